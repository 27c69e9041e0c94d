// The shell process: Electron's main process entry.
import { LOG_PREFIX } from './config';
import { createElectronHost } from './electronHost';
import { Shell } from './shellApp';

const shell = new Shell(createElectronHost());
shell.start().catch((error: unknown) => {
  console.error(`${LOG_PREFIX}${error instanceof Error ? error.message : String(error)}`);
});

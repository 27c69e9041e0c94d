// The shell process: Electron's main process entry.
import { createElectronHost } from './electronHost';
import { Shell } from './shellApp';

const shell = new Shell(createElectronHost());
shell.start().catch((error: unknown) => {
  console.error(error);
});

// The production build of the UI that the end-to-end tests drive, pointed at a verification service.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// Read from the module's address, so that the benchmarks (plain ES modules) can build with it too.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the UI into `outDir`. Its verification address is fixed when it is built (the machine's own when
 * none is given), and Vitest sets NODE_ENV=test, which would give React's development build: both are set
 * for the build and put back after.
 */
export async function buildUi(outDir: string, serviceUrl?: string): Promise<void> {
  const previous = { url: process.env.VERIFICATION_API_URL, nodeEnv: process.env.NODE_ENV };
  if (serviceUrl !== undefined) process.env.VERIFICATION_API_URL = serviceUrl;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restoreEnv('VERIFICATION_API_URL', previous.url);
    restoreEnv('NODE_ENV', previous.nodeEnv);
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

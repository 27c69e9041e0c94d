/*
 * Runs real Vite builds under different environments and imports each result to see which
 * verification address was fixed into it. A case clears and sets the two variables, builds into
 * its own temporary directory, and loads the module from there; the hook afterwards restores the
 * environment and deletes the directories.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { build } from 'vite';

// The address is fixed by the UI build itself: build this module with the project's Vite config.
const saved = { url: process.env.VERIFICATION_API_URL, port: process.env.AUTH_SERVER_PORT };
const outDirs: string[] = [];

afterEach(() => {
  for (const [name, value] of [
    ['VERIFICATION_API_URL', saved.url],
    ['AUTH_SERVER_PORT', saved.port],
  ] as const) {
    // Assigning undefined to an entry of process.env would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function builtAddress(env: {
  VERIFICATION_API_URL?: string;
  AUTH_SERVER_PORT?: string;
}): Promise<string> {
  // Values from the surrounding shell would otherwise leak into cases that leave a variable out,
  // such as the first.
  delete process.env.VERIFICATION_API_URL;
  delete process.env.AUTH_SERVER_PORT;
  Object.assign(process.env, env);
  const outDir = mkdtempSync(path.join(tmpdir(), 'kestran-address-'));
  outDirs.push(outDir);
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: process.cwd(),
    logLevel: 'silent',
    build: {
      lib: { entry: path.resolve('accounts/buildTimeAddress.ts'), formats: ['es'], fileName: 'address' },
      outDir,
      emptyOutDir: true,
    },
  });
  const url = pathToModule(outDir);
  const module = (await import(url)) as { VERIFICATION_BASE_ADDRESS: string };
  return module.VERIFICATION_BASE_ADDRESS;
}

function pathToModule(outDir: string): string {
  const file = path.join(outDir, 'address.js');
  // Make sure the build wrote a module that no longer reads the environment.
  expect(readFileSync(file, 'utf8')).not.toContain('process.env');
  return `file://${file}`;
}

it.each([
  [{}, 'http://127.0.0.1:8787'],
  [{ AUTH_SERVER_PORT: '9123' }, 'http://127.0.0.1:9123'],
  [{ VERIFICATION_API_URL: 'http://127.0.0.1:9900/', AUTH_SERVER_PORT: '9123' }, 'http://127.0.0.1:9900'],
])('a UI built with %j calls %s', async (env, expected) => {
  expect(await builtAddress(env)).toBe(expected);
});

// Global set-up of every test run: the run gets a temporary folder of its own (TMPDIR and its Windows names
// point to it, so os.tmpdir() in the tests and in the programs they start lands there), and the run fails
// when anything is still in it at the end, naming what was left behind. The folder goes either way.
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TEMP_NAMES = ['TMPDIR', 'TMP', 'TEMP'] as const;

/** Caches that tools the tests start (tsx) make for themselves; no test makes them. */
const TOOL_CACHES = /^tsx-(cache-)?\d+$/;

export default function setup(): () => void {
  const previous = TEMP_NAMES.map((name) => [name, process.env[name]] as const);
  const folder = mkdtempSync(join(tmpdir(), 'kestran-test-run-'));
  // Open to every user, as the system's temporary folder is: some tests run programs as another user.
  chmodSync(folder, 0o1777);
  for (const name of TEMP_NAMES) process.env[name] = folder;
  return () => {
    for (const [name, value] of previous) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    const left = readdirSync(folder).filter((name) => !TOOL_CACHES.test(name));
    rmSync(folder, { recursive: true, force: true });
    if (left.length > 0) {
      process.exitCode = 1;
      throw new Error(`Las pruebas dejaron en la carpeta temporal: ${left.sort().join(', ')}`);
    }
  };
}

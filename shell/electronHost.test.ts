/*
 * Bundles the shell's main script, runs it in a child Node process with a stub loaded first, and
 * checks what that process reports. `runBuiltShell` lays out a scratch application folder, gathers
 * the marked lines the child prints until one says the window was loaded, then ends the child. The
 * test reads those records afterwards, so its expectations concern a run that is already over.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/freePort';
import { scratchFolder } from '../scripts/testing/scratch';

type Record_ = { what: string; [key: string]: unknown };

/** Runs the built shell under Node with the Electron stand-in until it has loaded its window. */
async function runBuiltShell(servicePort: number): Promise<Record_[]> {
  // The bundle goes into `dist/shell` of the scratch folder, beside `dist/ui`, so paths worked out
  // from the script's own folder land in this layout.
  const folder = scratchFolder('kestran-electron-');
  mkdirSync(join(folder, 'dist', 'ui', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'dist', 'ui', 'index.html'), '<!doctype html><title>KESTRAN POS</title>');
  writeFileSync(join(folder, 'dist', 'ui', 'assets', 'app.js'), 'console.log(1)');
  // Lies one level above the UI folder: the two requests that climb out with `..` must get a 404
  // and not this text.
  writeFileSync(join(folder, 'dist', 'secreto.txt'), 'secreto');
  const main = join(folder, 'dist', 'shell', 'main.cjs');
  // `electron` stays a plain require in the bundle, so it is resolved when the child runs, after
  // the `-r` script has been loaded.
  await build({
    entryPoints: ['shell/main.ts'],
    outfile: main,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    logLevel: 'silent',
  });
  // The stub's path and the entry point above are relative to the working directory, so the tests
  // must start in the project's root. `process.env` is spread first so that the values after it
  // win over the surrounding environment.
  const child = spawn(process.execPath, ['-r', resolve('shell/testing/electronStub.cjs'), main], {
    env: {
      ...process.env,
      STUB_APP_FOLDER: folder,
      AUTH_SERVER_PORT: String(servicePort),
      VERIFICATION_API_URL: '',
      DEV_UI_ADDRESS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const records: Record_[] = [];
  // The unfinished last line of a chunk, kept for the next one. The chunks `@@{"wh` and
  // `at":"load"}` plus a line break give a single record; parsing the first alone would throw.
  let rest = '';
  const loaded = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the shell did not load its window')), 10000);
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      // The shell's own log lines share this output; just the lines marked `@@` are parsed.
      for (const line of lines) if (line.startsWith('@@')) records.push(JSON.parse(line.slice(2)) as Record_);
      // The load record ends the wait, so whatever the test reads has to be printed before it or
      // arrive in the same chunk.
      if (records.some((r) => r.what === 'load')) {
        clearTimeout(timer);
        done();
      }
    });
  });
  try {
    await loaded;
  } finally {
    // Runs after a timeout too, so a shell that never loads its window does not outlive the test.
    child.kill();
  }
  return records;
}

describe('the Electron host, run against a stand-in of Electron', () => {
  it('opens a sandboxed, isolated window on the UI of its own scheme, which serves only the UI folder', async () => {
    const servicePort = await freePort();
    const records = await runBuiltShell(servicePort);
    const first = (what: string) => records.find((r) => r.what === what) as Record_;

    // Electron accepts scheme privileges only before its ready event, hence `ready: false` here
    // and `ready: true` for the protocol handler further down.
    expect(first('privileged')).toMatchObject({
      ready: false,
      schemes: [{ scheme: 'app', privileges: { standard: true, secure: true } }],
    });
    const window = first('window').options as { webPreferences: Record<string, unknown>; title: string };
    expect(window.title).toBe('KESTRAN POS');
    // Shrunk to the laptop's screen above its taskbar.
    expect(window).toMatchObject({ width: 1366, height: 728, minWidth: 1024, minHeight: 728 });
    expect(window.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
    });
    expect(String(window.webPreferences.preload)).toMatch(/dist[\\/]shell[\\/]preload\.cjs$/);
    expect(first('load')).toMatchObject({ url: 'app://kestran-pos/index.html' });
    expect(first('openHandler')).toEqual({ what: 'openHandler', answer: { action: 'deny' } });
    // Compares the whole filtered list, so a second address handed to the system fails the test
    // just as a missing one does.
    expect(records.filter((r) => r.what === 'external')).toEqual([
      { what: 'external', url: 'https://kestran.mx/' },
    ]);
    expect(records.map((r) => r.what).indexOf('menu')).toBeLessThan(
      records.map((r) => r.what).indexOf('window'),
    );

    const protocolRecord = first('protocol');
    expect(protocolRecord).toMatchObject({ scheme: 'app', ready: true });
    // Taken from the answer itself and used again in the full comparison below, which therefore
    // proves nothing about its text; the rules are checked one by one here.
    const policy =
      (protocolRecord.served as Record<string, { policy?: string }>)['app://kestran-pos/'].policy ?? '';
    // The `connect-src` text stops before the port because the service's port is picked anew for
    // each run.
    for (const rule of [
      "script-src 'self'",
      "connect-src 'self' http://127.0.0.1:",
      "img-src 'self' data: blob:",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(rule);
    }
    expect(first('permissionRequests')).toMatchObject({
      answers: {
        notifications: true,
        media: false,
        geolocation: false,
        'clipboard-read': false,
        openExternal: false,
      },
    });
    expect(first('permissionChecks')).toMatchObject({ notifications: true, media: false });
    // `toEqual` also fails on an unexpected policy, so this shows that the script is served
    // without one and just the page carries it.
    expect(protocolRecord.served).toEqual({
      'app://kestran-pos/': {
        status: 200,
        type: 'text/html; charset=utf-8',
        // The service address the shell was started with, right after the doctype.
        body: `<!doctype html><meta name="kestran-verification-address" content="http://127.0.0.1:${servicePort}"><title>KESTRAN POS</title>`,
        policy,
      },
      'app://kestran-pos/assets/app.js': {
        status: 200,
        type: 'text/javascript; charset=utf-8',
        body: 'console.log(1)',
      },
      'app://kestran-pos/../secreto.txt': {
        status: 404,
        type: 'text/plain;charset=UTF-8',
        body: 'No encontrado',
      },
      'app://kestran-pos/%2e%2e/secreto.txt': {
        status: 404,
        type: 'text/plain;charset=UTF-8',
        body: 'No encontrado',
      },
      'app://otro/index.html': { status: 404, type: 'text/plain;charset=UTF-8', body: 'No encontrado' },
    });
  });
});

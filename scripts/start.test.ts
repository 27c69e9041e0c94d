/*
 * Runs the launcher script as a real child process in browser mode and checks it from outside:
 * over HTTP, through its printed text, its exit code and the files in its data folder. Each test
 * takes two free ports and a data folder of its own, waits for the printed address before it asks
 * for anything, and signals the processes in a finally block. Exit codes and closed ports are
 * checked only after that signal, because the launcher stops its service before it exits.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_SERVICE_PATHS, type StoreClaimReply } from '../shared';
import { freePort } from '../server/testing/freePort';
import { SERVICE_RECORD_FILE, writeServiceRecord } from '../shell/serviceRecord';
import { builtServiceScript, serviceEnv } from '../shell/testing/serviceScript';
import { waitForProvenServer } from '../shell/verificationServer';

/**
 * An error status still counts as an answer; null means the connection failed or nothing came
 * within a second, which the tests read as a stopped server.
 */
const reachable = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (reply) => reply.status,
    () => null,
  );

/** `npm start -- --browser` on these ports and data folder, with what it prints. */
function startBrowserMode(uiPort: number, servicePort: number, dataDir: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTRAN_UI_PORT: String(uiPort),
    AUTH_SERVER_PORT: String(servicePort),
    KESTRAN_DATA_DIR: dataDir,
  };
  // Values inherited from the developer's shell would change the case: an address would replace
  // the one built from servicePort, and a secret would be used instead of the launcher's own
  // choice.
  delete env.VERIFICATION_API_URL;
  delete env.VERIFICATION_SERVICE_SECRET;
  const child = spawn(process.execPath, ['scripts/start.mjs', '--browser'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, since refusals are printed with console.error and the address
  // with console.log.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start keeps the exit code for a test that awaits it late. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // The address is printed once the UI server listens, after any build. The 110 seconds stay under
  // the tests' limit of 120, so a stuck start fails with its output instead of a bare timeout.
  const opened = async () => {
    const start = Date.now();
    while (!output.includes('abre http')) {
      if (Date.now() - start > 110_000 || child.exitCode !== null)
        throw new Error(`no address printed:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { child, exited, opened, output: () => output };
}

describe('npm start in browser mode', () => {
  it('serves the built UI, the store on disk and the verification service, and Ctrl-C stops both', async () => {
    const [uiPort, servicePort] = [await freePort(), await freePort()];
    // The inner folder does not exist yet, so this start also has to create it; the cleanup
    // removes the outer one.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'kestran-start-')), 'datos');
    const { child, exited, opened, output } = startBrowserMode(uiPort, servicePort, dataDir);
    try {
      await opened();
      expect(output()).toContain(`abre http://127.0.0.1:${uiPort}/`);
      const health = await fetch(`http://127.0.0.1:${servicePort}/health`);
      expect(await health.json()).toEqual({ ok: true, service: 'kestran-verification-server' });
      // No built file has this name and it has no extension, so the static server answers with
      // index.html.
      const page = await fetch(`http://127.0.0.1:${uiPort}/inventario`);
      expect(page.status).toBe(200);
      const text = await page.text();
      expect(text).toContain('<title>KESTRAN POS</title>');
      // The address configured now, whatever port the UI was built with.
      expect(text).toContain(
        `<meta name="kestran-verification-address" content="http://127.0.0.1:${servicePort}">`,
      );
      // Without the service's origin in connect-src the browser would block the page's calls to
      // it.
      expect(page.headers.get('content-security-policy')).toContain(
        `connect-src 'self' http://127.0.0.1:${servicePort}`,
      );
      expect(output()).toContain(`Datos guardados en ${dataDir}`);

      const origin = `http://127.0.0.1:${uiPort}`;
      // The given headers are spread last, so a call can replace the UI's own origin, as the
      // foreign claim below does.
      const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      const claim = (await (await post(STORE_SERVICE_PATHS.claim, { page: 'p1' })).json()) as StoreClaimReply;
      expect(claim).toMatchObject({ ok: true, snapshot: { entries: [] } });
      // This only narrows the type: a refused claim has already failed the expectation above.
      const token = claim.ok ? claim.token : '';
      const write = await post(
        STORE_SERVICE_PATHS.write,
        { change: { op: 'set', key: 'k', text: 'v' } },
        { 'x-kestran-token': token },
      );
      expect(await write.json()).toEqual({ ok: true });
      // The reply alone would not show that the write reached the disk.
      expect(readdirSync(dataDir).some((f) => f.endsWith('.base'))).toBe(true);
      const foreign = await post(
        STORE_SERVICE_PATHS.claim,
        { page: 'p2' },
        { origin: 'http://evil.example' },
      );
      expect(foreign.status).toBe(403);
    } finally {
      child.kill('SIGINT');
    }
    // Zero shows that the stop handler ran to its end, because a process ended by the signal
    // itself would give null. The handler waits for the service to exit, so the two ports can be
    // checked at once.
    expect(await exited).toBe(0);
    expect(await reachable(`http://127.0.0.1:${uiPort}/`)).toBeNull();
    expect(await reachable(`http://127.0.0.1:${servicePort}/health`)).toBeNull();
    // The folder is let go at the end.
    expect(existsSync(join(dataDir, 'almacen.bloqueo'))).toBe(false);
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  }, 120_000);

  it('starts again after it was killed: the service it started ends with it', async () => {
    const [uiPort, servicePort] = [await freePort(), await freePort()];
    const dataDir = join(mkdtempSync(join(tmpdir(), 'kestran-start-')), 'datos');
    const health = `http://127.0.0.1:${servicePort}/health`;
    const first = startBrowserMode(uiPort, servicePort, dataDir);
    let second: ReturnType<typeof startBrowserMode> | null = null;
    try {
      await first.opened();
      expect(await reachable(health)).toBe(200);
      // SIGKILL cannot be handled, so the launcher's stop code never runs and the service has to
      // notice by itself that its parent is gone.
      first.child.kill('SIGKILL');
      await first.exited;
      const killedAt = Date.now();
      while ((await reachable(health)) !== null) {
        if (Date.now() - killedAt > 5000)
          throw new Error(`the service outlived its parent:\n${first.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // The same ports and folder are used again, although the first start never closed its store.
      second = startBrowserMode(uiPort, servicePort, dataDir);
      await second.opened();
      expect(second.output()).not.toContain('Otro programa responde');
      expect(await reachable(health)).toBe(200);
    } finally {
      first.child.kill('SIGKILL');
      second?.child.kill('SIGINT');
    }
    // This point is reached only when nothing above threw, so second is set and the check serves
    // the type.
    if (second) expect(await second.exited).toBe(0);
    expect(await reachable(health)).toBeNull();
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  }, 120_000);

  it('stops a service an earlier start of this installation left running, and starts its own', async () => {
    const [uiPort, servicePort] = [await freePort(), await freePort()];
    const dataDir = join(mkdtempSync(join(tmpdir(), 'kestran-start-')), 'datos');
    // The record is written before the launcher runs, so the folder must exist already.
    mkdirSync(dataDir, { recursive: true });
    const health = `http://127.0.0.1:${servicePort}/health`;
    // As an older version left it: no parent to watch, its start killed, its record in the data folder.
    const left = spawn(process.execPath, [await builtServiceScript()], {
      env: serviceEnv(servicePort, { VERIFICATION_SERVICE_SECRET: 'secreto-anterior' }),
      stdio: 'ignore',
    });
    const leftExited = new Promise((done) => left.once('exit', done));
    // A process that has already ended supplies a real process id for the record's parent.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((done) => ended.once('exit', done));
    // The old service must answer before the launcher probes for it; otherwise the launcher would
    // find silence and start a second service on the same port. It proves the old secret, not the
    // launcher's, so the launcher sees it as unproven and tries to stop it.
    expect(await waitForProvenServer(health, 'secreto-anterior', 12000)).toBe('proven');
    writeServiceRecord(dataDir, {
      pid: left.pid ?? 0,
      parent: ended.pid ?? 0,
      health,
      secret: 'secreto-anterior',
    });
    const start = startBrowserMode(uiPort, servicePort, dataDir);
    try {
      await start.opened();
      expect(start.output()).toContain(
        `Se detuvo el servicio de verificacion que un inicio anterior dejo en marcha en ${health}`,
      );
      // Once the old process has exited, the 200 below can only come from the new service.
      await leftExited;
      expect(await reachable(health)).toBe(200);
    } finally {
      left.kill('SIGKILL');
      start.child.kill('SIGINT');
    }
    expect(await start.exited).toBe(0);
    // The launcher's exit listener on the service removes the record, and it was registered before
    // the one that stop waits for, so the file is gone by the time the launcher exits.
    expect(existsSync(join(dataDir, SERVICE_RECORD_FILE))).toBe(false);
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  }, 120_000);
});

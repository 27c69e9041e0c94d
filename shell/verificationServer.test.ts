/*
 * Drives the shell's start-up of the verification service over loopback ports, with a fake host
 * that records what is spawned and logged. A case decides what already holds a free port: nothing,
 * a squatter, or a service spawned by hand. It then calls `ensure`, which builds an application
 * folder and passes it to `ensureVerificationServer`, and checks the outcome against the host's
 * records. Whatever is opened pushes its closing onto one shared list, which the hook empties
 * after each test, so no port or process is left for the next case.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/freePort';
import { FakeHost } from './testing/fakeHost';
import { appFolder, builtServiceScript, serviceEnv } from './testing/serviceScript';
import { readServiceRecord, writeServiceRecord } from './serviceRecord';
import { ensureVerificationServer, stopVerificationServer, waitForProvenServer, type ServiceState } from './verificationServer';

const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first await, so a cleanup that throws is not run again
  // after the next test. The latest opened is closed first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function stopChild(child: ChildProcess | null): Promise<void> {
  // A child ended by a signal keeps a null `exitCode` and sets `signalCode`, so both are checked;
  // waiting for the exit of an ended child would hang.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill();
  await exited;
}

/** A program on the port that answers /health with 200 and the headers `proof` gives for the request. */
async function squatter(port: number, proof: (request: IncomingMessage) => Record<string, string>) {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    seen.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'application/json', ...proof(request) }).end('{"ok":true,"service":"kestran-verification-server"}');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((done) => {
    // `fetch` may keep its connection open, and `close` calls back once none is left, so the
    // connections are dropped first.
    server.closeAllConnections();
    server.close(() => done());
  }));
  return seen;
}

/** Runs the shell's start-up of the service on a fake host whose application folder holds the built service. */
async function ensure(port: number, env: NodeJS.ProcessEnv = {}, configText?: string, recordFolder?: string) {
  const folder = await appFolder(true);
  const configFile = join(folder, '.env');
  if (configText !== undefined) writeFileSync(configFile, configText);
  const host = new FakeHost({ appFolder: folder, env: serviceEnv(port, env) });
  const state: ServiceState = { child: null };
  // Registered before the start and reading `state.child` when it runs, so a child is stopped even
  // if the start-up throws.
  cleanups.push(() => stopChild(state.child));
  const setup = { healthAddress: `http://127.0.0.1:${port}/health`, serviceScript: join(folder, 'dist', 'server', 'main.cjs'), configFile, recordFolder };
  const outcome = await ensureVerificationServer(host, setup, state);
  return { host, state, outcome };
}

const nonceOf = (request: IncomingMessage) => String(request.headers['x-kestran-nonce'] ?? '');

describe('the verification service the shell relies on', () => {
  it.each([
    ['no proof', () => ({})],
    ['the nonce sent back', (request: IncomingMessage) => ({ 'x-kestran-proof': nonceOf(request) })],
    ['a proof made with another secret', (request: IncomingMessage) => ({ 'x-kestran-proof': createHmac('sha256', 'otra').update(nonceOf(request)).digest('hex') })],
  ])('is never a program that answers /health with %s: nothing is started and the refusal is logged', async (_case, proof) => {
    const port = await freePort();
    const seen = await squatter(port, proof);
    const { host, state, outcome } = await ensure(port);
    expect(outcome).toBe('refused');
    // One request and no more: the first look ends at an answer without proof, and with no record
    // folder there is no earlier service to look for.
    expect(seen).toEqual(['/health']);
    expect(host.spawned).toEqual([]);
    expect(state.child).toBeNull();
    expect(host.lines).toEqual([
      {
        level: 'error',
        line:
          `[VerificationServer] Otro programa responde en http://127.0.0.1:${port}/health sin demostrar que es el servicio de verificacion; ` +
          'no se le enviaran correos ni codigos. Cierralo (o inicia el servicio con el mismo VERIFICATION_SERVICE_SECRET) y abre de nuevo la aplicacion',
      },
    ]);
  });

  it('starts its own service with a secret of this launch, which that service proves and no line shows', async () => {
    const port = await freePort();
    const first = await ensure(port);
    expect(first.outcome).toBe('started');
    const secret = first.host.spawned[0].env.VERIFICATION_SERVICE_SECRET ?? '';
    // A drawn secret is 32 random bytes written in hex, hence 64 characters.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(first.host.lines.map((l) => l.line).join('\n')).not.toContain(secret);

    // Another launch draws another secret, so the service of the first one is not taken for its own.
    const second = await ensure(port);
    expect(second.outcome).toBe('refused');
    expect(second.host.spawned).toEqual([]);
    stopVerificationServer(first.state);
  });

  it.each([
    ['in the environment', { VERIFICATION_SERVICE_SECRET: 'clave-compartida-9' }, undefined],
    ['in the configuration file', {}, 'EMAIL_PROVIDER=\nVERIFICATION_SERVICE_SECRET="clave-compartida-9"\n'],
  ])('uses a service started by hand with the secret configured %s, and starts nothing', async (_case, env, configText) => {
    const port = await freePort();
    const byHand = spawn(process.execPath, [await builtServiceScript()], {
      env: serviceEnv(port, { VERIFICATION_SERVICE_SECRET: 'clave-compartida-9' }),
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    cleanups.push(() => stopChild(byHand));
    // The shell looks for a running service for 1200 ms only; without this wait it could find
    // silence and start a child of its own.
    await new Promise<void>((resolve) => byHand.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('escuchando') && resolve()));

    const { host, outcome } = await ensure(port, env, configText);
    expect(outcome).toBe('found');
    expect(host.spawned).toEqual([]);
    expect(host.lines).toEqual([]);
  });

  it('replaces a service that an earlier launch of this installation left running, and records its own', async () => {
    const port = await freePort();
    const health = `http://127.0.0.1:${port}/health`;
    const left = spawn(process.execPath, [await builtServiceScript()], {
      env: serviceEnv(port, { VERIFICATION_SERVICE_SECRET: 'secreto-anterior' }),
      stdio: 'ignore',
    });
    cleanups.push(() => stopChild(left));
    // Listened for before the start-up that should end this service, since an exit that came
    // earlier would be missed.
    const leftExited = new Promise((done) => left.once('exit', done));
    expect(await waitForProvenServer(health, 'secreto-anterior', 12000)).toBe('proven');
    // A process that has already ended lends its pid, so the record names a parent that no longer
    // runs.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((done) => ended.once('exit', done));
    const data = await appFolder(false);
    writeServiceRecord(data, { pid: left.pid ?? 0, parent: ended.pid ?? 0, health, secret: 'secreto-anterior' });

    const { state, outcome } = await ensure(port, {}, undefined, data);
    expect(outcome).toBe('started');
    await leftExited;
    expect(readServiceRecord(data)).toMatchObject({ pid: state.child?.pid, parent: process.pid, health });
    stopVerificationServer(state);
  });
});

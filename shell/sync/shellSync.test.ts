// The desktop shell's main process runs the computer's sync engine and offers it to the main window's page
// through the bridge; the token stays in the main process.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanyServer, type RunningCompanyServer } from '../../company/companyServer';
import { startTestPostgres, type TestPostgres } from '../../company/testing/postgres';
import { freePort } from '../../server/testing/freePort';
import { SHELL_CHANNELS } from '../../shared';
import { createShellBridge } from '../preloadBridge';
import { Shell } from '../shellApp';
import { FakeHost } from '../testing/fakeHost';
import { appFolder } from '../testing/serviceScript';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let pg: TestPostgres;
let company: RunningCompanyServer;
let health: Server;
let port: number;

beforeAll(async () => {
  pg = await startTestPostgres();
  company = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: 0 }, quiet);
  // A stand-in for the verification service, so that start-up does not wait for one.
  port = await freePort();
  health = createServer((_req, res) => res.writeHead(200).end('{}'));
  await new Promise<void>((resolve) => health.listen(port, '127.0.0.1', () => resolve()));
}, 60000);
afterAll(async () => {
  health?.closeAllConnections();
  await new Promise<void>((resolve) => (health ? health.close(() => resolve()) : resolve()));
  await company?.close();
  await pg?.stop();
});

describe('sync in the desktop shell', () => {
  it('pairs, pushes and pulls through the bridge of the main window only, keeping the token in the main process', async () => {
    const host = new FakeHost({
      appFolder: await appFolder(false),
      env: { PATH: process.env.PATH, AUTH_SERVER_PORT: String(port) },
    });
    const shell = new Shell(host);
    await shell.start();
    const bridge = createShellBridge(host.mainWindows[0].ipc());
    await expect(bridge.syncStatus()).resolves.toEqual({ paired: false, waiting: 0 });
    const { code } = await company.log.createPairingCode(null);
    const paired = await bridge.syncPair({
      serverUrl: company.url,
      code,
      workspaceId: 'ws-escritorio',
      deviceName: 'CAJA',
    });
    expect(paired).toEqual({ ok: true, companyId: 'ws-escritorio', newCompany: true });
    await expect(bridge.syncStatus()).resolves.toMatchObject({
      paired: true,
      serverUrl: company.url,
      waiting: 0,
    });
    await expect(bridge.syncPush()).resolves.toEqual({ ok: true, waiting: 0 });
    await expect(bridge.syncPull({ after: 0 })).resolves.toEqual({ ok: true, events: [], lastSeq: 0 });
    const next = await bridge.syncPairingCode();
    expect(next.ok && next.code).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    // The pairing (with its token) is kept beside the store folder, never handed to the page.
    const file = join(host.userDataFolder(), 'almacen.vinculacion.json');
    expect(existsSync(file)).toBe(true);
    const token = (JSON.parse(readFileSync(file, 'utf8')) as { token: string }).token;
    expect(JSON.stringify(await bridge.syncStatus())).not.toContain(token);
    const framed = createShellBridge(host.mainWindows[0].ipc({ topFrame: false }));
    await expect(framed.syncStatus()).rejects.toThrow('Solicitud no permitida');
    host.quit();
  });

  it('answers requests without the object they need in Spanish, as refusals or as nothing asked', async () => {
    const host = new FakeHost({
      appFolder: await appFolder(false),
      env: { PATH: process.env.PATH, AUTH_SERVER_PORT: String(port) },
    });
    await new Shell(host).start();
    // The page's side of the bridge always sends one; another script of the page may send anything.
    const ipc = host.mainWindows[0].ipc();
    for (const args of [[], [null], ['texto']])
      await expect(ipc.invoke(SHELL_CHANNELS.syncPair, ...args)).resolves.toEqual({
        ok: true,
        value: { ok: false, error: 'La direccion del servidor no es valida' },
      });
    const { code } = await company.log.createPairingCode(null);
    const bridge = createShellBridge(ipc);
    await bridge.syncPair({ serverUrl: company.url, code, workspaceId: 'ws-sin-datos', deviceName: 'CAJA' });
    await expect(ipc.invoke(SHELL_CHANNELS.syncPull)).resolves.toEqual({
      ok: true,
      value: { ok: true, events: [], lastSeq: 0 },
    });
    expect((await bridge.syncStatus()).lastError).toBeUndefined();
    host.quit();
  });
});

// Internal users travel between the computers of a company over a real company server and PostgreSQL: each
// computer's account manager on the same store as its operations store and its sync engine.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCompanyServer, type RunningCompanyServer } from '../../company/companyServer';
import { startTestPostgres, type TestPostgres } from '../../company/testing/postgres';
import { admin } from '../../core/pos/testing/fixtures';
import { replicaEnv } from '../../core/sync/testing/replicas';
import { toCurrentUser } from '../../accounts/accountRules';
import type { AuthUser } from '../../accounts/types';
import {
  ADMIN_A,
  ADMIN_B,
  registerAdmin,
  serviceForFile,
  startManager,
  type ManagerHarness,
} from '../../accounts/testing/harness';
import { Computer } from './testing/computer';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const service = serviceForFile();
let pg: TestPostgres;
let server: RunningCompanyServer;
const computers: Computer[] = [];
const managers: ManagerHarness[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  pg = await startTestPostgres();
  server = await startCompanyServer(
    { databaseUrl: pg.url, host: '127.0.0.1', port: await freePort() },
    quiet,
  );
}, 60000);
afterEach(() => {
  for (const h of managers.splice(0)) h.manager.dispose();
  for (const c of computers.splice(0)) c.remove();
});
afterAll(async () => {
  await server?.close();
  await pg?.stop();
});

interface Counter {
  c: Computer;
  h: ManagerHarness;
  folio: string;
}

let made = 0;

/** A computer with its own account manager on its store, before its administrator registers. */
async function counter(name: string): Promise<Counter> {
  made += 1;
  const env = replicaEnv(made);
  const c = new Computer({ name, env, user: admin({ workspaceId: `espera-${name}` }) });
  computers.push(c);
  const h = await startManager(service.base, { storage: c.storage, env });
  managers.push(h);
  return { c, h, folio: '' };
}

/** Its administrator registers and signs in; its operations store opens on that company. */
async function signInAdmin(k: Counter): Promise<void> {
  await registerAdmin(k.h, ADMIN_A);
  const snapshot = k.h.manager.getSnapshot();
  k.c.signIn(toCurrentUser(snapshot)!);
  k.folio = snapshot.currentWorkspaceFolio ?? '';
}

/** Computer A (which also keeps another company with its own cashier CAJA) starts the company; B joins it. */
async function company() {
  const a = await counter('A');
  await registerAdmin(a.h, ADMIN_B);
  await a.h.manager.createInternalUser({ username: 'caja', password: 'otra' });
  a.h.manager.logout();
  await signInAdmin(a);
  await a.c.pair(server.url, (await server.log.createPairingCode(null)).code);
  const b = await counter('B');
  await signInAdmin(b);
  await b.c.pair(server.url, (await server.log.createPairingCode(a.c.user.workspaceId)).code);
  await syncAll(a, b);
  return { a, b };
}

async function syncAll(...list: Counter[]): Promise<void> {
  for (let round = 0; round < 2; round += 1) for (const k of list) await k.c.sync();
}

const cashiersOf = (k: Counter) =>
  k.h.manager
    .getSnapshot()
    .users.filter((u) => u.role === 'cashier' && u.workspaceId === k.c.user.workspaceId);

/** What both computers must agree on: each cashier's id, name, password digest and active state. */
const comparable = (k: Counter) =>
  cashiersOf(k)
    .map(({ id, username, passwordHash, isActive }) => ({ id, username, passwordHash, isActive }))
    .sort((x, y) => x.id.localeCompare(y.id));

const byName = (k: Counter, username: string): AuthUser =>
  cashiersOf(k).find((u) => u.username === username)!;

describe('internal users between the computers of a company', () => {
  it("a cashier created on A signs in on B with B's folio, branch and password; other accounts stay as they were", async () => {
    const { a, b } = await company();
    const othersOnA = a.h.manager.getSnapshot().users.filter((u) => u.workspaceId !== a.c.user.workspaceId);
    const adminsOnB = b.h.manager.getSnapshot().users.filter((u) => u.role === 'admin');
    expect(await a.h.manager.createInternalUser({ username: 'ana', password: 'clave-ana' })).toMatchObject({
      ok: true,
    });
    // An operation of the store right after: both events keep their own place in the outbox.
    a.c.store.saveBusinessSettings({ businessName: 'TIENDA ANA' });
    await syncAll(a, b);

    const arrived = byName(b, 'ANA');
    expect(arrived).toMatchObject({ folio: b.folio, workspaceId: b.c.user.workspaceId, isActive: true });
    expect(comparable(b)).toEqual(comparable(a));
    expect(b.h.manager.getSnapshot().users.filter((u) => u.role === 'admin')).toEqual(adminsOnB);
    expect(a.h.manager.getSnapshot().users.filter((u) => u.workspaceId !== a.c.user.workspaceId)).toEqual(
      othersOnA,
    );

    b.h.manager.logout();
    const branchName = b.h.manager.validateWorkspaceFolio(b.folio);
    expect(branchName.ok).toBe(true);
    const login = {
      username: 'ana',
      folio: b.folio,
      branchName: branchName.ok ? branchName.branchNames[0] : '',
      password: 'clave-ana',
    };
    expect(await b.h.manager.loginStandard({ ...login, password: 'otra' })).toMatchObject({ ok: false });
    expect(await b.h.manager.loginStandard(login)).toEqual({ ok: true });
    expect(b.h.manager.getSnapshot().currentUser?.id).toBe(arrived.id);

    // Deactivated on A while she is signed in on B: B signs her out once it pulls.
    const id = byName(a, 'ANA').id;
    a.h.manager.toggleUserStatus(id);
    await syncAll(a, b);
    expect(b.h.manager.getSnapshot().currentUser).toBeNull();
    expect(byName(b, 'ANA').isActive).toBe(false);
  });

  it('a rename on B and a deactivation on A made at once both stand, and a name edited on both converges', async () => {
    const { a, b } = await company();
    await a.h.manager.createInternalUser({ username: 'ana', password: 'clave-ana' });
    await syncAll(a, b);
    const id = byName(a, 'ANA').id;

    // Offline on both: B renames and changes the password, A deactivates.
    expect(await b.h.manager.updateUser(id, { username: 'ana maria', password: 'nueva' })).toEqual({
      ok: true,
    });
    expect(a.h.manager.toggleUserStatus(id)).toEqual({ ok: true });
    await syncAll(a, b);
    expect(comparable(a)).toEqual(comparable(b));
    expect(comparable(a)).toEqual([
      expect.objectContaining({
        id,
        username: 'ANA MARIA',
        isActive: false,
        passwordHash: byName(b, 'ANA MARIA').passwordHash,
      }),
    ]);

    // Both rename her at the same moment of their clocks: the same name wins on both.
    await a.h.manager.updateUser(id, { username: 'anita' });
    await b.h.manager.updateUser(id, { username: 'ana lu' });
    await syncAll(a, b);
    expect(comparable(a)).toEqual(comparable(b));
    expect(['ANITA', 'ANA LU']).toContain(comparable(a)[0].username);
  });

  it('cashiers created at once on both computers, even with one name, stay two and each signs in with her password', async () => {
    const { a, b } = await company();
    await a.h.manager.createInternalUser({ username: 'pepe', password: 'de-a' });
    await b.h.manager.createInternalUser({ username: 'pepe', password: 'de-b' });
    await syncAll(a, b);
    expect(comparable(a)).toEqual(comparable(b));
    expect(new Set(comparable(a).map((u) => u.id)).size).toBe(2);
    b.h.manager.logout();
    const check = b.h.manager.validateWorkspaceFolio(b.folio);
    const branchName = check.ok ? check.branchNames[0] : '';
    for (const password of ['de-a', 'de-b']) {
      expect(
        await b.h.manager.loginStandard({ username: 'pepe', folio: b.folio, branchName, password }),
      ).toEqual({
        ok: true,
      });
      b.h.manager.logout();
    }
  });

  it('a cashier deleted on A and edited on B before B heard of it stays deleted everywhere', async () => {
    const { a, b } = await company();
    await a.h.manager.createInternalUser({ username: 'ana', password: 'clave-ana' });
    await a.h.manager.createInternalUser({ username: 'luis', password: 'clave-luis' });
    await syncAll(a, b);
    const id = byName(a, 'ANA').id;

    expect(a.h.manager.deleteUser(id)).toEqual({ ok: true });
    await a.c.sync();
    // B, not yet pulled, edits her and deactivates her; then it syncs.
    await b.h.manager.updateUser(id, { username: 'ana edit', password: 'otra' });
    b.h.manager.toggleUserStatus(id);
    await syncAll(b, a);

    expect(cashiersOf(a).map((u) => u.username)).toEqual(['LUIS']);
    expect(comparable(b)).toEqual(comparable(a));
    // A computer that joins later pulls the whole log and ends the same.
    const late = await counter('C');
    await signInAdmin(late);
    await late.c.pair(server.url, (await server.log.createPairingCode(a.c.user.workspaceId)).code);
    await syncAll(late);
    expect(comparable(late)).toEqual(comparable(a));
  });
});

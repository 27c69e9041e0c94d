/*
 * Checks the account manager where operations, storage and listeners meet: overlapping calls,
 * notices to subscribers, disposal, branches, an unreadable account list, the total reset and the
 * React binding. Tests that need an administrator register one through the harness. Others build
 * the manager or the storage themselves, to control what is stored beforehand or when the probe
 * answers. Results are read from the snapshot and from storage, since the manager has to keep the
 * two in step.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import {
  AUTH_USERS_KEY,
  BRANCHES_CHANGED_EVENT,
  createFixedEnv,
  createMemoryStorageContext,
  writeCollection,
} from '../core';
import { AccountManager, AUTH_USERS_UNREADABLE_KEY } from './accountManager';
import { AuthProvider, useAuth } from './AuthProvider';
import { activeBranches, ensureDefaultBranch } from './branches';
import { VerificationClient, type VerificationService } from './verificationClient';
import { ADMIN_A, registerAdmin, startManager, serviceForFile, startService } from './testing/harness';
import type { VerificationRuntime } from './types';

const service = serviceForFile();

describe('operations that wait', () => {
  it('apply their list changes to the latest state', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    await h.manager.createInternalUser({ username: 'uno', password: 'x' });
    await h.manager.createInternalUser({ username: 'dos', password: 'x' });
    // The first account is the administrator, left out here; the list keeps the order of creation.
    const [, uno, dos] = h.manager.getSnapshot().users;

    // Both wait for a digest; the immediate operations run meanwhile.
    const creating = h.manager.createInternalUser({ username: 'tres', password: 'x' });
    const renaming = h.manager.updateUser(uno.id, { username: 'uno bis', password: 'nueva' });
    // Takes effect at once, while the other two still wait. Were either of them to write back the
    // list as it stood at its call, DOS would be active again.
    expect(h.manager.toggleUserStatus(dos.id)).toEqual({ ok: true });
    expect(await creating).toMatchObject({ ok: true });
    expect(await renaming).toEqual({ ok: true });

    const users = h.manager.getSnapshot().users;
    expect(users.map((u) => [u.username, u.isActive])).toEqual([
      ['ADMIN', true],
      ['UNO BIS', true],
      ['DOS', false],
      ['TRES', true],
    ]);
    // The stored list must equal the one in memory, so the last write has to contain all three
    // changes.
    expect(JSON.parse(h.storage.persistent.getItem(AUTH_USERS_KEY)!)).toEqual(users);
  });

  it('check against the state at the call', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    // Not awaited, so that the logout falls between the check of the admin's right and the write
    // of the new account.
    const pending = h.manager.createInternalUser({ username: 'caja', password: 'x' });
    // Signed out while the digest is made: the admin's right was checked at the call.
    h.manager.logout();
    expect(await pending).toMatchObject({ ok: true });
    expect(h.manager.getSnapshot().users.map((u) => u.username)).toEqual(['ADMIN', 'CAJA']);
  });
});

describe('subscriptions and lifetime', () => {
  it('tells subscribers once per change and stops after unsubscribe', async () => {
    const h = await startManager(service.base);
    let calls = 0;
    const stop = h.manager.subscribe(() => (calls += 1));
    await registerAdmin(h, ADMIN_A);
    // A commit publishes once however many fields its patch holds, so the whole registration comes
    // to two calls.
    expect(calls).toBe(2);
    const before = h.manager.getSnapshot();
    // Compared by identity: useSyncExternalStore does the same, and a new object at each read
    // would make React render without end.
    expect(h.manager.getSnapshot()).toBe(before);
    stop();
    h.manager.logout();
    expect(calls).toBe(2);
    // The logout did publish a new snapshot; only the removed listener was not told.
    expect(h.manager.getSnapshot()).not.toBe(before);
  });

  it('drops a probe answer that arrives after dispose, and probes only once', async () => {
    // Replaced by the stub when the probe begins. Calling it later lets the test place the answer
    // after dispose.
    let release: (runtime: VerificationRuntime) => void = () => undefined;
    let probes = 0;
    const client = new VerificationClient(service.base);
    // The real client stays on the prototype chain and only the probe is replaced, by one that
    // remains pending until released.
    const slow: VerificationService = Object.assign(Object.create(client) as VerificationClient, {
      probeVerificationRuntime: () => {
        probes += 1;
        return new Promise<VerificationRuntime>((resolve) => (release = resolve));
      },
    });
    const manager = new AccountManager({
      env: createFixedEnv(),
      storage: createMemoryStorageContext(),
      verification: slow,
    });
    const started = manager.start();
    // The second call gets the stored promise, not a new probe; the count of 1 below confirms it.
    expect(manager.start()).toBe(started);
    manager.dispose();
    release({
      mode: 'real-email',
      provider: 'smtp',
      detail: '',
      available: true,
      codeExpiresSeconds: 1,
      resendCooldownSeconds: 1,
    });
    // The promise resolves even after dispose, so waiting for it ensures that the answer was
    // handled before the checks.
    await started;
    expect(probes).toBe(1);
    // This is still the provider from before the probe; 'smtp' would mean that the late answer had
    // been committed.
    expect(manager.getSnapshot().verificationRuntime.provider).toBe('unavailable');
  });

  it('reloads the offered branches when the branch list changes', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    const ws = h.manager.getSnapshot().currentWorkspaceId!;
    writeCollection(h.storage, 'pos_branches', ws, [
      {
        id: 'branch-default',
        name: 'SUCURSAL PRINCIPAL',
        address: '',
        phone: '',
        isActive: false,
        workspaceId: ws,
      },
      { id: '2', name: 'CENTRO', address: '', phone: '', workspaceId: ws },
    ]);
    // writeCollection does not announce the change, so the test emits the event itself. The
    // inactive main branch is then not offered, while CENTRO, without isActive, counts as active.
    h.storage.events.emit(BRANCHES_CHANGED_EVENT);
    expect(h.manager.getSnapshot().availableBranches.map((b) => b.name)).toEqual(['CENTRO']);
  });
});

describe('branches of a workspace', () => {
  // Leaves isActive out altogether when it is not given, because an absent flag is one of the
  // cases tested.
  const branch = (id: string, isActive?: boolean) => ({
    id,
    name: `B${id}`,
    address: '',
    phone: '',
    workspaceId: 'w',
    ...(isActive === undefined ? {} : { isActive }),
  });

  it('adds SUCURSAL PRINCIPAL when only inactive branches exist, keeping them; reuses an inactive default id', () => {
    const storage = createMemoryStorageContext();
    let events = 0;
    storage.events.on(BRANCHES_CHANGED_EVENT, () => (events += 1));
    writeCollection(storage, 'pos_branches', 'w', [
      branch('1', false),
      { ...branch('branch-default', false) },
      branch('3', false),
    ]);
    expect(ensureDefaultBranch(storage, 'w')).toMatchObject({
      id: 'branch-default',
      name: 'SUCURSAL PRINCIPAL',
      isActive: true,
    });
    // Read from the raw key, because activeBranches would leave out the inactive records that must
    // be kept.
    const stored = JSON.parse(storage.persistent.getItem('pos_branches:w')!) as {
      id: string;
      isActive?: boolean;
    }[];
    // Three records before and three after: the default is switched on in its place, not added a
    // second time.
    expect(stored.map((b) => [b.id, b.isActive])).toEqual([
      ['1', false],
      ['branch-default', true],
      ['3', false],
    ]);
    // Seeding the list raised no event, so the one counted here comes from ensureDefaultBranch.
    expect(events).toBe(1);
    // With an active branch it changes nothing.
    expect(ensureDefaultBranch(storage, 'w')?.id).toBe('branch-default');
    expect(events).toBe(1);
  });

  it('never writes over an unreadable branch list', () => {
    const storage = createMemoryStorageContext();
    storage.persistent.setItem('pos_branches:w', '{not json');
    // Unreadable text gives no branches, but it must not be taken for an empty list: adding the
    // default would overwrite it. Hence null, with the text left as it was.
    expect(activeBranches(storage, 'w')).toEqual([]);
    expect(ensureDefaultBranch(storage, 'w')).toBeNull();
    expect(storage.persistent.getItem('pos_branches:w')).toBe('{not json');
  });

  it('reads the bare list for the legacy workspace only, and counts isActive absent as active', () => {
    const storage = createMemoryStorageContext();
    // Names the workspace that owns the bare `pos_branches` list; 'other' gets nothing from it.
    storage.persistent.setItem('pos_legacy_workspace_id', 'legacy');
    storage.persistent.setItem('pos_branches', JSON.stringify([branch('1'), branch('2', false)]));
    expect(activeBranches(storage, 'legacy').map((b) => b.id)).toEqual(['1']);
    expect(activeBranches(storage, 'other')).toEqual([]);
    // An empty list under the suffixed key does not hide the bare one: branch 1 is still found.
    storage.persistent.setItem('pos_branches:legacy', '[]');
    expect(activeBranches(storage, 'legacy').map((b) => b.id)).toEqual(['1']);
  });
});

describe('an unreadable account list', () => {
  it('is copied aside before the list is written again, and the copy is never replaced', async () => {
    const storage = createMemoryStorageContext();
    // Cut off in the middle, so it does not parse as a list.
    storage.persistent.setItem(AUTH_USERS_KEY, '[{"id":"1","username":"ANA"');
    const lines: string[] = [];
    const start = () =>
      new AccountManager({
        env: createFixedEnv(),
        storage,
        verification: new VerificationClient(service.base),
        log: (line) => lines.push(line),
      });
    // Building the manager is enough, since its constructor loads and rewrites the account list.
    // The local `start` does not run the probe.
    start().dispose();
    expect(storage.persistent.getItem(AUTH_USERS_UNREADABLE_KEY)).toBe('[{"id":"1","username":"ANA"');
    expect(storage.persistent.getItem(AUTH_USERS_KEY)).toBe('[]');
    expect(lines.some((line) => line.startsWith('[Auth] '))).toBe(true);

    // A second broken text is not copied, because the copy is written only while its key is
    // absent. The first one, with the account in it, survives.
    storage.persistent.setItem(AUTH_USERS_KEY, 'otro texto roto');
    start().dispose();
    expect(storage.persistent.getItem(AUTH_USERS_UNREADABLE_KEY)).toBe('[{"id":"1","username":"ANA"');
  });
});

describe('total reset', () => {
  it('makes the service forget every code and empties both stores', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    h.manager.logout();
    // Left unconfirmed, so that the service holds a code to forget. Its id is read now because the
    // reset empties the state.
    await h.manager.beginInitialSetup({ username: 'otro', email: 'otro@x.mx', password: 'clave-otro' });
    const requestId = h.manager.getSnapshot().pendingRegistration!.verificationRequestId!;
    expect(service.service.store.getChallenge(requestId)).toBeDefined();

    // Nobody is signed in, but a verified administrator exists, so the reset asks for that
    // account's e-mail and password.
    expect(await h.manager.totalReset({ email: ADMIN_A.email, password: ADMIN_A.password })).toEqual({
      ok: true,
    });
    expect(service.service.store.getChallenge(requestId)).toBeUndefined();
    expect(h.storage.persistent.keys()).toEqual([]);
    expect(h.storage.session.keys()).toEqual([]);
    expect(h.manager.getSnapshot().stage).toBe('setup');
    // The new manager loads from the emptied stores, so setup here does not rest on the old
    // manager's memory.
    expect((await h.restart()).manager.getSnapshot().stage).toBe('setup');
  });

  it('goes ahead when the service is down', async () => {
    const own = await startService();
    const h = await startManager(own.base);
    await registerAdmin(h, ADMIN_A);
    await own.stop();
    // The failed call to the service is ignored and gives no warning, unlike in the account
    // deletion.
    expect(await h.manager.totalReset({ email: ADMIN_A.email, password: ADMIN_A.password })).toEqual({
      ok: true,
    });
    expect(h.storage.persistent.keys()).toEqual([]);
  });
});

describe('React binding', () => {
  // Prints the stage and the number of accounts, so the markup shows which snapshot the component
  // received.
  function Stage() {
    const auth = useAuth();
    return createElement('span', null, `${auth.stage}:${auth.users.length}`);
  }

  it('gives the snapshot inside AuthProvider and refuses use outside it', async () => {
    const h = await startManager(service.base);
    // renderToString runs no effects, so the provider does not start the probe here; the markup
    // comes from the current snapshot.
    expect(renderToString(createElement(AuthProvider, { manager: h.manager }, createElement(Stage)))).toBe(
      '<span>setup:0</span>',
    );
    await registerAdmin(h, ADMIN_A);
    expect(renderToString(createElement(AuthProvider, { manager: h.manager }, createElement(Stage)))).toBe(
      '<span>authenticated:1</span>',
    );
    // Without a provider the context holds its default null, which useAuth turns into this error.
    expect(() => renderToString(createElement(Stage))).toThrow('useAuth debe usarse dentro de AuthProvider');
  });
});

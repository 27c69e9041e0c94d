/*
 * Drives the account manager through sign-in, password recovery, key renewal, sign-out and account
 * management, and compares returned results, snapshots and stored records. Tests usually register
 * one or two administrators through the harness, sign out, and then act as one of them. For other
 * starting states they write the user list or a pending record straight into storage, then start
 * or restart a manager so that it works from the edited data. Registration leaves the new
 * administrator signed in, which is why a sign-out usually follows it. Error texts are compared
 * whole, so the refusal tables also pin which check answers first.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_LAST_DELIVERY_KEY,
  AUTH_PENDING_PASSWORD_RESET_KEY,
  AUTH_USERS_KEY,
  DASHBOARD_BOOT_KEY,
  MemoryKeyValueStore,
  createMemoryStorageContext,
} from '../core';
import { AUTH_KEYS } from './authKeys';
import { digestPassword } from './password';
import { NO_RECOVERY_KEY, RECOVERY_RESTART, WRONG_RECOVERY_KEY } from './recoveryFlow';
import {
  ADMIN_A,
  ADMIN_B,
  completeReset,
  registerAdmin,
  startManager,
  serviceForFile,
} from './testing/harness';

/**
 * The tests share this service and use the same two addresses again and again, so the resend
 * cooldown is set to 0 and requests can follow each other without waiting.
 */
const service = serviceForFile({ VERIFICATION_RESEND_COOLDOWN_MS: '0' });

/** Two companies: A (primary) and B, nobody signed in. */
async function twoCompanies() {
  // Registration order matters to the callers: A comes first and becomes the primary account, and
  // the stored list then holds A at index 0 and B at index 1.
  const h = await startManager(service.base);
  await registerAdmin(h, ADMIN_A);
  h.manager.logout();
  await registerAdmin(h, ADMIN_B);
  h.manager.logout();
  return h;
}

describe('loginAdmin', () => {
  it('signs in by name, address and password, blanks and case aside', async () => {
    const h = await twoCompanies();
    // ' beto' has to match the stored BETO, 'BETO@empresa-b.mx ' the lower-case address, and '
    // clave-beto ' has to lose its outer blanks before it is compared. Letter case inside a
    // password still counts: the next test has 'clave-ANA' refused.
    expect(
      await h.manager.loginAdmin({
        username: ' beto',
        email: 'BETO@empresa-b.mx ',
        password: '  clave-beto ',
      }),
    ).toEqual({
      ok: true,
    });
    const snap = h.manager.getSnapshot();
    expect(snap.currentUser?.username).toBe('BETO');
    expect(snap.currentBranchId).toBe('all');
    // Comparing the whole mapped list checks two things at once: there is exactly one branch, and
    // it belongs to the administrator's own company although B is the second one registered.
    expect(snap.availableBranches.map((b) => b.workspaceId)).toEqual([snap.currentUser!.workspaceId]);
  });

  it('refuses in order', async () => {
    const h = await twoCompanies();
    // Company B's administrator is not primary, so it can deactivate itself.
    await h.manager.loginAdmin(ADMIN_B);
    // Deactivating the signed-in account also ends its session, hence the return to the login
    // stage. B stays inactive for the last assertion of this test.
    expect(h.manager.toggleUserStatus(h.manager.getSnapshot().currentUser!.id)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('login');

    // Each row overrides fields of A's valid credentials. The first row breaks both name and
    // address yet expects the message about the name, so the name is checked before the address.
    // The fourth row pairs A's name with B's address, which together identify no account.
    const cases: [Partial<typeof ADMIN_A>, string][] = [
      [{ username: ' ', email: '' }, 'Ingresa tu usuario'],
      [{ email: 'ana' }, 'Ingresa un correo valido'],
      [{ password: ' ' }, 'Ingresa tu contrasena'],
      [
        { email: 'beto@empresa-b.mx' },
        'La cuenta administrativa no existe, fue eliminada o las credenciales no coinciden',
      ],
      [{ password: 'clave-ANA' }, 'Usuario o contrasena incorrectos'],
    ];
    for (const [change, error] of cases) {
      expect(await h.manager.loginAdmin({ ...ADMIN_A, ...change })).toEqual({ ok: false, error });
    }
    // The password is wrong as well, but the answer is about the deactivated account, so that
    // state is tested before the password is compared.
    expect(await h.manager.loginAdmin({ ...ADMIN_B, password: 'wrong' })).toEqual({
      ok: false,
      error: 'Este usuario esta desactivado',
    });
  });

  it('refuses an unverified stored account', async () => {
    const storage = createMemoryStorageContext();
    // Active and under A's address, but not verified. The stored hash belongs to 'clave-a' while A
    // signs in with 'clave-ana', so the expected message also shows that verification is checked
    // ahead of the password.
    const account = {
      id: '1',
      username: 'ADMIN',
      email: 'ana@empresa-a.mx',
      folio: 'KSN-AAAAAA',
      workspaceId: 'ws',
      passwordHash: await digestPassword('clave-a'),
      role: 'admin',
      isPrimary: true,
      isVerified: false,
      isActive: true,
      createdAt: '2025-01-01T00:00:00.000Z',
    };
    storage.persistent.setItem(AUTH_USERS_KEY, JSON.stringify([account]));
    const h = await startManager(service.base, { storage });
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({
      ok: false,
      error: 'La cuenta principal aun no esta verificada',
    });
  });
});

describe('two shops of one owner', () => {
  // Both list orders are run because a lookup that stopped at the first matching name and address
  // would pass in one order and fail in the other.
  it.each([['first shop listed first'], ['second shop listed first']])(
    'opens each shop by its own password under one name and address (%s)',
    async (order) => {
      const h = await twoCompanies();
      // Company B restored from another installation where its owner used A's name and address.
      const [a, b] = h.manager.getSnapshot().users;
      // B keeps its own workspaceId and passwordHash; with name and address now equal, the
      // password is the one typed value that tells the shops apart.
      const shops = [a, { ...b, username: a.username, email: a.email }];
      if (order.startsWith('second')) shops.reverse();
      h.storage.persistent.setItem(AUTH_USERS_KEY, JSON.stringify(shops));
      const { manager } = await h.restart();
      // B's password under A's name and address must open B, and further down A's password must
      // open A. A password that fits neither shop gets the ordinary wrong-password answer.
      expect(await manager.loginAdmin({ ...ADMIN_A, password: ADMIN_B.password })).toEqual({ ok: true });
      expect(manager.getSnapshot().currentUser?.workspaceId).toBe(b.workspaceId);
      manager.logout();
      expect(await manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
      expect(manager.getSnapshot().currentUser?.workspaceId).toBe(a.workspaceId);
      manager.logout();
      expect(await manager.loginAdmin({ ...ADMIN_A, password: 'otra-clave' })).toEqual({
        ok: false,
        error: 'Usuario o contrasena incorrectos',
      });
    },
  );
});

describe('password recovery', () => {
  it('asks for the recovery key instead of showing a code, refuses a wrong one, and sets the new password', async () => {
    const h = await startManager(service.base);
    // The key returned by registration is kept here because the stored account holds a hash of it,
    // so the text could not be read back later.
    const keyA = (await registerAdmin(h, ADMIN_A))!;
    h.manager.logout();
    await registerAdmin(h, ADMIN_B);
    h.manager.logout();
    expect(await h.manager.requestPasswordResetCode('nadie@x.mx')).toEqual({
      ok: false,
      error: 'No existe una cuenta administrativa con ese correo',
    });
    expect(await h.manager.requestPasswordResetCode('x@')).toEqual({
      ok: false,
      error: 'Ingresa un correo valido',
    });
    // The number of entries held by the service is taken before the request; an equal number
    // afterwards shows that the request created no verification there.
    const held = service.service.store.size();
    expect(await h.manager.requestPasswordResetCode(' ANA@empresa-a.mx ')).toEqual({
      ok: true,
      byRecoveryKey: true,
    });
    // No code exists anywhere: not on screen, not with the service.
    expect(h.manager.getSnapshot().latestDelivery).toBeNull();
    expect(service.service.store.size()).toBe(held);

    // The confirmation defaults to the password itself, so a call with two arguments passes the
    // matching check and tests something else.
    const reset = (code: string, password: string, confirmPassword = password) =>
      h.manager.completePasswordReset({ code, password, confirmPassword });
    // The last row carries the right key and gets as far as the comparison with the old password:
    // ' clave-ana ' is trimmed to 'clave-ana', which is A's current one. The row before it drops
    // the final character of the key, so a partial key does not count.
    const refusals: [string, string, string, string][] = [
      ['', 'nueva-clave', 'nueva-clave', 'Ingresa tu llave de recuperacion'],
      [keyA, '  ', '  ', 'Ingresa la nueva contrasena'],
      [keyA, '1', '1', 'La contrasena debe tener al menos 8 caracteres'],
      // Surrounding blanks count for the confirmation, not for the password itself.
      [keyA, 'nueva-clave', 'nueva-clave ', 'Las contrasenas no coinciden'],
      ['ABCD-EFGH-JKLM-NPQR-STUV', 'nueva-clave', 'nueva-clave', 'La llave de recuperacion no es correcta'],
      [keyA.slice(0, -1), 'nueva-clave', 'nueva-clave', 'La llave de recuperacion no es correcta'],
      [keyA, ' clave-ana ', ' clave-ana ', 'La nueva contrasena debe ser distinta a la anterior'],
    ];
    // These attempts run against one pending recovery. It has to survive them, since the
    // successful call further down completes it without a new request.
    for (const [key, password, confirmPassword, error] of refusals) {
      expect(await reset(key, password, confirmPassword)).toEqual({ ok: false, error });
    }
    // B's key opens only B's account.
    const keyB = JSON.parse(h.storage.persistent.getItem(AUTH_USERS_KEY)!)[1].recoveryKey;
    expect(keyB.hash).not.toBe(h.manager.getSnapshot().users[0].recoveryKey!.hash);

    // Typed as read from paper: lower case, blanks for dashes.
    expect(await reset(` ${keyA.toLowerCase().replaceAll('-', ' ')} `, 'nueva-clave')).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('login');
    // Completion clears the pending recovery. The same correct key is refused afterwards until a
    // recovery is requested again.
    expect(await reset(keyA, 'otra-clave-mas')).toEqual({
      ok: false,
      error: 'No hay una recuperacion pendiente',
    });
    // The old password stops working, the new one opens A, and B still signs in with its unchanged
    // password, so the reset touched one account.
    expect((await h.manager.loginAdmin(ADMIN_A)).ok).toBe(false);
    expect(await h.manager.loginAdmin({ ...ADMIN_A, password: 'nueva-clave' })).toEqual({ ok: true });
    expect(await h.manager.loginAdmin({ ...ADMIN_B })).toEqual({ ok: true });
  });

  it('without a key and without real mail is refused, with nothing pending; a signed-in owner makes one', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    h.manager.logout();
    // An owner registered before keys existed.
    const [stored] = JSON.parse(h.storage.persistent.getItem(AUTH_USERS_KEY)!);
    // Removing the field from the stored record and restarting gives the manager an account
    // without a recovery key.
    delete stored.recoveryKey;
    h.storage.persistent.setItem(AUTH_USERS_KEY, JSON.stringify([stored]));
    const again = await h.restart();
    const m = again.manager;
    const held = service.service.store.size();
    expect(await m.requestPasswordResetCode(ADMIN_A.email)).toEqual({ ok: false, error: NO_RECOVERY_KEY });
    expect(again.storage.persistent.getItem(AUTH_PENDING_PASSWORD_RESET_KEY)).toBeNull();
    expect(service.service.store.size()).toBe(held);

    // Name, address and password are right, but nobody is signed in: renewal needs an active
    // administrator session, not just valid credentials.
    expect(await m.renewRecoveryKey({ email: ADMIN_A.email, password: ADMIN_A.password })).toEqual({
      ok: false,
      error: 'Solo una cuenta administrativa puede generar una llave de recuperacion',
    });
    await m.loginAdmin(ADMIN_A);
    const refusals: [Partial<typeof ADMIN_A>, string][] = [
      [{ email: 'ana@' }, 'Ingresa un correo valido'],
      [{ email: 'beto@empresa-b.mx' }, 'El correo no corresponde al administrador activo'],
      [{ password: ' ' }, 'Ingresa tu contrasena'],
      [{ password: 'otra-clave' }, 'El correo o la contrasena no son correctos'],
    ];
    for (const [change, error] of refusals) {
      expect(await m.renewRecoveryKey({ ...ADMIN_A, ...change })).toEqual({ ok: false, error });
    }
    // A refused renewal must not leave a key in the snapshot for the screen to show.
    expect(m.getSnapshot().newRecoveryKey).toBeNull();
    expect(await m.renewRecoveryKey(ADMIN_A)).toEqual({ ok: true });
    // The snapshot carries the readable key from its creation until dismissRecoveryKey, so both
    // keys have to be copied out before that call.
    const first = m.getSnapshot().newRecoveryKey!.key;
    expect(await m.renewRecoveryKey(ADMIN_A)).toEqual({ ok: true });
    const second = m.getSnapshot().newRecoveryKey!.key;
    expect(second).not.toBe(first);
    m.dismissRecoveryKey();
    expect(m.getSnapshot().newRecoveryKey).toBeNull();
    m.logout();

    // The newer key replaced the older one.
    expect(await m.requestPasswordResetCode(ADMIN_A.email)).toEqual({ ok: true, byRecoveryKey: true });
    // The wrong attempt leaves the recovery pending, which lets the next line finish it with the
    // second key.
    expect(await completeReset(again, first)).toEqual({ ok: false, error: WRONG_RECOVERY_KEY });
    expect(await completeReset(again, second)).toEqual({ ok: true });
  });

  it('a recovery begun with a code shown on screen before keys existed is not honoured', async () => {
    const h = await startManager(service.base);
    const key = (await registerAdmin(h, ADMIN_A))!;
    h.manager.logout();
    const workspaceId = h.manager.getSnapshot().users[0].workspaceId;
    // This pending record has a code and no sign of a key-based recovery. It is written before the
    // restart so that the manager picks it up from storage.
    h.storage.persistent.setItem(
      AUTH_PENDING_PASSWORD_RESET_KEY,
      JSON.stringify({
        email: ADMIN_A.email,
        workspaceId,
        code: '242186',
        createdAt: '2026-01-01T00:00:00.000Z',
      }),
    );
    const again = await h.restart();
    const complete = (code: string) => completeReset(again, code);
    // The code equals the stored one, so the refusal comes from the kind of record and not from a
    // mismatch. Resending is turned away with the same instruction to start again.
    expect(await complete('242186')).toEqual({ ok: false, error: RECOVERY_RESTART });
    expect(await again.manager.resendPasswordResetCode()).toEqual({ ok: false, error: RECOVERY_RESTART });
    expect(again.manager.getSnapshot().latestDelivery).toBeNull();
    // Asked again, it goes by the key.
    expect(await again.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({
      ok: true,
      byRecoveryKey: true,
    });
    expect(await complete(key)).toEqual({ ok: true });
  });

  it('a sign-out drops the pending recovery and the session keys', async () => {
    const h = await twoCompanies();
    await h.manager.loginAdmin(ADMIN_A);
    // Put in by hand so that the empty key list after sign-out covers this entry too, not just the
    // session itself.
    h.storage.session.setItem(DASHBOARD_BOOT_KEY, 'x');
    await h.manager.requestPasswordResetCode(ADMIN_A.email);
    h.manager.logout();
    expect(h.storage.session.keys()).toEqual([]);
    expect(h.storage.persistent.getItem(AUTH_PENDING_PASSWORD_RESET_KEY)).toBeNull();
    expect(h.storage.persistent.getItem(AUTH_LAST_DELIVERY_KEY)).toBeNull();
    expect(await h.manager.resendPasswordResetCode()).toEqual({
      ok: false,
      error: 'No hay una recuperacion pendiente',
    });
  });
});

/** A disk that refuses every write while `full`, as the disk store does when the shell cannot save. */
class FullDisk extends MemoryKeyValueStore {
  /**
   * Starts as false so that a test can register accounts normally and switch the failure on
   * afterwards.
   */
  full = false;
  override setItem(key: string, value: string) {
    // Throwing before the call to super leaves the earlier value in place, which is how a record
    // can outlive a failed removal.
    if (this.full) throw new Error('No se pudo guardar: el disco esta lleno');
    super.setItem(key, value);
  }
  override removeItem(key: string) {
    if (this.full) throw new Error('No se pudo guardar: el disco esta lleno');
    super.removeItem(key);
  }
}

describe('sign-out while the disk refuses writes', () => {
  it('signs out at once, drops the records in memory and logs what could not be removed', async () => {
    const disk = new FullDisk();
    // Only the persistent store is replaced. The session store is still the plain memory one and
    // keeps accepting removals while the disk is full.
    const h = await startManager(service.base, {
      storage: { ...createMemoryStorageContext(), persistent: disk },
    });
    await registerAdmin(h, ADMIN_A);
    h.storage.session.setItem(DASHBOARD_BOOT_KEY, 'x');
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({ ok: true });
    const seen: string[] = [];
    // Subscribing after the setup means that the list holds just the notifications caused by the
    // sign-out; exactly one 'login' is expected, despite the failed writes.
    h.manager.subscribe(() => seen.push(h.manager.getSnapshot().stage));

    disk.full = true;
    expect(() => h.manager.logout()).not.toThrow();
    expect(seen).toEqual(['login']);
    expect(h.manager.getSnapshot()).toMatchObject({
      stage: 'login',
      currentUser: null,
      latestDelivery: null,
    });
    expect(h.storage.session.keys()).toEqual([]);
    expect(
      h.logs.filter((line) => line.startsWith('[Auth] No se pudo guardar el cierre de sesion')),
    ).toHaveLength(2);
    // The record is still on disk, so the refusal further down can come only from the manager's
    // memory.
    expect(disk.getItem(AUTH_KEYS.pendingAccountDeletion)).not.toBeNull();

    // The pending deletion went with the sign-out all the same.
    disk.full = false;
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    // The answer is about a missing deletion and not about a wrong code, because the pending
    // record is looked up before the code is examined.
    expect(await h.manager.verifyAccountDeletionCode('123456')).toEqual({
      ok: false,
      error: 'No hay una eliminacion pendiente',
    });

    // A reload keeps the session store: it starts signed out.
    disk.full = true;
    h.manager.logout();
    disk.full = false;
    expect((await h.restart()).manager.getSnapshot().stage).toBe('login');
  });
});

describe('an account id that two companies share', () => {
  const TWIN = { username: 'mallory', email: 'mallory@otra.mx', password: 'm' };

  /** Company A, and another company whose administrator carries the id of A's (stored as a restore left it). */
  async function sharedId() {
    const first = await startManager(service.base);
    const key = (await registerAdmin(first, ADMIN_A))!;
    first.manager.logout();
    const victim = first.manager.getSnapshot().users[0];
    // The spread copies A's id and recovery key along with the rest; the company, name, address
    // and password differ. With isPrimary false the twin may deactivate itself.
    const twin = {
      ...victim,
      username: 'MALLORY',
      email: TWIN.email,
      folio: 'KSN-OTRA00',
      workspaceId: 'ws-otra',
      passwordHash: await digestPassword(TWIN.password),
      isPrimary: false,
    };
    first.storage.persistent.setItem(AUTH_USERS_KEY, JSON.stringify([victim, twin]));
    const h = await first.restart();
    // Looks accounts up by company because the id matches two records and would find whichever is
    // listed first.
    const accountOf = (workspaceId: string) =>
      h.manager.getSnapshot().users.find((user) => user.workspaceId === workspaceId);
    return { h, victim, accountOf, key };
  }

  it('signs in to the own company and manages only that company', async () => {
    const { h, victim, accountOf } = await sharedId();
    expect(await h.manager.loginAdmin(TWIN)).toEqual({ ok: true });
    expect(h.manager.getSnapshot()).toMatchObject({
      currentUser: { username: 'MALLORY' },
      currentWorkspaceId: 'ws-otra',
      currentWorkspaceFolio: 'KSN-OTRA00',
    });
    expect(await h.manager.createInternalUser({ username: 'caja', password: 'x' })).toEqual({
      ok: true,
      folio: 'KSN-OTRA00',
    });
    // The id names the signed-in company's own account, never A's.
    expect(await h.manager.updateUser(victim.id, { username: 'otro', password: 'otra-clave' })).toEqual({
      ok: true,
    });
    // The twin deactivates itself through the shared id and is signed out. A's record is then
    // compared field by field with its earlier copy, so a change to the wrong account would show.
    expect(h.manager.toggleUserStatus(victim.id)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('login');
    expect(accountOf('ws-otra')).toMatchObject({ username: 'OTRO', isActive: false });
    expect(accountOf(victim.workspaceId)).toEqual(victim);
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().currentWorkspaceId).toBe(victim.workspaceId);
    // With A signed in, the same id now means A's primary account, which cannot be deleted.
    expect(h.manager.deleteUser(victim.id)).toEqual({
      ok: false,
      error: 'La cuenta principal no se puede eliminar',
    });
  });

  it('a password recovery changes only the account of the company it was asked for', async () => {
    const { h, victim, accountOf, key } = await sharedId();
    // The twin shares A's id and recovery key, so neither can single out the account; the company
    // recorded with the recovery must. The hash is saved to prove that it stays the same.
    const twinHash = accountOf('ws-otra')!.passwordHash;
    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({
      ok: true,
      byRecoveryKey: true,
    });
    expect(await completeReset(h, key)).toEqual({
      ok: true,
    });
    expect(accountOf(victim.workspaceId)!.passwordHash).toBe(await digestPassword('nueva-clave'));
    expect(accountOf('ws-otra')!.passwordHash).toBe(twinHash);
  });
});

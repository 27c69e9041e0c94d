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
import {
  ADMIN_A,
  ADMIN_B,
  registerAdmin,
  startManager,
  serviceForFile,
} from './testing/harness';

const service = serviceForFile({ VERIFICATION_RESEND_COOLDOWN_MS: '0' });

/** Two companies: A (primary) and B, nobody signed in. */
async function twoCompanies() {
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
    expect(
      await h.manager.loginAdmin({ username: ' beto', email: 'BETO@empresa-b.mx ', password: '  clave-b ' }),
    ).toEqual({
      ok: true,
    });
    const snap = h.manager.getSnapshot();
    expect(snap.currentUser?.username).toBe('BETO');
    expect(snap.currentBranchId).toBe('all');
    expect(snap.availableBranches.map((b) => b.workspaceId)).toEqual([snap.currentUser!.workspaceId]);
  });

  it('refuses in order', async () => {
    const h = await twoCompanies();
    // Company B's administrator is not primary, so it can deactivate itself.
    await h.manager.loginAdmin(ADMIN_B);
    expect(h.manager.toggleUserStatus(h.manager.getSnapshot().currentUser!.id)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('login');

    const cases: [Partial<typeof ADMIN_A>, string][] = [
      [{ username: ' ', email: '' }, 'Ingresa tu usuario'],
      [{ email: 'ana' }, 'Ingresa un correo valido'],
      [{ password: ' ' }, 'Ingresa tu contrasena'],
      [
        { email: 'beto@empresa-b.mx' },
        'La cuenta administrativa no existe, fue eliminada o las credenciales no coinciden',
      ],
      [{ password: 'clave-A' }, 'Usuario o contrasena incorrectos'],
    ];
    for (const [change, error] of cases) {
      expect(await h.manager.loginAdmin({ ...ADMIN_A, ...change })).toEqual({ ok: false, error });
    }
    expect(await h.manager.loginAdmin({ ...ADMIN_B, password: 'wrong' })).toEqual({
      ok: false,
      error: 'Este usuario esta desactivado',
    });
  });

  it('refuses an unverified stored account', async () => {
    const storage = createMemoryStorageContext();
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

describe('password recovery', () => {
  it('recovers the password with the previewed code; the same password is refused and uses the code up', async () => {
    const h = await twoCompanies();
    expect(await h.manager.requestPasswordResetCode('nadie@x.mx')).toEqual({
      ok: false,
      error: 'No existe una cuenta administrativa con ese correo',
    });
    expect(await h.manager.requestPasswordResetCode('x@')).toEqual({
      ok: false,
      error: 'Ingresa un correo valido',
    });
    expect(await h.manager.requestPasswordResetCode(' ANA@empresa-a.mx ')).toEqual({ ok: true });
    let delivery = h.manager.getSnapshot().latestDelivery!;
    expect(delivery).toMatchObject({
      purpose: 'password-reset',
      email: 'ana@empresa-a.mx',
      mode: 'local-preview',
    });
    const wrongCode = delivery.code === '111111' ? '222222' : '111111';

    const reset = (code: string, password: string, confirmPassword = password) =>
      h.manager.completePasswordReset({ code, password, confirmPassword });
    expect(await reset('', 'n')).toEqual({ ok: false, error: 'Ingresa el codigo de verificacion' });
    expect(await reset(delivery.code!, '  ')).toEqual({ ok: false, error: 'Ingresa la nueva contrasena' });
    // Surrounding blanks count for the confirmation, not for the password itself.
    expect(await reset(delivery.code!, 'nueva', 'nueva ')).toEqual({
      ok: false,
      error: 'Las contrasenas no coinciden',
    });
    expect(await reset(wrongCode, 'nueva')).toEqual({ ok: false, error: 'El codigo es incorrecto' });
    expect(await reset(delivery.code!, ' clave-a ')).toEqual({
      ok: false,
      error: 'La nueva contrasena debe ser distinta a la anterior',
    });
    // That code has been used: the service no longer knows it.
    expect(await reset(delivery.code!, 'nueva')).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no existe o ya expiro',
    });
    expect(await h.manager.resendPasswordResetCode()).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no existe o ya expiro',
    });

    expect(await h.manager.requestPasswordResetCode('ana@empresa-a.mx')).toEqual({ ok: true });
    expect(await h.manager.resendPasswordResetCode()).toEqual({ ok: true });
    delivery = h.manager.getSnapshot().latestDelivery!;
    expect(await reset(delivery.code!, 'nueva')).toEqual({ ok: true });
    expect(h.manager.getSnapshot().latestDelivery).toBeNull();
    expect(h.manager.getSnapshot().stage).toBe('login');
    expect(await h.manager.completePasswordReset({ code: '1', password: 'a', confirmPassword: 'a' })).toEqual(
      {
        ok: false,
        error: 'No hay una recuperacion pendiente',
      },
    );
    expect((await h.manager.loginAdmin(ADMIN_A)).ok).toBe(false);
    expect(await h.manager.loginAdmin({ ...ADMIN_A, password: 'nueva' })).toEqual({ ok: true });
  });

  it('a sign-out drops the pending recovery and the session keys', async () => {
    const h = await twoCompanies();
    await h.manager.loginAdmin(ADMIN_A);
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

/** A disk that refuses every write while `full`, as the desktop store does when the shell cannot save. */
class FullDisk extends MemoryKeyValueStore {
  full = false;
  override setItem(key: string, value: string) {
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
    const h = await startManager(service.base, {
      storage: { ...createMemoryStorageContext(), persistent: disk },
    });
    await registerAdmin(h, ADMIN_A);
    h.storage.session.setItem(DASHBOARD_BOOT_KEY, 'x');
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({ ok: true });
    const seen: string[] = [];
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
    expect(disk.getItem(AUTH_KEYS.pendingAccountDeletion)).not.toBeNull();

    // The pending deletion went with the sign-out all the same.
    disk.full = false;
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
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
    await registerAdmin(first, ADMIN_A);
    first.manager.logout();
    const victim = first.manager.getSnapshot().users[0];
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
    const accountOf = (workspaceId: string) =>
      h.manager.getSnapshot().users.find((user) => user.workspaceId === workspaceId);
    return { h, victim, accountOf };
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
    expect(await h.manager.updateUser(victim.id, { username: 'otro', password: 'otra' })).toEqual({
      ok: true,
    });
    expect(h.manager.toggleUserStatus(victim.id)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('login');
    expect(accountOf('ws-otra')).toMatchObject({ username: 'OTRO', isActive: false });
    expect(accountOf(victim.workspaceId)).toEqual(victim);
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().currentWorkspaceId).toBe(victim.workspaceId);
    expect(h.manager.deleteUser(victim.id)).toEqual({
      ok: false,
      error: 'La cuenta principal no se puede eliminar',
    });
  });

  it('a password recovery changes only the account of the company it was asked for', async () => {
    const { h, victim, accountOf } = await sharedId();
    const twinHash = accountOf('ws-otra')!.passwordHash;
    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({ ok: true });
    const code = h.manager.getSnapshot().latestDelivery!.code!;
    expect(
      await h.manager.completePasswordReset({ code, password: 'nueva', confirmPassword: 'nueva' }),
    ).toEqual({
      ok: true,
    });
    expect(accountOf(victim.workspaceId)!.passwordHash).toBe(await digestPassword('nueva'));
    expect(accountOf('ws-otra')!.passwordHash).toBe(twinHash);
  });
});

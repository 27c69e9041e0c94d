/*
 * Exercises account deletion from end to end: an administrator asks for a code with e-mail and
 * password, confirms it, and then deletes the company. The tests share one verification service,
 * apart from the last, which starts its own in order to stop it. They check the refusals of the
 * three steps, what remains in the two stores and at the service, and the stage that the manager
 * shows afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_PENDING_ACCOUNT_DELETION_KEY,
  AUTH_PENDING_PASSWORD_RESET_KEY,
  DASHBOARD_BOOT_KEY,
  LEGACY_WORKSPACE_ID_KEY,
  PRODUCT_AUTOFILL_KEY,
  createMemoryStorageContext,
  readBusinessSettingsText,
  writeBusinessSettingsText,
  writeCollection,
  type StorageContext,
} from '../core';
import { VerificationClient } from './verificationClient';
import {
  ADMIN_A,
  ADMIN_B,
  registerAdmin,
  startManager,
  serviceForFile,
  startService,
  type ManagerHarness,
} from './testing/harness';

/**
 * `base` is the address the managers are given; `service.store` lets a test look up the codes the
 * service holds.
 */
const service = serviceForFile();

/**
 * Gives a company one record in three collections plus its settings. The tag is part of the ids,
 * so the data of two companies can be told apart.
 */
function seedWorkspace(storage: StorageContext, workspaceId: string, tag: string): void {
  writeCollection(storage, 'pos_products', workspaceId, [{ id: `p-${tag}`, name: tag, stock: {} }]);
  writeCollection(storage, 'pos_sales', workspaceId, [{ id: `s-${tag}`, items: [] }]);
  writeCollection(storage, 'pos_shifts', workspaceId, [{ id: `t-${tag}` }]);
  writeBusinessSettingsText(storage, JSON.stringify({ businessName: tag }), workspaceId);
}

/**
 * Matches keys by their workspace suffix. Bare keys such as `pos_products`, which the legacy
 * workspace uses, are not found this way.
 */
const keysOf = (storage: StorageContext, workspaceId: string) =>
  storage.persistent.keys().filter((key) => key.endsWith(`:${workspaceId}`));

/**
 * Runs the three steps in the order the manager requires, for the administrator signed in at the
 * moment. The first two are asserted here, so a failure shows at its own step; the result of the
 * last is left to the caller.
 */
async function deleteSignedIn(h: ManagerHarness, admin: typeof ADMIN_A) {
  expect(
    await h.manager.requestAccountDeletionCode({ email: admin.email, password: admin.password }),
  ).toEqual({ ok: true });
  const delivery = h.manager.getSnapshot().latestDelivery!;
  // In this mode the delivery carries the code itself, so the test can type it back without a
  // mailbox.
  expect(delivery).toMatchObject({ purpose: 'account-deletion', mode: 'local-preview' });
  expect(await h.manager.verifyAccountDeletionCode(delivery.code!)).toEqual({ ok: true });
  return h.manager.deleteCurrentAccount();
}

describe('account deletion', () => {
  it('removes the company with its users and data, and leaves the other company and the learned names', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    const a = h.manager.getSnapshot().currentUser!;
    // Registration leaves the administrator signed in, so A signs out before B registers.
    h.manager.logout();
    await registerAdmin(h, ADMIN_B);
    const b = h.manager.getSnapshot().currentUser!;
    // Belongs to B, who is signed in now. It must vanish with B's administrator, which the list of
    // one username below confirms.
    await h.manager.createInternalUser({ username: 'caja', password: 'x' });
    seedWorkspace(h.storage, a.workspaceId, 'A');
    seedWorkspace(h.storage, b.workspaceId, 'B');
    h.storage.persistent.setItem(PRODUCT_AUTOFILL_KEY, '["CABLE USB"]');
    h.storage.session.setItem(DASHBOARD_BOOT_KEY, b.id);
    // Taken before the deletion for comparison with the keys left afterwards. Both lists are
    // sorted there, because the order of keys does not matter.
    const keysOfA = keysOf(h.storage, a.workspaceId);

    // A pending recovery of B and a code of A at the service: only B's goes.
    await h.manager.requestPasswordResetCode(ADMIN_B.email);
    // Read from storage because the snapshot does not expose a pending password reset, and read
    // now because the deletion removes the record.
    const resetOfB = JSON.parse(
      h.storage.persistent.getItem(AUTH_PENDING_PASSWORD_RESET_KEY)!,
    ).verificationRequestId;
    // Requested from the service directly, past the manager, so that a live code of A exists
    // there. It must survive, which shows that the deletion does not clear the whole service.
    const codeOfA = await new VerificationClient(service.base).startVerification({
      purpose: 'password-reset',
      email: ADMIN_A.email,
      metadata: { workspaceId: a.workspaceId, userId: a.id },
    });

    expect(await deleteSignedIn(h, ADMIN_B)).toEqual({ ok: true });

    const snap = h.manager.getSnapshot();
    expect(snap.users.map((u) => u.username)).toEqual(['ADMIN']);
    // A's account is still there, so the stage is login; the next test removes the last account
    // and gets setup.
    expect(snap.stage).toBe('login');
    expect(snap.currentUser).toBeNull();
    expect(snap.latestDelivery).toBeNull();
    expect(keysOf(h.storage, b.workspaceId)).toEqual([]);
    expect(keysOf(h.storage, a.workspaceId).sort()).toEqual(keysOfA.sort());
    expect(readBusinessSettingsText(h.storage, a.workspaceId)).toBe('{"businessName":"A"}');
    expect(h.storage.persistent.getItem(PRODUCT_AUTOFILL_KEY)).toBe('["CABLE USB"]');
    expect(h.storage.persistent.getItem(AUTH_PENDING_PASSWORD_RESET_KEY)).toBeNull();
    expect(h.storage.persistent.getItem(AUTH_PENDING_ACCOUNT_DELETION_KEY)).toBeNull();
    expect(h.storage.session.getItem(DASHBOARD_BOOT_KEY)).toBeNull();
    expect(service.service.store.getChallenge(resetOfB)).toBeUndefined();
    expect(service.service.store.getChallenge(codeOfA.requestId)).toBeDefined();

    // B's folio names no company any more.
    expect(h.manager.validateWorkspaceFolio(b.folio)).toEqual({
      ok: false,
      error: 'La empresa no existe, ya fue eliminada o el folio no es valido',
    });
  });

  it('deleting the last account of the legacy workspace leads to set-up and a new legacy id at the next start', async () => {
    const storage = createMemoryStorageContext();
    // The fixed environment's first UUID is the workspace that the registration will take.
    const first = '00000000-0000-4000-8000-000000000001';
    // Stored before the manager is built, because the manager reads the legacy id while it loads
    // its state.
    storage.persistent.setItem(LEGACY_WORKSPACE_ID_KEY, first);
    const h = await startManager(service.base, { storage });
    await registerAdmin(h, ADMIN_A);
    expect(h.manager.getSnapshot().currentWorkspaceId).toBe(first);
    seedWorkspace(storage, first, 'A');
    // The legacy workspace keeps its collections under the bare key, so the check looks there and
    // not for a suffix.
    expect(storage.persistent.getItem('pos_products')).not.toBeNull();

    expect(await deleteSignedIn(h, ADMIN_A)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('setup');
    expect(storage.persistent.getItem('pos_products')).toBeNull();
    expect(storage.persistent.getItem(LEGACY_WORKSPACE_ID_KEY)).toBeNull();
    // A legacy id is stored while a manager loads, so it takes a restart to get one again. It must
    // differ from the deleted company's id.
    await h.restart();
    expect(storage.persistent.getItem(LEGACY_WORKSPACE_ID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.persistent.getItem(LEGACY_WORKSPACE_ID_KEY)).not.toBe(first);
  });

  it("leads to verify when another company's registration is pending", async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    h.manager.logout();
    await registerAdmin(h, ADMIN_B);
    h.manager.logout();
    // Begun while signed out and left without its code. Logout clears a pending deletion or
    // password reset but keeps a pending registration, and B's sign-in and deletion must keep it
    // too.
    await h.manager.beginInitialSetup({ username: 'carla', email: 'carla@c.mx', password: 'clave-carla' });
    await h.manager.loginAdmin(ADMIN_B);
    expect(await deleteSignedIn(h, ADMIN_B)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('verify');
    // Usernames are held in upper case: 'carla' comes back as 'CARLA'.
    expect(h.manager.getSnapshot().pendingRegistration?.username).toBe('CARLA');
  });

  it('refuses the request and the check in order', async () => {
    const h = await startManager(service.base);
    const request = (email: string, password: string) =>
      h.manager.requestAccountDeletionCode({ email, password });
    // Nobody is signed in yet, so the request, the check and the deletion refuse in turn, with a
    // text of their own.
    expect(await request(ADMIN_A.email, ADMIN_A.password)).toEqual({
      ok: false,
      error: 'Solo una cuenta administrativa activa puede iniciar esta eliminacion',
    });
    expect(await h.manager.verifyAccountDeletionCode('1')).toEqual({
      ok: false,
      error: 'Solo una cuenta administrativa activa puede confirmar esta eliminacion',
    });
    expect(await h.manager.deleteCurrentAccount()).toEqual({
      ok: false,
      error: 'Solo una cuenta administrativa puede eliminar su espacio de trabajo',
    });
    await registerAdmin(h, ADMIN_A);
    // From here the inputs get one check further at a time: 'ana' is no address, two spaces count
    // as no password, the next address is not the signed-in account's, and last the password is
    // wrong.
    expect(await request('ana', ADMIN_A.password)).toEqual({ ok: false, error: 'Ingresa un correo valido' });
    expect(await request(ADMIN_A.email, '  ')).toEqual({ ok: false, error: 'Ingresa tu contrasena' });
    expect(await request('otra@empresa-a.mx', 'x')).toEqual({
      ok: false,
      error: 'El correo no corresponde a la cuenta activa',
    });
    // The leading space and the capitals do not matter: the address passes the account check that
    // stopped the previous one, and the refusal comes from the password 'x'.
    expect(await request(' ANA@empresa-a.mx', 'x')).toEqual({
      ok: false,
      error: 'El correo o la contrasena no son correctos',
    });
    // None of the refused requests left a pending deletion behind.
    expect(await h.manager.verifyAccountDeletionCode('123456')).toEqual({
      ok: false,
      error: 'No hay una eliminacion pendiente',
    });

    const me = h.manager.getSnapshot().currentUser!;
    // Writes the record straight to storage, which allows ids that a real request would not
    // produce. It holds a code and no verificationRequestId, so checkCode compares the typed text
    // here without asking the service: '654321' is refused and '123456' accepted.
    const pendingFor = async (userId: string, workspaceId: string) => {
      h.storage.persistent.setItem(
        AUTH_PENDING_ACCOUNT_DELETION_KEY,
        JSON.stringify({ userId, email: ADMIN_A.email, workspaceId, createdAt: '', code: '123456' }),
      );
      // A reload of the UI keeps the session and reads the pending record.
      return (await h.restart()).manager;
    };
    // The typed code is the right one in this case and the next, so the refusals come from the
    // foreign user id and the foreign workspace id.
    let manager = await pendingFor('otro', me.workspaceId);
    expect(await manager.verifyAccountDeletionCode('123456')).toEqual({
      ok: false,
      error: 'La verificacion pendiente pertenece a otra cuenta',
    });
    manager = await pendingFor(me.id, 'otro-espacio');
    expect(await manager.verifyAccountDeletionCode('123456')).toEqual({
      ok: false,
      error: 'La verificacion pendiente pertenece a otro espacio de trabajo',
    });
    manager = await pendingFor(me.id, me.workspaceId);
    // A blank code is reported as missing, not as wrong. Neither this refusal nor the wrong code
    // discards the record, so the right code still works at the end.
    expect(await manager.verifyAccountDeletionCode(' ')).toEqual({
      ok: false,
      error: 'Ingresa el codigo de verificacion',
    });
    expect(await manager.verifyAccountDeletionCode('654321')).toEqual({
      ok: false,
      error: 'El codigo es incorrecto',
    });
    expect(await manager.verifyAccountDeletionCode('123456')).toEqual({ ok: true });
  });

  it('deletes nothing unless the deletion code was confirmed first, also after a reload', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    // Expected in four situations: before a request, with a code not yet confirmed, after a new
    // sign-in, and after a reload.
    const refusal = { ok: false, error: 'Confirma primero el codigo de eliminacion enviado a tu correo' };
    expect(await h.manager.deleteCurrentAccount()).toEqual(refusal);
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({ ok: true });
    expect(await h.manager.deleteCurrentAccount()).toEqual(refusal);
    const code = h.manager.getSnapshot().latestDelivery!.code!;
    expect(await h.manager.verifyAccountDeletionCode(code)).toEqual({ ok: true });
    // The confirmation lives only in this sign-in: signing out and back in, or a reload, asks again.
    h.manager.logout();
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    expect(await h.manager.deleteCurrentAccount()).toEqual(refusal);
    // Logout dropped the pending record as well as the confirmation, so a new code has to be
    // requested before anything can be confirmed again.
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({ ok: true });
    expect(await h.manager.verifyAccountDeletionCode(h.manager.getSnapshot().latestDelivery!.code!)).toEqual({
      ok: true,
    });
    // The confirmation is held in the manager's context, which starts at null and is not stored,
    // while the session is read back from its store. Hence the administrator is still signed in
    // and yet refused.
    const reloaded = await h.restart();
    expect(await reloaded.manager.deleteCurrentAccount()).toEqual(refusal);
    expect(reloaded.manager.getSnapshot().stage).toBe('authenticated');
    expect(reloaded.manager.getSnapshot().users).toHaveLength(1);
  });

  it('goes on with a warning when the service cannot be told', async () => {
    // Its own service, because stopping the shared one would take it from the other tests.
    const own = await startService();
    const h = await startManager(own.base);
    await registerAdmin(h, ADMIN_A);
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({ ok: true });
    expect(await h.manager.verifyAccountDeletionCode(h.manager.getSnapshot().latestDelivery!.code!)).toEqual({
      ok: true,
    });
    // Stopped only after the code is confirmed, so that the failure falls on the deletion's own
    // call to the service.
    await own.stop();
    // The result stays ok and the failure travels as a warning; the setup stage shows that the
    // account is gone all the same.
    expect(await h.manager.deleteCurrentAccount()).toEqual({
      ok: true,
      warning: `No fue posible conectar con el servidor de verificacion en ${own.base}. Verifica que el servicio local este iniciado.`,
    });
    expect(h.manager.getSnapshot().stage).toBe('setup');
  });
});

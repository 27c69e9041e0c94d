/*
 * Runs the folio check, the cashier sign-in and the management of internal users through a whole
 * account manager backed by a test service. The tests start from two companies whose cashiers
 * share a username but not a password, so a mix-up between companies shows as a failure. They sign
 * in and out through the manager and then inspect its snapshot or the storage beneath it. Order
 * matters within a test, because managing accounts needs an administrator's session and later
 * steps build on accounts made earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_SESSION_KEY,
  AUTH_USERS_KEY,
  normalizeBranch,
  readCollection,
  writeBusinessSettingsText,
  writeCollection,
} from '../core';
import type { AuthUser } from './types';
import { toCurrentUser } from './accountRules';
import {
  ADMIN_A,
  ADMIN_B,
  registerAdmin,
  startManager,
  serviceForFile,
} from './testing/harness';

const service = serviceForFile();

/** Company A with the branches CENTRO (active) and NORTE (inactive) and cashier CAJA; B with cashier CAJA too. */
async function companies() {
  const h = await startManager(service.base);
  await registerAdmin(h, ADMIN_A);
  const a = h.manager.getSnapshot().currentUser!;
  // The ids set here come back in the tests: '1' is the branch that a sign-in to CENTRO must end
  // up with, and NORTE must never be offered.
  writeCollection(h.storage, 'pos_branches', a.workspaceId, [
    { id: '1', name: 'CENTRO', address: '', phone: '', isActive: true, workspaceId: a.workspaceId },
    { id: '2', name: 'NORTE', address: '', phone: '', isActive: false, workspaceId: a.workspaceId },
  ]);
  // Created under A's session, which is why the logout comes only afterwards. The passwords 'pa'
  // and 'pb' show which company's CAJA was matched.
  await h.manager.createInternalUser({ username: 'caja', password: 'pa' });
  h.manager.logout();
  await registerAdmin(h, ADMIN_B);
  const b = h.manager.getSnapshot().currentUser!;
  await h.manager.createInternalUser({ username: 'caja', password: 'pb' });
  h.manager.logout();
  // a and b are the administrators as they stood right after registering, and nobody is signed in
  // any more.
  return { h, a, b };
}

describe('validateWorkspaceFolio', () => {
  it('accepts a folio typed in lower case with blanks and names the company', async () => {
    const { h, a } = await companies();
    // The blanks around the name are deliberate: the result below must hold it trimmed.
    writeBusinessSettingsText(h.storage, JSON.stringify({ businessName: '  Tienda Ana ' }), a.workspaceId);
    expect(h.manager.validateWorkspaceFolio(`  ${a.folio.toLowerCase()} `)).toEqual({
      ok: true,
      workspaceId: a.workspaceId,
      workspaceFolio: a.folio,
      adminUsername: 'ADMIN',
      branchNames: ['CENTRO'],
      businessName: 'Tienda Ana',
    });
  });

  it('creates SUCURSAL PRINCIPAL for a company whose branches are all inactive, keeping them', async () => {
    const { h, b } = await companies();
    // Leaves B without an active branch. No business settings are written for B either, so the
    // result carries the placeholder name.
    writeCollection(h.storage, 'pos_branches', b.workspaceId, [
      { id: '9', name: 'VIEJA', address: '', phone: '', isActive: false, workspaceId: b.workspaceId },
    ]);
    const result = h.manager.validateWorkspaceFolio(b.folio);
    expect(result).toMatchObject({
      ok: true,
      branchNames: ['SUCURSAL PRINCIPAL'],
      businessName: 'Aun no se configura nombre del negocio',
    });
    // Read from storage to show that the check saved the new branch and left the inactive one in
    // place.
    const stored = readCollection(h.storage, 'pos_branches', b.workspaceId, normalizeBranch);
    expect(stored.map((branch) => [branch.id, branch.isActive])).toEqual([
      ['9', false],
      ['branch-default', true],
    ]);
  });

  // The first folio is empty once normalized and stops at the input check; the second is well
  // filled in but belongs to no administrator.
  it.each([
    ['  ', 'Ingresa tu folio'],
    ['KSN-NOPE00', 'La empresa no existe, ya fue eliminada o el folio no es valido'],
  ])('refuses %j', async (folio, error) => {
    const { h } = await companies();
    expect(h.manager.validateWorkspaceFolio(folio)).toEqual({ ok: false, error });
  });

  it('refuses the folio of a company whose administrator is deactivated', async () => {
    const { h, b } = await companies();
    await h.manager.loginAdmin(ADMIN_B);
    // Allowed because B's account is not the primary one. It also ends B's own session, which the
    // folio check does not need.
    h.manager.toggleUserStatus(b.id);
    expect(h.manager.validateWorkspaceFolio(b.folio)).toEqual({
      ok: false,
      error: 'La empresa no existe, ya fue eliminada o el folio no es valido',
    });
  });
});

describe('loginStandard', () => {
  it('signs each cashier in to its own company by folio, and to the branch it names', async () => {
    const { h, a, b } = await companies();
    // Each field is typed untidily. Username, folio and branch match after normalizing, and ' pa '
    // matches because the digest trims the password.
    expect(
      await h.manager.loginStandard({
        username: ' caja',
        folio: a.folio.toLowerCase(),
        branchName: 'centro ',
        password: ' pa ',
      }),
    ).toEqual({
      ok: true,
    });
    let snap = h.manager.getSnapshot();
    expect(snap.currentUser).toMatchObject({ username: 'CAJA', role: 'cashier', workspaceId: a.workspaceId });
    expect(snap.currentBranchId).toBe('1');
    expect(snap.currentWorkspaceFolio).toBe(a.folio);
    // NORTE is inactive, so it is missing from the list.
    expect(snap.availableBranches.map((branch) => branch.name)).toEqual(['CENTRO']);
    // The branch id comes from the session just opened, since a cashier's account holds none.
    expect(toCurrentUser(snap)).toEqual({
      id: snap.currentUser!.id,
      name: 'CAJA',
      username: 'CAJA',
      role: 'cashier',
      branchId: '1',
      workspaceId: a.workspaceId,
      folio: a.folio,
      isPrimary: false,
      registrationDate: snap.currentUser!.createdAt,
    });
    h.manager.logout();

    // The same username with B's folio must reach B's cashier. No branches were written for B, so
    // its only one is the default branch.
    expect(
      await h.manager.loginStandard({
        username: 'caja',
        folio: b.folio,
        branchName: 'sucursal principal',
        password: 'pb',
      }),
    ).toEqual({
      ok: true,
    });
    snap = h.manager.getSnapshot();
    expect(snap.currentUser?.workspaceId).toBe(b.workspaceId);
    expect(snap.currentBranchId).toBe('branch-default');
  });

  it('refuses in order, with one sentence for every wrong credential', async () => {
    const { h, a, b } = await companies();
    // Each case overrides some of these valid fields, so only the fields it names can cause the
    // refusal.
    const good = { username: 'caja', folio: a.folio, branchName: 'centro', password: 'pa' };
    const wrong = 'Usuario, folio o contrasena incorrectos';
    // The first three cases spoil two fields at once, and the expected sentence shows which check
    // runs first. The administrator's case uses the right password and still fails, because only
    // other roles are searched. In the last case folio and branch are both valid for B, but B's
    // CAJA has the password 'pb', not 'pa'.
    const cases: [Partial<typeof good>, string][] = [
      [{ username: ' ', folio: '' }, 'Ingresa tu usuario'],
      [{ folio: ' ', branchName: '' }, 'Ingresa tu folio'],
      [{ branchName: ' ', password: '' }, 'Ingresa tu sucursal'],
      [{ password: '  ' }, 'Ingresa tu contrasena'],
      [{ folio: 'KSN-NOPE00' }, 'La empresa no existe, ya fue eliminada o el folio no es valido'],
      [{ branchName: 'norte' }, 'No existe una sucursal con ese nombre para este folio'],
      [{ branchName: 'sucursal principal' }, 'No existe una sucursal con ese nombre para este folio'],
      [{ password: 'pb' }, wrong],
      [{ username: 'nadie' }, wrong],
      [{ username: 'admin', password: ADMIN_A.password }, wrong],
      [{ folio: b.folio, branchName: 'sucursal principal' }, wrong],
    ];
    for (const [change, error] of cases) {
      // The second argument of expect is the message shown on failure, so it names the case that
      // broke.
      expect(await h.manager.loginStandard({ ...good, ...change }), JSON.stringify(change)).toEqual({
        ok: false,
        error,
      });
    }
    // An inactive cashier gets the same sentence.
    await h.manager.loginAdmin(ADMIN_A);
    // Both companies have a CAJA, so the workspace has to be part of the search.
    const caja = h.manager
      .getSnapshot()
      .users.find((u) => u.username === 'CAJA' && u.workspaceId === a.workspaceId)!;
    h.manager.toggleUserStatus(caja.id);
    h.manager.logout();
    expect(await h.manager.loginStandard(good)).toEqual({ ok: false, error: wrong });
  });
});

describe('managing internal users', () => {
  // One long sequence: the account created as BETO is renamed, given a new password, switched off
  // and on and finally deleted, so the steps cannot be reordered freely.
  it('creates, edits, deactivates and deletes within its own company only', async () => {
    const { h, a, b } = await companies();
    const m = h.manager;
    // companies() ends signed out, so this call finds no administrator.
    expect(await m.createInternalUser({ username: 'x', password: 'y' })).toEqual({
      ok: false,
      error: 'Solo el administrador puede crear usuarios',
    });
    await m.loginAdmin(ADMIN_A);
    expect(await m.createInternalUser({ username: '  ', password: 'y' })).toEqual({
      ok: false,
      error: 'Ingresa un nombre de usuario',
    });
    expect(await m.createInternalUser({ username: 'dos', password: ' ' })).toEqual({
      ok: false,
      error: 'Ingresa una contrasena',
    });
    // 'Caja ' normalizes to the existing CAJA. The next call shows that the administrator's own
    // username is taken too.
    expect(await m.createInternalUser({ username: 'Caja ', password: 'y' })).toEqual({
      ok: false,
      error: 'Ese usuario ya existe',
    });
    expect(await m.createInternalUser({ username: 'admin', password: 'y' })).toEqual({
      ok: false,
      error: 'Ese usuario ya existe',
    });
    // The name of company B's administrator is free within company A.
    expect(await m.createInternalUser({ username: 'beto', password: 'y' })).toEqual({
      ok: true,
      folio: a.folio,
    });
    // New accounts are appended, so the last one is BETO.
    const created = m.getSnapshot().users.at(-1)!;
    expect(created).toMatchObject({
      username: 'BETO',
      role: 'cashier',
      workspaceId: a.workspaceId,
      folio: a.folio,
      isPrimary: false,
    });
    // The key itself must be absent, which toMatchObject above would not prove.
    expect('email' in created).toBe(false);

    const bCaja = m.getSnapshot().users.find((u) => u.workspaceId === b.workspaceId && u.role === 'cashier')!;
    // B's cashier exists in this installation, yet for A's administrator it is answered like an
    // unknown id.
    expect(await m.updateUser(bCaja.id, { username: 'z' })).toEqual({
      ok: false,
      error: 'Usuario no encontrado',
    });
    expect(await m.updateUser(created.id, { username: ' ' })).toEqual({
      ok: false,
      error: 'Ingresa un nombre de usuario',
    });
    expect(await m.updateUser(created.id, { username: 'caja' })).toEqual({
      ok: false,
      error: 'Ese usuario ya existe',
    });
    // A blank password means no change: the name is replaced and the digest stays as it was.
    expect(await m.updateUser(created.id, { username: 'beto dos', password: '   ' })).toEqual({ ok: true });
    expect(m.getSnapshot().users.find((u) => u.id === created.id)).toMatchObject({
      username: 'BETO DOS',
      passwordHash: created.passwordHash,
    });
    // Keeping its own username is no duplicate, because the edited account is left out of that
    // comparison.
    expect(await m.updateUser(created.id, { username: 'beto dos', password: 'nueva' })).toEqual({ ok: true });
    expect(m.getSnapshot().users.find((u) => u.id === created.id)!.passwordHash).not.toBe(
      created.passwordHash,
    );
    // A short password stays an internal user's choice, never an administrator's.
    expect(await m.updateUser(a.id, { username: a.username, password: '1' })).toEqual({
      ok: false,
      error: 'La contrasena debe tener al menos 8 caracteres',
    });
    // The refused edit must not have touched the stored digest.
    expect(m.getSnapshot().users.find((u) => u.id === a.id)!.passwordHash).toBe(a.passwordHash);
    // Eleven characters pass the minimum of eight, and the sign-in that follows proves the new
    // digest is the one in use.
    expect(await m.updateUser(a.id, { username: a.username, password: 'clave-nueva' })).toEqual({ ok: true });
    expect(await m.loginAdmin({ ...ADMIN_A, password: 'clave-nueva' })).toEqual({ ok: true });

    expect(m.toggleUserStatus(bCaja.id)).toEqual({ ok: false, error: 'Usuario no encontrado' });
    // A's account is the primary one, so neither of these two calls may touch it, even though A
    // itself is signed in.
    expect(m.toggleUserStatus(a.id)).toEqual({
      ok: false,
      error: 'La cuenta principal no se puede desactivar',
    });
    expect(m.deleteUser(a.id)).toEqual({ ok: false, error: 'La cuenta principal no se puede eliminar' });
    expect(m.deleteUser(bCaja.id)).toEqual({ ok: false, error: 'Usuario no encontrado' });
    // The call flips the state, so a second one makes the account active again.
    expect(m.toggleUserStatus(created.id)).toEqual({ ok: true });
    expect(m.getSnapshot().users.find((u) => u.id === created.id)!.isActive).toBe(false);
    expect(m.toggleUserStatus(created.id)).toEqual({ ok: true });
    expect(m.deleteUser(created.id)).toEqual({ ok: true });
    expect(m.getSnapshot().users.some((u) => u.id === created.id)).toBe(false);

    m.logout();
    // The account is already deleted, yet the answer is about the missing administrator: the
    // session is checked before the id is looked up.
    expect(m.toggleUserStatus(created.id)).toEqual({
      ok: false,
      error: 'Solo el administrador puede cambiar estados',
    });
    expect(m.deleteUser(created.id)).toEqual({
      ok: false,
      error: 'Solo el administrador puede eliminar usuarios',
    });
    expect(await m.updateUser(created.id, { username: 'q' })).toEqual({
      ok: false,
      error: 'Solo el administrador puede editar usuarios',
    });
  });

  it('a non-primary administrator that deletes itself is signed out and its cashiers can no longer sign in', async () => {
    const { h, b } = await companies();
    await h.manager.loginAdmin(ADMIN_B);
    // The session is cleared in the same commit as the deletion, which takes the stage back to
    // 'login'.
    expect(h.manager.deleteUser(b.id)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().stage).toBe('login');
    // B's cashier account was not the one deleted, but its folio no longer leads to an
    // administrator, so the sign-in stops at the folio check.
    expect(
      await h.manager.loginStandard({
        username: 'caja',
        folio: b.folio,
        branchName: 'sucursal principal',
        password: 'pb',
      }),
    ).toEqual({
      ok: false,
      error: 'La empresa no existe, ya fue eliminada o el folio no es valido',
    });
  });

  it('a session of an account deactivated since is dropped at start', async () => {
    const { h, a } = await companies();
    await h.manager.loginStandard({ username: 'caja', folio: a.folio, branchName: 'centro', password: 'pa' });
    const cashier = h.manager.getSnapshot().currentUser!;
    // The stored list is edited directly, without telling the running manager, so only the restart
    // can notice the change.
    const users = JSON.parse(h.storage.persistent.getItem(AUTH_USERS_KEY)!) as AuthUser[];
    h.storage.persistent.setItem(
      AUTH_USERS_KEY,
      JSON.stringify(users.map((u) => (u.id === cashier.id ? { ...u, isActive: false } : u))),
    );
    const reloaded = await h.restart();
    expect(reloaded.manager.getSnapshot().stage).toBe('login');
    // The stored session must be removed as well, not merely ignored.
    expect(reloaded.storage.session.getItem(AUTH_SESSION_KEY)).toBeNull();
  });
});

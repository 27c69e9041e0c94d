// The company folio: checking it, signing in with it (cashiers) and replacing it with a new one.
import { readBusinessSettingsText, normalizeText } from '../core';
import { isValidEmail, normalizeEmail } from '../shared';
import {
  adminFolios,
  folioRotationText,
  generateFolio,
  lastAccessAfterFolioChange,
  sameEmail,
} from './accountRules';
import { activeBranches, ensureDefaultBranch } from './branches';
import { digestPassword, isBlank } from './password';
import { readObject } from './storedJson';
import { failureText, refuse, signedInAdmin, updateUsers, type AccountContext } from './accountContext';
import {
  type AuthResult,
  type FolioCheckResult,
  type AdminCredentials,
  type StandardLoginInput,
} from './types';

/**
 * validateWorkspaceFolio returns this text when storedBusinessName gives back the empty text.
 */
const NO_BUSINESS_NAME = 'Aun no se configura nombre del negocio';

/** Only the business name is needed here; unreadable settings count as no name. */
function storedBusinessName(text: string | null): string {
  // The parsed value is untyped, so its type is checked before trim is called: '  Tienda Ana '
  // becomes 'Tienda Ana', while a number such as 7 counts as no name.
  const settings = readObject<{ businessName?: unknown }>(text);
  return typeof settings?.businessName === 'string' ? settings.businessName.trim() : '';
}

/**
 * Replaces the folio of the signed-in administrator's company. The order matters: checks first,
 * then the mail, then the commit. A refused or failed mail returns before anything is stored, so
 * the old folio keeps working.
 */
export async function rotateWorkspaceFolio(
  ctx: AccountContext,
  input: AdminCredentials,
): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo una cuenta administrativa puede generar un nuevo folio');
  const email = normalizeEmail(input.email);
  if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
  // The mail goes to the typed address, so it has to match the signed-in administrator's own one.
  if (!admin.email || !sameEmail(admin.email, email)) {
    return refuse('El correo no corresponde al administrador activo');
  }
  if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
  if (ctx.state().runtime.mode !== 'real-email') {
    return refuse('El cambio de folio requiere correo real activo para poder entregar el nuevo folio.');
  }
  const usersAtCall = ctx.state().users;
  if ((await digestPassword(input.password)) !== admin.passwordHash) {
    return refuse('El correo o la contrasena no son correctos');
  }
  const folio = generateFolio(adminFolios(usersAtCall, admin), () => ctx.env.random());
  try {
    const reply = await ctx.verification.sendServiceEmail({
      to: email,
      subject: 'KESTRAN POS - Nuevo folio activo',
      message: folioRotationText(folio),
    });
    // A reply without success and a thrown error are separate failures; both end here, ahead of
    // the commit.
    if (!reply.success) return refuse(reply.message || 'No fue posible enviar el nuevo folio');
  } catch (error) {
    return refuse(failureText(error, 'No fue posible enviar el nuevo folio'));
  }
  const workspace = admin.workspaceId;
  // Read again after the awaits, so the commit builds on the session and registration as they are
  // now, not as they were before the mail.
  const { session, pendingRegistration } = ctx.state();
  // The folio is copied into each account of the company, the session, a pending registration and
  // the last access, so one commit changes them together. A session or registration of another
  // workspace passes through unchanged.
  ctx.commit({
    users: updateUsers(ctx, (user) => (user.workspaceId === workspace ? { ...user, folio } : user)),
    session: session && session.workspaceId === workspace ? { ...session, workspaceFolio: folio } : session,
    pendingRegistration:
      pendingRegistration && pendingRegistration.workspaceId === workspace
        ? { ...pendingRegistration, folio }
        : pendingRegistration,
    lastAccess: lastAccessAfterFolioChange(ctx.state().lastAccess, admin.folio, folio),
  });
  return { ok: true, folio };
}

/**
 * Finds a company through its administrator's account. That account must be active and verified,
 * so deactivating or deleting it also closes the company to its cashiers. Both folios are
 * normalized before they are compared.
 */
export function validateWorkspaceFolio(ctx: AccountContext, folioInput: string): FolioCheckResult {
  const folio = normalizeText(folioInput);
  if (!folio) return refuse('Ingresa tu folio');
  const admin = ctx
    .state()
    .users.find(
      (user) =>
        user.role === 'admin' &&
        user.isActive &&
        user.isVerified &&
        normalizeText(user.folio ?? '') === folio,
    );
  if (!admin) return refuse('La empresa no existe, ya fue eliminada o el folio no es valido');
  // Has to run before activeBranches below: a company with no active branch gets a default one
  // here, so this check may write to storage.
  ensureDefaultBranch(ctx.storage, admin.workspaceId);
  const businessName = storedBusinessName(readBusinessSettingsText(ctx.storage, admin.workspaceId));
  return {
    ok: true,
    workspaceId: admin.workspaceId,
    workspaceFolio: admin.folio,
    adminUsername: admin.username,
    branchNames: activeBranches(ctx.storage, admin.workspaceId).map((branch) => branch.name),
    businessName: businessName || NO_BUSINESS_NAME,
  };
}

/**
 * Signs a cashier in. The folio picks the company, the branch name picks one of its branches, and
 * only then are username and password looked at. The password is hashed last, once some account
 * can match.
 */
export async function loginStandard(ctx: AccountContext, input: StandardLoginInput): Promise<AuthResult> {
  const username = normalizeText(input.username);
  const folio = normalizeText(input.folio);
  const branchName = normalizeText(input.branchName);
  if (!username) return refuse('Ingresa tu usuario');
  if (!folio) return refuse('Ingresa tu folio');
  if (!branchName) return refuse('Ingresa tu sucursal');
  if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
  const company = validateWorkspaceFolio(ctx, folio);
  if (!company.ok) return refuse(company.error || 'El folio no corresponde a una empresa valida');
  const workspace = company.workspaceId;
  const users = ctx.state().users;
  // The folio check returns no account, so the administrator is looked up again; its stored
  // spelling of the folio goes into the session.
  const admin = users.find(
    (user) =>
      user.role === 'admin' && user.workspaceId === workspace && normalizeText(user.folio ?? '') === folio,
  );
  if (!admin) return refuse('El folio no corresponde a una empresa valida');
  // Only active branches match, by normalized name: 'centro ' finds CENTRO, but an inactive NORTE
  // is refused.
  const branch = activeBranches(ctx.storage, workspace).find((b) => normalizeText(b.name) === branchName);
  if (!branch) return refuse('No existe una sucursal con ese nombre para este folio');
  // Two computers of a company may each have created a cashier of the same name: the password tells them apart.
  const named = users.filter(
    (user) =>
      user.role !== 'admin' &&
      user.workspaceId === workspace &&
      normalizeText(user.username) === username &&
      user.isActive &&
      user.isVerified,
  );
  if (named.length === 0) return refuse('Usuario, folio o contrasena incorrectos');
  const digest = await digestPassword(input.password);
  // If two accounts share both name and password, the first in the list is signed in.
  const account = named.find((user) => user.passwordHash === digest);
  if (!account) return refuse('Usuario, folio o contrasena incorrectos');
  ctx.commit({
    session: {
      userId: account.id,
      branchId: branch.id,
      workspaceId: account.workspaceId,
      workspaceFolio: admin.folio || '',
    },
    lastAccess: { mode: 'standard', folio: admin.folio || folio },
  });
  return { ok: true };
}

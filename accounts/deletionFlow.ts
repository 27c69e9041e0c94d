// Deletion of the signed-in administrator's company, only after the e-mail code is confirmed.
import { BRANCHES_CHANGED_EVENT, wipeWorkspace } from '../core';
import { isValidEmail, normalizeEmail } from '../shared';
import { lastAccessAfterFolioChange, sameAccount, sameEmail } from './accountRules';
import { AUTH_KEYS } from './authKeys';
import { digestPassword, isBlank } from './password';
import {
  checkCode,
  failureText,
  refuse,
  sendCode,
  signedInAdmin,
  type AccountContext,
} from './accountContext';
import { type AuthResult, type AdminCredentials } from './types';

/**
 * Checks the session, then the typed address and password against the signed-in account, and only
 * then asks for a code. Nothing is deleted here; the pending record made at the end is what
 * verifyAccountDeletionCode needs.
 */
export async function requestAccountDeletionCode(
  ctx: AccountContext,
  input: AdminCredentials,
): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo una cuenta administrativa activa puede iniciar esta eliminacion');
  const email = normalizeEmail(input.email);
  if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
  if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
  if (!admin.email || !sameEmail(admin.email, email))
    return refuse('El correo no corresponde a la cuenta activa');
  if ((await digestPassword(input.password)) !== admin.passwordHash) {
    return refuse('El correo o la contrasena no son correctos');
  }
  // The record binds the code to one account in one company; the callback below adds the reference
  // of the verification that was started.
  const base = { userId: admin.id, email, workspaceId: admin.workspaceId };
  return sendCode(
    ctx,
    { purpose: 'account-deletion', email, metadata: { userId: admin.id } },
    'No fue posible enviar el correo real',
    true,
    (reference) => ({ pendingAccountDeletion: { ...base, ...reference, createdAt: ctx.nowIso() } }),
  );
}

export async function verifyAccountDeletionCode(ctx: AccountContext, code: string): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo una cuenta administrativa activa puede confirmar esta eliminacion');
  const pending = ctx.state().pendingAccountDeletion;
  if (!pending) return refuse('No hay una eliminacion pendiente');
  if (pending.userId !== admin.id) return refuse('La verificacion pendiente pertenece a otra cuenta');
  // The id alone is not enough, since two companies may hold accounts with the same id. If both
  // use '1', the check above passes and this one refuses.
  if (pending.workspaceId !== admin.workspaceId) {
    return refuse('La verificacion pendiente pertenece a otro espacio de trabajo');
  }
  if (isBlank(code)) return refuse('Ingresa el codigo de verificacion');
  const refusal = await checkCode(ctx, pending, 'account-deletion', pending.email, code);
  if (refusal) return refusal;
  // Confirmation and deletion are separate steps. This note is what deleteCurrentAccount requires,
  // and it keeps the request id because the pending record is cleared next.
  ctx.confirmedDeletion = {
    userId: admin.id,
    workspaceId: admin.workspaceId,
    requestId: pending.verificationRequestId,
  };
  ctx.commit({ pendingAccountDeletion: null });
  return { ok: true };
}

/**
 * Removes the company in one commit: its accounts, its pending records, the session and, through
 * the callback, its stored data. It needs the confirmation left by verifyAccountDeletionCode for
 * this same account and company.
 */
export async function deleteCurrentAccount(ctx: AccountContext): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo una cuenta administrativa puede eliminar su espacio de trabajo');
  const workspace = admin.workspaceId;
  const confirmed = ctx.confirmedDeletion;
  // The whole company goes with the account: never without the e-mail code confirmed first.
  if (!confirmed || !sameAccount(admin, { id: confirmed.userId, workspaceId: confirmed.workspaceId }))
    return refuse('Confirma primero el codigo de eliminacion enviado a tu correo');
  // A failure to invalidate codes at the service does not stop the deletion; its text is returned
  // as a warning beside ok: true.
  let warning: string | undefined;
  try {
    await ctx.verification.invalidateVerifications({
      workspaceId: workspace,
      userId: admin.id,
      email: admin.email || undefined,
      requestId: confirmed.requestId,
    });
  } catch (error) {
    warning = failureText(error, 'No fue posible invalidar verificaciones pendientes en el backend local');
  }
  // A confirmation serves one deletion, so it is dropped before the commit.
  ctx.confirmedDeletion = null;
  // Read after the await so that changes made meanwhile are kept. A pending registration or reset
  // of another company stays; one of this company becomes null.
  const { pendingRegistration, pendingPasswordReset } = ctx.state();
  ctx.commit(
    {
      users: ctx.state().users.filter((user) => user.workspaceId !== workspace),
      pendingRegistration: pendingRegistration?.workspaceId === workspace ? null : pendingRegistration,
      pendingPasswordReset: pendingPasswordReset?.workspaceId === workspace ? null : pendingPasswordReset,
      pendingAccountDeletion: null,
      latestDelivery: null,
      session: null,
      availableBranches: [],
      lastAccess: lastAccessAfterFolioChange(ctx.state().lastAccess, admin.folio),
    },
    () =>
      ctx.withOwnBranchWrites(() => {
        ctx.storage.session.removeItem(AUTH_KEYS.dashboardBoot);
        wipeWorkspace(ctx.storage, workspace);
        // Sent after the wipe, so listeners that read the branches again find them already gone.
        ctx.storage.events.emit(BRANCHES_CHANGED_EVENT);
      }),
  );
  return warning ? { ok: true, warning } : { ok: true };
}

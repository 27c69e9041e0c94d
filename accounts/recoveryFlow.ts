// Recovery of an administrator's password: with an e-mail code where real mail is sent, with the owner's
// recovery key where it is not. A code shown on screen would let anyone at the counter take the account.
import { isValidEmail, normalizeEmail } from '../shared';
import { sameAccount, sameEmail } from './accountRules';
import { adminPasswordRefusal, digestPassword, isBlank } from './password';
import { makeRecoveryKey, recoveryKeyMatches } from './recoveryKey';
import {
  checkCode,
  failureText,
  refuse,
  serviceDelivery,
  signedInAdmin,
  updateUsers,
  type AccountContext,
} from './accountContext';
import { type AdminCredentials, type AuthResult, type AuthUser, type PasswordResetInput } from './types';

/**
 * Returned in two places: when the runtime is known to preview codes, and when the service's
 * answer to a started verification turns out not to be real mail.
 */
export const NO_RECOVERY_KEY =
  'Esta cuenta no tiene llave de recuperacion y no hay correo real configurado. Configura el correo del servicio de verificacion para recuperar el acceso por correo.';
export const WRONG_RECOVERY_KEY = 'La llave de recuperacion no es correcta';
/** A recovery begun with a code made on this screen, before keys existed: it is not honoured. */
export const RECOVERY_RESTART = 'Esta recuperacion ya no es valida; solicitala de nuevo';

/**
 * Picks the proof that the owner must give and records it in `pendingPasswordReset`, which
 * `resendPasswordResetCode` and `completePasswordReset` read later. With real mail, a code is
 * requested from the service. Without it, an account that has a recovery key uses the key, and one
 * without a key is refused if the service is available. If the service was unavailable, it is
 * still tried, since it may have come back.
 */
export async function requestPasswordResetCode(ctx: AccountContext, emailInput: string): Promise<AuthResult> {
  const email = normalizeEmail(emailInput);
  if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
  const account = ctx
    .state()
    .users.find(
      (user) => user.role === 'admin' && user.isActive && user.isVerified && sameEmail(user.email, email),
    );
  if (!account) return refuse('No existe una cuenta administrativa con ese correo');
  const base = { email, workspaceId: account.workspaceId };
  const { runtime, latestDelivery } = ctx.state();
  if (runtime.mode !== 'real-email') {
    if (account.recoveryKey) {
      // A delivery left from an earlier recovery is dropped because its code no longer applies.
      // One that belongs to a registration is kept, as that flow may still be waiting.
      ctx.commit({
        pendingPasswordReset: { ...base, createdAt: ctx.nowIso(), byRecoveryKey: true },
        latestDelivery: latestDelivery?.purpose === 'password-reset' ? null : latestDelivery,
      });
      return { ok: true, byRecoveryKey: true };
    }
    // The service answered that it only previews codes: no mail can reach the owner.
    if (runtime.available) return refuse(NO_RECOVERY_KEY);
  }
  // The runtime is not updated by a recovery, and no code is made here when the service is away.
  try {
    const delivery = await ctx.verification.startVerification({
      purpose: 'password-reset',
      email,
      metadata: { userId: account.id, workspaceId: account.workspaceId },
    });
    // The stored runtime may be out of date, so the mode of this very delivery decides. Nothing is
    // committed for a previewed code, which keeps it off the screen.
    if (delivery.mode !== 'real-email') return refuse(NO_RECOVERY_KEY);
    // Committed after the service has answered, so a failed request leaves any earlier pending
    // recovery as it was.
    ctx.commit({
      pendingPasswordReset: { ...base, verificationRequestId: delivery.requestId, createdAt: ctx.nowIso() },
      latestDelivery: serviceDelivery(ctx, delivery),
    });
    return { ok: true };
  } catch (error) {
    return refuse(failureText(error, 'No fue posible enviar el correo de recuperacion'));
  }
}

/**
 * Asks for another code under the same request id, so the pending record stays as it is and just
 * the delivery shown is replaced. A failure comes back as a refusal instead of a rejected promise.
 */
export async function resendPasswordResetCode(ctx: AccountContext): Promise<AuthResult> {
  const pending = ctx.state().pendingPasswordReset;
  if (!pending) return refuse('No hay una recuperacion pendiente');
  if (pending.byRecoveryKey)
    return refuse('Esta recuperacion se hace con la llave de recuperacion, sin codigo');
  if (!pending.verificationRequestId) return refuse(RECOVERY_RESTART);
  try {
    const delivery = await ctx.verification.resendVerification(pending.verificationRequestId);
    ctx.commit({ latestDelivery: serviceDelivery(ctx, delivery) });
    return { ok: true };
  } catch (error) {
    return refuse(failureText(error, 'No fue posible reenviar el codigo'));
  }
}

/**
 * The pending record holds no user id, so the account is found again by role, company and e-mail.
 * The result is undefined if it was removed in the meantime.
 */
function recoveredAccount(users: readonly AuthUser[], pending: { workspaceId: string; email: string }) {
  return users.find(
    (user) =>
      user.role === 'admin' &&
      user.workspaceId === pending.workspaceId &&
      sameEmail(user.email, pending.email),
  );
}

/**
 * Checks the input locally, then the proof, then that the password is a new one, and commits last.
 * The order matters because a mailed code works once: a blank, short or mismatched password must
 * be refused before `checkCode` uses it up. Success does not sign the owner in.
 */
export async function completePasswordReset(
  ctx: AccountContext,
  input: PasswordResetInput,
): Promise<AuthResult> {
  const pending = ctx.state().pendingPasswordReset;
  const usersAtCall = ctx.state().users;
  if (!pending) return refuse('No hay una recuperacion pendiente');
  if (isBlank(input.code))
    return refuse(
      pending.byRecoveryKey ? 'Ingresa tu llave de recuperacion' : 'Ingresa el codigo de verificacion',
    );
  if (isBlank(input.password)) return refuse('Ingresa la nueva contrasena');
  const weak = adminPasswordRefusal(input.password);
  if (weak) return refuse(weak);
  if (input.password !== input.confirmPassword) return refuse('Las contrasenas no coinciden');
  const account = recoveredAccount(usersAtCall, pending);
  // The key is compared with the account's digest, so the account must exist first. A mailed code
  // is checked by the service, and the account is looked at afterwards.
  if (pending.byRecoveryKey) {
    if (!account) return refuse('La cuenta administrativa ya no existe');
    if (!(await recoveryKeyMatches(input.code, account.recoveryKey))) return refuse(WRONG_RECOVERY_KEY);
  } else if (pending.verificationRequestId) {
    const refusal = await checkCode(ctx, pending, 'password-reset', pending.email, input.code);
    if (refusal) return refusal;
    if (!account) return refuse('La cuenta administrativa ya no existe');
  } else {
    return refuse(RECOVERY_RESTART);
  }
  const passwordHash = await digestPassword(input.password);
  // Equal digests mean the same password. By now a mailed code has been spent, so after this
  // refusal the recovery must be requested again.
  if (passwordHash === account.passwordHash)
    return refuse('La nueva contrasena debe ser distinta a la anterior');
  // The awaits above let other changes in, so the account is looked up in the current state before
  // it is written.
  if (!ctx.state().users.some((user) => sameAccount(user, account)))
    return refuse('La cuenta administrativa ya no existe');
  // Password and pending recovery change in one commit, so the finished recovery cannot be
  // completed a second time. The account's other fields, its recovery key among them, are carried
  // over.
  ctx.commit({
    users: updateUsers(ctx, (user) => (sameAccount(user, account) ? { ...user, passwordHash } : user)),
    pendingPasswordReset: null,
    latestDelivery: null,
  });
  return { ok: true };
}

/**
 * A new recovery key for the signed-in administrator, after its e-mail and password: for owners registered
 * before keys existed, and for one whose key was lost or seen by someone else (the old key stops working).
 */
export async function renewRecoveryKey(ctx: AccountContext, input: AdminCredentials): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo una cuenta administrativa puede generar una llave de recuperacion');
  const email = normalizeEmail(input.email);
  if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
  if (!admin.email || !sameEmail(admin.email, email))
    return refuse('El correo no corresponde al administrador activo');
  if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
  // Being signed in is not enough: the password is digested and compared again before a new key is
  // made.
  if ((await digestPassword(input.password)) !== admin.passwordHash)
    return refuse('El correo o la contrasena no son correctos');
  const recovery = await makeRecoveryKey(() => ctx.env.random());
  // Digesting and key making are asynchronous, so the account may have been removed since
  // `signedInAdmin` was read.
  if (!ctx.state().users.some((user) => sameAccount(user, admin)))
    return refuse('La cuenta administrativa ya no existe');
  // The account receives the digest alone; the readable key goes into `newRecoveryKey`, to be
  // shown to the owner.
  ctx.commit({
    users: updateUsers(ctx, (user) =>
      sameAccount(user, admin) ? { ...user, recoveryKey: recovery.digest } : user,
    ),
    newRecoveryKey: { key: recovery.key, username: admin.username, email: admin.email },
  });
  return { ok: true };
}

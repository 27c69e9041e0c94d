// Recovery of an administrator's password with an e-mail code.
import { isValidEmail, normalizeEmail } from '../shared';
import { sameAccount, sameEmail } from './accountRules';
import { digestPassword, isBlank } from './password';
import {
  checkCode,
  failureText,
  newLocalCode,
  refuse,
  sendCode,
  serviceDelivery,
  updateUsers,
  type AccountContext,
} from './accountContext';
import { type AuthResult, type PasswordResetInput } from './types';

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
  // The password reset leaves the runtime as it was.
  return sendCode(
    ctx,
    { purpose: 'password-reset', email, metadata: { userId: account.id, workspaceId: account.workspaceId } },
    'No fue posible enviar el correo de recuperacion',
    false,
    (reference) => ({ pendingPasswordReset: { ...base, ...reference, createdAt: ctx.nowIso() } }),
  );
}

export async function resendPasswordResetCode(ctx: AccountContext): Promise<AuthResult> {
  const pending = ctx.state().pendingPasswordReset;
  if (!pending) return refuse('No hay una recuperacion pendiente');
  if (pending.verificationRequestId) {
    try {
      const delivery = await ctx.verification.resendVerification(pending.verificationRequestId);
      ctx.commit({ latestDelivery: serviceDelivery(ctx, delivery) });
      return { ok: true };
    } catch (error) {
      return refuse(failureText(error, 'No fue posible reenviar el codigo'));
    }
  }
  const local = newLocalCode(ctx, pending.email, 'password-reset');
  ctx.commit({
    pendingPasswordReset: { ...pending, code: local.code, createdAt: ctx.nowIso() },
    latestDelivery: local.delivery,
  });
  return { ok: true };
}

export async function completePasswordReset(
  ctx: AccountContext,
  input: PasswordResetInput,
): Promise<AuthResult> {
  const pending = ctx.state().pendingPasswordReset;
  const usersAtCall = ctx.state().users;
  if (!pending) return refuse('No hay una recuperacion pendiente');
  if (isBlank(input.code)) return refuse('Ingresa el codigo de verificacion');
  if (isBlank(input.password)) return refuse('Ingresa la nueva contrasena');
  if (input.password !== input.confirmPassword) return refuse('Las contrasenas no coinciden');
  const refusal = await checkCode(ctx, pending, 'password-reset', pending.email, input.code);
  if (refusal) return refusal;
  const account = usersAtCall.find(
    (user) =>
      user.role === 'admin' &&
      user.workspaceId === pending.workspaceId &&
      sameEmail(user.email, pending.email),
  );
  if (!account) return refuse('La cuenta administrativa ya no existe');
  const passwordHash = await digestPassword(input.password);
  if (passwordHash === account.passwordHash)
    return refuse('La nueva contrasena debe ser distinta a la anterior');
  if (!ctx.state().users.some((user) => sameAccount(user, account)))
    return refuse('La cuenta administrativa ya no existe');
  ctx.commit({
    users: updateUsers(ctx, (user) => (sameAccount(user, account) ? { ...user, passwordHash } : user)),
    pendingPasswordReset: null,
    latestDelivery: null,
  });
  return { ok: true };
}

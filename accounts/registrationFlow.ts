// Registration of an administrator (a new company) with its e-mail code, and the administrator's sign-in.
import { normalizeText } from '../core';
import { isValidEmail, normalizeEmail } from '../shared';
import { adminFolios, adminForSignIn, generateFolio, sameEmail } from './accountRules';
import { ensureDefaultBranch } from './branches';
import { runtimeFromDelivery } from './deliveries';
import { adminPasswordRefusal, digestPassword, isBlank } from './password';
import { makeRecoveryKey } from './recoveryKey';
import {
  checkCode,
  newLocalCode,
  refuse,
  sendCode,
  serviceDelivery,
  type AccountContext,
} from './accountContext';
import {
  type AuthResult,
  type AuthUser,
  type PendingRegistration,
  type SetupInput,
  type AdminLoginInput,
} from './types';

/**
 * Registers a company administrator in two steps and signs an existing one in. The first step
 * checks the input, digests the password and starts the delivery of a code; the second checks that
 * code and turns the waiting record into a user with an open session. In between, the code can be
 * sent again or the registration dropped. These steps share the pending registration in the
 * context state, which holds one at a time, so another cannot begin until it is verified or
 * cancelled. Bad input comes back as a refusal result, not as an exception.
 */
export async function beginInitialSetup(ctx: AccountContext, input: SetupInput): Promise<AuthResult> {
  const username = normalizeText(input.username);
  const email = normalizeEmail(input.email);
  const { users, pendingRegistration } = ctx.state();
  if (!username) return refuse('Ingresa un nombre de usuario');
  if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
  if (isBlank(input.password)) return refuse('Ingresa una contrasena');
  const weak = adminPasswordRefusal(input.password);
  if (weak) return refuse(weak);
  if (pendingRegistration) return refuse('Ya hay una verificacion pendiente');
  if (users.some((user) => normalizeText(user.username) === username)) return refuse('Ese usuario ya existe');
  if (users.some((user) => user.role === 'admin' && sameEmail(user.email, email))) {
    return refuse('Ese correo ya esta registrado para otra cuenta administrativa');
  }
  const passwordHash = await digestPassword(input.password);
  const workspaceId = ctx.env.uuid();
  const folio = generateFolio(adminFolios(users), () => ctx.env.random());
  const registration: PendingRegistration = {
    username,
    email,
    folio,
    workspaceId,
    passwordHash,
    createdAt: ctx.nowIso(),
    isPrimary: users.length === 0,
  };
  return sendCode(
    ctx,
    { purpose: 'registration', email, metadata: { username, folio, workspaceId } },
    'No fue posible enviar el correo real',
    true,
    (reference) => ({ pendingRegistration: { ...registration, ...reference } }),
  );
}

/**
 * Drops the registration waiting for its code, and nothing else: the other companies, their data and the
 * last sign-in stay as they are. The service is asked to forget the code; when it cannot be reached the
 * record goes all the same, since a code that never came or was lost is why people cancel.
 */
export async function cancelRegistration(ctx: AccountContext): Promise<AuthResult> {
  // Kept from before the service call, so that the record found afterwards can be compared with
  // it.
  const pending = ctx.state().pendingRegistration;
  if (!pending) return refuse('No hay registro pendiente');
  if (pending.verificationRequestId) {
    try {
      await ctx.verification.invalidateVerifications({ requestId: pending.verificationRequestId });
    } catch {
      // The service lost the code or is away; nothing is left to forget there.
    }
  }
  // The await above lets other calls commit in the meantime, so both values are read afresh here.
  const { pendingRegistration, latestDelivery } = ctx.state();
  // Only the record that was asked about goes, even if another took its place meanwhile.
  if (pendingRegistration?.workspaceId !== pending.workspaceId) return { ok: true };
  // A delivery made for another purpose, such as an account deletion, stays visible.
  ctx.commit({
    pendingRegistration: null,
    latestDelivery: latestDelivery?.purpose === 'registration' ? null : latestDelivery,
  });
  return { ok: true };
}

/** Sends the registration code again; rejects with the service's text when the resend fails. */
export async function resendInitialCode(ctx: AccountContext): Promise<void> {
  const pending = ctx.state().pendingRegistration;
  if (!pending) return;
  if (pending.verificationRequestId) {
    // The pending record keeps its request id, so only the delivery and the runtime are committed.
    // A rejection leaves before the commit and the former delivery stays.
    const delivery = await ctx.verification.resendVerification(pending.verificationRequestId);
    ctx.commit({ latestDelivery: serviceDelivery(ctx, delivery), runtime: runtimeFromDelivery(delivery) });
    return;
  }
  // Without a request id the code lives in the pending record itself. The new one overwrites it,
  // so the earlier code stops matching, and createdAt starts again.
  const local = newLocalCode(ctx, pending.email, 'registration');
  ctx.commit({
    pendingRegistration: { ...pending, code: local.code, createdAt: ctx.nowIso() },
    latestDelivery: local.delivery,
  });
}

/**
 * Turns the pending registration into a signed-in administrator. A refused code returns before the
 * branch or the account is made; the user, the session and the removal of the pending record then
 * go into one commit, so the state never shows one without the others.
 */
export async function verifyInitialSetup(ctx: AccountContext, code: string): Promise<AuthResult> {
  const pending = ctx.state().pendingRegistration;
  if (!pending) return refuse('No hay registro pendiente');
  if (isBlank(code)) return refuse('Ingresa el codigo de verificacion');
  const refusal = await checkCode(ctx, pending, 'registration', pending.email, code);
  if (refusal) return refusal;
  // Without real mail nothing can reach the owner later: the recovery key is the proof instead.
  const recovery =
    pending.code !== undefined || ctx.state().runtime.mode !== 'real-email'
      ? await makeRecoveryKey(() => ctx.env.random())
      : null;

  ctx.withOwnBranchWrites(() => ensureDefaultBranch(ctx.storage, pending.workspaceId));
  // The folio drawn when the registration began is kept. Only an empty one is replaced, by a draw
  // that gets the normalized folios of all users, with the empty ones left out.
  const folio =
    pending.folio ||
    generateFolio(
      new Set(
        ctx
          .state()
          .users.map((user) => normalizeText(user.folio ?? ''))
          .filter(Boolean),
      ),
      () => ctx.env.random(),
    );
  // The record carries just the digest of the recovery key; the readable key goes into
  // newRecoveryKey in the commit below.
  const account: AuthUser = {
    id: ctx.env.clockId(),
    username: pending.username,
    email: pending.email,
    folio,
    workspaceId: pending.workspaceId,
    passwordHash: pending.passwordHash,
    role: 'admin',
    isPrimary: pending.isPrimary,
    isVerified: true,
    isActive: true,
    createdAt: ctx.nowIso(),
    ...(recovery ? { recoveryKey: recovery.digest } : {}),
  };
  // isPrimary was fixed when the registration began with no users, and then the list becomes this
  // one account. Otherwise the account is appended to the users as they are now, not as they were
  // before the awaits.
  ctx.commit({
    users: pending.isPrimary ? [account] : [...ctx.state().users, account],
    newRecoveryKey: recovery ? { key: recovery.key, username: account.username, email: account.email } : null,
    session: {
      userId: account.id,
      branchId: 'all',
      workspaceId: account.workspaceId,
      workspaceFolio: folio,
    },
    pendingRegistration: null,
  });
  ctx.log(`[Auth] Folio asignado para ${account.username}: ${folio}`);
  return { ok: true };
}

/**
 * Signs an administrator in with user name, e-mail and password. The password is digested before
 * the lookup because the lookup takes the digest too. An inactive or unverified account gets its
 * own refusal text, and a session is committed only once every check has passed.
 */
export async function loginAdmin(ctx: AccountContext, input: AdminLoginInput): Promise<AuthResult> {
  const username = normalizeText(input.username);
  const email = normalizeEmail(input.email);
  if (!username) return refuse('Ingresa tu usuario');
  if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
  if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
  const passwordHash = await digestPassword(input.password);
  const account = adminForSignIn(ctx.state().users, { username, email, passwordHash });
  if (!account)
    return refuse('La cuenta administrativa no existe, fue eliminada o las credenciales no coinciden');
  if (!account.isActive) return refuse('Este usuario esta desactivado');
  if (!account.isVerified) return refuse('La cuenta principal aun no esta verificada');
  if (passwordHash !== account.passwordHash) return refuse('Usuario o contrasena incorrectos');
  // The session covers all branches, and an account without a folio gives an empty one. Spreading
  // lastAccess changes its mode and keeps its other fields.
  ctx.commit({
    session: {
      userId: account.id,
      branchId: 'all',
      workspaceId: account.workspaceId,
      workspaceFolio: account.folio || '',
    },
    lastAccess: { ...ctx.state().lastAccess, mode: 'admin' },
  });
  return { ok: true };
}

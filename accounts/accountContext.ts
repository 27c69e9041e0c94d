// What every account flow shares: the manager's state as the flows see it, and the sending and checking of
// e-mail codes with the fallback to a code made in the UI.
import type { Env, StorageContext, UserUnstampedChange } from '../core';
import type { ServiceDelivery, StartVerificationRequest, VerificationPurpose } from '../shared';
import { findSignedInUser } from './accountRules';
import {
  generateLocalCode,
  localDelivery,
  localFallbackApplies,
  recordServiceDelivery,
  runtimeFromDelivery,
} from './deliveries';
import type {
  AuthResult,
  AuthSession,
  AuthUser,
  PendingAccountDeletion,
  PendingPasswordReset,
  PendingRegistration,
  Refusal,
  VerificationDelivery,
  LastAccess,
  NewRecoveryKey,
  VerificationRuntime,
} from './types';
import type { Branch } from '../core';
import { serviceUnreachable, type VerificationService } from './verificationClient';

export interface AuthState {
  users: readonly AuthUser[];
  session: AuthSession | null;
  pendingRegistration: PendingRegistration | null;
  pendingAccountDeletion: PendingAccountDeletion | null;
  pendingPasswordReset: PendingPasswordReset | null;
  latestDelivery: VerificationDelivery | null;
  runtime: VerificationRuntime;
  availableBranches: readonly Branch[];
  lastAccess: LastAccess | null;
  /** In memory only, until the owner has seen it. */
  newRecoveryKey: NewRecoveryKey | null;
}

/** What the account manager hands each flow. */
export interface AccountContext {
  readonly env: Env;
  readonly storage: StorageContext;
  readonly verification: VerificationService;
  readonly log: (line: string) => void;
  /** The latest state: read it again after every await. */
  state(): AuthState;
  /** Writes the changed parts at once, recomputes the derived values and tells subscribers once. */
  commit(patch: Partial<AuthState>, afterWrite?: () => void): void;
  /**
   * Commits a change of the accounts of `workspaceId` that the company's other computers receive: the list is
   * stored in one write with the event of `change` when this computer is paired.
   */
  commitUsers(
    patch: Partial<AuthState> & { users: readonly AuthUser[] },
    workspaceId: string,
    change: UserUnstampedChange | null,
  ): void;
  /** Runs branch writes of the manager's own, which recompute and notify once afterwards. */
  withOwnBranchWrites(work: () => void): void;
  nowIso(): string;
  /** The deletion code confirmed last, so that the service can be told to forget it. */
  confirmedDeletion: { userId: string; workspaceId: string; requestId?: string } | null;
}

export function refuse(error: string): Refusal {
  return { ok: false, error };
}

/** The text of a failure for the person at the screen, or `fallback` when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function signedInAdmin(ctx: AccountContext): AuthUser | null {
  const user = findSignedInUser(ctx.state().users, ctx.state().session);
  return user && user.role === 'admin' ? user : null;
}

/** Replaces the accounts whose id is in `changes` within the latest list. */
export function updateUsers(ctx: AccountContext, changes: (user: AuthUser) => AuthUser | null): AuthUser[] {
  const next: AuthUser[] = [];
  for (const user of ctx.state().users) {
    const changed = changes(user);
    if (changed) next.push(changed);
  }
  return next;
}

export async function checkCode(
  ctx: AccountContext,
  reference: { verificationRequestId?: string; code?: string },
  purpose: VerificationPurpose,
  email: string,
  typed: string,
): Promise<Refusal | null> {
  if (reference.verificationRequestId) {
    try {
      await ctx.verification.checkVerificationCode({
        requestId: reference.verificationRequestId,
        purpose,
        email,
        code: typed,
      });
      return null;
    } catch (error) {
      return refuse(failureText(error, 'El codigo es incorrecto'));
    }
  }
  return typed.trim() === reference.code ? null : refuse('El codigo es incorrecto');
}

export function serviceDelivery(ctx: AccountContext, delivery: ServiceDelivery): VerificationDelivery {
  return recordServiceDelivery(delivery, ctx.nowIso());
}

export function newLocalCode(
  ctx: AccountContext,
  email: string,
  purpose: VerificationPurpose,
): { code: string; delivery: VerificationDelivery } {
  const code = generateLocalCode(() => ctx.env.random());
  return { code, delivery: localDelivery(email, code, purpose, ctx.nowIso()) };
}

/** The runtime after a fallback: later failures are no longer covered by local codes. */
export function fallbackRuntime(ctx: AccountContext): VerificationRuntime {
  return { ...ctx.state().runtime, mode: 'local-preview', provider: 'unavailable', available: false };
}

/**
 * Asks the service for a code; when the service cannot be reached and the local fallback applies, makes
 * the code here. A refusal of the service (too many codes, a request too large) is shown as it is.
 * `pending` gives the state that records the request from its reference. With `tracksRuntime` the
 * runtime follows the delivery, and after a fallback no later failure is covered.
 */
export async function sendCode(
  ctx: AccountContext,
  request: StartVerificationRequest,
  failure: string,
  tracksRuntime: boolean,
  pending: (reference: { verificationRequestId: string } | { code: string }) => Partial<AuthState>,
): Promise<AuthResult> {
  try {
    const delivery = await ctx.verification.startVerification(request);
    ctx.commit({
      ...pending({ verificationRequestId: delivery.requestId }),
      latestDelivery: serviceDelivery(ctx, delivery),
      ...(tracksRuntime ? { runtime: runtimeFromDelivery(delivery) } : {}),
    });
    return { ok: true };
  } catch (error) {
    if (!serviceUnreachable(error) || !localFallbackApplies(ctx.state().runtime))
      return refuse(failureText(error, failure));
    const local = newLocalCode(ctx, request.email, request.purpose);
    ctx.commit({
      ...pending({ code: local.code }),
      latestDelivery: local.delivery,
      ...(tracksRuntime ? { runtime: fallbackRuntime(ctx) } : {}),
    });
    return { ok: true };
  }
}

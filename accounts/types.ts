import type { AccountRecord, AccountRole, OperationResult } from '../core';
import type { EmailMode, VerificationPurpose } from '../shared';

/** One account of the installation; the record is kept in core, where the backup reads it too. */
export type AuthUser = AccountRecord;
export type AuthRole = AccountRole;

/** A pending record names its code either by the service's request id or by a code made in the UI. */
interface CodeReference {
  verificationRequestId?: string;
  code?: string;
}

export interface PendingRegistration extends CodeReference {
  username: string;
  email: string;
  folio: string;
  workspaceId: string;
  passwordHash: string;
  createdAt: string;
  isPrimary: boolean;
}

export interface PendingAccountDeletion extends CodeReference {
  userId: string;
  email: string;
  workspaceId: string;
  createdAt: string;
}

export interface PendingPasswordReset extends CodeReference {
  email: string;
  workspaceId: string;
  createdAt: string;
  /** Without real mail the owner's recovery key is the proof: no code was made. */
  byRecoveryKey?: true;
}

/** A recovery key just made, held in memory until the owner has seen it; never stored as it is. */
export interface NewRecoveryKey {
  key: string;
  username: string;
  email?: string;
}

/** The last code delivery; `code` is present only when the code is to be shown on screen. */
export interface VerificationDelivery {
  email: string;
  code?: string;
  deliveredAt: string;
  mode: EmailMode;
  purpose: VerificationPurpose;
  provider: string;
  detail: string;
  requestId?: string;
  expiresInSeconds?: number;
  resendCooldownSeconds?: number;
}

/** The signed-in state of this run, kept in the session store. */
export interface AuthSession {
  userId: string;
  branchId: string;
  workspaceId: string;
  workspaceFolio: string;
}

/** What the UI knows of the service's mail set-up. */
export interface VerificationRuntime {
  mode: EmailMode;
  provider: string;
  detail: string;
  available: boolean;
  codeExpiresSeconds: number;
  resendCooldownSeconds: number;
}

export type AuthStage = 'setup' | 'verify' | 'login' | 'authenticated';

/**
 * How this installation was last signed in to, so that the next person finds that form: the mode, and the
 * folio of the last sign-in of an internal user. A folio names a company but opens nothing by itself.
 */
export interface LastAccess {
  mode: 'admin' | 'standard';
  folio?: string;
}

export interface Refusal {
  ok: false;
  error: string;
}

/** Outcome of an account operation; a refusal carries a sentence the screen shows as it is. */
export type AuthResult = OperationResult<{ folio?: string; warning?: string; byRecoveryKey?: boolean }>;

export interface FolioCheck {
  workspaceId: string;
  workspaceFolio: string;
  adminUsername: string;
  branchNames: string[];
  businessName: string;
}

export type FolioCheckResult = OperationResult<FolioCheck>;

export interface SetupInput {
  username: string;
  email: string;
  password: string;
}
export type AdminLoginInput = SetupInput;
export interface PasswordResetInput {
  /** The e-mail code, or the recovery key when the recovery asks for it. */
  code: string;
  password: string;
  confirmPassword: string;
}
export interface AdminCredentials {
  email: string;
  password: string;
}
export interface StandardLoginInput {
  username: string;
  folio: string;
  branchName: string;
  password: string;
}
export interface InternalUserInput {
  username: string;
  password: string;
}
export interface UserChanges {
  username: string;
  password?: string;
}

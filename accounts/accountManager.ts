// The account manager: the state of the installation's accounts, its storage and its subscriptions. The
// operations live in flow modules (registration, recovery, deletion, folio, internal users); the manager
// hands them its context and exposes them as the arrow properties the React binding passes on.
import {
  BRANCHES_CHANGED_EVENT,
  legacyWorkspaceId,
  onPulledAccounts,
  saveAccounts,
  setLegacyWorkspaceIdOnce,
  systemEnv,
  totalReset,
  type Branch,
  type Env,
  type StorageContext,
  type UserUnstampedChange,
} from '../core';
import { failureText, type AccountContext, type AuthState } from './accountContext';
import { deriveStage, findSignedInUser, migrateStoredUsers, primaryAdmin } from './accountRules';
import { AUTH_KEYS } from './authKeys';
import { activeBranches, ensureDefaultBranch } from './branches';
import { deleteCurrentAccount, requestAccountDeletionCode, verifyAccountDeletionCode } from './deletionFlow';
import { loginStandard, rotateWorkspaceFolio, validateWorkspaceFolio } from './folioFlow';
import { createInternalUser, deleteUser, toggleUserStatus, updateUser } from './internalUsersFlow';
import {
  completePasswordReset,
  renewRecoveryKey,
  requestPasswordResetCode,
  resendPasswordResetCode,
} from './recoveryFlow';
import {
  beginInitialSetup,
  cancelRegistration,
  loginAdmin,
  resendInitialCode,
  verifyInitialSetup,
} from './registrationFlow';
import { readJson, readObject } from './storedJson';
import { digestPassword } from './password';
import { resetNeedsAdminCredentials, totalResetRefusal } from './resetGuard';
import type {
  AdminCredentials,
  AdminLoginInput,
  AuthResult,
  AuthStage,
  AuthUser,
  FolioCheckResult,
  InternalUserInput,
  LastAccess,
  NewRecoveryKey,
  PasswordResetInput,
  PendingRegistration,
  SetupInput,
  StandardLoginInput,
  UserChanges,
  VerificationDelivery,
  VerificationRuntime,
} from './types';
import { VERIFICATION_BASE_ADDRESS } from './buildTimeAddress';
import {
  INITIAL_VERIFICATION_RUNTIME,
  VerificationClient,
  type VerificationService,
} from './verificationClient';

export { AUTH_KEYS, failureText };

export interface AuthSnapshot {
  users: readonly AuthUser[];
  currentUser: AuthUser | null;
  currentWorkspaceId: string | null;
  currentWorkspaceFolio: string | null;
  currentBranchId: string | null;
  availableBranches: readonly Branch[];
  stage: AuthStage;
  pendingRegistration: PendingRegistration | null;
  latestDelivery: VerificationDelivery | null;
  verificationRuntime: VerificationRuntime;
  /** How this installation was last signed in to: the sign-in screen opens on that form. */
  lastAccess: LastAccess | null;
  /** A recovery key the owner has not yet seen; shown once, then dropped. */
  newRecoveryKey: NewRecoveryKey | null;
}

type StoredKey = Exclude<keyof AuthState, 'runtime' | 'availableBranches' | 'newRecoveryKey'>;

const STORED: Record<StoredKey, { key: string; session?: true }> = {
  users: { key: AUTH_KEYS.users },
  pendingRegistration: { key: AUTH_KEYS.pendingRegistration },
  pendingAccountDeletion: { key: AUTH_KEYS.pendingAccountDeletion },
  pendingPasswordReset: { key: AUTH_KEYS.pendingPasswordReset },
  latestDelivery: { key: AUTH_KEYS.lastDelivery },
  session: { key: AUTH_KEYS.session, session: true },
  lastAccess: { key: AUTH_KEYS.lastAccess },
};

export interface AccountManagerDeps {
  env: Env;
  storage: StorageContext;
  verification: VerificationService;
  /** Receives the "[Auth] " diagnostic lines. */
  log?: (line: string) => void;
}

export const AUTH_USERS_UNREADABLE_KEY = 'pos_auth_users_unreadable';

/**
 * Owns the accounts of the installation, the verifications in progress and the signed-in state.
 * Framework-free: screens reach it through the React binding (AuthProvider / useAuth).
 */
export class AccountManager {
  private state: AuthState;
  private snapshot: AuthSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly env: Env;
  private readonly storage: StorageContext;
  private readonly verification: VerificationService;
  private readonly log: (line: string) => void;
  private readonly stopBranchListener: () => void;
  private readonly stopAccountsListener: () => void;
  private probe: Promise<void> | null = null;
  private disposed = false;
  /** Set while the manager itself changes branches: it recomputes and notifies once afterwards. */
  private writingBranches = false;
  private readonly ctx: AccountContext;

  constructor(deps: AccountManagerDeps) {
    this.env = deps.env;
    this.storage = deps.storage;
    this.verification = deps.verification;
    this.log = deps.log ?? ((line) => console.info(line));
    this.ctx = {
      env: this.env,
      storage: this.storage,
      verification: this.verification,
      log: this.log,
      state: () => this.state,
      commit: (patch, afterWrite) => this.commit(patch, afterWrite),
      commitUsers: (patch, workspaceId, change) => this.commit(patch, undefined, { workspaceId, change }),
      withOwnBranchWrites: (work) => this.withOwnBranchWrites(work),
      nowIso: () => new Date(this.env.now()).toISOString(),
      confirmedDeletion: null,
    };
    this.state = this.loadState();
    this.applyDerived(true);
    this.snapshot = this.buildSnapshot();
    this.stopBranchListener = this.storage.events.on(BRANCHES_CHANGED_EVENT, () => {
      if (this.writingBranches || this.disposed) return;
      this.state = { ...this.state, availableBranches: this.branchesFor(this.state) };
      this.publish();
    });
    // Internal users that arrived from the company's other computers were stored by the operations store.
    this.stopAccountsListener = onPulledAccounts(this.storage, () => {
      if (this.disposed) return;
      const stored = readJson(this.storage.persistent.getItem(AUTH_KEYS.users));
      if (!Array.isArray(stored)) return;
      const before = this.state;
      this.state = { ...before, users: stored as AuthUser[] };
      this.applyDerived(true);
      this.publish();
    });
  }

  private loadState(): AuthState {
    const { persistent, session } = this.storage;
    const usersText = persistent.getItem(AUTH_KEYS.users);
    const storedUsers = readJson(usersText);
    if (usersText && usersText.trim() && !Array.isArray(storedUsers)) this.keepUnreadableUsers(usersText);
    const migration = migrateStoredUsers({
      stored: Array.isArray(storedUsers) ? storedUsers : [],
      legacyWorkspaceId: legacyWorkspaceId(this.storage),
      uuid: () => this.env.uuid(),
      random: () => this.env.random(),
    });
    setLegacyWorkspaceIdOnce(this.storage, migration.legacyWorkspaceId);
    persistent.setItem(AUTH_KEYS.users, JSON.stringify(migration.users));
    return {
      users: migration.users,
      pendingRegistration: readObject(persistent.getItem(AUTH_KEYS.pendingRegistration)),
      pendingAccountDeletion: readObject(persistent.getItem(AUTH_KEYS.pendingAccountDeletion)),
      pendingPasswordReset: readObject(persistent.getItem(AUTH_KEYS.pendingPasswordReset)),
      latestDelivery: readObject(persistent.getItem(AUTH_KEYS.lastDelivery)),
      lastAccess: readLastAccess(persistent.getItem(AUTH_KEYS.lastAccess)),
      runtime: INITIAL_VERIFICATION_RUNTIME,
      session: readObject(session.getItem(AUTH_KEYS.session)),
      availableBranches: [],
      newRecoveryKey: null,
    };
  }

  /**
   * The account list is rewritten at every start: an unreadable text is copied aside first, so that the
   * accounts it held can still be recovered by hand instead of being lost.
   */
  private keepUnreadableUsers(text: string): void {
    const { persistent } = this.storage;
    if (persistent.getItem(AUTH_USERS_UNREADABLE_KEY) === null)
      persistent.setItem(AUTH_USERS_UNREADABLE_KEY, text);
    this.log(
      `[Auth] La lista de cuentas guardada no se pudo leer; se conserva una copia en ${AUTH_USERS_UNREADABLE_KEY}`,
    );
  }

  // Subscriptions (arrow properties so that they can be handed to useSyncExternalStore as they are).

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AuthSnapshot => this.snapshot;

  /** Asks the service for its e-mail runtime, once per manager; the answer is dropped after dispose. */
  start(): Promise<void> {
    if (!this.probe) {
      this.probe = this.verification.probeVerificationRuntime().then((runtime) => {
        if (this.disposed) return;
        this.commit({ runtime });
      });
    }
    return this.probe;
  }

  dispose(): void {
    this.disposed = true;
    this.stopBranchListener();
    this.stopAccountsListener();
    this.listeners.clear();
  }

  // State changes

  /** Writes the changed parts at once, recomputes the derived values and tells subscribers once. */
  private commit(
    patch: Partial<AuthState>,
    afterWrite?: () => void,
    sync?: { workspaceId: string; change: UserUnstampedChange | null },
  ): void {
    // Stored first: a refused write leaves the accounts as they were.
    if (sync && patch.users) saveAccounts(this.storage, this.env, sync.workspaceId, patch.users, sync.change);
    const before = this.state;
    this.state = { ...before, ...patch };
    for (const name of Object.keys(STORED) as StoredKey[]) {
      if (!(name in patch) || before[name] === this.state[name]) continue;
      if (name === 'users' && sync) continue;
      const { key, session } = STORED[name];
      const store = session ? this.storage.session : this.storage.persistent;
      const value = this.state[name];
      if (value === null || value === undefined) store.removeItem(key);
      else store.setItem(key, JSON.stringify(value));
    }
    afterWrite?.();
    this.applyDerived(before.users !== this.state.users || before.session !== this.state.session);
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.buildSnapshot();
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** A session whose account is gone or inactive is dropped; the signed-in company gets a branch. */
  private applyDerived(usersOrSessionChanged: boolean): void {
    let { session } = this.state;
    if (session && !findSignedInUser(this.state.users, session)) {
      session = null;
      this.storage.session.removeItem(AUTH_KEYS.session);
    }
    let state: AuthState = { ...this.state, session };
    if (usersOrSessionChanged) {
      const target = this.defaultBranchWorkspace(state);
      if (target) this.withOwnBranchWrites(() => ensureDefaultBranch(this.storage, target));
      state = { ...state, availableBranches: this.branchesFor(state) };
    }
    this.state = state;
  }

  private withOwnBranchWrites(work: () => void): void {
    const outer = this.writingBranches;
    this.writingBranches = true;
    try {
      work();
    } finally {
      this.writingBranches = outer;
    }
  }

  private sessionWorkspace(state: AuthState): string | null {
    return state.session?.workspaceId || null;
  }

  private defaultBranchWorkspace(state: AuthState): string | null {
    if (state.users.length === 0) return null;
    return this.sessionWorkspace(state) ?? (primaryAdmin(state.users)?.workspaceId || null);
  }

  private branchesFor(state: AuthState): Branch[] {
    const workspace = this.sessionWorkspace(state) ?? this.defaultBranchWorkspace(state);
    return workspace ? activeBranches(this.storage, workspace) : [];
  }

  private buildSnapshot(): AuthSnapshot {
    const s = this.state;
    const currentUser = findSignedInUser(s.users, s.session);
    return {
      users: s.users,
      currentUser,
      currentWorkspaceId: currentUser?.workspaceId || s.session?.workspaceId || null,
      currentWorkspaceFolio: currentUser?.folio || s.session?.workspaceFolio || null,
      currentBranchId: s.session?.branchId || null,
      availableBranches: s.availableBranches,
      stage: deriveStage(s.users, currentUser, s.pendingRegistration),
      pendingRegistration: s.pendingRegistration,
      latestDelivery: s.latestDelivery,
      verificationRuntime: s.runtime,
      lastAccess: s.lastAccess,
      newRecoveryKey: s.newRecoveryKey,
    };
  }

  // Operations, each in its flow module (arrow properties, so that they can be handed on as they are).

  readonly beginInitialSetup = (input: SetupInput): Promise<AuthResult> => beginInitialSetup(this.ctx, input);
  /** Sends the registration code again; rejects with the service's text when the resend fails. */
  readonly resendInitialCode = (): Promise<void> => resendInitialCode(this.ctx);
  readonly verifyInitialSetup = (code: string): Promise<AuthResult> => verifyInitialSetup(this.ctx, code);
  /** Drops the registration waiting for its code; the other companies stay. */
  readonly cancelRegistration = (): Promise<AuthResult> => cancelRegistration(this.ctx);
  readonly loginAdmin = (input: AdminLoginInput): Promise<AuthResult> => loginAdmin(this.ctx, input);

  readonly requestPasswordResetCode = (email: string): Promise<AuthResult> =>
    requestPasswordResetCode(this.ctx, email);
  readonly resendPasswordResetCode = (): Promise<AuthResult> => resendPasswordResetCode(this.ctx);
  readonly completePasswordReset = (input: PasswordResetInput): Promise<AuthResult> =>
    completePasswordReset(this.ctx, input);
  /** A new recovery key for the signed-in administrator, replacing the one it had. */
  readonly renewRecoveryKey = (input: AdminCredentials): Promise<AuthResult> =>
    renewRecoveryKey(this.ctx, input);
  /** The owner has seen the new recovery key: it is forgotten. */
  readonly dismissRecoveryKey = (): void => {
    if (this.state.newRecoveryKey) this.commit({ newRecoveryKey: null });
  };

  readonly requestAccountDeletionCode = (input: AdminCredentials): Promise<AuthResult> =>
    requestAccountDeletionCode(this.ctx, input);
  readonly verifyAccountDeletionCode = (code: string): Promise<AuthResult> =>
    verifyAccountDeletionCode(this.ctx, code);
  readonly deleteCurrentAccount = (): Promise<AuthResult> => deleteCurrentAccount(this.ctx);

  readonly rotateWorkspaceFolio = (input: AdminCredentials): Promise<AuthResult> =>
    rotateWorkspaceFolio(this.ctx, input);
  readonly validateWorkspaceFolio = (folio: string): FolioCheckResult =>
    validateWorkspaceFolio(this.ctx, folio);
  readonly loginStandard = (input: StandardLoginInput): Promise<AuthResult> => loginStandard(this.ctx, input);

  readonly createInternalUser = (input: InternalUserInput): Promise<AuthResult> =>
    createInternalUser(this.ctx, input);
  readonly updateUser = (id: string, changes: UserChanges): Promise<AuthResult> =>
    updateUser(this.ctx, id, changes);
  readonly toggleUserStatus = (id: string): AuthResult => toggleUserStatus(this.ctx, id);
  readonly deleteUser = (id: string): AuthResult => deleteUser(this.ctx, id);

  // Session

  /**
   * Signs out at once: the session store first and the signed-out state published, and only then the
   * sign-in's records on disk, at best, so that a disk that refuses writes never keeps anyone signed in.
   */
  readonly logout = (): void => {
    // A confirmed deletion code belongs to this sign-in only.
    this.ctx.confirmedDeletion = null;
    this.storage.session.removeItem(AUTH_KEYS.dashboardBoot);
    this.storage.session.removeItem(AUTH_KEYS.session);
    const before = this.state;
    this.state = {
      ...this.state,
      session: null,
      availableBranches: [],
      pendingAccountDeletion: null,
      pendingPasswordReset: null,
      latestDelivery: null,
      newRecoveryKey: null,
    };
    this.bestEffort(() => this.applyDerived(true));
    this.publish();
    for (const name of ['pendingAccountDeletion', 'pendingPasswordReset', 'latestDelivery'] as const) {
      if (before[name] !== null) this.bestEffort(() => this.storage.persistent.removeItem(STORED[name].key));
    }
  };

  private bestEffort(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(`[Auth] No se pudo guardar el cierre de sesion: ${failureText(error, 'error desconocido')}`);
    }
  }

  /**
   * Asks the service to forget every code (a failure is ignored), then empties both stores. Once a verified
   * administrator exists it takes one's e-mail and password. The screen reloads the UI afterwards; until
   * then the manager shows an empty installation.
   */
  readonly totalReset = async (credentials?: AdminCredentials): Promise<AuthResult> => {
    if (resetNeedsAdminCredentials(this.state.users)) {
      const passwordHash = await digestPassword(credentials?.password ?? '');
      const refusal = totalResetRefusal(this.state.users, credentials?.email ?? '', passwordHash);
      if (refusal) return { ok: false, error: refusal };
    }
    await totalReset(this.storage, () => this.verification.resetVerificationService());
    this.ctx.confirmedDeletion = null;
    this.state = { ...this.loadEmptyState(), runtime: this.state.runtime };
    this.publish();
    return { ok: true };
  };

  private loadEmptyState(): AuthState {
    return {
      users: [],
      session: null,
      pendingRegistration: null,
      pendingAccountDeletion: null,
      pendingPasswordReset: null,
      latestDelivery: null,
      runtime: INITIAL_VERIFICATION_RUNTIME,
      availableBranches: [],
      lastAccess: null,
      newRecoveryKey: null,
    };
  }
}

/** The stored last access; anything else (unreadable, another mode, a folio that is not text) counts as none. */
function readLastAccess(text: string | null): LastAccess | null {
  const stored = readObject<{ mode?: unknown; folio?: unknown }>(text);
  if (stored?.mode !== 'admin' && stored?.mode !== 'standard') return null;
  return typeof stored.folio === 'string' && stored.folio
    ? { mode: stored.mode, folio: stored.folio }
    : { mode: stored.mode };
}

/** The manager the UI uses: the real clock and random sources, and the service address of the build. */
export function createAccountManager(options: {
  storage: StorageContext;
  env?: Env;
  baseAddress?: string;
  log?: (line: string) => void;
}): AccountManager {
  return new AccountManager({
    env: options.env ?? systemEnv(),
    storage: options.storage,
    verification: new VerificationClient(options.baseAddress ?? VERIFICATION_BASE_ADDRESS),
    log: options.log,
  });
}

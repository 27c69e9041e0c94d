import {
  AUTH_LAST_DELIVERY_KEY,
  AUTH_PENDING_ACCOUNT_DELETION_KEY,
  AUTH_PENDING_PASSWORD_RESET_KEY,
  AUTH_PENDING_REGISTRATION_KEY,
  AUTH_SESSION_KEY,
  AUTH_USERS_KEY,
  BRANCHES_CHANGED_EVENT,
  DASHBOARD_BOOT_KEY,
  readBusinessSettingsText,
  legacyWorkspaceId,
  normalizeText,
  setLegacyWorkspaceIdOnce,
  systemEnv,
  totalReset,
  wipeWorkspace,
  type Branch,
  type Env,
  type StorageContext,
} from '../core';
import {
  isValidEmail,
  normalizeEmail,
  type ServiceDelivery,
  type StartVerificationRequest,
  type VerificationPurpose,
} from '../shared';
import {
  adminFolios,
  deriveStage,
  findSignedInUser,
  folioRotationText,
  generateFolio,
  migrateStoredUsers,
  primaryAdmin,
  sameEmail,
} from './accountRules';
import { activeBranches, ensureDefaultBranch } from './branches';
import {
  generateLocalCode,
  localDelivery,
  localFallbackApplies,
  recordServiceDelivery,
  runtimeFromDelivery,
} from './deliveries';
import { digestPassword, isBlank } from './password';
import { readJson } from './storedJson';
import type {
  AuthResult,
  AuthSession,
  AuthStage,
  AuthUser,
  FolioCheckResult,
  PendingAccountDeletion,
  PendingPasswordReset,
  PendingRegistration,
  Refusal,
  VerificationDelivery,
  VerificationRuntime,
} from './types';
import { VERIFICATION_BASE_ADDRESS } from './buildTimeAddress';
import {
  INITIAL_VERIFICATION_RUNTIME,
  VerificationClient,
  type VerificationService,
} from './verificationClient';

export const AUTH_KEYS = {
  users: AUTH_USERS_KEY,
  pendingRegistration: AUTH_PENDING_REGISTRATION_KEY,
  pendingAccountDeletion: AUTH_PENDING_ACCOUNT_DELETION_KEY,
  pendingPasswordReset: AUTH_PENDING_PASSWORD_RESET_KEY,
  lastDelivery: AUTH_LAST_DELIVERY_KEY,
  session: AUTH_SESSION_KEY,
  dashboardBoot: DASHBOARD_BOOT_KEY,
} as const;

const NO_BUSINESS_NAME = 'Aun no se configura nombre del negocio';

/** Everything the screens read from the account manager; a new object after every change. */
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
}

interface AuthState {
  users: readonly AuthUser[];
  session: AuthSession | null;
  pendingRegistration: PendingRegistration | null;
  pendingAccountDeletion: PendingAccountDeletion | null;
  pendingPasswordReset: PendingPasswordReset | null;
  latestDelivery: VerificationDelivery | null;
  runtime: VerificationRuntime;
  availableBranches: readonly Branch[];
}

type StoredKey = Exclude<keyof AuthState, 'runtime' | 'availableBranches'>;

const STORED: Record<StoredKey, { key: string; session?: true }> = {
  users: { key: AUTH_KEYS.users },
  pendingRegistration: { key: AUTH_KEYS.pendingRegistration },
  pendingAccountDeletion: { key: AUTH_KEYS.pendingAccountDeletion },
  pendingPasswordReset: { key: AUTH_KEYS.pendingPasswordReset },
  latestDelivery: { key: AUTH_KEYS.lastDelivery },
  session: { key: AUTH_KEYS.session, session: true },
};

export interface AccountManagerDeps {
  env: Env;
  storage: StorageContext;
  verification: VerificationService;
  /** Receives the "[Auth] " diagnostic lines. */
  log?: (line: string) => void;
}

export interface SetupInput {
  username: string;
  email: string;
  password: string;
}
export type AdminLoginInput = SetupInput;
export interface PasswordResetInput {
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

function refuse(error: string): Refusal {
  return { ok: false, error };
}

/** The text of a failure for the person at the screen, or `fallback` when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Where an unreadable account list is kept before the list is written again. */
export const AUTH_USERS_UNREADABLE_KEY = 'pos_auth_users_unreadable';

/** Only the business name is needed here; unreadable settings count as no name. */
function storedBusinessName(text: string | null): string {
  const settings = readObject<{ businessName?: unknown }>(text);
  return typeof settings?.businessName === 'string' ? settings.businessName.trim() : '';
}

function readObject<T>(text: string | null): T | null {
  const value = readJson(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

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
  private probe: Promise<void> | null = null;
  private disposed = false;
  /** Set while the manager itself changes branches: it recomputes and notifies once afterwards. */
  private writingBranches = false;
  /** The deletion code confirmed last, so that the service can be told to forget it. */
  private confirmedDeletion: { userId: string; requestId?: string } | null = null;

  constructor(deps: AccountManagerDeps) {
    this.env = deps.env;
    this.storage = deps.storage;
    this.verification = deps.verification;
    this.log = deps.log ?? ((line) => console.info(line));
    this.state = this.loadState();
    this.applyDerived(true);
    this.snapshot = this.buildSnapshot();
    this.stopBranchListener = this.storage.events.on(BRANCHES_CHANGED_EVENT, () => {
      if (this.writingBranches || this.disposed) return;
      this.state = { ...this.state, availableBranches: this.branchesFor(this.state) };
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
      runtime: INITIAL_VERIFICATION_RUNTIME,
      session: readObject(session.getItem(AUTH_KEYS.session)),
      availableBranches: [],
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
    this.listeners.clear();
  }

  // State changes

  /** Writes the changed parts at once, recomputes the derived values and tells subscribers once. */
  private commit(patch: Partial<AuthState>, afterWrite?: () => void): void {
    const before = this.state;
    this.state = { ...before, ...patch };
    for (const name of Object.keys(STORED) as StoredKey[]) {
      if (!(name in patch) || before[name] === this.state[name]) continue;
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
    const { session } = state;
    if (!session) return null;
    if (session.workspaceId) return session.workspaceId;
    return state.users.find((user) => user.id === session.userId)?.workspaceId || null;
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
    };
  }

  private nowIso(): string {
    return new Date(this.env.now()).toISOString();
  }

  private signedInAdmin(): AuthUser | null {
    const user = findSignedInUser(this.state.users, this.state.session);
    return user && user.role === 'admin' ? user : null;
  }

  /** Replaces the accounts whose id is in `changes` within the latest list. */
  private updateUsers(changes: (user: AuthUser) => AuthUser | null): AuthUser[] {
    const next: AuthUser[] = [];
    for (const user of this.state.users) {
      const changed = changes(user);
      if (changed) next.push(changed);
    }
    return next;
  }

  // Codes

  private async checkCode(
    reference: { verificationRequestId?: string; code?: string },
    purpose: VerificationPurpose,
    email: string,
    typed: string,
  ): Promise<Refusal | null> {
    if (reference.verificationRequestId) {
      try {
        await this.verification.checkVerificationCode({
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

  private serviceDelivery(delivery: ServiceDelivery): VerificationDelivery {
    return recordServiceDelivery(delivery, this.nowIso());
  }

  private newLocalCode(
    email: string,
    purpose: VerificationPurpose,
  ): { code: string; delivery: VerificationDelivery } {
    const code = generateLocalCode(() => this.env.random());
    return { code, delivery: localDelivery(email, code, purpose, this.nowIso()) };
  }

  /** The runtime after a fallback: later failures are no longer covered by local codes. */
  private fallbackRuntime(): VerificationRuntime {
    return { ...this.state.runtime, mode: 'local-preview', provider: 'unavailable', available: false };
  }

  /**
   * Asks the service for a code; when the call fails and the local fallback applies, makes the code here.
   * `pending` gives the state that records the request from its reference. With `tracksRuntime` the
   * runtime follows the delivery, and after a fallback no later failure is covered.
   */
  private async sendCode(
    request: StartVerificationRequest,
    failure: string,
    tracksRuntime: boolean,
    pending: (reference: { verificationRequestId: string } | { code: string }) => Partial<AuthState>,
  ): Promise<AuthResult> {
    try {
      const delivery = await this.verification.startVerification(request);
      this.commit({
        ...pending({ verificationRequestId: delivery.requestId }),
        latestDelivery: this.serviceDelivery(delivery),
        ...(tracksRuntime ? { runtime: runtimeFromDelivery(delivery) } : {}),
      });
      return { ok: true };
    } catch (error) {
      if (!localFallbackApplies(this.state.runtime)) return refuse(failureText(error, failure));
      const local = this.newLocalCode(request.email, request.purpose);
      this.commit({
        ...pending({ code: local.code }),
        latestDelivery: local.delivery,
        ...(tracksRuntime ? { runtime: this.fallbackRuntime() } : {}),
      });
      return { ok: true };
    }
  }

  // Administrator accounts

  readonly beginInitialSetup = async (input: SetupInput): Promise<AuthResult> => {
    const username = normalizeText(input.username);
    const email = normalizeEmail(input.email);
    const { users, pendingRegistration } = this.state;
    if (!username) return refuse('Ingresa un nombre de usuario');
    if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
    if (isBlank(input.password)) return refuse('Ingresa una contrasena');
    if (pendingRegistration) return refuse('Ya hay una verificacion pendiente');
    if (users.some((user) => normalizeText(user.username) === username))
      return refuse('Ese usuario ya existe');
    if (users.some((user) => user.role === 'admin' && sameEmail(user.email, email))) {
      return refuse('Ese correo ya esta registrado para otra cuenta administrativa');
    }
    const passwordHash = await digestPassword(input.password);
    const workspaceId = this.env.uuid();
    const folio = generateFolio(adminFolios(users), () => this.env.random());
    const registration: PendingRegistration = {
      username,
      email,
      folio,
      workspaceId,
      passwordHash,
      createdAt: this.nowIso(),
      isPrimary: users.length === 0,
    };
    return this.sendCode(
      { purpose: 'registration', email, metadata: { username, folio, workspaceId } },
      'No fue posible enviar el correo real',
      true,
      (reference) => ({ pendingRegistration: { ...registration, ...reference } }),
    );
  };

  /** Sends the registration code again; rejects with the service's text when the resend fails. */
  readonly resendInitialCode = async (): Promise<void> => {
    const pending = this.state.pendingRegistration;
    if (!pending) return;
    if (pending.verificationRequestId) {
      const delivery = await this.verification.resendVerification(pending.verificationRequestId);
      this.commit({ latestDelivery: this.serviceDelivery(delivery), runtime: runtimeFromDelivery(delivery) });
      return;
    }
    const local = this.newLocalCode(pending.email, 'registration');
    this.commit({
      pendingRegistration: { ...pending, code: local.code, createdAt: this.nowIso() },
      latestDelivery: local.delivery,
    });
  };

  readonly verifyInitialSetup = async (code: string): Promise<AuthResult> => {
    const pending = this.state.pendingRegistration;
    if (!pending) return refuse('No hay registro pendiente');
    if (isBlank(code)) return refuse('Ingresa el codigo de verificacion');
    const refusal = await this.checkCode(pending, 'registration', pending.email, code);
    if (refusal) return refusal;

    this.withOwnBranchWrites(() => ensureDefaultBranch(this.storage, pending.workspaceId));
    const folio =
      pending.folio ||
      generateFolio(
        new Set(this.state.users.map((user) => normalizeText(user.folio ?? '')).filter(Boolean)),
        () => this.env.random(),
      );
    const account: AuthUser = {
      id: this.env.clockId(),
      username: pending.username,
      email: pending.email,
      folio,
      workspaceId: pending.workspaceId,
      passwordHash: pending.passwordHash,
      role: 'admin',
      isPrimary: pending.isPrimary,
      isVerified: true,
      isActive: true,
      createdAt: this.nowIso(),
    };
    this.commit({
      users: pending.isPrimary ? [account] : [...this.state.users, account],
      session: {
        userId: account.id,
        branchId: 'all',
        workspaceId: account.workspaceId,
        workspaceFolio: folio,
      },
      pendingRegistration: null,
    });
    this.log(`[Auth] Folio asignado para ${account.username}: ${folio}`);
    return { ok: true };
  };

  readonly loginAdmin = async (input: AdminLoginInput): Promise<AuthResult> => {
    const username = normalizeText(input.username);
    const email = normalizeEmail(input.email);
    if (!username) return refuse('Ingresa tu usuario');
    if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
    if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
    const account = this.state.users.find(
      (user) =>
        user.role === 'admin' && normalizeText(user.username) === username && sameEmail(user.email, email),
    );
    if (!account)
      return refuse('La cuenta administrativa no existe, fue eliminada o las credenciales no coinciden');
    if (!account.isActive) return refuse('Este usuario esta desactivado');
    if (!account.isVerified) return refuse('La cuenta principal aun no esta verificada');
    if ((await digestPassword(input.password)) !== account.passwordHash) {
      return refuse('Usuario o contrasena incorrectos');
    }
    this.commit({
      session: {
        userId: account.id,
        branchId: 'all',
        workspaceId: account.workspaceId,
        workspaceFolio: account.folio || '',
      },
    });
    return { ok: true };
  };

  readonly requestPasswordResetCode = async (emailInput: string): Promise<AuthResult> => {
    const email = normalizeEmail(emailInput);
    if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
    const account = this.state.users.find(
      (user) => user.role === 'admin' && user.isActive && user.isVerified && sameEmail(user.email, email),
    );
    if (!account) return refuse('No existe una cuenta administrativa con ese correo');
    const base = { email, workspaceId: account.workspaceId };
    // The password reset leaves the runtime as it was.
    return this.sendCode(
      { purpose: 'password-reset', email, metadata: { userId: account.id, workspaceId: account.workspaceId } },
      'No fue posible enviar el correo de recuperacion',
      false,
      (reference) => ({ pendingPasswordReset: { ...base, ...reference, createdAt: this.nowIso() } }),
    );
  };

  readonly resendPasswordResetCode = async (): Promise<AuthResult> => {
    const pending = this.state.pendingPasswordReset;
    if (!pending) return refuse('No hay una recuperacion pendiente');
    if (pending.verificationRequestId) {
      try {
        const delivery = await this.verification.resendVerification(pending.verificationRequestId);
        this.commit({ latestDelivery: this.serviceDelivery(delivery) });
        return { ok: true };
      } catch (error) {
        return refuse(failureText(error, 'No fue posible reenviar el codigo'));
      }
    }
    const local = this.newLocalCode(pending.email, 'password-reset');
    this.commit({
      pendingPasswordReset: { ...pending, code: local.code, createdAt: this.nowIso() },
      latestDelivery: local.delivery,
    });
    return { ok: true };
  };

  readonly completePasswordReset = async (input: PasswordResetInput): Promise<AuthResult> => {
    const pending = this.state.pendingPasswordReset;
    const usersAtCall = this.state.users;
    if (!pending) return refuse('No hay una recuperacion pendiente');
    if (isBlank(input.code)) return refuse('Ingresa el codigo de verificacion');
    if (isBlank(input.password)) return refuse('Ingresa la nueva contrasena');
    if (input.password !== input.confirmPassword) return refuse('Las contrasenas no coinciden');
    const refusal = await this.checkCode(pending, 'password-reset', pending.email, input.code);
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
    if (!this.state.users.some((user) => user.id === account.id))
      return refuse('La cuenta administrativa ya no existe');
    this.commit({
      users: this.updateUsers((user) => (user.id === account.id ? { ...user, passwordHash } : user)),
      pendingPasswordReset: null,
      latestDelivery: null,
    });
    return { ok: true };
  };

  readonly requestAccountDeletionCode = async (input: AdminCredentials): Promise<AuthResult> => {
    const admin = this.signedInAdmin();
    if (!admin) return refuse('Solo una cuenta administrativa activa puede iniciar esta eliminacion');
    const email = normalizeEmail(input.email);
    if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
    if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
    if (!admin.email || !sameEmail(admin.email, email))
      return refuse('El correo no corresponde a la cuenta activa');
    if ((await digestPassword(input.password)) !== admin.passwordHash) {
      return refuse('El correo o la contrasena no son correctos');
    }
    const base = { userId: admin.id, email, workspaceId: admin.workspaceId };
    return this.sendCode(
      { purpose: 'account-deletion', email, metadata: { userId: admin.id } },
      'No fue posible enviar el correo real',
      true,
      (reference) => ({ pendingAccountDeletion: { ...base, ...reference, createdAt: this.nowIso() } }),
    );
  };

  readonly verifyAccountDeletionCode = async (code: string): Promise<AuthResult> => {
    const admin = this.signedInAdmin();
    if (!admin) return refuse('Solo una cuenta administrativa activa puede confirmar esta eliminacion');
    const pending = this.state.pendingAccountDeletion;
    if (!pending) return refuse('No hay una eliminacion pendiente');
    if (pending.userId !== admin.id) return refuse('La verificacion pendiente pertenece a otra cuenta');
    if (pending.workspaceId !== admin.workspaceId) {
      return refuse('La verificacion pendiente pertenece a otro espacio de trabajo');
    }
    if (isBlank(code)) return refuse('Ingresa el codigo de verificacion');
    const refusal = await this.checkCode(pending, 'account-deletion', pending.email, code);
    if (refusal) return refusal;
    this.confirmedDeletion = { userId: admin.id, requestId: pending.verificationRequestId };
    this.commit({ pendingAccountDeletion: null });
    return { ok: true };
  };

  readonly deleteCurrentAccount = async (): Promise<AuthResult> => {
    const admin = this.signedInAdmin();
    if (!admin) return refuse('Solo una cuenta administrativa puede eliminar su espacio de trabajo');
    const workspace = admin.workspaceId;
    const confirmed = this.confirmedDeletion?.userId === admin.id ? this.confirmedDeletion : null;
    // The whole company goes with the account: never without the e-mail code confirmed first.
    if (!confirmed) return refuse('Confirma primero el codigo de eliminacion enviado a tu correo');
    let warning: string | undefined;
    try {
      await this.verification.invalidateVerifications({
        workspaceId: workspace,
        userId: admin.id,
        email: admin.email || undefined,
        requestId: confirmed?.requestId,
      });
    } catch (error) {
      warning = failureText(error, 'No fue posible invalidar verificaciones pendientes en el backend local');
    }
    this.confirmedDeletion = null;
    const { pendingRegistration, pendingPasswordReset } = this.state;
    this.commit(
      {
        users: this.state.users.filter((user) => user.workspaceId !== workspace),
        pendingRegistration: pendingRegistration?.workspaceId === workspace ? null : pendingRegistration,
        pendingPasswordReset: pendingPasswordReset?.workspaceId === workspace ? null : pendingPasswordReset,
        pendingAccountDeletion: null,
        latestDelivery: null,
        session: null,
        availableBranches: [],
      },
      () =>
        this.withOwnBranchWrites(() => {
          this.storage.session.removeItem(AUTH_KEYS.dashboardBoot);
          wipeWorkspace(this.storage, workspace);
          this.storage.events.emit(BRANCHES_CHANGED_EVENT);
        }),
    );
    return warning ? { ok: true, warning } : { ok: true };
  };

  readonly rotateWorkspaceFolio = async (input: AdminCredentials): Promise<AuthResult> => {
    const admin = this.signedInAdmin();
    if (!admin) return refuse('Solo una cuenta administrativa puede generar un nuevo folio');
    const email = normalizeEmail(input.email);
    if (!email || !isValidEmail(email)) return refuse('Ingresa un correo valido');
    if (!admin.email || !sameEmail(admin.email, email)) {
      return refuse('El correo no corresponde al administrador activo');
    }
    if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
    if (this.state.runtime.mode !== 'real-email') {
      return refuse('El cambio de folio requiere correo real activo para poder entregar el nuevo folio.');
    }
    const usersAtCall = this.state.users;
    if ((await digestPassword(input.password)) !== admin.passwordHash) {
      return refuse('El correo o la contrasena no son correctos');
    }
    const folio = generateFolio(adminFolios(usersAtCall, admin.id), () => this.env.random());
    try {
      const reply = await this.verification.sendServiceEmail({
        to: email,
        subject: 'KESTRAN POS - Nuevo folio activo',
        message: folioRotationText(folio),
      });
      if (!reply.success) return refuse(reply.message || 'No fue posible enviar el nuevo folio');
    } catch (error) {
      return refuse(failureText(error, 'No fue posible enviar el nuevo folio'));
    }
    const workspace = admin.workspaceId;
    const { session, pendingRegistration } = this.state;
    this.commit({
      users: this.updateUsers((user) => (user.workspaceId === workspace ? { ...user, folio } : user)),
      session: session && session.workspaceId === workspace ? { ...session, workspaceFolio: folio } : session,
      pendingRegistration:
        pendingRegistration && pendingRegistration.workspaceId === workspace
          ? { ...pendingRegistration, folio }
          : pendingRegistration,
    });
    return { ok: true, folio };
  };

  // Internal users and workspace sign-in

  readonly validateWorkspaceFolio = (folioInput: string): FolioCheckResult => {
    const folio = normalizeText(folioInput);
    if (!folio) return refuse('Ingresa tu folio');
    const admin = this.state.users.find(
      (user) =>
        user.role === 'admin' &&
        user.isActive &&
        user.isVerified &&
        normalizeText(user.folio ?? '') === folio,
    );
    if (!admin) return refuse('La empresa no existe, ya fue eliminada o el folio no es valido');
    ensureDefaultBranch(this.storage, admin.workspaceId);
    const businessName = storedBusinessName(readBusinessSettingsText(this.storage, admin.workspaceId));
    return {
      ok: true,
      workspaceId: admin.workspaceId,
      workspaceFolio: admin.folio,
      adminUsername: admin.username,
      branchNames: activeBranches(this.storage, admin.workspaceId).map((branch) => branch.name),
      businessName: businessName || NO_BUSINESS_NAME,
    };
  };

  readonly loginStandard = async (input: StandardLoginInput): Promise<AuthResult> => {
    const username = normalizeText(input.username);
    const folio = normalizeText(input.folio);
    const branchName = normalizeText(input.branchName);
    if (!username) return refuse('Ingresa tu usuario');
    if (!folio) return refuse('Ingresa tu folio');
    if (!branchName) return refuse('Ingresa tu sucursal');
    if (isBlank(input.password)) return refuse('Ingresa tu contrasena');
    const company = this.validateWorkspaceFolio(folio);
    if (!company.ok) return refuse(company.error || 'El folio no corresponde a una empresa valida');
    const workspace = company.workspaceId;
    const users = this.state.users;
    const admin = users.find(
      (user) =>
        user.role === 'admin' && user.workspaceId === workspace && normalizeText(user.folio ?? '') === folio,
    );
    if (!admin) return refuse('El folio no corresponde a una empresa valida');
    const branch = activeBranches(this.storage, workspace).find((b) => normalizeText(b.name) === branchName);
    if (!branch) return refuse('No existe una sucursal con ese nombre para este folio');
    const account = users.find(
      (user) =>
        user.role !== 'admin' &&
        user.workspaceId === workspace &&
        normalizeText(user.username) === username &&
        user.isActive &&
        user.isVerified,
    );
    if (!account) return refuse('Usuario, folio o contrasena incorrectos');
    if ((await digestPassword(input.password)) !== account.passwordHash) {
      return refuse('Usuario, folio o contrasena incorrectos');
    }
    this.commit({
      session: {
        userId: account.id,
        branchId: branch.id,
        workspaceId: account.workspaceId,
        workspaceFolio: admin.folio || '',
      },
    });
    return { ok: true };
  };

  readonly createInternalUser = async (input: InternalUserInput): Promise<AuthResult> => {
    const admin = this.signedInAdmin();
    if (!admin) return refuse('Solo el administrador puede crear usuarios');
    const username = normalizeText(input.username);
    if (!username) return refuse('Ingresa un nombre de usuario');
    if (isBlank(input.password)) return refuse('Ingresa una contrasena');
    const workspace = admin.workspaceId;
    if (
      this.state.users.some(
        (user) => user.workspaceId === workspace && normalizeText(user.username) === username,
      )
    ) {
      return refuse('Ese usuario ya existe');
    }
    const passwordHash = await digestPassword(input.password);
    const folio = admin.folio || '';
    const account: AuthUser = {
      id: this.env.clockId(),
      username,
      folio,
      workspaceId: workspace,
      passwordHash,
      role: 'cashier',
      isPrimary: false,
      isVerified: true,
      isActive: true,
      createdAt: this.nowIso(),
    };
    this.commit({ users: [...this.state.users, account] });
    return { ok: true, folio };
  };

  readonly updateUser = async (id: string, changes: UserChanges): Promise<AuthResult> => {
    const admin = this.signedInAdmin();
    if (!admin) return refuse('Solo el administrador puede editar usuarios');
    const workspace = admin.workspaceId;
    const users = this.state.users;
    if (!users.some((user) => user.id === id && user.workspaceId === workspace))
      return refuse('Usuario no encontrado');
    const username = normalizeText(changes.username);
    if (!username) return refuse('Ingresa un nombre de usuario');
    if (
      users.some(
        (user) =>
          user.id !== id && user.workspaceId === workspace && normalizeText(user.username) === username,
      )
    ) {
      return refuse('Ese usuario ya existe');
    }
    const passwordHash = isBlank(changes.password) ? null : await digestPassword(changes.password ?? '');
    this.commit({
      users: this.updateUsers((user) =>
        user.id === id ? { ...user, username, ...(passwordHash ? { passwordHash } : {}) } : user,
      ),
    });
    return { ok: true };
  };

  private accountOfWorkspace(id: string): { admin: AuthUser; account: AuthUser } | Refusal | null {
    const admin = this.signedInAdmin();
    if (!admin) return null;
    const account = this.state.users.find((user) => user.id === id && user.workspaceId === admin.workspaceId);
    return account ? { admin, account } : refuse('Usuario no encontrado');
  }

  readonly toggleUserStatus = (id: string): AuthResult => {
    const found = this.accountOfWorkspace(id);
    if (!found) return refuse('Solo el administrador puede cambiar estados');
    if (!('account' in found)) return found;
    if (found.account.isPrimary) return refuse('La cuenta principal no se puede desactivar');
    const signedIn = this.state.session?.userId === id;
    this.commit({
      users: this.updateUsers((user) => (user.id === id ? { ...user, isActive: !user.isActive } : user)),
      ...(signedIn ? { session: null } : {}),
    });
    return { ok: true };
  };

  readonly deleteUser = (id: string): AuthResult => {
    const found = this.accountOfWorkspace(id);
    if (!found) return refuse('Solo el administrador puede eliminar usuarios');
    if (!('account' in found)) return found;
    if (found.account.isPrimary) return refuse('La cuenta principal no se puede eliminar');
    const signedIn = this.state.session?.userId === id;
    this.commit({
      users: this.updateUsers((user) => (user.id === id ? null : user)),
      ...(signedIn ? { session: null } : {}),
    });
    return { ok: true };
  };

  // Session

  readonly logout = (): void => {
    this.storage.session.removeItem(AUTH_KEYS.dashboardBoot);
    // A confirmed deletion code belongs to this sign-in only.
    this.confirmedDeletion = null;
    this.commit({
      session: null,
      availableBranches: [],
      pendingAccountDeletion: null,
      pendingPasswordReset: null,
      latestDelivery: null,
    });
  };

  /**
   * Asks the service to forget every code (a failure is ignored), then empties both stores. The screen
   * reloads the UI afterwards; until then the manager shows an empty installation.
   */
  readonly totalReset = async (): Promise<void> => {
    await totalReset(this.storage, () => this.verification.resetVerificationService());
    this.confirmedDeletion = null;
    this.state = { ...this.loadEmptyState(), runtime: this.state.runtime };
    this.publish();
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
    };
  }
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

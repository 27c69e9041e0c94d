import { ALL_BRANCHES, normalizeText, type CurrentUser } from '../core';
import { normalizeEmail } from '../shared';
import type { AuthSession, AuthStage, AuthUser, LastAccess, PendingRegistration } from './types';

const FOLIO_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The last access once a company's folio changed (`next`) or the company is gone (no `next`). */
export function lastAccessAfterFolioChange(
  last: LastAccess | null,
  previous: string | undefined,
  next?: string,
): LastAccess | null {
  if (!last?.folio || !previous || normalizeText(last.folio) !== normalizeText(previous)) return last;
  return next ? { ...last, folio: next } : { mode: last.mode };
}

export function sameEmail(a: unknown, b: unknown): boolean {
  return normalizeEmail(a) === normalizeEmail(b);
}

/** "KSN-" and six random digits or capitals, not yet in `taken`; the new folio is added to it. */
export function generateFolio(taken: Set<string>, random: () => number): string {
  for (;;) {
    let folio = 'KSN-';
    for (let i = 0; i < 6; i += 1) folio += FOLIO_ALPHABET[Math.floor(random() * FOLIO_ALPHABET.length)];
    if (!taken.has(folio)) {
      taken.add(folio);
      return folio;
    }
  }
}

/** The normalised, non-empty folios of the administrators, but for `except`. */
export function adminFolios(users: readonly AuthUser[], except?: AuthUser): Set<string> {
  const folios = new Set<string>();
  for (const user of users) {
    if (user.role !== 'admin' || (except && sameAccount(user, except))) continue;
    const folio = normalizeText(user.folio ?? '');
    if (folio) folios.add(folio);
  }
  return folios;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export interface MigrationInput {
  stored: readonly unknown[];
  /** The legacy workspace id already stored, if any. */
  legacyWorkspaceId: string | null;
  uuid: () => string;
  random: () => number;
}

export interface MigrationResult {
  users: AuthUser[];
  /** The id to store with `setLegacyWorkspaceIdOnce`. */
  legacyWorkspaceId: string;
}

/**
 * Brings stored accounts to the current shape: every account gets a workspace and a folio, user names
 * and addresses are normalised. Runs on every start.
 */
export function migrateStoredUsers(input: MigrationInput): MigrationResult {
  const list = input.stored.filter(
    (entry): entry is AuthUser => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
  const admins = list.filter((user) => user.role === 'admin');
  const primary = admins.find((user) => user.isPrimary === true);
  const legacyWorkspaceId = hasText(input.legacyWorkspaceId)
    ? input.legacyWorkspaceId
    : hasText(primary?.workspaceId)
      ? primary.workspaceId
      : input.uuid();

  const taken = adminFolios(admins);
  const principal = primary ?? admins[0];
  const principalWorkspace = hasText(principal?.workspaceId) ? principal.workspaceId : legacyWorkspaceId;
  const principalFolioStored = normalizeText(principal?.folio ?? '');
  const principalFolio = principalFolioStored || generateFolio(taken, input.random);

  const users = list.map((stored): AuthUser => {
    const isAdmin = stored.role === 'admin';
    const isPrimary = stored.isPrimary === true;
    const workspaceId = hasText(stored.workspaceId)
      ? stored.workspaceId
      : isAdmin && !isPrimary
        ? input.uuid()
        : principalWorkspace;
    const ownFolio = normalizeText(stored.folio ?? '');
    let folio: string;
    if (ownFolio) folio = ownFolio;
    else if (isAdmin && !isPrimary) folio = generateFolio(taken, input.random);
    else folio = principalFolio;
    if (isAdmin) taken.add(folio);

    const user: AuthUser = { ...stored, workspaceId, folio, username: normalizeText(stored.username ?? '') };
    if (hasText(stored.email)) user.email = normalizeEmail(stored.email);
    else delete user.email;
    return user;
  });
  return { users, legacyWorkspaceId };
}

/**
 * The same account. Ids are clock times made on each computer, so two companies may hold the same one: an
 * account is named by its id and its workspace together.
 */
export function sameAccount(
  a: { id: string; workspaceId: string },
  b: { id: string; workspaceId: string },
): boolean {
  return a.id === b.id && a.workspaceId === b.workspaceId;
}

/** The signed-in account: the one the session names in its workspace, only while it is active and verified. */
export function findSignedInUser(users: readonly AuthUser[], session: AuthSession | null): AuthUser | null {
  if (!session) return null;
  const named = { id: session.userId, workspaceId: session.workspaceId };
  return users.find((user) => sameAccount(user, named) && user.isActive && user.isVerified) ?? null;
}

export function deriveStage(
  users: readonly AuthUser[],
  currentUser: AuthUser | null,
  pendingRegistration: PendingRegistration | null,
): AuthStage {
  if (currentUser) return 'authenticated';
  if (pendingRegistration) return 'verify';
  if (users.length === 0) return 'setup';
  return 'login';
}

export function primaryAdmin(users: readonly AuthUser[]): AuthUser | undefined {
  return users.find((user) => user.role === 'admin' && user.isPrimary);
}

export function folioRotationText(folio: string): string {
  return [
    'Se genero un nuevo folio activo para tu empresa en KESTRAN POS.',
    '',
    `Nuevo folio activo: ${folio}`,
    '',
    'El folio anterior quedo invalidado por completo y solo este nuevo folio debe usarse para el acceso de usuarios.',
  ].join('\n');
}

/** The signed-in account as the operations store receives it. */
export function toCurrentUser(signedIn: {
  currentUser: AuthUser | null;
  currentBranchId: string | null;
  currentWorkspaceFolio: string | null;
}): CurrentUser | null {
  const user = signedIn.currentUser;
  if (!user) return null;
  return {
    id: user.id,
    name: user.username,
    username: user.username,
    role: user.role,
    branchId: signedIn.currentBranchId || ALL_BRANCHES,
    workspaceId: user.workspaceId,
    folio: signedIn.currentWorkspaceFolio || '',
    isPrimary: user.isPrimary,
    registrationDate: user.createdAt,
  };
}

/**
 * The administrator a sign-in opens. One owner may keep several shops under one name and address, each with
 * its own password, so the password decides among them (the active, verified one first), never the order of
 * the list; with no password matching, the first candidate, whose refusal is then told.
 */
export function adminForSignIn(
  users: readonly AuthUser[],
  login: { username: string; email: string; passwordHash: string },
): AuthUser | undefined {
  const candidates = users.filter(
    (user) =>
      user.role === 'admin' &&
      normalizeText(user.username) === normalizeText(login.username) &&
      sameEmail(user.email, login.email),
  );
  const matching = candidates.filter((user) => user.passwordHash === login.passwordHash);
  return matching.find((user) => user.isActive && user.isVerified) ?? matching[0] ?? candidates[0];
}

/** A restored administrator whose user name or address another company of the installation already uses. */
export interface AdminClash {
  accountId: string;
  username: string;
  email?: string;
  sameName: boolean;
  sameEmail: boolean;
  /** The user name it keeps once both are kept: suffixed when the name was taken, else its own. */
  keptAs: string;
}

/**
 * The restored company's administrators that clash with another company's accounts: a name used by any
 * account elsewhere (names are unique in an installation), or an address of another administrator.
 */
export function restoredAdminClashes(
  installed: readonly AuthUser[],
  restored: readonly AuthUser[],
  workspaceId: string,
): AdminClash[] {
  const elsewhere = installed.filter((user) => user.workspaceId !== workspaceId);
  const taken = new Set([...elsewhere, ...restored].map((user) => normalizeText(user.username)));
  const clashes: AdminClash[] = [];
  for (const admin of restored) {
    if (admin.role !== 'admin') continue;
    const name = normalizeText(admin.username);
    const sameName = elsewhere.some((user) => normalizeText(user.username) === name);
    const sameAddress =
      normalizeEmail(admin.email) !== '' &&
      elsewhere.some((user) => user.role === 'admin' && sameEmail(user.email, admin.email));
    if (!sameName && !sameAddress) continue;
    let keptAs = name;
    if (sameName) {
      let n = 2;
      while (taken.has(`${name} ${n}`)) n += 1;
      keptAs = `${name} ${n}`;
      taken.add(keptAs);
    }
    clashes.push({
      accountId: admin.id,
      username: name,
      ...(admin.email ? { email: normalizeEmail(admin.email) } : {}),
      sameName,
      sameEmail: sameAddress,
      keptAs,
    });
  }
  return clashes;
}

/** The restored accounts with each clashing administrator under the name it keeps; the rest as they are. */
export function keepBothAccounts(restored: readonly AuthUser[], clashes: readonly AdminClash[]): AuthUser[] {
  return restored.map((user) => {
    const clash = clashes.find((entry) => entry.accountId === user.id && user.role === 'admin');
    return clash && clash.keptAs !== normalizeText(user.username)
      ? { ...user, username: clash.keptAs }
      : user;
  });
}

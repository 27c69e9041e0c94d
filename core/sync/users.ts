// A company's internal users (cashiers) travel between its computers; administrators never do, since each
// computer pairs with an administrator who signs in there. The installation keeps every company's accounts
// in one list, so a pulled change touches only cashiers of the paired workspace. Each of the three fields
// that an edit changes (name, password digest, active state) keeps its own later stamp, so a rename at one
// counter and a deactivation at another both stand; a deletion is final.
import { AUTH_USERS_KEY } from '../storage/keys';
import type { StorageContext } from '../storage/keyValueStore';
import type { SyncMark } from './apply';
import type { StampedBody } from './events';

export const USER_FIELDS = ['username', 'passwordHash', 'isActive'] as const;
export type UserField = (typeof USER_FIELDS)[number];

/** What travels of a cashier: never its company's folio nor this computer's workspace. */
export interface SyncedUser {
  id: string;
  username: string;
  passwordHash: string;
  isActive: boolean;
  createdAt: string;
}

/** An account as kept under `pos_auth_users`; only the fields read here are named. */
export interface StoredAccount {
  id: string;
  username: string;
  passwordHash: string;
  isActive: boolean;
  role: string;
  workspaceId: string;
  folio?: string;
  isPrimary?: boolean;
  isVerified?: boolean;
  createdAt?: string;
}

/** The winning stamp of each field of one user (`fields`), or its deletion. */
export type UserMark = SyncMark;

export const userMarkKey = (id: string) => `user:${id}`;

export function isCashierOf(account: StoredAccount, workspaceId: string): boolean {
  return account.role === 'cashier' && account.workspaceId === workspaceId;
}

export function syncedUser(account: StoredAccount): SyncedUser {
  return {
    id: account.id,
    username: account.username,
    passwordHash: account.passwordHash,
    isActive: account.isActive,
    createdAt: account.createdAt ?? '',
  };
}

export function readAccounts(storage: StorageContext): StoredAccount[] {
  let list: unknown = null;
  try {
    list = JSON.parse(storage.persistent.getItem(AUTH_USERS_KEY) ?? 'null');
  } catch {
    list = null;
  }
  return Array.isArray(list)
    ? (list as unknown[]).filter(
        (a): a is StoredAccount =>
          typeof a === 'object' && a !== null && typeof (a as StoredAccount).id === 'string',
      )
    : [];
}

/** The mark a user change made on this computer leaves. */
export function markUserChange(
  previous: UserMark | undefined,
  change:
    | { kind: 'user.put'; body: StampedBody<'user.put'> }
    | { kind: 'user.deleted'; body: StampedBody<'user.deleted'> },
): UserMark {
  if (change.kind === 'user.deleted')
    return { key: userMarkKey(change.body.id), stamp: change.body.stamp, deleted: true };
  const fields = { ...previous?.fields };
  for (const field of change.body.fields) fields[field] = change.body.stamp;
  return { key: userMarkKey(change.body.user.id), stamp: change.body.stamp, fields };
}

function validUser(user: unknown): user is SyncedUser {
  const u = user as SyncedUser;
  return (
    typeof u === 'object' &&
    u !== null &&
    typeof u.id === 'string' &&
    typeof u.username === 'string' &&
    u.username.trim() !== '' &&
    typeof u.passwordHash === 'string' &&
    typeof u.isActive === 'boolean'
  );
}

export type UserChange =
  | { kind: 'user.put'; body: StampedBody<'user.put'> }
  | { kind: 'user.deleted'; body: StampedBody<'user.deleted'> };

/**
 * Applies pulled user changes to the installation's accounts for `workspaceId` only (`marks` is changed in
 * place). Returns the new list, or null when nothing changed.
 */
export function applyUserChanges(
  accounts: readonly StoredAccount[],
  marks: Map<string, UserMark>,
  changes: readonly UserChange[],
  workspaceId: string,
): StoredAccount[] | null {
  let list = accounts.slice();
  let changed = false;
  // Arrived cashiers carry this computer's folio of the company, so they sign in with it here.
  const folio =
    accounts.find((a) => a.role === 'admin' && a.workspaceId === workspaceId && a.isPrimary)?.folio ??
    accounts.find((a) => a.role === 'admin' && a.workspaceId === workspaceId)?.folio ??
    '';
  for (const change of changes) {
    const id = change.kind === 'user.put' ? change.body.user?.id : change.body.id;
    if (typeof id !== 'string') continue;
    const key = userMarkKey(id);
    const mark = marks.get(key);
    if (mark?.deleted) continue;
    const index = list.findIndex((a) => a.id === id);
    const current = index >= 0 ? list[index] : undefined;
    // An id already used by an administrator or another company's account is never touched.
    if (current && !isCashierOf(current, workspaceId)) continue;
    if (change.kind === 'user.deleted') {
      marks.set(key, { key, stamp: change.body.stamp, deleted: true });
      if (current) list = list.filter((a) => a.id !== id);
      changed = true;
      continue;
    }
    const { user, stamp } = change.body;
    if (!validUser(user) || !Array.isArray(change.body.fields)) continue;
    const named = USER_FIELDS.filter((field) => change.body.fields.includes(field));
    const fields = { ...mark?.fields };
    let next: StoredAccount;
    if (!current) {
      next = {
        id: user.id,
        username: user.username,
        folio,
        workspaceId,
        passwordHash: user.passwordHash,
        role: 'cashier',
        isPrimary: false,
        isVerified: true,
        isActive: user.isActive,
        createdAt: user.createdAt,
      };
      for (const field of named) if (!(fields[field] && fields[field] >= stamp)) fields[field] = stamp;
    } else {
      next = current;
      for (const field of named) {
        const won = fields[field];
        if (won && won >= stamp) continue;
        fields[field] = stamp;
        next = { ...next, [field]: user[field] };
      }
    }
    marks.set(key, { key, stamp: !mark || stamp > mark.stamp ? stamp : mark.stamp, fields });
    if (next !== current) {
      list = current ? list.map((a) => (a.id === id ? next : a)) : [...list, next];
      changed = true;
    }
  }
  return changed ? list : null;
}

// The account record as the installation keeps it, every company's accounts in one list: one home for
// the account manager (accounts/), which owns the list, and for the backup, which carries a company's
// accounts and puts them back.
import { AUTH_USERS_KEY } from './storage/keys';
import type { KeyValueStore, StoreWrite } from './storage/keyValueStore';

export type AccountRole = 'admin' | 'cashier';

/** The salted digest of an owner's recovery key; the key itself is never stored. */
export interface RecoveryKeyDigest {
  salt: string;
  hash: string;
}

/** One account of the installation, as stored under `AUTH_USERS_KEY`. */
export interface AccountRecord {
  id: string;
  username: string;
  /** Administrators only. */
  email?: string;
  folio: string;
  workspaceId: string;
  passwordHash: string;
  role: AccountRole;
  isPrimary: boolean;
  isVerified: boolean;
  isActive: boolean;
  createdAt: string;
  /** Administrators made without real mail: the digest of the key that recovers the password. */
  recoveryKey?: RecoveryKeyDigest;
}

/** Whether a stored value names an account: its id, company, user name and role. */
export function isAccountRecord(value: unknown): value is AccountRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    typeof record.workspaceId === 'string' &&
    typeof record.username === 'string' &&
    (record.role === 'admin' || record.role === 'cashier')
  );
}

/** The stored list as it is, records of any shape kept; empty when missing or unreadable. */
export function readAccountList(store: Pick<KeyValueStore, 'getItem'>): unknown[] {
  const text = store.getItem(AUTH_USERS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The write that stores the whole list, for an all-or-nothing batch. */
export function accountListWrite(list: readonly unknown[]): StoreWrite {
  return { kind: 'set', key: AUTH_USERS_KEY, text: JSON.stringify(list) };
}

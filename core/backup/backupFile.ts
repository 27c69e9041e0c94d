// A company's whole workspace in one file: every collection, the business settings, its accounts and the
// learned product names, with a format version and a checksum, so that a restore can check the file
// whole before anything changes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { accountListWrite, isAccountRecord, readAccountList, type AccountRecord } from '../accountRecord';
import {
  BUSINESS_SETTINGS_KEY,
  LAYAWAYS_KEY,
  PRODUCT_AUTOFILL_KEY,
  PRODUCTS_KEY,
  SALES_KEY,
} from '../storage/keys';
import { WORKSPACE_COLLECTIONS, WORKSPACE_COLLECTION_KEYS, type CollectionKey } from '../collections';
import type { StorageContext, StoreWrite } from '../storage/keyValueStore';
import {
  collectionWrites,
  readBusinessSettingsText,
  readCollection,
  scopedKey,
} from '../storage/workspaceStorage';
import { commitWrites } from '../storage/storeWrites';
import { LEARNED_LIMIT } from '../autofill/learned';

export const BACKUP_FORMAT = 'kestran-pos-respaldo';
/**
 * 2: the checksum covers the header too (business, date, versions, company), not only the data. Files of
 * version 1 are still read by their own rule.
 */
export const BACKUP_FORMAT_VERSION = 2;

export interface BackupData {
  collections: Record<CollectionKey, unknown[]>;
  /** The stored settings object, or null when the company never saved any. */
  settings: unknown;
  accounts: AccountRecord[];
  learnedProducts: unknown[];
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  createdAt: string;
  workspaceId: string;
  businessName: string;
  /** SHA-256, in hex, of the JSON text of the header's other fields and `data` (see `checksumOf`). */
  checksum: string;
  data: BackupData;
}

export interface BackupSummary {
  workspaceId: string;
  businessName: string;
  createdAt: string;
  appVersion: string;
  products: number;
  sales: number;
  layaways: number;
  accounts: number;
}

export type BackupReading =
  { ok: true; backup: BackupFile; summary: BackupSummary } | { ok: false; error: string };

export const BACKUP_NOT_OURS = 'El archivo no es un respaldo de KESTRAN POS';
export const BACKUP_DAMAGED = 'El respaldo esta danado o fue modificado: no se restauro nada';
export const BACKUP_NEWER =
  'El respaldo fue creado con una version mas nueva de KESTRAN POS: actualiza la aplicacion para restaurarlo';
export const BACKUP_ACCOUNTS_TAKEN =
  'El respaldo trae cuentas que en esta instalacion pertenecen a otra empresa: no se restauro nada';

type ChecksummedFields = Omit<BackupFile, 'checksum'>;

const digestOf = (value: unknown) => bytesToHex(sha256(utf8ToBytes(JSON.stringify(value))));

/**
 * The file's checksum by the rule of its version: version 1 covered `data` alone; from version 2 every
 * field that a restore shows or writes, in a fixed order whatever the order in the file.
 */
function checksumOf(file: ChecksummedFields): string {
  if (file.formatVersion === 1) return digestOf(file.data);
  const { format, formatVersion, appVersion, createdAt, workspaceId, businessName, data } = file;
  return digestOf([format, formatVersion, appVersion, createdAt, workspaceId, businessName, data]);
}

/** The business name as the backup's settings hold it: the header's name is made from it. */
function settingsBusinessName(settings: unknown): string {
  return typeof settings === 'object' && settings !== null
    ? String((settings as { businessName?: unknown }).businessName ?? '')
    : '';
}

function readJsonList(ctx: StorageContext, key: string): unknown[] {
  const text = ctx.persistent.getItem(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * The backup of one workspace as it is stored now. Collections are read as the store reads them (an
 * unreadable one throws, so no backup is made that would silently lack it).
 */
export function buildBackup(
  ctx: StorageContext,
  workspaceId: string,
  meta: { appVersion: string; now: Date },
): BackupFile {
  const collections = {} as Record<CollectionKey, unknown[]>;
  for (const key of WORKSPACE_COLLECTION_KEYS)
    collections[key] = readCollection(ctx, key, workspaceId, (raw) => raw);
  const settingsText = readBusinessSettingsText(ctx, workspaceId);
  let settings: unknown = null;
  if (settingsText !== null) {
    try {
      settings = JSON.parse(settingsText);
    } catch {
      settings = null;
    }
  }
  const accounts = readAccountList(ctx.persistent)
    .filter(isAccountRecord)
    .filter((account) => account.workspaceId === workspaceId);
  const data: BackupData = {
    collections,
    settings,
    accounts,
    learnedProducts: readJsonList(ctx, PRODUCT_AUTOFILL_KEY),
  };
  const fields: ChecksummedFields = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: meta.appVersion,
    createdAt: meta.now.toISOString(),
    workspaceId,
    businessName: settingsBusinessName(settings),
    data,
  };
  return { ...fields, checksum: checksumOf(fields) };
}

export function serializeBackup(backup: BackupFile): string {
  return JSON.stringify(backup);
}

/** "kestran-respaldo-{negocio}-{fecha}.json", with the business name reduced to safe file-name characters. */
export function backupFileName(businessName: string, when: Date): string {
  const slug =
    businessName
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'negocio';
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}-${pad(when.getHours())}${pad(when.getMinutes())}`;
  return `kestran-respaldo-${slug}-${date}.json`;
}

// A file is checked by running each record through its collection's normaliser; the ids it gives are dropped.
const CHECK_ENV = { uuid: () => 'respaldo' };

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
  );
}

/**
 * Checks a backup's text whole: its format, version, checksum and every collection; with `into`, also that
 * it can be restored into that installation. Changes nothing.
 */
export function readBackup(text: string, into?: StorageContext): BackupReading {
  const reading = checkBackupText(text);
  if (reading.ok && into && accountsTakenElsewhere(into, reading.backup))
    return { ok: false, error: BACKUP_ACCOUNTS_TAKEN };
  return reading;
}

function checkBackupText(text: string): BackupReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: text.trimStart().startsWith('{') ? BACKUP_DAMAGED : BACKUP_NOT_OURS };
  }
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    (parsed as { format?: unknown }).format !== BACKUP_FORMAT
  )
    return { ok: false, error: BACKUP_NOT_OURS };
  const file = parsed as Partial<BackupFile>;
  if (
    typeof file.formatVersion !== 'number' ||
    !Number.isInteger(file.formatVersion) ||
    file.formatVersion < 1
  )
    return { ok: false, error: BACKUP_DAMAGED };
  if (file.formatVersion > BACKUP_FORMAT_VERSION) return { ok: false, error: BACKUP_NEWER };
  const data = file.data;
  if (
    typeof data !== 'object' ||
    data === null ||
    typeof file.checksum !== 'string' ||
    typeof file.workspaceId !== 'string' ||
    file.workspaceId === '' ||
    typeof file.businessName !== 'string' ||
    typeof file.createdAt !== 'string' ||
    typeof file.appVersion !== 'string'
  ) {
    return { ok: false, error: BACKUP_DAMAGED };
  }
  if (checksumOf(file as BackupFile) !== file.checksum) return { ok: false, error: BACKUP_DAMAGED };
  // Version 1 did not cover the header: its name must still be the one its settings give.
  if (file.formatVersion === 1 && file.businessName !== settingsBusinessName((data as BackupData).settings))
    return { ok: false, error: BACKUP_DAMAGED };
  const collections = (data as Partial<BackupData>).collections;
  if (typeof collections !== 'object' || collections === null) return { ok: false, error: BACKUP_DAMAGED };
  try {
    for (const { key, normalizer } of WORKSPACE_COLLECTIONS) {
      const list = (collections as Record<string, unknown>)[key];
      if (!isRecordList(list)) return { ok: false, error: BACKUP_DAMAGED };
      const normalize = normalizer(CHECK_ENV);
      list.forEach((item) => normalize(item));
    }
  } catch {
    return { ok: false, error: BACKUP_DAMAGED };
  }
  const accounts = (data as Partial<BackupData>).accounts;
  if (
    !Array.isArray(accounts) ||
    !accounts.every(isAccountRecord) ||
    accounts.some((account) => account.workspaceId !== file.workspaceId)
  ) {
    return { ok: false, error: BACKUP_DAMAGED };
  }
  if (!Array.isArray((data as Partial<BackupData>).learnedProducts))
    return { ok: false, error: BACKUP_DAMAGED };
  const backup = file as BackupFile;
  return {
    ok: true,
    backup,
    summary: {
      workspaceId: backup.workspaceId,
      businessName: backup.businessName,
      createdAt: backup.createdAt,
      appVersion: backup.appVersion,
      products: backup.data.collections[PRODUCTS_KEY].length,
      sales: backup.data.collections[SALES_KEY].length,
      layaways: backup.data.collections[LAYAWAYS_KEY].length,
      accounts: backup.data.accounts.length,
    },
  };
}

/** Whether the installation holds an account of the company. */
export function installationHasCompany(ctx: StorageContext, workspaceId: string): boolean {
  return readAccountList(ctx.persistent).some(
    (account) => isAccountRecord(account) && account.workspaceId === workspaceId,
  );
}

/**
 * Whether an account of the backup has the id of an account of another company of the installation: ids
 * stay unique across companies, so that a crafted file cannot stand in for another company's account.
 */
function accountsTakenElsewhere(ctx: StorageContext, backup: BackupFile): boolean {
  const ids = new Set(backup.data.accounts.map((account) => account.id));
  return readAccountList(ctx.persistent).some((stored) => {
    const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
    return typeof record.id === 'string' && ids.has(record.id) && record.workspaceId !== backup.workspaceId;
  });
}

/**
 * Every write that replaces the workspace with the backup's: the eight collections, the settings, the
 * company's accounts (the other companies' stay as they are) and the learned names (joined, newest first).
 * Throws, before any write is made, when the backup's accounts clash with another company's.
 */
export function restoreWrites(ctx: StorageContext, backup: BackupFile): StoreWrite[] {
  if (accountsTakenElsewhere(ctx, backup)) throw new Error(BACKUP_ACCOUNTS_TAKEN);
  const id = backup.workspaceId;
  const writes: StoreWrite[] = [];
  for (const key of WORKSPACE_COLLECTION_KEYS)
    for (const write of collectionWrites(ctx, key, id, backup.data.collections[key])) writes.push(write);
  const settingsKey = scopedKey(BUSINESS_SETTINGS_KEY, id);
  writes.push(
    backup.data.settings === null
      ? { kind: 'remove', key: settingsKey }
      : { kind: 'set', key: settingsKey, text: JSON.stringify(backup.data.settings) },
  );
  const others = readAccountList(ctx.persistent).filter(
    (account) => !isAccountRecord(account) || account.workspaceId !== id,
  );
  writes.push(accountListWrite([...others, ...backup.data.accounts]));
  const learned = [...backup.data.learnedProducts, ...readJsonList(ctx, PRODUCT_AUTOFILL_KEY)];
  const seen = new Set<string>();
  const joined = learned
    .filter((entry) => {
      const record =
        typeof entry === 'object' && entry !== null
          ? (entry as { name?: unknown; normalizedName?: unknown })
          : {};
      const name = String(record.normalizedName ?? record.name ?? '');
      if (name === '' || seen.has(name)) return false;
      seen.add(name);
      return true;
    })
    .slice(0, LEARNED_LIMIT);
  writes.push({ kind: 'set', key: PRODUCT_AUTOFILL_KEY, text: JSON.stringify(joined) });
  return writes;
}

/** The operations store open on the workspace, which must not outlive its data. */
export interface WorkspaceOwner {
  replaceWorkspace(writes: readonly StoreWrite[]): void;
}

/**
 * Replaces the workspace with the backup in one all-or-nothing write; a refused backup writes nothing.
 * With the workspace open, the write goes through its store, which closes once it is done.
 */
export function restoreBackup(ctx: StorageContext, backup: BackupFile, open?: WorkspaceOwner | null): void {
  const writes = restoreWrites(ctx, backup);
  if (open) open.replaceWorkspace(writes);
  else commitWrites(ctx.persistent, writes);
}

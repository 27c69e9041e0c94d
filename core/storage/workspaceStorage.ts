// The workspace-scoped layout of the persistent store: scoped keys, collections with the legacy mirror,
// the settings keys, and the wipe and reset of stored data. Nothing here caches; every read goes to the store.
import { hasNonBlank } from '../text';
import { createEventBus } from './eventBus';
import {
  AUTH_SESSION_KEY,
  BUSINESS_SETTINGS_CHANGED_EVENT,
  BUSINESS_SETTINGS_KEY,
  LEGACY_WORKSPACE_ID_KEY,
} from './keys';
import { WORKSPACE_COLLECTION_KEYS } from '../collections';
import type { KeyValueStore, StorageContext, StoreWrite } from './keyValueStore';
import { MemoryKeyValueStore } from './memoryStore';
import { commitWrites } from './storeWrites';

/** Raised when a stored collection is not a JSON list of records. The stored text is left as it is. */
export class UnreadableCollectionError extends Error {
  override readonly name = 'UnreadableCollectionError';

  /** The storage key whose text could not be read. */
  readonly key: string;

  constructor(key: string, cause?: unknown) {
    super(`El contenido guardado en ${key} no se puede leer como una lista de registros.`, { cause });
    this.key = key;
  }
}

export type Normalizer<T> = (raw: unknown) => T;

/** The key, a colon and the workspace id; the bare key when the id is empty. */
export function scopedKey(key: string, workspaceId: string | null | undefined): string {
  return typeof workspaceId === 'string' && workspaceId !== '' ? `${key}:${workspaceId}` : key;
}

/** The stored legacy workspace id; null when missing, empty or blank. */
export function legacyWorkspaceId(ctx: StorageContext): string | null {
  const stored = ctx.persistent.getItem(LEGACY_WORKSPACE_ID_KEY);
  return hasNonBlank(stored) ? stored : null;
}

/** Stores the legacy id unless the id is blank or one is stored already. */
export function setLegacyWorkspaceIdOnce(ctx: StorageContext, id: string): void {
  if (!hasNonBlank(id) || legacyWorkspaceId(ctx) !== null) return;
  ctx.persistent.setItem(LEGACY_WORKSPACE_ID_KEY, id);
}

/** The signed-in session's workspace id; null when there is no readable session naming one. */
export function sessionWorkspaceId(ctx: StorageContext): string | null {
  const text = ctx.session.getItem(AUTH_SESSION_KEY);
  if (!text) return null;
  let session: unknown;
  try {
    session = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof session !== 'object' || session === null) return null;
  const id = (session as { workspaceId?: unknown }).workspaceId;
  return hasNonBlank(id) ? id : null;
}

function isLegacy(ctx: StorageContext, workspaceId: string | null | undefined): workspaceId is string {
  return hasNonBlank(workspaceId) && workspaceId === legacyWorkspaceId(ctx);
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored list under a key, null when the key is missing or empty; throws when it is not a list of records. */
function readStoredList(store: KeyValueStore, key: string): unknown[] | null {
  let list: unknown;
  if (store.readList) {
    try {
      list = store.readList(key);
    } catch (error) {
      throw new UnreadableCollectionError(key, error);
    }
    if (list === null) return null;
  } else {
    const text = store.getItem(key);
    if (text === null || text === '') return null;
    try {
      list = JSON.parse(text);
    } catch (error) {
      throw new UnreadableCollectionError(key, error);
    }
  }
  // Anything but a list of objects cannot be turned into records; normalising it would invent records and
  // the next write would replace what is stored.
  if (!Array.isArray(list) || !list.every(isRecord)) throw new UnreadableCollectionError(key);
  return list;
}

/**
 * A workspace's collection, every record through the normaliser. The legacy workspace falls back to the
 * bare key when its scoped key is missing or empty; a scoped key holding "[]" is present.
 * Throws `UnreadableCollectionError` when the stored content is not a JSON list of records.
 */
export function readCollection<T>(
  ctx: StorageContext,
  key: string,
  workspaceId: string | null | undefined,
  normalize: Normalizer<T>,
): T[] {
  const scoped = scopedKey(key, workspaceId);
  let list = readStoredList(ctx.persistent, scoped);
  if (list === null && scoped !== key && isLegacy(ctx, workspaceId))
    list = readStoredList(ctx.persistent, key);
  return list === null ? [] : list.map((item) => normalize(item));
}

/** Writes a whole collection under its scoped key, and under the bare key too for the legacy workspace, both or neither. */
export function writeCollection(
  ctx: StorageContext,
  key: string,
  workspaceId: string | null | undefined,
  list: readonly unknown[],
): void {
  commitWrites(ctx.persistent, collectionWrites(ctx, key, workspaceId, list));
}

/**
 * The writes that store a collection: its scoped key and, for the legacy workspace, the bare key. `normal`
 * is the normal-form mark, given only by a writer that knows every record is in normal form.
 */
export function collectionWrites(
  ctx: StorageContext,
  key: string,
  workspaceId: string | null | undefined,
  list: readonly unknown[],
  normal?: string,
): StoreWrite[] {
  const scoped = scopedKey(key, workspaceId);
  const mark = normal !== undefined ? { normal } : {};
  const writes: StoreWrite[] = [{ kind: 'list', key: scoped, list, ...mark }];
  if (scoped !== key && isLegacy(ctx, workspaceId)) writes.push({ kind: 'list', key, list, ...mark });
  return writes;
}

/** The workspace that a settings call works on: the one given, else the signed-in one. */
function settingsWorkspace(ctx: StorageContext, workspaceId: string | null | undefined): string | null {
  return hasNonBlank(workspaceId) ? workspaceId : sessionWorkspaceId(ctx);
}

/** The stored settings text of a workspace (the legacy workspace falls back to the bare key); null when none. */
export function readBusinessSettingsText(ctx: StorageContext, workspaceId?: string | null): string | null {
  const id = settingsWorkspace(ctx, workspaceId);
  const text = ctx.persistent.getItem(scopedKey(BUSINESS_SETTINGS_KEY, id));
  if (text === null && isLegacy(ctx, id)) return ctx.persistent.getItem(BUSINESS_SETTINGS_KEY);
  return text;
}

/** Stores settings text under the scoped key only. `saveBusinessSettings` raises the settings event after it. */
export function writeBusinessSettingsText(
  ctx: StorageContext,
  json: string,
  workspaceId?: string | null,
): void {
  const id = settingsWorkspace(ctx, workspaceId);
  // Without a workspace the scoped key would be the bare one, which belongs to the legacy workspace.
  if (id === null) throw new Error('No hay un espacio de trabajo para guardar la configuracion.');
  ctx.persistent.setItem(scopedKey(BUSINESS_SETTINGS_KEY, id), json);
}

/** Removes a workspace's settings (and the bare copy for the legacy workspace), then raises the settings event. */
export function clearBusinessSettings(ctx: StorageContext, workspaceId?: string | null): void {
  const id = settingsWorkspace(ctx, workspaceId);
  if (id !== null) {
    const legacy = isLegacy(ctx, id);
    ctx.persistent.removeItem(scopedKey(BUSINESS_SETTINGS_KEY, id));
    if (legacy) ctx.persistent.removeItem(BUSINESS_SETTINGS_KEY);
  }
  ctx.events.emit(BUSINESS_SETTINGS_CHANGED_EVENT);
}

/** Removes a workspace's settings and its eight collections; for the legacy workspace also the bare copies and the legacy id. */
export function wipeWorkspace(ctx: StorageContext, workspaceId: string): void {
  // A blank id would fall back to the signed-in workspace and to the bare keys.
  if (!hasNonBlank(workspaceId)) throw new Error('Falta el espacio de trabajo que se va a borrar.');
  const legacy = isLegacy(ctx, workspaceId);
  clearBusinessSettings(ctx, workspaceId);
  for (const key of WORKSPACE_COLLECTION_KEYS) ctx.persistent.removeItem(scopedKey(key, workspaceId));
  if (legacy) {
    for (const key of WORKSPACE_COLLECTION_KEYS) ctx.persistent.removeItem(key);
    ctx.persistent.removeItem(LEGACY_WORKSPACE_ID_KEY);
  }
}

/**
 * "Reset total": asks the verification service to forget every pending code (a failure is ignored), then
 * empties the persistent store and the session store.
 */
export async function totalReset(
  ctx: StorageContext,
  forgetPendingCodes: () => Promise<unknown>,
): Promise<void> {
  try {
    await forgetPendingCodes();
  } catch {
    // The service may be down; the local reset goes ahead regardless.
  }
  ctx.persistent.clear();
  ctx.session.clear();
}

/** Two empty in-memory stores and a new event bus. */
export function createMemoryStorageContext(): StorageContext {
  return {
    persistent: new MemoryKeyValueStore(),
    session: new MemoryKeyValueStore(),
    events: createEventBus(),
  };
}

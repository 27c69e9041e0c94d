// Opening a workspace: the eight collections read through their normalisers (a list stored whole in
// normal form as it is), the write-back that follows, and the recent sales read without the whole history.
import { COLLECTION_NAMES, collectionKey, collectionNormalizers } from '../collections';
import type { Env } from '../env';
import type { Sale } from '../records';
import { SALES_KEY } from '../storage/keys';
import type { StorageContext } from '../storage/keyValueStore';
import {
  UnreadableCollectionError,
  legacyWorkspaceId,
  readCollection,
  scopedKey,
} from '../storage/workspaceStorage';
import { DeferredList, deferField, deferredIn } from './deferredField';
import { NORMAL_FORM } from './normalForm';
import type { OperationContext } from './operationContext';
import { mayBeDatedFrom, salesDatedFrom } from './recentSales';
import type { CollectionName, PosCollections } from './types';

export interface LoadedWorkspace {
  data: PosCollections;
  /** Collections to write back after loading, in table order. */
  writeBack: CollectionName[];
}

/**
 * Reads all eight collections before anything is kept, so that an unreadable one (thrown as
 * `UnreadableCollectionError`) leaves the store unopened.
 */
export function readWorkspace(storage: StorageContext, workspaceId: string, env: Env): LoadedWorkspace {
  const stored = new Set(storage.persistent.keys());
  const legacy = legacyWorkspaceId(storage) === workspaceId;
  const keptAsStored = new Set<CollectionName>();
  const persistent = storage.persistent;
  const isMarked = (key: string) => persistent.normalFormOf?.(key) === NORMAL_FORM;
  // Stored under its own key, and for the legacy workspace mirrored too: the operations store writes both
  // copies together, so both marked means the mirror holds the same list.
  const ownKey = (name: CollectionName) =>
    stored.has(scopedKey(collectionKey(name), workspaceId)) && (!legacy || isMarked(collectionKey(name)));
  const read = (name: CollectionName, normalize: (raw: unknown) => unknown): unknown[] => {
    const key = scopedKey(collectionKey(name), workspaceId);
    const own = ownKey(name);
    // A list the operations store wrote whole in normal form is read as it is.
    const marked = own && isMarked(key);
    let changed = false;
    const list = readCollection(storage, collectionKey(name), workspaceId, (raw) => {
      if (marked) return raw;
      const record = normalize(raw);
      if (record !== raw) changed = true;
      return record;
    });
    // On a store that keeps the mark, a list without it is written back once to get it (only the mark travels).
    if (!changed && own && (marked || persistent.normalFormOf === undefined)) keptAsStored.add(name);
    return list;
  };
  // Parsing a long history is most of an opening's cost: sales stored whole in normal form are read when
  // first needed (a sale, a screen of the history), by then mostly parsed while the page was idle. Any
  // other store or form is read now, so that what cannot be read keeps the store unopened.
  const deferSales = ownKey('sales') && isMarked(scopedKey(SALES_KEY, workspaceId));
  const normalizers = collectionNormalizers(env);
  const lists: Partial<Record<CollectionName, unknown[]>> = {};
  for (const name of COLLECTION_NAMES) if (name !== 'sales') lists[name] = read(name, normalizers[name]);
  let data: PosCollections;
  if (deferSales) {
    keptAsStored.add('sales');
    const deferred = new DeferredList(() =>
      readCollection(storage, SALES_KEY, workspaceId, (raw) => raw as Sale),
    );
    data = deferField<PosCollections, 'sales'>(lists as Omit<PosCollections, 'sales'>, 'sales', deferred);
  } else {
    data = { ...lists, sales: read('sales', normalizers.sales) } as unknown as PosCollections;
  }
  return {
    data,
    // A collection stored under its own key whose every record came back from its normaliser unchanged
    // would be written as the same records again; rewriting it (tens of megabytes of text in a whole-text
    // store) is skipped. A missing key, the legacy mirror or any normalised record means a write.
    writeBack: COLLECTION_NAMES.filter((name) => !keptAsStored.has(name)),
  };
}

/** The write-back after loading: the normalised form of every record replaces what was stored. */
export function writeBack(ctx: OperationContext, loaded: LoadedWorkspace): void {
  for (const name of loaded.writeBack) ctx.put(name, ctx.state.data[name]);
}

/**
 * The sales dated from `fromMs`: while the history is not read, only the stored texts that may be recent
 * are parsed.
 */
export function salesFrom(
  storage: StorageContext,
  workspaceId: string,
  data: PosCollections,
  fromMs: number,
): readonly Sale[] {
  const deferred = deferredIn(data, 'sales');
  const persistent = storage.persistent;
  if (deferred && !deferred.isRead && persistent.readListWhere) {
    const key = scopedKey(SALES_KEY, workspaceId);
    let found: unknown[] | null;
    try {
      found = persistent.readListWhere(key, mayBeDatedFrom(fromMs));
    } catch (error) {
      throw new UnreadableCollectionError(key, error);
    }
    if (found !== null) return salesDatedFrom(found as Sale[], fromMs);
  }
  return salesDatedFrom(data.sales, fromMs);
}

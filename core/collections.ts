// The eight collections of a workspace, in the order they are read, written back after loading and wiped:
// the store's name for each, its storage key and the normaliser every record read from it goes through.
import type { Env } from './env';
import {
  normalizeBranch,
  normalizeLayaway,
  normalizeNotification,
  normalizeProduct,
  normalizeSale,
  normalizeShift,
} from './normalize';
import type { CollectionName } from './pos/types';
import {
  BRANCHES_KEY,
  CYCLICAL_COUNTS_KEY,
  LAYAWAYS_KEY,
  NOTIFICATIONS_KEY,
  PRODUCTS_KEY,
  SALES_KEY,
  SHIFTS_KEY,
  TRANSFERS_KEY,
} from './storage/keys';

export type RecordNormalizer = (raw: unknown) => unknown;

/** Transfers and cycle counts are built whole by their operations and kept as stored. */
const asStored: RecordNormalizer = (raw) => raw;

interface CollectionEntry {
  readonly name: CollectionName;
  readonly key: string;
  /** Only products need the environment: a product without an id gets one. */
  readonly normalizer: (env: Pick<Env, 'uuid'>) => RecordNormalizer;
}

export const WORKSPACE_COLLECTIONS = [
  { name: 'products', key: PRODUCTS_KEY, normalizer: (env) => (raw) => normalizeProduct(raw, env) },
  { name: 'branches', key: BRANCHES_KEY, normalizer: () => normalizeBranch },
  { name: 'sales', key: SALES_KEY, normalizer: () => normalizeSale },
  { name: 'transfers', key: TRANSFERS_KEY, normalizer: () => asStored },
  { name: 'shifts', key: SHIFTS_KEY, normalizer: () => normalizeShift },
  { name: 'layaways', key: LAYAWAYS_KEY, normalizer: () => normalizeLayaway },
  { name: 'cyclicalCounts', key: CYCLICAL_COUNTS_KEY, normalizer: () => asStored },
  { name: 'notifications', key: NOTIFICATIONS_KEY, normalizer: () => normalizeNotification },
] as const satisfies readonly CollectionEntry[];

export type CollectionKey = (typeof WORKSPACE_COLLECTIONS)[number]['key'];

// A collection of the store left out of the table fails to compile here.
type Unlisted = Exclude<CollectionName, (typeof WORKSPACE_COLLECTIONS)[number]['name']>;
const everyCollectionListed: [Unlisted] extends [never] ? true : never = true;
void everyCollectionListed;

/** The eight storage keys, which the wipe of a workspace removes. */
export const WORKSPACE_COLLECTION_KEYS: readonly CollectionKey[] = WORKSPACE_COLLECTIONS.map((c) => c.key);

/** The collections' names in table order. */
export const COLLECTION_NAMES: readonly CollectionName[] = WORKSPACE_COLLECTIONS.map((c) => c.name);

const KEY_OF = Object.fromEntries(WORKSPACE_COLLECTIONS.map((c) => [c.name, c.key])) as Record<
  CollectionName,
  CollectionKey
>;

/** The storage key of a collection (before its workspace scope). */
export function collectionKey(name: CollectionName): CollectionKey {
  return KEY_OF[name];
}

export function collectionNormalizers(env: Pick<Env, 'uuid'>): Record<CollectionName, RecordNormalizer> {
  return Object.fromEntries(WORKSPACE_COLLECTIONS.map((c) => [c.name, c.normalizer(env)])) as Record<
    CollectionName,
    RecordNormalizer
  >;
}

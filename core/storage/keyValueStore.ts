/**
 * The synchronous key-value store behind the persistent store and the session store.
 * Values are JSON texts (a few installation keys hold plain text).
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
  /**
   * Optional list capability. `readList` gives the parsed list under a key (null when the key is missing);
   * `writeList` stores a list whose unchanged records are the same objects as in the last list written or
   * read for that key, so that a store may persist only what changed. `getItem` of such a key must still
   * give the compact JSON text of the whole list. `readList` may throw when the stored value cannot be read;
   * `readCollection` reports that as an unreadable collection.
   */
  readList?(key: string): unknown[] | null;
  writeList?(key: string, list: readonly unknown[]): void;
  /**
   * Optional: the normal-form mark the list under `key` was last written with (`StoreWrite`'s `normal`), or
   * null. Any write of the key without the mark (a text, a list without it, a removal, a clear) clears it.
   */
  normalFormOf?(key: string): string | null;
  /**
   * Optional: parses lists not read yet for about `budgetMs`, so that their first reading costs little;
   * false once there is nothing left to parse. Called while the page is idle.
   */
  readAhead?(budgetMs?: number): boolean;
  /**
   * Optional: the records of the list under `key` whose stored texts `keep` accepts, parsed, in their
   * order, without parsing the others; null when the list is parsed already (read it then) or the key
   * holds no list of record texts. Throws as `readList` does.
   */
  readListWhere?(key: string, keep: (recordText: string) => boolean): unknown[] | null;
  /**
   * Optional: stores every write together or none of them (on the disk store, one journal record and
   * one flush). Throws when the store refuses, and then nothing was stored. `commitWrites` gives the same
   * all-or-nothing outcome on stores without it. A store that got no answer throws an error carrying
   * `outcomeUnknown: true` instead (`isOutcomeUnknown`): the write may be stored.
   */
  writeBatch?(writes: readonly StoreWrite[]): void;
}

/** One write of an all-or-nothing batch: a text, a whole list (records as in `writeList`), or a removal. */
export type StoreWrite =
  | { kind: 'set'; key: string; text: string }
  /**
   * `normal`: the writer vouches that every record of the list is what the operations store's normalisers
   * (the version it names) make of it, so that reading it back may skip them. Only writers that know it set it.
   */
  | { kind: 'list'; key: string; list: readonly unknown[]; normal?: string }
  | { kind: 'remove'; key: string };

/** The two stores and the event bus that the storage functions work on. */
export interface StorageContext {
  persistent: KeyValueStore;
  session: KeyValueStore;
  events: CoreEventBus;
  /** Told the settings' language whenever settings are loaded or saved (the UI sets its document language). */
  setDocumentLanguage?(language: string): void;
}

export type CoreEventName = 'pos:branches-changed' | 'pos:business-settings-changed';

export interface CoreEventBus {
  emit(event: CoreEventName): void;
  /** Returns the function that removes the listener. */
  on(event: CoreEventName, listener: () => void): () => void;
}

// What an operation of the store works on: the store's state, the pending changes of the running operation
// and the few calls that change them. The operation files take it as their first argument.
import type { Env } from '../env';
import type { CurrentUser, PosNotification } from '../records';
import type { StorageContext, StoreWrite } from '../storage/keyValueStore';
import type { SyncRecorder } from '../sync';
import type { CollectionName, PosCollections, PosSnapshot } from './types';

/** Everything a failed operation puts back as it was. */
export interface StoreState {
  data: PosCollections;
  user: CurrentUser;
  /** "all" or a branch id. */
  currentBranch: string;
  /** Set when a shift is closed, so that it is not opened again at once. */
  autoOpenStopped: boolean;
  /** The instant of the last tick (or of creation). */
  tick: number;
  snapshot: PosSnapshot | null;
}

/** What changed since the subscribers were last told, and which reactions must run again. */
export interface PendingChanges {
  collections: Set<CollectionName>;
  /** The user, the current branch or a flag changed. */
  state: boolean;
  autoOpenInputs: boolean;
  reminderInputs: boolean;
}

export interface OperationContext {
  readonly env: Env;
  readonly storage: StorageContext;
  /** The outbox and the pulled events of a paired computer (see core/sync). */
  readonly sync: SyncRecorder;
  readonly state: StoreState;
  readonly changes: PendingChanges;
  /** Keeps one changed collection; it is stored with the operation's other changes when the operation ends. */
  put<K extends CollectionName>(name: K, list: PosCollections[K]): void;
  /** Keeps a write of a key outside the collections, stored in the same all-or-nothing write. */
  putOther(write: StoreWrite): void;
  /** A clock id, made this computer's own once it is paired. */
  newId(): string;
  /** Shows a notification on the desktop once the operation is stored. */
  showOnceStored(entry: PosNotification): void;
}

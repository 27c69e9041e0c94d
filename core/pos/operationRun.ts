// The all-or-nothing run of the store's operations: an operation changes the state in memory, the
// reactions follow, and every collection it changed is stored in one write; when the write is refused or
// the operation throws, everything is put back and the subscribers hear nothing.
import { collectionKey, collectionNormalizers } from '../collections';
import type { Env } from '../env';
import type { PosNotification, Sale } from '../records';
import type { BusinessSettings } from '../settings/businessSettings';
import type { StorageContext, StoreWrite } from '../storage/keyValueStore';
import { commitWrites, StorageWriteError } from '../storage/storeWrites';
import { collectionWrites } from '../storage/workspaceStorage';
import type { SyncRecorder } from '../sync';
import { deferredIn, withField } from './deferredField';
import { NORMAL_FORM, stillNormal } from './normalForm';
import type { OperationContext, PendingChanges, StoreState } from './operationContext';
import type { CollectionName, PosCollections } from './types';

/** What the outermost run of an operation stored, for the store to tell the rest of the application. */
export interface StoredRun {
  branchesChanged: boolean;
  /** The business settings the operation saved, if it saved them. */
  settings: BusinessSettings | null;
  /** Desktop notifications of the operation, to show now that it is stored. */
  desktop: PosNotification[];
}

export interface RunHooks {
  /** The reactions to what the operation changed, run before it is stored and stored with it. */
  react(context: OperationContext): void;
  /** Called once the outermost operation is stored. */
  stored(run: StoredRun): void;
}

type StateBefore = StoreState & { salesLength: number | null };

/** How many sales were stored before an operation; sales first read by it were read with that many. */
function salesLengthBefore(before: StateBefore): number {
  return before.salesLength ?? deferredIn(before.data, 'sales')?.lengthAtRead ?? before.data.sales.length;
}

function noChanges(): PendingChanges {
  return { collections: new Set(), state: false, autoOpenInputs: false, reminderInputs: false };
}

export class OperationRun implements OperationContext {
  changes: PendingChanges = noChanges();
  /** Collections whose every record in memory is known to be in normal form; stored with the mark. */
  readonly normalInMemory = new Set<CollectionName>();
  /** Nesting depth of running operations; reactions and the notice to subscribers wait for the outermost. */
  private depth = 0;
  /** Collections the running operation changed, in the order it changed them; stored together at its end. */
  private staged = new Map<CollectionName, unknown[]>();
  private desktopQueue: PosNotification[] = [];
  /** Writes of keys outside the collections, by key; stored after the collections. */
  private others = new Map<string, StoreWrite>();

  constructor(
    readonly state: StoreState,
    readonly env: Env,
    readonly storage: StorageContext,
    readonly sync: SyncRecorder,
    private readonly hooks: RunHooks,
  ) {}

  put<K extends CollectionName>(name: K, list: PosCollections[K]): void {
    this.state.data = withField(this.state.data, name, list);
    // A collection changed twice keeps its first place in the order of writes.
    this.staged.set(name, list as unknown[]);
    this.changes.collections.add(name);
    if (name === 'shifts') {
      this.changes.autoOpenInputs = true;
      this.changes.reminderInputs = true;
    }
    if (name === 'branches') this.changes.autoOpenInputs = true;
  }

  putOther(write: StoreWrite): void {
    this.others.set(write.key, write);
  }

  newId(): string {
    return this.sync.ownId(this.env.clockId());
  }

  showOnceStored(entry: PosNotification): void {
    this.desktopQueue.push(entry);
  }

  /** Every record just loaded went through its normaliser or was stored with the mark. */
  loadedNormal(names: Iterable<CollectionName>): void {
    for (const name of names) this.normalInMemory.add(name);
  }

  /** Whether anything changed since the last call; forgets it. */
  takeChanges(): boolean {
    const changed = this.changes.collections.size > 0 || this.changes.state;
    this.changes.collections = new Set();
    this.changes.state = false;
    return changed;
  }

  /**
   * Runs an operation; the outermost one then lets the reactions follow what changed, stores everything in
   * one write and calls `stored`. A nested operation is part of the one that runs it.
   */
  run<T>(operation: () => T): T {
    if (this.depth > 0) {
      this.depth += 1;
      try {
        return operation();
      } finally {
        this.depth -= 1;
      }
    }
    // The outermost operation: stored whole at its end, or undone whole when it fails or the store refuses.
    const before = this.stateBefore();
    this.depth = 1;
    let result: T;
    let savedSettings: BusinessSettings | null;
    try {
      result = operation();
      this.hooks.react(this);
      savedSettings = this.commit(before);
    } catch (error) {
      this.restore(before);
      throw error;
    } finally {
      this.depth = 0;
    }
    const branchesChanged = this.staged.has('branches');
    const desktop = this.desktopQueue;
    this.staged = new Map();
    this.others = new Map();
    this.desktopQueue = [];
    this.hooks.stored({ branchesChanged, settings: savedSettings, desktop });
    return result;
  }

  private stateBefore(): StateBefore {
    const { state } = this;
    return {
      data: state.data,
      // Sales not read yet are not read for this: their length before is the one they are read with.
      salesLength: deferredIn(state.data, 'sales')?.isRead === false ? null : state.data.sales.length,
      user: state.user,
      currentBranch: state.currentBranch,
      autoOpenStopped: state.autoOpenStopped,
      tick: state.tick,
      snapshot: state.snapshot,
    };
  }

  /**
   * Stores every collection the operation changed in one all-or-nothing write (one journal record on the
   * disk store). Throws `StorageWriteError` when the store refuses; nothing is stored then.
   */
  private commit(before: StateBefore): BusinessSettings | null {
    const writes: StoreWrite[] = [];
    const normalizers = collectionNormalizers(this.env);
    const normal = new Map<CollectionName, boolean>();
    for (const [name, list] of this.staged) {
      const base = before.data[name] as readonly unknown[];
      const baseLength = name === 'sales' ? salesLengthBefore(before) : base.length;
      const known = this.normalInMemory.has(name) && stillNormal(list, base, baseLength, normalizers[name]);
      normal.set(name, known);
      const collection = collectionWrites(
        this.storage,
        collectionKey(name),
        this.state.user.workspaceId,
        list,
        known ? NORMAL_FORM : undefined,
      );
      for (const write of collection) writes.push(write);
    }
    for (const write of this.others.values()) writes.push(write);
    for (const write of this.sync.writes()) writes.push(write);
    try {
      commitWrites(this.storage.persistent, writes);
    } catch (error) {
      throw new StorageWriteError(error);
    }
    for (const [name, known] of normal) {
      if (known) this.normalInMemory.add(name);
      else this.normalInMemory.delete(name);
    }
    return this.sync.committed();
  }

  /** Puts everything back as it was before a failed operation; subscribers see no change. */
  private restore(before: StateBefore): void {
    // A sale added in place is taken off again.
    if (deferredIn(before.data, 'sales')?.isRead !== false) {
      const length = salesLengthBefore(before);
      if (before.data.sales.length > length) (before.data.sales as Sale[]).length = length;
    }
    const { state } = this;
    state.data = before.data;
    state.user = before.user;
    state.currentBranch = before.currentBranch;
    state.autoOpenStopped = before.autoOpenStopped;
    state.tick = before.tick;
    state.snapshot = before.snapshot;
    this.staged = new Map();
    this.others = new Map();
    this.desktopQueue = [];
    this.sync.rollback();
    this.changes = noChanges();
  }
}

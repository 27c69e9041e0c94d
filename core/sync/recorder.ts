// The operations store's side of the sync: every operation's changes become events in the outbox, written
// in the same all-or-nothing batch as the collections; pulled events are applied by the same rules, and the
// last applied server sequence is stored in that batch too, so each lands exactly once.
import { eventOwnerKey, syncBodyProblem, type StoredSyncEvent, type SyncEvent } from '../../shared';
import type { Env } from '../env';
import { loadBusinessSettings, type BusinessSettings } from '../settings/businessSettings';
import { AUTH_USERS_KEY, BUSINESS_SETTINGS_KEY } from '../storage/keys';
import type { StorageContext, StoreWrite } from '../storage/keyValueStore';
import { commitWrites, StorageWriteError } from '../storage/storeWrites';
import { scopedKey } from '../storage/workspaceStorage';
import {
  applyChanges,
  markLocalChange,
  type ApplyOutcome,
  type SyncedCollections,
  type SyncMark,
  type SyncMarks,
} from './apply';
import {
  isSyncKind,
  productFields,
  productStockMoves,
  type ImportedCollection,
  type SyncBodies,
  type SyncChange,
  type SyncKind,
} from './events';
import { outboxKey, syncMarksKey, syncStateKey } from './keys';
import { SET_ASIDE_KEPT, type SetAsideEvent } from './setAside';
import { SyncClock } from './stamps';
import { deviceTag, parseSyncState, type SyncState } from './state';
import {
  USER_FIELDS,
  applyUserChanges,
  isCashierOf,
  readAccounts,
  syncedUser,
  type StoredAccount,
  type UserChange,
} from './users';

/** What applying a pulled batch did, with the events of it that were set aside. */
export type PulledOutcome = ApplyOutcome & { setAside: SetAsideEvent[] };

function asideOf(event: StoredSyncEvent, reason: string): SetAsideEvent {
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 120) : String(value));
  return { seq: event.seq, id: text(event.id), kind: text(event.kind), reason };
}

/** A change as an operation hands it over; the recorder stamps it. */
export type UnstampedChange = { [K in SyncKind]: { kind: K; body: SyncBodies[K] } }[SyncKind];

/** A change to one internal user, as the account manager hands it over. */
export type UserUnstampedChange = Extract<UnstampedChange, { kind: 'user.put' | 'user.deleted' }>;

export interface SyncStart {
  companyId: string;
  /** True when this computer started the company: its data goes to the server as it is. */
  newCompany: boolean;
}

/** Kinds whose record on this computer leaves a mark (a stamp to compare later edits or endings with). */
const MARKING_KINDS = new Set<SyncKind>([
  'product.put',
  'product.deleted',
  'branch.put',
  'branch.deleted',
  'sale.cancelled',
  'shift.closed',
  'transfer.ended',
  'layaway.cancelled',
  'settings.put',
  'user.put',
  'user.deleted',
]);

/**
 * The recorder of each open workspace of a store, so that the account manager records its users' changes
 * with the same outbox numbers and clock as the operations store.
 */
const openRecorders = new WeakMap<StorageContext, Map<string, SyncRecorder>>();
/** Told after a pulled batch changed the installation's accounts. */
const accountListeners = new WeakMap<StorageContext, Set<() => void>>();

/** Records in one imported event: large histories travel in a few hundred events, not one per sale. */
const IMPORT_CHUNK = 200;

function readMarks(storage: StorageContext, workspaceId: string): SyncMarks {
  const marks: SyncMarks = new Map();
  const key = syncMarksKey(workspaceId);
  let list: unknown = null;
  try {
    list = storage.persistent.readList
      ? storage.persistent.readList(key)
      : JSON.parse(storage.persistent.getItem(key) ?? 'null');
  } catch {
    list = null;
  }
  if (Array.isArray(list)) {
    for (const mark of list as SyncMark[])
      if (mark && typeof mark.key === 'string') marks.set(mark.key, mark);
  }
  return marks;
}

export class SyncRecorder {
  private state: SyncState | null = null;
  private marks: SyncMarks = new Map();
  private clock: SyncClock | null = null;
  private staged: StoreWrite[] = [];
  private stagedState: SyncState | null = null;
  private stagedMarks: SyncMarks | null = null;
  /** Settings the running operation saves (here or from another computer), written in its batch. */
  private stagedSettings: BusinessSettings | null = null;
  /** The installation's accounts after pulled user changes, written in the same batch. */
  private stagedAccounts: StoredAccount[] | null = null;

  constructor(
    private readonly storage: StorageContext,
    private workspaceId: string,
    private readonly env: Env,
  ) {
    this.load(workspaceId);
  }

  load(workspaceId: string): void {
    const open = openRecorders.get(this.storage) ?? new Map<string, SyncRecorder>();
    if (open.get(this.workspaceId) === this) open.delete(this.workspaceId);
    open.set(workspaceId, this);
    openRecorders.set(this.storage, open);
    this.workspaceId = workspaceId;
    this.state = parseSyncState(this.storage.persistent.getItem(syncStateKey(workspaceId)));
    this.marks = this.state ? readMarks(this.storage, workspaceId) : new Map();
    this.clock = this.state
      ? new SyncClock(() => this.env.now(), this.state.deviceKey, this.state.clock)
      : null;
    this.discard();
  }

  get paired(): boolean {
    return this.current() !== null;
  }

  /** What the store shows of its sync: paired or not, the last applied sequence, the last local event. */
  get status(): {
    paired: boolean;
    companyId: string;
    appliedSeq: number;
    outSeq: number;
    deviceKey: string;
  } {
    const state = this.current();
    return {
      paired: state !== null,
      companyId: state?.companyId ?? '',
      appliedSeq: state?.appliedSeq ?? 0,
      outSeq: state?.outSeq ?? 0,
      deviceKey: state?.deviceKey ?? '',
    };
  }

  /** A clock id made this computer's own once it is paired ("{ms}-{tag}"); unchanged before. */
  ownId(clockId: string): string {
    const state = this.current();
    return state ? `${clockId}-${deviceTag(state.deviceKey)}` : clockId;
  }

  /** The tag a layaway folio carries on a paired computer. */
  get folioTag(): string | undefined {
    const state = this.current();
    return state ? deviceTag(state.deviceKey) : undefined;
  }

  /** Puts one change of the running operation in the outbox; nothing while the computer is not paired. */
  record(change: UnstampedChange): void {
    const state = this.current();
    if (!state || !this.clock) return;
    const stamped = { kind: change.kind, body: { ...change.body, stamp: this.clock.next() } } as SyncChange;
    if (MARKING_KINDS.has(stamped.kind)) {
      const marks = this.writableMarks();
      markLocalChange(marks, stamped);
      this.stagedMarks = marks;
    }
    this.enqueue(state, stamped);
  }

  /**
   * Applies pulled events after the last applied sequence (this computer's own are skipped: they are in its
   * collections already). Returns what changed, for the store to keep and to tell.
   */
  applyPulled(collections: SyncedCollections, events: readonly StoredSyncEvent[]): PulledOutcome | null {
    const state = this.current();
    if (!state || !this.clock) return null;
    let last = state.appliedSeq;
    const changes: SyncChange[] = [];
    const changeEvents: StoredSyncEvent[] = [];
    const userChanges: UserChange[] = [];
    const setAside: SetAsideEvent[] = [];
    for (const event of [...events].sort((a, b) => a.seq - b.seq)) {
      if (!(event.seq > last)) continue;
      last = event.seq;
      const owner = eventOwnerKey(String(event.id));
      if (owner === state.deviceKey) continue;
      const problem =
        owner === null
          ? 'su identificador no dice de que equipo es'
          : syncBodyProblem(String(event.kind), event.body);
      if (problem || !isSyncKind(event.kind)) {
        setAside.push(asideOf(event, problem ?? 'tipo de evento desconocido'));
        continue;
      }
      const body = event.body as { stamp: string };
      this.clock.observe(body.stamp);
      const change = { kind: event.kind, body } as SyncChange;
      if (change.kind === 'user.put' || change.kind === 'user.deleted') userChanges.push(change);
      else {
        changes.push(change);
        changeEvents.push(event);
      }
    }
    if (last === state.appliedSeq) return null;
    const marks = new Map(this.stagedMarks ?? this.marks);
    const outcome = applyChanges(collections, marks, changes, {
      workspaceId: this.workspaceId,
      env: this.env,
    });
    for (const index of outcome.failed)
      setAside.push(asideOf(changeEvents[index], 'este equipo no pudo aplicarlo'));
    setAside.sort((a, b) => a.seq - b.seq);
    if (userChanges.length > 0) {
      const accounts = applyUserChanges(readAccounts(this.storage), marks, userChanges, this.workspaceId);
      if (accounts) this.stagedAccounts = accounts;
    }
    if (outcome.marksChanged || userChanges.length > 0) this.stagedMarks = marks;
    if (outcome.settings) this.stagedSettings = outcome.settings;
    this.stagedState = {
      ...state,
      appliedSeq: last,
      clock: this.clock.last,
      ...(setAside.length > 0
        ? { setAside: [...(state.setAside ?? []), ...setAside].slice(-SET_ASIDE_KEPT) }
        : {}),
    };
    return { ...outcome, setAside };
  }

  /**
   * Makes this workspace one computer of a company. A computer that starts the company puts its whole data
   * in the outbox; one that joins brings nothing and receives the company's data by pulling.
   */
  start(collections: SyncedCollections, start: SyncStart): void {
    if (this.current()) return;
    const deviceKey = this.env.uuid();
    const state: SyncState = {
      version: 1,
      deviceKey,
      companyId: start.companyId,
      appliedSeq: 0,
      outSeq: 0,
      clock: '',
    };
    this.clock = new SyncClock(() => this.env.now(), deviceKey);
    this.stagedState = state;
    this.stagedMarks = new Map();
    if (start.newCompany) {
      for (const change of importChanges(collections)) this.record(change);
      this.record({
        kind: 'settings.put',
        body: { settings: loadBusinessSettings(this.storage, this.workspaceId) },
      });
      for (const account of readAccounts(this.storage))
        if (isCashierOf(account, this.workspaceId))
          this.record({ kind: 'user.put', body: { user: syncedUser(account), fields: [...USER_FIELDS] } });
    }
  }

  /**
   * Stores the installation's accounts with the event of one change to an internal user, in a write of its
   * own (the account manager's, outside any operation of the store). Unpaired, only the accounts are stored.
   */
  saveAccounts(accounts: readonly unknown[], change: UserUnstampedChange | null): void {
    if (change) this.record(change);
    const writes: StoreWrite[] = [
      { kind: 'set', key: AUTH_USERS_KEY, text: JSON.stringify(accounts) },
      ...this.writes(),
    ];
    try {
      commitWrites(this.storage.persistent, writes);
    } catch (error) {
      this.rollback();
      throw new StorageWriteError(error);
    }
    this.committed();
  }

  /** Saves the business settings with the running operation, and records them for the other computers. */
  saveSettings(settings: BusinessSettings): void {
    this.stagedSettings = settings;
    this.record({ kind: 'settings.put', body: { settings } });
  }

  /** The writes of the running operation, to go in its batch. */
  writes(): StoreWrite[] {
    const writes = this.staged.slice();
    if (this.stagedAccounts)
      writes.push({ kind: 'set', key: AUTH_USERS_KEY, text: JSON.stringify(this.stagedAccounts) });
    if (this.stagedSettings)
      writes.push({
        kind: 'set',
        key: scopedKey(BUSINESS_SETTINGS_KEY, this.workspaceId),
        text: JSON.stringify(this.stagedSettings),
      });
    if (this.stagedMarks)
      writes.push({
        kind: 'list',
        key: syncMarksKey(this.workspaceId),
        list: [...this.stagedMarks.values()],
      });
    if (this.stagedState)
      writes.push({
        kind: 'set',
        key: syncStateKey(this.workspaceId),
        text: JSON.stringify(this.stagedState),
      });
    return writes;
  }

  /** The batch was stored; gives the settings it saved, if any, for the store to announce. */
  committed(): BusinessSettings | null {
    const settings = this.stagedSettings;
    const accountsChanged = this.stagedAccounts !== null;
    if (this.stagedState) this.state = this.stagedState;
    if (this.stagedMarks) this.marks = this.stagedMarks;
    this.discard();
    if (accountsChanged) for (const listener of [...(accountListeners.get(this.storage) ?? [])]) listener();
    return settings;
  }

  /** The operation failed or the store refused its batch: nothing of it happened. */
  rollback(): void {
    this.discard();
    this.clock = this.state
      ? new SyncClock(() => this.env.now(), this.state.deviceKey, this.state.clock)
      : null;
  }

  private discard(): void {
    this.staged = [];
    this.stagedState = null;
    this.stagedMarks = null;
    this.stagedSettings = null;
    this.stagedAccounts = null;
  }

  private current(): SyncState | null {
    return this.stagedState ?? this.state;
  }

  private writableMarks(): SyncMarks {
    return this.stagedMarks ?? new Map(this.marks);
  }

  private enqueue(state: SyncState, change: SyncChange): void {
    const seq = state.outSeq + 1;
    const event: SyncEvent = {
      id: `${state.deviceKey}.${seq}`,
      kind: change.kind,
      body: change.body,
      deviceId: state.deviceKey,
      createdAt: new Date(this.env.now()).toISOString(),
    };
    this.staged.push({ kind: 'set', key: outboxKey(this.workspaceId, seq), text: JSON.stringify(event) });
    this.stagedState = { ...state, outSeq: seq, clock: this.clock?.last ?? state.clock };
  }
}

/** The whole data of a workspace as changes, for the computer that starts a company. */
export function importChanges(collections: SyncedCollections): UnstampedChange[] {
  const changes: UnstampedChange[] = [];
  for (const branch of collections.branches) changes.push({ kind: 'branch.put', body: { branch } });
  for (const product of collections.products)
    changes.push({
      kind: 'product.put',
      body: { product: productFields(product), moves: productStockMoves({}, product.stock, product.id) },
    });
  const lists: Array<[ImportedCollection, readonly unknown[]]> = [
    ['shifts', collections.shifts],
    ['sales', collections.sales],
    ['transfers', collections.transfers],
    ['layaways', collections.layaways],
    ['cyclicalCounts', collections.cyclicalCounts],
  ];
  for (const [collection, list] of lists) {
    for (let i = 0; i < list.length; i += IMPORT_CHUNK)
      changes.push({
        kind: 'records.imported',
        body: { collection, records: list.slice(i, i + IMPORT_CHUNK) },
      });
  }
  return changes;
}

/**
 * Stores the installation's accounts (the whole `pos_auth_users` list) and, on a paired computer, the event of
 * `change` to one of `workspaceId`'s internal users, in one all-or-nothing write. Throws
 * `StorageWriteError` when the store refuses; nothing is stored then.
 */
export function saveAccounts(
  storage: StorageContext,
  env: Env,
  workspaceId: string,
  accounts: readonly unknown[],
  change: UserUnstampedChange | null,
): void {
  const recorder =
    openRecorders.get(storage)?.get(workspaceId) ?? new SyncRecorder(storage, workspaceId, env);
  recorder.saveAccounts(accounts, change);
}

/** A clock id made this computer's own when `workspaceId` is paired (see `SyncRecorder.ownId`). */
export function ownClockId(storage: StorageContext, workspaceId: string, clockId: string): string {
  const open = openRecorders.get(storage)?.get(workspaceId);
  if (open) return open.ownId(clockId);
  const state = parseSyncState(storage.persistent.getItem(syncStateKey(workspaceId)));
  return state ? `${clockId}-${deviceTag(state.deviceKey)}` : clockId;
}

/** Calls `listener` after pulled changes rewrote the installation's accounts; returns the function that stops it. */
export function onPulledAccounts(storage: StorageContext, listener: () => void): () => void {
  const listeners = accountListeners.get(storage) ?? new Set<() => void>();
  accountListeners.set(storage, listeners);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

import type { Env } from '../env';
import type { Branch, CurrentUser, OperationResult, PosNotification, Product, Sale } from '../records';
import { ALL_BRANCHES } from '../records';
import type { BusinessSettings } from '../settings/businessSettings';
import { BRANCHES_CHANGED_EVENT, BUSINESS_SETTINGS_CHANGED_EVENT } from '../storage/keys';
import type { StorageContext, StoreWrite } from '../storage/keyValueStore';
import { handOut } from '../storage/listEdits';
import type { StoredSyncEvent } from '../../shared';
import { SyncRecorder } from '../sync';
import type { SyncStart } from '../sync';
import { COLLECTION_NAMES } from '../collections';
import type { StoreState } from './operationContext';
import { OperationRun, type StoredRun } from './operationRun';
import * as catalog from './operations/catalog';
import * as companySync from './operations/companySync';
import * as inbox from './operations/inbox';
import * as selling from './operations/sales';
import * as stockMoves from './operations/stockMoves';
import { visibleNotifications } from './notifications';
import { openShift, prune, react, showOnDesktop } from './reactions';
import { canCancelSale } from './sales';
import { readWorkspace, salesFrom, writeBack } from './workspaceLoad';
import type {
  BranchInput,
  CyclicalCountEntry,
  IntervalTimers,
  LayawayInput,
  LayawayPaymentInput,
  NotificationShell,
  PosSnapshot,
  ProductInput,
  ProductSaving,
  SaleInput,
  ShiftClosingInput,
  TransferInput,
} from './types';

export { JOIN_REFUSAL } from './operations/companySync';

/** How often the store wakes up to check the hourly reminders. */
export const TICK_INTERVAL_MS = 60_000;

export interface PosStoreOptions {
  user: CurrentUser;
  env: Env;
  storage: StorageContext;
  /** The shell bridge when the UI runs in the desktop shell. */
  shell?: NotificationShell | null;
  /** Defaults to the platform's timers. */
  timers?: IntervalTimers;
}

/** Every operation the store offers, as functions that can be handed around on their own. */
export interface PosOperations {
  addProduct(input: ProductInput, saving?: ProductSaving): void;
  updateProduct(id: string, changes: Partial<Omit<Product, 'id'>>, saving?: ProductSaving): void;
  deleteProduct(id: string): void;
  addBranch(input: BranchInput): void;
  updateBranch(id: string, changes: Partial<Omit<Branch, 'id'>>): void;
  deleteBranch(id: string): void;
  addSale(input: SaleInput): Sale;
  cancelSale(saleId: string, reason?: string): OperationResult;
  canCancelSale(user: Pick<CurrentUser, 'role'> | null | undefined): boolean;
  addTransfer(input: TransferInput): void;
  completeTransfer(id: string): void;
  cancelTransfer(id: string): void;
  createLayaway(input: LayawayInput): OperationResult;
  registerLayawayPayment(input: LayawayPaymentInput): OperationResult;
  cancelLayaway(id: string, reason?: string): OperationResult;
  startShift(branchId: string): void;
  endShift(shiftId: string, closing?: ShiftClosingInput): OperationResult;
  addCyclicalCounts(entries: readonly CyclicalCountEntry[]): void;
  markNotificationRead(id: string): void;
  markAllNotificationsRead(): void;
  setCurrentBranch(value: string): void;
}

// Core is built without the DOM and Node typings; both platforms have these two timer functions.
const platformTimers = globalThis as unknown as IntervalTimers;

const defaultTimers: IntervalTimers = {
  setInterval: (callback, ms) => platformTimers.setInterval(callback, ms),
  clearInterval: (handle) => platformTimers.clearInterval(handle),
};

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

function branchAtLoad(user: CurrentUser): string {
  return user.role === 'admin' ? ALL_BRANCHES : user.branchId;
}

/**
 * The operations store: the owner of one workspace's collections while a user is signed in. Every
 * operation replaces whole collections, writes the ones it changed in one all-or-nothing write (see
 * `OperationRun`), and then tells the subscribers once. The operations themselves live in `operations/`,
 * what the store does by itself after them in `reactions.ts`, the opening of a workspace in
 * `workspaceLoad.ts`.
 */
export class PosStore implements PosOperations {
  /** The operations bound to this store. */
  readonly operations: PosOperations;

  private readonly storage: StorageContext;
  private readonly shell: NotificationShell | null;
  private readonly timers: IntervalTimers;
  private readonly state: StoreState;
  private readonly runner: OperationRun;
  private timer: unknown = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** The outbox and the pulled events of a paired computer (see core/sync). */
  private readonly sync: SyncRecorder;

  /**
   * Opens the user's workspace. Throws (and writes nothing) when one of its stored collections cannot be
   * read, naming the collection's key.
   */
  constructor(options: PosStoreOptions) {
    const { user, env } = options;
    this.storage = options.storage;
    this.shell = options.shell ?? null;
    this.timers = options.timers ?? defaultTimers;
    const tick = env.now();
    const loaded = readWorkspace(this.storage, user.workspaceId, env);
    this.state = {
      data: loaded.data,
      user,
      currentBranch: branchAtLoad(user),
      autoOpenStopped: false,
      tick,
      snapshot: null,
    };
    this.sync = new SyncRecorder(this.storage, user.workspaceId, env);
    this.runner = new OperationRun(this.state, env, this.storage, this.sync, {
      react,
      stored: (run) => this.stored(run),
    });
    this.runner.loadedNormal(COLLECTION_NAMES);
    this.operations = this.bindOperations();

    this.run(() => {
      writeBack(this.runner, loaded);
      if (user.role !== 'admin') prune(this.runner);
      this.runner.changes.autoOpenInputs = true;
      this.runner.changes.reminderInputs = true;
    });
    this.timer = this.timers.setInterval(() => this.onTick(), TICK_INTERVAL_MS);
  }

  // ---- subscriptions and snapshot ----

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** What screens show; the same object until the next change. */
  getSnapshot(): PosSnapshot {
    const { state } = this;
    if (!state.snapshot) {
      const { data, user } = state;
      const notifications = visibleNotifications(data.notifications, user);
      const recent = new Map<number, readonly Sale[]>();
      state.snapshot = {
        products: data.products,
        branches: data.branches,
        // Taken only by the screens that read it: until then the list grows in place at each sale.
        get sales() {
          return handOut(data.sales);
        },
        // Kept until the next change.
        salesFrom: (fromMs: number) => {
          let found = recent.get(fromMs);
          if (!found) {
            found = salesFrom(this.storage, this.state.user.workspaceId, data, fromMs);
            recent.set(fromMs, found);
          }
          return found;
        },
        transfers: data.transfers,
        shifts: data.shifts,
        layaways: data.layaways,
        cyclicalCounts: data.cyclicalCounts,
        notifications,
        unreadNotifications: notifications.filter((n) => !n.readAt).length,
        currentUser: user,
        currentBranch: state.currentBranch,
      };
    }
    return state.snapshot;
  }

  /** Every stored notification of the workspace, including those the current user does not see. */
  get allNotifications(): readonly PosNotification[] {
    return this.state.data.notifications;
  }

  /** The instant of the last tick (or of creation). */
  get lastTick(): number {
    return this.state.tick;
  }

  /** Whether the automatic opening of a shift is stopped (after a shift was closed). */
  get autoOpenIsStopped(): boolean {
    return this.state.autoOpenStopped;
  }

  /** Stops the tick and forgets the subscribers. Operations on a disposed store throw. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Takes a changed account record. A new branch or workspace reloads everything from storage; a new id or
   * role prunes the inbox again; any of these reruns the automatic opening and the reminders.
   */
  setUser(user: CurrentUser): void {
    const { state, runner } = this;
    if (sameFields(user, state.user)) return;
    this.run(() => {
      const before = state.user;
      const reload = user.branchId !== before.branchId || user.workspaceId !== before.workspaceId;
      const identity = user.id !== before.id || user.role !== before.role;
      const loaded = reload ? readWorkspace(this.storage, user.workspaceId, runner.env) : null;
      if (loaded) {
        state.data = loaded.data;
        runner.loadedNormal(COLLECTION_NAMES);
        this.sync.load(user.workspaceId);
      }
      state.user = user;
      runner.changes.state = true;
      if (loaded) {
        state.currentBranch = branchAtLoad(user);
        state.autoOpenStopped = false;
        writeBack(runner, loaded);
      }
      if (identity && user.role !== 'admin') prune(runner);
      if (reload || identity) {
        runner.changes.autoOpenInputs = true;
        runner.changes.reminderInputs = true;
      }
    });
  }

  // ---- the operations (see operations/) ----

  /** Adds a product; with `saving.learn`, the autofill learns its name in the same write. */
  addProduct(input: ProductInput, saving?: ProductSaving): void {
    this.run(() => catalog.addProduct(this.runner, input, saving));
  }

  updateProduct(id: string, changes: Partial<Omit<Product, 'id'>>, saving?: ProductSaving): void {
    this.run(() => catalog.updateProduct(this.runner, id, changes, saving));
  }

  deleteProduct(id: string): void {
    this.run(() => catalog.deleteProduct(this.runner, id));
  }

  addBranch(input: BranchInput): void {
    this.run(() => catalog.addBranch(this.runner, input));
  }

  updateBranch(id: string, changes: Partial<Omit<Branch, 'id'>>): void {
    this.run(() => catalog.updateBranch(this.runner, id, changes));
  }

  deleteBranch(id: string): void {
    this.run(() => catalog.deleteBranch(this.runner, id));
  }

  setCurrentBranch(value: string): void {
    this.run(() => {
      this.state.currentBranch = value;
      this.runner.changes.state = true;
      this.runner.changes.autoOpenInputs = true;
    });
  }

  addSale(input: SaleInput): Sale {
    return this.run(() => selling.addSale(this.runner, input));
  }

  canCancelSale(user: Pick<CurrentUser, 'role'> | null | undefined): boolean {
    return canCancelSale(user);
  }

  cancelSale(saleId: string, reason?: string): OperationResult {
    return this.run(() => selling.cancelSale(this.runner, saleId, reason));
  }

  startShift(branchId: string): void {
    this.run(() => openShift(this.runner, branchId));
  }

  endShift(shiftId: string, closing: ShiftClosingInput = {}): OperationResult {
    return this.run(() => selling.endShift(this.runner, shiftId, closing));
  }

  addTransfer(input: TransferInput): void {
    this.run(() => stockMoves.addTransfer(this.runner, input));
  }

  completeTransfer(id: string): void {
    this.run(() => stockMoves.completeTransfer(this.runner, id));
  }

  cancelTransfer(id: string): void {
    this.run(() => stockMoves.cancelTransfer(this.runner, id));
  }

  createLayaway(input: LayawayInput): OperationResult {
    return this.run(() => stockMoves.createLayaway(this.runner, input));
  }

  registerLayawayPayment(input: LayawayPaymentInput): OperationResult {
    return this.run(() => stockMoves.registerLayawayPayment(this.runner, input));
  }

  cancelLayaway(id: string, reason?: string): OperationResult {
    return this.run(() => stockMoves.cancelLayaway(this.runner, id, reason));
  }

  addCyclicalCounts(entries: readonly CyclicalCountEntry[]): void {
    this.run(() => catalog.addCyclicalCounts(this.runner, entries));
  }

  markNotificationRead(id: string): void {
    this.run(() => inbox.markNotificationRead(this.runner, id));
  }

  markAllNotificationsRead(): void {
    this.run(() => inbox.markAllNotificationsRead(this.runner));
  }

  /**
   * Replaces the workspace's stored data (a restored backup) in one all-or-nothing write and closes the
   * store: what it holds in memory is the data replaced, never to be written again. A refused write
   * throws `StorageWriteError` and leaves the store open as it was.
   */
  replaceWorkspace(writes: readonly StoreWrite[]): void {
    this.run(() => {
      for (const write of writes) this.runner.putOther(write);
    });
    this.dispose();
  }

  // ---- sync with the company's other computers ----

  /** Paired or not, the last applied server sequence and the last event put in the outbox. */
  get syncStatus() {
    return this.sync.status;
  }

  /** Makes this workspace one computer of a company (see `SyncRecorder.start`). */
  startSync(start: SyncStart): OperationResult {
    return this.run(() => companySync.startSync(this.runner, start));
  }

  /**
   * Saves the business settings (the settings screen's save), in one write with their event for the
   * company's other computers when this one is paired.
   */
  saveBusinessSettings(settings: Partial<BusinessSettings>): BusinessSettings {
    return this.run(() => companySync.saveBusinessSettings(this.runner, settings));
  }

  /** After a sync round: the owner is told when the last exchange that reached the server is too old. */
  noteSyncSilence(lastSyncAt: string | undefined): void {
    this.run(() => companySync.noteSyncSilence(this.runner, lastSyncAt));
  }

  /** Applies events pulled from the company server, with the last applied sequence, in one write. */
  applySyncEvents(events: readonly StoredSyncEvent[]): void {
    this.run(() => companySync.applySyncEvents(this.runner, events));
  }

  // ---- inner workings ----

  private run<T>(operation: () => T): T {
    if (this.disposed) throw new Error('El almacen de operaciones ya fue cerrado.');
    return this.runner.run(operation);
  }

  /** Once an operation is stored: the events for the rest of the page, the desktop, then the subscribers. */
  private stored({ branchesChanged, settings, desktop }: StoredRun): void {
    if (branchesChanged) this.storage.events.emit(BRANCHES_CHANGED_EVENT);
    if (settings) {
      this.storage.setDocumentLanguage?.(settings.language);
      this.storage.events.emit(BUSINESS_SETTINGS_CHANGED_EVENT);
    }
    for (const entry of desktop) showOnDesktop(this.shell, entry, this.state.user);
    if (!this.runner.takeChanges()) return;
    this.state.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  private onTick(): void {
    if (this.disposed) return;
    this.run(() => {
      this.state.tick = this.runner.env.now();
      this.runner.changes.reminderInputs = true;
    });
  }

  private bindOperations(): PosOperations {
    return {
      addProduct: (input, saving) => this.addProduct(input, saving),
      updateProduct: (id, changes, saving) => this.updateProduct(id, changes, saving),
      deleteProduct: (id) => this.deleteProduct(id),
      addBranch: (input) => this.addBranch(input),
      updateBranch: (id, changes) => this.updateBranch(id, changes),
      deleteBranch: (id) => this.deleteBranch(id),
      addSale: (input) => this.addSale(input),
      cancelSale: (id, reason) => this.cancelSale(id, reason),
      canCancelSale: (user) => this.canCancelSale(user),
      addTransfer: (input) => this.addTransfer(input),
      completeTransfer: (id) => this.completeTransfer(id),
      cancelTransfer: (id) => this.cancelTransfer(id),
      createLayaway: (input) => this.createLayaway(input),
      registerLayawayPayment: (input) => this.registerLayawayPayment(input),
      cancelLayaway: (id, reason) => this.cancelLayaway(id, reason),
      startShift: (branchId) => this.startShift(branchId),
      endShift: (id, closing) => this.endShift(id, closing),
      addCyclicalCounts: (entries) => this.addCyclicalCounts(entries),
      markNotificationRead: (id) => this.markNotificationRead(id),
      markAllNotificationsRead: () => this.markAllNotificationsRead(),
      setCurrentBranch: (value) => this.setCurrentBranch(value),
    };
  }
}

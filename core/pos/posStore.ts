import type { Env } from '../env';
import {
  normalizeBranch,
  normalizeLayaway,
  normalizeNotification,
  normalizeProduct,
  normalizeSale,
  normalizeShift,
} from '../normalize';
import type {
  Branch,
  CurrentUser,
  CyclicalCount,
  OperationResult,
  PosNotification,
  Product,
  Sale,
  Transfer,
} from '../records';
import { ALL_BRANCHES, isBranchActive } from '../records';
import {
  BRANCHES_CHANGED_EVENT,
  BUSINESS_SETTINGS_CHANGED_EVENT,
  BRANCHES_KEY,
  CYCLICAL_COUNTS_KEY,
  LAYAWAYS_KEY,
  NOTIFICATIONS_KEY,
  PRODUCTS_KEY,
  SALES_KEY,
  SHIFTS_KEY,
  TRANSFERS_KEY,
} from '../storage/keys';
import type { StorageContext, StoreWrite } from '../storage/keyValueStore';
import { commitWrites, StorageWriteError } from '../storage/storeWrites';
import { appendedTo, grownBy, handOut, mappedRecords } from '../storage/listEdits';
import {
  UnreadableCollectionError,
  collectionWrites,
  legacyWorkspaceId,
  readCollection,
  scopedKey,
} from '../storage/workspaceStorage';
import {
  loadBusinessSettings,
  mergeBusinessSettings,
  type BusinessSettings,
} from '../settings/businessSettings';
import { normalizeText } from '../text';
import type { StoredSyncEvent } from '../../shared';
import { oversoldNotice, productFields, productStockMoves, stockMovesBetween, SyncRecorder } from '../sync';
import type { SyncStart } from '../sync';
import { buildCyclicalCounts } from './counts';
import { DeferredList, deferField, deferredIn, withField } from './deferredField';
import { NORMAL_FORM, collectionNormalizers, stillNormal } from './normalForm';
import { findShiftOfSale } from './findShiftOfSale';
import { mayBeDatedFrom, salesDatedFrom } from './recentSales';
import {
  buildLayaway,
  cancelledLayaway,
  checkCancelLayaway,
  checkNewLayaway,
  checkPayment,
  layawayCancelledNotice,
  layawayCreatedNotice,
  paymentNotice,
  withPayment,
} from './layaways';
import {
  hourBucket,
  isMeantFor,
  markAllRead,
  markRead,
  preferenceGroupOf,
  pruneFor,
  visibleNotifications,
  withEntry,
} from './notifications';
import {
  addSaleToShift,
  buildSale,
  canCancelSale,
  cancelledSale,
  removeSaleFromShift,
  saleCancelledNotice,
  saleCompletedNotice,
} from './sales';
import { openShiftOf } from './shared';
import { closeShifts, endShiftRefusal, newShift, shiftClosedNotice, shiftOpenedNotice } from './shifts';
import { firstQuantities, moveStock } from './stock';
import { newTransfer, transferNotice } from './transfers';
import type {
  BranchInput,
  CollectionName,
  CyclicalCountEntry,
  IntervalTimers,
  LayawayInput,
  LayawayPaymentInput,
  NotificationFields,
  NotificationShell,
  PosCollections,
  PosSnapshot,
  ProductInput,
  SaleInput,
  ShiftClosingInput,
  TransferInput,
} from './types';

/** Why a computer with its own data cannot join a company that is already on the server. */
export const JOIN_REFUSAL =
  'Este equipo ya tiene productos o movimientos: solo un equipo sin datos se une a una empresa existente';

/** How often the store wakes up to check the hourly reminders. */
export const TICK_INTERVAL_MS = 60_000;

const COLLECTION_KEYS: Record<CollectionName, string> = {
  products: PRODUCTS_KEY,
  branches: BRANCHES_KEY,
  sales: SALES_KEY,
  transfers: TRANSFERS_KEY,
  shifts: SHIFTS_KEY,
  layaways: LAYAWAYS_KEY,
  cyclicalCounts: CYCLICAL_COUNTS_KEY,
  notifications: NOTIFICATIONS_KEY,
};

/** Collections in the order they are read and written back after loading. */
const LOAD_ORDER: CollectionName[] = [
  'products',
  'branches',
  'sales',
  'transfers',
  'shifts',
  'layaways',
  'cyclicalCounts',
  'notifications',
];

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
  addProduct(input: ProductInput): void;
  updateProduct(id: string, changes: Partial<Omit<Product, 'id'>>): void;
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

/** How many sales were stored before an operation; sales first read by it were read with that many. */
function salesLengthBefore(before: { data: PosCollections; salesLength: number | null }): number {
  return before.salesLength ?? deferredIn(before.data, 'sales')?.lengthAtRead ?? before.data.sales.length;
}

/** The list with one more element at the end, saying so to the store, which then writes only that element. */
function appended<T>(list: readonly T[], item: T): T[] {
  return appendedTo(list, item);
}

/** Fields whose value is undefined count as not given. */
function givenFields<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/**
 * The owner of one workspace's collections while a user is signed in. Every operation replaces whole
 * collections, writes the ones it changed in a fixed order, and then tells the subscribers once.
 */
export class PosStore implements PosOperations {
  /** The operations bound to this store. */
  readonly operations: PosOperations;

  private user: CurrentUser;
  private readonly env: Env;
  private readonly storage: StorageContext;
  private readonly shell: NotificationShell | null;
  private readonly timers: IntervalTimers;
  private data: PosCollections;
  private currentBranch: string;
  private autoOpenStopped = false;
  private tick: number;
  private timer: unknown = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: PosSnapshot | null = null;
  /** Nesting depth of running operations; reactions and the notice to subscribers wait for the outermost. */
  private depth = 0;
  private changedCollections = new Set<CollectionName>();
  private autoOpenInputsChanged = false;
  private reminderInputsChanged = false;
  private stateChanged = false;
  /** Collections found in normal form under their own key at the last loading. */
  private readonly keptAsStored = new Set<CollectionName>();
  /** Collections whose every record in `data` is known to be in normal form; stored with the mark. */
  private readonly normalInMemory = new Set<CollectionName>();
  /** Collections the running operation changed, in the order it changed them; stored together at its end. */
  private staged = new Map<CollectionName, unknown[]>();
  /** Desktop notifications of the running operation, shown once it is stored. */
  private desktopQueue: PosNotification[] = [];
  /** The outbox and the pulled events of a paired computer (see core/sync). */
  private readonly sync: SyncRecorder;

  /**
   * Opens the user's workspace. Throws (and writes nothing) when one of its stored collections cannot be
   * read, naming the collection's key.
   */
  constructor(options: PosStoreOptions) {
    this.user = options.user;
    this.env = options.env;
    this.storage = options.storage;
    this.shell = options.shell ?? null;
    this.timers = options.timers ?? defaultTimers;
    this.tick = this.env.now();
    this.currentBranch = this.branchAtLoad(this.user);
    this.data = this.readAll(this.user.workspaceId);
    this.sync = new SyncRecorder(this.storage, this.user.workspaceId, this.env);
    this.operations = this.bindOperations();

    this.run(() => {
      this.writeAll();
      if (this.user.role !== 'admin') this.prune();
      this.autoOpenInputsChanged = true;
      this.reminderInputsChanged = true;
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
    if (!this.snapshot) {
      const notifications = visibleNotifications(this.data.notifications, this.user);
      const data = this.data;
      const recent = new Map<number, readonly Sale[]>();
      this.snapshot = {
        products: this.data.products,
        branches: this.data.branches,
        // Taken only by the screens that read it: until then the list grows in place at each sale.
        get sales() {
          return handOut(data.sales);
        },
        salesFrom: (fromMs: number) => {
          let found = recent.get(fromMs);
          if (!found) {
            found = this.salesFrom(data, fromMs);
            recent.set(fromMs, found);
          }
          return found;
        },
        transfers: this.data.transfers,
        shifts: this.data.shifts,
        layaways: this.data.layaways,
        cyclicalCounts: this.data.cyclicalCounts,
        notifications,
        unreadNotifications: notifications.filter((n) => !n.readAt).length,
        currentUser: this.user,
        currentBranch: this.currentBranch,
      };
    }
    return this.snapshot;
  }

  /** Every stored notification of the workspace, including those the current user does not see. */
  get allNotifications(): readonly PosNotification[] {
    return this.data.notifications;
  }

  /** The instant of the last tick (or of creation). */
  get lastTick(): number {
    return this.tick;
  }

  /** Whether the automatic opening of a shift is stopped (after a shift was closed). */
  get autoOpenIsStopped(): boolean {
    return this.autoOpenStopped;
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
    if (sameFields(user, this.user)) return;
    this.run(() => {
      const before = this.user;
      const reload = user.branchId !== before.branchId || user.workspaceId !== before.workspaceId;
      const identity = user.id !== before.id || user.role !== before.role;
      if (reload) this.data = this.readAll(user.workspaceId);
      if (reload) this.sync.load(user.workspaceId);
      this.user = user;
      this.stateChanged = true;
      if (reload) {
        this.currentBranch = this.branchAtLoad(user);
        this.autoOpenStopped = false;
        this.writeAll();
      }
      if (identity && user.role !== 'admin') this.prune();
      if (reload || identity) {
        this.autoOpenInputsChanged = true;
        this.reminderInputsChanged = true;
      }
    });
  }

  // ---- products and branches ----

  addProduct(input: ProductInput): void {
    this.run(() => {
      const now = this.env.now();
      const product = normalizeProduct(
        { ...input, id: this.newId(), createdAt: input.createdAt || new Date(now).toISOString() },
        this.env,
      );
      this.put('products', appended(this.data.products, product));
      this.sync.record({
        kind: 'product.put',
        body: { product: productFields(product), moves: productStockMoves({}, product.stock, product.id) },
      });
    });
  }

  updateProduct(id: string, changes: Partial<Omit<Product, 'id'>>): void {
    this.run(() => {
      const index = this.data.products.findIndex((p) => p.id === id);
      if (index < 0) return;
      const next = this.data.products.slice();
      const before = next[index];
      next[index] = normalizeProduct({ ...before, ...givenFields(changes), id }, this.env);
      this.put('products', next);
      this.sync.record({
        kind: 'product.put',
        body: {
          product: productFields(next[index]),
          moves: productStockMoves(before.stock, next[index].stock, id),
        },
      });
    });
  }

  deleteProduct(id: string): void {
    this.run(() => {
      if (!this.data.products.some((p) => p.id === id)) return;
      this.put(
        'products',
        this.data.products.filter((p) => p.id !== id),
      );
      this.sync.record({ kind: 'product.deleted', body: { id } });
    });
  }

  addBranch(input: BranchInput): void {
    this.run(() => {
      const branch = normalizeBranch({
        ...input,
        id: this.newId(),
        isActive: input.isActive ?? true,
        workspaceId: this.user.workspaceId,
      });
      this.put('branches', appended(this.data.branches, branch));
      this.sync.record({ kind: 'branch.put', body: { branch } });
    });
  }

  updateBranch(id: string, changes: Partial<Omit<Branch, 'id'>>): void {
    this.run(() => {
      const index = this.data.branches.findIndex((b) => b.id === id);
      if (index < 0) return;
      const next = this.data.branches.slice();
      next[index] = normalizeBranch({ ...next[index], ...givenFields(changes), id });
      this.put('branches', next);
      this.sync.record({ kind: 'branch.put', body: { branch: next[index] } });
    });
  }

  deleteBranch(id: string): void {
    this.run(() => {
      if (!this.data.branches.some((b) => b.id === id)) return;
      this.put(
        'branches',
        this.data.branches.filter((b) => b.id !== id),
      );
      this.sync.record({ kind: 'branch.deleted', body: { id } });
    });
  }

  setCurrentBranch(value: string): void {
    this.run(() => {
      this.currentBranch = value;
      this.stateChanged = true;
      this.autoOpenInputsChanged = true;
    });
  }

  // ---- sales ----

  addSale(input: SaleInput): Sale {
    return this.run(() => {
      const now = this.env.now();
      const openShift = openShiftOf(this.data.shifts, input.userId, input.branchId);
      const sale = buildSale(input, {
        id: this.newId(),
        date: new Date(now).toISOString(),
        user: this.user,
        openShift,
      });
      const products = moveStock(
        this.data.products,
        firstQuantities(sale.items),
        sale.branchId,
        -1,
        this.env,
      );
      const shifts = openShift
        ? mappedRecords(this.data.shifts, (s) => (s === openShift ? addSaleToShift(s, sale) : s))
        : this.data.shifts;
      const moves = stockMovesBetween(this.data.products, products, firstQuantities(sale.items).keys());
      this.put('sales', grownBy(this.data.sales, sale));
      this.put('products', products);
      this.put('shifts', shifts);
      this.sync.record({ kind: 'sale.added', body: { sale, shiftId: openShift?.id, moves } });
      this.notify(saleCompletedNotice(sale, this.data.branches, this.user));
      return sale;
    });
  }

  canCancelSale(user: Pick<CurrentUser, 'role'> | null | undefined): boolean {
    return canCancelSale(user);
  }

  cancelSale(saleId: string, reason?: string): OperationResult {
    return this.run((): OperationResult => {
      if (!canCancelSale(this.user))
        return { ok: false, error: 'Tu usuario no tiene permiso para cancelar ventas' };
      const sale = this.data.sales.find((s) => s.id === saleId);
      if (!sale) return { ok: false, error: 'La venta no existe' };
      if (sale.status === 'cancelled') return { ok: false, error: 'La venta ya fue cancelada' };

      const now = this.env.now();
      const why = normalizeText(reason ?? '');
      const shift = findShiftOfSale(sale, this.data.shifts, now);
      const cancelled = cancelledSale(sale, this.user, new Date(now).toISOString(), why);
      const products = moveStock(this.data.products, firstQuantities(sale.items), sale.branchId, 1, this.env);
      const shifts = shift
        ? mappedRecords(this.data.shifts, (s) => (s === shift ? removeSaleFromShift(s, sale) : s))
        : this.data.shifts;
      const moves = stockMovesBetween(this.data.products, products, firstQuantities(sale.items).keys());
      this.put(
        'sales',
        mappedRecords(this.data.sales, (s) => (s === sale ? cancelled : s)),
      );
      this.put('products', products);
      this.put('shifts', shifts);
      this.sync.record({ kind: 'sale.cancelled', body: { sale: cancelled, shiftId: shift?.id, moves } });
      this.notify(saleCancelledNotice(sale, this.data.branches, this.user, why));
      return { ok: true };
    });
  }

  // ---- shifts ----

  startShift(branchId: string): void {
    this.run(() => this.openShift(branchId));
  }

  endShift(shiftId: string, closing: ShiftClosingInput = {}): OperationResult {
    return this.run((): OperationResult => {
      const refusal = endShiftRefusal(this.data.shifts, shiftId, closing);
      if (refusal) return { ok: false, error: refusal };
      const target = this.data.shifts.find((s) => s.id === shiftId)!;
      const now = this.env.now();
      this.autoOpenStopped = true;
      this.stateChanged = true;
      this.autoOpenInputsChanged = true;
      const before = this.data.shifts;
      this.put('shifts', closeShifts(before, target, closing, new Date(now).toISOString()));
      this.sync.record({
        kind: 'shift.closed',
        body: { shifts: this.data.shifts.filter((s, i) => s !== before[i]) },
      });
      this.notify(shiftClosedNotice(target, this.data.branches, this.user, closing, now));
      this.prune();
      return { ok: true };
    });
  }

  // ---- transfers ----

  addTransfer(input: TransferInput): void {
    this.run(() => {
      // Like the store's other transfer operations, input that does not fit does nothing: only whole units move.
      if (!Number.isInteger(input.quantity) || input.quantity < 1) return;
      const now = this.env.now();
      const transfer = newTransfer(input, this.newId(), new Date(now).toISOString());
      const products = moveStock(
        this.data.products,
        new Map([[transfer.productId, transfer.quantity]]),
        transfer.fromBranchId,
        -1,
        this.env,
      );
      const moves = stockMovesBetween(this.data.products, products, [transfer.productId]);
      this.put('products', products);
      this.put('transfers', appended(this.data.transfers, transfer));
      this.sync.record({ kind: 'transfer.added', body: { transfer, moves } });
      this.notify(transferNotice(transfer, this.data.branches, this.user));
    });
  }

  completeTransfer(id: string): void {
    this.run(() => {
      const transfer = this.data.transfers.find((t) => t.id === id);
      if (!transfer || transfer.status !== 'pending') return;
      const products = moveStock(
        this.data.products,
        new Map([[transfer.productId, transfer.quantity]]),
        transfer.toBranchId,
        1,
        this.env,
      );
      const moves = stockMovesBetween(this.data.products, products, [transfer.productId]);
      this.put('products', products);
      this.put('transfers', this.withTransferStatus(transfer, 'completed'));
      this.sync.record({ kind: 'transfer.ended', body: { id, status: 'completed', from: 'pending', moves } });
    });
  }

  cancelTransfer(id: string): void {
    this.run(() => {
      const transfer = this.data.transfers.find((t) => t.id === id);
      if (!transfer) return;
      const products =
        transfer.status === 'pending'
          ? moveStock(
              this.data.products,
              new Map([[transfer.productId, transfer.quantity]]),
              transfer.fromBranchId,
              1,
              this.env,
            )
          : this.data.products;
      const moves = stockMovesBetween(this.data.products, products, [transfer.productId]);
      this.put('products', products);
      this.put('transfers', this.withTransferStatus(transfer, 'cancelled'));
      if (transfer.status !== 'cancelled')
        this.sync.record({
          kind: 'transfer.ended',
          body: {
            id,
            status: 'cancelled',
            from: transfer.status === 'pending' ? 'pending' : 'completed',
            moves,
          },
        });
    });
  }

  // ---- layaways ----

  createLayaway(input: LayawayInput): OperationResult {
    return this.run((): OperationResult => {
      const plan = checkNewLayaway(input, this.data.branches, this.data.products);
      if (!plan.ok) return plan;
      const now = this.env.now();
      const layaway = buildLayaway(plan, input, {
        // The folio shows the time of creation; it is not an id and need not be unique.
        clockId: String(Math.floor(now)),
        folioTag: this.sync.folioTag,
        date: new Date(now).toISOString(),
        user: this.user,
        ids: this.env,
      });
      const products = moveStock(
        this.data.products,
        firstQuantities(plan.lines),
        plan.branch.id,
        -1,
        this.env,
      );
      const moves = stockMovesBetween(this.data.products, products, firstQuantities(plan.lines).keys());
      this.put('products', products);
      this.put('layaways', [layaway, ...this.data.layaways]);
      this.sync.record({ kind: 'layaway.created', body: { layaway, moves } });
      this.notify(layawayCreatedNotice(layaway, this.user));
      return { ok: true };
    });
  }

  registerLayawayPayment(input: LayawayPaymentInput): OperationResult {
    return this.run((): OperationResult => {
      const checked = checkPayment(input, this.data.layaways);
      if (!checked.ok) return checked;
      const now = this.env.now();
      const { layaway, payment } = withPayment(checked.layaway, input, checked, {
        id: this.env.uuid(),
        date: new Date(now).toISOString(),
        user: this.user,
      });
      const layaways = this.data.layaways.map((l) => (l === checked.layaway ? layaway : l));
      const updated = layaways.find((l) => l.id === input.layawayId);
      if (!updated) return { ok: false, error: 'No fue posible actualizar el apartado' };
      this.put('layaways', layaways);
      this.sync.record({ kind: 'layaway.paid', body: { layawayId: updated.id, payment } });
      this.notify(paymentNotice(updated, payment, this.user));
      return { ok: true };
    });
  }

  cancelLayaway(id: string, reason?: string): OperationResult {
    return this.run((): OperationResult => {
      const checked = checkCancelLayaway(this.data.layaways, id);
      if (!checked.ok) return checked;
      const { layaway } = checked;
      const now = this.env.now();
      const cancelled = cancelledLayaway(layaway, this.user, new Date(now).toISOString(), reason ?? '');
      const products = moveStock(
        this.data.products,
        firstQuantities(layaway.items),
        layaway.branchId,
        1,
        this.env,
      );
      const moves = stockMovesBetween(this.data.products, products, firstQuantities(layaway.items).keys());
      this.put(
        'layaways',
        this.data.layaways.map((l) => (l === layaway ? cancelled : l)),
      );
      this.put('products', products);
      this.sync.record({ kind: 'layaway.cancelled', body: { layaway: cancelled, moves } });
      this.notify(layawayCancelledNotice(layaway, this.user, reason ?? ''));
      return { ok: true };
    });
  }

  // ---- cycle counts ----

  addCyclicalCounts(entries: readonly CyclicalCountEntry[]): void {
    this.run(() => {
      const now = this.env.now();
      const counts: CyclicalCount[] = buildCyclicalCounts(entries, {
        clockId: this.newId(),
        date: new Date(now).toISOString(),
        user: this.user,
        branches: this.data.branches,
      });
      this.put('cyclicalCounts', [...counts, ...this.data.cyclicalCounts]);
      this.sync.record({ kind: 'counts.added', body: { counts } });
    });
  }

  // ---- notifications ----

  markNotificationRead(id: string): void {
    this.run(() => {
      const next = markRead(this.data.notifications, id, new Date(this.env.now()).toISOString());
      if (next !== this.data.notifications) this.put('notifications', next);
    });
  }

  markAllNotificationsRead(): void {
    this.run(() => {
      const next = markAllRead(this.data.notifications, this.user, new Date(this.env.now()).toISOString());
      if (next !== this.data.notifications) this.put('notifications', next);
    });
  }

  // ---- sync with the company's other computers ----

  /** Paired or not, the last applied server sequence and the last event put in the outbox. */
  get syncStatus() {
    return this.sync.status;
  }

  /** Makes this workspace one computer of a company (see `SyncRecorder.start`). */
  startSync(start: SyncStart): OperationResult {
    return this.run((): OperationResult => {
      if (this.sync.paired) return { ok: false, error: 'Este equipo ya esta vinculado a una empresa' };
      if (!start.newCompany) {
        const d = this.data;
        if (
          d.products.length +
            d.sales.length +
            d.layaways.length +
            d.transfers.length +
            d.cyclicalCounts.length >
          0
        )
          return { ok: false, error: JOIN_REFUSAL };
        // A joining computer brings nothing: the company's branches replace its untouched default one.
        this.put('branches', []);
        this.put('shifts', []);
      }
      this.sync.start(this.data, start);
      this.stateChanged = true;
      return { ok: true };
    });
  }

  /**
   * Saves the business settings (the settings screen's save), in one write with their event for the
   * company's other computers when this one is paired.
   */
  saveBusinessSettings(settings: Partial<BusinessSettings>): BusinessSettings {
    return this.run(() => {
      const merged = mergeBusinessSettings(settings);
      this.sync.saveSettings(merged);
      return merged;
    });
  }

  /** Applies events pulled from the company server, with the last applied sequence, in one write. */
  applySyncEvents(events: readonly StoredSyncEvent[]): void {
    this.run(() => {
      const outcome = this.sync.applyPulled(this.data, events);
      if (!outcome) return;
      for (const [name, list] of Object.entries(outcome.collections))
        this.put(name as CollectionName, list as PosCollections[CollectionName]);
      for (const item of outcome.oversold) this.notify(oversoldNotice(item, this.data.branches));
      this.stateChanged = true;
    });
  }

  // ---- inner workings ----

  /**
   * The sales dated from `fromMs`: while the history is not read, only the stored texts that may be recent
   * are parsed. The snapshot keeps what it found until the next change.
   */
  private salesFrom(data: PosCollections, fromMs: number): readonly Sale[] {
    const deferred = deferredIn(data, 'sales');
    const persistent = this.storage.persistent;
    if (deferred && !deferred.isRead && persistent.readListWhere) {
      const key = scopedKey(SALES_KEY, this.user.workspaceId);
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

  /** A clock id, made this computer's own once it is paired. */
  private newId(): string {
    return this.sync.ownId(this.env.clockId());
  }

  private branchAtLoad(user: CurrentUser): string {
    return user.role === 'admin' ? ALL_BRANCHES : user.branchId;
  }

  /** Reads all eight collections before anything is kept, so an unreadable one leaves the store unopened. */
  private readAll(workspaceId: string): PosCollections {
    const stored = new Set(this.storage.persistent.keys());
    const legacy = legacyWorkspaceId(this.storage) === workspaceId;
    this.keptAsStored.clear();
    const persistent = this.storage.persistent;
    const isMarked = (key: string) => persistent.normalFormOf?.(key) === NORMAL_FORM;
    // Stored under its own key, and for the legacy workspace mirrored too: the operations store writes both
    // copies together, so both marked means the mirror holds the same list.
    const ownKey = (name: CollectionName) =>
      stored.has(scopedKey(COLLECTION_KEYS[name], workspaceId)) &&
      (!legacy || isMarked(COLLECTION_KEYS[name]));
    const read = <T>(name: CollectionName, normalize: (raw: unknown) => T): T[] => {
      const key = scopedKey(COLLECTION_KEYS[name], workspaceId);
      const own = ownKey(name);
      // A list the operations store wrote whole in normal form is read as it is.
      const marked = own && isMarked(key);
      let changed = false;
      const list = readCollection(this.storage, COLLECTION_KEYS[name], workspaceId, (raw) => {
        if (marked) return raw as T;
        const record = normalize(raw);
        if (record !== raw) changed = true;
        return record;
      });
      this.normalInMemory.add(name);
      // On a store that keeps the mark, a list without it is written back once to get it (only the mark travels).
      if (!changed && own && (marked || persistent.normalFormOf === undefined)) this.keptAsStored.add(name);
      return list;
    };
    const collections = {
      products: read('products', (raw) => normalizeProduct(raw, this.env)),
      branches: read('branches', normalizeBranch),
      transfers: read('transfers', (raw) => raw as Transfer),
      shifts: read('shifts', normalizeShift),
      layaways: read('layaways', normalizeLayaway),
      cyclicalCounts: read('cyclicalCounts', (raw) => raw as CyclicalCount),
      notifications: read('notifications', normalizeNotification),
    };
    // Parsing a long history is most of an opening's cost: sales stored whole in normal form are read when
    // first needed (a sale, a screen of the history), by then mostly parsed while the page was idle. Any
    // other store or form is read now, so that what cannot be read keeps the store unopened.
    if (ownKey('sales') && isMarked(scopedKey(SALES_KEY, workspaceId))) {
      this.keptAsStored.add('sales');
      this.normalInMemory.add('sales');
      const deferred = new DeferredList(() =>
        readCollection(this.storage, SALES_KEY, workspaceId, (raw) => raw as Sale),
      );
      return deferField<PosCollections, 'sales'>(collections, 'sales', deferred);
    }
    return { ...collections, sales: read('sales', normalizeSale) };
  }

  /**
   * The write-back after loading. A collection stored under its own key whose every record came back from
   * its normaliser unchanged would be written as the same records again; rewriting it (tens of megabytes
   * of text in a whole-text store) is skipped. A missing key, the legacy mirror or any normalised record
   * means a write.
   */
  private writeAll(): void {
    for (const name of LOAD_ORDER) {
      if (!this.keptAsStored.has(name)) this.put(name, this.data[name]);
    }
    this.keptAsStored.clear();
  }

  /** Keeps one changed collection; it is stored with the operation's other changes when the operation ends. */
  private put<K extends CollectionName>(name: K, list: PosCollections[K]): void {
    this.data = withField(this.data, name, list);
    // A collection changed twice keeps its first place in the order of writes.
    this.staged.set(name, list as unknown[]);
    this.changedCollections.add(name);
    if (name === 'shifts') {
      this.autoOpenInputsChanged = true;
      this.reminderInputsChanged = true;
    }
    if (name === 'branches') this.autoOpenInputsChanged = true;
  }

  /**
   * Stores every collection the operation changed in one all-or-nothing write (one journal record on the
   * desktop store). Throws `StorageWriteError` when the store refuses; nothing is stored then.
   */
  private commit(before: ReturnType<PosStore['stateBefore']>): BusinessSettings | null {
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
        COLLECTION_KEYS[name],
        this.user.workspaceId,
        list,
        known ? NORMAL_FORM : undefined,
      );
      for (const write of collection) writes.push(write);
    }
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

  /**
   * Runs an operation; the outermost one then lets the automatic opening and the reminders react to what
   * changed, and tells the subscribers once.
   */
  private run<T>(operation: () => T): T {
    if (this.disposed) throw new Error('El almacen de operaciones ya fue cerrado.');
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
      this.react();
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
    this.desktopQueue = [];
    if (branchesChanged) this.storage.events.emit(BRANCHES_CHANGED_EVENT);
    if (savedSettings) {
      this.storage.setDocumentLanguage?.(savedSettings.language);
      this.storage.events.emit(BUSINESS_SETTINGS_CHANGED_EVENT);
    }
    for (const entry of desktop) this.showOnDesktop(entry);
    this.tellSubscribers();
    return result;
  }

  private stateBefore() {
    return {
      data: this.data,
      // Sales not read yet are not read for this: their length before is the one they are read with.
      salesLength: deferredIn(this.data, 'sales')?.isRead === false ? null : this.data.sales.length,
      user: this.user,
      currentBranch: this.currentBranch,
      autoOpenStopped: this.autoOpenStopped,
      tick: this.tick,
      snapshot: this.snapshot,
    };
  }

  /** Puts everything back as it was before a failed operation; subscribers see no change. */
  private restore(before: ReturnType<PosStore['stateBefore']>): void {
    // A sale added in place is taken off again.
    if (deferredIn(before.data, 'sales')?.isRead !== false) {
      const length = salesLengthBefore(before);
      if (before.data.sales.length > length) (before.data.sales as Sale[]).length = length;
    }
    this.data = before.data;
    this.user = before.user;
    this.currentBranch = before.currentBranch;
    this.autoOpenStopped = before.autoOpenStopped;
    this.tick = before.tick;
    this.snapshot = before.snapshot;
    this.staged = new Map();
    this.desktopQueue = [];
    this.sync.rollback();
    this.changedCollections = new Set();
    this.stateChanged = false;
    this.autoOpenInputsChanged = false;
    this.reminderInputsChanged = false;
  }

  private react(): void {
    // Opening a shift changes the shifts, which the reminders react to; a second opening is never needed.
    for (let round = 0; round < 3 && (this.autoOpenInputsChanged || this.reminderInputsChanged); round += 1) {
      if (this.autoOpenInputsChanged) {
        this.autoOpenInputsChanged = false;
        this.autoOpen();
      }
      if (this.reminderInputsChanged && !this.autoOpenInputsChanged) {
        this.reminderInputsChanged = false;
        this.remind();
      }
    }
  }

  private tellSubscribers(): void {
    if (this.changedCollections.size === 0 && !this.stateChanged) return;
    this.changedCollections = new Set();
    this.stateChanged = false;
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  private onTick(): void {
    if (this.disposed) return;
    this.run(() => {
      this.tick = this.env.now();
      this.reminderInputsChanged = true;
    });
  }

  private openShift(branchId: string): void {
    if (openShiftOf(this.data.shifts, this.user.id, branchId)) return;
    const now = this.env.now();
    const shift = newShift(this.newId(), this.user, branchId, new Date(now).toISOString());
    this.put('shifts', appended(this.data.shifts, shift));
    this.sync.record({ kind: 'shift.opened', body: { shift } });
    if (this.autoOpenStopped) {
      this.autoOpenStopped = false;
      this.stateChanged = true;
      this.autoOpenInputsChanged = true;
    }
    this.notify(shiftOpenedNotice(shift, this.data.branches, this.user));
  }

  private autoOpen(): void {
    if (this.autoOpenStopped) return;
    const { user } = this;
    let target: string | undefined;
    if (user.branchId !== ALL_BRANCHES) target = user.branchId;
    else if (this.currentBranch !== ALL_BRANCHES) target = this.currentBranch;
    else target = this.data.branches.find(isBranchActive)?.id;
    if (!target) return;
    if (openShiftOf(this.data.shifts, user.id, target)) return;
    this.openShift(target);
  }

  private remind(): void {
    const { user } = this;
    if (user.role === 'admin') return;
    const shift = openShiftOf(this.data.shifts, user.id, user.branchId);
    if (!shift) return;
    const bucket = hourBucket(this.env.now());
    const scope = `${user.workspaceId}:${user.id}:${user.branchId}:${shift.id}:${bucket}`;
    // Within the hour both are stored already; the settings need not be read for that.
    if (this.hasDedupeKey(`cyclical:${scope}`) && this.hasDedupeKey(`missing:${scope}`)) return;
    if (!this.preferences().operationalReminders) return;
    const common = {
      recipientRoles: ['cashier'] as PosNotification['recipientRoles'],
      branchId: user.branchId,
      userId: user.id,
      turnId: shift.id,
    };
    this.notify({
      ...common,
      type: 'cyclical-reminder',
      title: 'Ciclicos pendientes',
      message: 'No olvides realizar tus ciclicos de hoy.',
      dedupeKey: `cyclical:${scope}`,
    });
    this.notify({
      ...common,
      type: 'missing-stock-reminder',
      title: 'Mercancia faltante',
      message: 'Revisa tus mercancias faltantes y reportalas.',
      dedupeKey: `missing:${scope}`,
    });
  }

  private notify(fields: NotificationFields): void {
    if (fields.dedupeKey && this.hasDedupeKey(fields.dedupeKey)) return;
    if (!this.preferences()[preferenceGroupOf(fields.type)]) return;
    const entry: PosNotification = {
      ...fields,
      id: this.env.uuid(),
      workspaceId: this.user.workspaceId,
      createdAt: new Date(this.env.now()).toISOString(),
    };
    this.desktopQueue.push(entry);
    this.put('notifications', withEntry(this.data.notifications, entry));
  }

  /** Asks the shell for a desktop notification without waiting; the inbox entry does not depend on it. */
  private showOnDesktop(entry: PosNotification): void {
    const shell = this.shell;
    if (!shell || typeof shell.showSystemNotification !== 'function' || !isMeantFor(entry, this.user)) return;
    try {
      const request = shell.showSystemNotification({ title: entry.title, body: entry.message });
      Promise.resolve(request).catch(() => undefined);
    } catch {
      // A shell that fails to show it must not stop the operation.
    }
  }

  /** Whether any stored notification of the workspace, whoever may see it, has the key. */
  private hasDedupeKey(key: string): boolean {
    return this.data.notifications.some((n) => n.dedupeKey === key);
  }

  /** Read at every use: a change on the settings screen applies to the next notification. */
  private preferences() {
    return loadBusinessSettings(this.storage, this.user.workspaceId).notifications;
  }

  private prune(): void {
    const next = pruneFor(this.data.notifications, this.user);
    if (next !== this.data.notifications) this.put('notifications', next);
  }

  private withTransferStatus(transfer: Transfer, status: Transfer['status']): Transfer[] {
    return this.data.transfers.map((t) => (t === transfer ? { ...t, status } : t));
  }

  private bindOperations(): PosOperations {
    return {
      addProduct: (input) => this.addProduct(input),
      updateProduct: (id, changes) => this.updateProduct(id, changes),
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

// How recorded changes land on a computer's collections. The same rules hold whatever order the changes
// come in: stock is the sum of the movements; the later stamp wins a product's or branch's fields and a
// deletion is final; of two endings of one sale, shift, transfer or layaway the earliest stamp stands, except
// that a layaway's settlement and cancellation compare their dates (liquidatedAt, cancelledAt).
import type { Env } from '../env';
import { normalizeBranch, normalizeProduct, normalizeSale, normalizeShift } from '../normalize';
import type { Branch, CyclicalCount, Layaway, Product, Sale, Shift, Transfer } from '../records';
import { withPayments } from '../pos/layaways';
import { mergeBusinessSettings, type BusinessSettings } from '../settings/businessSettings';
import { addSaleToShift, removeSaleFromShift } from '../pos/sales';
import type { PosCollections } from '../pos/types';
import type { StampedBody, StockMove, SyncChange } from './events';
import type { Stamp } from './stamps';
import { markUserChange, userMarkKey, type UserField } from './users';
import { WorkingList } from './workingList';

/** What a computer remembers of a record's edits: the winning stamp, a deletion, a winning ending's movements. */
export interface SyncMark {
  key: string;
  stamp: Stamp;
  deleted?: true;
  /** The movements of the ending that stands, undone when an earlier ending comes. */
  moves?: StockMove[];
  status?: 'completed' | 'cancelled';
  /** A received transfer cancelled afterwards. */
  voided?: true;
  /** A layaway cancellation that an earlier settlement overrules: it moved no stock. */
  overruled?: true;
  /** An internal user's winning stamp of each field. */
  fields?: Partial<Record<UserField, Stamp>>;
}

export type SyncMarks = Map<string, SyncMark>;

/** The collections that travel; notifications stay on each computer. */
export type SyncedCollections = Omit<PosCollections, 'notifications'>;

export interface OversoldProduct {
  productId: string;
  productName: string;
  branchId: string;
  units: number;
}

/** A payment taken for a layaway whose cancellation, dated before it, stands: money to give back. */
export interface PaymentOnCancelledLayaway {
  layawayId: string;
  folio: string;
  customerName: string;
  branchId: string;
  branchName: string;
  paymentId: string;
  amount: number;
}

/** What the owner is told of after merging. */
export type SyncConflict = OversoldProduct | PaymentOnCancelledLayaway;

export interface ApplyOutcome {
  /** Only the collections that changed. */
  collections: Partial<SyncedCollections>;
  marksChanged: boolean;
  /**
   * Conflicts for the owner: products that the applied movements took below 0 in a branch, and payments
   * for layaways cancelled before them (kept under this name, which the operations store reads).
   */
  oversold: SyncConflict[];
  /** The business settings when a later edit of them came. */
  settings?: BusinessSettings;
  /** Positions in `changes` of those whose rule failed on them; the others are applied all the same. */
  failed: number[];
}

export const markKey = (entity: string, id: string) => `${entity}:${id}`;

class Working {
  readonly products: WorkingList<Product>;
  readonly branches: WorkingList<Branch>;
  readonly sales: WorkingList<Sale>;
  readonly transfers: WorkingList<Transfer>;
  readonly shifts: WorkingList<Shift>;
  readonly layaways: WorkingList<Layaway>;
  readonly cyclicalCounts: WorkingList<CyclicalCount>;
  marksChanged = false;
  settings: BusinessSettings | undefined;
  /** Payments taken for layaways cancelled before them, by payment id, so each is told once. */
  readonly latePayments = new Map<string, PaymentOnCancelledLayaway>();
  /** Units before this batch of every product and branch that a movement touched. */
  readonly unitsBefore = new Map<string, { productId: string; branchId: string; units: number }>();

  constructor(
    collections: SyncedCollections,
    readonly marks: SyncMarks,
    readonly workspaceId: string,
    readonly env: Pick<Env, 'uuid'>,
  ) {
    this.products = new WorkingList(collections.products);
    this.branches = new WorkingList(collections.branches);
    this.sales = new WorkingList(collections.sales);
    this.transfers = new WorkingList(collections.transfers);
    this.shifts = new WorkingList(collections.shifts);
    this.layaways = new WorkingList(collections.layaways, true);
    this.cyclicalCounts = new WorkingList(collections.cyclicalCounts, true);
  }

  setMark(mark: SyncMark): void {
    this.marks.set(mark.key, mark);
    this.marksChanged = true;
  }

  /** Notes the payments of a cancelled layaway taken at or after its cancellation. */
  tellLatePayments(layaway: Layaway, paymentIds?: ReadonlySet<string>): void {
    const cancelledAt = layaway.cancelledAt ?? '';
    for (const payment of layaway.payments) {
      if (payment.date < cancelledAt || (paymentIds && !paymentIds.has(payment.id))) continue;
      this.latePayments.set(payment.id, {
        layawayId: layaway.id,
        folio: layaway.folio,
        customerName: layaway.customerName,
        branchId: layaway.branchId,
        branchName: layaway.branchName,
        paymentId: payment.id,
        amount: payment.amount,
      });
    }
  }

  /** Adds movements as they are: a stock may go below 0 here, which is what oversold means. */
  move(moves: readonly StockMove[] | undefined, sign: 1 | -1 = 1): void {
    for (const move of moves ?? []) {
      const product = this.products.get(move.productId);
      if (!product || !Number.isFinite(move.delta)) continue;
      const current = finite(product.stock[move.branchId]);
      const key = `${move.productId}\u0000${move.branchId}`;
      if (!this.unitsBefore.has(key))
        this.unitsBefore.set(key, { productId: move.productId, branchId: move.branchId, units: current });
      this.products.set({
        ...product,
        stock: { ...product.stock, [move.branchId]: current + sign * move.delta },
      });
    }
  }
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isRecord(value: unknown): value is { id: string } {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

// ---- one rule per kind ----

function putProduct(w: Working, body: StampedBody<'product.put'>): void {
  const { product, moves, stamp } = body;
  if (!isRecord(product)) return;
  const mark = w.marks.get(markKey('product', product.id));
  if (mark?.deleted) return;
  const existing = w.products.get(product.id);
  if (!mark || stamp > mark.stamp || !existing) {
    if (!mark || stamp > mark.stamp) w.setMark({ key: markKey('product', product.id), stamp });
    w.products.set(normalizeProduct({ ...product, stock: existing?.stock ?? {} }, w.env));
  }
  w.move(moves);
}

function deleteProduct(w: Working, body: StampedBody<'product.deleted'>): void {
  const key = markKey('product', body.id);
  if (w.marks.get(key)?.deleted) return;
  w.setMark({ key, stamp: body.stamp, deleted: true });
  w.products.remove(body.id);
}

function putBranch(w: Working, body: StampedBody<'branch.put'>): void {
  const { branch, stamp } = body;
  if (!isRecord(branch)) return;
  const key = markKey('branch', branch.id);
  const mark = w.marks.get(key);
  if (mark?.deleted || (mark && stamp <= mark.stamp && w.branches.has(branch.id))) return;
  w.setMark({ key, stamp });
  // Each computer keeps the company's branches under its own workspace.
  w.branches.set(normalizeBranch({ ...branch, workspaceId: w.workspaceId }));
}

function deleteBranch(w: Working, body: StampedBody<'branch.deleted'>): void {
  const key = markKey('branch', body.id);
  if (w.marks.get(key)?.deleted) return;
  w.setMark({ key, stamp: body.stamp, deleted: true });
  w.branches.remove(body.id);
}

function addSale(w: Working, body: StampedBody<'sale.added'>): void {
  const sale = body.sale;
  if (!isRecord(sale) || w.sales.has(sale.id)) return;
  const record = normalizeSale(sale);
  w.sales.set(record);
  w.move(body.moves);
  const shift = body.shiftId ? w.shifts.get(body.shiftId) : undefined;
  if (shift) w.shifts.set(addSaleToShift(shift, record));
}

function cancelSale(w: Working, body: StampedBody<'sale.cancelled'>): void {
  const cancelled = body.sale;
  if (!isRecord(cancelled)) return;
  const current = w.sales.get(cancelled.id);
  if (!current) return;
  const key = markKey('sale', cancelled.id);
  if (current.status !== 'cancelled') {
    w.sales.set(normalizeSale(cancelled));
    w.move(body.moves);
    const shift = body.shiftId ? w.shifts.get(body.shiftId) : undefined;
    if (shift) w.shifts.set(removeSaleFromShift(shift, current));
    w.setMark({ key, stamp: body.stamp, moves: body.moves });
    return;
  }
  // Cancelled at two counters: the earliest cancellation stands alone, with the stock it gave back.
  const mark = w.marks.get(key);
  if (mark && body.stamp < mark.stamp) {
    w.sales.set(normalizeSale(cancelled));
    w.move(mark.moves, -1);
    w.move(body.moves);
    w.setMark({ key, stamp: body.stamp, moves: body.moves });
  }
}

function openShift(w: Working, body: StampedBody<'shift.opened'>): void {
  if (isRecord(body.shift) && !w.shifts.has(body.shift.id)) w.shifts.set(normalizeShift(body.shift));
}

const CLOSING_FIELDS = [
  'endTime',
  'closingDate',
  'closingBranchName',
  'closingUserName',
  'closingCash',
  'closingCard',
  'closingRecharge',
] as const;

function withClosing(current: Shift, closed: Shift): Shift {
  const next: Record<string, unknown> = { ...current, status: 'closed' };
  for (const field of CLOSING_FIELDS) {
    if (closed[field] === undefined) delete next[field];
    else next[field] = closed[field];
  }
  return normalizeShift(next);
}

function closeShifts(w: Working, body: StampedBody<'shift.closed'>): void {
  for (const closed of body.shifts ?? []) {
    if (!isRecord(closed)) continue;
    const key = markKey('shift', closed.id);
    const current = w.shifts.get(closed.id);
    if (!current) {
      w.shifts.set(normalizeShift(closed));
      w.setMark({ key, stamp: body.stamp });
      continue;
    }
    const mark = w.marks.get(key);
    if (current.status === 'active' || (mark && body.stamp < mark.stamp)) {
      w.shifts.set(withClosing(current, closed));
      w.setMark({ key, stamp: body.stamp });
    }
  }
}

function addTransfer(w: Working, body: StampedBody<'transfer.added'>): void {
  if (!isRecord(body.transfer) || w.transfers.has(body.transfer.id)) return;
  w.transfers.set(body.transfer);
  w.move(body.moves);
}

function transferStatus(mark: SyncMark): Transfer['status'] {
  return mark.status === 'completed' && mark.voided ? 'cancelled' : (mark.status ?? 'pending');
}

function endTransfer(w: Working, body: StampedBody<'transfer.ended'>): void {
  const transfer = w.transfers.get(body.id);
  if (!transfer) return;
  const key = markKey('transfer', body.id);
  const mark = w.marks.get(key);
  if (body.from === 'completed') {
    // A received transfer cancelled afterwards: status only, and only if the receiving still stands.
    if (mark?.voided) return;
    const next: SyncMark = mark
      ? { ...mark, voided: true }
      : { key, stamp: body.stamp, status: 'completed', voided: true };
    w.setMark(next);
    if (transfer.status === 'completed') w.transfers.set({ ...transfer, status: 'cancelled' });
    return;
  }
  if (!mark && transfer.status === 'pending') {
    const next: SyncMark = { key, stamp: body.stamp, status: body.status, moves: body.moves };
    w.setMark(next);
    w.move(body.moves);
    w.transfers.set({ ...transfer, status: transferStatus(next) });
    return;
  }
  if (mark?.moves && body.stamp < mark.stamp) {
    // Received at one counter and cancelled (or received) at another: the earliest ending stands alone.
    w.move(mark.moves, -1);
    w.move(body.moves);
    const next: SyncMark = { ...mark, stamp: body.stamp, status: body.status, moves: body.moves };
    w.setMark(next);
    w.transfers.set({ ...transfer, status: transferStatus(next) });
  }
}

function createLayaway(w: Working, body: StampedBody<'layaway.created'>): void {
  if (!isRecord(body.layaway) || w.layaways.has(body.layaway.id)) return;
  w.layaways.set(withPayments(body.layaway, body.layaway.payments ?? []));
  w.move(body.moves);
}

function payLayaway(w: Working, body: StampedBody<'layaway.paid'>): void {
  const layaway = w.layaways.get(body.layawayId);
  if (!layaway || !isRecord(body.payment) || layaway.payments.some((p) => p.id === body.payment.id)) return;
  const paid = withPayments(layaway, [...layaway.payments, body.payment]);
  if (paid.status !== 'cancelado') {
    w.layaways.set(paid);
    return;
  }
  const mark = w.marks.get(markKey('layaway', layaway.id));
  if (mark && !mark.overruled && !cancellationStands(paid.cancelledAt, settledAt(paid))) {
    // Paid off at another counter before the cancellation was made: the goods stay reserved.
    w.move(mark.moves, -1);
    w.setMark({ key: mark.key, stamp: mark.stamp, overruled: true });
    w.layaways.set(withoutCancellation(paid));
    return;
  }
  w.layaways.set(unsettled(paid));
  w.tellLatePayments(paid, new Set([body.payment.id]));
}

const LAYAWAY_CANCEL_FIELDS = ['cancelledAt', 'cancelledBy', 'cancelledByName', 'cancelReason'] as const;

/** When the payments covered the total, whether or not the layaway is cancelled. */
function settledAt(layaway: Layaway): string | undefined {
  const open = withPayments({ ...layaway, liquidatedAt: undefined }, layaway.payments);
  return open.liquidatedAt ?? (layaway.status === 'liquidado' ? layaway.liquidatedAt : undefined);
}

/** A cancellation stands unless the layaway was settled before it was made (a tie goes to the settlement). */
function cancellationStands(cancelledAt: unknown, settled: string | undefined): boolean {
  return settled === undefined || (typeof cancelledAt === 'string' ? cancelledAt : '') < settled;
}

/** A cancelled layaway has one ending: later payments that cover its total do not settle it. */
function unsettled(layaway: Layaway): Layaway {
  if (layaway.liquidatedAt === undefined) return layaway;
  const { liquidatedAt: _settled, ...rest } = layaway;
  return rest;
}

function withCancellation(current: Layaway, cancelled: Layaway): Layaway {
  const next: Record<string, unknown> = { ...current, status: 'cancelado' };
  for (const field of LAYAWAY_CANCEL_FIELDS) {
    if (cancelled[field] === undefined) delete next[field];
    else next[field] = cancelled[field];
  }
  return unsettled(withPayments(next as unknown as Layaway, current.payments));
}

function withoutCancellation(current: Layaway): Layaway {
  const next: Record<string, unknown> = { ...current };
  delete next.status;
  for (const field of LAYAWAY_CANCEL_FIELDS) delete next[field];
  return withPayments(next as unknown as Layaway, current.payments);
}

function cancelLayaway(w: Working, body: StampedBody<'layaway.cancelled'>): void {
  if (!isRecord(body.layaway)) return;
  const current = w.layaways.get(body.layaway.id);
  if (!current) return;
  const key = markKey('layaway', current.id);
  const mark = w.marks.get(key);
  // Of several cancellations only the earliest stamp is weighed against the settlement.
  if (mark ? body.stamp >= mark.stamp : current.status === 'cancelado') return;
  const replaced = mark !== undefined && !mark.overruled;
  if (replaced) w.move(mark.moves, -1);
  const open = replaced ? withoutCancellation(current) : current;
  if (!cancellationStands(body.layaway.cancelledAt, settledAt(open))) {
    // Made after the layaway was paid off: the settlement stands; the mark keeps it from coming back.
    w.setMark({ key, stamp: body.stamp, overruled: true });
    if (replaced) w.layaways.set(open);
    return;
  }
  const cancelled = withCancellation(open, body.layaway);
  w.layaways.set(cancelled);
  w.move(body.moves);
  w.setMark({ key, stamp: body.stamp, moves: body.moves });
  w.tellLatePayments(cancelled);
}

function putSettings(w: Working, body: StampedBody<'settings.put'>): void {
  const key = 'settings';
  const mark = w.marks.get(key);
  if (mark && body.stamp <= mark.stamp) return;
  w.setMark({ key, stamp: body.stamp });
  w.settings = mergeBusinessSettings(body.settings);
}

function addCounts(w: Working, body: StampedBody<'counts.added'>): void {
  for (const count of body.counts ?? []) {
    if (isRecord(count) && !w.cyclicalCounts.has(count.id)) w.cyclicalCounts.set(count);
  }
}

function importRecords(w: Working, body: StampedBody<'records.imported'>): void {
  const target = {
    sales: (r: unknown) => addIfMissing(w.sales, normalizeSale(r)),
    shifts: (r: unknown) => addIfMissing(w.shifts, normalizeShift(r)),
    transfers: (r: unknown) => addIfMissing(w.transfers, r as Transfer),
    layaways: (r: unknown) => addIfMissing(w.layaways, r as Layaway),
    cyclicalCounts: (r: unknown) => addIfMissing(w.cyclicalCounts, r as CyclicalCount),
  }[body.collection];
  if (!target) return;
  for (const record of body.records ?? []) if (isRecord(record)) target(record);
}

function addIfMissing<T extends { id: string }>(list: WorkingList<T>, record: T): void {
  if (!list.has(record.id)) list.set(record);
}

function applyOne(w: Working, change: SyncChange): void {
  switch (change.kind) {
    case 'product.put':
      return putProduct(w, change.body);
    case 'product.deleted':
      return deleteProduct(w, change.body);
    case 'branch.put':
      return putBranch(w, change.body);
    case 'branch.deleted':
      return deleteBranch(w, change.body);
    case 'sale.added':
      return addSale(w, change.body);
    case 'sale.cancelled':
      return cancelSale(w, change.body);
    case 'shift.opened':
      return openShift(w, change.body);
    case 'shift.closed':
      return closeShifts(w, change.body);
    case 'transfer.added':
      return addTransfer(w, change.body);
    case 'transfer.ended':
      return endTransfer(w, change.body);
    case 'layaway.created':
      return createLayaway(w, change.body);
    case 'layaway.paid':
      return payLayaway(w, change.body);
    case 'layaway.cancelled':
      return cancelLayaway(w, change.body);
    case 'counts.added':
      return addCounts(w, change.body);
    case 'settings.put':
      return putSettings(w, change.body);
    case 'records.imported':
      return importRecords(w, change.body);
    case 'user.put':
    case 'user.deleted':
      // The installation's accounts, not the workspace's collections: the recorder applies them.
      return;
  }
}

const NAMES = ['products', 'branches', 'sales', 'transfers', 'shifts', 'layaways', 'cyclicalCounts'] as const;

/** Applies changes from other computers, in order, to the collections and marks (`marks` is changed in place). */
export function applyChanges(
  collections: SyncedCollections,
  marks: SyncMarks,
  changes: readonly SyncChange[],
  context: { workspaceId: string; env: Pick<Env, 'uuid'> },
): ApplyOutcome {
  const w = new Working(collections, marks, context.workspaceId, context.env);
  const failed: number[] = [];
  for (const [index, change] of changes.entries()) {
    // Bodies are checked before they get here; a rule that still fails does so the same way on every
    // computer, so what it left half done is the same everywhere too.
    try {
      applyOne(w, change);
    } catch {
      failed.push(index);
    }
  }
  const out: Partial<Record<(typeof NAMES)[number], unknown>> = {};
  for (const name of NAMES) if (w[name].changed) out[name] = w[name].result();
  const oversold: SyncConflict[] = [];
  for (const before of w.unitsBefore.values()) {
    const product = w.products.get(before.productId);
    const units = finite(product?.stock[before.branchId]);
    if (product && units < 0 && before.units >= 0)
      oversold.push({ productId: product.id, productName: product.name, branchId: before.branchId, units });
  }
  for (const late of w.latePayments.values()) oversold.push(late);
  return {
    collections: out as Partial<SyncedCollections>,
    marksChanged: w.marksChanged,
    oversold,
    settings: w.settings,
    failed,
  };
}

/** The marks a change made on this computer leaves, so that later changes from others meet the same rules. */
export function markLocalChange(marks: SyncMarks, change: SyncChange): boolean {
  const { body } = change;
  const set = (mark: SyncMark) => {
    marks.set(mark.key, mark);
    return true;
  };
  switch (change.kind) {
    case 'product.put':
      return set({ key: markKey('product', change.body.product.id), stamp: body.stamp });
    case 'product.deleted':
      return set({ key: markKey('product', change.body.id), stamp: body.stamp, deleted: true });
    case 'branch.put':
      return set({ key: markKey('branch', change.body.branch.id), stamp: body.stamp });
    case 'branch.deleted':
      return set({ key: markKey('branch', change.body.id), stamp: body.stamp, deleted: true });
    case 'sale.cancelled':
      return set({ key: markKey('sale', change.body.sale.id), stamp: body.stamp, moves: change.body.moves });
    case 'settings.put':
      return set({ key: 'settings', stamp: body.stamp });
    case 'user.put':
      return set(markUserChange(marks.get(userMarkKey(change.body.user.id)), change));
    case 'user.deleted':
      return set(markUserChange(undefined, change));
    case 'layaway.cancelled':
      return set({
        key: markKey('layaway', change.body.layaway.id),
        stamp: body.stamp,
        moves: change.body.moves,
      });
    case 'shift.closed':
      for (const shift of change.body.shifts) set({ key: markKey('shift', shift.id), stamp: body.stamp });
      return change.body.shifts.length > 0;
    case 'transfer.ended': {
      const key = markKey('transfer', change.body.id);
      if (change.body.from === 'completed') {
        const mark = marks.get(key);
        return set(
          mark ? { ...mark, voided: true } : { key, stamp: body.stamp, status: 'completed', voided: true },
        );
      }
      return set({ key, stamp: body.stamp, status: change.body.status, moves: change.body.moves });
    }
    default:
      return false;
  }
}

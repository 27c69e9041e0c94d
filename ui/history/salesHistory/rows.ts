// The rows of the history: its scope and bounds, the closed sales (normal sales and recharges) with their
// shifts, and the cancellations.
import {
  ALL_BRANCHES,
  dateBounds,
  finiteOrZero,
  findShiftOfSale,
  formatDateTime,
  periodTest,
  roundMoney,
  saleCost,
  textOrNA,
  type Branch,
  type CurrentUser,
  type DateBounds,
  type Layaway,
  type Sale,
  type Shift,
} from '../../../core';
import { walkOf } from './movements';
import {
  branchNames,
  entryOf,
  isCancelled,
  NO_BRANCH_NAME,
  newestFirst,
  productsSold,
  saleHistoryInstant,
  sortKey,
  type SaleEntry,
} from './records';

/** A sale as the history lists it. */
export interface SaleRow {
  sale: Sale;
  relatedShift: Shift | undefined;
  branchName: string;
  saleCost: number;
  saleProfit: number;
  /** 1 for a recharge, else the units of its lines. */
  productsSold: number;
}

export interface CancellationRow {
  sale: Sale;
  branchName: string;
  /** `cancelledAt`, else the sale's `date`. */
  date: string;
}

export interface ShiftOption {
  id: string;
  label: string;
}

// ---- scope and bounds ----

/** The branch whose records the screen shows, or "all". Only an administrator chooses it. */
export function historyScope(
  user: Pick<CurrentUser, 'role' | 'branchId'>,
  currentBranch: string,
  branches: readonly Branch[],
  branchFilter: string,
): string {
  if (user.role === 'admin') return branchFilter;
  if (currentBranch && currentBranch !== ALL_BRANCHES) return currentBranch;
  if (user.branchId && user.branchId !== ALL_BRANCHES) return user.branchId;
  return branches[0]?.id ?? ALL_BRANCHES;
}

export interface ScopedRecords {
  scope: string;
  sales: readonly Sale[];
  layaways: readonly Layaway[];
}

export function recordsInScope(
  sales: readonly Sale[],
  layaways: readonly Layaway[],
  scope: string,
): ScopedRecords {
  if (scope === ALL_BRANCHES) return { scope, sales, layaways };
  return {
    scope,
    sales: sales.filter((sale) => sale.branchId === scope),
    layaways: layaways.filter((layaway) => layaway.branchId === scope),
  };
}

/** The days the period can span: sales by their filing instant, layaway payments by their date. */
export function historyBounds(scoped: Pick<ScopedRecords, 'sales' | 'layaways'>): DateBounds {
  // Only the extreme instants matter, so they are found first and the bounds taken over those two.
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  const see = (ms: number) => {
    if (ms < min) min = ms;
    if (ms > max) max = ms;
  };
  for (const sale of scoped.sales) see(entryOf(sale).filedAt);
  for (const layaway of scoped.layaways) for (const entry of walkOf(layaway)) see(entry.at);
  return dateBounds(min <= max ? [min, max] : [], (ms) => ms);
}

// ---- normal sales ----

/** Shifts grouped so that each sale is matched against the only shifts that can be its own. */
class ShiftLookup {
  private readonly byId = new Map<string, Shift[]>();
  private readonly bySeller = new Map<string, Shift[]>();
  private static readonly NONE: Shift[] = [];

  constructor(shifts: readonly Shift[]) {
    for (const shift of shifts) {
      push(this.byId, shift.id, shift);
      push(this.bySeller, `${shift.branchId}\u0000${shift.userId}`, shift);
    }
  }

  shiftOf(sale: Sale, now: number | undefined): Shift | undefined {
    // The first shift with the sale's shift id, as findShiftOfSale takes it.
    if (sale.shiftId) return this.byId.get(sale.shiftId)?.[0];
    return findShiftOfSale(
      sale,
      this.bySeller.get(`${sale.branchId}\u0000${sale.userId}`) ?? ShiftLookup.NONE,
      now,
    );
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const shiftLookupCache = new WeakMap<readonly Shift[], ShiftLookup>();

function shiftLookup(shifts: readonly Shift[]): ShiftLookup {
  let lookup = shiftLookupCache.get(shifts);
  if (!lookup) {
    lookup = new ShiftLookup(shifts);
    shiftLookupCache.set(shifts, lookup);
  }
  return lookup;
}

function saleRowOf(
  sale: Sale,
  entry: SaleEntry,
  relatedShift: Shift | undefined,
  branchName: string,
): SaleRow {
  const cached = entry.row;
  if (cached && cached.relatedShift === relatedShift && cached.branchName === branchName) return cached;
  // The profit as saleProfit takes it, from the cost worked out once.
  const cost = saleCost(sale);
  const row: SaleRow = {
    sale,
    relatedShift,
    branchName,
    saleCost: cost,
    saleProfit: roundMoney(finiteOrZero(sale.total) - cost),
    productsSold: productsSold(sale),
  };
  entry.row = row;
  entry.rowMovement = undefined;
  return row;
}

/** The sales that are not cancelled and fall in the period, as rows, newest first. */
export function normalSaleRows(
  sales: readonly Sale[],
  shifts: readonly Shift[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
  now?: number,
): SaleRow[] {
  const names = branchNames(branches);
  const lookup = shiftLookup(shifts);
  const test = periodTest(startDate, endDate);
  const rows: SaleRow[] = [];
  const keys: number[] = [];
  for (const sale of sales) {
    if (isCancelled(sale)) continue;
    const entry = entryOf(sale);
    if (!test(entry.at)) continue;
    rows.push(saleRowOf(sale, entry, lookup.shiftOf(sale, now), names.get(sale.branchId) ?? NO_BRANCH_NAME));
    keys.push(sortKey(entry.at));
  }
  return newestFirst(rows, keys);
}

const shiftStartCache = new WeakMap<Shift, string>();

function shiftStartText(shift: Shift): string {
  let text = shiftStartCache.get(shift);
  if (text === undefined) {
    text = formatDateTime(shift.startTime);
    shiftStartCache.set(shift, text);
  }
  return text;
}

export function shiftOptionLabel(shift: Shift, branchName: string): string {
  return `${textOrNA(shift.userName)} | ${branchName} | ${shiftStartText(shift)}`;
}

/** Each shift met among the rows (of any history screen), once, in the rows' order. */
export function shiftOptions(rows: readonly Pick<SaleRow, 'relatedShift' | 'branchName'>[]): ShiftOption[] {
  const seen = new Set<string>();
  const options: ShiftOption[] = [];
  for (const row of rows) {
    const shift = row.relatedShift;
    if (!shift || seen.has(shift.id)) continue;
    seen.add(shift.id);
    options.push({ id: shift.id, label: shiftOptionLabel(shift, row.branchName) });
  }
  return options;
}

/** The chosen shift while it is still offered; "all" once it is not. */
export function effectiveShiftFilter(options: readonly ShiftOption[], shiftFilter: string): string {
  return shiftFilter !== 'all' && options.some((option) => option.id === shiftFilter) ? shiftFilter : 'all';
}

export function rowsOfShift<R extends Pick<SaleRow, 'relatedShift'>>(
  rows: readonly R[],
  shiftFilter: string,
): readonly R[] {
  if (shiftFilter === 'all') return rows;
  return rows.filter((row) => row.relatedShift?.id === shiftFilter);
}

// ---- cancellations ----

export function cancellationRows(
  sales: readonly Sale[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
): CancellationRow[] {
  const names = branchNames(branches);
  const test = periodTest(startDate, endDate);
  const rows: CancellationRow[] = [];
  const keys: number[] = [];
  for (const sale of sales) {
    if (!isCancelled(sale)) continue;
    const entry = entryOf(sale);
    if (!test(entry.filedAt)) continue;
    rows.push(cancellationRowOf(sale, entry, names.get(sale.branchId) ?? NO_BRANCH_NAME));
    keys.push(sortKey(entry.filedAt));
  }
  return newestFirst(rows, keys);
}

function cancellationRowOf(sale: Sale, entry: SaleEntry, branchName: string): CancellationRow {
  let row = entry.cancellation;
  if (!row || row.branchName !== branchName) {
    row = { sale, branchName, date: saleHistoryInstant(sale) };
    entry.cancellation = row;
    entry.cancellationMovement = undefined;
  }
  return row;
}

// ---- worked out ahead ----

/**
 * Derives what the history's lists take from the sales `from` to `to` of the scope (entry, row or
 * cancellation row, the shift's label), kept beside each record as the lists would keep it: done while
 * the page is idle, so that the screen's first computation finds the records derived. Returns where it
 * stopped.
 */
export function deriveSalesAhead(
  sales: readonly Sale[],
  shifts: readonly Shift[],
  branches: readonly Branch[],
  scope: string,
  from: number,
  to: number,
  now: number,
): number {
  const names = branchNames(branches);
  const lookup = shiftLookup(shifts);
  const end = Math.min(to, sales.length);
  for (let i = from; i < end; i += 1) {
    const sale = sales[i];
    if (scope !== ALL_BRANCHES && sale.branchId !== scope) continue;
    const entry = entryOf(sale);
    const branchName = names.get(sale.branchId) ?? NO_BRANCH_NAME;
    if (isCancelled(sale)) cancellationRowOf(sale, entry, branchName);
    else {
      const row = saleRowOf(sale, entry, lookup.shiftOf(sale, now), branchName);
      if (row.relatedShift) shiftStartText(row.relatedShift);
    }
  }
  return end;
}

/** Walks the payments of the layaways `from` to `to` of the scope ahead (see `deriveSalesAhead`). */
export function deriveLayawaysAhead(
  layaways: readonly Layaway[],
  scope: string,
  from: number,
  to: number,
): number {
  const end = Math.min(to, layaways.length);
  for (let i = from; i < end; i += 1) {
    if (scope === ALL_BRANCHES || layaways[i].branchId === scope) walkOf(layaways[i]);
  }
  return end;
}

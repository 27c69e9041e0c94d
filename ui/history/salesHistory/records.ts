// What is derived from a single record, kept beside it, and the orderings every list of the history shares.
import { type Branch, type Sale } from '../../../core';
import { lineSummary } from '../../../reports';
import type { CancellationRow, SaleRow } from './rows';
import type { Movement } from './timeline';

export const NO_BRANCH_NAME = 'N/A';

// Records are immutable and an unchanged record stays the same object from one store change to the next, so
// what is derived from a single record is kept beside it and a recomputation only derives the new ones.

/** Milliseconds of an instant text; NaN when it is missing or not a date-time (the period test's "undated"). */
export function msOf(text: string | undefined): number {
  if (!text) return Number.NaN;
  return canonicalInstantMs(text) ?? Date.parse(text);
}

/** The number written in `text` from `from` to `to`, digits only; -1 otherwise. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Milliseconds of an instant in the form records are written in, "YYYY-MM-DDTHH:MM:SS.sssZ", read by hand:
 * the history dates tens of thousands of records at once, and this is about twice as fast as Date.parse.
 * Null for any other text (and for what Date.parse reads otherwise: years below 100, hour 24), which
 * Date.parse then reads.
 */
function canonicalInstantMs(text: string): number | null {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  )
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const ms = digitsAt(text, 20, 23);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0) return null;
  // A day past the month's end carries over, as Date.parse reads it.
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/** Undated records sort as the oldest. */
export function sortKey(ms: number): number {
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The items newest first by their keys; equal keys keep their given order. Collections are mostly stored
 * oldest first or newest first, which are put in order without sorting.
 */
export function newestFirst<T>(items: readonly T[], keys: ArrayLike<number>): T[] {
  const n = items.length;
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n && (ascending || descending); i += 1) {
    if (keys[i] < keys[i - 1]) ascending = false;
    else if (keys[i] > keys[i - 1]) descending = false;
  }
  if (descending) return items.slice();
  const out: T[] = new Array(n);
  if (ascending) {
    // Walk the runs of equal keys from the newest, each run in its own order.
    let k = 0;
    let runEnd = n;
    while (runEnd > 0) {
      let runStart = runEnd - 1;
      while (runStart > 0 && keys[runStart - 1] === keys[runEnd - 1]) runStart -= 1;
      for (let i = runStart; i < runEnd; i += 1) out[k++] = items[i];
      runEnd = runStart;
    }
    return out;
  }
  const order = Array.from({ length: n }, (_, i) => i);
  // Array.prototype.sort is stable, which keeps the given order among equal keys.
  order.sort((a, b) => (keys[a] === keys[b] ? 0 : keys[b] > keys[a] ? 1 : -1));
  for (let i = 0; i < n; i += 1) out[i] = items[order[i]];
  return out;
}

const branchNameCache = new WeakMap<readonly Branch[], Map<string, string>>();

export function branchNames(branches: readonly Branch[]): Map<string, string> {
  let names = branchNameCache.get(branches);
  if (!names) {
    names = new Map();
    for (const branch of branches) if (!names.has(branch.id)) names.set(branch.id, branch.name);
    branchNameCache.set(branches, names);
  }
  return names;
}

export function isCancelled(sale: Sale): boolean {
  return sale.status === 'cancelled';
}

/** The instant a sale is filed under: a cancelled one by its cancellation. */
export function saleHistoryInstant(sale: Sale): string {
  return sale.cancelledAt || sale.date;
}

export function isRecharge(sale: Pick<Sale, 'transactionType'>): boolean {
  return sale.transactionType === 'recharge';
}

export function rechargeSummary(sale: Pick<Sale, 'rechargeCompany' | 'rechargePhone'>): string {
  return `RECARGA ${sale.rechargeCompany || 'SIN COMPANIA'} | ${sale.rechargePhone || 'SIN TELEFONO'}`;
}

/** What a sale row shows as its products: the recharge summary, or "{name} x{quantity}" lines joined by " | ". */
export function saleProductsSummary(sale: Sale): string {
  return isRecharge(sale) ? rechargeSummary(sale) : lineSummary(sale.items ?? []);
}

export function productsSold(sale: Sale): number {
  if (isRecharge(sale)) return 1;
  let units = 0;
  for (const line of sale.items ?? []) units += Number(line.quantity) || 0;
  return units;
}

export function saleReference(sale: Sale): string | undefined {
  return sale.paymentReference || sale.rechargeReference;
}

/** What is derived from one sale, kept beside it while the sale object lives. */
export interface SaleEntry {
  /** ms of `date`. */
  at: number;
  /** ms of `cancelledAt`, else `date`. */
  filedAt: number;
  row?: SaleRow;
  rowMovement?: Movement;
  cancellation?: CancellationRow;
  cancellationMovement?: Movement;
}

const saleEntries = new WeakMap<Sale, SaleEntry>();

/**
 * Milliseconds of a sale's `date` (NaN when it is missing or not an instant), kept beside the sale: the
 * dashboard, the first screen, dates every sale, and the history then finds them dated.
 */
export function saleMs(sale: Sale): number {
  return entryOf(sale).at;
}

export function entryOf(sale: Sale): SaleEntry {
  let entry = saleEntries.get(sale);
  if (!entry) {
    const at = msOf(sale.date);
    // Every field is there from the start, so that filling them in later does not reshape the entry.
    entry = {
      at,
      filedAt: sale.cancelledAt ? msOf(sale.cancelledAt) : at,
      row: undefined,
      rowMovement: undefined,
      cancellation: undefined,
      cancellationMovement: undefined,
    };
    saleEntries.set(sale, entry);
  }
  return entry;
}

// The cancelled sales screen as pure functions: every sale of the branch scope, active and cancelled, filed by
// its last event (the cancellation, else the sale), with its exact cost and profit, its shift, and the
// figures of what was cancelled.
import {
  dateBounds,
  finiteOrZero,
  saleCostExact,
  type Branch,
  type DateBounds,
  type Sale,
  type Shift,
} from '../../../core';
import {
  effectiveShiftFilter,
  msOf,
  productsSold,
  rowsOfShift,
  saleHistoryInstant,
  shiftOptions,
  type ShiftOption,
} from '../salesHistoryModel';
import { InstantRange, msTest, newestFirstOrder } from '../reports/instants';

const NO_BRANCH_NAME = 'N/A';

export interface CancellableRow {
  sale: Sale;
  relatedShift: Shift | undefined;
  branchName: string;
  /** Not rounded. */
  saleCost: number;
  /** Not rounded. */
  saleProfit: number;
  productsSold: number;
}

export interface CancelledFigures {
  cancelledCount: number;
  cancelledAmount: number;
  cancelledProducts: number;
  sellers: number;
  cancellers: number;
  visibleRecords: number;
}

export interface CancelledSalesView {
  rows: CancellableRow[];
  shiftOptions: ShiftOption[];
  shiftFilter: string;
  visibleRows: readonly CancellableRow[];
  figures: CancelledFigures;
}

export function salesOfScope(sales: readonly Sale[], scope: string): readonly Sale[] {
  return scope === 'all' ? sales : sales.filter((sale) => sale.branchId === scope);
}

/** The days the period can span: each sale by its cancellation, else its date. */
export function cancelledBounds(sales: readonly Sale[]): DateBounds {
  const range = new InstantRange();
  for (const sale of sales) range.see(saleHistoryInstant(sale));
  return dateBounds(range.extremes(), (ms) => ms);
}

/** Each sale's shift by the rule of findShiftOfSale, with the shifts grouped once by id and by seller. */
export function shiftFinder(shifts: readonly Shift[], now: number): (sale: Sale) => Shift | undefined {
  const byId = new Map<string, Shift>();
  const bySeller = new Map<string, { shift: Shift; start: number; end: number }[]>();
  for (const shift of shifts) {
    if (!byId.has(shift.id)) byId.set(shift.id, shift);
    const key = `${shift.branchId}\u0000${shift.userId}`;
    const span = {
      shift,
      start: msOf(shift.startTime),
      end: shift.endTime !== undefined ? msOf(shift.endTime) : now,
    };
    const list = bySeller.get(key);
    if (list) list.push(span);
    else bySeller.set(key, [span]);
  }
  return (sale) => {
    if (sale.shiftId) return byId.get(sale.shiftId);
    const at = msOf(sale.date);
    if (Number.isNaN(at)) return undefined;
    return bySeller
      .get(`${sale.branchId}\u0000${sale.userId}`)
      ?.find((span) => span.start <= at && at <= span.end)?.shift;
  };
}

export function cancellableRow(
  sale: Sale,
  relatedShift: Shift | undefined,
  branchName: string,
): CancellableRow {
  const cost = saleCostExact(sale);
  return {
    sale,
    relatedShift,
    branchName,
    saleCost: cost,
    saleProfit: finiteOrZero(sale.total) - cost,
    productsSold: productsSold(sale),
  };
}

/** The sales of the scope whose instant is in the period, newest first; equal instants keep stored order. */
export function cancellableRows(
  sales: readonly Sale[],
  shifts: readonly Shift[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
  now: number,
): CancellableRow[] {
  const names = new Map<string, string>();
  for (const branch of branches) if (!names.has(branch.id)) names.set(branch.id, branch.name);
  const shiftOf = shiftFinder(shifts, now);
  const test = msTest(startDate, endDate);
  const rows: CancellableRow[] = [];
  const keys: number[] = [];
  for (const sale of sales) {
    const at = msOf(saleHistoryInstant(sale));
    if (!test(at)) continue;
    rows.push(cancellableRow(sale, shiftOf(sale), names.get(sale.branchId) ?? NO_BRANCH_NAME));
    keys.push(Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at);
  }
  const order = newestFirstOrder(keys);
  const out: CancellableRow[] = new Array(order.length);
  for (let i = 0; i < order.length; i += 1) out[i] = rows[order[i]];
  return out;
}

export function cancelledFigures(rows: readonly CancellableRow[]): CancelledFigures {
  let cancelledCount = 0;
  let cancelledAmount = 0;
  let cancelledProducts = 0;
  const sellers = new Set<string>();
  const cancellers = new Set<string>();
  for (const { sale, productsSold: units } of rows) {
    if (sale.status !== 'cancelled') continue;
    cancelledCount += 1;
    cancelledAmount += finiteOrZero(sale.total);
    cancelledProducts += units;
    const seller = sale.userName || sale.userId;
    if (seller) sellers.add(seller);
    const canceller = sale.cancelledByName || sale.cancelledBy;
    if (canceller) cancellers.add(canceller);
  }
  return {
    cancelledCount,
    cancelledAmount,
    cancelledProducts,
    sellers: sellers.size,
    cancellers: cancellers.size,
    visibleRecords: rows.length,
  };
}

export function cancelledSalesView(rows: CancellableRow[], shiftFilter: string): CancelledSalesView {
  const offered = shiftOptions(rows);
  const effective = effectiveShiftFilter(offered, shiftFilter);
  const visibleRows = rowsOfShift(rows, effective);
  return {
    rows,
    shiftOptions: offered,
    shiftFilter: effective,
    visibleRows,
    figures: cancelledFigures(visibleRows),
  };
}

export type CancelStep =
  { kind: 'missing'; error: string } | { kind: 'call'; saleId: string; reason: string };

/** What "Confirmar cancelacion" does: refuse a sale no longer listed, else cancel it with the reason as shown. */
export function confirmCancelStep(
  saleId: string | null,
  visibleRows: readonly CancellableRow[],
  reason: string,
  upper: (text: string) => string,
): CancelStep {
  if (!saleId || !visibleRows.some((row) => row.sale.id === saleId))
    return { kind: 'missing', error: 'No se encontro la venta a cancelar' };
  return { kind: 'call', saleId, reason: upper(reason) };
}

/** The dialog's error after a refusal. */
export function refusalText(error: string | undefined): string {
  return error || 'No fue posible cancelar la venta';
}

export type SaleBadge = { label: string; tone: 'red' | 'blue' | 'green' };

export function saleBadge(sale: Sale): SaleBadge {
  if (sale.status === 'cancelled') return { label: 'CANCELADA', tone: 'red' };
  if (sale.transactionType === 'recharge') return { label: 'RECARGA ACTIVA', tone: 'blue' };
  return { label: 'ACTIVA', tone: 'green' };
}

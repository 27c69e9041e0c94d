// The whole history in one call, or in the two steps the screen memoises separately.
import { type Branch, type Layaway, type Sale, type Shift } from '../../../core';
import { layawayPaymentMovements, layawaysInFollowUp, type LayawayPaymentMovement } from './movements';
import {
  cancellationRows,
  effectiveShiftFilter,
  normalSaleRows,
  recordsInScope,
  rowsOfShift,
  shiftOptions,
  type CancellationRow,
  type SaleRow,
  type ScopedRecords,
  type ShiftOption,
} from './rows';
import { historyTimeline, type Timeline } from './timeline';
import { historyTotals, type HistoryTotals } from './totals';

export interface SalesHistoryInput {
  sales: readonly Sale[];
  shifts: readonly Shift[];
  branches: readonly Branch[];
  layaways: readonly Layaway[];
  /** The scope from `historyScope`: a branch id or "all". */
  scope: string;
  startDate: string;
  endDate: string;
  shiftFilter: string;
  /** Where open shifts end when a sale is matched to its shift by time. */
  now?: number;
}

/** What depends on the scope and the period, before the shift filter. */
export interface PeriodHistory {
  rows: SaleRow[];
  shiftOptions: ShiftOption[];
  payments: LayawayPaymentMovement[];
  cancellations: CancellationRow[];
  followUp: Layaway[];
}

export interface SalesHistory extends PeriodHistory {
  /** The shift filter in force ("all" when the chosen one is no longer offered). */
  shiftFilter: string;
  /** The sale rows of the chosen shift: what the totals, the sales list and the timeline use. */
  filteredRows: readonly SaleRow[];
  totals: HistoryTotals;
  timeline: Timeline;
}

export function periodHistory(
  scoped: Pick<ScopedRecords, 'sales' | 'layaways'>,
  shifts: readonly Shift[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
  now?: number,
): PeriodHistory {
  const rows = normalSaleRows(scoped.sales, shifts, branches, startDate, endDate, now);
  return {
    rows,
    shiftOptions: shiftOptions(rows),
    payments: layawayPaymentMovements(scoped.layaways, startDate, endDate),
    cancellations: cancellationRows(scoped.sales, branches, startDate, endDate),
    followUp: layawaysInFollowUp(scoped.layaways),
  };
}

export function shiftHistory(period: PeriodHistory, shiftFilter: string): SalesHistory {
  const effective = effectiveShiftFilter(period.shiftOptions, shiftFilter);
  const filteredRows = rowsOfShift(period.rows, effective);
  return {
    ...period,
    shiftFilter: effective,
    filteredRows,
    totals: historyTotals(filteredRows, period.payments, period.followUp, period.cancellations),
    timeline: historyTimeline(filteredRows, period.payments, period.cancellations),
  };
}

export function salesHistory(input: SalesHistoryInput): SalesHistory {
  const scoped = recordsInScope(input.sales, input.layaways, input.scope);
  const period = periodHistory(
    scoped,
    input.shifts,
    input.branches,
    input.startDate,
    input.endDate,
    input.now,
  );
  return shiftHistory(period, input.shiftFilter);
}

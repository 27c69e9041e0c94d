// Sales, their cancellation and the shifts they are counted in.
import { normalizeText } from '../../text';
import type { OperationResult, Sale } from '../../records';
import { grownBy, mappedRecords } from '../../storage/listEdits';
import { stockMovesBetween } from '../../sync';
import { findShiftOfSale } from '../findShiftOfSale';
import type { OperationContext } from '../operationContext';
import { notify, prune } from '../reactions';
import {
  addSaleToShift,
  buildSale,
  canCancelSale,
  cancelledSale,
  removeSaleFromShift,
  saleCancelledNotice,
  saleCompletedNotice,
} from '../sales';
import { openShiftOf } from '../shared';
import { closeShifts, endShiftRefusal, shiftClosedNotice } from '../shifts';
import { firstQuantities, moveStock } from '../stock';
import type { SaleInput, ShiftClosingInput } from '../types';

/**
 * Builds the sale, takes its items out of the branch's stock and adds it to the open shift of the
 * input's user and branch. Without an open shift the sale is still stored and the shifts stay as
 * they are.
 */
export function addSale(ctx: OperationContext, input: SaleInput): Sale {
  const { data, user } = ctx.state;
  const now = ctx.env.now();
  const openShift = openShiftOf(data.shifts, input.userId, input.branchId);
  const sale = buildSale(input, { id: ctx.newId(), date: new Date(now).toISOString(), user, openShift });
  const products = moveStock(data.products, firstQuantities(sale.items), sale.branchId, -1, ctx.env);
  // The shift is matched by object identity, so openShift must come from this same data.shifts
  // list; a copy would match nothing and the sale would be missing from the shift.
  const shifts = openShift
    ? mappedRecords(data.shifts, (s) => (s === openShift ? addSaleToShift(s, sale) : s))
    : data.shifts;
  // Compares the products captured at the start with the new list, limited to the products of this
  // sale, to get the stock changes that the event carries.
  const moves = stockMovesBetween(data.products, products, firstQuantities(sale.items).keys());
  // The list may grow in place instead of being copied, which is why a failed run cuts the sales
  // back to their former length.
  ctx.put('sales', grownBy(data.sales, sale));
  ctx.put('products', products);
  ctx.put('shifts', shifts);
  ctx.sync.record({ kind: 'sale.added', body: { sale, shiftId: openShift?.id, moves } });
  notify(ctx, saleCompletedNotice(sale, ctx.state.data.branches, user));
  return sale;
}

/**
 * Every refusal returns before the first put, so a refused cancellation changes nothing. The
 * status check also keeps a repeated call from returning the stock twice.
 */
export function cancelSale(ctx: OperationContext, saleId: string, reason?: string): OperationResult {
  const { data, user } = ctx.state;
  if (!canCancelSale(user)) return { ok: false, error: 'Tu usuario no tiene permiso para cancelar ventas' };
  const sale = data.sales.find((s) => s.id === saleId);
  if (!sale) return { ok: false, error: 'La venta no existe' };
  if (sale.status === 'cancelled') return { ok: false, error: 'La venta ya fue cancelada' };

  const now = ctx.env.now();
  const why = normalizeText(reason ?? '');
  const shift = findShiftOfSale(sale, data.shifts, now);
  const cancelled = cancelledSale(sale, user, new Date(now).toISOString(), why);
  // The sign is the reverse of the sale's: 3 units taken with -1 by addSale come back with 1, to
  // the branch recorded on the sale.
  const products = moveStock(data.products, firstQuantities(sale.items), sale.branchId, 1, ctx.env);
  const shifts = shift
    ? mappedRecords(data.shifts, (s) => (s === shift ? removeSaleFromShift(s, sale) : s))
    : data.shifts;
  const moves = stockMovesBetween(data.products, products, firstQuantities(sale.items).keys());
  // The cancelled copy takes the original's place in the list, so the sale remains on record and
  // the order is kept.
  ctx.put(
    'sales',
    mappedRecords(data.sales, (s) => (s === sale ? cancelled : s)),
  );
  ctx.put('products', products);
  ctx.put('shifts', shifts);
  ctx.sync.record({ kind: 'sale.cancelled', body: { sale: cancelled, shiftId: shift?.id, moves } });
  notify(ctx, saleCancelledNotice(sale, ctx.state.data.branches, user, why));
  return { ok: true };
}

export function endShift(
  ctx: OperationContext,
  shiftId: string,
  closing: ShiftClosingInput,
): OperationResult {
  const { state } = ctx;
  const refusal = endShiftRefusal(state.data.shifts, shiftId, closing);
  if (refusal) return { ok: false, error: refusal };
  // The assertion depends on endShiftRefusal having turned down an id that is not in the list.
  const target = state.data.shifts.find((s) => s.id === shiftId)!;
  const now = ctx.env.now();
  // The flag must be set before the operation ends, because the reactions run then and could
  // otherwise open the shift again at once. A failed run puts it back.
  state.autoOpenStopped = true;
  ctx.changes.state = true;
  ctx.changes.autoOpenInputs = true;
  // Kept because the put below replaces the list in the state, and the event needs both versions.
  const before = state.data.shifts;
  ctx.put('shifts', closeShifts(before, target, closing, new Date(now).toISOString()));
  // Shifts are compared by position and reference, so closeShifts has to keep the order and reuse
  // untouched records. If it replaces the record at index 2 alone, the event carries that one
  // shift.
  ctx.sync.record({
    kind: 'shift.closed',
    body: { shifts: state.data.shifts.filter((s, i) => s !== before[i]) },
  });
  notify(ctx, shiftClosedNotice(target, state.data.branches, state.user, closing, now));
  prune(ctx);
  return { ok: true };
}

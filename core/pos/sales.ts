/*
 * Builds sale records, keeps a shift's running totals in step with them and words the notices for
 * administrators. The functions save nothing: ids, times and the acting user come in from the
 * caller, who gets back a new record or notice. Sales and shifts leave here through the
 * normaliser. Adding a sale to a shift and taking it off again split the amount with the same
 * cashPart and cardPart, so both directions agree on the sale's share.
 */
import { normalizeSale, normalizeShift } from '../normalize';
import type { Branch, CurrentUser, Sale, Shift } from '../records';
import { finiteOrZero, normalizeText, summarizeItems } from '../text';
import { plainAmount } from '../settings/formats';
import { branchNameOf } from './shared';
import type { NotificationFields, SaleInput } from './types';

/** Roles that may cancel a sale. */
export function canCancelSale(user: Pick<CurrentUser, 'role'> | null | undefined): boolean {
  return user?.role === 'admin' || user?.role === 'cashier';
}

/** What a sale adds to the cash count of its shift. */
export function cashPart(sale: Pick<Sale, 'paymentMethod' | 'total' | 'cashAmount'>): number {
  return sale.paymentMethod === 'cash' ? finiteOrZero(sale.total) : finiteOrZero(sale.cashAmount);
}

/** What a sale adds to the card count of its shift. */
export function cardPart(sale: Pick<Sale, 'paymentMethod' | 'total' | 'cardAmount'>): number {
  return sale.paymentMethod === 'card' ? finiteOrZero(sale.total) : finiteOrZero(sale.cardAmount);
}

/**
 * The input is spread first, so id and date come from `made` whatever the input holds; status and
 * seller name are filled in only when the input lacks them.
 */
export function buildSale(
  input: SaleInput,
  made: { id: string; date: string; user: CurrentUser; openShift: Shift | undefined },
): Sale {
  // An empty shift id counts as none and falls back to the open shift's id.
  const shiftId = input.shiftId || made.openShift?.id;
  const raw: Record<string, unknown> = {
    ...input,
    id: made.id,
    date: made.date,
    status: input.status ?? 'active',
    userName: input.userName || made.user.name,
  };
  // With no shift at all the key is removed, since the spread may have brought in an empty one.
  if (shiftId === undefined) delete raw.shiftId;
  else raw.shiftId = shiftId;
  return normalizeSale(raw);
}

/**
 * A sale with a payment method other than cash or card adds its two parts: total 100 with
 * cashAmount 60 and cardAmount 40 raises totalSales by 100, cash by 60 and card by 40.
 */
export function addSaleToShift(shift: Shift, sale: Sale): Shift {
  return normalizeShift({
    ...shift,
    totalSales: finiteOrZero(shift.totalSales) + finiteOrZero(sale.total),
    transactions: finiteOrZero(shift.transactions) + 1,
    cashAmount: finiteOrZero(shift.cashAmount) + cashPart(sale),
    cardAmount: finiteOrZero(shift.cardAmount) + cardPart(sale),
  });
}

/** Takes a cancelled sale off its shift's running totals, none below 0; closing fields stay. */
export function removeSaleFromShift(shift: Shift, sale: Sale): Shift {
  return normalizeShift({
    ...shift,
    totalSales: Math.max(0, finiteOrZero(shift.totalSales) - finiteOrZero(sale.total)),
    transactions: Math.max(0, finiteOrZero(shift.transactions) - 1),
    cashAmount: Math.max(0, finiteOrZero(shift.cashAmount) - cashPart(sale)),
    cardAmount: Math.max(0, finiteOrZero(shift.cardAmount) - cardPart(sale)),
  });
}

export function cancelledSale(sale: Sale, by: CurrentUser, at: string, reason: string): Sale {
  const raw: Record<string, unknown> = {
    ...sale,
    status: 'cancelled',
    cancelledAt: at,
    cancelledBy: by.id,
    cancelledByName: by.name,
    cancelReason: reason,
  };
  // An empty reason leaves no cancelReason key, not even one the sale already carried.
  if (reason === '') delete raw.cancelReason;
  return normalizeSale(raw);
}

/**
 * A recharge is described by company and phone instead of items; with neither it reads "Recarga
 * SIN COMPANIA", as trim drops the trailing space.
 */
function saleSummary(sale: Sale): string {
  if (sale.transactionType !== 'recharge') return summarizeItems(sale.items);
  return `Recarga ${sale.rechargeCompany ?? 'SIN COMPANIA'} ${sale.rechargePhone ?? ''}`.trim();
}

export function saleCompletedNotice(
  sale: Sale,
  branches: readonly Branch[],
  user: CurrentUser,
): NotificationFields {
  const seller = sale.userName || user.name;
  return {
    type: 'sale-completed',
    title: 'Venta realizada',
    recipientRoles: ['admin'],
    branchId: sale.branchId,
    message: `${branchNameOf(branches, sale.branchId)}: ${seller} realizo una venta por ${plainAmount(sale.total)}. Productos: ${saleSummary(sale)}.`,
  };
}

export function saleCancelledNotice(
  sale: Sale,
  branches: readonly Branch[],
  user: CurrentUser,
  reason: string,
): NotificationFields {
  // The reason brings its own leading space, so an empty one leaves the message ending at the
  // period before it.
  const why = reason === '' ? '' : ` Motivo: ${normalizeText(reason)}.`;
  return {
    type: 'sale-cancelled',
    title: 'Venta cancelada',
    recipientRoles: ['admin'],
    branchId: sale.branchId,
    message: `${branchNameOf(branches, sale.branchId)}: ${user.name} cancelo la venta ${sale.id} por ${plainAmount(sale.total)}. Productos: ${summarizeItems(sale.items)}.${why}`,
  };
}

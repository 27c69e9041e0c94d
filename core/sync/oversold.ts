import type { Branch } from '../records';
import { branchNameOf } from '../pos/shared';
import type { NotificationFields } from '../pos/types';
import { plainAmount } from '../settings/formats';
import type { OversoldProduct, PaymentOnCancelledLayaway, SyncConflict } from './apply';

/** What screens show beside a stock that merged sales took below 0. */
export const OVERSOLD_LABEL = 'Sobrevendido';

export const PAYMENT_ON_CANCELLED_LABEL = 'Abono a apartado cancelado';

export function isOversold(units: number): boolean {
  return Number.isFinite(units) && units < 0;
}

/**
 * The owner's notice of a conflict found while merging: a product sold beyond its stock at several
 * counters, or a payment taken for a layaway that another counter had cancelled.
 */
export function oversoldNotice(item: SyncConflict, branches: readonly Branch[]): NotificationFields {
  if ('paymentId' in item) return paymentOnCancelledNotice(item);
  return oversoldProductNotice(item, branches);
}

function oversoldProductNotice(item: OversoldProduct, branches: readonly Branch[]): NotificationFields {
  return {
    type: 'stock-oversold',
    title: OVERSOLD_LABEL,
    recipientRoles: ['admin'],
    branchId: item.branchId,
    message: `${branchNameOf(branches, item.branchId)}: ${item.productName} quedo en ${item.units} unidades; se vendio en varios equipos mas de lo que habia.`,
    dedupeKey: `oversold:${item.productId}:${item.branchId}:${item.units}`,
  };
}

function paymentOnCancelledNotice(item: PaymentOnCancelledLayaway): NotificationFields {
  return {
    type: 'layaway-payment',
    title: PAYMENT_ON_CANCELLED_LABEL,
    recipientRoles: ['admin'],
    branchId: item.branchId,
    message: `${item.branchName}: se recibio un abono de ${plainAmount(item.amount)} al apartado ${item.folio} de ${item.customerName}, que ya estaba cancelado en otro equipo. Revisa la devolucion.`,
    dedupeKey: `layaway-payment-cancelled:${item.layawayId}:${item.paymentId}`,
  };
}

import type { Branch } from '../records';
import { branchNameOf } from '../pos/shared';
import type { NotificationFields } from '../pos/types';
import type { OversoldProduct } from './apply';

/** What screens show beside a stock that merged sales took below 0. */
export const OVERSOLD_LABEL = 'Sobrevendido';

export function isOversold(units: number): boolean {
  return Number.isFinite(units) && units < 0;
}

/** The owner's notice of a product sold beyond its stock at several counters. */
export function oversoldNotice(item: OversoldProduct, branches: readonly Branch[]): NotificationFields {
  return {
    type: 'stock-oversold',
    title: OVERSOLD_LABEL,
    recipientRoles: ['admin'],
    branchId: item.branchId,
    message: `${branchNameOf(branches, item.branchId)}: ${item.productName} quedo en ${item.units} unidades; se vendio en varios equipos mas de lo que habia.`,
    dedupeKey: `oversold:${item.productId}:${item.branchId}:${item.units}`,
  };
}

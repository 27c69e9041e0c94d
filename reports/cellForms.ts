import { formatDateTime, groupedAmount2, type SaleItem } from '../core';

/** Document date form: the es-MX date and time of an instant, empty when there is none. */
export function documentDate(instant: string | undefined): string {
  return formatDateTime(instant);
}

/** Document money form: the grouped amount with two decimals, empty when there is no amount. */
export function documentMoney(amount: unknown): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? groupedAmount2(amount) : '';
}

/** "{productName} x{quantity}" per line, joined by " | ". */
export function lineSummary(items: readonly SaleItem[]): string {
  return items.map((item) => `${item.productName} x${item.quantity}`).join(' | ');
}

import type { SaleItem } from './records';

/** Upper case with the es-MX rules (full Unicode mapping: "ß" becomes "SS"). */
export function upperEs(value: string): string {
  return value.toLocaleUpperCase('es-MX');
}

/** Text of a stored value; missing values read as empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** `upperEs`, then trimmed. A missing value counts as empty text. */
export function normalizeText(value: unknown): string {
  return upperEs(asText(value)).trim();
}

/** `upperEs` of the value, or "N/A" when it is empty, blank or missing. */
export function textOrNA(value: unknown): string {
  const text = asText(value);
  return text.trim() === '' ? 'N/A' : upperEs(text);
}

export function hasNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The short description of a list of lines used in notification messages. */
export function summarizeItems(items: readonly Pick<SaleItem, 'productName' | 'quantity'>[]): string {
  if (items.length === 0) return 'sin productos';
  const first = items[0];
  if (items.length === 1) return `${first.productName} x${first.quantity}`;
  const pieces = items.reduce((sum, item) => sum + (Number(item.quantity) || 0), 0);
  return `${first.productName} y ${items.length - 1} producto(s) mas (${pieces} pieza(s))`;
}

/**
 * Rounded to 2 decimals: the two-decimal number nearest to the exact stored double, ties away from zero, as
 * the fixed two-decimal rendering gives it (1.005, held as 1.00499..., gives 1). Anything that is not a
 * finite number gives 0.
 */
export function roundMoney(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const cents = value * 100;
  const fraction = Math.abs(cents - Math.trunc(cents));
  // Away from a half cent, and small enough that the product's error is far below it, rounding the
  // product gives the same cents as the exact rendering, and integer / 100 is the double it reads back as.
  // The rendering itself handles the rest (about three times slower).
  const rounded =
    Math.abs(cents) < 1e9 && Math.abs(fraction - 0.5) > 1e-6
      ? Math.sign(cents) * Math.round(Math.abs(cents)) / 100
      : Number(value.toFixed(2));
  // -0 would be shown as "-$0.00" by the currency formats.
  return rounded === 0 ? 0 : rounded;
}

/** The value when it is a finite number, else 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

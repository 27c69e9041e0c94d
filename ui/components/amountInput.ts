/**
 * Filters a shift's closing amounts at every keystroke: a comma becomes the decimal point, anything but
 * digits and points goes, and at most two decimals stay ('1,5' -> '1.5', '12.345' -> '12.34', '1.2.3' -> '1.23').
 */
export function sanitizeAmountInput(value: string): string {
  const text = value.replace(',', '.').replace(/[^\d.]/g, '');
  const pointAt = text.indexOf('.');
  if (pointAt < 0) return text;
  const whole = text.slice(0, pointAt);
  const decimals = text.slice(pointAt + 1).replace(/\./g, '');
  return decimals ? `${whole}.${decimals.slice(0, 2)}` : `${whole}.`;
}

/** A typed amount as its field shows it and as the form reads it. */
export interface TypedAmount {
  shown: string;
  value: string;
}

const GROUPED = /^\d{1,3}(?:,\d{3})+$/;
// A comma that cannot group thousands ("12,5") is a decimal comma, as it is on many keyboards.
const DECIMAL_COMMA = /^(\d*|\d{1,3}(?:,\d{3})+),(\d{0,2})$/;

/**
 * Reads a money amount the es-MX way: commas group thousands ('1,000.50' -> 1000.50), the point marks the
 * decimals and at most two of them stay; anything but digits, commas and points goes ('-5' -> '5'). The
 * field keeps the commas on screen while the form gets the plain number. Null when the commas cannot be
 * read ('1,5000', '1,5.2'): the keystroke is refused.
 */
export function readTypedAmount(typed: string): TypedAmount | null {
  // Full-width digits from an East Asian input method are digits too.
  const text = typed.normalize('NFKC').replace(/[^\d.,]/g, '');
  const pointAt = text.indexOf('.');
  const whole = pointAt < 0 ? text : text.slice(0, pointAt);
  if (pointAt >= 0) {
    if (whole.includes(',') && !GROUPED.test(whole)) return null;
    const decimals = text
      .slice(pointAt + 1)
      .replace(/[.,]/g, '')
      .slice(0, 2);
    return { shown: `${whole}.${decimals}`, value: `${whole.replace(/,/g, '')}.${decimals}` };
  }
  if (!whole.includes(',') || GROUPED.test(whole)) return { shown: whole, value: whole.replace(/,/g, '') };
  const comma = DECIMAL_COMMA.exec(whole);
  if (!comma) return null;
  return { shown: whole, value: `${comma[1].replace(/,/g, '')}.${comma[2]}` };
}

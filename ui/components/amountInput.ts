/**
 * Filters a typed money amount at every keystroke: a comma becomes the decimal point, anything but digits
 * and points goes, and at most two decimals stay ('1,5' -> '1.5', '12.345' -> '12.34', '1.2.3' -> '1.23').
 */
export function sanitizeAmountInput(value: string): string {
  const text = value.replace(',', '.').replace(/[^\d.]/g, '');
  const pointAt = text.indexOf('.');
  if (pointAt < 0) return text;
  const whole = text.slice(0, pointAt);
  const decimals = text.slice(pointAt + 1).replace(/\./g, '');
  return decimals ? `${whole}.${decimals.slice(0, 2)}` : `${whole}.`;
}

// Telephone numbers as people type them. They are stored trimmed and never rewritten, so a number that
// does not fit is refused rather than cleaned.

/** A number to recharge: exactly ten digits, the length of every Mexican number, and nothing else. */
export function isRechargePhone(value: string): boolean {
  return /^\d{10}$/.test(value.trim());
}

/** A contact telephone: digits, spaces and "+-()" only, with at least one digit ("+52 (55) 1234-5678"). */
export function isValidPhone(value: string): boolean {
  const text = value.trim();
  return /^[\d +\-()]+$/.test(text) && /\d/.test(text);
}

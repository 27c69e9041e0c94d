/** Trimmed, lower-case text of any value (none gives the empty text). */
export function normalizeEmail(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One or more non-blank, non-"@" characters, "@", such characters, ".", such characters. */
export function isValidEmail(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return EMAIL_SHAPE.test(String(value).trim());
}

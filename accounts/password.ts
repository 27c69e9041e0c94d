/**
 * SHA-256 of the trimmed password as 64 lower-case hex digits; a blank password gives the empty text,
 * so blanks typed around a password never matter.
 */
export async function digestPassword(password: string): Promise<string> {
  const text = String(password ?? '').trim();
  if (!text) return '';
  const bytes = new TextEncoder().encode(text);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function isBlank(value: string | null | undefined): boolean {
  return !value || !value.trim();
}

/** Shortest new administrator password, counted without the blanks around it (they never count). */
export const MIN_ADMIN_PASSWORD_LENGTH = 8;
export const ADMIN_PASSWORD_HINT = `Usa al menos ${MIN_ADMIN_PASSWORD_LENGTH} caracteres.`;
export const ADMIN_PASSWORD_TOO_SHORT = `La contrasena debe tener al menos ${MIN_ADMIN_PASSWORD_LENGTH} caracteres`;

/**
 * Why a new administrator password is refused, or null. Only new passwords are held to it: an account
 * whose stored password is shorter still signs in with it.
 */
export function adminPasswordRefusal(password: string): string | null {
  return Array.from(String(password ?? '').trim()).length < MIN_ADMIN_PASSWORD_LENGTH
    ? ADMIN_PASSWORD_TOO_SHORT
    : null;
}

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

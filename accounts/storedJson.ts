/** The value of a stored JSON text; no text or unreadable text gives null. */
export function readJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The stored object of a text; anything else (a list, a number, unreadable text) gives null. */
export function readObject<T>(text: string | null): T | null {
  const value = readJson(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

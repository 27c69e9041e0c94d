/**
 * A request as it crosses a boundary: the contract's member names, each of any value until the receiving
 * side checks it.
 */
export type Untrusted<T> = { readonly [K in keyof T]?: unknown };

/** An object that came over a boundary, its members still to be checked; null for anything else. */
export function untrusted<T>(value: unknown): Untrusted<T> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

/*
 * Feeds `filterFieldValue` from a single table, where each row becomes a separate test titled with
 * its kind, upper-case flag, typed text and expected text; `%j` prints the texts quoted, so spaces
 * and empty values stay visible in a report.
 */
import { describe, expect, it } from 'vitest';
import { filterFieldValue } from './Field';

describe('field keystrokes', () => {
  it.each([
    ['amount', false, '100.555', '100.55'],
    ['amount', false, '12,5', '12.5'],
    ['amount', false, '-3a', '3'],
    ['amount', false, '1,000.50', '1000.50'],
    ['integer', false, '1.5e3', '1.53'],
    ['integer', false, '2,9', '2.9'],
    ['integer', false, '-4', '4'],
    ['text', true, 'consola portatil', 'CONSOLA PORTATIL'],
    ['text', false, 'sin cambio', 'sin cambio'],
    ['email', false, 'Ana@Tienda.mx', 'Ana@Tienda.mx'],
  ] as const)('%s (upper-cased: %s) keeps %j as %j', (kind, upper, typed, kept) => {
    expect(filterFieldValue(kind, upper, typed)).toBe(kept);
  });
});

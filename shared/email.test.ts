/*
 * Runs both email helpers over tables of inputs, missing and non-text values included, comparing
 * each result exactly.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, normalizeEmail } from './email';

describe('normalizeEmail', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Ana@Tienda.MX ', 'ana@tienda.mx'],
    [42, '42'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  // 'ana@tienda.' fails because the pattern needs a character after the dot; outer blanks pass
  // since they are trimmed first.
  it.each([
    ['ana@tienda.mx', true],
    ['  ana@tienda.mx  ', true],
    ['a.b@c.d.e', true],
    ['ana@tienda', false],
    ['ana tienda@x.mx', false],
    ['@tienda.mx', false],
    ['ana@@tienda.mx', false],
    ['ana@tienda.', false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (input, expected) => {
    expect(isValidEmail(input)).toBe(expected);
  });
});

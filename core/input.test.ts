/*
 * Runs both readers over tables of typed texts, accepted forms first and refusals after. A refusal
 * is null and not 0, so a form can tell an unreadable field from a typed zero. The last case of
 * each group covers the empty field and its default.
 */
import { describe, expect, it } from 'vitest';
import { readAmount, readQuantity } from './input';

describe('readAmount', () => {
  it.each([
    ['100', 100],
    [' 99.5 ', 99.5],
    ['0', 0],
    ['12.', 12],
    ['.5', 0.5],
    ['$50', 50],
    ['$ 1,234.5', 1234.5],
    // es-MX: commas group thousands, the point marks the decimals.
    ['1,000.50', 1000.5],
    ['2,000', 2000],
    ['1,234,567.89', 1234567.89],
    // A comma that cannot group thousands is a decimal comma.
    ['12,5', 12.5],
    ['150,50', 150.5],
    [',5', 0.5],
    // Full-width digits from an East Asian input method are digits too.
    ['１５００', 1500],
  ])('%j reads as %d', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // The 400 nines fit the whole-number pattern, but Number turns them into Infinity, which the
  // finite check refuses. A lone "." fits the point pattern with both parts empty and is refused
  // after the match.
  it.each([
    ['-50', 'a sign'],
    ['-0', 'a sign'],
    ['+5', 'a sign'],
    ['1e3', 'an exponent'],
    ['abc', 'letters'],
    ['50abc', 'letters after digits'],
    ['Infinity', 'a word JavaScript reads as a number'],
    ['0x10', 'hexadecimal'],
    ['0.005', 'three decimals'],
    ['12,345,6', 'a comma that neither groups nor marks decimals'],
    ['1,5000', 'commas that group nothing'],
    ['1,5.2', 'a decimal comma before a point'],
    ['1.2.3', 'two points'],
    ['1 500', 'a space inside the number'],
    ['.', 'no digit'],
    ['$', 'no digit'],
    ['<b>5</b>', 'markup'],
    ['9'.repeat(400), 'a number too large to hold'],
  ])('refuses %j (%s)', (text) => {
    expect(readAmount(text)).toBeNull();
  });

  it('an empty field is refused unless the form gives its value', () => {
    expect(readAmount('')).toBeNull();
    expect(readAmount('   ')).toBeNull();
    expect(readAmount('', 0)).toBe(0);
    // The value for an empty field never excuses an unreadable one.
    expect(readAmount('-1', 0)).toBeNull();
  });
});

describe('readQuantity', () => {
  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['0', 0],
    ['007', 7],
    ['1,200', 1200],
    ['３', 3],
  ])('%j reads as %d units', (text, units) => {
    expect(readQuantity(text)).toBe(units);
  });

  // "2,5" and "1,20" are amounts to readAmount but not counts, and "2.0" is refused though its
  // value is whole. Twenty nines match the pattern but exceed the safe integer range.
  it.each(['-2', '2.9', '2,5', '2.0', '1e3', 'abc', '2 3', '+1', '1,20', '9'.repeat(20)])('refuses %j', (text) => {
    expect(readQuantity(text)).toBeNull();
  });

  it('an empty field is refused unless the form gives its value', () => {
    expect(readQuantity('')).toBeNull();
    expect(readQuantity(' ', 0)).toBe(0);
    expect(readQuantity('-1', 0)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { readTypedAmount, sanitizeAmountInput } from './amountInput';

describe('sanitizeAmountInput', () => {
  it.each([
    ['1,5', '1.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['12.', '12.'],
    ['abc', ''],
    ['$1,234.5', '1.23'],
    ['.5', '.5'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(sanitizeAmountInput(typed)).toBe(kept);
  });
});

/** Types the text key by key into an amount field: a refused key leaves the field as it was. */
function typeKeys(text: string) {
  let field = { shown: '', value: '' };
  for (const key of text) field = readTypedAmount(field.shown + key) ?? field;
  return field;
}

describe('readTypedAmount', () => {
  it.each([
    // es-MX: commas group thousands, the point marks the decimals.
    ['1,000.50', '1,000.50', '1000.50'],
    ['2,000', '2,000', '2000'],
    ['1,299.00', '1,299.00', '1299.00'],
    ['1,234,567.8', '1,234,567.8', '1234567.8'],
    ['$1,234.5', '1,234.5', '1234.5'],
    // A comma that cannot group thousands is a decimal comma.
    ['12,5', '12,5', '12.5'],
    [',5', ',5', '.5'],
    ['1,', '1,', '1.'],
    // Cleaned as before: no sign, at most two decimals, no spaces; full-width digits are digits.
    ['-5', '5', '5'],
    ['0.005', '0.00', '0.00'],
    ['1.2.3', '1.23', '1.23'],
    ['1 500', '1500', '1500'],
    ['１５００', '1500', '1500'],
    ['', '', ''],
  ])('pasted %j shows %j and reads %j', (typed, shown, value) => {
    expect(readTypedAmount(typed)).toEqual({ shown, value });
  });

  it.each(['1,5000', '1,5.2', '12,34,56', '1,00,000'])('refuses %j, whose commas group nothing', (typed) => {
    expect(readTypedAmount(typed)).toBeNull();
  });

  it.each([
    ['1,000.50', '1,000.50', '1000.50'],
    ['1,299.00', '1,299.00', '1299.00'],
    ['2,000', '2,000', '2000'],
    ['1,500000', '1,500', '1500'],
    ['12,5', '12,5', '12.5'],
    ['250.755', '250.75', '250.75'],
  ])('typed key by key, %j shows %j and reads %j', (typed, shown, value) => {
    expect(typeKeys(typed)).toEqual({ shown, value });
  });
});

import { describe, expect, it } from 'vitest';
import { sanitizeAmountInput } from './amountInput';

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

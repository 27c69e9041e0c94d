/*
 * Checks the helpers that turn loosely typed values into display text and rounded money. Most
 * cases are tables of input and expected output, while the last test compares roundMoney with
 * toFixed over generated amounts.
 */
import { describe, expect, it } from 'vitest';
import { normalizeText, roundMoney, summarizeItems, textOrNA, upperEs } from './text';

describe('text helpers', () => {
  it.each([
    ['ñandú', 'ÑANDÚ'],
    ['straße', 'STRASSE'],
  ])('upperEs(%s) is %s', (input, expected) => {
    expect(upperEs(input)).toBe(expected);
  });

  // The ' ab ' row separates the two: normalizeText trims its result, while textOrNA trims only to
  // detect blank text and keeps the outer spaces.
  it.each([
    [undefined, '', 'N/A'],
    [null, '', 'N/A'],
    ['   ', '', 'N/A'],
    [' ab ', 'AB', ' AB '],
    [12, '12', '12'],
  ])('normalizeText and textOrNA of %j', (input, normalized, shown) => {
    expect(normalizeText(input)).toBe(normalized);
    expect(textOrNA(input)).toBe(shown);
  });
});

describe('summarizeItems', () => {
  it.each([
    [[], 'sin productos'],
    [[{ productName: 'CABLE', quantity: 2 }], 'CABLE x2'],
    [
      [
        { productName: 'CABLE', quantity: 2 },
        { productName: 'FUNDA', quantity: 3 },
      ],
      'CABLE y 1 producto(s) mas (5 pieza(s))',
    ],
  ])('%j gives %s', (items, expected) => {
    expect(summarizeItems(items)).toBe(expected);
  });
});

describe('roundMoney', () => {
  it.each([
    [1.005, 1],
    [0.005, 0.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.001, 0],
    [20.2 - 6.67, 13.53],
    [NaN, 0],
    [Infinity, 0],
    [undefined, 0],
    ['3', 0],
  ])('roundMoney(%s) is %s', (input, expected) => {
    // Object.is tells -0 from 0, so the -0.001 row passes only because roundMoney replaces the -0
    // that rounding leaves.
    expect(Object.is(roundMoney(input), expected)).toBe(true);
  });

  it('agrees with the two-decimal rendering read back, near half cents and at every scale', () => {
    // A fixed seed repeats the same amounts on every run, so a failure can be reproduced.
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const values: number[] = [];
    for (let i = 0; i < 20000; i += 1) {
      const scale = 10 ** Math.floor(next() * 12);
      // The third amount sits on a half cent, such as 12.5 / 100 = 0.125, where roundMoney leaves
      // its fast path for toFixed.
      values.push((next() - 0.5) * scale, Math.round(next() * scale) / 1000 + 0.005, (Math.floor(next() * 1e6) + 0.5) / 100);
    }
    const disagreeing = values.filter((v) => roundMoney(v) !== (Number(v.toFixed(2)) || 0));
    expect(disagreeing).toEqual([]);
  });
});

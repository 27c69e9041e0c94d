/*
 * Checks the three helpers on small hand-written inputs whose expected results were worked out
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { InstantRange, msTest, newestFirstOrder } from './instants';

describe('InstantRange', () => {
  it('finds the extremes among stored instants and odd forms alike, skipping what is no date', () => {
    const range = new InstantRange();
    for (const text of [
      '2026-03-05T15:00:00.000Z',
      '2026-03-01T00:00:00.000Z',
      undefined,
      '',
      'ayer',
      '2026-02-28T17:00:00-06:00',
      '2026-03-09T10:00:00.000Z',
    ])
      range.see(text);
    // The odd form 17:00 at -06:00 is 23:00Z on 28 February, so it beats 1 March as the earliest.
    expect(range.extremes()).toEqual([
      Date.parse('2026-02-28T23:00:00.000Z'),
      Date.parse('2026-03-09T10:00:00.000Z'),
    ]);
    expect(new InstantRange().extremes()).toEqual([]);
  });
});

describe('msTest', () => {
  it('tests whole local days, undated instants only when the period is fully open', () => {
    // The expected edges put local midnight at 06:00Z, so the one-day period ends at 05:59:59.999Z
    // of the next date.
    const day = msTest('2026-03-03', '2026-03-03');
    expect(
      [
        Date.parse('2026-03-03T06:00:00.000Z'),
        Date.parse('2026-03-04T05:59:59.999Z'),
        Date.parse('2026-03-04T06:00:00.000Z'),
      ].map(day),
    ).toEqual([true, true, false]);
    expect(day(Number.NaN)).toBe(false);
    expect(msTest('', '')(Number.NaN)).toBe(true);
    expect(msTest('', '2026-03-03')(0)).toBe(true);
  });
});

describe('newestFirstOrder', () => {
  it.each([
    [
      [1, 2, 2, 3],
      [3, 1, 2, 0],
    ],
    [
      [3, 2, 2, 1],
      [0, 1, 2, 3],
    ],
    [
      [2, 3, 1, 3],
      [1, 3, 0, 2],
    ],
  ])('orders %j as %j, equal keys in their given order', (keys, order) => {
    // Ascending keys 1, 2, 2, 3 give 3, 1, 2, 0: the tied pair stays 1 before 2, where a plain
    // reversal would swap it.
    expect([...newestFirstOrder(keys)]).toEqual(order);
  });
});

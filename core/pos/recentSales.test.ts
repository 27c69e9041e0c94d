/*
 * Checks the two filters that pick sales from a cut-off instant on. `mayBeDatedFrom` works on a
 * record's JSON text and answers true when it cannot decide, while `salesDatedFrom` is exact on
 * parsed records. An undated or badly dated record therefore passes the first and is dropped by
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { mayBeDatedFrom, salesDatedFrom } from './recentSales';
import type { Sale } from '../records';

/**
 * Offsets need real parsing: 20:00-06:00 on 28 February is 02:00Z on 1 March, four hours before
 * this instant, while 01:00-06:00 on 1 March is 07:00Z, an hour after it.
 */
const FROM = Date.parse('2026-03-01T06:00:00.000Z');
const OLD = '2026-02-28T12:00:00.000Z';
const NEW = '2026-03-02T12:00:00.000Z';
/**
 * Keys keep the order they are written in, so each case below chooses whether its date stands
 * before or after nested brackets.
 */
const text = (record: unknown) => JSON.stringify(record);

describe('mayBeDatedFrom', () => {
  it.each([
    ['an old date first', text({ id: '1', date: OLD, items: [] }), false],
    ['a recent date first', text({ id: '1', date: NEW, items: [] }), true],
    [
      'an old date after the lines',
      text({ items: [{ productId: 'p' }], id: '1', date: OLD, status: 'active' }),
      false,
    ],
    ['a recent date after the lines', text({ items: [{ productId: 'p' }], id: '1', date: NEW }), true],
    ['the instant itself', text({ date: '2026-03-01T06:00:00.000Z' }), true],
    ['a recent date with an older one nested after it', text({ date: NEW, extra: { date: OLD } }), true],
    ['an old date of its own after a recent nested one', text({ extra: { date: NEW }, date: OLD }), false],
    ['an old date before a name with a brace', text({ items: [], date: OLD, userName: 'JUAN}]{' }), false],
    [
      'a name that spells a recent date key',
      text({ items: [{ productName: `"date":"${NEW}"` }], date: OLD }),
      false,
    ],
    ['an old date with an offset', text({ items: [], date: '2026-02-28T20:00:00-06:00' }), false],
    ['a recent date with an offset', text({ items: [], date: '2026-03-01T01:00:00-06:00' }), true],
    ['no date', text({ id: '1', items: [] }), true],
    ['a date that is not one', text({ date: 'ayer' }), true],
    ['a date with an escaped quote', text({ date: `${OLD}" y mas` }), true],
  ])('%s', (_, recordText, expected) => {
    expect(mayBeDatedFrom(FROM)(recordText)).toBe(expected);
  });
});

describe('salesDatedFrom', () => {
  it('keeps the sales dated from the instant, in their order, and leaves out undated records', () => {
    const sales = [
      { id: 'a', date: NEW },
      { id: 'b', date: OLD },
      { id: 'c' },
      null,
      { id: 'd', date: 'ayer' },
      { id: 'e', date: '2026-03-01T06:00:00.000Z' },
    ];
    // `e` equals the cut-off and stays; `ayer` parses to NaN, which fails the comparison.
    expect(salesDatedFrom(sales as unknown as Sale[], FROM).map((sale) => sale.id)).toEqual(['a', 'e']);
  });
});

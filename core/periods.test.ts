/*
 * Checks the period functions against instants whose local day and UTC day differ. Most
 * expectations are written in UTC, where a local day runs from 06:00 to 05:59:59.999 of the next
 * UTC day, so the suite depends on the time zone noted below. The cases move from reading single
 * day texts and instants to testing an instant against a period, then to filtering lists and
 * deriving bounds. The last group feeds such bounds into the quick periods with a fixed current
 * time.
 */
import { describe, expect, it } from 'vitest';
import { applyPreset, dateBounds, dayKey, filterByPeriod, inPeriod, laterOf, parseDay, toDate } from './periods';

// The tests run with TZ=America/Mexico_City (UTC-6 all year).

describe('parseDay', () => {
  // The last two rows pin the carrying over of out-of-range values: month 13 of 2025 becomes
  // January 2026, and 30 February, two days past the 28th, becomes 2 March.
  it.each([
    ['2025-03-09', false, '2025-03-09T06:00:00.000Z'],
    ['2025-03-09', true, '2025-03-10T05:59:59.999Z'],
    ['2025-13-01', false, '2026-01-01T06:00:00.000Z'],
    ['2025-02-30', false, '2025-03-02T06:00:00.000Z'],
  ])('%s (end of day %s) is %s', (text, end, iso) => {
    expect(parseDay(text, end)?.toISOString()).toBe(iso);
  });

  it('keeps a two-digit year as it is', () => {
    expect(parseDay('0025-01-01')?.getFullYear()).toBe(25);
  });

  // Each text fails one condition: too few or too many pieces, a letter among the digits, an empty
  // middle piece, or no hyphen at all. The empty text is refused before any splitting.
  it.each(['', '2025-03', '2025-03-09-1', '2025-3a-09', '2025--09', '09/03/2025'])('refuses %j', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('toDate and dayKey', () => {
  it('give the local calendar day: 05:30 UTC is still the previous day at UTC-6', () => {
    expect(dayKey('2025-12-23T05:30:00.000Z')).toBe('2025-12-22');
    expect(dayKey('2025-12-23T06:00:00.000Z')).toBe('2025-12-23');
    expect(dayKey(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });

  // The last value is a Date object that holds no time, so being a Date is not enough: toDate must
  // still test its time value.
  it.each([undefined, null, '', 'not a date', new Date(NaN)])('treat %j as no instant', (value) => {
    expect(toDate(value)).toBeNull();
    expect(dayKey(value)).toBe('');
  });
});

describe('inPeriod', () => {
  // In UTC this period runs from 2025-12-20T06:00:00.000Z to 2025-12-23T05:59:59.999Z, so the rows
  // sit on both edges and one millisecond outside each.
  it.each([
    ['the last millisecond of the end day', '2025-12-23T05:59:59.999Z', true],
    ['the first millisecond of the next day', '2025-12-23T06:00:00.000Z', false],
    ['the first millisecond of the start day', '2025-12-20T06:00:00.000Z', true],
    ['the last millisecond before the start day', '2025-12-20T05:59:59.999Z', false],
  ])('for 2025-12-20 to 2025-12-22 includes %s: %s', (_, instant, expected) => {
    expect(inPeriod(instant, '2025-12-20', '2025-12-22')).toBe(expected);
  });

  // The unreadable start sets no lower limit, yet it is not empty text, so the period does not
  // count as fully open and the undated record stays hidden.
  it.each([
    ['', '', true],
    ['2025-01-01', '', false],
    ['', '2025-01-01', false],
    ['garbage', '', false],
  ])('lets an undated record pass with start %j and end %j: %s', (start, end, expected) => {
    expect(inPeriod(undefined, start, end)).toBe(expected);
  });

  // Numbers take a shortcut that makes no Date. Without the cut, the added 0.9 would put the third
  // instant past the upper end; 9e15 exceeds the 8.64e15 ms a date can hold.
  it.each([
    ['an instant in ms at the last millisecond', Date.parse('2025-12-23T05:59:59.999Z'), true],
    ['an instant in ms just after', Date.parse('2025-12-23T06:00:00.000Z'), false],
    ['a fraction of a ms, cut as a date cuts it', Date.parse('2025-12-23T05:59:59.999Z') + 0.9, true],
    ['NaN, undated', Number.NaN, false],
    ['beyond what a date holds, undated', 9e15, false],
  ])('reads %s as a date made from it would be read', (_, ms, expected) => {
    expect(inPeriod(ms, '2025-12-20', '2025-12-22')).toBe(expected);
    // Ties the shortcut for numbers to the route through a Date, so that the two cannot drift
    // apart.
    expect(inPeriod(ms, '2025-12-20', '2025-12-22')).toBe(inPeriod(new Date(ms), '2025-12-20', '2025-12-22'));
  });

  it('treats an unreadable bound as open and does not correct a start after the end', () => {
    expect(inPeriod('2025-12-21T12:00:00.000Z', 'garbage', '2025-12-22')).toBe(true);
    expect(inPeriod('2025-12-21T12:00:00.000Z', '2025-12-22', '2025-12-20')).toBe(false);
  });
});

describe('filterByPeriod and dateBounds', () => {
  // The list is out of date order and mixes a missing date with an unreadable one. Record c falls
  // on 22 December locally, although its text says the 23rd.
  const sales = [
    { id: 'c', date: '2025-12-23T05:30:00.000Z' },
    { id: 'none' },
    { id: 'a', date: '2025-12-01T18:00:00.000Z' },
    { id: 'b', date: 'bad' },
  ];
  const at = (s: { id: string; date?: string }) => s.date;

  it('keeps the given order and shows undated records only while fully open', () => {
    expect(filterByPeriod(sales, at, '', '').map((s) => s.id)).toEqual(['c', 'none', 'a', 'b']);
    expect(filterByPeriod(sales, at, '2025-12-22', '').map((s) => s.id)).toEqual(['c']);
  });

  it('gives the first and last local day, or empty bounds without dated records', () => {
    expect(dateBounds(sales, at)).toEqual({ min: '2025-12-01', max: '2025-12-22' });
    expect(dateBounds([{ id: 'x' }], at)).toEqual({ min: '', max: '' });
  });
});

describe('laterOf', () => {
  // The checks use toBe because both dates hold the same time: only object identity shows that a
  // was the one returned.
  it('takes a when b is missing or equal', () => {
    const a = new Date(2025, 0, 1);
    const same = new Date(2025, 0, 1);
    expect(laterOf(a, null)).toBe(a);
    expect(laterOf(a, same)).toBe(a);
    expect(laterOf(a, new Date(2025, 0, 2)).getDate()).toBe(2);
  });
});

describe('applyPreset', () => {
  // 15 March 2026, 00:30 local time (06:30 UTC).
  const now = new Date('2026-03-15T06:30:00.000Z');
  // The default last day is the day before now, so an end taken from the bounds can be told from
  // one taken from today.
  const bounds = (min: string, max = '2026-03-14') => ({ min, max });

  // When the first record lies after today, the floor still wins: the month starts on 2 April and
  // ends on 15 March, a period that holds nothing.
  it.each([
    ['day ignores the floor', 'day', bounds('2026-03-10'), '2026-03-15', '2026-03-15'],
    ['month from the 1st when records are older', 'month', bounds('2025-07-02'), '2026-03-01', '2026-03-15'],
    ['month from the first record when it is later', 'month', bounds('2026-03-10'), '2026-03-10', '2026-03-15'],
    ['year from 1 January', 'year', bounds('2024-05-05'), '2026-01-01', '2026-03-15'],
    ['year from the first record', 'year', bounds('2026-02-11'), '2026-02-11', '2026-03-15'],
    ['month with every record after today', 'month', bounds('2026-04-02', '2026-04-09'), '2026-04-02', '2026-03-15'],
    ['month with empty bounds', 'month', bounds('', ''), '2026-03-01', '2026-03-15'],
  ] as const)('%s', (_, preset, b, startDate, endDate) => {
    expect(applyPreset(preset, b, null, now)).toEqual({ startDate, endDate, activePreset: preset });
  });

  it('switches the active quick period off, back to the whole span', () => {
    expect(applyPreset('month', bounds('2025-07-02'), 'month', now)).toEqual({
      startDate: '2025-07-02',
      endDate: '2026-03-14',
      activePreset: null,
    });
  });

  // The bounds here are 15 to 16 March, but the end stays at today, so the record of the 16th
  // drops out.
  it('leaves records dated after today outside a quick period', () => {
    const records = [{ date: '2026-03-16T18:00:00.000Z' }, { date: '2026-03-15T18:00:00.000Z' }];
    const period = applyPreset('day', dateBounds(records, (r) => r.date), null, now);
    expect(filterByPeriod(records, (r) => r.date, period.startDate, period.endDate)).toEqual([records[1]]);
  });
});

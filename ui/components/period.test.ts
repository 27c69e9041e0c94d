/*
 * Checks `nextPeriod` as a pure step from one period and an action to the next, with the clock
 * passed inside the preset action so that results don't depend on the day of the run. Several
 * cases chain two steps, feeding the month period into the action under test.
 */
import { describe, expect, it } from 'vitest';
import type { Period } from '../../core';
import { nextPeriod } from './period';

// Local time (the test run's zone is America/Mexico_City).
const now = new Date(2026, 2, 18, 15, 0, 0);
const bounds = { min: '2026-03-10', max: '2026-03-25' };
const full: Period = { startDate: '2026-03-10', endDate: '2026-03-25', activePreset: null };

describe('nextPeriod', () => {
  it('a quick period replaces the whole period and ends today, not at the latest record', () => {
    // The month starts at the lower bound, March 10, rather than March 1, and ends on the 18th
    // although the bounds reach the 25th.
    expect(nextPeriod(full, { type: 'preset', preset: 'month', now }, bounds)).toEqual({ startDate: '2026-03-10', endDate: '2026-03-18', activePreset: 'month' });
    expect(nextPeriod(full, { type: 'preset', preset: 'day', now }, bounds)).toEqual({ startDate: '2026-03-18', endDate: '2026-03-18', activePreset: 'day' });
  });

  it('clicking the active quick period again restores the bounds', () => {
    const month = nextPeriod(full, { type: 'preset', preset: 'month', now }, bounds);
    expect(nextPeriod(month, { type: 'preset', preset: 'month', now }, bounds)).toEqual(full);
  });

  // The start row leaves the dates reversed, the 20th to the 18th, and the end row keeps an empty
  // date.
  it.each([
    ['start', { type: 'start', day: '2026-03-20' }, { startDate: '2026-03-20', endDate: '2026-03-18' }],
    ['end', { type: 'end', day: '' }, { startDate: '2026-03-10', endDate: '' }],
  ] as const)('editing the %s date keeps the other bound, switches the quick period off and corrects nothing', (_field, action, dates) => {
    const month = nextPeriod(full, { type: 'preset', preset: 'month', now }, bounds);
    expect(nextPeriod(month, action, bounds)).toEqual({ ...dates, activePreset: null });
  });

  it('clear goes back to the bounds with no quick period', () => {
    // Each field differs from the expected result, so a clear that left one untouched would fail.
    const edited: Period = { startDate: '2026-01-01', endDate: '', activePreset: 'year' };
    expect(nextPeriod(edited, { type: 'clear' }, bounds)).toEqual(full);
    expect(nextPeriod(edited, { type: 'clear' }, { min: '', max: '' })).toEqual({ startDate: '', endDate: '', activePreset: null });
  });
});

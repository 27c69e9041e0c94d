/*
 * Covers closing a shift, listing shifts by period and branch, and measuring their length. The
 * closing cases pin down both which texts are refused and which message wins. The list cases share
 * three shifts whose opening and closing days differ in telling ways, and pass them through
 * ordering, range and branch filters as a chain. The duration cases supply the current time as a
 * number, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  activeShiftOf,
  closingAmounts,
  closingError,
  consultationList,
  durationBetween,
  newestFirst,
  operatorHistory,
  ownBranchId,
  shiftBounds,
  shiftDurationText,
  shiftsInRange,
  summarizeShifts,
} from './shiftCutModel';
import { branch, shift } from './testing/fixtures';

describe('closing checks', () => {
  const active = shift('s1');
  // A valid base for the closing cases: each refusal below changes one box, so the message can be
  // traced to that box alone.
  const zeros = { cash: '0.00', card: '0.00', recharge: '0.00' };

  it.each([
    ['no active shift', undefined, zeros, 'No hay un turno activo para cerrar'],
    ['an empty cash amount', active, { ...zeros, cash: ' ' }, 'Completa efectivo, tarjeta y recarga para cerrar el turno'],
    ['a lone point', active, { ...zeros, recharge: '.' }, 'Captura montos validos para cerrar el turno'],
    ['"0.00" everywhere', active, zeros, null],
    ['"12." and ".5"', active, { cash: '12.', card: '.5', recharge: '0' }, null],
    // Typed as they are; a sign, letters or a third decimal were once dropped and the rest stored.
    ['a negative cash amount', active, { ...zeros, cash: '-50' }, 'Captura montos validos para cerrar el turno'],
    ['letters in the card amount', active, { ...zeros, card: '12abc' }, 'Captura montos validos para cerrar el turno'],
    ['an exponent', active, { ...zeros, recharge: '1e3' }, 'Captura montos validos para cerrar el turno'],
    ['three decimals', active, { ...zeros, cash: '150.579' }, 'Captura montos validos para cerrar el turno'],
    ['a decimal comma and grouped thousands', active, { cash: '150,5', card: '1,200.00', recharge: '0' }, null],
  ])('%s', (_name, open, texts, expected) => {
    // The expected value is the exact message, or null when closing is allowed, so this also
    // checks the order of the refusals.
    expect(closingError(open, texts)).toBe(expected);
  });

  it('reads the amounts as numbers', () => {
    expect(closingAmounts({ cash: '1500', card: '320.5', recharge: '0.00' })).toEqual({ cash: 1500, card: 320.5, recharge: 0 });
    // A comma followed by one digit is read as a decimal mark, while the comma in "1,200.00"
    // groups thousands; a leading "$" is accepted too.
    expect(closingAmounts({ cash: '150,5', card: '1,200.00', recharge: '$5' })).toEqual({ cash: 150.5, card: 1200, recharge: 5 });
  });
});

describe('shift lists', () => {
  // Local days in America/Mexico_City (UTC-6).
  const openLate = shift('open', { userId: 'u2', branchId: 'b2', startTime: '2025-06-12T16:00:00.000Z' });
  // It closes at 05:30 UTC on June 3, which is 23:30 on June 2 locally, so it shows whether days
  // are taken in local time.
  const closedEarly = shift('closed', { startTime: '2025-06-01T15:00:00.000Z', endTime: '2025-06-03T05:30:00.000Z', status: 'closed', totalSales: 120.5 });
  const closedMid = shift('mid', { userId: 'u3', startTime: '2025-06-05T15:00:00.000Z', endTime: '2025-06-05T23:00:00.000Z', status: 'closed', totalSales: 30 });
  // Deliberately out of order, so that the sorting test cannot pass by leaving the list as it was.
  const all = [closedEarly, openLate, closedMid];

  it('orders newest opening first', () => {
    expect(newestFirst(all).map((s) => s.id)).toEqual(['open', 'mid', 'closed']);
  });

  it('places an open shift by its opening and a closed one by its closing, in local days', () => {
    // The minimum is June 2, the local closing day of the early shift, not June 1 when it opened
    // nor June 3 as UTC would give.
    expect(shiftBounds(all)).toEqual({ min: '2025-06-02', max: '2025-06-12' });
    expect(shiftsInRange(newestFirst(all), '2025-06-02', '2025-06-02').map((s) => s.id)).toEqual(['closed']);
    // June 1 finds nothing even though a shift opened that day, because a closed shift counts on
    // its closing day only.
    expect(shiftsInRange(newestFirst(all), '2025-06-01', '2025-06-01')).toEqual([]);
    // An empty end date must not exclude the open shift; June 12 as the start still leaves out the
    // two closed ones.
    expect(shiftsInRange(newestFirst(all), '2025-06-12', '').map((s) => s.id)).toEqual(['open']);
  });

  it('recomputes the bounds for a chosen branch', () => {
    expect(shiftBounds(all, 'b2')).toEqual({ min: '2025-06-12', max: '2025-06-12' });
    // With no shifts there are no days to report, so both bounds are empty texts.
    expect(shiftBounds([], 'all')).toEqual({ min: '', max: '' });
  });

  it('restricts the consultation list to a branch and sums it', () => {
    const ordered = newestFirst(all);
    expect(consultationList(ordered, 'b1').map((s) => s.id)).toEqual(['mid', 'closed']);
    // Sales are 120.5 + 30 = 150.5; the open shift adds nothing.
    expect(summarizeShifts(consultationList(ordered, 'all'))).toEqual({ count: 3, active: 1, closed: 2, sales: 150.5 });
  });

  it("lists every user's closed shifts in the operator history", () => {
    expect(operatorHistory(newestFirst(all)).map((s) => s.id)).toEqual(['mid', 'closed']);
  });

  it('finds the own branch and its active shift', () => {
    expect(ownBranchId({ branchId: 'b2' }, [branch('b1')])).toBe('b2');
    expect(ownBranchId({ branchId: 'all' }, [branch('b1'), branch('b2')])).toBe('b1');
    expect(ownBranchId({ branchId: 'all' }, [])).toBe('');
    expect(activeShiftOf(all, 'u2', 'b2')?.id).toBe('open');
    // The early shift belongs to this user and branch but is closed, so it must not be returned.
    expect(activeShiftOf(all, 'u1', 'b1')).toBeUndefined();
  });
});

describe('durations', () => {
  it('splits elapsed time into hours, minutes and seconds', () => {
    // The elapsed 7509.9 seconds are floored to 7509, giving 2 h, 5 min and 9 s.
    expect(durationBetween('2025-06-10T15:00:00.000Z', Date.parse('2025-06-10T17:05:09.900Z'))).toEqual({ hours: 2, minutes: 5, seconds: 9 });
    // An end before the start counts as zero, never as a negative duration.
    expect(durationBetween('2025-06-10T15:00:00.000Z', Date.parse('2025-06-10T14:00:00.000Z'))).toEqual({ hours: 0, minutes: 0, seconds: 0 });
  });

  it('measures a closed shift to its end and an open one to now', () => {
    const now = Date.parse('2025-06-11T15:30:00.000Z');
    expect(shiftDurationText(shift('a', { endTime: '2025-06-10T23:45:00.000Z', status: 'closed' }), now)).toBe('8h 45m');
    // Hours keep counting past a day: from 15:00 to 15:30 the next day is 24h 30m.
    expect(shiftDurationText(shift('b'), now)).toBe('24h 30m');
  });
});

/*
 * Works out what the shift closing and consultation views show, and whether a shift may be closed,
 * from plain records and typed texts. Lists are meant to flow through ordering, then the date
 * range, then a branch or status filter, with totals taken from the result. Closing goes the other
 * way: the texts are checked first, and only texts that passed are turned into numbers. Nothing
 * here keeps state or changes its input; the current time is passed in.
 */
import { dateBounds, filterByPeriod, readAmount } from '../../core';
import type { Branch, CurrentUser, DateBounds, Shift } from '../../core';

/**
 * A user tied to one branch gets it even if it is not in the list; 'all' or no branch falls back
 * to the first stored one, and to '' when there are none.
 */
export function ownBranchId(user: Pick<CurrentUser, 'branchId'>, branches: readonly Branch[]): string {
  if (user.branchId && user.branchId !== 'all') return user.branchId;
  return branches[0]?.id ?? '';
}

export function branchName(branchId: string, branches: readonly Branch[]): string {
  return branches.find((branch) => branch.id === branchId)?.name ?? 'N/A';
}

export function activeShiftOf(shifts: readonly Shift[], userId: string, branchId: string): Shift | undefined {
  return shifts.find((shift) => shift.status === 'active' && shift.userId === userId && shift.branchId === branchId);
}

/** A shift is placed in time by its closing, or by its opening while it is still open. */
export function shiftInstant(shift: Shift): string {
  // `||` rather than `??`, so an empty closing text also counts as still open.
  return shift.endTime || shift.startTime;
}

export function newestFirst(shifts: readonly Shift[]): Shift[] {
  // Ordering uses the opening even for closed shifts, unlike the date filters, which use
  // `shiftInstant`. An unreadable opening becomes -Infinity and sorts last.
  const time = (shift: Shift) => {
    const value = Date.parse(shift.startTime);
    return Number.isNaN(value) ? -Infinity : value;
  };
  // Sorts a copy, because `sort` reorders in place and the input is read-only.
  return [...shifts].sort((a, b) => time(b) - time(a));
}

/**
 * The branch filter comes before the bounds, so the dates offered cover only shifts of that
 * branch.
 */
export function shiftBounds(shifts: readonly Shift[], branchFilter = 'all'): DateBounds {
  const scope = branchFilter === 'all' ? shifts : shifts.filter((shift) => shift.branchId === branchFilter);
  return dateBounds(scope, shiftInstant);
}

export function shiftsInRange(ordered: readonly Shift[], startDate: string, endDate: string): Shift[] {
  return filterByPeriod(ordered, shiftInstant, startDate, endDate);
}

/**
 * Both paths return a new array, so a caller may change the result without touching the list
 * passed in.
 */
export function consultationList(inRange: readonly Shift[], branchFilter: string): Shift[] {
  return branchFilter === 'all' ? [...inRange] : inRange.filter((shift) => shift.branchId === branchFilter);
}

export interface ShiftSummary {
  count: number;
  active: number;
  closed: number;
  sales: number;
}

/**
 * A missing `totalSales` counts as 0, since one undefined value would turn the whole sum into NaN.
 */
export function summarizeShifts(shifts: readonly Shift[]): ShiftSummary {
  return {
    count: shifts.length,
    active: shifts.filter((shift) => shift.status === 'active').length,
    closed: shifts.filter((shift) => shift.status === 'closed').length,
    sales: shifts.reduce((sum, shift) => sum + (shift.totalSales || 0), 0),
  };
}

/** Closed shifts of every user and every branch, as the cashier's history lists them. */
export function operatorHistory(inRange: readonly Shift[]): Shift[] {
  return inRange.filter((shift) => shift.status === 'closed');
}

export interface Duration {
  hours: number;
  minutes: number;
  seconds: number;
}

export function durationBetween(startIso: string, endMs: number): Duration {
  const start = Date.parse(startIso);
  // An unreadable start gives 0, and so does an end before the start. For 7509 seconds the next
  // line yields 2 hours, 309 left over as 5 minutes, and 9 seconds.
  const total = Number.isNaN(start) ? 0 : Math.max(0, Math.floor((endMs - start) / 1000));
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 };
}

/** "{h}h {m}m" from opening to closing, or to now while the shift is open. */
export function shiftDurationText(shift: Shift, nowMs: number): string {
  const end = shift.endTime ? Date.parse(shift.endTime) : nowMs;
  // An unreadable closing time is measured to now, like an open shift, so NaN never reaches the
  // text.
  const { hours, minutes } = durationBetween(shift.startTime, Number.isNaN(end) ? nowMs : end);
  return `${hours}h ${minutes}m`;
}

/**
 * One recorded amount is enough, and 0 counts as recorded because the test is against undefined,
 * not truthiness.
 */
export function hasClosingAmounts(shift: Shift): boolean {
  return shift.closingCash !== undefined || shift.closingCard !== undefined || shift.closingRecharge !== undefined;
}

export interface ClosingTexts {
  cash: string;
  card: string;
  recharge: string;
}

export const NO_ACTIVE_SHIFT = 'No hay un turno activo para cerrar';

/** The first refusal of the closing form, in order; null when the shift may be closed. */
export function closingError(activeShift: Shift | undefined, texts: ClosingTexts): string | null {
  if (!activeShift) return NO_ACTIVE_SHIFT;
  const values = [texts.cash, texts.card, texts.recharge].map((text) => text.trim());
  // Blank boxes are looked for in all three before any is parsed, so one blank and one malformed
  // box give the "complete" message.
  if (values.some((text) => text === '')) return 'Completa efectivo, tarjeta y recarga para cerrar el turno';
  if (values.some((text) => readAmount(text) === null)) return 'Captura montos validos para cerrar el turno';
  return null;
}

/** The three amounts once `closingError` passed them. */
export function closingAmounts(texts: ClosingTexts): { cash: number; card: number; recharge: number } {
  // The 0 only stands in for text that `closingError` would have refused, so call that first;
  // otherwise a mistyped amount would be taken as zero.
  const read = (text: string) => readAmount(text) ?? 0;
  return { cash: read(texts.cash), card: read(texts.card), recharge: read(texts.recharge) };
}

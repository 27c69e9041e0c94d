// Period filters of whole local calendar days. All day arithmetic uses the machine's own zone, so a period
// runs from 00:00:00.000 local time of its first day to 23:59:59.999 local time of its last.

export type PeriodPreset = 'day' | 'month' | 'year';

/** The quick periods in the order their buttons appear. */
export const PERIOD_PRESETS: readonly { key: PeriodPreset; label: string }[] = [
  { key: 'day', label: 'Dia' },
  { key: 'month', label: 'Mes' },
  { key: 'year', label: 'Año' },
];

export const PERIOD_PRESET_LABELS: Readonly<Record<PeriodPreset, string>> = { day: 'Dia', month: 'Mes', year: 'Año' };

/** The label above the quick-period buttons. */
export const QUICK_PERIOD_TITLE = 'Periodo rapido';

/** Day texts ("YYYY-MM-DD") of the earliest and latest valid instant; both empty when there is none. */
export interface DateBounds {
  min: string;
  max: string;
}

/** A screen's period; an empty day text is an open bound. */
export interface Period {
  startDate: string;
  endDate: string;
  activePreset: PeriodPreset | null;
}

function localDay(year: number, monthIndex: number, day: number, endOfDay: boolean): Date {
  // setFullYear keeps years below 100 as they are (the Date constructor would read 25 as 1925).
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  if (endOfDay) date.setHours(23, 59, 59, 999);
  else date.setHours(0, 0, 0, 0);
  return date;
}

/** A day text as local 00:00:00.000 (or 23:59:59.999 with `endOfDay`); null when it is not three numbers joined by "-". */
export function parseDay(text: string, endOfDay = false): Date | null {
  if (!text) return null;
  const pieces = text.split('-');
  if (pieces.length !== 3 || !pieces.every((p) => /^\d+$/.test(p))) return null;
  const [year, month, day] = pieces.map(Number);
  // Out-of-range values carry over as calendar arithmetic does (month 13 is January of the next year).
  const date = localDay(year, month - 1, day, endOfDay);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An instant text or date-time as a date-time; null when missing, empty or not valid. */
export function toDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Largest distance from the epoch a date can hold, in ms. */
const MAX_INSTANT_MS = 8.64e15;

/**
 * What `toDate(value)?.getTime()` gives, NaN for null, without making a date for a number: the lists test
 * tens of thousands of instants already kept as milliseconds.
 */
function instantMs(value: unknown): number {
  if (typeof value === 'number')
    return Number.isFinite(value) && Math.abs(value) <= MAX_INSTANT_MS ? Math.trunc(value) + 0 : Number.NaN;
  return toDate(value)?.getTime() ?? Number.NaN;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day text of an instant's local calendar day; empty text when it is not a valid instant. */
export function dayKey(value: unknown): string {
  const date = toDate(value);
  return date ? dayText(date) : '';
}

/** The test of an instant against a period, with the bounds read once. */
export function periodTest(startDate: string, endDate: string): (value: unknown) => boolean {
  const fullyOpen = !startDate && !endDate;
  const lower = startDate ? parseDay(startDate, false)?.getTime() : undefined;
  const upper = endDate ? parseDay(endDate, true)?.getTime() : undefined;
  return (value) => {
    const t = instantMs(value);
    // Undated records show only while the period is fully open.
    if (Number.isNaN(t)) return fullyOpen;
    return !(lower !== undefined && t < lower) && !(upper !== undefined && t > upper);
  };
}

/** Whether an instant lies in the period, both ends inclusive to the millisecond. */
export function inPeriod(value: unknown, startDate: string, endDate: string): boolean {
  return periodTest(startDate, endDate)(value);
}

/** The records, in their order, whose instant lies in the period. */
export function filterByPeriod<T>(
  records: readonly T[],
  instantOf: (record: T) => unknown,
  startDate: string,
  endDate: string,
): T[] {
  const test = periodTest(startDate, endDate);
  return records.filter((record) => test(instantOf(record)));
}

/** The first and last local day among the records' valid instants. */
export function dateBounds<T>(records: readonly T[], instantOf: (record: T) => unknown): DateBounds {
  let min: Date | null = null;
  let max: Date | null = null;
  for (const record of records) {
    const date = toDate(instantOf(record));
    if (!date) continue;
    if (!min || date.getTime() < min.getTime()) min = date;
    if (!max || date.getTime() > max.getTime()) max = date;
  }
  return min && max ? { min: dayText(min), max: dayText(max) } : { min: '', max: '' };
}

/** The later of two date-times; `a` when `b` is missing or they are equal. */
export function laterOf(a: Date, b: Date | null | undefined): Date {
  if (!b) return a;
  return a.getTime() >= b.getTime() ? a : b;
}

/** The whole span of the bounds, with no quick period. */
export function fullPeriod(bounds: DateBounds): Period {
  return { startDate: bounds.min, endDate: bounds.max, activePreset: null };
}

/**
 * The period a click on a quick-period button gives. Clicking the active one switches it off (the whole
 * span of the bounds). The end is always today; month and year start no earlier than the bounds' first day.
 */
export function applyPreset(
  preset: PeriodPreset,
  bounds: DateBounds,
  activePreset: PeriodPreset | null | undefined,
  now: Date | number,
): Period {
  if (preset === activePreset) return fullPeriod(bounds);
  const current = new Date(now);
  const today = localDay(current.getFullYear(), current.getMonth(), current.getDate(), false);
  const floor = bounds.min ? parseDay(bounds.min, false) : null;
  const end = dayText(today);
  if (preset === 'day') return { startDate: end, endDate: end, activePreset: preset };
  const first =
    preset === 'month'
      ? localDay(today.getFullYear(), today.getMonth(), 1, false)
      : localDay(today.getFullYear(), 0, 1, false);
  return { startDate: dayText(laterOf(first, floor)), endDate: end, activePreset: preset };
}

// Instants as milliseconds for the period tests and the newest-first orders of the reports and the
// cancelled sales: a long history is parsed once per record and put in order without sorting when it is
// stored in order already, which most lists are.
import { parseDay, periodTest } from '../../../core';

/** The test of an instant in milliseconds (NaN when undated) against the period, as periodTest has it. */
export function msTest(startDate: string, endDate: string): (ms: number) => boolean {
  const test = periodTest(startDate, endDate);
  const fullyOpen = test(undefined);
  const lower = startDate
    ? (parseDay(startDate, false)?.getTime() ?? Number.NEGATIVE_INFINITY)
    : Number.NEGATIVE_INFINITY;
  const upper = endDate
    ? (parseDay(endDate, true)?.getTime() ?? Number.POSITIVE_INFINITY)
    : Number.POSITIVE_INFINITY;
  return (ms) => (Number.isNaN(ms) ? fullyOpen : ms >= lower && ms <= upper);
}

/** Positions newest first; equal keys keep their order. Lists already in either order are not sorted. */
export function newestFirstOrder(keys: readonly number[]): Int32Array {
  const n = keys.length;
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n; i += 1) {
    if (keys[i] < keys[i - 1]) ascending = false;
    else if (keys[i] > keys[i - 1]) descending = false;
  }
  const out = new Int32Array(n);
  if (descending) {
    for (let i = 0; i < n; i += 1) out[i] = i;
  } else if (ascending) {
    // Runs of equal keys from the newest, each run in its own order.
    let k = 0;
    let runEnd = n;
    while (runEnd > 0) {
      let runStart = runEnd - 1;
      while (runStart > 0 && keys[runStart - 1] === keys[runEnd - 1]) runStart -= 1;
      for (let i = runStart; i < runEnd; i += 1) out[k++] = i;
      runEnd = runStart;
    }
  } else {
    const order: number[] = [];
    for (let i = 0; i < n; i += 1) order.push(i);
    // Array.prototype.sort is stable, which keeps the given order among equal keys.
    order.sort((a, b) => (keys[a] === keys[b] ? 0 : keys[b] > keys[a] ? 1 : -1));
    for (let i = 0; i < n; i += 1) out[i] = order[i];
  }
  return out;
}

// "2026-03-05T15:00:00.000Z": stored instants in this one form sort as text in time order.
const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The earliest and latest of many instant texts, with only the two extremes and any odd forms parsed. */
export class InstantRange {
  private minText = '';
  private maxText = '';
  private minMs = Number.POSITIVE_INFINITY;
  private maxMs = Number.NEGATIVE_INFINITY;

  see(text: string | undefined): void {
    if (!text) return;
    // The length and the "Z" settle nearly every stored instant before the full form is checked.
    if (text.length === 24 && text.charCodeAt(23) === 90 && CANONICAL.test(text)) {
      if (!this.minText || text < this.minText) this.minText = text;
      if (!this.maxText || text > this.maxText) this.maxText = text;
      return;
    }
    const ms = Date.parse(text);
    if (ms < this.minMs) this.minMs = ms;
    if (ms > this.maxMs) this.maxMs = ms;
  }

  /** The extremes in milliseconds; none when no valid instant was seen. */
  extremes(): number[] {
    const min = Math.min(this.minMs, this.minText ? Date.parse(this.minText) : Number.POSITIVE_INFINITY);
    const max = Math.max(this.maxMs, this.maxText ? Date.parse(this.maxText) : Number.NEGATIVE_INFINITY);
    return min <= max ? [min, max] : [];
  }
}

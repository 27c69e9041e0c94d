// Instants as milliseconds for the period tests and the newest-first orders of the reports and the
// cancelled sales: a long history is parsed once per record and put in order without sorting when it is
// stored in order already, which most lists are.
import { parseDay, periodTest } from '../../../core';
import { msOf } from '../salesHistory/records';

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

/** The earliest and latest of many instant texts. */
export class InstantRange {
  private minMs = Number.POSITIVE_INFINITY;
  private maxMs = Number.NEGATIVE_INFINITY;

  see(text: string | undefined): void {
    const ms = msOf(text);
    if (ms < this.minMs) this.minMs = ms;
    if (ms > this.maxMs) this.maxMs = ms;
  }

  /** The extremes in milliseconds; none when no valid instant was seen. */
  extremes(): number[] {
    return this.minMs <= this.maxMs ? [this.minMs, this.maxMs] : [];
  }
}

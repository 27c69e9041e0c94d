// The sales of the last weeks without parsing the whole history: the first screen after opening (the
// dashboard) needs only the month and the week, while a year of sales stays as texts until the page is idle.
import type { Sale } from '../records';

const DATE_KEY = '"date":"';

/** An instant as `toISOString` writes it between years 0 and 9999: such texts sort as their instants. */
const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * A test of a record's JSON text, false only when every `"date"` in it is an instant before `fromMs`. JSON
 * escapes a quote inside a string, so the pattern only ever matches a key; a record without one, or with
 * a date that does not parse, may still be wanted and is kept for the exact test on the parsed record.
 */
export function mayBeDatedFrom(fromMs: number): (recordText: string) => boolean {
  const fromText = Number.isFinite(fromMs) ? new Date(fromMs).toISOString() : '';
  const sortable = CANONICAL_INSTANT.test(fromText);
  /** Whether the date that starts at `start` may be from `fromMs`; its end, or -1 when it has none. */
  const dateFrom = (recordText: string, start: number): [boolean, number] => {
    // Comparing with the text spares parsing a date per stored sale.
    if (sortable) {
      const order = compareCanonical(recordText, start, fromText);
      if (order !== null) return [order >= 0, start + 24];
    }
    const end = recordText.indexOf('"', start);
    // An escaped quote: the date goes on past it.
    if (end < 0 || recordText.charCodeAt(end - 1) === 92) return [true, -1];
    return [!(Date.parse(recordText.slice(start, end)) < fromMs), end];
  };
  return (recordText) => {
    // The record's own date, when nothing nests before it: the only one that counts (keys are unique).
    let own = topLevelDate(recordText);
    if (own < 0) own = lastTopLevelDate(recordText);
    if (own >= 0) return dateFrom(recordText, own + DATE_KEY.length)[0];
    let at = recordText.indexOf(DATE_KEY);
    if (at < 0) return true;
    while (at >= 0) {
      const [may, end] = dateFrom(recordText, at + DATE_KEY.length);
      if (may) return true;
      at = recordText.indexOf(DATE_KEY, end);
    }
    return false;
  };
}

/** Positions of `CANONICAL_INSTANT`'s separators, and the separators. */
const SEPARATORS: ReadonlyArray<[number, number]> = [
  [4, 45],
  [7, 45],
  [10, 84],
  [13, 58],
  [16, 58],
  [19, 46],
  [23, 90],
];

/**
 * How the canonical instant written at `start` of `text` and closed by a quote sorts against `canonical`
 * (negative, 0, positive); null when what is there is not one.
 */
function compareCanonical(text: string, start: number, canonical: string): number | null {
  if (text.charCodeAt(start + 24) !== 34) return null;
  let order = 0;
  let separator = 0;
  for (let k = 0; k < 24; k += 1) {
    const code = text.charCodeAt(start + k);
    if (separator < SEPARATORS.length && SEPARATORS[separator][0] === k) {
      if (code !== SEPARATORS[separator][1]) return null;
      separator += 1;
      continue;
    }
    if (code < 48 || code > 57) return null;
    if (order === 0) order = code - canonical.charCodeAt(k);
  }
  return order;
}

const QUOTE = 34;
const DATE_CODES = Array.from(DATE_KEY, (c) => c.charCodeAt(0));

/**
 * Where `"date":"` starts in an object's text when nothing opens (no `{` or `[`) before it, so that it is
 * the object's own key; -1 otherwise. A loop of its own: the records keep it near their start, where a
 * search call would cost more than the scan.
 */
function topLevelDate(text: string): number {
  if (text.charCodeAt(0) !== 123) return -1;
  const last = text.length - DATE_CODES.length;
  for (let i = 1; i <= last; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 123 || code === 91) return -1;
    if (code !== QUOTE) continue;
    let k = 1;
    while (k < DATE_CODES.length && text.charCodeAt(i + k) === DATE_CODES[k]) k += 1;
    if (k === DATE_CODES.length) return i;
  }
  return -1;
}

/**
 * Where the last `"date":"` starts in an object's text when nothing opens or closes after it but the object
 * itself, so that it is the object's own key; -1 otherwise. Sales keep their date after their lines.
 */
function lastTopLevelDate(text: string): number {
  const last = text.length - 1;
  if (text.charCodeAt(last) !== 125) return -1;
  const at = text.lastIndexOf(DATE_KEY);
  if (at < 0) return -1;
  for (let i = at + DATE_CODES.length; i < last; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 123 || code === 91 || code === 125 || code === 93) return -1;
  }
  return at;
}

/** The sales whose `date` is an instant at or after `fromMs`, in their order. */
export function salesDatedFrom(sales: readonly Sale[], fromMs: number): Sale[] {
  return sales.filter(
    (sale) =>
      typeof sale === 'object' &&
      sale !== null &&
      typeof sale.date === 'string' &&
      Date.parse(sale.date) >= fromMs,
  );
}

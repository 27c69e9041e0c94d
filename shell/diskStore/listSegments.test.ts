/*
 * Checks `applySegments` against a second, plainer reading of the same change. Each case applies
 * its segments to the same five records, and `expected` builds the wanted list from slices alone,
 * so the in-place, kept-head and fresh-array paths are all held to one meaning.
 */
import { describe, expect, it } from 'vitest';
import type { ListSegment } from '../../shared';
import { applySegments } from './listSegments';

/** What a change means, written out plainly. */
const expected = (current: readonly string[], segments: readonly ListSegment[]) =>
  segments.flatMap((s) => ('records' in s ? s.records : current.slice(s.from, s.from + s.count)));

describe('applySegments', () => {
  it.each<[string, ListSegment[]]>([
    ['an append', [{ from: 0, count: 5 }, { records: ['f'] }]],
    ['a replacement in the middle', [{ from: 0, count: 2 }, { records: ['X'] }, { from: 3, count: 2 }]],
    ['replacements at both ends', [{ records: ['X'] }, { from: 1, count: 3 }, { records: ['Y', 'Z'] }]],
    ['a removal in the middle', [{ from: 0, count: 2 }, { from: 3, count: 2 }]],
    ['a removal of the tail', [{ from: 0, count: 3 }]],
    ['a first record removed', [{ from: 1, count: 4 }]],
    ['records moved', [{ from: 3, count: 2 }, { from: 0, count: 3 }]],
    ['a record kept twice', [{ from: 0, count: 5 }, { from: 4, count: 1 }]],
    ['a whole rewrite', [{ records: ['p', 'q'] }]],
    ['an empty list', []],
  ])('gives the list %s means', (_, segments) => {
    const current = ['a', 'b', 'c', 'd', 'e'];
    const want = expected(current, segments);
    // `applySegments` may write into the array it is given, so it gets a copy. The tail removal
    // shortens that copy to a, b, c.
    expect(applySegments(current.slice(), segments)).toEqual(want);
  });
});

/*
 * Checks that parseJsonBody ignores brackets inside strings, accepts nesting equal to the limit,
 * and reports failures as a result object instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from './httpBody';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('parseJsonBody', () => {
  // Depth is checked before parsing, so the invalid row has to stay within its limit: '{"a":'
  // opens one level of 5 and then fails in JSON.parse.
  it.each<[string, string, number, unknown]>([
    ['nesting at the limit', nested(3), 3, { ok: true, value: [[[]]] }],
    ['nesting one past the limit', nested(4), 3, { ok: false, reason: 'tooDeep' }],
    ['objects and arrays mixed', '{"a":[{"b":[1]}]}', 3, { ok: false, reason: 'tooDeep' }],
    ['brackets inside strings', '{"a":"[[[[{{{{"}', 1, { ok: true, value: { a: '[[[[{{{{' } }],
    ['an escaped quote not ending its string', '["\\"[[[[",1]', 1, { ok: true, value: ['"[[[[', 1] }],
    ['an escaped backslash ending its string', '["\\\\",[[1]]]', 2, { ok: false, reason: 'tooDeep' }],
    ['siblings, each shallow', '[[1],[2],[3],[4]]', 2, { ok: true, value: [[1], [2], [3], [4]] }],
    ['text that is not JSON', '{"a":', 5, { ok: false, reason: 'invalid' }],
  ])('%s', (_name, text, maxDepth, expected) => {
    expect(parseJsonBody(text, maxDepth)).toEqual(expected);
  });

  it('refuses a body nested 200,000 deep at the default limit without overflowing', () => {
    // The scan returns at the 101st bracket, so the rest of the text is neither walked nor parsed.
    expect(parseJsonBody(nested(200_000))).toEqual({ ok: false, reason: 'tooDeep' });
    // One object around 20 arrays makes 21 levels, under the default of 100.
    expect(parseJsonBody(`{"a":${nested(20)}}`)).toEqual({ ok: true, value: { a: JSON.parse(nested(20)) } });
  });
});

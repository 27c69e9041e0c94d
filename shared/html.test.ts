/*
 * Compares escapeHtml with exact output; '&lt;' giving '&amp;lt;' shows that text already escaped
 * is escaped again.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['<b>"a" & \'b\'</b>', '&lt;b&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/b&gt;'],
    ['&lt;', '&amp;lt;'],
    [42, '42'],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

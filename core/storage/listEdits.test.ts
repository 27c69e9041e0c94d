/*
 * Checks what `editAgainst` reports for lists built by the other functions: through chains of
 * copies, after growth in place, and for arrays whose origin was not recorded. The cases share
 * `base` and none changes it, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  appendedTo,
  editAgainst,
  grownBy,
  handOut,
  mappedRecords,
  recordEdit,
  replacedAt,
} from './listEdits';

describe('list edits', () => {
  const base = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

  it('tells the replaced positions and the added records through a chain of edits', () => {
    const one = mappedRecords(base, (r) => (r.id === 'c' ? { id: 'c2' } : r));
    const two = appendedTo(one, { id: 'd' });
    const three = replacedAt(two, 0, { id: 'a2' });
    // Replacing a record added along the way counts as adding it.
    const four = replacedAt(three, 3, { id: 'd2' });
    expect(editAgainst(four, base)).toEqual({ replaced: [0, 2], addedFrom: 3 });
    // `two` already has four records, so position 3 is a replacement here, while against the three
    // of `base` it was an addition.
    expect(editAgainst(four, two)).toEqual({ replaced: [0, 3], addedFrom: 4 });
    expect(editAgainst(two, two)).toEqual({ replaced: [], addedFrom: 4 });
  });

  it('follows a list grown in place by the length it had, and copies it once a reader took it', () => {
    const first = grownBy(base, { id: 'd' });
    expect(first).not.toBe(base);
    // Kept as a number because `grown` is the same array, whose length is 5 by the time of the
    // comparison.
    const stored = first.length;
    const grown = grownBy(first, { id: 'e' });
    expect(grown).toBe(first);
    expect(editAgainst(grown, first, stored)).toEqual({ replaced: [], addedFrom: 4 });
    handOut(grown);
    const copied = grownBy(grown, { id: 'f' });
    expect(copied).not.toBe(grown);
    expect(grown).toHaveLength(5);
    // Measured from length 4, both 'e' and 'f' count as added.
    expect(editAgainst(copied, grown, 4)).toEqual({ replaced: [], addedFrom: 4 });
  });

  it('says nothing for lists not made from the base by these functions', () => {
    expect(editAgainst([...base, { id: 'd' }], base)).toBeNull();
    // A plain array may have been changed in place since it was stored.
    expect(editAgainst(base, base)).toBeNull();
    const plain = [...base];
    const made = appendedTo(plain, { id: 'd' });
    plain.push({ id: 'x' });
    expect(editAgainst(made, plain, 3)).toBeNull();
    expect(editAgainst(appendedTo([...base], { id: 'd' }), base)).toBeNull();
    // A list made shorter is not an edit of its base.
    const shorter = base.slice(0, 2);
    // Three records in the base against two here: the length check rejects the recorded edit.
    recordEdit(shorter, base, []);
    expect(editAgainst(shorter, base)).toBeNull();
  });
});

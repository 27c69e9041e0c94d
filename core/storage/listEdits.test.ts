import { describe, expect, it } from 'vitest';
import { appendedTo, editAgainst, mappedRecords, recordEdit, replacedAt } from './listEdits';

describe('list edits', () => {
  const base = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

  it('tells the replaced positions and the added records through a chain of edits', () => {
    const one = mappedRecords(base, (r) => (r.id === 'c' ? { id: 'c2' } : r));
    const two = appendedTo(one, { id: 'd' });
    const three = replacedAt(two, 0, { id: 'a2' });
    // Replacing a record added along the way counts as adding it.
    const four = replacedAt(three, 3, { id: 'd2' });
    expect(editAgainst(four, base)).toEqual({ replaced: [0, 2], addedFrom: 3 });
    expect(editAgainst(four, two)).toEqual({ replaced: [0, 3], addedFrom: 4 });
    expect(editAgainst(base, base)).toEqual({ replaced: [], addedFrom: 3 });
  });

  it('says nothing for lists not made from the base by these functions', () => {
    expect(editAgainst([...base, { id: 'd' }], base)).toBeNull();
    expect(editAgainst(appendedTo([...base], { id: 'd' }), base)).toBeNull();
    // A list made shorter is not an edit of its base.
    const shorter = base.slice(0, 2);
    recordEdit(shorter, base, []);
    expect(editAgainst(shorter, base)).toBeNull();
  });
});

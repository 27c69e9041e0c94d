// Lists made from another list by replacing some records and adding some at the end remember how, so that a
// store can write only those records instead of comparing whole lists (a sale among 100,000 stays one row).

interface ListEdit {
  readonly base: readonly unknown[];
  /** Positions below `base.length` that hold a new record, ascending. */
  readonly replaced: readonly number[];
}

const edits = new WeakMap<readonly unknown[], ListEdit>();

/** How far back a chain of edits is followed (an operation puts a collection a few times at most). */
const MAX_CHAIN = 16;

/** The list with `items` added at the end. */
export function appendedTo<T>(list: readonly T[], ...items: T[]): T[] {
  const next = list.concat(items);
  edits.set(next, { base: list, replaced: [] });
  return next;
}

/** The list with each record through `change`; records it returns as they were stay the same objects. */
export function mappedRecords<T>(list: readonly T[], change: (record: T, index: number) => T): T[] {
  const replaced: number[] = [];
  const next = new Array<T>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const record = list[i];
    const changed = change(record, i);
    if (changed !== record) replaced.push(i);
    next[i] = changed;
  }
  edits.set(next, { base: list, replaced });
  return next;
}

/** The list with the record at `index` replaced. */
export function replacedAt<T>(list: readonly T[], index: number, record: T): T[] {
  const next = list.slice();
  next[index] = record;
  edits.set(next, { base: list, replaced: [index] });
  return next;
}

/** Marks `next` as `base` with the records at `replaced` positions new and any beyond its length added. */
export function recordEdit(
  next: readonly unknown[],
  base: readonly unknown[],
  replaced: readonly number[],
): void {
  edits.set(next, { base, replaced });
}

/**
 * What `next` changed against `base` when it was made from it by the functions above: the positions of `base`
 * that hold another record (ascending) and where the added records start. Null when it was not.
 */
export function editAgainst(
  next: readonly unknown[],
  base: readonly unknown[],
): { replaced: number[]; addedFrom: number } | null {
  if (next === base) return { replaced: [], addedFrom: base.length };
  const steps: ListEdit[] = [];
  let list: readonly unknown[] = next;
  while (list !== base) {
    const edit = edits.get(list);
    if (edit === undefined || steps.length >= MAX_CHAIN || edit.base.length > list.length) return null;
    steps.push(edit);
    list = edit.base;
  }
  const positions = new Set<number>();
  // Lengths never shrink along the chain, so a position from the old length on is an added record.
  for (const step of steps) for (const i of step.replaced) if (i < base.length) positions.add(i);
  const replaced = [...positions].sort((a, b) => a - b);
  return { replaced, addedFrom: base.length };
}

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

/** Lists a reader outside their owner took: they are never changed in place again. */
const handedOut = new WeakSet<readonly unknown[]>();
/** Lists `grownBy` made, which it may grow in place while nobody took them. */
const growable = new WeakSet<readonly unknown[]>();

/** Marks a list as taken by a reader, so that it stays as it is; gives the list. */
export function handOut<T>(list: readonly T[]): readonly T[] {
  handedOut.add(list);
  return list;
}

/**
 * The list with `item` added at the end. A list this function made and nobody took (`handOut`) grows in
 * place, so that a long history is not copied at every record added; any other list is copied once. The
 * owner undoes a failed growth by setting the length back.
 */
export function grownBy<T>(list: readonly T[], item: T): T[] {
  if (growable.has(list) && !handedOut.has(list)) {
    (list as T[]).push(item);
    return list as T[];
  }
  const next = appendedTo(list, item);
  growable.add(next);
  return next;
}

/**
 * What `next` changed against `base` when it was made from it by the functions above: the positions of `base`
 * that hold another record (ascending) and where the added records start. Null when it was not.
 */
export function editAgainst(
  next: readonly unknown[],
  base: readonly unknown[],
  baseLength: number = base.length,
): { replaced: number[]; addedFrom: number } | null {
  // Only lists made here are trusted to be what they were: any other array may have been changed in place.
  if (base.length !== baseLength && !growable.has(base)) return null;
  if (next === base) {
    // The same list, grown in place since (`grownBy`) or as it was.
    const trusted = growable.has(next) || (edits.has(next) && next.length === baseLength);
    return trusted && next.length >= baseLength ? { replaced: [], addedFrom: baseLength } : null;
  }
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
  for (const step of steps) for (const i of step.replaced) if (i < baseLength) positions.add(i);
  const replaced = [...positions].sort((a, b) => a - b);
  return { replaced, addedFrom: baseLength };
}

/**
 * Id positions of lists applied to before. A list that only grew at its end hands its index on to the longer
 * list, so pulling page after page into a long history never indexes the whole history again.
 */
const indexes = new WeakMap<object, { ids: Map<string, number>; length: number }>();

/**
 * A collection changed by many events in one go: copied once on its first change, looked up by id through
 * an index built once, so applying a thousand pulled events costs one pass, not a thousand.
 */
export class WorkingList<T extends { id: string }> {
  private list: T[] | null = null;
  private index: Map<string, number> | null = null;
  private readonly added = new Map<string, T>();
  private readonly removed = new Set<string>();

  constructor(
    private readonly original: readonly T[],
    /** New records go to the front, latest first (layaways and counts are kept newest first), or to the end. */
    private readonly newFirst = false,
  ) {}

  private positions(): Map<string, number> {
    if (!this.index) {
      const list = this.original;
      const kept = indexes.get(list);
      // The store may have grown a list in place since (a sale at the counter): the new end is indexed too.
      const from = kept && kept.length <= list.length ? kept.length : 0;
      const ids = from > 0 && kept ? kept.ids : new Map<string, number>();
      for (let i = from; i < list.length; i += 1) ids.set(list[i].id, i);
      indexes.set(list, { ids, length: list.length });
      this.index = ids;
    }
    return this.index;
  }

  get(id: string): T | undefined {
    if (this.removed.has(id)) return undefined;
    const added = this.added.get(id);
    if (added) return added;
    const at = this.positions().get(id);
    return at === undefined ? undefined : (this.list ?? this.original)[at];
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  /** Replaces the record with the same id, or adds it. */
  set(record: T): void {
    this.removed.delete(record.id);
    const at = this.positions().get(record.id);
    if (at === undefined) {
      this.added.delete(record.id);
      this.added.set(record.id, record);
      return;
    }
    this.list ??= this.original.slice();
    this.list[at] = record;
  }

  remove(id: string): void {
    if (this.has(id)) this.removed.add(id);
  }

  get changed(): boolean {
    return this.list !== null || this.added.size > 0 || this.removed.size > 0;
  }

  /** The collection after the changes; the original list when nothing changed. */
  result(): readonly T[] {
    if (!this.changed) return this.original;
    let kept: readonly T[] = this.list ?? this.original;
    if (this.removed.size > 0) kept = kept.filter((r) => !this.removed.has(r.id));
    const added = [...this.added.values()].filter((r) => !this.removed.has(r.id));
    if (added.length === 0) return kept === this.original ? kept.slice() : kept;
    if (this.newFirst) return added.reverse().concat(kept);
    const next = kept.concat(added);
    if (this.removed.size === 0 && this.index) {
      // Same positions plus the new ones at the end: the index moves on to the new list.
      for (let i = kept.length; i < next.length; i += 1) this.index.set(next[i].id, i);
      indexes.delete(this.original);
      indexes.set(next, { ids: this.index, length: next.length });
    }
    return next;
  }
}

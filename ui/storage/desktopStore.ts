import { UnreadableCollectionError, type KeyValueStore, type StoreWrite } from '../../core';
import type { DesktopStoreBridge, DesktopStoreChange, KeyChange, ListSegment } from '../../shared';

type KeyState =
  | { kind: 'text'; text: string }
  /** `records` are the objects last written or read (null until read), `texts` their compact JSON texts. */
  | { kind: 'list'; texts: string[]; records: unknown[] | null; joined: string | null };

export interface ListDiff {
  segments: ListSegment[];
  /** Call only once the change is stored: it may extend the old texts' array in place. */
  nextTexts: () => string[];
  /**
   * A private copy of the new list for the next diff. Call only once the change is stored: when the head
   * was kept it extends the old records' array in place instead of copying the whole list.
   */
  nextRecords: () => unknown[];
  changed: boolean;
}

function recordText(record: unknown): string {
  return JSON.stringify(record) ?? 'null';
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

/**
 * True when both are the same JSON data with keys in the same order, so that their JSON texts are equal:
 * much cheaper than writing both out. Anything but plain objects and arrays is compared by identity.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i += 1) {
    const key = keysA[i];
    if (key !== keysB[i]) return false;
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * The new list as runs of records kept from the old one and new records. A record counts as kept when it
 * is the same object as an old one or, failing that, has the same JSON content (records rebuilt at load).
 */
export function diffList(
  oldRecords: readonly unknown[] | null,
  oldTexts: string[],
  next: readonly unknown[],
): ListDiff {
  const n = oldTexts.length;
  const m = next.length;
  let prefix = 0;
  let suffix = 0;
  // Head positions kept by content only: the next diff should find the new objects there.
  const rebuilt: number[] = [];
  if (oldRecords !== null) {
    const limit = Math.min(n, m);
    prefix = keptPrefix(oldRecords, next, limit, rebuilt);
    suffix = keptSuffix(oldRecords, n, next, limit - prefix);
  }

  // The middle: where each new record comes from, an old index or -1 for a new record.
  const oldEnd = n - suffix;
  const newEnd = m - suffix;
  const middle = newEnd - prefix;
  const sources = new Int32Array(Math.max(middle, 0));
  const middleTexts = new Array<string>(Math.max(middle, 0));
  if (middle > 0) {
    let byObject: Map<unknown, number> | null = null;
    let byText: Map<string, number> | null = null;
    if (oldRecords !== null && oldEnd > prefix) {
      byObject = new Map();
      for (let i = prefix; i < oldEnd; i += 1)
        if (!byObject.has(oldRecords[i])) byObject.set(oldRecords[i], i);
    }
    for (let k = 0; k < middle; k += 1) {
      const record = next[prefix + k];
      const found = byObject?.get(record);
      if (found !== undefined) {
        sources[k] = found;
        middleTexts[k] = oldTexts[found];
        continue;
      }
      const text = recordText(record);
      if (byText === null) {
        byText = new Map();
        for (let i = prefix; i < oldEnd; i += 1) if (!byText.has(oldTexts[i])) byText.set(oldTexts[i], i);
      }
      const sameText = byText.get(text);
      sources[k] = sameText ?? -1;
      middleTexts[k] = text;
    }
  }

  const segments: ListSegment[] = [];
  let inserted: string[] | null = null;
  let copy: { from: number; count: number } | null = null;
  const keep = (from: number, count: number) => {
    inserted = null;
    if (copy !== null && copy.from + copy.count === from) {
      copy.count += count;
    } else {
      copy = { from, count };
      segments.push(copy);
    }
  };
  if (prefix > 0) keep(0, prefix);
  for (let k = 0; k < middle; k += 1) {
    if (sources[k] >= 0) {
      keep(sources[k], 1);
      continue;
    }
    copy = null;
    if (inserted === null) segments.push({ records: (inserted = []) });
    (inserted as string[]).push(middleTexts[k]);
  }
  if (suffix > 0) keep(n - suffix, suffix);

  const unchanged =
    n === m && (m === 0 || (segments.length === 1 && 'from' in segments[0] && segments[0].from === 0));
  // Texts of the new list, built once the change is stored. A change that keeps the head reuses the old array.
  const nextTexts = () => {
    if (prefix === n) {
      const texts = oldTexts;
      for (const text of middleTexts) texts.push(text);
      return texts;
    }
    return oldTexts.slice(0, prefix).concat(middleTexts, oldTexts.slice(n - suffix));
  };
  const nextRecords = () => {
    if (oldRecords === null || prefix !== n) return next.slice();
    const records = oldRecords as unknown[];
    for (const i of rebuilt) records[i] = next[i];
    for (let i = n; i < m; i += 1) records.push(next[i]);
    return records;
  };
  return { segments, nextTexts, nextRecords, changed: !unchanged };
}

/**
 * How many records at the head of both lists are kept: the same object or, failing that, the same JSON
 * content (records rebuilt at load). The identity run is a tight loop, since a long history is scanned at
 * every write; positions kept by content only go to `rebuilt`.
 */
function keptPrefix(
  old: readonly unknown[],
  next: readonly unknown[],
  limit: number,
  rebuilt: number[],
): number {
  let i = 0;
  for (;;) {
    while (i < limit && old[i] === next[i]) i += 1;
    if (i >= limit || !sameJson(old[i], next[i])) return i;
    rebuilt.push(i);
    i += 1;
  }
}

/** How many records at the tail of both lists (the old one `n` long) are kept, looking at most `limit` back. */
function keptSuffix(old: readonly unknown[], n: number, next: readonly unknown[], limit: number): number {
  const m = next.length;
  let k = 0;
  for (;;) {
    while (k < limit && old[n - 1 - k] === next[m - 1 - k]) k += 1;
    if (k >= limit || !sameJson(old[n - 1 - k], next[m - 1 - k])) return k;
    k += 1;
  }
}

/**
 * The persistent store of the desktop application: every value is held in memory from the shell's
 * snapshot, and every change is handed to the shell, which returns once it is on disk. Lists are sent as
 * changes against the last list, so recording a sale writes the sale, not the whole history. A change the
 * shell refuses throws, and the value in memory stays as it was.
 */
export class DesktopStore implements KeyValueStore {
  private readonly values = new Map<string, KeyState>();
  /** Keys the shell could not read, with its reason; reading them throws, and the shell refuses to write them. */
  private readonly unreadable = new Map<string, string>();
  /** What the shell found damaged when it opened the store, to be shown once. */
  readonly damage: string[] = [];

  constructor(private readonly bridge: DesktopStoreBridge) {
    this.load();
  }

  private load(): void {
    this.values.clear();
    this.unreadable.clear();
    const snapshot = this.bridge.snapshot();
    for (const { key, reason } of snapshot.unreadable ?? []) this.unreadable.set(key, reason);
    this.damage.splice(0, this.damage.length, ...(snapshot.damage ?? []));
    for (const [key, value] of snapshot.entries) {
      this.values.set(
        key,
        value.kind === 'text'
          ? { kind: 'text', text: value.text }
          : { kind: 'list', texts: value.records, records: null, joined: null },
      );
    }
  }

  /**
   * Hands a change to the shell. When it is refused, what is held here is read again from the shell, so that
   * the next change is computed against what is really stored (a clear may have removed some keys).
   */
  private write(change: DesktopStoreChange): void {
    try {
      this.bridge.write(change);
    } catch (error) {
      try {
        this.load();
      } catch {
        // The shell cannot answer at all; the error below says why the change failed.
      }
      throw error;
    }
  }

  private checkReadable(key: string): void {
    const reason = this.unreadable.get(key);
    if (reason !== undefined) throw new UnreadableCollectionError(key, new Error(reason));
  }

  getItem(key: string): string | null {
    this.checkReadable(key);
    const state = this.values.get(key);
    if (!state) return null;
    if (state.kind === 'text') return state.text;
    state.joined ??= `[${state.texts.join(',')}]`;
    return state.joined;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    // What is stored already is not written again (the account list is set at every start).
    const state = this.values.get(key);
    if (state?.kind === 'text' && state.text === text) return;
    this.write({ op: 'set', key, text });
    this.values.set(key, { kind: 'text', text });
  }

  removeItem(key: string): void {
    if (!this.values.has(key)) return;
    this.write({ op: 'remove', key });
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  clear(): void {
    this.write({ op: 'clear' });
    this.values.clear();
  }

  readList(key: string): unknown[] | null {
    this.checkReadable(key);
    const state = this.values.get(key);
    if (!state) return null;
    if (state.kind === 'text') {
      // An empty text counts as missing; any other text must be a list, or the collection cannot be read.
      if (state.text === '') return null;
      const parsed: unknown = JSON.parse(state.text);
      if (!Array.isArray(parsed)) throw new Error(`${key} no guarda una lista`);
      return parsed;
    }
    state.records ??= state.texts.map((text) => JSON.parse(text) as unknown);
    return state.records.slice();
  }

  writeList(key: string, list: readonly unknown[]): void {
    this.writeBatch([{ kind: 'list', key, list }]);
  }

  /**
   * Hands every write to the shell as one change, which it stores whole or not at all. Only what changed is
   * sent; what is held here changes only once the shell said the change is stored.
   */
  writeBatch(writes: readonly StoreWrite[]): void {
    // The last write of a key is the one that counts.
    const last = new Map<string, StoreWrite>();
    for (const write of writes) {
      last.delete(write.key);
      last.set(write.key, write);
    }
    const changes: KeyChange[] = [];
    const afterwards: Array<() => void> = [];
    for (const write of last.values()) {
      const planned = this.plan(write);
      if (planned.change) changes.push(planned.change);
      afterwards.push(planned.keep);
    }
    if (changes.length > 0) this.write({ op: 'batch', changes });
    for (const keep of afterwards) keep();
  }

  /** The change one write sends (none when nothing changes), and what to keep once it is stored. */
  private plan(write: StoreWrite): { change: KeyChange | null; keep: () => void } {
    const { key } = write;
    const state = this.values.get(key);
    if (write.kind === 'remove') {
      return { change: state ? { op: 'remove', key } : null, keep: () => void this.values.delete(key) };
    }
    if (write.kind === 'set') {
      const text = String(write.text);
      const same = state?.kind === 'text' && state.text === text;
      return {
        change: same ? null : { op: 'set', key, text },
        keep: () => void this.values.set(key, { kind: 'text', text }),
      };
    }
    const list = write.list;
    if (!state || state.kind === 'text') {
      const texts = list.map(recordText);
      return {
        change: { op: 'list', key, segments: texts.length > 0 ? [{ records: texts }] : [] },
        keep: () => void this.values.set(key, { kind: 'list', texts, records: list.slice(), joined: null }),
      };
    }
    const diff = diffList(state.records, state.texts, list);
    return {
      change: diff.changed ? { op: 'list', key, segments: diff.segments } : null,
      // A copy, so that a caller changing its array later cannot change what the next diff starts from.
      keep: () =>
        void this.values.set(key, {
          kind: 'list',
          texts: diff.nextTexts(),
          records: diff.nextRecords(),
          joined: diff.changed ? null : state.joined,
        }),
    };
  }
}

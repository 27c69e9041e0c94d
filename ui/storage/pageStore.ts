import { UnreadableCollectionError, editAgainst, type KeyValueStore, type StoreWrite } from '../../core';
import {
  isWholeParsedList,
  type DiskStoreBridge,
  type DiskStoreChange,
  type KeyChange,
  type ListSegment,
} from '../../shared';

type KeyState =
  | { kind: 'text'; text: string }
  /**
   * A list: the texts from the shell's snapshot until it is first read, then only the records, so that one
   * copy of the data is held. `records` is a private copy of the last list, or the list itself when it said
   * what it changed (lists made by core's list edits are never changed in place); `source` is the caller's
   * list a copy was taken from, which lists made from it name as their base.
   */
  | {
      kind: 'list';
      texts: string[] | null;
      records: readonly unknown[] | null;
      /** Records parsed ahead of the first reading, in the order of `texts` (see `readAhead`). */
      ahead?: { records: unknown[]; parsed: number };
      /** How many of `records` are stored: a list may grow in place after it was written (core's `grownBy`). */
      count: number;
      source?: readonly unknown[];
      /** The writer's normal-form mark of the stored list, kept until a write of the key without it. */
      normal?: string;
    };

/** How long a step of `readAhead` parses: well under a frame, so that a keystroke meanwhile is not kept waiting. */
const READ_AHEAD_STEP_MS = 6;
/** Records parsed between looks at the clock. */
const READ_AHEAD_BATCH = 200;

/**
 * Parses up to `limit` more texts of a list not read yet; once all are, the records are kept and the texts
 * let go. One text at a time: faster than one joined text, and no second copy of the whole list. Returns
 * how many it parsed.
 */
function parseTexts(state: Extract<KeyState, { kind: 'list' }>, limit: number): number {
  const texts = state.texts ?? [];
  const ahead = state.ahead ?? { records: new Array<unknown>(texts.length), parsed: 0 };
  const from = ahead.parsed;
  const end = Math.min(texts.length, from + limit);
  for (let i = from; i < end; i += 1) ahead.records[i] = JSON.parse(texts[i]);
  ahead.parsed = end;
  if (end === texts.length) {
    state.records = ahead.records;
    state.texts = null;
    state.ahead = undefined;
  } else state.ahead = ahead;
  return end - from;
}

function recordText(record: unknown): string {
  return JSON.stringify(record) ?? 'null';
}

type RecordText = (record: unknown) => string;

/**
 * Record texts made once for one write: the legacy workspace writes each list under two keys, and a record
 * with a picture is a long text to make twice.
 */
function recordTexts(): RecordText {
  const made = new Map<unknown, string>();
  return (record) => {
    let text = made.get(record);
    if (text === undefined) {
      text = recordText(record);
      made.set(record, text);
    }
    return text;
  };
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

/** Adds a run of kept records to `segments`, joining it to a run it continues. */
function keep(segments: ListSegment[], from: number, count: number): void {
  if (count <= 0) return;
  const last = segments[segments.length - 1];
  if (last !== undefined && 'from' in last && last.from + last.count === from) last.count += count;
  else segments.push({ from, count });
}

function insert(segments: ListSegment[], text: string): void {
  const last = segments[segments.length - 1];
  if (last !== undefined && 'records' in last) last.records.push(text);
  else segments.push({ records: [text] });
}

/**
 * The change of a list that says itself what it changed against the last one (core's list edits): the
 * replaced and added records only, without looking at the others.
 */
export function editedSegments(
  old: readonly unknown[],
  next: readonly unknown[],
  edit: { replaced: readonly number[]; addedFrom: number },
  textOf: RecordText = recordText,
): ListSegment[] {
  const segments: ListSegment[] = [];
  let at = 0;
  for (const i of edit.replaced) {
    if (sameJson(old[i], next[i])) continue;
    keep(segments, at, i - at);
    insert(segments, textOf(next[i]));
    at = i + 1;
  }
  keep(segments, at, edit.addedFrom - at);
  for (let i = edit.addedFrom; i < next.length; i += 1) insert(segments, textOf(next[i]));
  return segments;
}

/**
 * The new list as runs of records kept from the old one and new records, for lists that do not say what
 * they changed. A record counts as kept when it is the same object as an old one or, failing that, has the
 * same JSON content (records rebuilt at load).
 */
export function diffList(
  old: readonly unknown[],
  next: readonly unknown[],
  textOf: RecordText = recordText,
): ListSegment[] {
  const n = old.length;
  const m = next.length;
  const limit = Math.min(n, m);
  const prefix = keptPrefix(old, next, limit);
  const suffix = keptSuffix(old, n, next, limit - prefix);
  const segments: ListSegment[] = [];
  keep(segments, 0, prefix);
  const oldEnd = n - suffix;
  const newEnd = m - suffix;
  if (newEnd > prefix) {
    const byObject = new Map<unknown, number>();
    for (let i = prefix; i < oldEnd; i += 1) if (!byObject.has(old[i])) byObject.set(old[i], i);
    const sources = new Int32Array(newEnd - prefix).fill(-1);
    const matched = new Set<number>();
    for (let k = prefix; k < newEnd; k += 1) {
      const found = byObject.get(next[k]);
      if (found === undefined) continue;
      sources[k - prefix] = found;
      matched.add(found);
    }
    // Records that are not the same objects are looked up by content among the old ones not kept as they
    // were, so that a list that lost its first record does not write out every other one.
    let byText: Map<string, number> | null = null;
    for (let k = prefix; k < newEnd; k += 1) {
      const found = sources[k - prefix];
      if (found >= 0) {
        keep(segments, found, 1);
        continue;
      }
      const text = textOf(next[k]);
      if (byText === null) {
        byText = new Map();
        for (let i = prefix; i < oldEnd; i += 1) {
          if (matched.has(i)) continue;
          const oldText = textOf(old[i]);
          if (!byText.has(oldText)) byText.set(oldText, i);
        }
      }
      const sameText = byText.get(text);
      if (sameText !== undefined) keep(segments, sameText, 1);
      else insert(segments, text);
    }
  }
  keep(segments, n - suffix, suffix);
  return segments;
}

/** True when the change keeps the whole old list as it is. */
function keepsAll(segments: readonly ListSegment[], oldLength: number): boolean {
  if (segments.length === 0) return oldLength === 0;
  const only = segments[0];
  return segments.length === 1 && 'from' in only && only.from === 0 && only.count === oldLength;
}

/**
 * How many records at the head of both lists are kept: the same object or, failing that, the same JSON
 * content (records rebuilt at load). The identity run is a tight loop.
 */
function keptPrefix(old: readonly unknown[], next: readonly unknown[], limit: number): number {
  let i = 0;
  for (;;) {
    while (i < limit && old[i] === next[i]) i += 1;
    if (i >= limit || !sameJson(old[i], next[i])) return i;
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
 * The page's synchronous persistent store over the disk store, reached through the desktop preload or browser
 * mode's store service: every value is held in memory from the snapshot, and every change is handed to the
 * disk store, which returns once it is on disk. Lists are sent as changes against the last list, so recording
 * a sale writes the sale, not the whole history. A change the disk store refuses throws, and the value in
 * memory stays as it was.
 */
export class PageStore implements KeyValueStore {
  private readonly values = new Map<string, KeyState>();
  /** Keys the shell could not read, with its reason; reading them throws, and the shell refuses to write them. */
  private readonly unreadable = new Map<string, string>();
  /** What the shell found damaged when it opened the store, to be shown once. */
  readonly damage: string[] = [];

  constructor(private readonly bridge: DiskStoreBridge) {
    this.load();
  }

  /** Reads every value again from the shell, for a store changed other than through this page. */
  reload(): void {
    this.load();
  }

  private load(): void {
    this.values.clear();
    this.unreadable.clear();
    const snapshot = this.bridge.snapshot();
    for (const { key, reason } of snapshot.unreadable ?? []) this.unreadable.set(key, reason);
    this.damage.length = 0;
    for (const item of snapshot.damage ?? []) this.damage.push(item);
    for (const [key, value] of snapshot.entries) {
      if (value.kind === 'mirror') {
        // The same records as an earlier list: one state for both, parsed once. States are replaced, never
        // changed, when a key is written, so a write of one key leaves the other as it was.
        const original = this.values.get(value.of);
        if (original?.kind === 'list') this.values.set(key, original);
        else this.unreadable.set(key, `repite ${value.of}, que no esta en los datos leidos`);
        continue;
      }
      if (value.kind === 'parsed') {
        // Records that came parsed with the reply; a list short of its count lost records on the way.
        if (!isWholeParsedList(value))
          this.unreadable.set(key, 'llego incompleta del programa de KESTRAN POS');
        else
          this.values.set(key, {
            kind: 'list',
            texts: null,
            records: value.values,
            count: value.count,
            normal: value.normal,
          });
        continue;
      }
      this.values.set(
        key,
        value.kind === 'text'
          ? { kind: 'text', text: value.text }
          : {
              kind: 'list',
              texts: value.records,
              records: null,
              count: value.records.length,
              normal: value.normal,
            },
      );
    }
  }

  /**
   * Hands a change to the shell. When it is refused, what is held here is read again from the shell, so that
   * the next change is computed against what is really stored (a clear may have removed some keys).
   */
  private write(change: DiskStoreChange): void {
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
    // Records read from compact texts give the same texts again.
    if (state.texts !== null) return `[${state.texts.join(',')}]`;
    const records = this.recordsOf(state);
    return JSON.stringify(records.length === state.count ? records : records.slice(0, state.count));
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
    return this.recordsOf(state).slice(0, state.count);
  }

  /** The records of a list, parsed from the snapshot's texts the first time; the texts are let go then. */
  private recordsOf(state: Extract<KeyState, { kind: 'list' }>): readonly unknown[] {
    if (state.records === null) parseTexts(state, Infinity);
    return state.records as readonly unknown[];
  }

  /**
   * Parses the lists not read yet for about `budgetMs`, so that their first reading costs little: the page
   * calls it while idle after opening, since parsing a long history is most of an opening's cost. Returns
   * false once every list is parsed.
   */
  readAhead(budgetMs = READ_AHEAD_STEP_MS, now: () => number = () => performance.now()): boolean {
    const end = now() + budgetMs;
    for (const state of this.values.values()) {
      if (state.kind !== 'list' || state.records !== null) continue;
      while (state.records === null) {
        if (now() >= end) return true;
        parseTexts(state, READ_AHEAD_BATCH);
      }
    }
    return false;
  }

  readListWhere(key: string, accepts: (recordText: string) => boolean): unknown[] | null {
    this.checkReadable(key);
    const state = this.values.get(key);
    if (state?.kind !== 'list' || state.texts === null) return null;
    const found: unknown[] = [];
    const texts = state.texts;
    const end = Math.min(state.count, texts.length);
    for (let i = 0; i < end; i += 1) if (accepts(texts[i])) found.push(JSON.parse(texts[i]));
    return found;
  }

  normalFormOf(key: string): string | null {
    const state = this.values.get(key);
    return state?.kind === 'list' ? (state.normal ?? null) : null;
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
    const textOf = recordTexts();
    for (const write of last.values()) {
      const planned = this.plan(write, textOf);
      if (planned.change) changes.push(planned.change);
      afterwards.push(planned.keep);
    }
    if (changes.length > 0) this.write({ op: 'batch', changes });
    for (const keep of afterwards) keep();
  }

  /** The change one write sends (none when nothing changes), and what to keep once it is stored. */
  private plan(write: StoreWrite, textOf: RecordText): { change: KeyChange | null; keep: () => void } {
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
    const normal = write.normal;
    const mark = normal !== undefined ? { normal } : {};
    if (!state || state.kind === 'text') {
      const texts = list.map(textOf);
      return {
        change: { op: 'list', key, segments: texts.length > 0 ? [{ records: texts }] : [], ...mark },
        keep: () => void this.values.set(key, this.kept(list, null, normal)),
      };
    }
    const count = state.count;
    const held = this.recordsOf(state);
    let edit = editAgainst(list, held, count);
    // The caller's list the copy was taken from, which lists made from it name as their base.
    if (edit === null && state.source !== undefined) edit = editAgainst(list, state.source, count);
    // Positions below `count` of a list grown in place hold what was stored.
    const segments =
      edit !== null
        ? editedSegments(held, list, edit, textOf)
        : diffList(held.length === count ? held : held.slice(0, count), list, textOf);
    const changed = !keepsAll(segments, count) || list.length !== count;
    // The same records keep their mark; a mark newly vouched for is sent even when nothing else changed.
    const kept = changed ? normal : (normal ?? state.normal);
    const send = changed || (normal !== undefined && normal !== state.normal);
    return {
      change: send ? { op: 'list', key, segments, ...mark } : null,
      keep: () => void this.values.set(key, this.kept(list, edit, kept)),
    };
  }

  /**
   * What is held of a list once it is stored: the list itself when it said what it changed, else a copy,
   * so that a caller changing its array later cannot change what the next change is computed against.
   */
  private kept(list: readonly unknown[], edit: unknown, normal: string | undefined): KeyState {
    const count = list.length;
    if (edit !== null) return { kind: 'list', texts: null, records: list, count, normal };
    return { kind: 'list', texts: null, records: list.slice(), count, source: list, normal };
  }
}

import type { KeyValueStore } from '../../core';
import type { DesktopStoreBridge, ListSegment } from '../../shared';

type KeyState =
  | { kind: 'text'; text: string }
  /** `records` are the objects last written or read (null until read), `texts` their compact JSON texts. */
  | { kind: 'list'; texts: string[]; records: unknown[] | null; joined: string | null };

export interface ListDiff {
  segments: ListSegment[];
  texts: string[];
  changed: boolean;
}

function recordText(record: unknown): string {
  return JSON.stringify(record) ?? 'null';
}

/**
 * The new list as runs of records kept from the old one and new records. A record counts as kept when it
 * is the same object as an old one or, failing that, has the same JSON text (records rebuilt at load).
 */
export function diffList(oldRecords: readonly unknown[] | null, oldTexts: readonly string[], next: readonly unknown[]): ListDiff {
  const n = oldTexts.length;
  const m = next.length;
  const same = (i: number, j: number) => oldRecords !== null && oldRecords[i] === next[j];
  let prefix = 0;
  while (prefix < n && prefix < m && same(prefix, prefix)) prefix += 1;
  let suffix = 0;
  while (suffix < n - prefix && suffix < m - prefix && same(n - 1 - suffix, m - 1 - suffix)) suffix += 1;

  // Where each new record comes from: an old index, or -1 for a new record.
  const sources = new Int32Array(m);
  const texts = new Array<string>(m);
  for (let j = 0; j < prefix; j += 1) sources[j] = j;
  for (let k = 0; k < suffix; k += 1) sources[m - suffix + k] = n - suffix + k;
  const oldEnd = n - suffix;
  const newEnd = m - suffix;
  if (newEnd > prefix) {
    let byObject: Map<unknown, number> | null = null;
    let byText: Map<string, number> | null = null;
    if (oldRecords !== null && oldEnd > prefix) {
      byObject = new Map();
      for (let i = prefix; i < oldEnd; i += 1) if (!byObject.has(oldRecords[i])) byObject.set(oldRecords[i], i);
    }
    for (let j = prefix; j < newEnd; j += 1) {
      const found = byObject?.get(next[j]);
      if (found !== undefined) {
        sources[j] = found;
        continue;
      }
      const text = recordText(next[j]);
      if (byText === null) {
        byText = new Map();
        for (let i = prefix; i < oldEnd; i += 1) if (!byText.has(oldTexts[i])) byText.set(oldTexts[i], i);
      }
      const sameText = byText.get(text);
      sources[j] = sameText ?? -1;
      if (sameText === undefined) texts[j] = text;
    }
  }

  const segments: ListSegment[] = [];
  let inserted: string[] | null = null;
  let copy: { from: number; count: number } | null = null;
  for (let j = 0; j < m; j += 1) {
    const source = sources[j];
    if (source < 0) {
      copy = null;
      if (inserted === null) segments.push({ records: (inserted = []) });
      inserted.push(texts[j]);
      continue;
    }
    texts[j] = oldTexts[source];
    inserted = null;
    if (copy !== null && copy.from + copy.count === source) {
      copy.count += 1;
    } else {
      copy = { from: source, count: 1 };
      segments.push(copy);
    }
  }
  const unchanged = n === m && (m === 0 || (segments.length === 1 && 'from' in segments[0] && segments[0].from === 0));
  return { segments, texts, changed: !unchanged };
}

/**
 * The persistent store of the desktop application: every value is held in memory from the shell's
 * snapshot, and every change is handed to the shell, which returns once it is on disk. Lists are sent as
 * changes against the last list, so recording a sale writes the sale, not the whole history. A change the
 * shell refuses throws, and the value in memory stays as it was.
 */
export class DesktopStore implements KeyValueStore {
  private readonly values = new Map<string, KeyState>();

  constructor(private readonly bridge: DesktopStoreBridge) {
    for (const [key, value] of bridge.snapshot().entries) {
      this.values.set(
        key,
        value.kind === 'text' ? { kind: 'text', text: value.text } : { kind: 'list', texts: value.records, records: null, joined: null },
      );
    }
  }

  getItem(key: string): string | null {
    const state = this.values.get(key);
    if (!state) return null;
    if (state.kind === 'text') return state.text;
    state.joined ??= `[${state.texts.join(',')}]`;
    return state.joined;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.bridge.write({ op: 'set', key, text });
    this.values.set(key, { kind: 'text', text });
  }

  removeItem(key: string): void {
    if (!this.values.has(key)) return;
    this.bridge.write({ op: 'remove', key });
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  clear(): void {
    this.bridge.write({ op: 'clear' });
    this.values.clear();
  }

  readList(key: string): unknown[] | null {
    const state = this.values.get(key);
    if (!state) return null;
    if (state.kind === 'text') {
      try {
        const parsed: unknown = JSON.parse(state.text);
        return Array.isArray(parsed) ? parsed : null;
      } catch {
        return null;
      }
    }
    state.records ??= state.texts.map((text) => JSON.parse(text) as unknown);
    return state.records.slice();
  }

  writeList(key: string, list: readonly unknown[]): void {
    const state = this.values.get(key);
    if (!state || state.kind === 'text') {
      const texts = list.map(recordText);
      this.bridge.write({ op: 'list', key, segments: texts.length > 0 ? [{ records: texts }] : [] });
      this.values.set(key, { kind: 'list', texts, records: list.slice(), joined: null });
      return;
    }
    const diff = diffList(state.records, state.texts, list);
    if (diff.changed) this.bridge.write({ op: 'list', key, segments: diff.segments });
    this.values.set(key, { kind: 'list', texts: diff.texts, records: list.slice(), joined: diff.changed ? null : state.joined });
  }
}

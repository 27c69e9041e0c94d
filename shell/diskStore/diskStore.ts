import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type {
  DesktopStoreChange,
  DesktopStoreSnapshot,
  KeyChange,
  ListSegment,
  StoredValue,
} from '../../shared';
import { encodeFrame, readFrames, tornEnd } from './journalFrames';
import { keyFileName, keyOfFileName } from './keyFileName';
import { LargeValues } from './largeValues';
import {
  applySegments,
  applySegmentsLoosely,
  checkSegments,
  isFullRewrite,
  lengthAfter,
} from './listSegments';

/** The file operations the store uses; tests pass a variant that fails part-way to stand for a crash or a full disk. */
export type StoreFs = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'readSync'
  | 'readdirSync'
  | 'mkdirSync'
  | 'ftruncateSync'
  | 'existsSync'
  | 'copyFileSync'
>;

/** When to fold the journal into new base files. */
export interface CompactionRule {
  /** At opening: journal above this many bytes and above a quarter of the bases. */
  onOpenBytes: number;
  /** While running: journal above this many bytes and above twice the bases. */
  whileRunningBytes: number;
  /**
   * When set, a journal long enough to fold at opening is folded this long after it instead, so that the
   * opening reads the journal and returns (folding rewrites whole bases). A damaged journal is folded at once.
   */
  foldAfterOpenMs?: number;
}

export const DEFAULT_COMPACTION: CompactionRule = {
  onOpenBytes: 1 << 20,
  whileRunningBytes: 64 << 20,
  foldAfterOpenMs: 5000,
};

interface Entry {
  key: string;
  name: string;
  value: StoredValue;
  /** A base file written by an older version, with a journal of its own beside it. */
  legacyJournal: boolean;
}

interface BaseHeader {
  format: 1 | 2;
  key: string;
  /** Format 2: the last journal record the base holds. */
  seq?: number;
  kind: 'text' | 'list';
  count?: number;
  /** A list's normal-form mark, when its writer set one. */
  normal?: string;
  /** A list's body (the lines after the header) as SHA-256, in hex. */
  hash?: string;
}

/** Stands for the hash in the header written first, overwritten in place once the body is written. */
const HASH_PLACEHOLDER = '0'.repeat(64);
/** Enough of a base file to hold its header line. */
const HEADER_BYTES = 4096;

/**
 * A list change as the journal holds it when an earlier change of the same record made the same change to
 * another key (the legacy workspace's mirror): `sameAs` is that change's place in the record.
 */
interface SameListChange {
  op: 'list';
  key: string;
  sameAs: number;
  normal?: string;
}

/** One journal record: the changes of one write, applied together. */
interface JournalRecord {
  seq: number;
  changes: Array<KeyChange | SameListChange | { op: 'clear' }>;
}

const BASE = '.base';
const LEGACY_JOURNAL = '.journal';
const TEMP = '.tmp';
export const JOURNAL_FILE = 'almacen.diario';
const CHUNK_CHARS = 1 << 20;

const malformed = () => new Error('Cambio mal formado');

/** Pieces of at most `size` characters that never split a surrogate pair (an emoji stays whole). */
function* textPieces(text: string, size: number): Generator<string> {
  for (let i = 0; i < text.length;) {
    let end = Math.min(text.length, i + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(i, end);
    i = end;
  }
}

/**
 * The persistent store on disk. Each key has a base file (a header line, then the text or one record per
 * line) written as a new file that replaces the old one by rename. Changes go to one journal for the whole
 * store: each write is one framed record (length and checksum) holding every change of that write, so an
 * operation that changes several keys is stored whole or not at all, with one flush. A record applies to a
 * key only when it is newer than the key's base. A damaged record is skipped and reported; a file that
 * cannot be read whole is copied aside before anything replaces it, and the copy is never deleted.
 */
export class DiskStore {
  private readonly entries = new Map<string, Entry>();
  /** Keys whose stored value could not be read; they are not written until the file is mended by hand. */
  private readonly unreadable = new Map<string, { name: string; reason: string }>();
  private readonly damage: string[] = [];
  /** The base file's record number of each key that has one. */
  private readonly baseSeq = new Map<string, number>();
  /** Keys whose value is not (or no longer) what their base file holds. */
  private readonly dirty = new Set<string>();
  private seq = 0;
  /** Bytes of each key's base file, to weigh the journal against. */
  private readonly baseSizes = new Map<string, number>();
  private journalFd: number | null = null;
  private journalBytes = 0;
  /** Where the journal's torn end starts, found at opening and cut off at the first write. */
  private tornJournalFrom: number | null = null;
  private foldDue = false;
  private foldTimer: ReturnType<typeof setTimeout> | null = null;
  /** Pictures and other large texts of records, kept once in files of their own. */
  private readonly large: LargeValues;
  /** The large values each key's base file names, so that folding can remove those nothing names. */
  private readonly namedByKey = new Map<string, Set<string>>();
  /**
   * The key read at this opening whose base holds a list of this body hash: a mirror of it (the legacy
   * workspace's bare keys) takes its records instead of reading the same megabytes again.
   */
  private readonly baseByHash = new Map<string, string>();

  private constructor(
    private readonly folder: string,
    private readonly fs: StoreFs,
    private readonly compaction: CompactionRule,
    private readonly clock: () => number,
  ) {
    this.large = new LargeValues(folder, fs, (at) => this.syncFolder(at));
  }

  static open(
    folder: string,
    fs: StoreFs = nodeFs,
    compaction: CompactionRule = DEFAULT_COMPACTION,
    clock: () => number = Date.now,
  ): DiskStore {
    fs.mkdirSync(folder, { recursive: true });
    const store = new DiskStore(folder, fs, compaction, clock);
    store.load();
    return store;
  }

  snapshot(): DesktopStoreSnapshot {
    const entries: DesktopStoreSnapshot['entries'] = [];
    const lists: Array<{ key: string; value: Extract<StoredValue, { kind: 'list' }> }> = [];
    for (const entry of this.entries.values()) {
      const value = entry.value;
      if (value.kind === 'text') {
        entries.push([entry.key, { ...value }]);
        continue;
      }
      const same = lists.find((list) => sameList(list.value, value));
      if (same) entries.push([entry.key, { kind: 'mirror', of: same.key }]);
      else {
        lists.push({ key: entry.key, value });
        entries.push([entry.key, withMark({ kind: 'list', records: value.records.slice() }, value.normal)]);
      }
    }
    const snapshot: DesktopStoreSnapshot = { entries };
    if (this.unreadable.size > 0)
      snapshot.unreadable = [...this.unreadable].map(([key, { reason }]) => ({ key, reason }));
    if (this.damage.length > 0) snapshot.damage = this.damage.slice();
    return snapshot;
  }

  get(key: string): StoredValue | undefined {
    return this.entries.get(key)?.value;
  }

  /** What was found damaged at opening, in Spanish, one line each. */
  get damageFound(): readonly string[] {
    return this.damage;
  }

  /** Applies one change from the page durably; throws when it is malformed or the disk refuses it. */
  apply(change: DesktopStoreChange): void {
    if (!change || typeof change !== 'object') throw malformed();
    if (change.op === 'clear') {
      this.appendRecord([{ op: 'clear' }]);
      for (const key of this.entries.keys()) this.dirty.add(key);
      for (const [key] of this.unreadable) this.dirty.add(key);
      this.entries.clear();
      this.unreadable.clear();
      this.compact();
      return;
    }
    const changes = change.op === 'batch' ? change.changes : [change];
    if (!Array.isArray(changes)) throw malformed();
    const checked = this.check(changes);
    if (checked.length === 0) return;
    const single = checked.length === 1 ? checked[0] : null;
    if (single && (single.op === 'set' || (single.op === 'list' && isFullRewrite(single.segments)))) {
      // A whole new value goes straight to its base file: no journal record, no copy of it in the journal.
      this.writeBase(
        single.key,
        single.op === 'set'
          ? { kind: 'text', text: single.text }
          : withMark({ kind: 'list', records: recordsOf(single.segments) }, single.normal),
        this.seq + 1,
      );
      this.seq += 1;
      return;
    }
    this.appendRecord(checked);
    for (const item of checked) this.applyChecked(item);
    if (this.journalBytes > this.compaction.whileRunningBytes && this.journalBytes > 2 * this.basesTotal())
      this.compactQuietly();
  }

  private basesTotal(): number {
    let total = 0;
    for (const size of this.baseSizes.values()) total += size;
    return total;
  }

  /** Folds the journal into the bases when the opening found it long; nothing otherwise. */
  foldIfDue(): void {
    if (this.foldTimer !== null) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    if (!this.foldDue) return;
    this.foldDue = false;
    this.compactQuietly();
  }

  /** Whether the opening left a long journal to fold. */
  get foldPending(): boolean {
    return this.foldDue;
  }

  close(): void {
    if (this.foldTimer !== null) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    if (this.journalFd !== null) this.tryClose(this.journalFd);
    this.journalFd = null;
  }

  // ---- writing ----

  /**
   * Checks every change against the values as they will be when the ones before it are applied, without
   * changing anything; drops texts that are stored already.
   */
  private check(changes: readonly unknown[]): KeyChange[] {
    const shapes = new Map<
      string,
      { kind: 'text'; text: string } | { kind: 'list'; length: number } | null
    >();
    const shapeOf = (key: string) => {
      if (shapes.has(key)) return shapes.get(key) ?? null;
      const value = this.entries.get(key)?.value;
      if (!value) return null;
      return value.kind === 'text' ? value : { kind: 'list' as const, length: value.records.length };
    };
    const out: KeyChange[] = [];
    for (const raw of changes) {
      if (!raw || typeof raw !== 'object') throw malformed();
      const item = raw as KeyChange;
      if (typeof item.key !== 'string') throw malformed();
      const readError = this.unreadable.get(item.key);
      if (readError)
        throw new Error(
          `No se puede guardar ${item.key}: lo guardado antes no se pudo leer y se conserva como esta`,
        );
      const shape = shapeOf(item.key);
      switch (item.op) {
        case 'set':
          if (typeof item.text !== 'string') throw malformed();
          if (shape?.kind === 'text' && shape.text === item.text) continue;
          shapes.set(item.key, { kind: 'text', text: item.text });
          break;
        case 'list': {
          const current = shape?.kind === 'list' ? shape.length : null;
          const segments = checkSegments(item.segments, current ?? 0, current !== null);
          shapes.set(item.key, { kind: 'list', length: lengthAfter(segments) });
          break;
        }
        case 'remove':
          if (shape === null) continue;
          shapes.set(item.key, null);
          break;
        default:
          throw malformed();
      }
      out.push(item);
    }
    return out;
  }

  /** Applies a change that is durable already to what is held in memory. */
  private applyChecked(item: KeyChange): void {
    const entry = this.entries.get(item.key);
    this.dirty.add(item.key);
    if (item.op === 'remove') {
      this.entries.delete(item.key);
      return;
    }
    const value: StoredValue =
      item.op === 'set'
        ? { kind: 'text', text: item.text }
        : withMark(
            {
              kind: 'list',
              records:
                entry?.value.kind === 'list'
                  ? applySegments(entry.value.records, item.segments)
                  : recordsOf(item.segments),
            },
            item.normal,
          );
    if (entry) entry.value = value;
    else
      this.entries.set(item.key, { key: item.key, name: keyFileName(item.key), value, legacyJournal: false });
  }

  /** Appends one record and flushes it; a record cut short by a refusal is cut off again. */
  private appendRecord(changes: Array<KeyChange | { op: 'clear' }>): void {
    const record: JournalRecord = {
      seq: this.seq + 1,
      changes: namingRepeats(changes.map((c) => this.onDisk(c))),
    };
    const frame = encodeFrame(JSON.stringify(record));
    const fd = this.openJournal();
    try {
      this.writeAll(fd, frame, this.journalBytes);
      this.fs.fsyncSync(fd);
    } catch (error) {
      try {
        this.fs.ftruncateSync(fd, this.journalBytes);
      } catch {
        // The torn end stays; the reader steps over it to the next whole record.
        this.close();
      }
      throw error;
    }
    this.journalBytes += frame.length;
    this.seq += 1;
  }

  /** A change as the journal holds it: records with their large values named, not copied. */
  private onDisk<C extends KeyChange | { op: 'clear' }>(change: C): C {
    if (change.op !== 'list') return change;
    return {
      ...change,
      segments: change.segments.map((segment) =>
        'records' in segment ? { records: segment.records.map((text) => this.large.toDisk(text)) } : segment,
      ),
    };
  }

  private openJournal(): number {
    if (this.journalFd !== null) return this.journalFd;
    const path = join(this.folder, JOURNAL_FILE);
    const existed = this.fs.existsSync(path);
    const fd = this.fs.openSync(path, existed ? 'r+' : 'w+');
    if (existed && this.tornJournalFrom !== null) {
      try {
        this.fs.ftruncateSync(fd, this.tornJournalFrom);
      } catch (error) {
        this.tryClose(fd);
        throw error;
      }
    }
    this.tornJournalFrom = null;
    this.journalFd = fd;
    if (!existed) {
      this.journalBytes = 0;
      this.syncFolder();
    }
    return this.journalFd;
  }

  private compactQuietly(): void {
    try {
      this.compact();
    } catch {
      // Every change is in the journal already; the next opening tries again.
    }
  }

  /**
   * Writes a new base for every key the journal changed, removes the bases of removed keys, then starts an
   * empty journal. A crash part-way leaves the old journal, which the new bases make partly redundant.
   */
  private compact(): void {
    this.foldDue = false;
    for (const key of [...this.dirty]) {
      const entry = this.entries.get(key);
      if (entry) {
        this.writeBase(key, entry.value, this.seq);
        continue;
      }
      // A key that cannot be read keeps its file; its copy aside was made when it was found.
      const name = keyFileName(key);
      const path = join(this.folder, name + BASE);
      if (this.fs.existsSync(path)) this.fs.unlinkSync(path);
      this.tryUnlink(join(this.folder, name + LEGACY_JOURNAL));
      this.baseSeq.delete(key);
      this.baseSizes.delete(key);
      this.dirty.delete(key);
    }
    this.syncFolder();
    this.removeUnnamedValues();
    // The new journal starts with an empty record of the last number, so numbers only ever grow.
    const path = join(this.folder, JOURNAL_FILE);
    const frame = encodeFrame(JSON.stringify({ seq: this.seq, changes: [] } satisfies JournalRecord));
    const fd = this.fs.openSync(path + TEMP, 'w');
    try {
      this.writeAll(fd, frame, 0);
      this.fs.fsyncSync(fd);
      this.fs.closeSync(fd);
    } catch (error) {
      this.tryClose(fd);
      this.tryUnlink(path + TEMP);
      throw error;
    }
    this.close();
    this.renameReplacing(path + TEMP, path);
    this.syncFolder();
    this.journalBytes = frame.length;
    this.tornJournalFrom = null;
  }

  /**
   * Removes the files of large values that no base names. Only while folding, when every key has a base
   * of its own; the journal still in place names nothing the new bases do not name.
   */
  private removeUnnamedValues(): void {
    if (this.unreadable.size > 0) return;
    const named = new Set<string>();
    for (const [key, hashes] of this.namedByKey) {
      if (!this.entries.has(key)) continue;
      for (const hash of hashes) named.add(hash);
    }
    this.large.removeAllBut(named);
  }

  /** Writes the key's whole value as a new base file holding the journal up to `seq`. */
  private writeBase(key: string, value: StoredValue, seq: number): void {
    const old = this.entries.get(key);
    const name = old?.name ?? keyFileName(key);
    const header: BaseHeader = { format: 2, key, seq, kind: value.kind };
    if (value.kind === 'list') header.count = value.records.length;
    if (value.kind === 'list' && value.normal !== undefined) header.normal = value.normal;
    if (value.kind === 'list') header.hash = HASH_PLACEHOLDER;
    const basePath = join(this.folder, name + BASE);
    const tempPath = basePath + TEMP;
    let bytes = 0;
    const named = new Set<string>();
    const hash = createHash('sha256');
    const fd = this.fs.openSync(tempPath, 'w');
    const writeBody = (chunk: string) => {
      const buffer = Buffer.from(chunk, 'utf8');
      hash.update(buffer);
      bytes += this.writeAll(fd, buffer, bytes);
    };
    try {
      bytes += this.writeAll(fd, Buffer.from(`${JSON.stringify(header)}\n`, 'utf8'), bytes);
      if (value.kind === 'text') {
        for (const piece of textPieces(value.text, CHUNK_CHARS))
          bytes += this.writeAll(fd, Buffer.from(piece, 'utf8'), bytes);
      } else {
        let chunk = '';
        for (const text of value.records) {
          const line = this.large.toDisk(text);
          if (line !== text) for (const hash of LargeValues.namedBy(line)) named.add(hash);
          chunk += `${line}\n`;
          if (chunk.length >= CHUNK_CHARS) {
            writeBody(chunk);
            chunk = '';
          }
        }
        if (chunk) writeBody(chunk);
        // The same length as the placeholder: the header is rewritten in place.
        header.hash = hash.digest('hex');
        this.writeAll(fd, Buffer.from(`${JSON.stringify(header)}\n`, 'utf8'), 0);
      }
      this.fs.fsyncSync(fd);
      this.fs.closeSync(fd);
    } catch (error) {
      this.tryClose(fd);
      this.tryUnlink(tempPath);
      throw error;
    }
    this.renameReplacing(tempPath, basePath);
    this.syncFolder();
    if (old?.legacyJournal) this.tryUnlink(join(this.folder, name + LEGACY_JOURNAL));
    this.baseSeq.set(key, seq);
    this.baseSizes.set(key, bytes);
    this.namedByKey.set(key, named);
    this.dirty.delete(key);
    this.entries.set(key, { key, name, value, legacyJournal: false });
  }

  // ---- reading ----

  private load(): void {
    const files = this.fs.readdirSync(this.folder);
    for (const file of files) {
      if (file.endsWith(TEMP)) this.tryUnlink(join(this.folder, file));
    }
    let legacy = false;
    for (const file of files) {
      if (!file.endsWith(BASE)) continue;
      const entry = this.readBase(file.slice(0, -BASE.length));
      if (entry?.legacyJournal) legacy = true;
    }
    for (const file of files) {
      // A journal of the older layout without its base is what remains of a key removed part-way.
      if (file.endsWith(LEGACY_JOURNAL) && !files.includes(file.slice(0, -LEGACY_JOURNAL.length) + BASE)) {
        this.tryUnlink(join(this.folder, file));
      }
    }
    const damaged = this.replayJournal();
    const rule = this.compaction.onOpenBytes;
    const long = this.journalBytes > rule && this.journalBytes > this.basesTotal() / 4;
    const later = this.compaction.foldAfterOpenMs;
    if (damaged || legacy || (long && later === undefined)) this.compactQuietly();
    else if (long && later !== undefined) {
      this.foldDue = true;
      this.foldTimer = setTimeout(() => this.foldIfDue(), later);
      this.foldTimer.unref?.();
    }
  }

  /** Reads one base file; a file that cannot be read whole makes its key unreadable and is copied aside. */
  private readBase(name: string): Entry | null {
    const path = join(this.folder, name + BASE);
    let key = keyOfFileName(name) ?? name;
    try {
      const mirrored = this.readMirror(path, name);
      if (mirrored) return mirrored;
      // Read as bytes and decoded once: much faster here than reading with an encoding.
      const bytes = this.fs.readFileSync(path);
      const raw = bytes.toString('utf8');
      const headerEnd = raw.indexOf('\n');
      if (headerEnd < 0) throw new Error('el archivo esta incompleto');
      const header = JSON.parse(raw.slice(0, headerEnd)) as BaseHeader;
      if (typeof header?.key === 'string') key = header.key;
      if ((header.format !== 1 && header.format !== 2) || typeof header.key !== 'string')
        throw new Error('el encabezado no es valido');
      const body = raw.slice(headerEnd + 1);
      let value: StoredValue;
      if (header.kind === 'text') value = { kind: 'text', text: body };
      else if (header.kind === 'list') {
        const records = body === '' ? [] : body.slice(0, -1).split('\n');
        if (records.length !== header.count || (body !== '' && !body.endsWith('\n')))
          throw new Error('faltan registros');
        const named = new Set<string>();
        for (let i = 0; i < records.length; i += 1) {
          const line = records[i];
          if (line.charCodeAt(0) !== 0x26) continue;
          for (const hash of LargeValues.namedBy(line)) named.add(hash);
          records[i] = this.large.fromDisk(line);
        }
        this.namedByKey.set(key, named);
        value = withMark({ kind: 'list', records }, header.normal);
        if (typeof header.hash === 'string' && header.format === 2) this.baseByHash.set(header.hash, key);
      } else throw new Error('el encabezado no es valido');
      const entry: Entry = { key, name, value, legacyJournal: false };
      this.baseSizes.set(key, bytes.length);
      if (header.format === 1) {
        this.baseSeq.set(key, 0);
        entry.legacyJournal = true;
        this.replayLegacyJournal(entry, (header as { gen?: unknown }).gen);
        this.dirty.add(key);
      } else {
        this.keepBaseSeq(key, header);
      }
      this.entries.set(key, entry);
      return entry;
    } catch (error) {
      const copy = this.copyAside(name + BASE) ?? 'ninguna parte (no se pudo copiar)';
      const reason = `el archivo ${name + BASE} no se pudo leer completo (${error instanceof Error ? error.message : String(error)})`;
      this.unreadable.set(key, { name, reason });
      this.damage.push(`No se pudo leer ${key}: ${reason}; se conserva una copia en ${copy}`);
      return null;
    }
  }

  /**
   * A base whose header names the body of a base read already (same hash and count): its entry with a copy
   * of that one's records, without reading its body. Null when there is none, and the file is read whole.
   */
  private readMirror(path: string, name: string): Entry | null {
    if (this.baseByHash.size === 0) return null;
    const buffer = Buffer.alloc(HEADER_BYTES);
    const fd = this.fs.openSync(path, 'r');
    let read: number;
    try {
      read = this.fs.readSync(fd, buffer, 0, HEADER_BYTES, 0);
    } finally {
      this.tryClose(fd);
    }
    const end = buffer.subarray(0, read).indexOf(0x0a);
    if (end < 0) return null;
    let header: BaseHeader;
    try {
      header = JSON.parse(buffer.subarray(0, end).toString('utf8')) as BaseHeader;
    } catch {
      return null;
    }
    if (header?.format !== 2 || header.kind !== 'list' || typeof header.key !== 'string') return null;
    const sourceKey = typeof header.hash === 'string' ? this.baseByHash.get(header.hash) : undefined;
    const source = sourceKey === undefined ? undefined : this.entries.get(sourceKey);
    if (source?.value.kind !== 'list' || source.value.records.length !== header.count) return null;
    const key = header.key;
    const entry: Entry = {
      key,
      name,
      value: withMark({ kind: 'list', records: source.value.records.slice() }, header.normal),
      legacyJournal: false,
    };
    this.namedByKey.set(key, new Set(this.namedByKey.get(source.key)));
    this.baseSizes.set(key, this.baseSizes.get(source.key) ?? 0);
    this.keepBaseSeq(key, header);
    this.entries.set(key, entry);
    return entry;
  }

  /** The journal record a format-2 base holds, which the journal's older records do not change. */
  private keepBaseSeq(key: string, header: BaseHeader): void {
    const seq = Number.isInteger(header.seq) ? (header.seq as number) : 0;
    this.baseSeq.set(key, seq);
    this.seq = Math.max(this.seq, seq);
  }

  /** The journal of one key as an older version kept it: whole lines of its generation, up to the first broken one. */
  private replayLegacyJournal(entry: Entry, gen: unknown): void {
    const path = join(this.folder, entry.name + LEGACY_JOURNAL);
    if (!this.fs.existsSync(path) || entry.value.kind !== 'list') return;
    const raw = this.fs.readFileSync(path, 'utf8');
    let records = entry.value.records;
    for (const line of raw.split('\n').slice(0, -1)) {
      try {
        const parsed = JSON.parse(line) as { gen: unknown; segments: unknown };
        if (parsed.gen === gen)
          records = applySegments(records, checkSegments(parsed.segments, records.length, true));
      } catch {
        break;
      }
    }
    entry.value = { kind: 'list', records };
  }

  /** Applies the journal's records that are newer than each key's base; returns whether any part was damaged. */
  private replayJournal(): boolean {
    const path = join(this.folder, JOURNAL_FILE);
    if (!this.fs.existsSync(path)) return false;
    const raw = this.fs.readFileSync(path);
    const { frames, damaged } = readFrames(raw);
    // A write cut short at the end was never acknowledged: not damage; it is cut off before the next write.
    const torn = tornEnd(raw, damaged);
    if (torn !== null) damaged.pop();
    this.tornJournalFrom = torn;
    this.journalBytes = torn ?? raw.length;
    let loose = false;
    for (const frame of frames) {
      let record: JournalRecord;
      try {
        record = JSON.parse(frame.payload) as JournalRecord;
        if (!Number.isInteger(record.seq) || !Array.isArray(record.changes))
          throw new Error('registro sin forma');
      } catch {
        damaged.push({ from: frame.offset, to: frame.offset + 1 });
        continue;
      }
      this.seq = Math.max(this.seq, record.seq);
      for (const [at, stored] of record.changes.entries()) {
        let change: KeyChange | { op: 'clear' };
        try {
          change = this.fromDisk(repeatedFrom(stored, record.changes, at));
        } catch (error) {
          // A change its key's base already holds may name a value that folding has since removed.
          const key = (stored as { key?: unknown })?.key;
          if (typeof key === 'string' && record.seq <= (this.baseSeq.get(key) ?? 0)) continue;
          this.damage.push(
            `Un cambio de ${String(key)} no se pudo aplicar (${error instanceof Error ? error.message : String(error)}); revisa los datos recientes.`,
          );
          continue;
        }
        if (!this.replayChange(record.seq, change, damaged.length > 0)) loose = true;
      }
    }
    if (damaged.length === 0) return false;
    const copy = this.copyAside(JOURNAL_FILE);
    const ranges = damaged.map(({ from, to }) => `${from}-${to}`).join(', ');
    this.damage.push(
      `El diario del almacen tenia partes danadas (bytes ${ranges}); se omitieron y se conservaron los registros legibles. ` +
        (copy ? `Copia del diario en ${copy}` : 'No se pudo hacer una copia; el diario se deja como esta'),
    );
    if (loose)
      this.damage.push(
        'Algunos cambios posteriores a la parte danada se aplicaron sobre datos incompletos; revisa los datos recientes.',
      );
    // Without a copy the damaged journal must stay as it is: new records go after it.
    return copy !== null;
  }

  /** A change read back from the journal with its records' large values put back. */
  private fromDisk(change: KeyChange | { op: 'clear' }): KeyChange | { op: 'clear' } {
    if (change?.op !== 'list' || !Array.isArray(change.segments)) return change;
    return {
      ...change,
      segments: change.segments.map((segment) =>
        segment && Array.isArray((segment as { records?: unknown }).records)
          ? {
              records: (segment as { records: unknown[] }).records.map((text) =>
                typeof text === 'string' ? this.large.fromDisk(text) : text,
              ) as string[],
            }
          : segment,
      ),
    };
  }

  /** Applies one change read back from the journal; false when it did not fit what is stored. */
  private replayChange(seq: number, change: KeyChange | { op: 'clear' }, afterDamage: boolean): boolean {
    if (change?.op === 'clear') {
      for (const key of [...this.entries.keys()]) {
        if (seq > (this.baseSeq.get(key) ?? 0)) {
          this.entries.delete(key);
          this.dirty.add(key);
        }
      }
      return true;
    }
    const key = change?.key;
    if (typeof key !== 'string' || this.unreadable.has(key) || seq <= (this.baseSeq.get(key) ?? 0))
      return true;
    if (change.op !== 'list') {
      if (change.op === 'set' && typeof change.text === 'string') this.applyChecked(change);
      else if (change.op === 'remove') this.applyChecked(change);
      return true;
    }
    const current = this.entries.get(key)?.value;
    const records = current?.kind === 'list' ? current.records : [];
    try {
      this.applyChecked({
        op: 'list',
        key,
        segments: checkSegments(change.segments, records.length, current?.kind === 'list'),
        normal: change.normal,
      });
      return true;
    } catch {
      if (!afterDamage) return false;
      // An earlier record was skipped: keep what this change adds on what there is.
      const loose = applySegmentsLoosely(records, change.segments);
      this.applyChecked({ op: 'list', key, segments: [{ records: loose.records }] });
      return loose.exact;
    }
  }

  /** Copies a file that could not be read whole beside it, under a new name; returns that name, or null when it could not. */
  private copyAside(file: string): string | null {
    const stamp = new Date(this.clock()).toISOString().replace(/[:.]/g, '-');
    for (let n = 0; n < 100; n += 1) {
      const copy = `${file}.danado-${stamp}${n > 0 ? `-${n}` : ''}`;
      try {
        this.fs.copyFileSync(
          join(this.folder, file),
          join(this.folder, copy),
          nodeFs.constants.COPYFILE_EXCL,
        );
        return copy;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
      }
    }
    return null;
  }

  // ---- small helpers ----

  private writeAll(fd: number, buffer: Buffer, position: number): number {
    let done = 0;
    while (done < buffer.length) {
      done += this.fs.writeSync(fd, buffer, done, buffer.length - done, position + done);
    }
    return buffer.length;
  }

  /** Windows refuses a rename over a file that another program (a virus scanner) holds open for a moment. */
  private renameReplacing(from: string, to: string): void {
    for (let attempt = 0; ; attempt += 1) {
      try {
        this.fs.renameSync(from, to);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (attempt >= 5 || (code !== 'EPERM' && code !== 'EACCES' && code !== 'EBUSY')) {
          this.tryUnlink(from);
          throw error;
        }
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20 * (attempt + 1));
      }
    }
  }

  /** Makes a new or renamed file's entry durable; folders cannot be opened for this on Windows. */
  private syncFolder(folder = this.folder): void {
    let fd: number | null = null;
    try {
      fd = this.fs.openSync(folder, 'r');
      this.fs.fsyncSync(fd);
    } catch {
      // Not supported on this system.
    } finally {
      if (fd !== null) this.tryClose(fd);
    }
  }

  private tryClose(fd: number): void {
    try {
      this.fs.closeSync(fd);
    } catch {
      // Already closed.
    }
  }

  private tryUnlink(path: string): boolean {
    try {
      this.fs.unlinkSync(path);
      return true;
    } catch {
      return false;
    }
  }
}

/** A list value with its normal-form mark, when there is a valid one. */
function withMark(value: { kind: 'list'; records: string[] }, normal: unknown): StoredValue {
  return typeof normal === 'string' && normal !== '' ? { ...value, normal } : value;
}

function recordsOf(segments: readonly ListSegment[]): string[] {
  const records: string[] = [];
  for (const segment of segments)
    if ('records' in segment) for (const record of segment.records) records.push(record);
  return records;
}

function sameSegments(a: readonly ListSegment[], b: readonly ListSegment[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if ('records' in x) {
      if (!('records' in y) || x.records.length !== y.records.length) return false;
      for (let j = 0; j < x.records.length; j += 1) if (x.records[j] !== y.records[j]) return false;
    } else if ('records' in y || x.from !== y.from || x.count !== y.count) return false;
  }
  return true;
}

/** The changes of a record with each list change that repeats an earlier one's records named, not copied. */
function namingRepeats(changes: Array<KeyChange | { op: 'clear' }>): JournalRecord['changes'] {
  const out: JournalRecord['changes'] = [];
  for (const [i, change] of changes.entries()) {
    let same = -1;
    if (change.op === 'list' && change.segments.some((segment) => 'records' in segment)) {
      for (let j = 0; j < i && same < 0; j += 1) {
        const earlier = changes[j];
        if (earlier.op === 'list' && sameSegments(earlier.segments, change.segments)) same = j;
      }
    }
    if (same < 0 || change.op !== 'list') out.push(change);
    else {
      const named: SameListChange = { op: 'list', key: change.key, sameAs: same };
      if (change.normal !== undefined) named.normal = change.normal;
      out.push(named);
    }
  }
  return out;
}

/** A change read back with the records of the earlier change it names in place of the name. */
function repeatedFrom(
  stored: JournalRecord['changes'][number],
  changes: JournalRecord['changes'],
  at: number,
): KeyChange | { op: 'clear' } {
  if (stored?.op !== 'list' || !('sameAs' in stored)) return stored as KeyChange | { op: 'clear' };
  const earlier = Number.isInteger(stored.sameAs) && stored.sameAs < at ? changes[stored.sameAs] : undefined;
  if (earlier?.op !== 'list' || !('segments' in earlier)) throw new Error('nombra un cambio que no existe');
  const change: KeyChange = { op: 'list', key: stored.key, segments: earlier.segments };
  if (stored.normal !== undefined) change.normal = stored.normal;
  return change;
}

/**
 * Whether two stored lists hold the same records with the same mark. A mirror's records are mostly the
 * same strings as its original's, so this costs little more than a pass over the pointers.
 */
function sameList(
  a: Extract<StoredValue, { kind: 'list' }>,
  b: Extract<StoredValue, { kind: 'list' }>,
): boolean {
  if (a.records.length !== b.records.length || a.records.length === 0 || a.normal !== b.normal) return false;
  for (let i = 0; i < a.records.length; i += 1) if (a.records[i] !== b.records[i]) return false;
  return true;
}

import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { DiskStoreChange, DiskStoreSnapshot, KeyChange, StoredValue } from '../../shared';
import {
  BASE,
  LEGACY_JOURNAL,
  baseValue,
  readBaseHeader,
  recordsOf,
  splitBase,
  withLegacyJournal,
  withMark,
  writeBaseTemp,
  type BaseHeader,
} from './baseFiles';
import {
  DEFAULT_COMPACTION,
  foldAtOpening,
  foldWhileRunning,
  startEmptyJournal,
  valuesStillNamed,
  type CompactionRule,
} from './folding';
import {
  JOURNAL_FILE,
  encodeRecord,
  journalDamageLines,
  replayJournal,
  type StoreChange,
} from './journalReplay';
import { checkChanges, malformed } from './changeCheck';
import { JOURNAL_REACH_FILE, keepJournalReach, readJournalReach, shortJournalLine } from './journalReach';
import { keyFileName, keyOfFileName } from './keyFileName';
import { LargeValues } from './largeValues';
import { applySegments, applySegmentsLoosely, checkSegments, isFullRewrite } from './listSegments';
import { SafeFiles, TEMP, type StoreFs } from './safeFiles';

export { DEFAULT_COMPACTION, JOURNAL_FILE, JOURNAL_REACH_FILE, type CompactionRule, type StoreFs };

interface Entry {
  key: string;
  name: string;
  value: StoredValue;
  /** A base file written by an older version, with a journal of its own beside it. */
  legacyJournal: boolean;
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
  /** The last record the journal file holds. */
  private journalSeq = 0;
  /** The furthest the journal reached by what the bases and the reach file recorded. */
  private journalReached = 0;
  /** What the reach file holds. */
  private reachKept = 0;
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
  private readonly files: SafeFiles;

  private constructor(
    private readonly folder: string,
    private readonly fs: StoreFs,
    private readonly compaction: CompactionRule,
    clock: () => number,
  ) {
    this.files = new SafeFiles(folder, fs, clock);
    this.large = new LargeValues(this.files);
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

  snapshot(): DiskStoreSnapshot {
    const entries: DiskStoreSnapshot['entries'] = [];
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
    const snapshot: DiskStoreSnapshot = { entries };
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
  apply(change: DiskStoreChange): void {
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
    const checked = checkChanges(
      changes,
      (key) => this.entries.get(key)?.value,
      (key) => this.unreadable.has(key),
    );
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
    if (foldWhileRunning(this.compaction, this.journalBytes, this.basesTotal())) this.compactQuietly();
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
    this.keepReach();
    this.closeFiles();
  }

  private closeFiles(): void {
    if (this.foldTimer !== null) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    if (this.journalFd !== null) this.files.tryClose(this.journalFd);
    this.journalFd = null;
  }

  // ---- writing ----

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
  private appendRecord(changes: StoreChange[]): void {
    const frame = encodeRecord(this.seq + 1, changes, this.large);
    const fd = this.openJournal();
    try {
      this.files.writeAll(fd, frame, this.journalBytes);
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
    this.journalSeq = this.seq;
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
        this.files.tryClose(fd);
        throw error;
      }
    }
    this.tornJournalFrom = null;
    this.journalFd = fd;
    if (!existed) {
      this.journalBytes = 0;
      this.files.syncFolder();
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
      this.files.tryUnlink(join(this.folder, name + LEGACY_JOURNAL));
      this.baseSeq.delete(key);
      this.baseSizes.delete(key);
      this.dirty.delete(key);
    }
    this.files.syncFolder();
    this.removeUnnamedValues();
    this.journalBytes = startEmptyJournal(
      this.files,
      this.large,
      join(this.folder, JOURNAL_FILE),
      this.seq,
      () => this.closeFiles(),
    );
    this.journalSeq = this.seq;
    this.tornJournalFrom = null;
  }

  /**
   * Removes the files of large values that no base names. Only while folding, when every key has a base
   * of its own; the journal still in place names nothing the new bases do not name.
   */
  private removeUnnamedValues(): void {
    if (this.unreadable.size > 0) return;
    this.large.removeAllBut(valuesStillNamed(this.namedByKey, (key) => this.entries.has(key)));
  }

  /** Writes the key's whole value as a new base file holding the journal up to `seq`. */
  private writeBase(key: string, value: StoredValue, seq: number): void {
    const old = this.entries.get(key);
    const name = old?.name ?? keyFileName(key);
    const basePath = join(this.folder, name + BASE);
    const { temp, bytes, named } = writeBaseTemp(
      this.files,
      this.large,
      basePath,
      key,
      value,
      seq,
      this.journalSeq,
    );
    this.files.renameReplacing(temp, basePath);
    this.files.syncFolder();
    if (old?.legacyJournal) this.files.tryUnlink(join(this.folder, name + LEGACY_JOURNAL));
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
      if (file.endsWith(TEMP)) this.files.tryUnlink(join(this.folder, file));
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
        this.files.tryUnlink(join(this.folder, file));
      }
    }
    this.reachKept = readJournalReach(this.files);
    this.journalReached = Math.max(this.journalReached, this.reachKept);
    const damaged = this.replayJournal();
    const fold = foldAtOpening(this.compaction, this.journalBytes, this.basesTotal(), damaged || legacy);
    if (fold === 'now') this.compactQuietly();
    else if (fold === 'later') {
      this.foldDue = true;
      this.foldTimer = setTimeout(() => this.foldIfDue(), this.compaction.foldAfterOpenMs);
      this.foldTimer.unref?.();
    }
    this.keepReach();
  }

  /** Records how far the journal reaches now. */
  private keepReach(): void {
    if (this.journalSeq > this.reachKept && keepJournalReach(this.files, this.journalSeq))
      this.reachKept = this.journalSeq;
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
      const { header, body } = splitBase(bytes.toString('utf8'));
      if (typeof header?.key === 'string') key = header.key;
      const { value, named } = baseValue(header, body, this.large);
      this.namedByKey.set(key, named);
      if (value.kind === 'list' && typeof header.hash === 'string' && header.format === 2)
        this.baseByHash.set(header.hash, key);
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
      const copy = this.files.copyAside(name + BASE) ?? 'ninguna parte (no se pudo copiar)';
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
    const header = readBaseHeader(this.files, path);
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
    if (Number.isInteger(header.journal))
      this.journalReached = Math.max(this.journalReached, header.journal as number);
  }

  /** The journal of one key as an older version kept it: whole lines of its generation, up to the first broken one. */
  private replayLegacyJournal(entry: Entry, gen: unknown): void {
    const path = join(this.folder, entry.name + LEGACY_JOURNAL);
    if (!this.fs.existsSync(path) || entry.value.kind !== 'list') return;
    const raw = this.fs.readFileSync(path, 'utf8');
    entry.value = { kind: 'list', records: withLegacyJournal(raw, entry.value.records, gen) };
  }

  /** Applies the journal's records that are newer than each key's base; returns whether any part was damaged. */
  private replayJournal(): boolean {
    const path = join(this.folder, JOURNAL_FILE);
    if (!this.fs.existsSync(path)) {
      this.reportShortJournal(false);
      return false;
    }
    const replayed = replayJournal(this.fs.readFileSync(path), this.large, {
      baseSeqOf: (key) => this.baseSeq.get(key) ?? 0,
      replay: (seq, change, afterDamage) => this.replayChange(seq, change, afterDamage),
      damage: (line) => this.damage.push(line),
    });
    this.seq = Math.max(this.seq, replayed.lastSeq);
    this.journalSeq = replayed.lastSeq;
    this.reportShortJournal(true);
    this.tornJournalFrom = replayed.tornFrom;
    this.journalBytes = replayed.bytes;
    if (replayed.damaged.length === 0) return false;
    const copy = this.files.copyAside(JOURNAL_FILE);
    for (const line of journalDamageLines(replayed, copy)) this.damage.push(line);
    // Without a copy the damaged journal must stay as it is: new records go after it.
    return copy !== null;
  }

  /**
   * A journal that ends before the record the bases saw in it was emptied or cut short on disk: what the
   * bases hold is older than what was saved, so it is reported, with the journal copied aside.
   */
  private reportShortJournal(exists: boolean): void {
    if (this.journalSeq >= this.journalReached) return;
    // New records are numbered past what was lost, so that the next opening does not report it again.
    this.seq = Math.max(this.seq, this.journalReached);
    const path = exists ? this.files.copyAside(JOURNAL_FILE) : null;
    this.damage.push(shortJournalLine(this.journalSeq, this.journalReached, { exists, path }));
  }

  /** Applies one change read back from the journal; false when it did not fit what is stored. */
  private replayChange(seq: number, change: StoreChange, afterDamage: boolean): boolean {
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

import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { DesktopStoreChange, DesktopStoreSnapshot, ListSegment, StoredValue } from '../../shared';
import { keyFileName } from './keyFileName';
import { applySegments, checkSegments, isFullRewrite } from './listSegments';

/** The file operations the store uses; tests pass a variant that fails part-way to stand for a crash. */
export type StoreFs = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'readdirSync'
  | 'mkdirSync'
  | 'ftruncateSync'
  | 'existsSync'
>;

/** When to fold a key's journal into a new base file. */
export interface CompactionRule {
  /** At opening: journal above this many bytes and above a quarter of the base. */
  onOpenBytes: number;
  /** While running: journal above this many bytes and above twice the base. */
  whileRunningBytes: number;
}

export const DEFAULT_COMPACTION: CompactionRule = { onOpenBytes: 1 << 20, whileRunningBytes: 64 << 20 };

interface Entry {
  key: string;
  name: string;
  gen: number;
  value: StoredValue;
  baseBytes: number;
  journalBytes: number;
  journalFd: number | null;
}

interface BaseHeader {
  format: 1;
  key: string;
  gen: number;
  kind: 'text' | 'list';
  count?: number;
}

const BASE = '.base';
const JOURNAL = '.journal';
const TEMP = '.tmp';
const CHUNK_CHARS = 1 << 20;

/**
 * The persistent store on disk. Each key has a base file (a header line, then the text or one record per
 * line) written as a new file that replaces the old one by rename, and for lists a journal of changes, one
 * line each, appended in place. Every write is flushed to the disk before it returns. A torn journal line
 * (a crash part-way) is dropped at the next opening; journal lines of an older base generation are ignored.
 */
export class DiskStore {
  private readonly entries = new Map<string, Entry>();

  private constructor(
    private readonly folder: string,
    private readonly fs: StoreFs,
    private readonly compaction: CompactionRule,
  ) {}

  static open(folder: string, fs: StoreFs = nodeFs, compaction: CompactionRule = DEFAULT_COMPACTION): DiskStore {
    fs.mkdirSync(folder, { recursive: true });
    const store = new DiskStore(folder, fs, compaction);
    store.load();
    return store;
  }

  snapshot(): DesktopStoreSnapshot {
    const entries: DesktopStoreSnapshot['entries'] = [];
    for (const entry of this.entries.values()) {
      const value = entry.value;
      entries.push([entry.key, value.kind === 'text' ? { ...value } : { kind: 'list', records: value.records.slice() }]);
    }
    return { entries };
  }

  get(key: string): StoredValue | undefined {
    return this.entries.get(key)?.value;
  }

  /** Applies one change from the page durably; throws when it is malformed or the disk refuses it. */
  apply(change: DesktopStoreChange): void {
    if (!change || typeof change !== 'object') throw new Error('Cambio mal formado');
    switch (change.op) {
      case 'set':
        if (typeof change.key !== 'string' || typeof change.text !== 'string') throw new Error('Cambio mal formado');
        this.writeBase(change.key, { kind: 'text', text: change.text });
        return;
      case 'list':
        if (typeof change.key !== 'string') throw new Error('Cambio mal formado');
        this.writeList(change.key, change.segments);
        return;
      case 'remove':
        if (typeof change.key !== 'string') throw new Error('Cambio mal formado');
        this.remove(change.key);
        return;
      case 'clear':
        for (const key of [...this.entries.keys()]) this.remove(key);
        return;
      default:
        throw new Error('Cambio mal formado');
    }
  }

  close(): void {
    for (const entry of this.entries.values()) this.closeJournal(entry);
  }

  // ---- writing ----

  private writeList(key: string, rawSegments: unknown): void {
    const entry = this.entries.get(key);
    const current = entry?.value.kind === 'list' ? entry.value.records : null;
    const segments = checkSegments(rawSegments, current?.length ?? 0, current !== null);
    if (!entry || !current || isFullRewrite(segments)) {
      const records: string[] = [];
      for (const segment of segments) if ('records' in segment) records.push(...segment.records);
      this.writeBase(key, { kind: 'list', records });
      return;
    }
    this.appendJournal(entry, segments);
    entry.value = { kind: 'list', records: applySegments(current, segments) };
    if (entry.journalBytes > this.compaction.whileRunningBytes && entry.journalBytes > 2 * entry.baseBytes) {
      this.compact(entry);
    }
  }

  /** Folds the journal into a new base. The change is durable already, so a failure here only postpones it. */
  private compact(entry: Entry): void {
    try {
      this.writeBase(entry.key, entry.value);
    } catch {
      // The journal stays valid; the next opening tries again.
    }
  }

  private appendJournal(entry: Entry, segments: readonly ListSegment[]): void {
    const line = Buffer.from(`${JSON.stringify({ gen: entry.gen, segments })}\n`, 'utf8');
    const fd = this.journalFd(entry);
    try {
      this.writeAll(fd, line, entry.journalBytes);
      this.fs.fsyncSync(fd);
    } catch (error) {
      // Cut a partly written line off again, so that the next line starts where this one did.
      try {
        this.fs.ftruncateSync(fd, entry.journalBytes);
      } catch {
        this.closeJournal(entry);
      }
      throw error;
    }
    entry.journalBytes += line.length;
  }

  private journalFd(entry: Entry): number {
    if (entry.journalFd !== null) return entry.journalFd;
    const path = join(this.folder, entry.name + JOURNAL);
    const existed = this.fs.existsSync(path);
    entry.journalFd = this.fs.openSync(path, existed ? 'r+' : 'w+');
    if (!existed) this.syncFolder();
    return entry.journalFd;
  }

  /** Writes the key's whole value as a new base file of the next generation and drops its journal. */
  private writeBase(key: string, value: StoredValue): void {
    const old = this.entries.get(key);
    const name = old?.name ?? keyFileName(key);
    // A new key starts from the clock, above any journal that a removal part-way may have left behind.
    const gen = old ? old.gen + 1 : Date.now();
    const header: BaseHeader = { format: 1, key, gen, kind: value.kind };
    if (value.kind === 'list') header.count = value.records.length;
    const basePath = join(this.folder, name + BASE);
    const tempPath = basePath + TEMP;
    let bytes = 0;
    const fd = this.fs.openSync(tempPath, 'w');
    try {
      bytes += this.writeAll(fd, Buffer.from(`${JSON.stringify(header)}\n`, 'utf8'), bytes);
      if (value.kind === 'text') {
        for (let i = 0; i < value.text.length; i += CHUNK_CHARS) {
          bytes += this.writeAll(fd, Buffer.from(value.text.slice(i, i + CHUNK_CHARS), 'utf8'), bytes);
        }
      } else {
        let chunk = '';
        for (const text of value.records) {
          chunk += `${text}\n`;
          if (chunk.length >= CHUNK_CHARS) {
            bytes += this.writeAll(fd, Buffer.from(chunk, 'utf8'), bytes);
            chunk = '';
          }
        }
        if (chunk) bytes += this.writeAll(fd, Buffer.from(chunk, 'utf8'), bytes);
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
    if (old) this.closeJournal(old);
    // A journal left behind belongs to the older generation and is ignored at the next opening.
    const removed = this.tryUnlink(join(this.folder, name + JOURNAL));
    if (removed) this.syncFolder();
    this.entries.set(key, { key, name, gen, value, baseBytes: bytes, journalBytes: removed ? 0 : this.journalSize(name), journalFd: null });
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.closeJournal(entry);
    this.fs.unlinkSync(join(this.folder, entry.name + BASE));
    // A journal that cannot be removed now has no base and goes at the next opening.
    this.tryUnlink(join(this.folder, entry.name + JOURNAL));
    this.syncFolder();
    this.entries.delete(key);
  }

  // ---- reading ----

  private load(): void {
    const files = this.fs.readdirSync(this.folder);
    for (const file of files) {
      if (file.endsWith(TEMP)) this.tryUnlink(join(this.folder, file));
    }
    for (const file of files) {
      if (!file.endsWith(BASE)) continue;
      const name = file.slice(0, -BASE.length);
      const entry = this.readEntry(name);
      this.entries.set(entry.key, entry);
      const rule = this.compaction.onOpenBytes;
      if (entry.value.kind === 'list' && entry.journalBytes > rule && entry.journalBytes > entry.baseBytes / 4) {
        this.compact(entry);
      }
    }
    for (const file of files) {
      // A journal without its base is what remains of a key removed part-way.
      if (file.endsWith(JOURNAL) && !files.includes(file.slice(0, -JOURNAL.length) + BASE)) {
        this.tryUnlink(join(this.folder, file));
      }
    }
  }

  private readEntry(name: string): Entry {
    const raw = this.fs.readFileSync(join(this.folder, name + BASE), 'utf8');
    const headerEnd = raw.indexOf('\n');
    const header = JSON.parse(headerEnd < 0 ? raw : raw.slice(0, headerEnd)) as BaseHeader;
    if (header.format !== 1 || typeof header.key !== 'string') throw new Error(`Archivo de almacenamiento no valido: ${name}`);
    const body = raw.slice(headerEnd + 1);
    const baseBytes = Buffer.byteLength(raw, 'utf8');
    if (header.kind === 'text') {
      return { key: header.key, name, gen: header.gen, value: { kind: 'text', text: body }, baseBytes, journalBytes: 0, journalFd: null };
    }
    const records = body === '' ? [] : body.slice(0, -1).split('\n');
    if (records.length !== header.count) throw new Error(`Archivo de almacenamiento incompleto: ${name}`);
    const entry: Entry = { key: header.key, name, gen: header.gen, value: { kind: 'list', records }, baseBytes, journalBytes: 0, journalFd: null };
    this.replayJournal(entry);
    return entry;
  }

  /** Applies the journal's whole lines of this generation; a torn or broken tail is cut off. */
  private replayJournal(entry: Entry): void {
    const path = join(this.folder, entry.name + JOURNAL);
    if (!this.fs.existsSync(path)) return;
    const raw = this.fs.readFileSync(path);
    let records = entry.value.kind === 'list' ? entry.value.records : [];
    let goodBytes = 0;
    let start = 0;
    while (start < raw.length) {
      const end = raw.indexOf(0x0a, start);
      if (end < 0) break;
      let line: { gen: number; segments: unknown };
      try {
        line = JSON.parse(raw.toString('utf8', start, end)) as { gen: number; segments: unknown };
        if (line.gen === entry.gen) records = applySegments(records, checkSegments(line.segments, records.length, true));
      } catch {
        break;
      }
      start = end + 1;
      goodBytes = start;
    }
    entry.value = { kind: 'list', records };
    entry.journalBytes = goodBytes;
    if (goodBytes < raw.length) {
      const fd = this.fs.openSync(path, 'r+');
      try {
        this.fs.ftruncateSync(fd, goodBytes);
        this.fs.fsyncSync(fd);
      } finally {
        this.fs.closeSync(fd);
      }
    }
  }

  // ---- small helpers ----

  private writeAll(fd: number, buffer: Buffer, position: number): number {
    let done = 0;
    while (done < buffer.length) {
      done += this.fs.writeSync(fd, buffer, done, buffer.length - done, position + done);
    }
    return buffer.length;
  }

  private journalSize(name: string): number {
    const path = join(this.folder, name + JOURNAL);
    return this.fs.existsSync(path) ? this.fs.readFileSync(path).length : 0;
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
  private syncFolder(): void {
    let fd: number | null = null;
    try {
      fd = this.fs.openSync(this.folder, 'r');
      this.fs.fsyncSync(fd);
    } catch {
      // Not supported on this system.
    } finally {
      if (fd !== null) this.tryClose(fd);
    }
  }

  private closeJournal(entry: Entry): void {
    if (entry.journalFd === null) return;
    this.tryClose(entry.journalFd);
    entry.journalFd = null;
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

// Large texts inside records (a product's picture kept as a data address) are written once to a file of
// their own and named from the record's line by their hash, so that rewriting a record whose stock changed
// writes a few hundred bytes, not its picture again. What the store gives back is the record as it was sent.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { SafeFiles } from './safeFiles';

/** Strings at least this long inside a record are kept apart. */
export const LARGE_VALUE_CHARS = 4096;
export const LARGE_VALUES_FOLDER = 'valores';
const SUFFIX = '.valor';

/** A line on disk that names values kept apart: `&`, a JSON list of [position, hash], a tab, the rest. */
const MARK = '&';

/** Where the JSON string starting at `start` (its opening quote) ends, after its closing quote. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    // A quote after an odd run of backslashes is escaped.
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/** The places of large data addresses in a record's compact JSON text. */
function largeStrings(text: string): Array<[start: number, end: number]> {
  const found: Array<[number, number]> = [];
  let at = text.indexOf('"data:');
  while (at >= 0) {
    const end = stringEnd(text, at);
    if (end < 0) break;
    // Only a value (after a colon or in a list), never a key.
    const before = text.charCodeAt(at - 1);
    const isValue = before === 0x3a || before === 0x5b || before === 0x2c;
    if (isValue && end - at >= LARGE_VALUE_CHARS && text.charCodeAt(end) !== 0x3a) found.push([at, end]);
    at = text.indexOf('"data:', end);
  }
  return found;
}

export class LargeValues {
  private readonly folder: string;
  /** Values read or written in this run, by hash. */
  private readonly byHash = new Map<string, string>();
  private readonly hashOf = new Map<string, string>();
  private folderMade = false;

  private readonly fs: SafeFiles['fs'];

  constructor(private readonly files: SafeFiles) {
    this.folder = join(files.folder, LARGE_VALUES_FOLDER);
    this.fs = files.fs;
  }

  /** The line written to disk for a record: large values replaced by their hash, each file written once. */
  toDisk(text: string): string {
    const places = largeStrings(text);
    // A record that happens to start with the mark is written with no values apart, so it reads back as it was.
    if (places.length === 0) return text.startsWith(MARK) ? `${MARK}[]\t${text}` : text;
    const refs: Array<[number, string]> = [];
    let rest = '';
    let from = 0;
    for (const [start, end] of places) {
      rest += text.slice(from, start);
      refs.push([rest.length, this.keep(text.slice(start, end))]);
      from = end;
    }
    rest += text.slice(from);
    return `${MARK}${JSON.stringify(refs)}\t${rest}`;
  }

  /** The record a line on disk stands for. Throws when a value it names is missing. */
  fromDisk(line: string): string {
    if (!line.startsWith(MARK)) return line;
    const tab = line.indexOf('\t');
    const refs = JSON.parse(line.slice(1, tab)) as Array<[number, string]>;
    const rest = line.slice(tab + 1);
    let text = '';
    let from = 0;
    for (const [at, hash] of refs) {
      text += rest.slice(from, at) + this.read(hash);
      from = at;
    }
    return text + rest.slice(from);
  }

  /** The hashes a line on disk names. */
  static namedBy(line: string): string[] {
    if (!line.startsWith(MARK)) return [];
    return (JSON.parse(line.slice(1, line.indexOf('\t'))) as Array<[number, string]>).map(([, h]) => h);
  }

  /** Removes the files of values no line names any more. */
  removeAllBut(named: ReadonlySet<string>): void {
    let files: string[];
    try {
      files = this.fs.readdirSync(this.folder);
    } catch {
      return;
    }
    for (const file of files) {
      const hash = file.endsWith(SUFFIX) ? file.slice(0, -SUFFIX.length) : null;
      if (hash !== null && named.has(hash)) continue;
      try {
        this.fs.unlinkSync(join(this.folder, file));
        if (hash !== null) this.byHash.delete(hash);
      } catch {
        // Left for the next folding.
      }
    }
    for (const [value, hash] of this.hashOf) if (!named.has(hash)) this.hashOf.delete(value);
  }

  private keep(value: string): string {
    let hash = this.hashOf.get(value);
    if (hash !== undefined && this.byHash.has(hash)) return hash;
    hash = createHash('sha256').update(value, 'utf8').digest('hex');
    const path = join(this.folder, hash + SUFFIX);
    if (!this.fs.existsSync(path)) this.write(path, value);
    this.hashOf.set(value, hash);
    this.byHash.set(hash, value);
    return hash;
  }

  private write(path: string, value: string): void {
    if (!this.folderMade) {
      this.fs.mkdirSync(this.folder, { recursive: true });
      this.folderMade = true;
    }
    const buffer = Buffer.from(value, 'utf8');
    const temp = this.files.writeTemp(path, (fd) => this.files.writeAll(fd, buffer, 0));
    this.fs.renameSync(temp, path);
    this.files.syncFolder(this.folder);
  }

  private read(hash: string): string {
    let value = this.byHash.get(hash);
    if (value === undefined) {
      if (!/^[0-9a-f]{64}$/.test(hash)) throw new Error('referencia a un valor mal formada');
      try {
        value = this.fs.readFileSync(join(this.folder, hash + SUFFIX), 'utf8');
      } catch {
        throw new Error(`falta el archivo del valor ${hash}`);
      }
      this.byHash.set(hash, value);
    }
    return value;
  }
}

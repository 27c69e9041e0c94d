// A key's base file: one header line (JSON), then the text, or one record per line. Format 2 names the last
// journal record it holds and, for a list, its count and the body's SHA-256; format 1 (older versions) kept a
// journal of its own beside each base.
import { createHash } from 'node:crypto';
import type { ListSegment, StoredValue } from '../../shared';
import { LargeValues } from './largeValues';
import { applySegments, checkSegments } from './listSegments';
import type { SafeFiles } from './safeFiles';

export const BASE = '.base';
export const LEGACY_JOURNAL = '.journal';

export interface BaseHeader {
  format: 1 | 2;
  key: string;
  /** Format 2: the last journal record the base holds. */
  seq?: number;
  /**
   * The last record the journal held when the base was written: a journal that ends before it lost records.
   * Bases of older versions have none.
   */
  journal?: number;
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
const CHUNK_CHARS = 1 << 20;

/** A list value with its normal-form mark, when there is a valid one. */
export function withMark(value: { kind: 'list'; records: string[] }, normal: unknown): StoredValue {
  return typeof normal === 'string' && normal !== '' ? { ...value, normal } : value;
}

export function recordsOf(segments: readonly ListSegment[]): string[] {
  const records: string[] = [];
  for (const segment of segments)
    if ('records' in segment) for (const record of segment.records) records.push(record);
  return records;
}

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
 * Writes a key's whole value as the temporary file of its base at `basePath`, flushed and ready to be renamed
 * into place; returns it with the bytes written and the large values its records name.
 */
export function writeBaseTemp(
  files: SafeFiles,
  large: LargeValues,
  basePath: string,
  key: string,
  value: StoredValue,
  seq: number,
  journal: number,
): { temp: string; bytes: number; named: Set<string> } {
  const header: BaseHeader = { format: 2, key, seq, journal, kind: value.kind };
  if (value.kind === 'list') header.count = value.records.length;
  if (value.kind === 'list' && value.normal !== undefined) header.normal = value.normal;
  if (value.kind === 'list') header.hash = HASH_PLACEHOLDER;
  let bytes = 0;
  const named = new Set<string>();
  const temp = files.writeTemp(basePath, (fd) => {
    const hash = createHash('sha256');
    const writeBody = (chunk: string) => {
      const buffer = Buffer.from(chunk, 'utf8');
      hash.update(buffer);
      bytes += files.writeAll(fd, buffer, bytes);
    };
    bytes += files.writeAll(fd, Buffer.from(`${JSON.stringify(header)}\n`, 'utf8'), bytes);
    if (value.kind === 'text') {
      for (const piece of textPieces(value.text, CHUNK_CHARS))
        bytes += files.writeAll(fd, Buffer.from(piece, 'utf8'), bytes);
      return;
    }
    let chunk = '';
    for (const text of value.records) {
      const line = large.toDisk(text);
      if (line !== text) for (const valueHash of LargeValues.namedBy(line)) named.add(valueHash);
      chunk += `${line}\n`;
      if (chunk.length >= CHUNK_CHARS) {
        writeBody(chunk);
        chunk = '';
      }
    }
    if (chunk) writeBody(chunk);
    // The same length as the placeholder: the header is rewritten in place.
    header.hash = hash.digest('hex');
    files.writeAll(fd, Buffer.from(`${JSON.stringify(header)}\n`, 'utf8'), 0);
  });
  return { temp, bytes, named };
}

/** A base file's header and the text after it; throws when the file has no whole header line. */
export function splitBase(raw: string): { header: BaseHeader; body: string } {
  const headerEnd = raw.indexOf('\n');
  if (headerEnd < 0) throw new Error('el archivo esta incompleto');
  return { header: JSON.parse(raw.slice(0, headerEnd)) as BaseHeader, body: raw.slice(headerEnd + 1) };
}

/**
 * The value a base holds, its records' large values put back, with the hashes of those values; throws in
 * Spanish when the header is not one this store writes or the body is not whole.
 */
export function baseValue(
  header: BaseHeader,
  body: string,
  large: LargeValues,
): { value: StoredValue; named: Set<string> } {
  if ((header.format !== 1 && header.format !== 2) || typeof header.key !== 'string')
    throw new Error('el encabezado no es valido');
  const named = new Set<string>();
  if (header.kind === 'text') return { value: { kind: 'text', text: body }, named };
  if (header.kind !== 'list') throw new Error('el encabezado no es valido');
  const records = body === '' ? [] : body.slice(0, -1).split('\n');
  if (records.length !== header.count || (body !== '' && !body.endsWith('\n')))
    throw new Error('faltan registros');
  for (let i = 0; i < records.length; i += 1) {
    const line = records[i];
    if (line.charCodeAt(0) !== 0x26) continue;
    for (const hash of LargeValues.namedBy(line)) named.add(hash);
    records[i] = large.fromDisk(line);
  }
  return { value: withMark({ kind: 'list', records }, header.normal), named };
}

/** The header of the base at `path`, read alone; null when the file's first bytes hold none. */
export function readBaseHeader(files: SafeFiles, path: string): BaseHeader | null {
  const buffer = Buffer.alloc(HEADER_BYTES);
  const fd = files.fs.openSync(path, 'r');
  let read: number;
  try {
    read = files.fs.readSync(fd, buffer, 0, HEADER_BYTES, 0);
  } finally {
    files.tryClose(fd);
  }
  const end = buffer.subarray(0, read).indexOf(0x0a);
  if (end < 0) return null;
  try {
    return JSON.parse(buffer.subarray(0, end).toString('utf8')) as BaseHeader;
  } catch {
    return null;
  }
}

/** A list's records with the journal an older version kept beside its base applied: whole lines of its generation, up to the first broken one. */
export function withLegacyJournal(raw: string, records: string[], gen: unknown): string[] {
  for (const line of raw.split('\n').slice(0, -1)) {
    try {
      const parsed = JSON.parse(line) as { gen: unknown; segments: unknown };
      if (parsed.gen === gen)
        records = applySegments(records, checkSegments(parsed.segments, records.length, true));
    } catch {
      break;
    }
  }
  return records;
}

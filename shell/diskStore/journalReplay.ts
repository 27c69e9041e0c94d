// The store's one journal: each write is one frame (journalFrames.ts) holding one JSON record, the changes of
// that write with the record's number. Reading it back applies every whole record in order and steps over
// damaged ones; a torn end (a write cut short) was never acknowledged and is not damage.
import type { KeyChange, ListSegment } from '../../shared';
import { encodeFrame, readFrames, tornEnd } from './journalFrames';
import type { LargeValues } from './largeValues';

export const JOURNAL_FILE = 'almacen.diario';

export type StoreChange = KeyChange | { op: 'clear' };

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

/** The frame of record `seq`: its changes with their large values named and repeats named, not copied. */
export function encodeRecord(seq: number, changes: readonly StoreChange[], large: LargeValues): Buffer {
  const record: JournalRecord = { seq, changes: namingRepeats(changes.map((c) => changeToDisk(c, large))) };
  return encodeFrame(JSON.stringify(record));
}

/** A change as the journal holds it: records with their large values named, not copied. */
function changeToDisk<C extends StoreChange>(change: C, large: LargeValues): C {
  if (change.op !== 'list') return change;
  return {
    ...change,
    segments: change.segments.map((segment) =>
      'records' in segment ? { records: segment.records.map((text) => large.toDisk(text)) } : segment,
    ),
  };
}

/** A change read back from the journal with its records' large values put back. */
function changeFromDisk(change: StoreChange, large: LargeValues): StoreChange {
  if (change?.op !== 'list' || !Array.isArray(change.segments)) return change;
  return {
    ...change,
    segments: change.segments.map((segment) =>
      segment && Array.isArray((segment as { records?: unknown }).records)
        ? {
            records: (segment as { records: unknown[] }).records.map((text) =>
              typeof text === 'string' ? large.fromDisk(text) : text,
            ) as string[],
          }
        : segment,
    ),
  };
}

/** What the store does with each change read back. */
export interface ReplayTarget {
  /** The last record the key's base file holds (0 when it has none): older records do not change it. */
  baseSeqOf(key: string): number;
  /** Applies one change; false when it did not fit what is stored. */
  replay(seq: number, change: StoreChange, afterDamage: boolean): boolean;
  damage(line: string): void;
}

export interface JournalReplayed {
  /** The highest record number read. */
  lastSeq: number;
  /** Where a torn end starts, to be cut off before the next write. */
  tornFrom: number | null;
  /** The journal's length without its torn end. */
  bytes: number;
  damaged: Array<{ from: number; to: number }>;
  /** Whether a change after a damaged part was applied on incomplete data. */
  loose: boolean;
}

/** Applies the journal's records in order through `target`. */
export function replayJournal(raw: Buffer, large: LargeValues, target: ReplayTarget): JournalReplayed {
  const { frames, damaged } = readFrames(raw);
  // A write cut short at the end was never acknowledged: not damage; it is cut off before the next write.
  const torn = tornEnd(raw, damaged);
  if (torn !== null) damaged.pop();
  let lastSeq = 0;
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
    lastSeq = Math.max(lastSeq, record.seq);
    for (const [at, stored] of record.changes.entries()) {
      let change: StoreChange;
      try {
        change = changeFromDisk(repeatedFrom(stored, record.changes, at), large);
      } catch (error) {
        // A change its key's base already holds may name a value that folding has since removed.
        const key = (stored as { key?: unknown })?.key;
        if (typeof key === 'string' && record.seq <= target.baseSeqOf(key)) continue;
        target.damage(
          `Un cambio de ${String(key)} no se pudo aplicar (${error instanceof Error ? error.message : String(error)}); revisa los datos recientes.`,
        );
        continue;
      }
      if (!target.replay(record.seq, change, damaged.length > 0)) loose = true;
    }
  }
  return { lastSeq, tornFrom: torn, bytes: torn ?? raw.length, damaged, loose };
}

/** What the opening tells of a damaged journal, given where it was copied aside (null: it could not be). */
export function journalDamageLines(replayed: JournalReplayed, copy: string | null): string[] {
  const ranges = replayed.damaged.map(({ from, to }) => `${from}-${to}`).join(', ');
  const lines = [
    `El diario del almacen tenia partes danadas (bytes ${ranges}); se omitieron y se conservaron los registros legibles. ` +
      (copy ? `Copia del diario en ${copy}` : 'No se pudo hacer una copia; el diario se deja como esta'),
  ];
  if (replayed.loose)
    lines.push(
      'Algunos cambios posteriores a la parte danada se aplicaron sobre datos incompletos; revisa los datos recientes.',
    );
  return lines;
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
function namingRepeats(changes: readonly StoreChange[]): JournalRecord['changes'] {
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
): StoreChange {
  if (stored?.op !== 'list' || !('sameAs' in stored)) return stored as StoreChange;
  const earlier = Number.isInteger(stored.sameAs) && stored.sameAs < at ? changes[stored.sameAs] : undefined;
  if (earlier?.op !== 'list' || !('segments' in earlier)) throw new Error('nombra un cambio que no existe');
  const change: KeyChange = { op: 'list', key: stored.key, segments: earlier.segments };
  if (stored.normal !== undefined) change.normal = stored.normal;
  return change;
}

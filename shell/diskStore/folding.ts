// Folding writes the journal's changes into new base files and starts an empty journal, so that the journal
// read at each opening stays short.
import type { LargeValues } from './largeValues';
import { encodeRecord } from './journalReplay';
import type { SafeFiles } from './safeFiles';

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

/** When the opening folds: at once when it must (a damaged journal, an older layout), later or never otherwise. */
export function foldAtOpening(
  rule: CompactionRule,
  journalBytes: number,
  basesBytes: number,
  must: boolean,
): 'now' | 'later' | 'no' {
  const long = journalBytes > rule.onOpenBytes && journalBytes > basesBytes / 4;
  if (must || (long && rule.foldAfterOpenMs === undefined)) return 'now';
  return long ? 'later' : 'no';
}

export function foldWhileRunning(rule: CompactionRule, journalBytes: number, basesBytes: number): boolean {
  return journalBytes > rule.whileRunningBytes && journalBytes > 2 * basesBytes;
}

/** The large values that the bases of the keys still stored name. */
export function valuesStillNamed(
  namedByKey: ReadonlyMap<string, ReadonlySet<string>>,
  stored: (key: string) => boolean,
): Set<string> {
  const named = new Set<string>();
  for (const [key, hashes] of namedByKey) {
    if (!stored(key)) continue;
    for (const hash of hashes) named.add(hash);
  }
  return named;
}

/**
 * Replaces the journal at `path` with one holding an empty record of number `seq`, so numbers only ever grow;
 * `closeOld` lets the old one go just before. Returns the new journal's length.
 */
export function startEmptyJournal(
  files: SafeFiles,
  large: LargeValues,
  path: string,
  seq: number,
  closeOld: () => void,
): number {
  const frame = encodeRecord(seq, [], large);
  const temp = files.writeTemp(path, (fd) => files.writeAll(fd, frame, 0));
  closeOld();
  files.renameReplacing(temp, path);
  files.syncFolder();
  return frame.length;
}

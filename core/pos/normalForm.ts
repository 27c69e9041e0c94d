// A stored collection the operations store wrote carries a mark naming the version of its normalisers, so
// that the next opening reads it without walking every record through them again. The mark is set only
// when every record is known to be in normal form; any other writer of the key (backup restore, demo data,
// the shell's sync, a plain text) writes it without the mark, and the store drops it then.
import type { RecordNormalizer } from '../collections';
import { editAgainst } from '../storage/listEdits';

/** Names the normalisers' rules: change it whenever a normaliser changes what it makes of a record. */
export const NORMAL_FORM = 'normal-1';

/**
 * Whether `list` is all in normal form, given that `base` (of `baseLength` records) was: it is `base` as it
 * was, or made from it by the list edits and every record they replaced or added comes back from
 * `normalize` as the same object. A list made otherwise is not vouched for.
 */
export function stillNormal(
  list: readonly unknown[],
  base: readonly unknown[],
  baseLength: number,
  normalize: RecordNormalizer,
): boolean {
  if (list === base && list.length === baseLength) return true;
  const edit = editAgainst(list, base, baseLength);
  if (edit === null) return false;
  for (const i of edit.replaced) if (normalize(list[i]) !== list[i]) return false;
  for (let i = edit.addedFrom; i < list.length; i += 1) if (normalize(list[i]) !== list[i]) return false;
  return true;
}

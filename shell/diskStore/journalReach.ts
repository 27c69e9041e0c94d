// How far the journal reached, kept beside it: a journal emptied or cut short between two runs is
// reported instead of being taken silently as the truth.
import { join } from 'node:path';
import type { SafeFiles } from './safeFiles';

/**
 * Written when the store opens and closes, not at each write: the loss is noticed without a second flush
 * per write.
 */
export const JOURNAL_REACH_FILE = 'almacen.alcance';

/** The last journal record kept; 0 when none was (an older version's store, a new one) or it is unreadable. */
export function readJournalReach(files: SafeFiles): number {
  try {
    const value = JSON.parse(files.fs.readFileSync(join(files.folder, JOURNAL_REACH_FILE), 'utf8')) as {
      journal?: unknown;
    } | null;
    return Number.isInteger(value?.journal) ? (value?.journal as number) : 0;
  } catch {
    // The bases' own record still holds.
    return 0;
  }
}

/** Records that the journal reaches `seq`; false when the disk refused, which costs only that later check. */
export function keepJournalReach(files: SafeFiles, seq: number): boolean {
  const path = join(files.folder, JOURNAL_REACH_FILE);
  try {
    const text = Buffer.from(JSON.stringify({ journal: seq }), 'utf8');
    const temp = files.writeTemp(path, (fd) => void files.writeAll(fd, text, 0));
    files.renameReplacing(temp, path);
    files.syncFolder();
    return true;
  } catch {
    return false;
  }
}

/** The damage line of a journal that ends (at `found`, 0 when empty or missing) before it `reached`. */
export function shortJournalLine(
  found: number,
  reached: number,
  copy: { exists: boolean; path: string | null },
): string {
  const state = found === 0 ? 'vacio o ausente' : `recortado (termina en el registro ${found})`;
  return (
    `El diario del almacen esta ${state}, pero llego al menos al registro ${reached}: ` +
    'faltan cambios guardados y lo que se abre puede ser anterior; revisa los datos recientes. ' +
    (copy.path
      ? `Copia del diario en ${copy.path}`
      : copy.exists
        ? 'No se pudo hacer una copia del diario'
        : 'No hay diario que copiar')
  );
}

// What the page may ask of the backups folder: names it may write, the folder of each company, folders it
// may choose. The page's requests are unchecked, so each rule takes an unknown value.
import { createHash } from 'node:crypto';
import nodePath, { type PlatformPath } from 'node:path';

/** Backups of one company kept in the folder; older ones are removed after each write. */
export const KEPT_BACKUPS = 14;

const BACKUP_NAME = /^kestran-respaldo-[a-z0-9]+(?:-[a-z0-9]+)*\.json$/;

/** Only the application's own backup names, so that a write or a prune never touches another file. */
export function isBackupFileName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 120 && BACKUP_NAME.test(name);
}

/**
 * The subfolder of a company's backups: its id when that is a plain id, else a digest of it (an id is never
 * a path). The prefix keeps names such as "con" or "nul", which Windows reserves, out of reach.
 */
export function companyFolderName(workspaceId: unknown): string | null {
  if (typeof workspaceId !== 'string' || workspaceId === '' || workspaceId.length > 200) return null;
  if (/^[A-Za-z0-9_-]{1,64}$/.test(workspaceId)) return `empresa-${workspaceId}`;
  return `empresa-${createHash('sha256').update(workspaceId, 'utf8').digest('hex').slice(0, 24)}`;
}

/** The names a write may take, in order: `name`, then "-2", "-3"... before the extension, while still a backup name. */
export function* backupNameCandidates(name: string, limit = 1000): Generator<string> {
  yield name;
  const stem = name.slice(0, -'.json'.length);
  for (let n = 2; n <= limit; n++) {
    const candidate = `${stem}-${n}.json`;
    if (!isBackupFileName(candidate)) return;
    yield candidate;
  }
}

/**
 * Why `folder` cannot hold the backups (a Spanish text), or null when it can: a full path of this machine,
 * without control characters or "..", not a drive's root, and not the store's own folder or one inside it.
 */
export function backupFolderProblem(
  folder: unknown,
  storeFolder: string,
  paths: PlatformPath = nodePath,
): string | null {
  if (typeof folder !== 'string' || folder.trim() === '') return 'Escribe la ruta de la carpeta de respaldos';
  if (folder.length > 500) return 'La ruta de la carpeta de respaldos es demasiado larga';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(folder)) return 'La ruta de la carpeta tiene caracteres no validos';
  if (!paths.isAbsolute(folder) || (paths.sep === '\\' && !/^([A-Za-z]:[\\/]|\\\\)/.test(folder)))
    return 'Escribe la ruta completa de la carpeta (por ejemplo D:\\Respaldos o /media/usb/respaldos)';
  if (folder.split(/[\\/]/).includes('..')) return 'La ruta de la carpeta no puede contener ".."';
  const normal = paths.normalize(folder);
  const root = paths.parse(normal).root;
  if (root === normal || normal.replace(/[\\/]+$/, '') === root.replace(/[\\/]+$/, ''))
    return 'Elige una carpeta, no la raiz de un disco';
  const inside = paths.relative(paths.normalize(storeFolder), normal);
  if (inside === '' || (inside !== '..' && !inside.startsWith(`..${paths.sep}`) && !paths.isAbsolute(inside)))
    return 'Los respaldos no pueden guardarse dentro de la carpeta de los datos';
  return null;
}

const NAME_DATE = /-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(?:-(\d+))?\.json$/;

/**
 * When a backup was made: the date in its name ("...-2026-12-30-1830-2.json", local time, then its "-2"),
 * which a copy or a synced folder does not change, else its file's time.
 */
function madeAt(file: { name: string; writtenAt: number }): [number, number] {
  const parts = NAME_DATE.exec(file.name);
  if (parts) {
    const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number);
    const at = new Date(year, month - 1, day, hour, minute);
    if (at.getMonth() === month - 1 && at.getDate() === day && at.getHours() === hour && minute < 60)
      return [at.getTime(), Number(parts[6] ?? 1)];
  }
  return [file.writtenAt, 0];
}

/**
 * When a backup was made as its name says it, "2026-12-30T18:30", a local time with no zone: the page wrote
 * it from its own clock and reads it back in its own zone, whatever zone this process runs in. Null for a
 * name without a valid date.
 */
export function backupNameTime(name: string): string | null {
  const parts = NAME_DATE.exec(name);
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number);
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  const valid = at.getUTCMonth() === month - 1 && at.getUTCDate() === day && hour < 24 && minute < 60;
  return valid ? `${parts[1]}-${parts[2]}-${parts[3]}T${parts[4]}:${parts[5]}` : null;
}

/** When a backup was made, in milliseconds: by its name's date, which the page's own clock wrote. */
export function backupMadeAt(file: { name: string; writtenAt: number }): number {
  return madeAt(file)[0];
}

/**
 * Which of the folder's backups go once a write is done: all but the `keep` newest, by the dates in their
 * names. The one just `written` always stays and counts among the kept, whatever the others' dates. Other
 * files stay.
 */
export function backupsToPrune(
  files: ReadonlyArray<{ name: string; writtenAt: number }>,
  keep: number = KEPT_BACKUPS,
  written?: string,
): string[] {
  const backups = files.filter((file) => isBackupFileName(file.name));
  const others = backups.filter((file) => file.name !== written);
  const room = Math.max(0, others.length < backups.length ? keep - 1 : keep);
  return others
    .map((file) => ({ file, at: madeAt(file) }))
    .sort(
      (a, b) =>
        b.at[0] - a.at[0] ||
        b.at[1] - a.at[1] ||
        b.file.writtenAt - a.file.writtenAt ||
        (a.file.name < b.file.name ? 1 : a.file.name > b.file.name ? -1 : 0),
    )
    .slice(room)
    .map(({ file }) => file.name);
}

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

/** The name a write takes when `name` is taken already: "-2", "-3"... before the extension. */
export function freeBackupName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const stem = name.slice(0, -'.json'.length);
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}.json`;
    if (!taken(candidate)) return candidate;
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

/** Which of the folder's backups go once a write is done: all but the `keep` newest. Other files stay. */
export function backupsToPrune(
  files: ReadonlyArray<{ name: string; writtenAt: number }>,
  keep: number = KEPT_BACKUPS,
): string[] {
  return files
    .filter((file) => isBackupFileName(file.name))
    .sort((a, b) => b.writtenAt - a.writtenAt || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0))
    .slice(keep)
    .map((file) => file.name);
}

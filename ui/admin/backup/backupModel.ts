// The rules of making and restoring backups as the screens show them: which file is refused before it is
// read, which backup may be restored where, what the question shows, and when the day's backup is due.
import type { AdminClash } from '../../../accounts';
import { formatDateTime, type BackupSummary } from '../../../core';

/** The largest backup file read: a year of a busy shop with its pictures fits, and the page stays within memory. */
export const MAX_BACKUP_FILE_BYTES = 200 * 1024 * 1024;

export const BACKUP_EMPTY = 'El archivo esta vacio: no es un respaldo de KESTRAN POS';
export const BACKUP_UNREADABLE = 'No fue posible leer el archivo elegido';

const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

/** Why a file is refused before any of it is read, or null. */
export function fileRefusal(size: number): string | null {
  if (size === 0) return BACKUP_EMPTY;
  if (size > MAX_BACKUP_FILE_BYTES)
    return `El archivo pesa ${megabytes(size)} MB: un respaldo puede pesar hasta ${megabytes(MAX_BACKUP_FILE_BYTES)} MB. No se restauro nada`;
  return null;
}

/** Where a restore is asked for: the settings of a signed-in company, or the sign-in screen. */
export type RestorePlace =
  | { kind: 'settings'; workspaceId: string }
  | { kind: 'signin'; hasCompany: (workspaceId: string) => boolean };

const companyLabel = (summary: BackupSummary) => summary.businessName.trim() || 'sin nombre';

/** Why a readable backup cannot be restored here, or null. */
export function restoreRefusal(summary: BackupSummary, place: RestorePlace): string | null {
  if (place.kind === 'settings' && summary.workspaceId !== place.workspaceId) {
    return `El respaldo es de otra empresa (${companyLabel(summary)}): aqui solo se restaura un respaldo de la empresa con la sesion iniciada. No se restauro nada`;
  }
  if (place.kind === 'signin' && place.hasCompany(summary.workspaceId)) {
    return `Esta instalacion ya tiene la empresa ${companyLabel(summary)}: inicia sesion y restaura el respaldo desde Configuracion`;
  }
  return null;
}

export interface SummaryLine {
  label: string;
  value: string;
}

/** What the restore question shows of the backup. */
export function summaryLines(summary: BackupSummary): SummaryLine[] {
  const count = (n: number) => n.toLocaleString('es-MX');
  return [
    { label: 'Negocio', value: companyLabel(summary) },
    { label: 'Fecha del respaldo', value: formatDateTime(summary.createdAt) || 'desconocida' },
    { label: 'Productos', value: count(summary.products) },
    { label: 'Ventas', value: count(summary.sales) },
    { label: 'Apartados', value: count(summary.layaways) },
    { label: 'Cuentas de usuario', value: count(summary.accounts) },
  ];
}

export function restoreQuestion(place: RestorePlace['kind']): string {
  return place === 'settings'
    ? 'Todos los datos de esta empresa en esta instalacion se reemplazaran por los del respaldo. Antes se hara un respaldo automatico de los datos actuales. Restaurar el respaldo?'
    : 'La empresa del respaldo se agregara a esta instalacion con sus cuentas de usuario. Restaurar el respaldo?';
}

/** Why each clashing administrator needs the question, and the name it signs in with once both are kept. */
export function clashLines(clashes: readonly AdminClash[]): string[] {
  return clashes.map((clash) => {
    if (clash.sameName && clash.sameEmail)
      return `El administrador ${clash.username} (${clash.email}) del respaldo ya existe en otra empresa de esta instalacion. Si conservas ambas, la empresa restaurada entrara con el usuario ${clash.keptAs}, el mismo correo y su propia contrasena.`;
    if (clash.sameName)
      return `El usuario ${clash.username} del respaldo ya existe en otra empresa de esta instalacion. Si conservas ambas, la empresa restaurada entrara con el usuario ${clash.keptAs}, su correo y su contrasena.`;
    return `El correo ${clash.email} del administrador ${clash.username} ya es de otra empresa de esta instalacion. Si conservas ambas, la empresa restaurada entrara con el usuario ${clash.keptAs}, ese correo y su propia contrasena.`;
  });
}

export const CLASH_QUESTION =
  'Conservar ambas empresas, con el administrador restaurado renombrado, o cancelar sin restaurar nada?';

const localDay = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/** The day's automatic backup is due when the company has none from today (local calendar day). */
export function dailyBackupDue(lastAt: string | null, now: Date): boolean {
  if (lastAt === null) return true;
  const last = new Date(lastAt);
  return Number.isNaN(last.getTime()) || localDay(last) !== localDay(now);
}

/** The companies of an installation, each once, in the order of their first account. */
export function companiesOf(accounts: ReadonlyArray<{ workspaceId?: string | null }>): string[] {
  const ids: string[] = [];
  for (const account of accounts) {
    const id = account.workspaceId;
    if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The folder line of the settings: where backups go and when the last was made. */
export function shelfLine(status: { lastAt: string | null; count: number }): string {
  if (status.count === 0 || status.lastAt === null)
    return 'Todavia no hay respaldos automaticos de esta empresa.';
  return `Ultimo respaldo: ${formatDateTime(status.lastAt)} (${status.count} guardados, se conservan hasta 14)`;
}

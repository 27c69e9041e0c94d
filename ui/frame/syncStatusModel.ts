import type { SyncLinkStatus } from '../../shared';
import { silentHours } from '../../core';

export interface SyncStatusView {
  title: string;
  detail: string;
  /** The last failure, in Spanish, shown in red. */
  error?: string;
  tone: 'ok' | 'pending' | 'off' | 'error';
}

const MINUTE_MS = 60_000;

/** How long ago, short enough for the sidebar: "ahora", "hace 2 min", "hace 3 h", "hace 2 dias". */
export function agoText(iso: string, now: number): string {
  const elapsed = now - Date.parse(iso);
  if (!Number.isFinite(elapsed)) return 'ahora';
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `hace ${hours} h`;
  return `hace ${Math.floor(hours / 24)} dias`;
}

function changesText(waiting: number): string {
  if (waiting === 0) return 'Sin cambios por enviar';
  return `${waiting} ${waiting === 1 ? 'cambio' : 'cambios'} por enviar`;
}

/**
 * What the sidebar says of the sync; null when this computer has no engine (nothing to say). Past the
 * settings' hours without reaching the server it turns red even when no round has failed yet.
 */
export function syncStatusView(
  status: SyncLinkStatus | null,
  now: number,
  silenceHours = 0,
): SyncStatusView | null {
  if (!status || status.unavailable) return null;
  if (!status.paired) {
    return status.lastError
      ? { title: 'Sin vincular', detail: 'Este equipo trabaja solo', error: status.lastError, tone: 'error' }
      : { title: 'Sin vincular', detail: 'Este equipo trabaja solo', tone: 'off' };
  }
  const title = status.lastSyncAt
    ? `Sincronizado ${agoText(status.lastSyncAt, now)}`
    : 'Aun sin sincronizar';
  const detail = changesText(status.waiting);
  const silent = silentHours(status.lastSyncAt, now, silenceHours);
  const error =
    status.lastError ??
    (silent === null ? undefined : `Sin llegar al servidor de la empresa desde hace ${silent} h`);
  if (error) return { title, detail, error, tone: 'error' };
  return { title, detail, tone: status.waiting > 0 ? 'pending' : 'ok' };
}

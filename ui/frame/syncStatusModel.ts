import type { SyncLinkStatus } from '../../shared';

export interface SyncStatusView {
  title: string;
  detail: string;
  /** The last failure, in Spanish, shown in red. */
  error?: string;
  tone: 'ok' | 'pending' | 'off' | 'error';
}

function timeText(iso: string): string {
  return new Date(iso).toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' });
}

/** What the sidebar says of the sync; null when this computer has no engine (nothing to say). */
export function syncStatusView(status: SyncLinkStatus | null): SyncStatusView | null {
  if (!status || status.unavailable) return null;
  if (!status.paired) {
    return status.lastError
      ? { title: 'Sin vincular', detail: 'Este equipo trabaja solo', error: status.lastError, tone: 'error' }
      : { title: 'Sin vincular', detail: 'Este equipo trabaja solo', tone: 'off' };
  }
  const waiting = status.waiting;
  const title =
    waiting > 0 ? `${waiting} ${waiting === 1 ? 'cambio' : 'cambios'} por enviar` : 'Sincronizado';
  const detail = status.lastSyncAt
    ? `Ultima sincronizacion ${timeText(status.lastSyncAt)}`
    : 'Aun sin sincronizar';
  if (status.lastError) return { title, detail, error: status.lastError, tone: 'error' };
  return { title, detail, tone: waiting > 0 ? 'pending' : 'ok' };
}

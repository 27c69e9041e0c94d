// A computer that silently stopped reaching the company server is found out by its owner only when the
// branches' figures disagree; after the hours set in the settings the owner is told, once per silence.
import type { NotificationFields } from '../pos/types';

/** Hours without reaching the server before the owner is told, unless the settings say otherwise. */
export const DEFAULT_SYNC_SILENCE_HOURS = 24;
/** The longest wait the settings accept: a month. */
export const MAX_SYNC_SILENCE_HOURS = 720;

export const SYNC_SILENCE_LABEL = 'Equipo sin sincronizar';

const HOUR_MS = 3_600_000;

/** The settings' hours made valid: a whole number from 0 (never tell) to a month; anything else is the default. */
export function syncSilenceHoursOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SYNC_SILENCE_HOURS)
    return DEFAULT_SYNC_SILENCE_HOURS;
  return value;
}

/**
 * Whole hours since the last exchange that reached the server, when they reach the limit; null while the
 * computer is within it, when the limit is 0, or when it never reached the server (nothing to measure from).
 */
export function silentHours(lastSyncAt: string | undefined, now: number, limitHours: number): number | null {
  if (!lastSyncAt || limitHours <= 0) return null;
  const last = Date.parse(lastSyncAt);
  if (!Number.isFinite(last)) return null;
  const hours = Math.floor((now - last) / HOUR_MS);
  return hours >= limitHours ? hours : null;
}

/** Keyed by the last success, so one silence is told once however many rounds fail during it. */
export function syncSilenceNotice(lastSyncAt: string, hours: number): NotificationFields {
  return {
    type: 'sync-silent',
    title: SYNC_SILENCE_LABEL,
    recipientRoles: ['admin'],
    message: `Este equipo no ha llegado al servidor de la empresa desde hace ${hours} h. Sus ventas y cambios no se ven en los demas equipos hasta que vuelva a sincronizar.`,
    dedupeKey: `sync-silent:${lastSyncAt}`,
  };
}

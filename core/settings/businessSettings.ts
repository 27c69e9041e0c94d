// One settings object per workspace: identity, locale choices and notification preferences. Read from
// storage every time it is needed; written only by the settings screen.
import { BUSINESS_SETTINGS_CHANGED_EVENT } from '../storage/keys';
import type { StorageContext } from '../storage/keyValueStore';
import { readBusinessSettingsText, writeBusinessSettingsText } from '../storage/workspaceStorage';
import { DEFAULT_SYNC_SILENCE_HOURS, syncSilenceHoursOf } from '../sync/silence';
import { detectTimeZone, resolveTimeZone } from './timeZones';

export const CURRENCY_OPTIONS = ['MXN', 'USD', 'EUR'] as const;
export const DATE_FORMAT_OPTIONS = ['DD/MM/YYYY', 'MM/DD/YYYY', 'YYYY-MM-DD'] as const;

export interface NotificationPreferences {
  systemAlerts: boolean;
  importantNotices: boolean;
  operationalReminders: boolean;
}

export interface BusinessSettings {
  businessName: string;
  businessEmail: string;
  businessPhone: string;
  businessAddress: string;
  taxId: string;
  /** Logo picture as a data URL. */
  logoUrl: string;
  /** Stored and shown only: money is always formatted as Mexican pesos. */
  currency: string;
  /** Always "MX". */
  region: string;
  /** A supported IANA zone; stored and shown only, dates use the machine's zone. */
  timezone: string;
  /** Stored and shown only. */
  dateFormat: string;
  /** Always "es". */
  language: string;
  notifications: NotificationPreferences;
  /** Hours a paired computer may go without reaching the company server before the owner is told; 0 = never. */
  syncSilenceHours: number;
}

function defaultNotifications(): NotificationPreferences {
  return { systemAlerts: true, importantNotices: true, operationalReminders: true };
}

export function defaultBusinessSettings(): BusinessSettings {
  return {
    businessName: '',
    businessEmail: '',
    businessPhone: '',
    businessAddress: '',
    taxId: '',
    logoUrl: '',
    currency: 'MXN',
    region: 'MX',
    timezone: detectTimeZone(),
    dateFormat: 'DD/MM/YYYY',
    language: 'es',
    notifications: defaultNotifications(),
    syncSilenceHours: DEFAULT_SYNC_SILENCE_HOURS,
  };
}

function plainObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The defaults with every given field laid over them (unknown fields are kept too); region, language,
 * zone and notification preferences are then made valid.
 */
export function mergeBusinessSettings(partial?: Partial<BusinessSettings> | null): BusinessSettings {
  const given = plainObject(partial);
  const defaults = defaultBusinessSettings();
  const zone = typeof given.timezone === 'string' && given.timezone !== '' ? given.timezone : defaults.timezone;
  return {
    ...defaults,
    ...given,
    region: 'MX',
    timezone: resolveTimeZone(zone),
    language: 'es',
    notifications: { ...defaultNotifications(), ...plainObject(given.notifications) },
    syncSilenceHours: syncSilenceHoursOf(given.syncSilenceHours ?? defaults.syncSilenceHours),
  } as BusinessSettings;
}

/** The workspace's settings (the given one, else the signed-in one); the defaults when none are stored or they are unreadable. */
export function loadBusinessSettings(ctx: StorageContext, workspaceId?: string | null): BusinessSettings {
  const text = readBusinessSettingsText(ctx, workspaceId);
  let settings = defaultBusinessSettings();
  if (text !== null) {
    try {
      settings = mergeBusinessSettings(JSON.parse(text) as Partial<BusinessSettings>);
    } catch {
      // Unreadable settings read as the defaults; the stored text stays until the next save.
    }
  }
  ctx.setDocumentLanguage?.(settings.language);
  return settings;
}

/** Merges and stores the settings under the workspace's scoped key, then raises "pos:business-settings-changed". */
export function saveBusinessSettings(
  ctx: StorageContext,
  settings: Partial<BusinessSettings>,
  workspaceId?: string | null,
): BusinessSettings {
  const merged = mergeBusinessSettings(settings);
  writeBusinessSettingsText(ctx, JSON.stringify(merged), workspaceId);
  ctx.setDocumentLanguage?.(merged.language);
  ctx.events.emit(BUSINESS_SETTINGS_CHANGED_EVENT);
  return merged;
}

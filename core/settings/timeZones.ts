// Time-zone helpers for the settings screen. Formatting never reads the settings' zone: dates are shown in
// the machine's own zone.

export const DEFAULT_TIME_ZONE = 'America/Mexico_City';

/** Offered where the platform cannot list its supported zones. */
export const FALLBACK_TIME_ZONES: readonly string[] = [
  'Africa/Cairo',
  'Africa/Casablanca',
  'Africa/Johannesburg',
  'America/Anchorage',
  'America/Argentina/Buenos_Aires',
  'America/Bogota',
  'America/Cancun',
  'America/Chicago',
  'America/Denver',
  'America/Guatemala',
  'America/Halifax',
  'America/Lima',
  'America/Los_Angeles',
  'America/Mexico_City',
  'America/New_York',
  'America/Phoenix',
  'America/Santiago',
  'America/Sao_Paulo',
  'Asia/Bangkok',
  'Asia/Dubai',
  'Asia/Hong_Kong',
  'Asia/Jakarta',
  'Asia/Kolkata',
  'Asia/Seoul',
  'Asia/Shanghai',
  'Asia/Singapore',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Europe/Berlin',
  'Europe/Lisbon',
  'Europe/London',
  'Europe/Madrid',
  'Europe/Paris',
  'Pacific/Auckland',
  'UTC',
];

export interface TimeZoneOption {
  value: string;
  label: string;
  /** The zone's UTC offset at the moment the list was made, e.g. "UTC-6". */
  offsetLabel: string;
}

interface IntlWithZones {
  supportedValuesOf?: (key: 'timeZone') => string[];
}

/** The platform's zone ids in its order, or the fallback list when it offers none. */
export function zoneIdsOf(intl: IntlWithZones): readonly string[] {
  try {
    const ids = intl.supportedValuesOf?.('timeZone');
    if (ids && ids.length > 0) return ids;
  } catch {
    // Fall through to the fixed list.
  }
  return FALLBACK_TIME_ZONES;
}

let zoneIds: readonly string[] | undefined;
let zoneSet: ReadonlySet<string> | undefined;

function supportedZoneIds(): readonly string[] {
  zoneIds ??= zoneIdsOf(Intl as IntlWithZones);
  return zoneIds;
}

export function isSupportedTimeZone(zone: unknown): boolean {
  zoneSet ??= new Set(supportedZoneIds());
  return typeof zone === 'string' && zoneSet.has(zone);
}

/** The zone the machine's clock runs in, as the platform names it. */
let machineZone: string | undefined;

// Read once: a formatter per call cost half a millisecond at every notification.
export function machineTimeZone(): string {
  if (machineZone !== undefined) return machineZone;
  try {
    machineZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    machineZone = '';
  }
  return machineZone;
}

/** The machine's zone when it is supported, else America/Mexico_City. */
export function detectTimeZone(machineZone: string = machineTimeZone()): string {
  return machineZone !== '' && isSupportedTimeZone(machineZone) ? machineZone : DEFAULT_TIME_ZONE;
}

/** The text trimmed when it names a supported zone, else the detected zone. */
export function resolveTimeZone(text: unknown, machineZone?: string): string {
  const zone = typeof text === 'string' ? text.trim() : '';
  return isSupportedTimeZone(zone) ? zone : detectTimeZone(machineZone);
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's short UTC offset at `at`, as "UTC-6", "UTC+5:30" or "UTC"; "UTC" when the platform cannot name it. */
export function timeZoneOffsetLabel(zone: string, at: number | Date): string {
  try {
    let format = offsetFormats.get(zone);
    if (!format) {
      format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' });
      offsetFormats.set(zone, format);
    }
    const name = format.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
    // Some platforms write a zero offset as "GMT+0" instead of "GMT".
    if (!/^GMT([+-]\d{1,2}(:\d{2})?)?$/.test(name) || /^GMT([+-]0{1,2}(:00)?)?$/.test(name)) return 'UTC';
    return name.replace(/^GMT/, 'UTC');
  } catch {
    return 'UTC';
  }
}

/** "{city} ({area}, {offset})", e.g. "Buenos Aires (America, UTC-3)". */
export function timeZoneLabel(zone: string, at: number | Date): string {
  const last = zone.slice(zone.lastIndexOf('/') + 1);
  const city = last === '' ? zone : last.replaceAll('_', ' ');
  const first = zone.split('/')[0];
  const area = first === '' ? 'UTC' : first;
  return `${city} (${area}, ${timeZoneOffsetLabel(zone, at)})`;
}

/** Every supported zone with its label and its offset at `at`. */
export function listTimeZones(at: number | Date): TimeZoneOption[] {
  return supportedZoneIds().map((value) => ({
    value,
    label: timeZoneLabel(value, at),
    offsetLabel: timeZoneOffsetLabel(value, at),
  }));
}

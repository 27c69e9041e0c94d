// Rules of the settings screen, pure so that each one is tested without a browser.
import {
  MAX_SYNC_SILENCE_HOURS,
  mergeBusinessSettings,
  readQuantity,
  type BusinessSettings,
  type NotificationPreferences,
  type TimeZoneOption,
} from '../../../core';
import { normalizeEmail, type VerificationDelivery, type VerificationRuntime } from '../../../accounts';
import { isValidEmail, isValidPhone } from '../../../shared';

/** Media types a logo may have, compared without regard to letter case. */
export const LOGO_MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp'] as const;
/** What the file choice offers. */
export const LOGO_ACCEPT = '.png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp';
export const LOGO_TYPE_REFUSED = 'Selecciona una imagen PNG, JPG, JPEG o WEBP';

export function isAcceptedLogoType(mediaType: string): boolean {
  return (LOGO_MEDIA_TYPES as readonly string[]).includes(mediaType.toLowerCase());
}

/**
 * Why the business's contact data cannot be saved, or null. Both may be left empty; what is typed must be
 * an e-mail address and a telephone, since they are printed on tickets and receipts as they are.
 */
export function contactError(
  settings: Pick<BusinessSettings, 'businessEmail' | 'businessPhone'>,
): string | null {
  if (settings.businessEmail.trim() !== '' && !isValidEmail(settings.businessEmail))
    return 'Ingresa un correo valido';
  if (settings.businessPhone.trim() !== '' && !isValidPhone(settings.businessPhone))
    return 'Ingresa un telefono valido';
  return null;
}

/** The copy being edited: every edit goes through the merge, with the fixed region and language. */
export function editSettings(copy: BusinessSettings, changes: Partial<BusinessSettings>): BusinessSettings {
  return mergeBusinessSettings({ ...copy, ...changes });
}

/** The copy as the screen opens and as it is saved: region "MX", language "es", the machine's own zone. */
export function withDetectedZone(settings: BusinessSettings, detectedZone: string): BusinessSettings {
  return mergeBusinessSettings({ ...settings, region: 'MX', language: 'es', timezone: detectedZone });
}

export const NOTIFICATION_GROUPS: ReadonlyArray<{
  key: keyof NotificationPreferences;
  title: string;
  description: string;
}> = [
  {
    key: 'systemAlerts',
    title: 'Alertas del sistema',
    description: 'Mensajes de estado, eventos importantes y avisos operativos.',
  },
  {
    key: 'importantNotices',
    title: 'Avisos importantes',
    description: 'Cambios relevantes de seguridad, configuracion o cuenta.',
  },
  {
    key: 'operationalReminders',
    title: 'Recordatorios operativos',
    description: 'Avisos de trabajo diario como cortes, inventario o revisiones.',
  },
];

/** The master switch is on while at least one group is. */
export function masterSwitchOn(preferences: NotificationPreferences): boolean {
  return preferences.systemAlerts || preferences.importantNotices || preferences.operationalReminders;
}

/** Switching the master turns every group off when one is on, and every group on otherwise. */
export function toggleMasterSwitch(preferences: NotificationPreferences): NotificationPreferences {
  const value = !masterSwitchOn(preferences);
  return { systemAlerts: value, importantNotices: value, operationalReminders: value };
}

/** An empty address field shows the administrator's address, else the stored business address. */
export function addressOrDefault(
  typed: string,
  adminEmail: string | undefined,
  businessEmail: string,
): string {
  return typed !== '' ? typed : adminEmail || businessEmail || '';
}

export interface ZoneDisplay {
  label: string;
  offsetLabel: string;
}

/** The zone's label from the list, or its id when the list lacks it; its offset, or "UTC". */
export function zoneDisplay(zone: string, zones: readonly TimeZoneOption[]): ZoneDisplay {
  const option = zones.find((entry) => entry.value === zone);
  return { label: option?.label ?? zone, offsetLabel: option?.offsetLabel || 'UTC' };
}

export type DeletionDeliveryBox =
  { kind: 'real-email'; email: string } | { kind: 'local-preview'; code: string };

/** The box under the deletion request: the last deletion code delivered to the form's address. */
export function deletionDeliveryBox(
  delivery: VerificationDelivery | null,
  formEmail: string,
): DeletionDeliveryBox | null {
  if (!delivery || delivery.purpose !== 'account-deletion') return null;
  if (normalizeEmail(delivery.email) !== normalizeEmail(formEmail)) return null;
  if (delivery.mode === 'real-email') return { kind: 'real-email', email: delivery.email };
  return delivery.code ? { kind: 'local-preview', code: delivery.code } : null;
}

export interface MailWarning {
  title: string;
  text: string;
}

/**
 * Without real mail the codes appear on screen, so whoever knows the owner's address can recover its
 * password at this computer: the administrator is told plainly, with what to set up.
 */
export function mailWarning(runtime: VerificationRuntime): MailWarning | null {
  if (runtime.mode === 'real-email') return null;
  const setUp =
    'Configura EMAIL_PROVIDER, EMAIL_FROM y las credenciales del proveedor (Resend, SendGrid o SMTP) en el archivo .env de la instalacion, como explica la seccion Configuracion del README, y reinicia KESTRAN POS.';
  if (!runtime.available) {
    return {
      title: 'El servicio de verificacion no responde',
      text: `No se pueden enviar codigos ni generar un nuevo folio hasta que el servicio local este iniciado. ${setUp}`,
    };
  }
  return {
    title: 'Correo en modo local de prueba',
    text: `El correo no esta configurado: los codigos de verificacion se muestran en pantalla, asi que cualquiera en esta computadora puede registrar otra empresa; la contrasena del administrador solo se recupera con su llave de recuperacion, y no es posible generar un nuevo folio. ${setUp}`,
  };
}

export const SILENCE_HOURS_REFUSAL = `Ingresa un numero de horas valido, de 0 a ${MAX_SYNC_SILENCE_HOURS}`;

/**
 * The hours field read as whole hours, empty as 0 (never tell); null for what is not a number of hours
 * within the longest wait accepted ("-5", "12h", "999"), which the save refuses instead of rewriting.
 */
export function silenceHoursFromText(text: string): number | null {
  const hours = readQuantity(text, 0);
  return hours !== null && hours <= MAX_SYNC_SILENCE_HOURS ? hours : null;
}

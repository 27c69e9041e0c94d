/*
 * Pins down the pure rules behind the settings screen without rendering it: contact checks, logo
 * types, forced locale values, the master switch, default addresses, the deletion box, the mail
 * warning and the silence hours. Most cases are tables of input and expected result, so a new edge
 * case is one more row. Small builders fill in complete objects, and each row then names only what
 * matters to it.
 */
import { describe, expect, it } from 'vitest';
import { defaultBusinessSettings, type NotificationPreferences } from '../../../core';
import {
  INITIAL_VERIFICATION_RUNTIME,
  type VerificationDelivery,
  type VerificationRuntime,
} from '../../../accounts';
import {
  addressOrDefault,
  contactError,
  deletionDeliveryBox,
  editSettings,
  isAcceptedLogoType,
  mailWarning,
  masterSwitchOn,
  silenceHoursFromText,
  toggleMasterSwitch,
  withDetectedZone,
  zoneDisplay,
} from './settingsModel';

// Both fields are optional, and blanks count as empty. With two wrong values the e-mail is
// reported first; an address needs a dot in its domain, so ana@tienda is refused.
describe('business contact data', () => {
  it.each([
    ['', '', null],
    ['contacto@tienda.mx', '+52 (55) 1234-5678', null],
    ['  ', '  ', null],
    ['no es correo', '', 'Ingresa un correo valido'],
    ['ana@tienda', '555', 'Ingresa un correo valido'],
    ['', 'abc', 'Ingresa un telefono valido'],
    ['ana@tienda.mx', '55 1234 5678 ext 2', 'Ingresa un telefono valido'],
  ])('e-mail %j and telephone %j: %j', (businessEmail, businessPhone, error) => {
    // The exact message is compared, because the screen shows it to the person unchanged.
    expect(contactError({ businessEmail, businessPhone })).toBe(error);
  });
});

// Covers the types as browsers report them, in either letter case. SVG and GIF are images too but
// are refused, and so is the empty type a browser gives for a file it doesn't recognise.
describe('logo files', () => {
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/webp', true],
    ['IMAGE/PNG', true],
    ['Image/WebP', true],
    ['image/gif', false],
    ['image/svg+xml', false],
    ['application/pdf', false],
    ['', false],
  ])('%s accepted: %s', (type, accepted) => {
    expect(isAcceptedLogoType(type)).toBe(accepted);
  });
});

describe('the copy being edited', () => {
  // Region and language return to MX and es even when an edit sets them, and an unknown zone such
  // as Mars/Base falls back to America/Mexico_City. The name shows that ordinary fields pass
  // through.
  it('keeps region, language and a supported zone whatever an edit sets', () => {
    const copy = editSettings(defaultBusinessSettings(), {
      businessName: 'LUNA',
      region: 'US',
      language: 'en',
      timezone: 'Mars/Base',
    });
    expect(copy).toMatchObject({
      businessName: 'LUNA',
      region: 'MX',
      language: 'es',
      timezone: 'America/Mexico_City',
    });
  });

  // Only the zone is replaced; the tax id is there to prove that the other fields survive.
  it('opens and saves with the detected zone instead of the stored one', () => {
    const stored = editSettings(defaultBusinessSettings(), {
      timezone: 'Asia/Tokyo',
      taxId: 'XAXX010101000',
    });
    expect(withDetectedZone(stored, 'Europe/Madrid')).toMatchObject({
      timezone: 'Europe/Madrid',
      taxId: 'XAXX010101000',
    });
  });
});

describe('the master notification switch', () => {
  // Positional shorthand for the three groups: system alerts, important notices, operational
  // reminders.
  const prefs = (a: boolean, b: boolean, c: boolean): NotificationPreferences => ({
    systemAlerts: a,
    importantNotices: b,
    operationalReminders: c,
  });

  // The middle row is the telling one: a single group on makes the master switch on, so pressing
  // it turns everything off instead of completing the set.
  it.each([
    [prefs(false, false, false), false, prefs(true, true, true)],
    [prefs(false, true, false), true, prefs(false, false, false)],
    [prefs(true, true, true), true, prefs(false, false, false)],
  ])('%o: on %s, switched gives %o', (before, on, after) => {
    expect(masterSwitchOn(before)).toBe(on);
    expect(toggleMasterSwitch(before)).toEqual(after);
  });
});

// The order is typed text, then the account's address, then the business's, and an empty string if
// none exists. The last row shows that a typed space counts as text and isn't replaced.
describe('the address of the account forms', () => {
  it.each([
    ['', 'rosa@luna.mx', 'contacto@luna.mx', 'rosa@luna.mx'],
    ['', undefined, 'contacto@luna.mx', 'contacto@luna.mx'],
    ['', undefined, '', ''],
    ['otro@luna.mx', 'rosa@luna.mx', '', 'otro@luna.mx'],
    [' ', 'rosa@luna.mx', '', ' '],
  ])('typed %j gives %j', (typed, admin, business, expected) => {
    expect(addressOrDefault(typed, admin, business)).toBe(expected);
  });
});

describe('the time zone shown', () => {
  // One zone is enough: the first check finds it in the list, the second asks for an id the list
  // lacks.
  const zones = [
    { value: 'America/Mexico_City', label: 'Mexico City (America, UTC-6)', offsetLabel: 'UTC-6' },
  ];
  it('takes the label and offset from the list, or the id and "UTC"', () => {
    expect(zoneDisplay('America/Mexico_City', zones)).toEqual({
      label: 'Mexico City (America, UTC-6)',
      offsetLabel: 'UTC-6',
    });
    // An unknown id is shown as it is with a bare UTC, so the screen has something to display
    // instead of failing.
    expect(zoneDisplay('Etc/Desconocida', zones)).toEqual({ label: 'Etc/Desconocida', offsetLabel: 'UTC' });
  });
});

describe('the deletion delivery box', () => {
  const delivery = (parts: Partial<VerificationDelivery>): VerificationDelivery => ({
    email: 'rosa@luna.mx',
    code: '123456',
    deliveredAt: '2026-01-01T00:00:00.000Z',
    mode: 'local-preview',
    purpose: 'account-deletion',
    provider: 'none',
    detail: '',
    ...parts,
  });

  it.each([
    [
      'a local code for the address',
      delivery({}),
      ' ROSA@luna.mx ',
      { kind: 'local-preview', code: '123456' },
    ],
    [
      'a real mail',
      delivery({ mode: 'real-email', code: undefined }),
      'rosa@luna.mx',
      { kind: 'real-email', email: 'rosa@luna.mx' },
    ],
    ['another address', delivery({}), 'otro@luna.mx', null],
    ['a registration code', delivery({ purpose: 'registration' }), 'rosa@luna.mx', null],
    ['no delivery', null, 'rosa@luna.mx', null],
  ])('%s', (_case, given, formEmail, expected) => {
    expect(deletionDeliveryBox(given, formEmail)).toEqual(expected);
  });
});

describe('the mail warning', () => {
  // Starts from the runtime's initial value, so an empty argument stands for the state before any
  // service has answered.
  const runtime = (parts: Partial<VerificationRuntime>): VerificationRuntime => ({
    ...INITIAL_VERIFICATION_RUNTIME,
    ...parts,
  });

  it('is shown in local-preview and when the service is down, never with real mail', () => {
    expect(mailWarning(runtime({ mode: 'real-email', provider: 'smtp', available: true }))).toBeNull();
    // The pattern checks the parts a person needs, namely the cause, the recovery key, the setting
    // and where to read on, and leaves the wording between them free.
    expect(mailWarning(runtime({ mode: 'local-preview', provider: 'none', available: true }))?.text).toMatch(
      /^El correo no esta configurado: .*llave de recuperacion.*EMAIL_PROVIDER.*README/,
    );
    // The untouched initial runtime counts as a service that doesn't respond, which has a title of
    // its own.
    expect(mailWarning(runtime({}))?.title).toBe('El servicio de verificacion no responde');
  });
});

describe('the hours without sync before the owner is told', () => {
  // An empty field reads as 0, which turns the notice off. Leading zeros and outer spaces are
  // tolerated: '06' is 6 and ' 24 ' is 24.
  it.each([
    ['', 0],
    ['0', 0],
    ['06', 6],
    [' 24 ', 24],
    ['720', 720],
  ])('"%s" reads as %i', (text, hours) => {
    expect(silenceHoursFromText(text)).toBe(hours);
  });

  // Each was once rewritten into hours the owner never typed (12, 5, 720, 13).
  it.each(['12h', '-5', '999', '1e3', '2.5'])('"%s" is no number of hours', (text) => {
    // Null has to stay distinct from 0: null makes the save refuse the text, while 0 is a valid
    // choice meaning never. 720 is accepted above, yet 999 is refused here and not lowered to the
    // limit.
    expect(silenceHoursFromText(text)).toBeNull();
  });
});

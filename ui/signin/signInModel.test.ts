/*
 * Checks the rules of the sign-in screen as tables of stage, mode, last access and account
 * presence, with no component rendered. The functions get all they need as arguments, so the cases
 * share no state and may run in any order. Most tables are `as const`, which keeps the strings as
 * literal types that fit the stage and mode parameters.
 */
import { describe, expect, it } from 'vitest';
import type { PendingRegistration, VerificationDelivery } from '../../accounts';
import {
  cancelRegistrationQuestion,
  headingKeys,
  initialMode,
  previewRegistrationCode,
  rememberedFolio,
  showsAdminLinks,
  shownStage,
  switchModes,
} from './signInModel';

describe('the form the screen opens on', () => {
  it.each([
    ['setup', { mode: 'standard', folio: 'KSN-AAAAAA' }, 'create', ''],
    ['login', null, 'admin', ''],
    ['login', { mode: 'admin', folio: 'KSN-AAAAAA' }, 'admin', ''],
    ['login', { mode: 'standard', folio: 'KSN-AAAAAA' }, 'standard', 'KSN-AAAAAA'],
    ['login', { mode: 'standard' }, 'standard', ''],
  ] as const)('stage %s, last access %j: mode %s, folio %j', (stage, last, mode, folio) => {
    expect(initialMode(stage, last)).toBe(mode);
    // The mode just checked goes in here, not the remembered one. In the first row the last access
    // was standard with a folio, yet stage setup gives create, so the folio comes out empty.
    expect(rememberedFolio(mode, last)).toBe(folio);
  });
});

// Login shows in place of verify only when accounts exist and someone is signing in; the second
// and third rows drop one condition each and stay on verify.
describe('a registration waiting for its code', () => {
  it.each([
    ['verify', true, true, 'login'],
    ['verify', false, true, 'verify'],
    ['verify', true, false, 'verify'],
    ['login', true, true, 'login'],
  ] as const)('stage %s, accounts %s, signing in %s: shows %s', (stage, hasAccounts, signingIn, shown) => {
    expect(shownStage(stage, hasAccounts, signingIn)).toBe(shown);
  });

  it('names the registration the question drops', () => {
    expect(cancelRegistrationQuestion({ username: 'MARTA', email: 'marta@papeleria.mx' })).toBe(
      'Se descartara el registro de MARTA (marta@papeleria.mx) que espera su codigo. Las demas cuentas no cambian. Continuar?',
    );
  });
});

// Stage verify wins over the mode. Past it the mode alone picks the title, and `hasAccounts`
// changes the subtitle only for verify and create.
describe('headingKeys', () => {
  it.each([
    ['verify', 'admin', false, 'auth.verifyAccount', 'auth.verifySubtitle'],
    ['verify', 'create', true, 'auth.verifyAccount', 'auth.verifySubtitleAdditional'],
    ['setup', 'create', false, 'auth.createAccount', 'auth.setupSubtitle'],
    ['login', 'create', true, 'auth.createAccount', 'auth.setupSubtitleAdditional'],
    ['login', 'admin', true, 'auth.loginAdmin', 'auth.adminSubtitle'],
    ['setup', 'standard', false, 'auth.loginUser', 'auth.userSubtitle'],
  ] as const)('stage %s, mode %s, accounts %s', (stage, mode, hasAccounts, title, subtitle) => {
    expect(headingKeys(stage, mode, hasAccounts)).toEqual({ title, subtitle });
  });
});

// An empty list stands for no switch: in stage login the create form has none, while setup offers
// all three modes whichever is chosen.
describe('switch and links', () => {
  it.each([
    ['setup', 'create', ['create', 'admin', 'standard']],
    ['setup', 'standard', ['create', 'admin', 'standard']],
    ['login', 'admin', ['admin', 'standard']],
    ['login', 'create', []],
    ['verify', 'admin', []],
  ] as const)('stage %s with mode %s offers %j', (stage, mode, modes) => {
    expect(switchModes(stage, mode)).toEqual(modes);
  });

  it('offers recovery only to the administrator sign-in of stage login with accounts', () => {
    expect(showsAdminLinks('login', 'admin', true)).toBe(true);
    expect(showsAdminLinks('login', 'standard', true)).toBe(false);
    expect(showsAdminLinks('setup', 'admin', false)).toBe(false);
    expect(showsAdminLinks('login', 'admin', false)).toBe(false);
  });
});

describe('previewRegistrationCode', () => {
  // The function reads only `email` from the registration, so the cast spares the other fields.
  const pending = { email: 'ana@tienda.mx' } as PendingRegistration;
  // The defaults pass every check, so a null result comes from the fields a row overrides. The
  // real mail changes two, but its mode alone already gives null.
  const delivery = (fields: Partial<VerificationDelivery>): VerificationDelivery => ({
    email: 'ana@tienda.mx',
    code: '123456',
    deliveredAt: '2026-01-01T00:00:00.000Z',
    mode: 'local-preview',
    purpose: 'registration',
    provider: 'none',
    detail: '',
    ...fields,
  });

  it.each([
    ['a local registration code for the pending address', delivery({}), '123456'],
    ['the same address written differently', delivery({ email: ' ANA@Tienda.mx ' }), '123456'],
    ['a code for another address', delivery({ email: 'otro@tienda.mx' }), null],
    ['a password-reset code', delivery({ purpose: 'password-reset' }), null],
    ['a real mail', delivery({ mode: 'real-email', code: undefined }), null],
  ])('%s', (_case, last, shown) => {
    expect(previewRegistrationCode(last, pending)).toBe(shown);
  });
});

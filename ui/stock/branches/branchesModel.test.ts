/*
 * Pins down the two conversions of the branch form: branchRecord, which cleans and checks what was
 * typed, and branchFormOf, which fills the form from a stored branch. The refusals compare the
 * exact Spanish message, so changing a text means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { branchFormOf, branchRecord } from './branchesModel';

describe('saving a branch', () => {
  it('stores the name and address upper-cased and trimmed, the telephone only trimmed', () => {
    expect(
      branchRecord({
        name: ' centro norte ',
        address: 'av. juárez 10, col. ñuñoa ',
        phone: '  +52 (55) 123-4567 ',
      }),
    ).toEqual({
      ok: true,
      record: { name: 'CENTRO NORTE', address: 'AV. JUÁREZ 10, COL. ÑUÑOA', phone: '+52 (55) 123-4567' },
    });
  });

  // Name and address are good in each case, so the refusal can come only from the telephone.
  it.each(['abc', '555-123-4567 ext a', '55.1234.5678', '<b>5</b>'])('refuses the telephone %j', (phone) => {
    expect(branchRecord({ name: 'CENTRO', address: 'CALLE 1', phone })).toEqual({
      ok: false,
      error: 'Ingresa un telefono valido',
    });
  });

  it('keeps an untouched stored telephone that is not a number, but checks a changed one', () => {
    const form = { name: 'SUCURSAL PRINCIPAL', address: 'CALLE 1', phone: 'SIN DEFINIR' };
    expect(branchRecord(form, 'SIN DEFINIR')).toEqual({ ok: true, record: form });
    expect(branchRecord({ ...form, phone: 'SIN DEFINIR 2' }, 'SIN DEFINIR')).toEqual({
      ok: false,
      error: 'Ingresa un telefono valido',
    });
    // Without a stored telephone, as when a branch is added, the same text gets no exemption.
    expect(branchRecord(form)).toEqual({ ok: false, error: 'Ingresa un telefono valido' });
  });

  // Each case overwrites one field of a filled form. The blank telephones also show the order of
  // the checks: emptiness is reported before validity.
  it.each([
    ['name', { name: '' }],
    ['address', { address: '' }],
    ['telephone', { phone: '' }],
    ['name of blanks', { name: '   ' }],
    ['telephone of blanks', { phone: ' \t' }],
  ])('refuses an empty %s', (_field, parts) => {
    expect(branchRecord({ name: 'CENTRO', address: 'CALLE 1', phone: '555', ...parts })).toEqual({
      ok: false,
      error: 'Completa todos los campos',
    });
  });

  it('fills the form of an edited branch with what is stored', () => {
    expect(branchFormOf({ name: 'SUR', address: 'CALLE 2', phone: '555 000' })).toEqual({
      name: 'SUR',
      address: 'CALLE 2',
      phone: '555 000',
    });
  });
});

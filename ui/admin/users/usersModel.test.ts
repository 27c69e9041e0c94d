/*
 * Checks who may see the users list, which accounts it holds, how a row reads and how the dialog
 * form starts. The cases share three accounts built by one helper, each differing from the default
 * only where a rule needs it.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../../accounts';
import { companyAccounts, formFor, managesUsers, userRow } from './usersModel';

/**
 * `parts` is spread last, so even an explicit `undefined`, like the cashier's email, replaces the
 * default.
 */
function account(parts: Partial<AuthUser>): AuthUser {
  return {
    id: '1',
    username: 'ROSA',
    email: 'rosa@luna.mx',
    folio: 'KSN-AAAAAA',
    workspaceId: 'w1',
    passwordHash: 'h',
    role: 'admin',
    isPrimary: true,
    isVerified: true,
    isActive: true,
    createdAt: '2026-03-01T18:30:00.000Z',
    ...parts,
  };
}

const admin = account({});
const cashier = account({
  id: '2',
  username: 'LUIS',
  email: undefined,
  role: 'cashier',
  isPrimary: false,
  isActive: false,
});
/**
 * Keeps the default role "admin" without being primary, which separates the two fields.
 */
const otherCompany = account({
  id: '3',
  username: 'BETO',
  email: 'beto@sol.mx',
  workspaceId: 'w2',
  isPrimary: false,
  folio: 'KSN-BBBBBB',
});

describe('the users list', () => {
  it("holds the administrator's company only, in stored order", () => {
    // The cashier comes first in the input and stays first; the "w2" account is dropped.
    expect(companyAccounts([cashier, otherCompany, admin], admin).map((u) => u.username)).toEqual([
      'LUIS',
      'ROSA',
    ]);
  });

  it('is for administrators only', () => {
    expect(managesUsers(admin)).toBe(true);
    expect(managesUsers(cashier)).toBe(false);
    expect(managesUsers(null)).toBe(false);
  });

  it('shows role, kind, state, folio and address, with "-" for what an account lacks', () => {
    expect(userRow(admin)).toMatchObject({
      role: 'Administrador',
      kind: 'Principal',
      status: 'Activo',
      folio: 'KSN-AAAAAA',
      email: 'rosa@luna.mx',
    });
    // An empty folio and an undefined email both become "-".
    expect(userRow({ ...cashier, folio: '' })).toMatchObject({
      role: 'Interno',
      kind: 'Operativo',
      status: 'Desactivado',
      active: false,
      folio: '-',
      email: '-',
    });
    // An administrator by role, yet "Operativo": the kind follows `isPrimary` alone.
    expect(userRow(otherCompany).kind).toBe('Operativo');
    // es-MX, in the machine's zone (the tests run in Mexico City): day before month.
    expect(userRow(admin).createdAt).toMatch(/^1\/3\/2026.* 12:30/);
  });
});

describe('the dialog form', () => {
  it('opens empty for a new user and with the name only for an edit', () => {
    expect(formFor(undefined)).toEqual({ username: '', password: '' });
    // The account has a password hash, but the password field still opens blank.
    expect(formFor(cashier)).toEqual({ username: 'LUIS', password: '' });
  });
});

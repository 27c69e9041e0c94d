/*
 * Tests the erasing of a whole installation at two levels. The first part feeds account lists and
 * password digests straight to the guard functions and checks both whether credentials are needed
 * and which refusal follows. The second goes through a manager with registered companies and looks
 * at the persistent store, which must be unchanged after a refusal and empty after a reset. One
 * service is shared by the file, while each manager gets stores of its own.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_USERS_KEY } from '../core';
import {
  RESET_CREDENTIALS_MISSING,
  RESET_CREDENTIALS_WRONG,
  resetNeedsAdminCredentials,
  totalResetRefusal,
} from './resetGuard';
import { ADMIN_A, ADMIN_B, registerAdmin, serviceForFile, startManager } from './testing/harness';
import type { AuthUser } from './types';

/**
 * Called at file level because it registers the hooks that start and stop the service. Its base
 * can be read only inside a test; before the start the getter throws.
 */
const service = serviceForFile();

/**
 * An active, verified administrator unless the parts say otherwise, so each case names only what
 * differs.
 */
function account(parts: Partial<AuthUser>): AuthUser {
  return {
    id: '1',
    username: 'ANA',
    email: 'ana@x.mx',
    folio: 'KSN-AAAAAA',
    workspaceId: 'w1',
    passwordHash: 'h-ana',
    role: 'admin',
    isPrimary: true,
    isVerified: true,
    isActive: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...parts,
  };
}

describe('the total reset rule', () => {
  const admin = account({});
  // Verified but deactivated: it counts when deciding whether credentials are needed, yet its own
  // are never accepted.
  const otherAdmin = account({
    id: '2',
    username: 'BETO',
    email: 'beto@y.mx',
    passwordHash: 'h-beto',
    isPrimary: false,
    isActive: false,
  });
  // The explicit undefined overrides the default e-mail, since a spread copies it too.
  const cashier = account({
    id: '3',
    username: 'CAJA',
    email: undefined,
    passwordHash: 'h-caja',
    role: 'cashier',
    isPrimary: false,
  });
  const users = [admin, otherAdmin, cashier];

  it.each([
    ['no accounts at all', [], '', '', false, null],
    ['only an unverified administrator', [account({ isVerified: false })], '', '', false, null],
    ['a verified administrator, nothing typed', users, '', '', true, RESET_CREDENTIALS_MISSING],
    ['a blank password', users, 'ana@x.mx', '', true, RESET_CREDENTIALS_MISSING],
    ['the right address and password', users, 'ana@x.mx', 'h-ana', true, null],
    ['the address typed in capitals with blanks', users, '  ANA@X.MX ', 'h-ana', true, null],
    [
      'another active administrator of the installation',
      [admin, { ...otherAdmin, isActive: true }],
      'beto@y.mx',
      'h-beto',
      true,
      null,
    ],
    ['a deactivated administrator', users, 'beto@y.mx', 'h-beto', true, RESET_CREDENTIALS_WRONG],
    ['a wrong password', users, 'ana@x.mx', 'h-beto', true, RESET_CREDENTIALS_WRONG],
    [
      "one administrator's address with another's password",
      users,
      'beto@y.mx',
      'h-ana',
      true,
      RESET_CREDENTIALS_WRONG,
    ],
    ["an internal user's password", users, 'ana@x.mx', 'h-caja', true, RESET_CREDENTIALS_WRONG],
    ['an address nobody has', users, 'otro@x.mx', 'h-ana', true, RESET_CREDENTIALS_WRONG],
    // Still asks: otherwise nobody would need any credentials once the last active one is gone.
    [
      'only a deactivated administrator left',
      [otherAdmin, cashier],
      'beto@y.mx',
      'h-beto',
      true,
      RESET_CREDENTIALS_WRONG,
    ],
  ])('%s', (_case, list, email, hash, needs, expected) => {
    expect(resetNeedsAdminCredentials(list)).toBe(needs);
    expect(totalResetRefusal(list, email, hash)).toBe(expected);
  });
});

describe('the total reset of the manager', () => {
  it('is refused without the credentials of a verified administrator and changes nothing', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    h.manager.logout();
    // The raw stored text, so that the comparison after the refusals catches any change to the
    // accounts.
    const stored = h.storage.persistent.getItem(AUTH_USERS_KEY);

    expect(await h.manager.totalReset()).toEqual({ ok: false, error: RESET_CREDENTIALS_MISSING });
    expect(await h.manager.totalReset({ email: ADMIN_A.email, password: 'otra' })).toEqual({
      ok: false,
      error: RESET_CREDENTIALS_WRONG,
    });
    expect(h.storage.persistent.getItem(AUTH_USERS_KEY)).toBe(stored);
    expect(h.manager.getSnapshot().stage).toBe('login');

    // Blanks around the password never matter, as at sign-in.
    expect(
      await h.manager.totalReset({ email: ADMIN_A.email.toUpperCase(), password: ` ${ADMIN_A.password} ` }),
    ).toEqual({ ok: true });
    // The whole persistent store must be empty, not just the entry with the accounts.
    expect(h.storage.persistent.keys()).toEqual([]);
    expect(h.manager.getSnapshot().stage).toBe('setup');
  });

  it('takes the credentials of any company administrator of the installation', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    h.manager.logout();
    await registerAdmin(h, ADMIN_B);
    expect(await h.manager.totalReset({ email: ADMIN_B.email, password: ADMIN_B.password })).toEqual({
      ok: true,
    });
    // The credentials of the second company erase the data of the first one too.
    expect(h.storage.persistent.keys()).toEqual([]);
  });

  it('refuses the credentials of an administrator that was deactivated', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    h.manager.logout();
    await registerAdmin(h, ADMIN_B);
    // Registering signs the new administrator in, so the current user is ADMIN_B and it
    // deactivates itself.
    expect(h.manager.toggleUserStatus(h.manager.getSnapshot().currentUser!.id)).toEqual({ ok: true });
    const stored = h.storage.persistent.getItem(AUTH_USERS_KEY);
    // ADMIN_A is still verified, so credentials are required; those of ADMIN_B fit in address and
    // digest but fail on isActive.
    expect(await h.manager.totalReset({ email: ADMIN_B.email, password: ADMIN_B.password })).toEqual({
      ok: false,
      error: RESET_CREDENTIALS_WRONG,
    });
    expect(h.storage.persistent.getItem(AUTH_USERS_KEY)).toBe(stored);
  });

  it('asks for nothing while the only registration is still waiting for its code', async () => {
    const h = await startManager(service.base);
    await h.manager.beginInitialSetup(ADMIN_A);
    expect(h.manager.getSnapshot().stage).toBe('verify');
    // A pending registration is not yet a user, so there is no verified administrator and the
    // reset goes ahead without credentials.
    expect(await h.manager.totalReset()).toEqual({ ok: true });
    expect(h.storage.persistent.keys()).toEqual([]);
  });
});

/*
 * Checks the account rules on plain in-memory data: migration of stored accounts, the sign-in
 * stage, the choice of administrator at sign-in, and name clashes when a company is restored. Most
 * cases start from one complete default account and override only the fields under test, while
 * migration runs with a seeded source of ids and random draws. Several cases chain functions the
 * way their results depend on each other: the signed-in account feeds the stage, and the clashes
 * found feed the renaming whose result is then signed in to. Accounts that share an id, name or
 * address across workspaces recur, because the workspace or the password must then tell them
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../core';
import {
  adminForSignIn,
  deriveStage,
  keepBothAccounts,
  findSignedInUser,
  generateFolio,
  migrateStoredUsers,
  restoredAdminClashes,
  sameEmail,
  toCurrentUser,
} from './accountRules';
import type { AuthUser, PendingRegistration } from './types';

/**
 * The defaults describe an active, verified, non-primary administrator of ws-a. `fields` is spread
 * last, so an override wins. Two accounts built without their own id or workspace count as the
 * same one for `sameAccount`.
 */
function account(fields: Partial<AuthUser>): AuthUser {
  return {
    id: '1700000000000',
    username: 'ADMIN',
    folio: 'KSN-AAAAAA',
    workspaceId: 'ws-a',
    passwordHash: 'h',
    role: 'admin',
    isPrimary: false,
    isVerified: true,
    isActive: true,
    createdAt: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * `stored` is unknown[] so that tests can pass entries that are no accounts at all. Each call
 * builds its own environment, so no test depends on the draws another one used.
 */
function migrate(stored: unknown[], legacyWorkspaceId: string | null = null) {
  const env = createFixedEnv({ seed: 7 });
  return migrateStoredUsers({ stored, legacyWorkspaceId, uuid: env.uuid, random: env.random });
}

describe('generateFolio', () => {
  it('draws KSN- and six digits or capitals and skips folios in use', () => {
    // The first draw repeats a taken folio, so a second one is made.
    const draws = [...Array(6).fill(0), ...Array(6).fill(0.999)];
    const taken = new Set(['KSN-000000']);
    // Each attempt takes six draws: floor(0 * 36) = 0 picks "0", and floor(0.999 * 36) = 35 picks
    // "Z". The twelve draws cover exactly two attempts; a third would fall back to zeros, hit the
    // taken KSN-000000 each time and never return.
    const folio = generateFolio(taken, () => draws.shift() ?? 0);
    expect(folio).toBe('KSN-ZZZZZZ');
    // The caller's set is changed in place, which is how migration keeps successive folios
    // distinct.
    expect(taken.has('KSN-ZZZZZZ')).toBe(true);
  });

  it('only ever uses the folio alphabet', () => {
    const env = createFixedEnv({ seed: 3 });
    const taken = new Set<string>();
    for (let i = 0; i < 200; i += 1) expect(generateFolio(taken, env.random)).toMatch(/^KSN-[0-9A-Z]{6}$/);
    // 200 entries after 200 calls means that no call returned a folio already in the set.
    expect(taken.size).toBe(200);
  });
});

// A missing address equals an empty one here, so `restoredAdminClashes` tests for a non-empty
// address before comparing; otherwise two administrators without an address would clash.
it.each([
  ['Ana@Mail.com ', ' ana@mail.com', true],
  ['ana@mail.com', 'ana@mail.co', false],
  [undefined, '', true],
])('sameEmail(%j, %j) is %s', (a, b, same) => {
  expect(sameEmail(a, b)).toBe(same);
});

describe('migrateStoredUsers', () => {
  it('on a fresh installation keeps no accounts and proposes a random legacy id', () => {
    const result = migrate([]);
    expect(result.users).toEqual([]);
    // With neither a stored id nor a primary administrator, the id comes from `uuid`. Migration
    // only returns it; storing it is left to the caller.
    expect(result.legacyWorkspaceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('normalises user names and addresses and drops blank addresses', () => {
    const { users } = migrate([
      account({ username: '  josé pérez ', email: '  Ana@Mail.COM ', isPrimary: true }),
      account({ id: '2', username: 'caja', email: '   ', role: 'cashier' }),
    ]);
    expect(users[0]).toMatchObject({ username: 'JOSÉ PÉREZ', email: 'ana@mail.com' });
    expect(users[1].username).toBe('CAJA');
    // The key itself must be gone; a check for undefined would also pass if it were still there
    // without a value.
    expect('email' in users[1]).toBe(false);
  });

  it("gives internal users without workspace or folio the primary administrator's", () => {
    const { users } = migrate([
      account({ id: '1', folio: ' ksn-abc123 ', workspaceId: 'ws-main', isPrimary: true }),
      account({ id: '2', username: 'CAJA', role: 'cashier', folio: '', workspaceId: '' }),
    ]);
    expect(users[0].folio).toBe('KSN-ABC123');
    // The cashier inherits the normalised folio, not the stored " ksn-abc123 ".
    expect(users[1]).toMatchObject({ workspaceId: 'ws-main', folio: 'KSN-ABC123' });
  });

  it('gives administrators without workspace or folio their own, distinct from the others', () => {
    const { users, legacyWorkspaceId } = migrate([
      account({ id: '1', folio: '', workspaceId: '  ', isPrimary: true }),
      account({ id: '2', username: 'OTRO', folio: '', workspaceId: '' }),
      account({ id: '3', username: 'TERCERO', folio: 'KSN-TAKEN1', workspaceId: 'ws-3' }),
    ]);
    // The primary one takes the legacy workspace (a new id when none is stored) and the principal folio.
    expect(users[0].workspaceId).toBe(legacyWorkspaceId);
    // A blank workspace counts as missing, but only the primary administrator and internal users
    // fall back to the principal's. Another administrator runs a separate company and gets a new
    // id.
    expect(users[1].workspaceId).not.toBe(legacyWorkspaceId);
    expect(users[1].workspaceId).toMatch(/^[0-9a-f-]{36}$/);
    const folios = users.map((u) => u.folio);
    // Folios held by administrators are collected before any is drawn, so KSN-TAKEN1 is protected
    // although its account comes last in the list.
    expect(new Set(folios).size).toBe(3);
    for (const folio of folios) expect(folio).toMatch(/^KSN-[0-9A-Z]{6}$/);
  });

  it.each([
    ['a stored legacy id wins', 'ws-stored', 'ws-stored'],
    ["else the primary administrator's workspace", null, 'ws-main'],
    ['a blank stored id counts as none', '   ', 'ws-main'],
  ])('legacy id: %s', (_case, stored, expected) => {
    const result = migrate([account({ workspaceId: 'ws-main', isPrimary: true })], stored);
    expect(result.legacyWorkspaceId).toBe(expected);
  });

  it('keeps fields it does not know and leaves unreadable entries out', () => {
    // null needs its own check in the filter, since its typeof is also "object".
    const { users } = migrate([{ ...account({ isPrimary: true }), extra: 42 }, null, 'x']);
    expect(users).toHaveLength(1);
    expect((users[0] as unknown as { extra: number }).extra).toBe(42);
  });
});

describe('stage and signed-in user', () => {
  const admin = account({ id: '1', isPrimary: true });
  const session = { userId: '1', branchId: 'all', workspaceId: 'ws-a', workspaceFolio: '' };
  // `deriveStage` looks only at whether a registration is present, so an incomplete one is enough.
  const pending = { username: 'X' } as PendingRegistration;

  // The rows fix the precedence: a signed-in account beats a pending registration, which beats an
  // empty list. An inactive or unverified account yields no signed-in user, but the list is not
  // empty, so the stage is login and not setup.
  it.each([
    ['setup', [], null, null],
    ['login', [admin], null, null],
    ['verify', [admin], null, pending],
    ['verify', [], null, pending],
    ['authenticated', [admin], session, pending],
    ['login', [{ ...admin, isActive: false }], session, null],
    ['login', [{ ...admin, isVerified: false }], session, null],
    ['login', [account({ id: '9' })], session, null],
    // Another company's account with the same id is not the signed-in one.
    ['login', [account({ id: '1', workspaceId: 'ws-b' })], session, null],
  ] as const)('is %s', (stage, users, sess, reg) => {
    const current = findSignedInUser(users, sess);
    expect(deriveStage(users, current, reg)).toBe(stage);
  });

  it("is the account of the session's company when another company's has the same id", () => {
    const other = account({ id: '1', workspaceId: 'ws-b', username: 'OTRA' });
    // The other company's account comes first, so a lookup by id alone would return it.
    expect(findSignedInUser([other, admin], session)).toBe(admin);
    expect(findSignedInUser([other, admin], { ...session, workspaceId: 'ws-b' })).toBe(other);
  });
});

describe('toCurrentUser', () => {
  it.each([
    ['admin', 'all', 'all'],
    ['cashier', '3', '3'],
    ['cashier', null, 'all'],
  ] as const)('a %s with the sign-in branch %j works on %j', (role, chosen, expected) => {
    const current = toCurrentUser({
      currentUser: account({ role, username: 'ANA' }),
      currentBranchId: chosen,
      currentWorkspaceFolio: null,
    });
    // The folio comes from the sign-in and not from the account: null gives '' although the
    // account holds KSN-AAAAAA.
    expect(current).toMatchObject({ branchId: expected, folio: '', name: 'ANA', username: 'ANA' });
  });
});

describe('two shops of one owner', () => {
  // Same name and address, another company and another password.
  const first = account({ id: '1', workspaceId: 'ws-a', email: 'dueno@tienda.mx', passwordHash: 'hash-a' });
  const second = account({ id: '2', workspaceId: 'ws-b', email: 'dueno@tienda.mx', passwordHash: 'hash-b' });

  it.each([
    ['first listed first', [first, second]],
    ['second listed first', [second, first]],
  ])('signs each shop in by its own password whatever the order (%s)', (_, users) => {
    const login = { username: ' admin', email: 'DUENO@tienda.mx' };
    expect(adminForSignIn(users, { ...login, passwordHash: 'hash-a' })?.workspaceId).toBe('ws-a');
    expect(adminForSignIn(users, { ...login, passwordHash: 'hash-b' })?.workspaceId).toBe('ws-b');
    // No password matches: a candidate is still named, so that its refusal is told.
    expect(adminForSignIn(users, { ...login, passwordHash: 'otra' })).toBe(users[0]);
    // Name and address select the candidates before the password is compared, so a matching hash
    // under another name finds nobody.
    expect(adminForSignIn(users, { ...login, username: 'OTRO', passwordHash: 'hash-a' })).toBeUndefined();
  });

  it('prefers the active account when two share the password', () => {
    // Listed first and with the same hash, this one would be chosen if the first match were taken
    // without looking for an active, verified one.
    const inactive = { ...first, passwordHash: 'hash-b', isActive: false };
    expect(
      adminForSignIn([inactive, second], {
        username: 'ADMIN',
        email: 'dueno@tienda.mx',
        passwordHash: 'hash-b',
      }),
    ).toBe(second);
  });

  // A shared address alone is still reported, but only a taken name gets a suffix, counted from 2.
  it.each([
    ['same name and address', {}, { sameName: true, sameEmail: true, keptAs: 'ADMIN 2' }],
    ['same name only', { email: 'otro@tienda.mx' }, { sameName: true, sameEmail: false, keptAs: 'ADMIN 2' }],
    ['same address only', { username: 'DUENA' }, { sameName: false, sameEmail: true, keptAs: 'DUENA' }],
  ])('tells a restored administrator that clashes with another company (%s)', (_, change, expected) => {
    const restored = { ...second, ...change };
    expect(restoredAdminClashes([first], [restored], 'ws-b')).toEqual([
      expect.objectContaining({ accountId: '2', ...expected }),
    ]);
  });

  it('gives the same name again when the company is restored over its renamed self', () => {
    const renamed = { ...second, username: 'ADMIN 2' };
    // Installed accounts of ws-b are left out of the names in use, as the restore replaces them.
    // Counting the renamed one would give "ADMIN 3", and the name would move on with each restore.
    const clashes = restoredAdminClashes([first, renamed], [second], 'ws-b');
    expect(clashes.map((clash) => clash.keptAs)).toEqual(['ADMIN 2']);
  });

  it('finds no clash within the same company nor with another name and address', () => {
    expect(restoredAdminClashes([first], [{ ...first, passwordHash: 'nueva' }], 'ws-a')).toEqual([]);
    expect(
      restoredAdminClashes([first], [{ ...second, username: 'OTRO', email: 'otro@tienda.mx' }], 'ws-b'),
    ).toEqual([]);
  });

  it('renames past every name in use and keeps the rest of the restored accounts as they are', () => {
    const taken = account({ id: '3', workspaceId: 'ws-c', username: 'ADMIN 2', role: 'cashier' });
    // Names of any role count, installed or restored: ADMIN, ADMIN 2 and ADMIN 3 are all in use,
    // so the first free suffix is 4.
    const cashier = account({ id: '4', workspaceId: 'ws-b', username: 'ADMIN 3', role: 'cashier' });
    const clashes = restoredAdminClashes([first, taken], [second, cashier], 'ws-b');
    expect(clashes.map((clash) => clash.keptAs)).toEqual(['ADMIN 4']);
    // Clashes are matched to restored accounts by id, so this list must be the one they were
    // computed from.
    const kept = keepBothAccounts([second, cashier], clashes);
    expect(kept).toEqual([{ ...second, username: 'ADMIN 4' }, cashier]);
    // The renamed one signs in under its new name, the other shop under the old one.
    const installed = [first, taken, ...kept];
    const login = { email: 'dueno@tienda.mx' };
    expect(adminForSignIn(installed, { ...login, username: 'ADMIN 4', passwordHash: 'hash-b' })?.id).toBe(
      '2',
    );
    expect(adminForSignIn(installed, { ...login, username: 'ADMIN', passwordHash: 'hash-a' })?.id).toBe('1');
  });
});

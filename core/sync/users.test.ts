/*
 * Feeds user changes through `applyUserChanges` one at a time and compares the final account
 * lists, for the first two tests over every order of arrival. Each run starts from the same two
 * accounts and an empty map of marks, which carries winning stamps and deletions from one change
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { stampOf } from './stamps';
import { applyUserChanges, type StoredAccount, type UserChange, type UserField } from './users';

const WS = 'ws-aqui';
const ADMIN: StoredAccount = {
  id: 'adm',
  username: 'DUENA',
  passwordHash: 'h-adm',
  isActive: true,
  role: 'admin',
  workspaceId: WS,
  folio: 'KSN-AQUI',
  isPrimary: true,
};
const OTHER: StoredAccount = {
  id: 'u1',
  username: 'AJENA',
  passwordHash: 'h-ajena',
  isActive: true,
  role: 'cashier',
  workspaceId: 'ws-otra',
  folio: 'KSN-OTRA',
};

const user = { id: 'u9', username: 'ANA', passwordHash: 'h1', isActive: true, createdAt: '2026-03-05' };

/**
 * The body carries the whole user, but only `fields` count as edited; the counter stays 0, so
 * equal times are settled by `device`.
 */
function put(
  ms: number,
  device: string,
  fields: UserField[],
  changes: Partial<typeof user> = {},
): UserChange {
  return { kind: 'user.put', body: { user: { ...user, ...changes }, fields, stamp: stampOf(ms, 0, device) } };
}

function permutations<T>(list: readonly T[]): T[][] {
  if (list.length <= 1) return [list.slice()];
  return list.flatMap((item, i) =>
    permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

function applyAll(changes: readonly UserChange[]) {
  const marks = new Map();
  let accounts: StoredAccount[] = [ADMIN, OTHER];
  // A null result means no account changed, so the previous list is carried on.
  for (const change of changes) accounts = applyUserChanges(accounts, marks, [change], WS) ?? accounts;
  return accounts;
}

describe('internal users from other computers', () => {
  const created = put(1000, 'a', ['username', 'passwordHash', 'isActive']);
  const renamedB = put(2000, 'b', ['username'], { username: 'ANA MARIA' });
  // Same moment on another computer: the device key decides, the same way everywhere.
  const renamedC = put(2000, 'c', ['username'], { username: 'ANITA' });
  const deactivatedA = put(1500, 'a', ['isActive'], { isActive: false });
  const password = put(1200, 'b', ['passwordHash'], { passwordHash: 'h2' });

  it('ends the same in every order: each field takes its later edit, ties by device', () => {
    // Five changes give 120 orders. When `renamedB` comes first it creates the user with h1 but
    // stamps only the name, so the password of 1200 still wins later, while the creation of 1000
    // cannot undo the rename.
    const results = permutations([created, renamedB, renamedC, deactivatedA, password]).map(applyAll);
    for (const result of results) expect(result).toEqual(results[0]);
    expect(results[0]).toEqual([
      ADMIN,
      OTHER,
      expect.objectContaining({
        id: 'u9',
        username: 'ANITA',
        passwordHash: 'h2',
        isActive: false,
        role: 'cashier',
        workspaceId: WS,
        folio: 'KSN-AQUI',
      }),
    ]);
  });

  it('keeps a deleted user deleted whatever comes after or before', () => {
    // Its stamp of 1100 is older than the rename and the deactivation, yet it wins; arriving
    // first, it leaves a mark that blocks the creation.
    const deleted: UserChange = { kind: 'user.deleted', body: { id: 'u9', stamp: stampOf(1100, 0, 'a') } };
    for (const order of permutations([created, renamedB, deleted, deactivatedA]))
      expect(applyAll(order)).toEqual([ADMIN, OTHER]);
  });

  it.each([
    ['an administrator', 'adm'],
    ["another company's cashier", 'u1'],
  ])('never touches %s whose id an event names', (_who, id) => {
    // Both changes are skipped before any stamp is compared, so being the newest gains them
    // nothing.
    const changes: UserChange[] = [
      put(3000, 'b', ['username', 'passwordHash', 'isActive'], {
        id,
        username: 'INTRUSO',
        passwordHash: 'x',
      }),
      { kind: 'user.deleted', body: { id, stamp: stampOf(4000, 0, 'b') } },
    ];
    expect(applyAll(changes)).toEqual([ADMIN, OTHER]);
  });
});

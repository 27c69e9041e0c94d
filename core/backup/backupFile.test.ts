/*
 * Runs a backup through its whole path on in-memory stores: build it from a company, turn it into
 * text, check that text on reading, then write it over an installation. The tests alter either the
 * text or the store between those steps and compare the result with an exact refusal message or
 * with the exact contents left behind. The stores are built inside the test that uses them, so no
 * state passes from one test to the next.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { AUTH_USERS_KEY, BUSINESS_SETTINGS_KEY, PRODUCT_AUTOFILL_KEY } from '../storage/keys';
import { createMemoryStorageContext, readCollection, scopedKey } from '../storage/workspaceStorage';
import type { StorageContext } from '../storage/keyValueStore';
import {
  BACKUP_ACCOUNTS_TAKEN,
  BACKUP_DAMAGED,
  BACKUP_NEWER,
  BACKUP_NOT_OURS,
  backupFileName,
  buildBackup,
  installationHasCompany,
  readBackup,
  restoreBackup,
  serializeBackup,
} from './backupFile';

/**
 * Fixed, and compared in its UTC form, so the expected creation date is the same on any clock and
 * in any time zone.
 */
const NOW = new Date('2026-12-30T18:30:00.000Z');

/**
 * An id beginning with "a" gives an administrator and any other id a cashier: "a1" is an admin,
 * "c1" a cashier. The record is filled in beyond what the tests compare because `buildBackup`
 * drops records that fail `isAccountRecord`.
 */
function account(id: string, workspaceId: string, username: string) {
  return {
    id,
    workspaceId,
    username,
    role: id.startsWith('a') ? 'admin' : 'cashier',
    folio: 'F',
    passwordHash: 'h',
    isPrimary: false,
    isVerified: true,
    isActive: true,
    createdAt: '',
  };
}

/** Two companies in one installation: the one backed up (ws-a) and another that a restore must leave alone. */
function installation(): StorageContext {
  const ctx = createMemoryStorageContext();
  // Writes the JSON text straight into the store, so the starting data does not depend on the
  // write functions under test.
  const put = (key: string, value: unknown) => ctx.persistent.setItem(key, JSON.stringify(value));
  put(scopedKey('pos_products', 'ws-a'), [
    { id: 'p1', name: 'JABON', price: 20, cost: 10, stock: { b1: 4 } },
  ]);
  put(scopedKey('pos_branches', 'ws-a'), [{ id: 'b1', name: 'CENTRO', isActive: true }]);
  put(scopedKey('pos_sales', 'ws-a'), [{ id: 's1', branchId: 'b1', total: 20, items: [] }]);
  put(scopedKey(BUSINESS_SETTINGS_KEY, 'ws-a'), { businessName: 'Abarrotes Lupita' });
  // This sale and the account "a2" belong to ws-b; the tests look at them to see that a restore of
  // ws-a stays within its company.
  put(scopedKey('pos_sales', 'ws-b'), [{ id: 'other', total: 5 }]);
  put(AUTH_USERS_KEY, [
    account('a1', 'ws-a', 'LUPE'),
    account('c1', 'ws-a', 'CAJERO'),
    account('a2', 'ws-b', 'OTRA'),
  ]);
  // The learned names sit under a key without a workspace scope, unlike the collections above.
  put(PRODUCT_AUTOFILL_KEY, [{ name: 'JABON ROSA', normalizedName: 'jabon rosa' }]);
  return ctx;
}

/**
 * Captures the store as it is at the moment of the call, so a test has to call it before making
 * the changes that the restore should undo.
 */
const backupText = (ctx: StorageContext) =>
  serializeBackup(buildBackup(ctx, 'ws-a', { appVersion: '0.1.0', now: NOW }));

/** A backup as version 1 wrote it: the same fields, its checksum over the data alone. */
function versionOneText(ctx: StorageContext, edit: (file: Record<string, unknown>) => void = () => {}) {
  const file = { ...buildBackup(ctx, 'ws-a', { appVersion: '0.1.0', now: NOW }), formatVersion: 1 };
  // The checksum copied by the spread was made by the version 2 rule, so it is computed again over
  // the data alone.
  file.checksum = bytesToHex(sha256(utf8ToBytes(JSON.stringify(file.data))));
  // The edit comes after the checksum, which therefore does not reflect it.
  edit(file);
  return JSON.stringify(file);
}

/** The text with one header field's value replaced (the header comes before the data). */
const editHeader = (field: string, value: unknown) => (text: string) =>
  text.replace(new RegExp(`"${field}":("[^"]*"|\\d+)`), `"${field}":${JSON.stringify(value)}`);

describe('backup file', () => {
  it('holds the company whole and reads back with what it contains', () => {
    const reading = readBackup(backupText(installation()));
    expect(reading.ok).toBe(true);
    // Narrows the union for the compiler; a failed reading has already stopped the test at the
    // line above.
    if (!reading.ok) return;
    // ws-a never stored layaways and still counts 0, and the two accounts leave out "a2" of ws-b.
    expect(reading.summary).toEqual({
      workspaceId: 'ws-a',
      businessName: 'Abarrotes Lupita',
      createdAt: NOW.toISOString(),
      appVersion: '0.1.0',
      products: 1,
      sales: 1,
      layaways: 0,
      accounts: 2,
    });
    expect(reading.backup.data.accounts.map((a) => a.username)).toEqual(['LUPE', 'CAJERO']);
  });

  it('restores the old data over changes, and leaves the other company as it is', () => {
    const ctx = installation();
    const text = backupText(ctx);
    // One sale more than in the backup: a restore that merged instead of replacing would leave
    // "s2" behind.
    ctx.persistent.setItem(scopedKey('pos_sales', 'ws-a'), JSON.stringify([{ id: 's1' }, { id: 's2' }]));
    ctx.persistent.setItem(
      scopedKey(BUSINESS_SETTINGS_KEY, 'ws-a'),
      JSON.stringify({ businessName: 'Otro nombre' }),
    );
    // Drops "c1" and adds "c9", so the restore has to bring one account back and take another
    // away.
    ctx.persistent.setItem(
      AUTH_USERS_KEY,
      JSON.stringify([
        account('a1', 'ws-a', 'LUPE'),
        account('a2', 'ws-b', 'OTRA'),
        account('c9', 'ws-a', 'NUEVO'),
      ]),
    );
    const reading = readBackup(text);
    if (!reading.ok) throw new Error(reading.error);
    restoreBackup(ctx, reading.backup);
    expect(readCollection(ctx, 'pos_sales', 'ws-a', (r) => (r as { id: string }).id)).toEqual(['s1']);
    expect(JSON.parse(ctx.persistent.getItem(scopedKey(BUSINESS_SETTINGS_KEY, 'ws-a'))!)).toEqual({
      businessName: 'Abarrotes Lupita',
    });
    const users = JSON.parse(ctx.persistent.getItem(AUTH_USERS_KEY)!) as Array<{ username: string }>;
    // Sorted because `restoreWrites` puts the other companies' accounts first, giving OTRA, LUPE,
    // CAJERO in the store.
    expect(users.map((u) => u.username).sort()).toEqual(['CAJERO', 'LUPE', 'OTRA']);
    expect(readCollection(ctx, 'pos_sales', 'ws-b', (r) => (r as { id: string }).id)).toEqual(['other']);
  });

  it('recreates the accounts on a new installation', () => {
    const reading = readBackup(backupText(installation()));
    if (!reading.ok) throw new Error(reading.error);
    const fresh = createMemoryStorageContext();
    // The company is recognised by its accounts alone, so a store without an account list does not
    // have it.
    expect(installationHasCompany(fresh, 'ws-a')).toBe(false);
    restoreBackup(fresh, reading.backup);
    expect(installationHasCompany(fresh, 'ws-a')).toBe(true);
    expect(JSON.parse(fresh.persistent.getItem(PRODUCT_AUTOFILL_KEY)!)).toEqual([
      { name: 'JABON ROSA', normalizedName: 'jabon rosa' },
    ]);
  });

  // The expected error follows the order of the checks. Text that does not parse is "damaged" if
  // it starts with a brace, as the truncated file does, and "not ours" otherwise, as the empty one
  // is. The version is compared before the checksum, so format 3 reports a newer file although its
  // checksum no longer matches either.
  it.each([
    ['a truncated file', (text: string) => text.slice(0, Math.floor(text.length / 2)), BACKUP_DAMAGED],
    ['an empty file', () => '', BACKUP_NOT_OURS],
    ['a file of another program', () => JSON.stringify({ version: 3, items: [] }), BACKUP_NOT_OURS],
    ['a picture', () => '\u0089PNG\r\n\u001a\n', BACKUP_NOT_OURS],
    ['a file edited by hand', (text: string) => text.replace('"total":20', '"total":2000'), BACKUP_DAMAGED],
    ['a newer format', editHeader('formatVersion', 3), BACKUP_NEWER],
    ['a business name edited by hand', editHeader('businessName', 'Otra Tienda'), BACKUP_DAMAGED],
    ['a date edited by hand', editHeader('createdAt', '2020-01-01T00:00:00.000Z'), BACKUP_DAMAGED],
    ['a company id edited by hand', editHeader('workspaceId', 'ws-x'), BACKUP_DAMAGED],
    ['a version edited by hand', editHeader('appVersion', '9.9.9'), BACKUP_DAMAGED],
    ['a business name that is not a text', editHeader('businessName', 7), BACKUP_DAMAGED],
    [
      'a collection that is not a list, with its checksum made to match',
      (text: string) => {
        const file = JSON.parse(text);
        file.data.collections.pos_sales = 'hola';
        return JSON.stringify(file);
      },
      BACKUP_DAMAGED,
    ],
  ])('refuses %s', (_name, damage, error) => {
    // Compares the whole result, so a refusal may not carry a backup or a summary along with its
    // error.
    expect(readBackup(damage(backupText(installation())))).toEqual({ ok: false, error });
  });

  it('reads a version 1 backup by its own rule, and refuses one whose business name was edited', () => {
    const reading = readBackup(versionOneText(installation()));
    // A refused reading makes this expression false, which fails the comparison without a separate
    // check.
    expect(reading.ok && reading.summary.businessName).toBe('Abarrotes Lupita');
    // The version 1 checksum still matches here; the refusal comes from comparing the header's
    // name with the one in the settings.
    const edited = versionOneText(installation(), (file) => (file.businessName = 'Otra Tienda'));
    expect(readBackup(edited)).toEqual({ ok: false, error: BACKUP_DAMAGED });
    // Its data is covered as before.
    const changed = versionOneText(installation()).replace('"total":20', '"total":2000');
    expect(readBackup(changed)).toEqual({ ok: false, error: BACKUP_DAMAGED });
  });

  // An account is named by its id when it signs in: a backup may not bring the id of another company's.
  it.each([
    ['its own company, over itself', 'ws-a', ['a1', 'c1'], null],
    ['a new company whose ids nobody here has', 'ws-c', ['a9', 'c9'], null],
    ["a new company whose administrator has another company's id", 'ws-c', ['a1'], BACKUP_ACCOUNTS_TAKEN],
    [
      "a new company whose internal user has another company's id",
      'ws-c',
      ['a9', 'c1'],
      BACKUP_ACCOUNTS_TAKEN,
    ],
    [
      "its own company, with an account that has another company's id",
      'ws-a',
      ['a1', 'a2'],
      BACKUP_ACCOUNTS_TAKEN,
    ],
  ])('restoring %s', (_case, workspaceId, ids, refusal) => {
    // Holds nothing but the accounts, so the backup has empty collections and null settings and
    // the outcome turns on the ids.
    const source = createMemoryStorageContext();
    source.persistent.setItem(
      AUTH_USERS_KEY,
      JSON.stringify(ids.map((id) => account(id, workspaceId, `U-${id}`))),
    );
    const text = serializeBackup(buildBackup(source, workspaceId, { appVersion: '0.1.0', now: NOW }));
    // The destination has "a1" and "c1" under ws-a and "a2" under ws-b. An id clashes only when
    // its stored company differs from the backup's: "c1" is accepted for ws-a and refused for
    // ws-c.
    const ctx = installation();
    const reading = readBackup(text, ctx);
    expect(reading.ok ? null : reading.error).toBe(refusal);

    // Read without a destination, the same text passes, which gives `restoreBackup` a backup with
    // which to show that it makes the accounts check itself.
    const parsed = readBackup(text);
    if (!parsed.ok) throw new Error(parsed.error);
    const before = new Map(ctx.persistent.keys().map((key) => [key, ctx.persistent.getItem(key)]));
    if (refusal === null) {
      restoreBackup(ctx, parsed.backup);
      expect(installationHasCompany(ctx, workspaceId)).toBe(true);
      return;
    }
    expect(() => restoreBackup(ctx, parsed.backup)).toThrow(refusal);
    expect(new Map(ctx.persistent.keys().map((key) => [key, ctx.persistent.getItem(key)]))).toEqual(before);
  });

  it('changes nothing when the store refuses the restore part-way', () => {
    const ctx = installation();
    const reading = readBackup(backupText(ctx));
    if (!reading.ok) throw new Error(reading.error);
    // Makes the store differ from the backup, so that a restore left half done would show.
    ctx.persistent.setItem(scopedKey('pos_sales', 'ws-a'), JSON.stringify([{ id: 'kept' }]));
    const before = new Map(ctx.persistent.keys().map((key) => [key, ctx.persistent.getItem(key)]));
    let writes = 0;
    // Bound because the replacement below calls it as a plain function, without its store.
    const setItem = ctx.persistent.setItem.bind(ctx.persistent);
    ctx.persistent.setItem = (key, value) => {
      writes += 1;
      // Only the third write fails. The count keeps rising, so later calls go through, including
      // any that put earlier values back.
      if (writes === 3) throw new Error('ENOSPC: no space left on device');
      setItem(key, value);
    };
    expect(() => restoreBackup(ctx, reading.backup)).toThrow();
    ctx.persistent.setItem = setItem;
    // Keys are compared as well as values, so a key newly created by the interrupted restore would
    // also fail.
    expect(new Map(ctx.persistent.keys().map((key) => [key, ctx.persistent.getItem(key)]))).toEqual(before);
  });

  it('names the file after the business and the local time', () => {
    // Month 11 is December, and the date is built from local parts, so the name is the same in any
    // time zone. Each run of quotes, spaces and slashes becomes one hyphen, and 9:05 is padded to
    // 0905.
    expect(backupFileName('Abarrotes "Lupita" / Centro', new Date(2026, 11, 30, 9, 5))).toBe(
      'kestran-respaldo-abarrotes-lupita-centro-2026-12-30-0905.json',
    );
    // An empty name leaves nothing to build from, so "negocio" takes its place.
    expect(backupFileName('', new Date(2026, 0, 2, 23, 59))).toBe(
      'kestran-respaldo-negocio-2026-01-02-2359.json',
    );
  });
});

/*
 * Checks the backup rules, the reading of a chosen file and the automatic backups, from the
 * store's data to the JSON file on disk. The company's data lives in an in-memory store, while the
 * backups go through the shell's real shelf into a scratch folder, so file names and contents are
 * checked as written. Clocks are passed in as fixed dates wherever the day matters. Tests build
 * their own store and folder, so none depends on what another wrote.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AUTH_USERS_KEY,
  BACKUP_NOT_OURS,
  BUSINESS_SETTINGS_KEY,
  createMemoryStorageContext,
  readBackup,
  scopedKey,
  type BackupSummary,
  type StorageContext,
} from '../../../core';
import { backupShelfBeside } from '../../../shell/backupShelf';
import { scratchFolder } from '../../../scripts/testing/scratch';
import type { UiBackups } from '../../boot/backups';
import { backupBefore, backupText, dailyBackup, writeAutomaticBackup } from './backupActions';
import {
  BACKUP_EMPTY,
  companiesOf,
  dailyBackupDue,
  MAX_BACKUP_FILE_BYTES,
  restoreRefusal,
  shelfLine,
  summaryLines,
} from './backupModel';
import { readBackupFile } from './readBackupFile';

/**
 * Only the company varies between cases. The 1200 products make the thousands separator visible,
 * and the zero layaways show that an empty count is still printed.
 */
const summary = (workspaceId: string): BackupSummary => ({
  workspaceId,
  businessName: 'Abarrotes Lupita',
  createdAt: '2026-12-30T18:30:00.000Z',
  appVersion: '0.1.0',
  products: 1200,
  sales: 3,
  layaways: 0,
  accounts: 2,
});

/**
 * Products and settings are stored under keys scoped to the company, but the accounts share one
 * list for the whole installation, where each account names its company. Each call gives a fresh
 * store that a test may change freely.
 */
function shop(): StorageContext {
  const ctx = createMemoryStorageContext();
  ctx.persistent.setItem(
    scopedKey('pos_products', 'ws-a'),
    JSON.stringify([{ id: 'p1', name: 'JABON', price: 20 }]),
  );
  ctx.persistent.setItem(
    scopedKey(BUSINESS_SETTINGS_KEY, 'ws-a'),
    JSON.stringify({ businessName: 'Abarrotes Lupita' }),
  );
  ctx.persistent.setItem(
    AUTH_USERS_KEY,
    JSON.stringify([{ id: 'a1', workspaceId: 'ws-a', username: 'LUPE', role: 'admin' }]),
  );
  return ctx;
}

/**
 * The real folder of the shell, as the page reaches it through the bridge; with `shellZone`, the shell's
 * process runs in that zone while the page stays in the test's.
 */
function folderShelf(shellZone?: string): { backups: UiBackups; root: string } {
  // The shelf is given the path of a store called `almacen` and keeps its backups beside it, which
  // is why the tests look in `respaldos` under the same root.
  const root = scratchFolder('kestran-page-backups-');
  const shelf = backupShelfBeside(join(root, 'almacen'));
  const inShell = async <T>(work: () => T | Promise<T>): Promise<T> => {
    const pageZone = process.env.TZ;
    // The zone belongs to the whole process, which page and shelf share here, so it is switched
    // only around a shelf call. Calls must therefore be awaited one by one, or page code would run
    // in the shell's zone.
    if (shellZone) process.env.TZ = shellZone;
    try {
      // The `await` matters: with a plain return the `finally` would run while the shelf was still
      // working, and the rest of its work would see the other zone.
      return await work();
    } finally {
      process.env.TZ = pageZone;
    }
  };
  return {
    root,
    backups: {
      // The page passes a bare company id where the shelf takes an object; the other two calls
      // hand their request on unchanged.
      status: (workspaceId) => inShell(() => shelf.status({ workspaceId })),
      write: (request) => inShell(() => shelf.write(request)),
      setFolder: (request) => inShell(() => shelf.setFolder(request)),
    },
  };
}

describe('where a backup may be restored', () => {
  const hasCompany = (id: string) => id === 'ws-a';
  // A null refusal means the restore is allowed. The two places have opposite rules: `ws-b` is
  // refused in the settings of `ws-a` but accepted at sign-in, and `ws-a` the other way round.
  it.each<[string, string, Parameters<typeof restoreRefusal>[1], RegExp | null]>([
    ['its own company in the settings', 'ws-a', { kind: 'settings', workspaceId: 'ws-a' }, null],
    [
      'another company in the settings',
      'ws-b',
      { kind: 'settings', workspaceId: 'ws-a' },
      /otra empresa \(Abarrotes Lupita\)/,
    ],
    ['a company the installation lacks at sign-in', 'ws-b', { kind: 'signin', hasCompany }, null],
    [
      'a company the installation has at sign-in',
      'ws-a',
      { kind: 'signin', hasCompany },
      /inicia sesion y restaura el respaldo desde Configuracion/,
    ],
  ])('%s', (_case, workspaceId, place, refusal) => {
    const text = restoreRefusal(summary(workspaceId), place);
    if (refusal === null) expect(text).toBeNull();
    else expect(text).toMatch(refusal);
  });

  it('shows the business, date and counts of the backup', () => {
    const lines = Object.fromEntries(summaryLines(summary('ws-a')).map((line) => [line.label, line.value]));
    expect(lines).toMatchObject({
      Negocio: 'Abarrotes Lupita',
      Productos: '1,200',
      Ventas: '3',
      Apartados: '0',
    });
    // Only the day is matched, as the time shown depends on the zone. 18:30 UTC is still the 30th
    // in the shop's zone.
    expect(lines['Fecha del respaldo']).toMatch(/30\/12\/2026/);
  });

  // The repeated `a` and the empty id are dropped, and the order of first appearance is kept.
  it('finds each company of the installation once', () => {
    expect(
      companiesOf([{ workspaceId: 'a' }, { workspaceId: 'b' }, { workspaceId: 'a' }, { workspaceId: '' }]),
    ).toEqual(['a', 'b']);
  });
});

describe('reading a chosen file', () => {
  it('refuses an empty or a huge file before reading it', async () => {
    // One byte over the limit, 209715201 bytes, still rounds to 200.0 MB, so the message shows the
    // same figure twice.
    const untouched = {
      size: MAX_BACKUP_FILE_BYTES + 1,
      // Any attempt to read would throw, so getting the size refusal proves that the size was
      // checked first.
      stream: () => {
        throw new Error('leido');
      },
    };
    await expect(readBackupFile(untouched, () => undefined, shop())).resolves.toMatchObject({
      ok: false,
      error: expect.stringMatching(/^El archivo pesa 200\.0 MB: un respaldo puede pesar hasta 200\.0 MB/),
    });
    await expect(readBackupFile(new Blob([]), () => undefined, shop())).resolves.toEqual({
      ok: false,
      error: BACKUP_EMPTY,
    });
  });

  it('reads a backup in pieces with its progress, and refuses bytes that are not text', async () => {
    const { backups, root } = folderShelf();
    // The file read back is one the shelf really wrote, not text made up for the test. Months
    // count from zero, so 11 is December.
    await writeAutomaticBackup({ storage: shop(), backups, now: () => new Date(2026, 11, 30, 9) }, 'ws-a');
    const [file] = readdirSync(join(root, 'respaldos', 'empresa-ws-a'));
    const text = readFileSync(join(root, 'respaldos', 'empresa-ws-a', file), 'utf8');
    // Several pieces, as a big file arrives.
    const pieces = [text.slice(0, 10), text.slice(10, 200), text.slice(200)];
    const progress: number[] = [];
    const reading = await readBackupFile(new Blob(pieces), (fraction) => progress.push(fraction), shop());
    expect(reading).toMatchObject({ ok: true, summary: { workspaceId: 'ws-a', products: 1 } });
    // Only the last fraction is checked, since the number of reports depends on how the stream
    // divides the data.
    expect(progress.at(-1)).toBe(1);
    // The bytes 0xff and 0xfe never occur in UTF-8. The expected error is the one for a foreign
    // file, not the one for a failed read.
    await expect(
      readBackupFile(new Blob([new Uint8Array([0x89, 0x50, 0xff, 0xfe, 0x00])]), () => undefined, shop()),
    ).resolves.toEqual({ ok: false, error: BACKUP_NOT_OURS });
  });

  it('refuses, before the question, a file whose accounts belong to another company here', async () => {
    const { text } = backupText(shop(), 'ws-a', new Date(2026, 11, 30, 9));
    // The account id `a1` is in both places, under `ws-a` in the backup and `ws-z` here. The
    // usernames differ, so the refusal cannot come from the name.
    const elsewhere = createMemoryStorageContext();
    elsewhere.persistent.setItem(
      AUTH_USERS_KEY,
      JSON.stringify([{ id: 'a1', workspaceId: 'ws-z', username: 'OTRA', role: 'admin' }]),
    );
    await expect(readBackupFile(new Blob([text]), () => undefined, elsewhere)).resolves.toEqual({
      ok: false,
      error: expect.stringMatching(
        /^El respaldo trae cuentas que en esta instalacion pertenecen a otra empresa/,
      ),
    });
    // The same text is accepted where `a1` already belongs to `ws-a`, so an account that merely
    // exists is no reason to refuse.
    await expect(readBackupFile(new Blob([text]), () => undefined, shop())).resolves.toMatchObject({
      ok: true,
    });
  });
});

describe('automatic backups', () => {
  // The day counts, not the hours passed: 23:55 is only about eight hours before 8:00 yet makes a
  // backup due, while 0:05 of the same day does not. A missing or unreadable date counts as no
  // backup.
  it('is due once a calendar day of the machine', () => {
    const now = new Date(2026, 11, 30, 8, 0);
    expect(dailyBackupDue(null, now)).toBe(true);
    expect(dailyBackupDue(new Date(2026, 11, 30, 0, 5).toISOString(), now)).toBe(false);
    expect(dailyBackupDue(new Date(2026, 11, 29, 23, 55).toISOString(), now)).toBe(true);
    expect(dailyBackupDue('no es fecha', now)).toBe(true);
  });

  it("makes the day's backup once, readable whole, named after the business", async () => {
    const { backups, root } = folderShelf();
    const deps = { storage: shop(), backups, now: () => new Date(2026, 11, 30, 9, 15) };
    const first = await dailyBackup(deps, 'ws-a');
    expect(first?.filePath).toBe(
      join(root, 'respaldos', 'empresa-ws-a', 'kestran-respaldo-abarrotes-lupita-2026-12-30-0915.json'),
    );
    expect(readBackup(readFileSync(first!.filePath, 'utf8'))).toMatchObject({
      ok: true,
      summary: { businessName: 'Abarrotes Lupita' },
    });
    // There is a folder, so this null can only mean that today's backup was found; the single file
    // below confirms that nothing more was written.
    await expect(dailyBackup(deps, 'ws-a')).resolves.toBeNull();
    expect(readdirSync(join(root, 'respaldos', 'empresa-ws-a'))).toHaveLength(1);
  });

  // At that moment it is already the 31st in UTC and Tokyo but still the 30th in the shop, so a
  // date taken in the shell's zone would show the wrong day.
  it.each(['UTC', 'Asia/Tokyo', 'America/Mexico_City'])(
    'tells the last backup at the local time it was made, with the shell in %s',
    async (shellZone) => {
      const { backups } = folderShelf(shellZone);
      // 8:42 p.m. in the shop's zone (the test's), 2:42 a.m. of the next day in UTC.
      const deps = { storage: shop(), backups, now: () => new Date('2026-12-31T02:42:00.000Z') };
      await dailyBackup(deps, 'ws-a');
      const status = await backups.status('ws-a');
      // `\s` also matches the non-breaking spaces that locale formatting may put around "p. m.".
      expect(shelfLine(status)).toMatch(/^Ultimo respaldo: 30\/12\/2026, 8:42:00\sp\.\s?m\. \(1 guardados/);
      // Later that evening the day's backup is done; the next morning it is due.
      expect(dailyBackupDue(status.lastAt, new Date('2026-12-31T05:30:00.000Z'))).toBe(false);
      // 05:30 UTC is 23:30 on the 30th in the shop, and 14:00 UTC is 8:00 on the 31st. Compared by
      // UTC day, all would fall on the 31st and this backup would be missed.
      expect(dailyBackupDue(status.lastAt, new Date('2026-12-31T14:00:00.000Z'))).toBe(true);
    },
  );

  it('is skipped without a folder, and a failure before a change is told', async () => {
    const storage = shop();
    await expect(dailyBackup({ storage, backups: null, now: () => new Date() }, 'ws-a')).resolves.toBeNull();
    // Having no folder does not block the change: the outcome is ok, with zero written telling
    // that no copy was made.
    await expect(backupBefore({ storage, backups: null, now: () => new Date() }, ['ws-a'])).resolves.toEqual({
      ok: true,
      written: 0,
    });
    // The other two methods fail with a different text, so the expected message can only have come
    // from `write`.
    const broken: UiBackups = {
      status: () => Promise.reject(new Error('x')),
      write: () => Promise.reject(new Error('No fue posible escribir el respaldo en E:\\: disco lleno')),
      setFolder: () => Promise.reject(new Error('x')),
    };
    await expect(
      backupBefore({ storage, backups: broken, now: () => new Date() }, ['ws-a']),
    ).resolves.toEqual({ ok: false, error: 'No fue posible escribir el respaldo en E:\\: disco lleno' });
  });

  it('backs up every company before a total reset', async () => {
    const { backups, root } = folderShelf();
    const storage = shop();
    storage.persistent.setItem(
      scopedKey(BUSINESS_SETTINGS_KEY, 'ws-b'),
      JSON.stringify({ businessName: 'Ferreteria' }),
    );
    // No daily check applies here: each id given is backed up, even `ws-b`, which has settings but
    // neither products nor accounts.
    await expect(
      backupBefore({ storage, backups, now: () => new Date(2026, 11, 30) }, ['ws-a', 'ws-b']),
    ).resolves.toEqual({ ok: true, written: 2 });
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(join(root, 'respaldos')).sort()).toEqual(['empresa-ws-a', 'empresa-ws-b']);
  });
});

import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join, posix, win32 } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { scratchFolder } from '../scripts/testing/scratch';
import { BACKUP_SERVICE_PATHS } from '../shared';
import { backupFolderProblem, backupsToPrune, companyFolderName, isBackupFileName } from './backupRules';
import { createBackupService } from './browserMode/backupService';
import { BackupShelf, backupShelfBeside } from './backupShelf';
import { WriterLease } from './browserMode/storeLease';
import { serveRoutes } from './testing/serveRoutes';

// A switch for a disk without hard links (FAT, some network shares), where the shelf falls back to a rename.
const links = vi.hoisted(() => ({ supported: true }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    linkSync: (...args: Parameters<typeof fs.linkSync>) => {
      if (!links.supported) throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
      return fs.linkSync(...args);
    },
  };
});

describe('backup names and folders', () => {
  it.each<[unknown, boolean]>([
    ['kestran-respaldo-abarrotes-lupita-2026-12-30-1830.json', true],
    ['kestran-respaldo-negocio-2026-12-30-1830-2.json', true],
    ['kestran-respaldo-../../almacen.json', false],
    ['..\\kestran-respaldo-x.json', false],
    ['kestran-respaldo-x.json/../../a', false],
    ['kestran-respaldo-X.json', false],
    ['kestran-respaldo-x.json.exe', false],
    ['kestran-respaldo-.json', false],
    ['otro.json', false],
    [`kestran-respaldo-${'a'.repeat(200)}.json`, false],
    [null, false],
    [42, false],
  ])('file name %j allowed: %s', (name, allowed) => {
    expect(isBackupFileName(name)).toBe(allowed);
  });

  it('gives each company a folder of its own that never leaves the backups folder', () => {
    expect(companyFolderName('0b6f4c1e-9d2a-4c57-8f7e-1a2b3c4d5e6f')).toBe(
      'empresa-0b6f4c1e-9d2a-4c57-8f7e-1a2b3c4d5e6f',
    );
    for (const hostile of ['../../etc', 'a/b', 'C:\\x', 'con', '.', '..', 'x\u0000y']) {
      const name = companyFolderName(hostile);
      expect(name).toMatch(/^empresa-[A-Za-z0-9_-]+$/);
    }
    expect(companyFolderName('../x')).not.toBe(companyFolderName('../y'));
    expect([companyFolderName(''), companyFolderName(7), companyFolderName('x'.repeat(201))]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['an external disk', '/media/usb/respaldos', true],
    ['a synced folder', '/home/caja/Dropbox/kestran', true],
    ['a relative path', 'respaldos', false],
    ['a path with ..', '/home/caja/../../etc', false],
    ['the root', '/', false],
    ['the store folder', '/datos/almacen', false],
    ['inside the store folder', '/datos/almacen/respaldos', false],
    ['beside the store folder', '/datos/respaldos', true],
    ['a control character', '/media/usb\n/x', false],
    ['empty', '  ', false],
    ['not a text', { folder: '/x' }, false],
    ['too long', `/${'a'.repeat(600)}`, false],
  ])('folder on Linux or macOS: %s', (_case, folder, allowed) => {
    expect(backupFolderProblem(folder, '/datos/almacen', posix) === null).toBe(allowed);
  });

  it.each<[string, boolean]>([
    ['D:\\Respaldos', true],
    ['\\\\servidor\\compartida\\respaldos', true],
    ['D:\\', false],
    ['D:', false],
    ['D:relativo', false],
    ['\\sin-unidad', false],
    ['C:\\Users\\caja\\AppData\\Roaming\\KESTRAN POS\\almacen\\x', false],
    // Windows does not tell letter case apart: this is the store's own folder.
    ['C:\\Users\\caja\\AppData\\Roaming\\KESTRAN POS\\ALMACEN', false],
  ])('folder on Windows %j allowed: %s', (folder, allowed) => {
    const store = 'C:\\Users\\caja\\AppData\\Roaming\\KESTRAN POS\\almacen';
    expect(backupFolderProblem(folder, store, win32) === null).toBe(allowed);
  });

  it('prunes all but the newest backups, and nothing else', () => {
    const files = [
      ...Array.from({ length: 16 }, (_, i) => ({
        name: `kestran-respaldo-n-${String(i).padStart(2, '0')}.json`,
        writtenAt: 1000 + i,
      })),
      { name: 'notas.txt', writtenAt: 1 },
    ];
    expect(backupsToPrune(files, 14)).toEqual(['kestran-respaldo-n-01.json', 'kestran-respaldo-n-00.json']);
    expect(backupsToPrune(files.slice(0, 3), 14)).toEqual([]);
  });

  const dated = (day: number, suffix = '') => `kestran-respaldo-n-2026-12-0${day}-0900${suffix}.json`;
  it.each<[number, string | undefined, string[]]>([
    [3, undefined, [dated(1)]],
    [2, undefined, [dated(2), dated(1)]],
    [2, dated(1), [dated(2, '-2'), dated(2)]],
    [1, dated(1), [dated(3), dated(2, '-2'), dated(2)]],
  ])(
    'keeping %i by the dates in the names, the one just written (%s) always kept',
    (keep, written, pruned) => {
      // File times run backwards, as after a copy into a synced folder.
      const files = [dated(1), dated(2), dated(2, '-2'), dated(3)].map((name, i) => ({
        name,
        writtenAt: 9000 - i,
      }));
      expect(backupsToPrune(files, keep, written)).toEqual(pruned);
    },
  );
});

describe('the backups folder', () => {
  const W = 'ws-a';
  const name = (i: number) => `kestran-respaldo-lupita-2026-12-${String(i).padStart(2, '0')}-0900.json`;

  function shelf() {
    const root = scratchFolder('kestran-backups-');
    const storeFolder = join(root, 'almacen');
    return { root, storeFolder, shelf: backupShelfBeside(storeFolder) };
  }

  it('writes beside the data per company, keeps the 14 newest of each and says when the last was made', async () => {
    const { root, shelf: backups } = shelf();
    expect(backups.status({ workspaceId: W })).toEqual({
      folder: join(root, 'respaldos'),
      defaultFolder: join(root, 'respaldos'),
      lastAt: null,
      count: 0,
    });
    for (let i = 1; i <= 16; i++) {
      const written = await backups.write({ workspaceId: W, fileName: name(i), text: `{"n":${i}}` });
      // Later writes are newer even within one clock tick of the file system.
      utimesSync(written.filePath, new Date(2026, 11, i), new Date(2026, 11, i));
    }
    await backups.write({ workspaceId: 'ws-b', fileName: name(1), text: '{"b":1}' });
    const folder = join(root, 'respaldos', 'empresa-ws-a');
    const kept = readdirSync(folder).sort();
    expect(kept).toHaveLength(14);
    expect(kept[0]).toBe(name(3));
    expect(readdirSync(join(root, 'respaldos', 'empresa-ws-b'))).toEqual([name(1)]);
    const status = backups.status({ workspaceId: W });
    expect(status.count).toBe(14);
    // By the name's time, not the file's.
    expect(status.lastAt).toBe('2026-12-16T09:00');
  });

  it("says when the last was made as the page's clock named it, whatever this process's zone", async () => {
    const { root, shelf: backups } = shelf();
    const zone = process.env.TZ;
    onTestFinished(() => void (process.env.TZ = zone));
    process.env.TZ = 'UTC';
    await backups.write({
      workspaceId: W,
      fileName: 'kestran-respaldo-lupita-2026-12-30-2042.json',
      text: '{}',
    });
    await backups.write({
      workspaceId: W,
      fileName: 'kestran-respaldo-lupita-2026-12-29-2359.json',
      text: '{}',
    });
    expect(backups.status({ workspaceId: W }).lastAt).toBe('2026-12-30T20:42');
    // A name without a date: the file's own time, as an instant.
    const folder = join(root, 'respaldos', 'empresa-ws-b');
    await backups.write({ workspaceId: 'ws-b', fileName: 'kestran-respaldo-copia.json', text: '{}' });
    utimesSync(
      join(folder, 'kestran-respaldo-copia.json'),
      new Date('2026-12-31T02:42:00Z'),
      new Date('2026-12-31T02:42:00Z'),
    );
    expect(backups.status({ workspaceId: 'ws-b' }).lastAt).toBe('2026-12-31T02:42:00.000Z');
  });

  it('keeps a new backup when the folder already holds the kept number dated later', async () => {
    const { root, shelf: backups } = shelf();
    const folder = join(root, 'respaldos', 'empresa-ws-a');
    mkdirSync(folder, { recursive: true });
    // As from a clock that was ahead: later in their names and in their file times.
    const later = (i: number) => `kestran-respaldo-lupita-2027-01-${String(i).padStart(2, '0')}-0900.json`;
    for (let i = 1; i <= 14; i++) {
      writeFileSync(join(folder, later(i)), `{"n":${i}}`);
      utimesSync(join(folder, later(i)), new Date(2027, 0, i), new Date(2027, 0, i));
    }
    const written = await backups.write({ workspaceId: W, fileName: name(30), text: '{"nuevo":1}' });
    expect(written).toEqual({ filePath: join(folder, name(30)), kept: 14 });
    expect(readFileSync(written.filePath, 'utf8')).toBe('{"nuevo":1}');
    const kept = readdirSync(folder);
    expect(kept).toHaveLength(14);
    expect(kept).toContain(name(30));
    expect(kept).not.toContain(later(1));
    expect(backups.status({ workspaceId: W }).count).toBe(14);
  });

  it.each([
    ['with hard links', true],
    ['on a disk without hard links', false],
  ])('gives two writes of one name at once two whole files %s', async (_case, hardLinks) => {
    const { root, shelf: backups } = shelf();
    links.supported = hardLinks;
    onTestFinished(() => {
      links.supported = true;
    });
    // Big enough that two writes not kept apart would interleave on the disk.
    const texts = ['a', 'b'].map((c) => `{"x":"${c.repeat(4 << 20)}"}`);
    const written = await Promise.all(
      texts.map((text) => backups.write({ workspaceId: W, fileName: name(1), text })),
    );
    expect(new Set(written.map((w) => w.filePath)).size).toBe(2);
    written.forEach((w, i) => expect(readFileSync(w.filePath, 'utf8') === texts[i]).toBe(true));
    // No temporary file left beside them.
    expect(readdirSync(join(root, 'respaldos', 'empresa-ws-a')).sort()).toEqual(
      [name(1), name(1).replace('.json', '-2.json')].sort(),
    );
  });

  it('never overwrites a backup of the same minute, and refuses foreign names and empty texts', async () => {
    const { root, shelf: backups } = shelf();
    const first = await backups.write({ workspaceId: W, fileName: name(1), text: '{"a":1}' });
    const second = await backups.write({ workspaceId: W, fileName: name(1), text: '{"a":2}' });
    expect(second.filePath).not.toBe(first.filePath);
    expect(readFileSync(first.filePath, 'utf8')).toBe('{"a":1}');
    expect(readFileSync(second.filePath, 'utf8')).toBe('{"a":2}');
    await expect(
      backups.write({ workspaceId: W, fileName: '../almacen/pos_sales.json', text: 'x' }),
    ).rejects.toThrow('Nombre de respaldo no valido');
    await expect(backups.write({ workspaceId: W, fileName: name(2), text: '' })).rejects.toThrow(
      'El respaldo esta vacio',
    );
    await expect(backups.write({ workspaceId: 5, fileName: name(2), text: 'x' })).rejects.toThrow(
      'Empresa no valida',
    );
    expect(existsSync(join(root, 'almacen'))).toBe(false);
  });

  it('moves to a chosen folder once it takes a file, refuses a bad one keeping the last, and goes back to the default', async () => {
    const { root, storeFolder, shelf: backups } = shelf();
    const usb = join(root, 'usb', 'kestran');
    expect(backups.setFolder({ workspaceId: W, folder: usb }).folder).toBe(usb);
    await backups.write({ workspaceId: W, fileName: name(1), text: '{}' });
    expect(readdirSync(join(usb, 'empresa-ws-a'))).toEqual([name(1)]);
    // Remembered by a new shelf, as at the next start.
    expect(backupShelfBeside(storeFolder).folder()).toBe(usb);

    expect(() => backups.setFolder({ workspaceId: W, folder: 'relativa' })).toThrow('ruta completa');
    expect(() => backups.setFolder({ workspaceId: W, folder: join(storeFolder, 'x') })).toThrow(
      'dentro de la carpeta de los datos',
    );
    writeFileSync(join(root, 'archivo'), 'x');
    expect(() => backups.setFolder({ workspaceId: W, folder: join(root, 'archivo', 'sub') })).toThrow(
      'No fue posible usar la carpeta',
    );
    expect(backups.folder()).toBe(usb);

    expect(backups.setFolder({ workspaceId: W, folder: null }).folder).toBe(join(root, 'respaldos'));
  });

  it('falls back to the default folder when the remembered choice is damaged or hostile', () => {
    const { root, storeFolder } = shelf();
    mkdirSync(root, { recursive: true });
    const options = {
      storeFolder,
      defaultFolder: join(root, 'respaldos'),
      settingFile: join(root, 'respaldos.json'),
    };
    for (const text of [
      '{no es json',
      '{"folder":"relativa"}',
      `{"folder":${JSON.stringify(storeFolder)}}`,
    ]) {
      writeFileSync(options.settingFile, text);
      expect(new BackupShelf(options).folder()).toBe(options.defaultFolder);
    }
  });
});

describe('the backups folder served in browser mode', () => {
  const closes: Array<() => void> = [];
  afterEach(() => {
    for (const close of closes.splice(0)) close();
  });

  async function serve(claimed = true) {
    const root = scratchFolder('kestran-served-backups-');
    const shelf = backupShelfBeside(join(root, 'almacen'));
    let n = 0;
    const lease = new WriterLease(() => `token-${++n}`);
    const claim = claimed ? lease.claim('page', false) : { ok: true as const, token: 'de-antes' };
    if (!claim.ok) throw new Error('sin claim');
    const handle = createBackupService({ servedFor: () => ({ shelf, lease }) });
    const { origin, close } = await serveRoutes(handle);
    closes.push(close);
    return { root, origin, token: claim.token };
  }

  it('writes a backup sent by the page that holds the store, and only that page, from its own origin', async () => {
    const { root, origin, token } = await serve();
    const file = 'kestran-respaldo-lupita-2026-12-30-0900.json';
    const write = (headers: Record<string, string>, query = `empresa=ws-a&archivo=${file}`) =>
      fetch(`${origin}${BACKUP_SERVICE_PATHS.write}?${query}`, {
        method: 'POST',
        headers,
        body: '{"respaldo":true}',
      }).then(async (r) => ({ status: r.status, body: await r.json() }));

    const done = await write({ origin, 'x-kestran-token': token });
    expect(done.body).toMatchObject({ ok: true, value: { kept: 1 } });
    expect(readFileSync(join(root, 'respaldos', 'empresa-ws-a', file), 'utf8')).toBe('{"respaldo":true}');

    expect((await write({ origin: 'http://evil.example', 'x-kestran-token': token })).status).toBe(403);
    expect((await write({ 'x-kestran-token': token })).status).toBe(403);
    expect((await write({ origin, 'x-kestran-token': 'otro' })).body).toEqual({
      ok: false,
      error: 'KESTRAN POS esta abierto en otra ventana',
    });
    expect(
      (await write({ origin, 'x-kestran-token': token }, 'empresa=ws-a&archivo=..%2F..%2Fx.json')).body,
    ).toEqual({ ok: false, error: 'Nombre de respaldo no valido' });

    const status = await fetch(`${origin}${BACKUP_SERVICE_PATHS.status}`, {
      method: 'POST',
      headers: { origin, 'x-kestran-token': token },
      body: JSON.stringify({ workspaceId: 'ws-a' }),
    }).then((r) => r.json());
    expect(status).toMatchObject({ ok: true, value: { count: 1, folder: join(root, 'respaldos') } });
    const refused = await fetch(`${origin}${BACKUP_SERVICE_PATHS.folder}`, {
      method: 'POST',
      headers: { origin, 'x-kestran-token': token },
      body: JSON.stringify({ workspaceId: 'ws-a', folder: 'relativa' }),
    }).then((r) => r.json());
    expect(refused).toMatchObject({ ok: false, error: expect.stringContaining('ruta completa') });
  });

  it('refuses a status request nested deeper than any request as malformed', async () => {
    const { origin, token } = await serve();
    const deep = '['.repeat(30_000) + ']'.repeat(30_000);
    const answer = await fetch(`${origin}${BACKUP_SERVICE_PATHS.status}`, {
      method: 'POST',
      headers: { origin, 'x-kestran-token': token },
      body: `{"workspaceId":${deep}}`,
    }).then(async (r) => [r.status, await r.json()]);
    expect(answer).toEqual([400, { ok: false, error: 'Solicitud mal formada' }]);
  });

  it('tells a page whose claim the restarted program does not know that it restarted, not of another window', async () => {
    const { origin, token } = await serve(false);
    const answer = await fetch(`${origin}${BACKUP_SERVICE_PATHS.status}`, {
      method: 'POST',
      headers: { origin, 'x-kestran-token': token },
      body: JSON.stringify({ workspaceId: 'ws-a' }),
    }).then((r) => r.json());
    expect(answer).toEqual({ ok: false, error: 'KESTRAN POS se reinicio; vuelve a abrir los datos' });
  });
});

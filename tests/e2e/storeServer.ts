// The end-to-end runs' store on disk: the same served store as browser mode's, one fresh folder for each
// installation (each browser context carries its own cookie naming it), and two test-only doors:
// a marker file beside an installation's folder makes its disk refuse writes as a full disk does, and
// `/__e2e/almacen` lets a test read and seed the store as it used to with the page's localStorage (and
// seed whole lists record by record, as the UI stores them).
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { DiskStore, type StoreFs } from '../../shell/desktopStore/diskStore';
import { createStoreService, servedStore, type ServedStore } from '../../shell/storeService';
import { createBackupService } from '../../shell/backupService';
import { BackupShelf } from '../../shell/backupShelf';

export const STORE_COOKIE = 'kestran_e2e_almacen';
export const TEST_STORE_PATH = '/__e2e/almacen';
/** A file with this name beside an installation's folder makes its disk full. */
export const FULL_DISK_SUFFIX = '.lleno';
/** An installation's backups folder is its store folder's name with this suffix (each test its own). */
export const BACKUPS_SUFFIX = '.respaldos';

function fullDiskFs(folder: string): StoreFs {
  const marker = folder + FULL_DISK_SUFFIX;
  const refuse = () => {
    if (fs.existsSync(marker))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return {
    ...fs,
    writeSync: ((...args: Parameters<typeof fs.writeSync>) => {
      refuse();
      return (fs.writeSync as (...a: unknown[]) => number)(...args);
    }) as StoreFs['writeSync'],
  };
}

function cookieOf(request: IncomingMessage): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === STORE_COOKIE && /^[a-z0-9-]{8,64}$/i.test(value ?? '')) return value;
  }
  return null;
}

export function createE2eStores(storesDir: string) {
  const stores = new Map<string, ServedStore>();
  const storeFor = (request: IncomingMessage): ServedStore => {
    const id = cookieOf(request);
    if (id === null) throw new Error('la instalacion de prueba no tiene almacen');
    let served = stores.get(id);
    if (!served) {
      const folder = path.join(storesDir, id);
      served = servedStore(DiskStore.open(folder, fullDiskFs(folder)));
      stores.set(id, served);
    }
    return served;
  };
  const service = createStoreService({ storeFor });
  const shelves = new Map<string, BackupShelf>();
  const backups = createBackupService({
    servedFor: (request) => {
      const served = storeFor(request);
      const folder = path.join(storesDir, cookieOf(request) ?? '');
      let shelf = shelves.get(folder);
      if (!shelf) {
        shelf = new BackupShelf({
          storeFolder: folder,
          defaultFolder: folder + BACKUPS_SUFFIX,
          settingFile: `${folder}${BACKUPS_SUFFIX}.json`,
        });
        shelves.set(folder, shelf);
      }
      return { shelf, lease: served.lease };
    },
  });

  async function testDoor(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { store, lease } = storeFor(request);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const reply = (body: unknown): void => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (request.method === 'GET') {
      if (url.searchParams.get('op') === 'keys') return reply(store.snapshot().entries.map(([key]) => key));
      const value = store.get(url.searchParams.get('key') ?? '');
      return reply(
        value === undefined ? null : value.kind === 'text' ? value.text : `[${value.records.join(',')}]`,
      );
    }
    let body = '';
    for await (const chunk of request) body += chunk;
    const change = JSON.parse(body) as
      | { op: 'set'; key: string; text: string }
      | { op: 'remove'; key: string }
      | { op: 'clear' }
      | { op: 'list'; key: string; records: string[] };
    store.apply(
      change.op === 'list'
        ? { op: 'list', key: change.key, segments: [{ records: change.records }] }
        : change,
    );
    // The open page reads the store again, as it would see a change of localStorage.
    lease.changed();
    reply(true);
  }

  return {
    handle: async (request: IncomingMessage, response: ServerResponse, port: number): Promise<boolean> => {
      if ((request.url ?? '').startsWith(TEST_STORE_PATH)) {
        await testDoor(request, response);
        return true;
      }
      return (await backups(request, response, port)) || service(request, response, port);
    },
    close: () => {
      for (const { store } of stores.values()) store.close();
    },
  };
}

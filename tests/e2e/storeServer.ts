// The end-to-end runs' store on disk: the same served store as browser mode's, one fresh folder for each
// installation (each browser context carries its own cookie naming it), and two test-only doors:
// a marker file beside an installation's folder makes its disk refuse writes as a full disk does, and
// `/__e2e/almacen` lets a test read and seed the store as it used to with the page's localStorage (and
// seed whole lists record by record, as the UI stores them). The door also stops and starts an
// installation's program: stopped, every connection of its pages breaks and nothing answers them;
// started again, it opens the folder afresh and knows no claim, as a new process of browser mode.
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { DiskStore, type StoreFs } from '../../shell/diskStore/diskStore';
import { createStoreService, servedStore, type ServedStore } from '../../shell/browserMode/storeService';
import type { DiskStoreChange } from '../../shared';
import { createBackupService } from '../../shell/browserMode/backupService';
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

/** `stopAfterNextSale` stops the program once the next write of a sale is on disk, before it answers. */
export type ProgramStep = 'stop' | 'start' | 'stopAfterNextSale';

const touchesSales = (change: DiskStoreChange): boolean =>
  change.op === 'batch'
    ? change.changes.some((item) => touchesSales(item))
    : 'key' in change && change.key.startsWith('pos_sales');

function cookieOf(request: IncomingMessage): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === STORE_COOKIE && /^[a-z0-9-]{8,64}$/i.test(value ?? '')) return value;
  }
  return null;
}

export function createE2eStores(storesDir: string) {
  const stores = new Map<string, ServedStore>();
  const stopped = new Set<string>();
  const stopAfterSale = new Set<string>();
  const sockets = new Map<string, Set<Socket>>();
  const stop = (id: string) => {
    stopped.add(id);
    for (const socket of sockets.get(id) ?? []) socket.destroy();
    sockets.delete(id);
    stores.get(id)?.store.close();
    stores.delete(id);
  };
  const track = (id: string, socket: Socket) => {
    let open = sockets.get(id);
    if (!open) sockets.set(id, (open = new Set()));
    if (open.has(socket)) return;
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };
  const storeFor = (request: IncomingMessage): ServedStore => {
    const id = cookieOf(request);
    if (id === null) throw new Error('la instalacion de prueba no tiene almacen');
    let served = stores.get(id);
    if (!served) {
      const folder = path.join(storesDir, id);
      const disk = DiskStore.open(folder, fullDiskFs(folder));
      const apply = disk.apply.bind(disk);
      disk.apply = (change) => {
        apply(change);
        if (stopAfterSale.has(id) && touchesSales(change)) {
          stopAfterSale.delete(id);
          stop(id);
        }
      };
      served = servedStore(disk);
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
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const reply = (body: unknown): void => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (request.method === 'GET') {
      // Read while the program is stopped, the folder is opened as the next program will open it.
      const { store } = storeFor(request);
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
      | { op: 'list'; key: string; records: string[] }
      | { op: 'program'; step: ProgramStep };
    if (change.op === 'program') {
      const id = cookieOf(request) ?? '';
      if (change.step === 'stop') stop(id);
      else if (change.step === 'start') stopped.delete(id);
      else stopAfterSale.add(id);
      return reply(true);
    }
    const { store, lease } = storeFor(request);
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
      const id = cookieOf(request);
      if (id !== null && stopped.has(id)) {
        // Nothing listens: the connection breaks with no answer.
        request.socket.destroy();
        return true;
      }
      if (id !== null) track(id, request.socket);
      return (await backups(request, response, port)) || service(request, response, port);
    },
    close: () => {
      for (const { store } of stores.values()) store.close();
    },
  };
}

// Opening a large workspace and recording a sale on it, on the three kinds of persistent store.
import * as nodeFs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MemoryKeyValueStore,
  PosStore,
  WebStorageKeyValueStore,
  createEventBus,
  createFixedEnv,
  type CurrentUser,
  type KeyValueStore,
  type PosCollections,
  type SaleInput,
  type StorageContext,
  type StorageLike,
} from '../core';
import { DiskStore, type StoreFs } from '../shell/desktopStore/diskStore';
import { DesktopStore } from '../ui/storage/desktopStore';
import { medianMs, report } from './measure';
import { generateWorkspace, storeWorkspace, workspaceTexts, type GeneratedWorkspace } from './workspace';

const OPEN_RUNS = 7;
const SALE_RUNS = 41;

/** Web Storage as the browser keeps it: texts in a map, no list capability. */
class MapStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

function contextOf(persistent: KeyValueStore): StorageContext {
  return { persistent, session: new MemoryKeyValueStore(), events: createEventBus() };
}

const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

function openStore(storage: StorageContext, user: CurrentUser, now: number): PosStore {
  const store = new PosStore({ user, env: createFixedEnv({ now }), storage, timers: noTimers });
  // A screen reads the snapshot after every change, as React does.
  store.subscribe(() => store.getSnapshot());
  return store;
}

/** A cash sale of one unit of a product that the cashier's branch has in stock. */
function saleFor(collections: PosCollections, user: CurrentUser, n: number): SaleInput {
  const inStock = collections.products.filter((p) => (p.stock[user.branchId] ?? 0) > 0);
  const product = inStock[n % inStock.length];
  return {
    branchId: user.branchId,
    userId: user.id,
    items: [
      {
        productId: product.id,
        productName: product.name,
        quantity: 1,
        cost: product.cost,
        price: product.price,
      },
    ],
    total: product.price,
    paymentMethod: 'cash',
    cashAmount: product.price,
    amountReceived: product.price,
    change: 0,
  };
}

interface DesktopSetup {
  folder: string;
  disk: DiskStore;
  bytes: () => number;
  newStore: () => DesktopStore;
}

/** A desktop store on a real disk folder, with a count of the bytes written to it. */
function desktopSetup(workspace: GeneratedWorkspace): DesktopSetup {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-bench-'));
  let written = 0;
  const countingFs = {
    ...nodeFs,
    writeSync: (...args: unknown[]) => {
      const n = (nodeFs.writeSync as (...a: unknown[]) => number)(...args);
      written += n;
      return n;
    },
  } as unknown as StoreFs;
  const disk = DiskStore.open(folder, countingFs);
  const bridge = {
    snapshot: () => disk.snapshot(),
    write: (change: Parameters<DiskStore['apply']>[0]) => disk.apply(change),
  };
  const seeding = new DesktopStore(bridge);
  for (const [key, text] of workspaceTexts(workspace)) seeding.writeList(key, JSON.parse(text) as unknown[]);
  return { folder, disk, bytes: () => written, newStore: () => new DesktopStore(bridge) };
}

function mb(chars: number): string {
  return `${(chars / 1_000_000).toFixed(1)} M caracteres`;
}

async function measureWorkspace(
  sales: number,
  budgets: { open: number; saleDesktop: number; saleWeb: number },
) {
  const workspace = generateWorkspace({ size: { sales } });
  const user = workspace.cashiers[0];
  const now = workspace.end;
  const chars = [...workspaceTexts(workspace).values()].reduce((sum, t) => sum + t.length, 0);
  console.log(`\nEspacio de trabajo con ${sales} ventas (${mb(chars)} de JSON)`);

  // Memory and Web Storage: whole texts, parsed at every opening and rewritten at every change.
  const memory = new MemoryKeyValueStore();
  storeWorkspace(memory, workspace);
  const web = new WebStorageKeyValueStore(new MapStorage());
  storeWorkspace(web, workspace);
  const desktop = desktopSetup(workspace);

  try {
    report(
      `abrir (memoria, texto completo)`,
      await medianMs(OPEN_RUNS, () => openStore(contextOf(memory), user, now).dispose()),
      budgets.open,
    );
    report(
      `abrir (escritorio en disco, listas)`,
      await medianMs(OPEN_RUNS, () => openStore(contextOf(desktop.newStore()), user, now).dispose()),
      budgets.open,
    );

    const onWeb = openStore(contextOf(web), user, now);
    let n = 0;
    report(
      `registrar una venta (Web Storage, texto completo)`,
      await medianMs(SALE_RUNS, () => onWeb.addSale(saleFor(workspace.collections, user, (n += 1)))),
      budgets.saleWeb,
    );
    onWeb.dispose();

    const onMemory = openStore(contextOf(memory), user, now);
    report(
      `registrar una venta (memoria, texto completo)`,
      await medianMs(SALE_RUNS, () => onMemory.addSale(saleFor(workspace.collections, user, (n += 1)))),
      budgets.saleWeb,
    );
    onMemory.dispose();

    const onDesktop = openStore(contextOf(desktop.newStore()), user, now);
    const before = desktop.bytes();
    let sold = 0;
    report(
      `registrar una venta (escritorio en disco, durable)`,
      await medianMs(SALE_RUNS, () => {
        sold += 1;
        return onDesktop.addSale(saleFor(workspace.collections, user, (n += 1)));
      }),
      budgets.saleDesktop,
    );
    const perSale = (desktop.bytes() - before) / sold;
    const verdict = perSale <= 64 * 1024 ? 'dentro del presupuesto' : 'FUERA del presupuesto';
    console.log(
      `${'bytes escritos en disco por venta (escritorio)'.padEnd(64)} ${perSale.toFixed(0).padStart(9)} B   (presupuesto 65536 B, ${verdict})`,
    );
    onDesktop.dispose();
  } finally {
    desktop.disk.close();
    rmSync(desktop.folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measureWorkspace(20_000, { open: 300, saleDesktop: 10, saleWeb: 150 });
  await measureWorkspace(100_000, { open: 1500, saleDesktop: 10, saleWeb: 150 });
}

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
} from '../core';
import { createMapStorage } from '../core/storage/testing/mapStorage';
import { DiskStore, type StoreFs } from '../shell/diskStore/diskStore';
import { PageStore } from '../ui/storage/pageStore';
import { medianMs, report } from './measure';
import { generateWorkspace, storeWorkspace, workspaceTexts, type GeneratedWorkspace } from './workspace';

const OPEN_RUNS = 7;
const SALE_RUNS = 41;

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

/** A cash sale of one unit of a product that the cashier's branch had in stock. */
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
  newStore: () => PageStore;
}

/** A disk store in a real folder, with a count of the bytes written to it. */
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
  const seeding = new PageStore(bridge);
  for (const [key, text] of workspaceTexts(workspace)) seeding.writeList(key, JSON.parse(text) as unknown[]);
  return { folder, disk, bytes: () => written, newStore: () => new PageStore(bridge) };
}

function mb(chars: number): string {
  return `${(chars / 1_000_000).toFixed(1)} M caracteres`;
}

/** Web Storage in Chromium holds 10 MiB, counted as two bytes a character. */
const WEB_STORAGE_QUOTA_BYTES = 10 * 1024 * 1024;

type Budgets = {
  open: number;
  /** Without a number, why a whole-text store has no opening budget at this size. */
  openWholeText?: { none: string };
  saleDesktop: number;
  saleWeb?: number;
};

/** Sales of one unit each, cycling through the products the branch has in stock. */
function salesOf(workspace: GeneratedWorkspace, user: CurrentUser): () => SaleInput {
  let n = 0;
  return () => saleFor(workspace.collections, user, (n += 1));
}

/** A whole-text store: opened (texts parsed) and, where browser mode has a budget, a sale recorded on it. */
async function measureWholeText(
  label: string,
  persistent: KeyValueStore,
  workspace: GeneratedWorkspace,
  budgets: Budgets,
) {
  const user = workspace.cashiers[0];
  storeWorkspace(persistent, workspace);
  report(
    `abrir (${label}, texto completo)`,
    await medianMs(OPEN_RUNS, () => openStore(contextOf(persistent), user, workspace.end).dispose()),
    budgets.openWholeText ?? budgets.open,
  );
  if (budgets.saleWeb === undefined) return;
  const store = openStore(contextOf(persistent), user, workspace.end);
  const next = salesOf(workspace, user);
  report(
    `registrar una venta (${label}, texto completo)`,
    await medianMs(SALE_RUNS, () => store.addSale(next())),
    budgets.saleWeb,
  );
  store.dispose();
}

/** The disk store on a real disk: opened from the shell's snapshot, and a durable sale recorded. */
async function measureDesktop(workspace: GeneratedWorkspace, budgets: Budgets) {
  const user = workspace.cashiers[0];
  const desktop = desktopSetup(workspace);
  try {
    report(
      `abrir (escritorio en disco, listas)`,
      await medianMs(OPEN_RUNS, () =>
        openStore(contextOf(desktop.newStore()), user, workspace.end).dispose(),
      ),
      budgets.open,
    );
    const store = openStore(contextOf(desktop.newStore()), user, workspace.end);
    const next = salesOf(workspace, user);
    const before = desktop.bytes();
    let sold = 0;
    report(
      `registrar una venta (escritorio en disco, durable)`,
      await medianMs(SALE_RUNS, () => {
        sold += 1;
        return store.addSale(next());
      }),
      budgets.saleDesktop,
    );
    const perSale = (desktop.bytes() - before) / sold;
    const verdict = perSale <= 4096 ? 'dentro del presupuesto' : 'FUERA del presupuesto';
    console.log(
      `${'bytes escritos en disco por venta (escritorio)'.padEnd(64)} ${perSale.toFixed(0).padStart(9)} B   (presupuesto 4096 B, ${verdict})`,
    );
    store.dispose();
  } finally {
    desktop.disk.close();
    rmSync(desktop.folder, { recursive: true, force: true });
  }
}

// Each store is filled, measured and let go before the next, so that one workspace is in memory at a time.
async function measureWorkspace(sales: number, budgets: Budgets) {
  const workspace = generateWorkspace({ size: { sales } });
  const chars = [...workspaceTexts(workspace).values()].reduce((sum, t) => sum + t.length, 0);
  const fits = chars * 2 <= WEB_STORAGE_QUOTA_BYTES ? 'cabe' : 'no cabe';
  console.log(
    `\nEspacio de trabajo con ${sales} ventas (${mb(chars)} de JSON; ${fits} en la cuota de Web Storage de Chromium)`,
  );
  await measureWholeText('memoria', new MemoryKeyValueStore(), workspace, budgets);
  if (budgets.saleWeb !== undefined) {
    await measureWholeText(
      'Web Storage',
      new WebStorageKeyValueStore(createMapStorage()),
      workspace,
      budgets,
    );
  }
  await measureDesktop(workspace, budgets);
}

export async function run(): Promise<void> {
  await measureWorkspace(20_000, { open: 300, saleDesktop: 1.5, saleWeb: 150 });
  await measureWorkspace(100_000, {
    open: 500,
    // Web Storage cannot hold it and the desktop keeps lists: the memory store is the tests' own.
    openWholeText: { none: 'con 100,000 ventas solo el almacen de escritorio las guarda' },
    saleDesktop: 1.5,
  });
}

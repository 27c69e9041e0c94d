// Recording a sale through the disk store: the write of a sale (the sale appended to the sales list, one
// product and one shift replaced in theirs, in one batch) from the page's adapter through a copying bridge to the store on
// disk, each write durable before it returns. The operation itself is left out: this measures the storage.
import * as nodeFs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { grownBy, replacedAt } from '../core';
import type { DiskStoreBridge } from '../shared';
import { DiskStore, type StoreFs } from '../shell/diskStore/diskStore';
import { PageStore } from '../ui/storage/pageStore';
import { medianMs, report } from './measure';

const RUNS = 41;
const SALES = 'ws:bench:pos_sales';
const PRODUCTS = 'ws:bench:pos_products';
const SHIFTS = 'ws:bench:pos_shifts';

type Row = Record<string, unknown>;

const sale = (i: number): Row => ({
  id: String(1_700_000_000_000 + i),
  date: new Date(1_700_000_000_000 + i * 90_000).toISOString(),
  branchId: String(1 + (i % 5)),
  userId: '1700000000001',
  userName: 'CAJERO UNO',
  shiftId: String(1_690_000_000_000 + Math.floor(i / 80)),
  items: [
    {
      productId: String(i % 2000),
      productName: `PRODUCTO ${i % 2000}`,
      quantity: 2,
      cost: 11.5,
      price: 24.9,
    },
    {
      productId: String((i * 7) % 2000),
      productName: `PRODUCTO ${(i * 7) % 2000}`,
      quantity: 1,
      cost: 40,
      price: 79,
    },
  ],
  total: 128.8,
  paymentMethod: i % 3 === 0 ? 'mixed' : 'cash',
  cashAmount: 100,
  cardAmount: 28.8,
  receivedAmount: 150,
  change: 21.2,
  status: 'active',
});

const product = (i: number, stock: number): Row => ({
  id: String(i),
  name: `PRODUCTO ${i}`,
  sku: `SKU-${String(i).padStart(5, '0')}`,
  barcode: `75010000${String(i).padStart(5, '0')}`,
  category: 'ABARROTES',
  cost: 11.5,
  price: 24.9,
  stockByBranch: { '1': stock, '2': stock, '3': stock, '4': stock, '5': stock },
  createdAt: '2025-01-02T15:00:00.000Z',
});

const shift = (i: number, total: number): Row => ({
  id: String(1_690_000_000_000 + i),
  userId: '1700000000001',
  userName: 'CAJERO UNO',
  branchId: '1',
  startTime: new Date(1_690_000_000_000 + i * 86_400_000).toISOString(),
  status: i === 0 ? 'active' : 'closed',
  totalSales: total,
  transactions: 0,
  cashAmount: 0,
  cardAmount: 0,
});

function openPage(folder: string, fs: StoreFs): PageStore {
  const disk = DiskStore.open(folder, fs);
  // The preload's messages are copied between the processes; so are these.
  const bridge: DiskStoreBridge = {
    snapshot: () => structuredClone(disk.snapshot()),
    write: (change) => disk.apply(structuredClone(change)),
  };
  return new PageStore(bridge);
}

async function measure(saleCount: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-bench-store-'));
  let written = 0;
  const countingFs: StoreFs = {
    ...nodeFs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number, position: number) => {
      written += length;
      return nodeFs.writeSync(fd, buffer, offset, length, position);
    }) as StoreFs['writeSync'],
  };
  try {
    const seed = openPage(folder, countingFs);
    seed.writeList(
      SALES,
      Array.from({ length: saleCount }, (_, i) => sale(i)),
    );
    seed.writeList(
      PRODUCTS,
      Array.from({ length: 2000 }, (_, i) => product(i, 500)),
    );
    seed.writeList(
      SHIFTS,
      Array.from({ length: 400 }, (_, i) => shift(i, 0)),
    );

    // A new run: the lists are read and rebuilt as new objects, as the normalisers do when a workspace opens.
    const store = openPage(folder, countingFs);
    let sales = (store.readList(SALES) ?? []).map((r) => ({ ...(r as Row) }));
    let products = (store.readList(PRODUCTS) ?? []).map((r) => ({ ...(r as Row) }));
    let shifts = (store.readList(SHIFTS) ?? []).map((r) => ({ ...(r as Row) }));
    let n = 0;
    const recordSale = () => {
      n += 1;
      const at = n % products.length;
      // As the operations store does: each list says what changed, and the sales grow in place.
      sales = grownBy(sales, sale(saleCount + n));
      products = replacedAt(products, at, product(at, 500 - n));
      shifts = replacedAt(shifts, 0, shift(0, (shifts[0].totalSales as number) + 128.8));
      // One operation, one all-or-nothing write, as the operations store does.
      store.writeBatch([
        { kind: 'list', key: SALES, list: sales },
        { kind: 'list', key: PRODUCTS, list: products },
        { kind: 'list', key: SHIFTS, list: shifts },
      ]);
    };

    const firstStart = performance.now();
    recordSale();
    const firstMs = performance.now() - firstStart;
    const before = written;
    const ms = await medianMs(RUNS, recordSale);
    const perSale = (written - before) / (RUNS + 1);
    const label = saleCount.toLocaleString('es-MX');
    report(`registrar una venta en el almacen de escritorio, ${label} ventas`, ms, 1.5);
    console.log(
      `${'  primera venta tras abrir (registros reconstruidos)'.padEnd(64)} ${firstMs.toFixed(2).padStart(9)} ms`,
    );
    console.log(
      `${`  bytes escritos por venta, ${label} ventas`.padEnd(64)} ${perSale.toFixed(0).padStart(9)} B   (presupuesto 4096 B)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measure(20_000);
  await measure(100_000);
}

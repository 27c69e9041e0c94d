/*
 * Checks the page's in-memory store against real folders: what it reads back, how little it
 * writes, and what it holds after a refused or half-done change. Two helpers build pages over a
 * disk store whose file calls are replaced to count bytes or flushes or to fail, and each opening
 * of a page loads the folder again, standing for the next run. Values therefore tend to be
 * compared twice, in the page that wrote them and in a fresh one. The later tests put the
 * operations store on top, to see that a sale is stored whole or not at all and that a long
 * history is left unparsed until needed.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DiskStore, type StoreFs } from '../../shell/diskStore/diskStore';
import type { DiskStoreBridge } from '../../shared';
import {
  createEventBus,
  createFixedEnv,
  grownBy,
  mappedRecords,
  MemoryKeyValueStore,
  PosStore,
  readCollection,
  salesDatedFrom,
  UnreadableCollectionError,
  type CurrentUser,
  type StorageContext,
} from '../../core';
import { PageStore, sameJson } from './pageStore';

const folders: string[] = [];
// Taking the folders out of the array as they are removed leaves it empty for the next test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A store folder, the bytes written to it, and pages connected to it the way the preload does (copies both ways). */
function pageOnDisk() {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-desktop-'));
  folders.push(folder);
  // Shared by the pages of this folder, so a test measures one write as the difference before and
  // after it.
  const written = { bytes: 0 };
  // Node's own file functions, except that the length asked for in each `writeSync` is added up
  // before the real write is made.
  const countingFs: StoreFs = {
    ...fs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number, position: number) => {
      written.bytes += length;
      return fs.writeSync(fd, buffer, offset, length, position);
    }) as StoreFs['writeSync'],
  };
  let refuse: string | null = null;
  let failClearAfterOneKey = false;
  // Each call opens the folder anew, so the page it returns knows just what reached the disk.
  const page = () => {
    const disk = DiskStore.open(folder, countingFs);
    const bridge: DiskStoreBridge = {
      // Cloned in both directions, so the page and the disk store share no object: a change one
      // side makes to its own data cannot show up on the other by accident.
      snapshot: () => structuredClone(disk.snapshot()),
      write: (change) => {
        // Refused before anything is applied, unlike the clear below, which has already removed a
        // key when it throws.
        if (refuse) throw new Error(refuse);
        if (change.op === 'clear' && failClearAfterOneKey) {
          // The disk gives out after the first key is gone.
          disk.apply({ op: 'remove', key: disk.snapshot().entries[0][0] });
          throw new Error('EIO: i/o error');
        }
        disk.apply(structuredClone(change));
      },
    };
    return new PageStore(bridge);
  };
  return {
    page,
    written,
    refuseWrites: (reason: string | null) => (refuse = reason),
    failClearPartway: () => (failClearAfterOneKey = true),
  };
}

/**
 * Predictable by number: `sale(51)` has total 101 and is dated 51 minutes after the base time. The
 * 380-character note makes rewriting a whole list far larger than the byte limits the tests allow.
 */
const sale = (i: number) => ({
  id: String(1_700_000_000_000 + i),
  total: 100 + (i % 50),
  items: [{ productId: String(i % 2000), quantity: 1, price: 25.5 }],
  paymentMethod: 'cash',
  status: 'active',
  date: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
  branchId: '1',
  userName: 'CAJERO UNO',
  note: 'x'.repeat(380),
});
const product = (i: number, stock = 10) => ({
  id: String(i),
  name: `PRODUCTO ${i}`,
  sku: `SKU-${i}`,
  stockByBranch: { '1': stock },
  price: 25.5,
  cost: 12,
});

describe('PageStore', () => {
  it('reads every key back as the whole JSON text, in this run and the next', () => {
    const { page } = pageOnDisk();
    const store = page();
    let sales = [sale(1), sale(2), sale(3)];
    store.writeList('pos:sales', sales);
    // Against the stored 1, 2, 3 this puts 0 in front, changes 2, repeats 3 and appends 4. Sale 3
    // is thus kept twice from the same old position, which has to give two runs and not one.
    sales = [
      sale(0),
      ...sales.slice(0, 1),
      { ...sales[1], status: 'cancelled' },
      sales[2],
      sales[2],
      sale(4),
    ];
    store.writeList('pos:sales', sales);
    // Now 4, 1, the cancelled 2 and 3: the last record moves to the front and the repeated one
    // goes.
    sales = [sales[5], ...sales.slice(1, 4)];
    store.writeList('pos:sales', sales);
    store.setItem('pos:settings', '{"ticketFooter":"Gracias"}');
    // An empty list is a stored value: it reads back as `[]`, where a missing key gives `null`.
    store.writeList('pos:empty', []);
    const expected = {
      'pos:sales': JSON.stringify(sales),
      'pos:settings': '{"ticketFooter":"Gracias"}',
      'pos:empty': '[]',
    };
    // The first reader answers from memory, the second from what the folder holds.
    for (const reader of [store, page()]) {
      expect(Object.fromEntries(reader.keys().map((key) => [key, reader.getItem(key)]))).toEqual(expected);
      expect(reader.readList('pos:sales')).toEqual(sales);
    }
  });

  it('removes and clears on disk too', () => {
    const { page } = pageOnDisk();
    const store = page();
    store.setItem('a', '1');
    store.writeList('b', [1]);
    store.setItem('c', '2');
    store.removeItem('a');
    // Sorted because the order of the keys is not what is checked here.
    expect(page().keys().sort()).toEqual(['b', 'c']);
    store.clear();
    expect(page().keys()).toEqual([]);
    expect(store.getItem('b')).toBeNull();
  });

  it('keeps the value in memory as it was when the shell refuses a write, and throws its reason', () => {
    const { page, refuseWrites } = pageOnDisk();
    const store = page();
    store.writeList('pos:sales', [sale(1)]);
    // From here on writes throw at the bridge, before the disk store sees them.
    refuseWrites('disco lleno');
    expect(() => store.writeList('pos:sales', [sale(1), sale(2)])).toThrow('disco lleno');
    // A list is held under this key, so the text counts as a change and does reach the shell;
    // `setItem` returns early just for a text equal to the held text.
    expect(() => store.setItem('pos:sales', '[]')).toThrow('disco lleno');
    refuseWrites(null);
    expect(store.getItem('pos:sales')).toBe(JSON.stringify([sale(1)]));
    // The next change is computed against what is really stored.
    store.writeList('pos:sales', [sale(1), sale(3)]);
    expect(page().getItem('pos:sales')).toBe(JSON.stringify([sale(1), sale(3)]));
  });

  it('computes each change against its own copy of the last list, whatever the caller does to its array later', () => {
    const { page } = pageOnDisk();
    const store = page();
    const first = [sale(1), sale(2)];
    store.writeList('pos:sales', first);
    // Kept by content only (rebuilt at load), then appended: the store extends its own copy.
    const second = [structuredClone(sale(1)), first[1], sale(3)];
    store.writeList('pos:sales', second);
    // Had the store held this array itself, the next comparison would find sale 7 on both sides,
    // count it as kept and leave sale 1 on disk.
    second[0] = sale(7);
    // The first array is the one the store's first copy was taken from; growing it later must not
    // matter either.
    first.push(sale(8));
    // Holds 7, 2, 3, 4, since `second[0]` was replaced above.
    const third = [second[0], second[1], second[2], sale(4)];
    store.writeList('pos:sales', third);
    for (const reader of [store, page()]) expect(reader.getItem('pos:sales')).toBe(JSON.stringify(third));
  });

  it('follows what is really stored after a clear that failed part-way, so later lists are not cut short', () => {
    const { page, failClearPartway } = pageOnDisk();
    const store = page();
    const a = [sale(1), sale(2)];
    const b = [sale(3), sale(4)];
    store.writeList('a', a);
    store.writeList('b', b);
    // The helper removes the first key of the snapshot, here `a`, and then throws.
    failClearPartway();
    expect(() => store.clear()).toThrow('EIO');
    // The page read the shell again after the failure, so it knows that `a` is gone and `b` is
    // not.
    expect(store.keys()).toEqual(['b']);
    // This has to go out whole. A change that kept two old records of `a` would refer to a list
    // the disk no longer has.
    store.writeList('a', [...a, sale(5)]);
    store.writeList('b', [...b, sale(6)]);
    const again = page();
    expect(again.getItem('a')).toBe(JSON.stringify([...a, sale(5)]));
    expect(again.getItem('b')).toBe(JSON.stringify([...b, sale(6)]));
  });

  it('writes only what a list made by the list edits changed, also a list grown in place, and reads it back whole', () => {
    const { page, written } = pageOnDisk();
    const store = page();
    const base = Array.from({ length: 2000 }, (_, i) => sale(i));
    store.writeList('pos:sales', base);
    // Runs a write and returns the bytes it sent to disk.
    const bytesOf = (write: () => void) => {
      const before = written.bytes;
      write();
      return written.bytes - before;
    };
    // Made by the edits: the next list says what changed, whatever the others hold.
    let sales = grownBy(base, sale(2000));
    // The store holds a copy of `base`, but the grown list names `base` itself; the store
    // recognises it by the `source` it remembers. The 2000 records together take more than 760,000
    // bytes, so staying below 2000 shows that they were not written again.
    expect(bytesOf(() => store.writeList('pos:sales', sales))).toBeLessThan(2000);
    const grown = sales;
    sales = grownBy(grown, sale(2001));
    // The second addition extends the same array in place. The store must go by the count it
    // stored, 2001, and not by the array's present length of 2002, or the new sale would look
    // stored already.
    expect(sales).toBe(grown);
    expect(bytesOf(() => store.writeList('pos:sales', sales))).toBeLessThan(2000);
    const cancelled = { ...sales[5], status: 'cancelled' };
    // One position is replaced, so the change is a kept run of 5 records, one new text, and a kept
    // run of the 1996 after it.
    sales = mappedRecords(sales, (s, i) => (i === 5 ? cancelled : s));
    expect(bytesOf(() => store.writeList('pos:sales', sales))).toBeLessThan(2000);
    for (const reader of [store, page()]) expect(reader.getItem('pos:sales')).toBe(JSON.stringify(sales));
    expect(page().readList('pos:sales')).toHaveLength(2002);
  });

  it('stores and reads back a 50 MB value', () => {
    const { page } = pageOnDisk();
    // Each `é` takes two bytes in UTF-8, so the length in characters and the length in bytes
    // differ.
    const big = JSON.stringify(['é'.repeat(1000), 'x'.repeat(50 * 1024 * 1024)]);
    page().setItem('pos:products', big);
    const again = page();
    expect(again.getItem('pos:products')?.length).toBe(big.length);
    // Compared to a boolean so that a failure reports `false` and not two texts of 50 MB.
    expect(again.getItem('pos:products') === big).toBe(true);
  });

  // 100,000 sales written, read back and copied: on a busy machine this takes longer than the default time.
  it('writes at most 64 KiB for a sale on a 100,000-sale workspace, also the first one after opening', () => {
    const { page, written } = pageOnDisk();
    const first = page();
    first.writeList(
      'pos:sales',
      Array.from({ length: 100_000 }, (_, i) => sale(i)),
    );
    first.writeList(
      'pos:products',
      Array.from({ length: 2000 }, (_, i) => product(i)),
    );
    first.writeList(
      'pos:shifts',
      Array.from({ length: 500 }, (_, i) => ({
        id: String(i),
        status: i === 499 ? 'active' : 'closed',
        totalSales: 0,
      })),
    );

    // A new run: the lists are read and rebuilt as new objects, as the normalisers do.
    const store = page();
    // Cloning makes new objects, so the first write after opening cannot match records by identity
    // and has to compare their content.
    const load = (key: string) =>
      (store.readList(key) ?? []).map((record) => structuredClone(record) as Record<string, unknown>);
    let sales = load('pos:sales');
    let products = load('pos:products');
    let shifts = load('pos:shifts');
    // Makes the three writes of one sale and returns their bytes: a sale appended, the stock of
    // product 700 + n lowered from 10 to 9, and 100 added to the active shift at position 499.
    // Spreading and mapping build plain arrays that do not say what changed, so the store must
    // find it out itself.
    const recordSale = (n: number) => {
      const before = written.bytes;
      sales = [...sales, sale(100_000 + n)];
      products = products.map((p, i) => (i === 700 + n ? product(i, 9) : p));
      shifts = shifts.map((s, i) => (i === 499 ? { ...s, totalSales: (s.totalSales as number) + 100 } : s));
      store.writeList('pos:sales', sales);
      store.writeList('pos:products', products);
      store.writeList('pos:shifts', shifts);
      return written.bytes - before;
    };
    expect(recordSale(0)).toBeLessThanOrEqual(64 * 1024);
    // By now the store's copies hold the caller's own objects, so the untouched records match by
    // identity.
    expect(recordSale(1)).toBeLessThanOrEqual(64 * 1024);

    const again = page();
    // Small writes would mean little if the folder did not give back the full lists.
    expect(again.getItem('pos:sales')).toBe(JSON.stringify(sales));
    expect(again.getItem('pos:products')).toBe(JSON.stringify(products));
    expect(again.getItem('pos:shifts')).toBe(JSON.stringify(shifts));
  }, 60_000);
});

describe('PageStore reading ahead', () => {
  it('parses the lists a step at a time; a list read meanwhile or after comes back whole, and a write after it keeps them', () => {
    const { page } = pageOnDisk();
    const first = page();
    const sales = Array.from({ length: 1_000 }, (_, i) => sale(i));
    first.writeList('pos:sales', sales);
    first.writeList('pos:products', [product(1), product(2)]);
    // A text value, which reading ahead passes over.
    first.setItem('pos:settings', '{"ticketFooter":"Gracias"}');

    // A clock that moves 1 ms at each look: a step of 3 ms parses a few batches, not the whole list.
    let clock = 0;
    const tick = () => (clock += 1);
    const store = page();
    // The first look at the clock sets the end 3 ms later. The next two looks are before it and
    // allow a batch of 200 records each, and the third reaches it, so at most 400 of the 1,000
    // sales are parsed and `true` says that work is left.
    expect(store.readAhead(3, tick)).toBe(true);
    // The texts are held until the last one is parsed, so a half-parsed list still gives its whole
    // JSON text.
    expect(store.getItem('pos:sales')).toBe(JSON.stringify(sales));
    // Starts at 1 for the step already taken above.
    let steps = 1;
    while (store.readAhead(3, tick)) steps += 1;
    expect(steps).toBeGreaterThan(1);
    // With nothing left to parse, a further call returns `false` again.
    expect(store.readAhead(3, tick)).toBe(false);
    expect(store.readList('pos:sales')).toEqual(sales);
    expect(store.readList('pos:products')).toEqual([product(1), product(2)]);

    const midway = page();
    midway.readAhead(3, tick);
    // This reading continues from where the step stopped and parses the rest in one go.
    const grown = [...(midway.readList('pos:sales') ?? []), sale(1_000)];
    midway.writeList('pos:sales', grown);
    expect(page().readList('pos:sales')).toEqual(grown);
  });
});

// The opposite mistake is harmless: equal dates, or an extra key holding `undefined`, give the
// same text and still count as different, which costs a rewrite but loses nothing.
describe('sameJson', () => {
  // Counting two records as the same lets the store keep the old text, so it must never hold for different texts.
  it.each<[string, unknown, unknown, boolean]>([
    [
      'a rebuilt copy',
      { id: '1', items: [{ q: 1 }], note: null },
      { id: '1', items: [{ q: 1 }], note: null },
      true,
    ],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a nested change', { items: [{ q: 1 }] }, { items: [{ q: 2 }] }, false],
    ['an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['a date and an empty object', new Date(0), {}, false],
    ['two dates with the same time', new Date(0), new Date(0), false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['null and an object', null, {}, false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
    // Checked for the `true` case alone, because a `false` answer makes no promise about the
    // texts.
    if (expected) expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});

describe('PageStore with the operations store', () => {
  /** A page whose disk refuses every write while `full` is set, as a full disk does. */
  function fullDiskPage() {
    const folder = mkdtempSync(join(tmpdir(), 'kestran-desktop-'));
    folders.push(folder);
    // One object for every page of this folder, so a test can fill the disk while a page is open
    // and count flushes across openings.
    const disk = { full: false, flushes: 0 };
    const diskFs: StoreFs = {
      ...fs,
      writeSync: ((fd: number, buffer: Buffer, offset: number, length: number, position: number) => {
        if (disk.full)
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        return fs.writeSync(fd, buffer, offset, length, position);
      }) as StoreFs['writeSync'],
      // Counts the flush and still performs it.
      fsyncSync: (fd: number) => {
        disk.flushes += 1;
        fs.fsyncSync(fd);
      },
    };
    // Opens the folder again through the same replaced file functions, so a full disk affects the
    // new page as well.
    const open = () => {
      const store = DiskStore.open(folder, diskFs);
      return new PageStore({
        snapshot: () => structuredClone(store.snapshot()),
        write: (change) => store.apply(structuredClone(change)),
      });
    };
    return { open, disk };
  }

  // The session store and event bus are new for each page, so nothing but the folder carries over
  // between openings.
  const storage = (persistent: PageStore): StorageContext => ({
    persistent,
    session: new MemoryKeyValueStore(),
    events: createEventBus(),
  });
  // The workspace id `w` is the suffix of the stored keys below, and the branch is the one
  // `seedShop` creates.
  const cashier: CurrentUser = {
    id: 'u1',
    name: 'CAJERO',
    username: 'CAJERO',
    role: 'cashier',
    branchId: 'b1',
    workspaceId: 'w',
    folio: 'F',
    isPrimary: false,
    registrationDate: '2026-01-01T00:00:00.000Z',
  };
  const saleInput = {
    branchId: 'b1',
    userId: 'u1',
    items: [{ productId: 'p1', productName: 'CABLE', quantity: 1, price: 11, cost: 4 }],
    total: 11,
    paymentMethod: 'cash' as const,
    cashAmount: 11,
    amountReceived: 11,
    change: 0,
  };

  /** The branch and the product a sale of `saleInput` needs. */
  const seedShop = (page: PageStore) => {
    page.setItem(
      'pos_branches:w',
      JSON.stringify([{ id: 'b1', name: 'CENTRO', isActive: true, workspaceId: 'w' }]),
    );
    // Stock starts at 3, so one recorded sale must leave 2.
    page.setItem(
      'pos_products:w',
      JSON.stringify([{ id: 'p1', name: 'CABLE', sku: 'C', price: 11, cost: 4, stock: { b1: 3 } }]),
    );
    return page;
  };

  it('stores a sale in one flushed write, or nothing of it when the disk is full; a retry records it once', () => {
    const { open, disk } = fullDiskPage();
    seedShop(open());
    // A page opened after the seeding, so the operations store starts from data read from disk.
    const page = open();
    const pos = new PosStore({
      user: cashier,
      env: createFixedEnv({ now: Date.UTC(2026, 2, 5, 15) }),
      storage: storage(page),
      shell: null,
      timers: { setInterval: () => 0, clearInterval: () => undefined },
    });
    const keys = ['pos_sales:w', 'pos_products:w', 'pos_shifts:w', 'pos_notifications:w'];
    // Opens the folder again for each key, so it tells what is on disk and not what `page` holds.
    const stored = () => keys.map((key) => open().getItem(key));
    // Taken after the operations store is built, so that whatever its opening wrote is part of the
    // state to be kept.
    const before = stored();

    disk.full = true;
    expect(() => pos.addSale(saleInput)).toThrow('No se pudo guardar: el disco esta lleno');
    expect(stored()).toEqual(before);
    // The page's memory must have gone back as well, or the retry would be computed against
    // records that were never stored.
    expect(keys.map((key) => page.getItem(key))).toEqual(before);

    disk.full = false;
    const flushes = disk.flushes;
    pos.addSale(saleInput);
    // Sale, stock and shift go out as one batch. With a flush for each, an interruption between
    // two of them could leave a sale without its stock change.
    expect(disk.flushes - flushes).toBe(1);
    const again = open();
    expect(JSON.parse(again.getItem('pos_sales:w') ?? '[]')).toHaveLength(1);
    // No shift was seeded, so this one comes from the operations store. Had the refused attempt
    // been counted too, it would show 22 and 2 transactions.
    expect(JSON.parse(again.getItem('pos_shifts:w') ?? '[]')[0]).toMatchObject({
      totalSales: 11,
      transactions: 1,
    });
    expect(JSON.parse(again.getItem('pos_products:w') ?? '[]')[0].stock).toEqual({ b1: 2 });
    pos.dispose();
  });

  it('gives the recent sales of a history not read yet from the texts that may be recent, as the whole history does', () => {
    const { open } = fullDiskPage();
    const now = Date.UTC(2026, 2, 5, 15);
    const day = 86_400_000;
    const at = (ms: number) => new Date(ms).toISOString();
    // With the cutoff 30 days back, 1, 6 and 7 are too old, 4 has no valid date and 8 has none.
    // Sales 2 and 7 also carry a nested `date` that contradicts their own, so picking out any date
    // found in the text would give the wrong answer. Sale 5 has an offset and falls at 16:00 UTC
    // on March 4.
    const stored = [
      { id: '1', date: at(now - 40 * day) },
      { id: '2', date: at(now - 2 * day), extra: { date: at(now - 90 * day) } },
      { id: '3', date: at(now - day) },
      { id: '4', date: 'no es fecha' },
      { id: '5', date: '2026-03-04T10:00:00-06:00' },
      // A sale of another computer stored after newer ones.
      { id: '6', date: at(now - 60 * day) },
      { extra: { date: at(now) }, id: '7', date: at(now - 50 * day) },
      { id: '8' },
    ].map((fields) => ({ ...saleInput, transactionType: 'sale', status: 'active', ...fields }));
    const seed = seedShop(open());
    seed.setItem('pos_sales:w', JSON.stringify(stored));
    const posOn = (page: PageStore) =>
      new PosStore({
        user: cashier,
        env: createFixedEnv({ now }),
        storage: storage(page),
        shell: null,
        timers: { setInterval: () => 0, clearInterval: () => undefined },
      });
    // The first opening stores the history in the form that later openings leave unread.
    posOn(open()).dispose();

    const page = open();
    const pos = posOn(page);
    const from = now - 30 * day;
    const recent = pos.getSnapshot().salesFrom(from);
    expect(recent.map((sale) => sale.id)).toEqual(['2', '3', '5']);
    // Asking again with the same start gives the very same array, so nothing is filtered twice.
    expect(pos.getSnapshot().salesFrom(from)).toBe(recent);
    // The history itself is still unparsed texts.
    expect(page.readListWhere('pos_sales:w', () => false)).toEqual([]);

    pos.addSale(saleInput);
    const after = pos.getSnapshot();
    // Eight sales were stored, so the new one is at index 8.
    expect(after.salesFrom(from)).toEqual([...recent, after.sales[8]]);
    // The answer pieced together from texts must agree with filtering the full, parsed history.
    expect(after.salesFrom(from)).toEqual(salesDatedFrom(after.sales, from));
    pos.dispose();
  });

  it.each(['"hola"', '{"id":1}', '42', 'no es json'])(
    'reads the text %s under a collection key as unreadable and keeps it',
    (text) => {
      const { open } = fullDiskPage();
      open().setItem('pos_sales:w', text);
      const page = open();
      // Three of the texts are valid JSON but not lists and the last does not parse; both kinds
      // must end in the same error.
      expect(() => readCollection(storage(page), 'pos_sales', 'w', (raw) => raw)).toThrow(
        UnreadableCollectionError,
      );
      // Read from a fresh page, so it shows that the failed reading did not replace the text on
      // disk.
      expect(open().getItem('pos_sales:w')).toBe(text);
    },
  );

  it('names a key the shell could not read, opens every other key and writes nothing', () => {
    const page = new PageStore({
      snapshot: () => ({
        entries: [['pos_auth_users', { kind: 'text', text: '[]' }]],
        unreadable: [{ key: 'pos_sales:w', reason: 'el archivo esta incompleto' }],
        damage: ['No se pudo leer pos_sales:w'],
      }),
      // Makes any attempt to write fail the test.
      write: () => {
        throw new Error('no debe escribirse');
      },
    });
    expect(page.getItem('pos_auth_users')).toBe('[]');
    // Passes because the text equals the held one, so `setItem` returns before it reaches the
    // bridge.
    page.setItem('pos_auth_users', '[]');
    // A key the shell could not read has to throw. Returning `null` would make it look like a
    // collection that was never stored.
    expect(() => page.readList('pos_sales:w')).toThrow(UnreadableCollectionError);
    expect(() => page.getItem('pos_sales:w')).toThrow('pos_sales:w');
    expect(page.damage).toEqual(['No se pudo leer pos_sales:w']);
  });
});

/*
 * Exercises the normal-form mark of stored lists through real folders on disk: who sets it, what
 * clears it, and what an opening does or skips because of it. Each test seeds a temporary folder,
 * opens a disk store with a page store over it, acts, closes, and opens the folder again to see
 * what was really kept. The operations store is built separately from the page, since building it
 * may itself normalise and write back, so a mark that has to be seen as stored is looked at first.
 * Lists are also written straight to the disk store where a test needs records the application
 * would not write itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LEGACY_WORKSPACE_ID_KEY,
  MemoryKeyValueStore,
  UnreadableCollectionError,
  PosStore,
  SALES_KEY,
  StorageWriteError,
  createEventBus,
  createFixedEnv,
  scopedKey,
  writeCollection,
} from '../../core';
import { NORMAL_FORM } from '../../core/pos/normalForm';
import {
  ManualTimers,
  T0,
  WS,
  branch,
  cashier,
  product,
  seedStorage,
  shift,
} from '../../core/pos/testing/fixtures';
import { DiskStore } from '../../shell/diskStore/diskStore';
import { PageStore } from './pageStore';

const SALES = scopedKey(SALES_KEY, WS);
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing out its folders, so the next test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A sale as an older version stored it: without its lines, which the normaliser makes an empty list. */
const OLD_SALE = { id: 'old', date: '2026-03-01T10:00:00.000Z', branchId: 'b1', total: 5, status: 'active' };

/**
 * Opens a folder as one run of the application would. The caller closes `disk` before the folder
 * is opened again.
 */
function opened(folder: string) {
  const disk = DiskStore.open(folder);
  // An object and not a plain boolean, so that a test holding the returned handle and the `write`
  // closure see the same flag.
  const refusing = { on: false };
  const page = new PageStore({
    snapshot: () => disk.snapshot(),
    write: (c) => {
      // Thrown before `disk.apply`, so a refused change leaves the disk store untouched.
      if (refusing.on) throw new Error('ENOSPC: no space left on device');
      disk.apply(c);
    },
  });
  const storage = { persistent: page, session: new MemoryKeyValueStore(), events: createEventBus() };
  // A function, so that a test can look at the page before an operations store exists; each call
  // builds a new one on the same page.
  const open = () =>
    new PosStore({ user: cashier(), env: createFixedEnv({ now: T0 }), storage, timers: new ManualTimers() });
  return { disk, page, storage, open, refusing };
}

/**
 * Leaves a closed folder with one branch, 50 pieces of one product and a shift of the cashier.
 * With `legacy`, the workspace's id is also stored as the legacy one, which is what puts the sales
 * under the bare key too.
 */
function seeded(legacy = false) {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-normal-'));
  folders.push(folder);
  const { disk, page } = opened(folder);
  if (legacy) page.setItem(LEGACY_WORKSPACE_ID_KEY, WS);
  seedStorage(page, {
    branches: [branch('b1', 'CENTRO')],
    products: [product('p1', 'CABLE', { b1: 50 })],
    shifts: [shift('s1', 'u-cash', 'b1')],
  });
  disk.close();
  return folder;
}

/**
 * The amounts agree: 1 × 9 is the total, paid with 9 in cash, so the change is 0. Tests that vary
 * the total vary `cashAmount` and `amountReceived` with it.
 */
const sale = {
  branchId: 'b1',
  userId: 'u-cash',
  items: [{ productId: 'p1', productName: 'CABLE', quantity: 1, price: 9, cost: 4 }],
  total: 9,
  paymentMethod: 'cash' as const,
  cashAmount: 9,
  amountReceived: 9,
  change: 0,
};

describe('the normal-form mark of stored collections', () => {
  it('is set by the operations store, kept in the journal and the base file, and lets the opening skip normalising', () => {
    const folder = seeded();
    const first = opened(folder);
    first.open().addSale(sale);
    first.disk.close();

    // Read through the disk store alone, so that the mark comes from the folder and not from what
    // a page holds in memory.
    const replayed = DiskStore.open(folder);
    expect(replayed.get(SALES)).toMatchObject({ kind: 'list', normal: NORMAL_FORM });
    replayed.close();

    // A marked list is read as stored: a record that is not in normal form shows that no normaliser ran.
    // Written whole, it goes to its base file, whose header keeps the mark.
    const again = opened(folder);
    const stored = JSON.parse(again.page.getItem(SALES) ?? '[]') as unknown[];
    // A single segment of new records, with no run kept from the old list, replaces the list
    // whole. It goes past `again.page`, which still holds the earlier list, so the folder is
    // opened anew below.
    again.disk.apply({
      op: 'list',
      key: SALES,
      segments: [{ records: [...stored, OLD_SALE].map((r) => JSON.stringify(r)) }],
      normal: NORMAL_FORM,
    });
    again.disk.close();
    const marked = opened(folder);
    expect(marked.page.normalFormOf(SALES)).toBe(NORMAL_FORM);
    const sales = marked.open().getSnapshot().sales;
    expect(sales).toHaveLength(2);
    // A normaliser would have added `transactionType` and an empty `items`, as the next test
    // expects when the mark is gone.
    expect(sales[1]).toEqual(OLD_SALE);
    marked.disk.close();
  });

  it.each([
    [
      'a collection written by a restore or demo data',
      (o: ReturnType<typeof opened>) => writeCollection(o.storage, SALES_KEY, WS, [OLD_SALE]),
    ],
    ['a plain text', (o: ReturnType<typeof opened>) => o.page.setItem(SALES, JSON.stringify([OLD_SALE]))],
    [
      "a change of the shell's own (sync) without the mark",
      (o: ReturnType<typeof opened>) =>
        o.disk.apply({ op: 'list', key: SALES, segments: [{ records: [JSON.stringify(OLD_SALE)] }] }),
    ],
  ])('is cleared by %s, so the next opening normalises the records', (_, write) => {
    const folder = seeded();
    const first = opened(folder);
    first.open().addSale(sale);
    // Checked first, since a mark that was never set would make the `null` below prove nothing.
    expect(first.page.normalFormOf(SALES)).toBe(NORMAL_FORM);
    write(first);
    first.disk.close();

    const next = opened(folder);
    // Must come before `next.open()`, which puts the mark back. A key held as plain text gives
    // `null` here too.
    expect(next.page.normalFormOf(SALES)).toBeNull();
    expect(next.open().getSnapshot().sales).toEqual([{ ...OLD_SALE, transactionType: 'sale', items: [] }]);
    // That opening wrote the normalised records back, with the mark again.
    expect(next.page.normalFormOf(SALES)).toBe(NORMAL_FORM);
    next.disk.close();
  });
});

describe('the first opening of a big store of the older form', () => {
  it('normalises 300,000 sales stored as one text and writes them back as a marked list', () => {
    const folder = seeded();
    const first = opened(folder);
    const old = Array.from({ length: 300_000 }, (_, i) => ({ ...OLD_SALE, id: String(i) }));
    // `setItem` keeps the history as one text, so the page has no separate record texts and no
    // mark until the opening rewrites it.
    first.page.setItem(SALES, JSON.stringify(old));
    first.disk.close();

    const next = opened(folder);
    expect(next.open().getSnapshot().sales).toHaveLength(300_000);
    expect(next.page.normalFormOf(SALES)).toBe(NORMAL_FORM);
    next.disk.close();
    const kept = DiskStore.open(folder).get(SALES);
    expect(kept).toMatchObject({ kind: 'list', normal: NORMAL_FORM });
    // Ids follow positions, so the last record having id 299999 shows that the order and the end
    // of the list survived. If the value were not a list, `false` would be compared and fail.
    expect(kept?.kind === 'list' && JSON.parse(kept.records[299_999])).toMatchObject({
      id: '299999',
      items: [],
    });
  });
});

describe('the sales of a marked store', () => {
  /** A store the application opened and sold on once, so that its lists carry the mark. */
  /** The sales' totals as a store opened on the folder reads them. */
  const totalsOf = (store: ReturnType<typeof opened>) =>
    store
      .open()
      .getSnapshot()
      .sales.map((s) => s.total);

  // Returns the second opening, with its reads of the sales noted in `salesReads`. The page is
  // wrapped before any operations store is built on it, so reads made while building one are noted
  // too.
  function soldOnce(legacy: boolean) {
    const folder = seeded(legacy);
    const first = opened(folder);
    first.open().addSale(sale);
    first.disk.close();
    const next = opened(folder);
    const salesReads: string[] = [];
    const readList = next.page.readList.bind(next.page);
    // An own property hides the class's method for this page alone; the bound original still does
    // the reading.
    next.page.readList = (key) => {
      if (key === SALES || key === SALES_KEY) salesReads.push(key);
      return readList(key);
    };
    return { folder, next, salesReads };
  }

  it.each([
    ['a workspace of its own', false],
    ['the legacy workspace, mirrored under the bare keys', true],
  ])('are not read at the opening of %s, and the first sale after it is stored after them', (_, legacy) => {
    const { folder, next, salesReads } = soldOnce(legacy);
    const store = next.open();
    // Looked at before `addSale`, which needs the history and so reads it.
    expect(salesReads).toEqual([]);
    store.addSale({ ...sale, total: 18, cashAmount: 18, amountReceived: 18 });
    expect(store.getSnapshot().sales.map((s) => s.total)).toEqual([9, 18]);
    next.disk.close();

    const reopened = opened(folder);
    expect(totalsOf(reopened)).toEqual([9, 18]);
    if (legacy) {
      // The mirror travels once, and reads back as its own key.
      const entries = new Map(reopened.disk.snapshot().entries);
      // The mirror entry holds just the name of the other key. On loading, the page gives both
      // keys the same state, so the records are parsed once.
      expect(entries.get(SALES_KEY)).toEqual({ kind: 'mirror', of: SALES });
      expect(reopened.page.getItem(SALES_KEY)).toBe(reopened.page.getItem(SALES));
      // A write of one key alone leaves the other as it was, in this run and the next.
      const scoped = reopened.page.getItem(SALES);
      // Writing replaces the state of this key instead of changing the shared one, which is why
      // the scoped key keeps its sales.
      reopened.page.writeList(SALES_KEY, []);
      expect(reopened.page.getItem(SALES)).toBe(scoped);
      reopened.disk.close();
      const last = opened(folder);
      expect(last.page.getItem(SALES_KEY)).toBe('[]');
      expect(last.page.getItem(SALES)).toBe(scoped);
      expect(new Map(last.disk.snapshot().entries).get(SALES_KEY)).toMatchObject({ kind: 'list' });
      last.disk.close();
    } else reopened.disk.close();
  });

  it('found damaged after the opening, are named by the reading that needs them, and nothing is written', () => {
    const { folder, next } = soldOnce(false);
    const stored = next.page.readList(SALES) ?? [];
    // The added text is cut off and cannot be parsed. The mark stays, so the opening has no reason
    // to read the list and does not notice.
    next.disk.apply({
      op: 'list',
      key: SALES,
      segments: [{ records: [...stored.map((r) => JSON.stringify(r)), '{"id":"roto",'] }],
      normal: NORMAL_FORM,
    });
    next.disk.close();
    const damaged = opened(folder);
    const store = damaged.open();
    expect(() => store.getSnapshot().sales).toThrow(UnreadableCollectionError);
    // Appending needs the whole history, so the sale fails instead of being stored over records
    // that could not be read.
    expect(() => store.addSale(sale)).toThrow(UnreadableCollectionError);
    damaged.disk.close();
    const kept = DiskStore.open(folder).get(SALES);
    expect(kept?.kind === 'list' ? kept.records : []).toEqual([
      ...stored.map((r) => JSON.stringify(r)),
      '{"id":"roto",',
    ]);
  });

  it('are put back as stored when the first operation that read them is refused', () => {
    const { folder, next } = soldOnce(false);
    const store = next.open();
    next.refusing.on = true;
    // The page reloads its values from the disk store when a write is refused, then throws the
    // reason on.
    expect(() => store.addSale({ ...sale, total: 18, cashAmount: 18, amountReceived: 18 })).toThrow(
      StorageWriteError,
    );
    next.refusing.on = false;
    expect(store.getSnapshot().sales.map((s) => s.total)).toEqual([9]);
    // A third amount, so that a leftover of the refused sale would show as 9, 18, 27.
    store.addSale({ ...sale, total: 27, cashAmount: 27, amountReceived: 27 });
    next.disk.close();

    const reopened = opened(folder);
    expect(totalsOf(reopened)).toEqual([9, 27]);
    reopened.disk.close();
  });
});

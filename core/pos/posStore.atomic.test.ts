/*
 * Checks that everything one PosStore operation changes is stored together or not at all, and that
 * a refused write leaves the store's memory untouched too. Two storage doubles refuse on demand:
 * one fails on a chosen key, the other rejects a whole batch. `open` seeds a small workspace and
 * starts a store on either of them. Refusal is switched on only after opening, because the
 * constructor writes too. Repeating the operation afterwards shows whether the failed attempt left
 * a trace.
 */
import { describe, expect, it } from 'vitest';
import { buildBackup, readBackup, restoreBackup, serializeBackup } from '../backup/backupFile';
import { createFixedEnv } from '../env';
import { createEventBus } from '../storage/eventBus';
import type { KeyValueStore, StorageContext, StoreWrite } from '../storage/keyValueStore';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { PRODUCT_AUTOFILL_KEY } from '../storage/keys';
import { StorageWriteError } from '../storage/storeWrites';
import { createMapStorage } from '../storage/testing/mapStorage';
import { WebStorageKeyValueStore } from '../storage/webStorage';
import { PosStore } from './posStore';
import { ManualTimers, T0, WS, branch, cashier, product, seedStorage, shift } from './testing/fixtures';
import type { SaleInput } from './types';

/**
 * One unit at 11, paid exactly in cash. Against the seeded stock of 5 it leaves 4 in b1 and adds
 * 11 to shift s1.
 */
const saleOf11: SaleInput = {
  branchId: 'b1',
  userId: 'u-cash',
  items: [{ productId: 'p1', productName: 'CABLE', quantity: 1, price: 11, cost: 4 }],
  total: 11,
  paymentMethod: 'cash',
  cashAmount: 11,
  amountReceived: 11,
  change: 0,
};

/** Web Storage that refuses, like a full quota, every write of a key while `refuse` names it. */
function quotaStore() {
  const storage = createMapStorage();
  const state = { refuse: null as string | null };
  // Kept before the method is replaced; calling `storage.setItem` from inside the replacement
  // would recurse without end.
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    // Matched per key and by prefix, so writes of other keys still go through. That makes a
    // failure part-way possible: some collections may already be stored when the chosen one is
    // refused.
    if (state.refuse !== null && key.startsWith(state.refuse)) {
      throw Object.assign(
        new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota."),
        { name: 'QuotaExceededError' },
      );
    }
    setItem(key, value);
  };
  return { store: new WebStorageKeyValueStore(storage), state };
}

/** A store with the batch capability that refuses whole batches while `refuse` is set, as a full disk does. */
class BatchStore extends MemoryKeyValueStore {
  refuse = false;
  batches = 0;
  writeBatch(writes: readonly StoreWrite[]): void {
    // Thrown before the first item is applied, so a refused batch changes no key and is not
    // counted.
    if (this.refuse)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    this.batches += 1;
    for (const write of writes) {
      // A list write carries the records themselves and is turned into JSON here; a set write
      // already carries its text.
      if (write.kind === 'remove') this.removeItem(write.key);
      else this.setItem(write.key, write.kind === 'set' ? write.text : JSON.stringify(write.list));
    }
  }
}

function open(persistent: KeyValueStore) {
  // Seeded before the store is built because its constructor reads the workspace. The open shift
  // s1 already belongs to the cashier in b1, so no second shift is opened and `shifts[0]` is the
  // one a sale adds to.
  seedStorage(persistent, {
    branches: [branch('b1', 'CENTRO')],
    products: [product('p1', 'CABLE', { b1: 5 })],
    shifts: [shift('s1', 'u-cash', 'b1')],
  });
  const storage: StorageContext = {
    persistent,
    session: new MemoryKeyValueStore(),
    events: createEventBus(),
  };
  const store = new PosStore({
    user: cashier(),
    env: createFixedEnv({ now: T0 }),
    storage,
    shell: null,
    timers: new ManualTimers(),
  });
  // Raw text by key, so a comparison notices a key left behind as well as a changed one.
  const stored = () =>
    Object.fromEntries(
      persistent
        .keys()
        .sort()
        .map((key) => [key, persistent.getItem(key)]),
    );
  return { store, stored, storage };
}

describe('an operation refused by the store part-way', () => {
  it.each([
    [
      'Web Storage refusing the shift (quota)',
      'pos_shifts',
      'No se pudo guardar: el almacenamiento del navegador esta lleno',
    ],
    [
      'Web Storage refusing the notifications (quota)',
      'pos_notifications',
      'No se pudo guardar: el almacenamiento del navegador esta lleno',
    ],
    ['a batch store refusing the whole write (disk full)', null, 'No se pudo guardar: el disco esta lleno'],
  ])(
    '%s leaves every collection as before, and a retry records the sale once',
    (_name, refusedKey, message) => {
      const quota = quotaStore();
      const batch = new BatchStore();
      const { store, stored } = open(refusedKey === null ? batch : quota.store);
      const before = stored();
      const snapshot = store.getSnapshot();
      let told = 0;
      store.subscribe(() => (told += 1));

      if (refusedKey === null) batch.refuse = true;
      else quota.state.refuse = `${refusedKey}:${WS}`;
      let thrown: unknown;
      try {
        store.addSale(saleOf11);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(StorageWriteError);
      expect((thrown as Error).message).toBe(message);
      expect(stored()).toEqual(before);
      // Identity, not equality: the store drops its cached snapshot when it publishes a change, so
      // the same object means screens have nothing new to show.
      expect(store.getSnapshot()).toBe(snapshot);
      expect(told).toBe(0);

      batch.refuse = false;
      quota.state.refuse = null;
      store.addSale(saleOf11);
      const { sales, shifts, products } = store.getSnapshot();
      // Had the refused attempt stayed in memory, these checks would find 2 sales, a shift total
      // of 22 and stock 3 instead of 1, 11 and 4.
      expect(sales).toHaveLength(1);
      expect(shifts[0]).toMatchObject({ totalSales: 11, transactions: 1 });
      expect(products[0].stock).toEqual({ b1: 4 });
      const saved = stored();
      expect(JSON.parse(saved[`pos_sales:${WS}`] ?? '[]')).toHaveLength(1);
      expect(JSON.parse(saved[`pos_shifts:${WS}`] ?? '[]')[0]).toMatchObject({ totalSales: 11 });
      if (refusedKey === null) expect(batch.batches).toBeGreaterThan(0);
    },
  );

  it('stores an operation in one batch when the store can', () => {
    const batch = new BatchStore();
    const { store } = open(batch);
    // Opening may already have stored batches, so the sale is measured from here: its sales, stock
    // and shift changes must add exactly one.
    const batches = batch.batches;
    store.addSale(saleOf11);
    expect(batch.batches).toBe(batches + 1);
  });
});

describe('a product saved from its form', () => {
  const learned = (persistent: KeyValueStore) => JSON.parse(persistent.getItem(PRODUCT_AUTOFILL_KEY) ?? '[]');
  const saving = { learn: true };
  const cafe = { name: 'CAFE DE OLLA', sku: 'CAF-1', price: 20, category: 'BEBIDAS', description: 'CAFE' };

  it.each([
    ['added', (store: PosStore) => store.addProduct({ ...cafe, stock: { b1: 1 } }, saving)],
    ['edited', (store: PosStore) => store.updateProduct('p1', cafe, saving)],
  ])('%s: the product and its learned name are one batch, both or neither', (_case, save) => {
    const batch = new BatchStore();
    const { store, stored } = open(batch);
    const before = stored();
    batch.refuse = true;
    expect(() => save(store)).toThrow(StorageWriteError);
    expect(stored()).toEqual(before);

    batch.refuse = false;
    const batches = batch.batches;
    save(store);
    expect(batch.batches).toBe(batches + 1);
    expect(learned(batch)).toMatchObject([
      { name: 'CAFE DE OLLA', category: 'BEBIDAS', description: 'CAFE' },
    ]);
    expect(store.getSnapshot().products.some((p) => p.name === 'CAFE DE OLLA')).toBe(true);
  });

  it('teaches nothing when saved otherwise (demo data, other computers)', () => {
    const batch = new BatchStore();
    const { store } = open(batch);
    store.addProduct({ ...cafe, stock: {} });
    expect(batch.getItem(PRODUCT_AUTOFILL_KEY)).toBeNull();
  });
});

describe('a backup restored while the workspace is open', () => {
  function opened() {
    const batch = new BatchStore();
    const { store, storage } = open(batch);
    // Built before the sale, so the backup holds no sales and stock 5 while the open store goes on
    // to 1 sale and stock 4.
    const text = serializeBackup(buildBackup(storage, WS, { appVersion: '0.1.0', now: new Date(T0) }));
    const reading = readBackup(text);
    if (!reading.ok) throw new Error(reading.error);
    // The open store then holds a sale and less stock than the backup.
    store.addSale(saleOf11);
    const sales = () => JSON.parse(batch.getItem(`pos_sales:${WS}`) ?? '[]') as unknown[];
    const stock = () => JSON.parse(batch.getItem(`pos_products:${WS}`) ?? '[]')[0]?.stock;
    return { batch, store, storage, backup: reading.backup, sales, stock };
  }

  it('goes through the store, and what the store held is never written over the restored data', () => {
    const { store, storage, backup, sales, stock } = opened();
    restoreBackup(storage, backup, store);
    expect([sales(), stock()]).toEqual([[], { b1: 5 }]);
    expect(store.isDisposed).toBe(true);
    // `run` throws on a disposed store before the operation starts, so the old in-memory lists
    // can't reach storage; storage is read again below to confirm it.
    expect(() => store.addSale(saleOf11)).toThrow();
    expect([sales(), stock()]).toEqual([[], { b1: 5 }]);
  });

  it('refused, leaves the store open on its own data', () => {
    const { batch, store, storage, backup, sales } = opened();
    batch.refuse = true;
    // `replaceWorkspace` disposes the store only after its write has succeeded, so the throw skips
    // the closing.
    expect(() => restoreBackup(storage, backup, store)).toThrow(StorageWriteError);
    batch.refuse = false;
    expect(store.isDisposed).toBe(false);
    store.addSale(saleOf11);
    // One sale from `opened` and one made after the refusal.
    expect(sales()).toHaveLength(2);
  });
});

/*
 * Checks that a sales list already handed out stays as it was while more sales are added, and that
 * a sale whose write is refused leaves both memory and storage unchanged. Each test opens its own
 * PosStore over a memory store seeded with one branch, 50 units of one product and an open shift
 * of the cashier. A switch on that memory store makes its batches fail on demand.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../env';
import { createEventBus } from '../storage/eventBus';
import type { StoreWrite } from '../storage/keyValueStore';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { StorageWriteError } from '../storage/storeWrites';
import { PosStore } from './posStore';
import { ManualTimers, T0, WS, branch, cashier, product, seedStorage, shift } from './testing/fixtures';
import type { SaleInput } from './types';

/**
 * Exact cash payment, so change is 0; the total doubles as the mark by which the tests tell sales
 * apart.
 */
const saleOf = (total: number): SaleInput => ({
  branchId: 'b1',
  userId: 'u-cash',
  items: [{ productId: 'p1', productName: 'CABLE', quantity: 1, price: total, cost: 4 }],
  total,
  paymentMethod: 'cash',
  cashAmount: total,
  amountReceived: total,
  change: 0,
});

/** A store with the batch capability that refuses whole batches while `refuse` is set. */
class RefusingStore extends MemoryKeyValueStore {
  refuse = false;
  /**
   * The switch is checked before the first write, so a refused batch leaves nothing half stored. A
   * write that is neither a removal nor a text carries a list, which is turned into JSON here.
   */
  writeBatch(writes: readonly StoreWrite[]): void {
    if (this.refuse) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    for (const write of writes) {
      if (write.kind === 'remove') this.removeItem(write.key);
      else this.setItem(write.key, write.kind === 'set' ? write.text : JSON.stringify(write.list));
    }
  }
}

function open() {
  const persistent = new RefusingStore();
  seedStorage(persistent, {
    branches: [branch('b1', 'CENTRO')],
    products: [product('p1', 'CABLE', { b1: 50 })],
    shifts: [shift('s1', 'u-cash', 'b1')],
  });
  const store = new PosStore({
    user: cashier(),
    env: createFixedEnv({ now: T0 }),
    storage: { persistent, session: new MemoryKeyValueStore(), events: createEventBus() },
    shell: null,
    timers: new ManualTimers(),
  });
  // Reads the persisted JSON directly, so a test can compare storage with the snapshot in memory.
  const storedTotals = () =>
    (JSON.parse(persistent.getItem(`pos_sales:${WS}`) ?? '[]') as Array<{ total: number }>).map(
      (s) => s.total,
    );
  return { store, persistent, storedTotals };
}

describe('the sales list between sales', () => {
  it('gives a screen that took the sales a list that later sales leave as it was', () => {
    const { store } = open();
    store.addSale(saleOf(1));
    store.addSale(saleOf(2));
    // Taken between two pairs of sales: the list must still read [1, 2] after the third and fourth
    // are added.
    const taken = store.getSnapshot().sales;
    store.addSale(saleOf(3));
    store.addSale(saleOf(4));
    expect(taken.map((s) => s.total)).toEqual([1, 2]);
    const now = store.getSnapshot().sales;
    expect(now).not.toBe(taken);
    expect(now.map((s) => s.total)).toEqual([1, 2, 3, 4]);
  });

  it('takes a refused sale off a list that grew in place, and a retry records it once', () => {
    const { store, persistent, storedTotals } = open();
    store.addSale(saleOf(1));
    store.addSale(saleOf(2));
    // Refusal starts only after two sales are stored, so there is a grown list to restore.
    persistent.refuse = true;
    expect(() => store.addSale(saleOf(3))).toThrow(StorageWriteError);
    persistent.refuse = false;
    expect(store.getSnapshot().sales.map((s) => s.total)).toEqual([1, 2]);
    expect(storedTotals()).toEqual([1, 2]);
    // A leftover of the refused attempt would show here as [1, 2, 3, 3].
    store.addSale(saleOf(3));
    expect(store.getSnapshot().sales.map((s) => s.total)).toEqual([1, 2, 3]);
    expect(storedTotals()).toEqual([1, 2, 3]);
  });
});

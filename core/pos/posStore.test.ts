/*
 * Exercises PosStore as its callers see it, over storage, a clock and timers that the test
 * controls. Cases seed a workspace, call operations and then look at the snapshot, the stored
 * records or the recorded order of writes. Opening writes before a test has done anything, so
 * cases about a later write first empty the record. Where a special storage, event bus or timer is
 * needed, the store is built directly instead of through `openStore`. The fixed clock stands still
 * unless advanced, which makes generated ids and dates predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFixedEnv } from '../env';
import { createEventBus } from '../storage/eventBus';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { UnreadableCollectionError } from '../storage/workspaceStorage';
import { PosStore, TICK_INTERVAL_MS } from './posStore';
import {
  ManualTimers,
  RecordingStore,
  T0,
  WS,
  admin,
  branch,
  cashier,
  openStore,
  product,
  seedStorage,
  shift,
} from './testing/fixtures';

/**
 * The order matters: it is compared as a sequence with the first eight writes of an opening.
 */
const EIGHT = [
  'pos_products',
  'pos_branches',
  'pos_sales',
  'pos_transfers',
  'pos_shifts',
  'pos_layaways',
  'pos_cyclical_counts',
  'pos_notifications',
];

describe('opening a workspace', () => {
  it('writes every collection back once, in normalised form, before anything else', () => {
    // The product lacks a barcode and a cost, so opening fills in the upper-cased sku and 0. The
    // pending layaway has payments of 40 and 60 against a total of 100, so it comes back settled
    // with balance 0.
    const h = openStore(admin(), {
      products: [{ id: '1700000000000', name: ' tv ', sku: 'tv-55', price: 10, stock: { b1: 1 } }],
      branches: [branch('b1', 'centro', { isActive: false })],
      layaways: [{ id: 'l1', total: 100, status: 'pending', payments: [{ amount: 40 }, { amount: 60 }] }],
    });
    expect(h.persistent.takeWrites().slice(0, 8)).toEqual(EIGHT);
    expect(h.stored('pos_products')).toMatchObject([{ name: 'TV', sku: 'TV-55', barcode: 'TV-55', cost: 0 }]);
    expect(h.stored('pos_branches')).toMatchObject([{ name: 'CENTRO' }]);
    expect(h.stored('pos_layaways')).toMatchObject([{ status: 'liquidado', balance: 0, amountPaid: 100 }]);
    // An administrator starts on the value that stands for all branches; other roles start on
    // their own branch.
    expect(h.store.getSnapshot().currentBranch).toBe('all');
  });

  it('leaves a collection already in normal form as stored, except for the legacy workspace mirror', () => {
    // The records are already normal but the text is indented. Writing them again would produce
    // compact text, so an unwanted rewrite shows up in the stored string.
    const text = JSON.stringify([branch('b1', 'CENTRO')], null, 2);
    const seedWith = (legacy: boolean) => {
      const persistent = new RecordingStore();
      persistent.setItem(`pos_branches:${WS}`, text);
      if (legacy) persistent.setItem('pos_legacy_workspace_id', WS);
      persistent.writes.length = 0;
      new PosStore({
        user: cashier({ branchId: 'b1' }),
        env: createFixedEnv({ now: T0 }),
        storage: { persistent, session: new MemoryKeyValueStore(), events: createEventBus() },
        timers: new ManualTimers(),
      }).dispose();
      return persistent;
    };
    const plain = seedWith(false);
    expect(plain.writes).not.toContain(`pos_branches:${WS}`);
    expect(plain.getItem(`pos_branches:${WS}`)).toBe(text);
    // The sales key was never stored, so opening creates it even though the branch list is left
    // alone.
    expect(plain.writes).toContain(`pos_sales:${WS}`);

    const legacy = seedWith(true);
    // The workspace key comes first and the unsuffixed mirror second; with the mirror on, even an
    // unchanged list is written again.
    expect(legacy.writes.filter((k) => k.startsWith('pos_branches'))).toEqual([
      `pos_branches:${WS}`,
      'pos_branches',
    ]);
    expect(legacy.getItem('pos_branches')).toBe(JSON.stringify([branch('b1', 'CENTRO')]));
  });

  it('refuses to open when a stored collection cannot be read, naming it and writing nothing', () => {
    const persistent = new RecordingStore();
    seedStorage(persistent, { products: [product('p1', 'A', {})] });
    persistent.setItem(`pos_shifts:${WS}`, '{"not":"a list"');
    persistent.writes.length = 0;
    const timers = new ManualTimers();
    // A function because each `expect` runs it anew; the second attempt must fail in the same way,
    // with nothing repaired or cleared by the first.
    const open = () =>
      new PosStore({
        user: cashier(),
        env: createFixedEnv({ now: T0 }),
        storage: { persistent, session: new MemoryKeyValueStore(), events: createEventBus() },
        timers,
      });
    expect(open).toThrow(UnreadableCollectionError);
    expect(open).toThrow(/pos_shifts:ws-1/);
    expect(persistent.writes).toEqual([]);
    expect(persistent.getItem(`pos_shifts:${WS}`)).toBe('{"not":"a list"');
    // The constructor reads the workspace before it starts its interval, so a failed opening
    // leaves no timer that nobody could stop.
    expect(timers.active).toBe(0);
  });

  it('raises the branches event on every write of the branch list', () => {
    const persistent = new MemoryKeyValueStore();
    const events = createEventBus();
    const heard = vi.fn();
    // Subscribed before the store exists, since the constructor itself raises the event: the first
    // call comes from writing back the branch list, here an empty one, and the second from
    // `addBranch`.
    events.on('pos:branches-changed', heard);
    const store = new PosStore({
      user: admin(),
      env: createFixedEnv({ now: T0 }),
      storage: { persistent, session: new MemoryKeyValueStore(), events },
      timers: new ManualTimers(),
    });
    expect(heard).toHaveBeenCalledTimes(1);
    store.addBranch({ name: 'norte', address: '', phone: '' });
    expect(heard).toHaveBeenCalledTimes(2);
    store.dispose();
  });
});

describe('automatic opening of a shift', () => {
  // Each row gives the user, the branches, the stored shifts and the branch expected to get a
  // shift, undefined meaning none. In the first row branch a is inactive, so the administrator's
  // shift goes to b.
  it.each([
    [
      'an administrator in the first active branch',
      admin(),
      [branch('a', 'A', { isActive: false }), branch('b', 'B')],
      [],
      'b',
    ],
    [
      'a cashier in the sign-in branch',
      cashier({ branchId: 'b2' }),
      [branch('b1', 'B1'), branch('b2', 'B2')],
      [],
      'b2',
    ],
    ['nobody when there are no branches', admin(), [], [], undefined],
    ['nobody when every branch is inactive', admin(), [branch('a', 'A', { isActive: false })], [], undefined],
  ])('opens for %s', (_label, user, branches, shifts, expected) => {
    const h = openStore(user, { branches, shifts });
    const opened = h.store.getSnapshot().shifts;
    if (expected === undefined) expect(opened).toEqual([]);
    else
      expect(opened).toMatchObject([
        { userId: user.id, branchId: expected, status: 'active', startTime: new Date(T0).toISOString() },
      ]);
  });

  it('keeps an open shift of the user instead of opening another', () => {
    const h = openStore(cashier(), { branches: [branch('b1', 'B1')], shifts: [shift('s1', 'u-cash', 'b1')] });
    expect(h.store.getSnapshot().shifts.map((s) => s.id)).toEqual(['s1']);
  });

  it('follows the current branch of an administrator', () => {
    const h = openStore(admin(), { branches: [branch('a', 'A'), branch('b', 'B')] });
    // Choosing a branch sets `autoOpenInputs`, so the automatic opening is considered again. The
    // administrator has no open shift in b and gets one, while the shift in a stays active.
    h.store.setCurrentBranch('b');
    expect(h.store.getSnapshot().shifts.map((s) => [s.branchId, s.status])).toEqual([
      ['a', 'active'],
      ['b', 'active'],
    ]);
  });

  it('opens nothing after a shift is closed until a shift is started, the branch changes or the user signs in again', () => {
    const h = openStore(cashier(), { branches: [branch('b1', 'B1'), branch('b2', 'B2')] });
    const first = h.store.getSnapshot().shifts[0];
    expect(h.store.endShift(first.id, {})).toEqual({ ok: true });
    // An unrelated operation: the stop must outlast the closing itself, or the cashier would get a
    // new shift at the next change.
    h.store.addProduct({ name: 'x', sku: 'x', price: 1, stock: {} });
    expect(h.store.getSnapshot().shifts.filter((s) => s.status === 'active')).toEqual([]);
    expect(h.store.autoOpenIsStopped).toBe(true);

    h.store.startShift('b1');
    expect(h.store.autoOpenIsStopped).toBe(false);
    expect(h.store.getSnapshot().shifts.filter((s) => s.status === 'active')).toHaveLength(1);

    const open = h.store.getSnapshot().shifts.find((s) => s.status === 'active')!;
    h.store.endShift(open.id);
    // The new branch makes `setUser` reload the workspace and clear the stop, so a shift opens in
    // b2 with no call to `startShift`.
    h.store.setUser(cashier({ branchId: 'b2' }));
    expect(
      h.store
        .getSnapshot()
        .shifts.filter((s) => s.status === 'active')
        .map((s) => s.branchId),
    ).toEqual(['b2']);

    h.store.dispose();
    // The stop lives in memory and starts as false in a new store. This cashier signs in at b1,
    // where the earlier shifts are closed, so a new one is added after the still active shift of
    // b2.
    const again = openStore(cashier(), {
      shifts: h.stored('pos_shifts'),
      branches: h.stored('pos_branches'),
    });
    expect(
      again.store
        .getSnapshot()
        .shifts.filter((s) => s.status === 'active')
        .map((s) => s.branchId),
    ).toEqual(['b2', 'b1']);
  });
});

describe('a changed user', () => {
  it('ignores an equal record, reloads on a new branch and prunes on a new id', () => {
    const theirs = {
      id: 'n1',
      workspaceId: WS,
      createdAt: '2026-03-01T00:00:00.000Z',
      type: 'cyclical-reminder',
      title: 'T',
      message: 'M',
      recipientRoles: ['cashier'],
      userId: 'u-2',
      branchId: 'b1',
    };
    const h = openStore(cashier(), {
      branches: [branch('b1', 'B1')],
      notifications: [theirs],
      settings: { notifications: { operationalReminders: false } },
    });
    const listener = vi.fn();
    h.store.subscribe(listener);
    h.persistent.takeWrites();
    // A different object with equal fields: `sameFields` returns true and `setUser` stops before
    // running anything.
    h.store.setUser(cashier());
    expect(listener).not.toHaveBeenCalled();

    // Another app wrote a product meanwhile: a new branch reads storage again.
    h.persistent.setItem(`pos_products:${WS}`, JSON.stringify([product('p9', 'NUEVO', {})]));
    h.store.setUser(cashier({ branchId: 'b2' }));
    expect(h.store.getSnapshot().currentBranch).toBe('b2');
    expect(h.store.getSnapshot().products.map((p) => p.id)).toEqual(['p9']);
    // Just the branch changed, so the inbox was reloaded but not pruned; `setUser` prunes for a
    // new id or role.
    expect(h.store.allNotifications.some((n) => n.id === 'n1')).toBe(true);

    // The entry concerns user u-2 in b1: it goes once that user is the one signed in there.
    h.store.setUser(cashier({ id: 'u-2', branchId: 'b1' }));
    expect(h.store.allNotifications.some((n) => n.id === 'n1')).toBe(false);
  });
});

describe('products, branches and cycle counts', () => {
  it('derives the barcode once and keeps it when the sku changes', () => {
    const h = openStore(admin());
    h.store.addProduct({ name: 'tele', sku: 'tv-55', price: 9000, stock: { b1: 2 } });
    const [p] = h.store.getSnapshot().products;
    expect(p).toMatchObject({
      id: String(T0),
      sku: 'TV-55',
      barcode: 'TV-55',
      createdAt: new Date(T0).toISOString(),
    });
    // An undefined barcode in the changes does not clear the stored one, nor is it derived again
    // from the new sku.
    h.store.updateProduct(p.id, { sku: 'tv-65', barcode: undefined });
    expect(h.store.getSnapshot().products[0]).toMatchObject({
      sku: 'TV-65',
      barcode: 'TV-55',
      createdAt: p.createdAt,
    });
    expect(h.stored('pos_products')).toMatchObject([{ sku: 'TV-65', barcode: 'TV-55' }]);
  });

  it('gives ids that stay unique within one millisecond', () => {
    const h = openStore(admin());
    h.store.addProduct({ name: 'a', sku: 'a', price: 1, stock: {} });
    h.store.addProduct({ name: 'b', sku: 'b', price: 1, stock: {} });
    // The clock does not move between the two calls, so the second id is taken one above the
    // first.
    expect(h.store.getSnapshot().products.map((p) => p.id)).toEqual([String(T0), String(T0 + 1)]);
  });

  it('adds a branch as active in the user workspace, and deleting it leaves stock entries alone', () => {
    const h = openStore(admin(), {
      products: [product('p1', 'A', { gone: 4 })],
      branches: [branch('gone', 'VIEJA')],
    });
    h.store.addBranch({ name: ' norte ', address: 'av 1', phone: ' 55 12 ' });
    expect(h.store.getSnapshot().branches[1]).toEqual({
      id: expect.any(String),
      name: 'NORTE',
      address: 'AV 1',
      phone: '55 12',
      isActive: true,
      workspaceId: WS,
    });
    h.store.deleteBranch('gone');
    expect(h.store.getSnapshot().branches.map((b) => b.name)).toEqual(['NORTE']);
    // The 4 units stay under the id of the deleted branch; removing a branch touches no product.
    expect(h.store.getSnapshot().products[0].stock).toEqual({ gone: 4 });
  });

  it('leaves everything as it is for an unknown id, without writing', () => {
    const h = openStore(admin(), { products: [product('p1', 'A', {})], branches: [branch('b1', 'B1')] });
    h.persistent.takeWrites();
    const listener = vi.fn();
    h.store.subscribe(listener);
    // Nothing is marked as changed, so `stored` returns before it clears the snapshot or calls a
    // listener.
    h.store.updateProduct('nope', { name: 'X' });
    h.store.deleteProduct('nope');
    h.store.updateBranch('nope', { name: 'X' });
    h.store.deleteBranch('nope');
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('puts the counts of one save in front, with one instant and positional ids', () => {
    const older = { id: 'old-0', date: '2026-01-01T00:00:00.000Z' };
    const h = openStore(cashier(), { branches: [branch('b1', 'CENTRO')], cyclicalCounts: [older] });
    const entry = (productId: string, branchId: string, theoretical: number, counted: number) => ({
      branchId,
      productId,
      productName: productId.toUpperCase(),
      theoreticalStock: theoretical,
      countedStock: counted,
      observations: '',
    });
    h.persistent.takeWrites();
    // The difference is counted minus theoretical: 3 - 5 gives -2, 2 - 2 gives 0 and 1 - 0 gives
    // 1. Branch zz is not stored, so its entry gets the fallback name instead of being refused.
    h.store.addCyclicalCounts([entry('p1', 'b1', 5, 3), entry('p2', 'b1', 2, 2), entry('p3', 'zz', 0, 1)]);
    const counts = h.store.getSnapshot().cyclicalCounts;
    const prefix = counts[0].id.split('-')[0];
    expect(counts.map((c) => c.id)).toEqual([`${prefix}-0`, `${prefix}-1`, `${prefix}-2`, 'old-0']);
    expect(new Set(counts.slice(0, 3).map((c) => c.date))).toEqual(new Set([new Date(T0).toISOString()]));
    expect(counts.slice(0, 3).map((c) => [c.branchName, c.difference, c.userName])).toEqual([
      ['CENTRO', -2, 'CAJERO'],
      ['CENTRO', 0, 'CAJERO'],
      ['SUCURSAL DESCONOCIDA', 1, 'CAJERO'],
    ]);
    // One write for three counts, and none for products: saving a count does not correct the
    // stock.
    expect(h.persistent.takeWrites()).toEqual(['pos_cyclical_counts']);
  });
});

describe('subscriptions and the tick', () => {
  it('tells each subscriber once per operation and stops after unsubscribing', () => {
    const h = openStore(admin(), {
      branches: [branch('b1', 'B1')],
      products: [product('p1', 'A', { b1: 5 })],
    });
    const listener = vi.fn();
    const stop = h.store.subscribe(listener);
    const before = h.store.getSnapshot();
    expect(h.store.getSnapshot()).toBe(before);
    h.store.addSale({
      branchId: 'b1',
      userId: 'u-admin',
      items: [{ productId: 'p1', productName: 'A', quantity: 1, price: 100, cost: 40 }],
      total: 100,
      paymentMethod: 'cash',
    });
    // The sale changes several collections, yet the listener runs once, after the whole operation
    // is stored.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(h.store.getSnapshot()).not.toBe(before);
    stop();
    h.store.addBranch({ name: 'x', address: '', phone: '' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs one 60-second timer, and leaves none once disposed', () => {
    const h = openStore(cashier());
    expect(h.timers.periods).toEqual([TICK_INTERVAL_MS]);
    // Advanced before firing because the tick reads the clock when it runs; in the other order
    // `lastTick` would still be T0.
    h.env.advance(TICK_INTERVAL_MS);
    h.timers.fire();
    expect(h.store.lastTick).toBe(T0 + TICK_INTERVAL_MS);
    h.store.dispose();
    expect(h.timers.active).toBe(0);
    expect(() => h.store.addBranch({ name: 'x', address: '', phone: '' })).toThrow();
  });

  it('stops the platform timer on dispose when none is injected', () => {
    // Must come before the store is built. The default timers look up `setInterval` on the global
    // object at each call, so the fake ones are used although the store's module was loaded
    // earlier.
    vi.useFakeTimers();
    try {
      const store = new PosStore({
        user: admin(),
        env: createFixedEnv({ now: T0 }),
        storage: {
          persistent: new MemoryKeyValueStore(),
          session: new MemoryKeyValueStore(),
          events: createEventBus(),
        },
      });
      expect(vi.getTimerCount()).toBe(1);
      store.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed check doesn't leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

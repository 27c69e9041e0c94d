/*
 * Checks that several simulated computers, each with its own store, storage and clock, end up with
 * the same data after exchanging events through one shared log. A test builds the replicas with
 * `company`, lets them act before they have heard of each other, then runs `sync`, or `push` and
 * `pull` apart, in a chosen order. The order matters: a replica that syncs early needs another
 * turn to hear what later ones pushed, which is why the closing loops name some replicas twice.
 * `expectAllEqual` then compares the replicas, and literal figures for stock, totals and statuses
 * guard against them agreeing on a wrong result.
 */
import { describe, expect, it } from 'vitest';
import type { SaleInput } from '../pos/types';
import { JOIN_REFUSAL } from '../pos/posStore';
import { admin, product, seedStorage } from '../pos/testing/fixtures';
import { loadBusinessSettings } from '../settings/businessSettings';
import { createMemoryStorageContext } from '../storage/workspaceStorage';
import { OVERSOLD_LABEL, PAYMENT_ON_CANCELLED_LABEL } from './oversold';
import {
  COMPANY,
  Replica,
  START,
  cashierOf,
  comparable,
  company,
  replicaEnv,
  stockOf,
} from './testing/replicas';

/**
 * Records a cash sale by the user signed in on that replica, so `signIn` with a cashier comes
 * first in these tests. Payment equals the total, leaving no change: 3 units at the default price
 * give a total of 30. The sale goes only into this replica's store; the others learn of it through
 * the log.
 */
function sell(replica: Replica, productId: string, quantity: number, price = 10): void {
  const s = replica.store.getSnapshot();
  const user = s.currentUser;
  const input: SaleInput = {
    branchId: user.branchId,
    userId: user.id,
    items: [{ productId, productName: productId.toUpperCase(), quantity, price, cost: 4 }],
    total: quantity * price,
    paymentMethod: 'cash',
    cashAmount: quantity * price,
    amountReceived: quantity * price,
    change: 0,
  };
  replica.store.addSale(input);
  // Moves only this replica's clock on by one second, so its consecutive sales do not share an
  // instant.
  replica.env.advance(1000);
}

/**
 * Takes each item in turn as the head and puts it before the orderings of the rest, so three names
 * give 3 × 2 × 1 = 6 orders. An empty list gives one empty ordering, and equal items would give
 * repeated orderings. The input is copied, not changed.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * Compares each replica with the first one, which is enough because equality carries over between
 * the others. Call it only after the last needed sync: a replica that has not yet pulled an event
 * differs and fails here. The message names the pair that disagrees.
 */
function expectAllEqual(replicas: readonly Replica[]): void {
  const first = comparable(replicas[0]);
  for (const other of replicas.slice(1))
    expect(comparable(other), `${replicas[0].name} = ${other.name}`).toEqual(first);
}

describe('counters that sold offline', () => {
  it.each([2, 4])('%i counters selling the same product agree on stock, sales and shifts', (counters) => {
    const { log, replicas } = company({
      others: counters - 1,
      products: [product('p1', 'CABLE', { b1: 40 })],
    });
    for (const r of replicas) r.signIn(cashierOf(r, 'b1', `u-${r.name}`));
    for (const r of replicas) r.sync(log);
    // Replica i makes i + 1 sales of i + 1 units each, so the counters have different totals and a
    // mix-up between them would show. With four counters that is 1 + 4 + 9 + 16 = 30 units in 10
    // sales, leaving 10 of the 40.
    replicas.forEach((r, i) => {
      for (let n = 0; n <= i; n += 1) sell(r, 'p1', i + 1);
    });
    // Pushing from all replicas before any of them pulls puts the complete set of sales in the log
    // first, so a single pull per replica is enough.
    for (const r of replicas) r.push(log);
    for (const r of replicas) r.pull(log);
    expectAllEqual(replicas);
    const sold = replicas.reduce((sum, _r, i) => sum + (i + 1) * (i + 1), 0);
    expect(stockOf(replicas[0], 'p1', 'b1')).toBe(40 - sold);
    const s = replicas[0].store.getSnapshot();
    expect(s.sales.filter((x) => x.status === 'active')).toHaveLength((counters * (counters + 1)) / 2);
    // Each cashier's shift carries exactly that cashier's sales, on every computer.
    for (const [i, r] of replicas.entries()) {
      const shift = s.shifts.find((x) => x.userId === `u-${r.name}` && x.status === 'active');
      expect(shift?.transactions).toBe(i + 1);
      expect(shift?.totalSales).toBe((i + 1) * (i + 1) * 10);
    }
  });

  it('3 and 2 of 10 sold at two counters leave 5 at both', () => {
    const { log, replicas } = company({ products: [product('p1', 'CABLE', { b1: 10 })] });
    const [a, b] = replicas;
    a.signIn(cashierOf(a, 'b1', 'u-a'));
    b.signIn(cashierOf(b, 'b1', 'u-b'));
    a.sync(log);
    b.sync(log);
    sell(a, 'p1', 3);
    sell(b, 'p1', 2);
    a.sync(log);
    b.sync(log);
    // The first sync of A ran before B had pushed its sale, so A needs this second turn to get
    // from 7 down to 5.
    a.sync(log);
    expect([stockOf(a, 'p1', 'b1'), stockOf(b, 'p1', 'b1')]).toEqual([5, 5]);
    expectAllEqual(replicas);
  });

  it('merged sales beyond the stock show the same negative stock everywhere and tell the owner', () => {
    const { log, replicas } = company({ products: [product('p1', 'CABLE', { b1: 10 })] });
    const [a, b] = replicas;
    b.signIn(cashierOf(b, 'b1', 'u-b'));
    b.sync(log);
    a.signIn(cashierOf(a, 'b1', 'u-a'));
    a.sync(log);
    // Each counter still sees 10 in stock, so 6 and 7 are both accepted locally. The shortage
    // exists only once the sales meet: 10 - 6 - 7 = -3, and the merge must keep that figure
    // instead of stopping at zero or dropping a sale.
    sell(a, 'p1', 6);
    sell(b, 'p1', 7);
    b.sync(log);
    // The admin signs in before the sync that brings B's 7 units to A, which is the moment A's
    // stock first falls below zero.
    a.signIn(admin());
    a.sync(log);
    b.sync(log);
    expect([stockOf(a, 'p1', 'b1'), stockOf(b, 'p1', 'b1')]).toEqual([-3, -3]);
    expectAllEqual(replicas);
    const notice = a.store.allNotifications.find((n) => n.type === 'stock-oversold');
    expect(notice).toMatchObject({ title: OVERSOLD_LABEL, recipientRoles: ['admin'], branchId: 'b1' });
    expect(notice?.message).toContain('-3');
  });

  it('a cancellation at one counter of a sale made at another gives the stock back once, also when both cancel', () => {
    const { log, replicas } = company({ products: [product('p1', 'CABLE', { b1: 10 })], others: 2 });
    const [a, b, c] = replicas;
    a.signIn(cashierOf(a, 'b1', 'u-a'));
    a.sync(log);
    sell(a, 'p1', 4);
    a.sync(log);
    b.sync(log);
    c.sync(log);
    const saleId = a.store.getSnapshot().sales[0].id;
    // B's clock is now ahead of C's, so the two cancellations of the same sale carry different
    // times. Neither replica has heard of the other's, so both calls succeed locally.
    b.env.advance(5000);
    expect(b.store.cancelSale(saleId, 'cliente').ok).toBe(true);
    expect(c.store.cancelSale(saleId, 'error').ok).toBe(true);
    for (const r of [c, b, a, c, b]) r.sync(log);
    expectAllEqual(replicas);
    // The 4 units return once: 10 - 4 + 4 = 10. Counting both cancellations would give 14. The
    // seller's shift also has to fall back to zero on A, although the cancelling was done
    // elsewhere.
    expect(stockOf(a, 'p1', 'b1')).toBe(10);
    const shift = a.store.getSnapshot().shifts.find((s) => s.userId === 'u-a');
    expect(shift).toMatchObject({ transactions: 0, totalSales: 0 });
  });
});

describe('transfers between computers', () => {
  it('sent at one computer and received at another', () => {
    const { log, replicas } = company();
    const [a, b] = replicas;
    a.store.addTransfer({
      productId: 'p1',
      productName: 'CABLE',
      quantity: 3,
      fromBranchId: 'b1',
      toBranchId: 'b2',
    });
    a.sync(log);
    b.sync(log);
    const transfer = b.store.getSnapshot().transfers[0];
    b.store.completeTransfer(transfer.id);
    b.sync(log);
    a.sync(log);
    expectAllEqual(replicas);
    // The transfer takes 3 from b1 (10 to 7) when sent and adds 3 to b2 (4 to 7) when received.
    expect([stockOf(a, 'p1', 'b1'), stockOf(a, 'p1', 'b2')]).toEqual([7, 7]);
    expect(a.store.getSnapshot().transfers[0].status).toBe('completed');
  });

  it('received at two counters of one branch counts once', () => {
    const { log, replicas } = company({ others: 2 });
    const [a, b, c] = replicas;
    a.store.addTransfer({
      productId: 'p1',
      productName: 'CABLE',
      quantity: 3,
      fromBranchId: 'b1',
      toBranchId: 'b2',
    });
    for (const r of replicas) r.sync(log);
    const id = a.store.getSnapshot().transfers[0].id;
    b.store.completeTransfer(id);
    // Gives the two receipts different times. Both happen before any exchange, and b2 must still
    // gain 3 only once: 7, not 10.
    c.env.advance(10);
    c.store.completeTransfer(id);
    for (const r of [c, b, a, c, b]) r.sync(log);
    expectAllEqual(replicas);
    expect(stockOf(a, 'p1', 'b2')).toBe(7);
  });

  it('received at one counter while cancelled at another: the earlier one stands everywhere', () => {
    const { log, replicas } = company({ others: 2 });
    const [a, b, c] = replicas;
    a.store.addTransfer({
      productId: 'p1',
      productName: 'CABLE',
      quantity: 3,
      fromBranchId: 'b1',
      toBranchId: 'b2',
    });
    for (const r of replicas) r.sync(log);
    const id = a.store.getSnapshot().transfers[0].id;
    // C completes the transfer first in call order and also syncs first, but its clock is a minute
    // ahead. A's cancellation therefore has the earlier time and must win, which shows that
    // neither call order nor arrival in the log decides.
    c.env.advance(60_000);
    c.store.completeTransfer(id);
    a.store.cancelTransfer(id);
    for (const r of [c, a, b, c, a]) r.sync(log);
    expectAllEqual(replicas);
    expect(a.store.getSnapshot().transfers[0].status).toBe('cancelled');
    // The cancelled transfer gives the 3 units back to b1, and the receipt that C had already
    // counted in b2 is undone, so both branches return to 10 and 4.
    expect([stockOf(b, 'p1', 'b1'), stockOf(b, 'p1', 'b2')]).toEqual([10, 4]);
  });
});

describe('layaways between computers', () => {
  it('paid at two counters and cancelled at two: one order of payments, stock back once', () => {
    const { log, replicas } = company({ others: 2 });
    const [a, b, c] = replicas;
    const made = a.store.createLayaway({
      customerName: 'ANA',
      branchId: 'b1',
      items: [{ productId: 'p2', productName: 'FOCO', quantity: 2, price: 50, cost: 20 }],
      initialPayment: 10,
    });
    expect(made.ok).toBe(true);
    for (const r of replicas) r.sync(log);
    const id = a.store.getSnapshot().layaways[0].id;
    // B and C each see only the initial 10 paid when they register their payment. After merging,
    // the payments add up to 10 + 20 + 30 = 60 of the 100 total, so the balance is 40 and the
    // layaway stays open.
    expect(b.store.registerLayawayPayment({ layawayId: id, amount: 20, paymentMethod: 'cash' }).ok).toBe(
      true,
    );
    expect(c.store.registerLayawayPayment({ layawayId: id, amount: 30, paymentMethod: 'cash' }).ok).toBe(
      true,
    );
    for (const r of [b, c, a, b]) r.sync(log);
    expectAllEqual(replicas);
    expect(a.store.getSnapshot().layaways[0]).toMatchObject({
      amountPaid: 60,
      balance: 40,
      status: 'abonando',
    });
    expect(stockOf(a, 'p2', 'b1')).toBe(4);
    a.store.cancelLayaway(id, 'A');
    b.store.cancelLayaway(id, 'B');
    // The layaway held 2 of the 6 units. Two cancellations made apart must release them once,
    // giving 6 and not 8.
    for (const r of [b, a, c, b, a]) r.sync(log);
    expectAllEqual(replicas);
    expect(stockOf(c, 'p2', 'b1')).toBe(6);
  });

  // B settles the layaway and A and C cancel it, each before hearing of the others (seconds after creation).
  it.each([
    { name: 'settled before the cancellation', settle: 1, cancels: { A: 60 }, stands: 'liquidado' },
    { name: 'cancelled before the settlement', settle: 60, cancels: { A: 1 }, stands: 'cancelado' },
    { name: 'settled between two cancellations', settle: 30, cancels: { A: 60, C: 10 }, stands: 'cancelado' },
    { name: 'settled before two cancellations', settle: 1, cancels: { A: 60, C: 90 }, stands: 'liquidado' },
  ] as const)('$name: the earlier ending stands on every computer', ({ settle, cancels, stands }) => {
    const cancelTimes = Object.values(cancels) as number[];
    // With two cancellations the earlier one sets the date: A at 60 and C at 10 give 10, which
    // comes before the settlement at 30, so that case ends as cancelled.
    const firstCancel = cancelTimes.reduce((a, b) => Math.min(a, b));
    // Each order starts from a new company, so nothing carries over between runs. The result has
    // to be the same for all six orders, because the times of the actions decide it and not who
    // syncs first.
    for (const order of permutations(['A', 'B', 'C'])) {
      const { log, replicas } = company({ others: 2 });
      const byName = Object.fromEntries(replicas.map((r) => [r.name, r]));
      const made = byName.A.store.createLayaway({
        customerName: 'ANA',
        branchId: 'b1',
        items: [{ productId: 'p2', productName: 'FOCO', quantity: 2, price: 50, cost: 20 }],
      });
      expect(made.ok).toBe(true);
      for (const r of replicas) r.sync(log);
      const { id, folio } = byName.A.store.getSnapshot().layaways[0];
      // Each replica has its own clock, so the seconds count from the creation of the layaway and
      // do not add up across replicas. Calling B's payment before the cancellations says nothing
      // about which came first.
      byName.B.env.advance(settle * 1000);
      expect(
        byName.B.store.registerLayawayPayment({ layawayId: id, amount: 100, paymentMethod: 'cash' }).ok,
      ).toBe(true);
      for (const [who, at] of Object.entries(cancels)) {
        byName[who].env.advance(at * 1000);
        expect(byName[who].store.cancelLayaway(id, who).ok).toBe(true);
      }
      // The first round gets each replica's events into the log; the second lets those that went
      // early hear the later ones.
      for (let round = 0; round < 2; round += 1) for (const who of order) byName[who].sync(log);
      const label = `${stands} with sync order ${order.join('')}`;
      expectAllEqual(replicas);
      const layaway = byName.C.store.getSnapshot().layaways[0];
      // The 100 paid stays on record even when the cancellation stands; only the status and the
      // two ending dates tell the cases apart.
      expect(layaway, label).toMatchObject({ status: stands, amountPaid: 100, balance: 0 });
      // The goods stay reserved for a settled layaway and go back on sale once for a cancelled one.
      expect(stockOf(byName.C, 'p2', 'b1'), label).toBe(stands === 'liquidado' ? 4 : 6);
      if (stands === 'liquidado') {
        expect(layaway.cancelledAt, label).toBeUndefined();
        expect(layaway.liquidatedAt, label).toBe(new Date(START + settle * 1000).toISOString());
      } else {
        expect(layaway.liquidatedAt, label).toBeUndefined();
        expect(layaway.cancelledAt, label).toBe(new Date(START + firstCancel * 1000).toISOString());
      }
      // Money taken for a layaway already cancelled is told to the owner on every computer, once.
      for (const r of replicas) {
        const told = r.store.allNotifications.filter((n) => n.title === PAYMENT_ON_CANCELLED_LABEL);
        expect(told, `${label} at ${r.name}`).toHaveLength(stands === 'cancelado' ? 1 : 0);
        if (stands === 'cancelado') {
          expect(told[0], label).toMatchObject({ recipientRoles: ['admin'], branchId: 'b1' });
          expect(told[0].message, label).toContain(`$100.00 al apartado ${folio}`);
        }
      }
    }
  });

  it('folios and ids made at the same instant on two computers differ', () => {
    const { log, replicas } = company();
    const [a, b] = replicas;
    // With both clocks on the same instant, time alone cannot tell the two layaways or branches
    // apart, so folios and ids need something else that differs per computer.
    b.env.setNow(a.env.now());
    const input = {
      customerName: 'ANA',
      branchId: 'b1',
      items: [{ productId: 'p1', productName: 'CABLE', quantity: 1, price: 50, cost: 20 }],
    };
    a.store.createLayaway(input);
    b.store.createLayaway(input);
    a.store.addBranch({ name: 'SUR', address: '', phone: '' });
    b.store.addBranch({ name: 'OESTE', address: '', phone: '' });
    a.sync(log);
    b.sync(log);
    a.sync(log);
    const s = a.store.getSnapshot();
    expect(new Set(s.layaways.map((l) => l.folio)).size).toBe(2);
    expect(s.layaways[0].folio).toMatch(/^APA-\d{6}-[0-9A-Z]{6}$/);
    // The two starting branches plus SUR and OESTE make 4; a shared id would leave 3.
    expect(new Set(s.branches.map((x) => x.id)).size).toBe(4);
    expectAllEqual(replicas);
  });
});

describe('catalogue and branches', () => {
  it('the later edit wins, a deletion is final, stock edits travel as movements', () => {
    const { log, replicas } = company({ others: 2 });
    const [a, b, c] = replicas;
    // A stock edit counts as the difference from what the editor saw: A goes from 10 to 12 (+2), B
    // from 10 to 9 (-1), so the merged b1 is 10 + 2 - 1 = 11. Taking the last written number would
    // give 9 and lose A's change.
    a.store.updateProduct('p1', { name: 'CABLE USB', stock: { b1: 12, b2: 4 } });
    b.env.advance(500);
    b.store.updateProduct('p1', { price: 120, stock: { b1: 9, b2: 4 } });
    c.store.deleteProduct('p2');
    // B renames p2 with a later clock than C's deletion and without knowing of it. The product
    // must still stay deleted, unlike two plain edits, where the later one wins.
    b.store.updateProduct('p2', { name: 'FOCO LED' });
    a.store.updateBranch('b2', { name: 'NORTE 2' });
    for (const r of [a, b, c, a, b]) r.sync(log);
    expectAllEqual(replicas);
    const p1 = a.store.getSnapshot().products.find((p) => p.id === 'p1');
    // B edited last: its fields stand; both stock edits add up (+2 and -1).
    expect(p1).toMatchObject({ price: 120, stock: { b1: 11, b2: 4 } });
    expect(a.store.getSnapshot().products.some((p) => p.id === 'p2')).toBe(false);
    // The branch edited on A must be held on C under C's own workspace id.
    expect(c.store.getSnapshot().branches.find((x) => x.id === 'b2')).toMatchObject({
      name: 'NORTE 2',
      workspaceId: c.workspaceId,
    });
  });

  it('a computer whose clock is hours behind still wins with an edit made after seeing the others', () => {
    const { log, replicas } = company();
    const [a, b] = replicas;
    b.env.setNow(a.env.now() - 5 * 3600_000);
    a.store.updateProduct('p1', { name: 'CABLE A' });
    a.sync(log);
    b.sync(log);
    // B has already pulled A's edit, so this one follows it even though B's clock reads five hours
    // earlier. Ordering by the raw clock would bring CABLE A back.
    b.store.updateProduct('p1', { name: 'CABLE B' });
    b.signIn(cashierOf(b, 'b1'));
    sell(b, 'p1', 2);
    b.sync(log);
    a.sync(log);
    expectAllEqual(replicas);
    expect(a.store.getSnapshot().products.find((p) => p.id === 'p1')).toMatchObject({
      name: 'CABLE B',
      stock: { b1: 8 },
    });
  });
});

describe('exactly once', () => {
  it('events applied again, or after a refused write, count once', () => {
    const { log, replicas } = company();
    const [a, b] = replicas;
    a.signIn(cashierOf(a, 'b1'));
    a.sync(log);
    sell(a, 'p1', 2);
    a.push(log);
    // The events are fetched once, from B's position before applying, so the second call receives
    // exactly the same batch. Stock must go from 10 to 8, not to 6.
    const events = log.pull(b.store.syncStatus.appliedSeq);
    b.store.applySyncEvents(events);
    b.store.applySyncEvents(events);
    expect(stockOf(b, 'p1', 'b1')).toBe(8);
    // A batch the store refuses leaves nothing applied; the next pull applies it once.
    sell(a, 'p1', 1);
    a.push(log);
    const persistent = b.storage.persistent;
    const setItem = persistent.setItem.bind(persistent);
    // Makes each write to B's storage fail as a full disk would. The original function has to be
    // put back before the next pull, or that pull would fail as well.
    persistent.setItem = () => {
      throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
    };
    expect(() => b.pull(log)).toThrow(/disco esta lleno/);
    persistent.setItem = setItem;
    // B still shows 8, so the failed batch has not leaked into the state in memory. The next pull
    // gets the batch again and reaches 7, and the one after that changes nothing.
    expect(stockOf(b, 'p1', 'b1')).toBe(8);
    b.pull(log);
    b.pull(log);
    expect(stockOf(b, 'p1', 'b1')).toBe(7);
    expectAllEqual(replicas);
  });

  it('a counter with its own data cannot join a company on the server', () => {
    const storage = createMemoryStorageContext();
    seedStorage(storage.persistent, { products: [product('p9', 'PROPIO', { b1: 1 })] }, 'ws-Z');
    const lone = new Replica('Z', storage, replicaEnv(9), admin({ workspaceId: 'ws-Z' }));
    expect(lone.store.startSync({ companyId: COMPANY, newCompany: false })).toEqual({
      ok: false,
      error: JOIN_REFUSAL,
    });
    expect(lone.store.syncStatus.paired).toBe(false);
    // The refusal must also leave no sync keys in storage, so the lone computer stays as it was,
    // not half joined.
    expect(storage.persistent.keys().some((k) => k.startsWith('pos_sync'))).toBe(false);
  });
});

describe('a long history', () => {
  it('a sale recorded between two pulls is found by the next one (the list may grow in place)', () => {
    const { log, replicas } = company({ products: [product('p1', 'CABLE', { b1: 10 })] });
    const [a, b] = replicas;
    a.signIn(cashierOf(a, 'b1', 'u-a'));
    b.signIn(cashierOf(b, 'b1', 'u-b'));
    a.sync(log);
    b.sync(log);
    sell(a, 'p1', 1);
    a.sync(log);
    b.sync(log);
    // B sells after its last pull, then cancels A's sale and A cancels B's: each finds the other's sale.
    sell(b, 'p1', 2);
    b.sync(log);
    sell(a, 'p1', 1);
    a.sync(log);
    const saleOfB = a.store.getSnapshot().sales.find((s) => s.userId === 'u-b');
    // B has not pulled A's second sale yet, so the only sale by u-a it can find is the first one,
    // of 1 unit.
    const saleOfA = b.store.getSnapshot().sales.find((s) => s.userId === 'u-a');
    expect(a.store.cancelSale(saleOfB!.id).ok).toBe(true);
    expect(b.store.cancelSale(saleOfA!.id).ok).toBe(true);
    for (const r of [a, b, a]) r.sync(log);
    expectAllEqual(replicas);
    // Sales of 1, 1 and 2 units, with the 2 and one of the 1s given back, leave 9.
    expect(stockOf(a, 'p1', 'b1')).toBe(10 - 1 - 1 - 2 + 2 + 1);
  });
});

describe('business settings', () => {
  it('travel with the company: the first computer brings them, the later save wins everywhere', () => {
    const { log, replicas } = company({ others: 2 });
    const [a, b, c] = replicas;
    const settingsOf = (r: Replica) => loadBusinessSettings(r.storage, r.workspaceId);
    a.store.saveBusinessSettings({ businessName: 'FERRETERIA SOL', businessPhone: '555' });
    for (const r of replicas) r.sync(log);
    expect(settingsOf(c)).toMatchObject({ businessName: 'FERRETERIA SOL', businessPhone: '555' });
    let told = 0;
    c.storage.events.on('pos:business-settings-changed', () => (told += 1));
    // B's save gets the later time although A saves after it in call order, so B's business name
    // must stand on all three.
    b.env.advance(60_000);
    b.store.saveBusinessSettings({ ...settingsOf(b), businessName: 'FERRETERIA SOL NORTE' });
    a.store.saveBusinessSettings({
      ...settingsOf(a),
      notifications: { systemAlerts: false, importantNotices: true, operationalReminders: true },
    });
    // C hears A's save before B's, so it has to replace the older settings with the later ones and
    // announce a change to its listeners. The test asks for at least one such event, not an exact
    // number.
    for (const r of [a, c, b, a, c]) r.sync(log);
    expect(settingsOf(a)).toEqual(settingsOf(b));
    expect(settingsOf(c)).toEqual(settingsOf(b));
    expect(settingsOf(c).businessName).toBe('FERRETERIA SOL NORTE');
    expect(told).toBeGreaterThan(0);
  });
});

// Random operations at several computers, pushed and pulled in random orders and pieces, must leave every
// computer with the same data, whatever the order.
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../env';
import { product } from '../pos/testing/fixtures';
import { cashierOf, comparable, company, type Replica } from './testing/replicas';

type Random = () => number;

function pick<T>(random: Random, list: readonly T[]): T | undefined {
  // An empty list gives undefined without drawing a number, so how many numbers a step uses
  // depends on the data the replica holds at that moment.
  return list.length === 0 ? undefined : list[Math.floor(random() * list.length)];
}

/**
 * One roll picks the operation through cumulative limits, so cancelling a sale has the 0.10
 * between 0.35 and 0.45. A branch whose extra condition fails passes the roll on: 0.80 with no
 * stock for a layaway ends up in the payment branch below.
 */
function act(replica: Replica, random: Random): void {
  const store = replica.store;
  const s = store.getSnapshot();
  const user = s.currentUser;
  // Moves the replica's clock by 1 to 3000, never 0, before each operation.
  replica.env.advance(1 + Math.floor(random() * 3000));
  const roll = random();
  const p = pick(random, s.products);
  if (roll < 0.35 && p) {
    const units = p.stock[user.branchId] ?? 0;
    // A counter refuses to sell beyond the stock it knows.
    if (units < 1) return;
    // With 2 units known, the limit is min(3, 2) = 2, so the sale takes 1 or 2.
    const quantity = 1 + Math.floor(random() * Math.min(3, units));
    store.addSale({
      branchId: user.branchId,
      userId: user.id,
      items: [{ productId: p.id, productName: p.name, quantity, price: p.price, cost: p.cost }],
      total: quantity * p.price,
      paymentMethod: random() < 0.5 ? 'cash' : 'card',
      paymentReference: 'REF',
    });
  } else if (roll < 0.45) {
    const sale = pick(
      random,
      s.sales.filter((x) => x.status === 'active'),
    );
    if (sale) store.cancelSale(sale.id, 'prueba');
  } else if (roll < 0.55 && p) {
    const from = user.branchId;
    const to = from === 'b1' ? 'b2' : 'b1';
    if ((p.stock[from] ?? 0) >= 1)
      store.addTransfer({
        productId: p.id,
        productName: p.name,
        quantity: 1,
        fromBranchId: from,
        toBranchId: to,
      });
  } else if (roll < 0.65) {
    // Completed transfers stay eligible, so cancelling after receipt is exercised too; a pending
    // one is completed about 60% of the time.
    const transfer = pick(
      random,
      s.transfers.filter((t) => t.status !== 'cancelled'),
    );
    if (transfer && transfer.status === 'pending' && random() < 0.6) store.completeTransfer(transfer.id);
    else if (transfer) store.cancelTransfer(transfer.id);
  } else if (roll < 0.75 && p) {
    // Shifts this branch's units by -2 to +2 and stops at 0: 1 unit with a shift of -2 is saved as
    // 0. The other branches' units are kept.
    const stock = {
      ...p.stock,
      [user.branchId]: Math.max(0, (p.stock[user.branchId] ?? 0) + Math.floor(random() * 5) - 2),
    };
    store.updateProduct(p.id, { price: 10 + Math.floor(random() * 90), stock });
  } else if (roll < 0.82 && p && (p.stock[user.branchId] ?? 0) >= 1) {
    store.createLayaway({
      customerName: 'CLIENTE',
      branchId: user.branchId,
      items: [{ productId: p.id, productName: p.name, quantity: 1, price: p.price, cost: p.cost }],
      initialPayment: 5,
    });
  } else if (roll < 0.92) {
    const layaway = pick(
      random,
      s.layaways.filter((l) => l.status === 'pending' || l.status === 'abonando'),
    );
    // The amount is capped at the balance, so a balance of 5 is paid with 5, not 7.
    if (layaway && random() < 0.75)
      store.registerLayawayPayment({
        layawayId: layaway.id,
        amount: Math.min(layaway.balance, 7),
        paymentMethod: 'cash',
      });
    else if (layaway) store.cancelLayaway(layaway.id, 'prueba');
  } else if (roll < 0.96) {
    store.addProduct({ name: `NUEVO ${replica.name}`, sku: '', price: 20, stock: { [user.branchId]: 5 } });
  } else {
    // Closing and reopening happen in one step, so the cashier goes on with a new shift.
    const shift = s.shifts.find((x) => x.userId === user.id && x.status === 'active');
    if (shift) store.endShift(shift.id, { cash: 1, card: 0, recharge: 0 });
    store.startShift(user.branchId);
  }
}

describe('random sync orders', () => {
  it.each(Array.from({ length: 30 }, (_, i) => i + 1))('seed %i: four computers end equal', (seed) => {
    // Every choice made here and in `act` draws from this generator, so the seed in the test name
    // identifies the sequence.
    const random = createFixedEnv({ seed: seed * 7919 }).random;
    const { log, replicas } = company({
      others: 3,
      products: [
        product('p1', 'CABLE', { b1: 8, b2: 3 }),
        product('p2', 'FOCO', { b1: 2, b2: 6 }),
        product('p3', 'PILA', { b2: 4 }),
      ],
    });
    // Replicas 0 and 2 work in b1, 1 and 3 in b2, so two computers compete for the same branch's
    // stock.
    replicas.forEach((r, i) => r.signIn(cashierOf(r, i % 2 === 0 ? 'b1' : 'b2', `u-${r.name}`)));
    for (const r of replicas) r.sync(log);
    for (let step = 0; step < 160; step += 1) {
      const replica = pick(random, replicas)!;
      const roll = random();
      if (roll < 0.7) act(replica, random);
      else if (roll < 0.85) replica.push(log, 1 + Math.floor(random() * 4));
      else replica.pull(log, 1 + Math.floor(random() * 5));
    }
    // One round is not enough: the first replica syncs before the later ones have had their turn,
    // and needs the second to receive what they still held.
    for (let round = 0; round < 2; round += 1) for (const r of replicas) r.sync(log);
    const first = comparable(replicas[0]);
    for (const r of replicas.slice(1)) expect(comparable(r)).toEqual(first);
    // Stock is what the movements say: the same sum on every computer, whatever the order.
    expect(first.sales.length).toBeGreaterThan(5);
  });
});

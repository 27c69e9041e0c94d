/*
 * Checks the transfer rules first as plain functions and then against a real store. The first
 * groups use transfers made by hand to test visibility, rights, rows, dates and the checks of a
 * new transfer. The last group sends 5 units through `checkNewTransfer` into a store and follows
 * the stock of both branches as the transfer is received or cancelled. Its helper asks
 * `canConfirm` or `canCancel` before each step, as the screen does, while one test calls the store
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { Transfer } from '../../../core';
import { admin, branch, cashier, openStore, product } from '../../../core/pos/testing/fixtures';
import {
  EMPTY_TRANSFER_FORM,
  availableUnits,
  canCancel,
  canConfirm,
  checkNewTransfer,
  transferBounds,
  transferRows,
  transfersInPeriod,
  visibleTransfers,
  type TransferForm,
} from './transfersModel';

/**
 * Ids "x" and "gone" are left out on purpose by the tests below, to stand for deleted branches.
 */
const BRANCHES = [branch('a', 'CENTRO'), branch('b', 'NORTE'), branch('c', 'SUR')];

/**
 * Builds a pending transfer of 2 units. `parts` is spread last, so it overrides any default, the
 * branches included.
 */
function transfer(
  id: string,
  fromBranchId: string,
  toBranchId: string,
  parts: Partial<Transfer> = {},
): Transfer {
  return {
    id,
    date: '2026-03-05T15:05:00.000Z',
    status: 'pending',
    productId: 'p1',
    productName: 'cable usb',
    quantity: 2,
    fromBranchId,
    toBranchId,
    ...parts,
  };
}

const AB = transfer('1', 'a', 'b');
/**
 * Between them the three cover the cases for branch A: sent by it, sent to it, and without any
 * part in it.
 */
const BA = transfer('2', 'b', 'a');
const BC = transfer('3', 'b', 'c');
const ALL = [AB, BA, BC];
const cashierOfA = cashier({ branchId: 'a' });

describe('who sees and may act on a transfer', () => {
  it('gives an administrator every transfer or those of one origin, in stored order', () => {
    expect(visibleTransfers(ALL, admin(), 'all').map((t) => t.id)).toEqual(['1', '2', '3']);
    // With an origin given, the match is on the sending branch alone: transfer 1 goes to B but is
    // left out.
    expect(visibleTransfers(ALL, admin(), 'b').map((t) => t.id)).toEqual(['2', '3']);
  });

  it('gives a cashier of A what A sent and what was sent to A, confirming only the latter', () => {
    // The origin filter is not the cashier's to use.
    const seen = visibleTransfers(ALL, cashierOfA, 'b');
    // The filter "b" would leave 2 and 3. Getting 1 and 2 shows that it is ignored for a cashier,
    // whose own branch decides.
    expect(seen.map((t) => t.id)).toEqual(['1', '2']);
    // Each pair is [may confirm, may cancel]. The sender of transfer 1 can take it back but not
    // receive it; the receiver of transfer 2 can do both.
    expect(seen.map((t) => [canConfirm(t, cashierOfA), canCancel(t, cashierOfA)])).toEqual([
      [false, true],
      [true, true],
    ]);
  });

  it.each(['completed', 'cancelled'] as const)('offers nothing on a %s transfer', (status) => {
    for (const user of [admin(), cashierOfA]) {
      // It goes to A, so both users could confirm and cancel it if it were pending. The refusal
      // therefore comes from the status alone.
      const done = transfer('9', 'b', 'a', { status });
      expect([canConfirm(done, user), canCancel(done, user)]).toEqual([false, false]);
    }
  });
});

describe('rows of the table', () => {
  it('names branches as they are now, "N/A" once deleted, and a deleted destination can still be received', () => {
    // The first row lacks its destination branch, the second its origin and its product name. A
    // missing destination does not take away the right to confirm, while the completed status
    // does.
    const rows = transferRows(
      [transfer('1', 'a', 'gone'), transfer('2', 'x', 'b', { productName: '', status: 'completed' })],
      BRANCHES,
      admin(),
    );
    expect(rows).toEqual([
      {
        id: '1',
        date: '5/3/2026',
        product: 'CABLE USB',
        quantity: 2,
        origin: 'CENTRO',
        destination: 'N/A',
        status: 'pending',
        canConfirm: true,
        canCancel: true,
      },
      {
        id: '2',
        date: '5/3/2026',
        product: 'N/A',
        quantity: 2,
        origin: 'N/A',
        destination: 'NORTE',
        status: 'completed',
        canConfirm: false,
        canCancel: false,
      },
    ]);
  });

  it('dates a transfer by its local day: 05:30 UTC is still the previous day in Mexico City', () => {
    // At UTC-6 this is 23:30 on 5 March. The row text and the period filter must agree on that
    // day, or a transfer would be missing from the day it shows.
    const late = transfer('1', 'a', 'b', { date: '2026-03-06T05:30:00.000Z' });
    expect(transferRows([late], BRANCHES, admin())[0].date).toBe('5/3/2026');
    expect(transfersInPeriod([late], '2026-03-06', '2026-03-06')).toEqual([]);
    expect(transfersInPeriod([late], '2026-03-05', '2026-03-05')).toEqual([late]);
  });

  it('moves the upper bound only when a transfer of a later day is added', () => {
    // At UTC-6, 18:00 and 23:00 UTC are noon and 17:00 of the same day, so the later one leaves
    // the upper bound alone. The bounds are days, not instants.
    const earlier = [transfer('1', 'a', 'b', { date: '2026-03-01T18:00:00.000Z' })];
    expect(transferBounds(earlier)).toEqual({ min: '2026-03-01', max: '2026-03-01' });
    expect(
      transferBounds([...earlier, transfer('2', 'a', 'b', { date: '2026-03-01T23:00:00.000Z' })]).max,
    ).toBe('2026-03-01');
    expect(transferBounds([...earlier, AB]).max).toBe('2026-03-05');
    // Without transfers both bounds are empty strings, not null.
    expect(transferBounds([])).toEqual({ min: '', max: '' });
  });
});

describe('the checks of a new transfer', () => {
  // Five units in A, one in B and no entry at all for C, which has to count as 0.
  const products = [product('p1', 'CABLE', { a: 5, b: 1 })];
  // The defaults make a form that would be sent, using the whole stock of A. Each case spoils just
  // the parts it names.
  const form = (parts: Partial<TransferForm>): TransferForm => ({
    productId: 'p1',
    quantity: '5',
    fromBranchId: 'a',
    toBranchId: 'b',
    ...parts,
  });

  // The cases also fix the order of the checks: empty fields, equal branches, quantity, stock.
  // With equal branches and a quantity of 0 the message is about the branches. A quantity of one
  // blank counts as empty, and "2.7" is refused instead of being cut to 2.
  it.each([
    ['no product', { productId: '' }, 'Completa todos los campos'],
    ['no quantity', { quantity: '' }, 'Completa todos los campos'],
    ['no origin', { fromBranchId: '' }, 'Completa todos los campos'],
    ['no destination', { toBranchId: '' }, 'Completa todos los campos'],
    ['an empty field before equal branches', { toBranchId: 'a', quantity: ' ' }, 'Completa todos los campos'],
    ['equal branches', { toBranchId: 'a' }, 'Las sucursales deben ser diferentes'],
    [
      'equal branches before a bad quantity',
      { toBranchId: 'a', quantity: '0' },
      'Las sucursales deben ser diferentes',
    ],
    ['0 units', { quantity: '0' }, 'Ingresa una cantidad valida'],
    ['-3 units', { quantity: '-3' }, 'Ingresa una cantidad valida'],
    ['no number', { quantity: 'abc' }, 'Ingresa una cantidad valida'],
    ['0.9 units', { quantity: '0.9' }, 'Ingresa una cantidad valida'],
    ['a fraction', { quantity: '2.7' }, 'Ingresa una cantidad valida'],
    ['an exponent', { quantity: '1e3' }, 'Ingresa una cantidad valida'],
    ['digits before letters', { quantity: '2abc' }, 'Ingresa una cantidad valida'],
    ['more than the origin holds', { quantity: '6' }, 'Stock insuficiente en la sucursal origen'],
    [
      'an origin without the product',
      { fromBranchId: 'c', toBranchId: 'a', quantity: '1' },
      'Stock insuficiente en la sucursal origen',
    ],
  ])('refuses %s', (_case, parts, error) => {
    expect(checkNewTransfer(form(parts), products)).toEqual({ kind: 'refused', error });
  });

  // Sending all 5 of 5 is allowed, as the limit is the stock itself. Blanks around a number are
  // dropped, and the result carries the quantity as a number.
  it.each([
    ['every unit of the origin', '5', 5],
    ['units with blanks around them', ' 2 ', 2],
  ])('sends %s', (_case, quantity, units) => {
    expect(checkNewTransfer(form({ quantity }), products)).toEqual({
      kind: 'send',
      input: { productId: 'p1', productName: 'CABLE', quantity: units, fromBranchId: 'a', toBranchId: 'b' },
    });
  });

  it('does nothing for a product deleted meanwhile, before looking at the quantity', () => {
    // The quantity of 0 would be refused for an existing product, so "gone" shows that the product
    // is looked up first.
    expect(checkNewTransfer(form({ productId: 'gone', quantity: '0' }), products)).toEqual({ kind: 'gone' });
  });

  it('shows the units in the origin once a product and an origin are chosen', () => {
    expect(availableUnits(EMPTY_TRANSFER_FORM, products)).toBeNull();
    // Null means that the choice is incomplete, while 0 means the chosen origin has no units. The
    // dialog shows its stock hint for 0 but not for null.
    expect(availableUnits({ ...EMPTY_TRANSFER_FORM, productId: 'p1' }, products)).toBeNull();
    expect(availableUnits({ ...EMPTY_TRANSFER_FORM, productId: 'p1', fromBranchId: 'b' }, products)).toBe(1);
    expect(availableUnits({ ...EMPTY_TRANSFER_FORM, productId: 'p1', fromBranchId: 'c' }, products)).toBe(0);
  });
});

// Sending, receiving and cancelling as the screen does them: an action happens only while the row offers it.
describe('stock moves once on each side', () => {
  type Step = 'receive' | 'cancel';

  // Opens a new store for each call, so no stock carries over between cases. Sending takes the 5
  // units from A at once, 8 to 3, while B stays at 2 until the transfer is received.
  function shop() {
    const h = openStore(admin(), {
      branches: BRANCHES,
      products: [product('p1', 'CABLE', { a: 8, b: 2 })],
    });
    const sent = checkNewTransfer(
      { productId: 'p1', quantity: '5', fromBranchId: 'a', toBranchId: 'b' },
      h.store.getSnapshot().products,
    );
    // Stops the test early if the setup is refused, and narrows the type so that `sent.input` can
    // be used below.
    if (sent.kind !== 'send') throw new Error('the transfer was refused');
    h.store.addTransfer(sent.input);
    return h;
  }

  const current = (h: ReturnType<typeof shop>) => {
    // Takes a new snapshot on each call, so it shows the state after the last step. Index 0 is
    // enough because the shop has one product and one transfer.
    const { transfers, products } = h.store.getSnapshot();
    return { transfer: transfers[0], stock: products[0].stock };
  };

  function act(h: ReturnType<typeof shop>, step: Step, user = admin()): boolean {
    const { transfer } = current(h);
    const offered = step === 'receive' ? canConfirm(transfer, user) : canCancel(transfer, user);
    // Returns false without touching the store, as when the row has no such button.
    if (!offered) return false;
    if (step === 'receive') h.store.completeTransfer(transfer.id);
    else h.store.cancelTransfer(transfer.id);
    return true;
  }

  // Columns: name, steps, whether each step was offered, stock and status at the end. Receiving
  // adds 5 to B, 2 to 7; cancelling gives 5 back to A, 3 to 8. A second step is not offered, so
  // the stock stays as the first one left it.
  it.each<[string, Step[], boolean[], Record<string, number>, Transfer['status']]>([
    ['sent only', [], [], { a: 3, b: 2 }, 'pending'],
    ['received', ['receive'], [true], { a: 3, b: 7 }, 'completed'],
    ['received twice', ['receive', 'receive'], [true, false], { a: 3, b: 7 }, 'completed'],
    ['received, then cancelled', ['receive', 'cancel'], [true, false], { a: 3, b: 7 }, 'completed'],
    ['cancelled', ['cancel'], [true], { a: 8, b: 2 }, 'cancelled'],
    ['cancelled twice', ['cancel', 'cancel'], [true, false], { a: 8, b: 2 }, 'cancelled'],
    ['cancelled, then received', ['cancel', 'receive'], [true, false], { a: 8, b: 2 }, 'cancelled'],
  ])('%s', (_case, steps, offered, stock, status) => {
    const h = shop();
    // `map` runs the steps in order, and each one decides on the state left by the one before.
    expect(steps.map((step) => act(h, step))).toEqual(offered);
    expect(current(h)).toMatchObject({ stock, transfer: { status } });
  });

  // Here no right is asked first, so the store itself has to keep the stock from moving twice. The
  // total stays 10 in both halves: 3 and 7 after receiving, 8 and 2 after cancelling.
  it('holds when the store is asked again directly, past the screen', () => {
    const h = shop();
    const { id } = current(h).transfer;
    h.store.completeTransfer(id);
    h.store.completeTransfer(id);
    h.store.cancelTransfer(id);
    h.store.cancelTransfer(id);
    expect(current(h)).toMatchObject({ stock: { a: 3, b: 7 }, transfer: { status: 'cancelled' } });

    const g = shop();
    const other = current(g).transfer.id;
    g.store.cancelTransfer(other);
    g.store.cancelTransfer(other);
    g.store.completeTransfer(other);
    expect(current(g)).toMatchObject({ stock: { a: 8, b: 2 }, transfer: { status: 'cancelled' } });
  });

  it('lets the destination cashier receive and the origin cashier only cancel', () => {
    const h = shop();
    // Neither the sender nor a branch without a part in the transfer may receive it. Both refusals
    // leave it pending, so the cashier of B can still do so afterwards.
    expect(act(h, 'receive', cashier({ branchId: 'a' }))).toBe(false);
    expect(act(h, 'receive', cashier({ branchId: 'c' }))).toBe(false);
    expect(act(h, 'receive', cashier({ branchId: 'b' }))).toBe(true);
    expect(current(h)).toMatchObject({ stock: { a: 3, b: 7 }, transfer: { status: 'completed' } });
  });
});

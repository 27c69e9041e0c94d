/*
 * Drives a store through selling and cancelling, then checks what each operation leaves behind:
 * the sale record, branch stock, shift totals, the newest notification and the order of storage
 * writes. Cancelling is tested as the reverse of selling, with floors at 0 and a refusal when
 * repeated. The last group tests on plain data how a sale is matched to a shift, by its stored id
 * or else by seller, branch and time. Store tests build a fresh store each, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentUser, Sale, SaleItem, Shift } from '../records';
import { findShiftOfSale } from './findShiftOfSale';
import type { SaleInput } from './types';
import { T0, admin, branch, cashier, openStore, product, shift } from './testing/fixtures';

/**
 * The name is the id in capitals, not the product's own name, so messages that say P1 instead of
 * CABLE show that the text comes from the sale line.
 */
const line = (productId: string, quantity: number, price = 75): SaleItem => ({
  productId,
  productName: productId.toUpperCase(),
  quantity,
  price,
  cost: 10,
});

/**
 * `total` is taken as given and not added up from the lines, so a caller has to keep the two
 * consistent. `extra` is spread last and overrides any default.
 */
const cashSale = (items: SaleItem[], total: number, extra: Partial<SaleInput> = {}): SaleInput => ({
  branchId: 'b1',
  userId: 'u-cash',
  items,
  total,
  paymentMethod: 'cash',
  cashAmount: total,
  amountReceived: total,
  change: 0,
  ...extra,
});

/**
 * `p1` has a single piece in `b1`, which makes it easy to oversell, and 9 in `b2` to reveal a
 * change in the wrong branch. `sales` is loosely typed so that partial records can be seeded.
 */
function counter(seed: { shifts?: Shift[]; sales?: unknown[] } = {}) {
  return openStore(cashier(), {
    branches: [branch('b1', 'CENTRO')],
    products: [product('p1', 'CABLE', { b1: 1, b2: 9 }), product('p2', 'FUNDA', { b1: 10 })],
    shifts: seed.shifts ?? [shift('s1', 'u-cash', 'b1')],
    sales: seed.sales,
  });
}

/**
 * The newest notification comes first in the list, so this has to be read right after the
 * operation under test.
 */
const latest = (h: ReturnType<typeof counter>) => h.store.allNotifications[0];

describe('addSale', () => {
  it('records a sale beyond the stock, keeps stock at 0, adds to the shift and writes sales, products, shifts', () => {
    const h = counter();
    // Taking the writes also empties the log; this call discards those made while the store
    // opened, so the next one lists the sale's alone.
    h.persistent.takeWrites();
    const sale = h.store.addSale(cashSale([line('p1', 2)], 150));
    expect(sale).toMatchObject({
      id: String(T0),
      date: new Date(T0).toISOString(),
      status: 'active',
      shiftId: 's1',
      userName: 'CAJERO',
    });
    expect(h.persistent.takeWrites()).toEqual([
      'pos_sales',
      'pos_products',
      'pos_shifts',
      'pos_notifications',
    ]);
    const { products, shifts, sales } = h.store.getSnapshot();
    // Selling 2 from a stock of 1 gives 0, not -1, and the 9 pieces in `b2` stay as they were.
    expect(products.map((p) => p.stock)).toEqual([{ b1: 0, b2: 9 }, { b1: 10 }]);
    expect(shifts[0]).toMatchObject({ totalSales: 150, transactions: 1, cashAmount: 150, cardAmount: 0 });
    expect(sales).toEqual([sale]);
    expect(latest(h)).toMatchObject({
      type: 'sale-completed',
      title: 'Venta realizada',
      recipientRoles: ['admin'],
      branchId: 'b1',
      message: 'CENTRO: CAJERO realizo una venta por $150.00. Productos: P1 x2.',
    });
  });

  // With lines of 3 and 5 for the same product, 10 becomes 7 and not 2. The line for an unknown
  // product is still accepted and changes no stock.
  it('takes only the first line of a product off its stock', () => {
    const h = counter();
    h.store.addSale(cashSale([line('p2', 3), line('p2', 5), line('gone', 1)], 600));
    expect(h.store.getSnapshot().products[1].stock).toEqual({ b1: 7 });
  });

  it('records a sale without an open shift with no shiftId and leaves the shifts alone', () => {
    const closed = shift('s1', 'u-cash', 'b1', { status: 'closed', endTime: '2026-03-05T14:30:00.000Z' });
    // Sale branch `b9` is not among the seeded ones, so no shift matches there and the message
    // uses SUCURSAL in place of a branch name.
    const h = counter({ shifts: [closed] });
    h.store.endShift('none');
    const sale = h.store.addSale(cashSale([line('p2', 1)], 75, { branchId: 'b9' }));
    expect(sale.shiftId).toBeUndefined();
    // The key itself has to be absent; the check above would also pass for a key holding
    // undefined.
    expect('shiftId' in sale).toBe(false);
    expect(h.store.getSnapshot().shifts.find((s) => s.id === 's1')).toEqual(closed);
    expect(latest(h).message).toBe('SUCURSAL: CAJERO realizo una venta por $75.00. Productos: P2 x1.');
  });

  // The parts add up to 110 for a total of 100: the shift takes 80 and 30 as given, while its
  // `totalSales` grows by 100 from the total.
  it('adds the cash and card parts of a mixed sale to the shift', () => {
    const h = counter();
    h.store.addSale(
      cashSale([line('p2', 1, 100)], 100, {
        paymentMethod: 'mixed',
        cashAmount: 80,
        cardAmount: 30,
        paymentReference: 'ab',
      }),
    );
    expect(h.store.getSnapshot().shifts[0]).toMatchObject({
      totalSales: 100,
      transactions: 1,
      cashAmount: 80,
      cardAmount: 30,
    });
  });

  // The company is put in capitals and the phone trimmed; a missing company becomes SIN COMPANIA,
  // and a missing phone is left out.
  it.each([
    [
      { rechargeCompany: 'alfa', rechargePhone: ' 5512345678 ' },
      'realizo una venta por $50.00. Productos: Recarga ALFA 5512345678.',
    ],
    [{ rechargeCompany: 'ALFA' }, 'realizo una venta por $50.00. Productos: Recarga ALFA.'],
    [
      { rechargePhone: '5512345678' },
      'realizo una venta por $50.00. Productos: Recarga SIN COMPANIA 5512345678.',
    ],
  ])('announces a recharge %j', (fields, ending) => {
    const h = counter();
    h.store.addSale({
      branchId: 'b1',
      userId: 'u-cash',
      items: [],
      total: 50,
      paymentMethod: 'card',
      cardAmount: 50,
      transactionType: 'recharge',
      ...fields,
    });
    expect(latest(h).message.endsWith(ending)).toBe(true);
    // A recharge has no lines, so stock keeps its seeded values even though the shift totals still
    // grow.
    expect(h.store.getSnapshot().products.map((p) => p.stock.b1)).toEqual([1, 10]);
    expect(h.store.getSnapshot().shifts[0]).toMatchObject({
      totalSales: 50,
      transactions: 1,
      cardAmount: 50,
    });
  });

  it('summarises several lines and names the seller given in the input', () => {
    const h = counter();
    h.store.addSale(cashSale([line('p1', 2), line('p2', 3)], 375, { userName: 'OTRA' }));
    // The first line is named and the others counted; the pieces, 2 + 3 = 5, include the named
    // line.
    expect(latest(h).message).toBe(
      'CENTRO: OTRA realizo una venta por $375.00. Productos: P1 y 1 producto(s) mas (5 pieza(s)).',
    );
  });
});

describe('cancelSale', () => {
  it('cancels once: restores stock and shift totals, writes in order, and names the reason', () => {
    const h = counter();
    const sale = h.store.addSale(cashSale([line('p1', 1), line('p2', 2)], 225));
    // Moves the clock so that `cancelledAt` can be told apart from the sale's own date.
    h.env.advance(1000);
    h.persistent.takeWrites();
    expect(h.store.cancelSale(sale.id, '  cliente molesto ')).toEqual({ ok: true });
    expect(h.persistent.takeWrites()).toEqual([
      'pos_sales',
      'pos_products',
      'pos_shifts',
      'pos_notifications',
    ]);
    const { sales, products, shifts } = h.store.getSnapshot();
    expect(sales[0]).toMatchObject({
      status: 'cancelled',
      cancelledAt: new Date(T0 + 1000).toISOString(),
      cancelledBy: 'u-cash',
      cancelledByName: 'CAJERO',
      cancelReason: 'CLIENTE MOLESTO',
    });
    // `p1` went from 1 to 0 and back, `p2` from 10 to 8 and back. Neither sale line exceeded the
    // stock, so the floor at 0 plays no part here.
    expect(products.map((p) => p.stock.b1)).toEqual([1, 10]);
    expect(shifts[0]).toMatchObject({ totalSales: 0, transactions: 0, cashAmount: 0, cardAmount: 0 });
    expect(latest(h)).toMatchObject({
      type: 'sale-cancelled',
      title: 'Venta cancelada',
      message: `CENTRO: CAJERO cancelo la venta ${sale.id} por $225.00. Productos: P1 y 1 producto(s) mas (3 pieza(s)). Motivo: CLIENTE MOLESTO.`,
    });

    // From here on both refusals, for a repeated cancellation and for an unknown id, must write
    // nothing and leave the first reason in place.
    h.persistent.takeWrites();
    expect(h.store.cancelSale(sale.id, 'otra vez')).toEqual({
      ok: false,
      error: 'La venta ya fue cancelada',
    });
    expect(h.store.cancelSale('nope', '')).toEqual({ ok: false, error: 'La venta no existe' });
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(h.store.getSnapshot().sales[0].cancelReason).toBe('CLIENTE MOLESTO');
  });

  it('stores no reason for an empty one and ends the message with the summary', () => {
    const h = counter();
    const sale = h.store.addSale({
      branchId: 'b1',
      userId: 'u-cash',
      items: [],
      total: 20,
      paymentMethod: 'cash',
      transactionType: 'recharge',
    });
    // Blanks trim to an empty reason, which leaves out both the `cancelReason` key and the Motivo
    // part of the message.
    h.store.cancelSale(sale.id, '   ');
    expect('cancelReason' in h.store.getSnapshot().sales[0]).toBe(false);
    expect(latest(h).message).toBe(
      `CENTRO: CAJERO cancelo la venta ${sale.id} por $20.00. Productos: sin productos.`,
    );
  });

  // The shift holds less than the sale: 60 - 100 and 0 - 40 stop at 0, while card comes to 60 - 60
  // = 0. `closingCash` stays 500, since the amount declared at closing is not recalculated.
  it('lowers the totals of a closed shift, never below 0, and keeps its closing amounts', () => {
    const closed = shift('s1', 'u-cash', 'b1', {
      status: 'closed',
      endTime: '2026-03-05T14:30:00.000Z',
      closingDate: '2026-03-05T14:30:00.000Z',
      closingCash: 500,
      totalSales: 60,
      transactions: 1,
      cashAmount: 0,
      cardAmount: 60,
    });
    // Carries no `shiftId`, so its shift is found through seller, branch and date; 14:10 falls
    // before the shift's end at 14:30.
    const sold: Sale = {
      id: 'v1',
      date: '2026-03-05T14:10:00.000Z',
      branchId: 'b1',
      userId: 'u-cash',
      transactionType: 'sale',
      items: [line('p2', 1, 100)],
      total: 100,
      paymentMethod: 'mixed',
      cashAmount: 40,
      cardAmount: 60,
      status: 'active',
    };
    const h = counter({ shifts: [closed], sales: [sold] });
    h.store.cancelSale('v1', '');
    // Looked up by id because the store may open another shift for the cashier, `s1` being closed.
    expect(h.store.getSnapshot().shifts.find((s) => s.id === 's1')).toEqual({
      ...closed,
      totalSales: 0,
      transactions: 0,
      cashAmount: 0,
      cardAmount: 0,
    });
    expect(h.store.getSnapshot().products[1].stock.b1).toBe(11);
  });

  it('refuses a user whose role may not cancel', () => {
    // The seeded sale exists and is active, so the refusal can come from nothing but the role.
    const h = openStore({ ...cashier(), role: 'viewer' } as unknown as CurrentUser, {
      sales: [{ id: 'v1', status: 'active', items: [] }],
    });
    expect(h.store.cancelSale('v1', '')).toEqual({
      ok: false,
      error: 'Tu usuario no tiene permiso para cancelar ventas',
    });
    expect(h.store.canCancelSale(admin())).toBe(true);
    expect(h.store.canCancelSale(null)).toBe(false);
  });
});

describe('findShiftOfSale', () => {
  const morning = shift('m', 'u1', 'b1', {
    startTime: '2026-03-05T14:00:00.000Z',
    endTime: '2026-03-05T18:00:00.000Z',
    status: 'closed',
  });
  const open = shift('o', 'u1', 'b1', { startTime: '2026-03-05T19:00:00.000Z' });
  const shifts = [morning, open];
  const sale = (date: string, extra: Partial<Sale> = {}) => ({
    branchId: 'b1',
    userId: 'u1',
    date,
    ...extra,
  });

  // Both ends of a shift count as inside it. A stored `shiftId` overrides the times: at 15:00 the
  // sale lies within `m`, yet id `o` wins, and an id with no shift gives undefined instead of
  // falling back to `m`.
  it.each([
    ['the start instant itself', sale('2026-03-05T14:00:00.000Z'), 'm'],
    ['the end instant itself', sale('2026-03-05T18:00:00.000Z'), 'm'],
    ['between two shifts', sale('2026-03-05T18:30:00.000Z'), undefined],
    ['an open shift up to now', sale('2026-03-05T19:30:00.000Z'), 'o'],
    ['another seller', sale('2026-03-05T15:00:00.000Z', { userId: 'u2' }), undefined],
    ['another branch', sale('2026-03-05T15:00:00.000Z', { branchId: 'b2' }), undefined],
    ['the shift its id names', sale('2026-03-05T15:00:00.000Z', { shiftId: 'o' }), 'o'],
    [
      'a deleted shift its id names, even inside another',
      sale('2026-03-05T15:00:00.000Z', { shiftId: 'gone' }),
      undefined,
    ],
  ])('attributes a sale at %s', (_label, s, expected) => {
    expect(findShiftOfSale(s, shifts, Date.parse('2026-03-05T20:00:00.000Z'))?.id).toBe(expected);
  });

  // A sale at 21:00 lies past a `now` of 20:00 and finds no shift; without `now` the open shift
  // has no upper limit and takes it.
  it('ends an open shift at now when now is given', () => {
    expect(
      findShiftOfSale(sale('2026-03-05T21:00:00.000Z'), shifts, Date.parse('2026-03-05T20:00:00.000Z')),
    ).toBeUndefined();
    expect(findShiftOfSale(sale('2026-03-05T21:00:00.000Z'), shifts)?.id).toBe('o');
  });
});

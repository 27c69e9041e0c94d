/*
 * Follows stock transfers through the store, from sending to receiving or cancelling, and tests
 * moveStock directly for quantities that are not finite. Most store cases begin with 8 units in
 * branch a and 2 in branch b, then compare stock, transfer status and recorded writes after each
 * step. The rule behind them is that units leave the origin at sending and are settled once,
 * either at the destination or back at the origin.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../env';
import { moveStock } from './stock';
import { T0, admin, branch, openStore, product } from './testing/fixtures';

/**
 * Opens the shared starting point for an administrator; a test may pass stored transfers to begin
 * with one already pending.
 */
function shop(transfers?: unknown[]) {
  const h = openStore(admin(), {
    branches: [branch('a', 'CENTRO'), branch('b', 'NORTE')],
    products: [product('p1', 'CABLE', { a: 8, b: 2 })],
    transfers,
  });
  // The administrator's automatic shift is not part of these cases.
  h.persistent.takeWrites();
  return h;
}

/**
 * Sends 5 units from a to b unless told otherwise, which leaves 3 in a.
 */
const send = (h: ReturnType<typeof shop>, quantity = 5, toBranchId = 'b') =>
  h.store.addTransfer({ productId: 'p1', productName: 'CABLE', quantity, fromBranchId: 'a', toBranchId });
/**
 * These readers take a fresh snapshot on each call, so they show the state after the latest
 * operation.
 */
const stock = (h: ReturnType<typeof shop>) => h.store.getSnapshot().products[0].stock;
const tid = (h: ReturnType<typeof shop>) => h.store.getSnapshot().transfers[0].id;
const status = (h: ReturnType<typeof shop>) => h.store.getSnapshot().transfers.map((t) => t.status);

describe('transfers', () => {
  it('takes the units out at sending and puts them in at receiving, once', () => {
    const h = shop();
    send(h);
    // The order counts here: products, then the transfer, then its notice.
    expect(h.persistent.takeWrites()).toEqual(['pos_products', 'pos_transfers', 'pos_notifications']);
    expect(stock(h)).toEqual({ a: 3, b: 2 });
    expect(h.store.getSnapshot().transfers).toEqual([
      {
        productId: 'p1',
        productName: 'CABLE',
        quantity: 5,
        fromBranchId: 'a',
        toBranchId: 'b',
        id: expect.any(String),
        date: new Date(T0).toISOString(),
        status: 'pending',
      },
    ]);
    expect(h.store.allNotifications[0]).toMatchObject({
      type: 'transfer-received',
      title: 'Traspaso registrado',
      recipientRoles: ['admin', 'cashier'],
      branchId: 'b',
      message: 'CENTRO envio 5 unidad(es) de CABLE a NORTE. Responsable: ADMIN.',
    });

    const id = h.store.getSnapshot().transfers[0].id;
    h.store.completeTransfer(id);
    expect(h.persistent.takeWrites()).toEqual(['pos_products', 'pos_transfers']);
    expect([stock(h), status(h)]).toEqual([{ a: 3, b: 7 }, ['completed']]);
    // Receiving a second time must write nothing; a repeated move would give b 12 units instead of
    // 7.
    h.store.completeTransfer(id);
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(stock(h)).toEqual({ a: 3, b: 7 });

    // Cancelling after receipt changes the status alone: the units stay in b.
    h.store.cancelTransfer(id);
    expect([stock(h), status(h)]).toEqual([{ a: 3, b: 7 }, ['cancelled']]);
  });

  it('gives the units back to the origin when a pending transfer is cancelled', () => {
    const h = shop();
    send(h);
    h.store.cancelTransfer(tid(h));
    // Takes the last two writes only, because the list still begins with those of the sending.
    expect(h.persistent.takeWrites().slice(-2)).toEqual(['pos_products', 'pos_transfers']);
    expect([stock(h), status(h)]).toEqual([{ a: 8, b: 2 }, ['cancelled']]);
    // A cancelled transfer can't be received afterwards, or the units would exist both in a and in
    // b.
    h.store.completeTransfer(tid(h));
    expect([stock(h), status(h)]).toEqual([{ a: 8, b: 2 }, ['cancelled']]);
  });

  it('stops the origin at 0, and a deleted destination is named SUCURSAL yet still receives', () => {
    const h = shop();
    // Asks for 12 units where a holds 8: 8 - 12 is below 0, so a stops at 0 while the transfer
    // keeps its quantity of 12.
    send(h, 12, 'gone');
    expect(stock(h)).toEqual({ a: 0, b: 2 });
    expect(h.store.allNotifications[0].message).toBe(
      'CENTRO envio 12 unidad(es) de CABLE a SUCURSAL. Responsable: ADMIN.',
    );
    h.store.completeTransfer(tid(h));
    // The missing branch had no stock entry, which counts as 0, so receiving creates one with 0 +
    // 12 units.
    expect(stock(h)).toEqual({ a: 0, b: 2, gone: 12 });
  });

  it('records a transfer of an unknown product without touching stock', () => {
    const h = shop();
    h.store.addTransfer({
      productId: 'zz',
      productName: 'NADA',
      quantity: 1,
      fromBranchId: 'a',
      toBranchId: 'b',
    });
    // No product has the id zz, so there is nothing to move, yet the transfer is still kept as
    // pending.
    expect(stock(h)).toEqual({ a: 8, b: 2 });
    expect(status(h)).toEqual(['pending']);
  });

  // None of these is a positive whole number; the text "2" fails too, as it is not converted.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['-5', -5],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['0', 0],
    ['2.5', 2.5],
    ['1e-9', 1e-9],
    ['the text "2"', '2'],
  ])('does nothing when sending %s units', (_case, quantity) => {
    const h = shop();
    // Stored products and notices are captured before sending, so the checks below prove that
    // neither changed.
    const stored = h.stored('pos_products');
    const notices = h.store.allNotifications;
    send(h, quantity as number);
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(h.stored('pos_products')).toEqual(stored);
    expect(stock(h)).toEqual({ a: 8, b: 2 });
    expect(h.store.getSnapshot().transfers).toEqual([]);
    expect(h.store.allNotifications).toEqual(notices);
  });

  // A stored transfer is read as it is, so its quantity can be anything.
  it.each<[string, unknown, 'completeTransfer' | 'cancelTransfer', string]>([
    ['a quantity that is no number', 'abc', 'completeTransfer', 'completed'],
    ['a quantity that is no number', 'abc', 'cancelTransfer', 'cancelled'],
  ])('moves no stock for a stored transfer with %s (%s)', (_case, quantity, operation, ended) => {
    const h = shop([
      {
        id: 't1',
        productId: 'p1',
        productName: 'CABLE',
        quantity,
        fromBranchId: 'a',
        toBranchId: 'b',
        date: new Date(T0).toISOString(),
        status: 'pending',
      },
    ]);
    h.store[operation]('t1');
    // The products are written even though no units move, so the write list proves nothing about
    // stock; the next two checks do, in memory and in storage.
    expect(h.persistent.takeWrites()).toEqual(['pos_products', 'pos_transfers']);
    expect(stock(h)).toEqual({ a: 8, b: 2 });
    expect((h.stored('pos_products')[0] as { stock: unknown }).stock).toEqual({ a: 8, b: 2 });
    expect(status(h)).toEqual([ended]);
  });
});

describe('moveStock', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'leaves a product alone for a quantity of %s and still moves the others',
    (quantity) => {
      const products = [product('p1', 'CABLE', { a: 8 }), product('p2', 'FOCO', { a: 5 })];
      // Both directions start from the same products. The second pass would begin at 7 instead of
      // 5 if moveStock changed its input.
      for (const sign of [1, -1] as const) {
        const moved = moveStock(
          products,
          new Map([
            ['p1', quantity],
            ['p2', 2],
          ]),
          'a',
          sign,
          createFixedEnv(),
        );
        // toBe asks for the very same object, not an equal copy: a skipped product must not be
        // rebuilt.
        expect(moved[0]).toBe(products[0]);
        // From 5 units, sign 1 gives 7 and sign -1 gives 3.
        expect(moved[1].stock).toEqual({ a: 5 + sign * 2 });
      }
    },
  );
});

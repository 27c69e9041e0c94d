/*
 * Drives layaways through the public store operations: creation, instalments, settlement and
 * cancellation. Each test opens a fresh store on a clock that starts at T0, runs an operation, and
 * then compares its result with the snapshot, the newest notification and the list of collections
 * written. Refusals must leave all of these as they were, while accepted operations must also move
 * stock and write in a fixed order. Reading the list of writes empties it, so the helpers do so
 * after their set-up to leave only the writes of the operation under test.
 */
import { describe, expect, it } from 'vitest';
import type { SaleItem } from '../records';
import type { LayawayInput } from './types';
import { T0, admin, branch, cashier, openStore, product } from './testing/fixtures';

/**
 * The name is lower-case and padded on purpose, so that a stored "TV" proves the line was
 * normalised on its way in.
 */
const line = (productId: string, quantity: number, price: number): SaleItem => ({
  productId,
  productName: ` ${productId} `,
  quantity,
  price,
  cost: 1,
});

/**
 * Stock is small, 3 of tv and 1 of radio, so that a single line can use it up or exceed it.
 */
function shop() {
  const h = openStore(cashier(), {
    branches: [branch('b1', 'CENTRO')],
    products: [product('tv', 'TV', { b1: 3 }), product('radio', 'RADIO', { b1: 1 })],
  });
  // Discards whatever opening the store wrote; otherwise those writes would show up in the first
  // assertion of each test.
  h.persistent.takeWrites();
  return h;
}

/**
 * A valid request for one tv at 1000 without an advance. The overrides are spread last, so an
 * explicit undefined, as in the row without items, replaces the default too.
 */
const input = (extra: Partial<LayawayInput> = {}): LayawayInput => ({
  customerName: ' ana lopez ',
  branchId: 'b1',
  items: [line('tv', 1, 1000)],
  initialPayment: 0,
  paymentMethod: 'cash',
  ...extra,
});

/**
 * New layaways go to the front of the list, so index 0 is the one just created. The same holds for
 * notifications in the helper below.
 */
const first = (h: ReturnType<typeof shop>) => h.store.getSnapshot().layaways[0];
const latest = (h: ReturnType<typeof shop>) => h.store.allNotifications[0];

describe('createLayaway', () => {
  // Rows with two faults pin which check comes first: the name before the branch, the branch
  // before the items, and the advance before the products. Products are then checked line by line:
  // a missing product ahead of an excessive tv line gives the missing-product message, and the
  // reverse order gives the stock message. A line of quantity 0 is dropped, which leaves that
  // layaway with no products.
  it.each<[Partial<LayawayInput>, string]>([
    [{ customerName: '   ' }, 'Ingresa el nombre del cliente'],
    [{ customerName: '', branchId: 'zz' }, 'Ingresa el nombre del cliente'],
    [{ branchId: 'zz', items: [] }, 'Selecciona una sucursal valida para el apartado'],
    [{ items: [line('tv', 0, 1000)] }, 'Agrega al menos un producto al apartado'],
    [{ items: undefined }, 'Agrega al menos un producto al apartado'],
    [{ initialPayment: 1000.01 }, 'El anticipo debe estar entre 0 y el total del apartado'],
    [
      { initialPayment: -1, items: [line('gone', 1, 10)] },
      'El anticipo debe estar entre 0 y el total del apartado',
    ],
    [
      { initialPayment: 100, paymentMethod: 'card', paymentReference: '  ' },
      'Captura la referencia del anticipo con tarjeta',
    ],
    [{ initialPayment: 100, paymentMethod: 'mixed' }, 'Captura la referencia del anticipo con tarjeta'],
    [{ items: [line('gone', 1, 10), line('tv', 9, 1)] }, 'Uno de los productos del apartado ya no existe'],
    [
      { items: [line('tv', 4, 1), line('gone', 1, 1)] },
      'Stock insuficiente para uno de los productos seleccionados',
    ],
  ])('refuses %j in order of the checks, changing nothing', (extra, error) => {
    const h = shop();
    expect(h.store.createLayaway(input(extra))).toEqual({ ok: false, error });
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(h.store.getSnapshot().products.map((p) => p.stock.b1)).toEqual([3, 1]);
  });

  // The cast lets through text and missing values that the SaleItem type would reject, to test the
  // checks made at run time.
  const hostile = (quantity: unknown, price?: unknown): SaleItem =>
    ({ productId: 'tv', productName: 'TV', quantity, price, cost: 1 }) as SaleItem;
  const BAD_LINE = 'Revisa la cantidad y el precio de los productos del apartado';

  // Several rows look harmless in a sum or on their own. Prices of 1000 and -1000 add up to 0, two
  // units at 1e308 are finite apart but overflow to Infinity together, and two tv lines of 3 each
  // fit the stock of 3 but need 6. In the last row the second tv line brings the need to 4, so the
  // stock message comes before the missing product is reached.
  it.each<[string, SaleItem[], string]>([
    ['a price that is NaN', [line('tv', 1, Number.NaN)], BAD_LINE],
    ['a missing price', [hostile(1)], BAD_LINE],
    ['an infinite price', [line('tv', 1, Number.POSITIVE_INFINITY)], BAD_LINE],
    ['a price given as text', [hostile(1, '1000')], BAD_LINE],
    ['prices of +1000 and -1000', [line('tv', 1, 1000), line('radio', 1, -1000)], BAD_LINE],
    ['prices whose total overflows', [line('tv', 2, 1e308)], BAD_LINE],
    ['a quantity of 1e-9', [line('tv', 1e-9, 1000)], BAD_LINE],
    ['a quantity given as the text "2"', [hostile('2', 1000)], BAD_LINE],
    ['a quantity of 2.5', [line('tv', 2.5, 1000)], BAD_LINE],
    ['an infinite quantity', [line('tv', Number.POSITIVE_INFINITY, 1000)], BAD_LINE],
    [
      'two lines of one product that pass the stock only one by one',
      [line('tv', 3, 10), line('tv', 3, 10)],
      'Stock insuficiente para uno de los productos seleccionados',
    ],
    [
      'a later line of a product beyond its stock, before a missing product',
      [line('tv', 2, 10), line('tv', 2, 10), line('gone', 1, 1)],
      'Stock insuficiente para uno de los productos seleccionados',
    ],
  ])('refuses %s, changing nothing', (_case, items, error) => {
    const h = shop();
    // Taken before the call so that stored products and notifications can be compared as well as
    // the snapshot; a refusal must not leave the two out of step.
    const stored = h.stored('pos_products');
    const notices = h.store.allNotifications;
    expect(h.store.createLayaway(input({ items, initialPayment: 0 }))).toEqual({ ok: false, error });
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(h.stored('pos_products')).toEqual(stored);
    expect(h.store.getSnapshot().products.map((p) => p.stock)).toEqual([{ b1: 3 }, { b1: 1 }]);
    expect(h.store.getSnapshot().layaways).toEqual([]);
    expect(h.store.allNotifications).toEqual(notices);
  });

  // Lines of 2 and 1 use exactly the 3 units in stock, so the limit is inclusive. A price of 0 is
  // allowed as long as the other line gives the layaway a total.
  it.each<[string, SaleItem[], number]>([
    ['two lines of one product that fit its stock together', [line('tv', 2, 10), line('tv', 1, 10)], 30],
    ['a line at price 0 beside a paid one', [line('tv', 1, 10), line('radio', 1, 0)], 10],
  ])('accepts %s', (_case, items, total) => {
    const h = shop();
    expect(h.store.createLayaway(input({ items }))).toEqual({ ok: true });
    expect(first(h)).toMatchObject({ total, balance: total, status: 'pending' });
  });

  // Three units at 333.333 make 999.999, which is rounded to a total of 1000. The radio line of
  // quantity 0 is dropped: the items hold tv alone and the radio stock stays at 1.
  it('creates a pending layaway without payments, takes the goods and writes products, layaways', () => {
    const h = shop();
    expect(
      h.store.createLayaway(
        input({ items: [line('tv', 3, 333.333), line('radio', 0, 5)], notes: '  fragil ' }),
      ),
    ).toEqual({ ok: true });
    // The order matters to this check: the reduced stock is written before the layaway that took
    // it, and the notification goes last.
    expect(h.persistent.takeWrites()).toEqual(['pos_products', 'pos_layaways', 'pos_notifications']);
    expect(first(h)).toMatchObject({
      folio: `APA-${String(T0).slice(-6)}`,
      date: new Date(T0).toISOString(),
      customerName: 'ANA LOPEZ',
      branchName: 'CENTRO',
      userName: 'CAJERO',
      items: [{ productName: 'TV', quantity: 3 }],
      total: 1000,
      payments: [],
      balance: 1000,
      status: 'pending',
      notes: 'fragil',
    });
    // Looks for the key itself, since the field must be absent until the layaway is settled, not
    // present and undefined.
    expect('liquidatedAt' in first(h)).toBe(false);
    expect(h.store.getSnapshot().products.map((p) => p.stock.b1)).toEqual([0, 1]);
    expect(latest(h)).toMatchObject({
      type: 'layaway-created',
      title: 'Apartado creado',
      branchId: 'b1',
      message: `CENTRO: CAJERO creo el apartado APA-${String(T0).slice(-6)} para ANA LOPEZ por $1000.00. Productos: TV x3.`,
    });
  });

  // With nothing left to pay, the settlement instant equals the creation instant, and the advance
  // becomes the first payment with its reference trimmed and upper-cased.
  it('settles at once when the advance covers the total', () => {
    const h = shop();
    h.store.createLayaway(input({ initialPayment: 1000, paymentMethod: 'card', paymentReference: ' ab12 ' }));
    expect(first(h)).toMatchObject({
      status: 'liquidado',
      balance: 0,
      liquidatedAt: new Date(T0).toISOString(),
      payments: [
        {
          amount: 1000,
          paymentMethod: 'card',
          reference: 'AB12',
          receivedById: 'u-cash',
          receivedByName: 'CAJERO',
          date: new Date(T0).toISOString(),
        },
      ],
    });
  });

  // Compared as raw numbers, 3.45 would exceed 3.4499999999999997 and be refused as more than the
  // total. Rounded to cents both are 3.45, and 1000.004 counts as 1000. A real cent still matters:
  // 3.45 less 3.44 leaves 0.01 and the layaway stays open.
  it.each([
    [
      'an advance of 3.45 on lines that add up to 3.4499999999999997',
      [line('tv', 3, 1.15)],
      3.45,
      'liquidado',
      0,
    ],
    ['an advance a fraction of a cent above the total', [line('tv', 1, 1000)], 1000.004, 'liquidado', 0],
    ['an advance a cent below the total', [line('tv', 3, 1.15)], 3.44, 'abonando', 0.01],
  ])('compares %s to the cent', (_name, items, initialPayment, status, balance) => {
    const h = shop();
    expect(h.store.createLayaway(input({ items, initialPayment }))).toEqual({ ok: true });
    expect(first(h)).toMatchObject({ status, balance });
    expect('liquidatedAt' in first(h)).toBe(status === 'liquidado');
  });

  // NaN is neither below 0 nor above the total, so a test made only of those two comparisons would
  // let it through.
  it('refuses an advance that is not a number', () => {
    const h = shop();
    expect(h.store.createLayaway(input({ initialPayment: Number.NaN }))).toEqual({
      ok: false,
      error: 'El anticipo debe estar entre 0 y el total del apartado',
    });
  });

  // The reference is tied to money received by card: the same request with an advance of 100 is
  // refused in the table above.
  it('takes a card advance of 0 without a reference', () => {
    const h = shop();
    expect(h.store.createLayaway(input({ paymentMethod: 'card' }))).toEqual({ ok: true });
  });

  // A folio keeps only the last six digits of the clock, so it comes round again after exactly 1
  // 000 000 ms. The id must tell the two layaways apart, and operations look them up by it.
  it('keeps two layaways whose folios repeat 1 000 000 ms apart', () => {
    const h = shop();
    h.store.createLayaway(input());
    h.env.advance(1_000_000);
    h.store.createLayaway(input({ items: [line('radio', 1, 5)] }));
    const [later, earlier] = h.store.getSnapshot().layaways;
    expect(later.folio).toBe(earlier.folio);
    expect(later.id).not.toBe(earlier.id);
  });
});

describe('registerLayawayPayment and cancelLayaway', () => {
  // Starts from a layaway of 1000 with 400 already paid, which leaves a balance of 600 and one
  // payment in the list. The writes of its creation are discarded.
  function withLayaway() {
    const h = shop();
    h.store.createLayaway(input({ initialPayment: 400 }));
    h.persistent.takeWrites();
    return { h, id: first(h).id };
  }

  // The amount is brought to cents before it is added, so 100.005 counts as 100 and 400 becomes
  // 500. No goods move, hence no write of products.
  it('takes an instalment, writes only layaways, and announces the remaining balance', () => {
    const { h, id } = withLayaway();
    h.env.advance(1000);
    expect(
      h.store.registerLayawayPayment({
        layawayId: id,
        amount: 100.005,
        paymentMethod: 'mixed',
        reference: 'r1',
        note: ' ok ',
      }),
    ).toEqual({ ok: true });
    expect(h.persistent.takeWrites()).toEqual(['pos_layaways', 'pos_notifications']);
    expect(first(h)).toMatchObject({ status: 'abonando', amountPaid: 500, balance: 500 });
    // Payments are kept in the order received: index 0 is the advance and index 1 this instalment.
    expect(first(h).payments[1]).toMatchObject({
      amount: 100,
      paymentMethod: 'mixed',
      reference: 'R1',
      note: 'ok',
    });
    expect(latest(h)).toMatchObject({
      type: 'layaway-payment',
      title: 'Abono registrado',
      message: `CENTRO: CAJERO registro $100.00 al apartado ${first(h).folio} de ANA LOPEZ. Saldo restante: $500.00.`,
    });
  });

  // The clock moves on first, so that the settlement instant can be told from the creation
  // instant.
  it('settles with a payment equal to the balance', () => {
    const { h, id } = withLayaway();
    h.env.advance(1000);
    h.store.registerLayawayPayment({ layawayId: id, amount: 600 });
    expect(first(h)).toMatchObject({
      status: 'liquidado',
      balance: 0,
      liquidatedAt: new Date(T0 + 1000).toISOString(),
    });
    expect(latest(h)).toMatchObject({ type: 'layaway-completed', title: 'Apartado liquidado' });
    expect(latest(h).message.endsWith('Saldo restante: $0.00.')).toBe(true);
    // A settled layaway is closed to both operations: it takes no further payment and can no
    // longer be cancelled.
    expect(h.store.registerLayawayPayment({ layawayId: id, amount: 1 })).toEqual({
      ok: false,
      error: 'El apartado ya esta liquidado',
    });
    expect(h.store.cancelLayaway(id, '')).toEqual({
      ok: false,
      error: 'No puedes cancelar un apartado liquidado',
    });
  });

  // Taken as typed, 600.004 is above the balance of 600. It is compared and stored as 600, so the
  // paid amount ends at exactly 1000.
  it('settles with a payment that matches the balance to the cent, never leaving it below 0', () => {
    const { h, id } = withLayaway();
    expect(h.store.registerLayawayPayment({ layawayId: id, amount: 600.004 })).toEqual({ ok: true });
    expect(first(h)).toMatchObject({ status: 'liquidado', balance: 0, amountPaid: 1000 });
    expect(first(h).payments[1].amount).toBe(600);
  });

  // The check for a positive amount sees 0.004 as entered; rounding then makes it 0, so a payment
  // is listed while the balance stays at 600.
  it('accepts a payment of 0.004, stored as 0 and leaving the balance', () => {
    const { h, id } = withLayaway();
    expect(h.store.registerLayawayPayment({ layawayId: id, amount: 0.004 })).toEqual({ ok: true });
    expect(first(h)).toMatchObject({ balance: 600, status: 'abonando' });
    expect(first(h).payments[1].amount).toBe(0);
    expect(latest(h).message).toContain('registro $0.00 al apartado');
  });

  // The extra fields are spread after the real id, so only the first row replaces it. The limit is
  // the balance of 600: one cent more is refused, and Infinity gets that same message, unlike NaN,
  // which is refused as an invalid amount.
  it.each([
    [{ layawayId: 'nope', amount: 1 }, 'El apartado ya no existe'],
    [{ amount: 0 }, 'Ingresa un monto de abono valido'],
    [{ amount: undefined }, 'Ingresa un monto de abono valido'],
    [{ amount: Number.NaN }, 'Ingresa un monto de abono valido'],
    [{ amount: 600.01 }, 'El abono no puede ser mayor al saldo restante'],
    [{ amount: Number.POSITIVE_INFINITY }, 'El abono no puede ser mayor al saldo restante'],
    [
      { amount: 10, paymentMethod: 'card' as const, reference: ' ' },
      'Captura la referencia del pago con tarjeta',
    ],
  ])('refuses the payment %j', (extra, error) => {
    const { h, id } = withLayaway();
    expect(h.store.registerLayawayPayment({ layawayId: id, ...extra })).toEqual({ ok: false, error });
    expect(h.persistent.takeWrites()).toEqual([]);
  });

  it('cancels once, puts the goods back, keeps the payments and names the reason', () => {
    const { h, id } = withLayaway();
    // Leaves tv as the only product while the layaway is open. The next line discards the writes
    // of the deletion so they are not taken for those of the cancellation.
    h.store.deleteProduct('radio');
    h.persistent.takeWrites();
    expect(h.store.cancelLayaway(id, ' no regreso ')).toEqual({ ok: true });
    // Here the layaway is written before the products, the reverse of creation.
    expect(h.persistent.takeWrites()).toEqual(['pos_layaways', 'pos_products', 'pos_notifications']);
    expect(first(h)).toMatchObject({
      status: 'cancelado',
      cancelledAt: new Date(T0).toISOString(),
      cancelledBy: 'u-cash',
      cancelledByName: 'CAJERO',
      cancelReason: 'NO REGRESO',
      amountPaid: 400,
    });
    // Creation took one tv, leaving 2; cancelling adds it back to reach 3. The 400 already paid
    // stays on the record.
    expect(h.store.getSnapshot().products[0].stock.b1).toBe(3);
    expect(latest(h)).toMatchObject({
      type: 'layaway-cancelled',
      title: 'Apartado cancelado',
      message: `CENTRO: CAJERO cancelo el apartado ${first(h).folio} de ANA LOPEZ. Motivo: NO REGRESO.`,
    });
    // Cancelling is final: a second cancellation would otherwise return the same goods to stock
    // twice, and payments are refused as well.
    expect(h.store.cancelLayaway(id, '')).toEqual({ ok: false, error: 'El apartado ya esta cancelado' });
    expect(h.store.registerLayawayPayment({ layawayId: id, amount: 1 })).toEqual({
      ok: false,
      error: 'No puedes abonar a un apartado cancelado',
    });
  });

  // Takes the whole stock, 3 to 0, and brings it back to 3. A reason made only of spaces counts as
  // none, so the record has no such field and the message ends at the customer's name.
  it('restores 3 of 3 units and omits an empty reason from the message', () => {
    const h = openStore(admin(), {
      branches: [branch('b1', 'CENTRO')],
      products: [product('tv', 'TV', { b1: 3 })],
    });
    h.store.createLayaway(input({ items: [line('tv', 3, 10)] }));
    expect(h.store.getSnapshot().products[0].stock.b1).toBe(0);
    h.store.cancelLayaway(first(h).id, '  ');
    expect(h.store.getSnapshot().products[0].stock.b1).toBe(3);
    expect('cancelReason' in first(h)).toBe(false);
    expect(latest(h).message).toBe(`CENTRO: ADMIN cancelo el apartado ${first(h).folio} de ANA LOPEZ.`);
  });
});

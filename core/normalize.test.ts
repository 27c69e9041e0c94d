/*
 * Feeds raw records, with fields missing, blank or of the wrong type, to the normalisers and pins
 * the form that comes out. The first groups take one record kind each and check its field rules,
 * including which values are derived from others. The last group holds for several kinds at once:
 * normalising a second time must return the very same object, and a changed copy must keep its key
 * order. Only the product and barcode rules take an environment, since a barcode may need a new
 * UUID.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from './env';
import {
  deriveBarcode,
  normalizeBranch,
  normalizeLayaway,
  normalizeLayawayPayment,
  normalizeNotification,
  normalizeProduct,
  normalizeSale,
  normalizeShift,
  recoverCreatedAt,
} from './normalize';

/**
 * Shared by the whole file, so its UUID counter runs on from case to case; the tests compare the
 * form of a UUID or that two differ, not an exact value.
 */
const env = createFixedEnv();

describe('deriveBarcode', () => {
  // The order is barcode, then sku, then "PRD-" with the id, and a blank text counts as missing.
  // Trimming comes before the cut to 48: cutting first would spend one place on the leading space
  // and leave 47 letters.
  it.each([
    ['blank barcode falls back to the sku', { barcode: '   ', sku: 'abc-1', id: '1' }, 'ABC-1'],
    ['blank sku falls back to the id', { sku: ' ', id: '1700000000000' }, 'PRD-1700000000000'],
    ['stored barcode wins over the sku', { barcode: ' x-9 ', sku: 'abc' }, 'X-9'],
    ['60 characters keep their first 48', { barcode: ` ${'a'.repeat(60)} ` }, 'A'.repeat(48)],
  ])('%s', (_, record, expected) => {
    expect(deriveBarcode(record, env)).toBe(expected);
  });

  it('takes a new UUID when there is nothing to derive from', () => {
    // An empty id counts as no id, so the result is a bare UUID and not "PRD-" with nothing after
    // it.
    const a = deriveBarcode({ id: '' }, env);
    const b = deriveBarcode({}, env);
    expect(a).toMatch(/^[0-9A-F-]{36}$/);
    expect(b).not.toBe(a);
  });
});

describe('recoverCreatedAt', () => {
  // A readable createdAt wins and is rewritten in UTC, so 19:13 at -06:00 becomes 01:13 the next
  // day. Otherwise an id made only of digits is read as milliseconds, if it gives a plausible
  // time: 1700000000000 does, while the 9-digit and 20-digit ids give undefined. The text "12" is
  // not accepted as a date, though some engines parse it as one.
  it.each([
    [{ createdAt: '2025-12-23T01:13:02Z', id: 'x' }, '2025-12-23T01:13:02.000Z'],
    [{ createdAt: '2025-12-22T19:13:02-06:00' }, '2025-12-23T01:13:02.000Z'],
    [{ createdAt: 'not a date', id: '1700000000000' }, '2023-11-14T22:13:20.000Z'],
    [{ createdAt: '12', id: '1700000000000' }, '2023-11-14T22:13:20.000Z'],
    [{ createdAt: 'not a date', id: '123456789' }, undefined],
    [{ createdAt: 'not a date', id: 'p-1700000000000' }, undefined],
    [{ id: '99999999999999999999' }, undefined],
  ])('%j gives %s', (record, expected) => {
    expect(recoverCreatedAt(record)).toBe(expected);
  });
});

describe('normalizeProduct', () => {
  it('applies every field rule and keeps unknown fields', () => {
    const stored = {
      id: '1700000000000',
      name: '  cable ñandú ',
      sku: ' straße ',
      price: 10,
      cost: '12',
      image: '   ',
      stock: { b1: 3 },
      supplier: 'kept',
    };
    // The text cost "12" becomes 0 and is not converted to 12. Upper-casing turns "ß" into "SS",
    // so the sku grows by a letter, and the barcode, absent in the stored record, follows the sku.
    const p = normalizeProduct(stored, env);
    expect(p).toEqual({
      id: '1700000000000',
      name: 'CABLE ÑANDÚ',
      sku: 'STRASSE',
      price: 10,
      cost: 0,
      category: '',
      description: '',
      barcode: 'STRASSE',
      stock: { b1: 3 },
      createdAt: '2023-11-14T22:13:20.000Z',
      supplier: 'kept',
    });
    // Needed beside toEqual, which treats a key held as undefined like a missing one.
    expect('image' in p).toBe(false);
  });

  it('gives a product without a stock map an empty one', () => {
    expect(normalizeProduct({ id: '1', sku: 'A' }, env).stock).toEqual({});
  });

  it('keeps the stored barcode when the sku changes later', () => {
    const first = normalizeProduct({ id: '1', sku: 'old' }, env);
    // The first pass stored "OLD" as the barcode, so the second finds one and does not derive it
    // from the new sku.
    expect(normalizeProduct({ ...first, sku: 'new' }, env).barcode).toBe('OLD');
  });
});

describe('normalizeSale', () => {
  // Matching is exact, case included: "RECHARGE" falls back to "sale" just as the unknown status
  // "void" falls back to "active".
  it.each([
    [{ status: 'void' }, 'status', 'active'],
    [{ status: 'cancelled' }, 'status', 'cancelled'],
    [{ transactionType: 'RECHARGE' }, 'transactionType', 'sale'],
    [{ transactionType: 'recharge' }, 'transactionType', 'recharge'],
    [{ items: 'x' }, 'items', []],
  ])('%j reads %s as %j', (stored, field, expected) => {
    expect(normalizeSale(stored)[field as 'status']).toEqual(expected);
  });

  it('normalises or removes the optional texts and the line costs', () => {
    const s = normalizeSale({
      cancelledAt: ' ',
      cancelledBy: 'u1',
      cancelReason: ' error de cobro ',
      rechargePhone: ' 5512345678 ',
      rechargeReference: '',
      rechargeCompany: 'telcel',
      paymentReference: ' ab12 ',
      paymentMethod: 'weird',
      items: [{ productName: 'cable', cost: '12', quantity: 1 }, { productName: 'funda', cost: 4, quantity: 2 }],
    });
    // Optional texts are not all treated alike: the reason, company and payment reference are
    // upper-cased, while cancelledBy keeps its case. An unknown payment method is kept here,
    // whereas a layaway payment replaces it with "cash".
    expect(s).toMatchObject({
      cancelledBy: 'u1',
      cancelReason: 'ERROR DE COBRO',
      rechargePhone: '5512345678',
      rechargeCompany: 'TELCEL',
      paymentReference: 'AB12',
      paymentMethod: 'weird',
    });
    // Sale lines keep their product name as stored; only the cost is repaired, from the text "12"
    // to 0.
    expect(s.items.map((i) => [i.productName, i.cost])).toEqual([
      ['cable', 0],
      ['funda', 4],
    ]);
    // toMatchObject ignores extra keys, so the removal of blank fields has to be checked on the
    // key list.
    expect(Object.keys(s)).not.toContain('cancelledAt');
    expect(Object.keys(s)).not.toContain('rechargeReference');
  });
});

describe('normalizeShift', () => {
  it('keeps closing fields only when they carry a value', () => {
    // An empty text, NaN and a number held as text all count as no value, so three of the five
    // closing fields go.
    const s = normalizeShift({ id: '1', closingDate: '', closingUserName: 'ANA', closingCash: 10, closingCard: NaN, closingRecharge: '5' });
    expect(s).toEqual({ id: '1', closingUserName: 'ANA', closingCash: 10 });
  });
});

describe('normalizeLayawayPayment', () => {
  // "transfer" is not a method a layaway payment can have, so it becomes "cash". The reference is
  // trimmed and upper-cased, the note only trimmed.
  it.each([
    [{ paymentMethod: 'transfer' }, { paymentMethod: 'cash' }],
    [{ paymentMethod: 'mixed', reference: '  ab12 ' }, { paymentMethod: 'mixed', reference: 'AB12' }],
    [{ paymentMethod: 'card', reference: '   ', note: '  pago  ' }, { paymentMethod: 'card', note: 'pago' }],
  ])('%j reads as %j', (stored, expected) => {
    expect(normalizeLayawayPayment(stored)).toEqual(expected);
  });
});

describe('normalizeLayaway', () => {
  const pay = (amount: unknown) => ({ id: 'p', amount, paymentMethod: 'cash' });

  // Paid amount, balance and status are worked out from the total and the payments; of the stored
  // status only "cancelado" survives. Three payments of 33.33 make 99.99, and the balance must be
  // rounded, since 100 - 99.99 in floating point is not exactly 0.01. Paying 80 on 50 gives a
  // balance of 0, not -30.
  it.each([
    ['fully paid, whatever was stored', 100, [40, 60], 'pending', 100, 0, 'liquidado'],
    ['no payments', 100, [], 'liquidado', 0, 100, 'pending'],
    ['cancelled stays cancelled even when paid', 100, [100], 'cancelado', 100, 0, 'cancelado'],
    ['thirds leave a cent', 100, [33.33, 33.33, 33.33], 'liquidado', 99.99, 0.01, 'abonando'],
    ['overpaid balance is 0', 50, [80], 'pending', 80, 0, 'liquidado'],
    ['an amount that is not a number counts 0', 100, ['100', 20], 'pending', 20, 80, 'abonando'],
  ])('%s', (_, total, amounts, storedStatus, amountPaid, balance, status) => {
    // The stored 1 and 1 are deliberately wrong for every row, so a result that merely kept them
    // would fail.
    const l = normalizeLayaway({ total, payments: amounts.map(pay), status: storedStatus, amountPaid: 1, balance: 1 });
    expect([l.amountPaid, l.balance, l.status]).toEqual([amountPaid, balance, status]);
  });

  it('normalises names, lines and notes, and fills missing lists', () => {
    const l = normalizeLayaway({
      total: 'x',
      customerName: ' ana ',
      branchName: 'centro',
      items: [{ productName: ' funda ', cost: '12', quantity: 1, price: 5 }],
      notes: '  guardar  ',
      cancelReason: '  ',
    });
    expect(l).toMatchObject({ total: 0, customerName: 'ANA', branchName: 'CENTRO', userName: '', notes: 'guardar', payments: [] });
    // Unlike sale lines, layaway lines have their product name trimmed and upper-cased.
    expect(l.items).toEqual([{ productName: 'FUNDA', cost: 0, quantity: 1, price: 5 }]);
    expect('cancelReason' in l).toBe(false);
  });
});

describe('normalizeBranch and normalizeNotification', () => {
  it('upper-cases names and addresses, trims the phone and the notification texts', () => {
    // A missing phone becomes an empty text, and an explicit false in isActive is kept.
    expect(normalizeBranch({ id: 'b', name: ' centro ', address: 'av. juárez', isActive: false })).toEqual({
      id: 'b',
      name: 'CENTRO',
      address: 'AV. JUÁREZ',
      phone: '',
      isActive: false,
    });
    expect(normalizeNotification({ title: ' Venta ', message: ' ok ' })).toMatchObject({ title: 'Venta', message: 'ok' });
  });
});

describe('records already in normal form', () => {
  it.each([
    ['product', (r: unknown) => normalizeProduct(r, env), { id: '1700000000000', name: ' a ', sku: 'b', stock: {}, createdAt: 'x' }],
    ['branch', normalizeBranch, { id: 'b', name: 'x' }],
    ['sale', normalizeSale, { id: '1', items: [{ cost: 'x' }, { cost: 1 }], status: 'void' }],
    ['shift', normalizeShift, { id: '1', closingCash: NaN }],
    ['layaway', normalizeLayaway, { total: 100, payments: [{ amount: 10, paymentMethod: 'x' }], items: [{ productName: 'a' }] }],
    ['notification', normalizeNotification, { title: ' t ' }],
  ])('a %s comes back as the same object the second time', (_, normalize, stored) => {
    const once = normalize(stored);
    // Each stored record breaks at least one rule, so the first pass has to make a new object;
    // without this check a normaliser that did nothing would pass the next line.
    expect(once).not.toBe(stored);
    // Identity, not equality: a caller can compare references to learn that nothing changed.
    expect(normalize(once)).toBe(once);
  });

  // A record is copied only once a rule changes it; the copy must still be what a full copy would give.
  it.each([
    ['a blank field is dropped, the rest keep their order', normalizeSale, { items: [], id: '1', cancelledAt: ' ', status: 'active', transactionType: 'sale' }, '{"items":[],"id":"1","status":"active","transactionType":"sale"}'],
    ['a field held as undefined is dropped', normalizeShift, { id: '1', closingCash: undefined, closingDate: 'x' }, '{"id":"1","closingDate":"x"}'],
    ['missing fields go last, in rule order', normalizeSale, { id: '1', items: [] }, '{"id":"1","items":[],"transactionType":"sale","status":"active"}'],
    ['a line cost that is not a number becomes 0', (r: unknown) => normalizeSale(r).items[0], { id: '1', status: 'active', transactionType: 'sale', items: [{ cost: NaN }] }, '{"cost":0}'],
    ['a list is read as an empty record', normalizeNotification, ['x'], '{"title":"","message":""}'],
  ])('%s', (_, normalize, stored, text) => {
    const out = normalize(stored);
    expect(out).not.toBe(stored);
    expect(JSON.stringify(out)).toBe(text);
    // JSON text leaves out keys held as undefined, so the comparison above cannot see them; the
    // key list can, and it checks the order too.
    expect(Object.keys(out as object)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  it('keeps an unchanged line list as the same array', () => {
    const items = [{ productName: 'A', cost: 1, quantity: 1, price: 2 }];
    // The untrimmed reason forces a copy of the sale, which shows that the line array is carried
    // over by reference even when the record around it changes.
    const sale = normalizeSale({ id: '1', status: 'active', transactionType: 'sale', items, cancelReason: ' x ' });
    expect(sale.items).toBe(items);
  });
});

/*
 * Fixes the rules of the layaways model with plain data and no rendering: which layaways a user
 * sees, how they are summed and selected, how form text becomes operation input, and when a line
 * is refused. The first group shares four stored layaways, one per status, whose dates are
 * deliberately out of order. The form group works on small sets of branches and products with
 * stock per branch. Expected error texts are compared in full, so rewording one in the model means
 * changing it here.
 */
import { describe, expect, it } from 'vitest';
import type { Layaway, LayawayPayment, SaleItem } from '../../../core';
import { branch, product } from '../testing/fixtures';
import {
  addFormLine,
  branchChoices,
  cancelReason,
  defaultBranchId,
  emptyLayawayForm,
  formTotals,
  newLayawayInput,
  nextSelectedId,
  openedPaymentForm,
  paymentInput,
  paymentsNewestFirst,
  productChoices,
  removeFormLine,
  shownLayaway,
  statusBadge,
  summarize,
  visibleLayaways,
} from './layawaysModel';

/**
 * 'all' is not the id of any branch in these fixtures, so the administrator's cases also show that
 * it is never used as a branch filter.
 */
const admin = { role: 'admin' as const, branchId: 'all' };
const cashierOf = (branchId: string) => ({ role: 'cashier' as const, branchId });

/**
 * The overrides come last and win. Amounts are not recalculated: with balance 40 the total stays
 * 100 and amountPaid stays 0, so a case must set each amount it depends on.
 */
function layaway(id: string, parts: Partial<Layaway> = {}): Layaway {
  return {
    id,
    folio: `APA-${id}`,
    date: '2026-01-01T12:00:00.000Z',
    customerName: 'CLIENTE',
    branchId: 'b1',
    branchName: 'SUCURSAL B1',
    userId: 'u1',
    userName: 'LUIS',
    items: [],
    total: 100,
    payments: [],
    amountPaid: 0,
    balance: 100,
    status: 'pending',
    ...parts,
  };
}

describe('the list', () => {
  const stored = [
    layaway('a', {
      date: '2026-01-01T12:00:00.000Z',
      customerName: 'MARIA PEREZ',
      userName: 'SUSANA',
      balance: 40,
      status: 'abonando',
    }),
    layaway('b', { date: '2026-01-03T12:00:00.000Z', branchId: 'b2', branchName: 'NORTE', balance: 70 }),
    layaway('c', { date: '2026-01-02T12:00:00.000Z', customerName: 'JOSE', balance: 0, status: 'liquidado' }),
    layaway('d', {
      date: '2026-01-04T12:00:00.000Z',
      customerName: 'ANA',
      balance: 500,
      status: 'cancelado',
    }),
  ];

  it.each([
    ['an administrator sees every layaway, newest first', admin, '', ['d', 'b', 'c', 'a']],
    ['a cashier sees only the own branch', cashierOf('b2'), '', ['b']],
    ['a cashier of a branch without layaways sees none', cashierOf('b9'), '', []],
    ['the search matches the seller too', admin, '  ana ', ['d', 'a']],
    ['the search matches folio and branch, any case', admin, 'norte', ['b']],
    ['a folio', admin, 'apa-c', ['c']],
    ['nothing matching', admin, 'zz', []],
  ])('%s', (_name, user, search, ids) => {
    // Comparing ids in order checks filter and sorting together. '  ana ' is trimmed and matched
    // in any case: it finds 'd' by its customer ANA and 'a' by its seller SUSANA.
    expect(visibleLayaways(stored, user, search).map((l) => l.id)).toEqual(ids);
  });

  it('counts by status over what is visible, leaving cancelled balances out but settled ones in', () => {
    // The balance is 40 from 'a', 70 from 'b' and 0 from the settled 'c', which makes 110; the 500
    // of the cancelled 'd' is left out, and so is 'd' from the three counts.
    expect(summarize(visibleLayaways(stored, admin, ''))).toEqual({
      pending: 1,
      paying: 1,
      settled: 1,
      balance: 110,
    });
    expect(summarize(visibleLayaways(stored, cashierOf('b2'), ''))).toEqual({
      pending: 1,
      paying: 0,
      settled: 0,
      balance: 70,
    });
    // Plain addition gives 0.30000000000000004, so this passes only if the sum is rounded to
    // cents.
    expect(summarize([layaway('x', { balance: 0.1 }), layaway('y', { balance: 0.2 })]).balance).toBe(0.3);
  });

  it('keeps a chosen card while it is visible, shows the first one otherwise, and clears the choice on an empty list', () => {
    const all = visibleLayaways(stored, admin, '');
    expect(shownLayaway(all, 'c')?.id).toBe('c');
    const searched = visibleLayaways(stored, admin, 'norte');
    expect(shownLayaway(searched, 'c')?.id).toBe('b');
    // The choice survives the search, so clearing it shows the chosen card again.
    expect(nextSelectedId(searched, 'c')).toBe('c');
    // Goes through the whole cycle: choose 'c', search for 'norte', clear the search. Had the
    // choice moved to 'b' during the search, 'b' would be shown here.
    expect(shownLayaway(all, nextSelectedId(searched, 'c'))?.id).toBe('c');
    // With nothing chosen the first of the newest-first list is taken, which is 'd', dated the
    // 4th.
    expect(nextSelectedId(all, '')).toBe('d');
    expect(nextSelectedId([], 'c')).toBe('');
    expect(shownLayaway([], '')).toBeUndefined();
  });

  it.each([
    ['pending', 'Pendiente', 'amber'],
    ['abonando', 'Abonando', 'blue'],
    ['liquidado', 'Liquidado', 'green'],
    ['cancelado', 'Cancelado', 'red'],
    ['raro', 'Cancelado', 'red'],
  ])('badge of %s', (status, text, tone) => {
    // The parameter is a plain string, so stored data with an unknown status such as 'raro' still
    // gets a badge, the same one as 'cancelado'.
    expect(statusBadge(status)).toEqual({ text, tone });
  });

  it('lists payments newest first without reordering the stored list', () => {
    const payment = (id: string, date: string): LayawayPayment => ({
      id,
      date,
      amount: 1,
      paymentMethod: 'cash',
      receivedById: 'u',
      receivedByName: 'U',
    });
    const stored = [
      payment('p1', '2026-01-01T10:00:00.000Z'),
      payment('p2', '2026-01-03T10:00:00.000Z'),
      payment('p3', '2026-01-02T10:00:00.000Z'),
    ];
    expect(paymentsNewestFirst(stored).map((p) => p.id)).toEqual(['p2', 'p3', 'p1']);
    // Array sort works in place; without a copy first, showing the payments would reorder the
    // stored layaway.
    expect(stored.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
  });
});

describe('the new-layaway form', () => {
  // The inactive branch comes first and the names are not in alphabetical order, so skipping
  // inactive ones and sorting by name both show up in the results.
  const branches = [
    branch('b2', { name: 'NORTE', isActive: false }),
    branch('b1', { name: 'CENTRO' }),
    branch('b3', { name: 'BODEGA' }),
  ];

  it.each([
    ['an administrator with a chosen branch', admin, 'b3', branches, 'b3'],
    ['an administrator with all branches: the first active one', admin, 'all', branches, 'b1'],
    ['an administrator whose chosen branch no longer exists', admin, 'gone', branches, 'b1'],
    ['an administrator with no active branch', admin, 'all', [branch('b2', { isActive: false })], ''],
    ['a cashier: always the own branch', cashierOf('b3'), 'b1', branches, 'b3'],
  ])('default branch of %s', (_name, user, current, list, expected) => {
    // The fallback is the first active branch in list order, 'b1' CENTRO, and not the first by
    // name, which would be BODEGA. For a cashier the current branch 'b1' is ignored in favor of
    // 'b3'.
    expect(defaultBranchId(user, current, list)).toBe(expected);
  });

  it('offers an administrator every active branch by name, a cashier only the own active one', () => {
    expect(branchChoices(admin, branches).map((b) => b.name)).toEqual(['BODEGA', 'CENTRO']);
    expect(branchChoices(cashierOf('b1'), branches).map((b) => b.id)).toEqual(['b1']);
    // The cashier's own branch is inactive, so the list is empty rather than falling back to
    // another branch.
    expect(branchChoices(cashierOf('b2'), branches)).toEqual([]);
  });

  it('offers the products with units in the branch, with their units', () => {
    const products = [
      product('1', { stock: { b1: 3 } }),
      product('2', { stock: { b1: 0, b2: 4 } }),
      product('3', { stock: {} }),
    ];
    // Product 2 has an explicit 0 in the branch and product 3 has no entry at all; both count as
    // no units and are left out.
    expect(productChoices(products, 'b1').map(({ product: p, units }) => [p.id, units])).toEqual([['1', 3]]);
    expect(productChoices(products, '')).toEqual([]);
  });

  describe('Agregar', () => {
    const products = [
      product('tv', { name: 'TV', price: 1000, cost: 700, stock: { b1: 3 } }),
      product('radio', { stock: { b2: 9 } }),
    ];
    // Uses 'b1' unless told otherwise, where 'tv' has 3 units and 'radio' has none.
    const add = (lines: readonly SaleItem[], productId: string, quantity: string, branchId = 'b1') =>
      addFormLine(lines, products, productId, quantity, branchId);

    it('adds 2 of 3, refuses 2 more, takes 1 more into the same line', () => {
      const first = add([], 'tv', '2');
      expect(first).toEqual({
        ok: true,
        lines: [{ productId: 'tv', productName: 'TV', quantity: 2, cost: 700, price: 1000 }],
      });
      // Narrows the type so first.lines can be read. It cannot hide a failure, because the
      // expectation above has already required ok to be true.
      if (!first.ok) return;
      // The units already in the line count against the stock: 2 + 2 is 4, more than the 3
      // available. One more makes exactly 3, which is still allowed.
      expect(add(first.lines, 'tv', '2')).toEqual({
        ok: false,
        error: 'La cantidad supera el stock disponible en la sucursal',
      });
      expect(add(first.lines, 'tv', '1')).toMatchObject({
        ok: true,
        lines: [{ productId: 'tv', quantity: 3 }],
      });
    });

    it('reads the quantity as typed', () => {
      expect(add([], 'tv', ' 3 ')).toMatchObject({ ok: true, lines: [{ quantity: 3 }] });
    });

    it.each([
      ['no product', '', '1', 'Selecciona un producto'],
      ['a product that no longer exists', 'gone', '1', 'Selecciona un producto'],
      ['quantity 0', 'tv', '0', 'Ingresa una cantidad valida'],
      ['quantity -1', 'tv', '-1', 'Ingresa una cantidad valida'],
      // Never the units left once the sign or the fraction is dropped (2 pieces for "-2").
      ['quantity -2', 'tv', '-2', 'Ingresa una cantidad valida'],
      ['a fraction', 'tv', '2.9', 'Ingresa una cantidad valida'],
      ['an exponent', 'tv', '1e3', 'Ingresa una cantidad valida'],
      ['an empty quantity', 'tv', '', 'Ingresa una cantidad valida'],
      ['letters', 'tv', 'dos', 'Ingresa una cantidad valida'],
      [
        'a product without units in the branch',
        'radio',
        '1',
        'La cantidad supera el stock disponible en la sucursal',
      ],
    ])('refuses %s', (_name, productId, quantity, error) => {
      // The message matters as well as the refusal. '1e3' read as 1000 would fail on stock, so the
      // quantity error shows it was rejected as text; '2.9' cut down to 2 would even have been
      // accepted.
      expect(add([], productId, quantity)).toEqual({ ok: false, error });
    });

    it('counts the stock of the branch it is given, and removes a line', () => {
      // Takes all 9 units of 'b2'. The same product is refused in 'b1' above, so the stock is
      // looked up per branch and not added up.
      const added = add([], 'radio', '9', 'b2');
      expect(added.ok).toBe(true);
      if (!added.ok) return;
      expect(removeFormLine(added.lines, 'radio')).toEqual([]);
    });
  });

  it.each([
    ['no lines', [], '0', { total: 0, advance: 0, remaining: 0 }],
    ['an advance', [{ quantity: 3, price: 1.15 }], '1', { total: 3.45, advance: 1, remaining: 2.45 }],
    [
      'the whole total to the cent',
      [{ quantity: 3, price: 1.15 }],
      '3.45',
      { total: 3.45, advance: 3.45, remaining: 0 },
    ],
    ['more than the total', [{ quantity: 1, price: 10 }], '20', { total: 10, advance: 20, remaining: 0 }],
    ['an unreadable advance', [{ quantity: 1, price: 10 }], 'x', { total: 10, advance: 0, remaining: 10 }],
  ])('totals with %s', (_name, parts, initialPayment, totals) => {
    // Fills in the SaleItem fields the totals do not depend on. The prices are chosen for
    // rounding: 3 * 1.15 is 3.4499999999999997 in floating point and has to come out as 3.45, or
    // paying '3.45' would not leave exactly 0.
    const lines = parts.map((part, i) => ({ productId: `p${i}`, productName: 'P', cost: 0, ...part }));
    expect(formTotals(lines, initialPayment)).toEqual(totals);
  });

  it('hands the operation the default branch while none is chosen, and the advance as a number', () => {
    const lines: SaleItem[] = [{ productId: 'tv', productName: 'TV', quantity: 1, cost: 1, price: 10 }];
    const form = {
      ...emptyLayawayForm(''),
      customerName: 'ANA ',
      initialPayment: '2.50',
      paymentMethod: 'card' as const,
      paymentReference: 'R1',
      notes: 'N',
    };
    // The trailing space in 'ANA ' is expected to survive: this step converts the branch and the
    // advance and passes the other texts on unchanged.
    expect(newLayawayInput(form, lines, 'b1')).toEqual({
      customerName: 'ANA ',
      branchId: 'b1',
      items: lines,
      initialPayment: 2.5,
      paymentMethod: 'card',
      paymentReference: 'R1',
      notes: 'N',
    });
    // A branch chosen in the form wins over the default, and an empty advance means 0, unlike an
    // unreadable one, which becomes NaN.
    expect(newLayawayInput({ ...form, branchId: 'b3', initialPayment: '' }, lines, 'b1')).toMatchObject({
      branchId: 'b3',
      initialPayment: 0,
    });
  });

  // NaN reaches the operation, which refuses it with "El anticipo debe estar entre 0 y el total del apartado".
  it.each(['-10', '1e3', 'diez', '10.005'])('hands an advance of %j on as no number at all', (typed) => {
    const input = newLayawayInput({ ...emptyLayawayForm('b1'), initialPayment: typed }, [], 'b1');
    // Number() would accept '-10', '1e3' and '10.005', so the reading has to be stricter: no sign,
    // no exponent and at most two decimals.
    expect(input.initialPayment).toBeNaN();
  });
});

describe('payments and cancelling', () => {
  it('opens an instalment empty and a settlement with the balance in two decimals', () => {
    expect(openedPaymentForm('payment', { balance: 150.5 })).toEqual({
      amount: '',
      paymentMethod: 'cash',
      reference: '',
      note: '',
    });
    // The amount is text for an input field, so 150.5 is written as '150.50'; paymentInput turns
    // it back into 150.5 on submit.
    expect(openedPaymentForm('liquidate', { balance: 150.5 }).amount).toBe('150.50');
    expect(
      paymentInput({ amount: '150.50', paymentMethod: 'mixed', reference: 'R', note: 'N' }, 'l1'),
    ).toEqual({
      layawayId: 'l1',
      amount: 150.5,
      paymentMethod: 'mixed',
      reference: 'R',
      note: 'N',
    });
    // An empty amount becomes 0 and not NaN; the next case shows that a thousands comma is
    // accepted, '1,000.50' being read as 1000.5.
    expect(paymentInput({ amount: '', paymentMethod: 'cash', reference: '', note: '' }, 'l1').amount).toBe(0);
    expect(
      paymentInput({ amount: '1,000.50', paymentMethod: 'cash', reference: '', note: '' }, 'l1').amount,
    ).toBe(1000.5);
    // Refused by the operation with "Ingresa un monto de abono valido", never taken as 10.
    expect(
      paymentInput({ amount: '-10', paymentMethod: 'cash', reference: '', note: '' }, 'l1').amount,
    ).toBeNaN();
  });

  it.each([
    [null, null],
    ['', ''],
    ['   ', ''],
    ['  no vino  ', 'no vino'],
  ])('a prompt answer of %j gives the reason %j (null: the layaway is not cancelled)', (answer, reason) => {
    // Blank and null must stay apart: spaces trim to '', which still cancels without a reason,
    // while null means the prompt was dismissed.
    expect(cancelReason(answer)).toBe(reason);
  });
});

/*
 * Pins the dashboard's figures by feeding small hand-built collections through dashboardSummary
 * and comparing the totals it returns. The builders fill in the fields a case does not care about,
 * and summary() supplies an administrator, three branches and a fixed clock, so each test states
 * only what it changes. The model cuts days and months with the local Date methods, so the
 * expected numbers hold only when the process runs at UTC-6. Sales near a boundary are written in
 * UTC, where 06:00Z is local midnight. The caption and shortcut helpers are checked separately at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import {
  salesDatedFrom,
  type Branch,
  type CurrentUser,
  type Product,
  type Sale,
  type SaleItem,
  type Shift,
} from '../../../core';
import {
  dashboardSalesFrom,
  dashboardShortcuts,
  dashboardSummary,
  percentChangeText,
  topProductCaption,
  type DashboardInput,
} from './dashboardModel';

// Mexico City is UTC-6 all year: noon local of 2026-03-15 is 18:00Z.
const NOW = Date.parse('2026-03-15T18:00:00.000Z');
/**
 * The third branch, b3, is inactive on purpose: the administrator's view is taken from the whole
 * list without looking at isActive, so b3 still counts below.
 */
const BRANCHES: Branch[] = ['b1', 'b2', 'b3'].map((id, i) => ({
  id,
  name: `SUC ${id}`,
  address: '',
  phone: '',
  isActive: i !== 2,
  workspaceId: 'ws',
}));
/**
 * The model reads only these two fields of a user. For an administrator branchId plays no part in
 * the view, because the role alone selects every listed branch.
 */
const ADMIN: Pick<CurrentUser, 'role' | 'branchId'> = { role: 'admin', branchId: 'all' };
const CASHIER: Pick<CurrentUser, 'role' | 'branchId'> = { role: 'cashier', branchId: 'b1' };

/**
 * The name differs from the id, so a test can tell whether the summary carried the product's name
 * or its key. The cost never enters the dashboard's revenue, which is price times quantity.
 */
function line(productId: string, quantity: number, price: number): SaleItem {
  return { productId, productName: `NOMBRE ${productId}`, quantity, price, cost: 1 };
}

/**
 * The total follows from the items unless a case overrides it: two units at 50 give 100. The
 * overrides are spread last, so a recharge with no items can still carry a total of 500 instead of
 * the computed 0. The id repeats when two sales share a date, which is harmless here because the
 * summary does not read it.
 */
function sale(date: string, items: SaleItem[], fields: Partial<Sale> = {}): Sale {
  return {
    id: date,
    date,
    branchId: 'b1',
    userId: 'u1',
    transactionType: 'sale',
    items,
    total: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    paymentMethod: 'cash',
    status: 'active',
    ...fields,
  };
}

/**
 * The stock map is keyed by branch id. A missing key and a key holding 0 mean different things for
 * a cashier, so each case spells out its entries.
 */
function product(id: string, stock: Record<string, number>): Product {
  return {
    id,
    name: `P ${id}`,
    sku: `SKU-${id}`,
    price: 10,
    cost: 5,
    category: '',
    description: '',
    barcode: id,
    stock,
  };
}

/**
 * The overrides come last and replace whole collections rather than merging with the defaults. A
 * case for a cashier has to pass currentUser itself, and currentBranch too when the fallback to
 * the session's branch matters.
 */
function summary(fields: Partial<DashboardInput>) {
  return dashboardSummary({
    products: [],
    branches: BRANCHES,
    sales: [],
    shifts: [],
    currentUser: ADMIN,
    currentBranch: 'all',
    now: NOW,
    ...fields,
  });
}

describe('dashboardSummary', () => {
  // Amounts are mostly distinct small numbers, so a wrong sum shows which sale slipped in or out.
  // Week and month have no upper limit, which is why the April sale of 19 counts in both, while
  // today ends at the next local midnight. The two sales of 1000 must be dropped for their status
  // and their unlisted branch.
  it('compares local days, counts the week back 7 x 24 h and the month from its first local midnight', () => {
    const sales = [
      sale('2026-03-15T06:00:00.000Z', [line('a', 1, 150)]), // 00:00 local today
      sale('2026-03-15T05:59:59.999Z', [line('a', 1, 200)]), // 23:59 local yesterday
      sale('2026-03-08T18:00:00.000Z', [line('a', 1, 7)]), // exactly 7 days back: in the week
      sale('2026-03-08T17:59:59.999Z', [line('a', 1, 11)]), // just before: not
      sale('2026-03-01T06:00:00.000Z', [line('a', 1, 13)]), // 00:00 local on the 1st: in the month
      sale('2026-03-01T05:59:59.000Z', [line('a', 1, 17)]), // February locally
      sale('2026-04-20T18:00:00.000Z', [line('a', 1, 19)]), // in the future: week and month
      sale('2026-03-15T17:00:00.000Z', [line('a', 1, 1000)], { status: 'cancelled' }),
      sale('2026-03-15T17:00:00.000Z', [line('a', 1, 1000)], { branchId: 'deleted' }),
    ];
    const s = summary({ sales });
    expect([s.salesToday, s.transactionsToday, s.salesWeek, s.salesMonth]).toEqual([
      150,
      1,
      150 + 200 + 7 + 19,
      150 + 200 + 7 + 11 + 13 + 19,
    ]);
    // Today's 150 against yesterday's 200 is (150 - 200) / 200 * 100 = -25.
    expect(s.percentChange).toBe(-25);
    expect(percentChangeText(s.percentChange)).toBe('-25.0% vs ayer');
  });

  it.each([
    ['mid-month', '2026-03-15T18:00:00.000Z'],
    ['the 1st just after local midnight', '2026-03-01T06:30:00.000Z'],
    ["a month's last minute", '2026-03-31T05:59:00.000Z'],
    ['the 3rd, the week reaching into the month before', '2026-03-03T12:00:00.000Z'],
  ])('counts the same from the sales since dashboardSalesFrom as from the whole history (%s)', (_, when) => {
    const now = Date.parse(when);
    // A sale every 9 hours from 120 days back to 10 days ahead, two branches, some cancelled.
    const sales = Array.from({ length: 347 }, (_, i) =>
      sale(
        new Date(now - 120 * 86_400_000 + i * 9 * 3_600_000).toISOString(),
        [line(`p${i % 7}`, 1, 10 + i)],
        {
          branchId: i % 3 === 0 ? 'b2' : 'b1',
          status: i % 11 === 0 ? 'cancelled' : 'active',
        },
      ),
    );
    // The earlier of the month's start and the start of the day a week back. In the case of the
    // 3rd that is 24 February, not 1 March, since the week still needs those days.
    const from = dashboardSalesFrom(now);
    expect(new Date(from).getHours()).toBe(0);
    const recent = salesDatedFrom(sales, from);
    // Equality alone would also hold if the cut-off lay far too early and kept everything. Even
    // the longest window here reaches back some 30 days, about 106 of the 347 sales, so staying
    // under half shows that the cut really trims.
    expect(recent.length).toBeLessThan(sales.length / 2);
    // Also a clock tick later, which the screen may use for a sale stamped just after its tick.
    for (const at of [now, now + 60_000])
      for (const currentUser of [ADMIN, CASHIER])
        expect(summary({ sales: recent, now: at, currentUser })).toEqual(
          summary({ sales, now: at, currentUser }),
        );
  });

  it('shows +0.0% when nothing was sold yesterday, whatever today', () => {
    const s = summary({ sales: [sale('2026-03-15T17:00:00.000Z', [line('a', 3, 50)])] });
    // Dividing by yesterday's 0 would give Infinity, so the model answers 0 and the text gets its
    // plus sign.
    expect(s.percentChange).toBe(0);
    expect(percentChangeText(s.percentChange)).toBe('+0.0% vs ayer');
    expect(percentChangeText(12.345)).toBe('+12.3% vs ayer');
  });

  // Products x and y both earn 100 today, and x stays because only a strictly higher revenue
  // replaces the leader. Product z earned 900, but yesterday. The recharge adds 500 to the day,
  // hence 700 over two transactions, yet it has no items and so never enters the ranking.
  it('takes the best product of today by revenue, first met among equals; a recharge counts but never wins', () => {
    const sales = [
      sale('2026-03-15T15:00:00.000Z', [line('x', 2, 50), line('y', 1, 100)]),
      sale('2026-03-15T16:00:00.000Z', [], { transactionType: 'recharge', total: 500 }),
      sale('2026-03-14T16:00:00.000Z', [line('z', 1, 900)]),
    ];
    const s = summary({ sales });
    expect(s.topProduct).toEqual({ productId: 'x', productName: 'NOMBRE x', units: 2, revenue: 100 });
    expect(topProductCaption(s.topProduct!)).toBe('2 unids | $100');
    expect([s.salesToday, s.transactionsToday]).toEqual([700, 2]);
    // With a recharge as the only sale no product was ranked, so there is no best product rather
    // than one with zero units.
    expect(
      summary({ sales: [sale('2026-03-15T16:00:00.000Z', [], { transactionType: 'recharge', total: 50 })] })
        .topProduct,
    ).toBeUndefined();
  });

  // The expected 20 units are 9 + 10 + 0 + 1. Product 3 still counts among the four although its
  // only stock lies in an unlisted branch, because an administrator's products are not filtered by
  // stock entry.
  it('gives an administrator every listed branch and ignores stock of deleted branches', () => {
    const products = [
      product('1', { b1: 4, b2: 5, gone: 100 }), // 9: low
      product('2', { b1: 10 }), // 10: fine
      product('3', { gone: 7 }), // 0 in view: out of stock
      product('4', { b3: 1 }),
    ];
    // The shift of the unlisted branch comes first, so taking the first active shift without
    // checking its branch would return s0.
    const shifts: Shift[] = [
      {
        id: 's0',
        userId: 'u',
        userName: 'U',
        branchId: 'gone',
        startTime: '',
        totalSales: 0,
        transactions: 0,
        cashAmount: 0,
        cardAmount: 0,
        status: 'active',
      },
      {
        id: 's1',
        userId: 'u',
        userName: 'U',
        branchId: 'b2',
        startTime: '',
        totalSales: 0,
        transactions: 0,
        cashAmount: 0,
        cardAmount: 0,
        status: 'active',
      },
    ];
    const s = summary({ products, shifts });
    expect([s.totalProducts, s.uniqueProducts, s.activeBranches]).toEqual([20, 4, 3]);
    expect(s.lowStockProducts.map((a) => [a.product.id, a.units])).toEqual([
      ['1', 9],
      ['4', 1],
    ]);
    expect(s.outOfStockProducts.map((a) => a.product.id)).toEqual(['3']);
    expect(s.activeShift?.id).toBe('s1');
  });

  // Product 2 has no b1 entry and is left out altogether, while product 1 has one of 0 and is
  // reported as out of stock. That leaves two products and 0 + 12 units.
  it("gives a cashier the own branch: products with an entry there (even 0), the branch's sales and shifts", () => {
    const products = [product('1', { b1: 0, b2: 50 }), product('2', { b2: 3 }), product('3', { b1: 12 })];
    const sales = [
      sale('2026-03-15T15:00:00.000Z', [line('a', 1, 10)]),
      sale('2026-03-15T15:00:00.000Z', [line('b', 1, 99)], { branchId: 'b2' }),
    ];
    const shifts: Shift[] = [
      {
        id: 's2',
        userId: 'u',
        userName: 'U',
        branchId: 'b2',
        startTime: '',
        totalSales: 0,
        transactions: 0,
        cashAmount: 0,
        cardAmount: 0,
        status: 'active',
      },
    ];
    const s = summary({ products, sales, shifts, currentUser: CASHIER, currentBranch: 'b1' });
    expect([s.isAdmin, s.totalProducts, s.uniqueProducts, s.activeBranches, s.salesToday]).toEqual([
      false,
      12,
      2,
      1,
      10,
    ]);
    expect(s.outOfStockProducts.map((a) => a.product.id)).toEqual(['1']);
    expect(s.lowStockProducts).toEqual([]);
    expect(s.activeShift).toBeUndefined();
    // A cashier of a branch that is no longer listed.
    expect(summary({ currentUser: { role: 'cashier', branchId: 'gone' } }).activeBranches).toBe(0);
    // Without a branch of one's own, the session's branch and then the first listed one.
    expect(
      summary({ sales, currentUser: { role: 'cashier', branchId: 'all' }, currentBranch: 'b2' }).salesToday,
    ).toBe(99);
    // The session's branch is 'all' here by default, so the choice falls to b1, the head of the
    // list, and its sale of 10.
    expect(summary({ sales, currentUser: { role: 'cashier', branchId: 'all' } }).salesToday).toBe(10);
  });
});

describe('topProductCaption', () => {
  it.each([
    [1250, '$1,250'],
    [1250.5, '$1,250.5'],
    [3.3333, '$3.333'],
  ])('writes a revenue of %s as %s, in es-MX grouping with at most three decimals', (revenue, text) => {
    expect(topProductCaption({ productId: 'x', productName: 'X', units: 3, revenue })).toBe(
      `3 unids | ${text}`,
    );
  });
});

describe('dashboardShortcuts', () => {
  // The order matters as well as the set: the first and last entries are shared, and the role
  // swaps the two in the middle.
  it.each([
    [true, ['punto-de-venta', 'inventario', 'reportes', 'corte-de-venta']],
    [false, ['punto-de-venta', 'ventas', 'ventas-canceladas', 'corte-de-venta']],
  ])('for an administrator %s', (isAdmin, paths) => {
    expect(dashboardShortcuts(isAdmin).map((s) => s.path)).toEqual(paths);
  });
});

/*
 * Checks the form of the catalogue rows and the pure builders that turn them into stock, payments
 * and past sales. Randomness is passed in: constant functions pin the lowest and highest draws of
 * a range, and a seeded environment makes the sales repeatable. The sales are checked by rules
 * that hold for any draw, such as totals matching their lines, and not against fixed figures.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../../core';
import { DEMO_BRANCHES, DEMO_PRODUCTS } from './demoCatalog';
import { buildDemoSales, demoPayment, demoStock } from './demoData';

describe('demo catalogue', () => {
  it('has three branches and twenty technology products of the required form', () => {
    expect(DEMO_BRANCHES).toHaveLength(3);
    for (const branch of DEMO_BRANCHES) {
      expect(branch.name).toMatch(/^Sucursal \S+/);
      expect(branch.phone).toMatch(/^555-\d{3}-\d{4}$/);
    }
    expect(DEMO_PRODUCTS).toHaveLength(20);
    for (const product of DEMO_PRODUCTS) {
      expect(Number.isInteger(product.price) && product.price >= 349 && product.price <= 32999).toBe(true);
      expect(product.sku).toMatch(/^[A-Z0-9]+(-[A-Z0-9]+)+$/);
      expect(product.barcode).toMatch(/^\d{12}$/);
    }
    expect(new Set(DEMO_PRODUCTS.map((p) => p.barcode)).size).toBe(20);
  });
});

describe('demoStock', () => {
  // The prices sit on both sides of each limit, which belongs to the upper band: 999 has 50
  // possible levels, 1000 and 9999 have 20, and 10000 has 8. The maximum is 5 plus the levels
  // minus 1, so 50 levels end at 54.
  it.each([
    [999, 5, 54],
    [1000, 5, 24],
    [9999, 5, 24],
    [10000, 5, 12],
  ])('price %d gives stock from %d to %d in every branch', (price, min, max) => {
    const lowest = demoStock(price, ['a', 'b'], () => 0);
    // Just under 1, because the source must stay below it: a draw of exactly 1 would give 55 for a
    // price of 999.
    const highest = demoStock(price, ['a', 'b'], () => 0.999999);
    expect(lowest).toEqual({ a: min, b: min });
    expect(highest).toEqual({ a: max, b: max });
  });
});

describe('demoPayment', () => {
  it('splits a mixed sale of 1 234 into 740 cash and 494 card', () => {
    // 60% of 1234 is 740.4, cut down to 740. The card part is the remainder, not a second
    // rounding, so both always add up to the total.
    expect(demoPayment('mixed', 1234, () => 0.5)).toEqual({ cashAmount: 740, cardAmount: 494 });
  });
  it('gives change from up to 499 pesos over the total for cash', () => {
    // The cash amount is the total that stays in the till, not the 1499 handed over.
    const payment = demoPayment('cash', 1000, () => 0.999999);
    expect(payment).toEqual({ amountReceived: 1499, change: 499, cashAmount: 1000 });
  });
});

describe('buildDemoSales', () => {
  const now = new Date('2026-03-10T18:30:00.000Z');
  const env = createFixedEnv({ seed: 7 });
  // Built once while the tests are collected and shared by both of them, so neither may change it.
  const sales = buildDemoSales({ products: DEMO_PRODUCTS, branchIds: ['b1', 'b2', 'b3'], userId: 'admin-1', now, random: () => env.random() });

  it('builds fifteen sales with ids from the clock plus the position, within the last seven days', () => {
    expect(sales.map((s) => s.id)).toEqual(Array.from({ length: 15 }, (_, i) => String(now.getTime() + i)));
    for (const sale of sales) {
      // Dates go back by calendar days at the same local time, so hours and minutes are compared
      // in local time. If clocks went forward in between, six days last 143 hours and the age is
      // 5.96, still within the limit.
      const ageDays = (now.getTime() - Date.parse(sale.date)) / 86400000;
      expect([new Date(sale.date).getHours(), new Date(sale.date).getMinutes()]).toEqual([now.getHours(), now.getMinutes()]);
      expect(ageDays).toBeGreaterThanOrEqual(0);
      expect(ageDays).toBeLessThanOrEqual(6);
      expect(['b1', 'b2', 'b3']).toContain(sale.branchId);
      expect(sale.userId).toBe('admin-1');
      expect(sale).not.toHaveProperty('userName');
      expect(sale).not.toHaveProperty('status');
      expect(sale).not.toHaveProperty('transactionType');
    }
  });

  it('makes 1 to 4 lines of different products whose ids match no product, with the total of the lines', () => {
    // Gathered over all the sales, so the final count also catches an id repeated between two
    // sales, not just within one.
    const ids = new Set<string>();
    for (const sale of sales) {
      expect(sale.items.length).toBeGreaterThanOrEqual(1);
      expect(sale.items.length).toBeLessThanOrEqual(4);
      expect(new Set(sale.items.map((i) => i.productName)).size).toBe(sale.items.length);
      for (const item of sale.items) {
        const product = DEMO_PRODUCTS.find((p) => p.name === item.productName)!;
        expect(item.price).toBe(product.price);
        // The same 62% reckoned in cents: 7499 × 62 is 464938, which gives 4649.38.
        expect(item.cost).toBe(Math.round(product.price * 62) / 100);
        expect(item.quantity).toBeGreaterThanOrEqual(1);
        expect(item.quantity).toBeLessThanOrEqual(3);
        ids.add(item.productId);
      }
      expect(sale.total).toBe(sale.items.reduce((sum, i) => sum + i.price * i.quantity, 0));
      // A cash sale has no card amount and a card sale no cash amount, so the absent one counts as
      // zero.
      const paid = (sale.cashAmount ?? 0) + (sale.cardAmount ?? 0);
      expect(paid).toBe(sale.total);
    }
    expect(ids.size).toBe(sales.reduce((n, s) => n + s.items.length, 0));
  });
});

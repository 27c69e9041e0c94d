/*
 * Checks the money figures derived from sales and layaways: cost, profit, margin text, the profit
 * recognised with each layaway payment, product rankings and period totals. The inputs are small
 * literals whose results can be worked out by hand. Much of it pins down where rounding to cents
 * happens, since rounding a term or a sum at another step would change the expected figures.
 */
import { describe, expect, it } from 'vitest';
import {
  bestSellers,
  layawayCollectionTotals,
  layawayCost,
  layawayProfitPotential,
  marginText,
  recognizedProfit,
  recognizedTotals,
  saleCost,
  saleCostExact,
  saleProfit,
  saleProfitExact,
  salesTotals,
} from './cost';

const line = (productId: string, quantity: number, price: number, cost: number) => ({
  productId,
  productName: productId.toUpperCase(),
  quantity,
  price,
  cost,
});

describe('sale cost and profit', () => {
  it('rounds the cost and the profit to cents, and keeps the exact forms exact', () => {
    // The cost is 2 × 3.335 = 6.67, and the profit 20.2 − 6.67 = 13.53.
    const sale = { total: 20.2, items: [line('p', 2, 10.1, 3.335)] };
    expect([saleCost(sale), saleProfit(sale)]).toEqual([6.67, 13.53]);
    expect(saleCostExact(sale)).toBe(6.67);
    const odd = { total: 10, items: [line('p', 3, 3, 1.111)] };
    // 10 − 3 × 1.111 is 6.667, compared within a tolerance because floating-point arithmetic may
    // miss the last digits; the rounded cost below is 3.33.
    expect(saleProfitExact(odd)).toBeCloseTo(6.667, 10);
    expect(saleCost(odd)).toBe(3.33);
  });

  // No items means no cost, so the whole total is profit. A total of 0 cannot be divided by and
  // shows 0.0% even with a loss of 5. A cost held as the text "3" counts as 0, not as 3.
  it.each([
    ['a recharge of 100', { total: 100, items: [] }, 0, 100, '100.0%'],
    ['a sale whose total is 0', { total: 0, items: [line('p', 1, 0, 5)] }, 5, -5, '0.0%'],
    ['a line whose cost is not a number', { total: 10, items: [{ ...line('p', 1, 10, 0), cost: '3' as never }] }, 0, 10, '100.0%'],
  ])('%s', (_, sale, cost, profit, margin) => {
    expect([saleCost(sale), saleProfit(sale), marginText(sale.total, saleProfitExact(sale))]).toEqual([cost, profit, margin]);
  });

  // 1 of 16 is 6.25%, which rounds up to 6.3%; a loss keeps its sign.
  it.each([
    [3, 1, '33.3%'],
    [8, 1, '12.5%'],
    [16, 1, '6.3%'],
    [100, -20, '-20.0%'],
  ])('marginText(%s, %s) is %s', (total, profit, expected) => {
    expect(marginText(total, profit)).toBe(expected);
  });
});

describe('layaway profit', () => {
  // Cost 2 × 200 + 200 = 600, which leaves 400 of the 1000 as potential profit.
  const layaway = { total: 1000, items: [line('a', 2, 300, 200), line('b', 1, 400, 200)] };

  it('recognises the potential in proportion to each payment', () => {
    expect([layawayCost(layaway), layawayProfitPotential(layaway)]).toEqual([600, 400]);
    // A payment of 300 recognises 300 / 1000 × 400 = 120; the three payments cover the total and
    // together recognise the full 400.
    expect([300, 200, 500].map((amount) => recognizedProfit(layaway, { amount }))).toEqual([120, 80, 200]);
  });

  it('rounds each payment by itself', () => {
    const thirds = { total: 300, items: [line('a', 1, 300, 200)] };
    // Each payment earns a third of 100, rounded to 33.33. The sum stays at 99.99: the missing
    // cent is not carried to the last payment.
    const each = [100, 100, 100].map((amount) => recognizedProfit(thirds, { amount }));
    expect(each).toEqual([33.33, 33.33, 33.33]);
    expect(layawayCollectionTotals(each.map(() => ({ layaway: thirds, payment: { amount: 100 } })))).toEqual({
      collected: 300,
      recognizedProfit: 99.99,
    });
  });

  it('recognises nothing on a layaway of total 0', () => {
    expect(recognizedProfit({ total: 0, items: [] }, { amount: 50 })).toBe(0);
  });
});

describe('best sellers', () => {
  it('adds up each product over the sales, orders by revenue and keeps first-met order on ties', () => {
    // Product "a" earns 10 + 20 = 30 over two sales and ties with "c", but was met first. It also
    // keeps its first name, not "RENAMED".
    const sales = [
      { items: [line('a', 1, 10, 4), line('b', 2, 5, 1)] },
      { items: [line('c', 1, 30, 10), { ...line('a', 2, 10, 4), productName: 'RENAMED' }] },
      { items: [] },
    ];
    expect(bestSellers(sales)).toEqual([
      { productId: 'a', productName: 'A', units: 3, revenue: 30, cost: 12, profit: 18 },
      { productId: 'c', productName: 'C', units: 1, revenue: 30, cost: 10, profit: 20 },
      { productId: 'b', productName: 'B', units: 2, revenue: 10, cost: 2, profit: 8 },
    ]);
  });

  it('keeps the first ten', () => {
    // Revenue equals the index, so the order is reversed and p1 and p0 drop out.
    const sales = [{ items: Array.from({ length: 12 }, (_, i) => line(`p${i}`, 1, i, 0)) }];
    expect(bestSellers(sales).map((b) => b.productId)).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
  });
});

describe('totals', () => {
  it('sums rounded terms without rounding the sums, and derives the recognised margin', () => {
    const sales = [
      { total: 20.2, items: [line('p', 2, 10.1, 3.335)] },
      { total: 100, items: [] },
    ];
    const s = salesTotals(sales);
    expect(s).toEqual({ sold: 120.2, cost: 6.67, profit: 113.53, count: 2 });
    const layaway = { total: 1000, items: [line('a', 1, 1000, 600)] };
    const l = layawayCollectionTotals([{ layaway, payment: { amount: 300 } }]);
    // 120.2 + 300 = 420.2 collected. The payment recognises 300 / 1000 × 400 = 120, so the profit
    // is 113.53 + 120 = 233.53, or 55.6% of the collection.
    expect(recognizedTotals(s, l)).toMatchObject({ realCollection: 420.2, recognizedProfit: 233.53, recognizedMarginText: '55.6%' });
  });

  it('gives a margin of 0 when nothing was collected', () => {
    // With nothing collected there is no divisor, so the margin has to be a plain 0 and not NaN.
    expect(recognizedTotals({ sold: 0, profit: 0 }, { collected: 0, recognizedProfit: 0 })).toMatchObject({
      recognizedMargin: 0,
      recognizedMarginText: '0.0%',
    });
  });
});

// Cost and profit of sales and layaways. A sale counts its whole total and profit at once; a layaway
// recognises its profit in proportion to each payment taken. Transfers carry no money.
import type { Layaway, LayawayPayment, Sale, SaleItem } from './records';
import { finiteOrZero, roundMoney } from './text';

type Lines = { items?: readonly Pick<SaleItem, 'cost' | 'quantity'>[] };

function linesCost(record: Lines): number {
  let sum = 0;
  for (const line of record.items ?? []) sum += finiteOrZero(line.cost) * finiteOrZero(line.quantity);
  return sum;
}

/** Sum of cost times quantity over the lines, not rounded. The cost is the snapshot taken when the line was made. */
export function saleCostExact(sale: Lines): number {
  return linesCost(sale);
}

/** The sale's cost rounded to 2 decimals; 0 for a recharge, which has no lines. */
export function saleCost(sale: Lines): number {
  return roundMoney(saleCostExact(sale));
}

export function saleProfitExact(sale: Lines & Pick<Sale, 'total'>): number {
  return finiteOrZero(sale.total) - saleCostExact(sale);
}

export function saleProfit(sale: Lines & Pick<Sale, 'total'>): number {
  return roundMoney(finiteOrZero(sale.total) - saleCost(sale));
}

/** A percentage with exactly one decimal and "%". */
export function percentText(value: number): string {
  return `${(Number.isFinite(value) ? value : 0).toFixed(1)}%`;
}

/** Profit over total as a percentage with one decimal, "0.0%" when the total is not above 0. */
export function marginText(total: number, profit: number): string {
  return total > 0 ? percentText((finiteOrZero(profit) / total) * 100) : '0.0%';
}

export function layawayCost(layaway: Lines): number {
  return roundMoney(linesCost(layaway));
}

export function layawayProfitPotential(layaway: Lines & Pick<Layaway, 'total'>): number {
  return roundMoney(finiteOrZero(layaway.total) - layawayCost(layaway));
}

/** The part of the layaway's profit potential that one payment earns, rounded by itself; 0 when the total is not above 0. */
export function recognizedProfit(
  layaway: Lines & Pick<Layaway, 'total'>,
  payment: Pick<LayawayPayment, 'amount'>,
): number {
  const total = finiteOrZero(layaway.total);
  if (!(total > 0)) return 0;
  return roundMoney(layawayProfitPotential(layaway) * (finiteOrZero(payment.amount) / total));
}

export interface BestSeller {
  productId: string;
  /** The name on the first line met. */
  productName: string;
  units: number;
  revenue: number;
  cost: number;
  profit: number;
}

/** Per-product figures over the sales' lines, in the order the products are first met; nothing rounded. */
export function bestSellerFigures(sales: readonly Pick<Sale, 'items'>[]): BestSeller[] {
  const byProduct = new Map<string, BestSeller>();
  for (const sale of sales) {
    for (const line of sale.items ?? []) {
      let entry = byProduct.get(line.productId);
      if (!entry) {
        entry = { productId: line.productId, productName: line.productName, units: 0, revenue: 0, cost: 0, profit: 0 };
        byProduct.set(line.productId, entry);
      }
      const quantity = finiteOrZero(line.quantity);
      entry.units += quantity;
      entry.revenue += finiteOrZero(line.price) * quantity;
      entry.cost += finiteOrZero(line.cost) * quantity;
    }
  }
  const out = [...byProduct.values()];
  for (const entry of out) entry.profit = entry.revenue - entry.cost;
  return out;
}

/** The best sellers by revenue, highest first; equal revenues keep the order in which they were first met. */
export function bestSellers(sales: readonly Pick<Sale, 'items'>[], limit = 10): BestSeller[] {
  // Array.prototype.sort is stable, which keeps first-met order among equal revenues.
  return bestSellerFigures(sales)
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, limit);
}

export interface SalesTotals {
  /** Sum of the sales' totals. */
  sold: number;
  /** Sum of `saleCost`. */
  cost: number;
  /** Sum of `saleProfit`. */
  profit: number;
  count: number;
}

export function salesTotals(sales: readonly (Lines & Pick<Sale, 'total'>)[]): SalesTotals {
  let sold = 0;
  let cost = 0;
  let profit = 0;
  for (const sale of sales) {
    sold += finiteOrZero(sale.total);
    const saleCostRounded = saleCost(sale);
    cost += saleCostRounded;
    profit += roundMoney(finiteOrZero(sale.total) - saleCostRounded);
  }
  return { sold, cost, profit, count: sales.length };
}

/** One layaway payment with the layaway it belongs to. */
export interface LayawayPaymentEntry {
  layaway: Lines & Pick<Layaway, 'total'>;
  payment: Pick<LayawayPayment, 'amount'>;
}

export interface LayawayCollectionTotals {
  /** Sum of the payments' amounts. */
  collected: number;
  /** Sum of `recognizedProfit` over the payments. */
  recognizedProfit: number;
}

export function layawayCollectionTotals(entries: readonly LayawayPaymentEntry[]): LayawayCollectionTotals {
  let collected = 0;
  let recognized = 0;
  for (const { layaway, payment } of entries) {
    collected += finiteOrZero(payment.amount);
    recognized += recognizedProfit(layaway, payment);
  }
  return { collected, recognizedProfit: recognized };
}

export interface RecognizedTotals {
  /** Sold plus collected on layaways. */
  realCollection: number;
  /** Sales profit plus recognised layaway profit. */
  recognizedProfit: number;
  /** Recognised profit over real collection, as a percentage; 0 when nothing was collected. */
  recognizedMargin: number;
  /** The margin with one decimal and "%". */
  recognizedMarginText: string;
}

export function recognizedTotals(
  sales: Pick<SalesTotals, 'sold' | 'profit'>,
  layaways: LayawayCollectionTotals,
): RecognizedTotals {
  const realCollection = sales.sold + layaways.collected;
  const profit = sales.profit + layaways.recognizedProfit;
  const margin = realCollection > 0 ? (profit / realCollection) * 100 : 0;
  return { realCollection, recognizedProfit: profit, recognizedMargin: margin, recognizedMarginText: percentText(margin) };
}

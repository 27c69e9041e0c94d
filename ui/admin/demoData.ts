// Pure builders of the demonstration workspace: stock per branch, product costs and the fifteen past sales.
import { roundMoney, type PaymentMethod, type Sale, type SaleItem } from '../../core';
import type { DemoProduct } from './demoCatalog';

export const DEMO_SALE_COUNT = 15;
const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'mixed'];

/** A whole number from `min` to `max`, both included, drawn from `random` (a number in [0, 1)). */
export function randomWhole(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** How many stock levels a demo product can start with: cheaper goods are kept in larger numbers. */
export function stockSpread(price: number): number {
  if (price < 1000) return 50;
  if (price < 10000) return 20;
  return 8;
}

/** Stock from 5 to 5 + spread - 1 in every branch. */
export function demoStock(price: number, branchIds: readonly string[], random: () => number): Record<string, number> {
  const spread = stockSpread(price);
  const stock: Record<string, number> = {};
  for (const id of branchIds) stock[id] = randomWhole(random, 5, 5 + spread - 1);
  return stock;
}

export function demoCost(price: number): number {
  return roundMoney(price * 0.62);
}

/** The payment fields of a demo sale of `total`. */
export function demoPayment(method: PaymentMethod, total: number, random: () => number): Partial<Sale> {
  if (method === 'cash') {
    const amountReceived = total + randomWhole(random, 0, 499);
    return { amountReceived, change: amountReceived - total, cashAmount: total };
  }
  if (method === 'card') return { cardAmount: total };
  const cashAmount = Math.floor(total * 0.6);
  return { cashAmount, cardAmount: total - cashAmount };
}

/** `count` different elements of `items`, in random order. */
function pickDistinct<T>(items: readonly T[], count: number, random: () => number): T[] {
  const pool = [...items];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  return chosen;
}

/** `now` moved back by whole days, keeping the local time of day. */
function daysBefore(now: Date, days: number): Date {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() - days);
  return date;
}

export interface DemoSalesInput {
  products: readonly DemoProduct[];
  branchIds: readonly string[];
  userId: string;
  now: Date;
  random: () => number;
}

/**
 * The fifteen demo sales as they are appended to the sales collection: no seller name, status or kind,
 * line product ids that match no product, ids from the clock plus the position, dates within the last week.
 */
export function buildDemoSales({ products, branchIds, userId, now, random }: DemoSalesInput): Sale[] {
  if (branchIds.length === 0) throw new Error('No hay sucursales para las ventas de demostracion');
  const sales: Sale[] = [];
  const clock = now.getTime();
  for (let i = 0; i < DEMO_SALE_COUNT; i++) {
    const chosen = pickDistinct(products, randomWhole(random, 1, 4), random);
    const items: SaleItem[] = chosen.map((product, line) => ({
      productId: `demo-${clock}-${i}-${line}`,
      productName: product.name,
      quantity: randomWhole(random, 1, 3),
      cost: demoCost(product.price),
      price: product.price,
    }));
    const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
    const paymentMethod = PAYMENT_METHODS[Math.floor(random() * PAYMENT_METHODS.length)];
    const branchId = branchIds[Math.floor(random() * branchIds.length)];
    const payment = demoPayment(paymentMethod, total, random);
    const date = daysBefore(now, randomWhole(random, 0, 6));
    sales.push({ id: String(clock + i), date: date.toISOString(), branchId, userId, items, total, paymentMethod, ...payment } as Sale);
  }
  return sales;
}

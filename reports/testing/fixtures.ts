// Small records for the document tests; each helper fills what a normalised record would hold.
import type { Branch, Layaway, Product, Sale, SaleItem, Shift, Transfer } from '../../core';

/**
 * `extra` is spread last, here and in the other helpers, so a test's own values replace the
 * defaults, the id included.
 */
export function branch(id: string, name: string, extra: Partial<Branch> = {}): Branch {
  return { id, name, address: `CALLE ${id}`, phone: '555-0100', isActive: true, workspaceId: 'ws-1', ...extra };
}

export function product(id: string, extra: Partial<Product> = {}): Product {
  return {
    id,
    name: `PRODUCTO ${id}`,
    sku: `SKU-${id}`,
    price: 100,
    cost: 60,
    category: 'GENERAL',
    description: '',
    barcode: `BAR-${id}`,
    stock: {},
    createdAt: '2025-12-23T01:13:02.000Z',
    ...extra,
  };
}

/**
 * The product name doubles as the product id, so two lines with one name count as the same
 * product.
 */
export function line(productName: string, quantity: number, price: number, cost: number): SaleItem {
  return { productId: productName, productName, quantity, price, cost };
}

/**
 * The amounts agree with each other: 2 × 50 makes the total of 100, and 200 received less 100
 * leaves 100 in change. Nothing is recalculated, so a test that overrides one amount must pass the
 * others that depend on it.
 */
export function sale(id: string, extra: Partial<Sale> = {}): Sale {
  return {
    id,
    date: '2025-12-23T01:13:02.000Z',
    branchId: 'b1',
    userId: 'u1',
    userName: 'CAJERO UNO',
    transactionType: 'sale',
    items: [line('CABLE', 2, 50, 30)],
    total: 100,
    paymentMethod: 'cash',
    cashAmount: 100,
    amountReceived: 200,
    change: 100,
    status: 'active',
    ...extra,
  };
}

/**
 * Goes through `sale`, whose defaults lose to the recharge fields, which in turn lose to `extra`.
 * With no items, the total of 50 stands by itself.
 */
export function recharge(id: string, extra: Partial<Sale> = {}): Sale {
  return sale(id, {
    transactionType: 'recharge',
    items: [],
    total: 50,
    cashAmount: 50,
    amountReceived: 50,
    change: 0,
    rechargeCompany: 'TELCEL',
    rechargePhone: '5512345678',
    rechargeReference: 'R-77',
    ...extra,
  });
}

/**
 * 1000 in cash and 234.5 by card add up to the 1234.5 of `totalSales`; keep that sum when changing
 * one.
 */
export function shift(id: string, extra: Partial<Shift> = {}): Shift {
  return {
    id,
    userId: 'u1',
    userName: 'CAJERO UNO',
    branchId: 'b1',
    startTime: '2025-12-22T15:00:00.000Z',
    endTime: '2025-12-23T02:00:00.000Z',
    totalSales: 1234.5,
    transactions: 7,
    cashAmount: 1000,
    cardAmount: 234.5,
    status: 'closed',
    ...extra,
  };
}

export function transfer(id: string, extra: Partial<Transfer> = {}): Transfer {
  return {
    id,
    date: '2025-12-23T01:13:02.000Z',
    status: 'pending',
    productId: 'p1',
    productName: 'CABLE',
    quantity: 3,
    fromBranchId: 'b1',
    toBranchId: 'b2',
    ...extra,
  };
}

/**
 * 1 × 300 plus 2 × 100 gives 500, and 200 paid leaves a balance of 300. `payments` starts empty,
 * so a test of the payment list passes its own.
 */
export function layaway(id: string, extra: Partial<Layaway> = {}): Layaway {
  return {
    id,
    folio: `APA-${id}`,
    date: '2025-12-20T18:00:00.000Z',
    customerName: 'ANA LOPEZ',
    branchId: 'b1',
    branchName: 'CENTRO',
    userId: 'u1',
    userName: 'CAJERO UNO',
    items: [line('FUNDA', 1, 300, 100), line('MICA', 2, 100, 20)],
    total: 500,
    payments: [],
    amountPaid: 200,
    balance: 300,
    status: 'abonando',
    ...extra,
  };
}

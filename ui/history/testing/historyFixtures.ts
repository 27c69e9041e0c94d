// Small records for the history screens' tests: two branches, sales, shifts and layaways as the store reads them.
import {
  normalizeLayaway,
  normalizeSale,
  type Branch,
  type Layaway,
  type LayawayPayment,
  type Sale,
  type SaleItem,
  type Shift,
} from '../../../core';

// Instants are UTC; Mexico City runs at UTC-6 all year, so 01:00Z is 19:00 of the previous local day.
export const BRANCHES: Branch[] = [
  { id: 'b1', name: 'CENTRO', address: '', phone: '', isActive: true, workspaceId: 'ws' },
  { id: 'b2', name: 'NORTE', address: '', phone: '', isActive: true, workspaceId: 'ws' },
];

export function line(name: string, quantity: number, price: number, cost: number): SaleItem {
  return { productId: `p-${name}`, productName: name, quantity, price, cost };
}

export function sale(id: string, date: string, fields: Partial<Sale> = {}): Sale {
  const items = fields.items ?? [line('CABLE', 1, 100, 40)];
  return normalizeSale({
    id,
    date,
    branchId: 'b1',
    userId: 'u-ana',
    userName: 'ANA',
    transactionType: 'sale',
    items,
    total: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    paymentMethod: 'cash',
    cashAmount: 100,
    status: 'active',
    ...fields,
  } as Sale);
}

export function shift(id: string, startTime: string, fields: Partial<Shift> = {}): Shift {
  return {
    id,
    userId: 'u-ana',
    userName: 'ana',
    branchId: 'b1',
    startTime,
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: 'closed',
    ...fields,
  };
}

export function payment(
  id: string,
  date: string,
  amount: number,
  fields: Partial<LayawayPayment> = {},
): LayawayPayment {
  return { id, date, amount, paymentMethod: 'cash', receivedById: 'u-ana', receivedByName: 'ANA', ...fields };
}

/** A layaway of total 1000 whose lines cost 600, read through the normaliser as the store reads it. */
export function layaway(id: string, payments: LayawayPayment[], fields: Partial<Layaway> = {}): Layaway {
  return normalizeLayaway({
    id,
    folio: `APA-${id}`,
    date: '2026-03-01T16:00:00.000Z',
    customerName: 'LUISA',
    branchId: 'b1',
    branchName: 'CENTRO',
    userId: 'u-ana',
    userName: 'ANA',
    items: [line('SILLA', 2, 500, 300)],
    total: 1000,
    payments,
    ...fields,
  } as Layaway);
}

export const THREE_PAYMENTS = [
  payment('pay-1', '2026-03-01T16:00:00.000Z', 300),
  payment('pay-2', '2026-03-02T16:00:00.000Z', 200, {
    paymentMethod: 'card',
    reference: 'REF-7',
    note: 'segundo',
  }),
  payment('pay-3', '2026-03-03T16:00:00.000Z', 500),
];

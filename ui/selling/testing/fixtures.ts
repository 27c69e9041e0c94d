/*
 * Builds product, branch and shift records for tests from an id, spreading `parts` last so a test
 * names just the fields it cares about. The default stock and shift both point at branch b1.
 */
import type { Branch, Product, Shift } from '../../../core';

/**
 * `parts.stock` replaces the whole default map.
 */
export function product(id: string, parts: Partial<Product> = {}): Product {
  return {
    id,
    name: `PRODUCTO ${id}`,
    sku: `SKU-${id}`,
    price: 10,
    cost: 4,
    category: 'GENERAL',
    description: '',
    barcode: `75010000${id.padStart(4, '0')}`,
    stock: { b1: 5 },
    ...parts,
  };
}

export function branch(id: string, parts: Partial<Branch> = {}): Branch {
  return { id, name: `SUCURSAL ${id.toUpperCase()}`, address: '', phone: '', isActive: true, workspaceId: 'w1', ...parts };
}

export function shift(id: string, parts: Partial<Shift> = {}): Shift {
  return {
    id,
    userId: 'u1',
    userName: 'MARIA',
    branchId: 'b1',
    startTime: '2025-06-10T15:00:00.000Z',
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: 'active',
    ...parts,
  };
}

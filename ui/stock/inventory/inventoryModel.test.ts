/*
 * Checks how products, branches and a branch filter become what the inventory table shows. The
 * scope tests share one fixture of two branches and four products: inventoryScope settles the
 * filter and picks the products, and visibleProducts then narrows that scope by period. The row
 * tests build their products inline, so an odd value stands close to the text expected for it.
 */
import { describe, expect, it } from 'vitest';
import type { Branch, Product } from '../../../core';
import {
  inventoryRow,
  inventoryScope,
  panelTexts,
  shownBranches,
  stockTone,
  visibleProducts,
} from './inventoryModel';

/**
 * b2 has an empty name so that the fallback texts for a nameless branch are reached.
 */
const branches: Branch[] = [
  { id: 'b1', name: 'CENTRO', address: 'A', phone: '1', isActive: true, workspaceId: 'w' },
  { id: 'b2', name: '', address: 'B', phone: '2', isActive: true, workspaceId: 'w' },
];

/**
 * The spread comes last, so a given field wins over its default; barcode keeps its default even
 * when sku is overridden.
 */
function product(id: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    name: `P${id}`,
    sku: `S${id}`,
    price: 10,
    cost: 5,
    category: '',
    description: '',
    barcode: `S${id}`,
    stock: {},
    ...fields,
  };
}

// Local noon in Mexico City (UTC-6) on the given day.
const onDay = (day: string) => `${day}T18:00:00.000Z`;

/**
 * Product 2 has an explicit 0 in b1 and product 3 has no stock entry or date; both must stay out
 * of the b1 scope.
 */
const products = [
  product('1', { stock: { b1: 3 }, createdAt: onDay('2026-03-01') }),
  product('2', { stock: { b1: 0, b2: 4 }, createdAt: onDay('2026-03-10') }),
  product('3', { stock: {} }),
  product('4', { stock: { b1: 12 }, createdAt: onDay('2026-03-20') }),
];

describe('inventory scope', () => {
  it('lists every product for all branches and only those with units for one', () => {
    expect(inventoryScope(products, branches, 'all').scope.map((p) => p.id)).toEqual(['1', '2', '3', '4']);
    const one = inventoryScope(products, branches, 'b1');
    expect(one.scope.map((p) => p.id)).toEqual(['1', '4']);
    // The bounds come from products 1 and 4 alone, since the scope is cut by branch before its
    // dates are read.
    expect(one.bounds).toEqual({ min: '2026-03-01', max: '2026-03-20' });
    expect(one.branch?.name).toBe('CENTRO');
  });

  it('goes back to every branch when the chosen one is gone', () => {
    expect(inventoryScope(products, branches, 'gone')).toMatchObject({
      branchFilter: 'all',
      branch: undefined,
    });
  });

  it('keeps undated products only while both dates are empty, and whole local days at both ends', () => {
    const scope = inventoryScope(products, branches, 'all').scope;
    expect(visibleProducts(scope, '', '').map((p) => p.id)).toEqual(['1', '2', '3', '4']);
    // Product 4 was registered at local noon on the 20th and still counts, so the end date covers
    // that whole day.
    expect(visibleProducts(scope, '2026-03-10', '2026-03-20').map((p) => p.id)).toEqual(['2', '4']);
    expect(visibleProducts(scope, '', '2026-03-01').map((p) => p.id)).toEqual(['1']);
  });
});

describe('inventory rows', () => {
  it('writes money with two decimals and no separator, the local day or SIN FECHA, and the total over every branch', () => {
    // 05:30 UTC on March 2 is 23:30 on March 1 at UTC-6, hence the earlier day. The 3 units under
    // an unknown branch count in the total of 5 but get no branch entry.
    const row = inventoryRow(
      product('9', {
        cost: Number.NaN,
        price: 12345.5,
        stock: { b1: 2, gone: 3 },
        createdAt: '2026-03-02T05:30:00.000Z',
      }),
      shownBranches('all', branches),
    );
    expect(row).toMatchObject({
      cost: '$0.00',
      price: '$12345.50',
      createdDay: '2026-03-01',
      stockTotal: 5,
      stockTone: 'orange',
    });
    expect(row.branchUnits).toEqual([
      { branchId: 'b1', name: 'CENTRO', units: 2 },
      { branchId: 'b2', name: 'Sucursal', units: 0 },
    ]);
    expect(inventoryRow(product('8'), shownBranches('b2', branches))).toMatchObject({
      createdDay: 'SIN FECHA',
      branchUnits: [{ branchId: 'b2', units: 0 }],
    });
  });

  it.each([
    [11, 'green'],
    [10, 'orange'],
    [1, 'orange'],
    [0, 'red'],
    [-2, 'red'],
  ] as const)('a total of %i units is %s', (total, tone) => {
    expect(stockTone(total)).toBe(tone);
  });

  it('names the scope, writing a nameless branch as Sucursal or SUCURSAL', () => {
    expect(panelTexts(undefined)).toMatchObject({
      title: 'Inventario global',
      addLabel: 'Agregar Producto',
      scope: 'TODAS LAS SUCURSALES',
    });
    expect(panelTexts(branches[1])).toMatchObject({
      title: 'Inventario de Sucursal',
      addLabel: 'Agregar a Sucursal',
      scope: 'SUCURSAL',
    });
  });
});

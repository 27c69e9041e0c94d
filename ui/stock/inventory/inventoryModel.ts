// What the inventory screen lists: the products of its branch scope within its period, each as a table row.
import { ALL_BRANCHES, dateBounds, dayKey, filterByPeriod, finiteOrZero } from '../../../core';
import type { Branch, DateBounds, Product } from '../../../core';

/** A branch's name as this screen writes it. */
export function branchName(branch: Pick<Branch, 'name'> | undefined): string {
  return branch?.name || 'Sucursal';
}

/** The branch filter as it stands: back to every branch when the chosen one is gone. */
export function effectiveBranchFilter(filter: string, branches: readonly Branch[]): string {
  if (filter === ALL_BRANCHES) return ALL_BRANCHES;
  return branches.some((branch) => branch.id === filter) ? filter : ALL_BRANCHES;
}

export function chosenBranch(filter: string, branches: readonly Branch[]): Branch | undefined {
  return filter === ALL_BRANCHES ? undefined : branches.find((branch) => branch.id === filter);
}

function units(product: Product, branchId: string): number {
  return finiteOrZero(product.stock?.[branchId]);
}

/** Every product for every branch; for one branch, the products with units there. */
export function scopeProducts(products: readonly Product[], filter: string): readonly Product[] {
  if (filter === ALL_BRANCHES) return products;
  return products.filter((product) => units(product, filter) > 0);
}

const createdAtOf = (product: Product) => product.createdAt;

export function inventoryBounds(scope: readonly Product[]): DateBounds {
  return dateBounds(scope, createdAtOf);
}

/** The scope products registered within the period, in stored order. */
export function visibleProducts(scope: readonly Product[], startDate: string, endDate: string): Product[] {
  return filterByPeriod(scope, createdAtOf, startDate, endDate);
}

export type StockTone = 'green' | 'orange' | 'red';

export interface BranchUnits {
  branchId: string;
  name: string;
  units: number;
}

export interface InventoryRow {
  id: string;
  name: string;
  description: string;
  image: string;
  sku: string;
  cost: string;
  price: string;
  category: string;
  createdDay: string;
  stockTotal: number;
  stockTone: StockTone;
  /** Every branch under `all`; only the chosen branch otherwise. */
  branchUnits: BranchUnits[];
}

/** An amount as the table writes it: two decimals, no thousands separator. */
export function tableMoney(amount: unknown): string {
  return `$${finiteOrZero(amount).toFixed(2)}`;
}

/** Units over every entry of the stock map, whatever the filter. */
export function stockTotal(product: Product): number {
  let total = 0;
  for (const value of Object.values(product.stock ?? {})) total += finiteOrZero(value);
  return total;
}

export function stockTone(total: number): StockTone {
  if (total > 10) return 'green';
  return total >= 1 ? 'orange' : 'red';
}

export function inventoryRow(product: Product, shownBranches: readonly Branch[]): InventoryRow {
  const total = stockTotal(product);
  return {
    id: product.id,
    name: product.name,
    description: product.description ?? '',
    image: product.image ?? '',
    sku: product.sku,
    cost: tableMoney(product.cost),
    price: tableMoney(product.price),
    category: product.category ?? '',
    createdDay: dayKey(product.createdAt) || 'SIN FECHA',
    stockTotal: total,
    stockTone: stockTone(total),
    branchUnits: shownBranches.map((branch) => ({
      branchId: branch.id,
      name: branchName(branch),
      units: units(product, branch.id),
    })),
  };
}

/** The branches a row and the export show: every branch under `all`, else the chosen one. */
export function shownBranches(filter: string, branches: readonly Branch[]): Branch[] {
  if (filter === ALL_BRANCHES) return branches.slice();
  return branches.filter((branch) => branch.id === filter);
}

export interface InventoryView {
  branchFilter: string;
  branch: Branch | undefined;
  bounds: DateBounds;
  scope: readonly Product[];
}

/** The scope and its date bounds; the screen keeps the period on these bounds. */
export function inventoryScope(
  products: readonly Product[],
  branches: readonly Branch[],
  filter: string,
): InventoryView {
  const branchFilter = effectiveBranchFilter(filter, branches);
  const scope = scopeProducts(products, branchFilter);
  return {
    branchFilter,
    branch: chosenBranch(branchFilter, branches),
    bounds: inventoryBounds(scope),
    scope,
  };
}

/** The texts of the panel over the table. */
export function panelTexts(branch: Branch | undefined): {
  title: string;
  caption: string;
  addLabel: string;
  scope: string;
} {
  if (!branch) {
    return {
      title: 'Inventario global',
      caption: 'Vista consolidada de todas las sucursales disponibles.',
      addLabel: 'Agregar Producto',
      scope: 'TODAS LAS SUCURSALES',
    };
  }
  return {
    title: `Inventario de ${branchName(branch)}`,
    caption: 'Agrega productos, filtra por fecha de alta y revisa solo la sucursal seleccionada.',
    addLabel: `Agregar a ${branchName(branch)}`,
    scope: branch.name || 'SUCURSAL',
  };
}

export const INVENTORY_EXPORTED: Readonly<Record<'excel' | 'pdf', string>> = {
  excel: 'Inventario exportado a Excel',
  pdf: 'Inventario exportado a PDF',
};

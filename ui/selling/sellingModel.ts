import { stockIn } from '../../core';
import type { Branch, CurrentUser, Product, Shift } from '../../core';

export const SELLING_BLOCKED = 'Debes iniciar turno para realizar ventas';
export const SHOWN_WITHOUT_SEARCH = 20;

/** Where this user sells: their own branch, else the chosen one, else the first stored branch (active or not). */
export function sellingBranchId(user: Pick<CurrentUser, 'branchId'>, currentBranch: string, branches: readonly Branch[]): string {
  if (user.branchId && user.branchId !== 'all') return user.branchId;
  if (currentBranch && currentBranch !== 'all') return currentBranch;
  return branches[0]?.id ?? '';
}

/** The seller's open shift in the selling branch; selling is possible exactly when there is one. */
export function findOpenShift(shifts: readonly Shift[], userId: string, branchId: string): Shift | undefined {
  return shifts.find((shift) => shift.status === 'active' && shift.userId === userId && shift.branchId === branchId);
}

export function branchLabel(user: Pick<CurrentUser, 'role'>, branchId: string, branches: readonly Branch[]): string {
  if (user.role === 'admin') return 'Todas las sucursales';
  return branches.find((branch) => branch.id === branchId)?.name ?? 'N/A';
}

/** Where an administrator's sales are recorded, since the branch chip says "Todas las sucursales". */
export function sellingBranchText(branchId: string, branches: readonly Branch[]): string {
  return `Ventas en ${branches.find((branch) => branch.id === branchId)?.name ?? 'SUCURSAL'}`;
}

export function availableProducts(products: readonly Product[], branchId: string): Product[] {
  return products.filter((product) => stockIn(product, branchId) > 0);
}

/** The grid's products: the first 20 available ones, or every available one matching the search. */
export function shownProducts(available: readonly Product[], search: string): Product[] {
  if (search === '') return available.slice(0, SHOWN_WITHOUT_SEARCH);
  const needle = search.toLowerCase();
  return available.filter((product) =>
    [product.name, product.sku, product.category, product.description, product.barcode].some((field) =>
      (field ?? '').toLowerCase().includes(needle),
    ),
  );
}

/**
 * The product that Enter in the search box adds: the only one a typed search shows. An empty search shows
 * the first products, not a choice, so it adds nothing.
 */
export function onlyShownProduct(available: readonly Product[], search: string): Product | undefined {
  if (search === '') return undefined;
  const shown = shownProducts(available, search);
  return shown.length === 1 ? shown[0] : undefined;
}

/** The available product whose barcode equals the code exactly (no case folding). */
export function findByBarcode(available: readonly Product[], code: string): Product | undefined {
  return available.find((product) => product.barcode === code);
}

/** Two-decimal text of a number, as the amount boxes show it. */
export function amountText(value: number): string {
  return value.toFixed(2);
}

/** Money compared to the cent, so that a total such as 3.3000000000000003 is covered by "3.30". */
export function cents(value: number): number {
  return Math.round(value * 100);
}

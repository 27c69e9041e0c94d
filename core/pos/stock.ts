import type { Env } from '../env';
import { normalizeProduct } from '../normalize';
import { recordEdit } from '../storage/listEdits';
import type { Product, SaleItem } from '../records';
import { finiteOrZero } from '../text';

/** Units of a product in a branch; a missing entry counts as 0. */
export function stockIn(product: Pick<Product, 'stock'>, branchId: string): number {
  return finiteOrZero(product.stock?.[branchId]);
}

/** The quantity of the first line for each product the lines name. */
export function firstQuantities(
  items: readonly Pick<SaleItem, 'productId' | 'quantity'>[],
): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const item of items) {
    if (!quantities.has(item.productId)) quantities.set(item.productId, finiteOrZero(item.quantity));
  }
  return quantities;
}

/**
 * Moves stock of the named products in one branch by `sign` times each quantity, never below 0. Changed
 * products pass through the normaliser; the others stay the same objects. Unknown product ids and quantities
 * that are not finite numbers are ignored.
 */
export function moveStock(
  products: readonly Product[],
  quantities: ReadonlyMap<string, number>,
  branchId: string,
  sign: 1 | -1,
  ids: Pick<Env, 'uuid'>,
): Product[] {
  let next: Product[] | null = null;
  if (quantities.size === 0) return products as Product[];
  const replaced: number[] = [];
  for (let i = 0; i < products.length; i += 1) {
    const product = products[i];
    const quantity = quantities.get(product.id);
    // Math.max(0, NaN) is NaN, stored as null: a quantity that is no finite number moves nothing.
    if (quantity === undefined || !Number.isFinite(quantity)) continue;
    next ??= products.slice();
    const units = Math.max(0, stockIn(product, branchId) + sign * quantity);
    next[i] = normalizeProduct({ ...product, stock: { ...product.stock, [branchId]: units } }, ids);
    replaced.push(i);
  }
  // The store then writes the moved products only.
  if (next !== null) recordEdit(next, products, replaced);
  return next ?? (products as Product[]);
}

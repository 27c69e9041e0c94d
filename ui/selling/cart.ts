import { stockIn } from '../../core';
import type { Product, SaleItem } from '../../core';

export const STOCK_SHORT = 'Stock insuficiente';

export type CartChange = { ok: true; cart: readonly SaleItem[] } | { ok: false; error: string };

export function cartTotal(cart: readonly SaleItem[]): number {
  return cart.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

export function quantityInCart(cart: readonly SaleItem[], productId: string): number {
  return cart.find((line) => line.productId === productId)?.quantity ?? 0;
}

/** One more unit of the product: a new line at the end, or the existing line grows; never beyond the branch's stock. */
export function addToCart(cart: readonly SaleItem[], product: Product, branchId: string): CartChange {
  if (quantityInCart(cart, product.id) >= stockIn(product, branchId)) return { ok: false, error: STOCK_SHORT };
  if (cart.some((line) => line.productId === product.id)) {
    return { ok: true, cart: cart.map((line) => (line.productId === product.id ? { ...line, quantity: line.quantity + 1 } : line)) };
  }
  const line: SaleItem = {
    productId: product.id,
    productName: product.name,
    quantity: 1,
    cost: Number.isFinite(product.cost) ? product.cost : 0,
    price: product.price,
  };
  return { ok: true, cart: [...cart, line] };
}

/**
 * A line's quantity moved by `step`. Quantities below 1 are ignored (lines go only with their remove button),
 * more than the stock is refused, and a line whose product no longer exists is left alone.
 */
export function changeQuantity(
  cart: readonly SaleItem[],
  productId: string,
  step: number,
  products: readonly Product[],
  branchId: string,
): CartChange {
  const line = cart.find((item) => item.productId === productId);
  const product = products.find((item) => item.id === productId);
  if (!line || !product) return { ok: true, cart };
  const quantity = line.quantity + step;
  if (quantity <= 0) return { ok: true, cart };
  if (quantity > stockIn(product, branchId)) return { ok: false, error: STOCK_SHORT };
  return { ok: true, cart: cart.map((item) => (item.productId === productId ? { ...item, quantity } : item)) };
}

export function removeLine(cart: readonly SaleItem[], productId: string): SaleItem[] {
  return cart.filter((line) => line.productId !== productId);
}

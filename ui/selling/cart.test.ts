/*
 * Runs the cart functions the way a screen would, feeding the cart returned by one call into the
 * next, since no call changes the array it was given. The two products are shared by the cases and
 * only read, so the cases can run in any order. Refusals are compared as whole results; accepted
 * changes are unwrapped first.
 */
import { describe, expect, it } from 'vitest';
import type { SaleItem } from '../../core';
import { addToCart, cartTotal, changeQuantity, removeLine, STOCK_SHORT, type CartChange } from './cart';
import { product } from './testing/fixtures';

/**
 * Throws the refusal's own text, so a case that expected a cart fails with the reason.
 */
function cartOf(change: CartChange): readonly SaleItem[] {
  if (!change.ok) throw new Error(change.error);
  return change.cart;
}

describe('cart', () => {
  const two = product('1', { name: 'CARGADOR', price: 150, cost: 80, stock: { b1: 2 } });
  const other = product('2', { price: 9.5 });

  it('adds a line per product in first-added order and grows it on later adds', () => {
    let cart = cartOf(addToCart([], two, 'b1'));
    cart = cartOf(addToCart(cart, other, 'b1'));
    cart = cartOf(addToCart(cart, two, 'b1'));
    expect(cart).toEqual([
      { productId: '1', productName: 'CARGADOR', quantity: 2, cost: 80, price: 150 },
      { productId: '2', productName: 'PRODUCTO 2', quantity: 1, cost: 4, price: 9.5 },
    ]);
    // 2 × 150 + 1 × 9.5 = 309.5.
    expect(cartTotal(cart)).toBe(309.5);
  });

  it('refuses a unit beyond the branch stock, by click and by "+"', () => {
    // Two units use up the stock of 2: another add meets 2 >= 2, and a step of 1 would make 3 > 2.
    const cart = cartOf(addToCart(cartOf(addToCart([], two, 'b1')), two, 'b1'));
    expect(addToCart(cart, two, 'b1')).toEqual({ ok: false, error: STOCK_SHORT });
    expect(changeQuantity(cart, '1', 1, [two], 'b1')).toEqual({ ok: false, error: STOCK_SHORT });
    expect(cart[0].quantity).toBe(2);
  });

  it('counts stock in the selling branch only', () => {
    const elsewhere = product('3', { stock: { b2: 9 } });
    expect(addToCart([], elsewhere, 'b1')).toEqual({ ok: false, error: STOCK_SHORT });
  });

  it('copies a missing cost as 0', () => {
    // NaN is still a number, so only a finiteness check catches it; `?? 0` would not.
    const noCost = product('4', { cost: Number.NaN });
    expect(cartOf(addToCart([], noCost, 'b1'))[0].cost).toBe(0);
  });

  it('keeps a line at 1 on "-" and lets it go only with its remove button', () => {
    const cart = cartOf(addToCart([], two, 'b1'));
    expect(cartOf(changeQuantity(cart, '1', -1, [two], 'b1'))[0].quantity).toBe(1);
    expect(cartOf(changeQuantity(cartOf(changeQuantity(cart, '1', 1, [two], 'b1')), '1', -1, [two], 'b1'))[0].quantity).toBe(1);
    expect(removeLine(cart, '1')).toEqual([]);
  });

  it('leaves alone a line whose product no longer exists', () => {
    const cart = cartOf(addToCart([], two, 'b1'));
    // `toBe` asks for the very same array, not an equal copy.
    expect(cartOf(changeQuantity(cart, '1', 1, [], 'b1'))).toBe(cart);
  });
});

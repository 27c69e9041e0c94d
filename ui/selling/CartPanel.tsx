/*
 * Draws the sale in progress as a side panel: the line count, the lines with their quantity
 * buttons, the total and the charge button. It keeps no state: the cart, the total and the
 * permission to sell come in as props, and clicks go out through callbacks. A change is seen only
 * once the parent renders again with a new cart. The empty message and the list take turns by the
 * cart's length, the list staying mounted but hidden while there are no lines.
 */
import { Minus, Plus, ShoppingCart, Trash2 } from 'lucide-react';
import { plainAmount } from '../../core';
import type { SaleItem } from '../../core';

export interface CartPanelProps {
  /**
   * One line per product: productId is the React key and all that onStep and onRemove get to tell
   * the lines apart, so two lines with the same id would clash.
   */
  cart: readonly SaleItem[];
  /**
   * Shown as given, not added up here, so it must belong to this same cart: lines of 20 and 5 show
   * 25 below only if the caller passes 25.
   */
  total: number;
  /**
   * False disables every button of the panel, while the lines and the total stay readable.
   */
  canSell: boolean;
  /**
   * The step is a change, not the new quantity: at 3, the minus button sends -1 and the caller
   * works out 2. Minus stays enabled at 1 and plus has no upper limit here, so both ends are the
   * caller's to decide.
   */
  onStep: (productId: string, step: 1 | -1) => void;
  onRemove: (productId: string) => void;
  /**
   * Called straight from the click; no confirmation is asked here.
   */
  onEmpty: () => void;
  /**
   * The button's label names F9, but no key is listened for here: the selling screen handles it
   * and runs the same function.
   */
  onCheckout: () => void;
}

/**
 * Line amounts are worked out while drawing, as price times quantity: a price of 12.50 with
 * quantity 3 gives 37.50, with the unit price below it.
 */
export function CartPanel({ cart, total, canSell, onStep, onRemove, onEmpty, onCheckout }: CartPanelProps) {
  return (
    <aside className="card flex min-h-0 flex-col" aria-label="Carrito de Compra" data-testid="cart-panel">
      <div className="flex items-center justify-between gap-2 border-b border-slate-200 px-4 py-3">
        <div className="flex items-center gap-2">
          <ShoppingCart className="h-5 w-5 text-brand-600" aria-hidden="true" />
          <div>
            <h2 className="text-sm font-bold text-slate-900">Carrito de Compra</h2>
            <p className="text-xs text-slate-500">
              {cart.length} {cart.length === 1 ? 'producto' : 'productos'}
            </p>
          </div>
        </div>
        <button
          type="button"
          className="btn-ghost px-2 py-1 text-xs text-red-600"
          disabled={!canSell || cart.length === 0}
          onClick={onEmpty}
        >
          Vaciar
        </button>
      </div>
      {cart.length === 0 ? (
        <div
          className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 px-6 text-center"
          data-testid="cart-empty"
        >
          <ShoppingCart className="h-10 w-10 text-slate-300" aria-hidden="true" />
          <p className="text-sm font-semibold text-slate-600">El carrito esta vacio</p>
          <p className="text-xs text-slate-400">Toca un producto o escanea su codigo para agregarlo.</p>
        </div>
      ) : null}
      <ul
        className={`min-h-0 flex-1 divide-y divide-slate-100 overflow-y-auto px-4 ${cart.length === 0 ? 'hidden' : ''}`}
      >
        {cart.map((line) => (
          <li key={line.productId} className="py-3" data-testid="cart-line">
            <div className="flex items-start justify-between gap-2">
              <span className="text-sm font-semibold leading-5 text-slate-800">{line.productName}</span>
              <button
                type="button"
                className="rounded p-1 text-slate-400 hover:bg-red-50 hover:text-red-600 disabled:opacity-50"
                aria-label={`Quitar ${line.productName}`}
                disabled={!canSell}
                onClick={() => onRemove(line.productId)}
              >
                <Trash2 className="h-4 w-4" aria-hidden="true" />
              </button>
            </div>
            <div className="mt-2 flex items-center justify-between gap-2">
              <div className="flex items-center gap-1">
                <button
                  type="button"
                  className="btn-secondary h-7 w-7 p-0"
                  aria-label="-"
                  disabled={!canSell}
                  onClick={() => onStep(line.productId, -1)}
                >
                  <Minus className="h-3.5 w-3.5" aria-hidden="true" />
                </button>
                <span className="w-8 text-center text-sm font-semibold" data-testid="cart-quantity">
                  {line.quantity}
                </span>
                <button
                  type="button"
                  className="btn-secondary h-7 w-7 p-0"
                  aria-label="+"
                  disabled={!canSell}
                  onClick={() => onStep(line.productId, 1)}
                >
                  <Plus className="h-3.5 w-3.5" aria-hidden="true" />
                </button>
              </div>
              <div className="text-right">
                <div className="text-sm font-bold text-slate-900">
                  {plainAmount(line.price * line.quantity)}
                </div>
                <div className="text-xs text-slate-500">{plainAmount(line.price)} c/u</div>
              </div>
            </div>
          </li>
        ))}
      </ul>
      <div className="border-t border-slate-200 px-4 py-3">
        <div className="flex items-end justify-between">
          <span className="text-xs font-semibold tracking-wide text-slate-500">TOTAL A PAGAR</span>
          <span className="text-2xl font-bold text-brand-700" data-testid="cart-total">
            {plainAmount(total)}
          </span>
        </div>
        <p className="mb-3 text-right text-xs text-slate-400">Precio incluye IVA</p>
        <button
          type="button"
          className="btn-primary w-full py-3 text-base"
          disabled={!canSell || cart.length === 0}
          onClick={onCheckout}
        >
          Cobrar (F9)
        </button>
      </div>
    </aside>
  );
}

/*
 * Shows a product list as a scrolling grid of cards, where each card is a button that adds its
 * product. The grid measures its own width to choose a column count, cuts the flat list into rows
 * of that many, and virtualizes by row, so one virtual item is a whole row of cards. A card works
 * out its stock for the given branch and gets its cart count from a map keyed by product id.
 * Nothing here changes the cart: a click hands the product to the caller's onAdd, and the counts
 * arrive through props.
 */
import { useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PackageSearch } from 'lucide-react';
import { plainAmount, stockIn } from '../../core';
import type { Product } from '../../core';
import { ProductImage } from '../components';

/**
 * Width in pixels budgeted for one column, the gap between cards included, so a card itself can
 * come out a little narrower.
 */
const CARD_MIN_WIDTH = 160;
// Room for a name of three lines over the price and the stock.
const ROW_HEIGHT = 260;

/**
 * The tests run from high to low, so each one relies on the one before having failed: 11 is green,
 * 10 and 1 are orange, and 0 is red.
 */
function stockTone(units: number): string {
  if (units > 10) return 'bg-emerald-100 text-emerald-700';
  if (units > 0) return 'bg-orange-100 text-orange-700';
  return 'bg-red-100 text-red-700';
}

interface ProductCardProps {
  product: Product;
  branchId: string;
  /**
   * Units of this product already in the cart. The badge is drawn only above zero, and the stock
   * figure on the card is not reduced by it.
   */
  inCart: number;
  canSell: boolean;
  onAdd: (product: Product) => void;
}

function ProductCard({ product, branchId, inCart, canSell, onAdd }: ProductCardProps) {
  // Stock of this one branch. It drives both the badge and the disabled state, so a product with
  // none left here cannot be clicked.
  const units = stockIn(product, branchId);
  return (
    <button
      type="button"
      disabled={!canSell || units === 0}
      onClick={() => onAdd(product)}
      data-testid="product-card"
      className="card flex h-full w-full flex-col overflow-hidden p-3 text-left transition focus-visible:-outline-offset-2 hover:border-brand-400 hover:shadow-md disabled:cursor-not-allowed disabled:opacity-60 disabled:hover:border-slate-200 disabled:hover:shadow-sm"
    >
      <div className="relative mb-2 flex h-16 w-full shrink-0 items-center justify-center overflow-hidden rounded-lg bg-slate-100">
        {product.image ? (
          <ProductImage src={product.image} alt={product.name} className="h-full w-full object-cover" />
        ) : (
          <span className="text-xs font-medium text-slate-400">Sin imagen</span>
        )}
        {inCart > 0 ? (
          <span className="absolute top-1.5 right-1.5 rounded-full bg-brand-600 px-2 py-0.5 text-[11px] font-semibold text-white shadow-sm">{inCart} en carrito</span>
        ) : null}
      </div>
      {/* Three lines, so variants that differ at the end of a long name ("... 128 GB", "... PRO 256 GB") show it. */}
      <span className="line-clamp-3 min-h-10 shrink-0 text-sm font-semibold leading-5 text-slate-900" title={product.name}>
        {product.name}
      </span>
      <span className="mt-1 shrink-0 truncate text-xs text-slate-500">{product.sku}</span>
      <span className="shrink-0 truncate text-xs text-slate-400">{product.category}</span>
      <div className="mt-auto flex flex-wrap items-center justify-between gap-x-2 gap-y-1 pt-2">
        <span className="text-base font-bold text-brand-700">{plainAmount(product.price)}</span>
        <span className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap ${stockTone(units)}`}>Stock: {units}</span>
      </div>
    </button>
  );
}

export interface ProductGridProps {
  products: readonly Product[];
  branchId: string;
  canSell: boolean;
  /**
   * Keyed by product id; a product without an entry counts as zero.
   */
  inCart: ReadonlyMap<string, number>;
  onAdd: (product: Product) => void;
}

/** The cards in rows that fill the width; only the rows in sight are rendered, so long searches stay quick. */
export function ProductGrid({ products, branchId, canSell, inCart, onAdd }: ProductGridProps) {
  // The scrolling box, read by both the measuring effect and the virtualizer. It is rendered for
  // an empty list too, so the effect finds it on mount and has no need to run again when products
  // arrive.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The 4 serves only until the effect has measured the real width.
  const [columns, setColumns] = useState(4);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // A box 700 pixels wide gives floor(692 / 160) = 4 columns. One 100 pixels wide would give 0,
    // which Math.max lifts to 1, because the row count below divides by this number.
    const measure = () => setColumns(Math.max(1, Math.floor((element.clientWidth - 8) / CARD_MIN_WIDTH)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Rounded up so that a last, partly filled row counts: 10 products in 4 columns make 3 rows, and
  // the slice for the third holds 2. No products make 0 rows.
  const rows = Math.ceil(products.length / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({ count: rows, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_HEIGHT, overscan: 3 });

  return (
    <div ref={scrollRef} className="h-full min-h-0 overflow-y-auto pr-1" data-testid="product-grid">
      {products.length === 0 ? (
        <div className="card flex flex-col items-center justify-center gap-2 py-16 text-center">
          <PackageSearch className="h-10 w-10 text-slate-300" aria-hidden="true" />
          <p className="font-semibold text-slate-700">No hay productos disponibles</p>
          <p className="text-sm text-slate-500">Intenta con otra busqueda</p>
        </div>
      ) : (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="absolute left-0 grid w-full gap-3 pb-3"
              style={{ top: row.start, height: ROW_HEIGHT, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {products.slice(row.index * columns, row.index * columns + columns).map((product) => (
                <ProductCard
                  key={product.id}
                  product={product}
                  branchId={branchId}
                  inCart={inCart.get(product.id) ?? 0}
                  canSell={canSell}
                  onAdd={onAdd}
                />
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

// The pieces of the barcode labels screen: the product list, the preview card and the size choice.
import type { Ref } from 'react';
import type { Product } from '../../../core';
import { LABEL_SIZES, labelPriceText } from '../../../reports';
import { Field, VirtualList } from '../../components';

/**
 * The list keeps no selection of its own. The parent passes `selectedId` and hears of a click
 * through `onSelect`, so the highlight moves only when the parent passes a new id.
 */
export interface ProductListProps {
  products: readonly Product[];
  /**
   * Null marks no row, because no product id equals it. An id that is missing from `products` has
   * the same effect.
   */
  selectedId: string | null;
  onSelect: (id: string) => void;
}

export function ProductList({ products, selectedId, onSelect }: ProductListProps) {
  // With nothing to list, a sentence takes the place of the VirtualList, so the element with the
  // test id "label-products" is absent then.
  if (products.length === 0) {
    return (
      <p className="py-6 text-center text-sm text-slate-500">
        No hay productos que coincidan con la busqueda.
      </p>
    );
  }
  return (
    <VirtualList
      items={products}
      keyOf={(product) => product.id}
      estimate={84}
      maxHeight={560}
      label="Productos"
      testId="label-products"
      render={(product) => {
        // Compared by id and not by object, so the mark survives when a product is replaced by a
        // newer object with the same id. It sets both the colours and `aria-pressed`.
        const selected = product.id === selectedId;
        return (
          <button
            type="button"
            aria-pressed={selected}
            onClick={() => onSelect(product.id)}
            className={`w-full rounded-lg border px-3 py-2 text-left transition-colors ${
              selected
                ? 'border-brand-500 bg-brand-50 ring-1 ring-brand-300'
                : 'border-slate-200 bg-white hover:bg-slate-50'
            }`}
          >
            <p className="truncate text-sm font-semibold text-slate-900">{product.name}</p>
            <p className="truncate text-xs text-slate-500">SKU: {product.sku}</p>
            <p className="truncate text-xs text-slate-500">Barcode: {product.barcode}</p>
          </button>
        );
      }}
    />
  );
}

export interface PreviewCardProps {
  product: Product;
  /**
   * Pixels: React writes a bare number in `style` as px, so 480 becomes a limit of 480px. The card
   * can still be narrower, as its width is that of its container.
   */
  maxWidth: number;
  /** Why the bars cannot be drawn, shown in their place. */
  problem: string | null;
  /** The element the bars are drawn into. */
  svgRef: Ref<SVGSVGElement>;
}

/** The label as it will look: the name, the vector bars (drawn into the forwarded element), code and price. */
export function PreviewCard({ product, maxWidth, problem, svgRef }: PreviewCardProps) {
  // The svg stays mounted while there is a problem and is merely hidden by a class. `svgRef`
  // therefore keeps its element, and bars can be drawn into it again once the problem is gone. An
  // empty `problem` counts as none, since both conditions test for truthiness.
  return (
    <div
      className="mx-auto w-full rounded-xl border border-slate-200 bg-white p-4 shadow-sm"
      style={{ maxWidth }}
      data-testid="label-preview"
    >
      <p className="mb-2 text-center text-sm font-bold break-words text-slate-900">{product.name}</p>
      <div className="flex justify-center">
        <svg
          ref={svgRef}
          className={`h-auto max-w-full ${problem ? 'hidden' : ''}`}
          role="img"
          aria-label={`Codigo de barras ${product.barcode}`}
        />
      </div>
      {problem ? (
        <p className="rounded-lg bg-red-50 p-3 text-center text-sm text-red-700">{problem}</p>
      ) : null}
      <div className="mt-2 flex items-center justify-between gap-2 text-xs text-slate-600">
        <span className="truncate">Codigo: {product.barcode}</span>
        <span className="shrink-0 font-semibold text-emerald-600">{labelPriceText(product.price)}</span>
      </div>
    </div>
  );
}

export interface SizeChoiceProps {
  /**
   * Marks the pressed button. An id that matches no entry of LABEL_SIZES leaves them all
   * unpressed.
   */
  sizeId: string;
  /**
   * Both sides travel as the typed text. SizeChoice neither parses nor limits them, and the ranges
   * in the hints are passed on as plain text.
   */
  widthText: string;
  heightText: string;
  /**
   * Reports just the id of the clicked size. Whether the two text fields change with it is up to
   * the parent.
   */
  onSize: (id: string) => void;
  onWidth: (text: string) => void;
  onHeight: (text: string) => void;
}

export function SizeChoice({ sizeId, widthText, heightText, onSize, onWidth, onHeight }: SizeChoiceProps) {
  return (
    <div>
      <p className="field-label">Tamano de etiqueta</p>
      <div className="grid grid-cols-2 gap-2" role="group" aria-label="Tamano de etiqueta">
        {LABEL_SIZES.map((size) => {
          const chosen = size.id === sizeId;
          return (
            <button
              key={size.id}
              type="button"
              aria-pressed={chosen}
              onClick={() => onSize(size.id)}
              className={`rounded-lg border px-3 py-2 text-sm font-semibold ${
                chosen
                  ? 'border-brand-500 bg-brand-600 text-white'
                  : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50'
              }`}
            >
              {size.label}
            </button>
          );
        })}
      </div>
      <div className="mt-3 grid grid-cols-2 gap-3">
        <Field
          label="Ancho (mm)"
          kind="amount"
          value={widthText}
          onChange={onWidth}
          hint="De 20 a 120"
          maxLength={6}
        />
        <Field
          label="Alto (mm)"
          kind="amount"
          value={heightText}
          onChange={onHeight}
          hint="De 15 a 120"
          maxLength={6}
        />
      </div>
    </div>
  );
}

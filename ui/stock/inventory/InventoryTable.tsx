/*
 * Draws the inventory as a grid of lines under a fixed header, or a message when there are no
 * rows. The rows arrive ready to print, so nothing is fetched or stored here; a line only chooses
 * between alternatives such as picture or icon, and every branch or just one. The header and the
 * lines share one column template, which keeps them aligned although they are separate grids.
 * Lines go through a virtual list, and their buttons hand the product id back to the owner.
 */
import { memo } from 'react';
import { Barcode, Package, Pencil, Trash2 } from 'lucide-react';
import { OVERSOLD_LABEL, isOversold } from '../../../core';
import { ProductImage, VirtualList } from '../../components';
import type { InventoryRow, StockTone } from './inventoryModel';

/** Merged sales of several counters took the branch below 0: every computer shows the same figure and this mark. */
function Oversold({ units }: { units: number }) {
  // Judged on the units of a single branch, not on the product's total, and it takes no room in
  // the line when there is nothing to mark.
  if (!isOversold(units)) return null;
  return (
    <p>
      <span className="rounded bg-red-100 px-1 text-[10px] font-semibold text-red-700">{OVERSOLD_LABEL}</span>
    </p>
  );
}

/**
 * Typed by tone, so a new tone in the model does not compile until it has colours here. The class
 * names are written out whole because Tailwind finds classes by scanning the source text; names
 * put together at run time would get no styles.
 */
const TONES: Record<StockTone, string> = {
  green: 'bg-emerald-100 text-emerald-800',
  orange: 'bg-orange-100 text-orange-700',
  red: 'bg-red-100 text-red-700',
};

// Product, SKU, cost, price, category, date, total, branches, actions: sized so that six-digit prices,
// "106 unids" and a "SUCURSAL CENTRO: 17" line fit whole in the 850 px that 1024 and 1200 px screens leave it.
const GRID =
  'grid grid-cols-[minmax(128px,1fr)_64px_67px_77px_83px_64px_72px_minmax(132px,0.9fr)_82px] items-center gap-x-1';
/**
 * The tallest the list may grow before it scrolls inside itself. With the estimate of 76 per line
 * used below, 600 shows nearly 8 lines (600 / 76 = 7.9).
 */
const LIST_HEIGHT = 600;

export interface InventoryTableProps {
  rows: readonly InventoryRow[];
  /** Under `all` the column lists every branch; for one branch it shows that branch's units. */
  allBranches: boolean;
  /**
   * This callback and the two after it receive the product id. Owners should keep them stable
   * between renders, for example with useCallback: a new function is a changed prop and makes the
   * memoized lines on screen render again.
   */
  onLabels: (id: string) => void;
  onEdit: (id: string) => void;
  onDelete: (id: string) => void;
}

/**
 * Ids must be unique among the rows, since they identify the lines in the list. Kept outside the
 * component, so the list gets the same function at every render.
 */
const rowKey = (row: InventoryRow) => row.id;

export function InventoryTable({ rows, allBranches, onLabels, onEdit, onDelete }: InventoryTableProps) {
  // The order has to match the columns of the grid template and the order of the cells in
  // ProductLine; a column added to one must be added to all three. The text also serves as React
  // key, so no two headers may read the same. Only the eighth depends on the branch choice.
  const headers = [
    'Producto',
    'SKU',
    'Costo',
    'Precio',
    'Categoria',
    'Fecha Alta',
    'Stock Total',
    allBranches ? 'Por Sucursal' : 'Stock en Sucursal',
    'Acciones',
  ];
  // The minimum width follows from the template. The column minimums add up to 769 px, the eight
  // gaps of 4 px to 32, the side padding to 16 and a line's border to 2: 819 px, which fits in the
  // 832 px set here. In a narrower space the outer box scrolls sideways instead of squeezing the
  // columns. Widening a column means doing this sum again.
  return (
    <div className="overflow-x-auto">
      <div className="min-w-[832px]">
        <div
          className={`${GRID} mb-2 rounded-lg bg-slate-50 px-2 py-2.5 text-[10px] font-semibold tracking-wide text-slate-500 uppercase`}
          role="presentation"
        >
          {headers.map((header) => (
            <span key={header}>{header}</span>
          ))}
        </div>
        {rows.length === 0 ? (
          <div className="px-6 py-12 text-center">
            <p className="text-sm font-semibold text-slate-700">
              No hay productos para la vista seleccionada
            </p>
            <p className="mt-1 text-sm text-slate-500">Agrega productos o cambia el filtro de sucursal</p>
          </div>
        ) : (
          <VirtualList
            items={rows}
            keyOf={rowKey}
            estimate={76}
            maxHeight={LIST_HEIGHT}
            label="Productos"
            testId="inventory-rows"
            render={(row) => (
              <ProductLine
                row={row}
                allBranches={allBranches}
                onLabels={onLabels}
                onEdit={onEdit}
                onDelete={onDelete}
              />
            )}
          />
        )}
      </div>
    </div>
  );
}

type LineProps = Omit<InventoryTableProps, 'rows'> & { row: InventoryRow };

/**
 * Memoized, so a line renders again only when its row object, the branch mode or a callback
 * changes; a row changed in place would go unnoticed. With all branches it lists each entry of
 * branchUnits with its own oversold mark. For one branch it reads only the first entry, so the
 * model must put that branch there: an entry with 17 units shows "17 unids", and an empty list
 * shows no name and "0 unids".
 */
const ProductLine = memo(function ProductLine({ row, allBranches, onLabels, onEdit, onDelete }: LineProps) {
  return (
    <div
      className={`${GRID} rounded-lg border border-slate-200 bg-white px-2 py-2 text-[13px]`}
      data-testid="inventory-row"
    >
      <div className="flex min-w-0 items-center gap-2">
        <div className="flex h-9 w-9 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-slate-100">
          {row.image ? (
            <ProductImage src={row.image} alt={row.name} className="h-full w-full object-cover" />
          ) : (
            <Package className="h-5 w-5 text-slate-400" aria-hidden="true" />
          )}
        </div>
        <div className="min-w-0">
          <p
            className="line-clamp-3 text-[13px] leading-tight font-semibold break-words text-slate-900"
            title={row.name}
            data-testid="product-name"
          >
            {row.name}
          </p>
          {row.description ? (
            <p
              className="mt-0.5 line-clamp-2 text-[11px] leading-tight text-slate-500"
              title={row.description}
            >
              {row.description}
            </p>
          ) : null}
        </div>
      </div>
      <span
        className="line-clamp-2 text-[11px] leading-tight [overflow-wrap:anywhere] text-slate-600"
        title={row.sku}
      >
        {row.sku}
      </span>
      <span className="text-[11px] text-slate-600 tabular-nums [overflow-wrap:anywhere]">{row.cost}</span>
      <span className="text-xs font-semibold text-slate-900 tabular-nums [overflow-wrap:anywhere]">
        {row.price}
      </span>
      <span className="min-w-0">
        {row.category ? (
          <span
            className="inline-block max-w-full rounded-full bg-brand-50 px-1.5 py-0.5 text-[10px] leading-tight font-semibold [overflow-wrap:anywhere] text-brand-700"
            title={row.category}
          >
            {row.category}
          </span>
        ) : null}
      </span>
      <span className="text-[11px] whitespace-nowrap text-slate-600">{row.createdDay}</span>
      <span>
        <span
          className={`inline-flex rounded-full px-1.5 py-0.5 text-[11px] font-semibold whitespace-nowrap ${TONES[row.stockTone]}`}
          data-testid="stock-total"
        >
          {row.stockTotal} unids
        </span>
      </span>
      <div className="min-w-0 text-[11px] leading-snug text-slate-600" data-testid="branch-units">
        {allBranches ? (
          row.branchUnits.map((entry) => (
            <div key={entry.branchId}>
              {/* A long branch name wraps, never cut: demo branches differ only after "SUCURSAL". */}
              <p className="[overflow-wrap:anywhere]" title={`${entry.name}: ${entry.units}`}>
                {entry.name}:{' '}
                <span className="font-semibold whitespace-nowrap text-slate-800">{entry.units}</span>
              </p>
              <Oversold units={entry.units} />
            </div>
          ))
        ) : (
          <>
            <p className="[overflow-wrap:anywhere]" title={row.branchUnits[0]?.name}>
              {row.branchUnits[0]?.name}
            </p>
            <p className="font-semibold text-slate-800">{row.branchUnits[0]?.units ?? 0} unids</p>
            <Oversold units={row.branchUnits[0]?.units ?? 0} />
          </>
        )}
      </div>
      {/* Stacked, so the column is as narrow as the "Codigo" button. */}
      <div className="flex flex-col items-start gap-0.5">
        <button
          type="button"
          className="btn-secondary gap-1 px-1.5 py-1 text-xs"
          title="Generar codigo de barras"
          onClick={() => onLabels(row.id)}
        >
          <Barcode className="h-3.5 w-3.5" aria-hidden="true" />
          Codigo
        </button>
        <div className="flex items-center gap-0.5">
          <button
            type="button"
            className="rounded-md p-1 text-slate-500 hover:bg-slate-100 hover:text-brand-700"
            aria-label={`Editar ${row.name}`}
            onClick={() => onEdit(row.id)}
          >
            <Pencil className="h-4 w-4" aria-hidden="true" />
          </button>
          <button
            type="button"
            className="rounded-md p-1 text-slate-500 hover:bg-red-50 hover:text-red-600"
            aria-label={`Eliminar ${row.name}`}
            onClick={() => onDelete(row.id)}
          >
            <Trash2 className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
});

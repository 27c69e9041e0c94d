// The export screen's selection: one branch choice and one period for the seven datasets, the bounds of the
// records in scope, the counts, and the documents built from exactly the selected records.
import {
  dateBounds,
  periodTest,
  type Branch,
  type DateBounds,
  type Layaway,
  type Product,
  type Sale,
  type Shift,
  type Transfer,
} from '../../../core';
import {
  branchesDataset,
  cancelledSalesDataset,
  inventoryDataset,
  layawaysDataset,
  salesDataset,
  shiftsDataset,
  transfersDataset,
  type ReportDataset,
} from '../../../reports';
import { InstantRange } from '../reports/instants';

/**
 * These keys tie the cards, the counts and the documents together. A new key must be added to
 * countsOf, whose Record type demands it, and to the switch in exportDataset. EXPORT_CARDS is a
 * plain array, so the compiler does not notice a key that has no card there.
 */
export type ExportKey =
  'products' | 'sales' | 'cancelledSales' | 'transfers' | 'layaways' | 'shifts' | 'branches';

export interface ExportCardText {
  key: ExportKey;
  title: string;
  description: string;
}

export const EXPORT_CARDS: readonly ExportCardText[] = [
  {
    key: 'products',
    title: 'Inventario Global',
    description: 'Incluye productos, stock por sucursal y detalle general consolidado.',
  },
  {
    key: 'sales',
    title: 'Ventas Globales',
    description:
      'Incluye historial completo de ventas activas con sucursal, montos, costos, ganancia y usuario.',
  },
  {
    key: 'cancelledSales',
    title: 'Ventas Canceladas',
    description:
      'Incluye historial de ventas canceladas con usuario de venta, cancelacion, sucursal y motivo.',
  },
  {
    key: 'transfers',
    title: 'Traspasos',
    description: 'Incluye movimientos entre sucursales con origen, destino y estado.',
  },
  {
    key: 'layaways',
    title: 'Apartados',
    description: 'Incluye cliente, sucursal, vendedor, estado, total, abonado y saldo restante.',
  },
  {
    key: 'shifts',
    title: 'Cortes de Venta',
    description: 'Incluye historial global de turnos, sucursal, usuario, apertura, cierre y montos.',
  },
  {
    key: 'branches',
    title: 'Sucursales',
    description: 'Incluye listado completo de sucursales registradas en el sistema.',
  },
];

export const PREPARATION_ERROR =
  'No fue posible preparar los datos de exportacion. Revisa la informacion de ventas y vuelve a intentar.';

/**
 * The fields are unknown because nothing is assumed about what was stored. Reads go through
 * listOf, so a collection that is null or not an array counts as an empty list.
 */
export interface ExportCollections {
  branches: unknown;
  products: unknown;
  sales: unknown;
  transfers: unknown;
  shifts: unknown;
  layaways: unknown;
}

/** The records each dataset is built from. */
export interface ExportSelection {
  /**
   * Products whose createdAt falls in the period and, for a single branch, that have units there.
   */
  products: Product[];
  sales: Sale[];
  cancelledSales: Sale[];
  transfers: Transfer[];
  layaways: Layaway[];
  shifts: Shift[];
  /**
   * The branches in scope, either the whole list or the chosen one. The period does not narrow
   * them.
   */
  branches: Branch[];
  /** The store's whole branch list, for the branch names of the documents. */
  allBranches: Branch[];
  /**
   * The product list before the branch and period filters, which exportDataset hands to the sales
   * document.
   */
  allProducts: Product[];
}

/**
 * On success error is the empty string. On failure it holds PREPARATION_ERROR, and the selection
 * is still a complete object with empty lists, so a reader needs no null check.
 */
export interface ExportPreparation {
  selection: ExportSelection;
  counts: Record<ExportKey, number>;
  error: string;
}

/**
 * Checks the container and not its elements. A null entry passes through and throws when a
 * property is read from it, which exportBounds and prepareExports both catch.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Dates a shift by its close, or by its opening while endTime is missing or empty. A shift opened
 * on the 31st and closed on the 1st belongs to the 1st. The bounds and the selection both use this
 * function, so a shift is filtered by the same instant that widened the period.
 */
function shiftInstant(shift: Shift): string | undefined {
  return shift.endTime || shift.startTime;
}

interface Scoped {
  all: boolean;
  branchId: string;
  branches: Branch[];
  products: Product[];
}

/**
 * Resolves the branch choice once for the bounds and the selection. With stock { a: 3, b: 0 }, the
 * filter 'a' keeps the product and 'b' drops it. A missing stock or branch entry becomes NaN,
 * which is not greater than 0, so that product is dropped too.
 */
function scopeOf(collections: ExportCollections, branchFilter: string): Scoped {
  const all = branchFilter === 'all';
  const branches = listOf<Branch>(collections.branches);
  const products = listOf<Product>(collections.products);
  return {
    all,
    branchId: branchFilter,
    branches: all ? branches : branches.filter((branch) => branch.id === branchFilter),
    // A branch narrows the inventory to the products with units there.
    products: all ? products : products.filter((product) => Number(product.stock?.[branchFilter]) > 0),
  };
}

/** The days the period can span for the chosen branch; records of branches no longer listed are left out. */
export function exportBounds(collections: ExportCollections, branchFilter: string): DateBounds {
  try {
    return boundsOf(collections, branchFilter);
  } catch {
    // A record that cannot be read: the preparation reports it; the period is left open meanwhile.
    return { min: '', max: '' };
  }
}

/**
 * Feeds the dates of the records in scope into one InstantRange. Products come already narrowed by
 * scopeOf, while sales, shifts and layaways are matched through the id set. It may throw on an
 * unreadable record, so callers go through exportBounds.
 */
function boundsOf(collections: ExportCollections, branchFilter: string): DateBounds {
  const scoped = scopeOf(collections, branchFilter);
  const ids = new Set(scoped.branches.map((branch) => branch.id));
  const range = new InstantRange();
  const see = (text: string | undefined) => range.see(text);
  for (const product of scoped.products) see(product.createdAt);
  for (const sale of listOf<Sale>(collections.sales)) if (ids.has(sale.branchId)) see(sale.date);
  // A transfer belongs to the branch it left: one from A to B counts under A and not under B.
  // selectExports uses the same condition.
  for (const transfer of listOf<Transfer>(collections.transfers))
    if (scoped.all || transfer.fromBranchId === branchFilter) see(transfer.date);
  for (const shift of listOf<Shift>(collections.shifts))
    if (ids.has(shift.branchId)) see(shiftInstant(shift));
  for (const layaway of listOf<Layaway>(collections.layaways))
    if (ids.has(layaway.branchId)) see(layaway.date);
  // The extremes alone decide the bounds, so dateBounds gets those instead of every record. They
  // are already instants, hence the identity callback.
  return dateBounds(range.extremes(), (ms) => ms);
}

function emptySelection(): ExportSelection {
  return {
    products: [],
    sales: [],
    cancelledSales: [],
    transfers: [],
    layaways: [],
    shifts: [],
    branches: [],
    allBranches: [],
    allProducts: [],
  };
}

/**
 * Counts are read from the selected lists themselves, so a card's number cannot drift from the
 * records its document is built from.
 */
function countsOf(selection: ExportSelection): Record<ExportKey, number> {
  return {
    products: selection.products.length,
    sales: selection.sales.length,
    cancelledSales: selection.cancelledSales.length,
    transfers: selection.transfers.length,
    layaways: selection.layaways.length,
    shifts: selection.shifts.length,
    branches: selection.branches.length,
  };
}

/**
 * Applies the branch and the period to each collection and keeps the stored order. It does not
 * catch errors: prepareExports turns a throw into the error text.
 */
export function selectExports(
  collections: ExportCollections,
  branchFilter: string,
  startDate: string,
  endDate: string,
): ExportSelection {
  const scoped = scopeOf(collections, branchFilter);
  const test = periodTest(startDate, endDate);
  const ofBranch = (branchId: string) => scoped.all || branchId === branchFilter;
  const sales: Sale[] = [];
  const cancelledSales: Sale[] = [];
  for (const sale of listOf<Sale>(collections.sales)) {
    // A cancelled sale is filed by the day it was made, as its document's first date.
    if (!ofBranch(sale.branchId) || !test(sale.date)) continue;
    // Only the exact status 'cancelled' goes to the cancelled list. Any other value, or none,
    // counts as a normal sale, so a sale lands in one list and never in both.
    if (sale.status === 'cancelled') cancelledSales.push(sale);
    else sales.push(sale);
  }
  return {
    products: scoped.products.filter((product) => test(product.createdAt)),
    sales,
    cancelledSales,
    transfers: listOf<Transfer>(collections.transfers).filter(
      (transfer) => (scoped.all || transfer.fromBranchId === branchFilter) && test(transfer.date),
    ),
    layaways: listOf<Layaway>(collections.layaways).filter(
      (layaway) => ofBranch(layaway.branchId) && test(layaway.date),
    ),
    shifts: listOf<Shift>(collections.shifts).filter(
      (shift) => ofBranch(shift.branchId) && test(shiftInstant(shift)),
    ),
    branches: scoped.branches,
    allBranches: listOf<Branch>(collections.branches),
    allProducts: listOf<Product>(collections.products),
  };
}

/** The selection and its counts; any failure gives the error text, zero counts and empty lists. */
export function prepareExports(
  collections: ExportCollections,
  branchFilter: string,
  startDate: string,
  endDate: string,
  log: (message: string, error: unknown) => void = console.error,
): ExportPreparation {
  // Counting stays inside the try, so selection and counts succeed or fail together. One
  // unreadable record empties all seven datasets rather than yielding a partial export.
  try {
    const selection = selectExports(collections, branchFilter, startDate, endDate);
    return { selection, counts: countsOf(selection), error: '' };
  } catch (error) {
    log('Error al preparar Exportar Datos', error);
    const selection = emptySelection();
    return { selection, counts: countsOf(selection), error: PREPARATION_ERROR };
  }
}

/** The document of one dataset, from exactly the selected records. */
export function exportDataset(key: ExportKey, selection: ExportSelection): ReportDataset {
  // There is no default case because the cases cover the whole union. The inventory gets the
  // branches in scope, while transfers, sales and shifts get the full list: a transfer out of the
  // chosen branch names a destination outside the scope.
  switch (key) {
    case 'products':
      return inventoryDataset(selection.products, selection.branches);
    case 'sales':
      return salesDataset(
        selection.sales,
        selection.allBranches,
        selection.allProducts,
        'Reporte Global de Ventas',
        'ventas-globales',
      );
    case 'cancelledSales':
      return cancelledSalesDataset(selection.cancelledSales, selection.allBranches);
    case 'transfers':
      return transfersDataset(selection.transfers, selection.allBranches);
    case 'layaways':
      return layawaysDataset(selection.layaways);
    case 'shifts':
      return shiftsDataset(selection.shifts, selection.allBranches);
    case 'branches':
      return branchesDataset(selection.branches);
  }
}

/*
 * Turns the records behind each screen into report datasets of plain columns and text or number
 * cells. Each exported function lists its columns with the function that reads a cell from a
 * record, and buildDataset runs those over the records in order. Sales pass through viewSale
 * first, which repairs missing lines and totals, and salesDataset adds cost and profit before any
 * cell is read. Branch ids become names through branchNamer, while dates and amounts are turned
 * into text by the helpers in cellForms. The builders keep no state between calls and leave the
 * given records unchanged.
 */
import { finiteOrZero, marginText, saleCostExact, type Branch, type Layaway, type Product, type Sale, type SaleItem, type Shift, type Transfer } from '../core';
import { documentDate, documentMoney, lineSummary } from './cellForms';
import type { ReportCell, ReportColumn, ReportDataset, ReportRow } from './dataset';

/** One column of a dataset with the cell each record gives it, so that a header and its value are written once. */
interface DatasetColumn<R> extends ReportColumn {
  /**
   * Called once per record. Returning undefined leaves the row without a value in that column.
   */
  cell: (record: R) => ReportCell | undefined;
}

/**
 * Takes the parts in the order they read in a table: header, row key, width, then the value. The
 * key must be unique within a dataset, since it addresses the cell in the row.
 */
const col = <R>(
  header: string,
  key: string,
  width: number,
  cell: (record: R) => ReportCell | undefined,
): DatasetColumn<R> => ({ header, key, width, cell });

/** Every dataset's shape: the columns as the writers read them, and one row per record. */
function buildDataset<R>(
  about: Omit<ReportDataset, 'columns' | 'rows'>,
  columns: readonly DatasetColumn<R>[],
  records: readonly R[],
): ReportDataset {
  const rows = new Array<ReportRow>(records.length);
  for (let i = 0; i < records.length; i += 1) {
    const row: ReportRow = {};
    // A repeated key would silently overwrite the earlier cell. That is why columns made from
    // data, such as the stock columns, need a prefix of their own.
    for (const column of columns) row[column.key] = column.cell(records[i]);
    rows[i] = row;
  }
  // The columns are copied without their cell function, so the finished dataset holds plain data
  // and no reference back to the records.
  return {
    ...about,
    columns: columns.map(({ header, key, width }) => ({ header, key, width })),
    rows,
  };
}

/**
 * Checks the container alone: the elements are taken as T without a look, and an array is returned
 * as it is, not copied. Any other value, null and text included, becomes an empty list.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * As a type guard it lets the caller use the text without a further check; an empty string counts
 * as missing, just like null or undefined.
 */
function present(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * The map is built once per dataset, so each row costs a single lookup instead of a search through
 * the list. When an id appears twice the later branch wins, and an unknown id, an absent id or an
 * empty name all read 'N/A'.
 */
function branchNamer(branches: readonly Branch[]): (id: string | undefined) => string {
  const names = new Map(branches.map((branch) => [branch.id, branch.name]));
  return (id) => (id !== undefined && names.has(id) ? names.get(id) || 'N/A' : 'N/A');
}

// ---- inventory ----

/** Inventory with one stock column per branch of the list, between "Stock Total" and "Descripcion". */
export function inventoryDataset(products: readonly Product[], branches: readonly Branch[]): ReportDataset {
  // Decides which stock entries count. A product can hold stock under an id that is no longer in
  // the list; with the stock { b1: 4, b2: 6, gone: 10 } and b1 and b2 listed, the total is 10.
  // With an empty list nothing is filtered and the total is 20.
  const listed = new Set(branches.map((branch) => branch.id));
  const stockTotal = (product: Product) =>
    Object.entries(product.stock ?? {})
      .filter(([id]) => listed.size === 0 || listed.has(id))
      .reduce((sum, [, units]) => sum + finiteOrZero(units), 0);
  // The order here is the order in the document. The 'stock:' prefix keeps a branch id from
  // colliding with a fixed key such as 'price'. A branch column is two characters wider than its
  // name but at least 18, and shows 0 where the product has no entry. Stock cells stay numbers,
  // while cost and price are already text.
  const columns: DatasetColumn<Product>[] = [
    col('Producto', 'name', 28, (p) => p.name),
    col('SKU', 'sku', 18, (p) => p.sku),
    col('Codigo de barras', 'barcode', 22, (p) => p.barcode || p.sku),
    col('Categoria', 'category', 18, (p) => p.category),
    col('Fecha Alta', 'createdAt', 18, (p) => documentDate(p.createdAt)),
    col('Costo', 'cost', 14, (p) => documentMoney(p.cost)),
    col('Precio', 'price', 14, (p) => documentMoney(p.price)),
    col('Stock Total', 'stockTotal', 14, stockTotal),
    ...branches.map((branch) =>
      col<Product>(branch.name, `stock:${branch.id}`, Math.max(branch.name.length + 2, 18), (p) =>
        finiteOrZero((p.stock ?? {})[branch.id]),
      ),
    ),
    col('Descripcion', 'description', 32, (p) => p.description),
  ];
  return buildDataset(
    { title: 'Reporte de Inventario', filename: 'inventario', sheetName: 'Inventario', pdfOrientation: 'landscape' },
    columns,
    products,
  );
}

// ---- sales and cancelled sales ----

function paymentMethodText(method: unknown): string {
  // Compared with the exact stored values; every other value, an absent one included, falls
  // through to 'Mixto'.
  if (method === 'cash') return 'Efectivo';
  if (method === 'card') return 'Tarjeta';
  return 'Mixto';
}

/**
 * Uses || and not ??, so empty text gets the placeholder as well. A recharge without any details
 * reads 'RECARGA SIN COMPANIA | SIN TELEFONO | REF SIN REFERENCIA'.
 */
function rechargeText(sale: Sale): string {
  const company = sale.rechargeCompany || 'SIN COMPANIA';
  const phone = sale.rechargePhone || 'SIN TELEFONO';
  const reference = sale.rechargeReference || 'SIN REFERENCIA';
  return `RECARGA ${company} | ${phone} | REF ${reference}`;
}

/** A sale as the documents read it: lines always a list, the total always a finite number. */
interface SaleView {
  /**
   * The record as it was given. Its own items and total are unchecked, so columns should read
   * those two from the view instead.
   */
  sale: Sale;
  items: SaleItem[];
  total: number;
  /**
   * Switches both the article count and the product text, because a recharge is described by
   * company, phone and reference and not by its lines.
   */
  recharge: boolean;
}

/**
 * The one place where raw sales are normalised; both sales datasets go through it, so their
 * counts, texts and totals agree for the same sale.
 */
function viewSale(sale: Sale): SaleView {
  return {
    sale,
    items: listOf<SaleItem>(sale.items),
    total: finiteOrZero(sale.total),
    recharge: sale.transactionType === 'recharge',
  };
}

/**
 * Counts units, not lines: quantities 2 and 1 give 3. A quantity that is no finite number adds 0,
 * so it cannot turn the sum into NaN.
 */
function articleCount(view: SaleView): number {
  return view.recharge ? 1 : view.items.reduce((sum, item) => sum + finiteOrZero(item.quantity), 0);
}

function productsText(view: SaleView): string {
  return view.recharge ? rechargeText(view.sale) : lineSummary(view.items);
}

/**
 * The id is the last resort, so the column still tells which user made the sale when no name was
 * stored.
 */
function sellerName(sale: Sale): string {
  return present(sale.userName) ? sale.userName : sale.userId;
}

/** The columns both sales datasets open with. */
const saleStart = (dateHeader: string): DatasetColumn<SaleView>[] => [
  col('Folio', 'id', 16, (v) => v.sale.id),
  col(dateHeader, 'date', 18, (v) => documentDate(v.sale.date)),
];

export function salesDataset(
  sales: readonly Sale[],
  branches: readonly Branch[],
  _products: readonly Product[],
  title = 'Reporte de Ventas',
  filename = 'ventas',
): ReportDataset {
  // The list is checked before it reaches branchNamer, which calls map on it and would throw on
  // anything but an array.
  const branchName = branchNamer(listOf<Branch>(branches));
  type Sold = SaleView & { cost: number; profit: number };
  // Cost and profit are worked out once per sale and carried with the view, since the cost, profit
  // and margin columns all need them.
  const sold = listOf<Sale>(sales).map((sale): Sold => {
    const view = viewSale(sale);
    // The checked lines replace the raw ones in a copy, so the cost calculation receives a list
    // even when the stored items are something else.
    const cost = saleCostExact({ ...sale, items: view.items });
    // Based on the repaired total: a sale of 20.20 that cost 6.67 gives 13.53. The value stays
    // unrounded here, and the margin is derived from it, not from the formatted text.
    return { ...view, cost, profit: view.total - cost };
  });
  // Amounts the sale does not have, such as the cash of a card sale, come out as empty text,
  // whereas a real zero is printed as an amount. A missing reference shows '-' instead, so the two
  // kinds of gap look different.
  const columns: DatasetColumn<Sold>[] = [
    ...saleStart('Fecha'),
    col('Sucursal', 'branch', 18, (v) => branchName(v.sale.branchId)),
    col('Articulos', 'articles', 12, articleCount),
    col('Productos', 'products', 40, productsText),
    col('Total', 'total', 14, (v) => documentMoney(v.total)),
    col('Costo', 'cost', 14, (v) => documentMoney(v.cost)),
    col('Ganancia', 'profit', 14, (v) => documentMoney(v.profit)),
    col('Margen', 'margin', 10, (v) => marginText(v.total, v.profit)),
    col('Metodo de Pago', 'method', 16, (v) => paymentMethodText(v.sale.paymentMethod)),
    col('Referencia', 'reference', 18, (v) => v.sale.paymentReference || '-'),
    col('Efectivo', 'cash', 14, (v) => documentMoney(v.sale.cashAmount)),
    col('Tarjeta', 'card', 14, (v) => documentMoney(v.sale.cardAmount)),
    col('Recibido', 'received', 14, (v) => documentMoney(v.sale.amountReceived)),
    col('Cambio', 'change', 14, (v) => documentMoney(v.sale.change)),
    col('Usuario', 'user', 12, (v) => sellerName(v.sale)),
  ];
  // A caller's title and file name change the document's name, but the sheet stays 'Ventas'.
  return buildDataset({ title, filename, sheetName: 'Ventas', pdfOrientation: 'landscape' }, columns, sold);
}

/**
 * Does not look at the status: each sale passed in becomes a row, so the caller has to select the
 * cancelled ones first.
 */
export function cancelledSalesDataset(
  sales: readonly Sale[],
  branches: readonly Branch[],
  title = 'Reporte de Ventas Canceladas',
  filename = 'ventas-canceladas',
): ReportDataset {
  const branchName = branchNamer(listOf<Branch>(branches));
  // Shares its opening columns and its article and product texts with the sales report, but leaves
  // out cost, profit and the payment breakdown. 'Cancelado Por' tries the name, then the id, then
  // 'N/A'.
  const columns: DatasetColumn<SaleView>[] = [
    ...saleStart('Fecha Venta'),
    col('Fecha Cancelacion', 'cancelledAt', 18, (v) => documentDate(v.sale.cancelledAt)),
    col('Sucursal', 'branch', 18, (v) => branchName(v.sale.branchId)),
    col('Articulos', 'articles', 12, articleCount),
    col('Productos', 'products', 40, productsText),
    col('Total Cancelado', 'total', 16, (v) => documentMoney(v.total)),
    col('Metodo de Pago', 'method', 16, (v) => paymentMethodText(v.sale.paymentMethod)),
    col('Referencia', 'reference', 18, (v) => v.sale.paymentReference || '-'),
    col('Usuario Venta', 'user', 18, (v) => sellerName(v.sale)),
    col('Cancelado Por', 'cancelledBy', 18, (v) => v.sale.cancelledByName || v.sale.cancelledBy || 'N/A'),
    col('Motivo', 'reason', 24, (v) => v.sale.cancelReason || '-'),
  ];
  return buildDataset(
    { title, filename, sheetName: 'Ventas Canceladas', pdfOrientation: 'landscape' },
    columns,
    listOf<Sale>(sales).map(viewSale),
  );
}

// ---- transfers, shifts, branches, layaways ----

const TRANSFER_STATUS = new Map([
  ['pending', 'Pendiente'],
  ['completed', 'Recibido'],
]);

/**
 * Both lists are used as given, without the array check the sales datasets make, so callers must
 * pass real arrays.
 */
export function transfersDataset(transfers: readonly Transfer[], branches: readonly Branch[]): ReportDataset {
  const branchName = branchNamer(branches);
  // Origin and destination are looked up separately, so one unknown branch leaves the other name
  // intact. A status missing from the table above reads 'Cancelado'.
  const columns: DatasetColumn<Transfer>[] = [
    col('Folio', 'id', 16, (t) => t.id),
    col('Fecha', 'date', 18, (t) => documentDate(t.date)),
    col('Producto', 'product', 28, (t) => t.productName),
    col('Cantidad', 'quantity', 12, (t) => t.quantity),
    col('Origen', 'from', 20, (t) => branchName(t.fromBranchId)),
    col('Destino', 'to', 20, (t) => branchName(t.toBranchId)),
    col('Estado', 'status', 14, (t) => TRANSFER_STATUS.get(t.status) ?? 'Cancelado'),
  ];
  return buildDataset(
    { title: 'Reporte de Traspasos', filename: 'traspasos', sheetName: 'Traspasos', pdfOrientation: 'landscape' },
    columns,
    transfers,
  );
}

export function shiftsDataset(shifts: readonly Shift[], branches: readonly Branch[]): ReportDataset {
  const branchName = branchNamer(branches);
  // Any status but 'active' counts as closed. An open shift has no end time yet, and its 'Fin'
  // cell is empty text.
  const columns: DatasetColumn<Shift>[] = [
    col('Folio', 'id', 16, (s) => s.id),
    col('Cajero', 'user', 18, (s) => s.userName),
    col('Sucursal', 'branch', 18, (s) => branchName(s.branchId)),
    col('Inicio', 'start', 18, (s) => documentDate(s.startTime)),
    col('Fin', 'end', 18, (s) => documentDate(s.endTime)),
    col('Estado', 'status', 12, (s) => (s.status === 'active' ? 'Activo' : 'Cerrado')),
    col('Ventas Totales', 'total', 16, (s) => documentMoney(s.totalSales)),
    col('Transacciones', 'transactions', 14, (s) => s.transactions),
    col('Efectivo', 'cash', 14, (s) => documentMoney(s.cashAmount)),
    col('Tarjeta', 'card', 14, (s) => documentMoney(s.cardAmount)),
  ];
  return buildDataset(
    { title: 'Reporte de Corte de Venta', filename: 'corte-de-venta', sheetName: 'Corte', pdfOrientation: 'landscape' },
    columns,
    shifts,
  );
}

/**
 * The one portrait dataset here; its keys match the branch fields and no value is reformatted.
 */
export function branchesDataset(branches: readonly Branch[]): ReportDataset {
  const columns: DatasetColumn<Branch>[] = [
    col('Nombre', 'name', 24, (b) => b.name),
    col('Direccion', 'address', 34, (b) => b.address),
    col('Telefono', 'phone', 18, (b) => b.phone),
  ];
  return buildDataset(
    { title: 'Reporte de Sucursales', filename: 'sucursales', sheetName: 'Sucursales', pdfOrientation: 'portrait' },
    columns,
    branches,
  );
}

/**
 * Cancelled layaways have no entry: whatever is not found here is shown as 'Cancelado', so a new
 * status must be added to the table to get its own text.
 */
const LAYAWAY_STATUS = new Map([
  ['pending', 'Pendiente'],
  ['abonando', 'Abonando'],
  ['liquidado', 'Liquidado'],
]);

/**
 * Gives a sortable number for any input. A missing or unreadable date becomes minus infinity,
 * older than every real date, and so lands at the end of a newest-first list.
 */
function instantMs(instant: string | undefined): number {
  const ms = typeof instant === 'string' ? Date.parse(instant) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** Layaways, newest first. */
export function layawaysDataset(layaways: readonly Layaway[]): ReportDataset {
  // The branch name is read from the layaway itself, which is why this builder needs no branch
  // list. The lines are checked to be a list before they are joined.
  const columns: DatasetColumn<Layaway>[] = [
    col('Folio', 'folio', 16, (l) => l.folio),
    col('Fecha', 'date', 18, (l) => documentDate(l.date)),
    col('Cliente', 'customer', 24, (l) => l.customerName),
    col('Sucursal', 'branch', 18, (l) => l.branchName),
    col('Vendedor', 'seller', 18, (l) => l.userName),
    col('Estado', 'status', 14, (l) => LAYAWAY_STATUS.get(l.status) ?? 'Cancelado'),
    col('Total', 'total', 14, (l) => documentMoney(l.total)),
    col('Abonado', 'paid', 14, (l) => documentMoney(l.amountPaid)),
    col('Restante', 'balance', 14, (l) => documentMoney(l.balance)),
    col('Productos', 'products', 38, (l) => lineSummary(listOf<SaleItem>(l.items))),
  ];
  // Sorts a copy, because sort works in place and would otherwise reorder the caller's array.
  const newestFirst = [...layaways].sort((a, b) => {
    const diff = instantMs(b.date) - instantMs(a.date);
    // Two undated layaways give minus infinity minus minus infinity, which is NaN. Returning 0
    // keeps the comparison consistent and leaves the two in their given order.
    return Number.isNaN(diff) ? 0 : diff;
  });
  return buildDataset(
    { title: 'Reporte de Apartados', filename: 'apartados', sheetName: 'Apartados', pdfOrientation: 'landscape' },
    columns,
    newestFirst,
  );
}

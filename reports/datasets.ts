import { finiteOrZero, marginText, saleCostExact, type Branch, type Layaway, type Product, type Sale, type SaleItem, type Shift, type Transfer } from '../core';
import { documentDate, documentMoney, lineSummary } from './cellForms';
import type { ReportColumn, ReportDataset, ReportRow } from './dataset';

const col = (header: string, key: string, width: number): ReportColumn => ({ header, key, width });

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function present(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

function branchNamer(branches: readonly Branch[]): (id: string | undefined) => string {
  const names = new Map(branches.map((branch) => [branch.id, branch.name]));
  return (id) => (id !== undefined && names.has(id) ? names.get(id) || 'N/A' : 'N/A');
}

// ---- inventory ----

/** Inventory with one stock column per branch of the list, between "Stock Total" and "Descripcion". */
export function inventoryDataset(products: readonly Product[], branches: readonly Branch[]): ReportDataset {
  const branchKey = (branch: Branch) => `stock:${branch.id}`;
  const listed = new Set(branches.map((branch) => branch.id));
  const columns: ReportColumn[] = [
    col('Producto', 'name', 28),
    col('SKU', 'sku', 18),
    col('Codigo de barras', 'barcode', 22),
    col('Categoria', 'category', 18),
    col('Fecha Alta', 'createdAt', 18),
    col('Costo', 'cost', 14),
    col('Precio', 'price', 14),
    col('Stock Total', 'stockTotal', 14),
    ...branches.map((branch) => col(branch.name, branchKey(branch), Math.max(branch.name.length + 2, 18))),
    col('Descripcion', 'description', 32),
  ];
  const rows = products.map((product): ReportRow => {
    const stock = product.stock ?? {};
    const entries = Object.entries(stock).filter(([id]) => listed.size === 0 || listed.has(id));
    const row: ReportRow = {
      name: product.name,
      sku: product.sku,
      barcode: product.barcode || product.sku,
      category: product.category,
      createdAt: documentDate(product.createdAt),
      cost: documentMoney(product.cost),
      price: documentMoney(product.price),
      stockTotal: entries.reduce((sum, [, units]) => sum + finiteOrZero(units), 0),
      description: product.description,
    };
    for (const branch of branches) row[branchKey(branch)] = finiteOrZero(stock[branch.id]);
    return row;
  });
  return { title: 'Reporte de Inventario', filename: 'inventario', sheetName: 'Inventario', pdfOrientation: 'landscape', columns, rows };
}

// ---- sales and cancelled sales ----

function paymentMethodText(method: unknown): string {
  if (method === 'cash') return 'Efectivo';
  if (method === 'card') return 'Tarjeta';
  return 'Mixto';
}

function rechargeText(sale: Sale): string {
  const company = sale.rechargeCompany || 'SIN COMPANIA';
  const phone = sale.rechargePhone || 'SIN TELEFONO';
  const reference = sale.rechargeReference || 'SIN REFERENCIA';
  return `RECARGA ${company} | ${phone} | REF ${reference}`;
}

/** A sale as the documents read it: lines always a list, the total always a finite number. */
interface SaleView {
  sale: Sale;
  items: SaleItem[];
  total: number;
  recharge: boolean;
}

function viewSale(sale: Sale): SaleView {
  return {
    sale,
    items: listOf<SaleItem>(sale.items),
    total: finiteOrZero(sale.total),
    recharge: sale.transactionType === 'recharge',
  };
}

function articleCount(view: SaleView): number {
  return view.recharge ? 1 : view.items.reduce((sum, item) => sum + finiteOrZero(item.quantity), 0);
}

function productsText(view: SaleView): string {
  return view.recharge ? rechargeText(view.sale) : lineSummary(view.items);
}

function sellerName(sale: Sale): string {
  return present(sale.userName) ? sale.userName : sale.userId;
}

export function salesDataset(
  sales: readonly Sale[],
  branches: readonly Branch[],
  _products: readonly Product[],
  title = 'Reporte de Ventas',
  filename = 'ventas',
): ReportDataset {
  const branchName = branchNamer(listOf<Branch>(branches));
  const columns = [
    col('Folio', 'id', 16),
    col('Fecha', 'date', 18),
    col('Sucursal', 'branch', 18),
    col('Articulos', 'articles', 12),
    col('Productos', 'products', 40),
    col('Total', 'total', 14),
    col('Costo', 'cost', 14),
    col('Ganancia', 'profit', 14),
    col('Margen', 'margin', 10),
    col('Metodo de Pago', 'method', 16),
    col('Referencia', 'reference', 18),
    col('Efectivo', 'cash', 14),
    col('Tarjeta', 'card', 14),
    col('Recibido', 'received', 14),
    col('Cambio', 'change', 14),
    col('Usuario', 'user', 12),
  ];
  const rows = listOf<Sale>(sales).map((sale): ReportRow => {
    const view = viewSale(sale);
    const cost = saleCostExact({ ...sale, items: view.items });
    const profit = view.total - cost;
    return {
      id: sale.id,
      date: documentDate(sale.date),
      branch: branchName(sale.branchId),
      articles: articleCount(view),
      products: productsText(view),
      total: documentMoney(view.total),
      cost: documentMoney(cost),
      profit: documentMoney(profit),
      margin: marginText(view.total, profit),
      method: paymentMethodText(sale.paymentMethod),
      reference: sale.paymentReference || '-',
      cash: documentMoney(sale.cashAmount),
      card: documentMoney(sale.cardAmount),
      received: documentMoney(sale.amountReceived),
      change: documentMoney(sale.change),
      user: sellerName(sale),
    };
  });
  return { title, filename, sheetName: 'Ventas', pdfOrientation: 'landscape', columns, rows };
}

export function cancelledSalesDataset(
  sales: readonly Sale[],
  branches: readonly Branch[],
  title = 'Reporte de Ventas Canceladas',
  filename = 'ventas-canceladas',
): ReportDataset {
  const branchName = branchNamer(listOf<Branch>(branches));
  const columns = [
    col('Folio', 'id', 16),
    col('Fecha Venta', 'date', 18),
    col('Fecha Cancelacion', 'cancelledAt', 18),
    col('Sucursal', 'branch', 18),
    col('Articulos', 'articles', 12),
    col('Productos', 'products', 40),
    col('Total Cancelado', 'total', 16),
    col('Metodo de Pago', 'method', 16),
    col('Referencia', 'reference', 18),
    col('Usuario Venta', 'user', 18),
    col('Cancelado Por', 'cancelledBy', 18),
    col('Motivo', 'reason', 24),
  ];
  const rows = listOf<Sale>(sales).map((sale): ReportRow => {
    const view = viewSale(sale);
    return {
      id: sale.id,
      date: documentDate(sale.date),
      cancelledAt: documentDate(sale.cancelledAt),
      branch: branchName(sale.branchId),
      articles: articleCount(view),
      products: productsText(view),
      total: documentMoney(view.total),
      method: paymentMethodText(sale.paymentMethod),
      reference: sale.paymentReference || '-',
      user: sellerName(sale),
      cancelledBy: sale.cancelledByName || sale.cancelledBy || 'N/A',
      reason: sale.cancelReason || '-',
    };
  });
  return { title, filename, sheetName: 'Ventas Canceladas', pdfOrientation: 'landscape', columns, rows };
}

// ---- transfers, shifts, branches, layaways ----

const TRANSFER_STATUS = new Map([
  ['pending', 'Pendiente'],
  ['completed', 'Recibido'],
]);

export function transfersDataset(transfers: readonly Transfer[], branches: readonly Branch[]): ReportDataset {
  const branchName = branchNamer(branches);
  const columns = [
    col('Folio', 'id', 16),
    col('Fecha', 'date', 18),
    col('Producto', 'product', 28),
    col('Cantidad', 'quantity', 12),
    col('Origen', 'from', 20),
    col('Destino', 'to', 20),
    col('Estado', 'status', 14),
  ];
  const rows = transfers.map(
    (transfer): ReportRow => ({
      id: transfer.id,
      date: documentDate(transfer.date),
      product: transfer.productName,
      quantity: transfer.quantity,
      from: branchName(transfer.fromBranchId),
      to: branchName(transfer.toBranchId),
      status: TRANSFER_STATUS.get(transfer.status) ?? 'Cancelado',
    }),
  );
  return { title: 'Reporte de Traspasos', filename: 'traspasos', sheetName: 'Traspasos', pdfOrientation: 'landscape', columns, rows };
}

export function shiftsDataset(shifts: readonly Shift[], branches: readonly Branch[]): ReportDataset {
  const branchName = branchNamer(branches);
  const columns = [
    col('Folio', 'id', 16),
    col('Cajero', 'user', 18),
    col('Sucursal', 'branch', 18),
    col('Inicio', 'start', 18),
    col('Fin', 'end', 18),
    col('Estado', 'status', 12),
    col('Ventas Totales', 'total', 16),
    col('Transacciones', 'transactions', 14),
    col('Efectivo', 'cash', 14),
    col('Tarjeta', 'card', 14),
  ];
  const rows = shifts.map(
    (shift): ReportRow => ({
      id: shift.id,
      user: shift.userName,
      branch: branchName(shift.branchId),
      start: documentDate(shift.startTime),
      end: documentDate(shift.endTime),
      status: shift.status === 'active' ? 'Activo' : 'Cerrado',
      total: documentMoney(shift.totalSales),
      transactions: shift.transactions,
      cash: documentMoney(shift.cashAmount),
      card: documentMoney(shift.cardAmount),
    }),
  );
  return { title: 'Reporte de Corte de Venta', filename: 'corte-de-venta', sheetName: 'Corte', pdfOrientation: 'landscape', columns, rows };
}

export function branchesDataset(branches: readonly Branch[]): ReportDataset {
  const columns = [col('Nombre', 'name', 24), col('Direccion', 'address', 34), col('Telefono', 'phone', 18)];
  const rows = branches.map((branch): ReportRow => ({ name: branch.name, address: branch.address, phone: branch.phone }));
  return { title: 'Reporte de Sucursales', filename: 'sucursales', sheetName: 'Sucursales', pdfOrientation: 'portrait', columns, rows };
}

const LAYAWAY_STATUS = new Map([
  ['pending', 'Pendiente'],
  ['abonando', 'Abonando'],
  ['liquidado', 'Liquidado'],
]);

function instantMs(instant: string | undefined): number {
  const ms = typeof instant === 'string' ? Date.parse(instant) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** Layaways, newest first. */
export function layawaysDataset(layaways: readonly Layaway[]): ReportDataset {
  const columns = [
    col('Folio', 'folio', 16),
    col('Fecha', 'date', 18),
    col('Cliente', 'customer', 24),
    col('Sucursal', 'branch', 18),
    col('Vendedor', 'seller', 18),
    col('Estado', 'status', 14),
    col('Total', 'total', 14),
    col('Abonado', 'paid', 14),
    col('Restante', 'balance', 14),
    col('Productos', 'products', 38),
  ];
  const rows = [...layaways]
    .sort((a, b) => {
      const diff = instantMs(b.date) - instantMs(a.date);
      return Number.isNaN(diff) ? 0 : diff;
    })
    .map(
      (layaway): ReportRow => ({
        folio: layaway.folio,
        date: documentDate(layaway.date),
        customer: layaway.customerName,
        branch: layaway.branchName,
        seller: layaway.userName,
        status: LAYAWAY_STATUS.get(layaway.status) ?? 'Cancelado',
        total: documentMoney(layaway.total),
        paid: documentMoney(layaway.amountPaid),
        balance: documentMoney(layaway.balance),
        products: lineSummary(listOf<SaleItem>(layaway.items)),
      }),
    );
  return { title: 'Reporte de Apartados', filename: 'apartados', sheetName: 'Apartados', pdfOrientation: 'landscape', columns, rows };
}

/*
 * Builds each report dataset from small fixture records and compares the frame, the column layout
 * and the finished cell texts. The first block checks title, file name, sheet, orientation and
 * columns with empty lists; the later blocks feed one to four records and read the rows by column
 * key. Branch ids such as 'gone', which no branch list holds, drive the fallback cases. Dates are
 * matched by their local day, so the tests also hold the shift from UTC to Mexico City time.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../core';
import type { ReportDataset } from './dataset';
import {
  branchesDataset,
  cancelledSalesDataset,
  inventoryDataset,
  layawaysDataset,
  salesDataset,
  shiftsDataset,
  transfersDataset,
} from './datasets';
import { branch, layaway, line, product, recharge, sale, shift, transfer } from './testing/fixtures';

/**
 * Both branches are shared by the blocks below. Fixture records that carry 'b1' or 'b2' resolve to
 * these names, and passing a shorter list makes an id unknown.
 */
const centro = branch('b1', 'CENTRO');
const norte = branch('b2', 'NORTE');
// '2025-12-23T01:13:02.000Z' is the evening of the 22nd in Mexico City.
const LOCAL_DAY = /^22\/12\/2025/;

/**
 * Folds headers and widths into one string in column order, so a moved, renamed or resized column
 * shows up as a plain text difference.
 */
const layout = (d: ReportDataset) => d.columns.map((c) => `${c.header}:${c.width}`).join(', ');

describe('dataset frames', () => {
  // The datasets are built with empty lists while the tests are being collected, so building one
  // must work without any record. Inventory gets no branch here and therefore shows its nine fixed
  // columns alone.
  it.each([
    [
      'inventory',
      inventoryDataset([], []),
      ['Reporte de Inventario', 'inventario', 'Inventario', 'landscape'],
      'Producto:28, SKU:18, Codigo de barras:22, Categoria:18, Fecha Alta:18, Costo:14, Precio:14, Stock Total:14, Descripcion:32',
    ],
    [
      'sales',
      salesDataset([], [], []),
      ['Reporte de Ventas', 'ventas', 'Ventas', 'landscape'],
      'Folio:16, Fecha:18, Sucursal:18, Articulos:12, Productos:40, Total:14, Costo:14, Ganancia:14, Margen:10, ' +
        'Metodo de Pago:16, Referencia:18, Efectivo:14, Tarjeta:14, Recibido:14, Cambio:14, Usuario:12',
    ],
    [
      'cancelled sales',
      cancelledSalesDataset([], []),
      ['Reporte de Ventas Canceladas', 'ventas-canceladas', 'Ventas Canceladas', 'landscape'],
      'Folio:16, Fecha Venta:18, Fecha Cancelacion:18, Sucursal:18, Articulos:12, Productos:40, Total Cancelado:16, ' +
        'Metodo de Pago:16, Referencia:18, Usuario Venta:18, Cancelado Por:18, Motivo:24',
    ],
    [
      'transfers',
      transfersDataset([], []),
      ['Reporte de Traspasos', 'traspasos', 'Traspasos', 'landscape'],
      'Folio:16, Fecha:18, Producto:28, Cantidad:12, Origen:20, Destino:20, Estado:14',
    ],
    [
      'shifts',
      shiftsDataset([], []),
      ['Reporte de Corte de Venta', 'corte-de-venta', 'Corte', 'landscape'],
      'Folio:16, Cajero:18, Sucursal:18, Inicio:18, Fin:18, Estado:12, Ventas Totales:16, Transacciones:14, Efectivo:14, Tarjeta:14',
    ],
    ['branches', branchesDataset([]), ['Reporte de Sucursales', 'sucursales', 'Sucursales', 'portrait'], 'Nombre:24, Direccion:34, Telefono:18'],
    [
      'layaways',
      layawaysDataset([]),
      ['Reporte de Apartados', 'apartados', 'Apartados', 'landscape'],
      'Folio:16, Fecha:18, Cliente:24, Sucursal:18, Vendedor:18, Estado:14, Total:14, Abonado:14, Restante:14, Productos:38',
    ],
  ])('%s: title, file, sheet, orientation and columns', (_name, dataset, frame, columns) => {
    expect([dataset.title, dataset.filename, dataset.sheetName, dataset.pdfOrientation]).toEqual(frame);
    expect(layout(dataset)).toBe(columns);
    // A row is a record indexed by column key. If two columns shared a key, the later cell would
    // replace the earlier one and both columns would show it; the set would then be smaller than
    // the list.
    expect(new Set(dataset.columns.map((c) => c.key)).size).toBe(dataset.columns.length);
  });

  // Screens that show a filtered list pass their own wording as the last two arguments; leaving
  // them out gives the defaults checked above.
  it('sales and cancelled sales take the title and file name from the caller', () => {
    const sales = salesDataset([], [], [], 'Ventas de CENTRO', 'ventas-centro');
    const cancelled = cancelledSalesDataset([], [], 'Canceladas hoy', 'canceladas-hoy');
    expect([sales.title, sales.filename, cancelled.title, cancelled.filename]).toEqual([
      'Ventas de CENTRO',
      'ventas-centro',
      'Canceladas hoy',
      'canceladas-hoy',
    ]);
  });
});

describe('inventoryDataset', () => {
  // The name has 25 characters, long enough to push its stock column past the minimum width of 18.
  const longName = branch('b3', 'SUCURSAL CENTRO HISTORICO');
  // The stock adds up to 20, of which 10 belong to a branch that no test lists. The cost has three
  // decimals so that rounding to cents can be seen.
  const cable = product('p1', { stock: { b1: 4, b2: 6, gone: 10 }, price: 1234.5, cost: 10.125 });

  it('adds one stock column per listed branch between "Stock Total" and "Descripcion"', () => {
    const dataset = inventoryDataset([cable], [centro, longName]);
    const headers = dataset.columns.map((c) => c.header);
    // Nine fixed columns plus one for each of the two listed branches.
    expect(headers).toHaveLength(11);
    expect(headers.slice(7)).toEqual(['Stock Total', 'CENTRO', 'SUCURSAL CENTRO HISTORICO', 'Descripcion']);
    // 'CENTRO' would need 6 + 2 = 8 and gets the minimum of 18; the long name gets 25 + 2 = 27.
    expect(dataset.columns.slice(8, 10).map((c) => c.width)).toEqual([18, 27]);
    const [row] = dataset.rows;
    // Reading the cells through the column keys, in column order, ties each header to its value
    // instead of checking the row object alone.
    const cells = dataset.columns.map((c) => row[c.key]);
    // Cost, price, total, then the two branch columns. The total is 4 because b2 and 'gone' are
    // not listed here, and b3 shows 0 because the product has no stock entry for it.
    expect(cells.slice(5, 10)).toEqual(['$10.13', '$1,234.50', 4, 4, 0]);
  });

  // With b1 and b2 listed the sum is 4 + 6 = 10. An empty branch list switches the filter off, so
  // the 10 units of 'gone' count too and the total is 20.
  it.each([
    ['listed branches only', [centro, norte], 10],
    ['every entry when no branch is listed', [], 20],
  ])('"Stock Total" sums %s', (_what, branches, total) => {
    expect(inventoryDataset([cable], branches).rows[0].stockTotal).toBe(total);
  });

  it('falls back to the SKU for the barcode and leaves a missing registration date empty', () => {
    // An empty barcode, not just an absent one, must give way to the SKU.
    const bare = product('p2', { barcode: '', createdAt: undefined });
    const [row] = inventoryDataset([bare, cable], []).rows;
    expect(row.barcode).toBe('SKU-p2');
    expect(row.createdAt).toBe('');
    expect(inventoryDataset([cable], []).rows[0].createdAt).toMatch(LOCAL_DAY);
  });
});

describe('salesDataset', () => {
  // Runs one sale through the whole builder and returns its row, with CENTRO as the known branch
  // unless a test says otherwise.
  const rowOf = (s: Sale, branches = [centro]) => salesDataset([s], branches, []).rows[0];

  it('writes a cash sale with its cost, profit and margin', () => {
    // Articles are 2 + 1 = 3 units, not two lines. The cost is 2 × 3.335 = 6.67, the profit 20.20
    // - 6.67 = 13.53, and 13.53 / 20.20 gives 67.0%. The cash, received and change amounts come
    // from the fixture and are independent of the total set here.
    const row = rowOf(sale('1766452382000', { items: [line('CABLE', 2, 10.1, 3.335), line('FUNDA', 1, 0, 0)], total: 20.2 }));
    expect(row).toMatchObject({
      id: '1766452382000',
      branch: 'CENTRO',
      articles: 3,
      products: 'CABLE x2 | FUNDA x1',
      total: '$20.20',
      cost: '$6.67',
      profit: '$13.53',
      margin: '67.0%',
      method: 'Efectivo',
      reference: '-',
      cash: '$100.00',
      card: '',
      received: '$200.00',
      change: '$100.00',
      user: 'CAJERO UNO',
    });
    expect(row.date).toMatch(LOCAL_DAY);
  });

  it('writes a recharge as one article at no cost with a 100.0% margin', () => {
    expect(rowOf(recharge('r1'))).toMatchObject({
      articles: 1,
      products: 'RECARGA TELCEL | 5512345678 | REF R-77',
      total: '$50.00',
      cost: '$0.00',
      profit: '$50.00',
      margin: '100.0%',
    });
    // Explicit undefined values overwrite the fixture's defaults, so each of the three parts falls
    // back to its own placeholder.
    const bare = recharge('r2', { rechargeCompany: undefined, rechargePhone: undefined, rechargeReference: undefined });
    expect(rowOf(bare).products).toBe('RECARGA SIN COMPANIA | SIN TELEFONO | REF SIN REFERENCIA');
  });

  it('leaves the cash cells of a card sale empty and shows its reference', () => {
    // The cash fields have to be cleared by hand because the fixture is a cash sale. An absent
    // amount must print as empty text, not as '$0.00'.
    const card = sale('2', { paymentMethod: 'card', cashAmount: undefined, amountReceived: undefined, change: undefined, cardAmount: 100, paymentReference: 'AUT-9' });
    expect(rowOf(card)).toMatchObject({ method: 'Tarjeta', reference: 'AUT-9', cash: '', card: '$100.00', received: '', change: '' });
  });

  // 'transfer' stands for any method other than cash and card; all of those share the text
  // 'Mixto'.
  it.each([
    ['mixed', 'Mixto'],
    ['transfer', 'Mixto'],
  ])('names the payment method %s as %s', (method, text) => {
    expect(rowOf(sale('3', { paymentMethod: method as Sale['paymentMethod'] })).method).toBe(text);
  });

  it('survives malformed input: no list, lines that are no list, a total that is no number', () => {
    // None of the three arguments is an array, yet the result must be a dataset without rows
    // instead of an exception.
    expect(salesDataset(undefined as unknown as Sale[], null as unknown as [], 'x' as unknown as []).rows).toEqual([]);
    // Each field forces one fallback: text in place of lines becomes no lines, NaN becomes 0, and
    // without a user name the row shows the user id 'u1'.
    const broken = sale('4', { items: 'CABLE' as unknown as [], total: Number.NaN, branchId: 'gone', userName: undefined });
    const row = salesDataset([broken], 'nope' as unknown as [], []).rows[0];
    expect(row).toMatchObject({ articles: 0, products: '', total: '$0.00', cost: '$0.00', margin: '0.0%', branch: 'N/A', user: 'u1' });
  });
});

describe('cancelledSalesDataset', () => {
  it('names who cancelled, falling back to the id and then "N/A"', () => {
    const cancelled = { status: 'cancelled' as const, cancelledAt: '2025-12-23T02:00:00.000Z', cancelReason: 'ERROR DE CAPTURA' };
    // The first sale has a name and an id, the second the id alone, the third neither, so the
    // three rows walk down the whole fallback chain.
    const rows = cancelledSalesDataset(
      [
        sale('1', { ...cancelled, cancelledBy: 'u9', cancelledByName: 'ADMIN' }),
        sale('2', { ...cancelled, cancelledBy: 'u9' }),
        sale('3', { status: 'cancelled', branchId: 'gone' }),
      ],
      [centro],
    ).rows;
    expect(rows.map((r) => r.cancelledBy)).toEqual(['ADMIN', 'u9', 'N/A']);
    expect(rows[0]).toMatchObject({ branch: 'CENTRO', articles: 2, products: 'CABLE x2', total: '$100.00', reason: 'ERROR DE CAPTURA' });
    expect(rows[0].cancelledAt).toMatch(LOCAL_DAY);
    // The third sale carries no cancellation details: its date cell is empty, while reason and
    // reference show a dash.
    expect(rows[2]).toMatchObject({ branch: 'N/A', cancelledAt: '', reason: '-', reference: '-' });
    expect(cancelledSalesDataset({} as unknown as Sale[], []).rows).toEqual([]);
  });
});

describe('transfers, shifts, branches and layaways', () => {
  it('writes transfers with branch names and their state', () => {
    const rows = transfersDataset(
      [transfer('t1'), transfer('t2', { status: 'completed', toBranchId: 'gone' }), transfer('t3', { status: 'cancelled' })],
      [centro, norte],
    ).rows;
    // 'cancelled' has no entry of its own in the status table and gets its text from the default.
    expect(rows.map((r) => [r.from, r.to, r.status, r.quantity])).toEqual([
      ['CENTRO', 'NORTE', 'Pendiente', 3],
      ['CENTRO', 'N/A', 'Recibido', 3],
      ['CENTRO', 'NORTE', 'Cancelado', 3],
    ]);
  });

  it('leaves the end of an open shift empty', () => {
    // The second shift has neither an end time nor a known branch, which must affect those two
    // cells without failing the row.
    const rows = shiftsDataset([shift('s1'), shift('s2', { status: 'active', endTime: undefined, branchId: 'gone' })], [centro]).rows;
    expect(rows[0]).toMatchObject({ branch: 'CENTRO', status: 'Cerrado', total: '$1,234.50', transactions: 7, cash: '$1,000.00', card: '$234.50' });
    expect(rows[0].end).toMatch(/^22\/12\/2025/);
    expect(rows[1]).toMatchObject({ branch: 'N/A', status: 'Activo', end: '' });
  });

  it('writes one row per branch', () => {
    // toEqual on the whole rows also proves that no further key slips in.
    expect(branchesDataset([centro, norte]).rows).toEqual([
      { name: 'CENTRO', address: 'CALLE b1', phone: '555-0100' },
      { name: 'NORTE', address: 'CALLE b2', phone: '555-0100' },
    ]);
  });

  it('orders layaways newest first and names their state', () => {
    // The input is deliberately out of order. By date the result is December, June, March,
    // January, and 'pay' keeps the fixture's own status, shown as 'Abonando'.
    const rows = layawaysDataset([
      layaway('old', { date: '2025-01-01T12:00:00.000Z', status: 'pending' }),
      layaway('new', { date: '2025-12-20T18:00:00.000Z', status: 'liquidado' }),
      layaway('mid', { date: '2025-06-01T12:00:00.000Z', status: 'cancelado' }),
      layaway('pay', { date: '2025-03-01T12:00:00.000Z' }),
    ]).rows;
    expect(rows.map((r) => [r.folio, r.status])).toEqual([
      ['APA-new', 'Liquidado'],
      ['APA-mid', 'Cancelado'],
      ['APA-pay', 'Abonando'],
      ['APA-old', 'Pendiente'],
    ]);
    expect(rows[0]).toMatchObject({ customer: 'ANA LOPEZ', branch: 'CENTRO', seller: 'CAJERO UNO', total: '$500.00', paid: '$200.00', balance: '$300.00', products: 'FUNDA x1 | MICA x2' });
  });
});

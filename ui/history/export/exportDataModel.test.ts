/*
 * Checks how records are chosen for export and what is built from them, using one shared set of
 * collections around two branches and two dates. prepareExports turns a branch and a date range
 * into counts and a selection, and exportDataset turns that selection into a titled table for one
 * key. Most fixtures differ in exactly one respect that a rule depends on, such as a sale made
 * last month but cancelled today. The tests read the shared set without changing it, and the one
 * case with a broken record works on a shallow copy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Branch, Layaway, Product, Sale, Shift, Transfer } from '../../../core';
import {
  EXPORT_CARDS,
  exportBounds,
  exportDataset,
  PREPARATION_ERROR,
  prepareExports,
  type ExportCollections,
} from './exportDataModel';

/**
 * Any other branch id in the fixtures, such as 'gone', stands for a branch that has been deleted.
 */
const BRANCHES: Branch[] = [
  { id: 'A', name: 'CENTRO', address: 'AV 1', phone: '1', isActive: true, workspaceId: 'ws' },
  { id: 'B', name: 'NORTE', address: 'AV 2', phone: '2', isActive: true, workspaceId: 'ws' },
];
/**
 * At 18:00 UTC the calendar date is the same in every zone west of UTC+6, so the day strings used
 * as filters match whether a date is read as UTC or locally there.
 */
const LAST_MONTH = '2026-02-10T18:00:00.000Z';
const TODAY = '2026-03-15T18:00:00.000Z';

/**
 * The creation date is what puts a product inside or outside a date range, so it is a parameter of
 * its own, with last month as the default.
 */
function product(id: string, stock: Record<string, number>, createdAt = LAST_MONTH): Product {
  return {
    id,
    name: id,
    sku: id,
    price: 10,
    cost: 5,
    category: '',
    description: '',
    barcode: id,
    stock,
    createdAt,
  };
}

/**
 * An active sale of branch A unless overridden. Cancelling one takes a status and, separately, a
 * cancelledAt, which lets the two dates differ.
 */
function sale(id: string, date: string, fields: Partial<Sale> = {}): Sale {
  return {
    id,
    date,
    branchId: 'A',
    userId: 'u',
    transactionType: 'sale',
    items: [],
    total: 10,
    paymentMethod: 'cash',
    status: 'active',
    ...fields,
  };
}

/**
 * Both ends are required because direction decides the branch: a transfer belongs to the one it
 * leaves.
 */
function transfer(id: string, fromBranchId: string, toBranchId: string): Transfer {
  return {
    id,
    date: TODAY,
    status: 'completed',
    productId: 'p',
    productName: 'P',
    quantity: 1,
    fromBranchId,
    toBranchId,
  };
}

/**
 * Closed and started last month by default, with no end time, so a case that depends on the end
 * has to give one.
 */
function shift(id: string, fields: Partial<Shift>): Shift {
  return {
    id,
    userId: 'u',
    userName: 'U',
    branchId: 'A',
    startTime: LAST_MONTH,
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: 'closed',
    ...fields,
  };
}

/**
 * The creation and payment dates are separate arguments so that a test can tell which of them
 * files the record. The amounts agree with each other: 100 less the 10 paid leaves 90.
 */
function layaway(id: string, date: string, paymentDate: string, fields: Partial<Layaway> = {}): Layaway {
  return {
    id,
    folio: id,
    date,
    customerName: 'C',
    branchId: 'A',
    branchName: 'CENTRO',
    userId: 'u',
    userName: 'U',
    items: [],
    total: 100,
    payments: [
      {
        id: `${id}-p`,
        date: paymentDate,
        amount: 10,
        paymentMethod: 'cash',
        receivedById: 'u',
        receivedByName: 'U',
      },
    ],
    amountPaid: 10,
    balance: 90,
    status: 'abonando',
    ...fields,
  };
}

/**
 * Each record settles a question. Product a has an entry of 0 in B, which must not make it a
 * product of B. Sale s2 was made last month and cancelled today. Sale s4 belongs to an unlisted
 * branch and is older than everything else. The two transfers run in opposite directions, and L1
 * was opened last month but paid today.
 */
const COLLECTIONS: ExportCollections = {
  branches: BRANCHES,
  products: [product('a', { A: 3, B: 0 }), product('b', { A: 0, B: 4 }, TODAY)],
  sales: [
    sale('s1', TODAY),
    sale('s2', LAST_MONTH, { status: 'cancelled', cancelledAt: TODAY }),
    sale('s3', TODAY, { branchId: 'B' }),
    sale('s4', '2025-12-01T18:00:00.000Z', { branchId: 'gone' }),
  ],
  transfers: [transfer('t1', 'A', 'B'), transfer('t2', 'B', 'A')],
  shifts: [
    shift('open', { status: 'active', startTime: TODAY }),
    shift('closed', { endTime: LAST_MONTH }),
    shift('b', { branchId: 'B', endTime: TODAY }),
  ],
  layaways: [
    layaway('L1', LAST_MONTH, TODAY),
    layaway('L2', TODAY, TODAY, { branchId: 'B', status: 'cancelado' }),
  ],
};

function counts(branch: string, start: string, end: string) {
  return prepareExports(COLLECTIONS, branch, start, end).counts;
}

describe('prepareExports', () => {
  it('selects by branch: products with units there, transfers leaving it, every layaway status', () => {
    // Transfer t2 arrives in A and is not counted, and product b is left out with its 0 units
    // there. Both the open and the closed shift count.
    expect(counts('A', '', '')).toEqual({
      products: 1,
      sales: 1,
      cancelledSales: 1,
      transfers: 1,
      layaways: 1,
      shifts: 2,
      branches: 1,
    });
    // The one layaway of B is cancelled and still counted, unlike a cancelled sale, which moves to
    // a count of its own.
    expect(counts('B', '', '')).toEqual({
      products: 1,
      sales: 1,
      cancelledSales: 0,
      transfers: 1,
      layaways: 1,
      shifts: 1,
      branches: 1,
    });
    // Without a branch filter the sale of the unlisted branch is included: s1, s3 and s4 make 3.
    expect(counts('all', '', '')).toEqual({
      products: 2,
      sales: 3,
      cancelledSales: 1,
      transfers: 2,
      layaways: 2,
      shifts: 3,
      branches: 2,
    });
    const { selection } = prepareExports(COLLECTIONS, 'A', '', '');
    expect(selection.transfers.map((t) => t.id)).toEqual(['t1']);
  });

  it('files cancelled sales by their sale date, layaways by creation, open shifts by their start', () => {
    // For today only s1 and the open shift remain. Sale s2 was cancelled today and L1 received a
    // payment today, but neither date counts for the range.
    const today = prepareExports(COLLECTIONS, 'A', '2026-03-15', '2026-03-15');
    expect(today.counts).toMatchObject({ products: 0, sales: 1, cancelledSales: 0, layaways: 0, shifts: 1 });
    expect(today.selection.shifts.map((s) => s.id)).toEqual(['open']);
    // The February range picks up what today's left out: product a, s2 as a cancelled sale, L1 and
    // the closed shift. The branch still counts, since branches are not filtered by date.
    const lastMonth = prepareExports(COLLECTIONS, 'A', '2026-02-01', '2026-02-28');
    expect(lastMonth.counts).toMatchObject({
      products: 1,
      sales: 0,
      cancelledSales: 1,
      layaways: 1,
      shifts: 1,
      branches: 1,
    });
  });

  it('leaves records of deleted branches out of the bounds', () => {
    // The sale of December 2025 would pull the lower bound back to that month if its branch were
    // not checked, even though the same sale is counted under 'all'.
    expect(exportBounds(COLLECTIONS, 'all')).toEqual({ min: '2026-02-10', max: '2026-03-15' });
    // Nothing takes B back to February: neither product a, which has 0 units there, nor shift b,
    // which began in February but ended today.
    expect(exportBounds(COLLECTIONS, 'B')).toEqual({ min: '2026-03-15', max: '2026-03-15' });
  });

  it('counts 0 everywhere with no records or collections that are not lists', () => {
    // The values are chosen to get past weaker checks: an object and a number are truthy, and the
    // string even has a length of 1. Only a real array may be treated as a list.
    const empty = { branches: null, products: undefined, sales: {}, transfers: 'x', shifts: [], layaways: 3 };
    expect(Object.values(prepareExports(empty, 'all', '', '').counts)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(exportBounds(empty, 'all')).toEqual({ min: '', max: '' });
    for (const { key } of EXPORT_CARDS)
      expect(exportDataset(key, prepareExports(empty, 'all', '', '').selection).rows).toEqual([]);
  });

  it('gives the preparation error, zero counts and empty lists when a record cannot be read', () => {
    const log = vi.fn();
    // Here the collection is a proper array and the fault is inside it, so reading a field of the
    // null entry throws. That is handled differently from a collection of the wrong type, which
    // merely counts as empty.
    const broken = { ...COLLECTIONS, sales: [sale('s1', TODAY), null] };
    expect(exportBounds(broken, 'all')).toEqual({ min: '', max: '' });
    const prepared = prepareExports(broken, 'all', '', '', log);
    expect(prepared.error).toBe(PREPARATION_ERROR);
    // One unreadable sale brings the counts of the readable collections to 0 as well, so no
    // partial figures are offered.
    expect(Object.values(prepared.counts).every((n) => n === 0)).toBe(true);
    expect(log).toHaveBeenCalledWith('Error al preparar Exportar Datos', expect.any(TypeError));
  });
});

describe('exportDataset', () => {
  it('builds each document from exactly the selected records', () => {
    const { selection } = prepareExports(COLLECTIONS, 'A', '', '');
    // Going through the card list means that each kind offered on the screen gets built, and a new
    // card makes the comparison below fail until its title and row count are added.
    const built = Object.fromEntries(EXPORT_CARDS.map(({ key }) => [key, exportDataset(key, selection)]));
    expect(
      Object.fromEntries(Object.entries(built).map(([key, d]) => [key, [d.title, d.rows.length]])),
    ).toEqual({
      products: ['Reporte de Inventario', 1],
      sales: ['Reporte Global de Ventas', 1],
      cancelledSales: ['Reporte de Ventas Canceladas', 1],
      transfers: ['Reporte de Traspasos', 1],
      layaways: ['Reporte de Apartados', 1],
      shifts: ['Reporte de Corte de Venta', 2],
      branches: ['Reporte de Sucursales', 1],
    });
    // The inventory carries the branches in scope only; the transfers name both ends from the whole list.
    expect(built.products.columns.map((c) => c.header)).toContain('CENTRO');
    // NORTE is outside the chosen branch A, so it gets no stock column, yet it must still appear
    // by name as the destination of t1. Narrowing the list of names to the scope would break that.
    expect(built.products.columns.map((c) => c.header)).not.toContain('NORTE');
    expect(built.transfers.rows[0]).toMatchObject({ from: 'CENTRO', to: 'NORTE' });
    expect(built.sales.filename).toBe('ventas-globales');
  });
});

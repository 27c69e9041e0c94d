/*
 * Exercises the branch report and the texts built from it with small collections whose sums can be
 * checked by hand. The builders fill in the required fields and spread the overrides last, so a
 * test names just the fields it is about. The report helper then supplies empty collections, the
 * scope "all" and a period of the single day TODAY, and passes everything to branchReport. The
 * later tests cover the date bounds, the cards, the closing sentence and the sales document.
 */
import { describe, expect, it } from 'vitest';
import {
  groupedAmount,
  type Branch,
  type CyclicalCount,
  type Layaway,
  type Product,
  type Sale,
  type SaleItem,
  type Shift,
  type Transfer,
} from '../../../core';
import {
  branchReport,
  profitSummarySentence,
  reportCards,
  reportSalesDataset,
  reportsBounds,
  scopedStock,
  type ReportsInput,
} from './reportsModel';

const BRANCHES: Branch[] = [
  { id: 'A', name: 'CENTRO', address: '', phone: '', isActive: true, workspaceId: 'ws' },
  { id: 'B', name: 'NORTE', address: '', phone: '', isActive: true, workspaceId: 'ws' },
];
const TODAY = '2026-03-15';

/**
 * With the default cost of 0, the whole revenue of a line is profit.
 */
function line(n: number, quantity: number, price: number, cost = 0): SaleItem {
  return { productId: `p${n}`, productName: `PROD ${n}`, quantity, price, cost };
}

/**
 * The total is worked out from the lines, but an override wins. A recharge has no lines and must
 * therefore pass its own total, or it would count as 0.
 */
function sale(id: string, date: string, items: SaleItem[], fields: Partial<Sale> = {}): Sale {
  return {
    id,
    date,
    branchId: 'A',
    userId: 'u1',
    userName: 'ANA',
    transactionType: 'sale',
    items,
    total: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    paymentMethod: 'cash',
    status: 'active',
    ...fields,
  };
}

/**
 * No endTime is set by default, so a shift without one is dated by its start, 15:00Z on TODAY.
 */
function shift(id: string, fields: Partial<Shift>): Shift {
  return {
    id,
    userId: 'u1',
    userName: 'ANA',
    branchId: 'A',
    startTime: `${TODAY}T15:00:00.000Z`,
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: 'closed',
    ...fields,
  };
}

/**
 * Derives what was paid, the balance and the status from the payments. Overrides are applied
 * afterwards and nothing is recomputed: a layaway forced to "cancelado" keeps the balance its
 * payments left.
 */
function layaway(
  id: string,
  total: number,
  cost: number,
  payments: [string, number][],
  fields: Partial<Layaway> = {},
): Layaway {
  const paid = payments.reduce((sum, [, amount]) => sum + amount, 0);
  return {
    id,
    folio: `APA-${id}`,
    date: payments[0]?.[0] ?? `${TODAY}T12:00:00.000Z`,
    customerName: 'CLIENTE',
    branchId: 'A',
    branchName: 'CENTRO',
    userId: 'u1',
    userName: 'ANA',
    items: [line(90, 1, total, cost)],
    total,
    payments: payments.map(([date, amount], i) => ({
      id: `${id}-${i}`,
      date,
      amount,
      paymentMethod: 'cash',
      receivedById: 'u1',
      receivedByName: 'ANA',
    })),
    amountPaid: paid,
    balance: Math.max(0, total - paid),
    status: paid >= total ? 'liquidado' : 'abonando',
    ...fields,
  };
}

function product(id: string, stock: Record<string, number>): Product {
  return { id, name: id, sku: id, price: 1, cost: 0, category: '', description: '', barcode: id, stock };
}

/**
 * Runs the report for one day over both branches unless the test says otherwise. ROSA is the
 * signed-in user, while the records are made by ANA, which tells the two names apart in the rows.
 */
function report(fields: Partial<ReportsInput>) {
  return branchReport({
    sales: [],
    products: [],
    branches: BRANCHES,
    layaways: [],
    transfers: [],
    shifts: [],
    cyclicalCounts: [],
    userName: 'ROSA',
    scope: 'all',
    startDate: TODAY,
    endDate: TODAY,
    ...fields,
  });
}

describe('branchReport', () => {
  it('counts a sale made last month and cancelled today as cancelled today, never as sold', () => {
    const sales = [
      sale('old', '2026-02-10T18:00:00.000Z', [line(1, 1, 40)], {
        status: 'cancelled',
        cancelledAt: `${TODAY}T17:00:00.000Z`,
        cancelledByName: 'ROSA',
      }),
      sale('s1', `${TODAY}T16:00:00.000Z`, [line(1, 2, 10.1, 3.335)]),
      sale('r1', `${TODAY}T16:30:00.000Z`, [], {
        transactionType: 'recharge',
        total: 100,
        rechargeReference: 'REC-9',
      }),
    ];
    const today = report({ sales });
    // Sold is 2 x 10.1 plus the recharge of 100, 120.2 in all, and cost is 2 x 3.335 = 6.67. The
    // cancelled 40 appears only under totalCancelled.
    expect(today.figures).toMatchObject({
      salesTotal: 120.2,
      costTotal: 6.67,
      transactions: 2,
      totalCancelled: 40,
      cancelledCount: 1,
    });
    // 120.2 - 6.67 is compared with a tolerance because binary fractions need not give exactly
    // 113.53.
    expect(today.figures.profitTotal).toBeCloseTo(113.53, 10);
    // On the day it was made, the sale is neither sold nor cancelled: its status takes it out of
    // the sales, and its cancellation belongs to another day.
    expect(report({ sales, startDate: '2026-02-10', endDate: '2026-02-10' }).figures).toMatchObject({
      salesTotal: 0,
      cancelledCount: 0,
    });
    // Newest first by the instant that counts for each row: cancelled at 17:00, recharge at 16:30,
    // sale at 16:00.
    const kinds = today.timeline.toArray().map((m) => [m.id, m.type, m.productsSummary, m.status]);
    expect(kinds).toEqual([
      ['cancel-old', 'cancelacion', 'PROD 1 x1', 'CANCELADA'],
      ['r1', 'venta', '', 'COBRADA'],
      ['s1', 'venta', 'PROD 1 x2', 'COBRADA'],
    ]);
    expect(today.timeline.at(1).reference).toBe('REC-9');
  });

  it('shows a transfer from A to B for A, for B and for all, with the user signed in and no money', () => {
    const transfers: Transfer[] = [
      {
        id: 't1',
        date: `${TODAY}T14:00:00.000Z`,
        status: 'pending',
        productId: 'p1',
        productName: 'CABLE',
        quantity: 3,
        fromBranchId: 'A',
        toBranchId: 'B',
      },
    ];
    // Either end of the transfer puts it in scope, and under "all" it still counts once.
    for (const scope of ['A', 'B', 'all'])
      expect(report({ transfers, scope }).figures).toMatchObject({
        transfers: 1,
        pendingTransfers: 1,
        completedTransfers: 0,
      });
    // Neither end is C, so the transfer drops out.
    const other = report({ transfers, scope: 'C' });
    expect(other.figures.transfers).toBe(0);
    expect(report({ transfers }).timeline.at(0)).toEqual({
      id: 'transfer-t1',
      type: 'traspaso',
      date: `${TODAY}T14:00:00.000Z`,
      userName: 'ROSA',
      branchName: 'CENTRO -> NORTE',
      customerName: '-',
      productsSummary: 'CABLE x3',
      amount: 0,
      paymentMethod: '',
      status: 'PENDING',
    });
  });

  it('counts stock of deleted branches under all; low stock is 1 to 5, missing 0 or less', () => {
    const products = [
      product('a', { A: 5 }),
      product('b', { A: 6 }),
      product('c', { A: 0, gone: 4 }),
      product('d', {}),
    ];
    // The branch "gone" is not among BRANCHES, yet its 4 units count under "all".
    expect(scopedStock(products[2], 'all')).toBe(4);
    // 5 + 6 + 4 + 0 = 15 units. Only d is missing; a with 5 and c with 4 are low, while b with 6
    // is just above the limit.
    expect(report({ products, scope: 'all' }).figures).toMatchObject({
      availableUnits: 15,
      missingProducts: 1,
      lowStockProducts: 2,
    });
    // Within A, product c has 0 units and moves from low to missing, so the units fall to 5 + 6 =
    // 11.
    expect(report({ products, scope: 'A' }).figures).toMatchObject({
      availableUnits: 11,
      missingProducts: 2,
      lowStockProducts: 1,
    });
  });

  it('lists closed shifts as cuts (0.00 for missing amounts) and counts open ones without a row', () => {
    // c2 has no closing amounts, o1 is still open and is dated by its start, and bz belongs to the
    // other branch.
    const shifts = [
      shift('c1', { endTime: `${TODAY}T23:00:00.000Z`, closingCash: 100.5, closingCard: 20 }),
      shift('c2', { endTime: `${TODAY}T22:00:00.000Z` }),
      shift('o1', { status: 'active' }),
      shift('bz', { branchId: 'B', endTime: `${TODAY}T21:00:00.000Z` }),
    ];
    const r = report({ shifts, scope: 'A' });
    expect(r.figures).toMatchObject({ closedShifts: 2, activeShifts: 1 });
    // The amount of c1 is 100.5 + 20 + 0 = 120.5. The open shift o1 gives no row.
    expect(r.timeline.toArray().map((m) => [m.id, m.productsSummary, m.amount, m.status])).toEqual([
      ['shift-c1', 'EFECTIVO 100.50 | TARJETA 20.00 | RECARGA 0.00', 120.5, 'CERRADO'],
      ['shift-c2', 'EFECTIVO 0.00 | TARJETA 0.00 | RECARGA 0.00', 0, 'CERRADO'],
    ]);
  });

  it('counts layaway payments of the period, but every uncancelled layaway for pending, active and settled', () => {
    // L1 is fully paid by today's 500, L2 still owes 300, L3 is cancelled and L4 is in the other
    // branch. Only L1 and L3 have a payment inside the period.
    const layaways = [
      layaway('L1', 1000, 600, [
        ['2026-03-01T18:00:00.000Z', 300],
        ['2026-03-10T18:00:00.000Z', 200],
        [`${TODAY}T18:00:00.000Z`, 500],
      ]),
      layaway('L2', 400, 100, [['2026-02-01T18:00:00.000Z', 100]]),
      layaway('L3', 800, 300, [[`${TODAY}T17:00:00.000Z`, 100]], { status: 'cancelado' }),
      layaway('L4', 200, 50, [['2026-02-01T18:00:00.000Z', 50]], { branchId: 'B' }),
    ];
    const f = report({ layaways, scope: 'A' }).figures;
    // Today's 500 completes L1, so it counts as the settling payment and not as a regular one. It
    // is half of the total of 1000 and brings half of the 400 between total and cost. The 100 paid
    // on the cancelled L3 is left out.
    expect(f).toMatchObject({
      initialPayments: 0,
      regularPayments: 0,
      liquidationPayments: 500,
      totalCollected: 500,
      recognizedProfit: 200,
    });
    // Pending is 0 from L1 plus 300 from L2, although L2 has no payment in the period.
    expect(f).toMatchObject({ pending: 300, active: 1, liquidated: 1, totalLayaways: 2 });
    expect(f.realCollection).toBe(500);
    // 200 recognised out of 500 collected is 40 percent.
    expect(f.recognizedMargin).toBe(40);
  });

  it('counts cycle-count entries in scope and period, and those with a difference', () => {
    // The counted stock is built from the difference, so the two agree in each entry.
    const entry = (id: string, branchId: string, difference: number): CyclicalCount => ({
      id,
      date: `${TODAY}T15:00:00.000Z`,
      branchId,
      branchName: '',
      productId: 'p',
      productName: 'P',
      theoreticalStock: 5,
      countedStock: 5 + difference,
      difference,
      observations: '',
      userId: 'u',
      userName: 'U',
    });
    // A shortage of 2 and a surplus of 1 are both mismatches; the entry with 0 is counted but
    // matches.
    const cyclicalCounts = [entry('1', 'A', 0), entry('2', 'A', -2), entry('3', 'B', 1)];
    expect(report({ cyclicalCounts, scope: 'A' }).figures).toMatchObject({ counts: 2, mismatches: 1 });
    expect(report({ cyclicalCounts }).figures).toMatchObject({ counts: 3, mismatches: 2 });
  });

  it('ranks the best sellers by revenue, first met among equals, and leaves the eleventh out', () => {
    // p2 is met before p1; both end at 60, the lowest revenue, so the tie decides which one is the eleventh.
    const items = [
      line(2, 1, 60),
      line(1, 1, 50),
      ...Array.from({ length: 9 }, (_, i) => line(i + 3, 1, 97 - i)),
    ];
    const r = report({
      sales: [
        sale('s', `${TODAY}T16:00:00.000Z`, items),
        sale('t', `${TODAY}T17:00:00.000Z`, [line(1, 1, 10, 4)]),
      ],
    });
    expect(r.bestSellers.map((b) => b.productId)).toEqual([
      'p3',
      'p4',
      'p5',
      'p6',
      'p7',
      'p8',
      'p9',
      'p10',
      'p11',
      'p2',
    ]);
    expect(r.bestSellers[9]).toEqual({
      productId: 'p2',
      productName: 'PROD 2',
      units: 1,
      revenue: 60,
      cost: 0,
      profit: 60,
    });
    // Without competitors p1 is listed, with revenue 2 x 10, cost 2 x 4 and the 12 between them as
    // profit.
    expect(report({ sales: [sale('t', `${TODAY}T17:00:00.000Z`, [line(1, 2, 10, 4)])] }).bestSellers).toEqual(
      [{ productId: 'p1', productName: 'PROD 1', units: 2, revenue: 20, cost: 8, profit: 12 }],
    );
    expect(r.bestSellers).toHaveLength(10);
  });

  it('orders the timeline newest first, sources in order among equal instants', () => {
    const at = `${TODAY}T16:00:00.000Z`;
    // One record for each kind of source, all at the same instant, so that only the order of the
    // sources can decide.
    const r = report({
      sales: [
        sale('s', at, [line(1, 1, 10)]),
        sale('c', at, [line(1, 1, 10)], { status: 'cancelled', cancelledAt: at }),
      ],
      layaways: [layaway('L', 100, 0, [[at, 10]])],
      transfers: [
        {
          id: 't',
          date: at,
          status: 'completed',
          productId: 'p',
          productName: 'P',
          quantity: 1,
          fromBranchId: 'A',
          toBranchId: 'B',
        },
      ],
      shifts: [shift('h', { endTime: at })],
    });
    // This is the order in which branchReport lists its sources; reordering them there changes
    // this result.
    expect(r.timeline.toArray().map((m) => m.type)).toEqual([
      'venta',
      'anticipo_apartado',
      'cancelacion',
      'traspaso',
      'corte',
    ]);
  });
});

describe('what the screen shows', () => {
  it('takes the bounds from every record of the workspace', () => {
    // The minimum comes from the start of a shift that has no end, three days before the layaway's
    // own date. The maximum comes from a layaway payment, which is later than the cancellation on
    // 20 March.
    expect(
      reportsBounds({
        sales: [
          sale('s', '2026-03-02T18:00:00.000Z', [], {
            status: 'cancelled',
            cancelledAt: '2026-03-20T18:00:00.000Z',
          }),
        ],
        layaways: [
          layaway('L', 10, 0, [['2026-03-25T18:00:00.000Z', 1]], { date: '2026-01-05T18:00:00.000Z' }),
        ],
        transfers: [],
        shifts: [shift('h', { startTime: '2026-01-02T18:00:00.000Z' })],
        cyclicalCounts: [],
      }),
    ).toEqual({ min: '2026-01-02', max: '2026-03-25' });
  });

  it('writes the cards and the closing sentence', () => {
    // Four units at 25 with cost 10 give 100 sold, 40 cost and 60 profit, hence the 60.0% in the
    // sentence.
    const f = report({ sales: [sale('s', `${TODAY}T16:00:00.000Z`, [line(1, 4, 25, 10)])] }).figures;
    expect(
      reportCards(f, groupedAmount).map((card) => `${card.title} / ${card.value} / ${card.caption}`),
    ).toEqual([
      'Ventas / $100.00 / 1 operaciones',
      'Ventas canceladas / $0.00 / 0 cancelaciones',
      'Ciclicos / 0 / 0 con diferencia',
      'Apartados / $0.00 / 0 activos en seguimiento',
      'Traspasos / 0 / 0 completos · 0 pendientes',
      'Cortes de venta / 0 / 0 turnos activos',
      'Inventario faltante / 0 / 0 con stock bajo',
      'Cantidad disponible / 0 / Unidades disponibles en inventario',
    ]);
    expect(profitSummarySentence(f, groupedAmount)).toBe(
      'Cobro real total del periodo. La ganancia reconocida total es $60.00 con margen aproximado de 60.0%.',
    );
  });

  // An unknown scope such as "gone" gets the general word Sucursal in the title but keeps its id
  // in the file name.
  it.each([
    ['all', 'Reporte Global de Ventas', 'ventas-globales'],
    ['B', 'Reporte de Ventas - NORTE', 'ventas-B'],
    ['gone', 'Reporte de Ventas - Sucursal', 'ventas-gone'],
  ])('names the sales document of scope %s', (scope, title, filename) => {
    const dataset = reportSalesDataset(
      [sale('s', `${TODAY}T16:00:00.000Z`, [line(1, 1, 5)])],
      BRANCHES,
      [],
      scope,
    );
    expect([dataset.title, dataset.filename, dataset.rows.length]).toEqual([title, filename, 1]);
  });
});

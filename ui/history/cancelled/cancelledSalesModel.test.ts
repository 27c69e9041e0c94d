/*
 * Checks the pure functions behind the cancelled sales screen: how sales are filed by day, costed,
 * matched to shifts, narrowed and counted, and what confirming a cancellation decides. Small
 * factories build an ordinary active sale and a shift, so a case states only the fields it varies.
 * The current moment is passed in as a constant, so the results do not change with the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { upperEs, type Branch, type Sale, type Shift } from '../../../core';
import {
  cancellableRows,
  cancelledBounds,
  cancelledSalesView,
  confirmCancelStep,
  refusalText,
  saleBadge,
  salesOfScope,
} from './cancelledSalesModel';

/**
 * Stands in as the end of shifts that are still open: a sale at 19:00 UTC on this day lies outside
 * them.
 */
const NOW = Date.parse('2026-03-15T18:00:00.000Z');
/**
 * Only b1 is listed, so a sale of b2 has no branch name to find.
 */
const BRANCHES: Branch[] = [
  { id: 'b1', name: 'CENTRO', address: '', phone: '', isActive: true, workspaceId: 'ws' },
];

/**
 * The given fields are spread last and win over the defaults. Passing userName: undefined
 * therefore removes the name, which the fallback to the id needs.
 */
function sale(id: string, date: string, fields: Partial<Sale> = {}): Sale {
  return {
    id,
    date,
    branchId: 'b1',
    userId: 'u-ana',
    userName: 'ANA',
    transactionType: 'sale',
    items: [{ productId: 'p', productName: 'CABLE', quantity: 1, price: 10, cost: 3.335 }],
    total: 10,
    paymentMethod: 'cash',
    status: 'active',
    ...fields,
  };
}

/**
 * Leaving out endTime makes the shift open, and the status follows from that.
 */
function shift(id: string, startTime: string, endTime?: string): Shift {
  return {
    id,
    userId: 'u-ana',
    userName: 'ANA',
    branchId: 'b1',
    startTime,
    endTime,
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: endTime ? 'closed' : 'active',
  };
}

/**
 * Called without an argument, it gives a cancelled sale that names no canceller.
 */
const cancelled = (by?: { cancelledByName?: string; cancelledBy?: string }): Partial<Sale> => ({
  status: 'cancelled',
  cancelledAt: '2026-03-15T17:00:00.000Z',
  ...by,
});

describe('cancellableRows', () => {
  it('files a sale of last month cancelled today under today, lists active sales too, newest first', () => {
    const sales = [
      sale('old', '2026-02-10T18:00:00.000Z', cancelled({ cancelledByName: 'ROSA' })),
      sale('a1', '2026-03-15T16:00:00.000Z'),
      sale('a2', '2026-03-15T16:00:00.000Z'),
      sale('feb', '2026-02-10T18:00:00.000Z'),
    ];
    expect(cancelledBounds(sales)).toEqual({ min: '2026-02-10', max: '2026-03-15' });
    // The period is the single day 15 March. 'old' was sold in February but cancelled on the 15th,
    // so it is in; 'feb' has the same sale date, was not cancelled and stays out.
    const rows = cancellableRows(sales, [], BRANCHES, '2026-03-15', '2026-03-15', NOW);
    // The cancellation at 17:00 puts 'old' ahead of the two sales at 16:00, which tie and keep
    // their stored order.
    expect(rows.map((row) => row.sale.id)).toEqual(['old', 'a1', 'a2']);
    const { figures } = cancelledSalesView(rows, 'all');
    // The amount, units and people come from 'old' alone; the two active sales count only in
    // visibleRecords.
    expect(figures).toEqual({
      cancelledCount: 1,
      cancelledAmount: 10,
      cancelledProducts: 1,
      sellers: 1,
      cancellers: 1,
      visibleRecords: 3,
    });
  });

  it('keeps cost and profit unrounded', () => {
    const [row] = cancellableRows([sale('s', '2026-03-15T16:00:00.000Z')], [], BRANCHES, '', '', NOW);
    // An exact comparison, so a cost rounded to cents would fail it.
    expect(row.saleCost).toBe(3.335);
    // The profit is the floating-point difference 10 - 3.335, so it is compared to 12 decimals and
    // not for exact equality.
    expect(row.saleProfit).toBeCloseTo(6.665, 12);
  });

  it('counts distinct sellers and cancellers, a canceller without name or id not at all', () => {
    const sales = [
      sale('1', '2026-03-15T10:00:00.000Z', cancelled({ cancelledByName: 'ROSA' })),
      sale('2', '2026-03-15T11:00:00.000Z', { ...cancelled({ cancelledByName: 'ROSA' }), userName: 'LUIS' }),
      sale('3', '2026-03-15T12:00:00.000Z', {
        ...cancelled({ cancelledBy: 'u-9' }),
        userName: undefined,
        userId: 'u-luis',
      }),
      sale('4', '2026-03-15T13:00:00.000Z', cancelled()),
    ];
    const { figures } = cancelledSalesView(cancellableRows(sales, [], BRANCHES, '', '', NOW), 'all');
    // Sellers are ANA, LUIS and u-luis, whose id replaces the missing name; sale 4 is ANA again.
    // Cancellers are ROSA, counted once for two sales, and u-9.
    expect([figures.cancelledCount, figures.sellers, figures.cancellers]).toEqual([4, 3, 2]);
  });

  it('attributes shifts by id or by time, offers them once, and narrows to the chosen one while it is offered', () => {
    const shifts = [
      shift('s1', '2026-03-14T14:00:00.000Z', '2026-03-14T22:00:00.000Z'),
      shift('s2', '2026-03-15T14:00:00.000Z'),
    ];
    const sales = [
      sale('x1', '2026-03-14T14:00:00.000Z'), // start instant: in s1
      sale('x2', '2026-03-15T15:00:00.000Z'), // open s2 up to now
      sale('x3', '2026-03-15T15:30:00.000Z', { shiftId: 'deleted' }), // named shift gone: none
      sale('x4', '2026-03-15T19:00:00.000Z'), // after now: none
    ];
    const rows = cancellableRows(sales, shifts, BRANCHES, '', '', NOW);
    // By time x3 would fall into s2, yet it gets no shift: a stored shiftId decides alone, even
    // when it leads nowhere.
    expect(rows.map((row) => [row.sale.id, row.relatedShift?.id])).toEqual([
      ['x4', undefined],
      ['x3', undefined],
      ['x2', 's2'],
      ['x1', 's1'],
    ]);
    const view = cancelledSalesView(rows, 's1');
    // x4 and x3 have no shift and add no option, so s2 from x2 comes first and s1 from x1 second.
    expect(view.shiftOptions.map((option) => option.id)).toEqual(['s2', 's1']);
    expect(view.visibleRows.map((row) => row.sale.id)).toEqual(['x1']);
    // The first two rows are x4 and x3. Neither offers s1, so the filter falls back to 'all' and
    // does not leave an empty list.
    expect(cancelledSalesView(rows.slice(0, 2), 's1').shiftFilter).toBe('all');
  });

  it('scopes to one branch', () => {
    const sales = [
      sale('1', '2026-03-15T10:00:00.000Z'),
      sale('2', '2026-03-15T10:00:00.000Z', { branchId: 'b2' }),
    ];
    expect(salesOfScope(sales, 'b2').map((s) => s.id)).toEqual(['2']);
    // Tests identity, not equal content: without a branch to filter by, no new array may be made,
    // so memos that depend on it can hold.
    expect(salesOfScope(sales, 'all')).toBe(sales);
    expect(cancellableRows(sales, [], BRANCHES, '', '', NOW).map((row) => row.branchName)).toEqual([
      'CENTRO',
      'N/A',
    ]);
  });
});

describe('cancelling', () => {
  // Shared by the cases below, which is fine because confirmCancelStep only reads the rows.
  const rows = cancellableRows([sale('v1', '2026-03-15T10:00:00.000Z')], [], BRANCHES, '', '', NOW);

  it('sends the reason upper-cased, refuses a sale that is no longer listed', () => {
    expect(confirmCancelStep('v1', rows, 'cliente molesto ñ', upperEs)).toEqual({
      kind: 'call',
      saleId: 'v1',
      reason: 'CLIENTE MOLESTO Ñ',
    });
    expect(confirmCancelStep('v2', rows, '', upperEs)).toEqual({
      kind: 'missing',
      error: 'No se encontro la venta a cancelar',
    });
    // Null is what the screen passes when no sale is selected.
    expect(confirmCancelStep(null, rows, '', upperEs).kind).toBe('missing');
  });

  // The empty string is a case of its own because refusalText falls back with ||; with ?? it would
  // show an empty error.
  it.each([
    ['La venta ya fue cancelada', 'La venta ya fue cancelada'],
    [undefined, 'No fue posible cancelar la venta'],
    ['', 'No fue posible cancelar la venta'],
  ])('shows the refusal %s as %s', (error, text) => {
    expect(refusalText(error)).toBe(text);
  });

  // The fields are laid over the factory's active sale, so the empty object tests the plain
  // default.
  it.each([
    [{ status: 'cancelled' } as Partial<Sale>, 'CANCELADA'],
    [{ transactionType: 'recharge' } as Partial<Sale>, 'RECARGA ACTIVA'],
    [{}, 'ACTIVA'],
  ])('badges %o as %s', (fields, label) => {
    expect(saleBadge(sale('b', '2026-03-15T10:00:00.000Z', fields)).label).toBe(label);
  });
});

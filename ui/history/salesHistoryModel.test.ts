/*
 * Checks the whole sales history through salesHistory, from raw records to rows, timeline, totals,
 * cards and tiles. dayFixture builds one branch's day, each test adds a scope, period and shift
 * filter, and the expected figures are worked out by hand from those records. Later tests replace
 * single collections in the input instead of changing the shared one, so they do not disturb each
 * other. The last group runs the steps that work the history out ahead, then compares the result
 * with one computed from untouched records.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, groupedAmount, type PosSnapshot } from '../../core';
import { admin, cashier } from '../../core/pos/testing/fixtures';
import { historyAheadSteps } from './historyAhead';
import {
  historyCards,
  movementLabel,
  periodCaption,
  saleShiftCaption,
  saleTiles,
  salesHistory,
  type SalesHistoryInput,
} from './salesHistoryModel';
import { BRANCHES, THREE_PAYMENTS, layaway, line, payment, sale, shift } from './testing/historyFixtures';

/**
 * Builds new sales, shifts and layaways on every call. The tests on work done ahead and on
 * timeline ids rely on this to get records that no earlier call has read.
 */
function dayFixture(): Omit<SalesHistoryInput, 'scope' | 'startDate' | 'endDate' | 'shiftFilter'> {
  const shifts = [
    shift('s-morning', '2026-03-05T14:00:00.000Z', { endTime: '2026-03-05T20:00:00.000Z' }),
    shift('s-evening', '2026-03-05T20:00:00.000Z', { userId: 'u-beto', userName: 'beto' }),
  ];
  // For branch b1 on 5 March this gives five closed sales (v1 to v4 and the recharge r1) and two
  // cancellations. The sale 'other' belongs to b2 and must not show up in any figure of b1.
  const sales = [
    sale('v1', '2026-03-05T15:00:00.000Z', {
      shiftId: 's-morning',
      items: [line('CABLE', 2, 10.1, 3.335)],
      cashAmount: 20.2,
    }),
    // No shift id: matched to the morning shift by its seller, branch and time.
    sale('v2', '2026-03-05T16:00:00.000Z', {
      items: [line('FUNDA', 3, 50, 20), line('MICA', 1, 30, 5)],
      cashAmount: 180,
    }),
    sale('v3', '2026-03-05T21:00:00.000Z', {
      shiftId: 's-evening',
      userId: 'u-beto',
      userName: 'BETO',
      paymentMethod: 'card',
      cashAmount: undefined,
      cardAmount: 100,
      paymentReference: 'tj-1',
    }),
    sale('v4', '2026-03-05T17:00:00.000Z', { shiftId: 's-deleted' }),
    sale('r1', '2026-03-05T18:00:00.000Z', {
      shiftId: 's-morning',
      transactionType: 'recharge',
      items: [],
      total: 50,
      cashAmount: 50,
      rechargeCompany: 'ALFA',
      rechargePhone: '5512345678',
    }),
    sale('c1', '2026-03-04T15:00:00.000Z', {
      shiftId: 's-morning',
      status: 'cancelled',
      cancelledAt: '2026-03-05T19:00:00.000Z',
      cancelledByName: 'ROSA',
    }),
    sale('c2', '2026-03-05T18:30:00.000Z', {
      transactionType: 'recharge',
      items: [],
      total: 30,
      rechargeReference: 'rx-9',
      status: 'cancelled',
    }),
    sale('other', '2026-03-05T15:00:00.000Z', { branchId: 'b2' }),
  ];
  // L1's payments are moved to 3, 4 and 5 March, so only pay-3 falls on the tested day although
  // the two before it still lower its balance. L2 has paid 250 of 1000 and owes 750. L3 is
  // cancelled, so its 300 must not be counted.
  const layaways = [
    layaway(
      'L1',
      THREE_PAYMENTS.map((p, i) => ({ ...p, date: `2026-03-0${i + 3}T17:30:00.000Z` })),
    ),
    layaway('L2', [payment('open-1', '2026-03-05T17:45:00.000Z', 250)], { customerName: 'MARIO' }),
    layaway('L3', [payment('gone', '2026-03-05T17:50:00.000Z', 300)], { status: 'cancelado' }),
  ];
  // A fixed now keeps the evening shift, which has no end time, from depending on the moment the
  // tests run.
  return { sales, shifts, branches: BRANCHES, layaways, now: Date.parse('2026-03-06T00:00:00.000Z') };
}

describe('salesHistory', () => {
  // Shared by the tests of this group, which spread it and override fields. Changing it in place
  // would leak into the tests that follow.
  const base = {
    ...dayFixture(),
    scope: 'b1',
    startDate: '2026-03-05',
    endDate: '2026-03-05',
    shiftFilter: 'all',
  };

  it('computes every figure of the branch for the day', () => {
    const history = salesHistory(base);
    // Newest first by sale time: 21:00, 18:00, 17:00, 16:00 and 15:00 UTC.
    expect(history.filteredRows.map((row) => row.sale.id)).toEqual(['v3', 'r1', 'v4', 'v2', 'v1']);
    // open-1 was taken at 17:45 and pay-3 at 17:30. The payment 'gone' falls on the same day but
    // belongs to the cancelled layaway.
    expect(history.payments.map((p) => p.id)).toEqual(['open-1', 'pay-3']);
    // c1 was sold on 4 March and is listed because it was cancelled on the 5th at 19:00. c2 has no
    // cancellation instant, so its sale date of 18:30 is used.
    expect(history.cancellations.map((c) => c.sale.id)).toEqual(['c1', 'c2']);
    // The sums are written in row order (v3, r1, v4, v2, v1) because toEqual compares decimals
    // exactly and another order could round differently. Profit of v2 is 3 × (50 − 20) + (30 − 5)
    // = 115, and of v1 20.2 − 2 × 3.335 = 13.53. A layaway earns 400 on 1000, so payments of 500
    // and 250 recognise 200 and 100. Movements are 5 sales, 2 payments and 2 cancellations.
    expect(history.totals).toEqual({
      normalSalesCollected: 100 + 50 + 100 + 180 + 20.2,
      normalSalesCount: 5,
      normalSalesPieces: 1 + 1 + 1 + 4 + 2,
      salesProfit: 60 + 50 + 60 + 115 + 13.53,
      layawayCollected: 750,
      advances: 250,
      instalments: 0,
      settlements: 500,
      layawayProfit: 100 + 200,
      pendingBalance: 750,
      layawaysInFollowUp: 2,
      totalCollected: 100 + 50 + 100 + 180 + 20.2 + 750,
      recognizedProfit: 60 + 50 + 60 + 115 + 13.53 + 300,
      movements: 9,
      cancellations: 2,
    });
  });

  it('shows a recharge with its own detail, no cost and one piece', () => {
    const history = salesHistory(base);
    const recharge = history.filteredRows.find((row) => row.sale.id === 'r1');
    // A recharge has no items, yet it counts as one piece and its whole total of 50 is profit.
    expect(recharge).toMatchObject({ saleCost: 0, saleProfit: 50, productsSold: 1, branchName: 'CENTRO' });
    expect(history.timeline.toArray().find((m) => m.id === 'r1')).toMatchObject({
      type: 'recarga',
      productsSummary: 'RECARGA ALFA | 5512345678',
      customerName: '-',
      status: 'COBRADA',
    });
    expect(movementLabel('recarga')).toBe('RECARGA');
  });

  it('lists a cancelled recharge only as a cancellation with an empty detail', () => {
    // The suffix would match both 'c2' and 'cancel-c2', so a single result proves that the
    // cancelled recharge is not listed as a sale too.
    const rows = salesHistory(base)
      .timeline.toArray()
      .filter((m) => m.id.endsWith('c2'));
    // With no canceller or cancellation instant recorded, the row shows the seller and the sale
    // date. The stored reference 'rx-9' comes out in capitals.
    expect(rows).toEqual([
      {
        id: 'cancel-c2',
        type: 'cancelacion',
        date: '2026-03-05T18:30:00.000Z',
        userName: 'ANA',
        branchName: 'CENTRO',
        customerName: '-',
        productsSummary: '',
        amount: 30,
        paymentMethod: 'cash',
        reference: 'RX-9',
        status: 'CANCELADA',
      },
    ]);
  });

  it('orders the timeline newest first across sales, payments and cancellations', () => {
    const timeline = salesHistory(base).timeline.toArray();
    // Cancellations take their place by cancellation instant: c1 at 19:00 stands above r1 at 18:00
    // although it was sold the day before. open-1 reads ABONANDO because 750 remained after it,
    // while pay-3 brought its balance to 0.
    expect(timeline.map((m) => [m.id, m.type, m.status])).toEqual([
      ['v3', 'venta', 'COBRADA'],
      ['cancel-c1', 'cancelacion', 'CANCELADA'],
      ['cancel-c2', 'cancelacion', 'CANCELADA'],
      ['r1', 'recarga', 'COBRADA'],
      ['open-1', 'anticipo_apartado', 'ABONANDO'],
      ['pay-3', 'liquidacion_apartado', 'LIQUIDADO'],
      ['v4', 'venta', 'COBRADA'],
      ['v2', 'venta', 'COBRADA'],
      ['v1', 'venta', 'COBRADA'],
    ]);
    expect(timeline[0]).toMatchObject({
      userName: 'BETO',
      reference: 'TJ-1',
      paymentMethod: 'card',
      productsSummary: 'CABLE x1',
    });
    // The person shown is who cancelled, ROSA, and not the seller ANA.
    expect(timeline.find((m) => m.id === 'cancel-c1')).toMatchObject({
      userName: 'ROSA',
      date: '2026-03-05T19:00:00.000Z',
    });
    expect(timeline.find((m) => m.id === 'v2')?.productsSummary).toBe('FUNDA x3 | MICA x1');
  });

  it('hands out each timeline row as one object, asked for one at a time', () => {
    const timeline = salesHistory(base).timeline;
    const first = timeline.at(3);
    expect(first.id).toBe('r1');
    // toBe compares identity: asking twice, or through toArray, must give back the object made the
    // first time and not an equal copy.
    expect(timeline.at(3)).toBe(first);
    expect(timeline.toArray()[3]).toBe(first);
    expect(timeline.at(timeline.length - 1).id).toBe('v1');
    // An index below 0, at the length or with a fraction throws instead of returning undefined.
    for (const index of [-1, timeline.length, 1.5]) expect(() => timeline.at(index)).toThrow(RangeError);
    // Ids without the rows: the same as the rows give, made or not.
    const fresh = salesHistory({
      ...dayFixture(),
      scope: base.scope,
      startDate: base.startDate,
      endDate: base.endDate,
      shiftFilter: 'all',
    }).timeline;
    // Reads the ids of a timeline whose rows have not been asked for, then compares them with
    // those of the timeline whose rows were already made.
    const ids = Array.from({ length: fresh.length }, (_, i) => fresh.idAt(i));
    expect(ids).toEqual(timeline.toArray().map((m) => m.id));
    expect(() => fresh.idAt(fresh.length)).toThrow(RangeError);
  });

  it('keeps sales, payments and cancellations in that order when their instants are equal', () => {
    const at = '2026-03-05T16:00:00.000Z';
    // All three records share one instant, so only the tie rule decides the order. The empty dates
    // leave the period open.
    const history = salesHistory({
      sales: [sale('cx', at, { status: 'cancelled', cancelledAt: at }), sale('sx', at)],
      shifts: [],
      branches: BRANCHES,
      layaways: [layaway('L', [payment('px', at, 100)])],
      scope: 'all',
      startDate: '',
      endDate: '',
      shiftFilter: 'all',
    });
    expect(history.timeline.toArray().map((m) => m.id)).toEqual(['sx', 'px', 'cancel-cx']);
  });

  // The first case rules out simply reversing the stored list: that would put tie-b before tie-a.
  // The third has no order to exploit and needs a real stable sort.
  it.each([
    ['stored oldest first', ['old', 'tie-a', 'tie-b', 'new']],
    ['stored newest first', ['new', 'tie-a', 'tie-b', 'old']],
    ['stored in no order', ['tie-a', 'new', 'old', 'tie-b']],
  ])('orders sale rows newest first with ties in stored order when %s', (_case, storedOrder) => {
    const dates: Record<string, string> = {
      old: '2026-03-01T16:00:00.000Z',
      'tie-a': '2026-03-02T16:00:00.000Z',
      'tie-b': '2026-03-02T16:00:00.000Z',
      new: '2026-03-03T16:00:00.000Z',
    };
    const history = salesHistory({
      sales: storedOrder.map((id) => sale(id, dates[id])),
      shifts: [],
      branches: BRANCHES,
      layaways: [],
      scope: 'all',
      startDate: '',
      endDate: '',
      shiftFilter: 'all',
    });
    expect(history.filteredRows.map((row) => row.sale.id)).toEqual(['new', 'tie-a', 'tie-b', 'old']);
  });

  it('offers each shift met among the sales, and none for a deleted one', () => {
    const history = salesHistory(base);
    // Labels show the seller in capitals although the fixture stores 'beto' and 'ana'. v4 names
    // 's-deleted', which matches no shift, so it adds no option.
    expect(history.shiftOptions).toEqual([
      { id: 's-evening', label: `BETO | CENTRO | ${formatDateTime('2026-03-05T20:00:00.000Z')}` },
      { id: 's-morning', label: `ANA | CENTRO | ${formatDateTime('2026-03-05T14:00:00.000Z')}` },
    ]);
    const orphan = history.rows.find((row) => row.sale.id === 'v4');
    expect(orphan?.relatedShift).toBeUndefined();
    // The guard is there for the type checker; a missing row would give undefined and still fail
    // the comparison.
    expect(orphan && saleShiftCaption(orphan)).toBe('SIN RELACION');
  });

  it('relates a sale to the first of two shifts that share its shift id', () => {
    const twins = [
      shift('s-1', '2026-03-05T14:00:00.000Z'),
      shift('s-1', '2026-03-05T15:00:00.000Z', { userName: 'otra' }),
    ];
    const history = salesHistory({
      ...base,
      shifts: twins,
      sales: [sale('v', '2026-03-05T16:00:00.000Z', { shiftId: 's-1' })],
    });
    // Identity is checked because both shifts have the same id. The first stored one wins even
    // though the second starts closer to the sale.
    expect(history.rows[0].relatedShift).toBe(twins[0]);
  });

  it('narrows only the normal sales to the chosen shift', () => {
    const all = salesHistory(base);
    const morning = salesHistory({ ...base, shiftFilter: 's-morning' });
    expect(morning.shiftFilter).toBe('s-morning');
    // v2 carries no shift id and stays because it was matched to the morning shift. v3 belongs to
    // the evening and v4 to no known shift, so both drop out.
    expect(morning.filteredRows.map((row) => row.sale.id)).toEqual(['r1', 'v2', 'v1']);
    // 50 + 180 + 20.2 = 250.2 collected and 1 + 4 + 2 = 7 pieces. Movements are 3 sales plus the 2
    // payments and 2 cancellations that the filter leaves alone.
    expect(morning.totals).toMatchObject({
      normalSalesCollected: 250.2,
      normalSalesCount: 3,
      normalSalesPieces: 7,
      movements: 7,
    });
    // Payments and cancellations are never filtered by shift, not even the cancelled sale of this shift.
    expect(morning.payments).toEqual(all.payments);
    expect(morning.cancellations).toEqual(all.cancellations);
    expect(morning.timeline.toArray().map((m) => m.id)).toEqual([
      'cancel-c1',
      'cancel-c2',
      'r1',
      'open-1',
      'pay-3',
      'v2',
      'v1',
    ]);
    // The shift options stay those of every sale of the period.
    expect(morning.shiftOptions).toEqual(all.shiftOptions);
  });

  it('falls back to every shift when the chosen one is no longer offered', () => {
    // v4 does carry this id, but the id is not among the options. The history reports the filter
    // really applied, 'all', and so returns five rows instead of v4 alone or an empty list.
    const gone = salesHistory({ ...base, shiftFilter: 's-deleted' });
    expect(gone.shiftFilter).toBe('all');
    expect(gone.filteredRows).toHaveLength(5);
  });

  it('names an unknown branch "N/A"', () => {
    const history = salesHistory({
      ...base,
      sales: [sale('z', '2026-03-05T15:00:00.000Z', { branchId: 'gone' })],
      scope: 'all',
    });
    expect(history.filteredRows[0].branchName).toBe('N/A');
  });

  it('follows the store when it replaces records, branches or shifts', () => {
    const before = salesHistory(base);
    // Changed records are new objects while the others keep their identity, so a result remembered
    // for an old object must not be reused for its replacement.
    const renamed = BRANCHES.map((b) => (b.id === 'b1' ? { ...b, name: 'MATRIZ' } : b));
    const [l1, l2, l3] = base.layaways;
    // L2 takes a second payment, which settles it: a new layaway object, as the store makes it.
    const paidL2 = layaway('L2', [...l2.payments, payment('open-2', '2026-03-05T22:00:00.000Z', 750)], {
      customerName: 'MARIO',
    });
    const shifts = base.shifts.map((s) => (s.id === 's-evening' ? { ...s, userName: 'beatriz' } : s));
    const after = salesHistory({ ...base, branches: renamed, shifts, layaways: [l1, paidL2, l3] });
    // The earlier history must keep the old name: computing the new one may not alter rows already
    // handed out.
    expect(before.filteredRows[0].branchName).toBe('CENTRO');
    expect(after.filteredRows.every((row) => row.branchName === 'MATRIZ')).toBe(true);
    expect(after.timeline.toArray().find((m) => m.id === 'v1')?.branchName).toBe('MATRIZ');
    expect(after.shiftOptions[0].label).toMatch(/^BEATRIZ \| MATRIZ \| /);
    // The new payment makes L2's walk 1000, 750, 0. open-2 therefore settles from 750, while
    // open-1 remains the advance taken at 1000.
    expect(after.payments.map((p) => [p.id, p.type, p.previousBalance])).toEqual([
      ['open-2', 'liquidacion_apartado', 750],
      ['open-1', 'anticipo_apartado', 1000],
      ['pay-3', 'liquidacion_apartado', 500],
    ]);
    // The status belongs to the moment of the payment: open-1 left a balance, so it stays ABONANDO
    // after the layaway is settled.
    expect(after.timeline.toArray().find((m) => m.id === 'open-1')?.status).toBe('ABONANDO');
    // 750 + 250 + 500 = 1500 collected, of which 750 + 500 = 1250 are settlements.
    expect(after.totals).toMatchObject({ pendingBalance: 0, layawayCollected: 1500, settlements: 1250 });
  });

  it('with no records at all gives zeros and empty lists', () => {
    const history = salesHistory({
      sales: [],
      shifts: [],
      branches: [],
      layaways: [],
      scope: 'all',
      startDate: '',
      endDate: '',
      shiftFilter: 'all',
    });
    expect([
      history.rows,
      history.payments,
      history.cancellations,
      history.timeline.toArray(),
      history.shiftOptions,
    ]).toEqual([[], [], [], [], []]);
    // Goes through all the values, so a total added later is checked for zero as well.
    expect(Object.values(history.totals).every((value) => value === 0)).toBe(true);
    expect(periodCaption('', '')).toBe('SIN FECHA a SIN FECHA');
    expect(periodCaption('2026-03-01', '')).toBe('2026-03-01 a SIN FECHA');
  });
});

describe('what only administrators see', () => {
  // Computed once while the group is being set up and shared by both tests, which only read it.
  const history = salesHistory({
    ...dayFixture(),
    scope: 'b1',
    startDate: '2026-03-05',
    endDate: '2026-03-05',
    shiftFilter: 'all',
  });

  it('shows the recognised profit card to administrators only', () => {
    const admin = historyCards(history.totals, true, groupedAmount);
    expect(admin.map((card) => card.title)).toEqual([
      'Ventas normales cobradas',
      'Apartados cobrados',
      'Total general cobrado',
      'Ganancia reconocida',
      'Pendiente por cobrar',
      'Piezas en ventas normales',
    ]);
    expect(admin[1].caption).toBe('Anticipos $250.00 · Abonos $0.00 · Liquidaciones $500.00');
    // 298.53 from sales plus 300 from layaways gives 598.53.
    expect(admin[3]).toEqual({
      title: 'Ganancia reconocida',
      value: '$598.53',
      caption: 'Ventas $298.53 · Apartados $300.00',
    });
    expect(admin[5]).toEqual({
      title: 'Piezas en ventas normales',
      value: '9',
      caption: '2 cancelaciones en el rango',
    });
    const cashier = historyCards(history.totals, false, groupedAmount);
    // The expected titles come from the administrator's list, so this checks both that one card is
    // gone and that the others keep their order.
    expect(cashier.map((card) => card.title)).toEqual(
      admin.map((card) => card.title).filter((title) => title !== 'Ganancia reconocida'),
    );
  });

  it('shows cost and profit tiles to administrators only', () => {
    const row = history.filteredRows.find((r) => r.sale.id === 'v1');
    // Cost is 2 × 3.335 = 6.67 and profit 20.2 − 6.67 = 13.53. The sale was paid in cash, so the
    // card tile shows 0.
    expect(row && saleTiles(row, true)).toEqual([
      { label: 'Costo', amount: 6.67 },
      { label: 'Ganancia', amount: 13.53 },
      { label: 'Efectivo', amount: 20.2 },
      { label: 'Tarjeta', amount: 0 },
    ]);
    expect(row && saleTiles(row, false).map((tile) => tile.label)).toEqual(['Efectivo', 'Tarjeta']);
  });
});

describe('the history worked out ahead', () => {
  /** The day's records as the store's snapshot gives them to the given user. */
  const snapshotOf = (
    fixture: ReturnType<typeof dayFixture>,
    user: PosSnapshot['currentUser'],
  ): PosSnapshot =>
    ({
      ...fixture,
      transfers: [],
      cyclicalCounts: [],
      products: [],
      notifications: [],
      unreadNotifications: 0,
      currentUser: user,
      currentBranch: user.branchId,
      salesFrom: () => [],
    }) as PosSnapshot;

  it.each([
    ['an administrator', admin(), 'all'],
    ['a cashier of one branch', cashier(), 'b1'],
  ])(
    'waits for the store to parse, then changes nothing of what the screen computes for %s',
    (_, user, scope) => {
      const fixture = dayFixture();
      // readAhead answers true while this is above 0, so exactly two calls report that parsing is
      // still going on.
      let parsing = 2;
      let taken = 0;
      let clock = 0;
      const steps = historyAheadSteps({
        snapshot: () => {
          taken += 1;
          return snapshotOf(fixture, user);
        },
        persistent: { readAhead: () => parsing-- > 0 },
        // The open evening shift reaches up to a later instant than the screen's: the rows must not depend on it.
        now: () => (fixture.now ?? 0) + 86_400_000,
        // Moves on by a tiny fixed amount at each reading, so the steps' time measurements do not
        // depend on the speed of the machine.
        clock: () => (clock += 0.001),
      });
      expect([steps(), steps()]).toEqual([true, true]);
      // No snapshot may be taken while the store is still parsing.
      expect(taken).toBe(0);
      let more = 0;
      // Runs until a step returns false, which ends the work; that last call is not counted in
      // more.
      while (steps()) more += 1;
      expect(taken).toBe(1);
      expect(more).toBeLessThan(5);

      const input = { scope, startDate: '2026-03-01', endDate: '2026-03-06', shiftFilter: 'all' };
      const warmed = salesHistory({ ...fixture, ...input });
      // New record objects with equal content, which the steps have not touched, give the
      // reference result.
      const fresh = dayFixture();
      const cold = salesHistory({ ...fresh, ...input });
      // The JSON round trip reduces both histories to plain data. The timeline hands its rows out
      // through methods, so its rows are compared separately below.
      expect(JSON.parse(JSON.stringify(warmed))).toEqual(JSON.parse(JSON.stringify(cold)));
      expect(warmed.timeline.toArray()).toEqual(cold.timeline.toArray());
    },
  );
});

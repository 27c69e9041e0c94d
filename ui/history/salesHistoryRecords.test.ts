// The records a history reads: instants, the layaway payments as movements, the scope and the bounds.
import { describe, expect, it } from 'vitest';
import {
  historyBounds,
  historyScope,
  layawayPaymentMovements,
  paymentStatus,
  recordsInScope,
} from './salesHistoryModel';
import { msOf } from './salesHistory/records';
import { BRANCHES, THREE_PAYMENTS, layaway, payment, sale } from './testing/historyFixtures';

describe('msOf', () => {
  // Covers well-formed instants, days, months and times out of range, years at the edges, and
  // texts that differ slightly from the toISOString shape, such as a missing Z or two decimals.
  it.each([
    '2025-12-22T19:13:02.123Z',
    '2024-02-29T00:00:00.000Z',
    '2025-02-29T10:00:00.000Z',
    '2025-02-31T10:00:00.000Z',
    '2025-04-31T23:59:59.999Z',
    '2025-01-32T00:00:00.000Z',
    '2025-00-10T00:00:00.000Z',
    '2025-13-10T00:00:00.000Z',
    '2025-12-00T00:00:00.000Z',
    '2025-12-31T24:00:00.000Z',
    '2025-12-31T23:60:00.000Z',
    '2025-12-31T23:59:60.000Z',
    '0099-06-01T00:00:00.000Z',
    '0100-06-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2025-12-22T19:13:02.123z',
    '2025-12-22T19:13:02.123',
    '2025-12-22T19:13:02.123+00:00',
    '2025-12-22 19:13:02.123Z',
    '2025-1a-22T19:13:02.123Z',
    '2025-12-22T19:13:02.12Z',
    '+2025-12-22T19:13:02.123Z',
    '2025-12-22',
    'ayer',
  ])('reads %j as Date.parse does', (text) => {
    // The expected value is whatever Date.parse gives in the running engine, so no result is
    // written by hand. toBe treats NaN as equal to NaN, which lets unreadable texts pass when both
    // sides reject them.
    expect(msOf(text)).toBe(Date.parse(text));
  });

  it('reads every instant written by toISOString as it was', () => {
    for (let i = 0; i < 2000; i += 1) {
      // 7919 shares no factor with 2000, so the remainder takes every value from 0 to 1999 once,
      // in scattered order. Steps of 2.1e9 ms (about 24 days) from −1e12 cover roughly 1938 to
      // 2071, on both sides of 1970. For i = 1 the remainder is 1919.
      const ms = Math.floor(((i * 7919) % 2000) * 2.1e9) - 1e12;
      expect(msOf(new Date(ms).toISOString())).toBe(ms);
    }
    // An absent or empty date gives NaN and not 0, which would be a real instant in 1970.
    expect(msOf(undefined)).toBeNaN();
    expect(msOf('')).toBeNaN();
  });
});

describe('layawayPaymentMovements', () => {
  it('walks the balance from the total: advance, instalment, settlement, newest first', () => {
    const settled = layaway('L1', THREE_PAYMENTS);
    // Empty bounds leave the period open at both ends.
    const movements = layawayPaymentMovements([settled], '', '');
    // The balance goes 1000 − 300 = 700, − 200 = 500, − 500 = 0. Profit follows the share of the
    // total paid: the layaway earns 400 on 1000, so a payment of 300 recognises 120.
    expect(
      movements.map((m) => [
        m.id,
        m.type,
        m.previousBalance,
        m.resultingBalance,
        m.recognizedProfit,
        paymentStatus(m),
      ]),
    ).toEqual([
      ['pay-3', 'liquidacion_apartado', 500, 0, 200, 'LIQUIDADO'],
      ['pay-2', 'abono_apartado', 700, 500, 80, 'ABONANDO'],
      ['pay-1', 'anticipo_apartado', 1000, 700, 120, 'ABONANDO'],
    ]);
    // layawayStatus is that of the whole layaway, so it reads 'liquidado' on this middle payment
    // although paymentStatus gives ABONANDO. The cost is 2 × 300 = 600, which leaves a potential
    // profit of 400.
    expect(movements[1]).toMatchObject({
      layawayId: 'L1',
      folio: 'APA-L1',
      customerName: 'LUISA',
      branchName: 'CENTRO',
      userName: 'ANA',
      reference: 'REF-7',
      note: 'segundo',
      layawayStatus: 'liquidado',
      layawayTotal: 1000,
      layawayCost: 600,
      layawayProfitPotential: 400,
      itemsSummary: 'SILLA x2',
    });
  });

  it('counts the earlier payments when the period holds only the last one', () => {
    // The period limits which movements are returned, not which payments are walked. If the walk
    // started at pay-3, it would appear as an advance from a balance of 1000.
    const movements = layawayPaymentMovements([layaway('L1', THREE_PAYMENTS)], '2026-03-03', '2026-03-03');
    expect(movements).toHaveLength(1);
    expect(movements[0]).toMatchObject({
      id: 'pay-3',
      type: 'liquidacion_apartado',
      previousBalance: 500,
      resultingBalance: 0,
    });
  });

  it('walks the payments by date, not by stored order', () => {
    // Stored as third, first, second. Walking in that order would make pay-3 the advance and give
    // wrong balances to all three.
    const movements = layawayPaymentMovements(
      [layaway('L1', [THREE_PAYMENTS[2], THREE_PAYMENTS[0], THREE_PAYMENTS[1]])],
      '',
      '',
    );
    expect(movements.map((m) => [m.id, m.type])).toEqual([
      ['pay-3', 'liquidacion_apartado'],
      ['pay-2', 'abono_apartado'],
      ['pay-1', 'anticipo_apartado'],
    ]);
  });

  // Amounts are listed oldest first, but types and balances newest first, as the function returns
  // them. In the second case 900 leaves 100, then 250 exceeds it and the balance stops at 0.
  it.each([
    ['a first payment that covers the total is a settlement', [1000], ['liquidacion_apartado'], [0]],
    [
      'a payment above the balance leaves 0, not a negative balance',
      [900, 250],
      ['liquidacion_apartado', 'anticipo_apartado'],
      [0, 100],
    ],
    [
      'an instalment that settles is a settlement',
      [400, 600],
      ['liquidacion_apartado', 'anticipo_apartado'],
      [0, 600],
    ],
  ])('%s', (_case, amounts, types, balances) => {
    // The second case is a history a legacy store may hold: 900 then 250 on a total of 1000.
    const payments = amounts.map((amount, i) => payment(`p${i}`, `2026-03-0${i + 1}T16:00:00.000Z`, amount));
    // The layaway's total is the fixture's 1000, which the amounts of each case are measured
    // against.
    const movements = layawayPaymentMovements([layaway('L1', payments)], '', '');
    expect(movements.map((m) => m.type)).toEqual(types);
    expect(movements.map((m) => m.resultingBalance)).toEqual(balances);
  });

  it('ignores cancelled layaways even though their payments were collected', () => {
    const cancelled = layaway('L2', [payment('x', '2026-03-02T16:00:00.000Z', 300)], { status: 'cancelado' });
    expect(layawayPaymentMovements([cancelled], '', '')).toEqual([]);
  });

  it('places a payment taken at 19:00 local time under that local day', () => {
    // 2026-03-05T01:00Z is 19:00 on the 4th in Mexico City.
    const evening = layaway('L3', [payment('eve', '2026-03-05T01:00:00.000Z', 100)]);
    expect(layawayPaymentMovements([evening], '2026-03-04', '2026-03-04').map((m) => m.id)).toEqual(['eve']);
    expect(layawayPaymentMovements([evening], '2026-03-05', '2026-03-05')).toEqual([]);
  });

  it('orders the payments of several layaways together, ties in stored layaway order', () => {
    const same = '2026-03-02T16:00:00.000Z';
    const first = layaway('A', [payment('a1', same, 100)]);
    const second = layaway('B', [payment('b1', '2026-03-01T16:00:00.000Z', 100), payment('b2', same, 100)]);
    // a1 and b2 share an instant, so A's payment comes first because A is stored first. b1 is a
    // day older and goes last, although it is stored before b2.
    expect(layawayPaymentMovements([first, second], '', '').map((m) => m.id)).toEqual(['a1', 'b2', 'b1']);
  });
});

describe('historyScope', () => {
  // The columns are user, current branch, branch filter and expected scope. In the cashier rows
  // the filter differs from the result or is 'all', which shows that a cashier's filter has no
  // effect.
  it.each([
    ['an administrator uses the branch filter', { role: 'admin', branchId: 'all' }, 'all', 'b2', 'b2'],
    ['a cashier uses the current branch', { role: 'cashier', branchId: 'b1' }, 'b2', 'all', 'b2'],
    ['then the user branch', { role: 'cashier', branchId: 'b1' }, 'all', 'b2', 'b1'],
    ['then the first branch', { role: 'cashier', branchId: 'all' }, 'all', 'b2', 'b1'],
  ] as const)('%s', (_case, user, currentBranch, branchFilter, scope) => {
    expect(historyScope(user, currentBranch, BRANCHES, branchFilter)).toBe(scope);
  });

  it('is "all" for a cashier when there is no branch at all', () => {
    // With the current branch, the user's branch and the first branch all ruled out, the result is
    // 'all' and not the filter 'b2'.
    expect(historyScope({ role: 'cashier', branchId: 'all' }, 'all', [], 'b2')).toBe('all');
  });
});

describe('historyBounds', () => {
  it('spans sales by cancellation instant and every layaway payment, cancelled layaways included', () => {
    // s2 was sold on the 5th but counts on its cancellation day, the 20th, and sets the maximum.
    // s3 is in another branch; if it got through, the minimum would be 1 January.
    const scoped = recordsInScope(
      [
        sale('s1', '2026-03-10T16:00:00.000Z'),
        sale('s2', '2026-03-05T16:00:00.000Z', {
          status: 'cancelled',
          cancelledAt: '2026-03-20T16:00:00.000Z',
        }),
        sale('s3', '2026-01-01T16:00:00.000Z', { branchId: 'b2' }),
      ],
      [layaway('L', [payment('p', '2026-03-02T01:00:00.000Z', 10)], { status: 'cancelado' })],
      'b1',
    );
    // The bounds are local days: the payment at 01:00 UTC on 2 March falls on 1 March in Mexico
    // City.
    expect(historyBounds(scoped)).toEqual({ min: '2026-03-01', max: '2026-03-20' });
  });
});

/** One branch's day: two shifts, a sale of a deleted shift, a recharge, cancellations and layaway payments. */

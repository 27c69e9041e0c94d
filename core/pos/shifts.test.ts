/*
 * Covers opening and closing shifts through the store: the records kept, the notices raised, the
 * order of writes and the refusals. The clock is fixed at T0 and moves only when a test advances
 * it, so ids, times and message texts can be compared exactly. Tests on writes empty the recorded
 * list just before the call they examine, which keeps the writes of opening the store out of the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay } from '../settings/formats';
import { T0, admin, branch, cashier, openStore, shift } from './testing/fixtures';

const active = (h: ReturnType<typeof openStore>) =>
  h.store.getSnapshot().shifts.filter((s) => s.status === 'active');
const ofType = (h: ReturnType<typeof openStore>, type: string) =>
  h.store.allNotifications.filter((n) => n.type === type);

describe('startShift', () => {
  it('opens one shift per user and branch, announced once', () => {
    // No branches are seeded, so the notice below has to fall back to the name SUCURSAL.
    const h = openStore(admin(), { branches: [] });
    h.store.startShift('b1');
    // The second call comes 5 seconds later, so a second shift would differ in id and start time;
    // the list below holds only the one from T0.
    h.env.advance(5000);
    h.store.startShift('b1');
    expect(h.store.getSnapshot().shifts).toEqual([
      {
        id: String(T0),
        userId: 'u-admin',
        userName: 'ADMIN',
        branchId: 'b1',
        startTime: new Date(T0).toISOString(),
        totalSales: 0,
        transactions: 0,
        cashAmount: 0,
        cardAmount: 0,
        status: 'active',
      },
    ]);
    expect(ofType(h, 'shift-opened')).toMatchObject([
      {
        title: 'Turno abierto',
        recipientRoles: ['admin'],
        branchId: 'b1',
        message: `SUCURSAL: ADMIN abrio turno a las ${formatTimeOfDay(T0)}`,
      },
    ]);
    // A 12-hour time ends in its own period, which also ends the sentence.
    expect(formatTimeOfDay(T0)).toMatch(/^09:05\s?a\.\s?m\.$/);
  });
});

describe('endShift', () => {
  it('closes one branch of a user and leaves the other open', () => {
    const h = openStore(cashier(), { branches: [branch('b1', 'CENTRO'), branch('b2', 'NORTE')] });
    h.store.startShift('b2');
    // No shift was seeded: the store itself opened one in b1, the cashier's own branch, before the
    // call above added b2. The b1 shift therefore comes first.
    const [inB1] = active(h);
    h.persistent.takeWrites();
    expect(
      h.store.endShift(inB1.id, {
        cash: 1500,
        card: 320.5,
        closingBranchName: 'CENTRO',
        closingUserName: 'CAJERO',
      }),
    ).toEqual({ ok: true });
    // Only the first two writes are compared, which fixes the order: the shifts are stored before
    // the notice about them.
    expect(h.persistent.takeWrites().slice(0, 2)).toEqual(['pos_shifts', 'pos_notifications']);
    expect(active(h).map((s) => s.branchId)).toEqual(['b2']);
    const closed = h.store.getSnapshot().shifts.find((s) => s.id === inB1.id)!;
    expect(closed).toMatchObject({
      status: 'closed',
      endTime: new Date(T0).toISOString(),
      closingDate: new Date(T0).toISOString(),
      closingCash: 1500,
      closingCard: 320.5,
      closingBranchName: 'CENTRO',
    });
    // No recharge was counted, so the key is absent from the record, while the message still shows
    // $0.00 for it.
    expect('closingRecharge' in closed).toBe(false);
    expect(ofType(h, 'shift-closed')[0]).toMatchObject({
      title: 'Turno cerrado',
      branchId: 'b1',
      message: `CENTRO: CAJERO cerro turno a las ${formatTimeOfDay(T0)} Efectivo: $1500.00, tarjeta: $320.50, recarga: $0.00.`,
    });
  });

  // Closing s2 also closes s1, which has the same user and branch; s3 belongs to another user and
  // stays open.
  it('closes duplicate open shifts of the same user and branch together, keeping an end already set', () => {
    const h = openStore(admin(), {
      branches: [],
      shifts: [
        shift('s1', 'u-admin', 'gone'),
        shift('s2', 'u-admin', 'gone', { endTime: '2026-03-05T14:30:00.000Z' }),
        shift('s3', 'other', 'gone'),
      ],
    });
    // Moves the clock off T0, so the closing time is distinct from the end already set on s2.
    h.env.advance(60_000);
    // NaN passes the check for negative amounts, because NaN < 0 is false. It then counts as no
    // amount: no closingRecharge key, and $0.00 in the message.
    h.store.endShift('s2', { cash: 10, recharge: Number.NaN });
    const [s1, s2, s3] = h.store.getSnapshot().shifts;
    const at = new Date(T0 + 60_000).toISOString();
    expect([s1.status, s2.status, s3.status]).toEqual(['closed', 'closed', 'active']);
    // s1 had no end and takes the closing time; s2 keeps 14:30, though its closingDate is the new
    // time.
    expect([s1.endTime, s2.endTime]).toEqual([at, '2026-03-05T14:30:00.000Z']);
    expect([s1.closingDate, s1.closingCash, s2.closingDate, s2.closingCash]).toEqual([at, 10, at, 10]);
    expect('closingRecharge' in s1).toBe(false);
    expect(ofType(h, 'shift-closed')[0].message).toMatch(
      /^SUCURSAL: ADMIN cerro turno .*Efectivo: \$10\.00, tarjeta: \$0\.00, recarga: \$0\.00\.$/,
    );
  });

  it.each([
    ['', 'No se recibio el turno a cerrar'],
    ['nope', 'El turno ya no existe'],
    ['done', 'El turno ya se encuentra cerrado'],
  ])('refuses %j and changes nothing', (id, error) => {
    const h = openStore(admin(), {
      branches: [],
      shifts: [shift('done', 'u-admin', 'b1', { status: 'closed' })],
    });
    h.persistent.takeWrites();
    expect(h.store.endShift(id, { cash: 1 })).toEqual({ ok: false, error });
    expect(h.persistent.takeWrites()).toEqual([]);
    // A refused closing must not switch off the automatic opening of shifts either.
    expect(h.store.autoOpenIsStopped).toBe(false);
  });

  it.each([
    ['cash of -50', { cash: -50 }],
    ['card of -0.01', { card: -0.01 }],
    ['an endless negative recharge', { recharge: Number.NEGATIVE_INFINITY }],
  ])('refuses %s and leaves the shift open', (_name, closing) => {
    const h = openStore(admin(), { shifts: [shift('s1', 'u-admin', 'b1')] });
    h.persistent.takeWrites();
    // The case is spread after the three zeros, so exactly one amount is negative in each run and
    // that one alone causes the refusal.
    expect(h.store.endShift('s1', { cash: 0, card: 0, recharge: 0, ...closing })).toEqual({
      ok: false,
      error: 'Captura montos validos para cerrar el turno',
    });
    expect(h.persistent.takeWrites()).toEqual([]);
    expect(h.store.getSnapshot().shifts[0].status).toBe('active');
  });
});

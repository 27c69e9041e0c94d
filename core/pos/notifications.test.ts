/*
 * Runs the store's notification inbox end to end: seeded entries and store actions go in, and the
 * results are read at three places. `allNotifications` is the whole stored inbox, the snapshot
 * holds what the signed-in user may see, and `shellCalls` records the desktop notifications asked
 * for. Opening a store for a cashier can itself start a shift, prune entries and add reminders, so
 * several tests filter or skip those first results. The clock moves only through `env`, and hourly
 * work happens when `timers.fire()` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosNotification } from '../records';
import { NOTIFICATION_CAP, hourBucket } from './notifications';
import { T0, WS, admin, branch, cashier, openStore, product, shift } from './testing/fixtures';

/**
 * An unread entry for administrators with a fixed creation time. `extra` is spread last, so it can
 * replace any default, and the message repeats the id.
 */
const entry = (id: string, extra: Partial<PosNotification> = {}): PosNotification => ({
  id,
  workspaceId: WS,
  createdAt: '2026-03-01T00:00:00.000Z',
  type: 'sale-completed',
  title: 'Venta realizada',
  message: id,
  recipientRoles: ['admin'],
  ...extra,
});

const transferTo = (id: string, branchId: string) =>
  entry(id, {
    type: 'transfer-received',
    title: 'Traspaso registrado',
    recipientRoles: ['admin', 'cashier'],
    branchId,
  });

/**
 * The defaults address the cashier used in these tests in branch b1. The key is built from the id,
 * so seeded reminders never collide with each other or with those the store makes.
 */
const reminder = (id: string, userId = 'u-cash', branchId = 'b1') =>
  entry(id, {
    type: 'cyclical-reminder',
    recipientRoles: ['cashier'],
    userId,
    branchId,
    dedupeKey: `k-${id}`,
  });

const types = (list: readonly PosNotification[]) => list.map((n) => n.type);
const HOUR = 3_600_000;

describe('preference groups', () => {
  it('drops important notices when they are off while sales still notify', () => {
    const h = openStore(admin(), {
      branches: [],
      products: [product('p1', 'A', { b1: 1 })],
      settings: { notifications: { importantNotices: false } },
    });
    const sale = h.store.addSale({
      branchId: 'b1',
      userId: 'u-admin',
      items: [],
      total: 5,
      paymentMethod: 'cash',
    });
    // The cancellation would add a second notice; with important notices off, only the sale's own
    // may remain, both in the inbox and on the desktop.
    h.store.cancelSale(sale.id, '');
    expect(types(h.store.allNotifications)).toEqual(['sale-completed']);
    expect(h.shellCalls.map((c) => c.title)).toEqual(['Venta realizada']);
  });

  it('reads the preferences at every notification', () => {
    const h = openStore(admin(), { branches: [] });
    // Changed while the store is open, so preferences remembered from opening would fail this
    // test.
    h.setSettings({ notifications: { systemAlerts: false } });
    h.store.startShift('b1');
    expect(h.store.allNotifications).toEqual([]);
    // Empty settings count as everything on. The shift started while alerts were off gets no late
    // notice: exactly one entry is expected below.
    h.setSettings({});
    h.store.startShift('b2');
    expect(types(h.store.allNotifications)).toEqual(['shift-opened']);
  });
});

describe('the inbox', () => {
  it('keeps at most 250 entries, dropping the oldest', () => {
    // All the seeds share one creation time, so the oldest is told by position: the new entry goes
    // in front, n249 falls off the end and n248 becomes the last.
    const stored = Array.from({ length: NOTIFICATION_CAP }, (_, i) => entry(`n${i}`));
    const h = openStore(admin(), { branches: [], notifications: stored });
    h.store.startShift('b1');
    const all = h.store.allNotifications;
    expect(all).toHaveLength(250);
    expect(all[0].type).toBe('shift-opened');
    expect(all[249].id).toBe('n248');
    expect(h.stored('pos_notifications')).toHaveLength(250);
  });

  it('shows a transfer to the destination cashiers and the administrator, with one shared read mark', () => {
    // One entry for every cashier of branch c and one for a single other user there, so that
    // visibility by branch and by user are both tested.
    const stored = [transferTo('t-c', 'c'), reminder('r-other', 'u-other', 'c')];
    const cashierB = openStore(cashier({ branchId: 'b' }), { notifications: stored });
    // Neither seed shows in branch b; these two are the cashier's own reminders, added on opening.
    expect(cashierB.store.getSnapshot().notifications.map((n) => n.type)).toEqual([
      'missing-stock-reminder',
      'cyclical-reminder',
    ]);

    const boss = openStore(admin(), { branches: [], notifications: stored });
    expect(boss.store.getSnapshot().notifications.map((n) => n.id)).toEqual(['t-c']);
    // The reminder addressed to the other user is stored too, but the unread count covers only
    // visible entries.
    expect(boss.store.getSnapshot().unreadNotifications).toBe(1);
    // Moves the clock off T0, so the read time checked later can only come from the marking.
    boss.env.advance(1000);
    boss.store.markNotificationRead('t-c');
    // Marking by id also works on an entry this user can't see, as the last expectation confirms.
    boss.store.markNotificationRead('r-other');
    expect(boss.store.getSnapshot().unreadNotifications).toBe(0);

    // A second store opened on what the first one saved: the mark is part of the entry, so a
    // transfer read by the administrator is read for the cashier too.
    const cashierC = openStore(cashier({ branchId: 'c' }), {
      notifications: boss.stored('pos_notifications'),
    });
    const seen = cashierC.store.getSnapshot().notifications.find((n) => n.id === 't-c');
    expect(seen?.readAt).toBe(new Date(T0 + 1000).toISOString());
    expect(cashierC.store.allNotifications.find((n) => n.id === 'r-other')?.readAt).toBe(
      new Date(T0 + 1000).toISOString(),
    );
  });

  it('lists the visible entries newest first and marks all of them read at one instant', () => {
    const h = openStore(admin(), {
      branches: [],
      notifications: [
        entry('old', { createdAt: '2026-01-01T00:00:00.000Z' }),
        entry('new', { createdAt: '2026-02-01T00:00:00.000Z' }),
        entry('read', { createdAt: '2026-01-15T00:00:00.000Z', readAt: '2026-01-16T00:00:00.000Z' }),
        reminder('theirs'),
      ],
    });
    // Seeded as old, new, read; the expected order follows `createdAt`, not the stored position.
    expect(h.store.getSnapshot().notifications.map((n) => n.id)).toEqual(['new', 'read', 'old']);
    // Empties the list of recorded writes, so the next check sees only what marking causes.
    h.persistent.takeWrites();
    h.store.markAllNotificationsRead();
    // One write for the whole batch, not one per entry.
    expect(h.persistent.takeWrites()).toEqual(['pos_notifications']);
    const byId = new Map(h.store.allNotifications.map((n) => [n.id, n.readAt]));
    // The entry read earlier keeps its own time, and the reminder for someone else stays unread
    // because marking all touches only visible entries.
    expect(Object.fromEntries(byId)).toEqual({
      old: new Date(T0).toISOString(),
      new: new Date(T0).toISOString(),
      read: '2026-01-16T00:00:00.000Z',
      theirs: undefined,
    });
    // Everything visible is read by now, so neither call has anything to change and nothing may be
    // written.
    h.store.markAllNotificationsRead();
    h.store.markNotificationRead('old');
    expect(h.persistent.takeWrites()).toEqual([]);
  });
});

describe('desktop notifications', () => {
  it('are asked for only entries meant for the signed-in user', () => {
    const h = openStore(cashier(), { branches: [branch('b1', 'CENTRO')] });
    // The automatic shift announces itself to the administrator only; the reminders are the cashier's own.
    expect(h.shellCalls.map((c) => c.title)).toEqual(['Ciclicos pendientes', 'Mercancia faltante']);
    // Heads for the cashier's own branch, so it must reach the desktop; the next one leaves that
    // branch and must not.
    h.store.addTransfer({
      productId: 'x',
      productName: 'X',
      quantity: 1,
      fromBranchId: 'b2',
      toBranchId: 'b1',
    });
    h.store.addTransfer({
      productId: 'x',
      productName: 'X',
      quantity: 1,
      fromBranchId: 'b1',
      toBranchId: 'b2',
    });
    // The first two calls are the opening reminders. Branch b2 isn't seeded, which is why the
    // message calls it SUCURSAL.
    expect(h.shellCalls.slice(2)).toEqual([
      {
        title: 'Traspaso registrado',
        body: 'SUCURSAL envio 1 unidad(es) de X a CENTRO. Responsable: CAJERO.',
      },
    ]);
  });

  it('are not awaited, and a failing shell still leaves the entry stored', async () => {
    const unhandled = vi.fn();
    // A rejection nobody handles shows up only as a process event, so it has to be listened for
    // here.
    process.on('unhandledRejection', unhandled);
    try {
      // Four ways for the shell to let the store down: a promise that never settles, one that
      // rejects, a call that throws at once, and no shell at all.
      const never = openStore(
        admin(),
        { branches: [] },
        { shell: { showSystemNotification: () => new Promise(() => undefined) } },
      );
      never.store.startShift('b1');
      const rejecting = openStore(
        admin(),
        { branches: [] },
        { shell: { showSystemNotification: () => Promise.reject(new Error('sin soporte')) } },
      );
      rejecting.store.startShift('b1');
      const throwing = openStore(
        admin(),
        { branches: [] },
        {
          shell: {
            showSystemNotification: () => {
              throw new Error('roto');
            },
          },
        },
      );
      throwing.store.startShift('b1');
      const none = openStore(admin(), { branches: [] }, { shell: null });
      none.store.startShift('b1');
      for (const h of [never, rejecting, throwing, none])
        expect(types(h.store.allNotifications)).toEqual(['shift-opened']);
      // Node reports unhandled rejections only after pending promise callbacks have run, so
      // checking without this real pause could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation doesn't leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('pruning', () => {
  // Each entry differs from `mine` in one respect that matters to pruning: who else receives it,
  // which user it names, or which branch.
  const inbox = [
    entry('shared'),
    transferTo('to-b1', 'b1'),
    transferTo('to-b2', 'b2'),
    reminder('mine'),
    reminder('other-user', 'u-other'),
    reminder('mine-elsewhere', 'u-cash', 'b2'),
    entry('cashiers-everywhere', { recipientRoles: ['cashier'] }),
  ];

  it('leaves a cashier only entries shared with the administrator or about someone or somewhere else', () => {
    // Reminders are off so that opening adds no fresh ones to the seeded list.
    const h = openStore(cashier(), {
      notifications: inbox,
      settings: { notifications: { operationalReminders: false } },
    });
    const kept = h.store.allNotifications.filter((n) => n.type !== 'shift-opened');
    // Two are gone: `mine`, for this cashier in this branch, and `cashiers-everywhere`, which
    // names no user or branch and isn't shared with the administrator.
    expect(kept.map((n) => n.id)).toEqual(['shared', 'to-b1', 'to-b2', 'other-user', 'mine-elsewhere']);
  });

  it('prunes nothing for an administrator and gives no reminders', () => {
    // The administrator has an open shift and the clock passes into a new hour, so a cashier would
    // be due reminders here.
    const h = openStore(admin(), {
      branches: [],
      notifications: inbox,
      shifts: [shift('s1', 'u-admin', 'b1')],
    });
    h.env.advance(HOUR);
    h.timers.fire();
    expect(h.store.allNotifications.map((n) => n.id)).toEqual(inbox.map((n) => n.id));
  });

  it('runs again at the end of a shift, taking the current reminders too', () => {
    const h = openStore(cashier(), { branches: [branch('b1', 'CENTRO')] });
    expect(types(h.store.allNotifications)).toEqual([
      'missing-stock-reminder',
      'cyclical-reminder',
      'shift-opened',
    ]);
    // Both reminders go although they were just made, while the two shift notices stay.
    h.store.endShift(h.store.getSnapshot().shifts[0].id, {});
    expect(types(h.store.allNotifications)).toEqual(['shift-closed', 'shift-opened']);
  });
});

describe('hourly reminders', () => {
  it('names the local hour without leading zeros', () => {
    // The local clock is six hours behind UTC, so T0 at 15:05 UTC falls in hour 9.
    expect(hourBucket(T0)).toBe('2026-3-5-9');
    // 05:59:59 UTC on 1 January is still 23:59:59 on 31 December locally, so the year, month and
    // day must all come from local time.
    expect(hourBucket(Date.UTC(2026, 0, 1, 5, 59, 59))).toBe('2025-12-31-23');
  });

  it('adds one pair per local hour of an open shift, the next pair on the first tick of the next hour', () => {
    // The open shift is seeded so that its id, s1, is known in the expected keys.
    const h = openStore(cashier(), {
      branches: [branch('b1', 'CENTRO')],
      shifts: [shift('s1', 'u-cash', 'b1')],
    });
    const reminders = () => h.store.allNotifications.filter((n) => n.type.endsWith('reminder'));
    expect(reminders()).toMatchObject([
      {
        type: 'missing-stock-reminder',
        title: 'Mercancia faltante',
        message: 'Revisa tus mercancias faltantes y reportalas.',
        dedupeKey: `missing:${WS}:u-cash:b1:s1:2026-3-5-9`,
      },
      {
        type: 'cyclical-reminder',
        title: 'Ciclicos pendientes',
        message: 'No olvides realizar tus ciclicos de hoy.',
        recipientRoles: ['cashier'],
        branchId: 'b1',
        userId: 'u-cash',
        turnId: 's1',
        dedupeKey: `cyclical:${WS}:u-cash:b1:s1:2026-3-5-9`,
      },
    ]);
    // Subscribed after opening, so the count covers only what the ticks cause.
    const listener = vi.fn();
    h.store.subscribe(listener);
    // 09:05 -> 09:59:59: still the same hour.
    h.env.setNow(Date.UTC(2026, 2, 5, 15, 59, 59));
    h.timers.fire();
    expect(reminders()).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
    // 10:00:30 local time: the pair comes on the first tick after the hour turns, not exactly on
    // the hour.
    h.env.setNow(Date.UTC(2026, 2, 5, 16, 0, 30));
    h.timers.fire();
    expect(reminders()).toHaveLength(4);
    expect(reminders()[0].dedupeKey).toBe(`missing:${WS}:u-cash:b1:s1:2026-3-5-10`);
    // Both reminders arrive in one update, so listeners are called once, not twice.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(h.store.getSnapshot().unreadNotifications).toBe(4);
  });

  it('skips a key already stored anywhere in the workspace inbox', () => {
    // A sale notice for administrators that holds the cyclical key: the match is on the key alone,
    // even though the type differs and the cashier can't see the entry.
    const taken = entry('x', {
      recipientRoles: ['admin'],
      dedupeKey: `cyclical:${WS}:u-cash:b1:s1:2026-3-5-9`,
    });
    const h = openStore(cashier(), { shifts: [shift('s1', 'u-cash', 'b1')], notifications: [taken] });
    expect(types(h.store.allNotifications)).toEqual(['missing-stock-reminder', 'sale-completed']);
  });

  it.each([
    [
      'without an open shift in the sign-in branch',
      { shifts: [shift('s1', 'u-cash', 'b2')] },
      cashier({ branchId: 'b1' }),
      undefined,
    ],
    [
      'with reminders turned off',
      { shifts: [shift('s1', 'u-cash', 'b1')] },
      cashier(),
      { notifications: { operationalReminders: false } },
    ],
  ])('adds none %s', (_label, seed, user, settings) => {
    // Closing the automatically opened shift keeps the seeded situation.
    const h = openStore(user, { ...seed, settings });
    const auto = h.store.getSnapshot().shifts.find((s) => s.id !== 's1');
    // Ending a shift also prunes the cashier's reminders, so any found at the end would have come
    // from the tick below.
    if (auto) h.store.endShift(auto.id);
    // An hour later the key would be a new one, so an empty result can't be put down to the
    // duplicate check.
    h.env.advance(HOUR);
    h.timers.fire();
    expect(h.store.allNotifications.filter((n) => n.type.endsWith('reminder'))).toEqual([]);
  });
});

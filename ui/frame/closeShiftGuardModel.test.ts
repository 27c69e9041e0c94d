/*
 * Pins the rules of the close-shift guard as plain functions, without rendering the dialog: which
 * shift blocks a user, what a request to leave does to the guard's state, and which typed amounts
 * are accepted.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, type Branch, type Shift } from '../../core';
import { blockingShift, CLOSED_GUARD, guardShiftCaption, readClosingAmounts, requestLeave } from './closeShiftGuardModel';

/**
 * An active shift of user u1 in branch b1, the same ids as the cashier below, so it blocks unless
 * a test overrides a field.
 */
function shift(fields: Partial<Shift>): Shift {
  return { id: 's1', userId: 'u1', userName: 'ANA', branchId: 'b1', startTime: '2026-01-01T10:00:00.000Z', totalSales: 0, transactions: 0, cashAmount: 0, cardAmount: 0, status: 'active', ...fields };
}

describe('blockingShift', () => {
  const cashier = { id: 'u1', role: 'cashier' as const, branchId: 'b1' };
  it('finds the cashier’s active shift in the branch signed in to and ignores closed or foreign ones', () => {
    const own = shift({ id: 'own' });
    // `toBe` asks for the very object from the list, not an equal copy. The closed shift and the
    // one of u2 come first, so taking the first element would fail.
    expect(blockingShift(cashier, [shift({ id: 'c', status: 'closed' }), shift({ id: 'x', userId: 'u2' }), own])).toBe(own);
    expect(blockingShift(cashier, [shift({ status: 'closed' })])).toBeNull();
  });
  it('passes over a shift left open in another branch, stored first, for today’s shift here', () => {
    // Same user and still active, so only the branch tells it apart from today's shift.
    const leftOpen = shift({ id: 'yesterday', branchId: 'b2', startTime: '2025-12-31T15:00:00.000Z' });
    const today = shift({ id: 'today' });
    expect(blockingShift(cashier, [leftOpen, today])).toBe(today);
    // Only the forgotten shift is open: leaving here does not count cash into it.
    expect(blockingShift(cashier, [leftOpen])).toBeNull();
  });
  it('never blocks an administrator, even with an open shift', () => {
    // The shift belongs to this same user id; the role alone is enough to return null before the
    // list is searched.
    expect(blockingShift({ id: 'u1', role: 'admin', branchId: 'all' }, [shift({})])).toBeNull();
  });
  it('names the branch and the opening time of the shift it closes', () => {
    const branches: Branch[] = [{ id: 'b1', name: 'CENTRO', address: '', phone: '', isActive: true, workspaceId: 'ws' }];
    expect(guardShiftCaption(shift({}), branches)).toBe(`Turno de CENTRO, abierto el ${formatDateTime('2026-01-01T10:00:00.000Z')}`);
    // Fixes the time zone shift: 10:00 UTC is shown as 4:00, six hours earlier. The pattern has no
    // end anchor, so what follows the seconds is left open.
    expect(formatDateTime('2026-01-01T10:00:00.000Z')).toMatch(/^1\/1\/2026, 4:00:00/);
  });
});

describe('requestLeave', () => {
  // Columns: case name, state before, action asked for, whether a shift blocks, state after, and
  // whether to leave at once. The last row shows that an open dialog is considered before
  // `blocked`: it stays open although nothing blocks any more.
  it.each([
    ['closed, blocked: the dialog opens for the action', CLOSED_GUARD, 'logout', true, { open: true, pending: 'logout' }, false],
    ['closed, not blocked: leave at once', CLOSED_GUARD, 'app-close', false, CLOSED_GUARD, true],
    ['open for logout, the shell asks to close: only the action changes', { open: true, pending: 'logout' }, 'app-close', true, { open: true, pending: 'app-close' }, false],
    ['open, even when no longer blocked: stays open', { open: true, pending: 'app-close' }, 'logout', false, { open: true, pending: 'logout' }, false],
  ] as const)('%s', (_case, state, action, blocked, next, proceed) => {
    expect(requestLeave(state, action, blocked)).toEqual({ state: next, proceed });
  });
});

describe('readClosingAmounts', () => {
  it('accepts zeros and decimals', () => {
    expect(readClosingAmounts({ cash: '0.00', card: '12.5', recharge: '3.' })).toEqual({ cash: 0, card: 12.5, recharge: 3 });
    // A comma followed by one digit is read as a decimal mark, so '150,5' is 150.5; in '1,200.50'
    // it separates thousands, giving 1200.5.
    expect(readClosingAmounts({ cash: '150,5', card: '1,200.50', recharge: '0' })).toEqual({ cash: 150.5, card: 1200.5, recharge: 0 });
  });
  // Each row spoils one field and leaves the other two valid, which shows that a single bad amount
  // refuses all three.
  it.each([
    ['an empty field', { cash: '', card: '0', recharge: '0' }],
    ['blanks only', { cash: '0', card: '  ', recharge: '0' }],
    ['a lone point', { cash: '0', card: '0', recharge: '.' }],
    ['a negative amount', { cash: '-1', card: '0', recharge: '0' }],
    ['an exponent', { cash: '1e3', card: '0', recharge: '0' }],
    ['letters after digits', { cash: '0', card: '12abc', recharge: '0' }],
    ['three decimals', { cash: '0', card: '0', recharge: '1.005' }],
  ])('refuses %s', (_case, texts) => {
    expect(readClosingAmounts(texts)).toBeNull();
  });
});

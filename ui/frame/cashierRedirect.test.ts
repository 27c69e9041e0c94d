/*
 * Checks the table of cases for sending a cashier to the dashboard once per sign-in.
 */
import { describe, expect, it } from 'vitest';
import { cashierBoot } from './cashierRedirect';

describe('cashierBoot', () => {
  // `as const` keeps the role as the literal 'cashier'; as a plain string it would not fit the
  // parameter's type.
  const cashier = { id: 'c1', role: 'cashier' as const };
  it.each([
    ['a cashier not yet sent, away from the root', cashier, null, '/ventas', { mark: true, navigate: true }],
    ['a cashier not yet sent, already at the root', cashier, null, '/', { mark: true, navigate: false }],
    ['a cashier already sent in this sign-in', cashier, 'c1', '/ventas', { mark: false, navigate: false }],
    ['another cashier was sent before', cashier, 'c0', '/ventas', { mark: true, navigate: true }],
    ['an administrator', { id: 'a1', role: 'admin' as const }, null, '/ventas', { mark: false, navigate: false }],
    ['nobody signed in', null, null, '/ventas', { mark: false, navigate: false }],
  ])('%s', (_case, user, booted, path, expected) => {
    // `mark` and `navigate` are compared together, since a cashier already at "/" must be marked
    // without being moved.
    expect(cashierBoot(user, booted, path)).toEqual(expected);
  });
});

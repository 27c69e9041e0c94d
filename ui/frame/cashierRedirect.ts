import type { CurrentUser } from '../../core';

/** Session-store key: the cashier already sent to the dashboard since the last sign-in. */
export const DASHBOARD_BOOT_KEY = 'pos_dashboard_boot';

/**
 * Whether a cashier must be marked as sent to the dashboard now (administrators never are),
 * and whether that needs a move (not when the path already is the root).
 */
export function cashierBoot(user: Pick<CurrentUser, 'id' | 'role'> | null, bootedId: string | null, pathname: string): { mark: boolean; navigate: boolean } {
  if (!user || user.role === 'admin' || bootedId === user.id) return { mark: false, navigate: false };
  return { mark: true, navigate: pathname !== '/' };
}

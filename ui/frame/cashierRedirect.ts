import type { CurrentUser } from '../../core';

/**
 * Whether a cashier must be marked as sent to the dashboard now (administrators never are),
 * and whether that needs a move (not when the path already is the root).
 */
export function cashierBoot(user: Pick<CurrentUser, 'id' | 'role'> | null, bootedId: string | null, pathname: string): { mark: boolean; navigate: boolean } {
  if (!user || user.role === 'admin' || bootedId === user.id) return { mark: false, navigate: false };
  return { mark: true, navigate: pathname !== '/' };
}

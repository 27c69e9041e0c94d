import type { Branch, Shift } from '../records';

/** How messages name a branch id that no branch has. */
export const UNKNOWN_BRANCH_NAME = 'SUCURSAL';

export function branchNameOf(branches: readonly Branch[], id: string): string {
  return branches.find((b) => b.id === id)?.name ?? UNKNOWN_BRANCH_NAME;
}

// Open shifts are few beside a year of closed ones; each list of shifts is scanned for them once.
const openShiftsOf = new WeakMap<readonly Shift[], Shift[]>();

/** The first open shift of a user in a branch. */
export function openShiftOf(shifts: readonly Shift[], userId: string, branchId: string): Shift | undefined {
  let open = openShiftsOf.get(shifts);
  if (!open) {
    open = shifts.filter((s) => s.status === 'active');
    openShiftsOf.set(shifts, open);
  }
  return open.find((s) => s.userId === userId && s.branchId === branchId);
}

/** Replaces the elements for which `change` gives a new value; the same list when nothing changed. */
export function replaceWhere<T>(list: readonly T[], change: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    const out = change(item);
    if (out !== item) changed = true;
    return out;
  });
  return changed ? next : (list as T[]);
}

/*
 * Turns the entries of one save into count records, adding who counted, the branch name and the
 * gap to the expected stock.
 */
import type { Branch, CurrentUser, CyclicalCount } from '../records';
import type { CyclicalCountEntry } from './types';

export const UNKNOWN_COUNT_BRANCH_NAME = 'SUCURSAL DESCONOCIDA';

/** The counts of one save, all with the same instant and ids "{clock id}-{position}". */
export function buildCyclicalCounts(
  entries: readonly CyclicalCountEntry[],
  made: { clockId: string; date: string; user: CurrentUser; branches: readonly Branch[] },
): CyclicalCount[] {
  // Fields after the spread replace the entry's own. Counting 8 where 10 were expected gives -2.
  return entries.map((entry, i) => ({
    ...entry,
    id: `${made.clockId}-${i}`,
    date: made.date,
    branchName: made.branches.find((b) => b.id === entry.branchId)?.name ?? UNKNOWN_COUNT_BRANCH_NAME,
    userId: made.user.id,
    userName: made.user.name,
    difference: entry.countedStock - entry.theoreticalStock,
  }));
}

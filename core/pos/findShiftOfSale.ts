import type { Sale, Shift } from '../records';

function instant(text: string | undefined): number {
  return text === undefined ? Number.NaN : Date.parse(text);
}

/**
 * The shift a recorded sale belongs to: the one its `shiftId` names, or else the first shift of the same
 * seller and branch whose time span (ends included) holds the sale's date. A shift without an end reaches
 * up to `now`; without `now` it has no upper end.
 */
export function findShiftOfSale(
  sale: Pick<Sale, 'shiftId' | 'branchId' | 'userId' | 'date'>,
  shifts: readonly Shift[],
  now?: number,
): Shift | undefined {
  if (sale.shiftId) return shifts.find((s) => s.id === sale.shiftId);
  const at = instant(sale.date);
  if (Number.isNaN(at)) return undefined;
  return shifts.find((s) => {
    if (s.branchId !== sale.branchId || s.userId !== sale.userId) return false;
    const start = instant(s.startTime);
    const end = s.endTime !== undefined ? instant(s.endTime) : (now ?? Number.POSITIVE_INFINITY);
    return start <= at && at <= end;
  });
}

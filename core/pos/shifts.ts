import { normalizeShift } from '../normalize';
import type { Branch, CurrentUser, Shift } from '../records';
import { finiteOrZero } from '../text';
import { formatTimeOfDay, plainAmount } from '../settings/formats';
import { branchNameOf } from './shared';
import type { NotificationFields, ShiftClosingInput } from './types';

/** Ends a sentence with a period, unless it ends in one already (a 12-hour time ends in "a.m." or "p.m."). */
function sentence(text: string): string {
  return text.endsWith('.') ? text : `${text}.`;
}

export function newShift(id: string, user: CurrentUser, branchId: string, startTime: string): Shift {
  return {
    id,
    userId: user.id,
    userName: user.name,
    branchId,
    startTime,
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: 'active',
  };
}

export function shiftOpenedNotice(
  shift: Shift,
  branches: readonly Branch[],
  user: CurrentUser,
): NotificationFields {
  return {
    type: 'shift-opened',
    title: 'Turno abierto',
    recipientRoles: ['admin'],
    branchId: shift.branchId,
    message: sentence(
      `${branchNameOf(branches, shift.branchId)}: ${user.name} abrio turno a las ${formatTimeOfDay(shift.startTime)}`,
    ),
  };
}

/**
 * Refusal of closing a shift, or undefined when it may be closed. A counted amount below 0 is refused
 * behind the closing forms' own check: no till holds less than nothing.
 */
export function endShiftRefusal(
  shifts: readonly Shift[],
  shiftId: string | undefined,
  closing: ShiftClosingInput = {},
): string | undefined {
  if (!shiftId) return 'No se recibio el turno a cerrar';
  const shift = shifts.find((s) => s.id === shiftId);
  if (!shift) return 'El turno ya no existe';
  if (shift.status !== 'active') return 'El turno ya se encuentra cerrado';
  if (
    [closing.cash, closing.card, closing.recharge].some((amount) => typeof amount === 'number' && amount < 0)
  )
    return 'Captura montos validos para cerrar el turno';
  return undefined;
}

/** Closes the given shift and any other open shift of the same user in the same branch. */
export function closeShifts(
  shifts: readonly Shift[],
  target: Shift,
  input: ShiftClosingInput,
  at: string,
): Shift[] {
  return shifts.map((s) => {
    const same =
      s.id === target.id ||
      (s.status === 'active' && s.userId === target.userId && s.branchId === target.branchId);
    if (!same) return s;
    return normalizeShift({
      ...s,
      endTime: s.endTime || at,
      closingDate: at,
      closingBranchName: input.closingBranchName,
      closingUserName: input.closingUserName,
      closingCash: input.cash,
      closingCard: input.card,
      closingRecharge: input.recharge,
      status: 'closed',
    });
  });
}

export function shiftClosedNotice(
  shift: Shift,
  branches: readonly Branch[],
  user: CurrentUser,
  input: ShiftClosingInput,
  nowMs: number,
): NotificationFields {
  const amounts = `Efectivo: ${plainAmount(finiteOrZero(input.cash))}, tarjeta: ${plainAmount(finiteOrZero(input.card))}, recarga: ${plainAmount(finiteOrZero(input.recharge))}.`;
  return {
    type: 'shift-closed',
    title: 'Turno cerrado',
    recipientRoles: ['admin'],
    branchId: shift.branchId,
    message: `${sentence(`${branchNameOf(branches, shift.branchId)}: ${user.name} cerro turno a las ${formatTimeOfDay(nowMs)}`)} ${amounts}`,
  };
}

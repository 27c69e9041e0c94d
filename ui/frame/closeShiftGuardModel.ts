// Rules of the close-shift guard: who is blocked, what a close or sign-out request does, which amounts pass.
import { branchNameOf, formatDateTime, readAmount, type Branch, type CurrentUser, type Shift } from '../../core';

export type PendingAction = 'logout' | 'app-close';

export interface GuardState {
  open: boolean;
  pending: PendingAction | null;
}

export const CLOSED_GUARD: GuardState = { open: false, pending: null };

/**
 * The shift that keeps the user from leaving: a cashier's active shift in the branch signed in to, the one
 * the screens show. A shift left open in another branch (after a crash) is not the one counted now; it is
 * closed from that branch.
 */
export function blockingShift(
  user: Pick<CurrentUser, 'id' | 'role' | 'branchId'> | null,
  shifts: readonly Shift[],
): Shift | null {
  if (!user || user.role !== 'cashier') return null;
  return (
    shifts.find(
      (shift) => shift.status === 'active' && shift.userId === user.id && shift.branchId === user.branchId,
    ) ?? null
  );
}

/** Which shift the dialog closes: "Turno de {branch}, abierto el {date and time}". */
export function guardShiftCaption(
  shift: Pick<Shift, 'branchId' | 'startTime'>,
  branches: readonly Branch[],
): string {
  return `Turno de ${branchNameOf(branches, shift.branchId)}, abierto el ${formatDateTime(shift.startTime)}`;
}

export interface GuardStep {
  state: GuardState;
  /** What to do at once, without the dialog. */
  proceed: boolean;
}

/**
 * A request to leave (`logout` from the sidebar, `app-close` from the shell). While the dialog is open
 * only the pending action changes; a blocked user gets the dialog; anyone else may go at once.
 */
export function requestLeave(state: GuardState, action: PendingAction, blocked: boolean): GuardStep {
  if (state.open) return { state: { open: true, pending: action }, proceed: false };
  if (blocked) return { state: { open: true, pending: action }, proceed: false };
  return { state, proceed: true };
}

export interface ClosingAmounts {
  cash: number;
  card: number;
  recharge: number;
}

/** The three counted amounts, or null when any is empty or is not an amount ("-50", "1e3", "12.345"). */
export function readClosingAmounts(texts: {
  cash: string;
  card: string;
  recharge: string;
}): ClosingAmounts | null {
  const cash = readAmount(texts.cash);
  const card = readAmount(texts.card);
  const recharge = readAmount(texts.recharge);
  if (cash === null || card === null || recharge === null) return null;
  return { cash, card, recharge };
}

export function guardTitle(pending: PendingAction | null): string {
  return pending === 'logout' ? 'Cerrar turno antes de cerrar sesion' : 'Cerrar turno antes de salir';
}

export function guardWarning(pending: PendingAction | null): string {
  const action = pending === 'logout' ? 'cerrar sesion' : 'salir de la aplicacion';
  return `Debes cerrar tu turno antes de ${action}. Si cancelas este formulario, KESTRAN POS seguira abierto con tu turno activo.`;
}

export function guardDoneMessage(pending: PendingAction | null): string {
  return pending === 'logout'
    ? 'Turno cerrado. La sesion se cerrara ahora.'
    : 'Turno cerrado. La aplicacion puede cerrarse ahora.';
}

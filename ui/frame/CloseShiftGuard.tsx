/*
 * Stands between a cashier and the exit while a shift is open. Sign-out requests and the shell's
 * close prompt both enter through one leave function, which either goes on at once or opens the
 * dialog with the pending action remembered. Submitting the dialog closes the shift and then
 * carries out that action. The shell is told separately whether closing is blocked.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { TriangleAlert } from 'lucide-react';
import { useAuth } from '../../accounts';
import { useServices } from '../boot/services';
import { usePOS } from '../state/POSProvider';
import { useOperation } from '../state/useOperation';
import { Dialog, Field, showError, showSuccess } from '../components';
import { useSignOutHandler } from './signOutRequest';
import {
  blockingShift,
  CLOSED_GUARD,
  guardDoneMessage,
  guardShiftCaption,
  guardTitle,
  guardWarning,
  readClosingAmounts,
  requestLeave,
  type GuardState,
  type PendingAction,
} from './closeShiftGuardModel';

/**
 * Kept as text because the fields edit text; the amounts are parsed only on submit.
 */
const ZERO_AMOUNTS = { cash: '0.00', card: '0.00', recharge: '0.00' };
type AmountField = keyof typeof ZERO_AMOUNTS;
const FIELDS: ReadonlyArray<[AmountField, string]> = [
  ['cash', 'Efectivo *'],
  ['card', 'Tarjeta *'],
  ['recharge', 'Recarga *'],
];

/**
 * Keeps a cashier with an open shift from signing out or quitting: both ask for the counted amounts,
 * close the shift and only then go on. Administrators and cashiers without a shift leave at once.
 */
export function CloseShiftGuard() {
  const auth = useAuth();
  const { bridge } = useServices();
  const { currentUser, shifts, branches, endShift } = usePOS();
  const attempt = useOperation();
  const [guard, setGuard] = useState<GuardState>(CLOSED_GUARD);
  const [amounts, setAmounts] = useState(ZERO_AMOUNTS);

  const shift = blockingShift(currentUser, shifts);
  const blocked = shift !== null;

  // The latest values for listeners registered once.
  const latest = useRef({ guard, blocked, logout: auth.logout, bridge });
  // Runs after every render, having no dependency list, so a listener registered earlier still
  // reads current values.
  useEffect(() => {
    latest.current = { guard, blocked, logout: auth.logout, bridge };
  });

  const leave = (action: PendingAction) => {
    const { guard: current, blocked: isBlocked, logout, bridge: shell } = latest.current;
    const step = requestLeave(current, action, isBlocked);
    // Either the action may go ahead, or the returned state opens the dialog and nothing else
    // happens yet.
    if (!step.proceed) {
      setGuard(step.state);
      return;
    }
    if (action === 'logout') logout();
    else void shell?.confirmSafeClose();
  };
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  // The shell closes only while nobody is blocked; the window must not stay locked once the guard is gone.
  useEffect(() => {
    // Sent again when the dialog opens or closes too, even if the blocked value has not changed.
    bridge?.setCloseGuard({ blocked });
  }, [bridge, blocked, guard.open]);
  // Kept apart from the effect above: a cleanup there would release the window for a moment at
  // each change of its dependencies. Here it runs only on unmount or when the bridge is replaced.
  useEffect(() => {
    return () => bridge?.setCloseGuard({ blocked: false });
  }, [bridge]);

  // Outside the desktop shell there is no bridge, hence nothing to listen to. The ref lets the
  // subscription stay in place across renders.
  useEffect(() => {
    if (!bridge) return;
    return bridge.onPromptCloseShift(() => leaveRef.current('app-close'));
  }, [bridge]);

  useSignOutHandler(() => leaveRef.current('logout'));

  const dismiss = () => {
    setGuard(CLOSED_GUARD);
    setAmounts(ZERO_AMOUNTS);
  };

  const closeShift = (event: FormEvent) => {
    event.preventDefault();
    // The shift may have been closed elsewhere while the dialog was open.
    if (!shift) {
      showError('No hay un turno activo para cerrar');
      return;
    }
    const counted = readClosingAmounts(amounts);
    if (!counted) {
      showError('Captura efectivo, tarjeta y recarga con valores validos');
      return;
    }
    // The names are passed along with the amounts; a branch missing from the list is recorded as
    // "SUCURSAL".
    const done = attempt(() =>
      endShift(shift.id, {
        ...counted,
        closingBranchName: branches.find((branch) => branch.id === shift.branchId)?.name ?? 'SUCURSAL',
        closingUserName: auth.currentUser?.username ?? currentUser.username,
      }),
    );
    // Two separate outcomes: the operation may not have been stored, or it ran and the shift
    // refused to close. Both leave the dialog open with the typed amounts.
    if (!done.stored) return;
    const result = done.value;
    if (!result.ok) {
      showError(result.error || 'No fue posible cerrar el turno');
      return;
    }
    const pending = guard.pending;
    dismiss();
    showSuccess(guardDoneMessage(pending));
    // Goes on directly instead of through the leave function, whose ref can still say blocked
    // until the next render and would open the dialog again.
    if (pending === 'app-close') void bridge?.confirmSafeClose();
    else if (pending === 'logout') auth.logout();
  };

  return (
    <Dialog open={guard.open} size="medium" title={guardTitle(guard.pending)} onClose={dismiss}>
      <form onSubmit={closeShift} className="space-y-4">
        <div className="flex gap-3 rounded-lg border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900">
          <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-amber-600" aria-hidden="true" />
          <p>{guardWarning(guard.pending)}</p>
        </div>
        {shift && (
          <p className="text-sm font-semibold text-slate-700">{guardShiftCaption(shift, branches)}</p>
        )}
        <div className="grid grid-cols-3 gap-3">
          {FIELDS.map(([field, label]) => (
            <Field
              key={field}
              label={label}
              kind="amount"
              selectOnFocus
              value={amounts[field]}
              onChange={(value) => setAmounts({ ...amounts, [field]: value })}
            />
          ))}
        </div>
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" className="btn-secondary" onClick={dismiss}>
            Continuar en la app
          </button>
          <button type="submit" className="btn-primary">
            Cerrar turno y continuar
          </button>
        </div>
      </form>
    </Dialog>
  );
}

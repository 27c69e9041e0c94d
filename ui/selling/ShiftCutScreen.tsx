/*
 * Runs the shift screen in two forms, chosen by the user's role. An administrator gets the history
 * of the branches with filters and export, while other users open and close their own shift and
 * see their past ones. Both read the same shifts, which are sorted, cut to the chosen period and
 * then narrowed for the view. The dialogs only collect input; the handlers here check it, store
 * the change and report the outcome. A successful close ends the session.
 */
import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../../accounts';
import { shiftsDataset } from '../../reports';
import {
  ExportButtons,
  showError,
  showSuccess,
  usePeriod,
  useReportExport,
  type ExportKind,
} from '../components';
import { usePOS } from '../state/POSProvider';
import { useOperation } from '../state/useOperation';
import { ShiftFilters } from './ShiftFilters';
import { CloseShiftDialog, OpenShiftDialog } from './ShiftDialogs';
import { ConsultationView, OperatorView } from './ShiftViews';
import {
  activeShiftOf,
  branchName,
  closingAmounts,
  closingError,
  consultationList,
  newestFirst,
  operatorHistory,
  ownBranchId,
  shiftBounds,
  shiftsInRange,
  summarizeShifts,
  type ClosingTexts,
} from './shiftCutModel';

/**
 * Kept as text because it fills the input fields. The object is shared by each opening of the
 * dialog, so edits must build a new object and never write into this one.
 */
const ZERO_TEXTS: ClosingTexts = { cash: '0.00', card: '0.00', recharge: '0.00' };

export function ShiftCutScreen() {
  const { shifts, branches, currentUser, startShift, endShift } = usePOS();
  const attempt = useOperation();
  const exporter = useReportExport({
    empty: 'No hay cortes de venta para exportar',
    done: { excel: 'Corte de venta exportado a Excel', pdf: 'Corte de venta exportado a PDF' },
  });
  const { logout } = useAuth();
  // Decides the whole layout: the consulting form has the branch filter and the export, the other
  // has the shift controls and the clock.
  const consulting = currentUser.role === 'admin';

  // The value 'all' means no branch filter. Only the consulting form offers the choice, so for an
  // operator it stays 'all'.
  const [branchFilter, setBranchFilter] = useState('all');
  const bounds = useMemo(
    () => shiftBounds(shifts, consulting ? branchFilter : 'all'),
    [shifts, consulting, branchFilter],
  );
  // Choosing a branch recomputes the bounds and starts the period over from them.
  const period = usePeriod(bounds, consulting ? branchFilter : 'all');
  const { startDate, endDate } = period.period;

  // Each step is memoized on the result of the one before, so the clock's render every second does
  // not sort and filter the whole history again.
  const ordered = useMemo(() => newestFirst(shifts), [shifts]);
  const inRange = useMemo(() => shiftsInRange(ordered, startDate, endDate), [ordered, startDate, endDate]);
  const listed = useMemo(() => consultationList(inRange, branchFilter), [inRange, branchFilter]);
  // Built from the filtered list, so the summary cards follow the same period and branch as the
  // entries below them.
  const summary = useMemo(() => summarizeShifts(listed), [listed]);
  // Starts from the period alone, since an operator has no branch filter.
  const history = useMemo(() => operatorHistory(inRange), [inRange]);

  const ownBranch = ownBranchId(currentUser, branches);
  const ownBranchName = branchName(ownBranch, branches);
  // Looked up in all the shifts and not in the filtered ones, so a period that leaves out today
  // cannot hide the running shift.
  const active = activeShiftOf(shifts, currentUser.id, ownBranch);

  const [openDialog, setOpenDialog] = useState(false);
  // An empty string means that no branch has been picked.
  const [branchChoice, setBranchChoice] = useState('');
  const [closeDialog, setCloseDialog] = useState(false);
  const [closingTexts, setClosingTexts] = useState<ClosingTexts>(ZERO_TEXTS);

  const [now, setNow] = useState(() => Date.now());
  // The clock runs only for an operator with an active shift; otherwise the screen is spared a
  // render every second.
  const ticking = !consulting && active !== undefined;
  useEffect(() => {
    if (!ticking) return;
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer when the shift ends or the screen goes away.
    return () => window.clearInterval(timer);
  }, [ticking]);

  const start = () => {
    // A picked branch wins over the user's own. With neither, both are empty and the start is
    // refused.
    const target = branchChoice || ownBranch;
    if (!target) {
      showError('Selecciona una sucursal');
      return;
    }
    // If the change was not stored, the dialog stays open with the choice intact for another try.
    if (!attempt(() => startShift(target)).stored) return;
    showSuccess('Turno iniciado');
    setOpenDialog(false);
    setBranchChoice('');
  };

  const openClose = () => {
    // Amounts typed in an attempt that was cancelled must not come back in the next one.
    if (active) setClosingTexts(ZERO_TEXTS);
    setCloseDialog(true);
  };

  const saveClose = () => {
    const error = closingError(active, closingTexts);
    // The check on active also narrows its type, so active.id can be read below.
    if (error || !active) {
      showError(error ?? 'No hay un turno activo para cerrar');
      return;
    }
    // The names go along as text next to the amounts. The branch name follows the shift's own
    // branch, with the user's branch as the fallback when that id is not in the list.
    const done = attempt(() =>
      endShift(active.id, {
        ...closingAmounts(closingTexts),
        closingBranchName: branches.find((branch) => branch.id === active.branchId)?.name ?? ownBranchName,
        closingUserName: currentUser.name,
      }),
    );
    if (!done.stored) return;
    const result = done.value;
    // A second kind of failure: the operation went through, but endShift itself refused and gives
    // the reason. As with a failed store, the dialog stays open and the amounts are kept.
    if (!result.ok) {
      showError(result.error || 'No fue posible cerrar el turno');
      return;
    }
    setCloseDialog(false);
    showSuccess('Turno cerrado correctamente');
    // Logging out comes last, so a failed close leaves the user signed in and able to retry.
    logout();
  };

  // Exports the filtered list, so the file matches what is on screen.
  const exportList = (kind: ExportKind) => exporter.run(kind, () => shiftsDataset(listed, branches));

  const filters = (
    <ShiftFilters
      description={
        consulting
          ? 'Consulta el historial global por sucursal y rango de fechas.'
          : 'Busca turnos por rango de fechas sin afectar tu flujo operativo.'
      }
      branches={consulting ? branches : null}
      branchFilter={branchFilter}
      onBranchFilter={setBranchFilter}
      period={period}
      onClear={() => {
        if (consulting) setBranchFilter('all');
      }}
    />
  );

  return (
    <div className="space-y-6">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-slate-900">Corte de Venta</h1>
          <p className="mt-1 text-sm text-slate-500">
            {consulting
              ? 'Consulta global del historial de turnos de todas las sucursales.'
              : 'Gestiona tu turno de trabajo'}
          </p>
        </div>
        {consulting ? (
          <div className="flex gap-2">
            <ExportButtons disabled={exporter.exporting} onExport={(kind) => void exportList(kind)} />
          </div>
        ) : null}
      </header>

      {filters}

      {consulting ? (
        <ConsultationView shifts={listed} branches={branches} summary={summary} nowMs={now} />
      ) : (
        <OperatorView
          active={active}
          branches={branches}
          history={history}
          nowMs={now}
          onOpen={() => setOpenDialog(true)}
          onClose={openClose}
        />
      )}

      <OpenShiftDialog
        open={openDialog}
        fixedBranchName={currentUser.branchId !== 'all' ? ownBranchName : null}
        branches={branches}
        choice={branchChoice}
        onChoice={setBranchChoice}
        onStart={start}
        onClose={() => setOpenDialog(false)}
      />
      <CloseShiftDialog
        open={closeDialog}
        branchName={
          active
            ? (branches.find((branch) => branch.id === active.branchId)?.name ?? ownBranchName)
            : ownBranchName
        }
        userName={currentUser.name}
        texts={closingTexts}
        onTexts={setClosingTexts}
        onSave={saveClose}
        onClose={() => setCloseDialog(false)}
      />
    </div>
  );
}

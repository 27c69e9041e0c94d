/*
 * Lists the sales of the chosen branch, period and shift, both active and cancelled, totals the
 * cancelled ones and lets a permitted user cancel a sale. The filter hook supplies the sales in
 * scope and the period, cancellableRows turns them into rows, and cancelledSalesView narrows those
 * to the shift and counts the figures. A card's button puts its row into the dialog state.
 * Confirming checks that row against the visible list, calls cancelSale and closes the dialog only
 * on success.
 */
import { useCallback, useMemo, useState } from 'react';
import { Ban, CalendarRange, DollarSign, Package, Users, type LucideIcon } from 'lucide-react';
import { formatDateTime, groupedAmount, textOrNA, upperEs } from '../../../core';
import {
  BranchFilter,
  PeriodPanel,
  ScreenHeader,
  showError,
  showSuccess,
  VirtualList,
} from '../../components';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { EmptyText } from '../SalesHistoryParts';
import { periodCaption } from '../salesHistoryModel';
import { useHistoryFilters } from '../useHistoryFilters';
import { CancelSaleDialog } from './CancelSaleDialog';
import { CancellableSaleCard } from './CancellableSaleCard';
import {
  cancellableRows,
  cancelledBounds,
  cancelledSalesView,
  confirmCancelStep,
  refusalText,
  salesOfScope,
  type CancellableRow,
} from './cancelledSalesModel';

const LIST_HEIGHT = 640;
/**
 * Lives outside the component so the list receives the same function on each render.
 */
const rowKey = (row: CancellableRow) => row.sale.id;

function FigureCard({
  title,
  value,
  caption,
  icon: Icon,
}: {
  title: string;
  value: string;
  caption?: string;
  /**
   * The component itself, not an element. It is renamed to Icon when destructured because JSX
   * reads a lowercase tag as a plain HTML element.
   */
  icon: LucideIcon;
}) {
  return (
    <div className="card px-5 py-4" data-testid="cancelled-card">
      <div className="flex items-center justify-between gap-2">
        <p className="text-sm text-slate-500">{title}</p>
        <span className="rounded-lg bg-red-50 p-1.5 text-red-600">
          <Icon className="h-4 w-4" aria-hidden="true" />
        </span>
      </div>
      <p className="mt-1 text-xl font-bold break-words text-slate-900 xl:text-2xl">{value}</p>
      {caption ? <p className="mt-1 text-xs text-slate-500">{caption}</p> : null}
    </div>
  );
}

export function CancelledSalesScreen() {
  const { sales, shifts, branches, currentUser, currentBranch, cancelSale, canCancelSale } = usePOS();
  const attempt = useOperation();
  // Used here only to decide whether the branch filter is drawn.
  const isAdmin = currentUser.role === 'admin';
  // Separate from the admin role. Without this permission the list stays visible, but the cards
  // lose their button and a notice appears above them.
  const mayCancel = canCancelSale(currentUser);

  // Gets a new identity only when the sales change. For the scope 'all', salesOfScope hands back
  // the same array and not a copy.
  const inScope = useCallback((scope: string) => salesOfScope(sales, scope), [sales]);
  // The bounds use the cancellation date where there is one, the same instant by which rows are
  // filed. A sale of 10 February cancelled on 15 March thus extends the selectable days to 15
  // March.
  const filters = useHistoryFilters({
    user: currentUser,
    currentBranch,
    branches,
    inScope,
    boundsOf: cancelledBounds,
  });
  const { scoped, period, shiftFilter } = filters;
  const { startDate, endDate } = period.period;

  // Open shifts reach up to the latest of the screen's opening and the newest sale.
  const [openedAt] = useState(() => Date.now());
  // The reason text is state of this component, so each keystroke renders the screen; the memo
  // keeps the rows while their inputs are unchanged.
  const rows = useMemo(() => {
    // Takes the last element as the newest sale, which relies on ascending date order. If the
    // screen opened at 10:00 and a sale is stored at 10:05, the end of open shifts moves to 10:05
    // and the sale still finds its shift. An empty list or unreadable date gives NaN, which is
    // tested below because Math.max would pass it on and no sale would then fit an open shift.
    const last = scoped.length > 0 ? Date.parse(scoped[scoped.length - 1].date) : Number.NaN;
    return cancellableRows(
      scoped,
      shifts,
      branches,
      startDate,
      endDate,
      Number.isNaN(last) ? openedAt : Math.max(openedAt, last),
    );
  }, [scoped, shifts, branches, startDate, endDate, openedAt]);
  // Narrowing by shift comes after the rows are built, so the select offers the shifts of the
  // whole period and not just the chosen one.
  const view = useMemo(() => cancelledSalesView(rows, shiftFilter), [rows, shiftFilter]);
  // Hands the filter actually in force back to the hook. It differs from the chosen one when that
  // shift is no longer offered, for example after a change of period, and is then 'all'.
  filters.keepShift(view.shiftFilter);
  const { figures } = view;

  // Null means the dialog is closed. The row is the one captured when the button was pressed, so
  // confirm uses only its id and looks that up in the current rows.
  const [cancelling, setCancelling] = useState<CancellableRow | null>(null);
  const [reason, setReason] = useState('');
  // Stays in the dialog until it is closed, opened for a sale again, or replaced by the next
  // refusal.
  const [dialogError, setDialogError] = useState('');

  const closeDialog = () => {
    setCancelling(null);
    setReason('');
    setDialogError('');
  };

  const confirm = () => {
    // The id must be among the rows visible now, not those from when the dialog opened; a null id
    // also ends as 'missing'. The reason goes through upperEs here, so "cliente molesto" is sent
    // as "CLIENTE MOLESTO".
    const step = confirmCancelStep(cancelling?.sale.id ?? null, view.visibleRows, reason, upperEs);
    if (step.kind === 'missing') {
      setDialogError(step.error);
      showError(step.error);
      return;
    }
    // Two outcomes are kept apart: done.stored tells whether there is a result to go on with, and
    // result.ok whether the cancellation was accepted.
    const done = attempt(() => cancelSale(step.saleId, step.reason));
    // Returns with the dialog still open and the reason kept, so the user can confirm again.
    if (!done.stored) return;
    const result = done.value;
    if (!result.ok) {
      // An absent or empty error becomes a general sentence, so the alert box never opens without
      // text.
      const text = refusalText(result.error);
      setDialogError(text);
      showError(text);
      return;
    }
    // Reached only after the lookup, the stored check and the ok check have passed, so the typed
    // reason is not lost on a failure.
    closeDialog();
    showSuccess('Venta cancelada correctamente');
  };

  // The select shows view.shiftFilter and not the raw choice, so its value matches one of the
  // listed options. The cards count cancelled sales only, while "Ventas visibles" counts each
  // visible row: three rows with one cancelled show 1 and 3.
  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Ventas Canceladas"
        subtitle="Historial operativo para revisar ventas y registrar cancelaciones de forma controlada."
      />

      <section className="card space-y-5 p-5" aria-label="Filtros">
        <div>
          <h2 className="text-base font-semibold text-slate-900">Filtros</h2>
          <p className="text-sm text-slate-500">
            Combina fecha, sucursal y corte para revisar ventas activas o canceladas.
          </p>
        </div>
        <PeriodPanel control={period} onClear={filters.clear}>
          {isAdmin ? (
            <BranchFilter
              id="cancelled-branch-filter"
              className="w-48"
              branches={branches}
              value={filters.branchFilter}
              onChange={filters.setBranchFilter}
            />
          ) : null}
        </PeriodPanel>
        <div className="flex flex-wrap items-end gap-4">
          <div className="min-w-80 flex-1">
            <label className="field-label" htmlFor="cancelled-shift-filter">
              Corte
            </label>
            <select
              id="cancelled-shift-filter"
              className="field-input"
              value={view.shiftFilter}
              onChange={(e) => filters.setShiftFilter(e.target.value)}
            >
              <option value="all">Todos los cortes</option>
              {view.shiftOptions.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
          <div
            className="flex items-center gap-3 rounded-lg border border-brand-200 bg-brand-50 px-4 py-2"
            data-testid="visible-sales"
          >
            <CalendarRange className="h-5 w-5 text-brand-600" aria-hidden="true" />
            <div>
              <p className="text-xs font-medium text-brand-700">Ventas visibles</p>
              <p className="text-sm font-bold text-brand-900">{figures.visibleRecords} registros</p>
              <p className="text-xs text-brand-700">{periodCaption(startDate, endDate)}</p>
            </div>
          </div>
        </div>
      </section>

      <div className="grid grid-cols-4 gap-4">
        <FigureCard title="Ventas canceladas" value={String(figures.cancelledCount)} icon={Ban} />
        <FigureCard
          title="Monto cancelado"
          value={groupedAmount(figures.cancelledAmount)}
          icon={DollarSign}
        />
        <FigureCard title="Productos cancelados" value={String(figures.cancelledProducts)} icon={Package} />
        <FigureCard
          title="Usuarios involucrados"
          value={String(figures.sellers)}
          caption={`${figures.cancellers} cancelaron ventas`}
          icon={Users}
        />
      </div>

      <section className="card p-5" aria-label="Historial para cancelacion">
        <div className="mb-4 flex items-start justify-between gap-4">
          <div>
            <h2 className="text-base font-semibold text-slate-900">Historial para cancelacion</h2>
            <p className="text-sm text-slate-500">
              Revisa estado, sucursal, usuario, corte, productos y datos de cancelacion.
            </p>
          </div>
          {mayCancel ? null : (
            <p className="shrink-0 rounded-lg bg-amber-50 px-3 py-2 text-xs font-semibold text-amber-800">
              Tu usuario no tiene permiso para cancelar ventas
            </p>
          )}
        </div>
        {view.visibleRows.length === 0 ? (
          <EmptyText>No hay ventas para los filtros seleccionados</EmptyText>
        ) : (
          <VirtualList
            items={view.visibleRows}
            keyOf={rowKey}
            estimate={260}
            maxHeight={LIST_HEIGHT}
            label="Historial para cancelacion"
            render={(row) => (
              <CancellableSaleCard
                row={row}
                mayCancel={mayCancel}
                onCancel={() => {
                  // Setting the row is what opens the dialog. React batches this with the two
                  // resets below into one render, so no earlier reason or error flashes up.
                  setCancelling(row);
                  setReason('');
                  setDialogError('');
                }}
              />
            )}
          />
        )}
      </section>

      <CancelSaleDialog
        row={cancelling}
        reason={reason}
        error={dialogError}
        onReason={setReason}
        onConfirm={confirm}
        onClose={closeDialog}
        sellerName={cancelling ? textOrNA(cancelling.sale.userName || cancelling.sale.userId) : ''}
        saleDate={cancelling ? formatDateTime(cancelling.sale.date) : ''}
      />
    </div>
  );
}

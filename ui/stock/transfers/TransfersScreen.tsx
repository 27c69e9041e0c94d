/*
 * Lists the transfers a user may see and lets that user create, receive, cancel and export them.
 * The data narrows in steps: stored transfers, those visible to the user and origin, those in the
 * period, and finally the table rows. Rendering uses the values from the provider, but the actions
 * read the store's snapshot again before they write, because a row or form on screen may be out of
 * date. A success message follows only a change that was stored.
 */
import { useMemo, useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { ALL_BRANCHES } from '../../../core';
import { transfersDataset } from '../../../reports';
import {
  BranchSelect,
  PeriodPanel,
  ScreenHeader,
  confirmAction,
  showError,
  showSuccess,
  usePeriod,
  ExportButtons,
  useReportExport,
  type ExportKind,
} from '../../components';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { TransferDialog } from './TransferDialog';
import { TransfersTable } from './TransfersTable';
import {
  EMPTY_TRANSFER_FORM,
  availableUnits,
  canCancel,
  canConfirm,
  checkNewTransfer,
  transferBounds,
  transferRows,
  transfersInPeriod,
  visibleTransfers,
  type TransferForm,
} from './transfersModel';

const EVERY_ORIGIN = { value: ALL_BRANCHES, label: 'Todas las sucursales' };

/**
 * One text for each export kind; the exporter receives the whole map.
 */
const EXPORTED = { excel: 'Traspasos exportados a Excel', pdf: 'Traspasos exportados a PDF' } as const;

export function TransfersScreen() {
  const { transfers, products, branches, currentUser, addTransfer, completeTransfer, cancelTransfer, store } =
    usePOS();
  const attempt = useOperation();
  const isAdmin = currentUser.role === 'admin';

  const [originFilter, setOriginFilter] = useState(ALL_BRANCHES);
  // The filter is offered to administrators alone. For other users the origin stays at "all",
  // whatever the state holds, and `visibleTransfers` narrows the list by the user.
  const origin = isAdmin ? originFilter : ALL_BRANCHES;
  const visible = useMemo(
    () => visibleTransfers(transfers, currentUser, origin),
    [transfers, currentUser, origin],
  );
  // Taken from the visible transfers before the period is applied. Bounds computed from `filtered`
  // would shrink with each narrower period and block the way back.
  const bounds = useMemo(() => transferBounds(visible), [visible]);
  // A new origin starts the period over from its bounds, as new bounds do.
  const period = usePeriod(bounds, origin);
  const { startDate, endDate } = period.period;
  const filtered = useMemo(
    () => transfersInPeriod(visible, startDate, endDate),
    [visible, startDate, endDate],
  );
  const rows = useMemo(
    () => transferRows(filtered, branches, currentUser),
    [filtered, branches, currentUser],
  );

  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept here and not in the dialog, so closing the dialog leaves the typed values for the next
  // opening. They are cleared after a successful creation.
  const [form, setForm] = useState<TransferForm>(EMPTY_TRANSFER_FORM);
  // For display only; `create` checks the stock again against the current snapshot.
  const available = availableUnits(form, products);
  const exporter = useReportExport({ empty: 'No hay traspasos para exportar', done: EXPORTED });
  const { exporting } = exporter;
  // Ids whose cancel question is open. A ref changes at once and without a render, so a second
  // click is seen even before React draws again.
  const asking = useRef(new Set<string>());

  /** The transfer as the store holds it now, not as the last render saw it. */
  const latest = (id: string) => store.getSnapshot().transfers.find((t) => t.id === id);

  const create = () => {
    // Reads the products from the store and not from the render, so stock sold in the meantime
    // counts.
    const checked = checkNewTransfer(form, store.getSnapshot().products);
    // The product was deleted while the dialog was open: nothing is sent, no message appears and
    // the dialog stays as it is.
    if (checked.kind === 'gone') return;
    if (checked.kind === 'refused') {
      showError(checked.error);
      return;
    }
    const { input } = checked;
    // If the transfer was not stored, the dialog and its values remain for another try.
    if (!attempt(() => addTransfer(input)).stored) return;
    showSuccess('Traspaso creado');
    setDialogOpen(false);
    setForm(EMPTY_TRANSFER_FORM);
  };

  const confirm = (id: string) => {
    const transfer = latest(id);
    // The button may come from an older render, so the right to receive is tested on the current
    // transfer. A transfer already received or cancelled ends here without a message.
    if (!transfer || !canConfirm(transfer, currentUser)) return;
    if (!attempt(() => completeTransfer(id)).stored) return;
    showSuccess('Traspaso completado');
  };

  const cancel = async (id: string) => {
    // A second click on the same transfer is ignored while its question is open. Other transfers
    // can still be asked about, as the set works by id.
    if (asking.current.has(id)) return;
    asking.current.add(id);
    try {
      if (
        !(await confirmAction('Cancelar este traspaso?', {
          danger: true,
          confirmLabel: 'Si',
          cancelLabel: 'No',
        }))
      )
        return;
      // Received or cancelled while the question was open: nothing is left to give back.
      const transfer = latest(id);
      if (!transfer || !canCancel(transfer, currentUser)) return;
      if (!attempt(() => cancelTransfer(id)).stored) return;
      showSuccess('Traspaso cancelado');
    } finally {
      // Runs on each way out after the id was added, including "No", a failed write and a thrown
      // error. Otherwise that transfer could not be cancelled again until the screen is mounted
      // anew.
      asking.current.delete(id);
    }
  };

  // Exports what the filters show, from the transfers themselves and not from the formatted rows.
  // The dataset is built inside the callback, so it is up to the exporter when that happens.
  const exportList = (kind: ExportKind) => exporter.run(kind, () => transfersDataset(filtered, branches));

  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Traspasos"
        subtitle="Mueve productos entre sucursales"
        actions={
          <>
            {isAdmin ? (
              <>
                <ExportButtons disabled={exporting} onExport={(kind) => void exportList(kind)} />
              </>
            ) : null}
            <button type="button" className="btn-primary" onClick={() => setDialogOpen(true)}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              Nuevo Traspaso
            </button>
          </>
        }
      />

      <section className="card p-5" aria-label="Filtros">
        <h2 className="text-base font-semibold text-slate-900">Filtros</h2>
        <p className="mb-4 text-sm text-slate-500">
          Busca por fecha y, si eres admin, por sucursal de origen.
        </p>
        <PeriodPanel control={period} onClear={() => setOriginFilter(ALL_BRANCHES)}>
          {isAdmin ? (
            <div className="w-48">
              <label className="field-label" htmlFor="transfer-origin-filter">
                Sucursal origen
              </label>
              <BranchSelect
                id="transfer-origin-filter"
                branches={branches}
                value={originFilter}
                onChange={setOriginFilter}
                first={EVERY_ORIGIN}
              />
            </div>
          ) : null}
        </PeriodPanel>
      </section>

      <TransfersTable rows={rows} onConfirm={confirm} onCancel={(id) => void cancel(id)} />

      <TransferDialog
        open={dialogOpen}
        form={form}
        onForm={setForm}
        products={products}
        branches={branches}
        available={available}
        onCreate={create}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}

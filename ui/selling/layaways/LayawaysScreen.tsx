/*
 * Runs the layaways page: it narrows the stored layaways to the ones the user may see and is
 * searching for, shows one of them with its actions, and owns the state of both dialogs. Typed
 * text comes up from a dialog into form state, a submit turns it into the input of an operation,
 * and attempt runs that operation. Creating, paying and cancelling each check done.stored first
 * and the result's own ok second. The layaway on display is derived at each render instead of
 * being stored, so it follows whatever list usePOS hands over.
 */
import { useMemo, useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { formatMoney, loadBusinessSettings, upperEs } from '../../../core';
import type { SaleItem } from '../../../core';
import { printLayawayReceipt } from '../../../reports';
import { promptText, ScreenHeader, showError, showSuccess } from '../../components';
import { useServices } from '../../boot/services';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { LayawayDetail } from './LayawayDetail';
import { LayawayList } from './LayawayList';
import { FigureCard } from './LayawayParts';
import { NewLayawayDialog } from './NewLayawayDialog';
import { PaymentDialog } from './PaymentDialog';
import {
  addFormLine,
  branchChoices,
  cancelReason,
  defaultBranchId,
  emptyLayawayForm,
  formBranchId,
  newLayawayInput,
  nextSelectedId,
  openedPaymentForm,
  paymentDialogTexts,
  paymentInput,
  productChoices,
  removeFormLine,
  shownLayaway,
  summarize,
  visibleLayaways,
  type LayawayForm,
  type PaymentForm,
  type PaymentMode,
} from './layawaysModel';

const LIST_HEIGHT = 560;

export function LayawaysScreen() {
  const {
    layaways,
    products,
    branches,
    currentUser,
    currentBranch,
    createLayaway,
    registerLayawayPayment,
    cancelLayaway,
  } = usePOS();
  const attempt = useOperation();
  const { storage, documents } = useServices();

  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState('');
  const visible = useMemo(
    () => visibleLayaways(layaways, currentUser, search),
    [layaways, currentUser, search],
  );
  // Counted over the visible list, not the stored one, so the four figures change with the search
  // and a cashier's cover the own branch alone.
  const summary = useMemo(() => summarize(visible), [visible]);
  // The actions below work on this layaway and not on selectedId, because the two can differ: with
  // 'c' chosen and a search that leaves only 'b', 'b' is shown while 'c' stays chosen.
  const shown = shownLayaway(visible, selectedId);
  // The choice follows the list as it changes: adjusted while rendering, before anything is shown.
  const nextSelected = nextSelectedId(visible, selectedId);
  // The comparison is what stops the re-rendering: the next pass finds the same id and sets
  // nothing. An empty choice becomes the first visible id, and an empty list turns any choice into
  // ''.
  if (nextSelected !== selectedId) setSelectedId(nextSelected);

  const fallbackBranch = defaultBranchId(currentUser, currentBranch, branches);
  const [newOpen, setNewOpen] = useState(false);
  // The initializer runs on the first render only, so a later change of the default branch does
  // not touch a form that already has a branch.
  const [form, setForm] = useState<LayawayForm>(() => emptyLayawayForm(fallbackBranch));
  const [lines, setLines] = useState<readonly SaleItem[]>([]);
  // A form left without a branch takes the default as soon as there is one.
  if (form.branchId === '' && fallbackBranch !== '') setForm({ ...form, branchId: fallbackBranch });
  // The offered products and the stock check in addLine both use this branch, so a product listed
  // with 3 units is also checked against those 3.
  const lineBranch = formBranchId(form, fallbackBranch);
  const choices = useMemo(() => branchChoices(currentUser, branches), [currentUser, branches]);
  const stocked = useMemo(() => productChoices(products, lineBranch), [products, lineBranch]);

  const [paymentOpen, setPaymentOpen] = useState(false);
  const [mode, setMode] = useState<PaymentMode>('payment');
  const [payment, setPayment] = useState<PaymentForm>(() => openedPaymentForm('payment', { balance: 0 }));
  const [printing, setPrinting] = useState(false);
  // A ref changes at once, while state would keep its old value until the next render and let a
  // quick second click open another prompt. Nothing is drawn from it.
  const cancelling = useRef(false);

  const closeNew = () => {
    setNewOpen(false);
    setForm(emptyLayawayForm(fallbackBranch));
    setLines([]);
  };

  const addLine = () => {
    const change = addFormLine(lines, products, form.productId, form.quantity, lineBranch);
    if (!change.ok) {
      showError(change.error);
      return;
    }
    setLines(change.lines);
    // Only product and quantity start over; customer, branch and payment fields stay for the next
    // line. A refused line returns earlier, leaving the typed values to be corrected.
    setForm({ ...form, productId: '', quantity: '1' });
  };

  const saveNew = () => {
    const done = attempt(() => createLayaway(newLayawayInput(form, lines, fallbackBranch)));
    // Without a stored result the dialog stays open with its form and lines, so the entry can be
    // saved again; the same holds for a refusal below.
    if (!done.stored) return;
    const result = done.value;
    if (!result.ok) {
      showError(result.error || 'No fue posible crear el apartado');
      return;
    }
    showSuccess('Apartado creado correctamente');
    closeNew();
  };

  const openPayment = (next: PaymentMode) => {
    if (!shown) return;
    setMode(next);
    // Filled anew at each opening, so closing needs no reset: for a balance of 150.5 a settlement
    // starts at '150.50' and an instalment at ''.
    setPayment(openedPaymentForm(next, shown));
    setPaymentOpen(true);
  };

  const submitPayment = () => {
    if (!shown) return;
    // The operation is not told the mode: a settlement is sent as a payment of whatever amount the
    // field holds. The mode decides just the texts and the opening amount.
    const done = attempt(() => registerLayawayPayment(paymentInput(payment, shown.id)));
    if (!done.stored) return;
    const result = done.value;
    if (!result.ok) {
      showError(result.error || 'No fue posible registrar el abono');
      return;
    }
    showSuccess(paymentDialogTexts(mode).success);
    setPaymentOpen(false);
  };

  const cancelShown = async () => {
    if (!shown || cancelling.current) return;
    cancelling.current = true;
    const id = shown.id;
    try {
      const answer = await promptText('Motivo (opcional)', {
        title: 'Motivo de cancelacion del apartado',
        transform: upperEs,
      });
      const reason = cancelReason(answer);
      // Only null, a dismissed prompt, stops here. A blank answer becomes '' and the layaway is
      // cancelled without a reason.
      if (reason === null) return;
      const done = attempt(() => cancelLayaway(id, reason));
      if (!done.stored) return;
      const result = done.value;
      if (result.ok) showSuccess('Apartado cancelado');
      else showError(result.error || 'No fue posible cancelar el apartado');
    } finally {
      // Sits in finally so the early returns release it too; otherwise one dismissed prompt would
      // block cancelling until the screen is mounted again.
      cancelling.current = false;
    }
  };

  const printShown = async () => {
    if (!shown || printing) return;
    setPrinting(true);
    // Settings are read at each print, so a new logo or address shows at once.
    const settings = loadBusinessSettings(storage, currentUser.workspaceId);
    const outcome = await printLayawayReceipt(shown, settings, documents.printHtml);
    setPrinting(false);
    if (outcome.ok) showSuccess('Comprobante enviado a impresion');
    else showError(outcome.error);
  };

  return (
    <div>
      <ScreenHeader
        title="Apartados"
        subtitle="Administra apartados, abonos, saldos y comprobantes impresos sin salir de KESTRAN POS."
        actions={
          <button type="button" className="btn-primary" onClick={() => setNewOpen(true)}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            Nuevo apartado
          </button>
        }
      />

      <div className="mb-5 grid grid-cols-4 gap-4" data-testid="layaway-summary">
        <FigureCard label="Pendientes" tone="amber" testId="summary-pending">
          {summary.pending}
        </FigureCard>
        <FigureCard label="Abonando" tone="blue" testId="summary-paying">
          {summary.paying}
        </FigureCard>
        <FigureCard label="Liquidados" tone="green" testId="summary-settled">
          {summary.settled}
        </FigureCard>
        <FigureCard label="Saldo restante" tone="violet" testId="summary-balance">
          {formatMoney(summary.balance)}
        </FigureCard>
      </div>

      <div className="grid grid-cols-[minmax(0,22rem)_minmax(0,1fr)] items-start gap-5">
        <LayawayList
          layaways={visible}
          selectedId={shown?.id}
          search={search}
          onSearch={setSearch}
          onSelect={setSelectedId}
          maxHeight={LIST_HEIGHT}
        />
        <LayawayDetail
          layaway={shown}
          printing={printing}
          onPay={() => openPayment('payment')}
          onSettle={() => openPayment('liquidate')}
          onCancel={() => void cancelShown()}
          onPrint={() => void printShown()}
        />
      </div>

      <NewLayawayDialog
        open={newOpen}
        form={form}
        lines={lines}
        branches={choices}
        products={stocked}
        branchLocked={currentUser.role !== 'admin'}
        onForm={setForm}
        onAdd={addLine}
        onRemove={(productId) => setLines(removeFormLine(lines, productId))}
        onSave={saveNew}
        onClose={closeNew}
      />
      <PaymentDialog
        open={paymentOpen}
        mode={mode}
        layaway={shown}
        form={payment}
        onForm={setPayment}
        onSubmit={submitPayment}
        onClose={() => setPaymentOpen(false)}
      />
    </div>
  );
}

// What the layaways screen shows and hands to the layaway operations, worked out from the store's
// collections and the screen's own state. The operations themselves check and normalise what they store.
import { isBranchActive, readAmount, readQuantity, roundMoney, stockIn } from '../../../core';
import type {
  Branch,
  CurrentUser,
  Layaway,
  LayawayInput,
  LayawayPayment,
  LayawayPaymentInput,
  LayawayStatus,
  PaymentMethod,
  Product,
  SaleItem,
} from '../../../core';
import { amountText } from '../sellingModel';

export type BadgeTone = 'amber' | 'blue' | 'green' | 'red';

export function statusBadge(status: LayawayStatus | string): { text: string; tone: BadgeTone } {
  if (status === 'pending') return { text: 'Pendiente', tone: 'amber' };
  if (status === 'abonando') return { text: 'Abonando', tone: 'blue' };
  if (status === 'liquidado') return { text: 'Liquidado', tone: 'green' };
  return { text: 'Cancelado', tone: 'red' };
}

/** Every method selector offers them in this order, cash first and chosen. */
export const PAYMENT_METHODS: ReadonlyArray<{ method: PaymentMethod; label: string }> = [
  { method: 'cash', label: 'Efectivo' },
  { method: 'card', label: 'Tarjeta' },
  { method: 'mixed', label: 'Mixto' },
];

/** Payments and settling are offered only while something is still owed and the layaway stands. */
export function isOpen(layaway: Pick<Layaway, 'status'>): boolean {
  return layaway.status !== 'cancelado' && layaway.status !== 'liquidado';
}

function newestFirst<T extends { date: string }>(list: readonly T[]): T[] {
  // Instants are ISO texts of one form, so they order as text; the sort is stable for equal ones.
  return [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The layaways this user may see, newest first, narrowed by the search text. */
export function visibleLayaways(
  layaways: readonly Layaway[],
  user: Pick<CurrentUser, 'role' | 'branchId'>,
  search: string,
): Layaway[] {
  const own =
    user.role === 'admin' ? layaways : layaways.filter((layaway) => layaway.branchId === user.branchId);
  const needle = search.trim().toLowerCase();
  const found =
    needle === ''
      ? own
      : own.filter((layaway) =>
          [layaway.customerName, layaway.folio, layaway.branchName, layaway.userName].some((field) =>
            (field ?? '').toLowerCase().includes(needle),
          ),
        );
  return newestFirst(found);
}

/** The layaway the detail shows: the chosen one while visible, else the first visible one. */
export function shownLayaway(visible: readonly Layaway[], selectedId: string): Layaway | undefined {
  return visible.find((layaway) => layaway.id === selectedId) ?? visible[0];
}

/**
 * The selected id after the list changed: cleared when nothing is visible, the first visible one when none
 * was chosen, else kept (so that a card hidden by the search is selected again when it comes back).
 */
export function nextSelectedId(visible: readonly Layaway[], selectedId: string): string {
  if (visible.length === 0) return '';
  if (selectedId === '') return visible[0].id;
  return selectedId;
}

export interface LayawaySummary {
  pending: number;
  paying: number;
  settled: number;
  /** What is still owed on the layaways that stand, settled ones (0) included. */
  balance: number;
}

export function summarize(visible: readonly Layaway[]): LayawaySummary {
  const summary: LayawaySummary = { pending: 0, paying: 0, settled: 0, balance: 0 };
  for (const layaway of visible) {
    if (layaway.status === 'pending') summary.pending += 1;
    else if (layaway.status === 'abonando') summary.paying += 1;
    else if (layaway.status === 'liquidado') summary.settled += 1;
    if (layaway.status !== 'cancelado') summary.balance += layaway.balance;
  }
  summary.balance = roundMoney(summary.balance);
  return summary;
}

/** The branch a new layaway goes to unless another is chosen: a cashier's own; for an administrator the chosen or first active one. */
export function defaultBranchId(
  user: Pick<CurrentUser, 'role' | 'branchId'>,
  currentBranch: string,
  branches: readonly Branch[],
): string {
  if (user.role !== 'admin') return user.branchId;
  if (branches.some((branch) => branch.id === currentBranch)) return currentBranch;
  return branches.find(isBranchActive)?.id ?? '';
}

export function branchChoices(
  user: Pick<CurrentUser, 'role' | 'branchId'>,
  branches: readonly Branch[],
): Branch[] {
  const active = branches.filter(isBranchActive);
  const allowed = user.role === 'admin' ? active : active.filter((branch) => branch.id === user.branchId);
  return [...allowed].sort((a, b) => a.name.localeCompare(b.name, 'es-MX'));
}

/** The products with units in the branch, each with its units there. */
export function productChoices(
  products: readonly Product[],
  branchId: string,
): Array<{ product: Product; units: number }> {
  const choices: Array<{ product: Product; units: number }> = [];
  for (const product of products) {
    const units = stockIn(product, branchId);
    if (units > 0) choices.push({ product, units });
  }
  return choices;
}

export interface LayawayForm {
  customerName: string;
  branchId: string;
  productId: string;
  quantity: string;
  initialPayment: string;
  paymentMethod: PaymentMethod;
  paymentReference: string;
  notes: string;
}

export function emptyLayawayForm(branchId: string): LayawayForm {
  return {
    customerName: '',
    branchId,
    productId: '',
    quantity: '1',
    initialPayment: '0',
    paymentMethod: 'cash',
    paymentReference: '',
    notes: '',
  };
}

/** The form's branch, or the default one while none is chosen. */
export function formBranchId(form: Pick<LayawayForm, 'branchId'>, fallback: string): string {
  return form.branchId || fallback;
}

export type LineChange = { ok: true; lines: SaleItem[] } | { ok: false; error: string };

/** "Agregar": one line per product, never more units than the branch holds, counting the line already there. */
export function addFormLine(
  lines: readonly SaleItem[],
  products: readonly Product[],
  productId: string,
  quantityText: string,
  branchId: string,
): LineChange {
  const product = products.find((item) => item.id === productId);
  if (!productId || !product) return { ok: false, error: 'Selecciona un producto' };
  // Whole units only: "2.9" or "-2" is refused, never taken as 2.
  const quantity = readQuantity(quantityText);
  if (quantity === null || quantity < 1) return { ok: false, error: 'Ingresa una cantidad valida' };
  const existing = lines.find((line) => line.productId === product.id);
  const requested = quantity + (existing?.quantity ?? 0);
  if (requested > stockIn(product, branchId)) {
    return { ok: false, error: 'La cantidad supera el stock disponible en la sucursal' };
  }
  if (existing) {
    return {
      ok: true,
      lines: lines.map((line) => (line === existing ? { ...line, quantity: requested } : line)),
    };
  }
  const line: SaleItem = {
    productId: product.id,
    productName: product.name,
    quantity,
    cost: product.cost,
    price: product.price,
  };
  return { ok: true, lines: [...lines, line] };
}

export function removeFormLine(lines: readonly SaleItem[], productId: string): SaleItem[] {
  return lines.filter((line) => line.productId !== productId);
}

export function lineAmount(line: Pick<SaleItem, 'price' | 'quantity'>): number {
  return roundMoney(line.price * line.quantity);
}

/** The form's three figures, to the cent: the lines' total, the advance as typed and what would remain. */
export function formTotals(
  lines: readonly SaleItem[],
  initialPayment: string,
): { total: number; advance: number; remaining: number } {
  const total = roundMoney(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
  const advance = readAmount(initialPayment, 0) ?? 0;
  return { total, advance, remaining: Math.max(0, roundMoney(total - advance)) };
}

/**
 * An amount box as the operation takes it: empty is 0, and a text that is not an amount ("-10", "1e3") is
 * NaN, which the operation refuses with its own message in its own order; nothing typed is cleaned into a
 * number the user did not write.
 */
function typedMoney(text: string): number {
  return readAmount(text, 0) ?? Number.NaN;
}

export function newLayawayInput(
  form: LayawayForm,
  lines: readonly SaleItem[],
  fallbackBranchId: string,
): LayawayInput {
  return {
    customerName: form.customerName,
    branchId: formBranchId(form, fallbackBranchId),
    items: [...lines],
    initialPayment: typedMoney(form.initialPayment),
    paymentMethod: form.paymentMethod,
    paymentReference: form.paymentReference,
    notes: form.notes,
  };
}

export type PaymentMode = 'payment' | 'liquidate';

export interface PaymentForm {
  amount: string;
  paymentMethod: PaymentMethod;
  reference: string;
  note: string;
}

/** The payment dialog as it opens: empty for an instalment, the whole balance to settle it. */
export function openedPaymentForm(mode: PaymentMode, layaway: Pick<Layaway, 'balance'>): PaymentForm {
  return {
    amount: mode === 'liquidate' ? amountText(layaway.balance) : '',
    paymentMethod: 'cash',
    reference: '',
    note: '',
  };
}

export function paymentDialogTexts(mode: PaymentMode): { title: string; submit: string; success: string } {
  return mode === 'liquidate'
    ? { title: 'Liquidar apartado', submit: 'Liquidar', success: 'Apartado liquidado' }
    : { title: 'Registrar abono', submit: 'Registrar abono', success: 'Abono registrado' };
}

export function paymentInput(form: PaymentForm, layawayId: string): LayawayPaymentInput {
  return {
    layawayId,
    amount: typedMoney(form.amount),
    paymentMethod: form.paymentMethod,
    reference: form.reference,
    note: form.note,
  };
}

/** The detail lists payments newest first; the receipt keeps them as taken. */
export function paymentsNewestFirst(payments: readonly LayawayPayment[]): LayawayPayment[] {
  return newestFirst(payments);
}

/**
 * The cancellation prompt's answer as a reason, or null when the prompt was dismissed ("Cancelar", Escape,
 * the close button): then nothing is cancelled. A blank answer accepted cancels without a reason.
 */
export function cancelReason(answer: string | null): string | null {
  return answer === null ? null : answer.trim();
}

/*
 * Turns layaway requests into either a refusal with a message for the screen or new records and
 * the fields of a notice. Each check function reads the current lists and returns what it found.
 * The builders take that result without testing it again, so a check must come first and run on
 * the same data. Nothing here stores anything: builders return fresh objects, and saving them is
 * the caller's job. Amounts stay unrounded through the checks and are rounded to the cent as a
 * record is made.
 */
import type { Env } from '../env';
import { normalizeLayaway, normalizeLayawayPayment } from '../normalize';
import type { Branch, CurrentUser, Layaway, LayawayPayment, Product, SaleItem } from '../records';
import { hasNonBlank, normalizeText, roundMoney, summarizeItems } from '../text';
import { plainAmount } from '../settings/formats';
import { stockIn } from './stock';
import type { LayawayInput, LayawayPaymentInput, NotificationFields } from './types';

export type Refusal = { ok: false; error: string };

function refuse(error: string): Refusal {
  return { ok: false, error };
}

/**
 * A missing value counts as 0, but text that is no number becomes NaN, so callers must test the
 * result: one uses Number.isFinite, the other `!(amount > 0)`.
 */
function asNumber(value: unknown): number {
  return value === undefined || value === null ? 0 : Number(value);
}

/**
 * Blank text becomes undefined, so one `!reference` test covers both a missing and an empty
 * reference, and withoutBlank then leaves the key out of the record.
 */
function referenceOf(text: string | undefined): string | undefined {
  return hasNonBlank(text) ? normalizeText(text) : undefined;
}

/**
 * Removes only keys whose value is undefined; null, 0 and empty text stay. It edits the object it
 * is given, so pass a fresh literal as the callers here do, never a stored record.
 */
function withoutBlank(fields: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

/** A line of whole units (at least one) at a finite price of 0 or more. */
function isWholeLine(line: SaleItem): boolean {
  // Number.isInteger and Number.isFinite do not coerce, so a quantity typed as text "2" fails too.
  return (
    Number.isInteger(line.quantity) && line.quantity >= 1 && Number.isFinite(line.price) && line.price >= 0
  );
}

/**
 * The result of a passed check. `lines` holds only the items with a quantity above 0, while
 * `advance` and `total` are still unrounded; buildLayaway rounds them.
 */
export interface LayawayPlan {
  ok: true;
  branch: Branch;
  lines: SaleItem[];
  customerName: string;
  advance: number;
  reference: string | undefined;
  total: number;
}

/** Checks a new layaway in the order the layaways screen expects its errors. */
export function checkNewLayaway(
  input: LayawayInput,
  branches: readonly Branch[],
  products: readonly Product[],
): LayawayPlan | Refusal {
  const customerName = normalizeText(input.customerName);
  const branch = branches.find((b) => b.id === input.branchId);
  // Items with a quantity of 0 or less are dropped silently rather than refused. A quantity of 0.5
  // stays in and is refused further down by isWholeLine.
  const lines = (input.items ?? []).filter((item) => item.quantity > 0);
  const advance = asNumber(input.initialPayment);
  const reference = referenceOf(input.paymentReference);
  // Worked out before the lines are checked, so it may be NaN here; it must not be relied on until
  // the finite test below has passed.
  const total = lines.reduce((sum, item) => sum + item.price * item.quantity, 0);
  const method = input.paymentMethod ?? 'cash';

  if (customerName === '') return refuse('Ingresa el nombre del cliente');
  if (!branch) return refuse('Selecciona una sucursal valida para el apartado');
  if (lines.length === 0) return refuse('Agrega al menos un producto al apartado');
  // Checked before the advance: a bad line would make the total 0 or NaN and mark the layaway paid.
  if (!lines.every(isWholeLine) || !Number.isFinite(total))
    return refuse('Revisa la cantidad y el precio de los productos del apartado');
  // Compared to the cent, as stored: lines of 3 x 1.15 add up to 3.4499999999999997, and "3.45" pays them.
  if (!Number.isFinite(advance) || advance < 0 || roundMoney(advance) > roundMoney(total)) {
    return refuse('El anticipo debe estar entre 0 y el total del apartado');
  }
  // The reference is needed only when money is handed over now: a card layaway with no advance
  // passes without one.
  if ((method === 'card' || method === 'mixed') && advance > 0 && !reference) {
    return refuse('Captura la referencia del anticipo con tarjeta');
  }
  // Units asked so far per product, so two lines of one product cannot each pass on the same stock.
  const asked = new Map<string, number>();
  for (const line of lines) {
    const product = products.find((p) => p.id === line.productId);
    if (!product) return refuse('Uno de los productos del apartado ya no existe');
    const units = (asked.get(product.id) ?? 0) + line.quantity;
    asked.set(product.id, units);
    // With 5 in stock, two lines of 3 units ask for 3 and then 6, so the second is refused. Asking
    // for exactly the stock passes.
    if (stockIn(product, branch.id) < units) {
      return refuse('Stock insuficiente para uno de los productos seleccionados');
    }
  }
  return { ok: true, branch, lines, customerName, advance, reference, total };
}

/**
 * Expects a plan from checkNewLayaway for the same input: the payment method and notes are still
 * read from `input`, the rest from the plan.
 */
export function buildLayaway(
  plan: LayawayPlan,
  input: LayawayInput,
  made: { clockId: string; folioTag?: string; date: string; user: CurrentUser; ids: Pick<Env, 'uuid'> },
): Layaway {
  const { user, date } = made;
  const payments: LayawayPayment[] = [];
  // Without an advance the payment list stays empty, rather than holding a payment of 0.
  if (plan.advance > 0) {
    payments.push(
      normalizeLayawayPayment(
        withoutBlank({
          id: made.ids.uuid(),
          date,
          amount: roundMoney(plan.advance),
          paymentMethod: input.paymentMethod ?? 'cash',
          reference: plan.reference,
          receivedById: user.id,
          receivedByName: user.name,
        }),
      ),
    );
  }
  const notes = (input.notes ?? '').trim();
  // Both sides of the `liquidatedAt` test are rounded, so an advance of 3.45 settles a total held
  // as 3.4499999999999997. When the advance falls short, the key is left out altogether.
  return normalizeLayaway(
    withoutBlank({
      id: made.ids.uuid(),
      // On a paired computer the folio also carries the computer's tag, so two counters never give the same one.
      folio: made.folioTag ? `APA-${made.clockId.slice(-6)}-${made.folioTag}` : `APA-${made.clockId.slice(-6)}`,
      date,
      customerName: plan.customerName,
      branchId: plan.branch.id,
      branchName: plan.branch.name,
      userId: user.id,
      userName: user.name,
      items: plan.lines,
      total: roundMoney(plan.total),
      notes: notes === '' ? undefined : notes,
      payments,
      liquidatedAt: roundMoney(plan.advance) >= roundMoney(plan.total) ? date : undefined,
    }),
  );
}

export function layawayCreatedNotice(layaway: Layaway, user: CurrentUser): NotificationFields {
  return {
    type: 'layaway-created',
    title: 'Apartado creado',
    recipientRoles: ['admin'],
    branchId: layaway.branchId,
    message: `${layaway.branchName}: ${user.name} creo el apartado ${layaway.folio} para ${layaway.customerName} por ${plainAmount(layaway.total)}. Productos: ${summarizeItems(layaway.items)}.`,
  };
}

/** Checks an instalment; gives the layaway it is for and the normalised reference. */
export function checkPayment(
  input: LayawayPaymentInput,
  layaways: readonly Layaway[],
): { ok: true; layaway: Layaway; amount: number; reference: string | undefined } | Refusal {
  const layaway = layaways.find((l) => l.id === input.layawayId);
  if (!layaway) return refuse('El apartado ya no existe');
  // The status is tested before the amount, so a closed layaway gives its own message whatever was
  // typed.
  if (layaway.status === 'cancelado') return refuse('No puedes abonar a un apartado cancelado');
  if (layaway.status === 'liquidado') return refuse('El apartado ya esta liquidado');
  const amount = asNumber(input.amount);
  // Written as a negation because NaN fails every comparison: `amount <= 0` would let unreadable
  // text through to the balance message. Infinity does pass here and is stopped by the next test.
  if (!(amount > 0)) return refuse('Ingresa un monto de abono valido');
  // The payment is stored to the cent, so it is compared to the cent: it can settle the balance, never pass it.
  if (!Number.isFinite(amount) || roundMoney(amount) > layaway.balance) {
    // On a balance of 10, 10.004 is accepted because it rounds to 10, while 10.01 ends here.
    return refuse('El abono no puede ser mayor al saldo restante');
  }
  const reference = referenceOf(input.reference);
  // No test for a positive amount is needed as there is for the advance, since the amount is known
  // to be above 0 by now.
  if ((input.paymentMethod === 'card' || input.paymentMethod === 'mixed') && !reference) {
    return refuse('Captura la referencia del pago con tarjeta');
  }
  return { ok: true, layaway, amount, reference };
}

/**
 * Takes the amount and reference from checkPayment, rounds the amount, and leaves ordering and
 * settling to withPayments. The payment is returned beside the layaway because paymentNotice needs
 * both.
 */
export function withPayment(
  layaway: Layaway,
  input: LayawayPaymentInput,
  checked: { amount: number; reference: string | undefined },
  made: { id: string; date: string; user: CurrentUser },
): { layaway: Layaway; payment: LayawayPayment } {
  const note = (input.note ?? '').trim();
  const payment = normalizeLayawayPayment(
    withoutBlank({
      id: made.id,
      date: made.date,
      amount: roundMoney(checked.amount),
      paymentMethod: input.paymentMethod,
      reference: checked.reference,
      note: note === '' ? undefined : note,
      receivedById: made.user.id,
      receivedByName: made.user.name,
    }),
  );
  return { layaway: withPayments(layaway, [...layaway.payments, payment]), payment };
}

/**
 * The layaway with these payments, oldest first (by date, then id, so every computer keeps one order),
 * settled at the date of the payment that covered the total.
 */
export function withPayments(layaway: Layaway, payments: readonly LayawayPayment[]): Layaway {
  // Copied first because sort works in place and the list belongs to the caller. Dates are
  // compared as text, so they must all share one sortable format.
  const sorted = payments
    .slice()
    .sort((a, b) => (a.date === b.date ? (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : a.date < b.date ? -1 : 1));
  let paid = 0;
  let settledAt: string | undefined;
  for (const payment of sorted) {
    paid += payment.amount;
    // The first payment to cover the total fixes the date; later ones don't move it. Rounding the
    // difference matters: 0.1 and 0.7 add up to 0.7999999999999999, which would otherwise leave a
    // total of 0.8 unsettled.
    if (settledAt === undefined && roundMoney(layaway.total - paid) <= 0) settledAt = payment.date;
  }
  // If the payments don't cover the total, an earlier settlement date is kept, not cleared. The
  // spread also carries the old status and balance into normalizeLayaway.
  return normalizeLayaway(
    withoutBlank({ ...layaway, payments: sorted, liquidatedAt: settledAt ?? layaway.liquidatedAt }),
  );
}

/**
 * Pass the layaway as it is after the payment: its status picks the wording and its balance is
 * quoted as what remains.
 */
export function paymentNotice(
  layaway: Layaway,
  payment: LayawayPayment,
  user: CurrentUser,
): NotificationFields {
  const settled = layaway.status === 'liquidado';
  return {
    type: settled ? 'layaway-completed' : 'layaway-payment',
    title: settled ? 'Apartado liquidado' : 'Abono registrado',
    recipientRoles: ['admin'],
    branchId: layaway.branchId,
    message: `${layaway.branchName}: ${user.name} registro ${plainAmount(payment.amount)} al apartado ${layaway.folio} de ${layaway.customerName}. Saldo restante: ${plainAmount(layaway.balance)}.`,
  };
}

/**
 * Only a layaway that is neither cancelled nor settled gets through, so a repeated cancel is
 * refused instead of overwriting who cancelled it and when.
 */
export function checkCancelLayaway(
  layaways: readonly Layaway[],
  id: string,
): { ok: true; layaway: Layaway } | Refusal {
  const layaway = layaways.find((l) => l.id === id);
  if (!layaway) return refuse('El apartado ya no existe');
  if (layaway.status === 'cancelado') return refuse('El apartado ya esta cancelado');
  if (layaway.status === 'liquidado') return refuse('No puedes cancelar un apartado liquidado');
  return { ok: true, layaway };
}

/**
 * Payments already received stay on the record through the spread. The status is set without a
 * test, so checkCancelLayaway has to run before this.
 */
export function cancelledLayaway(layaway: Layaway, by: CurrentUser, at: string, reason: string): Layaway {
  return normalizeLayaway({
    ...layaway,
    status: 'cancelado',
    cancelledAt: at,
    cancelledBy: by.id,
    cancelledByName: by.name,
    cancelReason: reason,
  });
}

export function layawayCancelledNotice(
  layaway: Layaway,
  user: CurrentUser,
  reason: string,
): NotificationFields {
  // A reason of only spaces counts as none, and the message then ends after the customer's name.
  const why = normalizeText(reason);
  return {
    type: 'layaway-cancelled',
    title: 'Apartado cancelado',
    recipientRoles: ['admin'],
    branchId: layaway.branchId,
    message: `${layaway.branchName}: ${user.name} cancelo el apartado ${layaway.folio} de ${layaway.customerName}.${why === '' ? '' : ` Motivo: ${why}.`}`,
  };
}

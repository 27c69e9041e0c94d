import { normalizeText, readAmount } from '../../core';
import type { PaymentMethod, SaleInput, SaleItem } from '../../core';
import { isRechargePhone } from '../../shared';
import { amountText, cents, SELLING_BLOCKED } from './sellingModel';

/** The refusal of an amount box whose text is not an amount ("-50", "1e3", "12.345"). */
export const INVALID_AMOUNT = 'Ingresa un monto valido';

// No counter takes ten million pesos; a product's barcode scanned into a payment box (an EAN-13 is 13
// digits) would otherwise be taken as cash received and hand out its value as change.
const MOST_RECEIVED = 9_999_999.99;

/** An amount box of the checkout: empty counts as 0, anything typed must read as an amount. */
function typedAmount(text: string): number | null {
  const amount = readAmount(text, 0);
  return amount !== null && amount <= MOST_RECEIVED ? amount : null;
}

/** The amount of a box already checked by `checkoutError`; 0 for one that cannot be read. */
function checkedAmount(text: string): number {
  return typedAmount(text) ?? 0;
}

/** What the point of sale hands to `addSale`. */
export type SaleDraft = SaleInput;

export interface CheckoutForm {
  method: PaymentMethod;
  received: string;
  cashPart: string;
  cardPart: string;
  reference: string;
}

export function emptyCheckoutForm(): CheckoutForm {
  return { method: 'cash', received: '', cashPart: '', cardPart: '', reference: '' };
}

/** The form as the checkout opens: the amount received is the total with two decimals. */
export function openedCheckoutForm(total: number): CheckoutForm {
  return { ...emptyCheckoutForm(), received: amountText(total) };
}

/** The first refusal of the checkout, in the order the counter checks them; null when the sale may go. */
export function checkoutError(form: CheckoutForm, total: number, canSell: boolean): string | null {
  if (!canSell) return SELLING_BLOCKED;
  // What the boxes of the chosen method hold must read as amounts before anything is compared.
  const boxes =
    form.method === 'cash' ? [form.received] : form.method === 'mixed' ? [form.cashPart, form.cardPart] : [];
  if (boxes.some((text) => typedAmount(text) === null)) return INVALID_AMOUNT;
  if (form.method === 'cash' && cents(checkedAmount(form.received)) < cents(total))
    return 'El monto recibido es insuficiente';
  if (
    form.method === 'mixed' &&
    cents(checkedAmount(form.cashPart) + checkedAmount(form.cardPart)) < cents(total)
  ) {
    return 'El monto total debe cubrir la venta';
  }
  if (form.method === 'card' && form.reference.trim() === '')
    return 'Captura la referencia del cobro con tarjeta para continuar';
  if (form.method === 'mixed' && checkedAmount(form.cardPart) > 0 && form.reference.trim() === '') {
    return 'Captura la referencia de la parte pagada con tarjeta';
  }
  return null;
}

export function checkoutSaleDraft(
  form: CheckoutForm,
  context: { branchId: string; userId: string; cart: readonly SaleItem[]; total: number },
): SaleDraft {
  const base = {
    branchId: context.branchId,
    userId: context.userId,
    items: [...context.cart],
    total: context.total,
    paymentMethod: form.method,
  };
  if (form.method === 'cash') {
    // The box takes at most two decimals; the stored amount is held to the cent whatever reaches here.
    const received = cents(checkedAmount(form.received)) / 100;
    return {
      ...base,
      amountReceived: received,
      change: changeToGive(received, context.total),
      cashAmount: context.total,
    };
  }
  if (form.method === 'card')
    return { ...base, cardAmount: context.total, paymentReference: normalizeText(form.reference) };
  const cardAmount = checkedAmount(form.cardPart);
  const draft: SaleDraft = { ...base, cashAmount: checkedAmount(form.cashPart), cardAmount };
  if (cardAmount > 0) draft.paymentReference = normalizeText(form.reference);
  return draft;
}

export function saleDoneMessage(draft: SaleDraft): string {
  if (draft.paymentMethod === 'cash' && (draft.change ?? 0) > 0)
    return `Venta completada. Cambio: $${(draft.change ?? 0).toFixed(2)}`;
  return 'Venta completada exitosamente';
}

/** The change for a cash payment, worked out to the cent: paying a total exactly gives 0, not a rounding residue. */
export function changeToGive(received: number, total: number): number {
  return Math.max(0, cents(received) - cents(total)) / 100;
}

/** The cash box's hint: change to give back, or what is still missing; none while the box is not an amount. */
export function cashHint(received: string, total: number): { covered: boolean; amount: number } | null {
  const amount = readAmount(received);
  if (amount === null) return null;
  const difference = cents(amount) - cents(total);
  return { covered: difference >= 0, amount: Math.abs(difference) / 100 };
}

/** The mixed boxes' hint: what was paid and what remains. */
export function mixedHint(
  cashPart: string,
  cardPart: string,
  total: number,
): { paid: number; remaining: number; covered: boolean } | null {
  if (cashPart === '' && cardPart === '') return null;
  const cash = typedAmount(cashPart);
  const card = typedAmount(cardPart);
  if (cash === null || card === null) return null;
  const paidCents = cents(cash) + cents(card);
  const remainingCents = Math.max(0, cents(total) - paidCents);
  return { paid: paidCents / 100, remaining: remainingCents / 100, covered: remainingCents === 0 };
}

export interface RechargeForm {
  phone: string;
  reference: string;
  company: string;
  method: 'cash' | 'card';
  amount: string;
}

export function emptyRechargeForm(): RechargeForm {
  return { phone: '', reference: '', company: '', method: 'cash', amount: '' };
}

export const RECHARGE_PHONE_LENGTH = 'El telefono debe tener 10 digitos';

export function rechargeError(form: RechargeForm, canSell: boolean): string | null {
  if (!canSell) return SELLING_BLOCKED;
  if (form.phone.trim() === '') return 'Ingresa el numero de telefono';
  if (!isRechargePhone(form.phone)) return RECHARGE_PHONE_LENGTH;
  if (form.method === 'card' && form.reference.trim() === '')
    return 'Ingresa la referencia para cobro con tarjeta';
  if (form.company.trim() === '') return 'Ingresa la compania';
  const amount = readAmount(form.amount);
  if (amount === null || amount <= 0) return 'Ingresa un monto valido para la recarga';
  return null;
}

export function rechargeSaleDraft(
  form: RechargeForm,
  context: { branchId: string; userId: string },
): SaleDraft {
  // Called once `rechargeError` passed, so the amount reads.
  const amount = readAmount(form.amount) ?? 0;
  const draft: SaleDraft = {
    branchId: context.branchId,
    userId: context.userId,
    items: [],
    total: amount,
    paymentMethod: form.method,
    transactionType: 'recharge',
    rechargePhone: form.phone.trim(),
    rechargeReference: form.reference.trim(),
    rechargeCompany: form.company.trim(),
  };
  if (form.method === 'cash') return { ...draft, cashAmount: amount, amountReceived: amount, change: 0 };
  return { ...draft, cardAmount: amount };
}

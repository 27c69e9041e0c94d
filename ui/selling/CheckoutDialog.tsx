/*
 * Shows the payment form of a sale in a dialog and passes edits, confirmation and closing to the
 * parent, which owns the form. A method chosen by button or by F1 to F3 goes through one function
 * that sends a whole new form up. The method then comes back as a prop, its fields are drawn and
 * an effect focuses the first of them. The hints are worked out on each render from the typed
 * texts and the total; they inform but do not stop a confirmation, which the parent checks.
 */
import { useEffect, useRef } from 'react';
import { Banknote, CreditCard, Shuffle } from 'lucide-react';
import { plainAmount, readAmount } from '../../core';
import type { PaymentMethod } from '../../core';
import { Dialog, Field, PaymentFields, type PaymentMethodOption, FormFooter } from '../components';
import { cashHint, mixedHint, type CheckoutForm } from './checkout';
import { amountText } from './sellingModel';

export interface CheckoutDialogProps {
  /**
   * Also switches the key listener and the focus effects, because the selling screen keeps this
   * component mounted while the dialog is closed.
   */
  open: boolean;
  total: number;
  form: CheckoutForm;
  /**
   * Gets the complete form, not just the changed field, so the parent can store it as it comes.
   */
  onChange: (form: CheckoutForm) => void;
  /**
   * Called on the form's submit. The parent closes the dialog itself once the sale is stored; a
   * refusal leaves it open with everything as typed.
   */
  onConfirm: () => void;
  onClose: () => void;
}

// Function keys, since every letter and digit may be typed into the amounts and the reference.
const METHODS: PaymentMethodOption[] = [
  { method: 'cash', label: 'Efectivo', shortcut: 'F1', Icon: Banknote },
  { method: 'card', label: 'Tarjeta', shortcut: 'F2', Icon: CreditCard },
  { method: 'mixed', label: 'Mixto', shortcut: 'F3', Icon: Shuffle },
];

/** Where the typing goes once a method is chosen. */
const FIRST_FIELD: Record<PaymentMethod, string> = {
  cash: 'checkout-received',
  card: 'checkout-reference',
  mixed: 'checkout-cash-part',
};

export function CheckoutDialog({ open, total, form, onChange, onConfirm, onClose }: CheckoutDialogProps) {
  // Handed only to the cash field, so with another method there is no input behind it and the
  // optional call below does nothing.
  const receivedRef = useRef<HTMLInputElement>(null);

  // The dialog focuses the amount as it opens, and focusing selects it: digits typed at once replace the
  // prefilled total and are kept (a later selection would swallow them).
  useEffect(() => {
    if (open) receivedRef.current?.focus();
  }, [open]);

  // Builds on the form of the current render. Two calls before the next render would start from
  // the same form and the second would undo the first, so fields that change together go in one
  // call, as the method and the received amount do.
  const set = (parts: Partial<CheckoutForm>) => onChange({ ...form, ...parts });
  // Cash fills the received amount with the total again, even if cash was already chosen: with a
  // total of 150 and 200 typed, F1 puts 150 back. Card and mixed change the method alone, so a
  // reference typed under one is still there under the other.
  const choose = (method: PaymentMethod) =>
    set(method === 'cash' ? { method, received: amountText(total) } : { method });

  // Holds the newest choose for the key listener, which is set up only when open changes. Called
  // directly there, choose would send back the form as it was when the dialog opened and lose what
  // was typed since.
  const chooseRef = useRef(choose);
  useEffect(() => {
    chooseRef.current = choose;
  });
  // The keys are heard on the whole window, wherever the focus is. The cleanup takes the listener
  // off on closing, so F1 to F3 cannot change a form that is out of sight.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const entry = METHODS.find((item) => item.shortcut === event.key);
      if (!entry) return;
      // Keeps the browser from using these keys itself, such as F1 for help. The selling screen
      // hears F2 as well, but leaves the focus alone while this dialog is open.
      event.preventDefault();
      chooseRef.current(entry.method);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  // A method chosen, by key or by button, takes the focus to its first field, so the keyboard goes on from there.
  const methodRef = useRef(form.method);
  // Reacts to a change of method, not to opening: the ref is brought up to date even while closed,
  // so a form reset by the parent moves no focus. From cash to card, changed is true and
  // checkout-reference gets the focus; the effect runs after the render, when that field is in the
  // page.
  useEffect(() => {
    const changed = methodRef.current !== form.method;
    methodRef.current = form.method;
    if (open && changed) document.getElementById(FIRST_FIELD[form.method])?.focus();
  }, [open, form.method]);
  // One amount with two readings: the change to give back when covered is true, what is still
  // missing when it is false.
  const cash = form.method === 'cash' ? cashHint(form.received, total) : null;
  const mixed = form.method === 'mixed' ? mixedHint(form.cashPart, form.cardPart, total) : null;
  // A text that gives no number counts as 0. The value only picks the reference placeholder: a
  // card part of 50 shows it as required, 0 as needed only for a card amount.
  const cardPart = readAmount(form.cardPart) ?? 0;

  return (
    <Dialog
      open={open}
      title="Finalizar Venta"
      onClose={onClose}
      // In the footer, so that "Confirmar Venta" stays in view however long the mixed payment's form grows.
      footer={<FormFooter formId="checkout-form" submitLabel="Confirmar Venta" onCancel={onClose} />}
    >
      <form
        id="checkout-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, closing
          // the dialog with what was typed.
          event.preventDefault();
          onConfirm();
        }}
        className="space-y-4"
      >
        <div className="rounded-xl bg-brand-50 px-4 py-3 text-center">
          <p className="text-sm text-brand-700">Total a cobrar</p>
          <p className="text-3xl font-bold text-brand-800" data-testid="checkout-total">
            {plainAmount(total)}
          </p>
          <p className="text-xs text-brand-600">Precio incluye IVA</p>
        </div>

        <PaymentFields
          methods={METHODS}
          method={form.method}
          onMethod={choose}
          chooser={{ kind: 'buttons', legend: 'Metodo de Pago' }}
        />

        {form.method === 'cash' ? (
          <div className="space-y-2">
            <Field
              label="Pago del Cliente"
              kind="amount"
              inputRef={receivedRef}
              selectOnFocus
              id="checkout-received"
              inputClassName="text-lg"
              placeholder="0.00"
              value={form.received}
              onChange={(received) => set({ received })}
            />
            {cash ? (
              <div
                className={`flex items-center justify-between rounded-lg px-3 py-2 ${cash.covered ? 'bg-emerald-50 text-emerald-700' : 'bg-red-50 text-red-700'}`}
              >
                <span className="text-sm font-medium">
                  {cash.covered ? 'Cambio a regresar' : 'Falta por cubrir'}
                </span>
                <span className="text-lg font-bold" data-testid="checkout-cash-hint">
                  {plainAmount(cash.amount)}
                </span>
              </div>
            ) : null}
          </div>
        ) : null}

        {form.method === 'card' ? (
          <div className="space-y-2">
            <p className="rounded-lg bg-slate-50 px-3 py-2 text-sm text-slate-600">
              El total de {plainAmount(total)} se registrara como pago con tarjeta.
            </p>
            <Field
              label="Referencia de tarjeta *"
              id="checkout-reference"
              upperCase
              placeholder="Referencia obligatoria"
              value={form.reference}
              onChange={(reference) => set({ reference })}
            />
          </div>
        ) : null}

        {form.method === 'mixed' ? (
          // The parts are taken as typed, but never below 0: a negative part would cover the total on paper
          // while lowering the shift's cash or card figure.
          <div className="space-y-3">
            <div className="grid grid-cols-2 gap-3">
              <Field
                label="Efectivo"
                kind="amount"
                id="checkout-cash-part"
                placeholder="0.00"
                value={form.cashPart}
                onChange={(cashPart) => set({ cashPart })}
              />
              <Field
                label="Tarjeta"
                kind="amount"
                id="checkout-card-part"
                placeholder="0.00"
                value={form.cardPart}
                onChange={(cardPart) => set({ cardPart })}
              />
            </div>
            <Field
              label="Referencia de tarjeta *"
              id="checkout-mixed-reference"
              upperCase
              placeholder={
                cardPart > 0 ? 'Obligatoria si hay monto en tarjeta' : 'Solo necesaria si capturas tarjeta'
              }
              value={form.reference}
              onChange={(reference) => set({ reference })}
            />
            {mixed ? (
              <div
                className={`space-y-1 rounded-lg px-3 py-2 text-sm ${mixed.covered ? 'bg-emerald-50 text-emerald-700' : 'bg-red-50 text-red-700'}`}
              >
                <div className="flex justify-between">
                  <span>Total pagado:</span>
                  <span className="font-bold">{plainAmount(mixed.paid)}</span>
                </div>
                <div className="flex justify-between">
                  <span>Restante:</span>
                  <span className="font-bold">{plainAmount(mixed.remaining)}</span>
                </div>
              </div>
            ) : null}
          </div>
        ) : null}
      </form>
    </Dialog>
  );
}

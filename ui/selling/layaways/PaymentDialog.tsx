/*
 * Draws the dialog that takes a payment on a layaway, used both for an instalment and for settling
 * the balance. The mode changes only the title and the submit label; fields and submit path are
 * the same. Form values live in the parent, which receives each edit through onForm and registers
 * the payment on onSubmit.
 */
import { Check } from 'lucide-react';
import { formatMoney } from '../../../core';
import type { Layaway } from '../../../core';
import { Dialog, Field, PaymentFields } from '../../components';
import { PAYMENT_METHODS, paymentDialogTexts, type PaymentForm, type PaymentMode } from './layawaysModel';

export interface PaymentDialogProps {
  open: boolean;
  mode: PaymentMode;
  /**
   * Undefined when the list has nothing to show; the dialog then stays closed even if open is
   * true, as there is no balance to pay against.
   */
  layaway: Layaway | undefined;
  form: PaymentForm;
  onForm: (form: PaymentForm) => void;
  onSubmit: () => void;
  onClose: () => void;
}

const FORM_ID = 'layaway-payment-form';

export function PaymentDialog({ open, mode, layaway, form, onForm, onSubmit, onClose }: PaymentDialogProps) {
  const texts = paymentDialogTexts(mode);
  // Passes a full copy of the form with the change applied, since the parent replaces its state
  // with it.
  const set = (parts: Partial<PaymentForm>) => onForm({ ...form, ...parts });
  return (
    <Dialog
      open={open && layaway !== undefined}
      title={texts.title}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" form={FORM_ID} className="btn-primary">
            <Check className="h-4 w-4" aria-hidden="true" />
            {texts.submit}
          </button>
        </>
      }
    >
      <form
        id={FORM_ID}
        noValidate
        className="space-y-4"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page; the amount is
          // checked by the operation behind onSubmit.
          event.preventDefault();
          onSubmit();
        }}
      >
        {layaway ? (
          <div className="flex items-center justify-between rounded-lg bg-brand-50 px-4 py-2 text-sm">
            <span className="text-brand-800">
              {layaway.folio} · {layaway.customerName}
            </span>
            <span className="font-semibold text-brand-800">Saldo {formatMoney(layaway.balance)}</span>
          </div>
        ) : null}
        <PaymentFields
          methods={PAYMENT_METHODS}
          method={form.paymentMethod}
          onMethod={(paymentMethod) => set({ paymentMethod })}
          chooser={{ kind: 'list', id: 'layaway-payment-method', label: 'Metodo de pago' }}
          amount={{ label: 'Monto', value: form.amount, onChange: (amount) => set({ amount }) }}
          reference={{
            label: 'Referencia',
            value: form.reference,
            onChange: (reference) => set({ reference }),
            placeholder: 'OBLIGATORIA PARA TARJETA O MIXTO',
          }}
        />
        <Field
          label="Nota"
          value={form.note}
          onChange={(note) => set({ note })}
          placeholder="COMENTARIO OPCIONAL DEL ABONO"
          upperCase
          multiline
        />
      </form>
    </Dialog>
  );
}

/*
 * Shows the form for registering one recharge in a dialog. The values live with the caller: each
 * edit sends a complete new form through onChange, and the fields show it once it comes back as a
 * prop. The footer stands outside the form element, so it is given the form's id to tie its submit
 * button to it. The form runs no checks of its own before calling onSave.
 */
import { Dialog, Field, PaymentFields, type PaymentMethodOption, FormFooter } from '../components';
import type { RechargeForm } from './checkout';

// A recharge is paid whole one way or the other.
const RECHARGE_METHODS: PaymentMethodOption<RechargeForm['method']>[] = [
  { method: 'cash', label: 'Efectivo' },
  { method: 'card', label: 'Tarjeta' },
];

export interface RechargeDialogProps {
  open: boolean;
  form: RechargeForm;
  onChange: (form: RechargeForm) => void;
  onSave: () => void;
  onClose: () => void;
}

export function RechargeDialog({ open, form, onChange, onSave, onClose }: RechargeDialogProps) {
  // Lays the changed fields over a copy of the current form, so set({ phone }) keeps the amount
  // already typed. The copy starts from the form of this render, so two calls in one render would
  // not add up: the last would win.
  const set = (parts: Partial<RechargeForm>) => onChange({ ...form, ...parts });
  return (
    <Dialog
      open={open}
      title="Registrar Recarga"
      onClose={onClose}
      footer={<FormFooter formId="recharge-form" submitLabel="Guardar Recarga" onCancel={onClose} />}
    >
      <form
        id="recharge-form"
        className="space-y-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSave();
        }}
      >
        <Field
          label="Numero de telefono *"
          id="recharge-phone"
          inputMode="tel"
          placeholder="10 digitos"
          value={form.phone}
          onChange={(phone) => set({ phone })}
        />
        <Field
          label={form.method === 'card' ? 'Referencia *' : 'Referencia (opcional)'}
          id="recharge-reference"
          upperCase
          placeholder="Referencia"
          value={form.reference}
          onChange={(reference) => set({ reference })}
        />
        <Field
          label="Compania *"
          id="recharge-company"
          upperCase
          placeholder="Compania"
          value={form.company}
          onChange={(company) => set({ company })}
        />
        <Field
          label="Monto *"
          id="recharge-amount"
          kind="amount"
          selectOnFocus
          placeholder="0.00"
          value={form.amount}
          onChange={(amount) => set({ amount })}
        />
        <PaymentFields
          methods={RECHARGE_METHODS}
          method={form.method}
          onMethod={(method) => set({ method })}
          chooser={{ kind: 'buttons', legend: 'Metodo de cobro *' }}
        />
      </form>
    </Dialog>
  );
}

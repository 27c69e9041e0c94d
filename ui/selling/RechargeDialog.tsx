import { upperEs } from '../../core';
import { Dialog } from '../components';
import type { RechargeForm } from './checkout';

export interface RechargeDialogProps {
  open: boolean;
  form: RechargeForm;
  onChange: (form: RechargeForm) => void;
  onSave: () => void;
  onClose: () => void;
}

export function RechargeDialog({ open, form, onChange, onSave, onClose }: RechargeDialogProps) {
  const set = (parts: Partial<RechargeForm>) => onChange({ ...form, ...parts });
  return (
    <Dialog open={open} title="Registrar Recarga" onClose={onClose}>
      <form
        className="space-y-4"
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <div>
          <label className="field-label" htmlFor="recharge-phone">
            Numero de telefono *
          </label>
          <input id="recharge-phone" className="field-input" inputMode="tel" placeholder="10 digitos" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
        </div>
        <div>
          <label className="field-label" htmlFor="recharge-reference">
            {form.method === 'card' ? 'Referencia *' : 'Referencia (opcional)'}
          </label>
          <input
            id="recharge-reference"
            className="field-input"
            placeholder="Referencia"
            value={form.reference}
            onChange={(e) => set({ reference: upperEs(e.target.value) })}
          />
        </div>
        <div>
          <label className="field-label" htmlFor="recharge-company">
            Compania *
          </label>
          <input id="recharge-company" className="field-input" placeholder="Compania" value={form.company} onChange={(e) => set({ company: upperEs(e.target.value) })} />
        </div>
        <div>
          <label className="field-label" htmlFor="recharge-amount">
            Monto *
          </label>
          <input
            id="recharge-amount"
            className="field-input"
            type="number"
            min="0.01"
            step="0.01"
            placeholder="0.00"
            value={form.amount}
            onFocus={(e) => e.target.select()}
            onChange={(e) => set({ amount: e.target.value })}
          />
        </div>
        <fieldset>
          <legend className="field-label">Metodo de cobro *</legend>
          <div className="grid grid-cols-2 gap-2">
            {(
              [
                ['cash', 'Efectivo'],
                ['card', 'Tarjeta'],
              ] as const
            ).map(([method, label]) => (
              <button
                key={method}
                type="button"
                aria-pressed={form.method === method}
                onClick={() => set({ method })}
                className={`btn border ${form.method === method ? 'border-brand-600 bg-brand-600 text-white' : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50'}`}
              >
                {label}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="flex justify-end gap-2 border-t border-slate-200 pt-4">
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className="btn-primary">
            Guardar Recarga
          </button>
        </div>
      </form>
    </Dialog>
  );
}

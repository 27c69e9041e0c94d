// The payment part of every form that takes money (checkout, recharge, new layaway, layaway payment): the
// amount, the method and the reference. Each form keeps its own rules for what it accepts.
import type { LucideIcon } from 'lucide-react';
import type { PaymentMethod } from '../../core';
import { Field } from './Field';

export interface PaymentMethodOption<M extends PaymentMethod = PaymentMethod> {
  method: M;
  label: string;
  /** The function key that chooses it, shown on its button. */
  shortcut?: string;
  Icon?: LucideIcon;
}

/** Buttons where one press chooses (the counter's dialogs); a list where the form is long (layaways). */
export type MethodChooser = { kind: 'buttons'; legend: string } | { kind: 'list'; id: string; label: string };

export interface PaymentTextField {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  id?: string;
}

/** `M`: the methods the form takes (a recharge takes no mixed payment). */
export interface PaymentFieldsProps<M extends PaymentMethod = PaymentMethod> {
  methods: readonly PaymentMethodOption<M>[];
  method: M;
  onMethod: (method: M) => void;
  chooser: MethodChooser;
  /** Before the method, when the form asks for one amount whatever the method. */
  amount?: PaymentTextField;
  /** After the method. */
  reference?: PaymentTextField;
}

const BUTTON_COLUMNS: Record<number, string> = { 2: 'grid-cols-2', 3: 'grid-cols-3' };

function MethodButtons<M extends PaymentMethod>({
  methods,
  method,
  onMethod,
  legend,
}: PaymentFieldsProps<M> & { legend: string }) {
  return (
    <fieldset>
      <legend className="field-label">{legend}</legend>
      <div className={`grid ${BUTTON_COLUMNS[methods.length] ?? 'grid-cols-3'} gap-2`}>
        {methods.map(({ method: option, label, shortcut, Icon }) => (
          <button
            key={option}
            type="button"
            aria-pressed={method === option}
            onClick={() => onMethod(option)}
            // With its key, narrow padding keeps "Efectivo (F1)" on one line in a medium dialog.
            className={`btn border ${shortcut ? 'px-2 whitespace-nowrap' : ''} ${method === option ? 'border-brand-600 bg-brand-600 text-white' : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50'}`}
          >
            {Icon ? <Icon className="h-4 w-4" aria-hidden="true" /> : null}
            {shortcut ? `${label} (${shortcut})` : label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

function MethodList<M extends PaymentMethod>({
  methods,
  method,
  onMethod,
  id,
  label,
}: PaymentFieldsProps<M> & { id: string; label: string }) {
  return (
    <div>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="field-input"
        value={method}
        // Only the options offered can be chosen.
        onChange={(event) => onMethod(event.target.value as M)}
      >
        {methods.map((option) => (
          <option key={option.method} value={option.method}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The amount, the method and the reference, in that order, each only when the form asks for it. */
export function PaymentFields<M extends PaymentMethod>(props: PaymentFieldsProps<M>) {
  const { chooser, amount, reference } = props;
  return (
    <>
      {amount ? <Field {...amount} kind="amount" selectOnFocus /> : null}
      {chooser.kind === 'buttons' ? (
        <MethodButtons {...props} legend={chooser.legend} />
      ) : (
        <MethodList {...props} id={chooser.id} label={chooser.label} />
      )}
      {reference ? <Field {...reference} upperCase /> : null}
    </>
  );
}

import { useId, useState, type HTMLAttributes, type Ref } from 'react';
import { upperEs } from '../../core';
import { readTypedAmount } from './amountInput';

/**
 * What a field accepts: free text, an e-mail address or a password, a money amount (digits, commas that
 * group thousands, at most two decimals; the form gets the plain number) or a count of units (digits; a
 * typed fraction stays visible and the form reads its whole part, so "2.9" is never taken as 29).
 */
export type FieldKind = 'text' | 'email' | 'password' | 'amount' | 'integer';

export interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  kind?: FieldKind;
  placeholder?: string;
  /** A grey line under the field. */
  hint?: string;
  /** A red line under the field; the field is marked invalid while it is set. */
  error?: string;
  maxLength?: number;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Id of a datalist of suggestions. */
  list?: string;
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  /** Names typed by users are upper-cased as they are typed. */
  upperCase?: boolean;
  /** A box of several lines instead of one. */
  multiline?: boolean;
  /** Selects the whole value when the field gains focus (amounts prefilled with "0.00"). */
  selectOnFocus?: boolean;
  /** Called on Enter in a one-line field. */
  onEnter?: () => void;
  id?: string;
  /** Extra classes of the box itself, e.g. a larger text. */
  inputClassName?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** The value a keystroke leaves in a field of this kind; `previous` when the keystroke is refused. */
export function filterFieldValue(kind: FieldKind, upperCase: boolean, value: string, previous = ''): string {
  if (kind === 'amount') return readTypedAmount(value)?.value ?? previous;
  if (kind === 'integer') {
    const text = value.replace(',', '.').replace(/[^\d.]/g, '');
    const pointAt = text.indexOf('.');
    return pointAt < 0 ? text : `${text.slice(0, pointAt + 1)}${text.slice(pointAt + 1).replace(/\./g, '')}`;
  }
  return upperCase ? upperEs(value) : value;
}

const INPUT_TYPES: Record<FieldKind, 'text' | 'email' | 'password'> = {
  text: 'text',
  email: 'email',
  password: 'password',
  amount: 'text',
  integer: 'text',
};

const INPUT_MODES: Partial<Record<FieldKind, HTMLAttributes<HTMLInputElement>['inputMode']>> = {
  amount: 'decimal',
  integer: 'numeric',
  email: 'email',
};

/** A labelled field of every form: one line or several, with a hint or an error under it. */
export function Field({
  label,
  value,
  onChange,
  kind = 'text',
  placeholder,
  hint,
  error,
  maxLength,
  autoComplete,
  inputMode,
  list,
  disabled,
  readOnly,
  autoFocus,
  upperCase = false,
  multiline = false,
  selectOnFocus = false,
  onEnter,
  id,
  inputClassName,
  inputRef,
}: FieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const noteId = `${fieldId}-note`;
  const note = error ?? hint;
  const className =
    `field-input ${error ? 'border-red-400 focus:border-red-500 focus:ring-red-200' : ''} ${inputClassName ?? ''}`.trim();
  // An amount keeps its thousands commas on screen ("1,000.50") while the form holds "1000.50"; a value
  // set from outside (a reset, a prefilled total) is shown as it is.
  const [typedAmount, setTypedAmount] = useState('');
  const shown = kind === 'amount' && readTypedAmount(typedAmount)?.value === value ? typedAmount : value;
  const change = (text: string) => {
    if (kind !== 'amount') {
      onChange(filterFieldValue(kind, upperCase, text));
      return;
    }
    const typed = readTypedAmount(text);
    // A refused keystroke leaves the field as it was.
    if (!typed) return;
    setTypedAmount(typed.shown);
    onChange(typed.value);
  };
  const shared = {
    id: fieldId,
    className,
    value: shown,
    placeholder,
    maxLength,
    disabled,
    readOnly,
    autoFocus,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': note ? noteId : undefined,
  };
  return (
    <div>
      <label htmlFor={fieldId} className="field-label">
        {label}
      </label>
      {multiline ? (
        <textarea {...shared} rows={3} onChange={(event) => change(event.target.value)} />
      ) : (
        <input
          {...shared}
          ref={inputRef}
          type={INPUT_TYPES[kind]}
          autoComplete={autoComplete}
          inputMode={inputMode ?? INPUT_MODES[kind]}
          list={list}
          onFocus={selectOnFocus ? (event) => event.target.select() : undefined}
          onChange={(event) => change(event.target.value)}
          onKeyDown={
            onEnter
              ? (event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    onEnter();
                  }
                }
              : undefined
          }
        />
      )}
      {note ? (
        <p id={noteId} className={`mt-1 text-xs ${error ? 'text-red-600' : 'text-slate-500'}`}>
          {note}
        </p>
      ) : null}
    </div>
  );
}

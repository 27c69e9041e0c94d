import { useId, type HTMLAttributes, type Ref } from 'react';
import { upperEs } from '../../core';

/**
 * What a field is for: free text, an e-mail address or a password, a money amount or a count of units.
 * Amounts and counts only hint the keyboard: the field holds exactly what was typed, and the form reads it
 * on saving (`readAmount`, `readQuantity`), refusing what cannot be read instead of cleaning it.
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

/** The value a keystroke leaves in a field: what was typed, upper-cased for the names that are. */
export function filterFieldValue(upperCase: boolean, value: string): string {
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
  const change = (text: string) => onChange(filterFieldValue(upperCase, text));
  const shared = {
    id: fieldId,
    className,
    value,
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

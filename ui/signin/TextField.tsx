/*
 * Renders one controlled input with its label above and an optional hint below. The parent owns
 * the text: an edit goes out as a plain string through `onChange`, and the field shows it only
 * once it comes back in `value`.
 */
import { useId, type HTMLAttributes } from 'react';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  placeholder?: string;
  hint?: string;
  maxLength?: number;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Id of a datalist of suggestions. */
  list?: string;
}

/** A labelled one-line field of the sign-in forms. */
export function TextField({ label, value, onChange, type = 'text', placeholder, hint, maxLength, autoComplete, inputMode, list }: TextFieldProps) {
  // Gives each mounted field its own id, so two fields on one form cannot tie a label to the wrong
  // input.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <input
        id={id}
        className="field-input"
        type={type}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        autoComplete={autoComplete}
        inputMode={inputMode}
        list={list}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint ? <p className="mt-1 text-xs text-slate-500">{hint}</p> : null}
    </div>
  );
}

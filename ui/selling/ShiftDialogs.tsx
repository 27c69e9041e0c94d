/*
 * Holds the two dialogs of a shift: one to open it at a branch, one to close it with the counted
 * amounts. Neither keeps state; the choice and the texts belong to the caller and come back as
 * props after each edit. Opening uses a plain button, while closing uses a form whose submit calls
 * onSave. Checks and messages are the caller's part.
 */
import { formatDateTime, textOrNA } from '../../core';
import type { Branch } from '../../core';
import { BranchSelect, Dialog, Field } from '../components';
import type { ClosingTexts } from './shiftCutModel';

export interface OpenShiftDialogProps {
  open: boolean;
  /** Null when the user picks the branch (an administrator); else the own branch's name, shown read-only. */
  fixedBranchName: string | null;
  branches: readonly Branch[];
  /**
   * Id of the picked branch, or an empty string for none. It plays no part in the display when
   * fixedBranchName is given.
   */
  choice: string;
  onChoice: (branchId: string) => void;
  onStart: () => void;
  onClose: () => void;
}

/**
 * Its empty value is the same one the caller takes as no choice, so picking this entry again
 * undoes a selection.
 */
const NO_CHOICE = { value: '', label: 'Seleccionar sucursal' };

/**
 * The name is compared with null and not tested for being filled, so an empty branch name still
 * gives the read-only field and not the selector. Both variants carry the same id, which keeps the
 * label tied to whichever is shown.
 */
export function OpenShiftDialog({
  open,
  fixedBranchName,
  branches,
  choice,
  onChoice,
  onStart,
  onClose,
}: OpenShiftDialogProps) {
  return (
    <Dialog
      open={open}
      title="Iniciar Turno"
      size="small"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="button" className="btn-primary" data-autofocus onClick={onStart}>
            Iniciar Turno
          </button>
        </>
      }
    >
      <div className="space-y-4">
        <div>
          <label className="field-label" htmlFor="open-shift-branch">
            Sucursal
          </label>
          {fixedBranchName !== null ? (
            <input id="open-shift-branch" className="field-input" readOnly value={fixedBranchName} />
          ) : (
            <BranchSelect
              id="open-shift-branch"
              branches={branches}
              value={choice}
              onChange={onChoice}
              first={NO_CHOICE}
            />
          )}
        </div>
        <p className="rounded-lg bg-brand-50 px-3 py-2 text-sm text-brand-800">
          Al iniciar el turno, podras comenzar a registrar ventas. Asegurate de contar el efectivo inicial en
          caja.
        </p>
      </div>
    </Dialog>
  );
}

export interface CloseShiftDialogProps {
  open: boolean;
  branchName: string;
  userName: string;
  /**
   * Amounts as typed, not numbers, so a half-written entry survives until the caller converts it
   * on saving.
   */
  texts: ClosingTexts;
  onTexts: (texts: ClosingTexts) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The key ties a field to its text: it picks the value to show, the entry to replace and the
 * element id, such as close-shift-cash. The order here is the order on screen.
 */
const FIELDS: Array<{ key: keyof ClosingTexts; label: string }> = [
  { key: 'cash', label: 'Efectivo *' },
  { key: 'card', label: 'Tarjeta *' },
  { key: 'recharge', label: 'Recarga *' },
];

/**
 * An edit copies the three texts and replaces one. Typing 50 as cash over the zero texts sends
 * cash '50' with card and recharge still '0.00'.
 */
export function CloseShiftDialog({
  open,
  branchName,
  userName,
  texts,
  onTexts,
  onSave,
  onClose,
}: CloseShiftDialogProps) {
  // The date is taken anew on every render and is for display only; onSave does not receive it.
  // The labels double as React keys, so they must stay distinct.
  const facts: Array<[string, string]> = [
    ['Sucursal', branchName],
    ['Fecha', formatDateTime(new Date())],
    ['Usuario', textOrNA(userName)],
  ];
  return (
    <Dialog open={open} title="Cerrar Turno | Cuestionario obligatorio" onClose={onClose}>
      <form
        className="space-y-4"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page before the shift is
          // closed.
          event.preventDefault();
          onSave();
        }}
      >
        <div className="grid grid-cols-3 gap-3">
          {facts.map(([label, value]) => (
            <div key={label} className="rounded-lg bg-slate-50 px-3 py-2">
              <p className="text-xs font-medium text-slate-500">{label}</p>
              <p className="text-sm font-semibold break-words text-slate-800">{value}</p>
            </div>
          ))}
        </div>
        <div className="grid grid-cols-3 gap-3">
          {FIELDS.map(({ key, label }) => (
            <Field
              key={key}
              label={label}
              id={`close-shift-${key}`}
              kind="amount"
              selectOnFocus
              value={texts[key]}
              onChange={(value) => onTexts({ ...texts, [key]: value })}
            />
          ))}
        </div>
        <div className="flex justify-end gap-2 border-t border-slate-200 pt-4">
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className="btn-primary">
            Guardar y cerrar sesion
          </button>
        </div>
      </form>
    </Dialog>
  );
}

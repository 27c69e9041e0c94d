/*
 * Draws the form for adding or editing a branch without keeping any state of its own. Each
 * keystroke goes up through onForm as a whole new form and comes back in as the form prop.
 * Submitting only calls onSave, so checking the fields, storing them and closing the dialog are
 * the caller's work.
 */
import type { FormEvent } from 'react';
import { Dialog, Field } from '../../components';
import type { BranchForm } from './branchesModel';

export interface BranchDialogProps {
  open: boolean;
  /**
   * Picks the title and the button text only; which branch is written is decided by the caller.
   */
  editing: boolean;
  form: BranchForm;
  onForm: (form: BranchForm) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The submit button sits in the dialog's footer, outside the form element, and reaches the form
 * through this id. Both places must use the same value or the button submits nothing.
 */
const FORM_ID = 'branch-form';

/** "Nueva Sucursal" or "Editar Sucursal": name, address and telephone. */
export function BranchDialog({ open, editing, form, onForm, onSave, onClose }: BranchDialogProps) {
  const submit = (event: FormEvent) => {
    // Stops the browser's own submission, which would reload the page and lose the state.
    event.preventDefault();
    onSave();
  };
  return (
    <Dialog
      open={open}
      title={editing ? 'Editar Sucursal' : 'Nueva Sucursal'}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" form={FORM_ID} className="btn-primary">
            {editing ? 'Actualizar' : 'Agregar'}
          </button>
        </>
      }
    >
      <form id={FORM_ID} noValidate onSubmit={submit} className="space-y-4">
        <Field
          label="Nombre"
          value={form.name}
          onChange={(name) => onForm({ ...form, name })}
          placeholder="Ej: Sucursal Centro"
          upperCase
          maxLength={80}
        />
        <Field
          label="Direccion"
          value={form.address}
          onChange={(address) => onForm({ ...form, address })}
          placeholder="Calle, numero, colonia"
          upperCase
          maxLength={160}
        />
        <Field
          label="Telefono"
          value={form.phone}
          onChange={(phone) => onForm({ ...form, phone })}
          placeholder="555-123-4567"
          inputMode="tel"
          autoComplete="tel"
          maxLength={40}
        />
      </form>
    </Dialog>
  );
}

/*
 * Draws the form for a new transfer inside a dialog and holds no field values itself. Each edit
 * hands the parent a complete new form object, which comes back through the props on the next
 * render. Submitting calls `onCreate` without passing any data, so the parent has to check and
 * send the form it already holds.
 */
import { useId, type FormEvent } from 'react';
import type { Branch, Product } from '../../../core';
import { BranchSelect, Dialog, Field, FormFooter } from '../../components';
import { productLabel, type TransferForm } from './transfersModel';

export interface TransferDialogProps {
  open: boolean;
  form: TransferForm;
  /**
   * Takes the whole form, not one field. The handlers spread the current `form` and replace one
   * key, so the other fields keep their values.
   */
  onForm: (form: TransferForm) => void;
  products: readonly Product[];
  branches: readonly Branch[];
  /** Units of the chosen product in the chosen origin; null until both are chosen. */
  available: number | null;
  onCreate: () => void;
  onClose: () => void;
}

/**
 * The empty value matches an unset branch in the form, so the select shows "Seleccionar" until a
 * branch is picked.
 */
const NO_BRANCH = { value: '', label: 'Seleccionar' };
/**
 * Given both to the form element and to the footer, which tie the submit button to the form by
 * this id. It is a constant, so two of these forms on one page would clash.
 */
const FORM_ID = 'transfer-form';

export function TransferDialog({
  open,
  form,
  onForm,
  products,
  branches,
  available,
  onCreate,
  onClose,
}: TransferDialogProps) {
  // A prefix unique to this instance, which pairs each label with its select by `htmlFor` and
  // `id`.
  const id = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. As the form is
    // `noValidate`, the browser does not block incomplete fields and `onCreate` runs for them too.
    event.preventDefault();
    onCreate();
  };
  return (
    <Dialog
      open={open}
      title="Nuevo Traspaso"
      onClose={onClose}
      footer={<FormFooter formId={FORM_ID} submitLabel="Crear Traspaso" onCancel={onClose} />}
    >
      <form id={FORM_ID} noValidate onSubmit={submit} className="space-y-4">
        <div>
          <label className="field-label" htmlFor={`${id}-product`}>
            Producto
          </label>
          <select
            id={`${id}-product`}
            className="field-input"
            value={form.productId}
            onChange={(event) => onForm({ ...form, productId: event.target.value })}
          >
            <option value="">Seleccionar producto</option>
            {products.map((product) => (
              <option key={product.id} value={product.id}>
                {productLabel(product)}
              </option>
            ))}
          </select>
        </div>
        <div className="grid grid-cols-2 gap-4">
          <div>
            <label className="field-label" htmlFor={`${id}-from`}>
              Sucursal Origen
            </label>
            <BranchSelect
              id={`${id}-from`}
              branches={branches}
              value={form.fromBranchId}
              onChange={(fromBranchId) => onForm({ ...form, fromBranchId })}
              first={NO_BRANCH}
            />
          </div>
          <div>
            <label className="field-label" htmlFor={`${id}-to`}>
              Sucursal Destino
            </label>
            <BranchSelect
              id={`${id}-to`}
              branches={branches}
              value={form.toBranchId}
              onChange={(toBranchId) => onForm({ ...form, toBranchId })}
              first={NO_BRANCH}
            />
          </div>
        </div>
        {/* Typed as text and read as whole units when the transfer is created; anything else is refused. */}
        <Field
          label="Cantidad"
          value={form.quantity}
          onChange={(quantity) => onForm({ ...form, quantity })}
          placeholder="0"
          inputMode="numeric"
          maxLength={9}
          hint={available === null ? undefined : `Stock disponible: ${available} unidades`}
        />
      </form>
    </Dialog>
  );
}

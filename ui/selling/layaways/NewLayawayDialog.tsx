/*
 * Draws the form for a new layaway: customer and branch, a product picker that builds up the
 * lines, the advance with its payment method, and the resulting totals. It keeps no state; the
 * form and the lines come in as props and each edit goes back out through a callback, so the
 * parent decides what is kept or thrown away. Adding a line and saving are separate paths: the
 * first moves product and quantity into the lines, the second submits the lines with the remaining
 * fields. Refusals are not shown here, since the callbacks return nothing to the dialog.
 */
import { Plus, Save, Trash2 } from 'lucide-react';
import { formatMoney } from '../../../core';
import type { Branch, Product, SaleItem } from '../../../core';
import { BranchSelect, Dialog, Field, PaymentFields } from '../../components';
import { FigureCard } from './LayawayParts';
import { PAYMENT_METHODS, formTotals, lineAmount, type LayawayForm } from './layawaysModel';

export interface NewLayawayDialogProps {
  open: boolean;
  /**
   * Holds the fields as typed, quantity and advance included, which remain text until the model
   * reads them.
   */
  form: LayawayForm;
  /**
   * Kept apart from the form because a line exists only after its product and quantity passed the
   * stock check; what is still in the picker is not part of the layaway.
   */
  lines: readonly SaleItem[];
  branches: readonly Branch[];
  /** The products with units in the form's branch, with those units. */
  products: ReadonlyArray<{ product: Product; units: number }>;
  /** Cashiers keep their own branch. */
  branchLocked: boolean;
  /**
   * Receives the complete next form, not just the changed fields, as the parent puts it in place
   * of the old one.
   */
  onForm: (form: LayawayForm) => void;
  /**
   * Takes no arguments: the parent reads product and quantity from the form it already holds. The
   * button and Enter in the quantity field both lead here.
   */
  onAdd: () => void;
  /**
   * The product id is enough to find the line, because adding a product twice raises the quantity
   * of its line instead of creating a second one. The list keys rely on the same rule.
   */
  onRemove: (productId: string) => void;
  onSave: () => void;
  /**
   * Shared by the Cancelar button and the dialog's own closing. The parent clears the form and the
   * lines on it, so a half-filled layaway does not survive.
   */
  onClose: () => void;
}

/**
 * Its '' is the same value an unset form.branchId has, so the select has an entry to show while no
 * branch is chosen.
 */
const NO_BRANCH = { value: '', label: 'Selecciona sucursal' };
/**
 * Links the submit button in the footer to the form, which it is not nested in. Ids are shared by
 * the whole page, so it has to differ from the id used by the payment dialog.
 */
const FORM_ID = 'new-layaway-form';

export function NewLayawayDialog({
  open,
  form,
  lines,
  branches,
  products,
  branchLocked,
  onForm,
  onAdd,
  onRemove,
  onSave,
  onClose,
}: NewLayawayDialogProps) {
  // Merges into the form of the current render. Two calls in one event would start from the same
  // form and the second would drop the first's change, so fields that change together belong in a
  // single call.
  const set = (parts: Partial<LayawayForm>) => onForm({ ...form, ...parts });
  // Worked out at each render, so the figures follow the typing. A line of 3 at 1.15 with an
  // advance of '1' gives 3.45, 1 and 2.45. An unreadable advance counts as 0 here, and one above
  // the total leaves a remaining balance of 0, not a negative one.
  const totals = formTotals(lines, form.initialPayment);
  return (
    <Dialog
      open={open}
      title="Nuevo apartado"
      size="extra-large"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" form={FORM_ID} className="btn-primary">
            <Save className="h-4 w-4" aria-hidden="true" />
            Guardar apartado
          </button>
        </>
      }
    >
      <form
        id={FORM_ID}
        noValidate
        className="space-y-5"
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // screen's state.
          event.preventDefault();
          onSave();
        }}
      >
        <div className="grid grid-cols-2 gap-4">
          <Field
            label="Cliente"
            value={form.customerName}
            onChange={(customerName) => set({ customerName })}
            placeholder="NOMBRE DEL CLIENTE"
            upperCase
          />
          <div>
            <label className="field-label" htmlFor="layaway-branch">
              Sucursal
            </label>
            <BranchSelect
              id="layaway-branch"
              branches={branches}
              value={form.branchId}
              onChange={(branchId) => set({ branchId })}
              first={NO_BRANCH}
              disabled={branchLocked}
            />
          </div>
        </div>

        <div className="rounded-xl border border-slate-200 p-4">
          <div className="grid grid-cols-[1fr_8rem_auto] items-end gap-3">
            <div>
              <label className="field-label" htmlFor="layaway-product">
                Producto
              </label>
              <select
                id="layaway-product"
                className="field-input"
                value={form.productId}
                onChange={(event) => set({ productId: event.target.value })}
              >
                <option value="">Selecciona producto</option>
                {products.map(({ product, units }) => (
                  <option key={product.id} value={product.id}>
                    {product.name} · Stock {units}
                  </option>
                ))}
              </select>
            </div>
            <Field
              label="Cantidad"
              kind="integer"
              value={form.quantity}
              onChange={(quantity) => set({ quantity })}
              onEnter={onAdd}
            />
            <button type="button" className="btn-secondary" onClick={onAdd}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              Agregar
            </button>
          </div>

          {lines.length === 0 ? (
            <p className="mt-4 rounded-lg border border-dashed border-slate-300 px-4 py-4 text-center text-sm text-slate-500">
              Agrega productos para formar el apartado.
            </p>
          ) : (
            <ul
              className="mt-4 divide-y divide-slate-100 rounded-lg border border-slate-200"
              aria-label="Productos del apartado"
            >
              {lines.map((line) => (
                <li
                  key={line.productId}
                  className="flex items-center justify-between gap-3 px-3 py-2"
                  data-testid="layaway-line"
                >
                  <div className="min-w-0">
                    <p className="truncate text-sm font-medium text-slate-900">{line.productName}</p>
                    <p className="text-xs text-slate-500">
                      {line.quantity} pieza(s) · {formatMoney(line.price)}
                    </p>
                  </div>
                  <div className="flex items-center gap-3">
                    <span className="text-sm font-semibold text-slate-900">
                      {formatMoney(lineAmount(line))}
                    </span>
                    <button
                      type="button"
                      className="btn-ghost px-2"
                      aria-label={`Quitar ${line.productName}`}
                      onClick={() => onRemove(line.productId)}
                    >
                      <Trash2 className="h-4 w-4 text-red-600" aria-hidden="true" />
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>

        {/* The reference gets the room its placeholder needs at the minimum window. */}
        <div className="grid grid-cols-[1fr_1fr_1.5fr] gap-4">
          <PaymentFields
            methods={PAYMENT_METHODS}
            method={form.paymentMethod}
            onMethod={(paymentMethod) => set({ paymentMethod })}
            chooser={{ kind: 'list', id: 'layaway-method', label: 'Metodo de pago' }}
            amount={{
              label: 'Anticipo',
              value: form.initialPayment,
              // Stored as typed; the number is read separately for the totals and for saving.
              onChange: (initialPayment) => set({ initialPayment }),
            }}
            reference={{
              label: 'Referencia',
              value: form.paymentReference,
              // The dialog does not enforce what the placeholder says; the text goes on as typed
              // and a refusal comes back from the operation through onSave.
              onChange: (paymentReference) => set({ paymentReference }),
              placeholder: 'OBLIGATORIA PARA TARJETA O MIXTO CON ANTICIPO',
            }}
          />
        </div>

        <div className="grid grid-cols-2 items-start gap-4">
          <Field
            label="Notas"
            value={form.notes}
            onChange={(notes) => set({ notes })}
            placeholder="CONDICIONES DEL APARTADO O COMENTARIOS INTERNOS"
            upperCase
            multiline
          />
          <div className="grid grid-cols-3 gap-3 pt-6">
            <FigureCard label="Total" compact testId="form-total">
              {formatMoney(totals.total)}
            </FigureCard>
            <FigureCard label="Anticipo" tone="green" compact testId="form-advance">
              {formatMoney(totals.advance)}
            </FigureCard>
            <FigureCard label="Saldo restante" tone="violet" compact testId="form-remaining">
              {formatMoney(totals.remaining)}
            </FigureCard>
          </div>
        </div>
      </form>
    </Dialog>
  );
}

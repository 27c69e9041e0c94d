/*
 * Collects the details, picture and stock of a product and stores them as a new product or over an
 * existing one. All fields live in one form object kept as typed text; typing a name may also fill
 * in others through the autofill, and a chosen picture arrives later, once it is prepared.
 * Submitting turns the form into a record, stores it, and only then closes. Two refs guard what
 * can happen out of order: a picture that finishes after closing, and a second submit after the
 * product is stored.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { ImageIcon, Sparkles, Upload, X } from 'lucide-react';
import { suggestProductDetails, upperEs, type Branch, type Product, type ProductSaving } from '../../../core';
import { useServices } from '../../boot/services';
import {
  Dialog,
  Field,
  IMAGE_NOT_AN_IMAGE,
  ProductImage,
  imageFailureText,
  isImageFile,
  prepareImage,
  showError,
  showSuccess,
} from '../../components';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { branchName } from './inventoryModel';
import {
  branchNote,
  dialogTitle,
  nameHint,
  newProductForm,
  noticeText,
  productFormOf,
  productRecord,
  stockBranches,
  stockTitle,
  withTypedName,
  type AutofillNotice,
  type ProductForm,
} from './productFormModel';

export interface ProductDialogProps {
  /** The product being edited; null for a new one. */
  editing: Product | null;
  /**
   * The full list, also when only some branches get a stock field: submitting hands all of them to
   * the check that builds the record.
   */
  branches: readonly Branch[];
  /** `all` or the chosen branch id. */
  branchFilter: string;
  /**
   * Only affects wording here: the title, the note and the heading of the stock fields. Which
   * fields appear depends on branchFilter.
   */
  branch: Branch | undefined;
  onClose: () => void;
}

/**
 * The submit button sits in the dialog's footer, outside the form element. This id links the two,
 * so the button and the Enter key both end in submit.
 */
const FORM_ID = 'product-form';
// What the form saves teaches the autofill its name, in the same write as the product.
const FROM_FORM: ProductSaving = { learn: true };

/** "Agregar Producto" or "Editar Producto"; mounted afresh at every opening, so closing forgets it all. */
export function ProductDialog({ editing, branches, branchFilter, branch, onClose }: ProductDialogProps) {
  const { addProduct, updateProduct } = usePOS();
  const { storage } = useServices();
  const attempt = useOperation();
  // The function runs only on mount, so a later change of the editing prop would not refill the
  // fields. The owner has to give each opening a new key.
  const [form, setForm] = useState<ProductForm>(() =>
    editing ? productFormOf(editing) : newProductForm(branchFilter),
  );
  const [notice, setNotice] = useState<AutofillNotice | null>(null);
  const [processing, setProcessing] = useState(false);
  // A picture still being prepared when the dialog closes must not land anywhere.
  const open = useRef(true);
  // Set once the product is stored: a second press before the dialog is gone saves nothing more.
  const saved = useRef(false);
  // Setting the ref to true again matters in React's strict mode, where development builds run the
  // cleanup and the effect once more after mounting; without it the ref would stay false and
  // pictures would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const isEditing = editing !== null;
  // Only decides which inputs are drawn. Units of a branch without an input remain in form.stock
  // as they were, because each input spreads the old stock and replaces its own entry.
  const fields = stockBranches(branches, isEditing, branchFilter);
  const note = branchNote(isEditing, branch);

  // The name is converted first, so the form and the search for suggestions work with the same
  // text. Form and notice come from one result and are set together, so the notice always speaks
  // of the latest name typed.
  const typeName = (typed: string) => {
    const name = upperEs(typed);
    const next = withTypedName(form, name, suggestProductDetails(storage.persistent, name));
    setForm(next.form);
    setNotice(next.notice);
  };

  // Checks the file, prepares it and puts the result in the form; nothing is stored until the form
  // is submitted. A wrong type or a failed preparation shows an error and leaves the earlier
  // picture in place.
  const chooseImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    if (!isImageFile(file)) {
      showError(IMAGE_NOT_AN_IMAGE);
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // to let the user retry with it.
      input.value = '';
      return;
    }
    setProcessing(true);
    try {
      const image = await prepareImage(file);
      // Preparing takes time and the dialog may have closed meanwhile. Leaving here skips the
      // success message as well; the finally block still runs.
      if (!open.current) return;
      // Updates from the current form, not from the one this call started with. If the price was
      // typed while the picture was being prepared, spreading the older form would erase it.
      setForm((current) => ({ ...current, image }));
      showSuccess('Imagen cargada');
    } catch (error) {
      if (open.current) showError(imageFailureText(error));
    } finally {
      if (open.current) setProcessing(false);
      input.value = '';
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (saved.current) return;
    // Since the form has noValidate, the browser checks nothing and the messages come from here.
    // When the form is refused, nothing is written and the dialog keeps what was typed.
    const checked = productRecord(form, branches);
    if (!checked.ok) {
      showError(checked.error);
      return;
    }
    const { record } = checked;
    // A refused write leaves the dialog open with what was typed, for another press.
    const done = attempt(() =>
      editing ? updateProduct(editing.id, record, FROM_FORM) : addProduct(record, FROM_FORM),
    );
    if (!done.stored) return;
    // Set only after a stored write, so a refused one can be tried again, and before closing, so a
    // quick second press finds it already true. A ref changes at once; state would wait for the
    // next render.
    saved.current = true;
    showSuccess(editing ? 'Producto actualizado' : 'Producto agregado');
    onClose();
  };

  // A branch without an entry in form.stock shows an empty field, not undefined, which keeps the
  // input controlled. Removing the picture sets an empty text, which brings back the placeholder
  // and hides the remove button. While a picture is being prepared the file input is disabled, so
  // two preparations cannot overlap.
  return (
    <Dialog
      open
      size="extra-large"
      title={dialogTitle(isEditing, branch)}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" form={FORM_ID} className="btn-primary">
            {isEditing ? 'Actualizar' : 'Agregar'}
          </button>
        </>
      }
    >
      <form id={FORM_ID} noValidate onSubmit={submit} className="space-y-4">
        {note ? (
          <p className="rounded-lg border border-brand-200 bg-brand-50 px-3 py-2 text-sm text-brand-800">
            {note}
          </p>
        ) : null}
        {/* Two columns, so that every branch's stock is on screen beside the details at 700 px high. */}
        <div className="grid grid-cols-[minmax(0,1.15fr)_minmax(0,1fr)] gap-6">
          <div className="space-y-4">
            <div>
              <Field
                label="Nombre del Producto *"
                value={form.name}
                onChange={typeName}
                placeholder="Ej: Coca Cola 600 ml"
                maxLength={120}
                hint={nameHint(form.name, notice)}
                autoComplete="off"
              />
              {notice ? (
                <p
                  className="mt-2 flex items-center gap-2 rounded-lg bg-emerald-50 px-3 py-2 text-xs font-medium text-emerald-800"
                  data-testid="autofill-notice"
                >
                  <Sparkles className="h-4 w-4 shrink-0" aria-hidden="true" />
                  {noticeText(notice)}
                </p>
              ) : null}
            </div>
            <div className="grid grid-cols-3 gap-4">
              <Field
                label="SKU *"
                value={form.sku}
                onChange={(sku) => setForm({ ...form, sku })}
                placeholder="Ej: SKU-001"
                upperCase
                maxLength={48}
                autoComplete="off"
              />
              <Field
                label="Costo *"
                kind="amount"
                value={form.cost}
                onChange={(cost) => setForm({ ...form, cost })}
                placeholder="0.00"
                selectOnFocus
              />
              <Field
                label="Precio *"
                kind="amount"
                value={form.price}
                onChange={(price) => setForm({ ...form, price })}
                placeholder="0.00"
                selectOnFocus
              />
            </div>
            <Field
              label="Categoria"
              value={form.category}
              onChange={(category) => setForm({ ...form, category })}
              placeholder="Ej: BEBIDAS"
              upperCase
              maxLength={60}
            />
            <Field
              label="Descripcion"
              value={form.description}
              onChange={(description) => setForm({ ...form, description })}
              placeholder="Descripcion del producto..."
              upperCase
              multiline
              maxLength={400}
            />
          </div>

          <div className="space-y-4">
            <div>
              <span className="field-label">Imagen del Producto</span>
              <div className="flex items-center gap-4">
                <div className="flex h-24 w-24 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-slate-200 bg-slate-50">
                  {form.image ? (
                    <ProductImage
                      src={form.image}
                      alt="Vista previa"
                      className="h-full w-full object-contain"
                    />
                  ) : (
                    <div className="flex flex-col items-center gap-1 text-slate-400">
                      <ImageIcon className="h-8 w-8" aria-hidden="true" />
                      <span className="text-xs">Sin imagen</span>
                    </div>
                  )}
                </div>
                <div className="space-y-2">
                  <div className="flex flex-wrap gap-2">
                    <label
                      className={`btn-secondary cursor-pointer ${processing ? 'pointer-events-none opacity-60' : ''}`}
                    >
                      <Upload className="h-4 w-4" aria-hidden="true" />
                      {processing ? 'Procesando...' : 'Cargar imagen'}
                      <input
                        type="file"
                        accept="image/*"
                        className="sr-only"
                        disabled={processing}
                        data-testid="product-image-input"
                        onChange={chooseImage}
                      />
                    </label>
                    {form.image ? (
                      <button
                        type="button"
                        className="btn-ghost"
                        onClick={() => setForm({ ...form, image: '' })}
                      >
                        <X className="h-4 w-4" aria-hidden="true" />
                        Quitar imagen
                      </button>
                    ) : null}
                  </div>
                  <p className="text-xs text-slate-500">
                    La imagen se guarda localmente con el producto y se mostrara en Punto de Venta.
                  </p>
                </div>
              </div>
            </div>

            <fieldset>
              <legend className="mb-2 text-sm font-semibold text-slate-800">
                {stockTitle(isEditing, branch)}
              </legend>
              {fields.length === 0 ? (
                <p className="text-sm text-slate-500">No hay sucursales registradas.</p>
              ) : (
                <div className="grid grid-cols-2 gap-3">
                  {fields.map((shown) => (
                    <Field
                      key={shown.id}
                      label={branchName(shown)}
                      kind="integer"
                      value={form.stock[shown.id] ?? ''}
                      onChange={(units) => setForm({ ...form, stock: { ...form.stock, [shown.id]: units } })}
                      placeholder="0"
                    />
                  ))}
                </div>
              )}
            </fieldset>
          </div>
        </div>
      </form>
    </Dialog>
  );
}

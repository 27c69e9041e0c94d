// The product dialog: the form it opens with, what typing a name does with the autofill, and the record
// a save stores, with its checks in order.
import { ALL_BRANCHES, finiteOrZero, normalizeText, readAmount, readQuantity, upperEs } from '../../../core';
import type { AutofillSuggestion, Branch, Product, ProductInput } from '../../../core';
import { branchName } from './inventoryModel';

export interface ProductForm {
  name: string;
  sku: string;
  cost: string;
  price: string;
  category: string;
  description: string;
  /** Data address of the picture; empty when none. */
  image: string;
  /** Typed units per branch id. */
  stock: Record<string, string>;
}

/** The form of a new product; with one branch chosen, that branch waits for its units. */
export function newProductForm(branchFilter: string): ProductForm {
  return {
    name: '',
    sku: '',
    cost: '',
    price: '',
    category: '',
    description: '',
    image: '',
    stock: branchFilter === ALL_BRANCHES ? {} : { [branchFilter]: '' },
  };
}

export function productFormOf(product: Product): ProductForm {
  const stock: Record<string, string> = {};
  for (const [branchId, units] of Object.entries(product.stock ?? {})) stock[branchId] = String(units);
  return {
    name: product.name,
    sku: product.sku,
    cost: String(finiteOrZero(product.cost)),
    price: String(finiteOrZero(product.price)),
    category: product.category ?? '',
    description: product.description ?? '',
    image: product.image ?? '',
    stock,
  };
}

/** Which branches get a units field: all of them when editing or adding under `all`, else the chosen one. */
export function stockBranches(branches: readonly Branch[], editing: boolean, branchFilter: string): Branch[] {
  if (editing || branchFilter === ALL_BRANCHES) return branches.slice();
  return branches.filter((branch) => branch.id === branchFilter);
}

export function stockTitle(editing: boolean, branch: Branch | undefined): string {
  return editing || !branch ? 'Stock por Sucursal' : `Stock en ${branchName(branch)}`;
}

export function dialogTitle(editing: boolean, branch: Branch | undefined): string {
  const title = editing ? 'Editar Producto' : 'Agregar Producto';
  return branch ? `${title} | ${branchName(branch)}` : title;
}

/** The note heading the form when one branch is chosen. */
export function branchNote(editing: boolean, branch: Branch | undefined): string | null {
  if (!branch) return null;
  const name = branch.name || 'la sucursal seleccionada';
  return editing
    ? `Estas editando el producto dentro del contexto de ${name}.`
    : `El producto se agregara dentro de ${name}.`;
}

// ---- autofill ----

export interface AutofillNotice {
  source: AutofillSuggestion['source'];
  matched: string;
}

export const NO_MATCH_HINT =
  'Sin coincidencia suficiente. Puedes capturar categoria y descripcion manualmente.';

/**
 * The form after the name changed to `name` (already upper case) and the autofill answered: a suggestion
 * replaces category and description; without one they keep what they hold.
 */
export function withTypedName(
  form: ProductForm,
  name: string,
  suggestion: AutofillSuggestion | null,
): { form: ProductForm; notice: AutofillNotice | null } {
  if (!suggestion) return { form: { ...form, name }, notice: null };
  return {
    form: {
      ...form,
      name,
      category: normalizeText(suggestion.category),
      description: normalizeText(suggestion.description),
    },
    notice: { source: suggestion.source, matched: suggestion.matchedBy },
  };
}

export function noticeText(notice: AutofillNotice): string {
  const source = notice.source === 'learned' ? 'aprendizaje local' : 'catalogo local';
  return `Sugerencia local aplicada desde ${source}: ${upperEs(notice.matched)}`;
}

/** The hint under the name while nothing was suggested for a name long enough to match. */
export function nameHint(name: string, notice: AutofillNotice | null): string | undefined {
  return !notice && name.trim().length >= 3 ? NO_MATCH_HINT : undefined;
}

// ---- saving ----

export type ProductSave = { ok: true; record: ProductInput } | { ok: false; error: string };

/**
 * The record a save stores, or the refusal. Fields of only spaces count as empty: they would store a
 * product without a name or a SKU. An emptied picture is sent as empty text so that an edit removes it.
 * Units left empty are 0; units that are not whole units ("-2", "1.5") are refused, naming the branch.
 */
export function productRecord(form: ProductForm, branches: readonly Branch[] = []): ProductSave {
  if (!form.name.trim() || !form.sku.trim() || !form.cost.trim() || !form.price.trim()) {
    return { ok: false, error: 'Completa todos los campos requeridos' };
  }
  const cost = readAmount(form.cost);
  if (cost === null) return { ok: false, error: 'Ingresa un costo valido' };
  const price = readAmount(form.price);
  if (price === null) return { ok: false, error: 'Ingresa un precio valido' };
  const stock: Record<string, number> = {};
  for (const [branchId, typed] of Object.entries(form.stock)) {
    const units = readQuantity(typed, 0);
    if (units === null) {
      const name = branchName(branches.find((branch) => branch.id === branchId));
      return { ok: false, error: `Ingresa un stock valido para ${name}` };
    }
    stock[branchId] = units;
  }
  return {
    ok: true,
    record: {
      name: normalizeText(form.name),
      sku: normalizeText(form.sku),
      category: normalizeText(form.category),
      description: normalizeText(form.description),
      cost,
      price,
      image: form.image,
      stock,
    },
  };
}

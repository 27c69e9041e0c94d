// Rules of the barcode labels screen: which products match, which one is selected, the label's size, the
// copies, the printers and the texts of the outcomes.
import { readAmount, readQuantity, type Product } from '../../../core';
import { PRINT_FAILED, clampLabelCopies, labelSizeOf, type LabelDimensions } from '../../../reports';
import type { ShellPrinter } from '../../../shared';

/** Every product for an empty search; else those whose name, SKU or barcode holds the text. Stored order. */
export function matchingProducts(products: readonly Product[], search: string): readonly Product[] {
  const text = search.trim().toLowerCase();
  if (text === '') return products;
  return products.filter((product) =>
    [product.name, product.sku, product.barcode].some((field) =>
      String(field ?? '')
        .toLowerCase()
        .includes(text),
    ),
  );
}

/** The product the address names (found among all, so the search never hides it), else the first match. */
export function selectedProduct(
  products: readonly Product[],
  matching: readonly Product[],
  productId: string | null,
): Product | null {
  return products.find((product) => product.id === productId) ?? matching[0] ?? null;
}

export type AddressChange = { kind: 'remove' } | { kind: 'set'; productId: string } | null;

/** How the address follows the selection; null when it stays as it is. */
export function addressChange(productId: string | null, selected: Product | null): AddressChange {
  if (!selected && productId !== null) return { kind: 'remove' };
  if (selected && productId === null) return { kind: 'set', productId: selected.id };
  return null;
}

/** The code of the picture and the printed text: the barcode, or the SKU when it has none. */
export function labelCode(product: Product): string {
  return product.barcode || product.sku;
}

function positive(text: string): number | null {
  const value = readAmount(text);
  return value !== null && value > 0 ? value : null;
}

/** The typed width and height when they read as millimetres above 0, else the chosen size's. */
export function effectiveSize(widthText: string, heightText: string, sizeId: string): LabelDimensions {
  const size = labelSizeOf(sizeId);
  return { widthMm: positive(widthText) ?? size.widthMm, heightMm: positive(heightText) ?? size.heightMm };
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The size a download or a print uses. An empty field or 0 leaves the chosen size's side; anything else
 * typed must read as millimetres, so "-5" or "5abc" is refused instead of making a 5 mm label.
 */
export function labelSizeToUse(
  widthText: string,
  heightText: string,
  sizeId: string,
): Checked<LabelDimensions> {
  if (readAmount(widthText, 0) === null) return { ok: false, error: 'Ingresa un ancho de etiqueta valido' };
  if (readAmount(heightText, 0) === null) return { ok: false, error: 'Ingresa un alto de etiqueta valido' };
  return { ok: true, value: effectiveSize(widthText, heightText, sizeId) };
}

/** The "Etiquetas" value held between 1 and 99 (empty prints one); refused when it is not whole units. */
export function copiesOf(text: string): Checked<number> {
  const copies = readQuantity(text, 1);
  if (copies === null) return { ok: false, error: 'Ingresa un numero de etiquetas valido' };
  return { ok: true, value: clampLabelCopies(copies) };
}

/** The preview card is at most this many pixels wide. */
export function previewWidth(size: LabelDimensions): number {
  return Math.max(340, size.widthMm * 6);
}

/** The SKU in lower case and "-barcode.png"; a slash, which the save dialog would take for a folder, becomes a hyphen. */
export function pngFileName(product: Product): string {
  return `${(product.sku || labelCode(product)).toLowerCase().replace(/[\\/]/g, '-')}-barcode.png`;
}

export const NO_PRINTER_CHOICE = 'Usar dialogo del sistema';

export interface PrinterOption {
  value: string;
  label: string;
}

export function printerOptions(printers: readonly ShellPrinter[]): PrinterOption[] {
  if (printers.length === 0) return [{ value: '', label: NO_PRINTER_CHOICE }];
  return printers.map((printer) => ({
    value: printer.name,
    label: `${printer.displayName || printer.name}${printer.isDefault ? ' (predeterminada)' : ''}`,
  }));
}

/** The printer chosen when the list arrives: the default one, else the first, else none. */
export function initialPrinter(printers: readonly ShellPrinter[]): string {
  return (printers.find((printer) => printer.isDefault) ?? printers[0])?.name ?? '';
}

/** The printer as "Configuracion activa" names it. */
export function printerLabel(printers: readonly ShellPrinter[], chosen: string): string {
  const printer = printers.find((p) => p.name === chosen);
  return printer?.displayName || chosen || 'Dialogo del sistema';
}

export const NO_PRODUCT = 'Selecciona un producto primero';
export const PNG_DONE = 'Codigo de barras descargado en PNG';
export const PNG_FAILED = 'No fue posible descargar el codigo de barras';
export const PRINT_DONE = 'Impresion enviada correctamente';
export const PRINT_REFUSED = 'No fue posible enviar la impresion a la impresora seleccionada';
export const PRINT_LABELS_FAILED = 'No fue posible imprimir las etiquetas';

/**
 * The text of a failed print. The documents service names a refusal by the shell (an answer without `ok`)
 * and a failure without reason by one generic text; with the shell it is the printer that refused.
 */
export function printFailure(error: string, hasShell: boolean): string {
  if (error === PRINT_FAILED || error === '') return hasShell ? PRINT_REFUSED : PRINT_LABELS_FAILED;
  return error;
}

/** The text of a failed PNG: its own, or the generic one. */
export function pngFailure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : PNG_FAILED;
}

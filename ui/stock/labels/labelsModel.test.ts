/*
 * Checks the rules of the labels screen as plain functions, without rendering anything. Three
 * products and two printers serve as shared, unchanged input, and tables of cases pair typed text
 * with the expected result. The size cases cover two paths: the preview falls back to the chosen
 * size on unreadable text, while a download or print refuses the same text with a message.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../core/pos/testing/fixtures';
import { PRINT_FAILED, PRINT_WINDOW_FAILED } from '../../../reports';
import type { ShellPrinter } from '../../../shared';
import {
  PRINT_LABELS_FAILED,
  PRINT_REFUSED,
  addressChange,
  copiesOf,
  effectiveSize,
  labelSizeToUse,
  initialPrinter,
  labelCode,
  matchingProducts,
  pngFailure,
  pngFileName,
  previewWidth,
  printFailure,
  printerLabel,
  printerOptions,
  selectedProduct,
} from './labelsModel';

/**
 * The three products differ in their codes: the cable's barcode is unlike its SKU, the mouse has
 * one code for both, and the mica has no barcode, so its SKU must stand in.
 */
const cable = product('p1', 'CABLE USB', {}, { sku: 'CAB-01', barcode: '7501000000012' });
const mouse = product('p2', 'MOUSE OPTICO', {}, { sku: 'MS-9', barcode: 'MS-9' });
const mica = product('p3', 'MICA 9H', {}, { sku: 'Mi-Ca 3', barcode: '' });
const products = [cable, mouse, mica];

describe('finding and selecting a product', () => {
  // The search is trimmed and lowercased, so "  Cab-0 " finds "CAB-01". "9" finds the mouse by its
  // code and the mica by its name, "MICA 9H", which shows that the fields are searched side by
  // side.
  it.each([
    ['', ['p1', 'p2', 'p3']],
    ['   ', ['p1', 'p2', 'p3']],
    ['mouse', ['p2']],
    ['  Cab-0 ', ['p1']],
    ['75010', ['p1']],
    ['9', ['p2', 'p3']],
    ['nada', []],
  ])('search %j matches %j', (search, ids) => {
    expect(matchingProducts(products, search).map((p) => p.id)).toEqual(ids);
  });

  it('keeps the addressed product selected even when the search hides it', () => {
    // The id is looked up in the full list first, so the cable wins although the matches hold just
    // the mouse. Without a usable id the first match is taken, and with no match either the result
    // is null.
    expect(selectedProduct(products, [mouse], 'p1')).toBe(cable);
    expect(selectedProduct(products, [mouse], null)).toBe(mouse);
    expect(selectedProduct(products, [mouse], 'gone')).toBe(mouse);
    expect(selectedProduct(products, [], 'gone')).toBeNull();
  });

  // Null as the change means the address already fits or must stay, so a caller has nothing to
  // write. An id is set only where the address has none.
  it.each([
    [null, cable, { kind: 'set', productId: 'p1' }],
    ['gone', null, { kind: 'remove' }],
    ['p1', cable, null],
    [null, null, null],
    // An address naming a gone product while another can be selected is left alone.
    ['gone', mouse, null],
  ] as const)('address %j with selection %j', (productId, selected, change) => {
    expect(addressChange(productId, selected)).toEqual(change);
  });
});

describe('size and copies', () => {
  // Each side falls back by itself: "abc" x "30" keeps the typed height of 30 and takes 60 from
  // the size. The unknown id "otro" gives the sides of 60x40, and a comma is read as a decimal
  // point.
  it.each([
    ['45.5', '25', '60x40', { widthMm: 45.5, heightMm: 25 }],
    ['0', '-3', '60x40', { widthMm: 60, heightMm: 40 }],
    ['', '', '40x20', { widthMm: 40, heightMm: 20 }],
    ['abc', '30', 'otro', { widthMm: 60, heightMm: 30 }],
    // The preview never shows a size read from part of the text.
    ['5abc', '1e3', '60x40', { widthMm: 60, heightMm: 40 }],
    ['50,5', '30', '60x40', { widthMm: 50.5, heightMm: 30 }],
  ])('fields %j x %j on size %s give %j', (w, h, id, size) => {
    expect(effectiveSize(w, h, id)).toEqual(size);
  });

  // Empty and "0" pass the check as 0, and then the chosen size supplies that side because 0 is
  // not above 0. Text that cannot be read is refused, with the width checked before the height.
  it.each([
    ['45.5', '25', { ok: true, value: { widthMm: 45.5, heightMm: 25 } }],
    ['', '0', { ok: true, value: { widthMm: 60, heightMm: 40 } }],
    // "-5" once made a 5 mm label.
    ['-5', '40', { ok: false, error: 'Ingresa un ancho de etiqueta valido' }],
    ['5abc', '40', { ok: false, error: 'Ingresa un ancho de etiqueta valido' }],
    ['60', '1e3', { ok: false, error: 'Ingresa un alto de etiqueta valido' }],
  ])('a download or print with %j x %j gives %j', (w, h, checked) => {
    expect(labelSizeToUse(w, h, '60x40')).toEqual(checked);
  });

  // Empty text counts as 1. Whole numbers are then held in the range, so "0" rises to 1 and "250"
  // drops to 99.
  it.each([
    ['1', 1],
    ['3', 3],
    ['0', 1],
    ['', 1],
    ['250', 99],
    ['99', 99],
  ])('"Etiquetas" %j prints %i', (text, copies) => {
    expect(copiesOf(text)).toEqual({ ok: true, value: copies });
  });

  // Outside the readable whole numbers there is no rounding or clamping: "7.8" does not become 7
  // and "-3" does not become 1.
  it.each(['x', '-3', '7.8', '1e3'])('"Etiquetas" %j prints nothing', (text) => {
    expect(copiesOf(text)).toEqual({ ok: false, error: 'Ingresa un numero de etiquetas valido' });
  });

  it('widens the preview with the label, from 340 px', () => {
    // 40 mm x 6 is 240, below the floor, so 340 is used. 80 mm x 6 is 480 and passes it.
    expect(previewWidth({ widthMm: 40, heightMm: 20 })).toBe(340);
    expect(previewWidth({ widthMm: 80, heightMm: 50 })).toBe(480);
  });
});

describe('code and file', () => {
  it('uses the SKU where the barcode is empty, and names the file by the SKU in lower case', () => {
    expect(labelCode(cable)).toBe('7501000000012');
    expect(labelCode(mica)).toBe('Mi-Ca 3');
    expect(pngFileName(cable)).toBe('cab-01-barcode.png');
    expect(pngFileName(mica)).toBe('mi-ca 3-barcode.png');
    // The doubled backslash is a single one in the string, so this covers both kinds of slash. The
    // blank in "mi-ca 3" above is kept.
    expect(pngFileName({ ...mica, sku: 'A/B\\C' })).toBe('a-b-c-barcode.png');
  });
});

describe('printers', () => {
  // HP is second, is the default and has no display name. One entry thus tests that the default
  // beats list order and that the name replaces an empty label.
  const printers: ShellPrinter[] = [
    { name: 'ZEBRA', displayName: 'Zebra ZD220', isDefault: false, status: 0 },
    { name: 'HP', displayName: '', isDefault: true, status: 3 },
  ];

  it('lists each printer by its display name, marking the default one', () => {
    expect(printerOptions(printers)).toEqual([
      { value: 'ZEBRA', label: 'Zebra ZD220' },
      { value: 'HP', label: 'HP (predeterminada)' },
    ]);
    expect(initialPrinter(printers)).toBe('HP');
    expect(initialPrinter([printers[0]])).toBe('ZEBRA');
  });

  it('offers the system dialog alone when the shell reports none', () => {
    // The empty value must be the same in the option, the initial choice and the label lookup, or
    // the select would show no matching option.
    expect(printerOptions([])).toEqual([{ value: '', label: 'Usar dialogo del sistema' }]);
    expect(initialPrinter([])).toBe('');
    expect(printerLabel([], '')).toBe('Dialogo del sistema');
  });

  // A printer that is not in the list is shown by the name it was chosen with. The suffix for the
  // default printer belongs to the options and is not added here.
  it.each([
    ['ZEBRA', 'Zebra ZD220'],
    ['HP', 'HP'],
    ['OTRA', 'OTRA'],
  ])('names printer %j %j', (chosen, label) => {
    expect(printerLabel(printers, chosen)).toBe(label);
  });
});

describe('failure texts', () => {
  // The generic error and an empty one are replaced according to whether a shell is present. A
  // specific message passes through unchanged in either case.
  it.each([
    [PRINT_FAILED, true, PRINT_REFUSED],
    [PRINT_FAILED, false, PRINT_LABELS_FAILED],
    ['', true, PRINT_REFUSED],
    [PRINT_WINDOW_FAILED, false, 'No fue posible abrir la vista de impresion'],
    ['La impresora no responde', true, 'La impresora no responde'],
  ])('print failure %j (shell %s) reads %j', (error, hasShell, text) => {
    expect(printFailure(error, hasShell)).toBe(text);
  });

  it('gives a PNG failure its own text or the generic one', () => {
    expect(pngFailure(new Error('No fue posible convertir el codigo de barras a PNG'))).toBe(
      'No fue posible convertir el codigo de barras a PNG',
    );
    // An Error with an empty message and a thrown value that is not an Error both end in the
    // generic text, so the user never gets a blank notice.
    expect(pngFailure(new Error(''))).toBe('No fue posible descargar el codigo de barras');
    expect(pngFailure('x')).toBe('No fue posible descargar el codigo de barras');
  });
});

/*
 * Lets the user pick a product, preview its barcode label, and save it as a PNG or print it. The
 * product id in the address feeds the selection, and an effect writes the settled selection back
 * to the address. The selected barcode is drawn into an svg on the page, and printing copies that
 * same svg into the label sheet. Size and label count stay as typed text until an action reads and
 * checks them. Both actions pass through one gate, so a save and a print cannot overlap.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { Download, Printer } from 'lucide-react';
import {
  DEFAULT_LABEL_SIZE_ID,
  buildLabelSheetHtml,
  code128Problem,
  drawBarcodeSvg,
  drawLabelPng,
  labelSheetProblem,
  labelSizeOf,
} from '../../../reports';
import type { ShellPrinter } from '../../../shared';
import { useServices } from '../../boot/services';
import { Field, ScreenHeader, showError, showSuccess } from '../../components';
import { usePOS } from '../../state/POSProvider';
import { PreviewCard, ProductList, SizeChoice } from './LabelParts';
import {
  NO_PRODUCT,
  PNG_DONE,
  PRINT_DONE,
  addressChange,
  copiesOf,
  effectiveSize,
  initialPrinter,
  labelCode,
  labelSizeToUse,
  matchingProducts,
  pngFailure,
  pngFileName,
  previewWidth,
  printFailure,
  printerLabel,
  printerOptions,
  selectedProduct,
} from './labelsModel';

const PNG_FILTERS = [{ name: 'PNG', extensions: ['png'] }];

export function BarcodeLabelsScreen() {
  const { products } = usePOS();
  const { documents } = useServices();
  const [params, setParams] = useSearchParams();
  // Choosing a row in the list only writes this parameter; the selection follows from it on the
  // next render. That write adds a history entry, unlike the corrections made by the effect below.
  const productId = params.get('productId');

  const [search, setSearch] = useState('');
  const [labels, setLabels] = useState('1');
  const [sizeId, setSizeId] = useState<string>(DEFAULT_LABEL_SIZE_ID);
  // Width and height are kept as text so that a half-typed or empty value can stay in its field.
  const [widthText, setWidthText] = useState(String(labelSizeOf(DEFAULT_LABEL_SIZE_ID).widthMm));
  const [heightText, setHeightText] = useState(String(labelSizeOf(DEFAULT_LABEL_SIZE_ID).heightMm));
  const [printers, setPrinters] = useState<ShellPrinter[]>([]);
  const [printer, setPrinter] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because the ref changes at once while state shows only after a
  // render. Two quick clicks could both still see busy as false.
  const working = useRef(false);

  const matching = useMemo(() => matchingProducts(products, search), [products, search]);
  const selected = useMemo(
    () => selectedProduct(products, matching, productId),
    [products, matching, productId],
  );
  // For display only: the preview width and the active size text. The actions read the same texts
  // again through labelSizeToUse, which can refuse them with an error.
  const size = effectiveSize(widthText, heightText, sizeId);
  const barcode = selected?.barcode ?? '';
  const problem = selected ? code128Problem(barcode) : null;

  // The address follows the selection, without a history entry of its own.
  useEffect(() => {
    // The effect runs again after its own write changes productId, so it comes to rest only once
    // addressChange reports nothing to do.
    const change = addressChange(productId, selected);
    // Each call passes the whole query, so any other parameter in the address is dropped as well.
    if (change?.kind === 'remove') setParams({}, { replace: true });
    if (change?.kind === 'set') setParams({ productId: change.productId }, { replace: true });
  }, [productId, selected, setParams]);

  useEffect(() => {
    let live = true;
    void documents.getPrinters().then((list) => {
      // The list may arrive after the screen has closed or the documents service has changed; the
      // cleanup clears live so that a late answer sets no state.
      if (!live) return;
      setPrinters(list);
      setPrinter(initialPrinter(list));
    });
    return () => {
      live = false;
    };
  }, [documents]);

  // Empty while no product is selected, because the preview that receives this ref is rendered
  // only with a selection.
  const svgRef = useRef<SVGSVGElement>(null);
  // The barcode the svg currently shows, or null when drawing failed. Printing compares it with
  // the selected barcode, so that bars of another product or a failed drawing are not sent.
  const [drawnFor, setDrawnFor] = useState<string | null>(null);
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    // The effect depends on selected as well as barcode, since a new selection can mount a fresh,
    // undrawn svg while the barcode text stays the same.
    setDrawnFor(drawBarcodeSvg(svg, barcode) ? barcode : null);
  }, [barcode, selected]);

  const chooseSize = (id: string) => {
    // Choosing the active size again returns early; going on would overwrite a width or height
    // typed by hand.
    if (id === sizeId) return;
    const next = labelSizeOf(id);
    // Stores the id of the size that was found, so the marked choice and the two texts come from
    // the same entry.
    setSizeId(next.id);
    setWidthText(String(next.widthMm));
    setHeightText(String(next.heightMm));
  };

  /** Runs one document action at a time, however fast the buttons are pressed. */
  const once = async (action: () => Promise<void>) => {
    // A press during a running action is dropped, not queued.
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // In finally so that a refusal, a normal end and a thrown error all release the gate;
      // otherwise both buttons would stay disabled.
      working.current = false;
      setBusy(false);
    }
  };

  // Draws the label from the product's own data instead of the svg on the page, so neither
  // drawnFor nor the label count matters here.
  const downloadPng = () =>
    once(async () => {
      if (!selected) {
        showError(NO_PRODUCT);
        return;
      }
      const typedSize = labelSizeToUse(widthText, heightText, sizeId);
      if (!typedSize.ok) {
        showError(typedSize.error);
        return;
      }
      try {
        // Drawing and saving share one try, so a failure in either ends in the same kind of
        // message.
        const bytes = await drawLabelPng(
          { name: selected.name, price: selected.price, code: labelCode(selected) },
          typedSize.value,
        );
        // A falsy result shows neither success nor error; only a thrown error is reported as a
        // failure.
        if (await documents.saveFile(pngFileName(selected), bytes, 'image/png', PNG_FILTERS))
          showSuccess(PNG_DONE);
      } catch (error) {
        showError(pngFailure(error));
      }
    });

  const print = () =>
    once(async () => {
      const svg = svgRef.current;
      // Needs a selection, a mounted svg, bars drawn for this very barcode and a code without
      // problems. The svg test also lets the later outerHTML read go without a null check.
      if (!selected || !svg || drawnFor !== barcode || problem) {
        showError(problem ?? NO_PRODUCT);
        return;
      }
      // The count field can be empty, so the text is checked here before it becomes a number of
      // copies.
      const copies = copiesOf(labels);
      if (!copies.ok) {
        showError(copies.error);
        return;
      }
      const typedSize = labelSizeToUse(widthText, heightText, sizeId);
      if (!typedSize.ok) {
        showError(typedSize.error);
        return;
      }
      // The bars are taken as markup from the page, so the sheet prints what the preview drew. The
      // checked size is spread in last.
      const sheet = {
        name: selected.name,
        price: selected.price,
        code: labelCode(selected),
        barcodeSvg: svg.outerHTML,
        copies: copies.value,
        ...typedSize.value,
      };
      // Bars too thin for this label would print but not scan.
      const sheetProblem = labelSheetProblem(sheet);
      if (sheetProblem) {
        showError(sheetProblem);
        return;
      }
      const html = buildLabelSheetHtml(sheet);
      // The size goes in twice, inside the sheet and as a print option, and both must come from
      // the same typedSize. An empty printer choice becomes undefined, so no printer name is
      // passed on.
      const outcome = await documents.printHtml(html, {
        ...typedSize.value,
        printerName: printer || undefined,
      });
      // A failed print comes back as an outcome with its error, so it is read from ok and not
      // caught.
      if (outcome.ok) showSuccess(PRINT_DONE);
      else showError(printFailure(outcome.error, documents.hasShell));
    });

  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Codigos de barras"
        subtitle="Busca un producto, configura la etiqueta y descargala o imprimela con calidad para etiquetado real."
      />
      <div className="grid grid-cols-[300px_minmax(0,1fr)] gap-6">
        <section className="card self-start p-5" aria-label="Buscar producto">
          <h2 className="mb-3 text-base font-semibold text-slate-900">Buscar producto</h2>
          <div className="mb-3">
            <Field label="Buscar" value={search} onChange={setSearch} placeholder="Nombre, SKU o codigo" />
          </div>
          <ProductList
            products={matching}
            selectedId={selected?.id ?? null}
            onSelect={(id) => setParams({ productId: id })}
          />
        </section>

        <section className="card p-5" aria-label="Etiqueta">
          {!selected ? (
            <p className="py-16 text-center text-sm text-slate-500">
              Selecciona un producto para generar su codigo de barras.
            </p>
          ) : (
            <div className="space-y-5">
              <div className="flex flex-wrap items-end justify-between gap-4">
                <div className="min-w-0">
                  <span className="inline-flex rounded-full bg-brand-50 px-2.5 py-0.5 text-xs font-semibold text-brand-700">
                    Vista previa de etiqueta
                  </span>
                  <h2 className="mt-1 truncate text-lg font-bold text-slate-900">{selected.name}</h2>
                  <p className="text-sm text-slate-500">SKU: {selected.sku}</p>
                </div>
                <div className="flex items-end gap-2">
                  <div className="w-24">
                    <Field
                      label="Etiquetas"
                      kind="integer"
                      value={labels}
                      onChange={setLabels}
                      maxLength={3}
                    />
                  </div>
                  <button
                    type="button"
                    className="btn-secondary"
                    disabled={busy}
                    onClick={() => void downloadPng()}
                  >
                    <Download className="h-4 w-4" aria-hidden="true" />
                    Descargar PNG
                  </button>
                  <button type="button" className="btn-primary" disabled={busy} onClick={() => void print()}>
                    <Printer className="h-4 w-4" aria-hidden="true" />
                    Imprimir
                  </button>
                </div>
              </div>

              <PreviewCard
                product={selected}
                maxWidth={previewWidth(size)}
                problem={problem}
                svgRef={svgRef}
              />

              <div className="grid grid-cols-2 gap-5">
                <div className="space-y-4">
                  <div>
                    <label className="field-label" htmlFor="label-printer">
                      Impresora
                    </label>
                    <select
                      id="label-printer"
                      className="field-input"
                      value={printer}
                      onChange={(event) => setPrinter(event.target.value)}
                    >
                      {printerOptions(printers).map((option) => (
                        <option key={option.value} value={option.value}>
                          {option.label}
                        </option>
                      ))}
                    </select>
                    <p className="mt-1 text-xs text-slate-500">
                      Se usan impresoras reales detectadas por Windows. El tamano final depende del
                      controlador de la impresora seleccionada.
                    </p>
                  </div>
                  <div
                    className="rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm"
                    aria-label="Configuracion activa"
                  >
                    <p className="mb-1 font-semibold text-slate-900">Configuracion activa</p>
                    <p className="text-slate-600">
                      Tamano: {size.widthMm} x {size.heightMm} mm
                    </p>
                    <p className="truncate text-slate-600">Codigo: {barcode}</p>
                    <p className="truncate text-slate-600">Impresora: {printerLabel(printers, printer)}</p>
                  </div>
                </div>
                <SizeChoice
                  sizeId={sizeId}
                  widthText={widthText}
                  heightText={heightText}
                  onSize={chooseSize}
                  onWidth={setWidthText}
                  onHeight={setHeightText}
                />
              </div>
            </div>
          )}
        </section>
      </div>
    </div>
  );
}

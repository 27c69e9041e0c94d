/*
 * Lets the user narrow the stored records by branch and period, see how many remain of each kind,
 * and write one kind at a time to Excel or PDF. The branch filter sets the date bounds, the bounds
 * feed the period control, and branch and period together give the prepared selection. Counts, the
 * error notice and the exported documents all come from that one selection, so what is shown and
 * what is written agree. Nothing is built into a document until a button is pressed.
 */
import { useMemo, useRef, useState } from 'react';
import {
  AlertTriangle,
  ArrowLeftRight,
  Ban,
  Boxes,
  Calculator,
  FileSpreadsheet,
  FileText,
  Info,
  PackageCheck,
  Receipt,
  Store,
  type LucideIcon,
} from 'lucide-react';
import { useServices } from '../../boot/services';
import { useModelTimer, BranchFilter, PeriodPanel, ScreenHeader, showError, showSuccess, usePeriod } from '../../components';
import { usePOS } from '../../state/POSProvider';
import { EXPORT_CARDS, exportBounds, exportDataset, prepareExports, type ExportKey } from './exportDataModel';

/**
 * Typed as a full Record, so a new export key does not compile until it has an icon here.
 */
const CARD_ICONS: Record<ExportKey, LucideIcon> = {
  products: Boxes,
  sales: Receipt,
  cancelledSales: Ban,
  transfers: ArrowLeftRight,
  layaways: PackageCheck,
  shifts: Calculator,
  branches: Store,
};

/**
 * The order here is the order of the tiles, which fill the six-column grid in one row. Transfers
 * have no tile; their count appears on their export card. Being a plain array, this list does not
 * make the compiler ask for a new key.
 */
const COUNT_CARDS: readonly { key: ExportKey; title: string }[] = [
  { key: 'products', title: 'Productos' },
  { key: 'sales', title: 'Ventas activas' },
  { key: 'cancelledSales', title: 'Ventas canceladas' },
  { key: 'shifts', title: 'Turnos' },
  { key: 'layaways', title: 'Apartados' },
  { key: 'branches', title: 'Sucursales' },
];

/**
 * State is kept in the smallest parts: the chosen branch, the period held by usePeriod, and
 * whether a file is being written. Everything else is derived during render, so a change in the
 * store's collections reaches the counts without any effect or copy.
 */
export function ExportDataScreen() {
  const modelTimed = useModelTimer('exportar');
  const { branches, products, sales, transfers, shifts, layaways } = usePOS();
  const { documents } = useServices();
  const [branchFilter, setBranchFilter] = useState('all');

  // Both calculations below depend on this object by identity. Built inline it would be new on
  // each render, and even the re-render caused by starting an export would go through all the
  // records again.
  const collections = useMemo(
    () => ({ branches, products, sales, transfers, shifts, layaways }),
    [branches, products, sales, transfers, shifts, layaways],
  );
  // Depends on the branch but not on the chosen dates, because the period control is itself built
  // from these bounds. Feeding the period back in here would make the two depend on each other.
  const bounds = useMemo(() => exportBounds(collections, branchFilter), [collections, branchFilter]);
  const period = usePeriod(bounds, branchFilter);
  const { startDate, endDate } = period.period;
  // Runs again when a collection, the branch or either date changes. When preparation fails the
  // result carries an error text for the notice and counts of 0, so the export buttons are
  // disabled as well.
  const prepared = useMemo(
    () => prepareExports(collections, branchFilter, startDate, endDate),
    [collections, branchFilter, startDate, endDate],
  );

  // One export at a time: a second click while a file is being written does nothing.
  const busy = useRef(false);
  // Drives the disabled state of the buttons. Any value other than null disables both formats on
  // every card, not just the one that was pressed. It takes effect only at the next render, which
  // is why the ref guards the handler as well.
  const [writing, setWriting] = useState<string | null>(null);

  // Works on the selection of the render in which the button was pressed, so changing a filter
  // while the file is written does not alter its contents. The buttons discard the returned
  // promise, so failures have to be caught and reported in here; otherwise they would end as
  // unhandled rejections.
  const exportOne = async (key: ExportKey, kind: 'excel' | 'pdf') => {
    if (busy.current) return;
    // Set before anything is awaited. A ref changes at once, so a second click arriving before
    // React has rendered the disabled buttons already finds it true.
    busy.current = true;
    setWriting(`${key}-${kind}`);
    try {
      // The document is built when asked for, from exactly the records the counts show.
      const dataset = prepared.counts[key] > 0 ? exportDataset(key, prepared.selection) : undefined;
      // Covers both a count of 0, where no dataset is built, and a dataset that ends up without
      // rows. The return still passes through the finally block, so the buttons come back.
      if (!dataset || dataset.rows.length === 0) {
        showError('No hay datos para exportar');
        return;
      }
      // A falsy result is neither success nor failure: no message appears and the screen simply
      // becomes usable again. Only a thrown error leads to the failure message.
      const saved = await documents.exportReport(dataset, kind);
      if (saved) showSuccess(kind === 'excel' ? 'Archivo Excel descargado' : 'Archivo PDF descargado');
    } catch (error) {
      // The details go to the console, while the user gets one general sentence for failures in
      // building the dataset and in writing it alike.
      console.error('Error al exportar datos', error);
      showError('No fue posible exportar el archivo');
    } finally {
      // Has to run on every way out. If the ref stayed true, each later click would return at the
      // top of the handler until the screen was mounted again.
      busy.current = false;
      setWriting(null);
    }
  };

  modelTimed();
  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Exportar Datos"
        subtitle="Descarga informacion global de todas las sucursales en Excel o PDF."
      />

      <section className="card space-y-4 p-5" aria-label="Filtros de exportacion">
        <div>
          <h2 className="text-base font-semibold text-slate-900">Filtros de exportacion</h2>
          <p className="text-sm text-slate-500">
            Los conteos y archivos respetan el rango y la sucursal seleccionada.
          </p>
        </div>
        <PeriodPanel control={period} onClear={() => setBranchFilter('all')}>
          <BranchFilter
            id="export-branch-filter"
            className="w-48"
            branches={branches}
            value={branchFilter}
            onChange={setBranchFilter}
          />
        </PeriodPanel>
      </section>

      <div className="grid grid-cols-6 gap-3">
        {COUNT_CARDS.map((card) => (
          <div key={card.key} className="card px-4 py-3" data-testid="export-count">
            <p className="text-xs font-medium text-slate-500">{card.title}</p>
            <p className="text-2xl font-bold text-slate-900">{prepared.counts[card.key]}</p>
          </div>
        ))}
      </div>

      <p className="flex items-start gap-2 rounded-lg border border-brand-200 bg-brand-50 px-4 py-3 text-sm text-brand-900">
        <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
        Todas las exportaciones de este modulo salen con alcance global de administrador, incluyendo detalle
        por sucursal donde aplica.
      </p>

      {prepared.error ? (
        <p
          className="flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm font-semibold text-red-700"
          role="alert"
        >
          <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          {prepared.error}
        </p>
      ) : null}

      <div className="grid grid-cols-2 gap-4">
        {EXPORT_CARDS.map((card) => {
          // JSX needs a capitalised name to render a component held in a variable; a lower-case
          // one would be taken for an HTML tag.
          const Icon = CARD_ICONS[card.key];
          // The same count the handler tests, so a card showing 0 has both its buttons disabled.
          const rows = prepared.counts[card.key];
          return (
            <section
              key={card.key}
              className="card flex flex-col p-5"
              aria-label={card.title}
              data-testid="export-card"
            >
              <div className="flex items-start gap-3">
                <span className="rounded-xl bg-brand-50 p-3 text-brand-600">
                  <Icon className="h-6 w-6" aria-hidden="true" />
                </span>
                <div className="min-w-0">
                  <h2 className="text-base font-semibold text-slate-900">{card.title}</h2>
                  <p className="text-sm text-slate-500">{card.description}</p>
                </div>
              </div>
              <div className="mt-auto flex items-center justify-between gap-4 pt-4">
                <div className="min-w-0 rounded-lg bg-slate-50 px-4 py-2">
                  <p className="text-xs font-medium text-slate-500">Registros listos para exportar</p>
                  <p className="text-lg font-bold text-slate-900" data-testid="export-rows">
                    {rows}
                  </p>
                </div>
                <div className="flex shrink-0 gap-2">
                  <button
                    type="button"
                    className="btn-secondary"
                    disabled={rows === 0 || writing !== null}
                    onClick={() => void exportOne(card.key, 'excel')}
                  >
                    <FileSpreadsheet className="h-4 w-4 text-emerald-600" aria-hidden="true" />
                    Excel
                  </button>
                  <button
                    type="button"
                    className="btn-secondary"
                    disabled={rows === 0 || writing !== null}
                    onClick={() => void exportOne(card.key, 'pdf')}
                  >
                    <FileText className="h-4 w-4 text-red-600" aria-hidden="true" />
                    PDF
                  </button>
                </div>
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}

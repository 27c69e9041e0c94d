/*
 * Shows the results of one branch or of the whole company over a period. Records from usePOS and
 * the scope and dates from useHistoryFilters go into branchReport, and its single result feeds the
 * cards, the tiles, the timeline, the best sellers, the profit dialog and the sales export. Those
 * parts therefore describe the same records at any moment. Choosing a branch card or changing the
 * period updates the filters, which recomputes the report; the screen's own state is just whether
 * the profit dialog is open.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  ArrowLeftRight,
  Ban,
  Boxes,
  Calculator,
  ClipboardList,
  DollarSign,
  HandCoins,
  History,
  PackageSearch,
  TrendingUp,
  type LucideIcon,
} from 'lucide-react';
import { groupedAmount, percentText } from '../../../core';
import {
  useModelTimer,
  ExportButtons,
  PeriodPanel,
  ScreenHeader,
  useReportExport,
  type ExportKind,
} from '../../components';
import { usePOS } from '../../state/POSProvider';
import { EmptyText, TimelineTable } from '../SalesHistoryParts';
import { useHistoryFilters } from '../useHistoryFilters';
import { BestSellersTable } from './BestSellersTable';
import { BranchCards } from './BranchCards';
import { ProfitDetailDialog } from './ProfitDetailDialog';
import { branchReport, reportCards, reportSalesDataset, reportsBounds } from './reportsModel';

/**
 * Matched by position with the list from reportCards: the first card gets DollarSign, the second
 * Ban, and so on. Reordering or inserting a card there means the same change here. A ninth card
 * would find undefined, and React throws when asked to render that as a component.
 */
const CARD_ICONS: LucideIcon[] = [
  DollarSign,
  Ban,
  ClipboardList,
  HandCoins,
  ArrowLeftRight,
  Calculator,
  PackageSearch,
  Boxes,
];
/**
 * Passed to TimelineTable as its maxHeight, so a long period does not stretch the page without
 * limit.
 */
const TIMELINE_HEIGHT = 620;

/**
 * A label over a value that is already formatted. small tightens the padding and the text for the
 * denser layaway grids.
 */
function Tile({ label, value, small = false }: { label: string; value: string; small?: boolean }) {
  return (
    <div className={`rounded-lg bg-slate-50 ${small ? 'px-3 py-2' : 'px-4 py-3'}`} data-testid="report-tile">
      <p className="text-xs font-medium text-slate-500">{label}</p>
      <p className={`font-bold text-slate-900 ${small ? 'text-sm' : 'text-lg'}`}>{value}</p>
    </div>
  );
}

export function ReportsScreen() {
  // The hook runs here, ahead of the report's computation, and the function it returns is called
  // once the derived values are ready, just before the markup.
  const modelTimed = useModelTimer('reportes');
  const {
    sales,
    products,
    branches,
    layaways,
    transfers,
    shifts,
    cyclicalCounts,
    currentUser,
    currentBranch,
  } = usePOS();
  // Opening the dialog renders the screen again, but the report's inputs are unchanged, so the
  // memo returns the same report without recomputing it.
  const [profitOpen, setProfitOpen] = useState(false);

  // The period spans every branch's records: a new branch card keeps it, only new bounds start it over.
  const records = useMemo(
    () => ({ sales, layaways, transfers, shifts, cyclicalCounts }),
    [sales, layaways, transfers, shifts, cyclicalCounts],
  );
  // Ignores the scope and hands back all the records, which is what makes the bounds the same for
  // each branch. The callback changes identity only when the records object does, so an unrelated
  // render does not look like new data to the filters hook.
  const inScope = useCallback(() => records, [records]);
  // Two settings work together here: inScope supplies unfiltered records to reportsBounds, and
  // periodFollowsScope: false keeps the chosen dates when the branch changes. Altering one without
  // the other would break the rule of a single period across branches.
  const filters = useHistoryFilters({
    user: currentUser,
    currentBranch,
    branches,
    inScope,
    boundsOf: reportsBounds,
    periodFollowsScope: false,
  });
  // The scope comes back from the hook rather than from local state. The same value highlights the
  // branch card, filters the report and is handed to the export, so the three stay in step.
  const { scope, period } = filters;
  const { startDate, endDate } = period.period;
  // One computation walks the whole history, so it is repeated only when an input changes. An
  // input added to the call must also join the dependency list, or the screen would keep showing
  // an old report. The list names currentUser.name and not currentUser, so a new user object with
  // the same name costs nothing.
  const report = useMemo(
    () =>
      branchReport({
        sales,
        products,
        branches,
        layaways,
        transfers,
        shifts,
        cyclicalCounts,
        userName: currentUser.name,
        scope,
        startDate,
        endDate,
      }),
    [
      sales,
      products,
      branches,
      layaways,
      transfers,
      shifts,
      cyclicalCounts,
      currentUser.name,
      scope,
      startDate,
      endDate,
    ],
  );
  const { figures } = report;
  // figures belongs to the memoised report, so its identity changes only with a new report, and
  // the cards are rebuilt exactly then.
  const cards = useMemo(() => reportCards(figures, groupedAmount), [figures]);

  // The texts for the export: one for when there are no normal sales to write, and one for each
  // finished format.
  const exporter = useReportExport({
    empty: 'No hay ventas normales para exportar',
    done: { excel: 'Ventas exportadas a Excel', pdf: 'Ventas exportadas a PDF' },
  });
  // The dataset is built inside the callback, so nothing is prepared until an export is run. The
  // rows are the report's soldSales, already limited to the scope and period on screen, while
  // branches and products are passed whole.
  const exportSales = (kind: ExportKind) =>
    exporter.run(kind, () => reportSalesDataset(report.soldSales, branches, products, scope));

  // Must stay below the memos above: placed earlier, it would be called before the report had been
  // computed.
  modelTimed();
  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Reportes"
        subtitle="Consulta tus resultados por sucursal o en consolidado total sin perder de vista ventas, apartados, cortes y traspasos."
        actions={
          <>
            <button type="button" className="btn-primary" onClick={() => setProfitOpen(true)}>
              <TrendingUp className="h-4 w-4" aria-hidden="true" />
              Ver detalle de ganancias
            </button>
            <ExportButtons disabled={exporter.exporting} onExport={(kind) => void exportSales(kind)} />
          </>
        }
      />

      <BranchCards branches={branches} scope={scope} onScope={filters.setBranchFilter} />

      <section className="card space-y-4 p-5" aria-label="Filtrar periodo">
        <h2 className="text-base font-semibold text-slate-900">Filtrar periodo</h2>
        <PeriodPanel control={period} clearLabel="Limpiar filtros" />
      </section>

      <div className="grid grid-cols-4 gap-4">
        {cards.map((card, i) => {
          // Indexed by the card's position, as CARD_ICONS requires. The title is the React key
          // below, so two cards must not share one.
          const Icon = CARD_ICONS[i];
          return (
            <div key={card.title} className="card px-5 py-4" data-testid="report-card">
              <div className="flex items-center justify-between gap-2">
                <p className="text-sm text-slate-500">{card.title}</p>
                <span className="rounded-lg bg-brand-50 p-1.5 text-brand-600">
                  <Icon className="h-4 w-4" aria-hidden="true" />
                </span>
              </div>
              <p className="mt-1 truncate text-xl font-bold text-slate-900 xl:text-2xl" title={card.value}>
                {card.value}
              </p>
              <p className="mt-1 text-xs text-slate-500">{card.caption}</p>
            </div>
          );
        })}
      </div>

      <div className="grid grid-cols-2 gap-4">
        <section className="card p-5" aria-label="Lectura del dinero">
          <div className="mb-4 flex items-start justify-between gap-4">
            <div>
              <h2 className="text-base font-semibold text-slate-900">Lectura del dinero</h2>
              <p className="text-sm text-slate-500">
                Separa lo cobrado por ventas y lo cobrado por apartados para no duplicar ingresos.
              </p>
            </div>
            <div className="shrink-0 text-right">
              <p className="text-xs text-slate-500">Margen reconocido</p>
              <p className="text-lg font-bold text-emerald-700" data-testid="recognized-margin">
                {percentText(figures.recognizedMargin)}
              </p>
            </div>
          </div>
          <div className="grid grid-cols-2 gap-3">
            <Tile label="Cobrado por ventas" value={groupedAmount(figures.salesTotal)} />
            <Tile label="Cobrado por apartados" value={groupedAmount(figures.totalCollected)} />
            <Tile label="Costo de lo vendido" value={groupedAmount(figures.costTotal)} />
            <Tile label="Ganancia reconocida" value={groupedAmount(figures.recognizedTotal)} />
          </div>
        </section>

        <section className="card p-5" aria-label="Apartados del alcance actual">
          <h2 className="text-base font-semibold text-slate-900">Apartados del alcance actual</h2>
          <p className="mb-4 text-sm text-slate-500">
            Muestra activos, liquidados y saldo restante de la sucursal seleccionada.
          </p>
          <div className="grid grid-cols-2 gap-3">
            <Tile label="Anticipos" value={groupedAmount(figures.initialPayments)} small />
            <Tile label="Abonos" value={groupedAmount(figures.regularPayments)} small />
            <Tile label="Liquidaciones" value={groupedAmount(figures.liquidationPayments)} small />
            <Tile label="Pendiente por cobrar" value={groupedAmount(figures.pending)} small />
          </div>
          <div className="mt-3 grid grid-cols-3 gap-3">
            <Tile label="Activos" value={String(figures.active)} small />
            <Tile label="Liquidados" value={String(figures.liquidated)} small />
            <Tile label="Cobro real total" value={groupedAmount(figures.realCollection)} small />
          </div>
        </section>
      </div>

      <section className="card p-5" aria-label="Historial consolidado de movimientos">
        <div className="mb-4 flex items-start justify-between gap-4">
          <div>
            <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900">
              <History className="h-5 w-5 text-brand-600" aria-hidden="true" />
              Historial consolidado de movimientos
            </h2>
            <p className="text-sm text-slate-500">
              Aqui ves ventas, apartados, cancelaciones, traspasos y cortes en una sola linea del tiempo.
            </p>
          </div>
          <span
            className="shrink-0 rounded-full bg-brand-100 px-3 py-1 text-xs font-bold text-brand-800"
            data-testid="movement-count"
          >
            {report.timeline.length} movimientos
          </span>
        </div>
        {report.timeline.length === 0 ? (
          <EmptyText>No hay movimientos para el periodo seleccionado</EmptyText>
        ) : (
          <TimelineTable movements={report.timeline} maxHeight={TIMELINE_HEIGHT} />
        )}
      </section>

      <section className="card p-5" aria-label="Productos mas vendidos">
        <h2 className="mb-4 text-base font-semibold text-slate-900">Productos mas vendidos</h2>
        {report.bestSellers.length === 0 ? (
          <EmptyText>Sin datos en el periodo seleccionado</EmptyText>
        ) : (
          <BestSellersTable rows={report.bestSellers} />
        )}
      </section>

      <ProfitDetailDialog open={profitOpen} figures={figures} onClose={() => setProfitOpen(false)} />
    </div>
  );
}

// The pieces of the cycle counts screen: the difference badge, the capture table, the summary and the
// recent counts.
import type { CyclicalCount } from '../../../core';
import { textOrNA } from '../../../core';
import { VirtualList, filterFieldValue } from '../../components';
import {
  EMPTY_ENTRY,
  countMoment,
  differenceBadge,
  rowDifference,
  type BranchSummary,
  type Capture,
  type CaptureEntry,
  type CaptureRow,
  type DifferenceTone,
} from './cycleCountsModel';

/**
 * Typed by tone, so a tone added to the model does not compile until it has its classes here.
 */
const TONES: Record<DifferenceTone, string> = {
  zero: 'bg-slate-100 text-slate-600',
  over: 'bg-emerald-100 text-emerald-700',
  short: 'bg-red-100 text-red-700',
};

/**
 * Leaves sign and colour to differenceBadge, so the capture table and the recent counts show a
 * difference alike: -3 reads "-3" in red, 2 reads "+2" in green and 0 is grey.
 */
export function DifferenceBadge({ difference }: { difference: number }) {
  const badge = differenceBadge(difference);
  return (
    <span
      className={`inline-flex min-w-10 justify-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${TONES[badge.tone]}`}
      data-tone={badge.tone}
    >
      {badge.text}
    </span>
  );
}

export interface CaptureTableProps {
  rows: readonly CaptureRow[];
  /**
   * Holds the typed text by row key. It may lack a row that was never touched, and may hold keys
   * that are not among the rows.
   */
  capture: Capture;
  /** With the branch column, for the view of every branch. */
  showBranch: boolean;
  /**
   * The patch carries just the field that changed; the receiver merges it with the rest of the
   * entry.
   */
  onChange: (key: string, patch: Partial<CaptureEntry>) => void;
}

/** Columns of the capture grid; the branch column only for the view of every branch. */
function columnsOf(showBranch: boolean): string {
  // Header and rows are separate grids, and they line up only because they share this template.
  // The fixed widths hold the numbers, while minmax(0, ...) lets the text columns shrink below
  // their content, so a long product name cannot widen its own row and push it out of line.
  const rest = 'minmax(0,1.4fr) 80px 100px 80px minmax(0,1.3fr)';
  // The branch column comes first here, as its cell does in the header and in the rows. The
  // template and both conditional cells must change together, or the cells move into the wrong
  // columns.
  return showBranch ? `minmax(0,0.9fr) ${rest}` : rest;
}

/**
 * Renders the rows through a virtual list, so what was typed cannot live in the inputs, which may
 * be unmounted while scrolling. The text is read from capture and sent back through onChange under
 * the row's key.
 */
export function CaptureTable({ rows, capture, showBranch, onChange }: CaptureTableProps) {
  const gridTemplateColumns = columnsOf(showBranch);
  // Replaces the header as well as the list, so no column titles stand over an empty table.
  if (rows.length === 0) {
    return (
      <p className="rounded-lg border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500">
        No hay productos con existencias en la vista seleccionada.
      </p>
    );
  }
  return (
    <div>
      <div
        className="mb-3 grid items-center gap-3 rounded-lg bg-slate-50 px-3 py-2 text-xs font-semibold tracking-wide text-slate-500 uppercase"
        style={{ gridTemplateColumns }}
        data-testid="capture-header"
        aria-hidden="true"
      >
        {showBranch ? <span>Sucursal</span> : null}
        <span>Producto</span>
        <span className="text-center">Stock Teorico</span>
        <span>Stock Contado</span>
        <span className="text-center">Diferencia</span>
        <span>Observaciones</span>
      </div>
      <VirtualList
        items={rows}
        keyOf={(row) => row.key}
        estimate={64}
        maxHeight={520}
        label="Captura diaria"
        testId="capture-rows"
        render={(row) => {
          // An untouched row falls back to empty texts, which keeps its inputs controlled from the
          // first render. The badge is worked out from this raw text on each render: "7" against
          // 10 units gives -3, while an empty field gives 0 and looks the same as an exact count.
          const entry = capture[row.key] ?? EMPTY_ENTRY;
          // Names product and branch together because a product can have one row per branch. The
          // header is hidden from assistive technology, so this label is what tells the inputs
          // apart there.
          const label = `${row.product.name} en ${row.branch.name}`;
          // The list leaves its gap under each row, so the rule goes halfway between two rows.
          return (
            <div
              className="grid items-center gap-3 border-b border-slate-100 px-3 pb-3 text-sm"
              style={{ gridTemplateColumns }}
              data-capture-key={row.key}
            >
              {showBranch ? (
                <span className="line-clamp-2 text-xs break-words text-slate-600" title={row.branch.name}>
                  {row.branch.name}
                </span>
              ) : null}
              <div className="min-w-0">
                <p className="line-clamp-2 font-medium break-words text-slate-900" title={row.product.name}>
                  {row.product.name}
                </p>
                <p className="truncate text-xs text-slate-500">{row.product.sku}</p>
              </div>
              <span className="text-center font-semibold text-slate-700">{row.theoretical}</span>
              <input
                className="field-input"
                inputMode="numeric"
                placeholder="0"
                maxLength={9}
                aria-label={`Stock Contado de ${label}`}
                value={entry.countedStock}
                onChange={(event) =>
                  onChange(row.key, { countedStock: event.target.value })
                }
              />
              <span className="text-center">
                <DifferenceBadge difference={rowDifference(entry.countedStock, row.theoretical)} />
              </span>
              <input
                className="field-input"
                placeholder="Observaciones"
                maxLength={200}
                aria-label={`Observaciones de ${label}`}
                value={entry.observations}
                onChange={(event) =>
                  onChange(row.key, { observations: filterFieldValue(true, event.target.value) })
                }
              />
            </div>
          );
        }}
      />
    </div>
  );
}

/**
 * Mixes two sources for each branch: captured comes from the counts typed but not yet saved, while
 * recent and lastCount come from stored counts. After a successful save the first therefore drops
 * to zero. A branch without stored counts has a null lastCount and shows "Sin registros".
 */
export function SummaryCards({ summaries }: { summaries: readonly BranchSummary[] }) {
  return (
    <ul className="space-y-3" aria-label="Resumen por sucursal">
      {summaries.map((summary) => (
        <li key={summary.branch.id} className="rounded-lg border border-slate-200 p-3">
          <div className="flex items-center justify-between gap-2">
            <p className="truncate font-semibold text-slate-900">{summary.branch.name}</p>
            <span className="shrink-0 rounded-full bg-brand-50 px-2.5 py-0.5 text-xs font-semibold text-brand-700">
              {summary.captured} capturados
            </span>
          </div>
          <p className="mt-1 text-sm text-slate-600">Registros recientes: {summary.recent}</p>
          <p className="text-sm text-slate-600">
            Ultimo conteo: {summary.lastCount ? countMoment(summary.lastCount) : 'Sin registros'}
          </p>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the counts in the order given, so sorting and limiting belong to the caller. Names, units
 * and difference are read from the count itself and not looked up in the current products, so a
 * later change of stock does not alter an old line. The observations line is left out when empty.
 */
export function RecentCounts({ counts }: { counts: readonly CyclicalCount[] }) {
  if (counts.length === 0) {
    return (
      <p className="text-sm text-slate-500">Aun no hay conteos registrados para la vista seleccionada.</p>
    );
  }
  return (
    <ul className="max-h-[560px] space-y-3 overflow-y-auto pr-1" aria-label="Conteos recientes">
      {counts.map((count) => (
        <li key={count.id} className="rounded-lg border border-slate-200 p-3 text-sm">
          <div className="flex items-start justify-between gap-2">
            <div className="min-w-0">
              <p className="truncate font-semibold text-slate-900">{count.productName}</p>
              <p className="text-xs text-slate-500">{countMoment(count.date)}</p>
            </div>
            <DifferenceBadge difference={count.difference} />
          </div>
          <p className="mt-1 text-slate-600">Sucursal: {count.branchName}</p>
          <p className="text-slate-600">
            Teorico: {count.theoreticalStock} | Contado: {count.countedStock}
          </p>
          <p className="text-slate-600">Usuario: {textOrNA(count.userName)}</p>
          {count.observations ? <p className="text-slate-600">Obs: {count.observations}</p> : null}
        </li>
      ))}
    </ul>
  );
}

/*
 * Lays out the profit breakdown in a dialog, ending in a highlighted total with a sentence that
 * explains it. Figures come in already computed, so the component only formats them and agrees
 * with whatever else shows the same object.
 */
import { groupedAmount } from '../../../core';
import { Dialog } from '../../components';
import { profitSummarySentence, type ReportFigures } from './reportsModel';

/**
 * The note line is left out when note is missing or empty.
 */
function Tile({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="rounded-lg border border-slate-200 px-4 py-3" data-testid="profit-tile">
      <p className="text-xs font-medium text-slate-500">{label}</p>
      <p className="text-lg font-bold text-slate-900">{value}</p>
      {note ? <p className="text-xs text-slate-500">{note}</p> : null}
    </div>
  );
}

export function ProfitDetailDialog({
  open,
  figures,
  onClose,
}: {
  /**
   * The parent owns this flag, and closing is merely requested through onClose.
   */
  open: boolean;
  figures: ReportFigures;
  onClose: () => void;
}) {
  // Money goes through groupedAmount, while transfers is printed as a plain number because it adds
  // no income. profitSummarySentence is handed the same formatter, so its amounts read like those
  // in the tiles.
  return (
    <Dialog open={open} title="Detalle claro de ganancias" onClose={onClose} size="large">
      <div className="grid grid-cols-2 gap-3">
        <Tile label="Ventas normales cobradas" value={groupedAmount(figures.salesTotal)} />
        <Tile label="Cobros de apartados" value={groupedAmount(figures.totalCollected)} />
        <Tile label="Costo de lo vendido" value={groupedAmount(figures.costTotal)} />
        <Tile label="Ganancia por ventas" value={groupedAmount(figures.profitTotal)} />
        <Tile label="Ganancia reconocida por apartados" value={groupedAmount(figures.recognizedProfit)} />
        <Tile label="Saldo pendiente de apartados" value={groupedAmount(figures.pending)} />
        <Tile label="Cancelaciones" value={groupedAmount(figures.totalCancelled)} />
        <Tile
          label="Impacto informativo de traspasos"
          value={String(figures.transfers)}
          note="Solo informativo, no suma ingreso."
        />
      </div>
      <div
        className="mt-4 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3"
        data-testid="profit-summary"
      >
        <p className="text-sm font-semibold text-emerald-900">Resumen final</p>
        <p className="text-2xl font-bold text-emerald-800">{groupedAmount(figures.realCollection)}</p>
        <p className="text-sm text-emerald-900">{profitSummarySentence(figures, groupedAmount)}</p>
      </div>
    </Dialog>
  );
}

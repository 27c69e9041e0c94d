/*
 * Draws one sale as a card: date, branch, seller and shift on top, money figures in tiles, then
 * the recharge data or the product lines, and the cancel button last. Cost, profit and units come
 * ready in the row, while the amount of each product line is multiplied out here. The card cancels
 * nothing itself; its button calls onCancel and the owner takes over.
 */
import { formatDateTime, groupedAmount, textOrNA } from '../../../core';
import { paymentMethodLabel } from '../../../reports';
import { saleShiftCaption } from '../salesHistoryModel';
import { saleBadge, type CancellableRow } from './cancelledSalesModel';

/**
 * Indexed by the tone that saleBadge returns: red for a cancelled sale, blue for an active
 * recharge, green for any other active sale. A tone added to the model needs an entry here too.
 */
const BADGE_TONES = {
  red: 'bg-red-100 text-red-700',
  blue: 'bg-sky-100 text-sky-800',
  green: 'bg-emerald-100 text-emerald-800',
} as const;

/**
 * The value is cut to one line, so the full text is repeated in the title attribute. That keeps a
 * long sale id under "Folio" readable on hover.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-lg bg-slate-50 px-3 py-2">
      <p className="text-xs font-medium text-slate-500">{label}</p>
      <p className="truncate text-sm font-bold text-slate-800" title={value}>
        {value}
      </p>
    </div>
  );
}

export interface CancellableSaleCardProps {
  row: CancellableRow;
  /**
   * False removes the button altogether. When it is true, a cancelled sale still keeps the button,
   * but disabled and with different wording.
   */
  mayCancel: boolean;
  /**
   * Receives no argument, so the owner binds the row when it creates the callback.
   */
  onCancel: () => void;
}

/** One sale of the list, active or cancelled, with its cancellation data and the button that cancels it. */
export function CancellableSaleCard({ row, mayCancel, onCancel }: CancellableSaleCardProps) {
  const { sale } = row;
  // One flag drives the red frame, the red total, the block with the cancellation data and the
  // disabled button, so these cannot disagree.
  const cancelled = sale.status === 'cancelled';
  // A cancelled recharge gets the "CANCELADA" badge, because saleBadge looks at the status before
  // the type.
  const badge = saleBadge(sale);
  // Depends on the type alone, so a cancelled recharge still shows its phone, reference and
  // company instead of a product list.
  const recharge = sale.transactionType === 'recharge';
  // Names fall back to ids with ||, so an empty name counts as missing. A sale without items gives
  // an empty list. The index is part of each item's key because one product may stand on two lines
  // of the same sale. A line with price 10 and quantity 3 shows the amount for 30.
  return (
    <article
      className={`rounded-xl border p-4 ${cancelled ? 'border-red-200 bg-red-50/60' : 'border-slate-200 bg-white'}`}
      data-testid="cancellable-sale"
    >
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0 space-y-0.5 text-sm text-slate-600">
          <p className="font-semibold text-slate-900">{formatDateTime(sale.date)}</p>
          <p>Sucursal: {row.branchName}</p>
          <p>Usuario venta: {textOrNA(sale.userName || sale.userId)}</p>
          <p className="truncate">Corte: {saleShiftCaption(row)}</p>
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1">
          <span className={`rounded-full px-2.5 py-0.5 text-[11px] font-bold ${BADGE_TONES[badge.tone]}`}>
            {badge.label}
          </span>
          <span className={`text-lg font-bold ${cancelled ? 'text-red-700' : 'text-slate-900'}`}>
            {groupedAmount(sale.total)}
          </span>
          <span className="text-xs text-slate-500">{row.productsSold} productos</span>
        </div>
      </div>
      <div className="mt-3 grid grid-cols-4 gap-2">
        <Tile label="Metodo" value={paymentMethodLabel(sale.paymentMethod)} />
        <Tile label="Costo" value={groupedAmount(row.saleCost)} />
        <Tile label="Ganancia" value={groupedAmount(row.saleProfit)} />
        <Tile label="Folio" value={sale.id} />
      </div>
      {cancelled ? (
        <div className="mt-2 space-y-0.5 text-xs text-red-800">
          <p>Cancelada el: {sale.cancelledAt ? formatDateTime(sale.cancelledAt) : 'N/A'}</p>
          <p>Cancelada por: {textOrNA(sale.cancelledByName || sale.cancelledBy)}</p>
          {sale.cancelReason ? <p>Motivo: {sale.cancelReason}</p> : null}
        </div>
      ) : null}
      {sale.paymentReference ? (
        <p className="mt-2 text-xs text-slate-600">Referencia de pago: {sale.paymentReference}</p>
      ) : null}
      <div className="mt-3 rounded-lg border border-slate-200 bg-white px-3 py-2 text-xs text-slate-600">
        {recharge ? (
          <>
            <p className="mb-1 font-semibold text-slate-800">Detalle de recarga</p>
            <div className="grid grid-cols-4 gap-2">
              <p>Telefono: {textOrNA(sale.rechargePhone)}</p>
              <p>Referencia: {textOrNA(sale.rechargeReference)}</p>
              <p>Compania: {textOrNA(sale.rechargeCompany)}</p>
              <p>Monto: {groupedAmount(sale.total)}</p>
            </div>
          </>
        ) : (
          <>
            <p className="mb-1 font-semibold text-slate-800">Productos incluidos</p>
            <ul className="space-y-0.5">
              {(sale.items ?? []).map((item, i) => (
                <li key={`${item.productId}-${i}`} className="grid grid-cols-[1fr_7rem_7rem] gap-3">
                  <span className="min-w-0 truncate">{item.productName}</span>
                  <span>Cantidad: {item.quantity}</span>
                  <span className="text-right font-semibold text-slate-800">
                    {groupedAmount(item.price * item.quantity)}
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      {mayCancel ? (
        <div className="mt-3 flex justify-end">
          <button
            type="button"
            className={cancelled ? 'btn-secondary' : 'btn-danger'}
            disabled={cancelled}
            onClick={onCancel}
          >
            {cancelled ? 'Venta ya cancelada' : 'Cancelar venta'}
          </button>
        </div>
      ) : null}
    </article>
  );
}

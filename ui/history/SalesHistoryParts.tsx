// The pieces of the sales history screen: the kind badge, the sale and payment cards and the timeline table
// (only the rows in sight are rendered).
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { formatDateTime, groupedAmount, textOrNA } from '../../core';
import { paymentMethodLabel } from '../../reports';
import {
  movementLabel,
  movementTone,
  saleProductsSummary,
  saleShiftCaption,
  saleTiles,
  type BadgeTone,
  type LayawayPaymentMovement,
  type Movement,
  type Timeline,
  type MovementType,
  type SaleRow,
} from './salesHistoryModel';

/**
 * The Record type asks for an entry per BadgeTone, so a new tone does not compile until it has
 * colours here. The class names are written whole because Tailwind finds them by scanning the
 * source text; names put together from pieces would get no styles.
 */
const BADGE_TONES: Record<BadgeTone, string> = {
  green: 'bg-emerald-100 text-emerald-800',
  blue: 'bg-sky-100 text-sky-800',
  purple: 'bg-purple-100 text-purple-800',
  indigo: 'bg-indigo-100 text-indigo-800',
  amber: 'bg-amber-100 text-amber-800',
  red: 'bg-red-100 text-red-700',
  slate: 'bg-slate-200 text-slate-700',
};

/** The kind of a movement in its colour; `compact` lets a long label wrap inside a narrow table column. */
export function MovementBadge({ type, compact = false }: { type: MovementType; compact?: boolean }) {
  // The compact shape leaves out whitespace-nowrap, which is what lets the label break. The badge
  // column of the timeline is 94px wide and loses 16px to its padding at the default root size, so
  // a long label on one line would run into the next column.
  const shape = compact
    ? 'rounded-md px-1.5 py-0.5 text-[10px] leading-tight'
    : 'rounded-full px-2.5 py-0.5 text-[11px] whitespace-nowrap';
  return (
    <span className={`inline-block font-bold ${shape} ${BADGE_TONES[movementTone(type)]}`}>
      {movementLabel(type)}
    </span>
  );
}

/**
 * The value arrives already formatted. One too long for the tile is cut with an ellipsis on a
 * single line, so the tiles of a row keep the same height.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-lg bg-slate-50 px-3 py-2">
      <p className="text-xs font-medium text-slate-500">{label}</p>
      <p className="truncate text-sm font-bold text-slate-800">{value}</p>
    </div>
  );
}

/**
 * Stands in for a list or table with no rows. It does not test anything itself: the caller decides
 * when to show it.
 */
export function EmptyText({ children }: { children: ReactNode }) {
  return (
    <p className="rounded-lg border border-dashed border-slate-300 py-10 text-center text-sm text-slate-500">
      {children}
    </p>
  );
}

/**
 * Draws one normal sale. The user line falls back to the id when the name is missing or empty,
 * since || also skips an empty string. Any transactionType other than "recharge" gets the sale
 * badge. isAdmin goes to saleTiles and also sets the grid to four columns or two, so a change in
 * the number of tiles for a role needs the matching column count here. Tile labels are the React
 * keys and must differ within a card.
 */
export function SaleCard({ row, isAdmin }: { row: SaleRow; isAdmin: boolean }) {
  const { sale } = row;
  // The min-w-0 on the left column matters: a flex item does not shrink below its content by
  // default, so a long shift caption would push the amount out instead of being truncated. The
  // right column has shrink-0 and keeps its width.
  return (
    <article className="rounded-xl border border-slate-200 p-4" data-testid="sale-card">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0 space-y-0.5 text-sm break-words text-slate-600">
          <p className="font-semibold text-slate-900">{formatDateTime(sale.date)}</p>
          <p>Sucursal: {row.branchName}</p>
          <p>Usuario: {textOrNA(sale.userName || sale.userId)}</p>
          <p className="truncate">Corte: {saleShiftCaption(row)}</p>
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1">
          <MovementBadge type={sale.transactionType === 'recharge' ? 'recarga' : 'venta'} />
          <span className="text-lg font-bold text-slate-900">{groupedAmount(sale.total)}</span>
          <span className="text-xs text-slate-500">{row.productsSold} productos</span>
        </div>
      </div>
      <div className={`mt-3 grid gap-2 ${isAdmin ? 'grid-cols-4' : 'grid-cols-2'}`}>
        {saleTiles(row, isAdmin).map((tile) => (
          <Tile key={tile.label} label={tile.label} value={groupedAmount(tile.amount)} />
        ))}
      </div>
      {/* Names and references typed without spaces break inside the card instead of running past it. */}
      {sale.paymentReference ? (
        <p className="mt-2 text-xs break-words text-slate-600">Referencia de pago: {sale.paymentReference}</p>
      ) : null}
      <p className="mt-2 text-xs break-words text-slate-500">{saleProductsSummary(sale)}</p>
    </article>
  );
}

/**
 * Draws one layaway payment with the balances and the profit just as the movement carries them;
 * nothing is added up here. It shows the recognised profit without asking for a role, so the
 * caller decides who sees the card, and the sales history screen renders it for administrators
 * only.
 */
export function PaymentCard({ payment }: { payment: LayawayPaymentMovement }) {
  // The tinted box at the foot appears when there is a reference or a note, and each line is
  // tested again inside it, so a payment with only a note shows no empty reference line.
  return (
    <article className="rounded-xl border border-slate-200 p-4" data-testid="payment-card">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0 space-y-0.5 text-sm break-words text-slate-600">
          <p className="font-semibold text-slate-900">{payment.folio}</p>
          <p>Cliente: {payment.customerName}</p>
          <p>Sucursal: {payment.branchName}</p>
          <p>Usuario: {textOrNA(payment.userName)}</p>
          <p>Fecha: {formatDateTime(payment.date)}</p>
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1">
          <MovementBadge type={payment.type} />
          <span className="text-lg font-bold text-slate-900">{groupedAmount(payment.amount)}</span>
          <span className="text-xs text-slate-500">Saldo: {groupedAmount(payment.resultingBalance)}</span>
        </div>
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2">
        <Tile label="Saldo previo" value={groupedAmount(payment.previousBalance)} />
        <Tile label="Metodo" value={paymentMethodLabel(payment.paymentMethod)} />
        <Tile label="Ganancia reconocida" value={groupedAmount(payment.recognizedProfit)} />
      </div>
      <p className="mt-2 text-xs break-words text-slate-500">{payment.itemsSummary}</p>
      {payment.reference || payment.note ? (
        <div className="mt-2 rounded-lg bg-brand-50 px-3 py-2 text-xs break-words text-brand-900">
          {payment.reference ? <p>Referencia: {payment.reference}</p> : null}
          {payment.note ? <p>Nota: {payment.note}</p> : null}
        </div>
      ) : null}
    </article>
  );
}

/**
 * The order is shared by three places: these headings, COLUMN_WIDTHS and the cells of each row in
 * TimelineTable. A column added or moved in one must be added or moved in all three. The headings
 * are also React keys, so they must be unique, and "Monto" is compared by its text to align it
 * right. The fixed widths add up to 744px, so at the table's minimum of 820px the detail column
 * gets 76px.
 */
const TIMELINE_COLUMNS = [
  'Tipo',
  'Fecha',
  'Usuario',
  'Sucursal',
  'Cliente',
  'Detalle',
  'Metodo',
  'Referencia',
  'Estado',
  'Monto',
];
// Widths of the columns above, in that order; the detail takes what is left. Long texts wrap.
const COLUMN_WIDTHS = [
  'w-[94px]',
  'w-[80px]',
  'w-[64px]',
  'w-[80px]',
  'w-[76px]',
  '',
  'w-[74px]',
  'w-[86px]',
  // "ABONANDO" and "LIQUIDADO" whole, in bold.
  'w-[94px]',
  // A six-digit amount with its sign and cents, in bold, whole on one line.
  'w-[96px]',
];

/** A name in a narrow column: three lines at most, the whole of it in the tooltip. */
function ClampedText({ text }: { text: string }) {
  return (
    <span className="line-clamp-3" title={text}>
      {text}
    </span>
  );
}

/** Transfers and cuts carry no money, so they have no payment method. */
function movementMethod(movement: Movement): string {
  return movement.type === 'traspaso' || movement.type === 'corte'
    ? 'N/A'
    : paymentMethodLabel(movement.paymentMethod);
}

/** The consolidated timeline as a table whose body renders only the rows in sight. */
export function TimelineTable({ movements, maxHeight }: { movements: Timeline; maxHeight: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: movements.length,
    // Read through a function because the ref is still null during the first render; the
    // virtualizer asks for the element once it is mounted. It must be the div that scrolls, the
    // one that carries maxHeight.
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels, used for a row until it has been drawn and measured. Wrapped texts
    // make rows taller, so the total height settles as the user scrolls.
    estimateSize: () => 56,
    // Measured heights are stored under this key. With the movement's id they follow the movement
    // when a filter changes the list; with the index, a row would inherit the height of whatever
    // stood there before. Ids must be unique in the timeline, as they are the React keys too.
    getItemKey: (index) => movements.idAt(index),
    overscan: 8,
  });
  // The rows in view plus up to 8 on either side, so a short scroll does not uncover a blank
  // strip.
  const rows = virtualizer.getVirtualItems();
  // Height of the rows skipped above the first one drawn. If drawing starts at index 20 and all
  // rows measure 56px, this is 1120. It is 0 at the top, and then no spacer row is rendered.
  const before = rows.length > 0 ? rows[0].start : 0;
  // Height of the rows left out below. With 100 rows of 56px the total is 5600; if the last one
  // drawn is index 29, it ends at 1680 and 3920 remain. With no rows drawn both spacers are 0,
  // which also avoids reading an element that does not exist.
  const after = rows.length > 0 ? virtualizer.getTotalSize() - rows[rows.length - 1].end : 0;
  // The skipped heights are filled by spacer rows inside the body, so the drawn rows stay in
  // normal table flow and line up with the header. The fixed table layout is needed as well: with
  // automatic layout the column widths would depend on the rows drawn and would shift while
  // scrolling.
  return (
    <div ref={scrollRef} className="overflow-auto rounded-lg border border-slate-200" style={{ maxHeight }}>
      <table className="w-full min-w-[820px] table-fixed text-left text-[11px] leading-snug">
        <thead className="sticky top-0 z-10 bg-slate-50 text-[11px] font-semibold tracking-wide text-slate-500 uppercase">
          <tr>
            {TIMELINE_COLUMNS.map((column, i) => (
              <th
                key={column}
                scope="col"
                className={`px-2 py-2.5 ${COLUMN_WIDTHS[i]} ${column === 'Monto' ? 'text-right' : ''}`}
              >
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 break-words text-slate-700">
          {before > 0 ? (
            <tr aria-hidden="true">
              <td colSpan={TIMELINE_COLUMNS.length} style={{ height: before, padding: 0 }} />
            </tr>
          ) : null}
          {rows.map((row) => {
            // The virtual row holds only position and size; the movement is looked up by its index
            // in the whole timeline, not by its place among the drawn rows.
            const movement = movements.at(row.index);
            // The virtualizer measures each row through the ref and reads data-index to know which
            // one it is. Without that attribute the real height could not be assigned and the
            // estimate would remain.
            return (
              <tr
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                data-testid="timeline-row"
                className="align-top"
              >
                <td className="px-2 py-2">
                  <MovementBadge type={movement.type} compact />
                </td>
                <td className="px-2 py-2">{formatDateTime(movement.date)}</td>
                <td className="px-2 py-2">
                  <ClampedText text={textOrNA(movement.userName)} />
                </td>
                <td className="px-2 py-2">
                  <ClampedText text={movement.branchName} />
                </td>
                <td className="px-2 py-2">
                  <ClampedText text={movement.customerName} />
                </td>
                <td className="px-2 py-2">
                  <span className="line-clamp-2" title={movement.productsSummary}>
                    {movement.productsSummary}
                  </span>
                </td>
                <td className="px-2 py-2">{movementMethod(movement)}</td>
                <td className="px-2 py-2">
                  <ClampedText text={movement.reference || 'SIN REFERENCIA'} />
                </td>
                <td className="px-2 py-2 font-semibold">{movement.status}</td>
                <td className="px-2 py-2 text-right font-bold whitespace-nowrap text-slate-900">
                  {groupedAmount(movement.amount)}
                </td>
              </tr>
            );
          })}
          {after > 0 ? (
            <tr aria-hidden="true">
              <td colSpan={TIMELINE_COLUMNS.length} style={{ height: after, padding: 0 }} />
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}

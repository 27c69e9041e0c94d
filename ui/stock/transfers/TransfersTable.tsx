/*
 * Draws the transfers as a grid of aligned rows below a fixed header. The rows arrive already
 * formatted and with flags for what the user may do, so the table decides nothing about rights. A
 * click goes back to the parent as the transfer's id.
 */
import { Check, X } from 'lucide-react';
import { VirtualList } from '../../components';
import { STATUS_BADGES, type TransferRow } from './transfersModel';

/**
 * The keys must cover the `tone` values of STATUS_BADGES. The classes are written out in full
 * because Tailwind finds class names by scanning the source text and would miss assembled ones.
 */
const TONES = {
  yellow: 'bg-amber-100 text-amber-800',
  green: 'bg-emerald-100 text-emerald-800',
  red: 'bg-red-100 text-red-700',
};

/**
 * The order must match the columns of GRID and the cells of TransferLine. The texts also serve as
 * React keys, so they must differ from one another.
 */
const HEADERS = ['Fecha', 'Producto', 'Cantidad', 'Origen', 'Destino', 'Estado', 'Acciones'];

// Date, product, quantity, origin, destination, status, actions.
const GRID =
  'grid grid-cols-[92px_minmax(120px,1.6fr)_64px_minmax(100px,1fr)_minmax(100px,1fr)_92px_188px] items-center gap-x-3';
const LIST_HEIGHT = 560;

export interface TransfersTableProps {
  rows: readonly TransferRow[];
  onConfirm: (id: string) => void;
  onCancel: (id: string) => void;
}

/**
 * Defined outside the component, so VirtualList receives the same function on each render.
 */
const rowKey = (row: TransferRow) => row.id;

/** A year of transfers is a long list: only the rows in sight are drawn. */
export function TransfersTable({ rows, onConfirm, onCancel }: TransfersTableProps) {
  // Without rows the header goes too, and a single sentence fills the card.
  if (rows.length === 0) {
    return (
      <p className="card px-6 py-12 text-center text-sm text-slate-500">
        No hay traspasos para la vista seleccionada
      </p>
    );
  }
  // The header stands outside the VirtualList, so it does not scroll away with the rows. Both use
  // GRID and the same side padding, which keeps the columns in line.
  return (
    <section className="card p-4" aria-label="Traspasos">
      <div
        className={`${GRID} mb-2 rounded-lg bg-slate-50 px-3 py-2.5 text-[11px] font-semibold tracking-wide text-slate-500 uppercase`}
        role="presentation"
      >
        {HEADERS.map((header) => (
          <span key={header}>{header}</span>
        ))}
      </div>
      <VirtualList
        items={rows}
        keyOf={rowKey}
        estimate={56}
        maxHeight={LIST_HEIGHT}
        label="Lista de traspasos"
        testId="transfer-rows"
        render={(row) => <TransferLine row={row} onConfirm={onConfirm} onCancel={onCancel} />}
      />
    </section>
  );
}

/**
 * Derived from the table's props, so a change to a callback's signature reaches the line as well.
 */
type LineProps = Omit<TransfersTableProps, 'rows'> & { row: TransferRow };

function TransferLine({ row, onConfirm, onCancel }: LineProps) {
  const badge = STATUS_BADGES[row.status];
  // Exactly seven children, one for each column. The last cell is drawn even when neither button
  // is offered, so the row keeps its shape. With gaps of 12 px the columns need at least 828 px:
  // 436 fixed, 320 in minimums and 72 in gaps.
  return (
    <div
      className={`${GRID} rounded-lg border border-slate-200 bg-white px-3 py-2.5 text-sm`}
      data-testid="transfer-row"
    >
      <span className="whitespace-nowrap text-slate-600">{row.date}</span>
      <span className="min-w-0 font-medium break-words text-slate-900">{row.product}</span>
      <span className="text-slate-900 tabular-nums">{row.quantity}</span>
      <span className="min-w-0 break-words text-slate-600">{row.origin}</span>
      <span className="min-w-0 break-words text-slate-600">{row.destination}</span>
      <span>
        <span
          className={`inline-flex rounded-full px-2.5 py-0.5 text-xs font-semibold whitespace-nowrap ${TONES[badge.tone]}`}
        >
          {badge.label}
        </span>
      </span>
      <div className="flex flex-col items-start gap-1.5">
        {row.canConfirm ? (
          <button
            type="button"
            className="btn-primary px-3 py-1.5 text-xs whitespace-nowrap"
            onClick={() => onConfirm(row.id)}
          >
            <Check className="h-3.5 w-3.5" aria-hidden="true" />
            Confirmar recepcion
          </button>
        ) : null}
        {row.canCancel ? (
          <button
            type="button"
            className="btn-secondary px-3 py-1.5 text-xs whitespace-nowrap text-red-600"
            onClick={() => onCancel(row.id)}
          >
            <X className="h-3.5 w-3.5" aria-hidden="true" />
            Cancelar
          </button>
        ) : null}
      </div>
    </div>
  );
}

import { Check, X } from 'lucide-react';
import { STATUS_BADGES, type TransferRow } from './transfersModel';

const TONES = {
  yellow: 'bg-amber-100 text-amber-800',
  green: 'bg-emerald-100 text-emerald-800',
  red: 'bg-red-100 text-red-700',
};

const HEADERS = ['Fecha', 'Producto', 'Cantidad', 'Origen', 'Destino', 'Estado', 'Acciones'];

export interface TransfersTableProps {
  rows: readonly TransferRow[];
  onConfirm: (id: string) => void;
  onCancel: (id: string) => void;
}

export function TransfersTable({ rows, onConfirm, onCancel }: TransfersTableProps) {
  if (rows.length === 0) {
    return (
      <p className="card px-6 py-12 text-center text-sm text-slate-500">
        No hay traspasos para la vista seleccionada
      </p>
    );
  }
  return (
    <div className="card overflow-hidden">
      <table className="w-full text-left text-sm">
        <thead className="border-b border-slate-200 bg-slate-50 text-xs font-semibold tracking-wide text-slate-500 uppercase">
          <tr>
            {HEADERS.map((header) => (
              <th key={header} scope="col" className="px-4 py-3">
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {rows.map((row) => (
            <TransferLine key={row.id} row={row} onConfirm={onConfirm} onCancel={onCancel} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function TransferLine({
  row,
  onConfirm,
  onCancel,
}: {
  row: TransferRow;
  onConfirm: (id: string) => void;
  onCancel: (id: string) => void;
}) {
  const badge = STATUS_BADGES[row.status];
  return (
    <tr data-testid="transfer-row" className="align-middle">
      <td className="px-4 py-3 whitespace-nowrap text-slate-600">{row.date}</td>
      <td className="max-w-64 px-4 py-3 font-medium break-words text-slate-900">{row.product}</td>
      <td className="px-4 py-3 text-slate-900 tabular-nums">{row.quantity}</td>
      <td className="max-w-44 px-4 py-3 break-words text-slate-600">{row.origin}</td>
      <td className="max-w-44 px-4 py-3 break-words text-slate-600">{row.destination}</td>
      <td className="px-4 py-3">
        <span
          className={`inline-flex rounded-full px-2.5 py-0.5 text-xs font-semibold whitespace-nowrap ${TONES[badge.tone]}`}
        >
          {badge.label}
        </span>
      </td>
      <td className="px-4 py-3">
        <div className="flex flex-wrap gap-2">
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
      </td>
    </tr>
  );
}

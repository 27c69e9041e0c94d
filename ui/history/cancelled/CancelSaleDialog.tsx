/*
 * Asks the user to confirm a cancellation and offers a field for an optional reason. The dialog
 * keeps no state of its own: the row, the reason and the error come in as props, and typing,
 * confirming and going back leave through callbacks. The owner therefore decides what confirming
 * does and when the dialog closes.
 */
import { AlertTriangle } from 'lucide-react';
import { groupedAmount } from '../../../core';
import { Dialog, Field } from '../../components';
import type { CancellableRow } from './cancelledSalesModel';

export interface CancelSaleDialogProps {
  /** The sale being cancelled; the dialog is closed without one. */
  row: CancellableRow | null;
  reason: string;
  /**
   * An empty string means no error; any other text appears in an alert box above the reason field.
   */
  error: string;
  /**
   * Printed as it is, so the owner resolves any fallback for a missing name beforehand.
   */
  sellerName: string;
  saleDate: string;
  onReason: (text: string) => void;
  /**
   * Confirming does not close the dialog. The owner closes it by passing a null row, so a refusal
   * can stay on screen next to the typed reason.
   */
  onConfirm: () => void;
  onClose: () => void;
}

export function CancelSaleDialog({
  row,
  reason,
  error,
  sellerName,
  saleDate,
  onReason,
  onConfirm,
  onClose,
}: CancelSaleDialogProps) {
  // The body reads row.branchName and row.sale.total, so it is built only when a row is present.
  return (
    <Dialog
      open={row !== null}
      title="Cancelar venta"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Volver
          </button>
          <button type="button" className="btn-danger" onClick={onConfirm}>
            Confirmar cancelacion
          </button>
        </>
      }
    >
      {row ? (
        <div className="space-y-4">
          <p className="flex items-start gap-2 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-900">
            <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            Esta accion cancelara la venta seleccionada y la excluira de los totales normales.
          </p>
          <div className="space-y-0.5 rounded-lg border border-slate-200 px-3 py-2 text-sm text-slate-700">
            <p className="font-semibold text-slate-900">{saleDate}</p>
            <p>Sucursal: {row.branchName}</p>
            <p>Usuario: {sellerName}</p>
            <p>Total: {groupedAmount(row.sale.total)}</p>
          </div>
          {error ? (
            <p className="rounded-lg bg-red-50 px-3 py-2 text-sm font-semibold text-red-700" role="alert">
              {error}
            </p>
          ) : null}
          <Field
            label="Motivo de cancelacion"
            value={reason}
            onChange={onReason}
            placeholder="Motivo opcional"
            multiline
            upperCase
            maxLength={200}
          />
        </div>
      ) : null}
    </Dialog>
  );
}

/*
 * Confirms a registered sale, shows its total and offers to print the ticket; printing and closing
 * are left to the caller's callbacks.
 */
import { CheckCircle2, Printer } from 'lucide-react';
import { plainAmount } from '../../core';
import type { Sale } from '../../core';
import { Dialog } from '../components';

export interface SaleDoneDialogProps {
  /**
   * Null while there is no sale to show, which keeps the dialog closed even if open is true. The
   * content is still built in that state, so the total is read with a null check.
   */
  sale: Sale | null;
  open: boolean;
  /**
   * True while a ticket is being printed; it disables the button so that a second click cannot ask
   * for another print.
   */
  printing: boolean;
  onPrint: () => void;
  onClose: () => void;
}

export function SaleDoneDialog({ sale, open, printing, onPrint, onClose }: SaleDoneDialogProps) {
  return (
    <Dialog
      open={open && sale !== null}
      title="Venta registrada"
      size="small"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cerrar
          </button>
          <button type="button" className="btn-primary" data-autofocus disabled={printing} onClick={onPrint}>
            <Printer className="h-4 w-4" aria-hidden="true" />
            Imprimir ticket
          </button>
        </>
      }
    >
      <div className="flex flex-col items-center gap-2 py-2 text-center">
        <CheckCircle2 className="h-12 w-12 text-emerald-500" aria-hidden="true" />
        <p className="text-sm text-slate-600">La venta se guardo correctamente.</p>
        <p className="text-3xl font-bold text-slate-900" data-testid="sale-done-total">
          {plainAmount(sale?.total)}
        </p>
        <p className="text-sm text-slate-500">Puedes cerrar este flujo o imprimir el ticket de tienda.</p>
      </div>
    </Dialog>
  );
}

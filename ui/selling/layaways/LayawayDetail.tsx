/*
 * Shows one layaway in full: its figures, reserved products, general data and payment history, or
 * a prompt while none is selected. It keeps no state and changes nothing itself; every button only
 * calls back to the owner, which does the work and passes the updated layaway in again. Whether
 * the layaway is open decides if the pay, settle and cancel buttons exist, while printing is
 * offered whatever the status.
 */
import { Ban, HandCoins, Printer, WalletCards } from 'lucide-react';
import { formatMoney } from '../../../core';
import type { Layaway } from '../../../core';
import { layawayDateTime, layawayMethodLabel } from '../../../reports';
import { FigureCard, StatusBadge } from './LayawayParts';
import { isOpen, lineAmount, paymentsNewestFirst } from './layawaysModel';

/**
 * The callbacks carry no id, so the owner must act on the same layaway it passed in; if the two
 * drift apart, a button works on a different one than the screen shows.
 */
export interface LayawayDetailProps {
  /**
   * Undefined means nothing is selected, and the panel then shows just its prompt, with no
   * buttons.
   */
  layaway: Layaway | undefined;
  /**
   * Disables the print button while true, which stops a second click from starting another print.
   * The other buttons stay usable.
   */
  printing: boolean;
  /**
   * Reachable only while the layaway is open, as are `onSettle` and `onCancel`; the three buttons
   * are left out otherwise, not merely disabled.
   */
  onPay: () => void;
  onSettle: () => void;
  /**
   * Fires on the click itself. This panel asks for no confirmation, so one has to come from the
   * owner.
   */
  onCancel: () => void;
  onPrint: () => void;
}

/**
 * One label and value pair, rendered as `dt` and `dd`, so it belongs inside a `dl`. The value
 * needs `min-w-0`: a flex item does not shrink below its content by default, and a long unbroken
 * word would push out of the row instead of breaking.
 */
function DataRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex gap-2 text-sm">
      <dt className="w-20 shrink-0 font-medium text-slate-500">{label}</dt>
      <dd className="min-w-0 break-words text-slate-800">{value}</dd>
    </div>
  );
}

/**
 * Total, paid and balance are printed as the layaway stores them and are not worked out again from
 * the items or payments, so the panel shows whatever the record says even if the lists disagree.
 * Only the amount of each product line is calculated here. Product rows add their index to the
 * key, which keeps keys unique when the same product appears on two lines; payments rely on their
 * own id. Empty notes, references and histories get a placeholder text, while an empty payment
 * note is left out.
 */
export function LayawayDetail({ layaway, printing, onPay, onSettle, onCancel, onPrint }: LayawayDetailProps) {
  // Also narrows the type: below this return the layaway is known to exist, so the rest reads its
  // fields without checks.
  if (!layaway) {
    return (
      <section className="card flex items-center justify-center p-10">
        <p className="text-sm text-slate-500">Selecciona un apartado para ver su detalle.</p>
      </section>
    );
  }
  // Has to come after the guard because it reads the layaway. It is a plain function and not a
  // hook, so running it behind an early return breaks no React rule. The result is sorted for
  // display and also decides between the list and its empty text.
  const payments = paymentsNewestFirst(layaway.payments);
  return (
    <section className="card min-w-0 space-y-5 p-5" data-testid="layaway-detail">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wide text-brand-600 uppercase">Detalle del apartado</p>
          <h2 className="text-xl font-bold break-words text-slate-900">{layaway.customerName}</h2>
          <p className="text-sm text-slate-500">
            {layaway.folio} · {layaway.branchName} · {layaway.userName}
          </p>
        </div>
        <button type="button" className="btn-secondary shrink-0" disabled={printing} onClick={onPrint}>
          <Printer className="h-4 w-4" aria-hidden="true" />
          Imprimir comprobante
        </button>
      </div>
      {isOpen(layaway) ? (
        <div className="flex flex-wrap gap-2">
          <button type="button" className="btn-primary" onClick={onPay}>
            <HandCoins className="h-4 w-4" aria-hidden="true" />
            Registrar abono
          </button>
          <button type="button" className="btn-secondary" onClick={onSettle}>
            <WalletCards className="h-4 w-4" aria-hidden="true" />
            Liquidar
          </button>
          <button type="button" className="btn-danger" onClick={onCancel}>
            <Ban className="h-4 w-4" aria-hidden="true" />
            Cancelar
          </button>
        </div>
      ) : null}

      {/* Two by two below 1280 px, where four columns would break the amounts over two lines. */}
      <div className="grid grid-cols-2 gap-3 xl:grid-cols-4">
        <FigureCard label="Estado" compact>
          <StatusBadge status={layaway.status} />
        </FigureCard>
        <FigureCard label="Total" compact testId="detail-total">
          {formatMoney(layaway.total)}
        </FigureCard>
        <FigureCard label="Abonado" tone="green" compact testId="detail-paid">
          {formatMoney(layaway.amountPaid)}
        </FigureCard>
        <FigureCard label="Saldo restante" tone="violet" compact testId="detail-balance">
          {formatMoney(layaway.balance)}
        </FigureCard>
      </div>

      <div>
        <h3 className="mb-2 text-sm font-semibold text-slate-900">Productos reservados</h3>
        <div className="overflow-hidden rounded-lg border border-slate-200">
          <table className="w-full text-sm">
            <thead className="bg-slate-50 text-left text-xs text-slate-500 uppercase">
              <tr>
                <th className="px-3 py-2 font-medium">Producto</th>
                <th className="px-3 py-2 text-center font-medium">Cantidad</th>
                <th className="px-3 py-2 text-right font-medium">Precio</th>
                <th className="px-3 py-2 text-right font-medium">Importe</th>
              </tr>
            </thead>
            <tbody>
              {layaway.items.map((item, index) => (
                <tr key={`${item.productId}-${index}`} className="border-t border-slate-100">
                  <td className="px-3 py-2 break-words text-slate-800">{item.productName}</td>
                  <td className="px-3 py-2 text-center">{item.quantity}</td>
                  <td className="px-3 py-2 text-right whitespace-nowrap">{formatMoney(item.price)}</td>
                  <td className="px-3 py-2 text-right font-medium whitespace-nowrap">
                    {formatMoney(lineAmount(item))}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>

      <div>
        <h3 className="mb-2 text-sm font-semibold text-slate-900">Datos generales</h3>
        <dl className="grid grid-cols-2 gap-x-6 gap-y-1 rounded-lg bg-slate-50 px-4 py-3">
          <DataRow label="Cliente:" value={layaway.customerName} />
          <DataRow label="Sucursal:" value={layaway.branchName} />
          <DataRow label="Vendedor:" value={layaway.userName} />
          <DataRow label="Fecha:" value={layawayDateTime(layaway.date)} />
          <div className="col-span-2">
            <DataRow label="Notas:" value={layaway.notes || 'Sin notas'} />
          </div>
        </dl>
      </div>

      <div>
        <h3 className="mb-2 text-sm font-semibold text-slate-900">Historial de abonos</h3>
        {payments.length === 0 ? (
          <p className="rounded-lg border border-dashed border-slate-300 px-4 py-4 text-center text-sm text-slate-500">
            Aun no hay abonos registrados.
          </p>
        ) : (
          <ul className="space-y-2" aria-label="Historial de abonos">
            {payments.map((payment) => (
              <li
                key={payment.id}
                className="rounded-lg border border-slate-200 px-4 py-2"
                data-testid="layaway-payment"
              >
                <div className="flex items-start justify-between gap-3">
                  <div>
                    <p className="font-semibold text-slate-900">{formatMoney(payment.amount)}</p>
                    <p className="text-xs text-slate-500">
                      {layawayDateTime(payment.date)} · {payment.receivedByName}
                    </p>
                  </div>
                  <div className="text-right text-xs">
                    <p className="font-medium text-slate-700">{layawayMethodLabel(payment.paymentMethod)}</p>
                    <p className="text-slate-500">{payment.reference || 'Sin referencia'}</p>
                  </div>
                </div>
                {payment.note ? (
                  <p className="mt-1 text-xs break-words text-slate-600">{payment.note}</p>
                ) : null}
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

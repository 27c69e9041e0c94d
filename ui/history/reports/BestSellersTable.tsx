/*
 * Renders ranked products as a table with units, revenue, cost and profit. It does no sorting or
 * arithmetic of its own: the rows arrive computed, and their order in the array becomes the place
 * shown. ReportsScreen renders it when there is at least one row.
 */
import { groupedAmount, type BestSeller } from '../../../core';

// Gold, silver-grey and orange for the first three places.
const PLACE_TONES = ['bg-amber-400 text-white', 'bg-slate-400 text-white', 'bg-orange-500 text-white'];

/**
 * The badge number is the index plus one, so rows must come sorted from best to worst. Index 2
 * shows 3 in orange; index 3 finds no entry in PLACE_TONES and falls back to the plain grey tone.
 * productId is the React key and must be unique among the rows. An empty list would leave the
 * headings over an empty body.
 */
export function BestSellersTable({ rows }: { rows: readonly BestSeller[] }) {
  return (
    <div className="overflow-hidden rounded-lg border border-slate-200">
      <table className="w-full text-left text-sm">
        <thead className="bg-slate-50 text-xs font-semibold tracking-wide text-slate-500 uppercase">
          <tr>
            <th scope="col" className="w-14 px-3 py-2.5">
              #
            </th>
            <th scope="col" className="px-3 py-2.5">
              Producto
            </th>
            <th scope="col" className="px-3 py-2.5">
              Cantidad vendida
            </th>
            <th scope="col" className="px-3 py-2.5 text-right">
              Ingresos
            </th>
            <th scope="col" className="px-3 py-2.5 text-right">
              Costo
            </th>
            <th scope="col" className="px-3 py-2.5 text-right">
              Ganancia
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 text-slate-700">
          {rows.map((row, i) => (
            <tr key={row.productId} data-testid="best-seller">
              <td className="px-3 py-2">
                <span
                  className={`inline-flex h-7 w-7 items-center justify-center rounded-full text-xs font-bold ${PLACE_TONES[i] ?? 'bg-slate-100 text-slate-700'}`}
                >
                  {i + 1}
                </span>
              </td>
              <td className="px-3 py-2 font-semibold text-slate-900">{row.productName}</td>
              <td className="px-3 py-2">{row.units} unidades</td>
              <td className="px-3 py-2 text-right">{groupedAmount(row.revenue)}</td>
              <td className="px-3 py-2 text-right">{groupedAmount(row.cost)}</td>
              <td className="px-3 py-2 text-right font-semibold text-emerald-700">
                {groupedAmount(row.profit)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

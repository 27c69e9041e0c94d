// The totals of what the history shows and the cards and captions that present them.
import { finiteOrZero, formatDateTime, textOrNA, type Layaway } from '../../../core';
import type { LayawayPaymentMovement } from './movements';
import type { CancellationRow, SaleRow } from './rows';

// ---- totals ----

export interface HistoryTotals {
  normalSalesCollected: number;
  normalSalesCount: number;
  normalSalesPieces: number;
  salesProfit: number;
  /**
   * Equals advances + instalments + settlements, because the loop in historyTotals puts a
   * payment's amount in exactly one of the three.
   */
  layawayCollected: number;
  advances: number;
  instalments: number;
  settlements: number;
  layawayProfit: number;
  /**
   * Comes from the layaways in follow-up, not from the payments: it is money still owed, so it
   * stays out of totalCollected.
   */
  pendingBalance: number;
  layawaysInFollowUp: number;
  totalCollected: number;
  recognizedProfit: number;
  movements: number;
  cancellations: number;
}

/**
 * Adds up lists that were already narrowed by branch, period and shift; nothing is filtered here,
 * so a record passed in by mistake is counted. Empty lists give 0 in every field. Example: sales
 * of 450.2 and layaway payments of 750 give a totalCollected of 1200.2.
 */
export function historyTotals(
  rows: readonly SaleRow[],
  payments: readonly LayawayPaymentMovement[],
  followUp: readonly Layaway[],
  cancellations: readonly CancellationRow[],
): HistoryTotals {
  let normalSalesCollected = 0;
  let normalSalesPieces = 0;
  let salesProfit = 0;
  for (const row of rows) {
    normalSalesCollected += finiteOrZero(row.sale.total);
    normalSalesPieces += row.productsSold;
    salesProfit += row.saleProfit;
  }
  let layawayCollected = 0;
  let advances = 0;
  let instalments = 0;
  let settlements = 0;
  let layawayProfit = 0;
  for (const payment of payments) {
    const amount = finiteOrZero(payment.amount);
    layawayCollected += amount;
    layawayProfit += payment.recognizedProfit;
    // The last branch takes every type other than the two named, so a new payment type would be
    // counted as a settlement until it gets its own branch here.
    if (payment.type === 'anticipo_apartado') advances += amount;
    else if (payment.type === 'abono_apartado') instalments += amount;
    else settlements += amount;
  }
  let pendingBalance = 0;
  for (const layaway of followUp) pendingBalance += finiteOrZero(layaway.balance);
  return {
    normalSalesCollected,
    normalSalesCount: rows.length,
    normalSalesPieces,
    salesProfit,
    layawayCollected,
    advances,
    instalments,
    settlements,
    layawayProfit,
    pendingBalance,
    layawaysInFollowUp: followUp.length,
    totalCollected: normalSalesCollected + layawayCollected,
    recognizedProfit: salesProfit + layawayProfit,
    // The timeline holds exactly one row per sale row, payment and cancellation.
    movements: rows.length + payments.length + cancellations.length,
    cancellations: cancellations.length,
  };
}

// ---- what the screen shows ----

export interface HistoryCard {
  title: string;
  value: string;
  caption: string;
}

/**
 * The caller supplies the formatter, so the cards hold finished text and this module fixes no
 * currency format.
 */
type Amount = (value: number) => string;

/** The summary cards in their order; the recognised profit only for administrators. */
export function historyCards(totals: HistoryTotals, isAdmin: boolean, amount: Amount): HistoryCard[] {
  const cards: HistoryCard[] = [
    {
      title: 'Ventas normales cobradas',
      value: amount(totals.normalSalesCollected),
      caption: `${totals.normalSalesCount} ventas / recargas`,
    },
    {
      title: 'Apartados cobrados',
      value: amount(totals.layawayCollected),
      caption: `Anticipos ${amount(totals.advances)} · Abonos ${amount(totals.instalments)} · Liquidaciones ${amount(totals.settlements)}`,
    },
    {
      title: 'Total general cobrado',
      value: amount(totals.totalCollected),
      caption: `${totals.movements} movimientos visibles`,
    },
  ];
  // The position of this push sets the screen order: the profit card comes fourth, between the
  // collected total and the pending balance. Without it the other five cards keep their order.
  if (isAdmin) {
    cards.push({
      title: 'Ganancia reconocida',
      value: amount(totals.recognizedProfit),
      caption: `Ventas ${amount(totals.salesProfit)} · Apartados ${amount(totals.layawayProfit)}`,
    });
  }
  cards.push(
    {
      title: 'Pendiente por cobrar',
      value: amount(totals.pendingBalance),
      caption: `${totals.layawaysInFollowUp} apartados activos`,
    },
    {
      title: 'Piezas en ventas normales',
      value: String(totals.normalSalesPieces),
      caption: `${totals.cancellations} cancelaciones en el rango`,
    },
  );
  return cards;
}

export interface SaleTile {
  label: string;
  amount: number;
}

/** The amount tiles of a sale card; cost and profit only for administrators. */
export function saleTiles(row: SaleRow, isAdmin: boolean): SaleTile[] {
  // Cost and profit go in first, so an administrator sees four tiles and other users see the last
  // two alone.
  const tiles: SaleTile[] = isAdmin
    ? [
        { label: 'Costo', amount: row.saleCost },
        { label: 'Ganancia', amount: row.saleProfit },
      ]
    : [];
  // A sale that lacks one of the amounts still gets both tiles, the absent one at 0, so the number
  // of tiles depends on the role and not on the payment method.
  tiles.push(
    { label: 'Efectivo', amount: row.sale.cashAmount ?? 0 },
    { label: 'Tarjeta', amount: row.sale.cardAmount ?? 0 },
  );
  return tiles;
}

/** "Corte: ..." of a sale card. */
export function saleShiftCaption(row: SaleRow): string {
  // A sale whose shift could not be found, such as one that names a deleted shift, has no
  // relatedShift and gets the fixed text.
  const shift = row.relatedShift;
  return shift ? `${textOrNA(shift.userName)} | ${formatDateTime(shift.startTime)}` : 'SIN RELACION';
}

/** "{start} a {end}", an empty bound shown as "SIN FECHA". */
export function periodCaption(startDate: string, endDate: string): string {
  return `${startDate || 'SIN FECHA'} a ${endDate || 'SIN FECHA'}`;
}

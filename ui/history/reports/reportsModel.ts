// The branch reports as pure functions of the collections, the branch scope and the period: money collected
// by sales and by layaway payments kept apart, cost and recognised profit, cancellations, transfers, cuts,
// cycle counts, stock, the best sellers and one timeline of every movement.
import {
  bestSellers,
  dateBounds,
  finiteOrZero,
  percentText,
  salesTotals,
  type BestSeller,
  type Branch,
  type CyclicalCount,
  type DateBounds,
  type Layaway,
  type Product,
  type Sale,
  type Shift,
  type Transfer,
} from '../../../core';
import { lineSummary, salesDataset, type ReportDataset } from '../../../reports';
import {
  cancellationMovement,
  layawayPaymentMovements,
  msOf,
  paymentMovement,
  saleHistoryInstant,
  type LayawayPaymentMovement,
  type Movement,
  type Timeline,
} from '../salesHistoryModel';
import { InstantRange, msTest, newestFirstOrder } from './instants';

/**
 * Shown in a row when its branch id is not among the branches given, for instance after the branch
 * was deleted.
 */
const NO_BRANCH_NAME = 'N/A';
/** Units above 0 and at most this are low stock in the reports. */
export const REPORTS_LOW_STOCK = 5;
/**
 * The length limit handed to bestSellers; fewer products give a shorter list.
 */
export const BEST_SELLERS_SHOWN = 10;

/**
 * The collections come in whole: branchReport applies the scope and the period itself and changes
 * none of them.
 */
export interface ReportsInput {
  sales: readonly Sale[];
  products: readonly Product[];
  branches: readonly Branch[];
  layaways: readonly Layaway[];
  transfers: readonly Transfer[];
  shifts: readonly Shift[];
  cyclicalCounts: readonly CyclicalCount[];
  /** The signed-in user's name, shown on transfer rows (a transfer records no user). */
  userName: string;
  /** "all" or a branch id. */
  scope: string;
  /**
   * Day texts such as 2026-03-15, both days included. An empty text leaves that side of the period
   * open.
   */
  startDate: string;
  endDate: string;
}

/**
 * The figures do not all cover the same records. Sales, payments, cancellations, transfers, shifts
 * and counts follow scope and period; the layaway standing and the stock follow the scope alone.
 */
export interface ReportFigures {
  salesTotal: number;
  costTotal: number;
  profitTotal: number;
  transactions: number;
  /**
   * Payments received in the period, split by kind; the three add up to totalCollected.
   */
  initialPayments: number;
  regularPayments: number;
  liquidationPayments: number;
  totalCollected: number;
  recognizedProfit: number;
  /**
   * From here to totalLayaways the figures describe the uncancelled layaways in scope as they
   * stand now, whatever their dates.
   */
  pending: number;
  active: number;
  liquidated: number;
  totalLayaways: number;
  /**
   * Stock as the products hold it now, so changing the period leaves these three as they are.
   */
  availableUnits: number;
  missingProducts: number;
  lowStockProducts: number;
  /**
   * Kept apart from salesTotal, which holds no cancelled sale; subtracting it there would remove
   * the money twice.
   */
  totalCancelled: number;
  cancelledCount: number;
  transfers: number;
  completedTransfers: number;
  pendingTransfers: number;
  closedShifts: number;
  activeShifts: number;
  counts: number;
  mismatches: number;
  /**
   * Sales plus layaway payments. recognizedTotal adds up the profit of both in the same way, and
   * recognizedMargin is its percentage of this sum, or 0 when nothing was collected, which avoids
   * a division by zero.
   */
  realCollection: number;
  recognizedTotal: number;
  recognizedMargin: number;
}

/**
 * The figures together with the records they were counted from. The timeline makes its rows later
 * by position in soldSales, cancelledSales, payments and transfersInView, so sorting or changing
 * those arrays in place would pair rows with the wrong instants.
 */
export interface BranchReport {
  figures: ReportFigures;
  soldSales: Sale[];
  cancelledSales: Sale[];
  payments: LayawayPaymentMovement[];
  transfersInView: Transfer[];
  shiftsInView: Shift[];
  bestSellers: BestSeller[];
  timeline: Timeline;
}

/** The days the period can span: every record of the workspace, whatever the scope. */
export function reportsBounds(
  input: Pick<ReportsInput, 'sales' | 'layaways' | 'transfers' | 'shifts' | 'cyclicalCounts'>,
): DateBounds {
  const range = new InstantRange();
  for (const sale of input.sales) range.see(saleHistoryInstant(sale));
  for (const layaway of input.layaways) {
    range.see(layaway.date);
    // Payments can fall after the layaway's own date, so both are seen.
    for (const payment of layaway.payments ?? []) range.see(payment.date);
  }
  for (const transfer of input.transfers) range.see(transfer.date);
  // An open shift has no end yet and is dated by its start, as in branchReport.
  for (const shift of input.shifts) range.see(shift.endTime || shift.startTime);
  for (const count of input.cyclicalCounts) range.see(count.date);
  // The extremes are milliseconds already, so the reader returns them unchanged. The list is empty
  // when no record has a valid date.
  return dateBounds(range.extremes(), (ms) => ms);
}

/** A product's stock in the scope: with "all" every entry it holds, deleted branches included. */
export function scopedStock(product: Product, scope: string): number {
  const stock = product.stock ?? {};
  // A product without an entry for the branch counts as 0 there, and so as missing.
  if (scope !== 'all') return finiteOrZero(stock[scope]);
  let units = 0;
  // Entries are summed as they are, so a negative one lowers the total: 5 and -2 give 3.
  for (const id in stock) units += finiteOrZero(stock[id]);
  return units;
}

/**
 * A missing amount is written 0.00, so the text of a cut always has its three parts.
 */
function closingAmount(value: number | undefined): string {
  return finiteOrZero(value).toFixed(2);
}

function soldSaleMovement(sale: Sale, branchName: string): Movement {
  const movement: Movement = {
    id: sale.id,
    type: 'venta',
    date: sale.date,
    userName: sale.userName || sale.userId,
    branchName,
    customerName: '-',
    // A recharge has no lines, so its detail is empty.
    productsSummary: lineSummary(sale.items ?? []),
    amount: sale.total,
    paymentMethod: sale.paymentMethod,
    status: 'COBRADA',
  };
  // An empty payment reference also gives way to the recharge reference.
  const reference = sale.paymentReference || sale.rechargeReference;
  // The field is left off when there is no reference, instead of holding an empty text.
  if (reference) movement.reference = reference;
  return movement;
}

/**
 * Gives one row for the transfer, naming both branches, whichever end brought it into scope. The
 * amount is 0 because goods move and no money does.
 */
export function transferMovement(
  transfer: Transfer,
  names: ReadonlyMap<string, string>,
  userName: string,
): Movement {
  const from = names.get(transfer.fromBranchId) ?? NO_BRANCH_NAME;
  const to = names.get(transfer.toBranchId) ?? NO_BRANCH_NAME;
  return {
    id: `transfer-${transfer.id}`,
    type: 'traspaso',
    date: transfer.date,
    userName,
    branchName: `${from} -> ${to}`,
    customerName: '-',
    productsSummary: `${transfer.productName} x${transfer.quantity}`,
    amount: 0,
    paymentMethod: '',
    status: String(transfer.status ?? '').toUpperCase(),
  };
}

/**
 * The status is fixed as closed, so callers must pass closed shifts only; branchReport filters
 * them first. The amount is the sum of the three closing amounts in the text, for example 100.5 +
 * 20 + 0 = 120.5.
 */
export function shiftMovement(shift: Shift, names: ReadonlyMap<string, string>): Movement {
  return {
    id: `shift-${shift.id}`,
    type: 'corte',
    date: shift.endTime || shift.startTime,
    userName: shift.userName,
    branchName: names.get(shift.branchId) ?? NO_BRANCH_NAME,
    customerName: '-',
    productsSummary: `EFECTIVO ${closingAmount(shift.closingCash)} | TARJETA ${closingAmount(shift.closingCard)} | RECARGA ${closingAmount(shift.closingRecharge)}`,
    amount:
      finiteOrZero(shift.closingCash) + finiteOrZero(shift.closingCard) + finiteOrZero(shift.closingRecharge),
    paymentMethod: '',
    status: 'CERRADO',
  };
}

/**
 * NaN is neither greater nor smaller than any number, so it would upset both the ordering and the
 * merge. As negative infinity, undated rows come last and tie with each other.
 */
function sortKey(ms: number): number {
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** One source of the timeline: the instants of its rows, which are made when the table asks for them. */
interface Source {
  /**
   * The key at position i belongs to the row that make(i) builds; both must read the same list in
   * the same order.
   */
  keys: readonly number[];
  make: (i: number) => Movement;
}

/** The sources merged newest first; among equal instants the earlier source goes first. */
function mergedTimeline(sources: readonly Source[]): Timeline {
  // Each source is put in order by itself, so the merge below only has to compare the front row of
  // each.
  const ordered = sources.map((source) => newestFirstOrder(source.keys));
  let length = 0;
  for (const source of sources) length += source.keys.length;
  // For each timeline row, the source it comes from and its position there. One byte per row is
  // enough for up to 256 sources.
  const sourceAt = new Uint8Array(length);
  const positionAt = new Int32Array(length);
  // How many rows have been taken from each source so far.
  const next = new Int32Array(sources.length);
  // With keys 5, 3 in the first source and 4 in the second, the picks are 5 from the first, 4 from
  // the second and 3 from the first. The length is the sum of all keys, so an unfinished source is
  // left at each step.
  for (let k = 0; k < length; k += 1) {
    let pick = -1;
    let pickKey = 0;
    for (let s = 0; s < sources.length; s += 1) {
      const order = ordered[s];
      if (next[s] >= order.length) continue;
      const key = sources[s].keys[order[next[s]]];
      // Strictly newer wins, so among equal instants the earlier source goes first.
      if (pick < 0 || key > pickKey) {
        pick = s;
        pickKey = key;
      }
    }
    sourceAt[k] = pick;
    positionAt[k] = ordered[pick][next[pick]];
    next[pick] += 1;
  }
  // Rows are kept once made, so asking again for an index returns the same object.
  const made = new Array<Movement | undefined>(length);
  const at = (index: number): Movement => {
    // An index outside the timeline, or a fractional one, throws instead of returning undefined as
    // a row.
    if (!Number.isInteger(index) || index < 0 || index >= length)
      throw new RangeError(`No timeline row ${index}`);
    return (made[index] ??= sources[sourceAt[index]].make(positionAt[index]));
  };
  // Makes every row not yet made, which gives up the saving of lazy rows on a long timeline.
  const toArray = () => {
    const out: Movement[] = [];
    for (let i = 0; i < length; i += 1) out.push(at(i));
    return out;
  };
  return { length, at, idAt: (index) => at(index).id, toArray };
}

/**
 * Keys in the order of the records, one for each, so that positions match between the two lists.
 */
function keysOf<T>(records: readonly T[], instantOf: (record: T) => string | undefined): number[] {
  const keys: number[] = [];
  for (const record of records) keys.push(sortKey(msOf(instantOf(record))));
  return keys;
}

/**
 * Filters each collection by scope and period, adds up the figures from what is left and hands the
 * same lists to the timeline. Figures and rows therefore rest on the same records.
 */
export function branchReport(input: ReportsInput): BranchReport {
  const { scope, startDate, endDate } = input;
  const inScope = (branchId: string) => scope === 'all' || branchId === scope;
  // An undated record passes only when the period is open on both sides.
  const test = msTest(startDate, endDate);
  const names = new Map<string, string>();
  // The first branch with a given id gives the name, as the find in reportSalesDataset does.
  for (const branch of input.branches) if (!names.has(branch.id)) names.set(branch.id, branch.name);
  const nameOf = (id: string) => names.get(id) ?? NO_BRANCH_NAME;

  // Records and keys are filled in step: the timeline uses one index for both, so each push to one
  // needs its push to the other.
  const soldSales: Sale[] = [];
  const soldKeys: number[] = [];
  const cancelledSales: Sale[] = [];
  const cancelledKeys: number[] = [];
  for (const sale of input.sales) {
    if (!inScope(sale.branchId)) continue;
    // A cancelled sale is dated by its history instant and any other by its sale date. A sale made
    // on 10 February and cancelled on 15 March therefore counts in March as a cancellation, and
    // nowhere as sold.
    if (sale.status === 'cancelled') {
      const at = msOf(saleHistoryInstant(sale));
      if (!test(at)) continue;
      cancelledSales.push(sale);
      cancelledKeys.push(sortKey(at));
    } else {
      const at = msOf(sale.date);
      if (!test(at)) continue;
      soldSales.push(sale);
      soldKeys.push(sortKey(at));
    }
  }
  const sold = salesTotals(soldSales);
  let totalCancelled = 0;
  for (const sale of cancelledSales) totalCancelled += finiteOrZero(sale.total);

  const scopedLayaways =
    scope === 'all' ? input.layaways : input.layaways.filter((layaway) => layaway.branchId === scope);
  // The period is applied to the payments and not to the layaways, so an old layaway still brings
  // in what was paid on it within the period.
  const payments = layawayPaymentMovements(scopedLayaways, startDate, endDate);
  let initialPayments = 0;
  let regularPayments = 0;
  let liquidationPayments = 0;
  let recognizedProfit = 0;
  for (const payment of payments) {
    const amount = finiteOrZero(payment.amount);
    // Any type other than these two is added to the settling payments.
    if (payment.type === 'anticipo_apartado') initialPayments += amount;
    else if (payment.type === 'abono_apartado') regularPayments += amount;
    else liquidationPayments += amount;
    recognizedProfit += payment.recognizedProfit;
  }
  const totalCollected = initialPayments + regularPayments + liquidationPayments;
  let pending = 0;
  let active = 0;
  let liquidated = 0;
  let totalLayaways = 0;
  // Runs over the layaways without a period test. One with a status outside those named below
  // still adds to the total and to pending.
  for (const layaway of scopedLayaways) {
    if (layaway.status === 'cancelado') continue;
    totalLayaways += 1;
    pending += finiteOrZero(layaway.balance);
    if (layaway.status === 'pending' || layaway.status === 'abonando') active += 1;
    else if (layaway.status === 'liquidado') liquidated += 1;
  }

  let availableUnits = 0;
  let missingProducts = 0;
  let lowStockProducts = 0;
  for (const product of input.products) {
    const units = scopedStock(product, scope);
    availableUnits += units;
    // The order of the tests matters: 0 units or fewer is missing, 1 to 5 is low, and 6 is
    // neither.
    if (units <= 0) missingProducts += 1;
    else if (units <= REPORTS_LOW_STOCK) lowStockProducts += 1;
  }

  // One end in scope is enough, so the same transfer appears in the reports of both its branches.
  const transfersInView = input.transfers.filter(
    (transfer) =>
      (inScope(transfer.fromBranchId) || inScope(transfer.toBranchId)) && test(msOf(transfer.date)),
  );
  const shiftsInView = input.shifts.filter(
    (shift) => inScope(shift.branchId) && test(msOf(shift.endTime || shift.startTime)),
  );
  let counts = 0;
  let mismatches = 0;
  for (const count of input.cyclicalCounts) {
    if (!inScope(count.branchId) || !test(msOf(count.date))) continue;
    counts += 1;
    // A shortage and a surplus both count, since only a difference of 0 is a match.
    if (finiteOrZero(count.difference) !== 0) mismatches += 1;
  }

  const realCollection = sold.sold + totalCollected;
  const recognizedTotal = sold.profit + recognizedProfit;

  // Open shifts are counted in the figures but give no row, as a cut exists only once the shift is
  // closed.
  const closedShifts = shiftsInView.filter((shift) => shift.status === 'closed');
  // The order of these sources settles ties: at one instant a sale comes first, then a layaway
  // payment, a cancellation, a transfer and a cut.
  const timeline = mergedTimeline([
    { keys: soldKeys, make: (i) => soldSaleMovement(soldSales[i], nameOf(soldSales[i].branchId)) },
    { keys: keysOf(payments, (payment) => payment.date), make: (i) => paymentMovement(payments[i]) },
    {
      keys: cancelledKeys,
      // The row carries the same instant that its key was taken from, so its date agrees with its
      // place.
      make: (i) => {
        const sale = cancelledSales[i];
        return cancellationMovement({
          sale,
          branchName: nameOf(sale.branchId),
          date: saleHistoryInstant(sale),
        });
      },
    },
    {
      keys: keysOf(transfersInView, (transfer) => transfer.date),
      make: (i) => transferMovement(transfersInView[i], names, input.userName),
    },
    {
      keys: keysOf(closedShifts, (shift) => shift.endTime || shift.startTime),
      make: (i) => shiftMovement(closedShifts[i], names),
    },
  ]);

  return {
    figures: {
      salesTotal: sold.sold,
      costTotal: sold.cost,
      profitTotal: sold.profit,
      transactions: sold.count,
      initialPayments,
      regularPayments,
      liquidationPayments,
      totalCollected,
      recognizedProfit,
      pending,
      active,
      liquidated,
      totalLayaways,
      availableUnits,
      missingProducts,
      lowStockProducts,
      totalCancelled,
      cancelledCount: cancelledSales.length,
      transfers: transfersInView.length,
      completedTransfers: transfersInView.filter((transfer) => transfer.status === 'completed').length,
      pendingTransfers: transfersInView.filter((transfer) => transfer.status === 'pending').length,
      closedShifts: closedShifts.length,
      activeShifts: shiftsInView.filter((shift) => shift.status === 'active').length,
      counts,
      mismatches,
      realCollection,
      recognizedTotal,
      recognizedMargin: realCollection > 0 ? (recognizedTotal / realCollection) * 100 : 0,
    },
    soldSales,
    cancelledSales,
    payments,
    transfersInView,
    shiftsInView,
    bestSellers: bestSellers(soldSales, BEST_SELLERS_SHOWN),
    timeline,
  };
}

/**
 * Texts ready to show, with the numbers already formatted.
 */
export interface ReportCard {
  title: string;
  value: string;
  caption: string;
}

/**
 * The caller supplies the money format, so the cards and the sentence follow the same one.
 */
type Amount = (value: number) => string;

/** The eight cards in their order. */
export function reportCards(f: ReportFigures, amount: Amount): ReportCard[] {
  // Money goes through the formatter, while counts and units are written as plain numbers.
  return [
    { title: 'Ventas', value: amount(f.salesTotal), caption: `${f.transactions} operaciones` },
    {
      title: 'Ventas canceladas',
      value: amount(f.totalCancelled),
      caption: `${f.cancelledCount} cancelaciones`,
    },
    { title: 'Ciclicos', value: String(f.counts), caption: `${f.mismatches} con diferencia` },
    {
      title: 'Apartados',
      value: amount(f.totalCollected),
      caption: `${f.totalLayaways} activos en seguimiento`,
    },
    {
      title: 'Traspasos',
      value: String(f.transfers),
      caption: `${f.completedTransfers} completos · ${f.pendingTransfers} pendientes`,
    },
    { title: 'Cortes de venta', value: String(f.closedShifts), caption: `${f.activeShifts} turnos activos` },
    {
      title: 'Inventario faltante',
      value: String(f.missingProducts),
      caption: `${f.lowStockProducts} con stock bajo`,
    },
    {
      title: 'Cantidad disponible',
      value: String(f.availableUnits),
      caption: 'Unidades disponibles en inventario',
    },
  ];
}

/** The closing sentence of the profit detail. */
export function profitSummarySentence(f: ReportFigures, amount: Amount): string {
  // The margin is already a percentage, so 60 is written as 60.0% with no further scaling.
  return `Cobro real total del periodo. La ganancia reconocida total es ${amount(f.recognizedTotal)} con margen aproximado de ${percentText(f.recognizedMargin)}.`;
}

/** The sales document of the scope: its title and file name follow the chosen branch. */
export function reportSalesDataset(
  soldSales: readonly Sale[],
  branches: readonly Branch[],
  products: readonly Product[],
  scope: string,
): ReportDataset {
  if (scope === 'all')
    return salesDataset(soldSales, branches, products, 'Reporte Global de Ventas', 'ventas-globales');
  // A scope whose branch is no longer in the list still gets a title, with a general word for the
  // name.
  const name = branches.find((branch) => branch.id === scope)?.name ?? 'Sucursal';
  // The file name uses the branch id, so two branches with the same name still get different
  // files.
  return salesDataset(soldSales, branches, products, `Reporte de Ventas - ${name}`, `ventas-${scope}`);
}

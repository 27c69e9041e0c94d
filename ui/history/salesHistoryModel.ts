// The sales history as pure functions of the store's collections and the screen's filters. Normal sales and
// recharges count as closed sales; layaway money counts payment by payment when it is collected, never as a
// sale, so it is never counted twice. The reports screen reuses the movement kinds and the payment movements.
import {
  ALL_BRANCHES,
  dateBounds,
  finiteOrZero,
  findShiftOfSale,
  formatDateTime,
  layawayCost,
  layawayProfitPotential,
  periodTest,
  recognizedProfit,
  roundMoney,
  saleCost,
  textOrNA,
  type Branch,
  type CurrentUser,
  type DateBounds,
  type Layaway,
  type LayawayStatus,
  type PaymentMethod,
  type Sale,
  type Shift,
} from '../../core';
import { lineSummary } from '../../reports';

// ---- movement kinds ----

export type MovementType =
  | 'venta'
  | 'recarga'
  | 'anticipo_apartado'
  | 'abono_apartado'
  | 'liquidacion_apartado'
  | 'cancelacion'
  | 'traspaso'
  | 'corte';

export type LayawayPaymentType = Extract<MovementType, 'anticipo_apartado' | 'abono_apartado' | 'liquidacion_apartado'>;

export type BadgeTone = 'green' | 'blue' | 'purple' | 'indigo' | 'amber' | 'red' | 'slate';

export const MOVEMENT_KINDS: Readonly<Record<MovementType, { label: string; tone: BadgeTone }>> = {
  venta: { label: 'VENTA', tone: 'green' },
  recarga: { label: 'RECARGA', tone: 'blue' },
  anticipo_apartado: { label: 'ANTICIPO APARTADO', tone: 'purple' },
  abono_apartado: { label: 'ABONO APARTADO', tone: 'indigo' },
  liquidacion_apartado: { label: 'LIQUIDACION APARTADO', tone: 'amber' },
  cancelacion: { label: 'CANCELACION', tone: 'red' },
  traspaso: { label: 'TRASPASO', tone: 'blue' },
  corte: { label: 'CORTE', tone: 'slate' },
};

export function movementLabel(type: MovementType): string {
  return MOVEMENT_KINDS[type].label;
}

export function movementTone(type: MovementType): BadgeTone {
  return MOVEMENT_KINDS[type].tone;
}

// ---- rows ----

/** One layaway payment seen as money collected; derived, never stored. */
export interface LayawayPaymentMovement {
  id: string;
  layawayId: string;
  folio: string;
  customerName: string;
  branchId: string;
  branchName: string;
  userId: string;
  userName: string;
  date: string;
  amount: number;
  paymentMethod: PaymentMethod;
  reference?: string;
  note?: string;
  type: LayawayPaymentType;
  previousBalance: number;
  resultingBalance: number;
  layawayStatus: LayawayStatus;
  layawayTotal: number;
  layawayCost: number;
  layawayProfitPotential: number;
  recognizedProfit: number;
  itemsSummary: string;
}

/** A sale as the history lists it. */
export interface SaleRow {
  sale: Sale;
  relatedShift: Shift | undefined;
  branchName: string;
  saleCost: number;
  saleProfit: number;
  /** 1 for a recharge, else the units of its lines. */
  productsSold: number;
}

export interface CancellationRow {
  sale: Sale;
  branchName: string;
  /** `cancelledAt`, else the sale's `date`. */
  date: string;
}

/** One row of the consolidated timeline. */
export interface Movement {
  id: string;
  type: MovementType;
  date: string;
  userName: string;
  branchName: string;
  customerName: string;
  productsSummary: string;
  amount: number;
  paymentMethod: string;
  reference?: string;
  /** A label in capitals. */
  status: string;
}

export interface ShiftOption {
  id: string;
  label: string;
}

// ---- small rules ----

const NO_BRANCH_NAME = 'N/A';

// Records are immutable and an unchanged record stays the same object from one store change to the next, so
// what is derived from a single record is kept beside it and a recomputation only derives the new ones.

/** Milliseconds of an instant text; NaN when it is missing or not a date-time (the period test's "undated"). */
function msOf(text: string | undefined): number {
  return text ? Date.parse(text) : Number.NaN;
}

/** Undated records sort as the oldest. */
function sortKey(ms: number): number {
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The items newest first by their keys; equal keys keep their given order. Collections are mostly stored
 * oldest first or newest first, which are put in order without sorting.
 */
function newestFirst<T>(items: readonly T[], keys: readonly number[]): T[] {
  const n = items.length;
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n && (ascending || descending); i += 1) {
    if (keys[i] < keys[i - 1]) ascending = false;
    else if (keys[i] > keys[i - 1]) descending = false;
  }
  if (descending) return items.slice();
  const out: T[] = new Array(n);
  if (ascending) {
    // Walk the runs of equal keys from the newest, each run in its own order.
    let k = 0;
    let runEnd = n;
    while (runEnd > 0) {
      let runStart = runEnd - 1;
      while (runStart > 0 && keys[runStart - 1] === keys[runEnd - 1]) runStart -= 1;
      for (let i = runStart; i < runEnd; i += 1) out[k++] = items[i];
      runEnd = runStart;
    }
    return out;
  }
  const order = Array.from({ length: n }, (_, i) => i);
  // Array.prototype.sort is stable, which keeps the given order among equal keys.
  order.sort((a, b) => (keys[a] === keys[b] ? 0 : keys[b] > keys[a] ? 1 : -1));
  for (let i = 0; i < n; i += 1) out[i] = items[order[i]];
  return out;
}

const branchNameCache = new WeakMap<readonly Branch[], Map<string, string>>();

function branchNames(branches: readonly Branch[]): Map<string, string> {
  let names = branchNameCache.get(branches);
  if (!names) {
    names = new Map();
    for (const branch of branches) if (!names.has(branch.id)) names.set(branch.id, branch.name);
    branchNameCache.set(branches, names);
  }
  return names;
}

function isCancelled(sale: Sale): boolean {
  return sale.status === 'cancelled';
}

/** The instant a sale is filed under: a cancelled one by its cancellation. */
export function saleHistoryInstant(sale: Sale): string {
  return sale.cancelledAt || sale.date;
}

export function isRecharge(sale: Pick<Sale, 'transactionType'>): boolean {
  return sale.transactionType === 'recharge';
}

export function rechargeSummary(sale: Pick<Sale, 'rechargeCompany' | 'rechargePhone'>): string {
  return `RECARGA ${sale.rechargeCompany || 'SIN COMPANIA'} | ${sale.rechargePhone || 'SIN TELEFONO'}`;
}

/** What a sale row shows as its products: the recharge summary, or "{name} x{quantity}" lines joined by " | ". */
export function saleProductsSummary(sale: Sale): string {
  return isRecharge(sale) ? rechargeSummary(sale) : lineSummary(sale.items ?? []);
}

export function productsSold(sale: Sale): number {
  if (isRecharge(sale)) return 1;
  let units = 0;
  for (const line of sale.items ?? []) units += Number(line.quantity) || 0;
  return units;
}

function saleReference(sale: Sale): string | undefined {
  return sale.paymentReference || sale.rechargeReference;
}

/** What is derived from one sale, kept beside it while the sale object lives. */
interface SaleEntry {
  /** ms of `date`. */
  at: number;
  /** ms of `cancelledAt`, else `date`. */
  filedAt: number;
  row?: SaleRow;
  rowMovement?: Movement;
  cancellation?: CancellationRow;
  cancellationMovement?: Movement;
}

const saleEntries = new WeakMap<Sale, SaleEntry>();

function entryOf(sale: Sale): SaleEntry {
  let entry = saleEntries.get(sale);
  if (!entry) {
    const at = msOf(sale.date);
    // Every field is there from the start, so that filling them in later does not reshape the entry.
    entry = {
      at,
      filedAt: sale.cancelledAt ? msOf(sale.cancelledAt) : at,
      row: undefined,
      rowMovement: undefined,
      cancellation: undefined,
      cancellationMovement: undefined,
    };
    saleEntries.set(sale, entry);
  }
  return entry;
}

// ---- scope and bounds ----

/** The branch whose records the screen shows, or "all". Only an administrator chooses it. */
export function historyScope(
  user: Pick<CurrentUser, 'role' | 'branchId'>,
  currentBranch: string,
  branches: readonly Branch[],
  branchFilter: string,
): string {
  if (user.role === 'admin') return branchFilter;
  if (currentBranch && currentBranch !== ALL_BRANCHES) return currentBranch;
  if (user.branchId && user.branchId !== ALL_BRANCHES) return user.branchId;
  return branches[0]?.id ?? ALL_BRANCHES;
}

export interface ScopedRecords {
  scope: string;
  sales: readonly Sale[];
  layaways: readonly Layaway[];
}

export function recordsInScope(sales: readonly Sale[], layaways: readonly Layaway[], scope: string): ScopedRecords {
  if (scope === ALL_BRANCHES) return { scope, sales, layaways };
  return {
    scope,
    sales: sales.filter((sale) => sale.branchId === scope),
    layaways: layaways.filter((layaway) => layaway.branchId === scope),
  };
}

/** The days the period can span: sales by their filing instant, layaway payments by their date. */
export function historyBounds(scoped: Pick<ScopedRecords, 'sales' | 'layaways'>): DateBounds {
  // Only the extreme instants matter, so they are found first and the bounds taken over those two.
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  const see = (ms: number) => {
    if (ms < min) min = ms;
    if (ms > max) max = ms;
  };
  for (const sale of scoped.sales) see(entryOf(sale).filedAt);
  for (const layaway of scoped.layaways) for (const entry of walkOf(layaway)) see(entry.at);
  return dateBounds(min <= max ? [min, max] : [], (ms) => ms);
}

// ---- normal sales ----

/** Shifts grouped so that each sale is matched against the only shifts that can be its own. */
class ShiftLookup {
  private readonly byId = new Map<string, Shift[]>();
  private readonly bySeller = new Map<string, Shift[]>();
  private static readonly NONE: Shift[] = [];

  constructor(shifts: readonly Shift[]) {
    for (const shift of shifts) {
      push(this.byId, shift.id, shift);
      push(this.bySeller, `${shift.branchId}\u0000${shift.userId}`, shift);
    }
  }

  shiftOf(sale: Sale, now: number | undefined): Shift | undefined {
    // The first shift with the sale's shift id, as findShiftOfSale takes it.
    if (sale.shiftId) return this.byId.get(sale.shiftId)?.[0];
    return findShiftOfSale(sale, this.bySeller.get(`${sale.branchId}\u0000${sale.userId}`) ?? ShiftLookup.NONE, now);
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const shiftLookupCache = new WeakMap<readonly Shift[], ShiftLookup>();

function shiftLookup(shifts: readonly Shift[]): ShiftLookup {
  let lookup = shiftLookupCache.get(shifts);
  if (!lookup) {
    lookup = new ShiftLookup(shifts);
    shiftLookupCache.set(shifts, lookup);
  }
  return lookup;
}

function saleRowOf(sale: Sale, entry: SaleEntry, relatedShift: Shift | undefined, branchName: string): SaleRow {
  const cached = entry.row;
  if (cached && cached.relatedShift === relatedShift && cached.branchName === branchName) return cached;
  // The profit as saleProfit takes it, from the cost worked out once.
  const cost = saleCost(sale);
  const row: SaleRow = {
    sale,
    relatedShift,
    branchName,
    saleCost: cost,
    saleProfit: roundMoney(finiteOrZero(sale.total) - cost),
    productsSold: productsSold(sale),
  };
  entry.row = row;
  entry.rowMovement = undefined;
  return row;
}

/** The sales that are not cancelled and fall in the period, as rows, newest first. */
export function normalSaleRows(
  sales: readonly Sale[],
  shifts: readonly Shift[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
  now?: number,
): SaleRow[] {
  const names = branchNames(branches);
  const lookup = shiftLookup(shifts);
  const test = periodTest(startDate, endDate);
  const rows: SaleRow[] = [];
  const keys: number[] = [];
  for (const sale of sales) {
    if (isCancelled(sale)) continue;
    const entry = entryOf(sale);
    if (!test(entry.at)) continue;
    rows.push(saleRowOf(sale, entry, lookup.shiftOf(sale, now), names.get(sale.branchId) ?? NO_BRANCH_NAME));
    keys.push(sortKey(entry.at));
  }
  return newestFirst(rows, keys);
}

const shiftStartCache = new WeakMap<Shift, string>();

function shiftStartText(shift: Shift): string {
  let text = shiftStartCache.get(shift);
  if (text === undefined) {
    text = formatDateTime(shift.startTime);
    shiftStartCache.set(shift, text);
  }
  return text;
}

export function shiftOptionLabel(shift: Shift, branchName: string): string {
  return `${textOrNA(shift.userName)} | ${branchName} | ${shiftStartText(shift)}`;
}

/** Each shift met among the rows, once, in the rows' order. */
export function shiftOptions(rows: readonly SaleRow[]): ShiftOption[] {
  const seen = new Set<string>();
  const options: ShiftOption[] = [];
  for (const row of rows) {
    const shift = row.relatedShift;
    if (!shift || seen.has(shift.id)) continue;
    seen.add(shift.id);
    options.push({ id: shift.id, label: shiftOptionLabel(shift, row.branchName) });
  }
  return options;
}

/** The chosen shift while it is still offered; "all" once it is not. */
export function effectiveShiftFilter(options: readonly ShiftOption[], shiftFilter: string): string {
  return shiftFilter !== 'all' && options.some((option) => option.id === shiftFilter) ? shiftFilter : 'all';
}

export function rowsOfShift(rows: readonly SaleRow[], shiftFilter: string): readonly SaleRow[] {
  if (shiftFilter === 'all') return rows;
  return rows.filter((row) => row.relatedShift?.id === shiftFilter);
}

// ---- cancellations ----

export function cancellationRows(
  sales: readonly Sale[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
): CancellationRow[] {
  const names = branchNames(branches);
  const test = periodTest(startDate, endDate);
  const rows: CancellationRow[] = [];
  const keys: number[] = [];
  for (const sale of sales) {
    if (!isCancelled(sale)) continue;
    const entry = entryOf(sale);
    if (!test(entry.filedAt)) continue;
    const branchName = names.get(sale.branchId) ?? NO_BRANCH_NAME;
    let row = entry.cancellation;
    if (!row || row.branchName !== branchName) {
      row = { sale, branchName, date: saleHistoryInstant(sale) };
      entry.cancellation = row;
      entry.cancellationMovement = undefined;
    }
    rows.push(row);
    keys.push(sortKey(entry.filedAt));
  }
  return newestFirst(rows, keys);
}

// ---- layaway payments ----

interface WalkedPayment {
  movement: LayawayPaymentMovement;
  /** ms of the payment's date. */
  at: number;
  timelineRow?: Movement;
}

const walkCache = new WeakMap<Layaway, readonly WalkedPayment[]>();
const walkedOfMovement = new WeakMap<LayawayPaymentMovement, WalkedPayment>();

/** Every payment of a layaway with the balances of its whole history, oldest first. */
function walkOf(layaway: Layaway): readonly WalkedPayment[] {
  let walked = walkCache.get(layaway);
  if (walked) return walked;
  const payments = layaway.payments ?? [];
  const cost = layawayCost(layaway);
  const potential = layawayProfitPotential(layaway);
  const itemsSummary = lineSummary(layaway.items ?? []);
  const dated = payments.map((payment) => ({ payment, at: msOf(payment.date) }));
  // Oldest first; the stable sort keeps stored order among equal instants.
  dated.sort((a, b) => {
    const x = sortKey(a.at);
    const y = sortKey(b.at);
    return x === y ? 0 : x < y ? -1 : 1;
  });
  let balance = finiteOrZero(layaway.total);
  walked = dated.map(({ payment, at }, i) => {
    const previousBalance = roundMoney(balance);
    const resultingBalance = roundMoney(Math.max(0, previousBalance - finiteOrZero(payment.amount)));
    balance = resultingBalance;
    const type: LayawayPaymentType =
      resultingBalance <= 0 ? 'liquidacion_apartado' : i === 0 ? 'anticipo_apartado' : 'abono_apartado';
    const movement: LayawayPaymentMovement = {
      id: payment.id,
      layawayId: layaway.id,
      folio: layaway.folio,
      customerName: layaway.customerName,
      branchId: layaway.branchId,
      branchName: layaway.branchName,
      userId: payment.receivedById,
      userName: payment.receivedByName,
      date: payment.date,
      amount: payment.amount,
      paymentMethod: payment.paymentMethod,
      type,
      previousBalance,
      resultingBalance,
      layawayStatus: layaway.status,
      layawayTotal: layaway.total,
      layawayCost: cost,
      layawayProfitPotential: potential,
      recognizedProfit: recognizedProfit(layaway, payment),
      itemsSummary,
    };
    if (payment.reference !== undefined) movement.reference = payment.reference;
    if (payment.note !== undefined) movement.note = payment.note;
    const entry: WalkedPayment = { movement, at };
    walkedOfMovement.set(movement, entry);
    return entry;
  });
  walkCache.set(layaway, walked);
  return walked;
}

/**
 * The payments of the layaways that are not cancelled and whose date falls in the period, newest first.
 * Balances come from walking every payment of the layaway, inside the period or not.
 */
export function layawayPaymentMovements(
  layaways: readonly Layaway[],
  startDate: string,
  endDate: string,
): LayawayPaymentMovement[] {
  const test = periodTest(startDate, endDate);
  const movements: LayawayPaymentMovement[] = [];
  const keys: number[] = [];
  for (const layaway of layaways) {
    if (layaway.status === 'cancelado') continue;
    for (const { movement, at } of walkOf(layaway)) {
      if (!test(at)) continue;
      movements.push(movement);
      keys.push(sortKey(at));
    }
  }
  return newestFirst(movements, keys);
}

/** The layaways still followed up (open or settled); not limited by the period. */
export function layawaysInFollowUp(layaways: readonly Layaway[]): Layaway[] {
  return layaways.filter((layaway) => layaway.status !== 'cancelado');
}

// ---- totals ----

export interface HistoryTotals {
  normalSalesCollected: number;
  normalSalesCount: number;
  normalSalesPieces: number;
  salesProfit: number;
  layawayCollected: number;
  advances: number;
  instalments: number;
  settlements: number;
  layawayProfit: number;
  pendingBalance: number;
  layawaysInFollowUp: number;
  totalCollected: number;
  recognizedProfit: number;
  movements: number;
  cancellations: number;
}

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

// ---- timeline ----

export function saleMovement(row: SaleRow): Movement {
  const { sale } = row;
  const movement: Movement = {
    id: sale.id,
    type: isRecharge(sale) ? 'recarga' : 'venta',
    date: sale.date,
    userName: sale.userName || sale.userId,
    branchName: row.branchName,
    customerName: '-',
    productsSummary: saleProductsSummary(sale),
    amount: sale.total,
    paymentMethod: sale.paymentMethod,
    status: 'COBRADA',
  };
  const reference = saleReference(sale);
  if (reference) movement.reference = reference;
  return movement;
}

export function paymentStatus(payment: Pick<LayawayPaymentMovement, 'resultingBalance' | 'layawayStatus'>): string {
  if (payment.resultingBalance <= 0) return 'LIQUIDADO';
  return payment.layawayStatus === 'pending' ? 'PENDIENTE' : 'ABONANDO';
}

export function paymentMovement(payment: LayawayPaymentMovement): Movement {
  const movement: Movement = {
    id: payment.id,
    type: payment.type,
    date: payment.date,
    userName: payment.userName,
    branchName: payment.branchName,
    customerName: payment.customerName,
    productsSummary: payment.itemsSummary,
    amount: payment.amount,
    paymentMethod: payment.paymentMethod,
    status: paymentStatus(payment),
  };
  if (payment.reference) movement.reference = payment.reference;
  return movement;
}

export function cancellationMovement(row: CancellationRow): Movement {
  const { sale } = row;
  const movement: Movement = {
    id: `cancel-${sale.id}`,
    type: 'cancelacion',
    date: row.date,
    userName: sale.cancelledByName || sale.cancelledBy || sale.userName || sale.userId,
    branchName: row.branchName,
    customerName: '-',
    // A recharge has no lines, so its cancellation has an empty detail.
    productsSummary: lineSummary(sale.items ?? []),
    amount: sale.total,
    paymentMethod: sale.paymentMethod,
    status: 'CANCELADA',
  };
  const reference = saleReference(sale);
  if (reference) movement.reference = reference;
  return movement;
}

/**
 * The timeline in its order. A row is made when it is first asked for, so that a long history builds only the
 * rows the screen shows.
 */
export interface Timeline {
  readonly length: number;
  at(index: number): Movement;
  toArray(): Movement[];
}

/**
 * Sales, then payments, then cancellations, ordered together newest first; ties keep that order. Each list
 * comes newest first already, so they are merged.
 */
export function historyTimeline(
  rows: readonly SaleRow[],
  payments: readonly LayawayPaymentMovement[],
  cancellations: readonly CancellationRow[],
): Timeline {
  const saleKeys = new Array<number>(rows.length);
  rows.forEach((row, i) => {
    saleKeys[i] = sortKey(entryOf(row.sale).at);
  });
  const paymentKeys = new Array<number>(payments.length);
  payments.forEach((payment, i) => {
    const walked = walkedOfMovement.get(payment);
    paymentKeys[i] = sortKey(walked ? walked.at : msOf(payment.date));
  });
  const cancellationKeys = new Array<number>(cancellations.length);
  cancellations.forEach((row, i) => {
    cancellationKeys[i] = sortKey(msOf(row.date));
  });
  const build: ReadonlyArray<(i: number) => Movement> = [
    (i) => {
      const row = rows[i];
      const entry = entryOf(row.sale);
      // Rows this module made keep their timeline row; a caller's own row gets a new one.
      return entry.row !== row ? saleMovement(row) : (entry.rowMovement ??= saleMovement(row));
    },
    (i) => {
      const payment = payments[i];
      const walked = walkedOfMovement.get(payment);
      return walked ? (walked.timelineRow ??= paymentMovement(payment)) : paymentMovement(payment);
    },
    (i) => {
      const row = cancellations[i];
      const entry = entryOf(row.sale);
      return entry.cancellation !== row ? cancellationMovement(row) : (entry.cancellationMovement ??= cancellationMovement(row));
    },
  ];
  // Each source as the positions of its items newest first; a list that is not (a caller's own) is put in order.
  const sources = [saleKeys, paymentKeys, cancellationKeys].map((keys) => {
    const positions = Array.from({ length: keys.length }, (_, i) => i);
    return isNewestFirst(keys) ? { positions, keys } : { positions: newestFirst(positions, keys), keys };
  });
  const length = rows.length + payments.length + cancellations.length;
  const sourceAt = new Uint8Array(length);
  const positionAt = new Int32Array(length);
  const next = [0, 0, 0];
  for (let k = 0; k < length; k += 1) {
    let pick = -1;
    let pickKey = 0;
    for (let s = 0; s < sources.length; s += 1) {
      const { positions, keys } = sources[s];
      if (next[s] >= positions.length) continue;
      const key = keys[positions[next[s]]];
      // Strictly newer wins, so among equal instants the earlier source goes first.
      if (pick < 0 || key > pickKey) {
        pick = s;
        pickKey = key;
      }
    }
    sourceAt[k] = pick;
    positionAt[k] = sources[pick].positions[next[pick]];
    next[pick] += 1;
  }
  const made = new Array<Movement | undefined>(length);
  const at = (index: number): Movement => {
    if (!Number.isInteger(index) || index < 0 || index >= length) throw new RangeError(`No timeline row ${index}`);
    return (made[index] ??= build[sourceAt[index]](positionAt[index]));
  };
  return {
    length,
    at,
    toArray: () => Array.from({ length }, (_, i) => at(i)),
  };
}

function isNewestFirst(keys: readonly number[]): boolean {
  for (let i = 1; i < keys.length; i += 1) if (keys[i] > keys[i - 1]) return false;
  return true;
}

// ---- what the screen shows ----

export interface HistoryCard {
  title: string;
  value: string;
  caption: string;
}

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
  const tiles: SaleTile[] = isAdmin
    ? [
        { label: 'Costo', amount: row.saleCost },
        { label: 'Ganancia', amount: row.saleProfit },
      ]
    : [];
  tiles.push({ label: 'Efectivo', amount: row.sale.cashAmount ?? 0 }, { label: 'Tarjeta', amount: row.sale.cardAmount ?? 0 });
  return tiles;
}

/** "Corte: ..." of a sale card. */
export function saleShiftCaption(row: SaleRow): string {
  const shift = row.relatedShift;
  return shift ? `${textOrNA(shift.userName)} | ${formatDateTime(shift.startTime)}` : 'SIN RELACION';
}

/** "{start} a {end}", an empty bound shown as "SIN FECHA". */
export function periodCaption(startDate: string, endDate: string): string {
  return `${startDate || 'SIN FECHA'} a ${endDate || 'SIN FECHA'}`;
}

// ---- the whole history in one call ----

export interface SalesHistoryInput {
  sales: readonly Sale[];
  shifts: readonly Shift[];
  branches: readonly Branch[];
  layaways: readonly Layaway[];
  /** The scope from `historyScope`: a branch id or "all". */
  scope: string;
  startDate: string;
  endDate: string;
  shiftFilter: string;
  /** Where open shifts end when a sale is matched to its shift by time. */
  now?: number;
}

/** What depends on the scope and the period, before the shift filter. */
export interface PeriodHistory {
  rows: SaleRow[];
  shiftOptions: ShiftOption[];
  payments: LayawayPaymentMovement[];
  cancellations: CancellationRow[];
  followUp: Layaway[];
}

export interface SalesHistory extends PeriodHistory {
  /** The shift filter in force ("all" when the chosen one is no longer offered). */
  shiftFilter: string;
  /** The sale rows of the chosen shift: what the totals, the sales list and the timeline use. */
  filteredRows: readonly SaleRow[];
  totals: HistoryTotals;
  timeline: Timeline;
}

export function periodHistory(
  scoped: Pick<ScopedRecords, 'sales' | 'layaways'>,
  shifts: readonly Shift[],
  branches: readonly Branch[],
  startDate: string,
  endDate: string,
  now?: number,
): PeriodHistory {
  const rows = normalSaleRows(scoped.sales, shifts, branches, startDate, endDate, now);
  return {
    rows,
    shiftOptions: shiftOptions(rows),
    payments: layawayPaymentMovements(scoped.layaways, startDate, endDate),
    cancellations: cancellationRows(scoped.sales, branches, startDate, endDate),
    followUp: layawaysInFollowUp(scoped.layaways),
  };
}

export function shiftHistory(period: PeriodHistory, shiftFilter: string): SalesHistory {
  const effective = effectiveShiftFilter(period.shiftOptions, shiftFilter);
  const filteredRows = rowsOfShift(period.rows, effective);
  return {
    ...period,
    shiftFilter: effective,
    filteredRows,
    totals: historyTotals(filteredRows, period.payments, period.followUp, period.cancellations),
    timeline: historyTimeline(filteredRows, period.payments, period.cancellations),
  };
}

export function salesHistory(input: SalesHistoryInput): SalesHistory {
  const scoped = recordsInScope(input.sales, input.layaways, input.scope);
  const period = periodHistory(scoped, input.shifts, input.branches, input.startDate, input.endDate, input.now);
  return shiftHistory(period, input.shiftFilter);
}

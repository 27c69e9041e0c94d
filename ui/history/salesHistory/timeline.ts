// The consolidated timeline: sales, layaway payments and cancellations as one list of movements.

import { lineSummary } from '../../../reports';
import { walkedOfMovement, type LayawayPaymentMovement, type MovementType } from './movements';
import {
  entryOf,
  isRecharge,
  msOf,
  newestFirst,
  saleProductsSummary,
  saleReference,
  sortKey,
} from './records';
import type { CancellationRow, SaleRow } from './rows';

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

export function paymentStatus(
  payment: Pick<LayawayPaymentMovement, 'resultingBalance' | 'layawayStatus'>,
): string {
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
  /** The id of the row at `index` (`at(index).id`), without making the row. */
  idAt(index: number): string;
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
  const saleKeys = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) saleKeys[i] = sortKey(entryOf(rows[i].sale).at);
  const paymentKeys = new Float64Array(payments.length);
  for (let i = 0; i < payments.length; i += 1) {
    const walked = walkedOfMovement.get(payments[i]);
    paymentKeys[i] = sortKey(walked ? walked.at : msOf(payments[i].date));
  }
  const cancellationKeys = new Float64Array(cancellations.length);
  for (let i = 0; i < cancellations.length; i += 1)
    cancellationKeys[i] = sortKey(msOf(cancellations[i].date));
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
      return entry.cancellation !== row
        ? cancellationMovement(row)
        : (entry.cancellationMovement ??= cancellationMovement(row));
    },
  ];
  // Each source as the positions of its items newest first (none when they already are); a list that is not
  // (a caller's own) is put in order.
  const sources = [saleKeys, paymentKeys, cancellationKeys].map((keys) => ({
    keys,
    positions: isNewestFirst(keys)
      ? null
      : newestFirst(
          Array.from({ length: keys.length }, (_, i) => i),
          keys,
        ),
  }));
  const length = rows.length + payments.length + cancellations.length;
  const sourceAt = new Uint8Array(length);
  const positionAt = new Int32Array(length);
  const next = [0, 0, 0];
  for (let k = 0; k < length; k += 1) {
    let pick = -1;
    let pickKey = 0;
    for (let s = 0; s < sources.length; s += 1) {
      const { positions, keys } = sources[s];
      if (next[s] >= keys.length) continue;
      const key = keys[positions ? positions[next[s]] : next[s]];
      // Strictly newer wins, so among equal instants the earlier source goes first.
      if (pick < 0 || key > pickKey) {
        pick = s;
        pickKey = key;
      }
    }
    sourceAt[k] = pick;
    const { positions } = sources[pick];
    positionAt[k] = positions ? positions[next[pick]] : next[pick];
    next[pick] += 1;
  }
  const made = new Array<Movement | undefined>(length);
  const inRange = (index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= length)
      throw new RangeError(`No timeline row ${index}`);
  };
  const at = (index: number): Movement => {
    inRange(index);
    return (made[index] ??= build[sourceAt[index]](positionAt[index]));
  };
  // The ids the rows are made with.
  const ids: ReadonlyArray<(i: number) => string> = [
    (i) => rows[i].sale.id,
    (i) => payments[i].id,
    (i) => `cancel-${cancellations[i].sale.id}`,
  ];
  return {
    length,
    at,
    idAt: (index) => {
      inRange(index);
      return made[index]?.id ?? ids[sourceAt[index]](positionAt[index]);
    },
    toArray: () => Array.from({ length }, (_, i) => at(i)),
  };
}

function isNewestFirst(keys: ArrayLike<number>): boolean {
  for (let i = 1; i < keys.length; i += 1) if (keys[i] > keys[i - 1]) return false;
  return true;
}

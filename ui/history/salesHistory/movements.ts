// The kinds of movement and the layaway payments seen as money collected: each payment with the balances of
// its layaway's whole history, so a period never changes them. Layaway money counts payment by payment when
// it is collected, never as a sale, so it is never counted twice.
import {
  finiteOrZero,
  layawayCost,
  layawayProfitPotential,
  periodTest,
  recognizedProfit,
  roundMoney,
  type Layaway,
  type LayawayStatus,
  type PaymentMethod,
} from '../../../core';
import { lineSummary } from '../../../reports';
import { msOf, newestFirst, sortKey } from './records';
import type { Movement } from './timeline';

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

export type LayawayPaymentType = Extract<
  MovementType,
  'anticipo_apartado' | 'abono_apartado' | 'liquidacion_apartado'
>;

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

interface WalkedPayment {
  movement: LayawayPaymentMovement;
  /** ms of the payment's date. */
  at: number;
  timelineRow?: Movement;
}

const walkCache = new WeakMap<Layaway, readonly WalkedPayment[]>();
export const walkedOfMovement = new WeakMap<LayawayPaymentMovement, WalkedPayment>();

/** Every payment of a layaway with the balances of its whole history, oldest first. */
export function walkOf(layaway: Layaway): readonly WalkedPayment[] {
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

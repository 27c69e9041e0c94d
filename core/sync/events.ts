// The changes a computer records for the others. Each body carries its stamp and, where stock moved, the
// movements the operation made on this computer: a receiver adds them as they are, never a stock figure.
import type {
  Branch,
  CyclicalCount,
  Layaway,
  LayawayPayment,
  Product,
  Sale,
  Shift,
  Transfer,
} from '../records';
import { SYNC_BODY_CHECKS } from '../../shared';
import type { BusinessSettings } from '../settings/businessSettings';
import type { Stamp } from './stamps';
import type { SyncedUser, UserField } from './users';

/** Units added to (or, when negative, taken from) one product in one branch. */
export interface StockMove {
  productId: string;
  branchId: string;
  delta: number;
}

export type ProductFields = Omit<Product, 'stock'>;

/** Collections whose records travel as they are when a computer first brings its data to the company. */
export type ImportedCollection = 'sales' | 'shifts' | 'transfers' | 'layaways' | 'cyclicalCounts';

export interface SyncBodies {
  /** A product made or edited: its fields (the later stamp wins) and the stock its edit moved. */
  'product.put': { product: ProductFields; moves: StockMove[] };
  /** Final: later edits of a deleted product are dropped. */
  'product.deleted': { id: string };
  'branch.put': { branch: Branch };
  'branch.deleted': { id: string };
  /** `shiftId`: the shift the sale was added to where it was made. */
  'sale.added': { sale: Sale; shiftId?: string; moves: StockMove[] };
  /** The cancelled record; the earliest stamp's cancellation is the one kept. */
  'sale.cancelled': { sale: Sale; shiftId?: string; moves: StockMove[] };
  'shift.opened': { shift: Shift };
  /** The closed records; totals stay those of the receiver, which follow from the shift's sales. */
  'shift.closed': { shifts: Shift[] };
  'transfer.added': { transfer: Transfer; moves: StockMove[] };
  /**
   * A pending transfer received or cancelled (`from` "pending"), or a received one cancelled afterwards
   * (`from` "completed", status only). Of two endings of one pending transfer the earliest stamp stands.
   */
  'transfer.ended': {
    id: string;
    status: 'completed' | 'cancelled';
    from: 'pending' | 'completed';
    moves: StockMove[];
  };
  'layaway.created': { layaway: Layaway; moves: StockMove[] };
  'layaway.paid': { layawayId: string; payment: LayawayPayment };
  'layaway.cancelled': { layaway: Layaway; moves: StockMove[] };
  'counts.added': { counts: CyclicalCount[] };
  /** The company's business settings as saved; the later stamp wins. */
  'settings.put': { settings: BusinessSettings };
  /** Records brought as they are by the computer that started the company; stock comes with its products. */
  'records.imported': { collection: ImportedCollection; records: unknown[] };
  /** An internal user made or edited: each field in `fields` takes the later stamp. */
  'user.put': { user: SyncedUser; fields: UserField[] };
  /** Final: later edits of a deleted user are dropped. */
  'user.deleted': { id: string };
}

export type SyncKind = keyof SyncBodies;

export const SYNC_KINDS: readonly SyncKind[] = [
  'product.put',
  'product.deleted',
  'branch.put',
  'branch.deleted',
  'sale.added',
  'sale.cancelled',
  'shift.opened',
  'shift.closed',
  'transfer.added',
  'transfer.ended',
  'layaway.created',
  'layaway.paid',
  'layaway.cancelled',
  'counts.added',
  'settings.put',
  'records.imported',
  'user.put',
  'user.deleted',
];

export type StampedBody<K extends SyncKind> = SyncBodies[K] & { stamp: Stamp };

/** One recorded change with its kind and stamped body, as the store applies it. */
export type SyncChange = { [K in SyncKind]: { kind: K; body: StampedBody<K> } }[SyncKind];

/** Each kind's body check, the one the company server uses too: a kind added here without one does not compile. */
export const SYNC_KIND_CHECKS: { readonly [K in SyncKind]: (typeof SYNC_BODY_CHECKS)[K] } = SYNC_BODY_CHECKS;

export function isSyncKind(kind: string): kind is SyncKind {
  return (SYNC_KINDS as readonly string[]).includes(kind);
}

/** The product's fields without its stock. */
export function productFields(product: Product): ProductFields {
  const { stock: _stock, ...fields } = product;
  return fields;
}

/**
 * The movements that turned `before` into `after` for the named products: one per branch whose units
 * changed, in the order of the ids and then of the branches.
 */
export function stockMovesBetween(
  before: readonly Product[],
  after: readonly Product[],
  productIds: Iterable<string>,
): StockMove[] {
  const moves: StockMove[] = [];
  for (const id of productIds) {
    const old = before.find((p) => p.id === id);
    const now = after.find((p) => p.id === id);
    if (!now || old === now) continue;
    for (const move of productStockMoves(old?.stock ?? {}, now.stock, id)) moves.push(move);
  }
  return moves;
}

export function productStockMoves(
  before: Readonly<Record<string, number>>,
  after: Readonly<Record<string, number>>,
  productId: string,
): StockMove[] {
  const moves: StockMove[] = [];
  const branches = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const branchId of branches) {
    const delta = units(after[branchId]) - units(before[branchId]);
    if (delta !== 0) moves.push({ productId, branchId, delta });
  }
  return moves;
}

function units(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

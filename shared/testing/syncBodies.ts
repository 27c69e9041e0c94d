// One body of each kind as a computer records it, and one malformed body of each kind, for the checks on
// both sides of the sync.
import type { CheckedSyncKind } from '../syncEvents';

/**
 * Shared by the good and the malformed bodies, since the stamp is checked before a kind's own
 * rules and only has to be a non-empty text. The malformed 'sale.added' shows why: its stamp and
 * its sale pass, the absent shiftId passes, and moves: 5 is what gets reported. Without the stamp
 * it would be refused for that instead.
 */
const stamp = '2026-12-30T12:00:00.000Z-0000-K1';
/**
 * One well-formed movement: both ids are texts and delta is a finite number, here negative. The
 * malformed 'product.put' differs in its delta, the text '1', which is refused because nothing
 * converts it.
 */
const moves = [{ productId: 'p1', branchId: 'b1', delta: -1 }];

/**
 * The mapped type makes a kind without a sample a compile error, but each value is only an object
 * to the compiler, so the shapes are proved by the tests. Some samples cover what may be left out:
 * 'sale.cancelled' has no shiftId, 'layaway.cancelled' has no payments, and its empty moves list
 * passes because every() is true for an empty array.
 */
export const GOOD_BODIES: { readonly [K in CheckedSyncKind]: object } = {
  'product.put': { product: { id: 'p1', name: 'CABLE' }, moves, stamp },
  'product.deleted': { id: 'p1', stamp },
  'branch.put': { branch: { id: 'b1', name: 'CENTRO' }, stamp },
  'branch.deleted': { id: 'b1', stamp },
  'sale.added': { sale: { id: 's1', items: [] }, shiftId: 't1', moves, stamp },
  'sale.cancelled': { sale: { id: 's1', status: 'cancelled' }, moves, stamp },
  'shift.opened': { shift: { id: 't1' }, stamp },
  'shift.closed': { shifts: [{ id: 't1', status: 'closed' }], stamp },
  'transfer.added': { transfer: { id: 'r1' }, moves, stamp },
  'transfer.ended': { id: 'r1', status: 'completed', from: 'pending', moves, stamp },
  'layaway.created': { layaway: { id: 'l1', payments: [{ id: 'a1', amount: 50 }] }, moves, stamp },
  'layaway.paid': { layawayId: 'l1', payment: { id: 'a2', amount: 20 }, stamp },
  'layaway.cancelled': { layaway: { id: 'l1' }, moves: [], stamp },
  'counts.added': { counts: [{ id: 'c1-0' }], stamp },
  'settings.put': { settings: { businessName: 'TIENDA' }, stamp },
  'records.imported': { collection: 'sales', records: [{ id: 's0' }], stamp },
  'user.put': { user: { id: 'u1' }, fields: ['name'], stamp },
  'user.deleted': { id: 'u1', stamp },
};

/** Each kind's body with the one member its receivers would trip on broken. */
export const MALFORMED_BODIES: { readonly [K in CheckedSyncKind]: object } = {
  'product.put': { product: { id: 'p1' }, moves: [{ productId: 'p1', branchId: 'b1', delta: '1' }], stamp },
  'product.deleted': { id: 5, stamp },
  'branch.put': { branch: 'CENTRO', stamp },
  'branch.deleted': { stamp },
  'sale.added': { sale: { id: 's1' }, moves: 5, stamp },
  'sale.cancelled': { sale: null, moves, stamp },
  'shift.opened': { shift: [], stamp },
  'shift.closed': { shifts: { id: 't1' }, stamp },
  'transfer.added': { transfer: { id: 'r1' }, moves: [null], stamp },
  'transfer.ended': { id: 'r1', status: 'lost', from: 'pending', moves, stamp },
  'layaway.created': { layaway: { id: 'l1', payments: [null] }, moves, stamp },
  'layaway.paid': { layawayId: 'l1', payment: { id: 'a2' }, stamp },
  'layaway.cancelled': { layaway: { id: 'l1' }, moves: {}, stamp },
  'counts.added': { counts: 5, stamp },
  'settings.put': { settings: 'TIENDA', stamp },
  'records.imported': { collection: 'notifications', records: [], stamp },
  'user.put': { user: { id: 'u1' }, fields: 'name', stamp },
  'user.deleted': { id: '', stamp },
};

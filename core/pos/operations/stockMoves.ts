// Transfers between branches and layaways: operations that move stock without a sale.
import type { OperationResult, Transfer } from '../../records';
import { appendedTo } from '../../storage/listEdits';
import { stockMovesBetween } from '../../sync';
import {
  buildLayaway,
  cancelledLayaway,
  checkCancelLayaway,
  checkNewLayaway,
  checkPayment,
  layawayCancelledNotice,
  layawayCreatedNotice,
  paymentNotice,
  withPayment,
} from '../layaways';
import type { OperationContext } from '../operationContext';
import { notify } from '../reactions';
import { firstQuantities, moveStock } from '../stock';
import { newTransfer, transferNotice } from '../transfers';
import type { LayawayInput, LayawayPaymentInput, TransferInput } from '../types';

/**
 * Returns a new list in which the given transfer alone is copied with the new status. It must be
 * the very object held in the state, and whether the change of status is allowed is for the caller
 * to decide.
 */
function withTransferStatus(
  ctx: OperationContext,
  transfer: Transfer,
  status: Transfer['status'],
): Transfer[] {
  return ctx.state.data.transfers.map((t) => (t === transfer ? { ...t, status } : t));
}

/**
 * Stock leaves the source branch as soon as the transfer is created. With 5 units from A to B, A
 * loses 5 here, B gains 5 in completeTransfer, and cancelling while still pending gives the 5 back
 * to A.
 */
export function addTransfer(ctx: OperationContext, input: TransferInput): void {
  // Like the store's other transfer operations, input that does not fit does nothing: only whole units move.
  if (!Number.isInteger(input.quantity) || input.quantity < 1) return;
  const { data } = ctx.state;
  const now = ctx.env.now();
  const transfer = newTransfer(input, ctx.newId(), new Date(now).toISOString());
  const products = moveStock(
    data.products,
    new Map([[transfer.productId, transfer.quantity]]),
    transfer.fromBranchId,
    -1,
    ctx.env,
  );
  // The difference is taken from the list captured before the put, so the event reports what
  // moveStock really changed rather than the quantity asked for.
  const moves = stockMovesBetween(data.products, products, [transfer.productId]);
  ctx.put('products', products);
  ctx.put('transfers', appendedTo(data.transfers, transfer));
  ctx.sync.record({ kind: 'transfer.added', body: { transfer, moves } });
  notify(ctx, transferNotice(transfer, ctx.state.data.branches, ctx.state.user));
}

export function completeTransfer(ctx: OperationContext, id: string): void {
  const { data } = ctx.state;
  const transfer = data.transfers.find((t) => t.id === id);
  // Completing requires a pending transfer, so a second call does nothing and the destination is
  // credited once. A cancelled transfer cannot be completed either.
  if (!transfer || transfer.status !== 'pending') return;
  const products = moveStock(
    data.products,
    new Map([[transfer.productId, transfer.quantity]]),
    transfer.toBranchId,
    1,
    ctx.env,
  );
  const moves = stockMovesBetween(data.products, products, [transfer.productId]);
  ctx.put('products', products);
  ctx.put('transfers', withTransferStatus(ctx, transfer, 'completed'));
  ctx.sync.record({ kind: 'transfer.ended', body: { id, status: 'completed', from: 'pending', moves } });
}

export function cancelTransfer(ctx: OperationContext, id: string): void {
  const { data } = ctx.state;
  const transfer = data.transfers.find((t) => t.id === id);
  if (!transfer) return;
  // Stock returns to the source when the transfer is still pending. In any other status the
  // product list stays the same object, and comparing it with itself below yields no stock
  // changes.
  const products =
    transfer.status === 'pending'
      ? moveStock(
          data.products,
          new Map([[transfer.productId, transfer.quantity]]),
          transfer.fromBranchId,
          1,
          ctx.env,
        )
      : data.products;
  const moves = stockMovesBetween(data.products, products, [transfer.productId]);
  ctx.put('products', products);
  ctx.put('transfers', withTransferStatus(ctx, transfer, 'cancelled'));
  // Cancelling an already cancelled transfer records no event. For the others the event names the
  // status it left, pending or completed, next to the moves.
  if (transfer.status !== 'cancelled')
    ctx.sync.record({
      kind: 'transfer.ended',
      body: {
        id,
        status: 'cancelled',
        from: transfer.status === 'pending' ? 'pending' : 'completed',
        moves,
      },
    });
}

/**
 * Checks the input against branches and products first and returns a refusal as it stands, before
 * anything is staged. An accepted plan supplies the lines and the branch for the steps that
 * follow.
 */
export function createLayaway(ctx: OperationContext, input: LayawayInput): OperationResult {
  const { data, user } = ctx.state;
  const plan = checkNewLayaway(input, data.branches, data.products);
  if (!plan.ok) return plan;
  const now = ctx.env.now();
  const layaway = buildLayaway(plan, input, {
    // The folio shows the time of creation; it is not an id and need not be unique.
    clockId: String(Math.floor(now)),
    folioTag: ctx.sync.folioTag,
    date: new Date(now).toISOString(),
    user,
    ids: ctx.env,
  });
  // The goods leave the branch's stock when the layaway is created, not when it is paid off;
  // cancelLayaway returns them with the opposite sign.
  const products = moveStock(data.products, firstQuantities(plan.lines), plan.branch.id, -1, ctx.env);
  const moves = stockMovesBetween(data.products, products, firstQuantities(plan.lines).keys());
  ctx.put('products', products);
  // The newest layaway goes first, while transfers are appended at the end.
  ctx.put('layaways', [layaway, ...data.layaways]);
  ctx.sync.record({ kind: 'layaway.created', body: { layaway, moves } });
  notify(ctx, layawayCreatedNotice(layaway, user));
  return { ok: true };
}

/**
 * A payment changes the layaway alone: no stock moves, because the goods were already taken out at
 * creation.
 */
export function registerLayawayPayment(ctx: OperationContext, input: LayawayPaymentInput): OperationResult {
  const { data, user } = ctx.state;
  const checked = checkPayment(input, data.layaways);
  if (!checked.ok) return checked;
  const now = ctx.env.now();
  const { layaway, payment } = withPayment(checked.layaway, input, checked, {
    id: ctx.env.uuid(),
    date: new Date(now).toISOString(),
    user,
  });
  // The checked layaway is replaced by identity, so checkPayment has to hand back the object from
  // this list and not a copy.
  const layaways = data.layaways.map((l) => (l === checked.layaway ? layaway : l));
  const updated = layaways.find((l) => l.id === input.layawayId);
  // This refusal comes before the put, so the state is still untouched when it is returned.
  if (!updated) return { ok: false, error: 'No fue posible actualizar el apartado' };
  ctx.put('layaways', layaways);
  // The event carries the single payment and the layaway's id, not the whole updated layaway.
  ctx.sync.record({ kind: 'layaway.paid', body: { layawayId: updated.id, payment } });
  notify(ctx, paymentNotice(updated, payment, user));
  return { ok: true };
}

/**
 * Marks the layaway cancelled in its place in the list and returns its goods to stock. A refusal
 * from the check leaves before anything changes.
 */
export function cancelLayaway(ctx: OperationContext, id: string, reason?: string): OperationResult {
  const { data, user } = ctx.state;
  const checked = checkCancelLayaway(data.layaways, id);
  if (!checked.ok) return checked;
  const { layaway } = checked;
  const now = ctx.env.now();
  const cancelled = cancelledLayaway(layaway, user, new Date(now).toISOString(), reason ?? '');
  // Items and branch are read from the stored layaway, so the return goes to the branch the goods
  // came from: 2 units taken with -1 come back with 1.
  const products = moveStock(data.products, firstQuantities(layaway.items), layaway.branchId, 1, ctx.env);
  const moves = stockMovesBetween(data.products, products, firstQuantities(layaway.items).keys());
  ctx.put(
    'layaways',
    data.layaways.map((l) => (l === layaway ? cancelled : l)),
  );
  ctx.put('products', products);
  // The event holds the cancelled copy, with the stock changes measured against the products as
  // they were before this operation's puts.
  ctx.sync.record({ kind: 'layaway.cancelled', body: { layaway: cancelled, moves } });
  notify(ctx, layawayCancelledNotice(layaway, user, reason ?? ''));
  return { ok: true };
}

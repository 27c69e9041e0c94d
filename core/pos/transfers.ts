/*
 * Builds the pending record of a stock transfer and words its notice, while moving the units is
 * left to the caller.
 */
import type { Branch, CurrentUser, Transfer } from '../records';
import { branchNameOf } from './shared';
import type { NotificationFields, TransferInput } from './types';

export function newTransfer(input: TransferInput, id: string, date: string): Transfer {
  // The last three fields follow the spread, so the input can't override them.
  return { ...input, id, date, status: 'pending' };
}

export function transferNotice(
  transfer: Transfer,
  branches: readonly Branch[],
  user: CurrentUser,
): NotificationFields {
  const from = branchNameOf(branches, transfer.fromBranchId);
  const to = branchNameOf(branches, transfer.toBranchId);
  // Addressed to the destination branch, for both roles.
  return {
    type: 'transfer-received',
    title: 'Traspaso registrado',
    recipientRoles: ['admin', 'cashier'],
    branchId: transfer.toBranchId,
    message: `${from} envio ${transfer.quantity} unidad(es) de ${transfer.productName} a ${to}. Responsable: ${user.name}.`,
  };
}

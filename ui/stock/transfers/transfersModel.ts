// What the transfers screen shows and allows: who sees which transfer, who may act on it, the rows of the
// table and the checks a new transfer passes before it is sent.
import { ALL_BRANCHES, dateBounds, filterByPeriod, formatDate, readQuantity, stockIn, textOrNA } from '../../../core';
import type {
  Branch,
  CurrentUser,
  DateBounds,
  Product,
  Transfer,
  TransferInput,
  TransferStatus,
} from '../../../core';

export const NO_NAME = 'N/A';

export const STATUS_BADGES: Readonly<
  Record<TransferStatus, { label: string; tone: 'yellow' | 'green' | 'red' }>
> = {
  pending: { label: 'Pendiente', tone: 'yellow' },
  completed: { label: 'Recibido', tone: 'green' },
  cancelled: { label: 'Cancelado', tone: 'red' },
};

type Viewer = Pick<CurrentUser, 'role' | 'branchId'>;

const isAdmin = (user: Viewer) => user.role === 'admin';

/**
 * An administrator sees every transfer, or those sent from the chosen origin; a cashier those sent from or
 * to the cashier's branch, whatever the origin filter says. Stored order is kept.
 */
export function visibleTransfers(
  transfers: readonly Transfer[],
  user: Viewer,
  originFilter: string,
): Transfer[] {
  if (isAdmin(user)) {
    return originFilter === ALL_BRANCHES
      ? transfers.slice()
      : transfers.filter((t) => t.fromBranchId === originFilter);
  }
  return transfers.filter((t) => t.fromBranchId === user.branchId || t.toBranchId === user.branchId);
}

const sentAt = (transfer: Transfer) => transfer.date;

export function transferBounds(visible: readonly Transfer[]): DateBounds {
  return dateBounds(visible, sentAt);
}

export function transfersInPeriod(
  visible: readonly Transfer[],
  startDate: string,
  endDate: string,
): Transfer[] {
  return filterByPeriod(visible, sentAt, startDate, endDate);
}

/** Receiving: an administrator any pending transfer, a cashier only those addressed to the cashier's branch. */
export function canConfirm(transfer: Transfer, user: Viewer): boolean {
  if (transfer.status !== 'pending') return false;
  return isAdmin(user) || transfer.toBranchId === user.branchId;
}

/** Cancelling: whoever sees a pending transfer. */
export function canCancel(transfer: Transfer, user: Viewer): boolean {
  if (transfer.status !== 'pending') return false;
  return isAdmin(user) || transfer.fromBranchId === user.branchId || transfer.toBranchId === user.branchId;
}

export interface TransferRow {
  id: string;
  date: string;
  product: string;
  quantity: number;
  origin: string;
  destination: string;
  status: TransferStatus;
  canConfirm: boolean;
  canCancel: boolean;
}

/** The current name of a branch, "N/A" for one that no longer exists. */
export function branchLabel(branches: readonly Branch[], id: string): string {
  return branches.find((branch) => branch.id === id)?.name || NO_NAME;
}

/** A stored status the screen does not know is shown as cancelled, as the report does. */
function statusOf(transfer: Transfer): TransferStatus {
  return transfer.status === 'pending' || transfer.status === 'completed' ? transfer.status : 'cancelled';
}

export function transferRows(
  filtered: readonly Transfer[],
  branches: readonly Branch[],
  user: Viewer,
): TransferRow[] {
  const names = new Map(branches.map((branch) => [branch.id, branch.name || NO_NAME]));
  const nameOf = (id: string) => names.get(id) ?? NO_NAME;
  return filtered.map((transfer) => ({
    id: transfer.id,
    date: formatDate(transfer.date),
    product: textOrNA(transfer.productName),
    quantity: transfer.quantity,
    origin: nameOf(transfer.fromBranchId),
    destination: nameOf(transfer.toBranchId),
    status: statusOf(transfer),
    canConfirm: canConfirm(transfer, user),
    canCancel: canCancel(transfer, user),
  }));
}

// ---- the new transfer ----

export interface TransferForm {
  productId: string;
  quantity: string;
  fromBranchId: string;
  toBranchId: string;
}

export const EMPTY_TRANSFER_FORM: TransferForm = {
  productId: '',
  quantity: '',
  fromBranchId: '',
  toBranchId: '',
};

/** Units of the chosen product in the chosen origin, once both are chosen (0 when it has none there). */
export function availableUnits(form: TransferForm, products: readonly Product[]): number | null {
  if (!form.productId || !form.fromBranchId) return null;
  const product = products.find((p) => p.id === form.productId);
  return product ? stockIn(product, form.fromBranchId) : 0;
}

export type NewTransferCheck =
  | { kind: 'send'; input: TransferInput }
  | { kind: 'refused'; error: string }
  /** The product was deleted meanwhile: nothing is sent and nothing is said. */
  | { kind: 'gone' };

/** The checks of a new transfer, in order; the first that fails decides. */
export function checkNewTransfer(form: TransferForm, products: readonly Product[]): NewTransferCheck {
  if (!form.productId || !form.quantity.trim() || !form.fromBranchId || !form.toBranchId) {
    return { kind: 'refused', error: 'Completa todos los campos' };
  }
  if (form.fromBranchId === form.toBranchId)
    return { kind: 'refused', error: 'Las sucursales deben ser diferentes' };
  const product = products.find((p) => p.id === form.productId);
  if (!product) return { kind: 'gone' };
  // Whole units as typed: "2.7" or "1e3" is refused, never sent as 2 or 1.
  const quantity = readQuantity(form.quantity);
  if (quantity === null || quantity < 1)
    return { kind: 'refused', error: 'Ingresa una cantidad valida' };
  if (quantity > stockIn(product, form.fromBranchId)) {
    return { kind: 'refused', error: 'Stock insuficiente en la sucursal origen' };
  }
  return {
    kind: 'send',
    input: {
      productId: product.id,
      productName: product.name,
      quantity,
      fromBranchId: form.fromBranchId,
      toBranchId: form.toBranchId,
    },
  };
}

export function productLabel(product: Pick<Product, 'name' | 'sku'>): string {
  return `${product.name} (${product.sku})`;
}

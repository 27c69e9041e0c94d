// Shapes of the records a company workspace stores. Optional fields are absent (never null) without a value.

export type Role = 'admin' | 'cashier';
export type PaymentMethod = 'cash' | 'card' | 'mixed';

export interface Product {
  id: string;
  name: string;
  sku: string;
  /** Unit sale price, VAT included. */
  price: number;
  /** Unit cost; 0 when unknown. */
  cost: number;
  category: string;
  description: string;
  /** Never empty. */
  barcode: string;
  /** Picture as a data URL (or any URL). */
  image?: string;
  /** Units on hand per branch id; a missing entry means 0. */
  stock: Record<string, number>;
  createdAt?: string;
}

export interface Branch {
  id: string;
  name: string;
  address: string;
  phone: string;
  /** Active unless exactly false. */
  isActive?: boolean;
  workspaceId: string;
}

export interface SaleItem {
  productId: string;
  productName: string;
  quantity: number;
  /** Unit cost copied from the product when the line was made. */
  cost: number;
  /** Unit price copied from the product when the line was made. */
  price: number;
}

export type TransactionType = 'sale' | 'recharge';
export type SaleStatus = 'active' | 'cancelled';

export interface Sale {
  id: string;
  date: string;
  branchId: string;
  userId: string;
  userName?: string;
  transactionType: TransactionType;
  items: SaleItem[];
  total: number;
  paymentMethod: PaymentMethod;
  cashAmount?: number;
  cardAmount?: number;
  amountReceived?: number;
  change?: number;
  paymentReference?: string;
  rechargePhone?: string;
  rechargeReference?: string;
  rechargeCompany?: string;
  status: SaleStatus;
  shiftId?: string;
  cancelledAt?: string;
  cancelledBy?: string;
  cancelledByName?: string;
  cancelReason?: string;
}

export type ShiftStatus = 'active' | 'closed';

export interface Shift {
  id: string;
  userId: string;
  userName: string;
  branchId: string;
  startTime: string;
  endTime?: string;
  totalSales: number;
  transactions: number;
  cashAmount: number;
  cardAmount: number;
  status: ShiftStatus;
  closingDate?: string;
  closingBranchName?: string;
  closingUserName?: string;
  closingCash?: number;
  closingCard?: number;
  closingRecharge?: number;
}

export type TransferStatus = 'pending' | 'completed' | 'cancelled';

export interface Transfer {
  id: string;
  date: string;
  status: TransferStatus;
  productId: string;
  productName: string;
  quantity: number;
  fromBranchId: string;
  toBranchId: string;
}

export type LayawayStatus = 'pending' | 'abonando' | 'liquidado' | 'cancelado';

export interface LayawayPayment {
  id: string;
  date: string;
  amount: number;
  paymentMethod: PaymentMethod;
  reference?: string;
  note?: string;
  receivedById: string;
  receivedByName: string;
}

export interface Layaway {
  id: string;
  /** "APA-" and the last six digits of the clock id of creation. */
  folio: string;
  date: string;
  customerName: string;
  branchId: string;
  branchName: string;
  userId: string;
  userName: string;
  items: SaleItem[];
  total: number;
  /** Oldest first. */
  payments: LayawayPayment[];
  amountPaid: number;
  balance: number;
  status: LayawayStatus;
  notes?: string;
  liquidatedAt?: string;
  cancelledAt?: string;
  cancelledBy?: string;
  cancelledByName?: string;
  cancelReason?: string;
}

export const NOTIFICATION_TYPES = [
  'sale-completed',
  'sale-cancelled',
  'shift-opened',
  'shift-closed',
  'transfer-received',
  'layaway-created',
  'layaway-payment',
  'layaway-completed',
  'layaway-cancelled',
  'cyclical-reminder',
  'missing-stock-reminder',
  'stock-oversold',
  'sync-event-set-aside',
  'sync-silent',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface PosNotification {
  id: string;
  workspaceId: string;
  createdAt: string;
  type: NotificationType;
  title: string;
  message: string;
  recipientRoles: Role[];
  branchId?: string;
  userId?: string;
  turnId?: string;
  dedupeKey?: string;
  readAt?: string;
}

export interface CyclicalCount {
  /** Clock id of the save, a hyphen and the entry's position in that save. */
  id: string;
  date: string;
  branchId: string;
  branchName: string;
  productId: string;
  productName: string;
  theoreticalStock: number;
  countedStock: number;
  difference: number;
  observations: string;
  userId: string;
  userName: string;
}

/** The signed-in user as the operations store receives it; not stored. */
export interface CurrentUser {
  id: string;
  name: string;
  username: string;
  role: Role;
  /** "all" for an administrator. */
  branchId: string;
  workspaceId: string;
  /** Empty when the company has none. */
  folio: string;
  isPrimary: boolean;
  registrationDate: string;
}

/** The branch reference that means every branch (administrators only). */
export const ALL_BRANCHES = 'all';

/** The outcome of an operation that can refuse; `error` is the Spanish sentence the screen shows. */
export type OperationResult<Extra extends object = object> =
  | ({ ok: true; error?: undefined } & Extra)
  | { ok: false; error: string };

export function isBranchActive(branch: Pick<Branch, 'isActive'>): boolean {
  return branch.isActive !== false;
}

import type { ShellBridge } from '../../shared';
import type {
  Branch,
  CurrentUser,
  CyclicalCount,
  Layaway,
  PaymentMethod,
  PosNotification,
  Product,
  Sale,
  SaleItem,
  Shift,
  Transfer,
} from '../records';

/** The eight collections of a workspace as the store holds them. */
export interface PosCollections {
  products: readonly Product[];
  branches: readonly Branch[];
  sales: readonly Sale[];
  transfers: readonly Transfer[];
  shifts: readonly Shift[];
  layaways: readonly Layaway[];
  cyclicalCounts: readonly CyclicalCount[];
  /** Every stored notification of the workspace, whoever may see it. */
  notifications: readonly PosNotification[];
}

export type CollectionName = keyof PosCollections;

/** What the store offers to screens; a new object after every change, the same object otherwise. */
export interface PosSnapshot extends Omit<PosCollections, 'notifications'> {
  /** The notifications the current user may see, newest first. */
  notifications: readonly PosNotification[];
  /** How many of `notifications` have no `readAt`. */
  unreadNotifications: number;
  currentUser: CurrentUser;
  /** "all" or a branch id. */
  currentBranch: string;
  /**
   * The sales whose `date` is at or after `fromMs`, in their order: for a screen that needs only the last
   * weeks, without reading the whole history when it is not read yet. The same list for the same `fromMs`
   * until the next change.
   */
  salesFrom(fromMs: number): readonly Sale[];
}

/** Product fields as the inventory screen gives them; the store adds the id. */
export type ProductInput = Omit<Product, 'id' | 'barcode' | 'cost' | 'category' | 'description'> &
  Partial<Pick<Product, 'barcode' | 'cost' | 'category' | 'description'>>;

/** How a product is saved: `learn` when it comes from the product form, whose names the autofill learns. */
export interface ProductSaving {
  learn?: boolean;
}

export interface BranchInput {
  name: string;
  address: string;
  phone: string;
  isActive?: boolean;
}

/** Sale fields as the counter gives them; the store adds the id and the instant, a cancellation the rest. */
export type SaleInput = Omit<
  Sale,
  'id' | 'date' | 'transactionType' | 'status' | 'cancelledAt' | 'cancelledBy' | 'cancelledByName' | 'cancelReason'
> &
  Partial<Pick<Sale, 'transactionType' | 'status'>>;

/** Amounts counted at closing and the names the closing form writes; every field optional. */
export interface ShiftClosingInput {
  cash?: number;
  card?: number;
  recharge?: number;
  closingBranchName?: string;
  closingUserName?: string;
}

export interface TransferInput {
  productId: string;
  productName: string;
  quantity: number;
  fromBranchId: string;
  toBranchId: string;
}

export interface LayawayInput {
  customerName?: string;
  branchId: string;
  items?: SaleItem[];
  initialPayment?: number;
  paymentMethod?: PaymentMethod;
  paymentReference?: string;
  notes?: string;
}

export interface LayawayPaymentInput {
  layawayId: string;
  amount?: number;
  paymentMethod?: PaymentMethod;
  reference?: string;
  note?: string;
}

/** One counted product as the count screen builds it. */
export interface CyclicalCountEntry {
  branchId: string;
  productId: string;
  productName: string;
  theoreticalStock: number;
  countedStock: number;
  observations: string;
}

/** A notification as an operation asks for it; the store adds id, workspace and instant. */
export type NotificationFields = Omit<PosNotification, 'id' | 'workspaceId' | 'createdAt'>;

/** The part of the shell bridge the store uses. */
export type NotificationShell = Partial<Pick<ShellBridge, 'showSystemNotification'>>;

/** Timer functions, injected so that tests drive time themselves. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

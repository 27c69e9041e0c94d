export { PosStore, TICK_INTERVAL_MS, JOIN_REFUSAL } from './posStore';
export type { PosOperations, PosStoreOptions } from './posStore';
export { findShiftOfSale } from './findShiftOfSale';
export { canCancelSale, cashPart, cardPart } from './sales';
export {
  NOTIFICATION_CAP,
  hourBucket,
  isVisibleTo,
  isMeantFor,
  preferenceGroupOf,
  pruneFor,
  visibleNotifications,
} from './notifications';
export type { PreferenceGroup } from './notifications';
export { UNKNOWN_BRANCH_NAME, branchNameOf, openShiftOf } from './shared';
export { UNKNOWN_COUNT_BRANCH_NAME } from './counts';
export { stockIn } from './stock';
export { mayBeDatedFrom, salesDatedFrom } from './recentSales';
export type {
  PosCollections,
  CollectionName,
  PosSnapshot,
  ProductInput,
  ProductSaving,
  BranchInput,
  SaleInput,
  ShiftClosingInput,
  TransferInput,
  LayawayInput,
  LayawayPaymentInput,
  CyclicalCountEntry,
  NotificationFields,
  NotificationShell,
  IntervalTimers,
} from './types';

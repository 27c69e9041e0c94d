export type { KeyValueStore, StorageContext, CoreEventBus, CoreEventName } from './storage/keyValueStore';

export type { Env, EnvSources, ClockIdSource, FixedEnv } from './env';
export { createEnv, createClockIdSource, createFixedEnv, systemEnv } from './env';

export type {
  Role,
  PaymentMethod,
  Product,
  Branch,
  SaleItem,
  TransactionType,
  SaleStatus,
  Sale,
  ShiftStatus,
  Shift,
  TransferStatus,
  Transfer,
  LayawayStatus,
  LayawayPayment,
  Layaway,
  NotificationType,
  PosNotification,
  CyclicalCount,
  CurrentUser,
  OperationResult,
} from './records';
export { ALL_BRANCHES, NOTIFICATION_TYPES, isBranchActive } from './records';

export { upperEs, normalizeText, textOrNA, summarizeItems, roundMoney, asText, hasNonBlank, finiteOrZero } from './text';

export {
  recoverCreatedAt,
  deriveBarcode,
  normalizeProduct,
  normalizeBranch,
  normalizeSale,
  normalizeShift,
  normalizeLayaway,
  normalizeLayawayPayment,
  normalizeNotification,
} from './normalize';

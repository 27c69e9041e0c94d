export type { KeyValueStore, StoreWrite, StorageContext, CoreEventBus, CoreEventName } from './storage/keyValueStore';
export { StorageWriteError, storageFailureText, commitWrites, listText } from './storage/storeWrites';
export {
  appendedTo,
  editAgainst,
  grownBy,
  handOut,
  mappedRecords,
  recordEdit,
  replacedAt,
} from './storage/listEdits';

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
export {
  accountListWrite,
  isAccountRecord,
  readAccountList,
  type AccountRecord,
  type AccountRole,
  type RecoveryKeyDigest,
} from './accountRecord';

export { upperEs, normalizeText, textOrNA, summarizeItems, roundMoney, asText, hasNonBlank, finiteOrZero } from './text';
export { readAmount, readQuantity } from './input';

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

export {
  PRODUCTS_KEY,
  BRANCHES_KEY,
  SALES_KEY,
  TRANSFERS_KEY,
  SHIFTS_KEY,
  LAYAWAYS_KEY,
  CYCLICAL_COUNTS_KEY,
  NOTIFICATIONS_KEY,
  BUSINESS_SETTINGS_KEY,
  LEGACY_WORKSPACE_ID_KEY,
  PRODUCT_AUTOFILL_KEY,
  AUTH_USERS_KEY,
  AUTH_PENDING_REGISTRATION_KEY,
  AUTH_PENDING_ACCOUNT_DELETION_KEY,
  AUTH_PENDING_PASSWORD_RESET_KEY,
  AUTH_LAST_DELIVERY_KEY,
  AUTH_SESSION_KEY,
  DASHBOARD_BOOT_KEY,
  BRANCHES_CHANGED_EVENT,
  BUSINESS_SETTINGS_CHANGED_EVENT,
} from './storage/keys';
export { WORKSPACE_COLLECTION_KEYS } from './collections';
export type { CollectionKey } from './collections';
export { createEventBus } from './storage/eventBus';
export { MemoryKeyValueStore } from './storage/memoryStore';
export { WebStorageKeyValueStore } from './storage/webStorage';
export type { StorageLike } from './storage/webStorage';
export {
  UnreadableCollectionError,
  scopedKey,
  legacyWorkspaceId,
  setLegacyWorkspaceIdOnce,
  sessionWorkspaceId,
  readCollection,
  writeCollection,
  collectionWrites,
  readBusinessSettingsText,
  writeBusinessSettingsText,
  clearBusinessSettings,
  wipeWorkspace,
  totalReset,
  createMemoryStorageContext,
} from './storage/workspaceStorage';
export type { Normalizer } from './storage/workspaceStorage';

export type { BusinessSettings, NotificationPreferences } from './settings/businessSettings';
export {
  CURRENCY_OPTIONS,
  DATE_FORMAT_OPTIONS,
  defaultBusinessSettings,
  mergeBusinessSettings,
  loadBusinessSettings,
  saveBusinessSettings,
} from './settings/businessSettings';
export type { TimeZoneOption } from './settings/timeZones';
export {
  DEFAULT_TIME_ZONE,
  FALLBACK_TIME_ZONES,
  listTimeZones,
  isSupportedTimeZone,
  machineTimeZone,
  detectTimeZone,
  resolveTimeZone,
  timeZoneOffsetLabel,
  timeZoneLabel,
} from './settings/timeZones';
export {
  plainAmount,
  formatMoney,
  groupedAmount,
  groupedAmount2,
  formatDateTime,
  formatDate,
  formatTicketDate,
  formatTimeOfDay,
} from './settings/formats';
export type { TranslationKey } from './settings/translate';
export { translate, TRANSLATIONS, TRANSLATION_KEYS } from './settings/translate';

export type { PeriodPreset, DateBounds, Period } from './periods';
export {
  PERIOD_PRESETS,
  PERIOD_PRESET_LABELS,
  QUICK_PERIOD_TITLE,
  parseDay,
  toDate,
  dayKey,
  periodTest,
  inPeriod,
  filterByPeriod,
  dateBounds,
  laterOf,
  fullPeriod,
  applyPreset,
} from './periods';

// The operations store's public face is its folder's index.
export * from './pos';
export * from './sync';

export type { BestSeller, SalesTotals, LayawayPaymentEntry, LayawayCollectionTotals, RecognizedTotals } from './cost';
export {
  saleCost,
  saleProfit,
  saleCostExact,
  saleProfitExact,
  percentText,
  marginText,
  layawayCost,
  layawayProfitPotential,
  recognizedProfit,
  bestSellerFigures,
  bestSellers,
  salesTotals,
  layawayCollectionTotals,
  recognizedTotals,
} from './cost';

// Product name suggestions, shared by every workspace of the installation.
export * from './autofill';
export {
  BACKUP_DAMAGED,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_NEWER,
  BACKUP_NOT_OURS,
  backupFileName,
  buildBackup,
  installationHasCompany,
  readBackup,
  restoreBackup,
  restoreWrites,
  serializeBackup,
  type BackupFile,
  type BackupReading,
  type BackupSummary,
} from './backup/backupFile';

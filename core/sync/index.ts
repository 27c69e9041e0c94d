export { SyncRecorder, importChanges, saveAccounts, onPulledAccounts, ownClockId } from './recorder';
export type { UnstampedChange, UserUnstampedChange, SyncStart, PulledOutcome } from './recorder';
export { USER_FIELDS, syncedUser } from './users';
export type { SyncedUser, UserField } from './users';
export {
  DEFAULT_SYNC_SILENCE_HOURS,
  MAX_SYNC_SILENCE_HOURS,
  SYNC_SILENCE_LABEL,
  silentHours,
  syncSilenceHoursOf,
  syncSilenceNotice,
} from './silence';
export { SET_ASIDE_LABEL, SET_ASIDE_KEPT, setAsideNotice } from './setAside';
export type { SetAsideEvent } from './setAside';
export { applyChanges, markLocalChange, markKey } from './apply';
export type {
  SyncMark,
  SyncMarks,
  SyncedCollections,
  OversoldProduct,
  PaymentOnCancelledLayaway,
  SyncConflict,
  ApplyOutcome,
} from './apply';
export { SYNC_KINDS, isSyncKind, productFields, productStockMoves, stockMovesBetween } from './events';
export type {
  StockMove,
  SyncBodies,
  SyncKind,
  SyncChange,
  StampedBody,
  ProductFields,
  ImportedCollection,
} from './events';
export { SyncClock, stampOf } from './stamps';
export type { Stamp } from './stamps';
export {
  SYNC_STATE_KEY,
  SYNC_MARKS_KEY,
  SYNC_OUTBOX_KEY,
  syncStateKey,
  syncMarksKey,
  outboxKey,
} from './keys';
export { parseSyncState, deviceTag } from './state';
export type { SyncState } from './state';
export { OVERSOLD_LABEL, PAYMENT_ON_CANCELLED_LABEL, isOversold, oversoldNotice } from './oversold';

// The sales history as pure functions of the store's collections and the screen's filters, split by concern
// under salesHistory/. Normal sales and recharges count as closed sales; layaway money counts payment by
// payment when it is collected. Other screens (dashboard, reports) import the movements from here.
export {
  MOVEMENT_KINDS,
  layawayPaymentMovements,
  layawaysInFollowUp,
  movementLabel,
  movementTone,
  type BadgeTone,
  type LayawayPaymentMovement,
  type LayawayPaymentType,
  type MovementType,
} from './salesHistory/movements';
export {
  isRecharge,
  msOf,
  productsSold,
  rechargeSummary,
  saleHistoryInstant,
  saleMs,
  saleProductsSummary,
} from './salesHistory/records';
export {
  cancellationRows,
  deriveLayawaysAhead,
  deriveSalesAhead,
  effectiveShiftFilter,
  historyBounds,
  historyScope,
  normalSaleRows,
  recordsInScope,
  rowsOfShift,
  shiftOptionLabel,
  shiftOptions,
  type CancellationRow,
  type SaleRow,
  type ScopedRecords,
  type ShiftOption,
} from './salesHistory/rows';
export {
  cancellationMovement,
  historyTimeline,
  paymentMovement,
  paymentStatus,
  saleMovement,
  type Movement,
  type Timeline,
} from './salesHistory/timeline';
export {
  historyCards,
  historyTotals,
  periodCaption,
  saleShiftCaption,
  saleTiles,
  type HistoryCard,
  type HistoryTotals,
  type SaleTile,
} from './salesHistory/totals';
export {
  periodHistory,
  salesHistory,
  shiftHistory,
  type PeriodHistory,
  type SalesHistory,
  type SalesHistoryInput,
} from './salesHistory/history';

export type {
  ReportCell,
  ReportColumn,
  ReportDataset,
  ReportHeaderInfo,
  ReportRow,
  PdfOrientation,
} from './dataset';
export { APP_NAME, NO_BUSINESS_NAME } from './dataset';
export { documentDate, documentMoney, lineSummary } from './cellForms';
export {
  inventoryDataset,
  salesDataset,
  cancelledSalesDataset,
  transfersDataset,
  shiftsDataset,
  branchesDataset,
  layawaysDataset,
} from './datasets';
export { configureReports, connectReportsToStorage, type ReportEnvironment } from './environment';
export { reportHeaderInfo } from './headerInfo';
export { loadReportLogo } from './logo';
export { saveThroughShell, type SaveOutcome } from './save';
// The workbook, the PDF report and the capture sheet load on first use: their libraries are most of the
// UI's code and nothing at start needs them.
export const loadExcelReport = () => import('./excelReport');
/**
 * Hands back a promise of the whole module, so a caller awaits it and then picks the function it
 * needs from the result. The module system keeps a loaded module, so calling this again resolves
 * to the same instance instead of evaluating it twice. A plain re-export of a value from this
 * module here would load it together with the index and undo the deferral.
 */
export const loadPdfReport = () => import('./pdfReport');
/**
 * Only types of this module may be re-exported statically: the `export type` that follows exists
 * for the type checker alone and loads nothing at run time. A value added to that line would need
 * a normal export, and the capture sheet would then load with the index.
 */
export const loadCaptureSheet = () => import('./captureSheet');
export type { CaptureSheet, CaptureSheetRow } from './captureSheet';
export { buildSaleTicketHtml, paymentMethodLabel, ticketPageSize, TICKET_WIDTH_MM } from './saleTicket';
export {
  printSaleTicket,
  PRINT_FAILED,
  PRINT_WINDOW_FAILED,
  type PrintOutcome,
  type TicketPrintEnv,
} from './saleTicketPrint';
export { printHtmlDocument, type PrintEnv, type PrintPage } from './printDocument';
export {
  buildLayawayReceiptHtml,
  layawayDateTime,
  layawayMethodLabel,
  layawayReceiptPageSize,
  printLayawayReceipt,
  receiptStatusText,
  RECEIPT_PRINT_FAILED,
  RECEIPT_WIDTH_MM,
} from './layawayReceipt';
export { saveWithBridge } from './save';
export { browserDownload } from './download';
export {
  DEFAULT_LABEL_SIZE_ID,
  LABEL_CODE_TOO_LONG,
  LABEL_MAX_COPIES,
  LABEL_NO_CODE,
  LABEL_NO_PNG,
  LABEL_NO_SURFACE,
  LABEL_SIZES,
  PREVIEW_BARCODE_OPTIONS,
  buildLabelSheetHtml,
  clampLabelCopies,
  code128Problem,
  drawBarcodeSvg,
  drawLabelPng,
  labelLayout,
  labelPriceText,
  labelSheetProblem,
  labelSizeOf,
  mmToPx,
  wrapLabelTitle,
  type LabelContent,
  type LabelDimensions,
  type LabelLayout,
  type LabelSheet,
  type LabelSize,
  type LabelSizeId,
} from './barcodeLabel';

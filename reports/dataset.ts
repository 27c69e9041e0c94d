/** One value of a report row: text or number; absent when the row has nothing for that column. */
export type ReportCell = string | number;

export type ReportRow = Record<string, ReportCell | undefined>;

export interface ReportColumn {
  header: string;
  /** The row field that fills the column. */
  key: string;
  /** Width in characters (workbook). */
  width: number;
}

export type PdfOrientation = 'portrait' | 'landscape';

/** One export, built in memory from the records a screen shows. */
export interface ReportDataset {
  title: string;
  /** File name without extension. */
  filename: string;
  sheetName?: string;
  pdfOrientation?: PdfOrientation;
  columns: ReportColumn[];
  rows: ReportRow[];
}

export interface ReportHeaderInfo {
  businessName: string;
  generatedAt: string;
}

export const APP_NAME = 'KESTRAN POS';
export const DEFAULT_SHEET_NAME = 'Reporte';
export const NO_BUSINESS_NAME = 'Aun no se configura nombre del negocio';

/** The text a cell shows in the PDF table: an absent value is the empty text. */
export function cellText(value: ReportCell | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

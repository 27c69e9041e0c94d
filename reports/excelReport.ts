import ExcelJS from 'exceljs';
import { APP_NAME, DEFAULT_SHEET_NAME, type ReportDataset, type ReportHeaderInfo, type ReportRow } from './dataset';
import { reportEnvironment, type ReportEnvironment } from './environment';
import { headerInfoOf } from './headerInfo';
import { logoFormat } from './logo';
import { XLSX, XLSX_FONT } from './palette';
import { saveWithBridge } from './save';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Header block rows 1-4, an empty row 5, column headers in row 6, data from row 7. */
const HEADER_ROW = 6;
const FIRST_DATA_ROW = 7;

/**
 * Characters that XML 1.0 cannot hold: control characters other than tab and line breaks, U+FFFE, U+FFFF
 * and a surrogate without its pair. One of them in a cell would make the whole workbook unreadable.
 */
// eslint-disable-next-line no-control-regex -- these control characters are what is removed
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters that the workbook's XML cannot hold. */
function xmlText(text: string): string {
  return text.replace(NOT_XML, '');
}

const thin = (argb: string): Partial<ExcelJS.Border> => ({ style: 'thin', color: { argb } });
const box = (argb: string): Partial<ExcelJS.Borders> => ({ top: thin(argb), left: thin(argb), bottom: thin(argb), right: thin(argb) });
const solid = (argb: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });

/** The workbook's orientation follows its column count, not the PDF's. */
export function workbookOrientation(columnCount: number): 'portrait' | 'landscape' {
  return columnCount > 8 ? 'landscape' : 'portrait';
}

function addHeaderBlock(sheet: ExcelJS.Worksheet, lastColumn: number, title: string, info: ReportHeaderInfo): void {
  const lines: { text: string; size: number; dark: boolean; height: number }[] = [
    { text: APP_NAME, size: 16, dark: true, height: 24 },
    { text: title, size: 13, dark: true, height: 24 },
    { text: `Negocio: ${info.businessName}`, size: 11, dark: false, height: 20 },
    { text: `Generado: ${info.generatedAt}`, size: 11, dark: false, height: 20 },
  ];
  lines.forEach((line, index) => {
    const rowNumber = index + 1;
    sheet.getRow(rowNumber).height = line.height;
    // With a single column there is nothing right of A to merge into; the text still goes in B.
    if (lastColumn > 2) sheet.mergeCells(rowNumber, 2, rowNumber, lastColumn);
    const cell = sheet.getCell(rowNumber, 2);
    cell.value = xmlText(line.text);
    cell.font = { name: XLSX_FONT, bold: true, size: line.size, color: { argb: line.dark ? XLSX.white : XLSX.text } };
    cell.fill = solid(line.dark ? XLSX.primary : XLSX.lightPrimary);
    cell.alignment = { horizontal: 'left', vertical: 'middle' };
  });
  sheet.mergeCells(1, 1, 4, 1);
  const logoCell = sheet.getCell(1, 1);
  logoCell.fill = solid(XLSX.primary);
  logoCell.border = box(XLSX.primary);
}

function addLogo(workbook: ExcelJS.Workbook, sheet: ExcelJS.Worksheet, logo: string): void {
  if (!logo) return;
  try {
    const imageId = workbook.addImage({ base64: logo, extension: logoFormat(logo) });
    sheet.addImage(imageId, { tl: { col: 0.28, row: 0.55 }, ext: { width: 72, height: 72 } });
  } catch {
    // A logo that cannot be embedded leaves the block empty; the report is still useful.
  }
}

function addTable(sheet: ExcelJS.Worksheet, dataset: ReportDataset): void {
  const headerStyle: Partial<ExcelJS.Style> = {
    font: { name: XLSX_FONT, bold: true, color: { argb: XLSX.white } },
    fill: solid(XLSX.accent),
    alignment: { horizontal: 'center', vertical: 'middle', wrapText: true },
    border: box(XLSX.border),
  };
  const headerRow = sheet.getRow(HEADER_ROW);
  dataset.columns.forEach((column, index) => {
    const cell = headerRow.getCell(index + 1);
    cell.value = xmlText(column.header);
    cell.style = headerStyle;
  });

  // Every data cell shares one of two style objects: the writer then resolves each style once instead of
  // once per cell, which is most of the time a large workbook takes.
  const plainStyle: Partial<ExcelJS.Style> = {
    font: { name: XLSX_FONT, size: 10, color: { argb: XLSX.text } },
    alignment: { vertical: 'middle', wrapText: true },
    border: box(XLSX.border),
  };
  const stripedStyle: Partial<ExcelJS.Style> = { ...plainStyle, fill: solid(XLSX.surface) };
  dataset.rows.forEach((record, rowIndex) => {
    const rowNumber = FIRST_DATA_ROW + rowIndex;
    const row = sheet.getRow(rowNumber);
    const style = rowNumber % 2 === 1 ? stripedStyle : plainStyle;
    dataset.columns.forEach((column, index) => {
      const cell = row.getCell(index + 1);
      const value = record[column.key];
      if (value !== undefined && value !== null) cell.value = typeof value === 'string' ? xmlText(value) : value;
      cell.style = style;
    });
    const height = wrappedRowHeight(dataset, record);
    if (height > DEFAULT_ROW_HEIGHT) row.height = height;
  });

  dataset.columns.forEach((column, index) => {
    sheet.getColumn(index + 1).width = column.width;
  });
}

const DEFAULT_ROW_HEIGHT = 18;
const LINE_HEIGHT = 13.5;

/**
 * The rows keep a fixed default height, so readers do not grow a row for wrapped text by themselves:
 * give a row with long texts room for as many lines as its longest cell needs (a width of n holds
 * about n - 1 characters of 10-point text).
 */
function wrappedRowHeight(dataset: ReportDataset, record: ReportRow): number {
  let lines = 1;
  for (const column of dataset.columns) {
    const value = record[column.key];
    if (typeof value !== 'string' || value.length === 0) continue;
    lines = Math.max(lines, Math.ceil(value.length / Math.max(column.width - 1, 1)));
  }
  return lines === 1 ? DEFAULT_ROW_HEIGHT : Math.ceil(lines * LINE_HEIGHT + 4);
}

/** The workbook of a dataset, not yet written. */
export function buildExcelWorkbook(dataset: ReportDataset, info: ReportHeaderInfo, logo: string, now: Date): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = APP_NAME;
  workbook.created = now;
  workbook.modified = now;
  workbook.subject = xmlText(dataset.title);
  workbook.title = xmlText(`${APP_NAME} - ${dataset.title}`);

  const sheet = workbook.addWorksheet(dataset.sheetName || DEFAULT_SHEET_NAME, {
    properties: { defaultRowHeight: DEFAULT_ROW_HEIGHT },
    pageSetup: { fitToPage: true, fitToWidth: 1, fitToHeight: 0, orientation: workbookOrientation(dataset.columns.length) },
    views: [{ state: 'frozen', xSplit: 0, ySplit: HEADER_ROW }],
  });
  addHeaderBlock(sheet, Math.max(dataset.columns.length, 2), dataset.title, info);
  addLogo(workbook, sheet, logo);
  addTable(sheet, dataset);
  return workbook;
}

/**
 * Writes the dataset as an .xlsx file through the shell's save dialog, or the browser's download.
 * True when written or handed to the download, false when the user cancelled.
 */
export async function writeExcelReport(dataset: ReportDataset, parts: Partial<ReportEnvironment> = {}): Promise<boolean> {
  const env = reportEnvironment(parts);
  try {
    const now = env.now();
    const info = headerInfoOf(env.businessName(), now);
    const logo = await env.logo();
    const workbook = buildExcelWorkbook(dataset, info, logo, now);
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
    const fileName = `${dataset.filename}.xlsx`;
    const outcome = await saveWithBridge(env.bridge(), fileName, bytes, [{ name: 'Excel', extensions: ['xlsx'] }]);
    if (outcome === 'canceled') return false;
    if (outcome === undefined) env.download(fileName, bytes, XLSX_MIME);
    return true;
  } catch (error) {
    env.logError('Error al exportar Excel', error);
    throw error;
  }
}

// The printable cycle-count sheet: one branch's products with empty cells to write the counts by hand.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import type { ReportEnvironment } from './environment';
import { PDF_FOOTER, PDF_PRIMARY, PDF_TEXT, PDF_WHITE, type Rgb } from './palette';
import { drawPdfHeader, PDF_CONTENT_TOP } from './pdfReport';
import { fitText, pdfText } from './pdfText';

export const CAPTURE_SHEET_TITLE = 'Formato de Captura Ciclica';

export interface CaptureSheetRow {
  name: string;
  sku: string;
  /** Units the system expects in the branch. */
  units: number;
}

export interface CaptureSheet {
  branchName: string;
  /** The working day as the screen shows it (d/m/yyyy). */
  date: string;
  rows: readonly CaptureSheetRow[];
}

const HEAD = ['Producto', 'SKU', 'Stock Teorico', 'Stock Contado', 'Diferencia', 'Observaciones'];
const COLUMN_WIDTHS = [170, 90, 80, 90, 80, 170];
const DARK_GREY: Rgb = [55, 65, 81];
// Darker than the reports' lines: these cells are filled in by pen.
const RULE: Rgb = [156, 163, 175];
const LINES_ABOVE_TABLE = 16;
/** The branch line starts 36 points from the left; the date ends no nearer the right edge. */
const LINE_LEFT = 36;
const LINE_GAP = 16;
const RESPONSIBLE = `Responsable: ${'_'.repeat(32)}`;

/**
 * "ciclico-" and the branch name in lower case, white space runs made one hyphen. A slash would make the
 * save dialog keep only the part after it, so it becomes a hyphen too.
 */
export function captureSheetFileName(branchName: string): string {
  return `ciclico-${branchName
    .trim()
    .toLocaleLowerCase('es-MX')
    .replace(/[\s\\/]+/g, '-')}.pdf`;
}

function drawFooters(doc: jsPDF): void {
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  for (let page = 1; page <= doc.getNumberOfPages(); page += 1) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(10);
    doc.setTextColor(...PDF_FOOTER);
    doc.text(RESPONSIBLE, 36, height - 26);
    doc.text(`Pagina ${page}`, width - 80, height - 26);
  }
}

/** The finished A4 landscape sheet: header and the branch lines on the first page, the table over as many as it needs. */
export async function buildCaptureSheet(
  sheet: CaptureSheet,
  parts: Partial<ReportEnvironment> = {},
): Promise<jsPDF> {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'landscape' });
  // The lines sit 16 points above the table. At the header's own start (106) they would fall on the band,
  // which ends at 92, so on the first page the table moves down by those 16 points.
  const startY = (await drawPdfHeader(doc, CAPTURE_SHEET_TITLE, parts)) + LINES_ABOVE_TABLE;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.setTextColor(...DARK_GREY);
  // A long branch name pushes the date along instead of running into it, and is cut so that the date
  // still ends inside the page.
  const dateLine = pdfText(`Fecha de trabajo: ${sheet.date}`);
  const latestDateX = doc.internal.pageSize.getWidth() - LINE_LEFT - doc.getTextWidth(dateLine);
  const branchLine = fitText(
    doc,
    pdfText(`Sucursal: ${sheet.branchName}`),
    latestDateX - LINE_GAP - LINE_LEFT,
  );
  const dateX = Math.min(latestDateX, Math.max(220, LINE_LEFT + doc.getTextWidth(branchLine) + LINE_GAP));
  doc.text(branchLine, LINE_LEFT, startY - LINES_ABOVE_TABLE);
  doc.text(dateLine, dateX, startY - LINES_ABOVE_TABLE);

  autoTable(doc, {
    head: [HEAD],
    body: sheet.rows.map((row) => [pdfText(row.name), pdfText(row.sku), String(row.units), '', '', '']),
    startY,
    theme: 'grid',
    tableWidth: 'wrap',
    margin: { top: PDF_CONTENT_TOP, right: 24, bottom: 60, left: 24 },
    styles: {
      fontSize: 9,
      cellPadding: 8,
      minCellHeight: 22,
      valign: 'middle',
      overflow: 'linebreak',
      textColor: [...PDF_TEXT],
      lineColor: [...RULE],
      lineWidth: 0.6,
    },
    headStyles: { fillColor: [...PDF_PRIMARY], textColor: [...PDF_WHITE], fontStyle: 'bold' },
    bodyStyles: { fillColor: [...PDF_WHITE] },
    columnStyles: Object.fromEntries(COLUMN_WIDTHS.map((width, i) => [i, { cellWidth: width }])),
    rowPageBreak: 'avoid',
  });
  drawFooters(doc);
  return doc;
}

/** The sheet's PDF bytes. */
export async function captureSheetPdf(
  sheet: CaptureSheet,
  parts: Partial<ReportEnvironment> = {},
): Promise<Uint8Array> {
  const doc = await buildCaptureSheet(sheet, parts);
  return new Uint8Array(doc.output('arraybuffer'));
}

/** The save dialog's filter for the sheet. */
export const CAPTURE_SHEET_FILTERS = [{ name: 'PDF', extensions: ['pdf'] }];

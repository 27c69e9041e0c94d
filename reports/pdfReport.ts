import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { APP_NAME, cellText, type ReportColumn, type ReportDataset } from './dataset';
import { reportEnvironment, type ReportEnvironment } from './environment';
import { headerInfoOf } from './headerInfo';
import { logoFormat } from './logo';
import { pdfText } from './pdfText';
import { PDF_FOOTER, PDF_LINE, PDF_PRIMARY, PDF_STRIPE, PDF_TEXT, PDF_WHITE } from './palette';
import { saveWithBridge } from './save';

/** Where content may start below the header band, on every page. */
export const PDF_CONTENT_TOP = 106;

/** Draws the branded header band on the current page; resolves to the first free vertical position. */
export async function drawPdfHeader(doc: jsPDF, title: string, parts: Partial<ReportEnvironment> = {}): Promise<number> {
  const env = reportEnvironment(parts);
  const info = headerInfoOf(env.businessName(), env.now());
  const logo = await env.logo();
  const pageWidth = doc.internal.pageSize.getWidth();

  doc.setFillColor(...PDF_PRIMARY);
  doc.roundedRect(24, 22, pageWidth - 48, 70, 16, 16, 'F');
  if (logo) {
    try {
      doc.addImage(logo, logoFormat(logo).toUpperCase(), 34, 31, 42, 42, undefined, 'FAST');
    } catch {
      // Without a readable logo the band simply has none.
    }
  }
  doc.setTextColor(...PDF_WHITE);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(16);
  doc.text(APP_NAME, 88, 48);
  doc.setFontSize(18);
  doc.text(firstLine(doc, pdfText(title), pageWidth - 88 - BAND_PADDING), 88, 68);
  doc.setFontSize(10);
  // The moment goes 170 points from the right edge; a longer text moves left so it stays on the band.
  const generated = pdfText(`Generado: ${info.generatedAt}`);
  const generatedX = Math.min(pageWidth - 170, pageWidth - BAND_PADDING - doc.getTextWidth(generated));
  doc.text(generated, generatedX, 84);
  doc.text(firstLine(doc, pdfText(info.businessName), generatedX - 88 - 12), 88, 84);
  return PDF_CONTENT_TOP;
}

/** Right edge of the band's text: the band ends 24 points from the page edge, plus an inner margin. */
const BAND_PADDING = 24 + 12;

/** The part of a text that fits the width on one line, in the current font. */
function firstLine(doc: jsPDF, text: string, width: number): string {
  const lines = doc.splitTextToSize(text, Math.max(width, 10)) as string[];
  return lines.length > 1 ? `${lines[0].trimEnd()}...` : (lines[0] ?? '');
}

function drawFooters(doc: jsPDF): void {
  const pages = doc.getNumberOfPages();
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(9);
    doc.setTextColor(...PDF_FOOTER);
    doc.text(`Pagina ${page}`, width - 70, height - 14);
    doc.text(APP_NAME, 24, height - 14);
  }
}

/** The table's left and right margins together. */
const TABLE_SIDES = 48;
const TABLE_FONT_SIZE = 8;
const CELL_PADDING = 6;
/** Longer words (codes, web addresses) may break inside; figures, dates and names are shorter. */
const WHOLE_WORD = 20;
/** A cell this short (a date with its time, say) stays on one line where the page has room for it. */
const ONE_LINE_CELL = 25;

interface Needs {
  /** Room for the widest word of up to 20 characters. */
  words: number;
  /** Room for the cell on one line when it is short, else for its words. */
  line: number;
}

function needsOf(doc: jsPDF, text: string, widths: Map<string, number>): Needs {
  const measure = (part: string) => {
    let width = widths.get(part);
    if (width === undefined) {
      width = (doc.getStringUnitWidth(part) * TABLE_FONT_SIZE) / doc.internal.scaleFactor;
      widths.set(part, width);
    }
    return width;
  };
  let words = 0;
  for (const word of text.split(/[^\S\u00A0]+/)) {
    if (word.length > 0 && word.length <= WHOLE_WORD) words = Math.max(words, measure(word));
  }
  const line = text.length <= ONE_LINE_CELL && !text.includes('\n') ? measure(text) : words;
  return { words: words + 2 * CELL_PADDING, line: Math.max(words, line) + 2 * CELL_PADDING };
}

/**
 * The widths capped at `perCharacter` points per character of each column's width, with the largest
 * `perCharacter` for which they fit the table: the columns that ask the most for their width give way.
 */
function capByWidth(widths: number[], columns: ReportColumn[], tableWidth: number): number[] {
  const at = (perCharacter: number) => widths.map((width, i) => Math.min(width, perCharacter * columns[i].width));
  const total = (perCharacter: number) => at(perCharacter).reduce((sum, width) => sum + width, 0);
  let fits = 0;
  let over = widths.reduce((most, width, i) => Math.max(most, width / columns[i].width), -Infinity);
  for (let step = 0; step < 40; step += 1) {
    const middle = (fits + over) / 2;
    if (total(middle) <= tableWidth) fits = middle;
    else over = middle;
  }
  return at(fits);
}

/**
 * The least width of each column, so that one long unbroken word breaks inside its own cell instead of
 * squeezing the other columns until a price or a date splits: first room for every word of up to 20
 * characters, and for every short cell on one line when the page holds them all. Where the page cannot
 * give even the words their room, the columns that ask the most for their width give way first.
 */
function minimumWidths(doc: jsPDF, columns: ReportColumn[], head: string[], body: string[][], tableWidth: number): number[] {
  const font = doc.getFont();
  doc.setFontSize(TABLE_FONT_SIZE);
  doc.setFont('helvetica', 'bold');
  const headWidths = new Map<string, number>();
  const needs = head.map((text) => needsOf(doc, text, headWidths));
  doc.setFont('helvetica', 'normal');
  const bodyWidths = new Map<string, number>();
  for (const row of body) {
    row.forEach((text, i) => {
      const cell = needsOf(doc, text, bodyWidths);
      needs[i] = { words: Math.max(needs[i].words, cell.words), line: Math.max(needs[i].line, cell.line) };
    });
  }
  doc.setFont(font.fontName, font.fontStyle);
  const total = (widths: number[]) => widths.reduce((sum, width) => sum + width, 0);
  const words = needs.map((need) => need.words);
  const lines = needs.map((need) => need.line);
  if (total(words) > tableWidth) return capByWidth(words, columns, tableWidth);
  return total(lines) <= tableWidth ? lines : words;
}

/** The finished A4 document of a dataset: header on the first page, the table over as many as it needs. */
export async function buildPdfDocument(dataset: ReportDataset, parts: Partial<ReportEnvironment> = {}): Promise<jsPDF> {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: dataset.pdfOrientation ?? 'portrait' });
  const startY = await drawPdfHeader(doc, dataset.title, parts);
  const head = dataset.columns.map((column) => pdfText(column.header));
  const body = dataset.rows.map((row) => dataset.columns.map((column) => pdfText(cellText(row[column.key]))));
  const least = minimumWidths(doc, dataset.columns, head, body, doc.internal.pageSize.getWidth() - TABLE_SIDES);
  autoTable(doc, {
    head: [head],
    body,
    startY,
    theme: 'grid',
    margin: { top: PDF_CONTENT_TOP, right: 24, bottom: 32, left: 24 },
    styles: {
      fontSize: TABLE_FONT_SIZE,
      cellPadding: CELL_PADDING,
      overflow: 'linebreak',
      textColor: [...PDF_TEXT],
      lineColor: [...PDF_LINE],
    },
    headStyles: { fillColor: [...PDF_PRIMARY], textColor: [...PDF_WHITE], fontStyle: 'bold' },
    bodyStyles: { fillColor: [...PDF_WHITE] },
    alternateRowStyles: { fillColor: [...PDF_STRIPE] },
    columnStyles: Object.fromEntries(least.map((width, i) => [i, { minCellWidth: width }])),
  });
  drawFooters(doc);
  return doc;
}

/**
 * Writes the dataset as a PDF through the shell's save dialog, or the browser's download.
 * True when written or handed to the download, false when the user cancelled.
 */
export async function writePdfReport(dataset: ReportDataset, parts: Partial<ReportEnvironment> = {}): Promise<boolean> {
  const env = reportEnvironment(parts);
  try {
    const doc = await buildPdfDocument(dataset, env);
    const bytes = new Uint8Array(doc.output('arraybuffer'));
    const fileName = `${dataset.filename}.pdf`;
    const outcome = await saveWithBridge(env.bridge(), fileName, bytes, [{ name: 'PDF', extensions: ['pdf'] }]);
    if (outcome === 'canceled') return false;
    if (outcome === undefined) env.download(fileName, bytes, 'application/pdf');
    return true;
  } catch (error) {
    env.logError('Error al exportar PDF', error);
    throw error;
  }
}

import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { APP_NAME, cellText, type ReportDataset } from './dataset';
import { reportEnvironment, type ReportEnvironment } from './environment';
import { headerInfoOf } from './headerInfo';
import { logoFormat } from './logo';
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
  doc.text(firstLine(doc, title, pageWidth - 88 - BAND_PADDING), 88, 68);
  doc.setFontSize(10);
  // The moment goes 170 points from the right edge; a longer text moves left so it stays on the band.
  const generated = `Generado: ${info.generatedAt}`;
  const generatedX = Math.min(pageWidth - 170, pageWidth - BAND_PADDING - doc.getTextWidth(generated));
  doc.text(generated, generatedX, 84);
  doc.text(firstLine(doc, info.businessName, generatedX - 88 - 12), 88, 84);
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

/** The finished A4 document of a dataset: header on the first page, the table over as many as it needs. */
export async function buildPdfDocument(dataset: ReportDataset, parts: Partial<ReportEnvironment> = {}): Promise<jsPDF> {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: dataset.pdfOrientation ?? 'portrait' });
  const startY = await drawPdfHeader(doc, dataset.title, parts);
  autoTable(doc, {
    head: [dataset.columns.map((column) => column.header)],
    body: dataset.rows.map((row) => dataset.columns.map((column) => cellText(row[column.key]))),
    startY,
    theme: 'grid',
    margin: { top: PDF_CONTENT_TOP, right: 24, bottom: 32, left: 24 },
    styles: {
      fontSize: 8,
      cellPadding: 6,
      overflow: 'linebreak',
      textColor: [...PDF_TEXT],
      lineColor: [...PDF_LINE],
    },
    headStyles: { fillColor: [...PDF_PRIMARY], textColor: [...PDF_WHITE], fontStyle: 'bold' },
    bodyStyles: { fillColor: [...PDF_WHITE] },
    alternateRowStyles: { fillColor: [...PDF_STRIPE] },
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

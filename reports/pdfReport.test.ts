/*
 * Checks the PDF report by building real documents and reading them back as page text, word
 * positions and rendered colours, so the tests see what a page shows and not which drawing calls
 * were made. bytesOf is the usual route from a dataset to bytes; the saving tests go through
 * writePdfReport instead and look at what the bridge or the download received. testEnv supplies
 * the surroundings, and each test overrides just the parts it is about. The second group repeats
 * the layout checks with texts that are hard to fit or to print.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import type { ReportDataset } from './dataset';
import { branchesDataset, inventoryDataset, salesDataset } from './datasets';
import { buildPdfDocument, drawPdfHeader, writePdfReport } from './pdfReport';
import { branch, line, product, sale } from './testing/fixtures';
import { pdfInfo, pdfPageText, pdfPageWords, renderPage } from './testing/pdfReaders';
import { recordingBridge, testEnv } from './testing/reportEnv';

const centro = branch('b1', 'CENTRO');
/**
 * A4 measures 595.28 by 841.89 points; the optional digit accepts a size given with one decimal or
 * two.
 */
const A4_PORTRAIT = /^595\.2\d? x 841\.8\d? pts \(A4\)$/;
const A4_LANDSCAPE = /^841\.8\d? x 595\.2\d? pts \(A4\)$/;

/**
 * Sixty sales with ids one apart, enough to run past a single landscape page, which the checks on
 * page 2 need.
 */
const manySales = salesDataset(
  Array.from({ length: 60 }, (_, i) => sale(String(1766452382000 + i), { items: [line(`ART-${i}`, 1, 100, 60)] })),
  [centro],
  [],
);

async function bytesOf(dataset: ReportDataset, parts: Parameters<typeof testEnv>[0] = {}): Promise<Uint8Array> {
  const doc = await buildPdfDocument(dataset, testEnv(parts));
  return new Uint8Array(doc.output('arraybuffer'));
}

/**
 * The brand purple of PDF_PRIMARY, with less than 12 of leeway per channel for rendering. White is
 * far outside it, with 255 against 41 in green.
 */
const isPurple = ([r, g, b]: number[]) => Math.abs(r - 119) < 12 && Math.abs(g - 41) < 12 && Math.abs(b - 234) < 12;

describe('PDF report', () => {
  it('puts the header band on the first page only and numbers every page', async () => {
    const bytes = await bytesOf(manySales);
    const info = pdfInfo(bytes);
    expect(info.pageSize).toMatch(A4_LANDSCAPE);
    // A lower bound, so that a small change in row height does not break the test.
    expect(info.pages).toBeGreaterThanOrEqual(2);

    const first = pdfPageText(bytes, 1);
    for (const text of ['KESTRAN POS', 'Reporte de Ventas', 'PAPELERIA LA ESTRELLA', 'Generado: 22/12/2025', 'Referencia', 'Pagina 1', '1766452382000', 'ART-0 x1']) {
      expect(first).toContain(text);
    }
    const second = pdfPageText(bytes, 2);
    expect(second).toContain('Pagina 2');
    // On this page the name comes from the footer, since the header is drawn once, before the
    // table.
    expect(second).toContain('KESTRAN POS');
    expect(second).not.toContain('Reporte de Ventas');
    expect(second).not.toContain('Generado:');

    // The band is the brand purple on page 1 and absent (white) on page 2; page 2's table starts below it.
    const page1 = renderPage(bytes, 1);
    const page2 = renderPage(bytes, 2);
    // The band covers 22 to 92 points from the top, and a height of 30 is above its first line of
    // text.
    expect(isPurple(page1.at(400, 30))).toBe(true);
    expect(page2.at(400, 30)).toEqual([255, 255, 255]);
    // Still within the band's height on page 1, but above the top margin of 106 where the table
    // resumes.
    expect(page2.at(400, 90)).toEqual([255, 255, 255]);
    expect(isPurple(page2.at(400, 115))).toBe(true); // the repeated head row of the table
  });

  it('writes a portrait document when the dataset asks for it, and a business without a name', async () => {
    // A name made only of spaces counts as no name, so the header shows the notice expected below.
    const bytes = await bytesOf(branchesDataset([centro]), { businessName: () => '   ' });
    expect(pdfInfo(bytes)).toEqual({ pages: 1, pageSize: expect.stringMatching(A4_PORTRAIT) });
    const text = pdfPageText(bytes, 1);
    expect(text).toContain('Aun no se configura nombre del negocio');
    expect(text).not.toContain('Negocio:');
    expect(text).toContain('CALLE b1');
  });

  it('draws the logo when there is one and none when it cannot be read', async () => {
    const withLogo = renderPage(await bytesOf(branchesDataset([centro])), 1);
    // This has the form of a PNG data URL but holds no usable image, so it reaches addImage and
    // exercises the catch in drawPdfHeader.
    const withoutLogo = renderPage(await bytesOf(branchesDataset([centro]), { logo: async () => 'data:image/png;base64,AAAA' }), 1);
    // The white "K" of the mark sits near the middle of the 42-point square at (34, 31).
    expect(withLogo.at(47, 52).every((v) => v > 240)).toBe(true);
    expect(isPurple(withoutLogo.at(47, 52))).toBe(true);
  });

  it('keeps long header texts on the band', async () => {
    const dataset = { ...branchesDataset([centro]), title: 'Reporte de Ventas de la SUCURSAL CENTRO HISTORICO del 01/12/2025 al 31/12/2025' };
    const business = 'COMERCIALIZADORA DE ARTICULOS ELECTRONICOS Y ACCESORIOS DEL NORTE SA DE CV';
    const bytes = await bytesOf(dataset, { businessName: () => business });
    // The band ends at 22 + 70 = 92 points, so this keeps the header's words and leaves out the
    // table's.
    const header = pdfPageWords(bytes, 1).filter((w) => w.yMin < 92);
    // Without this, an empty list would let the loop below pass without checking a word.
    expect(header.length).toBeGreaterThan(5);
    const pageWidth = 595.28;
    for (const word of header) expect(word.xMax).toBeLessThanOrEqual(pageWidth - 24);
    const generated = header.find((w) => w.text === 'Generado:');
    // The band's third line has its baseline at 84, so words starting below 74 belong to it and
    // not to the title at 68. If the moment were not found, the limit of 0 would empty the list
    // and the match would fail.
    const businessWords = header.filter((w) => w.yMin > 74 && w.xMin < (generated?.xMin ?? 0));
    expect(businessWords.map((w) => w.text).join(' ')).toMatch(/^COMERCIALIZADORA DE .*\.\.\.$/);
    for (const word of businessWords) expect(word.xMax).toBeLessThan(generated!.xMin);
  });

  it('drawPdfHeader gives the content start', async () => {
    const doc = new jsPDF({ unit: 'pt', format: 'a4' });
    // Written as a number, so a change to PDF_CONTENT_TOP shows up here. It leaves 14 points below
    // the band's end at 92.
    expect(await drawPdfHeader(doc, 'Conteo ciclico', testEnv())).toBe(106);
  });

  it('saves through the shell with the PDF filter, or downloads without it', async () => {
    const bridge = recordingBridge();
    const env = testEnv({ bridge: () => bridge });
    expect(await writePdfReport(branchesDataset([centro]), env)).toBe(true);
    expect(bridge.saved.map((s) => [s.suggestedName, s.filters])).toEqual([['sucursales.pdf', [{ name: 'PDF', extensions: ['pdf'] }]]]);
    expect(pdfPageText(bridge.saved[0].bytes, 1)).toContain('Reporte de Sucursales');

    // With no bridge given, the save has no outcome and the same bytes go to the download.
    const offline = testEnv();
    expect(await writePdfReport(branchesDataset([centro]), offline)).toBe(true);
    expect(offline.seen.calls.map((c) => [c.fileName, c.mimeType])).toEqual([['sucursales.pdf', 'application/pdf']]);
  });

  it('returns false on a cancelled dialog, and logs and passes on a failure', async () => {
    const cancelled = testEnv({ bridge: () => recordingBridge('cancel') });
    expect(await writePdfReport(manySales, cancelled)).toBe(false);
    // A cancelled dialog must not fall back to the download, unlike a missing bridge.
    expect(cancelled.seen.calls).toEqual([]);

    const failure = new Error('sin permiso');
    const failing = testEnv({ bridge: () => recordingBridge(failure) });
    // The very same error object has to come out, after being logged once.
    await expect(writePdfReport(manySales, failing)).rejects.toBe(failure);
    expect(failing.seen.errors).toEqual([{ message: 'Error al exportar PDF', error: failure }]);
  });
});

describe('PDF report with hostile texts', () => {
  const LONG_WORD = 'X'.repeat(120);
  // The 20 characters in front and the 150 letters make 170. Like the word above, it is over the
  // 20-character limit of WHOLE_WORD, so it claims no column width and breaks inside its cell.
  const LONG_ADDRESS = `https://example.com/${'a'.repeat(150)}`;
  // What was typed and what the standard font prints of it ("?" for each character it cannot show).
  const cases: Array<[string, string, string | null]> = [
    ['a 120-letter word', LONG_WORD, null],
    ['a 170-character web address', LONG_ADDRESS, null],
    ['Chinese', '中文产品 PLUS', '???? PLUS'],
    ['emoji', 'CAFÉ 😀 TAZA 👍🏽', 'CAFÉ ? TAZA ?'],
    ['letters outside Latin-1', 'ŁÓDŹ ŞİŞ', '?ÓD? ???'],
    ['Spanish and typographic signs', 'PIÑA ÜBER € “5” – — … ‘x’', 'PIÑA ÜBER € “5” – — … ‘x’'],
  ];

  it.each(cases)('keeps prices and dates whole beside %s', async (_kind, typed, printed) => {
    const inventory = inventoryDataset(
      [product('p1', { name: typed, price: 1234.5, cost: 99999.99 }), product('p2', { description: typed })],
      [centro, branch('b2', 'SUCURSAL NORTE')],
    );
    // The total of 1,234.50 less the cost of 60 gives the 1,174.50 looked for below, which is
    // 95.1% of the total.
    const sales = salesDataset(
      [sale('1766452382000', { items: [line(typed, 1, 1234.5, 60)], total: 1234.5, paymentReference: typed })],
      [centro],
      [],
    );
    const inventoryText = pdfPageText(await bytesOf(inventory, { businessName: () => typed }), 1);
    const salesText = pdfPageText(await bytesOf(sales), 1);
    // The date with its time has 24 characters, within the 25 that count as a short cell to be
    // kept on one line.
    for (const whole of ['$1,234.50', '$99,999.99', '$100.00', '$60.00', '22/12/2025, 7:13:02 p.m.']) {
      expect(inventoryText).toContain(whole);
    }
    // Sixteen columns leave the date two or three lines, each part whole.
    for (const whole of ['$1,234.50', '$1,174.50', '95.1%', '1766452382000', '22/12/2025,', '7:13:02']) {
      expect(salesText).toContain(whole);
    }
    // The two long cases have null here because they break over lines, leaving no single text to
    // search for.
    if (printed) expect(inventoryText).toContain(printed);
  });

  it.each(cases.filter(([, , printed]) => printed !== null))('keeps a business name of %s apart from the moment in the header', async (_kind, typed, printed) => {
    // Typed twice, the name is longer but must still appear whole, without the three dots of a
    // shortened one.
    const bytes = await bytesOf(branchesDataset([centro]), { businessName: () => `${typed} ${typed}` });
    expect(pdfPageText(bytes, 1)).toContain(`${printed} ${printed}`);
    const header = pdfPageWords(bytes, 1).filter((w) => w.yMin > 74 && w.yMin < 92);
    const generated = header.find((w) => w.text === 'Generado:')!;
    // Each word of the name has to end before the moment begins, so the two never overlap.
    for (const word of header.filter((w) => w.xMin < generated.xMin)) expect(word.xMax).toBeLessThan(generated.xMin);
  });
});

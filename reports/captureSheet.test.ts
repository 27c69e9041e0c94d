/*
 * Builds cycle-count sheets as PDF bytes, reads them back as text, word boxes and rendered pixels,
 * and compares the result with the layout in points. Most tests get their bytes from sheetOf,
 * which feeds generated rows and a test environment to captureSheetPdf; the branch-name cases call
 * it directly because they need their own date and row. Word boxes are measured from the top left,
 * so a larger yMin lies lower on the page. The file name cases need no PDF at all.
 */
import { describe, expect, it } from 'vitest';
import { captureSheetFileName, captureSheetPdf, type CaptureSheetRow } from './captureSheet';
import { pdfInfo, pdfPageText, pdfPageWords, renderPage } from './testing/pdfReaders';
import { testEnv } from './testing/reportEnv';

const A4_LANDSCAPE = /^841\.8\d? x 595\.2\d? pts \(A4\)$/;
/**
 * Too wide for the 170-point product column, which keeps 154 points for text after 8 points of
 * padding on either side.
 */
const LONG_NAME = 'AUDIFONOS INALAMBRICOS CON CANCELACION DE RUIDO Y ESTUCHE DE CARGA RAPIDA';

/**
 * Row i expects 3 * i units, so row 2 reads 'PRODUCTO 2', 'SKU-2', 6. The long name sits at index
 * 1 and so needs a count of at least 2.
 */
function rows(count: number): CaptureSheetRow[] {
  return Array.from({ length: count }, (_, i) => ({
    name: i === 1 ? LONG_NAME : `PRODUCTO ${i}`,
    sku: `SKU-${i}`,
    units: i * 3,
  }));
}

const sheetOf = (count: number, branchName = 'SUCURSAL CENTRO') =>
  captureSheetPdf({ branchName, date: '5/1/2026', rows: rows(count) }, testEnv());

describe('capture sheet', () => {
  it('is an A4 landscape page with the header, the branch and date lines, the table and the footer', async () => {
    const bytes = await sheetOf(3);
    expect(pdfInfo(bytes)).toEqual({ pages: 1, pageSize: expect.stringMatching(A4_LANDSCAPE) });
    const text = pdfPageText(bytes, 1);
    for (const part of [
      'KESTRAN POS',
      'Formato de Captura Ciclica',
      'PAPELERIA LA ESTRELLA',
      'Sucursal: SUCURSAL CENTRO',
      'Fecha de trabajo: 5/1/2026',
      'Pagina 1',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain(`Responsable: ${'_'.repeat(32)}`);
    expect(text).toMatch(/Producto\s+SKU\s+Stock Teorico\s+Stock Contado\s+Diferencia\s+Observaciones/);
    // Nothing but white space may follow the 6 on its line: the three cells to be filled in by
    // hand must be empty.
    expect(text).toMatch(/PRODUCTO 2\s+SKU-2\s+6\s*\n/);

    const words = pdfPageWords(bytes, 1);
    // Gives the first exact match. 'Producto' therefore finds the head row, since the generated
    // names are in capitals.
    const word = (t: string) => words.find((w) => w.text === t)!;
    // The branch and date lines lie below the header band (which ends at 92 pt) and above the table's head.
    expect(word('Sucursal:').xMin).toBeCloseTo(36, 0);
    // This branch line is short enough that 36 + its width + the 16-point gap stays below 220, so
    // the date stands at its minimum of 220.
    expect(word('Fecha').xMin).toBeGreaterThanOrEqual(220);
    expect(word('Sucursal:').yMin).toBeGreaterThan(92);
    expect(word('Sucursal:').yMin).toBeLessThan(word('Producto').yMin - 10);
    // Footer 26 pt above the bottom edge: the words' boxes end at about the baseline.
    expect(595.28 - word('Pagina').yMin).toBeGreaterThan(26);
    // The baseline is 26 points above the edge and the box of a 10-point word starts some points
    // higher, hence a range instead of one value.
    expect(595.28 - word('Pagina').yMin).toBeLessThan(40);
    expect(word('Pagina').xMin).toBeCloseTo(841.89 - 80, 0);

    // The head row is the application's violet with white type; the written cells are white.
    const page = renderPage(bytes, 1);
    // Four points left of the word is inside the 8-point cell padding, so the sample hits the fill
    // and not a letter.
    const head = page.at(word('Producto').xMin - 4, word('Producto').yMin + 3);
    expect(head.map((c, i) => Math.abs(c - [119, 41, 234][i]) < 14)).toEqual([true, true, true]);
  });

  it('wraps a long name within its cell and carries the footer, not the header, onto later pages', async () => {
    // Forty rows of at least 22 points need 880, more than the page's 595, so the table must
    // break.
    const bytes = await sheetOf(40);
    const { pages } = pdfInfo(bytes);
    expect(pages).toBeGreaterThanOrEqual(2);
    const first = pdfPageText(bytes, 1);
    expect(first).toContain('AUDIFONOS INALAMBRICOS CON');
    // The wrapped name comes out of the reader on separate lines, so finding it whole would mean
    // it had not been wrapped.
    expect(first).not.toContain(LONG_NAME);
    for (let n = 2; n <= pages; n += 1) {
      const text = pdfPageText(bytes, n);
      expect(text).toContain(`Pagina ${n}`);
      expect(text).toContain('Responsable:');
      expect(text).not.toContain('Formato de Captura Ciclica');
      expect(text).not.toContain('Sucursal:');
      expect(text).toContain('Stock Contado'); // the head row again
    }
    const all = Array.from({ length: pages }, (_, i) => pdfPageText(bytes, i + 1)).join('\n');
    // The last row has index 39; finding it shows that the page breaks did not lose the end of the
    // table.
    expect(all).toContain('PRODUCTO 39');
    // Continuation pages leave the top band empty: the table begins at 106 pt.
    const second = pdfPageWords(bytes, 2).find((w) => w.text === 'Producto')!;
    expect(second.yMin).toBeGreaterThan(106);
    expect(second.yMin).toBeLessThan(130);
  });

  it('moves the date along when a long branch name would run into it', async () => {
    const bytes = await sheetOf(1, 'SUCURSAL PLAZA COMERCIAL DEL VALLE ORIENTE');
    const words = pdfPageWords(bytes, 1);
    const oriente = words.find((w) => w.text === 'ORIENTE')!;
    const fecha = words.find((w) => w.text === 'Fecha')!;
    // The name is long enough to push the date past its 220-point minimum, so its position now
    // comes from the branch line's width plus the gap.
    expect(fecha.xMin).toBeGreaterThan(oriente.xMax);
  });

  // At 10 points, 130 letters X are about 867 points wide, more than the whole page, so the line
  // must be cut. Characters the PDF font lacks become one '?' apiece, and the emoji counts as one
  // although it takes two UTF-16 units.
  it.each([
    ['a 130-letter word', 'X'.repeat(130), /^Sucursal: X+\.\.\.$/],
    ['a long spaced name', `SUCURSAL ${'MUY LARGA '.repeat(20)}`, /^Sucursal: SUCURSAL MUY LARGA .*\.\.\.$/],
    ['Chinese', '北京朝阳店', /^Sucursal: \?\?\?\?\?$/],
    ['emoji', 'CENTRO 😀', /^Sucursal: CENTRO \?$/],
  ])(
    'keeps the working date whole on the page beside a branch name of %s',
    async (_kind, branchName, shown) => {
      const bytes = await captureSheetPdf(
        { branchName, date: '25/12/2026', rows: [{ name: branchName, sku: 'SKU-1', units: 12 }] },
        testEnv(),
      );
      const text = pdfPageText(bytes, 1);
      const line = text.split('\n').find((row) => row.includes('Sucursal:'))!;
      // The end anchor proves that the date is complete and the last thing on the line.
      expect(line).toMatch(/Fecha de trabajo: 25\/12\/2026$/);
      expect(line.replace(/\s+Fecha de trabajo.*$/, '').trim()).toMatch(shown);
      // The branch's words end before the date's label, which ends inside the page.
      const all = pdfPageWords(bytes, 1);
      const y = all.find((w) => w.text === 'Sucursal:')!.yMin;
      // Words whose tops differ by less than 2 points count as one line, which separates the
      // branch line from the same name repeated in the table.
      const words = all.filter((w) => Math.abs(w.yMin - y) < 2);
      const fecha = words.findIndex((w) => w.text === 'Fecha');
      for (const word of words.slice(0, fecha)) expect(word.xMax).toBeLessThan(words[fecha].xMin);
      // The limit is the table's right margin of 24 points, looser than the 36 the sheet keeps for
      // the date.
      expect(words.at(-1)!.xMax).toBeLessThanOrEqual(841.89 - 24);
      expect(text).toMatch(/SKU-1\s+12\s*\n/);
    },
  );

  // A run of white space and slashes gives one hyphen: in 'NORTE/SUR \ 2' the space, backslash and
  // space collapse together. Letters such as Ñ are lowered, not stripped.
  it.each([
    ['SUCURSAL CENTRO NORTE', 'ciclico-sucursal-centro-norte.pdf'],
    ['CENTRO   \t NORTE', 'ciclico-centro-norte.pdf'],
    ['ÑUÑOA', 'ciclico-ñuñoa.pdf'],
    ['NORTE/SUR \\ 2', 'ciclico-norte-sur-2.pdf'],
  ])('names the file of %j %s', (name, file) => {
    expect(captureSheetFileName(name)).toBe(file);
  });
});

/*
 * Writes datasets as Excel workbooks and reads the saved bytes back with ExcelJS, so the checks
 * apply to what a reader of the file would find. roundTrip does this for most tests: it records
 * the save through a fake bridge, loads the bytes and hands over the first sheet. The layout under
 * test is four header rows, a blank row, the column headers in row 6 and data from row 7. The last
 * tests call the writer directly to cover a cancelled dialog, a missing shell and a failed save.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { ReportDataset } from './dataset';
import { branchesDataset, inventoryDataset, salesDataset, transfersDataset } from './datasets';
import { workbookOrientation, writeExcelReport, XLSX_MIME } from './excelReport';
import { XLSX } from './palette';
import { branch, line, product, sale, transfer } from './testing/fixtures';
import { FIXED_NOW, recordingBridge, testEnv } from './testing/reportEnv';

const centro = branch('b1', 'CENTRO');

/** Writes through a recording bridge and reads the saved file back with ExcelJS. */
async function roundTrip(dataset: ReportDataset, parts: Parameters<typeof testEnv>[0] = {}) {
  const bridge = recordingBridge();
  // The parts come last so a test can replace the logo or the business name. Replacing the bridge
  // here would leave the recorder empty and fail the length check below.
  const env = testEnv({ bridge: () => bridge, ...parts });
  expect(await writeExcelReport(dataset, env)).toBe(true);
  // Exactly one save per export; a second one would mean a second dialog for the user.
  expect(bridge.saved).toHaveLength(1);
  const workbook = new ExcelJS.Workbook();
  // The double cast satisfies the type of load and converts nothing: the saved bytes go in as they
  // are.
  await workbook.xlsx.load(bridge.saved[0].bytes as unknown as ArrayBuffer);
  return { workbook, sheet: workbook.worksheets[0], saved: bridge.saved[0], env };
}

/**
 * A cell without a pattern fill yields undefined, which is what the unshaded rows are expected to
 * give.
 */
const fillOf = (cell: ExcelJS.Cell) => (cell.fill && cell.fill.type === 'pattern' ? cell.fill.fgColor?.argb : undefined);

describe('writeExcelReport', () => {
  // Three sales fill rows 7 to 9, enough to see the stripes alternate. The middle one is paid by
  // card, so its cash cells are empty.
  const sales = salesDataset(
    [sale('1001'), sale('1002', { paymentMethod: 'card', cashAmount: undefined, amountReceived: undefined, change: undefined, cardAmount: 100 }), sale('1003')],
    [centro],
    [],
  );

  it('writes the header block, the column headers and the striped rows', async () => {
    const { workbook, sheet, saved } = await roundTrip(sales);
    expect(saved.suggestedName).toBe('ventas.xlsx');
    expect(saved.filters).toEqual([{ name: 'Excel', extensions: ['xlsx'] }]);
    expect([workbook.creator, workbook.title, workbook.subject]).toEqual(['KESTRAN POS', 'KESTRAN POS - Reporte de Ventas', 'Reporte de Ventas']);
    // Both stamps must equal the fixed instant of the test environment; a writer that read the
    // real clock would fail here.
    expect([workbook.created, workbook.modified]).toEqual([FIXED_NOW, FIXED_NOW]);
    expect(sheet.name).toBe('Ventas');

    // Column A is merged over the four header rows for the logo. The texts span B to P because the
    // dataset has 16 columns and P is the sixteenth letter. Sorting makes the check independent of
    // the order of merging.
    expect(sheet.model.merges.sort()).toEqual(['A1:A4', 'B1:P1', 'B2:P2', 'B3:P3', 'B4:P4']);
    expect([1, 2, 3, 4].map((r) => sheet.getCell(r, 2).value)).toEqual([
      'KESTRAN POS',
      'Reporte de Ventas',
      'Negocio: PAPELERIA LA ESTRELLA',
      expect.stringMatching(/^Generado: 22\/12\/2025/),
    ]);
    const b1 = sheet.getCell('B1');
    expect(b1.font).toMatchObject({ name: 'Segoe UI', bold: true, size: 16, color: { argb: XLSX.white } });
    expect(sheet.getCell('B2').font).toMatchObject({ bold: true, size: 13 });
    expect(sheet.getCell('B3').font).toMatchObject({ bold: true, size: 11, color: { argb: XLSX.text } });
    expect([fillOf(b1), fillOf(sheet.getCell('B3')), fillOf(sheet.getCell('A1'))]).toEqual([XLSX.primary, XLSX.lightPrimary, XLSX.primary]);
    expect(b1.alignment).toMatchObject({ horizontal: 'left', vertical: 'middle' });
    expect([1, 2, 3, 4].map((r) => sheet.getRow(r).height)).toEqual([24, 24, 20, 20]);
    // Row 5 is a blank spacer between the header block and the table.
    expect(sheet.getRow(5).values).toEqual([]);

    const headers = sheet.getRow(6);
    expect(headers.getCell(1).value).toBe('Folio');
    expect(headers.getCell(16).value).toBe('Usuario');
    expect(fillOf(headers.getCell(5))).toBe(XLSX.accent);
    expect(headers.getCell(5).font).toMatchObject({ bold: true, color: { argb: XLSX.white } });
    expect(headers.getCell(5).alignment).toMatchObject({ horizontal: 'center', vertical: 'middle', wrapText: true });
    expect(headers.getCell(5).border?.bottom).toMatchObject({ style: 'thin', color: { argb: XLSX.border } });

    // Striping starts with the first data row: 7 and 9 are shaded, 8 has no fill at all.
    expect([7, 8, 9].map((r) => fillOf(sheet.getCell(r, 1)))).toEqual([XLSX.surface, undefined, XLSX.surface]);
    expect(sheet.getCell('A8').font).toMatchObject({ name: 'Segoe UI', size: 10, color: { argb: XLSX.text } });
    expect(sheet.getCell('A8').alignment).toMatchObject({ vertical: 'middle', wrapText: true });
    // Six rows above the data plus three sales; nothing such as a footer may follow.
    expect(sheet.rowCount).toBe(9);
  });

  it('gives rows with wrapped text room for their lines', async () => {
    // The joined product text has 44 characters against a column width of 40, so it wraps.
    const long = salesDataset([sale('1', { items: [line('CABLE USB TIPO C DE DOS METROS', 2, 50, 30), line('FUNDA', 1, 10, 3)] })], [centro], []);
    const { sheet } = await roundTrip(long);
    // "CABLE USB TIPO C DE DOS METROS x2 | FUNDA x1" needs two lines of a 40-wide column.
    expect(sheet.getRow(7).height).toBeGreaterThanOrEqual(30);
    const { sheet: short } = await roundTrip(branchesDataset([centro]));
    // A row whose texts fit gets no height of its own and follows the sheet's default.
    expect(short.getRow(7).height).toBeUndefined();
  });

  it('keeps the values, numbers as numbers, and leaves absent values empty', async () => {
    const { sheet } = await roundTrip(sales);
    // Row 8 is the card sale. Its folio stays text although it looks like a number, and the
    // article count stays a number. Columns 12 and 14, cash and received, hold empty text because
    // the dataset itself supplies ''.
    const row8 = sheet.getRow(8);
    expect(row8.getCell(1).value).toBe('1002');
    expect(row8.getCell(4).value).toBe(2);
    expect(row8.getCell(6).value).toBe('$100.00');
    expect(row8.getCell(12).value).toBe('');
    expect(row8.getCell(14).value).toBe('');

    // A minimal dataset without a sheet name and with a row that lacks 'b', to reach the defaults
    // the real datasets do not use.
    const gaps: ReportDataset = {
      title: 'T',
      filename: 'f',
      columns: [
        { header: 'A', key: 'a', width: 10 },
        { header: 'B', key: 'b', width: 10 },
        { header: 'C', key: 'c', width: 10 },
      ],
      rows: [{ a: 'uno', c: 0 }],
    };
    const { sheet: plain } = await roundTrip(gaps);
    expect(plain.name).toBe('Reporte');
    // An absent value leaves the cell truly empty, which reads back as null, unlike the '' above.
    // The zero next to it must survive, so the writer may not test values for truth.
    expect(plain.getCell('B7').value).toBeNull();
    expect(plain.getCell('C7').value).toBe(0);
  });

  it('sets the column widths, freezes below the headers and fits one page wide', async () => {
    const { sheet } = await roundTrip(sales);
    expect(sheet.columns.map((c) => c.width)).toEqual(sales.columns.map((c) => c.width));
    // Six frozen rows are the four header rows, the spacer and the column headers, so the headers
    // stay in view while scrolling.
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 6 });
    expect(sheet.pageSetup).toMatchObject({ fitToPage: true, fitToWidth: 1 });
    expect(sheet.properties.defaultRowHeight).toBe(18);
  });

  // The workbook goes by the number of columns and not by the dataset's pdfOrientation: transfers
  // ask for landscape there, yet their 7 columns give a portrait sheet.
  it.each([
    ['sales (16 columns)', sales, 'landscape'],
    ['inventory (9 columns)', inventoryDataset([product('p1')], []), 'landscape'],
    ['transfers (7 columns), landscape as a PDF', transfersDataset([transfer('t1')], [centro]), 'portrait'],
    ['branches (3 columns)', branchesDataset([centro]), 'portrait'],
  ])('orients %s by its column count', async (_name, dataset, orientation) => {
    const { sheet } = await roundTrip(dataset);
    expect(sheet.pageSetup.orientation).toBe(orientation);
  });

  it('turns to landscape only past 8 columns', () => {
    // The boundary lies between 8 and 9 columns; 8 still counts as portrait.
    expect([7, 8, 9, 16].map(workbookOrientation)).toEqual(['portrait', 'portrait', 'landscape', 'landscape']);
  });

  it('places the logo inside the A1 block, and writes without it when none can be read', async () => {
    const { sheet } = await roundTrip(branchesDataset([centro]));
    const images = sheet.getImages();
    expect(images).toHaveLength(1);
    // Anchor positions count from zero, so column 0 and row 0 mean cell A1.
    expect(images[0].range.tl.nativeCol).toBe(0);
    expect(images[0].range.tl.nativeRow).toBe(0);
    // The cast reaches the image size, which the declared type of the range does not offer.
    expect((images[0].range as unknown as { ext: object }).ext).toMatchObject({ width: 72, height: 72 });

    const { sheet: noLogo } = await roundTrip(branchesDataset([centro]), { logo: async () => '' });
    expect(noLogo.getImages()).toHaveLength(0);
    // The prefix looks like a PNG but the data is not base64. The export must still succeed and
    // keep its header text.
    const { sheet: broken } = await roundTrip(branchesDataset([centro]), { logo: async () => 'data:image/png;base64,###' });
    expect(broken.getCell('B1').value).toBe('KESTRAN POS');
  });

  // Each case gives the typed text and what must come back. Characters that XML 1.0 forbids are
  // dropped, while tabs, line breaks and properly paired surrogates such as emoji are kept.
  it.each([
    ['a long single word', 'X'.repeat(300), 'X'.repeat(300)],
    ['Chinese', '中文产品', '中文产品'],
    ['emoji', 'CAFÉ 😀 👍🏽', 'CAFÉ 😀 👍🏽'],
    ['U+FFFE and U+FFFF', 'A\uFFFEB\uFFFFC', 'ABC'],
    ['a lone surrogate', 'A\uD800B\uDC00C', 'ABC'],
    ['control characters', 'A\u0000B\u0008C\u000BD\u001FE', 'ABCDE'],
    ['tabs and line breaks', 'A\tB\nC', 'A\tB\nC'],
  ])('reads back a workbook holding %s, with the amounts and the date whole', async (_kind, typed, kept) => {
    // The same text goes into the product name, the description, the branch name and the business
    // name, so it passes through data cells, a column header and the header block in one run.
    const dataset = inventoryDataset([product('p1', { name: typed, description: typed, price: 1234.5 })], [branch('b1', typed)]);
    const { sheet } = await roundTrip(dataset, { businessName: () => typed });
    expect(sheet.getCell('B3').value).toBe(`Negocio: ${kept}`);
    expect(sheet.getCell('I6').value).toBe(kept);
    const row = sheet.getRow(7);
    // The neighbouring date and amounts are compared in full, to show that odd text in one cell
    // does not disturb the others.
    expect([1, 5, 6, 7, 10].map((c) => row.getCell(c).value)).toEqual([kept, '22/12/2025, 7:13:02 p.m.', '$60.00', '$1,234.50', kept]);
  });

  it('names a business without a name', async () => {
    const { sheet } = await roundTrip(branchesDataset([centro]), { businessName: () => '' });
    expect(sheet.getCell('B3').value).toBe('Negocio: Aun no se configura nombre del negocio');
  });

  // Cancelling is a normal outcome, not an error: the result is false, and the browser download
  // must not step in as a substitute.
  it('returns false and writes nothing when the save dialog is cancelled', async () => {
    const bridge = recordingBridge('cancel');
    const env = testEnv({ bridge: () => bridge });
    expect(await writeExcelReport(sales, env)).toBe(false);
    expect(bridge.saved).toEqual([]);
    expect(env.seen.calls).toEqual([]);
  });

  it('hands the file to the download without a shell', async () => {
    // A bridge object without any save function counts as no shell, so the bytes go to the
    // download instead.
    const env = testEnv({ bridge: () => ({}) });
    expect(await writeExcelReport(sales, env)).toBe(true);
    expect(env.seen.calls.map((c) => [c.fileName, c.mimeType])).toEqual([['ventas.xlsx', XLSX_MIME]]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(env.seen.calls[0].bytes as unknown as ArrayBuffer);
    expect(workbook.worksheets[0].getCell('A7').value).toBe('1001');
  });

  it('logs a failed save and passes it on', async () => {
    const failure = new Error('disco lleno');
    const env = testEnv({ bridge: () => recordingBridge(failure) });
    // toBe demands the very same error object, so the caller can still inspect the original cause.
    // It is also logged once, and a failed save does not fall back to the download.
    await expect(writeExcelReport(sales, env)).rejects.toBe(failure);
    expect(env.seen.errors).toEqual([{ message: 'Error al exportar Excel', error: failure }]);
    expect(env.seen.calls).toEqual([]);
  });
});

// The export data screen in Chromium on the demo data plus a cashier's day at the first branch (a sale, a
// cancelled sale, a layaway, a transfer, the closed shift): the counts for every branch, for one and for an
// empty period, and all seven datasets written as workbooks and PDFs through the shell bridge and read back.
import { rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast } from './harness';
import { signInCashier } from './flows';
import { goTo, signInAsOwner, type Shop } from './sellingShop';
import {
  DEMO_BRANCHES,
  DEMO_CASHIER,
  localDay,
  openDemoShop,
  sellAtCounter,
  stored,
  readWorkbook,
  type Stored,
} from './demoShop';

const OWNER = { username: 'JULIA', email: 'julia@abarrotesmar.mx', password: 'Mar-2026!' };
/**
 * The installation's clock is set to noon of this day at UTC-6, which is 18:00 UTC, so the local
 * day and the UTC day agree.
 */
const TODAY = '2026-12-30';
const [CENTRO, NORTE] = DEMO_BRANCHES;

/**
 * The tests share one installation and run in order: the records that the first one makes are what
 * the later ones count and export.
 */
let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

// openDemoShop ends signed out, so each group below begins with its own sign-in.
beforeAll(async () => {
  browser = await launchBrowser();
  run = await newInstallation(browser, { bridge: true, clock: `${TODAY}T12:00:00-06:00` });
  shop = await openDemoShop(run, OWNER);
  page = run.page;
});
// This also runs when the set-up failed half-way, hence the optional chaining. The folder to
// remove is found from the first saved file, so without an export there is nothing to delete.
afterAll(async () => {
  await browser?.close();
  const saved = run?.bridge?.saved[0]?.filePath;
  if (saved) rmSync(path.dirname(saved), { recursive: true, force: true });
});
// The picture's name takes the first 40 characters of the test's name and turns each run of other
// characters into a hyphen: "sells twice and cancels one sale, takes " gives
// "sells-twice-and-cancels-one-sale-takes-".
beforeEach((context) => {
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

function dialog(name: string): Locator {
  return page.getByRole('dialog', { name });
}

/**
 * The expected number of records per dataset. Transfers have no place in the count texts; they are
 * compared through the row figures of the cards.
 */
interface Selected {
  products: number;
  sales: number;
  cancelled: number;
  shifts: number;
  layaways: number;
  branches: number;
  transfers: number;
}

/** What each dataset holds for a branch ("all" or an id) and a period of whole local days. */
function selected(data: Stored, branch: string, start: string, end: string): Selected {
  // Days written as "YYYY-MM-DD" sort as text in date order, and both ends are included. The local
  // day decides: 2026-12-31T02:00Z is 20:00 on the 30th in Mexico City, so it falls in a period
  // ending on 2026-12-30. A record without an instant is left out.
  const inPeriod = (instant: string | undefined) =>
    !!instant && localDay(instant) >= start && localDay(instant) <= end;
  const ofBranch = (id: string) => branch === 'all' || id === branch;
  // Both sale figures are taken from this one list, split by status, so together they add up to
  // its length.
  const sales = data.sales.filter((s) => ofBranch(s.branchId) && inPeriod(s.date));
  // For one branch a product needs units there, and an absent stock entry counts as 0; for "all"
  // its stock does not matter. A shift belongs to the day it ended, or to the day it started while
  // it is open. Branches ignore the period, and a transfer belongs to the branch it leaves.
  return {
    products: data.products.filter(
      (p) => (branch === 'all' || (p.stock[branch] ?? 0) > 0) && inPeriod(p.createdAt),
    ).length,
    sales: sales.filter((s) => s.status !== 'cancelled').length,
    cancelled: sales.filter((s) => s.status === 'cancelled').length,
    shifts: data.shifts.filter((s) => ofBranch(s.branchId) && inPeriod(s.endTime || s.startTime)).length,
    layaways: data.layaways.filter((l) => ofBranch(l.branchId) && inPeriod(l.date)).length,
    branches: data.branches.filter((b) => ofBranch(b.id)).length,
    transfers: data.transfers.filter(
      (t) => (branch === 'all' || t.fromBranchId === branch) && inPeriod(t.date),
    ).length,
  };
}

/**
 * The order matters as much as the words, because the result is compared with the screen's counts
 * as a whole list.
 */
function countTexts(s: Selected): string[] {
  return [
    `Productos / ${s.products}`,
    `Ventas activas / ${s.sales}`,
    `Ventas canceladas / ${s.cancelled}`,
    `Turnos / ${s.shifts}`,
    `Apartados / ${s.layaways}`,
    `Sucursales / ${s.branches}`,
  ];
}

/**
 * A label and its number on separate lines become one text: "Turnos", a line break and "16" give
 * "Turnos / 16". The texts are read at once without waiting, so a caller that has just changed a
 * filter may have to wait for the new figures first.
 */
async function counts(): Promise<string[]> {
  return (await page.getByTestId('export-count').allInnerTexts()).map((text) =>
    text.split(/\s*\n+\s*/).join(' / '),
  );
}

/**
 * The figures come in page order, one per card, so index 3 is the transfers. Like counts, this
 * reads without waiting.
 */
async function rowsReady(): Promise<number[]> {
  return (await page.getByTestId('export-rows').allInnerTexts()).map(Number);
}

/**
 * The position is the link between a card, its expected row count and its file names, so the lists
 * in the tests must keep this order. The branches stay last because one test takes the first six
 * cards as those that a period can empty.
 */
const CARDS = [
  'Inventario Global',
  'Ventas Globales',
  'Ventas Canceladas',
  'Traspasos',
  'Apartados',
  'Cortes de Venta',
  'Sucursales',
];

/** Clicks an export button and gives the file that the shell bridge wrote for it. */
async function written(button: Locator): Promise<{ suggestedName: string; filePath: string }> {
  // This is the bridge's own list, which grows as files are written. Its length is read before the
  // click: with two files already saved, the code waits for a length of 3 and returns index 2.
  const saved = run.bridge!.saved;
  const before = saved.length;
  await button.click();
  await expect.poll(() => saved.length).toBe(before + 1);
  return saved[before];
}

/**
 * The exact name keeps a card apart from a region whose name merely contains the title.
 */
function card(title: string): Locator {
  return page.getByRole('region', { name: title, exact: true });
}

describe('a day at the first branch', () => {
  it('sells twice and cancels one sale, takes a layaway, sends a transfer and closes the shift', async () => {
    await signInCashier(page, shop.folio, DEMO_CASHIER.username, DEMO_CASHIER.password, CENTRO);
    const data = await stored(page, shop);
    const centro = data.branches.find((b) => b.name === CENTRO)!.id;
    // The four cheapest products with at least 3 units at the branch are used: the first two are
    // sold, the third is laid away and the fourth is transferred. No step therefore draws on units
    // that another has taken.
    const inStock = data.products.filter((p) => p.stock[centro] >= 3).sort((a, b) => a.price - b.price);
    await sellAtCounter(page, [inStock[0].barcode]);
    await sellAtCounter(page, [inStock[1].barcode]);
    // The id of the last stored sale picks out its own row among the cancellable ones, leaving the
    // other new sale active.
    const sold = (await stored(page, shop)).sales.at(-1)!;

    await goTo(page, 'Ventas Canceladas', 'Ventas Canceladas');
    await page
      .getByTestId('cancellable-sale')
      .filter({ hasText: sold.id })
      .getByRole('button', { name: 'Cancelar venta' })
      .click();
    await dialog('Cancelar venta').getByRole('button', { name: 'Confirmar cancelacion' }).click();
    await toast(page, 'Venta cancelada correctamente');

    await goTo(page, 'Apartados', 'Apartados');
    await page.getByRole('button', { name: 'Nuevo apartado' }).click();
    const form = dialog('Nuevo apartado');
    await form.getByLabel('Cliente').fill('tomas rios');
    const select = form.getByLabel('Producto', { exact: true });
    // The option's label goes on with a stock figure, so it is found by its beginning and its full
    // text is then read for selectOption.
    const option = select.locator('option', { hasText: `${inStock[2].name} · Stock` });
    await select.selectOption({ label: (await option.textContent()) ?? '' });
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();
    await form.getByLabel('Anticipo').fill('50');
    await form.getByRole('button', { name: 'Guardar apartado' }).click();
    await toast(page, 'Apartado creado correctamente');

    await goTo(page, 'Traspasos', 'Traspasos');
    await page.getByRole('button', { name: 'Nuevo Traspaso' }).click();
    const transfer = dialog('Nuevo Traspaso');
    await transfer.getByLabel('Producto').selectOption({ label: `${inStock[3].name} (${inStock[3].sku})` });
    // The direction matters later: the export screen must show one transfer for the origin and
    // none for the destination.
    await transfer.getByLabel('Sucursal Origen').selectOption({ label: CENTRO });
    await transfer.getByLabel('Sucursal Destino').selectOption({ label: NORTE });
    await transfer.getByLabel('Cantidad').fill('1');
    await transfer.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Traspaso creado');

    // The cashier has an open shift, so signing out first asks to close it. The signOut helper
    // does not answer that dialog. The last wait leaves the sign-in screen ready for the owner.
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await dialog('Cerrar turno antes de cerrar sesion')
      .getByRole('button', { name: 'Cerrar turno y continuar' })
      .click();
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
  });
});

describe('the export screen', () => {
  // The first test of this group fills both values and the later ones depend on them. They only
  // filter and export, so one reading of the stored records serves them all.
  let data: Stored;
  let start = '';

  it('counts every dataset of every branch over the whole span of the records', async () => {
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Exportar Datos', 'Exportar Datos');
    data = await stored(page, shop);
    // The start day is taken from the screen and then used for the expected figures, so both sides
    // work with the same period.
    start = await page.getByLabel('Desde').inputValue();
    expect(await page.getByLabel('Hasta').inputValue()).toBe(TODAY);
    const all = selected(data, 'all', start, TODAY);
    // These two checks make sure that the expected figures do contain the cancelled sale and the
    // transfer; otherwise zero on both sides would also pass.
    expect(all.cancelled).toBe(1);
    expect(all.transfers).toBe(1);
    expect(await counts()).toEqual(countTexts(all));
    // This is the order of the cards, with transfers fourth, and not the order of the count texts.
    expect(await rowsReady()).toEqual([
      all.products,
      all.sales,
      all.cancelled,
      all.transfers,
      all.layaways,
      all.shifts,
      all.branches,
    ]);
    await screenshot(page, 'export-data-all');
    expect(run.errors).toEqual([]);
  });

  it('writes all seven datasets as workbooks and PDFs with exactly the counted rows', async () => {
    const all = selected(data, 'all', start, TODAY);
    const rows = [
      all.products,
      all.sales,
      all.cancelled,
      all.transfers,
      all.layaways,
      all.shifts,
      all.branches,
    ];
    // Each entry holds the file name without its extension, the heading and the worksheet name, in
    // the order of CARDS.
    const files = [
      ['inventario', 'Reporte de Inventario', 'Inventario'],
      ['ventas-globales', 'Reporte Global de Ventas', 'Ventas'],
      ['ventas-canceladas', 'Reporte de Ventas Canceladas', 'Ventas Canceladas'],
      ['traspasos', 'Reporte de Traspasos', 'Traspasos'],
      ['apartados', 'Reporte de Apartados', 'Apartados'],
      ['corte-de-venta', 'Reporte de Corte de Venta', 'Corte'],
      ['sucursales', 'Reporte de Sucursales', 'Sucursales'],
    ];
    for (const [i, title] of CARDS.entries()) {
      const [file, heading, sheetName] = files[i];
      const xlsx = await written(card(title).getByRole('button', { name: 'Excel' }));
      await toast(page, 'Archivo Excel descargado');
      expect(xlsx.suggestedName).toBe(`${file}.xlsx`);
      const book = await readWorkbook(xlsx.filePath);
      const sheet = book.getWorksheet(sheetName)!;
      expect(sheet.getCell('B2').value).toBe(heading);
      // Row 6 holds the column heads and the records start at row 7, so a sheet whose last row is
      // 26 has 20 records.
      expect(sheet.rowCount - 6).toBe(rows[i]);

      const pdf = await written(card(title).getByRole('button', { name: 'PDF' }));
      await toast(page, 'Archivo PDF descargado');
      expect(pdf.suggestedName).toBe(`${file}.pdf`);
      // The pdftotext command must be installed on the machine; the final "-" sends the text to
      // standard output instead of a file.
      const text = execFileSync('pdftotext', ['-layout', pdf.filePath, '-'], { encoding: 'utf8' });
      expect(text).toContain(heading);
      // The table's head as the workbook has it; PDF cells wrap, so only each header's first word is looked for.
      for (const cell of sheet.getRow(6).values as unknown[])
        if (cell) expect(text).toContain(String(cell).slice(0, 5));
    }
    const cancelled = data.sales.find((s) => s.status === 'cancelled')!;
    const cancelledBook = await readWorkbook(
      run.bridge!.saved.find((f) => f.suggestedName === 'ventas-canceladas.xlsx')!.filePath,
    );
    // A7 is the first column of the first record row, and the one cancelled sale must be there.
    expect(cancelledBook.getWorksheet('Ventas Canceladas')!.getCell('A7').value).toBe(cancelled.id);
    // Seven cards with two formats each make 14 files, which also shows that nothing was written
    // twice.
    expect(run.bridge!.saved).toHaveLength(14);
    expect(run.errors).toEqual([]);
  });

  it('narrows to one branch: products with units there, only transfers leaving it', async () => {
    const ids = Object.fromEntries(data.branches.map((b) => [b.name, b.id]));
    await page.getByLabel('Sucursal', { exact: true }).selectOption({ label: CENTRO });
    // The start day is read again after each change of branch, because the screen may propose
    // another one than for all branches.
    const startCentro = await page.getByLabel('Desde').inputValue();
    const centro = selected(data, ids[CENTRO], startCentro, TODAY);
    expect(await counts()).toEqual(countTexts(centro));
    expect((await rowsReady())[3]).toBe(1);

    await page.getByLabel('Sucursal', { exact: true }).selectOption({ label: NORTE });
    const startNorte = await page.getByLabel('Desde').inputValue();
    const norte = selected(data, ids[NORTE], startNorte, TODAY);
    // The counts are read without waiting, so the first one, the products, must show this branch's
    // figure before the whole list is compared.
    await page
      .getByTestId('export-count')
      .first()
      .getByText(String(norte.products), { exact: true })
      .waitFor();
    expect(await counts()).toEqual(countTexts(norte));
    // The transfer arrives at this branch but does not leave it.
    expect((await rowsReady())[3]).toBe(0);
    expect(await card('Traspasos').getByRole('button', { name: 'Excel' }).isDisabled()).toBe(true);
    await screenshot(page, 'export-data-branch');
  });

  it('counts nothing in a period without records, with every button but the branches disabled', async () => {
    await page.getByLabel('Desde').fill('2030-01-01');
    await page.getByLabel('Hasta').fill('2030-01-31');
    await page.getByTestId('export-rows').first().getByText('0', { exact: true }).waitFor();
    // The branch chosen in the previous test is still selected, and branches do not depend on the
    // period, so the last figure is 1 and not 3.
    expect(await rowsReady()).toEqual([0, 0, 0, 0, 0, 0, 1]);
    for (const title of CARDS.slice(0, 6))
      for (const kind of ['Excel', 'PDF'])
        expect(await card(title).getByRole('button', { name: kind }).isDisabled()).toBe(true);
    expect(await card('Sucursales').getByRole('button', { name: 'PDF' }).isDisabled()).toBe(false);
    // Clearing undoes the period of this test and the branch left by the previous one, so the
    // figures must be those of the first test again.
    await page.getByRole('button', { name: 'Limpiar', exact: true }).click();
    expect(await page.getByLabel('Sucursal', { exact: true }).inputValue()).toBe('all');
    expect(await page.getByLabel('Desde').inputValue()).toBe(start);
    expect(await counts()).toEqual(countTexts(selected(data, 'all', start, TODAY)));
    expect(run.errors).toEqual([]);
  });
});

// Cycle counts in Chromium, in browser mode: the administrator captures across two branches, saves one
// branch's counts and downloads its capture sheet (read back with pdfinfo and pdftotext); a cashier sees
// only the own branch and saves a count. Stock never changes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Branch, CyclicalCount, Product } from '../../core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast } from './harness';
import {
  MAIN_BRANCH,
  MAIN_BRANCH_ID,
  goTo,
  openShop,
  shopProduct,
  signInAsCashier,
  signInAsOwner,
  storedList,
  storedProducts,
  type Shop,
} from './sellingShop';
import { signOut } from './flows';

/**
 * The same credentials go to openShop and to signInAsOwner; the username is also what the screen
 * header and the saved count's userName are checked against.
 */
const OWNER = { username: 'ELENA', email: 'elena@papeleriasol.mx', password: 'Sol-2026!' };
/**
 * seedShop overwrites workspaceId when it stores this branch, because the shop's own id is known
 * only after openShop has run.
 */
const NORTH: Branch = {
  id: 'b-norte',
  name: 'SUCURSAL CENTRO NORTE',
  address: 'AV. NORTE 1',
  phone: '555',
  isActive: true,
  workspaceId: '',
};
// Dates on screen come from the pages' clock, started at noon of this day.
const TODAY = '30/12/2026';

/**
 * Together the four products fix the row counts used below: CABLE gives a row in both branches,
 * MOUSE one in the main branch, MICA one in the north, EMPTY none. That makes 4 rows over all
 * branches and 2 in either branch alone, so changing a stock map here changes those numbers too.
 */
const CABLE = shopProduct(1, { stock: { [MAIN_BRANCH_ID]: 10, [NORTH.id]: 4 } });
const MOUSE = shopProduct(2, { stock: { [MAIN_BRANCH_ID]: 10 } });
const MICA = shopProduct(3, { stock: { [NORTH.id]: 3 } });
const EMPTY = shopProduct(4, { stock: {} });

let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;
/**
 * Filled by the last step of beforeAll; afterAll tests it first, so a setup that fails earlier
 * leaves nothing to delete.
 */
let downloads = '';

/** 31 counts of the main branch from earlier in the month; the screen shows the newest 30. */
function pastCounts(): CyclicalCount[] {
  // One count an hour from 18:00 UTC on 1 December. The last one, i = 30, falls 30 hours later at
  // 00:00 UTC on 3 December, which is 18:00 on 2 December at UTC-6: the "Ultimo conteo: 2/12/2026,
  // 18:00:00" that the summary must show.
  return Array.from({ length: 31 }, (_, i) => ({
    id: `${1764590400000 + i * 3_600_000}-0`,
    date: new Date(Date.UTC(2026, 11, 1, 18) + i * 3_600_000).toISOString(),
    branchId: MAIN_BRANCH_ID,
    branchName: MAIN_BRANCH,
    productId: MOUSE.id,
    productName: MOUSE.name,
    theoreticalStock: 10,
    countedStock: 10,
    difference: 0,
    observations: '',
    userId: 'u-old',
    userName: 'LUIS',
  }));
}

/** Writes the second branch and the earlier counts while nobody is signed in. */
async function seedShop(): Promise<void> {
  // The stored branches are read first and NORTH is appended to them, since the write below
  // replaces the whole list and would otherwise drop the main branch.
  const branches = await storedList<Branch>(page, 'pos_branches', shop);
  const lists = {
    pos_branches: [...branches, { ...NORTH, workspaceId: shop.workspaceId }],
    pos_cyclical_counts: pastCounts(),
  };
  // The callback runs inside the page and cannot see variables of this module, so the workspace id
  // and the lists travel as its serialised argument.
  await page.evaluate(
    ({ ws, lists }) => {
      // Each list lives under its name, a colon and the workspace id; a wrong id would write lists
      // that the signed-in shop never reads.
      for (const [key, list] of Object.entries(lists))
        localStorage.setItem(`${key}:${ws}`, JSON.stringify(list));
    },
    { ws: shop.workspaceId, lists },
  );
  // Reloading discards whatever the running page held in memory, so the app starts from the lists
  // just written.
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
}

// The order matters: openShop creates the workspace whose id seedShop needs. The clock is noon at
// UTC-6, or 18:00 UTC, which is why a saved count is expected with T18:0x in storage and 12:0x on
// screen.
beforeAll(async () => {
  browser = await launchBrowser();
  run = await newInstallation(browser, { clock: '2026-12-30T12:00:00-06:00' });
  page = run.page;
  shop = await openShop(run, [CABLE, MOUSE, MICA, EMPTY], OWNER);
  await seedShop();
  downloads = mkdtempSync(path.join(os.tmpdir(), 'kestran-e2e-counts-'));
});
afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned.
  await browser?.close();
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});
// All tests share one page and run in order, each starting from the state the one before it left.
// The screenshot name takes the first 40 characters of the test name with other characters turned
// into hyphens, for example "failed-lets-the-administrator-capture-across-br".
beforeEach((context) => {
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/**
 * A product can have a row in several branches, so only branch and product id together pick a
 * single row.
 */
const row = (branchId: string, product: Product) =>
  page.locator(`[data-capture-key="${branchId}:${product.id}"]`);
/**
 * The pattern is anchored to the start of the label and leaves its ending open; the search inside
 * one row keeps it to a single field.
 */
const counted = (branchId: string, product: Product) =>
  row(branchId, product).getByLabel(/^Stock Contado de /);
const observations = (branchId: string, product: Product) =>
  row(branchId, product).getByLabel(/^Observaciones de /);
const visibleRows = () => page.locator('[data-capture-key]');
const storedCounts = () => storedList<CyclicalCount>(page, 'pos_cyclical_counts', shop);
/**
 * Keeps the products in stored order, so comparing two results checks every branch figure of every
 * product at once.
 */
const stockOf = async () => (await storedProducts(page, shop)).map((p) => p.stock);

/**
 * Returns the shown difference and its tone together, for example ['-3', 'short'], ['+2', 'over']
 * or ['0', 'zero'], so a right number with a wrong tone fails as well.
 */
async function badge(branchId: string, product: Product): Promise<[string, string | null]> {
  const element = row(branchId, product).locator('[data-tone]');
  return [(await element.innerText()).trim(), await element.getAttribute('data-tone')];
}

/**
 * Without exact, getByLabel would also accept longer labels that merely contain the word. The
 * option is picked by its visible name, not by the branch id.
 */
async function chooseBranch(label: string): Promise<void> {
  await page.getByLabel('Sucursal', { exact: true }).selectOption({ label });
}

describe('cycle counts', () => {
  it('lets the administrator capture across branches and shows each row difference', async () => {
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Ciclicos', 'Ciclicos');
    await page.getByText('Control diario filtrable por sucursal.').waitFor();
    await page
      .getByText('Selecciona una sucursal para revisar captura, resumen y conteos recientes.')
      .waitFor();
    await page.getByText(`Todas las sucursales | ${TODAY} | ELENA`).waitFor();

    // A product held by two branches has a row in each; one held nowhere has none.
    await page.getByText('4 registros visibles').waitFor();
    // The array comparison also fixes the order: the main branch's rows come first, then the
    // north's, with products in the order they were seeded.
    expect(
      await visibleRows().evaluateAll((rows) => rows.map((r) => r.getAttribute('data-capture-key'))),
    ).toEqual([
      `${MAIN_BRANCH_ID}:${CABLE.id}`,
      `${MAIN_BRANCH_ID}:${MOUSE.id}`,
      `${NORTH.id}:${CABLE.id}`,
      `${NORTH.id}:${MICA.id}`,
    ]);
    expect(await row(NORTH.id, CABLE).innerText()).toContain(NORTH.name);
    // An untouched row shows 0, not -10: an empty field is not taken as a count of zero.
    expect(await badge(MAIN_BRANCH_ID, CABLE)).toEqual(['0', 'zero']);

    await counted(MAIN_BRANCH_ID, CABLE).fill('7');
    // Kept as typed: a count that is not whole units shows no difference (it once became 12).
    await counted(MAIN_BRANCH_ID, MOUSE).pressSequentially('1x2');
    // Typing key by key lets any handling of single keystrokes act, which fill would skip by
    // setting the value in one go.
    expect(await counted(MAIN_BRANCH_ID, MOUSE).inputValue()).toBe('1x2');
    expect(await badge(MAIN_BRANCH_ID, MOUSE)).toEqual(['0', 'zero']);
    await counted(MAIN_BRANCH_ID, MOUSE).fill('12');
    // Differences are counted minus theoretical: 7 - 10 = -3 and 12 - 10 = +2. The north's CABLE
    // row must stay at 0, because a typed count belongs to one branch and not to the product
    // everywhere.
    expect(await badge(MAIN_BRANCH_ID, CABLE)).toEqual(['-3', 'short']);
    expect(await badge(MAIN_BRANCH_ID, MOUSE)).toEqual(['+2', 'over']);
    expect(await badge(NORTH.id, CABLE)).toEqual(['0', 'zero']);

    // The summary counts the typed rows per branch; the recent list keeps to the newest 30 counts.
    const summary = page.getByRole('region', { name: 'Resumen filtrado' });
    await summary.getByText('Vista global con filtro de sucursal.').waitFor();
    // allInnerTexts reads once without waiting, so poll repeats it until the summary has caught
    // up. Each pattern is anchored at both ends: CABLE and MOUSE make "2 capturados", and of the
    // 31 seeded counts 30 are reported.
    await expect
      .poll(() => summary.getByRole('listitem').allInnerTexts())
      .toEqual([
        expect.stringMatching(
          new RegExp(
            `^${MAIN_BRANCH}\\s+2 capturados\\s+Registros recientes: 30\\s+Ultimo conteo: 2/12/2026, 18:00:00$`,
          ),
        ),
        expect.stringMatching(
          new RegExp(
            `^${NORTH.name}\\s+0 capturados\\s+Registros recientes: 0\\s+Ultimo conteo: Sin registros$`,
          ),
        ),
      ]);
    expect(await page.getByRole('list', { name: 'Conteos recientes' }).getByRole('listitem').count()).toBe(
      30,
    );
    await screenshot(page, 'cycle-counts-admin-all');

    // With all branches in view there is no single sheet to print, so the button must answer with
    // a message.
    await page.getByRole('button', { name: 'Descargar PDF' }).click();
    await toast(page, 'Selecciona una sucursal especifica para generar el formato imprimible');
  });

  it('saves only the counts of the chosen branch, leaves stock alone and forgets the rest', async () => {
    // Starts with 7 and 12 still typed but unsaved for the main branch; the last steps of this
    // test depend on them.
    const stockBefore = await stockOf();
    await chooseBranch(NORTH.name);
    await page.getByText('2 registros visibles').waitFor();
    await page.getByText(`${NORTH.name} | ${TODAY} | ELENA`).waitFor();
    expect(await page.getByTestId('capture-header').innerText()).not.toMatch(/sucursal/i);
    await counted(NORTH.id, MICA).fill('5');
    await observations(NORTH.id, MICA).pressSequentially('caja abierta');
    expect(await observations(NORTH.id, MICA).inputValue()).toBe('CAJA ABIERTA');
    await observations(NORTH.id, CABLE).fill('solo nota'); // no count: not saved

    const save = page.getByRole('button', { name: 'Guardar conteo' });
    // "-2" once stored 2 and "1e3" stored 13: each refuses the save, which stores nothing.
    const countsBefore = (await storedCounts()).length;
    // Both values must be refused with a message that names the product, stay in the field so they
    // can be corrected, and leave the stored list at its former length.
    for (const typed of ['-2', '1e3']) {
      await counted(NORTH.id, MICA).fill(typed);
      await save.click();
      await toast(page, `Ingresa un stock contado valido para ${MICA.name}`);
      expect(await counted(NORTH.id, MICA).inputValue()).toBe(typed);
      expect(await storedCounts()).toHaveLength(countsBefore);
    }
    await counted(NORTH.id, MICA).fill('5');
    await save.click();
    await toast(page, 'Conteos guardados con filtro aplicado');
    // The first save emptied the capture, so pressing again has nothing to store and must say so.
    await save.click();
    await toast(page, 'Captura al menos una existencia real');

    const counts = await storedCounts();
    // 31 seeded counts plus MICA's one. CABLE's row, with only a note, added nothing.
    expect(counts).toHaveLength(32);
    // A new count goes to the front of the list. It keeps the stock at that moment, 3, beside the
    // counted 5, which gives the difference of 2.
    expect(counts[0]).toMatchObject({
      date: expect.stringMatching(/^2026-12-30T18:0\d:/),
      branchId: NORTH.id,
      branchName: NORTH.name,
      productId: MICA.id,
      productName: MICA.name,
      theoreticalStock: 3,
      countedStock: 5,
      difference: 2,
      observations: 'CAJA ABIERTA',
      userName: 'ELENA',
    });
    expect(await stockOf()).toEqual(stockBefore);

    const recent = page.getByRole('list', { name: 'Conteos recientes' }).getByRole('listitem');
    // The recent list follows the filter too: the main branch's 31 counts are out of view.
    expect(await recent.count()).toBe(1);
    const text = await recent.first().innerText();
    for (const part of [
      MICA.name,
      '+2',
      `Sucursal: ${NORTH.name}`,
      'Teorico: 3 | Contado: 5',
      'Usuario: ELENA',
      'Obs: CAJA ABIERTA',
    ])
      expect(text).toContain(part);
    expect(text).toMatch(/30\/12\/2026, 12:0\d:\d\d/);
    await page.getByText(`Sucursal: ${NORTH.name}`, { exact: true }).first().waitFor();
    await page.getByRole('region', { name: 'Conteos recientes' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'cycle-counts-admin-recent');

    // The counts typed for the main branch were dropped by that save.
    await page.getByRole('button', { name: 'Limpiar' }).click();
    // Four rows again show that the filter is back to all branches, which the main branch's fields
    // need in order to be visible.
    await page.getByText('4 registros visibles').waitFor();
    expect(await counted(MAIN_BRANCH_ID, CABLE).inputValue()).toBe('');
    expect(await badge(MAIN_BRANCH_ID, MOUSE)).toEqual(['0', 'zero']);
  });

  it("downloads the chosen branch's capture sheet", async () => {
    await chooseBranch(NORTH.name);
    // The wait for the download is registered before the click, so a download that starts at once
    // is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Descargar PDF' }).click(),
    ]);
    await toast(page, 'Formato de captura descargado en PDF');
    expect(download.suggestedFilename()).toBe('ciclico-sucursal-centro-norte.pdf');
    const file = path.join(downloads, download.suggestedFilename());
    await download.saveAs(file);
    // execFileSync throws when the program is absent or exits with an error, so pdfinfo, pdftotext
    // and pdftoppm must be installed where the tests run. The expected size is A4 lying on its
    // side.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+841\.89 x 595\.28 pts \(A4\)$/m);
    // The -layout option keeps the cells of a table row on one text line, which the row patterns
    // below rely on; the final hyphen sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    for (const part of [
      'Formato de Captura Ciclica',
      `Sucursal: ${NORTH.name}`,
      `Fecha de trabajo: ${TODAY}`,
      'Pagina 1',
      'Responsable:',
    ])
      expect(text).toContain(part);
    // CABLE must show the north's 4, not the main branch's 10, and nothing may follow it on the
    // line: the place for the count is left blank.
    expect(text).toMatch(new RegExp(`${CABLE.name}\\s+${CABLE.sku}\\s+4\\s*\\n`));
    expect(text).toMatch(new RegExp(`${MICA.name}\\s+${MICA.sku}\\s+3\\s*\\n`));
    expect(text).not.toContain(MOUSE.name);
    // Renders the first page as a PNG for looking at. With -singlefile the page number is left out
    // of the name, and pdftoppm adds the extension itself.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      file,
      path.join(path.resolve(__dirname, '../../.tmp'), 'cycle-counts-sheet'),
    ]);
    await screenshot(page, 'cycle-counts-admin-branch');
    await signOut(page);
  });

  it("keeps a cashier to the own branch's rows, summary and counts", async () => {
    await signInAsCashier(page, shop);
    await goTo(page, 'Ciclicos', 'Ciclicos');
    await page.getByText('Control diario de inventario real por sucursal.').waitFor();
    // count does not wait, so the text awaited just above is what shows the screen has rendered
    // before the absence of the filters is checked.
    expect(await page.getByRole('region', { name: 'Filtros' }).count()).toBe(0);
    await page.getByText('2 registros visibles').waitFor();
    await page.getByText(`${MAIN_BRANCH} | ${TODAY} | LUIS`).waitFor();
    const summary = page.getByRole('region', { name: 'Resumen de captura' });
    await summary.getByText(`Sucursal: ${MAIN_BRANCH}`).waitFor();
    expect(await summary.getByRole('listitem').count()).toBe(1);
    const recent = page.getByRole('list', { name: 'Conteos recientes' }).getByRole('listitem');
    expect(await recent.count()).toBe(30);
    expect(await recent.filter({ hasText: NORTH.name }).count()).toBe(0);

    await counted(MAIN_BRANCH_ID, CABLE).fill('9');
    const before = (await storedCounts()).length;
    // A double tap saves once; the second tap finds the capture emptied.
    await page.getByRole('button', { name: 'Guardar conteo' }).dblclick();
    await toast(page, 'Conteo ciclico guardado');
    await toast(page, 'Captura al menos una existencia real');
    // Newest first, so the head is the new count and the rest must be exactly as long as the list
    // was before. A second save from the double tap would make the rest one longer.
    const [count, ...rest] = await storedCounts();
    expect(rest).toHaveLength(before);
    expect(count).toMatchObject({
      branchId: MAIN_BRANCH_ID,
      branchName: MAIN_BRANCH,
      productName: CABLE.name,
      theoreticalStock: 10,
      countedStock: 9,
      difference: -1,
      userName: 'LUIS',
    });
    await expect.poll(() => recent.first().innerText()).toContain('-1');
    await summary.getByText('Ultimo conteo: 30/12/2026').waitFor();
    await screenshot(page, 'cycle-counts-cashier');
    expect(run.errors).toEqual([]);
  });
});

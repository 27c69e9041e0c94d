// The administrator's branches in Chromium: adding, the refused save, editing, the exports read back, and
// deleting down to the empty state.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Branch } from '../../core';
import { readWorkbook } from './demoShop';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast, toastsGone } from './harness';
import {
  MAIN_BRANCH,
  goTo,
  openShop,
  shopProduct,
  signInAsOwner,
  storedList,
  type Shop,
} from './sellingShop';

/**
 * The same credentials go to openShop and then to signInAsOwner, so the two calls must keep
 * sharing this object.
 */
const OWNER = { username: 'TERESA', email: 'teresa@ferreteriaroble.mx', password: 'Roble-2026' };

/**
 * Set once in beforeAll and shared by the tests of the first describe, which run in order on one
 * page: each starts from the branches the one before it left, so none of them can be run alone or
 * moved.
 */
let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

beforeAll(async () => {
  browser = await launchBrowser();
  run = await newInstallation(browser, { bridge: true });
  // One product, so that the offer of demonstration data (made to an empty workspace) stays away.
  shop = await openShop(run, [shopProduct(1)], OWNER);
  page = run.page;
  await signInAsOwner(page, OWNER);
  await goTo(page, 'Sucursales', 'Sucursales');
});
afterAll(async () => {
  // The optional chaining here and below lets the clean-up run when beforeAll failed before the
  // browser or the installation existed.
  await browser?.close();
  // The folder where the test bridge wrote the exports.
  const folder = run?.bridge?.saved[0]?.filePath;
  // filePath names a file, so its parent folder is what gets removed; when nothing was exported
  // there is no path and nothing is deleted.
  if (folder) rmSync(path.dirname(folder), { recursive: true, force: true });
});
beforeEach((context) => {
  // The first 40 characters of the test's name make the picture's name, each run of other signs
  // becoming one hyphen: the first test gives "failed-adds-a-branch-typed-in-lower-case-after".
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/**
 * A function, because page has no value until beforeAll has run.
 */
const cards = () => page.getByTestId('branch-card');
/**
 * Joins the lines of each card with bars, swallowing blank lines and the spaces around them, so
 * "CENTRO", an empty line and "CALLE 1" would read "CENTRO | CALLE 1".
 */
const cardTexts = async () =>
  (await cards().allInnerTexts()).map((text) => text.split(/\s*\n+\s*/).join(' | '));
const storedBranches = () => storedList<Branch>(page, 'pos_branches', shop);

/**
 * The locator is looked up again at each use, so it can be made before the dialog opens and still
 * be counted after it closes.
 */
function branchDialog(title: 'Nueva Sucursal' | 'Editar Sucursal') {
  return page.getByRole('dialog', { name: title });
}

describe('keeping the branches', () => {
  it('adds a branch typed in lower case, after refusing it with an empty field', async () => {
    expect(await cardTexts()).toEqual([`${MAIN_BRANCH} | CONFIGURAR EN SUCURSALES | SIN DEFINIR`]);
    await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
    const dialog = branchDialog('Nueva Sucursal');
    // Typed key by key, unlike the fill of the other fields, so the change to capitals is also
    // checked under real typing.
    await dialog.getByLabel('Nombre').pressSequentially('centro norte');
    expect(await dialog.getByLabel('Nombre').inputValue()).toBe('CENTRO NORTE');
    await dialog.getByLabel('Direccion').fill('av. juarez 12, col. centro');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Completa todos los campos');
    // The refused save keeps the dialog and what was typed.
    expect(await dialog.getByLabel('Direccion').inputValue()).toBe('AV. JUAREZ 12, COL. CENTRO');

    // A telephone of "abc" was once saved.
    const stored = (await storedBranches()).length;
    await dialog.getByLabel('Telefono').fill('abc');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Ingresa un telefono valido');
    expect(await dialog.getByLabel('Telefono').inputValue()).toBe('abc');
    // Compared with the count taken just before, so the check holds however many branches there
    // were.
    expect(await storedBranches()).toHaveLength(stored);

    // The spaces around the number must be gone from both the card and the stored record below.
    await dialog.getByLabel('Telefono').fill('  555-123-4567  ');
    await screenshot(page, 'branches-dialog');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Sucursal agregada');
    // count() reads once without waiting, so the dialog must already be closed when the toast is
    // seen.
    expect(await dialog.count()).toBe(0);
    expect((await cardTexts())[1]).toBe('CENTRO NORTE | AV. JUAREZ 12, COL. CENTRO | 555-123-4567');
    expect((await storedBranches()).at(-1)).toMatchObject({
      name: 'CENTRO NORTE',
      address: 'AV. JUAREZ 12, COL. CENTRO',
      phone: '555-123-4567',
      isActive: true,
      workspaceId: shop.workspaceId,
    });

    // Enter in a field saves as the button does.
    await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
    // Markup and quotes in a name must come through as plain text; later tests look for this same
    // name in the button labels, the storage and the workbook.
    await branchDialog('Nueva Sucursal').getByLabel('Nombre').fill('sur <b>&"1"</b>');
    await branchDialog('Nueva Sucursal').getByLabel('Direccion').fill('calle 5');
    await branchDialog('Nueva Sucursal').getByLabel('Telefono').fill('555-000-1111');
    // The key goes to whatever has the focus, which the last fill left in the telephone field.
    await page.keyboard.press('Enter');
    await toast(page, 'Sucursal agregada');
    expect((await cardTexts())[2]).toBe('SUR <B>&"1"</B> | CALLE 5 | 555-000-1111');
  });

  it('edits a branch from its pencil, with the form filled in', async () => {
    await cards().nth(1).getByRole('button', { name: 'Editar CENTRO NORTE' }).click();
    const dialog = branchDialog('Editar Sucursal');
    expect(await dialog.getByLabel('Nombre').inputValue()).toBe('CENTRO NORTE');
    expect(await dialog.getByLabel('Telefono').inputValue()).toBe('555-123-4567');
    // Only the name changes; the card checked below must keep its address and telephone.
    await dialog.getByLabel('Nombre').fill('centro');
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await toast(page, 'Sucursal actualizada');
    expect((await cardTexts())[1]).toBe('CENTRO | AV. JUAREZ 12, COL. CENTRO | 555-123-4567');
    const stored = await storedBranches();
    // The edited branch keeps its place in the list instead of moving to the end.
    expect(stored.map((b) => b.name)).toEqual([MAIN_BRANCH, 'CENTRO', 'SUR <B>&"1"</B>']);
    await screenshot(page, 'branches-cards');
  });

  it('exports every branch to Excel and to PDF', async () => {
    await toastsGone(page);
    // An abandoned save dialog writes nothing and is not told as an export.
    run.bridge!.abandonSaves = 1;
    await page.getByRole('button', { name: 'Excel' }).click();
    await expect.poll(() => run.bridge!.abandonSaves).toBe(0);
    await page.getByRole('button', { name: 'Excel' }).and(page.locator(':enabled')).waitFor();
    // A toast that should not come cannot be waited for, so a late one gets 300 ms to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    expect(run.bridge!.saved).toEqual([]);

    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'Sucursales exportadas a Excel');
    await toastsGone(page);
    await page.getByRole('button', { name: 'PDF' }).click();
    await toast(page, 'Sucursales exportadas a PDF');
    const saved = run.bridge!.saved;
    // The order matters below: saved[0] is read as the workbook and saved[1] as the PDF.
    expect(saved.map((file) => file.suggestedName)).toEqual(['sucursales.xlsx', 'sucursales.pdf']);

    const book = await readWorkbook(saved[0].filePath);
    const rows: string[] = [];
    book
      .getWorksheet('Sucursales')!
      .eachRow((row) =>
        rows.push((row.values as unknown[]).filter((v) => v !== undefined && v !== null).join(' | ')),
      );
    // The header is searched for because other rows may stand above it. Without the check that
    // follows, a missing header would give -1 and the slice would start at row 0.
    const header = rows.findIndex((row) => row === 'Nombre | Direccion | Telefono');
    expect(header).toBeGreaterThanOrEqual(0);
    expect(rows.slice(header + 1)).toEqual([
      `${MAIN_BRANCH} | CONFIGURAR EN SUCURSALES | SIN DEFINIR`,
      'CENTRO | AV. JUAREZ 12, COL. CENTRO | 555-123-4567',
      'SUR <B>&"1"</B> | CALLE 5 | 555-000-1111',
    ]);
    // Needs the pdftotext program on the machine and throws without it; -layout keeps the cells of
    // a table row on one line, and the final "-" sends the text to the output.
    const pdf = execFileSync('pdftotext', ['-layout', saved[1].filePath, '-'], { encoding: 'utf8' });
    expect(pdf).toContain('Reporte de Sucursales');
    expect(pdf).toMatch(/CENTRO\s+AV\. JUAREZ 12, COL\. CENTRO\s+555-123-4567/);
  });

  it('deletes only after a yes, down to the empty state, which refuses an export', async () => {
    await cards().nth(2).getByRole('button', { name: 'Eliminar SUR <B>&"1"</B>' }).click();
    const question = page.getByRole('dialog', { name: 'Confirmar' });
    await question.getByText('Estas seguro de eliminar esta sucursal?').waitFor();
    await question.getByRole('button', { name: 'Cancelar' }).click();
    expect(await cards().count()).toBe(3);

    // Deletes from the last card to the first, the main branch included. The confirming button is
    // looked up inside the dialog, since the cards' own buttons also begin with "Eliminar".
    for (const name of ['SUR <B>&"1"</B>', 'CENTRO', MAIN_BRANCH]) {
      await page.getByRole('button', { name: `Eliminar ${name}`, exact: true }).click();
      await question.getByRole('button', { name: 'Eliminar' }).click();
      await toast(page, 'Sucursal eliminada');
    }
    expect(await storedBranches()).toEqual([]);
    await page.getByText('No hay sucursales', { exact: true }).waitFor();
    await screenshot(page, 'branches-empty');
    await toastsGone(page);
    await page.getByRole('button', { name: 'PDF' }).click();
    await toast(page, 'No hay sucursales para exportar');
    // Still the two files of the export test, so the refused export wrote nothing.
    expect(run.bridge!.saved).toHaveLength(2);

    await page.getByRole('button', { name: 'Agregar Primera Sucursal' }).click();
    const dialog = branchDialog('Nueva Sucursal');
    expect(await dialog.getByLabel('Nombre').inputValue()).toBe('');
    await dialog.getByLabel('Nombre').fill('matriz');
    await dialog.getByLabel('Direccion').fill('calle 1');
    // Three digits are enough for a telephone, while "abc" was refused above.
    await dialog.getByLabel('Telefono').fill('555');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Sucursal agregada');
    expect(await cardTexts()).toEqual(['MATRIZ | CALLE 1 | 555']);
    // Checked at the end, so it covers what the shared run gathered over all the tests of this
    // describe.
    expect(run.errors).toEqual([]);
  });
});

describe('in browser mode', () => {
  it('keeps the branches and downloads their export', async () => {
    const owner = { username: 'OLGA', email: 'olga@ferreteriaroble.mx', password: 'Roble-2026' };
    // Without the bridge option the export arrives as a browser download. The installation has its
    // own owner and shop, so the branches deleted above play no part here.
    const plain = await newInstallation(browser);
    try {
      const shopHere = await openShop(plain, [shopProduct(1)], owner);
      const here = plain.page;
      await signInAsOwner(here, owner);
      await goTo(here, 'Sucursales', 'Sucursales');
      await here.getByRole('button', { name: 'Nueva Sucursal' }).click();
      const dialog = here.getByRole('dialog', { name: 'Nueva Sucursal' });
      await dialog.getByLabel('Nombre').fill('poniente');
      await dialog.getByLabel('Direccion').fill('calle 9');
      await dialog.getByLabel('Telefono').fill('555 9');
      // A double tap adds one branch: the dialog is gone after the first.
      await dialog.getByRole('button', { name: 'Agregar' }).dblclick();
      // first() keeps the wait from failing on two toasts; a second branch would show in the
      // stored list checked next.
      await here.locator('[data-sonner-toast]', { hasText: 'Sucursal agregada' }).first().waitFor();
      expect((await storedList<Branch>(here, 'pos_branches', shopHere)).map((b) => b.name)).toEqual([
        MAIN_BRANCH,
        'PONIENTE',
      ]);

      // The wait for the download starts before the click, so one that begins at once is not
      // missed.
      const [download] = await Promise.all([
        here.waitForEvent('download'),
        here.getByRole('button', { name: 'Excel' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('sucursales.xlsx');
      await here
        .locator('[data-sonner-toast]', { hasText: 'Sucursales exportadas a Excel' })
        .first()
        .waitFor();
      // path() waits for the download to finish. The file goes away when its context closes, so it
      // must be read before the finally block.
      const book = await readWorkbook(await download.path());
      const rows: string[] = [];
      book
        .getWorksheet('Sucursales')!
        .eachRow((row) =>
          rows.push((row.values as unknown[]).filter((v) => v !== undefined && v !== null).join(' | ')),
        );
      expect(rows.slice(-2)).toEqual([
        `${MAIN_BRANCH} | CONFIGURAR EN SUCURSALES | SIN DEFINIR`,
        'PONIENTE | CALLE 9 | 555 9',
      ]);
      expect(plain.errors).toEqual([]);
    } finally {
      // Closes only this installation's context, even after a failure; the browser is shared and
      // is closed in afterAll.
      await plain.context.close();
    }
  });
});

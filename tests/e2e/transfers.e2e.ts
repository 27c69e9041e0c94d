// Moving stock between branches in Chromium: the cashier of the main branch sends, the cashier of the other
// branch receives one transfer and cancels another, the administrator filters and exports the list and
// receives a transfer whose destination was deleted. Stock is checked on both sides at the counters, in the
// inventory and in the stored products.
import { rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Branch, Product, Transfer } from '../../core';
import { readWorkbook } from './demoShop';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast, toastsGone } from './harness';
import { seedCashier, signInCashier, signOut } from './flows';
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

const OWNER = { username: 'RAUL', email: 'raul@refaccionesbaja.mx', password: 'Baja-2026!' };
const RECEIVER = { username: 'ANA', password: 'Norte-2026' };
const NORTH = 'NORTE';
const CABLE = 'PRODUCTO 0001';
const CHARGER = 'PRODUCTO 0002';

let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;
/**
 * Filled by the first test once the second branch is stored, and used by the later ones as a key
 * into stock. The tests of this file therefore run as one sequence: each starts from the stock,
 * transfers and sign-in that the one before it left.
 */
let northId = '';

beforeAll(async () => {
  // The second product starts with 4 units in the main branch, so that a later test can send its
  // whole stock. The reload follows the seeding of the receiving cashier, and the wait for the
  // title keeps the first test from acting on a page still loading.
  browser = await launchBrowser();
  // Every transfer is sent on the same day, whenever the run starts.
  run = await newInstallation(browser, { bridge: true, clock: '2026-12-30T12:00:00-06:00' });
  shop = await openShop(run, [shopProduct(1), shopProduct(2, { stock: { [MAIN_BRANCH_ID]: 4 } })], OWNER);
  page = run.page;
  await seedCashier(page, RECEIVER.username, RECEIVER.password);
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
});
afterAll(async () => {
  // Optional access lets the cleanup run when the setup failed before the browser or the
  // installation existed. The folder removed is the one holding the first exported file; with no
  // export there is nothing to remove.
  await browser?.close();
  const folder = run?.bridge?.saved[0]?.filePath;
  if (folder) rmSync(path.dirname(folder), { recursive: true, force: true });
});
beforeEach((context) => {
  // The picture's name takes the first 40 characters of the test's name and turns each run of
  // other signs into one hyphen: "still receives a transfer whose destination..." gives
  // "failed-still-receives-a-transfer-whose-destinat".
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/** A cashier signs out by closing the shift through the guard. */
async function closeShiftAndSignOut(): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
  await page
    .getByRole('dialog', { name: 'Cerrar turno antes de cerrar sesion' })
    .getByRole('button', { name: 'Cerrar turno y continuar' })
    .click();
  // Waits for a text of the signed-out screen, so that the next sign-in does not start while the
  // closed session is still in sight.
  await page.getByText('Reset total del sistema en esta instalacion').waitFor();
}

/**
 * A locator is looked up again at each use, so calling this after a change gives the rows as they
 * are then. It sees the rows drawn in the page, which in a long list are fewer than those stored.
 */
const rows = () => page.getByTestId('transfer-row');

/** Each row's cells, the actions' texts joined in the last one. */
async function tableRows(): Promise<string[][]> {
  // Reads direct children so that a button inside the last cell does not count as a cell of its
  // own. Line breaks become " + ", so a row with two actions ends in "Confirmar recepcion +
  // Cancelar" and one without actions ends in "". Nothing here waits for a change, which is why
  // callers wait for a toast or a text first.
  return Promise.all(
    (await rows().all()).map(async (row) =>
      (await row.locator(':scope > *').allInnerTexts()).map((text) =>
        text.replace(/\s*\n+\s*/g, ' + ').trim(),
      ),
    ),
  );
}

/** The stock badge of a product's card at the counter; null when the counter does not offer it. */
async function counterStock(name: string): Promise<number | null> {
  await goTo(page, 'Punto de Venta', 'Punto de Venta');
  // Counting cards does not wait for them. Without this wait a grid still loading would look like
  // a product that the branch does not offer, and give null.
  await page.getByTestId('product-grid').waitFor();
  const card = page.getByTestId('product-card').filter({ hasText: name });
  if ((await card.count()) === 0) return null;
  // A card without a readable badge gives NaN, which equals none of the expected numbers, so it
  // cannot pass for a stock of zero.
  return Number(/Stock: (\d+)/.exec((await card.innerText()) ?? '')?.[1]);
}

/**
 * Units by branch id as stored. A branch that has not received the product has no key at all,
 * which differs from a key at 0, and the exact comparisons below rely on that. An unknown name
 * gives an empty object.
 */
async function storedStock(name: string): Promise<Record<string, number>> {
  return ((await storedProducts(page, shop)).find((p: Product) => p.name === name) ?? { stock: {} }).stock;
}

/** The units per branch that the administrator's inventory shows for a product, as "BRANCH: units". */
async function inventoryUnits(name: string): Promise<string[]> {
  await goTo(page, 'Inventario', 'Inventario');
  const row = page.getByTestId('inventory-row').filter({ hasText: name });
  // Each branch is shown on a line of its own, so the text is split at line breaks and empty
  // pieces are dropped.
  return (await row.getByTestId('branch-units').innerText()).split(/\s*\n+\s*/).filter(Boolean);
}

/**
 * The list comes in stored order, which is the order of sending, so tests may pick transfers by
 * position.
 */
const storedTransfers = () => storedList<Transfer>(page, 'pos_transfers', shop);

async function openTransfers(): Promise<void> {
  await goTo(page, 'Traspasos', 'Traspasos');
}

/**
 * Opens the dialog when it is closed and otherwise works on the open one, filling just the fields
 * given. Calls can thus be chained: the first sets product and branches, the next changes the
 * quantity and leaves the rest. It does not submit; the caller presses the button on the returned
 * dialog.
 */
async function newTransfer(fields: { product?: string; from?: string; to?: string; quantity?: string }) {
  const dialog = page.getByRole('dialog', { name: 'Nuevo Traspaso' });
  if ((await dialog.count()) === 0) await page.getByRole('button', { name: 'Nuevo Traspaso' }).click();
  if (fields.product) await dialog.getByLabel('Producto').selectOption({ label: fields.product });
  if (fields.from) await dialog.getByLabel('Sucursal Origen').selectOption({ label: fields.from });
  if (fields.to) await dialog.getByLabel('Sucursal Destino').selectOption({ label: fields.to });
  // Compared with undefined rather than tested for truth, so that an empty text would still be
  // typed and clear the field.
  if (fields.quantity !== undefined) await dialog.getByLabel('Cantidad').fill(fields.quantity);
  return dialog;
}

async function addBranch(name: string): Promise<void> {
  await goTo(page, 'Sucursales', 'Sucursales');
  await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva Sucursal' });
  await dialog.getByLabel('Nombre').fill(name);
  await dialog.getByLabel('Direccion').fill('CALLE 1');
  await dialog.getByLabel('Telefono').fill('555');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  // The toast marks the branch as added, after which callers look up its id in the stored list.
  await toast(page, 'Sucursal agregada');
}

describe('moving stock between branches', () => {
  it('lets the administrator open a second branch', async () => {
    await signInAsOwner(page, OWNER);
    await addBranch(NORTH);
    // The id exists only once the application has created the branch, so it is found by name.
    northId = (await storedList<Branch>(page, 'pos_branches', shop)).find((b) => b.name === NORTH)!.id;
    await signOut(page);
  });

  it('sends from the main branch only what passes every check, taking it out at once', async () => {
    await signInAsCashier(page, shop);
    expect(await counterStock(CABLE)).toBe(5);
    await openTransfers();
    await page.getByText('No hay traspasos para la vista seleccionada').waitFor();
    // A cashier neither exports nor filters by origin.
    expect(await page.getByRole('button', { name: 'Excel' }).count()).toBe(0);
    expect(await page.getByLabel('Sucursal origen', { exact: true }).count()).toBe(0);

    let dialog = await newTransfer({});
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Completa todos los campos');
    // The same branch on both sides is refused even though 3 of the 5 units would be available.
    // The result is not kept, because the locator already held finds the same dialog.
    await newTransfer({ product: `${CABLE} (SKU-1)`, from: MAIN_BRANCH, to: MAIN_BRANCH, quantity: '3' });
    await dialog.getByText('Stock disponible: 5 unidades').waitFor();
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Las sucursales deben ser diferentes');
    // Quantities that must be refused with product and origin already chosen. The last one, 6, is
    // a valid number but one more than the 5 in stock, so it reaches the stock check.
    for (const [quantity, refusal] of [
      ['0', 'Ingresa una cantidad valida'],
      ['-3', 'Ingresa una cantidad valida'],
      ['2abc', 'Ingresa una cantidad valida'],
      ['6', 'Stock insuficiente en la sucursal origen'],
    ]) {
      // Several refusals share one text, so a toast left from the previous round would satisfy the
      // wait for the next one.
      await toastsGone(page);
      await newTransfer({ to: NORTH, quantity });
      await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
      await toast(page, refusal);
    }
    // "Cancelar" keeps what was typed.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    dialog = await newTransfer({});
    expect(await dialog.getByLabel('Cantidad').inputValue()).toBe('6');
    // A fraction or an exponent is not whole units: once "3.9" sent 3 and "1e3" sent 1.
    for (const quantity of ['3.9', '1e3']) {
      await toastsGone(page);
      await newTransfer({ quantity });
      await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
      await toast(page, 'Ingresa una cantidad valida');
      // The refused text stays in the field as typed, not cut to 3 or turned into 1000.
      expect(await dialog.getByLabel('Cantidad').inputValue()).toBe(quantity);
    }
    // Only the quantity is replaced; product, origin and destination are still those chosen before
    // the dialog was cancelled and reopened.
    await newTransfer({ quantity: '3' });
    await screenshot(page, 'transfers-dialog');
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Traspaso creado');
    expect(await dialog.count()).toBe(0);

    // After a transfer is sent the dialog opens empty, unlike after "Cancelar", so the second
    // transfer has to fill every field again.
    dialog = await newTransfer({});
    expect(await dialog.getByLabel('Producto').inputValue()).toBe('');
    await newTransfer({ product: `${CABLE} (SKU-1)`, from: MAIN_BRANCH, to: NORTH, quantity: '1' });
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Traspaso creado');

    // The sender may only cancel.
    expect(await tableRows()).toEqual([
      ['30/12/2026', CABLE, '3', MAIN_BRANCH, NORTH, 'Pendiente', 'Cancelar'],
      ['30/12/2026', CABLE, '1', MAIN_BRANCH, NORTH, 'Pendiente', 'Cancelar'],
    ]);
    await screenshot(page, 'transfers-sender');
    // 5 units less the 3 and the 1 just sent leave 1. The destination has no key yet: units on
    // their way belong to neither branch until they are received.
    expect(await storedStock(CABLE)).toEqual({ [MAIN_BRANCH_ID]: 1 });
    expect(await counterStock(CABLE)).toBe(1);
    await closeShiftAndSignOut();
  });

  it('lets the destination receive one transfer and cancel the other, each once', async () => {
    await signInCashier(page, shop.folio, RECEIVER.username, RECEIVER.password, NORTH);
    // The destination's counter does not offer the product while both transfers are pending, since
    // nothing has arrived there.
    expect(await counterStock(CABLE)).toBeNull();
    await openTransfers();
    expect((await tableRows()).map((cells) => cells.at(-1))).toEqual([
      'Confirmar recepcion + Cancelar',
      'Confirmar recepcion + Cancelar',
    ]);

    await screenshot(page, 'transfers-pending');
    await rows().nth(0).getByRole('button', { name: 'Confirmar recepcion' }).click();
    await toast(page, 'Traspaso completado');
    // A received transfer is final: its last cell, where the actions were, is empty. The row keeps
    // its place, so positions stay valid for the steps that follow.
    expect((await tableRows())[0].slice(-2)).toEqual(['Recibido', '']);

    await rows().nth(1).getByRole('button', { name: 'Cancelar' }).click();
    const question = page.getByRole('dialog', { name: 'Confirmar' });
    await question.getByText('Cancelar este traspaso?').waitFor();
    // Answering "No" must leave the transfer pending with both actions, so the same row can be
    // cancelled for real right after.
    await question.getByRole('button', { name: 'No' }).click();
    expect((await tableRows())[1].slice(-2)).toEqual(['Pendiente', 'Confirmar recepcion + Cancelar']);
    await rows().nth(1).getByRole('button', { name: 'Cancelar' }).click();
    await question.getByRole('button', { name: 'Si' }).click();
    await toast(page, 'Traspaso cancelado');
    expect((await tableRows())[1].slice(-2)).toEqual(['Cancelado', '']);
    await screenshot(page, 'transfers-receiver');

    expect((await storedTransfers()).map((t) => [t.quantity, t.status])).toEqual([
      [3, 'completed'],
      [1, 'cancelled'],
    ]);
    // The main branch had 1 left and gets back the cancelled 1, which makes 2; the other branch
    // gains the 3 received. Together they are the 5 units of the start, so nothing was lost or
    // counted twice.
    expect(await storedStock(CABLE)).toEqual({ [MAIN_BRANCH_ID]: 2, [northId]: 3 });
    expect(await counterStock(CABLE)).toBe(3);
    await closeShiftAndSignOut();

    await signInAsCashier(page, shop);
    expect(await counterStock(CABLE)).toBe(2);
    await openTransfers();
    // The origin sees the outcome decided by the destination, with no action left on either row.
    expect((await tableRows()).map((cells) => cells.slice(-2))).toEqual([
      ['Recibido', ''],
      ['Cancelado', ''],
    ]);
    await closeShiftAndSignOut();
  });

  it('lets the administrator filter by origin and period and export what is listed', async () => {
    await signInAsOwner(page, OWNER);
    expect(await inventoryUnits(CABLE)).toEqual([`${MAIN_BRANCH}: 2`, `${NORTH}: 3`]);
    await openTransfers();
    expect(await rows().count()).toBe(2);
    // Both transfers left from the main branch, so choosing the other one as origin empties the
    // list.
    await page.getByLabel('Sucursal origen', { exact: true }).selectOption({ label: NORTH });
    await page.getByText('No hay traspasos para la vista seleccionada').waitFor();
    // An origin without transfers has no dates to cover.
    expect([
      await page.getByLabel('Desde').inputValue(),
      await page.getByLabel('Hasta').inputValue(),
    ]).toEqual(['', '']);
    await toastsGone(page);
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'No hay traspasos para exportar');
    await page.getByRole('button', { name: 'Limpiar' }).click();
    expect(await rows().count()).toBe(2);
    expect(await page.getByLabel('Sucursal origen', { exact: true }).inputValue()).toBe('all');

    // A period ending the day before the transfers were sent hides both, which gives the "Mes"
    // button something to bring back.
    await page.getByLabel('Hasta').fill('2026-12-29');
    await page.getByText('No hay traspasos para la vista seleccionada').waitFor();
    await page.getByRole('button', { name: 'Mes', exact: true }).click();
    expect(await rows().count()).toBe(2);
    expect(await page.getByLabel('Desde').inputValue()).toBe('2026-12-30');
    // Pressing the button again releases it, and the dates then cover the transfers listed, all of
    // the 30th.
    await page.getByRole('button', { name: 'Mes', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Mes', exact: true }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect([
      await page.getByLabel('Desde').inputValue(),
      await page.getByLabel('Hasta').inputValue(),
    ]).toEqual(['2026-12-30', '2026-12-30']);
    await screenshot(page, 'transfers-admin');

    await toastsGone(page);
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'Traspasos exportados a Excel');
    await toastsGone(page);
    await page.getByRole('button', { name: 'PDF' }).click();
    await toast(page, 'Traspasos exportados a PDF');
    const saved = run.bridge!.saved;
    // Exactly two files also proves that the export refused for an empty list saved none.
    expect(saved.map((file) => file.suggestedName)).toEqual(['traspasos.xlsx', 'traspasos.pdf']);

    const [received, cancelled] = await storedTransfers();
    const book = await readWorkbook(saved[0].filePath);
    // Each row of the sheet becomes a list of texts without its empty cells, so that rows can be
    // compared as plain arrays.
    const sheet: string[][] = [];
    book
      .getWorksheet('Traspasos')!
      .eachRow((row) =>
        sheet.push((row.values as unknown[]).filter((v) => v !== undefined && v !== null).map(String)),
      );
    // The header is found by its content because other rows may stand above it. A result of -1
    // means that the columns or their order changed.
    const header = sheet.findIndex(
      (row) => row.join('|') === 'Folio|Fecha|Producto|Cantidad|Origen|Destino|Estado',
    );
    expect(header).toBeGreaterThanOrEqual(0);
    // Drops the second column, the date, and compares the rest. Taking every row after the header
    // also proves that the file ends with these two transfers.
    expect(sheet.slice(header + 1).map((row) => [row[0], ...row.slice(2)])).toEqual([
      [received.id, CABLE, '3', MAIN_BRANCH, NORTH, 'Recibido'],
      [cancelled.id, CABLE, '1', MAIN_BRANCH, NORTH, 'Cancelado'],
    ]);
    // The layout option keeps the columns of a row on one line, and "-" sends the text to standard
    // output. The pdftotext program must be installed where the tests run.
    const pdf = execFileSync('pdftotext', ['-layout', saved[1].filePath, '-'], { encoding: 'utf8' });
    expect(pdf).toContain('Reporte de Traspasos');
    // The dot does not match a line break, so the folio and the product must share a line, with
    // the date skipped between them.
    expect(pdf).toMatch(
      new RegExp(`${received.id}.*${CABLE}\\s+3\\s+${MAIN_BRANCH}\\s+${NORTH}\\s+Recibido`),
    );
    expect(pdf).toMatch(
      new RegExp(`${cancelled.id}.*${CABLE}\\s+1\\s+${MAIN_BRANCH}\\s+${NORTH}\\s+Cancelado`),
    );
  });

  // Continues in the administrator's session opened by the previous test.
  it('still receives a transfer whose destination was deleted, naming it "N/A"', async () => {
    await addBranch('SUR');
    // The id is read while the branch still exists; after the deletion its name could no longer be
    // looked up, yet the stock is stored under that id.
    const southId = (await storedList<Branch>(page, 'pos_branches', shop)).find((b) => b.name === 'SUR')!.id;
    await openTransfers();
    const dialog = await newTransfer({
      product: `${CHARGER} (SKU-2)`,
      from: MAIN_BRANCH,
      to: 'SUR',
      quantity: '4',
    });
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Traspaso creado');
    // All 4 units left, and the origin keeps its key with 0 instead of losing it.
    expect(await storedStock(CHARGER)).toEqual({ [MAIN_BRANCH_ID]: 0 });

    await goTo(page, 'Sucursales', 'Sucursales');
    await page.getByRole('button', { name: 'Eliminar SUR', exact: true }).click();
    await page.getByRole('dialog', { name: 'Confirmar' }).getByRole('button', { name: 'Eliminar' }).click();
    await toast(page, 'Sucursal eliminada');

    await openTransfers();
    // The third row, without its date. The transfer outlives its branch: the name falls back to
    // "N/A" and both actions remain.
    expect((await tableRows())[2].slice(1)).toEqual([
      CHARGER,
      '4',
      MAIN_BRANCH,
      'N/A',
      'Pendiente',
      'Confirmar recepcion + Cancelar',
    ]);
    // A double tap receives it once.
    await rows().nth(2).getByRole('button', { name: 'Confirmar recepcion' }).dblclick();
    await toast(page, 'Traspaso completado');
    expect((await tableRows())[2].slice(-2)).toEqual(['Recibido', '']);
    // The 4 units are credited once, under the id of the deleted branch; a second reception would
    // give 8. The other product's stock is checked next and has not moved.
    expect(await storedStock(CHARGER)).toEqual({ [MAIN_BRANCH_ID]: 0, [southId]: 4 });
    expect(await storedStock(CABLE)).toEqual({ [MAIN_BRANCH_ID]: 2, [northId]: 3 });
  });

  it("widens the period to a later day's new transfer, and keeps it for another of the same day", async () => {
    const period = async () => [
      await page.getByLabel('Desde').inputValue(),
      await page.getByLabel('Hasta').inputValue(),
    ];
    // Leaves a period that hides everything, so that the new transfer falls outside it and the
    // dates have to move.
    await page.getByLabel('Hasta').fill('2026-12-29');
    await page.getByText('No hay traspasos para la vista seleccionada').waitFor();
    // Moves the page's clock to the next day, which dates the transfers sent from here on the
    // 31st.
    await run.context.clock.setSystemTime(new Date('2026-12-31T10:00:00-06:00'));
    let dialog = await newTransfer({
      product: `${CABLE} (SKU-1)`,
      from: MAIN_BRANCH,
      to: NORTH,
      quantity: '1',
    });
    // A double tap sends one transfer: the dialog is gone after the first.
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).dblclick();
    await toast(page, 'Traspaso creado');
    // The end went from the 29th to the 31st, so the new transfer is in sight, and the three of
    // the 30th with it.
    expect(await period()).toEqual(['2026-12-30', '2026-12-31']);
    expect((await tableRows()).map((cells) => cells[0])).toEqual([
      '30/12/2026',
      '30/12/2026',
      '30/12/2026',
      '31/12/2026',
    ]);
    // Two sent first, one to the deleted branch and this one: a fifth would mean that the double
    // tap sent two.
    expect(await storedTransfers()).toHaveLength(4);

    await page.getByLabel('Desde').fill('2026-12-31');
    expect(await rows().count()).toBe(1);
    dialog = await newTransfer({ product: `${CABLE} (SKU-1)`, from: MAIN_BRANCH, to: NORTH, quantity: '1' });
    await dialog.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Traspaso creado');
    // The new transfer already lies within the chosen day, so the period is not widened back to
    // the 30th, and the list grows from 1 row to 2.
    expect(await period()).toEqual(['2026-12-31', '2026-12-31']);
    expect(await rows().count()).toBe(2);
    // The 2 units left in the main branch went out one by one, while the destination still has its
    // earlier 3.
    expect(await storedStock(CABLE)).toEqual({ [MAIN_BRANCH_ID]: 0, [northId]: 3 });
    // Both sent today are still on their way: the origin has given them, the destination has not received them.
    expect(await inventoryUnits(CABLE)).toEqual([`${MAIN_BRANCH}: 0`, `${NORTH}: 3`]);
    // The errors gathered over the run are checked once here, at the end of its main sequence.
    expect(run.errors).toEqual([]);
  });
});

describe('a long history', () => {
  it('lists 3,000 transfers drawing only the rows in sight', async () => {
    await signOut(page);
    // The function runs inside the page and cannot see this file's variables, so the key and the
    // branch ids are handed over as an argument.
    await page.evaluate(
      ({ key, from, to }) => {
        const start = Date.parse('2025-01-01T15:00:00.000Z');
        // One transfer every 3 hours makes 375 days, from January 2025 into January 2026, so all
        // of them are older than the run's own transfers of December 2026.
        const old = Array.from({ length: 3000 }, (_, i) => ({
          id: String(1735000000000 + i),
          date: new Date(start + i * 3 * 3600_000).toISOString(),
          status: 'completed',
          productId: 'old',
          productName: `ANTIGUO ${i}`,
          quantity: 1,
          fromBranchId: from,
          toBranchId: to,
        }));
        // Stored order is sending order: the old ones come before this run's.
        localStorage.setItem(key, JSON.stringify([...old, ...JSON.parse(localStorage.getItem(key) ?? '[]')]));
      },
      { key: `pos_transfers:${shop.workspaceId}`, from: MAIN_BRANCH_ID, to: northId },
    );
    // The list was written straight into storage, so the page is loaded again for the application
    // to read it.
    await page.reload();
    await signInAsOwner(page, OWNER);
    // Measured with the clock of the test process, not the page's, which was set by hand. The time
    // covers opening the screen and drawing the first row; "ANTIGUO 0" matches that row alone, as
    // no other number begins with 0.
    const started = Date.now();
    await openTransfers();
    await rows().filter({ hasText: 'ANTIGUO 0' }).first().waitFor();
    expect(Date.now() - started).toBeLessThan(3000);
    // The list holds 3,005 transfers with the run's own five, so fewer than 30 rows in the page
    // shows that the rest are not drawn.
    expect(await rows().count()).toBeLessThan(30);
    await page.getByTestId('transfer-rows').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    // The newest, at the end of the stored order, come into sight.
    await rows().filter({ hasText: '31/12/2026' }).first().waitFor();
    // Counted again at the bottom, because rows scrolled out of sight must be taken away as new
    // ones are drawn.
    expect(await rows().count()).toBeLessThan(30);
    await screenshot(page, 'transfers-long');
  });
});

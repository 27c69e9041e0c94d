// A cashier's whole day in Chromium: sign-in opens the shift, sales, the running shift cut, closing with the
// counted amounts (which signs out), and the administrator's consultation of the cut with its exports.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast, toastsGone } from './harness';
import { barcodeOf, goTo, openShop, shopProduct, signInAsCashier, signInAsOwner, storedShifts, typeCode, type Shop } from './sellingShop';

const OWNER = { username: 'ELENA', email: 'elena@papeleriasol.mx', password: 'Sol-2026!' };

let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

// Nobody is signed in here, because the first test has to see the cashier's sign-in open the
// shift. The tests then build on each other in order: the sales go into that shift, the closing
// stores it, and the administrator reads the result.
beforeAll(async () => {
  browser = await launchBrowser();
  // Both shifts open on the same day, whenever the run starts: the pages' clock starts at noon of a fixed day.
  run = await newInstallation(browser, { bridge: true, clock: '2026-12-30T12:00:00-06:00' });
  shop = await openShop(run, [shopProduct(1, { price: 100 }), shopProduct(2, { price: 49.5 })], OWNER);
  page = run.page;
});
afterAll(async () => {
  await browser?.close();
});
beforeEach((context) => {
  onTestFailed(() => screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined));
});

/**
 * Several nested divs contain the label, and the last match in document order is the innermost
 * one, the tile itself. Its last paragraph is the value, so "Ventas Totales" yields "$149.50". The
 * label must match in full, which keeps "Efectivo" apart from "Efectivo cierre".
 */
function tile(scope: ReturnType<Page['locator']>, label: string) {
  return scope.locator('div', { has: page.locator(`p:text-is("${label}")`) }).last().locator('p').last();
}

/**
 * Starts from an empty cart on the point of sale with no field chosen, as the code is typed to the
 * page like a scan. Cash is confirmed with the received amount as the dialog offers it, while a
 * card sale first gets its reference. Closing the final dialog leaves the page ready for the next
 * call.
 */
async function sellFor(code: string, method: 'Efectivo' | 'Tarjeta'): Promise<void> {
  await typeCode(page, code, 10);
  await page.getByTestId('cart-line').first().waitFor();
  await page.keyboard.press('F9');
  const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
  await checkout.waitFor();
  if (method === 'Tarjeta') {
    await checkout.getByRole('button', { name: 'Tarjeta' }).click();
    await checkout.getByLabel('Referencia de tarjeta *').fill('op-7');
  }
  await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
  // More than one button in the dialog may carry this name, and Playwright refuses to click when a
  // locator matches several, hence first().
  await page.getByRole('dialog', { name: 'Venta registrada' }).getByRole('button', { name: 'Cerrar' }).first().click();
}

describe("a cashier's day", () => {
  it('opens the shift at sign-in and shows it running', async () => {
    await signInAsCashier(page, shop);
    await goTo(page, 'Corte de Venta', 'Corte de Venta');
    await page.getByText('Gestiona tu turno de trabajo').waitFor();
    const active = page.getByRole('region', { name: 'Turno Activo' });
    await active.getByText('Activo', { exact: true }).waitFor();
    await active.getByText('SUCURSAL PRINCIPAL').waitFor();
    const duration = active.getByTestId('shift-duration');
    const first = await duration.textContent();
    // Zero hours and minutes show that the shift began with this sign-in. The seconds are left
    // open because the time taken to get here varies.
    expect(first).toMatch(/^0h 0m \d+s$/);
    // The text only has to differ from the first reading within three seconds, which proves that
    // the duration runs without a reload.
    await page.waitForFunction((before) => document.querySelector('[data-testid="shift-duration"]')?.textContent !== before, first, { timeout: 3000 });
    // The running shift must not be listed among the closed ones.
    await page.getByText('No hay turnos cerrados').waitFor();
  });

  it('adds the day’s sales to the running cut', async () => {
    await goTo(page, 'Punto de Venta', 'Punto de Venta');
    await sellFor(barcodeOf(1), 'Efectivo');
    await sellFor(barcodeOf(2), 'Tarjeta');
    await goTo(page, 'Corte de Venta', 'Corte de Venta');
    const active = page.getByRole('region', { name: 'Turno Activo' });
    // One cash sale of 100 and one card sale of 49.50 make 149.50 in two transactions, and each
    // method's tile must hold its own part alone.
    expect(await tile(active, 'Ventas Totales').textContent()).toBe('$149.50');
    expect(await tile(active, 'Transacciones').textContent()).toBe('2');
    expect(await tile(active, 'Efectivo').textContent()).toBe('$100.00');
    expect(await tile(active, 'Tarjeta').textContent()).toBe('$49.50');
    await screenshot(page, 'selling-shift-cut-operator');
  });

  it('closes the shift with the counted amounts, checked in order, and signs out', async () => {
    await page.getByRole('button', { name: 'Cerrar Turno' }).click();
    const form = page.getByRole('dialog', { name: 'Cerrar Turno | Cuestionario obligatorio' });
    await form.waitFor();
    const cash = form.getByLabel('Efectivo *');
    expect([await cash.inputValue(), await form.getByLabel('Tarjeta *').inputValue(), await form.getByLabel('Recarga *').inputValue()]).toEqual(['0.00', '0.00', '0.00']);
    await form.getByText('LUIS').waitFor();
    // An emptied field is not the same as zero: the form opens with 0.00 in all three amounts, but
    // a blank one is refused with its own message.
    await cash.fill('');
    await form.getByRole('button', { name: 'Guardar y cerrar sesion' }).click();
    await toast(page, 'Completa efectivo, tarjeta y recarga para cerrar el turno');
    // Kept as typed and refused, never cleaned into an amount that was not typed.
    await cash.pressSequentially('1a5$0,5', { delay: 20 });
    expect(await cash.inputValue()).toBe('1a5$0,5');
    await form.getByRole('button', { name: 'Guardar y cerrar sesion' }).click();
    await toast(page, 'Captura montos validos para cerrar el turno');
    // The minus sign has to be refused as well. The proof is the dialog still being open and the
    // stored shift still active, since a message from the attempt before could still be on screen.
    await cash.fill('-150');
    await form.getByRole('button', { name: 'Guardar y cerrar sesion' }).click();
    expect(await form.count()).toBe(1);
    expect((await storedShifts(page, shop)).find((shift) => shift.userName === 'LUIS')?.status).toBe('active');
    // A decimal comma is read as it is typed on many keyboards.
    await cash.fill('150,5');
    // "Recarga" keeps its initial 0.00 and is stored as 0. The cash counted, 150.50, differs from
    // the 100 sold in cash, and this difference does not stop the closing.
    await form.getByLabel('Tarjeta *').fill('49.50');
    await screenshot(page, 'selling-shift-close');
    await form.getByRole('button', { name: 'Guardar y cerrar sesion' }).click();
    await toast(page, 'Turno cerrado correctamente');
    // This text belongs to the sign-in page, so seeing it means that closing the shift has also
    // ended the session.
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    // The next cashier finds the internal users' form with this computer's folio, the company already checked.
    await page.getByText('Empresa validada').waitFor();
    expect(await page.getByRole('button', { name: 'Usuario', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Folio', { exact: true }).inputValue()).toBe(shop.folio);
    expect(await page.getByLabel('Sucursal', { exact: true }).inputValue()).toBe('SUCURSAL PRINCIPAL');
    await screenshot(page, 'selling-shift-close-next-cashier');

    const closed = (await storedShifts(page, shop)).find((shift) => shift.userName === 'LUIS');
    // Two sets of amounts are stored side by side: cashAmount and cardAmount come from the sales,
    // the closing fields from what the cashier entered. That is why cash reads 100 in one and
    // 150.5 in the other.
    expect(closed).toMatchObject({
      status: 'closed', totalSales: 149.5, transactions: 2, cashAmount: 100, cardAmount: 49.5,
      closingCash: 150.5, closingCard: 49.5, closingRecharge: 0, closingUserName: 'LUIS', closingBranchName: 'SUCURSAL PRINCIPAL',
    });
    expect(closed?.endTime).toBeTruthy();
  });
});

describe("the administrator's consultation", () => {
  it('lists every shift with its closing, and exports the list', async () => {
    // The owner's sign-in opens a shift too. This is the second of the two registered shifts below
    // and the one still active, with no sales of its own.
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Corte de Venta', 'Corte de Venta');
    await page.getByText('Consulta global del historial de turnos de todas las sucursales.').waitFor();
    const summary = page.getByTestId('shift-summary');
    // A tile's label and value come out on separate lines, so the text is split at line breaks and
    // joined again: "Turnos registrados" above "2" becomes "Turnos registrados: 2".
    expect((await summary.allInnerTexts()).map((text) => text.split(/\s*\n+\s*/).join(': '))).toEqual([
      'Turnos registrados: 2',
      'Turnos activos: 1',
      'Turnos cerrados: 1',
      'Ventas acumuladas: $149.50',
    ]);
    const cashierEntry = page.getByTestId('shift-entry').filter({ hasText: 'LUIS' });
    await cashierEntry.getByText('Cerrado', { exact: true }).waitFor();
    expect(await tile(cashierEntry, 'Efectivo cierre').textContent()).toBe('$150.50');
    expect(await tile(cashierEntry, 'Usuario cierre').textContent()).toBe('LUIS');
    await page.getByTestId('shift-entry').filter({ hasText: 'ELENA' }).getByText('En curso', { exact: false }).waitFor();
    await screenshot(page, 'selling-shift-cut-consultation');

    // "Dia" keeps only today's shifts (both are from today); clicking it again restores the whole span.
    await page.getByRole('button', { name: 'Dia', exact: true }).click();
    expect(await page.getByTestId('shift-entry').count()).toBe(2);
    // A range long before both shifts empties the list, which sets up the export that has nothing
    // to write.
    await page.getByLabel('Desde').fill('2000-01-01');
    await page.getByLabel('Hasta').fill('2000-01-02');
    await page.getByText('No hay turnos registrados').waitFor();
    await toastsGone(page);
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'No hay cortes de venta para exportar');
    // Waiting for the second entry, at index 1, makes sure both shifts are back before the real
    // export begins.
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await page.getByTestId('shift-entry').nth(1).waitFor();

    // Earlier messages have to disappear first, so that the next toast found can only come from
    // the click that follows.
    await toastsGone(page);
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'Corte de venta exportado a Excel');
    await toastsGone(page);
    await page.getByRole('button', { name: 'PDF' }).click();
    await toast(page, 'Corte de venta exportado a PDF');
    const saved = run.bridge!.saved;
    // The exact list also shows that the refused export above saved no file. The order matters
    // further down, where the first entry is opened as the workbook and the second as the PDF.
    expect(saved.map((file) => file.suggestedName)).toEqual(['corte-de-venta.xlsx', 'corte-de-venta.pdf']);

    const book = new ExcelJS.Workbook();
    const bytes = readFileSync(saved[0].filePath);
    // A Node Buffer can be a window into a larger block of memory. Passing bytes.buffer whole
    // could hand over unrelated bytes around the file, so only the part from its offset to its
    // length is copied out.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const sheet = book.getWorksheet('Corte')!;
    const rows: string[] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty. The filter drops that
    // gap and blank cells, and each row becomes one line of text to search in.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).filter((v) => v !== undefined && v !== null).join(' | ')));
    expect(rows.some((row) => row.includes('LUIS') && row.includes('SUCURSAL PRINCIPAL'))).toBe(true);
    expect(rows.some((row) => row.includes('ELENA'))).toBe(true);
    // Needs the pdftotext program on the machine that runs the tests; the call throws if it is
    // missing or fails. The final "-" sends the text to standard output, which is what gets
    // returned here.
    const pdfText = execFileSync('pdftotext', ['-layout', saved[1].filePath, '-'], { encoding: 'utf8' });
    expect(pdfText).toContain('Reporte de Corte de Venta');
    expect(pdfText).toContain('LUIS');
  });
});

describe('a long history', () => {
  it('shows 3,000 shifts quickly, rendering only the entries in sight', async () => {
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    // The callback runs in the browser and cannot see this file's variables, so the storage key is
    // passed in as its argument. The new shifts are added to the two already stored.
    await page.evaluate((key) => {
      const shifts = JSON.parse(localStorage.getItem(key) ?? '[]');
      const start = Date.parse('2025-01-01T15:00:00.000Z');
      for (let i = 0; i < 3000; i += 1) {
        // Shifts open three hours apart and last two, so none overlap. The last one, i = 2999,
        // opens 8997 hours after the first, on 11 January 2026, which is still before the day on
        // which the pages' clock starts.
        const opened = start + i * 3 * 3600_000;
        shifts.push({
          id: String(1735000000000 + i), userId: 'old', userName: `CAJERO ${i}`, branchId: 'branch-default',
          startTime: new Date(opened).toISOString(), endTime: new Date(opened + 7200_000).toISOString(),
          totalSales: 100, transactions: 1, cashAmount: 100, cardAmount: 0, status: 'closed', closingCash: 100,
        });
      }
      localStorage.setItem(key, JSON.stringify(shifts));
    }, `pos_shifts:${shop.workspaceId}`);
    // The reload makes the app start again from the storage just written, instead of going on with
    // shifts it may have read earlier.
    await page.reload();
    await page.getByText('KESTRAN POS').first().waitFor();
    await signInAsOwner(page, OWNER);
    // Timing starts after sign-in, so the three seconds cover only opening the page and drawing
    // its first entry. Date.now() here is the test process's clock, not the one set for the pages.
    const started = Date.now();
    await goTo(page, 'Corte de Venta', 'Corte de Venta');
    await page.getByTestId('shift-entry').first().waitFor();
    expect(Date.now() - started).toBeLessThan(3000);
    const summary = page.getByTestId('shift-summary').first();
    // 3000 added shifts plus the cashier's and the owner's make 3002, so signing in again must not
    // have opened another one for the owner.
    expect((await summary.innerText()).replace(/\s+/g, ' ')).toBe('Turnos registrados 3002');
    expect(await page.getByTestId('shift-entry').count()).toBeLessThan(30);
    // "CAJERO 0" is the oldest shift and is expected at the very end, so reaching it shows that
    // the list can be scrolled through to its last entry although few entries exist at a time.
    await page.getByTestId('shift-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.getByTestId('shift-entry').filter({ has: page.getByText('CAJERO 0', { exact: true }) }).waitFor();
    await page.getByTestId('shift-list').scrollIntoViewIfNeeded();
    await screenshot(page, 'selling-shift-cut-long');
    // Counted again after the jump to the end, because entries that went out of sight must be
    // removed and not pile up.
    expect(await page.getByTestId('shift-entry').count()).toBeLessThan(30);
  });
});

// The counter in Chromium: scanning, the cart's stock limits, cash, card and mixed sales, a recharge and the
// printed ticket (through the test bridge in desktop mode, through a print window in browser mode).
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast, toastsGone } from './harness';
import {
  barcodeOf,
  goTo,
  openShop,
  printOnPaper,
  shopProduct,
  signInAsCashier,
  signInAsOwner,
  storedProducts,
  storedShifts,
  storedSales,
  typeCode,
  type Shop,
} from './sellingShop';

/**
 * One browser serves every describe block below. Each block opens its own installation on it,
 * seeds a shop through `openShop`, signs in, and checks what the screen shows against what the
 * page has stored. Inside a block the tests share one page, so cart, stock, sales and printed
 * tickets carry over from one test to the next.
 */
let browser: Browser;
// Owners of their own, so that other test files registering at the same time never share an address.
const FIRST_OWNER = { username: 'JORGE', email: 'jorge@abarrotesmar.mx', password: 'Mar-2026!' };
const SECOND_OWNER = { username: 'MARTA', email: 'marta@abarrotesmar.mx', password: 'Mar-2026!' };

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left `browser` unset, so the launch error is
  // the one reported.
  await browser?.close();
});

/**
 * Returns a locator, not a snapshot: each count, wait or read queries the page again, so the same
 * call works before and after the cart changes.
 */
function cartLines(page: Page) {
  return page.getByTestId('cart-line');
}

/**
 * Maps product name to quantity, taking the name from the first span of each line. An empty cart
 * gives `{}`, and two lines with the same name would collapse into one entry. It reads the page
 * once without waiting for a change to arrive, so callers wait for a sign of the change first or
 * poll it.
 */
async function cartQuantities(page: Page): Promise<Record<string, number>> {
  const lines = await cartLines(page).all();
  const entries = await Promise.all(
    lines.map(async (line) => [((await line.locator('span').first().textContent()) ?? '').trim(), Number(await line.getByTestId('cart-quantity').textContent())] as const),
  );
  return Object.fromEntries(entries);
}

/**
 * Matches by contained text, which works because the four-digit numbers keep names apart:
 * "PRODUCTO 0001" is not part of "PRODUCTO 0010". It finds only cards that are rendered, so a
 * product further down the grid needs a scroll first.
 */
function card(page: Page, name: string) {
  return page.getByTestId('product-card').filter({ hasText: name });
}

function dialog(page: Page, title: string) {
  return page.getByRole('dialog', { name: title });
}

/**
 * Prints from the sale-done dialog, which closes once the shell has taken the ticket. A toast of the same
 * text from the previous sale may still be on screen, so the closing dialog is what shows this print is done.
 */
async function printFromSaleDone(page: Page): Promise<void> {
  const done = dialog(page, 'Venta registrada');
  await done.getByRole('button', { name: 'Imprimir ticket' }).click();
  await done.waitFor({ state: 'detached' });
  await toast(page, 'Ticket enviado a impresion');
}

/** Waits until the open checkout has put the focus in the received amount, where Enter confirms. */
async function checkoutFocused(page: Page): Promise<void> {
  await dialog(page, 'Finalizar Venta').waitFor();
  // The dialog can be visible before the focus has moved, and a key pressed in between would go to
  // whatever element had it.
  await page.waitForFunction(() => document.activeElement?.id === 'checkout-received');
}

// These tests run in the order written and cannot be moved freely. The printed tickets are counted
// across them: 1 after the cash sale, 2 after the card sale, 3 after the mixed one, still 3 after
// the recharge and 4 after the double tap. Each test also counts on finding the cart empty.
describe('selling at the counter with the shell', () => {
  let run: AppRun;
  let page: Page;
  let shop: Shop;

  beforeAll(async () => {
    run = await newInstallation(browser, { bridge: true });
    // The index starts at 0 and product numbers at 1, so `products[4]` is product 5 and
    // `products[5]` is product 6.
    const products = Array.from({ length: 30 }, (_, i) => shopProduct(i + 1));
    products[4] = shopProduct(5, { name: 'CARGADOR RAPIDO', stock: { 'branch-default': 2 } });
    // Its 9 units are all in another branch, so it would show up if the grid added up the stock of
    // all branches instead of reading the cashier's own.
    products[5] = shopProduct(6, { name: 'MOUSE AGOTADO', stock: { 'branch-default': 0, otra: 9 } });
    shop = await openShop(run, products, FIRST_OWNER);
    page = run.page;
    await signInAsCashier(page, shop);
    await goTo(page, 'Punto de Venta', 'Punto de Venta');
  });
  afterAll(async () => {
    await run?.context.close();
  });
  beforeEach((context) => {
    // Registered before each test so that a failure is captured with the page still as the test
    // left it. The name is cut to 40 characters and every run of other than word characters
    // becomes a dash, which gives "failed-keeps-the-cart-within-the-branch-stock". Tests that
    // share their first 40 characters would share a file name.
    onTestFailed(() => screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined));
  });

  // With the sixth product left out, the first 20 are products 1 to 5 and 7 to 21, so the grid has
  // to end at "PRODUCTO 0021".
  it('shows the first 20 available products, never one without stock in the branch', async () => {
    await page.getByText('Sucursal: SUCURSAL PRINCIPAL').waitFor();
    // Only the rows in sight are rendered: the twentieth available product (the sixth has no stock) ends the grid.
    const lastShown = async () => {
      // The grid follows the search field once the typing lets it.
      await card(page, 'PRODUCTO 0001').waitFor();
      await page.getByTestId('product-grid').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
      await card(page, 'PRODUCTO 0021').waitFor();
      // `count()` does not wait, so it is read only after product 21 has appeared. Checked
      // earlier, the absence of product 22 could just mean that the last rows were not drawn yet.
      expect(await card(page, 'PRODUCTO 0022').count()).toBe(0);
      expect(await card(page, 'MOUSE AGOTADO').count()).toBe(0);
      // Back to the top, because the first cards are rendered only while in sight and the next
      // call and the later tests look for them there.
      await page.getByTestId('product-grid').evaluate((grid) => grid.scrollTo({ top: 0 }));
      await card(page, 'PRODUCTO 0001').waitFor();
    };
    await lastShown();
    // The search does match a product by name, but one with no stock in this branch, so the grid
    // must come out empty.
    await page.getByPlaceholder('Buscar por nombre, SKU, codigo de barras o categoria...').fill('mouse');
    await page.getByText('No hay productos disponibles').waitFor();
    await page.keyboard.press('Escape');
    // Escape has to have cleared the search: the same 20 products are back.
    await lastShown();
    await screenshot(page, 'selling-point-of-sale');
  });

  it('turns a 12-digit burst at 10 ms a key into a cart line, and never scans typing at 150 ms a key', async () => {
    // Clicking the heading takes the focus out of any field, so the digits reach the page itself
    // and not a text box.
    await page.getByRole('heading', { name: 'Punto de Venta', level: 1 }).click();
    await typeCode(page, barcodeOf(1), 150);
    // The counts below do not wait, so this pause gives a wrongly detected scan time to show its
    // line, its message or its toast.
    await page.waitForTimeout(300);
    expect(await cartLines(page).count()).toBe(0);
    expect(await page.getByTestId('scan-message').count()).toBe(0);
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Codigo de barras no encontrado' }).count()).toBe(0);

    await typeCode(page, barcodeOf(1), 10);
    await page.getByTestId('scan-message').filter({ hasText: 'OK PRODUCTO 0001' }).waitFor();
    await toast(page, 'PRODUCTO 0001 agregado');
    expect(await cartQuantities(page)).toEqual({ 'PRODUCTO 0001': 1 });

    // A scan reaches the counter while the search box has the focus too, and clears it.
    const search = page.getByPlaceholder('Buscar por nombre, SKU, codigo de barras o categoria...');
    await search.focus();
    await typeCode(page, barcodeOf(1), 10);
    // Waits for the new quantity before the cart is read, since the line for this product already
    // exists and its mere presence proves nothing.
    await page.getByTestId('cart-quantity').filter({ hasText: '2' }).waitFor();
    expect(await cartQuantities(page)).toEqual({ 'PRODUCTO 0001': 2 });
    expect(await search.inputValue()).toBe('');

    // An unknown code is named and leaves the box empty, so the next scan is read alone, not after it.
    await typeCode(page, '9999999999999', 10);
    await toast(page, 'Producto no encontrado: 9999999999999');
    await page.getByTestId('scan-message').filter({ hasText: 'Producto no encontrado' }).waitFor();
    expect(await search.inputValue()).toBe('');
    await typeCode(page, barcodeOf(3), 10);
    await toast(page, 'PRODUCTO 0003 agregado');
    expect(await cartQuantities(page)).toEqual({ 'PRODUCTO 0001': 2, 'PRODUCTO 0003': 1 });
    expect(await search.inputValue()).toBe('');
    // The message has to go away by itself, within four seconds of this point.
    await page.getByTestId('scan-message').waitFor({ state: 'detached', timeout: 4000 });
    await page.getByRole('button', { name: 'Vaciar' }).click();
    expect(await cartLines(page).count()).toBe(0);
  });

  it('keeps the cart within the branch stock', async () => {
    const charger = card(page, 'CARGADOR RAPIDO');
    await charger.click();
    await charger.click();
    // The branch has 2 units: the first two clicks take them, and the third is refused and leaves
    // the quantity at 2.
    await charger.click();
    await toast(page, 'Stock insuficiente');
    expect(await cartQuantities(page)).toEqual({ 'CARGADOR RAPIDO': 2 });
    await charger.getByText('2 en carrito').waitFor();
    // The plus button must respect the same limit as the card. The "+" and "-" locators need a
    // single line in the cart, since with two lines each would match two buttons and the click
    // would fail.
    await page.getByRole('button', { name: '+', exact: true }).click();
    expect(await cartQuantities(page)).toEqual({ 'CARGADOR RAPIDO': 2 });
    await page.getByRole('button', { name: '-', exact: true }).click();
    // The first press goes from 2 to 1 and the second changes nothing: the minus button stops at
    // 1, and the line goes away only through its own "Quitar" button.
    await page.getByRole('button', { name: '-', exact: true }).click();
    expect(await cartQuantities(page)).toEqual({ 'CARGADOR RAPIDO': 1 });
    await page.getByRole('button', { name: 'Quitar CARGADOR RAPIDO' }).click();
    expect(await cartLines(page).count()).toBe(0);
    // With the cart empty again, F9 must give a message and not open the checkout.
    await page.keyboard.press('F9');
    await toast(page, 'El carrito esta vacio');
    expect(await dialog(page, 'Finalizar Venta').count()).toBe(0);
  });

  it('takes two quick taps on one card as 2 of that product, and keeps the cart across screens', async () => {
    expect(await page.getByTestId('cart-empty').isVisible()).toBe(true);
    // Both taps land where the card was before the first one: the grid must not move under the finger.
    await card(page, 'PRODUCTO 0002').scrollIntoViewIfNeeded();
    // The position is measured once and both taps use raw mouse coordinates. A click on the
    // locator would find the card again wherever it had moved to, and a shifted grid would go
    // unnoticed.
    const box = (await card(page, 'PRODUCTO 0002').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    // Long enough for the page to redraw after the first tap, so a grid that moves would do so
    // before the second one lands.
    await page.waitForTimeout(120);
    await page.mouse.click(x, y);
    await expect.poll(() => cartQuantities(page)).toEqual({ 'PRODUCTO 0002': 2 });

    await goTo(page, 'Ventas', 'Ventas');
    await goTo(page, 'Punto de Venta', 'Punto de Venta');
    expect(await cartQuantities(page)).toEqual({ 'PRODUCTO 0002': 2 });
    await page.getByRole('button', { name: 'Vaciar' }).click();
    await page.getByTestId('cart-empty').waitFor();
  });

  it('sells for cash from scan to printed ticket', async () => {
    await typeCode(page, barcodeOf(1), 10);
    await cartLines(page).first().waitFor();
    await page.keyboard.press('F9');
    const checkout = dialog(page, 'Finalizar Venta');
    await checkoutFocused(page);
    const received = checkout.getByLabel('Pago del Cliente');
    // The field starts with the exact total, so Enter alone would complete the sale without
    // change.
    expect(await received.inputValue()).toBe('11.00');
    await received.fill('5');
    await checkout.getByText('Falta por cubrir').waitFor();
    // `fill` leaves the focus in the field, so Enter confirms from there. With 5 against a total
    // of 11 the sale is refused and the checkout stays open for the next amount.
    await page.keyboard.press('Enter');
    await toast(page, 'El monto recibido es insuficiente');
    await received.fill('20');
    await checkout.getByText('Cambio a regresar').waitFor();
    // 20 received less the total of 11 leaves 9 to give back.
    expect(await checkout.getByTestId('checkout-cash-hint').textContent()).toBe('$9.00');
    await screenshot(page, 'selling-checkout');
    await page.keyboard.press('Enter');
    await toast(page, 'Venta completada. Cambio: $9.00');

    const done = dialog(page, 'Venta registrada');
    await done.waitFor();
    expect(await done.getByTestId('sale-done-total').textContent()).toBe('$11.00');
    await screenshot(page, 'selling-sale-done');
    await done.getByRole('button', { name: 'Imprimir ticket' }).click();
    await toast(page, 'Ticket enviado a impresion');
    await done.waitFor({ state: 'detached' });

    // This is the first sale of the shop, so it is the first in the list. Later tests read the
    // last one with `at(-1)`, since new sales are added at the end.
    const [sale] = await storedSales(page, shop);
    // `cashAmount` is what stays in the drawer, 20 received less 9 of change, and not the note
    // that was handed over.
    expect(sale).toMatchObject({ paymentMethod: 'cash', total: 11, amountReceived: 20, change: 9, cashAmount: 11, branchId: 'branch-default', userName: 'LUIS' });
    expect(sale.shiftId).toBeTruthy();
    // The sale must also lower the stock of the branch that sold: one unit less leaves 4.
    expect((await storedProducts(page, shop)).find((p) => p.id === shopProduct(1).id)?.stock['branch-default']).toBe(4);

    expect(run.bridge?.printed).toHaveLength(1);
    const request = run.bridge!.printed[0];
    expect(request).toMatchObject({ widthMm: 80, heightMm: 130 });
    // Renders the captured request on paper, so that the page count, the size and the text are
    // checked on the ticket as printed and not only on the request's own numbers.
    const paper = await printOnPaper(browser, request);
    expect(paper).toMatchObject({ pages: 1, widthMm: 80, heightMm: 130 });
    for (const text of ['Folio:', sale.id, 'SUCURSAL PRINCIPAL', 'LUIS', 'PRODUCTO 0001', '$11.00', 'EFECTIVO', 'Recibido', '$20.00', 'Cambio', '$9.00']) {
      expect(paper.text).toContain(text);
    }
  });

  it('sells by card with the reference upper-cased, and prints it', async () => {
    await card(page, 'PRODUCTO 0002').click();
    await page.getByRole('button', { name: 'Cobrar (F9)' }).click();
    const checkout = dialog(page, 'Finalizar Venta');
    await checkout.getByRole('button', { name: 'Tarjeta' }).click();
    await checkout.getByText('El total de $12.00 se registrara como pago con tarjeta.').waitFor();
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Captura la referencia del cobro con tarjeta para continuar');
    await checkout.getByLabel('Referencia de tarjeta *').fill('  ab-99 ');
    // Letters are upper-cased while typing but the spaces stay; they are trimmed only in the
    // stored sale, which has "AB-99".
    expect(await checkout.getByLabel('Referencia de tarjeta *').inputValue()).toBe('  AB-99 ');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Venta completada exitosamente');
    await printFromSaleDone(page);

    const sale = (await storedSales(page, shop)).at(-1)!;
    expect(sale).toMatchObject({ paymentMethod: 'card', total: 12, cardAmount: 12, paymentReference: 'AB-99' });
    // A card sale has no money received, so the field must be absent and not 0, and the ticket has
    // no "Recibido" line.
    expect(sale).not.toHaveProperty('amountReceived');
    expect(run.bridge!.printed).toHaveLength(2);
    const paper = await printOnPaper(browser, run.bridge!.printed.at(-1)!);
    expect(paper.text).toContain('TARJETA');
    expect(paper.text).toContain('AB-99');
    expect(paper.text).not.toContain('Recibido');
  });

  it('sells mixed only when both parts cover the total', async () => {
    await card(page, 'PRODUCTO 0003').click();
    await card(page, 'PRODUCTO 0004').click();
    await page.getByRole('button', { name: 'Cobrar (F9)' }).click();
    const checkout = dialog(page, 'Finalizar Venta');
    expect(await checkout.getByTestId('checkout-total').textContent()).toBe('$27.00');
    await checkout.getByRole('button', { name: 'Mixto' }).click();
    const salesBefore = (await storedSales(page, shop)).length;
    // A negative part would make the sum cover the total: it is kept as typed and refused, as is a third decimal.
    await checkout.getByLabel('Efectivo', { exact: true }).fill('-20');
    // -20 and 50 add up to 30, which covers the total of 27, so a check of the sum alone would let
    // this sale through.
    await checkout.getByLabel('Tarjeta', { exact: true }).fill('50');
    await checkout.getByPlaceholder('Obligatoria si hay monto en tarjeta').fill('mx-0');
    expect(await checkout.getByLabel('Efectivo', { exact: true }).inputValue()).toBe('-20');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Ingresa un monto valido');
    await checkout.getByLabel('Efectivo', { exact: true }).fill('20');
    await checkout.getByLabel('Tarjeta', { exact: true }).fill('4.555');
    expect(await checkout.getByLabel('Tarjeta', { exact: true }).inputValue()).toBe('4.555');
    // The next refusal shows the same text as the last one. Without clearing the old toast first,
    // the wait below could be met by it and prove nothing.
    await toastsGone(page);
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Ingresa un monto valido');
    // Neither refused attempt may have stored a sale.
    expect(await storedSales(page, shop)).toHaveLength(salesBefore);
    // The reference is emptied so that its own check can be seen later. With 20 and 5 the sum is
    // 25 of 27, and the message is about the total although the reference is missing too: the
    // amounts are checked first.
    await checkout.getByLabel('Referencia de tarjeta *').fill('');
    await checkout.getByLabel('Efectivo', { exact: true }).fill('20');
    await checkout.getByLabel('Tarjeta', { exact: true }).fill('5');
    await checkout.getByText('Restante:').waitFor();
    await screenshot(page, 'selling-checkout-mixed');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'El monto total debe cubrir la venta');
    // 20 and 7 reach exactly 27, so the missing reference is now the only thing that stops the
    // sale.
    await checkout.getByLabel('Tarjeta', { exact: true }).fill('7');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Captura la referencia de la parte pagada con tarjeta');
    await checkout.getByPlaceholder('Obligatoria si hay monto en tarjeta').fill('mx-1');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Venta completada exitosamente');
    await printFromSaleDone(page);

    const sale = (await storedSales(page, shop)).at(-1)!;
    expect(sale).toMatchObject({ paymentMethod: 'mixed', total: 27, cashAmount: 20, cardAmount: 7, paymentReference: 'MX-1' });
    expect(run.bridge!.printed).toHaveLength(3);
    const request = run.bridge!.printed.at(-1)!;
    // The ticket grows with its content: 140 mm here with two products and a mixed payment,
    // against 130 mm for the cash ticket with one product.
    expect(request.heightMm).toBe(140);
    const paper = await printOnPaper(browser, request);
    expect(paper.text).toContain('MIXTO');
    expect(paper.text).toContain('PRODUCTO 0004');
  });

  it('records a recharge, refusing a card one without reference, and offers no ticket', async () => {
    await page.getByRole('button', { name: 'Recargas' }).click();
    const form = dialog(page, 'Registrar Recarga');
    await form.getByLabel('Numero de telefono *').fill('5512345678');
    await screenshot(page, 'selling-recharge');
    await form.getByLabel('Compania *').fill('telcel');
    expect(await form.getByLabel('Compania *').inputValue()).toBe('TELCEL');
    await form.getByLabel('Monto *').fill('50');
    await form.getByRole('button', { name: 'Tarjeta' }).click();
    await form.getByLabel('Referencia *').waitFor();
    await form.getByRole('button', { name: 'Guardar Recarga' }).click();
    await toast(page, 'Ingresa la referencia para cobro con tarjeta');
    // Switching to cash makes the reference optional, so the same form can be saved without one,
    // here with Enter from the amount.
    await form.getByRole('button', { name: 'Efectivo' }).click();
    await form.getByLabel('Referencia (opcional)').waitFor();
    await form.getByLabel('Monto *').press('Enter');
    await toast(page, 'Recarga registrada correctamente');
    await form.waitFor({ state: 'detached' });
    expect(await dialog(page, 'Venta registrada').count()).toBe(0);

    const sale = (await storedSales(page, shop)).at(-1)!;
    // A recharge is stored among the sales, with no items and with the received amount equal to
    // the total, so the change is 0.
    expect(sale).toMatchObject({ transactionType: 'recharge', items: [], total: 50, paymentMethod: 'cash', cashAmount: 50, amountReceived: 50, change: 0, rechargePhone: '5512345678', rechargeCompany: 'TELCEL' });
    // A reference left blank is not stored as an empty text; the property is missing altogether.
    expect(sale).not.toHaveProperty('rechargeReference');
    expect(run.bridge!.printed).toHaveLength(3);
  });

  it('takes a double tap on "Confirmar Venta" as one sale and keeps the sale-done dialog open', async () => {
    const salesBefore = (await storedSales(page, shop)).length;
    await card(page, 'PRODUCTO 0007').click();
    await page.getByRole('button', { name: 'Cobrar (F9)' }).click();
    const checkout = dialog(page, 'Finalizar Venta');
    await checkout.getByRole('button', { name: 'Tarjeta' }).click();
    await checkout.getByLabel('Referencia de tarjeta *').fill('DT-1');
    // The second tap lands on the backdrop of "Venta registrada", which is smaller than the checkout.
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).dblclick();
    const done = dialog(page, 'Venta registrada');
    await done.waitFor();
    // Gives the effects of the second tap time to appear, whether a closed dialog or a second
    // sale, before the counts are read.
    await page.waitForTimeout(300);
    expect(await done.count()).toBe(1);
    expect(await storedSales(page, shop)).toHaveLength(salesBefore + 1);
    // Printing also closes the dialog, which would otherwise cover the counter in the next test.
    await printFromSaleDone(page);
    expect(run.bridge!.printed).toHaveLength(4);
  });

  it('keeps the focus in the open checkout when F2 is pressed', async () => {
    await card(page, 'PRODUCTO 0008').click();
    await page.keyboard.press('F9');
    await checkoutFocused(page);
    // In the checkout F2 is the card's key: the focus goes to its reference, not to the search box behind.
    await page.keyboard.press('F2');
    await page.waitForFunction(() => document.activeElement?.id === 'checkout-reference');
    await page.keyboard.press('Escape');
    await dialog(page, 'Finalizar Venta').waitFor({ state: 'detached' });
    await page.keyboard.press('F2');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toContain('Buscar');
    // Escape closed the checkout without a sale, so its product is taken out here for the next
    // test.
    await page.getByRole('button', { name: 'Vaciar' }).click();
  });

  it('sells from the keyboard alone: Enter adds the only match, F2 picks the card, a quick reference and Enter finish', async () => {
    const salesBefore = (await storedSales(page, shop)).length;
    const search = page.getByPlaceholder('Buscar por nombre, SKU, codigo de barras o categoria...');
    await search.focus();
    // Several matches: Enter adds none of them.
    await page.keyboard.type('producto 001', { delay: 150 });
    // "producto 001" matches products 10 to 19, and with more than one match Enter must not choose
    // for the cashier.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    expect(await cartLines(page).count()).toBe(0);
    await page.keyboard.type('0', { delay: 150 });
    await card(page, 'PRODUCTO 0010').waitFor();
    // The grid follows the typing with a delay. Enter pressed before it is down to one card would
    // still find several matches and add nothing.
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(1);
    await page.keyboard.press('Enter');
    await toast(page, 'PRODUCTO 0010 agregado');
    expect(await cartQuantities(page)).toEqual({ 'PRODUCTO 0010': 1 });
    expect(await search.inputValue()).toBe('');

    await page.keyboard.press('F9');
    const checkout = dialog(page, 'Finalizar Venta');
    await checkoutFocused(page);
    expect(await checkout.getByRole('button', { name: /^(Efectivo|Tarjeta|Mixto)/ }).allInnerTexts()).toEqual([
      'Efectivo (F1)',
      'Tarjeta (F2)',
      'Mixto (F3)',
    ]);
    // Goes through the mixed payment first, so that F2 is seen to change the method and move the
    // focus from one field to another.
    await page.keyboard.press('F3');
    await page.waitForFunction(() => document.activeElement?.id === 'checkout-cash-part');
    await page.keyboard.press('F2');
    await checkout.getByText('El total de $20.00 se registrara como pago con tarjeta.').waitFor();
    await page.waitForFunction(() => document.activeElement?.id === 'checkout-reference');
    await screenshot(page, 'selling-checkout-keys');
    // A reference typed as fast as a scanner is the cashier's typing: its Enter confirms the sale.
    await typeCode(page, 'AB99', 10);
    await toast(page, 'Venta completada exitosamente');
    await dialog(page, 'Venta registrada').waitFor();
    const sales = await storedSales(page, shop);
    expect(sales).toHaveLength(salesBefore + 1);
    expect(sales.at(-1)).toMatchObject({ paymentMethod: 'card', total: 20, cardAmount: 20, paymentReference: 'AB99' });
    // Closes the dialog without printing, so this sale adds no ticket.
    await page.keyboard.press('Escape');
    await dialog(page, 'Venta registrada').waitFor({ state: 'detached' });
  });
});

// Without the bridge option the app prints through a browser window. The second test sells the
// product that the first one leaves in the cart, so both have to run, in this order.
describe('selling in browser mode with a large catalogue', () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    run = await newInstallation(browser);
    const shop = await openShop(run, Array.from({ length: 2000 }, (_, i) => shopProduct(i + 1)), SECOND_OWNER);
    page = run.page;
    await signInAsCashier(page, shop);
    await goTo(page, 'Punto de Venta', 'Punto de Venta');
  });
  afterAll(async () => {
    await run?.context.close();
  });

  it('keeps the grid of 2,000 matches quick by rendering only the rows in sight', async () => {
    const search = page.getByPlaceholder('Buscar por nombre, SKU, codigo de barras o categoria...');
    const started = Date.now();
    // Every product name contains this word, so all 2,000 match.
    await search.fill('producto');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-card"]').length > 8);
    const elapsed = Date.now() - started;
    const rendered = await page.getByTestId('product-card').count();
    // The limit is far below the 2,000 matches, so it fails if the grid renders them all. It is
    // checked again after scrolling to the end, where rows that have left the view must be gone
    // and not pile up.
    expect(rendered).toBeLessThan(120);
    expect(elapsed).toBeLessThan(1500);
    await page.getByTestId('product-grid').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await card(page, 'PRODUCTO 2000').waitFor();
    expect(await page.getByTestId('product-card').count()).toBeLessThan(120);
    // This line stays in the cart on purpose: the next test begins by charging for it.
    await card(page, 'PRODUCTO 2000').click();
    await cartLines(page).first().waitFor();
  });

  it('prints the ticket through a 900 by 700 print window', async () => {
    await page.keyboard.press('F9');
    // Enter before the checkout has the focus would press the card that was clicked last.
    await checkoutFocused(page);
    // The received amount already holds the total, so Enter completes the sale with no change to
    // give.
    await page.keyboard.press('Enter');
    await toast(page, 'Venta completada exitosamente');
    // A blocked print window is reported and the dialog stays, so the cashier can try again.
    await page.evaluate(() => {
      const w = window as Window & { __open?: typeof window.open };
      // The original function is kept on `window` because the two `evaluate` calls share no
      // variables, only the page itself.
      w.__open = window.open;
      // `null` is what `window.open` returns when the browser blocks the window.
      window.open = () => null;
    });
    const done = dialog(page, 'Venta registrada');
    await done.getByRole('button', { name: 'Imprimir ticket' }).click();
    await toast(page, 'No fue posible abrir la vista de impresion');
    await page.evaluate(() => {
      const w = window as Window & { __open?: typeof window.open };
      window.open = w.__open!;
    });
    // The wait for the popup starts before the click, since a window that opened before anyone was
    // listening would be missed.
    const popup = page.waitForEvent('popup');
    await done.getByRole('button', { name: 'Imprimir ticket' }).click();
    const ticket = await popup;
    await ticket.waitForLoadState();
    expect(await ticket.title()).toMatch(/^Ticket \d+$/);
    expect(await ticket.locator('body').innerText()).toContain('PRODUCTO 2000');
    expect(await ticket.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([900, 700]);
    await toast(page, 'Ticket enviado a impresion');
    await done.waitFor({ state: 'detached' });
    // The list belongs to the installation, so this covers the previous test of the block as well.
    expect(run.errors).toEqual([]);
  });
});

describe('an administrator whose first branch is inactive', () => {
  let run: AppRun;

  afterAll(async () => {
    // `run` is assigned inside the test and not in a hook, so it is still unset here if opening
    // the installation failed.
    await run?.context.close();
  });

  it('browses the counter but cannot sell, since the automatic shift opened in another branch', async () => {
    run = await newInstallation(browser);
    const owner = { username: 'NORA', email: 'nora@abarrotesmar.mx', password: 'Mar-2026!' };
    // There is stock in both branches, so a disabled card can only come from the missing shift and
    // not from an empty shelf.
    const shop = await openShop(run, [shopProduct(1, { stock: { bodega: 3, 'branch-default': 3 } })], owner);
    const page = run.page;
    // The function runs inside the page and cannot see `shop`, so the storage key is passed in as
    // its argument.
    await page.evaluate((key) => {
      const branches = JSON.parse(localStorage.getItem(key) ?? '[]');
      const storeroom = { id: 'bodega', name: 'BODEGA', address: '', phone: '', isActive: false, workspaceId: branches[0]?.workspaceId };
      // The inactive branch goes in front of the existing ones, which makes it the administrator's
      // first branch.
      localStorage.setItem(key, JSON.stringify([storeroom, ...branches]));
    }, `pos_branches:${shop.workspaceId}`);
    // The page read the store when it loaded: a fresh start reads the seeded branch.
    await page.reload();
    await signInAsOwner(page, owner);
    await goTo(page, 'Punto de Venta', 'Punto de Venta');
    await page.getByText('Sucursal: Todas las sucursales').waitFor();
    // The chip says where an administrator's sales would be recorded.
    await page.getByTestId('selling-branch').filter({ hasText: 'Ventas en BODEGA' }).waitFor();
    await page.getByText('Puedes consultar productos, pero el carrito y el cobro estan bloqueados hasta abrir turno.').waitFor();
    expect(await card(page, 'PRODUCTO 0001').isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Recargas' }).click();
    await toast(page, 'Debes iniciar turno para realizar ventas');
    expect(await dialog(page, 'Registrar Recarga').count()).toBe(0);
    // A scan must be blocked as well, not only the cards and the recharge button. The pause after
    // it gives a wrongly added line time to appear.
    await typeCode(page, barcodeOf(1), 10);
    await page.waitForTimeout(200);
    expect(await cartLines(page).count()).toBe(0);
    await screenshot(page, 'selling-blocked');
    await page.getByRole('link', { name: 'Ir a Corte de Venta' }).click();
    await page.getByRole('heading', { name: 'Corte de Venta', level: 1 }).waitFor();
    const shifts = await storedShifts(page, shop);
    // The one active shift is in "branch-default" while the sales would be recorded in "BODEGA",
    // and that mismatch is what blocks the counter.
    expect(shifts.filter((shift) => shift.status === 'active').map((shift) => shift.branchId)).toEqual(['branch-default']);
  });
});

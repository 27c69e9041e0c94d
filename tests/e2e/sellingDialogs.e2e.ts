// The counter's dialogs under the keyboard in Chromium: typing as fast as a scanner into the checkout or the
// recharge form, amounts typed with thousands commas or right after F9, a held Enter on "Guardar Recarga",
// and long names on the dashboard and in Ventas.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstallation, screenshot, toast, type AppRun } from './harness';
import {
  goTo,
  openShop,
  shopProduct,
  signInAsCashier,
  storedSales,
  typeCode,
  type Shop,
} from './sellingShop';

const OWNER = { username: 'DALIA', email: 'dalia@dulceriacoral.mx', password: 'Coral-2026!' };
const SEARCH = 'Buscar por nombre, SKU, codigo de barras o categoria...';
/**
 * The letter W is wide, and a run of it gives the browser no space at which to break a line, so
 * this name and the SKU below put the most strain on a box's width.
 */
const LONG_NAME = 'W'.repeat(120);
const LONG_SKU = 'W'.repeat(48);

let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

// One installation, one cashier session and one page serve all the tests here. Each test therefore
// has to leave the point of sale with an empty cart and no open dialog, since the next one starts
// by clicking a product or a button there.
beforeAll(async () => {
  browser = await launchBrowser();
  run = await newInstallation(browser);
  shop = await openShop(
    run,
    [
      // Enough for every sale the file makes of it.
      shopProduct(1, { stock: { 'branch-default': 20 } }),
      shopProduct(2),
      shopProduct(3, { name: LONG_NAME, sku: LONG_SKU, stock: { 'branch-default': 2 } }),
    ],
    OWNER,
  );
  page = run.page;
  await signInAsCashier(page, shop);
  await goTo(page, 'Punto de Venta', 'Punto de Venta');
});
afterAll(async () => {
  await browser?.close();
});
// The hook has to be registered anew for each test. The file name keeps 40 characters of the
// test's name and turns each run of other characters into one dash: "stay inside the stock alert
// on the dashboard..." gives "failed-stay-inside-the-stock-alert-on-the-dashb".
beforeEach((context) => {
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/**
 * A locator looks the element up each time it is used, so it can be made before the dialog opens
 * and still serve to wait for its removal.
 */
function dialog(title: string) {
  return page.getByRole('dialog', { name: title });
}

/**
 * The text filter matches any part of the card, which is why the first 20 letters of the long name
 * are enough to find it.
 */
function card(name: string) {
  return page.getByTestId('product-card').filter({ hasText: name });
}

/**
 * Expects an empty cart, as the sales below count on a total of 11 from this one product. It waits
 * for the cart line before F9, so the checkout opens on a cart that already holds the product.
 */
async function openCheckoutWithOneLine(): Promise<void> {
  await card('PRODUCTO 0001').click();
  await page.getByTestId('cart-line').first().waitFor();
  await page.keyboard.press('F9');
  await dialog('Finalizar Venta').waitFor();
  // A visible dialog may not have the focus yet. Without this wait the first keys of a test could
  // land outside the amount field.
  await page.waitForFunction(() => document.activeElement?.id === 'checkout-received');
}

describe('quick typing in the checkout', () => {
  // Keys 10 ms apart, as fast as a scanner: in a dialog's field they are the cashier's typing, and Enter sells.
  it.each([
    { method: 'Efectivo', key: null, field: 'checkout-received', typed: '2000', toastText: 'Venta completada. Cambio: $1989.00', stored: { paymentMethod: 'cash', amountReceived: 2000 } },
    { method: 'Tarjeta', key: 'F2', field: 'checkout-reference', typed: 'REF1', toastText: 'Venta completada exitosamente', stored: { paymentMethod: 'card', paymentReference: 'REF1' } },
    { method: 'Mixto', key: 'F3', field: 'checkout-cash-part', typed: '1100', toastText: 'Venta completada exitosamente', stored: { paymentMethod: 'mixed', cashAmount: 1100 } },
  ])('is typed into the field, paying with $method', async ({ key, field, typed, toastText, stored }) => {
    // Earlier tests leave their sales in the same shop, so each test compares with the count at
    // its own start and not with a fixed number.
    const salesBefore = (await storedSales(page, shop)).length;
    await openCheckoutWithOneLine();
    // Cash has no key because the checkout opens with the focus already in the received amount.
    // For the other methods the key must move the focus to that method's own field, which the next
    // line waits for.
    if (key) await page.keyboard.press(key);
    await page.waitForFunction((id) => document.activeElement?.id === id, field);

    // No button is clicked after this: the Enter that ends the typed code is what confirms the
    // sale. In the cash case 2000 received for a total of 11 gives the change of 1989.00 in the
    // toast.
    await typeCode(page, typed, 10);
    await toast(page, toastText);
    const sales = await storedSales(page, shop);
    expect(sales).toHaveLength(salesBefore + 1);
    expect(sales.at(-1)).toMatchObject({ total: 11, ...stored });
    // A single line with quantity 1 shows that the quick keys added nothing to the cart on their
    // way to the field.
    expect(sales.at(-1)?.items.map((item) => [item.productName, item.quantity])).toEqual([['PRODUCTO 0001', 1]]);
    // Closes the dialog of the finished sale and waits until it has left the page, so that the
    // next test's click reaches the product card.
    await page.keyboard.press('Escape');
    await dialog('Venta registrada').waitFor({ state: 'detached' });
  });
});

describe('amounts typed in the checkout', () => {
  it('keeps digits typed right after F9, and Enter sells with them', async () => {
    const salesBefore = (await storedSales(page, shop)).length;
    await card('PRODUCTO 0001').click();
    await page.getByTestId('cart-line').first().waitFor();
    await page.keyboard.press('F9');
    // No wait for the dialog: the cashier types the amount at once.
    await page.keyboard.type('500');
    const received = dialog('Finalizar Venta').getByLabel('Pago del Cliente');
    // Polled because the digits may still be arriving in the field when the typing call returns.
    // Enter is pressed only once all three are there, otherwise the sale could be confirmed with
    // part of the amount.
    await expect.poll(() => received.inputValue()).toBe('500');
    await page.keyboard.press('Enter');
    await toast(page, 'Venta completada. Cambio: $489.00');
    const sales = await storedSales(page, shop);
    expect(sales).toHaveLength(salesBefore + 1);
    expect(sales.at(-1)).toMatchObject({ paymentMethod: 'cash', total: 11, amountReceived: 500, change: 489 });
    await page.keyboard.press('Escape');
    await dialog('Venta registrada').waitFor({ state: 'detached' });
  });

  // The box once dropped the minus sign as it was typed and sold with "50" received.
  it('keeps "-50" and "1e3" as typed in "Pago del Cliente" and refuses them, storing no sale', async () => {
    const salesBefore = (await storedSales(page, shop)).length;
    await openCheckoutWithOneLine();
    const checkout = dialog('Finalizar Venta');
    const received = checkout.getByLabel('Pago del Cliente');
    for (const typed of ['-50', '1e3']) {
      // Typing adds to what the field holds, so without clearing it the second round would read
      // "-501e3".
      await received.fill('');
      // Keys are sent one by one because fill() sets the whole value at once, and would not show a
      // field that drops or changes single characters while they are typed.
      await received.pressSequentially(typed, { delay: 30 });
      expect(await received.inputValue()).toBe(typed);
      await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
      await toast(page, 'Ingresa un monto valido');
      expect(await checkout.count()).toBe(1);
      expect(await storedSales(page, shop)).toHaveLength(salesBefore);
    }
    await screenshot(page, 'selling-dialogs-refused-amount');
    // The refusals must leave the same dialog usable: a valid amount in it now sells, with 50 - 11
    // = 39 as change.
    await received.fill('50');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Venta completada. Cambio: $39.00');
    expect((await storedSales(page, shop)).at(-1)).toMatchObject({ amountReceived: 50, change: 39 });
    await page.keyboard.press('Escape');
    await dialog('Venta registrada').waitFor({ state: 'detached' });
  });

  it('reads commas as thousands: "1,000.50" received is 1000.50', async () => {
    await openCheckoutWithOneLine();
    const checkout = dialog('Finalizar Venta');
    const received = checkout.getByLabel('Pago del Cliente');
    await page.keyboard.type('1,000.50', { delay: 30 });
    expect(await received.inputValue()).toBe('1,000.50');
    // The hint is read before confirming, so it shows that the comma is understood while typing:
    // 1000.50 - 11 = 989.50. Taken as a decimal comma, the amount would come out near 1.
    expect(await checkout.getByTestId('checkout-cash-hint').textContent()).toBe('$989.50');
    await screenshot(page, 'selling-dialogs-grouped-amount');
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    await toast(page, 'Venta completada. Cambio: $989.50');
    expect((await storedSales(page, shop)).at(-1)).toMatchObject({ amountReceived: 1000.5, change: 989.5 });
    await page.keyboard.press('Escape');
    await dialog('Venta registrada').waitFor({ state: 'detached' });
  });
});

describe('the recharge form', () => {
  // A phone with markup and a "-50" recharge were once stored (the amount as $50).
  it('refuses a phone that is not 10 digits and an amount of "-50", keeping both as typed and storing nothing', async () => {
    const salesBefore = (await storedSales(page, shop)).length;
    await page.getByRole('button', { name: 'Recargas' }).click();
    const form = dialog('Registrar Recarga');
    const phone = form.getByLabel('Numero de telefono *');
    const amount = form.getByLabel('Monto *');
    await form.getByLabel('Compania *').fill('telcel');
    // Both fields are wrong from the start, yet the toast expected first is the one about the
    // phone. The amount's own message is expected only after the phone has been corrected, which
    // fixes the order of the checks.
    await amount.fill('-50');
    // The first value has letters and markup but no digits, the second is one digit short of ten.
    for (const typed of ['abc<b>x</b>', '551234567']) {
      await phone.fill(typed);
      await form.getByRole('button', { name: 'Guardar Recarga' }).click();
      await toast(page, 'El telefono debe tener 10 digitos');
      expect(await phone.inputValue()).toBe(typed);
    }
    await phone.fill('5512345678');
    await form.getByRole('button', { name: 'Guardar Recarga' }).click();
    await toast(page, 'Ingresa un monto valido para la recarga');
    expect(await amount.inputValue()).toBe('-50');
    await screenshot(page, 'selling-dialogs-refused-recharge');
    expect(await form.count()).toBe(1);
    expect(await storedSales(page, shop)).toHaveLength(salesBefore);
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await form.waitFor({ state: 'detached' });
  });

  it('takes a quickly typed phone as typing, saves once on a held Enter and leaves the focus in the search box', async () => {
    const salesBefore = (await storedSales(page, shop)).length;
    await page.getByRole('button', { name: 'Recargas' }).click();
    const form = dialog('Registrar Recarga');
    // Company and amount are filled before the phone, because the Enter typed after the phone
    // submits the form and needs the rest complete by then.
    await form.getByLabel('Compania *').fill('telcel');
    await form.getByLabel('Monto *').fill('50');
    await form.getByLabel('Numero de telefono *').focus();
    // The phone's own Enter saves; two more, as a held key gives, must not open the form again.
    await typeCode(page, '5512345678', 10);
    for (let i = 0; i < 2; i++) await page.keyboard.press('Enter');
    await toast(page, 'Recarga registrada correctamente');
    await form.waitFor({ state: 'detached' });
    // Nothing more is to happen: the pause only shows that the form stays closed.
    await page.waitForTimeout(300);
    expect(await form.count()).toBe(0);
    // count() does not wait, so this only says something after the pause above: by now a further
    // submit would have had time to bring up its message.
    expect(
      await page.locator('[data-sonner-toast]', { hasText: 'Ingresa el numero de telefono' }).count(),
    ).toBe(0);
    // The search box is recognised by its placeholder. With the focus back there the cashier can
    // go on to the next product without touching the mouse.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(SEARCH);
    const sales = await storedSales(page, shop);
    // Three Enters were sent in all, and exactly one recharge may come of them.
    expect(sales).toHaveLength(salesBefore + 1);
    expect(sales.at(-1)).toMatchObject({
      transactionType: 'recharge',
      total: 50,
      rechargePhone: '5512345678',
    });
  });
});

describe('long names after a sale', () => {
  /** Whether anything inside runs past the element's own box. */
  const overflows = (element: Element) => element.scrollWidth > element.clientWidth;

  // The product starts with 2 in stock, so selling one leaves 1, and the dashboard is then
  // expected to show an alert for it. The same sale supplies the card looked at in Ventas.
  it('stay inside the stock alert on the dashboard and the sale card in Ventas', async () => {
    await card(LONG_NAME.slice(0, 20)).click();
    await page.getByTestId('cart-line').first().waitFor();
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.activeElement?.id === 'checkout-received');
    // No amount is typed here: Enter confirms the cash sale with the field as the checkout opened
    // it.
    await page.keyboard.press('Enter');
    await dialog('Venta registrada').waitFor();
    await page.keyboard.press('Escape');
    await dialog('Venta registrada').waitFor({ state: 'detached' });

    await goTo(page, 'Dashboard', 'Dashboard');
    const alert = page.getByTestId('stock-alert').filter({ hasText: `SKU: ${LONG_SKU.slice(0, 10)}` });
    await alert.waitFor();
    await screenshot(page, 'selling-dialogs-dashboard-long-sku');
    // The function is sent to the browser and runs there on the element found, so it may use
    // nothing but its argument.
    expect(await alert.evaluate(overflows)).toBe(false);

    await goTo(page, 'Ventas', 'Ventas');
    const sale = page.getByTestId('sale-card').filter({ hasText: LONG_NAME.slice(0, 20) });
    await sale.scrollIntoViewIfNeeded();
    await screenshot(page, 'selling-dialogs-sales-long-name');
    expect(await sale.evaluate(overflows)).toBe(false);
    // Placed in the last test so that it covers the errors gathered in the run up to this point,
    // not only those of the two pages above.
    expect(run.errors).toEqual([]);
  });
});

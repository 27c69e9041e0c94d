// The store on disk in browser mode: one window writes at a time, a full disk refuses a sale whole (the cart
// stays and a retry records it once), and what a page wrote is on disk when the write returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstallation, screenshot, type AppRun } from './harness';
import {
  CASHIER,
  goTo,
  openShop,
  shopProduct,
  signInAsCashier,
  storedSales,
  storedShifts,
  type Shop,
} from './sellingShop';
import { fillField, submitButton, waitForFrame } from './flows';

let browser: Browser;
const OWNER = { username: 'ELENA', email: 'elena@ferreteriasol.mx', password: 'Sol-2026!' };
const OTHER_WINDOW = 'KESTRAN POS esta abierto en otra ventana';

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ hasText: name });

/** Sells one unit of the product for cash and waits for the sale-done dialog. */
async function sellOne(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.getByTestId('cart-line').first().waitFor();
  await page.getByRole('button', { name: 'Cobrar (F9)' }).click();
  const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
  await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
}

async function closeSaleDone(page: Page): Promise<void> {
  const done = page.getByRole('dialog', { name: 'Venta registrada' });
  await done.waitFor();
  await page.keyboard.press('Escape');
  await done.waitFor({ state: 'detached' });
}

describe('the store on disk in browser mode', () => {
  let run: AppRun;
  let shop: Shop;

  beforeAll(async () => {
    run = await newInstallation(browser);
    shop = await openShop(run, [shopProduct(1), shopProduct(2)], OWNER);
    await signInAsCashier(run.page, shop);
    await goTo(run.page, 'Punto de Venta', 'Punto de Venta');
  });
  afterAll(async () => {
    await run?.context.close();
  });

  it('lets one window write at a time: a second one shows the notice, takes over, and no sale is lost', async () => {
    const first = run.page;
    await sellOne(first, 'PRODUCTO 0001');
    await closeSaleDone(first);

    const second = await run.context.newPage();
    await second.goto(first.url());
    const notice = second.getByRole('alertdialog', { name: OTHER_WINDOW });
    await notice.waitFor();
    await screenshot(second, 'storage-other-window');
    await notice.getByRole('button', { name: 'Usar aqui' }).click();
    // The second window opens on the store as it is on disk, with the first window's sale.
    await notice.waitFor({ state: 'detached' });
    await second.getByText('KESTRAN POS').first().waitFor();
    await first.getByRole('alertdialog', { name: OTHER_WINDOW }).waitFor();

    // The first window can no longer write: its notice covers it and nothing it holds reaches the disk.
    expect((await storedSales(second, shop)).length).toBe(1);
    await first.close();
    run.page = second;
    expect(run.errors.filter((e) => !e.includes(OTHER_WINDOW))).toEqual([]);
  });

  it('refuses a sale whole when the disk is full, keeps the cart, and records it once on the retry', async () => {
    const page = run.page;
    if (!(await page.getByRole('heading', { name: 'Punto de Venta', level: 1 }).isVisible())) {
      // The sign-in remembers the company validated last in this installation.
      await page.getByText('Empresa validada').waitFor();
      await fillField(page, 'Usuario', CASHIER.username);
      await fillField(page, 'Contrasena', CASHIER.password);
      await submitButton(page, 'Iniciar sesion').click();
      await waitForFrame(page);
      await goTo(page, 'Punto de Venta', 'Punto de Venta');
    }
    const salesBefore = (await storedSales(page, shop)).length;
    const cashierShift = async () =>
      (await storedShifts(page, shop)).find((s) => s.status === 'active' && s.userName === 'LUIS');
    const shiftBefore = await cashierShift();

    run.setDiskFull(true);
    await sellOne(page, 'PRODUCTO 0002');
    await page
      .locator('[data-sonner-toast]', { hasText: 'No se pudo guardar: el disco esta lleno' })
      .first()
      .waitFor();
    await screenshot(page, 'storage-disk-full');
    run.setDiskFull(false);
    expect((await storedSales(page, shop)).length).toBe(salesBefore);
    expect(await cashierShift()).toEqual(shiftBefore);
    expect(await page.getByTestId('cart-line').count()).toBe(1);

    await page
      .getByRole('dialog', { name: 'Finalizar Venta' })
      .getByRole('button', { name: 'Confirmar Venta' })
      .click();
    await closeSaleDone(page);
    const sales = await storedSales(page, shop);
    expect(sales.length).toBe(salesBefore + 1);
    const shift = await cashierShift();
    expect(sales.at(-1)?.shiftId).toBe(shift?.id);
    expect(shift?.totalSales).toBe((shiftBefore?.totalSales ?? 0) + 12);
    expect(shift?.transactions).toBe((shiftBefore?.transactions ?? 0) + 1);
  });
});

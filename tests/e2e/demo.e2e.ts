/*
 * Exercises the welcome banner that offers demo data to an empty workspace, from its first showing
 * to the records it loads. The tests share one browser, but each opens its own installation and
 * registers its own administrator, so none depends on another's data. Results are read two ways:
 * on screen through the banner locator, and straight from localStorage under the keys of the
 * administrator's workspace. A restart hands back a new page, which has to replace the old one
 * before anything else is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstallation, openApp, restartApp, screenshot, toast } from './harness';
import { registerAdmin, signInAdmin, storedAccounts } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Stored {
  branches: Array<{ id: string; name: string; phone: string }>;
  products: Array<{ name: string; price: number; cost: number; stock: Record<string, number>; barcode: string }>;
  /**
   * The last three fields and shiftId may be missing: a sale outside any shift has no shiftId, and
   * a payment part that was not used can be left out.
   */
  sales: Array<{ id: string; date: string; userId: string; branchId: string; shiftId?: string; total: number; paymentMethod: string; cashAmount?: number; cardAmount?: number }>;
}

function stored(page: Page, workspaceId: string): Promise<Stored> {
  // Runs inside the page, so the workspace id is handed over as an argument. A list that was never
  // written reads as empty instead of failing.
  return page.evaluate((w) => {
    const read = (key: string) => JSON.parse(localStorage.getItem(`${key}:${w}`) ?? '[]');
    return { branches: read('pos_branches'), products: read('pos_products'), sales: read('pos_sales') };
  }, workspaceId);
}

/**
 * Takes the page each time because restartApp returns a new one, and a locator stays tied to the
 * page it was made from.
 */
const banner = (page: Page) => page.getByRole('region', { name: 'Bienvenido a KESTRAN POS' });

describe('the demo data', () => {
  it('offers a new workspace the demo, loads three branches, twenty products and fifteen sales, then reloads', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    await registerAdmin(page);
    // The installation has a single account at this point; its workspaceId leads to the stored
    // lists and its id must own the demo sales.
    const [admin] = await storedAccounts(page);
    await banner(page).waitFor();
    await banner(page).getByText('Tu sistema esta vacio.', { exact: false }).waitFor();

    // "Empezar desde cero" hides it for this showing; a new start shows it again while still empty.
    await banner(page).getByRole('button', { name: 'Empezar desde cero' }).click();
    expect(await banner(page).count()).toBe(0);
    page = await restartApp(run);
    await signInAdmin(page);
    await banner(page).waitFor();

    const started = Date.now();
    // A mark that only the same page keeps: it is gone once the UI has been reloaded.
    await page.evaluate(() => Object.assign(window, { beforeDemoReload: true }));
    await banner(page).getByRole('button', { name: 'Cargar Datos de Demo' }).click();
    // While loading, the button changes its text and the banner offers no way to close it, so the
    // load cannot be dismissed halfway.
    await banner(page).getByRole('button', { name: 'Cargando...' }).waitFor();
    expect(await banner(page).getByRole('button', { name: 'Cerrar' }).count()).toBe(0);
    await page.getByText('Datos de demostracion cargados exitosamente').waitFor();
    await page.waitForFunction(() => !('beforeDemoReload' in window));
    // The sign-out button appears without signing in again, so the session has to survive the
    // reload.
    await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
    expect(await banner(page).count()).toBe(0);

    const data = await stored(page, admin.workspaceId);
    expect(data.branches.map((b) => b.name)).toEqual(['SUCURSAL CENTRO', 'SUCURSAL NORTE', 'SUCURSAL SUR']);
    expect(data.branches.every((b) => /^555-\d{3}-\d{4}$/.test(b.phone))).toBe(true);
    const branchIds = data.branches.map((b) => b.id);
    expect(data.products).toHaveLength(20);
    for (const product of data.products) {
      // The upper limit on units falls as the price rises: 999 allows up to 54, 1000 up to 24 and
      // 10000 up to 12. The lower limit is 5 at any price.
      const top = product.price < 1000 ? 54 : product.price < 10000 ? 24 : 12;
      // Every product needs an entry for each of the three branches; the keys are sorted because
      // their order does not matter.
      expect(Object.keys(product.stock).sort()).toEqual([...branchIds].sort());
      for (const units of Object.values(product.stock)) {
        expect(units).toBeGreaterThanOrEqual(5);
        expect(units).toBeLessThanOrEqual(top);
      }
      // Cost is 62% of the price, rounded to cents: 12.55 x 62 = 778.1, which rounds to 778 and
      // gives 7.78.
      expect(product.cost).toBe(Math.round(product.price * 62) / 100);
      expect(product.barcode).toMatch(/^\d{12}$/);
    }
    expect(data.sales).toHaveLength(15);
    for (const sale of data.sales) {
      expect(sale.userId).toBe(admin.id);
      expect(sale.shiftId).toBeUndefined();
      expect(branchIds).toContain(sale.branchId);
      // Measured from just before the load began, so a sale dated during the load has a slightly
      // negative age; one minute of slack allows for that. The oldest must be under seven days.
      const age = started - Date.parse(sale.date);
      expect(age).toBeGreaterThan(-60000);
      expect(age).toBeLessThan(7 * 86400000);
      // A missing part counts as 0, so cash alone, card alone or a mix must each add up to the
      // total exactly.
      expect((sale.cashAmount ?? 0) + (sale.cardAmount ?? 0)).toBe(sale.total);
    }
    await screenshot(page, 'frame-after-demo');
    expect(run.errors).toEqual([]);
    await run.context.close();
  });

  it('goes once the owner adds a branch, and stays away on every screen and after a restart', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    await registerAdmin(page, { username: 'RAUL', email: 'raul@ferreteria.mx', password: 'Ferre-2026' });
    const menu = page.locator('aside');
    // Still offered while the default branch is all there is; gone with the first branch of the owner's.
    await menu.getByRole('link', { name: 'Sucursales' }).click();
    await banner(page).waitFor();
    for (const name of ['centro', 'norte', 'sur']) {
      await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
      const dialog = page.getByRole('dialog', { name: 'Nueva Sucursal' });
      await dialog.getByLabel('Nombre').fill(name);
      await dialog.getByLabel('Direccion').fill('calle 1');
      await dialog.getByLabel('Telefono').fill('555-000-1111');
      await dialog.getByRole('button', { name: 'Agregar' }).click();
      await toast(page, 'Sucursal agregada');
      // Checked inside the loop, so the first added branch must already be enough. The name passed
      // to expect shows which round failed.
      expect(await banner(page).count(), name).toBe(0);
    }
    for (const screen of ['Dashboard', 'Inventario', 'Punto de Venta', 'Sucursales', 'Configuracion']) {
      const link = menu.getByRole('link', { name: screen });
      // The target path is read before the click and then awaited, so the banner is counted on the
      // new screen and not on the one being left.
      const path = new URL((await link.getAttribute('href')) ?? '/', page.url()).pathname;
      await link.click();
      await page.waitForURL((url) => url.pathname === path);
      expect(await banner(page).count(), screen).toBe(0);
    }
    page = await restartApp(run);
    await signInAdmin(page, { username: 'RAUL', email: 'raul@ferreteria.mx', password: 'Ferre-2026' });
    expect(await banner(page).count()).toBe(0);
    await screenshot(page, 'demo-gone-with-branches');
    expect(run.errors).toEqual([]);
    await run.context.close();
  });

  it('leaves the header buttons of a screen free to press while it is shown at the minimum window', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page, { username: 'LETI', email: 'leti@papeleria.mx', password: 'Papel-2026' });
    await banner(page).waitFor();
    await page.locator('aside').getByRole('link', { name: 'Sucursales' }).click();
    await page.getByRole('heading', { name: 'Sucursales' }).waitFor();
    // The banner has to be showing here, otherwise the two presses below would prove nothing about
    // it covering the buttons.
    expect(await banner(page).count()).toBe(1);
    // A click fails when another element would receive it, so each press shows the button is not covered.
    await page.getByRole('button', { name: 'Excel', exact: true }).click({ timeout: 3000 });
    // The short timeout makes a covered button fail within three seconds, and the dialog that
    // opens shows that the press took effect.
    await page.getByRole('button', { name: 'Nueva Sucursal' }).click({ timeout: 3000 });
    await page.getByRole('dialog', { name: 'Nueva Sucursal' }).waitFor();
    await screenshot(page, 'demo-banner-over-branches');
    await run.context.close();
  });
});

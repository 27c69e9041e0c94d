// Every screen on the shop's own screens: a 1024x700 touch terminal and a 1366x768 laptop. The demo company
// (three branches whose names all start "SUCURSAL") is visited screen by screen as its owner and at the counter
// as its cashier; no screen scrolls sideways, its main action is in view, branch names are never cut, and a
// screenshot of each is kept in .tmp/ to be looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Layaway } from '../../core';
import { WINDOW, launchBrowser, newInstallation, screenshot, toastsGone } from './harness';
import { OWNER, signInAdmin, signInCashier, signOut, submitButton } from './flows';
import { DEMO_BRANCHES, DEMO_CASHIER, openDemoShop, stored } from './demoShop';
import { goTo, type Shop } from './sellingShop';

// The run's own size too (1200x760 unless E2E_VIEWPORT says otherwise), where the sidebar shows its labels
// at the narrowest.
const VIEWPORTS = [{ width: 1024, height: 700 }, { width: 1366, height: 768 }, WINDOW].filter(
  (size, i, all) =>
    all.findIndex((other) => other.width === size.width && other.height === size.height) === i,
);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What scrolls sideways: the page, or any box inside the main area or an open dialog that scrolls on its own. */
function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const doc = document.documentElement;
    const found: string[] = [];
    if (doc.scrollWidth > doc.clientWidth) found.push(`pagina ${doc.scrollWidth} > ${doc.clientWidth}`);
    const boxes = document.querySelectorAll<HTMLElement>('main, main *, [role="dialog"], [role="dialog"] *');
    for (const box of boxes) {
      const overflow = getComputedStyle(box).overflowX;
      const scrolls = box.tagName === 'MAIN' || overflow === 'auto' || overflow === 'scroll';
      if (scrolls && box.scrollWidth > box.clientWidth + 1)
        found.push(`${box.tagName.toLowerCase()}.${box.className} ${box.scrollWidth} > ${box.clientWidth}`);
    }
    return found;
  });
}

/** Texts that name a branch and are cut short on screen (an ellipsis, or wider than their box). */
function cutBranchNames(page: Page, names: readonly string[]): Promise<string[]> {
  return page.evaluate((branchNames) => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('main *, [role="dialog"] *')) {
      // The element whose own text holds the name, not the boxes around it.
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('');
      if (!branchNames.some((name) => text.includes(name))) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(text.trim());
    }
    return cut;
  }, names);
}

/** Whether the whole element is in sight without scrolling anything: inside the viewport and every box that clips it. */
async function inView(target: Locator): Promise<boolean> {
  await target.waitFor();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const within = (outer: DOMRect) =>
      box.left >= outer.left - 0.5 &&
      box.top >= outer.top - 0.5 &&
      box.right <= outer.right + 0.5 &&
      box.bottom <= outer.bottom + 0.5;
    if (
      !within(new DOMRect(0, 0, document.documentElement.clientWidth, document.documentElement.clientHeight))
    )
      return false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (
        (style.overflowX !== 'visible' || style.overflowY !== 'visible') &&
        !within(parent.getBoundingClientRect())
      )
        return false;
    }
    return true;
  });
}

async function checkScreen(page: Page, shot: string, mainAction: Locator): Promise<void> {
  await toastsGone(page);
  await screenshot(page, shot);
  expect.soft(await sidewaysScrollers(page), shot).toEqual([]);
  expect.soft(await inView(mainAction), `${shot}: accion principal fuera de la vista`).toBe(true);
  const main = page.getByRole('main');
  if ((await page.getByRole('dialog').count()) > 0 || (await main.count()) === 0) return;
  // The rest of the screen too: long tables and lists draw their rows only once they are in sight.
  await main.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await page.waitForTimeout(100);
  await screenshot(page, `${shot}-fin`);
  expect.soft(await sidewaysScrollers(page), `${shot}-fin`).toEqual([]);
  await main.evaluate((box) => box.scrollTo({ top: 0 }));
}

const button = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true }).first();

/** Each screen of the owner's menu: menu entry, heading, and the action the screen is for. */
const OWNER_SCREENS: ReadonlyArray<{ menu: string; title: string; action: (page: Page) => Locator }> = [
  {
    menu: 'Dashboard',
    title: 'Dashboard',
    action: (page) => page.getByRole('heading', { name: 'Dashboard', level: 1 }),
  },
  { menu: 'Apartados', title: 'Apartados', action: (page) => button(page, 'Nuevo apartado') },
  { menu: 'Ventas', title: 'Ventas', action: (page) => page.getByRole('main').getByRole('combobox').first() },
  {
    menu: 'Ventas Canceladas',
    title: 'Ventas Canceladas',
    action: (page) => page.getByRole('main').getByRole('combobox').first(),
  },
  { menu: 'Traspasos', title: 'Traspasos', action: (page) => button(page, 'Nuevo Traspaso') },
  { menu: 'Ciclicos', title: 'Ciclicos', action: (page) => button(page, 'Guardar conteo') },
  { menu: 'Corte de Venta', title: 'Corte de Venta', action: (page) => button(page, 'Excel') },
  { menu: 'Inventario', title: 'Inventario', action: (page) => button(page, 'Agregar Producto') },
  {
    menu: 'Codigos de barras',
    title: 'Codigos de barras',
    action: (page) => page.getByRole('main').getByRole('textbox').first(),
  },
  { menu: 'Sucursales', title: 'Sucursales', action: (page) => button(page, 'Nueva Sucursal') },
  { menu: 'Reportes', title: 'Reportes', action: (page) => button(page, 'Ver detalle de ganancias') },
  { menu: 'Exportar Datos', title: 'Exportar Datos', action: (page) => button(page, 'Excel') },
  { menu: 'Usuarios', title: 'Usuarios', action: (page) => button(page, 'Nuevo Usuario') },
  { menu: 'Configuracion', title: 'Configuracion', action: (page) => button(page, 'Guardar cambios') },
];

/** A layaway of the north branch, so that its card has a long branch name to show. */
async function seedLayaway(page: Page, shop: Shop): Promise<void> {
  const { branches, products } = await stored(page, shop);
  const north = branches.find((branch) => branch.name === 'SUCURSAL NORTE');
  const [product] = products;
  if (!north || !product) throw new Error('Faltan datos de demo');
  const layaway: Layaway = {
    id: 'l-fit',
    folio: 'APA-900001',
    date: new Date().toISOString(),
    customerName: 'MARIA FERNANDA DE LA ROSA',
    branchId: north.id,
    branchName: north.name,
    userId: 'u-marta',
    userName: 'MARTA',
    items: [
      { productId: product.id, productName: product.name, quantity: 1, cost: product.cost, price: 400 },
    ],
    total: 400,
    payments: [
      {
        id: 'p-fit',
        date: new Date().toISOString(),
        amount: 100,
        paymentMethod: 'cash',
        receivedById: 'u-marta',
        receivedByName: 'MARTA',
      },
    ],
    amountPaid: 100,
    balance: 300,
    status: 'abonando',
  };
  await page.evaluate(({ key, list }) => localStorage.setItem(key, JSON.stringify(list)), {
    key: `pos_layaways:${shop.workspaceId}`,
    list: [layaway],
  });
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
}

describe.each(VIEWPORTS)('every screen at $width x $height', (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;
  let page: Page;
  let shop: Shop;

  beforeAll(async () => {
    const run = await newInstallation(browser, { viewport });
    shop = await openDemoShop(run, OWNER);
    page = run.page;
    await seedLayaway(page, shop);
  });

  it('shows the owner every menu entry without scrolling the menu, and each screen fits with its main action in view', async () => {
    await signInAdmin(page);
    const menu = page.getByRole('navigation', { name: 'Menu principal' });
    for (const screen of OWNER_SCREENS)
      expect(await inView(menu.getByRole('link', { name: screen.menu, exact: true })), screen.menu).toBe(
        true,
      );
    expect(await inView(page.getByRole('button', { name: 'Cerrar Sesion' }))).toBe(true);

    for (const screen of OWNER_SCREENS) {
      await goTo(page, screen.menu, screen.title);
      await checkScreen(page, `fit-${size}-${screen.menu.replace(/ /g, '-')}`, screen.action(page));
    }
  });

  it("shows every branch's name whole in the inventory, the product dialog and a layaway card", async () => {
    await goTo(page, 'Inventario', 'Inventario');
    await page.getByTestId('inventory-row').first().waitFor();
    expect(await cutBranchNames(page, DEMO_BRANCHES)).toEqual([]);

    await page
      .getByRole('button', { name: /^Editar / })
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Stock por Sucursal').waitFor();
    await checkScreen(
      page,
      `fit-${size}-producto`,
      dialog.getByRole('button', { name: /Guardar|Actualizar/ }).last(),
    );
    // Every branch's stock field is on screen, not only the heading above them.
    for (const name of DEMO_BRANCHES)
      expect(await inView(dialog.getByLabel(name, { exact: true })), name).toBe(true);
    expect(await cutBranchNames(page, DEMO_BRANCHES)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cerrar' }).first().click();

    await goTo(page, 'Apartados', 'Apartados');
    const card = page.getByTestId('layaway-card').first();
    await card.waitFor();
    await card.getByText('SUCURSAL NORTE').first().waitFor();
    expect(await cutBranchNames(page, DEMO_BRANCHES)).toEqual([]);
    await card.click();
    await checkScreen(page, `fit-${size}-apartado`, button(page, 'Registrar abono'));
    expect(await cutBranchNames(page, DEMO_BRANCHES)).toEqual([]);
  });

  it('keeps the cashier\'s cart total and "Cobrar (F9)" in view at the counter', async () => {
    await signOut(page);
    await checkScreen(page, `fit-${size}-acceso`, submitButton(page, 'Iniciar sesion'));
    await signInCashier(page, shop.folio, DEMO_CASHIER.username, DEMO_CASHIER.password, DEMO_BRANCHES[0]);
    const menu = page.getByRole('navigation', { name: 'Menu principal' });
    expect(await inView(menu.getByRole('link', { name: 'Codigos de barras', exact: true }))).toBe(true);
    // The shift opens at the cashier's sign-in.
    await goTo(page, 'Corte de Venta', 'Corte de Venta');
    await checkScreen(page, `fit-${size}-corte-cajero`, button(page, 'Cerrar Turno'));

    await goTo(page, 'Punto de Venta', 'Punto de Venta');
    await page.getByTestId('product-card').first().click();
    await page.getByTestId('cart-line').first().waitFor();
    await checkScreen(page, `fit-${size}-punto-de-venta`, page.getByRole('button', { name: 'Cobrar (F9)' }));
    expect(await inView(page.getByTestId('cart-total'))).toBe(true);
    await page.keyboard.press('F9');
    const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
    await checkScreen(page, `fit-${size}-cobro`, checkout.getByRole('button', { name: 'Confirmar Venta' }));
  });
});

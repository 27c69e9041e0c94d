// The store on disk in browser mode: one window writes at a time, a full disk refuses a sale whole (the cart
// stays and a retry records it once), and what a page wrote is on disk when the write returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  BRANCHES_KEY,
  CYCLICAL_COUNTS_KEY,
  LAYAWAYS_KEY,
  NOTIFICATIONS_KEY,
  PRODUCTS_KEY,
  SALES_KEY,
  SHIFTS_KEY,
  TRANSFERS_KEY,
  scopedKey,
} from '../../core';
import { generateWorkspace } from '../../bench/workspace';
import {
  launchBrowser,
  newInstallation,
  openApp,
  screenshot,
  seedStoredLists,
  seedStoredTexts,
  storeProgram,
  toast,
  type AppRun,
} from './harness';
import { STORE_SERVICE_PATHS } from '../../shared';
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
import {
  fillField,
  registerAdmin,
  signInAdmin,
  signOut,
  storedAccounts,
  submitButton,
  waitForFrame,
} from './flows';

/**
 * Links the names used in a generated workspace to the storage keys of the lists. The
 * large-workspace test seeds exactly these lists, so a collection without an entry here would not
 * reach the store.
 */
const COLLECTION_KEYS = {
  products: PRODUCTS_KEY,
  branches: BRANCHES_KEY,
  sales: SALES_KEY,
  transfers: TRANSFERS_KEY,
  shifts: SHIFTS_KEY,
  layaways: LAYAWAYS_KEY,
  cyclicalCounts: CYCLICAL_COUNTS_KEY,
  notifications: NOTIFICATIONS_KEY,
} as const;

let browser: Browser;
const OWNER = { username: 'ELENA', email: 'elena@ferreteriasol.mx', password: 'Sol-2026!' };
/**
 * The notices are found by these titles. Two of them, this one and UNANSWERED, are also used to
 * pick expected entries out of run.errors, so a changed wording affects both uses.
 */
const OTHER_WINDOW = 'KESTRAN POS esta abierto en otra ventana';
const RESTARTED = 'KESTRAN POS se reinicio; vuelve a abrir los datos';
const UNANSWERED = 'No se sabe si se guardo';

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * hasText matches part of the text, so the name has to be unique among the cards; the four-digit
 * numbers of the products see to that.
 */
const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ hasText: name });

/** Sells one unit of the product for cash and waits for the sale-done dialog. */
async function sellOne(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  // Waits until the product is in the cart, so that the checkout is not opened on an empty one.
  await page.getByTestId('cart-line').first().waitFor();
  await page.getByRole('button', { name: 'Cobrar (F9)' }).click();
  const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
  await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
}

async function closeSaleDone(page: Page): Promise<void> {
  // Kept apart from sellOne because a sale that is refused or left unanswered does not bring up
  // this dialog.
  const done = page.getByRole('dialog', { name: 'Venta registrada' });
  await done.waitFor();
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the next step, which acts on the page behind it.
  await done.waitFor({ state: 'detached' });
}

/** A new installation with two products and its cashier signed in at the counter. */
async function cashierAtCounter(): Promise<{ run: AppRun; shop: Shop }> {
  const run = await newInstallation(browser);
  const shop = await openShop(run, [shopProduct(1), shopProduct(2)], OWNER);
  await signInAsCashier(run.page, shop);
  await goTo(run.page, 'Punto de Venta', 'Punto de Venta');
  return { run, shop };
}

describe('the store on disk in browser mode', () => {
  // Both tests below share this installation and run in order: the first one ends with the second
  // window as run.page, and the next one carries on there.
  let run: AppRun;
  let shop: Shop;

  beforeAll(async () => {
    ({ run, shop } = await cashierAtCounter());
  });
  afterAll(async () => {
    // If the set-up failed, run is undefined, and the optional access keeps the original error in
    // view.
    await run?.context.close();
  });

  it('lets one window write at a time: a second one shows the notice, takes over, and no sale is lost', async () => {
    const first = run.page;
    await sellOne(first, 'PRODUCTO 0001');
    await closeSaleDone(first);

    // A page in the same context stands for another window of the same browser, opening the same
    // installation.
    const second = await run.context.newPage();
    await second.goto(first.url());
    const notice = second.getByRole('alertdialog', { name: OTHER_WINDOW });
    await notice.waitFor();
    await screenshot(second, 'storage-other-window');
    await notice.getByRole('button', { name: 'Usar aqui' }).click();
    // The second window opens on the store as it is on disk, with the first window's sale.
    await notice.waitFor({ state: 'detached' });
    await second.getByText('KESTRAN POS').first().waitFor();
    // Only one window holds the store, so taking over in the second moves the notice to the first.
    await first.getByRole('alertdialog', { name: OTHER_WINDOW }).waitFor();

    // The first window can no longer write: its notice covers it and nothing it holds reaches the disk.
    expect((await storedSales(second, shop)).length).toBe(1);
    await first.close();
    // The first window is closed, so run.page has to point at the remaining one for the next test.
    run.page = second;
    // Errors that carry the title of the notice are expected when a window loses the store; any
    // other entry still fails the test.
    expect(run.errors.filter((e) => !e.includes(OTHER_WINDOW))).toEqual([]);
  });

  it('refuses a sale whole when the disk is full, keeps the cart, and records it once on the retry', async () => {
    const page = run.page;
    // Handles both starting points: a page already at the counter, or one that opened on the
    // sign-in after the takeover.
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
    // Looks up the cashier's open shift afresh at each call. The user name is part of the search
    // because the administrator can have an active shift too.
    const cashierShift = async () =>
      (await storedShifts(page, shop)).find((s) => s.status === 'active' && s.userName === 'LUIS');
    const shiftBefore = await cashierShift();
    // The list may already hold entries accepted by the test before, so only those added from here
    // on are checked.
    const errorsBefore = run.errors.length;

    // The disk has to be full before the sale is confirmed, and it is freed again before the
    // retry.
    run.setDiskFull(true);
    await sellOne(page, 'PRODUCTO 0002');
    await page
      .locator('[data-sonner-toast]', { hasText: 'No se pudo guardar: el disco esta lleno' })
      .first()
      .waitFor();
    await screenshot(page, 'storage-disk-full');
    run.setDiskFull(false);
    expect((await storedSales(page, shop)).length).toBe(salesBefore);
    // Neither the sale nor the totals of the shift may have changed: a shift that counted a sale
    // missing from the list would be half a write.
    expect(await cashierShift()).toEqual(shiftBefore);
    expect(await page.getByTestId('cart-line').count()).toBe(1);
    // The screen told the refusal itself: nothing went uncaught to the page's last-resort listener.
    expect(run.errors.slice(errorsBefore)).toEqual([]);

    // The checkout is still open after the refusal, so the retry is a second press of the same
    // button with the same cart.
    await page
      .getByRole('dialog', { name: 'Finalizar Venta' })
      .getByRole('button', { name: 'Confirmar Venta' })
      .click();
    await closeSaleDone(page);
    const sales = await storedSales(page, shop);
    // Exactly one more: had the refused attempt been kept and written later, there would be two.
    expect(sales.length).toBe(salesBefore + 1);
    const shift = await cashierShift();
    expect(sales.at(-1)?.shiftId).toBe(shift?.id);
    // One unit of this product adds 12, so a shift at 30 goes to 42 with one more transaction. If
    // no shift were found, the left side would be undefined and fail here.
    expect(shift?.totalSales).toBe((shiftBefore?.totalSales ?? 0) + 12);
    expect(shift?.transactions).toBe((shiftBefore?.transactions ?? 0) + 1);
  });
});

/** Back at the counter after the page opened again (the sign-in remembers the company validated last). */
async function backAtTheCounter(page: Page): Promise<void> {
  const frame = page.getByRole('button', { name: 'Cerrar Sesion' });
  // Either the counter's frame or the sign-in may come up. The wait covers both, and first()
  // avoids the strict-mode error if both match. isVisible does not wait, so it is only asked
  // afterwards.
  await frame.or(page.getByText('Empresa validada')).first().waitFor();
  if (!(await frame.isVisible())) {
    await fillField(page, 'Usuario', CASHIER.username);
    await fillField(page, 'Contrasena', CASHIER.password);
    await submitButton(page, 'Iniciar sesion').click();
    await waitForFrame(page);
  }
  await goTo(page, 'Punto de Venta', 'Punto de Venta');
}

describe("browser mode's program stopping and starting again", () => {
  // A separate installation from the block above. Its two tests share it as well, and the second
  // continues on the page that the first reopened.
  let run: AppRun;
  let shop: Shop;

  beforeAll(async () => {
    ({ run, shop } = await cashierAtCounter());
  });
  afterAll(async () => {
    await run?.context.close();
  });

  it('tells a sale stored before the program stopped without answering as unknown, and opens on the disk again', async () => {
    const page = run.page;
    const salesBefore = (await storedSales(page, shop)).length;
    // Has to be set before the sale: the program stores that sale and then stops without
    // answering.
    await storeProgram(run, 'stopAfterNextSale');
    await sellOne(page, 'PRODUCTO 0001');
    await toast(
      page,
      'No se sabe si se guardo: el programa dejo de responder. Revisa Ventas antes de cobrar otra vez',
    );
    const notice = page.getByRole('alertdialog', { name: UNANSWERED });
    await notice.waitFor();
    const reopen = notice.getByRole('button', { name: 'Volver a abrir los datos' });
    // Opening the page again before the program answers would find nothing to open it from.
    expect(await reopen.isDisabled()).toBe(true);
    await screenshot(page, 'storage-unanswered-waiting');
    // The sale was stored although no answer came, which is why the toast speaks of not knowing
    // and sends the cashier to check before charging again.
    expect((await storedSales(page, shop)).length).toBe(salesBefore + 1);

    await storeProgram(run, 'start');
    // The button is enabled only once the page notices that the program answers again, so the
    // check is repeated until then.
    await expect.poll(() => reopen.isEnabled()).toBe(true);
    await screenshot(page, 'storage-unanswered');
    await reopen.click();
    await backAtTheCounter(page);
    // The page holds what the disk holds: the sale once, and no cart to ring up again.
    expect(await page.getByTestId('cart-line').count()).toBe(0);
    const sales = await storedSales(page, shop);
    expect(sales.length).toBe(salesBefore + 1);
    const shift = (await storedShifts(page, shop)).find(
      (s) => s.status === 'active' && s.userName === 'LUIS',
    );
    expect(sales.at(-1)?.shiftId).toBe(shift?.id);
    // Comparing with the number of sales works as long as all stored sales belong to this one
    // shift: from 0 sales, both sides are 1.
    expect(shift?.transactions).toBe(salesBefore + 1);
    // The counter logs the failed sale; nothing else went wrong.
    expect(run.errors.filter((e) => !e.includes(UNANSWERED))).toEqual([]);
    // Empties the same array in place, so the next test can expect no errors at all.
    run.errors.length = 0;
  });

  it('says a restart while the page is open is one, not another window, and opens the data again', async () => {
    const page = run.page;
    await storeProgram(run, 'stop');
    await storeProgram(run, 'start');
    const notice = page.getByRole('alertdialog', { name: RESTARTED });
    await notice.waitFor();
    // The page loses its hold on the store in both cases; this checks that it tells the cashier
    // the right reason.
    expect(await page.getByRole('alertdialog', { name: OTHER_WINDOW }).count()).toBe(0);
    await screenshot(page, 'storage-restarted');
    await notice.getByRole('button', { name: 'Usar aqui' }).click();
    await notice.waitFor({ state: 'detached' });
    await backAtTheCounter(page);
    // Counted after reopening, so the sales of the test before are part of the starting figure.
    const salesBefore = (await storedSales(page, shop)).length;
    await sellOne(page, 'PRODUCTO 0002');
    await closeSaleDone(page);
    expect((await storedSales(page, shop)).length).toBe(salesBefore + 1);
    expect(run.errors).toEqual([]);
  });
});

describe('a stored record that is not one JSON value', () => {
  it('still opens the store: the lists are asked for again as texts, and the other lists read as stored', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page, OWNER);
    // The second text is two values with a comma between them and is not valid JSON by itself.
    // Joined inside one array it is: the two records read back as [{"id":1},2,3], a list of three.
    await seedStoredTexts(run, 'kestran-e2e-rota', ['{"id":1}', '2,3']);
    const forms: unknown[] = [];
    // The listener is attached before the reload, because the page claims the store while it opens
    // and earlier requests could not be collected afterwards.
    page.on('request', (request) => {
      if (request.url().endsWith(STORE_SERVICE_PATHS.claim))
        forms.push((JSON.parse(request.postData() ?? '{}') as { form?: unknown }).form);
    });
    await page.reload();
    await waitForFrame(page);
    // One request for parsed lists, then one for texts. A missing second request would mean no
    // fallback, and a third would mean needless repeats.
    expect(forms).toEqual(['parsed', 'texts']);
    expect(await page.evaluate(() => localStorage.getItem('kestran-e2e-rota'))).toBe('[{"id":1},2,3]');
    expect((await storedAccounts(page)).map((account) => account.username)).toEqual([OWNER.username]);
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});

describe('a large workspace in browser mode', () => {
  it('opens the 100,000-sale workspace from the store on disk and records its changes there', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    const owner = { username: 'NORA', email: 'nora@celularesmx.mx', password: 'Cel-2026!' };
    await registerAdmin(page, owner);
    const admin = (await storedAccounts(page)).find((account) => account.role === 'admin');
    // Signed out before the data is seeded, so that the sign-in after the reload is part of the
    // measured time and opens the shift counted below.
    await signOut(page);
    // Generated under the id of the registered administrator, since the stored lists are keyed by
    // workspace; with another id this account would not find them.
    const workspace = generateWorkspace({ size: { sales: 100_000 }, workspaceId: admin?.workspaceId });
    const lists = new Map<string, readonly unknown[]>();
    for (const [name, key] of Object.entries(COLLECTION_KEYS)) {
      lists.set(
        scopedKey(key, workspace.workspaceId),
        workspace.collections[name as keyof typeof COLLECTION_KEYS],
      );
    }
    await seedStoredLists(run, lists);

    const started = Date.now();
    // The page reads 100,000 sales it was not given before; on a busy machine that takes seconds.
    await page.reload({ timeout: 60_000 });
    await signInAdmin(page, owner);
    const opened = Date.now() - started;
    await page.getByRole('link', { name: 'Ventas', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Ventas', exact: true, level: 1 }).waitFor();
    await screenshot(page, 'storage-large-workspace');
    const salesKey = `pos_sales:${workspace.workspaceId}`;
    // The length is taken inside the page, so only a number comes back to the test instead of
    // 100,000 sales.
    expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').length, salesKey)).toBe(
      100_000,
    );
    // The administrator's shift opened at sign-in: a change of this workspace, on disk.
    const shifts = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
      `pos_shifts:${workspace.workspaceId}`,
    );
    // The generated shifts plus the one opened at sign-in; equality also shows that none of the
    // seeded ones was lost.
    expect(shifts.length).toBe(workspace.collections.shifts.length + 1);
    expect(run.errors).toEqual([]);
    // The time is printed and not compared with a limit, so a slow machine does not fail the test
    // for it.
    console.log(`100,000 ventas: de la recarga al marco en ${opened} ms`);
    await run.context.close();
  }, 120_000);
});

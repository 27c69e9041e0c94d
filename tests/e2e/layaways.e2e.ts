// The layaways screen in Chromium: a cashier takes a layaway from creation with a card advance through two
// instalments to "Liquidar", cancels two others (with and without a reason), prints the receipt through the
// test bridge and finds the money in the sales history; an administrator in browser mode sees every branch
// and prints through a print window.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Branch, Layaway } from '../../core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast, toastsGone } from './harness';
import {
  goTo,
  MAIN_BRANCH,
  MAIN_BRANCH_ID,
  openShop,
  printOnPaper,
  shopProduct,
  signInAsCashier,
  signInAsOwner,
  storedList,
  storedProducts,
  storedShifts,
  type Shop,
} from './sellingShop';

// The pages' clock starts at noon of this day, so that the history's period holds today's payments.
const TODAY = '2026-12-30';
// A stored name with markup in it must show as typed, on screen and on paper.
const HOSTILE = 'ANDRES <B>VEGA</B> & HIJOS';
/**
 * The spread in northLayaway fills in the workspace id, which is known only after openShop has
 * made the shop.
 */
const NORTH: Branch = {
  id: 'b-norte',
  name: 'NORTE',
  address: '',
  phone: '',
  isActive: true,
  workspaceId: '',
};

/**
 * Both groups share this one browser, but each opens its own installation in it, so the layaways
 * stored by one do not reach the other.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, nothing was assigned; the optional call keeps the clean-up from adding a
  // second error.
  await browser?.close();
});

/** A layaway of the north branch, stored before anyone signs in. */
function northLayaway(workspaceId: string): { branch: Branch; layaway: Layaway } {
  // The figures have to agree with each other: one piece at 400, 100 paid, 300 left. The
  // administrator's summary later adds that 300 to its own total. Product 0009 is in neither
  // shop's product list, so this layaway touches no stock that the tests count.
  return {
    branch: { ...NORTH, workspaceId },
    layaway: {
      id: 'l-norte',
      folio: 'APA-900001',
      date: '2026-12-01T18:00:00.000Z',
      customerName: HOSTILE,
      branchId: NORTH.id,
      branchName: NORTH.name,
      userId: 'u-marta',
      userName: 'MARTA',
      items: [
        { productId: String(1700000000009), productName: 'PRODUCTO 0009', quantity: 1, cost: 5, price: 400 },
      ],
      total: 400,
      payments: [
        {
          id: 'pn',
          date: '2026-12-01T18:00:00.000Z',
          amount: 100,
          paymentMethod: 'cash',
          receivedById: 'u-marta',
          receivedByName: 'MARTA',
        },
      ],
      amountPaid: 100,
      balance: 300,
      status: 'abonando',
    },
  };
}

/**
 * Writes straight to localStorage, then reloads. It has to run before signing in and moving to the
 * screen, because the reload starts the application again.
 */
async function seedNorth(page: Page, shop: Shop): Promise<void> {
  const { branch, layaway } = northLayaway(shop.workspaceId);
  // The branch list is written back whole, so the existing branches are read first and kept. The
  // layaway list is simply replaced, which leaves exactly one stored layaway at the start of each
  // group.
  const branches = await storedList<Branch>(page, 'pos_branches', shop);
  await page.evaluate(
    ({ ws, lists }) => {
      // This callback runs inside the page and sees no variables of the test, so the workspace id
      // and the lists are passed in as its argument.
      for (const [key, list] of Object.entries(lists))
        localStorage.setItem(`${key}:${ws}`, JSON.stringify(list));
    },
    { ws: shop.workspaceId, lists: { pos_branches: [...branches, branch], pos_layaways: [layaway] } },
  );
  // The application reads the store when it starts, as openShop's products are read.
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
}

/**
 * Reads what was saved, not what the screen shows, so a test can tell a refused form from one that
 * was stored without a message.
 */
const storedLayaways = (page: Page, shop: Shop) => storedList<Layaway>(page, 'pos_layaways', shop);

/**
 * A locator is looked up again at each use, so a constant made from this stays valid when the
 * dialog is closed and opened again.
 */
function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/**
 * Gives one string per direct child of the summary, its lines joined by a space, such as "ABONANDO
 * 1". The texts are read at once without waiting, so callers first wait for something that shows
 * the screen has settled.
 */
async function summary(page: Page): Promise<string[]> {
  return (await page.getByTestId('layaway-summary').locator('> *').allInnerTexts()).map((text) =>
    text.split(/\s*\n+\s*/).join(' '),
  );
}

/**
 * The filter matches any part of the card's text, so customer names in a group must not contain
 * one another.
 */
function cardOf(page: Page, customer: string): Locator {
  return page.getByTestId('layaway-card').filter({ hasText: customer });
}

/**
 * Product n has the id 1700000000000 + n. An unknown product or a branch without stock gives
 * undefined, which fails a comparison with 0 instead of passing as "none left".
 */
async function stockOf(page: Page, shop: Shop, n: number): Promise<number | undefined> {
  const product = (await storedProducts(page, shop)).find((p) => p.id === String(1700000000000 + n));
  return product?.stock[MAIN_BRANCH_ID];
}

/**
 * Does not check that the line was added: callers also use it for quantities that must be refused,
 * and look at the toast or the lines themselves.
 */
async function addLine(page: Page, n: number, units: number | string): Promise<void> {
  const form = dialog(page, 'Nuevo apartado');
  const select = form.getByLabel('Producto', { exact: true });
  // The label ends with the current stock, which changes as layaways are made. The option is
  // therefore found by its beginning, "PRODUCTO 0003 · Stock", and its whole text is read to
  // select it by label.
  const option = select.locator('option', { hasText: `PRODUCTO ${String(n).padStart(4, '0')} · Stock` });
  await select.selectOption({ label: (await option.textContent()) ?? '' });
  await form.getByLabel('Cantidad', { exact: true }).fill(String(units));
  await form.getByRole('button', { name: 'Agregar', exact: true }).click();
}

/**
 * Fills and submits the payment dialog without waiting for it to close, since a refused amount
 * leaves it open. After a refusal the caller must close the dialog before paying again.
 */
async function pay(
  page: Page,
  amount: string,
  parts: { method?: string; reference?: string; note?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Registrar abono', exact: true }).click();
  const form = dialog(page, 'Registrar abono');
  await form.getByLabel('Monto', { exact: true }).fill(amount);
  // Parts that are not given stay at the form's defaults; the instalment of 8 is later read back
  // as "Efectivo" and "Sin referencia".
  if (parts.method) await form.getByLabel('Metodo de pago').selectOption({ label: parts.method });
  if (parts.reference) await form.getByLabel('Referencia').fill(parts.reference);
  if (parts.note) await form.getByLabel('Nota', { exact: true }).fill(parts.note);
  await form.getByRole('button', { name: 'Registrar abono' }).click();
}

/**
 * Gives one string per payment in screen order, its lines joined by " | ", so that a test can
 * split a row into its cells again.
 */
async function paymentRows(page: Page): Promise<string[]> {
  return (await page.getByTestId('layaway-payment').allInnerTexts()).map((text) =>
    text.split(/\s*\n+\s*/).join(' | '),
  );
}

/**
 * Saves without an advance, so the new layaway is "Pendiente". The branch must have enough stock
 * for the units, or the line is refused and the dialog does not close.
 */
async function createSimple(page: Page, customer: string, n: number, units: number): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo apartado' }).click();
  const form = dialog(page, 'Nuevo apartado');
  await form.getByLabel('Cliente').fill(customer);
  await addLine(page, n, units);
  // A double tap saves once: the first closes the dialog before the second lands.
  await form.getByRole('button', { name: 'Guardar apartado' }).dblclick();
  await form.waitFor({ state: 'detached' });
}

// The tests of this group run in order on one page and build on each other: the layaway created in
// the second is paid in the third, printed in the fourth and counted in the last. One of them run
// alone does not find the state it needs.
describe('a cashier at the counter with the shell', () => {
  let run: AppRun;
  let page: Page;
  let shop: Shop;

  beforeAll(async () => {
    // The bridge records the print requests that the receipt test reads. The clock's noon at
    // -06:00 is the 12:00 expected beside the payments.
    run = await newInstallation(browser, { bridge: true, clock: `${TODAY}T12:00:00-06:00` });
    const owner = { username: 'IRMA', email: 'irma@modaluz.mx', password: 'Luz-2026!' };
    // Product 3 has just 2 pieces, so one layaway can use it up and a third piece must be refused.
    // The other two start with 5.
    shop = await openShop(
      run,
      [shopProduct(1), shopProduct(2), shopProduct(3, { stock: { [MAIN_BRANCH_ID]: 2 } })],
      owner,
    );
    page = run.page;
    // Seeding reloads the page, so signing in and opening the screen come after it.
    await seedNorth(page, shop);
    await signInAsCashier(page, shop);
    await goTo(page, 'Apartados', 'Apartados');
  });
  afterAll(async () => {
    await run?.context.close();
  });
  beforeEach((context) => {
    // The file name takes the first 40 characters of the test's name, with each run of other than
    // plain letters, digits and underscores turned into a hyphen: "creates a layaway with an
    // advance by card, ..." gives "failed-layaways-creates-a-layaway-with-an-advance-by-car".
    onTestFailed(() =>
      screenshot(page, `failed-layaways-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(
        () => undefined,
      ),
    );
  });

  it("sees only the own branch's layaways and builds lines against the branch's stock", async () => {
    await page
      .getByText('Administra apartados, abonos, saldos y comprobantes impresos sin salir de KESTRAN POS.')
      .waitFor();
    // The north branch's layaway is stored but not the cashier's.
    await page.getByText('Aun no hay apartados registrados.').waitFor();
    await page.getByText('Selecciona un apartado para ver su detalle.').waitFor();
    // The stored north layaway is "abonando" with 300 owed, so these zeros show that the counters,
    // too, leave out other branches.
    expect(await summary(page)).toEqual([
      'PENDIENTES 0',
      'ABONANDO 0',
      'LIQUIDADOS 0',
      'SALDO RESTANTE $0.00',
    ]);

    await page.getByRole('button', { name: 'Nuevo apartado' }).click();
    const form = dialog(page, 'Nuevo apartado');
    const branch = form.getByLabel('Sucursal');
    // A cashier's branch is fixed to the own one; the administrator's test checks that the same
    // field is open there.
    expect(await branch.isDisabled()).toBe(true);
    expect(await branch.locator('option:checked').textContent()).toBe(MAIN_BRANCH);
    expect(await form.getByLabel('Producto', { exact: true }).locator('option').allInnerTexts()).toEqual([
      'Selecciona producto',
      'PRODUCTO 0001 · Stock 5',
      'PRODUCTO 0002 · Stock 5',
      'PRODUCTO 0003 · Stock 2',
    ]);
    // Nothing is chosen yet, so the product check answers first; the next call chooses one and
    // reaches the quantity check.
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();
    await toast(page, 'Selecciona un producto');
    await addLine(page, 3, 0);
    await toast(page, 'Ingresa una cantidad valida');
    // "-2" once added 2 pieces: a quantity stays as typed, and one that is not whole units adds nothing.
    for (const typed of ['-2', '2.9', '1e3']) {
      await addLine(page, 3, typed);
      // The refused text is still in the field, so it was neither corrected nor cleared, and no
      // line came of it.
      expect(await form.getByLabel('Cantidad', { exact: true }).inputValue()).toBe(typed);
      expect(await form.getByTestId('layaway-line').count()).toBe(0);
    }
    // The stock check counts the pieces already in the form. With 2 in stock, 1 is taken, 2 more
    // would make 3 and are refused, and 1 more makes exactly 2.
    await addLine(page, 3, 1);
    await addLine(page, 3, 2);
    await toast(page, 'La cantidad supera el stock disponible en la sucursal');
    await addLine(page, 3, 1);
    // Adding the same product twice gives one line with the sum, 2 × $13.00 = $26.00, not two
    // lines.
    expect(await form.getByTestId('layaway-line').allInnerTexts()).toEqual([
      expect.stringMatching(/PRODUCTO 0003\s+2 pieza\(s\) · \$13\.00\s+\$26\.00/),
    ]);
    // After "Agregar" the choice and the quantity start over.
    expect(await form.getByLabel('Producto', { exact: true }).inputValue()).toBe('');
    expect(await form.getByLabel('Cantidad', { exact: true }).inputValue()).toBe('1');
    // Closing the dialog forgets the form.
    await form.getByLabel('Cliente').fill('nadie');
    await form.getByRole('button', { name: 'Cancelar' }).click();
    // Opened again to see that neither the customer nor the lines of the abandoned form are left.
    await page.getByRole('button', { name: 'Nuevo apartado' }).click();
    expect(await form.getByLabel('Cliente').inputValue()).toBe('');
    await form.getByText('Agrega productos para formar el apartado.').waitFor();
    await form.getByRole('button', { name: 'Cerrar' }).click();
  });

  it('creates a layaway with an advance by card, refusing it first without the reference', async () => {
    await page.getByRole('button', { name: 'Nuevo apartado' }).click();
    const form = dialog(page, 'Nuevo apartado');
    // Typed key by key, unlike fill, so the change to capitals is tried on each keystroke, accents
    // included.
    await form.getByLabel('Cliente').pressSequentially('maría lópez');
    expect(await form.getByLabel('Cliente').inputValue()).toBe('MARÍA LÓPEZ');
    // 2 pieces at $11.00 and 2 at $13.00 make the total of $48.00 checked below.
    await addLine(page, 1, 2);
    await addLine(page, 3, 2);
    // An advance of "-10" was once stored as $10.
    await form.getByLabel('Anticipo').fill('-10');
    await form.getByRole('button', { name: 'Guardar apartado' }).click();
    await toast(page, 'El anticipo debe estar entre 0 y el total del apartado');
    expect(await form.getByLabel('Anticipo').inputValue()).toBe('-10');
    // The one stored layaway is the north branch's: the refusal saved nothing.
    expect(await storedLayaways(page, shop)).toHaveLength(1);
    await form.getByLabel('Anticipo').fill('10');
    await form.getByLabel('Metodo de pago').selectOption({ label: 'Tarjeta' });
    await form.getByLabel('Notas').fill('entregar el viernes');
    // The form works out the remainder before saving: 48 − 10 = 38.
    expect(await form.getByTestId('form-total').innerText()).toContain('$48.00');
    expect(await form.getByTestId('form-advance').innerText()).toContain('$10.00');
    expect(await form.getByTestId('form-remaining').innerText()).toContain('$38.00');
    await form.getByRole('button', { name: 'Guardar apartado' }).click();
    await toast(page, 'Captura la referencia del anticipo con tarjeta');
    expect(await storedLayaways(page, shop)).toHaveLength(1);
    await form.getByLabel('Referencia').fill('aut-501');
    expect(await form.getByLabel('Referencia').inputValue()).toBe('AUT-501');
    await screenshot(page, 'layaways-new-dialog');
    await form.getByRole('button', { name: 'Guardar apartado' }).click();
    await toast(page, 'Apartado creado correctamente');
    await form.waitFor({ state: 'detached' });

    const card = cardOf(page, 'MARÍA LÓPEZ');
    await card.waitFor();
    // A new layaway is selected without a click, which is why the detail can be read straight away
    // and the next test can start paying.
    expect(await card.getAttribute('aria-pressed')).toBe('true');
    // An advance above zero makes the layaway "abonando" from the start, and the remaining balance
    // counts what is still owed, not the total.
    expect(await summary(page)).toEqual([
      'PENDIENTES 0',
      'ABONANDO 1',
      'LIQUIDADOS 0',
      'SALDO RESTANTE $38.00',
    ]);
    const detail = page.getByTestId('layaway-detail');
    await detail.getByText('Entregar el viernes'.toUpperCase()).waitFor();
    // The page's clock keeps running from noon, so the seconds are left open in the pattern.
    expect(await paymentRows(page)).toEqual([
      expect.stringMatching(/^\$10\.00 \| 30\/12\/2026, 12:00:\d\d · LUIS \| Tarjeta \| AUT-501$/),
    ]);
    // The goods leave the stock when the layaway is created, not when it is settled: 5 − 2 = 3 and
    // 2 − 2 = 0.
    expect(await stockOf(page, shop, 1)).toBe(3);
    expect(await stockOf(page, shop, 3)).toBe(0);
    // The north layaway is in the same list, so the branch picks out the new one.
    const [stored] = (await storedLayaways(page, shop)).filter((l) => l.branchId === MAIN_BRANCH_ID);
    expect(stored).toMatchObject({
      customerName: 'MARÍA LÓPEZ',
      total: 48,
      balance: 38,
      status: 'abonando',
      notes: 'ENTREGAR EL VIERNES',
    });
    expect(stored.folio).toMatch(/^APA-\d{6}$/);
  });

  it('takes two instalments, refuses one above the balance, and settles with "Liquidar"', async () => {
    await pay(page, '-10');
    await toast(page, 'Ingresa un monto de abono valido');
    // A refused payment keeps the dialog open with the amount as typed; it is closed here so that
    // the next payment can open it afresh.
    expect(await dialog(page, 'Registrar abono').getByLabel('Monto', { exact: true }).inputValue()).toBe('-10');
    await dialog(page, 'Registrar abono').getByRole('button', { name: 'Cancelar' }).click();
    // 40 is above the 38 still owed.
    await pay(page, '40');
    await toast(page, 'El abono no puede ser mayor al saldo restante');
    await dialog(page, 'Registrar abono').getByRole('button', { name: 'Cancelar' }).click();
    // The balance goes from 38 to 30 with this payment, and to 19.50 with the next one of 10.50.
    await pay(page, '8', { note: 'primer abono' });
    await toast(page, 'Abono registrado');
    await pay(page, '10.5', { method: 'Mixto', reference: 'mx-9' });
    // The toast of the payment before may still be showing, so the closing of the dialog is what
    // tells that this second one went through.
    await dialog(page, 'Registrar abono').waitFor({ state: 'detached' });
    const detail = page.getByTestId('layaway-detail');
    expect(await detail.getByTestId('detail-balance').innerText()).toContain('$19.50');
    expect(await summary(page)).toEqual([
      'PENDIENTES 0',
      'ABONANDO 1',
      'LIQUIDADOS 0',
      'SALDO RESTANTE $19.50',
    ]);
    // Newest first, the note under its payment.
    const rows = await paymentRows(page);
    expect(rows.map((row) => row.split(' | ')[0])).toEqual(['$10.50', '$8.00', '$10.00']);
    expect(rows[0]).toContain('Mixto | MX-9');
    expect(rows[1]).toMatch(/Efectivo \| Sin referencia \| PRIMER ABONO$/);

    await page.getByRole('button', { name: 'Liquidar', exact: true }).click();
    const settle = dialog(page, 'Liquidar apartado');
    // The dialog offers the whole remaining balance, written with two decimals.
    expect(await settle.getByLabel('Monto', { exact: true }).inputValue()).toBe('19.50');
    await screenshot(page, 'layaways-liquidate-dialog');
    await settle.getByRole('button', { name: 'Liquidar' }).click();
    await toast(page, 'Apartado liquidado');
    await settle.waitFor({ state: 'detached' });
    expect(await detail.getByTestId('layaway-status').innerText()).toBe('Liquidado');
    // A settled layaway offers no more payments and no cancellation; printing is the one action
    // left.
    expect(await detail.getByRole('button').allInnerTexts()).toEqual(['Imprimir comprobante']);
    expect(await summary(page)).toEqual([
      'PENDIENTES 0',
      'ABONANDO 0',
      'LIQUIDADOS 1',
      'SALDO RESTANTE $0.00',
    ]);
    // New layaways are put at the front of the stored list, so the first is this one and the north
    // layaway comes after it.
    const [stored] = await storedLayaways(page, shop);
    expect(stored).toMatchObject({ status: 'liquidado', balance: 0, amountPaid: 48 });
    // Payments are stored oldest first, the reverse of the screen, and add up to the total: 10 + 8
    // + 10.50 + 19.50 = 48.
    expect(stored.payments.map((p) => p.amount)).toEqual([10, 8, 10.5, 19.5]);
    await screenshot(page, 'layaways-settled');
  });

  it('prints the receipt through the shell on 80 mm paper, payments oldest first', async () => {
    // Prints the layaway still selected from the test before.
    await page.getByRole('button', { name: 'Imprimir comprobante' }).click();
    await toast(page, 'Comprobante enviado a impresion');
    // Exactly one request: a click must not send the receipt twice.
    expect(run.bridge!.printed).toHaveLength(1);
    const request = run.bridge!.printed[0];
    // 2 items and 4 payments.
    expect(request).toMatchObject({ widthMm: 80, heightMm: 216 });
    expect(request.printerName).toBeUndefined();
    const paper = await printOnPaper(browser, request);
    // The receipt fits on one page of the size it asked for, so the requested height is enough for
    // its content.
    expect(paper).toMatchObject({ pages: 1, widthMm: 80, heightMm: 216 });
    // A long value wraps within its column, so the words are read with the line breaks taken out.
    const words = paper.text.replace(/\s+/g, ' ');
    for (const text of [
      'Direccion no configurada',
      'MARÍA LÓPEZ',
      `Sucursal: ${MAIN_BRANCH}`,
      'Estado: LIQUIDADO',
      'PRODUCTO 0003',
      '$48.00',
      'AUT-501',
      'MX-9',
      'Observaciones: ENTREGAR EL VIERNES',
    ]) {
      expect(words).toContain(text);
    }
    // Each search starts at the heading of the payment history, so the same text printed higher up
    // cannot be taken for a payment. References and amounts are mixed to name all four payments.
    const order = ['AUT-501', '$8.00', 'MX-9', '$19.50'].map((text) =>
      paper.text.indexOf(text, paper.text.indexOf('Historial de abonos')),
    );
    // Sorting works on a copy, as sort changes its array, and compares as numbers, since the
    // default order compares text.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('cancels with a reason and with a blank one, putting the goods back once each; a dismissed prompt cancels nothing', async () => {
    await createSimple(page, 'PEDRO RUIZ', 2, 2);
    await toast(page, 'Apartado creado correctamente');
    // The layaway takes 2 of the 5 pieces; the cancellation below must bring the stock back to 5,
    // where putting them back twice would give 7.
    expect(await stockOf(page, shop, 2)).toBe(3);
    await cardOf(page, 'PEDRO RUIZ').click();
    const detail = page.getByTestId('layaway-detail');
    await detail.getByRole('heading', { name: 'PEDRO RUIZ' }).waitFor();
    expect(await detail.getByTestId('layaway-status').innerText()).toBe('Pendiente');
    await detail.getByRole('button', { name: 'Cancelar' }).click();
    const prompt = dialog(page, 'Motivo de cancelacion del apartado');
    await prompt.getByRole('textbox').fill('cliente desistio');
    expect(await prompt.getByRole('textbox').inputValue()).toBe('CLIENTE DESISTIO');
    await prompt.getByRole('button', { name: 'Aceptar' }).click();
    await toast(page, 'Apartado cancelado');
    // Polled, because the status in the detail may change a moment after the toast appears.
    await expect.poll(() => detail.getByTestId('layaway-status').innerText()).toBe('Cancelado');
    expect(await detail.getByRole('button').allInnerTexts()).toEqual(['Imprimir comprobante']);
    expect(await stockOf(page, shop, 2)).toBe(5);

    await createSimple(page, 'ROSA DIAZ', 2, 1);
    await cardOf(page, 'ROSA DIAZ').click();
    await detail.getByRole('heading', { name: 'ROSA DIAZ' }).waitFor();
    expect(await stockOf(page, shop, 2)).toBe(4);
    // The first cancellation's toast must be gone before a second one could be told from it.
    await toastsGone(page);
    // Serves both dismissals and the final cancellation, as it is looked up anew each time the
    // prompt opens.
    const reasonPrompt = dialog(page, 'Motivo de cancelacion del apartado');
    // "Cancelar" in the prompt, and Escape, leave the layaway as it was.
    for (const dismiss of [
      () => reasonPrompt.getByRole('button', { name: 'Cancelar' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      await detail.getByRole('button', { name: 'Cancelar' }).click();
      // A reason is typed before each dismissal, so that the cancellation with a blank prompt
      // further down also shows that no earlier text is carried over.
      await reasonPrompt.getByRole('textbox').fill('por error');
      await dismiss();
      await reasonPrompt.waitFor({ state: 'detached' });
      // Nothing is to happen: the pause gives a wrong cancellation the time to show.
      await page.waitForTimeout(300);
      expect(await detail.getByTestId('layaway-status').innerText()).toBe('Pendiente');
      // Of 5 pieces ROSA DIAZ holds 1; a 5 here would mean that the dismissed prompt had returned
      // it.
      expect(await stockOf(page, shop, 2)).toBe(4);
      expect(await page.locator('[data-sonner-toast]', { hasText: 'Apartado cancelado' }).count()).toBe(0);
    }
    await detail.getByRole('button', { name: 'Cancelar' }).click();
    await reasonPrompt.getByRole('button', { name: 'Aceptar' }).click();
    await toast(page, 'Apartado cancelado');
    await expect.poll(() => detail.getByTestId('layaway-status').innerText()).toBe('Cancelado');
    expect(await stockOf(page, shop, 2)).toBe(5);

    const stored = await storedLayaways(page, shop);
    // Cancelled layaways stay in the store, newest first, with the seeded one last.
    expect(stored.map((l) => l.customerName)).toEqual(['ROSA DIAZ', 'PEDRO RUIZ', 'MARÍA LÓPEZ', HOSTILE]);
    const byName = (name: string) => stored.find((l) => l.customerName === name)!;
    expect(byName('PEDRO RUIZ')).toMatchObject({
      status: 'cancelado',
      cancelReason: 'CLIENTE DESISTIO',
      cancelledByName: 'LUIS',
    });
    expect(byName('ROSA DIAZ').status).toBe('cancelado');
    // A blank reason leaves the field out altogether instead of storing an empty text.
    expect('cancelReason' in byName('ROSA DIAZ')).toBe(false);
    // Cancelled balances are not owed; the settled one is counted with its 0.
    expect(await summary(page)).toEqual([
      'PENDIENTES 0',
      'ABONANDO 0',
      'LIQUIDADOS 1',
      'SALDO RESTANTE $0.00',
    ]);
    // The search narrows list and counters alike; clearing it brings the chosen card back.
    await page.getByPlaceholder('Buscar por cliente, folio o sucursal').fill('zz');
    await expect.poll(() => page.getByTestId('layaway-card').count()).toBe(0);
    // A search without matches shows the same message as a list with no layaways at all.
    await page.getByText('Aun no hay apartados registrados.').waitFor();
    await page.getByPlaceholder('Buscar por cliente, folio o sucursal').fill('pedro');
    // ROSA DIAZ was clicked last, so this heading shows that the detail follows the search to a
    // card that is still listed.
    await detail.getByRole('heading', { name: 'PEDRO RUIZ' }).waitFor();
    expect(await summary(page)).toEqual([
      'PENDIENTES 0',
      'ABONANDO 0',
      'LIQUIDADOS 0',
      'SALDO RESTANTE $0.00',
    ]);
    await page.getByPlaceholder('Buscar por cliente, folio o sucursal').fill('');
    await detail.getByRole('heading', { name: 'PEDRO RUIZ' }).waitFor();
    // The branch's three layaways, two cancelled and one settled; the north branch's stays hidden.
    expect(await page.getByTestId('layaway-card').count()).toBe(3);
    await screenshot(page, 'layaways-cashier');
  });

  it('counts the layaway money in the sales history as its movements, never as sales or shift totals', async () => {
    await goTo(page, 'Ventas', 'Ventas');
    const rows = page.getByTestId('timeline-row');
    await rows.first().waitFor();
    // A row's cells come separated by tabs or line breaks, so both are turned into " | ".
    const texts = (await rows.allInnerTexts()).map((text) => text.split(/\s*\t+\s*|\s*\n+\s*/).join(' | '));
    // Keeps the first cell and the last two, which are the kind, the status and the amount; the
    // cells between are checked apart.
    const kinds = texts.map(
      (row) => `${row.split(' | ')[0]} ${row.split(' | ').at(-2)} ${row.split(' | ').at(-1)}`,
    );
    // One row for each payment, newest first. The payment that opened the layaway, the ones in
    // between and the one that settled it each have their own kind. The two cancelled layaways had
    // no payments and so add no rows.
    expect(kinds).toEqual([
      'LIQUIDACION APARTADO LIQUIDADO $19.50',
      'ABONO APARTADO ABONANDO $10.50',
      'ABONO APARTADO ABONANDO $8.00',
      'ANTICIPO APARTADO ABONANDO $10.00',
    ]);
    expect(texts[3]).toContain('TARJETA | AUT-501');
    const cards = (await page.getByTestId('history-card').allInnerTexts()).map((text) =>
      text.split(/\s*\n+\s*/).join(' / '),
    );
    // The parts add up to what was collected: 10 + (8 + 10.50) + 19.50 = 48. The two cancelled
    // layaways do not count as cancellations here, since that card is about normal sales.
    expect(cards).toEqual([
      'Ventas normales cobradas / $0.00 / 0 ventas / recargas',
      'Apartados cobrados / $48.00 / Anticipos $10.00 · Abonos $18.50 · Liquidaciones $19.50',
      'Total general cobrado / $48.00 / 4 movimientos visibles',
      'Pendiente por cobrar / $0.00 / 1 apartados activos',
      'Piezas en ventas normales / 0 / 0 cancelaciones en el rango',
    ]);
    // The shift counts sales only: the layaway money is not in it.
    const [shift] = (await storedShifts(page, shop)).filter((s) => s.status === 'active');
    expect(shift).toMatchObject({ totalSales: 0, transactions: 0, cashAmount: 0, cardAmount: 0 });
    // The run gathers errors from its start, so checking in the last test covers the whole group.
    expect(run.errors).toEqual([]);
  });
});

// Started without the bridge, so the receipt takes the way through a print window. The second test
// prints the layaway that the first leaves selected.
describe('an administrator in browser mode', () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    run = await newInstallation(browser, { clock: `${TODAY}T12:00:00-06:00` });
    const owner = { username: 'OSCAR', email: 'oscar@modaluz.mx', password: 'Luz-2026!' };
    const shop = await openShop(run, [shopProduct(1)], owner);
    page = run.page;
    await seedNorth(page, shop);
    await signInAsOwner(page, owner);
    await goTo(page, 'Apartados', 'Apartados');
  });
  afterAll(async () => {
    await run?.context.close();
  });

  it("sees every branch's layaways and picks the branch of a new one", async () => {
    await createSimple(page, 'LAURA GIL', 1, 1);
    // The administrator sees the new layaway of the main branch and the seeded one of the north.
    expect(await page.getByTestId('layaway-card').count()).toBe(2);
    // The newest first; the administrator's default branch is the first active one.
    expect((await page.getByTestId('layaway-card').first().innerText()).split('\n')[0]).toBe('LAURA GIL');
    await cardOf(page, 'LAURA GIL').waitFor();
    await page.getByText(`· ${MAIN_BRANCH}`).first().waitFor();
    // LAURA GIL owes the full $11.00 of one piece and the north layaway 300, together $311.00.
    expect(await summary(page)).toEqual([
      'PENDIENTES 1',
      'ABONANDO 1',
      'LIQUIDADOS 0',
      'SALDO RESTANTE $311.00',
    ]);
    // "marta" is in the name of the user who made the north layaway, not in its customer, folio or
    // branch, so the search reaches further than its placeholder says. It is left in place, which
    // keeps that layaway selected for the print test.
    await page.getByPlaceholder('Buscar por cliente, folio o sucursal').fill('marta');
    await cardOf(page, HOSTILE).waitFor();
    expect(await page.getByTestId('layaway-card').count()).toBe(1);
    // The heading must hold the tags as plain characters; read as markup, they would be gone from
    // its name.
    await page.getByTestId('layaway-detail').getByRole('heading', { name: HOSTILE }).waitFor();
    await page.getByRole('button', { name: 'Nuevo apartado' }).click();
    const form = dialog(page, 'Nuevo apartado');
    expect(await form.getByLabel('Sucursal').isDisabled()).toBe(false);
    expect(await form.getByLabel('Sucursal').locator('option').allInnerTexts()).toEqual([
      'Selecciona sucursal',
      'NORTE',
      MAIN_BRANCH,
    ]);
    await form.getByRole('button', { name: 'Cerrar' }).click();
    await screenshot(page, 'layaways-admin');
  });

  it('prints the receipt through a 900 by 700 print window, and says so when none opens', async () => {
    // Stands in for a browser that opens no window. The real function is kept on the window object
    // because the later evaluate call, which puts it back, shares no variables with this one.
    await page.evaluate(() => {
      const w = window as Window & { __open?: typeof window.open };
      w.__open = window.open;
      window.open = () => null;
    });
    await page.getByRole('button', { name: 'Imprimir comprobante' }).click();
    await toast(page, 'No fue posible abrir la vista de impresion');
    await page.evaluate(() => {
      const w = window as Window & { __open?: typeof window.open };
      window.open = w.__open!;
    });
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // window that had already opened.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Imprimir comprobante' }).click();
    const receipt = await popup;
    await receipt.waitForLoadState();
    expect(await receipt.title()).toBe('Comprobante APA-900001');
    const body = await receipt.locator('body').innerText();
    for (const text of [HOSTILE, 'NORTE', 'ABONANDO', 'PRODUCTO 0009', 'MARTA', '$300.00'])
      expect(body).toContain(text);
    // With the customer's name shown as typed above, finding no such elements shows that its tags
    // were not turned into markup on paper either.
    expect(await receipt.locator('b, script').count()).toBe(0);
    expect(await receipt.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([900, 700]);
    await toast(page, 'Comprobante enviado a impresion');
    expect(run.errors).toEqual([]);
  });
});

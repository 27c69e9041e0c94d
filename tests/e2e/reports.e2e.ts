// The branch reports in Chromium on the demo data plus what a cashier of the first branch does in the test: a
// counter sale, a layaway with an advance and an instalment, a transfer to the second branch and the closing
// of the shift. The administrator reads the reports for every branch and for one, against figures worked out
// here from the stored records and against the sales history of the same day, and exports the sales.
import { rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Layaway, Sale } from '../../core';
import { groupedAmount } from '../../core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast } from './harness';
import { signInCashier } from './flows';
import { goTo, signInAsOwner, type Shop } from './sellingShop';
import {
  DEMO_BRANCHES,
  DEMO_CASHIER,
  localDay,
  openDemoShop,
  sellAtCounter,
  stored,
  sum,
  readWorkbook,
  type Stored,
} from './demoShop';

/**
 * The username also stands in the transfer row's pattern further down, so a change here has to be
 * made there too.
 */
const OWNER = { username: 'DIEGO', email: 'diego@ferreteriarayo.mx', password: 'Rayo-2026!' };
/**
 * One day ties the file together: the page's clock is set to its noon at UTC-6, and expectedReport
 * keeps the records whose local day equals it.
 */
const TODAY = '2026-12-30';
/**
 * Taken by position, so the order of DEMO_BRANCHES matters: the first sells and sends, the second
 * receives, and the third must stay out of the transfer.
 */
const [CENTRO, NORTE, SUR] = DEMO_BRANCHES;

/**
 * Shared by all the tests, which must run in order: the reports read what the day at the first
 * branch left in the store.
 */
let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

beforeAll(async () => {
  browser = await launchBrowser();
  // The bridge records the exported files in run.bridge.saved, which the export test and the
  // cleanup both read.
  run = await newInstallation(browser, { bridge: true, clock: `${TODAY}T12:00:00-06:00` });
  shop = await openDemoShop(run, OWNER);
  page = run.page;
});
afterAll(async () => {
  await browser?.close();
  // The optional chaining lets the cleanup pass when the setup failed early or no file was
  // exported. Removing the first file's directory takes whatever else was saved in it.
  const saved = run?.bridge?.saved[0]?.filePath;
  if (saved) rmSync(path.dirname(saved), { recursive: true, force: true });
});
beforeEach((context) => {
  // Registered before each test, so a failure leaves a picture of the page as it stood. The test's
  // name is cut to 40 characters, and runs of other characters become dashes to make a usable file
  // name.
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/**
 * Rounds to cents so that binary fractions don't pile up: 0.1 + 0.2 becomes 0.3. The expected
 * figures round at the same steps throughout, since rounding just the final sum could differ by a
 * cent.
 */
const round2 = (value: number) => Number(value.toFixed(2));
/**
 * Unrounded cost of a sale's or layaway's lines; the callers round the result before subtracting
 * it.
 */
const lineCost = (items: Sale['items']) => sum(items, (line) => line.cost * line.quantity);

function dialog(name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** The report's figures worked out here for one scope ("all" or a branch id) and today. */
function expectedReport(data: Stored, scope: string) {
  const inScope = (id: string) => scope === 'all' || id === scope;
  // Cancelled sales are left out of the money, the cost and the count. The day compared is the
  // local one, not the date part of the stored UTC text.
  const sold = data.sales.filter(
    (s) => inScope(s.branchId) && s.status !== 'cancelled' && localDay(s.date) === TODAY,
  );
  // Layaways are not filtered by day here, because the pending balance and the number in follow-up
  // cover them whatever their date. The day filter applies to their payments below.
  const layaways = data.layaways.filter((l) => inScope(l.branchId) && l.status !== 'cancelado');
  const payments = layaways.flatMap((l: Layaway) => {
    let balance = l.total;
    // The profit the layaway yields once fully paid. Each payment recognizes the share of it that
    // the payment is of the total.
    const potential = round2(l.total - round2(lineCost(l.items)));
    // Sorts a copy, so the stored record keeps its own order. The payments must run oldest first
    // for the balance and the index to mean anything.
    return [...l.payments]
      .sort((a, b) => Date.parse(a.date) - Date.parse(b.date))
      .map((p, i) => {
        // With a total of 1000, a cost of 600 and payments of 300 and 200, the balance goes 1000,
        // 700, 500 and the profits are 120 and 80.
        const previous = round2(balance);
        balance = round2(Math.max(0, previous - p.amount));
        // The balance is tested first, so a single payment that covers the total is a
        // "liquidacion" and not an "anticipo". The day filter comes after this step because
        // earlier payments still decide the kind and the balance of today's.
        const kind = balance <= 0 ? 'liquidacion' : i === 0 ? 'anticipo' : 'abono';
        return { kind, amount: p.amount, date: p.date, profit: round2(potential * (p.amount / l.total)) };
      })
      .filter((p) => localDay(p.date) === TODAY);
  });
  // A transfer belongs to a branch at either end, so the sender and the receiver both count it,
  // while the "all" scope counts it once.
  const transfers = data.transfers.filter(
    (t) => (inScope(t.fromBranchId) || inScope(t.toBranchId)) && localDay(t.date) === TODAY,
  );
  // A closed shift belongs to the day it ended; one still open has no end and falls back to its
  // start.
  const shifts = data.shifts.filter(
    (s) => inScope(s.branchId) && localDay(s.endTime || s.startTime) === TODAY,
  );
  const counts = data.cyclicalCounts.filter((c) => inScope(c.branchId) && localDay(c.date) === TODAY);
  // One figure per product: the sum over the branches, or the branch's own stock. A product
  // without an entry for the branch counts as 0 and so falls among the missing ones.
  const stock = data.products.map((p) =>
    scope === 'all' ? sum(Object.values(p.stock), (n) => n) : (p.stock[scope] ?? 0),
  );
  const salesTotal = sum(sold, (s) => s.total);
  const profit = sum(sold, (s) => round2(s.total - round2(lineCost(s.items))));
  const collected = sum(payments, (p) => p.amount);
  // Sales give their whole profit at once, layaways just the part matching the money received
  // today.
  const recognized = profit + sum(payments, (p) => p.profit);
  // The margin is 0 when nothing was collected, which avoids a division by zero. Stock of 0 or
  // less is missing and 1 to 5 is low, so no product is in both figures. The cards follow the
  // page's order, written the way texts() joins them.
  return {
    sold,
    salesTotal,
    cost: sum(sold, (s) => round2(lineCost(s.items))),
    profit,
    collected,
    recognized,
    margin: salesTotal + collected > 0 ? (recognized / (salesTotal + collected)) * 100 : 0,
    cards: [
      `Ventas / ${groupedAmount(salesTotal)} / ${sold.length} operaciones`,
      'Ventas canceladas / $0.00 / 0 cancelaciones',
      `Ciclicos / ${counts.length} / ${counts.filter((c) => c.difference !== 0).length} con diferencia`,
      `Apartados / ${groupedAmount(collected)} / ${layaways.length} activos en seguimiento`,
      `Traspasos / ${transfers.length} / ${transfers.filter((t) => t.status === 'completed').length} completos · ${transfers.filter((t) => t.status === 'pending').length} pendientes`,
      `Cortes de venta / ${shifts.filter((s) => s.status === 'closed').length} / ${shifts.filter((s) => s.status === 'active').length} turnos activos`,
      `Inventario faltante / ${stock.filter((n) => n <= 0).length} / ${stock.filter((n) => n > 0 && n <= 5).length} con stock bajo`,
      `Cantidad disponible / ${sum(stock, (n) => n)} / Unidades disponibles en inventario`,
    ],
    payments,
    pending: sum(layaways, (l) => l.balance),
  };
}

/**
 * Joins the lines and cells of each element with " / " to compare a whole card as one string. It
 * reads what is rendered at that moment without waiting, so the caller must have waited for the
 * right state.
 */
async function texts(testId: string): Promise<string[]> {
  return (await page.getByTestId(testId).allInnerTexts()).map((text) =>
    text.split(/\s*[\t\n]+\s*/).join(' / '),
  );
}

/**
 * Waits for the first row before reading, since reading the rows' texts doesn't wait and could
 * return an empty list. Cells are joined with " | ", the separator the row patterns expect.
 */
async function timeline(count: number): Promise<string[]> {
  const rows = page.getByTestId('timeline-row');
  await rows.first().waitFor();
  return (await rows.allInnerTexts())
    .slice(0, count)
    .map((text) => text.split(/\s*\t+\s*|\s*\n+\s*/).join(' | '));
}

async function chooseBranch(name: string): Promise<void> {
  const card = page
    .getByRole('region', { name: 'Selecciona la sucursal a revisar' })
    .getByRole('button', { name: new RegExp(name) });
  await card.click();
  // The same card must be both pressed and marked ACTIVA. Waiting for this keeps the readings that
  // follow from picking up the previous branch's figures.
  await card.and(page.locator('[aria-pressed="true"]')).getByText('ACTIVA', { exact: true }).waitFor();
}

async function chooseToday(): Promise<void> {
  // "Dia" takes the day from the page's clock, so both ends of the period must be TODAY. The
  // button and labels exist on the reports and on the sales history, so both tests use this
  // helper.
  await page.getByRole('button', { name: 'Dia', exact: true }).click();
  expect([await page.getByLabel('Desde').inputValue(), await page.getByLabel('Hasta').inputValue()]).toEqual([
    TODAY,
    TODAY,
  ]);
}

describe('a day at the first branch', () => {
  it('sells, takes a layaway with two payments and sends a transfer, then closes the shift', async () => {
    await signInCashier(page, shop.folio, DEMO_CASHIER.username, DEMO_CASHIER.password, CENTRO);
    const data = await stored(page, shop);
    const centro = data.branches.find((b) => b.name === CENTRO)!.id;
    // Cheapest first, with at least 3 units each, because two units of one product are sold and
    // two of another are sent. The positions matter: 0 and 1 are sold, 2 is transferred and the
    // last goes on layaway.
    const inStock = data.products.filter((p) => p.stock[centro] >= 3).sort((a, b) => a.price - b.price);
    await sellAtCounter(page, [inStock[0].barcode, inStock[1].barcode, inStock[1].barcode]);

    await goTo(page, 'Apartados', 'Apartados');
    await page.getByRole('button', { name: 'Nuevo apartado' }).click();
    const form = dialog('Nuevo apartado');
    await form.getByLabel('Cliente').fill('laura mendez');
    // The dearest product leaves a balance after the advance and the 100 paid later. At a price of
    // 142 the advance would be 42 and the 100 would settle it, turning the expected "abono" into a
    // "liquidacion".
    const item = inStock[inStock.length - 1];
    const select = form.getByLabel('Producto', { exact: true });
    const option = select.locator('option', { hasText: `${item.name} · Stock` });
    // The option's label goes on with a stock figure, so its full text is read from the list and
    // then used to select it.
    await select.selectOption({ label: (await option.textContent()) ?? '' });
    await form.getByLabel('Cantidad', { exact: true }).fill('1');
    await form.getByRole('button', { name: 'Agregar', exact: true }).click();
    const advance = Math.floor(item.price * 0.3);
    await form.getByLabel('Anticipo').fill(String(advance));
    await form.getByRole('button', { name: 'Guardar apartado' }).click();
    await toast(page, 'Apartado creado correctamente');
    // The form must be gone before the next button is pressed, or it could still cover the page.
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Registrar abono', exact: true }).click();
    // The button that opens this dialog and the one that confirms it share a name, so the second
    // is looked up inside the dialog.
    const payment = dialog('Registrar abono');
    await payment.getByLabel('Monto', { exact: true }).fill('100');
    await payment.getByRole('button', { name: 'Registrar abono' }).click();
    await payment.waitFor({ state: 'detached' });

    await goTo(page, 'Traspasos', 'Traspasos');
    await page.getByRole('button', { name: 'Nuevo Traspaso' }).click();
    const transfer = dialog('Nuevo Traspaso');
    await transfer.getByLabel('Producto').selectOption({ label: `${inStock[2].name} (${inStock[2].sku})` });
    await transfer.getByLabel('Sucursal Origen').selectOption({ label: CENTRO });
    await transfer.getByLabel('Sucursal Destino').selectOption({ label: NORTE });
    await transfer.getByLabel('Cantidad').fill('2');
    await transfer.getByRole('button', { name: 'Crear Traspaso' }).click();
    await toast(page, 'Traspaso creado');

    // A cycle count of the first two products listed, one of them a unit short.
    await goTo(page, 'Ciclicos', 'Ciclicos');
    const rows = page.locator('[data-capture-key]');
    // Both rows are filled below, so the wait is for the second one.
    await rows.nth(1).waitFor();
    // Stock is read again because the sale, the layaway and the transfer came after the first
    // reading. Counts based on the old figures could differ by more than the one unit intended.
    const now = await stored(page, shop);
    // Pairs of row and missing units: row 0 is counted one short and row 1 exactly, which gives
    // the differences -1 and 0 checked at the end.
    for (const [i, missing] of [1, 0].entries()) {
      // The second part of the key, after the colon, is the product's id, used to find its stock.
      const id = ((await rows.nth(i).getAttribute('data-capture-key')) ?? '').split(':')[1];
      const units = now.products.find((p) => p.id === id)!.stock[centro];
      await rows
        .nth(i)
        .getByLabel(/^Stock Contado de /)
        .fill(String(units - missing));
    }
    await page.getByRole('button', { name: 'Guardar conteo' }).click();
    await toast(page, 'Conteo ciclico guardado');

    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    // Signing out with an open shift asks to close it first; this is how the day gets its cut.
    await dialog('Cerrar turno antes de cerrar sesion')
      .getByRole('button', { name: 'Cerrar turno y continuar' })
      .click();
    // This text belongs to the screen shown after signing out, so the store is read once the
    // closing has gone through.
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    const after = await stored(page, shop);
    expect(after.layaways).toHaveLength(1);
    expect(after.layaways[0].payments.map((p) => p.amount)).toEqual([advance, 100]);
    expect(after.transfers).toHaveLength(1);
    // Sorting without a comparator compares as text, which puts "-1" before "0" and makes the
    // order of the counts irrelevant.
    expect(after.cyclicalCounts.map((c) => c.difference).sort()).toEqual([-1, 0]);
    expect(after.shifts.filter((s) => s.branchId === centro && s.status === 'closed')).toHaveLength(1);
  });
});

describe('the reports', () => {
  it('read every branch for today, as the sales history of the same day does', async () => {
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Reportes', 'Reportes');
    await page.getByText('Vista consolidada de toda la operacion.').waitFor();
    await chooseToday();
    const data = await stored(page, shop);
    const e = expectedReport(data, 'all');
    // Checks the data before the page: the tiles below take payments[0] as the advance and
    // payments[1] as the instalment.
    expect(e.payments.map((p) => p.kind)).toEqual(['anticipo', 'abono']);
    expect(await texts('report-card')).toEqual(e.cards);
    expect(await page.getByTestId('recognized-margin').innerText()).toBe(`${e.margin.toFixed(1)}%`);
    expect(await texts('report-tile')).toEqual([
      `Cobrado por ventas / ${groupedAmount(e.salesTotal)}`,
      `Cobrado por apartados / ${groupedAmount(e.collected)}`,
      `Costo de lo vendido / ${groupedAmount(e.cost)}`,
      `Ganancia reconocida / ${groupedAmount(e.recognized)}`,
      `Anticipos / ${groupedAmount(e.payments[0].amount)}`,
      `Abonos / ${groupedAmount(e.payments[1].amount)}`,
      'Liquidaciones / $0.00',
      `Pendiente por cobrar / ${groupedAmount(e.pending)}`,
      'Activos / 1',
      'Liquidados / 0',
      `Cobro real total / ${groupedAmount(e.salesTotal + e.collected)}`,
    ]);
    // Newest first: the cut, the transfer, then the payments and the sale of the morning.
    const rows = await timeline(4);
    // The time is left open with ".*", while the person, the branch, the state and the amount are
    // fixed.
    expect(rows[0]).toMatch(
      /^CORTE \| .* \| MARTA \| SUCURSAL CENTRO \| - \| EFECTIVO 0\.00 \| TARJETA 0\.00 \| RECARGA 0\.00 \| N\/A \| SIN REFERENCIA \| CERRADO \| \$0\.00$/,
    );
    // One row carries both branches joined by an arrow, and its amount is $0.00 because a transfer
    // brings in no money.
    expect(rows[1]).toMatch(
      /^TRASPASO \| .* \| DIEGO \| SUCURSAL CENTRO -> SUCURSAL NORTE \| - \| .* x2 \| N\/A \| SIN REFERENCIA \| PENDING \| \$0\.00$/,
    );
    expect(rows[2]).toMatch(
      /^ABONO APARTADO \| .* \| MARTA \| SUCURSAL CENTRO \| LAURA MENDEZ \| .* \| ABONANDO \| \$100\.00$/,
    );
    // Today's sales plus two layaway payments, one transfer and one cut. The cycle count adds no
    // movement, so a single sale gives 5.
    expect(await page.getByTestId('movement-count').innerText()).toBe(
      `${e.sold.length + 2 + 1 + 1} movimientos`,
    );

    // Best sellers: revenue per product over today's sales, highest first.
    const revenue = new Map<string, { name: string; units: number; revenue: number }>();
    for (const sale of e.sold)
      for (const line of sale.items) {
        // Lines are gathered by product id, so a product sold in several lines or sales makes one
        // entry, under the name of its first line.
        const entry = revenue.get(line.productId) ?? { name: line.productName, units: 0, revenue: 0 };
        entry.units += line.quantity;
        entry.revenue += line.price * line.quantity;
        revenue.set(line.productId, entry);
      }
    // At most ten entries. The sort is stable, so products with equal revenue keep the order in
    // which the sales brought them up.
    const best = [...revenue.values()].sort((a, b) => b.revenue - a.revenue).slice(0, 10);
    // Just the first four parts of each row are compared: rank, name, units and revenue.
    expect((await texts('best-seller')).map((row) => row.split(' / ').slice(0, 4).join(' / '))).toEqual(
      best.map((b, i) => `${i + 1} / ${b.name} / ${b.units} unidades / ${groupedAmount(b.revenue)}`),
    );
    await screenshot(page, 'reports-all');
    for (const [section, name] of [
      ['Lectura del dinero', 'reports-all-money'],
      ['Historial consolidado de movimientos', 'reports-all-timeline'],
      ['Productos mas vendidos', 'reports-all-best'],
    ]) {
      // A screenshot shows the window, so the section is first brought to its top.
      await page
        .getByRole('region', { name: section, exact: true })
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await screenshot(page, name);
    }

    await page.getByRole('button', { name: 'Ver detalle de ganancias' }).click();
    const profit = dialog('Detalle claro de ganancias');
    expect(await profit.getByTestId('profit-summary').innerText()).toContain(
      `La ganancia reconocida total es ${groupedAmount(e.recognized)} con margen aproximado de ${e.margin.toFixed(1)}%.`,
    );
    // The layaway profit is what remains of the recognized profit after taking out that of the
    // sales. The transfer tile has a third part, saying that it adds no income.
    expect(
      (await profit.getByTestId('profit-tile').allInnerTexts()).map((t) => t.split(/\s*\n+\s*/).join(' / ')),
    ).toEqual([
      `Ventas normales cobradas / ${groupedAmount(e.salesTotal)}`,
      `Cobros de apartados / ${groupedAmount(e.collected)}`,
      `Costo de lo vendido / ${groupedAmount(e.cost)}`,
      `Ganancia por ventas / ${groupedAmount(e.profit)}`,
      `Ganancia reconocida por apartados / ${groupedAmount(e.recognized - e.profit)}`,
      `Saldo pendiente de apartados / ${groupedAmount(e.pending)}`,
      'Cancelaciones / $0.00',
      'Impacto informativo de traspasos / 1 / Solo informativo, no suma ingreso.',
    ]);
    await screenshot(page, 'reports-profit-dialog');
    await profit.getByRole('button', { name: 'Cerrar' }).click();

    // The sales history of the same day reads the same money.
    await goTo(page, 'Ventas', 'Ventas');
    await chooseToday();
    const history = await texts('history-card');
    expect(history[0]).toBe(
      `Ventas normales cobradas / ${groupedAmount(e.salesTotal)} / ${e.sold.length} ventas / recargas`,
    );
    // The double backslash puts one backslash before the amount, so its leading "$" is matched as
    // a character and not as the end of the text.
    expect(history[1]).toMatch(new RegExp(`^Apartados cobrados / \\${groupedAmount(e.collected)} / `));
    expect(history[3]).toMatch(new RegExp(`^Ganancia reconocida / \\${groupedAmount(e.recognized)} / `));
    expect(run.errors).toEqual([]);
  });

  it('narrow to one branch keeping the period, see the transfer from both ends and export the sales', async () => {
    await goTo(page, 'Reportes', 'Reportes');
    await chooseToday();
    const data = await stored(page, shop);
    // Branch ids by name, since the page shows names while the records and the exported file's
    // name use ids.
    const ids = Object.fromEntries(data.branches.map((b) => [b.name, b.id]));
    await chooseBranch(CENTRO);
    // Choosing a branch here must not touch the period, unlike in the sales history, where it
    // restarts from the branch's own bounds.
    expect(await page.getByLabel('Desde').inputValue()).toBe(TODAY);
    const centro = expectedReport(data, ids[CENTRO]);
    expect(await texts('report-card')).toEqual(centro.cards);
    await screenshot(page, 'reports-centro');

    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'Ventas exportadas a Excel');
    // The newest saved file is the last one. Reading it after the toast ensures that the export
    // has finished.
    const xlsx = run.bridge!.saved.at(-1)!;
    expect(xlsx.suggestedName).toBe(`ventas-${ids[CENTRO]}.xlsx`);
    const book = await readWorkbook(xlsx.filePath);
    const sheet = book.getWorksheet('Ventas')!;
    expect(sheet.getCell('B2').value).toBe(`Reporte de Ventas - ${CENTRO}`);
    const folios: string[] = [];
    // Rows are numbered from 1 and the sales begin at row 7, below the title and headings; the
    // first column holds the folio.
    sheet.eachRow((row, n) => {
      if (n >= 7) folios.push(String(row.getCell(1).value));
    });
    // Both lists are sorted because the order of the rows is not the point; a missing, repeated or
    // cancelled sale would still make them differ.
    expect(folios.sort()).toEqual(centro.sold.map((s) => s.id).sort());
    await page.getByRole('button', { name: 'PDF' }).click();
    await toast(page, 'Ventas exportadas a PDF');
    const pdf = run.bridge!.saved.at(-1)!;
    // In reading order each cell's lines follow one another, so a folio cut by its cell's width joins again.
    const text = execFileSync('pdftotext', ['-raw', pdf.filePath, '-'], { encoding: 'utf8' });
    expect(text).toContain(`Reporte de Ventas - ${CENTRO}`);
    for (const sale of centro.sold) expect(text.replace(/\n/g, '')).toContain(sale.id);

    await chooseBranch(NORTE);
    expect(await texts('report-card')).toEqual(expectedReport(data, ids[NORTE]).cards);
    // A literal beside the computed cards: the receiving branch must show the transfer even if
    // expectedReport and the page shared a mistake.
    expect((await texts('report-card'))[4]).toBe('Traspasos / 1 / 0 completos · 1 pendientes');

    await chooseBranch(SUR);
    // The third branch is at neither end of the transfer, so it counts none.
    expect((await texts('report-card'))[4]).toBe('Traspasos / 0 / 0 completos · 0 pendientes');
    // A start beyond today leaves the period empty, which must show the empty messages.
    await page.getByLabel('Desde').fill('2030-01-01');
    await page.getByText('No hay movimientos para el periodo seleccionado').waitFor();
    await page.getByText('Sin datos en el periodo seleccionado').waitFor();
    // Counted before the click, to prove that an export without sales writes no file at all.
    const saved = run.bridge!.saved.length;
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'No hay ventas normales para exportar');
    expect(run.bridge!.saved).toHaveLength(saved);
    await page.getByRole('button', { name: 'Limpiar filtros' }).click();
    // Clearing goes back to the day of the oldest stored sale, whichever branch made it.
    expect(await page.getByLabel('Desde').inputValue()).toBe(
      localDay(data.sales.reduce((first, s) => Math.min(first, Date.parse(s.date)), Infinity)),
    );
    expect(run.errors).toEqual([]);
  });
});

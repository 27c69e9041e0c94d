// The dashboard in Chromium on the demo data: the administrator's cards over every branch, then a cashier's
// over the own branch, a sale at the counter that shows at once, and its cancellation from the cancelled
// sales screen, which gives back the stock and the shift's figures exactly once.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Product, Sale, Shift } from '../../core';
import { groupedAmount, groupedAmount2 } from '../../core';
import { launchBrowser, newInstallation, screenshot, type AppRun } from './harness';
import { signInCashier, signOut } from './flows';
import { goTo, signInAsOwner, type Shop } from './sellingShop';
import {
  DEMO_BRANCHES,
  DEMO_CASHIER,
  localDay,
  openDemoShop,
  readWorkbook,
  sellAtCounter,
  stored,
  sum,
  type Stored,
} from './demoShop';

const OWNER = { username: 'ELENA', email: 'elena@papeleriasol.mx', password: 'Sol-2026!' };
// The week reaches back into November while the month starts on the 1st.
const TODAY = '2026-12-03';
/**
 * Must stay the day before TODAY, and the month start written in expected must stay in TODAY's
 * month; the three dates move together.
 */
const YESTERDAY = '2026-12-02';
const CENTRO = DEMO_BRANCHES[0];

let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

beforeAll(async () => {
  browser = await launchBrowser();
  run = await newInstallation(browser, { clock: `${TODAY}T12:00:00-06:00` });
  shop = await openDemoShop(run, OWNER);
  page = run.page;
});
afterAll(async () => {
  await browser?.close();
});
beforeEach((context) => {
  // The trailing then drops the screenshot's result, so the handler resolves to nothing.
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/**
 * Reads the cards once without waiting, so callers first wait for a text that shows the figures
 * are up to date. Line breaks inside a card become " / ", which turns a title over a number into
 * "Ventas Hoy / ...".
 */
async function cards(): Promise<string[]> {
  const texts = await page.getByTestId('dashboard-card').allInnerTexts();
  return texts.map((text) => text.split(/\s*\n+\s*/).join(' / '));
}

interface Expected {
  today: number;
  count: number;
  yesterday: number;
  week: number;
  month: number;
  units: number;
  skus: number;
  /**
   * Absent when nothing was sold today; cardTexts then expects "Sin ventas hoy".
   */
  top?: { name: string; units: number; revenue: number };
}

/** The dashboard's figures worked out here from the stored records, for the branches in view. */
function expected(
  data: Stored,
  branchIds: string[],
  now: number,
  productInView: (p: Product) => boolean,
): Expected {
  // Cancelled sales are dropped before anything else is worked out, so they are missing from the
  // day, week, month, count and top product alike.
  const sales = data.sales.filter((s) => s.status !== 'cancelled' && branchIds.includes(s.branchId));
  const today = sales.filter((s) => localDay(s.date) === TODAY);
  // Keyed by product id, so two products that share a name are not added together.
  const byProduct = new Map<string, { name: string; units: number; revenue: number }>();
  for (const sale of today)
    for (const line of sale.items) {
      const entry = byProduct.get(line.productId) ?? { name: line.productName, units: 0, revenue: 0 };
      entry.units += line.quantity;
      entry.revenue += line.price * line.quantity;
      byProduct.set(line.productId, entry);
    }
  // The winner is the product with the most revenue, not the most units: 1 unit at 80 beats 10
  // units at 5. The strict comparison leaves a tie with the product met first.
  const top = [...byProduct.values()].reduce<Expected['top']>(
    (best, entry) => (!best || entry.revenue > best.revenue ? entry : best),
    undefined,
  );
  const products = data.products.filter(productInView);
  // Today, yesterday and the month go by local calendar day, while the week is a rolling 7 x 24
  // hours back from now: from noon on 3 December it reaches to noon on 26 November. The month test
  // compares text, which works because year-month-day strings sort as dates do. A product with no
  // entry for a branch adds 0 units.
  return {
    today: sum(today, (s) => s.total),
    count: today.length,
    yesterday: sum(
      sales.filter((s) => localDay(s.date) === YESTERDAY),
      (s) => s.total,
    ),
    week: sum(
      sales.filter((s) => Date.parse(s.date) >= now - 7 * 86400000),
      (s) => s.total,
    ),
    month: sum(
      sales.filter((s) => localDay(s.date) >= '2026-12-01'),
      (s) => s.total,
    ),
    units: sum(products, (p) => sum(branchIds, (id) => p.stock[id] ?? 0)),
    skus: products.length,
    top,
  };
}

function change(e: Expected): string {
  // With no sales yesterday the change is given as 0, which avoids dividing by zero and reads
  // "+0.0% vs ayer". Otherwise 150 after 120 gives "+25.0%" and 90 after 120 gives "-25.0%"; only
  // the plus has to be added by hand.
  const value = e.yesterday > 0 ? ((e.today - e.yesterday) / e.yesterday) * 100 : 0;
  return `${value >= 0 ? '+' : ''}${value.toFixed(1)}% vs ayer`;
}

/**
 * Builds the texts in the order the cards stand on screen, because the tests compare whole arrays.
 * The flags change wording only; the figures come from expected.
 */
function cardTexts(e: Expected, admin: boolean, branches: number, shift: boolean): string[] {
  return [
    `Ventas Hoy / ${groupedAmount2(e.today)} / ${change(e)}`,
    `Productos en Stock / ${e.units.toLocaleString('es-MX')} / ${e.skus} SKUs unicos`,
    `${admin ? 'Sucursales Activas' : 'Sucursal Activa'} / ${branches} / ${shift ? 'Turno activo' : 'Sin turnos'}`,
    `Transacciones Hoy / ${e.count} / Ventas realizadas`,
    `Ventas de la Semana / ${groupedAmount2(e.week)} / Ultimos 7 dias`,
    `Ventas del Mes / ${groupedAmount2(e.month)} / Mes actual`,
    e.top
      ? `Producto Mas Vendido / ${e.top.name} / ${e.top.units} unids | $${e.top.revenue.toLocaleString('es-MX', { maximumFractionDigits: 3 })}`
      : 'Producto Mas Vendido / Sin ventas hoy',
  ];
}

/**
 * Used to wait until a new total of the day has reached the screen before cards reads everything
 * at once.
 */
const todayCard = () => page.getByTestId('dashboard-card').first();
/**
 * Asks the page for the time because its clock was set to TODAY; the test process's own clock
 * would put the week's limit somewhere else.
 */
const pageNow = () => page.evaluate(() => Date.now());
const shortcuts = () =>
  page.getByRole('region', { name: 'Acceso Rapido' }).getByRole('button').allInnerTexts();

describe('the dashboard', () => {
  it('greets the administrator with every branch of the demo data; without the shell the sales export downloads', async () => {
    await signInAsOwner(page, OWNER);
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    await page.getByText('Resumen general de tu negocio').waitFor();
    const data = await stored(page, shop);
    const ids = data.branches.map((b) => b.id);
    // The administrator sees every branch, so all branch ids go in and no product is filtered out.
    const e = expected(data, ids, await pageNow(), () => true);
    // The demo's sales spread over the last week, so the week and the month tell apart.
    expect(e.week).toBeGreaterThan(0);
    // One active shift in any of the branches in view is enough for the administrator's card to
    // read "Turno activo".
    const shiftOpen = data.shifts.some((s: Shift) => s.status === 'active' && ids.includes(s.branchId));
    expect(await cards()).toEqual(cardTexts(e, true, 3, shiftOpen));
    expect(await shortcuts()).toEqual(['Nueva Venta', 'Inventario', 'Reportes', 'Corte de Venta']);
    await screenshot(page, 'dashboard-admin');

    // Without the shell the export screen's files go to the browser's download.
    await goTo(page, 'Exportar Datos', 'Exportar Datos');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page
        .getByRole('region', { name: 'Ventas Globales', exact: true })
        .getByRole('button', { name: 'Excel' })
        .click(),
    ]);
    expect(download.suggestedFilename()).toBe('ventas-globales.xlsx');
    await page.locator('[data-sonner-toast]', { hasText: 'Archivo Excel descargado' }).first().waitFor();
    // The rows above the seventh are skipped as not being sales; from there on, the first cell
    // holds the sale's id.
    const sheet = (await readWorkbook(await download.path())).getWorksheet('Ventas')!;
    const folios: string[] = [];
    sheet.eachRow((row, n) => {
      if (n >= 7) folios.push(String(row.getCell(1).value));
    });
    // Both sides are sorted because the order of the export is not under test. The stored side is
    // not filtered, so the file must hold every sale once, whatever its branch or status.
    expect(folios.sort()).toEqual(data.sales.map((s: Sale) => s.id).sort());
    expect(run.errors).toEqual([]);
    await signOut(page);
  });

  it('greets a cashier with the own branch: its stock alerts, its shift, a sale of today at once', async () => {
    await signInCashier(page, shop.folio, DEMO_CASHIER.username, DEMO_CASHIER.password, CENTRO);
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    let data = await stored(page, shop);
    const centro = data.branches.find((b) => b.name === CENTRO)!.id;
    // Tests for the key and not the amount: a product with 0 units in the branch still counts
    // among its SKUs and can raise an alert.
    const inCentro = (p: Product) => centro in p.stock;
    let e = expected(data, [centro], await pageNow(), inCentro);
    // Only one branch is in view, and signing in has to leave the cashier with an active shift for
    // the card to match.
    expect(await cards()).toEqual(cardTexts(e, false, 1, true));
    // Alerts: every product out of stock, then every one with 1 to 9 units, in stored order.
    const alerts = data.products.filter((p) => inCentro(p) && p.stock[centro] < 10);
    // The expected list is built in two passes over the same products, first those at 0 and then
    // those above it, so within each group the stored order decides.
    expect(
      (await page.getByTestId('stock-alert').allInnerTexts()).map((text) =>
        text.split(/\s*\n+\s*/).join(' / '),
      ),
    ).toEqual(
      alerts
        .filter((p) => p.stock[centro] === 0)
        .concat(alerts.filter((p) => p.stock[centro] > 0))
        .map(
          (p) =>
            `${p.name} / SKU: ${p.sku} / ${p.stock[centro] === 0 ? 'SIN STOCK' : `${p.stock[centro]} unids`}`,
        ),
    );
    expect(await shortcuts()).toEqual(['Nueva Venta', 'Ventas', 'Cancelaciones', 'Corte de Venta']);
    await screenshot(page, 'dashboard-cashier');

    // Two units of the dearest product in stock and one of the cheapest.
    const selling = data.products.filter((p) => p.stock[centro] >= 2).sort((a, b) => b.price - a.price);
    const [dear, cheap] = [selling[0], selling[selling.length - 1]];
    await sellAtCounter(page, [dear.barcode, dear.barcode, cheap.barcode]);
    await page.getByRole('link', { name: 'Dashboard', exact: true }).click();
    // The earlier snapshot does not contain the sale, so both the records and the expected figures
    // are taken again.
    data = await stored(page, shop);
    e = expected(data, [centro], await pageNow(), inCentro);
    // The demo data's sales of today may hold lines of the same name (their own product ids, one per line),
    // so the sale is found by the product's own id; the top product is the cards' to show.
    const soldToday = data.sales
      .filter((s) => s.status !== 'cancelled' && s.branchId === centro && localDay(s.date) === TODAY)
      .flatMap((s) => s.items);
    expect(
      sum(
        soldToday.filter((line) => line.productId === dear.id),
        (line) => line.quantity,
      ),
    ).toBe(2);
    // Only a lower bound: the two units bring in 2 x price, and another product may have earned
    // more today.
    expect(e.top?.revenue).toBeGreaterThanOrEqual(2 * dear.price);
    // The card must show the new total before cards reads the page, or the comparison could meet
    // the old figures.
    await todayCard().getByText(groupedAmount2(e.today), { exact: true }).waitFor();
    expect(await cards()).toEqual(cardTexts(e, false, 1, true));

    // The sales history of today reads the same money and the same count.
    await page.getByRole('region', { name: 'Acceso Rapido' }).getByRole('button', { name: 'Ventas' }).click();
    await page.getByRole('heading', { name: 'Ventas', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Dia', exact: true }).click();
    expect(await page.getByLabel('Desde').inputValue()).toBe(TODAY);
    const history = (await page.getByTestId('history-card').first().innerText())
      .split(/\s*\n+\s*/)
      .join(' / ');
    // The history writes its amount with groupedAmount and the dashboard with groupedAmount2, so
    // the same sum is formatted separately for each.
    expect(history).toBe(
      `Ventas normales cobradas / ${groupedAmount(e.today)} / ${e.count} ventas / recargas`,
    );
    expect(run.errors).toEqual([]);
  });
});

describe('cancelling a sale', () => {
  it('cancels the sale with the reason in capitals, giving back stock and shift figures once', async () => {
    const before = await stored(page, shop);
    // New sales are added at the end, so the last one is the counter sale of the test before. This
    // test needs that one to have run and its cashier to be signed in still.
    const sale = before.sales.at(-1) as Sale;
    const shift = before.shifts.find((s) => s.id === sale.shiftId) as Shift;
    // The sale's shift has to be open still, since the figures checked at the end are those of a
    // running shift.
    expect(shift.status).toBe('active');
    await goTo(page, 'Ventas Canceladas', 'Ventas Canceladas');
    const card = page.getByTestId('cancellable-sale').filter({ hasText: sale.id });
    await card.getByText('ACTIVA', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Cancelar venta' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancelar venta' });
    await dialog.getByText(`Total: ${groupedAmount(sale.total)}`).waitFor();
    await dialog.getByLabel('Motivo de cancelacion').pressSequentially('cliente se arrepintió');
    // Accented letters are raised too: ó becomes Ó, both in the field and in the stored reason.
    expect(await dialog.getByLabel('Motivo de cancelacion').inputValue()).toBe('CLIENTE SE ARREPINTIÓ');
    await screenshot(page, 'cancelled-dialog');
    await dialog.getByRole('button', { name: 'Confirmar cancelacion' }).click();
    await page.getByText('Venta cancelada correctamente').waitFor();
    expect(await dialog.count()).toBe(0);
    await card.getByText('CANCELADA', { exact: true }).waitFor();
    await card.getByText('Motivo: CLIENTE SE ARREPINTIÓ').waitFor();
    // The button stays on the card but is disabled, which keeps the same sale from being cancelled
    // a second time.
    expect(await card.getByRole('button', { name: 'Venta ya cancelada' }).isDisabled()).toBe(true);
    // The newest event files it first.
    expect(await page.getByTestId('cancellable-sale').first().innerText()).toContain(sale.id);

    const after = await stored(page, shop);
    const cancelled = after.sales.find((s) => s.id === sale.id) as Sale;
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      cancelReason: 'CLIENTE SE ARREPINTIÓ',
      cancelledByName: DEMO_CASHIER.username,
    });
    // The snapshot was taken after the sale, so each product must gain exactly what its line sold,
    // 2 for the dearest and 1 for the cheapest. The check relies on one line per product: two
    // lines of 1 would return 2 units where each line expects 1.
    for (const line of sale.items) {
      const was = before.products.find((p) => p.id === line.productId)!;
      const now = after.products.find((p) => p.id === line.productId)!;
      expect(now.stock[sale.branchId]).toBe(was.stock[sale.branchId] + line.quantity);
    }
    const shiftAfter = after.shifts.find((s) => s.id === shift.id) as Shift;
    // The cash figure falls by the full total, so this holds for a sale paid wholly in cash. With
    // 500 in the shift and a sale of 120, 380 must remain, and the number of transactions drops by
    // one.
    expect([shiftAfter.totalSales, shiftAfter.transactions, shiftAfter.cashAmount]).toEqual([
      shift.totalSales - sale.total,
      shift.transactions - 1,
      shift.cashAmount - sale.total,
    ]);
    // Cancelled products are counted in units and not lines: 2 of one and 1 of the other make 3.
    const cardsText = await page.getByTestId('cancelled-card').allInnerTexts();
    expect(cardsText.map((text) => text.split(/\s*\n+\s*/).join(' / '))).toEqual([
      'Ventas canceladas / 1',
      `Monto cancelado / ${groupedAmount(sale.total)}`,
      `Productos cancelados / ${sum(sale.items, (l) => l.quantity)}`,
      'Usuarios involucrados / 1 / 1 cancelaron ventas',
    ]);
    await screenshot(page, 'cancelled-sales-cashier');

    // The dashboard no longer counts it.
    await page.getByRole('link', { name: 'Dashboard', exact: true }).click();
    const centro = after.branches.find((b) => b.name === CENTRO)!.id;
    // Works from the snapshot taken after the cancellation, where expected already leaves the sale
    // out; no separate subtraction is needed.
    const e = expected(after, [centro], await pageNow(), (p) => centro in p.stock);
    await todayCard().getByText(groupedAmount2(e.today), { exact: true }).waitFor();
    expect(await cards()).toEqual(cardTexts(e, false, 1, true));
    expect(run.errors).toEqual([]);
  });
});

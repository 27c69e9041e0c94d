// The sales history in Chromium, for the administrator and for a cashier, over a stored history of two
// branches: normal sales and a recharge in two shifts, a cancellation, a sale of a deleted shift, a settled
// layaway paid on three days, a cancelled one, and a long run of sales in the second branch.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Branch, Layaway, Sale, SaleItem, Shift } from '../../core';
import { formatDateTime } from '../../core';
import { launchBrowser, newInstallation, screenshot, type AppRun } from './harness';
import { barcodeOf, goTo, MAIN_BRANCH, MAIN_BRANCH_ID, openShop, shopProduct, signInAsCashier, signInAsOwner, storedList, typeCode, type Shop } from './sellingShop';
import { signOut, storedAccounts } from './flows';

/**
 * The username reappears in the seeded shifts, payments and cancellation and in the expected rows,
 * so they must change together.
 */
const OWNER = { username: 'NORA', email: 'nora@celularesnova.mx', password: 'Nova-2026!' };
/**
 * The workspace id isn't known until the shop is open; history() fills it in on a copy.
 */
const NORTH: Branch = { id: 'b-norte', name: 'NORTE', address: 'AV. NORTE 10', phone: '555', isActive: true, workspaceId: '' };
/**
 * Enough sales to make the lists long. At 10 each with a cost of 4 they add $4,000.00 collected
 * and $2,400.00 of profit to the administrator's figures, so another number here changes those
 * expectations.
 */
const NORTH_SALES = 400;
// The pages' clock starts at noon of this day, so that a sale made "today" falls on a known day wherever
// the run's midnight lies.
const TODAY = '2026-12-30';

/**
 * Shared by all the tests, which must run in order: each of the administrator's tests starts from
 * the filters the one before it left on the page.
 */
let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

/**
 * Builds a line from the product's number: 4 gives the id "1700000000004" and the name "PRODUCTO
 * 0004" that the timeline rows show.
 */
function line(n: number, quantity: number, price: number, cost: number): SaleItem {
  return { productId: String(1700000000000 + n), productName: `PRODUCTO ${String(n).padStart(4, '0')}`, quantity, price, cost };
}

/**
 * Fills in a plain cash sale of the main branch. The given fields are spread last and win over the
 * defaults, so a recharge, which has no items and would total 0, can set its own total.
 */
function sale(id: string, date: string, fields: Partial<Sale>): Sale {
  const items = fields.items ?? [];
  return {
    id,
    date,
    branchId: MAIN_BRANCH_ID,
    userId: 'u-x',
    userName: 'LUIS',
    transactionType: 'sale',
    items,
    total: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    paymentMethod: 'cash',
    status: 'active',
    ...fields,
  };
}

/**
 * Works out the paid amount, the balance and the state from the payments, so they can't contradict
 * each other: 100 paid of 400 leaves 300 and "abonando", while 1000 of 1000 leaves 0 and
 * "liquidado". The fields come last, which lets a cancelled layaway replace the derived state.
 */
function layaway(id: string, total: number, items: SaleItem[], payments: Layaway['payments'], fields: Partial<Layaway> = {}): Layaway {
  const paid = payments.reduce((sum, p) => sum + p.amount, 0);
  return {
    id,
    folio: `APA-${id}`,
    date: payments[0]?.date ?? '2026-02-01T18:00:00.000Z',
    customerName: 'CLAUDIA RUIZ',
    branchId: MAIN_BRANCH_ID,
    branchName: MAIN_BRANCH,
    userId: 'u-x',
    userName: 'LUIS',
    items,
    total,
    payments,
    amountPaid: paid,
    balance: Math.max(0, total - paid),
    status: paid >= total ? 'liquidado' : 'abonando',
    ...fields,
  };
}

/** The stored history; the cashier's id is that of the seeded account. */
function history(cashierId: string, adminId: string, workspaceId: string) {
  // The totals agree with the sales seeded below: the cashier's shift has 22 + 50 = 72 in two
  // operations, without the cancelled 15, and the administrator's has the 12 paid by card.
  const shifts: Shift[] = [
    { id: '1772463600000', userId: cashierId, userName: 'LUIS', branchId: MAIN_BRANCH_ID, startTime: '2026-03-02T15:00:00.000Z', endTime: '2026-03-02T23:00:00.000Z', totalSales: 72, transactions: 2, cashAmount: 72, cardAmount: 0, status: 'closed' },
    { id: '1772550000000', userId: adminId, userName: 'NORA', branchId: MAIN_BRANCH_ID, startTime: '2026-03-03T15:00:00.000Z', endTime: '2026-03-03T23:00:00.000Z', totalSales: 12, transactions: 1, cashAmount: 0, cardAmount: 12, status: 'closed' },
  ];
  const [luis, nora] = shifts;
  const sales: Sale[] = [];
  for (let i = 0; i < NORTH_SALES; i += 1) {
    // One sale an hour from 16:00 UTC on 1 February; months count from 0, so 1 is February. The
    // last falls on 18 February, before anything in the main branch. The same moment in
    // milliseconds serves as the id.
    const at = Date.UTC(2026, 1, 1, 16) + i * 3_600_000;
    sales.push(sale(String(at), new Date(at).toISOString(), { branchId: NORTH.id, userId: 'u-marta', userName: 'MARTA', items: [line(9, 1, 10, 4)], cashAmount: 10 }));
  }
  // The main branch: 22 + 50 + 12 + 13 = 97 collected, and a cancelled sale of 15 that stays out.
  // The cancellation comes a day after its sale, which shows which of the two dates places it. The
  // last sale names a shift that isn't in the list.
  sales.push(
    sale('1772467200000', '2026-03-02T16:00:00.000Z', { userId: cashierId, shiftId: luis.id, items: [line(1, 2, 11, 5)], cashAmount: 22 }),
    sale('1772470800000', '2026-03-02T17:00:00.000Z', {
      userId: cashierId,
      shiftId: luis.id,
      transactionType: 'recharge',
      total: 50,
      cashAmount: 50,
      rechargeCompany: 'TELCEL',
      rechargePhone: '5512345678',
      rechargeReference: 'REC-1',
    }),
    sale('1772474400000', '2026-03-02T18:00:00.000Z', {
      userId: cashierId,
      shiftId: luis.id,
      items: [line(3, 1, 15, 5)],
      cashAmount: 15,
      status: 'cancelled',
      cancelledAt: '2026-03-03T18:30:00.000Z',
      cancelledBy: adminId,
      cancelledByName: 'NORA',
    }),
    sale('1772553600000', '2026-03-03T16:00:00.000Z', {
      userId: adminId,
      userName: 'NORA',
      shiftId: nora.id,
      items: [line(2, 1, 12, 5)],
      paymentMethod: 'card',
      cardAmount: 12,
      paymentReference: 'AUT-77',
    }),
    sale('1772568000000', '2026-03-03T20:00:00.000Z', { userId: cashierId, shiftId: '1700000000001', items: [line(3, 1, 13, 5)], cashAmount: 13 }),
  );
  // L1 costs 600 of its 1000, so its three payments recognize 120, 80 and 200. L3 recognizes
  // 100/400 of its 300 profit, which is 75. L2 is cancelled, so neither its payment nor its
  // balance may show up in any figure.
  const layaways: Layaway[] = [
    layaway('L1', 1000, [line(4, 1, 1000, 600)], [
      { id: 'p1', date: '2026-03-01T18:00:00.000Z', amount: 300, paymentMethod: 'cash', receivedById: cashierId, receivedByName: 'LUIS' },
      { id: 'p2', date: '2026-03-02T18:00:00.000Z', amount: 200, paymentMethod: 'card', reference: 'AUT-L2', note: 'segundo abono', receivedById: cashierId, receivedByName: 'LUIS' },
      // 19:00 on the 3rd in Mexico City.
      { id: 'p3', date: '2026-03-04T01:00:00.000Z', amount: 500, paymentMethod: 'cash', receivedById: adminId, receivedByName: 'NORA' },
    ]),
    layaway('L2', 800, [line(5, 1, 800, 300)], [{ id: 'px', date: '2026-03-02T19:00:00.000Z', amount: 100, paymentMethod: 'cash', receivedById: cashierId, receivedByName: 'LUIS' }], {
      status: 'cancelado',
      customerName: 'PEDRO SOLIS',
    }),
    layaway('L3', 400, [line(6, 1, 400, 100)], [{ id: 'pn', date: '2026-02-10T18:00:00.000Z', amount: 100, paymentMethod: 'cash', receivedById: 'u-marta', receivedByName: 'MARTA' }], {
      branchId: NORTH.id,
      branchName: NORTH.name,
      customerName: 'ANDRES VEGA',
    }),
  ];
  return { shifts, sales, layaways, north: { ...NORTH, workspaceId } };
}

beforeAll(async () => {
  browser = await launchBrowser();
  run = await newInstallation(browser, { clock: `${TODAY}T12:00:00-06:00` });
  // The products whose numbers the seeded lines use, plus the one sold at the end.
  shop = await openShop(run, [1, 2, 3, 4, 5, 6, 9].map((n) => shopProduct(n)), OWNER);
  page = run.page;
  const accounts = await storedAccounts(page);
  // The records need the real account ids, so the accounts are read from the store and told apart
  // by role.
  const cashier = accounts.find((a) => a.role === 'cashier');
  const admin = accounts.find((a) => a.role === 'admin');
  // Stops before anything is written, as a history without valid user ids would make later tests
  // fail for unclear reasons.
  if (!cashier || !admin) throw new Error('Faltan cuentas de la empresa');
  const data = history(cashier.id, admin.id, shop.workspaceId);
  // The second branch is added to the existing list; replacing the list would lose the main branch
  // the shop was opened with.
  const branches = await storedList<Branch>(page, 'pos_branches', shop);
  const lists: Record<string, unknown[]> = {
    pos_branches: [...branches, data.north],
    pos_sales: data.sales,
    pos_shifts: data.shifts,
    pos_layaways: data.layaways,
  };
  // The function runs inside the page and can't see this file's variables, so the workspace id and
  // the lists are passed as an argument.
  await page.evaluate(
    ({ ws, lists }) => {
      // Each list is written whole under its key and the workspace id, replacing what was there.
      for (const [key, list] of Object.entries(lists)) localStorage.setItem(`${key}:${ws}`, JSON.stringify(list));
    },
    { ws: shop.workspaceId, lists },
  );
  // The page read the store when it loaded: a fresh start reads the seeded history.
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach((context) => {
  // Keeps a picture of the page when a test fails, under a file name made from the first 40
  // characters of the test's name.
  onTestFailed(() => screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined));
});

/**
 * Reads the cards as they are at that moment, without waiting. After a filter changes, the tests
 * first wait for the new movement count and then call this.
 */
async function cards(): Promise<string[]> {
  return (await page.getByTestId('history-card').allInnerTexts()).map((text) => text.split(/\s*\n+\s*/).join(' / '));
}

/**
 * The exact name keeps a section from matching another whose longer name contains it.
 */
function region(name: string): Locator {
  return page.getByRole('region', { name, exact: true });
}

/** Scrolls a section to the top of the window and keeps a picture of it. */
async function shotOf(section: string, name: string): Promise<void> {
  await region(section).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await screenshot(page, name);
}

async function visibleMovements(): Promise<string> {
  return (await page.getByTestId('visible-movements').innerText()).split(/\s*\n+\s*/).join(' / ');
}

/**
 * The table renders just the rows near the visible part, so the count asked for has to fit among
 * the first ones; the rest of the history isn't in the page.
 */
async function timelineTexts(count: number): Promise<string[]> {
  const rows = page.getByTestId('timeline-row');
  await rows.first().waitFor();
  return (await rows.allInnerTexts()).slice(0, count).map((text) => text.split(/\s*\t+\s*|\s*\n+\s*/).join(' | '));
}

describe('the administrator', () => {
  it('sees every branch: all figures, cards and the newest movements first', async () => {
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Ventas', 'Ventas');
    await page.getByText('Separa ventas normales, anticipos, abonos y liquidaciones para leer el cobro real sin duplicar ingresos.').waitFor();
    // The period starts and ends with the data and not with today: from the first sale of the
    // second branch to the last payment, stored at 01:00 UTC on the 4th but still the 3rd in local
    // time.
    expect(await page.getByLabel('Desde').inputValue()).toBe('2026-02-01');
    expect(await page.getByLabel('Hasta').inputValue()).toBe('2026-03-03');
    // Both branches together: 4000 + 97 collected by 404 sales, 1000 + 100 from layaways, and 2400
    // + 77 + 475 = 2952 of profit. The 409 movements are 404 sales, 4 payments and 1 cancellation.
    // The settled layaway still counts among the 2 active ones; the cancelled one doesn't.
    expect(await cards()).toEqual([
      'Ventas normales cobradas / $4,097.00 / 404 ventas / recargas',
      'Apartados cobrados / $1,100.00 / Anticipos $400.00 · Abonos $200.00 · Liquidaciones $500.00',
      'Total general cobrado / $5,197.00 / 409 movimientos visibles',
      'Ganancia reconocida / $2,952.00 / Ventas $2,477.00 · Apartados $475.00',
      'Pendiente por cobrar / $300.00 / 2 apartados activos',
      'Piezas en ventas normales / 405 / 1 cancelaciones en el rango',
    ]);
    expect(await visibleMovements()).toBe('Movimientos visibles / 409 movimientos / 2026-02-01 a 2026-03-03');
    // Ordered by the moment of each event. The cancellation stands at its own time and under the
    // administrator who made it, not at the time and under the cashier of the sale.
    expect(await timelineTexts(3)).toEqual([
      `LIQUIDACION APARTADO | ${formatDateTime('2026-03-04T01:00:00.000Z')} | NORA | ${MAIN_BRANCH} | CLAUDIA RUIZ | PRODUCTO 0004 x1 | EFECTIVO | SIN REFERENCIA | LIQUIDADO | $500.00`,
      `VENTA | ${formatDateTime('2026-03-03T20:00:00.000Z')} | LUIS | ${MAIN_BRANCH} | - | PRODUCTO 0003 x1 | EFECTIVO | SIN REFERENCIA | COBRADA | $13.00`,
      `CANCELACION | ${formatDateTime('2026-03-03T18:30:00.000Z')} | NORA | ${MAIN_BRANCH} | - | PRODUCTO 0003 x1 | EFECTIVO | SIN REFERENCIA | CANCELADA | $15.00`,
    ]);
    // The long lists render only what is in sight.
    expect(await page.getByTestId('timeline-row').count()).toBeLessThan(40);
    expect(await page.getByTestId('sale-card').count()).toBeLessThan(20);
    await screenshot(page, 'sales-history-admin');
    await shotOf('Ventas normales del POS', 'sales-history-admin-sales');
    await shotOf('Historial consolidado de movimientos', 'sales-history-admin-timeline');
    expect(run.errors).toEqual([]);
  });

  it('scrolls the long sales list down to the oldest sale', async () => {
    const list = page.getByRole('list', { name: 'Ventas normales' });
    // Jumps to the end of the list's full height. The oldest sale wasn't rendered before, so
    // finding its card proves that the list reaches its last entry.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await list.getByTestId('sale-card').filter({ hasText: formatDateTime('2026-02-01T16:00:00.000Z') }).waitFor();
  });

  it('narrows to one branch, which restarts the period from its own bounds', async () => {
    await page.getByLabel('Sucursal', { exact: true }).selectOption({ label: MAIN_BRANCH });
    // The count is the sign that the filter has been applied; the readings after it don't wait by
    // themselves.
    await page.getByText('8 movimientos', { exact: true }).waitFor();
    // The branch's first record is the advance of 1 March, a day before its first sale, so
    // payments also set the bounds.
    expect(await page.getByLabel('Desde').inputValue()).toBe('2026-03-01');
    // Four sales give 97 and a profit of 12 + 50 + 7 + 8 = 77. The recharge counts as one piece,
    // so the pieces are 2 + 1 + 1 + 1 = 5. The pending amount is 0 because the 700 of the
    // cancelled layaway isn't owed.
    expect(await cards()).toEqual([
      'Ventas normales cobradas / $97.00 / 4 ventas / recargas',
      'Apartados cobrados / $1,000.00 / Anticipos $300.00 · Abonos $200.00 · Liquidaciones $500.00',
      'Total general cobrado / $1,097.00 / 8 movimientos visibles',
      'Ganancia reconocida / $477.00 / Ventas $77.00 · Apartados $400.00',
      'Pendiente por cobrar / $0.00 / 1 apartados activos',
      'Piezas en ventas normales / 5 / 1 cancelaciones en el rango',
    ]);
    // In this branch $13.00 picks out the sale whose shift no longer exists; it must be listed and
    // labelled, not dropped.
    const orphan = page.getByTestId('sale-card').filter({ hasText: '$13.00' });
    await orphan.getByText('Corte: SIN RELACION').waitFor();
    const recharge = page.getByTestId('sale-card').filter({ hasText: 'RECARGA TELCEL | 5512345678' });
    // A recharge has no lines, so its cost is 0 and its whole amount is profit, yet it shows as
    // one product.
    expect((await recharge.innerText()).split(/\s*\n+\s*/)).toEqual(
      expect.arrayContaining(['RECARGA', '$50.00', '1 productos', 'Costo', '$0.00', 'Ganancia', '$50.00']),
    );
    await page.getByTestId('sale-card').filter({ hasText: 'Referencia de pago: AUT-77' }).waitFor();
    const payments = region('Cobros de apartados').getByTestId('payment-card');
    expect(await payments.count()).toBe(3);
    const second = payments.filter({ hasText: 'ABONO APARTADO' });
    // The second payment: 1000 - 300 leaves 700 before it and 500 after, and it recognizes
    // 200/1000 of the 400 profit, which is 80.
    expect((await second.innerText()).split(/\s*\n+\s*/)).toEqual(
      expect.arrayContaining(['APA-L1', 'Cliente: CLAUDIA RUIZ', 'Saldo: $500.00', 'Saldo previo', '$700.00', 'TARJETA', '$80.00', 'Referencia: AUT-L2', 'Nota: segundo abono']),
    );
    expect(await region('Cobros de apartados').getByText('PEDRO SOLIS').count()).toBe(0);
    await shotOf('Cobros de apartados', 'sales-history-admin-payments');
  });

  it('narrows the normal sales to a shift, never the payments or cancellations', async () => {
    const shift = page.getByLabel('Corte', { exact: true });
    const options = await shift.locator('option').allInnerTexts();
    // Newest shift first after the entry for all of them, so index 2 below is the cashier's shift
    // of the 2nd.
    expect(options).toEqual([
      'Todos los cortes',
      `NORA | ${MAIN_BRANCH} | ${formatDateTime('2026-03-03T15:00:00.000Z')}`,
      `LUIS | ${MAIN_BRANCH} | ${formatDateTime('2026-03-02T15:00:00.000Z')}`,
    ]);
    await shift.selectOption({ index: 2 });
    // Two sales of the shift, the cancellation and the three payments; the administrator's sale
    // and the one without a known shift drop out.
    await page.getByText('6 movimientos', { exact: true }).waitFor();
    expect((await cards())[0]).toBe('Ventas normales cobradas / $72.00 / 2 ventas / recargas');
    expect(await page.getByTestId('sale-card').count()).toBe(2);
    expect(await region('Cobros de apartados').getByTestId('payment-card').count()).toBe(3);
    const kinds = (await timelineTexts(6)).map((row) => row.split(' | ')[0]);
    expect(kinds).toEqual(['LIQUIDACION APARTADO', 'CANCELACION', 'ABONO APARTADO', 'RECARGA', 'VENTA', 'ANTICIPO APARTADO']);
  });

  it('places the 19:00 payment under its local day and keeps the earlier payments in its balance', async () => {
    await page.getByLabel('Desde').fill('2026-03-03');
    await page.getByLabel('Hasta').fill('2026-03-03');
    // The shift of the 2nd is no longer among the options: back to every shift.
    await page.getByText('4 movimientos', { exact: true }).waitFor();
    // With the old shift still applied, the two sales of the 3rd would be hidden and the count
    // would be 2 and not 4.
    expect(await page.getByLabel('Corte', { exact: true }).inputValue()).toBe('all');
    const payments = region('Cobros de apartados').getByTestId('payment-card');
    expect(await payments.count()).toBe(1);
    // The 300 and 200 paid on earlier days are outside the period but still lower the balance.
    // Without them this payment would start from 1000 and read as an advance instead of a
    // settlement.
    expect((await payments.innerText()).split(/\s*\n+\s*/)).toEqual(
      expect.arrayContaining(['LIQUIDACION APARTADO', '$500.00', 'Saldo: $0.00', 'Saldo previo', `Fecha: ${formatDateTime('2026-03-04T01:00:00.000Z')}`]),
    );
    await screenshot(page, 'sales-history-admin-day');
  });

  it('clears the branch, the period and the shift with "Limpiar"', async () => {
    await page.getByRole('button', { name: 'Limpiar', exact: true }).click();
    // The branch and the single day were still set from the tests before, so the full count shows
    // that both are gone.
    await page.getByText('409 movimientos', { exact: true }).waitFor();
    expect(await page.getByLabel('Sucursal', { exact: true }).inputValue()).toBe('all');
    expect([await page.getByLabel('Desde').inputValue(), await page.getByLabel('Hasta').inputValue()]).toEqual(['2026-02-01', '2026-03-03']);
    // A start later than the end of the data empties the sales, the payments and the timeline, and
    // each has its own message.
    await page.getByLabel('Desde').fill('2030-01-01');
    await page.getByText('No hay ventas para los filtros seleccionados').waitFor();
    await page.getByText('No hay abonos o liquidaciones para los filtros seleccionados').waitFor();
    await page.getByText('No hay movimientos para los filtros seleccionados').waitFor();
    expect(run.errors).toEqual([]);
  });
});

describe('a cashier', () => {
  it('sees the branch of the sign-in without costs, profit or the payment list, but with the payment rows', async () => {
    await signOut(page);
    await signInAsCashier(page, shop);
    await goTo(page, 'Ventas', 'Ventas');
    await page.getByText('8 movimientos', { exact: true }).waitFor();
    // Without the branch selector the cashier stays in the branch of the sign-in, which is why the
    // count is 8 and not 409.
    expect(await page.getByLabel('Sucursal', { exact: true }).count()).toBe(0);
    // The same figures the administrator sees for this branch, with the profit card missing.
    expect(await cards()).toEqual([
      'Ventas normales cobradas / $97.00 / 4 ventas / recargas',
      'Apartados cobrados / $1,000.00 / Anticipos $300.00 · Abonos $200.00 · Liquidaciones $500.00',
      'Total general cobrado / $1,097.00 / 8 movimientos visibles',
      'Pendiente por cobrar / $0.00 / 1 apartados activos',
      'Piezas en ventas normales / 5 / 1 cancelaciones en el rango',
    ]);
    expect(await page.getByText('Ganancia normal').count()).toBe(0);
    // The list of payments is hidden because its cards carry profit; the same payments still
    // appear as timeline rows, checked below.
    expect(await region('Cobros de apartados').count()).toBe(0);
    const firstSale = page.getByTestId('sale-card').first();
    const tiles = (await firstSale.innerText()).split(/\s*\n+\s*/);
    expect(tiles).toEqual(expect.arrayContaining(['Efectivo', 'Tarjeta']));
    // The text is split into an array, so this compares whole entries: a longer text containing
    // the word wouldn't count.
    expect(tiles).not.toContain('Costo');
    expect(tiles).not.toContain('Ganancia');
    const kinds = (await timelineTexts(8)).map((row) => row.split(' | ')[0]);
    // The three payments keep their places among the sales by time. The sale after the
    // cancellation is the administrator's, so a cashier sees the whole branch and not just their
    // own sales.
    expect(kinds).toEqual(['LIQUIDACION APARTADO', 'VENTA', 'CANCELACION', 'VENTA', 'ABONO APARTADO', 'RECARGA', 'VENTA', 'ANTICIPO APARTADO']);
    await screenshot(page, 'sales-history-cashier');
    await shotOf('Ventas normales del POS', 'sales-history-cashier-sales');
    expect(run.errors).toEqual([]);
  });

  it('shows a sale of today at once, with the period stretched to the new day and the new shift offered', async () => {
    await goTo(page, 'Punto de Venta', 'Punto de Venta');
    await typeCode(page, barcodeOf(1), 10);
    // The product must be in the cart before F9, or the checkout would have nothing to charge.
    await page.getByTestId('cart-line').first().waitFor();
    await page.keyboard.press('F9');
    const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
    await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
    // The name matches any button containing "Cerrar"; a click needs a single element, so the
    // first is taken.
    await page.getByRole('dialog', { name: 'Venta registrada' }).getByRole('button', { name: 'Cerrar' }).first().click();
    await goTo(page, 'Ventas', 'Ventas');
    await page.getByText('9 movimientos', { exact: true }).waitFor();
    // The period followed the data from 3 March to the day of the page's clock; otherwise the new
    // sale would fall outside and stay hidden.
    expect(await page.getByLabel('Hasta').inputValue()).toBe(TODAY);
    // One unit at 11 on top of the earlier 97 and four sales.
    expect((await cards())[0]).toBe('Ventas normales cobradas / $108.00 / 5 ventas / recargas');
    expect((await timelineTexts(1))[0]).toMatch(/^VENTA \| .* \| LUIS \| SUCURSAL PRINCIPAL \| - \| PRODUCTO 0001 x1 \| EFECTIVO \| SIN REFERENCIA \| COBRADA \| \$11\.00$/);
    const options = await page.getByLabel('Corte', { exact: true }).locator('option').allInnerTexts();
    expect(options[1]).toMatch(/^LUIS \| SUCURSAL PRINCIPAL \| /);
    // The entry for all shifts, the one opened for this session and the two seeded. The new one
    // comes right after the first entry because the newest shift leads.
    expect(options).toHaveLength(4);
    expect(run.errors).toEqual([]);
  });
});

// Two computers of one company, each a browser-mode instance (`npm start`'s Node process: the built UI and
// the store on disk in a folder of its own, with its sync engine) paired to one company server on a real
// PostgreSQL. Paired from the settings screen, they sell the same product while the server is down, and
// once it is back both show the same stock and keep the same sales; a cashier created on one signs in on
// the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../../accounts/testing/harness';
import { startCompanyServer, type RunningCompanyServer } from '../../company/companyServer';
import { startTestPostgres, type TestPostgres } from '../../company/testing/postgres';
import { startStaticServer } from '../../scripts/staticServer.mjs';
import { openServedStore } from '../../shell/browserMode';
import { DiskStore } from '../../shell/diskStore/diskStore';
import { contentSecurityPolicy, inlineScriptHashes } from '../../shell/rules';
import type { Sale } from '../../core';
import { WINDOW, launchBrowser, screenshot, toast } from './harness';
import { buildUi } from './buildUi';
import { registerAdmin, signInCashier, signOut, type AdminAccount } from './flows';
import { goTo, typeCode } from './sellingShop';

/**
 * Both administrators have the same username on purpose of the data: what tells their rows apart
 * in the users list is the email, which is why the cashier test looks up the second one by
 * `OWNER_B.email`.
 */
const OWNER_A: AdminAccount = { username: 'TERESA', email: 'teresa@abarrotesluz.mx', password: 'Luz-2026!' };
const OWNER_B: AdminAccount = { username: 'TERESA', email: 'caja2@abarrotesluz.mx', password: 'Luz-Caja-2' };
/**
 * These must match products of the demo shop: the barcode is typed as a scan, and the name picks
 * the product's card or inventory row.
 */
const PHONE = { name: 'Telefono Astra X12 128 GB', barcode: '750100000012' };
const LAPTOP = { name: 'Laptop Nimbus 14 Core i5', barcode: '750100000036' };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

interface Instance {
  folder: string;
  url: string;
  close(): Promise<void>;
}

/**
 * Set by the outer `beforeAll` and shared by the helpers and tests below. If setup fails halfway,
 * the later ones are still undefined, so `afterAll` closes them with `?.`.
 */
let workDir: string;
let uiDir: string;
let browser: Browser;
let verification: RunningService;
let pg: TestPostgres;
let company: RunningCompanyServer;
let companyPort: number;
/**
 * In order: index 0 is `caja-1`, index 1 is `caja-2`. The last test closes them itself and empties
 * the list.
 */
const instances: Instance[] = [];
/**
 * Read each time page headers are built, so it has to be set before an instance serves its first
 * page.
 */
let serviceOrigin = '';

/**
 * Binding port 0 makes the system choose a free port. The promise resolves once the probe has
 * closed, because the caller has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Browser mode's Node process as scripts/start.mjs composes it: the store on disk with its engine, the UI. */
async function startInstance(name: string, port: number): Promise<Instance> {
  const folder = path.join(workDir, name, 'almacen');
  const served = openServedStore(folder, () => undefined);
  // One server on one port gives out the UI and passes requests to the store's handler, so the
  // page and its store share an origin.
  const ui = await startStaticServer({
    root: uiDir,
    port,
    host: '127.0.0.1',
    handle: served.handle,
    // The hashes come from the very HTML being served: under a policy with script hashes, the
    // browser refuses an inline script whose hash is not listed.
    pageHeaders: (html: string) => ({
      'content-security-policy': contentSecurityPolicy({
        serviceOrigin,
        scriptHashes: inlineScriptHashes(html),
      }),
    }),
  });
  return {
    folder,
    url: ui.url,
    // The web server closes first, so no request can reach a store that is already closed.
    close: async () => {
      await ui.close();
      served.close();
    },
  };
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'kestran-e2e-sync-'));
  uiDir = path.join(workDir, 'ui');
  const ports = [await freePort(), await freePort()];
  verification = await startService({
    UI_ORIGINS: ports.map((port) => `http://127.0.0.1:${port}`).join(','),
  });
  serviceOrigin = new URL(verification.base).origin;
  await buildUi(uiDir, verification.base);
  pg = await startTestPostgres();
  // Kept for the whole run: the computers are paired to this address, so the server must come back
  // on the same port after its outage.
  companyPort = await freePort();
  company = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: companyPort }, quiet);
  instances.push(await startInstance('caja-1', ports[0]), await startInstance('caja-2', ports[1]));
  browser = await launchBrowser();
}, 180000);

afterAll(async () => {
  await browser?.close();
  for (const instance of instances) await instance.close();
  // The company server stops before the database it is connected to, and the work folder goes
  // last, once the instances using it are closed.
  await company?.close();
  await pg?.stop();
  await verification?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function openComputer(instance: Instance): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own gives each computer separate cookies and session storage, so the two sign
  // in independently in one browser.
  const context = await browser.newContext({
    viewport: WINDOW,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  await page.goto(instance.url);
  await page.getByText('KESTRAN POS').first().waitFor();
  return { context, page };
}

const syncStatus = (page: Page) => page.getByRole('status', { name: 'Sincronizacion' });

/**
 * Needs a signed-in administrator. `toastText` differs between the computer that starts the
 * company and one that joins it.
 */
async function pair(page: Page, code: string, toastText: string): Promise<void> {
  await goTo(page, 'Configuracion', 'Configuracion');
  const section = page.getByRole('region', { name: 'Sincronizacion entre equipos' });
  await section.getByLabel('Direccion del servidor', { exact: true }).fill(`127.0.0.1:${companyPort}`);
  // Codes are shown in capitals; typing one in lower case also checks that case does not matter.
  await section.getByLabel('Codigo de vinculacion', { exact: true }).fill(code.toLowerCase());
  await section.getByRole('button', { name: 'Vincular equipo' }).click();
  await toast(page, toastText);
  // The status holds two texts, and `textContent` joins them with no space between, hence
  // `ahoraSin`.
  await expect
    .poll(() => syncStatus(page).textContent(), { timeout: 20000 })
    .toContain('Sincronizado ahoraSin cambios por enviar');
  await screenshot(page, 'sync-status-paired');
}

/** Sells units of a product, one scan each, at the counter, in cash. */
async function sell(page: Page, units: number, item = PHONE): Promise<void> {
  await goTo(page, 'Punto de Venta', 'Punto de Venta');
  await page.getByTestId('product-grid').waitFor();
  // Each scan adds one unit, so `sell(page, 2)` types the barcode twice and still ends as one
  // sale. With zero units no cart line would appear and the wait below would time out.
  for (let i = 0; i < units; i += 1) await typeCode(page, item.barcode, 10);
  await page.getByTestId('cart-line').first().waitFor();
  await page.keyboard.press('F9');
  await page
    .getByRole('dialog', { name: 'Finalizar Venta' })
    .getByRole('button', { name: 'Confirmar Venta' })
    .click();
  await page
    .getByRole('dialog', { name: 'Venta registrada' })
    .getByRole('button', { name: 'Cerrar' })
    .first()
    .click();
}

/**
 * Gives the whole label, such as `Stock: 7`, for whichever item is passed. It goes to the sales
 * screen on each call, so polling it also navigates. The pattern accepts a minus sign because
 * oversold stock is negative.
 */
async function phoneStock(page: Page, item = PHONE): Promise<string> {
  await goTo(page, 'Punto de Venta', 'Punto de Venta');
  const card = page.getByTestId('product-card').filter({ hasText: item.name });
  return (await card.getByText(/^Stock: -?\d+$/).textContent()) ?? '';
}

/**
 * Reads the folder directly, without the instance's program, so call it after that instance is
 * closed. A missing key or a value that is not a list gives an empty array.
 */
function storedSales(folder: string, workspaceId: string): Sale[] {
  const disk = DiskStore.open(folder);
  try {
    const value = disk.get(`pos_sales:${workspaceId}`);
    return value?.kind === 'list' ? value.records.map((text) => JSON.parse(text) as Sale) : [];
  } finally {
    disk.close();
  }
}

describe('two computers of one company', () => {
  // The tests share these pages and run in order: the second needs the pairing made by the first,
  // and the third closes both contexts.
  let a: { context: BrowserContext; page: Page };
  let b: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    a = await openComputer(instances[0]);
    b = await openComputer(instances[1]);
  });
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('pair from the settings screen, sell offline and converge', async (context) => {
    onTestFailed(async () => {
      await screenshot(a.page, `failed-sync-a-${context.task.id}`);
      await screenshot(b.page, `failed-sync-b-${context.task.id}`);
    });
    // The first computer brings its data: the demo shop.
    await registerAdmin(a.page, OWNER_A);
    const banner = a.page.getByRole('region', { name: 'Bienvenido a KESTRAN POS' });
    // The demo reloads the page once it is stored.
    const reloaded = a.page.waitForEvent('load');
    // The wait for `load` is already pending at this click, so a quick reload is not missed.
    await banner.getByRole('button', { name: 'Cargar Datos de Demo' }).click();
    await a.page.getByText('Datos de demostracion cargados exitosamente').waitFor();
    await reloaded;
    await a.page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
    await expect(syncStatus(a.page).textContent()).resolves.toContain('Sin vincular');
    // The code `npm run company-server -- codigo` prints for a new company.
    await pair(
      a.page,
      (await company.log.createPairingCode(null)).code,
      'Empresa iniciada en el servidor con los datos de este equipo',
    );

    // The first computer's screen gives the code for the next one.
    await a.page.getByRole('button', { name: 'Codigo para otro equipo' }).click();
    const shown = await a.page
      .getByText(/^Codigo: /)
      .locator('span')
      .textContent();
    // Also rejects a null text, so the `shown ?? ''` below does not pair with an empty code.
    expect(shown).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    await screenshot(a.page, 'sync-settings-paired');

    await registerAdmin(b.page, OWNER_B);
    await pair(b.page, shown ?? '', 'Equipo vinculado a la empresa');
    // The first computer's stock is read once, before polling begins; the second then has to reach
    // that figure.
    await expect.poll(() => phoneStock(b.page), { timeout: 20000 }).toBe(await phoneStock(a.page));
    const before = Number((await phoneStock(a.page)).replace('Stock: ', ''));

    // The server goes away; both keep selling and say what waits.
    await company.close();
    // Different amounts make each result recognizable: from 10 units, the computers show 9 and 8
    // while apart and 7 once joined.
    await sell(a.page, 1);
    await sell(b.page, 2);
    // Each sells all the laptops it knows of but one: together, more than there were.
    const laptops = Number((await phoneStock(a.page, LAPTOP)).replace('Stock: ', ''));
    // The demo stock must be at least 3 laptops for the joint total to fall below zero.
    await sell(a.page, laptops - 1, LAPTOP);
    await sell(b.page, laptops - 1, LAPTOP);
    await expect
      .poll(() => syncStatus(a.page).textContent(), { timeout: 20000 })
      .toContain('No hay conexion con el servidor de la empresa');
    await expect.poll(() => syncStatus(b.page).textContent(), { timeout: 20000 }).toContain('por enviar');
    await screenshot(b.page, 'sync-offline-sidebar');
    // With the server down, each computer has subtracted its own sales and knows nothing of the
    // other's.
    expect(await phoneStock(a.page)).toBe(`Stock: ${before - 1}`);
    expect(await phoneStock(b.page)).toBe(`Stock: ${before - 2}`);

    // Back online: both end with every sale once.
    company = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: companyPort }, quiet);
    // Nobody pairs again: the restarted server has the same database and port, and the computers
    // must reconnect and send what was waiting by themselves.
    for (const page of [a.page, b.page]) {
      await expect.poll(() => phoneStock(page), { timeout: 30000 }).toBe(`Stock: ${before - 3}`);
      await expect.poll(() => syncStatus(page).textContent(), { timeout: 20000 }).toContain('Sincronizado');
    }
    await screenshot(a.page, 'sync-converged-a');
    await screenshot(b.page, 'sync-converged-b');

    // Both show the same negative stock, marked, and the owner is told on each computer.
    for (const page of [a.page, b.page]) {
      await goTo(page, 'Inventario', 'Inventario');
      const row = page.getByTestId('inventory-row').filter({ hasText: new RegExp(LAPTOP.name, 'i') });
      // Each sold `laptops - 1`, so the stock is laptops - 2 × (laptops - 1) = 2 - laptops. With 5
      // laptops, each sells 4 and 5 - 8 gives -3. The mark follows the number with no space in
      // `textContent`.
      await expect
        .poll(() => row.getByTestId('branch-units').textContent())
        .toContain(`SUCURSAL CENTRO: ${2 - laptops}Sobrevendido`);
      await page.getByRole('button', { name: /Notificaciones/ }).click();
      await page
        .getByText(/quedo en -\d+ unidades; se vendio en varios equipos/)
        .first()
        .waitFor();
      await screenshot(page, 'sync-oversold-notice');
      await page.getByRole('button', { name: /Notificaciones/ }).click();
    }
    await screenshot(b.page, 'sync-oversold-inventory');
  });

  it('a cashier created on one computer signs in on the other with its folio', async () => {
    await goTo(a.page, 'Usuarios', 'Usuarios');
    await a.page.getByRole('button', { name: 'Nuevo Usuario' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Nuevo Usuario' });
    await dialog.getByLabel('Nombre de usuario').fill('caja norte');
    await dialog.getByLabel('Contrasena').fill('Norte-1');
    await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
    await toast(a.page, 'Usuario creado');

    await goTo(b.page, 'Usuarios', 'Usuarios');
    const arrived = b.page.getByTestId('user-row').filter({ hasText: 'CAJA NORTE' });
    // The page is not reloaded: the new user has to arrive through the sync while the list is
    // open.
    await expect.poll(() => arrived.count(), { timeout: 20000 }).toBe(1);
    // The second computer's own folio: its administrator's, shown on its row.
    const owner = b.page.getByTestId('user-row').filter({ hasText: OWNER_B.email });
    // The folio is in the fifth cell of the row, so a change in the table's columns moves this
    // index.
    const folio = (await owner.locator('td').allInnerTexts())[4].trim();
    expect((await arrived.locator('td').allInnerTexts())[4].trim()).toBe(folio);
    await screenshot(b.page, 'sync-users-arrived');

    await signOut(b.page);
    await signInCashier(b.page, folio, 'caja norte', 'Norte-1', 'SUCURSAL CENTRO');
    await b.page.getByText('CAJA NORTE').first().waitFor();
    await screenshot(b.page, 'sync-users-cashier-signed-in');
  });

  it('keeps the same sales on both disks', async () => {
    // Read before the contexts close, since session storage goes with them. Each id completes the
    // `pos_sales:` key of that computer's own disk.
    const workspaces = await Promise.all(
      [a.page, b.page].map((page) =>
        page.evaluate(
          () =>
            (JSON.parse(sessionStorage.getItem('pos_auth_session') ?? '{}') as { workspaceId?: string })
              .workspaceId ?? '',
        ),
      ),
    );
    // Pages close first, then the instances, so nothing is still writing when the folders are
    // opened below.
    await a.context.close();
    await b.context.close();
    for (const instance of instances) await instance.close();
    // Emptied so that `afterAll` does not close the same instances again.
    instances.length = 0;
    const [salesA, salesB] = [
      storedSales(path.join(workDir, 'caja-1', 'almacen'), workspaces[0]),
      storedSales(path.join(workDir, 'caja-2', 'almacen'), workspaces[1]),
    ];
    // Sorted because the two disks may keep the same sales in a different order.
    const ids = (sales: Sale[]) => sales.map((s) => s.id).sort();
    expect(ids(salesA)).toEqual(ids(salesB));
    // The fifteen demo sales and the four sales of the two computers, each once.
    expect(salesA).toHaveLength(15 + 4);
    // The count alone would miss one sale stored twice while another is lost: 19 records with 18
    // distinct ids fail here.
    expect(new Set(ids(salesA)).size).toBe(salesA.length);
  });
});

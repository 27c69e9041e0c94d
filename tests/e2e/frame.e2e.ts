/*
 * Drives the application's frame in a real browser: which screens a role may open, where a sign-in
 * lands, the dialog that holds a cashier with an open shift, the picture placeholder and the
 * notification inbox. Each test takes a new installation with its own context and store, so stored
 * data does not pass from one to the next. The helpers bring an installation to a known state by
 * registering the administrator, seeding, signing out and restarting; the tests then act through
 * roles and visible texts and check the page, the address, the stored lists or the bridge's
 * record. A restart closes the current page, so a test has to go on with the page that the restart
 * returns.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstallation, openApp, restartApp, screenshot, uiFileUrl, uiUrl, type AppRun } from './harness';
import { OWNER, registerAdmin, seedCashier, signInAdmin, signInCashier, signOut, storedAccounts, type StoredAccount } from './flows';
import { promptCloseThroughShell } from './testBridge';

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails the variable is still undefined; the optional call keeps a second error
  // from joining the real one.
  await browser?.close();
});

const CASHIER = { username: 'LUIS', password: 'caja-1' };

/** A company with its administrator and one cashier, left at the sign-in screen of a fresh start. */
async function companyWithCashier(options: { bridge?: boolean } = {}): Promise<{ run: AppRun; page: Page; admin: StoredAccount }> {
  const run = await newInstallation(browser, options);
  let page = await openApp(run);
  await registerAdmin(page);
  // Read before the cashier is seeded, so taking the first account cannot pick the cashier.
  const [admin] = await storedAccounts(page);
  await seedCashier(page, CASHIER.username, CASHIER.password);
  await signOut(page);
  // The restart gives an empty session store while the accounts stay on disk. The page used so far
  // is closed by it, hence the reassignment.
  page = await restartApp(run);
  return { run, page, admin };
}

/** A company whose administrator signs in after `seed` (given the workspace id) wrote to the local storage. */
async function adminAfterSeeding(seed: (workspaceId: string) => void, route = '/'): Promise<{ run: AppRun; page: Page }> {
  const run = await newInstallation(browser);
  const first = await openApp(run);
  await registerAdmin(first);
  const [admin] = await storedAccounts(first);
  await signOut(first);
  // The seed function is sent to the page as source text, so it cannot use variables or helpers of
  // this module; the workspace id has to go in as its argument. It writes before the restart, so
  // the new page finds the entries from its first load.
  await first.evaluate(seed, admin.workspaceId);
  const page = await restartApp(run, route);
  await signInAdmin(page);
  return { run, page };
}

function pathOf(page: Page): string {
  // Holds for the served UI, where the route is the path. In a UI loaded from a file the route is
  // in the fragment and this would return the path of the file.
  return new URL(page.url()).pathname;
}

/**
 * The fields of a stored shift that these tests read. The type is only asserted over parsed JSON;
 * nothing checks it at run time.
 */
interface StoredShift {
  id: string;
  userId: string;
  status: string;
  startTime?: string;
  closingCash?: number;
}

function storedShifts(page: Page, workspaceId: string): Promise<StoredShift[]> {
  // Reads the list as stored at this moment, not what the screen shows. A key that was never
  // written gives an empty list instead of null, so callers can filter it directly.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), `pos_shifts:${workspaceId}`);
}

describe('routes and the access guard', () => {
  it('keeps administrator screens from a cashier who types their address, and shows them to the administrator', async () => {
    const { run, page, admin } = await companyWithCashier();
    await signInCashier(page, admin.folio, CASHIER.username, CASHIER.password);
    const menu = await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('link').allTextContents();
    // The comparison is exact in content and order, so a module added to or moved in the cashier's
    // menu has to be changed here too.
    expect(menu).toEqual(['Dashboard', 'Punto de Venta', 'Apartados', 'Ventas', 'Ventas Canceladas', 'Traspasos', 'Ciclicos', 'Corte de Venta', 'Codigos de barras']);

    // A full page load, not a press on a link: the menu does not offer this route, and the guard
    // has to act on an address opened directly.
    await page.goto(uiUrl('/inventario'));
    await page.getByRole('heading', { name: 'Acceso Denegado', exact: true }).waitFor();
    await page.getByText('Tu perfil no tiene permisos para acceder a este modulo.').waitFor();
    await page.getByRole('link', { name: 'Volver al Dashboard' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    // The cashier's shift holds the sign-out; close it with zeros.
    await page.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    // This text belongs to the sign-in screen; waiting for it makes sure the cashier is out before
    // the administrator signs in.
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();

    await signInAdmin(page);
    await page.goto(uiUrl('/inventario'));
    await page.getByRole('heading', { name: 'Inventario', exact: true }).waitFor();
    // A count does not wait, so it means something only because the heading of the allowed screen
    // was awaited first.
    expect(await page.getByText('Acceso Denegado').count()).toBe(0);
    await run.context.close();
  });

  it('shows "Pagina no encontrada" for an unknown address, also with several segments, with a way back', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page);
    await page.goto(uiUrl('/no-existe/otra-parte'));
    await page.getByRole('heading', { name: 'Pagina no encontrada', exact: true }).waitFor();
    await page.getByRole('link', { name: 'Ir al Dashboard' }).click();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    // The run collects uncaught exceptions and console errors, except refused or failed resource
    // loads, so this checks that the unknown route raised nothing.
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});

describe('routes in the fragment', () => {
  it('keeps the routes after "#" when the UI is loaded from a file', async () => {
    // The switch takes effect at launch, so this test needs a browser of its own and leaves the
    // shared one without it.
    const fileBrowser = await launchBrowser(['--allow-file-access-from-files']);
    const run = await newInstallation(fileBrowser);
    // The page is used directly because openApp would go to the served address.
    const page = run.page;
    await page.goto(uiFileUrl());
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    // A page loaded from a file may not call the verification service; an administrator signs in locally.
    const passwordHash = createHash('sha256').update(OWNER.password, 'utf8').digest('hex');
    // On a file address the harness leaves localStorage alone, so this writes to the browser's own
    // storage and not to the store on disk.
    await page.evaluate(
      ({ account }) => localStorage.setItem('pos_auth_users', JSON.stringify([account])),
      {
        account: { id: '1767000000000', username: OWNER.username, email: OWNER.email, folio: 'KSN-FILE01', workspaceId: 'w-file', passwordHash, role: 'admin', isPrimary: true, isVerified: true, isActive: true, createdAt: '2026-01-01T00:00:00.000Z' },
      },
    );
    // The account was written after the UI had started; the reload lets it start again with the
    // account present.
    await page.reload();
    await signInAdmin(page);
    expect(new URL(page.url()).protocol).toBe('file:');
    await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('link', { name: 'Ventas', exact: true }).click();
    await page.getByRole('heading', { name: 'Ventas', exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/ventas');
    // Closing this browser also closes the installation's context, which therefore needs no close
    // of its own.
    await fileBrowser.close();
  });
});

describe("the cashier's first screen", () => {
  it('sends a cashier to the dashboard once per sign-in, and never an administrator', async () => {
    const { run, admin } = await companyWithCashier();
    // The helper's restart already replaced the page in the run, so this is the live one.
    let page = run.page;
    // Opened before the sign-in so that arriving at "/" can only come from the redirect and not
    // from the starting address.
    await page.goto(uiUrl('/ventas'));
    await signInCashier(page, admin.folio, CASHIER.username, CASHIER.password);
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('link', { name: 'Ventas', exact: true }).click();
    await page.getByRole('heading', { name: 'Ventas', exact: true }).waitFor();
    // The absence of a redirect cannot be awaited. The pause gives a late one time to happen;
    // without it the check could pass just before the address changes.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/ventas');

    // Sign out (closing the shift) and in again on the same address: sent to the dashboard again.
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await page.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    // Signing out leaves the address as it was, so the next sign-in starts from "/ventas" and its
    // redirect is a new one.
    expect(pathOf(page)).toBe('/ventas');
    await signInCashier(page, admin.folio, CASHIER.username, CASHIER.password);
    await page.waitForURL((url) => url.pathname === '/');

    // The cashier is still signed in with an open shift; the restart drops that session without
    // passing through the close-shift dialog.
    page = await restartApp(run, '/ventas');
    await signInAdmin(page);
    await page.getByRole('heading', { name: 'Ventas', exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/ventas');
    await run.context.close();
  });
});

describe('the close-shift guard', () => {
  it('holds a cashier with an open shift at sign-out until the shift is closed with valid amounts', async () => {
    const { run, page, admin } = await companyWithCashier();
    await signInCashier(page, admin.folio, CASHIER.username, CASHIER.password);
    const cashier = (await storedAccounts(page)).find((a) => a.role === 'cashier')!;
    // The test opened no shift itself: the sign-in did, and exactly one.
    expect((await storedShifts(page, admin.workspaceId)).filter((s) => s.userId === cashier.id && s.status === 'active')).toHaveLength(1);

    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    // A locator is looked up again at each use, so this one serves for every reopening of the
    // dialog below.
    const dialog = page.getByRole('dialog', { name: 'Cerrar turno antes de cerrar sesion' });
    await dialog.getByText('Debes cerrar tu turno antes de cerrar sesion. Si cancelas este formulario, KESTRAN POS seguira abierto con tu turno activo.').waitFor();
    await dialog.getByRole('button', { name: 'Continuar en la app' }).click();
    expect(await dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();

    // Escape closes it like "Continuar en la app".
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await dialog.getByLabel('Efectivo *').fill('');
    await dialog.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    await page.getByText('Captura efectivo, tarjeta y recarga con valores validos').waitFor();
    await dialog.getByLabel('Efectivo *').fill('1,5x0');
    // The field keeps what was typed, even the "x"; the refusal comes when the form is sent.
    expect(await dialog.getByLabel('Efectivo *').inputValue()).toBe('1,5x0');
    await dialog.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    // The error text may still be on screen from the empty attempt, so this second refusal is
    // checked by the dialog staying open and the stored shift staying active.
    expect(await dialog.count()).toBe(1);
    expect((await storedShifts(page, admin.workspaceId)).find((s) => s.userId === cashier.id)?.status).toBe('active');
    // The comma is taken as the decimal sign: "1,50" is stored below as 1.5, while "1,5x0" was
    // refused.
    await dialog.getByLabel('Efectivo *').fill('1,50');
    await screenshot(page, 'frame-close-shift');
    await dialog.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    await page.getByText('Turno cerrado. La sesion se cerrara ahora.').waitFor();
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    const closed = (await storedShifts(page, admin.workspaceId)).filter((s) => s.userId === cashier.id);
    // Matching against an array also compares its length, so this proves that the cashier has one
    // shift in all and that no second one was opened on the way.
    expect(closed).toMatchObject([{ status: 'closed', closingCash: 1.5 }]);
    await run.context.close();
  });

  it('closes the shift of the branch signed in to, not one a crash left open in another branch', async () => {
    const { run, page: first, admin } = await companyWithCashier();
    const cashier = (await storedAccounts(first)).find((a) => a.role === 'cashier')!;
    // Yesterday's shift in another branch, never closed, stored before any other.
    await first.evaluate(
      ({ key, userId }) => {
        // Same user and status as today's shift but another branch. Being first in the list, it is
        // what a search by user and status alone would find.
        const leftOpen = { id: 'ayer', userId, userName: 'LUIS', branchId: 'sucursal-norte', startTime: '2026-01-06T15:00:00.000Z', totalSales: 0, transactions: 0, cashAmount: 0, cardAmount: 0, status: 'active' };
        localStorage.setItem(key, JSON.stringify([leftOpen, ...JSON.parse(localStorage.getItem(key) ?? '[]')]));
      },
      { key: `pos_shifts:${admin.workspaceId}`, userId: cashier.id },
    );
    const page = await restartApp(run);
    await signInCashier(page, admin.folio, CASHIER.username, CASHIER.password);
    // The sign-in opened a shift of its own although "ayer" was still active, so the cashier now
    // has two active ones.
    const today = (await storedShifts(page, admin.workspaceId)).find((s) => s.userId === cashier.id && s.id !== 'ayer')!;

    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cerrar turno antes de cerrar sesion' });
    // Formatted inside the page because the dialog's text depends on the context's time zone,
    // Mexico City, which may differ from that of the process running the tests.
    const opened = await page.evaluate((at) => new Date(at).toLocaleString('es-MX'), today.startTime!);
    await dialog.getByText(`Turno de SUCURSAL PRINCIPAL, abierto el ${opened}`).waitFor();
    await dialog.getByLabel('Efectivo *').fill('250');
    await dialog.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    await page.getByText('Reset total del sistema en esta instalacion').waitFor();
    const shifts = await storedShifts(page, admin.workspaceId);
    // Both halves matter: the 250 goes to today's shift, and the one left open stays untouched.
    expect(shifts.find((s) => s.id === 'ayer')).toMatchObject({ status: 'active' });
    expect(shifts.find((s) => s.id === today.id)).toMatchObject({ status: 'closed', closingCash: 250 });
    await run.context.close();
  });

  it('answers a close asked by the shell: the dialog for a blocked cashier, at once for anyone else', async () => {
    const { run, page, admin } = await companyWithCashier({ bridge: true });
    const bridge = run.bridge!;
    await signInCashier(page, admin.folio, CASHIER.username, CASHIER.password);
    // The UI reports to the shell after the sign-in, at its own pace, so the latest reported value
    // is polled and not read once.
    await expect.poll(() => bridge.closeGuard.at(-1)).toBe(true);

    // Asked to quit while the dialog is open for the sign-out: the pending action becomes quitting.
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await page.getByRole('dialog', { name: 'Cerrar turno antes de cerrar sesion' }).waitFor();
    expect(await promptCloseThroughShell(page)).toBe(1);
    // The dialog is found by its name, which changes with the pending action, so the earlier
    // locator would no longer match.
    const dialog = page.getByRole('dialog', { name: 'Cerrar turno antes de salir' });
    await dialog.getByText('Debes cerrar tu turno antes de salir de la aplicacion.', { exact: false }).waitFor();
    // The request alone must not let the application close; the count rises to 1 only after the
    // shift is closed.
    expect(bridge.safeCloses).toBe(0);
    await dialog.getByRole('button', { name: 'Cerrar turno y continuar' }).click();
    await page.getByText('Turno cerrado. La aplicacion puede cerrarse ahora.').waitFor();
    await expect.poll(() => bridge.safeCloses).toBe(1);
    await expect.poll(() => bridge.closeGuard.at(-1)).toBe(false);

    // The shift is closed and not reopened: the cashier now leaves at once, both ways.
    await promptCloseThroughShell(page);
    await expect.poll(() => bridge.safeCloses).toBe(2);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await signOut(page);

    // An administrator with an open shift is never held. The guard listens for the shell once the frame's
    // effects have run, which may be just after the frame shows; a prompt before that reaches nobody.
    await signInAdmin(page);
    // Each poll sends the prompt again until one is received. Prompts that reach nobody add no
    // close, which is why the count goes from 2 to exactly 3.
    await expect.poll(() => promptCloseThroughShell(page)).toBe(1);
    await expect.poll(() => bridge.safeCloses).toBe(3);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await signOut(page);
    const adminShifts = (await storedShifts(page, admin.workspaceId)).filter((s) => s.userId === admin.id);
    // Shows that the administrator really had an open shift during that close, and that neither
    // quitting nor signing out closed it.
    expect(adminShifts.map((s) => s.status)).toEqual(['active']);
    await run.context.close();
  });
});

describe('the product picture view', () => {
  it('puts the neutral placeholder in place of a picture that fails to load', async () => {
    const { run, page } = await adminAfterSeeding((workspaceId) => {
      const product = (id: string, name: string, image: string) => ({ id, name, sku: id, price: 100, cost: 50, category: '', description: '', barcode: id, image, stock: { 'branch-default': 5 } });
      const good = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>');
      // The first picture has a valid address but data that is no image, so its load fails. The
      // second loads and serves as the control: it must not get the placeholder.
      localStorage.setItem(`pos_products:${workspaceId}`, JSON.stringify([product('P-1', 'FOTO ROTA', 'data:image/png;base64,AAAA'), product('P-2', 'FOTO BUENA', good)]));
    }, '/punto-de-venta');
    const broken = page.getByRole('img', { name: 'FOTO ROTA' });
    // The failure is reported some time after the image is drawn, so the attribute is polled.
    await expect.poll(() => broken.getAttribute('data-placeholder')).toBe('true');
    expect(await broken.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(await page.getByRole('img', { name: 'FOTO BUENA' }).getAttribute('data-placeholder')).toBeNull();
    await run.context.close();
  });
});

describe('the notification inbox', () => {
  it('counts the unread entries, marks one when pressed and all with "Marcar todas"', async () => {
    // Three unread entries for the administrator, newest first once loaded.
    const { run, page } = await adminAfterSeeding((workspaceId) => {
      const entry = (n: number, title: string, message: string) => ({
        id: `n-${n}`,
        workspaceId,
        createdAt: new Date(Date.now() - n * 60000).toISOString(),
        type: 'sale-completed',
        title,
        message,
        recipientRoles: ['admin'],
        branchId: 'branch-default',
      });
      // Each entry is as many minutes old as its number. They are stored as 3, 1, 2, so the order
      // expected below, 1, 2, 3, cannot come from the stored order or its reverse.
      localStorage.setItem(
        `pos_notifications:${workspaceId}`,
        JSON.stringify([entry(3, 'Turno abierto', 'LUIS abrio turno en SUCURSAL PRINCIPAL a las 09:00'), entry(1, 'Venta realizada', 'Venta por $1250.00 en SUCURSAL PRINCIPAL'), entry(2, 'Traspaso registrado', 'Se enviaron 3 pieza(s) de CABLE USB-C')]),
      );
    });

    const bell = page.getByRole('button', { name: /Notificaciones/ });
    await bell.getByText('3 sin leer').waitFor();
    expect(await page.getByTestId('unread-count').textContent()).toBe('3');
    await screenshot(page, 'frame-dashboard');
    await bell.click();
    const inbox = page.getByRole('region', { name: 'Bandeja interna' });
    // Waiting for the third item, index 2, matters because reading all the texts does not wait and
    // could return a shorter list.
    await inbox.getByRole('listitem').nth(2).waitFor();
    const titles = await inbox.getByRole('listitem').locator('span.block.text-sm').allTextContents();
    expect(titles).toEqual(['Venta realizada', 'Traspaso registrado', 'Turno abierto']);
    await screenshot(page, 'frame-inbox');

    await inbox.getByRole('button', { name: /Traspaso registrado/ }).click();
    await bell.getByText('2 sin leer').waitFor();
    // One of the three was pressed, so two remain; the bell and the list have to agree.
    expect(await inbox.locator('[data-unread="true"]').count()).toBe(2);
    await inbox.getByRole('button', { name: 'Marcar todas' }).click();
    await bell.getByText('Todo al corriente').waitFor();
    // With nothing unread the counter is removed from the page instead of showing a zero.
    expect(await page.getByTestId('unread-count').count()).toBe(0);
    expect(await page.getByTestId('unread-dot').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await inbox.count()).toBe(0);
    await run.context.close();
  });
});


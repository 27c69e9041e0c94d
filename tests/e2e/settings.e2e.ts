// The settings screen in Chromium against the verification service in local-preview mode: the business
// identity in the sidebar and on the ticket, the logo, the notification switches, the folio and account
// actions, and the total reset guarded by an administrator's password.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { BusinessSettings, PosNotification } from '../../core';
import { launchBrowser, newInstallation, openApp, restartApp, screenshot, type AppRun, toast, toastsGone } from './harness';
import { fillField, registerAdmin, signInAdmin, signOut, storedAccounts, type AdminAccount } from './flows';
import {
  goTo,
  openShop,
  shopProduct,
  signInAsCashier,
  signInAsOwner,
  storedList,
  type Shop,
} from './sellingShop';

/**
 * One browser serves every group. Each group or test asks newInstallation for its own run and
 * closes that run's context at the end, so stored data does not pass from one to another.
 */
let browser: Browser;
// Owners of this file only, so that files registering at the same time never share an address.
const OWNER: AdminAccount = { username: 'NORA', email: 'nora@papelerialuna.mx', password: 'Luna-2026!' };
/**
 * The second company of the deletion test. Its address must differ from the first owner's, because
 * that test checks which of the two the deletion form fills in.
 */
const SECOND: AdminAccount = { username: 'IVAN', email: 'ivan@ferresol.mx', password: 'Sol-2026!' };

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps the clean-up from
  // adding an error of its own to the real one.
  await browser?.close();
});

function section(page: Page, title: string) {
  // Narrows a search to one titled region. "Eliminar cuenta", for example, is both a region and
  // the button inside it, so the tests look for the button from the region down.
  return page.getByRole('region', { name: title });
}

function storedSettings(page: Page, workspaceId: string): Promise<Partial<BusinessSettings> | null> {
  // A missing key gives null rather than an empty object, so the deletion test can tell removed
  // settings from stored ones. The key goes in as an argument because the callback runs in the
  // page and cannot see this function's variables.
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null'),
    `pos_business_settings:${workspaceId}`,
  );
}

/** A PNG of the given size drawn in the page, as a file the picker hands over. */
async function pngFile(page: Page, width: number, height: number) {
  // The drawing happens in the page, where a canvas exists, and only a string comes back. The data
  // address reads "data:image/png;base64,...", and base64 text has no comma, so the part after the
  // first comma is the whole picture.
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#7729ea';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffd400';
      // A second colour fills the middle: for 2000 x 1000 it is a 1000 x 500 block starting at
      // (500, 250).
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height },
  );
  // The base64 text is turned into bytes on the Node side; the file input takes this object as a
  // file, so nothing is written to disk.
  return { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height of the picture at a data address, decoded by the page. */
function pictureSize(page: Page, address: string): Promise<[number, number]> {
  // decode() settles only when the picture is ready and rejects when the data is no image, so the
  // sizes read after it are real ones and not 0. The cast keeps a pair, where TypeScript would
  // infer number[].
  return page.evaluate(async (src) => {
    const picture = new Image();
    picture.src = src;
    await picture.decode();
    return [picture.naturalWidth, picture.naturalHeight] as [number, number];
  }, address);
}

/**
 * Needs a signed-in cashier and product 1 from shopProduct, whose name pads to "PRODUCTO 0001". It
 * goes from cart to checkout to printing, and returns only when the last dialog is gone, so the
 * caller can then read the sale, its notice and the printed ticket.
 */
async function sellOneAtTheCounter(page: Page): Promise<void> {
  await goTo(page, 'Punto de Venta', 'Punto de Venta');
  await page.getByTestId('product-card').filter({ hasText: 'PRODUCTO 0001' }).click();
  await page.getByRole('button', { name: 'Cobrar (F9)' }).click();
  const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
  await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
  const done = page.getByRole('dialog', { name: 'Venta registrada' });
  await done.getByRole('button', { name: 'Imprimir ticket' }).click();
  await done.waitFor({ state: 'detached' });
}

/**
 * Counts the stored notices by their title. An absent list is read as [] by storedList, so the
 * result is 0 and not an error.
 */
const saleNotices = async (page: Page, shop: Shop) =>
  (await storedList<PosNotification>(page, 'pos_notifications', shop)).filter(
    (n) => n.title === 'Venta realizada',
  ).length;

// These tests run in order on one installation and build on each other. The ticket in the logo
// test carries the name saved by the first test, and the notification test expects exactly one
// notice, left by the logo test's sale. Running one alone, or moving one, breaks those
// expectations.
describe('the business identity', () => {
  let run: AppRun;
  let page: Page;
  let shop: Shop;

  beforeAll(async () => {
    // The bridge is asked for here because the logo test reads the printed tickets from
    // run.bridge.
    run = await newInstallation(browser, { bridge: true });
    // The stock given here replaces shopProduct's whole stock object, so the main branch starts
    // with 9 units and not 5.
    shop = await openShop(run, [shopProduct(1, { stock: { 'branch-default': 9 } })], OWNER);
    page = run.page;
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Configuracion', 'Configuracion');
  });
  afterAll(async () => {
    await run?.context.close();
  });
  beforeEach((context) => {
    // The hook is set anew for each test and reads page at the moment of failure, so after a
    // restart it captures the current page. The name is cut to 40 characters and each run of other
    // characters becomes one dash: the "Restablecer" test gives
    // "-Restablecer-stores-the-defaults-at-onc".
    onTestFailed(() =>
      screenshot(page, `failed-settings-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(
        () => undefined,
      ),
    );
  });

  it('shows a saved business name in the sidebar at once', async () => {
    const sidebar = page.getByRole('complementary');
    // With no name saved yet, the sidebar shows this placeholder; the check further down uses it
    // to prove that typing alone changes nothing.
    await sidebar.getByText('Tu negocio').waitFor();
    await fillField(page, 'Nombre del negocio', 'Papeleria Luna');
    await fillField(page, 'RFC o identificador fiscal', 'lupa800101ab1');
    // The identifier was typed in small letters and already reads in capitals in the field, before
    // any save.
    expect(await page.getByLabel('RFC o identificador fiscal').inputValue()).toBe('LUPA800101AB1');
    // Nothing is stored before "Guardar cambios".
    expect(await sidebar.getByText('Tu negocio').count()).toBe(1);
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    // There is no reload between the save and this wait, so the sidebar has to follow the saved
    // settings by itself.
    await sidebar.getByText('Papeleria Luna').waitFor();
    // Region, language and time zone were never touched by the test; they show that a save also
    // writes the values the form started with.
    expect(await storedSettings(page, shop.workspaceId)).toMatchObject({
      businessName: 'Papeleria Luna',
      taxId: 'LUPA800101AB1',
      region: 'MX',
      language: 'es',
      timezone: 'America/Mexico_City',
    });
    await page.getByTestId('time-zone').getByText('Mexico City (America, UTC-6)').waitFor();
  });

  it('stores the hours a computer may go without syncing, an emptied field as 0 (never), and refuses what is no number of hours', async () => {
    const hours = page.getByLabel('Avisar si un equipo no sincroniza en (horas)', { exact: true });
    // 24 is what the field offers before anyone has changed it.
    expect(await hours.inputValue()).toBe('24');
    await hours.fill('6');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    expect(await storedSettings(page, shop.workspaceId)).toMatchObject({ syncSilenceHours: 6 });
    await hours.scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-sync-silence-hours');
    // "-5" and "999" were once rewritten as typed into 5 and 720 hours.
    for (const typed of ['-5', '999']) {
      await hours.fill(typed);
      // Both passes expect the same refusal text. Without this wait, the toast left from "-5"
      // could satisfy the check for "999".
      await toastsGone(page);
      await page.getByRole('button', { name: 'Guardar cambios' }).click();
      await toast(page, 'Ingresa un numero de horas valido, de 0 a 720');
      // A refusal leaves the typed text in the field for correction, while storage keeps the 6
      // saved earlier.
      expect(await hours.inputValue()).toBe(typed);
      expect(await storedSettings(page, shop.workspaceId)).toMatchObject({ syncSilenceHours: 6 });
    }
    await hours.fill('');
    expect(await hours.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    // The empty field is stored as an explicit 0, the low end of the accepted range, and does not
    // fall back to 24 or keep the earlier 6.
    expect(await storedSettings(page, shop.workspaceId)).toMatchObject({ syncSilenceHours: 0 });
  });

  // "no es correo" and a telephone "abc" were once saved.
  it('refuses a business e-mail or telephone that is not one, storing nothing until both are', async () => {
    // The whole object is kept so that toEqual below can show that a refused save changed no
    // field, including the one that was valid.
    const before = await storedSettings(page, shop.workspaceId);
    // Each row has one bad value beside a good one, so the toast has to name the field that is
    // really at fault.
    for (const [email, phone, refusal] of [
      ['no es correo', '+52 55 1234 5678', 'Ingresa un correo valido'],
      ['contacto@papelerialuna.mx', 'abc', 'Ingresa un telefono valido'],
    ]) {
      await fillField(page, 'Correo del negocio', email);
      await fillField(page, 'Telefono', phone);
      await toastsGone(page);
      await page.getByRole('button', { name: 'Guardar cambios' }).click();
      await toast(page, refusal);
      expect(await page.getByLabel('Correo del negocio').inputValue()).toBe(email);
      expect(await storedSettings(page, shop.workspaceId)).toEqual(before);
    }
    // The e-mail field still holds the valid address from the second row, so correcting the
    // telephone is enough for both to be saved. Parentheses and dashes are accepted and stored as
    // typed.
    await fillField(page, 'Telefono', '+52 (55) 1234-5678');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    expect(await storedSettings(page, shop.workspaceId)).toMatchObject({
      businessEmail: 'contacto@papelerialuna.mx',
      businessPhone: '+52 (55) 1234-5678',
    });
  });

  it('refuses a GIF, and drops an unsaved logo when the screen is left', async () => {
    const picker = page.getByTestId('logo-file');
    await picker.setInputFiles({ name: 'logo.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await toast(page, 'Selecciona una imagen PNG, JPG, JPEG o WEBP');
    // The picker is emptied after a refusal. A browser fires no change event when the same file is
    // chosen twice in a row, so a picker that kept its value would ignore a second try.
    expect(await picker.inputValue()).toBe('');

    await picker.setInputFiles(await pngFile(page, 2000, 1000));
    await toast(page, 'Logo actualizado');
    await page.getByRole('button', { name: 'Quitar logo' }).waitFor();
    await page.getByText('Reemplazar logo').waitFor();
    // Leaving and coming back without "Guardar cambios" is the step under test: the logo existed
    // only in the open form.
    await goTo(page, 'Dashboard', 'Dashboard');
    await goTo(page, 'Configuracion', 'Configuracion');
    await page.getByText('Aun no se carga un logo').waitFor();
    // The earlier saves in this group stored an empty logo, so the value is '' and not undefined.
    expect((await storedSettings(page, shop.workspaceId))?.logoUrl).toBe('');
  });

  it('stores the logo as a JPEG of at most 520 px and prints it on the ticket', async () => {
    await page.getByTestId('logo-file').setInputFiles(await pngFile(page, 2000, 1000));
    await toast(page, 'Logo actualizado');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    // If no logo was stored, the empty string makes the next check fail with a readable message.
    const logo = (await storedSettings(page, shop.workspaceId))?.logoUrl ?? '';
    expect(logo).toMatch(/^data:image\/jpeg;base64,/);
    // The longer side is brought down to 520 and the other follows in proportion: 520 / 2000 =
    // 0.26, and 1000 x 0.26 = 260.
    expect(await pictureSize(page, logo)).toEqual([520, 260]);
    await screenshot(page, 'settings-identity');
    await page.getByTestId('logo-preview').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-logo');

    // restartApp returns the page to use from here on. It is assigned to the group's variable so
    // that later tests and the failure screenshot do not hold on to the old one.
    page = await restartApp(run);
    await signInAsCashier(page, shop);
    await sellOneAtTheCounter(page);
    // The last entry is the ticket of the sale just made.
    const ticket = run.bridge!.printed.at(-1)!;
    expect(ticket.html).toContain('Papeleria Luna');
    expect(ticket.html).toContain(`src="${logo}"`);
    // The printer's page shows the picture decoded, not a broken image.
    const paper = await browser.newPage();
    await paper.setContent(ticket.html, { waitUntil: 'load' });
    // A broken image also reports complete as true, but with a natural width of 0. Getting 520
    // therefore proves that the picture loaded and that it is the reduced one.
    expect(
      await paper.locator('img.logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(520);
    await paper.close();
  });

  it('stores no "Venta realizada" once the notification groups are switched off', async () => {
    // The sale above was notified while every group was on.
    expect(await saleNotices(page, shop)).toBe(1);
    page = await restartApp(run);
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Configuracion', 'Configuracion');
    const master = page.getByRole('switch', { name: 'Notificaciones del sistema' });
    const groups = ['Alertas del sistema', 'Avisos importantes', 'Recordatorios operativos'].map((name) =>
      page.getByRole('switch', { name }),
    );
    const states = () => Promise.all([master, ...groups].map((s) => s.getAttribute('aria-checked')));

    await groups[1].click();
    // The order is master first, then the three groups, so groups[1] is the third value. The
    // master stays on while some group is still on.
    expect(await states()).toEqual(['true', 'true', 'false', 'true']);
    await master.click();
    expect(await states()).toEqual(['false', 'false', 'false', 'false']);
    // The label is polled, since its text may settle a little after the switch's state.
    await expect.poll(() => master.textContent()).toBe('Off');
    await master.click();
    // Switching the master back on turns on every group, including the one switched off by itself
    // before; that single choice is not restored.
    expect(await states()).toEqual(['true', 'true', 'true', 'true']);
    await master.click();
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    // Only the three groups are stored. toEqual would fail on an extra key, so the master has no
    // entry of its own.
    expect((await storedSettings(page, shop.workspaceId))?.notifications).toEqual({
      systemAlerts: false,
      importantNotices: false,
      operationalReminders: false,
    });

    page = await restartApp(run);
    await signInAsCashier(page, shop);
    await sellOneAtTheCounter(page);
    // Two sales prove that the second one went through. Only then does the unchanged notice count
    // below mean that the notice was held back.
    expect((await storedList(page, 'pos_sales', shop)).length).toBe(2);
    expect(await saleNotices(page, shop)).toBe(1);
  });

  it('"Restablecer" stores the defaults at once', async () => {
    page = await restartApp(run);
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Configuracion', 'Configuracion');
    // "Guardar cambios" is not pressed after this, so the stored defaults checked below come from
    // this button alone.
    await page.getByRole('button', { name: 'Restablecer' }).click();
    await toast(page, 'Configuracion restablecida');
    await page.getByRole('complementary').getByText('Tu negocio').waitFor();
    expect(await storedSettings(page, shop.workspaceId)).toMatchObject({
      businessName: '',
      logoUrl: '',
      notifications: { systemAlerts: true, importantNotices: true, operationalReminders: true },
    });
    // Checked in the group's last test, so that it covers the run through all the tests before it.
    expect(run.errors).toEqual([]);
  });
});

describe('the account actions in local-preview mode', () => {
  it('warns that mail is not configured and refuses a new folio', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page, { ...OWNER, email: 'folio@papelerialuna.mx' });
    await goTo(page, 'Configuracion', 'Configuracion');
    const warning = page.getByTestId('mail-warning');
    expect(await warning.textContent()).toContain(
      'El correo no esta configurado: los codigos de verificacion se muestran en pantalla',
    );

    const folio = section(page, 'Folio de empresa');
    const address = folio.getByLabel('Correo del administrador');
    expect(await address.inputValue()).toBe('folio@papelerialuna.mx');
    // Emptied, the field takes the administrator's address again.
    await address.fill('');
    expect(await address.inputValue()).toBe('folio@papelerialuna.mx');
    // Kept to compare with both the screen and the stored account after the refusal.
    const before = (await folio.getByTestId('active-folio').textContent()) ?? '';
    expect(before).toMatch(/^KSN-[0-9A-Z]{6}$/);
    // The password is the right one, so the refusal can only come from the missing mail service.
    await folio.getByLabel('Contrasena actual').fill(OWNER.password);
    await folio.getByRole('button', { name: 'Generar nuevo folio' }).click();
    await toast(page, 'El cambio de folio requiere correo real activo para poder entregar el nuevo folio.');
    expect(await folio.getByTestId('active-folio').textContent()).toBe(before);
    expect((await storedAccounts(page))[0].folio).toBe(before);
    await screenshot(page, 'settings-account');
    await section(page, 'Eliminar cuenta').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-account-bottom');
    await run.context.close();
  });

  it('deletes the account with the code shown on screen and leaves the other company', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    await registerAdmin(page, OWNER);
    await goTo(page, 'Configuracion', 'Configuracion');
    await fillField(page, 'Nombre del negocio', 'PAPELERIA LUNA');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');
    await signOut(page);
    // A second company registered from the sign-in screen.
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await registerAdmin(page, SECOND);
    // Taken in order of registration: first is the company that must survive, second the one about
    // to be deleted. Both are read now because the second account is gone from storage by the time
    // its workspace id is needed.
    const [first, second] = await storedAccounts(page);
    await goTo(page, 'Configuracion', 'Configuracion');
    await fillField(page, 'Nombre del negocio', 'FERRETERIA SOL');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await toast(page, 'Configuracion guardada');

    const deletion = section(page, 'Eliminar cuenta');
    expect(await deletion.getByLabel('Correo de la cuenta').inputValue()).toBe(SECOND.email);
    // A wrong password comes first, to show that it yields an error in place of a code.
    await deletion.getByLabel('Contrasena', { exact: true }).fill('otra-clave');
    await deletion.getByRole('button', { name: 'Generar codigo de verificacion' }).click();
    await toast(page, 'El correo o la contrasena no son correctos');
    await deletion.getByLabel('Contrasena', { exact: true }).fill(SECOND.password);
    await deletion.getByRole('button', { name: 'Generar codigo de verificacion' }).click();
    await toast(page, 'Codigo de verificacion generado en modo local');
    const shown =
      (await deletion.getByTestId('deletion-preview-code').locator('p.font-mono').textContent())?.trim() ??
      '';
    expect(shown).toMatch(/^\d{6}$/);
    await screenshot(page, 'settings-deletion-code');

    // Picks a code sure to differ from the real one: 482913 leads to 000000, and a real 000000
    // leads to 111111. A fixed wrong code would on rare occasions be the right one.
    const wrong = shown === '000000' ? '111111' : '000000';
    await deletion.getByLabel('Codigo de verificacion').fill(wrong);
    await deletion.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await toast(page, 'El codigo es incorrecto');
    expect((await storedAccounts(page)).length).toBe(2);

    // The code shown earlier still works after one wrong attempt; no new one is requested.
    await deletion.getByLabel('Codigo de verificacion').fill(shown);
    await deletion.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await toast(page, 'Cuenta local y configuracion eliminadas');
    // Storage is read only once the sign-in screen is up, so that the checks below see the
    // finished deletion.
    await page.getByRole('heading', { name: 'Iniciar sesion como administrador', exact: true }).waitFor();
    expect((await storedAccounts(page)).map((a) => a.username)).toEqual([first.username]);
    // The deletion has to take the company's own keys along with the account: its settings and its
    // branches are both looked up by the deleted workspace's id.
    expect(await storedSettings(page, second.workspaceId)).toBeNull();
    expect(
      await page.evaluate((id) => localStorage.getItem(`pos_branches:${id}`), second.workspaceId),
    ).toBeNull();
    expect((await storedSettings(page, first.workspaceId))?.businessName).toBe('PAPELERIA LUNA');

    page = await restartApp(run);
    // Signing in after a restart shows that the remaining company can still be opened from what is
    // left in storage.
    await signInAdmin(page, OWNER);
    await page.getByRole('complementary').getByText('PAPELERIA LUNA').waitFor();
    await run.context.close();
  });
});

describe('the total reset', () => {
  it("takes a verified administrator's password, on the sign-in screen and in settings", async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page, { ...OWNER, email: 'reset@papelerialuna.mx' });
    await signOut(page);

    await page.getByRole('button', { name: 'Reset total del sistema en esta instalacion' }).click();
    const form = page.getByRole('dialog', { name: 'Reset total' });
    await form
      .getByText(
        'Esto borrara todos los datos locales de esta instalacion y la app volvera a estado inicial. Continuar?',
      )
      .waitFor();
    // Pressed with both fields empty, which has its own message, different from the one for a
    // wrong password.
    await form.getByRole('button', { name: 'Borrar todo' }).click();
    await toast(page, 'Ingresa el correo y la contrasena de un administrador de esta instalacion');
    await form.getByLabel('Correo del administrador').fill('reset@papelerialuna.mx');
    await form.getByLabel('Contrasena del administrador').fill('no-es-la-clave');
    await form.getByRole('button', { name: 'Borrar todo' }).click();
    await toast(
      page,
      'El correo o la contrasena no corresponden a un administrador verificado de esta instalacion',
    );
    await screenshot(page, 'signin-total-reset');
    await form.getByRole('button', { name: 'Cancelar' }).click();
    // Neither the two refused attempts nor the cancelled dialog removed the account.
    expect((await storedAccounts(page)).length).toBe(1);

    await signInAdmin(page, { ...OWNER, email: 'reset@papelerialuna.mx' });
    await goTo(page, 'Configuracion', 'Configuracion');
    // The empty workspace's welcome floats over the header; a person closes it first.
    await page
      .getByRole('region', { name: 'Bienvenido a KESTRAN POS' })
      .getByRole('button', { name: 'Cerrar' })
      .click();
    await page.getByRole('button', { name: 'Reset total', exact: true }).click();
    const inSettings = page.getByRole('dialog', { name: 'Reset total' });
    await inSettings
      .getByText(
        'Esto eliminara todos los datos locales de todas las empresas en esta instalacion y reiniciara KESTRAN POS. Continuar?',
      )
      .waitFor();
    // The address was registered in small letters; typing part of it in capitals checks that the
    // match ignores case.
    await inSettings.getByLabel('Correo del administrador').fill('RESET@papelerialuna.mx');
    await inSettings.getByLabel('Contrasena del administrador').fill(OWNER.password);
    await inSettings.getByRole('button', { name: 'Borrar todo' }).click();
    // With no account left, the app opens on registration and not on sign-in. Waiting for this
    // heading also keeps the storage check below from running too early.
    await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
    expect(await page.getByRole('group', { name: 'Tipo de acceso' }).getByRole('button').count()).toBe(3);
    expect(await storedAccounts(page)).toEqual([]);
    await run.context.close();
  });
});

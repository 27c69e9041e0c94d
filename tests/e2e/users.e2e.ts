// The users screen in Chromium: internal users created, renamed, deactivated and deleted, with the
// refusals shown as toasts and the effect of each change at the internal-user sign-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newInstallation, openApp, restartApp, screenshot, type AppRun, toast } from './harness';
import {
  fillField,
  registerAdmin,
  signInAdmin,
  signInCashier,
  signOut,
  storedAccounts,
  submitButton,
  submitAdminSignIn,
  type AdminAccount,
} from './flows';
import { goTo } from './sellingShop';

let browser: Browser;
// Owners of this file only, so that files registering at the same time never share an address.
const OWNER: AdminAccount = { username: 'ELENA', email: 'elena@boticasur.mx', password: 'Sur-2026!' };
/**
 * Administrator of the second company, registered in the same installation as another one in the
 * last test.
 */
const SECOND: AdminAccount = { username: 'OMAR', email: 'omar@tlapaleriasur.mx', password: 'Omar-2026!' };

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Closes the toasts before each row action, so that the toast it gives is told from earlier ones of the same text. */
async function closeToasts(page: Page): Promise<void> {
  // Moves the pointer off the toasts, since one that is hovered does not expire.
  await page.mouse.move(5, 400);
  const front = page.locator('[data-sonner-toast][data-front="true"] [data-close-button]');
  // Closes the front toast up to ten times. A toast may vanish by itself between the count and the
  // click; that failed click is ignored, and the poll after the loop decides whether the screen is
  // really clear.
  for (let i = 0; i < 10 && (await page.locator('[data-sonner-toast]').count()) > 0; i += 1) {
    await front.click({ timeout: 1000 }).catch(() => undefined);
  }
  await expect.poll(() => page.locator('[data-sonner-toast]').count()).toBe(0);
}

async function rowAction(page: Page, label: string): Promise<void> {
  await closeToasts(page);
  await page.getByRole('button', { name: label }).click();
}

/**
 * The exact text keeps a name from matching a longer one that contains it.
 */
function row(page: Page, username: string): Locator {
  return page.getByTestId('user-row').filter({ has: page.getByText(username, { exact: true }) });
}

async function cells(page: Page, username: string): Promise<string[]> {
  // Leaves out the first column and whatever follows the sixth, which gives type, role, state,
  // folio and email in that order. Tests take the state as index 2.
  return (await row(page, username).locator('td').allInnerTexts()).slice(1, 6).map((text) => text.trim());
}

async function closeWelcome(page: Page): Promise<void> {
  // The empty workspace's welcome floats over the header; a person closes it first.
  await page
    .getByRole('region', { name: 'Bienvenido a KESTRAN POS' })
    .getByRole('button', { name: 'Cerrar' })
    .click();
}

async function confirmYes(page: Page): Promise<void> {
  const question = page.getByRole('dialog', { name: 'Eliminar usuario' });
  await question.getByText('Eliminar este usuario?').waitFor();
  await question.getByRole('button', { name: 'Eliminar' }).click();
}

/** Tries the internal-user sign-in and waits for its refusal. */
async function cashierRefused(
  page: Page,
  folio: string,
  username: string,
  password: string,
  refusal: string,
): Promise<void> {
  // Must start on the signed-out screen. The folio is verified first, and the name and password
  // are filled in after the company is accepted, so the refusal concerns the account and not the
  // folio.
  await page.getByRole('button', { name: 'Usuario', exact: true }).click();
  await fillField(page, 'Folio', folio);
  await submitButton(page, 'Verificar empresa').click();
  await page.getByText('Empresa validada').waitFor();
  await fillField(page, 'Usuario', username);
  await fillField(page, 'Contrasena', password);
  await submitButton(page, 'Iniciar sesion').click();
  await toast(page, refusal);
  // Besides the toast, the missing sign-out button shows that no session was opened.
  expect(await page.getByRole('button', { name: 'Cerrar Sesion' }).count()).toBe(0);
}

describe('the users screen', () => {
  // Shared by the tests of this block, which build on each other: the user created in one is
  // renamed, deactivated and deleted in the next ones. The page is replaced when the application
  // restarts.
  let run: AppRun;
  let page: Page;
  let folio: string;

  beforeAll(async () => {
    run = await newInstallation(browser);
    page = await openApp(run);
    await registerAdmin(page, OWNER);
    // The owner's is the first account stored in a new installation. Its folio is the one that
    // internal users must receive.
    folio = (await storedAccounts(page))[0].folio;
    await closeWelcome(page);
    await goTo(page, 'Usuarios', 'Usuarios');
  });
  afterAll(async () => {
    await run?.context.close();
  });
  beforeEach((context) => {
    onTestFailed(() =>
      screenshot(page, `failed-users-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(
        () => undefined,
      ),
    );
  });

  it('lists the administrator, whose state and account cannot be changed', async () => {
    expect(await page.getByTestId('user-row').count()).toBe(1);
    expect(await cells(page, 'ELENA')).toEqual(['Administrador', 'Principal', 'Activo', folio, OWNER.email]);
    await rowAction(page, 'Desactivar ELENA');
    await toast(page, 'La cuenta principal no se puede desactivar');
    // The refusal comes after the question is answered, not instead of it, so the deletion has to
    // be confirmed to see it.
    await rowAction(page, 'Eliminar ELENA');
    await confirmYes(page);
    await toast(page, 'La cuenta principal no se puede eliminar');
    // The same five cells as before both attempts: neither refusal changed the account.
    expect(await cells(page, 'ELENA')).toEqual(['Administrador', 'Principal', 'Activo', folio, OWNER.email]);
  });

  it('creates an internal user with the company folio, and refuses a name the company has', async () => {
    await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo Usuario' });
    await dialog.getByLabel('Nombre de usuario').fill('caja uno');
    // The name turns to capitals while it is typed, so it is looked up as "CAJA UNO" from here on.
    expect(await dialog.getByLabel('Nombre de usuario').inputValue()).toBe('CAJA UNO');
    // Sent without a password first; the refusal leaves the dialog open with the name in it, and
    // only the password is added.
    await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
    await toast(page, 'Ingresa una contrasena');
    await dialog.getByLabel('Contrasena').fill('Caja-1');
    await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
    await toast(page, `Usuario creado. Folio asignado: ${folio}`);
    await dialog.waitFor({ state: 'detached' });
    // An internal user has no email, which the table shows as a hyphen.
    expect(await cells(page, 'CAJA UNO')).toEqual(['Interno', 'Operativo', 'Activo', folio, '-']);

    await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
    expect(await dialog.getByLabel('Nombre de usuario').inputValue()).toBe('');
    // Differs from the existing name just in case and outer spaces, so the comparison has to
    // ignore both to refuse it.
    await dialog.getByLabel('Nombre de usuario').fill(' Caja Uno ');
    await dialog.getByLabel('Contrasena').fill('otra');
    await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
    await toast(page, 'Ese usuario ya existe');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The administrator and the one user created; the refused attempt added no row.
    expect(await page.getByTestId('user-row').count()).toBe(2);
    await screenshot(page, 'users-table');
  });

  it('renames an internal user and keeps its password when the field is left blank', async () => {
    await rowAction(page, 'Editar CAJA UNO');
    const dialog = page.getByRole('dialog', { name: 'Editar Usuario' });
    expect(await dialog.getByLabel('Nombre de usuario').inputValue()).toBe('CAJA UNO');
    expect(await dialog.getByLabel('Nueva contrasena (opcional)').inputValue()).toBe('');
    // The administrator's own name in small letters: a rename is checked against the whole
    // company, not just its internal users.
    await dialog.getByLabel('Nombre de usuario').fill('elena');
    await dialog.getByRole('button', { name: 'Guardar Cambios' }).click();
    await toast(page, 'Ese usuario ya existe');
    await dialog.getByLabel('Nombre de usuario').fill('caja norte');
    await screenshot(page, 'users-edit');
    // The new password is left blank. That the old one survived is proved in the next test, when
    // the renamed user signs in with it.
    await dialog.getByRole('button', { name: 'Guardar Cambios' }).click();
    await toast(page, 'Usuario actualizado');
    await dialog.waitFor({ state: 'detached' });
    expect(await row(page, 'CAJA UNO').count()).toBe(0);
    expect(await cells(page, 'CAJA NORTE')).toEqual(['Interno', 'Operativo', 'Activo', folio, '-']);
  });

  it('deactivates an internal user, which the sign-in then refuses, and activates it again', async () => {
    await rowAction(page, 'Desactivar CAJA NORTE');
    await toast(page, 'Estado actualizado');
    expect((await cells(page, 'CAJA NORTE'))[2]).toBe('Desactivado');
    await signOut(page);
    // The password is the right one, so the refusal comes from the deactivation. The text is the
    // same as the one given later for a deleted user and does not tell the cases apart.
    await cashierRefused(page, folio, 'CAJA NORTE', 'Caja-1', 'Usuario, folio o contrasena incorrectos');

    // The refused attempt left the screen on the internal user's form, so the administrator's has
    // to be chosen again.
    await page.getByRole('button', { name: 'Administrador', exact: true }).click();
    await signInAdmin(page, OWNER);
    await goTo(page, 'Usuarios', 'Usuarios');
    await rowAction(page, 'Activar CAJA NORTE');
    await toast(page, 'Estado actualizado');
    expect((await cells(page, 'CAJA NORTE'))[2]).toBe('Activo');
    await signOut(page);
    // The renamed account signs in with the password it was created with.
    await signInCashier(page, folio, 'CAJA NORTE', 'Caja-1');
  });

  it('deletes an internal user, who can no longer sign in', async () => {
    // The previous test ended in the cashier's session, so the application is restarted. The new
    // page replaces the shared one, which the remaining steps and the failure picture use.
    page = await restartApp(run);
    await signInAdmin(page, OWNER);
    await goTo(page, 'Usuarios', 'Usuarios');
    await rowAction(page, 'Eliminar CAJA NORTE');
    await page
      .getByRole('dialog', { name: 'Eliminar usuario' })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    // Cancelling the question keeps the user, which can then be deleted in earnest.
    expect(await row(page, 'CAJA NORTE').count()).toBe(1);
    await rowAction(page, 'Eliminar CAJA NORTE');
    await confirmYes(page);
    await toast(page, 'Usuario eliminado');
    await row(page, 'CAJA NORTE').waitFor({ state: 'detached' });
    // Checks the stored accounts too, so that a row merely hidden from the table would not pass.
    expect((await storedAccounts(page)).map((a) => a.username)).toEqual(['ELENA']);
    await signOut(page);
    await cashierRefused(page, folio, 'CAJA NORTE', 'Caja-1', 'Usuario, folio o contrasena incorrectos');
    expect(run.errors).toEqual([]);
  });
});

describe('a second company', () => {
  it('lists only its own accounts, and its administrator is signed out when it deactivates itself', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    // Registers a first company so that the second one is not alone in the installation: a list
    // that mixed companies would show two rows instead of one.
    await registerAdmin(page, { ...OWNER, username: 'LAURA', email: 'laura@boticasur.mx' });
    await signOut(page);
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await registerAdmin(page, SECOND);
    await closeWelcome(page);
    await goTo(page, 'Usuarios', 'Usuarios');
    expect(await page.getByTestId('user-row').count()).toBe(1);
    // This administrator is "Operativo" where the first company's is "Principal", and that is why
    // the deactivation refused there goes through here.
    expect((await cells(page, 'OMAR')).slice(0, 3)).toEqual(['Administrador', 'Operativo', 'Activo']);

    await rowAction(page, 'Desactivar OMAR');
    // Deactivating the account in use ends its session at once and brings back the administrator's
    // sign-in.
    await page.getByRole('heading', { name: 'Iniciar sesion como administrador', exact: true }).waitFor();
    // With the right password the refusal names the deactivation, unlike the general text that
    // internal users get.
    await submitAdminSignIn(page, SECOND);
    await toast(page, 'Este usuario esta desactivado');
    await run.context.close();
  });
});

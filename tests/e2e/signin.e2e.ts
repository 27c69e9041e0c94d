/*
 * Drives the sign-in screen in a browser, from the first registration through recovery keys, the
 * total reset and both kinds of sign-in to a registration left waiting for its code. Every test
 * takes a new installation from the one shared browser, so tests do not rely on each other's
 * accounts, while the steps inside a test build on each other and must keep their order. Actions
 * go through roles, labels and visible texts; localStorage or the files of the store are then read
 * to confirm what the screen says. After restartApp the returned page replaces the old one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newInstallation, openApp, restartApp, screenshot, serviceUrl } from './harness';
import { goTo } from './sellingShop';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { beginRegistration, closeRecoveryKey, fillField, OWNER, registerAdmin, seedCashier, signInAdmin, signInCashier, signOut, storedAccounts, submitAdminSignIn, submitButton } from './flows';

let browser: Browser;
beforeAll(async () => {
  // Launching once is enough because the tests are kept apart by their installations; each closes
  // its own context as its last step.
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

describe('registering the first administrator', () => {
  it('shows the set-up form, registers with the code shown on screen and opens the application', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    // waitFor doubles as an assertion: a heading that never appears fails the test by timeout.
    await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
    await page.getByText('Configura la cuenta principal del negocio').waitFor();
    // allTextContents reads the page at once and does not retry, so the two waits above have to
    // come first. toEqual also fixes the order of the buttons.
    const options = await page.getByRole('group', { name: 'Tipo de acceso' }).getByRole('button').allTextContents();
    expect(options).toEqual(['Crear cuenta', 'Administrador', 'Usuario']);
    // The rule is on screen before anything is typed; a password "1" is refused and nothing is begun.
    await page.getByText('Usa al menos 8 caracteres.').waitFor();
    await fillField(page, 'Usuario', OWNER.username);
    await fillField(page, 'Correo', OWNER.email);
    await fillField(page, 'Contrasena', '1');
    await submitButton(page, 'Crear cuenta').click();
    await page.getByText('La contrasena debe tener al menos 8 caracteres').waitFor();
    // This key holds a registration that waits for its code. Null shows that the short password
    // was refused before anything was stored, not merely that a message appeared.
    expect(await page.evaluate(() => localStorage.getItem('pos_auth_pending_registration'))).toBeNull();
    await screenshot(page, 'signin-setup');

    // The returned code serves twice: to build a code that is surely wrong, and then to finish the
    // registration.
    const code = await beginRegistration(page);
    await page.getByText('Codigo de verificacion generado').waitFor();
    await page.getByRole('heading', { name: 'Verificar cuenta', exact: true }).waitFor();
    await page.getByText('Entrega local de prueba').waitFor();
    await screenshot(page, 'signin-verify');

    // The wrong code has to differ from whatever code was issued. For 482913 it types 000000, and
    // for 000000 it types 111111; one fixed value would now and then be the right code and break
    // the next wait.
    await fillField(page, 'Codigo de verificacion', code === '000000' ? '111111' : '000000');
    await submitButton(page, 'Verificar y entrar').click();
    await page.getByText('El codigo es incorrecto').waitFor();

    // The refusal leaves the registration open, so the same form takes the right code without
    // starting over.
    await fillField(page, 'Codigo de verificacion', code);
    await submitButton(page, 'Verificar y entrar').click();
    await page.getByText('Cuenta verificada correctamente').waitFor();

    // Without real mail the owner is shown a recovery key, once, and offered it as a file.
    const keyDialog = page.getByRole('dialog', { name: 'Llave de recuperacion' });
    // textContent can give null, and the fallback turns that into an empty string, which then
    // fails the pattern below instead of throwing on trim.
    const key = ((await keyDialog.getByTestId('recovery-key').textContent()) ?? '').trim();
    expect(key).toMatch(/^([A-HJ-NP-Z2-9]{4}-){4}[A-HJ-NP-Z2-9]{4}$/);
    await keyDialog.getByText('Se muestra solo esta vez.').waitFor();
    await screenshot(page, 'signin-recovery-key');
    // The wait for the download starts before the click; started afterwards it could miss an event
    // that had already fired. Promise.all keeps the order of its inputs, so the first result is
    // the download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      keyDialog.getByRole('button', { name: 'Guardar como archivo' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('kestran-llave-de-recuperacion.txt');
    // path() resolves when the download has finished, so the file is complete when it is read.
    const file = await readFile((await download.path())!, 'utf8');
    expect(file).toContain(`Llave: ${key}`);
    expect(file).toContain('Usuario: ROSA');
    await keyDialog.getByRole('button', { name: 'Ya la guarde' }).click();
    await keyDialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
    // Only its digest is kept: the key is in no file of the installation's store.
    const files = await readdir(run.storeDir, { recursive: true, withFileTypes: true });
    // Directories are filtered out because readFile would fail on them, and parentPath is needed
    // because the listing is recursive. latin1 gives one character per byte, so binary files can
    // be searched too, and a key made of plain ASCII would show up in them unchanged.
    const stored = await Promise.all(files.filter((entry) => entry.isFile()).map((entry) => readFile(path.join(entry.parentPath, entry.name), 'latin1')));
    // The two negative checks below would also pass on an empty folder. This check and the search
    // for recoveryKey show that the files read really hold the account.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.join('\n')).toContain('recoveryKey');
    // The key is looked for with and without its dashes, since storing either form would give it
    // away: ABCD-EFGH is also searched as ABCDEFGH.
    expect(stored.join('\n')).not.toContain(key.replaceAll('-', ''));
    expect(stored.join('\n')).not.toContain(key);
    const [account] = await storedAccounts(page);
    expect(account).toMatchObject({ username: 'ROSA', role: 'admin' });
    expect(account.folio).toMatch(/^KSN-[0-9A-Z]{6}$/);
    // Read near the end, so that an error recorded during an earlier step fails the test even when
    // the screen looked right.
    expect(run.errors).toEqual([]);
    await run.context.close();
  });

  it('keeps the verification form through a restart until the code is verified', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    const code = await beginRegistration(page, { ...OWNER, username: 'pedro', email: 'pedro@ferreteria.mx' });

    // The page variable is reassigned because the steps that follow must act on the page opened by
    // the restart.
    page = await restartApp(run);
    await page.getByRole('heading', { name: 'Verificar cuenta', exact: true }).waitFor();
    // count() does not wait, so zero means something only after the heading has appeared. While
    // the code is awaited, the access modes are not offered.
    expect(await page.getByRole('group', { name: 'Tipo de acceso' }).count()).toBe(0);
    // The same code is on screen as before the restart: the pending registration was kept, not
    // begun anew.
    expect(await page.getByTestId('local-preview-code').locator('p.font-mono').textContent()).toBe(code);

    // The service enforces the resend cool-down; the screen shows its refusal.
    await page.getByRole('button', { name: 'Reenviar codigo' }).click();
    // The cool-down is still running after the restart, so opening the application again is no way
    // around it.
    await page.getByText('Debes esperar antes de reenviar otro codigo').waitFor();
    // The refused resend did not replace the code; the first one still verifies the account.
    await fillField(page, 'Codigo de verificacion', code);
    await submitButton(page, 'Verificar y entrar').click();
    await closeRecoveryKey(page);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
    // Typed as pedro and stored as PEDRO: user names are kept in capitals.
    expect((await storedAccounts(page))[0].username).toBe('PEDRO');
    // Shown once: not again after a restart.
    page = await restartApp(run);
    await page.getByRole('heading', { name: 'Iniciar sesion como administrador', exact: true }).waitFor();
    await signInAdmin(page, { ...OWNER, username: 'pedro', email: 'pedro@ferreteria.mx' });
    expect(await page.getByRole('dialog', { name: 'Llave de recuperacion' }).count()).toBe(0);
    await run.context.close();
  });
});

describe('the recovery key on the desktop', () => {
  it('is saved through the save dialog of the shell', async () => {
    // With the bridge, the button that downloads a file in the browser saves through the shell
    // instead, and the result is found in run.bridge.saved.
    const run = await newInstallation(browser, { bridge: true });
    const page = await openApp(run);
    const code = await beginRegistration(page);
    await fillField(page, 'Codigo de verificacion', code);
    await submitButton(page, 'Verificar y entrar').click();
    const keyDialog = page.getByRole('dialog', { name: 'Llave de recuperacion' });
    const key = ((await keyDialog.getByTestId('recovery-key').textContent()) ?? '').trim();
    await keyDialog.getByRole('button', { name: 'Guardar como archivo' }).click();
    // Saving is asynchronous, so this wait has to come before saved is read. Read too early, the
    // list could be empty and its first entry undefined.
    await page.getByText('Llave de recuperacion guardada').waitFor();
    const [saved] = run.bridge!.saved;
    expect(saved.suggestedName).toBe('kestran-llave-de-recuperacion.txt');
    expect(await readFile(saved.filePath, 'utf8')).toContain(`Llave: ${key}`);
    // Saved as a file, it closes without asking.
    await page.keyboard.press('Escape');
    await keyDialog.waitFor({ state: 'detached' });
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});

describe('the total reset', () => {
  it('asks first, then wipes the installation with its pending registration', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    // Starting a registration gives the reset something to wipe, and its storage key shows below
    // whether the wipe took place.
    await beginRegistration(page);
    // A locator is resolved anew each time it is used, so the same constant serves both clicks,
    // before and after the question was cancelled.
    const reset = page.getByRole('button', { name: 'Reset total del sistema en esta instalacion' });

    await reset.click();
    const question = page.getByRole('dialog', { name: 'Reset total' });
    await question.getByText('Esto borrara todos los datos locales de esta instalacion y la app volvera a estado inicial. Continuar?').waitFor();
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling the question must leave the pending registration where it was.
    expect(await page.evaluate(() => localStorage.getItem('pos_auth_pending_registration'))).not.toBeNull();

    await reset.click();
    await question.getByRole('button', { name: 'Borrar todo' }).click();
    await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pos_auth_pending_registration'))).toBeNull();
    // Three buttons are what an installation without accounts offers; once an account exists there
    // are two. The count therefore shows that the application is back in its initial state.
    expect(await page.getByRole('group', { name: 'Tipo de acceso' }).getByRole('button').count()).toBe(3);
    await run.context.close();
  });
});

describe('signing in', () => {
  it('signs out to the administrator sign-in and back in; wrong credentials are refused', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page);
    await signOut(page);
    await page.getByRole('heading', { name: 'Iniciar sesion como administrador', exact: true }).waitFor();
    // With an account stored, Crear cuenta is no longer one of the access modes. Another company
    // is registered through a separate button on the sign-in instead.
    expect(await page.getByRole('group', { name: 'Tipo de acceso' }).getByRole('button').allTextContents()).toEqual(['Administrador', 'Usuario']);
    await screenshot(page, 'signin-login');

    // Only the password is changed, so the name and address cannot be the cause of the refusal.
    await submitAdminSignIn(page, { ...OWNER, password: 'otra-clave' });
    await page.getByText('Usuario o contrasena incorrectos').waitFor();

    // With the keyboard alone: the fields in order, Enter sends the form.
    await page.getByLabel('Usuario', { exact: true }).fill('');
    await page.getByLabel('Usuario', { exact: true }).focus();
    await page.keyboard.type('rosa');
    await page.keyboard.press('Tab');
    // ControlOrMeta is Command on macOS and Control elsewhere. Selecting all makes the typed text
    // replace what the field still holds from the refused attempt; without it the two could be
    // joined.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(OWNER.email);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(OWNER.password);
    await page.keyboard.press('Enter');
    await page.getByText('Sesion iniciada').waitFor();
    await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
    await run.context.close();
  });

  it('signs an internal user in after the folio check, with the branch suggestions', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    await registerAdmin(page);
    // The folio and the workspace id differ from company to company, so both are read from the
    // stored account.
    const [admin] = await storedAccounts(page);
    await seedCashier(page, 'LUIS', 'caja-1');
    // A second active branch and a closed one, read at the next start.
    await page.evaluate((workspaceId) => {
      // This function runs inside the page and cannot see variables of the test, which is why the
      // workspace id is handed over as an argument.
      const key = `pos_branches:${workspaceId}`;
      const branches = JSON.parse(localStorage.getItem(key) ?? '[]');
      const extra = (id: string, name: string, isActive: boolean) => ({ id, name, address: 'N/A', phone: '', isActive, workspaceId });
      // The existing branches stay in front. The closed one is placed before the second active
      // one, so a screen that merely cut the list short would not pass the check of the buttons
      // below.
      localStorage.setItem(key, JSON.stringify([...branches, extra('b-closed', 'SUCURSAL CERRADA', false), extra('b-north', 'SUCURSAL NORTE', true)]));
    }, admin.workspaceId);
    await signOut(page);
    page = await restartApp(run);

    await page.getByRole('button', { name: 'Usuario', exact: true }).click();
    await page.getByRole('heading', { name: 'Iniciar sesion como usuario', exact: true }).waitFor();
    // Password recovery belongs to the administrator; the internal-user mode does not offer it.
    expect(await page.getByText('¿Olvidaste tu contrasena?').count()).toBe(0);
    // Has the shape of a stored folio, KSN- with six capitals or digits, so this tries an unknown
    // company and not a badly written folio. The field turns the typed text into capitals.
    await fillField(page, 'Folio', 'ksn-zzzzzz');
    expect(await page.getByLabel('Folio', { exact: true }).inputValue()).toBe('KSN-ZZZZZZ');
    await submitButton(page, 'Verificar empresa').click();
    // The refusal is recognised by the type of the toast and not by its words. It has to be
    // awaited first, or the zero below could be read before the check had ended.
    await page.locator('[data-sonner-toast][data-type="error"]').first().waitFor();
    expect(await page.getByText('Empresa validada').count()).toBe(0);

    await fillField(page, 'Folio', admin.folio.toLowerCase());
    await submitButton(page, 'Verificar empresa').click();
    await page.getByText('Conexion valida con la empresa').waitFor();
    await page.getByText(`Folio activo: ${admin.folio}`).waitFor();
    await page.getByText('Administrador: ROSA').waitFor();
    // Validating the company fills in the main branch by itself, so a user there need not choose
    // one.
    expect(await page.getByLabel('Sucursal', { exact: true }).inputValue()).toBe('SUCURSAL PRINCIPAL');
    await screenshot(page, 'signin-user-validated');

    // A new folio hides the company again; validating it again brings the sign-in fields back.
    await fillField(page, 'Folio', `${admin.folio}X`);
    // Neither count waits, so the company has to disappear with the change of the folio itself and
    // not after another check by the service.
    expect(await page.getByText('Empresa validada').count()).toBe(0);
    expect(await page.getByLabel('Sucursal', { exact: true }).count()).toBe(0);

    // Name, branch with one button per active branch, then password; a button puts its name in the field.
    await fillField(page, 'Folio', admin.folio);
    await submitButton(page, 'Verificar empresa').click();
    // The folio is checked asynchronously; the sign-in fields come with the validated company.
    await page.getByText('Empresa validada').waitFor();
    // The form is picked by the branch field it contains, which keeps the folio field out of the
    // labels and buttons compared below.
    const signInForm = page.locator('form').filter({ has: page.getByLabel('Sucursal', { exact: true }) });
    expect(await signInForm.locator('label').allTextContents()).toEqual(['Usuario', 'Sucursal', 'Contrasena']);
    // Selecting type="button" leaves the submit button out. The closed branch is missing, and the
    // active ones keep their stored order.
    expect(await signInForm.locator('button[type="button"]').allTextContents()).toEqual(['SUCURSAL PRINCIPAL', 'SUCURSAL NORTE']);
    await signInForm.getByRole('button', { name: 'SUCURSAL NORTE' }).click();
    expect(await page.getByLabel('Sucursal', { exact: true }).inputValue()).toBe('SUCURSAL NORTE');
    await fillField(page, 'Usuario', 'luis');

    // Leaving the internal-user mode forgets the company and the typed name; the folio stays.
    await page.getByRole('button', { name: 'Administrador', exact: true }).click();
    await page.getByRole('button', { name: 'Usuario', exact: true }).click();
    expect(await page.getByText('Empresa validada').count()).toBe(0);
    expect(await page.getByLabel('Folio', { exact: true }).inputValue()).toBe(admin.folio);
    await submitButton(page, 'Verificar empresa').click();
    // inputValue waits for the field to appear, so the asynchronous check of the folio needs no
    // wait of its own here. The empty value shows that the name typed earlier is gone.
    expect(await page.getByLabel('Usuario', { exact: true }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Cambiar folio' }).click();
    expect(await page.getByText('Empresa validada').count()).toBe(0);
    // Changing the folio drops the validated company but leaves the text in the field, ready to be
    // corrected.
    expect(await page.getByLabel('Folio', { exact: true }).inputValue()).toBe(admin.folio);

    await signInCashier(page, admin.folio, 'luis', 'caja-1');
    await page.getByText('Operativo').waitFor();
    await page.getByText('SUCURSAL PRINCIPAL').first().waitFor();
    expect(run.errors).toEqual([]);
    await run.context.close();
  });

  it('registers another company from the sign-in, with its own texts, and keeps the first one', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    await registerAdmin(page);
    await signOut(page);

    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
    await page.getByText('Crea otra cuenta administrativa y valida el codigo local para activarla sin afectar las cuentas existentes.').waitFor();
    // The very first registration is one of the access modes. This one is opened from the sign-in,
    // so the modes are hidden and a button leads back.
    expect(await page.getByRole('group', { name: 'Tipo de acceso' }).count()).toBe(0);
    expect(await page.getByText('¿Olvidaste tu contrasena?').count()).toBe(0);
    await page.getByRole('button', { name: 'Volver al inicio de sesion' }).click();
    await page.getByRole('heading', { name: 'Iniciar sesion como administrador', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await beginRegistration(page, { username: 'marta', email: 'marta@papeleria.mx', password: 'Papel-2026' });
    await page.getByText('Valida el codigo de verificacion para activar la nueva cuenta administrativa.').waitFor();
    // Once the registration waits for its code, the simple way back is gone; leaving it then goes
    // through signing in with another account or cancelling the registration.
    expect(await page.getByRole('button', { name: 'Volver al inicio de sesion' }).count()).toBe(0);
    expect(await page.getByRole('group', { name: 'Tipo de acceso' }).count()).toBe(0);
    // The code is taken from the screen and not from the helper's result, which shows that what
    // the owner reads there is what verifies the account.
    const code = (await page.getByTestId('local-preview-code').locator('p.font-mono').textContent()) ?? '';
    await fillField(page, 'Codigo de verificacion', code.trim());
    await submitButton(page, 'Verificar y entrar').click();
    await closeRecoveryKey(page);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();

    const [first, second] = await storedAccounts(page);
    expect([first.username, second.username]).toEqual(['ROSA', 'MARTA']);
    // Stored lists carry the workspace id in their key, as in pos_branches: followed by the id, so
    // two companies with one id would share their data.
    expect(second.workspaceId).not.toBe(first.workspaceId);
    expect(second.folio).not.toBe(first.folio);
    expect(run.errors).toEqual([]);
    await run.context.close();
  });

  it('recovers the administrator password with the recovery key, never with a code shown on screen', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    // The key has to be kept now: it is shown once and cannot be read back from the store later.
    const key = await registerAdmin(page);
    await signOut(page);

    await page.getByRole('button', { name: '¿Olvidaste tu contrasena?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recuperar contrasena administrativa' });
    await dialog.getByText('la recuperacion pide la llave de recuperacion').waitFor();
    // An address without an account is refused and the dialog stays on this step, so the right
    // address can be typed into the same field.
    await dialog.getByLabel('Correo').fill('nadie@tiendaluna.mx');
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('No existe una cuenta administrativa con ese correo').waitFor();

    await dialog.getByLabel('Correo').fill(OWNER.email);
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await dialog.getByLabel('Llave de recuperacion').waitFor();
    await dialog.getByText('Usa al menos 8 caracteres.').waitFor();
    // Whoever stands at the counter sees no code: none on screen, none kept for it.
    expect(await page.getByText('Codigo local de recuperacion').count()).toBe(0);
    // Verification codes have six digits, so six digits in a row in the dialog would mean that a
    // code is being shown.
    expect(await dialog.getByText(/\d{6}/).count()).toBe(0);
    // The fallback to an empty string lets a missing entry pass, since the matcher needs a string.
    // An entry left by the registration is no failure; only one made for a password reset would
    // be.
    expect(await page.evaluate(() => localStorage.getItem('pos_auth_last_delivery') ?? '')).not.toMatch(/password-reset/);
    await screenshot(page, 'signin-recovery');

    // Fills in all three fields at every attempt, with both password fields alike, so a refusal
    // can only come from the key or from the length of the password.
    const save = async (typedKey: string, password: string) => {
      await dialog.getByLabel('Llave de recuperacion').fill(typedKey);
      await dialog.getByLabel('Nueva contrasena').fill(password);
      await dialog.getByLabel('Confirmar contrasena').fill(password);
      await dialog.getByRole('button', { name: 'Guardar contrasena' }).click();
    };
    // Only the first character changes: a key starting with A gets a B, one starting with 7 gets
    // an A. The result keeps the length and alphabet of a real key and always differs from it.
    const wrongKey = key.startsWith('A') ? `B${key.slice(1)}` : `A${key.slice(1)}`;
    await save(wrongKey, 'Sol-2027!');
    await page.getByText('La llave de recuperacion no es correcta').waitFor();
    // The right key with a password that is too short. This refusal must not use the key up,
    // because the next attempt succeeds with the same one.
    await save(key, '1');
    await page.getByText('La contrasena debe tener al menos 8 caracteres').waitFor();
    // Typed from paper: lower case and blanks for dashes.
    await save(key.toLowerCase().replaceAll('-', ' '), 'Sol-2027!');
    await page.getByText('Contrasena actualizada correctamente').waitFor();
    expect(await dialog.count()).toBe(0);

    // The old password has to be refused as well. Trying only the new one would miss a change that
    // left both working.
    await submitAdminSignIn(page);
    await page.getByText('Usuario o contrasena incorrectos').waitFor();
    await signInAdmin(page, { ...OWNER, password: 'Sol-2027!' });
    // The service must be reached over plain http on the loopback address with an explicit port
    // and nothing after it.
    expect(serviceUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});

describe('an owner registered before recovery keys', () => {
  it('cannot be recovered by anyone at the counter until the signed-in owner makes a key in the settings', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    await registerAdmin(page);
    await signOut(page);
    // The account as it was stored before keys existed.
    await page.evaluate(() => {
      const users = JSON.parse(localStorage.getItem('pos_auth_users') ?? '[]') as Record<string, unknown>[];
      // JSON.stringify drops properties whose value is undefined, so the field disappears from the
      // stored account altogether and is not kept as null.
      localStorage.setItem('pos_auth_users', JSON.stringify(users.map((user) => ({ ...user, recoveryKey: undefined }))));
    });
    page = await restartApp(run);

    await page.getByRole('button', { name: '¿Olvidaste tu contrasena?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recuperar contrasena administrativa' });
    await dialog.getByLabel('Correo').fill(OWNER.email);
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Esta cuenta no tiene llave de recuperacion y no hay correo real configurado.', { exact: false }).waitFor();
    // Without a key and without mail the dialog never gets past the address: neither field for
    // setting a new password is offered.
    expect(await dialog.getByLabel('Llave de recuperacion').count()).toBe(0);
    expect(await dialog.getByLabel('Nueva contrasena').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();

    await signInAdmin(page);
    await goTo(page, 'Configuracion', 'Configuracion');
    const section = page.getByRole('region', { name: 'Llave de recuperacion' });
    await section.getByText('Esta cuenta aun no tiene llave de recuperacion.').waitFor();
    // Being signed in is not enough to make a key; the current password is asked for too, and a
    // wrong one is refused.
    await section.getByLabel('Contrasena actual').fill('otra-clave');
    await section.getByRole('button', { name: 'Generar llave de recuperacion' }).click();
    await page.getByText('El correo o la contrasena no son correctos').waitFor();
    await section.getByLabel('Contrasena actual').fill(OWNER.password);
    await section.getByRole('button', { name: 'Generar llave de recuperacion' }).click();
    // Closing it by mistake asks first: the key is not shown again.
    await page.getByRole('dialog', { name: 'Llave de recuperacion' }).getByTestId('recovery-key').waitFor();
    // This key has not been saved yet, so Escape brings up a question. In the desktop test the key
    // was already saved as a file and the same press closes the dialog at once.
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Llave sin guardar' });
    await question.getByText('La llave no se volvera a mostrar.', { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Volver' }).click();
    // Going back returns to the same key dialog, where the key can still be read; it is kept for
    // the recovery below.
    const key = await closeRecoveryKey(page);
    await section.getByText('Esta cuenta tiene una llave de recuperacion.').waitFor();
    await screenshot(page, 'settings-recovery-key');
    await signOut(page);

    await page.getByRole('button', { name: '¿Olvidaste tu contrasena?' }).click();
    // The dialog constant from the first attempt finds the newly opened dialog, because it is
    // resolved again at this use.
    await dialog.getByLabel('Correo').fill(OWNER.email);
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await dialog.getByLabel('Llave de recuperacion').fill(key);
    await dialog.getByLabel('Nueva contrasena').fill('Sol-2027!');
    await dialog.getByLabel('Confirmar contrasena').fill('Sol-2027!');
    await dialog.getByRole('button', { name: 'Guardar contrasena' }).click();
    await page.getByText('Contrasena actualizada correctamente').waitFor();
    // Signing in with the new password closes the circle: a key made in the settings recovers the
    // account just as one made at registration does.
    await signInAdmin(page, { ...OWNER, password: 'Sol-2027!' });
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});

describe('a malformed e-mail address', () => {
  it('is refused with the Spanish toast, not the browser’s own tooltip, at registration, sign-in and recovery', async () => {
    const run = await newInstallation(browser);
    const page = await openApp(run);
    const refused = page.getByText('Ingresa un correo valido');
    await fillField(page, 'Usuario', OWNER.username);
    // Each form gets a different mistake: nothing after the at sign here, no at sign at the
    // sign-in, and a blank in the domain at the recovery.
    await fillField(page, 'Correo', 'rosa@');
    await fillField(page, 'Contrasena', OWNER.password);
    await submitButton(page, 'Crear cuenta').click();
    await refused.waitFor();
    // The three refusals share one text. Each toast has to be gone before the next form is sent,
    // or the old one would satisfy the next wait; the longer timeout lets it expire by itself.
    await refused.waitFor({ state: 'detached', timeout: 15000 });

    await registerAdmin(page);
    await signOut(page);
    await submitAdminSignIn(page, { ...OWNER, email: 'rosa.tiendaluna.mx' });
    await refused.waitFor();
    await refused.waitFor({ state: 'detached', timeout: 15000 });

    await page.getByRole('button', { name: '¿Olvidaste tu contrasena?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recuperar contrasena administrativa' });
    await dialog.getByLabel('Correo').fill('rosa@tienda luna');
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await refused.waitFor();
    // No form of the screen leaves an address to the browser's own check.
    expect(await page.locator('form:not([novalidate])').count()).toBe(0);
    await run.context.close();
  });
});

describe('a registration waiting for its code', () => {
  it('leaves the other companies signing in, and is cancelled after a question without touching them', async () => {
    const run = await newInstallation(browser);
    let page = await openApp(run);
    await registerAdmin(page);
    await signOut(page);
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await beginRegistration(page, { username: 'marta', email: 'marta@papeleria.mx', password: 'Papel-2026' });

    // The code may never arrive: the first company still signs in from the verification screen.
    page = await restartApp(run);
    await page.getByRole('heading', { name: 'Verificar cuenta', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Iniciar sesion con otra cuenta' }).click();
    // Signing in with the first account must not discard the registration that is waiting; the
    // next steps depend on finding it again.
    await signInAdmin(page);
    await signOut(page);

    // Signing out leads back to the verification and not to the sign-in, because the registration
    // is still pending.
    await page.getByRole('heading', { name: 'Verificar cuenta', exact: true }).waitFor();
    await screenshot(page, 'signin-verify-ways-back');
    const cancel = page.getByRole('button', { name: 'Cancelar registro' });
    await cancel.click();
    // The question has the same name as the button that opens it; the role tells the two apart.
    const question = page.getByRole('dialog', { name: 'Cancelar registro' });
    await question.getByText('Se descartara el registro de MARTA (marta@papeleria.mx) que espera su codigo. Las demas cuentas no cambian. Continuar?').waitFor();
    await screenshot(page, 'signin-cancel-registration');
    await question.getByRole('button', { name: 'No' }).click();
    // Answering no leaves the registration as it was, so the second round starts from the same
    // state.
    expect(await page.evaluate(() => localStorage.getItem('pos_auth_pending_registration'))).not.toBeNull();

    await cancel.click();
    await question.getByRole('button', { name: 'Si, cancelar' }).click();
    await page.getByText('Registro cancelado').waitFor();
    await page.getByRole('heading', { name: 'Iniciar sesion como administrador', exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pos_auth_pending_registration'))).toBeNull();
    // Only the waiting registration is gone: the list of accounts still holds the first company
    // and never gained the second.
    expect((await storedAccounts(page)).map((account) => account.username)).toEqual(['ROSA']);
    await signInAdmin(page);
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});

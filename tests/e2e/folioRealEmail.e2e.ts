// Real mail end to end: a verification service of this file's own mails through a real SMTP server on
// loopback, and a UI built with that service's address (the address is fixed when the UI is built; the
// build takes a few seconds). The folio rotation, refused in local-preview, is done here: the folio that
// arrives by mail opens the internal-user sign-in and the old one no longer does.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  codeFromMail,
  smtpSettings,
  startService,
  startSmtpSink,
  type RunningService,
  type SmtpSink,
} from '../../accounts/testing/harness';
import { startStaticServer } from '../../scripts/staticServer.mjs';
import { contentSecurityPolicy, inlineScriptHashes } from '../../shell/rules';
import { createE2eStores } from './storeServer';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast } from './harness';
import { buildUi } from './buildUi';
import {
  fillField,
  signInAdmin,
  signInCashier,
  signOut,
  storedAccounts,
  submitButton,
  waitForFrame,
  type AdminAccount,
} from './flows';
import { goTo } from './sellingShop';

/**
 * The helpers in flows fall back on an owner of their own, so this account has to be passed to
 * them explicitly.
 */
const OWNER: AdminAccount = { username: 'SILVIA', email: 'silvia@merceriaalba.mx', password: 'Alba-2026!' };
const CASHIER = { username: 'CAJA ALBA', password: 'Caja-Alba-1' };

/**
 * These are kept outside the set-up so that the clean-up can close whatever had been started when
 * a step failed.
 */
let browser: Browser;
let sink: SmtpSink;
let service: RunningService;
let ui: { url: string; close(): Promise<void> };
let stores: ReturnType<typeof createE2eStores>;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'kestran-e2e-real-mail-'));
  const uiDir = path.join(workDir, 'ui');
  // Served as the global set-up serves its UI: the store on disk on the same origin (each installation's
  // folder named by its context's cookie), and the page's security policy naming this file's service.
  // The static server reads files at each request, so it listens before the build and gives the origin.
  stores = createE2eStores(path.join(workDir, 'almacenes'));
  // The value is set once the service runs. The pageHeaders function reads the variable at each
  // call, so pages served after that name the service's real origin; a copy taken here would stay
  // unset.
  let serviceOrigin = '';
  // Port 0 lets the system choose a free port, so the origin is known only from the returned url.
  ui = await startStaticServer({
    root: uiDir,
    port: 0,
    host: '127.0.0.1',
    handle: stores.handle,
    // The script hashes are worked out from the very page being served, so they follow the inline
    // scripts of each build.
    pageHeaders: (html: string) => ({
      'content-security-policy': contentSecurityPolicy({
        serviceOrigin,
        scriptHashes: inlineScriptHashes(html),
      }),
    }),
  });
  // Each step needs the one before: the service needs the mail server's settings and the UI's
  // origin, and the build needs the service's address.
  sink = await startSmtpSink();
  service = await startService(smtpSettings(sink, { UI_ORIGINS: new URL(ui.url).origin }));
  serviceOrigin = new URL(service.base).origin;
  await buildUi(uiDir, service.base);
  browser = await launchBrowser();
});
// The service stops before the mail server it sends through, and the folder goes last, when
// nothing serves from it any more.
afterAll(async () => {
  await browser?.close();
  await ui?.close();
  stores?.close();
  await service?.stop();
  await sink?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * This opens the UI built for this file and waits for its first text, both for a new installation
 * and for a new page of the same one.
 */
async function openRealMailApp(run: AppRun): Promise<Page> {
  await run.page.goto(ui.url);
  await run.page.getByText('KESTRAN POS').first().waitFor();
  return run.page;
}

describe('with real mail', () => {
  let run: AppRun;
  let page: Page;
  // The first test sets the old folio and the second sets the new one; the sign-in test needs
  // both, so the order of the tests is fixed.
  let oldFolio: string;
  let newFolio: string;

  beforeAll(async () => {
    run = await newInstallation(browser);
    page = await openRealMailApp(run);
  });
  afterAll(async () => {
    await run?.context.close();
  });
  // The callback looks up the page when a test fails, so after the last test has replaced the
  // page, the picture shows the new one.
  beforeEach((context) => {
    onTestFailed(() =>
      screenshot(page, `failed-real-mail-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(
        () => undefined,
      ),
    );
  });

  it('registers the administrator with the code that arrives by mail', async () => {
    await fillField(page, 'Usuario', OWNER.username);
    await fillField(page, 'Correo', OWNER.email);
    await fillField(page, 'Contrasena', OWNER.password);
    await submitButton(page, 'Crear cuenta').click();
    await toast(page, 'Codigo enviado al correo registrado');
    await page.getByText('Correo de verificacion enviado').waitFor();
    // With real mail the screen must not show the code. For that reason the steps are written out
    // here: the beginRegistration helper waits for the code on screen.
    expect(await page.getByTestId('local-preview-code').count()).toBe(0);
    await fillField(page, 'Codigo de verificacion', codeFromMail(await sink.lastTo(OWNER.email)));
    await submitButton(page, 'Verificar y entrar').click();
    await waitForFrame(page);
    // The mail reaches the owner: no recovery key is shown.
    expect(await page.getByRole('dialog', { name: 'Llave de recuperacion' }).count()).toBe(0);
    // The owner is the only stored account at this point, so the first entry is theirs.
    oldFolio = (await storedAccounts(page))[0].folio;

    await page
      .getByRole('region', { name: 'Bienvenido a KESTRAN POS' })
      .getByRole('button', { name: 'Cerrar' })
      .click();
    await goTo(page, 'Usuarios', 'Usuarios');
    await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo Usuario' });
    await dialog.getByLabel('Nombre de usuario').fill(CASHIER.username);
    await dialog.getByLabel('Contrasena').fill(CASHIER.password);
    await dialog.getByRole('button', { name: 'Crear Usuario' }).click();
    // The message must name the owner's folio, since an internal user shares the company's folio.
    await toast(page, `Usuario creado. Folio asignado: ${oldFolio}`);
  });

  it('mails a new folio, which replaces the old one for every account of the company', async () => {
    await goTo(page, 'Configuracion', 'Configuracion');
    expect(await page.getByTestId('mail-warning').count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Llave de recuperacion' }).count()).toBe(0);
    const folio = page.getByRole('region', { name: 'Folio de empresa' });
    expect(await folio.getByTestId('active-folio').textContent()).toBe(oldFolio);
    await folio.getByLabel('Contrasena actual').fill('no-es-la-clave');
    await folio.getByRole('button', { name: 'Generar nuevo folio' }).click();
    await toast(page, 'El correo o la contrasena no son correctos');
    // The count is taken after the attempt with the wrong password, so the one further mail
    // expected below belongs to the accepted request.
    const mailsBefore = sink.mails.length;

    await folio.getByLabel('Contrasena actual').fill(OWNER.password);
    await folio.getByRole('button', { name: 'Generar nuevo folio' }).click();
    await toast(page, 'Nuevo folio generado y enviado por correo: KSN-');
    // Waiting for the new mail matters because the registration mail went to the same address, and
    // lastTo could otherwise give that one.
    await expect.poll(() => sink.mails.length).toBe(mailsBefore + 1);
    const mail = await sink.lastTo(OWNER.email);
    expect(mail.subject).toBe('KESTRAN POS - Nuevo folio activo');
    // The group takes the folio alone: "Nuevo folio activo: KSN-4T7Q2B" gives "KSN-4T7Q2B".
    // Without a match the next check fails.
    newFolio = /Nuevo folio activo: (KSN-[0-9A-Z]{6})/.exec(mail.text ?? '')?.[1] ?? '';
    expect(newFolio).toMatch(/^KSN-[0-9A-Z]{6}$/);
    expect(newFolio).not.toBe(oldFolio);
    await folio.getByTestId('active-folio').getByText(newFolio).waitFor();
    expect(await folio.getByLabel('Contrasena actual').inputValue()).toBe('');
    // There are two accounts, the owner and the cashier, and both must carry the new folio.
    expect((await storedAccounts(page)).map((a) => a.folio)).toEqual([newFolio, newFolio]);
    await screenshot(page, 'settings-real-mail-folio');
  });

  it('lets the internal user in with the mailed folio and refuses the old one', async () => {
    await signOut(page);
    // The old folio is tried step by step because signInCashier waits for the company to be
    // accepted, which must not happen here.
    await page.getByRole('button', { name: 'Usuario', exact: true }).click();
    await fillField(page, 'Folio', oldFolio);
    await submitButton(page, 'Verificar empresa').click();
    await toast(page, 'La empresa no existe, ya fue eliminada o el folio no es valido');
    expect(await page.getByText('Empresa validada').count()).toBe(0);
    // Going back to the administrator form leaves the internal-user form with the refused folio,
    // and signInCashier then opens it again by itself.
    await page.getByRole('button', { name: 'Administrador', exact: true }).click();

    await signInCashier(page, newFolio, CASHIER.username, CASHIER.password);
    expect(run.errors).toEqual([]);
  });

  it('deletes the account with the code that arrives by mail', async () => {
    // A new run of the application: the cashier's open shift stays, nobody is signed in.
    await page.close();
    // A page in the same context keeps the local storage, so the accounts are still there for the
    // owner to sign in.
    run.page = await run.context.newPage();
    page = await openRealMailApp(run);
    await signInAdmin(page, OWNER);
    await goTo(page, 'Configuracion', 'Configuracion');
    const deletion = page.getByRole('region', { name: 'Eliminar cuenta' });
    await deletion.getByLabel('Contrasena', { exact: true }).fill(OWNER.password);
    // Counting first lets the test wait for the deletion mail; the latest mail to the owner is
    // otherwise the one with the folio.
    const mailsBefore = sink.mails.length;
    await deletion.getByRole('button', { name: 'Generar codigo de verificacion' }).click();
    await toast(page, 'Codigo enviado al correo registrado');
    await deletion.getByText(`Se envio un codigo real a ${OWNER.email}.`).waitFor();
    expect(await deletion.getByTestId('deletion-preview-code').count()).toBe(0);
    await expect.poll(() => sink.mails.length).toBe(mailsBefore + 1);
    await deletion.getByLabel('Codigo de verificacion').fill(codeFromMail(await sink.lastTo(OWNER.email)));
    await deletion.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await toast(page, 'Cuenta local y configuracion eliminadas');
    await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
    // The cashier must be gone as well as the owner, so the stored list has to be empty.
    expect(await storedAccounts(page)).toEqual([]);
  });
});

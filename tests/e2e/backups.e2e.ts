// Backups in Chromium, in browser mode against the served store and its backups folder: a backup file made
// from the settings, the data changed, the backup restored and every screen back on the old data; the day's
// automatic backup and the one before a restore written into the folder; every bad file refused with nothing
// changed; a new installation restored from the sign-in screen; the backups before an account deletion
// and a total reset; and two shops of one owner restored in either order, each opening by its own password.
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
  ftruncateSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  AUTH_USERS_KEY,
  buildBackup,
  createMemoryStorageContext,
  readBackup,
  scopedKey,
  serializeBackup,
  type Product,
  type Sale,
} from '../../core';
import { scratchFolder } from '../../scripts/testing/scratch';
import { launchBrowser, newInstallation, openApp, screenshot, type AppRun, toast } from './harness';
import { signOut, storedAccounts, submitAdminSignIn, type AdminAccount } from './flows';
import { digestPassword } from '../../accounts';
import { BACKUPS_SUFFIX } from './storeServer';
import {
  goTo,
  MAIN_BRANCH_ID,
  openShop,
  shopProduct,
  signInAsOwner,
  storedProducts,
  type Shop,
} from './sellingShop';

/**
 * The last two groups of tests spread this account and change its name, password or address, so
 * they share whatever they do not override.
 */
const OWNER: AdminAccount = { username: 'ELENA', email: 'elena@mercerialuz.mx', password: 'Luz-2026!' };
const OLD_NAME = 'Merceria Luz';
/**
 * Also the mark by which the backup made before a restore is recognised: no other data in these
 * tests carries this name.
 */
const NEW_NAME = 'Nombre Cambiado';

let browser: Browser;
let run: AppRun;
/**
 * `seed`, `toastClosed` and `screensShow` act on whatever page this holds. The new-computer test
 * points it at its own page for a while and must put it back for the tests after it.
 */
let page: Page;
let shop: Shop;
/**
 * Shared by the tests of this run: the backup saved here by one test is the input of later ones.
 */
const files = scratchFolder('kestran-e2e-backups-');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a set-up that failed before the installation or the browser existed,
  // so that its own error is the one reported.
  await run?.context.close();
  await browser?.close();
});

/**
 * Sales differ in id and total alone. With a quantity of one the price equals the total, so
 * `sale(id, 25)` is one item at 25.
 */
function sale(id: string, total: number): Sale {
  return {
    id,
    date: '2026-03-02T18:00:00.000Z',
    branchId: MAIN_BRANCH_ID,
    userId: 'u-x',
    userName: 'ELENA',
    transactionType: 'sale',
    items: [{ productId: '1700000000001', productName: 'PRODUCTO 0001', quantity: 1, price: total, cost: 5 }],
    total,
    paymentMethod: 'cash',
    status: 'active',
  };
}

/** Writes a company's data while nobody is signed in; the store reads it at the next sign-in. */
async function seed(products: Product[], sales: Sale[], businessName: string): Promise<void> {
  // The function runs inside the browser and cannot see this scope, so the keys and texts are
  // built here and passed in as data.
  await page.evaluate(
    ({ entries }) => {
      // Replaces these three lists or objects whole and leaves the company's other keys and the
      // accounts as they were.
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    {
      entries: [
        [scopedKey('pos_products', shop.workspaceId), JSON.stringify(products)],
        [scopedKey('pos_sales', shop.workspaceId), JSON.stringify(sales)],
        [scopedKey('pos_business_settings', shop.workspaceId), JSON.stringify({ businessName })],
      ],
    },
  );
}

function backupsFolder(target: AppRun, workspaceId: string): string {
  // The backups live next to the store's folder, not in it: its path plus a suffix, then one
  // folder per company.
  return path.join(`${target.storeDir}${BACKUPS_SUFFIX}`, `empresa-${workspaceId}`);
}

function backupsIn(target: AppRun, workspaceId: string): string[] {
  const folder = backupsFolder(target, workspaceId);
  // A folder that does not exist yet counts as no backups, so a test can ask before the first one
  // is made. Sorting lets two listings be compared with `toEqual`.
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

async function until(check: () => boolean, what: string, ms = 10000): Promise<void> {
  const start = Date.now();
  // The check runs before the clock is read, so a condition that already holds passes without a
  // pause; otherwise it is tried again about every 100 ms.
  while (!check()) {
    if (Date.now() - start > ms) throw new Error(`No llego: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the toast and closes it, so that the next one of the same text is a new one. */
async function toastClosed(text: RegExp): Promise<void> {
  const shown = page.locator('[data-sonner-toast]', { hasText: text }).first();
  await shown.waitFor();
  await shown.getByRole('button', { name: 'Close toast' }).click();
  // The bad-file test expects the same refusal for several files in a row; a toast still on the
  // page would satisfy the wait for the next file before that file had been judged.
  await shown.waitFor({ state: 'detached' });
}

async function chooseBackup(target: Page, file: string): Promise<void> {
  // Sets the file on the input itself, so no file chooser has to be opened. The same test id
  // serves the settings and the sign-in screen.
  await target.getByTestId('backup-file-input').setInputFiles(file);
}

/** What every screen shows of the company: the sidebar's name, the catalogue, the sales and the settings. */
async function screensShow(expected: { name: string; products: string[]; sales: number }): Promise<void> {
  const sidebar = page.getByRole('complementary');
  await sidebar.getByText(expected.name, { exact: true }).waitFor();
  await goTo(page, 'Inventario', 'Inventario');
  // Waited for before the absent ones are counted: a catalogue that has not been drawn yet shows
  // zero of everything and would pass.
  for (const product of expected.products) await page.getByText(product, { exact: true }).first().waitFor();
  for (const other of ['PRODUCTO 0001', 'PRODUCTO 0002', 'PRODUCTO 0003'].filter(
    (p) => !expected.products.includes(p),
  ))
    expect(await page.getByText(other, { exact: true }).count()).toBe(0);
  await goTo(page, 'Ventas', 'Ventas');
  // `count` does not wait, so the first card is awaited before it. This makes the helper fit for
  // one sale or more; with none expected it would time out here.
  await page.getByTestId('sale-card').first().waitFor();
  expect(await page.getByTestId('sale-card').count()).toBe(expected.sales);
  // The settings come last, which leaves the caller on the screen whose file input a restore from
  // inside the company uses.
  await goTo(page, 'Configuracion', 'Configuracion');
  expect(await page.getByLabel('Nombre del negocio', { exact: true }).inputValue()).toBe(expected.name);
}

describe('backups', () => {
  // Filled by the test that saves a backup from the settings and read by the later ones, so the
  // tests of this group depend on running in order.
  let backupFile = '';

  beforeAll(async () => {
    run = await newInstallation(browser);
    page = run.page;
    shop = await openShop(run, [], OWNER);
    // The shop is opened without products and filled here, before the first sign-in, so the
    // company has its name and data by the time the day's backup is made.
    await seed(
      [shopProduct(1), shopProduct(2)],
      [sale('1772474400000', 25), sale('1772474500000', 40)],
      OLD_NAME,
    );
  });

  it("makes the day's backup at the first start into the folder beside the data, and only one that day", async () => {
    onTestFailed(async () => {
      await screenshot(page, 'backups-daily-failed');
    });
    await signInAsOwner(page, OWNER);
    // The backup comes some time after the sign-in, with nothing on the page to wait for, so the
    // folder itself is polled.
    await until(() => backupsIn(run, shop.workspaceId).length > 0, 'el respaldo del dia');
    const [daily] = backupsIn(run, shop.workspaceId);
    expect(daily).toMatch(/^kestran-respaldo-[a-z0-9-]+-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
    const text = readFileSync(path.join(backupsFolder(run, shop.workspaceId), daily), 'utf8');
    expect(JSON.parse(text)).toMatchObject({ format: 'kestran-pos-respaldo', workspaceId: shop.workspaceId });
    const made = backupsIn(run, shop.workspaceId);
    // A second start the same day makes none (the day's backup waits 1.5 s after the sign-in).
    await signOut(page);
    await signInAsOwner(page, OWNER);
    await goTo(page, 'Configuracion', 'Configuracion');
    // Longer than the 1.5 s the day's backup waits. A fixed pause is needed because the thing to
    // show is that no file arrives.
    await page.waitForTimeout(2500);
    expect(backupsIn(run, shop.workspaceId)).toEqual(made);
    // The number on the screen is compared with the files really in the folder, not with a fixed
    // one.
    await page
      .getByTestId('automatic-backups')
      .getByText(`(${made.length} guardados, se conservan hasta 14)`, { exact: false })
      .waitFor();
  });

  it('saves a backup file from the settings, and restores it over changed data on every screen', async () => {
    onTestFailed(async () => {
      await screenshot(page, 'backups-restore-failed');
    });
    await goTo(page, 'Configuracion', 'Configuracion');
    const section = page.getByRole('region', { name: 'Respaldos' });
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'backups-settings');
    // The wait for the download starts before the click; started after it, a quick download could
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      section.getByRole('button', { name: 'Crear respaldo' }).click(),
    ]);
    // The business name goes into the file name in lower case with hyphens: `Merceria Luz` gives
    // `merceria-luz`.
    expect(download.suggestedFilename()).toMatch(
      /^kestran-respaldo-merceria-luz-\d{4}-\d{2}-\d{2}-\d{4}\.json$/,
    );
    // Copied out of the browser's own download place, because later tests restore this file and
    // derive their damaged copies from it.
    backupFile = path.join(files, download.suggestedFilename());
    await download.saveAs(backupFile);
    await toast(page, 'Respaldo creado');

    // The data changes: other products, a third sale, another name.
    await signOut(page);
    // Products 1 and 2 disappear and product 3 is new, while a third sale joins the two old ones.
    // The restore therefore has to bring things back and also remove what came later, not merely
    // add what is missing.
    await seed(
      [shopProduct(3)],
      [sale('1772474400000', 25), sale('1772474500000', 40), sale('1772474600000', 99)],
      NEW_NAME,
    );
    await signInAsOwner(page, OWNER);
    // Makes sure the changed data has reached the screens first; otherwise the old data seen after
    // the restore would prove nothing.
    await screensShow({ name: NEW_NAME, products: ['PRODUCTO 0003'], sales: 3 });
    // Counted after the sign-in and before any file is chosen, so that a difference later on
    // belongs to the restore.
    const before = backupsIn(run, shop.workspaceId).length;

    // "No" changes nothing.
    await chooseBackup(page, backupFile);
    const summary = page.getByTestId('backup-summary');
    await summary.waitFor();
    await screenshot(page, 'backups-restore-question');
    // The figures must come from the file: it holds 2 products and 2 sales, while the company at
    // this moment has 1 and 3.
    expect(await summary.innerText()).toMatch(
      /Negocio\s+Merceria Luz[\s\S]*Productos\s+2[\s\S]*Ventas\s+2[\s\S]*Apartados\s+0/,
    );
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await summary.waitFor({ state: 'detached' });
    // Looks in the stored data rather than on the screen, since a refusal must leave what is saved
    // untouched as well.
    expect((await storedProducts(page, shop)).map((p) => p.name)).toEqual(['PRODUCTO 0003']);

    await chooseBackup(page, backupFile);
    await page.getByRole('button', { name: 'Si, restaurar' }).click();
    // The UI starts again on the restored data, still signed in.
    await screensShow({ name: OLD_NAME, products: ['PRODUCTO 0001', 'PRODUCTO 0002'], sales: 2 });
    // The screens alone could show the old data without its being saved, so the stored products
    // are compared too.
    expect((await storedProducts(page, shop)).map((p) => p.name)).toEqual(['PRODUCTO 0001', 'PRODUCTO 0002']);

    // The data it replaced was backed up first.
    const after = backupsIn(run, shop.workspaceId);
    expect(after).toHaveLength(before + 1);
    // Found by its content, because the listing is sorted by name and not by age. The day's backup
    // was made before the change, so it cannot hold the new name.
    const newest = after
      .map((name) => readFileSync(path.join(backupsFolder(run, shop.workspaceId), name), 'utf8'))
      .find((text) => text.includes(NEW_NAME));
    expect(newest).toBeDefined();
    expect(run.errors).toEqual([]);
  });

  it('refuses every bad file with a clear message and changes nothing', async () => {
    onTestFailed(async () => {
      await screenshot(page, 'backups-bad-files-failed');
    });
    const good = readFileSync(backupFile, 'utf8');
    // A complete backup of another company, made with the core's own functions: it is well formed,
    // so its company is the reason left to refuse it. The settings give the name that the message
    // quotes.
    const other = createMemoryStorageContext();
    other.persistent.setItem(
      scopedKey('pos_business_settings', 'ws-otra'),
      JSON.stringify({ businessName: 'Ferreteria Sol' }),
    );
    other.persistent.setItem(
      AUTH_USERS_KEY,
      JSON.stringify([{ id: 'x1', workspaceId: 'ws-otra', username: 'SOL', role: 'admin' }]),
    );
    const huge = path.join(files, 'kestran-respaldo-enorme.json');
    const handle = openSync(huge, 'w');
    // Sets the length without writing 201 MB from memory. 201 * 1024 * 1024 bytes is shown as
    // 201.0 MB, just over the limit of 200.0 MB.
    ftruncateSync(handle, 201 * 1024 * 1024);
    closeSync(handle);
    // File name, contents and expected refusal. Null contents mean the file is already on disk, as
    // with the huge one above. The edited copies remain readable JSON, so parsing alone would let
    // them through.
    const cases: Array<[string, string | Buffer | null, RegExp]> = [
      ['truncado.json', good.slice(0, Math.floor(good.length / 2)), /danado o fue modificado/],
      [
        'otro-programa.json',
        JSON.stringify({ name: 'kestran-pos', version: '0.1.0' }),
        /no es un respaldo de KESTRAN POS/,
      ],
      [
        'imagen.json',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00]),
        /no es un respaldo de KESTRAN POS/,
      ],
      ['editado.json', good.replace('"total":40', '"total":4000'), /danado o fue modificado/],
      // The header comes first: the name the question would show, not the settings' copy.
      [
        'nombre-editado.json',
        good.replace(`"businessName":"${OLD_NAME}"`, '"businessName":"Otra Tienda"'),
        /danado o fue modificado/,
      ],
      ['version-nueva.json', good.replace(/"formatVersion":\d+/, '"formatVersion":9'), /version mas nueva/],
      [
        'otra-empresa.json',
        serializeBackup(buildBackup(other, 'ws-otra', { appVersion: '0.1.0', now: new Date() })),
        /otra empresa \(Ferreteria Sol\)/,
      ],
      ['kestran-respaldo-enorme.json', null, /pesa 201\.0 MB: un respaldo puede pesar hasta 200\.0 MB/],
    ];
    await goTo(page, 'Configuracion', 'Configuracion');
    // The state before the first bad file; it is compared once after the whole list, so a change
    // made by any of them would show.
    const products = await storedProducts(page, shop);
    const backups = backupsIn(run, shop.workspaceId);
    for (const [name, text, refusal] of cases) {
      const file = path.join(files, name);
      if (text !== null) writeFileSync(file, text);
      await chooseBackup(page, file);
      if (name === 'otra-empresa.json') {
        // The screenshot needs the toast on the page, so it is awaited and pictured before
        // `toastClosed` takes it away.
        await toast(page, refusal);
        await screenshot(page, 'backups-other-company');
      }
      await toastClosed(refusal);
      // Counting without a wait is enough here, since the refusal has already been shown: a bad
      // file must not get as far as the question.
      expect(await page.getByTestId('backup-summary').count()).toBe(0);
    }
    await screenshot(page, 'backups-refused');
    expect(await storedProducts(page, shop)).toEqual(products);
    // A refused file must not cause a backup either, as the one before a restore belongs to a
    // restore that goes ahead.
    expect(backupsIn(run, shop.workspaceId)).toEqual(backups);
    await page.getByRole('complementary').getByText(OLD_NAME, { exact: true }).waitFor();
  });

  it('moves the automatic backups to a chosen folder, refuses a bad one, and goes back beside the data', async () => {
    onTestFailed(async () => {
      await screenshot(page, 'backups-folder-failed');
    });
    // Neither `disco-externo` nor the folder inside it is created by the test, so a path that does
    // not exist yet has to be accepted.
    const chosen = path.join(files, 'disco-externo', 'kestran');
    await goTo(page, 'Configuracion', 'Configuracion');
    const automatic = page.getByTestId('automatic-backups');
    // A relative path, which the refusal answers by asking for the complete one.
    await automatic.getByLabel('Carpeta de respaldos').fill('respaldos');
    await automatic.getByRole('button', { name: 'Cambiar carpeta' }).click();
    await toastClosed(/Escribe la ruta completa de la carpeta/);
    await automatic.getByLabel('Carpeta de respaldos').fill(chosen);
    await automatic.getByRole('button', { name: 'Cambiar carpeta' }).click();
    await toastClosed(/Carpeta de respaldos actualizada/);
    // Listed after the move and before the restore, to show below that nothing more is written to
    // the old place.
    const beside = backupsIn(run, shop.workspaceId);

    // The backup before a restore goes to the chosen folder.
    await chooseBackup(page, backupFile);
    await page.getByRole('button', { name: 'Si, restaurar' }).click();
    await page.getByRole('complementary').getByText(OLD_NAME, { exact: true }).waitFor();
    // The company had this same name before the restore, so the sidebar does not show that the
    // backup has been written; the folder is waited for as well.
    await until(
      () => existsSync(path.join(chosen, `empresa-${shop.workspaceId}`)),
      'el respaldo en la carpeta elegida',
    );
    // Exactly one file: the backup made before the restore. The earlier ones stay where they were
    // and are not copied to the new folder.
    expect(readdirSync(path.join(chosen, `empresa-${shop.workspaceId}`))).toHaveLength(1);
    expect(backupsIn(run, shop.workspaceId)).toEqual(beside);

    await goTo(page, 'Configuracion', 'Configuracion');
    // The folder is asked of the shell as the screen opens; on a busy machine it lands a moment later.
    await expect.poll(() => automatic.getByLabel('Carpeta de respaldos').inputValue()).toBe(chosen);
    // Also needed by the tests that follow, because `backupsIn` looks beside the data and would
    // miss backups written to the chosen folder.
    await automatic.getByRole('button', { name: 'Usar la carpeta junto a los datos' }).click();
    await toastClosed(/Carpeta de respaldos actualizada/);
    expect(await automatic.getByLabel('Carpeta de respaldos').inputValue()).toBe(
      `${run.storeDir}${BACKUPS_SUFFIX}`,
    );
  });

  it('restores the company on a new computer from the sign-in screen, and refuses it there once it is present', async () => {
    // A separate installation without accounts stands for the new computer, while the first one
    // keeps its company for the later tests.
    const fresh = await newInstallation(browser);
    const here = await openApp(fresh);
    try {
      onTestFailed(async () => {
        await screenshot(here, 'backups-new-computer-failed');
      });
      await here.getByTestId('backup-file-input').setInputFiles(backupFile);
      await here.getByTestId('backup-summary').getByText(OLD_NAME).waitFor();
      await screenshot(here, 'backups-signin-question');
      await here.getByRole('button', { name: 'Si, restaurar' }).click();
      // The installation now has the company: its owner signs in with the same password.
      const previous = page;
      // `screensShow` takes no page and reads the shared variable, so it is lent this one.
      page = here;
      try {
        await here.getByRole('button', { name: 'Administrador', exact: true }).waitFor();
        await signInAsOwner(here, OWNER);
        await screensShow({ name: OLD_NAME, products: ['PRODUCTO 0001', 'PRODUCTO 0002'], sales: 2 });
        await signOut(here);
        // The same file that was accepted a moment ago: the company it belongs to is now present,
        // so the sign-in screen must turn it away.
        await here.getByTestId('backup-file-input').setInputFiles(backupFile);
        await toast(
          page,
          /Esta instalacion ya tiene la empresa Merceria Luz: inicia sesion y restaura el respaldo desde Configuracion/,
        );
        expect(await here.getByTestId('backup-summary').count()).toBe(0);
      } finally {
        // In a `finally`, so that a failure above does not leave the next test working on a page
        // whose context is about to be closed.
        page = previous;
      }
      expect(fresh.errors).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  });
  it('backs up the company before an account deletion and before a total reset, and not for a refused password', async () => {
    onTestFailed(async () => {
      await screenshot(page, 'backups-before-failed');
    });
    // A function and not a value, so that each use lists the folder as it is at that moment.
    const folder = () => backupsIn(run, shop.workspaceId);
    const newestText = () => {
      const dir = backupsFolder(run, shop.workspaceId);
      // Ordered by the time of writing, latest first, as the listing itself is sorted by name.
      const newest = folder()
        .map((name) => ({ name, at: statSync(path.join(dir, name)).mtimeMs }))
        .sort((a, b) => b.at - a.at)[0];
      return readFileSync(path.join(dir, newest.name), 'utf8');
    };
    await goTo(page, 'Configuracion', 'Configuracion');
    const first = folder();

    await page.getByRole('button', { name: 'Reset total', exact: true }).click();
    const reset = page.getByRole('dialog', { name: 'Reset total' });
    await reset.getByLabel('Correo del administrador').fill(OWNER.email);
    await reset.getByLabel('Contrasena del administrador').fill('no-es-la-clave');
    await reset.getByRole('button', { name: 'Borrar todo' }).click();
    await toastClosed(/no corresponden a un administrador verificado/);
    // The password is checked before anything is backed up, so a refused attempt adds no file.
    expect(folder()).toEqual(first);
    await reset.getByRole('button', { name: 'Cancelar' }).click();

    const deletion = page.getByRole('region', { name: 'Eliminar cuenta' });
    await deletion.getByLabel('Contrasena', { exact: true }).fill(OWNER.password);
    await deletion.getByRole('button', { name: 'Generar codigo de verificacion' }).click();
    // The code is read from the preview the page shows, so no mail is needed. A missing text
    // becomes an empty string and fails at the form.
    const code =
      (await deletion.getByTestId('deletion-preview-code').locator('p.font-mono').textContent())?.trim() ??
      '';
    await deletion.getByLabel('Codigo de verificacion').fill(code);
    await deletion.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await toast(page, 'Cuenta local y configuracion eliminadas');
    // One more than before the refused reset: the deletion made a single backup, and the company's
    // folder outlives the company.
    expect(folder()).toHaveLength(first.length + 1);
    expect(JSON.parse(newestText())).toMatchObject({ workspaceId: shop.workspaceId, businessName: OLD_NAME });

    // Back from its backup on the sign-in screen, then erased whole: backed up once more first.
    await page.getByTestId('backup-file-input').setInputFiles(backupFile);
    await page.getByRole('button', { name: 'Si, restaurar' }).click();
    // Shows that the restore is done, since the accounts were gone until then. The folder is
    // listed after this.
    await page.getByRole('button', { name: 'Reset total del sistema en esta instalacion' }).waitFor();
    // A new starting count, so whatever the restore itself may have written is not charged to the
    // reset.
    const restored = folder();
    await page.getByRole('button', { name: 'Reset total del sistema en esta instalacion' }).click();
    const again = page.getByRole('dialog', { name: 'Reset total' });
    await again.getByLabel('Correo del administrador').fill(OWNER.email);
    await again.getByLabel('Contrasena del administrador').fill(OWNER.password);
    await again.getByRole('button', { name: 'Borrar todo' }).click();
    // The form for a first account appears once the installation is empty, so the reset has
    // finished before the folder is counted.
    await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
    // The total reset erases the company's data but leaves its backups folder, now with one more
    // file.
    expect(folder()).toHaveLength(restored.length + 1);
    expect(JSON.parse(newestText())).toMatchObject({ workspaceId: shop.workspaceId, businessName: OLD_NAME });
    expect(run.errors).toEqual([]);
  });
});

describe('two shops of one owner', () => {
  // The same owner's name and address in both shops, each with its own password.
  const SHOPS = [
    { name: 'PRIMERA TIENDA', workspaceId: 'ws-primera', id: '1767000000001', password: 'Primera-2026!' },
    { name: 'SEGUNDA TIENDA', workspaceId: 'ws-segunda', id: '1767000000002', password: 'Segunda-2026!' },
  ];

  /** The shop's backup as its own installation would have made it. */
  async function shopBackup(shopIndex: number): Promise<string> {
    // The two accounts share name and address but differ in id, company and password, which is
    // what makes them clash when both are restored into one installation.
    const { name, workspaceId, id, password } = SHOPS[shopIndex];
    const ctx = createMemoryStorageContext();
    const account = {
      id,
      username: OWNER.username,
      email: OWNER.email,
      folio: `KSN-00000${shopIndex}`,
      workspaceId,
      passwordHash: await digestPassword(password),
      role: 'admin',
      isPrimary: true,
      isVerified: true,
      isActive: true,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    // Accounts and business name are all this backup holds; the tests here need no products or
    // sales.
    ctx.persistent.setItem(AUTH_USERS_KEY, JSON.stringify([account]));
    ctx.persistent.setItem(
      scopedKey('pos_business_settings', workspaceId),
      JSON.stringify({ businessName: name }),
    );
    const file = path.join(files, `tienda-${shopIndex}.json`);
    writeFileSync(
      file,
      serializeBackup(buildBackup(ctx, workspaceId, { appVersion: '1.0.0', now: new Date() })),
    );
    return file;
  }

  async function opensShop(here: Page, username: string, shopIndex: number): Promise<void> {
    // The name is a parameter because a shop restored second signs in as `ELENA 2`. The business
    // name in the sidebar then proves which company was opened.
    await signInAsOwner(here, { ...OWNER, username, password: SHOPS[shopIndex].password });
    await here.getByRole('complementary').getByText(SHOPS[shopIndex].name, { exact: true }).waitFor();
    // Leaves the sign-in screen ready for the next shop.
    await signOut(here);
  }

  it.each([
    ['first shop, then the second', 0, 1],
    ['second shop, then the first', 1, 0],
  ])(
    'asks how to proceed on a clashing restore, and opens both shops by their own passwords (%s)',
    async (_, first, second) => {
      // Each order gets an installation of its own, so the shop restored first is the one that
      // keeps the plain name.
      const fresh = await newInstallation(browser);
      const here = await openApp(fresh);
      try {
        onTestFailed(async () => {
          await screenshot(here, `backups-two-shops-${first}-failed`);
        });
        await chooseBackup(here, await shopBackup(first));
        await here.getByRole('button', { name: 'Si, restaurar' }).click();
        await here.getByRole('button', { name: 'Administrador', exact: true }).waitFor();

        // The second shop's owner has the same name and address: the question says so, and cancelling keeps nothing.
        const secondFile = await shopBackup(second);
        await chooseBackup(here, secondFile);
        const clash = here.getByTestId('backup-clash');
        await clash
          .getByText(
            `El administrador ELENA (${OWNER.email}) del respaldo ya existe en otra empresa de esta instalacion. Si conservas ambas, la empresa restaurada entrara con el usuario ELENA 2, el mismo correo y su propia contrasena.`,
          )
          .waitFor();
        await screenshot(here, `backups-two-shops-question-${first}`);
        await here.getByRole('button', { name: 'Cancelar' }).click();
        await clash.waitFor({ state: 'detached' });
        // After cancelling, the stored accounts still belong to the first shop alone: nothing of
        // the second was written while the question was open.
        expect((await storedAccounts(here)).map((account) => account.workspaceId)).toEqual([
          SHOPS[first].workspaceId,
        ]);

        await chooseBackup(here, secondFile);
        await here.getByRole('button', { name: 'Conservar ambas' }).click();
        await here.getByRole('button', { name: 'Administrador', exact: true }).waitFor();
        // The suffix follows the order of restoring, not the shop: in the second case `SEGUNDA
        // TIENDA` keeps `ELENA` and `PRIMERA TIENDA` is entered as `ELENA 2`.
        await opensShop(here, 'ELENA 2', second);
        await opensShop(here, OWNER.username, first);
        // The old name with the other shop's password opens nothing.
        await submitAdminSignIn(here, { ...OWNER, password: SHOPS[second].password });
        await here.getByText('Usuario o contrasena incorrectos').first().waitFor();
        expect(fresh.errors).toEqual([]);
      } finally {
        await fresh.context.close();
      }
    },
  );
});

describe('backups in the desktop window', () => {
  it("saves the backup file through the shell's save dialog, readable whole", async () => {
    // With the bridge on, a file is saved through the shell and not as a browser download, so the
    // test reads it from the bridge's list of saved files.
    const desktop = await newInstallation(browser, { bridge: true });
    try {
      const desktopShop = await openShop(desktop, [shopProduct(7)], {
        ...OWNER,
        email: 'elena@escritorio.mx',
      });
      const here = desktop.page;
      onTestFailed(async () => {
        await screenshot(here, 'backups-desktop-failed');
      });
      // Must repeat the address given to `openShop` above, which replaces the one in `OWNER`.
      await signInAsOwner(here, { ...OWNER, email: 'elena@escritorio.mx' });
      await goTo(here, 'Configuracion', 'Configuracion');
      await here
        .getByRole('region', { name: 'Respaldos' })
        .getByRole('button', { name: 'Crear respaldo' })
        .click();
      await here.locator('[data-sonner-toast]', { hasText: 'Respaldo creado' }).first().waitFor();
      const [saved] = desktop.bridge!.saved;
      // This test sets no business name, and `negocio` stands where the other file had
      // `merceria-luz`.
      expect(saved.suggestedName).toMatch(/^kestran-respaldo-negocio-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
      // Read back from disk with the core's own reader, so a file cut short while saving would not
      // give `ok`. The single product is the one the shop was opened with.
      const reading = readBackup(readFileSync(saved.filePath, 'utf8'));
      expect(reading).toMatchObject({
        ok: true,
        summary: { workspaceId: desktopShop.workspaceId, products: 1, accounts: 2 },
      });
      expect(desktop.errors).toEqual([]);
    } finally {
      await desktop.context.close();
    }
  });
});

// The administrator's catalogue in Chromium: a product made with a picture and the autofill, a learned name
// suggested the next time, the branch scope, an edit and a deletion, and the exports read back.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import type { Branch, Product } from '../../core';
import { launchBrowser, newInstallation, screenshot, type AppRun, toast, toastsGone } from './harness';
import {
  MAIN_BRANCH,
  MAIN_BRANCH_ID,
  openShop,
  shopProduct,
  signInAsOwner,
  storedList,
  storedProducts,
  type Shop,
  goTo,
} from './sellingShop';

/**
 * The same credentials register the shop in openShop and then sign in through signInAsOwner, for
 * the small shop and for the large one below.
 */
const OWNER = { username: 'MARTA', email: 'marta@abarrotesluz.mx', password: 'Luz-2026' };
// The pages' clock starts at noon of this day, so that new products are registered on a known day.
const TODAY = '2026-03-18';
/**
 * The autofill puts this after the product's own phrase: "AGUA PURIFICADA EN BOTELLA DE 1 L, "
 * followed by this text.
 */
const WATER_SENTENCE =
  'IDEAL PARA LA HIDRATACION DIARIA EN CASA, OFICINA O CAMINO. AYUDA A CUBRIR UNA NECESIDAD BASICA DE COMPRA FRECUENTE.';
/**
 * The sentence that follows the learned description of the tamal, whose category was typed by hand
 * and matched nothing in the local catalogue.
 */
const DEFAULT_SENTENCE =
  'UTILIZADO DE FORMA HABITUAL EN EL HOGAR O NEGOCIO. APORTA PRACTICIDAD Y ROTACION CONSTANTE EN INVENTARIO.';

/**
 * These four are filled once in beforeAll and shared by the helpers below, which read `page` and
 * `shop` at the moment they are called.
 */
let browser: Browser;
let run: AppRun;
let page: Page;
let shop: Shop;

beforeAll(async () => {
  browser = await launchBrowser();
  // The bridge collects the exported files in `run.bridge.saved`. Noon at -06:00 is 18:00 UTC, so
  // the local day and the UTC day are both 2026-03-18 and the first ten characters of an ISO time
  // give TODAY.
  run = await newInstallation(browser, { bridge: true, clock: `${TODAY}T12:00:00-06:00` });
  // One product from an earlier year, so that the offer of demonstration data stays away.
  shop = await openShop(
    run,
    [shopProduct(1, { name: 'CABLE USB VIEJO', stock: { [MAIN_BRANCH_ID]: 4 } })],
    OWNER,
  );
  page = run.page;
  await signInAsOwner(page, OWNER);
  await goTo(page, 'Inventario', 'Inventario');
});
afterAll(async () => {
  // Optional chaining lets the clean-up run when beforeAll failed before the browser or the run
  // existed, so the first error is the one reported.
  await browser?.close();
  // This holds the path of the first saved file. Its parent directory is what gets removed, and
  // nothing is removed when no export was saved.
  const folder = run?.bridge?.saved[0]?.filePath;
  if (folder) rmSync(path.dirname(folder), { recursive: true, force: true });
});
beforeEach((context) => {
  // Registered anew before every test, because the picture's name comes from that test: "deletes a
  // product only after a yes" gives "failed-deletes-a-product-only-after-a-yes". Runs of
  // punctuation and spaces become one dash to keep the file name plain.
  onTestFailed(() =>
    screenshot(page, `failed-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(() => undefined),
  );
});

/**
 * A Playwright locator is looked up again at each use, so a `form` kept from here can report a
 * count of 0 once the dialog has closed.
 */
const dialog = (title: string) => page.getByRole('dialog', { name: title });
const rows = () => page.getByTestId('inventory-row');
/**
 * The text matches as a substring, so "CHORIZO" is enough. It must still fit a single row, since a
 * click or innerText on a locator with several matches fails.
 */
const rowOf = (name: string) => rows().filter({ hasText: name });
/**
 * Reads the rows drawn at that instant and does not wait for a change, which is why callers poll
 * it after touching a filter.
 */
const rowNames = async () => (await rows().getByTestId('product-name').allInnerTexts()).map((t) => t.trim());
/**
 * Reads what was stored, not what the table shows, so the tests can check the two separately.
 */
const products = () => storedProducts(page, shop);
/**
 * Gives undefined when no product has exactly this name. The refusal cases rely on that to prove
 * that nothing was stored.
 */
const productNamed = async (name: string): Promise<Product | undefined> =>
  (await products()).find((p) => p.name === name);

/** The colour of a row's stock badge as drawn, named by its hue. */
async function stockBadgeColour(name: string): Promise<string> {
  // The callback runs inside the page and returns a hue in degrees, or -1 for a colour without
  // one. The naming happens afterwards in the test process.
  const hue = await rowOf(name)
    .getByTestId('stock-total')
    .evaluate((badge) => {
      // Painting one pixel turns whatever notation the computed style uses into plain red, green
      // and blue bytes, so no colour syntax has to be parsed here.
      const context = document.createElement('canvas').getContext('2d')!;
      context.fillStyle = getComputedStyle(badge).backgroundColor;
      context.fillRect(0, 0, 1, 1);
      // Channels are scaled to 0..1, and the fourth value, alpha, is dropped by the destructuring.
      const [r, g, b] = Array.from(context.getImageData(0, 0, 1, 1).data).map((v) => v / 255);
      const max = Math.max(r, g, b);
      const span = max - Math.min(r, g, b);
      // Equal channels have no hue and would divide by zero below. -1 lies outside 0..360, so it
      // cannot be confused with a real hue.
      if (span === 0) return -1;
      // The strongest channel picks the third of the colour wheel and the other two place the hue
      // within it. For 249, 115, 22 this is (115 - 22) / 227 = 0.41, about 25 degrees, an orange.
      const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
      // A red leaning to blue comes out negative: 225, 29, 72 gives about -13 degrees. Adding 360
      // and taking the remainder makes it 347, which the test below names red.
      return (sector * 60 + 360) % 360;
    });
  // The order matters, since each limit assumes the lower hues are already gone. Red is split
  // across the zero point of the wheel, hence its two conditions.
  if (hue < 0) return 'grey';
  if (hue < 15 || hue >= 330) return 'red';
  if (hue < 42) return 'orange';
  if (hue < 70) return 'amber';
  // A hue outside the named bands is returned as a number, so a failed comparison shows the colour
  // that was really drawn.
  return hue >= 120 && hue < 180 ? 'green' : `hue ${Math.round(hue)}`;
}

/** A picture drawn by the page itself: a `width` x `height` PNG, transparent but for a red square in the middle. */
async function transparentPng(width: number, height: number): Promise<Buffer> {
  // The picture crosses from the page to the test as base64 text, because evaluate hands back
  // serialisable values and not a Node Buffer.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      // For 2000 x 1000 the square covers x 500 to 1500 and y 250 to 750. The centre is therefore
      // red and the corners stay transparent, the two places pictureFacts samples.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a header, a comma and the base64 payload, and the payload alone is kept.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Size and the colour of the top-left pixel of a stored picture, as the page decodes it. */
function pictureFacts(
  address: string,
): Promise<{ width: number; height: number; corner: number[]; centre: number[] }> {
  // The address goes in as an argument because the callback runs in the page and cannot see the
  // test's variables.
  return page.evaluate(async (src) => {
    const picture = new Image();
    picture.src = src;
    // The natural size and the pixels are available only after decoding. A picture that cannot be
    // decoded rejects here and fails the test.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    // Keeps red, green and blue and leaves out alpha.
    const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    // In a 520 x 260 picture the samples fall at 2, 2 and at 260, 130. The second is well inside
    // the red square, which then spans x 130 to 390 and y 65 to 195.
    return {
      width: picture.naturalWidth,
      height: picture.naturalHeight,
      corner: pixel(2, 2),
      centre: pixel(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2)),
    };
  }, address);
}

// These tests run in order on one page and one shop. Each starts from the products, branches and
// saved files the earlier ones left, so adding, moving or skipping one changes what the later ones
// expect.
describe('keeping the catalogue', () => {
  it('adds a product with a picture, category and description filled in by the catalogue', async () => {
    // The seeded product is alone in the table, which also shows that no demonstration data was
    // loaded.
    expect(await rowNames()).toEqual(['CABLE USB VIEJO']);
    await page.getByRole('button', { name: 'Agregar Producto' }).click();
    const form = dialog('Agregar Producto');
    const name = form.getByLabel('Nombre del Producto *');

    // Two letters: neither notice nor hint.
    await name.pressSequentially('ag');
    expect(await form.getByTestId('autofill-notice').count()).toBe(0);
    expect(await form.getByText('Sin coincidencia suficiente').count()).toBe(0);
    // Typed key by key after the "ag" already in the field, so the suggestion is worked out as the
    // name grows, as it is for a person typing.
    await name.pressSequentially('ua purificada manantia 1 l');
    expect(await name.inputValue()).toBe('AGUA PURIFICADA MANANTIA 1 L');
    // Polled because the notice can still show a suggestion for a shorter part of the name when it
    // is first read.
    await expect
      .poll(() => form.getByTestId('autofill-notice').innerText())
      .toBe('Sugerencia local aplicada desde catalogo local: AGUA PURIFICADA MANANTIA 1 L');
    expect(await form.getByLabel('Categoria').inputValue()).toBe('AGUAS');
    // The size in the name, 1 L, is carried into the description, while the word MANANTIA is not.
    expect(await form.getByLabel('Descripcion').inputValue()).toBe(
      `AGUA PURIFICADA EN BOTELLA DE 1 L, ${WATER_SENTENCE}`,
    );

    await form.getByLabel('SKU *').pressSequentially('ag-1l');
    expect(await form.getByLabel('SKU *').inputValue()).toBe('AG-1L');
    // A cost of 0 is a real cost. The refusal that follows comes from the price, still empty, and
    // the product is later stored with cost 0.
    await form.getByLabel('Costo *').fill('0');
    await form.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Completa todos los campos requeridos');
    // A refused save leaves the dialog open with what was typed, and the rest of this test goes on
    // in the same form.
    expect(await name.inputValue()).toBe('AGUA PURIFICADA MANANTIA 1 L');

    const picker = form.getByTestId('product-image-input');
    // The first refusal concerns the type of the file: plain text is turned away as not being an
    // image.
    await picker.setInputFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
    await toast(page, 'Selecciona un archivo de imagen valido');
    // Here the type and the extension say PNG but the bytes do not decode, so this reaches a
    // different refusal from the one above.
    await picker.setInputFiles({
      name: 'rota.png',
      mimeType: 'image/png',
      buffer: Buffer.from('no es una imagen'),
    });
    await toast(page, 'La imagen seleccionada no es valida.');
    // Neither refused file left a picture behind in the form.
    expect(await form.getByText('Sin imagen').count()).toBe(1);
    // The picture is larger than the stored size, so that the reduction checked below really takes
    // place.
    await picker.setInputFiles({
      name: 'agua.png',
      mimeType: 'image/png',
      buffer: await transparentPng(2000, 1000),
    });
    await toast(page, 'Imagen cargada');
    await form.getByAltText('Vista previa').waitFor();
    expect(await form.getByRole('button', { name: 'Quitar imagen' }).count()).toBe(1);

    await form.getByLabel('Precio *').fill('18.50');
    await form.getByLabel(MAIN_BRANCH).fill('12');
    await screenshot(page, 'inventory-dialog');
    await form.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Producto agregado');
    expect(await form.count()).toBe(0);

    const stored = await productNamed('AGUA PURIFICADA MANANTIA 1 L');
    // The barcode was not typed: a new product without one takes its SKU. The price typed as
    // "18.50" is stored as the number 18.5.
    expect(stored).toMatchObject({
      sku: 'AG-1L',
      barcode: 'AG-1L',
      cost: 0,
      price: 18.5,
      category: 'AGUAS',
      stock: { [MAIN_BRANCH_ID]: 12 },
    });
    expect(stored?.createdAt?.slice(0, 10)).toBe(TODAY);
    // The upload was a PNG, yet the stored picture is a JPEG data URL.
    expect(stored?.image).toMatch(/^data:image\/jpeg;base64,/);
    const facts = await pictureFacts(stored!.image!);
    // 2000 x 1000 is reduced by 0.26 on both sides, which gives 520 x 260 and keeps the
    // proportions.
    expect([facts.width, facts.height]).toEqual([520, 260]);
    // Transparent parts are painted white; the red square stays red (JPEG allows a little drift).
    facts.corner.forEach((channel) => expect(channel).toBeGreaterThan(245));
    expect(facts.centre[0]).toBeGreaterThan(230);
    expect(facts.centre[1]).toBeLessThan(25);

    const row = rowOf('AGUA PURIFICADA MANANTIA 1 L');
    // The cells are matched in column order with any white space between them, so the check does
    // not depend on how the table is laid out.
    expect(await row.innerText()).toMatch(/AG-1L\s+\$0\.00\s+\$18\.50\s+AGUAS\s+2026-03-18\s+12 unids/);
    await row.getByRole('img', { name: 'AGUA PURIFICADA MANANTIA 1 L' }).waitFor();
    expect(await page.getByTestId('inventory-scope').innerText()).toContain('2 productos visibles');
  });

  it('suggests a name it learned from a saved product the next time', async () => {
    // The previous test ended with a "Producto agregado" toast. Left on screen, it would satisfy
    // the wait for this test's own toast before anything was saved.
    await toastsGone(page);
    await page.getByRole('button', { name: 'Agregar Producto' }).click();
    let form = dialog('Agregar Producto');
    await form.getByLabel('Nombre del Producto *').pressSequentially('tamal oaxaqueno especial');
    await form
      .getByText('Sin coincidencia suficiente. Puedes capturar categoria y descripcion manualmente.')
      .waitFor();
    await form.getByLabel('SKU *').fill('tam-1');
    await form.getByLabel('Costo *').fill('14');
    await form.getByLabel('Precio *').fill('25');
    await form.getByLabel('Categoria').fill('comida preparada');
    await form.getByLabel('Descripcion').fill('tamal en hoja de platano');
    await form.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Producto agregado');

    await page.getByRole('button', { name: 'Agregar Producto' }).click();
    form = dialog('Agregar Producto');
    // The reopened dialog starts empty, so the category found further down comes from the
    // suggestion and not from the product just saved.
    expect(await form.getByLabel('Categoria').inputValue()).toBe('');
    // Written with Ñ and mixed case on purpose: it must still match the name learned as
    // "OAXAQUENO".
    await form.getByLabel('Nombre del Producto *').pressSequentially('Tamal oaxaqueño especial');
    await expect
      .poll(() => form.getByTestId('autofill-notice').innerText())
      .toBe('Sugerencia local aplicada desde aprendizaje local: TAMAL OAXAQUENO ESPECIAL');
    expect(await form.getByLabel('Categoria').inputValue()).toBe('COMIDA PREPARADA');
    expect(await form.getByLabel('Descripcion').inputValue()).toBe(
      `TAMAL EN HOJA DE PLATANO, ${DEFAULT_SENTENCE}`,
    );
    await form.getByRole('button', { name: 'Cancelar' }).click();
    expect(await form.count()).toBe(0);
    // Cancelling stores nothing.
    expect((await products()).map((p) => p.name)).toEqual([
      'CABLE USB VIEJO',
      'AGUA PURIFICADA MANANTIA 1 L',
      'TAMAL OAXAQUENO ESPECIAL',
    ]);
  });

  it('filters by the registration date, and clearing goes back to every day', async () => {
    const from = page.getByLabel('Desde');
    const to = page.getByLabel('Hasta');
    // The default range runs from the start of 2025 to the clock's today, which is why the older
    // product is visible from the beginning.
    expect([await from.inputValue(), await to.inputValue()]).toEqual(['2025-01-01', TODAY]);
    // Ending the range with 2025 leaves out the two products registered on 2026-03-18.
    await to.fill('2025-12-31');
    await expect.poll(rowNames).toEqual(['CABLE USB VIEJO']);
    // "Dia" narrows the range to the current day, so the older product goes and today's two come
    // back. The exact match keeps other buttons whose names contain these letters out.
    await page.getByRole('button', { name: 'Dia', exact: true }).click();
    await expect.poll(rowNames).toEqual(['AGUA PURIFICADA MANANTIA 1 L', 'TAMAL OAXAQUENO ESPECIAL']);
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await expect
      .poll(rowNames)
      .toEqual(['CABLE USB VIEJO', 'AGUA PURIFICADA MANANTIA 1 L', 'TAMAL OAXAQUENO ESPECIAL']);
  });

  it('keeps one branch in scope: only its products with units, added there with its own units field', async () => {
    await goTo(page, 'Sucursales', 'Sucursales');
    await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
    const branchForm = dialog('Nueva Sucursal');
    // Typed in small letters, and chosen below as "NORTE".
    await branchForm.getByLabel('Nombre').fill('norte');
    await branchForm.getByLabel('Direccion').fill('calle 2');
    await branchForm.getByLabel('Telefono').fill('555');
    await branchForm.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Sucursal agregada');
    await goTo(page, 'Inventario', 'Inventario');

    // Chosen by its label, because the id of a branch made through the screen is not known to the
    // test.
    await page.getByLabel('Sucursal', { exact: true }).selectOption({ label: 'NORTE' });
    await page.getByRole('heading', { name: 'Inventario de NORTE' }).waitFor();
    await page.getByText('No hay productos para la vista seleccionada').waitFor();
    expect(await page.getByTestId('inventory-scope').innerText()).toMatch(/NORTE\s+0 productos visibles/);
    await toastsGone(page);
    // An export of an empty view must save no file. The later export test relies on this when it
    // expects exactly two saved files.
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'No hay productos para exportar');

    // The first product leaves its units blank and the second has 3, to compare what the branch
    // view does with each.
    for (const [productName, units] of [
      ['JAMON DE PAVO CAMPERO 250 G', ''],
      ['CHORIZO DE CERDO CAMPERO 250 G', '3'],
    ] as const) {
      await page.getByRole('button', { name: 'Agregar a NORTE' }).click();
      const form = dialog('Agregar Producto | NORTE');
      await form.getByText('El producto se agregara dentro de NORTE.').waitFor();
      await form.getByText('Stock en NORTE').waitFor();
      // With one branch in scope the form offers that branch's units and no field for the main
      // branch.
      expect(await form.getByLabel(MAIN_BRANCH).count()).toBe(0);
      await form.getByLabel('Nombre del Producto *').fill(productName.toLowerCase());
      expect(await form.getByLabel('Categoria').inputValue()).toBe('EMBUTIDOS');
      // Blank units give "emb-0" and 3 gives "emb-3", so the SKUs differ. The second is looked for
      // in the PDF later.
      await form.getByLabel('SKU *').fill(`emb-${units || 0}`);
      await form.getByLabel('Precio *').fill('45');
      // The refusals are tried in the chorizo's dialog before its valid values, so the same form
      // has to recover and save afterwards.
      if (units) {
        // A cost of "-5" was once stored as 5: what cannot be read is refused, kept as typed, and nothing stored.
        for (const [cost, typedUnits, refusal] of [
          ['-5', units, 'Ingresa un costo valido'],
          ['30', '-2', 'Ingresa un stock valido para NORTE'],
        ]) {
          await form.getByLabel('Costo *').fill(cost);
          await form.getByLabel('NORTE').fill(typedUnits);
          await form.getByRole('button', { name: 'Agregar' }).click();
          await toast(page, refusal);
          // Both fields must still show the typed text, minus sign included, and not a corrected
          // number.
          expect([
            await form.getByLabel('Costo *').inputValue(),
            await form.getByLabel('NORTE').inputValue(),
          ]).toEqual([cost, typedUnits]);
          expect(await productNamed(productName)).toBeUndefined();
        }
      }
      // Replaces the values refused above. For the ham these are the first values entered.
      await form.getByLabel('Costo *').fill('30');
      await form.getByLabel('NORTE').fill(units);
      await form.getByRole('button', { name: 'Agregar' }).click();
      await toast(page, 'Producto agregado');
    }
    // The product with no units in the branch is listed only under every branch.
    await expect.poll(rowNames).toEqual(['CHORIZO DE CERDO CAMPERO 250 G']);
    expect(await rowOf('CHORIZO').getByTestId('branch-units').innerText()).toMatch(/NORTE\s+3 unids/);
    // The branch's id is read from the store, since stock is kept by branch id and not by name.
    const north = (await storedList<Branch>(page, 'pos_branches', shop)).find((b) => b.name === 'NORTE');
    // Blank units are stored as 0 for NORTE, and toEqual also proves that no entry for the main
    // branch was added.
    expect((await productNamed('JAMON DE PAVO CAMPERO 250 G'))?.stock).toEqual({ [north!.id]: 0 });
    await screenshot(page, 'inventory-branch');

    await page.getByLabel('Sucursal', { exact: true }).selectOption({ label: 'Todas las sucursales' });
    await page.getByRole('heading', { name: 'Inventario global' }).waitFor();
    expect(await rowNames()).toContain('JAMON DE PAVO CAMPERO 250 G');
    expect(await rowOf('JAMON').getByTestId('stock-total').innerText()).toBe('0 unids');
    // Green above 10 units, orange from 1 to 10, red at 0.
    expect([
      await stockBadgeColour('AGUA PURIFICADA'),
      await stockBadgeColour('CHORIZO'),
      await stockBadgeColour('JAMON'),
    ]).toEqual(['green', 'orange', 'red']);
    // With every branch in scope a row lists the branches separately, including one where the
    // product has no units.
    expect(await rowOf('AGUA PURIFICADA').getByTestId('branch-units').innerText()).toMatch(
      new RegExp(`${MAIN_BRANCH}: 12\\s+NORTE: 0`),
    );
  });

  it('edits a product: its units cleared to 0, its picture removed, barcode and registration kept', async () => {
    // Taken before the edit, so that the id and the registration time can be compared with what is
    // stored afterwards.
    const before = (await productNamed('AGUA PURIFICADA MANANTIA 1 L'))!;
    await rowOf('AGUA PURIFICADA')
      .getByRole('button', { name: 'Editar AGUA PURIFICADA MANANTIA 1 L' })
      .click();
    const form = dialog('Editar Producto');
    // The field is filled from the stored number, so the "18.50" typed at creation comes back as
    // "18.5".
    expect(await form.getByLabel('Precio *').inputValue()).toBe('18.5');
    expect(await form.getByLabel('Costo *').inputValue()).toBe('0');
    expect(await form.getByLabel(MAIN_BRANCH).inputValue()).toBe('12');
    // A branch without units for this product is offered blank, whereas a cost of 0 is shown as
    // "0".
    expect(await form.getByLabel('NORTE').inputValue()).toBe('');
    expect(await form.getByText('Stock por Sucursal').count()).toBe(1);
    // Changing the SKU must not touch the barcode: it took the SKU's value at creation and stays
    // "AG-1L", which may already be printed on labels.
    await form.getByLabel('SKU *').fill('ag-1000');
    await form.getByLabel('Precio *').fill('19');
    // Emptying the field means no units: 12 must become 0, not stay as it was.
    await form.getByLabel(MAIN_BRANCH).fill('');
    await form.getByRole('button', { name: 'Quitar imagen' }).click();
    await form.getByText('Sin imagen').waitFor();
    await form.getByRole('button', { name: 'Actualizar' }).click();
    await toast(page, 'Producto actualizado');

    const after = (await productNamed('AGUA PURIFICADA MANANTIA 1 L'))!;
    expect(after).toMatchObject({
      id: before.id,
      sku: 'AG-1000',
      price: 19,
      barcode: 'AG-1L',
      createdAt: before.createdAt,
    });
    expect(after.stock[MAIN_BRANCH_ID]).toBe(0);
    expect(after.image).toBeUndefined();
    expect(await rowOf('AGUA PURIFICADA').getByTestId('stock-total').innerText()).toBe('0 unids');
  });

  it('exports the visible products to Excel and to PDF', async () => {
    await toastsGone(page);
    await page.getByRole('button', { name: 'Excel' }).click();
    await toast(page, 'Inventario exportado a Excel');
    await toastsGone(page);
    await page.getByRole('button', { name: 'PDF' }).click();
    await toast(page, 'Inventario exportado a PDF');
    const saved = run.bridge!.saved;
    // The list covers the whole run so far, so it also proves that the refused export of the empty
    // branch saved nothing.
    expect(saved.map((file) => file.suggestedName)).toEqual(['inventario.xlsx', 'inventario.pdf']);

    const book = new ExcelJS.Workbook();
    const bytes = readFileSync(saved[0].filePath);
    // A Node Buffer can be a view into a larger block of memory. Slicing from its offset for its
    // length hands over exactly the bytes of this file.
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const lines: string[] = [];
    // ExcelJS numbers cells from 1, so the values have an empty slot at 0. The filter removes it
    // along with blank cells, so later columns may shift in a joined line; for product rows just
    // the first is compared.
    book
      .getWorksheet('Inventario')!
      .eachRow((row) =>
        lines.push((row.values as unknown[]).filter((v) => v !== undefined && v !== null).join(' | ')),
      );
    // The header is found by its text, so the lines above the table can change without affecting
    // this check.
    const header = lines.findIndex((line) => line.startsWith('Producto | SKU'));
    expect(lines[header]).toBe(
      `Producto | SKU | Codigo de barras | Categoria | Fecha Alta | Costo | Precio | Stock Total | ${MAIN_BRANCH} | NORTE | Descripcion`,
    );
    // Nothing may follow the last product, and the order is the one in which the products were
    // registered.
    expect(lines.slice(header + 1).map((line) => line.split(' | ')[0])).toEqual([
      'CABLE USB VIEJO',
      'AGUA PURIFICADA MANANTIA 1 L',
      'TAMAL OAXAQUENO ESPECIAL',
      'JAMON DE PAVO CAMPERO 250 G',
      'CHORIZO DE CERDO CAMPERO 250 G',
    ]);
    // Needs the pdftotext program on the machine. The -layout option keeps the cells of a row on
    // one line, which the patterns below depend on, and the final "-" sends the text to standard
    // output.
    const pdf = execFileSync('pdftotext', ['-layout', saved[1].filePath, '-'], { encoding: 'utf8' });
    expect(pdf).toContain('Reporte de Inventario');
    // Long names wrap inside their cells; each row starts with the name's first words.
    expect(pdf).toMatch(/CABLE USB\s+SKU-1\s+750100000001\s+CABLES/);
    // After the edit the SKU and the barcode differ, so this row shows that each is printed in its
    // own column.
    expect(pdf).toMatch(/AGUA\s+AG-1000\s+AG-1L\s+AGUAS/);
    expect(pdf).toMatch(/CHORIZO DE\s+EMB-3\s+EMB-3\s+EMBUTIDOS/);
  });

  it('deletes a product only after a yes', async () => {
    await rowOf('TAMAL').getByRole('button', { name: 'Eliminar TAMAL OAXAQUENO ESPECIAL' }).click();
    // The same locator serves both rounds, because it is looked up again when the question is
    // opened the second time.
    const question = page.getByRole('dialog', { name: 'Confirmar' });
    await question.getByText('Estas seguro de eliminar este producto?').waitFor();
    await question.getByRole('button', { name: 'Cancelar' }).click();
    expect(await rowOf('TAMAL').count()).toBe(1);

    await rowOf('TAMAL').getByRole('button', { name: 'Eliminar TAMAL OAXAQUENO ESPECIAL' }).click();
    // Searched inside the question, since the rows behind it have buttons whose names also begin
    // with "Eliminar".
    await question.getByRole('button', { name: 'Eliminar' }).click();
    await toast(page, 'Producto eliminado');
    await expect.poll(() => rowOf('TAMAL').count()).toBe(0);
    expect((await products()).some((p) => p.name === 'TAMAL OAXAQUENO ESPECIAL')).toBe(false);
    await screenshot(page, 'inventory-all');
    // The errors were collected since the installation was opened, so this check covers all the
    // tests above too.
    expect(run.errors).toEqual([]);
  });

  it('keeps the dialog and its fields when the disk refuses a product, and the next press saves it once', async () => {
    await toastsGone(page);
    // Reads the learned names afresh at each call. A missing key counts as an empty list.
    const learned = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('pos_product_autofill_learned') ?? '[]'));
    const learnedBefore = await learned();
    const before = await products();
    await page.getByRole('button', { name: 'Agregar Producto' }).click();
    const form = dialog('Agregar Producto');
    await form.getByLabel('Nombre del Producto *').pressSequentially('pan de elote casero');
    await form.getByLabel('SKU *').fill('pan-1');
    await form.getByLabel('Costo *').fill('9');
    await form.getByLabel('Precio *').fill('16');
    await form.getByLabel('Categoria').fill('panaderia');
    await form.getByLabel('Descripcion').fill('pan dulce de elote');

    // The setting belongs to the shared run. The finally block turns it off even when the toast
    // does not come, so that one failure does not spoil every later save.
    run.setDiskFull(true);
    try {
      await form.getByRole('button', { name: 'Agregar' }).click();
      await toast(page, 'No se pudo guardar: el disco esta lleno');
      await screenshot(page, 'inventory-disk-full');
    } finally {
      run.setDiskFull(false);
    }
    expect(await form.getByLabel('Nombre del Producto *').inputValue()).toBe('PAN DE ELOTE CASERO');
    expect(await form.getByLabel('SKU *').inputValue()).toBe('PAN-1');
    // The refused save must leave both lists as they were: no product, and no name learned from a
    // product that was not stored.
    expect(await products()).toEqual(before);
    expect(await learned()).toEqual(learnedBefore);

    // Pressed again without retyping anything, which proves that the form kept all it needs.
    await form.getByRole('button', { name: 'Agregar' }).click();
    await toast(page, 'Producto agregado');
    expect(await form.count()).toBe(0);
    const saved = (await products()).filter((p) => p.name === 'PAN DE ELOTE CASERO');
    // Exactly one: the refused attempt must not turn up later as a second copy.
    expect(saved).toHaveLength(1);
    // The most recently learned name stands first.
    expect((await learned())[0]).toMatchObject({ name: 'PAN DE ELOTE CASERO', category: 'PANADERIA' });
    expect(run.errors).toEqual([]);
  });
});

describe('a catalogue of 2,000 products', () => {
  let bigRun: AppRun;
  let bigPage: Page;

  beforeAll(async () => {
    // A separate installation in the shared browser, without a bridge and without a fixed clock.
    bigRun = await newInstallation(browser);
    // Registration times are one hour apart, from 2025-01-01 00:00 UTC for index 0 to 2025-03-25
    // 07:00 UTC for index 1999.
    const many = Array.from({ length: 2000 }, (_, i) =>
      shopProduct(i + 1, { createdAt: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString() }),
    );
    await openShop(bigRun, many, OWNER);
    bigPage = bigRun.page;
    await signInAsOwner(bigPage, OWNER);
  });
  afterAll(async () => {
    // Closes just this installation. The browser belongs to the outer afterAll, which runs after
    // this one.
    await bigRun?.context.close();
  });

  it('draws only the rows in sight and scrolls to the last one', async () => {
    await goTo(bigPage, 'Inventario', 'Inventario');
    const list = bigPage.getByTestId('inventory-rows');
    await list.getByText('PRODUCTO 0001', { exact: true }).waitFor();
    expect(await bigPage.getByTestId('inventory-scope').innerText()).toContain('2000 productos visibles');
    // The heading counts the whole list while the table holds just a window of it. A few more than
    // fit on screen are allowed.
    expect(await bigPage.getByTestId('inventory-row').count()).toBeLessThan(30);

    // The scroll height stands for all 2,000 rows, drawn or not, and the browser stops the scroll
    // at the real end.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await list.getByText('PRODUCTO 2000', { exact: true }).waitFor();
    // Checked again at the bottom, because rows that leave the window must be removed and not pile
    // up.
    expect(await bigPage.getByTestId('inventory-row').count()).toBeLessThan(30);
    await screenshot(bigPage, 'inventory-2000');

    // A filter over the whole list answers at once. Products come an hour apart from midnight UTC of New
    // Year, six hours before local midnight: up to the end of 2 January local time are 54 of them.
    const started = Date.now();
    await bigPage.getByLabel('Hasta').fill('2025-01-02');
    await expect
      .poll(() => bigPage.getByTestId('inventory-scope').innerText())
      .toContain('54 productos visibles');
    // The time includes typing the date and the pauses between polls, so the limit is a generous
    // one.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(bigRun.errors).toEqual([]);
  });
});

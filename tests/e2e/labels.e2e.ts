// Barcode labels in Chromium. With the test bridge (as in the desktop window): the printers it lists, PNG
// labels of every size written through saveFile and read back with zbarimg, three copies printed and then
// rendered on the label's page and read back again. In browser mode, a cashier downloads a PNG through the
// browser's download and prints through the print window.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Product } from '../../core';
import type { PrintHtmlRequest } from '../../shared';
import { launchBrowser, newInstallation, screenshot, uiUrl, type AppRun } from './harness';
import { goTo, openShop, shopProduct, signInAsCashier, signInAsOwner, type Shop } from './sellingShop';

const OWNER = { username: 'TOMAS', email: 'tomas@abarrotesluz.mx', password: 'Luz-2026!' };
/**
 * First in the list, so it is the product the page selects by itself. Its SKU and barcode are the
 * ones shopProduct gives.
 */
const CABLE = shopProduct(1, { name: 'CABLE USB TIPO C DE 2 METROS REFORZADO', price: 149.5 });
/**
 * The barcode contains spaces and differs from the SKU, so the tests can tell which of the two
 * ends up in the symbol and which in the file name.
 */
const HDMI = shopProduct(2, { name: 'CABLE HDMI', sku: 'HDMI-4K', barcode: 'HDMI 4K 2M', price: 89.9 });
/**
 * Ñ is not an ASCII character, and Code 128 encodes ASCII, so this barcode must be refused.
 */
const PINA = shopProduct(3, { name: 'DULCE DE PIÑA', sku: 'PIÑA-01', barcode: 'PIÑA-01' });
/**
 * The name holds a tag, an ampersand and quotes, which have to reach the printed label as plain
 * text.
 */
const MICA = shopProduct(4, {
  name: '<B>MICA</B> 9H & "FUNDA"',
  sku: 'MICA-9H',
  barcode: 'MICA-9H',
  price: 59,
});
// The longest barcode a product may have (48 characters), letters and digits.
const LONGEST = shopProduct(5, { name: 'ETIQUETA LARGA', sku: 'LARGA', barcode: 'AB-XY7'.repeat(8) });
const PRODUCTS = [CABLE, HDMI, PINA, MICA, LONGEST];

let browser: Browser;
let work = '';

beforeAll(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(path.join(os.tmpdir(), 'kestran-e2e-labels-'));
});
afterAll(async () => {
  await browser?.close();
  // Skipped when the browser failed to start, because the folder is made after it.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Gives every simulated print its own file names inside `work`.
 */
let fileCount = 0;

/** What zbarimg reads in a picture; empty when it finds no symbol. */
function decode(file: string): string {
  // zbarimg ends with an error status when it finds nothing, which makes execFileSync throw. --raw
  // leaves out the symbol type before the data, and just the final line break is removed, so
  // spaces in the code survive.
  try {
    return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).replace(/\n$/, '');
  } catch {
    return '';
  }
}

function pngSize(file: string): [number, number] {
  // A PNG begins with one marker byte and the letters "PNG". Its header chunk comes first, with
  // the width at byte 16 and the height at byte 20, both big-endian.
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The print request as the shell's printer makes it: Chromium's PDF of it on the requested page. */
async function printOnLabels(
  request: PrintHtmlRequest,
): Promise<{ title: string; pages: number; text: string; firstPageCode: string }> {
  const page = await browser.newPage();
  // The request carries a complete HTML document, so it is rendered on a page of its own, away
  // from the application.
  await page.setContent(request.html, { waitUntil: 'load' });
  const title = await page.title();
  // The paper has exactly the label's size and no margins. With margins the label would not fit
  // its page, and the page count would no longer equal the number of copies.
  const pdf = await page.pdf({
    width: `${request.widthMm}mm`,
    height: `${request.heightMm}mm`,
    printBackground: true,
    margin: { top: '0', right: '0', bottom: '0', left: '0' },
  });
  await page.close();
  const base = path.join(work, `print-${(fileCount += 1)}`);
  writeFileSync(`${base}.pdf`, pdf);
  // pdfinfo prints a line such as "Pages: 3", and the number is taken from it. Without that line
  // the result is NaN, which equals no expected count.
  const pages = Number(
    /^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [`${base}.pdf`], { encoding: 'utf8' }))?.[1],
  );
  const text = execFileSync('pdftotext', ['-layout', `${base}.pdf`, '-'], { encoding: 'utf8' });
  // Draws the first page at 300 dots per inch, where 60 mm are about 709 pixels. -singlefile
  // writes plain `base`.png without a page number, the name decoded next.
  execFileSync('pdftoppm', ['-png', '-r', '300', '-f', '1', '-l', '1', '-singlefile', `${base}.pdf`, base]);
  return { title, pages, text, firstPageCode: decode(`${base}.png`) };
}

/**
 * Binds the shared lookups to one page, so the shell tests and the browser tests can use them on
 * their own pages.
 */
function screens(page: Page) {
  return {
    toast: (text: string) => page.locator('[data-sonner-toast]', { hasText: text }).first().waitFor(),
    // Waits until no toast is left. Callers do this before an action whose toast has the same text
    // as an earlier one, which would otherwise be taken for the new one.
    toastsGone: () =>
      page.waitForFunction(() => document.querySelectorAll('[data-sonner-toast]').length === 0, undefined, {
        timeout: 8000,
      }),
    // The SKU goes into the pattern as it is, so it must not contain characters with a meaning in
    // regular expressions.
    product: (p: Product) =>
      page.getByTestId('label-products').getByRole('button', { name: new RegExp(`SKU: ${p.sku}`) }),
    // Gives null while the address names no product, which lets a poll wait for it.
    productId: () => new URL(page.url()).searchParams.get('productId'),
    // Runs of line breaks are reduced to one, so spacing between the lines does not matter to the
    // comparisons.
    config: async () => (await page.getByLabel('Configuracion activa').innerText()).split(/\n+/).join('\n'),
    size: (label: string) =>
      page.getByRole('group', { name: 'Tamano de etiqueta' }).getByRole('button', { name: label }),
  };
}

// The tests share one page and run in order. The chosen product, the size and the printer carry
// over from one to the next.
describe('labels with the shell', () => {
  let run: AppRun;
  let page: Page;
  let ui: ReturnType<typeof screens>;

  beforeAll(async () => {
    run = await newInstallation(browser, { bridge: true });
    await openShop(run, PRODUCTS, OWNER);
    page = run.page;
    ui = screens(page);
    await signInAsOwner(page, OWNER);
  });
  afterAll(() => {
    const saved = run?.bridge?.saved[0]?.filePath;
    if (saved) rmSync(path.dirname(saved), { recursive: true, force: true });
  });
  beforeEach((context) => {
    onTestFailed(() =>
      screenshot(page, `failed-labels-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`).then(
        () => undefined,
      ),
    );
  });

  it('selects the first product, writes it into the address and lists the shell printers', async () => {
    await goTo(page, 'Codigos de barras', 'Codigos de barras');
    await page
      .getByText(
        'Busca un producto, configura la etiqueta y descargala o imprimela con calidad para etiquetado real.',
      )
      .waitFor();
    // Polled because the address is updated after the page has appeared.
    await expect.poll(ui.productId).toBe(CABLE.id);
    expect(await ui.product(CABLE).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('heading', { name: CABLE.name, level: 2 }).waitFor();
    // A bar in the preview shows that the symbol was drawn and not just its frame.
    await page.getByTestId('label-preview').locator('svg rect').first().waitFor();
    // The default printer is marked in the list, while the summary below gives its name without
    // the mark.
    expect(await page.getByLabel('Impresora').locator('option').allInnerTexts()).toEqual([
      'Impresora de tickets 80 mm (predeterminada)',
      'Impresora de etiquetas',
    ]);
    expect(await ui.config()).toBe(
      `Configuracion activa\nTamano: 60 x 40 mm\nCodigo: ${CABLE.barcode}\nImpresora: Impresora de tickets 80 mm`,
    );
  });

  it('finds products by name, SKU or code and follows a click into the address', async () => {
    const search = page.getByLabel('Buscar', { exact: true });
    // Small letters and a space: this is how the barcode "HDMI 4K 2M" is written, while the SKU
    // has a dash.
    await search.fill('hdmi 4k');
    expect(await page.getByTestId('label-products').getByRole('button').count()).toBe(1);
    // The search hides the selected product but does not unselect it.
    await page.getByRole('heading', { name: CABLE.name, level: 2 }).waitFor();
    await ui.product(HDMI).click();
    await expect.poll(ui.productId).toBe(HDMI.id);
    await page.getByTestId('label-preview').getByText('Codigo: HDMI 4K 2M').waitFor();
    // A search without results empties the list, but the heading checked next still shows the
    // selected product.
    await search.fill('no existe');
    await page.getByText('No hay productos que coincidan con la busqueda.').waitFor();
    await page.getByRole('heading', { name: HDMI.name, level: 2 }).waitFor();
    // Brings the full list back, which the later tests need in order to click other products.
    await search.fill('');
    await screenshot(page, 'labels-shell');
  });

  // The pixels are the millimetres at 300 dots per inch, rounded: 40 / 25.4 x 300 = 472.4 gives
  // 472, and 50 mm give 590.6, so 591. The product is HDMI, selected in the test before.
  it.each([
    ['40 x 20 mm', 472, 236],
    ['50 x 30 mm', 591, 354],
    ['60 x 40 mm', 709, 472],
    ['80 x 50 mm', 945, 591],
  ])('saves a %s PNG of %i x %i pixels that reads back as the barcode', async (size, width, height) => {
    await ui.size(size).click();
    await ui.toastsGone();
    // The number of files saved so far is also the index at which this download will appear.
    const before = run.bridge!.saved.length;
    await page.getByRole('button', { name: 'Descargar PNG' }).click();
    await ui.toast('Codigo de barras descargado en PNG');
    const saved = run.bridge!.saved[before];
    // The file is named after the SKU in small letters, not after the barcode.
    expect(saved.suggestedName).toBe('hdmi-4k-barcode.png');
    expect(pngSize(saved.filePath)).toEqual([width, height]);
    expect(decode(saved.filePath)).toBe('HDMI 4K 2M');
  });

  it('says nothing when the save dialog of the PNG is abandoned', async () => {
    await ui.toastsGone();
    const before = run.bridge!.saved.length;
    // The bridge counts this down when a save is abandoned, so waiting for 0 below proves that the
    // dialog was really reached.
    run.bridge!.abandonSaves = 1;
    await page.getByRole('button', { name: 'Descargar PNG' }).click();
    await expect.poll(() => run.bridge!.abandonSaves).toBe(0);
    // The button being enabled again marks the end of the download.
    await page.getByRole('button', { name: 'Descargar PNG' }).and(page.locator(':enabled')).waitFor();
    // The absence of a toast cannot be waited for, so a late one is given this time to show up.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    expect(run.bridge!.saved).toHaveLength(before);
  });

  // Three downloads in a row once piled their toasts over "Descargar PNG" and "Imprimir", where they stayed
  // while the pointer rested on them.
  it('keeps its toasts off the download and print buttons, and lets them go with the pointer resting on them', async () => {
    await ui.toastsGone();
    const download = page.getByRole('button', { name: 'Descargar PNG' });
    for (let i = 0; i < 3; i += 1) {
      // Waits for the button to be enabled, since the previous download may still be running.
      await download.and(page.locator(':enabled')).click();
      // The count must grow 1, 2, 3, so the earlier toasts have to be still on screen when the
      // next one arrives.
      await expect.poll(() => page.locator('[data-sonner-toast]').count()).toBe(i + 1);
    }
    // Until the last one has slid into its place.
    await page.waitForTimeout(600);
    await screenshot(page, 'labels-three-toasts');
    // All the rectangles are measured in a single call inside the page, so they belong to the same
    // moment.
    const overlaps = await page.evaluate(() => {
      const box = (element: Element) => element.getBoundingClientRect();
      const buttons = [...document.querySelectorAll('main button')].filter((button) =>
        ['Descargar PNG', 'Imprimir'].includes(button.textContent?.trim() ?? ''),
      );
      const toasts = [...document.querySelectorAll('[data-sonner-toast]')].map(box);
      return buttons.flatMap((button) => {
        const b = box(button);
        // Two boxes overlap when each starts before the other ends, on both axes. The comparison
        // is strict: a toast whose left edge is at 300 does not cover a button that ends at 300.
        return toasts
          .filter((t) => t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom)
          .map(() => button.textContent?.trim());
      });
    });
    // The list holds the names of covered buttons, so a failure says which one was hidden.
    expect(overlaps).toEqual([]);
    const front = (await page.locator('[data-sonner-toast][data-front="true"]').boundingBox())!;
    // sonner holds its toasts while the pointer is over them, so they must still go within the
    // time limit of toastsGone with the pointer left here.
    await page.mouse.move(front.x + front.width / 2, front.y + front.height / 2);
    await ui.toastsGone();
  });

  it('uses the typed size when it is positive and the chosen one otherwise', async () => {
    await ui.size('60 x 40 mm').click();
    // Zero and an empty field both fall back to the chosen size, 60 x 40 mm.
    await page.getByLabel('Ancho (mm)').fill('0');
    await page.getByLabel('Alto (mm)').fill('');
    expect(await ui.config()).toContain('Tamano: 60 x 40 mm');
    await page.getByLabel('Ancho (mm)').fill('45.5');
    await page.getByLabel('Alto (mm)').fill('25');
    expect(await ui.config()).toContain('Tamano: 45.5 x 25 mm');
    // Pressing the chosen size keeps what was typed; another size overwrites both fields.
    await ui.size('60 x 40 mm').click();
    expect(await page.getByLabel('Ancho (mm)').inputValue()).toBe('45.5');
    await ui.size('80 x 50 mm').click();
    expect([
      await page.getByLabel('Ancho (mm)').inputValue(),
      await page.getByLabel('Alto (mm)').inputValue(),
    ]).toEqual(['80', '50']);
  });

  // A width of "-5" once made a 5 mm label.
  it('refuses a size or a number of labels that cannot be read, keeping it as typed, and makes no label', async () => {
    // Both counts are compared at the end, which proves that no press in this test made a file or
    // a print.
    const saved = run.bridge!.saved.length;
    const printed = run.bridge!.printed.length;
    for (const [field, typed, refusal] of [
      ['Ancho (mm)', '-5', 'Ingresa un ancho de etiqueta valido'],
      ['Alto (mm)', '5abc', 'Ingresa un alto de etiqueta valido'],
    ]) {
      await page.getByLabel(field).fill(typed);
      await ui.toastsGone();
      await page.getByRole('button', { name: 'Descargar PNG' }).click();
      await ui.toast(refusal);
      // The toast of the download has the same text and may still be showing, so the print's
      // refusal is proved by the unchanged count of prints below.
      await page.getByRole('button', { name: 'Imprimir' }).click();
      expect(await page.getByLabel(field).inputValue()).toBe(typed);
      // Pressing the size already chosen keeps the typed text, so two different sizes are pressed:
      // at least one of them is a change and overwrites the bad value before the next round.
      await ui.size('80 x 50 mm').click();
      await ui.size('60 x 40 mm').click();
    }
    await page.getByLabel('Etiquetas').fill('-3');
    await ui.toastsGone();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await ui.toast('Ingresa un numero de etiquetas valido');
    expect(await page.getByLabel('Etiquetas').inputValue()).toBe('-3');
    // Restores a valid number, because the field keeps what was refused.
    await page.getByLabel('Etiquetas').fill('1');
    await screenshot(page, 'labels-refused-size');
    expect(run.bridge!.saved).toHaveLength(saved);
    expect(run.bridge!.printed).toHaveLength(printed);
    // The next test expects this size.
    await ui.size('80 x 50 mm').click();
  });

  it('reads back the longest barcode a product may have from an 80 x 50 mm PNG', async () => {
    await ui.product(LONGEST).click();
    await ui.toastsGone();
    const before = run.bridge!.saved.length;
    await page.getByRole('button', { name: 'Descargar PNG' }).click();
    await ui.toast('Codigo de barras descargado en PNG');
    expect(decode(run.bridge!.saved[before].filePath)).toBe(LONGEST.barcode);
  });

  it('prints three copies on the chosen printer, each readable on its own label', async () => {
    await ui.product(MICA).click();
    await ui.size('60 x 40 mm').click();
    await page.getByLabel('Impresora').selectOption({ label: 'Impresora de etiquetas' });
    expect(await ui.config()).toContain('Impresora: Impresora de etiquetas');
    await page.getByLabel('Etiquetas').fill('3');
    await ui.toastsGone();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await ui.toast('Impresion enviada correctamente');
    // The latest request, whatever earlier tests have printed.
    const request = run.bridge!.printed.at(-1)!;
    // The request carries the printer's system name, "ETIQUETAS", and not the description shown in
    // the list.
    expect({
      printerName: request.printerName,
      widthMm: request.widthMm,
      heightMm: request.heightMm,
    }).toEqual({
      printerName: 'ETIQUETAS',
      widthMm: 60,
      heightMm: 40,
    });
    expect(request.html.match(/class="label"/g)).toHaveLength(3);
    const paper = await printOnLabels(request);
    // The title comes back with its tag as text, so the name was escaped in the HTML.
    expect(paper.title).toBe('Codigo de barras - <B>MICA</B> 9H & "FUNDA"');
    // One label to a page, which is how a label printer feeds them.
    expect(paper.pages).toBe(3);
    expect(paper.text.match(/<B>MICA<\/B> 9H & "FUNDA"/g)).toHaveLength(3);
    expect(paper.text.match(/\$59\.00/g)).toHaveLength(3);
    expect(paper.firstPageCode).toBe('MICA-9H');
  });

  // Zero and blank print one label, and 250 is held to the limit of 99. A negative number is
  // refused instead, as tested above.
  it.each([
    ['0', 1],
    ['', 1],
    ['250', 99],
  ])('prints %j labels as %i', async (typed, copies) => {
    await page.getByLabel('Etiquetas').fill(typed);
    await ui.toastsGone();
    const before = run.bridge!.printed.length;
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await ui.toast('Impresion enviada correctamente');
    expect(run.bridge!.printed[before].html.match(/class="label"/g)).toHaveLength(copies);
  });

  it('refuses a barcode that Code 128 cannot hold, without changing the screen', async () => {
    await ui.product(PINA).click();
    const refusal = 'El codigo de barras tiene caracteres que Code 128 no admite: Ñ';
    // The preview gives the reason as soon as the product is chosen, before any button is pressed.
    await page.getByTestId('label-preview').getByText(refusal).waitFor();
    await ui.toastsGone();
    const saved = run.bridge!.saved.length;
    const printed = run.bridge!.printed.length;
    await page.getByRole('button', { name: 'Descargar PNG' }).click();
    await ui.toast(refusal);
    // Download and print give the same message, so the first must be gone before the second can be
    // checked.
    await ui.toastsGone();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await ui.toast(refusal);
    expect([run.bridge!.saved.length, run.bridge!.printed.length]).toEqual([saved, printed]);
    await screenshot(page, 'labels-refused');
  });

  it('refuses to print or download a barcode too long for a small label, saying so', async () => {
    await ui.product(LONGEST).click();
    // The 48 characters need 48 x 11 modules, plus 11 each for start and checksum and 13 for stop:
    // 563 in all. This label is 472 pixels wide, less than one pixel a module, while the 945
    // pixels of 80 mm are enough.
    await ui.size('40 x 20 mm').click();
    await ui.toastsGone();
    const saved = run.bridge!.saved.length;
    const printed = run.bridge!.printed.length;
    const refusal = 'El codigo es demasiado largo para esta etiqueta; elige una etiqueta mas grande';
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await ui.toast(refusal);
    await ui.toastsGone();
    await page.getByRole('button', { name: 'Descargar PNG' }).click();
    await ui.toast(refusal);
    expect([run.bridge!.saved.length, run.bridge!.printed.length]).toEqual([saved, printed]);
    await ui.toastsGone();
  });

  it('opens on the product the address names', async () => {
    // Loads the page afresh from its address, which must win over the usual choice of the first
    // product.
    await page.goto(uiUrl(`/codigos-de-barras?productId=${LONGEST.id}`));
    await page.getByRole('heading', { name: LONGEST.name, level: 2 }).waitFor();
    expect(await ui.product(LONGEST).getAttribute('aria-pressed')).toBe('true');
    expect(run.errors).toEqual([]);
  });
});

describe('labels in browser mode', () => {
  let run: AppRun;
  let page: Page;
  let shop: Shop;
  let ui: ReturnType<typeof screens>;

  beforeAll(async () => {
    // Without the bridge the page falls back on what a browser offers: its own downloads and a
    // print window.
    run = await newInstallation(browser);
    shop = await openShop(run, PRODUCTS, OWNER);
    page = run.page;
    ui = screens(page);
  });
  beforeEach((context) => {
    onTestFailed(() =>
      screenshot(page, `failed-labels-browser-${context.task.name.slice(0, 30).replace(/\W+/g, '-')}`).then(
        () => undefined,
      ),
    );
  });

  it("lets a cashier download a PNG through the browser's download", async () => {
    // A cashier signs in here, while the tests above used the owner, so the screen is proved to
    // work for both.
    await signInAsCashier(page, shop);
    await goTo(page, 'Codigos de barras', 'Codigos de barras');
    await expect.poll(ui.productId).toBe(CABLE.id);
    // A page in a browser cannot list printers, so the system's dialog is the one choice.
    expect(await page.getByLabel('Impresora').locator('option').allInnerTexts()).toEqual([
      'Usar dialogo del sistema',
    ]);
    expect(await ui.config()).toContain('Impresora: Dialogo del sistema');
    await ui.size('40 x 20 mm').click();
    // The wait is set up together with the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Descargar PNG' }).click(),
    ]);
    await ui.toast('Codigo de barras descargado en PNG');
    expect(download.suggestedFilename()).toBe('sku-1-barcode.png');
    const file = path.join(work, 'browser-label.png');
    // saveAs waits until the download is complete, so the file can be measured and decoded right
    // away.
    await download.saveAs(file);
    expect(pngSize(file)).toEqual([472, 236]);
    expect(decode(file)).toBe(CABLE.barcode);
    await screenshot(page, 'labels-browser');
  });

  it('prints through a 900 by 700 print window', async () => {
    await page.getByLabel('Etiquetas').fill('2');
    // The promise is created before the click and awaited after it, or the window could open
    // before anyone listens.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Imprimir' }).click();
    const sheet = await popup;
    await sheet.waitForLoadState();
    expect(await sheet.title()).toBe(`Codigo de barras - ${CABLE.name}`);
    expect(await sheet.locator('.label').count()).toBe(2);
    // Counted over both labels: a real symbol has many bars, so this tells it from an empty frame.
    expect(await sheet.locator('.label svg rect').count()).toBeGreaterThan(20);
    expect(await sheet.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([900, 700]);
    await ui.toast('Impresion enviada correctamente');
    await sheet.screenshot({
      path: path.join(path.resolve(__dirname, '../../.tmp'), 'labels-print-window.png'),
    });
    expect(run.errors).toEqual([]);
  });
});

// The receipt as the printer gets it: rendered by Chromium onto the page size handed to the shell, then
// read back with poppler's pdftotext and pdfinfo.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { mergeBusinessSettings } from '../core';
import type { Layaway, LayawayPayment } from '../core';
import { buildLayawayReceiptHtml, layawayReceiptPageSize } from './layawayReceipt';
import { layaway, line } from './testing/fixtures';

/**
 * An inch is 25.4 mm or 72 points, and pdfinfo reports points: 80 mm is about 226.8 pt and 206 mm
 * about 583.9 pt.
 */
const MM_TO_PT = 72 / 25.4;
/**
 * Set once in `beforeAll` and shared by the tests, which open their own page in it. It stays
 * undefined if the launch fails, hence the optional call in `afterAll`.
 */
let browser: Browser;
/**
 * Created when the module loads and removed with its PDFs in `afterAll`. A repeated name
 * overwrites the earlier file, as the 'hostile' cases do; that is harmless because `print` reads
 * its file back before it returns.
 */
const folder = mkdtempSync(join(tmpdir(), 'kestran-receipt-'));

beforeAll(async () => {
  // playwright-core brings no browser of its own, so an installed one must be named. An empty
  // CHROMIUM_PATH also falls back to the default path.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  });
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Chromium rounds a page's sides to whole pixels. */
function expectMm(points: number, mm: number): void {
  // One CSS pixel is 0.75 pt, so 1.5 pt allows two pixels, about half a millimetre. Sizes that
  // differ by one item, 14 mm or some 40 pt, still cannot be confused.
  expect(Math.abs(points - mm * MM_TO_PT)).toBeLessThanOrEqual(1.5);
}

/** Prints the document as the shell does (no margins, backgrounds on, the receipt's page) and reads it back. */
async function print(receipt: Layaway, name: string) {
  // The size comes from the same receipt that is rendered, so a height too small for the content
  // shows up as a second page. `settings` is declared further down, which works because this body
  // first runs inside a test, after the module has been evaluated.
  const { widthMm, heightMm } = layawayReceiptPageSize(receipt);
  const page = await browser.newPage();
  await page.setContent(buildLayawayReceiptHtml(receipt, settings), { waitUntil: 'load' });
  // On paper the sheet clips what overflows, so every table must fit the roll's width.
  await page.setViewportSize({ width: Math.round((widthMm / 25.4) * 96), height: 800 });
  // The callback runs inside the page and sees none of this function's variables. It returns a
  // count because DOM elements cannot be passed back. At 96 pixels per inch the 80 mm roll gives a
  // viewport of 302 pixels.
  const overflowing = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('table')).filter(
        (table) => table.getBoundingClientRect().right > table.parentElement!.getBoundingClientRect().right,
      ).length,
  );
  // The texts that end past the sheet's frame, which hides them on paper.
  const clipped = await page.evaluate(() => {
    // Elements without children are the ones measured, so a hit names the text itself and not its
    // ancestors as well. The half pixel absorbs fractional layout positions.
    const edge = document.querySelector('.sheet')!.getBoundingClientRect().right;
    return Array.from(document.querySelectorAll('body *'))
      .filter((e) => e.children.length === 0 && e.getBoundingClientRect().right > edge + 0.5)
      .map((e) => e.textContent ?? '');
  });
  const pdf = await page.pdf({
    width: `${widthMm}mm`,
    height: `${heightMm}mm`,
    printBackground: true,
    margin: { top: '0', right: '0', bottom: '0', left: '0' },
  });
  await page.close();
  const file = join(folder, `${name}.pdf`);
  writeFileSync(file, pdf);
  // Both poppler tools must be on the PATH; `execFileSync` throws when one is missing or exits
  // with an error, which fails the test.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // `-layout` keeps the cells of a table row on one text line, which the row checks below depend
  // on; the final `-` sends the text to stdout.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // `slice(1)` drops the full match and leaves width and height. If the line is not found both are
  // undefined, the difference in `expectMm` becomes NaN and the check fails.
  const [w, h] = (/^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info) ?? []).slice(1).map(Number);
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    widthPt: w,
    heightPt: h,
    text,
    overflowing,
    clipped,
  };
}

/**
 * Address and tax id are left out on purpose of the placeholder texts expected in the first test.
 */
const settings = mergeBusinessSettings({ businessName: 'CELULARES NOVA', businessPhone: '5550001111' });

/**
 * `n` becomes the last digit of the day, so it must stay between 0 and 9. 18:05:09 UTC prints as
 * 12:05:09 in the Mexico City zone the tests expect.
 */
function payment(n: number, amount: number, parts: Partial<LayawayPayment> = {}): LayawayPayment {
  return {
    id: `p${n}`,
    date: `2025-12-2${n}T18:05:09.000Z`,
    amount,
    paymentMethod: 'cash',
    receivedById: 'u1',
    receivedByName: 'LUCIA MENDEZ',
    ...parts,
  };
}

describe('printed layaway receipt', () => {
  it('prints 3 items and 2 payments on one 80 by 206 mm page with every part readable', async () => {
    // The figures agree: 300 + 2 × 100 + 25250 = 25750, paid 150 + 12500.5 = 12650.5, which leaves
    // 13099.5.
    const receipt = layaway('000123', {
      customerName: 'PAN & <SAL>',
      items: [line('FUNDA', 1, 300, 100), line('MICA', 2, 100, 20), line('CARGADOR', 1, 25250, 90)],
      total: 25750,
      payments: [payment(1, 150, { paymentMethod: 'card', reference: 'AUT-77' }), payment(2, 12500.5)],
      amountPaid: 12650.5,
      balance: 13099.5,
      notes: 'ENTREGAR EN CAJA',
    });
    const printed = await print(receipt, 'three');
    expect(printed.pages).toBe(1);
    expect(printed.overflowing).toBe(0);
    expectMm(printed.widthPt, 80);
    expectMm(printed.heightPt, 206);
    const text = printed.text;
    for (const expected of [
      'CELULARES NOVA',
      'Direccion no configurada',
      '5550001111 | Datos fiscales no configurados',
      'PAN & <SAL>',
      'APA-000123',
      'ABONANDO',
      'Concepto',
      'CARGADOR',
      '$25,250.00',
      '$25,750.00',
      'Saldo restante',
      '$13,099.50',
      '$12,500.50',
      'Historial de abonos',
      'AUT-77',
      'Tarjeta',
      'Efectivo',
      'Observaciones: ENTREGAR EN CAJA',
    ]) {
      expect(text).toContain(expected);
    }
    const order = [
      'CELULARES NOVA',
      'Cliente:',
      'Productos',
      'CARGADOR',
      'Saldo restante',
      'Historial de abonos',
      'AUT-77',
      'Observaciones',
    ].map((part) => text.indexOf(part));
    // Sorting works on a copy, since sorting in place would compare the array with itself. A
    // missing part has position -1 and breaks the order, except in first place, and that one is
    // already required above.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('holds 20 items and 5 payments on one 80 by 280 mm page, the last payment and the notes included', async () => {
    const receipt = layaway('000124', {
      items: Array.from({ length: 20 }, (_, i) => line(`CARGADOR USB-C 20W N${i + 1}`, 1, 10, 5)),
      total: 200,
      payments: Array.from({ length: 5 }, (_, i) => payment(i + 1, 10, { reference: `REF-${i + 1}` })),
      amountPaid: 50,
      balance: 150,
    });
    const printed = await print(receipt, 'long');
    expectMm(printed.heightPt, 280);
    expect(printed.pages).toBe(1);
    expect(printed.text).toContain('N20');
    expect(printed.text).toContain('REF-5');
    expect(printed.text).toContain('Observaciones: Sin observaciones');
  });

  it('prints an empty layaway on 80 by 140 mm', async () => {
    const printed = await print(
      layaway('000125', {
        items: [],
        payments: [],
        total: 0,
        amountPaid: 0,
        balance: 0,
        status: 'cancelado',
      }),
      'empty',
    );
    expectMm(printed.heightPt, 140);
    expect(printed.pages).toBe(1);
    for (const expected of ['CANCELADO', 'Sin abonos registrados']) expect(printed.text).toContain(expected);
  });

  it.each([
    ['a one-word name of 13 letters', 'ADMINISTRADOR'],
    ['a long one-word name', 'SUPERVISORGENERALDESUCURSALES'],
    ['a Chinese name', '王小明'],
    ['a name with emoji', 'LUCIA 😀'],
  ])('prints %s in the history with its amount and date whole', async (_kind, name) => {
    // Ten pieces at 12345.67 make 123456.70; the payments add up to 13845.67 and leave 109611.03.
    // The name fills the customer, item, receiver and reference, so it presses on the neighbouring
    // columns from several sides.
    const receipt = layaway('000126', {
      customerName: name,
      items: [line(name, 10, 12345.67, 100)],
      total: 123456.7,
      payments: [
        payment(1, 1500, { receivedByName: name }),
        payment(2, 12345.67, { receivedByName: name, reference: `REF-${name}` }),
      ],
      amountPaid: 13845.67,
      balance: 109611.03,
    });
    const printed = await print(receipt, 'hostile');
    expect(printed.clipped).toEqual([]);
    for (const whole of [
      '$12,345.67',
      '$123,456.70',
      '$13,845.67',
      '$109,611.03',
      '21/12/2025',
      '12:05:09',
      '22/12/2025',
    ]) {
      expect(printed.text).toContain(whole);
    }
    const rows = printed.text.split('\n');
    // The amount must close the same text line that holds the date, with a space before it, so a
    // name that pushes it down or runs into it fails. The `Fecha:` line is passed over because it
    // belongs to the receipt's details, not to a payment.
    expect(rows.find((row) => row.includes('21/12/2025') && !row.includes('Fecha:'))).toMatch(
      / \$1,500\.00$/,
    );
    expect(rows.find((row) => row.includes('22/12/2025'))).toMatch(/ \$12,345\.67$/);
  });

  it('wraps absurd amounts after a group separator instead of cutting them at the edge', async () => {
    const receipt = layaway('000127', {
      items: [line('SERVIDOR', 1, 1e12, 1)],
      total: 1e12,
      payments: [payment(1, 1e12)],
      amountPaid: 1e12,
      balance: 1e12,
    });
    const printed = await print(receipt, 'absurd');
    expect(printed.clipped).toEqual([]);
    // Price, amount, the three boxes and the payment: each split in the same two pieces.
    expect(printed.text.match(/\$1,000,000,/g)).toHaveLength(6);
    // The first pattern would also match an unbroken amount. This one needs whitespace before the
    // second piece, whereas in an unbroken $1,000,000,000,000.00 a comma stands there, so the two
    // counts together prove the split.
    expect(printed.text.match(/(^|\s)000,000\.00/g)).toHaveLength(6);
  });
});

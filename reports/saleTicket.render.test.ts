// The ticket as the printer gets it: rendered by Chromium onto the page size handed to the shell, then
// read back with poppler's pdftotext and pdfinfo.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { scratchFolder } from '../scripts/testing/scratch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { mergeBusinessSettings } from '../core';
import type { Branch, Sale, SaleItem } from '../core';
import { buildSaleTicketHtml, ticketPageSize } from './saleTicket';

/**
 * PDF sizes are given in points, 72 to the inch, and ticket sizes in millimetres: 80 mm come to
 * about 226.8 points and 150 mm to about 425.2.
 */
const MM_TO_PT = 72 / 25.4;
/**
 * One browser serves the whole run. `print` opens and closes its own page in it, so no document
 * carries over into the next test.
 */
let browser: Browser;

/** Chromium rounds a page's sides up to whole points. */
function expectMm(points: number, mm: number): void {
  // Rounding up adds less than one point, so a tolerance of 1 accepts it: 80 mm is 226.77 points
  // and may come back as 227. A size that pdfinfo did not report arrives as undefined, turns into
  // NaN here and fails the check.
  expect(Math.abs(points - mm * MM_TO_PT)).toBeLessThanOrEqual(1);
}

beforeAll(async () => {
  // `||` rather than `??`, so that an empty CHROMIUM_PATH also falls back to the usual Linux path.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
});
afterAll(async () => {
  // When the launch failed there is no browser to close, and the `?.` keeps this hook from adding
  // a second error to the first.
  await browser?.close();
});

/**
 * Prints the document as the shell does (no margins, backgrounds on, the given page) and reads it back.
 * `clipped` holds the texts that end past the ticket's frame, which hides them on paper.
 */
async function print(html: string, widthMm: number, heightMm: number) {
  // CSS counts 96 pixels to the inch, so 80 mm make a viewport of 302 pixels. The overflow check
  // below measures the layout at this width, which therefore has to match the paper.
  const page = await browser.newPage({ viewport: { width: Math.round((widthMm / 25.4) * 96), height: 800 } });
  await page.setContent(html, { waitUntil: 'load' });
  // This function runs inside the page and sees nothing of the test's scope. It can hand back only
  // plain data, hence the texts and not the elements.
  const clipped = await page.evaluate(() => {
    const edge = document.querySelector('.ticket')!.getBoundingClientRect().right;
    // Only elements without child elements are measured, so that one overflowing text is not
    // reported again by each of its ancestors. The half pixel absorbs fractional layout positions.
    return Array.from(document.querySelectorAll('body *'))
      .filter((e) => e.children.length === 0 && e.getBoundingClientRect().right > edge + 0.5)
      .map((e) => e.textContent ?? '');
  });
  // The sides come from the arguments, as they would from the shell's request, so a ticket too
  // tall for the size computed for it shows up as a second page.
  const pdf = await page.pdf({ width: `${widthMm}mm`, height: `${heightMm}mm`, printBackground: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
  await page.close();
  const file = join(scratchFolder('kestran-ticket-'), 'ticket.pdf');
  writeFileSync(file, pdf);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // `-layout` keeps the columns of a line side by side, and the final `-` sends the text to
  // standard output instead of a file.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // Without a match the sides stay undefined and the page count below becomes NaN, so unexpected
  // pdfinfo output fails the assertions and cannot pass unnoticed.
  const [w, h] = (/^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info) ?? []).slice(1).map(Number);
  return { pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]), widthPt: w, heightPt: h, text, clipped };
}

/** The text without white space, so that a word broken over lines reads whole again. */
const joined = (text: string) => text.replace(/\s+/g, '');

const branch: Branch = { id: 'b1', name: 'SUCURSAL CENTRO', address: '', phone: '', isActive: true, workspaceId: 'w' };
const settings = mergeBusinessSettings({ businessName: 'PAPELERIA EL SOL', businessPhone: '5550001111' });

function line(i: number, name = `ARTICULO ${i}`): SaleItem {
  return { productId: `p${i}`, productName: name, quantity: i, cost: 1, price: 12.5 };
}

/**
 * Total, cash, received and change derive from the items, and `parts` is spread last. Overriding
 * `total` alone leaves the other three as computed, so a test that needs matching payment figures
 * has to pass them too.
 */
function sale(items: SaleItem[], parts: Partial<Sale> = {}): Sale {
  const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return {
    id: '1766452382000', date: '2025-12-23T01:13:02.000Z', branchId: 'b1', userId: 'u1', userName: 'LUCIA',
    transactionType: 'sale', items, total, paymentMethod: 'cash', cashAmount: total, amountReceived: total + 10, change: 10, status: 'active',
    ...parts,
  };
}

describe('printed ticket', () => {
  it('prints a 3-line sale on one 80 by 150 mm page with every part readable', async () => {
    // Quantities 1, 2 and 3 at 12.50 add up to $75.00, so the payment shows $85.00 received and
    // $10.00 change. The tags in the first name must come out on paper as literal text.
    const ticket = sale([line(1, '<b>TIJERAS</b>'), line(2), line(3)]);
    const size = ticketPageSize(ticket);
    expect(size).toEqual({ widthMm: 80, heightMm: 150 });
    const printed = await print(buildSaleTicketHtml(ticket, branch, settings), size.widthMm, size.heightMm);
    expect(printed.pages).toBe(1);
    expectMm(printed.widthPt, 80);
    expectMm(printed.heightPt, 150);
    const text = printed.text;
    for (const expected of ['PAPELERIA EL SOL', '5550001111', 'Folio:', '1766452382000', 'SUCURSAL CENTRO', 'LUCIA', 'Productos',
      '<b>TIJERAS</b>', 'ARTICULO 3', '$37.50', 'Subtotal', '$75.00', 'IVA', '$0.00', 'Metodo de pago', 'EFECTIVO', 'Recibido', '$85.00', 'Cambio', '$10.00']) {
      expect(text).toContain(expected);
    }
    // A part that is missing gives -1 and breaks the ascending order. Only the first one could
    // hide that way, and the loop above has already required it.
    const order = ['PAPELERIA EL SOL', 'Fecha:', 'Productos', 'ARTICULO 3', 'Subtotal', 'Cobro', 'Cambio'].map((part) => text.indexOf(part));
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('fits a 20-line sale with two-line names on one 80 by 260 mm page, the last line and the payment included', async () => {
    // Twenty lines would ask for 120 + 200 = 320 mm, but the height is capped at 260. The single
    // page thus depends on the style staying compact; larger type or padding can push the payment
    // onto a second page.
    const ticket = sale(Array.from({ length: 20 }, (_, i) => line(i + 1, `CARGADOR USB-C 20W N${i + 1}`)));
    const size = ticketPageSize(ticket);
    const printed = await print(buildSaleTicketHtml(ticket, branch, settings), size.widthMm, size.heightMm);
    expectMm(printed.heightPt, 260);
    expect(printed.pages).toBe(1);
    expect(printed.text).toContain('N20');
    expect(printed.text).toContain('Cambio');
  });

  it('prints a recharge on 80 by 140 mm', async () => {
    const ticket = sale([], { transactionType: 'recharge', total: 100, rechargeCompany: 'TELCEL', rechargePhone: '5512345678' });
    const size = ticketPageSize(ticket);
    // The missing branch is what puts GENERAL on this ticket.
    const printed = await print(buildSaleTicketHtml(ticket, null, settings), size.widthMm, size.heightMm);
    expectMm(printed.heightPt, 140);
    expect(printed.pages).toBe(1);
    for (const expected of ['Recarga', 'TELCEL', '5512345678', 'GENERAL', '$100.00']) expect(printed.text).toContain(expected);
  });

  it.each([
    ['a long one-word name', 'DISTRIBUIDORAELECTRONICADELNORTEYSURESTE'],
    ['a Chinese name', '北京电子产品商店'],
    ['a name with emoji', 'TIENDA 😀 FELIZ'],
  ])('prints %s whole in the header and keeps every amount and the date whole', async (_kind, name) => {
    // The figures add up: 12 × 99,999.99 = 1,199,999.88, plus 2 × 12.50 gives 1,200,024.88, and
    // 1,250,000 received leaves 49,975.12. The largest of them have 13 characters, the most that
    // `amountHtml` keeps in one piece.
    const ticket = sale([{ productId: 'p1', productName: name, quantity: 12, cost: 1, price: 99999.99 }, line(2)], {
      amountReceived: 1250000,
      change: 49975.12,
    });
    const size = ticketPageSize(ticket);
    const html = buildSaleTicketHtml(ticket, branch, mergeBusinessSettings({ businessName: name, businessAddress: `ventas@${name}.com.mx` }));
    const printed = await print(html, size.widthMm, size.heightMm);
    expect(printed.clipped).toEqual([]);
    // Names and addresses may wrap anywhere, so they are compared without white space. The amounts
    // and the date below are looked up in the raw text, where a line break inside one would fail.
    expect(joined(printed.text)).toContain(joined(name));
    expect(joined(printed.text)).toContain(joined(`ventas@${name}.com.mx`));
    // The sale's time is 01:13 UTC on the 23rd, and the ticket shows it six hours earlier, on the
    // evening before.
    for (const whole of ['22/12/2025, 07:13 p.m.', '$99,999.99', '$1,199,999.88', '$25.00', '$1,200,024.88', '$1,250,000.00', '$49,975.12']) {
      expect(printed.text).toContain(whole);
    }
  });

  it('wraps an absurd amount after a group separator instead of cutting it at the edge', async () => {
    // Zero received and zero change drop their rows. With the defaults, the received amount would
    // start with the same digits and upset the count of four below.
    const ticket = sale([{ productId: 'p1', productName: 'SERVIDOR', quantity: 1, cost: 1, price: 1e12 }], { amountReceived: 0, change: 0 });
    const size = ticketPageSize(ticket);
    const printed = await print(buildSaleTicketHtml(ticket, branch, settings), size.widthMm, size.heightMm);
    expect(printed.clipped).toEqual([]);
    // Price, amount, subtotal and total: each split in the same two pieces.
    expect(printed.text.match(/\$1,000,000,/g)).toHaveLength(4);
    // The white space required in front proves the break: an unbroken "$1,000,000,000,000.00" also
    // ends in these digits, but with a comma before them.
    expect(printed.text.match(/(^|\s)000,000\.00/g)).toHaveLength(4);
  });
});

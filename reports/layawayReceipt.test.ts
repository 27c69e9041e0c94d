import { describe, expect, it } from 'vitest';
import { mergeBusinessSettings } from '../core';
import type { BusinessSettings, LayawayPayment, SaleItem } from '../core';
import {
  buildLayawayReceiptHtml,
  layawayDateTime,
  layawayMethodLabel,
  layawayReceiptPageSize,
  printLayawayReceipt,
  receiptStatusText,
  RECEIPT_PRINT_FAILED,
} from './layawayReceipt';
import { PRINT_FAILED, PRINT_WINDOW_FAILED } from './printDocument';
import { layaway, line } from './testing/fixtures';

/**
 * Fills in the four business texts that the receipt's header prints, and `parts` overrides them. A
 * test that wants the placeholders calls `mergeBusinessSettings({})` itself.
 */
function settings(parts: Partial<BusinessSettings> = {}): BusinessSettings {
  return mergeBusinessSettings({
    businessName: 'CELULARES NOVA',
    businessAddress: 'AV JUAREZ 10',
    businessPhone: '5550001111',
    taxId: 'NOVA800101AAA',
    ...parts,
  });
}

/**
 * `n` runs through id, day, amount and receiver, so a payment can be recognised in the output: 2
 * gives 22 December, 200 and CAJERO 2. It has to be a single digit, or the date is invalid.
 */
function payment(n: number, parts: Partial<LayawayPayment> = {}): LayawayPayment {
  return {
    id: `pay-${n}`,
    date: `2025-12-2${n}T18:05:09.000Z`,
    amount: 100 * n,
    paymentMethod: 'cash',
    receivedById: 'u1',
    receivedByName: `CAJERO ${n}`,
    ...parts,
  };
}

/** The document's visible texts in order: markup and the style sheet dropped, entities decoded. */
function texts(html: string): string[] {
  // The order matters. Style and title go first, contents included, because splitting at tags
  // would leave their text behind. Entities are decoded after the split, so an escaped `<b>`
  // inside a value is not taken for markup, and `&amp;` comes last so that `&amp;lt;` ends as
  // `&lt;` and not as `<`. Blank pieces are dropped, so an empty cell leaves no gap in the list.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .split(/<[^>]+>/)
    .map((part) =>
      part
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
        .trim(),
    )
    .filter((part) => part !== '');
}

/**
 * Matches a whole text, not a part of one, and uses its first occurrence. A missing label gives an
 * empty list, so the comparison fails on the value instead of throwing.
 */
function after(list: string[], label: string, count = 1): string[] {
  const at = list.indexOf(label);
  return at === -1 ? [] : list.slice(at + 1, at + 1 + count);
}

const items = (count: number): SaleItem[] =>
  Array.from({ length: count }, (_, i) => line(`ART ${i}`, 1, 10, 5));
/**
 * Numbering starts at 1, so nine payments is the most that still gives valid dates.
 */
const payments = (count: number): LayawayPayment[] => Array.from({ length: count }, (_, i) => payment(i + 1));

describe('layawayReceiptPageSize', () => {
  it.each([
    ['3 items and 2 payments', 3, 2, 206],
    ['no items and no payments', 0, 0, 140],
    ['20 items and 5 payments', 20, 5, 280],
    ['1 item', 1, 0, 154],
  ])('%s: 80 by %i mm', (_name, itemCount, paymentCount, height) => {
    // The expected heights fit 140 mm plus 14 per item and 12 per payment: 3 items and 2 payments
    // make 140 + 42 + 24 = 206. Twenty items and 5 payments would reach 480 that way, but the
    // height stops at 280.
    expect(layawayReceiptPageSize({ items: items(itemCount), payments: payments(paymentCount) })).toEqual({
      widthMm: 80,
      heightMm: height,
    });
  });
});

describe('receipt labels', () => {
  it.each([
    ['pending', 'PENDIENTE'],
    ['abonando', 'ABONANDO'],
    ['liquidado', 'LIQUIDADO'],
    ['cancelado', 'CANCELADO'],
    ['otro', 'CANCELADO'],
  ])('status %s reads %s', (status, label) => {
    // `otro` is not a known status and shows the fallback, which is the cancelled label.
    expect(receiptStatusText(status)).toBe(label);
  });

  it.each([
    ['cash', 'Efectivo'],
    ['card', 'Tarjeta'],
    ['mixed', 'Mixto'],
    [undefined, 'Mixto'],
  ])('method %s reads %s', (method, label) => {
    // A payment without a method falls back to the same label as a mixed one.
    expect(layawayMethodLabel(method)).toBe(label);
  });

  it('writes instants as d/m/yyyy with 24-hour time and seconds, in the local zone', () => {
    // 01:03:09 UTC is 19:03:09 of the day before in Mexico City.
    expect(layawayDateTime('2026-01-06T01:03:09.000Z')).toBe('5/1/2026, 19:03:09');
    // Empty or unreadable dates give an empty text, so the receipt does not print "Invalid Date".
    expect(layawayDateTime('')).toBe('');
    expect(layawayDateTime('no es fecha')).toBe('');
  });
});

describe('buildLayawayReceiptHtml', () => {
  // The fixture's own goods, 1 × 300 and 2 × 100, make the total of 500; 150 + 50 paid leaves 300.
  // The second payment has no reference, which prints as a dash. Tests that need a variant spread
  // this object into a new one.
  const paid = layaway('1', {
    payments: [
      payment(1, { amount: 150, paymentMethod: 'card', reference: 'AUT-77' }),
      payment(2, { amount: 50 }),
    ],
    amountPaid: 200,
    balance: 300,
    notes: 'ENTREGAR EN CAJA',
  });

  it('lays out header, details, goods, totals and payments in order', () => {
    const html = buildLayawayReceiptHtml(paid, settings());
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('<title>Comprobante APA-1</title>');
    // Two items and two payments: 140 + 28 + 24 = 192.
    expect(html).toContain('size:80mm 192mm');
    const list = texts(html);
    const order = [
      'CELULARES NOVA',
      'AV JUAREZ 10',
      '5550001111 | NOVA800101AAA',
      'Cliente:',
      'Folio:',
      'Vendedor:',
      'Sucursal:',
      'Fecha:',
      'Estado:',
      'Productos',
      'Concepto',
      'FUNDA',
      'MICA',
      'Total',
      'Abonado',
      'Saldo restante',
      'Historial de abonos',
      'Recibio',
      'CAJERO 1',
      'CAJERO 2',
      'Observaciones: ENTREGAR EN CAJA',
    ];
    const positions = order.map((part) => list.indexOf(part));
    // Checked before the order, because a missing first part would have position -1 and still sort
    // correctly.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(after(list, 'Cliente:')).toEqual(['ANA LOPEZ']);
    expect(after(list, 'Folio:')).toEqual(['APA-1']);
    expect(after(list, 'Vendedor:')).toEqual(['CAJERO UNO']);
    expect(after(list, 'Sucursal:')).toEqual(['CENTRO']);
    expect(after(list, 'Fecha:')).toEqual(['20/12/2025, 12:00:00']);
    expect(after(list, 'Estado:')).toEqual(['ABONANDO']);
    // `Importe` closes the column headers of the goods table, so the next eight texts are two rows
    // of concept, quantity, price and amount.
    expect(after(list, 'Importe', 8)).toEqual([
      'FUNDA',
      '1',
      '$300.00',
      '$300.00',
      'MICA',
      '2',
      '$100.00',
      '$200.00',
    ]);
    expect(after(list, 'Total')).toEqual(['$500.00']);
    expect(after(list, 'Abonado')).toEqual(['$200.00']);
    expect(after(list, 'Saldo restante')).toEqual(['$300.00']);
    // Oldest first, as taken, whatever order the screen lists them in.
    // The date sits over the time in its narrow column.
    expect(after(list, 'Historial de abonos', 18).slice(5)).toEqual([
      '21/12/2025',
      '12:05:09',
      'CAJERO 1',
      'Tarjeta',
      'AUT-77',
      '$150.00',
      '22/12/2025',
      '12:05:09',
      'CAJERO 2',
      'Efectivo',
      '-',
      '$50.00',
      'Observaciones: ENTREGAR EN CAJA',
    ]);
  });

  it('prints a cancelled layaway with its status and every payment', () => {
    const list = texts(
      buildLayawayReceiptHtml({ ...paid, status: 'cancelado', cancelReason: 'NO VINO' }, settings()),
    );
    expect(after(list, 'Estado:')).toEqual(['CANCELADO']);
    expect(list).toContain('AUT-77');
    expect(list).toContain('$50.00');
  });

  it('fills the blanks: no settings, no payments, no notes', () => {
    const html = buildLayawayReceiptHtml(
      layaway('2', { payments: [], amountPaid: 0, balance: 500, status: 'pending', notes: undefined }),
      mergeBusinessSettings({}),
    );
    const list = texts(html);
    // The business name comes first because `texts` has already removed the document title.
    expect(list.slice(0, 3)).toEqual([
      'KESTRAN POS',
      'Direccion no configurada',
      'Telefono no configurado | Datos fiscales no configurados',
    ]);
    expect(html).not.toContain('<img');
    // The one placeholder row spans the table's five columns.
    expect(html).toContain('<td colspan="5" class="empty">Sin abonos registrados</td>');
    expect(list.at(-1)).toBe('Observaciones: Sin observaciones');
  });

  it('shows the logo as stored and only when set', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    expect(buildLayawayReceiptHtml(paid, settings({ logoUrl: logo }))).toContain(
      `<img src="${logo}" alt="Logo">`,
    );
  });

  it('prints every inserted value as literal text', () => {
    // Holds the five characters that HTML escapes: `&`, `<`, `>` and both quotes. The logo value
    // below tries the attribute case, where an unescaped quote would end `src` and start a new
    // attribute.
    const hostile = `PAN & SAL <b>"x"</b> 'y'<script>alert(1)</script>`;
    const html = buildLayawayReceiptHtml(
      layaway(hostile, {
        customerName: hostile,
        userName: hostile,
        branchName: hostile,
        notes: hostile,
        items: [line(hostile, 1, 10, 1)],
        payments: [payment(1, { receivedByName: hostile, reference: hostile })],
      }),
      settings({
        businessName: hostile,
        businessAddress: hostile,
        businessPhone: hostile,
        taxId: hostile,
        logoUrl: 'x" onerror="alert(1)',
      }),
    );
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('onerror="');
    // The title is checked in the raw HTML, since `texts` drops it.
    expect(html).toContain('<title>Comprobante APA-PAN &amp; SAL &lt;b&gt;');
    const list = texts(html);
    expect(list[0]).toBe(hostile);
    expect(after(list, 'Cliente:')).toEqual([hostile]);
    expect(after(list, 'Sucursal:')).toEqual([hostile]);
    expect(after(list, 'Importe')[0]).toBe(hostile);
    // Eight fields print the value as a text of its own: business name, address, customer, seller,
    // branch, item, receiver and reference. Folio, phone, tax id and notes share their text with
    // other characters and do not count here.
    expect(list.filter((part) => part === hostile).length).toBeGreaterThanOrEqual(8);
    expect(list.at(-1)).toBe(`Observaciones: ${hostile}`);
  });
});

describe('printLayawayReceipt', () => {
  const receipt = layaway('9', { items: items(3), payments: payments(2) });

  it('hands the document to the printer on 80 mm paper with the receipt height and no printer name', async () => {
    const calls: Array<{ html: string; page: object }> = [];
    // Records the arguments and reports success. `as const` keeps `ok` the literal `true`, which
    // the outcome's union type needs.
    const outcome = await printLayawayReceipt(
      receipt,
      settings(),
      async (html, page) => (calls.push({ html, page }), { ok: true as const }),
    );
    expect(outcome).toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    // `toEqual` rejects further defined keys, so this also shows that no printer name is passed.
    expect(calls[0].page).toEqual({ widthMm: 80, heightMm: 206 });
    expect(calls[0].html).toContain('<title>Comprobante APA-9</title>');
  });

  it.each([
    [
      'the generic failure of the printer',
      async () => ({ ok: false as const, error: PRINT_FAILED }),
      RECEIPT_PRINT_FAILED,
    ],
    ['a failure without text', async () => ({ ok: false as const, error: '' }), RECEIPT_PRINT_FAILED],
    [
      'the bridge refusing in its own words',
      async () => ({ ok: false as const, error: 'Impresora sin papel' }),
      'Impresora sin papel',
    ],
    [
      'no print window',
      async () => ({ ok: false as const, error: PRINT_WINDOW_FAILED }),
      PRINT_WINDOW_FAILED,
    ],
    ['a printer that throws', async () => Promise.reject(new Error('')), RECEIPT_PRINT_FAILED],
  ])('reports %s', async (_name, printer, error) => {
    // The printer's generic text and an empty one are replaced by the receipt's own message, while
    // other texts pass through unchanged. A printer that rejects must still end in a resolved
    // outcome; a rejection reaching this `await` would fail the test.
    expect(await printLayawayReceipt(receipt, settings(), printer)).toEqual({ ok: false, error });
  });
});

/*
 * Checks the ticket's HTML as a string, without a browser, along with its page size and payment
 * labels. Each case starts from the complete cash sale and business settings built by `sale` and
 * `settings` and overrides only the fields it is about. The generated page then goes through
 * `texts`, which flattens it to the list of visible texts, and `valueAfter` reads the entry next
 * to a label. The assertions therefore depend on the order of the texts and on a value directly
 * following its label, but hardly on tags or classes.
 */
import { describe, expect, it } from 'vitest';
import { mergeBusinessSettings } from '../core';
import type { Branch, BusinessSettings, Sale } from '../core';
import { buildSaleTicketHtml, paymentMethodLabel, ticketPageSize } from './saleTicket';

const branch: Branch = { id: 'b1', name: 'CENTRO', address: 'AV 1', phone: '555', isActive: true, workspaceId: 'w1' };

/**
 * `parts` comes last and wins over the defaults. The header cases pass empty strings here and need
 * them to reach the ticket as empty.
 */
function settings(parts: Partial<BusinessSettings> = {}): BusinessSettings {
  return mergeBusinessSettings({ businessName: 'ABARROTES LUPITA', businessAddress: 'CALLE 5', businessPhone: '5550001111', taxId: 'LUPA800101AAA', ...parts });
}

/**
 * The amounts agree with each other: 2 × 45.50 + 1,200 = 1,291, and 1,300 received leaves 9 in
 * change. As `parts` is spread last, a key given as undefined removes the default value, which is
 * how the card and mixed cases drop the cash fields.
 */
function sale(parts: Partial<Sale> = {}): Sale {
  return {
    id: '1766452382000',
    date: '2025-12-23T01:13:02.000Z',
    branchId: 'b1',
    userId: 'u1',
    userName: 'MARIA',
    transactionType: 'sale',
    items: [
      { productId: 'p1', productName: 'CABLE USB', quantity: 2, cost: 20, price: 45.5 },
      { productId: 'p2', productName: 'FUNDA', quantity: 1, cost: 30, price: 1200 },
    ],
    total: 1291,
    paymentMethod: 'cash',
    cashAmount: 1291,
    amountReceived: 1300,
    change: 9,
    status: 'active',
    ...parts,
  };
}

/** The document's visible texts in order: markup and the style sheet dropped, entities decoded. */
function texts(html: string): string[] {
  // The style sheet and title go first because their contents would otherwise count as visible
  // text. `&amp;` is decoded last: done earlier, an escaped "&amp;lt;" would turn into "<" instead
  // of the literal "&lt;". Dropping the blank pieces between tags is what makes a label and its
  // value neighbours in the list.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .split(/<[^>]+>/)
    .map((part) => part.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'))
    .filter((part) => part.trim() !== '');
}

/** The text that follows a label, as a label-value row shows it. */
function valueAfter(list: string[], label: string): string | undefined {
  // Entries are compared whole, so "Total" does not match "Subtotal". Only the first occurrence
  // counts; where a label appears in two sections, as "Telefono" does on a recharge, pass a slice
  // of the list.
  const at = list.indexOf(label);
  return at === -1 ? undefined : list[at + 1];
}

describe('paymentMethodLabel', () => {
  // Only cash and card have names of their own; an unknown method or none at all reads as mixed.
  it.each([
    ['cash', 'EFECTIVO'],
    ['card', 'TARJETA'],
    ['mixed', 'MIXTO'],
    ['transfer', 'MIXTO'],
    [undefined, 'MIXTO'],
  ])('%s -> %s', (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });
});

describe('ticketPageSize', () => {
  // The height depends on how many lines there are, so their contents are arbitrary.
  const lines = (count: number) => Array.from({ length: count }, (_, i) => ({ productId: `p${i}`, productName: 'X', quantity: 1, cost: 0, price: 1 }));
  // Three lines give 120 + 30 = 150 mm. Twenty and forty would give 320 and 520 and both stop at
  // 260. A recharge has no items but counts as two lines, while an empty sale keeps the minimum of
  // 120.
  it.each([
    ['3 lines', sale({ items: lines(3) }), 150],
    ['20 lines', sale({ items: lines(20) }), 260],
    ['40 lines', sale({ items: lines(40) }), 260],
    ['a recharge', sale({ transactionType: 'recharge', items: [] }), 140],
    ['no lines', sale({ items: [] }), 120],
  ])('%s: 80 by %i mm', (_name, input, height) => {
    expect(ticketPageSize(input)).toEqual({ widthMm: 80, heightMm: height });
  });
});

describe('buildSaleTicketHtml', () => {
  it('lays out header, data, goods, totals and payment in order', () => {
    const html = buildSaleTicketHtml(sale(), branch, settings());
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('<title>Ticket 1766452382000</title>');
    // The default sale has two lines, hence 120 + 20 mm.
    expect(html).toContain('size:80mm 140mm');
    const list = texts(html);
    const order = ['ABARROTES LUPITA', 'CALLE 5', '5550001111', 'LUPA800101AAA', 'Fecha:', 'Folio:', 'Sucursal:', 'Vendedor:', 'Productos',
      'Producto', 'Cant.', 'Precio', 'Importe', 'CABLE USB', 'FUNDA', 'Subtotal', 'IVA', 'Total', 'Cobro', 'Metodo de pago', 'Recibido', 'Cambio'];
    const positions = order.map((text) => list.indexOf(text));
    // This has to be checked separately: a missing first text would give -1 and still satisfy the
    // ascending order below.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(valueAfter(list, 'Folio:')).toBe('1766452382000');
    expect(valueAfter(list, 'Sucursal:')).toBe('CENTRO');
    expect(valueAfter(list, 'Vendedor:')).toBe('MARIA');
    // The four cells of a goods row follow each other as name, quantity, price and amount, here 2
    // × 45.50 = 91.00.
    expect(list.slice(list.indexOf('CABLE USB'), list.indexOf('CABLE USB') + 4)).toEqual(['CABLE USB', '2', '$45.50', '$91.00']);
    expect(list.slice(list.indexOf('FUNDA'), list.indexOf('FUNDA') + 4)).toEqual(['FUNDA', '1', '$1,200.00', '$1,200.00']);
    expect(valueAfter(list, 'Subtotal')).toBe('$1,291.00');
    expect(valueAfter(list, 'IVA')).toBe('$0.00');
    expect(valueAfter(list, 'Total')).toBe('$1,291.00');
    expect(valueAfter(list, 'Metodo de pago')).toBe('EFECTIVO');
    expect(valueAfter(list, 'Recibido')).toBe('$1,300.00');
    expect(valueAfter(list, 'Cambio')).toBe('$9.00');
  });

  it('prints every inserted value as literal text', () => {
    // Contains all five characters that `texts` decodes: both angle brackets, both kinds of quotes
    // and the ampersand.
    const hostile = '<b>"x" & \'y\'</b><script>alert(1)</script>';
    // The value goes into the title, folio, seller, branch, reference, business name and address.
    // The logo gets a string of its own that tries to close the `src` attribute and start another.
    const html = buildSaleTicketHtml(
      sale({ id: hostile, userName: hostile, items: [{ productId: 'p', productName: '<b>', quantity: 1, cost: 0, price: 1 }], paymentReference: hostile }),
      { ...branch, name: hostile },
      settings({ businessName: hostile, businessAddress: hostile, logoUrl: 'x" onerror="alert(1)' }),
    );
    expect(html).not.toContain('<script>');
    // The template has no `<b>` or `<script>` tag of its own, so finding either would mean that an
    // inserted value had become markup.
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('onerror="');
    expect(html).toContain('<title>Ticket &lt;b&gt;');
    const list = texts(html);
    expect(list).toContain('<b>');
    // Decoding gives back exactly the original string, which shows that the value was escaped once
    // and not twice.
    expect(valueAfter(list, 'Sucursal:')).toBe(hostile);
    expect(valueAfter(list, 'Referencia')).toBe(hostile);
  });

  // The generic line stands in only when all three details are empty; a single detail suppresses
  // it.
  it.each([
    ['all three empty', { businessAddress: '', businessPhone: '', taxId: '' }, ['Ticket de venta']],
    ['only the phone', { businessAddress: '', businessPhone: '5550001111', taxId: '' }, ['5550001111']],
  ])('header with %s', (_name, parts, lines) => {
    const list = texts(buildSaleTicketHtml(sale(), branch, settings(parts)));
    // The slice takes everything between the business name and the first data label, so an empty
    // detail line or an extra one would fail too.
    expect(list.slice(list.indexOf('ABARROTES LUPITA') + 1, list.indexOf('Fecha:'))).toEqual(lines);
  });

  it('names the application when the business has no name, and shows the logo only when set', () => {
    const plain = buildSaleTicketHtml(sale(), branch, settings({ businessName: '' }));
    // The title is stripped by `texts`, which leaves the header's name as the first entry.
    expect(texts(plain)[0]).toBe('KESTRAN POS');
    expect(plain).not.toContain('<img');
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    expect(buildSaleTicketHtml(sale(), branch, settings({ logoUrl: logo }))).toContain(`<img class="logo" src="${logo}" alt="Logo" width="58" height="58">`);
  });

  it('falls back to GENERAL without a branch and to the user id without a seller name', () => {
    const list = texts(buildSaleTicketHtml(sale({ userName: '' }), null, settings()));
    expect(valueAfter(list, 'Sucursal:')).toBe('GENERAL');
    expect(valueAfter(list, 'Vendedor:')).toBe('u1');
  });

  // Each case lists the label and value pairs that must appear and then the labels that must not.
  // A change of zero counts as no change and gets no row.
  it.each([
    ['cash with no change', { amountReceived: 200, change: 0 }, [['Metodo de pago', 'EFECTIVO'], ['Recibido', '$200.00']], ['Cambio', 'Referencia']],
    [
      'card',
      { paymentMethod: 'card' as const, paymentReference: 'AB-99', amountReceived: undefined, change: undefined, cashAmount: undefined, cardAmount: 1291 },
      [['Metodo de pago', 'TARJETA'], ['Referencia', 'AB-99']],
      ['Recibido', 'Cambio'],
    ],
    ['mixed', { paymentMethod: 'mixed' as const, amountReceived: undefined, change: undefined }, [['Metodo de pago', 'MIXTO']], ['Recibido', 'Cambio', 'Referencia']],
  ])('payment rows of a %s sale', (_name, parts, shown, hidden) => {
    const list = texts(buildSaleTicketHtml(sale(parts), branch, settings()));
    // Starting at the section's heading keeps the texts of the header, data and goods out of the
    // comparison.
    const payment = list.slice(list.indexOf('Cobro'));
    for (const [label, value] of shown) expect(valueAfter(payment, label)).toBe(value);
    for (const label of hidden) expect(payment).not.toContain(label);
  });

  it('shows a recharge with its company and phone and a zero subtotal', () => {
    const recharge = sale({
      transactionType: 'recharge',
      items: [],
      total: 50,
      paymentMethod: 'card',
      cardAmount: 50,
      amountReceived: undefined,
      change: undefined,
      cashAmount: undefined,
      rechargeCompany: 'TELCEL',
      rechargePhone: '5512345678',
    });
    const list = texts(buildSaleTicketHtml(recharge, branch, settings()));
    expect(list).not.toContain('Productos');
    const goods = list.slice(list.indexOf('Recarga'), list.indexOf('Cobro'));
    // The subtotal sums the items, of which a recharge has none, so it reads $0.00 while the total
    // shows the 50 stored in the sale.
    expect(goods).toEqual(['Recarga', 'Compania', 'TELCEL', 'Telefono', '5512345678', 'Subtotal', '$0.00', 'IVA', '$0.00', 'Total', '$50.00']);
    const payment = list.slice(list.indexOf('Cobro'));
    // Phone and company appear a second time among the payment rows, there in the opposite order.
    expect(payment).toEqual(['Cobro', 'Metodo de pago', 'TARJETA', 'Telefono', '5512345678', 'Compania', 'TELCEL']);
    // Without the two fields, the goods section still shows both rows, filled with N/A.
    const bare = texts(buildSaleTicketHtml({ ...recharge, rechargeCompany: undefined, rechargePhone: undefined }, branch, settings()));
    expect(bare.slice(bare.indexOf('Recarga'), bare.indexOf('Subtotal'))).toEqual(['Recarga', 'Compania', 'N/A', 'Telefono', 'N/A']);
  });
});

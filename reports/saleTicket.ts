/*
 * Turns a sale into the HTML of its printed ticket and computes the size of the paper for it.
 * `buildSaleTicketHtml` joins four sections from top to bottom, header, sale data, goods with
 * totals, and payment, each built as a string by its own function. Values are escaped at the point
 * where they enter the markup, so the section functions take plain text and return finished HTML
 * that must not be escaped again. The page size is written into the style sheet and is also
 * available from `ticketPageSize`, so that whoever prints the page can ask for the same paper.
 * Nothing here keeps state or touches a DOM.
 */
import { formatMoney, formatTicketDate } from '../core';
import type { Branch, BusinessSettings, Sale } from '../core';
import { escapeHtml } from '../shared';
import { AMOUNT_STYLE, amountHtml } from './rollAmount';

/**
 * Anything but the two exact codes reads as mixed, including null, undefined and methods added
 * later; a new method needs its own branch here to get its own label.
 */
export function paymentMethodLabel(method: string | undefined | null): string {
  if (method === 'cash') return 'EFECTIVO';
  if (method === 'card') return 'TARJETA';
  return 'MIXTO';
}

export const TICKET_WIDTH_MM = 80;
const MIN_HEIGHT_MM = 120;
const MAX_HEIGHT_MM = 260;

/** Roll paper grows 10 mm a line (a recharge counts as two) between 120 and 260 mm. */
export function ticketPageSize(sale: Pick<Sale, 'transactionType' | 'items'>): { widthMm: number; heightMm: number } {
  // A recharge counts as two lines whatever its items hold, and a sale without an item list counts
  // as empty.
  const lines = sale.transactionType === 'recharge' ? 2 : (sale.items ?? []).length;
  // Three lines give 150 mm. Fourteen reach the maximum of 260, and from there on the height stays
  // the same however many lines follow.
  const heightMm = Math.min(MAX_HEIGHT_MM, Math.max(MIN_HEIGHT_MM, MIN_HEIGHT_MM + 10 * lines));
  return { widthMm: TICKET_WIDTH_MM, heightMm };
}

/**
 * Zero and false count as present; only undefined, null and the empty string do not. Callers that
 * want to hide a zero have to test for it themselves.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Escapes both arguments, so pass plain text. Output of `amountHtml` would show its tags on the
 * ticket, which is why the payment rows format their amounts with `formatMoney`.
 */
function row(label: string, value: string): string {
  return `<div class="row"><span class="label">${escapeHtml(label)}</span><span class="value">${escapeHtml(value)}</span></div>`;
}

function headerHtml(settings: BusinessSettings): string {
  const name = settings.businessName || 'KESTRAN POS';
  const details = [settings.businessAddress, settings.businessPhone, settings.taxId].filter((text) => present(text));
  // Keeps a line under the business name when address, phone and tax id are all empty.
  const lines = details.length > 0 ? details : ['Ticket de venta'];
  // The address is escaped for its attribute only; the browser reads it back unchanged.
  const logo = settings.logoUrl ? `<img class="logo" src="${escapeHtml(settings.logoUrl)}" alt="Logo" width="58" height="58">` : '';
  return `<header class="band">${logo}<div class="brand"><div class="name">${escapeHtml(name)}</div>${lines
    .map((line) => `<div class="detail">${escapeHtml(line)}</div>`)
    .join('')}</div></header>`;
}

function dataHtml(sale: Sale, branch: Branch | null | undefined): string {
  // The order here is the order on paper. Labels and values are emitted as siblings without a
  // wrapper, and the two-column grid of `.data` pairs them up, so each entry must yield exactly
  // two elements.
  const cells: Array<[string, string]> = [
    ['Fecha:', formatTicketDate(sale.date)],
    ['Folio:', sale.id],
    ['Sucursal:', branch ? branch.name : 'GENERAL'],
    ['Vendedor:', sale.userName || sale.userId],
  ];
  return `<section class="data">${cells
    .map(([label, value]) => `<span class="label">${escapeHtml(label)}</span><span class="value">${escapeHtml(value)}</span>`)
    .join('')}</section>`;
}

function goodsHtml(sale: Sale): string {
  const items = sale.items ?? [];
  let body: string;
  // A recharge shows company and phone in place of the table, with N/A for a missing one. The
  // totals below are common to both kinds.
  if (sale.transactionType === 'recharge') {
    body = `<h2>Recarga</h2>${row('Compania', sale.rechargeCompany || 'N/A')}${row('Telefono', sale.rechargePhone || 'N/A')}`;
  } else {
    // Name and quantity are escaped here, while `amountHtml` already returns escaped markup with
    // its break points and goes in as it is.
    const rows = items
      .map(
        (item) =>
          `<tr><td>${escapeHtml(item.productName)}</td><td class="center">${escapeHtml(item.quantity)}</td>` +
          `<td class="right">${amountHtml(item.price)}</td><td class="right">${amountHtml(item.price * item.quantity)}</td></tr>`,
      )
      .join('');
    body =
      `<h2>Productos</h2><table><thead><tr><th>Producto</th><th class="center">Cant.</th><th class="right">Precio</th>` +
      `<th class="right">Importe</th></tr></thead><tbody>${rows}</tbody></table>`;
  }
  // Summed from the lines, whereas the total is taken from the sale as stored. The two can differ:
  // a recharge of 50 without items shows a subtotal of $0.00 and a total of $50.00.
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  const boxes: Array<[string, number]> = [
    ['Subtotal', subtotal],
    ['IVA', 0],
    ['Total', sale.total],
  ];
  return `<section class="goods">${body}<div class="boxes">${boxes
    .map(([label, amount]) => `<div class="box"><span class="label">${escapeHtml(label)}</span><span class="value">${amountHtml(amount)}</span></div>`)
    .join('')}</div></section>`;
}

function paymentHtml(sale: Sale): string {
  const rows: string[] = [row('Metodo de pago', paymentMethodLabel(sale.paymentMethod))];
  if (present(sale.paymentReference)) rows.push(row('Referencia', String(sale.paymentReference)));
  // Phone and company depend only on being filled in, not on the transaction type, so on a
  // recharge they repeat what the goods section shows.
  if (present(sale.rechargePhone)) rows.push(row('Telefono', String(sale.rechargePhone)));
  if (present(sale.rechargeCompany)) rows.push(row('Compania', String(sale.rechargeCompany)));
  // `present` lets zero through, hence the second test: nothing received means no row.
  if (present(sale.amountReceived) && sale.amountReceived !== 0) rows.push(row('Recibido', formatMoney(sale.amountReceived)));
  if (typeof sale.change === 'number' && sale.change > 0) rows.push(row('Cambio', formatMoney(sale.change)));
  const content = rows.length > 0 ? rows.join('') : '<p class="muted">Sin datos adicionales de cobro</p>';
  return `<section class="payment"><h2>Cobro</h2>${content}</section>`;
}

/**
 * `.ticket` hides what overflows, so every text has to wrap or fit. `overflow-wrap:anywhere`
 * breaks long names and addresses, and `min-width:0` lets the brand column shrink beside the logo.
 * The 1% width squeezes the number columns to their content and leaves the rest to the product
 * name; `word-break:normal` keeps their figures from splitting between digits.
 * `print-color-adjust` asks for the backgrounds to be printed, without which the white header text
 * would vanish. Paddings and line heights decide whether 20 two-line goods fit on 260 mm.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{font-family:"Segoe UI",Arial,Helvetica,sans-serif;font-size:12px;line-height:1.3;color:#1f2937;padding:6px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.ticket{border:1px solid #d1d5db;border-radius:12px;overflow:hidden}
.band{display:flex;align-items:center;gap:8px;padding:8px 10px;color:#fff;background:linear-gradient(135deg,#7729EA,#8F3DFF)}
.logo{width:58px;height:58px;border-radius:8px;object-fit:cover;background:#fff;flex:none}
.brand{min-width:0}
.name{font-size:17px;font-weight:700;line-height:1.2;overflow-wrap:anywhere}
.detail{font-size:11px;line-height:1.3;opacity:.95;overflow-wrap:anywhere}
section{padding:6px 10px;border-top:1px solid #e5e7eb}
.data{display:grid;grid-template-columns:auto 1fr;gap:1px 8px;font-size:11px}
.data .label{font-weight:600;color:#4b5563}
.data .value{text-align:right;word-break:break-word}
h2{margin:0 0 4px;font-size:13px;color:#7729EA}
table{width:100%;border-collapse:collapse;font-size:11px;line-height:1.15}
th{background:#f3f4f6;font-weight:600;text-align:left;padding:3px 2px}
td{padding:2px;border-top:1px solid #e5e7eb;vertical-align:top;word-break:break-word}
.center{text-align:center;width:1%;padding-left:3px;padding-right:3px}
.right{text-align:right;width:1%;word-break:normal}
/* Boxes too wide to share a line move to the next one instead of past the sheet's edge. */
.boxes{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.box{flex:1 1 0;border:1px solid #e5e7eb;border-radius:8px;padding:3px 4px;display:flex;flex-direction:column;align-items:center;background:#faf5ff}
.box .label{font-size:11px;color:#6b7280}
.box .value{font-size:12px;font-weight:700}
.row{display:flex;justify-content:space-between;gap:8px;font-size:12px;padding:1px 0}
.row .label{color:#4b5563}
.row .value{font-weight:600;text-align:right;word-break:break-word}
.muted{margin:0;font-size:11px;color:#6b7280}
${AMOUNT_STYLE}
`;

/** The sale ticket as a self-contained HTML page for 80 mm roll paper. */
export function buildSaleTicketHtml(sale: Sale, branch: Branch | null | undefined, settings: BusinessSettings): string {
  const { widthMm, heightMm } = ticketPageSize(sale);
  // The page margin is zero and the white border comes from the body's padding. `STYLE` is
  // inserted unescaped, so it must stay free of values from the sale or the settings.
  return (
    `<!doctype html><html lang="es-MX"><head><meta charset="UTF-8"><title>Ticket ${escapeHtml(sale.id)}</title>` +
    `<style>@page{size:${widthMm}mm ${heightMm}mm;margin:0}${STYLE}</style></head>` +
    `<body><main class="ticket">${headerHtml(settings)}${dataHtml(sale, branch)}${goodsHtml(sale)}${paymentHtml(sale)}</main></body></html>`
  );
}

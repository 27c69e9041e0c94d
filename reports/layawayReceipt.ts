import type { BusinessSettings, Layaway, LayawayStatus } from '../core';
import { escapeHtml } from '../shared';
import { AMOUNT_STYLE, amountHtml } from './rollAmount';
import { PRINT_FAILED, type PrintOutcome, type PrintPage } from './printDocument';

/**
 * Takes the place of an empty reason or the general PRINT_FAILED in printLayawayReceipt's outcome.
 */
export const RECEIPT_PRINT_FAILED = 'No fue posible imprimir el comprobante';

export const RECEIPT_WIDTH_MM = 80;
/**
 * Serves both as the starting height that items and payments add to and as the lower limit.
 */
const MIN_HEIGHT_MM = 140;
const MAX_HEIGHT_MM = 280;

/** Roll paper grows 14 mm an item and 12 mm a payment, between 140 and 280 mm. */
export function layawayReceiptPageSize(layaway: Pick<Layaway, 'items' | 'payments'>): {
  widthMm: number;
  heightMm: number;
} {
  // Three items and two payments give 140 + 42 + 24 = 206 mm; eight items and four payments give
  // 300, which is held at 280. A missing list counts as empty.
  const grown = MIN_HEIGHT_MM + 14 * (layaway.items ?? []).length + 12 * (layaway.payments ?? []).length;
  return { widthMm: RECEIPT_WIDTH_MM, heightMm: Math.min(MAX_HEIGHT_MM, Math.max(MIN_HEIGHT_MM, grown)) };
}

/** The status as the receipt writes it; anything unknown reads as cancelled. */
export function receiptStatusText(status: LayawayStatus | string): string {
  if (status === 'pending') return 'PENDIENTE';
  if (status === 'abonando') return 'ABONANDO';
  if (status === 'liquidado') return 'LIQUIDADO';
  return 'CANCELADO';
}

/** A layaway payment's method in words, as the layaways screen and its receipt show it. */
export function layawayMethodLabel(method: string | undefined | null): string {
  if (method === 'cash') return 'Efectivo';
  if (method === 'card') return 'Tarjeta';
  // Every value but the two exact ones above lands here, a missing method included, so a new
  // method needs its own case or it will read as mixed.
  return 'Mixto';
}

// Day and month without leading zeros, 24-hour time with seconds: "5/1/2026, 19:03:09".
let dateTimeFormat: Intl.DateTimeFormat | null = null;

/** A layaway's instants as its screen and receipt show them; empty text for a missing or invalid one. */
export function layawayDateTime(value: string | undefined | null): string {
  // A null must not reach Date as it is: new Date(null) is the start of 1970, while the empty text
  // gives an invalid date.
  const date = new Date(value ?? '');
  // Intl's format throws a RangeError on an invalid date, so this return has to come before it.
  if (!value || Number.isNaN(date.getTime())) return '';
  // Built on first use and then reused. No time zone is set, so the device's own applies; h23
  // writes midnight as 00.
  dateTimeFormat ??= new Intl.DateTimeFormat('es-MX', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return dateTimeFormat.format(date);
}

/**
 * Accepts unknown so that numbers such as an item's quantity take the same escaping route as
 * names.
 */
function text(value: unknown): string {
  return escapeHtml(value);
}

function headerHtml(settings: BusinessSettings): string {
  // These fallbacks use || and not ??, so a setting saved as an empty text is replaced as well as
  // a missing one.
  const name = settings.businessName || 'KESTRAN POS';
  const address = settings.businessAddress || 'Direccion no configurada';
  const phone = settings.businessPhone || 'Telefono no configurado';
  const taxId = settings.taxId || 'Datos fiscales no configurados';
  // The address is escaped for its attribute only; the browser reads it back unchanged.
  const logo = settings.logoUrl
    ? `<div class="logo"><img src="${escapeHtml(settings.logoUrl)}" alt="Logo"></div>`
    : '';
  return (
    `<header class="band">${logo}<div class="brand"><div class="name">${text(name)}</div>` +
    `<div class="detail">${text(address)}</div><div class="detail">${text(`${phone} | ${taxId}`)}</div></div></header>`
  );
}

function detailsHtml(layaway: Layaway): string {
  // The style sheet lays these out two to a row, so their order pairs them: customer with folio,
  // seller with branch, date with status. A date that cannot be read leaves its label with an
  // empty value.
  const entries: Array<[string, string]> = [
    ['Cliente:', layaway.customerName],
    ['Folio:', layaway.folio],
    ['Vendedor:', layaway.userName],
    ['Sucursal:', layaway.branchName],
    ['Fecha:', layawayDateTime(layaway.date)],
    ['Estado:', receiptStatusText(layaway.status)],
  ];
  return `<section class="details">${entries
    .map(
      ([label, value]) =>
        `<div class="entry"><span class="label">${text(label)}</span> <span class="value">${text(value)}</span></div>`,
    )
    .join('')}</section>`;
}

function goodsHtml(layaway: Layaway): string {
  // Each row's last amount is price times quantity, worked out here: 3 pieces at 50 show 150.
  const rows = (layaway.items ?? [])
    .map(
      (item) =>
        `<tr><td>${text(item.productName)}</td><td class="center">${text(item.quantity)}</td>` +
        `<td class="right">${amountHtml(item.price)}</td><td class="right">${amountHtml(item.price * item.quantity)}</td></tr>`,
    )
    .join('');
  // These are the layaway's stored figures. Nothing here adds up the rows or subtracts the
  // payments, so changing a row's arithmetic does not change the boxes.
  const boxes: Array<[string, number]> = [
    ['Total', layaway.total],
    ['Abonado', layaway.amountPaid],
    ['Saldo restante', layaway.balance],
  ];
  return (
    `<section><h2>Productos</h2><table><thead><tr><th>Concepto</th><th class="center">Cant.</th><th class="right">Precio</th>` +
    `<th class="right">Importe</th></tr></thead><tbody>${rows}</tbody></table><div class="boxes">${boxes
      .map(
        ([label, amount]) =>
          `<div class="box"><span class="label">${text(label)}</span><span class="value">${amountHtml(amount)}</span></div>`,
      )
      .join('')}</div></section>`
  );
}

/** Date over time, so that the narrow column keeps each of them whole. */
function whenHtml(instant: string): string {
  // Depends on the comma and space that layawayDateTime puts between date and time: "5/1/2026,
  // 19:03:09" becomes two lines. Its empty text has no second part, so time is undefined and the
  // cell stays empty.
  const [day, time] = layawayDateTime(instant).split(', ');
  return time === undefined ? text(day) : `${text(day)}<br>${text(time)}`;
}

/**
 * The row for an empty history spans five columns, matching the five headings below; adding or
 * removing a column means changing both. An empty reference prints as a dash.
 */
function paymentsHtml(layaway: Layaway): string {
  const payments = layaway.payments ?? [];
  // Stored order is the order they were taken: oldest first.
  const rows =
    payments.length === 0
      ? '<tr><td colspan="5" class="empty">Sin abonos registrados</td></tr>'
      : payments
          .map(
            (payment) =>
              `<tr><td class="when">${whenHtml(payment.date)}</td><td class="who">${text(payment.receivedByName)}</td>` +
              `<td>${text(layawayMethodLabel(payment.paymentMethod))}</td><td class="ref">${text(payment.reference || '-')}</td>` +
              `<td class="right">${amountHtml(payment.amount)}</td></tr>`,
          )
          .join('');
  return (
    `<section><h2>Historial de abonos</h2><table class="payments"><thead><tr><th>Fecha</th><th>Recibio</th><th>Metodo</th>` +
    `<th>Referencia</th><th class="right">Importe</th></tr></thead><tbody>${rows}</tbody></table>` +
    `<p class="muted">${text(`Observaciones: ${layaway.notes || 'Sin observaciones'}`)}</p></section>`
  );
}

/**
 * The sheet hides its overflow, so content wider than it would be cut off; that is why the cells
 * wrap. Columns with a width of 1% shrink to their content and leave the rest to the names. The
 * print-color-adjust lines keep the coloured backgrounds on paper. AMOUNT_STYLE comes last, so it
 * wins over rules of equal specificity above it.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{font-family:"Segoe UI",Arial,Helvetica,sans-serif;font-size:12px;line-height:1.25;color:#1f2937;padding:18px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.sheet{border:1px solid #d1d5db;border-radius:12px;overflow:hidden}
.band{display:flex;align-items:center;gap:8px;padding:8px;color:#fff;background:linear-gradient(135deg,#6d28d9,#8b5cf6)}
.logo{flex:none;width:64px;height:64px;border-radius:10px;background:rgba(255,255,255,.18);display:flex;align-items:center;justify-content:center}
.logo img{width:64px;height:64px;object-fit:contain}
.brand{min-width:0}
.name{font-size:17px;font-weight:800;line-height:1.2;overflow-wrap:anywhere}
.detail{font-size:11px;line-height:1.3;opacity:.95;overflow-wrap:anywhere}
section{padding:5px 6px;border-top:1px solid #e5e7eb}
.details{display:grid;grid-template-columns:1fr 1fr;gap:2px 6px;font-size:11px}
.details .label{font-weight:700;color:#374151}
.details .value{overflow-wrap:anywhere}
h2{margin:0 0 3px;font-size:13px;color:#6d28d9}
table{width:100%;border-collapse:collapse;font-size:12px;line-height:1.1}
th{background:#f3f4f6;font-size:11px;font-weight:600;text-align:left;padding:3px 2px}
td{padding:1px 2px;border-bottom:1px solid #e5e7eb;vertical-align:top;overflow-wrap:anywhere}
/* Five columns in 80 mm: the history's text is smaller so that each value keeps to its column. */
.payments th,.payments td{font-size:10px}
.payments th,.payments td{padding-left:1px;padding-right:1px}
.payments th{font-size:9px}
.payments td{overflow-wrap:normal;word-break:normal}
/* A long one-word name or reference breaks anywhere rather than push the amount past the sheet's edge. */
.payments .who,.payments .ref{overflow-wrap:anywhere}
.center{text-align:center;width:1%}
.right{text-align:right;width:1%;overflow-wrap:normal}
.when{white-space:nowrap;width:1%}
.empty{text-align:center;color:#6b7280}
/* Boxes too wide to share a line move to the next one instead of past the sheet's edge. */
.boxes{display:flex;flex-wrap:wrap;gap:4px;margin-top:4px}
.box{flex:1 1 0;border:1px solid #e5e7eb;border-radius:8px;padding:3px 2px;display:flex;flex-direction:column;align-items:center;justify-content:space-between;background:#f5f3ff;text-align:center}
.box .label{font-size:10px;color:#6b7280}
.box .value{font-size:12px;font-weight:700}
.muted{margin:4px 0 0;font-size:11px;color:#6b7280;overflow-wrap:anywhere}
${AMOUNT_STYLE}
`;

/** The layaway receipt as a self-contained HTML page for 80 mm roll paper. */
export function buildLayawayReceiptHtml(layaway: Layaway, settings: BusinessSettings): string {
  // The page has no margin of its own; the body's padding of 18 pixels a side stands in for it. Of
  // the 80 mm, about 302 CSS pixels, some 266 are left for the sheet.
  const { widthMm, heightMm } = layawayReceiptPageSize(layaway);
  return (
    `<!doctype html><html lang="es-MX"><head><meta charset="UTF-8"><title>Comprobante ${text(layaway.folio)}</title>` +
    `<style>@page{size:${widthMm}mm ${heightMm}mm;margin:0}${STYLE}</style></head>` +
    `<body><main class="sheet">${headerHtml(settings)}${detailsHtml(layaway)}${goodsHtml(layaway)}${paymentsHtml(layaway)}</main></body></html>`
  );
}

/**
 * Prints a layaway's receipt with the given printer (the shell's, or a print window) on its roll page. A
 * failure without a reason of its own is reported as the receipt's; the bridge's own words pass unchanged.
 */
export async function printLayawayReceipt(
  layaway: Layaway,
  settings: BusinessSettings,
  printHtml: (html: string, page: PrintPage) => Promise<PrintOutcome>,
): Promise<PrintOutcome> {
  let outcome: PrintOutcome;
  try {
    // The page is built inside the try as well, so an error while building becomes a failed
    // outcome just like one from the printer. The await is needed for a rejected print to reach
    // the catch.
    outcome = await printHtml(buildLayawayReceiptHtml(layaway, settings), layawayReceiptPageSize(layaway));
  } catch (error) {
    // A thrown value that is not an Error leaves an empty reason, which the return below replaces
    // with the receipt's own message.
    outcome = { ok: false, error: error instanceof Error ? error.message : '' };
  }
  if (outcome.ok) return outcome;
  return {
    ok: false,
    error: outcome.error && outcome.error !== PRINT_FAILED ? outcome.error : RECEIPT_PRINT_FAILED,
  };
}

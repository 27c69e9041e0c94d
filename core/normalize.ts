// Normalisers run on every record read from storage and on every record an operation writes. They never
// refuse: each rule falls back to a default or removes the field, and every field they do not mention is
// kept exactly as stored. A record that is already in normal form comes back as the very same object, so a
// store that persists only changed records sees nothing to do after a read.
import type { Env } from './env';
import type {
  Branch,
  Layaway,
  LayawayPayment,
  LayawayStatus,
  PosNotification,
  Product,
  Sale,
  SaleItem,
  Shift,
} from './records';
import { asText, finiteOrZero, hasNonBlank, normalizeText, roundMoney } from './text';

type Fields = Record<string, unknown>;

const BARCODE_MAX_LENGTH = 48;

function asFields(raw: unknown): Fields {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Fields) : {};
}

function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((k) => Object.hasOwn(a, k) && Object.is(a[k], b[k]));
}

/** The stored object itself when normalising changed nothing, else the new one. */
function settle<T>(raw: unknown, out: Fields): T {
  return (raw === out || (asFields(raw) === raw && sameFields(raw as Fields, out)) ? raw : out) as T;
}

/** Maps a list, giving back the same list when every element came back unchanged. */
function mapSame(list: readonly unknown[], fn: (item: unknown) => unknown): unknown[] {
  let changed = false;
  const out = list.map((item) => {
    const next = fn(item);
    if (next !== item) changed = true;
    return next;
  });
  return changed ? out : (list as unknown[]);
}

function setOrRemove(out: Fields, key: string, value: unknown): void {
  if (value === undefined) delete out[key];
  else out[key] = value;
}

/** Keeps a text field as stored when it has a non-blank character, else removes it. */
function keepNonBlank(out: Fields, key: string): void {
  if (!hasNonBlank(out[key])) delete out[key];
}

function normalizeNonBlank(out: Fields, key: string): void {
  setOrRemove(out, key, hasNonBlank(out[key]) ? normalizeText(out[key]) : undefined);
}

function trimNonBlank(out: Fields, key: string): void {
  setOrRemove(out, key, hasNonBlank(out[key]) ? (out[key] as string).trim() : undefined);
}

function keepFinite(out: Fields, key: string): void {
  const v = out[key];
  if (!(typeof v === 'number' && Number.isFinite(v))) delete out[key];
}

/**
 * Reads an instant text. Besides ISO 8601 it accepts what the platform's date parser reads, provided the
 * text holds a four-digit year (so a bare "12" is not taken for a date in 2001).
 */
function parseInstantText(text: string): number | undefined {
  if (!/\d{4}/.test(text)) return undefined;
  const t = Date.parse(text.trim());
  return Number.isNaN(t) ? undefined : t;
}

/** The creation instant in canonical form, from `createdAt` or else from a clock id; undefined when neither works. */
export function recoverCreatedAt(record: unknown): string | undefined {
  const src = asFields(record);
  if (hasNonBlank(src.createdAt)) {
    const t = parseInstantText(src.createdAt);
    if (t !== undefined) return new Date(t).toISOString();
  }
  if (typeof src.id === 'string' && /^\d{10,}$/.test(src.id)) {
    const d = new Date(Number(src.id));
    if (!Number.isNaN(d.getTime())) return d.toISOString();
  }
  return undefined;
}

/** The stored barcode, else the SKU, else "PRD-" and the id, else a new UUID; upper-cased, trimmed, at most 48 characters. */
export function deriveBarcode(record: unknown, ids: Pick<Env, 'uuid'>): string {
  const src = asFields(record);
  const id = typeof src.id === 'number' ? String(src.id) : src.id;
  let source: string;
  if (hasNonBlank(src.barcode)) source = src.barcode;
  else if (hasNonBlank(src.sku)) source = src.sku;
  else if (hasNonBlank(id)) source = `PRD-${id}`;
  else source = ids.uuid();
  const text = normalizeText(source);
  // Cut by code points so that a character outside the basic plane is never split.
  return text.length <= BARCODE_MAX_LENGTH ? text : Array.from(text).slice(0, BARCODE_MAX_LENGTH).join('');
}

export function normalizeProduct(raw: unknown, ids: Pick<Env, 'uuid'>): Product {
  const src = asFields(raw);
  const out: Fields = { ...src };
  for (const key of ['name', 'sku', 'category', 'description']) out[key] = normalizeText(src[key]);
  setOrRemove(out, 'createdAt', recoverCreatedAt(src));
  out.barcode = deriveBarcode(src, ids);
  out.cost = finiteOrZero(src.cost);
  keepNonBlank(out, 'image');
  // Readers index the stock map directly; a record without one would break them.
  if (typeof src.stock !== 'object' || src.stock === null || Array.isArray(src.stock)) out.stock = {};
  return settle(raw, out);
}

export function normalizeBranch(raw: unknown): Branch {
  const src = asFields(raw);
  const out: Fields = { ...src };
  out.name = normalizeText(src.name);
  out.address = normalizeText(src.address);
  out.phone = asText(src.phone).trim();
  return settle(raw, out);
}

function normalizeLineCost(raw: unknown): unknown {
  const src = asFields(raw);
  const cost = finiteOrZero(src.cost);
  return Object.is(cost, src.cost) ? raw : { ...src, cost };
}

function normalizeLayawayLine(raw: unknown): unknown {
  const src = asFields(raw);
  return settle<SaleItem>(raw, { ...src, productName: normalizeText(src.productName), cost: finiteOrZero(src.cost) });
}

export function normalizeSale(raw: unknown): Sale {
  const src = asFields(raw);
  const out: Fields = { ...src };
  out.transactionType = src.transactionType === 'recharge' ? 'recharge' : 'sale';
  out.status = src.status === 'cancelled' ? 'cancelled' : 'active';
  keepNonBlank(out, 'cancelledAt');
  keepNonBlank(out, 'cancelledBy');
  keepNonBlank(out, 'cancelledByName');
  normalizeNonBlank(out, 'cancelReason');
  trimNonBlank(out, 'rechargePhone');
  normalizeNonBlank(out, 'rechargeReference');
  normalizeNonBlank(out, 'rechargeCompany');
  normalizeNonBlank(out, 'paymentReference');
  out.items = Array.isArray(src.items) ? mapSame(src.items, normalizeLineCost) : [];
  return settle(raw, out);
}

export function normalizeShift(raw: unknown): Shift {
  const src = asFields(raw);
  const out: Fields = { ...src };
  keepNonBlank(out, 'closingDate');
  keepNonBlank(out, 'closingBranchName');
  keepNonBlank(out, 'closingUserName');
  keepFinite(out, 'closingCash');
  keepFinite(out, 'closingCard');
  keepFinite(out, 'closingRecharge');
  return settle(raw, out);
}

export function normalizeLayawayPayment(raw: unknown): LayawayPayment {
  const src = asFields(raw);
  const out: Fields = { ...src };
  out.paymentMethod = src.paymentMethod === 'card' || src.paymentMethod === 'mixed' ? src.paymentMethod : 'cash';
  normalizeNonBlank(out, 'reference');
  trimNonBlank(out, 'note');
  return settle(raw, out);
}

export function normalizeLayaway(raw: unknown): Layaway {
  const src = asFields(raw);
  const out: Fields = { ...src };
  const payments = Array.isArray(src.payments)
    ? (mapSame(src.payments, normalizeLayawayPayment) as LayawayPayment[])
    : [];
  const total = finiteOrZero(src.total);
  // An amount that is not a number must not turn the sums into NaN (which would read as fully paid).
  const amountPaid = payments.reduce((sum, p) => sum + finiteOrZero(p.amount), 0);
  const balance = Math.max(0, roundMoney(total - amountPaid));
  let status: LayawayStatus;
  if (src.status === 'cancelado') status = 'cancelado';
  else if (balance === 0) status = 'liquidado';
  else if (amountPaid > 0) status = 'abonando';
  else status = 'pending';
  out.payments = payments;
  out.total = total;
  out.amountPaid = amountPaid;
  out.balance = balance;
  out.status = status;
  out.customerName = normalizeText(src.customerName);
  out.branchName = normalizeText(src.branchName);
  out.userName = normalizeText(src.userName);
  out.items = Array.isArray(src.items) ? mapSame(src.items, normalizeLayawayLine) : [];
  trimNonBlank(out, 'notes');
  normalizeNonBlank(out, 'cancelReason');
  return settle(raw, out);
}

export function normalizeNotification(raw: unknown): PosNotification {
  const src = asFields(raw);
  const out: Fields = { ...src };
  out.title = asText(src.title).trim();
  out.message = asText(src.message).trim();
  return settle(raw, out);
}

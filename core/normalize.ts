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

const isOwnEnumerable = (fields: Fields, key: string) => Object.prototype.propertyIsEnumerable.call(fields, key);

/**
 * A record under normalisation, copied only when a rule changes something: a whole history read at
 * opening is nearly all in normal form, and copying and comparing every record costs more than the rules.
 * The copy is the stored record's fields in their order; a field it did not have goes at the end.
 */
class Draft {
  /** The stored fields, or none when the stored value is not a record. */
  readonly src: Fields;
  private out: Fields | null;

  constructor(private readonly raw: unknown) {
    this.src = asFields(raw);
    // Anything but a record becomes a new one even when no rule adds a field.
    this.out = this.src === raw ? null : {};
  }

  /** The field as the record now has it; undefined when it has no such field of its own. */
  own(key: string): unknown {
    const fields = this.out ?? this.src;
    const value = fields[key];
    return value === undefined || isOwnEnumerable(fields, key) ? value : undefined;
  }

  /** Sets the field; undefined removes it. */
  set(key: string, value: unknown): void {
    const fields = this.out ?? this.src;
    const current = fields[key];
    if (value === undefined) {
      if (!isOwnEnumerable(fields, key)) return;
      this.out ??= { ...this.src };
      delete this.out[key];
      return;
    }
    if (Object.is(current, value) && isOwnEnumerable(fields, key)) return;
    this.out ??= { ...this.src };
    this.out[key] = value;
  }

  /** The stored record itself when no rule changed it, else the new one. */
  result<T>(): T {
    return (this.out ?? this.raw) as T;
  }
}

/** Maps a list, giving back the same list when every element came back unchanged. */
function mapSame(list: readonly unknown[], fn: (item: unknown) => unknown): unknown[] {
  // Most lists come back unchanged; look first, without building a new one.
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i];
    if (fn(item) !== item || (item === undefined && !(i in list))) return mapChanged(list, fn);
  }
  return list as unknown[];
}

/** The mapped list; the same list when every element came back unchanged (a hole stays a hole). */
function mapChanged(list: readonly unknown[], fn: (item: unknown) => unknown): unknown[] {
  let changed = false;
  const out = list.map((item) => {
    const next = fn(item);
    if (next !== item) changed = true;
    return next;
  });
  return changed ? out : (list as unknown[]);
}

// Printable ASCII without lower-case letters and without a space at either end: upper-casing and trimming
// give such a text back unchanged, whatever the locale, so the costly locale mapping can be skipped.
const PLAIN_UPPER = /^(?:[!-`{-~](?:[ -`{-~]*[!-`{-~])?)?$/;

/** `normalizeText`, without its cost for a text that is in normal form already. */
function normalText(value: unknown): string {
  return typeof value === 'string' && PLAIN_UPPER.test(value) ? value : normalizeText(value);
}

/** `hasNonBlank`, without trimming a text that starts with a visible ASCII character. */
function nonBlank(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const first = value.charCodeAt(0);
  return (first > 32 && first < 127) || hasNonBlank(value);
}

/** Keeps a text field as stored when it has a non-blank character, else removes it. */
function keepNonBlank(draft: Draft, key: string): void {
  if (!nonBlank(draft.own(key))) draft.set(key, undefined);
}

function normalizeNonBlank(draft: Draft, key: string): void {
  const value = draft.own(key);
  draft.set(key, nonBlank(value) ? normalText(value) : undefined);
}

function trimNonBlank(draft: Draft, key: string): void {
  const value = draft.own(key);
  draft.set(key, nonBlank(value) ? value.trim() : undefined);
}

function keepFinite(draft: Draft, key: string): void {
  const v = draft.own(key);
  if (!(typeof v === 'number' && Number.isFinite(v))) draft.set(key, undefined);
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
  // A clock id, or one made a computer's own with a tag after a hyphen.
  const clock = typeof src.id === 'string' ? /^(\d{10,})(?:-[0-9A-Z]+)?$/.exec(src.id) : null;
  if (clock) {
    const d = new Date(Number(clock[1]));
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
  const draft = new Draft(raw);
  const src = draft.src;
  for (const key of ['name', 'sku', 'category', 'description']) draft.set(key, normalText(src[key]));
  draft.set('createdAt', recoverCreatedAt(src));
  draft.set('barcode', deriveBarcode(src, ids));
  draft.set('cost', finiteOrZero(src.cost));
  keepNonBlank(draft, 'image');
  // Readers index the stock map directly; a record without one would break them.
  if (typeof src.stock !== 'object' || src.stock === null || Array.isArray(src.stock)) draft.set('stock', {});
  return draft.result();
}

export function normalizeBranch(raw: unknown): Branch {
  const draft = new Draft(raw);
  const src = draft.src;
  draft.set('name', normalText(src.name));
  draft.set('address', normalText(src.address));
  draft.set('phone', asText(src.phone).trim());
  return draft.result();
}

function normalizeLineCost(raw: unknown): unknown {
  const src = asFields(raw);
  const cost = finiteOrZero(src.cost);
  return Object.is(cost, src.cost) ? raw : { ...src, cost };
}

function normalizeLayawayLine(raw: unknown): unknown {
  const draft = new Draft(raw);
  draft.set('productName', normalText(draft.src.productName));
  draft.set('cost', finiteOrZero(draft.src.cost));
  return draft.result<SaleItem>();
}

export function normalizeSale(raw: unknown): Sale {
  const draft = new Draft(raw);
  const src = draft.src;
  draft.set('transactionType', src.transactionType === 'recharge' ? 'recharge' : 'sale');
  draft.set('status', src.status === 'cancelled' ? 'cancelled' : 'active');
  keepNonBlank(draft, 'cancelledAt');
  keepNonBlank(draft, 'cancelledBy');
  keepNonBlank(draft, 'cancelledByName');
  normalizeNonBlank(draft, 'cancelReason');
  trimNonBlank(draft, 'rechargePhone');
  normalizeNonBlank(draft, 'rechargeReference');
  normalizeNonBlank(draft, 'rechargeCompany');
  normalizeNonBlank(draft, 'paymentReference');
  draft.set('items', Array.isArray(src.items) ? mapSame(src.items, normalizeLineCost) : []);
  return draft.result();
}

export function normalizeShift(raw: unknown): Shift {
  const draft = new Draft(raw);
  keepNonBlank(draft, 'closingDate');
  keepNonBlank(draft, 'closingBranchName');
  keepNonBlank(draft, 'closingUserName');
  keepFinite(draft, 'closingCash');
  keepFinite(draft, 'closingCard');
  keepFinite(draft, 'closingRecharge');
  return draft.result();
}

export function normalizeLayawayPayment(raw: unknown): LayawayPayment {
  const draft = new Draft(raw);
  const method = draft.src.paymentMethod;
  draft.set('paymentMethod', method === 'card' || method === 'mixed' ? method : 'cash');
  normalizeNonBlank(draft, 'reference');
  trimNonBlank(draft, 'note');
  return draft.result();
}

export function normalizeLayaway(raw: unknown): Layaway {
  const draft = new Draft(raw);
  const src = draft.src;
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
  draft.set('payments', payments);
  draft.set('total', total);
  draft.set('amountPaid', amountPaid);
  draft.set('balance', balance);
  draft.set('status', status);
  draft.set('customerName', normalText(src.customerName));
  draft.set('branchName', normalText(src.branchName));
  draft.set('userName', normalText(src.userName));
  draft.set('items', Array.isArray(src.items) ? mapSame(src.items, normalizeLayawayLine) : []);
  trimNonBlank(draft, 'notes');
  normalizeNonBlank(draft, 'cancelReason');
  return draft.result();
}

export function normalizeNotification(raw: unknown): PosNotification {
  const draft = new Draft(raw);
  draft.set('title', asText(draft.src.title).trim());
  draft.set('message', asText(draft.src.message).trim());
  return draft.result();
}

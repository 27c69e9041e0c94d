/**
 * What makes a synced event one that every computer can apply: whose it is (the rule the server uses to
 * refuse another computer's ids and each computer uses to skip its own), and, per kind, the shape of its
 * body. The server checks both before it stores an event, each computer again before it applies one, so an
 * event that one side refuses is refused by all.
 */

/**
 * An event id is `<computer key>.<its number on that computer>`, with one '.' only: an id with more has no
 * owner, so no reading of where the key ends can give one computer's ids to another.
 */
const EVENT_ID = /^([A-Za-z0-9_:-]{1,90})\.[A-Za-z0-9_:-]{1,40}$/;

/** The key of the computer an event id belongs to, or null when the id is not one a computer makes. */
export function eventOwnerKey(id: string): string | null {
  return EVENT_ID.exec(id)?.[1] ?? null;
}

type Fields = Readonly<Record<string, unknown>>;

/** What is wrong with a body, in Spanish, or null when it can be applied. */
type BodyCheck = (body: Fields) => string | null;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

/** A record travels with at least its id; the receiving rules read the rest field by field. */
const isRecordWithId = (value: unknown): boolean => isFields(value) && isText(value.id) && value.id !== '';

const isMove = (value: unknown): boolean =>
  isFields(value) &&
  isText(value.productId) &&
  isText(value.branchId) &&
  typeof value.delta === 'number' &&
  Number.isFinite(value.delta);

function record(name: string, value: unknown): string | null {
  return isRecordWithId(value) ? null : `falta ${name} con su identificador`;
}

function records(name: string, value: unknown): string | null {
  return Array.isArray(value) && value.every(isRecordWithId) ? null : `${name} no es una lista de registros`;
}

function text(name: string, value: unknown): string | null {
  return isText(value) && value !== '' ? null : `falta ${name}`;
}

function optionalText(name: string, value: unknown): string | null {
  return value === undefined || isText(value) ? null : `${name} no es un texto`;
}

/** Movements are optional (an edit that moved no stock may leave them out) but never malformed. */
function moves(value: unknown): string | null {
  return value === undefined || (Array.isArray(value) && value.every(isMove))
    ? null
    : 'los movimientos de existencias no son validos';
}

function oneOf(name: string, value: unknown, allowed: readonly string[]): string | null {
  return allowed.includes(value as string) ? null : `${name} no es valido`;
}

const first = (...problems: Array<string | null>): string | null => problems.find((p) => p !== null) ?? null;

function layaway(value: unknown): string | null {
  const problem = record('el apartado', value);
  if (problem || !isFields(value)) return problem;
  const payments = value.payments;
  return payments === undefined || (Array.isArray(payments) && payments.every(isPayment))
    ? null
    : 'los abonos del apartado no son validos';
}

function isPayment(value: unknown): boolean {
  return isRecordWithId(value) && isFields(value) && typeof value.amount === 'number';
}

const IMPORTED_COLLECTIONS = ['sales', 'shifts', 'transfers', 'layaways', 'cyclicalCounts'] as const;

/** One check per kind of event, beside the stamp every body carries. */
export const SYNC_BODY_CHECKS = {
  'product.put': (b) => first(record('el producto', b.product), moves(b.moves)),
  'product.deleted': (b) => text('el identificador', b.id),
  'branch.put': (b) => record('la sucursal', b.branch),
  'branch.deleted': (b) => text('el identificador', b.id),
  'sale.added': (b) => first(record('la venta', b.sale), optionalText('el turno', b.shiftId), moves(b.moves)),
  'sale.cancelled': (b) =>
    first(record('la venta', b.sale), optionalText('el turno', b.shiftId), moves(b.moves)),
  'shift.opened': (b) => record('el turno', b.shift),
  'shift.closed': (b) => records('turnos', b.shifts),
  'transfer.added': (b) => first(record('el traspaso', b.transfer), moves(b.moves)),
  'transfer.ended': (b) =>
    first(
      text('el identificador', b.id),
      oneOf('el estado', b.status, ['completed', 'cancelled']),
      oneOf('el estado anterior', b.from, ['pending', 'completed']),
      moves(b.moves),
    ),
  'layaway.created': (b) => first(layaway(b.layaway), moves(b.moves)),
  'layaway.paid': (b) =>
    first(
      text('el apartado', b.layawayId),
      isPayment(b.payment) ? null : 'falta el abono con su identificador y su monto',
    ),
  'layaway.cancelled': (b) => first(layaway(b.layaway), moves(b.moves)),
  'counts.added': (b) => records('counts', b.counts),
  'settings.put': (b) => (isFields(b.settings) ? null : 'faltan los ajustes'),
  'records.imported': (b) =>
    first(oneOf('la coleccion', b.collection, IMPORTED_COLLECTIONS), records('records', b.records)),
  'user.put': (b) =>
    first(
      record('el usuario', b.user),
      Array.isArray(b.fields) && b.fields.every(isText) ? null : 'los campos del usuario no son validos',
    ),
  'user.deleted': (b) => text('el identificador', b.id),
} satisfies Record<string, BodyCheck>;

export type CheckedSyncKind = keyof typeof SYNC_BODY_CHECKS;

/** What keeps an event of `kind` with this body from being applied, in Spanish; null when nothing does. */
export function syncBodyProblem(kind: string, body: unknown): string | null {
  if (!Object.hasOwn(SYNC_BODY_CHECKS, kind)) return `Tipo de evento desconocido: ${kind}`;
  if (!isFields(body)) return `El contenido de ${kind} no es un objeto`;
  if (!isText(body.stamp) || body.stamp === '') return `El contenido de ${kind} no tiene marca de tiempo`;
  const problem = SYNC_BODY_CHECKS[kind as CheckedSyncKind](body);
  return problem ? `El contenido de ${kind} no es valido: ${problem}` : null;
}

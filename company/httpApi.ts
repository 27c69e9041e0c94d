// The company server's HTTP face: pairing, push and pull, each a JSON request answered with JSON.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, parseJsonBody, readBody } from '../node';
import {
  SYNC_LIMITS,
  syncRouteOf,
  type SyncErrorReply,
  type SyncEvent,
  type SyncRoute,
  type SyncRoutes,
} from '../shared';
import { SyncRefusal, readSyncEvent, type CompanyLog, type Device } from './companyLog';
import { PAIRING_ATTEMPT_LIMITS, createPairingAttempts } from './pairingAttempts';

export interface ApiLogger {
  warn(message: string): void;
  error(message: string): void;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, error: string): void {
  send(res, status, { error } satisfies SyncErrorReply);
}

/** Past the size limit a body is still read (and dropped) up to this, so its client gets the 413 answer. */
const DRAINED_BYTES = 4 * SYNC_LIMITS.maxBodyBytes;

/** A request's JSON body; null when it is empty. */
async function readJson(req: IncomingMessage): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(req, { limit: SYNC_LIMITS.maxBodyBytes, drainBytes: DRAINED_BYTES });
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new SyncRefusal(413, 'La solicitud es demasiado grande');
    throw error;
  }
  if (text.trim() === '') return null;
  const parsed = parseJsonBody(text);
  if (parsed.ok) return parsed.value;
  throw new SyncRefusal(
    400,
    parsed.reason === 'tooDeep' ? 'La solicitud anida demasiados niveles' : 'La solicitud no es JSON valido',
  );
}

type RequestOf<R extends SyncRoute> = SyncRoutes[R]['request'];

/** A request body read into its route's request, or why it is refused. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

const refused = (status: number, error: string): { ok: false; status: number; error: string } => ({
  ok: false,
  status,
  error,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any member missing or of another kind reads as its text, so that the log refuses it in Spanish. */
export function parsePairRequest(body: unknown): Parsed<RequestOf<'POST /v1/pair'>> {
  const fields = isRecord(body) ? body : {};
  const text = (value: unknown) => String(value ?? '');
  return {
    ok: true,
    value: {
      code: text(fields.code),
      deviceName: text(fields.deviceName),
      workspaceId: text(fields.workspaceId),
    },
  };
}

/** The events of a push by `deviceId`, each checked as the log keeps it. */
export function parsePushRequest(body: unknown, deviceId: string): Parsed<RequestOf<'POST /v1/push'>> {
  if (!isRecord(body) || !Array.isArray(body.events)) return refused(400, 'Faltan los eventos');
  const pushed: readonly unknown[] = body.events;
  if (pushed.length > SYNC_LIMITS.maxPushEvents)
    return refused(413, `Se envian como maximo ${SYNC_LIMITS.maxPushEvents} eventos a la vez`);
  const events: SyncEvent[] = [];
  for (const item of pushed) {
    const event = readSyncEvent(item, deviceId);
    if (typeof event === 'string') return refused(400, event);
    events.push(event);
  }
  return { ok: true, value: { events } };
}

/**
 * The position a pull reads after: a whole number the log's bigint holds, 0 when not given. Anything else
 * (a fraction, an exponent, a number past 2^53) is the client's mistake, not a reason to ask PostgreSQL.
 */
export function parsePullPosition(after: string | null): Parsed<number> {
  if (after === null) return { ok: true, value: 0 };
  const value = /^\d{1,16}$/.test(after) ? Number(after) : NaN;
  return Number.isSafeInteger(value)
    ? { ok: true, value }
    : refused(400, 'La posicion de lectura no es valida: se espera un numero entero de evento');
}

function accepted<T>(parsed: Parsed<T>): T {
  if (!parsed.ok) throw new SyncRefusal(parsed.status, parsed.error);
  return parsed.value;
}

/** The token of an `Authorization: Bearer ...` header, or an empty text. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})$/.exec(header ?? '');
  return match ? match[1] : '';
}

/** What a handler may ask of its request: the body (read once), the calling device, the query. */
interface SyncCall {
  body(): Promise<unknown>;
  device(): Promise<Device>;
  query: URLSearchParams;
  /** The client's network address. */
  address: string;
}

/** One handler per route of the contract, each answering with that route's reply. */
export type SyncHandlers = { [R in SyncRoute]: (call: SyncCall) => Promise<SyncRoutes[R]['reply']> };

function syncHandlers(log: CompanyLog, attempts: ReturnType<typeof createPairingAttempts>): SyncHandlers {
  return {
    'GET /v1/health': async () => ({ ok: true }),
    'POST /v1/pair': async (call) => {
      const request = accepted(parsePairRequest(await call.body()));
      const verdict = attempts.begin(call.address);
      if (!verdict.ok) throw new SyncRefusal(429, verdict.error);
      try {
        const reply = await log.pair(request);
        verdict.release();
        return reply;
      } catch (error) {
        // Only a code the log did not take counts; any other refusal or failure says nothing of the code.
        if (!(error instanceof SyncRefusal && error.status === 403)) verdict.release();
        throw error;
      }
    },
    'POST /v1/pairing-codes': async (call) => log.createPairingCode((await call.device()).companyId),
    'POST /v1/push': async (call) => {
      const caller = await call.device();
      return log.push(caller, accepted(parsePushRequest(await call.body(), caller.id)).events);
    },
    'GET /v1/pull': async (call) =>
      log.pull(
        await call.device(),
        accepted(parsePullPosition(call.query.get('after'))),
        Number(call.query.get('limit') ?? SYNC_LIMITS.maxPullEvents),
      ),
  };
}

export interface SyncHandlerOptions {
  /** The clock of the pairing limits, in milliseconds. */
  now?: () => number;
}

export function createSyncHandler(
  log: CompanyLog,
  logger: ApiLogger = console,
  options: SyncHandlerOptions = {},
) {
  const attempts = createPairingAttempts(
    options.now ?? Date.now,
    PAIRING_ATTEMPT_LIMITS,
    (scope, address, seconds) =>
      logger.warn(
        scope === 'address'
          ? `[CompanyServer] vinculacion: demasiados codigos equivocados desde ${address}; se rechazan sus intentos por ${seconds} s`
          : `[CompanyServer] vinculacion: demasiados codigos equivocados en total; se rechazan los intentos de todas las direcciones por ${seconds} s (el primero rechazado vino de ${address})`,
      ),
  );
  const handlers = syncHandlers(log, attempts);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://company.invalid');
    const key = syncRouteOf(req.method, url.pathname);
    if (!key) return refuse(res, 404, 'Ruta no encontrada');
    const call: SyncCall = {
      body: () => readJson(req),
      device: async () => {
        const found = await log.authenticate(bearerToken(req.headers.authorization));
        if (!found) throw new SyncRefusal(401, 'Este equipo no esta vinculado a la empresa');
        return found;
      },
      query: url.searchParams,
      address: req.socket.remoteAddress ?? '',
    };
    return send(res, 200, await handlers[key](call));
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) return;
      if (error instanceof SyncRefusal) return refuse(res, error.status, error.message);
      logger.error(`[CompanyServer] error: ${error instanceof Error ? error.message : String(error)}`);
      refuse(res, 500, 'El servidor de la empresa no pudo atender la solicitud');
    });
  };
}

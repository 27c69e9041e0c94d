// The persistent store served to the UI's page in browser mode, over loopback HTTP, with the same contract as
// the desktop preload (`DiskStoreBridge`): the page reads a snapshot once and each write returns only once
// it is on disk. Served from the UI's own origin; one page at a time may write.
import { constants } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DiskStoreChange } from '../../shared';
import {
  STORE_CONNECTION_EVENTS,
  STORE_SERVICE_PATHS,
  type ClaimLossReason,
  type ClaimRefusal,
  type DiskStoreSnapshot,
  type SnapshotForm,
  type StoreAddressRefusal,
  type StoreClaimReply,
  type StoreWriteReply,
} from '../../shared';
import { BodyTooLargeError, discardBody, parseJsonBody, readBody } from '../../node';
import type { DiskStore } from '../diskStore/diskStore';
import { snapshotJson } from './snapshotWire';
import { WriterLease } from './storeLease';

/** One store with its writer; tests serve one per installation. */
export interface ServedStore {
  store: DiskStore;
  lease: WriterLease;
}

export function servedStore(store: DiskStore): ServedStore {
  return { store, lease: new WriterLease(randomUUID) };
}

export interface StoreServiceOptions {
  /** The store a request is for. */
  storeFor(request: IncomingMessage): ServedStore;
  /** Told of each write the disk refused. */
  log?(line: string): void;
  /** Largest write body; `MAX_BODY_BYTES` unless a test needs a small one. */
  maxBodyBytes?: number;
}

/**
 * Largest write body. A restore of the largest backup the page reads (200 MB, pictures and all) is one write,
 * its texts escaped once more and a legacy workspace's lists sent twice; the page cannot send a text longer
 * than the longest string either. The body is decoded to one string, which cannot be longer than Node's
 * longest (a little under 512 MiB): n bytes of UTF-8 decode to at most n characters, so a limit below it
 * cannot break the decoding.
 */
export const MAX_BODY_BYTES = Math.min(480 << 20, constants.MAX_STRING_LENGTH - (1 << 20));
/** Largest body of a request that carries no data (claims, snapshot requests). */
export const SMALL_BODY_BYTES = 64 << 10;
/** How long a claim waits for a page that is closing to let go. */
const CLAIM_WAIT_MS = 1500;

/**
 * Only the page's own origin may use the store: the Host must be a loopback name with the server's port
 * (no other name can reach it through a browser, so a rebound DNS name is refused), and a request that names
 * its origin must name that same address. Writes must name it.
 */
export function isOwnOriginRequest(
  headers: IncomingMessage['headers'],
  port: number,
  needsOrigin: boolean,
): boolean {
  const host = headers.host;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  const origin = headers.origin;
  if (origin === undefined) return !needsOrigin && headers['sec-fetch-site'] !== 'cross-site';
  return origin === `http://${host}`;
}

/**
 * A page under a name that is not the loopback's (a rebound name, another host, 0.0.0.0) is told why, and
 * where it reaches its store, rather than left to keep its data in the page; null for the loopback names.
 */
export function addressRefusal(
  headers: IncomingMessage['headers'],
  port: number,
): StoreAddressRefusal | null {
  const host = headers.host;
  if (host === `127.0.0.1:${port}` || host === `localhost:${port}`) return null;
  const openAt = `http://127.0.0.1:${port}/`;
  const named = host ? `la direccion ${host.slice(0, 100)}` : 'una direccion sin nombre';
  return {
    ok: false,
    error: `Esta pagina se abrio con ${named}; los datos guardados solo se abren en ${openAt}, para que ninguna otra pagina pueda leerlos ni cambiarlos.`,
    openAt,
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(response, status, JSON.stringify(body), headers);
}

/** A JSON text as the answer; encoded once, since a snapshot's text is tens of megabytes. */
function sendJsonText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(text, 'utf8');
  response.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(bytes);
}

/** A reply that carries the snapshot, in the form the page asked for. */
function sendSnapshotReply(
  response: ServerResponse,
  fields: Record<string, unknown>,
  snapshot: DiskStoreSnapshot,
  form: SnapshotForm,
): void {
  const head = JSON.stringify(fields);
  sendJsonText(response, 200, `${head.slice(0, -1)},"snapshot":${snapshotJson(snapshot, form)}}`);
}

const formOf = (input: Record<string, unknown>): SnapshotForm =>
  input.form === 'parsed' ? 'parsed' : 'texts';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const sizeText = (bytes: number) =>
  bytes >= 1 << 20 ? `${Math.floor(bytes / (1 << 20))} MB` : `${Math.floor(bytes / 1024)} KB`;

/**
 * Past its limit, or when answered unread, a body is still read and dropped up to this much more, so that
 * the page (or any client still sending) reads the answer instead of a reset connection.
 */
export const DRAINED_BYTES = 64 << 20;

/** Parses a body read with `readBody`; answers 413 or 400 and resolves to null when it cannot. */
export async function readJsonBody(
  request: IncomingMessage,
  response: ServerResponse,
  limit: number,
): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readBody(request, { limit, drainBytes: limit + DRAINED_BYTES });
  } catch (error) {
    if (error instanceof BodyTooLargeError)
      sendJson(response, 413, {
        ok: false,
        error: `Los datos enviados pasan de ${sizeText(limit)}, lo mas que el programa recibe de una vez; no se guardo nada`,
      });
    else sendJson(response, 400, { ok: false, error: 'Solicitud mal formada' });
    return null;
  }
  const parsed = parseJsonBody(text === '' ? '{}' : text);
  if (!parsed.ok) {
    sendJson(response, 400, {
      ok: false,
      error:
        parsed.reason === 'tooDeep'
          ? 'Solicitud mal formada: anida demasiados niveles'
          : 'Solicitud mal formada',
    });
    return null;
  }
  const { value } = parsed;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

const REFUSAL_TEXTS: Record<ClaimLossReason, string> = {
  otherClaim: 'KESTRAN POS esta abierto en otra ventana',
  noClaim: 'KESTRAN POS se reinicio; vuelve a abrir los datos',
};

/** The answer to a token that does not hold the store, with the reason the page tells the cashier. */
export function claimRefusal(reason: ClaimLossReason): ClaimRefusal {
  return { ok: false, error: REFUSAL_TEXTS[reason], taken: true, reason };
}

/** Returns a request handler that answers the store's paths and returns false for any other path. */
export function createStoreService(options: StoreServiceOptions) {
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  return async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    port: number,
  ): Promise<boolean> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (
      !Object.values(STORE_SERVICE_PATHS).includes(
        path as (typeof STORE_SERVICE_PATHS)[keyof typeof STORE_SERVICE_PATHS],
      )
    )
      return false;
    const isWrite = request.method === 'POST';
    const refuseUnread = (status: number, body: unknown, limit = SMALL_BODY_BYTES) => {
      discardBody(request, limit + DRAINED_BYTES);
      sendJson(response, status, body);
    };
    if (!isOwnOriginRequest(request.headers, port, isWrite)) {
      refuseUnread(
        403,
        addressRefusal(request.headers, port) ?? { ok: false, error: 'Solicitud no permitida' },
      );
      return true;
    }
    let served: ServedStore;
    try {
      served = options.storeFor(request);
    } catch (error) {
      refuseUnread(500, {
        ok: false,
        error: `No fue posible abrir los datos guardados: ${errorText(error)}`,
      });
      return true;
    }
    const { store, lease } = served;

    if (path === STORE_SERVICE_PATHS.connection && request.method === 'GET') {
      // The page keeps this open while it holds the store; it is told here when another page takes it
      // over, and when this process changed the store itself (the page then reads it again).
      const token = url.searchParams.get('token') ?? '';
      response.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      const taken = (reason: ClaimLossReason) =>
        response.end(`event: ${STORE_CONNECTION_EVENTS.taken}\ndata: ${JSON.stringify({ reason })}\n\n`);
      const changed = () => response.write(`event: ${STORE_CONNECTION_EVENTS.changed}\ndata: {}\n\n`);
      const close = lease.connect(token, () => taken('otherClaim'), changed);
      if (!close) {
        const standing = lease.standing(token);
        taken(standing === 'noClaim' ? 'noClaim' : 'otherClaim');
        return true;
      }
      response.write(': conectado\n\n');
      request.on('close', close);
      return true;
    }
    if (!isWrite) {
      refuseUnread(405, { ok: false, error: 'Metodo no permitido' });
      return true;
    }

    if (path === STORE_SERVICE_PATHS.claim) {
      const input = await readJsonBody(request, response, SMALL_BODY_BYTES);
      if (!input) return true;
      const page =
        typeof input.page === 'string' && input.page !== '' ? input.page.slice(0, 100) : randomUUID();
      let claim = lease.claim(page, input.takeOver === true);
      if (!claim.ok) {
        await lease.whenFree(CLAIM_WAIT_MS);
        claim = lease.claim(page, false);
      }
      if (claim.ok)
        sendSnapshotReply(response, { ok: true, token: claim.token }, store.snapshot(), formOf(input));
      else sendJson(response, 200, { ok: false, busy: true } satisfies StoreClaimReply);
      return true;
    }
    // The remaining paths need the writer's token, checked before the body is read.
    const limit = path === STORE_SERVICE_PATHS.write ? maxBody : SMALL_BODY_BYTES;
    const standing = lease.standing(request.headers['x-kestran-token']);
    if (standing !== 'holds') {
      refuseUnread(200, claimRefusal(standing) satisfies StoreWriteReply, limit);
      return true;
    }
    const input = await readJsonBody(request, response, limit);
    if (!input) return true;
    if (path === STORE_SERVICE_PATHS.snapshot) {
      sendSnapshotReply(response, { ok: true }, store.snapshot(), formOf(input));
      return true;
    }
    try {
      store.apply(input.change as DiskStoreChange);
      sendJson(response, 200, { ok: true } satisfies StoreWriteReply);
    } catch (error) {
      options.log?.(`[Almacen] Escritura rechazada: ${errorText(error)}`);
      sendJson(response, 200, { ok: false, error: errorText(error) } satisfies StoreWriteReply);
    }
    return true;
  };
}

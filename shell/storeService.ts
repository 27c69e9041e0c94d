// The persistent store served to the UI's page in browser mode, over loopback HTTP, with the same contract as
// the desktop preload (`DesktopStoreBridge`): the page reads a snapshot once and each write returns only once
// it is on disk. Served from the UI's own origin; one page at a time may write.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DesktopStoreChange } from '../shared';
import {
  STORE_SERVICE_PATHS,
  type DesktopStoreSnapshot,
  type SnapshotForm,
  type StoreClaimReply,
  type StoreWriteReply,
} from '../shared';
import type { DiskStore } from './desktopStore/diskStore';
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
}

/** Largest request body: a whole store's rewrite of a big collection fits. */
const MAX_BODY_BYTES = 512 << 20;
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

/** A request's body as text, refused with `tooLarge` beyond `limit` bytes. */
export function readBody(
  request: IncomingMessage,
  limit = MAX_BODY_BYTES,
  tooLarge = 'demasiado grande',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error(tooLarge));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  sendJsonText(response, status, JSON.stringify(body));
}

/** A JSON text as the answer; encoded once, since a snapshot's text is tens of megabytes. */
function sendJsonText(response: ServerResponse, status: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  response.writeHead(status, {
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
  snapshot: DesktopStoreSnapshot,
  form: SnapshotForm,
): void {
  const head = JSON.stringify(fields);
  sendJsonText(response, 200, `${head.slice(0, -1)},"snapshot":${snapshotJson(snapshot, form)}}`);
}

const formOf = (input: Record<string, unknown>): SnapshotForm =>
  input.form === 'parsed' ? 'parsed' : 'texts';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Returns a request handler that answers the store's paths and returns false for any other path. */
export function createStoreService(options: StoreServiceOptions) {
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
    if (!isOwnOriginRequest(request.headers, port, isWrite)) {
      sendJson(response, 403, { ok: false, error: 'Solicitud no permitida' });
      return true;
    }
    let served: ServedStore;
    try {
      served = options.storeFor(request);
    } catch (error) {
      sendJson(response, 500, {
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
      const taken = () => response.end('event: taken\ndata: {}\n\n');
      const changed = () => response.write('event: changed\ndata: {}\n\n');
      const close = lease.connect(token, taken, changed);
      if (!close) {
        taken();
        return true;
      }
      response.write(': conectado\n\n');
      request.on('close', close);
      return true;
    }
    if (!isWrite) {
      sendJson(response, 405, { ok: false, error: 'Metodo no permitido' });
      return true;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(request));
    } catch {
      sendJson(response, 400, { ok: false, error: 'Solicitud mal formada' });
      return true;
    }
    const input = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};

    if (path === STORE_SERVICE_PATHS.claim) {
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
    // The remaining paths need the writer's token.
    const token = request.headers['x-kestran-token'];
    if (!lease.holds(token)) {
      const reply: StoreWriteReply = {
        ok: false,
        error: 'KESTRAN POS esta abierto en otra ventana',
        taken: true,
      };
      sendJson(response, 200, reply);
      return true;
    }
    if (path === STORE_SERVICE_PATHS.snapshot) {
      sendSnapshotReply(response, { ok: true }, store.snapshot(), formOf(input));
      return true;
    }
    try {
      store.apply(input.change as DesktopStoreChange);
      sendJson(response, 200, { ok: true } satisfies StoreWriteReply);
    } catch (error) {
      options.log?.(`[Almacen] Escritura rechazada: ${errorText(error)}`);
      sendJson(response, 200, { ok: false, error: errorText(error) } satisfies StoreWriteReply);
    }
    return true;
  };
}

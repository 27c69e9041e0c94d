// Browser mode's sync: the engine in `npm start`'s Node process, reached by the page through routes on its own
// origin (the same rules as the store's writes: that origin, and the token of the page holding the store). The
// device's token stays in this process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, join } from 'node:path';
import { SYNC_LINK_PATHS, type SyncLinkEnd } from '../../shared';
import type { WriterLease } from '../browserMode/storeLease';
import { discardBody } from '../../node';
import { DRAINED_BYTES, isOwnOriginRequest, readJsonBody, sendJson } from '../browserMode/storeService';
import { SyncEngine, type EngineStore } from './syncEngine';

/** The pairing file of a store folder: beside it, never inside (a copy of the folder must not carry the token). */
export function pairingFileFor(storeFolder: string): string {
  return join(dirname(storeFolder), `${basename(storeFolder)}.vinculacion.json`);
}

/** Largest body of a sync request: a pairing request or a pull's position. */
const MAX_BODY = 64 * 1024;

/** Said to a request without the token of the page that holds the store. */
export const SYNC_REFUSED = 'Solo la ventana que tiene abiertos los datos puede sincronizar';

const PATHS = new Set<string>(Object.values(SYNC_LINK_PATHS));

/**
 * Answers the sync routes; resolves to false for any other path. Only the page that holds the store (its
 * claim's token in `x-kestran-token`, as its writes carry) may use them: another program on this computer
 * could otherwise pair it, or read the company's events.
 */
export function createSyncLinkService(link: SyncLinkEnd, lease: Pick<WriterLease, 'holds'>) {
  return async (request: IncomingMessage, response: ServerResponse, port: number): Promise<boolean> => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (!PATHS.has(path)) return false;
    const isWrite = request.method === 'POST';
    const refuse = (error: string) => {
      discardBody(request, MAX_BODY + DRAINED_BYTES);
      sendJson(response, 403, { ok: false, error });
    };
    if (
      !isOwnOriginRequest(request.headers, port, isWrite) ||
      (!isWrite && path !== SYNC_LINK_PATHS.status)
    ) {
      refuse('Solicitud no permitida');
      return true;
    }
    if (!lease.holds(request.headers['x-kestran-token'])) {
      refuse(SYNC_REFUSED);
      return true;
    }
    if (path === SYNC_LINK_PATHS.status) {
      sendJson(response, 200, await link.status());
      return true;
    }
    const body = await readJsonBody(request, response, MAX_BODY);
    if (!body) return true;
    if (path === SYNC_LINK_PATHS.pair) sendJson(response, 200, await link.pair(body));
    else if (path === SYNC_LINK_PATHS.push) sendJson(response, 200, await link.push());
    else if (path === SYNC_LINK_PATHS.pull) sendJson(response, 200, await link.pull(body));
    else sendJson(response, 200, await link.pairingCode());
    return true;
  };
}

/** The engine of a store folder and its routes; `close` stops the engine's timer. */
export function openBrowserSync(
  store: EngineStore,
  storeFolder: string,
  lease: Pick<WriterLease, 'holds'>,
  log: (line: string) => void = console.log,
) {
  const engine = new SyncEngine({ store, pairingFile: pairingFileFor(storeFolder), log });
  return { engine, handle: createSyncLinkService(engine, lease), close: () => engine.stop() };
}

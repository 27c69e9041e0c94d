// Browser mode's sync: the engine in `npm start`'s Node process, reached by the page through routes on its own
// origin (the same rule as the store's routes). The token stays in this process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, join } from 'node:path';
import { SYNC_LINK_PATHS, type PairDeviceRequest, type SyncLink, type SyncPullRequest } from '../../shared';
import { isOwnOriginRequest } from '../storeService';
import { SyncEngine, type EngineStore } from './syncEngine';

/** The pairing file of a store folder: beside it, never inside (a copy of the folder must not carry the token). */
export function pairingFileFor(storeFolder: string): string {
  return join(dirname(storeFolder), `${basename(storeFolder)}.vinculacion.json`);
}

const MAX_BODY = 64 * 1024;

function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        resolve(value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
      } catch {
        resolve({});
      }
    });
    request.on('error', () => resolve({}));
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(text);
}

const PATHS = new Set<string>(Object.values(SYNC_LINK_PATHS));

/** Answers the sync routes; resolves to false for any other path. */
export function createSyncLinkService(link: SyncLink) {
  return async (request: IncomingMessage, response: ServerResponse, port: number): Promise<boolean> => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (!PATHS.has(path)) return false;
    const isWrite = request.method === 'POST';
    if (
      !isOwnOriginRequest(request.headers, port, isWrite) ||
      (!isWrite && path !== SYNC_LINK_PATHS.status)
    ) {
      send(response, 403, { ok: false, error: 'Solicitud no permitida' });
      return true;
    }
    if (path === SYNC_LINK_PATHS.status) {
      send(response, 200, await link.status());
      return true;
    }
    const body = await readJson(request);
    if (path === SYNC_LINK_PATHS.pair)
      send(response, 200, await link.pair(body as unknown as PairDeviceRequest));
    else if (path === SYNC_LINK_PATHS.push) send(response, 200, await link.push());
    else if (path === SYNC_LINK_PATHS.pull)
      send(response, 200, await link.pull(body as unknown as SyncPullRequest));
    else send(response, 200, await link.pairingCode());
    return true;
  };
}

/** The engine of a store folder and its routes; `close` stops the engine's timer. */
export function openBrowserSync(
  store: EngineStore,
  storeFolder: string,
  log: (line: string) => void = console.log,
) {
  const engine = new SyncEngine({ store, pairingFile: pairingFileFor(storeFolder), log });
  return { engine, handle: createSyncLinkService(engine), close: () => engine.stop() };
}

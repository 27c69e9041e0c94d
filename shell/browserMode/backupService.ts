// The backups folder served to the page in browser mode, beside the store and under its rules: the page's
// own origin only, and only the page that holds the store (its claim's token).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BACKUP_SERVICE_PATHS, type BridgeReply } from '../../shared';
import type { BackupShelf } from '../backupShelf';
import type { WriterLease } from './storeLease';
import { parseJsonBody, readBody } from '../../node';
import { isOwnOriginRequest, sendJson } from './storeService';

export interface BackupServiceOptions {
  /** The shelf and the store's writer lease a request is for. */
  servedFor(request: IncomingMessage): { shelf: BackupShelf; lease: WriterLease };
}

/** A backup's text: a big shop's with its pictures fits; the page refuses bigger files before this. */
const MAX_BACKUP_BODY_BYTES = 320 << 20;

const reply = (response: ServerResponse, status: number, body: BridgeReply<unknown>): void =>
  sendJson(response, status, body);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Returns a request handler that answers the backups' paths and returns false for any other path. */
export function createBackupService(options: BackupServiceOptions) {
  const paths: readonly string[] = Object.values(BACKUP_SERVICE_PATHS);
  return async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    port: number,
  ): Promise<boolean> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (!paths.includes(url.pathname)) return false;
    if (request.method !== 'POST' || !isOwnOriginRequest(request.headers, port, true)) {
      reply(response, 403, { ok: false, error: 'Solicitud no permitida' });
      return true;
    }
    let served: { shelf: BackupShelf; lease: WriterLease };
    try {
      served = options.servedFor(request);
    } catch (error) {
      reply(response, 500, { ok: false, error: errorText(error) });
      return true;
    }
    const standing = served.lease.standing(request.headers['x-kestran-token']);
    if (standing !== 'holds') {
      request.resume();
      // Nobody holds the store after the program restarted: no other window is to blame.
      const error =
        standing === 'noClaim'
          ? 'KESTRAN POS se reinicio; vuelve a abrir los datos'
          : 'KESTRAN POS esta abierto en otra ventana';
      reply(response, 200, { ok: false, error });
      return true;
    }
    try {
      if (url.pathname === BACKUP_SERVICE_PATHS.write) {
        const text = await readBody(request, {
          limit: MAX_BACKUP_BODY_BYTES,
          tooLarge: 'El respaldo es demasiado grande',
        });
        const value = await served.shelf.write({
          workspaceId: url.searchParams.get('empresa'),
          fileName: url.searchParams.get('archivo'),
          text,
        });
        reply(response, 200, { ok: true, value });
        return true;
      }
      const parsed = parseJsonBody(await readBody(request, { limit: 64 << 10 }).catch(() => ''));
      if (!parsed.ok) {
        reply(response, 400, { ok: false, error: 'Solicitud mal formada' });
        return true;
      }
      const body = parsed.value;
      const value =
        url.pathname === BACKUP_SERVICE_PATHS.status
          ? served.shelf.status(body)
          : served.shelf.setFolder(body);
      reply(response, 200, { ok: true, value });
    } catch (error) {
      reply(response, 200, { ok: false, error: errorText(error) });
    }
    return true;
  };
}

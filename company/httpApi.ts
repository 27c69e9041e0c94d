// The company server's HTTP face: pairing, push and pull, each a JSON request answered with JSON.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SYNC_LIMITS, type PairRequest, type PushRequest, type SyncErrorReply } from '../shared';
import { SyncRefusal, type CompanyLog, type Device } from './companyLog';

export interface ApiLogger {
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

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Closing the connection at once would reach the client as a reset instead of the answer.
    let tooLarge = false;
    const refuseSize = () => {
      tooLarge = true;
      chunks.length = 0;
      reject(new SyncRefusal(413, 'La solicitud es demasiado grande'));
    };
    if (Number(req.headers['content-length'] ?? 0) > SYNC_LIMITS.maxBodyBytes) refuseSize();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        if (size > DRAINED_BYTES) req.destroy();
        return;
      }
      if (size > SYNC_LIMITS.maxBodyBytes) return refuseSize();
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve(null);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new SyncRefusal(400, 'La solicitud no es JSON valido'));
      }
    });
    req.on('error', reject);
  });
}

/** The token of an `Authorization: Bearer ...` header, or an empty text. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})$/.exec(header ?? '');
  return match ? match[1] : '';
}

export function createSyncHandler(log: CompanyLog, logger: ApiLogger = console) {
  async function device(req: IncomingMessage): Promise<Device> {
    const found = await log.authenticate(bearerToken(req.headers.authorization));
    if (!found) throw new SyncRefusal(401, 'Este equipo no esta vinculado a la empresa');
    return found;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://company.invalid');
    const key = `${req.method} ${url.pathname}`;
    switch (key) {
      case 'GET /v1/health':
        return send(res, 200, { ok: true });
      case 'POST /v1/pair': {
        const body = (await readBody(req)) as Partial<PairRequest> | null;
        return send(
          res,
          200,
          await log.pair({
            code: String(body?.code ?? ''),
            deviceName: String(body?.deviceName ?? ''),
            workspaceId: String(body?.workspaceId ?? ''),
          }),
        );
      }
      case 'POST /v1/pairing-codes': {
        const caller = await device(req);
        return send(res, 200, await log.createPairingCode(caller.companyId));
      }
      case 'POST /v1/push': {
        const caller = await device(req);
        const body = (await readBody(req)) as Partial<PushRequest> | null;
        if (!body || !Array.isArray(body.events)) throw new SyncRefusal(400, 'Faltan los eventos');
        return send(res, 200, await log.push(caller, body.events));
      }
      case 'GET /v1/pull': {
        const caller = await device(req);
        return send(
          res,
          200,
          await log.pull(
            caller,
            Number(url.searchParams.get('after') ?? 0),
            Number(url.searchParams.get('limit') ?? SYNC_LIMITS.maxPullEvents),
          ),
        );
      }
      default:
        return refuse(res, 404, 'Ruta no encontrada');
    }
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

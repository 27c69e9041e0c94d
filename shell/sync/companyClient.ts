// The company server's routes as a computer calls them: JSON over HTTPS (plain HTTP on the shop's own
// network), the device's token as a Bearer, every call bounded in time, every failure a Spanish sentence.
import {
  isPrivateAddress,
  syncRouteParts,
  untrusted,
  type SyncErrorReply,
  type SyncRoutes,
} from '../../shared';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export class CompanyServerError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

/** The server's base address from what an administrator typed, or the reason it is refused. */
export function serverAddress(typed: string): { ok: true; url: string } | { ok: false; error: string } {
  const text = typed.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    return { ok: false, error: 'La direccion del servidor no es valida' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, error: 'La direccion del servidor no es valida' };
  if (url.username || url.password || url.search || url.hash)
    return { ok: false, error: 'La direccion del servidor no es valida' };
  if (url.protocol === 'http:' && !isPrivateAddress(url.hostname))
    return { ok: false, error: 'Fuera de la red de la tienda el servidor debe usar https://' };
  return { ok: true, url: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

type Reply<R extends keyof SyncRoutes> = SyncRoutes[R]['reply'];

export class CompanyClient {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly timeoutMs: number,
  ) {}

  async call<R extends keyof SyncRoutes>(
    route: R,
    options: { token?: string; body?: SyncRoutes[R]['request']; query?: Record<string, number> } = {},
  ): Promise<Reply<R>> {
    const { method, path } = syncRouteParts(route);
    const query = options.query
      ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)])).toString()}`
      : '';
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    let status = 0;
    let text = '';
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    // A kept-alive connection the server closed while idle fails the next request at once; pushing and
    // pulling are safe to send again (the server keeps each event once), so they get one more try.
    const tries = route === 'POST /v1/pair' || route === 'POST /v1/pairing-codes' ? 1 : 2;
    for (let attempt = 1; ; attempt += 1) {
      try {
        const response = await this.fetchImpl(`${this.baseUrl}${path}${query}`, {
          method,
          headers,
          body,
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        status = response.status;
        text = await response.text();
        break;
      } catch (error) {
        const name = error instanceof Error ? error.name : '';
        const timedOut = name === 'TimeoutError' || name === 'AbortError';
        if (!timedOut && attempt < tries) continue;
        throw new CompanyServerError(
          timedOut
            ? 'El servidor de la empresa no respondio a tiempo'
            : 'No hay conexion con el servidor de la empresa',
        );
      }
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not the company server.
    }
    if (status !== 200) {
      const error = untrusted<SyncErrorReply>(parsed)?.error;
      throw new CompanyServerError(
        typeof error === 'string' ? error : 'El servidor de la empresa no pudo atender la solicitud',
        status,
      );
    }
    if (parsed === null || typeof parsed !== 'object')
      throw new CompanyServerError('La respuesta del servidor de la empresa no es valida', status);
    return parsed as Reply<R>;
  }
}

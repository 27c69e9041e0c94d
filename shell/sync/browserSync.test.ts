import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { SYNC_LINK_PATHS, type SyncLink } from '../../shared';
import { setSyncStoreToken, syncLinkFor } from '../../ui/frame/syncLinkClient';
import { WriterLease } from '../browserMode/storeLease';
import { sendThenRead } from '../../node/testing/sendThenRead';
import { serveRoutes } from '../testing/serveRoutes';
import { SYNC_REFUSED, createSyncLinkService } from './browserSync';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // The list is shared by the whole file, so it is emptied as it runs; otherwise a later test
  // would close an earlier server again.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** The routes over an engine that only notes what it was asked, with the store held by one page. */
async function serve() {
  const asked: string[] = [];
  const engine: SyncLink = {
    // The comma expression notes the call and then yields the fixed reply after it. Notes keep the
    // order of the calls, and those of `pair` and `pull` include an argument, so a test can see
    // that it arrived.
    status: async () => (asked.push('status'), { paired: true, waiting: 2, companyId: 'ws-a' }),
    pair: async (request) => (
      asked.push(`pair ${request.code}`),
      { ok: true, companyId: 'ws-a', newCompany: true }
    ),
    push: async () => (asked.push('push'), { ok: true, waiting: 0 }),
    pull: async (request) => (asked.push(`pull ${request.after}`), { ok: true, events: [], lastSeq: 7 }),
    pairingCode: async () => (asked.push('code'), { ok: true, code: 'AAAAA-BBBBB', expiresAt: 'luego' }),
  };
  // The handler and the `claim` helper share this lease, so a token claimed here is valid on the
  // routes without going through the store's own HTTP claim.
  const lease = new WriterLease(randomUUID);
  const handle = createSyncLinkService(engine, lease);
  const { origin, close } = await serveRoutes(handle);
  cleanups.push(close);
  const claim = (page: string, takeOver = false) => {
    const claimed = lease.claim(page, takeOver);
    if (!claimed.ok) throw new Error('no claim');
    return claimed.token;
  };
  /** The page's own client, in a window of this origin: a browser adds the Origin to its POSTs. */
  const pageWindow = (token: string | null) => {
    // Just the parts of a window this test supplies to the client. Its paths are relative, which
    // Node's fetch does not accept, so the server's origin is put in front.
    const win = {
      location: { protocol: 'http:' },
      fetch: (path: string, init: RequestInit = {}) =>
        fetch(`${origin}${path}`, {
          ...init,
          headers: {
            ...(init.headers as Record<string, string>),
            ...(init.method === 'POST' ? { origin } : {}),
          },
        }),
    };
    setSyncStoreToken(win, token);
    return syncLinkFor(win as unknown as Window);
  };
  return { origin, asked, claim, pageWindow };
}

/**
 * Name, path and body of each route. An undefined body stands for a GET, which the handler allows
 * for the status only.
 */
const ROUTES: Array<[string, string, string | undefined]> = [
  ['status', SYNC_LINK_PATHS.status, undefined],
  ['pairing', SYNC_LINK_PATHS.pair, JSON.stringify({ serverUrl: 'http://10.0.0.2:8790', code: 'X' })],
  ['push', SYNC_LINK_PATHS.push, '{}'],
  ['pull', SYNC_LINK_PATHS.pull, '{"after":0}'],
  ['pairing code', SYNC_LINK_PATHS.pairingCode, '{}'],
];

describe("browser mode's sync routes", () => {
  it.each(ROUTES)(
    'refuse the %s route without the token of the page that holds the store',
    async (_name, path, body) => {
      const { origin, asked, claim } = await serve();
      const old = claim('ventana-1');
      const current = claim('ventana-2', true);
      const ask = (token?: string) =>
        fetch(`${origin}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { origin, ...(token === undefined ? {} : { 'x-kestran-token': token }) },
          body,
        });
      // No token, an empty one, an unknown one, and one that was valid until `ventana-2` took the
      // store over.
      for (const token of [undefined, '', 'otro', old]) {
        const reply = await ask(token);
        expect(reply.status).toBe(403);
        expect(await reply.json()).toEqual({ ok: false, error: SYNC_REFUSED });
      }
      expect(asked).toEqual([]);
      // The same request with the current token succeeds and adds exactly one call, so the
      // refusals above were due to the token and not to the path or body.
      expect((await ask(current)).status).toBe(200);
      expect(asked).toHaveLength(1);
    },
  );

  it("answers the page's own client, which carries the token, and shows the refusal to a page without it", async () => {
    const { asked, claim, pageWindow } = await serve();
    const link = pageWindow(claim('ventana-1'));
    await expect(link.status()).resolves.toEqual({ paired: true, waiting: 2, companyId: 'ws-a' });
    await expect(
      link.pair({ serverUrl: 'http://10.0.0.2:8790', code: 'AB', workspaceId: 'ws-a', deviceName: 'CAJA' }),
    ).resolves.toEqual({ ok: true, companyId: 'ws-a', newCompany: true });
    await expect(link.push()).resolves.toEqual({ ok: true, waiting: 0 });
    await expect(link.pull({ after: 3 })).resolves.toEqual({ ok: true, events: [], lastSeq: 7 });
    await expect(link.pairingCode()).resolves.toMatchObject({ ok: true, code: 'AAAAA-BBBBB' });
    expect(asked).toEqual(['status', 'pair AB', 'push', 'pull 3', 'code']);

    // A window whose store another window took over, or that never held it.
    for (const stale of [pageWindow('viejo'), pageWindow(null)]) {
      // The client turns the 403 into the shape each method normally returns: an unpaired status
      // with `lastError`, or `ok: false` for a pull. Neither call rejects.
      await expect(stale.status()).resolves.toEqual({ paired: false, waiting: 0, lastError: SYNC_REFUSED });
      await expect(stale.pull({ after: 0 })).resolves.toEqual({ ok: false, error: SYNC_REFUSED });
    }
    // Still the five calls of the first window; the stale ones never reached the engine.
    expect(asked).toHaveLength(5);
  });

  it.each<[string, string, Record<string, string>, string | undefined, number]>([
    ['a pull that is not JSON', SYNC_LINK_PATHS.pull, {}, '{"after":', 400],
    // Declared and never sent: the answer comes before any of it is read.
    [
      'a pairing far bigger than a pairing',
      SYNC_LINK_PATHS.pair,
      { 'content-length': String(65 << 10) },
      undefined,
      413,
    ],
  ])('answers %s with an error and keeps serving', async (_name, path, headers, body, status) => {
    const { origin, asked, claim } = await serve();
    const token = claim('ventana-1');
    const reply = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      // A raw request, because one row declares a length of 66560 bytes, above the limit of 65536,
      // and sends no body at all.
      const sent = httpRequest(
        `${origin}${path}`,
        { method: 'POST', headers: { origin, 'x-kestran-token': token, ...headers } },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => {
            // The request with a declared body was never finished, so it is dropped once the
            // answer is complete.
            sent.destroy();
            resolve({ status: answer.statusCode ?? 0, body: JSON.parse(text) as unknown });
          });
        },
      );
      sent.on('error', reject);
      // Sends the headers and leaves the request open. A server that waited for the body before
      // answering would hang the test.
      if (body === undefined) sent.flushHeaders();
      else sent.end(body);
    });
    expect(reply).toEqual({ status, body: { ok: false, error: expect.any(String) as unknown } });
    expect(asked).toEqual([]);
    // A fresh request on the same server and token shows that the bad one did not stop the service
    // or cost the page its claim.
    const again = await fetch(`${origin}${SYNC_LINK_PATHS.push}`, {
      method: 'POST',
      headers: { origin, 'x-kestran-token': token },
      body: '{}',
    });
    expect(await again.json()).toEqual({ ok: true, waiting: 0 });
  });

  it.each<[string, string | undefined, number, string]>([
    ['without the token', undefined, 403, SYNC_REFUSED],
    [
      'with the token, past the limit',
      'holder',
      413,
      expect.stringContaining('no se guardo nada') as unknown as string,
    ],
  ])(
    'answers a pairing sent whole %s to a client that reads only after sending it',
    async (_name, carries, status, error) => {
      const { origin, claim } = await serve();
      const token = claim('ventana-1');
      // `carries` only says whether to send a token; the value sent is the one just claimed.
      const headers = { origin, ...(carries ? { 'x-kestran-token': token } : {}) };
      // Over 8388608 bytes, 128 times the limit. This client looks for the answer only after
      // sending everything, so the server has to keep taking in the bytes it will not use; closing
      // with them unread could reset the connection and lose the 403 or 413.
      const body = JSON.stringify({ code: 'x'.repeat(8 << 20) });
      expect(await sendThenRead(Number(new URL(origin).port), SYNC_LINK_PATHS.pair, headers, body)).toEqual({
        status,
        body: { ok: false, error },
      });
    },
  );
});

/*
 * Drives `VerificationClient` over real loopback HTTP and checks how replies, delays and lost
 * connections turn into a result or a `VerificationServiceError`. A test hands `serve` a handler,
 * gives the returned address to a new client and asserts on the outcome; `closedPort` supplies an
 * address that refuses connections instead. Servers started by `serve` collect in a shared array
 * that the `afterEach` hook empties, so no test closes its own. The Spanish sentences expected
 * here are the client's own texts and change together with them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceUnreachable, VerificationClient } from './verificationClient';

// Transport cases the real service never produces (slow replies, broken bodies) are served by a bare
// HTTP server; the routes themselves are exercised against the real service in accountManager.test.ts.

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const servers: Server[] = [];

async function serve(handler: Handler): Promise<string> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The handler runs once the request has ended, so it gets the complete body text, or '' when
    // none was sent.
    req.on('end', () => handler(req, res, body));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close frees the port before its address is handed out; otherwise a call could
  // still connect.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its servers, so the next clean-up does
  // not close them again.
  for (const server of servers.splice(0)) {
    // Open sockets are cut first: `close` calls back only once connections have ended, and a
    // handler that never finishes its reply would hold it up.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

describe('callVerificationService', () => {
  it('sends JSON with the caller method and returns the parsed reply', async () => {
    const seen: { method?: string; type?: string; body?: string; path?: string }[] = [];
    const base = await serve((req, res, body) => {
      // Recorded here and compared in the test body, where a mismatch fails the test itself
      // instead of throwing inside the server's event handler.
      seen.push({ method: req.method, type: req.headers['content-type'], body, path: req.url });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true,"n":1}');
    });
    const client = new VerificationClient(base);
    expect(await client.callVerificationService('/x', { method: 'POST', body: { a: 1 } })).toEqual({
      ok: true,
      n: 1,
    });
    expect(seen[0]).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}', path: '/x' });
  });

  // The text is taken from `error`, then `message`, then a fixed sentence. An empty `error` counts
  // as absent, so the third row gives 'Respaldo'; an empty body reads as an empty object and ends
  // at the fixed sentence.
  it.each([
    [400, '{"ok":false,"error":"El codigo es incorrecto"}', 'El codigo es incorrecto'],
    [500, '{"success":false,"message":"Fallo SMTP"}', 'Fallo SMTP'],
    [500, '{"ok":false,"error":"","message":"Respaldo"}', 'Respaldo'],
    [404, '', 'Error de verificacion'],
    [503, '{}', 'Error de verificacion'],
  ])('a %i reply %s fails with "%s"', async (status, body, text) => {
    const base = await serve((_req, res) => res.writeHead(status).end(body));
    await expect(new VerificationClient(base).callVerificationService('/x')).rejects.toThrow(text);
  });

  it('an empty 2xx body reads as an empty object; a body that is not JSON fails with its own text', async () => {
    let reply = '';
    const base = await serve((_req, res) => res.writeHead(200).end(reply));
    const client = new VerificationClient(base);
    expect(await client.callVerificationService('/x')).toEqual({});
    // The handler reads `reply` at each request, so the same server now answers 200 with HTML. The
    // pattern below matches the JavaScript engine's own parse message, which the client passes on
    // unchanged.
    reply = '<html>';
    await expect(client.callVerificationService('/x')).rejects.toThrow(/not valid JSON/);
  });

  it('reports a service that is not running with the connection text', async () => {
    const base = await closedPort();
    await expect(new VerificationClient(base).callVerificationService('/health')).rejects.toThrow(
      `No fue posible conectar con el servidor de verificacion en ${base}. Verifica que el servicio local este iniciado.`,
    );
  });

  it('gives up after its time-out with the time-out text, even when the reply comes later', async () => {
    const base = await serve((_req, res) => {
      // The reply is due at 1500 ms against a limit of 300, so a wait below 1000 ms shows that the
      // client did not hold on for it.
      setTimeout(() => res.writeHead(200).end('{"ok":true}'), 1500);
    });
    const started = Date.now();
    await expect(
      new VerificationClient(base, { timeoutMs: 300 }).callVerificationService('/slow'),
    ).rejects.toThrow(`El servidor de verificacion no respondio a tiempo en ${base}.`);
    const waited = Date.now() - started;
    // The bound sits 10 ms under the limit because a timer and `Date.now` can differ slightly.
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(1000);
  });

  it('waits 8000 ms unless told otherwise', async () => {
    const base = await serve((_req, res) => res.writeHead(200).end('{"ok":true}'));
    const timers = vi.spyOn(globalThis, 'setTimeout');
    try {
      await new VerificationClient(base).callVerificationService('/quick');
      // The spy still sets real timers and only records them; `toContain` tolerates other timers
      // set during the call.
      expect(timers.mock.calls.map((call) => call[1])).toContain(8000);
    } finally {
      timers.mockRestore();
    }
  });

  it('a reply whose body stalls past the time-out fails with the time-out text', async () => {
    const base = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and a first piece arrive but the reply never ends, so the time-out strikes
      // while the body is being read, not while connecting. One timer covers both stages.
      res.write('{"ok":');
    });
    await expect(
      new VerificationClient(base, { timeoutMs: 200 }).callVerificationService('/x'),
    ).rejects.toThrow(`El servidor de verificacion no respondio a tiempo en ${base}.`);
  });
});

describe('a failure tells no answer from a refusal', () => {
  // The flag is true when no complete reply arrived and false when one did, whatever its status or
  // content. Each row holds a function, so its server starts inside its own test and is closed
  // after it.
  it.each<[string, boolean, () => Promise<string>]>([
    ['nothing listening', true, closedPort],
    ['no reply in time', true, () => serve(() => undefined)],
    [
      'a reply cut off midway',
      true,
      () =>
        serve((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"ok":');
          // The short delay gives the headers and first bytes time to go out, and 20 ms is well
          // under the 300 ms limit, so the cut connection causes the failure, not the time-out.
          setTimeout(() => res.destroy(), 20);
        }),
    ],
    [
      'a 429 refusal',
      false,
      () => serve((_req, res) => res.writeHead(429).end('{"ok":false,"error":"Demasiados"}')),
    ],
    ['a 413 refusal without a text', false, () => serve((_req, res) => res.writeHead(413).end())],
    ['a reply that is not JSON', false, () => serve((_req, res) => res.writeHead(200).end('<html>'))],
  ])('%s: unreachable %s', async (_case, unreachable, start) => {
    const client = new VerificationClient(await start(), { timeoutMs: 300 });
    // Success maps to null, so a call that resolves by mistake fails the instance check below.
    const error = await client.callVerificationService('/x').then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(Error);
    expect(serviceUnreachable(error)).toBe(unreachable);
  });
});

describe('wrappers', () => {
  it('start and resend refuse a reply without delivery', async () => {
    const base = await serve((_req, res) => res.writeHead(200).end('{"ok":true}'));
    const client = new VerificationClient(base);
    await expect(client.startVerification({ purpose: 'registration', email: 'a@b.co' })).rejects.toThrow(
      'El servidor no devolvio una entrega valida',
    );
    await expect(client.resendVerification('r1')).rejects.toThrow(
      'El servidor no devolvio una entrega valida',
    );
  });

  it('invalidate leaves out the members without a value', async () => {
    const bodies: string[] = [];
    const base = await serve((_req, res, body) => {
      bodies.push(body);
      res.writeHead(200).end('{"ok":true}');
    });
    await new VerificationClient(base).invalidateVerifications({
      workspaceId: 'w',
      userId: '',
      email: undefined,
    });
    // Both '' and undefined are falsy, so only `workspaceId` is copied into the body sent.
    expect(JSON.parse(bodies[0])).toEqual({ workspaceId: 'w' });
  });

  it('the probe takes defaults for missing or zero values and never fails', async () => {
    const base = await serve((_req, res) =>
      res.writeHead(200).end('{"ok":true,"mode":"","codeExpiresSeconds":0}'),
    );
    // '' and 0 give way to defaults just as missing members do: `mode` becomes 'local-preview' and
    // 0 seconds becomes 600. `available` is true because the service answered.
    expect(await new VerificationClient(base).probeVerificationRuntime()).toEqual({
      mode: 'local-preview',
      provider: 'none',
      detail: 'Servidor de verificacion disponible.',
      available: true,
      codeExpiresSeconds: 600,
      resendCooldownSeconds: 60,
    });
    const down = await closedPort();
    // With no answer the probe resolves to the initial runtime, with the address added to its
    // detail; the provider is 'unavailable', not 'none'.
    expect(await new VerificationClient(down).probeVerificationRuntime()).toEqual({
      mode: 'local-preview',
      provider: 'unavailable',
      detail: `Servidor de verificacion no disponible en ${down}. La app no podra enviar ni validar codigos hasta que el backend responda.`,
      available: false,
      codeExpiresSeconds: 600,
      resendCooldownSeconds: 60,
    });
  });
});

/*
 * Builds the HTTP server that issues and checks verification codes for callers on the same
 * machine. Creating the service wires one store, one email provider and one log into the
 * dependencies every route receives, but nothing is served until listen() succeeds. A request then
 * passes the Host check, the origin check, the pre-flight answer, the route lookup and the body
 * read, in that order, and only then reaches its route. Replies and log lines go through the same
 * redaction of configured secrets, and failures on the way end in a single catch. close() undoes
 * listen() and writes any pending count of aborted requests.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BodyTooLargeError, parseJsonBody, readBody } from '../node';
import { VERIFICATION_ROUTES } from '../shared';
import type { ServiceConfig } from './config';
import { createEmailProvider } from './emailProvider';
import type { EmailProvider } from './emailProvider';
import { isAllowedHost, isAllowedOrigin, isJsonContentType } from './httpGuards';
import { LOG_PREFIX, ROUTES, refusal, refusalFor } from './routes';
import type { JsonBody, Route, RouteDeps, RouteReply, ServiceLog } from './routes';
import type { ServiceEnv } from './serviceEnv';
import { HEALTH_NONCE_HEADER, proofHeaders } from './serviceProof';
import { createVerificationStore } from './verificationStore';
import type { VerificationStore } from './verificationStore';

export { loadSettings, readServiceConfig, ConfigError } from './config';
export type { ServiceConfig, EmailSettings, Settings } from './config';
export { createSystemEnv } from './serviceEnv';
export type { ServiceEnv } from './serviceEnv';
export { LOG_PREFIX } from './routes';
export type { ServiceLog } from './routes';
export type { VerificationStore, VerificationChallenge } from './verificationStore';
export type { EmailProvider } from './emailProvider';

/** Largest request body accepted. */
export const MAX_BODY_BYTES = 64 * 1024;
export const PURGE_INTERVAL_MS = 60000;
export const LOOPBACK = '127.0.0.1';

export interface VerificationServiceOptions {
  config: ServiceConfig;
  env: ServiceEnv;
  /**
   * Receives lines with the configured secrets already replaced; the console is used when it is
   * left out.
   */
  log?: ServiceLog;
  purgeIntervalMs?: number;
  /** How often the count of requests cut off by their callers is logged (ABORT_REPORT_MS). */
  abortReportMs?: number;
}

export interface VerificationService {
  readonly server: http.Server;
  readonly store: VerificationStore;
  readonly email: EmailProvider;
  /** Listens on 127.0.0.1 (port 0 picks a free one), starts the purge timer, and gives the port. */
  listen(port?: number): Promise<number>;
  /** Stops the timer, drops every connection and stops listening. */
  close(): Promise<void>;
}

const consoleLog: ServiceLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** Replaces every configured secret in a text, whatever wrote it. */
function secretRedactor(config: ServiceConfig): (text: string) => string {
  const { resendApiKey, sendgridApiKey, smtpPass } = config.email;
  // Unset secrets must be left out: splitting on an empty text cuts between all characters, so
  // "ab" would become "a******b" and every line would be ruined.
  const secrets = [resendApiKey, sendgridApiKey, smtpPass, config.serviceSecret].filter((secret) => secret.length > 0);
  return (line) => secrets.reduce((text, secret) => text.split(secret).join('******'), line);
}

function redactingLog(log: ServiceLog, redact: (text: string) => string): ServiceLog {
  return { info: (line) => log.info(redact(line)), error: (line) => log.error(redact(line)) };
}

/** A provider's refusal may quote the request it was sent, key included; the caller gets it without. */
function withoutSecrets(reply: RouteReply, redact: (text: string) => string): RouteReply {
  // Depending on the route, a refusal carries its text in error or in message, so both are looked
  // for. The reply is copied with the cleaned text, leaving the route's own object as it was.
  const { status, body } = reply;
  if ('error' in body && typeof body.error === 'string') return { status, body: { ...body, error: redact(body.error) } };
  if ('message' in body && typeof body.message === 'string') return { status, body: { ...body, message: redact(body.message) } };
  return reply;
}

/** Past the limit a body is still read and dropped up to this much more, so its client gets the 413 answer. */
const DRAINED_BYTES = 16 << 20;

type BodyResult = { kind: 'ok'; body: JsonBody } | { kind: 'invalid' } | { kind: 'too-large' };

/**
 * Turns the expected failures into results, so the caller can answer them in the style of the
 * route. Any other read error, such as a dropped connection, is thrown on to the server's catch.
 */
async function readJsonBody(request: IncomingMessage): Promise<BodyResult> {
  let text: string;
  try {
    // Two limits: over 65,536 bytes the body is refused, but reading goes on up to 16,842,752 in
    // total so the client can finish sending and then see the answer.
    text = await readBody(request, { limit: MAX_BODY_BYTES, drainBytes: MAX_BODY_BYTES + DRAINED_BYTES });
  } catch (error) {
    if (error instanceof BodyTooLargeError) return { kind: 'too-large' };
    throw error;
  }
  // A body of another content type counts as empty.
  if (!isJsonContentType(request.headers['content-type']) || text.trim() === '')
    return { kind: 'ok', body: {} };
  const read = parseJsonBody(text);
  if (!read.ok) return { kind: 'invalid' };
  const parsed = read.value;
  // typeof gives "object" for null and arrays too, so both are excluded by name; routes can then
  // read members without checking the body first.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'invalid' };
  return { kind: 'ok', body: parsed as JsonBody };
}

function send(response: ServerResponse, reply: RouteReply, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(reply.body);
  // The given headers are spread first, so the fixed ones below win on a clash. The length is
  // counted in bytes, since one accented letter takes two in UTF-8 and a count of characters would
  // cut the JSON short.
  response.writeHead(reply.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, 'Content-Length': '0' });
  response.end();
}

const FORBIDDEN = 'Solicitud no permitida';

/** How often the count of requests that their callers cut off is written, as one line. */
export const ABORT_REPORT_MS = 10_000;

/** True for a request whose caller went away before it was read (a client abort or a reset connection). */
function isCallerGone(error: unknown): boolean {
  // Anything can be thrown, null included, so the members are read with optional chaining.
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return (
    code === 'ECONNRESET' ||
    code === 'ECONNABORTED' ||
    code === 'EPIPE' ||
    (error as Error | undefined)?.message === 'aborted'
  );
}

/** Counts requests that their callers cut off and writes one line for each burst instead of one each. */
function abortTally(log: ServiceLog, everyMs: number) {
  let count = 0;
  let timer: NodeJS.Timeout | undefined;
  // Clears the timer before anything else, so the next aborted request starts a new period. Three
  // aborts within the 10 seconds give one line with the count 3.
  const flush = () => {
    timer = undefined;
    if (count === 0) return;
    log.error(
      `${LOG_PREFIX}${count} ${count === 1 ? 'solicitud interrumpida' : 'solicitudes interrumpidas'} por quien las hizo antes de terminar`,
    );
    count = 0;
  };
  return {
    add() {
      count += 1;
      // Only the first abort of a burst starts the timer; later ones do not push it back, so a
      // steady stream is still reported at each interval. unref() keeps a waiting report from
      // holding the process open.
      if (!timer) {
        timer = setTimeout(flush, everyMs);
        timer.unref();
      }
    },
    stop() {
      // Flushing at once keeps a count that was still waiting for its timer from being lost at
      // shutdown.
      if (timer) clearTimeout(timer);
      flush();
    },
  };
}

export function createVerificationService(options: VerificationServiceOptions): VerificationService {
  const { config, env } = options;
  const redact = secretRedactor(config);
  const log = redactingLog(options.log ?? consoleLog, redact);
  const store = createVerificationStore(config.policy, env);
  const email = createEmailProvider(config.email);
  const deps: RouteDeps = { store, email, env, log };
  const purgeIntervalMs = options.purgeIntervalMs ?? PURGE_INTERVAL_MS;
  let purgeTimer: NodeJS.Timeout | undefined;
  const aborted = abortTally(log, options.abortReportMs ?? ABORT_REPORT_MS);

  const server = http.createServer((request, response) => {
    // handle() is async and nobody awaits it, so without this catch a failure would be an
    // unhandled rejection, which by default ends a Node process.
    handle(request, response).catch((error: unknown) => {
      if (isCallerGone(error)) {
        aborted.add();
        response.destroy();
        return;
      }
      // The path only: a query string is the caller's text and stays out of the log.
      const path = (request.url ?? '').split('?')[0];
      log.error(`${LOG_PREFIX}Error al atender ${request.method} ${path}: ${(error as Error)?.message}`);
      // Once headers are out the status can no longer be changed to 500, so the only way left to
      // signal failure is to cut the connection.
      if (!response.headersSent) send(response, refusal(500, 'Error interno del servidor de verificacion'));
      else response.destroy();
    });
  });

  // Reads the real port from the socket, since with port 0 the configured one is not it. address()
  // gives null before listening, so this is called only from the listen callback and while
  // handling requests.
  function listeningPort(): number {
    return (server.address() as AddressInfo).port;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isAllowedHost(request.headers.host, listeningPort())) {
      send(response, refusal(403, FORBIDDEN));
      return;
    }

    const origin = request.headers.origin;
    // Set even when no Origin was sent, because the reply depends on that header and a cache must
    // not reuse one caller's answer for another.
    const corsHeaders: Record<string, string> = { Vary: 'Origin' };
    if (origin !== undefined) {
      // A page of any other site gets nothing; its simple requests (a form post) are not served either.
      if (!isAllowedOrigin(origin, config.allowedOrigins)) {
        send(response, refusal(403, FORBIDDEN), corsHeaders);
        return;
      }
      corsHeaders['Access-Control-Allow-Origin'] = origin;
    }

    // Answered before the route lookup, so a pre-flight to an unknown path also gets 204; the 404
    // comes with the real request.
    if (request.method === 'OPTIONS') {
      const requested = request.headers['access-control-request-headers'];
      sendEmpty(response, 204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': requested || 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return;
    }

    const route = findRoute(request);
    if (!route) {
      send(response, refusal(404, 'Ruta no encontrada'), corsHeaders);
      return;
    }

    // Routes that are not POST receive this empty object, and their request body is not read.
    let body: JsonBody = {};
    if (route.method === 'POST') {
      const read = await readJsonBody(request);
      if (read.kind === 'too-large') {
        send(response, refusalFor(route.refusalStyle, 413, 'La solicitud es demasiado grande'), corsHeaders);
        return;
      }
      if (read.kind === 'invalid') {
        send(response, refusalFor(route.refusalStyle, 400, 'Solicitud invalida'), corsHeaders);
        return;
      }
      body = read.body;
    }
    const proof =
      route.path === VERIFICATION_ROUTES.health
        ? proofHeaders(config.serviceSecret, request.headers[HEALTH_NONCE_HEADER], listeningPort())
        : {};
    send(response, withoutSecrets(await route.handle(body, deps), redact), { ...corsHeaders, ...proof });
  }

  // Matches on method and path, ignoring the query string. A target that cannot be parsed, such as
  // "//", makes URL throw and ends as a 404 instead of a 500.
  function findRoute(request: IncomingMessage): Route | undefined {
    let path: string;
    try {
      path = new URL(request.url ?? '', 'http://127.0.0.1').pathname;
    } catch {
      return undefined;
    }
    return ROUTES.find((route) => route.method === request.method && route.path === path);
  }

  return {
    server,
    store,
    email,
    listen(port = config.port) {
      return new Promise((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        // A failed bind, such as a port in use, arrives as an event and not as an exception. The
        // listener is removed on success, as the promise is settled by then and would swallow
        // later errors.
        server.once('error', onError);
        server.listen(port, LOOPBACK, () => {
          server.off('error', onError);
          // Started only after the bind succeeded, so a failed listen() leaves no timer behind.
          purgeTimer = setInterval(() => store.purgeChallenges(), purgeIntervalMs);
          purgeTimer.unref();
          resolve(listeningPort());
        });
      });
    },
    close() {
      if (purgeTimer) clearInterval(purgeTimer);
      purgeTimer = undefined;
      aborted.stop();
      return new Promise((resolve, reject) => {
        // Node reports an error when closing a server that is not listening; resolving here allows
        // close() before listen() or a second time.
        if (!server.listening) {
          resolve();
          return;
        }
        server.close((error) => (error ? reject(error) : resolve()));
        // close() only stops new connections and waits for open ones. Dropping them lets its
        // callback run without waiting for slow or idle clients.
        server.closeAllConnections();
      });
    },
  };
}

import {
  VERIFICATION_ROUTE_METHODS,
  VERIFICATION_ROUTES,
  type ApiReply,
  type ApiRequest,
  type EmailSendReply,
  type EmailSendRequest,
  type InvalidateVerificationsRequest,
  type OkReply,
  type ServiceDelivery,
  type StartVerificationRequest,
  type VerificationRoute,
  type VerifyCodeRequest,
} from '../shared';
import type { VerificationRuntime } from './types';

export const VERIFICATION_TIMEOUT_MS = 8000;

/**
 * A failed call to the service; the message is the Spanish sentence shown to the user. `unreachable` tells
 * a service that gave no answer (no connection, time-out, reply cut off) from one that answered with a refusal.
 */
export class VerificationServiceError extends Error {
  constructor(
    message: string,
    readonly unreachable = false,
  ) {
    super(message);
    this.name = 'VerificationServiceError';
  }
}

/** Whether a failure means that the service gave no answer at all. */
export function serviceUnreachable(error: unknown): boolean {
  return error instanceof VerificationServiceError && error.unreachable;
}

export const INITIAL_VERIFICATION_RUNTIME: VerificationRuntime = {
  mode: 'local-preview',
  provider: 'unavailable',
  detail:
    'Servidor de verificacion no disponible. La app no podra enviar ni validar codigos hasta que el backend responda.',
  available: false,
  codeExpiresSeconds: 600,
  resendCooldownSeconds: 60,
};

/** The calls the account manager makes; the real client talks HTTP, tests may pass the same class. */
export interface VerificationService {
  readonly baseAddress: string;
  probeVerificationRuntime(): Promise<VerificationRuntime>;
  startVerification(request: StartVerificationRequest): Promise<ServiceDelivery>;
  resendVerification(requestId: string): Promise<ServiceDelivery>;
  checkVerificationCode(request: VerifyCodeRequest): Promise<OkReply>;
  resetVerificationService(): Promise<OkReply>;
  invalidateVerifications(request: InvalidateVerificationsRequest): Promise<OkReply>;
  sendServiceEmail(request: EmailSendRequest): Promise<EmailSendReply>;
}

export interface VerificationClientOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

interface CallRequest {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

type ReplyObject = Record<string, unknown>;

/** The body of a 2xx reply is an object; its members are what the shared contract says the service sends. */
function isReplyObject<T extends object>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body a route takes: nothing for a GET, else its request. */
type BodyOf<R extends VerificationRoute> = ApiRequest<R> extends undefined ? [] : [body: ApiRequest<R>];

function textMember(reply: ReplyObject, name: string): string | undefined {
  const value = reply[name];
  return typeof value === 'string' && value ? value : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VerificationClient implements VerificationService {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(
    readonly baseAddress: string,
    options: VerificationClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? VERIFICATION_TIMEOUT_MS;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** One request with the time-out; resolves to the parsed reply, rejects with a VerificationServiceError. */
  async callVerificationService(path: string, request: CallRequest = {}): Promise<ReplyObject> {
    const parsed = await this.exchange(path, request);
    return isReplyObject<ReplyObject>(parsed) ? parsed : {};
  }

  /** A route of the contract, with the body it takes and the reply it gives. */
  private async call<R extends VerificationRoute>(route: R, ...body: BodyOf<R>): Promise<ApiReply<R>> {
    const parsed = await this.exchange(route, { method: VERIFICATION_ROUTE_METHODS[route], body: body[0] });
    if (!isReplyObject<ApiReply<R>>(parsed))
      throw new VerificationServiceError('Respuesta invalida del servidor de verificacion');
    return parsed;
  }

  /** The parsed body of a 2xx reply (an empty body reads as an empty object). */
  private async exchange(path: string, request: CallRequest): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const timeoutText = `El servidor de verificacion no respondio a tiempo en ${this.baseAddress}.`;
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(`${this.baseAddress}${path}`, {
          method: request.method ?? 'GET',
          headers: { 'Content-Type': 'application/json', ...request.headers },
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
        });
      } catch {
        throw new VerificationServiceError(
          timedOut
            ? timeoutText
            : `No fue posible conectar con el servidor de verificacion en ${this.baseAddress}. Verifica que el servicio local este iniciado.`,
          true,
        );
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new VerificationServiceError(timedOut ? timeoutText : errorText(error), true);
      }
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch (error) {
        throw new VerificationServiceError(errorText(error));
      }
      if (!response.ok) {
        const reply = isReplyObject<ReplyObject>(parsed) ? parsed : {};
        throw new VerificationServiceError(
          textMember(reply, 'error') ?? textMember(reply, 'message') ?? 'Error de verificacion',
        );
      }
      return parsed;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Never fails: an unreachable service is reported as an unavailable runtime. */
  async probeVerificationRuntime(): Promise<VerificationRuntime> {
    try {
      const reply = await this.call(VERIFICATION_ROUTES.config);
      return {
        mode: reply.mode || 'local-preview',
        provider: reply.provider || 'none',
        detail: reply.detail || 'Servidor de verificacion disponible.',
        available: true,
        codeExpiresSeconds: Number(reply.codeExpiresSeconds) || 600,
        resendCooldownSeconds: Number(reply.resendCooldownSeconds) || 60,
      };
    } catch {
      return {
        ...INITIAL_VERIFICATION_RUNTIME,
        detail: `Servidor de verificacion no disponible en ${this.baseAddress}. La app no podra enviar ni validar codigos hasta que el backend responda.`,
      };
    }
  }

  async startVerification(request: StartVerificationRequest): Promise<ServiceDelivery> {
    return deliveryOf(await this.call(VERIFICATION_ROUTES.start, request));
  }

  async resendVerification(requestId: string): Promise<ServiceDelivery> {
    return deliveryOf(await this.call(VERIFICATION_ROUTES.resend, { requestId }));
  }

  async checkVerificationCode(request: VerifyCodeRequest): Promise<OkReply> {
    return this.call(VERIFICATION_ROUTES.verify, request);
  }

  async resetVerificationService(): Promise<OkReply> {
    return this.call(VERIFICATION_ROUTES.reset, {});
  }

  async invalidateVerifications(request: InvalidateVerificationsRequest): Promise<OkReply> {
    const body: InvalidateVerificationsRequest = {};
    for (const name of ['workspaceId', 'userId', 'email', 'requestId'] as const) {
      if (request[name]) body[name] = request[name];
    }
    return this.call(VERIFICATION_ROUTES.invalidate, body);
  }

  async sendServiceEmail(request: EmailSendRequest): Promise<EmailSendReply> {
    return this.call(VERIFICATION_ROUTES.emailSend, request);
  }
}

/** A reply that claims success but carries no delivery is refused, since the code could not be named later. */
function deliveryOf(reply: { delivery?: ServiceDelivery | null }): ServiceDelivery {
  const delivery = reply.delivery;
  if (!isReplyObject<ServiceDelivery>(delivery)) {
    throw new VerificationServiceError('El servidor no devolvio una entrega valida');
  }
  return delivery;
}

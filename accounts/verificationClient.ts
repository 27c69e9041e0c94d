import {
  VERIFICATION_ROUTES,
  type ConfigReply,
  type EmailSendReply,
  type EmailSendRequest,
  type InvalidateVerificationsRequest,
  type OkReply,
  type ServiceDelivery,
  type StartVerificationRequest,
  type VerifyCodeRequest,
} from '../shared';
import type { VerificationRuntime } from './types';

export const VERIFICATION_TIMEOUT_MS = 8000;

/** A failed call to the service; the message is the Spanish sentence shown to the user. */
export class VerificationServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerificationServiceError';
  }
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
        );
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new VerificationServiceError(timedOut ? timeoutText : errorText(error));
      }
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch (error) {
        throw new VerificationServiceError(errorText(error));
      }
      const reply: ReplyObject = parsed !== null && typeof parsed === 'object' ? (parsed as ReplyObject) : {};
      if (!response.ok) {
        throw new VerificationServiceError(
          textMember(reply, 'error') ?? textMember(reply, 'message') ?? 'Error de verificacion',
        );
      }
      return reply;
    } finally {
      clearTimeout(timer);
    }
  }

  private post(path: string, body: unknown): Promise<ReplyObject> {
    return this.callVerificationService(path, { method: 'POST', body });
  }

  /** Never fails: an unreachable service is reported as an unavailable runtime. */
  async probeVerificationRuntime(): Promise<VerificationRuntime> {
    try {
      const reply = (await this.callVerificationService(VERIFICATION_ROUTES.config)) as Partial<ConfigReply>;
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
    return deliveryOf(await this.post(VERIFICATION_ROUTES.start, request));
  }

  async resendVerification(requestId: string): Promise<ServiceDelivery> {
    return deliveryOf(await this.post(VERIFICATION_ROUTES.resend, { requestId }));
  }

  async checkVerificationCode(request: VerifyCodeRequest): Promise<OkReply> {
    return (await this.post(VERIFICATION_ROUTES.verify, request)) as unknown as OkReply;
  }

  async resetVerificationService(): Promise<OkReply> {
    return (await this.post(VERIFICATION_ROUTES.reset, {})) as unknown as OkReply;
  }

  async invalidateVerifications(request: InvalidateVerificationsRequest): Promise<OkReply> {
    const body: InvalidateVerificationsRequest = {};
    for (const name of ['workspaceId', 'userId', 'email', 'requestId'] as const) {
      if (request[name]) body[name] = request[name];
    }
    return (await this.post(VERIFICATION_ROUTES.invalidate, body)) as unknown as OkReply;
  }

  async sendServiceEmail(request: EmailSendRequest): Promise<EmailSendReply> {
    return (await this.post(VERIFICATION_ROUTES.emailSend, request)) as unknown as EmailSendReply;
  }
}

function deliveryOf(reply: ReplyObject): ServiceDelivery {
  const delivery = reply.delivery;
  if (delivery === null || typeof delivery !== 'object') {
    throw new VerificationServiceError('El servidor no devolvio una entrega valida');
  }
  return delivery as ServiceDelivery;
}

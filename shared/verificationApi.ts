// The wire contract of the local verification service: route paths, request bodies and replies.
// The service, its tests and the UI's verification client all use these types.

/** Port the service listens on when AUTH_SERVER_PORT is not set. */
export const DEFAULT_VERIFICATION_PORT = 8787;

/**
 * The name of the start page's meta element that carries the service's address: whoever serves the page (the
 * shell, `npm start`) sets it from its configuration at run time.
 */
export const VERIFICATION_ADDRESS_META = 'kestran-verification-address';

/** The `service` member of the health reply. */
export const VERIFICATION_SERVICE_NAME = 'kestran-verification-server';

export const VERIFICATION_ROUTES = {
  health: '/health',
  config: '/api/verification/config',
  start: '/api/verification/start',
  resend: '/api/verification/resend',
  verify: '/api/verification/verify',
  reset: '/api/verification/reset',
  invalidate: '/api/verification/invalidate',
  emailSend: '/api/email/send',
  folioSend: '/api/workspace/folio/send',
} as const;

export type VerificationRoute = (typeof VERIFICATION_ROUTES)[keyof typeof VERIFICATION_ROUTES];

export const VERIFICATION_PURPOSES = ['registration', 'account-deletion', 'password-reset'] as const;

export type VerificationPurpose = (typeof VERIFICATION_PURPOSES)[number];

export function isVerificationPurpose(value: unknown): value is VerificationPurpose {
  return typeof value === 'string' && (VERIFICATION_PURPOSES as readonly string[]).includes(value);
}

export type EmailMode = 'real-email' | 'local-preview';

/** How the service sends mail right now. `provider` is "resend", "sendgrid", "smtp", "none" or the configured name. */
export interface EmailRuntimeInfo {
  mode: EmailMode;
  provider: string;
  detail: string;
}

export interface VerificationPolicyInfo {
  codeExpiresSeconds: number;
  resendCooldownSeconds: number;
}

/** Free data kept with a challenge; the service reads `folio`, `workspaceId` and `userId`. */
export interface VerificationMetadata {
  folio?: string;
  workspaceId?: string;
  userId?: string;
  [key: string]: unknown;
}

/** The `delivery` member of the start and resend replies (members in this order). */
export interface ServiceDelivery {
  requestId: string;
  email: string;
  purpose: VerificationPurpose;
  mode: EmailMode;
  provider: string;
  detail: string;
  /** The plain code, only in local-preview mode. */
  previewCode?: string;
  expiresInSeconds: number;
  resendCooldownSeconds: number;
}

// Refusals

/** Refusal of the verification routes and of the folio route. */
export interface VerificationRefusal {
  ok: false;
  error: string;
}

/** A resend refused during the cool-down also says how long to wait. */
export interface ResendRefusal extends VerificationRefusal {
  retryAfterSeconds?: number;
}

/** Refusal of the generic e-mail route. */
export interface EmailSendRefusal {
  success: false;
  message: string;
}

export interface OkReply {
  ok: true;
}

// GET /health
export interface HealthReply {
  ok: true;
  service: typeof VERIFICATION_SERVICE_NAME;
}

// GET /api/verification/config
export interface ConfigReply extends OkReply, EmailRuntimeInfo, VerificationPolicyInfo {}

// POST /api/verification/start
export interface StartVerificationRequest {
  purpose: VerificationPurpose;
  email: string;
  metadata?: VerificationMetadata;
}
export interface StartVerificationReply extends OkReply {
  delivery: ServiceDelivery;
}

// POST /api/verification/resend
export interface ResendVerificationRequest {
  requestId: string;
}
export type ResendVerificationReply = StartVerificationReply;

// POST /api/verification/verify
export interface VerifyCodeRequest {
  requestId: string;
  purpose: VerificationPurpose;
  email: string;
  code: string;
}
export type VerifyCodeReply = OkReply;

// POST /api/verification/reset (any body)
export type ResetVerificationsRequest = Record<string, never>;
export type ResetVerificationsReply = OkReply;

// POST /api/verification/invalidate: at least one criterion; a challenge matching any of them goes.
export interface InvalidateVerificationsRequest {
  requestId?: string;
  email?: string;
  workspaceId?: string;
  userId?: string;
}
export type InvalidateVerificationsReply = OkReply;

// POST /api/email/send
export interface EmailSendRequest {
  to: string;
  subject: string;
  message: string;
}
export interface EmailSendReply extends EmailRuntimeInfo {
  success: true;
  message: string;
}

// POST /api/workspace/folio/send
export interface FolioSendRequest {
  email: string;
  folio: string;
}
export interface FolioSendReply extends OkReply, EmailRuntimeInfo {}

// ---- Every route with its method, request and replies ----

interface RouteContract {
  method: 'GET' | 'POST';
  /** The body sent; `undefined` for a GET. */
  request: object | undefined;
  /** The body of a 2xx reply. */
  reply: object;
  /** The body of a refusal (4xx and 5xx). */
  refusal: object;
}

/** Does not compile when a route of VERIFICATION_ROUTES has no contract. */
type EveryRoute<T extends Record<VerificationRoute, RouteContract>> = T;

/** The one contract of the wire: the service's handlers and the UI's client are both typed from it. */
export type VerificationApi = EveryRoute<{
  [VERIFICATION_ROUTES.health]: {
    method: 'GET';
    request: undefined;
    reply: HealthReply;
    refusal: VerificationRefusal;
  };
  [VERIFICATION_ROUTES.config]: {
    method: 'GET';
    request: undefined;
    reply: ConfigReply;
    refusal: VerificationRefusal;
  };
  [VERIFICATION_ROUTES.start]: {
    method: 'POST';
    request: StartVerificationRequest;
    reply: StartVerificationReply;
    refusal: VerificationRefusal;
  };
  [VERIFICATION_ROUTES.resend]: {
    method: 'POST';
    request: ResendVerificationRequest;
    reply: ResendVerificationReply;
    refusal: ResendRefusal;
  };
  [VERIFICATION_ROUTES.verify]: {
    method: 'POST';
    request: VerifyCodeRequest;
    reply: VerifyCodeReply;
    refusal: VerificationRefusal;
  };
  [VERIFICATION_ROUTES.reset]: {
    method: 'POST';
    request: ResetVerificationsRequest;
    reply: ResetVerificationsReply;
    refusal: VerificationRefusal;
  };
  [VERIFICATION_ROUTES.invalidate]: {
    method: 'POST';
    request: InvalidateVerificationsRequest;
    reply: InvalidateVerificationsReply;
    refusal: VerificationRefusal;
  };
  [VERIFICATION_ROUTES.emailSend]: {
    method: 'POST';
    request: EmailSendRequest;
    reply: EmailSendReply;
    refusal: EmailSendRefusal;
  };
  [VERIFICATION_ROUTES.folioSend]: {
    method: 'POST';
    request: FolioSendRequest;
    reply: FolioSendReply;
    refusal: VerificationRefusal;
  };
}>;

export type ApiMethod<R extends VerificationRoute> = VerificationApi[R]['method'];
export type ApiRequest<R extends VerificationRoute> = VerificationApi[R]['request'];
export type ApiReply<R extends VerificationRoute> = VerificationApi[R]['reply'];
export type ApiRefusal<R extends VerificationRoute> = VerificationApi[R]['refusal'];
/** Every body a route can answer with, success or refusal. */
export type ApiResponse<R extends VerificationRoute> = ApiReply<R> | ApiRefusal<R>;

/** The method of each route, as both ends use it. */
export const VERIFICATION_ROUTE_METHODS: { readonly [R in VerificationRoute]: ApiMethod<R> } = {
  [VERIFICATION_ROUTES.health]: 'GET',
  [VERIFICATION_ROUTES.config]: 'GET',
  [VERIFICATION_ROUTES.start]: 'POST',
  [VERIFICATION_ROUTES.resend]: 'POST',
  [VERIFICATION_ROUTES.verify]: 'POST',
  [VERIFICATION_ROUTES.reset]: 'POST',
  [VERIFICATION_ROUTES.invalidate]: 'POST',
  [VERIFICATION_ROUTES.emailSend]: 'POST',
  [VERIFICATION_ROUTES.folioSend]: 'POST',
};

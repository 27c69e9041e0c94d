// The wire contract of the local verification service: route paths, request bodies and replies.
// The service, its tests and the UI's verification client all use these types.

/** Port the service listens on when AUTH_SERVER_PORT is not set. */
export const DEFAULT_VERIFICATION_PORT = 8787;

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

/** Every reply body a route can give, success or refusal. */
export type StartVerificationResponse = StartVerificationReply | VerificationRefusal;
export type ResendVerificationResponse = ResendVerificationReply | ResendRefusal;
export type VerifyCodeResponse = VerifyCodeReply | VerificationRefusal;
export type InvalidateVerificationsResponse = InvalidateVerificationsReply | VerificationRefusal;
export type EmailSendResponse = EmailSendReply | EmailSendRefusal;
export type FolioSendResponse = FolioSendReply | VerificationRefusal;

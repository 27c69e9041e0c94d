/*
 * Answers the routes of the verification service: a handler takes an unchecked body and the shared
 * dependencies and returns a status with a typed reply or refusal. Handlers check the input first,
 * then let the store decide whether a challenge may be created, renewed or used up, and leave the
 * mail to the provider. They keep nothing between requests, since pending challenges live in the
 * store. Start and resend depend on one order of calls: ask the store, record the code, then send
 * it. A failed send becomes a log line and a 500 refusal, and ROUTES ties handlers to paths.
 */
import {
  VERIFICATION_ROUTE_METHODS,
  VERIFICATION_ROUTES,
  VERIFICATION_SERVICE_NAME,
  isValidEmail,
  isVerificationPurpose,
  normalizeEmail,
} from '../shared';
import type {
  ApiMethod,
  ApiRequest,
  ApiResponse,
  ConfigReply,
  EmailRuntimeInfo,
  EmailSendRefusal,
  EmailSendReply,
  FolioSendReply,
  HealthReply,
  OkReply,
  ResendRefusal,
  ServiceDelivery,
  StartVerificationReply,
  VerificationPolicyInfo,
  VerificationPurpose,
  VerificationRefusal,
  Untrusted,
  VerificationRoute,
} from '../shared';
import type { EmailProvider } from './emailProvider';
import type { ServiceEnv } from './serviceEnv';
import { MAX_METADATA_CHARS, drawVerificationCode } from './verificationStore';
import type { VerificationStore } from './verificationStore';

export type JsonBody = Record<string, unknown>;

/** What a route answers: its reply or its refusal, as the shared contract types them. */
export interface RouteReply<R extends VerificationRoute = VerificationRoute> {
  status: number;
  body: ApiResponse<R>;
}

/** Log lines go to standard output (`info`) or standard error (`error`); never a code, key or password. */
export interface ServiceLog {
  info(line: string): void;
  error(line: string): void;
}

/**
 * Handlers reach storage, mail, time and logging only through this object, so a test can swap any
 * of them without touching the routes.
 */
export interface RouteDeps {
  store: VerificationStore;
  email: EmailProvider;
  env: ServiceEnv;
  log: ServiceLog;
}

export type RouteHandler<R extends VerificationRoute> = (
  body: Untrusted<ApiRequest<R>>,
  deps: RouteDeps,
) => RouteReply<R> | Promise<RouteReply<R>>;

export interface Route {
  method: ApiMethod<VerificationRoute>;
  path: VerificationRoute;
  /** The e-mail route refuses with {success, message} instead of {ok, error}. */
  refusalStyle: 'error' | 'message';
  /**
   * The result may be a plain reply or a promise (health answers at once, start waits for the
   * mail), so a caller has to await it in both cases.
   */
  handle: (body: JsonBody, deps: RouteDeps) => RouteReply | Promise<RouteReply>;
}

export const LOG_PREFIX = '[VerificationServer] ';

export function refusal(status: number, error: string): { status: number; body: VerificationRefusal } {
  return { status, body: { ok: false, error } };
}

function mailRefusal(status: number, message: string): { status: number; body: EmailSendRefusal } {
  return { status, body: { success: false, message } };
}

/**
 * Builds a refusal for code that knows only the route's style, so an e-mail caller still gets the
 * success/message shape when the refusal comes from outside its handler.
 */
export function refusalFor(style: Route['refusalStyle'], status: number, text: string): RouteReply {
  return style === 'message' ? mailRefusal(status, text) : refusal(status, text);
}

function ok<T extends object>(body: T): { status: number; body: T } {
  return { status: 200, body };
}

/** A text member as it is; anything else (missing, a number, an object) counts as the empty text. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The null test is needed because typeof null is also 'object'; arrays are kept out because
 * callers read named members.
 */
function isRecord(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a registration mail carries a folio. Text and numbers are both taken, so 42 gives '42',
 * while a blank text such as '  ' trims to nothing and gives undefined, the same as no folio.
 */
function folioOf(purpose: string, metadata: JsonBody): string | undefined {
  if (purpose !== 'registration') return undefined;
  const folio = metadata.folio;
  if (typeof folio !== 'string' && typeof folio !== 'number') return undefined;
  return String(folio).trim() || undefined;
}

/**
 * Gives the empty text when the thrown value is neither an Error nor a string; callers rely on
 * that to fall back to their own fixed message with ||.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** A provider's answer may quote the message it refused; the code must reach neither the log nor the caller. */
function withoutCode(text: string, code: string): string {
  return text.split(code).join('******');
}

/**
 * Start and resend both build their answer here, so the rule on showing the code is kept in one
 * place. In 'local-preview' mode a registration gets previewCode; a password reset, or any other
 * mode, leaves the member out altogether. The two times are the full lengths from the policy, not
 * what is left of them.
 */
export function formatDelivery(
  purpose: VerificationPurpose,
  email: string,
  plainCode: string,
  runtime: EmailRuntimeInfo,
  requestId: string,
  policy: VerificationPolicyInfo,
): ServiceDelivery {
  return {
    requestId,
    email,
    purpose,
    mode: runtime.mode,
    provider: runtime.provider,
    detail: runtime.detail,
    // A recovery code handed to whoever asks on loopback would let anyone at the counter take the owner's
    // account: without real mail the UI recovers with the owner's key, and the code is never shown.
    ...(runtime.mode === 'local-preview' && purpose !== 'password-reset' ? { previewCode: plainCode } : {}),
    expiresInSeconds: policy.codeExpiresSeconds,
    resendCooldownSeconds: policy.resendCooldownSeconds,
  };
}

const health: RouteHandler<typeof VERIFICATION_ROUTES.health> = () => {
  const body: HealthReply = { ok: true, service: VERIFICATION_SERVICE_NAME };
  return ok(body);
};

const config: RouteHandler<typeof VERIFICATION_ROUTES.config> = (_body, { store, email }) => {
  const body: ConfigReply = { ok: true, ...email.getEmailRuntime(), ...store.getVerificationPolicy() };
  return ok(body);
};

/**
 * Cheap checks on the body come first and the store is changed last, so a refused request leaves
 * no challenge behind. The status tells the caller which limit was hit: 400 for bad input, 413 for
 * oversized metadata, 503 for a full store, 429 for too many requests on this address and purpose.
 */
const start: RouteHandler<typeof VERIFICATION_ROUTES.start> = async (body, { store, email, log }) => {
  const purpose = body.purpose;
  if (!isVerificationPurpose(purpose)) return refusal(400, 'Operacion de verificacion no soportada');
  const address = normalizeEmail(textOf(body.email));
  if (!isValidEmail(address)) return refusal(400, 'Ingresa un correo valido');
  const metadata = isRecord(body.metadata) ? body.metadata : {};
  // Each pending code keeps the caller's data for its lifetime: both are bounded.
  if (JSON.stringify(metadata).length > MAX_METADATA_CHARS)
    return refusal(413, 'Los datos de la solicitud de verificacion son demasiado grandes');
  // From here to createChallenge nothing is awaited, so no other request can slip in between the
  // checks and the new challenge. An await added here would let two requests pass on the same last
  // free place.
  if (!store.hasRoom())
    return refusal(503, 'Hay demasiadas verificaciones pendientes; intenta de nuevo en unos minutos');
  const allowed = store.canStart(purpose, address);
  if (!allowed.ok) return refusal(429, allowed.error);
  // The challenge exists before the mail goes out, so the code works as soon as it arrives. The
  // catch below does not remove it, so a failed send still leaves it pending and counted among the
  // mails sent.
  const { challenge, plainCode } = store.createChallenge(purpose, address, metadata);
  try {
    const runtime = await email.sendVerificationEmail(
      purpose,
      address,
      plainCode,
      folioOf(purpose, metadata),
    );
    const reply: StartVerificationReply = {
      ok: true,
      delivery: formatDelivery(
        purpose,
        address,
        plainCode,
        runtime,
        challenge.requestId,
        store.getVerificationPolicy(),
      ),
    };
    return ok(reply);
  } catch (error) {
    // The code is masked once, before the text is used, because the same text goes to both the log
    // and the caller.
    const text = withoutCode(failureText(error), plainCode);
    log.error(`${LOG_PREFIX}No fue posible enviar el codigo (${purpose}): ${text}`);
    return refusal(500, text || 'No fue posible enviar el correo');
  }
};

const resend: RouteHandler<typeof VERIFICATION_ROUTES.resend> = async (body, { store, email, env, log }) => {
  const requestId = textOf(body.requestId);
  if (requestId === '') return refusal(400, 'Falta requestId de verificacion');
  // The cool-down and the limit on mails are answered here, before a new code is drawn. The
  // refusal is passed on whole because it can carry retryAfterSeconds, which the plain refusal
  // helper would drop.
  const check = store.canResend(requestId);
  if (!check.ok) {
    const refused: ResendRefusal = check;
    return { status: 400, body: refused };
  }
  const code = drawVerificationCode(env);
  // This replaces the stored code, so the old one stops working even if the mail below fails. The
  // result is empty when the challenge has expired or is unknown.
  const challenge = store.markResent(requestId, code);
  if (!challenge) return refusal(400, 'La solicitud de verificacion ya no existe');
  // The store does not check purposes; only the start route creates challenges, and it does.
  const purpose = challenge.purpose as VerificationPurpose;
  try {
    const runtime = await email.sendVerificationEmail(
      purpose,
      challenge.email,
      code,
      folioOf(purpose, challenge.metadata),
    );
    const reply: StartVerificationReply = {
      ok: true,
      delivery: formatDelivery(
        purpose,
        challenge.email,
        code,
        runtime,
        requestId,
        store.getVerificationPolicy(),
      ),
    };
    return ok(reply);
  } catch (error) {
    const text = withoutCode(failureText(error), code);
    log.error(`${LOG_PREFIX}No fue posible reenviar el codigo (${purpose}): ${text}`);
    return refusal(500, text || 'No fue posible reenviar el correo');
  }
};

const verify: RouteHandler<typeof VERIFICATION_ROUTES.verify> = (body, { store }) => {
  const requestId = textOf(body.requestId);
  const purpose = textOf(body.purpose);
  const address = textOf(body.email);
  const code = textOf(body.code);
  // The purpose is only checked for presence; the store compares it with the challenge's own, so
  // an unknown purpose is refused there as a mismatch.
  if (!requestId || !purpose || !address || !code) return refusal(400, 'Faltan datos para validar el codigo');
  const result = store.verifyChallenge(requestId, normalizeEmail(address), purpose, code);
  // Expired, mismatched, wrong and too many tries all answer 400 here; only the error text tells
  // them apart.
  if (!result.ok) return refusal(400, result.error);
  const reply: OkReply = { ok: true };
  return ok(reply);
};

const reset: RouteHandler<typeof VERIFICATION_ROUTES.reset> = (_body, { store }) => {
  // Drops the pending challenges of everyone, not just the caller's. The counts of wrong codes per
  // address survive it, so a reset gives no new tries.
  store.clearVerificationChallenges();
  const reply: OkReply = { ok: true };
  return ok(reply);
};

const invalidate: RouteHandler<typeof VERIFICATION_ROUTES.invalidate> = (body, { store }) => {
  // A member that is not text becomes the empty text, which below means the criterion was not
  // given.
  const given = (value: unknown, read: (text: string) => string) =>
    typeof value === 'string' ? read(value) : '';
  const requestId = given(body.requestId, (v) => v.trim());
  const address = given(body.email, normalizeEmail);
  const workspaceId = given(body.workspaceId, (v) => v.trim());
  const userId = given(body.userId, (v) => v.trim());
  // Without this check a request with no usable criterion would remove nothing and still be
  // answered with ok.
  if (!requestId && !address && !workspaceId && !userId) {
    return refusal(400, 'Falta al menos un criterio para invalidar verificaciones');
  }
  // One matching criterion is enough: an address plus a workspaceId removes that address's
  // challenges and also those of other addresses in the workspace. Each test for empty text stops
  // a criterion that was not given from matching metadata that holds an empty value. Metadata ids
  // are compared strictly, so a number 7 stored there does not match the text '7'.
  store.clearVerificationChallengesMatching(
    (challenge) =>
      (requestId !== '' && challenge.requestId === requestId) ||
      (address !== '' && challenge.email === address) ||
      (workspaceId !== '' && challenge.metadata.workspaceId === workspaceId) ||
      (userId !== '' && challenge.metadata.userId === userId),
  );
  const reply: OkReply = { ok: true };
  return ok(reply);
};

const sendEmail: RouteHandler<typeof VERIFICATION_ROUTES.emailSend> = async (body, { email, log }) => {
  const to = normalizeEmail(textOf(body.to));
  const subject = textOf(body.subject).trim();
  const message = textOf(body.message).trim();
  if (!isValidEmail(to)) return mailRefusal(400, 'Ingresa un correo destino valido');
  if (!subject) return mailRefusal(400, 'El asunto no puede estar vacio');
  if (!message) return mailRefusal(400, 'El mensaje no puede estar vacio');
  try {
    const runtime = await email.sendGenericEmail(to, subject, message);
    // Success means the provider call did not throw; outside 'real-email' mode the message says
    // the mail was only generated, and the runtime members let the caller see which mode applied.
    const reply: EmailSendReply = {
      success: true,
      message:
        runtime.mode === 'real-email'
          ? 'Correo enviado correctamente'
          : 'Correo generado en modo local-preview',
      ...runtime,
    };
    return ok(reply);
  } catch (error) {
    const text = failureText(error);
    log.error(`${LOG_PREFIX}No fue posible enviar el correo: ${text}`);
    return mailRefusal(500, text || 'No fue posible enviar el correo');
  }
};

const sendFolio: RouteHandler<typeof VERIFICATION_ROUTES.folioSend> = async (body, { email, log }) => {
  const address = normalizeEmail(textOf(body.email));
  // The folio is sent in capitals without outer blanks, so ' kp-2 ' becomes 'KP-2'. Unlike the
  // folio in registration metadata, a number is not accepted here and counts as missing.
  const folio = textOf(body.folio).trim().toUpperCase();
  if (!isValidEmail(address)) return refusal(400, 'Ingresa un correo valido');
  if (!folio) return refusal(400, 'Falta el nuevo folio activo');
  try {
    const runtime = await email.sendFolioRotationEmail(address, folio);
    const reply: FolioSendReply = { ok: true, ...runtime };
    return ok(reply);
  } catch (error) {
    const text = failureText(error);
    log.error(`${LOG_PREFIX}No fue posible enviar el nuevo folio: ${text}`);
    return refusal(500, text || 'No fue posible enviar el nuevo folio');
  }
};

/**
 * R links the path to its handler, so pairing a handler with another route's path can fail to
 * compile; the returned Route no longer carries that link. The method is looked up by path in the
 * shared table, which keeps both sides on the same one.
 */
function route<R extends VerificationRoute>(
  path: R,
  refusalStyle: Route['refusalStyle'],
  handle: RouteHandler<R>,
): Route {
  return { method: VERIFICATION_ROUTE_METHODS[path], path, refusalStyle, handle };
}

/**
 * A handler takes effect only through its entry here. The style must agree with the refusals the
 * handler builds itself: sendEmail uses mailRefusal and is therefore the one entry with 'message'.
 */
export const ROUTES: readonly Route[] = [
  route(VERIFICATION_ROUTES.health, 'error', health),
  route(VERIFICATION_ROUTES.config, 'error', config),
  route(VERIFICATION_ROUTES.start, 'error', start),
  route(VERIFICATION_ROUTES.resend, 'error', resend),
  route(VERIFICATION_ROUTES.verify, 'error', verify),
  route(VERIFICATION_ROUTES.reset, 'error', reset),
  route(VERIFICATION_ROUTES.invalidate, 'error', invalidate),
  route(VERIFICATION_ROUTES.emailSend, 'message', sendEmail),
  route(VERIFICATION_ROUTES.folioSend, 'error', sendFolio),
];

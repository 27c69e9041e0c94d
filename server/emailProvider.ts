/*
 * Decides from the settings whether mail can really go out and, if so, delivers it through Resend,
 * SendGrid or SMTP. A provider object is bound to one set of settings; its send methods build a
 * message and hand it to a common delivery step, which works out the runtime, returns at once in
 * preview mode, and otherwise picks the matching sender. A failed delivery rejects the promise.
 * Nothing is kept between mails: the runtime is computed anew and an SMTP transport lives for one
 * message.
 */
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { normalizeEmail } from '../shared';
import type { EmailRuntimeInfo } from '../shared';
import type { EmailSettings } from './config';
import { buildFolioRotationMessage, buildGenericMessage, buildVerificationMessage } from './emailMessages';
import type { EmailMessage } from './emailMessages';

/**
 * The email field is normalized and serves the domain check. Resend and SMTP receive the formatted
 * form, while SendGrid takes name and address separately.
 */
export interface Sender {
  name: string;
  email: string;
  formatted: string;
}

/** A provider that does not answer must not hold a request (and the client's wait) for minutes. */
export const PROVIDER_TIMEOUT_MS = 20000;

/**
 * Stands in for an empty SMTP_PORT only; a value that is not a number is not replaced by it.
 */
const DEFAULT_SMTP_PORT = 587;

const NO_CREDENTIALS = 'No hay credenciales validas para correo real. El servidor opera en local-preview.';

/** An address, or a display name followed by the address in angle brackets. */
export function parseFromAddress(value: string): Sender | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // The second group admits no angle brackets and must end the text, so the last pair is taken as
  // the address. '[^]' also matches line breaks, unlike '.'.
  const bracketed = /^([^]*)<([^<>]*)>$/.exec(trimmed);
  if (bracketed) {
    // Trimming comes first, because the blank before "<" would otherwise keep the closing quote
    // from being the last character.
    const name = bracketed[1].trim().replace(/^"/, '').replace(/"$/, '');
    const email = normalizeEmail(bracketed[2]);
    return { name, email, formatted: name ? `${name} <${email}>` : email };
  }
  const email = normalizeEmail(trimmed);
  return { name: '', email, formatted: email };
}

/**
 * Has three outcomes: a usable sender, no sender configured (ok with null), and a sender of the
 * wrong domain. Keeping the last two apart lets the runtime report a different detail for each.
 */
type SenderCheck = { ok: true; sender: Sender | null } | { ok: false; error: string };

function checkSender(settings: EmailSettings): SenderCheck {
  const sender = parseFromAddress(settings.from);
  if (!sender) return { ok: true, sender: null };
  if (!sender.email.endsWith(`@${settings.senderDomain}`)) {
    return { ok: false, error: `EMAIL_FROM debe usar un remitente del dominio ${settings.senderDomain}` };
  }
  return { ok: true, sender };
}

export function getEmailRuntime(settings: EmailSettings): EmailRuntimeInfo {
  const provider = settings.provider || 'none';
  const sender = checkSender(settings);
  // Comes before the credential checks, so a wrong domain is the detail reported even when a key
  // is missing too.
  if (!sender.ok)
    return { mode: 'local-preview', provider, detail: sender.error || 'EMAIL_FROM no es valido.' };
  const hasSender = sender.sender !== null;
  if (settings.provider === 'resend' && settings.resendApiKey && hasSender) {
    return { mode: 'real-email', provider: 'resend', detail: 'Resend activo.' };
  }
  if (settings.provider === 'sendgrid' && settings.sendgridApiKey && hasSender) {
    return { mode: 'real-email', provider: 'sendgrid', detail: 'SendGrid activo.' };
  }
  if (
    settings.provider === 'smtp' &&
    settings.smtpHost &&
    settings.smtpUser &&
    settings.smtpPass &&
    hasSender
  ) {
    return { mode: 'real-email', provider: 'smtp', detail: 'SMTP activo.' };
  }
  return { mode: 'local-preview', provider, detail: NO_CREDENTIALS };
}

/**
 * Folds "no sender" and "wrong domain" into null, since a send function has to refuse both.
 */
function senderOf(settings: EmailSettings): Sender | null {
  const check = checkSender(settings);
  return check.ok ? check.sender : null;
}

function endpoint(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

async function postJson(url: string, apiKey: string, body: unknown): Promise<Response> {
  // fetch resolves for error statuses too, so callers must test reply.ok. It rejects when the
  // network fails or the timeout aborts the request.
  return fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
  });
}

async function sendWithResend(settings: EmailSettings, message: EmailMessage, to: string): Promise<void> {
  const sender = senderOf(settings);
  // Repeats what getEmailRuntime requires, so the function also holds when called on its own, and
  // narrows the sender to non-null for the lines below.
  if (!settings.resendApiKey || !sender) throw new Error('Faltan RESEND_API_KEY o EMAIL_FROM');
  const body: Record<string, unknown> = {
    from: sender.formatted,
    to: [to],
    subject: message.subject,
    html: message.html,
  };
  if (message.text) body.text = message.text;
  const reply = await postJson(endpoint(settings.resendApiUrl, '/emails'), settings.resendApiKey, body);
  if (!reply.ok) throw new Error(`Resend respondio con ${reply.status}: ${await reply.text()}`);
}

async function sendWithSendGrid(settings: EmailSettings, message: EmailMessage, to: string): Promise<void> {
  const sender = senderOf(settings);
  if (!settings.sendgridApiKey || !sender) throw new Error('Faltan SENDGRID_API_KEY o EMAIL_FROM');
  // SendGrid wants the plain part ahead of the HTML part, so the order of the content entries
  // matters.
  const body = {
    personalizations: [{ to: [{ email: to }] }],
    from: sender.name ? { email: sender.email, name: sender.name } : { email: sender.email },
    subject: message.subject,
    content: [
      { type: 'text/plain', value: message.text },
      { type: 'text/html', value: message.html },
    ],
  };
  const reply = await postJson(
    endpoint(settings.sendgridApiUrl, '/v3/mail/send'),
    settings.sendgridApiKey,
    body,
  );
  // The body is read so the connection can be reused; its content is not needed.
  await reply.arrayBuffer().catch(() => undefined);
  // Tested after the body has been drained, so a refused mail releases its connection as well.
  if (!reply.ok) throw new Error(`SendGrid respondio con ${reply.status}`);
}

/** Port 465 speaks TLS from the first byte; any other port starts plain and upgrades when offered. */
function isLoopbackHost(host: string): boolean {
  // Strips the brackets of an IPv6 literal, so '[::1]' compares as '::1'.
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Returns null when the host, user or password is empty or the port is unusable; the caller turns
 * that into an error.
 */
export function smtpTransportOptions(settings: EmailSettings): SMTPTransport.Options | null {
  // The empty case is tested before the conversion because Number('') is 0, which the next line
  // rejects, as it does NaN.
  const port = settings.smtpPort === '' ? DEFAULT_SMTP_PORT : Number(settings.smtpPort);
  if (!settings.smtpHost || !port || !settings.smtpUser || !settings.smtpPass) return null;
  return {
    host: settings.smtpHost,
    port,
    secure: port === 465,
    // The password never crosses the network in clear: a remote server that offers no STARTTLS is refused.
    requireTLS: port !== 465 && !isLoopbackHost(settings.smtpHost),
    auth: { user: settings.smtpUser, pass: settings.smtpPass },
    connectionTimeout: PROVIDER_TIMEOUT_MS,
    greetingTimeout: PROVIDER_TIMEOUT_MS,
    socketTimeout: PROVIDER_TIMEOUT_MS,
  };
}

async function sendWithSmtp(settings: EmailSettings, message: EmailMessage, to: string): Promise<void> {
  const options = smtpTransportOptions(settings);
  const sender = senderOf(settings);
  if (!options || !sender) throw new Error('Faltan SMTP_HOST, SMTP_PORT, SMTP_USER, SMTP_PASS o EMAIL_FROM');
  const transport = nodemailer.createTransport(options);
  try {
    await transport.sendMail({
      from: sender.formatted,
      to,
      subject: message.subject,
      html: message.html,
      ...(message.text ? { text: message.text } : {}),
    });
  } finally {
    // Runs whether or not sendMail succeeds, so a failed mail leaves no transport open; the error
    // still reaches the caller.
    transport.close();
  }
}

/**
 * The send methods resolve with the runtime that applied. Its mode tells a caller whether the mail
 * was handed to a provider or only previewed.
 */
export interface EmailProvider {
  getEmailRuntime(): EmailRuntimeInfo;
  sendVerificationEmail(purpose: string, to: string, code: string, folio?: string): Promise<EmailRuntimeInfo>;
  sendFolioRotationEmail(to: string, folio: string): Promise<EmailRuntimeInfo>;
  sendGenericEmail(to: string, subject: string, message: string): Promise<EmailRuntimeInfo>;
}

export function createEmailProvider(settings: EmailSettings): EmailProvider {
  async function deliverEmail(message: EmailMessage, recipient: string): Promise<EmailRuntimeInfo> {
    const runtime = getEmailRuntime(settings);
    // In preview nothing is sent and nothing is thrown.
    if (runtime.mode === 'local-preview') return runtime;
    const to = normalizeEmail(recipient);
    if (runtime.provider === 'resend') await sendWithResend(settings, message, to);
    else if (runtime.provider === 'sendgrid') await sendWithSendGrid(settings, message, to);
    else if (runtime.provider === 'smtp') await sendWithSmtp(settings, message, to);
    else throw new Error('Proveedor de correo no soportado');
    return runtime;
  }

  return {
    getEmailRuntime: () => getEmailRuntime(settings),
    sendVerificationEmail: (purpose, to, code, folio) =>
      deliverEmail(buildVerificationMessage(purpose, code, folio), to),
    sendFolioRotationEmail: (to, folio) => deliverEmail(buildFolioRotationMessage(folio), to),
    sendGenericEmail: (to, subject, message) => deliverEmail(buildGenericMessage(subject, message), to),
  };
}

/*
 * Covers the choice between real mail and preview, the parsing of the sender, the SMTP connection
 * options, and the wording and escaping of the messages. Raw settings pass through
 * readServiceConfig first, so its trimming, lower-casing and defaults are exercised together with
 * the provider code. No mail is sent: the cases call only functions that compute a result from
 * their arguments.
 */
import { describe, expect, it } from 'vitest';
import { readServiceConfig } from './config';
import type { Settings } from './config';
import {
  buildFolioRotationMessage,
  buildGenericMessage,
  buildVerificationMessage,
  messageToHtml,
} from './emailMessages';
import { getEmailRuntime, parseFromAddress, smtpTransportOptions } from './emailProvider';

/**
 * Gives the cases the cleanup that the service configuration applies, for instance '  SendGrid '
 * becoming 'sendgrid'. It also fills in the default sender domain, which FROM matches.
 */
const email = (settings: Settings) => readServiceConfig(settings).email;
const FROM = 'avisos@kestranpos.mx';
/**
 * Spelled out here instead of imported, so a change of the wording makes these cases fail.
 */
const NO_CREDENTIALS = 'No hay credenciales validas para correo real. El servidor opera en local-preview.';

describe('getEmailRuntime', () => {
  it.each<[string, Settings, object]>([
    ['nothing set', {}, { mode: 'local-preview', provider: 'none', detail: NO_CREDENTIALS }],
    [
      'SendGrid in mixed case with blanks',
      { EMAIL_PROVIDER: '  SendGrid ', SENDGRID_API_KEY: 'SG.k', EMAIL_FROM: FROM },
      { mode: 'real-email', provider: 'sendgrid', detail: 'SendGrid activo.' },
    ],
    [
      'Resend',
      { EMAIL_PROVIDER: 'resend', RESEND_API_KEY: 're_k', EMAIL_FROM: FROM },
      { mode: 'real-email', provider: 'resend', detail: 'Resend activo.' },
    ],
    [
      'SMTP without a port',
      { EMAIL_PROVIDER: 'smtp', SMTP_HOST: 'h', SMTP_USER: 'u', SMTP_PASS: 'p', EMAIL_FROM: FROM },
      { mode: 'real-email', provider: 'smtp', detail: 'SMTP activo.' },
    ],
    [
      'Resend without its key',
      { EMAIL_PROVIDER: 'resend', EMAIL_FROM: FROM },
      { mode: 'local-preview', provider: 'resend', detail: NO_CREDENTIALS },
    ],
    [
      'a blank key',
      { EMAIL_PROVIDER: 'resend', RESEND_API_KEY: '   ', EMAIL_FROM: FROM },
      { mode: 'local-preview', provider: 'resend' },
    ],
    [
      'SMTP without a password',
      { EMAIL_PROVIDER: 'smtp', SMTP_HOST: 'h', SMTP_USER: 'u', EMAIL_FROM: FROM },
      { mode: 'local-preview', provider: 'smtp' },
    ],
    [
      'a key but no sender',
      { EMAIL_PROVIDER: 'resend', RESEND_API_KEY: 're_k' },
      { mode: 'local-preview', provider: 'resend', detail: NO_CREDENTIALS },
    ],
    [
      'an unknown provider',
      { EMAIL_PROVIDER: ' Mailgun ', EMAIL_FROM: FROM },
      { mode: 'local-preview', provider: 'mailgun', detail: NO_CREDENTIALS },
    ],
    [
      'a sender of another domain',
      { EMAIL_PROVIDER: 'resend', RESEND_API_KEY: 're_k', EMAIL_FROM: 'yo@gmail.com' },
      {
        mode: 'local-preview',
        provider: 'resend',
        detail: 'EMAIL_FROM debe usar un remitente del dominio kestranpos.mx',
      },
    ],
    [
      'a sender of a sub-domain',
      { EMAIL_PROVIDER: 'resend', RESEND_API_KEY: 're_k', EMAIL_FROM: 'yo@mail.kestranpos.mx' },
      { mode: 'local-preview', detail: 'EMAIL_FROM debe usar un remitente del dominio kestranpos.mx' },
    ],
    [
      'a sender in upper case',
      { EMAIL_PROVIDER: 'resend', RESEND_API_KEY: 're_k', EMAIL_FROM: 'Avisos@KestranPOS.MX' },
      { mode: 'real-email', provider: 'resend' },
    ],
    [
      'a configured sender domain',
      {
        EMAIL_PROVIDER: 'resend',
        RESEND_API_KEY: 're_k',
        EMAIL_FROM: 'caja@tienda.mx',
        EMAIL_SENDER_DOMAIN: 'tienda.mx',
      },
      { mode: 'real-email', provider: 'resend' },
    ],
  ])('%s', (_case, settings, expected) => {
    // Compares just the listed fields, which is why some rows can leave out the provider or the
    // detail.
    expect(getEmailRuntime(email(settings))).toMatchObject(expected);
  });
});

describe('parseFromAddress', () => {
  // The quotes around a display name are dropped and the address is lower-cased. Without a name
  // the formatted form is the bare address, with no angle brackets, and an empty value gives null
  // instead of an empty sender.
  it.each([
    [
      '"KESTRAN POS" <Avisos@KestranPOS.mx>',
      { name: 'KESTRAN POS', email: 'avisos@kestranpos.mx', formatted: 'KESTRAN POS <avisos@kestranpos.mx>' },
    ],
    [
      'Caja Centro <caja@kestranpos.mx>',
      { name: 'Caja Centro', email: 'caja@kestranpos.mx', formatted: 'Caja Centro <caja@kestranpos.mx>' },
    ],
    ['<caja@kestranpos.mx>', { name: '', email: 'caja@kestranpos.mx', formatted: 'caja@kestranpos.mx' }],
    ['  caja@kestranpos.mx ', { name: '', email: 'caja@kestranpos.mx', formatted: 'caja@kestranpos.mx' }],
    ['', null],
  ])('%j', (value, expected) => {
    expect(parseFromAddress(value)).toEqual(expected);
  });
});

describe('smtpTransportOptions', () => {
  // Complete except for the port, which the cases add; some of them also replace the host.
  const smtp = { EMAIL_PROVIDER: 'smtp', SMTP_HOST: 'mail.tienda.mx', SMTP_USER: 'u', SMTP_PASS: 'p' };

  // An empty port means 587, and only 465 turns on TLS from the start.
  it.each([
    ['', 587, false],
    ['465', 465, true],
    ['2525', 2525, false],
  ])('SMTP_PORT %j connects to %i, TLS from the first byte: %s', (port, expectedPort, secure) => {
    expect(smtpTransportOptions(email({ ...smtp, SMTP_PORT: port }))).toMatchObject({
      host: 'mail.tienda.mx',
      port: expectedPort,
      secure,
      auth: { user: 'u', pass: 'p' },
    });
  });

  // STARTTLS is not demanded on port 465, where the connection is already encrypted, nor on a
  // loopback host. '[::1]' counts as loopback once its brackets are removed. '127.mail.tienda.mx'
  // only begins like a loopback address, so it is treated as remote.
  it.each([
    ['mail.tienda.mx', '587', true],
    ['mail.tienda.mx', '465', false],
    ['127.0.0.1', '587', false],
    ['localhost', '2525', false],
    ['[::1]', '25', false],
    ['127.mail.tienda.mx', '587', true],
  ])('host %s port %s insists on STARTTLS: %s', (host, port, requireTLS) => {
    // If the options were null, the optional access would give undefined, which equals neither
    // expected value, so the case would still fail.
    expect(smtpTransportOptions(email({ ...smtp, SMTP_HOST: host, SMTP_PORT: port }))?.requireTLS).toBe(
      requireTLS,
    );
  });

  // '0' becomes 0 and 'x' becomes NaN; both are falsy, so neither is replaced by the default port.
  it.each(['0', 'x'])('has no transport for SMTP_PORT %j', (port) => {
    expect(smtpTransportOptions(email({ ...smtp, SMTP_PORT: port }))).toBeNull();
  });
});

describe('messages', () => {
  it('shows a code and a folio containing "<" literally, in the body and in their boxes', () => {
    // Uses all five characters that need escaping in HTML: the code brings "<" and ">", the folio
    // adds "&" and both quotes.
    const message = buildVerificationMessage('registration', '<b>1', 'A<B&"\'');
    expect(message.html).toContain('&lt;b&gt;1');
    expect(message.html).toContain('Tu folio exclusivo de empresa es A&lt;B&amp;&quot;&#39;.');
    expect(message.html).toContain('Folio de empresa');
    // Searches the whole HTML for either raw value, so a single unescaped insertion is enough to
    // fail.
    expect(message.html).not.toMatch(/<b>1|A<B/);
    expect(message.text).toContain('Codigo de verificacion: <b>1');
    expect(message.text).toContain('Folio de empresa: A<B&"\'');
  });

  it('builds the registration mail without a folio box when there is no folio', () => {
    const message = buildVerificationMessage('registration', '123456');
    expect(message.subject).toBe('KESTRAN POS - Verifica tu cuenta');
    // The closing tag right after the full stop proves that no folio sentence follows.
    expect(message.html).toContain(
      'Usa este codigo para completar la verificacion de tu cuenta en KESTRAN POS.</p>',
    );
    expect(message.html).not.toContain('Folio de empresa');
    // The lower-case word occurs in the optional sentence, so this shows that the sentence is gone
    // from the text part as well.
    expect(message.text).not.toContain('folio');
  });

  it.each([
    ['password-reset', 'KESTRAN POS - Recuperacion de contrasena', 'Restablece tu contrasena administrativa'],
    [
      'account-deletion',
      'KESTRAN POS - Confirma eliminacion de cuenta',
      'Confirma la eliminacion de tu cuenta',
    ],
  ])('builds the %s mail without the folio even when one is passed', (purpose, subject, title) => {
    const message = buildVerificationMessage(purpose, '123456', 'KP-9');
    expect(message.subject).toBe(subject);
    expect(message.html).toContain(title);
    // Joining both parts lets one check cover the HTML and the text.
    expect(message.html + message.text).not.toContain('KP-9');
  });

  it('builds the folio mail with the new folio in its box and in the text', () => {
    // The folio holds angle brackets to show that it is escaped in the box and left raw in the
    // text.
    const message = buildFolioRotationMessage('KP-<7>');
    expect(message.subject).toBe('KESTRAN POS - Nuevo folio activo');
    expect(message.html).toContain('Nuevo folio activo');
    expect(message.html).toContain('KP-&lt;7&gt;');
    expect(message.text).toContain('Nuevo folio activo: KP-<7>');
    expect(message.text).toContain(
      'El folio anterior ya no es valido para el inicio de sesion como usuario.',
    );
  });

  it('joins the trimmed, non-empty lines of a generic message with one line break; the text keeps them', () => {
    const message = buildGenericMessage('  Aviso ', 'Hola\r\n\n   mundo  ');
    expect(message.subject).toBe('Aviso');
    // The surrounding '>' and '</div>' pin the entire content, so an extra line break for the
    // blank line would fail.
    expect(message.html).toContain('>Hola<br>mundo</div>');
    expect(message.text).toBe('Hola\r\n\n   mundo');
  });

  it('escapes the lines of a generic message', () => {
    expect(messageToHtml('<script>x</script>')).toContain('&lt;script&gt;x&lt;/script&gt;');
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VERIFICATION_ROUTES as R } from '../shared';
import type { Settings } from './config';
import { post } from './testing/http';
import { startProviderStandIn, startSmtpSink } from './testing/mailSinks';
import type { CapturedRequest, ProviderStandIn, SmtpSink } from './testing/mailSinks';
import { startService } from './testing/service';
import type { RunningService } from './testing/service';

const SMTP_USER = 'caja@kestranpos.mx';
const SMTP_PASS = 'clave-smtp-7f3e9';
const RESEND_KEY = 're_clave_9a8b7c';
const SENDGRID_KEY = 'SG.clave.5d4e3f';
const FROM = '"KESTRAN POS" <Avisos@KestranPOS.mx>';
const FIRST_ID = '00000000-0000-4000-8000-000000000001';

const codeIn = (text: string | undefined) => /Codigo de verificacion: (\d{6})/.exec(text ?? '')?.[1] ?? '';

const running: RunningService[] = [];
async function serve(settings: Settings) {
  const service = await startService(settings);
  running.push(service);
  return service;
}

/** Every line that any service of this file logged must be free of codes, keys and passwords. */
const codesSeen: string[] = [];
afterAll(() => {
  const logs = running.flatMap((service) => service.logs).join('\n');
  for (const secret of [SMTP_PASS, RESEND_KEY, SENDGRID_KEY, ...codesSeen]) expect(logs).not.toContain(secret);
});
afterEach(async () => {
  await Promise.all(running.map((service) => service.close()));
});

describe('SMTP', () => {
  let sink: SmtpSink;
  let smtp: Settings;

  beforeAll(async () => {
    sink = await startSmtpSink(SMTP_USER, SMTP_PASS);
    smtp = { EMAIL_PROVIDER: 'smtp', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.port), SMTP_USER, SMTP_PASS, EMAIL_FROM: FROM };
  });
  afterAll(() => sink.close());
  afterEach(() => {
    sink.mails.length = 0;
  });

  it('mails the registration code and folio, logged in, and the code from the mail verifies', async () => {
    const { port } = await serve(smtp);
    const reply = await post(port, R.start, { purpose: 'registration', email: ' Ana@Tienda.MX', metadata: { folio: 'KP-<1>' } });
    expect(reply.status).toBe(200);
    expect(reply.json.delivery).toMatchObject({ mode: 'real-email', provider: 'smtp', detail: 'SMTP activo.', email: 'ana@tienda.mx' });
    expect(reply.json.delivery).not.toHaveProperty('previewCode');

    expect(sink.mails).toHaveLength(1);
    const [mail] = sink.mails;
    expect(mail.user).toBe(SMTP_USER);
    expect(mail.envelopeFrom).toBe('avisos@kestranpos.mx');
    expect(mail.envelopeTo).toEqual(['ana@tienda.mx']);
    expect(mail.parsed.from?.value).toEqual([{ name: 'KESTRAN POS', address: 'avisos@kestranpos.mx' }]);
    expect(mail.parsed.subject).toBe('KESTRAN POS - Verifica tu cuenta');
    const code = codeIn(mail.parsed.text);
    codesSeen.push(code);
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.parsed.text).toContain('Tu folio exclusivo de empresa es KP-<1>.');
    expect(mail.parsed.text).toContain('Folio de empresa: KP-<1>');
    expect(mail.parsed.html).toContain(code);
    expect(mail.parsed.html).toContain('KP-&lt;1&gt;');

    const verify = await post(port, R.verify, { requestId: reply.json.delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx', code });
    expect(verify.json).toEqual({ ok: true });
  });

  it.each([
    ['password-reset', 'KESTRAN POS - Recuperacion de contrasena', 'Restablece tu contrasena administrativa'],
    ['account-deletion', 'KESTRAN POS - Confirma eliminacion de cuenta', 'Confirma la eliminacion de tu cuenta'],
  ])('mails the %s code without the folio', async (purpose, subject, title) => {
    const { port } = await serve(smtp);
    const reply = await post(port, R.start, { purpose, email: 'ana@tienda.mx', metadata: { folio: 'KP-2' } });
    expect(reply.status).toBe(200);
    const [mail] = sink.mails;
    expect(mail.parsed.subject).toBe(subject);
    expect(mail.parsed.text).toContain(title);
    codesSeen.push(codeIn(mail.parsed.text));
    expect(codeIn(mail.parsed.text)).toMatch(/^\d{6}$/);
    expect(`${mail.parsed.text}${mail.parsed.html}`).not.toContain('KP-2');
  });

  it('mails a resend with a new code and the folio of the registration', async () => {
    const service = await serve(smtp);
    const start = await post(service.port, R.start, { purpose: 'registration', email: 'ana@tienda.mx', metadata: { folio: 'KP-3' } });
    service.env.time += 60000;
    const resend = await post(service.port, R.resend, { requestId: start.json.delivery.requestId });
    expect(resend.status).toBe(200);
    const [first, second] = sink.mails.map((mail) => mail.parsed.text ?? '');
    codesSeen.push(codeIn(first), codeIn(second));
    expect(codeIn(second)).not.toBe(codeIn(first));
    expect(second).toContain('Folio de empresa: KP-3');
  });

  it('mails the new folio and a generic message, whose subject cannot add headers', async () => {
    const { port } = await serve(smtp);
    const folio = await post(port, R.folioSend, { email: 'ana@tienda.mx', folio: ' kp-nuevo ' });
    expect(folio.json).toEqual({ ok: true, mode: 'real-email', provider: 'smtp', detail: 'SMTP activo.' });
    const generic = await post(port, R.emailSend, {
      to: 'ana@tienda.mx',
      subject: 'Aviso\r\nBcc: espia@otro.mx',
      message: 'Linea uno\n\n  Linea <dos>  ',
    });
    expect(generic.json).toMatchObject({ success: true, message: 'Correo enviado correctamente', mode: 'real-email' });

    const [folioMail, genericMail] = sink.mails;
    expect(folioMail.parsed.subject).toBe('KESTRAN POS - Nuevo folio activo');
    expect(folioMail.parsed.text).toContain('Nuevo folio activo: KP-NUEVO');
    expect(folioMail.parsed.html).toContain('KP-NUEVO');
    expect(genericMail.envelopeTo).toEqual(['ana@tienda.mx']);
    expect(genericMail.parsed.headers.has('bcc')).toBe(false);
    expect(genericMail.parsed.text?.trim()).toBe('Linea uno\n\n  Linea <dos>');
    expect(genericMail.parsed.html).toContain('Linea uno<br>Linea &lt;dos&gt;');
  });

  it('answers fifty concurrent starts, each mailed', async () => {
    const { port } = await serve(smtp);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(port, R.start, { purpose: 'password-reset', email: `c${i}@tienda.mx` })),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(50).fill(200));
    expect(sink.mails.map((mail) => mail.envelopeTo[0]).sort()).toEqual(Array.from({ length: 50 }, (_, i) => `c${i}@tienda.mx`).sort());
    for (const mail of sink.mails) codesSeen.push(codeIn(mail.parsed.text));
  });

  it.each([
    ['a wrong password', () => ({ SMTP_PASS: 'otra-clave' }), /Invalid login|535/],
    ['no server on the port', () => ({ SMTP_PORT: '1' }), /ECONNREFUSED/],
  ])('answers 500 with the client error for %s, keeping the challenge', async (_case, change, error) => {
    const service = await serve({ ...smtp, ...change() });
    const reply = await post(service.port, R.start, { purpose: 'registration', email: 'ana@tienda.mx' });
    expect(reply.status).toBe(500);
    expect(reply.json.ok).toBe(false);
    expect(reply.json.error).toMatch(error);
    expect(service.service.store.getChallenge(FIRST_ID)).toBeDefined();
    expect(service.logs.some((line) => line.startsWith('[VerificationServer] '))).toBe(true);
  });
});

describe('Resend', () => {
  let standIn: ProviderStandIn;
  beforeAll(async () => {
    standIn = await startProviderStandIn();
  });
  afterAll(() => standIn.close());
  afterEach(() => {
    standIn.requests.length = 0;
    standIn.reply = { status: 200, body: '{"id":"stand-in"}' };
  });

  const resend = () => ({ EMAIL_PROVIDER: 'resend', RESEND_API_KEY: RESEND_KEY, EMAIL_FROM: FROM, RESEND_API_URL: `${standIn.url}/` });

  it('posts the exact request to /emails', async () => {
    const { port } = await serve(resend());
    const reply = await post(port, R.start, { purpose: 'registration', email: 'ana@tienda.mx', metadata: { folio: 'KP-4' } });
    expect(reply.json.delivery).toMatchObject({ mode: 'real-email', provider: 'resend', detail: 'Resend activo.' });
    const [sent] = standIn.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/emails');
    expect(sent.headers.authorization).toBe(`Bearer ${RESEND_KEY}`);
    expect(sent.headers['content-type']).toBe('application/json');
    const code = codeIn(sent.body.text);
    codesSeen.push(code);
    expect(sent.body).toEqual({
      from: 'KESTRAN POS <avisos@kestranpos.mx>',
      to: ['ana@tienda.mx'],
      subject: 'KESTRAN POS - Verifica tu cuenta',
      html: expect.stringContaining(`>${code}</div>`),
      text: expect.stringContaining('Folio de empresa: KP-4'),
    });
    expect(Object.keys(sent.body)).toEqual(['from', 'to', 'subject', 'html', 'text']);
  });

  it.each(['start', 'resend'])(
    'passes a refusal of the %s mail on with its status, keeping the quoted code and key out of the reply and the log',
    async (route) => {
      const echo = (request: CapturedRequest) => ({ status: 422, body: `rechazado ${request.headers.authorization} ${codeIn(request.body.text)}` });
      standIn.reply = route === 'start' ? echo : { status: 200, body: '{}' };
      const service = await serve(resend());
      const started = await post(service.port, R.start, { purpose: 'password-reset', email: 'ana@tienda.mx' });
      let reply = started;
      if (route === 'resend') {
        standIn.reply = echo;
        service.env.time += 60000;
        reply = await post(service.port, R.resend, { requestId: FIRST_ID });
      }
      const code = codeIn(standIn.requests.at(-1)!.body.text);
      codesSeen.push(code);
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({ ok: false, error: 'Resend respondio con 422: rechazado Bearer ****** ******' });
      expect(service.logs.join('\n')).toContain('Resend respondio con 422: rechazado Bearer ****** ******');
      expect(code).toMatch(/^\d{6}$/);
      expect(reply.text).not.toContain(code);
    },
  );

  it('serves a verify of the same challenge while the start waits on a slow provider', async () => {
    standIn.reply = { status: 200, body: '{}', delayMs: 1500 };
    const { port } = await serve(resend());
    let startAnswered = false;
    const start = post(port, R.start, { purpose: 'account-deletion', email: 'ana@tienda.mx' }).then((reply) => {
      startAnswered = true;
      return reply;
    });
    await expect.poll(() => standIn.requests.length).toBe(1);
    const code = codeIn(standIn.requests[0].body.text);
    codesSeen.push(code);

    const verify = await post(port, R.verify, { requestId: FIRST_ID, purpose: 'account-deletion', email: 'ana@tienda.mx', code });
    expect(verify.json).toEqual({ ok: true });
    expect(startAnswered).toBe(false);
    expect((await start).status).toBe(200);
  });
});

describe('SendGrid', () => {
  let standIn: ProviderStandIn;
  beforeAll(async () => {
    standIn = await startProviderStandIn({ status: 202, body: '' });
  });
  afterAll(() => standIn.close());
  afterEach(() => {
    standIn.requests.length = 0;
    standIn.reply = { status: 202, body: '' };
  });

  const sendgrid = (from = FROM) => ({ EMAIL_PROVIDER: ' SendGrid ', SENDGRID_API_KEY: SENDGRID_KEY, EMAIL_FROM: from, SENDGRID_API_URL: standIn.url });

  it('posts the exact request to /v3/mail/send', async () => {
    const { port } = await serve(sendgrid());
    const reply = await post(port, R.emailSend, { to: 'Ana@Tienda.mx', subject: ' Corte del dia ', message: 'Total: $1,200.00\nSin faltantes' });
    expect(reply.json).toEqual({ success: true, message: 'Correo enviado correctamente', mode: 'real-email', provider: 'sendgrid', detail: 'SendGrid activo.' });
    const [sent] = standIn.requests;
    expect(sent.path).toBe('/v3/mail/send');
    expect(sent.headers.authorization).toBe(`Bearer ${SENDGRID_KEY}`);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toEqual({
      personalizations: [{ to: [{ email: 'ana@tienda.mx' }] }],
      from: { email: 'avisos@kestranpos.mx', name: 'KESTRAN POS' },
      subject: 'Corte del dia',
      content: [
        { type: 'text/plain', value: 'Total: $1,200.00\nSin faltantes' },
        { type: 'text/html', value: expect.stringContaining('Total: $1,200.00<br>Sin faltantes') },
      ],
    });
  });

  it('leaves the sender name out when there is none, and gives verification mails a text part', async () => {
    const { port } = await serve(sendgrid('avisos@kestranpos.mx'));
    await post(port, R.start, { purpose: 'password-reset', email: 'ana@tienda.mx' });
    const [sent] = standIn.requests;
    expect(sent.body.from).toEqual({ email: 'avisos@kestranpos.mx' });
    const code = codeIn(sent.body.content[0].value);
    codesSeen.push(code);
    expect(code).toMatch(/^\d{6}$/);
    expect(sent.body.content[1].value).toContain(code);
  });

  it.each([
    [R.emailSend, { to: 'ana@tienda.mx', subject: 'A', message: 'B' }, { success: false, message: 'SendGrid respondio con 401' }],
    [R.folioSend, { email: 'ana@tienda.mx', folio: 'KP-5' }, { ok: false, error: 'SendGrid respondio con 401' }],
  ])('turns a refusal into a 500 on %s', async (path, body, expected) => {
    standIn.reply = { status: 401, body: '{"errors":[{"message":"denied"}]}' };
    const { port } = await serve(sendgrid());
    const reply = await post(port, path, body);
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual(expected);
  });
});

/*
 * Runs the verification service over real HTTP on a local port and checks the answers callers get,
 * together with what the store and the log hold afterwards. A hook gives each test a fresh
 * service, kept in shared variables that the helpers read, so a test that needs other settings
 * replaces the service before sending anything. Most tests start a challenge, act on it through
 * the routes, then compare status and body. Time moves by assigning to the service's test clock,
 * so expiry and cool-down are checked to the millisecond without waiting; the purge tests also
 * need real pauses, because their timer is a real one.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VERIFICATION_ROUTES as R } from '../shared';
import type { Settings } from './config';
import { MAX_BODY_BYTES } from './index';
import { MAX_FAILED_ATTEMPTS, MAX_FAILED_PER_WINDOW, MAX_SENDS_PER_WINDOW } from './verificationStore';
import { sendThenRead } from '../node/testing/sendThenRead';
import { post, request } from './testing/http';
import { startService } from './testing/service';
import type { RunningService } from './testing/service';

/**
 * Both are reassigned by use(), so tests must read them after it has run; a copy of the port taken
 * earlier would point at a closed service.
 */
let running: RunningService;
let port: number;

/**
 * Swaps in a service with the given settings. The old one is closed first, and by the time
 * beforeEach runs, afterEach has already closed it, so closing twice has to be harmless. On the
 * very first call there is nothing to close, hence the optional chaining.
 */
async function use(settings: Settings = {}) {
  await running?.close();
  running = await startService(settings);
  port = running.port;
}

beforeEach(() => use());
afterEach(() => running.close());

/**
 * Starts a challenge through the public route and returns its delivery. The status check sits in
 * the helper so that a refused start fails here, and not later as an undefined requestId or
 * previewCode. Registration is used because its delivery carries the preview code.
 */
async function startRegistration(email = 'ana@tienda.mx', metadata: object = { folio: 'KP-1', workspaceId: 'ws-1' }) {
  const reply = await post(port, R.start, { purpose: 'registration', email, metadata });
  expect(reply.status).toBe(200);
  return reply.json.delivery as { requestId: string; previewCode: string };
}

/**
 * Gives a six-digit code sure to differ from the real one: 111111, unless that is the real code,
 * in which case 222222. A single fixed guess could match by chance and make a test fail at random.
 */
const wrongCodeFor = (code: string) => (code === '111111' ? '222222' : '111111');
const TOO_MANY = 'Demasiados intentos con este correo; intenta de nuevo en unos minutos';

describe('health and config', () => {
  it('answers health', async () => {
    const reply = await request(port, R.health);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true, service: 'kestran-verification-server' });
  });

  // The last column tells whether a proof is expected. A secret and a nonce of 32 characters give
  // one; taking away either, or cutting the nonce to three characters, leaves the header out while
  // health still answers normally.
  it.each([
    ['a secret and a nonce', 'clave-de-prueba-1', 'a'.repeat(32), true],
    ['no nonce', 'clave-de-prueba-1', undefined, false],
    ['a nonce too short to be fresh', 'clave-de-prueba-1', 'abc', false],
    ['no secret', undefined, 'a'.repeat(32), false],
  ])('proves the shared secret on health only with %s', async (_case, secret, nonce, proves) => {
    // The secret is configured with a blank on each side, yet the expected proof below is computed
    // from the bare text, so this also fixes that settings are trimmed before use.
    await use(secret ? { VERIFICATION_SERVICE_SECRET: ` ${secret} ` } : {});
    const reply = await request(port, R.health, { headers: nonce ? { 'X-Kestran-Nonce': nonce } : {} });
    expect(reply.json).toEqual({ ok: true, service: 'kestran-verification-server' });
    // The proof is an HMAC-SHA256 in hex over the nonce, a colon and the port. Including the port
    // ties a proof to the service listening there. For the short nonce a value is computed here
    // too, but the next check expects no header.
    const proof = secret && nonce ? createHmac('sha256', secret).update(`${nonce}:${port}`).digest('hex') : undefined;
    expect(reply.headers['x-kestran-proof']).toBe(proves ? proof : undefined);
    // Body and headers are searched together, so the secret itself may not show up in any part of
    // the reply, whether or not a proof was given.
    expect(reply.text + JSON.stringify(reply.headers)).not.toContain('clave-de-prueba-1');
  });

  it('gives the runtime and the policy read from the settings', async () => {
    // 90500 ms must be reported as 90 seconds, so the lifetime is rounded down and a caller is not
    // promised more time than the code has.
    await use({ VERIFICATION_CODE_TTL_MS: '90500', VERIFICATION_RESEND_COOLDOWN_MS: '30000' });
    const reply = await request(port, R.config);
    // Comparing the raw text rather than the parsed object also fixes the order of the members and
    // rules out extra ones.
    expect(reply.text).toBe(
      JSON.stringify({
        ok: true,
        mode: 'local-preview',
        provider: 'none',
        detail: 'No hay credenciales validas para correo real. El servidor opera en local-preview.',
        codeExpiresSeconds: 90,
        resendCooldownSeconds: 30,
      }),
    );
  });
});

describe('start', () => {
  // The first row is wrong in both purpose and address, and the purpose error wins, which fixes
  // the order of the checks. The third row shows that purposes are compared with their case,
  // unlike addresses.
  it.each([
    ['an unsupported purpose, before the address', { purpose: 'login', email: 'no es correo' }, 'Operacion de verificacion no soportada'],
    ['no purpose', { email: 'ana@tienda.mx' }, 'Operacion de verificacion no soportada'],
    ['a purpose of another case', { purpose: 'Registration', email: 'ana@tienda.mx' }, 'Operacion de verificacion no soportada'],
    ['an invalid address', { purpose: 'password-reset', email: 'ana@tienda' }, 'Ingresa un correo valido'],
    ['no address', { purpose: 'account-deletion' }, 'Ingresa un correo valido'],
  ])('refuses %s', async (_case, body, error) => {
    const reply = await post(port, R.start, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error });
    // A refused start must leave no challenge behind.
    expect(running.service.store.size()).toBe(0);
  });

  it('treats a body without the JSON content type as empty', async () => {
    // The text is valid JSON with a good purpose and address, so the refusal can only come from
    // the content type: the body is read as an empty object, and the first thing found lacking is
    // the purpose.
    const reply = await post(port, R.start, JSON.stringify({ purpose: 'registration', email: 'ana@tienda.mx' }), {
      'Content-Type': 'text/plain',
    });
    expect(reply.json).toEqual({ ok: false, error: 'Operacion de verificacion no soportada' });
  });

  it('answers 429 to a start beyond the codes mailed to one address in the window, holding nothing for it', async () => {
    // These starts use a leading blank and capitals while the refused one below uses the plain
    // form. Both must count against the same address, or changing the case would open a new
    // allowance.
    for (let sent = 0; sent < MAX_SENDS_PER_WINDOW; sent += 1) await startRegistration(' ANA@tienda.mx');
    const reply = await post(port, R.start, { purpose: 'registration', email: 'ana@tienda.mx' });
    expect(reply.status).toBe(429);
    expect(reply.json).toEqual({ ok: false, error: TOO_MANY });
    // The earlier challenges all remain, so a new start for an address does not replace the
    // previous ones, and the refused start added nothing.
    expect(running.service.store.size()).toBe(MAX_SENDS_PER_WINDOW);
  });

  it('returns the delivery in order, with the preview code whose digest is stored', async () => {
    const reply = await post(port, R.start, { purpose: 'registration', email: '  Ana@Tienda.MX ', metadata: { folio: 'KP-1' } });
    const { delivery } = reply.json;
    // Object.keys follows insertion order, so this fixes the order of the members as well as their
    // names; toMatchObject below would notice neither a reordering nor an extra member.
    expect(Object.keys(delivery)).toEqual([
      'requestId',
      'email',
      'purpose',
      'mode',
      'provider',
      'detail',
      'previewCode',
      'expiresInSeconds',
      'resendCooldownSeconds',
    ]);
    // The literal id can be expected because the service is new for this test and this is its
    // first challenge. The address comes back trimmed and in lower case, and with no settings
    // given a code lasts 600 seconds and a resend waits 60.
    expect(delivery).toMatchObject({
      requestId: '00000000-0000-4000-8000-000000000001',
      email: 'ana@tienda.mx',
      purpose: 'registration',
      mode: 'local-preview',
      provider: 'none',
      expiresInSeconds: 600,
      resendCooldownSeconds: 60,
    });
    const stored = running.service.store.getChallenge(delivery.requestId);
    // The store keeps the SHA-256 digest in hex, not the code. Recomputing it from the preview
    // code proves that the code handed out is the one that will be checked.
    expect(stored?.codeHash).toBe(createHash('sha256').update(delivery.previewCode).digest('hex'));
    expect(stored?.metadata).toEqual({ folio: 'KP-1' });
  });

  it('never hands out a password-recovery code, at the start or at a resend; the other purposes still preview theirs', async () => {
    // With a cool-down of zero the resend below can follow at once without moving the clock.
    await use({ VERIFICATION_RESEND_COOLDOWN_MS: '0' });
    const started = await post(port, R.start, { purpose: 'password-reset', email: 'ana@tienda.mx' });
    expect(started.status).toBe(200);
    expect(started.json.delivery).toMatchObject({ mode: 'local-preview', purpose: 'password-reset' });
    // The mode is still local-preview, so it is the purpose that withholds the code. The member
    // must be absent altogether, not merely empty.
    expect(started.json.delivery).not.toHaveProperty('previewCode');
    const resent = await post(port, R.resend, { requestId: started.json.delivery.requestId });
    expect(resent.status).toBe(200);
    expect(resent.json.delivery).not.toHaveProperty('previewCode');

    // The contrast case on the same service and address: account deletion does show its six
    // digits, so the absence above is not caused by the settings.
    const deletion = await post(port, R.start, { purpose: 'account-deletion', email: 'ana@tienda.mx' });
    expect(deletion.json.delivery.previewCode).toMatch(/^\d{6}$/);
  });
});

describe('resend', () => {
  // An empty id counts as no id, while an unknown one gets the same message as an expired
  // challenge, so the caller cannot tell those two apart.
  it.each([
    [{}, 'Falta requestId de verificacion'],
    [{ requestId: '' }, 'Falta requestId de verificacion'],
    [{ requestId: 'desconocido' }, 'La solicitud de verificacion no existe o ya expiro'],
  ])('refuses %j', async (body, error) => {
    const reply = await post(port, R.resend, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error });
  });

  it('refuses within the cool-down with the wait, then sends a new code that retires the old one', async () => {
    const first = await startRegistration();
    // With the default cool-down of 60000 ms, 59200 ms leave 800 ms to wait. The reply says 1
    // second, so the wait is rounded up; rounding down would give 0 and invite a retry that is
    // refused again.
    running.env.time += 59200;
    const early = await post(port, R.resend, { requestId: first.requestId });
    expect(early.status).toBe(400);
    expect(early.json).toEqual({ ok: false, error: 'Debes esperar antes de reenviar otro codigo', retryAfterSeconds: 1 });

    // 59200 + 800 makes exactly 60000 ms, so the resend is accepted at the very end of the
    // cool-down and not one step later.
    running.env.time += 800;
    const again = await post(port, R.resend, { requestId: first.requestId });
    expect(again.status).toBe(200);
    const second = again.json.delivery;
    // A resend keeps the same requestId, so the caller goes on with the id it already has and only
    // the code changes.
    expect(second).toMatchObject({ requestId: first.requestId, email: 'ana@tienda.mx', purpose: 'registration' });
    expect(second.previewCode).not.toBe(first.previewCode);

    const check = (code: string) => post(port, R.verify, { requestId: first.requestId, purpose: 'registration', email: 'ana@tienda.mx', code });
    // The old code is tried first on purpose: it must count as a plain wrong code and leave the
    // challenge alive, so that the new code can still pass on the next line.
    expect((await check(first.previewCode)).json).toEqual({ ok: false, error: 'El codigo es incorrecto' });
    expect((await check(second.previewCode)).json).toEqual({ ok: true });
  });
});

describe('verify', () => {
  // Each row changes one member of an otherwise correct request. An empty code counts as absent,
  // but one made of blanks gets past that check and is judged as a wrong code.
  it.each([
    ['an empty code', { code: '' }, 'Faltan datos para validar el codigo'],
    ['no address', { email: undefined }, 'Faltan datos para validar el codigo'],
    ['a code of blanks', { code: '   ' }, 'El codigo es incorrecto'],
    ['another purpose', { purpose: 'password-reset' }, 'La solicitud de verificacion no coincide con la operacion actual'],
    ['another address', { email: 'otra@tienda.mx' }, 'La solicitud de verificacion no coincide con la operacion actual'],
  ])('refuses %s', async (_case, change, error) => {
    const delivery = await startRegistration();
    // The change is spread last so that it overrides the good values. An address set to undefined
    // drops out when the body is turned into JSON, which makes it an absent member.
    const body = { requestId: delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx', code: delivery.previewCode, ...change };
    const reply = await post(port, R.verify, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error });
  });

  it('accepts the code once, with the address in another case, at exactly the expiry', async () => {
    const delivery = await startRegistration();
    // The clock is set to the stored expiry itself, so the limit is inclusive; the next test moves
    // one millisecond further and must be refused. Together they pin both sides of the boundary.
    running.env.time = running.service.store.getChallenge(delivery.requestId)!.expiresAt;
    const body = { requestId: delivery.requestId, purpose: 'registration', email: ' ANA@tienda.mx', code: ` ${delivery.previewCode} ` };
    expect((await post(port, R.verify, body)).json).toEqual({ ok: true });
    // The very same body is sent again: success consumes the challenge, so the second answer is
    // that of an unknown request.
    expect((await post(port, R.verify, body)).json).toEqual({ ok: false, error: 'La solicitud de verificacion no existe o ya expiro' });
  });

  it('refuses one millisecond after the expiry', async () => {
    const delivery = await startRegistration();
    running.env.time = running.service.store.getChallenge(delivery.requestId)!.expiresAt + 1;
    const reply = await post(port, R.verify, { requestId: delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx', code: delivery.previewCode });
    expect(reply.json).toEqual({ ok: false, error: 'La solicitud de verificacion no existe o ya expiro' });
  });

  it('stops guessing across fresh codes: once the wrong codes of the window are spent, the right one is refused too', async () => {
    let delivery = await startRegistration();
    // Spends the whole allowance of wrong codes for one address. Every answer in the loop must
    // still be the ordinary wrong-code error, which shows that the limit takes effect only once
    // the last one is spent.
    for (let failed = 0; failed < MAX_FAILED_PER_WINDOW; failed += 1) {
      // A challenge is dropped after MAX_FAILED_ATTEMPTS wrong codes, so a new one is needed at
      // each multiple of it; at zero the first is still unused. These starts, plus the one after
      // the loop, must fit within MAX_SENDS_PER_WINDOW, or startRegistration would fail.
      if (failed > 0 && failed % MAX_FAILED_ATTEMPTS === 0) delivery = await startRegistration();
      const body = { requestId: delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx', code: wrongCodeFor(delivery.previewCode) };
      expect((await post(port, R.verify, body)).json).toEqual({ ok: false, error: 'El codigo es incorrecto' });
    }
    // A fresh challenge with no wrong codes of its own, so the refusal of its right code can only
    // come from the count kept for the address.
    delivery = await startRegistration();
    const right = await post(port, R.verify, { requestId: delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx', code: delivery.previewCode });
    expect(right.status).toBe(400);
    expect(right.json).toEqual({ ok: false, error: TOO_MANY });
  });

  it('drops the challenge after five wrong codes', async () => {
    const delivery = await startRegistration();
    const body = { requestId: delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx' };
    // The limit is written as a literal 5, so changing the constant in the store makes this test
    // fail instead of moving along with it. The fifth wrong code still gets the wrong-code answer;
    // the drop shows only on the next request.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const reply = await post(port, R.verify, { ...body, code: wrongCodeFor(delivery.previewCode) });
      expect(reply.json).toEqual({ ok: false, error: 'El codigo es incorrecto' });
    }
    const last = await post(port, R.verify, { ...body, code: delivery.previewCode });
    expect(last.json).toEqual({ ok: false, error: 'La solicitud de verificacion no existe o ya expiro' });
  });
});

describe('reset and invalidate', () => {
  it('reset removes every challenge, whatever the body', async () => {
    await startRegistration('a@tienda.mx');
    await startRegistration('b@tienda.mx');
    // An empty text/plain body shows that reset needs no criteria and does not depend on JSON.
    const reply = await post(port, R.reset, '', { 'Content-Type': 'text/plain' });
    expect(reply.json).toEqual({ ok: true });
    expect(running.service.store.size()).toBe(0);
  });

  // Blanks, an empty text, a number and null all count as no criterion. If one of them were taken
  // as a match for everything, a malformed request would clear pending codes, so the store is
  // checked to be untouched.
  it.each([
    [{}],
    [{ requestId: '  ', email: '', workspaceId: 12, userId: null }],
  ])('invalidate refuses without a text criterion: %j', async (body) => {
    await startRegistration();
    const reply = await post(port, R.invalidate, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error: 'Falta al menos un criterio para invalidar verificaciones' });
    expect(running.service.store.size()).toBe(1);
  });

  it('invalidate removes the challenges matching any criterion and keeps the others', async () => {
    // Starts a challenge with the purpose, address and metadata of one case and gives only its id,
    // which is enough to ask the store later whether it survived.
    const start = (purpose: string, email: string, metadata: object) =>
      post(port, R.start, { purpose, email, metadata }).then((r) => r.json.delivery.requestId as string);
    const ws1Registration = await start('registration', 'a@tienda.mx', { workspaceId: 'ws-1' });
    const ws1Deletion = await start('account-deletion', 'b@tienda.mx', { workspaceId: 'ws-1', userId: 'u-2' });
    const byUser = await start('password-reset', 'c@tienda.mx', { workspaceId: 'ws-2', userId: 'u-3' });
    const byEmail = await start('password-reset', 'd@tienda.mx', {});
    const byId = await start('password-reset', 'e@tienda.mx', {});
    const kept = await start('registration', 'f@tienda.mx', { workspaceId: 'ws-3' });

    // The criterion is padded with blanks and must still match. It removes both challenges of that
    // workspace, although they differ in purpose and address, and leaves the one in ws-2.
    expect((await post(port, R.invalidate, { workspaceId: ' ws-1 ' })).json).toEqual({ ok: true });
    const live = (id: string) => running.service.store.getChallenge(id) !== undefined;
    expect([ws1Registration, ws1Deletion].map(live)).toEqual([false, false]);
    expect(live(byUser)).toBe(true);

    // The three criteria point at three different challenges and all of them go, so criteria are
    // joined with "or". Joined with "and", none would match. The address is also compared without
    // regard to case or outer blanks.
    await post(port, R.invalidate, { userId: 'u-3', email: ' D@Tienda.mx ', requestId: byId });
    expect([byUser, byEmail, byId, kept].map(live)).toEqual([false, false, false, true]);
    // Matching nothing is still a success, so a caller can repeat an invalidation without handling
    // an error.
    expect((await post(port, R.invalidate, { requestId: 'nadie' })).json).toEqual({ ok: true });
  });
});

describe('email and folio routes', () => {
  // The first row is wrong in all three members and reports the address, which fixes the order of
  // the checks. Subjects and messages made only of blanks or line breaks count as empty. This
  // route refuses with success and message, not ok and error.
  it.each([
    [{ to: 'x', subject: '', message: '' }, 'Ingresa un correo destino valido'],
    [{ to: 'a@tienda.mx', subject: '   ', message: 'hola' }, 'El asunto no puede estar vacio'],
    [{ to: 'a@tienda.mx', subject: 'Aviso', message: '\n  \n' }, 'El mensaje no puede estar vacio'],
  ])('email refuses %j', async (body, message) => {
    const reply = await post(port, R.emailSend, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ success: false, message });
  });

  it('email answers in local-preview without sending', async () => {
    // Success here means the mail was accepted in preview, not delivered; mode and detail are what
    // tell the caller the difference.
    const reply = await post(port, R.emailSend, { to: 'A@tienda.mx', subject: 'Aviso', message: 'Hola' });
    expect(reply.json).toEqual({
      success: true,
      message: 'Correo generado en modo local-preview',
      mode: 'local-preview',
      provider: 'none',
      detail: 'No hay credenciales validas para correo real. El servidor opera en local-preview.',
    });
  });

  // The first row has both members wrong and reports the address first. A folio of blanks is
  // refused like an absent one.
  it.each([
    [{ email: 'nadie', folio: '' }, 'Ingresa un correo valido'],
    [{ email: 'a@tienda.mx', folio: '   ' }, 'Falta el nuevo folio activo'],
    [{ email: 'a@tienda.mx' }, 'Falta el nuevo folio activo'],
  ])('folio refuses %j', async (body, error) => {
    const reply = await post(port, R.folioSend, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, error });
  });

  it('folio answers with the runtime', async () => {
    const reply = await post(port, R.folioSend, { email: 'a@tienda.mx', folio: ' kp-9 ' });
    expect(reply.json).toMatchObject({ ok: true, mode: 'local-preview', provider: 'none' });
  });
});

describe('requests the service does not take', () => {
  // The text breaks off after a colon, so it cannot be parsed. Each route must answer in its own
  // refusal shape, even though the failure comes before its handler runs.
  it.each([
    [R.start, { ok: false, error: 'Solicitud invalida' }],
    [R.emailSend, { success: false, message: 'Solicitud invalida' }],
  ])('answers 400 to a body that is not JSON on %s', async (path, expected) => {
    const reply = await post(port, path, '{"purpose": ', { 'Content-Type': 'application/json' });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual(expected);
  });

  it.each([
    [R.start, { ok: false, error: 'Solicitud invalida' }],
    [R.emailSend, { success: false, message: 'Solicitud invalida' }],
  ])('answers 400 to a body nested deeper than any request on %s', async (path, expected) => {
    // 30,000 opening and 30,000 closing brackets make 60,000 bytes, which with the few around them
    // stay under the 65,536 limit. The refusal is therefore about depth, and 400 rather than 413
    // is the proof.
    const deep = '['.repeat(30_000) + ']'.repeat(30_000);
    const body = `{"purpose":"registration","email":"ana@tienda.mx","metadata":{"folio":${deep}}}`;
    const reply = await post(port, path, body, { 'Content-Type': 'application/json' });
    expect([reply.status, reply.json]).toEqual([400, expected]);
  });

  it('answers 413 to a client that reads only after sending its whole oversized body', async () => {
    // 4 << 20 is 4,194,304 bytes, far over the body limit but within the extra 16 MiB that the
    // service reads and drops. A larger body might have its connection cut before this client
    // reads the answer.
    const body = JSON.stringify({ purpose: 'registration', email: 'ana@tienda.mx', pad: 'x'.repeat(4 << 20) });
    expect(await sendThenRead(port, R.start, { 'Content-Type': 'application/json' }, body)).toEqual({
      status: 413,
      body: { ok: false, error: 'La solicitud es demasiado grande' },
    });
  });

  // Converting { toString: 1 } to text throws a TypeError, so a route that converted its input
  // would end in a 500. The array and the number 123456 would convert to plausible text, and must
  // be refused all the same.
  it.each([
    [R.start, { purpose: 'registration', email: { toString: 1 } }, { ok: false, error: 'Ingresa un correo valido' }],
    [R.resend, { requestId: { toString: 1 } }, { ok: false, error: 'Falta requestId de verificacion' }],
    [R.verify, { requestId: 'x', purpose: 'registration', email: 'a@tienda.mx', code: 123456 }, { ok: false, error: 'Faltan datos para validar el codigo' }],
    [R.verify, { requestId: 'x', purpose: { toString: 1 }, email: 'a@tienda.mx', code: '1' }, { ok: false, error: 'Faltan datos para validar el codigo' }],
    [R.emailSend, { to: 'a@tienda.mx', subject: { toString: 1 }, message: 'hola' }, { success: false, message: 'El asunto no puede estar vacio' }],
    [R.folioSend, { email: ['a@tienda.mx'], folio: 'KP-1' }, { ok: false, error: 'Ingresa un correo valido' }],
    [R.folioSend, { email: 'a@tienda.mx', folio: { toString: 1 } }, { ok: false, error: 'Falta el nuevo folio activo' }],
  ])('takes only texts as the members of %s: %j gets the 400 of a missing one', async (path, body, expected) => {
    const reply = await post(port, path, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual(expected);
    // An exception in a handler would be logged, so an empty log shows the values were refused by
    // a check and not by a failure.
    expect(running.logs).toEqual([]);
  });

  // All three parse without error, so they get past the JSON parser and must be caught by the
  // check that the value is a plain object.
  it.each(['[1]', '"texto"', 'null'])('answers 400 to the JSON %s, which is not an object', async (text) => {
    const reply = await post(port, R.verify, text, { 'Content-Type': 'application/json' });
    expect(reply.json).toEqual({ ok: false, error: 'Solicitud invalida' });
  });

  it('takes a body of exactly 64 KiB and refuses one byte more with 413', async () => {
    // Builds a JSON text of exactly the given size. The frame with an empty pad takes 26
    // characters, so 65,536 needs 65,510 letters. Only ASCII is used, which makes characters and
    // bytes equal; the check below confirms it.
    const padded = (size: number) => {
      const base = JSON.stringify({ requestId: 'x', pad: '' });
      return JSON.stringify({ requestId: 'x', pad: 'a'.repeat(size - base.length) });
    };
    expect(Buffer.byteLength(padded(MAX_BODY_BYTES))).toBe(MAX_BODY_BYTES);
    const fits = await post(port, R.resend, padded(MAX_BODY_BYTES), { 'Content-Type': 'application/json' });
    // The unknown-request error comes from the route itself, so the body was read and parsed in
    // full rather than refused for its size.
    expect(fits.json).toEqual({ ok: false, error: 'La solicitud de verificacion no existe o ya expiro' });
    const over = await post(port, R.resend, padded(MAX_BODY_BYTES + 1), { 'Content-Type': 'application/json' });
    expect(over.status).toBe(413);
  });

  it('refuses an oversized body sent in chunks without a declared length', async () => {
    // With chunked encoding there is no Content-Length to look at, so the limit has to be applied
    // to the bytes as they arrive. The content is not JSON either, but size is judged first,
    // giving 413 and not 400.
    const reply = await post(port, R.start, 'x'.repeat(MAX_BODY_BYTES * 2), {
      'Content-Type': 'application/json',
      'Transfer-Encoding': 'chunked',
    });
    expect(reply.status).toBe(413);
  });

  // A known path with the wrong method gets the same 404 as an unknown path; there is no separate
  // 405 answer.
  it.each([
    ['GET', '/nada'],
    ['GET', R.start],
    ['POST', R.health],
    ['DELETE', R.reset],
  ])('answers 404 to %s %s', async (method, path) => {
    const reply = await request(port, path, { method });
    expect(reply.status).toBe(404);
  });
});

describe('callers', () => {
  it.each(['app://kestran-pos', 'http://127.0.0.1:4173', 'http://localhost:4173', 'http://localhost:5173', 'http://10.0.0.5:8080'])(
    'lets the UI at %s read replies and pass pre-flights',
    async (origin) => {
      // Only two of the five origins come from these settings; the others are allowed without
      // being configured. The address has a trailing slash that browsers do not send in Origin, so
      // it must be reduced to its origin before the exact match.
      await use({ DEV_UI_ADDRESS: 'http://localhost:5173/', UI_ORIGINS: 'http://10.0.0.5:8080' });
      const reply = await request(port, R.config, { headers: { Origin: origin } });
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers.vary).toBe('Origin');

      // x-trace is a header the service has no use for. It must come back in the allowed list, as
      // the pre-flight repeats what the browser asked for instead of a fixed set.
      const preflight = await request(port, R.start, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-trace' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-headers']).toBe('content-type,x-trace');
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    },
  );

  // The last origin differs from an allowed one only in its port, 4174 against 4173, which shows
  // that the whole origin is compared and not just the host.
  it.each(['https://evil.example', 'null', 'http://localhost:4174'])('refuses pages of %s, pre-flight and request alike', async (origin) => {
    await startRegistration();
    const preflight = await request(port, R.verify, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();

    // A form post needs no pre-flight; it must not clear the pending codes.
    const formPost = await post(port, R.reset, 'a=1', { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(formPost.status).toBe(403);
    expect(formPost.headers['access-control-allow-origin']).toBeUndefined();
    // The challenge from the start of the test is still there, so the reset was stopped before its
    // handler ran. Hiding the reply from the page would not be enough, since the deletion would
    // already have happened.
    expect(running.service.store.size()).toBe(1);
  });

  it('serves callers that send no Origin (the shell, scripts) without CORS headers', async () => {
    const reply = await request(port, R.health);
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The rows cover a foreign name, a foreign name with the right port, and the right address with
  // a wrong port. Name and port must both match.
  it.each(['evil.example', 'evil.example:PORT', '127.0.0.1:1'])('refuses the Host header %j', async (host) => {
    await startRegistration();
    // The real port is known only once the service runs, after the table was built, so PORT is
    // filled in here.
    const reply = await post(port, R.reset, {}, { Host: host.replace('PORT', String(port)) });
    expect(reply.status).toBe(403);
    expect(running.service.store.size()).toBe(1);
  });

  it('accepts localhost with its port as Host', async () => {
    const reply = await request(port, R.health, { headers: { Host: `localhost:${port}` } });
    expect(reply.status).toBe(200);
  });
});

describe('load', () => {
  // Every start uses its own address, so the limit on codes per address does not interfere.
  it('answers fifty concurrent starts, each with its own challenge', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(port, R.start, { purpose: 'password-reset', email: `c${i}@tienda.mx` })),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // A set drops repeats, so 50 entries mean that no two concurrent starts were given the same
    // id.
    expect(new Set(replies.map((reply) => reply.json.delivery.requestId)).size).toBe(50);
    expect(running.service.store.size()).toBe(50);
  });

  it('writes no code to the log', async () => {
    const delivery = await startRegistration();
    await post(port, R.verify, { requestId: delivery.requestId, purpose: 'registration', email: 'ana@tienda.mx', code: '000000' });
    // The challenge goes through a start and a verification before the log is searched for its
    // code, so both paths are covered.
    expect(running.logs.join('\n')).not.toContain(delivery.previewCode);
  });
});

describe('purge timer', () => {
  // Waits in real time. The purge runs on a real interval, which moving the test clock does not
  // trigger.
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('removes expired challenges while listening and stops with the service', async () => {
    // A second service with a purge every 10 ms, separate from the shared one, so the test can
    // close it itself. A pause of 50 ms leaves room for several rounds.
    const extra = await startService({}, 10);
    const { store } = extra.service;
    store.createChallenge('registration', 'a@tienda.mx');
    // One millisecond past the default lifetime of 600000 ms, as a challenge is still valid at the
    // expiry itself.
    extra.env.time += 600001;
    await pause(50);
    expect(store.size()).toBe(0);

    await extra.close();
    // The store still works after the service is closed, so an expired challenge can be added; it
    // stays there only if the timer was really cleared.
    store.createChallenge('registration', 'b@tienda.mx');
    extra.env.time += 600001;
    await pause(50);
    expect(store.size()).toBe(1);
    // The rejection shows that the port no longer accepts connections.
    await expect(request(extra.port, R.health)).rejects.toThrow();
  });
});

/*
 * Checks the rules of the verification store: how challenges are created, expire, are verified and
 * renewed, and how tries and mails are limited per address and purpose. The tests run on a fixed
 * environment whose clock moves only when a test sets env.time, so limits can be checked to the
 * millisecond. Most start from setup, which gives a store with one pending registration. Several
 * read the returned challenge again after later calls and so rely on it being the object the store
 * itself updates.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from './testing/fixedEnv';
import {
  ATTEMPT_WINDOW_MS,
  MAX_FAILED_ATTEMPTS,
  MAX_FAILED_PER_WINDOW,
  MAX_SENDS_PER_WINDOW,
  createVerificationStore,
  drawVerificationCode,
} from './verificationStore';

/**
 * Ten minutes of lifetime and one minute of cool-down; the sums with 600000 and 60000 in the tests
 * below come from here.
 */
const POLICY = { codeTtlMs: 600000, resendCooldownMs: 60000 };

function setup() {
  const env = createFixedEnv();
  const store = createVerificationStore(POLICY, env);
  const { challenge, plainCode } = store.createChallenge('registration', '  Ana@Tienda.MX ', { folio: 'KP-1' });
  // A well-formed code that is sure to differ from the real one, so a refusal is due to the value
  // and not to its shape.
  const wrong = plainCode === '111111' ? '222222' : '111111';
  return { env, store, challenge, plainCode, wrong };
}

describe('createChallenge', () => {
  it('keeps only the digest of the code, the normalised address and the times of the policy', () => {
    const { env, challenge, plainCode } = setup();
    expect(plainCode).toMatch(/^[1-9]\d{5}$/);
    // The whole object is compared, so a new field on the challenge makes this fail until it is
    // listed. The id ends in 1 because the fixed environment counts its ids from there.
    expect(challenge).toEqual({
      requestId: '00000000-0000-4000-8000-000000000001',
      purpose: 'registration',
      email: 'ana@tienda.mx',
      codeHash: createHash('sha256').update(plainCode).digest('hex'),
      metadata: { folio: 'KP-1' },
      createdAt: new Date(env.time).toISOString(),
      expiresAt: env.time + 600000,
      resendAvailableAt: env.time + 60000,
      failedAttempts: 0,
    });
    expect(JSON.stringify(challenge)).not.toContain(plainCode);
  });

  it('gives an empty record when no metadata is passed', () => {
    const store = createVerificationStore(POLICY, createFixedEnv());
    expect(store.createChallenge('password-reset', 'a@b.mx').challenge.metadata).toEqual({});
  });

  it.each([
    [100000, '100000'],
    [999999, '999999'],
  ])('draws codes over the whole six-digit range (%i)', (drawn, code) => {
    // Returns the lowest or the highest value the store asks for, so the two cases together pin
    // the requested range to 100000 to 999999, both ends included.
    const env = { ...createFixedEnv(), randomInt: (min: number, max: number) => (drawn === 100000 ? min : max) };
    expect(drawVerificationCode(env)).toBe(code);
  });
});

describe('expiry', () => {
  it('is live at exactly expiresAt and gone one millisecond later', () => {
    const { env, store, challenge, plainCode } = setup();
    // The last valid moment is expiresAt itself; a comparison that shut it out would fail here.
    env.time = challenge.expiresAt;
    expect(store.getChallenge(challenge.requestId)).toBeDefined();
    env.time += 1;
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', plainCode)).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no existe o ya expiro',
    });
    // No purge was called, so the expired challenge must be gone through ordinary use of the
    // store.
    expect(store.size()).toBe(0);
  });

  it('purges only challenges past their expiry', () => {
    const { env, store, challenge } = setup();
    // The second challenge starts 1000 ms later and so expires at 601000 ms from the start. The
    // clock is then set to 600001, past the first expiry but before the second.
    env.time += 1000;
    store.createChallenge('password-reset', 'b@tienda.mx');
    env.time = challenge.expiresAt + 1;
    store.purgeChallenges();
    expect(store.size()).toBe(1);
    expect(store.getChallenge(challenge.requestId)).toBeUndefined();
  });
});

describe('verifyChallenge', () => {
  it('accepts the code with blanks around it once only', () => {
    const { store, challenge, plainCode } = setup();
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', ` ${plainCode}\t`)).toEqual({ ok: true });
    // A success uses the challenge up, and the second try gets the same answer as an unknown or
    // expired id.
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', plainCode)).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no existe o ya expiro',
    });
  });

  // The code is the right one in both cases, so only the purpose or the address can cause the
  // refusal. Such a mismatch must not use up the owner's tries.
  it.each([
    ['another purpose', 'ana@tienda.mx', 'password-reset'],
    ['another address', 'otra@tienda.mx', 'registration'],
  ])('refuses the right code for %s without counting an attempt', (_case, email, purpose) => {
    const { store, challenge, plainCode } = setup();
    expect(store.verifyChallenge(challenge.requestId, email, purpose, plainCode)).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no coincide con la operacion actual',
    });
    expect(challenge.failedAttempts).toBe(0);
  });

  it('matches an address that differs only in case and surrounding blanks', () => {
    const { store, challenge, plainCode } = setup();
    expect(store.verifyChallenge(challenge.requestId, '  ANA@tienda.mx ', 'registration', plainCode)).toEqual({ ok: true });
  });

  it(`keeps the challenge usable through ${MAX_FAILED_ATTEMPTS - 1} wrong codes`, () => {
    const { store, challenge, plainCode, wrong } = setup();
    // Stops one short of the limit, so the right code afterwards shows that the challenge is still
    // alive.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i += 1) {
      expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', wrong)).toEqual({
        ok: false,
        error: 'El codigo es incorrecto',
      });
    }
    expect(challenge.failedAttempts).toBe(MAX_FAILED_ATTEMPTS - 1);
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', plainCode)).toEqual({ ok: true });
  });

  it(`drops the challenge at the ${MAX_FAILED_ATTEMPTS}th wrong code, so the right one no longer works`, () => {
    const { store, challenge, plainCode, wrong } = setup();
    const answers = Array.from({ length: MAX_FAILED_ATTEMPTS }, () =>
      store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', wrong),
    );
    // The wrong code that drops the challenge gets the same answer as the ones before it; the loss
    // shows only at the next call.
    expect(answers.every((answer) => !answer.ok && answer.error === 'El codigo es incorrecto')).toBe(true);
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', plainCode)).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no existe o ya expiro',
    });
  });
});

describe('resend', () => {
  it('refuses 59.2 seconds into the cool-down with one second left, and allows it at the end', () => {
    const { env, store, challenge } = setup();
    // 60000 - 59200 leaves 800 ms, which is rounded up to 1 second, so a caller who waits that
    // long is not refused again.
    env.time += 59200;
    expect(store.canResend(challenge.requestId)).toEqual({
      ok: false,
      error: 'Debes esperar antes de reenviar otro codigo',
      retryAfterSeconds: 1,
    });
    env.time = challenge.resendAvailableAt;
    expect(store.canResend(challenge.requestId)).toMatchObject({ ok: true, challenge: { requestId: challenge.requestId } });
  });

  it('replaces the code, restarts the lifetime and the count, and retires the old code', () => {
    const { env, store, challenge, plainCode, wrong } = setup();
    // One wrong try first, so that failedAttempts going back to 0 after the resend can be seen.
    store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', wrong);
    // Two minutes is past the cool-down and well inside the lifetime, so the new times differ
    // clearly from the old ones.
    env.time += 120000;
    const newCode = drawVerificationCode(env);
    const renewed = store.markResent(challenge.requestId, newCode);
    expect(renewed).toMatchObject({
      createdAt: new Date(env.time).toISOString(),
      expiresAt: env.time + 600000,
      resendAvailableAt: env.time + 60000,
      failedAttempts: 0,
    });
    // The old code is treated as any wrong code: it is refused, but the challenge stays and takes
    // the new code next.
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', plainCode)).toMatchObject({
      error: 'El codigo es incorrecto',
    });
    expect(store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', newCode)).toEqual({ ok: true });
  });

  it('answers for an unknown or expired id', () => {
    const { env, store, challenge } = setup();
    expect(store.canResend('otro')).toEqual({ ok: false, error: 'La solicitud de verificacion no existe o ya expiro' });
    env.time = challenge.expiresAt + 1;
    // An expired challenge cannot be revived by a resend; the resend route turns this undefined
    // into a refusal.
    expect(store.markResent(challenge.requestId, '123456')).toBeUndefined();
  });
});

describe('tries and mails per address and purpose', () => {
  // Spent tries and spent mails share this answer. canResend adds retryAfterSeconds to it, while
  // canStart and verifyChallenge do not.
  const TOO_MANY = { ok: false, error: 'Demasiados intentos con este correo; intenta de nuevo en unos minutos' };

  /** Wrong codes against fresh codes of ana's registration until the window's budget is spent. */
  function spendFailures() {
    // A challenge is dropped after its own limit of wrong codes, so reaching the larger limit of
    // the window takes several. The clock stands still meanwhile, which keeps all the failures in
    // one window. The wrong value was chosen against the first code only, but later draws step by
    // 7919 (107919, 115838, 123757) and pass over 111111.
    const { env, store, challenge, wrong } = setup();
    let current = challenge;
    for (let failed = 0; failed < MAX_FAILED_PER_WINDOW; failed += 1) {
      if (!store.getChallenge(current.requestId)) current = store.createChallenge('registration', 'ana@tienda.mx').challenge;
      expect(store.verifyChallenge(current.requestId, 'ana@tienda.mx', 'registration', wrong)).toMatchObject({ error: 'El codigo es incorrecto' });
    }
    return { env, store, wrong };
  }

  it('refuses even the right code once the wrong ones of the window are spent, for that address and purpose only', () => {
    const { store } = spendFailures();
    // Written in another case and with a blank, to show that the count belongs to the normalised
    // address.
    const fresh = store.createChallenge('registration', 'ANA@tienda.mx ');
    expect(store.verifyChallenge(fresh.challenge.requestId, 'ana@tienda.mx', 'registration', fresh.plainCode)).toEqual(TOO_MANY);
    // A refusal for too many tries leaves the challenge in place instead of using it up.
    expect(store.getChallenge(fresh.challenge.requestId)).toBeDefined();

    const otherPurpose = store.createChallenge('password-reset', 'ana@tienda.mx');
    const otherAddress = store.createChallenge('registration', 'beto@tienda.mx');
    for (const { challenge, plainCode } of [otherPurpose, otherAddress]) {
      expect(store.verifyChallenge(challenge.requestId, challenge.email, challenge.purpose, plainCode)).toEqual({ ok: true });
    }
  });

  it('takes tries again once the wrong codes have left the window, and a reset does not reopen it', () => {
    const { env, store } = spendFailures();
    // Clearing removes the challenges but must keep the counts, otherwise a reset would hand out a
    // new set of tries.
    store.clearVerificationChallenges();
    const early = store.createChallenge('registration', 'ana@tienda.mx');
    expect(store.verifyChallenge(early.challenge.requestId, 'ana@tienda.mx', 'registration', early.plainCode)).toEqual(TOO_MANY);

    // Exactly one window later the failures no longer count. A new challenge is created afterwards
    // so that its own lifetime plays no part in the result.
    env.time += ATTEMPT_WINDOW_MS;
    const later = store.createChallenge('registration', 'ana@tienda.mx');
    expect(store.verifyChallenge(later.challenge.requestId, 'ana@tienda.mx', 'registration', later.plainCode)).toEqual({ ok: true });
  });

  it('mails at most its number of codes in the window, starts and resends together, then again after it', () => {
    const { env, store, challenge } = setup();
    env.time += 60000;
    expect(store.markResent(challenge.requestId, '123456')).toBeDefined();
    // Starts at 2 because the challenge from setup and the resend above already count as two
    // mails.
    for (let sent = 2; sent < MAX_SENDS_PER_WINDOW; sent += 1) {
      expect(store.canStart('registration', 'ana@tienda.mx')).toEqual({ ok: true });
      store.createChallenge('registration', 'ana@tienda.mx');
    }
    expect(store.canStart('registration', ' Ana@Tienda.mx')).toEqual(TOO_MANY);
    // The cool-down of the resend ends at this very moment, so the refusal below can only come
    // from the limit on mails.
    env.time += 60000;
    // The first code went out two minutes ago: it leaves the window 13 minutes from now.
    expect(store.canResend(challenge.requestId)).toEqual({ ...TOO_MANY, retryAfterSeconds: 13 * 60 });
    expect(store.canStart('password-reset', 'ana@tienda.mx')).toEqual({ ok: true });

    // Now 15 minutes after the first mail, which leaves the window and frees one place; the later
    // mails still count.
    env.time += 13 * 60 * 1000;
    expect(store.canStart('registration', 'ana@tienda.mx')).toEqual({ ok: true });
  });

  it('lets a user who mistypes and asks for new codes a few times through, and start afresh after verifying', () => {
    const { env, store, challenge, wrong } = setup();
    store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', wrong);
    env.time += 60000;
    store.markResent(challenge.requestId, '123456');
    store.verifyChallenge(challenge.requestId, 'ana@tienda.mx', 'registration', wrong);
    const again = store.createChallenge('registration', 'ana@tienda.mx');
    expect(store.verifyChallenge(again.challenge.requestId, 'ana@tienda.mx', 'registration', wrong)).toMatchObject({ error: 'El codigo es incorrecto' });
    expect(store.verifyChallenge(again.challenge.requestId, 'ana@tienda.mx', 'registration', again.plainCode)).toEqual({ ok: true });

    // Three mails went out before the successful check and the clock has not moved since. A full
    // set of starts therefore fits only because verifying cleared the count.
    for (let sent = 0; sent < MAX_SENDS_PER_WINDOW; sent += 1) {
      expect(store.canStart('registration', 'ana@tienda.mx')).toEqual({ ok: true });
      store.createChallenge('registration', 'ana@tienda.mx');
    }
  });
});

describe('getVerificationPolicy', () => {
  it('rounds the lifetime and the cool-down down to seconds', () => {
    // 90500 ms gives 90 and 1999 ms gives 1, where rounding to the nearest second would give 91
    // and 2. The wait in retryAfterSeconds is rounded up instead.
    const store = createVerificationStore({ codeTtlMs: 90500, resendCooldownMs: 1999 }, createFixedEnv());
    expect(store.getVerificationPolicy()).toEqual({ codeExpiresSeconds: 90, resendCooldownSeconds: 1 });
  });
});

import { createHash, timingSafeEqual } from 'node:crypto';
import { normalizeEmail } from '../shared';
import type { VerificationPolicyInfo } from '../shared';
import type { ServiceEnv } from './serviceEnv';

export interface VerificationChallenge {
  requestId: string;
  purpose: string;
  email: string;
  codeHash: string;
  metadata: Record<string, unknown>;
  createdAt: string;
  expiresAt: number;
  resendAvailableAt: number;
  failedAttempts: number;
}

export interface VerificationPolicy {
  codeTtlMs: number;
  resendCooldownMs: number;
  /** Most challenges held at once (MAX_PENDING_CHALLENGES unless given). */
  maxPending?: number;
}

/**
 * Most pending challenges, and most characters of caller data each keeps: a flood of starts can hold at
 * most about 4 MB, instead of growing until the codes expire.
 */
export const MAX_PENDING_CHALLENGES = 1000;
export const MAX_METADATA_CHARS = 4096;

export type CanResendResult =
  { ok: true; challenge: VerificationChallenge } | { ok: false; error: string; retryAfterSeconds?: number };

export type VerifyResult = { ok: true } | { ok: false; error: string };

/** Wrong codes after which a challenge is dropped: six digits must not be guessable by trying. */
export const MAX_FAILED_ATTEMPTS = 5;

/**
 * Dropping a code and asking for a new one must not restart the guessing: wrong codes and mailed codes
 * (starts and resends) are also counted per address and purpose over a sliding window.
 */
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/** Two codes mistyped up to their drop. */
export const MAX_FAILED_PER_WINDOW = 2 * MAX_FAILED_ATTEMPTS;
export const MAX_SENDS_PER_WINDOW = 8;
/** Addresses counted at once; a flood of new ones waits like one beyond the pending codes. */
export const MAX_TRACKED_ADDRESSES = 10 * MAX_PENDING_CHALLENGES;

export const CHALLENGE_GONE = 'La solicitud de verificacion no existe o ya expiro';
export const CHALLENGE_MISMATCH = 'La solicitud de verificacion no coincide con la operacion actual';
export const WRONG_CODE = 'El codigo es incorrecto';
export const RESEND_TOO_SOON = 'Debes esperar antes de reenviar otro codigo';
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos con este correo; intenta de nuevo en unos minutos';

/** SHA-256 of the code's UTF-8 characters as 64 lower-case hex digits. */
export function digestCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/** Six digits without a leading zero. */
export function drawVerificationCode(env: ServiceEnv): string {
  return String(env.randomInt(100000, 999999));
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface VerificationStore {
  getVerificationPolicy(): VerificationPolicyInfo;
  createChallenge(
    purpose: string,
    email: string,
    metadata?: Record<string, unknown>,
  ): { challenge: VerificationChallenge; plainCode: string };
  getChallenge(requestId: string): VerificationChallenge | undefined;
  markResent(requestId: string, newCode: string): VerificationChallenge | undefined;
  canResend(requestId: string): CanResendResult;
  /** Whether one more code may be mailed to this address for this purpose now. */
  canStart(purpose: string, email: string): VerifyResult;
  verifyChallenge(requestId: string, email: string, purpose: string, code: string): VerifyResult;
  purgeChallenges(): void;
  clearVerificationChallenges(): void;
  clearVerificationChallengesMatching(predicate: (challenge: VerificationChallenge) => boolean): void;
  /** Number of challenges held, dead ones included until they are looked up or purged. */
  size(): number;
  /** Whether one more challenge may be held; expired ones are purged first when the store is full. */
  hasRoom(): boolean;
}

/** Times of the wrong codes and of the mailed codes of one address and purpose, oldest first. */
interface Tally {
  failures: number[];
  sends: number[];
}

/** The in-memory map of pending codes; every operation runs to its end before the next one starts. */
export function createVerificationStore(policy: VerificationPolicy, env: ServiceEnv): VerificationStore {
  const challenges = new Map<string, VerificationChallenge>();
  // Kept apart from the challenges: reset and invalidate, open to any caller, must not clear the counts.
  const tallies = new Map<string, Tally>();

  const tallyKey = (purpose: string, email: string) => `${purpose}\n${normalizeEmail(email)}`;

  /** Forgets the times that left the window. */
  function prune(tally: Tally, now: number): void {
    const since = now - ATTEMPT_WINDOW_MS;
    for (const times of [tally.failures, tally.sends]) {
      while (times.length > 0 && times[0] <= since) times.shift();
    }
  }

  function tallyOf(purpose: string, email: string): Tally {
    const key = tallyKey(purpose, email);
    let tally = tallies.get(key);
    if (!tally) {
      tally = { failures: [], sends: [] };
      tallies.set(key, tally);
    }
    prune(tally, env.now());
    return tally;
  }

  function purgeTallies(): void {
    const now = env.now();
    for (const [key, tally] of tallies) {
      prune(tally, now);
      if (tally.failures.length === 0 && tally.sends.length === 0) tallies.delete(key);
    }
  }

  /** Seconds until the oldest of `times` leaves the window. */
  const secondsUntilFree = (times: number[]) => Math.max(1, Math.ceil((times[0] + ATTEMPT_WINDOW_MS - env.now()) / 1000));

  function getChallenge(requestId: string): VerificationChallenge | undefined {
    const challenge = challenges.get(requestId);
    if (!challenge) return undefined;
    if (env.now() > challenge.expiresAt) {
      challenges.delete(requestId);
      return undefined;
    }
    return challenge;
  }

  function renew(challenge: VerificationChallenge, code: string, now: number): void {
    challenge.codeHash = digestCode(code);
    challenge.createdAt = new Date(now).toISOString();
    challenge.expiresAt = now + policy.codeTtlMs;
    challenge.resendAvailableAt = now + policy.resendCooldownMs;
    challenge.failedAttempts = 0;
  }

  return {
    getVerificationPolicy: () => ({
      codeExpiresSeconds: Math.floor(policy.codeTtlMs / 1000),
      resendCooldownSeconds: Math.floor(policy.resendCooldownMs / 1000),
    }),

    createChallenge(purpose, email, metadata) {
      const plainCode = drawVerificationCode(env);
      const requestId = env.uuid();
      const challenge: VerificationChallenge = {
        requestId,
        purpose,
        email: normalizeEmail(email),
        codeHash: '',
        metadata: metadata ?? {},
        createdAt: '',
        expiresAt: 0,
        resendAvailableAt: 0,
        failedAttempts: 0,
      };
      renew(challenge, plainCode, env.now());
      challenges.set(requestId, challenge);
      tallyOf(challenge.purpose, challenge.email).sends.push(env.now());
      return { challenge, plainCode };
    },

    getChallenge,

    markResent(requestId, newCode) {
      const challenge = getChallenge(requestId);
      if (!challenge) return undefined;
      renew(challenge, newCode, env.now());
      tallyOf(challenge.purpose, challenge.email).sends.push(env.now());
      return challenge;
    },

    canStart(purpose, email) {
      const { sends } = tallyOf(purpose, email);
      return sends.length < MAX_SENDS_PER_WINDOW ? { ok: true } : { ok: false, error: TOO_MANY_ATTEMPTS };
    },

    canResend(requestId) {
      const challenge = getChallenge(requestId);
      if (!challenge) return { ok: false, error: CHALLENGE_GONE };
      const waitMs = challenge.resendAvailableAt - env.now();
      if (waitMs > 0)
        return { ok: false, error: RESEND_TOO_SOON, retryAfterSeconds: Math.ceil(waitMs / 1000) };
      const { sends } = tallyOf(challenge.purpose, challenge.email);
      if (sends.length >= MAX_SENDS_PER_WINDOW)
        return { ok: false, error: TOO_MANY_ATTEMPTS, retryAfterSeconds: secondsUntilFree(sends) };
      return { ok: true, challenge };
    },

    verifyChallenge(requestId, email, purpose, code) {
      const challenge = getChallenge(requestId);
      if (!challenge) return { ok: false, error: CHALLENGE_GONE };
      if (challenge.email !== normalizeEmail(email) || challenge.purpose !== purpose) {
        return { ok: false, error: CHALLENGE_MISMATCH };
      }
      const tally = tallyOf(challenge.purpose, challenge.email);
      // Once the window is used up even the right code waits, or guessing would go on.
      if (tally.failures.length >= MAX_FAILED_PER_WINDOW) return { ok: false, error: TOO_MANY_ATTEMPTS };
      if (!sameDigest(digestCode(code.trim()), challenge.codeHash)) {
        challenge.failedAttempts += 1;
        tally.failures.push(env.now());
        if (challenge.failedAttempts >= MAX_FAILED_ATTEMPTS) challenges.delete(requestId);
        return { ok: false, error: WRONG_CODE };
      }
      challenges.delete(requestId);
      // Whoever holds the mailbox may start afresh.
      tallies.delete(tallyKey(challenge.purpose, challenge.email));
      return { ok: true };
    },

    purgeChallenges() {
      const now = env.now();
      for (const [id, challenge] of challenges) {
        if (challenge.expiresAt < now) challenges.delete(id);
      }
      purgeTallies();
    },

    clearVerificationChallenges() {
      challenges.clear();
    },

    clearVerificationChallengesMatching(predicate) {
      for (const [id, challenge] of challenges) {
        if (predicate(challenge)) challenges.delete(id);
      }
    },

    size: () => challenges.size,

    hasRoom() {
      if (tallies.size >= MAX_TRACKED_ADDRESSES) purgeTallies();
      if (tallies.size >= MAX_TRACKED_ADDRESSES) return false;
      const most = policy.maxPending ?? MAX_PENDING_CHALLENGES;
      if (challenges.size < most) return true;
      const now = env.now();
      for (const [id, challenge] of challenges) {
        if (challenge.expiresAt < now) challenges.delete(id);
      }
      return challenges.size < most;
    },
  };
}

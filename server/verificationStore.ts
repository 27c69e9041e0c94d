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

export const CHALLENGE_GONE = 'La solicitud de verificacion no existe o ya expiro';
export const CHALLENGE_MISMATCH = 'La solicitud de verificacion no coincide con la operacion actual';
export const WRONG_CODE = 'El codigo es incorrecto';
export const RESEND_TOO_SOON = 'Debes esperar antes de reenviar otro codigo';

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
  verifyChallenge(requestId: string, email: string, purpose: string, code: string): VerifyResult;
  purgeChallenges(): void;
  clearVerificationChallenges(): void;
  clearVerificationChallengesMatching(predicate: (challenge: VerificationChallenge) => boolean): void;
  /** Number of challenges held, dead ones included until they are looked up or purged. */
  size(): number;
  /** Whether one more challenge may be held; expired ones are purged first when the store is full. */
  hasRoom(): boolean;
}

/** The in-memory map of pending codes; every operation runs to its end before the next one starts. */
export function createVerificationStore(policy: VerificationPolicy, env: ServiceEnv): VerificationStore {
  const challenges = new Map<string, VerificationChallenge>();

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
      return { challenge, plainCode };
    },

    getChallenge,

    markResent(requestId, newCode) {
      const challenge = getChallenge(requestId);
      if (!challenge) return undefined;
      renew(challenge, newCode, env.now());
      return challenge;
    },

    canResend(requestId) {
      const challenge = getChallenge(requestId);
      if (!challenge) return { ok: false, error: CHALLENGE_GONE };
      const waitMs = challenge.resendAvailableAt - env.now();
      if (waitMs > 0)
        return { ok: false, error: RESEND_TOO_SOON, retryAfterSeconds: Math.ceil(waitMs / 1000) };
      return { ok: true, challenge };
    },

    verifyChallenge(requestId, email, purpose, code) {
      const challenge = getChallenge(requestId);
      if (!challenge) return { ok: false, error: CHALLENGE_GONE };
      if (challenge.email !== normalizeEmail(email) || challenge.purpose !== purpose) {
        return { ok: false, error: CHALLENGE_MISMATCH };
      }
      if (!sameDigest(digestCode(code.trim()), challenge.codeHash)) {
        challenge.failedAttempts += 1;
        if (challenge.failedAttempts >= MAX_FAILED_ATTEMPTS) challenges.delete(requestId);
        return { ok: false, error: WRONG_CODE };
      }
      challenges.delete(requestId);
      return { ok: true };
    },

    purgeChallenges() {
      const now = env.now();
      for (const [id, challenge] of challenges) {
        if (challenge.expiresAt < now) challenges.delete(id);
      }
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

// How the service shows the program that started it that it is that program's service: a caller of /health
// sends a fresh random nonce, and only a service that knows the shared secret can answer with its HMAC.
// The shell and scripts/start.mjs compute the same value on their side (they may not import this folder).
import { createHmac } from 'node:crypto';

/** The setting that holds the secret shared with the program that starts (or finds) the service. */
export const SERVICE_SECRET_SETTING = 'VERIFICATION_SERVICE_SECRET';
export const HEALTH_NONCE_HEADER = 'x-kestran-nonce';
export const HEALTH_PROOF_HEADER = 'x-kestran-proof';

/** A nonce as the callers make it: 16 to 128 letters, digits, "-" or "_". */
const NONCE_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;

/** HMAC-SHA256 of "{nonce}:{port}" under the secret, in hex; the port keeps a relay on another port out. */
export function healthProof(secret: string, nonce: string, port: number): string {
  return createHmac('sha256', secret).update(`${nonce}:${port}`, 'utf8').digest('hex');
}

/** The proof header for a /health request, or none when no secret is set or the nonce is not one. */
export function proofHeaders(secret: string, nonce: string | string[] | undefined, port: number): Record<string, string> {
  if (!secret || typeof nonce !== 'string' || !NONCE_SHAPE.test(nonce)) return {};
  return { [HEALTH_PROOF_HEADER]: healthProof(secret, nonce, port) };
}

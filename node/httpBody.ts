// Request bodies as the three Node programs read them (the verification service, browser mode's store and
// the company server): bounded in size, refused before reading when the declared length is already too long.
import type { IncomingMessage } from 'node:http';

/** A body refused for its size; answered with 413. */
export class BodyTooLargeError extends Error {}

/** The length a request declares: 0 without a body, null when it comes in chunks of unknown total. */
function declaredLength(request: IncomingMessage): number | null {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length);
  return request.headers['transfer-encoding'] === undefined ? 0 : null;
}

/**
 * Reads and drops a body the answer does not need, for an answer given before it: closing with the body
 * unread makes the system reset the connection, and a client still sending then never reads the answer.
 * Past `maxBytes` the connection is cut all the same, so nobody is made to read without end.
 */
export function discardBody(request: IncomingMessage, maxBytes: number): void {
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxBytes) request.destroy();
  });
  request.resume();
}

export interface BodyLimits {
  /** Largest body, in bytes. */
  limit: number;
  /** The message of the `BodyTooLargeError`. */
  tooLarge?: string;
  /**
   * Past the limit the body is still read and dropped up to this many bytes, so that a client still
   * sending gets the 413 answer instead of a reset connection; beyond it the connection is cut. Without
   * it the rest is dropped as it comes, and the answer's headers decide whether the connection stays.
   */
  drainBytes?: number;
}

/**
 * A request's body as text, refused with `BodyTooLargeError` beyond the limit (before any of it is read
 * when the request declares its length). Never throws from an event: a body that cannot be decoded, or a
 * client that goes away mid-body, rejects.
 */
export function readBody(request: IncomingMessage, limits: BodyLimits): Promise<string> {
  const { limit, tooLarge = 'demasiado grande', drainBytes } = limits;
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks = [];
      reject(new BodyTooLargeError(tooLarge));
    };
    const declared = declaredLength(request);
    if (declared !== null && declared > limit) {
      refuse();
      if (drainBytes === undefined) return;
    }
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (drainBytes !== undefined && size > drainBytes) request.destroy();
        return;
      }
      if (size > limit) return refuse();
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (refused) return;
      try {
        resolve(Buffer.concat(chunks, size).toString('utf8'));
      } catch (error) {
        reject(
          (error as { code?: unknown }).code === 'ERR_STRING_TOO_LONG'
            ? new BodyTooLargeError(tooLarge)
            : error,
        );
      }
    });
    request.on('error', reject);
    // A client that went away mid-body: no end comes.
    request.on('close', () => reject(new Error('la solicitud se interrumpio')));
  });
}

/**
 * Deepest nesting a JSON body may have. Real bodies nest a few levels; JSON.parse takes any depth, but the
 * recursive steps after it (JSON.stringify, the parsers of events and changes) overflow the stack on a
 * body nested a few thousand deep, which would answer a client's mistake with a server error.
 */
export const MAX_JSON_DEPTH = 100;

/** Whether `text` opens more than `maxDepth` arrays or objects inside each other, strings skipped. */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return false;
}

export type JsonBodyResult = { ok: true; value: unknown } | { ok: false; reason: 'invalid' | 'tooDeep' };

/** A body's text parsed as JSON, refused when it is not JSON or nests deeper than `maxDepth`. */
export function parseJsonBody(text: string, maxDepth = MAX_JSON_DEPTH): JsonBodyResult {
  if (nestsDeeperThan(text, maxDepth)) return { ok: false, reason: 'tooDeep' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'invalid' };
  }
}

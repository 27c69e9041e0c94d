// Which callers the service answers: small rules kept apart so they can be tested with hostile inputs.

/**
 * Whether a browser page of this origin may read the service's replies. Exact match against the
 * application's own origins; "null" (sent by sandboxed frames of any site) is never one of them.
 */
export function isAllowedOrigin(origin: string, allowedOrigins: readonly string[]): boolean {
  if (origin === '' || origin === 'null') return false;
  return allowedOrigins.includes(origin);
}

/**
 * Whether the Host header names this service on the loopback interface. Anything else may be a page
 * whose own host name was pointed at 127.0.0.1 (DNS rebinding).
 */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const value = host.trim().toLowerCase();
  const names = ['127.0.0.1', 'localhost'];
  return names.some((name) => value === `${name}:${port}` || (port === 80 && value === name));
}

/** Whether a Content-Type header names JSON (parameters such as charset are allowed). */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

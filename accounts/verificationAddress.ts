import { DEFAULT_VERIFICATION_PORT } from '../shared';

export interface VerificationAddressSettings {
  VERIFICATION_API_URL?: string;
  AUTH_SERVER_PORT?: string;
}

/**
 * The service's base address: VERIFICATION_API_URL when set (one trailing "/" removed), else the loopback
 * address at AUTH_SERVER_PORT (8787 by default).
 */
export function resolveVerificationBaseAddress(settings: VerificationAddressSettings): string {
  const url = (settings.VERIFICATION_API_URL ?? '').trim();
  if (url) return url.endsWith('/') ? url.slice(0, -1) : url;
  const port = (settings.AUTH_SERVER_PORT ?? '').trim() || String(DEFAULT_VERIFICATION_PORT);
  return `http://127.0.0.1:${port}`;
}

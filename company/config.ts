// What the company server reads from its environment (completed by a .env file).
import { isIP } from 'node:net';

export interface CompanyServerConfig {
  databaseUrl: string;
  host: string;
  port: number;
  /** PEM files for HTTPS; without them the server speaks plain HTTP, which only a private address may use. */
  tlsCertPath?: string;
  tlsKeyPath?: string;
}

export const DEFAULT_COMPANY_PORT = 8790;

/** Loopback and private-network addresses (RFC 1918, unique-local and link-local), where plain HTTP is tolerated. */
export function isPrivateAddress(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost') return true;
  const kind = isIP(name);
  if (kind === 4) {
    const [a, b] = name.split('.').map(Number);
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (kind === 6)
    return name === '::1' || name.startsWith('fc') || name.startsWith('fd') || name.startsWith('fe80:');
  return false;
}

export type PlainHttpVerdict = 'tls' | 'private' | 'refused';

/** Whether the server may listen without TLS on `host`: never on a public or wildcard address. */
export function plainHttpVerdict(
  config: Pick<CompanyServerConfig, 'host' | 'tlsCertPath' | 'tlsKeyPath'>,
): PlainHttpVerdict {
  if (config.tlsCertPath && config.tlsKeyPath) return 'tls';
  return isPrivateAddress(config.host) ? 'private' : 'refused';
}

export function readCompanyConfig(env: NodeJS.ProcessEnv): CompanyServerConfig {
  const port = Number(env.COMPANY_SERVER_PORT ?? DEFAULT_COMPANY_PORT);
  return {
    databaseUrl: env.DATABASE_URL ?? '',
    host: env.COMPANY_SERVER_HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port <= 65535 ? port : DEFAULT_COMPANY_PORT,
    tlsCertPath: env.COMPANY_TLS_CERT || undefined,
    tlsKeyPath: env.COMPANY_TLS_KEY || undefined,
  };
}

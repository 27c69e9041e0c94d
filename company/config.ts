// What the company server reads from its environment (completed by a .env file).
import { isPrivateAddress } from '../shared';

export interface CompanyServerConfig {
  databaseUrl: string;
  host: string;
  port: number;
  /** PEM files for HTTPS; without them the server speaks plain HTTP, which only a private address may use. */
  tlsCertPath?: string;
  tlsKeyPath?: string;
}

export const DEFAULT_COMPANY_PORT = 8790;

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

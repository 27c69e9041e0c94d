/*
 * Turns a configuration into a listening company server. It checks the configuration, migrates the
 * database before any request can arrive, then stacks a pool, a log on that pool and a request
 * handler on that log. The caller gets back the same log the handler uses, so it can work on the
 * data without HTTP. One clock drives both the log and the pairing limits.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { CompanyLog, systemLogEnv, type LogEnv } from './companyLog';
import { plainHttpVerdict, type CompanyServerConfig } from './config';
import { createPool, migrate } from './database';
import { createSyncHandler } from './httpApi';

export interface RunningCompanyServer {
  url: string;
  log: CompanyLog;
  close(): Promise<void>;
}

export interface CompanyServerLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** Migrates the database and listens. Plain HTTP is refused on a public address and warned about elsewhere. */
export async function startCompanyServer(
  config: CompanyServerConfig,
  logger: CompanyServerLogger = console,
  env: LogEnv = systemLogEnv,
): Promise<RunningCompanyServer> {
  if (!config.databaseUrl) throw new Error('Falta DATABASE_URL: la direccion de la base de datos PostgreSQL');
  const verdict = plainHttpVerdict(config);
  if (verdict === 'refused')
    throw new Error(
      `Sin COMPANY_TLS_CERT y COMPANY_TLS_KEY el servidor solo escucha en una red privada, no en ${config.host}`,
    );
  await migrate(config.databaseUrl);
  const pool = createPool(config.databaseUrl);
  // An idle connection that fails is reported on the pool, and Node ends the process on an 'error'
  // event nobody listens to.
  pool.on('error', (error) => logger.error(`[CompanyServer] base de datos: ${error.message}`));
  const log = new CompanyLog(pool, env);
  const handler = createSyncHandler(log, logger, { now: () => env.now().getTime() });
  const server: Server =
    verdict === 'tls'
      ? createHttpsServer(
          {
            cert: readFileSync(config.tlsCertPath as string),
            key: readFileSync(config.tlsKeyPath as string),
          },
          handler,
        )
      : createHttpServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Read back from the socket, because a configured port of 0 lets the system pick one.
  const { port } = server.address() as AddressInfo;
  const scheme = verdict === 'tls' ? 'https' : 'http';
  // An IPv6 host needs brackets before the port: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `${scheme}://${host}:${port}`;
  if (verdict === 'private')
    logger.warn(`[CompanyServer] sin TLS: usalo solo en esta computadora o en la red privada de la tienda`);
  logger.info(`[CompanyServer] escuchando en ${url}`);
  return {
    url,
    log,
    async close() {
      // The pool ends last, because requests still being answered need it for their queries.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await pool.end();
    },
  };
}

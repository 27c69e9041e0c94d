// `npm run company-server` runs the server; `npm run company-server -- codigo` prints a pairing code for a
// new company (the first computer that uses it brings its workspace to the server).
import dotenv from 'dotenv';
import { CompanyLog } from './companyLog';
import { readCompanyConfig } from './config';
import { createPool, migrate } from './database';
import { startCompanyServer } from './companyServer';

dotenv.config({ quiet: true });

async function printPairingCode(): Promise<void> {
  const config = readCompanyConfig(process.env);
  if (!config.databaseUrl) throw new Error('Falta DATABASE_URL: la direccion de la base de datos PostgreSQL');
  await migrate(config.databaseUrl);
  const pool = createPool(config.databaseUrl);
  try {
    const { code, expiresAt } = await new CompanyLog(pool).createPairingCode(null);
    console.log(`Codigo de vinculacion para una empresa nueva: ${code} (vence ${expiresAt})`);
  } finally {
    await pool.end();
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === 'codigo') return printPairingCode();
  const server = await startCompanyServer(readCompanyConfig(process.env));
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[CompanyServer] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

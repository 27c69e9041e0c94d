// Which verification service this installation started, kept in its data folder: a service left running by
// a start that was killed (a version whose service did not end with its parent, or one that hung) holds the
// port, and the next start must tell it from another program's before it stops it.
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRunning } from './diskStore/folderLock';

export const SERVICE_RECORD_FILE = 'servicio-verificacion.json';

export interface ServiceRecord {
  /** The service's process. */
  pid: number;
  /** The process that started it. */
  parent: number;
  health: string;
  /** The secret it was started with: only our service can prove it. */
  secret: string;
}

function isRecord(value: unknown): value is ServiceRecord {
  const record = value as Partial<ServiceRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    Number.isInteger(record.pid) &&
    Number.isInteger(record.parent) &&
    typeof record.health === 'string' &&
    typeof record.secret === 'string'
  );
}

/** Readable by this user alone: it holds the service's secret. */
export function writeServiceRecord(folder: string, record: ServiceRecord): void {
  // The service may start before the store first opens its folder.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, SERVICE_RECORD_FILE), JSON.stringify(record), { mode: 0o600 });
}

export function readServiceRecord(folder: string): ServiceRecord | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(folder, SERVICE_RECORD_FILE), 'utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Removes the record of the service `pid` (a later start's record is left alone). */
export function removeServiceRecord(folder: string, pid: number): void {
  if (readServiceRecord(folder)?.pid !== pid) return;
  try {
    unlinkSync(join(folder, SERVICE_RECORD_FILE));
  } catch {
    // Gone already.
  }
}

/** What answers on a health address to a secret (shell/verificationServer.ts probes it). */
export type ServiceProbe = (health: string, secret: string) => Promise<'proven' | 'unproven' | 'silent'>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stops the service that answers on `health` when it is the one this installation's record names, its
 * parent is gone and it proves the recorded secret; 'stopped' once the port is free. 'kept' for anything
 * else (another program is never stopped), or when it does not stop in time.
 */
export async function stopStaleService(
  folder: string,
  health: string,
  probe: ServiceProbe,
  waitMs = 5000,
): Promise<'stopped' | 'kept'> {
  const record = readServiceRecord(folder);
  if (!record || record.health !== health || isRunning(record.parent) || !isRunning(record.pid))
    return 'kept';
  if ((await probe(health, record.secret)) !== 'proven') return 'kept';
  try {
    process.kill(record.pid, 'SIGTERM');
  } catch {
    return 'kept';
  }
  const start = Date.now();
  while (Date.now() - start < waitMs) {
    if ((await probe(health, record.secret)) === 'silent') {
      removeServiceRecord(folder, record.pid);
      return 'stopped';
    }
    await sleep(200);
  }
  return 'kept';
}

// The pairing of this computer, kept beside its store: the server's address, the company, the device's
// token and how far the outbox was pushed. Readable by this user only; the token never leaves the process.
import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export interface Pairing {
  serverUrl: string;
  token: string;
  deviceId: string;
  companyId: string;
  workspaceId: string;
  /** The local number of the last outbox event the server has. */
  pushedSeq: number;
}

export function readPairing(file: string): Pairing | null {
  if (!existsSync(file)) return null;
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<Pairing>;
    if (
      typeof value.serverUrl !== 'string' ||
      typeof value.token !== 'string' ||
      typeof value.deviceId !== 'string' ||
      typeof value.companyId !== 'string' ||
      typeof value.workspaceId !== 'string'
    )
      return null;
    return {
      serverUrl: value.serverUrl,
      token: value.token,
      deviceId: value.deviceId,
      companyId: value.companyId,
      workspaceId: value.workspaceId,
      pushedSeq: Number.isSafeInteger(value.pushedSeq) ? (value.pushedSeq as number) : 0,
    };
  } catch {
    return null;
  }
}

/** Written beside and renamed over, so a crash leaves the old pairing or the new one. */
export function writePairing(file: string, pairing: Pairing): void {
  const temp = `${file}.tmp`;
  writeFileSync(temp, JSON.stringify(pairing), { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
}

export function removePairing(file: string): void {
  rmSync(file, { force: true });
}

import { storedOutSeq } from '../../shared';
import { readSetAside, type SetAsideEvent } from './setAside';
import type { Stamp } from './stamps';

/** A workspace's sync state as stored; absent while the computer is not paired. */
export interface SyncState {
  version: 1;
  /** This computer's own key: the first part of its event ids and the tie-break of its stamps. */
  deviceKey: string;
  companyId: string;
  /** The server sequence of the last pulled event applied here. */
  appliedSeq: number;
  /** The local number of the last event put in the outbox. */
  outSeq: number;
  /** The last stamp issued or seen. */
  clock: Stamp;
  /** Pulled events passed over because they could not be applied here, latest last. */
  setAside?: SetAsideEvent[];
}

export function parseSyncState(text: string | null): SyncState | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<SyncState>;
  if (typeof v.deviceKey !== 'string' || typeof v.companyId !== 'string') return null;
  return {
    version: 1,
    deviceKey: v.deviceKey,
    companyId: v.companyId,
    appliedSeq: Number.isSafeInteger(v.appliedSeq) ? (v.appliedSeq as number) : 0,
    outSeq: storedOutSeq(v),
    clock: typeof v.clock === 'string' ? v.clock : '',
    ...(Array.isArray(v.setAside) ? { setAside: readSetAside(v.setAside) } : {}),
  };
}

/** The short tag that makes this computer's clock ids and layaway folios its own: 6 letters and digits. */
export function deviceTag(deviceKey: string): string {
  const clean = deviceKey.replace(/[^0-9a-zA-Z]/g, '').toUpperCase();
  return (clean.slice(0, 6) || 'EQUIPO').padEnd(6, '0');
}

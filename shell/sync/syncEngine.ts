// A computer's sync engine: pushes the outbox that the page writes with its operations (a retry after a lost
// reply adds nothing: the server keeps each event id once), pulls for the page after the sequence the page
// has applied, and keeps the pairing. It never writes what the page writes: it only removes outbox keys the
// server has, so the page and the engine never overwrite each other.
import {
  SYNC_KEYS,
  SYNC_LIMITS,
  outboxEventKey,
  storedOutSeq,
  syncKeyOf,
  type DiskStoreChange,
  type PairDeviceReply,
  type PairDeviceRequest,
  type StoredValue,
  type SyncEvent,
  type SyncLink,
  type SyncLinkEnd,
  type SyncPullRequest,
  type Untrusted,
  type SyncLinkStatus,
  type SyncPullReply,
  type SyncPushReply,
} from '../../shared';
import { CompanyClient, CompanyServerError, serverAddress, type FetchLike } from './companyClient';
import { readPairing, writePairing, type Pairing } from './pairingFile';

/** The part of the store on disk the engine uses. */
export interface EngineStore {
  get(key: string): StoredValue | undefined;
  apply(change: DiskStoreChange): void;
}

export interface SyncEngineOptions {
  store: EngineStore;
  /** The file that keeps the pairing (see pairingFile.ts). */
  pairingFile: string;
  fetch?: FetchLike;
  now?: () => number;
  log?: (line: string) => void;
  /** How often the outbox is pushed on its own; 0 for never (tests push by hand). */
  intervalMs?: number;
  timeoutMs?: number;
}

export const SYNC_INTERVAL_MS = 5000;
/** A push carries at most this many bytes of events, well under the server's body cap. */
const PUSH_BYTES = Math.floor(SYNC_LIMITS.maxBodyBytes / 2);

const errorText = (error: unknown) =>
  error instanceof CompanyServerError
    ? error.message
    : 'No fue posible sincronizar con el servidor de la empresa';

export class SyncEngine implements SyncLink, SyncLinkEnd {
  private pairing: Pairing | null;
  private lastSyncAt: number | null = null;
  private lastError: string | undefined;
  private pushing: Promise<SyncPushReply> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly fetchImpl: FetchLike;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number;

  constructor(private readonly options: SyncEngineOptions) {
    this.pairing = readPairing(options.pairingFile);
    this.fetchImpl = options.fetch ?? (fetch as unknown as FetchLike);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    this.timeoutMs = options.timeoutMs ?? 15000;
    const interval = options.intervalMs ?? SYNC_INTERVAL_MS;
    if (interval > 0) {
      this.timer = setInterval(() => void this.push(), interval);
      this.timer.unref?.();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private client(pairing: Pick<Pairing, 'serverUrl'>): CompanyClient {
    return new CompanyClient(pairing.serverUrl, this.fetchImpl, this.timeoutMs);
  }

  /** The page's last outbox number, read from the state the page writes. */
  private outSeq(workspaceId: string): number {
    const value = this.options.store.get(syncKeyOf(SYNC_KEYS.state, workspaceId));
    if (value?.kind !== 'text') return 0;
    try {
      return storedOutSeq(JSON.parse(value.text));
    } catch {
      return 0;
    }
  }

  async status(): Promise<SyncLinkStatus> {
    const pairing = this.pairing;
    if (!pairing) return { paired: false, waiting: 0, lastError: this.lastError };
    return {
      paired: true,
      serverUrl: pairing.serverUrl,
      companyId: pairing.companyId,
      workspaceId: pairing.workspaceId,
      lastSyncAt: this.lastSyncAt === null ? undefined : new Date(this.lastSyncAt).toISOString(),
      waiting: Math.max(0, this.outSeq(pairing.workspaceId) - pairing.pushedSeq),
      lastError: this.lastError,
    };
  }

  async pair(request: Untrusted<PairDeviceRequest> | null): Promise<PairDeviceReply> {
    if (this.pairing) return { ok: false, error: 'Este equipo ya esta vinculado a una empresa' };
    const address = serverAddress(String(request?.serverUrl ?? ''));
    if (!address.ok) return address;
    const code = String(request?.code ?? '').trim();
    if (code === '') return { ok: false, error: 'Escribe el codigo de vinculacion' };
    const workspaceId = String(request?.workspaceId ?? '');
    try {
      const reply = await this.client({ serverUrl: address.url }).call('POST /v1/pair', {
        body: {
          code,
          deviceName: String(request?.deviceName ?? '').slice(0, 80),
          workspaceId,
        },
      });
      const pairing: Pairing = {
        serverUrl: address.url,
        token: reply.token,
        deviceId: reply.deviceId,
        companyId: reply.companyId,
        workspaceId,
        pushedSeq: 0,
      };
      writePairing(this.options.pairingFile, pairing);
      this.pairing = pairing;
      this.lastError = undefined;
      this.lastSyncAt = this.now();
      this.log(`[Sincronizacion] equipo vinculado a ${address.url}`);
      return { ok: true, companyId: reply.companyId, newCompany: reply.companyId === workspaceId };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  async pairingCode(): Promise<{ ok: true; code: string; expiresAt: string } | { ok: false; error: string }> {
    const pairing = this.pairing;
    if (!pairing) return { ok: false, error: 'Este equipo no esta vinculado a una empresa' };
    try {
      const reply = await this.client(pairing).call('POST /v1/pairing-codes', { token: pairing.token });
      return { ok: true, code: reply.code, expiresAt: reply.expiresAt };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  /** Pushes every event of the outbox the server lacks; calls while one runs share it. */
  push(): Promise<SyncPushReply> {
    this.pushing ??= this.pushAll().finally(() => {
      this.pushing = null;
    });
    return this.pushing;
  }

  private async pushAll(): Promise<SyncPushReply> {
    const pairing = this.pairing;
    if (!pairing) return { ok: false, error: 'Este equipo no esta vinculado a una empresa' };
    try {
      for (;;) {
        const last = this.outSeq(pairing.workspaceId);
        const batch = this.nextBatch(pairing, last);
        if (batch.seqs.length === 0) break;
        if (batch.events.length > 0)
          await this.client(pairing).call('POST /v1/push', {
            token: pairing.token,
            body: { events: batch.events },
          });
        // The keys go first: a crash before the pairing is saved only makes the next push skip missing keys.
        this.options.store.apply({
          op: 'batch',
          changes: batch.seqs.map((seq) => ({ op: 'remove', key: outboxEventKey(pairing.workspaceId, seq) })),
        });
        pairing.pushedSeq = batch.seqs[batch.seqs.length - 1];
        writePairing(this.options.pairingFile, pairing);
      }
      this.succeeded();
      return { ok: true, waiting: Math.max(0, this.outSeq(pairing.workspaceId) - pairing.pushedSeq) };
    } catch (error) {
      return this.failed(error);
    }
  }

  /** The next outbox events after the pushed number, as many as one push carries; missing keys are skipped. */
  private nextBatch(pairing: Pairing, last: number): { seqs: number[]; events: SyncEvent[] } {
    const seqs: number[] = [];
    const events: SyncEvent[] = [];
    let bytes = 0;
    for (
      let seq = pairing.pushedSeq + 1;
      seq <= last && events.length < SYNC_LIMITS.maxPushEvents;
      seq += 1
    ) {
      const value = this.options.store.get(outboxEventKey(pairing.workspaceId, seq));
      if (value?.kind !== 'text') {
        seqs.push(seq);
        continue;
      }
      if (events.length > 0 && bytes + value.text.length > PUSH_BYTES) break;
      bytes += value.text.length;
      seqs.push(seq);
      try {
        // The server knows this computer by the id it gave at pairing.
        events.push({ ...(JSON.parse(value.text) as SyncEvent), deviceId: pairing.deviceId });
      } catch {
        this.log(`[Sincronizacion] evento ${seq} ilegible, omitido`);
      }
    }
    return { seqs, events };
  }

  async pull(request: Untrusted<SyncPullRequest> | null): Promise<SyncPullReply> {
    const pairing = this.pairing;
    if (!pairing) return { ok: false, error: 'Este equipo no esta vinculado a una empresa' };
    try {
      const reply = await this.client(pairing).call('GET /v1/pull', {
        token: pairing.token,
        query: {
          after: Math.max(0, Math.floor(Number(request?.after) || 0)),
          limit: typeof request?.limit === 'number' ? request.limit : SYNC_LIMITS.maxPullEvents,
        },
      });
      this.succeeded();
      return { ok: true, events: reply.events, lastSeq: reply.lastSeq };
    } catch (error) {
      return this.failed(error);
    }
  }

  private succeeded(): void {
    this.lastSyncAt = this.now();
    this.lastError = undefined;
  }

  private failed(error: unknown): { ok: false; error: string } {
    const text = errorText(error);
    if (text !== this.lastError) this.log(`[Sincronizacion] ${text}`);
    this.lastError = text;
    return { ok: false, error: text };
  }
}

// The company server's data: companies, their paired devices, one-time pairing codes and the event log.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import {
  SYNC_LIMITS,
  eventOwnerKey,
  syncBodyProblem,
  type PairReply,
  type PairRequest,
  type PairingCodeReply,
  type PullReply,
  type PushReply,
  type StoredSyncEvent,
  type SyncEvent,
} from '../shared';

export interface LogEnv {
  now(): Date;
  /** Random bytes for codes and tokens. */
  random(size: number): Buffer;
  uuid(): string;
}

export const systemLogEnv: LogEnv = {
  now: () => new Date(),
  random: (size) => randomBytes(size),
  uuid: () => randomUUID(),
};

export interface Device {
  id: string;
  companyId: string;
  name: string;
}

/** A refusal the caller shows as it is; the HTTP layer answers it with `status`. */
export class SyncRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const PAIRING_CODE_TTL_MS = 15 * 60 * 1000;
// Without 0/O and 1/I/L, so a code read aloud or copied by hand is not mistaken.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A code of 10 characters in two groups ("ABCDE-23456"); typed in either case, with or without the dash. */
export function newPairingCode(env: LogEnv): string {
  const bytes = env.random(10);
  const chars = Array.from(bytes, (byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

export function normalizePairingCode(code: string): string {
  const clean = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return clean.length === 10 ? `${clean.slice(0, 5)}-${clean.slice(5)}` : clean;
}

const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;
const KIND_PATTERN = /^[a-z][a-zA-Z0-9.]{0,59}$/;

// Node 20 has these; the project's TypeScript lib (ES2023) does not declare them.
type WellFormable = string & { isWellFormed(): boolean; toWellFormed(): string };

/**
 * A text PostgreSQL takes: it refuses NUL in text and jsonb and lone surrogates in jsonb, and one refused
 * event would block every later event of its computer, so those become U+FFFD.
 */
export function storableText(text: string): string {
  const clean = (text.includes('\u0000') ? text.replaceAll('\u0000', '\uFFFD') : text) as WellFormable;
  return clean.isWellFormed() ? clean : clean.toWellFormed();
}

const isStorable = (text: string) => !text.includes('\u0000') && (text as WellFormable).isWellFormed();

/** The JSON text of a body with every string (keys too) storable and nothing else changed. */
export function storableJson(body: unknown): string {
  return JSON.stringify(body ?? null, (_key, value: unknown) => {
    if (typeof value === 'string') return storableText(value);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    if (Object.keys(value).every(isStorable)) return value;
    // The values of the copy pass through this replacer too.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [storableText(key), item]));
  });
}

/** The computer key an event id is bound to (the rule the computers skip their own events by); empty when none. */
export function eventPrefix(id: string): string {
  return eventOwnerKey(id) ?? '';
}

/** A pushed event as the log keeps it, or the first thing wrong with it. */
export function readSyncEvent(event: unknown, deviceId: string): SyncEvent | string {
  if (typeof event !== 'object' || event === null) return 'Evento invalido';
  const value: { readonly [K in keyof SyncEvent]?: unknown } = event;
  if (typeof value.id !== 'string' || !ID_PATTERN.test(value.id)) return 'Evento sin identificador valido';
  if (eventPrefix(value.id) === '') return 'El identificador del evento no dice de que equipo es';
  if (typeof value.kind !== 'string' || !KIND_PATTERN.test(value.kind)) return 'Evento de tipo invalido';
  if (value.deviceId !== deviceId) return 'El evento no pertenece a este equipo';
  if (typeof value.createdAt !== 'string' || value.createdAt.length > 40) return 'Evento sin fecha valida';
  if (!('body' in value)) return 'Evento sin contenido';
  // Stored, it would reach every computer, and none could apply it.
  const problem = syncBodyProblem(value.kind, value.body);
  if (problem) return `Evento ${value.id}: ${problem}`;
  return { id: value.id, kind: value.kind, body: value.body, deviceId, createdAt: value.createdAt };
}

/** The first thing wrong with a pushed event, or null. */
export function eventProblem(event: unknown, deviceId: string): string | null {
  const read = readSyncEvent(event, deviceId);
  return typeof read === 'string' ? read : null;
}

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A connection lost while the client is checked out is reported on the client, not the pool; the
  // failed query rejects on its own, so the event only needs a listener to keep the process up.
  let lost: Error | undefined;
  const onLost = (error: Error) => {
    lost = error;
  };
  client.on('error', onLost);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.off('error', onLost);
    // A lost connection is dropped from the pool instead of being handed to the next request.
    client.release(lost);
  }
}

export class CompanyLog {
  constructor(
    private readonly pool: Pool,
    private readonly env: LogEnv = systemLogEnv,
  ) {}

  /** A one-time pairing code: for a new company when `companyId` is null, else for that company. */
  async createPairingCode(companyId: string | null): Promise<PairingCodeReply> {
    const code = newPairingCode(this.env);
    const expiresAt = new Date(this.env.now().getTime() + PAIRING_CODE_TTL_MS);
    await this.pool.query(
      'INSERT INTO pairing_codes (code_digest, company_id, expires_at) VALUES ($1, $2, $3)',
      [digest(code), companyId, expiresAt],
    );
    return { code, expiresAt: expiresAt.toISOString() };
  }

  /** Spends a pairing code and gives the computer its own token. A used, expired or unknown code is refused. */
  async pair(request: PairRequest): Promise<PairReply> {
    const code = normalizePairingCode(String(request.code ?? ''));
    const deviceName =
      storableText(
        String(request.deviceName ?? '')
          .trim()
          .slice(0, 80),
      ) || 'EQUIPO';
    const workspaceId = String(request.workspaceId ?? '');
    if (!ID_PATTERN.test(workspaceId)) throw new SyncRefusal(400, 'Falta el identificador de la empresa');
    return inTransaction(this.pool, async (client) => {
      const now = this.env.now();
      const found = await client.query<{ company_id: string | null; expires_at: Date; used_at: Date | null }>(
        'SELECT company_id, expires_at, used_at FROM pairing_codes WHERE code_digest = $1 FOR UPDATE',
        [digest(code)],
      );
      const row = found.rows[0];
      if (!row || row.used_at !== null || row.expires_at.getTime() <= now.getTime()) {
        throw new SyncRefusal(403, 'El codigo de vinculacion no es valido o ya vencio');
      }
      let companyId = row.company_id;
      if (companyId === null) {
        const inserted = await client.query(
          'INSERT INTO companies (id) VALUES ($1) ON CONFLICT (id) DO NOTHING',
          [workspaceId],
        );
        if (inserted.rowCount === 0)
          throw new SyncRefusal(
            409,
            'Esta empresa ya esta en el servidor: vincula con un codigo de la empresa',
          );
        companyId = workspaceId;
      }
      await client.query('UPDATE pairing_codes SET used_at = $2 WHERE code_digest = $1', [digest(code), now]);
      const token = this.env.random(32).toString('base64url');
      const deviceId = this.env.uuid();
      await client.query('INSERT INTO devices (id, company_id, name, token_digest) VALUES ($1, $2, $3, $4)', [
        deviceId,
        companyId,
        deviceName,
        digest(token),
      ]);
      return { deviceId, companyId, token };
    });
  }

  /** The device a token belongs to, or null. */
  async authenticate(token: string): Promise<Device | null> {
    if (!token) return null;
    const found = await this.pool.query<{ id: string; company_id: string; name: string }>(
      'SELECT id, company_id, name FROM devices WHERE token_digest = $1',
      [digest(token)],
    );
    const row = found.rows[0];
    return row ? { id: row.id, companyId: row.company_id, name: row.name } : null;
  }

  /**
   * Appends the events the log does not have yet, numbered after the company's last sequence. The company's
   * row is locked for the append, so sequences become visible in order and a puller never skips one.
   */
  async push(device: Device, events: readonly SyncEvent[]): Promise<PushReply> {
    if (events.length > SYNC_LIMITS.maxPushEvents)
      throw new SyncRefusal(413, `Se envian como maximo ${SYNC_LIMITS.maxPushEvents} eventos a la vez`);
    for (const event of events) {
      const problem = eventProblem(event, device.id);
      if (problem) throw new SyncRefusal(400, problem);
    }
    return inTransaction(this.pool, async (client) => {
      const company = await client.query<{ last_seq: string }>(
        'SELECT last_seq FROM companies WHERE id = $1 FOR UPDATE',
        [device.companyId],
      );
      let lastSeq = Number(company.rows[0]?.last_seq ?? 0);
      // Computers skip pulled events whose id has their own prefix, so an event of another device under
      // that prefix would take the owner's id and the owner's real event would be dropped as a repeat.
      const prefixes = [...new Set(events.map((event) => eventPrefix(event.id)))];
      await client.query(
        `INSERT INTO event_prefixes (company_id, prefix, device_id)
         SELECT $1, prefix, $3 FROM unnest($2::text[]) AS prefix ON CONFLICT (company_id, prefix) DO NOTHING`,
        [device.companyId, prefixes, device.id],
      );
      const taken = await client.query(
        'SELECT 1 FROM event_prefixes WHERE company_id = $1 AND prefix = ANY($2::text[]) AND device_id <> $3 LIMIT 1',
        [device.companyId, prefixes, device.id],
      );
      if (taken.rows.length > 0)
        throw new SyncRefusal(403, 'Los eventos llevan el identificador de otro equipo');
      let accepted = 0;
      const seen = new Set<string>();
      for (const event of events) {
        if (seen.has(event.id)) continue;
        seen.add(event.id);
        const inserted = await client.query(
          `INSERT INTO events (company_id, seq, event_id, device_id, kind, body, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (company_id, event_id) DO NOTHING`,
          [
            device.companyId,
            lastSeq + 1,
            event.id,
            device.id,
            event.kind,
            storableJson(event.body),
            storableText(event.createdAt),
          ],
        );
        if (inserted.rowCount === 1) {
          lastSeq += 1;
          accepted += 1;
        }
      }
      await client.query('UPDATE companies SET last_seq = $2 WHERE id = $1', [device.companyId, lastSeq]);
      await client.query('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [device.id, this.env.now()]);
      return { accepted, lastSeq };
    });
  }

  /** The company's events after `after`, oldest first, at most `limit`. */
  async pull(device: Device, after: number, limit: number): Promise<PullReply> {
    const count = Math.max(
      1,
      Math.min(SYNC_LIMITS.maxPullEvents, Math.floor(limit) || SYNC_LIMITS.maxPullEvents),
    );
    const from = Math.max(0, Math.floor(after) || 0);
    const [rows, company] = await Promise.all([
      this.pool.query<{
        seq: string;
        event_id: string;
        device_id: string;
        kind: string;
        body: unknown;
        created_at: string;
      }>(
        'SELECT seq, event_id, device_id, kind, body, created_at FROM events WHERE company_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
        [device.companyId, from, count],
      ),
      this.pool.query<{ last_seq: string }>('SELECT last_seq FROM companies WHERE id = $1', [
        device.companyId,
      ]),
    ]);
    const events: StoredSyncEvent[] = rows.rows.map((row) => ({
      seq: Number(row.seq),
      id: row.event_id,
      deviceId: row.device_id,
      kind: row.kind,
      body: row.body,
      createdAt: row.created_at,
    }));
    const lastSeq = Math.max(Number(company.rows[0]?.last_seq ?? 0), events.at(-1)?.seq ?? 0);
    return { events, lastSeq };
  }
}

/**
 * Between the page and its computer's sync engine (in the shell's main process, or in browser mode's Node
 * process). The page writes the outbox with its operations; the engine pushes it, keeps the device's token
 * (never handed to the page) and pulls for the page, which applies what it gets in its own writes.
 */
import type { StoredSyncEvent } from './syncProtocol';
import type { Untrusted } from './untrusted';

/** Where a workspace's sync keys live in the persistent store. */
export const SYNC_KEYS = {
  state: 'pos_sync_state',
  marks: 'pos_sync_marks',
  outbox: 'pos_sync_out',
} as const;

const OUTBOX_SEQ_DIGITS = 12;

export function syncKeyOf(key: string, workspaceId: string): string {
  return workspaceId === '' ? key : `${key}:${workspaceId}`;
}

/**
 * The local number of the last event put in the outbox, as the stored sync state holds it (`outSeq`): the
 * page writes it with each event, the sync engine reads it to know what waits. 0 when it holds none.
 */
export function storedOutSeq(state: unknown): number {
  const seq = typeof state === 'object' && state !== null && 'outSeq' in state ? state.outSeq : undefined;
  return typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : 0;
}

/** The key of one outbox event: the workspace's outbox key and the event's local number, 12 digits. */
export function outboxEventKey(workspaceId: string, seq: number): string {
  return `${syncKeyOf(SYNC_KEYS.outbox, workspaceId)}:${String(seq).padStart(OUTBOX_SEQ_DIGITS, '0')}`;
}

export interface SyncLinkStatus {
  paired: boolean;
  /** No sync engine answers here (a page alone, without the shell or browser mode's Node process). */
  unavailable?: true;
  /** The company server's address, when paired. */
  serverUrl?: string;
  companyId?: string;
  /** The workspace this computer syncs. */
  workspaceId?: string;
  /** ISO instant of the last exchange that reached the server. */
  lastSyncAt?: string;
  /** Events in the outbox the server does not have yet. */
  waiting: number;
  /** The last failure, in Spanish; absent once an exchange succeeds. */
  lastError?: string;
}

export interface PairDeviceRequest {
  serverUrl: string;
  code: string;
  workspaceId: string;
  deviceName: string;
}

export type PairDeviceReply =
  { ok: true; companyId: string; newCompany: boolean } | { ok: false; error: string };

export interface SyncPullRequest {
  after: number;
  limit?: number;
}

export type SyncPullReply =
  { ok: true; events: StoredSyncEvent[]; lastSeq: number } | { ok: false; error: string };

export type SyncPushReply = { ok: true; waiting: number } | { ok: false; error: string };

export type SyncPairingCodeReply =
  { ok: true; code: string; expiresAt: string } | { ok: false; error: string };

/** What the page asks of its engine; the shell's bridge and browser mode's routes both offer it. */
export interface SyncLink {
  status(): Promise<SyncLinkStatus>;
  pair(request: PairDeviceRequest): Promise<PairDeviceReply>;
  /** Pushes the outbox now (the engine also does it on its own every few seconds). */
  push(): Promise<SyncPushReply>;
  pull(request: SyncPullRequest): Promise<SyncPullReply>;
  /** Another pairing code of this company, for the next computer. */
  pairingCode(): Promise<SyncPairingCodeReply>;
}

/** The engine's end of the link: what the page sends arrives unchecked, and the engine checks it. */
export interface SyncLinkEnd {
  status(): Promise<SyncLinkStatus>;
  pair(request: Untrusted<PairDeviceRequest> | null): Promise<PairDeviceReply>;
  push(): Promise<SyncPushReply>;
  pull(request: Untrusted<SyncPullRequest> | null): Promise<SyncPullReply>;
  pairingCode(): Promise<SyncPairingCodeReply>;
}

/** Browser mode's routes on the page's own origin. */
export const SYNC_LINK_PATHS = {
  status: '/__kestran/sync/estado',
  pair: '/__kestran/sync/vincular',
  push: '/__kestran/sync/enviar',
  pull: '/__kestran/sync/recibir',
  pairingCode: '/__kestran/sync/codigo',
} as const;

/**
 * The protocol between a counter and its company server. A counter pushes the events it recorded (the
 * server keeps each event id once, so a retry after a lost reply adds nothing) and pulls the events after
 * the last server sequence it has. Every request but pairing carries the device's token as a Bearer.
 */

/** One recorded change of a company's data, as it travels between computers. */
export interface SyncEvent {
  /** Unique across every computer of the company (a UUID made where the event happened). */
  id: string;
  /** What happened, e.g. "sale.added"; the receiver knows how to apply each kind. */
  kind: string;
  /** The change itself, as JSON. */
  body: unknown;
  /** The device that recorded it. */
  deviceId: string;
  /** When it happened on that device's clock (ISO 8601); only shown, never used to order events. */
  createdAt: string;
}

/** An event as the server keeps it: with its place in the company's log. */
export interface StoredSyncEvent extends SyncEvent {
  seq: number;
}

export interface PairRequest {
  /** The one-time code the server printed or a paired administrator's screen showed. */
  code: string;
  deviceName: string;
  /** The workspace of the pairing computer; adopted as the company's id when the code starts a new company. */
  workspaceId: string;
}

export interface PairReply {
  deviceId: string;
  companyId: string;
  /** Shown once; the server keeps only its digest. */
  token: string;
}

export interface PairingCodeReply {
  code: string;
  expiresAt: string;
}

export interface PushRequest {
  events: SyncEvent[];
}

export interface PushReply {
  /** How many of the pushed events were new to the server. */
  accepted: number;
  lastSeq: number;
}

export interface PullReply {
  events: StoredSyncEvent[];
  /** The company's last sequence when the reply was made; more events wait when it is above the last one sent. */
  lastSeq: number;
}

export interface SyncErrorReply {
  error: string;
}

/** Each route with what it takes and what it answers. */
export interface SyncRoutes {
  'GET /v1/health': { request: null; reply: { ok: true } };
  'POST /v1/pair': { request: PairRequest; reply: PairReply };
  'POST /v1/pairing-codes': { request: null; reply: PairingCodeReply };
  'POST /v1/push': { request: PushRequest; reply: PushReply };
  /** Query: `after` (a sequence, 0 for the start) and `limit`. */
  'GET /v1/pull': { request: null; reply: PullReply };
}

export type SyncRoute = keyof SyncRoutes;

/** Does not compile when a route of `SyncRoutes` is missing. */
const SYNC_ROUTE_SET: { readonly [R in SyncRoute]: true } = {
  'GET /v1/health': true,
  'POST /v1/pair': true,
  'POST /v1/pairing-codes': true,
  'POST /v1/push': true,
  'GET /v1/pull': true,
};

export function isSyncRoute(key: string): key is SyncRoute {
  return Object.hasOwn(SYNC_ROUTE_SET, key);
}

/** The route a request's method and path name, or null. */
export function syncRouteOf(method: string | undefined, path: string): SyncRoute | null {
  const key = `${method ?? ''} ${path}`;
  return isSyncRoute(key) ? key : null;
}

/** A route's method and path, as the counter sends it. */
export function syncRouteParts(route: SyncRoute): { method: 'GET' | 'POST'; path: string } {
  const [method, path] = route.split(' ');
  return { method: method === 'GET' ? 'GET' : 'POST', path };
}

export const SYNC_LIMITS = {
  /** Events in one push; a counter with more sends them in several. */
  maxPushEvents: 500,
  /** Events in one pull reply. */
  maxPullEvents: 1000,
  /** Bytes of one request body. */
  maxBodyBytes: 4 * 1024 * 1024,
} as const;

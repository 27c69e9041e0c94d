import {
  STORE_SERVICE_PATHS,
  isWholeParsedList,
  type DesktopStoreBridge,
  type DesktopStoreSnapshot,
  type SnapshotForm,
  type StoreClaimReply,
  type StoreWriteReply,
} from '../../shared';

/** The text shown and raised when another window holds the store. */
export const OTHER_WINDOW_TEXT = 'KESTRAN POS esta abierto en otra ventana';

export type ServedStoreClaim =
  /** No store is served here (the page alone, or a file): the page uses Web Storage. */
  | { kind: 'none' }
  /** Another window writes the store. */
  | { kind: 'busy' }
  /** `token` is the claim's, which the backups folder beside the store asks for too. */
  | { kind: 'ready'; bridge: DesktopStoreBridge; token: string };

/** What of the window the served store uses; tests pass their own. */
export interface ServedStoreHost {
  location: { protocol: string };
  XMLHttpRequest: new () => XMLHttpRequest;
  EventSource?: new (url: string) => EventSource;
}

interface Reply {
  status: number;
  body: unknown;
}

/** A blocking request, so that a write has reached the disk when the call returns, as with the preload. */
function post(host: ServedStoreHost, path: string, body: unknown, token?: string): Reply | null {
  const request = new host.XMLHttpRequest();
  try {
    request.open('POST', path, false);
    request.setRequestHeader('content-type', 'application/json');
    if (token) request.setRequestHeader('x-kestran-token', token);
    request.send(JSON.stringify(body));
  } catch {
    return null;
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(request.responseText);
  } catch {
    // Not the store's answer.
  }
  return { status: request.status, body: parsed };
}

const isClaimReply = (value: unknown): value is StoreClaimReply =>
  Boolean(value) && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean';

/** Every list sent parsed came whole (`isWholeParsedList`). */
export function parsedListsWhole(snapshot: DesktopStoreSnapshot | undefined): boolean {
  if (!snapshot || !Array.isArray(snapshot.entries)) return false;
  return snapshot.entries.every(([, value]) => value.kind !== 'parsed' || isWholeParsedList(value));
}

/**
 * Asks for the snapshot's lists parsed, read in the one parse of the reply; when that reply cannot be read
 * whole (a stored record that is not one JSON value breaks it), asks again for the texts, which keep such a
 * record to itself.
 */
function postForSnapshot(
  host: ServedStoreHost,
  path: string,
  body: Record<string, unknown>,
  token?: string,
): Reply | null {
  const first = post(host, path, { ...body, form: 'parsed' satisfies SnapshotForm }, token);
  if (first === null || first.status !== 200) return first;
  const reply = first.body as { ok?: unknown; snapshot?: DesktopStoreSnapshot } | null;
  // An answer that did not parse, or a snapshot short of records.
  const broken = reply === null || (reply.ok === true && !parsedListsWhole(reply.snapshot));
  return broken ? post(host, path, { ...body, form: 'texts' satisfies SnapshotForm }, token) : first;
}

/**
 * Claims the store that browser mode's Node process serves on the page's origin, with the window's id (the
 * same after a reload). `takeOver` takes it from another window, whose writes are refused from then on.
 * `onTaken` is called once when another window takes it from this one.
 */
export function claimServedStore(
  host: ServedStoreHost,
  options: { page: string; takeOver: boolean; onTaken: () => void; onChanged?: () => void },
): ServedStoreClaim {
  if (host.location.protocol !== 'http:' && host.location.protocol !== 'https:') return { kind: 'none' };
  const reply = postForSnapshot(host, STORE_SERVICE_PATHS.claim, {
    page: options.page,
    takeOver: options.takeOver,
  });
  if (!reply || reply.status !== 200 || !isClaimReply(reply.body)) return { kind: 'none' };
  const claim = reply.body;
  if (!claim.ok) return { kind: 'busy' };
  const { token } = claim;

  let taken = false;
  const lose = () => {
    if (taken) return;
    taken = true;
    options.onTaken();
  };
  if (host.EventSource) {
    const connection = new host.EventSource(
      `${STORE_SERVICE_PATHS.connection}?token=${encodeURIComponent(token)}`,
    );
    connection.addEventListener('taken', () => {
      connection.close();
      lose();
    });
    connection.addEventListener('changed', () => {
      if (!taken) options.onChanged?.();
    });
  }

  let first: DesktopStoreSnapshot | null = claim.snapshot;
  const bridge: DesktopStoreBridge = {
    snapshot: () => {
      if (first) {
        const snapshot = first;
        first = null;
        return snapshot;
      }
      const again = postForSnapshot(host, STORE_SERVICE_PATHS.snapshot, {}, token);
      const body = again?.body as { ok?: boolean; snapshot?: DesktopStoreSnapshot; taken?: boolean } | null;
      if (body?.ok && body.snapshot) return body.snapshot;
      if (body?.taken) lose();
      throw new Error(body?.taken ? OTHER_WINDOW_TEXT : 'No fue posible leer los datos guardados');
    },
    write: (change) => {
      if (taken) throw new Error(OTHER_WINDOW_TEXT);
      const answer = post(host, STORE_SERVICE_PATHS.write, { change }, token);
      const body = answer?.body as StoreWriteReply | null | undefined;
      if (body?.ok === true) return;
      if (body && body.ok === false && body.taken) {
        lose();
        throw new Error(OTHER_WINDOW_TEXT);
      }
      throw new Error(
        body && body.ok === false
          ? body.error
          : 'No fue posible guardar los datos: el programa de KESTRAN POS no respondio',
      );
    },
  };
  return { kind: 'ready', bridge, token };
}

import { storageFailureText } from '../../core';
import {
  STORE_CONNECTION_EVENTS,
  STORE_SERVICE_PATHS,
  claimLossReason,
  isStoreAddressRefusal,
  isWholeParsedList,
  type DiskStoreBridge,
  type DiskStoreSnapshot,
  type SnapshotForm,
  type StoreClaimReply,
  type StoreWriteReply,
} from '../../shared';

/** The text shown and raised when another window holds the store. */
export const OTHER_WINDOW_TEXT = 'KESTRAN POS esta abierto en otra ventana';
/** The text shown and raised when the program started again and knows no claim of this page. */
export const RESTARTED_TEXT = 'KESTRAN POS se reinicio; vuelve a abrir los datos';
/** Raised by the writes after one left unanswered, until the page opens the data again. */
export const STOPPED_TEXT = 'KESTRAN POS dejo de responder; vuelve a abrir los datos';

/** Why this page no longer writes the served store; its notice says it. */
export type StoreLoss =
  | { kind: 'otherWindow' }
  | { kind: 'restarted' }
  /** A write got no answer, so it may be on disk or not; `answers` once the program answers again. */
  | { kind: 'unanswered'; answers: boolean };

/** The page's loss of the store, for the notice that covers the page. */
export class StoreLossWatch {
  private value: StoreLoss | null = null;
  private readonly listeners = new Set<() => void>();

  readonly current = (): StoreLoss | null => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(value: StoreLoss): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The window's one watch, which `showOtherWindowNotice` reads by default. */
export const servedStoreLoss = new StoreLossWatch();

/**
 * A write that got no answer: the program may have stored it before it stopped, so it is neither a refusal
 * nor a success (core's `isOutcomeUnknown`).
 */
export class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError';
  readonly outcomeUnknown = true;

  constructor() {
    super(storageFailureText({ outcomeUnknown: true }));
  }
}

const lossText = (loss: StoreLoss): string =>
  loss.kind === 'otherWindow' ? OTHER_WINDOW_TEXT : loss.kind === 'restarted' ? RESTARTED_TEXT : STOPPED_TEXT;

/** A refusal or a `taken` event of the service, as the notice the page shows. */
const lossOfTaken = (reply: unknown): StoreLoss =>
  claimLossReason(reply) === 'noClaim' ? { kind: 'restarted' } : { kind: 'otherWindow' };

export type ServedStoreClaim =
  /** No store is served here (the page alone, or a file): the page uses Web Storage. */
  | { kind: 'none' }
  /** Another window writes the store. */
  | { kind: 'busy' }
  /**
   * A store is served here but refuses this page (`openAt` when it was opened under another name): it must
   * not keep its data in the page instead.
   */
  | { kind: 'refused'; reason: string; openAt?: string }
  /** `token` is the claim's, which the backups folder beside the store asks for too. */
  | { kind: 'ready'; bridge: DiskStoreBridge; token: string };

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

/** The store's own refusal: only it answers these paths with a JSON `{ ok: false, error }`. */
const isStoreRefusal = (value: unknown): value is { ok: false; error: string } =>
  isClaimReply(value) && !value.ok && typeof (value as { error?: unknown }).error === 'string';

const isClaimReply = (value: unknown): value is StoreClaimReply =>
  Boolean(value) && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean';

/** Every list sent parsed came whole (`isWholeParsedList`). */
export function parsedListsWhole(snapshot: DiskStoreSnapshot | undefined): boolean {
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
  const reply = first.body as { ok?: unknown; snapshot?: DiskStoreSnapshot } | null;
  // An answer that did not parse, or a snapshot short of records.
  const broken = reply === null || (reply.ok === true && !parsedListsWhole(reply.snapshot));
  return broken ? post(host, path, { ...body, form: 'texts' satisfies SnapshotForm }, token) : first;
}

/** The store's answer to a write; anything else (no answer, another program's page) is none. */
const isWriteReply = (value: unknown): value is StoreWriteReply =>
  isClaimReply(value) && (value.ok || typeof (value as { error?: unknown }).error === 'string');

function takenEventLoss(event: Event): StoreLoss {
  try {
    const data: unknown = JSON.parse(String((event as MessageEvent).data));
    return lossOfTaken(data);
  } catch {
    return { kind: 'otherWindow' };
  }
}

/**
 * Claims the store that browser mode's Node process serves on the page's origin, with the window's id (the
 * same after a reload). `takeOver` takes it from another window, whose writes are refused from then on.
 * `onTaken` is called once when the page can no longer write: another window took the store, the program
 * started again without this page's claim, or a write got no answer. `loss` (the window's by default) says
 * which, for the notice.
 */
export function claimServedStore(
  host: ServedStoreHost,
  options: {
    page: string;
    takeOver: boolean;
    onTaken: () => void;
    onChanged?: () => void;
    loss?: StoreLossWatch;
  },
): ServedStoreClaim {
  if (host.location.protocol !== 'http:' && host.location.protocol !== 'https:') return { kind: 'none' };
  const reply = postForSnapshot(host, STORE_SERVICE_PATHS.claim, {
    page: options.page,
    takeOver: options.takeOver,
  });
  if (reply && isStoreAddressRefusal(reply.body))
    return { kind: 'refused', reason: reply.body.error, openAt: reply.body.openAt };
  if (reply && reply.status !== 200 && isStoreRefusal(reply.body))
    return { kind: 'refused', reason: reply.body.error };
  if (!reply || reply.status !== 200 || !isClaimReply(reply.body)) return { kind: 'none' };
  const claim = reply.body;
  if (!claim.ok) return { kind: 'busy' };
  const { token } = claim;
  const watch = options.loss ?? servedStoreLoss;

  let lost: StoreLoss | null = null;
  let connection: EventSource | null = null;
  const lose = (loss: StoreLoss) => {
    if (lost) return;
    lost = loss;
    watch.set(loss);
    options.onTaken();
  };
  const answered = () => {
    connection?.close();
    if (lost?.kind !== 'unanswered' || lost.answers) return;
    lost = { kind: 'unanswered', answers: true };
    watch.set(lost);
  };
  // The connection tells of a take-over and of changes; after a write left unanswered, a new one tells
  // when the program answers again, whether it is the same process or one started since.
  const connect = () => {
    connection?.close();
    if (!host.EventSource) return;
    const source = new host.EventSource(
      `${STORE_SERVICE_PATHS.connection}?token=${encodeURIComponent(token)}`,
    );
    connection = source;
    source.addEventListener('open', () => {
      if (lost?.kind === 'unanswered') answered();
    });
    source.addEventListener(STORE_CONNECTION_EVENTS.taken, (event) => {
      source.close();
      if (lost?.kind === 'unanswered') answered();
      else lose(takenEventLoss(event));
    });
    source.addEventListener(STORE_CONNECTION_EVENTS.changed, () => {
      if (!lost) options.onChanged?.();
    });
  };
  connect();
  // What the page holds may differ from the disk from now on: it writes nothing more and waits to be opened again.
  const unanswered = (answers: boolean): never => {
    lose({ kind: 'unanswered', answers });
    if (answers) connection?.close();
    else connect();
    throw new NoAnswerError();
  };

  let first: DiskStoreSnapshot | null = claim.snapshot;
  const bridge: DiskStoreBridge = {
    snapshot: () => {
      if (first) {
        const snapshot = first;
        first = null;
        return snapshot;
      }
      if (lost) throw new Error(lossText(lost));
      const again = postForSnapshot(host, STORE_SERVICE_PATHS.snapshot, {}, token);
      const body = again?.body as { ok?: boolean; snapshot?: DiskStoreSnapshot; taken?: unknown } | null;
      if (body?.ok && body.snapshot) return body.snapshot;
      if (body?.taken) {
        const loss = lossOfTaken(body);
        lose(loss);
        throw new Error(lossText(loss));
      }
      throw new Error('No fue posible leer los datos guardados');
    },
    write: (change) => {
      if (lost) throw new Error(lossText(lost));
      const body = post(host, STORE_SERVICE_PATHS.write, { change }, token)?.body;
      if (!isWriteReply(body)) return unanswered(false);
      if (body.ok) return;
      if (body.taken) {
        // The program knows no claim of this page (it started again, or the claim lapsed): the process
        // before it may have stored this write without answering, so it is not told as refused.
        if (claimLossReason(body) === 'noClaim') return unanswered(true);
        lose({ kind: 'otherWindow' });
        throw new Error(OTHER_WINDOW_TEXT);
      }
      throw new Error(body.error);
    },
  };
  return { kind: 'ready', bridge, token };
}

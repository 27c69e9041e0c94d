// How the page reaches its computer's sync engine: the shell's bridge on the desktop, the routes on the
// page's own origin in browser mode. Without either, every answer says so and nothing is tried again.
import {
  SHELL_BRIDGE_GLOBAL,
  SYNC_LINK_PATHS,
  type ShellBridge,
  type PairDeviceReply,
  type PairDeviceRequest,
  type SyncLink,
  type SyncLinkStatus,
  type SyncPairingCodeReply,
  type SyncPullReply,
  type SyncPullRequest,
  type SyncPushReply,
} from '../../shared';

const NO_ENGINE = 'La sincronizacion no esta disponible en este equipo';
const NO_ANSWER = 'El equipo no respondio; intenta de nuevo';

type FetchHost = Pick<Window, 'fetch' | 'location'>;

/** The served store's claim of each window, which browser mode's sync routes ask for as its writes do. */
const storeTokens = new WeakMap<object, string>();

/** Gives this window's sync the token of the store it holds (browser mode); null leaves it without one. */
export function setSyncStoreToken(win: object, token: string | null): void {
  if (token === null) storeTokens.delete(win);
  else storeTokens.set(win, token);
}

/** A route's refusal (the engine's own failures come as replies). */
interface Refusal {
  refused: string;
}

const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && typeof (value as Refusal).refused === 'string';

class ServedSyncLink implements SyncLink {
  private absent = false;

  constructor(private readonly host: FetchHost) {}

  private async request<T>(path: string, body?: unknown): Promise<T | Refusal | null> {
    if (this.absent) return null;
    const token = storeTokens.get(this.host);
    const headers: Record<string, string> = token ? { 'x-kestran-token': token } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await this.host.fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      return null;
    }
    if (
      response.status === 404 ||
      !(response.headers.get('content-type') ?? '').includes('application/json')
    ) {
      // Served by a plain file server (which answers its start page for any path): no engine behind this page.
      this.absent = true;
      return null;
    }
    let value: unknown;
    try {
      value = await response.json();
    } catch {
      return null;
    }
    if (response.ok) return value as T;
    const error = (value as { error?: unknown } | null)?.error;
    return { refused: typeof error === 'string' ? error : NO_ANSWER };
  }

  /** An engine's reply, a route's refusal as a failed reply, or `NO_ENGINE`/`NO_ANSWER`. */
  private async reply<T>(path: string, body: unknown): Promise<T | { ok: false; error: string }> {
    const reply = await this.request<T>(path, body);
    if (isRefusal(reply)) return { ok: false, error: reply.refused };
    return reply ?? { ok: false, error: this.absent ? NO_ENGINE : NO_ANSWER };
  }

  async status(): Promise<SyncLinkStatus> {
    const reply = await this.request<SyncLinkStatus>(SYNC_LINK_PATHS.status);
    if (isRefusal(reply)) return { paired: false, waiting: 0, lastError: reply.refused };
    if (reply) return reply;
    return this.absent
      ? { paired: false, waiting: 0, unavailable: true }
      : { paired: false, waiting: 0, lastError: NO_ANSWER };
  }

  pair(request: PairDeviceRequest): Promise<PairDeviceReply> {
    return this.reply<PairDeviceReply>(SYNC_LINK_PATHS.pair, request);
  }

  push(): Promise<SyncPushReply> {
    return this.reply<SyncPushReply>(SYNC_LINK_PATHS.push, {});
  }

  pull(request: SyncPullRequest): Promise<SyncPullReply> {
    return this.reply<SyncPullReply>(SYNC_LINK_PATHS.pull, request);
  }

  pairingCode(): Promise<SyncPairingCodeReply> {
    return this.reply<SyncPairingCodeReply>(SYNC_LINK_PATHS.pairingCode, {});
  }
}

const absentLink: SyncLink = {
  status: async () => ({ paired: false, waiting: 0, unavailable: true }),
  pair: async () => ({ ok: false, error: NO_ENGINE }),
  push: async () => ({ ok: false, error: NO_ENGINE }),
  pull: async () => ({ ok: false, error: NO_ENGINE }),
  pairingCode: async () => ({ ok: false, error: NO_ENGINE }),
};

/** The desktop shell's engine, through its bridge; a refused request reads as the engine's own refusal. */
function shellLink(shell: ShellBridge): SyncLink {
  const refused = (error: unknown) => ({
    ok: false as const,
    error: error instanceof Error ? error.message : NO_ANSWER,
  });
  return {
    status: () =>
      shell
        .syncStatus()
        .catch((error: unknown) => ({ paired: false, waiting: 0, lastError: refused(error).error })),
    pair: (request) => shell.syncPair(request).catch(refused),
    push: () => shell.syncPush().catch(refused),
    pull: (request) => shell.syncPull(request).catch(refused),
    pairingCode: () => shell.syncPairingCode().catch(refused),
  };
}

const links = new WeakMap<object, SyncLink>();

/** The link of this window: one per window, so the sidebar and the settings screen share it. */
export function syncLinkFor(win: Window): SyncLink {
  let link = links.get(win);
  if (!link) {
    const shell = (win as unknown as Record<string, Partial<ShellBridge> | undefined>)[SHELL_BRIDGE_GLOBAL];
    if (shell && typeof shell.syncStatus === 'function') link = shellLink(shell as ShellBridge);
    else if (win.location.protocol === 'http:' || win.location.protocol === 'https:')
      link = new ServedSyncLink(win);
    else link = absentLink;
    links.set(win, link);
  }
  return link;
}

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
  type SyncPullReply,
  type SyncPullRequest,
  type SyncPushReply,
} from '../../shared';

const NO_ENGINE = 'La sincronizacion no esta disponible en este equipo';
const NO_ANSWER = 'El equipo no respondio; intenta de nuevo';

type FetchHost = Pick<Window, 'fetch' | 'location'>;

class ServedSyncLink implements SyncLink {
  private absent = false;

  constructor(private readonly host: FetchHost) {}

  private async request<T>(path: string, body?: unknown): Promise<T | null> {
    if (this.absent) return null;
    let response: Response;
    try {
      response = await this.host.fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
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
    try {
      return (await response.json()) as T;
    } catch {
      return null;
    }
  }

  async status(): Promise<SyncLinkStatus> {
    const reply = await this.request<SyncLinkStatus>(SYNC_LINK_PATHS.status);
    if (reply) return reply;
    return this.absent
      ? { paired: false, waiting: 0, unavailable: true }
      : { paired: false, waiting: 0, lastError: NO_ANSWER };
  }

  async pair(request: PairDeviceRequest): Promise<PairDeviceReply> {
    return (
      (await this.request<PairDeviceReply>(SYNC_LINK_PATHS.pair, request)) ?? {
        ok: false,
        error: this.absent ? NO_ENGINE : NO_ANSWER,
      }
    );
  }

  async push(): Promise<SyncPushReply> {
    return (
      (await this.request<SyncPushReply>(SYNC_LINK_PATHS.push, {})) ?? {
        ok: false,
        error: this.absent ? NO_ENGINE : NO_ANSWER,
      }
    );
  }

  async pull(request: SyncPullRequest): Promise<SyncPullReply> {
    return (
      (await this.request<SyncPullReply>(SYNC_LINK_PATHS.pull, request)) ?? {
        ok: false,
        error: this.absent ? NO_ENGINE : NO_ANSWER,
      }
    );
  }

  async pairingCode() {
    return (
      (await this.request<{ ok: true; code: string; expiresAt: string } | { ok: false; error: string }>(
        SYNC_LINK_PATHS.pairingCode,
        {},
      )) ?? {
        ok: false as const,
        error: this.absent ? NO_ENGINE : NO_ANSWER,
      }
    );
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

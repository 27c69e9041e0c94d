// The page's half of the sync: asks its computer's engine to push the outbox, then pulls what the company's
// other computers recorded and hands it to the operations store, which applies it in one write with the last
// applied sequence. It runs on its own timer; no screen ever waits for it.
import type { StoredSyncEvent, SyncLink, SyncLinkStatus } from '../../shared';

/** What the runner needs of the operations store. */
export interface SyncTarget {
  readonly syncStatus: { paired: boolean; appliedSeq: number };
  readonly getSnapshot: () => { currentUser: { workspaceId: string } };
  applySyncEvents(events: readonly StoredSyncEvent[]): void;
  startSync(start: { companyId: string; newCompany: boolean }): { ok: boolean; error?: string };
  /** Told after every round of a paired computer, so a long silence reaches the owner's inbox. */
  noteSyncSilence(lastSyncAt: string | undefined): void;
}

export interface SyncRound {
  ok: boolean;
  applied: number;
  error?: string;
  status: SyncLinkStatus;
}

/** Pages pulled in one round at most, so a computer far behind catches up over a few rounds. */
const MAX_PAGES = 50;

export const SYNC_ROUND_MS = 3000;

export const OTHER_COMPANY = 'Este equipo sincroniza otra empresa de esta instalacion';

export class SyncRunner {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<SyncRound> | null = null;
  private readonly listeners = new Set<(round: SyncRound) => void>();
  last: SyncRound | null = null;

  constructor(
    private readonly target: () => SyncTarget | null,
    private readonly link: SyncLink,
  ) {}

  start(intervalMs = SYNC_ROUND_MS): void {
    if (this.timer) return;
    void this.round();
    this.timer = setInterval(() => void this.round(), intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  onRound(listener: (round: SyncRound) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One exchange: push, then pull until caught up. Calls while one runs share it. */
  round(): Promise<SyncRound> {
    this.running ??= this.exchange().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async exchange(): Promise<SyncRound> {
    let applied = 0;
    let error: string | undefined;
    let known: SyncLinkStatus | null = null;
    try {
      let status = await this.link.status();
      known = status;
      const store = this.target();
      if (status.paired && store) {
        const workspaceId = store.getSnapshot().currentUser.workspaceId;
        // Paired by the engine but the page stopped before it took note: it takes note now.
        if (!store.syncStatus.paired && status.workspaceId === workspaceId && status.companyId) {
          const started = store.startSync({
            companyId: status.companyId,
            newCompany: status.companyId === workspaceId,
          });
          if (!started.ok) error = started.error;
        }
        if (store.syncStatus.paired && status.workspaceId === workspaceId) {
          const pushed = await this.link.push();
          if (!pushed.ok) error = pushed.error;
          for (let page = 0; page < MAX_PAGES; page += 1) {
            const current = this.target();
            if (current !== store) break;
            const after = store.syncStatus.appliedSeq;
            const reply = await this.link.pull({ after });
            if (!reply.ok) {
              error = reply.error;
              break;
            }
            if (this.target() !== store) break;
            if (reply.events.length > 0) store.applySyncEvents(reply.events);
            applied += reply.events.length;
            if (reply.events.length === 0 || store.syncStatus.appliedSeq >= reply.lastSeq) break;
          }
          status = await this.link.status();
        } else if (status.workspaceId !== workspaceId) {
          // The engine syncs another company of this installation; this one works alone.
          status = { paired: false, waiting: 0, lastError: OTHER_COMPANY };
        }
      }
      const round: SyncRound = {
        ok: error === undefined,
        applied,
        error,
        status: { ...status, lastError: error ?? status.lastError },
      };
      this.tell(round);
      return round;
    } catch (thrown) {
      const text = thrown instanceof Error ? thrown.message : 'No fue posible sincronizar';
      const round: SyncRound = {
        ok: false,
        applied,
        error: text,
        // A failure inside the round says nothing about the pairing: a paired computer stays shown paired.
        status: { ...(known ?? { paired: false, waiting: 0 }), lastError: text },
      };
      this.tell(round);
      return round;
    }
  }

  private tell(round: SyncRound): void {
    this.last = round;
    this.noteSilence(round.status);
    for (const listener of [...this.listeners]) listener(round);
  }

  // Failed rounds count most here: the silence is measured from the engine's last success.
  private noteSilence(status: SyncLinkStatus): void {
    const store = this.target();
    if (!status.paired || !store?.syncStatus.paired) return;
    if (status.workspaceId !== store.getSnapshot().currentUser.workspaceId) return;
    try {
      store.noteSyncSilence(status.lastSyncAt);
    } catch {
      // A store that cannot write now is told again at the next round.
    }
  }
}

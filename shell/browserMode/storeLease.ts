import type { ClaimLossReason } from '../../shared';

/**
 * Which page may write the store served to browser pages: one at a time. A page claims the store with the
 * id of its window (the same id after a reload); a newer page may take it over, and then the older page's
 * writes are refused. A claim whose page closed its connection, or never opened one, lapses.
 */
export interface Lease {
  token: string;
  page: string;
  claimedAt: number;
  connected: number;
  /** Told when another page took the store over. */
  onTaken: Set<() => void>;
  /** Told when the store changed other than by this page's writes. */
  onChanged: Set<() => void>;
}

export type ClaimResult = { ok: true; token: string } | { ok: false; busy: true };

/**
 * Where a page's token stands: it holds the store, another claim holds it, or nobody does (the claim lapsed
 * when the page's connection closed, or this process started after the page claimed, and knows no token).
 */
export type ClaimStanding = 'holds' | ClaimLossReason;

/** A claim with no connection this long after it was made has lapsed (the page went before it connected). */
export const UNCONNECTED_LAPSE_MS = 5000;

export class WriterLease {
  private current: Lease | null = null;
  private readonly released = new Set<() => void>();

  constructor(
    private readonly newToken: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  claim(page: string, takeOver: boolean): ClaimResult {
    const held = this.current;
    const lapsed =
      held !== null && held.connected === 0 && this.now() - held.claimedAt > UNCONNECTED_LAPSE_MS;
    if (held && !lapsed && held.page !== page && !takeOver) return { ok: false, busy: true };
    if (held) for (const tell of held.onTaken) tell();
    const token = this.newToken();
    this.current = {
      token,
      page,
      claimedAt: this.now(),
      connected: 0,
      onTaken: new Set(),
      onChanged: new Set(),
    };
    return { ok: true, token };
  }

  holds(token: unknown): boolean {
    return this.standing(token) === 'holds';
  }

  standing(token: unknown): ClaimStanding {
    if (this.current === null) return 'noClaim';
    return typeof token === 'string' && this.current.token === token ? 'holds' : 'otherClaim';
  }

  /**
   * A page's open connection: while one is open the claim stands. Returns the function to call when it
   * closes, or null when the token no longer holds the store.
   */
  connect(token: string, onTaken: () => void, onChanged: () => void = () => undefined): (() => void) | null {
    const lease = this.current;
    if (!lease || lease.token !== token) return null;
    lease.connected += 1;
    lease.onTaken.add(onTaken);
    lease.onChanged.add(onChanged);
    return () => {
      lease.onTaken.delete(onTaken);
      lease.onChanged.delete(onChanged);
      lease.connected -= 1;
      if (this.current === lease && lease.connected === 0) {
        this.current = null;
        for (const tell of [...this.released]) tell();
      }
    };
  }

  /** Tells the writing page that the store changed other than by its own writes, so that it reads it again. */
  changed(): void {
    for (const tell of this.current?.onChanged ?? []) tell();
  }

  /** Resolves when the store is free or after `ms`, for a page that comes while the last one is closing. */
  whenFree(ms: number): Promise<void> {
    if (this.current === null) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.released.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.released.add(done);
    });
  }
}

// Wrong pairing codes counted per address and in total over a window that slides, so that guessing from
// one address or from many cannot outrun a code's life.
//
// The odds: a code has 10 characters of an alphabet of 31, N = 31^10 ≈ 8.2e14 codes (the byte-to-letter
// step favours 8 letters slightly, worth a factor of 2.4 to a guesser who knows it). With at most
// K = `total` wrong tries in any window of 15 minutes (a code's life) and L codes alive at once, one window
// finds a code with a chance of at most K·L/N: with K = 300 and L = 1,000, 3.7e-10; a year of nonstop
// guessing (35,040 windows), 1.3e-5. The per-address bound keeps one address from using up the total
// alone; the total bound holds however many addresses guess.
import { isIPv6 } from 'node:net';
import { PAIRING_CODE_TTL_MS } from './companyLog';

export interface PairingAttemptLimits {
  windowMs: number;
  /** Wrong codes one address (an IPv6 /64) may send in a window. */
  perAddress: number;
  /** Wrong codes all addresses together may send in a window. */
  total: number;
}

export const PAIRING_ATTEMPT_LIMITS: PairingAttemptLimits = {
  windowMs: PAIRING_CODE_TTL_MS,
  perAddress: 10,
  total: 300,
};

export type PairingTryVerdict =
  /** Let through and counted as wrong from its start; `release()` forgets a try whose code was not wrong. */
  | { ok: true; release(): void }
  | { ok: false; error: string; scope: 'address' | 'total'; retryAfterSeconds: number };

/** Told when a limit starts refusing: once each time it fills up, not once per refused try. */
export type PairingLimitReached = (
  scope: 'address' | 'total',
  address: string,
  retryAfterSeconds: number,
) => void;

/** IPv4 as it is (also when mapped into IPv6); IPv6 by its /64, which one client usually holds whole. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const tooManyPairingTries = (minutes: number) =>
  `Demasiados codigos de vinculacion equivocados; intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;

/**
 * The limiter, on the clock `now` (milliseconds). A try is counted when it starts and forgotten if it was
 * not a wrong code, so tries sent at once cannot all pass before the first wrong one is counted; and once
 * a limit is full even the right code waits, or guessing would go on.
 */
export function createPairingAttempts(
  now: () => number,
  limits: PairingAttemptLimits = PAIRING_ATTEMPT_LIMITS,
  reached: PairingLimitReached = () => undefined,
) {
  interface Entry {
    at: number;
    key: string;
  }
  // Oldest first; each address's entries are also in `all`, so they leave the window together.
  const all: Entry[] = [];
  const byAddress = new Map<string, Entry[]>();

  // The limits refusing now (an address, or TOTAL), told once each time one fills up.
  const told = new Set<string>();
  const TOTAL = '\ntotal';

  function drop(entry: Entry, at: number): void {
    all.splice(at, 1);
    const mine = byAddress.get(entry.key) as Entry[];
    mine.splice(mine.indexOf(entry), 1);
    if (mine.length < limits.perAddress) told.delete(entry.key);
    if (mine.length === 0) byAddress.delete(entry.key);
    if (all.length < limits.total) told.delete(TOTAL);
  }

  function prune(time: number): void {
    while (all.length > 0 && all[0].at <= time - limits.windowMs) drop(all[0], 0);
  }

  const secondsUntilFree = (oldest: Entry, time: number) =>
    Math.max(1, Math.ceil((oldest.at + limits.windowMs - time) / 1000));

  function refusal(scope: 'address' | 'total', key: string, oldest: Entry, time: number): PairingTryVerdict {
    const retryAfterSeconds = secondsUntilFree(oldest, time);
    const marker = scope === 'total' ? TOTAL : key;
    if (!told.has(marker)) reached(scope, key, retryAfterSeconds);
    told.add(marker);
    return {
      ok: false,
      scope,
      retryAfterSeconds,
      error: tooManyPairingTries(Math.ceil(retryAfterSeconds / 60)),
    };
  }

  return {
    begin(address: string): PairingTryVerdict {
      const time = now();
      prune(time);
      const key = addressKey(address);
      const mine = byAddress.get(key) ?? [];
      if (mine.length >= limits.perAddress) return refusal('address', key, mine[0], time);
      if (all.length >= limits.total) return refusal('total', key, all[0], time);
      const entry: Entry = { at: time, key };
      all.push(entry);
      mine.push(entry);
      byAddress.set(key, mine);
      return {
        ok: true,
        release: () => {
          const at = all.indexOf(entry);
          if (at >= 0) drop(entry, at);
        },
      };
    },
  };
}

/** The clock, id and random sources that stores and services receive instead of reaching for globals. */
export interface Env {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** A random UUID in its 36-character text form. */
  uuid(): string;
  /** A number in [0, 1). */
  random(): number;
  /** A clock id: the current time in milliseconds as decimal text, always above the last one issued. */
  clockId(): string;
}

export type EnvSources = Pick<Env, 'now' | 'uuid' | 'random'>;

/** Issues clock ids that stay unique within a run, even within one millisecond or when the clock goes back. */
export interface ClockIdSource {
  next(): string;
  /** Makes later ids come after an id already in use (e.g. one read from storage). */
  observe(id: string): void;
}

export function createClockIdSource(now: () => number): ClockIdSource {
  let last = 0;
  return {
    next() {
      let t = Math.floor(now());
      if (!(t > last)) t = last + 1;
      last = t;
      return String(t);
    },
    observe(id) {
      if (!/^\d+$/.test(id)) return;
      const n = Number(id);
      if (Number.isSafeInteger(n) && n > last) last = n;
    },
  };
}

export function createEnv(sources: EnvSources): Env {
  const ids = createClockIdSource(() => sources.now());
  return {
    now: () => sources.now(),
    uuid: () => sources.uuid(),
    random: () => sources.random(),
    clockId: () => ids.next(),
  };
}

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: <T extends Uint8Array | Uint32Array>(array: T) => T;
}

function platformUuid(): string {
  const c = (globalThis as { crypto?: CryptoLike }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  if (!c?.getRandomValues)
    throw new Error('La plataforma no ofrece una fuente de numeros aleatorios segura.');
  // randomUUID is missing outside secure contexts; build a version 4 UUID from random bytes instead.
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A number in [0, 1) from the platform's secure source: folios, codes and recovery keys are drawn from it. */
function platformRandom(): number {
  const c = (globalThis as { crypto?: CryptoLike }).crypto;
  if (!c?.getRandomValues)
    throw new Error('La plataforma no ofrece una fuente de numeros aleatorios segura.');
  const words = new Uint32Array(2);
  c.getRandomValues(words);
  // 53 random bits, the most a double holds exactly.
  return ((words[0] >>> 5) * 67108864 + (words[1] >>> 6)) / 9007199254740992;
}

/** The real environment; the only place in core that reads the system clock and random sources. */
export function systemEnv(): Env {
  return createEnv({ now: () => Date.now(), uuid: platformUuid, random: platformRandom });
}

export interface FixedEnv extends Env {
  /** Moves the clock forward by `ms`. */
  advance(ms: number): void;
  setNow(ms: number): void;
}

/**
 * A deterministic environment for tests and benchmarks: a clock that moves only when told, UUIDs counted up
 * from 1 and a seeded random source.
 */
export function createFixedEnv(options: { now?: number; seed?: number } = {}): FixedEnv {
  let current = options.now ?? Date.UTC(2025, 11, 23, 1, 13, 2);
  let counter = 0;
  let seed = (options.seed ?? 1) >>> 0;
  const env = createEnv({
    now: () => current,
    uuid: () => {
      counter += 1;
      return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
    },
    random: () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  });
  return {
    ...env,
    advance(ms) {
      current += ms;
    },
    setNow(ms) {
      current = ms;
    },
  };
}

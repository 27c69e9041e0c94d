import type { ServiceEnv } from '../serviceEnv';

export interface FixedEnv extends ServiceEnv {
  /** The clock's current value, moved by tests. */
  time: number;
}

/** A settable clock, ids 00000000-0000-4000-8000-000000000001 onwards, and a fixed walk through the code range. */
export function createFixedEnv(start = Date.UTC(2026, 0, 15, 16, 0, 0)): FixedEnv {
  let ids = 0;
  let draws = 0;
  const env: FixedEnv = {
    time: start,
    now: () => env.time,
    uuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    randomInt: (min, max) => min + ((++draws * 7919) % (max - min + 1)),
  };
  return env;
}

import { randomInt, randomUUID } from 'node:crypto';

/** Clock, id source and random source of the service, injected so tests run on fixed values. */
export interface ServiceEnv {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A random UUID (version 4, lower-case). */
  uuid(): string;
  /** A whole number drawn uniformly from `min` to `max`, both included. */
  randomInt(min: number, max: number): number;
}

/** The real environment: the system clock and the cryptographic random source. */
export function createSystemEnv(): ServiceEnv {
  return {
    now: () => Date.now(),
    uuid: () => randomUUID(),
    randomInt: (min, max) => randomInt(min, max + 1),
  };
}

/*
 * Checks that clock ids rise strictly whatever the clock does, and that the system environment
 * takes its values from the platform. A hand-set or fixed clock drives the id cases, so their ids
 * are exact; the system cases test shape and range, or mock the source.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClockIdSource, createFixedEnv, systemEnv } from './env';

describe('clock ids', () => {
  it('stay increasing within one millisecond and when the clock goes back', () => {
    let now = 1000;
    const ids = createClockIdSource(() => now);
    const first = ids.next();
    const second = ids.next();
    now = 500;
    // 500 is not above the last id, 1001, so the source counts on to 1002; at 2000 the clock leads
    // again.
    const third = ids.next();
    now = 2000;
    expect([first, second, third, ids.next()]).toEqual(['1000', '1001', '1002', '2000']);
  });

  it('come after ids already in use', () => {
    const ids = createClockIdSource(() => 1000);
    ids.observe('5000');
    ids.observe('branch-default');
    // Ignored whole because it is not all digits; taking its leading number would push the next id
    // far past 5001.
    ids.observe('1766452382000-3');
    expect(ids.next()).toBe('5001');
  });

  it('are issued by an environment from its own clock', () => {
    const env = createFixedEnv({ now: 1766452382000 });
    expect([env.clockId(), env.clockId()]).toEqual(['1766452382000', '1766452382001']);
    env.advance(10);
    expect(env.clockId()).toBe('1766452382010');
  });
});

describe('systemEnv', () => {
  it('gives real UUIDs and a random number in [0, 1)', () => {
    const env = systemEnv();
    expect(env.uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const r = env.random();
    expect(r >= 0 && r < 1).toBe(true);
    expect(Math.abs(env.now() - Date.now())).toBeLessThan(1000);
  });

  // Recovery keys and folios are drawn from it: the platform's secure source, never Math.random.
  it.each([
    [0x00, 0],
    [0xff, 1 - 2 ** -53],
  ])('draws from the secure source (every byte %i gives %d)', (byte, expected) => {
    // Byte 0xff makes both words 0xffffffff; their top 27 and 26 bits give 2 ** 53 - 1, and
    // dividing by 2 ** 53 stays just below 1.
    const fill = vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(((array: Uint32Array) =>
        array.fill(byte * 0x01010101)) as typeof crypto.getRandomValues);
    const math = vi.spyOn(Math, 'random');
    try {
      expect(systemEnv().random()).toBe(expected);
      expect(fill).toHaveBeenCalled();
      expect(math).not.toHaveBeenCalled();
    } finally {
      fill.mockRestore();
      math.mockRestore();
    }
  });
});

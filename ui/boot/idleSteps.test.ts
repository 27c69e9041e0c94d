import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhileIdle, type IdleHost } from './idleSteps';

afterEach(() => vi.useRealTimers());

/** The page's timers, with or without idle callbacks (which run here as soon as timers do). */
function host(withIdle: boolean): IdleHost {
  const idle = withIdle
    ? {
        requestIdleCallback: (run: () => void) => setTimeout(run, 1) as unknown as number,
        cancelIdleCallback: (handle: number) => clearTimeout(handle),
      }
    : {};
  return { setTimeout, clearTimeout, ...idle } as IdleHost;
}

describe('runWhileIdle', () => {
  it.each([
    ['with idle callbacks', true],
    ['with timers only', false],
  ])('waits, then steps until the work is done or a step throws, %s', (_, withIdle) => {
    vi.useFakeTimers();
    let left = 3;
    let steps = 0;
    runWhileIdle(host(withIdle), () => (steps += 1) > 0 && (left -= 1) > 0, 100);
    vi.advanceTimersByTime(99);
    expect(steps).toBe(0);
    vi.advanceTimersByTime(50);
    expect(steps).toBe(3);

    let thrown = 0;
    runWhileIdle(
      host(withIdle),
      () => {
        thrown += 1;
        throw new Error('lista danada');
      },
      0,
    );
    vi.advanceTimersByTime(50);
    expect(thrown).toBe(1);
  });

  it('does nothing more once stopped, before or between steps', () => {
    vi.useFakeTimers();
    let steps = 0;
    const stop = runWhileIdle(host(true), () => (steps += 1) > 0, 10);
    vi.advanceTimersByTime(12);
    expect(steps).toBeGreaterThan(0);
    const seen = steps;
    stop();
    vi.advanceTimersByTime(100);
    expect(steps).toBe(seen);
    const never = runWhileIdle(host(false), () => (steps += 1) > 0, 10);
    never();
    vi.advanceTimersByTime(100);
    expect(steps).toBe(seen);
  });
});

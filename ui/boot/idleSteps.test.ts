/*
 * Drives runWhileIdle on fake timers, through small hosts whose idle callbacks are timeouts of 1
 * ms. Steps count themselves, so each test compares how many ran after the clock moved by a known
 * amount. Fake timers must be on before a host is built, because the host takes setTimeout and
 * clearTimeout from the globals at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhileIdle, type IdleHost } from './idleSteps';

afterEach(() => vi.useRealTimers());

/** The page's timers, with or without idle callbacks (which run here as soon as timers do). */
function host(withIdle: boolean): IdleHost {
  // These callbacks pass no deadline and the host has no navigator, so one step runs per callback.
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
    // The first half is always true and only counts; `left` goes 3, 2, 1, 0, so the third step
    // returns false and ends the work.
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
    // A throw counts as the end of the work, so no second call is scheduled.
    expect(thrown).toBe(1);
  });

  it.each([
    ['steps on while the idle period lasts and nothing waits', false, [4, 4, 2]],
    ['takes one step per idle period while a keystroke waits', true, [1, 1, 1]],
  ])('where the page can tell input waits, %s', (_, pending, perPeriod) => {
    vi.useFakeTimers();
    const periods: number[] = [];
    const page = {
      setTimeout,
      clearTimeout,
      // Idle periods of 40 ms, each step taking 9 ms of them.
      requestIdleCallback: (run: (deadline: IdleDeadline) => void) =>
        setTimeout(() => {
          // push returns the new length, so less 1 it is this period's index. timeRemaining reads
          // the live count: after 1 to 4 steps 31, 22, 13 and 4 ms are left, and 4 is under the 8
          // ms a further step needs. Ten steps thus split as 4, 4, 2.
          const period = periods.push(0) - 1;
          run({ didTimeout: false, timeRemaining: () => Math.max(0, 40 - 9 * periods[period]) });
        }, 1) as unknown as number,
      cancelIdleCallback: (handle: number) => clearTimeout(handle),
      navigator: { scheduling: { isInputPending: () => pending } },
    } as IdleHost;
    let left = 10;
    runWhileIdle(
      page,
      () => {
        periods[periods.length - 1] += 1;
        return (left -= 1) > 0;
      },
      0,
    );
    vi.advanceTimersByTime(20);
    expect(periods.slice(0, 3)).toEqual(perPeriod);
  });

  it('does nothing more once stopped, before or between steps', () => {
    vi.useFakeTimers();
    let steps = 0;
    const stop = runWhileIdle(host(true), () => (steps += 1) > 0, 10);
    vi.advanceTimersByTime(12);
    expect(steps).toBeGreaterThan(0);
    const seen = steps;
    // The next idle callback is already scheduled here, so stopping has to cancel it; `never`
    // below is stopped during its first delay.
    stop();
    vi.advanceTimersByTime(100);
    expect(steps).toBe(seen);
    const never = runWhileIdle(host(false), () => (steps += 1) > 0, 10);
    never();
    vi.advanceTimersByTime(100);
    expect(steps).toBe(seen);
  });
});

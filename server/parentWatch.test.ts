import { afterEach, describe, expect, it, vi } from 'vitest';
import { parentPidOf, watchParent } from './parentWatch';

afterEach(() => {
  vi.useRealTimers();
});

describe('watchParent', () => {
  it.each<[string, boolean, number, boolean]>([
    ['the parent still runs and is still the parent', true, 40, false],
    ['the parent no longer exists', false, 40, true],
    // POSIX hands an orphan to another process at once, even while the dead parent is not yet reaped.
    ['this process was handed to another parent', true, 1, process.platform !== 'win32'],
  ])('tells that the parent is gone only when it is: %s', (_name, alive, ppid, gone) => {
    vi.useFakeTimers();
    const onGone = vi.fn();
    const stop = watchParent(40, onGone, { alive: () => alive, ppid: () => ppid }, 1000);
    vi.advanceTimersByTime(999);
    expect(onGone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(onGone).toHaveBeenCalledTimes(gone ? 1 : 0);
    stop();
  });

  it.each<[string | undefined, number | null]>([
    ['1234', 1234],
    [undefined, null],
    ['', null],
    ['0', null],
    ['12abc', null],
  ])('reads the parent %j from the environment as %j', (value, pid) => {
    expect(parentPidOf(value === undefined ? {} : { KESTRAN_PARENT_PID: value })).toBe(pid);
  });
});

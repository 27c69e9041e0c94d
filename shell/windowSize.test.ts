/*
 * Checks the clamps of `fitToWorkArea`: 1920x1040 leaves 1440x920 as it is, 1366x728 shrinks it to
 * a height equal to the minimum, and 1000x700 yields to the minimum.
 */
import { describe, expect, it } from 'vitest';
import { fitToWorkArea } from './windowSize';

const WANTED = { width: 1440, height: 920 };
const MINIMUM = { width: 1024, height: 728 };

describe('the main window on the screen', () => {
  it.each([
    ['a large monitor keeps the wanted size', { width: 1920, height: 1040 }, WANTED],
    ['a 1366x768 laptop above its taskbar', { width: 1366, height: 728 }, { width: 1366, height: 728 }],
    ['a work area below the minimum keeps the minimum', { width: 1000, height: 700 }, MINIMUM],
  ])('%s', (_, workArea, expected) => {
    expect(fitToWorkArea(WANTED, workArea, MINIMUM)).toEqual(expected);
  });
});

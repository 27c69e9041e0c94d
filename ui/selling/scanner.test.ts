import { describe, expect, it } from 'vitest';
import { feedScannerKey, initialScannerState } from './scanner';

/** Feeds keys at the given spacing and collects what the detector reports. */
function run(keys: string[], gapMs: number | number[]) {
  let state = initialScannerState;
  let at = 1000;
  const scans: string[] = [];
  const suppressed: string[] = [];
  const starts: number[] = [];
  keys.forEach((key, i) => {
    at += Array.isArray(gapMs) ? gapMs[i] : gapMs;
    const step = feedScannerKey(state, key, at);
    state = step.state;
    if (step.scanned !== undefined) scans.push(step.scanned);
    if (step.suppress) suppressed.push(key);
    if (step.starts) starts.push(i);
  });
  return { scans, suppressed, starts };
}

const burst = [...'750100000012', 'Enter'];

describe('barcode scanner detector', () => {
  it('turns a 12-digit burst at 10 ms a key ending in Enter into one scan, swallowing that Enter', () => {
    expect(run(burst, 10)).toEqual({ scans: ['750100000012'], suppressed: ['Enter'], starts: [0] });
  });

  it('never scans keys typed 150 ms apart, and leaves their Enter alone', () => {
    expect(run(burst, 150)).toEqual({
      scans: [],
      suppressed: [],
      starts: burst.slice(0, -1).map((_, i) => i),
    });
  });

  it('treats exactly 100 ms as part of the burst and 101 ms as a new start', () => {
    expect(run(['1', '2', 'Enter'], 100).scans).toEqual(['12']);
    expect(run(['1', '2', '3', 'Enter'], [0, 101, 10, 10]).scans).toEqual(['23']);
  });

  it('ignores keys with longer names but keeps their timing', () => {
    expect(run(['Shift', 'A', 'Shift', 'b', 'ArrowLeft', 'Enter'], 10).scans).toEqual(['Ab']);
  });

  it('starts empty after each scan', () => {
    expect(run([...'12', 'Enter', ...'34', 'Enter'], 10).scans).toEqual(['12', '34']);
  });

  it('marks the key that begins each buffer, never a key without a character', () => {
    expect(run(['Shift', 'A', 'b', 'Enter', '3', 'Enter'], 10).starts).toEqual([1, 4]);
    expect(run(['1', '2', '3'], [0, 101, 10]).starts).toEqual([0, 1]);
  });
});

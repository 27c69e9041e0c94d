/*
 * Replays timed key sequences through the step function and checks which codes come out and which
 * keys it asks to suppress. The state returned for one key is passed in with the next, and each
 * replay begins from the initial state, so cases cannot affect each other. Time is simulated by
 * adding gaps to a counter, which makes the 100 ms limit testable without timers.
 */
import { describe, expect, it } from 'vitest';
import { feedScannerKey, initialScannerState, type KeySource } from './scanner';

/** Feeds keys at the given spacing, from the counter unless told otherwise, and collects what the detector reports. */
function run(keys: string[], gapMs: number | number[], sources: KeySource | KeySource[] = 'counter') {
  let state = initialScannerState;
  let at = 1000;
  const scans: string[] = [];
  const suppressed: string[] = [];
  keys.forEach((key, i) => {
    // The gap is added before the key is fed, so `gapMs[i]` is the pause in front of key `i`. The
    // first gap has no effect, because the initial state has no previous key.
    at += Array.isArray(gapMs) ? gapMs[i] : gapMs;
    const step = feedScannerKey(state, key, at, Array.isArray(sources) ? sources[i] : sources);
    state = step.state;
    if (step.scanned !== undefined) scans.push(step.scanned);
    if (step.suppress) suppressed.push(key);
  });
  return { scans, suppressed };
}

const burst = [...'750100000012', 'Enter'];

describe('barcode scanner detector', () => {
  it('turns a 12-digit burst at 10 ms a key ending in Enter into one scan, swallowing that Enter', () => {
    expect(run(burst, 10)).toEqual({ scans: ['750100000012'], suppressed: ['Enter'] });
  });

  // Each pause exceeds the limit, so every digit replaces the buffer and Enter itself finds it
  // empty.
  it('never scans keys typed 150 ms apart, and leaves their Enter alone', () => {
    expect(run(burst, 150)).toEqual({ scans: [], suppressed: [] });
  });

  it('treats exactly 100 ms as part of the burst and 101 ms as a new start', () => {
    expect(run(['1', '2', 'Enter'], 100).scans).toEqual(['12']);
    // '2' arrives 101 ms after '1' and drops it; '3' and Enter follow at 10 ms, leaving "23".
    expect(run(['1', '2', '3', 'Enter'], [0, 101, 10, 10]).scans).toEqual(['23']);
  });

  it('ignores keys with longer names but keeps their timing', () => {
    expect(run(['Shift', 'A', 'Shift', 'b', 'ArrowLeft', 'Enter'], 10).scans).toEqual(['Ab']);
  });

  it('starts empty after each scan', () => {
    expect(run([...'12', 'Enter', ...'34', 'Enter'], 10).scans).toEqual(['12', '34']);
  });

  it('takes a quick typist in a dialog field as typing: no scan, and the Enter goes on to the form', () => {
    expect(run([...'AB-99', 'Enter'], 10, 'field')).toEqual({ scans: [], suppressed: [] });
  });

  it.each([
    ['the field ends a burst begun at the counter', ['counter', 'counter', 'field', 'field'], []],
    ['keys typed in a field never join the counter burst after them', ['field', 'field', 'counter', 'counter'], ['3']],
  ] as const)('keeps field keys out of every burst: %s', (_name, sources, scans) => {
    // In the second case '3' comes only 10 ms after a field key, yet the buffer is already empty,
    // so the scan is "3" and not "123".
    expect(run(['1', '2', '3', 'Enter'], 10, [...sources]).scans).toEqual(scans);
  });
});

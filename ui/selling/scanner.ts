/** Keys closer together than this belong to one scanner burst. */
export const SCAN_GAP_MS = 100;

/**
 * Where a key was typed: at the counter (its search box, or no field at all) or in some other field, such as a
 * dialog's card reference, where quick keys are a person typing and never a scan.
 */
export type KeySource = 'counter' | 'field';

export interface ScannerState {
  buffer: string;
  /** Instant of the previous key press (ms, any monotonic clock), null before the first. */
  lastKeyAt: number | null;
}

export interface ScannerStep {
  state: ScannerState;
  /** The code a finished burst produced. */
  scanned?: string;
  /** Whether the key's default action must be suppressed (the Enter that ends a burst). */
  suppress: boolean;
}

export const initialScannerState: ScannerState = { buffer: '', lastKeyAt: null };

/**
 * Feeds one key press to the detector. A gap of more than 100 ms starts a new buffer; Enter ends the
 * burst and hands back its code; other one-character keys are collected; Shift, arrows and the like are
 * ignored. A key typed in a field empties the buffer and is left to the field.
 */
export function feedScannerKey(state: ScannerState, key: string, at: number, source: KeySource): ScannerStep {
  if (source === 'field') return { state: { buffer: '', lastKeyAt: at }, suppress: false };
  const stale = state.lastKeyAt === null || at - state.lastKeyAt > SCAN_GAP_MS;
  const buffer = stale ? '' : state.buffer;
  if (key === 'Enter') {
    // Only the Enter that closes a burst is swallowed, so Enter still submits forms and presses buttons.
    if (buffer === '') return { state: { buffer: '', lastKeyAt: at }, suppress: false };
    return { state: { buffer: '', lastKeyAt: at }, scanned: buffer, suppress: true };
  }
  if (key.length === 1) return { state: { buffer: buffer + key, lastKeyAt: at }, suppress: false };
  return { state: { buffer, lastKeyAt: at }, suppress: false };
}

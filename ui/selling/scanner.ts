/** Keys closer together than this belong to one scanner burst. */
export const SCAN_GAP_MS = 100;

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
  /** Whether this key begins a new buffer: what the focused field held before it is what a burst overwrote. */
  starts: boolean;
}

export const initialScannerState: ScannerState = { buffer: '', lastKeyAt: null };

/**
 * Feeds one key press to the detector. A gap of more than 100 ms starts a new buffer; Enter ends the
 * burst and hands back its code; other one-character keys are collected; Shift, arrows and the like are ignored.
 */
export function feedScannerKey(state: ScannerState, key: string, at: number): ScannerStep {
  const stale = state.lastKeyAt === null || at - state.lastKeyAt > SCAN_GAP_MS;
  const buffer = stale ? '' : state.buffer;
  if (key === 'Enter') {
    // Only the Enter that closes a burst is swallowed, so Enter still submits forms and presses buttons.
    if (buffer === '') return { state: { buffer: '', lastKeyAt: at }, suppress: false, starts: false };
    return { state: { buffer: '', lastKeyAt: at }, scanned: buffer, suppress: true, starts: false };
  }
  if (key.length === 1)
    return { state: { buffer: buffer + key, lastKeyAt: at }, suppress: false, starts: buffer === '' };
  return { state: { buffer, lastKeyAt: at }, suppress: false, starts: false };
}

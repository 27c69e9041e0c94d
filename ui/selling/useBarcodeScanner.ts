import { useEffect, useRef } from 'react';
import { feedScannerKey, initialScannerState } from './scanner';

/**
 * Listens to every key press on the window, wherever the focus is, while `enabled`, and calls `onScan`
 * with each finished scanner burst. Listens in the capture phase so that no field can hide a burst.
 */
export function useBarcodeScanner(enabled: boolean, onScan: (code: string) => void): void {
  const onScanRef = useRef(onScan);
  useEffect(() => {
    onScanRef.current = onScan;
  });

  useEffect(() => {
    if (!enabled) return;
    let state = initialScannerState;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = feedScannerKey(state, event.key, event.timeStamp);
      state = step.state;
      if (step.suppress) event.preventDefault();
      if (step.scanned !== undefined) onScanRef.current(step.scanned);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}

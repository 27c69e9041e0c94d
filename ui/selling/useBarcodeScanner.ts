import { useEffect, useRef } from 'react';
import { feedScannerKey, initialScannerState } from './scanner';

export interface ScannerHandlers {
  /**
   * A finished burst. Answering false leaves it as typing: its Enter goes on to the focused field. Otherwise
   * the Enter is swallowed, so it neither submits a form nor presses a button.
   */
  onScan: (code: string) => boolean | void;
  /** The first key of what may become a burst, before the focused field takes it. */
  onBurstStart?: () => void;
}

/**
 * Listens to every key press on the window, wherever the focus is, while `enabled`, and reports each
 * finished scanner burst. Listens in the capture phase so that no field can hide a burst.
 */
export function useBarcodeScanner(enabled: boolean, handlers: ScannerHandlers): void {
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });

  useEffect(() => {
    if (!enabled) return;
    let state = initialScannerState;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = feedScannerKey(state, event.key, event.timeStamp);
      state = step.state;
      if (step.starts) handlersRef.current.onBurstStart?.();
      if (step.scanned === undefined) return;
      if (handlersRef.current.onScan(step.scanned) === false) return;
      if (step.suppress) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}

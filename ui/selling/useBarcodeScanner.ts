import { useEffect, useRef, type RefObject } from 'react';
import { feedScannerKey, initialScannerState, type KeySource } from './scanner';

export interface ScannerHandlers {
  /** A finished burst; its Enter is swallowed, so it neither submits a form nor presses a button. */
  onScan: (code: string) => void;
}

/** The counter's own keys: its search box, or no field at all (the page, a card, a button). */
function keySource(target: EventTarget | null, search: HTMLInputElement | null): KeySource {
  if (target === search) return 'counter';
  if (!(target instanceof HTMLElement)) return 'counter';
  const editable = target.isContentEditable || target.closest('input, textarea, select') !== null;
  return editable ? 'field' : 'counter';
}

/**
 * Listens to key presses on the window while `enabled` and reports each finished scanner burst typed at the
 * counter. Keys typed in any other field (a dialog's reference or amount) are that field's, however quick.
 * Listens in the capture phase so that the Enter ending a burst is swallowed before the focused element sees it.
 */
export function useBarcodeScanner(
  enabled: boolean,
  search: RefObject<HTMLInputElement | null>,
  handlers: ScannerHandlers,
): void {
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });

  useEffect(() => {
    if (!enabled) return;
    let state = initialScannerState;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = feedScannerKey(state, event.key, event.timeStamp, keySource(event.target, search.current));
      state = step.state;
      if (step.scanned === undefined) return;
      handlersRef.current.onScan(step.scanned);
      if (step.suppress) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled, search]);
}

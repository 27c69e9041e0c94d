import { useEffect } from 'react';
import type { KeyValueStore, PosStore } from '../../core';
import { historyAheadSteps } from './historyAhead';

/** Time for the first screen and the store's own reading ahead before the history is worked out. */
const HISTORY_AHEAD_DELAY_MS = 1000;

/** Works the sales history out ahead while the page is idle after the store opens (see historyAhead.ts). */
export function useHistoryAhead(store: PosStore, persistent: KeyValueStore): void {
  useEffect(() => {
    const steps = historyAheadSteps({
      snapshot: () => store.getSnapshot(),
      persistent,
      now: () => Date.now(),
    });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const step = () => {
      if (stopped || store.isDisposed) return;
      try {
        if (steps()) later();
      } catch {
        // The screen derives what is left when it opens, and says so itself if it cannot.
      }
    };
    const later = () => {
      if (typeof window.requestIdleCallback === 'function')
        idle = window.requestIdleCallback(step, { timeout: 2000 });
      else timer = setTimeout(step, 0);
    };
    timer = setTimeout(later, HISTORY_AHEAD_DELAY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
    };
  }, [store, persistent]);
}

import { useEffect } from 'react';
import type { KeyValueStore, PosStore } from '../../core';
import { runWhileIdle } from '../boot/idleSteps';
import { historyAheadSteps } from './historyAhead';

/**
 * Idle periods come once the first screen is drawn, so the work starts with the first of them: a person who
 * goes to the sales history a moment after opening finds it worked out.
 */
const HISTORY_AHEAD_DELAY_MS = 0;

/** Works the sales history out ahead while the page is idle after the store opens (see historyAhead.ts). */
export function useHistoryAhead(store: PosStore, persistent: KeyValueStore): void {
  useEffect(() => {
    const steps = historyAheadSteps({
      snapshot: () => store.getSnapshot(),
      persistent,
      now: () => Date.now(),
    });
    return runWhileIdle(window, () => !store.isDisposed && steps(), HISTORY_AHEAD_DELAY_MS);
  }, [store, persistent]);
}

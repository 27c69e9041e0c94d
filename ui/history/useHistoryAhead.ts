import { useEffect } from 'react';
import type { KeyValueStore, PosStore } from '../../core';
import { runWhileIdle } from '../boot/idleSteps';
import { historyAheadSteps } from './historyAhead';

/** Time for the first screen and the store's own reading ahead before the history is worked out. */
const HISTORY_AHEAD_DELAY_MS = 200;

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

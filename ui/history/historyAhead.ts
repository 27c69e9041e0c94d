// The sales history worked out ahead, while the page is idle after opening: what its lists derive from
// each record is made a slice at a time and kept beside the records, so that the screen's first
// computation finds it made (as when the screen opens again) instead of deriving a year of sales at once.
import { ALL_BRANCHES, type KeyValueStore, type PosSnapshot } from '../../core';
import { deriveLayawaysAhead, deriveSalesAhead, historyScope } from './salesHistoryModel';

/** Records derived between looks at the clock. */
const BATCH = 200;
/** How long a step works: well under a frame, so that a keystroke meanwhile is not kept waiting. */
export const HISTORY_AHEAD_STEP_MS = 6;

export interface HistoryAheadSource {
  /** The store's snapshot, taken once the persistent store has nothing left to parse. */
  snapshot(): PosSnapshot;
  persistent: Pick<KeyValueStore, 'readAhead'>;
  /** The instant open shifts reach up to. */
  now(): number;
  clock?: () => number;
}

/**
 * The steps of working the history out ahead: each call works for about `budgetMs` and returns false once
 * there is nothing left. The persistent store's own parsing comes first, so that taking the sales never
 * parses them all at once.
 */
export function historyAheadSteps(source: HistoryAheadSource): (budgetMs?: number) => boolean {
  const clock = source.clock ?? (() => performance.now());
  let taken: PosSnapshot | null = null;
  let sale = 0;
  let layaway = 0;
  return (budgetMs = HISTORY_AHEAD_STEP_MS) => {
    if (source.persistent.readAhead?.(budgetMs)) return true;
    const end = clock() + budgetMs;
    // One snapshot for the whole work: its records are the screen's until they change.
    taken ??= source.snapshot();
    const { sales, shifts, branches, layaways } = taken;
    const scope = historyScope(taken.currentUser, taken.currentBranch, branches, ALL_BRANCHES);
    const now = source.now();
    while (sale < sales.length) {
      if (clock() >= end) return true;
      sale = deriveSalesAhead(sales, shifts, branches, scope, sale, sale + BATCH, now);
    }
    while (layaway < layaways.length) {
      if (clock() >= end) return true;
      layaway = deriveLayawaysAhead(layaways, scope, layaway, layaway + BATCH);
    }
    return false;
  };
}

// The common behaviour of every screen's period panel, as a pure step function and a hook around it.
import { useState } from 'react';
import { applyPreset, fullPeriod, type DateBounds, type Period, type PeriodPreset } from '../../core';

export type PeriodAction =
  | { type: 'preset'; preset: PeriodPreset; now: Date }
  | { type: 'start'; day: string }
  | { type: 'end'; day: string }
  | { type: 'clear' };

/**
 * The period after one user action: a quick period replaces the whole period; editing either date sets that
 * bound (empty when cleared) and switches the quick period off; clearing goes back to the bounds.
 */
export function nextPeriod(period: Period, action: PeriodAction, bounds: DateBounds): Period {
  switch (action.type) {
    case 'preset':
      return applyPreset(action.preset, bounds, period.activePreset, action.now);
    case 'start':
      return { ...period, startDate: action.day, activePreset: null };
    case 'end':
      return { ...period, endDate: action.day, activePreset: null };
    case 'clear':
      return fullPeriod(bounds);
  }
}

export interface PeriodControl {
  period: Period;
  bounds: DateBounds;
  choosePreset: (preset: PeriodPreset) => void;
  setStartDate: (day: string) => void;
  setEndDate: (day: string) => void;
  /** Back to the whole span of the bounds, with no quick period. */
  clear: () => void;
}

/**
 * A screen's period: it covers the bounds of the records in scope, and starts over whenever the bounds
 * (or `scopeKey`, for screens whose branch choice also resets it) change.
 * `now` gives the current time for the quick periods.
 */
export function usePeriod(bounds: DateBounds, scopeKey: string = '', now: () => Date = () => new Date()): PeriodControl {
  const [period, setPeriod] = useState<Period>(() => fullPeriod(bounds));
  const resetKey = `${bounds.min}|${bounds.max}|${scopeKey}`;
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setPeriod(fullPeriod(bounds));
  }
  const apply = (action: PeriodAction) => setPeriod((current) => nextPeriod(current, action, bounds));
  return {
    period,
    bounds,
    choosePreset: (preset) => apply({ type: 'preset', preset, now: now() }),
    setStartDate: (day) => apply({ type: 'start', day }),
    setEndDate: (day) => apply({ type: 'end', day }),
    clear: () => apply({ type: 'clear' }),
  };
}

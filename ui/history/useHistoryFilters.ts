import { useMemo, useState } from 'react';
import type { Branch, CurrentUser, DateBounds } from '../../core';
import { usePeriod, type PeriodControl } from '../components';
import { historyScope } from './salesHistoryModel';

export interface HistoryFilterPlace<S> {
  user: Pick<CurrentUser, 'role' | 'branchId'>;
  currentBranch: string;
  branches: readonly Branch[];
  /** The records of a scope; stable while the records are (computed again only for a new scope). */
  inScope: (scope: string) => S;
  /** The days the scoped records span, which the period covers. */
  boundsOf: (scoped: S) => DateBounds;
  /** Whether a new branch choice starts the period over; the reports keep it. */
  periodFollowsScope?: boolean;
}

export interface HistoryFilters<S> {
  /** The branch shown: an administrator's choice, a cashier's own branch. */
  scope: string;
  scoped: S;
  period: PeriodControl;
  branchFilter: string;
  setBranchFilter: (value: string) => void;
  shiftFilter: string;
  setShiftFilter: (value: string) => void;
  /** Takes the shift the screen's model kept: every shift again once the chosen one is no longer offered. */
  keepShift: (effective: string) => void;
  /** Back to every branch (an administrator's) and every shift; the period clears itself. */
  clear: () => void;
}

/**
 * The filters of a history screen (sales, cancelled sales, reports): the branch, the period over the
 * scoped records' days and the shift. New bounds or a new scope start the period and the shift over.
 */
export function useHistoryFilters<S>(place: HistoryFilterPlace<S>): HistoryFilters<S> {
  const { user, currentBranch, branches, inScope, boundsOf, periodFollowsScope = true } = place;
  const [branchFilter, setBranchFilter] = useState('all');
  const [shiftFilter, setShiftFilter] = useState('all');
  const scope = historyScope(user, currentBranch, branches, branchFilter);
  const scoped = useMemo(() => inScope(scope), [inScope, scope]);
  const bounds = useMemo(() => boundsOf(scoped), [boundsOf, scoped]);
  const period = usePeriod(bounds, periodFollowsScope ? scope : '');
  const resetKey = `${bounds.min}|${bounds.max}|${scope}`;
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setShiftFilter('all');
  }
  return {
    scope,
    scoped,
    period,
    branchFilter,
    setBranchFilter,
    shiftFilter,
    setShiftFilter,
    keepShift: (effective) => {
      if (effective !== shiftFilter) setShiftFilter(effective);
    },
    clear: () => {
      if (user.role === 'admin') setBranchFilter('all');
      setShiftFilter('all');
    },
  };
}

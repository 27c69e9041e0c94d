/*
 * Frames the period panel of the shift history with a heading and, when branches are given, adds
 * the branch filter inside it. It holds no state; the period and the branch are both controlled by
 * the caller.
 */
import type { Branch } from '../../core';
import { BranchFilter, PeriodPanel, type PeriodControl } from '../components';

export interface ShiftFiltersProps {
  description: string;
  /** The branch choice, offered in the consultation view only (null hides it). */
  branches: readonly Branch[] | null;
  branchFilter: string;
  onBranchFilter: (branchId: string) => void;
  period: PeriodControl;
  /**
   * Handed to the period panel; the caller uses it to reset the filters that lie outside the
   * period.
   */
  onClear: () => void;
}

export function ShiftFilters({ description, branches, branchFilter, onBranchFilter, period, onClear }: ShiftFiltersProps) {
  return (
    <section className="card p-5" aria-label="Filtros de historial">
      <h2 className="text-base font-semibold text-slate-900">Filtros de historial</h2>
      <p className="mb-4 text-sm text-slate-500">{description}</p>
      <PeriodPanel control={period} onClear={onClear}>
        {branches ? (
          <BranchFilter id="shift-branch-filter" className="w-48" branches={branches} value={branchFilter} onChange={onBranchFilter} />
        ) : null}
      </PeriodPanel>
    </section>
  );
}

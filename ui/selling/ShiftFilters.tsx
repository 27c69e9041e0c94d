import type { Branch } from '../../core';
import { PeriodPanel, type PeriodControl } from '../components';

export interface ShiftFiltersProps {
  description: string;
  /** The branch choice, offered in the consultation view only (null hides it). */
  branches: readonly Branch[] | null;
  branchFilter: string;
  onBranchFilter: (branchId: string) => void;
  period: PeriodControl;
  onClear: () => void;
}

export function ShiftFilters({ description, branches, branchFilter, onBranchFilter, period, onClear }: ShiftFiltersProps) {
  return (
    <section className="card p-5" aria-label="Filtros de historial">
      <h2 className="text-base font-semibold text-slate-900">Filtros de historial</h2>
      <p className="mb-4 text-sm text-slate-500">{description}</p>
      <PeriodPanel control={period} onClear={onClear}>
        {branches ? (
          <div className="min-w-52">
            <label className="field-label" htmlFor="shift-branch-filter">
              Sucursal
            </label>
            <select id="shift-branch-filter" className="field-input" value={branchFilter} onChange={(e) => onBranchFilter(e.target.value)}>
              <option value="all">Todas las sucursales</option>
              {branches.map((branch) => (
                <option key={branch.id} value={branch.id}>
                  {branch.name}
                </option>
              ))}
            </select>
          </div>
        ) : null}
      </PeriodPanel>
    </section>
  );
}

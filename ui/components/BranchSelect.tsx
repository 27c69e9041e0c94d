import { ALL_BRANCHES, type Branch } from '../../core';

export interface BranchSelectProps {
  id: string;
  branches: readonly Branch[];
  value: string;
  onChange: (branchId: string) => void;
  /** The option before the branches: every branch, or no choice yet. */
  first: { value: string; label: string };
  disabled?: boolean;
}

/** A choice among the given branches by name, after one leading option. */
export function BranchSelect({ id, branches, value, onChange, first, disabled }: BranchSelectProps) {
  return (
    <select id={id} className="field-input" value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)}>
      <option value={first.value}>{first.label}</option>
      {branches.map((branch) => (
        <option key={branch.id} value={branch.id}>
          {branch.name}
        </option>
      ))}
    </select>
  );
}

const EVERY_BRANCH = { value: ALL_BRANCHES, label: 'Todas las sucursales' };

export interface BranchFilterProps extends Omit<BranchSelectProps, 'first'> {
  /** Width of the field in its row of filters. */
  className?: string;
}

/** The "Sucursal" filter of a list: every branch ("all") or one of them. */
export function BranchFilter({ className, ...select }: BranchFilterProps) {
  return (
    <div className={className}>
      <label className="field-label" htmlFor={select.id}>
        Sucursal
      </label>
      <BranchSelect {...select} first={EVERY_BRANCH} />
    </div>
  );
}

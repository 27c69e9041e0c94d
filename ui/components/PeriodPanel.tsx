import { useId, type ReactNode } from 'react';
import { PERIOD_PRESETS, QUICK_PERIOD_TITLE, type PeriodPreset } from '../../core';
import type { PeriodControl } from './period';

export interface PeriodPresetButtonsProps {
  /** The quick period drawn as selected, or null. */
  active: PeriodPreset | null;
  /** The key of the button clicked; the screen passes it to `applyPreset` (or to `usePeriod`). */
  onSelect: (preset: PeriodPreset) => void;
}

/** The row of quick-period buttons "Dia", "Mes", "Año"; the active one is filled, the others outlined. */
export function PeriodPresetButtons({ active, onSelect }: PeriodPresetButtonsProps) {
  return (
    <div className="inline-flex gap-1" role="group" aria-label={QUICK_PERIOD_TITLE}>
      {PERIOD_PRESETS.map(({ key, label }) => {
        const selected = key === active;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={selected}
            onClick={() => onSelect(key)}
            className={`rounded-lg border px-3 py-2 text-sm font-semibold transition-colors ${
              selected ? 'border-brand-600 bg-brand-600 text-white' : 'border-brand-300 bg-white text-brand-700 hover:bg-brand-50'
            }`}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export interface PeriodPanelProps {
  /** From `usePeriod`. */
  control: PeriodControl;
  /** "Limpiar" unless the screen names it otherwise ("Limpiar filtros"). */
  clearLabel?: string;
  /** The screen's own resets, run after the period goes back to the bounds. */
  onClear?: () => void;
  /** Further filters of the screen (branch, kind, search), shown before the period fields. */
  children?: ReactNode;
}

/** "Periodo rapido" with its buttons, "Desde", "Hasta" and the clear button, in one row. */
export function PeriodPanel({ control, clearLabel = 'Limpiar', onClear, children }: PeriodPanelProps) {
  const id = useId();
  const { period } = control;
  return (
    <div className="flex flex-wrap items-end gap-x-3 gap-y-4">
      {children}
      <div>
        <span className="field-label">{QUICK_PERIOD_TITLE}</span>
        <PeriodPresetButtons active={period.activePreset} onSelect={control.choosePreset} />
      </div>
      <div>
        <label className="field-label" htmlFor={`${id}-start`}>
          Desde
        </label>
        <input id={`${id}-start`} type="date" className="field-input" value={period.startDate} onChange={(e) => control.setStartDate(e.target.value)} />
      </div>
      <div>
        <label className="field-label" htmlFor={`${id}-end`}>
          Hasta
        </label>
        <input id={`${id}-end`} type="date" className="field-input" value={period.endDate} onChange={(e) => control.setEndDate(e.target.value)} />
      </div>
      <button
        type="button"
        className="btn-secondary"
        onClick={() => {
          control.clear();
          onClear?.();
        }}
      >
        {clearLabel}
      </button>
    </div>
  );
}

// Small pieces the layaways screen and its dialogs share.
import type { ReactNode } from 'react';
import type { LayawayStatus } from '../../../core';
import { statusBadge, type BadgeTone } from './layawaysModel';

/**
 * Typing the map as a Record over BadgeTone makes the compiler ask for a class string per tone, so
 * a tone added to the model won't build until it has one here.
 */
const BADGE_TONES: Record<BadgeTone, string> = {
  amber: 'bg-amber-100 text-amber-800 ring-amber-200',
  blue: 'bg-blue-100 text-blue-800 ring-blue-200',
  green: 'bg-emerald-100 text-emerald-800 ring-emerald-200',
  red: 'bg-red-100 text-red-700 ring-red-200',
};

export function StatusBadge({ status }: { status: LayawayStatus }) {
  // Wording and tone both come from the model, so no status is compared here; a status it does not
  // know, such as 'raro', is drawn as a red Cancelado.
  const { text, tone } = statusBadge(status);
  return (
    <span
      className={`inline-flex items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ring-1 ${BADGE_TONES[tone]}`}
      data-testid="layaway-status"
    >
      {text}
    </span>
  );
}

export type FigureTone = 'plain' | 'amber' | 'blue' | 'green' | 'violet';

/**
 * Class names are spelled out whole because Tailwind finds them by scanning the source; one
 * assembled from the tone at run time would get no CSS.
 */
const FIGURE_TONES: Record<FigureTone, string> = {
  plain: 'text-slate-900',
  amber: 'text-amber-600',
  blue: 'text-blue-600',
  green: 'text-emerald-600',
  violet: 'text-brand-700',
};

/** A labelled figure in its own card; compact where four share a narrow column. */
export function FigureCard({
  label,
  tone = 'plain',
  compact = false,
  children,
  testId,
}: {
  label: string;
  tone?: FigureTone;
  compact?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className={`card min-w-0 ${compact ? 'px-3 py-2' : 'px-4 py-3'}`} data-testid={testId}>
      <p className="text-xs leading-tight font-medium tracking-wide text-slate-500 uppercase">{label}</p>
      <div
        className={`mt-1 font-bold break-words ${compact ? 'text-base' : 'text-xl'} ${FIGURE_TONES[tone]}`}
      >
        {children}
      </div>
    </div>
  );
}

// Building blocks of the settings screen: the section card and the on/off switch.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

/**
 * The title serves twice, as the visible heading and as the accessible name of the section. The
 * icon is decoration and hidden from screen readers.
 */
export function SectionCard({
  icon: Icon,
  title,
  children,
}: {
  /**
   * Received as a component and renamed to Icon, since JSX treats a lower-case tag as an HTML
   * element.
   */
  icon: LucideIcon;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="card p-5" aria-label={title}>
      <h2 className="mb-4 flex items-center gap-2 text-base font-semibold text-slate-900">
        <span className="flex h-8 w-8 items-center justify-center rounded-lg bg-brand-50 text-brand-600">
          <Icon className="h-4 w-4" aria-hidden="true" />
        </span>
        {title}
      </h2>
      <div className="space-y-4">{children}</div>
    </section>
  );
}

/**
 * Keeps no state: it draws the given value and reports a press, so it moves only once the parent
 * passes a new value.
 */
export function Switch({
  title,
  description,
  on,
  onToggle,
  strong = false,
}: {
  title: string;
  description: string;
  on: boolean;
  /**
   * Called without the next value; the parent works it out from its own state.
   */
  onToggle: () => void;
  /**
   * Sets a master row apart from the rows below it, in looks only.
   */
  strong?: boolean;
}) {
  // A real button with the switch role, so keyboard and screen readers work. The knob changes
  // sides through flex order, trading places with the On/Off text.
  return (
    <div
      className={`flex items-center justify-between gap-4 rounded-lg px-3 py-2 ${strong ? 'bg-slate-50' : ''}`}
    >
      <div className="min-w-0">
        <p className={`text-sm text-slate-900 ${strong ? 'font-semibold' : 'font-medium'}`}>{title}</p>
        <p className="text-xs text-slate-500">{description}</p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        onClick={onToggle}
        className={`inline-flex w-16 shrink-0 items-center gap-1.5 rounded-full px-1 py-1 text-xs font-semibold transition-colors ${on ? 'bg-brand-600 text-white' : 'bg-slate-200 text-slate-600'}`}
      >
        <span
          className={`h-5 w-5 rounded-full bg-white shadow transition-transform ${on ? 'order-2' : ''}`}
          aria-hidden="true"
        />
        <span className="flex-1 text-center">{on ? 'On' : 'Off'}</span>
      </button>
    </div>
  );
}

/** A label and a value that cannot be edited. */
export function FixedValue({ label, children }: { label: string; children: ReactNode }) {
  // The label is a paragraph and not a label element, because there is no form control for it to
  // point to.
  return (
    <div>
      <p className="field-label">{label}</p>
      <div className="flex min-h-[38px] items-center gap-2 rounded-lg border border-slate-200 bg-slate-50 px-3 py-2 text-sm text-slate-700">
        {children}
      </div>
    </div>
  );
}

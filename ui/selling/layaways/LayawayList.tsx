/*
 * Shows the layaways as a searchable column of cards, one of which can be marked as selected. The
 * search text and the selection both belong to the owner: typing and clicking only report back,
 * and the screen changes once new props arrive. The cards go through a virtual list, so a long
 * history does not have to be rendered whole.
 */
import { Search } from 'lucide-react';
import { formatMoney } from '../../../core';
import type { Layaway } from '../../../core';
import { layawayDateTime } from '../../../reports';
import { VirtualList } from '../../components';
import { StatusBadge } from './LayawayParts';

export interface LayawayListProps {
  /**
   * Rendered as received, in this order. The search text is not applied here, so the owner must
   * pass the list already filtered.
   */
  layaways: readonly Layaway[];
  /**
   * When it is undefined, or names a layaway that is not in the list, no card is marked.
   */
  selectedId: string | undefined;
  search: string;
  onSearch: (text: string) => void;
  onSelect: (id: string) => void;
  /**
   * Handed on to the virtual list; the search box and the padding come on top of it.
   */
  maxHeight: number;
}

/**
 * The class is appended to the shared text style and is used for the colour alone.
 */
function SmallFigure({ label, value, className }: { label: string; value: number; className: string }) {
  return (
    <div>
      <p className="text-[11px] text-slate-500">{label}</p>
      <p className={`text-sm font-semibold ${className}`}>{formatMoney(value)}</p>
    </div>
  );
}

/**
 * The whole card is one button, and `aria-pressed` tells screen readers what the border and ring
 * show by colour. A long customer name is cut after two lines, while folio and branch wrap in
 * full.
 */
function LayawayCard({
  layaway,
  selected,
  onSelect,
}: {
  layaway: Layaway;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-pressed={selected}
      data-testid="layaway-card"
      className={`w-full rounded-xl border px-4 py-3 text-left transition-colors ${
        selected
          ? 'border-brand-500 bg-brand-50 ring-2 ring-brand-200 ring-inset'
          : 'border-slate-200 bg-white hover:border-brand-300 hover:bg-slate-50'
      }`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="line-clamp-2 font-semibold [overflow-wrap:anywhere] text-slate-900">
            {layaway.customerName}
          </p>
          {/* Wraps, never cut: several branches' names differ only at their end ("SUCURSAL NORTE"). */}
          <p className="text-xs [overflow-wrap:anywhere] text-slate-500">
            {layaway.folio} · {layaway.branchName}
          </p>
          <p className="text-xs text-slate-400">{layawayDateTime(layaway.date)}</p>
        </div>
        <StatusBadge status={layaway.status} />
      </div>
      <div className="mt-2 grid grid-cols-3 gap-2">
        <SmallFigure label="Total" value={layaway.total} className="text-slate-900" />
        <SmallFigure label="Abonado" value={layaway.amountPaid} className="text-emerald-600" />
        <SmallFigure label="Restante" value={layaway.balance} className="text-brand-700" />
      </div>
    </button>
  );
}

/**
 * The search box is controlled: unless `onSearch` leads to a new `search` value, typed letters do
 * not stay. Cards are keyed by layaway id, so a card keeps its identity when filtering moves it.
 */
export function LayawayList({
  layaways,
  selectedId,
  search,
  onSearch,
  onSelect,
  maxHeight,
}: LayawayListProps) {
  return (
    <section className="card flex min-h-0 flex-col gap-3 p-4">
      <div className="relative">
        <Search
          className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400"
          aria-hidden="true"
        />
        <input
          type="search"
          className="field-input pl-9"
          placeholder="Buscar por cliente, folio o sucursal"
          aria-label="Buscar apartados"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
      </div>
      {layaways.length === 0 ? (
        <p className="rounded-lg border border-dashed border-slate-300 px-4 py-8 text-center text-sm text-slate-500">
          Aun no hay apartados registrados.
        </p>
      ) : (
        <VirtualList
          items={layaways}
          keyOf={(layaway) => layaway.id}
          estimate={132}
          maxHeight={maxHeight}
          label="Apartados"
          testId="layaway-list"
          render={(layaway) => (
            <LayawayCard
              layaway={layaway}
              selected={layaway.id === selectedId}
              onSelect={() => onSelect(layaway.id)}
            />
          )}
        />
      )}
    </section>
  );
}

/*
 * Shows the branch choice as a grid of toggle buttons. It keeps no state: the parent passes the
 * current scope in, a click reports the new one through onScope, and the highlight moves when the
 * parent renders again with it.
 */
import { Building2, Store } from 'lucide-react';
import type { Branch } from '../../../core';

export interface BranchCardsProps {
  branches: readonly Branch[];
  /** "all" or a branch id. */
  scope: string;
  /**
   * Receives 'all' or the id of the clicked branch. It also fires for the card that is already
   * selected.
   */
  onScope: (scope: string) => void;
}

/** One card for the whole company and one per branch; the card of the scope is highlighted. */
export function BranchCards({ branches, scope, onScope }: BranchCardsProps) {
  // The company card is put first, so there is one card even when the branch list is empty. Ids
  // serve as React keys and as the scope value, so a branch id must be unique and differ from
  // 'all'.
  const cards = [
    { id: 'all', name: 'Todas las sucursales', text: 'Vista consolidada de toda la operacion.', all: true },
    ...branches.map((branch) => ({
      id: branch.id,
      name: branch.name,
      text: 'Vista detallada de la sucursal seleccionada.',
      all: false,
    })),
  ];
  return (
    <section className="card p-5" aria-label="Selecciona la sucursal a revisar">
      <h2 className="text-base font-semibold text-slate-900">Selecciona la sucursal a revisar</h2>
      <p className="mb-4 text-sm text-slate-500">
        Cada tarjeta filtra automaticamente ventas, apartados, traspasos, cortes, ciclicos e inventario.
      </p>
      <div className="grid grid-cols-4 gap-3">
        {cards.map((card) => {
          // Exact comparison of ids: a scope that matches no listed branch leaves every card
          // unhighlighted.
          const selected = card.id === scope;
          // The flag picks the icon, and the capitalised name lets JSX treat the variable as a
          // component.
          const Icon = card.all ? Building2 : Store;
          return (
            <button
              key={card.id}
              type="button"
              aria-pressed={selected}
              onClick={() => onScope(card.id)}
              className={`relative flex flex-col items-start gap-1 rounded-xl border p-4 text-left transition-colors ${
                selected
                  ? 'border-brand-500 bg-brand-50 ring-2 ring-brand-200'
                  : 'border-slate-200 bg-white hover:border-brand-300 hover:bg-brand-50/40'
              }`}
            >
              <span className="flex w-full items-center justify-between gap-2">
                <Icon
                  className={`h-5 w-5 ${selected ? 'text-brand-700' : 'text-slate-500'}`}
                  aria-hidden="true"
                />
                {selected ? (
                  <span className="rounded-full bg-brand-600 px-2 py-0.5 text-[10px] font-bold text-white">
                    ACTIVA
                  </span>
                ) : null}
              </span>
              <span
                className="line-clamp-2 w-full text-sm font-semibold break-words text-slate-900"
                title={card.name}
              >
                {card.name}
              </span>
              <span className="text-xs text-slate-500">{card.text}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

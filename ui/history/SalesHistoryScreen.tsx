/*
 * Draws the sales history: filters, summary cards, normal sales, layaway payments for
 * administrators and the consolidated timeline. The records narrow in stages: useHistoryFilters
 * gives those in scope, periodHistory takes the dates and shiftHistory the chosen shift. The
 * cards, lists and timeline all read that last result, so they share the same filters. The shift
 * that was applied then goes back to the filters within the same render, so that call has to come
 * after shiftHistory.
 */
import { useCallback, useMemo, useState } from 'react';
import { Banknote, CalendarRange, ClipboardList, Coins, HandCoins, History, Package, PiggyBank, TrendingUp, Wallet, type LucideIcon } from 'lucide-react';
import { groupedAmount } from '../../core';
import { useModelTimer, BranchFilter, PeriodPanel, ScreenHeader, VirtualList } from '../components';
import { usePOS } from '../state/POSProvider';
import { EmptyText, PaymentCard, SaleCard, TimelineTable } from './SalesHistoryParts';
import {
  historyBounds,
  historyCards,
  periodCaption,
  periodHistory,
  recordsInScope,
  shiftHistory,
  type LayawayPaymentMovement,
  type SaleRow,
} from './salesHistoryModel';
import { useHistoryFilters } from './useHistoryFilters';

/**
 * Matched by position with the cards of historyCards for an administrator, so a card added or
 * moved there needs the same change here.
 */
const CARD_ICONS: LucideIcon[] = [Banknote, HandCoins, Wallet, TrendingUp, PiggyBank, Package];
/**
 * The same order without TrendingUp, which moves the icons after it one place forward: PiggyBank
 * is at index 3 instead of 4. It has to follow the cards that historyCards returns when isAdmin is
 * false.
 */
const CARD_ICONS_CASHIER: LucideIcon[] = [Banknote, HandCoins, Wallet, PiggyBank, Package];
const LIST_HEIGHT = 560;
/**
 * Reaches the table as an inline maxHeight, so it counts pixels; a shorter timeline takes only the
 * height it needs.
 */
const TIMELINE_HEIGHT = 620;

/**
 * The key functions live outside the component, so they are the same functions on every render.
 */
const saleKey = (row: SaleRow) => row.sale.id;
/**
 * The layaway id is part of the key, so payments with the same id in two layaways stay apart:
 * "a1:p1" and "a2:p1".
 */
const paymentKey = (payment: LayawayPaymentMovement) => `${payment.layawayId}:${payment.id}`;

export function SalesHistoryScreen() {
  // Taken before the collections are read and called once the cards are computed, so the filtering
  // and totals lie between the two calls and the building of the markup does not.
  const modelTimed = useModelTimer('ventas');
  const { sales, shifts, branches, layaways, currentUser, currentBranch } = usePOS();
  // Decides the branch filter, the set of cards and icons, the profit of the normal sales, the
  // tiles of each sale card and the whole layaway payments section.
  const isAdmin = currentUser.role === 'admin';

  // Keeps its identity until the sales or layaways change, so whatever depends on it can be reused
  // between renders instead of being computed again.
  const inScope = useCallback((scope: string) => recordsInScope(sales, layaways, scope), [sales, layaways]);
  const filters = useHistoryFilters({
    user: currentUser,
    currentBranch,
    branches,
    inScope,
    boundsOf: historyBounds,
  });
  const { scoped, period, shiftFilter } = filters;
  // The outer period is the control that PeriodPanel takes; the dates in force are in its own
  // period field.
  const { startDate, endDate } = period.period;

  // Open shifts reach up to the moment the collections were last computed.
  const [openedAt] = useState(() => Date.now());
  // The last argument is the later of two instants. If the screen opened at 10:00 and a sale is
  // recorded at 10:05, the limit moves to 10:05 and an open shift can still reach that sale. The
  // opening time is kept in state, so a plain re-render does not move the limit or repeat this
  // work.
  const inPeriod = useMemo(
    () => periodHistory(scoped, shifts, branches, startDate, endDate, Math.max(openedAt, latestInstant(sales))),
    [scoped, shifts, branches, startDate, endDate, openedAt, sales],
  );
  // A separate step from the period, so choosing another shift filters the result above again
  // without going back over all the records.
  const history = useMemo(() => shiftHistory(inPeriod, shiftFilter), [inPeriod, shiftFilter]);
  // Hands back the shift that shiftHistory applied, the same value the select shows. This runs
  // during every render and not in an effect, so keepShift must accept the same value again and
  // again without causing another render each time.
  filters.keepShift(history.shiftFilter);

  // groupedAmount is passed in as the formatter, and the card values are printed below as they
  // come.
  const cards = useMemo(() => historyCards(history.totals, isAdmin, groupedAmount), [history.totals, isAdmin]);
  const icons = isAdmin ? CARD_ICONS : CARD_ICONS_CASHIER;

  modelTimed();
  // The figure of visible movements is the length of the timeline, not of the list of sales, so
  // the two can differ. Each list and the table give way to an EmptyText when they have no rows.
  // The estimates given to VirtualList differ because the cards do: 200 or 190 for a sale,
  // depending on the role, and 230 for a payment.
  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Ventas"
        subtitle="Separa ventas normales, anticipos, abonos y liquidaciones para leer el cobro real sin duplicar ingresos."
      />

      <section className="card space-y-5 p-5" aria-label="Filtros de ventas">
        <div>
          <h2 className="text-base font-semibold text-slate-900">Filtros de ventas</h2>
          <p className="text-sm text-slate-500">Combina fecha, sucursal y corte para revisar el detalle operativo del dinero cobrado.</p>
        </div>
        <PeriodPanel control={period} onClear={filters.clear}>
          {isAdmin ? (
            <BranchFilter id="sales-branch-filter" className="w-48" branches={branches} value={filters.branchFilter} onChange={filters.setBranchFilter} />
          ) : null}
        </PeriodPanel>
        <div className="flex flex-wrap items-end gap-4">
          <div className="min-w-80 flex-1">
            <label className="field-label" htmlFor="sales-shift-filter">
              Corte
            </label>
            <select id="sales-shift-filter" className="field-input" value={history.shiftFilter} onChange={(e) => filters.setShiftFilter(e.target.value)}>
              <option value="all">Todos los cortes</option>
              {history.shiftOptions.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
          <div className="flex items-center gap-3 rounded-lg border border-brand-200 bg-brand-50 px-4 py-2" data-testid="visible-movements">
            <CalendarRange className="h-5 w-5 text-brand-600" aria-hidden="true" />
            <div>
              <p className="text-xs font-medium text-brand-700">Movimientos visibles</p>
              <p className="text-sm font-bold text-brand-900">{history.timeline.length} movimientos</p>
              <p className="text-xs text-brand-700">{periodCaption(startDate, endDate)}</p>
            </div>
          </div>
        </div>
      </section>

      <div className="grid grid-cols-3 gap-4">
        {cards.map((card, i) => {
          // Coins is used when there are more cards than icons: a seventh card for an
          // administrator has index 6, past the end of the array. The capital letter is required,
          // since JSX takes a lowercase name for an HTML tag.
          const Icon = icons[i] ?? Coins;
          return (
            <div key={card.title} className="card px-5 py-4" data-testid="history-card">
              <div className="flex items-center justify-between gap-2">
                <p className="text-sm text-slate-500">{card.title}</p>
                <span className="rounded-lg bg-brand-50 p-1.5 text-brand-600">
                  <Icon className="h-4 w-4" aria-hidden="true" />
                </span>
              </div>
              <p className="mt-1 text-2xl font-bold text-slate-900">{card.value}</p>
              <p className="mt-1 text-xs text-slate-500">{card.caption}</p>
            </div>
          );
        })}
      </div>

      <section className="card p-5" aria-label="Ventas normales del POS">
        <div className="mb-4 flex items-start justify-between gap-4">
          <div>
            <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900">
              <ClipboardList className="h-5 w-5 text-brand-600" aria-hidden="true" />
              Ventas normales del POS
            </h2>
            <p className="text-sm text-slate-500">Estas operaciones si cuentan como venta cerrada, costo y ganancia directa.</p>
          </div>
          {isAdmin ? (
            <div className="shrink-0 text-right">
              <p className="text-xs text-slate-500">Ganancia normal</p>
              <p className="text-lg font-bold text-emerald-700">{groupedAmount(history.totals.salesProfit)}</p>
            </div>
          ) : null}
        </div>
        {history.filteredRows.length === 0 ? (
          <EmptyText>No hay ventas para los filtros seleccionados</EmptyText>
        ) : (
          <VirtualList
            items={history.filteredRows}
            keyOf={saleKey}
            estimate={isAdmin ? 200 : 190}
            maxHeight={LIST_HEIGHT}
            label="Ventas normales"
            render={(row) => <SaleCard row={row} isAdmin={isAdmin} />}
          />
        )}
      </section>

      {isAdmin ? (
        <section className="card p-5" aria-label="Cobros de apartados">
          <div className="mb-4 flex items-start justify-between gap-4">
            <div>
              <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900">
                <HandCoins className="h-5 w-5 text-brand-600" aria-hidden="true" />
                Cobros de apartados
              </h2>
              <p className="text-sm text-slate-500">Cada pago entra a caja como movimiento real, pero no se duplica como venta normal.</p>
            </div>
            <div className="shrink-0 text-right">
              <p className="text-xs text-slate-500">Cobrado en apartados</p>
              <p className="text-lg font-bold text-brand-700">{groupedAmount(history.totals.layawayCollected)}</p>
            </div>
          </div>
          {history.payments.length === 0 ? (
            <EmptyText>No hay abonos o liquidaciones para los filtros seleccionados</EmptyText>
          ) : (
            <VirtualList
              items={history.payments}
              keyOf={paymentKey}
              estimate={230}
              maxHeight={LIST_HEIGHT}
              label="Cobros de apartados"
              render={(payment) => <PaymentCard payment={payment} />}
            />
          )}
        </section>
      ) : null}

      <section className="card p-5" aria-label="Historial consolidado de movimientos">
        <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900">
          <History className="h-5 w-5 text-brand-600" aria-hidden="true" />
          Historial consolidado de movimientos
        </h2>
        <p className="mb-4 text-sm text-slate-500">
          Cada fila deja claro si el dinero viene de una venta, un anticipo, un abono, una liquidacion o una cancelacion.
        </p>
        {history.timeline.length === 0 ? (
          <EmptyText>No hay movimientos para los filtros seleccionados</EmptyText>
        ) : (
          <TimelineTable movements={history.timeline} maxHeight={TIMELINE_HEIGHT} />
        )}
      </section>
    </div>
  );
}

/** The latest sale instant, so that a sale recorded after the screen opened still finds its open shift. */
function latestInstant(sales: readonly { date: string }[]): number {
  // Looks only at the last sale, so it relies on the list being in order of date with the newest
  // at the end. An empty list gives NaN, just as an unreadable date does.
  const last = sales.length > 0 ? Date.parse(sales[sales.length - 1].date) : Number.NaN;
  // NaN has to become 0 here because Math.max returns NaN if either argument is NaN. With 0 the
  // opening time of the screen wins.
  return Number.isNaN(last) ? 0 : last;
}

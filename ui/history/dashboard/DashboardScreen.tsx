/*
 * Builds the start screen with sales of today, the week and the month, stock and shift figures,
 * stock alerts and shortcuts to other screens. A clock in state ticks once a minute; it decides
 * from when sales are read and for which moment the summary is calculated. dashboardSummary turns
 * the store's collections into the figures, and the components here only lay them out. The one
 * action offered is navigating to a shortcut's path.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  AlertTriangle,
  ArrowDownRight,
  ArrowUpRight,
  Award,
  Boxes,
  Calculator,
  CalendarDays,
  CalendarRange,
  CheckCircle2,
  ChartColumn,
  DollarSign,
  Receipt,
  ShoppingCart,
  Store,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { groupedAmount2 } from '../../../core';
import { useModelTimer, ScreenHeader } from '../../components';
import { usePOS } from '../../state/POSProvider';
import {
  dashboardSalesFrom,
  dashboardShortcuts,
  dashboardSummary,
  percentChangeText,
  topProductCaption,
  type StockAlert,
} from './dashboardModel';

// Today and the week move on with the clock, not only when the collections change.
const CLOCK_TICK_MS = 60_000;

/**
 * The keys are the shortcut paths, which also form the route to open. Renaming a path in the model
 * means renaming its key here, or the button falls back to the shopping cart.
 */
const SHORTCUT_ICONS: Record<string, LucideIcon> = {
  'punto-de-venta': ShoppingCart,
  inventario: Boxes,
  ventas: Receipt,
  reportes: ChartColumn,
  'ventas-canceladas': XCircle,
  'corte-de-venta': Calculator,
};

interface CardProps {
  title: string;
  value: string;
  /**
   * Passed as a component so that the card itself sets its size and colour.
   */
  icon: LucideIcon;
  /**
   * The small line under the figure. Its container is drawn even without content, as in the top
   * product card when nothing was sold today.
   */
  children?: ReactNode;
  /**
   * Swaps dark text on white for white text on green.
   */
  highlight?: boolean;
  /** A name rather than a figure: smaller, on up to two lines. */
  wrap?: boolean;
}

/**
 * The value is repeated in the title attribute because both layouts can cut it: after one line by
 * default, after two with wrap.
 */
function SummaryCard({ title, value, icon: Icon, children, highlight = false, wrap = false }: CardProps) {
  // Covers only the frame and the main text. The heading, the icon and the caption test highlight
  // again themselves, so a change of colours touches four places.
  const tone = highlight
    ? 'border-emerald-500 bg-emerald-600 text-white'
    : 'border-slate-200 bg-white text-slate-900';
  return (
    <div className={`rounded-xl border px-5 py-4 shadow-sm ${tone}`} data-testid="dashboard-card">
      <div className="flex items-center justify-between gap-2">
        <p className={`text-sm font-medium ${highlight ? 'text-emerald-50' : 'text-slate-500'}`}>{title}</p>
        <span
          className={`rounded-lg p-1.5 ${highlight ? 'bg-white/20 text-white' : 'bg-brand-50 text-brand-600'}`}
        >
          <Icon className="h-4 w-4" aria-hidden="true" />
        </span>
      </div>
      <p
        className={`mt-1 font-bold ${wrap ? 'line-clamp-2 text-lg leading-snug' : 'truncate text-xl xl:text-2xl'}`}
        title={value}
      >
        {value}
      </p>
      <div
        className={`mt-1 flex items-center gap-1.5 text-xs ${highlight ? 'text-emerald-50' : 'text-slate-500'}`}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The caller states which list the alert comes from; the row does not work it out from the units.
 * With out set the badge reads "SIN STOCK", otherwise it gives the count, so 3 units read "3
 * unids".
 */
function AlertRow({ alert, out }: { alert: StockAlert; out: boolean }) {
  return (
    <li
      className={`flex items-center justify-between gap-3 rounded-lg border px-3 py-2 ${out ? 'border-red-200 bg-red-50' : 'border-orange-200 bg-orange-50'}`}
      data-testid="stock-alert"
    >
      <div className="min-w-0">
        <p className="truncate text-sm font-semibold text-slate-900" title={alert.product.name}>
          {alert.product.name}
        </p>
        <p className="truncate text-xs text-slate-500" title={alert.product.sku}>
          SKU: {alert.product.sku}
        </p>
      </div>
      <span
        className={`shrink-0 rounded-full px-2.5 py-0.5 text-[11px] font-bold ${out ? 'bg-red-600 text-white' : 'bg-orange-500 text-white'}`}
      >
        {out ? 'SIN STOCK' : `${alert.units} unids`}
      </span>
    </li>
  );
}

export function DashboardScreen() {
  // The function returned here is called once the summary is ready, so the model work has to stay
  // between the two calls.
  const modelTimed = useModelTimer('dashboard');
  const { products, branches, salesFrom, shifts, currentUser, currentBranch } = usePOS();
  const navigate = useNavigate();
  // The initializer is a function, so the clock is read on the first render only; after that the
  // interval moves it.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick sets a new time and renders the screen even if no data changed. A dashboard left
    // open over midnight thus moves to the new day within about a minute.
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    // Stops the timer when the screen is left; otherwise it would go on setting state for an
    // unmounted component.
    return () => window.clearInterval(timer);
  }, []);
  // Only the last weeks are read, so that a year of history is not parsed before the first screen.
  const sales = salesFrom(dashboardSalesFrom(now));
  // A sale made after the last tick still falls in the day of its own clock.
  const latest = sales.length > 0 ? Date.parse(sales[sales.length - 1].date) : Number.NaN;
  // Takes the later of the clock and the newest sale, but at most one tick ahead. With the clock
  // at 10:00:00, a sale at 10:00:40 gives 10:00:40, while one dated a day ahead gives 10:01:00, so
  // a wrong date cannot carry the figures far into the future. Without sales, or with an
  // unreadable date, the clock is used alone. The last element has to be the newest sale for this
  // to work.
  const at = Number.isNaN(latest) ? now : Math.max(now, Math.min(latest, now + CLOCK_TICK_MS));

  // The summary is reused while all inputs stay the same. The moment is one of them, so the
  // figures are also rebuilt when only the time has moved on.
  const summary = useMemo(
    () => dashboardSummary({ products, branches, sales, shifts, currentUser, currentBranch, now: at }),
    [products, branches, sales, shifts, currentUser, currentBranch, at],
  );
  // No change at all, a value of 0, also gets the upward arrow.
  const up = summary.percentChange >= 0;
  const alerts = summary.outOfStockProducts.length + summary.lowStockProducts.length;

  // Placed after the memo and before the markup, so building the elements is not part of the span.
  modelTimed();
  // Products without stock are rendered before those running low, so the most urgent ones top the
  // scrolling list. The top product card wraps only when there is a product, since its name can be
  // long while the fallback text is short.
  return (
    <div className="space-y-6">
      <ScreenHeader title="Dashboard" subtitle="Resumen general de tu negocio" />

      <div className="grid grid-cols-4 gap-4">
        <SummaryCard
          title="Ventas Hoy"
          value={groupedAmount2(summary.salesToday)}
          icon={DollarSign}
          highlight
        >
          {up ? (
            <ArrowUpRight className="h-4 w-4" aria-hidden="true" />
          ) : (
            <ArrowDownRight className="h-4 w-4" aria-hidden="true" />
          )}
          <span data-testid="percent-change">{percentChangeText(summary.percentChange)}</span>
        </SummaryCard>
        <SummaryCard title="Productos en Stock" value={summary.totalProducts.toLocaleString()} icon={Boxes}>
          {summary.uniqueProducts} SKUs unicos
        </SummaryCard>
        <SummaryCard
          title={summary.isAdmin ? 'Sucursales Activas' : 'Sucursal Activa'}
          value={String(summary.activeBranches)}
          icon={Store}
        >
          <span
            className={`inline-block h-2 w-2 rounded-full ${summary.activeShift ? 'bg-emerald-500' : 'bg-slate-400'}`}
            aria-hidden="true"
          />
          {summary.activeShift ? 'Turno activo' : 'Sin turnos'}
        </SummaryCard>
        <SummaryCard title="Transacciones Hoy" value={String(summary.transactionsToday)} icon={Receipt}>
          Ventas realizadas
        </SummaryCard>
      </div>

      <div className="grid grid-cols-3 gap-4">
        <SummaryCard
          title="Ventas de la Semana"
          value={groupedAmount2(summary.salesWeek)}
          icon={CalendarRange}
        >
          Ultimos 7 dias
        </SummaryCard>
        <SummaryCard title="Ventas del Mes" value={groupedAmount2(summary.salesMonth)} icon={CalendarDays}>
          Mes actual
        </SummaryCard>
        <SummaryCard
          title="Producto Mas Vendido"
          value={summary.topProduct?.productName ?? 'Sin ventas hoy'}
          icon={Award}
          wrap={Boolean(summary.topProduct)}
        >
          {summary.topProduct ? topProductCaption(summary.topProduct) : null}
        </SummaryCard>
      </div>

      <div className="grid grid-cols-3 gap-4">
        <section className="card col-span-2 p-5" aria-label="Alertas de Inventario">
          <h2 className="mb-4 flex items-center gap-2 text-base font-semibold text-slate-900">
            <AlertTriangle className="h-5 w-5 text-orange-500" aria-hidden="true" />
            Alertas de Inventario
          </h2>
          {alerts === 0 ? (
            <div className="flex flex-col items-center py-8 text-center">
              <CheckCircle2 className="h-14 w-14 text-emerald-500" aria-hidden="true" />
              <p className="mt-3 text-base font-semibold text-slate-900">Todo en orden</p>
              <p className="text-sm text-slate-500">No hay productos con stock bajo</p>
            </div>
          ) : (
            <ul className="max-h-80 space-y-2 overflow-y-auto pr-1">
              {summary.outOfStockProducts.map((alert) => (
                <AlertRow key={`out-${alert.product.id}`} alert={alert} out />
              ))}
              {summary.lowStockProducts.map((alert) => (
                <AlertRow key={`low-${alert.product.id}`} alert={alert} out={false} />
              ))}
            </ul>
          )}
        </section>

        <section className="card p-5" aria-label="Acceso Rapido">
          <h2 className="mb-4 text-base font-semibold text-slate-900">Acceso Rapido</h2>
          <div className="grid grid-cols-2 gap-3">
            {dashboardShortcuts(summary.isAdmin).map((shortcut) => {
              // The fallback is for a path without an entry in the map, where the lookup gives
              // undefined and rendering would fail. The capital letter lets JSX treat the variable
              // as a component.
              const Icon = SHORTCUT_ICONS[shortcut.path] ?? ShoppingCart;
              // Paths are stored without a leading slash, and it is added on navigating. Without
              // it the router would resolve the path relative to the current route.
              return (
                <button
                  key={shortcut.path}
                  type="button"
                  onClick={() => navigate(`/${shortcut.path}`)}
                  className="flex flex-col items-center gap-2 rounded-xl border border-slate-200 px-3 py-4 text-center text-sm font-semibold text-slate-700 transition-colors hover:border-brand-300 hover:bg-brand-50 hover:text-brand-700"
                >
                  <Icon className="h-6 w-6 text-brand-600" aria-hidden="true" />
                  {shortcut.label}
                </button>
              );
            })}
          </div>
        </section>
      </div>
    </div>
  );
}

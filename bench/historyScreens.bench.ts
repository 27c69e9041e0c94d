// The models of the dashboard, the cancelled sales, the branch reports and the export screen on the large
// workspace (2,000 products, 20,000 sales, 2,000 layaways), as each screen computes them when it opens: on
// records freshly read by an operations store, then again on the same records.
import {
  MemoryKeyValueStore,
  PosStore,
  createEventBus,
  createFixedEnv,
  type CurrentUser,
  type PosSnapshot,
} from '../core';
import { historyScope } from '../ui/history/salesHistoryModel';
import { dashboardSummary } from '../ui/history/dashboard/dashboardModel';
import {
  cancellableRows,
  cancelledBounds,
  cancelledSalesView,
  salesOfScope,
} from '../ui/history/cancelled/cancelledSalesModel';
import { branchReport, reportSalesDataset, reportsBounds } from '../ui/history/reports/reportsModel';
import { exportBounds, exportDataset, prepareExports } from '../ui/history/export/exportDataModel';
import { medianMs, report } from './measure';
import { generateWorkspace, storeWorkspace } from './workspace';

const RUNS = 11;
/**
 * Each cold run opens its own store, so five keeps the setup short, and an odd count makes the
 * median a time that was really measured: index 2 of the five sorted.
 */
const COLD_RUNS = 5;
const BUDGET_MS = 100;
/**
 * The callback is never called, so no interval work of a store can run in the middle of a
 * measurement.
 */
const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

/**
 * Must compute synchronously: the cold loop does not await the result, so a promise would be timed
 * only until it was returned.
 */
type Screen = (snapshot: PosSnapshot, now: number) => unknown;

/**
 * The dashboard has to stay first, because the cashier measurement in `run` takes it by position.
 */
const SCREENS: Array<[string, Screen]> = [
  [
    'dashboard',
    (s, now) =>
      dashboardSummary({
        products: s.products,
        branches: s.branches,
        sales: s.sales,
        shifts: s.shifts,
        currentUser: s.currentUser,
        currentBranch: s.currentBranch,
        now,
      }),
  ],
  [
    'ventas canceladas',
    (s, now) => {
      const scope = historyScope(s.currentUser, s.currentBranch, s.branches, 'all');
      const sales = salesOfScope(s.sales, scope);
      const bounds = cancelledBounds(sales);
      return cancelledSalesView(
        cancellableRows(sales, s.shifts, s.branches, bounds.min, bounds.max, now),
        'all',
      );
    },
  ],
  [
    'reportes',
    (s) => {
      const bounds = reportsBounds(s);
      // The snapshot is spread first so that the fields named after it win over any of the same
      // name.
      return branchReport({
        ...s,
        userName: s.currentUser.name,
        scope: 'all',
        startDate: bounds.min,
        endDate: bounds.max,
      });
    },
  ],
  [
    'exportar datos',
    (s) => {
      const bounds = exportBounds(s, 'all');
      return prepareExports(s, 'all', bounds.min, bounds.max);
    },
  ],
];

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order, and compares as numbers, since the default
  // sort compares text and would put 10 before 9. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<void> {
  const workspace = generateWorkspace();
  const persistent = new MemoryKeyValueStore();
  storeWorkspace(persistent, workspace);
  // The stores' clock and the screens share this fixed time, so the figures do not depend on the
  // day of the run.
  const now = workspace.end;
  // All stores read the same persistent data, but each has its own session storage and event bus.
  const open = (user: CurrentUser) =>
    new PosStore({
      user,
      env: createFixedEnv({ now }),
      storage: { persistent, session: new MemoryKeyValueStore(), events: createEventBus() },
      timers: noTimers,
    });

  for (const [name, screen] of SCREENS) {
    const cold: number[] = [];
    for (let i = 0; i < COLD_RUNS; i += 1) {
      // A new store for every run, opened before the clock starts: a reused snapshot would bring
      // records that an earlier run had already worked on.
      const store = open(workspace.administrator);
      const snapshot = store.getSnapshot();
      const started = performance.now();
      screen(snapshot, now);
      cold.push(performance.now() - started);
      store.dispose();
    }
    report(`${name} al abrir (registros recien leidos)`, median(cold), BUDGET_MS);
    const admin = open(workspace.administrator);
    const snapshot = admin.getSnapshot();
    // `medianMs` makes one untimed call first, so all 11 timed calls see records this screen has
    // already been computed on.
    report(`${name}, de nuevo`, await medianMs(RUNS, () => screen(snapshot, now)), BUDGET_MS);
    admin.dispose();
  }

  const cashier = open(workspace.cashiers[0]);
  const [, dashboard] = SCREENS[0];
  // Here the snapshot is taken inside the timed function, so its cost counts towards the figure.
  report(
    'dashboard, cajero de una sucursal',
    await medianMs(RUNS, () => dashboard(cashier.getSnapshot(), now)),
    BUDGET_MS,
  );
  cashier.dispose();

  // The documents are built when a button asks for one, not when the screen opens.
  const admin = open(workspace.administrator);
  const snapshot = admin.getSnapshot();
  const bounds = reportsBounds(snapshot);
  const all = branchReport({
    ...snapshot,
    userName: 'ADMIN',
    scope: 'all',
    startDate: bounds.min,
    endDate: bounds.max,
  });
  console.log(`reportes: ${all.soldSales.length} ventas, ${all.timeline.length} movimientos`);
  console.log(
    `documento de ventas de reportes (${all.soldSales.length} filas): ${(await medianMs(3, () => reportSalesDataset(all.soldSales, snapshot.branches, snapshot.products, 'all'))).toFixed(1)} ms`,
  );
  // Prepared once outside the clock, so that only building the sales document is timed.
  const { selection } = prepareExports(snapshot, 'all', '', '');
  console.log(
    `documento de ventas de exportar datos: ${(await medianMs(3, () => exportDataset('sales', selection))).toFixed(1)} ms`,
  );
  admin.dispose();
}

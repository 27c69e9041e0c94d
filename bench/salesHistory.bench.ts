// Recomputing the sales history on the large workspace (20,000 sales, 2,000 layaways): the scope, the bounds
// and every list, figure and the timeline, as the screen does when the store or a filter changes. The
// collections come from an operations store opened on the stored workspace, so the records have the shapes
// that reading and normalising give them in the application.
import { MemoryKeyValueStore, PosStore, createEventBus, createFixedEnv, type CurrentUser, type PosSnapshot, type Sale } from '../core';
import { historyBounds, historyScope, recordsInScope, salesHistory } from '../ui/history/salesHistoryModel';
import { medianMs, report } from './measure';
import { generateWorkspace, storeWorkspace } from './workspace';

const RUNS = 15;
const COLD_RUNS = 7;
const BUDGET_MS = 100;
const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

interface Filters {
  branchFilter: string;
  shiftFilter: string;
  /** A period other than the bounds, or the bounds when absent. */
  period?: { startDate: string; endDate: string };
}

function recompute(snapshot: Pick<PosSnapshot, 'sales' | 'shifts' | 'branches' | 'layaways' | 'currentUser' | 'currentBranch'>, filters: Filters, now: number) {
  const { sales, shifts, branches, layaways, currentUser, currentBranch } = snapshot;
  const scope = historyScope(currentUser, currentBranch, branches, filters.branchFilter);
  const bounds = historyBounds(recordsInScope(sales, layaways, scope));
  const period = filters.period ?? { startDate: bounds.min, endDate: bounds.max };
  return salesHistory({ sales, shifts, branches, layaways, scope, ...period, shiftFilter: filters.shiftFilter, now });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<void> {
  const workspace = generateWorkspace();
  const persistent = new MemoryKeyValueStore();
  storeWorkspace(persistent, workspace);
  const open = (user: CurrentUser) =>
    new PosStore({
      user,
      env: createFixedEnv({ now: workspace.end }),
      storage: { persistent, session: new MemoryKeyValueStore(), events: createEventBus() },
      timers: noTimers,
    });
  const now = workspace.end;
  const everything: Filters = { branchFilter: 'all', shiftFilter: 'all' };

  // First computation on freshly read records (the screen opening): a new store for every run.
  const cold: number[] = [];
  for (let i = 0; i < COLD_RUNS; i += 1) {
    const store = open(workspace.administrator);
    const snapshot = store.getSnapshot();
    const started = performance.now();
    recompute(snapshot, everything, now);
    cold.push(performance.now() - started);
    store.dispose();
  }

  const admin = open(workspace.administrator);
  const snapshot = admin.getSnapshot();
  const first = recompute(snapshot, everything, now);
  console.log(
    `historial: ${snapshot.sales.length} ventas, ${snapshot.layaways.length} apartados -> ${first.timeline.length} movimientos, ${first.shiftOptions.length} cortes`,
  );
  report('historial de ventas al abrir (registros recien leidos)', median(cold), BUDGET_MS);

  // A sale recorded elsewhere: a new sales list with one new record, the others unchanged.
  const template = snapshot.sales[snapshot.sales.length - 1];
  let n = 0;
  report(
    'historial de ventas tras una venta nueva',
    await medianMs(RUNS, () => {
      n += 1;
      const sale: Sale = { ...template, id: `${template.id}-${n}`, date: new Date(now - 1000 + n).toISOString() };
      return recompute({ ...snapshot, sales: [...snapshot.sales, sale] }, everything, now);
    }),
    BUDGET_MS,
  );
  const month = { startDate: '2026-02-01', endDate: '2026-03-05' };
  report('historial de ventas, otro periodo', await medianMs(RUNS, () => recompute(snapshot, { ...everything, period: month }, now)), BUDGET_MS);
  const shift = first.shiftOptions[0]?.id ?? 'all';
  report('historial de ventas, un corte elegido', await medianMs(RUNS, () => recompute(snapshot, { ...everything, shiftFilter: shift }, now)), BUDGET_MS);
  const branch = snapshot.branches[1]?.id ?? 'all';
  report('historial de ventas, una sucursal', await medianMs(RUNS, () => recompute(snapshot, { ...everything, branchFilter: branch }, now)), BUDGET_MS);
  admin.dispose();

  const cashier = open(workspace.cashiers[0]);
  report('historial de ventas, cajero de una sucursal', await medianMs(RUNS, () => recompute(cashier.getSnapshot(), everything, now)), BUDGET_MS);
  cashier.dispose();
}

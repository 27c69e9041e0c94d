// The dashboard's figures as one pure function of the store's collections: an administrator sees every
// branch of the list, anyone else the own branch. One pass over the sales and one over the products; the
// sales may be only those from `dashboardSalesFrom`.
import {
  ALL_BRANCHES,
  finiteOrZero,
  percentText,
  type Branch,
  type CurrentUser,
  type Product,
  type Sale,
  type Shift,
} from '../../../core';
import { saleMs } from '../salesHistoryModel';

/** Units above 0 and below this are low stock on the dashboard. */
export const DASHBOARD_LOW_STOCK = 10;

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface TopProduct {
  productId: string;
  productName: string;
  units: number;
  revenue: number;
}

export interface StockAlert {
  product: Product;
  /** Units in the branches in view. */
  units: number;
}

export interface DashboardSummary {
  isAdmin: boolean;
  salesToday: number;
  transactionsToday: number;
  percentChange: number;
  salesWeek: number;
  salesMonth: number;
  totalProducts: number;
  uniqueProducts: number;
  activeBranches: number;
  lowStockProducts: StockAlert[];
  outOfStockProducts: StockAlert[];
  topProduct: TopProduct | undefined;
  activeShift: Shift | undefined;
}

export interface DashboardInput {
  products: readonly Product[];
  branches: readonly Branch[];
  sales: readonly Sale[];
  shifts: readonly Shift[];
  currentUser: Pick<CurrentUser, 'role' | 'branchId'>;
  currentBranch: string;
  now: number;
}

/** The branch a user who is not an administrator sees: own branch first, then the session's, then the first. */
export function dashboardBranch(
  user: Pick<CurrentUser, 'branchId'>,
  currentBranch: string,
  branches: readonly Branch[],
): string {
  if (user.branchId && user.branchId !== ALL_BRANCHES) return user.branchId;
  if (currentBranch && currentBranch !== ALL_BRANCHES) return currentBranch;
  return branches[0]?.id ?? ALL_BRANCHES;
}

function localDayStart(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function nextLocalDayStart(ms: number): number {
  const date = new Date(ms);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

function monthStart(ms: number): number {
  const date = new Date(ms);
  date.setDate(1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * The first instant whose sales the dashboard may count at `now` or up to a clock tick after it: the start
 * of the month or of the day a week back, whichever is earlier. A day's start, so that it stays the same
 * all day.
 */
export function dashboardSalesFrom(now: number): number {
  return Math.min(monthStart(now), localDayStart(now - WEEK_MS));
}

export function dashboardSummary(input: DashboardInput): DashboardSummary {
  const { products, branches, sales, shifts, currentUser, currentBranch, now } = input;
  const isAdmin = currentUser.role === 'admin';
  const ownBranch = dashboardBranch(currentUser, currentBranch, branches);
  const inView = new Set<string>(isAdmin ? branches.map((branch) => branch.id) : [ownBranch]);
  const viewIds = [...inView];

  // Local calendar days, so a day of 23 or 25 hours is still one day.
  const todayStart = localDayStart(now);
  const todayEnd = nextLocalDayStart(now);
  const yesterdayStart = localDayStart(now - DAY_MS);
  const yesterdayEnd = nextLocalDayStart(now - DAY_MS);
  const weekStart = now - WEEK_MS;
  const monthFrom = monthStart(now);

  let salesToday = 0;
  let transactionsToday = 0;
  let salesYesterday = 0;
  let salesWeek = 0;
  let salesMonth = 0;
  const byProduct = new Map<string, TopProduct>();
  for (const sale of sales) {
    if (sale.status === 'cancelled' || !inView.has(sale.branchId)) continue;
    const at = saleMs(sale);
    if (Number.isNaN(at)) continue;
    const total = finiteOrZero(sale.total);
    if (at >= weekStart) salesWeek += total;
    if (at >= monthFrom) salesMonth += total;
    if (at >= yesterdayStart && at < yesterdayEnd) salesYesterday += total;
    if (at >= todayStart && at < todayEnd) {
      salesToday += total;
      transactionsToday += 1;
      for (const line of sale.items ?? []) {
        let entry = byProduct.get(line.productId);
        if (!entry) {
          entry = { productId: line.productId, productName: line.productName, units: 0, revenue: 0 };
          byProduct.set(line.productId, entry);
        }
        const quantity = finiteOrZero(line.quantity);
        entry.units += quantity;
        entry.revenue += finiteOrZero(line.price) * quantity;
      }
    }
  }
  let topProduct: TopProduct | undefined;
  // Strictly higher wins, so among equal revenues the product met first stays.
  for (const entry of byProduct.values())
    if (!topProduct || entry.revenue > topProduct.revenue) topProduct = entry;

  let totalProducts = 0;
  let uniqueProducts = 0;
  const lowStockProducts: StockAlert[] = [];
  const outOfStockProducts: StockAlert[] = [];
  for (const product of products) {
    const stock = product.stock ?? {};
    // A cashier's product is in view once it holds an entry for the branch, even one of 0.
    if (!isAdmin && !Object.prototype.hasOwnProperty.call(stock, ownBranch)) continue;
    let units = 0;
    for (const id of viewIds) units += finiteOrZero(stock[id]);
    uniqueProducts += 1;
    totalProducts += units;
    if (units === 0) outOfStockProducts.push({ product, units });
    else if (units > 0 && units < DASHBOARD_LOW_STOCK) lowStockProducts.push({ product, units });
  }

  return {
    isAdmin,
    salesToday,
    transactionsToday,
    percentChange: salesYesterday > 0 ? ((salesToday - salesYesterday) / salesYesterday) * 100 : 0,
    salesWeek,
    salesMonth,
    totalProducts,
    uniqueProducts,
    activeBranches: isAdmin ? branches.length : branches.some((branch) => branch.id === ownBranch) ? 1 : 0,
    lowStockProducts,
    outOfStockProducts,
    topProduct,
    activeShift: shifts.find((shift) => shift.status === 'active' && inView.has(shift.branchId)),
  };
}

/** "+12.5% vs ayer", "-25.0% vs ayer": a change of 0 or more carries "+", a negative one its own "-". */
export function percentChangeText(percentChange: number): string {
  return `${percentChange >= 0 ? '+' : ''}${percentText(percentChange)} vs ayer`;
}

// The revenue in plain es-MX grouping: no trailing zeros, at most three decimals ("$1,250", "$12.5").
const revenueForm = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3 });

/** "{units} unids | ${revenue}" under the best product of the day. */
export function topProductCaption(top: TopProduct): string {
  return `${top.units} unids | $${revenueForm.format(top.revenue)}`;
}

export interface Shortcut {
  label: string;
  /** Route relative to the root. */
  path: string;
}

/** The four shortcuts: the counter and the cut for everyone, the rest by role. */
export function dashboardShortcuts(isAdmin: boolean): Shortcut[] {
  return [
    { label: 'Nueva Venta', path: 'punto-de-venta' },
    isAdmin ? { label: 'Inventario', path: 'inventario' } : { label: 'Ventas', path: 'ventas' },
    isAdmin ? { label: 'Reportes', path: 'reportes' } : { label: 'Cancelaciones', path: 'ventas-canceladas' },
    { label: 'Corte de Venta', path: 'corte-de-venta' },
  ];
}

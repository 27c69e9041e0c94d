// Every screen of a signed-in user: its route, its menu entry and who may open it. The sidebar lists the
// rows in this order; a new screen is its own folder plus one row here.
import type { ComponentType } from 'react';
import {
  ArrowLeftRight,
  Ban,
  Barcode,
  Boxes,
  Calculator,
  ChartColumn,
  ClipboardList,
  Download,
  LayoutDashboard,
  PackageCheck,
  Receipt,
  Settings,
  ShoppingCart,
  Store,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { Role, TranslationKey } from '../../core';
import { DashboardScreen } from '../history/dashboard/DashboardScreen';
import { SalesHistoryScreen } from '../history/SalesHistoryScreen';
import { CancelledSalesScreen } from '../history/cancelled/CancelledSalesScreen';
import { ReportsScreen } from '../history/reports/ReportsScreen';
import { ExportDataScreen } from '../history/export/ExportDataScreen';
import { PointOfSaleScreen } from '../selling/PointOfSaleScreen';
import { ShiftCutScreen } from '../selling/ShiftCutScreen';
import { LayawaysScreen } from '../selling/layaways/LayawaysScreen';
import { TransfersScreen } from '../stock/transfers/TransfersScreen';
import { CycleCountsScreen } from '../stock/cycleCounts/CycleCountsScreen';
import { BarcodeLabelsScreen } from '../stock/labels/BarcodeLabelsScreen';
import { InventoryScreen } from '../stock/inventory/InventoryScreen';
import { BranchesScreen } from '../stock/branches/BranchesScreen';
import { UsersScreen } from '../admin/users/UsersScreen';
import { SettingsScreen } from '../admin/settings/SettingsScreen';

/**
 * One row serves both routing and the menu, so a screen's address, label, icon and access cannot
 * drift apart between the two.
 */
export interface ScreenEntry {
  /** Relative to the root; empty for the root itself. */
  path: string;
  /**
   * Rendered without props, so a screen that needs data takes it from hooks or context.
   */
  Screen: ComponentType;
  /** The menu label's key in the interface text table. */
  labelKey: TranslationKey;
  /**
   * A component, not an element: the sidebar creates it with its own size classes and hides it
   * from screen readers, as the label already names the link.
   */
  icon: LucideIcon;
  /**
   * True leaves the row out of `screensFor` for every role other than 'admin'. That filter only
   * shapes the menu; opening the address directly is a matter for the routing.
   */
  adminOnly: boolean;
}

/**
 * Row order is menu order, also after filtering. Each path must be unique, because the sidebar
 * uses the address made from it as the React key and to find the active row. Of the 15 rows, 6 are
 * for administrators, so a cashier sees 9, with codigos-de-barras right after corte-de-venta
 * because inventario between them is dropped.
 */
export const SCREENS: readonly ScreenEntry[] = [
  {
    path: '',
    Screen: DashboardScreen,
    labelKey: 'sidebar.dashboard',
    icon: LayoutDashboard,
    adminOnly: false,
  },
  {
    path: 'punto-de-venta',
    Screen: PointOfSaleScreen,
    labelKey: 'sidebar.pos',
    icon: ShoppingCart,
    adminOnly: false,
  },
  {
    path: 'apartados',
    Screen: LayawaysScreen,
    labelKey: 'sidebar.layaways',
    icon: PackageCheck,
    adminOnly: false,
  },
  { path: 'ventas', Screen: SalesHistoryScreen, labelKey: 'sidebar.sales', icon: Receipt, adminOnly: false },
  {
    path: 'ventas-canceladas',
    Screen: CancelledSalesScreen,
    labelKey: 'sidebar.cancelledSales',
    icon: Ban,
    adminOnly: false,
  },
  {
    path: 'traspasos',
    Screen: TransfersScreen,
    labelKey: 'sidebar.transfers',
    icon: ArrowLeftRight,
    adminOnly: false,
  },
  {
    path: 'ciclicos',
    Screen: CycleCountsScreen,
    labelKey: 'sidebar.cyclic',
    icon: ClipboardList,
    adminOnly: false,
  },
  {
    path: 'corte-de-venta',
    Screen: ShiftCutScreen,
    labelKey: 'sidebar.shiftCut',
    icon: Calculator,
    adminOnly: false,
  },
  {
    path: 'inventario',
    Screen: InventoryScreen,
    labelKey: 'sidebar.inventory',
    icon: Boxes,
    adminOnly: true,
  },
  {
    path: 'codigos-de-barras',
    Screen: BarcodeLabelsScreen,
    labelKey: 'sidebar.barcodes',
    icon: Barcode,
    adminOnly: false,
  },
  { path: 'sucursales', Screen: BranchesScreen, labelKey: 'sidebar.branches', icon: Store, adminOnly: true },
  {
    path: 'reportes',
    Screen: ReportsScreen,
    labelKey: 'sidebar.reports',
    icon: ChartColumn,
    adminOnly: true,
  },
  {
    path: 'exportar-datos',
    Screen: ExportDataScreen,
    labelKey: 'sidebar.export',
    icon: Download,
    adminOnly: true,
  },
  { path: 'usuarios', Screen: UsersScreen, labelKey: 'sidebar.users', icon: Users, adminOnly: true },
  {
    path: 'configuracion',
    Screen: SettingsScreen,
    labelKey: 'sidebar.settings',
    icon: Settings,
    adminOnly: true,
  },
];

/** The menu address of a screen. */
export function screenAddress(entry: Pick<ScreenEntry, 'path'>): string {
  // Adds the slash that `path` leaves out: '' becomes "/" and 'ventas' becomes "/ventas". The
  // result can be compared directly with the router's pathname, as the sidebar does; a path stored
  // with its own slash would give "//ventas" and never match.
  return `/${entry.path}`;
}

/** The screens a user of `role` sees in the menu. */
export function screensFor(role: Role): ScreenEntry[] {
  // An administrator passes for every row; any other role passes only where `adminOnly` is false.
  // `filter` returns a new array, so a caller may reorder its list without touching `SCREENS`,
  // though the row objects are shared.
  return SCREENS.filter((entry) => role === 'admin' || !entry.adminOnly);
}

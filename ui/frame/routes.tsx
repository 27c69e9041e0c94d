/*
 * Pairs the path of each screen below the layout with its component and with whether it is for
 * administrators only. The table holds component types, not elements, so importing it renders
 * nothing; its reader creates the elements. Paths carry no leading slash, so 'ventas' stands for
 * /ventas and the empty path for "/".
 */
import type { ComponentType } from 'react';
import { DashboardScreen } from '../history/DashboardScreen';
import { SalesHistoryScreen } from '../history/SalesHistoryScreen';
import { CancelledSalesScreen } from '../history/CancelledSalesScreen';
import { ReportsScreen } from '../history/ReportsScreen';
import { ExportDataScreen } from '../history/ExportDataScreen';
import { PointOfSaleScreen } from '../selling/PointOfSaleScreen';
import { ShiftCutScreen } from '../selling/ShiftCutScreen';
import { LayawaysScreen } from '../selling/LayawaysScreen';
import { TransfersScreen } from '../stock/TransfersScreen';
import { CycleCountsScreen } from '../stock/CycleCountsScreen';
import { BarcodeLabelsScreen } from '../stock/BarcodeLabelsScreen';
import { InventoryScreen } from '../stock/InventoryScreen';
import { BranchesScreen } from '../stock/BranchesScreen';
import { UsersScreen } from '../admin/UsersScreen';
import { SettingsScreen } from '../admin/SettingsScreen';

/**
 * One row of the table. The array is readonly, so the type checker refuses adding or removing rows
 * at run time.
 */
export interface AppRoute {
  /** Relative to the root; empty for the root itself. */
  path: string;
  /**
   * The component itself, typed without props of its own, so a screen has to get its data from
   * hooks or context.
   */
  Screen: ComponentType;
  /**
   * Only data in this file: the restriction takes effect where the rows are read.
   */
  adminOnly: boolean;
}

/** Every screen below the layout, with the role it needs. */
export const ROUTES: readonly AppRoute[] = [
  { path: '', Screen: DashboardScreen, adminOnly: false },
  { path: 'punto-de-venta', Screen: PointOfSaleScreen, adminOnly: false },
  { path: 'traspasos', Screen: TransfersScreen, adminOnly: false },
  { path: 'ventas', Screen: SalesHistoryScreen, adminOnly: false },
  { path: 'ventas-canceladas', Screen: CancelledSalesScreen, adminOnly: false },
  { path: 'ciclicos', Screen: CycleCountsScreen, adminOnly: false },
  { path: 'corte-de-venta', Screen: ShiftCutScreen, adminOnly: false },
  { path: 'codigos-de-barras', Screen: BarcodeLabelsScreen, adminOnly: false },
  { path: 'apartados', Screen: LayawaysScreen, adminOnly: false },
  { path: 'inventario', Screen: InventoryScreen, adminOnly: true },
  { path: 'sucursales', Screen: BranchesScreen, adminOnly: true },
  { path: 'reportes', Screen: ReportsScreen, adminOnly: true },
  { path: 'exportar-datos', Screen: ExportDataScreen, adminOnly: true },
  { path: 'usuarios', Screen: UsersScreen, adminOnly: true },
  { path: 'configuracion', Screen: SettingsScreen, adminOnly: true },
];

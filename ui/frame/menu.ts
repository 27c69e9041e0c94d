// The sidebar's menu, in its order. Labels come from the interface text table unless given literally.
import type { Role } from '../../core';

export interface MenuEntry {
  path: string;
  /** Key of the interface text table, or a literal label. */
  label: { key: string } | { text: string };
  adminOnly: boolean;
}

export const MENU: readonly MenuEntry[] = [
  { path: '/', label: { key: 'sidebar.dashboard' }, adminOnly: false },
  { path: '/punto-de-venta', label: { key: 'sidebar.pos' }, adminOnly: false },
  { path: '/apartados', label: { text: 'Apartados' }, adminOnly: false },
  { path: '/ventas', label: { key: 'sidebar.sales' }, adminOnly: false },
  { path: '/ventas-canceladas', label: { key: 'sidebar.cancelledSales' }, adminOnly: false },
  { path: '/traspasos', label: { key: 'sidebar.transfers' }, adminOnly: false },
  { path: '/ciclicos', label: { key: 'sidebar.cyclic' }, adminOnly: false },
  { path: '/corte-de-venta', label: { key: 'sidebar.shiftCut' }, adminOnly: false },
  { path: '/inventario', label: { key: 'sidebar.inventory' }, adminOnly: true },
  { path: '/codigos-de-barras', label: { text: 'Codigos de barras' }, adminOnly: false },
  { path: '/sucursales', label: { key: 'sidebar.branches' }, adminOnly: true },
  { path: '/reportes', label: { key: 'sidebar.reports' }, adminOnly: true },
  { path: '/exportar-datos', label: { key: 'sidebar.export' }, adminOnly: true },
  { path: '/usuarios', label: { key: 'sidebar.users' }, adminOnly: true },
  { path: '/configuracion', label: { key: 'sidebar.settings' }, adminOnly: true },
];

/** The entries a user of `role` may see. */
export function menuFor(role: Role): MenuEntry[] {
  return MENU.filter((entry) => role === 'admin' || !entry.adminOnly);
}

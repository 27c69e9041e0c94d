/*
 * Draws the side column of the signed-in window: brand and business name, menu, notifications,
 * sync state, user card and sign-out button. The user and branch come from the POS state, the
 * business name and language from the workspace's settings, and the current address decides which
 * menu row is highlighted. The role goes to `screensFor`, so the menu follows the same table that
 * names the screens. Signing out is only requested here; whoever handles the request decides what
 * happens next.
 */
import { useEffect, useState } from 'react';
import { NavLink, useLocation } from 'react-router-dom';
import { LogOut } from 'lucide-react';
import {
  ALL_BRANCHES,
  BUSINESS_SETTINGS_CHANGED_EVENT,
  loadBusinessSettings,
  translate,
  type BusinessSettings,
} from '../../core';
import { useServices } from '../boot/services';
import { usePOS } from '../state/POSProvider';
import brandMark from '../assets/brand-mark.svg';
import { screenAddress, screensFor } from './screens';
import { NotificationPanel } from './NotificationPanel';
import { SyncStatus } from './SyncStatus';
import { useRequestSignOut } from './signOutRequest';

/** Reads the workspace's settings now and again whenever they are saved or cleared. */
function useBusinessSettings(workspaceId: string): BusinessSettings {
  // Storage serves both as the source of the settings and as the sender of the change event, so
  // the two stay on the same object.
  const { storage } = useServices();
  // Passing a function makes React read storage for the initial state only, not on each render,
  // and the first paint already has the settings.
  const [settings, setSettings] = useState(() => loadBusinessSettings(storage, workspaceId));
  useEffect(() => {
    const reload = () => setSettings(loadBusinessSettings(storage, workspaceId));
    // The state's initial value is not computed again when `workspaceId` changes, so without this
    // call the previous workspace's settings would stay on screen until the next save. It also
    // picks up a save made between the first render and this effect.
    reload();
    // What `on` returns becomes the effect's cleanup, run on unmount and before the effect runs
    // for another storage or workspace.
    return storage.events.on(BUSINESS_SETTINGS_CHANGED_EVENT, reload);
  }, [storage, workspaceId]);
  return settings;
}

export function Sidebar() {
  const pos = usePOS();
  // `currentUser` is read below without a null check, so the sidebar has to be rendered inside a
  // signed-in session.
  const { currentUser, currentBranch, branches } = pos;
  const { pathname } = useLocation();
  const settings = useBusinessSettings(currentUser.workspaceId);
  const language = settings.language;
  // Only picks the role caption under the name; the menu is filtered by the role itself.
  const isAdmin = currentUser.role === 'admin';
  const requestSignOut = useRequestSignOut();

  // The all-branches value is tested before the lookup. With a single branch b1 named CENTRO, 'b1'
  // gives "CENTRO" and an id missing from the list, such as 'b9', gives "Sucursal no definida".
  const branchText =
    currentBranch === ALL_BRANCHES
      ? 'Todas las sucursales'
      : (branches.find((branch) => branch.id === currentBranch)?.name ?? 'Sucursal no definida');

  return (
    // Below the wide breakpoint only the icons show; every label stays in the page for screen readers,
    // and as a tooltip, so nothing is lost on a 1024 px terminal.
    <aside className="flex h-full w-16 shrink-0 flex-col border-r border-slate-200 bg-white wide:w-64">
      <div className="flex items-center gap-3 px-3.5 py-2.5 wide:px-5">
        <img src={brandMark} alt="" className="h-9 w-9" />
        <div className="min-w-0 max-wide:sr-only">
          <p className="text-base leading-tight font-extrabold text-slate-900">KESTRAN POS</p>
          <p className="truncate text-xs text-slate-500" title={settings.businessName || undefined}>
            {settings.businessName || translate(language, 'sidebar.businessPlaceholder')}
          </p>
        </div>
      </div>

      <nav className="min-h-0 flex-1 overflow-y-auto px-2 py-1 wide:px-3" aria-label="Menu principal">
        <ul>
          {screensFor(currentUser.role).map((entry) => {
            const address = screenAddress(entry);
            const Icon = entry.icon;
            // Compared whole, not by prefix: at /ventas-canceladas the /ventas row stays plain,
            // and the root row lights up only at "/". `end` asks the same of NavLink's own
            // matching.
            const active = pathname === address;
            const label = translate(language, entry.labelKey);
            return (
              <li key={address}>
                <NavLink
                  to={address}
                  end
                  aria-current={active ? 'page' : undefined}
                  title={label}
                  className={`flex items-center gap-3 rounded-lg px-3 py-[5px] text-sm font-medium transition-colors max-wide:justify-center [@media(max-height:740px)]:py-1 ${
                    active
                      ? 'bg-brand-600 text-white shadow-sm'
                      : 'text-slate-600 hover:bg-brand-50 hover:text-brand-700'
                  }`}
                >
                  <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />
                  <span className="max-wide:sr-only">{label}</span>
                </NavLink>
              </li>
            );
          })}
        </ul>
      </nav>

      <NotificationPanel />

      <SyncStatus silenceHours={settings.syncSilenceHours} />

      <div className="border-t border-slate-200 p-2">
        <div
          className="flex items-center gap-3 px-1 py-1.5 wide:px-2"
          title={`${currentUser.name} | ${branchText}`}
        >
          <span
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-brand-100 text-sm font-bold text-brand-700"
            aria-hidden="true"
          >
            {currentUser.name.charAt(0).toLocaleUpperCase('es-MX')}
          </span>
          <div className="min-w-0 text-xs max-wide:sr-only">
            <p className="truncate text-sm font-semibold text-slate-900 uppercase">{currentUser.name}</p>
            <p className="text-slate-500">
              {translate(language, isAdmin ? 'sidebar.admin' : 'sidebar.operator')}
            </p>
            <p className="truncate text-slate-600" title={branchText}>
              {branchText}
            </p>
          </div>
        </div>
        <button
          type="button"
          className="mt-1 flex w-full items-center gap-3 rounded-lg px-3 py-1.5 text-sm font-medium text-slate-600 hover:bg-red-50 hover:text-red-700 max-wide:justify-center"
          title={translate(language, 'sidebar.logout')}
          onClick={requestSignOut}
        >
          <LogOut className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span className="max-wide:sr-only">{translate(language, 'sidebar.logout')}</span>
        </button>
      </div>
    </aside>
  );
}

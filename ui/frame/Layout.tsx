import { useEffect, useRef } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import { DASHBOARD_BOOT_KEY } from '../../core';
import { useServices } from '../boot/services';
import { usePOS } from '../state/POSProvider';
import { DemoBanner } from '../admin/DemoBanner';
import { useHistoryAhead } from '../history/useHistoryAhead';
import { Sidebar } from './Sidebar';
import { cashierBoot } from './cashierRedirect';

/** Sends a cashier to the dashboard once per sign-in (the sign-out forgets the mark). */
function useCashierFirstScreen(): void {
  const { currentUser } = usePOS();
  const { storage } = useServices();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    const boot = cashierBoot(currentUser, storage.session.getItem(DASHBOARD_BOOT_KEY), pathname);
    if (boot.mark) storage.session.setItem(DASHBOARD_BOOT_KEY, currentUser.id);
    if (boot.navigate) navigate('/', { replace: true });
  }, [currentUser, pathname, navigate, storage]);
}

/** The sidebar at the left and the current screen in a main area that scrolls on its own. */
export function Layout() {
  const { pathname } = useLocation();
  const mainRef = useRef<HTMLElement>(null);
  const { store } = usePOS();
  const { storage } = useServices();
  useCashierFirstScreen();
  useHistoryAhead(store, storage.persistent);
  useEffect(() => {
    mainRef.current?.scrollTo({ top: 0 });
  }, [pathname]);

  return (
    <div className="flex h-full">
      <Sidebar />
      <main ref={mainRef} className="relative min-w-0 flex-1 overflow-y-auto">
        <div className="mx-auto max-w-[1400px] px-5 py-5 wide:px-6 wide:py-7 2xl:px-8">
          {/* At the top of the screen, not over it: a floating banner hid the header's buttons at 1200 px. */}
          <DemoBanner />
          <Outlet />
        </div>
      </main>
    </div>
  );
}

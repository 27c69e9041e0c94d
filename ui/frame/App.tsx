/*
 * Assembles the application from the account manager and services handed in. The gate reads the
 * sign-in state: without a user it draws the sign-in screen, and with one it mounts the operations
 * store, then the sign-out and cart providers, then the router with one route per entry of the
 * screen table. Questions and toasts sit outside the error boundary, so they stay mounted when it
 * replaces the screens with its card.
 */
import { useMemo } from 'react';
import { BrowserRouter, HashRouter, Route, Routes } from 'react-router-dom';
import { AuthProvider, toCurrentUser, useAuth, type AccountManager } from '../../accounts';
import { ServicesProvider, useServices, type UiServices } from '../boot/services';
import { POSProvider } from '../state/POSProvider';
import { AppToaster, RequestHost } from '../components';
import { SignInScreen } from '../signin/SignInScreen';
import { RecoveryKeyDialog } from '../signin/RecoveryKeyDialog';
import { AdminOnly } from './AccessGuard';
import { ErrorBoundary } from './ErrorBoundary';
import { CloseShiftGuard } from './CloseShiftGuard';
import { Layout } from './Layout';
import { NotFound } from './NotFound';
import { SCREENS } from './screens';
import { CartSessionProvider } from '../selling/cartSession';
import { SignOutRequestProvider } from './signOutRequest';
import { routesInFragment } from './routerMode';
import { WorkspaceError } from './WorkspaceError';
import { DailyBackup } from '../admin/backup/DailyBackup';

export interface AppProps {
  manager: AccountManager;
  services: UiServices;
}

/** The whole UI: the account manager, toasts and questions, and the start-up gate. */
export function App({ manager, services }: AppProps) {
  return (
    <ServicesProvider services={services}>
      <AuthProvider manager={manager}>
        <ErrorBoundary>
          <StartupGate />
          {/* Above the gate: the key is made as the registration signs the owner in. */}
          <RecoveryKeyDialog />
        </ErrorBoundary>
        <RequestHost />
        <AppToaster />
      </AuthProvider>
    </ServicesProvider>
  );
}

/** The sign-in screen until somebody is signed in; then that user's operations store and the application. */
function StartupGate() {
  const { stage, currentUser, currentBranchId, currentWorkspaceFolio, logout } = useAuth();
  const { storage, env, bridge } = useServices();
  // A user counts only at the authenticated stage; at any other stage the sign-in screen stays,
  // even if the session already holds a user.
  const signedIn = stage === 'authenticated' ? currentUser : null;

  // Plain values for the dependency list below: a session object with the same contents then
  // causes no new user object.
  const id = signedIn?.id;
  const branchId = currentBranchId ?? '';
  const folio = currentWorkspaceFolio ?? '';
  // A new object only when the user or the branch changes, so that the store is not rebuilt on each render.
  const user = useMemo(
    () => toCurrentUser({ currentUser: signedIn, currentBranchId: branchId, currentWorkspaceFolio: folio }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, signedIn?.username, signedIn?.role, signedIn?.workspaceId, signedIn?.folio, branchId, folio],
  );

  if (!user) return <SignInScreen />;
  // Chosen from the protocol the page was loaded with, which decides whether routes live in the
  // fragment or in the path.
  const Router = routesInFragment(window.location.protocol) ? HashRouter : BrowserRouter;
  // The key joins user and workspace, so a change of either remounts the store and all screens
  // under it with fresh state. A branch change keeps the key and only passes a new user object.
  return (
    <POSProvider
      key={`${user.id}:${user.workspaceId}`}
      user={user}
      storage={storage}
      env={env}
      shell={bridge}
      renderError={(error) => <WorkspaceError error={error} />}
    >
      <SignOutRequestProvider signOut={logout}>
        <CartSessionProvider>
          <Router>
            <Routes>
              <Route element={<Layout />}>
                {SCREENS.map(({ path, Screen, adminOnly }) => {
                  const element = adminOnly ? (
                    <AdminOnly>
                      <Screen />
                    </AdminOnly>
                  ) : (
                    <Screen />
                  );
                  // The empty path stands for the home screen, which the router expects as an
                  // index route of the layout.
                  return path === '' ? (
                    <Route key="root" index element={element} />
                  ) : (
                    <Route key={path} path={path} element={element} />
                  );
                })}
                <Route path="*" element={<NotFound />} />
              </Route>
            </Routes>
          </Router>
        </CartSessionProvider>
        <CloseShiftGuard />
        <DailyBackup workspaceId={user.workspaceId} />
      </SignOutRequestProvider>
    </POSProvider>
  );
}

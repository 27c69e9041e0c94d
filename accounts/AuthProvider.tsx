/*
 * Binds the framework-free account manager to React. The provider puts the manager itself, not its
 * state, into the context, so state changes reach screens through the store subscription and not
 * through a new context value. useAuth takes the manager from the context and joins its current
 * snapshot with its operations in one object.
 */
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AccountManager, AuthSnapshot } from './accountManager';

/**
 * Picked by name, so that start, dispose, subscribe and getSnapshot stay out of what screens
 * receive.
 */
type Operations = Pick<
  AccountManager,
  | 'beginInitialSetup'
  | 'verifyInitialSetup'
  | 'resendInitialCode'
  | 'cancelRegistration'
  | 'loginAdmin'
  | 'requestPasswordResetCode'
  | 'resendPasswordResetCode'
  | 'completePasswordReset'
  | 'renewRecoveryKey'
  | 'dismissRecoveryKey'
  | 'requestAccountDeletionCode'
  | 'verifyAccountDeletionCode'
  | 'deleteCurrentAccount'
  | 'rotateWorkspaceFolio'
  | 'validateWorkspaceFolio'
  | 'loginStandard'
  | 'createInternalUser'
  | 'updateUser'
  | 'toggleUserStatus'
  | 'deleteUser'
  | 'logout'
  | 'totalReset'
>;

export type AuthContextValue = AuthSnapshot & Operations;

const AuthContext = createContext<AccountManager | null>(null);

/** Gives the screens below it the account manager; the probe of the service runs once on mount. */
export function AuthProvider({ manager, children }: { manager: AccountManager; children?: ReactNode }) {
  useEffect(() => {
    // start keeps its promise, so an effect that runs twice for one manager still probes once.
    void manager.start();
  }, [manager]);
  return <AuthContext.Provider value={manager}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const manager = useContext(AuthContext);
  if (!manager) throw new Error('useAuth debe usarse dentro de AuthProvider');
  return useBoundAuth(manager);
}

function useBoundAuth(m: AccountManager): AuthContextValue {
  // getSnapshot returns the same object until the manager publishes, which this hook needs to
  // avoid endless renders. The third argument serves server rendering.
  const snapshot = useSyncExternalStore(m.subscribe, m.getSnapshot, m.getSnapshot);
  // The operations are arrow properties, so copying them keeps their `this`. The result keeps its
  // identity until the snapshot or the manager changes.
  return useMemo(
    () => ({
      ...snapshot,
      beginInitialSetup: m.beginInitialSetup,
      verifyInitialSetup: m.verifyInitialSetup,
      resendInitialCode: m.resendInitialCode,
      cancelRegistration: m.cancelRegistration,
      loginAdmin: m.loginAdmin,
      requestPasswordResetCode: m.requestPasswordResetCode,
      resendPasswordResetCode: m.resendPasswordResetCode,
      completePasswordReset: m.completePasswordReset,
      renewRecoveryKey: m.renewRecoveryKey,
      dismissRecoveryKey: m.dismissRecoveryKey,
      requestAccountDeletionCode: m.requestAccountDeletionCode,
      verifyAccountDeletionCode: m.verifyAccountDeletionCode,
      deleteCurrentAccount: m.deleteCurrentAccount,
      rotateWorkspaceFolio: m.rotateWorkspaceFolio,
      validateWorkspaceFolio: m.validateWorkspaceFolio,
      loginStandard: m.loginStandard,
      createInternalUser: m.createInternalUser,
      updateUser: m.updateUser,
      toggleUserStatus: m.toggleUserStatus,
      deleteUser: m.deleteUser,
      logout: m.logout,
      totalReset: m.totalReset,
    }),
    [snapshot, m],
  );
}

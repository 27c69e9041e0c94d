import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { PosStore, systemEnv } from '../../core';
import type {
  CurrentUser,
  Env,
  IntervalTimers,
  NotificationShell,
  PosOperations,
  PosSnapshot,
  StorageContext,
} from '../../core';

/** What `usePOS` gives a screen: the collections as the last operation left them, and every operation. */
export type POSValue = PosSnapshot & PosOperations & { store: PosStore };

export const USE_POS_OUTSIDE_PROVIDER = 'usePOS debe usarse dentro de POSProvider';

const POSContext = createContext<PosStore | null>(null);

export interface POSProviderProps {
  /** The signed-in user; a new id or workspace opens a new store, other changes go to the open one. */
  user: CurrentUser;
  storage: StorageContext;
  env?: Env;
  /** The shell bridge, when the UI runs inside the shell. */
  shell?: NotificationShell | null;
  timers?: IntervalTimers;
  /** Shown until the store is open. */
  fallback?: ReactNode;
  /** Shown when the workspace cannot be opened; without it the error goes to the nearest error boundary. */
  renderError?: (error: Error) => ReactNode;
  children?: ReactNode;
}

type Opened = { store: PosStore | null; error: Error | null };

const CLOSED: Opened = { store: null, error: null };

/** Holds the store that is open, so that React reads it like any other outside source. */
class StoreSlot {
  private value: Opened = CLOSED;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = () => this.value;

  /** Opens a store; the returned function disposes of it again. */
  open(create: () => PosStore): () => void {
    let store: PosStore | null = null;
    try {
      store = create();
      this.set({ store, error: null });
    } catch (error) {
      this.set({ store: null, error: error instanceof Error ? error : new Error(String(error)) });
    }
    return () => {
      store?.dispose();
      if (this.value.store === store) this.set(CLOSED);
    };
  }

  private set(value: Opened): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Owns the operations store of the signed-in user for as long as it is mounted. */
export function POSProvider({
  user,
  storage,
  env,
  shell,
  timers,
  fallback = null,
  renderError,
  children,
}: POSProviderProps) {
  const [slot] = useState(() => new StoreSlot());
  const opened = useSyncExternalStore(slot.subscribe, slot.current);
  const latestUser = useRef(user);
  const usedEnv = useMemo(() => env ?? systemEnv(), [env]);

  useEffect(() => {
    latestUser.current = user;
  });

  useEffect(
    () => slot.open(() => new PosStore({ user: latestUser.current, env: usedEnv, storage, shell, timers })),
    [slot, user.id, user.workspaceId, storage, usedEnv, shell, timers],
  );

  const { store } = opened;
  useEffect(() => {
    if (store && !store.isDisposed) store.setUser(user);
  }, [store, user]);

  if (opened.error) {
    if (renderError) return <>{renderError(opened.error)}</>;
    throw opened.error;
  }
  if (!store || store.isDisposed) return <>{fallback}</>;
  return <POSContext.Provider value={store}>{children}</POSContext.Provider>;
}

/** The open operations store, without following its changes; null outside `POSProvider`. */
export function useOpenPosStore(): PosStore | null {
  return useContext(POSContext);
}

/** The operations store of the signed-in user; only inside `POSProvider`. */
export function usePOS(): POSValue {
  const store = useContext(POSContext);
  if (!store) throw new Error(USE_POS_OUTSIDE_PROVIDER);
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSnapshot = useCallback(() => store.getSnapshot(), [store]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);
  // The snapshot's properties are copied as they are, so that a list it gives lazily (the sales) is read
  // only by the screens that use it.
  return useMemo(
    () =>
      Object.assign(
        Object.defineProperties({}, Object.getOwnPropertyDescriptors(snapshot)) as typeof snapshot,
        store.operations,
        { store },
      ),
    [snapshot, store],
  );
}

// The sidebar's sign-out button asks; the close-shift guard decides whether the user may go now.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

export interface SignOutRequests {
  /** Asks to sign out; the registered handler decides. */
  request(): void;
  /** Makes `handler` the one that answers requests; returns the function that removes it. */
  handle(handler: () => void): () => void;
}

/** A request with no handler signs out at once, as there is no shift to guard. */
export function createSignOutRequests(signOut: () => void): SignOutRequests {
  let current: (() => void) | null = null;
  return {
    request: () => (current ? current() : signOut()),
    handle(handler) {
      current = handler;
      return () => {
        if (current === handler) current = null;
      };
    },
  };
}

const SignOutContext = createContext<SignOutRequests | null>(null);

export function SignOutRequestProvider({ signOut, children }: { signOut: () => void; children: ReactNode }) {
  const requests = useMemo(() => createSignOutRequests(signOut), [signOut]);
  return <SignOutContext.Provider value={requests}>{children}</SignOutContext.Provider>;
}

function useRequests(): SignOutRequests {
  const requests = useContext(SignOutContext);
  if (!requests) throw new Error('SignOutRequestProvider falta alrededor de la aplicacion');
  return requests;
}

/** What the sign-out button calls. */
export function useRequestSignOut(): () => void {
  return useRequests().request;
}

/** Registers the component's answer to sign-out requests while it is shown. */
export function useSignOutHandler(handler: () => void): void {
  const requests = useRequests();
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => requests.handle(() => handlerRef.current()), [requests]);
}

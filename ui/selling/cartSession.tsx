// The counter's cart lives as long as the sign-in, not as long as the screen: a cashier who looks at
// another screen finds the same cart on coming back. Signing out drops it with the rest of the session.
import {
  createContext,
  useContext,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import type { SaleItem } from '../../core';

type CartState = [readonly SaleItem[], Dispatch<SetStateAction<readonly SaleItem[]>>];

const CartContext = createContext<CartState | null>(null);

export function CartSessionProvider({ children }: { children: ReactNode }) {
  const state = useState<readonly SaleItem[]>([]);
  return <CartContext.Provider value={state}>{children}</CartContext.Provider>;
}

/** The signed-in user's cart; a screen outside the provider keeps a cart of its own. */
export function useSessionCart(): CartState {
  const shared = useContext(CartContext);
  const own = useState<readonly SaleItem[]>([]);
  return shared ?? own;
}

// A page for the binding's browser test: it mounts POSProvider under StrictMode on memory storage, with
// timers the test counts, and offers the test a few buttons and a window API.
import { Component, StrictMode, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryKeyValueStore, createEventBus, createFixedEnv } from '../../../core';
import type { CurrentUser, IntervalTimers, StorageContext } from '../../../core';
import { POSProvider, usePOS } from '../POSProvider';

/**
 * Shows the message of an error thrown while rendering its children, such as the one `usePOS`
 * throws outside the provider. A failed opening does not get here, because `App` passes
 * `renderError`.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p id="boundary">{this.state.error}</p> : this.props.children;
  }
}

/**
 * Puts four values of the store into one line, so that a test compares them in a single step. The
 * button books its sale to b1 even after the branch has changed.
 */
function Probe() {
  const pos = usePOS();
  return (
    <div>
      <p id="summary">{`turnos:${pos.shifts.length} ventas:${pos.sales.length} sucursal:${pos.currentBranch} avisos:${pos.unreadNotifications}`}</p>
      <button
        id="sell"
        onClick={() =>
          pos.addSale({
            branchId: 'b1',
            userId: pos.currentUser.id,
            items: [],
            total: 10,
            paymentMethod: 'cash',
            transactionType: 'recharge',
          })
        }
      >
        vender
      </button>
    </div>
  );
}

/**
 * Ids of the intervals set and not yet cleared; the size of the set is what the test reads as
 * timers left running.
 */
const activeTimers = new Set<number>();
let nextTimer = 1;
const timers: IntervalTimers = {
  // The callback is dropped, so no interval ever fires and nothing periodic disturbs the expected
  // texts.
  setInterval: () => {
    const id = nextTimer++;
    activeTimers.add(id);
    return id;
  },
  clearInterval: (id) => {
    activeTimers.delete(id as number);
  },
};

/**
 * Only the branch varies. With the id and workspace fixed, the provider hands a changed user to
 * the open store through `setUser` instead of opening another.
 */
const cashier = (branchId: string): CurrentUser => ({
  id: 'u1',
  name: 'MARIA',
  username: 'MARIA',
  role: 'cashier',
  branchId,
  workspaceId: 'w1',
  folio: 'F1',
  isPrimary: false,
  registrationDate: '2026-01-01T00:00:00.000Z',
});

/**
 * Called once per mount and outside `App`, because a new storage object makes the provider open a
 * new store. Both openings under StrictMode share it, which is how the second finds the shift of
 * the first.
 */
function storageWith(values: Record<string, string>): StorageContext {
  return {
    persistent: new MemoryKeyValueStore(values),
    session: new MemoryKeyValueStore(),
    events: createEventBus(),
  };
}

const branches = JSON.stringify([
  { id: 'b1', name: 'CENTRO', address: '', phone: '', isActive: true, workspaceId: 'w1' },
]);
/**
 * Kept outside `App` for the same reason: a new `env` would reopen the store. Months count from
 * zero in `Date.UTC`, so 2 is March.
 */
const env = createFixedEnv({ now: Date.UTC(2026, 2, 5, 15, 5) });
/**
 * Does nothing until the effect in `App` puts the state setter here, which lets code outside React
 * change the branch.
 */
let setBranch: (branchId: string) => void = () => undefined;

function App({ storage }: { storage: StorageContext }) {
  const [branchId, setBranchId] = useState('b1');
  useEffect(() => {
    setBranch = setBranchId;
  }, []);
  return (
    <Boundary>
      <POSProvider
        user={cashier(branchId)}
        storage={storage}
        env={env}
        timers={timers}
        fallback={<p id="fallback">abriendo</p>}
        renderError={(error) => <p id="open-error">{error.message}</p>}
      >
        <Probe />
      </POSProvider>
    </Boundary>
  );
}

let root: Root | null = null;
const container = () => document.getElementById('root')!;

const api = {
  mountOutside() {
    root = createRoot(container());
    root.render(
      <Boundary>
        <Probe />
      </Boundary>,
    );
  },
  mount(unreadable = false) {
    const values: Record<string, string> = { 'pos_branches:w1': branches };
    // Not valid JSON, so reading the sales fails while the branches stay readable.
    if (unreadable) values['pos_sales:w1'] = '{roto';
    root = createRoot(container());
    root.render(
      <StrictMode>
        <App storage={storageWith(values)} />
      </StrictMode>,
    );
  },
  changeBranch(branchId: string) {
    setBranch(branchId);
  },
  // Clearing `root` makes a second call do nothing.
  unmount() {
    root?.unmount();
    root = null;
  },
  activeTimers: () => activeTimers.size,
};

(window as unknown as { posTest: typeof api }).posTest = api;

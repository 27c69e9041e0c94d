// Builders for the store's tests: users, records, a recording store and timers driven by hand.
import { createFixedEnv, type FixedEnv } from '../../env';
import type { Branch, CurrentUser, Product, Shift } from '../../records';
import { createEventBus } from '../../storage/eventBus';
import { BUSINESS_SETTINGS_KEY } from '../../storage/keys';
import type { KeyValueStore, StorageContext } from '../../storage/keyValueStore';
import { MemoryKeyValueStore } from '../../storage/memoryStore';
import { scopedKey } from '../../storage/workspaceStorage';
import { PosStore, type PosStoreOptions } from '../posStore';
import type { IntervalTimers, NotificationShell } from '../types';

/**
 * Workspace shared by the test users, the branches and the seeded storage keys.
 */
export const WS = 'ws-1';

/** 5 March 2026, 09:05 in Mexico City (UTC-6). */
export const T0 = Date.UTC(2026, 2, 5, 15, 5, 0);

/**
 * Overrides are spread last, so a test can replace any default, here and in the other builders.
 */
export function admin(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: 'u-admin',
    name: 'ADMIN',
    username: 'ADMIN',
    role: 'admin',
    branchId: 'all',
    workspaceId: WS,
    folio: 'F1',
    isPrimary: true,
    registrationDate: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Starts from the administrator and changes what differs, so workspace and folio stay the same for
 * both users; the caller's overrides still win.
 */
export function cashier(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return admin({
    id: 'u-cash',
    name: 'CAJERO',
    username: 'CAJERO',
    role: 'cashier',
    branchId: 'b1',
    isPrimary: false,
    ...overrides,
  });
}

export function branch(id: string, name: string, overrides: Partial<Branch> = {}): Branch {
  return { id, name, address: 'CALLE 1', phone: '555', isActive: true, workspaceId: WS, ...overrides };
}

/**
 * Stock maps branch ids to units: { b1: 50 } means 50 units in b1 and no entry elsewhere.
 */
export function product(
  id: string,
  name: string,
  stock: Record<string, number>,
  overrides: Partial<Product> = {},
): Product {
  return {
    id,
    name,
    sku: `SKU-${id}`,
    price: 100,
    cost: 40,
    category: '',
    description: '',
    barcode: `SKU-${id}`,
    stock,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * An open shift with empty totals that began at 14:00 UTC, 65 minutes before T0.
 */
export function shift(id: string, userId: string, branchId: string, overrides: Partial<Shift> = {}): Shift {
  return {
    id,
    userId,
    userName: 'CAJERO',
    branchId,
    startTime: '2026-03-05T14:00:00.000Z',
    totalSales: 0,
    transactions: 0,
    cashAmount: 0,
    cardAmount: 0,
    status: 'active',
    ...overrides,
  };
}

/** A memory store that remembers, in order, every key written or removed. */
export class RecordingStore extends MemoryKeyValueStore implements KeyValueStore {
  /**
   * Full scoped keys in call order; a removal is marked with a leading "-".
   */
  readonly writes: string[] = [];

  override setItem(key: string, value: string): void {
    this.writes.push(key);
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    this.writes.push(`-${key}`);
    super.removeItem(key);
  }

  /** The collections written since the last call, as bare collection keys of the test workspace. */
  takeWrites(): string[] {
    // splice(0) hands over the recorded keys and empties the same array, so each call reports only
    // what came after the previous one. The workspace suffix is cut off: "pos_sales:ws-1" becomes
    // "pos_sales", and a removal keeps its "-".
    const out = this.writes.splice(0).map((k) => k.replace(`:${WS}`, ''));
    return out;
  }
}

/** Timers that run only when the test fires them. */
export class ManualTimers implements IntervalTimers {
  /**
   * Keyed by the handle that setInterval returns; handles count up from 1 and are not reused.
   */
  private readonly intervals = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.intervals.set(id, { callback, ms });
    return id;
  }

  /**
   * A handle that is unknown or already cleared is ignored, as Map.delete does nothing for a
   * missing key.
   */
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  get active(): number {
    return this.intervals.size;
  }

  get periods(): number[] {
    return [...this.intervals.values()].map((i) => i.ms);
  }

  /**
   * Runs each registered callback once, whatever its period. The loop goes over a copy, so a timer
   * added by a callback waits for the next call, and one cleared by an earlier callback still runs
   * in this round.
   */
  fire(): void {
    for (const { callback } of [...this.intervals.values()]) callback();
  }
}

/**
 * Lists are typed unknown so that tests can seed malformed records, such as a transfer whose
 * quantity is text.
 */
export interface Seed {
  products?: unknown[];
  branches?: unknown[];
  sales?: unknown[];
  transfers?: unknown[];
  shifts?: unknown[];
  layaways?: unknown[];
  cyclicalCounts?: unknown[];
  notifications?: unknown[];
  settings?: Record<string, unknown>;
}

/**
 * The Record type makes the compiler demand a storage key for each list added to Seed; settings
 * are left out because they are stored as an object under their own key.
 */
const SEED_KEYS: Record<Exclude<keyof Seed, 'settings'>, string> = {
  products: 'pos_products',
  branches: 'pos_branches',
  sales: 'pos_sales',
  transfers: 'pos_transfers',
  shifts: 'pos_shifts',
  layaways: 'pos_layaways',
  cyclicalCounts: 'pos_cyclical_counts',
  notifications: 'pos_notifications',
};

export interface Harness {
  store: PosStore;
  env: FixedEnv;
  storage: StorageContext;
  persistent: RecordingStore;
  timers: ManualTimers;
  shellCalls: Array<{ title?: string; body?: string }>;
  /** The parsed list stored under a collection key of the test workspace. */
  stored(key: string): unknown[];
  setSettings(settings: Record<string, unknown>): void;
}

export function seedStorage(persistent: KeyValueStore, seed: Seed, workspaceId = WS): void {
  for (const [name, key] of Object.entries(SEED_KEYS)) {
    const list = seed[name as keyof typeof SEED_KEYS];
    // A list left out writes no key at all, whereas an empty list is truthy and is stored as "[]".
    if (list) persistent.setItem(scopedKey(key, workspaceId), JSON.stringify(list));
  }
  if (seed.settings)
    persistent.setItem(scopedKey(BUSINESS_SETTINGS_KEY, workspaceId), JSON.stringify(seed.settings));
}

/** Seeds storage and opens a store for the user at `now` (T0 unless given). */
export function openStore(
  user: CurrentUser,
  seed: Seed = {},
  options: { now?: number; shell?: NotificationShell | null; extra?: Partial<PosStoreOptions> } = {},
): Harness {
  const persistent = new RecordingStore();
  seedStorage(persistent, seed);
  // Forgets the writes made by seeding. This has to come before the store is built, so that what
  // the store writes while opening is still recorded.
  persistent.writes.length = 0;
  const storage: StorageContext = {
    persistent,
    session: new MemoryKeyValueStore(),
    events: createEventBus(),
  };
  const env = createFixedEnv({ now: options.now ?? T0 });
  const timers = new ManualTimers();
  const shellCalls: Array<{ title?: string; body?: string }> = [];
  // Three cases: left out gives a shell that records its calls and reports success, null gives a
  // shell without any methods, and anything else is used as given.
  const shell: NotificationShell =
    options.shell === undefined
      ? {
          showSystemNotification: (request) => {
            shellCalls.push(request);
            return Promise.resolve({ ok: true, supported: true });
          },
        }
      : (options.shell ?? {});
  // The extra options come last and can replace any of the parts above; the harness still returns
  // the ones built here.
  const store = new PosStore({ user, env, storage, shell, timers, ...options.extra });
  return {
    store,
    env,
    storage,
    persistent,
    timers,
    shellCalls,
    // A key that was never written yields null, despite the declared array type.
    stored: (key) => JSON.parse(persistent.getItem(scopedKey(key, WS)) ?? 'null') as unknown[],
    // Writes straight to storage, past the store, and so also shows up in the recorded writes.
    setSettings: (settings) =>
      persistent.setItem(scopedKey(BUSINESS_SETTINGS_KEY, WS), JSON.stringify(settings)),
  };
}

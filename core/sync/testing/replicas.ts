// Counters and a company log in memory, for tests of convergence: each counter is a real PosStore on its
// own store; pushing reads its outbox keys as the sync engine does, the log keeps each event id once.
import type { StoredSyncEvent, SyncEvent } from '../../../shared';
import { createFixedEnv, type FixedEnv } from '../../env';
import type { Branch, CurrentUser, Product } from '../../records';
import { PosStore } from '../../pos/posStore';
import { ManualTimers, admin, branch, cashier, product, seedStorage } from '../../pos/testing/fixtures';
import type { StorageContext } from '../../storage/keyValueStore';
import { createMemoryStorageContext } from '../../storage/workspaceStorage';
import { outboxKey, syncStateKey } from '../keys';
import { parseSyncState } from '../state';

export class MemoryCompanyLog {
  readonly events: StoredSyncEvent[] = [];
  private readonly ids = new Set<string>();

  push(events: readonly SyncEvent[]): number {
    let accepted = 0;
    for (const event of events) {
      if (this.ids.has(event.id)) continue;
      this.ids.add(event.id);
      this.events.push({ ...JSON.parse(JSON.stringify(event)), seq: this.events.length + 1 });
      accepted += 1;
    }
    return accepted;
  }

  pull(after: number, limit = 1000): StoredSyncEvent[] {
    return this.events.slice(after, after + limit);
  }
}

export class Replica {
  store: PosStore;
  pushed = 0;

  constructor(
    readonly name: string,
    readonly storage: StorageContext,
    readonly env: FixedEnv,
    user: CurrentUser,
  ) {
    this.store = new PosStore({ user, env, storage, timers: new ManualTimers() });
  }

  /** Signs another user in on this computer (the store is opened again on the same storage). */
  signIn(user: CurrentUser): void {
    this.store.dispose();
    this.store = new PosStore({ user, env: this.env, storage: this.storage, timers: new ManualTimers() });
  }

  get workspaceId(): string {
    return this.store.getSnapshot().currentUser.workspaceId;
  }

  /** The outbox events not yet pushed, oldest first. */
  outbox(limit = Infinity): SyncEvent[] {
    const state = parseSyncState(this.storage.persistent.getItem(syncStateKey(this.workspaceId)));
    const events: SyncEvent[] = [];
    for (let seq = this.pushed + 1; state && seq <= state.outSeq && events.length < limit; seq += 1) {
      const text = this.storage.persistent.getItem(outboxKey(this.workspaceId, seq));
      if (text) events.push(JSON.parse(text) as SyncEvent);
    }
    return events;
  }

  push(log: MemoryCompanyLog, limit = Infinity): void {
    const events = this.outbox(limit);
    log.push(events);
    for (const event of events) {
      const seq = Number(event.id.split('.').pop());
      this.storage.persistent.removeItem(outboxKey(this.workspaceId, seq));
      this.pushed = Math.max(this.pushed, seq);
    }
  }

  pull(log: MemoryCompanyLog, limit = 1000): void {
    for (;;) {
      const events = log.pull(this.store.syncStatus.appliedSeq, limit);
      if (events.length === 0) return;
      this.store.applySyncEvents(events);
    }
  }

  sync(log: MemoryCompanyLog): void {
    this.push(log);
    this.pull(log);
  }
}

export const COMPANY = 'ws-1';
export const START = Date.UTC(2026, 2, 5, 15, 0, 0);

/** A fixed clock whose uuids start with the computer's own number, as real ones differ between computers. */
export function replicaEnv(index: number, now = START): FixedEnv {
  const env = createFixedEnv({ now, seed: index + 1 });
  const counted = env.uuid;
  const prefix = `${index.toString(16).padStart(6, '0')}ff`;
  env.uuid = () => `${prefix}${counted().slice(8)}`;
  return env;
}

export interface CompanyOptions {
  branches?: Branch[];
  products?: Product[];
  /** Counters besides the first; each joins with its own empty workspace. */
  others?: number;
}

/** A company whose first computer brings its data and whose other computers join empty, all in sync. */
export function company(options: CompanyOptions = {}) {
  const log = new MemoryCompanyLog();
  const firstStorage = createMemoryStorageContext();
  seedStorage(firstStorage.persistent, {
    branches: options.branches ?? [branch('b1', 'CENTRO'), branch('b2', 'NORTE')],
    products: options.products ?? [
      product('p1', 'CABLE', { b1: 10, b2: 4 }),
      product('p2', 'FOCO', { b1: 6 }),
    ],
  });
  const first = new Replica('A', firstStorage, replicaEnv(0), admin());
  expectOk(first.store.startSync({ companyId: COMPANY, newCompany: true }));
  first.sync(log);
  const replicas = [first];
  for (let i = 0; i < (options.others ?? 1); i += 1) {
    const name = String.fromCharCode(66 + i);
    const replica = new Replica(
      name,
      createMemoryStorageContext(),
      replicaEnv(i + 1),
      admin({ workspaceId: `ws-${name}` }),
    );
    expectOk(replica.store.startSync({ companyId: COMPANY, newCompany: false }));
    replica.sync(log);
    replicas.push(replica);
  }
  return { log, replicas };
}

function expectOk(result: { ok: boolean; error?: string }): void {
  if (!result.ok) throw new Error(result.error);
}

/** A cashier of `branchId` on another computer's workspace. */
export function cashierOf(replica: Replica, branchId: string, id = `u-cash-${branchId}`): CurrentUser {
  return cashier({
    id,
    name: `CAJERO ${branchId.toUpperCase()}`,
    branchId,
    workspaceId: replica.workspaceId,
  });
}

/** What must be equal on every computer: the synced collections, each sorted by id, zero stocks left out. */
export function comparable(replica: Replica) {
  return comparableOf(replica.store);
}

export function comparableOf(store: PosStore) {
  const s = store.getSnapshot();
  const byId = <T extends { id: string }>(list: readonly T[]) =>
    [...list].sort((a, b) => (a.id < b.id ? -1 : 1));
  return {
    products: byId(s.products).map((p) => ({
      ...p,
      stock: Object.fromEntries(
        Object.entries(p.stock)
          .filter(([, units]) => units !== 0)
          .sort(),
      ),
    })),
    branches: byId(s.branches).map((b) => ({ ...b, workspaceId: '' })),
    sales: byId(s.sales),
    transfers: byId(s.transfers),
    shifts: byId(s.shifts),
    layaways: byId(s.layaways),
    cyclicalCounts: byId(s.cyclicalCounts),
  };
}

export function stockOf(replica: Replica, productId: string, branchId: string): number {
  return replica.store.getSnapshot().products.find((p) => p.id === productId)?.stock[branchId] ?? 0;
}

// A computer of a company for the tests: its store on disk, the page's operations store on it (through the
// same store the window uses), its sync engine talking to a real company server, and the page's runner.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  PosStore,
  createEventBus,
  MemoryKeyValueStore,
  type CurrentUser,
  type FixedEnv,
  type SaleInput,
  type StorageContext,
} from '../../../core';
import { PageStore } from '../../../ui/storage/pageStore';
import { SyncRunner } from '../../../ui/frame/syncRunner';
import { DiskStore } from '../../diskStore/diskStore';
import type { FetchLike } from '../companyClient';
import { SyncEngine } from '../syncEngine';

const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

export interface ComputerOptions {
  name: string;
  env: FixedEnv;
  user: CurrentUser;
  fetch?: FetchLike;
  /** Records and settings to put in the store before it opens. */
  seed?: (storage: StorageContext) => void;
}

export class Computer {
  readonly folder: string;
  disk!: DiskStore;
  storage!: StorageContext;
  store!: PosStore;
  engine!: SyncEngine;
  runner!: SyncRunner;
  user: CurrentUser;

  constructor(readonly options: ComputerOptions) {
    this.folder = mkdtempSync(path.join(os.tmpdir(), `kestran-equipo-${options.name}-`));
    this.user = options.user;
    this.open(options.seed);
  }

  get pairingFile(): string {
    return path.join(this.folder, 'vinculacion.json');
  }

  /** Opens the store on disk, the page's store and the engine, as a start of the application does. */
  open(seed?: (storage: StorageContext) => void): void {
    this.disk = DiskStore.open(path.join(this.folder, 'almacen'));
    const persistent = new PageStore({
      snapshot: () => this.disk.snapshot(),
      write: (change) => this.disk.apply(change),
    });
    this.storage = { persistent, session: new MemoryKeyValueStore(), events: createEventBus() };
    seed?.(this.storage);
    this.store = new PosStore({
      user: this.user,
      env: this.options.env,
      storage: this.storage,
      timers: noTimers,
    });
    this.engine = new SyncEngine({
      store: this.disk,
      pairingFile: this.pairingFile,
      fetch: this.options.fetch,
      intervalMs: 0,
      log: () => undefined,
    });
    this.runner = new SyncRunner(() => (this.store.isDisposed ? null : this.store), this.engine);
  }

  /** Stops everything abruptly, as a power cut would, and starts again from what is on disk. */
  restart(): void {
    this.closeAll();
    this.open();
  }

  signIn(user: CurrentUser): void {
    this.user = user;
    this.store.dispose();
    this.store = new PosStore({ user, env: this.options.env, storage: this.storage, timers: noTimers });
  }

  async pair(serverUrl: string, code: string): Promise<void> {
    const workspaceId = this.user.workspaceId;
    const reply = await this.engine.pair({ serverUrl, code, workspaceId, deviceName: this.options.name });
    if (!reply.ok) throw new Error(reply.error);
    const started = this.store.startSync({ companyId: reply.companyId, newCompany: reply.newCompany });
    if (!started.ok) throw new Error(started.error);
  }

  async sync(): Promise<void> {
    // A round stops after a bounded number of pages; a computer far behind needs a few.
    for (let i = 0; i < 100; i += 1) {
      const round = await this.runner.round();
      if (!round.ok) throw new Error(round.error);
      if (round.applied === 0 && round.status.waiting === 0) return;
    }
  }

  sell(productId: string, quantity: number, price = 10): void {
    const user = this.store.getSnapshot().currentUser;
    const input: SaleInput = {
      branchId: user.branchId,
      userId: user.id,
      items: [{ productId, productName: productId.toUpperCase(), quantity, price, cost: 4 }],
      total: quantity * price,
      paymentMethod: 'cash',
      cashAmount: quantity * price,
      amountReceived: quantity * price,
      change: 0,
    };
    this.store.addSale(input);
    this.options.env.advance(1000);
  }

  stock(productId: string, branchId: string): number {
    return this.store.getSnapshot().products.find((p) => p.id === productId)?.stock[branchId] ?? 0;
  }

  private closeAll(): void {
    this.engine?.stop();
    this.store?.dispose();
    this.disk?.close();
  }

  remove(): void {
    this.closeAll();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

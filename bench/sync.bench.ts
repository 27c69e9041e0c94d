// Sync figures. Over a real company server on a real PostgreSQL, with counters on stores on disk: 20,000
// sales pushed by one counter and pulled into a new one; one sale's round trip in steady state (sold at one
// counter, at the other after its push and the other's pull); a sale recorded while the counter syncs. Then
// an in-process simulation of 50 counters with 10,000 sales each: the log they push, applied in full by
// counters that each hold their own 10,000 sales (the applying rules alone: no network, no disk). Last, one
// server holding 5 companies of 4 computers each: events per second pushed and pulled by all 20 at once,
// beside one computer alone on the same server.
import { performance } from 'node:perf_hooks';
import { startCompanyServer } from '../company/companyServer';
import { startTestPostgres } from '../company/testing/postgres';
import {
  applyChanges,
  writeCollection,
  type StockMove,
  type SyncChange,
  type SyncedCollections,
} from '../core';
import { admin, branch, cashier, product } from '../core/pos/testing/fixtures';
import { replicaEnv } from '../core/sync/testing/replicas';
import { Computer } from '../shell/sync/testing/computer';
import { medianMs, report } from './measure';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const SALES = Number(process.env.SALES ?? 20_000);

async function syncedCounters() {
  const pg = await startTestPostgres();
  const server = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: 0 }, quiet);
  const ws = 'empresa-bench';
  const a = new Computer({
    name: 'A',
    env: replicaEnv(0),
    user: admin({ workspaceId: ws }),
    seed: (storage) => {
      writeCollection(storage, 'pos_branches', ws, [branch('b1', 'CENTRO', { workspaceId: ws })]);
      writeCollection(storage, 'pos_products', ws, [
        product('p1', 'CABLE', { b1: 1_000_000 }),
        product('p2', 'FOCO', { b1: 1_000_000 }),
      ]);
    },
  });
  await a.pair(server.url, (await server.log.createPairingCode(null)).code);
  await a.sync();
  a.signIn(cashier({ id: 'u-a', branchId: 'b1', workspaceId: ws }));
  return { pg, server, ws, a };
}

export async function run(): Promise<void> {
  const { pg, server, ws, a } = await syncedCounters();
  const computers = [a];
  try {
    let start = performance.now();
    for (let n = 0; n < SALES; n += 1) a.sell(n % 2 ? 'p1' : 'p2', 1);
    const recording = performance.now() - start;
    start = performance.now();
    const pushed = await a.engine.push();
    const pushMs = performance.now() - start;
    if (!pushed.ok) throw new Error(pushed.error);
    console.log(
      `${SALES} ventas registradas en disco (con su evento)`.padEnd(64),
      `${(recording / 1000).toFixed(1)} s`,
    );
    console.log(
      `${SALES} ventas enviadas al servidor`.padEnd(64),
      `${(pushMs / 1000).toFixed(2)} s (${Math.round(SALES / (pushMs / 1000))} eventos/s)`,
    );

    const b = new Computer({ name: 'B', env: replicaEnv(1), user: admin({ workspaceId: `${ws}-b` }) });
    computers.push(b);
    await b.pair(server.url, (await server.log.createPairingCode(ws)).code);
    start = performance.now();
    await b.sync();
    const pullMs = performance.now() - start;
    const got = b.store.getSnapshot().sales.length;
    console.log(
      `${got} ventas recibidas y aplicadas en un equipo nuevo`.padEnd(64),
      `${(pullMs / 1000).toFixed(2)} s (${Math.round(got / (pullMs / 1000))} eventos/s)`,
    );
    if (got !== SALES) throw new Error(`el equipo nuevo tiene ${got} ventas`);

    b.signIn(cashier({ id: 'u-b', branchId: 'b1', workspaceId: `${ws}-b` }));
    const roundTrip = await medianMs(21, async () => {
      a.sell('p1', 1);
      await a.runner.round();
      await b.runner.round();
    });
    report('una venta de un equipo a otro (venta, envio, recepcion)', roundTrip, 1000);

    // A sale at the counter while its sync exchanges with the server (the other counter keeps selling).
    const saleTimes: number[] = [];
    for (let n = 0; n < 61; n += 1) {
      b.sell('p2', 1);
      const exchange = Promise.all([a.runner.round(), b.runner.round()]);
      const t = performance.now();
      a.sell('p1', 1);
      saleTimes.push(performance.now() - t);
      await exchange;
    }
    saleTimes.sort((x, y) => x - y);
    report(
      `una venta en disco con ${a.store.getSnapshot().sales.length} ventas, sincronizando`,
      saleTimes[30],
      1.5,
    );
  } finally {
    for (const c of computers) c.remove();
    await server.close();
    await pg.stop();
  }
  simulateFiftyCounters();
  await fiveCompanies();
}

type CompanyServer = Awaited<ReturnType<typeof startCompanyServer>>;

/** A company's computers: the first brings a branch and two products, the rest join empty; all caught up. */
async function companyOf(server: CompanyServer, index: number, size: number): Promise<Computer[]> {
  const ws = `empresa-${index}`;
  const first = new Computer({
    name: `E${index}A`,
    env: replicaEnv(index * size),
    user: admin({ workspaceId: ws }),
    seed: (storage) => {
      writeCollection(storage, 'pos_branches', ws, [branch('b1', 'CENTRO', { workspaceId: ws })]);
      writeCollection(storage, 'pos_products', ws, [
        product('p1', 'CABLE', { b1: 1_000_000 }),
        product('p2', 'FOCO', { b1: 1_000_000 }),
      ]);
    },
  });
  const computers = [first];
  await first.pair(server.url, (await server.log.createPairingCode(null)).code);
  await first.sync();
  for (let i = 1; i < size; i += 1) {
    const own = `${ws}-${i}`;
    const c = new Computer({
      name: `E${index}${i}`,
      env: replicaEnv(index * size + i),
      user: admin({ workspaceId: own }),
    });
    computers.push(c);
    await c.pair(server.url, (await server.log.createPairingCode(ws)).code);
    await c.sync();
  }
  computers.forEach((c, i) =>
    c.signIn(cashier({ id: `u-${index}-${i}`, branchId: 'b1', workspaceId: c.user.workspaceId })),
  );
  for (const c of computers) await c.sync();
  return computers;
}

/** Pulls until caught up; the events applied. */
async function pullAll(c: Computer): Promise<number> {
  let applied = 0;
  for (let i = 0; i < 100; i += 1) {
    const round = await c.runner.round();
    if (!round.ok) throw new Error(round.error);
    applied += round.applied;
    if (round.applied === 0) return applied;
  }
  return applied;
}

/** The sellers each record `each` sales, push all at once, then the pullers all pull at once. */
async function exchange(sellers: Computer[], pullers: Computer[], each: number) {
  for (const c of sellers) for (let n = 0; n < each; n += 1) c.sell(n % 2 ? 'p1' : 'p2', 1);
  const waiting = (await Promise.all(sellers.map((c) => c.engine.status()))).reduce(
    (s, st) => s + st.waiting,
    0,
  );
  let start = performance.now();
  const pushes = await Promise.all(sellers.map((c) => c.engine.push()));
  const pushMs = performance.now() - start;
  const refused = pushes.find((r) => !r.ok);
  if (refused && !refused.ok) throw new Error(refused.error);
  start = performance.now();
  const pulled = (await Promise.all(pullers.map(pullAll))).reduce((s, n) => s + n, 0);
  const pullMs = performance.now() - start;
  return { pushed: waiting, pushPerS: waiting / (pushMs / 1000), pulled, pullPerS: pulled / (pullMs / 1000) };
}

/** 20 computers of 5 companies on one server, against one computer alone; says nothing of a budget. */
async function fiveCompanies(): Promise<void> {
  const COMPANIES = 5;
  const SIZE = 4;
  const EACH = Number(process.env.EACH ?? 500);
  const pg = await startTestPostgres();
  const server = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: 0 }, quiet);
  const companies: Computer[][] = [];
  try {
    for (let i = 0; i < COMPANIES; i += 1) companies.push(await companyOf(server, i, SIZE));
    const all = companies.flat();
    const [alone, peer] = companies[0];
    const baseline = await exchange([alone], [peer], EACH);
    for (const c of all) await pullAll(c);
    const load = await exchange(all, all, EACH);
    const line = (what: string, events: number, perS: number, base: number) =>
      console.log(
        what.padEnd(64),
        `${Math.round(perS)} eventos/s (${events} eventos; un equipo solo: ${Math.round(base)} eventos/s)`,
      );
    line(
      `${all.length} equipos de ${COMPANIES} empresas envian a la vez`,
      load.pushed,
      load.pushPerS,
      baseline.pushPerS,
    );
    line(
      `${all.length} equipos de ${COMPANIES} empresas reciben a la vez`,
      load.pulled,
      load.pullPerS,
      baseline.pullPerS,
    );
    // Each company sees its own sales only: the server keeps the companies apart under load.
    // The first company also holds the sales of the computer measured alone.
    const expected = (i: number) => EACH * SIZE + (i === 0 ? EACH : 0);
    const mixed = companies.flatMap((cs, i) =>
      cs
        .filter((c) => c.store.getSnapshot().sales.length !== expected(i))
        .map((c) => `${c.options.name} (empresa ${i})`),
    );
    console.log(
      'ventas de cada equipo tras el intercambio'.padEnd(64),
      mixed.length === 0 ? 'las de su empresa, ninguna ajena' : `DISTINTAS en ${mixed.join(', ')}`,
    );
  } finally {
    for (const c of companies.flat()) c.remove();
    await server.close();
    await pg.stop();
  }
}

/** 50 counters, 10,000 sales each, all pushed to one log; counters that hold their own sales apply the rest. */
function simulateFiftyCounters(): void {
  const COUNTERS = 50;
  const EACH = 10_000;
  const PAGE = 1000;
  const stamp = (ms: number, device: number) => `${String(ms).padStart(15, '0')}.000000.d${device}`;
  const saleChange = (device: number, n: number): SyncChange => {
    const id = `${1_772_722_800_000 + n}-D${String(device).padStart(5, '0')}`;
    const moves: StockMove[] = [{ productId: `p${n % 20}`, branchId: `b${device % 5}`, delta: -1 }];
    return {
      kind: 'sale.added',
      body: {
        stamp: stamp(1_772_722_800_000 + n, device),
        sale: {
          id,
          date: new Date(1_772_722_800_000 + n * 1000).toISOString(),
          branchId: `b${device % 5}`,
          userId: `u${device}`,
          transactionType: 'sale',
          items: [{ productId: `p${n % 20}`, productName: 'PRODUCTO', quantity: 1, price: 10, cost: 4 }],
          total: 10,
          paymentMethod: 'cash',
          status: 'active',
        },
        moves,
      },
    };
  };
  // The log in the order the server accepted the pushes: 500 events from each counter in turn.
  const log: Array<{ device: number; change: SyncChange }> = [];
  for (let from = 0; from < EACH; from += 500)
    for (let d = 0; d < COUNTERS; d += 1)
      for (let n = from; n < from + 500; n += 1) log.push({ device: d, change: saleChange(d, n) });
  const products = Array.from({ length: 20 }, (_, i) =>
    product(`p${i}`, `P${i}`, { b0: 0, b1: 0, b2: 0, b3: 0, b4: 0 }),
  );
  const base: SyncedCollections = {
    products,
    branches: [],
    sales: [],
    transfers: [],
    shifts: [],
    layaways: [],
    cyclicalCounts: [],
  };
  const env = { uuid: () => 'x' };
  const SAMPLE = [0, 17, 49];
  const results: Array<{ ms: number; stock: string; sales: number }> = [];
  for (const device of SAMPLE) {
    // The counter's own sales are in its collections already (as they would be after selling them).
    let collections = applyChanges(
      base,
      new Map(),
      log.filter((e) => e.device === device).map((e) => e.change),
      { workspaceId: 'w', env },
    );
    let current: SyncedCollections = { ...base, ...collections.collections };
    const others = log.filter((e) => e.device !== device).map((e) => e.change);
    const start = performance.now();
    const marks = new Map();
    for (let i = 0; i < others.length; i += PAGE) {
      collections = applyChanges(current, marks, others.slice(i, i + PAGE), { workspaceId: 'w', env });
      current = { ...current, ...collections.collections };
    }
    results.push({
      ms: performance.now() - start,
      stock: JSON.stringify(current.products.map((p) => p.stock)),
      sales: current.sales.length,
    });
  }
  const equal = results.every((r) => r.stock === results[0].stock && r.sales === COUNTERS * EACH);
  const perCounter = results.reduce((s, r) => s + r.ms, 0) / results.length;
  console.log(
    `50 equipos x 10,000 ventas: un equipo aplica las ${COUNTERS * EACH - EACH} ajenas`.padEnd(64),
    `${(perCounter / 1000).toFixed(2)} s (${Math.round((COUNTERS * EACH - EACH) / (perCounter / 1000))} eventos/s); ${SAMPLE.length} equipos medidos ${equal ? 'iguales' : 'DISTINTOS'} con ${results[0].sales} ventas`,
  );
}

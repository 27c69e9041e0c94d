// Counters of one company, each with its own store on disk and its own engine, over a real company server
// on a real PostgreSQL: they sell offline, reconnect and end with the same data as the server's log.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCompanyServer, type RunningCompanyServer } from '../../company/companyServer';
import { startTestPostgres, type TestPostgres } from '../../company/testing/postgres';
import pgModule from 'pg';
import { syncStateKey, writeCollection } from '../../core';
import { admin, cashier, branch, product } from '../../core/pos/testing/fixtures';
import { comparableOf, replicaEnv } from '../../core/sync/testing/replicas';
import type { FetchLike } from './companyClient';
import { OTHER_COMPANY } from '../../ui/frame/syncRunner';
import { readPairing } from './pairingFile';
import { Computer } from './testing/computer';

const pgClient = pgModule.Client;

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let pg: TestPostgres;
let server: RunningCompanyServer;
let port: number;
const computers: Computer[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
}

async function startServer(): Promise<void> {
  server = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port }, quiet);
}

beforeAll(async () => {
  pg = await startTestPostgres();
  port = await freePort();
  await startServer();
}, 60000);
afterEach(() => {
  for (const c of computers.splice(0)) c.remove();
});
afterAll(async () => {
  await server?.close();
  await pg?.stop();
});

/** The company's whole log as the server keeps it. */
async function serverLog(companyId: string) {
  const events = [];
  for (let after = 0; ;) {
    const page = await server.log.pull({ id: 'prueba', companyId, name: 'prueba' }, after, 1000);
    if (page.events.length === 0) return events;
    for (const event of page.events) events.push(event);
    after = page.events[page.events.length - 1].seq;
  }
}

let companies = 0;

/** A company started by its first computer (with two branches and two products) and joined by `others`. */
async function shop(others: number, options: { fetch?: FetchLike; clockOffsetMs?: number[] } = {}) {
  companies += 1;
  const ws = `empresa-${companies}`;
  const first = new Computer({
    name: 'A',
    env: replicaEnv(0),
    user: admin({ workspaceId: ws }),
    fetch: options.fetch,
    seed: (storage) => {
      writeCollection(storage, 'pos_branches', ws, [
        branch('b1', 'CENTRO', { workspaceId: ws }),
        branch('b2', 'NORTE', { workspaceId: ws }),
      ]);
      writeCollection(storage, 'pos_products', ws, [
        product('p1', 'CABLE', { b1: 5000, b2: 40 }),
        product('p2', 'FOCO', { b1: 10 }),
      ]);
    },
  });
  computers.push(first);
  await first.pair(server.url, (await server.log.createPairingCode(null)).code);
  await first.sync();
  const all = [first];
  for (let i = 1; i <= others; i += 1) {
    const env = replicaEnv(i, Date.UTC(2026, 2, 5, 15, 0, 0) + (options.clockOffsetMs?.[i] ?? 0));
    const other = new Computer({
      name: String.fromCharCode(65 + i),
      env,
      user: admin({ workspaceId: `${ws}-${i}` }),
      fetch: options.fetch,
    });
    computers.push(other);
    await other.pair(server.url, (await server.log.createPairingCode(ws)).code);
    await other.sync();
    all.push(other);
  }
  return { ws, computers: all };
}

/** Every computer equal to the others and to a new computer that pulls the whole log. */
async function expectAgreement(ws: string, list: readonly Computer[]): Promise<void> {
  const late = new Computer({ name: 'Z', env: replicaEnv(30), user: admin({ workspaceId: `${ws}-z` }) });
  computers.push(late);
  await late.pair(server.url, (await server.log.createPairingCode(ws)).code);
  await late.sync();
  const expected = comparableOf(late.store);
  for (const c of list) expect(comparableOf(c.store), c.options.name).toEqual(expected);
}

function cashierAt(c: Computer, branchId: string) {
  return cashier({
    id: `u-${c.options.name}`,
    name: `CAJERO ${c.options.name}`,
    branchId,
    workspaceId: c.user.workspaceId,
  });
}

describe('counters over the company server', () => {
  it.each([2, 4])('%i counters sell offline, reconnect and agree with the server', async (count) => {
    const { ws, computers: list } = await shop(count - 1, {
      clockOffsetMs: [0, -4 * 3600_000, 3 * 3600_000, 0],
    });
    list.forEach((c, i) => c.signIn(cashierAt(c, i % 2 === 0 ? 'b1' : 'b2')));
    for (const c of list) await c.sync();
    // Offline: nobody syncs while each sells.
    list.forEach((c, i) => {
      for (let n = 0; n < 5 + i; n += 1) c.sell('p1', 1 + (n % 3));
    });
    list[0].store.addTransfer({
      productId: 'p2',
      productName: 'FOCO',
      quantity: 4,
      fromBranchId: 'b1',
      toBranchId: 'b2',
    });
    const layaway = list[1].store.createLayaway({
      customerName: 'ANA',
      branchId: list[1].user.branchId,
      items: [{ productId: 'p1', productName: 'CABLE', quantity: 2, price: 50, cost: 20 }],
      initialPayment: 20,
    });
    expect(layaway.ok).toBe(true);
    for (const c of [...list].reverse()) await c.sync();
    for (const c of list) await c.sync();
    // Received at another computer, and at two counters of the branch at once: it counts once.
    const transferId = list[1].store.getSnapshot().transfers[0].id;
    list[1].store.completeTransfer(transferId);
    if (count > 3) list[3].store.completeTransfer(transferId);
    for (const c of list) await c.sync();
    for (const c of list) await c.sync();
    await expectAgreement(ws, list);
    const s = list[0].store.getSnapshot();
    const sold = s.sales.filter((x) => x.branchId === 'b1').reduce((n, x) => n + x.items[0].quantity, 0);
    expect(list[0].stock('p1', 'b1')).toBe(5000 - sold);
    expect(list[0].stock('p2', 'b2')).toBe(4);
    expect(s.sales).toHaveLength(list.reduce((n, _c, i) => n + 5 + i, 0));
    expect(s.layaways).toHaveLength(1);
  });

  it('a push whose reply is lost is sent again and counts once', async () => {
    let lose = 0;
    const lossy: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      const text = await response.text();
      if (lose > 0 && init.method === 'POST' && url.endsWith('/v1/push')) {
        lose -= 1;
        throw new TypeError('fetch failed');
      }
      return { status: response.status, text: async () => text };
    };
    const { ws, computers: list } = await shop(1, { fetch: lossy });
    const [a, b] = list;
    a.signIn(cashierAt(a, 'b1'));
    for (let n = 0; n < 30; n += 1) a.sell('p1', 1);
    // The reply is lost twice: the engine's own second try, then the round fails; the next round sends again.
    lose = 2;
    const lost = await a.runner.round();
    expect(lost.ok).toBe(false);
    expect(lost.status.lastError).toBe('No hay conexion con el servidor de la empresa');
    expect((await a.engine.status()).waiting).toBeGreaterThan(0);
    await a.sync();
    // Lost once more: the engine's second try carries it, in the same round.
    for (let n = 0; n < 5; n += 1) a.sell('p1', 1);
    lose = 1;
    expect((await a.runner.round()).ok).toBe(true);
    await b.sync();
    expect(await a.engine.status()).toMatchObject({ waiting: 0, lastError: undefined });
    const logged = await serverLog(ws);
    expect(new Set(logged.map((e) => e.id)).size).toBe(logged.length);
    expect(logged.filter((e) => e.kind === 'sale.added')).toHaveLength(35);
    expect(b.stock('p1', 'b1')).toBe(5000 - 35);
    await expectAgreement(ws, list);
  });

  it('thousands of sales while the database and the server are killed again and again: nothing lost, nothing doubled', async () => {
    const { ws, computers: list } = await shop(1);
    const [a, b] = list;
    a.signIn(cashierAt(a, 'b1'));
    b.signIn(cashierAt(b, 'b1'));
    let sales = 0;
    for (let round = 0; round < 8; round += 1) {
      for (let n = 0; n < 150; n += 1) {
        a.sell('p1', 1);
        b.sell('p1', 1);
        sales += 2;
      }
      // Killed while the counters push; then a round while it is down, refused, and it comes back.
      const pushing = Promise.all([a.runner.round(), b.runner.round()]);
      if (round % 2 === 0) {
        await pg.kill();
        await pushing;
        expect((await a.runner.round()).error).toBe('El servidor de la empresa no pudo atender la solicitud');
        await pg.start();
      } else {
        await server.close();
        await pushing;
        expect((await b.runner.round()).error).toBe('No hay conexion con el servidor de la empresa');
        await startServer();
      }
    }
    for (const c of list) await c.sync();
    for (const c of list) await c.sync();
    expect(a.store.getSnapshot().sales).toHaveLength(sales);
    expect(a.stock('p1', 'b1')).toBe(5000 - sales);
    const logged = await serverLog(ws);
    expect(new Set(logged.map((e) => e.id)).size).toBe(logged.length);
    expect(logged.filter((e) => e.kind === 'sale.added')).toHaveLength(sales);
    await expectAgreement(ws, list);
  }, 120000);

  it('a counter that stops while pulling picks up where its last write left it', async () => {
    const { ws, computers: list } = await shop(1);
    const [a, b] = list;
    a.signIn(cashierAt(a, 'b1'));
    for (let n = 0; n < 40; n += 1) a.sell('p1', 1);
    await a.sync();
    // B gets the events and stops before its write: nothing of them is stored.
    const pulled = await b.engine.pull({ after: b.store.syncStatus.appliedSeq });
    expect(pulled.ok && pulled.events.length).toBeGreaterThan(0);
    b.restart();
    expect(b.stock('p1', 'b1')).toBe(5000);
    // B applies half and stops right after that write: the other half comes next, once.
    const half = await b.engine.pull({ after: b.store.syncStatus.appliedSeq, limit: 20 });
    if (!half.ok) throw new Error(half.error);
    b.store.applySyncEvents(half.events);
    b.restart();
    expect(b.stock('p1', 'b1')).toBe(5000 - half.events.filter((e) => e.kind === 'sale.added').length);
    await b.sync();
    expect(b.stock('p1', 'b1')).toBe(5000 - 40);
    await expectAgreement(ws, list);
  });

  it('an unpaired computer pushes nothing, a spent code is refused, each company pulls only its own log', async () => {
    const { computers: list } = await shop(0);
    const [a] = list;
    const code = (await server.log.createPairingCode(null)).code;
    const lone = new Computer({
      name: 'X',
      env: replicaEnv(40),
      user: admin({ workspaceId: 'otra-empresa' }),
    });
    computers.push(lone);
    expect(await lone.engine.push()).toEqual({
      ok: false,
      error: 'Este equipo no esta vinculado a una empresa',
    });
    await lone.pair(server.url, code);
    const spent = new Computer({ name: 'Y', env: replicaEnv(41), user: admin({ workspaceId: 'tercera' }) });
    computers.push(spent);
    await expect(spent.pair(server.url, code)).rejects.toThrow(
      'El codigo de vinculacion no es valido o ya vencio',
    );
    // The other company's computer pulls only its own company's log.
    await lone.sync();
    expect(lone.store.getSnapshot().products).toHaveLength(0);
    expect(a.store.getSnapshot().products).toHaveLength(2);
    // Another company of the same installation signed in at a paired computer works alone.
    a.signIn(admin({ workspaceId: 'segunda-empresa' }));
    expect((await a.runner.round()).status).toEqual({ paired: false, waiting: 0, lastError: OTHER_COMPANY });
    expect(a.store.syncStatus.paired).toBe(false);
    expect(
      await lone.engine.pair({
        serverUrl: 'http://8.8.8.8:8790',
        code: 'X',
        workspaceId: 'w',
        deviceName: 'X',
      }),
    ).toMatchObject({ ok: false });
  });
});

describe('a computer that misbehaves', () => {
  /** What `from` pushes with its own token, as someone holding it could, past its engine. */
  async function pushAs(from: Computer, event: { id: string; kind: string; body: unknown }) {
    const pairing = readPairing(from.pairingFile)!;
    const response = await fetch(`${server.url}/v1/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pairing.token}` },
      body: JSON.stringify({
        events: [{ ...event, deviceId: pairing.deviceId, createdAt: '2026-03-05T15:00:00.000Z' }],
      }),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }

  const forgedSale = {
    kind: 'sale.added',
    body: {
      sale: { id: 'venta-ajena', branchId: 'b1', items: [{ productId: 'p1', quantity: 1 }] },
      moves: [{ productId: 'p1', branchId: 'b1', delta: -1 }],
      stamp: '2026-03-05T15:00:00.000Z-0000-ZZZZZZ',
    },
  };

  it("cannot push under another computer's ids: refused, and no computer applies it", async () => {
    const { ws, computers: list } = await shop(2);
    const [a, b] = list;
    a.signIn(cashierAt(a, 'b1'));
    a.sell('p1', 1);
    for (const c of list) await c.sync();
    const aKey = a.store.syncStatus.deviceKey;
    expect(await pushAs(b, { ...forgedSale, id: `${aKey}.0.1` })).toEqual({
      status: 400,
      body: { error: 'El identificador del evento no dice de que equipo es' },
    });
    expect(await pushAs(b, { ...forgedSale, id: `${aKey}.99` })).toEqual({
      status: 403,
      body: { error: 'Los eventos llevan el identificador de otro equipo' },
    });
    for (const c of list) await c.sync();
    expect(
      (await serverLog(ws)).some(
        (e) => e.id.startsWith(aKey) && e.deviceId !== readPairing(a.pairingFile)!.deviceId,
      ),
    ).toBe(false);
    for (const c of list) {
      expect(c.stock('p1', 'b1'), c.options.name).toBe(4999);
      expect(
        c.store.getSnapshot().sales.map((s) => s.id),
        c.options.name,
      ).not.toContain('venta-ajena');
    }
    await expectAgreement(ws, list);
  });

  it('an event in the log that no computer can apply is set aside on each, told once, and later events still land', async () => {
    const { ws, computers: list } = await shop(2);
    const [a, b, c] = list;
    // Written past the server's checks, as an older server kept them: a malformed body and a newer kind.
    const db = new pgClient({ connectionString: pg.url });
    await db.connect();
    try {
      for (const [id, kind, body] of [
        ['equipo-viejo.1', 'counts.added', { counts: 5, stamp: '2026-03-05T15:00:00.000Z-0000-VIEJO0' }],
        ['equipo-nuevo.1', 'sale.refunded', { stamp: '2026-03-05T15:00:00.000Z-0000-NUEVO0' }],
      ] as const)
        await db.query(
          `WITH next AS (UPDATE companies SET last_seq = last_seq + 1 WHERE id = $1 RETURNING last_seq)
           INSERT INTO events (company_id, seq, event_id, device_id, kind, body, created_at)
           SELECT $1, last_seq, $2, 'otro', $3, $4, '' FROM next`,
          [ws, id, kind, JSON.stringify(body)],
        );
    } finally {
      await db.end();
    }
    a.signIn(cashierAt(a, 'b1'));
    a.sell('p1', 2);
    for (const computer of list) {
      const round = await computer.runner.round();
      expect(round.ok, computer.options.name).toBe(true);
      expect(round.status.paired).toBe(true);
    }
    await b.sync();
    c.restart();
    await c.sync();
    for (const computer of [b, c]) {
      const told = computer.store
        .getSnapshot()
        .notifications.filter((n) => n.type === 'sync-event-set-aside')
        .map((n) => n.message);
      expect(told, computer.options.name).toEqual([
        expect.stringContaining('El evento equipo-nuevo.1 (sale.refunded'),
        expect.stringContaining('El evento equipo-viejo.1 (counts.added'),
      ]);
      expect(told[1]).toContain('counts no es una lista de registros');
      expect(computer.stock('p1', 'b1'), computer.options.name).toBe(4998);
    }
    const aside = (computer: Computer) =>
      JSON.parse(computer.storage.persistent.getItem(syncStateKey(computer.user.workspaceId))!) as {
        setAside: Array<{ id: string }>;
      };
    for (const computer of list)
      expect(
        aside(computer).setAside.map((e) => e.id),
        computer.options.name,
      ).toEqual(['equipo-viejo.1', 'equipo-nuevo.1']);
    await expectAgreement(ws, list);
  });
});

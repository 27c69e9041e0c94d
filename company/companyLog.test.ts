/*
 * Exercises the company server against a real PostgreSQL, partly by calling its log directly and
 * partly over HTTP. One database and one server are started for the whole run, with a controlled
 * clock and predictable ids and random bytes. Nothing is cleaned between tests, so each one pairs
 * devices into a company with its own workspace id and counts event numbers from 1 there. The
 * usual path is to create a pairing code, pair a device, push events under that device's id and
 * pull them back. The event id tests also build a second database to check a migration on existing
 * rows.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNC_LIMITS, isPrivateAddress, type SyncEvent } from '../shared';
import { startCompanyServer, type RunningCompanyServer } from './companyServer';
import { PAIRING_CODE_TTL_MS, normalizePairingCode, type Device } from './companyLog';
import { migrate } from './database';
import { plainHttpVerdict } from './config';
import { GOOD_BODIES, MALFORMED_BODIES } from '../shared/testing/syncBodies';
import { startTestPostgres, type TestPostgres } from './testing/postgres';

/**
 * Swallows the server's log output, so expected refusals do not fill the test report.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let postgres: TestPostgres;
let server: RunningCompanyServer;
/**
 * The server reads this on each call to now, so a test moves time by changing it. The change stays
 * for the tests that follow.
 */
let clock = Date.parse('2026-12-30T12:00:00.000Z');

// Port 0 lets the system choose a free port; the tests read the resulting address from server.url.
// Starting the database can be slow, hence the timeout of 60 seconds.
beforeAll(async () => {
  postgres = await startTestPostgres();
  let counter = 0;
  server = await startCompanyServer({ databaseUrl: postgres.url, host: '127.0.0.1', port: 0 }, quiet, {
    now: () => new Date(clock),
    // Predictable bytes that still differ from call to call, so codes and tokens do not collide
    // within a run of 256 counter steps. With the counter at 0 and size 3 the bytes are 3, 10, 17;
    // then the first is overwritten by the raised counter, giving 1, 10, 17.
    random: (size) =>
      Buffer.from(Array.from({ length: size }, (_, i) => (counter * 31 + i * 7 + 3) % 256)).fill(
        ++counter % 256,
        0,
        1,
      ),
    // Shares the counter with the random bytes. These ids contain no dot, which matters because
    // event ids are written as prefix, dot, number.
    uuid: () => `device-${++counter}`,
  });
}, 60000);
// The server closes while its database is still running. The optional calls let the cleanup run
// when the setup failed before either was assigned.
afterAll(async () => {
  await server?.close();
  await postgres?.stop();
});

/** The body of a sale event the server takes, told apart by `n`. */
function saleBody(n: string) {
  return { n, sale: { id: `venta-${n}` }, moves: [], stamp: `2026-12-30T12:00:00.000Z-${n}` };
}

/**
 * An event of `device` numbered `n` under the device's id as its prefix, as computers make them; `extra`
 * joins the sale's body.
 */
function event(device: Device | { id: string }, n: string, extra: object = {}): SyncEvent {
  // The extra fields come last and so can replace those of the sale body. Tests that need a forged
  // or odd event spread this result and override its id, kind, body or date.
  return {
    id: `${device.id}.${n}`,
    kind: 'sale.added',
    body: { ...saleBody(n), ...extra },
    deviceId: device.id,
    createdAt: '2026-12-30T12:00:00.000Z',
  };
}

/**
 * A string body is sent exactly as given, which lets a test send broken JSON; other values are
 * serialised, and undefined sends no body.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  // Expects JSON for errors as well; a reply in another format makes the call reject and the test
  // fail.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Passing null asks for a code that starts a new company, whose id becomes the given workspace id.
 * A code made for an existing company id adds a computer to it.
 */
async function pairNew(workspaceId: string) {
  const { code } = await server.log.createPairingCode(null);
  return server.log.pair({ code, deviceName: 'CAJA 1', workspaceId });
}

describe('pairing', () => {
  it('starts a company with a new-company code, and adds a second computer with a code of the company', async () => {
    const first = await pairNew('ws-pairing');
    expect(first.companyId).toBe('ws-pairing');
    const device = await server.log.authenticate(first.token);
    const { code } = await server.log.createPairingCode(device!.companyId);
    // Typed by hand: lower case, without the dash.
    const second = await server.log.pair({
      code: code.toLowerCase().replace('-', ''),
      deviceName: 'CAJA 2',
      workspaceId: 'anything',
    });
    // The workspace id sent was 'anything', so this shows that the code, not the request, decides
    // which company a later computer joins.
    expect(second.companyId).toBe('ws-pairing');
    expect(second.token).not.toBe(first.token);
  });

  // Each case is a function because the table is built while tests are being collected, before
  // beforeAll has started the server.
  it.each([
    [
      'a used code',
      async () => {
        const { code } = await server.log.createPairingCode(null);
        await server.log.pair({ code, deviceName: 'A', workspaceId: 'ws-used-1' });
        // The second attempt names another workspace, so the refusal can only come from the used
        // code and not from a company that exists already.
        return { code, workspaceId: 'ws-used-2' };
      },
    ],
    [
      'an expired code',
      async () => {
        const { code } = await server.log.createPairingCode(null);
        // One millisecond past the lifetime. Codes created later are not affected, since they get
        // their time from the advanced clock.
        clock += PAIRING_CODE_TTL_MS + 1;
        return { code, workspaceId: 'ws-expired' };
      },
    ],
    ['an unknown code', async () => ({ code: 'AAAAA-BBBBB', workspaceId: 'ws-unknown' })],
  ])('refuses %s', async (_name, make) => {
    const { code, workspaceId } = await make();
    // All three cases expect the same message, so the reply does not reveal whether a code was
    // used, expired or never existed.
    await expect(server.log.pair({ code, deviceName: 'X', workspaceId })).rejects.toThrow(
      'El codigo de vinculacion no es valido o ya vencio',
    );
  });

  it('refuses a new-company code for a company the server already has', async () => {
    await pairNew('ws-twice');
    // The helper makes a fresh code each time, so here the code is valid and the existing company
    // is what causes the refusal.
    await expect(pairNew('ws-twice')).rejects.toThrow('Esta empresa ya esta en el servidor');
  });

  it('normalises typed codes', () => {
    // Spaces around the code are dropped, letters are raised and the dash is kept; the next case
    // shows the dash being put back after the fifth character.
    expect(normalizePairingCode(' abcde-23456 ')).toBe('ABCDE-23456');
    expect(normalizePairingCode('abcde23456')).toBe('ABCDE-23456');
  });
});

describe('push and pull', () => {
  it('keeps each event once, so a retry after a lost reply adds nothing', async () => {
    const paired = await pairNew('ws-once');
    const device = (await server.log.authenticate(paired.token))!;
    // The first event appears twice, so one push covers a repeat within a batch and the second
    // push covers a repeat across batches.
    const batch = [event(device, 'e1'), event(device, 'e2'), event(device, 'e1')];
    expect(await server.log.push(device, batch)).toEqual({ accepted: 2, lastSeq: 2 });
    // A repeat uses up no number: nothing is accepted and the last number stays at 2.
    expect(await server.log.push(device, batch)).toEqual({ accepted: 0, lastSeq: 2 });
    const pulled = await server.log.pull(device, 0, 100);
    expect(pulled.events.map((e) => [e.seq, e.id])).toEqual([
      [1, `${device.id}.e1`],
      [2, `${device.id}.e2`],
    ]);
    expect(pulled.events[0].body).toEqual(saleBody('e1'));
  });

  // A puller remembers only the last number it saw. If number 8 became visible before number 7, it
  // would move on to 8 and never ask for 7 again.
  it('numbers events in the order accepted, with no gap a puller could skip while devices push at once', async () => {
    const paired = await pairNew('ws-busy');
    const a = (await server.log.authenticate(paired.token))!;
    const { code } = await server.log.createPairingCode(a.companyId);
    const b = (await server.log.authenticate(
      (await server.log.pair({ code, deviceName: 'B', workspaceId: 'x' })).token,
    ))!;
    const seen: number[] = [];
    let after = 0;
    // Started without waiting, so 20 batches of 5 from two devices of one company compete for the
    // same numbering while the puller reads.
    const pushes = Array.from({ length: 20 }, (_, i) =>
      server.log.push(
        i % 2 ? a : b,
        Array.from({ length: 5 }, (_, j) => event(i % 2 ? a : b, `busy-${i}-${j}`)),
      ),
    );
    // Pages of 7 do not line up with batches of 5, so the cursor often stops in the middle of a
    // batch. The limit of 60 rounds ends the loop even if the pushes are slow.
    const puller = (async () => {
      for (let round = 0; round < 60 && seen.length < 100; round++) {
        const reply = await server.log.pull(a, after, 7);
        for (const e of reply.events) seen.push(e.seq);
        // An empty page leaves the cursor where it was.
        after = reply.events.at(-1)?.seq ?? after;
      }
    })();
    await Promise.all(pushes);
    await puller;
    // With all pushes finished, this reads what the bounded puller left over and stops at the
    // first empty page.
    for (;;) {
      const reply = await server.log.pull(a, after, 50);
      if (reply.events.length === 0) break;
      for (const e of reply.events) seen.push(e.seq);
      after = reply.events.at(-1)!.seq;
    }
    // Comparing the whole list fails on a gap, a repeat or a wrong order alike.
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it("keeps one company's events from another company's devices", async () => {
    const one = (await server.log.authenticate((await pairNew('ws-one')).token))!;
    const other = (await server.log.authenticate((await pairNew('ws-other')).token))!;
    await server.log.push(one, [event(one, 'secret')]);
    // Pulls from the very beginning, so an event of the first company would show up if companies
    // were not kept apart.
    expect((await server.log.pull(other, 0, 10)).events).toEqual([]);
  });
});

/** What a push carries, and the status and error it is refused with. */
type Refusal = [string, (deviceId: string) => unknown, number, string];

describe('over HTTP', () => {
  it('pairs, pushes and pulls with the Bearer token, and refuses without it', async () => {
    const { code } = await server.log.createPairingCode(null);
    const paired = await call('/v1/pair', {
      method: 'POST',
      body: { code, deviceName: 'CAJA', workspaceId: 'ws-http' },
    });
    expect(paired.status).toBe(200);
    const token = String(paired.body.token);
    const deviceId = String(paired.body.deviceId);
    // The numbering starts at 1 although earlier tests have pushed events to this database,
    // because each company counts its own.
    expect(
      await call('/v1/push', { method: 'POST', token, body: { events: [event({ id: deviceId }, 'h1')] } }),
    ).toEqual({ status: 200, body: { accepted: 1, lastSeq: 1 } });
    const pulled = await call('/v1/pull?after=0&limit=10', { token });
    expect((pulled.body.events as Array<{ id: string }>).map((e) => e.id)).toEqual([`${deviceId}.h1`]);
    // Checks a token that was never issued; the request below sends no Authorization header at
    // all. Both get 401.
    expect(await call('/v1/pull?after=0', { token: 'x'.repeat(43) })).toEqual({
      status: 401,
      body: { error: 'Este equipo no esta vinculado a la empresa' },
    });
    expect((await call('/v1/pull?after=0')).status).toBe(401);
    // A known path under another method is no route.
    expect(await call('/v1/push', { token })).toEqual({ status: 404, body: { error: 'Ruta no encontrada' } });
  });

  // The body is a function of the device id, which is known only after pairing. Several cases sit
  // right at a rule: 501 events against a maximum of 500, an id with no dot, an id with nothing
  // before the dot, and a text that fills the size limit before its envelope is added.
  it.each<Refusal>([
    [
      'an event of another device',
      (deviceId: string) => ({ events: [event({ id: `${deviceId}-not` }, 'z1')] }),
      400,
      'El evento no pertenece a este equipo',
    ],
    ['a body that is not JSON', () => '{"events": [', 400, 'La solicitud no es JSON valido'],
    ['events that are not a list', () => ({ events: { 0: 'x' } }), 400, 'Faltan los eventos'],
    ['a list for a body', () => [], 400, 'Faltan los eventos'],
    ['an event that is not an object', () => ({ events: ['x'] }), 400, 'Evento invalido'],
    [
      'too many events',
      (deviceId: string) => ({
        events: Array.from({ length: 501 }, (_, i) => event({ id: deviceId }, `m${i}`)),
      }),
      413,
      'Se envian como maximo 500 eventos a la vez',
    ],
    [
      'an event id with a quote',
      (deviceId: string) => ({ events: [event({ id: deviceId }, "x'; DROP TABLE events; --")] }),
      400,
      'Evento sin identificador valido',
    ],
    ...['z1', '.1'].map((id): Refusal => [
      `the event id ${id}, without a device prefix`,
      (deviceId: string) => ({ events: [{ ...event({ id: deviceId }, '1'), id }] }),
      400,
      'El identificador del evento no dice de que equipo es',
    ]),
    [
      'a body over the size limit',
      (deviceId: string) => ({
        events: [event({ id: deviceId }, 'big', { text: 'x'.repeat(SYNC_LIMITS.maxBodyBytes) })],
      }),
      413,
      'La solicitud es demasiado grande',
    ],
  ])('refuses %s', async (name, body, status, error) => {
    // Each case pairs its own company, with an id made from the letters and digits of its name, so
    // case names must still differ once the other characters are removed.
    const { code } = await server.log.createPairingCode(null);
    const paired = await call('/v1/pair', {
      method: 'POST',
      body: { code, deviceName: 'CAJA', workspaceId: `ws-bad-${name.replace(/[^a-z0-9]/gi, '')}` },
    });
    const deviceId = String(paired.body.deviceId);
    const reply = await call('/v1/push', {
      method: 'POST',
      token: String(paired.body.token),
      body: body(deviceId),
    });
    // Compares the entire reply, so an extra field beside the error would fail too.
    expect(reply).toEqual({ status, body: { error } });
  });
});

describe('event bodies', () => {
  // One test per entry, with the event kind as the key and a malformed body for that kind as the
  // value.
  it.each(Object.entries(MALFORMED_BODIES))(
    'refuses a malformed %s with the reason, and stores nothing of its push',
    async (kind, body) => {
      const { token, deviceId } = await pairOverHttp(`ws-body-${kind.replace('.', '-')}`);
      // The kind and body replace those of a valid event, so only the content can be the cause of
      // the refusal.
      const broken = { ...event({ id: deviceId }, '2'), kind, body };
      const reply = await call('/v1/push', {
        method: 'POST',
        token,
        body: { events: [event({ id: deviceId }, '1'), broken] },
      });
      expect(reply.status).toBe(400);
      // The message must name the exact event and kind, which lets the sender find the culprit in
      // a batch. The dot before the 2 is escaped to match a literal dot.
      expect(reply.body.error).toMatch(new RegExp(`^Evento ${deviceId}\\.2: El contenido de ${kind} no es valido: `));
      // The valid event that came first in the push is absent as well: a push is stored whole or
      // not at all, and no number is used.
      expect((await call('/v1/pull?after=0', { token })).body).toEqual({ events: [], lastSeq: 0 });
    },
  );

  it('takes a body of every kind as computers record them', async () => {
    const { token, deviceId } = await pairOverHttp('ws-body-good');
    // Numbers the events from 1 under the device's own prefix, so none counts as a repeat and the
    // accepted count equals the number of kinds.
    const events = Object.entries(GOOD_BODIES).map(([kind, body], i) => ({
      ...event({ id: deviceId }, String(i + 1)),
      kind,
      body,
    }));
    const reply = await call('/v1/push', { method: 'POST', token, body: { events } });
    expect(reply).toEqual({ status: 200, body: { accepted: events.length, lastSeq: events.length } });
  });
});

/** A new company's first computer, paired over HTTP. */
async function pairOverHttp(workspaceId: string, deviceName = 'CAJA') {
  const { code } = await server.log.createPairingCode(null);
  const paired = await call('/v1/pair', { method: 'POST', body: { code, deviceName, workspaceId } });
  // Checked here so that a failed pairing is reported as such, not later as a refused token.
  expect(paired.status).toBe(200);
  return { token: String(paired.body.token), deviceId: String(paired.body.deviceId) };
}

// PostgreSQL text cannot hold a NUL character, and its jsonb type refuses half of a surrogate
// pair. The cases expect each such character to become U+FFFD, in keys and nested lists too, while
// a complete pair, numbers, booleans and null come back unchanged.
describe('texts PostgreSQL refuses', () => {
  const at = '2026-12-30T12:00:00.000Z';
  it.each([
    ['a NUL in a value', { name: 'CABLE\u00001' }, at, { name: 'CABLE\uFFFD1' }, at],
    ['a NUL in a key', { lines: [{ 'p\u00001': 2 }] }, at, { lines: [{ 'p\uFFFD1': 2 }] }, at],
    [
      'lone surrogates, beside a pair and values that are not texts',
      { a: 'x\uD800y', b: ['\uDC00', '\uD83D\uDE00'], n: 1.5, ok: false, none: null },
      at,
      { a: 'x\uFFFDy', b: ['\uFFFD', '\uD83D\uDE00'], n: 1.5, ok: false, none: null },
      at,
    ],
    ['a NUL in the date', { extra: 1 }, '2026-12-30\u0000', { extra: 1 }, '2026-12-30\uFFFD'],
  ])(
    'stores an event with %s, and the sale after it too',
    async (name, body, createdAt, stored, storedAt) => {
      const { token, deviceId } = await pairOverHttp(`ws-text-${name.replace(/[^a-z]/gi, '')}`);
      const odd = { ...event({ id: deviceId }, '1', body), createdAt };
      // An ordinary sale follows the odd event in the same push; if the odd one made the database
      // refuse the batch, both would be lost.
      const pushed = await call('/v1/push', {
        method: 'POST',
        token,
        body: { events: [odd, event({ id: deviceId }, '2')] },
      });
      expect(pushed).toEqual({ status: 200, body: { accepted: 2, lastSeq: 2 } });
      const pulled = (await call('/v1/pull?after=0', { token })).body.events as SyncEvent[];
      // The expected fields are laid over the sale body just as the event helper laid the sent
      // ones, so both sides differ only in the replaced characters.
      expect(pulled.map((e) => [e.id, e.body, e.createdAt])).toEqual([
        [`${deviceId}.1`, { ...saleBody('1'), ...stored }, storedAt],
        [`${deviceId}.2`, saleBody('2'), at],
      ]);
    },
  );

  it('pairs a computer whose name has a NUL or a cut surrogate pair', async () => {
    // In the second name, 79 letters and an emoji of two UTF-16 units make 81 units. The expected
    // result has 80: the name is cut in the middle of the pair, and the half left over is
    // replaced.
    const names = [
      ['CAJA\u00001', 'CAJA\uFFFD1'],
      [`${'X'.repeat(79)}\uD83D\uDE00`, `${'X'.repeat(79)}\uFFFD`],
    ];
    for (const [i, [name, stored]] of names.entries()) {
      const { token } = await pairOverHttp(`ws-name-${i}`, name);
      // Reads the name back through the token, so it checks what was stored and not what the
      // pairing answered.
      expect((await server.log.authenticate(token))?.name).toBe(stored);
    }
  });
});

describe('event id prefixes', () => {
  it("refuses a device's events under another device's prefix, so the owner's event still lands", async () => {
    // Both devices belong to the same company, so they share one log and each sees the other's
    // event ids when pulling.
    const a = (await server.log.authenticate((await pairNew('ws-prefix')).token))!;
    const { code } = await server.log.createPairingCode(a.companyId);
    const bPaired = await server.log.pair({ code, deviceName: 'B', workspaceId: 'x' });
    const b = (await server.log.authenticate(bPaired.token))!;
    await server.log.push(a, [event(a, '1')]);
    await server.log.push(b, [event(b, '1')]);
    // B learnt A's prefix from the pulled ids and takes A's next number, beside an event of its own.
    const forged = { ...event(b, '2', { forged: true }), id: `${a.id}.2` };
    // The forged event keeps B's own device id and borrows only the prefix, so this is a different
    // refusal from that of an event naming another device. B's valid event 3 in the same push is
    // turned down with it.
    expect(
      await call('/v1/push', {
        method: 'POST',
        token: bPaired.token,
        body: { events: [event(b, '3'), forged] },
      }),
    ).toEqual({ status: 403, body: { error: 'Los eventos llevan el identificador de otro equipo' } });
    // Read at its last '.', `<A's key>.0.1` was a prefix of its own; A's computer skipped it as its own.
    expect(
      await call('/v1/push', {
        method: 'POST',
        token: bPaired.token,
        body: { events: [{ ...event(b, '4'), id: `${a.id}.0.1` }] },
      }),
    ).toEqual({ status: 400, body: { error: 'El identificador del evento no dice de que equipo es' } });
    // A prefix nobody used yet is B's from now on, even before A writes under it.
    await server.log.push(b, [{ ...event(b, '1'), id: 'caja-nueva.1' }]);
    // B claimed this prefix with its first event, so A is refused even though the number 2 is
    // unused.
    await expect(server.log.push(a, [{ ...event(a, '1'), id: 'caja-nueva.2' }])).rejects.toThrow(
      'Los eventos llevan el identificador de otro equipo',
    );
    // A computer whose workspace was reset keeps its pairing and writes under a new prefix too.
    expect(await server.log.push(a, [event(a, '2'), { ...event(a, '1'), id: 'a-reiniciado.1' }])).toEqual({
      accepted: 2,
      lastSeq: 5,
    });
    // The log has five events, numbered without gaps, and none from the refused pushes: B's events
    // 3 and 4 are absent, and A's event 2 carries A's own body.
    const pulled = await server.log.pull(a, 0, 100);
    expect(pulled.events.map((e) => [e.id, e.deviceId, e.body])).toEqual([
      [`${a.id}.1`, a.id, saleBody('1')],
      [`${b.id}.1`, b.id, saleBody('1')],
      ['caja-nueva.1', b.id, saleBody('1')],
      [`${a.id}.2`, a.id, saleBody('2')],
      ['a-reiniciado.1', a.id, saleBody('1')],
    ]);
  });

  it('gives each prefix of a log written before the claims to the first device that used it', async () => {
    // A separate database is needed because the one the server uses already has every migration
    // applied.
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE backfill');
    await admin.end();
    // Swaps the database name at the end of the address; this takes effect only while the test
    // address ends in /postgres.
    const url = postgres.url.replace(/\/postgres$/, '/backfill');
    const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
    // A temporary folder holding just the first migration, so the schema can be stopped at the
    // stage before prefixes were claimed.
    const first = mkdtempSync(path.join(os.tmpdir(), 'kestran-migrations-'));
    const db = new pg.Client({ connectionString: url });
    try {
      copyFileSync(
        path.join(dir, '1735600000000_company-log.sql'),
        path.join(first, '1735600000000_company-log.sql'),
      );
      await migrate(url, first);
      await db.connect();
      await db.query("INSERT INTO companies (id) VALUES ('c1'), ('c2')");
      // Prefix 'ka' is used by dev-a at 1 and by dev-b at 3, so dev-a must get it. 'k.x.3' is read
      // up to its last dot. An id without a dot and one that starts with its only dot yield no
      // claim, and the second company claims 'ka' separately.
      const rows = [
        ['c1', 1, 'ka.1', 'dev-a'],
        ['c1', 2, 'kb.1', 'dev-b'],
        ['c1', 3, 'ka.2', 'dev-b'],
        ['c1', 4, 'k.x.3', 'dev-c'],
        ['c1', 5, 'sinpunto', 'dev-d'],
        ['c1', 6, '.7', 'dev-d'],
        ['c2', 1, 'ka.1', 'dev-z'],
      ];
      for (const [company, seq, id, device] of rows)
        await db.query(
          `INSERT INTO events (company_id, seq, event_id, device_id, kind, body, created_at)
           VALUES ($1, $2, $3, $4, 'sale.added', '{}', '')`,
          [company, seq, id, device],
        );
      // The second run uses the full folder, so the later migrations meet rows that already exist.
      await migrate(url, dir);
      // The "C" collation sorts by byte value, so the order does not depend on the database's
      // locale: 'k.x' comes before 'ka' because a dot sorts below a letter.
      const claims = await db.query(
        'SELECT company_id, prefix, device_id FROM event_prefixes ORDER BY company_id, prefix COLLATE "C"',
      );
      expect(claims.rows.map((r) => [r.company_id, r.prefix, r.device_id])).toEqual([
        ['c1', 'k.x', 'dev-c'],
        ['c1', 'ka', 'dev-a'],
        ['c1', 'kb', 'dev-b'],
        ['c2', 'ka', 'dev-z'],
      ]);
    } finally {
      // Runs after a failure too, so neither the connection nor the temporary folder outlives the
      // test.
      await db.end();
      rmSync(first, { recursive: true, force: true });
    }
  });
});

describe('a body over the size limit', () => {
  it('gets the 413 answer also when sent in chunks without its length, not a reset connection', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(1024 * 1024));
    // A stream has no known length, so the request goes out in chunks and the server can find out
    // the size only by counting. The loop sends one chunk past the limit: with a limit of three
    // chunks it would send four.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let sent = 0; sent <= SYNC_LIMITS.maxBodyBytes; sent += chunk.length) controller.enqueue(chunk);
        controller.close();
      },
    });
    // Node's fetch demands half duplex for a streamed body. The cast is there for the type
    // checker.
    const response = await fetch(`${server.url}/v1/pair`, {
      method: 'POST',
      body,
      duplex: 'half',
    } as RequestInit);
    // Being able to read both status and message proves that the answer arrived although the
    // upload was too large.
    expect([response.status, await response.json()]).toEqual([
      413,
      { error: 'La solicitud es demasiado grande' },
    ]);
  });
});

describe('plain HTTP only on private networks', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['192.168.1.20', true],
    ['10.0.0.5', true],
    ['172.20.0.1', true],
    ['172.32.0.1', false],
    ['0.0.0.0', false],
    ['8.8.8.8', false],
    ['tienda.example.com', false],
  ])('%s private: %s', (host, expected) => {
    expect(isPrivateAddress(host)).toBe(expected);
    expect(plainHttpVerdict({ host })).toBe(expected ? 'private' : 'refused');
    // With both a certificate and a key path given, the verdict is 'tls' for each host in the
    // table, private or not.
    expect(plainHttpVerdict({ host, tlsCertPath: 'c.pem', tlsKeyPath: 'k.pem' })).toBe('tls');
  });
});

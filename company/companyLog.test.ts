import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncEvent } from '../shared';
import { startCompanyServer, type RunningCompanyServer } from './companyServer';
import { PAIRING_CODE_TTL_MS, normalizePairingCode, type Device } from './companyLog';
import { isPrivateAddress, plainHttpVerdict } from './config';
import { startTestPostgres, type TestPostgres } from './testing/postgres';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let pg: TestPostgres;
let server: RunningCompanyServer;
let clock = Date.parse('2026-12-30T12:00:00.000Z');

beforeAll(async () => {
  pg = await startTestPostgres();
  let counter = 0;
  server = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: 0 }, quiet, {
    now: () => new Date(clock),
    random: (size) =>
      Buffer.from(Array.from({ length: size }, (_, i) => (counter * 31 + i * 7 + 3) % 256)).fill(
        ++counter % 256,
        0,
        1,
      ),
    uuid: () => `device-${++counter}`,
  });
}, 60000);
afterAll(async () => {
  await server?.close();
  await pg?.stop();
});

function event(device: Device | { id: string }, id: string, body: unknown = { n: id }): SyncEvent {
  return { id, kind: 'sale.added', body, deviceId: device.id, createdAt: '2026-12-30T12:00:00.000Z' };
}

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
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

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
    expect(second.companyId).toBe('ws-pairing');
    expect(second.token).not.toBe(first.token);
  });

  it.each([
    [
      'a used code',
      async () => {
        const { code } = await server.log.createPairingCode(null);
        await server.log.pair({ code, deviceName: 'A', workspaceId: 'ws-used-1' });
        return { code, workspaceId: 'ws-used-2' };
      },
    ],
    [
      'an expired code',
      async () => {
        const { code } = await server.log.createPairingCode(null);
        clock += PAIRING_CODE_TTL_MS + 1;
        return { code, workspaceId: 'ws-expired' };
      },
    ],
    ['an unknown code', async () => ({ code: 'AAAAA-BBBBB', workspaceId: 'ws-unknown' })],
  ])('refuses %s', async (_name, make) => {
    const { code, workspaceId } = await make();
    await expect(server.log.pair({ code, deviceName: 'X', workspaceId })).rejects.toThrow(
      'El codigo de vinculacion no es valido o ya vencio',
    );
  });

  it('refuses a new-company code for a company the server already has', async () => {
    await pairNew('ws-twice');
    await expect(pairNew('ws-twice')).rejects.toThrow('Esta empresa ya esta en el servidor');
  });

  it('normalises typed codes', () => {
    expect(normalizePairingCode(' abcde-23456 ')).toBe('ABCDE-23456');
    expect(normalizePairingCode('abcde23456')).toBe('ABCDE-23456');
  });
});

describe('push and pull', () => {
  it('keeps each event once, so a retry after a lost reply adds nothing', async () => {
    const paired = await pairNew('ws-once');
    const device = (await server.log.authenticate(paired.token))!;
    const batch = [event(device, 'e1'), event(device, 'e2'), event(device, 'e1')];
    expect(await server.log.push(device, batch)).toEqual({ accepted: 2, lastSeq: 2 });
    expect(await server.log.push(device, batch)).toEqual({ accepted: 0, lastSeq: 2 });
    const pulled = await server.log.pull(device, 0, 100);
    expect(pulled.events.map((e) => [e.seq, e.id])).toEqual([
      [1, 'e1'],
      [2, 'e2'],
    ]);
    expect(pulled.events[0].body).toEqual({ n: 'e1' });
  });

  it('numbers events in the order accepted, with no gap a puller could skip while devices push at once', async () => {
    const paired = await pairNew('ws-busy');
    const a = (await server.log.authenticate(paired.token))!;
    const { code } = await server.log.createPairingCode(a.companyId);
    const b = (await server.log.authenticate(
      (await server.log.pair({ code, deviceName: 'B', workspaceId: 'x' })).token,
    ))!;
    const seen: number[] = [];
    let after = 0;
    const pushes = Array.from({ length: 20 }, (_, i) =>
      server.log.push(
        i % 2 ? a : b,
        Array.from({ length: 5 }, (_, j) => event(i % 2 ? a : b, `busy-${i}-${j}`)),
      ),
    );
    const puller = (async () => {
      for (let round = 0; round < 60 && seen.length < 100; round++) {
        const reply = await server.log.pull(a, after, 7);
        for (const e of reply.events) seen.push(e.seq);
        after = reply.events.at(-1)?.seq ?? after;
      }
    })();
    await Promise.all(pushes);
    await puller;
    for (;;) {
      const reply = await server.log.pull(a, after, 50);
      if (reply.events.length === 0) break;
      seen.push(...reply.events.map((e) => e.seq));
      after = reply.events.at(-1)!.seq;
    }
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it("keeps one company's events from another company's devices", async () => {
    const one = (await server.log.authenticate((await pairNew('ws-one')).token))!;
    const other = (await server.log.authenticate((await pairNew('ws-other')).token))!;
    await server.log.push(one, [event(one, 'secret')]);
    expect((await server.log.pull(other, 0, 10)).events).toEqual([]);
  });
});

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
    expect(
      await call('/v1/push', { method: 'POST', token, body: { events: [event({ id: deviceId }, 'h1')] } }),
    ).toEqual({ status: 200, body: { accepted: 1, lastSeq: 1 } });
    const pulled = await call('/v1/pull?after=0&limit=10', { token });
    expect((pulled.body.events as Array<{ id: string }>).map((e) => e.id)).toEqual(['h1']);
    expect(await call('/v1/pull?after=0', { token: 'x'.repeat(43) })).toEqual({
      status: 401,
      body: { error: 'Este equipo no esta vinculado a la empresa' },
    });
    expect((await call('/v1/pull?after=0')).status).toBe(401);
  });

  it.each([
    [
      'an event of another device',
      (deviceId: string) => ({ events: [event({ id: `${deviceId}-not` }, 'z1')] }),
      400,
      'El evento no pertenece a este equipo',
    ],
    ['a body that is not JSON', () => '{"events": [', 400, 'La solicitud no es JSON valido'],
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
  ])('refuses %s', async (_name, body, status, error) => {
    const { code } = await server.log.createPairingCode(null);
    const paired = await call('/v1/pair', {
      method: 'POST',
      body: { code, deviceName: 'CAJA', workspaceId: `ws-bad-${status}-${String(error).length}` },
    });
    const deviceId = String(paired.body.deviceId);
    const reply = await call('/v1/push', {
      method: 'POST',
      token: String(paired.body.token),
      body: body(deviceId),
    });
    expect(reply).toEqual({ status, body: { error } });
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
    expect(plainHttpVerdict({ host, tlsCertPath: 'c.pem', tlsKeyPath: 'k.pem' })).toBe('tls');
  });
});

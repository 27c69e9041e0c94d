// The company server over real HTTP and PostgreSQL, under requests made to break it: guessed pairing codes,
// positions PostgreSQL cannot hold, bodies nested too deep.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanyServer, type RunningCompanyServer } from './companyServer';
import { PAIRING_ATTEMPT_LIMITS, tooManyPairingTries } from './pairingAttempts';
import { startTestPostgres, type TestPostgres } from './testing/postgres';

let postgres: TestPostgres;
let server: RunningCompanyServer;
/**
 * The log and the pairing limits both read this clock, and it moves only when a test moves it.
 * Each test that sends wrong codes first jumps an hour, past the 15-minute window, so earlier
 * tries no longer count.
 */
let clock = Date.parse('2027-01-04T12:00:00.000Z');
const warnings: string[] = [];

beforeAll(async () => {
  postgres = await startTestPostgres();
  let counter = 0;
  server = await startCompanyServer(
    { databaseUrl: postgres.url, host: '127.0.0.1', port: 0 },
    { info: () => undefined, warn: (line) => warnings.push(line), error: () => undefined },
    {
      now: () => new Date(clock),
      // Repeatable bytes that differ from call to call: the first call for 10 bytes gives 0, 11,
      // 22 ... 99, and then the first byte is overwritten with the raised counter, 1. The counter
      // is shared with `uuid`.
      random: (size) =>
        Buffer.from(Array.from({ length: size }, (_, i) => (counter * 37 + i * 11) % 256)).fill(
          ++counter % 256,
          0,
          1,
        ),
      uuid: () => `device-${++counter}`,
    },
  );
  // Starting without TLS logs a warning of its own, dropped here so that the tests can compare the
  // whole list.
  warnings.length = 0;
}, 60000);
afterAll(async () => {
  // The server goes first, since its pool is still connected to this database. The `?.` covers a
  // setup that failed halfway.
  await server?.close();
  await postgres?.stop();
});

/** A JSON request from `from` (any 127.x address is this machine), answered with its status and body. */
function send(
  path: string,
  options: { body?: string; token?: string; from?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, leaving from `localAddress`; the
    // server sees that as the remote address and counts tries by it.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.body === undefined ? 'GET' : 'POST',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The workspace defaults to one named after the code, because a new-company code used with a
 * workspace already on the server is refused with 409.
 */
const pair = (code: string, from?: string, workspaceId = `ws-${code}`) =>
  send('/v1/pair', { body: JSON.stringify({ code, deviceName: 'CAJA', workspaceId }), from });

/** Tally of the statuses of `replies`. */
const statuses = (replies: Array<{ status: number }>) =>
  replies.reduce<Record<number, number>>(
    (tally, { status }) => ({ ...tally, [status]: (tally[status] ?? 0) + 1 }),
    {},
  );

/**
 * For n = 12 this gives ZZZZZ-22292, as 0 and 1 are not in the code alphabet. Some numbers share a
 * code (0, 1 and 9 all give ZZZZZ-22229), which does no harm: tries are counted by address, not by
 * code.
 */
const wrongCode = (n: number) => `ZZZZZ-${String(n).padStart(5, '2').replace(/[01]/g, '9')}`;
const tooMany = { error: tooManyPairingTries(15) };

describe('guessing pairing codes', () => {
  it('stops an address after its wrong codes, even with the right code, until the window slides', async () => {
    clock += 60 * 60_000;
    // Sent all at once, so the limit holds only if a try is counted before the log answers it.
    const guesses = await Promise.all(Array.from({ length: 300 }, (_, n) => pair(wrongCode(n))));
    expect(statuses(guesses)).toEqual({
      403: PAIRING_ATTEMPT_LIMITS.perAddress,
      429: 300 - PAIRING_ATTEMPT_LIMITS.perAddress,
    });
    expect(guesses.find(({ status }) => status === 429)?.body).toEqual(tooMany);
    expect(warnings.splice(0)).toEqual([
      '[CompanyServer] vinculacion: demasiados codigos equivocados desde 127.0.0.1; se rechazan sus intentos por 900 s',
    ]);

    // Made directly on the log, which needs no paired device. The 429 comes before the log looks
    // at the code, so the code stays unspent for the other address below.
    const { code } = await server.log.createPairingCode(null);
    expect(await pair(code)).toEqual({ status: 429, body: tooMany });
    // Another address is not stopped by this one.
    expect((await pair(code, '127.0.0.2', 'ws-other-address')).status).toBe(200);

    // One minute of the window is left, hence the 1 in the message.
    clock += 14 * 60_000;
    const late = await server.log.createPairingCode(null);
    expect(await pair(late.code)).toEqual({ status: 429, body: { error: tooManyPairingTries(1) } });
    clock += 60_000;
    expect((await pair(late.code, '127.0.0.1', 'ws-after-window')).status).toBe(200);
  });

  it('stops every address once all of them together sent the total of wrong codes', async () => {
    clock += 60 * 60_000;
    const { perAddress, total } = PAIRING_ATTEMPT_LIMITS;
    const addresses = Array.from(
      { length: total / perAddress + 5 },
      (_, i) => `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`,
    );
    // Going one address at a time fixes which one is refused first, and the warning below names
    // it.
    const rounds: Array<Array<{ status: number }>> = [];
    // One address after another, each within its own limit.
    for (const [i, from] of addresses.entries())
      rounds.push(
        await Promise.all(
          Array.from({ length: perAddress }, (_, n) => pair(wrongCode(i * perAddress + n), from)),
        ),
      );
    expect(statuses(rounds.flat())).toEqual({ 403: total, 429: 5 * perAddress });
    expect(warnings.splice(0)).toEqual([
      `[CompanyServer] vinculacion: demasiados codigos equivocados en total; se rechazan los intentos de todas las direcciones por 900 s (el primero rechazado vino de ${addresses[total / perAddress]})`,
    ]);
    const { code } = await server.log.createPairingCode(null);
    expect(await pair(code, '127.0.9.9')).toEqual({ status: 429, body: tooMany });
    clock += 15 * 60_000;
    // The earlier code expires exactly now, 15 minutes after it was made, so a new one is needed.
    const fresh = await server.log.createPairingCode(null);
    expect((await pair(fresh.code, '127.0.9.9', 'ws-after-total')).status).toBe(200);
  });

  it('does not count a refusal that is not about the code', async () => {
    clock += 60 * 60_000;
    // An empty workspace is refused with 400 before the code is looked up, and the handler then
    // gives the try back.
    const missingWorkspace = JSON.stringify({ code: wrongCode(1), deviceName: 'CAJA', workspaceId: '' });
    const replies = [];
    for (let n = 0; n < 30; n += 1)
      replies.push(await send('/v1/pair', { body: missingWorkspace, from: '127.0.5.1' }));
    expect(statuses(replies)).toEqual({ 400: 30 });
    expect((await pair(wrongCode(2), '127.0.5.1')).status).toBe(403);
  });
});

describe('requests that are the client mistake', () => {
  let token = '';
  beforeAll(async () => {
    clock += 60 * 60_000;
    const { code } = await server.log.createPairingCode(null);
    token = String(((await pair(code, '127.0.6.1', 'ws-positions')).body as { token: string }).token);
  });

  // 9007199254740993 is 2^53 + 1: it has 16 digits and passes the pattern, but is no safe integer.
  // The empty text is a position given wrongly, unlike a missing one, which reads as 0.
  it.each(['1e400', '100000000000000000000', '9007199254740993', '-1', '1.5', '0x10', 'abc', ''])(
    'refuses to pull after %j with 400',
    async (after) => {
      expect(await send(`/v1/pull?after=${encodeURIComponent(after)}`, { token })).toEqual({
        status: 400,
        body: { error: 'La posicion de lectura no es valida: se espera un numero entero de evento' },
      });
    },
  );

  it('pulls after the largest whole position and with none given', async () => {
    for (const path of ['/v1/pull?after=9007199254740991', '/v1/pull'])
      expect(await send(path, { token })).toEqual({ status: 200, body: { events: [], lastSeq: 0 } });
  });

  // Built as text: deep(2) is "[[]]".
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['a push', '/v1/push', `{"events":${deep(200_000)}}`],
    ['a pairing', '/v1/pair', `{"code":${deep(200_000)}}`],
  ])('refuses %s nested 200,000 deep with 400', async (_name, path, body) => {
    // The token matters for the push, which identifies the device before reading the body and
    // would otherwise answer 401.
    expect(await send(path, { body, token, from: '127.0.7.1' })).toEqual({
      status: 400,
      body: { error: 'La solicitud anida demasiados niveles' },
    });
  });
});

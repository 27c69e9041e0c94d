/*
 * Drives the store service over HTTP, with a DiskStore in a temporary folder behind it, and checks
 * both the replies and what reached the store. The origin rules are tested first as plain
 * functions; the tests of the served store then go through `serve`, which builds a store, a server
 * and client helpers for the test that calls it. Such a test claims the store, may open the
 * connection that keeps the claim standing, and writes with the token it got. A later claim
 * replaces that token, so the order of claims decides which writes are accepted.
 */
import { constants } from 'node:buffer';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UnreadableCollectionError } from '../../core';
import { STORE_SERVICE_PATHS, type DiskStoreSnapshot, type StoreClaimReply } from '../../shared';
import { MAX_BACKUP_FILE_BYTES } from '../../ui/admin/backup/backupModel';
import { PageStore } from '../../ui/storage/pageStore';
import { parsedListsWhole } from '../../ui/storage/servedStore';
import { DiskStore } from '../diskStore/diskStore';
import {
  MAX_BODY_BYTES,
  addressRefusal,
  createStoreService,
  isOwnOriginRequest,
  servedStore,
} from './storeService';
import { sendThenRead as sendWholeThenRead } from '../../node/testing/sendThenRead';
import { serveRoutes } from '../testing/serveRoutes';

describe('isOwnOriginRequest', () => {
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['the page itself', { host: '127.0.0.1:4173', origin: 'http://127.0.0.1:4173' }, true, true],
    ['the page under localhost', { host: 'localhost:4173', origin: 'http://localhost:4173' }, true, true],
    [
      'a same-origin read without an origin',
      { host: '127.0.0.1:4173', 'sec-fetch-site': 'same-origin' },
      false,
      true,
    ],
    ['a write without an origin', { host: '127.0.0.1:4173' }, true, false],
    ['another site', { host: '127.0.0.1:4173', origin: 'http://evil.example' }, true, false],
    ['another port of the machine', { host: '127.0.0.1:4173', origin: 'http://127.0.0.1:8080' }, true, false],
    ['a rebound name', { host: 'evil.example:4173', origin: 'http://evil.example:4173' }, true, false],
    ['the origin null', { host: '127.0.0.1:4173', origin: 'null' }, true, false],
    ['a cross-site read', { host: '127.0.0.1:4173', 'sec-fetch-site': 'cross-site' }, false, false],
    ['another port in the host', { host: '127.0.0.1:9999', origin: 'http://127.0.0.1:9999' }, true, false],
  ])('%s', (_name, headers, write, allowed) => {
    expect(isOwnOriginRequest(headers, 4173, write)).toBe(allowed);
  });

  it.each<[string, string | undefined, string | null]>([
    ['the loopback address', '127.0.0.1:4173', null],
    ['localhost', 'localhost:4173', null],
    ['a rebound name', 'pos.local:4173', 'la direccion pos.local:4173'],
    ['every address of the machine', '0.0.0.0:4173', 'la direccion 0.0.0.0:4173'],
    ['the loopback on another port', '127.0.0.1:9999', 'la direccion 127.0.0.1:9999'],
    ['no host at all', undefined, 'una direccion sin nombre'],
  ])('tells a page under %s why and where to open it', (_name, host, named) => {
    const refusal = addressRefusal({ host }, 4173);
    if (named === null) expect(refusal).toBeNull();
    else
      expect(refusal).toEqual({
        ok: false,
        error: expect.stringContaining(
          `se abrio con ${named}; los datos guardados solo se abren en http://127.0.0.1:4173/`,
        ),
        openAt: 'http://127.0.0.1:4173/',
      });
  });
});

describe('the served store', () => {
  // `splice(0)` empties the list as it is read, so no cleanup runs again after the next test. They
  // run in the order they were added: the one from `serve` comes before the aborts of connections
  // opened later.
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  async function serve(maxBodyBytes?: number) {
    const folder = mkdtempSync(join(tmpdir(), 'kestran-served-'));
    const store = DiskStore.open(folder);
    // `storeFor` reads this variable on each request, which lets `restart` swap the lease under a
    // server that keeps running.
    let served = servedStore(store);
    const handle = createStoreService({ storeFor: () => served, maxBodyBytes });
    const { origin, close } = await serveRoutes(handle);
    cleanups.push(() => {
      close();
      store.close();
      rmSync(folder, { recursive: true, force: true });
    });
    // The service refuses a POST that names no origin, so the server's own is sent. The reply
    // stays text because some tests need a body that does not parse.
    const postText = async (path: string, body: unknown, token?: string) =>
      (
        await fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { origin, ...(token ? { 'x-kestran-token': token } : {}) },
          body: JSON.stringify(body),
        })
      ).text();
    const post = async (path: string, body: unknown, token?: string): Promise<unknown> =>
      JSON.parse(await postText(path, body, token));
    const claim = async (page: string, takeOver = false) =>
      (await post(STORE_SERVICE_PATHS.claim, { page, takeOver })) as StoreClaimReply;
    /** Opens the page's connection; resolves once the server said it is connected. */
    const connect = async (token: string) => {
      // Aborting plays the page closing: the request's `close` event runs the function the lease
      // returned, and the claim ends if it is still the current one and has no other connection.
      const controller = new AbortController();
      const reply = await fetch(`${origin}${STORE_SERVICE_PATHS.connection}?token=${token}`, {
        headers: { origin },
        signal: controller.signal,
      });
      const reader = reply.body!.getReader();
      const events: string[] = [];
      // The first chunk is `: conectado`, sent after the lease counted the connection, or the
      // `taken` event when the token was refused. Waiting for it keeps a test from acting before
      // the server has registered the page.
      const first = await reader.read();
      events.push(new TextDecoder().decode(first.value));
      // Reads on in the background without being awaited here. An abort makes `read` reject, which
      // is turned into an ordinary end, so `ended` resolves with the whole text whichever side
      // closes the stream.
      const ended = (async () => {
        for (;;) {
          const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
          if (done) return events.join('');
          events.push(new TextDecoder().decode(value));
        }
      })();
      cleanups.push(() => controller.abort());
      return { close: () => controller.abort(), ended, events };
    };
    /**
     * A request as a program other than the page may send it: `body` undefined sends the headers alone (a
     * length declared and never sent), `chunked` sends the body without a length.
     */
    const raw = (
      path: string,
      options: { method?: string; headers?: OutgoingHttpHeaders; body?: string; chunked?: boolean },
    ) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        // `http.request` can declare a length and send no body. The caller's headers are spread
        // after `origin`, so a row of the table can replace it, as the one from another site does.
        const sent = httpRequest(
          `${origin}${path}`,
          { method: options.method ?? 'POST', headers: { origin, ...options.headers } },
          (reply) => {
            let text = '';
            reply.setEncoding('utf8');
            reply.on('data', (chunk: string) => (text += chunk));
            reply.on('end', () => {
              // When the declared body was never sent the request is still unfinished at this
              // point, so it is destroyed once the answer has been read.
              sent.destroy();
              resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) as unknown });
            });
          },
        );
        sent.on('error', reject);
        // `flushHeaders` sends the headers and leaves the request open. Writing before `end` makes
        // Node send the body chunked, because its length is not known when the headers leave.
        if (options.body === undefined) sent.flushHeaders();
        else if (options.chunked) sent.write(options.body, () => sent.end());
        else sent.end(options.body);
      });
    /** A client that reads only after it sent its whole request. */
    const sendThenRead = (path: string, headers: Record<string, string>, body: string) =>
      sendWholeThenRead(Number(new URL(origin).port), path, { origin, ...headers }, body);
    /** The program started again on the same folder: a fresh writer, which knows no token. */
    const restart = () => {
      // The DiskStore stays open with its data; only the claim is lost. Earlier tokens then stand
      // as `noClaim` until a page claims, and as `otherClaim` from then on.
      served = servedStore(store);
    };
    return { store, post, postText, claim, connect, raw, sendThenRead, restart };
  }

  it('lets one page write; a second waits, takes over, and the first one is told and refused', async () => {
    const { store, post, claim, connect } = await serve();
    const first = await claim('ventana-1');
    if (!first.ok) throw new Error('no claim');
    // A connected claim does not lapse with time, so while this stays open the second window can
    // get the store only by taking it over.
    const firstConnection = await connect(first.token);
    expect(
      await post(STORE_SERVICE_PATHS.write, { change: { op: 'set', key: 'k', text: 'uno' } }, first.token),
    ).toEqual({ ok: true });
    expect(store.get('k')).toEqual({ kind: 'text', text: 'uno' });
    // Lists, and a mirror of one, which travels once.
    const lists = [
      { op: 'list', key: 'ventas', segments: [{ records: ['{"id":1}', '{"nota":"a\\nb"}'] }], normal: 'n' },
      { op: 'list', key: 'vacia', segments: [] },
      { op: 'set', key: 'nota', text: 'linea 1\nlinea 2' },
      { op: 'list', key: 'espejo', segments: [{ records: ['{"id":1}', '{"nota":"a\\nb"}'] }], normal: 'n' },
    ];
    expect(
      await post(STORE_SERVICE_PATHS.write, { change: { op: 'batch', changes: lists } }, first.token),
    ).toEqual({
      ok: true,
    });

    const started = Date.now();
    expect(await claim('ventana-2')).toEqual({ ok: false, busy: true });
    // The refused claim waits up to 1500 ms in `whenFree` before its second try. A bound of 1000
    // proves that the wait took place without depending on exact timing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

    // The takeover calls the first lease's `onTaken` listeners, which end the first page's stream;
    // `ended` below resolves because of that, not because the test closed anything.
    const second = await claim('ventana-2', true);
    if (!second.ok) throw new Error('no take over');
    expect(second.snapshot).toEqual(store.snapshot());
    expect(new Map(second.snapshot.entries).get('ventas')).toEqual({
      kind: 'list',
      records: ['{"id":1}', '{"nota":"a\\nb"}'],
      normal: 'n',
    });
    // `espejo` was written as a full list with the records and the `normal` of `ventas`; the
    // snapshot names `ventas` instead of repeating them.
    expect(new Map(second.snapshot.entries).get('espejo')).toEqual({ kind: 'mirror', of: 'ventas' });
    expect(await firstConnection.ended).toContain('event: taken');
    expect(
      await post(STORE_SERVICE_PATHS.write, { change: { op: 'set', key: 'k', text: 'viejo' } }, first.token),
    ).toEqual({
      ok: false,
      error: 'KESTRAN POS esta abierto en otra ventana',
      taken: true,
      reason: 'otherClaim',
    });
    expect(
      await post(STORE_SERVICE_PATHS.write, { change: { op: 'set', key: 'k', text: 'dos' } }, second.token),
    ).toEqual({ ok: true });
    expect(store.get('k')).toEqual({ kind: 'text', text: 'dos' });
  });

  it('frees the store as soon as the writing page closes, and gives a reload of the same window its store back', async () => {
    const { claim, connect } = await serve();
    const first = await claim('ventana-1');
    if (!first.ok) throw new Error('no claim');
    const before = await connect(first.token);
    // Succeeds without `takeOver` because the window id is the same. The reload still gets a new
    // token, and the old connection is told `taken`.
    const reloaded = await claim('ventana-1');
    if (!reloaded.ok) throw new Error('the same window was refused');
    // This connection belongs to the replaced lease. Closing it must not free the store: the lease
    // it counts on is no longer `current`, so the reloaded claim stands.
    before.close();
    const connection = await connect(reloaded.token);
    const started = Date.now();
    // The close comes while the claim of `ventana-2` is waiting. It wakes `whenFree`, and the
    // second try succeeds after about 200 ms instead of when the 1500 ms run out, which the bound
    // below checks.
    setTimeout(() => connection.close(), 200);
    expect(await claim('ventana-2')).toMatchObject({ ok: true });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('sends the lists parsed when asked, and the page reads from them what it reads from the texts', async () => {
    const { post, claim } = await serve();
    const page = await claim('ventana-1');
    if (!page.ok) throw new Error('no claim');
    // Texts that JSON inside JSON must carry as they are: quotes, brackets, escapes, line separators, accents.
    const records = [
      '{"id":"a","nota":"dijo \\"hola\\" ]},{"}',
      '{"id":"b","nota":"\u2028\u2029 \\u00e9 café","n":-1.5e-7,"x":[[],{}]}',
      'null',
      '"solo texto"',
      '42',
    ];
    const changes = [
      { op: 'list', key: 'ventas', segments: [{ records }], normal: 'n' },
      { op: 'list', key: 'espejo', segments: [{ records }], normal: 'n' },
      { op: 'list', key: 'vacia', segments: [] },
      { op: 'set', key: 'nota', text: '[1,"dos"]' },
    ];
    await post(STORE_SERVICE_PATHS.write, { change: { op: 'batch', changes } }, page.token);

    // Claims from the same window succeed at once, and each replaces the token before it. The
    // snapshot request further down must therefore carry the token of the `parsed` claim, the last
    // one made.
    const asTexts = await claim('ventana-1');
    const parsed = (await post(STORE_SERVICE_PATHS.claim, {
      page: 'ventana-1',
      form: 'parsed',
    })) as StoreClaimReply;
    const again = (await post(
      STORE_SERVICE_PATHS.snapshot,
      { form: 'parsed' },
      parsed.ok ? parsed.token : '',
    )) as {
      snapshot: DiskStoreSnapshot;
    };
    if (!asTexts.ok || !parsed.ok) throw new Error('no claim');
    const entries = new Map(parsed.snapshot.entries);
    // `null`, a bare string and a number are records like any other: five texts go in, and a count
    // of 5 with five values comes out.
    expect(entries.get('ventas')).toEqual({
      kind: 'parsed',
      count: records.length,
      normal: 'n',
      values: records.map((text) => JSON.parse(text) as unknown),
    });
    expect(entries.get('espejo')).toEqual({ kind: 'mirror', of: 'ventas' });
    expect(entries.get('vacia')).toEqual({ kind: 'parsed', count: 0, values: [] });
    // A value stored as text stays text even when it happens to be valid JSON; only lists are sent
    // parsed.
    expect(entries.get('nota')).toEqual({ kind: 'text', text: '[1,"dos"]' });
    expect(parsedListsWhole(parsed.snapshot)).toBe(true);
    expect(again.snapshot).toEqual(parsed.snapshot);

    // One PageStore is loaded from each reply and the two are compared key by key, so the forms
    // are held equal where the page reads them, the mirror and the empty list included.
    const fromTexts = new PageStore({ snapshot: () => asTexts.snapshot, write: () => undefined });
    const fromParsed = new PageStore({ snapshot: () => parsed.snapshot, write: () => undefined });
    for (const key of ['ventas', 'espejo', 'vacia', 'nota']) {
      expect(fromParsed.readList(key)).toEqual(fromTexts.readList(key));
      expect(fromParsed.getItem(key)).toBe(fromTexts.getItem(key));
      expect(fromParsed.normalFormOf(key)).toBe(fromTexts.normalFormOf(key));
    }
  });

  // Records are joined with commas inside `values`. `{"id":1}` and `2,3` give `[{"id":1},2,3]`,
  // valid JSON with three values against a count of 2, hence `short`. `{"id":` leaves an object
  // without its value and `1]` closes the list early, so those two replies do not parse at all.
  it.each([
    ['two values in one record', ['{"id":1}', '2,3'], 'short'],
    ['a record cut short', ['{"id":1}', '{"id":'], 'unreadable'],
    ['a record that closes the list', ['1]', '{"id":2}'], 'unreadable'],
  ])(
    'a stored list with %s breaks the parsed reply, which the page then refuses',
    async (_, records, broken) => {
      const { post, postText, claim } = await serve();
      const page = await claim('ventana-1');
      if (!page.ok) throw new Error('no claim');
      // The store keeps the record texts as given, which the last assertion shows, so a bad record
      // surfaces only when the parsed reply is read.
      await post(
        STORE_SERVICE_PATHS.write,
        { change: { op: 'list', key: 'rota', segments: [{ records }] } },
        page.token,
      );
      // `claim` would parse the body and throw inside the helper, so the raw text is fetched here.
      const body = await postText(STORE_SERVICE_PATHS.claim, { page: 'ventana-1', form: 'parsed' });
      if (broken === 'unreadable') expect(() => JSON.parse(body) as unknown).toThrow();
      else {
        const reply = JSON.parse(body) as StoreClaimReply;
        if (!reply.ok) throw new Error('no claim');
        expect(parsedListsWhole(reply.snapshot)).toBe(false);
        // A page given it anyway does not take the list for whole.
        const store = new PageStore({ snapshot: () => reply.snapshot, write: () => undefined });
        expect(() => store.readList('rota')).toThrow(UnreadableCollectionError);
      }
      // The texts keep each record to itself.
      const texts = (await claim('ventana-1')) as StoreClaimReply;
      if (!texts.ok) throw new Error('no claim');
      // In this form each record is a JSON string of the reply, and its brackets and commas are
      // quoted content that cannot alter the structure around it.
      expect(new Map(texts.snapshot.entries).get('rota')).toEqual({ kind: 'list', records });
    },
  );

  it('says why the disk refused a write, and a malformed change changes nothing', async () => {
    const { store, post, claim } = await serve();
    const page = await claim('ventana-1');
    if (!page.ok) throw new Error('no claim');
    // Nothing is stored under `l` when this segment asks for one record from position 3. `apply`
    // throws, and the service returns the thrown message as `error`.
    const reply = (await post(
      STORE_SERVICE_PATHS.write,
      { change: { op: 'list', key: 'l', segments: [{ from: 3, count: 1 }] } },
      page.token,
    )) as { ok: boolean; error: string };
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(/lista/);
    // Undefined, not an empty list: a refused change must not leave its key behind.
    expect(store.get('l')).toBeUndefined();
  });

  // Passed as `maxBodyBytes`, so it bounds the write path alone; claims and snapshot requests keep
  // their own limit of 65,536 bytes.
  const LIMIT = 1024;
  const setK = (text: string) => JSON.stringify({ change: { op: 'set', key: 'k', text } });
  // Matched in part because the full message also names the limit that was passed, 1 KB for these
  // writes and 64 KB for a claim.
  const tooLarge = { ok: false, error: expect.stringContaining('no se guardo nada') as unknown };
  const taken = {
    ok: false,
    error: 'KESTRAN POS esta abierto en otra ventana',
    taken: true,
    reason: 'otherClaim',
  };
  // Each row gives the request, the token it carries, and the status and body expected. A token
  // that does not hold the store gets 200 with `taken`; a bad origin, method, size or JSON text
  // gets a status of its own. The oversized claim sends 66,560 bytes against 65,536, and the
  // chunked write 1024 characters plus 43 bytes of JSON around them against 1024.
  it.each<
    [
      string,
      string,
      { method?: string; body?: string; chunked?: boolean; headers?: OutgoingHttpHeaders },
      'token' | 'none' | 'wrong',
      number,
      unknown,
    ]
  >([
    [
      'a write declaring a body over the limit, never sent',
      STORE_SERVICE_PATHS.write,
      { headers: { 'content-length': String(LIMIT + 1) } },
      'token',
      413,
      tooLarge,
    ],
    [
      'a write declaring the largest body there is',
      STORE_SERVICE_PATHS.write,
      { headers: { 'content-length': String(2 ** 40) } },
      'token',
      413,
      tooLarge,
    ],
    [
      'a write past the limit in chunks of no declared length',
      STORE_SERVICE_PATHS.write,
      { body: setK('x'.repeat(LIMIT)), chunked: true },
      'token',
      413,
      tooLarge,
    ],
    [
      'a claim far bigger than a claim',
      STORE_SERVICE_PATHS.claim,
      { body: ' '.repeat(65 << 10) },
      'none',
      413,
      tooLarge,
    ],
    [
      'a write that is not JSON',
      STORE_SERVICE_PATHS.write,
      { body: '{"change":' },
      'token',
      400,
      { ok: false, error: 'Solicitud mal formada' },
    ],
    [
      'a write nested deeper than any change',
      STORE_SERVICE_PATHS.write,
      { body: `{"change":${'['.repeat(150)}${']'.repeat(150)}}` },
      'token',
      400,
      { ok: false, error: 'Solicitud mal formada: anida demasiados niveles' },
    ],
    [
      'a claim that is not JSON',
      STORE_SERVICE_PATHS.claim,
      { body: 'reclamar' },
      'none',
      400,
      { ok: false, error: 'Solicitud mal formada' },
    ],
    ['a write without the token', STORE_SERVICE_PATHS.write, { body: setK('intruso') }, 'none', 200, taken],
    ['a write with a wrong token', STORE_SERVICE_PATHS.write, { body: setK('intruso') }, 'wrong', 200, taken],
    // The token is checked before the body is read: a body of any size is refused for it alone.
    [
      'a write with a wrong token declaring a body over the limit',
      STORE_SERVICE_PATHS.write,
      { headers: { 'content-length': String(2 ** 40) } },
      'wrong',
      200,
      taken,
    ],
    ['a snapshot without the token', STORE_SERVICE_PATHS.snapshot, { body: '{}' }, 'none', 200, taken],
    [
      'a write from another site',
      STORE_SERVICE_PATHS.write,
      { body: setK('intruso'), headers: { origin: 'http://evil.example' } },
      'token',
      403,
      { ok: false, error: 'Solicitud no permitida' },
    ],
    [
      'a read of the write path',
      STORE_SERVICE_PATHS.write,
      { method: 'GET' },
      'token',
      405,
      { ok: false, error: 'Metodo no permitido' },
    ],
  ])('answers %s, writes nothing and keeps serving', async (_name, path, options, carries, status, reply) => {
    const { store, post, claim, raw } = await serve(LIMIT);
    // The store is claimed in every row, so a missing or wrong token stands as `otherClaim` and
    // not as `noClaim`.
    const page = await claim('ventana-1');
    if (!page.ok) throw new Error('no claim');
    const token = { token: page.token, none: undefined, wrong: 'otro' }[carries];
    const headers = { ...(token ? { 'x-kestran-token': token } : {}), ...options.headers };
    expect(await raw(path, { ...options, headers })).toEqual({ status, body: reply });
    expect(store.get('k')).toBeUndefined();
    // The same page still writes, up to the limit.
    expect(
      await post(
        STORE_SERVICE_PATHS.write,
        { change: { op: 'set', key: 'k', text: 'x'.repeat(LIMIT - 100) } },
        page.token,
      ),
    ).toEqual({ ok: true });
    // The JSON around the text takes 43 bytes, so this body measures 924 + 43 = 967 bytes, under
    // the limit of 1024.
    expect(store.get('k')).toEqual({ kind: 'text', text: 'x'.repeat(LIMIT - 100) });
  });

  // The wrong token gets 200 and not 413 because the token is checked before the size. The two
  // rows also cover two ways of dropping a body: `readBody` past its limit, and `discardBody` for
  // one answered unread.
  it.each<[string, 'token' | 'wrong', number, unknown]>([
    ['a write over the limit', 'token', 413, tooLarge],
    ['a write over the limit with a wrong token', 'wrong', 200, taken],
  ])(
    'answers %s to a client that reads only after sending it whole',
    async (_name, carries, status, reply) => {
      const { claim, sendThenRead } = await serve(LIMIT);
      const page = await claim('ventana-1');
      if (!page.ok) throw new Error('no claim');
      const token = carries === 'token' ? page.token : 'otro';
      // The body of 8 MiB is far over the limit but within the 64 MiB more that the service reads
      // and drops. Without that, a client still sending could meet a reset connection instead of
      // the answer.
      expect(
        await sendThenRead(
          STORE_SERVICE_PATHS.write,
          { 'x-kestran-token': token },
          setK('x'.repeat(8 << 20)),
        ),
      ).toEqual({
        status,
        body: reply,
      });
    },
  );

  // A restart and a lapsed claim give the same reply, since in both cases the lease has no current
  // claim and cannot tell why.
  const restarted = {
    ok: false,
    error: 'KESTRAN POS se reinicio; vuelve a abrir los datos',
    taken: true,
    reason: 'noClaim',
  };
  type Served = Awaited<ReturnType<typeof serve>>;
  it.each<[string, (served: Served, connection: { close(): void }) => Promise<unknown> | void, unknown]>([
    ['the program started again', ({ restart }) => restart(), restarted],
    [
      'the claim lapsed when its page closed its connection',
      (_, connection) => connection.close(),
      restarted,
    ],
    [
      'another window claimed after the program started again',
      ({ restart, claim }) => {
        restart();
        // Needs no `takeOver`, as the fresh lease has no claim to respect. From then on the old
        // token stands as `otherClaim`, so this row expects `taken`.
        return claim('ventana-2');
      },
      taken,
    ],
  ])('tells a token nobody holds from one another claim holds: %s', async (_name, arrange, reply) => {
    const served = await serve();
    const page = await served.claim('ventana-1');
    if (!page.ok) throw new Error('no claim');
    // The connection is awaited as an argument, so it is open before `arrange` runs, and closing
    // it is what frees the claim in the second row.
    await arrange(served, await served.connect(page.token));
    // A closed connection reaches the program a moment later; a snapshot asked for changes nothing.
    await expect
      .poll(
        async () => ((await served.post(STORE_SERVICE_PATHS.snapshot, {}, page.token)) as { ok: boolean }).ok,
      )
      .toBe(false);
    expect(
      await served.post(
        STORE_SERVICE_PATHS.write,
        { change: { op: 'set', key: 'k', text: 'viejo' } },
        page.token,
      ),
    ).toEqual(reply);
    expect(served.store.get('k')).toBeUndefined();
    const reason = (reply as { reason: string }).reason;
    // Connecting with the dead token yields one `taken` event and the end of the stream, without
    // `: conectado` before it, so the whole text can be compared. The reason must agree with the
    // one the refused write gave.
    expect(await (await served.connect(page.token)).ended).toBe(
      `event: taken\ndata: ${JSON.stringify({ reason })}\n\n`,
    );
  });

  it('keeps its write limit decodable to one string, and big enough for a restore of the largest backup', () => {
    // The limit is the smaller of 480 MiB and Node's longest string less 1 MiB, so it shrinks on a
    // Node with shorter strings. The second check then fails if the limit no longer leaves room
    // for a doubled backup.
    expect(MAX_BODY_BYTES).toBeLessThan(constants.MAX_STRING_LENGTH);
    // A legacy workspace's restore sends its lists twice.
    expect(MAX_BODY_BYTES).toBeGreaterThan(2 * MAX_BACKUP_FILE_BYTES);
  });
});

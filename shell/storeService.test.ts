/*
 * Drives the store's HTTP service with real requests: after a table of headers for the origin
 * check, each test starts a server on loopback over a store in a temporary folder. A request goes
 * through the handler and the writer lease to the disk store, and the tests compare the reply with
 * what the store then holds. A page has to claim first, because the token from its claim must
 * accompany its writes and its connection. Snapshots are also loaded into the page's own store
 * class, so both ends of the wire are held to the same result.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UnreadableCollectionError } from '../core';
import { STORE_SERVICE_PATHS, type DesktopStoreSnapshot, type StoreClaimReply } from '../shared';
import { DesktopStore } from '../ui/storage/desktopStore';
import { parsedListsWhole } from '../ui/storage/servedStore';
import { DiskStore } from './desktopStore/diskStore';
import { createStoreService, isOwnOriginRequest, servedStore } from './storeService';

describe('isOwnOriginRequest', () => {
  // The columns are the headers, whether the request is a write, and whether it may pass, all
  // against port 4173. In the rebound name and in port 9999, Host and Origin agree with each
  // other, so it is the check of the Host alone that refuses them.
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
});

describe('the served store', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none. They run in the order they were added: the server goes down before the page
    // connections are aborted.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  async function serve() {
    const folder = mkdtempSync(join(tmpdir(), 'kestran-served-'));
    const store = DiskStore.open(folder);
    const served = servedStore(store);
    // Each request gets the same `served`, and so the same lease; a lease made per request would
    // not know who holds the store.
    const handle = createStoreService({ storeFor: () => served });
    const server: Server = createServer((request, response) => {
      // The port is read when a request arrives, since it is not known before `listen`, and the
      // handler compares it with the Host header. A path the handler does not take resolves to
      // false and is answered here, or the client would wait forever.
      void handle(request, response, (server.address() as AddressInfo).port).then((taken) => {
        if (!taken) response.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // An event stream stays open until one side ends it, so connections are cut by force as well
    // as closing the server to new ones. The folder is removed last, once the store is closed.
    cleanups.push(() => {
      server.closeAllConnections();
      server.close();
      store.close();
      rmSync(folder, { recursive: true, force: true });
    });
    // The Origin is set by hand because the handler answers a POST without one with 403. The raw
    // text is returned since one test needs a reply that is not valid JSON.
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
      const controller = new AbortController();
      const reply = await fetch(`${origin}${STORE_SERVICE_PATHS.connection}?token=${token}`, {
        headers: { origin },
        signal: controller.signal,
      });
      const reader = reply.body!.getReader();
      const events: string[] = [];
      // The server writes its first bytes only after the lease has taken or refused the
      // connection, so past this read the page is registered and can be told of a take over.
      const first = await reader.read();
      events.push(new TextDecoder().decode(first.value));
      // Starts reading at once and is not awaited here. It resolves with all the text received,
      // whether the server ends the stream or the page aborts it, because a failed read counts as
      // the end.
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
    return { store, post, postText, claim, connect };
  }

  it('lets one page write; a second waits, takes over, and the first one is told and refused', async () => {
    const { store, post, claim, connect } = await serve();
    const first = await claim('ventana-1');
    if (!first.ok) throw new Error('no claim');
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

    // The handler holds a refused claim for up to 1500 ms in case the writer leaves, then tries
    // once more. The bound of 1000 shows that it waited, with room for imprecise timers.
    const started = Date.now();
    expect(await claim('ventana-2')).toEqual({ ok: false, busy: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

    const second = await claim('ventana-2', true);
    if (!second.ok) throw new Error('no take over');
    expect(second.snapshot).toEqual(store.snapshot());
    expect(new Map(second.snapshot.entries).get('ventas')).toEqual({
      kind: 'list',
      records: ['{"id":1}', '{"nota":"a\\nb"}'],
      normal: 'n',
    });
    expect(new Map(second.snapshot.entries).get('espejo')).toEqual({ kind: 'mirror', of: 'ventas' });
    // This resolves only because the server ends the first page's stream after the event; if it
    // left the stream open, the test would time out here.
    expect(await firstConnection.ended).toContain('event: taken');
    expect(
      await post(STORE_SERVICE_PATHS.write, { change: { op: 'set', key: 'k', text: 'viejo' } }, first.token),
    ).toEqual({
      ok: false,
      error: 'KESTRAN POS esta abierto en otra ventana',
      taken: true,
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
    // The same window claims again while its old connection is still open, and needs no
    // `takeOver`. The old connection closes only afterwards, the order in which a page reload can
    // reach the server.
    const reloaded = await claim('ventana-1');
    if (!reloaded.ok) throw new Error('the same window was refused');
    before.close();
    const connection = await connect(reloaded.token);
    const started = Date.now();
    // Closes the connection while the claim below is already waiting in the handler. An answer
    // after about 200 ms, under the 1000 checked, means the release woke the claim and not the end
    // of its 1500 ms wait.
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
    // One key for each kind of entry: a list, a second list with the same records, an empty list,
    // and a text that looks like a JSON list but must stay a text.
    const changes = [
      { op: 'list', key: 'ventas', segments: [{ records }], normal: 'n' },
      { op: 'list', key: 'espejo', segments: [{ records }], normal: 'n' },
      { op: 'list', key: 'vacia', segments: [] },
      { op: 'set', key: 'nota', text: '[1,"dos"]' },
    ];
    await post(STORE_SERVICE_PATHS.write, { change: { op: 'batch', changes } }, page.token);

    const asTexts = await claim('ventana-1');
    const parsed = (await post(STORE_SERVICE_PATHS.claim, {
      page: 'ventana-1',
      form: 'parsed',
    })) as StoreClaimReply;
    // The snapshot path needs the token of the latest claim. If that claim failed, the empty token
    // only gets a refusal, and the check below throws before the reply is used.
    const again = (await post(
      STORE_SERVICE_PATHS.snapshot,
      { form: 'parsed' },
      parsed.ok ? parsed.token : '',
    )) as {
      snapshot: DesktopStoreSnapshot;
    };
    if (!asTexts.ok || !parsed.ok) throw new Error('no claim');
    const entries = new Map(parsed.snapshot.entries);
    expect(entries.get('ventas')).toEqual({
      kind: 'parsed',
      count: records.length,
      normal: 'n',
      values: records.map((text) => JSON.parse(text) as unknown),
    });
    expect(entries.get('espejo')).toEqual({ kind: 'mirror', of: 'ventas' });
    expect(entries.get('vacia')).toEqual({ kind: 'parsed', count: 0, values: [] });
    expect(entries.get('nota')).toEqual({ kind: 'text', text: '[1,"dos"]' });
    expect(parsedListsWhole(parsed.snapshot)).toBe(true);
    expect(again.snapshot).toEqual(parsed.snapshot);

    // Two page stores over the two forms of the same data. Their `write` does nothing, as only
    // reading is compared.
    const fromTexts = new DesktopStore({ snapshot: () => asTexts.snapshot, write: () => undefined });
    const fromParsed = new DesktopStore({ snapshot: () => parsed.snapshot, write: () => undefined });
    for (const key of ['ventas', 'espejo', 'vacia', 'nota']) {
      expect(fromParsed.readList(key)).toEqual(fromTexts.readList(key));
      expect(fromParsed.getItem(key)).toBe(fromTexts.getItem(key));
      expect(fromParsed.normalFormOf(key)).toBe(fromTexts.normalFormOf(key));
    }
  });

  // Records go into the parsed reply as raw text, so a bad one spoils its neighbours. `{"id":1}`
  // and `2,3` become an array of three values beside a count of 2: valid JSON, but the count gives
  // it away (`short`). The other two rows leave the whole body impossible to parse (`unreadable`).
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
      await post(
        STORE_SERVICE_PATHS.write,
        { change: { op: 'list', key: 'rota', segments: [{ records }] } },
        page.token,
      );
      // Read as text because `post` would itself throw on the unreadable rows.
      const body = await postText(STORE_SERVICE_PATHS.claim, { page: 'ventana-1', form: 'parsed' });
      if (broken === 'unreadable') expect(() => JSON.parse(body) as unknown).toThrow();
      else {
        const reply = JSON.parse(body) as StoreClaimReply;
        if (!reply.ok) throw new Error('no claim');
        expect(parsedListsWhole(reply.snapshot)).toBe(false);
        // A page given it anyway does not take the list for whole.
        const store = new DesktopStore({ snapshot: () => reply.snapshot, write: () => undefined });
        expect(() => store.readList('rota')).toThrow(UnreadableCollectionError);
      }
      // The texts keep each record to itself.
      const texts = (await claim('ventana-1')) as StoreClaimReply;
      if (!texts.ok) throw new Error('no claim');
      expect(new Map(texts.snapshot.entries).get('rota')).toEqual({ kind: 'list', records });
    },
  );

  it('says why the disk refused a write, and a malformed change changes nothing', async () => {
    const { store, post, claim } = await serve();
    const page = await claim('ventana-1');
    if (!page.ok) throw new Error('no claim');
    // Nothing was ever stored under `l`, so a segment that gives `from` and `count` instead of
    // `records` has no list to draw on.
    const reply = (await post(
      STORE_SERVICE_PATHS.write,
      { change: { op: 'list', key: 'l', segments: [{ from: 3, count: 1 }] } },
      page.token,
    )) as { ok: boolean; error: string };
    // The refusal comes as an ordinary reply with `ok: false` and the message of the error the
    // store threw, which is how the page learns the reason.
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(/lista/);
    // Undefined, not an empty list: the rejected change did not even create the key.
    expect(store.get('l')).toBeUndefined();
  });
});

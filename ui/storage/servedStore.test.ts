/*
 * Runs the page's side of the served store against an in-process program that keeps its data in a
 * real DiskStore in a temporary folder, so a test can compare what the page was told with what
 * reached the disk. Requests go through a fake XMLHttpRequest that answers before send returns,
 * and connection events are emitted by hand. Tests change the program's state between calls to
 * make it stop, lose its claim or give a scripted reply, then check the error raised, the recorded
 * loss and the number of requests sent. A page must claim the store before it writes, and a later
 * claim replaces the earlier one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryKeyValueStore,
  PosStore,
  SALES_KEY,
  StorageWriteError,
  createEventBus,
  createFixedEnv,
  scopedKey,
  storageFailureText,
} from '../../core';
import { OUTCOME_UNKNOWN_TEXT } from '../../core/storage/storeWrites';
import {
  ManualTimers,
  T0,
  WS,
  branch,
  cashier,
  product,
  seedStorage,
  shift,
} from '../../core/pos/testing/fixtures';
import { STORE_SERVICE_PATHS, type DiskStoreChange } from '../../shared';
import { DiskStore } from '../../shell/diskStore/diskStore';
import { addressRefusal, claimRefusal } from '../../shell/browserMode/storeService';
import { PageStore } from './pageStore';
import {
  NoAnswerError,
  OTHER_WINDOW_TEXT,
  StoreLossWatch,
  claimServedStore,
  type ServedStoreHost,
  type StoreLoss,
} from './servedStore';

/**
 * Undo steps pushed by each program a test starts. The hook takes them out with splice(0), so one
 * test's steps are not run again after the next.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** What the program sends back: a status and a body, or null when the connection broke with no answer. */
type Answer = { status: number; text: string } | null;
const json = (body: unknown): Answer => ({ status: 200, text: JSON.stringify(body) });

/**
 * Browser mode's program as the page meets it, over a real store on disk: one claim at a time, refusals
 * in the service's own words (`claimRefusal`). It can stop after storing a write, as a process killed before
 * it answered, and start again knowing no claim.
 */
function program() {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-served-page-'));
  const disk = DiskStore.open(folder);
  cleanups.push(() => {
    // The store is closed before its folder is removed, so no file in it is still held open by
    // then.
    disk.close();
    rmSync(folder, { recursive: true, force: true });
  });
  // Tests change this object directly, and answer reads it afresh on each request, so a change
  // takes effect from the next request on.
  const state = {
    holder: null as string | null,
    claims: 0,
    down: false,
    stopAfterStoring: false,
    /** The answer to the next write, in place of the program's own. */
    nextWrite: undefined as Answer | undefined,
  };
  // Paths in the order sent, claims included. Tests compare against a length noted beforehand, not
  // against a total.
  const requests: string[] = [];

  // The order of the checks matters: a stopped program answers nothing at all, a claim comes
  // before the token check because the claimant has no token yet, and a scripted answer is used
  // only for a write from the current holder.
  const answer = (path: string, body: Record<string, unknown>, token: string | undefined): Answer => {
    if (state.down) return null;
    if (path === STORE_SERVICE_PATHS.claim) {
      // Each claim replaces the holder without looking at takeOver. With two pages opened, the
      // first has claim-1 and the second claim-2, and a write from the first is then refused as
      // otherClaim.
      state.holder = `claim-${(state.claims += 1)}`;
      return json({ ok: true, token: state.holder, snapshot: disk.snapshot() });
    }
    // A null holder stands for a program that started again. The old token is still sent, does not
    // equal null, and is refused as noClaim.
    if (token !== state.holder) return json(claimRefusal(state.holder === null ? 'noClaim' : 'otherClaim'));
    if (path === STORE_SERVICE_PATHS.snapshot) return json({ ok: true, snapshot: disk.snapshot() });
    if (state.nextWrite !== undefined) {
      const scripted = state.nextWrite;
      // Cleared before it is returned, so it serves one write and the next reaches the disk. The
      // scripted write itself is not applied.
      state.nextWrite = undefined;
      return scripted;
    }
    disk.apply(body.change as DiskStoreChange);
    if (!state.stopAfterStoring) return json({ ok: true });
    // Killed once the change is on disk: nothing answers, and the next process knows no claim.
    state.down = true;
    // The claims count is kept, so a page that claims after the restart gets a token different
    // from the earlier ones.
    state.holder = null;
    return null;
  };

  class FakeXhr {
    status = 0;
    responseText = '';
    private path = '';
    private token: string | undefined;
    open(_method: string, path: string) {
      this.path = path;
    }
    setRequestHeader(name: string, value: string) {
      if (name === 'x-kestran-token') this.token = value;
    }
    send(body: string) {
      // Recorded before the answer is worked out, so a request that breaks still counts as sent.
      requests.push(this.path);
      const reply = answer(this.path, JSON.parse(body) as Record<string, unknown>, this.token);
      // A blocking request reports a broken connection by throwing from send; post catches that
      // and returns null.
      if (reply === null) throw new DOMException('Failed to execute send', 'NetworkError');
      this.status = reply.status;
      this.responseText = reply.text;
    }
  }

  // Connections in the order opened. A page opens one when its claim succeeds, and another after a
  // write that got no answer.
  const sources: FakeSource[] = [];
  class FakeSource {
    closed = false;
    private readonly listeners = new Map<string, Array<(event: Event) => void>>();
    constructor(readonly url: string) {
      sources.push(this);
    }
    addEventListener(type: string, listener: (event: Event) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    close() {
      this.closed = true;
    }
    emit(type: string, data = '{}') {
      // A closed connection delivers nothing, as with a real EventSource, so emitting on it does
      // not reach the page.
      if (this.closed) return;
      for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent);
    }
  }

  const host = {
    location: { protocol: 'http:' },
    XMLHttpRequest: FakeXhr,
    EventSource: FakeSource,
  } as unknown as ServedStoreHost;

  /** A window's page on the program: its claim, its store, the notice's watch and how often it was told. */
  const openPage = () => {
    // A watch of its own, because the default one is shared by the whole module and would carry a
    // loss from one test to the next.
    const loss = new StoreLossWatch();
    const told = { count: 0 };
    const claim = claimServedStore(host, {
      page: 'ventana-1',
      takeOver: false,
      onTaken: () => (told.count += 1),
      loss,
    });
    // Stops the test early if the claim failed, and narrows the type so that the bridge can be
    // read below.
    if (claim.kind !== 'ready') throw new Error(`no claim: ${claim.kind}`);
    return { store: new PageStore(claim.bridge), loss, told };
  };

  return { disk, state, requests, sources, openPage };
}

const lastSource = (world: ReturnType<typeof program>) => world.sources[world.sources.length - 1];

/** What the cashier reads of a failed write: core's text of it. */
function failure(act: () => void): { error: unknown; text: string } {
  try {
    act();
  } catch (error) {
    return { error, text: storageFailureText(error) };
  }
  // Placed outside the try, so this error reaches the test instead of being returned as the
  // expected failure.
  throw new Error('the write did not fail');
}

/**
 * One unit at 9 paid with 9 in cash, so the change is 0 and the seeded stock of 5 should end at 4.
 */
const sale = {
  branchId: 'b1',
  userId: 'u-cash',
  items: [{ productId: 'p1', productName: 'CABLE', quantity: 1, price: 9, cost: 4 }],
  total: 9,
  paymentMethod: 'cash' as const,
  cashAmount: 9,
  amountReceived: 9,
  change: 0,
};

describe('a write of the served store that gets no answer', () => {
  function shopOn(world: ReturnType<typeof program>) {
    // This claim takes the store from any page opened before on the same program, so data must be
    // seeded through the earlier page first.
    const page = world.openPage();
    const storage = { persistent: page.store, session: new MemoryKeyValueStore(), events: createEventBus() };
    const open = () =>
      new PosStore({
        user: cashier(),
        env: createFixedEnv({ now: T0 }),
        storage,
        timers: new ManualTimers(),
      });
    return { ...page, open };
  }

  it('after a sale reached the disk, says its outcome is unknown, sends nothing more and waits for the program', () => {
    const world = program();
    // This page holds claim-1 and only seeds; the shop's page then takes claim-2. Its connection
    // stays first in the program's list.
    const seed = world.openPage();
    seedStorage(seed.store, {
      branches: [branch('b1', 'CENTRO')],
      products: [product('p1', 'CABLE', { b1: 5 })],
      shifts: [shift('s1', 'u-cash', 'b1')],
    });
    const page = shopOn(world);
    const pos = page.open();
    // Reads the disk store directly, past the page, to count the sales that were really stored. A
    // missing or non-list value counts as 0.
    const storedSales = () => {
      const value = world.disk.get(scopedKey(SALES_KEY, WS));
      return value?.kind === 'list' ? value.records.length : 0;
    };

    // Set after seeding and opening, so that the sale is the write that stops the program.
    world.state.stopAfterStoring = true;
    const sent = world.requests.length;
    const first = failure(() => pos.addSale(sale));
    expect(first.error).toBeInstanceOf(StorageWriteError);
    expect((first.error as StorageWriteError).outcomeUnknown).toBe(true);
    expect(first.text).toBe(OUTCOME_UNKNOWN_TEXT);
    expect(storedSales()).toBe(1);
    expect(page.told.count).toBe(1);
    expect(page.loss.current()).toEqual<StoreLoss>({ kind: 'unanswered', answers: false });
    // Only the write went out: a program that stopped answering is not asked for its data either.
    expect(world.requests.slice(sent)).toEqual([STORE_SERVICE_PATHS.write]);

    // A retry is refused here, before anything is sent, and does not say to try again.
    const retry = failure(() => pos.addSale(sale));
    expect(retry.text).toBe('No se pudo guardar: KESTRAN POS dejo de responder; vuelve a abrir los datos');
    expect(world.requests.length).toBe(sent + 1);
    expect(pos.getSnapshot().sales).toHaveLength(0);

    // The first connection went with the program; a new one tells when it answers again.
    const [, connection, probe] = world.sources;
    // The skipped first connection is the seeding page's. The unanswered write closed the shop's
    // own and opened the probe in its place.
    expect([connection.closed, probe.closed]).toEqual([true, false]);
    world.state.stopAfterStoring = false;
    world.state.down = false;
    // The open event is enough to show that the program is back: the loss changes to answers true
    // and the probe closes, with no request sent.
    probe.emit('open');
    expect(page.loss.current()).toEqual<StoreLoss>({ kind: 'unanswered', answers: true });
    expect(probe.closed).toBe(true);
    // The page is told once per loss. The refused retry and the program's return do not call
    // onTaken again; the return only updates the watch.
    expect(page.told.count).toBe(1);

    // Opened again, the page holds what the disk holds: the sale, once.
    const reopened = shopOn(world).open();
    // The new claim brings a fresh snapshot from the disk, where the stock is 5 - 1 = 4. A
    // repeated sale would have left 3.
    expect(reopened.getSnapshot().sales).toHaveLength(1);
    expect(reopened.getSnapshot().products[0].stock).toEqual({ b1: 4 });
    expect(storedSales()).toBe(1);
  });

  // Each answer fails the write-reply check in its own way: no reply, two bodies that are not
  // JSON, and JSON without a boolean ok. The check looks at the body, not the status.
  it.each<[string, Answer]>([
    ['a broken connection', null],
    ['an empty answer', { status: 0, text: '' }],
    ["another program's error page", { status: 502, text: '<html><body>Bad Gateway</body></html>' }],
    ["a reply that is not the store's", json({ saved: true })],
  ])('takes %s for an unknown outcome and stops writing', (_name, answer) => {
    const world = program();
    const page = world.openPage();
    world.state.nextWrite = answer;
    const { error, text } = failure(() => page.store.setItem('k', 'v'));
    // Writing through PageStore lets the bridge's own error through, whereas PosStore raised a
    // StorageWriteError for the same kind of failure.
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(text).toBe(OUTCOME_UNKNOWN_TEXT);
    expect(page.loss.current()).toEqual<StoreLoss>({ kind: 'unanswered', answers: false });
    const sent = world.requests.length;
    // The scripted answer is used up, so this write would have been stored had it been sent. The
    // recorded loss stops it before any request.
    expect(() => page.store.setItem('k', 'w')).toThrow('KESTRAN POS dejo de responder');
    expect(world.requests.length).toBe(sent);
  });

  // A body with ok false and an error text is a definite answer: nothing was stored, no loss is
  // recorded, and core turns the system's reason into the cashier's text.
  it.each([
    ['a full disk', 'ENOSPC: no space left on device, write', 'No se pudo guardar: el disco esta lleno'],
    [
      'a folder it may not write',
      'EACCES: permission denied, open',
      'No se pudo guardar: no hay permiso para escribir en la carpeta de datos',
    ],
  ])('keeps a refusal a refusal: %s, and the next write goes out', (_name, reason, text) => {
    const world = program();
    const page = world.openPage();
    world.state.nextWrite = json({ ok: false, error: reason });
    expect(failure(() => page.store.setItem('k', 'v')).text).toBe(text);
    expect([page.told.count, page.loss.current()]).toEqual([0, null]);
    page.store.setItem('k', 'w');
    expect(world.disk.get('k')).toEqual({ kind: 'text', text: 'w' });
  });
});

describe('a page whose claim the program no longer knows', () => {
  type World = ReturnType<typeof program>;
  type Page = ReturnType<World['openPage']>;
  // Each row gives the way the claim is lost, the loss the watch must then hold, and the text a
  // later write fails with. A taken event without a reason counts as another window; only noClaim
  // means a restart.
  it.each<[string, (world: World, page: Page) => void, StoreLoss, string]>([
    [
      'another window took it, told by a write',
      (world, page) => {
        world.state.holder = 'claim-otra';
        expect(() => page.store.setItem('k', 'v')).toThrow(OTHER_WINDOW_TEXT);
      },
      { kind: 'otherWindow' },
      'No se pudo guardar: KESTRAN POS esta abierto en otra ventana',
    ],
    [
      'the program started again, told by a write, which the one before may have stored',
      (world, page) => {
        // The refusal itself shows that the program answers, so the loss starts with answers true
        // and no new connection is opened to wait for it.
        world.state.holder = null;
        expect(() => page.store.setItem('k', 'v')).toThrow(NoAnswerError);
      },
      { kind: 'unanswered', answers: true },
      'No se pudo guardar: KESTRAN POS dejo de responder; vuelve a abrir los datos',
    ],
    [
      'another window took it, told by the connection',
      (world) => lastSource(world).emit('taken', '{"reason":"otherClaim"}'),
      { kind: 'otherWindow' },
      'No se pudo guardar: KESTRAN POS esta abierto en otra ventana',
    ],
    [
      'the program started again, told by the connection',
      (world) => lastSource(world).emit('taken', '{"reason":"noClaim"}'),
      { kind: 'restarted' },
      'No se pudo guardar: KESTRAN POS se reinicio; vuelve a abrir los datos',
    ],
    [
      'an older program that gives no reason',
      (world) => lastSource(world).emit('taken'),
      { kind: 'otherWindow' },
      'No se pudo guardar: KESTRAN POS esta abierto en otra ventana',
    ],
  ])('%s: the notice says so, and nothing more is sent', (_name, lose, loss, text) => {
    const world = program();
    const page = world.openPage();
    lose(world, page);
    expect(page.loss.current()).toEqual(loss);
    expect(page.told.count).toBe(1);
    const sent = world.requests.length;
    expect(failure(() => page.store.setItem('k', 'otra vez')).text).toBe(text);
    // The later write is refused from the recorded loss, whichever way the claim was lost.
    expect(world.requests.length).toBe(sent);
    // A change the program announces later is not read into a page that no longer writes.
    lastSource(world).emit('changed');
    expect(world.requests.length).toBe(sent);
    expect(world.disk.get('k')).toBeUndefined();
  });
});

describe('a page whose claim the program refuses', () => {
  /** A host whose every request gets `answer` (null: the connection breaks). */
  const answering = (answer: Answer): ServedStoreHost =>
    ({
      location: { protocol: 'http:' },
      XMLHttpRequest: class {
        status = 0;
        responseText = '';
        /**
         * Path, headers and token do not affect the reply here, so these do nothing. EventSource
         * is left out because none of these claims gets as far as opening a connection.
         */
        open() {}
        setRequestHeader() {}
        send() {
          if (answer === null) throw new DOMException('Failed to execute send', 'NetworkError');
          this.status = answer.status;
          this.responseText = answer.text;
        }
      },
    }) as unknown as ServedStoreHost;
  const claim = (answer: Answer) =>
    claimServedStore(answering(answer), { page: 'p', takeOver: false, onTaken: () => undefined });

  // The split decides where data may live. A refusal in the store's own JSON gives refused, and
  // the page must not fall back to its own storage; an HTML 404 or a broken connection gives none,
  // which lets it use Web Storage.
  it.each<[string, Answer, ReturnType<typeof claim>]>([
    [
      'opened under another name',
      { status: 403, text: JSON.stringify(addressRefusal({ host: 'pos.local:4173' }, 4173)) },
      {
        kind: 'refused',
        reason: expect.stringContaining('pos.local:4173') as unknown as string,
        openAt: 'http://127.0.0.1:4173/',
      },
    ],
    [
      'whose data could not be opened',
      { status: 500, text: '{"ok":false,"error":"No fue posible abrir los datos guardados: EACCES"}' },
      { kind: 'refused', reason: 'No fue posible abrir los datos guardados: EACCES' },
    ],
    [
      'served where no store is (a page alone)',
      { status: 404, text: '<html>Not found</html>' },
      { kind: 'none' },
    ],
    ['that does not answer', null, { kind: 'none' }],
  ])(
    'is told so when %s, and keeps its data in the page only where no store answers',
    (_name, answer, expected) => {
      expect(claim(answer)).toEqual(expected);
    },
  );
});

import {
  BRANCHES_CHANGED_EVENT,
  BUSINESS_SETTINGS_CHANGED_EVENT,
  createEventBus,
  WebStorageKeyValueStore,
  type StorageContext,
} from '../../core';
import type { KeyValueStore } from '../../core';
import type { ShellBridge, ShellGlobals } from '../../shared';
import { PageStore } from '../storage/pageStore';
import { runWhileIdle, type IdleHost } from './idleSteps';
import { claimServedStore, type ServedStoreHost } from '../storage/servedStore';
import { claimWebStorage, type WebStorageWriterHost } from '../storage/webStorageWriter';

type HostWindow = Pick<Window, 'localStorage' | 'sessionStorage' | 'dispatchEvent'> & {
  document?: { documentElement: { lang: string } };
} & Partial<IdleHost> &
  ShellGlobals &
  Partial<Omit<ServedStoreHost, 'location'>> & {
    location?: { protocol: string; reload?: () => void };
  } & Partial<Omit<WebStorageWriterHost, 'localStorage'>>;

/** The id of this window, kept across its reloads; another tab gets its own. */
const WINDOW_ID_KEY = 'kestran_ventana';
/** Set just before the reload of "Usar aqui", so that the window takes the store over. */
const TAKE_OVER_KEY = 'kestran_usar_aqui';

export type UiStorageStart =
  | {
      kind: 'ready';
      storage: StorageContext;
      damage: readonly string[];
      /** The served store's claim in browser mode (the backups folder beside it asks for it); else null. */
      storeToken: string | null;
    }
  /** Another window writes the store; `useHere` reloads this one to take it over. */
  | { kind: 'otherWindow'; useHere: () => void }
  /** The served store refused this page (`openAt`: the address where it opens); the page stores nothing. */
  | { kind: 'refused'; reason: string; openAt?: string };

function windowId(win: HostWindow): string {
  let id = win.sessionStorage.getItem(WINDOW_ID_KEY);
  if (!id) {
    id = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
    win.sessionStorage.setItem(WINDOW_ID_KEY, id);
  }
  return id;
}

/**
 * Opens the persistent store: the shell's store on disk when the preload offers it; else the same store
 * served by browser mode's Node process on the page's origin; else (a page tested alone) localStorage.
 * Outside the shell one window at a time writes; `onTaken` is called when another window takes over.
 */
export function startUiStorage(
  win: HostWindow,
  onTaken: (useHere: () => void) => void = () => undefined,
): UiStorageStart {
  const useHere = () => {
    win.sessionStorage.setItem(TAKE_OVER_KEY, '1');
    win.location?.reload?.();
  };
  let persistent: KeyValueStore;
  let damage: readonly string[] = [];
  let storeToken: string | null = null;
  if (win.kestranStore) {
    const store = new PageStore(win.kestranStore);
    persistent = store;
    damage = store.damage;
    readAheadLater(win, store);
  } else {
    const page = windowId(win);
    const takeOver = win.sessionStorage.getItem(TAKE_OVER_KEY) === '1';
    win.sessionStorage.removeItem(TAKE_OVER_KEY);
    const lost = () => onTaken(useHere);
    // The Node process may change the store itself; the page then reads it again.
    let store: PageStore | null = null;
    const changed = () => store?.reload();
    const served =
      win.location && win.XMLHttpRequest
        ? claimServedStore(win as ServedStoreHost, { page, takeOver, onTaken: lost, onChanged: changed })
        : ({ kind: 'none' } as const);
    if (served.kind === 'busy') return { kind: 'otherWindow', useHere };
    if (served.kind === 'refused') return served;
    if (served.kind === 'ready') {
      store = new PageStore(served.bridge);
      persistent = store;
      damage = store.damage;
      readAheadLater(win, store);
      storeToken = served.token;
    } else {
      const local = new WebStorageKeyValueStore(win.localStorage);
      const guarded =
        win.addEventListener && win.setInterval && win.clearInterval
          ? claimWebStorage(win as unknown as WebStorageWriterHost, local, { page, takeOver, onTaken: lost })
          : local;
      if (!guarded) return { kind: 'otherWindow', useHere };
      persistent = guarded;
    }
  }
  return { kind: 'ready', storage: uiStorageOn(win, persistent), damage, storeToken };
}

/** After the first screen is drawn, the history is parsed a step at a time while the page is idle. */
const READ_AHEAD_DELAY_MS = 150;

function readAheadLater(win: HostWindow, store: PageStore): void {
  if (!win.setTimeout || !win.clearTimeout) return;
  runWhileIdle(win as IdleHost, () => store.readAhead(), READ_AHEAD_DELAY_MS);
}

/** The stores on an open persistent store; throws when another window writes it (see `startUiStorage`). */
export function createUiStorage(win: HostWindow): StorageContext {
  const start = startUiStorage(win);
  if (start.kind !== 'ready') throw new Error('KESTRAN POS esta abierto en otra ventana');
  return start.storage;
}

/**
 * The persistent store with the session store, which is always the window's sessionStorage (empty at each
 * start). Core's change events are relayed to the window, for code that listens there.
 */
function uiStorageOn(win: HostWindow, persistent: KeyValueStore): StorageContext {
  const session = new WebStorageKeyValueStore(win.sessionStorage);
  const events = createEventBus();
  for (const name of [BRANCHES_CHANGED_EVENT, BUSINESS_SETTINGS_CHANGED_EVENT] as const) {
    events.on(name, () => {
      win.dispatchEvent(new Event(name));
    });
  }
  // Settings carry the interface language; the page's own language follows them.
  const setDocumentLanguage = (language: string) => {
    if (win.document) win.document.documentElement.lang = language;
  };
  return { persistent, session, events, setDocumentLanguage };
}

/** The shell's bridge, or undefined in browser mode. */
export function shellBridgeOf(win: ShellGlobals): ShellBridge | undefined {
  return win.kestranShell;
}

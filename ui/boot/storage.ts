import {
  BRANCHES_CHANGED_EVENT,
  BUSINESS_SETTINGS_CHANGED_EVENT,
  createEventBus,
  WebStorageKeyValueStore,
  type StorageContext,
} from '../../core';
import type { ShellBridge, ShellGlobals } from '../../shared';
import { DesktopStore } from '../storage/desktopStore';

type HostWindow = Pick<Window, 'localStorage' | 'sessionStorage' | 'dispatchEvent'> & {
  document?: { documentElement: { lang: string } };
} & ShellGlobals;

/**
 * The stores the UI works on: the shell's durable store on disk when the preload offers it, else the
 * browser's localStorage; the session store is always the window's sessionStorage (empty at each start).
 * Core's change events are relayed to the window, for code that listens there.
 */
export function createUiStorage(win: HostWindow): StorageContext {
  const persistent = win.kestranStore ? new DesktopStore(win.kestranStore) : new WebStorageKeyValueStore(win.localStorage);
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

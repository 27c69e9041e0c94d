import type { KeyValueStore } from '../../core';
import { OTHER_WINDOW_TEXT } from './servedStore';

/** Where the window that writes Web Storage says it is alive. */
export const WRITER_KEY = 'kestran_ventana_activa';
const BEAT_MS = 1000;
/** A window that has not said it is alive for this long is gone. */
const GONE_MS = 3000;

export interface WebStorageWriterHost {
  localStorage: Storage;
  addEventListener(type: 'storage' | 'pagehide', listener: (event: Event) => void): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type Beat = { page: string; at: number };

function readBeat(storage: Storage): Beat | null {
  try {
    const beat = JSON.parse(storage.getItem(WRITER_KEY) ?? 'null') as Beat | null;
    return beat && typeof beat.page === 'string' && typeof beat.at === 'number' ? beat : null;
  } catch {
    return null;
  }
}

/**
 * The one-window rule on Web Storage (a page tested alone, without the served store): the writing window
 * notes that it is alive every second; a second window finds it and does not open; taking over makes the
 * first window's writes refused. Returns null when another window writes.
 */
export function claimWebStorage(
  host: WebStorageWriterHost,
  store: KeyValueStore,
  options: { page: string; takeOver: boolean; onTaken: () => void; now?: () => number },
): KeyValueStore | null {
  const now = options.now ?? Date.now;
  const held = readBeat(host.localStorage);
  if (!options.takeOver && held && held.page !== options.page && now() - held.at < GONE_MS) return null;
  let taken = false;
  const beat = () => {
    try {
      host.localStorage.setItem(WRITER_KEY, JSON.stringify({ page: options.page, at: now() }));
    } catch {
      // A full quota; the other windows then see this one as gone after a while.
    }
  };
  beat();
  const timer = host.setInterval(() => {
    if (!taken) beat();
  }, BEAT_MS);
  host.addEventListener('storage', (event) => {
    const { key } = event as StorageEvent;
    if (taken || (key !== WRITER_KEY && key !== null)) return;
    const current = readBeat(host.localStorage);
    if (current && current.page !== options.page) {
      taken = true;
      host.clearInterval(timer);
      options.onTaken();
    }
  });
  host.addEventListener('pagehide', () => {
    if (!taken && readBeat(host.localStorage)?.page === options.page)
      host.localStorage.removeItem(WRITER_KEY);
  });
  const refuse = () => {
    if (taken) throw new Error(OTHER_WINDOW_TEXT);
  };
  return {
    getItem: (key) => store.getItem(key),
    keys: () => store.keys().filter((key) => key !== WRITER_KEY),
    setItem: (key, value) => {
      refuse();
      store.setItem(key, value);
    },
    removeItem: (key) => {
      refuse();
      store.removeItem(key);
    },
    clear: () => {
      refuse();
      store.clear();
      beat();
    },
  };
}

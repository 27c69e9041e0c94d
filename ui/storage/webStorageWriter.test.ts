/*
 * Checks the one-window claim by letting simulated windows compete for one shared map storage.
 * Each claim writes a beat through its own host, which passes the write to the other windows'
 * listeners, so a takeover reaches the earlier holder synchronously. A hand-moved clock decides
 * when a beat is stale.
 */
import { describe, expect, it } from 'vitest';
import { WebStorageKeyValueStore } from '../../core';
import { createMapStorage } from '../../core/storage/testing/mapStorage';
import { claimWebStorage, WRITER_KEY, type WebStorageWriterHost } from './webStorageWriter';

/** Two windows on one localStorage: a write by one is a storage event in the other, as browsers do. */
function twoWindows() {
  const storage = createMapStorage() as Storage;
  const listeners: Array<{ window: number; type: string; listener: (event: Event) => void }> = [];
  const host = (window: number): WebStorageWriterHost => ({
    localStorage: {
      ...storage,
      // Spreading copies a getter's current value, so length needs its own getter to stay live.
      get length() {
        return storage.length;
      },
      setItem: (key: string, value: string) => {
        // The write must land before the listeners run, because they read the beat back from
        // storage.
        storage.setItem(key, value);
        for (const l of listeners)
          if (l.window !== window && l.type === 'storage') l.listener({ key } as StorageEvent);
      },
    } as Storage,
    addEventListener: (type, listener) => void listeners.push({ window, type, listener }),
    // The timer never fires, so a beat keeps the time of its claim.
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
  return { storage, host };
}

describe('claimWebStorage', () => {
  it('opens one window; a second one is held back until it takes over, and then the first may not write', () => {
    const { storage, host } = twoWindows();
    const taken: string[] = [];
    const clock = { now: 1000 };
    const open = (window: number, takeOver: boolean) =>
      claimWebStorage(host(window), new WebStorageKeyValueStore(host(window).localStorage), {
        page: `v${window}`,
        takeOver,
        onTaken: () => taken.push(`v${window}`),
        now: () => clock.now,
      });
    const first = open(1, false);
    first?.setItem('pos_sales', '[1]');
    expect(open(2, false)).toBeNull();
    const second = open(2, true);
    expect(taken).toEqual(['v1']);
    expect(() => first?.setItem('pos_sales', '[]')).toThrow('KESTRAN POS esta abierto en otra ventana');
    second?.setItem('pos_sales', '[1,2]');
    expect(storage.getItem('pos_sales')).toBe('[1,2]');
    expect(second?.keys()).toEqual(['pos_sales']);
    // A window that stopped saying it is alive is gone; a new one opens.
    clock.now += 5000;
    // The last beat was at 1000 and the clock reads 6000; an age of 5000 is past the 3000 limit.
    expect(open(3, false)).not.toBeNull();
    expect(JSON.parse(storage.getItem(WRITER_KEY) ?? '{}').page).toBe('v3');
  });
});

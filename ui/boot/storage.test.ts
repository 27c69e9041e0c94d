/*
 * Opens the UI's storage on small window objects and checks where each write lands: localStorage,
 * sessionStorage or the bridge of the shell's store. It also follows what the storage passes back
 * to the page, namely change events and the document language. The last test puts a real DiskStore
 * in a temporary folder behind the bridge and starts twice on it, the second time with every write
 * failing.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AccountManager, VerificationClient } from '../../accounts';
import { createFixedEnv } from '../../core';
import { DiskStore, type StoreFs } from '../../shell/diskStore/diskStore';
import type { DiskStoreBridge, DiskStoreChange } from '../../shared';
import { saveBusinessSettings } from '../../core';
import { createMapStorage } from '../../core/storage/testing/mapStorage';
import { createUiStorage } from './storage';

/**
 * Has no location, XMLHttpRequest or addEventListener, so without a `kestranStore` the storage
 * falls to plain localStorage, with no claim against other windows. It has no setTimeout either,
 * so no read-ahead is scheduled. `extra` adds what a test needs.
 */
function host(extra: object = {}) {
  const dispatched: string[] = [];
  const win = {
    localStorage: createMapStorage() as Storage,
    sessionStorage: createMapStorage() as Storage,
    dispatchEvent: (event: Event) => {
      dispatched.push(event.type);
      return true;
    },
    ...extra,
  };
  return { win, dispatched };
}

describe('createUiStorage', () => {
  it('uses localStorage and sessionStorage in browser mode', () => {
    const { win } = host();
    const storage = createUiStorage(win);
    storage.persistent.setItem('pos_products', '[]');
    storage.session.setItem('pos_auth_session', '{}');
    expect(win.localStorage.getItem('pos_products')).toBe('[]');
    expect(win.sessionStorage.getItem('pos_auth_session')).toBe('{}');
    expect(win.localStorage.getItem('pos_auth_session')).toBeNull();
  });

  it('uses the shell’s store when the preload offers it, and keeps the session in sessionStorage', () => {
    const writes: DiskStoreChange[] = [];
    const kestranStore: DiskStoreBridge = {
      // The page reads from this snapshot, so 'w1' is found though localStorage is empty.
      snapshot: () => ({ entries: [['pos_legacy_workspace_id', { kind: 'text', text: 'w1' }]] }),
      write: (change) => {
        writes.push(change);
      },
    };
    const { win } = host({ kestranStore });
    const storage = createUiStorage(win);
    expect(storage.persistent.getItem('pos_legacy_workspace_id')).toBe('w1');
    storage.persistent.setItem('pos_products', '[]');
    // One setItem reaches the bridge as exactly one change, already there when setItem returns.
    expect(writes).toEqual([{ op: 'set', key: 'pos_products', text: '[]' }]);
    expect(win.localStorage.getItem('pos_products')).toBeNull();
    storage.session.setItem('pos_dashboard_boot', 'c1');
    expect(win.sessionStorage.getItem('pos_dashboard_boot')).toBe('c1');
  });

  it('lets saved settings set the page language, which is always Spanish', () => {
    // Starts empty, so 'es' can only come from the save, which reaches this object through
    // setDocumentLanguage.
    const document = { documentElement: { lang: '' } };
    const { win } = host({ document });
    const storage = createUiStorage(win);
    storage.session.setItem('pos_auth_session', JSON.stringify({ workspaceId: 'w1' }));
    saveBusinessSettings(storage, { language: 'en' });
    expect(document.documentElement.lang).toBe('es');
  });

  it('relays both change events to the window', () => {
    const { win, dispatched } = host();
    const storage = createUiStorage(win);
    // Emitted on the storage's own bus; the window hears them only because createUiStorage
    // subscribed to both names.
    storage.events.emit('pos:branches-changed');
    storage.events.emit('pos:business-settings-changed');
    expect(dispatched).toEqual(['pos:branches-changed', 'pos:business-settings-changed']);
  });
});

describe('a start on a full disk', () => {
  it('writes nothing that is stored already, so the accounts open again', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestran-boot-'));
    const disk = { full: false, writes: 0 };
    // The real file system with only writeSync replaced, so reads keep working when the disk is
    // "full".
    const diskFs: StoreFs = {
      ...fs,
      writeSync: ((...args: Parameters<typeof fs.writeSync>) => {
        if (disk.full)
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        // Counted after the check, so a refused write does not add to `writes`.
        disk.writes += 1;
        return (fs.writeSync as (...a: unknown[]) => number)(...args);
      }) as StoreFs['writeSync'],
    };
    // One whole start and close on the same folder. Each call gets a new host with an empty
    // sessionStorage, so only what is on disk carries over from one start to the next.
    const start = () => {
      const store = DiskStore.open(folder, diskFs);
      const kestranStore: DiskStoreBridge = {
        // Cloning both ways keeps the page and the store from sharing objects, so neither sees the
        // other's later changes.
        snapshot: () => structuredClone(store.snapshot()),
        write: (change) => store.apply(structuredClone(change)),
      };
      const storage = createUiStorage(host({ kestranStore }).win);
      const manager = new AccountManager({
        env: createFixedEnv(),
        storage,
        verification: new VerificationClient('http://127.0.0.1:9'),
        log: () => undefined,
      });
      manager.dispose();
      store.close();
    };
    try {
      start();
      // Proves that a first start does write; otherwise the second could pass without having had
      // anything to skip.
      expect(disk.writes).toBeGreaterThan(0);
      disk.full = true;
      expect(() => start()).not.toThrow();
    } finally {
      // Runs even when an expectation fails, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

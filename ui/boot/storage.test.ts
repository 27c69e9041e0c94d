import { describe, expect, it } from 'vitest';
import type { DesktopStoreBridge, DesktopStoreChange } from '../../shared';
import { saveBusinessSettings } from '../../core';
import { createMapStorage } from '../../core/storage/testing/mapStorage';
import { createUiStorage } from './storage';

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
    const writes: DesktopStoreChange[] = [];
    const kestranStore: DesktopStoreBridge = {
      snapshot: () => ({ entries: [['pos_legacy_workspace_id', { kind: 'text', text: 'w1' }]] }),
      write: (change) => {
        writes.push(change);
      },
    };
    const { win } = host({ kestranStore });
    const storage = createUiStorage(win);
    expect(storage.persistent.getItem('pos_legacy_workspace_id')).toBe('w1');
    storage.persistent.setItem('pos_products', '[]');
    expect(writes).toEqual([{ op: 'set', key: 'pos_products', text: '[]' }]);
    expect(win.localStorage.getItem('pos_products')).toBeNull();
    storage.session.setItem('pos_dashboard_boot', 'c1');
    expect(win.sessionStorage.getItem('pos_dashboard_boot')).toBe('c1');
  });

  it('lets saved settings set the page language, which is always Spanish', () => {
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
    storage.events.emit('pos:branches-changed');
    storage.events.emit('pos:business-settings-changed');
    expect(dispatched).toEqual(['pos:branches-changed', 'pos:business-settings-changed']);
  });
});

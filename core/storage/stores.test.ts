/*
 * Runs one contract over both key-value stores, then checks what is particular to the Web Storage
 * store and to the event bus. Each case builds its own store or bus through a factory, so nothing
 * is shared between cases. The Web Storage store runs over a map instead of a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './eventBus';
import type { KeyValueStore } from './keyValueStore';
import { MemoryKeyValueStore } from './memoryStore';
import { WebStorageKeyValueStore } from './webStorage';
import { createMapStorage } from './testing/mapStorage';

describe.each([
  ['MemoryKeyValueStore', (): KeyValueStore => new MemoryKeyValueStore()],
  ['WebStorageKeyValueStore', (): KeyValueStore => new WebStorageKeyValueStore(createMapStorage())],
])('%s', (_, make) => {
  it('sets, reads, lists, removes and clears keys', () => {
    const store = make();
    expect(store.getItem('a')).toBeNull();
    store.setItem('a', '1');
    // An empty text is a stored value: it must read back as '' and be listed, while a missing key
    // reads as null.
    store.setItem('b', '');
    store.setItem('a', '2');
    expect([store.getItem('a'), store.getItem('b')]).toEqual(['2', '']);
    expect(store.keys().sort()).toEqual(['a', 'b']);
    store.removeItem('a');
    expect(store.keys()).toEqual(['b']);
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});

describe('WebStorageKeyValueStore', () => {
  it('passes a refused write on to the caller', () => {
    const storage = createMapStorage();
    // The store compares with getItem first; 'k' is missing there, so null differs from 'v' and
    // the write reaches this throw.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => new WebStorageKeyValueStore(storage).setItem('k', 'v')).toThrow('QuotaExceededError');
  });
});

describe('createEventBus', () => {
  it('tells every listener of an event until it unsubscribes', () => {
    const bus = createEventBus();
    const branches = vi.fn();
    const settings = vi.fn();
    const off = bus.on('pos:branches-changed', branches);
    bus.on('pos:business-settings-changed', settings);
    bus.emit('pos:branches-changed');
    off();
    bus.emit('pos:branches-changed');
    // The first emit reaches only the branches listener; the second comes after `off`, leaving its
    // count at 1.
    expect([branches.mock.calls.length, settings.mock.calls.length]).toEqual([1, 0]);
  });

  it('keeps the same function subscribed twice as two listeners', () => {
    const bus = createEventBus();
    const listener = vi.fn();
    const offFirst = bus.on('pos:branches-changed', listener);
    bus.on('pos:branches-changed', listener);
    // One unsubscribe must drop one of the two registrations, not both and not neither, so the
    // emit makes exactly one call.
    offFirst();
    bus.emit('pos:branches-changed');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells the other listeners when one throws, then raises the error', () => {
    const bus = createEventBus();
    const after = vi.fn();
    bus.on('pos:branches-changed', () => {
      throw new Error('listener broke');
    });
    bus.on('pos:branches-changed', after);
    expect(() => bus.emit('pos:branches-changed')).toThrow('listener broke');
    expect(after).toHaveBeenCalledTimes(1);
  });
});

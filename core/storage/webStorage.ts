import type { KeyValueStore } from './keyValueStore';

/** The part of the browser's Storage (localStorage, sessionStorage) that the store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Web Storage behind the store interface (browser mode). It has no list capability, so collections are
 * written as whole texts. A refused write (quota) raises its error to the caller.
 */
export class WebStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: StorageLike) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    // What is stored already is not written again: a full quota must not refuse a write that changes nothing.
    if (this.storage.getItem(key) === value) return;
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  }

  clear(): void {
    this.storage.clear();
  }
}

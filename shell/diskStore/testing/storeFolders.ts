// Set-up shared by the disk store's test files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { StoredValue } from '../../../shared';
import { DiskStore } from '../diskStore';

/** Gives new empty folders, removed after each test of the file that calls it. */
export function useStoreFolders(): () => string {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestran-store-'));
    folders.push(folder);
    return folder;
  };
}

export const list = (...records: unknown[]): StoredValue => ({
  kind: 'list',
  records: records.map((r) => JSON.stringify(r)),
});

export const reopened = (folder: string, key: string) => DiskStore.open(folder).get(key);

/** Every key with its value, in key order (files are listed in no fixed order). */
export const contents = (store: DiskStore) => store.snapshot().entries.sort(([a], [b]) => (a < b ? -1 : 1));

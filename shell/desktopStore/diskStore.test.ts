/*
 * Runs the disk store on real temporary folders and compares what the running store holds with
 * what a second store, opened on the same folder, reads back from the files. A wrapper around
 * node:fs records writes and flushes and can break off one write half-way; other tests damage or
 * restore journal files by hand between openings. Compaction limits are passed in where a test
 * needs folding after a few small changes or at opening. The last tests check that file names
 * derived from keys stay distinct and lead back to the right value.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, rmSync, copyFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopStoreChange, StoredValue } from '../../shared';
import { DiskStore, type StoreFs } from './diskStore';
import { keyFileName } from './keyFileName';

const folders: string[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-store-'));
  folders.push(folder);
  return folder;
}
// splice(0) empties the shared list as it hands the folders over, so the next test starts with
// none registered.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const list = (...records: unknown[]): StoredValue => ({ kind: 'list', records: records.map((r) => JSON.stringify(r)) });
/**
 * Reads through a fresh store, so the value comes from the files and not from the first store's
 * memory. Opening is not read-only: it deletes temporary files, cuts torn journal tails and may
 * compact.
 */
const reopened = (folder: string, key: string) => DiskStore.open(folder).get(key);

/** Real file operations that can be told to fail part-way through the next write, like a crash would. */
function crashingFs() {
  let crashNext = false;
  const calls: string[] = [];
  const wrapped: StoreFs = {
    ...fs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number, position: number) => {
      calls.push(`write ${fd}`);
      // The flag is cleared before the throw, so one write fails and a retry goes through. Half of
      // the bytes really reach the file: a 75-byte line leaves 37 behind.
      if (crashNext) {
        crashNext = false;
        fs.writeSync(fd, buffer, offset, Math.floor(length / 2), position);
        throw new Error('simulated crash');
      }
      return fs.writeSync(fd, buffer, offset, length, position);
    }) as StoreFs['writeSync'],
    fsyncSync: (fd: number) => {
      calls.push(`fsync ${fd}`);
      fs.fsyncSync(fd);
    },
  };
  return { fs: wrapped, calls, crashOnNextWrite: () => (crashNext = true) };
}

describe('DiskStore', () => {
  it.each<[string, DesktopStoreChange[], StoredValue | undefined]>([
    ['a text', [{ op: 'set', key: 'k', text: 'hola' }], { kind: 'text', text: 'hola' }],
    ['a text replaced', [{ op: 'set', key: 'k', text: 'a' }, { op: 'set', key: 'k', text: 'b' }], { kind: 'text', text: 'b' }],
    [
      'a list and a journal change',
      [
        { op: 'list', key: 'k', segments: [{ records: ['{"id":1}', '{"id":2}'] }] },
        { op: 'list', key: 'k', segments: [{ records: ['{"id":0}'] }, { from: 0, count: 1 }, { records: ['{"id":3}'] }] },
      ],
      list({ id: 0 }, { id: 1 }, { id: 3 }),
    ],
    ['a list over a text', [{ op: 'set', key: 'k', text: 'x' }, { op: 'list', key: 'k', segments: [{ records: ['1'] }] }], list(1)],
    ['an empty list', [{ op: 'list', key: 'k', segments: [] }], { kind: 'list', records: [] }],
    ['a removal', [{ op: 'set', key: 'k', text: 'x' }, { op: 'remove', key: 'k' }], undefined],
    ['a clear', [{ op: 'set', key: 'k', text: 'x' }, { op: 'set', key: 'j', text: 'y' }, { op: 'clear' }], undefined],
  ])('%s is on disk, flushed, when apply returns', (_name, changes, expected) => {
    const folder = tempFolder();
    const probe = crashingFs();
    const store = DiskStore.open(folder, probe.fs);
    for (const change of changes) {
      probe.calls.length = 0;
      store.apply(change);
      // With the calls write 21, write 21, fsync 21, lastWrite is 1 and the rest must hold the
      // flush of descriptor 21. A removal writes nothing, so lastWrite is -1 and the check is
      // skipped; this relies on the calls being emptied before each change.
      const lastWrite = probe.calls.map((c) => c.startsWith('write')).lastIndexOf(true);
      if (lastWrite >= 0) expect(probe.calls.slice(lastWrite + 1)).toContain(probe.calls[lastWrite].replace('write', 'fsync'));
    }
    expect(store.get('k')).toEqual(expected);
    expect(reopened(folder, 'k')).toEqual(expected);
    expect(readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it.each<[string, DesktopStoreChange, DesktopStoreChange]>([
    ['a text replaced', { op: 'set', key: 'k', text: 'viejo'.repeat(1000) }, { op: 'set', key: 'k', text: 'nuevo'.repeat(5000) }],
    [
      'a journal line appended',
      { op: 'list', key: 'k', segments: [{ records: ['{"id":1}'] }] },
      { op: 'list', key: 'k', segments: [{ from: 0, count: 1 }, { records: ['{"id":2,"nota":"' + 'x'.repeat(4000) + '"}'] }] },
    ],
    ['a list rewritten', { op: 'list', key: 'k', segments: [{ records: ['1', '2'] }] }, { op: 'list', key: 'k', segments: [{ records: ['3'] }] }],
  ])('a crash part-way through %s leaves the old value whole, and the store goes on working', (_name, first, second) => {
    const folder = tempFolder();
    const probe = crashingFs();
    const store = DiskStore.open(folder, probe.fs);
    store.apply(first);
    // get hands out the store's own object, so without a copy a change made in place would alter
    // the expected value too.
    const before = structuredClone(store.get('k'));
    probe.crashOnNextWrite();
    // For the text and the rewritten list the broken write hits the header in the temporary file,
    // before the rename, so the old base is untouched. For the appended line it hits the journal,
    // which is cut back to its length before the append.
    expect(() => store.apply(second)).toThrow('simulated crash');
    expect(store.get('k')).toEqual(before);
    expect(reopened(folder, 'k')).toEqual(before);

    // The retried journal line has to start where the broken one did. Behind torn text it would be
    // lost, because replay stops at a line that does not parse.
    store.apply(second);
    const after = structuredClone(store.get('k'));
    expect(after).not.toEqual(before);
    expect(reopened(folder, 'k')).toEqual(after);
  });

  it('drops a torn last journal line at opening and keeps appending after the whole ones', () => {
    const folder = tempFolder();
    const store = DiskStore.open(folder);
    store.apply({ op: 'list', key: 'k', segments: [{ records: ['1'] }] });
    store.apply({ op: 'list', key: 'k', segments: [{ from: 0, count: 1 }, { records: ['2'] }] });
    store.close();
    const journal = join(folder, `${keyFileName('k')}.journal`);
    // With no line end, this text is not even parsed: replay keeps the bytes up to the last whole
    // line and truncates the rest, so the next append follows record 2 directly.
    fs.appendFileSync(journal, '{"gen":1,"segm');
    const again = DiskStore.open(folder);
    expect(again.get('k')).toEqual(list(1, 2));
    again.apply({ op: 'list', key: 'k', segments: [{ from: 0, count: 2 }, { records: ['3'] }] });
    expect(reopened(folder, 'k')).toEqual(list(1, 2, 3));
  });

  it('ignores a journal of an older generation left by a crash after compaction', () => {
    const folder = tempFolder();
    // The huge opening limit keeps reopening from compacting, so only the appends below can
    // trigger it, once the journal exceeds both 100 bytes and twice the base.
    const small = { onOpenBytes: 1 << 30, whileRunningBytes: 100 };
    const store = DiskStore.open(folder, fs, small);
    store.apply({ op: 'list', key: 'k', segments: [{ records: ['0'] }] });
    const journal = join(folder, `${keyFileName('k')}.journal`);
    const saved = join(folder, 'saved-journal');
    let n = 0;
    // Append until a compaction folds the journal into a new base.
    while (!existsSync(saved) || existsSync(journal)) {
      n += 1;
      store.apply({ op: 'list', key: 'k', segments: [{ from: 0, count: n }, { records: [String(n)] }] });
      if (existsSync(journal)) copyFileSync(journal, saved);
    }
    // The restored lines carry the generation before the new base's. Applied by mistake, they
    // would rebuild the list without its last record.
    copyFileSync(saved, journal);
    const expected = list(...Array.from({ length: n + 1 }, (_, i) => i));
    expect(store.get('k')).toEqual(expected);
    expect(reopened(folder, 'k')).toEqual(expected);
  });

  it('folds a long journal into the base at opening', () => {
    const folder = tempFolder();
    const store = DiskStore.open(folder);
    store.apply({ op: 'list', key: 'k', segments: [{ records: ['0'] }] });
    // Each change puts one record in front of the n already there, so 300 lines of over 50 bytes
    // pile up, far above the 1000-byte limit used for the next opening.
    for (let n = 1; n <= 300; n += 1) {
      store.apply({ op: 'list', key: 'k', segments: [{ records: [`"${'x'.repeat(50)}"`] }, { from: 0, count: n }] });
    }
    store.close();
    const expected = structuredClone(store.get('k'));
    const compacting = DiskStore.open(folder, fs, { onOpenBytes: 1000, whileRunningBytes: 1 << 30 });
    expect(compacting.get('k')).toEqual(expected);
    // The values would match without folding as well; the missing journal is what proves it
    // happened.
    expect(existsSync(join(folder, `${keyFileName('k')}.journal`))).toBe(false);
    expect(reopened(folder, 'k')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no object', null],
    ['an unknown operation', { op: 'drop', key: 'k' }],
    ['a key that is not text', { op: 'set', key: 5, text: 'x' }],
    ['a copy beyond the list', { op: 'list', key: 'l', segments: [{ from: 1, count: 5 }] }],
    ['a negative copy', { op: 'list', key: 'l', segments: [{ from: -1, count: 1 }] }],
    ['a copy from a text', { op: 'list', key: 't', segments: [{ from: 0, count: 1 }] }],
    ['a record with a line break', { op: 'list', key: 'l', segments: [{ records: ['"a\nb"'] }] }],
    ['segments that are not a list', { op: 'list', key: 'l', segments: 'x' }],
  ])('refuses %s and changes nothing', (_name, change) => {
    const folder = tempFolder();
    const store = DiskStore.open(folder);
    store.apply({ op: 'list', key: 'l', segments: [{ records: ['1', '2'] }] });
    store.apply({ op: 'set', key: 't', text: 'texto' });
    expect(() => store.apply(change as DesktopStoreChange)).toThrow();
    // Comparing whole snapshots also catches a stray key, such as one created under the number 5.
    expect(DiskStore.open(folder).snapshot()).toEqual(store.snapshot());
    expect(store.get('l')).toEqual(list(1, 2));
  });
});

describe('keyFileName', () => {
  // Includes pairs that differ only in case, Windows device names, path separators, and two
  // 300-character keys that differ only in the last character, which plain shortening would merge.
  const keys = [
    'pos:sales',
    'POS:sales',
    'pos:Sales',
    'con',
    'CON',
    'nul.txt',
    'a/b\\c',
    '..',
    'sucursal ñandu',
    'x'.repeat(300),
    'x'.repeat(299) + 'y',
    'ws:123e4567-e89b-12d3-a456-426614174000:pos_sales',
  ];

  it('gives names that Windows accepts and that differ even where case is ignored', () => {
    const names = keys.map(keyFileName);
    for (const name of names) {
      // The leading k keeps con and nul from standing as device names, and the length limit leaves
      // room for suffixes such as .base.tmp.
      expect(name).toMatch(/^k[a-z0-9_~-]+$/);
      expect(name.length).toBeLessThanOrEqual(121);
    }
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(keys.length);
  });

  it('stores and reads back every such key', () => {
    const folder = tempFolder();
    const store = DiskStore.open(folder);
    // All keys are written before any is read: if two shared a file, the later would replace the
    // earlier, which would then come back undefined.
    keys.forEach((key, i) => store.apply({ op: 'set', key, text: `valor ${i}` }));
    const again = DiskStore.open(folder);
    keys.forEach((key, i) => expect(again.get(key)).toEqual({ kind: 'text', text: `valor ${i}` }));
  });
});

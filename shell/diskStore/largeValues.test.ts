/*
 * Runs DiskStore on real temporary folders to check how large values are kept and when a long
 * journal is folded. The first group writes records with pictures, reopens the store and compares
 * both the records and the files in the values folder; a wrapped writeSync counts bytes or plays a
 * full disk. The second group follows the journal's size on disk to tell whether a fold has
 * happened, at a request or by timer.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DiskStore, type StoreFs } from './diskStore';
import { LARGE_VALUES_FOLDER } from './largeValues';

const folders: string[] = [];
// splice(0) empties the list as it hands it over, so a folder is removed once, after the test that
// made it.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The default rule has no foldAfterOpenMs, so a journal long enough to fold is folded during the
 * opening itself. Stores opened through the same result share one folder and one byte count.
 */
function countingStore(compaction = { onOpenBytes: 1 << 20, whileRunningBytes: 64 << 20 }) {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-values-'));
  folders.push(folder);
  const written = { bytes: 0 };
  const counting: StoreFs = {
    ...fs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number, position: number) => {
      // Adds the length asked for, not the length written, so a partial write that is retried
      // counts its remainder twice.
      written.bytes += length;
      return fs.writeSync(fd, buffer, offset, length, position);
    }) as StoreFs['writeSync'],
  };
  return { folder, written, open: () => DiskStore.open(folder, counting, compaction) };
}

/**
 * 'AB' is repeated 20,000 times, giving 40,000 characters after the prefix, well over
 * LARGE_VALUE_CHARS (4096). The seed's length should divide 40,000, or the text comes out shorter.
 */
const picture = (seed: string) => `data:image/png;base64,${seed.repeat(40_000 / seed.length)}`;
const product = (id: string, stock: number, image?: string) =>
  JSON.stringify({ id, name: `PRODUCTO "${id}"`, ...(image ? { image } : {}), stock: { '1': stock } });
/**
 * Lists temporary files too, so the counts below also catch leftovers. It throws when the folder
 * does not exist.
 */
const valueFiles = (folder: string) => readdirSync(join(folder, LARGE_VALUES_FOLDER)).sort();

describe('large values kept apart', () => {
  it('writes a pictured record again in a few hundred bytes and gives it back exactly, also after folding', () => {
    const { folder, written, open } = countingStore();
    const key = 'pos_products:ws';
    const records = [product('1', 5, picture('AB')), product('2', 5, picture('CD')), product('3', 5)];
    const store = open();
    store.apply({ op: 'list', key, segments: [{ records }] });
    expect(valueFiles(folder)).toHaveLength(2);

    // Both pictured products sold: their stock changes, their pictures stay.
    const before = written.bytes;
    const next = [product('1', 4, picture('AB')), product('2', 4, picture('CD')), records[2]];
    store.apply({ op: 'list', key, segments: [{ records: next.slice(0, 2) }, { from: 2, count: 1 }] });
    // Two pictures alone would take over 80,000 bytes; staying under 2000 shows that only their
    // hashes were written.
    expect(written.bytes - before).toBeLessThan(2000);
    store.close();

    const expected = { kind: 'list', records: next };
    const reopened = open();
    // A new store starts with no values in memory, so the pictures have to come from their files.
    expect(reopened.get(key)).toEqual(expected);
    // Folding writes the base again; the pictures stay one file each.
    reopened.apply({ op: 'clear' });
    reopened.apply({ op: 'list', key, segments: [{ records: next }] });
    expect(reopened.get(key)).toEqual(expected);
    reopened.close();
    expect(open().get(key)).toEqual(expected);
    // Equal text gives an equal hash and so the same file name, which keeps the count at two.
    expect(valueFiles(folder)).toHaveLength(2);
  });

  it('removes the files of pictures no record names once the journal is folded', () => {
    const { folder, open } = countingStore({ onOpenBytes: 0, whileRunningBytes: 64 << 20 });
    const key = 'pos_products:ws';
    const store = open();
    store.apply({ op: 'list', key, segments: [{ records: [product('1', 1, picture('AB'))] }] });
    store.apply({
      op: 'batch',
      changes: [
        { op: 'list', key, segments: [{ records: [product('1', 1, picture('EF'))] }] },
        { op: 'set', key: 'x', text: '1' },
      ],
    });
    store.close();
    // Replacing the record does not delete the first picture's file; that waits for removeAllBut.
    expect(valueFiles(folder)).toHaveLength(2);
    // Opening folds the journal.
    const again = open();
    expect(again.get(key)).toEqual({ kind: 'list', records: [product('1', 1, picture('EF'))] });
    expect(valueFiles(folder)).toHaveLength(1);
  });

  it('leaves no temporary file among the values when the disk refuses a picture, and stores it at the retry', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestran-values-'));
    folders.push(folder);
    let full = false;
    const fullDisk: StoreFs = {
      ...fs,
      writeSync: ((...args: Parameters<typeof fs.writeSync>) => {
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        return (fs.writeSync as (...a: typeof args) => number)(...args);
      }) as StoreFs['writeSync'],
    };
    const store = DiskStore.open(folder, fullDisk);
    store.apply({ op: 'list', key: 'k', segments: [{ records: [product('1', 1, picture('AB'))] }] });
    const pictured = {
      op: 'list' as const,
      key: 'k',
      segments: [{ from: 0, count: 1 }, { records: [product('2', 1, picture('CD'))] }],
    };
    full = true;
    expect(() => store.apply(pictured)).toThrow('ENOSPC');
    full = false;
    // The first picture's file is the only one left: the refused one has neither its final file
    // nor a temporary one.
    expect(valueFiles(folder)).toHaveLength(1);
    expect(valueFiles(folder).filter((file) => file.endsWith('.tmp'))).toEqual([]);
    // The same change fits again only if the failed call left the list at one record, since its
    // first segment copies record 0 from what is stored.
    store.apply(pictured);
    store.close();
    expect(valueFiles(folder)).toHaveLength(2);
    expect(DiskStore.open(folder).get('k')).toEqual({
      kind: 'list',
      records: [product('1', 1, picture('AB')), product('2', 1, picture('CD'))],
    });
  });

  // Texts that toDisk must not mistake. The first has no value apart, so it is written as "&[]", a
  // tab and the text, and fromDisk cuts at that first tab only. The key fails the value test
  // because "{" comes before it and a colon after. In the last, stringEnd has to pass 1200 escaped
  // quotes to find the real end.
  it.each([
    ['a record that starts with the mark', '&[[0,"x"]]\tnot json'],
    ['a short data address', JSON.stringify({ image: 'data:image/png;base64,AAAA' })],
    ['a long data address used as a key', JSON.stringify({ [picture('GH')]: 1 })],
    [
      'an escaped quote inside a long address',
      JSON.stringify({ image: `data:image/svg+xml,${'<a b="c">'.repeat(600)}` }),
    ],
  ])('reads back %s as it was written', (_name, record) => {
    const { open } = countingStore();
    const store = open();
    store.apply({ op: 'list', key: 'k', segments: [{ records: ['{"a":1}'] }] });
    store.apply({ op: 'list', key: 'k', segments: [{ from: 0, count: 1 }, { records: [record] }] });
    store.close();
    expect(open().get('k')).toEqual({ kind: 'list', records: ['{"a":1}', record] });
  });
});

describe('folding a long journal after the opening', () => {
  it('opens without folding, folds once asked or when the delay is over, and stops its timer at close', async () => {
    // Kept in a variable because countingStore's parameter type comes from its default, which
    // lacks foldAfterOpenMs; an object literal passed directly would be a type error.
    const rule = { onOpenBytes: 100, whileRunningBytes: 1 << 30, foldAfterOpenMs: 20 };
    const { folder, open } = countingStore(rule);
    const store = open();
    store.apply({ op: 'list', key: 'k', segments: [{ records: ['{"a":1}'] }] });
    // Each turn keeps the i - 1 records stored so far and adds one, so the list ends with 11.
    for (let i = 2; i < 12; i += 1)
      store.apply({
        op: 'list',
        key: 'k',
        segments: [{ from: 0, count: i - 1 }, { records: [`{"a":${i}}`] }],
      });
    store.close();
    const journalSize = () => fs.statSync(join(folder, 'almacen.diario')).size;
    const long = journalSize();

    const asked = open();
    // Over 100 bytes with a delay set, foldAtOpening answers 'later', and the opening leaves the
    // journal as it was.
    expect(asked.foldPending).toBe(true);
    expect(journalSize()).toBe(long);
    asked.foldIfDue();
    // One empty record remains: a 12-byte header and, with a two-digit number, 23 bytes of JSON,
    // 35 in all.
    expect(journalSize()).toBeLessThan(100);
    // The second store reads the folded files from disk, while the first answers from its own
    // state.
    expect(asked.get('k')).toEqual(open().get('k'));
    asked.close();

    // A journal as long again, left to the timer.
    const writer = open();
    // The journal was short when this store opened, so no fold is waiting, and 1 << 30 bytes is
    // far out of reach while it runs.
    for (let i = 12; i < 22; i += 1)
      writer.apply({
        op: 'list',
        key: 'k',
        segments: [{ from: 0, count: i - 1 }, { records: [`{"a":${i}}`] }],
      });
    writer.close();
    const longAgain = journalSize();
    // Closed before the delay: nothing is folded behind the closed store's back.
    open().close();
    // Four times the 20 ms delay, enough for a timer left running to show itself in the journal's
    // size.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(journalSize()).toBe(longAgain);
    const timed = open();
    // No await comes between the opening and this check, so the timer cannot have fired yet.
    expect(timed.foldPending).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(timed.foldPending).toBe(false);
    expect(journalSize()).toBeLessThan(100);
    timed.close();
  });
});

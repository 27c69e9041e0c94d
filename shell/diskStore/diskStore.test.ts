/*
 * Drives DiskStore through real files in temporary folders and compares what it holds in memory
 * with what a second store reads from the same folder. A wrapper around the file functions records
 * writes and flushes and can make one write fail halfway. Other tests edit the journal and base
 * files by hand between two openings, to show which damage is reported, what is kept and that
 * writing can go on. The last group checks the file names made from keys, both by their form and
 * by storing values under them.
 */
import * as fs from 'node:fs';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DiskStoreChange, StoredValue } from '../../shared';
import { DiskStore, JOURNAL_FILE, JOURNAL_REACH_FILE, type StoreFs } from './diskStore';
import { keyFileName } from './keyFileName';
import { contents, list, reopened, useStoreFolders } from './testing/storeFolders';

const tempFolder = useStoreFolders();

/** Real file operations that can be told to fail part-way through the next write, like a crash would. */
function crashingFs() {
  // Both flags work once: the write that meets one clears it before throwing, so the same store
  // can be asked to write again straight away and succeed.
  let crashNext = false;
  let refuseNext = false;
  const calls: string[] = [];
  const wrapped: StoreFs = {
    ...fs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number, position: number) => {
      calls.push(`write ${fd}`);
      // A refused write leaves a third of its bytes in the file and a crashed one leaves half, so
      // a 90-byte write leaves 30 or 45. The bytes really land, which makes the store deal with a
      // torn tail instead of an untouched file. Only the refusal carries an error code, as a full
      // disk would.
      if (refuseNext) {
        refuseNext = false;
        fs.writeSync(fd, buffer, offset, Math.floor(length / 3), position);
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      if (crashNext) {
        crashNext = false;
        fs.writeSync(fd, buffer, offset, Math.floor(length / 2), position);
        throw new Error('simulated crash');
      }
      return fs.writeSync(fd, buffer, offset, length, position);
    }) as StoreFs['writeSync'],
    // The descriptor is part of each logged call, so a flush can be matched with the write to that
    // same file.
    fsyncSync: (fd: number) => {
      calls.push(`fsync ${fd}`);
      fs.fsyncSync(fd);
    },
  };
  return {
    fs: wrapped,
    calls,
    crashOnNextWrite: () => (crashNext = true),
    refuseNextWrite: () => (refuseNext = true),
  };
}

describe('DiskStore', () => {
  // Each row gives the changes in order and the value key k must have after the last one. In the
  // journal change, the list 1, 2 becomes 0, then one record copied from position 0, then 3, which
  // gives 0, 1, 3: record 2 is dropped because no segment copies it.
  it.each<[string, DiskStoreChange[], StoredValue | undefined]>([
    ['a text', [{ op: 'set', key: 'k', text: 'hola' }], { kind: 'text', text: 'hola' }],
    [
      'a text replaced',
      [
        { op: 'set', key: 'k', text: 'a' },
        { op: 'set', key: 'k', text: 'b' },
      ],
      { kind: 'text', text: 'b' },
    ],
    [
      'a list and a journal change',
      [
        { op: 'list', key: 'k', segments: [{ records: ['{"id":1}', '{"id":2}'] }] },
        {
          op: 'list',
          key: 'k',
          segments: [{ records: ['{"id":0}'] }, { from: 0, count: 1 }, { records: ['{"id":3}'] }],
        },
      ],
      list({ id: 0 }, { id: 1 }, { id: 3 }),
    ],
    [
      'a list over a text',
      [
        { op: 'set', key: 'k', text: 'x' },
        { op: 'list', key: 'k', segments: [{ records: ['1'] }] },
      ],
      list(1),
    ],
    ['an empty list', [{ op: 'list', key: 'k', segments: [] }], { kind: 'list', records: [] }],
    [
      'a removal',
      [
        { op: 'set', key: 'k', text: 'x' },
        { op: 'remove', key: 'k' },
      ],
      undefined,
    ],
    [
      'a clear',
      [{ op: 'set', key: 'k', text: 'x' }, { op: 'set', key: 'j', text: 'y' }, { op: 'clear' }],
      undefined,
    ],
  ])('%s is on disk, flushed, when apply returns', (_name, changes, expected) => {
    const folder = tempFolder();
    const probe = crashingFs();
    const store = DiskStore.open(folder, probe.fs);
    for (const change of changes) {
      // The log is emptied before each change so that a flush belonging to an earlier change
      // cannot satisfy the check for this one.
      probe.calls.length = 0;
      store.apply(change);
      // Finds the last write and asks for a later flush of the same descriptor: after "write 7"
      // the log must hold "fsync 7". A flush that came before the write would not cover its bytes.
      // A change that made no write through the wrapper has nothing to check here.
      const lastWrite = probe.calls.map((c) => c.startsWith('write')).lastIndexOf(true);
      if (lastWrite >= 0)
        expect(probe.calls.slice(lastWrite + 1)).toContain(probe.calls[lastWrite].replace('write', 'fsync'));
    }
    expect(store.get('k')).toEqual(expected);
    expect(reopened(folder, 'k')).toEqual(expected);
    // Temporary files have to be renamed into place or removed by the time apply returns.
    expect(readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it.each<[string, DiskStoreChange, DiskStoreChange]>([
    [
      'a text replaced',
      { op: 'set', key: 'k', text: 'viejo'.repeat(1000) },
      { op: 'set', key: 'k', text: 'nuevo'.repeat(5000) },
    ],
    [
      'a journal line appended',
      { op: 'list', key: 'k', segments: [{ records: ['{"id":1}'] }] },
      {
        op: 'list',
        key: 'k',
        segments: [{ from: 0, count: 1 }, { records: ['{"id":2,"nota":"' + 'x'.repeat(4000) + '"}'] }],
      },
    ],
    [
      'a list rewritten',
      { op: 'list', key: 'k', segments: [{ records: ['1', '2'] }] },
      { op: 'list', key: 'k', segments: [{ records: ['3'] }] },
    ],
  ])(
    'a crash part-way through %s leaves the old value whole, and the store goes on working',
    (_name, first, second) => {
      const folder = tempFolder();
      const probe = crashingFs();
      const store = DiskStore.open(folder, probe.fs);
      store.apply(first);
      // The copy is needed because applySegments can edit the current array in place. A plain
      // reference could change together with the store, and the comparison after the crash would
      // then compare a value with itself.
      const before = structuredClone(store.get('k'));
      probe.crashOnNextWrite();
      expect(() => store.apply(second)).toThrow('simulated crash');
      expect(store.get('k')).toEqual(before);
      expect(reopened(folder, 'k')).toEqual(before);

      // Repeats the very change that failed. The half-written bytes of the first attempt must not
      // spoil the second, neither in memory nor for a store that opens the folder afterwards.
      store.apply(second);
      const after = structuredClone(store.get('k'));
      // Guards the test itself: if the second change altered nothing, the checks for the old value
      // above would prove nothing.
      expect(after).not.toEqual(before);
      expect(reopened(folder, 'k')).toEqual(after);
    },
  );

  it('stores the changes of one operation as one flushed journal record, or none of them when the disk refuses', () => {
    const folder = tempFolder();
    const probe = crashingFs();
    const store = DiskStore.open(folder, probe.fs);
    store.apply({ op: 'list', key: 'ventas', segments: [{ records: ['{"id":1}'] }] });
    store.apply({ op: 'list', key: 'turnos', segments: [{ records: ['{"total":0}'] }] });
    // One change of each sort the batch has to keep together: an append to one list, a full
    // rewrite of another and a text under a key that does not exist yet.
    const sale: DiskStoreChange = {
      op: 'batch',
      changes: [
        { op: 'list', key: 'ventas', segments: [{ from: 0, count: 1 }, { records: ['{"id":2}'] }] },
        { op: 'list', key: 'turnos', segments: [{ records: ['{"total":11}'] }] },
        { op: 'set', key: 'nota', text: 'venta 2' },
      ],
    };
    const before = contents(store);
    probe.calls.length = 0;
    probe.refuseNextWrite();
    expect(() => store.apply(sale)).toThrow('ENOSPC');
    // A failed batch must leave memory as it was too, otherwise the running store would show a
    // sale that the next opening does not find.
    expect(contents(store)).toEqual(before);
    expect(contents(DiskStore.open(folder))).toEqual(before);

    probe.calls.length = 0;
    store.apply(sale);
    // Three keys change but only one flush is allowed, so there is no moment at which some of them
    // are on disk and the rest are not.
    expect(probe.calls.filter((c) => c.startsWith('fsync'))).toHaveLength(1);
    const after = DiskStore.open(folder);
    expect(after.get('ventas')).toEqual(list({ id: 1 }, { id: 2 }));
    expect(after.get('turnos')).toEqual(list({ total: 11 }));
    expect(after.get('nota')).toEqual({ kind: 'text', text: 'venta 2' });
  });

  // Each damage function gets the whole journal and the offset where one record starts, and edits
  // the buffer in place. The first flips a single bit 20 bytes into the record, the second
  // overwrites the four bytes at offset 4.
  it.each([
    ['a byte of a record', (raw: Buffer, at: number) => (raw[at + 20] ^= 0x20)],
    ['the length of a record', (raw: Buffer, at: number) => raw.writeUInt32LE(0xfffff, at + 4)],
  ])(
    'skips a journal record with a damaged %s, keeps the later ones and a copy of the journal',
    (_name, damage) => {
      const folder = tempFolder();
      const store = DiskStore.open(folder);
      store.apply({ op: 'list', key: 'ventas', segments: [{ records: ['0'] }] });
      // Holds the journal's size before each batch, which is the offset where that batch's record
      // begins. The file may not exist before the first batch, and then the offset is 0.
      const frames: number[] = [];
      for (let n = 1; n <= 8; n += 1) {
        frames.push(
          fs.existsSync(join(folder, JOURNAL_FILE)) ? fs.statSync(join(folder, JOURNAL_FILE)).size : 0,
        );
        store.apply({
          op: 'batch',
          changes: [
            { op: 'list', key: 'ventas', segments: [{ from: 0, count: n }, { records: [String(n)] }] },
          ],
        });
      }
      store.close();
      const journal = join(folder, JOURNAL_FILE);
      const raw = fs.readFileSync(journal);
      // Index 4 is the fifth batch, the one that appends "5". That is why 5 is the only value
      // absent from the expected list, while 6, 7 and 8 are still there.
      damage(raw, frames[4]);
      fs.writeFileSync(journal, raw);

      const again = DiskStore.open(folder);
      expect(again.get('ventas')).toEqual(list(0, 1, 2, 3, 4, 6, 7, 8));
      expect(again.damageFound.join(' ')).toContain('partes danadas');
      expect(again.snapshot().damage).toHaveLength(again.damageFound.length);
      const copies = readdirSync(folder).filter((f) => f.startsWith(`${JOURNAL_FILE}.danado-`));
      expect(copies).toHaveLength(1);
      // The copy must hold the damaged bytes exactly as they were found, so nothing is lost by the
      // store going on with its own journal.
      expect(fs.readFileSync(join(folder, copies[0]))).toEqual(raw);

      // The count is 8 because that is the length of the list without the lost record: 0 to 4 and
      // 6 to 8. A count of 9 would point past its end.
      again.apply({ op: 'list', key: 'ventas', segments: [{ from: 0, count: 8 }, { records: ['9'] }] });
      const third = DiskStore.open(folder);
      expect(third.get('ventas')).toEqual(list(0, 1, 2, 3, 4, 6, 7, 8, 9));
      // The damage is reported once. The opening after it finds nothing wrong and adds no second
      // copy.
      expect(third.damageFound).toEqual([]);
      expect(readdirSync(folder).filter((f) => f.includes('.danado-'))).toEqual(copies);
    },
  );

  // The number says how much of the last record stays: a positive one counts bytes from its start,
  // a negative one counts back from the end of the file, and 0 keeps the full length but changes a
  // byte. Only that last case counts as damage, since a write cut short leaves a shorter file.
  it.each([
    ['its first bytes', 3, false],
    ['its header only', 12, false],
    ['all but its last byte', -1, false],
    ['whole in length but with a changed byte', 0, true],
  ])(
    'opens a journal whose last record a killed write left with %s: damage only when it is not a write cut short',
    (_name, keep, damage) => {
      const folder = tempFolder();
      const store = DiskStore.open(folder);
      store.apply({ op: 'list', key: 'ventas', segments: [{ records: ['0'] }] });
      store.apply({ op: 'list', key: 'ventas', segments: [{ from: 0, count: 1 }, { records: ['1'] }] });
      const journal = join(folder, JOURNAL_FILE);
      // The size after the second change is also the offset where the third record will begin, so
      // the cuts below touch only that record.
      const acknowledged = fs.statSync(journal).size;
      // Longer than the write after it, which must not leave its tail behind.
      const long = JSON.stringify('2'.repeat(400));
      store.apply({ op: 'list', key: 'ventas', segments: [{ from: 0, count: 2 }, { records: [long] }] });
      store.close();
      // A killed writer runs no close: it leaves no record of how far its journal reached.
      fs.rmSync(join(folder, JOURNAL_REACH_FILE), { force: true });
      const raw = fs.readFileSync(journal);
      // A subarray shares its memory with the buffer it comes from, so changing a byte through it
      // changes what is written back to the journal.
      const last = raw.subarray(acknowledged);
      if (keep === 0) last[last.length - 2] ^= 0xff;
      const end = keep === 0 ? raw.length : keep > 0 ? acknowledged + keep : raw.length + keep;
      fs.writeFileSync(journal, raw.subarray(0, end));

      const again = DiskStore.open(folder);
      // The third change is gone in all four cases, and the two records before it must still be
      // read.
      expect(again.get('ventas')).toEqual(list(0, 1));
      expect(again.damageFound.length > 0).toBe(damage);
      expect(readdirSync(folder).some((f) => f.includes('.danado-'))).toBe(damage);
      // The next write goes where the cut-short one began: later openings read it, and nothing damaged.
      again.apply({ op: 'list', key: 'ventas', segments: [{ from: 0, count: 2 }, { records: ['3'] }] });
      again.close();
      const third = DiskStore.open(folder);
      expect(third.get('ventas')).toEqual(list(0, 1, 3));
      expect(third.damageFound).toEqual([]);
      third.close();
    },
  );

  it.each([
    ['empty', ''],
    ['cut short', 'cut'],
    ['without its header', 'nothing'],
  ])(
    'opens every other key when a base file is %s; that key is reported, kept and not written over',
    (_name, how) => {
      const folder = tempFolder();
      const store = DiskStore.open(folder);
      store.apply({ op: 'list', key: 'pos_sales:w', segments: [{ records: ['{"id":1}', '{"id":2}'] }] });
      store.apply({ op: 'set', key: 'pos_auth_users', text: '[]' });
      store.close();
      const base = join(folder, `${keyFileName('pos_sales:w')}.base`);
      const whole = fs.readFileSync(base, 'utf8');
      // Each form breaks another rule of the base format. An empty file has no header line for
      // splitBase to find. Cutting five characters leaves a body that does not end in a line
      // break, which baseValue rejects. Without the header, the first record is parsed in its
      // place and has no format.
      const broken =
        how === '' ? '' : how === 'cut' ? whole.slice(0, -5) : whole.slice(whole.indexOf('\n') + 1);
      fs.writeFileSync(base, broken);

      const again = DiskStore.open(folder);
      expect(again.get('pos_auth_users')).toEqual({ kind: 'text', text: '[]' });
      expect(again.snapshot().unreadable).toEqual([
        { key: 'pos_sales:w', reason: expect.stringContaining('no se pudo leer') },
      ]);
      // The write is refused even though it is a full rewrite that needs nothing of the old list:
      // accepting it would replace the only data left for that key.
      expect(() =>
        again.apply({ op: 'list', key: 'pos_sales:w', segments: [{ records: ['{"id":3}'] }] }),
      ).toThrow('No se puede guardar pos_sales:w');
      expect(fs.readFileSync(base, 'utf8')).toBe(broken);
      const copy = readdirSync(folder).find((f) =>
        f.startsWith(`${keyFileName('pos_sales:w')}.base.danado-`),
      );
      expect(copy && fs.readFileSync(join(folder, copy), 'utf8')).toBe(broken);
    },
  );

  it('keeps a text whole when a piece boundary falls inside an emoji', () => {
    const folder = tempFolder();
    // The emoji takes two UTF-16 units, and the filler puts the first of them at index 1,048,575,
    // the last place of a full piece. textPieces then ends that piece one unit earlier and starts
    // the next with the whole pair. Encoded apart, the two halves would each become a replacement
    // character.
    const text = 'a'.repeat((1 << 20) - 1) + '😀' + 'fin';
    DiskStore.open(folder).apply({ op: 'set', key: 'k', text });
    expect(reopened(folder, 'k')).toEqual({ kind: 'text', text });
  });

  it('takes a list of 300,000 records in one change, alone or within an operation, and reads it back', () => {
    const folder = tempFolder();
    // At this size, passing the records as arguments of one call, as in push(...records), can
    // overflow the stack, so code that handles them has to go through them one by one.
    const records = Array.from({ length: 300_000 }, (_, i) => `{"id":${i}}`);
    const store = DiskStore.open(folder);
    store.apply({ op: 'list', key: 'pos_sales:w', segments: [{ records }] });
    store.apply({
      op: 'batch',
      changes: [
        { op: 'list', key: 'pos_sales', segments: [{ records }] },
        { op: 'set', key: 'pos_legacy_workspace_id', text: 'w' },
      ],
    });
    store.close();
    const again = DiskStore.open(folder);
    for (const key of ['pos_sales:w', 'pos_sales']) expect(again.get(key)).toEqual({ kind: 'list', records });
  });

  it('writes the records of a change repeated for a mirror key once, and reads both keys back, also after folding', () => {
    const folder = tempFolder();
    const store = DiskStore.open(folder);
    const big = 'x'.repeat(5_000);
    store.apply({ op: 'list', key: 'pos_sales:ws', segments: [{ records: ['{"id":0}'] }] });
    store.apply({ op: 'list', key: 'pos_sales', segments: [{ records: ['{"id":0}'] }] });
    const journal = join(folder, JOURNAL_FILE);
    const journalSize = () => (existsSync(journal) ? fs.statSync(journal).size : 0);
    const before = journalSize();
    // The mirror key gets a deep copy of these segments, so the repetition has to be recognised by
    // content and not by being the same object.
    const segments = [{ from: 0, count: 1 }, { records: [`{"id":1,"nota":"${big}"}`] }];
    store.apply({
      op: 'batch',
      changes: [
        { op: 'list', key: 'pos_sales:ws', segments, normal: 'n1' },
        { op: 'list', key: 'pos_sales', segments: structuredClone(segments), normal: 'n1' },
        // The same records in another order are another change.
        { op: 'list', key: 'otra', segments: [{ records: ['{"b":1}', '{"a":1}'] }] },
        { op: 'list', key: 'otra2', segments: [{ records: ['{"a":1}', '{"b":1}'] }] },
      ],
    });
    // The long note is 5,000 characters, so the limit is 7,500 bytes for the whole batch. Storing
    // it once for each key would take more than 10,000.
    expect(journalSize() - before).toBeLessThan(big.length * 1.5);
    const expected = { kind: 'list', records: ['{"id":0}', `{"id":1,"nota":"${big}"}`], normal: 'n1' };
    // Checks a store that read the journal from disk as well as the one that wrote it, since
    // sharing the records could go wrong on either side.
    for (const reader of [DiskStore.open(folder), store]) {
      expect(reader.get('pos_sales:ws')).toEqual(expected);
      expect(reader.get('pos_sales')).toEqual(expected);
      expect(reader.get('otra')).toEqual(list({ b: 1 }, { a: 1 }));
      expect(reader.get('otra2')).toEqual(list({ a: 1 }, { b: 1 }));
    }
    store.close();
    // With both limits at zero bytes, opening and closing the store is enough to have the journal
    // folded.
    DiskStore.open(folder, fs, { onOpenBytes: 0, whileRunningBytes: 0 }).close();
    // Folded into bases: the mirror's base names the same body, which is read once.
    const wholeReads: string[] = [];
    // Passes every whole-file read on to the real function and notes its path, which makes a
    // second reading of the same body visible.
    const counting: StoreFs = {
      ...fs,
      readFileSync: ((path: string, ...rest: unknown[]) => {
        wholeReads.push(String(path));
        return (fs.readFileSync as (...a: unknown[]) => unknown)(path, ...rest);
      }) as StoreFs['readFileSync'],
    };
    const folded = DiskStore.open(folder, counting);
    for (const key of ['pos_sales:ws', 'pos_sales']) expect(folded.get(key)).toEqual(expected);
    expect(folded.get('otra')).toEqual(list({ b: 1 }, { a: 1 }));
    expect(folded.get('otra2')).toEqual(list({ a: 1 }, { b: 1 }));
    const salesReads = wholeReads.filter((path) => path.includes(keyFileName('pos_sales').slice(0, 8)));
    // Exactly one read may match, although the values of both sales keys have just been fetched.
    expect(salesReads).toHaveLength(1);
    // What is kept for one key is its own: a change to one leaves the other as it was.
    folded.apply({ op: 'list', key: 'pos_sales', segments: [{ from: 0, count: 1 }] });
    expect(folded.get('pos_sales:ws')).toEqual(expected);
    folded.close();
    // The expected value has no mark: the change that shortened the list brought none, and the old
    // "n1" belonged to the longer list.
    expect(DiskStore.open(folder).get('pos_sales')).toEqual({ ...list({ id: 0 }) });
    expect(DiskStore.open(folder).get('pos_sales:ws')).toEqual(expected);
  });

  it('folds a long journal into the bases, at opening and while running, and a crash part-way loses nothing', () => {
    const folder = tempFolder();
    // The opening limit of 1 << 30 bytes keeps folding at opening out of this part, so the
    // shrinking seen below can only come from the 3,000-byte limit for a running store.
    const store = DiskStore.open(folder, fs, { onOpenBytes: 1 << 30, whileRunningBytes: 3000 });
    store.apply({ op: 'list', key: 'k', segments: [{ records: ['0'] }] });
    store.apply({ op: 'set', key: 'gone', text: 'x' });
    const journal = join(folder, JOURNAL_FILE);
    let n = 0;
    let saved: Buffer | null = null;
    // Append until a compaction starts a new journal; keep the journal as it was just before.
    for (;;) {
      n += 1;
      const previous = fs.existsSync(journal) ? fs.readFileSync(journal) : null;
      store.apply({
        op: 'batch',
        changes: [
          {
            op: 'list',
            key: 'k',
            segments: [{ from: 0, count: n }, { records: [`"${'x'.repeat(100)}${n}"`] }],
          },
          ...(n === 3 ? [{ op: 'remove' as const, key: 'gone' }] : []),
        ],
      });
      // The journal grows with each append, so a file smaller than before the change shows that a
      // fold has replaced it. The bytes read just before that change are what a crash at that
      // moment would have left behind.
      if (previous && fs.statSync(journal).size < previous.length) {
        saved = previous;
        break;
      }
    }
    const expected = structuredClone(store.get('k'));
    expect(reopened(folder, 'k')).toEqual(expected);
    // A crash after the new bases were written but before the journal was replaced.
    const last = contents(store);
    // Puts the old records in front of the present journal, next to bases that already hold their
    // changes. Reading them must not apply them a second time; a base's header names the last
    // journal record it holds for this purpose.
    fs.writeFileSync(journal, Buffer.concat([saved, fs.readFileSync(journal)]));
    expect(
      contents(DiskStore.open(folder, fs, { onOpenBytes: 1 << 30, whileRunningBytes: 1 << 30 })),
    ).toEqual(last);
    // The key removed in the third round must not come back when the old journal is read again.
    expect(reopened(folder, 'gone')).toBeUndefined();

    // Now the limits are the other way round: 100 bytes at opening and a huge one while running,
    // so the fold happens during open itself.
    const compacting = DiskStore.open(folder, fs, { onOpenBytes: 100, whileRunningBytes: 1 << 30 });
    expect(compacting.get('k')).toEqual(expected);
    expect(fs.statSync(journal).size).toBeLessThan(100);
    expect(reopened(folder, 'k')).toEqual(expected);
  });

  it('reads the files of the older layout (one journal a key) and moves them to the new one', () => {
    const folder = tempFolder();
    const name = keyFileName('pos_sales:w');
    fs.writeFileSync(
      join(folder, `${name}.base`),
      `${JSON.stringify({ format: 1, key: 'pos_sales:w', gen: 7, kind: 'list', count: 1 })}\n{"id":1}\n`,
    );
    // The first line carries gen 6 while the base has gen 7, so withLegacyJournal passes over it
    // and "viejo" never shows up. The second line matches: it copies the one record of the base
    // and appends id 2.
    fs.writeFileSync(
      join(folder, `${name}.journal`),
      `${JSON.stringify({ gen: 6, segments: [{ records: ['{"id":"viejo"}'] }] })}\n${JSON.stringify({ gen: 7, segments: [{ from: 0, count: 1 }, { records: ['{"id":2}'] }] })}\n`,
    );
    fs.writeFileSync(
      join(folder, `${keyFileName('t')}.base`),
      `${JSON.stringify({ format: 1, key: 't', gen: 3, kind: 'text' })}\nhola`,
    );
    const store = DiskStore.open(folder);
    expect(store.get('pos_sales:w')).toEqual(list({ id: 1 }, { id: 2 }));
    expect(store.get('t')).toEqual({ kind: 'text', text: 'hola' });
    // The old journal must be gone after the move. Its change is already in the value, and a later
    // opening could otherwise apply it again.
    expect(existsSync(join(folder, `${name}.journal`))).toBe(false);
    store.apply({
      op: 'list',
      key: 'pos_sales:w',
      segments: [{ from: 0, count: 2 }, { records: ['{"id":3}'] }],
    });
    expect(reopened(folder, 'pos_sales:w')).toEqual(list({ id: 1 }, { id: 2 }, { id: 3 }));
  });

  // The list under l has two records and t is a text. A copy of 5 records from position 1 would
  // end at 6, past the length of 2, and a copy from t has no list to take records from. A line
  // break inside a record would turn it into two, as records are stored one per line.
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
    expect(() => store.apply(change as DiskStoreChange)).toThrow();
    // Compares all keys, not just the one named in the change, so a refused change that left
    // something on disk would show up here.
    expect(contents(DiskStore.open(folder))).toEqual(contents(store));
    expect(store.get('l')).toEqual(list(1, 2));
  });
});

describe('keyFileName', () => {
  // Chosen to collide or be refused if used as they are: names that differ only in case, device
  // names Windows reserves, path separators, the parent folder, and two 300-character keys that
  // differ only in the last one, which cutting a name short would make equal.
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
      expect(name).toMatch(/^k[a-z0-9_~-]+$/);
      expect(name.length).toBeLessThanOrEqual(121);
    }
    // Lower-casing first copies how a file system that ignores case compares names: had two keys
    // got names differing only in case, the set would be smaller than the list of keys.
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(keys.length);
  });

  it('stores and reads back every such key', () => {
    const folder = tempFolder();
    const store = DiskStore.open(folder);
    keys.forEach((key, i) => store.apply({ op: 'set', key, text: `valor ${i}` }));
    // A second store reads the values from disk, so two keys sharing a file would show up as one
    // with the other's text.
    const again = DiskStore.open(folder);
    keys.forEach((key, i) => expect(again.get(key)).toEqual({ kind: 'text', text: `valor ${i}` }));
  });
});

/*
 * Checks that DiskStore reports a journal that lost records between two runs, going by the record
 * number kept in the bases and in the reach file. Each test builds its store with
 * foldedThenWritten, alters the files while the store is closed and opens it again. Folded values
 * then come back from the bases, and the kept number decides whether a damage line appears.
 */
import * as fs from 'node:fs';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DiskStore, JOURNAL_FILE, JOURNAL_REACH_FILE } from './diskStore';
import { useStoreFolders } from './testing/storeFolders';

const tempFolder = useStoreFolders();

describe('a journal emptied or cut short on disk', () => {
  /**
   * A store folded once (its bases know the journal reached record 2), with two records after it; closed,
   * it also kept that the journal reached record 4, which a killed writer does not.
   */
  function foldedThenWritten(ended: 'closed' | 'killed' = 'closed') {
    const folder = tempFolder();
    const first = DiskStore.open(folder);
    // One apply call writes one record, so this batch and the next are records 1 and 2; the two
    // after the fold are 3 and 4.
    first.apply({
      op: 'batch',
      changes: [
        { op: 'set', key: 'a', text: '1' },
        { op: 'set', key: 'b', text: '1' },
      ],
    });
    first.apply({
      op: 'batch',
      changes: [
        { op: 'set', key: 'a', text: '2' },
        { op: 'set', key: 'b', text: '2' },
      ],
    });
    first.close();
    // With onOpenBytes at 0 and no foldAfterOpenMs, foldAtOpening answers 'now': the bases take
    // the value '2' and the journal restarts with one empty record numbered 2.
    const folding = DiskStore.open(folder, fs, { onOpenBytes: 0, whileRunningBytes: 1 << 30 });
    const journal = join(folder, JOURNAL_FILE);
    // The length of that empty record alone, so a cut here leaves a whole frame and no torn end.
    const foldedBytes = fs.statSync(journal).size;
    folding.apply({
      op: 'batch',
      changes: [
        { op: 'set', key: 'a', text: '3' },
        { op: 'set', key: 'b', text: '3' },
      ],
    });
    folding.apply({
      op: 'batch',
      changes: [
        { op: 'set', key: 'a', text: '4' },
        { op: 'set', key: 'b', text: '4' },
      ],
    });
    const reach = join(folder, JOURNAL_REACH_FILE);
    // Read before close, while the file still holds the 2 of the opening; close then writes 4, and
    // putting these bytes back undoes that.
    const atOpening = fs.readFileSync(reach);
    folding.close();
    if (ended === 'killed') fs.writeFileSync(reach, atOpening);
    return { folder, journal, foldedBytes };
  }
  const copiesAside = (folder: string) =>
    readdirSync(folder).filter((f) => f.startsWith(`${JOURNAL_FILE}.danado-`));

  // The last column tells whether a copy is expected: an emptied journal is still a file to copy,
  // a removed one is not.
  it.each<[string, 'closed' | 'killed', (journal: string, foldedBytes: number) => void, RegExp, boolean]>([
    [
      'emptied',
      'closed',
      (journal) => fs.truncateSync(journal, 0),
      /esta vacio o ausente, pero llego al menos al registro 4/,
      true,
    ],
    [
      'removed',
      'closed',
      (journal) => fs.unlinkSync(journal),
      /esta vacio o ausente, pero llego al menos al registro 4/,
      false,
    ],
    [
      'cut after its first record',
      'closed',
      (journal, foldedBytes) => fs.truncateSync(journal, foldedBytes),
      /esta recortado \(termina en el registro 2\), pero llego al menos al registro 4/,
      true,
    ],
    [
      'emptied after its writer was killed',
      'killed',
      (journal) => fs.truncateSync(journal, 0),
      /esta vacio o ausente, pero llego al menos al registro 2/,
      true,
    ],
  ])('is reported when %s, and the journal is kept aside', (_name, ended, damage, line, copied) => {
    const { folder, journal, foldedBytes } = foldedThenWritten(ended);
    damage(journal, foldedBytes);
    const store = DiskStore.open(folder);
    // Records 3 and 4 are gone, so the value is the one folded into the base.
    expect(store.get('a')).toEqual({ kind: 'text', text: '2' });
    expect(store.damageFound).toEqual([expect.stringMatching(line)]);
    expect(store.snapshot().damage).toEqual(store.damageFound);
    expect(copiesAside(folder)).toHaveLength(copied ? 1 : 0);
    // A write after the report starts the journal again past the bases: the next opening is clean.
    store.apply({
      op: 'batch',
      changes: [
        { op: 'set', key: 'a', text: '5' },
        { op: 'set', key: 'b', text: '5' },
      ],
    });
    store.close();
    const again = DiskStore.open(folder);
    expect(again.damageFound).toEqual([]);
    expect(again.get('b')).toEqual({ kind: 'text', text: '5' });
  });

  it("says nothing of a whole journal, nor of an older version's bases, which do not record how far it reached", () => {
    const { folder, journal } = foldedThenWritten();
    // The default rule leaves so short a journal unfolded: '4' comes from replay, and the bases
    // still hold '2' for the end of the test.
    const whole = DiskStore.open(folder);
    expect(whole.damageFound).toEqual([]);
    expect(whole.get('a')).toEqual({ kind: 'text', text: '4' });
    whole.close();
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.base'))) {
      const [header, ...body] = fs.readFileSync(join(folder, file), 'utf8').split('\n');
      const { journal: _reached, ...older } = JSON.parse(header) as Record<string, unknown>;
      fs.writeFileSync(join(folder, file), [JSON.stringify(older), ...body].join('\n'));
    }
    // The close above wrote 4 here, so if this file stayed, the emptied journal would be reported
    // as short.
    fs.unlinkSync(join(folder, JOURNAL_REACH_FILE));
    fs.truncateSync(journal, 0);
    const old = DiskStore.open(folder);
    expect(old.damageFound).toEqual([]);
    expect(old.get('a')).toEqual({ kind: 'text', text: '2' });
    expect(copiesAside(folder)).toEqual([]);
  });
});

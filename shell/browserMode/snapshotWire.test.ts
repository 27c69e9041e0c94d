/*
 * Parses the snapshot's JSON text back in both forms, from one snapshot that holds a list, a
 * mirror, a text and an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { DiskStoreSnapshot } from '../../shared';
import { snapshotJson } from './snapshotWire';

describe('snapshotJson', () => {
  // The first record holds an escaped quote followed by `]}`, so a join that let record text end
  // the list early would show here.
  const snapshot: DiskStoreSnapshot = {
    entries: [
      ['ventas', { kind: 'list', records: ['{"id":"a","n":"x\\"]}"}', '[1,{"b":null}]'], normal: 'v3' }],
      ['copia', { kind: 'mirror', of: 'ventas' }],
      ['nota', { kind: 'text', text: 'linea "1"\nlinea 2' }],
      ['vacia', { kind: 'list', records: [] }],
    ],
    unreadable: [{ key: 'rota', reason: 'el archivo no se pudo leer' }],
    damage: ['Se omitio un registro danado'],
  };

  it('sends the lists parsed and everything else as it is', () => {
    expect(JSON.parse(snapshotJson(snapshot, 'parsed'))).toEqual({
      entries: [
        [
          'ventas',
          { kind: 'parsed', count: 2, normal: 'v3', values: [{ id: 'a', n: 'x"]}' }, [1, { b: null }]] },
        ],
        ['copia', { kind: 'mirror', of: 'ventas' }],
        ['nota', { kind: 'text', text: 'linea "1"\nlinea 2' }],
        ['vacia', { kind: 'parsed', count: 0, values: [] }],
      ],
      unreadable: snapshot.unreadable,
      damage: snapshot.damage,
    });
  });

  it('sends the texts as the snapshot holds them, and a snapshot without reports without them', () => {
    expect(JSON.parse(snapshotJson(snapshot, 'texts'))).toEqual(snapshot);
    // With only `entries` the rest is `{}`, so neither a comma nor a report field may follow the
    // closing bracket.
    expect(JSON.parse(snapshotJson({ entries: [] }, 'parsed'))).toEqual({ entries: [] });
  });
});

/*
 * Holds the event-id rule and the body checks to tables of cases. Sample bodies, one good and one
 * malformed per kind, exercise each kind's own check. The refusals that come before that check,
 * and the ids, are written out here.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_BODY_CHECKS, eventOwnerKey, syncBodyProblem, type CheckedSyncKind } from './syncEvents';
import { GOOD_BODIES, MALFORMED_BODIES } from './testing/syncBodies';

const kinds = Object.keys(SYNC_BODY_CHECKS) as CheckedSyncKind[];

describe('which computer owns an event id', () => {
  it.each([
    ['4f2a9c1e-0b7d-4c1a-9f00-1a2b3c4d5e6f.12', '4f2a9c1e-0b7d-4c1a-9f00-1a2b3c4d5e6f'],
    ['device-1.e1', 'device-1'],
    // Read at its first or its last '.', this id would belong to two computers.
    ['ka.0.1', null],
    ['ka.', null],
    ['.7', null],
    ['sinpunto', null],
    ["ka.1'; --", null],
  ])('%s belongs to %s', (id, owner) => {
    expect(eventOwnerKey(id)).toBe(owner);
  });
});

describe('the body of each kind', () => {
  it.each(kinds)('takes a %s as a computer records it', (kind) => {
    expect(syncBodyProblem(kind, GOOD_BODIES[kind])).toBeNull();
  });

  it.each(kinds)('refuses a malformed %s, saying so in Spanish', (kind) => {
    // The anchored prefix ends in "no es valido: ", which only a kind's own check produces, so a
    // sample refused earlier for its stamp fails here.
    expect(syncBodyProblem(kind, MALFORMED_BODIES[kind])).toMatch(
      new RegExp(`^El contenido de ${kind.replace('.', '\\.')} no es valido: `),
    );
  });

  // 'toString' is inherited by the check table, so a plain lookup would find a function; the
  // own-key test refuses it.
  it.each<[string, string, unknown, string]>([
    ['an unknown kind', 'sale.refunded', { stamp: 's' }, 'Tipo de evento desconocido: sale.refunded'],
    ['a body that is not an object', 'counts.added', [1], 'El contenido de counts.added no es un objeto'],
    ['a body without its stamp', 'sale.added', { sale: { id: 's1' } }, 'no tiene marca de tiempo'],
    ['a kind named after an object member', 'toString', { stamp: 's' }, 'Tipo de evento desconocido'],
  ])('refuses %s', (_name, kind, body, problem) => {
    expect(syncBodyProblem(kind, body)).toContain(problem);
  });
});

/*
 * Covers the two halves of a failed write: the Spanish text and the unknown-outcome mark that
 * reach the user, and what `commitWrites` leaves in a store that has no `writeBatch`. The second
 * half uses a memory store whose `setItem` is replaced so that its second call throws.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './memoryStore';
import { OUTCOME_UNKNOWN_TEXT, StorageWriteError, commitWrites, storageFailureText } from './storeWrites';

const unanswered = (message: string) => Object.assign(new Error(message), { outcomeUnknown: true });

describe('what a failed write tells the user', () => {
  it.each<[string, unknown, string]>([
    // A store that got no answer wins over whatever words its error carries.
    ['a write left unanswered', unanswered('ENOSPC: no space left on device'), OUTCOME_UNKNOWN_TEXT],
    [
      'a refusal of the disk',
      new Error('ENOSPC: no space left on device'),
      'No se pudo guardar: el disco esta lleno',
    ],
    [
      'a page told that the program started again',
      new Error('KESTRAN POS se reinicio; vuelve a abrir los datos'),
      'No se pudo guardar: KESTRAN POS se reinicio; vuelve a abrir los datos',
    ],
    [
      'a page that stopped writing after a write left unanswered',
      new Error('KESTRAN POS dejo de responder; vuelve a abrir los datos'),
      'No se pudo guardar: KESTRAN POS dejo de responder; vuelve a abrir los datos',
    ],
  ])('%s', (_name, cause, text) => {
    expect(storageFailureText(cause)).toBe(text);
  });

  it('keeps an unknown outcome known as such through every wrapping', () => {
    const once = new StorageWriteError(unanswered('sin respuesta'));
    // The inner error's message is taken over as it is, so wrapping adds no second prefix.
    const twice = new StorageWriteError(once);
    expect([once.outcomeUnknown, twice.outcomeUnknown, twice.message]).toEqual([
      true,
      true,
      OUTCOME_UNKNOWN_TEXT,
    ]);
    expect(new StorageWriteError(new Error('EACCES')).outcomeUnknown).toBe(false);
  });
});

describe('commitWrites on a store without batches', () => {
  /** Fails the second write it is given, with `failure`; counts what it is asked after that. */
  function failingSecond(failure: Error) {
    const store = new MemoryKeyValueStore({ a: 'viejo' });
    const after = { calls: 0 };
    let writes = 0;
    let failed = false;
    // Taken before the replacement below, which would otherwise call itself without end; `bind`
    // keeps the `this` that the method needs.
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      // Counts only calls after the failing one. Undoing a plain refusal would bring it to 1, for
      // the old text of 'a'.
      if (failed) after.calls += 1;
      writes += 1;
      if (writes === 2) {
        failed = true;
        throw failure;
      }
      setItem(key, value);
    };
    return { store, after };
  }
  const writes = [
    { kind: 'set', key: 'a', text: 'nuevo' },
    { kind: 'set', key: 'b', text: 'nuevo' },
  ] as const;

  it('puts back what a refused operation had changed', () => {
    const { store } = failingSecond(new Error('ENOSPC'));
    expect(() => commitWrites(store, writes)).toThrow('ENOSPC');
    // 'b' had no value before, so undoing it is a removal, while 'a' gets its old text through a
    // third `setItem` call, which succeeds.
    expect([store.getItem('a'), store.getItem('b')]).toEqual(['viejo', null]);
  });

  it('asks nothing more of a store that gave no answer, which is read again from it later', () => {
    const { store, after } = failingSecond(unanswered('sin respuesta'));
    expect(() => commitWrites(store, writes)).toThrow('sin respuesta');
    expect(after.calls).toBe(0);
  });
});

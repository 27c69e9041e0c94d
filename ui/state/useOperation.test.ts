/*
 * Checks the three ways an operation can end: stored, refused by the storage, or stopped by a
 * fault of the program. Each case passes its own `tell`, which collects the texts in an array, so
 * no toast is needed and silence shows as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { StorageWriteError } from '../../core';
import { attemptOperation } from './useOperation';

describe('an operation run for a screen', () => {
  it('gives back what a stored operation returned and tells nothing', () => {
    const told: string[] = [];
    expect(
      attemptOperation(
        () => ({ ok: true }),
        (text) => told.push(text),
      ),
    ).toEqual({
      stored: true,
      value: { ok: true },
    });
    expect(told).toEqual([]);
  });

  it('tells a refused write in Spanish and says it was not stored', () => {
    const told: string[] = [];
    // `attemptOperation` passes on the message of this error unchanged, so the Spanish text
    // expected below is made by `StorageWriteError` from the cause.
    const refused = new StorageWriteError(
      Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }),
    );
    const attempt = attemptOperation(
      () => {
        throw refused;
      },
      (text) => told.push(text),
    );
    expect(attempt).toEqual({ stored: false });
    expect(told).toEqual(['No se pudo guardar: el disco esta lleno']);
  });

  it('lets a fault of the program go on up, untold', () => {
    const told: string[] = [];
    const fault = new TypeError('x is undefined');
    expect(() =>
      attemptOperation(
        () => {
          throw fault;
        },
        (text) => told.push(text),
      ),
    ).toThrow(fault);
    expect(told).toEqual([]);
  });
});

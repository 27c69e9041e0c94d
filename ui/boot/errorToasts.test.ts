/*
 * Runs thrown values through unexpectedErrorText and compares the whole text, so the "Ocurrio un
 * error: " prefix counts too.
 */
import { describe, expect, it } from 'vitest';
import { UNEXPECTED_ERROR_TEXT, unexpectedErrorText } from './errorToasts';

/**
 * A refused write is recognised by its `name`, not by its class, so any Error with this name will
 * do. Without the override the name would be "Error" and the first row would gain the prefix.
 */
class StorageWriteError extends Error {
  override name = 'StorageWriteError';
}

describe('the text of a failure nobody caught', () => {
  it.each([
    [
      'a refused write, as it says it',
      new StorageWriteError('No se pudo guardar: el disco esta lleno'),
      'No se pudo guardar: el disco esta lleno',
    ],
    [
      'an error of the application, with its sentence',
      new Error('No fue posible leer el archivo'),
      'Ocurrio un error: No fue posible leer el archivo',
    ],
    ['a text thrown as it is', 'sin conexion', 'Ocurrio un error: sin conexion'],
    [
      'an engine error, never its English',
      new TypeError("Cannot read properties of undefined (reading 'name')"),
      UNEXPECTED_ERROR_TEXT,
    ],
    ['a missing name in the code', new ReferenceError('total is not defined'), UNEXPECTED_ERROR_TEXT],
    ['a failed request', new TypeError('Failed to fetch'), UNEXPECTED_ERROR_TEXT],
    [
      'a browser refusal',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      UNEXPECTED_ERROR_TEXT,
    ],
    ['an error without a message', new Error(''), UNEXPECTED_ERROR_TEXT],
    ['nothing at all', undefined, UNEXPECTED_ERROR_TEXT],
  ])('%s', (_case, reason, text) => {
    // An empty message counts as no sentence, so `new Error('')` and undefined both end in the
    // fixed text.
    expect(unexpectedErrorText(reason)).toBe(text);
  });
});

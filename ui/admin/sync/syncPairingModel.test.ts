/*
 * Checks the pairing form's two rules without rendering it: how a typed code is cleaned, and which
 * message a form gets.
 */
import { describe, expect, it } from 'vitest';
import { cleanPairingCode, pairingFormProblem } from './syncPairingModel';

describe('the pairing form', () => {
  it.each([
    ['abcde23456', 'ABCDE-23456'],
    [' abcde-23456 ', 'ABCDE-23456'],
    ['ABC', 'ABC'],
  ])('the code %j is read as %j', (typed, code) => {
    // Ten letters or digits get the dash after the fifth; "ABC" has three, so it comes back
    // without one.
    expect(cleanPairingCode(typed)).toBe(code);
  });

  it.each([
    [{ serverUrl: '', code: 'ABCDE-23456' }, 'Escribe la direccion del servidor de la empresa'],
    [{ serverUrl: '   ', code: 'ABCDE-23456' }, 'Escribe la direccion del servidor de la empresa'],
    [
      { serverUrl: '192.168.1.20:8790', code: '' },
      'El codigo de vinculacion tiene 10 letras y numeros, como ABCDE-23456',
    ],
    [
      { serverUrl: '192.168.1.20:8790', code: 'ABCDE-2345' },
      'El codigo de vinculacion tiene 10 letras y numeros, como ABCDE-23456',
    ],
    [
      { serverUrl: '192.168.1.20:8790', code: '<script>' },
      'El codigo de vinculacion tiene 10 letras y numeros, como ABCDE-23456',
    ],
    [{ serverUrl: '192.168.1.20:8790', code: 'abcde-23456' }, null],
  ])('%j', (form, problem) => {
    // "ABCDE-2345" cleans to nine characters and "<script>" to six, so neither gains a dash and
    // both fail the pattern.
    expect(pairingFormProblem(form)).toBe(problem);
  });
});

/*
 * Checks the recovery key helpers without a manager or a service: drawing a key, matching typed
 * text against its stored digest, formatting it and writing it to a text file. Random numbers come
 * from a seeded env or a constant function, so the drawn keys are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../core';
import {
  formatRecoveryKey,
  makeRecoveryKey,
  normalizeRecoveryKey,
  recoveryKeyFileText,
  recoveryKeyMatches,
} from './recoveryKey';

describe('recovery keys', () => {
  it('are 20 characters that read unambiguously, in groups of four, and differ from draw to draw', async () => {
    const env = createFixedEnv({ seed: 3 });
    // The calls share one generator without mixing their draws: each takes its 20 key characters
    // and 16 salt characters before its first await.
    const made = await Promise.all([1, 2, 3].map(() => makeRecoveryKey(() => env.random())));
    for (const { key, digest } of made) {
      expect(key).toMatch(/^([A-HJ-NP-Z2-9]{4}-){4}[A-HJ-NP-Z2-9]{4}$/);
      expect(digest.hash).toMatch(/^[0-9a-f]{64}$/);
      // The digest is compared with the plain key in lower case, since the hash itself is
      // lower-case hex.
      expect(digest.hash).not.toContain(normalizeRecoveryKey(key).toLowerCase());
    }
    expect(new Set(made.map((m) => m.key)).size).toBe(3);
    // Each key has its own salt: the same key never gives the same stored digest twice.
    expect(new Set(made.map((m) => m.digest.salt)).size).toBe(3);
  });

  it('draws from the whole alphabet, down to the last letter', async () => {
    // With 32 characters in the alphabet, 0 gives index 0, the letter A, and 0.999999 gives
    // floor(31.99997) = 31, the final 9. An index of 32 would be outside the alphabet.
    const lowest = await makeRecoveryKey(() => 0);
    const highest = await makeRecoveryKey(() => 0.999999);
    expect(lowest.key).toBe('AAAA-AAAA-AAAA-AAAA-AAAA');
    expect(highest.key).toBe('9999-9999-9999-9999-9999');
  });

  // Separators and case are removed before comparing, so the first four forms match. A missing or
  // extra character fails on the length of 20, and a changed one fails on the digest. The
  // replacement depends on the last character, so that it really differs.
  it.each([
    ['as shown', (key: string) => key, true],
    ['in lower case', (key: string) => key.toLowerCase(), true],
    ['with blanks for dashes and around it', (key: string) => `  ${key.replaceAll('-', ' ')} `, true],
    ['without separators', (key: string) => key.replaceAll('-', ''), true],
    ['one character short', (key: string) => key.slice(0, -1), false],
    ['with one character more', (key: string) => `${key}A`, false],
    ['with one character changed', (key: string) => `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`, false],
    ['empty', () => '', false],
  ])('a key typed %s matches: %s', async (_case, typed, matches) => {
    const { key, digest } = await makeRecoveryKey(createFixedEnv({ seed: 9 }).random);
    expect(await recoveryKeyMatches(typed(key), digest)).toBe(matches);
  });

  it('matches nothing for an account without a key, or with a damaged one', async () => {
    const { key, digest } = await makeRecoveryKey(createFixedEnv({ seed: 5 }).random);
    expect(await recoveryKeyMatches(key, undefined)).toBe(false);
    expect(await recoveryKeyMatches(key, { ...digest, salt: '' })).toBe(false);
    // The salt is part of the digested text, so the right key with another salt gives another
    // hash.
    expect(await recoveryKeyMatches(key, { ...digest, salt: 'OTRA' })).toBe(false);
  });

  it('formats what was typed in groups of four', () => {
    expect(formatRecoveryKey('abcd efgh-jkmn pqrs tuvw')).toBe('ABCD-EFGH-JKMN-PQRS-TUVW');
  });

  it('is written to its file with the account it opens and the warning to keep it apart', () => {
    const text = recoveryKeyFileText('ABCD-EFGH-JKMN-PQRS-TUVW', { username: 'ROSA', email: 'rosa@tienda.mx' });
    // The file uses CRLF line ends. `arrayContaining` asks for these lines in full but allows
    // others around them.
    expect(text.split('\r\n')).toEqual(
      expect.arrayContaining([
        'Usuario: ROSA',
        'Correo: rosa@tienda.mx',
        'Llave: ABCD-EFGH-JKMN-PQRS-TUVW',
      ]),
    );
    expect(text).toContain('no la compartas');
  });
});

/*
 * Pins the password digest against Node's own SHA-256 and checks the minimum length of
 * administrator passwords, including blanks and accented letters.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { adminPasswordRefusal, digestPassword } from './password';

describe('digestPassword', () => {
  it('is the SHA-256 of the UTF-8 bytes of the trimmed text, as lower-case hex', async () => {
    const expected = createHash('sha256').update('contraseña1', 'utf8').digest('hex');
    expect(await digestPassword('  contraseña1\t')).toBe(expected);
    expect(await digestPassword('contraseña1')).toBe(expected);
  });

  it.each(['', '   ', '\n\t '])('gives the empty text for %j', async (blank) => {
    expect(await digestPassword(blank)).toBe('');
  });
});

describe('adminPasswordRefusal', () => {
  // The length is counted in characters, not bytes: 'ñandú12' takes nine bytes in UTF-8 but has
  // seven characters, so it is refused. '  Luna 2026 ' counts nine, since its inner blank stays.
  it.each([
    ['1', false],
    ['1234567', false],
    // Blanks around a password are dropped by the digest, so they do not make it longer.
    ['   1234567   ', false],
    ['ñandú12', false],
    ['12345678', true],
    ['  Luna 2026 ', true],
    ['ñandú123', true],
  ])('%j is accepted: %s', (password, accepted) => {
    expect(adminPasswordRefusal(password)).toBe(
      accepted ? null : 'La contrasena debe tener al menos 8 caracteres',
    );
  });
});

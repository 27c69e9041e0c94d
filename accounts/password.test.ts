import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { digestPassword } from './password';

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

import { createHash } from 'node:crypto';

const MAX_ENCODED = 120;

/**
 * A file name for a store key that is safe on Windows and macOS: lower-case letters, digits and "-" stay,
 * every other byte of the key's UTF-8 (upper case included, since those file systems ignore case) becomes
 * "_" and two hex digits. The "k" in front keeps reserved device names (CON, NUL, COM1...) out of reach;
 * long keys are shortened with a digest. The key itself is kept inside the file, so names are never decoded.
 */
export function keyFileName(key: string): string {
  let encoded = '';
  for (const byte of Buffer.from(key, 'utf8')) {
    const isPlain = (byte >= 0x61 && byte <= 0x7a) || (byte >= 0x30 && byte <= 0x39) || byte === 0x2d;
    encoded += isPlain ? String.fromCharCode(byte) : `_${byte.toString(16).padStart(2, '0')}`;
  }
  if (encoded.length > MAX_ENCODED) {
    const digest = createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 32);
    encoded = `${encoded.slice(0, MAX_ENCODED - 33)}~${digest}`;
  }
  return `k${encoded}`;
}

/** The key a file name stands for, or null for a shortened name (those are known only from inside the file). */
export function keyOfFileName(name: string): string | null {
  if (!name.startsWith('k') || name.includes('~')) return null;
  const bytes: number[] = [];
  for (let i = 1; i < name.length; i += 1) {
    if (name[i] === '_') {
      const byte = Number.parseInt(name.slice(i + 1, i + 3), 16);
      if (!Number.isInteger(byte)) return null;
      bytes.push(byte);
      i += 2;
    } else bytes.push(name.charCodeAt(i));
  }
  return Buffer.from(bytes).toString('utf8');
}

// The owner's recovery key: where no real mail is configured, the proof that lets the owner set a new
// password. Shown once, stored only as a salted digest.
import type { RecoveryKeyDigest } from '../core';
import { digestPassword } from './password';

/** Letters and digits that cannot be mistaken for one another when read from paper (no I, O, 0, 1). */
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** 20 characters of 5 bits each: 100 bits, far beyond guessing at a counter. */
const KEY_LENGTH = 20;
const SALT_LENGTH = 16;
const GROUP = 4;

export type { RecoveryKeyDigest };

function draw(length: number, random: () => number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length)];
  return text;
}

/** The key as the owner reads it: groups of four joined by "-". */
export function formatRecoveryKey(key: string): string {
  const plain = normalizeRecoveryKey(key);
  const groups: string[] = [];
  for (let i = 0; i < plain.length; i += GROUP) groups.push(plain.slice(i, i + GROUP));
  return groups.join('-');
}

/** What was typed, as the key's own characters: lower case, blanks and dashes do not matter. */
export function normalizeRecoveryKey(typed: string): string {
  return String(typed ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export function digestRecoveryKey(key: string, salt: string): Promise<string> {
  return digestPassword(`${salt}:${normalizeRecoveryKey(key)}`);
}

/** A new key (formatted) and the digest to store in its place. */
export async function makeRecoveryKey(
  random: () => number,
): Promise<{ key: string; digest: RecoveryKeyDigest }> {
  const key = draw(KEY_LENGTH, random);
  const salt = draw(SALT_LENGTH, random);
  return { key: formatRecoveryKey(key), digest: { salt, hash: await digestRecoveryKey(key, salt) } };
}

export async function recoveryKeyMatches(
  typed: string,
  digest: RecoveryKeyDigest | undefined,
): Promise<boolean> {
  const plain = normalizeRecoveryKey(typed);
  if (!digest?.hash || !digest.salt || plain.length !== KEY_LENGTH) return false;
  return (await digestRecoveryKey(plain, digest.salt)) === digest.hash;
}

/** The text file offered to the owner to keep the key. */
export function recoveryKeyFileText(key: string, owner: { username: string; email?: string }): string {
  return [
    'KESTRAN POS - Llave de recuperacion de la cuenta administrativa',
    '',
    `Usuario: ${owner.username}`,
    `Correo: ${owner.email ?? ''}`,
    `Llave: ${key}`,
    '',
    'Esta llave permite poner una nueva contrasena a la cuenta si la olvidas, mientras no haya correo real configurado.',
    'Guardala fuera de la computadora de la tienda y no la compartas: quien la tenga puede entrar como administrador.',
    '',
  ].join('\r\n');
}

export const RECOVERY_KEY_FILE_NAME = 'kestran-llave-de-recuperacion.txt';

// Reads a chosen backup file as text piece by piece, so that a big file shows its progress; a file above
// the size cap is refused before any of it is read.
import { BACKUP_NOT_OURS, readBackup, type BackupReading, type StorageContext } from '../../../core';
import { BACKUP_UNREADABLE, fileRefusal } from './backupModel';

/** What of a chosen file is read: the platform's File, or a stand-in in tests. */
export interface ChosenFile {
  size: number;
  stream(): ReadableStream<Uint8Array>;
}

/** The file's text; `onProgress` gets the fraction read (0 to 1) after each piece. */
export async function readFileText(
  file: ChosenFile,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const reader = file.stream().getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
    onProgress(Math.min(1, read / Math.max(1, file.size)));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * Checks the file whole: size, text, format, version, checksum, every collection and that it can be restored
 * into `into`. Changes nothing.
 */
export async function readBackupFile(
  file: ChosenFile,
  onProgress: (fraction: number) => void,
  into: StorageContext,
): Promise<BackupReading> {
  const refusal = fileRefusal(file.size);
  if (refusal) return { ok: false, error: refusal };
  let text: string;
  try {
    text = await readFileText(file, onProgress);
  } catch (error) {
    // Bytes that are not text (a picture, a program) are not a backup.
    if (error instanceof TypeError) return { ok: false, error: BACKUP_NOT_OURS };
    return { ok: false, error: BACKUP_UNREADABLE };
  }
  // The check of a big file holds the page for a moment: let "Comprobando" be painted first.
  onProgress(1);
  await new Promise((resolve) => setTimeout(resolve, 40));
  return readBackup(text, into);
}

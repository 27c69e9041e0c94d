import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'almacen.bloqueo';

/** Whether a process with this id exists (signal 0 only asks); EPERM: it does, under another user. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Marks the store folder as used by this process, so that the desktop application and browser mode (or two
 * copies of browser mode) never write the same journal at once. Throws when another running process holds
 * it; a mark left by a process that ended is taken over. Returns the function that lets it go.
 */
export function lockStoreFolder(folder: string): () => void {
  const path = join(folder, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return () => {
        try {
          if (readFileSync(path, 'utf8') === String(process.pid)) unlinkSync(path);
        } catch {
          // Gone already.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw new Error(
          `Los datos de ${folder} ya estan abiertos en otro programa de KESTRAN POS (proceso ${holder})`,
        );
      }
      unlinkSync(path);
    }
  }
  throw new Error(`No fue posible reservar la carpeta de datos ${folder}`);
}

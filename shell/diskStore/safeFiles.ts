// The file operations the disk store builds on: whole writes, a new file made durable before it replaces the
// old one, folder entries flushed, and damaged files copied aside rather than lost.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';

/** The file operations the store uses; tests pass a variant that fails part-way to stand for a crash or a full disk. */
export type StoreFs = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'readSync'
  | 'readdirSync'
  | 'mkdirSync'
  | 'ftruncateSync'
  | 'existsSync'
  | 'copyFileSync'
>;

export const TEMP = '.tmp';

export class SafeFiles {
  constructor(
    readonly folder: string,
    readonly fs: StoreFs,
    private readonly clock: () => number,
  ) {}

  /** Writes the whole buffer at `position`; returns its length. */
  writeAll(fd: number, buffer: Buffer, position: number): number {
    let done = 0;
    while (done < buffer.length) {
      done += this.fs.writeSync(fd, buffer, done, buffer.length - done, position + done);
    }
    return buffer.length;
  }

  /**
   * Writes `path`'s temporary file through `write` and flushes it; the caller renames it into place. A
   * refusal removes the temporary file, so the old file stays as it was.
   */
  writeTemp(path: string, write: (fd: number) => void): string {
    const temp = path + TEMP;
    const fd = this.fs.openSync(temp, 'w');
    try {
      write(fd);
      this.fs.fsyncSync(fd);
      this.fs.closeSync(fd);
    } catch (error) {
      this.tryClose(fd);
      this.tryUnlink(temp);
      throw error;
    }
    return temp;
  }

  /** Windows refuses a rename over a file that another program (a virus scanner) holds open for a moment. */
  renameReplacing(from: string, to: string): void {
    for (let attempt = 0; ; attempt += 1) {
      try {
        this.fs.renameSync(from, to);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (attempt >= 5 || (code !== 'EPERM' && code !== 'EACCES' && code !== 'EBUSY')) {
          this.tryUnlink(from);
          throw error;
        }
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20 * (attempt + 1));
      }
    }
  }

  /** Makes a new or renamed file's entry durable; folders cannot be opened for this on Windows. */
  syncFolder(folder = this.folder): void {
    let fd: number | null = null;
    try {
      fd = this.fs.openSync(folder, 'r');
      this.fs.fsyncSync(fd);
    } catch {
      // Not supported on this system.
    } finally {
      if (fd !== null) this.tryClose(fd);
    }
  }

  /** Copies a file that could not be read whole beside it, under a new name; returns that name, or null when it could not. */
  copyAside(file: string): string | null {
    const stamp = new Date(this.clock()).toISOString().replace(/[:.]/g, '-');
    for (let n = 0; n < 100; n += 1) {
      const copy = `${file}.danado-${stamp}${n > 0 ? `-${n}` : ''}`;
      try {
        this.fs.copyFileSync(
          join(this.folder, file),
          join(this.folder, copy),
          nodeFs.constants.COPYFILE_EXCL,
        );
        return copy;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
      }
    }
    return null;
  }

  tryClose(fd: number): void {
    try {
      this.fs.closeSync(fd);
    } catch {
      // Already closed.
    }
  }

  tryUnlink(path: string): boolean {
    try {
      this.fs.unlinkSync(path);
      return true;
    } catch {
      return false;
    }
  }
}

// The backups folder: one subfolder per company, the newest backups kept, and the folder the shop chose
// (an external disk, a synced folder) remembered in a small file beside the data. The page builds each
// backup's text (it holds the store) and hands it here to be written.
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { BackupShelfStatus, BackupWriteResult } from '../shared';
import {
  backupFolderProblem,
  backupMadeAt,
  backupNameCandidates,
  backupNameTime,
  backupsToPrune,
  companyFolderName,
  isBackupFileName,
  KEPT_BACKUPS,
} from './backupRules';

export interface BackupShelfOptions {
  /** The store's folder: backups never go inside it. */
  storeFolder: string;
  /** Where backups go unless another folder was chosen. */
  defaultFolder: string;
  /** The file that remembers the chosen folder. */
  settingFile: string;
  keep?: number;
}

/** The shelf of a store folder: `respaldos/` beside it, the choice in `respaldos.json` beside it too. */
export function backupShelfBeside(storeFolder: string): BackupShelf {
  const parent = dirname(storeFolder);
  return new BackupShelf({
    storeFolder,
    defaultFolder: join(parent, 'respaldos'),
    settingFile: join(parent, 'respaldos.json'),
  });
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class BackupShelf {
  constructor(private readonly options: BackupShelfOptions) {}

  /** The chosen folder, or the default one when none was chosen or the choice cannot be read. */
  folder(): string {
    try {
      const chosen = asRecord(JSON.parse(readFileSync(this.options.settingFile, 'utf8'))).folder;
      if (typeof chosen === 'string' && backupFolderProblem(chosen, this.options.storeFolder) === null)
        return chosen;
    } catch {
      // No choice made.
    }
    return this.options.defaultFolder;
  }

  status(request: unknown): BackupShelfStatus {
    const folder = this.folder();
    const files = this.companyFiles(folder, companyOf(request));
    // The name's date, not the file's time: the daily check compares it with the page's clock, and a copied
    // folder keeps it.
    const newest = files.reduce<{ name: string; writtenAt: number } | null>(
      (last, file) => (last === null || backupMadeAt(file) > backupMadeAt(last) ? file : last),
      null,
    );
    return {
      folder,
      defaultFolder: this.options.defaultFolder,
      lastAt: newest && (backupNameTime(newest.name) ?? new Date(newest.writtenAt).toISOString()),
      count: files.length,
    };
  }

  /**
   * Writes the backup whole under a free name (a temporary file, then linked or renamed to the name) and then
   * removes the company's oldest beyond the kept ones, never the one just written.
   */
  async write(request: unknown): Promise<BackupWriteResult> {
    const input = asRecord(request);
    const company = companyOf(request);
    const fileName = input.fileName;
    const text = input.text;
    if (!isBackupFileName(fileName)) throw new Error('Nombre de respaldo no valido');
    if (typeof text !== 'string' || text === '') throw new Error('El respaldo esta vacio');
    // One folder for the whole write, even if another is chosen meanwhile.
    const base = this.folder();
    const folder = join(base, company);
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw new Error(`No fue posible usar la carpeta de respaldos ${base}: ${errorText(error)}`);
    }
    return oneAtATime(folder, async () => {
      // A name of its own per write, and not a backup name, so a crash leaves no half file under one.
      const temporary = join(folder, `.${fileName}.${randomUUID()}.tmp`);
      let target: string;
      try {
        await writeDurably(temporary, text);
        target = placeUnderFreeName(folder, fileName, temporary);
      } catch (error) {
        throw new Error(`No fue posible escribir el respaldo en ${folder}: ${errorText(error)}`);
      } finally {
        try {
          rmSync(temporary, { force: true });
        } catch {
          // A leftover temporary file is not a backup: listing and pruning pass it by.
        }
      }
      const keep = this.options.keep ?? KEPT_BACKUPS;
      const written = basename(target);
      const files = this.companyFiles(base, company);
      const pruned = backupsToPrune(files, keep, written);
      for (const old of pruned) rmSync(join(folder, old), { force: true });
      return { filePath: target, kept: files.length - pruned.length };
    });
  }

  /** Checks the folder, creates it and proves it takes a file before remembering it; null or empty goes back to the default. */
  setFolder(request: unknown): BackupShelfStatus {
    const chosen = asRecord(request).folder;
    if (chosen === null || chosen === undefined || (typeof chosen === 'string' && chosen.trim() === '')) {
      rmSync(this.options.settingFile, { force: true });
      return this.status(request);
    }
    const problem = backupFolderProblem(chosen, this.options.storeFolder);
    if (problem !== null) throw new Error(problem);
    const folder = chosen as string;
    const probe = join(folder, `.kestran-prueba-${process.pid}`);
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(probe, 'ok');
      rmSync(probe);
    } catch (error) {
      try {
        rmSync(probe, { force: true });
      } catch {
        // Nothing was written.
      }
      throw new Error(`No fue posible usar la carpeta ${folder}: ${errorText(error)}`);
    }
    mkdirSync(dirname(this.options.settingFile), { recursive: true });
    writeFileSync(this.options.settingFile, JSON.stringify({ folder }));
    return this.status(request);
  }

  private companyFiles(folder: string, company: string): Array<{ name: string; writtenAt: number }> {
    const companyFolder = join(folder, company);
    let names: string[];
    try {
      names = readdirSync(companyFolder);
    } catch {
      return [];
    }
    return names.filter(isBackupFileName).flatMap((name) => {
      try {
        return [{ name, writtenAt: statSync(join(companyFolder, name)).mtimeMs }];
      } catch {
        return [];
      }
    });
  }
}

/** The writes under way per company folder: this process writes one folder's backups one at a time. */
const writing = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (writing.get(key) ?? Promise.resolve()).then(task);
  const settled = run.catch(() => undefined);
  writing.set(key, settled);
  void settled.then(() => {
    if (writing.get(key) === settled) writing.delete(key);
  });
  return run;
}

/** The text on the disk before it gets a backup name, so that a power cut does not leave an empty backup. */
async function writeDurably(path: string, text: string): Promise<void> {
  const file = await open(path, 'wx');
  try {
    await file.writeFile(text, 'utf8');
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Gives the written temporary file the first free name. A hard link never replaces a file, so a name another
 * program took meanwhile is passed by; a disk without hard links (FAT, some shares) gets a rename to a name
 * seen free.
 */
function placeUnderFreeName(folder: string, fileName: string, temporary: string): string {
  for (const name of backupNameCandidates(fileName)) {
    const target = join(folder, name);
    try {
      linkSync(temporary, target);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' || existsSync(target)) continue;
    }
    renameSync(temporary, target);
    return target;
  }
  throw new Error(`Ya hay demasiados respaldos con el nombre ${fileName}`);
}

function companyOf(request: unknown): string {
  const company = companyFolderName(asRecord(request).workspaceId);
  if (company === null) throw new Error('Empresa no valida');
  return company;
}

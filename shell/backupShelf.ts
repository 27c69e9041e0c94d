// The backups folder: one subfolder per company, the newest backups kept, and the folder the shop chose
// (an external disk, a synced folder) remembered in a small file beside the data. The page builds each
// backup's text (it holds the store) and hands it here to be written.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BackupShelfStatus, BackupWriteResult } from '../shared';
import {
  backupFolderProblem,
  backupsToPrune,
  companyFolderName,
  freeBackupName,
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
    const newest = files.reduce((max, file) => Math.max(max, file.writtenAt), -Infinity);
    return {
      folder,
      defaultFolder: this.options.defaultFolder,
      lastAt: files.length > 0 ? new Date(newest).toISOString() : null,
      count: files.length,
    };
  }

  /** Writes the backup whole (a temporary file renamed over) and then removes the company's oldest beyond the kept ones. */
  async write(request: unknown): Promise<BackupWriteResult> {
    const input = asRecord(request);
    const company = companyOf(request);
    if (!isBackupFileName(input.fileName)) throw new Error('Nombre de respaldo no valido');
    if (typeof input.text !== 'string' || input.text === '') throw new Error('El respaldo esta vacio');
    const folder = join(this.folder(), company);
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw new Error(`No fue posible usar la carpeta de respaldos ${this.folder()}: ${errorText(error)}`);
    }
    const name = freeBackupName(input.fileName, (candidate) => existsSync(join(folder, candidate)));
    const target = join(folder, name);
    const temporary = `${target}.${process.pid}.tmp`;
    try {
      await writeFile(temporary, input.text, 'utf8');
      renameSync(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw new Error(`No fue posible escribir el respaldo en ${folder}: ${errorText(error)}`);
    }
    const files = this.companyFiles(this.folder(), company);
    for (const old of backupsToPrune(files, this.options.keep ?? KEPT_BACKUPS))
      rmSync(join(folder, old), { force: true });
    return { filePath: target, kept: Math.min(files.length, this.options.keep ?? KEPT_BACKUPS) };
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

function companyOf(request: unknown): string {
  const company = companyFolderName(asRecord(request).workspaceId);
  if (company === null) throw new Error('Empresa no valida');
  return company;
}

// Making a backup's text from the store, and the automatic backups: the day's first, and the one before
// every change that erases or replaces a company (total reset, account deletion, restore).
import { backupFileName, buildBackup, serializeBackup, type StorageContext } from '../../../core';
import type { BackupWriteResult } from '../../../shared';
import type { UiBackups } from '../../boot/backups';
import { version } from '../../../package.json';
import { dailyBackupDue } from './backupModel';

export const APP_VERSION: string = version;

export interface BackupDeps {
  storage: StorageContext;
  /** Null without the shell or browser mode's Node process: automatic backups are then skipped. */
  backups: UiBackups | null;
  now: () => Date;
}

export interface BackupText {
  fileName: string;
  text: string;
}

/** The company's backup as it is stored now, with its file name. */
export function backupText(storage: StorageContext, workspaceId: string, now: Date): BackupText {
  const backup = buildBackup(storage, workspaceId, { appVersion: APP_VERSION, now });
  return { fileName: backupFileName(backup.businessName, now), text: serializeBackup(backup) };
}

/** Writes the company's backup into the backups folder; null when there is no folder to write to. */
export async function writeAutomaticBackup(
  deps: BackupDeps,
  workspaceId: string,
): Promise<BackupWriteResult | null> {
  if (!deps.backups) return null;
  const { fileName, text } = backupText(deps.storage, workspaceId, deps.now());
  return deps.backups.write({ workspaceId, fileName, text });
}

/** The day's backup of the company, when it has none from today yet. */
export async function dailyBackup(deps: BackupDeps, workspaceId: string): Promise<BackupWriteResult | null> {
  if (!deps.backups) return null;
  const status = await deps.backups.status(workspaceId);
  if (!dailyBackupDue(status.lastAt, deps.now())) return null;
  return writeAutomaticBackup(deps, workspaceId);
}

export type BackupBeforeOutcome = { ok: true; written: number } | { ok: false; error: string };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Backs up each company before a change erases it; the first failure stops and is told. */
export async function backupBefore(
  deps: BackupDeps,
  workspaceIds: readonly string[],
): Promise<BackupBeforeOutcome> {
  let written = 0;
  for (const workspaceId of workspaceIds) {
    try {
      if (await writeAutomaticBackup(deps, workspaceId)) written += 1;
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }
  return { ok: true, written };
}

// Restoring a backup file, from the settings or from the sign-in screen: the file is read and checked whole,
// its contents are shown with a yes/no question, the current data is backed up, the workspace is replaced
// in one write and the UI starts again on the restored data.
import { useRef, useState, type ReactNode } from 'react';
import { ArchiveRestore } from 'lucide-react';
import { keepBothAccounts, restoredAdminClashes, type AdminClash } from '../../../accounts';
import {
  isAccountRecord,
  readAccountList,
  restoreBackup,
  type BackupFile,
  type BackupSummary,
} from '../../../core';
import { useServices } from '../../boot/services';
import { Dialog, showError } from '../../components';
import { useOpenPosStore } from '../../state/POSProvider';
import {
  CLASH_QUESTION,
  clashLines,
  restoreQuestion,
  restoreRefusal,
  summaryLines,
  type RestorePlace,
} from './backupModel';
import { readBackupFile, type ChosenFile } from './readBackupFile';
import { useBackupBefore } from './useBackupBefore';

export interface RestoreBackup {
  /** Reads and checks the chosen file; a readable backup that may be restored here opens the question. */
  choose(file: ChosenFile): void;
  /** The fraction read while a file is being read, else null. */
  progress: number | null;
  dialog: ReactNode;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useRestoreBackup(place: RestorePlace): RestoreBackup {
  const { storage, reload } = useServices();
  // Signed in, the restore goes through the open store, so that nothing it holds is written back after it.
  const openStore = useOpenPosStore();
  const backupBefore = useBackupBefore();
  const [progress, setProgress] = useState<number | null>(null);
  const [pending, setPending] = useState<{
    backup: BackupFile;
    summary: BackupSummary;
    clashes: AdminClash[];
  } | null>(null);
  const [busy, setBusy] = useState(false);
  // A second file or a second tap while one is under way is ignored.
  const running = useRef(false);

  const choose = (file: ChosenFile) => {
    if (running.current) return;
    running.current = true;
    setProgress(0);
    void (async () => {
      try {
        const reading = await readBackupFile(file, setProgress, storage);
        if (!reading.ok) {
          showError(reading.error);
          return;
        }
        const refusal = restoreRefusal(reading.summary, place);
        if (refusal) {
          showError(refusal);
          return;
        }
        const installed = readAccountList(storage.persistent).filter(isAccountRecord);
        const clashes = restoredAdminClashes(
          installed,
          reading.backup.data.accounts,
          reading.backup.workspaceId,
        );
        setPending({ backup: reading.backup, summary: reading.summary, clashes });
      } finally {
        setProgress(null);
        running.current = false;
      }
    })();
  };

  const confirm = async () => {
    if (!pending || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (place.kind === 'settings' && !(await backupBefore([place.workspaceId], 'restaurar'))) return;
      try {
        // Both companies are kept: the restored administrators go in under the names the question showed.
        const { backup, clashes } = pending;
        const accounts = keepBothAccounts(backup.data.accounts, clashes);
        restoreBackup(storage, { ...backup, data: { ...backup.data, accounts } }, openStore);
      } catch (error) {
        showError(`No fue posible restaurar el respaldo: ${errorText(error)}. No se cambio nada`);
        return;
      }
      reload();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const close = () => {
    if (!busy) setPending(null);
  };

  const clashing = (pending?.clashes.length ?? 0) > 0;
  const dialog = (
    <Dialog
      open={pending !== null}
      title="Restaurar respaldo"
      onClose={close}
      size="small"
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={close} disabled={busy}>
            {clashing ? 'Cancelar' : 'No'}
          </button>
          <button type="button" className="btn-danger" onClick={() => void confirm()} disabled={busy}>
            {busy ? 'Restaurando...' : clashing ? 'Conservar ambas' : 'Si, restaurar'}
          </button>
        </>
      }
    >
      {pending ? (
        <div className="space-y-4" data-testid="backup-summary">
          <dl className="divide-y divide-slate-100 rounded-lg border border-slate-200">
            {summaryLines(pending.summary).map((line) => (
              <div key={line.label} className="flex justify-between gap-4 px-3 py-2 text-sm">
                <dt className="text-slate-500">{line.label}</dt>
                <dd className="text-right font-semibold whitespace-nowrap text-slate-900">{line.value}</dd>
              </div>
            ))}
          </dl>
          {clashing ? (
            <div
              className="space-y-2 rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900"
              data-testid="backup-clash"
            >
              {clashLines(pending.clashes).map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
          ) : null}
          <p className="flex gap-2 text-sm text-slate-700">
            <ArchiveRestore className="mt-0.5 h-4 w-4 shrink-0 text-brand-600" aria-hidden="true" />
            {clashing ? CLASH_QUESTION : restoreQuestion(place.kind)}
          </p>
        </div>
      ) : null}
    </Dialog>
  );

  return { choose, progress, dialog };
}

/** "Restaurar respaldo": the button with its hidden file input, the progress line and the question. */
export function RestoreBackupButton({ restore, className }: { restore: RestoreBackup; className: string }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        className="hidden"
        aria-label="Archivo de respaldo"
        data-testid="backup-file-input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) restore.choose(file);
        }}
      />
      <button
        type="button"
        className={className}
        onClick={() => input.current?.click()}
        disabled={restore.progress !== null}
      >
        <ArchiveRestore className="h-4 w-4" aria-hidden="true" />
        Restaurar respaldo
      </button>
      {restore.dialog}
    </>
  );
}

/** The reading's progress while a file is being read. */
export function RestoreProgress({ restore }: { restore: RestoreBackup }) {
  if (restore.progress === null) return null;
  const percent = Math.round(restore.progress * 100);
  return (
    <div className="w-full space-y-1" role="status">
      <p className="text-xs text-slate-600">
        {percent < 100 ? `Leyendo respaldo... ${percent}%` : 'Comprobando el respaldo...'}
      </p>
      <div className="h-1.5 overflow-hidden rounded-full bg-slate-200">
        <div className="h-full bg-brand-600 transition-[width]" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

// The settings' backups card: a backup file made on demand, a backup file restored, and the folder of the
// automatic backups.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseBackup, Download, FolderOpen } from 'lucide-react';
import type { BackupShelfStatus } from '../../../shared';
import { useServices } from '../../boot/services';
import { Field, showError, showSuccess } from '../../components';
import { SectionCard } from '../settings/SettingsParts';
import { backupText } from './backupActions';
import { shelfLine } from './backupModel';
import { RestoreBackupButton, RestoreProgress, useRestoreBackup } from './useRestoreBackup';

/**
 * A rejected promise can carry any value, so one that is not an Error is shown as text instead of
 * being read for a message it may lack.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds one restore state and hands it to both the button and the progress row, so the two stay in
 * step although they sit in different parts of the card.
 */
export function BackupSection({ workspaceId }: { workspaceId: string }) {
  const { storage, documents, env } = useServices();
  const restore = useRestoreBackup({ kind: 'settings', workspaceId });
  const [creating, setCreating] = useState(false);
  // The guard is a ref because `creating` changes only with the next render: two clicks handled
  // before it would both read false and make two backups. The state serves the button's look.
  const creatingNow = useRef(false);

  const create = async () => {
    if (creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      // Building the text sits inside the try, so a failure to read or serialize the store is told
      // in the same way as a failure to save.
      const { fileName, text } = backupText(storage, workspaceId, new Date(env.now()));
      const saved = await documents.saveFile(fileName, new TextEncoder().encode(text), 'application/json', [
        { name: 'Respaldo de KESTRAN POS', extensions: ['json'] },
      ]);
      // A falsy result is not an error: the card returns to rest with no message.
      if (saved) showSuccess('Respaldo creado');
    } catch (error) {
      showError(`No fue posible crear el respaldo: ${errorText(error)}`);
    } finally {
      // Both flags are cleared on every outcome; either one left set would block further backups
      // while the card stays mounted.
      creatingNow.current = false;
      setCreating(false);
    }
  };

  return (
    <SectionCard icon={DatabaseBackup} title="Respaldos">
      <p className="text-sm text-slate-600">
        Un respaldo guarda en un solo archivo todos los datos de esta empresa: productos, sucursales, ventas,
        apartados, turnos, configuracion y cuentas de usuario. Guardalo fuera de esta computadora.
      </p>
      <div className="flex flex-wrap gap-2">
        <button type="button" className="btn-primary" onClick={() => void create()} disabled={creating}>
          <Download className="h-4 w-4" aria-hidden="true" />
          {creating ? 'Creando...' : 'Crear respaldo'}
        </button>
        <RestoreBackupButton restore={restore} className="btn-secondary" />
      </div>
      <RestoreProgress restore={restore} />
      <AutomaticBackups workspaceId={workspaceId} />
    </SectionCard>
  );
}

/**
 * Keeps the last status answered by the shelf apart from the folder text being typed, so the two
 * can be compared to tell whether there is a change to save.
 */
function AutomaticBackups({ workspaceId }: { workspaceId: string }) {
  const { backups } = useServices();
  const [status, setStatus] = useState<BackupShelfStatus | null>(null);
  const [folder, setFolder] = useState('');
  const [saving, setSaving] = useState(false);

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // each time would ask for the status again after every answer, without end.
  const show = useCallback((next: BackupShelfStatus) => {
    setStatus(next);
    setFolder(next.folder);
  }, []);

  useEffect(() => {
    if (!backups) return;
    // Drops an answer that arrives after unmounting or after a switch of company, which would
    // otherwise put one company's folder under another.
    let live = true;
    backups
      .status(workspaceId)
      .then((next) => {
        if (live) show(next);
      })
      .catch((error: unknown) => {
        if (live) showError(`No fue posible leer la carpeta de respaldos: ${errorText(error)}`);
      });
    return () => {
      live = false;
    };
  }, [backups, workspaceId, show]);

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!backups) {
    return (
      <p className="rounded-lg bg-slate-50 px-3 py-2 text-xs text-slate-500">
        Los respaldos automaticos se hacen en la aplicacion de escritorio y en el modo navegador (npm start).
      </p>
    );
  }

  // A null folder asks for the default one. The `saving` check is needed besides the disabled
  // buttons because Enter in the field comes here directly.
  const change = async (next: string | null) => {
    if (saving) return;
    setSaving(true);
    try {
      // The field takes the folder the shelf answers with, not the typed text. On failure `show`
      // is not reached, so the typed text stays for correction.
      show(await backups.setFolder({ workspaceId, folder: next }));
      showSuccess('Carpeta de respaldos actualizada');
    } catch (error) {
      showError(errorText(error));
    } finally {
      setSaving(false);
    }
  };

  // "Cambiar carpeta" needs a loaded status and a text that, once trimmed, differs from the
  // current folder: the same path with a space after it leaves the button disabled.
  return (
    <div className="space-y-3 rounded-lg border border-slate-200 p-3" data-testid="automatic-backups">
      <p className="flex items-center gap-2 text-sm font-semibold text-slate-900">
        <FolderOpen className="h-4 w-4 text-brand-600" aria-hidden="true" />
        Respaldos automaticos
      </p>
      <p className="text-xs text-slate-600">
        Se hace uno al primer inicio de cada dia y otro antes de un reset total, de eliminar la cuenta o de
        restaurar un respaldo. Se conservan los ultimos 14 de cada empresa.
      </p>
      {status ? <p className="text-xs text-slate-600">{shelfLine(status)}</p> : null}
      <Field
        label="Carpeta de respaldos"
        value={folder}
        onChange={setFolder}
        hint="Puede ser un disco externo o una carpeta sincronizada."
        onEnter={() => void change(folder)}
      />
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          className="btn-secondary"
          onClick={() => void change(folder)}
          disabled={saving || !status || folder.trim() === status.folder}
        >
          Cambiar carpeta
        </button>
        {status && status.folder !== status.defaultFolder ? (
          <button type="button" className="btn-ghost" onClick={() => void change(null)} disabled={saving}>
            Usar la carpeta junto a los datos
          </button>
        ) : null}
      </div>
    </div>
  );
}

// "Restaurar respaldo" on the sign-in screen: a new computer gets a company it does not have yet, with its
// accounts, from a backup file.
import { installationHasCompany } from '../../../core';
import { useServices } from '../../boot/services';
import { RestoreBackupButton, RestoreProgress, useRestoreBackup } from './useRestoreBackup';

export function SignInRestore() {
  const { storage } = useServices();
  const restore = useRestoreBackup({
    kind: 'signin',
    hasCompany: (workspaceId) => installationHasCompany(storage, workspaceId),
  });
  return (
    <div className="mt-3 flex w-full max-w-xs flex-col items-center gap-2">
      <RestoreBackupButton
        restore={restore}
        className="inline-flex items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium text-brand-700 hover:bg-brand-50"
      />
      <RestoreProgress restore={restore} />
    </div>
  );
}

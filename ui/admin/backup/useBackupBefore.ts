// The automatic backup before a change that erases or replaces companies. When it cannot be made the user
// decides whether to go on without it (a reset is often what mends a broken installation).
import { useCallback } from 'react';
import { useServices } from '../../boot/services';
import { confirmAction } from '../../components';
import { backupBefore } from './backupActions';

/** Resolves true when the change may go ahead: the backups were made (or there is no folder), or the user said so. */
export function useBackupBefore(): (workspaceIds: readonly string[], change: string) => Promise<boolean> {
  const { storage, backups, env } = useServices();
  return useCallback(
    async (workspaceIds, change) => {
      const outcome = await backupBefore({ storage, backups, now: () => new Date(env.now()) }, workspaceIds);
      if (outcome.ok) return true;
      return confirmAction(
        `No fue posible hacer el respaldo automatico antes de ${change}: ${outcome.error}. Continuar sin respaldo?`,
        { title: 'Respaldo automatico', confirmLabel: 'Continuar sin respaldo', danger: true },
      );
    },
    [storage, backups, env],
  );
}

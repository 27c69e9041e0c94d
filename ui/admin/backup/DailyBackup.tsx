// The day's automatic backup of the signed-in company, made a moment after the first sign-in of the day so
// that the first screen is not kept waiting.
import { useEffect } from 'react';
import { useServices } from '../../boot/services';
import { showError } from '../../components';
import { dailyBackup } from './backupActions';

const DELAY_MS = 1500;

export function DailyBackup({ workspaceId }: { workspaceId: string }) {
  const { storage, backups, env } = useServices();
  useEffect(() => {
    if (!backups || workspaceId === '') return;
    let live = true;
    const timer = setTimeout(() => {
      dailyBackup({ storage, backups, now: () => new Date(env.now()) }, workspaceId).catch(
        (error: unknown) => {
          if (live)
            showError(
              `No fue posible hacer el respaldo automatico del dia: ${error instanceof Error ? error.message : String(error)}`,
            );
        },
      );
    }, DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [storage, backups, env, workspaceId]);
  return null;
}

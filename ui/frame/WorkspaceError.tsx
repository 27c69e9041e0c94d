import { DatabaseZap } from 'lucide-react';
import { useAuth } from '../../accounts';
import { MessageCard } from './MessageCard';

/** Shown in place of the application when the workspace's stored data cannot be read; nothing is overwritten. */
export function WorkspaceError({ error }: { error: Error }) {
  const { logout } = useAuth();
  return (
    <MessageCard icon={DatabaseZap} tone="danger" place="window" title="No fue posible abrir el espacio de trabajo" text={error.message}>
      <p className="mt-2 text-xs text-slate-500">Los datos guardados no se modificaron.</p>
      <button type="button" className="btn-secondary mt-6" onClick={logout}>
        Cerrar Sesion
      </button>
    </MessageCard>
  );
}

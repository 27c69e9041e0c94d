import { DatabaseZap } from 'lucide-react';
import { useAuth } from '../../accounts';

/** Shown in place of the application when the workspace's stored data cannot be read; nothing is overwritten. */
export function WorkspaceError({ error }: { error: Error }) {
  const { logout } = useAuth();
  return (
    <div className="flex h-full items-center justify-center p-8">
      <div className="card max-w-lg p-8 text-center">
        <span className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-red-50">
          <DatabaseZap className="h-8 w-8 text-red-600" aria-hidden="true" />
        </span>
        <h1 className="mt-4 text-xl font-bold text-slate-900">No fue posible abrir el espacio de trabajo</h1>
        <p className="mt-2 text-sm text-slate-600">{error.message}</p>
        <p className="mt-2 text-xs text-slate-500">Los datos guardados no se modificaron.</p>
        <button type="button" className="btn-secondary mt-6" onClick={logout}>
          Cerrar Sesion
        </button>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { ShieldX } from 'lucide-react';
import { useAuth } from '../../accounts';

/** Shows its screen only to a signed-in administrator; anyone else gets "Acceso Denegado". */
export function AdminOnly({ children }: { children: ReactNode }) {
  const { currentUser } = useAuth();
  if (currentUser?.role === 'admin') return <>{children}</>;
  return <AccessDenied />;
}

export function AccessDenied() {
  return (
    <div className="flex min-h-[60vh] items-center justify-center">
      <div className="card max-w-md p-8 text-center">
        <span className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-red-50">
          <ShieldX className="h-8 w-8 text-red-600" aria-hidden="true" />
        </span>
        <h1 className="mt-4 text-xl font-bold text-slate-900">Acceso Denegado</h1>
        <p className="mt-2 text-sm text-slate-600">Tu perfil no tiene permisos para acceder a este modulo.</p>
        <Link to="/" className="btn-primary mt-6">
          Volver al Dashboard
        </Link>
      </div>
    </div>
  );
}

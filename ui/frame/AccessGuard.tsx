/*
 * Guards a screen by the role of the account session, and supplies the refusal card that stands in
 * its place with a link home.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { ShieldX } from 'lucide-react';
import { useAuth } from '../../accounts';
import { MessageCard } from './MessageCard';

/** Shows its screen only to a signed-in administrator; anyone else gets "Acceso Denegado". */
export function AdminOnly({ children }: { children: ReactNode }) {
  const { currentUser } = useAuth();
  // With nobody signed in the role is undefined, so the comparison fails and access is refused.
  if (currentUser?.role === 'admin') return <>{children}</>;
  return <AccessDenied />;
}

export function AccessDenied() {
  return (
    <MessageCard icon={ShieldX} tone="danger" place="screen" title="Acceso Denegado" text="Tu perfil no tiene permisos para acceder a este modulo.">
      <Link to="/" className="btn-primary mt-6">
        Volver al Dashboard
      </Link>
    </MessageCard>
  );
}

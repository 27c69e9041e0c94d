/*
 * Fills the frame's main area for the catch-all route, so the sidebar stays usable, and offers a
 * link back to the home screen.
 */
import { Link } from 'react-router-dom';
import { Compass } from 'lucide-react';
import { MessageCard } from './MessageCard';

/** An address that matches no route. */
export function NotFound() {
  return (
    <MessageCard
      icon={Compass}
      tone="brand"
      place="screen"
      title="Pagina no encontrada"
      text="La direccion que abriste no corresponde a ningun modulo de KESTRAN POS."
    >
      <Link to="/" className="btn-primary mt-6">
        Ir al Dashboard
      </Link>
    </MessageCard>
  );
}

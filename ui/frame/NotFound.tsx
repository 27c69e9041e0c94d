import { Link } from 'react-router-dom';
import { Compass } from 'lucide-react';

/** An address that matches no route. */
export function NotFound() {
  return (
    <div className="flex min-h-[60vh] items-center justify-center">
      <div className="card max-w-md p-8 text-center">
        <span className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-brand-50">
          <Compass className="h-8 w-8 text-brand-600" aria-hidden="true" />
        </span>
        <h1 className="mt-4 text-xl font-bold text-slate-900">Pagina no encontrada</h1>
        <p className="mt-2 text-sm text-slate-600">La direccion que abriste no corresponde a ningun modulo de KESTRAN POS.</p>
        <Link to="/" className="btn-primary mt-6">
          Ir al Dashboard
        </Link>
      </div>
    </div>
  );
}

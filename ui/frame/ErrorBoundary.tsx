import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';

interface State {
  error: Error | null;
}

/** A screen that fails while drawing shows what happened and a way to start again, not a blank window. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Error al mostrar la pantalla', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="flex h-full items-center justify-center p-8">
        <div className="card max-w-lg p-8 text-center">
          <span className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-red-50">
            <TriangleAlert className="h-8 w-8 text-red-600" aria-hidden="true" />
          </span>
          <h1 className="mt-4 text-xl font-bold text-slate-900">Ocurrio un error</h1>
          <p className="mt-2 text-sm text-slate-600">{error.message}</p>
          <button type="button" className="btn-primary mt-6" onClick={() => window.location.reload()}>
            Volver a cargar
          </button>
        </div>
      </div>
    );
  }
}

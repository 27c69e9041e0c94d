/*
 * Catches errors thrown while the wrapped components render and swaps them for a card whose button
 * reloads the page. Nothing sets the error back to null, so the reload is the way out.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { failureSentence, UNEXPECTED_ERROR_TEXT } from '../boot/errorToasts';
import { MessageCard } from './MessageCard';

interface State {
  error: Error | null;
}

/** A screen that fails while drawing shows what happened and a way to start again, not a blank window. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    // React calls this before drawing again, so the next render already shows the card.
    return { error };
  }

  /**
   * The component stack is available only here, so it is logged with the error.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Error al mostrar la pantalla', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <MessageCard icon={TriangleAlert} tone="danger" place="window" title="Ocurrio un error" text={failureSentence(error) ?? UNEXPECTED_ERROR_TEXT}>
        <button type="button" className="btn-primary mt-6" onClick={() => window.location.reload()}>
          Volver a cargar
        </button>
      </MessageCard>
    );
  }
}

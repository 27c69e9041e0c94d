import { showError } from '../components';

function messageOf(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  return typeof reason === 'string' && reason ? reason : 'Error desconocido';
}

/**
 * Shows what went wrong when an action fails unexpectedly (for instance a write that the store on disk
 * refused), instead of letting it pass unseen. Returns the function that removes the listeners.
 */
export function installErrorToasts(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  // A write the store refused says itself what happened ("No se pudo guardar: el disco esta lleno").
  const show = (reason: unknown) =>
    showError(
      reason instanceof Error && reason.name === 'StorageWriteError'
        ? reason.message
        : `Ocurrio un error: ${messageOf(reason)}`,
    );
  const onError = (event: ErrorEvent) => show(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => show(event.reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

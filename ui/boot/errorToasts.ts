import { showError } from '../components';

// Errors of the JavaScript engine and the browser speak English and name the code, not the shop's work.
const PLATFORM_ERRORS = new Set([
  'TypeError',
  'ReferenceError',
  'RangeError',
  'SyntaxError',
  'EvalError',
  'URIError',
]);

export const UNEXPECTED_ERROR_TEXT =
  'Ocurrio un error inesperado. Si se repite, vuelve a cargar KESTRAN POS.';

/**
 * What a user reads about a failure nobody caught: a refused write says itself what happened ("No se pudo
 * guardar: el disco esta lleno"), an error of this application keeps its own Spanish sentence, and one of the
 * engine or the browser gets a plain Spanish sentence instead of its English text.
 */
export function unexpectedErrorText(reason: unknown): string {
  if (reason instanceof Error && reason.name === 'StorageWriteError') return reason.message;
  const platform =
    (typeof DOMException !== 'undefined' && reason instanceof DOMException) ||
    (reason instanceof Error && PLATFORM_ERRORS.has(reason.name));
  if (platform) return UNEXPECTED_ERROR_TEXT;
  if (reason instanceof Error && reason.message) return `Ocurrio un error: ${reason.message}`;
  return typeof reason === 'string' && reason ? `Ocurrio un error: ${reason}` : UNEXPECTED_ERROR_TEXT;
}

/**
 * Shows what went wrong when an action fails unexpectedly (for instance a write that the store on disk
 * refused), instead of letting it pass unseen. Returns the function that removes the listeners.
 */
export function installErrorToasts(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const show = (reason: unknown) => {
    console.error('Fallo no atendido', reason);
    showError(unexpectedErrorText(reason));
  };
  const onError = (event: ErrorEvent) => show(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => show(event.reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

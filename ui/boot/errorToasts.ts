import { showError } from '../components';

// Errors of the JavaScript engine; the browser's own are DOMExceptions.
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
 * The application's own sentence about a failure: what a refused write or an error of this application
 * says; null for one of the engine or the browser, whose English text names the code, not the shop's work.
 */
export function failureSentence(reason: unknown): string | null {
  const platform =
    (typeof DOMException !== 'undefined' && reason instanceof DOMException) ||
    (reason instanceof Error && PLATFORM_ERRORS.has(reason.name));
  if (platform) return null;
  if (reason instanceof Error) return reason.message || null;
  return typeof reason === 'string' && reason ? reason : null;
}

/** What a user reads about a failure nobody caught; a refused write says itself what happened. */
export function unexpectedErrorText(reason: unknown): string {
  if (reason instanceof Error && reason.name === 'StorageWriteError') return reason.message;
  const sentence = failureSentence(reason);
  return sentence ? `Ocurrio un error: ${sentence}` : UNEXPECTED_ERROR_TEXT;
}

/**
 * Shows what went wrong when an action fails unexpectedly (for instance a write that the store on disk
 * refused), instead of letting it pass unseen. Returns the function that removes the listeners.
 */
export function installErrorToasts(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  // The browser logs the failure itself, with its stack.
  const show = (reason: unknown) => showError(unexpectedErrorText(reason));
  const onError = (event: ErrorEvent) => show(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => show(event.reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

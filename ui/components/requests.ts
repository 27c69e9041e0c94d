// Queue of yes/no questions and one-line prompts that <RequestHost/> answers one at a time.

export interface ConfirmOptions {
  /** Dialog title; "Confirmar" when not given. */
  title?: string;
  /** Text of the yes button; "Aceptar" when not given. */
  confirmLabel?: string;
  /** Text of the no button; "Cancelar" when not given. */
  cancelLabel?: string;
  /** Draws the yes button red, for destructive actions. */
  danger?: boolean;
}

export interface PromptOptions {
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  placeholder?: string;
  /** Text already in the field. */
  initialValue?: string;
  /** Applied to every keystroke (for instance upper-casing). */
  transform?: (value: string) => string;
}

export type PendingRequest =
  | { id: number; kind: 'confirm'; message: string; options: ConfirmOptions; resolve: (answer: boolean) => void }
  | { id: number; kind: 'prompt'; message: string; options: PromptOptions; resolve: (answer: string | null) => void };

type Listener = () => void;

let queue: readonly PendingRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly PendingRequest[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribeRequests(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentRequest(): PendingRequest | undefined {
  return queue[0];
}

/** Removes the request from the queue and gives its answer to the caller. */
export function answerRequest(request: PendingRequest, answer: boolean | string | null): void {
  publish(queue.filter((item) => item.id !== request.id));
  if (request.kind === 'confirm') request.resolve(answer === true);
  else request.resolve(typeof answer === 'string' ? answer : null);
}

/**
 * Asks a yes/no question ("Estas seguro de eliminar este producto?").
 * Resolves true for yes; false for no, the close button, the backdrop or Escape.
 */
export function confirmAction(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    publish([...queue, { id: nextId++, kind: 'confirm', message, options, resolve }]);
  });
}

/** Asks for one line of text. Resolves with the text as typed, or null when cancelled. */
export function promptText(message: string, options: PromptOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    publish([...queue, { id: nextId++, kind: 'prompt', message, options, resolve }]);
  });
}

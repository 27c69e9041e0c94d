import type { KeyValueStore, StoreWrite } from './keyValueStore';

/**
 * Raised when a write failed. Most often the store refused it and nothing of the operation was stored; when
 * `outcomeUnknown`, the store gave no answer and the operation may be stored or not (the screen must not
 * invite a plain retry). The message is for the screen.
 */
export class StorageWriteError extends Error {
  override readonly name = 'StorageWriteError';
  readonly outcomeUnknown: boolean;

  constructor(cause: unknown) {
    super(storageFailureText(cause), { cause });
    this.outcomeUnknown = isOutcomeUnknown(cause);
  }
}

export const OUTCOME_UNKNOWN_TEXT =
  'No se sabe si se guardo: el programa dejo de responder. Revisa Ventas antes de cobrar otra vez';

/**
 * A store whose write got no answer (the program that keeps it stopped answering) throws an error carrying
 * `outcomeUnknown: true`: the write may have reached the disk. Anything else thrown is a refusal.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof StorageWriteError) return error.outcomeUnknown;
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { outcomeUnknown?: unknown }).outcomeUnknown === true
  );
}

const causeText = (error: unknown): string => {
  if (error instanceof Error)
    return `${error.name} ${error.message} ${(error as { code?: unknown }).code ?? ''}`;
  return String(error);
};

/** What a failed write means for the user, in Spanish. */
export function storageFailureText(error: unknown): string {
  if (error instanceof StorageWriteError) return error.message;
  if (isOutcomeUnknown(error)) return OUTCOME_UNKNOWN_TEXT;
  const text = causeText(error);
  if (/ENOSPC|no space left|disco esta lleno/i.test(text)) return 'No se pudo guardar: el disco esta lleno';
  if (/QuotaExceeded|quota|exceeded the quota/i.test(text))
    return 'No se pudo guardar: el almacenamiento del navegador esta lleno';
  if (/EACCES|EPERM|EROFS|read-only/i.test(text))
    return 'No se pudo guardar: no hay permiso para escribir en la carpeta de datos';
  if (/otra ventana/i.test(text)) return 'No se pudo guardar: KESTRAN POS esta abierto en otra ventana';
  // The page's store stopped writing until its data is opened again (a restart, a write left unanswered).
  if (error instanceof Error && /^KESTRAN POS (se reinicio|dejo de responder)/.test(error.message))
    return `No se pudo guardar: ${error.message}`;
  if (/No se puede guardar .*no se pudo leer/.test(text))
    return `No se pudo guardar: ${error instanceof Error ? error.message.replace(/^No se puede guardar /, '') : text}`;
  return 'No se pudo guardar: el almacenamiento no respondio; intenta de nuevo';
}

/** The compact JSON text of a list, the same as `JSON.stringify(list)`; records already written are not written out again. */
const recordTexts = new WeakMap<object, string>();

function recordText(record: unknown): string {
  if (record === null || typeof record !== 'object') return JSON.stringify(record) ?? 'null';
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record) ?? 'null';
    recordTexts.set(record, text);
  }
  return text;
}

export function listText(list: readonly unknown[]): string {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i += 1) parts[i] = recordText(list[i]);
  return `[${parts.join(',')}]`;
}

/**
 * Stores every write together or none of them. A store with `writeBatch` does it in one step; on any other
 * store the writes go one by one and a refusal puts back what the earlier ones changed. Throws the store's
 * own error; nothing is stored then.
 */
export function commitWrites(store: KeyValueStore, writes: readonly StoreWrite[]): void {
  if (writes.length === 0) return;
  if (store.writeBatch) {
    store.writeBatch(writes);
    return;
  }
  const undo: Array<[key: string, text: string | null]> = [];
  try {
    for (const write of writes) {
      undo.push([write.key, store.getItem(write.key)]);
      if (write.kind === 'remove') store.removeItem(write.key);
      else if (write.kind === 'set') store.setItem(write.key, write.text);
      else if (store.writeList) store.writeList(write.key, write.list);
      else store.setItem(write.key, listText(write.list));
    }
  } catch (error) {
    // A store that gave no answer is not asked for more; what it holds is read again from it later.
    if (isOutcomeUnknown(error)) throw error;
    for (const [key, text] of undo.reverse()) {
      try {
        if (text === null) store.removeItem(key);
        else store.setItem(key, text);
      } catch {
        // Putting back an older, smaller text seldom fails; there is nothing more to try.
      }
    }
    throw error;
  }
}

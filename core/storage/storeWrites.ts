import type { KeyValueStore, StoreWrite } from './keyValueStore';

/** Raised when the store refused a write; nothing of the operation was stored. The message is for the screen. */
export class StorageWriteError extends Error {
  override readonly name = 'StorageWriteError';

  constructor(cause: unknown) {
    super(storageFailureText(cause), { cause });
  }
}

const causeText = (error: unknown): string => {
  if (error instanceof Error)
    return `${error.name} ${error.message} ${(error as { code?: unknown }).code ?? ''}`;
  return String(error);
};

/** What a refused write means for the user, in Spanish. */
export function storageFailureText(error: unknown): string {
  if (error instanceof StorageWriteError) return error.message;
  const text = causeText(error);
  if (/ENOSPC|no space left|disco esta lleno/i.test(text)) return 'No se pudo guardar: el disco esta lleno';
  if (/QuotaExceeded|quota|exceeded the quota/i.test(text))
    return 'No se pudo guardar: el almacenamiento del navegador esta lleno';
  if (/EACCES|EPERM|EROFS|read-only/i.test(text))
    return 'No se pudo guardar: no hay permiso para escribir en la carpeta de datos';
  if (/otra ventana/i.test(text)) return 'No se pudo guardar: KESTRAN POS esta abierto en otra ventana';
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

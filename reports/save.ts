import { bytesToBase64 } from './base64';
import { reportEnvironment } from './environment';
import type { SaveBridge, SaveFilter } from './shellAccess';

export type SaveOutcome = 'saved' | 'canceled' | undefined;

/** `saveThroughShell` against a given bridge (or none). */
export async function saveWithBridge(
  bridge: SaveBridge | undefined,
  fileName: string,
  bytes: Uint8Array,
  filters: SaveFilter[],
): Promise<SaveOutcome> {
  if (!bridge || typeof bridge.saveFile !== 'function') return undefined;
  const result = await bridge.saveFile({ suggestedName: fileName, dataBase64: bytesToBase64(bytes), filters });
  return result?.canceled ? 'canceled' : 'saved';
}

/**
 * Hands the bytes to the shell's save dialog. No bridge (or no `saveFile`): undefined, so the caller
 * falls back to the browser download. A failure of the shell passes on to the caller.
 */
export function saveThroughShell(fileName: string, bytes: Uint8Array, filters: SaveFilter[]): Promise<SaveOutcome> {
  return saveWithBridge(reportEnvironment().bridge(), fileName, bytes, filters);
}

import type { SaveFileFilter, ShellBridge, ShellGlobals } from '../shared';

export type SaveFilter = SaveFileFilter;

/** The part of the shell bridge that the documents use; every caller tests that it is there. */
export type SaveBridge = Partial<Pick<ShellBridge, 'saveFile'>>;

/** The bridge that the shell's preload put on the page, if any (none in browser mode). */
export function windowShellBridge(): SaveBridge | undefined {
  return (globalThis as ShellGlobals).kestranShell;
}

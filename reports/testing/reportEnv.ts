// A report environment for Node tests: fixed clock, the real brand mark read from disk, a recording bridge.
import { readFileSync } from 'node:fs';
import type { ReportEnvironment } from '../environment';
import type { SaveBridge, SaveFilter } from '../shellAccess';

export const FIXED_NOW = new Date('2025-12-23T01:13:02.000Z');

export function diskLogo(): Promise<string> {
  const bytes = readFileSync(new URL('../assets/kestran-mark.png', import.meta.url));
  return Promise.resolve(`data:image/png;base64,${bytes.toString('base64')}`);
}

export interface SavedFile {
  suggestedName: string;
  bytes: Buffer;
  filters: SaveFilter[];
}

/** A bridge that keeps what it was asked to save, or answers as a cancelled dialog. */
export function recordingBridge(answer: 'save' | 'cancel' | Error = 'save'): SaveBridge & { saved: SavedFile[] } {
  const saved: SavedFile[] = [];
  return {
    saved,
    saveFile: async ({ suggestedName, dataBase64, filters }) => {
      if (answer instanceof Error) throw answer;
      if (answer === 'cancel') return { canceled: true };
      saved.push({ suggestedName, bytes: Buffer.from(dataBase64, 'base64'), filters });
      return { canceled: false, filePath: `/tmp/${suggestedName}` };
    },
  };
}

export interface Downloads {
  calls: { fileName: string; bytes: Uint8Array; mimeType: string }[];
  errors: { message: string; error: unknown }[];
}

/** The environment of one test, with what it downloaded and logged. */
export function testEnv(parts: Partial<ReportEnvironment> = {}): Partial<ReportEnvironment> & { seen: Downloads } {
  const seen: Downloads = { calls: [], errors: [] };
  return {
    seen,
    businessName: () => 'PAPELERIA LA ESTRELLA',
    now: () => FIXED_NOW,
    logo: diskLogo,
    bridge: () => undefined,
    download: (fileName, bytes, mimeType) => seen.calls.push({ fileName, bytes, mimeType }),
    logError: (message, error) => seen.errors.push({ message, error }),
    ...parts,
  };
}

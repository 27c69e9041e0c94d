import { loadBusinessSettings, type StorageContext } from '../core';
import { loadReportLogo } from './logo';
import { browserDownload } from './download';
import { windowShellBridge, type SaveBridge } from './shellAccess';

/** What the writers take from around them; the application sets it once, tests pass their own. */
export interface ReportEnvironment {
  /** The business name of the signed-in workspace's settings, read afresh for each document. */
  businessName: () => string | undefined;
  logo: () => Promise<string>;
  bridge: () => SaveBridge | undefined;
  download: (fileName: string, bytes: Uint8Array, mimeType: string) => void;
  now: () => Date;
  logError: (message: string, error: unknown) => void;
}

let current: ReportEnvironment = {
  businessName: () => '',
  logo: loadReportLogo,
  bridge: windowShellBridge,
  download: browserDownload,
  now: () => new Date(),
  logError: (message, error) => console.error(message, error),
};

/** Replaces parts of the environment for the rest of the run (the application does this at start). */
export function configureReports(parts: Partial<ReportEnvironment>): void {
  current = { ...current, ...parts };
}

/** The environment of one call: the configured one with the caller's parts laid over it. */
export function reportEnvironment(parts: Partial<ReportEnvironment> = {}): ReportEnvironment {
  return { ...current, ...parts };
}

/** Documents take the business name from the signed-in workspace's settings in this storage. */
export function connectReportsToStorage(ctx: StorageContext): void {
  configureReports({ businessName: () => loadBusinessSettings(ctx).businessName });
}

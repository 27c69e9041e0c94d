// The documents every screen writes or prints, built once at start from the shell's bridge (absent in
// browser mode) and the stores, and handed to the screens through the UI services.
import { loadBusinessSettings, type StorageContext } from '../../core';
import type { SaveFileFilter, ShellBridge, ShellPrinter } from '../../shared';
import {
  browserDownload,
  loadReportLogo,
  printHtmlDocument,
  saveWithBridge,
  loadExcelReport,
  loadPdfReport,
  type PrintOutcome,
  type PrintPage,
  type ReportDataset,
  type ReportEnvironment,
} from '../../reports';

export interface UiDocuments {
  /** True in the desktop window, where files go through the save dialog and pages to the shell's printers. */
  hasShell: boolean;
  /** The business name of the signed-in workspace, read afresh. */
  businessName(): string;
  /** Writes a report as a workbook or a PDF. True when written, false when the user cancelled; throws on failure. */
  exportReport(dataset: ReportDataset, kind: 'excel' | 'pdf'): Promise<boolean>;
  /** Saves bytes through the save dialog or the browser's download. True when written, false when cancelled; throws on failure. */
  saveFile(
    fileName: string,
    bytes: Uint8Array,
    mimeType: string,
    filters: SaveFileFilter[],
  ): Promise<boolean>;
  /** Prints a complete HTML document on a page of the given size, or through a print window. Never throws. */
  printHtml(html: string, page: PrintPage): Promise<PrintOutcome>;
  /** The system's printers; none in browser mode or when the shell cannot list them. */
  getPrinters(): Promise<ShellPrinter[]>;
}

export interface DocumentsHost {
  bridge: ShellBridge | undefined;
  storage: StorageContext;
  openWindow: (url: string, target: string, features: string) => Window | null;
  download?: (fileName: string, bytes: Uint8Array, mimeType: string) => void;
  logError?: (message: string, error: unknown) => void;
  now?: () => Date;
}

export function createUiDocuments(host: DocumentsHost): UiDocuments {
  const download = host.download ?? browserDownload;
  const businessName = () => loadBusinessSettings(host.storage).businessName;
  const reportEnv: ReportEnvironment = {
    businessName,
    logo: loadReportLogo,
    bridge: () => host.bridge,
    download,
    now: host.now ?? (() => new Date()),
    logError: host.logError ?? ((message, error) => console.error(message, error)),
  };
  return {
    hasShell: host.bridge !== undefined,
    businessName,
    // The libraries load with the first document written.
    async exportReport(dataset, kind) {
      if (kind === 'excel') return (await loadExcelReport()).writeExcelReport(dataset, reportEnv);
      return (await loadPdfReport()).writePdfReport(dataset, reportEnv);
    },
    async saveFile(fileName, bytes, mimeType, filters) {
      const outcome = await saveWithBridge(host.bridge, fileName, bytes, filters);
      if (outcome === 'canceled') return false;
      if (outcome === undefined) download(fileName, bytes, mimeType);
      return true;
    },
    printHtml: (html, page) =>
      printHtmlDocument(html, page, { bridge: host.bridge ?? null, openWindow: host.openWindow }),
    async getPrinters() {
      if (typeof host.bridge?.getPrinters !== 'function') return [];
      try {
        const printers = await host.bridge.getPrinters();
        return Array.isArray(printers) ? printers : [];
      } catch {
        return [];
      }
    },
  };
}

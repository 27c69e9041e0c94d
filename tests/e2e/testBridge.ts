// A stand-in for the shell's bridge, installed in the page before its own code runs. Calls are relayed to
// the test process (they survive reloads); saved files are written to a temporary folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { PrintHtmlRequest, SaveFileRequest, ShellPrinter, SystemNotificationRequest } from '../../shared';

export interface BridgeRecord {
  printed: PrintHtmlRequest[];
  saved: Array<{ suggestedName: string; filePath: string }>;
  closeGuard: boolean[];
  safeCloses: number;
  notifications: SystemNotificationRequest[];
  /** How many of the next save dialogs the user abandons; set by a test, counted down as they come. */
  abandonSaves: number;
}

export interface TestBridgeOptions {
  /** Folder that receives the bytes of every saveFile request. */
  saveDir: string;
  printers?: ShellPrinter[];
}

const DEFAULT_PRINTERS: ShellPrinter[] = [
  { name: 'TICKET_80', displayName: 'Impresora de tickets 80 mm', isDefault: true, status: 0 },
  { name: 'ETIQUETAS', displayName: 'Impresora de etiquetas', isDefault: false, status: 0 },
];

/** Page-side script: defines a frozen `window.kestranShell` that forwards to the bindings below. */
function pageBridge(printers: ShellPrinter[]): void {
  type Binding = (payload: unknown) => Promise<unknown>;
  const w = window as unknown as Record<string, Binding> & { __e2eShell?: unknown };
  const callbacks = new Set<() => void>();
  const bridge = Object.freeze({
    saveFile: (request: unknown) => w.__e2eSaveFile(request),
    setCloseGuard: (request: { blocked: unknown }) => {
      void w.__e2eRecord({ kind: 'closeGuard', value: Boolean(request?.blocked) });
    },
    onPromptCloseShift: (callback: () => void) => {
      callbacks.add(callback);
      return () => {
        callbacks.delete(callback);
      };
    },
    confirmSafeClose: async () => {
      await w.__e2eRecord({ kind: 'safeClose' });
      return { ok: true as const };
    },
    getPrinters: async () => printers,
    printHtml: async (request: unknown) => {
      await w.__e2eRecord({ kind: 'print', value: request });
      return { ok: true as const };
    },
    showSystemNotification: async (request: unknown) => {
      await w.__e2eRecord({ kind: 'notification', value: request });
      return { ok: true, supported: true };
    },
  });
  Object.defineProperty(window, 'kestranShell', { value: bridge, writable: false, configurable: false });
  // What the shell does when the user closes the window: ask every registered callback.
  Object.defineProperty(window, '__e2ePromptClose', {
    value: () => {
      callbacks.forEach((callback) => callback());
      return callbacks.size;
    },
  });
}

/** Installs the test bridge in every page of the context; returns the record of what the UI asked. */
export async function installTestBridge(context: BrowserContext, options: TestBridgeOptions): Promise<BridgeRecord> {
  const record: BridgeRecord = {
    printed: [],
    saved: [],
    closeGuard: [],
    safeCloses: 0,
    notifications: [],
    abandonSaves: 0,
  };
  mkdirSync(options.saveDir, { recursive: true });
  await context.exposeBinding('__e2eSaveFile', (_source, request: SaveFileRequest) => {
    if (record.abandonSaves > 0) {
      record.abandonSaves -= 1;
      return { canceled: true };
    }
    const filePath = path.join(options.saveDir, path.basename(request.suggestedName));
    writeFileSync(filePath, Buffer.from(request.dataBase64, 'base64'));
    record.saved.push({ suggestedName: request.suggestedName, filePath });
    return { canceled: false, filePath };
  });
  await context.exposeBinding('__e2eRecord', (_source, entry: { kind: string; value?: unknown }) => {
    if (entry.kind === 'closeGuard') record.closeGuard.push(entry.value as boolean);
    else if (entry.kind === 'safeClose') record.safeCloses += 1;
    else if (entry.kind === 'print') record.printed.push(entry.value as PrintHtmlRequest);
    else if (entry.kind === 'notification') record.notifications.push(entry.value as SystemNotificationRequest);
  });
  await context.addInitScript(pageBridge, options.printers ?? DEFAULT_PRINTERS);
  return record;
}

/** Acts as the shell when the user closes the window; gives the number of callbacks that were asked. */
export function promptCloseThroughShell(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __e2ePromptClose: () => number }).__e2ePromptClose());
}

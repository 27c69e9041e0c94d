/*
 * Does desktop work for bridge calls through the host or window handed in, so the windowing
 * platform is never touched directly. The functions share no state and need no call order. Input
 * fields are checked at run time despite their types, and wrong ones fall back to defaults. A
 * cancelled dialog or missing notification support comes back as a result value, while a failed
 * write or print rejects.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  PrintHtmlResult,
  SaveFileResult,
  ShellArgOf,
  ShellPrinter,
  SystemNotificationResult,
} from '../shared';
import type { HostWindow, ShellHost } from './host';
import { notificationTitle, printPageSize, saveFileName, saveFilters, toShellPrinter } from './rules';

export async function saveFile(
  host: ShellHost,
  parent: HostWindow | null,
  input: ShellArgOf<'saveFile'>,
): Promise<SaveFileResult> {
  const choice = await host.showSaveDialog(parent, {
    defaultPath: join(host.downloadsFolder(), saveFileName(input?.suggestedName)),
    filters: saveFilters(input?.filters),
  });
  // A dialog that closes without a path counts as cancelled too, so nothing is written.
  if (choice.canceled || !choice.filePath) return { canceled: true };
  const data = typeof input?.dataBase64 === 'string' ? input.dataBase64 : '';
  await writeFile(choice.filePath, Buffer.from(data, 'base64'));
  return { canceled: false, filePath: choice.filePath };
}

export async function getPrinters(mainWindow: HostWindow | null): Promise<ShellPrinter[]> {
  // A missing or already closed window gives an empty list instead of an error.
  if (!mainWindow || mainWindow.isDestroyed()) return [];
  return (await mainWindow.getPrinters()).map(toShellPrinter);
}

export async function printHtml(host: ShellHost, input: ShellArgOf<'printHtml'>): Promise<PrintHtmlResult> {
  const html = typeof input?.html === 'string' ? input.html : '';
  // An empty name counts as no choice, and `deviceName` is then left out of the print options
  // altogether.
  const printer =
    typeof input?.printerName === 'string' && input.printerName !== '' ? input.printerName : undefined;
  // The document is printed as it is: no scripts run in it and it cannot go anywhere else.
  const window = host.createWindow({
    width: 800,
    height: 600,
    show: false,
    autoHideMenuBar: true,
    devTools: false,
    javascript: false,
  });
  window.onWillNavigate((event) => event.preventDefault());
  window.setWindowOpenHandler(() => undefined);
  try {
    // The document travels inside the URL, so it must be encoded: a raw `#`, as in `color:#000`,
    // would start the fragment and cut the page there.
    await window.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    const outcome = await window.print({
      silent: false,
      printBackground: true,
      ...(printer ? { deviceName: printer } : {}),
      margins: { marginType: 'none' },
      pageSize: printPageSize(input?.widthMm, input?.heightMm),
    });
    if (!outcome.success) throw new Error(outcome.failureReason || 'No fue posible imprimir');
    return { ok: true };
  } finally {
    // The window is never shown, so nobody else would close it after a failed load or print.
    if (!window.isDestroyed()) window.close();
  }
}

export function showSystemNotification(
  host: ShellHost,
  icon: string,
  input: ShellArgOf<'showSystemNotification'>,
): SystemNotificationResult {
  if (!host.notificationsSupported()) return { ok: false, supported: false };
  // The icon is passed only if its file exists at this moment; otherwise the key is absent.
  host.showNotification({
    title: notificationTitle(input?.title),
    body: typeof input?.body === 'string' ? input.body : '',
    silent: false,
    ...(existsSync(icon) ? { icon } : {}),
  });
  return { ok: true, supported: true };
}

import type { PrintHtmlRequest, ShellBridge } from '../shared';

export const PRINT_FAILED = 'No fue posible imprimir el ticket';
export const PRINT_WINDOW_FAILED = 'No fue posible abrir la vista de impresion';

export type PrintOutcome = { ok: true } | { ok: false; error: string };

/** What printing needs from its surroundings: the shell's bridge (null in browser mode) and a way to open a window. */
export interface PrintEnv {
  bridge: Partial<Pick<ShellBridge, 'printHtml'>> | null;
  openWindow: (url: string, target: string, features: string) => Window | null;
  /** The text of a failure that names no reason of its own. */
  failureText?: string;
}

export interface PrintPage {
  widthMm: number;
  heightMm: number;
  printerName?: string;
}

function messageOf(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || fallback;
}

/** Writes the document into a new 900 by 700 window and starts its print dialog once its pictures are ready. */
async function printInWindow(html: string, openWindow: PrintEnv['openWindow']): Promise<PrintOutcome> {
  const win = openWindow('', '_blank', 'width=900,height=700');
  if (!win) return { ok: false, error: PRINT_WINDOW_FAILED };
  win.document.open();
  win.document.write(html);
  win.document.close();
  await Promise.all(Array.from(win.document.images).map((image) => image.decode().catch(() => undefined)));
  win.focus();
  win.print();
  return { ok: true };
}

/** Prints a complete HTML document: through the shell on a page of the given size, else through a print window. Never throws. */
export async function printHtmlDocument(html: string, page: PrintPage, env: PrintEnv): Promise<PrintOutcome> {
  const failed = env.failureText ?? PRINT_FAILED;
  try {
    const printHtml = env.bridge?.printHtml;
    if (typeof printHtml === 'function') {
      const request: PrintHtmlRequest = { html, widthMm: page.widthMm, heightMm: page.heightMm };
      if (page.printerName) request.printerName = page.printerName;
      const result = await printHtml.call(env.bridge, request);
      return result?.ok === true ? { ok: true } : { ok: false, error: failed };
    }
    return await printInWindow(html, env.openWindow);
  } catch (error) {
    return { ok: false, error: messageOf(error, failed) };
  }
}

import type { Branch, BusinessSettings, Sale } from '../core';
import type { ShellBridge, ShellGlobals } from '../shared';
import { buildSaleTicketHtml, ticketPageSize } from './saleTicket';

export const PRINT_FAILED = 'No fue posible imprimir el ticket';
export const PRINT_WINDOW_FAILED = 'No fue posible abrir la vista de impresion';

export type PrintOutcome = { ok: true } | { ok: false; error: string };

/** What printing needs from its surroundings: the shell's bridge (absent in browser mode) and a way to open a window. */
export interface TicketPrintEnv {
  /** The page's own bridge when not given; null stands for browser mode. */
  bridge?: Partial<Pick<ShellBridge, 'printHtml'>> | null;
  openWindow?: (url: string, target: string, features: string) => Window | null;
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || PRINT_FAILED;
}

/** Writes the document into a new window and starts its print dialog once its pictures are ready. */
async function printInWindow(html: string, openWindow: NonNullable<TicketPrintEnv['openWindow']>): Promise<PrintOutcome> {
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

/** Prints a sale's ticket: through the shell on 80 mm roll paper, else through a print window. Never throws. */
export async function printSaleTicket(
  sale: Sale,
  branches: readonly Branch[],
  settings: BusinessSettings,
  env: TicketPrintEnv = {},
): Promise<PrintOutcome> {
  try {
    const branch = branches.find((item) => item.id === sale.branchId) ?? null;
    const html = buildSaleTicketHtml(sale, branch, settings);
    const bridge = 'bridge' in env ? env.bridge : (globalThis as ShellGlobals).kestranShell;
    const printHtml = bridge?.printHtml;
    if (typeof printHtml === 'function') {
      const { widthMm, heightMm } = ticketPageSize(sale);
      const result = await printHtml.call(bridge, { html, widthMm, heightMm });
      return result?.ok === true ? { ok: true } : { ok: false, error: PRINT_FAILED };
    }
    const openWindow = env.openWindow ?? ((url, target, features) => window.open(url, target, features));
    return await printInWindow(html, openWindow);
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

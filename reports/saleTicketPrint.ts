import type { Branch, BusinessSettings, Sale } from '../core';
import type { ShellBridge, ShellGlobals } from '../shared';
import { printHtmlDocument, PRINT_FAILED, type PrintOutcome } from './printDocument';
import { buildSaleTicketHtml, ticketPageSize } from './saleTicket';

export { PRINT_FAILED, PRINT_WINDOW_FAILED, type PrintOutcome } from './printDocument';

/** What printing needs from its surroundings: the shell's bridge (absent in browser mode) and a way to open a window. */
export interface TicketPrintEnv {
  /** The page's own bridge when not given; null stands for browser mode. */
  bridge?: Partial<Pick<ShellBridge, 'printHtml'>> | null;
  openWindow?: (url: string, target: string, features: string) => Window | null;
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
    const bridge =
      'bridge' in env ? (env.bridge ?? null) : ((globalThis as ShellGlobals).kestranShell ?? null);
    const openWindow = env.openWindow ?? ((url, target, features) => window.open(url, target, features));
    return await printHtmlDocument(html, ticketPageSize(sale), { bridge, openWindow });
  } catch (error) {
    return { ok: false, error: error instanceof Error && error.message ? error.message : PRINT_FAILED };
  }
}

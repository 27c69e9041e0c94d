// A small shop for the counter tests: an administrator, a cashier and products with stock in the main
// branch, written into storage while nobody is signed in (the store reads it at the next sign-in).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { scratchFolder } from '../../scripts/testing/scratch';
import type { Browser, Page } from 'playwright-core';
import type { Product, Sale, Shift } from '../../core';
import type { PrintHtmlRequest } from '../../shared';
import { openApp, type AppRun } from './harness';
import { OWNER, registerAdmin, type AdminAccount, seedCashier, signInAdmin, signInCashier, signOut, storedAccounts } from './flows';

export const MAIN_BRANCH = 'SUCURSAL PRINCIPAL';
export const MAIN_BRANCH_ID = 'branch-default';
export const CASHIER = { username: 'LUIS', password: 'Caja-2026' };

export interface Shop {
  workspaceId: string;
  folio: string;
}

export function barcodeOf(n: number): string {
  return `7501${String(n).padStart(8, '0')}`;
}

/** Product n: barcode 7501 + n on 8 digits, price 10 + n, 5 units in the main branch unless told otherwise. */
export function shopProduct(n: number, parts: Partial<Product> = {}): Product {
  return {
    id: String(1700000000000 + n),
    name: `PRODUCTO ${String(n).padStart(4, '0')}`,
    sku: `SKU-${n}`,
    price: 10 + n,
    cost: 5,
    category: n % 2 === 0 ? 'ACCESORIOS' : 'CABLES',
    description: '',
    barcode: barcodeOf(n),
    stock: { [MAIN_BRANCH_ID]: 5 },
    createdAt: '2025-01-01T12:00:00.000Z',
    ...parts,
  };
}

/** Registers the administrator, signs out, and stores the products and a cashier of the company. */
export async function openShop(run: AppRun, products: Product[], owner: AdminAccount = OWNER): Promise<Shop> {
  const page = await openApp(run);
  await registerAdmin(page, owner);
  const admin = (await storedAccounts(page)).find((account) => account.role === 'admin');
  if (!admin) throw new Error('No se registro el administrador');
  await signOut(page);
  await page.evaluate(({ key, list }) => localStorage.setItem(key, JSON.stringify(list)), { key: `pos_products:${admin.workspaceId}`, list: products });
  await seedCashier(page, CASHIER.username, CASHIER.password);
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
  return { workspaceId: admin.workspaceId, folio: admin.folio };
}

export async function signInAsCashier(page: Page, shop: Shop): Promise<void> {
  await signInCashier(page, shop.folio, CASHIER.username, CASHIER.password, MAIN_BRANCH);
}

export async function signInAsOwner(page: Page, owner: AdminAccount = OWNER): Promise<void> {
  await signInAdmin(page, owner);
}

/** Moves through the sidebar, as a person does. */
export async function goTo(page: Page, menuLabel: string, title: string): Promise<void> {
  // The menu's own link: a screen may show a shortcut of the same name.
  await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('link', { name: menuLabel, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
}

export function storedList<T>(page: Page, key: string, shop: Shop): Promise<T[]> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '[]'), `${key}:${shop.workspaceId}`);
}

export const storedSales = (page: Page, shop: Shop) => storedList<Sale>(page, 'pos_sales', shop);
export const storedShifts = (page: Page, shop: Shop) => storedList<Shift>(page, 'pos_shifts', shop);
export const storedProducts = (page: Page, shop: Shop) => storedList<Product>(page, 'pos_products', shop);

/** The key event for one character or Enter, as Chromium's input layer takes it. */
function keyEvent(key: string): { key: string; code: string; text: string; windowsVirtualKeyCode: number } {
  if (key === 'Enter') return { key, code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 };
  const code = /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`;
  return { key, code, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
}

/**
 * Types the code and Enter with every key `delayMs` apart: a scanner at 10 ms, a person at 150 ms. The
 * counter tells the two apart by the keys' event times; each key carries its own time, as a device's key
 * does, so a busy machine that delivers the keys late does not change how far apart they are.
 */
export async function typeCode(page: Page, code: string, delayMs: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const start = Date.now();
    for (const [i, key] of [...code, 'Enter'].entries()) {
      const at = start + i * delayMs;
      // Never ahead of the real clock, so that later input keeps its order after this code.
      if (at > Date.now()) await new Promise((resolve) => setTimeout(resolve, at - Date.now()));
      const event = keyEvent(key);
      await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...event, unmodifiedText: event.text, timestamp: at / 1000 });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: event.key, code: event.code, windowsVirtualKeyCode: event.windowsVirtualKeyCode, timestamp: (at + 1) / 1000 });
    }
  } finally {
    await session.detach();
  }
}

export interface PrintedTicket {
  pages: number;
  widthMm: number;
  heightMm: number;
  text: string;
}

/** What the shell's printer makes of a print request: Chromium's PDF of it on the requested page, read by poppler. */
export async function printOnPaper(browser: Browser, request: PrintHtmlRequest): Promise<PrintedTicket> {
  const page = await browser.newPage();
  await page.setContent(request.html, { waitUntil: 'load' });
  const pdf = await page.pdf({ width: `${request.widthMm}mm`, height: `${request.heightMm}mm`, printBackground: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
  await page.close();
  const file = path.join(scratchFolder('kestran-e2e-ticket-'), 'ticket.pdf');
  writeFileSync(file, pdf);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const [w, h] = (/^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info) ?? []).slice(1).map(Number);
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    widthMm: Math.round((w * 25.4) / 72),
    heightMm: Math.round((h * 25.4) / 72),
    text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
  };
}

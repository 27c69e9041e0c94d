// A company with the demo data (three branches, twenty products, fifteen sales of the last week), loaded
// through the sign-in banner as a new owner does, plus the stored collections read back for the tests to
// work their expected figures out on their own.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import type { Branch, CyclicalCount, Layaway, Product, Sale, Shift, Transfer } from '../../core';
import { openApp, type AppRun } from './harness';
import { registerAdmin, seedCashier, signOut, storedAccounts, type AdminAccount } from './flows';
import { storedList, typeCode, type Shop } from './sellingShop';

export const DEMO_BRANCHES = ['SUCURSAL CENTRO', 'SUCURSAL NORTE', 'SUCURSAL SUR'] as const;
export const DEMO_CASHIER = { username: 'MARTA', password: 'Centro-2026' };

export interface Stored {
  branches: Branch[];
  products: Product[];
  sales: Sale[];
  shifts: Shift[];
  layaways: Layaway[];
  transfers: Transfer[];
  cyclicalCounts: CyclicalCount[];
}

export async function stored(page: Page, shop: Shop): Promise<Stored> {
  const [branches, products, sales, shifts, layaways, transfers, cyclicalCounts] = await Promise.all([
    storedList<Branch>(page, 'pos_branches', shop),
    storedList<Product>(page, 'pos_products', shop),
    storedList<Sale>(page, 'pos_sales', shop),
    storedList<Shift>(page, 'pos_shifts', shop),
    storedList<Layaway>(page, 'pos_layaways', shop),
    storedList<Transfer>(page, 'pos_transfers', shop),
    storedList<CyclicalCount>(page, 'pos_cyclical_counts', shop),
  ]);
  return { branches, products, sales, shifts, layaways, transfers, cyclicalCounts };
}

/** Registers the owner, loads the demo data, and adds a cashier of the company; ends signed out. */
export async function openDemoShop(run: AppRun, owner: AdminAccount): Promise<Shop> {
  const page = await openApp(run);
  await registerAdmin(page, owner);
  const banner = page.getByRole('region', { name: 'Bienvenido a KESTRAN POS' });
  await banner.getByRole('button', { name: 'Cargar Datos de Demo' }).click();
  await page.getByText('Datos de demostracion cargados exitosamente').waitFor();
  await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
  await banner.waitFor({ state: 'detached' });
  const admin = (await storedAccounts(page)).find((account) => account.role === 'admin');
  if (!admin) throw new Error('No se registro el administrador');
  await signOut(page);
  await seedCashier(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await page.reload();
  await page.getByText('KESTRAN POS').first().waitFor();
  return { workspaceId: admin.workspaceId, folio: admin.folio };
}

/** Sells the products by their barcodes at the counter (one scan per unit), paid in cash. */
export async function sellAtCounter(page: Page, barcodes: string[]): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('link', { name: 'Punto de Venta', exact: true })
    .click();
  await page.getByTestId('product-grid').waitFor();
  for (const [i, code] of barcodes.entries()) {
    await typeCode(page, code, 10);
    await page
      .getByTestId('cart-line')
      .nth(new Set(barcodes.slice(0, i + 1)).size - 1)
      .waitFor();
  }
  await page.keyboard.press('F9');
  const checkout = page.getByRole('dialog', { name: 'Finalizar Venta' });
  await checkout.getByRole('button', { name: 'Confirmar Venta' }).click();
  await page
    .getByRole('dialog', { name: 'Venta registrada' })
    .getByRole('button', { name: 'Cerrar' })
    .first()
    .click();
}

/** The local day (Mexico City) of an instant, as "YYYY-MM-DD". */
export function localDay(instant: string | number): string {
  return new Date(instant).toLocaleDateString('en-CA', { timeZone: 'America/Mexico_City' });
}

export function sum<T>(items: readonly T[], of: (item: T) => number): number {
  return items.reduce((total, item) => total + of(item), 0);
}

/** A written workbook read back with ExcelJS. */
export async function readWorkbook(filePath: string): Promise<ExcelJS.Workbook> {
  const bytes = readFileSync(filePath);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return book;
}

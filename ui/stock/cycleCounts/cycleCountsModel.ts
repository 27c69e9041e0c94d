// Rules of the cycle counts screen: the capture rows of a scope, their differences, the entries a save
// makes, the summary per branch, the recent counts and what the capture sheet is made of.
import {
  ALL_BRANCHES,
  normalizeText,
  readQuantity,
  textOrNA,
  type Branch,
  type CurrentUser,
  type CyclicalCount,
  type CyclicalCountEntry,
  type Product,
} from '../../../core';
import type { CaptureSheet } from '../../../reports';

/** What was typed in one row; both texts empty until the row is touched. */
export interface CaptureEntry {
  countedStock: string;
  observations: string;
}

/** The typed counts by capture key; lives only while the screen is shown. */
export type Capture = Readonly<Record<string, CaptureEntry>>;

export const EMPTY_ENTRY: CaptureEntry = { countedStock: '', observations: '' };

export const RECENT_LIMIT = 30;

export function captureKey(branchId: string, productId: string): string {
  return `${branchId}:${productId}`;
}

/** The product's units in a branch; a missing or unreadable entry counts as 0. */
export function unitsIn(product: Product, branchId: string): number {
  const units = product.stock?.[branchId];
  return typeof units === 'number' && Number.isFinite(units) ? units : 0;
}

/** The products with units in the branch, in stored order. */
export function branchProducts(products: readonly Product[], branchId: string): Product[] {
  return products.filter((product) => unitsIn(product, branchId) > 0);
}

/** Administrators choose a branch or all; a cashier always counts the store's current branch. */
export function countScope(user: CurrentUser, chosen: string, currentBranch: string): string {
  return user.role === 'admin' ? chosen : currentBranch;
}

export function scopeBranches(branches: readonly Branch[], scope: string): Branch[] {
  if (scope === ALL_BRANCHES) return [...branches];
  return branches.filter((branch) => branch.id === scope);
}

export interface CaptureRow {
  key: string;
  branch: Branch;
  product: Product;
  /** The product's units in the branch now. */
  theoretical: number;
}

/** One row per branch of the scope and product it holds: a product held by two branches has two rows. */
export function captureRows(
  products: readonly Product[],
  branches: readonly Branch[],
  scope: string,
): CaptureRow[] {
  return scopeBranches(branches, scope).flatMap((branch) =>
    branchProducts(products, branch.id).map((product) => ({
      key: captureKey(branch.id, product.id),
      branch,
      product,
      theoretical: unitsIn(product, branch.id),
    })),
  );
}

/** Counted minus expected; 0 while the count does not read as whole units. */
export function rowDifference(countedText: string, theoretical: number): number {
  const counted = readQuantity(countedText);
  return counted === null ? 0 : counted - theoretical;
}

export type DifferenceTone = 'zero' | 'over' | 'short';

export function differenceBadge(difference: number): { text: string; tone: DifferenceTone } {
  if (difference > 0) return { text: `+${difference}`, tone: 'over' };
  return { text: String(difference), tone: difference < 0 ? 'short' : 'zero' };
}

const hasCount = (entry: CaptureEntry | undefined): entry is CaptureEntry =>
  !!entry && entry.countedStock !== '';

export const NOTHING_CAPTURED = 'Captura al menos una existencia real';

export type CountSave = { ok: true; entries: CyclicalCountEntry[] } | { ok: false; error: string };

/**
 * The entries a save makes: the rows of the current scope with a typed count, in row order, with the
 * units the products have at this moment. Typed rows outside the scope are ignored. A count that is not
 * whole units ("-2", "1e3", "2.5") refuses the whole save, naming its product: nothing is stored from it.
 */
export function countEntries(rows: readonly CaptureRow[], capture: Capture): CountSave {
  const entries: CyclicalCountEntry[] = [];
  for (const row of rows) {
    const entry = capture[row.key];
    if (!hasCount(entry)) continue;
    const counted = readQuantity(entry.countedStock);
    if (counted === null)
      return { ok: false, error: `Ingresa un stock contado valido para ${row.product.name}` };
    entries.push({
      branchId: row.branch.id,
      productId: row.product.id,
      productName: row.product.name,
      theoreticalStock: row.theoretical,
      countedStock: counted,
      observations: normalizeText(entry.observations),
    });
  }
  return entries.length === 0 ? { ok: false, error: NOTHING_CAPTURED } : { ok: true, entries };
}

export function savedMessage(user: CurrentUser): string {
  return user.role === 'admin' ? 'Conteos guardados con filtro aplicado' : 'Conteo ciclico guardado';
}

const dateOf = (count: CyclicalCount) => {
  const time = Date.parse(count.date);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** The counts of the scope, newest first, at most 30. */
export function recentCounts(counts: readonly CyclicalCount[], scope: string): CyclicalCount[] {
  const inScope = scope === ALL_BRANCHES ? [...counts] : counts.filter((count) => count.branchId === scope);
  return inScope.sort((a, b) => dateOf(b) - dateOf(a)).slice(0, RECENT_LIMIT);
}

export interface BranchSummary {
  branch: Branch;
  /** Rows of the branch with a typed count. */
  captured: number;
  /** Of the recent counts (at most 30), those of the branch. */
  recent: number;
  /** The date of the branch's newest recent count. */
  lastCount: string | null;
}

export function branchSummaries(
  branches: readonly Branch[],
  rows: readonly CaptureRow[],
  capture: Capture,
  recent: readonly CyclicalCount[],
): BranchSummary[] {
  return branches.map((branch) => {
    const own = recent.filter((count) => count.branchId === branch.id);
    return {
      branch,
      captured: rows.filter((row) => row.branch.id === branch.id && hasCount(capture[row.key])).length,
      recent: own.length,
      lastCount: own[0]?.date ?? null,
    };
  });
}

const branchName = (branches: readonly Branch[], id: string) =>
  branches.find((branch) => branch.id === id)?.name;

/** "{scope} | {today} | {user}" over the capture table. */
export function captureLine(
  branches: readonly Branch[],
  scope: string,
  today: string,
  user: CurrentUser,
): string {
  const where = scope === ALL_BRANCHES ? 'Todas las sucursales' : (branchName(branches, scope) ?? 'Sucursal');
  return `${where} | ${today} | ${textOrNA(user.name)}`;
}

export function summaryLine(branches: readonly Branch[], scope: string): string {
  return scope === ALL_BRANCHES
    ? 'Vista global con filtro de sucursal.'
    : `Sucursal: ${branchName(branches, scope) ?? 'N/A'}`;
}

export type SheetRequest = { ok: true; sheet: Omit<CaptureSheet, 'date'> } | { ok: false; error: string };

/** The capture sheet of the scope's branch, or why there is none. */
export function captureSheetRequest(
  products: readonly Product[],
  branches: readonly Branch[],
  scope: string,
): SheetRequest {
  if (scope === ALL_BRANCHES)
    return { ok: false, error: 'Selecciona una sucursal especifica para generar el formato imprimible' };
  const branch = branches.find((b) => b.id === scope);
  if (!branch) return { ok: false, error: 'No fue posible identificar la sucursal' };
  const held = branchProducts(products, branch.id);
  if (held.length === 0)
    return { ok: false, error: 'No hay productos reales en esta sucursal para generar el formato' };
  return {
    ok: true,
    sheet: {
      branchName: branch.name,
      rows: held.map((product) => ({
        name: product.name,
        sku: product.sku,
        units: unitsIn(product, branch.id),
      })),
    },
  };
}

let dayForm: Intl.DateTimeFormat | undefined;
let momentForm: Intl.DateTimeFormat | undefined;

/** The local date as d/m/yyyy, without leading zeros. */
export function dayText(at: Date): string {
  dayForm ??= new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'numeric', year: 'numeric' });
  return dayForm.format(at);
}

/** A count's instant as d/m/yyyy, HH:mm:ss in local time; empty for an unreadable one. */
export function countMoment(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  momentForm ??= new Intl.DateTimeFormat('es-MX', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return momentForm.format(time);
}

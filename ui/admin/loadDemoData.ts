// Fills the signed-in workspace with the demonstration data, through the operations store for branches and
// products; the past sales are appended to the stored sales collection as they are.
import {
  BRANCHES_KEY,
  normalizeBranch,
  normalizeProduct,
  normalizeSale,
  readCollection,
  PRODUCTS_KEY,
  SALES_KEY,
  writeCollection,
  type Branch,
  type StorageContext,
} from '../../core';
import { defaultBranch } from '../../accounts';
import { DEMO_BRANCHES, DEMO_PRODUCTS, type DemoBranch, type DemoProduct } from './demoCatalog';
import { buildDemoSales, demoCost, demoStock } from './demoData';

/** The branch that sign-in creates for a workspace without one, still as it was made. */
export function isUntouchedDefaultBranch(branch: Branch): boolean {
  const made = defaultBranch(branch.workspaceId);
  return branch.id === made.id && branch.name === made.name && branch.address === made.address;
}

/**
 * Whether the workspace counts as empty for the demo banner: no products and no branches, where the
 * untouched default branch that every workspace receives at sign-in does not count as one.
 */
export function isEmptyWorkspace(products: readonly unknown[], branches: readonly Branch[]): boolean {
  return products.length === 0 && branches.every(isUntouchedDefaultBranch);
}

/** Whether the banner is up, and the counts of products and branches it last looked at. */
export interface DemoBannerState {
  shown: boolean;
  counts: string | null;
}

export const DEMO_BANNER_START: DemoBannerState = { shown: false, counts: null };

/**
 * The banner's state for the workspace as it now is: offered again when the counts change while the
 * workspace is empty, and gone as soon as it is not (the owner added a branch or a product, or renamed the
 * default branch), whether or not the offer was dismissed.
 */
export function demoBannerAfter(
  state: DemoBannerState,
  products: readonly unknown[],
  branches: readonly Branch[],
): DemoBannerState {
  const counts = `${products.length}:${branches.length}`;
  const empty = isEmptyWorkspace(products, branches);
  const shown = empty && (state.shown || state.counts !== counts);
  return shown === state.shown && counts === state.counts ? state : { shown, counts };
}

/** The operations store's operations that the demo uses. */
export interface DemoTarget {
  addBranch(input: DemoBranch): void;
  updateBranch(id: string, changes: Partial<Branch>): void;
  addProduct(input: DemoProduct & { cost: number; stock: Record<string, number> }): void;
}

export interface DemoDeps {
  /** The workspace's branches as they are when the loading starts. */
  branches: readonly Branch[];
  storage: StorageContext;
  workspaceId: string;
  userId: string;
  now: () => Date;
  random: () => number;
  wait: (ms: number) => Promise<void>;
}

/**
 * Steps 2 to 6 of loading: three branches, twenty products with stock in every branch, fifteen past sales.
 * A failure part-way leaves what was already added.
 */
export async function loadDemoData(target: DemoTarget, deps: DemoDeps): Promise<void> {
  const { storage, workspaceId, random, wait } = deps;
  // The untouched default branch becomes the first demo branch (keeping its id, so that a shift opened
  // in it stays in a branch that exists); the workspace then ends with exactly the three demo branches.
  const placeholder =
    deps.branches.length === 1 && isUntouchedDefaultBranch(deps.branches[0]) ? deps.branches[0] : null;
  for (const [index, branch] of DEMO_BRANCHES.entries()) {
    if (index === 0 && placeholder) target.updateBranch(placeholder.id, { ...branch });
    else target.addBranch(branch);
    await wait(50);
  }
  await wait(200);

  const branchIds = readCollection(storage, BRANCHES_KEY, workspaceId, normalizeBranch).map(
    (branch) => branch.id,
  );
  for (const [index, product] of DEMO_PRODUCTS.entries()) {
    target.addProduct({
      ...product,
      cost: demoCost(product.price),
      stock: demoStock(product.price, branchIds, random),
    });
    if ((index + 1) % 5 === 0) await wait(50);
  }

  // The lines carry each product's name as it was stored (the store writes names in capitals).
  // Every stored product has its id, so the normaliser never needs a new one.
  const stored = readCollection(storage, PRODUCTS_KEY, workspaceId, (raw) =>
    normalizeProduct(raw, { uuid: () => '' }),
  );
  const storedNames = new Map(stored.map((p) => [p.sku, p.name]));
  const products = DEMO_PRODUCTS.map((product) => ({
    ...product,
    name: storedNames.get(product.sku) ?? product.name,
  }));
  const sales = readCollection(storage, SALES_KEY, workspaceId, normalizeSale);
  const demoSales = buildDemoSales({ products, branchIds, userId: deps.userId, now: deps.now(), random });
  writeCollection(storage, SALES_KEY, workspaceId, [...sales, ...demoSales]);
}

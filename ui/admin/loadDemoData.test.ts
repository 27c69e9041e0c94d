/*
 * Runs the demo loading against a real operations store over test storage, then reads back what
 * was stored, and checks the rules for an empty workspace and its banner. The loading tests share
 * one helper that prepares the workspace, loads the data and returns the store with the shifts as
 * they were before. The banner tests need no store: they feed one state through a series of
 * workspaces.
 */
import { describe, expect, it } from 'vitest';
import type { Branch, Product, Sale, Shift } from '../../core';
import { defaultBranch } from '../../accounts';
import { admin, branch, openStore, WS } from '../../core/pos/testing/fixtures';
import { DEMO_PRODUCTS } from './demoCatalog';
import { DEMO_BANNER_START, demoBannerAfter, isEmptyWorkspace, loadDemoData } from './loadDemoData';

// The branch that sign-in makes for a workspace without one.
const DEFAULT_BRANCH: Branch = defaultBranch(WS);

/**
 * Everything that must survive the loading is put in place or recorded before it starts: an older
 * sale and the current shifts.
 */
async function load(seed: Parameters<typeof openStore>[1]) {
  const h = openStore(admin(), seed);
  const olderSale = {
    id: '1',
    date: '2026-01-02T10:00:00.000Z',
    branchId: 'x',
    userId: 'u',
    items: [],
    total: 5,
    paymentMethod: 'cash',
    status: 'active',
    transactionType: 'sale',
  };
  const sales = h.stored('pos_sales');
  // Written straight to storage under the workspace's own key, so the loading has to find it there
  // and append after it.
  h.storage.persistent.setItem(`pos_sales:${WS}`, JSON.stringify([...sales, olderSale]));
  const shiftsBefore = h.stored('pos_shifts') as Shift[];
  await loadDemoData(h.store, {
    branches: h.store.getSnapshot().branches,
    storage: h.storage,
    workspaceId: WS,
    userId: 'u-admin',
    // The clock and the random numbers come from the store's own environment, so the demo data
    // shares its time and its draws.
    now: () => new Date(h.env.now()),
    random: () => h.env.random(),
    // Moves the test clock on instead of sleeping: the pauses of one loading add up to 550 ms
    // (three of 50, one of 200, four of 50).
    wait: async (ms) => h.env.advance(ms),
  });
  return { h, shiftsBefore };
}

describe('loadDemoData', () => {
  it('turns the untouched default branch into the first demo branch and ends with exactly three', async () => {
    const { h, shiftsBefore } = await load({ branches: [DEFAULT_BRANCH] });
    const branches = h.stored('pos_branches') as Branch[];
    // Only the first branch has a known id, since the added ones get theirs from the store;
    // comparing with the default id shows which one was reused.
    expect(branches.map((b) => [b.id === 'branch-default', b.name])).toEqual([
      [true, 'SUCURSAL CENTRO'],
      [false, 'SUCURSAL NORTE'],
      [false, 'SUCURSAL SUR'],
    ]);
    // The administrator's shift, opened in the default branch, stays in a branch that exists.
    expect(shiftsBefore.map((s) => s.branchId)).toEqual(['branch-default']);
    expect(h.store.getSnapshot().branches).toHaveLength(3);
    h.store.dispose();
  });

  it('adds twenty products with stock in every branch and appends fifteen sales that touch neither stock nor shifts', async () => {
    const { h, shiftsBefore } = await load({ branches: [DEFAULT_BRANCH] });
    const ids = (h.stored('pos_branches') as Branch[]).map((b) => b.id);
    const products = h.stored('pos_products') as Product[];
    expect(products.map((p) => p.name)).toEqual(DEMO_PRODUCTS.map((p) => p.name.toUpperCase()));
    for (const p of products) {
      // Stock is keyed by the branch ids read back from storage, which is why the branches must be
      // stored before the first product is added.
      expect(Object.keys(p.stock)).toEqual(ids);
      expect(p.createdAt).toBeDefined();
    }
    const sales = h.stored('pos_sales') as Sale[];
    // The older sale plus fifteen demo sales. The older one stays first, so the checks below skip
    // one element to reach the demo sales.
    expect(sales).toHaveLength(16);
    expect(sales[0].id).toBe('1');
    expect(
      sales
        .slice(1)
        .every((s) => s.userId === 'u-admin' && s.shiftId === undefined && ids.includes(s.branchId)),
    ).toBe(true);
    // Sale lines carry the names the products are stored with, so they read and group like the sold products.
    const storedNames = new Set(products.map((p) => p.name));
    const lineNames = sales.slice(1).flatMap((s) => s.items.map((line) => line.productName));
    // Every sale has at least one line, so fifteen is the least possible. Without this check an
    // empty list would pass the next one.
    expect(lineNames.length).toBeGreaterThanOrEqual(15);
    expect(lineNames.filter((name) => !storedNames.has(name))).toEqual([]);
    // Stock as the demo set it, and the open shift unchanged by the demo sales.
    expect(h.store.getSnapshot().products.map((p) => p.stock)).toEqual(products.map((p) => p.stock));
    const shifts = h.stored('pos_shifts') as Shift[];
    // Demo sales are written to the collection directly and not sold through the store, so the
    // same shifts must remain with zero sales and transactions.
    expect(shifts.map((s) => [s.id, s.totalSales, s.transactions])).toEqual(
      shiftsBefore.map((s) => [s.id, 0, 0]),
    );
    h.store.dispose();
  });

  it('keeps a real branch and adds the three demo branches beside it', async () => {
    // This branch differs from the default one, so nothing is overwritten and the workspace ends
    // with four branches, each with its own stock entry.
    const { h } = await load({ branches: [branch('b-1', 'MATRIZ')] });
    expect((h.stored('pos_branches') as Branch[]).map((b) => b.name)).toEqual([
      'MATRIZ',
      'SUCURSAL CENTRO',
      'SUCURSAL NORTE',
      'SUCURSAL SUR',
    ]);
    expect(Object.keys((h.stored('pos_products') as Product[])[0].stock)).toHaveLength(4);
    h.store.dispose();
  });
});

describe('isEmptyWorkspace', () => {
  // With no branches at all the check on them holds trivially, so the first case is empty. A
  // renamed default branch keeps its id but no longer matches the name it was made with, so it
  // counts as the owner's.
  it.each([
    ['nothing at all', [], [], true],
    ['only the untouched default branch', [], [DEFAULT_BRANCH], true],
    ['the default branch renamed by its owner', [], [{ ...DEFAULT_BRANCH, name: 'MATRIZ' }], false],
    ['one real branch', [], [branch('b-1', 'CENTRO')], false],
    ['a product', [{ id: 'p' }], [], false],
  ])('%s: %s', (_case, products, branches, empty) => {
    expect(isEmptyWorkspace(products, branches as Branch[])).toBe(empty);
  });
});

describe('the demo banner', () => {
  // What is shown is checked after the dismissal, so a step that dismisses expects false.
  type Step = [products: unknown[], branches: Branch[], shown: boolean, dismiss?: boolean];
  const CENTRO = branch('b-1', 'CENTRO');
  // The state remembers counts as products:branches. In the dismissal case 0:1 is dismissed and
  // stays hidden while the counts are the same; 0:2 hides it because the workspace is not empty;
  // back at 0:1 the counts differ from the last ones, so it is offered again.
  it.each<[string, Step[]]>([
    ['offered to a new workspace', [[[], [DEFAULT_BRANCH], true]]],
    [
      'gone with the first branch of the owner, though never dismissed',
      [
        [[], [DEFAULT_BRANCH], true],
        [[], [DEFAULT_BRANCH, CENTRO], false],
        [[], [DEFAULT_BRANCH, CENTRO, branch('b-2', 'NORTE'), branch('b-3', 'SUR')], false],
      ],
    ],
    [
      'gone when the default branch is renamed',
      [
        [[], [DEFAULT_BRANCH], true],
        [[], [{ ...DEFAULT_BRANCH, name: 'MATRIZ' }], false],
      ],
    ],
    [
      'gone with a product',
      [
        [[], [DEFAULT_BRANCH], true],
        [[{ id: 'p' }], [DEFAULT_BRANCH], false],
      ],
    ],
    [
      'dismissed, it stays away until the counts change with the workspace empty again',
      [
        [[], [DEFAULT_BRANCH], false, true],
        [[], [DEFAULT_BRANCH], false],
        [[], [DEFAULT_BRANCH, CENTRO], false],
        [[], [DEFAULT_BRANCH], true],
      ],
    ],
    ['never for a workspace with one branch of its own', [[[], [CENTRO], false]]],
  ])('%s', (_case, steps) => {
    let state = DEMO_BANNER_START;
    steps.forEach(([products, branches, shown, dismiss], i) => {
      state = demoBannerAfter(state, products, branches);
      // The dismissed state goes through the function once more with the same workspace, to show
      // that the next look does not bring the banner straight back.
      if (dismiss) state = demoBannerAfter({ ...state, shown: false }, products, branches);
      expect(state.shown, `step ${i}`).toBe(shown);
    });
  });

  it('keeps the same state while nothing changes, so the screen renders once', () => {
    const state = demoBannerAfter(DEMO_BANNER_START, [], [DEFAULT_BRANCH]);
    // Compares identity, not content: an equal but new object would count as a change of state and
    // render the screen again.
    expect(demoBannerAfter(state, [], [DEFAULT_BRANCH])).toBe(state);
  });
});

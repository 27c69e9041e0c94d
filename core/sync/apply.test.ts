/*
 * Checks that applyChanges isolates a change whose rule throws: it reports the position and still
 * applies the changes before and after it.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../env';
import { product } from '../pos/testing/fixtures';
import { applyChanges, type SyncedCollections } from './apply';
import type { SyncChange } from './events';

const empty: SyncedCollections = {
  products: [product('p1', 'CABLE', { b1: 10 })],
  branches: [],
  sales: [],
  transfers: [],
  shifts: [],
  layaways: [],
  cyclicalCounts: [],
};

describe('a change whose rule fails on it', () => {
  it('is named as failed and the changes around it are applied', () => {
    const move = (delta: number): SyncChange => ({
      kind: 'product.put',
      body: {
        product: product('p1', 'CABLE', {}),
        moves: [{ productId: 'p1', branchId: 'b1', delta }],
        stamp: 's1',
      },
    });
    // Past the body checks, as an event of a shape no check foresaw would be.
    const broken = { kind: 'counts.added', body: { counts: 5, stamp: 's2' } } as unknown as SyncChange;
    // The number 5 cannot be iterated, so the middle change throws inside its rule.
    const outcome = applyChanges(empty, new Map(), [move(-1), broken, move(-2)], {
      workspaceId: 'ws',
      env: createFixedEnv(),
    });
    expect(outcome.failed).toEqual([1]);
    // Stock goes 10 - 1 = 9, then 9 - 2 = 7. The third change has the same stamp as the first, so
    // it leaves the product's fields alone, but its movement still counts.
    expect(outcome.collections.products?.[0].stock).toEqual({ b1: 7 });
  });
});

// Products, branches and cycle counts: operations that refuse nothing (their screens check the input).
import { learnedProductWrite } from '../../autofill/learned';
import { normalizeBranch, normalizeProduct } from '../../normalize';
import type { Branch, CyclicalCount, Product } from '../../records';
import { appendedTo } from '../../storage/listEdits';
import { productFields, productStockMoves } from '../../sync';
import { buildCyclicalCounts } from '../counts';
import type { OperationContext } from '../operationContext';
import type { BranchInput, CyclicalCountEntry, ProductInput, ProductSaving } from '../types';

/** Fields whose value is undefined count as not given. */
function givenFields<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(changes)) {
    // Null, false, 0 and an empty string are copied; undefined alone is dropped. Spreading { name:
    // 'A', description: undefined } over a stored record would erase its description, while the
    // result here, { name: 'A' }, leaves it standing.
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** A product saved from its form teaches the autofill its name, in the product's own write. */
function learnFrom(
  ctx: OperationContext,
  saved: Pick<ProductInput, 'name' | 'category' | 'description'>,
): void {
  const write = learnedProductWrite(ctx.storage.persistent, ctx.env, {
    name: saved.name,
    category: saved.category ?? '',
    description: saved.description ?? '',
  });
  // The write is queued under its own key and goes to the store in the same commit as the
  // products, so a refused save teaches nothing either. Without a write there is nothing to queue.
  if (write) ctx.putOther(write);
}

export function addProduct(ctx: OperationContext, input: ProductInput, saving: ProductSaving = {}): void {
  const now = ctx.env.now();
  // The id and creation time come after the input's fields and win over them. An empty createdAt
  // counts as absent because of the || and becomes the present instant.
  const product = normalizeProduct(
    { ...input, id: ctx.newId(), createdAt: input.createdAt || new Date(now).toISOString() },
    ctx.env,
  );
  ctx.put('products', appendedTo(ctx.state.data.products, product));
  // The moves start from an empty stock, so the whole opening stock is reported as a change. It is
  // read from the normalised product, the same values that are stored.
  ctx.sync.record({
    kind: 'product.put',
    body: { product: productFields(product), moves: productStockMoves({}, product.stock, product.id) },
  });
  if (saving.learn) learnFrom(ctx, input);
}

/**
 * An unknown id returns before anything is staged or recorded. Otherwise the record is replaced at
 * its index in a copied list, which leaves the earlier list intact for a rollback.
 */
export function updateProduct(
  ctx: OperationContext,
  id: string,
  changes: Partial<Omit<Product, 'id'>>,
  saving: ProductSaving = {},
): void {
  const { products } = ctx.state.data;
  const index = products.findIndex((p) => p.id === id);
  if (index < 0) return;
  const next = products.slice();
  const before = next[index];
  // The id comes last so that changes carrying another id at run time cannot give the product a
  // new identity.
  const merged = { ...before, ...givenFields(changes), id };
  next[index] = normalizeProduct(merged, ctx.env);
  ctx.put('products', next);
  // The stock travels as the difference between the old record and the normalised new one, beside
  // the product's other fields.
  ctx.sync.record({
    kind: 'product.put',
    body: {
      product: productFields(next[index]),
      moves: productStockMoves(before.stock, next[index].stock, id),
    },
  });
  // The merged record is used because the changes may hold just a price; name, category and
  // description must still be there to learn.
  if (saving.learn) learnFrom(ctx, merged);
}

export function deleteProduct(ctx: OperationContext, id: string): void {
  const { products } = ctx.state.data;
  // Without this check an unknown id would still stage an equal list and record a deletion event.
  if (!products.some((p) => p.id === id)) return;
  ctx.put(
    'products',
    products.filter((p) => p.id !== id),
  );
  ctx.sync.record({ kind: 'product.deleted', body: { id } });
}

export function addBranch(ctx: OperationContext, input: BranchInput): void {
  // An explicit false for isActive survives the ??, and a missing value becomes true. The
  // workspace is taken from the signed-in user, whatever the input holds.
  const branch = normalizeBranch({
    ...input,
    id: ctx.newId(),
    isActive: input.isActive ?? true,
    workspaceId: ctx.state.user.workspaceId,
  });
  ctx.put('branches', appendedTo(ctx.state.data.branches, branch));
  ctx.sync.record({ kind: 'branch.put', body: { branch } });
}

export function updateBranch(ctx: OperationContext, id: string, changes: Partial<Omit<Branch, 'id'>>): void {
  const { branches } = ctx.state.data;
  const index = branches.findIndex((b) => b.id === id);
  if (index < 0) return;
  const next = branches.slice();
  next[index] = normalizeBranch({ ...next[index], ...givenFields(changes), id });
  // Putting the branches also marks the auto-open inputs as changed, so even a plain rename
  // reaches that reaction.
  ctx.put('branches', next);
  ctx.sync.record({ kind: 'branch.put', body: { branch: next[index] } });
}

export function deleteBranch(ctx: OperationContext, id: string): void {
  const { branches } = ctx.state.data;
  if (!branches.some((b) => b.id === id)) return;
  ctx.put(
    'branches',
    branches.filter((b) => b.id !== id),
  );
  ctx.sync.record({ kind: 'branch.deleted', body: { id } });
}

export function addCyclicalCounts(ctx: OperationContext, entries: readonly CyclicalCountEntry[]): void {
  const now = ctx.env.now();
  // The whole batch is built from one clock id and one instant, so the counts entered together
  // share their date.
  const counts: CyclicalCount[] = buildCyclicalCounts(entries, {
    clockId: ctx.newId(),
    date: new Date(now).toISOString(),
    user: ctx.state.user,
    branches: ctx.state.data.branches,
  });
  // New counts go in front of the stored ones, unlike products and branches, which are appended.
  ctx.put('cyclicalCounts', [...counts, ...ctx.state.data.cyclicalCounts]);
  ctx.sync.record({ kind: 'counts.added', body: { counts } });
}

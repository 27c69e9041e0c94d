import type { Env } from '../env';
import type { KeyValueStore, StoreWrite } from '../storage/keyValueStore';
import { PRODUCT_AUTOFILL_KEY } from '../storage/keys';
import { upperEs } from '../text';
import { normalizeForMatch } from './matchText';
import type { LearnedAutofillEntry } from './types';

/** The learned list keeps this many entries, newest first. */
export const LEARNED_LIMIT = 250;
/** Names shorter than this, once normalised, are neither learned nor matched. */
export const SHORTEST_MATCH_NAME = 3;

/** The store the learned list lives in; absent when the store cannot be used. */
export type AutofillStore = Pick<KeyValueStore, 'getItem' | 'setItem'> | null | undefined;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One stored entry as the matcher can use it, or null when it has no usable name. */
function readEntry(value: unknown): LearnedAutofillEntry | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const name = textOf(raw.name);
  if (name.trim() === '') return null;
  return {
    name,
    normalizedName: typeof raw.normalizedName === 'string' ? raw.normalizedName : normalizeForMatch(name),
    category: textOf(raw.category),
    description: textOf(raw.description),
    aliases: Array.isArray(raw.aliases)
      ? raw.aliases.filter((alias): alias is string => typeof alias === 'string')
      : [],
    updatedAt: textOf(raw.updatedAt),
  };
}

/** The learned list as stored, newest first; empty when the store is missing or its value unreadable. */
export function readLearnedEntries(store: AutofillStore): LearnedAutofillEntry[] {
  if (!store) return [];
  let parsed: unknown;
  try {
    const text = store.getItem(PRODUCT_AUTOFILL_KEY);
    if (text === null) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: LearnedAutofillEntry[] = [];
  for (const value of parsed) {
    const entry = readEntry(value);
    if (entry) entries.push(entry);
  }
  return entries;
}

function writeLearnedEntries(store: AutofillStore, entries: readonly LearnedAutofillEntry[]): void {
  if (!store) return;
  try {
    store.setItem(PRODUCT_AUTOFILL_KEY, JSON.stringify(entries.slice(0, LEARNED_LIMIT)));
  } catch {
    // Learning is a convenience: a store that refuses the write leaves the suggestions as they were.
  }
}

export interface LearnedProduct {
  name: string;
  category: string;
  description: string;
}

/**
 * The learned list once it knows a saved product, or null when the product teaches nothing. A name already
 * learned keeps its place and first spelling and takes the new category and description; a new one goes to
 * the front. Names too short to match, and products without a category or a description, teach nothing.
 */
export function learnedWith(
  entries: readonly LearnedAutofillEntry[],
  env: Pick<Env, 'now'>,
  product: LearnedProduct,
): LearnedAutofillEntry[] | null {
  const name = product.name.trim();
  const key = normalizeForMatch(name);
  const category = upperEs(product.category.trim());
  const description = upperEs(product.description.trim());
  if (key.length < SHORTEST_MATCH_NAME || category === '' || description === '') return null;
  const updatedAt = new Date(env.now()).toISOString();
  const next = entries.slice();
  const index = next.findIndex((entry) => entry.normalizedName === key);
  if (index >= 0) {
    const known = next[index];
    next[index] = {
      ...known,
      category,
      description,
      aliases: known.aliases.includes(name) ? known.aliases : [...known.aliases, name],
      updatedAt,
    };
  } else {
    next.unshift({
      name: upperEs(name),
      normalizedName: key,
      category,
      description,
      aliases: [name],
      updatedAt,
    });
  }
  return next.slice(0, LEARNED_LIMIT);
}

/**
 * The write that teaches the autofill a saved product, for the product's operation to store with the
 * product itself; null when the product teaches nothing.
 */
export function learnedProductWrite(
  store: AutofillStore,
  env: Pick<Env, 'now'>,
  product: LearnedProduct,
): StoreWrite | null {
  const entries = learnedWith(readLearnedEntries(store), env, product);
  return entries ? { kind: 'set', key: PRODUCT_AUTOFILL_KEY, text: JSON.stringify(entries) } : null;
}

/** Teaches the autofill a saved product on its own (see `learnedWith`); a refused write changes nothing. */
export function learnProductDetails(
  store: AutofillStore,
  env: Pick<Env, 'now'>,
  product: LearnedProduct,
): void {
  const entries = learnedWith(readLearnedEntries(store), env, product);
  if (entries) writeLearnedEntries(store, entries);
}

export type { AutofillEntry, AutofillSource, AutofillSuggestion, LearnedAutofillEntry } from './types';
export { normalizeForMatch, matchTokens } from './matchText';
export { scoreEntry, type EntryScore } from './scoring';
export { AUTOFILL_CATALOG, AUTOFILL_CATEGORIES } from './catalog';
export { CATEGORY_SENTENCES, DEFAULT_CATEGORY_SENTENCE, completeDescription } from './categorySentences';
export {
  LEARNED_LIMIT,
  SHORTEST_MATCH_NAME,
  readLearnedEntries,
  learnProductDetails,
  learnedProductWrite,
  learnedWith,
  type AutofillStore,
  type LearnedProduct,
} from './learned';
export { LEARNED_BONUS, SUGGESTION_THRESHOLD, suggestProductDetails } from './suggest';

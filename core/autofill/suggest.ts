import { AUTOFILL_CATALOG } from './catalog';
import { completeDescription } from './categorySentences';
import { SHORTEST_MATCH_NAME, readLearnedEntries, type AutofillStore } from './learned';
import { matchForm, prepareCandidates, scorePrepared, type PreparedCandidate } from './scoring';
import type { AutofillEntry, AutofillSource, AutofillSuggestion } from './types';

/** Below this score an entry is too far from the typed name to be proposed. */
export const SUGGESTION_THRESHOLD = 45;
/** What a learned entry earns over the catalogue: the shop's own words come first. */
export const LEARNED_BONUS = 10;

interface Winner {
  entry: AutofillEntry;
  score: number;
  matchedBy: string;
  source: AutofillSource;
}

interface Prepared {
  entry: AutofillEntry;
  candidates: PreparedCandidate[];
}

// The catalogue never changes, so its candidates are reduced once.
let preparedCatalog: Prepared[] | null = null;

function catalogCandidates(): Prepared[] {
  preparedCatalog ??= AUTOFILL_CATALOG.map((entry) => ({ entry, candidates: prepareCandidates(entry) }));
  return preparedCatalog;
}

/**
 * The category and description proposed for a typed name: the best-scoring learned or catalogue entry at
 * or above the threshold. The learned list is read afresh, so a product saved a moment ago counts at once.
 */
export function suggestProductDetails(store: AutofillStore, typedName: string): AutofillSuggestion | null {
  const query = matchForm(typedName);
  if (query.normalized.length < SHORTEST_MATCH_NAME) return null;

  let best: Winner | null = null;
  const consider = (
    entry: AutofillEntry,
    candidates: readonly PreparedCandidate[],
    source: AutofillSource,
    bonus: number,
  ) => {
    const scored = scorePrepared(query, candidates);
    if (scored.score === 0) return best;
    const score = scored.score + bonus;
    // On equal scores the earlier entry stands, so a learned entry beats a catalogue entry.
    if (score < SUGGESTION_THRESHOLD || (best && score <= best.score)) return best;
    return { entry, score, matchedBy: scored.matchedBy, source };
  };

  for (const entry of readLearnedEntries(store))
    best = consider(entry, prepareCandidates(entry), 'learned', LEARNED_BONUS);
  for (const { entry, candidates } of catalogCandidates()) best = consider(entry, candidates, 'catalog', 0);

  if (!best) return null;
  return {
    category: best.entry.category,
    description: completeDescription(best.entry.description, best.entry.category),
    score: best.score,
    source: best.source,
    matchedBy: best.matchedBy,
  };
}

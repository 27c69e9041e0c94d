import { normalizeForMatch, wordsOfNormalized } from './matchText';
import type { AutofillEntry } from './types';

const EQUAL = 120;
const CANDIDATE_HOLDS_QUERY = 80;
const QUERY_HOLDS_CANDIDATE = 55;
/** A candidate this short inside the typed name is too common to count. */
const SHORTEST_HELD_CANDIDATE = 5;
const EQUAL_WORD = 18;
const SHARED_BEGINNING = 8;

/** A typed name or a candidate, reduced once for every comparison it takes part in. */
export interface MatchForm {
  normalized: string;
  words: readonly string[];
}

export interface PreparedCandidate extends MatchForm {
  /** The candidate as written in the entry. */
  text: string;
}

export interface EntryScore {
  score: number;
  /** The candidate that gave the score; empty when nothing matched. */
  matchedBy: string;
}

export function matchForm(text: string): MatchForm {
  const normalized = normalizeForMatch(text);
  return { normalized, words: wordsOfNormalized(normalized) };
}

// The learned list is read afresh on every keystroke, but its names rarely change: their reduced forms are
// remembered (a pure function's results), up to a bound that the learned list's cap keeps far off.
const REMEMBERED_FORMS = 4096;
const rememberedForms = new Map<string, MatchForm>();

function candidateForm(text: string): MatchForm {
  let form = rememberedForms.get(text);
  if (!form) {
    if (rememberedForms.size >= REMEMBERED_FORMS) rememberedForms.clear();
    form = matchForm(text);
    rememberedForms.set(text, form);
  }
  return form;
}

/** The entry's name followed by its aliases, each reduced for matching. */
export function prepareCandidates(entry: Pick<AutofillEntry, 'name' | 'aliases'>): PreparedCandidate[] {
  const candidates: PreparedCandidate[] = [];
  for (const text of [entry.name, ...entry.aliases]) {
    const form = candidateForm(text);
    candidates.push({ text, normalized: form.normalized, words: form.words });
  }
  return candidates;
}

function candidatePoints(query: MatchForm, candidate: MatchForm): number {
  const q = query.normalized;
  const n = candidate.normalized;
  let points = 0;
  if (n === q) points += EQUAL;
  if (n.includes(q)) points += CANDIDATE_HOLDS_QUERY;
  if (n.length >= SHORTEST_HELD_CANDIDATE && q.includes(n)) points += QUERY_HOLDS_CANDIDATE;
  for (const word of query.words) {
    let equal = false;
    let shared = false;
    for (const other of candidate.words) {
      if (other === word) equal = true;
      if (other.startsWith(word) || word.startsWith(other)) shared = true;
      if (equal && shared) break;
    }
    if (equal) points += EQUAL_WORD;
    if (shared) points += SHARED_BEGINNING;
  }
  return points;
}

/** The best candidate's points; on equal points the earlier candidate stands. */
export function scorePrepared(query: MatchForm, candidates: readonly PreparedCandidate[]): EntryScore {
  let best: EntryScore = { score: 0, matchedBy: '' };
  if (query.normalized === '') return best;
  for (const candidate of candidates) {
    const points = candidatePoints(query, candidate);
    if (points > best.score) best = { score: points, matchedBy: candidate.text };
  }
  return best;
}

/** How well a typed name matches an entry, and by which of its name and aliases. */
export function scoreEntry(entry: Pick<AutofillEntry, 'name' | 'aliases'>, typedName: string): EntryScore {
  return scorePrepared(matchForm(typedName), prepareCandidates(entry));
}

/** An entry the matcher reads: a catalogue entry or a learned one. */
export interface AutofillEntry {
  /** Upper case. */
  category: string;
  /** Upper case. */
  name: string;
  /** Upper case. */
  description: string;
  /** Other ways of writing the name. */
  aliases: readonly string[];
}

export type AutofillSource = 'catalog' | 'learned';

/** A learned entry as it is stored. */
export interface LearnedAutofillEntry {
  /** The name as first saved, trimmed, upper case. */
  name: string;
  /** `normalizeForMatch` of the name; the identity of the entry. */
  normalizedName: string;
  category: string;
  description: string;
  /** Every distinct trimmed name the entry was saved under, in first-seen order. */
  aliases: string[];
  /** ISO 8601 instant of the last save. */
  updatedAt: string;
}

export interface AutofillSuggestion {
  /** The entry's category as stored. */
  category: string;
  /** The entry's description completed with its category's sentence. */
  description: string;
  score: number;
  source: AutofillSource;
  /** The entry's name or alias, as written in the entry, that gave the score. */
  matchedBy: string;
}

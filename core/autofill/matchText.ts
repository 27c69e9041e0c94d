// Both sides of a match are reduced to plain lower-case ASCII words, so that accents, the tilde of the
// ñ, punctuation and spacing never decide a match.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_WORD_CHARACTER = /[^A-Za-z0-9\s]/g;
const WHITE_SPACE_RUN = /\s+/g;

const PLAIN_ASCII = /^\p{ASCII}*$/u;

export function normalizeForMatch(text: string): string {
  // Most names are plain ASCII already, and decomposing them changes nothing.
  const unmarked = PLAIN_ASCII.test(text) ? text : text.normalize('NFD').replace(COMBINING_MARKS, '');
  return unmarked.replace(NOT_WORD_CHARACTER, ' ').replace(WHITE_SPACE_RUN, ' ').trim().toLowerCase();
}

/** The words of a text longer than one character (single letters and digits say too little). */
export function matchTokens(text: string): string[] {
  return wordsOfNormalized(normalizeForMatch(text));
}

/** `matchTokens` of a text already through `normalizeForMatch`. */
export function wordsOfNormalized(normalized: string): string[] {
  if (normalized === '') return [];
  return normalized.split(' ').filter((word) => word.length > 1);
}

/*
 * Pins down how product details are suggested from a typed name. `learnProductDetails` stores
 * entries as JSON under `PRODUCT_AUTOFILL_KEY`, `readLearnedEntries` reads them back, and
 * `suggestProductDetails` weighs them against the built-in catalogue and completes the winner's
 * description. Scores are asserted as exact points, so changing a weight or the threshold breaks
 * cases here. The last block checks the catalogue's own data, which the suggestions rely on.
 */
import { describe, expect, it } from 'vitest';
import { createFixedEnv } from '../env';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { PRODUCT_AUTOFILL_KEY } from '../storage/keys';
import {
  AUTOFILL_CATALOG,
  AUTOFILL_CATEGORIES,
  CATEGORY_SENTENCES,
  DEFAULT_CATEGORY_SENTENCE,
  LEARNED_LIMIT,
  completeDescription,
  learnProductDetails,
  matchTokens,
  normalizeForMatch,
  readLearnedEntries,
  scoreEntry,
  suggestProductDetails,
  type LearnedAutofillEntry,
} from './index';

/**
 * The alias is also the start of the name, so `matchedBy` shows which of the two texts gave the
 * best score.
 */
const TEA = { name: 'TE VERDE 500 ML', aliases: ['te verde'] };

/**
 * Writes the entries directly, without `learnProductDetails`, so a test controls every stored
 * field.
 */
function learnedStore(entries: Partial<LearnedAutofillEntry>[]): MemoryKeyValueStore {
  return new MemoryKeyValueStore({ [PRODUCT_AUTOFILL_KEY]: JSON.stringify(entries) });
}

/**
 * The same texts as `TEA`, so its scores can be compared with the `scoreEntry` table.
 */
const teaLearned = {
  name: 'TE VERDE 500 ML',
  normalizedName: 'te verde 500 ml',
  category: 'BEBIDAS',
  description: 'TE VERDE',
  aliases: ['te verde'],
  updatedAt: '2026-01-01T00:00:00.000Z',
};

describe('match text', () => {
  // Accents come off their letters, and runs of punctuation or white space become one space with
  // none at the ends. The ß is not an accented letter, so it becomes a space too.
  it.each([
    ['  Té  Verde!! ', 'te verde'],
    ['Ñandú 1.5L', 'nandu 1 5l'],
    ['a\tb\n\nc', 'a b c'],
    ['¿¡—!?', ''],
    ['Straße', 'stra e'],
  ])('normalizeForMatch(%j) is %j', (text, expected) => {
    expect(normalizeForMatch(text)).toBe(expected);
  });

  it('drops single letters and digits from the words', () => {
    expect(matchTokens('Agua 1 L de 600 ml x')).toEqual(['agua', 'de', '600', 'ml']);
    expect(matchTokens('   ')).toEqual([]);
  });
});

describe('scoreEntry', () => {
  // A matching word is worth 26. 'te verde 500' is part of the name: 80 + 3 × 26 = 158. 'Té
  // Verde!!' equals the alias: 120 + 80 + 55 + 2 × 26 = 307. 'verde te' earns 52 from name and
  // alias alike, and the name wins the tie. In 'verde tes 50', VERDE gives 26 and the inexact TES
  // and 50 together give 16.
  it.each([
    ['te verde 500', 158, 'TE VERDE 500 ML'],
    ['Té Verde!!', 307, 'te verde'],
    ['verde te', 52, 'TE VERDE 500 ML'],
    ['xyz verde', 26, 'TE VERDE 500 ML'],
    ['verde tes 50', 42, 'TE VERDE 500 ML'],
    ['!!', 0, ''],
    ['pan', 0, ''],
  ])('%j scores %i by %j', (typed, score, matchedBy) => {
    expect(scoreEntry(TEA, typed)).toEqual({ score, matchedBy });
  });

  it('counts a short candidate inside the typed name only from five characters on', () => {
    // 'abcd' earns only its word's 26 points; with one more letter, the 55 for a candidate
    // contained in the typed text is added.
    expect(scoreEntry({ name: 'ZZZZ', aliases: ['abcd'] }, 'abcd efgh').score).toBe(26);
    expect(scoreEntry({ name: 'ZZZZ', aliases: ['abcde'] }, 'abcde fgh').score).toBe(55 + 26);
  });
});

describe('suggestProductDetails', () => {
  // Stays empty, so only the catalogue could answer the cases that use it.
  const store = new MemoryKeyValueStore();

  // The length that counts is that of the normalized text: 'a  ' and '¡¡a!!' both shrink to one
  // letter, and 'ab' is still one short.
  it.each(['', 'ab', 'a  ', '¡¡a!!', ' .. ', 'é-'])('gives nothing for %j', (typed) => {
    expect(suggestProductDetails(store, typed)).toBeNull();
  });

  it('counts the spaces inside the typed name towards its three characters', () => {
    // `matchTokens` drops both single letters, so no word can match; the 80 points come from 'a b'
    // being part of a longer text.
    expect(suggestProductDetails(store, 'a b')).toMatchObject({ score: 80, source: 'catalog' });
  });

  it('gives nothing below 45 points and a suggestion from 45 on', () => {
    // These words earn 42 on the same texts in the `scoreEntry` table; the 10 points added for a
    // learned entry lift them over the threshold.
    expect(suggestProductDetails(learnedStore([teaLearned]), 'VERDE TES 50')).toMatchObject({
      score: 52,
      source: 'learned',
    });
    const catalogOnly = new MemoryKeyValueStore();
    // VERDE alone is worth 26, too little for a suggestion.
    expect(suggestProductDetails(catalogOnly, 'XYZ VERDE')).toBeNull();
  });

  it('completes a learned description with its category sentence, and leaves one with a full stop', () => {
    const milk = {
      ...teaLearned,
      name: 'LECHE DE LA CASA',
      normalizedName: 'leche de la casa',
      aliases: [],
      category: 'LACTEOS',
      description: 'LECHE ENTERA',
    };
    // An equal name earns 120 + 80 + 55, its four words 26 each, and being learned 10: 369 in all.
    expect(suggestProductDetails(learnedStore([milk]), 'LECHE DE LA CASA')).toEqual({
      category: 'LACTEOS',
      description: `LECHE ENTERA, ${CATEGORY_SENTENCES.LACTEOS}`,
      score: 120 + 80 + 55 + 4 * 26 + 10,
      source: 'learned',
      matchedBy: 'LECHE DE LA CASA',
    });
    // The full stop need not be at the end; one in the middle also keeps the sentence from being
    // added.
    const done = { ...milk, description: 'LECHE ENTERA. DE RANCHO' };
    expect(suggestProductDetails(learnedStore([done]), 'LECHE DE LA CASA')?.description).toBe(
      'LECHE ENTERA. DE RANCHO',
    );
  });

  it('prefers a learned entry over a catalogue entry of the same points', () => {
    const entry = AUTOFILL_CATALOG[0];
    // Shares the catalogue entry's name, so both match the typed text equally well; the differing
    // category and description show which one was chosen. The category has no sentence of its own,
    // hence the default one.
    const learned = {
      ...teaLearned,
      name: entry.name,
      normalizedName: normalizeForMatch(entry.name),
      aliases: [],
      category: 'MIS REFRESCOS',
      description: 'DE LA CASA',
    };
    const suggestion = suggestProductDetails(learnedStore([learned]), entry.name);
    expect(suggestion).toMatchObject({
      source: 'learned',
      category: 'MIS REFRESCOS',
      description: `DE LA CASA, ${DEFAULT_CATEGORY_SENTENCE}`,
    });
  });

  it('reads a broken or foreign stored value as no learned entries', () => {
    // The first text does not parse, the next four parse to something other than a list, and the
    // last is a list with no usable entry.
    for (const text of ['{', '{"a":1}', '"texto"', 'null', '[null, 3, {"category":"X"}]']) {
      const broken = new MemoryKeyValueStore({ [PRODUCT_AUTOFILL_KEY]: text });
      expect(readLearnedEntries(broken)).toEqual([]);
      expect(suggestProductDetails(broken, 'REFRESCO COLA VELTA 600 ML')?.source).toBe('catalog');
    }
    // A store that fails on reading and on writing: suggestions fall back to the catalogue, and
    // learning gives up without an error reaching the caller.
    const throwing = {
      getItem: () => {
        throw new Error('sin acceso');
      },
      setItem: () => {
        throw new Error('sin acceso');
      },
    };
    expect(suggestProductDetails(throwing, 'REFRESCO COLA VELTA 600 ML')?.source).toBe('catalog');
    expect(() =>
      learnProductDetails(throwing, createFixedEnv(), { name: 'ABC', category: 'X', description: 'Y' }),
    ).not.toThrow();
    expect(suggestProductDetails(null, 'REFRESCO COLA VELTA 600 ML')?.source).toBe('catalog');
  });
});

describe('completeDescription', () => {
  // The category must match exactly, so 'bebidas' gets the default sentence. 'constructor' guards
  // the lookup: every plain object inherits a property of that name, which must not be taken for a
  // sentence. A blank description stays empty, and one of 111 characters comes back without a
  // sentence.
  it.each([
    ['  ', 'BEBIDAS', ''],
    ['refresco frio ', 'BEBIDAS', `REFRESCO FRIO, ${CATEGORY_SENTENCES.BEBIDAS}`],
    ['REFRESCO', 'bebidas', `REFRESCO, ${DEFAULT_CATEGORY_SENTENCE}`],
    ['REFRESCO', 'constructor', `REFRESCO, ${DEFAULT_CATEGORY_SENTENCE}`],
    ['YA TIENE PUNTO.', 'BEBIDAS', 'YA TIENE PUNTO.'],
    ['X'.repeat(111), 'BEBIDAS', 'X'.repeat(111)],
  ])('%j in %j', (description, category, expected) => {
    expect(completeDescription(description, category)).toBe(expected);
  });
});

describe('learnProductDetails', () => {
  // Months count from 0, so this is 2 January 2026, the `updatedAt` expected below.
  const env = createFixedEnv({ now: Date.UTC(2026, 0, 2, 3, 4, 5) });

  it('learns trimmed upper-case details at the front, and updates a known name in place', () => {
    const store = new MemoryKeyValueStore();
    learnProductDetails(store, env, { name: ' Café de Olla ', category: ' bebidas ', description: ' cafe ' });
    learnProductDetails(store, env, { name: 'TAMAL VERDE', category: 'COMIDA', description: 'TAMAL' });
    // Normalizes to 'cafe de olla' like the first name, so it updates that entry instead of adding
    // a third.
    learnProductDetails(store, env, { name: 'CAFE DE OLLA', category: 'CAFES', description: 'CAFE DE OLLA' });
    // The updated entry stays behind TAMAL VERDE and keeps its first name, accent included.
    // Category and description are replaced, and the new spelling joins the aliases, which keep
    // the case they were typed in.
    expect(readLearnedEntries(store)).toEqual([
      {
        name: 'TAMAL VERDE',
        normalizedName: 'tamal verde',
        category: 'COMIDA',
        description: 'TAMAL',
        aliases: ['TAMAL VERDE'],
        updatedAt: '2026-01-02T03:04:05.000Z',
      },
      {
        name: 'CAFÉ DE OLLA',
        normalizedName: 'cafe de olla',
        category: 'CAFES',
        description: 'CAFE DE OLLA',
        aliases: ['Café de Olla', 'CAFE DE OLLA'],
        updatedAt: '2026-01-02T03:04:05.000Z',
      },
    ]);
    expect(suggestProductDetails(store, 'CAFE DE OLLA')).toMatchObject({
      source: 'learned',
      category: 'CAFES',
    });
  });

  // '¡A-!' has four characters but normalizes to one letter, so it is as unusable as 'AB'. A blank
  // category or description also rules an entry out.
  it.each([
    ['AB', 'X', 'Y'],
    ['¡A-!', 'X', 'Y'],
    ['CABLE', ' ', 'Y'],
    ['CABLE', 'X', ''],
  ])('learns nothing from %j / %j / %j', (name, category, description) => {
    const store = new MemoryKeyValueStore();
    learnProductDetails(store, env, { name, category, description });
    // Null means that nothing was written, not even an empty list.
    expect(store.getItem(PRODUCT_AUTOFILL_KEY)).toBeNull();
  });

  it('keeps the newest 250 entries', () => {
    const store = new MemoryKeyValueStore();
    // `<=` makes 251 different products, one more than fits, so exactly the oldest, PRODUCTO 0,
    // must drop out.
    for (let i = 0; i <= LEARNED_LIMIT; i += 1)
      learnProductDetails(store, env, { name: `PRODUCTO ${i}`, category: 'X', description: 'Y' });
    const entries = readLearnedEntries(store);
    expect(entries).toHaveLength(LEARNED_LIMIT);
    expect(entries[0].name).toBe(`PRODUCTO ${LEARNED_LIMIT}`);
    expect(entries.some((entry) => entry.name === 'PRODUCTO 0')).toBe(false);
    expect(entries.at(-1)?.name).toBe('PRODUCTO 1');
  });
});

describe('catalogue', () => {
  // The order of the keys matters: it is compared with `AUTOFILL_CATEGORIES` and with the
  // catalogue's own order. The counts add up to 101, so a new entry means changing its count here
  // and the total below.
  const counts: Record<string, number> = {
    BEBIDAS: 7,
    AGUAS: 3,
    JUGOS: 3,
    LACTEOS: 4,
    PANADERIA: 4,
    BOTANAS: 6,
    DULCES: 4,
    ABARROTES: 6,
    ENLATADOS: 4,
    'HIGIENE PERSONAL': 5,
    LIMPIEZA: 5,
    PAPELERIA: 5,
    'FARMACIA BASICA': 4,
    MASCOTAS: 3,
    CEREALES: 3,
    HARINAS: 3,
    ACEITES: 2,
    SALSAS: 4,
    CONDIMENTOS: 3,
    GALLETAS: 4,
    CHOCOLATES: 4,
    HELADOS: 2,
    EMBUTIDOS: 3,
    'FRUTAS Y VERDURAS': 3,
    DESECHABLES: 4,
    CONGELADOS: 3,
  };

  it('holds 101 entries grouped in the 26 categories with their counts', () => {
    expect(AUTOFILL_CATALOG).toHaveLength(101);
    expect(AUTOFILL_CATEGORIES).toEqual(Object.keys(counts));
    // Keeps a category only where it differs from the one before. A category split into two runs
    // would appear twice and fail the comparison.
    const grouped = AUTOFILL_CATALOG.map((entry) => entry.category).filter((c, i, all) => c !== all[i - 1]);
    expect(grouped).toEqual(Object.keys(counts));
    for (const [category, count] of Object.entries(counts)) {
      // The second argument names the category in the failure message.
      expect(
        AUTOFILL_CATALOG.filter((entry) => entry.category === category),
        category,
      ).toHaveLength(count);
    }
  });

  it.each(AUTOFILL_CATALOG.map((entry) => [entry.name, entry] as const))(
    '%s is well formed and suggested for its own name',
    (_name, entry) => {
      const upperPlain = /^[A-Z0-9 .]+$/;
      expect(entry.name).toMatch(upperPlain);
      // Unlike names, descriptions may hold no full stop, since one would stop the category
      // sentence from being added.
      expect(entry.description).toMatch(/^[A-Z0-9 ]+$/);
      expect(entry.description.length).toBeLessThanOrEqual(47);
      expect(entry.aliases.length).toBeGreaterThanOrEqual(2);
      expect(entry.aliases.length).toBeLessThanOrEqual(4);
      for (const alias of entry.aliases) expect(alias).toMatch(/^[a-z0-9 .]+$/);
      // With no store only the catalogue answers, so an entry must win for its own name: another
      // entry scoring higher on that text would fail this.
      expect(suggestProductDetails(null, entry.name)).toEqual({
        category: entry.category,
        description: `${entry.description}, ${CATEGORY_SENTENCES[entry.category]}`,
        score: expect.any(Number),
        source: 'catalog',
        matchedBy: entry.name,
      });
    },
  );

  it('has a sentence for exactly its categories, each two upper-case clauses ending in a full stop', () => {
    // Sorted on both sides because only the set of categories matters here, not its order.
    expect(Object.keys(CATEGORY_SENTENCES).sort()).toEqual([...AUTOFILL_CATEGORIES].sort());
    for (const sentence of [...Object.values(CATEGORY_SENTENCES), DEFAULT_CATEGORY_SENTENCE]) {
      expect(sentence).toMatch(/^[A-Z ,]+\. [A-Z ,]+\.$/);
    }
  });
});

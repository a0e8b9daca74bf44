import lunr from 'lunr';
import type { RateCardCategory } from '../../core/types';

/*
 * The rate card search. Every item is one document with two fields, its category's name and its
 * description; lunr's default pipeline lower-cases, drops English stop words and stems, and
 * weights words by BM25. A search text is searched word by word: each word must score above
 * the threshold on its own, and the result is the items that every word finds. One query of
 * several words would add the words' scores, so that a strong word could carry a word that
 * finds nothing.
 */

/** The search waits for this long without typing, so that only the text that stands is searched. */
export const SEARCH_DELAY_MS = 300;

const CATEGORY_FIELD = 'category';
const DESCRIPTION_FIELD = 'description';
/** What one word must score in an item for the item to be found. */
const SCORE_THRESHOLD = 1;

/**
 * The document key of an item: its place in the card, category and item. Item ids may repeat
 * across categories, and a key by id alone would let one item replace another in the index.
 */
export const itemKey = (categoryIndex: number, itemIndex: number): string => `${categoryIndex}/${itemIndex}`;

/**
 * Every character other than an ASCII letter or digit becomes a blank, in the indexed fields and
 * in search texts alike, so that punctuation neither splits words differently on the two sides
 * nor reaches lunr's term syntax (a "*" would be taken for a wildcard).
 */
export const toSearchable = (text: unknown): string => (typeof text === 'string' ? text.replace(/[^A-Za-z0-9]/g, ' ') : '');

/** The words of a search text, lower-cased; none for a text of blanks and punctuation only. */
export function searchWords(text: string): string[] {
  return toSearchable(text).toLowerCase().trim().split(/ +/).filter(Boolean);
}

export function buildRateCardIndex(card: readonly RateCardCategory[]): lunr.Index {
  return lunr(function () {
    this.ref('key');
    this.field(CATEGORY_FIELD);
    this.field(DESCRIPTION_FIELD);
    card.forEach((category, categoryIndex) => {
      const name = toSearchable(category?.name);
      (category?.items ?? []).forEach((item, itemIndex) => {
        this.add({ key: itemKey(categoryIndex, itemIndex), [CATEGORY_FIELD]: name, [DESCRIPTION_FIELD]: toSearchable(item?.description) });
      });
    });
  });
}

/** The keys of the items that one word finds: by prefix as typed, or within one edit of its stem. */
function itemsFoundBy(index: lunr.Index, word: string): Set<string> {
  const results = index.query((query) => {
    query.term(word, { usePipeline: false, wildcard: lunr.Query.wildcard.TRAILING });
    query.term(word, { editDistance: 1 });
  });
  return new Set(results.filter((result) => result.score > SCORE_THRESHOLD).map((result) => result.ref));
}

/** The keys of the items that every word of the text finds; null for an empty search, which lists everything. */
export function searchRateCard(index: lunr.Index, text: string): Set<string> | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  let found = itemsFoundBy(index, words[0]);
  for (const word of words.slice(1)) {
    if (found.size === 0) break;
    const next = itemsFoundBy(index, word);
    found = new Set([...found].filter((key) => next.has(key)));
  }
  return found;
}

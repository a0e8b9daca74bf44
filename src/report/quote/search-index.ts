import lunr from 'lunr';
import type { SearchableCategory } from './search-protocol';

/*
 * The rate card search. lunr indexes every item as one document with two fields, its
 * category's name and its description: its default pipeline lower-cases, drops English stop
 * words and stems, and it weights every word of every field by BM25.
 *
 * A search text is searched word by word. A word's candidates are the indexed words that begin
 * with it as typed and those within one edit of its stem, each with query weight 1, or 2 when
 * both rules find it: lunr's two query clauses, a trailing wildcard without the pipeline and
 * edit distance 1. An item's score for the word is, for each field, the sum of query weight ×
 * word weight over the candidates in that field, divided by the length of the query vector,
 * added over the two fields: lunr's own scoring, worked out here over lunr's index, with the
 * word weights laid out by word, because lunr's query spends most of its time recording which
 * term matched where, which the search never reads (a one-letter word took 30 ms on 5,000
 * items). Each word must score above the threshold on its own, and the result is the items that
 * every word finds: one query of several words would add the words' scores, so that a strong
 * word could carry a word that finds nothing. The index holds no stop word, so a typed stop word
 * finds at most words that begin with it: among other words it is skipped ("seal the membrane"
 * is searched as "seal membrane"); a text of stop words only is searched as it stands.
 */

/** The search waits for this long without typing, so that only the text that stands is searched. */
export const SEARCH_DELAY_MS = 300;

const FIELDS = ['category', 'description'] as const;
/** What one word must score in an item for the item to be found. */
const SCORE_THRESHOLD = 1;

/** lunr's token set builders are static; its type declarations have them on instances. */
const TokenSets = lunr.TokenSet as unknown as {
  fromString(text: string): lunr.TokenSet;
  fromFuzzyString(text: string, editDistance: number): lunr.TokenSet;
};

/** The parts of a built lunr index that the scoring reads; its type declarations leave them out. */
interface IndexParts {
  tokenSet: lunr.TokenSet;
  pipeline: lunr.Pipeline;
  invertedIndex: Record<string, { _index: number }>;
  fieldVectors: Record<string, { elements: number[] }>;
}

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

/** Whether the index drops a word: the stop word list of lunr's default pipeline, which builds the index. */
const isStopWord = (word: string): boolean => lunr.stopWordFilter(new lunr.Token(word, {})) === undefined;

/** The words a search text is searched by: its stop words are skipped unless it holds nothing else. */
export function searchedWords(text: string): string[] {
  const words = searchWords(text);
  const kept = words.filter((word) => !isStopWord(word));
  return kept.length > 0 ? kept : words;
}

export function buildLunrIndex(card: readonly (SearchableCategory | null)[]): lunr.Index {
  return lunr(function () {
    this.ref('key');
    for (const field of FIELDS) this.field(field);
    card.forEach((category, categoryIndex) => {
      const name = toSearchable(category?.name);
      (Array.isArray(category?.items) ? category.items : []).forEach((item, itemIndex) => {
        this.add({ key: itemKey(categoryIndex, itemIndex), category: name, description: toSearchable(item?.description) });
      });
    });
  });
}

/** One indexed word's weights in one field: the documents that hold it and its weight in each. */
interface Posting {
  docs: number[];
  weights: number[];
}

/** A rate card's lunr index, with each word's weights laid out for scoring. */
export class RateCardIndex {
  private readonly parts: IndexParts;
  /** Document keys by document number. */
  private readonly keys: string[] = [];
  /** By field, then by the word's place in the index. */
  private readonly postings: Map<number, Posting>[] = FIELDS.map(() => new Map());

  constructor(index: lunr.Index) {
    this.parts = index as unknown as IndexParts;
    const numbers = new Map<string, number>();
    for (const [fieldRef, vector] of Object.entries(this.parts.fieldVectors)) {
      // lunr names a field of a document "field/document"; the keys hold a "/" of their own.
      const joint = fieldRef.indexOf('/');
      const fieldName = fieldRef.slice(0, joint);
      const docRef = fieldRef.slice(joint + 1);
      let doc = numbers.get(docRef);
      if (doc === undefined) {
        doc = this.keys.push(docRef) - 1;
        numbers.set(docRef, doc);
      }
      const postings = this.postings[FIELDS.indexOf(fieldName as (typeof FIELDS)[number])];
      const { elements } = vector;
      for (let i = 0; i < elements.length; i += 2) {
        let posting = postings.get(elements[i]);
        if (!posting) postings.set(elements[i], (posting = { docs: [], weights: [] }));
        posting.docs.push(doc);
        posting.weights.push(elements[i + 1]);
      }
    }
  }

  /** The candidates of a word, by their place in the index, with their query weights, in index order. */
  private candidates(word: string): [number, number][] {
    const { tokenSet, pipeline, invertedIndex } = this.parts;
    const found = [
      ...tokenSet.intersect(TokenSets.fromString(`${word}*`)).toArray(),
      ...pipeline.runString(word).flatMap((stem) => tokenSet.intersect(TokenSets.fromFuzzyString(stem, 1)).toArray()),
    ];
    const weights = new Map<number, number>();
    for (const term of found) {
      const place = invertedIndex[term]._index;
      weights.set(place, (weights.get(place) ?? 0) + 1);
    }
    return [...weights].sort(([a], [b]) => a - b);
  }

  /** The numbers of the documents that one word finds. */
  private found(word: string): number[] {
    const candidates = this.candidates(word);
    const length = Math.sqrt(candidates.reduce((sum, [, weight]) => sum + weight * weight, 0));
    const scores = new Float64Array(this.keys.length);
    for (const postings of this.postings) {
      const dots = new Float64Array(this.keys.length);
      for (const [term, queryWeight] of candidates) {
        const posting = postings.get(term);
        if (!posting) continue;
        for (let i = 0; i < posting.docs.length; i++) dots[posting.docs[i]] += queryWeight * posting.weights[i];
      }
      for (let doc = 0; doc < dots.length; doc++) if (dots[doc]) scores[doc] += dots[doc] / length;
    }
    const found: number[] = [];
    for (let doc = 0; doc < scores.length; doc++) if (scores[doc] > SCORE_THRESHOLD) found.push(doc);
    return found;
  }

  /** The keys of the items that every word of the text finds; null for an empty search, which lists everything. */
  search(text: string): Set<string> | null {
    const words = searchedWords(text);
    if (words.length === 0) return null;
    let found = new Set(this.found(words[0]));
    for (const word of words.slice(1)) {
      if (found.size === 0) break;
      const next = this.found(word);
      found = new Set(next.filter((doc) => found.has(doc)));
    }
    return new Set([...found].map((doc) => this.keys[doc]));
  }
}

export const buildRateCardIndex = (card: readonly (SearchableCategory | null)[]): RateCardIndex => new RateCardIndex(buildLunrIndex(card));

import type { SearchableCategory } from './search-protocol';
import { itemKey, searchedWords, searchWords } from './search-index';

/*
 * A wider search than the rate card search, for a text that finds nothing there: it looks for
 * the words of the items as they are written (not their stems), each within two edits of a typed
 * word of five letters or more, within one edit of a word of three or four letters, or beginning
 * with the typed word. "celing" and "ceilng" find "ceiling", "skirtng" finds "skirting". An item
 * is close when it has at least one typed word; the closest come first: those with more of the
 * typed words, then those whose words are fewer edits away, then the card's order.
 */

/** How many close matches the picker lists. */
export const CLOSE_MATCH_LIMIT = 20;

/** A prefix of the item's word counts as half an edit: closer than any typo, further than the word itself. */
const PREFIX_COST = 0.5;

/** The edits a typed word may be away from an item's word. */
const editsAllowed = (word: string): number => (word.length >= 5 ? 2 : word.length >= 3 ? 1 : 0);

/**
 * The edit distance of two words (characters inserted, deleted or replaced, two adjacent ones
 * swapped), or `limit` + 1 as soon as it is known to exceed `limit`. Three rows of the table are
 * kept, reused from word to word: the card's every word is measured against each typed word.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const width = b.length + 1;
  if (rows[0].length < width) rows = [0, 1, 2].map(() => new Int32Array(width * 2)) as [Int32Array, Int32Array, Int32Array];
  let [beforeLast, last, row] = rows;
  for (let j = 0; j < width; j++) last[j] = j;
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    let rowMin = i;
    for (let j = 1; j < width; j++) {
      let best = Math.min(last[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1), last[j] + 1, row[j - 1] + 1);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) best = Math.min(best, beforeLast[j - 2] + 1);
      row[j] = best;
      if (best < rowMin) rowMin = best;
    }
    if (rowMin > limit) return limit + 1;
    [beforeLast, last, row] = [last, row, beforeLast];
  }
  return last[b.length];
}

let rows: [Int32Array, Int32Array, Int32Array] = [new Int32Array(32), new Int32Array(32), new Int32Array(32)];

/** What one typed word costs against one of the card's words; undefined when it is not close. */
function wordCost(typed: string, word: string): number | undefined {
  if (word === typed) return 0;
  if (typed.length >= 3 && word.startsWith(typed)) return PREFIX_COST;
  const limit = editsAllowed(typed);
  if (limit === 0) return undefined;
  const edits = editDistance(typed, word, limit);
  return edits <= limit ? edits : undefined;
}

export class CloseMatchIndex {
  /** Each word of the card, with the items that hold it, by their number in card order. */
  private readonly items = new Map<string, number[]>();
  private readonly keys: string[] = [];

  constructor(card: readonly (SearchableCategory | null)[]) {
    card.forEach((category, categoryIndex) => {
      const categoryWords = searchWords(typeof category?.name === 'string' ? category.name : '');
      (Array.isArray(category?.items) ? category.items : []).forEach((item, itemIndex) => {
        const number = this.keys.push(itemKey(categoryIndex, itemIndex)) - 1;
        const description = typeof item?.description === 'string' ? item.description : '';
        for (const word of new Set([...categoryWords, ...searchWords(description)])) {
          const holders = this.items.get(word);
          if (holders) holders.push(number);
          else this.items.set(word, [number]);
        }
      });
    });
  }

  /** The keys of the items closest to the text, closest first; none for a text without words. */
  find(text: string, limit = CLOSE_MATCH_LIMIT): string[] {
    const typedWords = [...new Set(searchedWords(text))];
    const matched = new Map<number, { words: number; cost: number }>();
    for (const typed of typedWords) {
      // Each item's cheapest word for this typed word.
      const cheapest = new Map<number, number>();
      for (const [word, holders] of this.items) {
        const cost = wordCost(typed, word);
        if (cost === undefined) continue;
        for (const number of holders) cheapest.set(number, Math.min(cost, cheapest.get(number) ?? Infinity));
      }
      for (const [number, cost] of cheapest) {
        const sofar = matched.get(number) ?? { words: 0, cost: 0 };
        matched.set(number, { words: sofar.words + 1, cost: sofar.cost + cost });
      }
    }
    return [...matched]
      .sort(([a, left], [b, right]) => right.words - left.words || left.cost - right.cost || a - b)
      .slice(0, limit)
      .map(([number]) => this.keys[number]);
  }
}

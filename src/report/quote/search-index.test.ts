import { describe, expect, it } from 'vitest';
import type { RateCardCategory } from '../../core/types';
import { pickerRows } from './picker-rows';
import lunr from 'lunr';
import { buildLunrIndex, RateCardIndex, searchWords } from './search-index';

/*
 * A small card whose word weights were worked out by hand. After cleaning, stop words and
 * stemming, N = 6 items, mean length 1 (category) and 20/6 (description); with
 * idf = ln(1 + |(N - n + 0.5) / (n + 0.5)|): n = 1 gives 1.5404, 2 gives 1.0296, 3 gives 0.6931,
 * 4 gives 0.4418. A category word (length 1) weighs its idf. A description word weighs
 * idf × 2.2 / (1.2 × (0.25 + 0.75 × len / 3.333) + 1): × 1.1957 at len 2, × 1.0427 at len 3,
 * × 0.7534 at len 6. So:
 *   plumb (category, n 3) 0.693        replac (n 3) 0.829 in Plumbing 10, 0.723 in Plumbing 12 and Roofing 10
 *   roof (n 4) 0.442 + 0.461 = 0.903 in both Roofing items
 *   pipe (n 2) 1.074 · geyser 1.842 · repair, burst, copper, tile, seal, membran 1.606
 *   paint (n 2) 1.030 + 0.776 · wall, two, coat, per, m 1.161
 * A word's score is Σ weight × query weight / √Σ query weight², where a candidate found both by
 * prefix and by one edit of the stem has query weight 2.
 */
const CARD: RateCardCategory[] = [
  {
    id: 1,
    name: 'Plumbing',
    items: [
      { id: 10, description: 'Replace geyser', uom: 'EACH', price: 7850 },
      { id: 11, description: 'Repair burst pipe', uom: 'EACH', price: 650 },
      { id: 12, description: 'Replace copper pipe', uom: 'M', price: 185 },
    ],
  },
  {
    id: 2,
    name: 'Roofing',
    items: [
      // The same item id as in Plumbing.
      { id: 10, description: 'Replace roof tiles', uom: 'M2', price: 340 },
      { id: 21, description: 'Seal the roof with a membrane', uom: 'M2', price: 290 },
    ],
  },
  { id: 3, name: 'Painting', items: [{ id: 30, description: 'Paint walls: two coats (per m²)', uom: 'M2', price: 95 }] },
  { id: 4, name: 'Empty', items: [] },
];

const index = new RateCardIndex(buildLunrIndex(CARD));

/** The items listed for a search text, as "category id/item id", in list order. */
const listed = (text: string): string[] =>
  pickerRows(CARD, index.search(text)).flatMap((row) => (row.kind === 'item' ? [`${row.category.id}/${row.item.id}`] : []));

describe('rate card search', () => {
  it.each([
    // one word, found by prefix and stem alike (query weight 2): score = the word's weight
    ['pipe', ['1/11', '1/12']],
    ['copper', ['1/12']],
    ['paint', ['3/30']], // 1.030 + 0.776 over both fields
    // prefixes (query weight 1)
    ['cop', ['1/12']],
    ['p', ['3/30']], // paint, pipe, per, plumb by prefix and m one edit away: 3/30 scores 1.846, the pipes 0.790
    ['m', ['3/30']], // m (2) and membran (1): 3/30 scores 2 × 1.161 / √5 = 1.038, 2/21 only 0.718
    // one edit from the stem: a letter missing, a wrong letter, two letters swapped
    ['coper', ['1/12']],
    ['pipr', ['1/11', '1/12']],
    ['cpoper', ['1/12']],
    // stemmed: "tiles" → tile, "walls" → wall, "membrane" → membran
    ['tiles', ['2/10']], // repeated ids: Roofing 10, not Plumbing 10
    ['walls', ['3/30']],
    ['membrane', ['2/21']],
    // two words: the items that both find, in card order
    ['copper pipe', ['1/12']],
    ['burst pipe', ['1/11']],
    ['COPPER Pipe', ['1/12']],
    // words common enough to stay at or below the threshold find nothing
    ['replace', []], // 0.829 at best
    ['plumbing', []], // 0.693
    ['roof', []], // 0.903
    ['replace pipe', []],
    // stop words among other words are skipped; a text of stop words only is searched as typed
    ['seal the membrane', ['2/21']], // seal and membran 1.606 each
    ['seal the', ['2/21']],
    ['The Copper', ['1/12']],
    ['pipe with the', ['1/11', '1/12']],
    ['copper of geyser', []], // the remaining words still must all find the item
    ['the', []],
    ['the with a', []],
    ['with', []], // "with" is no prefix of an indexed word, and "wall" is two edits away
    ['a', ['3/30']], // searched as typed: the prefix "a" finds nothing, one edit of it finds "m" (1.161)
    // punctuation is a blank: no query syntax, no failure
    ['+pipe -burst', ['1/11']],
    ['copper-pipe', ['1/12']],
    ['pi:pe', []], // "pi" finds the pipes, "pe" only 3/30
    ['geyser', ['1/10']], // repeated ids: Plumbing 10, not Roofing 10
  ])('%j lists %j', (text, expected) => {
    expect(listed(text)).toEqual(expected);
  });

  it.each(['', '   ', '*', ':~^'])('lists every non-empty category in card order for the empty search %j', (text) => {
    const rows = pickerRows(CARD, index.search(text));
    expect(rows.map((row) => (row.kind === 'item' ? `${row.category.id}/${row.item.id}` : row.kind === 'heading' ? row.category.name : row.kind))).toEqual([
      'Plumbing',
      '1/10',
      '1/11',
      '1/12',
      'Roofing',
      '2/10',
      '2/21',
      'Painting',
      '3/30',
    ]);
  });
});

describe('the search scoring', () => {
  /** A larger card with words common, middling and rare, and ids repeating across categories. */
  const words = ['replace', 'repair', 'copper', 'pipe', 'geyser', 'valve', 'roof', 'tiles', 'ridge', 'ceiling', 'board', 'paint', 'plaster', 'door', 'frame', 'skirting', 'the', 'with'];
  const card: RateCardCategory[] = ['Plumbing', 'Roofing', 'Ceilings and walls', 'Carpentry'].map((name, c) => ({
    id: c + 1,
    name,
    items: Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      description: [words[(i * 7 + c) % words.length], words[(i * 11 + 3) % words.length], words[(i * i + c * 5) % words.length], `${15 + (i % 4) * 7} mm`].join(' '),
      uom: 'EACH',
      price: 1,
    })),
  }));
  const lunrIndex = buildLunrIndex(card);
  const ours = new RateCardIndex(lunrIndex);

  /** What lunr's own query with the two clauses finds above the threshold. */
  const lunrFinds = (word: string): string[] =>
    lunrIndex
      .query((query) => {
        query.term(word, { usePipeline: false, wildcard: lunr.Query.wildcard.TRAILING });
        query.term(word, { editDistance: 1 });
      })
      .filter((result) => result.score > 1)
      .map((result) => result.ref)
      .sort();

  it.each(['r', 'c', 'p', 'co', 're', 'rep', 'coper', 'gyeser', 'tile', 'tiles', 'roofing', 'ceilings', 'plumbing', 'mm', '22', '3', 'th', 'wiht', 'xyz'])(
    'scores %j as lunr\'s query does',
    (word) => {
      expect(searchWords(word)).toEqual([word]);
      expect([...(ours.search(word) ?? [])].sort()).toEqual(lunrFinds(word));
    },
  );
});

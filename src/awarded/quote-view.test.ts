/*
 * Runs quoteView over small hand-built rate groups and compares the text a user would read, with
 * and without the pricing permission. A rate card of two entries serves the lookups, and the
 * helpers wrap one line or a sundry list into the group shape the function walks. The table covers
 * well-formed and sparse lines, and the later tests cover sundries and malformed stored data.
 */
import { describe, expect, it } from 'vitest';
import type { RateCardCategory } from '../core/types';
import { quoteView } from './quote-view';

const CARD: RateCardCategory[] = [
  { id: 3, name: 'Tiling', items: [{ id: 31, description: 'Floor tiles', uom: 'M2', price: 125 }] },
  { id: 4, name: 'Plumbing', items: [{ id: 41, description: 'Plumber', uom: 'HOUR', price: 450.5 }] },
];

/**
 * Typed as unknown so that a test can pass shapes the quote types would reject.
 */
const groupWith = (items: unknown[], sundries: unknown[] = []) => [{ title: 'Kitchen', items, sundries, uid: 1 }];
/**
 * Goes through quoteView rather than lineView, so the filtering of items runs too; a line that was
 * filtered out arrives here as undefined.
 */
const firstLine = (line: unknown, prices: boolean) => quoteView(groupWith([line]), CARD, prices)[0]?.lines[0];

describe('the read-only quote', () => {
  it.each([
    ['a rate card line', { category: 3, item: 31, value: '3', group: 'Insurance' }, 'Tiling: Floor tiles', '3 x R125.00 Square Meter', '3(Square Meter)'],
    ['a rate card line without a quantity', { category: 4, item: 41, group: 'Insurance' }, 'Plumbing: Plumber', '0 x R450.50 Hour', '0(Hour)'],
    ['a line the rate card lacks', { category: 9, item: 5, value: '2' }, 'Unknown item (category 9, item 5)', '2', '2'],
    ['a non-rate-card line as the platform stores it', { custom: 'Crane hire', value: '4500', quantity: '1', markup: '10' }, 'Crane hire', '1 x R4500.00', '1'],
    ['a non-rate-card line without an amount', { custom: 'Skip', quantity: '2' }, 'Skip', '2 x R0.00', '2'],
    ['a non-rate-card line as the app keeps it', { category: 0, custom: { description: 'Locksmith', value: '950,5', quantity: '1' } }, 'Locksmith', '1 x R950.50', '1'],
    ['a non-rate-card line without anything', { category: 0, custom: null }, 'Non-Ratecard Item', '0 x R0.00', '0'],
  ])('%s', (_name, line, name, withPrices, withoutPrices) => {
    // For the first row, quantityText gives "3", the price 125 becomes "125.00" and M2 reads
    // "Square Meter", which joins to "3 x R125.00 Square Meter".
    expect(firstLine(line, true)).toMatchObject({ name, quantity: withPrices });
    // Without prices a rate card line keeps its unit in brackets, while a line the card lacks
    // reads the same either way.
    expect(firstLine(line, false)).toMatchObject({ name, quantity: withoutPrices });
  });

  it('shows sundries with their value only with the pricing permission, "0.00" when it is empty or zero', () => {
    const sundries = [
      { description: 'Sealant', value: '480', group: 'Insurance', uid: 2 },
      { description: 'Fixings', group: 'Insurance', uid: 3 },
      { description: 'Offcuts', value: 0, group: 'Betterment', uid: 4 },
    ];
    expect(quoteView(groupWith([], sundries), CARD, true)[0]?.sundries.map((sundry) => sundry.amount)).toEqual(['R 480.00', 'R 0.00', 'R 0.00']);
    // Comparing whole objects also proves that the stored value and uid don't leak into the view.
    // A null amount tells a hidden price from a real zero.
    expect(quoteView(groupWith([], sundries), CARD, false)[0]?.sundries).toEqual([
      { quoteType: 'Insurance', description: 'Sealant', amount: null },
      { quoteType: 'Insurance', description: 'Fixings', amount: null },
      { quoteType: 'Betterment', description: 'Offcuts', amount: null },
    ]);
  });

  it('shows nothing that reads as a missing value, whatever the stored report holds', () => {
    const odd = [
      null,
      { title: null, items: 'none', sundries: null },
      {
        title: { text: 'Lounge' },
        items: [null, { category: { id: 3 }, item: [31], value: { n: 1 } }, { custom: { description: 7 }, quantity: NaN, group: null }, { category: 3, item: 31, value: Infinity }],
        sundries: [{ description: null, value: 'NaN', group: undefined }, 5],
      },
    ];
    // Without the permission a sundry has no amount at all.
    // A rate card whose entries lack their names.
    const bareCard = [{ id: 3, items: [{ id: 31, uom: null, price: 'n/a' }] }] as unknown as RateCardCategory[];
    // JSON writes NaN and Infinity as null, so a raw bad number is caught as well. The replacer
    // first renames the one null that is allowed, a hidden sundry amount.
    const shown = JSON.stringify([quoteView(odd, CARD, true), quoteView(odd, [], false), quoteView('no groups', CARD, true), quoteView(odd, bareCard, true)], (key, value: unknown) =>
      key === 'amount' && value === null ? 'hidden' : value,
    );
    expect(shown).not.toMatch(/NaN|null|undefined|Infinity|\[object Object\]/);
    // The leading null group is dropped, so index 1 is the group with the object title, and its
    // first line is the one with an object category and an array item. Neither counts as an id,
    // hence "none" twice.
    expect(quoteView(odd, CARD, true)[1]?.lines[0]?.name).toBe('Unknown item (category none, item none)');
  });
});

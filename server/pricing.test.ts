/*
 * Checks the pricing of a report with figures that can be worked out by hand, and the way amounts
 * are written as rand. The sample report mixes valid lines with a null group and an item that the
 * rate card lacks, so one calculation covers both the sums and the tolerance for odd data.
 */
import { describe, expect, it } from 'vitest';
import type { ClaimData, RateCardCategory } from '../src/core/types.js';
import { formatRand } from './html.js';
import { priceReport } from './pricing.js';

const ratecard: RateCardCategory[] = [
  { id: 3, name: 'Painting', items: [{ id: 31, description: 'Paint ceilings', uom: 'M2', price: 62.5 }] },
  { id: 4, name: 'Plumbing', items: [{ id: 41, description: 'Plumber', uom: 'HOUR', price: 520 }] },
];

const report: ClaimData = {
  rategroups: [
    {
      title: 'Bedroom',
      items: [
        { category: 3, item: 31, value: '12.5', group: 'Insurance', custom: null },
        { custom: 'Leak detection', value: '1000', quantity: '2', markup: '15' },
        { category: 0, custom: { description: 'Scaffold', value: '400', quantity: '1', markup: '10' }, group: 'Maintenance' },
      ],
      sundries: [{ description: 'Consumables', value: '115', group: 'Insurance', uid: 1 }],
      uid: 1,
    },
    null,
    { title: 'Roof', items: [{ category: 4, item: 41, value: 2 }, { category: 9, item: 1, value: '3' }], sundries: [], uid: 2 },
  ],
};

describe('priceReport', () => {
  it('prices rate card lines, both forms of custom lines, sundries and VAT', () => {
    const priced = priceReport(report, ratecard);
    const [bedroom, roof] = priced.groups;
    // 12.5 × 62.50 = 781.25; 1000 plus 15% × 2 = 2300; 400 plus 10% × 1 = 440.
    expect(bedroom?.lines.map((line) => line.amount)).toEqual([781.25, 2300, 440]);
    expect(bedroom?.subtotal).toBe(3521.25);
    expect(bedroom?.sundriesTotal).toBe(115);
    // Category 9 is not on the card, so its line stays in the list at 0.
    expect(roof?.lines.map((line) => line.amount)).toEqual([1040, 0]);
    expect(priced.subtotal).toBe(4561.25);
    // 4561.25 × 0.15 = 684.1875, rounded to cents. The sundries of 115 already include VAT and
    // join only in the total.
    expect(priced.vat).toBe(684.19);
    expect(priced.total).toBe(5360.44);
  });

  it('treats text that is no number as 0 and an absent report as empty', () => {
    const odd: ClaimData = { rategroups: [{ title: null, items: [{ category: 3, item: 31, value: 'abc' }], sundries: [], uid: 1 }] };
    expect(priceReport(odd, ratecard).total).toBe(0);
    expect(priceReport(null, ratecard)).toEqual({ groups: [], subtotal: 0, vat: 0, sundriesTotal: 0, total: 0 });
  });

  it('writes rand with blanks between thousands', () => {
    expect(formatRand(1234567.5)).toBe('R 1 234 567.50');
    expect(formatRand(-12)).toBe('-R 12.00');
  });
});

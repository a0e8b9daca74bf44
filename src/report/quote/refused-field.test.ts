import { describe, expect, it } from 'vitest';
import type { ClaimData, RateCardCategory } from '../../core/types';
import { refusedField } from './refused-field';

const card = [{ id: 2, name: 'Plumbing', items: [{ id: 10018, description: 'Replace 150 L geyser' }] }] as unknown as RateCardCategory[];
const record: ClaimData = {
  rategroups: [
    null as never,
    {
      title: 'Kitchen',
      items: [
        { category: 2, item: 10018, value: 'two', group: 'Insurance', custom: null },
        { category: 0, item: 0, custom: { description: 'Tile sealant', value: '12', quantity: '1', markup: '900000000000' } } as never,
      ],
      sundries: [{ value: '-5' } as never],
      uid: 1,
    },
  ],
};

describe('refusedField', () => {
  // The posted copy leaves out the empty first group: its group 0 is the record's group 1.
  it.each([
    ['copy.rategroups[0].items[0].value must be a quantity from 0 to 1000000, not "two"', 'Quantity of Replace 150 L geyser in Kitchen: must be a number', 'items', 0, 'value'],
    ['copy.rategroups[0].items[1].markup must be a markup from 0 to 1000, not "900000000000"', 'Markup of Tile sealant in Kitchen: must be from 0 to 1000', 'items', 1, 'markup'],
    ['copy.rategroups[0].sundries[0].value must be an amount from 0 to 1000000000, not "-5"', 'Amount of sundry 1 in Kitchen: must be from 0 to 1000000000', 'sundries', 0, 'value'],
  ])('names %s in words, at its place in the record', (reason, words, list, line, field) => {
    expect(refusedField(reason, record, card)).toEqual({ words, group: 1, list, line, field });
  });

  it.each([['The claim is no longer on the work list'], ['copy.rategroups[4].items[0].value must be a quantity from 0 to 1000000, not "x"']])('names nothing for "%s"', (reason) => {
    expect(refusedField(reason, record, card)).toBeUndefined();
  });
});

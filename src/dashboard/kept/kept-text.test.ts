/*
 * Builds one kept entry from a claim and its report record, then checks the plain text made from
 * it with and without prices. The entry is created once at load and shared by the tests, which
 * only read it. The fixtures mix filled and blank data, so the expected text also proves what is
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { keptEntryOf } from '../../core/kept/kept-entry';
import type { ClaimData, WorkItem } from '../../core/types';
import { keptWorkText } from './kept-text';

/**
 * Written with `satisfies` so that `ratecard` keeps its exact, non-optional type and the last test
 * can index into it directly.
 */
const item = {
  id: 7,
  number: 'KMI-7',
  detail: { type: 'Burst pipe', description: '', client: { name: 'Thandi Mokoena', address: [], contact: {} } },
  ratecard: [
    { id: 1, name: 'Plumbing', items: [{ id: 11, description: 'Replace 150 L geyser', price: 9500, uom: 'EACH' }, { id: 12, description: 'Unused', price: 1, uom: 'M' }] },
    { id: 2, name: 'Painting', items: [{ id: 21, description: 'Not named', price: 5, uom: 'M2' }] },
  ],
} satisfies Pick<WorkItem, 'id' | 'number' | 'detail' | 'ratecard'>;

/**
 * Holds a blank for each part: an unanswered question, a group with no answers, a null quote group
 * and a note without description. None of them may leave a line or heading in the text.
 */
const record: ClaimData = {
  questions: [
    { name: 'Damage', questions: [{ label: 'Cause', value: 'Corroded valve' }, { label: 'Ceiling affected', value: '' }] },
    { name: 'Empty', questions: [{ label: 'Unanswered', value: '' }] },
  ],
  rategroups: [
    {
      title: 'Kitchen',
      uid: 1,
      items: [
        { category: 1, item: 11, value: '1', group: 'Insurance', custom: null },
        { category: 0, item: 0, value: null, group: 'Maintenance', custom: { description: 'Tile repair', value: '350', quantity: '2', markup: '' } },
      ],
      sundries: [{ description: 'Travel', value: '120', group: 'Insurance', uid: 3 }],
    },
    null,
  ],
  notes: [
    { title: 'Risk Recommendations', description: null },
    { title: 'Conclusion', description: 'Geyser to be replaced.' },
  ],
  photos: [{ title: 'Kitchen', photos: [{ source: '/api/image/a.jpg', description: '', timestamp: 1 }, { source: 'data:image/jpeg;base64,AA', description: '', timestamp: 2 }] }],
  cover: '/api/image/front.jpg',
};

/**
 * Months count from 0, so 8 is September. The time is built from local parts, which makes "5 Sep
 * 14:30" hold in every time zone.
 */
const entry = keptEntryOf({ item, claimId: 7, origin: 'unsent', reason: 'KMI-7 was awarded: your unsent report changes are kept on this phone', record, now: new Date(2026, 8, 5, 14, 30).getTime() });

describe('kept work as text', () => {
  // The photo count of 3 is the two Kitchen photos plus the cover.
  it('reads the claim, why it is kept, the answers, quote lines, notes and photo count', () => {
    expect(keptWorkText(entry, true)).toBe(
      [
        'KMI-7 · Thandi Mokoena',
        'Not sent, kept 5 Sep 14:30',
        'KMI-7 was awarded: your unsent report changes are kept on this phone',
        '',
        'Report',
        'Damage',
        '  Cause: Corroded valve',
        '',
        'Quote',
        'Kitchen',
        '  Insurance, Plumbing: Replace 150 L geyser: 1 x R9500.00 Each',
        '  Maintenance, Tile repair: 2 x R350.00',
        '  Insurance, Travel: R 120.00',
        '',
        'Notes',
        'Conclusion: Geyser to be replaced.',
        '',
        'Photos: 3',
      ].join('\n'),
    );
  });

  // The optional blank in the pattern catches both ways an amount is written, "R9500.00" and "R
  // 120.00".
  it('shows no amounts without the pricing permission', () => {
    expect(keptWorkText(entry, false)).not.toMatch(/R ?\d/);
  });

  it('keeps of the rate card only the lines the quote names, and a copy of the record that later edits leave alone', () => {
    expect(entry.ratecard).toEqual([{ ...item.ratecard[0], items: [item.ratecard[0].items[0]] }]);
    // Changes the shared record after the entry was made; a test added below this one would see
    // the changed note in `record`.
    record.notes![1].description = 'Changed later';
    expect(entry.record!.notes![1].description).toBe('Geyser to be replaced.');
  });
});

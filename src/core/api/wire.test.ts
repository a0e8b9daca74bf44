/*
 * Feeds small hand-built records to toWireCopy and compares the whole result, without a platform
 * or network. The same record goes through with the audit flag off and on, which shows that the
 * flag changes only the flat form of custom lines. The other tests cover absent fields, a record
 * without rate groups, and that the record passed in stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { toWireCopy } from './wire';
import type { ClaimData, QuoteLine } from '../types';

/**
 * Category 3 is not 0, so this line must come out unchanged, its outcome and comments included,
 * even with the audit flag off.
 */
const rateCardLine: QuoteLine = { category: 3, item: 12, value: '2.5', group: 'Repair', custom: null, outcome: 'Reduced', comment: 'Too much', audit_comment: 'Half' };
const customLine: QuoteLine = {
  category: 0,
  item: null,
  group: 'Replace',
  custom: { description: 'Skip hire', value: '850.00', quantity: '1', markup: '10', uid: 1700 },
  outcome: 'Accepted',
  comment: 'Fine',
  audit_comment: 'Checked',
};
const sundry = { description: 'Travel', value: '120', group: 'Repair', uid: 5 };

/**
 * Builds a new record at each call, so the last test can compare the one it passed in with one
 * that toWireCopy never had.
 */
const record = (): ClaimData => ({
  rategroups: [null, { title: 'Kitchen', items: [rateCardLine, customLine], sundries: [sundry], uid: 1 }],
  notes: [{ title: 'Conclusion', description: null }],
  changes: [{ type: 'added', entry: { category: 3, item: 12 } }],
  cover: undefined,
});

describe('toWireCopy', () => {
  it('drops null rate groups, flattens custom lines and keeps the rest as it is', () => {
    const copy = toWireCopy(record(), false);
    expect(copy).toEqual({
      rategroups: [
        {
          title: 'Kitchen',
          items: [rateCardLine, { custom: 'Skip hire', value: '850.00', quantity: '1', markup: '10', uid: 1700, group: 'Replace' }],
          sundries: [sundry],
          uid: 1,
        },
      ],
      notes: [{ title: 'Conclusion', description: null }],
      changes: [{ type: 'added', entry: { category: 3, item: 12 } }],
    });
    // toEqual treats a key holding undefined as equal to no key, so only this check shows that the
    // JSON copy dropped the cover.
    expect('cover' in copy).toBe(false);
  });

  it('keeps outcome and comments in the flat form of an audit, and every field of a rate card line', () => {
    const copy = toWireCopy(record(), true);
    const items = (copy.rategroups as { items: unknown[] }[])[0].items;
    expect(items).toEqual([
      rateCardLine,
      { custom: 'Skip hire', value: '850.00', quantity: '1', markup: '10', uid: 1700, group: 'Replace', outcome: 'Accepted', comment: 'Fine', audit_comment: 'Checked' },
    ]);
  });

  it('leaves out what the custom part does not have, and a quote type the line has not got', () => {
    const line: QuoteLine = { category: 0, item: null, group: 'Repair', custom: { description: 'Labour', value: '300' } };
    // Empty strings must survive, because only undefined fields are filtered out. The line's own
    // null value is not read for a custom line.
    const untyped: QuoteLine = { category: 0, item: null, value: null, custom: { value: '', markup: '' } };
    const copy = toWireCopy({ rategroups: [{ title: 'Roof', items: [line, untyped], sundries: [], uid: 2 }] }, true);
    expect((copy.rategroups as { items: unknown[] }[])[0].items).toEqual([{ custom: 'Labour', value: '300', group: 'Repair' }, { value: '', markup: '' }]);
  });

  it('sends an empty list when there are no rate groups', () => {
    expect(toWireCopy({ notes: [] }, false)).toEqual({ notes: [], rategroups: [] });
  });

  it('works on a copy: the stored record is not changed', () => {
    const stored = record();
    toWireCopy(stored, true);
    expect(stored).toEqual(record());
  });
});

/*
 * Checks the path of a work list answer from validation to the merged claim list and the working
 * records. The list merge is compared with a slow, plain model on random lists and then pinned
 * with fixed examples, while validation and the record merge use fixed cases. Many assertions use
 * `toBe`, because which object ends up stored matters as much as its content.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClaimData, WorkItem } from '../types';
import { checkWorkList, mergeClaimRecords, mergeWorkList } from './merge-work';

/** The claim list merge taken step by step, item by item, with a search of the list each time. */
function stepByStepMerge(stored: readonly unknown[], incoming: readonly WorkItem[]): WorkItem[] {
  const list = stored.filter((claim) => claim !== null && claim !== undefined) as WorkItem[];
  // One entry per stored claim, repeated ids included. Each incoming item strikes out one entry,
  // and what is left over marks the copies to remove at the end.
  const candidates = list.map((claim) => claim.id);
  for (const item of incoming) {
    const found = list.findIndex((claim) => claim.id === item.id);
    const candidate = candidates.indexOf(item.id);
    if (candidate >= 0) candidates.splice(candidate, 1);
    if (found >= 0) list[found] = item;
    else list.push(item);
  }
  // With stored copies 7a and 7b and one incoming 7, the new item replaces 7a and one 7 stays
  // among the candidates. This loop then removes the first 7, the new item, so 7b remains.
  for (const id of candidates) {
    const first = list.findIndex((claim) => claim.id === id);
    if (first >= 0) list.splice(first, 1);
  }
  return list;
}

/**
 * `version` goes into `date` merely as a label that tells a stored copy from a new one with the
 * same id.
 */
const claim = (id: number, version: string): WorkItem => ({ id, number: `C-${id}`, type: 'assessment.todo', date: version });

describe('mergeWorkList', () => {
  // Ids from a narrow range, spread far apart, or not whole numbers at all.
  const idSets = [
    fc.integer({ min: 0, max: 15 }),
    fc.integer({ min: -8, max: 8 }).map((n) => n * 1_000_003),
    fc.oneof(fc.integer({ min: 0, max: 15 }), fc.constantFrom(2.5, -1)),
  ];

  // The first id set always fits the typed-array index, since its range is at most 16. In the
  // second, two different ids lie at least 1,000,003 apart, beyond the limit of 8 * 30 + 64 = 304,
  // so the map index is used. In the third, a stored 2.5 rules out typed arrays.
  it.each(idSets.map((ids, i) => [i, ids] as const))('gives exactly the step-by-step result, also with ids repeated in the stored list (ids %i)', (_i, ids) => {
    const stored = fc.array(
      fc.oneof({ weight: 8, arbitrary: ids.map((id) => claim(id, 'stored')) }, { weight: 1, arbitrary: fc.constant(null) }),
      { maxLength: 30 },
    );
    // Incoming ids are unique because `mergeWorkList` requires it; `checkWorkList` removes repeats
    // beforehand.
    const incoming = fc.uniqueArray(ids, { maxLength: 20 }).map((list) => list.map((id) => claim(id, 'new')));
    fc.assert(
      fc.property(stored, incoming, (before, items) => {
        const merged = mergeWorkList(before, items);
        const expected = stepByStepMerge(before, items);
        // The length is compared first, as the loop below walks `merged` only and would not notice
        // items missing from its end.
        expect(merged).toHaveLength(expected.length);
        merged.forEach((item, index) => expect(item).toBe(expected[index]));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the order of the list, appends new claims in the platform order and drops claims no longer listed', () => {
    const [a, b, c] = [claim(1, 'old'), claim(2, 'old'), claim(3, 'old')];
    const [b2, d, a2, e] = [claim(2, 'new'), claim(4, 'new'), claim(1, 'new'), claim(5, 'new')];
    // New items 1 and 2 take the places of the old ones whatever their incoming order, the null
    // and claim 3 disappear, and 4 and 5 follow.
    expect(mergeWorkList([a, null, b, c], [b2, d, a2, e])).toEqual([a2, b2, d, e]);
    expect(mergeWorkList([], [])).toEqual([]);
    const [two, half, below] = [claim(2, 'new'), claim(1.5, 'new'), claim(-3, 'new')];
    // Stored ids 1 and 2 give a typed-array index with two slots. Ids 1.5 and -3 would point to
    // slots 0.5 and -4, which read as undefined rather than -1, so they must be recognised as new
    // before the lookup.
    expect(mergeWorkList([claim(1, 'old'), claim(2, 'old')], [half, below, two])).toEqual([two, half, below]);
  });
});

describe('checkWorkList', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected warnings out of the test output and lets a test count them.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'Service unavailable'],
    ['a list', [claim(1, 'x')]],
    ['a record without work', { permissions: {} }],
    ['a record whose work is a record', { work: { 1: claim(1, 'x') } }],
    ['a record whose work is null', { work: null }],
  ])('refuses %s', (_name, answer) => {
    expect(checkWorkList(answer).ok).toBe(false);
  });

  it('leaves out entries without a numeric id and takes a repeated claim once, its first listing', () => {
    const first = claim(7, 'first');
    const check = checkWorkList({
      work: [null, first, { id: '8', type: 'assessment.new' }, { number: 'C-9' }, 42, { id: Number.NaN }, claim(7, 'second'), claim(3, 'x')],
      permissions: { 'claims.submit': null },
      settings: { rating: 'later' },
      counts: { submissions: 4 },
      notice: null,
    });
    expect(check.ok).toBe(true);
    // `expect` does not narrow the union type, so this return is what lets the lines below read
    // `check.list`.
    if (!check.ok) return;
    expect(check.list.items.map((item) => [item.id, item.date])).toEqual([[7, 'first'], [3, 'x']]);
    expect(check.list.items[0]).toBe(first);
    expect(check.list).toMatchObject({ permissions: { 'claims.submit': null }, settings: { rating: 'later' }, counts: { submissions: 4 }, notice: null });
    // One warning sums up the five entries without a finite numeric id, the other names the
    // repeated claim 7.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps the store types sound when the other fields are broken', () => {
    const check = checkWorkList({ work: [], permissions: 'all', settings: null, counts: [], notice: 'none' });
    // An empty `work` list is still a valid answer. Had it been refused, the left side would be
    // `false` and the match would fail.
    expect(check.ok && check.list).toMatchObject({ permissions: undefined, settings: {}, counts: { submissions: 0 }, notice: null });
  });
});

describe('mergeClaimRecords', () => {
  const rules = (local: number[] = []) => ({
    keepsLocal: (id: number) => local.includes(id),
    createEmpty: (item: WorkItem) => void item,
  });

  it('creates an audit record once from the audited report, then leaves it alone', () => {
    const records: Record<number, ClaimData> = {};
    const rategroups = [{ title: 'Kitchen', items: [{ category: 1, item: 2, value: '3' }], sundries: [], uid: 1 }];
    const audit = { ...claim(5, 'x'), type: 'audit.todo', assessment: { rategroups } };
    mergeClaimRecords(records, [audit], rules());
    expect(records[5]).toEqual({
      notes: [
        { title: 'Risk Recommendations', description: '' },
        { title: 'Conclusion', description: '' },
      ],
      rategroups,
      photos: [{ title: 'Photos', photos: [] }],
    });
    // The record needs rate groups of its own, or edits to the audit would also change the report
    // held by the claim list.
    expect(records[5].rategroups).not.toBe(rategroups);

    const kept = records[5];
    kept.notes![1].description = 'Done';
    // The record already exists, so neither the other audit type nor the now empty report may
    // replace it.
    mergeClaimRecords(records, [{ ...audit, type: 'audit.unconfirmed', assessment: { rategroups: [] } }], rules());
    expect(records[5]).toBe(kept);
    expect(kept.notes![1].description).toBe('Done');

    mergeClaimRecords(records, [{ ...claim(6, 'x'), type: 'audit.todo', assessment: null }], rules());
    expect(records[6].rategroups).toEqual([]);
  });

  it('gives other claims the server copy in place, an empty record without one, and leaves local records alone', () => {
    // Claims 1 and 4 are open on a screen: their records get objects of their own.
    const open: ClaimData = { notes: [{ title: 'Mine', description: 'draft' }], cover: 'data:image/jpeg;base64,AA==' };
    const local: ClaimData = { notes: [{ title: 'On site', description: 'unsaved' }] };
    // Claim 7 is listed without a server copy and claim 9 is not listed at all: the first is
    // emptied, the second stays untouched.
    const records: Record<number, ClaimData> = { 1: open, 2: local, 7: { notes: [] }, 9: { notes: [] } };
    const copy: ClaimData = { notes: [{ title: 'Server', description: null }], changes: [] };
    const fresh: ClaimData = { questions: [] };
    const created: number[] = [];
    mergeClaimRecords(
      records,
      [
        { ...claim(1, 'x'), assessment: copy },
        { ...claim(2, 'x'), assessment: copy },
        { ...claim(3, 'x'), assessment: null },
        { ...claim(4, 'x'), assessment: fresh },
        claim(7, 'x'),
      ],
      { keepsLocal: (id) => id === 2, createEmpty: (item) => created.push(item.id), isOpen: (id) => id === 1 || id === 4 },
    );
    // An open record is patched in place, so the screen's object stays the stored one, while its
    // nested notes are copies and not the server's objects.
    expect(records[1]).toBe(open);
    expect(open).toEqual(copy);
    expect(open.notes![0]).not.toBe(copy.notes![0]);
    expect(records[4].questions).not.toBe(fresh.questions);
    expect(records[2]).toEqual({ notes: [{ title: 'On site', description: 'unsaved' }] });
    // Only claim 3 has neither a record nor a server copy; claim 7 has a record, which is replaced
    // by an empty one without this call.
    expect(created).toEqual([3]);
    expect(records[4]).toEqual({ questions: [] });
    expect(records[7]).toEqual({});
    expect(records[9]).toEqual({ notes: [] });
  });
});

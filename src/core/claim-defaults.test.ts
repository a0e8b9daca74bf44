/*
 * Checks how an audit's record is seeded from a work item: rate groups are copied from its
 * assessment, while notes and photos start from fixed defaults. Items without a usable list of
 * groups give an empty one.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { auditClaimData } from './claim-defaults';
import type { WorkItem } from './types';

describe('auditClaimData', () => {
  it('seeds an audit from the audited report’s rate groups, as its own copy, also from a store’s reactive item', () => {
    // `reactive` wraps the item in a proxy, which `structuredClone` would refuse; the copy has to
    // work on it all the same.
    const item = reactive<WorkItem>({
      id: 40,
      number: 'CLM-40',
      type: 'audit.todo',
      date: '2024-02-28 10:00:00',
      assessment: { rategroups: [{ title: 'Kitchen', items: [{ category: 2, item: 9, value: '3', group: 'Repair', custom: null }], sundries: [], uid: 1 }] },
    });

    const record = auditClaimData(item);

    expect(record).toEqual({
      notes: [
        { title: 'Risk Recommendations', description: '' },
        { title: 'Conclusion', description: '' },
      ],
      rategroups: [{ title: 'Kitchen', items: [{ category: 2, item: 9, value: '3', group: 'Repair', custom: null }], sundries: [], uid: 1 }],
      photos: [{ title: 'Photos', photos: [] }],
    });
    // Writing to a nested item shows the copy is deep: a shallow one would carry the outcome back
    // into the report.
    record.rategroups![0]!.items[0].outcome = 'Accepted';
    expect(item.assessment!.rategroups![0]!.items[0].outcome).toBeUndefined();
  });

  it.each([
    ['no report', null],
    ['a report without rate groups', {}],
    ['rate groups that are not a list', { rategroups: { title: 'Kitchen' } }],
  ])('starts an audit without rate groups when the work item has %s', (_case, assessment) => {
    // All three assessments end at the same `Array.isArray` check, which turns undefined and a
    // plain object alike into an empty list.
    const item = { id: 41, number: 'CLM-41', type: 'audit.unconfirmed', date: '', assessment } as WorkItem;
    expect(auditClaimData(item).rategroups).toEqual([]);
  });
});

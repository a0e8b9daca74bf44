/*
 * Carries one claim through two sessions that share a storage: the first synchronises a copy and
 * edits the record, the second starts from what was stored and synchronises again. Whether the
 * second asks depends on the digest of the first copy outliving the restart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { claimRecord, settle, start, workItem, type Session } from '../persist/test/sessions';
import { applyWorkList } from '../services/apply-work-list';
import { checkWorkList } from '../services/merge-work';
import { claimRecordsOf } from './claim-records';

/** A synchronisation whose list holds claim 1 with this saved copy. */
function sync(session: Session, copy: unknown) {
  const check = checkWorkList({ work: [workItem(1, { assessment: copy as never })] });
  if (!check.ok) throw new Error(check.reason);
  // The ticket is taken as the list is applied, so no earlier save counts as later than the list.
  return applyWorkList({ data: session.data, auth: session.auth, createEmpty: (item, records) => (records[item.id] ??= {}) }, check.list, claimRecordsOf(session.data).beginSync());
}

const began = claimRecord([], { notes: [{ title: 'Conclusion', description: 'As first saved' }] });

/** The same value with the keys of every record in reverse order. */
const reversed = (value: unknown): unknown => {
  // Arrays keep their order, since only key order may differ without being a change: `{title,
  // description}` becomes `{description, title}`.
  if (Array.isArray(value)) return value.map(reversed);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).reverse().map(([key, field]) => [key, reversed(field)]));
};

describe('the platform copy a record with unsaved work began on, across a restart', () => {
  it.each([
    ['changed on the platform meanwhile: the next synchronisation asks', { ...began, notes: [{ title: 'Conclusion', description: 'Changed at the office' }] }, true],
    ['come back as it was, its keys reordered: nothing asks', reversed(began), false],
  ])('%s', async (_, later, asks) => {
    const storage = createMemoryStorage();
    const before = await start(storage);
    await sync(before, began);
    before.data.initData(1).notes![0].description = 'Typed on site';
    // The edit must reach the storage before the session stops, as the next one gets nothing else
    // from it.
    await settle(before);
    before.persistence.stop();

    const after = await start(storage);
    expect(after.data.hasUnsavedWork(1)).toBe(true);
    await sync(after, later);
    expect(after.data.platformChanges[1] !== undefined).toBe(asks);
    // Holds in both cases: a marked record keeps its text whether or not the user is asked.
    expect(after.data.data[1].notes![0].description).toBe('Typed on site');
  });
});

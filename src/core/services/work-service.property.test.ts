/*
 * Feeds the synchronisation 2,000 generated answers, about a quarter of them malformed, and checks
 * the rules that must hold whatever the platform sends. Each run edits a few records, notes the
 * state of the stores, hands the answer to the fake server and calls `work()`. It then compares
 * the stores with what was noted. The stores are shared by the runs, so each answer meets the
 * claims, records and edits that earlier runs left behind.
 */
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { toRaw } from 'vue';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../stores/auth';
import { useDataStore } from '../stores/data';
import { AUDIT_TYPES, WORK_ITEM_TYPES } from '../types';
import { fakeWorkServer } from './test/fake-work-server';
import { WorkService } from './work-service';

/**
 * Twelve ids for lists of up to twelve items make duplicates within one answer likely, and let an
 * answer meet records from earlier runs.
 */
const id = fc.integer({ min: 1, max: 12 });
const junk = fc.anything({ maxDepth: 2, maxKeys: 3 });

/**
 * With no required keys, a saved copy may lack `notes`, `rategroups` or `photos`, and its rate
 * groups may be null or hold junk.
 */
const savedCopy = fc.record(
  {
    notes: fc.array(fc.record({ title: fc.string(), description: fc.option(fc.string()) }), { maxLength: 2 }),
    rategroups: fc.oneof(fc.constant(null), fc.array(junk, { maxLength: 2 })),
    photos: fc.array(fc.record({ title: fc.string(), photos: fc.constant([]) }), { maxLength: 2 }),
  },
  { requiredKeys: [] },
);

const workItem = fc.record(
  {
    id: fc.oneof({ weight: 6, arbitrary: id }, { weight: 1, arbitrary: junk }),
    number: fc.string(),
    type: fc.oneof(fc.constantFrom(...WORK_ITEM_TYPES), junk),
    assessment: fc.oneof(savedCopy, fc.constant(null), junk),
  },
  { requiredKeys: [] },
);

const wellFormed = fc.record(
  {
    work: fc.array(fc.oneof({ weight: 8, arbitrary: workItem }, { weight: 1, arbitrary: junk }), { maxLength: 12 }),
    permissions: junk,
    settings: junk,
    counts: junk,
    notice: junk,
  },
  { requiredKeys: ['work'] },
);

/**
 * The filter removes plain objects from the junk, as one of those could hold a `work` list by
 * chance. The second form is an object whose `work` is anything but an array, undefined included.
 */
const malformed = fc.oneof(
  junk.filter((value) => typeof value !== 'object' || value === null || Array.isArray(value)),
  fc.record({ work: junk.filter((work) => !Array.isArray(work)), permissions: junk }),
);

/**
 * The test's own statement of when an answer must be accepted. It looks at the outer shape alone:
 * junk inside `work` is no ground for refusal.
 */
const isWellFormed = (answer: unknown) =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Array.isArray((answer as { work?: unknown }).work);

describe('synchronisation with any answer', () => {
  const quiet = vi.spyOn(console, 'warn');
  beforeAll(() => quiet.mockImplementation(() => undefined));
  afterAll(() => quiet.mockRestore());

  it('never throws but for a refusal, never deletes a record, and writes nothing when it refuses', async () => {
    // Set up once, outside the property, so that the state builds up from run to run.
    setActivePinia(createPinia());
    const data = useDataStore();
    const auth = useAuthStore();
    const server = fakeWorkServer();
    const service = new WorkService(server);

    await fc.assert(
      fc.asyncProperty(
        fc.oneof({ weight: 3, arbitrary: wellFormed }, { weight: 1, arbitrary: malformed }),
        fc.array(id, { maxLength: 3 }),
        async (answer, edited) => {
          // Edited as a screen does: opened first.
          for (const claimId of edited) data.initData(claimId).cover = `edit ${claimId}`;
          // Holds the record objects themselves, not copies, so that a replaced record can be told
          // by identity.
          const before = new Map(Object.entries(toRaw(data.data)));
          // Keyed by claim, the text of each listed audit's record. Ids are turned into strings
          // for the lookup because object keys are strings.
          const audits = new Map(
            data.work
              .filter((item) => AUDIT_TYPES.includes(item.type) && before.has(String(item.id)))
              .map((item) => [item.id, JSON.stringify(toRaw(data.data[item.id]))]),
          );
          const list = toRaw(data.work);
          const edits = [...before.keys()].filter((key) => data.hasUnsavedWork(Number(key)));
          // The text is taken now because `before` holds live objects: a change made inside one
          // would show on both sides of a later comparison.
          const editedCopies = new Map(edits.map((key) => [key, JSON.stringify(before.get(key))]));
          server.answer = answer;
          // Any write to either store while a malformed answer is handled counts.
          let writes = 0;
          // With `flush: 'sync'` each write is counted as it happens; a batched subscription could
          // report it after the count was read.
          const watching = isWellFormed(answer)
            ? []
            : [data.$subscribe(() => writes++, { flush: 'sync', detached: true }), auth.$subscribe(() => writes++, { flush: 'sync', detached: true })];

          let refused = false;
          try {
            await service.work();
          } catch (error) {
            refused = true;
            expect((error as Error).message).toMatch('The work list was refused');
          }

          watching.forEach((stop) => stop());
          expect(refused).toBe(!isWellFormed(answer));
          // Each rule is checked over every record at once: one assertion per rule and run keeps
          // the 2,000 runs quick, and a failure names every record that breaks the rule.
          const records = toRaw(data.data) as Record<string, unknown>;
          // Checks presence only: a record may be replaced or emptied by a synchronisation, but
          // its key must stay.
          expect([...before.keys()].filter((key) => typeof records[key] !== 'object'), 'records deleted').toEqual([]);
          // The rule covers audits that are still listed as audits; a claim that left the list or
          // changed to another type is passed over.
          const changedAudits = [...audits].filter(
            ([claimId, text]) => data.work.some((item) => item.id === claimId && AUDIT_TYPES.includes(item.type)) && JSON.stringify(records[claimId]) !== text,
          );
          expect(changedAudits.map(([claimId]) => claimId), 'audit records replaced').toEqual([]);
          // Both tests are needed: identity catches an equal copy put in place of the record that
          // a screen holds, text catches a change made within it.
          const changedEdits = [...editedCopies].filter(([key, text]) => records[key] !== before.get(key) || JSON.stringify(records[key]) !== text);
          expect(changedEdits.map(([key]) => key), 'edited records replaced or changed').toEqual([]);
          if (refused) {
            expect(writes).toBe(0);
            // The same array, not an equal one: a refusal must not even reassign the list.
            expect(toRaw(data.work)).toBe(list);
          } else {
            // Items with a junk id must have been dropped, and of items sharing an id one may
            // remain. For ids 3, 3 and 'x' the list may hold a single claim 3.
            expect(data.work.every((item) => typeof item.id === 'number')).toBe(true);
            expect(new Set(data.work.map((item) => item.id)).size).toBe(data.work.length);
            expect(data.work.filter((item) => typeof data.data[item.id] !== 'object').map((item) => item.id), 'listed claims without a record').toEqual([]);
          }
        },
      ),
      { numRuns: 2000 },
    );
  }, 30_000);
});


/*
 * Runs startPersistence with real stores over a fake bridge whose storage can be read, filled
 * beforehand and made to fail. The auth entry in that storage decides whose space is opened at the
 * start; after that keepRecordsOf changes the user. Tests compare what the stores hold in memory
 * with the keys left on the device. Since startPersistence registers its device records for the
 * whole module, the tests that switch users clear them again at their end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeBridge } from '../bridge/test/fake';
import { useConfigurationStore } from '../core/stores/configuration';
import { useAuthStore } from '../core/stores/auth';
import { useDataStore } from '../core/stores/data';
import { keepRecordsOf, setDeviceRecords, UnstoredWorkError } from '../core/records/device-records';
import { claimRecordsOf } from '../core/records/claim-records';
import { owedSubmissionsOf, pendingClaimsOf } from '../core/services/pending-work';
import { putClaimList, storedEntry, workItem } from '../core/persist/test/sessions';
import { flushChanges, startPersistence } from './persistence-setup';

// Puts console.error back even when a test fails halfway, so later tests do not run with a
// silenced console.
afterEach(() => vi.restoreAllMocks());

describe('flushing before the page goes away', () => {
  it('tells whether every change reached the device, and retries what did not', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakeBridge();
    const pinia = createPinia();
    setActivePinia(pinia);
    const persistence = await startPersistence(pinia, fake.bridge);
    // Set only after the start, so that the restore runs on working storage and the first failure
    // belongs to the change below.
    fake.storage.failWith = new DOMException('full', 'QuotaExceededError');
    useConfigurationStore().viewChangeLog(43);
    // Lets Vue run the watchers the change has queued before the flush is asked for.
    await nextTick();

    expect(await flushChanges(persistence)).toBe(false);
    expect(fake.storage.entries.get('configuration')).toBeUndefined();

    fake.storage.failWith = undefined;
    // Nothing is changed between the two flushes, so "43" can only reach the device if the failed
    // write was kept and tried again.
    expect(await flushChanges(persistence)).toBe(true);
    expect(fake.storage.entries.get('configuration')).toContain('43');
  });
});

describe('each user’s claims kept apart on the device', () => {
  // The auth entry as an earlier run would have left it; the numeric user.id in it is what selects
  // the space at the start.
  const signedIn = (id: number) => storedEntry({ user: { id, name: `User ${id}` }, token: `token-${id}` });

  // Acts as one launch of the app, with both steps of the restore. Stores are new on each call
  // while the fake is passed in, so a second call with the same fake is a restart on the same
  // device.
  async function startOn(fake: ReturnType<typeof createFakeBridge>) {
    const pinia = createPinia();
    setActivePinia(pinia);
    const persistence = await startPersistence(pinia, fake.bridge);
    await persistence.restoreRecords();
    return { persistence, data: useDataStore(), auth: useAuthStore() };
  }

  it('puts the next user’s own claims in place of the one before, whose unsent work stays on the device until they sign in again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakeBridge();
    fake.storage.entries.set('auth', signedIn(1));
    const { persistence, data } = await startOn(fake);
    putClaimList(data, [workItem(11)]);
    data.initData(11).notes![0].description = 'typed by user 1';
    await nextTick();
    await persistence.flush();
    expect(data.hasUnsavedWork(11)).toBe(true);

    await keepRecordsOf(2);

    // User 2 has nothing stored yet, so whatever is found here would have been left over from user
    // 1: the list, the records, the marks or the pending work.
    expect(data.work).toEqual([]);
    expect(data.data).toEqual({});
    expect(data.unsavedMarks).toEqual({});
    expect(pendingClaimsOf(data)).toEqual([]);
    putClaimList(data, [workItem(21)]);
    data.initData(21).notes![0].description = 'typed by user 2';
    await nextTick();

    // Undefined stands for nobody signed in. No flush comes before it: the switch must write user
    // 2's text itself, which the last return to user 2 proves.
    await keepRecordsOf(undefined);
    expect(data.work).toEqual([]);
    await keepRecordsOf(1);

    expect(data.work.map((item) => item.id)).toEqual([11]);
    expect(data.data[11].notes![0].description).toBe('typed by user 1');
    expect(pendingClaimsOf(data)).toEqual([11]);
    expect(data.data[21]).toBeUndefined();
    await keepRecordsOf(2);
    expect(data.data[21].notes![0].description).toBe('typed by user 2');
    expect(data.data[11]).toBeUndefined();
    // Records belong under a user's prefix, as in "user:4/claim:41"; a key that begins with
    // "claim:" would be open to whoever signs in next.
    expect([...fake.storage.entries.keys()].filter((key) => key.startsWith('claim:'))).toEqual([]);
    setDeviceRecords(undefined);
  });

  it('gives the work stored by a build that kept one space for all to the user signed in with it', async () => {
    const fake = createFakeBridge();
    fake.storage.entries.set('auth', signedIn(4));
    fake.storage.entries.set('work', storedEntry([workItem(41)]));
    fake.storage.entries.set('claim:41', storedEntry({ notes: [{ title: 'Conclusion', description: 'kept' }] }, { local: true }));

    // The old entries are moved before the stores are read, so the claim is already there in this
    // first run.
    const { data } = await startOn(fake);

    expect(data.data[41].notes![0].description).toBe('kept');
    expect(data.hasUnsavedWork(41)).toBe(true);
    // The entry is moved, not copied. Were the old key still there, the switch to user 5 would
    // adopt it a second time.
    expect(fake.storage.entries.has('claim:41')).toBe(false);
    expect(fake.storage.entries.has('user:4/claim:41')).toBe(true);
    await keepRecordsOf(5);
    expect(data.data[41]).toBeUndefined();
    setDeviceRecords(undefined);
  });

  it('refuses to change users while the device cannot store the work in memory, which stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakeBridge();
    fake.storage.entries.set('auth', signedIn(1));
    const { data } = await startOn(fake);
    putClaimList(data, [workItem(11)]);
    fake.storage.failWith = new DOMException('full', 'QuotaExceededError');
    data.initData(11).notes![0].description = 'only in memory';
    await nextTick();

    // The switch flushes first and throws before it clears the stores, so user 1 and the typed
    // text both stay in place.
    await expect(keepRecordsOf(2)).rejects.toBeInstanceOf(UnstoredWorkError);
    expect(data.data[11].notes![0].description).toBe('only in memory');

    fake.storage.failWith = undefined;
    // A refused switch must not block the queue: this one waits for it, goes on regardless and
    // writes the text now that storage works.
    await keepRecordsOf(2);
    await keepRecordsOf(1);
    expect(data.data[11].notes![0].description).toBe('only in memory');
    setDeviceRecords(undefined);
  });

  it('keeps each user’s owed submissions in their space: they are back after a restart and only for that user', async () => {
    const fake = createFakeBridge();
    fake.storage.entries.set('auth', signedIn(1));
    const first = await startOn(fake);
    first.data.work = [workItem(11)];
    await claimRecordsOf(first.data).oweSubmission(11);
    expect(fake.storage.entries.get('user:1/owed-submissions')).toBe('[11]');

    // Same fake, new stores: the owed submission can only come from the device.
    const { data } = await startOn(fake);
    data.work = [workItem(11)];
    expect(owedSubmissionsOf(data)).toEqual([11]);
    await keepRecordsOf(2);
    // User 2 gets the same claim number on purpose, so that the empty result comes from the
    // separate space and not from a claim missing in the list.
    data.work = [workItem(11)];
    expect(owedSubmissionsOf(data)).toEqual([]);
    await keepRecordsOf(1);
    expect(claimRecordsOf(data).isSubmissionOwed(11)).toBe(true);
    claimRecordsOf(data).submitted(11);
    // Going to user 2 and back reads user 1's space afresh, which shows that the submission was
    // also settled on the device and not just in memory.
    await keepRecordsOf(2);
    await keepRecordsOf(1);
    expect(claimRecordsOf(data).isSubmissionOwed(11)).toBe(false);
    // Once nothing is owed the key itself goes; no empty list is left behind.
    expect(fake.storage.entries.has('user:1/owed-submissions')).toBe(false);
    setDeviceRecords(undefined);
  });
});

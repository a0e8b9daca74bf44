/*
 * Drives the persistence of the stores from an edit in memory to the entries in storage and back
 * through a restart. A typical test starts a session on a storage, fills and settles it, makes a
 * change, and then either reads the raw entries or starts a second session on the same storage and
 * compares what it restores. The storage object is thus the state that links two sessions.
 * Failures and slow answers are switched on after the first settle, so that they hit the change
 * under test and not the filling. The last group applies a whole work list and checks it against
 * edits and writes that overlap with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, toRaw } from 'vue';
import { createFakeBridge } from '../../bridge/test/fake';
import { createIdbStorage } from '../../bridge/idb-storage';
import { createMemoryStorage, type MemoryStorage } from '../../bridge/test/memory-storage';
import { deferred, fakeWorkServer } from '../services/test/fake-work-server';
import type { SecureStorageBridge } from '../../bridge/types';
import { startPersistence } from '../../shell/persistence-setup';
import { useConfigurationStore } from '../stores/configuration';
import { useGlobalStore } from '../stores/global';
import { encodeEntry, SCHEMA_VERSION } from './envelope';
import { shareRepeated } from './shared-values';
import { claimRecord, fillRealistically, photo, PHOTOS, putClaimList, settle, snapshot, start, storedEntry, storedKeys, workItem, type Session } from './test/sessions';
import { isQuotaError, STORAGE_FAILED_MESSAGE, STORAGE_FULL_MESSAGE, TOKEN_SECRET_KEY } from './persistence';
import { FIRST_REWRITE_DELAY_MS } from './batch-writer';
import { useDataStore } from '../stores/data';
import { claimRecordsOf } from '../records/claim-records';
import { isOnDevice, setDeviceRecords } from '../records/device-records';
import { applyWorkList } from '../services/apply-work-list';
import { checkWorkList } from '../services/merge-work';
import { WorkService } from '../services/work-service';
import { markTourShown } from '../tours/tour-flags';
import type { ClaimData } from '../types';
import { NOT_SENT_MESSAGE, NOT_STORED_MESSAGE, notSentMessageFor } from '../../common/save-messages';

let consoleError: ReturnType<typeof vi.spyOn>;
// Persistence reports trouble through `console.error` instead of throwing, so the tests assert on
// this spy. The empty implementation keeps expected failures out of the test output.
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('round trip', () => {
  // Gives an IndexedDB case a database name of its own, such as `round-trip-1`, so that it does
  // not open a database another case has filled.
  let database = 0;
  it.each([
    ['memory', () => createMemoryStorage()],
    ['IndexedDB', () => createIdbStorage(`round-trip-${++database}`)],
  ])('after a restart the stores hold exactly what they held before (%s)', async (_name, createStorage) => {
    const storage = createStorage();
    const before = await start(storage);
    fillRealistically(before);
    await settle(before);
    // Taken from memory before the restart. The test passes nothing but the storage on to the
    // second session, so equality has to come from the entries.
    const expected = snapshot(before);
    before.persistence.stop();

    const after = await start(storage);

    expect(snapshot(after)).toEqual(expected);
    expect(after.data.data[1].photos?.[0].photos.map((p) => p.source)).toEqual([PHOTOS[0], PHOTOS[1]]);
    expect(after.data.data[1].cover).toBe(PHOTOS[0]);
    expect(after.data.progress[2][1].photos[0].source).toBe(PHOTOS[3]);
    // An entry that could not be restored is logged, so a silent console shows that nothing was
    // set aside on the way.
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('writes each claim under its own key and every photo once, out of line', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);

    expect(storedKeys(storage, 'claim:').sort()).toEqual(['claim:1', 'claim:2', 'claim:3']);
    expect(JSON.parse(storage.entries.get('work')!).value).toHaveLength(3);
    expect(JSON.parse(storage.entries.get('data')!).value).not.toHaveProperty('work');
    expect(storedKeys(storage, 'progress:')).toEqual(['progress:2']);
    // Claim 1 uses PHOTOS[0] both as a photo and as its cover, and claims 1 and 2 both hold
    // PHOTOS[1]. There are still just four photo entries, one for each element of PHOTOS.
    const photoTexts = storedKeys(storage, 'photo:').map((key) => storage.entries.get(key));
    expect(photoTexts.sort()).toEqual([...PHOTOS].sort());
    // Everything but a photo must be wrapped with the schema version and hold references in place
    // of image data. An image left inline would be rewritten with each keystroke in its record.
    for (const [key, text] of storage.entries) {
      if (!key.startsWith('photo:')) {
        expect(text).not.toContain('data:image');
        expect(JSON.parse(text)).toMatchObject({ v: SCHEMA_VERSION });
      }
    }
  });
});

describe('writing', () => {
  it('writes many changes of one tick in one write', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    // `writes` holds one list of keys per write. Emptying it in place drops the writes of the
    // filling, so that the counts below start at zero.
    storage.writes.length = 0;

    for (let i = 0; i < 20; i++) session.data.data[1].notes![0].description = `typing ${i}`;
    session.data.data[3].notes![0].description = 'other claim';
    session.data.setSetting('rating', 'yes');
    session.auth.setTourShown('todo');
    session.data.changeClaim(session.data.work[0], { client_consent: true });
    session.configuration.viewChangeLog(12);
    // There is no flush here: the write has to be started by the persistence itself once the task
    // that made the changes is over.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(storage.writes).toHaveLength(1);
    // Twenty changes of one note end as a single claim:1 entry holding the last text, `typing 19`.
    // Claim 2, the progress and the photos were not touched and must be missing from the list.
    expect(storage.writes[0].sort()).toEqual(['auth', 'claim:1', 'claim:3', 'configuration', 'data', 'work']);
    expect(storage.entries.get('claim:1')).toContain('typing 19');
  });

  it('writes a keystroke as the one small claim record, whatever the photos and claims held elsewhere', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    // Ballast that a keystroke must not rewrite: claims 100 to 299 in the list, and a claim 4 with
    // thirty large photos, numbered 100 to 129.
    session.data.work.push(...Array.from({ length: 200 }, (_, i) => workItem(100 + i)));
    session.data.data[4] = claimRecord(Array.from({ length: 30 }, (_, i) => photo(100 + i, 20_000)));
    // The screen that edits a record opens it first.
    session.data.initData(1);
    await settle(session);
    const recordBefore = storage.entries.get('claim:1')!.length;
    const type = async (text: string) => {
      // Emptied before the letter is added, so the returned list shows the writes of this one
      // keystroke.
      storage.writes.length = 0;
      session.data.data[1].notes![0].description += text;
      await settle(session);
      return storage.writes;
    };

    // The first edit of a claim also marks it as holding unsaved work, in its own entry.
    expect(await type('s')).toEqual([['claim:1']]);
    expect(JSON.parse(storage.entries.get('claim:1')!)).toMatchObject({ local: true });
    const marked = storage.entries.get('claim:1')!.length;
    // The mark is in place by now, so a second letter must lengthen the entry by exactly one
    // character. Before that, the first letter and a mark such as `,"local":true` come to 14
    // characters, which is within the limit of 20 below.
    expect(await type('t')).toEqual([['claim:1']]);
    expect(storage.entries.get('claim:1')!.length).toBe(marked + 1);
    expect(marked - recordBefore).toBeLessThan(20);
    expect(session.data.data[4].photos?.[0].photos[29].source).toBe(photo(129, 20_000));
  });

  it('keeps a change made in the same task as the flush', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    // No tick passes between the change and `flush`, so `flush` has to find the change itself and
    // cannot count on a watcher that Vue runs in a later microtask.
    session.configuration.viewChangeLog(99);
    await session.persistence.flush();

    expect(JSON.parse(storage.entries.get('configuration')!)).toEqual({ v: SCHEMA_VERSION, value: { changeLog: 99 } });
  });

  /** The storage applies every write at once, in order, but its next `which`th write answers only when the test says. */
  function slowWrite(storage: MemoryStorage, which = 1) {
    const slow = deferred<void>();
    // Bound before the property is replaced, so that the wrapper below calls the storage's own
    // method and not itself.
    const setMany = storage.setMany.bind(storage);
    let calls = 0;
    storage.setMany = (entries) => {
      const done = setMany(entries);
      // Counting starts when the wrapper is installed. With `which` at 2 the first write answers
      // normally, the second waits for the test, and later ones answer normally again.
      return ++calls === which ? slow.promise.then(() => done) : done;
    };
    return slow;
  }

  it('hands the latest change to the storage at once, also while an earlier write is under way', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    const first = slowWrite(storage);

    session.data.data[1].notes![0].description = 'first';
    await nextTick();
    // Not awaited: this flush cannot finish before `first` is resolved, which happens further
    // down, so waiting here would hang the test.
    const writing = session.persistence.flush();
    session.data.data[1].notes![0].description = 'going to the background';
    await nextTick();
    const flushed = session.persistence.flush();

    // Checked while the first write is still unanswered. A writer that queued the second change
    // behind that answer would lose it if the app were ended in the background.
    expect(storage.entries.get('claim:1')).toContain('going to the background');
    first.resolve();
    await Promise.all([writing, flushed]);
    expect((await start(storage)).data.data[1].notes![0].description).toBe('going to the background');
  });

  it('keeps a photo put back while the write that removed it is still under way', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    const photos = session.data.data[3].photos![0].photos;
    // No other record holds photo(80), so taking it out of claim 3 leaves it without any reference
    // and makes it a candidate for deletion.
    photos.push({ source: photo(80), description: 'only here', timestamp: 5 });
    await settle(session);
    const first = slowWrite(storage);

    const [removed] = photos.splice(0, 1);
    await nextTick();
    const writing = session.persistence.flush();
    // The photo comes back before the removing write has answered. A clean-up that went by the
    // references of that earlier write would delete a photo the record uses again.
    photos.unshift(removed);
    await nextTick();
    const flushed = session.persistence.flush();
    first.resolve();
    await Promise.all([writing, flushed]);
    // Lets any clean-up run to its end before the restart, since a deletion that came late would
    // otherwise go unnoticed.
    await settle(session);

    expect((await start(storage)).data.data[3].photos![0].photos[0].source).toBe(photo(80));
  });

  it('keeps a photo moved to another claim while the write that removed it finishes first', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    const from = session.data.data[3].photos![0].photos;
    from.push({ source: photo(81), description: 'moved', timestamp: 5 });
    session.data.data[2].notes![0].description = 'edited before';
    await settle(session);
    // The second write is the one that adds the photo to claim 2. Holding back its answer lets the
    // clean-up of the first write run at the moment when claim 3 has dropped the photo and claim
    // 2's write is not yet confirmed.
    const second = slowWrite(storage, 2);

    // Both changes are written at once, in the same task, as the app does when it is sent away.
    const [moved] = from.splice(0, 1);
    const removing = session.persistence.flush();
    session.data.data[2].photos![0].photos.push(moved);
    const adding = session.persistence.flush();
    // The first write, and the clean-up after it, run to their end meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    second.resolve();
    await Promise.all([removing, adding]);
    await settle(session);

    // The clean-up has to count references of writes still under way. Otherwise claim 2 would come
    // back with a reference to a deleted photo.
    expect((await start(storage)).data.data[2].photos![0].photos.at(-1)!.source).toBe(photo(81));
  });

  it('keeps following the claims when the whole map of records is replaced', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);

    // Swaps the whole map for one that holds claim 1 alone. Anything still tied to the old map or
    // its records would miss the edit that follows.
    claimRecordsOf(session.data).restore({ 1: claimRecord([PHOTOS[0]]) }, {});
    await settle(session);
    session.data.data[1].notes![0].description = 'after the swap';
    await settle(session);

    const restarted = await start(storage);
    expect(restarted.data.data[1].notes![0].description).toBe('after the swap');
    // The mark of unsaved work has to survive too, or the next synchronisation could replace the
    // edited record.
    expect(restarted.data.hasUnsavedWork(1)).toBe(true);
  });

  it('deletes the entry of removed progress photos and the photos no record uses any more', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    expect(storedKeys(storage, 'photo:')).toHaveLength(4);

    // Saving claim 1 replaces its photos by the server's paths; PHOTOS[1] is still held by claim 2.
    const saved = session.data.data[1];
    // The cover has to change along with the photos: it holds PHOTOS[0] as well, and one remaining
    // reference is enough to keep a photo's entry.
    saved.photos![0].photos.forEach((p, i) => (p.source = `/storage/claims/1/${i}.jpg`));
    saved.cover = '/storage/claims/1/0.jpg';
    session.data.clearProgress(2);
    await settle(session);

    expect(storage.entries.has('progress:2')).toBe(false);
    expect(storedKeys(storage, 'photo:').map((key) => storage.entries.get(key))).toEqual([PHOTOS[1]]);

    // Claim 2 holds PHOTOS[1] as a photo and as its cover. With both gone there is no reference
    // left, and the last photo entry goes too.
    session.data.data[2].photos![0].photos[0].source = '/storage/claims/2/0.jpg';
    session.data.data[2].cover = null;
    await settle(session);
    expect(storedKeys(storage, 'photo:')).toEqual([]);
  });
});

describe('the claim list', () => {
  it('keeps a rate card, questionnaire or template that many claims hold alike once, and restores each claim whole', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    // A function, so that each claim gets an equal card that is a separate object. Sharing
    // therefore has to be found by comparing values, as it would be for a list parsed from JSON.
    const card = () => [{ id: 1, name: 'Roofing', items: Array.from({ length: 50 }, (_, i) => ({ id: i, description: `Item ${i}`, uom: 'M2', price: i })) }];
    const questions = () => [{ name: 'Roof', questions: [{ label: 'Type', value: '' }] }];
    putClaimList(session.data, Array.from({ length: 40 }, (_, i) => workItem(i + 1, { ratecard: card(), damage_type: i % 2 ? questions() : [] })));
    await settle(session);
    const expected = snapshot(session);

    const stored = storage.entries.get('work')!;
    // Forty cards written in full would far exceed the limit, which leaves room for three cards
    // and forty bare claims. The slack covers the questionnaires that every second claim holds and
    // the references themselves.
    expect(stored.length).toBeLessThan(3 * JSON.stringify(card()).length + 40 * JSON.stringify(workItem(1)).length);
    expect(snapshot(await start(storage))).toEqual(expected);
  });

  it('writes a change of a claim’s field that a screen makes right after the start', async () => {
    const storage = createMemoryStorage();
    const before = await start(storage);
    putClaimList(before.data, [workItem(1)]);
    await settle(before);
    before.persistence.stop();

    const session = await start(storage);
    // Made without waiting after the start, when a restored list might not be followed yet. Both
    // fields go through one `changeClaim` call, and both must be in the entry after the flush.
    session.data.changeClaim(session.data.work[0], { client_consent: true, type: 'assessment.unscheduled' });
    await session.persistence.flush();

    expect((await start(storage)).data.work[0]).toMatchObject({ client_consent: true, type: 'assessment.unscheduled' });
  });
});

describe('the edits screens make', () => {
  // The edits change the record or group list that `initData` and `initProgress` return, in place,
  // as a screen would. The copied record goes through `toRaw` first because `structuredClone`
  // throws on a Proxy, which is what Vue hands out for reactive objects.
  const edits: [string, (session: Session) => void][] = [
    ['a photo pushed to a report group', ({ data }) => data.initData(1).photos![0].photos.push({ source: photo(70), description: 'new', timestamp: 9 })],
    ['a rate line replaced at its place', ({ data }) => (data.initData(1).rategroups![0]!.items[0] = { category: 3, item: 32, value: '1', uid: 5 })],
    ['a copy of the record assigned back', ({ data }) => (data.data[1] = { ...structuredClone(toRaw(data.initData(1))), cover: photo(71) })],
    ['an arrival photo taken', ({ data }) => data.initProgress(2)[0].photos.push({ source: photo(72), description: '', timestamp: 9 })],
    ['a progress photo described', ({ data }) => (data.initProgress(2)[1].photos[0].description = 'Day 2')],
    ['a progress photo removed', ({ data }) => data.initProgress(2)[0].photos.splice(0, 1)],
    ['the progress groups replaced', ({ data }) => data.setProgress(2, [{ title: 'Arrival Photo', photos: [{ source: photo(73), description: '', timestamp: 9 }] }])],
  ];

  it.each(edits)('%s is on the device after a restart, with its photos', async (_case, edit) => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);

    edit(session);
    await settle(session);
    // Taken after settling, so that the comparison covers the state the writes were meant to
    // store, including anything changed while they ran.
    const expected = snapshot(session);
    session.persistence.stop();

    expect(snapshot(await start(storage))).toEqual(expected);
  });
});

describe('the call that makes a change', () => {
  // The request rejects, so the case that uses this server shows that a setting is kept on the
  // device even when the platform did not take it.
  const unreachable = () => {
    const server = fakeWorkServer();
    server.setting.mockRejectedValue(new Error('Network Error'));
    return server;
  };
  const changes: [string, (session: Session) => unknown][] = [
    ['a sign-in of another user', ({ auth }) => auth.signIn({ user: { id: 8, name: 'Kim Other' }, token: 'bearer-8', expires_at: 4102444800001 })],
    ['the user the push token answer brings', ({ auth }) => auth.setUser({ id: 7, name: 'Sam Provider', fcm_token: 'push-2' })],
    ['a sign-out', ({ auth }) => auth.logout()],
    ['a session the server ended', ({ auth }) => auth.endSession()],
    ['the tours reset', ({ auth }) => auth.resetHelp()],
    ['a tour shown', ({ auth }) => markTourShown('assessmentOnSite', auth)],
    ['a release note seen', ({ configuration }) => configuration.viewChangeLog(12)],
    ['a setting changed, the platform unreachable', ({ data, auth }) => new WorkService(unreachable(), data, auth).setting('rating', 'no').catch(() => undefined)],
    ['the client’s consent a screen learns', ({ data }) => data.changeClaim(data.work[0], { client_consent: true })],
    ['a restored progress photo uploaded in place', ({ data }) => (data.progress[2][0].photos[0].source = '/storage/claims/2/arrival.jpg')],
  ];

  it.each(changes)('%s is on the device once written, nothing watching the stores', async (_case, change) => {
    const storage = createMemoryStorage();
    const before = await start(storage);
    fillRealistically(before);
    await settle(before);
    before.persistence.stop();
    // The change is made in a session restored from storage, not in the one that filled it, so it
    // acts on stores as they are after a restart.
    const session = await start(storage);

    // Some changes return a promise and others a plain value; awaiting covers both. The flush must
    // come after it, or the change of setting could still be on its way.
    await change(session);
    await session.persistence.flush();
    const expected = snapshot(session);
    session.persistence.stop();

    expect(snapshot(await start(storage))).toEqual(expected);
  });
});

describe('failed writes', () => {
  // A browser names the error `QuotaExceededError`, while the two phone errors are plain Errors
  // that can be told apart by their message alone.
  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  it.each([
    ['a browser quota error', quota, STORAGE_FULL_MESSAGE],
    ['a full phone (Android)', new Error("'writeFile' failed with: ENOSPC (No space left on device)"), STORAGE_FULL_MESSAGE],
    ['a full phone (iOS)', new Error("The file couldn't be saved because there isn't enough space."), STORAGE_FULL_MESSAGE],
    ['storage unavailable', new Error('Internal error opening backing store for indexedDB.open.'), STORAGE_FAILED_MESSAGE],
  ])('%s is logged and told to the user; memory keeps the change and the next change retries it', async (_case, error, message) => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);

    // Set once the first state is stored, so claim:1 has an older text on the device to compare
    // with below.
    storage.failWith = error;
    session.data.data[1].notes![0].description = 'kept in memory';
    await settle(session);

    // The expected message doubles as the expected classification: the three cases of a full
    // device must count as quota errors, and the unavailable storage must not.
    expect(isQuotaError(error)).toBe(message === STORAGE_FULL_MESSAGE);
    expect(session.writeErrors).toEqual([message]);
    // The log carries the cause as the storage gave it, while the user gets the general message.
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(error.message));
    expect(session.data.data[1].notes![0].description).toBe('kept in memory');
    expect(storage.entries.get('claim:1')).not.toContain('kept in memory');

    storage.failWith = undefined;
    // Touches claim 3 only. Claim 1 has to go along because its failed change is still waiting,
    // which the restart below proves.
    session.data.data[3].notes![0].description = 'the next change';
    await settle(session);

    const restarted = await start(storage);
    expect(restarted.data.data[1].notes![0].description).toBe('kept in memory');
    expect(restarted.data.data[3].notes![0].description).toBe('the next change');
  });

  it('stores a new photo whose first write failed when the write is retried', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);

    // Both the photo and the record that refers to it fail here. If the photo were counted as
    // stored before its write went through, the retry would write the record alone and leave its
    // reference pointing at nothing.
    storage.failWith = new Error('unavailable');
    session.data.data[3].photos![0].photos.push({ source: photo(50), description: '', timestamp: 3 });
    await settle(session);
    storage.failWith = undefined;
    session.data.data[3].notes![0].description = 'retry';
    await settle(session);

    const restarted = await start(storage);
    expect(restarted.data.data[3].photos![0].photos[0].source).toBe(photo(50));
  });
});

describe('damaged entries', () => {
  // Wraps a value as the store writes it. Passing 0 as the version gives an entry that is
  // well-formed JSON but not of a version that can be restored.
  const entry = (value: unknown, v = SCHEMA_VERSION) => JSON.stringify({ v, value });
  const valid = entry({ notes: [{ title: 'Conclusion', description: 'fine' }] });
  // Each entry is damaged in its own way, for instance cut-off JSON, no envelope around the value,
  // a list where a record belongs or an object where a list belongs. That way one start goes
  // through the different checks together.
  const damaged: Record<string, string> = {
    'claim:7': '{"v":1,"value":{"notes":[',
    'claim:8': entry({ notes: [] }, 0),
    'claim:9': JSON.stringify({ notes: [] }),
    'claim:11': entry([1, 2]),
    'progress:3': entry({ title: 'Arrival Photo' }),
    configuration: 'not json',
    work: entry({ not: 'a list' }),
    'photo:lost': 'garbage',
  };

  it('sets each one aside under a backup key, logs it and restores everything else', async () => {
    const storage = createMemoryStorage({
      ...damaged,
      'claim:1': valid,
      auth: entry({ user: { id: 7, name: 'Sam' }, tourFlags: { dashboard: true } }),
      data: entry({ work: 'not a list', settings: { rating: 'yes' }, counts: { submissions: 2 } }),
    });

    const session = await start(storage);
    // Waits for the writes that follow from the start itself, so that the backups and the
    // rewritten data entry are in the storage before they are looked up.
    await session.persistence.flush();

    expect(Object.keys(session.data.data)).toEqual(['1']);
    expect(session.data.data[1].notes).toEqual([{ title: 'Conclusion', description: 'fine' }]);
    expect(session.auth.user).toEqual({ id: 7, name: 'Sam' });
    // The data entry is restored field by field: its `work` is not a list and is dropped, while
    // the settings and counts beside it are kept.
    expect(session.data.settings).toEqual({ rating: 'yes' });
    expect(session.data.work).toEqual([]);
    expect(session.data.progress).toEqual({});
    for (const [key, text] of Object.entries({ ...damaged, data: storage.entries.get(storedKeys(storage, 'backup:data:')[0])! })) {
      const backups = storedKeys(storage, `backup:${key}:`);
      // Exactly one backup per damaged entry. The second argument of `expect` names the key in the
      // failure message, as the loop would otherwise not tell which entry failed.
      expect(backups, key).toHaveLength(1);
      expect(storage.entries.get(backups[0])).toBe(text);
      expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Stored entry ${key} .*; kept as backup:`)));
      if (key !== 'data') expect(storage.entries.has(key), key).toBe(false);
    }

    // The root entry is written again from the fields that could be restored.
    expect(JSON.parse(storage.entries.get('data')!).value).toMatchObject({ settings: { rating: 'yes' }, counts: { submissions: 2 } });
  });

  it('keeps the photos a set-aside record refers to and deletes photos no entry refers to', async () => {
    const kept = photo(60);
    const orphan = photo(61);
    // The notes of claim 5 are a text instead of a list, so the record is set aside. Its photo
    // must stay, because the backup still refers to it and could not be recovered whole without
    // it.
    const storage = createMemoryStorage({
      'photo:kept': kept,
      'photo:orphan': orphan,
      'claim:5': entry({ photos: [{ title: 'Damage', photos: [{ source: '\u0000photo:kept' }] }], notes: 'damaged' }),
    });
    const session = await start(storage);

    // An unrelated change that causes a write, so that the clean-up of photos gets its turn. The
    // entry under test is not touched.
    session.configuration.viewChangeLog(3);
    await settle(session);

    expect(storage.entries.get('photo:kept')).toBe(kept);
    expect(storage.entries.has('photo:orphan')).toBe(false);
  });

  it('starts with empty stores when the storage cannot be read', async () => {
    const storage = createMemoryStorage({ 'claim:1': valid });
    // Reading fails although claim:1 is there and valid. The start must still finish, with empty
    // stores, instead of rejecting and leaving the user without an app.
    storage.failReadsWith = new Error('storage unavailable');

    const session = await start(storage);

    expect(session.data.data).toEqual({});
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('storage unavailable'));
  });
});

describe('the bearer token', () => {
  // A secure storage backed by a Map that the test can look into. As on a real bridge of this
  // type, a missing secret is answered with null.
  const secureStorage = () => {
    const secrets = new Map<string, string>();
    const secure: SecureStorageBridge = {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    };
    return { secrets, secure };
  };

  it('lives in secure storage on a phone, never in the key-value storage', async () => {
    const storage = createMemoryStorage();
    const { secrets, secure } = secureStorage();
    const session = await start(storage, { secure });
    fillRealistically(session);
    await settle(session);

    expect(secrets.get(TOKEN_SECRET_KEY)).toBe('bearer-secret');
    // Goes through all entries, not just auth, since a copy of the token in any of them would be
    // readable outside secure storage.
    for (const text of storage.entries.values()) expect(text).not.toContain('bearer-secret');
    expect(Object.keys(JSON.parse(storage.entries.get('auth')!).value).sort()).toEqual(['expires_at', 'permissions', 'tourFlags', 'user']);

    // The same `secure` is passed again because the token now comes from there and the rest of the
    // auth store from the key-value storage. Signing out has to remove the secret as well.
    const restarted = await start(storage, { secure });
    expect(restarted.auth.token).toBe('bearer-secret');
    restarted.auth.logout();
    await settle(restarted);
    expect(secrets.has(TOKEN_SECRET_KEY)).toBe(false);
  });

  it('stays with the persisted auth store in a browser', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);

    // Without a `secure` option there is no other place for the token, so it is part of the auth
    // entry.
    expect(JSON.parse(storage.entries.get('auth')!).value.token).toBe('bearer-secret');
    expect((await start(storage)).auth.token).toBe('bearer-secret');
  });

  it('is moved to secure storage when a phone finds it in the key-value storage', async () => {
    const storage = createMemoryStorage({ auth: JSON.stringify({ v: SCHEMA_VERSION, value: { token: 'left-behind', user: { id: 1, name: 'A' } } }) });
    const { secrets, secure } = secureStorage();

    const session = await start(storage, { secure });
    // Nothing is changed by the test, so the move has to start by itself after the restore. The
    // short wait gives its writes time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(session.auth.token).toBe('left-behind');
    expect(secrets.get(TOKEN_SECRET_KEY)).toBe('left-behind');
    expect(storage.entries.get('auth')).not.toContain('left-behind');
  });

  it('does not stop the start when secure storage cannot be read', async () => {
    // Only reading fails. The session then starts without a token, as if signed out, and the cause
    // is logged.
    const secure: SecureStorageBridge = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const session = await start(createMemoryStorage(), { secure });

    expect(session.auth.token).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('keystore locked'));
  });
});

describe('start-up wiring', () => {
  // The own property hides the getter that `document` inherits. It has to be configurable, or the
  // clean-up after each test could not delete it and later tests would still see a hidden page.
  const hide = () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it.each([
    ['the page is hidden', () => hide()],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the app goes to the background', (emit: ReturnType<typeof createFakeBridge>['emit']) => emit.appState(false)],
  ])('writes the latest change at once when %s', async (_case, leave) => {
    const fake = createFakeBridge();
    const pinia = createPinia();
    // The stores are used outside a component here, so Pinia needs to be told which instance
    // `useConfigurationStore` should return.
    setActivePinia(pinia);
    await startPersistence(pinia, fake.bridge);
    useConfigurationStore().viewChangeLog(41);
    // Lets the change be noticed first. After `leave` nothing is awaited, so the entry must be
    // there by the time the event handlers return.
    await nextTick();

    leave(fake.emit);

    // No timer has run: the write was handed to the storage by the event itself.
    expect(fake.storage.entries.get('configuration')).toContain('41');
  });

  it('shows a failed write until a later write has put every change on the device, naming the claims whose work it lacks', async () => {
    const fake = createFakeBridge();
    // Signs in user 3 before the start, which is why the record of claim 5 is later found under
    // `user:3/claim:5`.
    fake.storage.entries.set('auth', storedEntry({ user: { id: 3, name: 'Sam' }, token: 't' }));
    const pinia = createPinia();
    setActivePinia(pinia);
    const persistence = await startPersistence(pinia, fake.bridge);
    await persistence.restoreRecords();
    const data = useDataStore();
    const global = useGlobalStore();
    data.work = [workItem(5)];
    data.initData(5);
    await nextTick();
    // Claim 5 is stored once before the storage fails, so the later warning is about an edit the
    // device lacks and not about a claim it has never held.
    await persistence.flush();
    fake.storage.failWith = new DOMException('full', 'QuotaExceededError');

    data.data[5].notes![0].description = 'only in memory';
    useConfigurationStore().viewChangeLog(42);
    await nextTick();
    await persistence.flush();

    // Two changes failed, but the seen release note belongs to no claim, so 5 is the only id
    // named.
    expect(global.storageWarning).toEqual({ message: STORAGE_FULL_MESSAGE, claimIds: [5] });
    expect(await isOnDevice(5)).toBe(false);
    // With the edit neither sent nor stored, the message must not tell the user that the work is
    // kept on the device.
    expect(await notSentMessageFor(5, new Error('Network Error'))).toBe(NOT_STORED_MESSAGE);
    // Another message in the snackbar does not take the warning away.
    global.showError('Something else');
    expect(global.storageWarning).not.toBeNull();

    fake.storage.failWith = undefined;
    // A change that has nothing to do with claim 5. The warning may go only because the waiting
    // edit is written in the same go.
    useConfigurationStore().viewChangeLog(43);
    await nextTick();
    await persistence.flush();

    expect(global.storageWarning).toBeNull();
    expect(fake.storage.entries.get('user:3/claim:5')).toContain('only in memory');
    expect(await notSentMessageFor(5, new Error('Network Error'))).toBe(NOT_SENT_MESSAGE);
    // The registration is shared by the module and not by the session, so it is taken back for the
    // tests that follow.
    setDeviceRecords(undefined);
  });

  it('writes a change whose write failed again by itself, without a further change', async () => {
    vi.useFakeTimers();
    try {
      const storage = createMemoryStorage();
      const session = await start(storage);
      fillRealistically(session);
      await vi.runAllTimersAsync();
      await settle(session);
      storage.failWith = new DOMException('full', 'QuotaExceededError');
      session.data.data[1].photos![0].photos.push({ source: photo(60), description: '', timestamp: 3 });
      await nextTick();
      // Runs the timers that are due at once, which hold the first write, and stops short of the
      // delay before the retry.
      await vi.advanceTimersByTimeAsync(0);
      expect(session.writeErrors).toEqual([STORAGE_FULL_MESSAGE]);

      // Room again: the writer's own retry stores the photo.
      storage.failWith = undefined;
      await vi.advanceTimersByTimeAsync(FIRST_REWRITE_DELAY_MS);
      await vi.runAllTimersAsync();

      // The session is stopped and real timers are back before the restart, so that what the
      // second session reads was written by the retry and not by a later timer.
      session.persistence.stop();
      vi.useRealTimers();
      const restarted = await start(storage);
      expect(restarted.data.data[1].photos![0].photos.map((p) => p.source)).toContain(photo(60));
    } finally {
      // Repeated here for the case that an expectation above throws; fake timers left on would
      // stall the waits of later tests.
      vi.useRealTimers();
    }
  });
});

describe('a synchronisation', () => {
  /** The platform's answer: claim 1's saved copy holds `note`; claims 4 and 5 are new, 5 with a saved copy. */
  const answer = (note: string) => {
    const copy = (text: string) => claimRecord([], { notes: [{ title: 'Conclusion', description: text }] });
    const check = checkWorkList({
      work: [workItem(1, { assessment: copy(note) }), workItem(4), workItem(5, { assessment: copy('new') })],
      permissions: { 'claims.pricing.view': true },
      settings: { rating: 'no' },
      counts: { submissions: 9 },
      notice: { id: 3, content: '<p>Office closed on Friday</p>' },
    });
    // Turns a refused answer into a failure that gives the reason, and narrows the type so that
    // `list` can be read below.
    if (!check.ok) throw new Error(check.reason);
    return check.list;
  };
  const sync = (session: Session, note: string) =>
    applyWorkList({ data: session.data, auth: session.auth, createEmpty: (item, records) => (records[item.id] ??= {}) }, answer(note), claimRecordsOf(session.data).beginSync());
  /** Makes the serialisation give the page its turn after each entry, and `edit` take the first turn. */
  const serialiseOneEntryPerSlice = (edit: () => void) => {
    // The clock moves on by 100 ms each time it is read, so a time budget shorter than that is
    // used up at every check.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    // Kept before the spy is installed, since the replaced first call needs the real timer. Later
    // calls pass through the spy to the real function.
    const realSetTimeout = globalThis.setTimeout;
    const turn = vi.spyOn(globalThis, 'setTimeout');
    turn.mockImplementationOnce(((next: () => void) => realSetTimeout(() => (edit(), next()), 0)) as typeof setTimeout);
    return {
      mockRestore: () => {
        now.mockRestore();
        turn.mockRestore();
      },
    };
  };
  /**
   * The storage's next write is the synchronisation's: applied at once (unless it fails with
   * `failure`), it answers only when the test says; later writes go through at once, in order.
   */
  const slowSyncWrite = (storage: MemoryStorage, failure: Error | undefined) => {
    const setMany = storage.setMany.bind(storage);
    const handedOver = deferred<void>();
    const answered = deferred<void>();
    const laterWrite = deferred<void>();
    let first = true;
    storage.setMany = async (entries) => {
      // Resolving again for a third or later write does nothing, so `laterWrite` marks the first
      // write that follows the held one.
      if (!first) return setMany(entries).then(() => laterWrite.resolve());
      first = false;
      handedOver.resolve();
      // With a failure nothing is applied, so the device keeps its old entries while the writer is
      // still waiting for the answer.
      if (!failure) await setMany(entries);
      await answered.promise;
      if (failure) throw failure;
    };
    return { handedOver: handedOver.promise, laterWrite: laterWrite.promise, answer: () => answered.resolve() };
  };
  const noteOf = (text: string | undefined) => (JSON.parse(text!) as { value: ClaimData }).value.notes?.[0].description;

  const valueOf = (storage: MemoryStorage, key: string) => (JSON.parse(storage.entries.get(key)!) as { value: Record<string, unknown> }).value;
  // Collects what a synchronisation stores outside the records and the claim list; the permissions
  // are in the auth entry, the other three in the data entry.
  const syncedValues = (storage: MemoryStorage) => {
    const { permissions } = valueOf(storage, 'auth');
    const { settings, counts, notice } = valueOf(storage, 'data');
    return { permissions, settings, counts, notice };
  };
  const SYNCED = { permissions: { 'claims.pricing.view': true }, settings: { rating: 'no' }, counts: { submissions: 9 }, notice: { id: 3, content: '<p>Office closed on Friday</p>' } };

  it('writes its records, claim list, permissions, settings, counts and notice in one write before memory changes', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    const setMany = storage.setMany.bind(storage);
    const written = deferred<void>();
    let seenInMemory: unknown;
    // Looks at memory after the storage has taken the entries but before the caller learns of it.
    // Any store changed ahead of its write would show up here.
    storage.setMany = async (entries) => {
      await setMany(entries);
      seenInMemory = [session.data.work.length, session.data.data[1].notes?.[0].description, session.auth.permissions, session.data.counts];
      written.resolve();
    };
    storage.writes.length = 0;

    const synced = sync(session, 'from the platform');
    await written.promise;
    await synced;

    // The old state throughout: three claims, the old note, the old permissions and four
    // submissions, not the nine of the answer.
    expect(seenInMemory).toEqual([3, 'Replace the flashing', { 'claims.submit': null, 'claims.reject': true }, { submissions: 4 }]);
    // One write carries all six keys, so a device that stops halfway cannot end up with a new list
    // beside old records. Claims 2 and 3 are not in the answer and are not written.
    expect(storage.writes[0].sort()).toEqual(['auth', 'claim:1', 'claim:4', 'claim:5', 'data', 'work']);
    expect(syncedValues(storage)).toEqual(SYNCED);
    expect(session.data.work.map((item) => item.id)).toEqual([1, 4, 5]);
    expect(session.data.data[1].notes?.[0].description).toBe('from the platform');
    expect(noteOf(storage.entries.get('claim:1'))).toBe('from the platform');
    // The claim without a saved copy gets an empty record, written with the rest; the claim list as a whole would be.
    expect(session.data.data[4]).toEqual({});
    expect(JSON.parse(storage.entries.get('claim:4')!)).toMatchObject({ value: {} });
    expect(storage.entries.get('work')).toBe(encodeEntry(shareRepeated(toRaw(session.data.work), new WeakMap())));
  });

  it('whose write fails leaves memory and the device as they were, says so and leaves nothing to write again', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    const before = new Map(storage.entries);
    const unwritten: number[][] = [];
    // A second session on the filled storage, with a listener for claims whose changes are not on
    // the device. `before` is copied first, so that the last comparison covers this session's
    // start as well.
    const failing = await start(storage, { onUnwritten: ({ claimIds }) => unwritten.push(claimIds) });
    storage.failWith = new Error('Internal error opening backing store for indexedDB.open.');

    await expect(sync(failing, 'from the platform')).rejects.toThrow('backing store');
    await settle(failing);

    expect(failing.writeErrors).toEqual([STORAGE_FAILED_MESSAGE]);
    expect(failing.data.work.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(failing.auth.permissions).toEqual({ 'claims.submit': null, 'claims.reject': true });
    expect([failing.data.settings, failing.data.counts, failing.data.notice]).toEqual([{ rating: 'later' }, { submissions: 4 }, { id: 2, content: '<p>Read me</p>' }]);
    expect(failing.data.data[1].notes?.[0].description).toBe('Replace the flashing');
    expect(failing.data.data[4]).toBeUndefined();
    expect(new Map(storage.entries)).toEqual(before);
    // Flattened, so that reports naming no claim are accepted; what must not appear is a claim id.
    // A failed synchronisation is dropped as a whole and may not be retried behind the user's
    // back.
    expect(unwritten.flat()).toEqual([]);
    expect(failing.persistence.holdsUnwrittenChanges).toBe(false);

    // The same session can synchronise again once the storage works, so the failure left no state
    // behind that blocks it.
    storage.failWith = undefined;
    await sync(failing, 'the next time');
    expect(noteOf(storage.entries.get('claim:1'))).toBe('the next time');
    expect(syncedValues(storage)).toEqual(SYNCED);
  });

  // The last column is the permissions expected in the end: those of the answer when the write
  // goes through, the earlier ones when it fails.
  it.each([
    ['goes through', undefined, SYNCED.permissions],
    ['fails', new Error('Internal error opening backing store for indexedDB.open.'), { 'claims.submit': null, 'claims.reject': true }],
  ])('whose write %s leaves the device as memory is after it, with a tour flag written while it was under way', async (_case, failure, permissions) => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    const slow = slowSyncWrite(storage, failure);

    const synced = sync(session, 'from the platform');
    await slow.handedOver;
    // The tour flag lives in the auth entry, which the held write also carries with the new
    // permissions. Two writes of one entry now overlap, and each knows something the other may
    // lack.
    session.auth.setTourShown('todo');
    // Waits until the flag's write has gone through before the held one is answered. Whichever
    // permissions that write put on the device, the entry must match memory once everything has
    // settled.
    await slow.laterWrite;
    slow.answer();
    await synced.catch(() => undefined);
    await settle(session);

    expect(session.auth.permissions).toEqual(permissions);
    expect(valueOf(storage, 'auth')).toMatchObject({ permissions, tourFlags: { todo: true } });
  });

  it.each([
    ['before the synchronisation', 'before'],
    ['while its write is under way', 'writing'],
    ['while its entries are serialised', 'serialising'],
  ])('never replaces a record edited %s, in memory or on the device', async (_case, when) => {
    // Claim 1 is the one to edit, because the answer holds a saved copy of it that would replace
    // the record if the edit went unnoticed.
    const storage = createMemoryStorage();
    const session = await start(storage);
    fillRealistically(session);
    await settle(session);
    const edit = () => (session.data.data[1].notes![0].description = 'not sent yet');
    if (when === 'before') edit();
    const slices = when === 'serialising' ? serialiseOneEntryPerSlice(edit) : undefined;

    const synced = sync(session, 'from the platform');
    // Runs in the same task as the call above, while the synchronisation has begun but cannot have
    // finished.
    if (when === 'writing') edit();
    await synced;
    // The clock and timer are put back before settling, so that the remaining writes run at their
    // normal pace.
    slices?.mockRestore();
    await settle(session);

    expect(session.data.data[1].notes?.[0].description).toBe('not sent yet');
    expect(session.data.hasUnsavedWork(1)).toBe(true);
    const restarted = await start(storage);
    expect(restarted.data.data[1].notes?.[0].description).toBe('not sent yet');
    expect(restarted.data.hasUnsavedWork(1)).toBe(true);
    // Only the edited record is spared. The claim list is still the platform's, with claims 2 and
    // 3 gone and 4 and 5 added.
    expect(restarted.data.work.map((item) => item.id)).toEqual([1, 4, 5]);
  });
});

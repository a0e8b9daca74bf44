/*
 * Runs real starts, edits, synchronisations and sends against an in-memory device storage, and
 * checks that work typed on the device survives whatever the storage or its entries do. The usual
 * course has two or three runs over one storage: a first fills it, a second starts with a fault, a
 * damaged entry or an old version, and a last start on the plain storage shows what was really
 * kept. Faults sit in a wrapper around the reads, so the storage underneath stays open to
 * inspection. A run is settled before its writes are checked, because edits reach the storage
 * through watchers and a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryStorage, type MemoryStorage } from '../../bridge/test/memory-storage';
import type { KeyValueStorage, SecureStorageBridge } from '../../bridge/types';
import { claim, fakeWorkServer, workList } from '../services/test/fake-work-server';
import { notSentMessage } from '../../common/save-messages';
import { UNREADABLE_WORK_MESSAGE, UnreadableWorkError } from '../services/device-copy';
import { WorkService } from '../services/work-service';
import type { ClaimData } from '../types';
import { RESTORE_STALL_MS } from './entry-reader';
import { eachEntry, SCHEMA, SCHEMA_VERSION } from './envelope';
import { useAuthStore } from '../stores/auth';
import { useConfigurationStore } from '../stores/configuration';
import { useDataStore } from '../stores/data';
import { Persistence, STORAGE_DAMAGED_MESSAGE, STORAGE_UNREADABLE_MESSAGE, TOKEN_SECRET_KEY } from './persistence';
import { faultyStorage, fillRealistically, photo, settle, start, storedEntry, storedKeys, workItem, type ReadFault, type Session } from './test/sessions';

let consoleError: ReturnType<typeof vi.spyOn>;
// Both console methods are silenced, since the failures provoked here may be logged. The error spy
// is kept in a variable because the secure storage test checks what was logged.
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers come back here too, so a test that fails or ends while the clock is faked does not
// freeze the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A device in use on which claim 1 holds text typed on site and not saved yet. */
async function deviceWithUnsavedWork(): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const session = await start(storage);
  fillRealistically(session);
  // The edit comes after the records were filled and opened, which is what makes claim 1 the one
  // marked as unsaved. Claims 2 and 3 are stored without a mark, and several tests rely on that
  // difference.
  session.data.initData(1).notes![0].description = 'typed on site';
  await settle(session);
  session.persistence.stop();
  return storage;
}

/** Starts while the clock runs, so that a storage that never answers meets the time limit. */
async function startWithClock(storage: Parameters<typeof start>[0], options: Parameters<typeof start>[1] = {}): Promise<Session> {
  // The clock must be faked before the start, so that the time limits set during it belong to the
  // fake clock. It is still faked when the session is returned; a caller that needs real time has
  // to switch back.
  vi.useFakeTimers();
  // Not awaited yet: with a storage that hangs, the start can end only once the next line has
  // moved the clock to the limit.
  const starting = start(storage, options);
  await vi.advanceTimersByTimeAsync(RESTORE_STALL_MS);
  return starting;
}

/** A synchronisation that brings the server's copy of claims 1 and 2. */
async function synchronise(): Promise<void> {
  const server = fakeWorkServer();
  const copy: ClaimData = {
    notes: [
      { title: 'Risk Recommendations', description: 'the server copy' },
      { title: 'Conclusion', description: null },
    ],
  };
  // Both claims arrive with a text unlike the one typed on site, so a merge that wrongly replaced
  // the device's work would show in the note.
  server.answer = workList([claim(1, { assessment: copy }), claim(2, { assessment: copy })]);
  await new WorkService(server).work();
}

describe('stored work that cannot be read', () => {
  // Each fault gets the name of a read, 'keys' or an entry's key, and says how it goes; undefined
  // lets the read through. The last one hangs on every read, so the start learns nothing at all
  // from the device.
  const faults: [string, (read: string) => ReadFault][] = [
    ['the list of entries cannot be read', (read) => (read === 'keys' ? 'fail' : undefined)],
    ['the claim’s entry cannot be read', (read) => (read === 'claim:1' ? 'fail' : undefined)],
    ['the list of entries never comes', (read) => (read === 'keys' ? 'hang' : undefined)],
    ['the claim’s entry never comes', (read) => (read === 'claim:1' ? 'hang' : undefined)],
    ['the storage stops answering', () => 'hang'],
  ];

  it.each(faults)('when %s, the start goes on, the user is told, and nothing writes over the work', async (_case, fault) => {
    const storage = await deviceWithUnsavedWork();

    // The wrapper disturbs reads but passes writes on to `storage`. An unwanted write over claim 1
    // would therefore really happen, and the start at the end would find it.
    const session = await startWithClock(faultyStorage(storage, fault));
    expect(session.readErrors).toEqual([STORAGE_UNREADABLE_MESSAGE]);

    // Signing in, a synchronisation and opening the claim all happen as usual.
    session.auth.user = { id: 7, name: 'Sam Provider' };
    session.auth.token = 'new-token';
    await synchronise();
    // The second note is edited, not the first. The record now has a change that would normally be
    // written to `claim:1`, while the first note remains the place to see whether the stored text
    // was lost.
    session.data.initData(1).notes![1].description = 'typed after the start';
    // An entry the start did not read is read on its own first, within the same time limit.
    const settled = settle(session);
    // Flushing may read an unread entry first, and that read can hang as well. The clock has to be
    // moved again by the same limit, or awaiting `settled` would never end.
    await vi.advanceTimersByTimeAsync(RESTORE_STALL_MS);
    await settled;
    session.persistence.stop();
    vi.useRealTimers();

    // This start gets the plain storage, so it reads what the faulty run left behind: the text
    // typed before that run, still marked as unsaved.
    const next = await start(storage);
    expect(next.data.data[1].notes![0].description).toBe('typed on site');
    expect(next.data.hasUnsavedWork(1)).toBe(true);
  });

  it('counts a claim whose entry cannot be read as holding unsaved work', async () => {
    const storage = await deviceWithUnsavedWork();
    const session = await start(faultyStorage(storage, (read) => (read === 'claim:2' ? 'fail' : undefined)));
    // Claim 2 was never edited, so this mark cannot come from the device. An entry that could not
    // be read may hold unsaved work, and the claim is treated as if it did until the entry is
    // read.
    expect(session.data.hasUnsavedWork(2)).toBe(true);
    expect(session.data.data[2]).toBeUndefined();
  });

  it('reads an entry again once when the first read fails', async () => {
    const storage = await deviceWithUnsavedWork();
    let failures = 1;
    // The key is compared first, so reads of other entries do not use up the failure. For
    // `claim:1` the first read sees 1 > 0 and fails, the second sees 0 > 0 and is answered.
    const session = await start(faultyStorage(storage, (read) => (read === 'claim:1' && failures-- > 0 ? 'fail' : undefined)));
    expect(session.data.data[1].notes![0].description).toBe('typed on site');
    expect(session.readErrors).toEqual([]);
  });
});

describe('a claim whose stored work cannot be read', () => {
  // A function, so that each send gets groups of its own. The photo is a data URL, one still held
  // on the device rather than a path on the platform.
  const groups = () => [{ title: 'Arrival Photo', photos: [{ source: 'data:image/jpeg;base64,/9j/Bg==', description: '', timestamp: 1 }] }];
  // Each row names the entry whose read fails and the send that depends on it: the three report
  // sends on `claim:1`, the three progress sends on `progress:2`. The other entries are readable,
  // so the refusal has to follow from that one entry.
  it.each([
    ['a save', 'claim:1', (service: WorkService, { data }: Session) => service.save(1, data.data[1])],
    ['a submission', 'claim:1', (service: WorkService, { data }: Session) => service.save(1, data.data[1], true)],
    ['an audit', 'claim:1', (service: WorkService, { data }: Session) => service.audit(1, data.data[1])],
    ['an upload of progress photos', 'progress:2', (service: WorkService) => service.uploadPhotos(2, groups())],
    ['a post of progress photos', 'progress:2', (service: WorkService) => service.progress(2, groups())],
    ['a client rating request', 'progress:2', (service: WorkService) => service.requestRating(2, groups())],
  ])('is not sent: %s fails with the reason for the user and nothing reaches the platform', async (_case, key, send) => {
    const storage = await deviceWithUnsavedWork();
    const session = await start(faultyStorage(storage, (read) => (read === key ? 'fail' : undefined)));
    const server = fakeWorkServer();
    // The platform knows both claims and brings a copy of claim 1, so there is something to send.
    // Posting it would put the server's text in the place of the work still lying unread on the
    // device.
    server.answer = workList([claim(1, { assessment: { notes: [{ title: 'Conclusion', description: 'the server copy' }] } }), claim(2, { type: 'awarded.scheduled' })]);
    const service = new WorkService(server);
    await service.work();
    session.data.initData(1);
    session.data.initProgress(2);

    // The rejection is turned into a plain value for the check below. A send that went through
    // would give undefined instead of an error.
    const refusal = send(service, session).then(
      () => undefined,
      (error: unknown) => error,
    );
    // What the screens tell the user.
    expect(notSentMessage(await refusal)).toBe(UNREADABLE_WORK_MESSAGE);
    // All five calls are checked in each case, whichever send is tried, because one send can take
    // several calls, such as uploading photos before the report itself.
    for (const call of [server.uploadPhoto, server.save, server.audit, server.complete, server.progress]) expect(call).not.toHaveBeenCalled();
  });

  it('is sent as the device holds it once a later start reads it', async () => {
    const storage = await deviceWithUnsavedWork();
    const session = await start(faultyStorage(storage, (read) => (read === 'claim:1' ? 'fail' : undefined)));
    // The first run ends without having read claim 1. Nothing was repaired in between: the next
    // start simply gets a storage that answers, and the save then carries the text typed on site.
    session.persistence.stop();

    const next = await start(storage);
    const server = fakeWorkServer();
    await new WorkService(server).save(1, next.data.data[1]);
    expect(server.posted[0].notes?.[0].description).toBe('typed on site');
  });
});

describe('a claim new in a run that could not read the list of entries', () => {
  const ID = 9;
  const note = (record: ClaimData | undefined) => record?.notes?.[0].description;

  /** A device with unsaved work and an entry for claim 9, which its stored claim list does not name. */
  async function device(entry: string | undefined): Promise<MemoryStorage> {
    const storage = await deviceWithUnsavedWork();
    // The entry is put straight into the storage, past the app, so the stored claim list still
    // names claims 1 to 3 and gives no hint of claim 9.
    if (entry) storage.entries.set(`claim:${ID}`, entry);
    return storage;
  }
  // `local` is the mark stored with the record: true for work not yet saved, false for a record
  // that matched the platform when it was written.
  const entryOf = (text: string, local: boolean) => storedEntry({ notes: [{ title: 'Risk Recommendations', description: text }] }, { local });

  // After the name, a row gives the stored entry, whether reading it fails, whether the claim is
  // edited before the save, the text posted (undefined for a refused save) and the text after a
  // restart. In the fourth row 'typed in this run' meets a stored 'typed on site': neither may
  // silently replace the other, so nothing is posted and the stored text is what the next start
  // finds.
  it.each([
    ['with nothing stored is written', undefined, false, true, 'typed in this run', 'typed in this run'],
    ['whose stored entry holds unsaved work takes that work', entryOf('typed on site', true), false, false, 'typed on site', 'typed on site'],
    ['whose stored entry matched the platform takes the server’s copy', entryOf('an older copy', false), false, false, 'the server copy', 'the server copy'],
    ['edited before its stored unsaved work is read keeps both apart', entryOf('typed on site', true), false, true, undefined, 'typed on site'],
    ['whose entry cannot be read leaves it as it is', entryOf('typed on site', true), true, true, undefined, 'typed on site'],
  ])('%s; its save waits for the read', async (_case, entry, readFails, editInRun, posted, afterRestart) => {
    const storage = await device(entry);
    // The key list fails in all rows, so the start cannot know whether claim 9 has an entry. The
    // entry itself fails only where the row asks for it; otherwise it can still be read by its key
    // later.
    const session = await start(faultyStorage(storage, (read) => (read === 'keys' || (readFails && read === `claim:${ID}`) ? 'fail' : undefined)));
    const server = fakeWorkServer();
    server.answer = workList([claim(ID, { assessment: { notes: [{ title: 'Risk Recommendations', description: 'the server copy' }] } })]);
    const service = new WorkService(server);
    await service.work();
    // The edit is made on the server's copy, before the save causes the stored entry to be looked
    // at. That order is what brings the two texts into conflict.
    if (editInRun) session.data.initData(ID).notes![0].description = 'typed in this run';

    // An error other than the expected refusal is passed on as it is, so a failing check shows the
    // error itself and not just the word 'refused'.
    const outcome = await service.save(ID, session.data.data[ID]).then(
      () => 'sent',
      (error: unknown) => (error instanceof UnreadableWorkError ? 'refused' : error),
    );
    await settle(session);
    session.persistence.stop();

    expect(outcome).toBe(posted === undefined ? 'refused' : 'sent');
    expect(server.posted.map(note)).toEqual(posted === undefined ? [] : [posted]);
    expect(note((await start(storage)).data.data[ID])).toBe(afterRestart);
  });

  it('puts progress photos found on the device into the groups a screen already shows', async () => {
    const storage = await deviceWithUnsavedWork();
    // Its photo is kept out of line, as the app stores photos, and is read after it.
    storage.entries.set('photo:crew', photo(5));
    storage.entries.set(`progress:${ID}`, storedEntry([{ title: 'Arrival Photo', photos: [{ source: '\u0000photo:crew', description: 'Crew', timestamp: 1 }] }]));
    const session = await start(faultyStorage(storage, (read) => (read === 'keys' ? 'fail' : undefined)));

    // The groups are taken before the stored entry has been read, as a screen would hold them.
    // Settling then leads to the read.
    const shown = session.data.initProgress(ID);
    await settle(session);

    expect(shown[0].photos.map(({ source, description }) => [source, description])).toEqual([[photo(5), 'Crew']]);
    // The same array must have been filled in place. If the store swapped in a new one, a screen
    // holding `shown` would stay without the photo and its later edits would go to a list no
    // longer stored.
    expect(session.data.progress[ID]).toBe(shown);
  });
});

describe('marks of unsaved work', () => {
  it('lives with each claim’s record: a damaged data entry loses none', async () => {
    const storage = await deviceWithUnsavedWork();
    storage.entries.set('data', 'not json');
    const session = await start(storage);
    // The data entry is lost altogether here, so the mark can come only from the envelope of
    // `claim:1`.
    expect(session.data.unsavedMarks).toEqual({ 1: true });
  });

});

describe('stored entries of version 1, the marks of unsaved work kept together in the data entry', () => {
  const record = (note: string) => ({ notes: [{ title: 'Conclusion', description: note }] });
  const versionOne = (value: unknown, extra: { local?: boolean } = {}) => storedEntry(value, { v: 1, ...extra });
  /** The current table, its one step counted. */
  const countedSchema = () => {
    // The real step still runs inside the spy. A step is keyed by the version it starts from, so
    // key 1 leads from version 1 to 2, and one call covers the whole set of entries rather than a
    // single one.
    const step = vi.fn(SCHEMA.migrations[1]);
    return { step, schema: { version: SCHEMA_VERSION, migrations: { ...SCHEMA.migrations, 1: step } } };
  };

  // With a readable data entry, claim 1 is marked and claim 2 is not. When its JSON is cut off,
  // nobody can tell which claims were marked, so claims 1 and 2 both count as unsaved: a needless
  // mark costs less than lost work.
  it.each([
    ['the marks in the data entry', versionOne({ settings: { rating: 'later' }, localChanges: { 1: true } }), { 1: true }],
    ['a data entry that cannot be read: every record without a mark of its own counts as marked', '{"v":1,"value":{"local', { 1: true, 2: true }],
  ])('are migrated once, with %s: each claim’s entry holds its mark', async (_case, dataEntry, marks) => {
    const storage = createMemoryStorage({
      data: dataEntry,
      work: versionOne([workItem(1), workItem(2), workItem(3)]),
      'claim:1': versionOne(record('on site')),
      'claim:2': versionOne(record('saved')),
      // Written by a build that kept marks in both places: its own stays.
      'claim:3': versionOne(record('typed'), { local: true }),
    });
    const { step, schema } = countedSchema();

    const session = await start(storage, { schema });
    await settle(session);

    expect(session.data.unsavedMarks).toEqual({ ...marks, 3: true });
    expect(session.data.data[2]).toEqual(record('saved'));
    expect(session.data.work.map((item) => item.id)).toEqual([1, 2, 3]);
    // Backups are left out because they keep the old text, which may not even be JSON. A cut-off
    // data entry still in its old place would make the parse throw.
    for (const [key, text] of storage.entries) if (!key.startsWith('backup:')) expect(JSON.parse(text)).toMatchObject({ v: SCHEMA_VERSION });
    // In the first case `marks` has no key 2, so the comparison gives false and the entry must say
    // `local: false`; in the second it must say true.
    expect(JSON.parse(storage.entries.get('claim:2')!)).toMatchObject({ local: marks[2 as keyof typeof marks] === true });
    expect(storage.entries.get('data') ?? '').not.toContain('localChanges');
    session.persistence.stop();

    // Without the data entry the second start can take the marks only from the claims' own
    // entries. The step count stays at 1 across both starts, since entries already at the current
    // version need no migration.
    storage.entries.delete('data');
    const again = await start(storage, { schema });
    expect(again.data.unsavedMarks).toEqual({ ...marks, 3: true });
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('migrates the whole space before the first screen: closed right after, the next start finds every mark', async () => {
    const storage = createMemoryStorage({
      data: versionOne({ settings: {}, localChanges: { 1: true } }),
      'claim:1': versionOne(record('on site')),
      'claim:2': versionOne(record('saved')),
    });
    setActivePinia(createPinia());
    const stores = { auth: useAuthStore(), data: useDataStore(), configuration: useConfigurationStore() };
    // Only the first step of a start is run: no records are restored, nothing is watched and
    // nothing is flushed. The version 2 entries found below must therefore have been written by
    // the migration itself. Moving marks in memory alone would lose them if the app closed now.
    await new Persistence(stores, { storage, onWriteError: () => undefined }).restoreStores();

    expect(JSON.parse(storage.entries.get('claim:1')!)).toEqual({ v: SCHEMA_VERSION, local: true, value: record('on site') });
    expect(JSON.parse(storage.entries.get('claim:2')!)).toEqual({ v: SCHEMA_VERSION, local: false, value: record('saved') });
    expect(JSON.parse(storage.entries.get('data')!)).toEqual({ v: SCHEMA_VERSION, value: { settings: {} } });
    expect((await start(storage)).data.unsavedMarks).toEqual({ 1: true });
  });

  it('stays on the device as it is when the migrated entries cannot be written, and is migrated again at the next start', async () => {
    const stored = { data: versionOne({ settings: {}, localChanges: { 1: true } }), 'claim:1': versionOne(record('on site')) };
    const storage = createMemoryStorage(stored);
    // Reads reach the real storage while each batch write is rejected, as on a full device.
    const refusing: KeyValueStorage = { ...storage, keys: () => storage.keys(), get: (key) => storage.get(key), setMany: () => Promise.reject(new Error('disk full')) };

    const session = await start(refusing);
    // The run works with the migrated marks although they could not be stored. The storage must
    // still hold the old entries unchanged, because a half-written migration could drop the marks
    // from the data entry before the claims have them.
    expect(session.data.unsavedMarks).toEqual({ 1: true });
    expect(Object.fromEntries(storage.entries)).toEqual(stored);
    session.persistence.stop();
    expect((await start(storage)).data.unsavedMarks).toEqual({ 1: true });
  });
});

describe('records of an unexpected shape', () => {
  it('keeps a server copy with a field of the wrong kind, edited on the device, through restarts and synchronisations', async () => {
    const storage = createMemoryStorage();
    const session = await start(storage);
    const server = fakeWorkServer();
    // `changes` is null where a list belongs, and the cast lets it past the type check, as a real
    // answer would arrive unchecked. The same answer is merged again after the restart, so the
    // repair must hold on both ways in.
    server.answer = workList([claim(5, { assessment: { changes: null, notes: [{ title: 'Conclusion', description: null }] } as unknown as ClaimData })]);
    await new WorkService(server).work();
    session.data.initData(5).notes![0].description = 'typed on site';
    await settle(session);
    session.persistence.stop();

    const next = await start(storage);
    await new WorkService(server).work();
    expect(next.data.data[5]).toMatchObject({ changes: [], notes: [{ description: 'typed on site' }] });
    expect(next.data.hasUnsavedWork(5)).toBe(true);
  });

  it('repairs a stored record and progress photos of the wrong shape, backing each up once', async () => {
    // Each field is wrong in its own way, and the expected record below shows the rule for each.
    // The text in `notes` and the number in `cover` are dropped, the null `changes` becomes an
    // empty list, and lists inside groups become empty while their titles stay. The stray 7 among
    // the photos goes, but null among the rate groups is a valid gap and stays, as does the
    // unknown field `extra`.
    const damaged = {
      notes: 'not a list',
      photos: [{ title: 'Roof', photos: null }, 7],
      rategroups: [{ title: 'Lounge', uid: 1, items: 'bad', sundries: [] }, null],
      changes: null,
      cover: 12,
      extra: 'kept',
    };
    const storage = createMemoryStorage({
      'claim:6': storedEntry(damaged, { local: true }),
      'progress:6': storedEntry([{ title: 'Arrival Photo', photos: 'x' }]),
    });

    // The first round repairs and writes back; the second must find whole entries. Hence one
    // message for the two damaged entries at first, none afterwards, and still a single backup of
    // each at the end.
    for (let restart = 0; restart < 2; restart++) {
      const session = await start(storage);
      await settle(session);
      expect(session.data.data[6]).toEqual({
        photos: [{ title: 'Roof', photos: [] }],
        rategroups: [{ title: 'Lounge', uid: 1, items: [], sundries: [] }, null],
        changes: [],
        extra: 'kept',
      });
      expect(session.data.progress[6]).toEqual([{ title: 'Arrival Photo', photos: [] }]);
      expect(session.data.hasUnsavedWork(6)).toBe(true);
      expect(session.readErrors).toEqual(restart === 0 ? [STORAGE_DAMAGED_MESSAGE] : []);
      session.persistence.stop();
    }
    expect(storedKeys(storage, 'backup:claim:6:')).toHaveLength(1);
    expect(storedKeys(storage, 'backup:progress:6:')).toHaveLength(1);
    // The backup is the stored text unchanged, envelope and mark included, so nothing the repair
    // dropped is gone from the device.
    expect(storage.entries.get(storedKeys(storage, 'backup:claim:6:')[0])).toBe(storedEntry(damaged, { local: true }));
  });
});

describe('versions of the stored form', () => {
  it('migrates an entry of the previous version instead of setting it aside', async () => {
    const storage = createMemoryStorage({
      configuration: storedEntry({ changeLog: 11 }),
      'claim:1': storedEntry({ notes: [] }, { local: true }),
    });
    // An invented further step, keyed by the current version, makes today's entries the previous
    // ones. It turns 11 into 110 for the configuration and returns the rest as they are, so claim
    // 1 must come through with its mark.
    const migrations = { ...SCHEMA.migrations, [SCHEMA_VERSION]: eachEntry((entry, key) => (key === 'configuration' ? { value: { changeLog: 110 } } : entry)) };

    const session = await start(storage, { schema: { version: SCHEMA_VERSION + 1, migrations } });
    await settle(session);

    expect(session.configuration.changeLog).toBe(110);
    expect(session.data.hasUnsavedWork(1)).toBe(true);
    expect(storedKeys(storage, 'backup:')).toEqual([]);
    expect(JSON.parse(storage.entries.get('configuration')!)).toEqual({ v: SCHEMA_VERSION + 1, value: { changeLog: 110 } });
  });

  it('leaves an entry of a later version as it is: not restored, not set aside, not written over', async () => {
    const later = storedEntry({ changeLog: 5, newField: true }, { v: SCHEMA_VERSION + 1 });
    const storage = createMemoryStorage({ configuration: later });

    const session = await start(storage);
    // The store changes, which would normally write the configuration. The run keeps its 3, but
    // the entry must stay exactly as the later build wrote it, or `newField` would be lost.
    session.configuration.viewChangeLog(3);
    await settle(session);

    expect(session.configuration.changeLog).toBe(3);
    expect(storage.entries.get('configuration')).toBe(later);
    expect(storedKeys(storage, 'backup:')).toEqual([]);
  });
});

describe('a secure storage that cannot be read', () => {
  it.each([
    ['refuses', () => Promise.reject(new Error('keystore locked'))],
    ['never answers', () => new Promise<string | null>(() => undefined)],
  ])('that %s signs the user out in this run, keeping the claims, the records and the stored token', async (_case, get) => {
    const storage = createMemoryStorage();
    const secrets = new Map<string, string>();
    const secure: SecureStorageBridge = {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    };
    const before = await start(storage, { secure });
    fillRealistically(before);
    await settle(before);
    before.persistence.stop();
    const authEntry = storage.entries.get('auth');

    // Only reading is replaced; `set` and `remove` still act on the same map. If signing out in
    // this run also removed or overwrote the token, the check on `secrets` would show it.
    const session = await startWithClock(storage, { secure: { ...secure, get } });
    await settle(session);

    expect(session.auth.isAuthenticated).toBe(false);
    expect(session.auth.token).toBeUndefined();
    expect(session.data.work).toHaveLength(3);
    expect(Object.keys(session.data.data)).toEqual(['1', '2', '3']);
    expect(secrets.get(TOKEN_SECRET_KEY)).toBe('bearer-secret');
    // The auth entry is compared as text with the one from before, so being signed out for this
    // run must not be written over the stored sign-in.
    expect(storage.entries.get('auth')).toBe(authEntry);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('Reading the sign-in token from secure storage failed'));
  });
});

describe('backups of entries kept aside', () => {
  it('keeps the newest three of each entry and drops the photos that only older ones refer to', async () => {
    const withPhotos = (...ids: string[]) => storedEntry({ photos: [{ title: 'Roof', photos: ids.map((id) => ({ source: `\u0000photo:${id}` })) }] });
    // Inside this test the name stands for a fixed string and hides the imported `photo` function.
    const photo = 'data:image/jpeg;base64,/9j/AA==';
    const storage = createMemoryStorage({
      'backup:claim:7:1000': withPhotos('old'),
      'backup:claim:7:1001': withPhotos('old', 'shared'),
      'backup:claim:7:1002': withPhotos(),
      'backup:claim:7:1003': withPhotos(),
      'backup:claim:7:1004': withPhotos('shared'),
      'backup:claim:8:1000': withPhotos(),
      'photo:old': photo,
      'photo:shared': photo,
    });

    // Claim 7 has five backups: 1002, 1003 and 1004 stay, 1000 and 1001 go. Claim 8 is counted
    // separately and keeps its only one. `photo:old` was referred to by the two dropped backups
    // alone and goes with them; `photo:shared` is still needed by 1004.
    const session = await start(storage);
    await settle(session);

    expect(storedKeys(storage, 'backup:').sort()).toEqual(['backup:claim:7:1002', 'backup:claim:7:1003', 'backup:claim:7:1004', 'backup:claim:8:1000']);
    expect(storedKeys(storage, 'photo:')).toEqual(['photo:shared']);
  });
});

describe('a start in two steps', () => {
  /** Starts as the app does: the whole-store entries, the screens, and the records after them. */
  async function firstStep(storage: MemoryStorage) {
    const reads: string[] = [];
    // Notes the key of each entry read before passing the read on. Listing the keys is not noted,
    // so `reads` holds entries alone.
    const watched: KeyValueStorage = { ...storage, get: (key) => (reads.push(key), storage.get(key)), keys: () => storage.keys() };
    setActivePinia(createPinia());
    const stores = { auth: useAuthStore(), data: useDataStore(), configuration: useConfigurationStore() };
    const persistence = new Persistence(stores, { storage: watched, onWriteError: () => undefined });
    await persistence.restoreStores();
    persistence.watch();
    return { ...stores, persistence, reads };
  }

  it('shows the claim list and the sign-in first, without reading a record or a photo', async () => {
    const storage = await deviceWithUnsavedWork();
    const session = await firstStep(storage);

    // Sorted because the order of these reads does not matter, only that no `claim:`, `progress:`
    // or `photo:` key is among them.
    expect([...session.reads].sort()).toEqual(['auth', 'configuration', 'data', 'work']);
    expect(session.data.work.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(session.auth.user?.name).toBe('Sam Provider');
    expect(session.data.data).toEqual({});

    await session.persistence.restoreRecords();
    expect(session.reads.filter((key) => key.startsWith('claim:')).sort()).toEqual(['claim:1', 'claim:2', 'claim:3']);
    expect(session.data.data[1].notes![0].description).toBe('typed on site');
    expect(session.data.hasUnsavedWork(1)).toBe(true);
  });

  it('merges a synchronisation that answers before the records are in only once they are, so it keeps the unsaved work', async () => {
    const storage = await deviceWithUnsavedWork();
    const session = await firstStep(storage);
    const server = fakeWorkServer();
    server.answer = workList([claim(1, { assessment: { notes: [{ title: 'Risk Recommendations', description: 'the server copy' }] } }), claim(2)]);
    // Must not be awaited here: the synchronisation waits for the records, which are restored
    // further down, so the test would hang.
    const synced = new WorkService(server).work();
    await flushPromises();
    expect(server.work).toHaveBeenCalled();
    // The server has been asked, but its list of two claims is held back and the stored three are
    // still shown. Merging now would meet empty records and take the server's copy of claim 1 as
    // if nothing were unsaved.
    expect(session.data.work.map((item) => item.id)).toEqual([1, 2, 3]);

    await session.persistence.restoreRecords();
    await synced;
    expect(session.data.work.map((item) => item.id)).toEqual([1, 2]);
    expect(session.data.data[1].notes![0].description).toBe('typed on site');
    // Claim 2 had notes on the device but no mark, so they give way to the server's answer, while
    // the marked claim 1 keeps its text.
    expect(session.data.data[2].notes).toBeUndefined();
    // This session lacks the lists of messages that `Session` has; `settle` uses nothing but
    // `persistence`, so the cast is enough.
    await settle(session as unknown as Session);
    session.persistence.stop();
    expect((await start(storage)).data.data[1].notes![0].description).toBe('typed on site');
  });

  it('reads nothing more once the storage stopped answering in the first step, and holds what it did not read', async () => {
    const storage = await deviceWithUnsavedWork();
    // Only the claim list hangs; the records would be answered if asked. Empty `data` below thus
    // shows that the start stopped reading after the first stall, rather than waiting out the
    // limit for entry after entry.
    const slow = faultyStorage(storage, (read) => (read === 'work' ? 'hang' : undefined));
    vi.useFakeTimers();
    const session = start(slow);
    await vi.advanceTimersByTimeAsync(RESTORE_STALL_MS);
    const started = await session;
    expect(started.data.data).toEqual({});
    // Neither the claim's record nor the claim list was read, yet claim 1 must count as holding
    // unsaved work, so that a later synchronisation or save does not pass over what is stored.
    expect(started.data.hasUnsavedWork(1)).toBe(true);
    expect(started.readErrors).toEqual([STORAGE_UNREADABLE_MESSAGE]);
  });
});

/*
 * Tests the work service against real Pinia stores and a fake server, following a claim's record
 * through synchronisation, editing, saving and restart. Most tests set `server.answer`, call
 * `work()` to bring it into the stores, change a record as a screen would, and then synchronise or
 * save again to see what survives. Deferred answers hold a request open so that an edit, a save or
 * a change of sign-in can fall between request and answer. The tests of storage add a
 * `Persistence` over an in-memory store.
 */
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, toRaw } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { events } from '../events';
import { Persistence } from '../persist/persistence';
import { useAuthStore, type AuthStore } from '../stores/auth';
import { useConfigurationStore } from '../stores/configuration';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, WorkListResponse } from '../types';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from './test/fake-work-server';
import { WorkService } from './work-service';

/**
 * An inline image, which a save has to upload; a source under `/uploads/` is already on the server
 * and is left alone.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * Builds new objects at every call, so an edit to one record cannot leak into another report. Only
 * the first note differs between calls, which makes its description the sign of which copy a
 * record holds.
 */
const report = (note: string): ClaimData => ({
  notes: [
    { title: 'Risk Recommendations', description: note },
    { title: 'Conclusion', description: null },
  ],
  rategroups: [{ title: 'Lounge', items: [{ category: 3, item: 11, value: '2', group: 'Repair', custom: null }], sundries: [], uid: 1 }],
  photos: [{ title: 'Roof', photos: [{ source: '/uploads/old.jpg', description: 'ridge', timestamp: 1 }] }],
  changes: [],
});

/** The photos stored on the device out of line. */
const storedPhotos = (storage: ReturnType<typeof createMemoryStorage>) => [...storage.entries.keys()].filter((key) => key.startsWith('photo:'));

let data: DataStore;
let auth: AuthStore;
let server: FakeWorkServer;
let service: WorkService;

beforeEach(() => {
  // The new Pinia must be active before the stores are asked for; otherwise they would come from
  // the previous test with its claims and marks.
  setActivePinia(createPinia());
  data = useDataStore();
  auth = useAuthStore();
  server = fakeWorkServer();
  service = new WorkService(server);
});

/** Everything a synchronisation may write, as plain data. */
const snapshot = () =>
  structuredClone({
    work: toRaw(data.work),
    data: toRaw(data.data),
    settings: toRaw(data.settings),
    counts: toRaw(data.counts),
    notice: toRaw(data.notice),
    unsavedMarks: toRaw(data.unsavedMarks),
    permissions: toRaw(auth.permissions),
  });

describe('synchronisation', () => {
  it('replaces permissions, settings, counts and notice, and returns the answer', async () => {
    // The key `old` is absent from the answer, so its disappearance shows that settings are
    // replaced as a whole, not merged.
    data.settings = { rating: 'no', old: 'x' };
    server.answer = workList([claim(1)], {
      permissions: { 'claims.reject': null },
      settings: { rating: 'yes' },
      counts: { submissions: 12 },
      notice: { id: 4, content: '<p>Read me</p>' },
    });
    const answer = await service.work();
    expect(answer).toEqual(server.answer);
    expect(auth.permissions).toEqual({ 'claims.reject': null });
    expect(data.settings).toEqual({ rating: 'yes' });
    expect(data.counts).toEqual({ submissions: 12 });
    expect(data.notice).toEqual({ id: 4, content: '<p>Read me</p>' });
  });

  it('keeps the list order, takes every field of a listed claim and drops unlisted ones, keeping their records', async () => {
    server.answer = workList([claim(1), claim(2, { assessment: report('two') }), claim(3)]);
    await service.work();
    // The answer lists 4, 3, 1 while the device holds 1, 2, 3. Claims already held keep their
    // places, 2 drops out and the new 4 goes to the end, giving 1, 3, 4.
    server.answer = workList([claim(4), claim(3, { type: 'assessment.updated', priority: true }), claim(1)]);
    await service.work();
    expect(data.work.map((item) => item.id)).toEqual([1, 3, 4]);
    expect(data.work[1]).toEqual(claim(3, { type: 'assessment.updated', priority: true }));
    // Claim 2 is off the list, yet its record stays: leaving the list does not delete what the
    // device holds.
    expect(data.data[2]).toEqual(report('two'));
  });

  it('puts the server copy in place of an unedited record, keeping the record that an open screen holds', async () => {
    server.answer = workList([claim(5, { assessment: report('first') })]);
    await service.work();
    const open = data.initData(5);
    server.answer = workList([claim(5, { assessment: report('second') })]);
    await service.work();
    // Compared raw, because identity of the underlying object is what counts: the new content was
    // written into the record that the screen has open.
    expect(toRaw(data.data[5])).toBe(toRaw(open));
    expect(data.data[5].notes![0].description).toBe('second');
    // Typing through the old reference shows that the screen is still connected to the store, and
    // that the edit is noticed as unsaved work.
    open.notes![1].description = 'typed after the synchronisation';
    expect(data.data[5].notes![1].description).toBe('typed after the synchronisation');
    expect(data.hasUnsavedWork(5)).toBe(true);
  });

  it('gives an assessment without a saved copy an empty record', async () => {
    server.answer = workList([claim(6, { assessment: report('saved') }), claim(7, { assessment: null })]);
    await service.work();
    // Claim 6 loses the saved copy it had, while claim 7 never had one. Both must end with an
    // empty object, not null or the previous report.
    server.answer = workList([claim(6, { assessment: null }), claim(7)]);
    await service.work();
    expect(data.data[6]).toEqual({});
    expect(data.data[7]).toEqual({});
  });

  it('creates an audit record once from the audited report and keeps it through later synchronisations', async () => {
    const audited = report('audited');
    server.answer = workList([claim(8, { type: 'audit.unconfirmed', assessment: audited })]);
    await service.work();
    // The audit starts from the audited report's rate groups, but its notes keep only their
    // titles: the texts 'audited' and null both become empty strings for the auditor to fill.
    expect(data.data[8].rategroups).toEqual(audited.rategroups);
    expect(data.data[8].notes).toEqual([
      { title: 'Risk Recommendations', description: '' },
      { title: 'Conclusion', description: '' },
    ]);
    data.data[8].notes![1].description = 'Scope too wide';
    // The type moves from one audit state to another and the report changes as well. Neither may
    // rebuild the record, or the auditor's text would be lost.
    server.answer = workList([claim(8, { type: 'audit.todo', assessment: report('changed') })]);
    await service.work();
    await service.work();
    expect(data.data[8].notes![1].description).toBe('Scope too wide');
    expect(data.data[8].rategroups).toEqual(audited.rategroups);
  });

  it('raises the events of the push messages it lists, once the list is merged', async () => {
    const heard: unknown[] = [];
    // Notes the listed claims at the moment of the event, which proves the order: a listener that
    // reads the store must find the new list there.
    const listen = (payload: unknown) => heard.push({ payload, listed: data.work.map((item) => item.id) });
    events.on('event-client-rated', listen);
    try {
      // Of the four entries only the first has a usable event name; a string, an object without
      // `event` and an empty name are passed over without failing the synchronisation. The name is
      // raised with the prefix `event-`.
      server.answer = workList([claim(3)], {
        messages: [{ event: 'client-rated', claim: 17, updateClaims: true }, 'not a message', { claim: 18 }, { event: '' }] as never,
      });
      await service.work();
      expect(heard).toEqual([{ payload: { event: 'client-rated', claim: 17, updateClaims: true }, listed: [3] }]);
      // A platform that lists no messages raises nothing, and asks for no further synchronisation.
      server.answer = workList([claim(3)]);
      await service.work();
      expect(heard).toHaveLength(1);
      // Two calls for the two synchronisations made here: a message with `updateClaims` set does
      // not start another one.
      expect(server.work).toHaveBeenCalledTimes(2);
    } finally {
      // The emitter is shared by the whole module, so the listener has to go even when an
      // assertion fails, or it would hear the events of later tests.
      events.off('event-client-rated', listen);
    }
  });

  it('leaves every store as it was when the fetch fails, and passes the failure on', async () => {
    server.answer = workList([claim(1, { assessment: report('kept') })]);
    await service.work();
    const before = snapshot();
    server.work.mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.work()).rejects.toThrow('Network Error');
    expect(snapshot()).toEqual(before);
  });

  // Each of these answers arrives as a successful response, so it is the check of its shape, not
  // an error of the request, that must stop it. The last one has all the other fields right and
  // only `work` wrong.
  it.each([
    ['an empty body', ''],
    ['null', null],
    ['a list of claims', [claim(1)]],
    ['a record without work', { permissions: {}, settings: {}, counts: { submissions: 0 }, notice: null }],
    ['work that is not a list', { ...workList([]), work: { 1: claim(1) } }],
  ])('refuses %s and leaves every store as it was', async (_name, answer) => {
    // The stores are filled first, so that a partial write or a clearing of the lists would show
    // against the snapshot.
    server.answer = workList([claim(1, { assessment: report('kept') }), claim(2)]);
    await service.work();
    const before = snapshot();
    const list = data.work;
    server.answer = answer;
    await expect(service.work()).rejects.toThrow('The work list was refused');
    expect(snapshot()).toEqual(before);
    // The snapshot compares content; this also rules out that the list was reassigned to an equal
    // one.
    expect(data.work).toBe(list);
  });

  // Both ways in which a sign-in can end before the answer comes: no user at all, or another user
  // with another token.
  it.each([
    ['the user signed out', () => auth.logout()],
    ['another user signed in', () => ((auth.user = { id: 2, name: 'Other' }), (auth.token = 'bearer-2'))],
  ])('stores nothing of an answer that comes after %s', async (_case, change) => {
    auth.user = { id: 1, name: 'Sam' };
    auth.token = 'bearer-1';
    server.answer = workList([claim(1, { assessment: report('kept') })]);
    await service.work();
    const answer = deferred<WorkListResponse>();
    server.work.mockReturnValueOnce(answer.promise);
    const syncing = service.work();
    // The sign-in changes while the request is open, and the snapshot is taken after it, so that
    // what the change itself does to the stores is not counted against the late answer.
    change();
    const before = snapshot();
    answer.resolve(workList([claim(1, { assessment: report('old user') }), claim(2)], { permissions: { 'claims.submit': null } }));
    // The outdated answer is dropped quietly: the call resolves, and no error reaches the caller.
    await syncing;
    expect(snapshot()).toEqual(before);
  });

  it('lets the answer that arrives last decide, whichever was asked for first', async () => {
    const first = deferred<WorkListResponse>();
    const second = deferred<WorkListResponse>();
    server.work.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const runs = [service.work(), service.work()];
    // The second request is answered first. The list then goes from claim 2 to claim 1, as the
    // older request's answer arrives later and is not discarded for its age.
    second.resolve(workList([claim(2)], { counts: { submissions: 2 } }));
    await runs[1];
    first.resolve(workList([claim(1)], { counts: { submissions: 1 } }));
    await runs[0];
    expect(data.work.map((item) => item.id)).toEqual([1]);
    expect(data.counts.submissions).toBe(1);
  });
});

describe('the working record through synchronisations', () => {
  // A screen keeps references to parts of a record, not only to the record. Replacing a note or a
  // photo array would leave it typing into an object that is no longer stored.
  it('keeps the objects a screen holds: edits typed into them after a sync reach the stored record and count', async () => {
    server.answer = workList([claim(5, { assessment: report('first') })]);
    await service.work();
    const record = data.initData(5);
    // Taken before the second synchronisation and never fetched again, as a mounted component
    // would hold them.
    const note = record.notes![0];
    const photos = record.photos![0].photos;

    server.answer = workList([claim(5, { assessment: report('second') })]);
    await service.work();
    expect(data.hasUnsavedWork(5)).toBe(false);
    // The held note shows the new text, so the server copy was merged into the existing objects.
    expect(note.description).toBe('second');

    note.description = 'typed after the sync';
    photos.push({ source: PHOTO, description: '', timestamp: 2 });
    expect(data.data[5].notes![0].description).toBe('typed after the sync');
    expect(data.data[5].photos![0].photos).toHaveLength(2);
    expect(data.hasUnsavedWork(5)).toBe(true);

    // The record now has unsaved edits, so the third copy is not taken in: the text stays as typed
    // and the note is still the same object.
    server.answer = workList([claim(5, { assessment: report('third') })]);
    await service.work();
    expect(data.data[5].notes![0]).toBe(note);
    expect(note.description).toBe('typed after the sync');
  });

  // The list item and the working record start from the same answer. If they shared objects, an
  // edit would change the list as well, and photos taken on site would be stored a second time
  // with it.
  it('is a copy of its own: edits never reach the claim list, nor its photos the stored list', async () => {
    const storage = createMemoryStorage();
    const persistence = new Persistence({ auth, data, configuration: useConfigurationStore() }, { storage, onWriteError: () => undefined });
    persistence.startWriting();
    // Has a photo group more than the first report, so the second synchronisation must add a group
    // to an existing record. That path needs a copy of its own just as the creation of a record
    // does.
    const grown = { ...report('second'), photos: [...report('').photos!, { title: 'Lounge', photos: [] }] };
    server.answer = workList([claim(5, { assessment: report('first') }), claim(6, { assessment: report('first') })]);
    await service.work();
    server.answer = workList([claim(5, { assessment: grown }), claim(6, { assessment: report('first') })]);
    await service.work();
    const listed = JSON.stringify(toRaw(data.work));

    // Claim 5 went through the merge of a changed report, claim 6 got the same report twice; both
    // are edited at every depth: note, photo groups and rate items.
    for (const id of [5, 6]) {
      const record = data.initData(id);
      record.notes![0].description = 'typed on site';
      record.photos!.forEach((group) => group.photos.push({ source: PHOTO, description: '', timestamp: 2 }));
      record.rategroups![0]!.items[0].value = '7';
    }
    // Vue's watchers run before `nextTick` resolves; the flush after it then has the changes to
    // write.
    await nextTick();
    await persistence.flush();

    expect(JSON.stringify(toRaw(data.work))).toBe(listed);
    // No inline image may end up under the `work` key, where the claim list is stored.
    expect(storage.entries.get('work')).not.toContain('data:image');
    persistence.stop();
  });
});

describe('unsaved work on the device', () => {
  /** A claim synchronised once and opened by its screen, as on site. */
  async function openReport(id: number): Promise<ClaimData> {
    // The report has to come from the server first: an edit is told by its difference from what
    // was synchronised or filled in, not by the mere presence of a record.
    server.answer = workList([claim(id, { assessment: report('server') })]);
    await service.work();
    return data.initData(id);
  }

  it('counts neither the synchronisation nor the filling of defaults as an edit', async () => {
    await openReport(1);
    await service.work();
    data.initData(1);
    // Claim 2 is not on the list, so opening it makes a record out of defaults alone. That too
    // must leave no mark, or just looking at a claim would block later server copies.
    data.initData(2);
    expect(data.unsavedMarks).toEqual({});
  });

  it('survives synchronisations until a save of it succeeds; then the server copy replaces it again', async () => {
    const record = await openReport(1);
    record.notes![0].description = 'Written on site';
    record.photos![0].photos.push({ source: PHOTO, description: 'new crack', timestamp: 2 });
    expect(data.hasUnsavedWork(1)).toBe(true);

    // The list item and the record are treated apart: the new schedule is taken over although the
    // report in the same answer is held back by the unsaved edits.
    server.answer = workList([claim(1, { assessment: report('server'), schedule: '2024-05-03 10:00:00' })]);
    await service.work();
    expect(data.work[0].schedule).toBe('2024-05-03 10:00:00');
    expect(data.data[1].notes![0].description).toBe('Written on site');
    expect(data.data[1].photos![0].photos[1].source).toBe(PHOTO);

    await service.save(1, data.data[1]);
    expect(data.hasUnsavedWork(1)).toBe(false);
    // The new photo is the second of its group and the first to be uploaded, hence
    // `/uploads/1.jpg` at index 1. The photo already on the server took no number.
    expect(server.posted[0].photos![0].photos[1].source).toBe('/uploads/1.jpg');

    // The successful save cleared the mark, so the insurer's version may now replace the local
    // one.
    server.answer = workList([claim(1, { assessment: report('edited by the insurer') })]);
    await service.work();
    expect(data.data[1].notes![0].description).toBe('edited by the insurer');
  });

  it.each([
    ['the post', (s: FakeWorkServer) => s.save.mockRejectedValueOnce(new Error('Network Error'))],
    ['a photo upload', (s: FakeWorkServer) => s.uploadPhoto.mockRejectedValueOnce(new Error('timeout of 120000ms exceeded'))],
  ])('keeps the mark when %s fails', async (_name, fail) => {
    const record = await openReport(1);
    // A new photo gives the upload something to do; without it the second case would never reach
    // the failing call.
    record.photos![0].photos.push({ source: PHOTO, description: '', timestamp: 2 });
    fail(server);
    await expect(service.save(1, record)).rejects.toThrow();
    expect(data.hasUnsavedWork(1)).toBe(true);
    // A synchronisation after the failed save must still find the mark; otherwise the server copy,
    // which has one photo, would remove the new one.
    await service.work();
    expect(data.data[1].photos![0].photos).toHaveLength(2);
  });

  it('keeps the mark of an edit made while a save was under way', async () => {
    const record = await openReport(1);
    record.notes![0].description = 'first';
    const answer = deferred<unknown>();
    server.save.mockImplementationOnce((_id, sent) => {
      // Copied at once, since the record is edited while the post is open and a kept reference
      // would show the later text.
      server.posted.push(JSON.parse(JSON.stringify(sent)) as ClaimData);
      return answer.promise;
    });
    const saving = service.save(1, record);
    // The save reaches the server only after some asynchronous steps. Editing before that would
    // put 'second' into the post, and the test would no longer cover an edit made during it.
    await vi.waitFor(() => expect(server.save).toHaveBeenCalled());
    record.notes![0].description = 'second';
    answer.resolve('saved');
    await saving;
    expect(server.posted[0].notes![0].description).toBe('first');
    // The server holds 'first' and the device 'second', so success of this save must not clear the
    // mark: the later edit would be lost at the next synchronisation.
    expect(data.hasUnsavedWork(1)).toBe(true);
    await service.work();
    expect(data.data[1].notes![0].description).toBe('second');
  });

  it('keeps the mark when something other than the stored record is saved', async () => {
    const record = await openReport(1);
    record.notes![0].description = 'typed';
    await service.save(1, undefined);
    // Equal in content but another object. A save counts for the mark only when it is given the
    // stored record itself.
    await service.save(1, structuredClone(toRaw(record)));
    expect(data.hasUnsavedWork(1)).toBe(true);
  });

  it('is not replaced by an answer asked for before its save succeeded', async () => {
    const record = await openReport(1);
    record.notes![0].description = 'closing save';
    const stale = deferred<WorkListResponse>();
    // The request goes out before the save and is answered after it, so its report predates the
    // edit. By then the save has cleared the mark, so the mark alone cannot protect the record.
    server.work.mockReturnValueOnce(stale.promise);
    const syncing = service.work();
    await service.save(1, record);
    stale.resolve(workList([claim(1, { assessment: report('before the save') })]));
    await syncing;
    expect(data.data[1].notes![0].description).toBe('closing save');

    // Asked for after the save, this answer is current again and replaces the record: the
    // protection ends with the requests that were already open.
    server.answer = workList([claim(1, { assessment: report('after the save') })]);
    await service.work();
    expect(data.data[1].notes![0].description).toBe('after the save');
  });

  it('writes the server paths of a saved record’s photos to the device, also when no screen opened it', async () => {
    const storage = createMemoryStorage();
    const stores = { auth, data, configuration: useConfigurationStore() };
    const persistence = new Persistence(stores, { storage, onWriteError: () => undefined });
    persistence.startWriting();
    // Put into the store directly, without `initData`, as for work sent in the background while
    // its screen is closed.
    data.data[1] = { photos: [{ title: 'Roof', photos: [{ source: PHOTO, description: '', timestamp: 1 }] }] };
    await nextTick();
    await persistence.flush();

    await service.save(1, data.data[1]);
    await nextTick();
    await persistence.flush();

    expect(storage.entries.get('claim:1')).toContain('/uploads/1.jpg');
    // The image stored out of line is removed once the record refers to the server path, so
    // uploaded photos do not pile up on the device.
    expect(storedPhotos(storage)).toEqual([]);
    persistence.stop();
  });

  it('keeps its mark through a restart of the app', async () => {
    const storage = createMemoryStorage();
    const stores = { auth, data, configuration: useConfigurationStore() };
    const persistence = new Persistence(stores, { storage, onWriteError: () => undefined });
    persistence.startWriting();
    const record = await openReport(1);
    record.notes![0].description = 'Written before the battery died';
    await nextTick();
    await persistence.flush();
    // The first persistence is stopped before the restart, so that only the restored stores work
    // with the storage from here on.
    persistence.stop();

    // A new Pinia over the same storage stands for the restarted app: whatever the new stores know
    // has come through the storage.
    setActivePinia(createPinia());
    const restarted = { auth: useAuthStore(), data: useDataStore(), configuration: useConfigurationStore() };
    await new Persistence(restarted, { storage, onWriteError: () => undefined }).restore();
    expect(restarted.data.hasUnsavedWork(1)).toBe(true);
    server.answer = workList([claim(1, { assessment: report('server') })]);
    // The server copy arrives right after the start, when a lost mark would let it overwrite the
    // report.
    await new WorkService(server).work();
    expect(restarted.data.data[1].notes![0].description).toBe('Written before the battery died');
  });
});

describe('work of one user after another signed in', () => {
  it('is not sent with the next user’s token, and the next user’s marks stay', async () => {
    Object.assign(auth, { user: { id: 1, name: 'A' }, token: 'token-a' });
    server.answer = workList([claim(1, { assessment: report('server') })]);
    await service.work();
    const record = data.initData(1);
    record.notes![0].description = 'typed by A';
    // Holds the first save in the middle of its upload, which leaves the second waiting behind it.
    // The two cover work already under way and work whose turn has not come.
    const upload = deferred<string>();
    server.uploadPhoto.mockReturnValueOnce(upload.promise);
    data.data[1].cover = PHOTO;
    const running = service.save(1, record);
    const queued = service.save(1, record);
    // The sign-in may change only once the upload has begun; any earlier and both saves would be
    // cases of waiting work.
    await vi.waitFor(() => expect(server.uploadPhoto).toHaveBeenCalled());

    Object.assign(auth, { user: { id: 2, name: 'B' }, token: 'token-b' });
    upload.resolve('/uploads/a.jpg');

    await expect(running).rejects.toThrow('the sign-in changed');
    await expect(queued).rejects.toThrow('the sign-in changed');
    // Even the save whose upload finished stops before its post, so the sign-in is checked again
    // between the steps of a save and not just at its start.
    expect(server.save).not.toHaveBeenCalled();
  });
});

describe('claim operations', () => {
  const when = new Date('2024-05-06T08:30:00Z');
  // Callers pass a `Date`, while the platform is given milliseconds since the epoch; the rows with
  // a date expect this number.
  const ms = when.getTime();

  // Each row holds a name, the call, the server method expected, its exact arguments and the
  // result. Rescheduling has no method of its own: it is an acceptance with a new date. An
  // undefined result means that the call resolves with no value.
  it.each([
    ['accept with a date', (s: WorkService) => s.accept(3, true, when, 'ok'), 'accept', [3, true, ms, 'ok'], 'accepted'],
    ['accept without date', (s: WorkService) => s.accept(3, false, undefined, 'too far'), 'accept', [3, false, undefined, 'too far'], 'accepted'],
    ['rescheduleAppointment', (s: WorkService) => s.rescheduleAppointment(3, when, 'client asked'), 'accept', [3, true, ms, 'client asked'], 'accepted'],
    ['cancelAssessment', (s: WorkService) => s.cancelAssessment(3, 'duplicate'), 'cancelAssessment', [3, 'duplicate'], 'cancelled'],
    ['complete', (s: WorkService) => s.complete(3), 'complete', [3], 'completed'],
    ['progress', (s: WorkService) => s.progress(3, []), 'progress', [3, []], undefined],
    ['followUp', (s: WorkService) => s.followUp(3, when, ''), 'followUp', [3, ms, ''], undefined],
    ['acceptAudit', (s: WorkService) => s.acceptAudit(3), 'acceptAudit', [3], 'audit accepted'],
    ['rejectAudit', (s: WorkService) => s.rejectAudit(3, 'too far'), 'rejectAudit', [3, 'too far'], 'audit rejected'],
    ['acknowledge', (s: WorkService) => s.acknowledge(9), 'acknowledge', [9], undefined],
    ['audit', (s: WorkService) => s.audit(3, { notes: [] }), 'audit', [3, { notes: [] }], 'audited'],
  ] as const)('%s', async (_name, call, method, args, result) => {
    await expect(call(service)).resolves.toBe(result);
    expect(server[method]).toHaveBeenCalledExactlyOnceWith(...args);
    // Finds every other server function that was called, so an operation that also triggered a
    // synchronisation or a save would fail here.
    const others = Object.entries(server).filter(([name, fn]) => name !== method && vi.isMockFunction(fn) && fn.mock.calls.length > 0);
    expect(others).toEqual([]);
  });

  it('passes a failure of the platform on', async () => {
    server.complete.mockRejectedValueOnce(new Error('Request failed with status code 500'));
    await expect(service.complete(3)).rejects.toThrow('status code 500');
  });

  // An invalid `Date` gives NaN as its time, so it has to be caught before the request is made.
  it('refuses a date that is not valid without asking the platform', async () => {
    await expect(service.accept(3, true, new Date('not a date'))).rejects.toThrow('not valid');
    expect(server.accept).not.toHaveBeenCalled();
  });

  it('marks the VAR record submitted before a submission is sent', async () => {
    data.data[4] = { var: { status: 'draft', submitted_at: null } as ClaimData['var'] };
    await service.save(4, data.data[4], true);
    expect(server.save).toHaveBeenCalledWith(4, data.data[4], true);
    // The change from draft to submitted has to come before the post, since the platform stores
    // the record as it is sent.
    expect(server.posted[0].var).toMatchObject({ status: 'submitted', submitted_at: expect.any(String) });
    // Left out, the third argument counts as false: a save is a submission only when asked for as
    // one.
    await service.save(4, undefined);
    expect(server.save).toHaveBeenLastCalledWith(4, undefined, false);
  });

  it('uploads new photos and the front view one after another before the report goes', async () => {
    const record: ClaimData = {
      cover: PHOTO,
      photos: [
        { title: 'A', photos: [{ source: PHOTO, description: '', timestamp: 1 }, { source: '/uploads/kept.jpg', description: '', timestamp: 2 }] },
        { title: 'B', photos: [{ source: PHOTO, description: '', timestamp: 3 }] },
      ],
    };
    await service.save(5, record);
    // Four images, three uploads: the one with a server path is skipped. The numbers give the
    // order, with the groups' photos first as 1 and 2 and the front view last as 3.
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(server.posted[0]).toMatchObject({
      cover: '/uploads/3.jpg',
      photos: [{ photos: [{ source: '/uploads/1.jpg' }, { source: '/uploads/kept.jpg' }] }, { photos: [{ source: '/uploads/2.jpg' }] }],
    });
  });

  it('keeps a new setting locally also when the platform cannot be reached', async () => {
    server.setting.mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.setting('rating', 'no')).rejects.toThrow('Network Error');
    // The local value stands although the call rejects: the user's choice applies on the device,
    // and the caller still learns of the failure.
    expect(data.settings.rating).toBe('no');
  });

  it('answers the rate card request with nothing, asking nobody', async () => {
    await expect(service.ratecard()).resolves.toBeNull();
    expect(Object.values(server).filter((value) => vi.isMockFunction(value) && value.mock.calls.length)).toEqual([]);
  });
});

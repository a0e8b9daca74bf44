/*
 * Checks which claims count as pending and what a retry sends for them: edited reports, kept
 * progress photos and owed submissions. Tests first list claims and put work into the store, often
 * let a send fail, then run the retry and look at the server calls, the stored data and the counts
 * in sent. When the retry object is made matters: work found in the store at that moment counts as
 * owed, while later edits are news only after a refused send.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from './test/fake-work-server';
import type { PhotoGroup } from '../types';
import { claimRecordsOf } from '../records/claim-records';
import { owedSubmissionsOf, pendingClaimIds, pendingClaimsOf } from './pending-work';
import { ClaimQueue } from './save-queue';
import { SaveRetry, type SentCounts } from './save-retry';
import { WorkService } from './work-service';

let data: DataStore;
let server: FakeWorkServer;
let queue: ClaimQueue;
let service: WorkService;
let sent: SentCounts[];

// Pinia must be active before the stores are created. The service and the retry get the same new
// queue, through which a retry can see that a claim is already being saved.
beforeEach(() => {
  setActivePinia(createPinia());
  data = useDataStore();
  server = fakeWorkServer();
  queue = new ClaimQueue();
  service = new WorkService(server, data, useAuthStore(), undefined, queue, () => undefined);
  sent = [];
});

/**
 * Reads the variables when called, so each test decides what the store holds at the moment the
 * retry is made, and with it what counts as owed from the start.
 */
const retryOf = () => new SaveRetry({ data, queue, service: () => service, onSent: (counts) => sent.push(counts) });

/** Claims listed and opened, each with a note typed into it (unsaved work). */
async function editClaims(...ids: number[]): Promise<void> {
  server.answer = workList(ids.map((id) => claim(id)));
  await service.work();
  // Typing into the stored record is what leaves the claim with unsaved work; opening it through
  // initData comes first, as it provides the note.
  for (const id of ids) data.initData(id).notes![0].description = `typed for ${id}`;
}

describe('pending work', () => {
  it('is every listed claim but audits whose record is marked, in list order', () => {
    // Each entry left out has its own reason: null is a gap in the list, 7 is an audit, 9 is not
    // marked, and 42 is marked but not listed. The rest keeps the order of the list, not of the
    // numbers.
    const work = [claim(3), null, claim(1), claim(7, { type: 'audit.todo' }), claim(5, { type: 'awarded.scheduled' }), claim(9)];
    const marked = new Set([1, 3, 5, 7, 42]);
    expect(pendingClaimIds(work, (id) => marked.has(id))).toEqual([3, 1, 5]);
  });
});

const photo = (source: string) => ({ source, description: '', timestamp: 1 });
const NEW_PHOTO = 'data:image/jpeg;base64,';

/** Progress groups holding photos of these sources: arrival, progress, completion. */
const progressGroups = (...groups: string[][]): PhotoGroup[] =>
  ['Arrival Photo', 'Progress Photos', 'Completion Photos'].map((title, index) => ({ title, photos: (groups[index] ?? []).map(photo) }));

/** Awarded jobs listed, each holding progress photos kept on the device. */
async function keepPhotos(jobs: Record<number, PhotoGroup[]>): Promise<void> {
  // Object keys are strings, so they are turned back into numbers. Whole-number keys come in
  // ascending order, which also sets the order of the listed jobs.
  server.answer = workList(Object.keys(jobs).map((id) => claim(Number(id), { type: 'awarded.scheduled' })));
  await service.work();
  for (const [id, groups] of Object.entries(jobs)) data.setProgress(Number(id), groups);
}

const sourcesOf = (id: number) => data.progress[id]?.map((group) => group.photos.map((kept) => kept.source));

describe('pending work of awarded jobs', () => {
  it('is a listed job holding a photo not yet uploaded, beside the reports with unsaved edits', async () => {
    // Jobs 21 and 24 hold image data in the first and in the last group. Job 22 holds only server
    // paths and 23 no photos at all, so neither is pending.
    await keepPhotos({
      21: progressGroups([`${NEW_PHOTO}a`]),
      22: progressGroups(['/api/image/up.jpg'], [], ['/api/image/done.jpg']),
      23: progressGroups([], [], []),
      24: progressGroups(['/api/image/up.jpg'], [], [`${NEW_PHOTO}b`]),
    });
    // Photos of a job the list no longer holds, and a report edited beside the jobs.
    data.setProgress(99, progressGroups([`${NEW_PHOTO}c`]));
    data.work.push(claim(5));
    data.initData(5).notes![0].description = 'typed';
    // Claim 5 comes last because it was pushed to the end of the list. Job 99 has an unsent photo
    // but is not listed, and is left out.
    expect(pendingClaimsOf(data)).toEqual([21, 24, 5]);

    // Nothing has to be told of the change: the pending claims are worked out from the stored
    // groups at each call.
    data.progress[21]![0]!.photos[0]!.source = '/api/image/a.jpg';
    expect(pendingClaimsOf(data)).toEqual([24, 5]);
  });
});

describe('the retry', () => {
  it('sends each pending record, and tells once how many went through after a failed save', async () => {
    // Made before the edits, so none of them counts as owed from the start. Only the two refused
    // saves below make claims 1 and 2 news.
    const retry = retryOf();
    await editClaims(1, 2, 3);
    server.save.mockRejectedValueOnce(new Error('Network Error')).mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.save(1, data.data[1])).rejects.toThrow();
    await expect(service.save(2, data.data[2])).rejects.toThrow();

    await retry.retry();
    // The first two calls are the refused ones. The retry then sends all three claims, also claim
    // 3, which is left out of the counts only.
    expect(server.save.mock.calls.slice(2).map(([id]) => id)).toEqual([1, 2, 3]);
    expect(server.posted.map((posted) => posted.notes?.[0].description)).toEqual(['typed for 1', 'typed for 2', 'typed for 3']);
    expect(pendingClaimIds(data.work, (id) => data.hasUnsavedWork(id))).toEqual([]);
    // Claim 3 was only being edited: its save was never refused, so it is not news.
    expect(sent).toEqual([{ reports: 2, photos: 0, submissions: 0 }]);

    await retry.retry();
    // Two refused saves and three retried ones make five. Nothing is pending any more, so the
    // second retry sends nothing and tells nothing.
    expect(server.save).toHaveBeenCalledTimes(5);
    expect(sent).toEqual([{ reports: 2, photos: 0, submissions: 0 }]);
  });

  it('says nothing when it fails again, and keeps the work marked', async () => {
    await editClaims(1);
    server.save.mockRejectedValue(new Error('Network Error'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await retryOf().retry();
    expect(sent).toEqual([]);
    expect(data.hasUnsavedWork(1)).toBe(true);
    expect(error).toHaveBeenCalledWith('Sending the work kept for claim 1 failed:', 'Network Error');
    error.mockRestore();
  });

  it('counts work that was on the device when the app started as owed', async () => {
    await editClaims(4);
    // Made after the edit, unlike in the first test of this group: no save was refused, yet the
    // report is counted.
    const retry = retryOf();
    await retry.retry();
    expect(sent).toEqual([{ reports: 1, photos: 0, submissions: 0 }]);
  });

  it('leaves a claim whose save is under way to that save, and joins a retry already running', async () => {
    await editClaims(1, 2);
    const stuck = deferred<unknown>();
    server.save.mockImplementationOnce(() => stuck.promise);
    const screenSave = service.save(1, data.data[1]);
    const retry = retryOf();
    const first = retry.retry();
    const second = retry.retry();
    expect(second).toBe(first);
    // The save of claim 1 is let go only further down. A retry that queued behind it would never
    // settle here, so this await also shows that the claim was passed over.
    await first;
    expect(server.save.mock.calls.map(([id]) => id)).toEqual([1, 2]);
    stuck.resolve('saved');
    await screenSave;
  });
});

describe('the retry of an awarded job\'s photos', () => {
  it('uploads the photos kept on the device in group order, puts each path in the stored groups, and tells once', async () => {
    await keepPhotos({ 21: progressGroups([`${NEW_PHOTO}arrival`], ['/api/image/old.jpg'], [`${NEW_PHOTO}done-1`, `${NEW_PHOTO}done-2`]) });
    server.uploadPhoto.mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.uploadPhotos(21, data.progress[21]!)).rejects.toThrow();
    const retry = retryOf();
    await retry.retry();
    // The first call is the upload that failed, so the arrival photo appears twice. The photo that
    // already has a server path is not uploaded again.
    expect(server.uploadPhoto.mock.calls.map(([source]) => source)).toEqual([`${NEW_PHOTO}arrival`, `${NEW_PHOTO}arrival`, `${NEW_PHOTO}done-1`, `${NEW_PHOTO}done-2`]);
    expect(sourcesOf(21)).toEqual([['/uploads/1.jpg'], ['/api/image/old.jpg'], ['/uploads/2.jpg', '/uploads/3.jpg']]);
    expect(pendingClaimsOf(data)).toEqual([]);
    // The count is of jobs, not of photos: three photos of one job went through and give 1.
    expect(sent).toEqual([{ reports: 0, photos: 1, submissions: 0 }]);
    // Uploaded photos are not sent on their own: they travel with the rating request.
    expect(server.progress).not.toHaveBeenCalled();

    await retry.retry();
    expect(server.uploadPhoto).toHaveBeenCalledTimes(4);
    expect(sent).toHaveLength(1);
  });

  it('counts photos that were on the device when the app started as owed, and says nothing of photos just taken', async () => {
    await keepPhotos({ 21: progressGroups([`${NEW_PHOTO}a`], [`${NEW_PHOTO}b`]), 22: progressGroups() });
    const retry = retryOf();
    // Taken after the retry was made and never refused. It is uploaded with the two of job 21,
    // three calls in all, but job 22 is not counted.
    data.progress[22]![0]!.photos.push(photo(`${NEW_PHOTO}c`));
    await retry.retry();
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(pendingClaimsOf(data)).toEqual([]);
    expect(sent).toEqual([{ reports: 0, photos: 1, submissions: 0 }]);
  });

  it('keeps the photos when the upload fails again, saying nothing', async () => {
    await keepPhotos({ 21: progressGroups([`${NEW_PHOTO}a`], [], [`${NEW_PHOTO}b`]) });
    server.uploadPhoto.mockResolvedValueOnce('/uploads/a.jpg').mockRejectedValueOnce(new Error('Network Error'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await retryOf().retry();
    // The photo that got through keeps its path although the next one failed, so another attempt
    // has only the second to upload. The job stays pending, and a part of it is not announced.
    expect(sourcesOf(21)).toEqual([['/uploads/a.jpg'], [], [`${NEW_PHOTO}b`]]);
    expect(pendingClaimsOf(data)).toEqual([21]);
    expect(sent).toEqual([]);
    expect(error).toHaveBeenCalledWith('Sending the work kept for claim 21 failed:', 'Network Error');
    error.mockRestore();
  });

  it('never uploads a photo twice when the screen\'s closing upload or a rating request comes while it runs', async () => {
    await keepPhotos({ 21: progressGroups([`${NEW_PHOTO}a`], [], [`${NEW_PHOTO}b`]) });
    const slow = deferred<string>();
    server.uploadPhoto.mockImplementationOnce(() => slow.promise);
    const retry = retryOf().retry();
    const closing = service.uploadPhotos(21, data.progress[21]!);
    // All three tasks are for claim 21 and go through its queue. Whichever comes later finds the
    // paths already in the stored groups, so two photos mean two uploads.
    const rating = service.requestRating(21, data.progress[21]!);
    slow.resolve('/uploads/slow.jpg');
    await Promise.all([retry, closing, rating]);
    expect(server.uploadPhoto).toHaveBeenCalledTimes(2);
    expect(sourcesOf(21)).toEqual([['/uploads/slow.jpg'], [], ['/uploads/1.jpg']]);
    expect(server.progress.mock.calls[0]?.[1].map((group) => group.photos.map((sentPhoto) => sentPhoto.source))).toEqual([['/uploads/slow.jpg'], [], ['/uploads/1.jpg']]);
  });

  it('sends a job\'s edited record before its photos, each in the claim\'s queue', async () => {
    await keepPhotos({ 21: progressGroups([`${NEW_PHOTO}a`]) });
    data.initData(21).notes![0].description = 'typed on site';
    const order: string[] = [];
    server.save.mockImplementationOnce(async () => void order.push('save'));
    // The comma expression notes the call and then gives the path as the result of the upload.
    server.uploadPhoto.mockImplementationOnce(async () => (order.push('upload'), '/uploads/a.jpg'));
    await retryOf().retry();
    expect(order).toEqual(['save', 'upload']);
    expect(pendingClaimsOf(data)).toEqual([]);
    // One claim can count under two headings: its record as a report and its photos as photos.
    expect(sent).toEqual([{ reports: 1, photos: 1, submissions: 0 }]);
  });
});

describe('a submission that did not go through', () => {
  // Lists the refused calls too, in the order they were made. The comparison turns a flag that was
  // left out into false.
  const submitFlags = () => server.save.mock.calls.map(([, , submit]) => submit === true);

  it('stays owed through plain saves, and the retry submits it and tells it as a submission', async () => {
    await editClaims(1);
    server.save.mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.save(1, data.data[1], true)).rejects.toThrow();
    // The screen's closing save goes through: the edits are on the platform, the submission is not.
    await service.save(1, data.data[1]);
    // The two marks are separate: the plain save clears the unsaved edits but not the owed
    // submission, and that alone keeps the claim pending.
    expect(data.hasUnsavedWork(1)).toBe(false);
    expect(claimRecordsOf(data).isSubmissionOwed(1)).toBe(true);
    expect(pendingClaimsOf(data)).toEqual([1]);
    expect(owedSubmissionsOf(data)).toEqual([1]);

    await retryOf().retry();
    // The refused submission, the closing save and the retry, in this order. The claim has no
    // unsaved edits left, so it counts as a submission and not as a report.
    expect(submitFlags()).toEqual([true, false, true]);
    expect(server.posted.at(-1)?.notes?.[0].description).toBe('typed for 1');
    expect(owedSubmissionsOf(data)).toEqual([]);
    expect(pendingClaimsOf(data)).toEqual([]);
    expect(sent).toEqual([{ reports: 0, photos: 0, submissions: 1 }]);
  });

  it('stays owed while the retried submission fails again, and the retry says nothing', async () => {
    const retry = retryOf();
    await editClaims(1, 2);
    server.save.mockRejectedValueOnce(new Error('Forbidden'));
    await expect(service.save(1, data.data[1], true)).rejects.toThrow();
    // Meant for the retry, which takes claim 1 first as it comes first in the list. Claim 2 then
    // meets a server that accepts its save.
    server.save.mockRejectedValueOnce(new Error('Forbidden'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await retry.retry();
    error.mockRestore();
    // Claim 1 is submitted again (and refused); claim 2 holds edits only, and is saved.
    expect(submitFlags()).toEqual([true, true, false]);
    expect(owedSubmissionsOf(data)).toEqual([1]);
    expect(data.hasUnsavedWork(1)).toBe(true);
    // Claim 2 was saved, but it was only edited after the retry was made and never refused, so
    // there is nothing to tell.
    expect(sent).toEqual([]);
  });

  it('is not owed once it went through at the tap', async () => {
    await editClaims(1);
    await service.save(1, data.data[1], true);
    // A submission accepted at once leaves neither an owed submission nor unsaved edits, so a
    // retry would have nothing to send.
    expect(owedSubmissionsOf(data)).toEqual([]);
    expect(pendingClaimsOf(data)).toEqual([]);
  });
});

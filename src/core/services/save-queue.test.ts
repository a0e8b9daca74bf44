/*
 * Checks how the saves, submissions, photo uploads and rating requests of a claim take their
 * turns, against a fake server. Several tests hold one server call open with a deferred promise,
 * queue more work behind it, check what has not happened yet, and then let the call finish. The
 * store, server, queue and service are built anew before each test and reached through the
 * variables of the module. Uploads change the given photos in place: a path replaces the image
 * data, so a later task finds only the rest to upload.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadProgress } from '../api/unsaved-photos';
import { useAuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, PhotoGroup, VarRecord } from '../types';
import { VarService } from '../var/var-service';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from './test/fake-work-server';
import { ClaimQueue } from './save-queue';
import { WorkService } from './work-service';

const photo = (n: number) => ({ source: `data:image/jpeg;base64,photo-${n}`, description: '', timestamp: n });
/**
 * The number runs on across the groups: groupsOf(2, 1) gives photo-1 and photo-2 in the first
 * group and photo-3 in the second. As no two sources are alike, a test can tell which photo was
 * uploaded twice.
 */
const groupsOf = (...counts: number[]): PhotoGroup[] => {
  let n = 0;
  return counts.map((count, g) => ({ title: `Group ${g}`, photos: Array.from({ length: count }, () => photo(++n)) }));
};

let data: DataStore;
let server: FakeWorkServer;
let queue: ClaimQueue;
let progress: (UploadProgress | null)[];
let service: WorkService;

// Pinia has to be active before a store is asked for. The queue is a new one and not the app's
// shared claimQueue, so no busy claim or failure carries over into the next test.
beforeEach(() => {
  setActivePinia(createPinia());
  data = useDataStore();
  server = fakeWorkServer();
  queue = new ClaimQueue();
  progress = [];
  service = new WorkService(server, data, useAuthStore(), undefined, queue, (p) => progress.push(p));
});

/** A report with photos, as a screen opens it. */
async function openReport(id: number, ...photoCounts: number[]): Promise<ClaimData> {
  server.answer = workList([claim(id)]);
  await service.work();
  const record = data.initData(id);
  // The photos are set on the record that the store handed out, since a queued save reads the
  // stored record when its turn comes.
  record.photos = groupsOf(...photoCounts);
  return record;
}

const uploadedSources = () => server.uploadPhoto.mock.calls.map(([dataUrl]) => dataUrl);

describe('saves of one claim', () => {
  it('never run side by side: overlapping saves upload each photo once and post one after another', async () => {
    const record = await openReport(1, 2, 1);
    const slowUpload = deferred<string>();
    server.uploadPhoto.mockImplementationOnce(() => slowUpload.promise);

    // The closing save, " Save " and a retry, all at once.
    const saves = [service.save(1, record), service.save(1, record), service.save(1, data.data[1])];
    await vi.waitFor(() => expect(server.uploadPhoto).toHaveBeenCalledTimes(1));
    // waitFor returns as soon as one upload is seen. Another turn of the microtask queue gives an
    // overlapping save the chance to start its own before the count is checked again.
    await Promise.resolve();
    expect(server.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(server.save).not.toHaveBeenCalled();

    slowUpload.resolve('/uploads/first.jpg');
    await Promise.all(saves);
    expect(uploadedSources()).toEqual(['data:image/jpeg;base64,photo-1', 'data:image/jpeg;base64,photo-2', 'data:image/jpeg;base64,photo-3']);
    // Each call still makes its own post. Only the uploads are shared: the first save puts three
    // paths in the record, and the other two find no image data left.
    expect(server.save).toHaveBeenCalledTimes(3);
    for (const posted of server.posted) expect(JSON.stringify(posted)).not.toContain('data:image');
    expect(data.hasUnsavedWork(1)).toBe(false);
  });

  it('stop at a failed upload with nothing posted; the next save uploads only the rest', async () => {
    const record = await openReport(1, 3);
    server.uploadPhoto.mockResolvedValueOnce('/uploads/a.jpg').mockRejectedValueOnce(new Error('Request failed with status code 500'));
    const failed = service.save(1, record);
    // Queued while the first save is still under way. It runs although that one fails, because the
    // tail it waits for settles in either case.
    const next = service.save(1, record);
    await expect(failed).rejects.toThrow('500');
    await next;

    // photo-1 was replaced by its path before photo-2 failed, so the second save starts at photo-2
    // and goes on to photo-3. The fake numbers only the uploads it answers itself, hence a.jpg,
    // 1.jpg and 2.jpg below.
    expect(uploadedSources()).toEqual(['photo-1', 'photo-2', 'photo-2', 'photo-3'].map((p) => `data:image/jpeg;base64,${p}`));
    expect(server.save).toHaveBeenCalledTimes(1);
    expect(server.posted[0].photos?.[0].photos.map((p) => p.source)).toEqual(['/uploads/a.jpg', '/uploads/1.jpg', '/uploads/2.jpg']);
    expect(queue.lastFailed(1)).toBe(false);
  });

  it('send the record stored when their turn comes, also after a copy was put in its place', async () => {
    const record = await openReport(1, 1);
    const slowPost = deferred<unknown>();
    server.save.mockImplementationOnce(() => slowPost.promise);
    const first = service.save(1, record);
    await vi.waitFor(() => expect(server.save).toHaveBeenCalledTimes(1));
    const second = service.save(1, record);

    // The trip through JSON turns the reactive record into plain data, as structuredClone throws
    // on a proxy. By now the first photo is uploaded, so the copy already holds its path.
    const copy = structuredClone(JSON.parse(JSON.stringify(record)) as ClaimData);
    copy.notes![0].description = 'typed into the copy';
    copy.photos![0].photos.push(photo(9));
    data.data[1] = copy;
    slowPost.resolve('saved');
    await Promise.all([first, second]);

    expect(server.save.mock.calls[1][1]).toBe(data.data[1]);
    // One upload belongs to the first save and one to the photo added to the copy. Had the second
    // save sent the record it was called with, the added photo would have stayed behind.
    expect(server.uploadPhoto).toHaveBeenCalledTimes(2);
    expect(data.hasUnsavedWork(1)).toBe(false);
  });

  it('of different claims do not wait for each other', async () => {
    await openReport(1, 1);
    const stuck = deferred<string>();
    server.uploadPhoto.mockImplementationOnce(() => stuck.promise);
    const first = service.save(1, data.data[1]);
    await vi.waitFor(() => expect(server.uploadPhoto).toHaveBeenCalledTimes(1));
    await service.save(2, { notes: [] });
    expect(server.save).toHaveBeenCalledWith(2, { notes: [] }, false);
    // Claim 2 got through while the upload of claim 1 still hangs, so the two cannot be sharing
    // one line of tasks.
    expect(queue.isBusy(1)).toBe(true);
    stuck.resolve('/uploads/x.jpg');
    await first;
    expect(queue.isBusy(1)).toBe(false);
  });

  it('tell the overlay which photo is being uploaded, the front view counted, and clear it at the end', async () => {
    const record = await openReport(1, 2, 0, 1);
    // The cover counts as a photo of its own: 2 + 0 + 1 in the groups and the cover give the total
    // of 4.
    record.cover = 'data:image/jpeg;base64,front';
    await service.save(1, record);
    expect(progress).toEqual([
      { current: 1, total: 4 },
      { current: 2, total: 4 },
      { current: 3, total: 4 },
      { current: 4, total: 4 },
      null,
    ]);
    progress.length = 0;
    server.uploadPhoto.mockRejectedValueOnce(new Error('Network Error'));
    record.photos![0].photos.push(photo(7));
    await expect(service.save(1, record)).rejects.toThrow('Network Error');
    // The total covers only what is still to be uploaded, here the one photo added since. The
    // closing null comes after a failure too, otherwise the overlay would stay on the screen.
    expect(progress).toEqual([{ current: 1, total: 1 }, null]);
  });
});

describe('a submission', () => {
  const draft = (): VarRecord =>
    ({ status: 'draft', submitted_at: null, updated_at: '2024-05-01T08:00:00.000Z', line_inputs: {} }) as unknown as VarRecord;

  it.each([
    ['an upload', (s: FakeWorkServer) => s.uploadPhoto.mockRejectedValueOnce(new Error('Network Error'))],
    ['the post', (s: FakeWorkServer) => s.save.mockRejectedValueOnce(new Error('Request failed with status code 503'))],
  ])('that fails at %s puts the valuation back as a draft and keeps the mark', async (_step, fail) => {
    const record = await openReport(3, 1);
    record.var = draft();
    fail(server);
    await expect(service.save(3, record, true)).rejects.toThrow();
    // The submission had marked the valuation before the failure. Equality with a new draft shows
    // that every field is back, submitted_at and updated_at included.
    expect(data.data[3].var).toEqual(draft());
    expect(data.hasUnsavedWork(3)).toBe(true);
    expect(queue.lastFailed(3)).toBe(true);

    await service.save(3, record, true);
    expect(server.posted.at(-1)?.var).toMatchObject({ status: 'submitted', submitted_at: expect.any(String) });
  });

  it('marks the valuation only when its turn comes, so an earlier save does not send it as submitted', async () => {
    const record = await openReport(3, 1);
    record.var = draft();
    const slowUpload = deferred<string>();
    server.uploadPhoto.mockImplementationOnce(() => slowUpload.promise);
    const closing = service.save(3, record);
    const submission = service.save(3, record, true);
    await vi.waitFor(() => expect(server.uploadPhoto).toHaveBeenCalled());
    // The submission is already queued here. If the mark were set at the call and not at its turn,
    // the closing save still uploading would post the report as submitted.
    expect(data.data[3].var?.status).toBe('draft');
    slowUpload.resolve('/uploads/p.jpg');
    await Promise.all([closing, submission]);
    expect(server.posted.map((posted) => posted.var?.status)).toEqual(['draft', 'submitted']);
  });

  it('leaves a valuation alone that was changed while the submission ran', async () => {
    data.data[4] = { var: draft() };
    const vars = new VarService(data, useAuthStore());
    const undo = vars.markSubmitted(4);
    // Both this valuation and the one from before the submission are drafts, so the status could
    // not show whether undo overwrote it. The changed updated_at can.
    data.data[4].var = { ...draft(), status: 'draft', updated_at: 'later' };
    undo();
    expect(data.data[4].var?.updated_at).toBe('later');
  });
});

describe('photo uploads of photo groups', () => {
  it('wait behind the claim\'s saves and put each path in place', async () => {
    const record = await openReport(5, 1);
    const groups = groupsOf(0, 2, 1);
    const slowPost = deferred<unknown>();
    server.save.mockImplementationOnce(() => slowPost.promise);
    const saving = service.save(5, record);
    const uploading = service.uploadPhotos(5, groups);
    await vi.waitFor(() => expect(server.save).toHaveBeenCalled());
    // The one upload so far is the report's own photo. The three photos of the groups wait until
    // the post has settled, and therefore get the paths 2, 3 and 4.
    expect(server.uploadPhoto).toHaveBeenCalledTimes(1);
    slowPost.resolve('saved');
    await Promise.all([saving, uploading]);
    expect(groups.flatMap((group) => group.photos.map((p) => p.source))).toEqual(['/uploads/2.jpg', '/uploads/3.jpg', '/uploads/4.jpg']);
  });
});

describe('a client rating request', () => {
  const sources = (groups: PhotoGroup[]) => groups.flatMap((group) => group.photos.map((p) => p.source));

  it('waits behind the closing uploads, uploads only what they left, then completes and sends server paths only', async () => {
    const groups = groupsOf(1, 2, 1);
    const slowUpload = deferred<string>();
    server.uploadPhoto.mockImplementationOnce(() => slowUpload.promise);
    const closing = service.uploadPhotos(9, groups);
    const rating = service.requestRating(9, groups);
    await vi.waitFor(() => expect(server.uploadPhoto).toHaveBeenCalledTimes(1));
    expect(server.complete).not.toHaveBeenCalled();
    slowUpload.resolve('/uploads/first.jpg');
    await closing;
    const sent = await rating;

    expect(server.uploadPhoto).toHaveBeenCalledTimes(4);
    // Four calls with four different sources: the closing upload took all four photos, and the
    // rating request, coming after it, had none left to send.
    expect(new Set(uploadedSources()).size).toBe(4);
    const sentGroups = server.progress.mock.calls[0]?.[1] ?? [];
    expect(sources(sentGroups)).toEqual(['/uploads/first.jpg', '/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']);
    expect(sources(sentGroups).some((source) => source.startsWith('data:'))).toBe(false);
    // Call order numbers of mocks start at 1, so the fallback 0 makes the check fail if the photos
    // were never sent.
    expect(server.complete.mock.invocationCallOrder[0]).toBeLessThan(server.progress.mock.invocationCallOrder[0] ?? 0);
    expect(sent).toEqual(groups.flatMap((group) => group.photos));
  });

  it('sends a photo that arrived while the job was marked complete, uploaded like the rest', async () => {
    const groups = groupsOf(1, 0, 1);
    server.complete.mockImplementationOnce(async () => {
      groups[1]?.photos.push(photo(9));
      return 'completed';
    });
    await service.requestRating(9, groups);
    // The late photo is uploaded third but sits in the middle group, which gives the order 1, 3,
    // 2.
    expect(sources(server.progress.mock.calls[0]?.[1] ?? [])).toEqual(['/uploads/1.jpg', '/uploads/3.jpg', '/uploads/2.jpg']);
  });

  it.each([
    ['an upload', 'upload', false, () => server.uploadPhoto.mockRejectedValueOnce(new Error('offline')), 0],
    ['the completion', 'complete', false, () => server.complete.mockRejectedValueOnce(new Error('offline')), 0],
    ['the photos', 'progress', true, () => server.progress.mockRejectedValueOnce(new Error('offline')), 1],
  ])('names the step when %s fails, whether the job is complete by then, and sends nothing after it', async (_name, step, completed, fail, progressCalls) => {
    // The table is built before beforeEach has assigned a server. The functions in it read the
    // variable only when called here, and so reach the server of this test.
    fail();
    await expect(service.requestRating(9, groupsOf(1, 0, 1))).rejects.toMatchObject({ name: 'RatingRequestError', step, completed });
    expect(server.progress).toHaveBeenCalledTimes(progressCalls);
  });

  it('leaves the completion out when an earlier request got that far', async () => {
    // The false leaves out the completion; uploading and sending the photos go on as usual.
    await service.requestRating(9, groupsOf(0, 0, 1), false);
    expect(server.complete).not.toHaveBeenCalled();
    expect(server.progress).toHaveBeenCalledTimes(1);
  });
});

describe('the queues of all claims', () => {
  it('are idle only once no task of any claim runs or waits, counting tasks queued meanwhile and failed ones', async () => {
    const submission = deferred<void>();
    const upload = deferred<void>();
    const done = queue.run(1, () => submission.promise);
    let idle = false;
    const allIdle = queue.allIdle().then(() => (idle = true));

    // Queued after allIdle began to wait, so it is not among the tails collected at first. The
    // catch turns the expected failure into a value, which keeps it from being reported as
    // unhandled.
    const failed = queue.run(2, () => upload.promise).catch((error: unknown) => error);
    submission.resolve();
    await done;
    // The promise of run settles shortly before the queue has counted the task off, so the claim
    // can still look busy right after the await.
    await vi.waitFor(() => expect(queue.isBusy(1)).toBe(false));
    // Claim 1 is done, but allIdle looks at the tails again after each wait and finds the one of
    // claim 2.
    expect(idle).toBe(false);

    upload.reject(new Error('no signal'));
    await failed;
    await allIdle;
    expect(queue.isBusy(2)).toBe(false);
  });
});

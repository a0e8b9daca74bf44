/*
 * Exercises the holding of photo uploads on mobile data through a real WorkService, ClaimQueue and
 * WifiWait, with the bridge and the work server faked. A test switches the setting on, sets the
 * connection type and starts a save without awaiting it, since the save cannot settle while it is
 * held. It then polls until the upload is registered as waiting, ends the wait in one of several
 * ways and checks the uploads and posts that follow. The pure rules for text and byte counts are
 * checked first. The later suites cover reloads, the stored setting and a retry after a new start.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../bridge/test/fake';
import { createMemoryImageStorage } from '../../bridge/test/memory-image-storage';
import type { ConnectionType } from '../../bridge/types';
import { SessionChangedError } from '../services/session';
import { ClaimQueue } from '../services/save-queue';
import { SaveRetry } from '../services/save-retry';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from '../services/test/fake-work-server';
import { WorkService } from '../services/work-service';
import { useAuthStore, type AuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import { setDeviceImages } from './device-images';
import { keepPhoto, localPhotoKey, localPhotoReference } from './local-photos';
import { wifiOnlyKey } from './wifi-only-setting';
import { mustWaitForWifi, photoBytes, WifiWait } from './wifi-wait';
import { megabytesText, waitingText } from './wifi-wait-text';

/**
 * Signed in before each test; the waits and the stored setting are looked up under this id.
 */
const USER_ID = 7;
/** A photo kept on the device: 8 Base64 characters, 6 bytes. */
const PHOTO = 'data:image/jpeg;base64,AAAAAAAA';

describe('whether an upload waits for Wi-Fi', () => {
  // The columns are setting, connection, number of photos and the expected answer. Only the first
  // row waits. With type "none" the rule also says no, so it holds uploads on mobile data alone,
  // not for lack of a signal.
  it.each<[boolean, ConnectionType, number, boolean]>([
    [true, 'cellular', 1, true],
    [true, 'cellular', 0, false],
    [true, 'wifi', 3, false],
    [true, 'unknown', 3, false],
    [true, 'none', 3, false],
    [false, 'cellular', 3, false],
  ])('setting on: %s, on %s, %i photos: waits %s', (wifiOnly, type, photos, waits) => {
    expect(mustWaitForWifi(wifiOnly, type, photos)).toBe(waits);
  });
});

describe('the waiting text', () => {
  // The rows sit at the edges of the rounding. 99,960,000 bytes are 99.96 MB, still below 100, so
  // one decimal is kept and it reads "100.0", while 151.6 MB is rounded to a whole 152. Exactly
  // 100,000 bytes is not below 0.1 MB and so shows as a number.
  it.each([
    [1, 2_400_000, 'Waiting for Wi-Fi: 1 photo, 2.4 MB'],
    [3, 12_345_678, 'Waiting for Wi-Fi: 3 photos, 12.3 MB'],
    [40, 151_600_000, 'Waiting for Wi-Fi: 40 photos, 152 MB'],
    [2, 99_960_000, 'Waiting for Wi-Fi: 2 photos, 100.0 MB'],
    [1, 100_000, 'Waiting for Wi-Fi: 1 photo, 0.1 MB'],
    [1, 40_000, 'Waiting for Wi-Fi: 1 photo, less than 0.1 MB'],
  ])('%i photos of %i bytes: "%s"', (photos, bytes, text) => {
    expect(waitingText({ photos, bytes })).toBe(text);
  });

  it('counts a Base64 photo by the bytes it holds, its padding left out', () => {
    // Eight characters make 8 * 3 / 4 = 6 bytes, less one for each "=" at the end, hence 6, 4 and
    // 5. A data URL with nothing after its comma gives 0.
    expect([PHOTO, 'data:image/jpeg;base64,AAAAAA==', 'data:image/jpeg;base64,AAAAAAA=', 'data:image/jpeg;base64,'].map(photoBytes)).toEqual([6, 4, 5, 0]);
    expect(megabytesText(photoBytes(`data:image/jpeg;base64,${'A'.repeat(4_000_000)}`))).toBe('3.0 MB');
  });

  it('counts a photo kept on the device by its size there, once the device has told it for a photo of an earlier run', async () => {
    const images = createMemoryImageStorage();
    setDeviceImages(images);
    // Registered before any expectation can fail, so that this image storage does not stay set for
    // later tests.
    onTestFinished(() => setDeviceImages(undefined));
    const kept = await keepPhoto(new Blob([new Uint8Array(1500)]));
    expect(photoBytes(kept)).toBe(1500);

    const earlier = localPhotoReference('of-an-earlier-run');
    await images.put(localPhotoKey(earlier), new Blob([new Uint8Array(2500)]));
    // The size of a photo that was not kept in this run is not known at the first question, so it
    // counts as 0 bytes. The next line asks again until the device's answer has come in.
    expect(photoBytes(earlier)).toBe(0);
    await vi.waitFor(() => expect(photoBytes(earlier)).toBe(2500));
  });
});

/**
 * Filled afresh before each test. startApp replaces queue, wait and service again in the middle of
 * some tests, so callbacks have to read these variables when called rather than keep an earlier
 * object.
 */
let fake: FakeBridge;
let data: DataStore;
let auth: AuthStore;
let server: FakeWorkServer;
let queue: ClaimQueue;
let wait: WifiWait;
let service: WorkService;

/** A new start of the app on the same device: its queue and wait start empty, the device's entries stay. */
function startApp(): void {
  queue = new ClaimQueue();
  wait = new WifiWait();
  // The user id is a function, so a change of user during a test is seen by the wait at its next
  // question.
  wait.attach({ network: fake.bridge.network, storage: fake.bridge.storage, userId: () => auth.user?.id });
  // The service gets the same queue and wait that the tests inspect; with others, isBusy and
  // waiting would tell nothing about its saves.
  service = new WorkService(server, data, auth, undefined, queue, () => undefined, (steps) => steps(), wait);
}

beforeEach(async () => {
  setActivePinia(createPinia());
  fake = createFakeBridge();
  data = useDataStore();
  auth = useAuthStore();
  auth.user = { id: USER_ID, name: 'Dana Field' };
  server = fakeWorkServer();
  startApp();
  // The answer must be set before work() asks for it. Claims 1 and 2 serve for plain saves, 3 for
  // an awarded job's progress photos and 4 for an audit.
  server.answer = workList([claim(1), claim(2), claim(3, { type: 'awarded.scheduled' }), claim(4, { type: 'audit.todo' })]);
  await service.work();
});

/** The user adds photos to the report of claim 1 (or another) and edits its notes. */
function addPhotos(count: number, id = 1): void {
  const record = data.initData(id);
  // Each further photo is four Base64 characters longer, which is three bytes: two photos hold 6
  // and 9 bytes. The differing sources also keep the photos of one call apart.
  record.photos!.push({ title: 'Kitchen', photos: Array.from({ length: count }, (_, index) => ({ source: `${PHOTO}${'A'.repeat(4 * index)}`, description: '', timestamp: index })) });
  record.notes![0].description = 'typed';
}

async function wifiOnlyOnMobileData(): Promise<void> {
  await wait.choose(USER_ID, true);
  // Sets the state without emitting a change. That suffices, because beforeUpload asks the network
  // for its type at each upload with photos while the setting is on.
  fake.state.connectionType = 'cellular';
}

/** With the setting on, on mobile data, the screen of awarded job 3 closes holding an arrival photo. */
async function closeJobWithPhoto() {
  await wifiOnlyOnMobileData();
  const groups = data.initProgress(3);
  groups[0]!.photos.push({ source: PHOTO, description: '', timestamp: 1 });
  // The upload's promise is wrapped in an object on purpose. An async function that returned it
  // directly would settle only with it, and the caller's await would hang for as long as the
  // upload is held.
  return { groups, progress: service.uploadPhotos(3, groups) };
}

describe('a save with the setting on, on mobile data', () => {
  it('waits in the claim\'s queue, uploading nothing and keeping the work marked, and goes when the device joins Wi-Fi', async () => {
    await wifiOnlyOnMobileData();
    addPhotos(2);
    let saved = false;
    const save = service.save(1, data.data[1]).then(() => (saved = true));
    // The upload is registered only after the setting, the connection watch and the connection
    // type have been awaited, so the test polls instead of looking at once.
    await vi.waitFor(() => expect(wait.waiting(1)).toEqual({ photos: 2, bytes: 6 + 9 }));
    expect(wait.waiting()).toEqual({ photos: 2, bytes: 15 });
    expect(server.uploadPhoto).not.toHaveBeenCalled();
    expect(server.save).not.toHaveBeenCalled();
    // The wait happens inside the queue's task, which therefore counts as busy, and later work of
    // the claim stays behind it.
    expect(queue.isBusy(1)).toBe(true);
    expect(data.hasUnsavedWork(1)).toBe(true);
    expect(saved).toBe(false);

    // A photo added while it waits goes with it.
    data.data[1]!.photos![0]!.photos.push({ source: PHOTO, description: '', timestamp: 9 });
    expect(wait.waiting(1)?.photos).toBe(3);
    // Losing the signal ends no wait.
    fake.emit.connectionType('none');
    expect(wait.waiting(1)).toBeDefined();

    fake.emit.connectionType('wifi');
    await save;
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    // The posted report carries the server's addresses in the order of the photos, the one added
    // during the wait included.
    expect(server.posted[0]!.photos![0]!.photos.map((photo) => photo.source)).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']);
    expect(wait.waiting()).toBeUndefined();
    expect(data.hasUnsavedWork(1)).toBe(false);
  });

  it('"Send now" sends the waiting save once; the next save with new photos waits again', async () => {
    await wifiOnlyOnMobileData();
    addPhotos(1);
    const first = service.save(1, data.data[1]);
    await vi.waitFor(() => expect(wait.waiting(1)).toBeDefined());
    // A second save asked for meanwhile queues behind the waiting one and uploads nothing twice.
    const second = service.save(1, data.data[1]);
    wait.sendNow(1);
    await Promise.all([first, second]);
    // The first save uploads the photo. When the second one runs, the photo is no longer new, so
    // it has nothing to hold and just posts the report.
    expect(server.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(server.save).toHaveBeenCalledTimes(2);
    expect(await wait.wifiOnly(USER_ID)).toBe(true);

    addPhotos(1);
    const third = service.save(1, data.data[1]);
    await vi.waitFor(() => expect(wait.waiting(1)?.photos).toBe(1));
    // Switching the setting off releases this user's held uploads, without any change of the
    // connection.
    await wait.choose(USER_ID, false);
    await third;
    expect(server.uploadPhoto).toHaveBeenCalledTimes(2);
  });

  it('ends when its photos were all deleted and the report is saved again', async () => {
    await wifiOnlyOnMobileData();
    addPhotos(1);
    const first = service.save(1, data.data[1]);
    await vi.waitFor(() => expect(wait.waiting(1)).toBeDefined());
    data.data[1]!.photos![0]!.photos.splice(0);
    // The upload is still held here, but its images are read afresh and are now none, so nothing
    // is reported as waiting.
    expect(wait.waiting()).toBeUndefined();
    // Asking for the second save is what ends the empty wait. Without that the first save would
    // stay held and the second would be stuck behind it.
    await Promise.all([first, service.save(1, data.data[1])]);
    expect(server.save).toHaveBeenCalledTimes(2);
    expect(server.uploadPhoto).not.toHaveBeenCalled();
  });

  it('saves a report without new photos at once, as it does with the setting off or on Wi-Fi', async () => {
    await wifiOnlyOnMobileData();
    data.initData(1).notes![0].description = 'typed';
    await service.save(1, data.data[1]);
    expect(server.save).toHaveBeenCalledTimes(1);

    // None of these three combinations may hold the upload; if one did, the awaited save would
    // never settle. Three rounds of one photo make three uploads, and with the save above four
    // posts.
    for (const [wifiOnly, type] of [[false, 'cellular'], [true, 'wifi'], [true, 'unknown']] as const) {
      await wait.choose(USER_ID, wifiOnly);
      fake.state.connectionType = type;
      addPhotos(1);
      await service.save(1, data.data[1]);
    }
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(server.save).toHaveBeenCalledTimes(4);
  });

  it('holds an awarded job\'s progress photos and an audit\'s photos alike; "Send now" without a claim sends every one', async () => {
    // Comes first because it also switches the setting on and moves the device to mobile data,
    // which the audit below relies on.
    const { progress } = await closeJobWithPhoto();
    addPhotos(2, 4);
    const audit = service.audit(4, data.data[4]);
    await vi.waitFor(() => expect(wait.waiting()).toEqual({ photos: 3, bytes: 6 + 6 + 9 }));
    expect(server.uploadPhoto).not.toHaveBeenCalled();
    wait.sendNow();
    await Promise.all([progress, audit]);
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(server.audit).toHaveBeenCalledTimes(1);
  });

  it('the client rating request sends the job\'s waiting photos at once, and its own', async () => {
    const { groups, progress: closing } = await closeJobWithPhoto();
    await vi.waitFor(() => expect(wait.waiting(3)).toBeDefined());
    groups[2]!.photos.push({ source: `${PHOTO}AAAA`, description: '', timestamp: 2 });
    // Awaited while the job's earlier upload is still held, so the request itself has to end that
    // wait: no Wi-Fi is joined and "Send now" is not used.
    await service.requestRating(3, groups);
    await closing;
    expect(server.uploadPhoto).toHaveBeenCalledTimes(2);
    expect(server.progress).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when another user signed in while it waited', async () => {
    await wifiOnlyOnMobileData();
    addPhotos(1);
    const save = service.save(1, data.data[1]);
    await vi.waitFor(() => expect(wait.waiting(1)).toBeDefined());
    auth.logout();
    auth.user = { id: 8, name: 'Someone Else' };
    auth.token = 'token-of-8';
    // The next user sees nothing of it.
    expect(wait.waiting()).toBeUndefined();
    // Joining Wi-Fi releases held uploads of all users, so the first user's save resumes here and
    // must fail on the changed session before it uploads.
    fake.emit.connectionType('wifi');
    await expect(save).rejects.toBeInstanceOf(SessionChangedError);
    expect(server.uploadPhoto).not.toHaveBeenCalled();
  });
});

describe('before a reload', () => {
  it('nothing is on its way once only the work that waits for Wi-Fi is left', async () => {
    await wifiOnlyOnMobileData();
    addPhotos(1);
    const waiting = service.save(1, data.data[1]);
    await vi.waitFor(() => expect(wait.waiting(1)).toBeDefined());
    // Queued behind the held save of claim 1, so it must not count as work on its way either.
    const behind = service.save(1, data.data[1]);
    const post = deferred<unknown>();
    // Claim 1 is held and cannot post, so this one-time answer goes to the save of claim 2 and
    // keeps it under way until the test resolves it.
    server.save.mockImplementationOnce(() => post.promise);
    data.initData(2).notes![0].description = 'typed for 2';
    const other = service.save(2, data.data[2]);
    let idle = false;
    const untilIdle = wait.allIdleButWaiting(queue).then(() => (idle = true));
    await vi.waitFor(() => expect(server.save).toHaveBeenCalledTimes(1));
    expect(idle).toBe(false);
    post.resolve('saved');
    await untilIdle;
    await other;
    expect(queue.isBusy(1)).toBe(true);
    // Lets the held save and the one behind it finish within the test.
    wait.sendNow();
    await Promise.all([waiting, behind]);
  });
});

describe('the setting kept on the device', () => {
  it('is off until chosen, and is read per user', async () => {
    expect(await wait.wifiOnly(USER_ID)).toBe(false);
    await wait.choose(USER_ID, true);
    expect(fake.storage.entries.get(wifiOnlyKey(USER_ID))).toBe('on');
    // The new wait has no remembered settings, so the next answer must come from the device's
    // storage.
    startApp();
    expect(await wait.wifiOnly(USER_ID)).toBe(true);
    expect(await wait.wifiOnly(8)).toBe(false);
  });

  it('counts as off when it cannot be read, and says so', async () => {
    // The stored value is "on", so an answer of false can come only from the failed read.
    fake.storage.entries.set(wifiOnlyKey(USER_ID), 'on');
    vi.spyOn(fake.bridge.storage, 'get').mockRejectedValueOnce(new Error('disk gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await wait.wifiOnly(USER_ID)).toBe(false);
    expect(error).toHaveBeenCalledWith('The "Wi-Fi only" setting could not be read; photos upload as usual:', 'disk gone');
    error.mockRestore();
  });
});

describe('after a new start while a save waited', () => {
  it('the retry leaves the waiting claim waiting and sends the others at once; joining Wi-Fi sends it', async () => {
    await wifiOnlyOnMobileData();
    addPhotos(1);
    data.initData(2).notes![0].description = 'typed for 2';
    // The data store is not replaced, so both claims are still marked unsaved while the queue and
    // the wait start empty.
    startApp();
    const retry = new SaveRetry({ data, queue, service: () => service, onSent: () => undefined, wifi: wait });

    // Settles although claim 1 is held again; a retry that waited for that save to end would hang
    // here.
    await retry.retry();
    expect(server.save.mock.calls.map(([id]) => id)).toEqual([2]);
    expect(wait.waiting(1)).toEqual({ photos: 1, bytes: 6 });
    expect(data.hasUnsavedWork(1)).toBe(true);

    fake.emit.connectionType('wifi');
    // The test holds no promise for the retried save, so it waits for the claim's queue to run
    // empty.
    await queue.idle(1);
    expect(server.save.mock.calls.map(([id]) => id)).toEqual([2, 1]);
    expect(data.hasUnsavedWork(1)).toBe(false);
  });

  it('sends at once on Wi-Fi', async () => {
    await wait.choose(USER_ID, true);
    addPhotos(1);
    // The setting was stored by the awaited choose, so the new wait reads it as on, and it is the
    // connection that lets the photo go.
    startApp();
    await new SaveRetry({ data, queue, service: () => service, onSent: () => undefined, wifi: wait }).retry();
    expect(server.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(data.hasUnsavedWork(1)).toBe(false);
  });
});

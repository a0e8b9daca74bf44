/*
 * Drives the awarded-job screen through the DOM and checks what it shows, what it asks of the
 * platform and what stays in the stores. The API class is replaced by one fake server, while the
 * services, the stores and the claim queue above it are the real ones. An opening helper fills the
 * stores, mounts the screen and puts the kit's handles into the shared variables that the other
 * helpers and the tests read. Work is queued per claim and may outlive the screen, so tests that
 * close it or hold a request open wait for the queue to go idle before they count calls.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import type { Driver, DriveStep } from 'driver.js';
import { events } from '../core/events';
import { claimQueue } from '../core/services/save-queue';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from '../core/services/test/fake-work-server';
import type { DataStore } from '../core/stores/data';
import type { GlobalStore } from '../core/stores/global';
import { tourFactoryKey, type TourFactory } from '../core/tours/tour-factory';
import type { Permissions, Photo, PhotoGroup, WorkItem } from '../core/types';
import { buttonLabels, click, fieldLabel, inBody, mountClaimScreen, pickOption, textOf, typeInto } from '../work/claim-screen-test-kit';
import AwardedJob from './AwardedJob.vue';
import { NEXT_DATE_REASONS } from './start-date-rules';

// The platform behind the real services: every WorkService of the screen talks to this fake.
const platform = vi.hoisted(() => ({ server: undefined as unknown }));
// The factory needs a constructible function, as the services create the API with `new`; an arrow
// function would throw there. Because the constructor returns an object, that object replaces the
// new instance, so each service gets the same fake. The server is read at construction, hence it
// must be in `platform` before a screen is mounted.
vi.mock('../core/api/work-api', () => ({
  WorkApi: function WorkApi() {
    return platform.server;
  },
}));

const ID = 1012;
/**
 * A second awarded job that shares the list, used to show that photos and events of one job leave
 * the other alone.
 */
const OTHER_ID = 1013;
const HOUR_MS = 60 * 60 * 1000;
const PATH = '/sp/awarded/:id';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts because the date fields and the server texts are compared in local
 * time; an ISO string would give the UTC day, which can differ around midnight.
 */
const dayOf = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
const timeOf = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}`;
/**
 * Seconds are written as "00" whatever the date holds, so a test that compares to the minute has
 * to clear the seconds of its own date first.
 */
const serverText = (at: Date) => `${dayOf(at)} ${timeOf(at)}:00`;

/**
 * `extra` replaces whole top-level fields and is not merged deeper: passing `detail` would drop
 * the client as well. The quote line refers to the rate card by number, category 3 and item 31,
 * which is how the quote view arrives at "Roofing: Replace roof tiles" and the price of 125.
 */
const job = (extra: Partial<WorkItem> = {}): WorkItem =>
  claim(ID, {
    number: 'UMO-25-001012',
    type: 'awarded.scheduled',
    insurer: 'Umoya Insurance',
    excess: 5000,
    contractor_date_assigned: '2025-06-01 10:00:00',
    contractor_schedule: '2025-06-02 08:00:00',
    detail: { type: 'Storm', description: 'Hail damage.', client: { name: 'Thandi Nkosi', address: [], contact: {} } },
    ratecard: [{ id: 3, name: 'Roofing', items: [{ id: 31, description: 'Replace roof tiles', uom: 'M2', price: 125 }] }],
    assessment: {
      questions: [
        { name: 'Cause', questions: [{ label: 'Consistent?', value: 'Yes' }] },
        { name: 'Unanswered', questions: [{ label: 'Anything else?', value: '' }] },
      ],
      notes: [{ title: 'Conclusion', description: 'Hail as claimed.' }],
      rategroups: [{ title: 'Roof', items: [{ category: 3, item: 31, value: '3', group: 'Insurance' }], sundries: [{ description: 'Sealant', group: 'Insurance', uid: 2 }], uid: 1 }],
    },
    ...extra,
  });

let server: FakeWorkServer;
let wrapper: VueWrapper | undefined;
let router: Router;
let data: DataStore;
let global: GlobalStore;
let errors: unknown[];
/**
 * One entry for each tour the screen creates, in order of creation. The list is emptied before
 * each test but not between two openings within a test, so it can prove that a second opening
 * added none.
 */
let tours: { steps: DriveStep[]; drives: number }[];
let photoCount: number;

/**
 * Stands in for the tour library and records the steps and the number of starts. `isActive` turns
 * true at the first `drive` and stays so, since `destroy` changes nothing here.
 */
function tourFactory(): TourFactory {
  return () => {
    const tour = { steps: [] as DriveStep[], drives: 0 };
    tours.push(tour);
    return {
      setSteps: (steps: DriveStep[]) => void (tour.steps = steps),
      drive: () => void tour.drives++,
      isActive: () => tour.drives > 0,
      destroy: () => undefined,
      moveNext: () => undefined,
    } as unknown as Driver;
  };
}

interface Opening {
  item?: WorkItem;
  permissions?: Permissions;
  tourShown?: boolean;
  /** The progress entry the device holds already. */
  progress?: PhotoGroup[];
}

/**
 * Mounts the screen on a list of two claims, `item` and the other job. The tour counts as shown by
 * default, so its popover stays out of tests that are about something else.
 */
async function open({ item = job(), permissions = { 'claims.reject': true }, tourShown = true, progress }: Opening = {}) {
  const kit = await mountClaimScreen(AwardedJob, {
    path: PATH,
    id: ID,
    provide: { [tourFactoryKey]: tourFactory() },
    setUp: ({ auth, data }) => {
      auth.permissions = permissions;
      auth.tourFlags.assessmentOnSite = tourShown;
      data.work = [item, claim(OTHER_ID, { type: 'awarded.scheduled' })];
      // The entry is set when given and otherwise left absent, so that a test can tell "no
      // progress stored" from "three empty groups".
      if (progress) data.progress[ID] = progress;
    },
  });
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment. A second `open` in a test points these variables at the new mount.
  ({ wrapper, router, data, global, errors } = kit);
  return kit;
}

const onScreen = () => router.currentRoute.value.name === 'screen';
/**
 * Returns the live array of the store, so a push or splice on it is what the screen sees. With no
 * entry it returns a fresh empty list, and `addPhoto` then adds nothing and raises no error.
 */
const groups = () => data.progress[ID] ?? [];
/**
 * The counter goes up before use, so the first photo of a test is "photo-1" with timestamp 1. The
 * data URL is what marks a photo as not uploaded; after an upload the source is a server path.
 */
const newPhoto = (): Photo => ({ source: `data:image/jpeg;base64,photo-${++photoCount}`, description: '', timestamp: photoCount });
/** A photo lands in a group, as a capture puts it there. */
async function addPhoto(group: number): Promise<void> {
  groups()[group]?.photos.push(newPhoto());
  await flushPromises();
}
const sources = (list: PhotoGroup[]) => list.map((group) => group.photos.map((photo) => photo.source));
const groupTitles = () => [...document.body.querySelectorAll('[data-test="on-site"] [data-test="group-title"]')].map((title) => title.textContent?.trim());

async function openOnSite(opening: Opening = {}) {
  const kit = await open(opening);
  await click('#onsite-btn');
  return kit;
}

async function openCompletedOnSite(progress?: PhotoGroup[]) {
  return openOnSite({ item: job({ type: 'awarded.complete' }), progress });
}

// The server is new for each test, so call counts and upload numbers start afresh. `console.error`
// is silenced because several tests make requests fail on purpose.
beforeEach(() => {
  server = fakeWorkServer();
  platform.server = server;
  server.answer = workList([job()]);
  tours = [];
  photoCount = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Unmounting comes first, as closing the screen can still put uploads in the queue; waiting for
// the queue then keeps them from running into the next test. The queue is shared by the whole
// module, and the mocks are restored last so that late work still meets the silenced console.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await claimQueue.idle();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  // The screen draws from the claim already in the store, so no list request is made. The stored
  // "2025-06-02 08:00:00" appears as "2 Jun 08:00", without year or seconds.
  it('shows the job with its start, " Cancel " and " Reschedule ", without a synchronisation', async () => {
    await open();
    expect(server.work).not.toHaveBeenCalled();
    expect(textOf('[data-test="claim-number"]')).toBe('UMO-25-001012');
    expect(textOf('[data-test="start-date"]')).toBe('Start Date & Time:  2 Jun 08:00');
    expect(textOf('[data-test="excess"]')).toBeDefined();
    expect(buttonLabels('[data-test="awarded-details"] > .row')).toEqual([' Cancel ', ' Reschedule ']);
    expect([...document.body.querySelectorAll('[data-test="awarded-tabs"] .q-tab')].map((tab) => [tab.id, tab.textContent?.trim()])).toEqual([
      ['onsite-btn', 'On Site'],
      ['info-btn', 'Report'],
      ['items-btn', 'Quote'],
      ['notes-btn', 'Notes'],
    ]);
  });

  it('offers no " Cancel " without the reject permission, and no start line before the start is agreed', async () => {
    await open({ permissions: {}, item: job({ contractor_schedule: null }) });
    expect(inBody('#btn-cancel')).toBeNull();
    expect(inBody('[data-test="start-date"]')).toBeNull();
  });

  // The list holds 999 and 1013 while the route asks for 1012, so the lookup finds nothing and
  // both the details and the tab bar are left out.
  it('shows its app bar alone for a claim the list does not hold', async () => {
    await open({ item: claim(999) });
    expect(inBody('[data-test="claim-app-bar"]')).not.toBeNull();
    expect(inBody('[data-test="view-details"]')).toBeNull();
    expect(inBody('[data-test="awarded-tabs"]')).toBeNull();
  });

  it('shows the answered questionnaire groups and the notes of the assessment', async () => {
    await open();
    await click('#info-btn');
    // The group "Unanswered" has one question whose value is an empty string, so the whole group
    // is dropped and "Cause" remains.
    expect([...document.body.querySelectorAll('[data-test="answer-group-name"]')].map((name) => name.textContent)).toEqual(['Cause']);
    expect(textOf('[data-test="answer"]')).toBe('Consistent?Yes');
    await click('#notes-btn');
    expect(textOf('[data-test="assessment-note"]')).toBe('ConclusionHail as claimed.');
  });

  it.each([
    ['with', { 'claims.pricing.view': true }, '3 x R125.00 Square Meter', 'R 0.00'],
    ['without', {}, '3(Square Meter)', undefined],
  ])('shows the quote read-only %s the pricing permission', async (_with, permissions, quantity, sundryAmount) => {
    // With the permission, the line value "3" and the price 125 give "3 x R125.00 Square Meter",
    // and the sundry without an amount shows "R 0.00". Without it the quantity keeps its unit but
    // loses the price, and the sundry amount is not rendered at all, which `textOf` reports as
    // undefined.
    await open({ permissions });
    await click('#items-btn');
    expect(textOf('[data-test="quote-group-title"]')).toBe('Roof');
    expect(textOf('[data-test="line-name"]')).toBe('Roofing: Replace roof tiles');
    expect(textOf('[data-test="line-quantity"]')).toBe(quantity);
    expect(textOf('[data-test="sundry-amount"]')).toBe(sundryAmount);
    expect(inBody('[data-test="quote-view"] input, [data-test="quote-view"] .q-btn')).toBeNull();
  });
});

describe('on site', () => {
  // Groups are addressed by position: 0 arrival, 1 progress, 2 completion. A photo in 0 reveals 1
  // and 2, and a photo in 2 reveals the rating request; progress photos are optional and play no
  // part in either step.
  it('reveals the groups in order: the arrival photo first, then progress and completion, then the rating request', async () => {
    await openOnSite();
    expect(groupTitles()).toEqual(['Arrival Photo']);
    expect(textOf('#arrivalPhoto')).toBe('Please upload a photo of your uniformed crew and vehicle before starting the job. ');
    expect(inBody('#arrivalPhoto_header')?.textContent?.trim()).toBe('Arrival Photo');
    expect(textOf('[data-test="next-date-card"]')).toContain('If you need to return another day, please schedule your next date here');
    expect(textOf('[data-test="landscape-notice"]')).toBe(
      'IMPORTANT: Please ensure photos are taken in landscape. Photos taken in portrait mode will automatically be rejected. ',
    );
    expect(inBody('[data-test="send-rating"]')).toBeNull();
    expect(inBody('[data-test="on-site"] [data-test="gallery"]')).not.toBeNull();

    await addPhoto(0);
    expect(groupTitles()).toEqual(['Arrival Photo', 'Progress Photos', 'Completion Photos']);
    expect(textOf('[data-test="progress-hint"]')).toBe('Optionally upload progress photos as you work ');
    expect(textOf('[data-test="completion-hint"]')).toBe(' Please upload completion photos before sending the client rating request. ');
    // The arrival group is full: its capture buttons go.
    expect(document.body.querySelectorAll('[data-test="on-site"] [data-test="photo-group"]')[0]?.querySelector('[data-test="gallery"]')).toBeNull();
    expect(inBody('[data-test="send-rating"]')).toBeNull();

    await addPhoto(2);
    expect(textOf('[data-test="send-rating"]')).toBe('Send Client Rating ');
    // Still offered once the arrival photo is gone again.
    groups()[0]?.photos.splice(0, 1);
    // Removing the arrival photo hides the later groups again, but the completion photo is still
    // stored in group 2 and the request stays on offer. The two conditions are therefore
    // independent: the button does not look at the arrival group.
    await flushPromises();
    expect(groupTitles()).toEqual(['Arrival Photo']);
    expect(textOf('[data-test="send-rating"]')).toBe('Send Client Rating ');
  });

  it('says how many photos are kept on the phone only', async () => {
    // The photo given here has a server path and so is not counted. The next two have data URLs,
    // which takes the count to 1 and then 2 and also covers the change from "photo is" to "photos
    // are".
    await openOnSite({ progress: [{ title: 'Arrival Photo', photos: [{ source: '/api/image/a.jpg', description: '', timestamp: 1 }] }, { title: 'Progress Photos', photos: [] }, { title: 'Completion Photos', photos: [] }] });
    expect(inBody('[data-test="not-uploaded"]')).toBeNull();
    await addPhoto(1);
    expect(textOf('[data-test="not-uploaded"]')).toBe('Not uploaded yet: 1 photo is kept on this phone');
    await addPhoto(2);
    expect(textOf('[data-test="not-uploaded"]')).toBe('Not uploaded yet: 2 photos are kept on this phone');
  });

  it('shows a completed job only "Resend Client Rating", and the photos still kept on the phone for it', async () => {
    await openCompletedOnSite();
    expect(buttonLabels('[data-test="on-site"]')).toEqual(['Resend Client Rating']);
    expect(inBody('[data-test="on-site"] [data-test="photo-group"]')).toBeNull();
    expect(inBody('[data-test="landscape-notice"]')).toBeNull();
    expect(inBody('[data-test="not-uploaded"]')).toBeNull();
    // The completed view has no photo groups, so this photo is written straight to the store to
    // show that the count is still kept there.
    await addPhoto(2);
    expect(textOf('[data-test="not-uploaded"]')).toBe('Not uploaded yet: 1 photo is kept on this phone');
  });

  it('keeps each job\'s progress photos apart', async () => {
    await openOnSite();
    await addPhoto(0);
    // Checked before `initProgress`, which would create the entry: working on one job must not so
    // much as open an entry for another.
    expect(data.progress[OTHER_ID]).toBeUndefined();
    expect(data.initProgress(OTHER_ID).every((group) => group.photos.length === 0)).toBe(true);
  });
});

describe('the on-site tour', () => {
  it('shows one step below the arrival group 100 ms after the view is built, once', async () => {
    // Fake timers go in before the screen is opened, so that the tour's delay is set on the fake
    // clock. At 99 ms nothing has been created, and one more millisecond starts the tour.
    vi.useFakeTimers();
    const { auth } = await openOnSite({ tourShown: false });
    await vi.advanceTimersByTimeAsync(99);
    expect(tours).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tours[0]?.drives).toBe(1);
    expect(tours[0]?.steps).toHaveLength(1);
    expect(tours[0]?.steps[0]?.element).toBe(inBody('#arrivalPhoto_header'));
    expect(tours[0]?.steps[0]?.popover).toMatchObject({
      description: 'Please upload a photo of your uniformed crew and vehicle before starting the job.',
      side: 'bottom',
      doneBtnText: 'Got It',
    });
    expect(auth.tourFlags.assessmentOnSite).toBe(true);
  });

  it('shows the step without an anchor on a completed job, and nothing once the flag is set', async () => {
    vi.useFakeTimers();
    await openOnSite({ item: job({ type: 'awarded.complete' }), tourShown: false });
    await vi.advanceTimersByTimeAsync(100);
    // A completed job renders no arrival group, so there is no header to point at and the step is
    // shown without an element.
    expect(tours[0]?.steps[0]?.element).toBeUndefined();
    wrapper?.unmount();
    // This opening uses the default in which the tour counts as shown. Since `tours` spans both
    // openings, a length of 1 after 500 ms means that the second one created none.
    await openOnSite();
    await vi.advanceTimersByTimeAsync(500);
    expect(tours).toHaveLength(1);
  });
});

describe('the client rating request', () => {
  // Leaves one new photo in each group, photo-1 to photo-3 in group order, with the rating dialog
  // open and its box not yet ticked.
  async function readyToRate(): Promise<void> {
    await openOnSite();
    await addPhoto(0);
    await addPhoto(1);
    await addPhoto(2);
    await click('[data-test="send-rating"]');
  }

  it('sends only once the inspection is ticked; " Close " clears the tick', async () => {
    await readyToRate();
    expect(textOf('[data-test="rating-dialog"] [data-test="dialog-title"]')).toBe(' Send Client Rating ');
    expect(textOf('[data-test="rating-tick"]')).toBe(
      'I (Dana Field) have personally inspected the work on this site, and I acknowledge that it has been completed to my satisfaction. Please tick (box) and then send client rating.',
    );
    // The button is looked up on each call because closing the dialog removes it, and a reference
    // kept from before would point to an element no longer on the page.
    const send = () => inBody<HTMLButtonElement>('[data-test="rating-send"]');
    expect(send()?.disabled).toBe(true);
    await click('[data-test="rating-tick"]');
    expect(send()?.disabled).toBe(false);
    await click('[data-test="dialog-close"]');
    await click('[data-test="send-rating"]');
    expect(send()?.disabled).toBe(true);
  });

  it('uploads the photos, marks the job complete, sends server paths, empties the groups and goes back', async () => {
    await readyToRate();
    await click('[data-test="rating-tick"]');
    await click('[data-test="rating-send"]');
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(server.complete).toHaveBeenCalledExactlyOnceWith(ID);
    // The second argument of the progress request is the list of groups. The fake numbers its
    // paths in upload order, so 1, 2 and 3 in groups 0, 1 and 2 prove both the order and that the
    // data URLs were replaced before sending.
    expect(sources(server.progress.mock.calls[0]?.[1] ?? [])).toEqual([['/uploads/1.jpg'], ['/uploads/2.jpg'], ['/uploads/3.jpg']]);
    // The entry is removed, not just emptied. Leaving the screen also triggers the upload on
    // closing, which is why the same check is repeated once the queue is idle: that later step
    // must not recreate the entry.
    expect(data.progress[ID]).toBeUndefined();
    expect(onScreen()).toBe(false);
    // Closing after the request stores no empty entry again.
    await claimQueue.idle();
    expect(data.progress[ID]).toBeUndefined();
  });

  it('keeps the photos when they do not get through, says so, and the next try sends them without completing again', async () => {
    await readyToRate();
    await click('[data-test="rating-tick"]');
    // Uploading and completion succeed before this rejection. The retry therefore finds server
    // paths in the groups and a job already completed, so uploads stay at 3 and completions at 1
    // while the progress request reaches 2.
    server.progress.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="rating-send"]');
    expect(global.alert).toMatchObject({ show: true, message: 'Not sent: your photos are kept on this phone' });
    expect(errors).toEqual([]);
    expect(onScreen()).toBe(true);
    expect(inBody('[data-test="rating-dialog"]')).not.toBeNull();
    expect(sources(groups())).toEqual([['/uploads/1.jpg'], ['/uploads/2.jpg'], ['/uploads/3.jpg']]);

    await click('[data-test="rating-send"]');
    expect(server.complete).toHaveBeenCalledTimes(1);
    expect(server.progress).toHaveBeenCalledTimes(2);
    expect(server.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(onScreen()).toBe(false);
  });

  it('ends at a failed completion: nothing else is sent, no message, the dialog stays', async () => {
    await readyToRate();
    await click('[data-test="rating-tick"]');
    // Completion comes before the progress request, so a failure here means that the photos are
    // not sent on. Unlike a failed progress request, which is reported through the alert, this one
    // ends up in `errors`.
    server.complete.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="rating-send"]');
    expect(server.progress).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
    expect(global.alert.show).toBe(false);
    expect(inBody('[data-test="rating-dialog"]')).not.toBeNull();
    expect(groups().every((group) => group.photos.length === 1)).toBe(true);
  });

  it('joins a second tap to the request under way: the client is asked once and the photos go once', async () => {
    await readyToRate();
    await click('[data-test="rating-tick"]');
    // Holding the completion open keeps the first request unfinished while the second tap arrives.
    // If the taps were queued one after the other instead of joined, the counts below would be 2.
    const slow = deferred<unknown>();
    server.complete.mockImplementationOnce(() => slow.promise);
    await click('[data-test="rating-send"]');
    await click('[data-test="rating-send"]');
    slow.resolve('completed');
    await claimQueue.idle();
    await flushPromises();
    expect(server.complete).toHaveBeenCalledTimes(1);
    expect(server.progress).toHaveBeenCalledTimes(1);
    expect(onScreen()).toBe(false);
  });

  it('goes back only while the screen is shown: from the screen the user went to meanwhile it takes no step', async () => {
    await readyToRate();
    await click('[data-test="rating-tick"]');
    const slow = deferred<unknown>();
    server.complete.mockImplementationOnce(() => slow.promise);
    await click('[data-test="rating-send"]');
    await router.push('/');
    // The spies are set after the test's own navigation, so that they record just what the screen
    // does. The request itself still runs to its end, as the progress call shows; what is dropped
    // is the step back.
    const back = vi.spyOn(router, 'back');
    const replace = vi.spyOn(router, 'replace');
    slow.resolve('completed');
    await claimQueue.idle();
    await flushPromises();
    expect(server.progress).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('is sent again from a completed job, with the photos it still holds', async () => {
    // The kept photo already has a server path and is sent as it is. Empty groups go along as
    // empty lists, which keeps each group at its position.
    await openCompletedOnSite([{ title: 'Arrival Photo', photos: [] }, { title: 'Progress Photos', photos: [{ source: '/api/image/kept.jpg', description: '', timestamp: 1 }] }, { title: 'Completion Photos', photos: [] }]);
    await click('[data-test="resend-rating"]');
    expect(server.complete).toHaveBeenCalledExactlyOnceWith(ID);
    expect(sources(server.progress.mock.calls[0]?.[1] ?? [])).toEqual([[], ['/api/image/kept.jpg'], []]);
    expect(onScreen()).toBe(false);
  });
});

describe('closing the screen', () => {
  it('uploads the new photos in group order once the on-site view was built, and keeps the groups', async () => {
    await openOnSite({ progress: [{ title: 'Arrival Photo', photos: [] }, { title: 'Progress Photos', photos: [{ source: '/api/image/old.jpg', description: '', timestamp: 1 }] }, { title: 'Completion Photos', photos: [] }] });
    // Photos are added against the group order: photo-1 goes into completion and photo-2 into
    // arrival. The upload follows the groups, so photo-2 goes first and becomes "/uploads/1.jpg",
    // while the older server path is left alone.
    await addPhoto(2);
    await addPhoto(0);
    await click('[data-test="back"]');
    await claimQueue.idle();
    expect(server.uploadPhoto.mock.calls.map(([source]) => source)).toEqual(['data:image/jpeg;base64,photo-2', 'data:image/jpeg;base64,photo-1']);
    expect(sources(groups())).toEqual([['/uploads/1.jpg'], ['/api/image/old.jpg'], ['/uploads/2.jpg']]);
  });

  it('uploads nothing when the on-site view was never built', async () => {
    await open({ progress: [{ title: 'Arrival Photo', photos: [newPhoto()] }, { title: 'Progress Photos', photos: [] }, { title: 'Completion Photos', photos: [] }] });
    await click('[data-test="back"]');
    await claimQueue.idle();
    expect(server.uploadPhoto).not.toHaveBeenCalled();
  });

  it('stops at a failed upload and tells, the rest keeping their data URLs until they are sent', async () => {
    await openOnSite();
    await addPhoto(0);
    await addPhoto(2);
    // Just the first upload is made to fail, yet photo-2 keeps its data URL as well: the run ends
    // at the first failure and does not go on to the next photo.
    server.uploadPhoto.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="back"]');
    await claimQueue.idle();
    expect(sources(groups())).toEqual([['data:image/jpeg;base64,photo-1'], [], ['data:image/jpeg;base64,photo-2']]);
    expect(global.alert).toMatchObject({ show: true, message: 'Not sent: your photos are kept on this phone' });
    expect(errors).toEqual([]);
  });

  it('never uploads a photo twice when the screen is opened and closed again while an upload runs, nor when a rating request follows', async () => {
    await openOnSite();
    await addPhoto(0);
    await addPhoto(2);
    const slow = deferred<string>();
    // Settles the held upload even when an assertion throws before the test does so itself. After
    // the normal `resolve` further down this one has no effect, since a promise settles once.
    onTestFinished(() => slow.resolve('/uploads/late.jpg'));
    server.uploadPhoto.mockImplementationOnce(() => slow.promise);
    await click('[data-test="back"]');
    wrapper?.unmount();

    // The argument is evaluated before `open` assigns `data` anew, so the groups of the previous
    // mount, with their upload still running, are handed to the next one.
    await openOnSite({ progress: data.progress[ID] });
    await click('[data-test="back"]');
    wrapper?.unmount();
    await openOnSite({ progress: data.progress[ID] });
    await click('[data-test="send-rating"]');
    await click('[data-test="rating-tick"]');
    // Not awaited yet, because the request has to wait behind the upload that is resolved on the
    // next line. Three closings and requests meet two photos, and two uploads are expected; the
    // second gets "/uploads/1.jpg" because the held one bypassed the fake's own numbering.
    const rating = click('[data-test="rating-send"]');
    slow.resolve('/uploads/slow.jpg');
    await rating;
    await claimQueue.idle();
    expect(server.uploadPhoto).toHaveBeenCalledTimes(2);
    expect(sources(server.progress.mock.calls[0]?.[1] ?? [])).toEqual([['/uploads/slow.jpg'], [], ['/uploads/1.jpg']]);
  });
});

describe('the client\'s rating', () => {
  it('closes the screen with a message for this job only, and not once the screen has closed', async () => {
    await open();
    events.emit('event-client-rated', { event: 'client-rated', claim: OTHER_ID });
    await flushPromises();
    expect(onScreen()).toBe(true);
    expect(global.dialog.show).toBe(false);

    // The id comes as a string here and as a number in the last event, and the screen has to match
    // both forms against its numeric claim id.
    events.emit('event-client-rated', { event: 'client-rated', claim: String(ID) });
    await flushPromises();
    expect(global.dialog).toMatchObject({ show: true, message: 'Client rating received', buttonText: 'OK' });
    expect(onScreen()).toBe(false);

    // The flag is cleared so that a second message would show up. After the screen has closed,
    // even an event for its own job must cause neither a message nor another step back.
    global.dialog.show = false;
    const back = vi.spyOn(router, 'back');
    events.emit('event-client-rated', { event: 'client-rated', claim: ID });
    await flushPromises();
    expect(back).not.toHaveBeenCalled();
    expect(global.dialog.show).toBe(false);
  });
});

describe('the next day on site', () => {
  const pick = async (date: string, time: string) => {
    await typeInto('[data-test="next-date-dialog"] [data-test="date-field"]', date);
    await typeInto('[data-test="next-date-dialog"] [data-test="time-field"]', time);
  };
  // `setDate` rolls over the end of a month, so 31 January plus 1 gives 1 February, and the
  // calendar day stays right even when a day is not 24 hours long.
  const inDays = (days: number) => {
    const day = new Date();
    day.setDate(day.getDate() + days);
    return dayOf(day);
  };

  it('opens on tomorrow at 08:30, which needs no reason; beyond the day after tomorrow a reason is required', async () => {
    await openOnSite();
    await click('[data-test="schedule-next-date"]');
    expect(textOf('[data-test="next-date-dialog"] [data-test="dialog-title"]')).toBe(' Schedule Next Appointment ');
    expect(inBody<HTMLInputElement>('[data-test="next-date-dialog"] [data-test="date-field"]')?.value).toBe(inDays(1));
    expect(inBody<HTMLInputElement>('[data-test="next-date-dialog"] [data-test="time-field"]')?.value).toBe('08:30');
    expect(inBody('[data-test="delay-reason"]')).toBeNull();

    // The limit lies at the start of the day after tomorrow: 00:00 on that day still needs no
    // reason, while 08:30 on the same day does.
    await pick(inDays(2), '00:00');
    expect(inBody('[data-test="delay-reason"]')).toBeNull();
    await pick(inDays(2), '08:30');
    expect(fieldLabel('[data-test="delay-reason"]')).toBe('Reason for Delay');
    await click('[data-test="next-date-submit"]');
    expect(global.alert.message).toBe('Please provide a reason for the delay in scheduling the start date');
    expect(server.followUp).not.toHaveBeenCalled();

    await pickOption('[data-test="delay-reason"]', 'Awaiting material order');
    server.followUp.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="next-date-submit"]');
    // The request failed: the dialog stays with the reason chosen.
    expect(inBody('[data-test="next-date-dialog"]')).not.toBeNull();
    expect(inBody('[data-test="delay-reason"]')?.closest('.q-field')?.textContent).toContain('Awaiting material order');
    expect(onScreen()).toBe(true);

    // Moved back inside the limit, the hidden reason still goes with the date.
    await pick(inDays(1), '09:00');
    await click('[data-test="next-date-submit"]');
    // The expected time is put together from numbers in local time, with the month reduced by one
    // because `Date` counts months from 0. Parsing the bare date text would give midnight UTC
    // instead.
    const [day, month, year] = [Number(inDays(1).slice(8)), Number(inDays(1).slice(5, 7)) - 1, Number(inDays(1).slice(0, 4))];
    expect(server.followUp).toHaveBeenLastCalledWith(ID, new Date(year, month, day, 9, 0).getTime(), 'Awaiting material order');
    expect(server.work).not.toHaveBeenCalled();
    expect(onScreen()).toBe(false);
  });

  it('offers the reasons in their order and refuses a time already past', async () => {
    await openOnSite();
    await click('[data-test="schedule-next-date"]');
    // Five days ahead is well past the limit, so the reason field is there to be opened. Today at
    // 00:00 is then used as a time that has already gone by.
    await pick(inDays(5), '08:30');
    await click('[data-test="delay-reason"]');
    expect([...document.body.querySelectorAll('.q-menu .q-item')].map((option) => option.textContent?.trim())).toEqual([...NEXT_DATE_REASONS]);
    await pick(inDays(0), '00:00');
    await click('[data-test="next-date-submit"]');
    expect(global.alert.message).toBe('Please select a date and time in the future');
  });
});

describe('rescheduling and cancelling', () => {
  const pick = async (at: Date) => {
    await typeInto('[data-test="reschedule-dialog"] [data-test="date-field"]', dayOf(at));
    await typeInto('[data-test="reschedule-dialog"] [data-test="time-field"]', timeOf(at));
  };

  it('opens empty, needs a date, and a reason more than 48 hours after the award; keeps it when the request fails', async () => {
    const awarded = new Date();
    // The award text carries ":00" seconds and the fields hold whole minutes. Left-over seconds
    // would make the dates computed from `awarded` differ from what the screen reads, and the
    // check at exactly 48 hours would no longer be exact.
    awarded.setSeconds(0, 0);
    await open({ item: job({ contractor_date_assigned: serverText(awarded) }) });
    await click('#btn-reschedule');
    expect(textOf('[data-test="reschedule-dialog"] [data-test="dialog-title"]')).toBe(' Reschedule Start Date ');
    expect(buttonLabels('[data-test="reschedule-dialog"] .q-card__actions')).toEqual([' Close ', ' Reschedule ']);
    expect(inBody<HTMLInputElement>('[data-test="reschedule-dialog"] [data-test="date-field"]')?.value).toBe('');
    await click('[data-test="reschedule-submit"]');
    expect(global.alert.message).toBe('Please select a date and time');

    await pick(new Date(awarded.getTime() + 48 * HOUR_MS));
    expect(inBody('[data-test="delay-reason"]')).toBeNull();
    // One minute over the limit. Exactly 48 hours, tried just before, needs no reason, so the
    // limit itself still counts as in time.
    const late = new Date(awarded.getTime() + 48 * HOUR_MS + 60_000);
    await pick(late);
    expect(inBody<HTMLTextAreaElement>('[data-test="delay-reason"]')?.placeholder).toBe(
      'Please provide a reason why the start date is scheduled outside of the required turnaround time.',
    );
    await click('[data-test="reschedule-submit"]');
    expect(global.alert.message).toBe('Please provide a reason for the delay in scheduling the start date');

    await typeInto('[data-test="delay-reason"]', 'Scaffolding arrives late');
    server.accept.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="reschedule-submit"]');
    expect(inBody<HTMLTextAreaElement>('[data-test="delay-reason"]')?.value).toBe('Scaffolding arrives late');

    // Sent again without typing anything, so the date and the reason must have survived the
    // failure. The list is fetched once in all, which means the failed attempt did not refresh it.
    await click('[data-test="reschedule-submit"]');
    expect(server.accept).toHaveBeenLastCalledWith(ID, true, late.getTime(), 'Scaffolding arrives late');
    expect(server.work).toHaveBeenCalledTimes(1);
    expect(onScreen()).toBe(false);
  });

  it('never asks a reason of a job without an award date', async () => {
    await open({ item: job({ contractor_date_assigned: null }) });
    await click('#btn-reschedule');
    // Thirty days ahead would be far beyond 48 hours, but with no award date there is nothing to
    // measure from, and the request goes out without a reason.
    await pick(new Date(Date.now() + 30 * 24 * HOUR_MS));
    expect(inBody('[data-test="delay-reason"]')).toBeNull();
    await click('[data-test="reschedule-submit"]');
    expect(server.accept).toHaveBeenCalledTimes(1);
  });

  it('cancels with the information typed for "Other", refreshes the list and goes back', async () => {
    await open();
    await click('#btn-cancel');
    expect(textOf('[data-test="cancel-dialog"] [data-test="dialog-title"]')).toBe(' Cancel Job ');
    expect(textOf('[data-test="cancel-warning"]')).toBe('Cancelling the job will remove it from the application.');
    await pickOption('[data-test="cancel-dialog"] [data-test="reason-select"]', 'Other');
    await typeInto('[data-test="reason-other"]', 'Client sold the house');
    await click('[data-test="cancel-confirm"]');
    // The typed text is sent in place of the option "Other", so the platform receives the actual
    // reason.
    expect(server.cancelAssessment).toHaveBeenCalledExactlyOnceWith(ID, 'Client sold the house');
    expect(server.work).toHaveBeenCalledTimes(1);
    expect(onScreen()).toBe(false);
  });
});

/*
 * Mounts the whole assessment report over a home route and drives it as a user would, with a fake
 * server behind the real services and a recorded window.open and tour driver. A test prepares the
 * claim and permissions, calls open, which mounts the screen and lets its first synchronisation
 * settle, then clicks and reads the page, the stores and the calls the server received. Saves run
 * through the shared claimQueue and may still be under way after the screen has gone, so tests
 * that leave wait for the queue before counting calls. The server and tour list are made anew for
 * each test, while the queue and wifiWait are shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import type { Driver, DriveStep } from 'driver.js';
import { NOT_SENT_MESSAGE } from '../common/save-messages';
import { UNREADABLE_WORK_MESSAGE } from '../core/services/device-copy';
import { claimRecordsOf } from '../core/records/claim-records';
import { AuthApi } from '../core/api/auth-api';
import { claimQueue } from '../core/services/save-queue';
import { wifiWait } from '../core/photos/wifi-wait';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from '../core/services/test/fake-work-server';
import type { DataStore } from '../core/stores/data';
import { UNTIL_DISMISSED, type GlobalStore } from '../core/stores/global';
import { tourFactoryKey, type TourFactory } from '../core/tours/tour-factory';
import type { Permissions, VarRecord, WorkItem } from '../core/types';
import { click, fieldLabel, inBody, mountClaimScreen, pickOption, textOf, typeInto } from '../work/claim-screen-test-kit';
import AssessmentReport from './AssessmentReport.vue';
import { PLATFORM_COPY_WAIT_MS } from './report-saving';

// The platform behind the real services: every WorkService of the screen talks to this fake.
const platform = vi.hoisted(() => ({ server: undefined as unknown }));
// Vitest lifts this above the imports, so the factory reaches the server through the hoisted
// holder. A constructor that returns an object makes "new" yield that object, and an arrow
// function could not be called with "new".
vi.mock('../core/api/work-api', () => ({
  WorkApi: function WorkApi() {
    return platform.server;
  },
}));

const ID = 1005;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The overrides are spread last and replace whole fields: passing an assessment drops the note
 * given here rather than merging with it.
 */
const todo = (extra: Partial<WorkItem> = {}): WorkItem =>
  claim(ID, {
    number: 'KMI-25-001005',
    insurer: 'Karoo Mutual Insurance',
    date: '2025-06-01 10:00:00',
    schedule: '2025-06-03 09:05:00',
    detail: { type: 'Theft / Break-in', description: 'Kitchen door forced.', client: { name: 'Ayesha Patel', address: [], contact: {} } },
    assessment: { notes: [{ title: 'Risk Recommendations', description: 'from the server' }] },
    ...extra,
  });

let server: FakeWorkServer;
/**
 * Undefined while no screen is mounted, so the clean-up can tell whether there is one to unmount.
 */
let wrapper: VueWrapper | undefined;
let router: Router;
let data: DataStore;
let global: GlobalStore;
let errors: unknown[];
/**
 * One entry for each driver the screen asks for, in order of creation.
 */
let tours: { steps: DriveStep[]; drives: number; destroyed: boolean }[];

/**
 * Stands in for driver.js by recording instead of drawing: the steps last set, how often the tour
 * was started and whether it was destroyed. It reports itself active from the first drive until
 * destroy.
 */
function tourFactory(): TourFactory {
  return () => {
    const tour = { steps: [] as DriveStep[], drives: 0, destroyed: false };
    tours.push(tour);
    return {
      setSteps: (steps: DriveStep[]) => void (tour.steps = steps),
      drive: () => void tour.drives++,
      isActive: () => tour.drives > 0 && !tour.destroyed,
      destroy: () => void (tour.destroyed = true),
      moveNext: () => undefined,
    } as unknown as Driver;
  };
}

interface Opening {
  item?: WorkItem;
  /**
   * What the user may do before the first synchronisation answers.
   */
  permissions?: Permissions;
  /** Permissions the opening synchronisation brings. */
  syncPermissions?: Permissions;
  /**
   * Written to the user's tour flags before the tests look at the screen; false lets the tour
   * start, as the tour test needs.
   */
  tourShown?: boolean;
}

/** Opens the report over a home screen, as the job list does; the opening sync answers with the claim. */
async function open({ item = todo(), permissions = { 'claims.submit': true, 'claims.reject': true }, syncPermissions = permissions, tourShown = true }: Opening = {}) {
  // Set before mounting, because the screen asks for the list as it opens. Unless a test says
  // otherwise, the answer carries the same permissions the screen started with.
  server.answer = workList([item], { permissions: syncPermissions });
  const kit = await mountClaimScreen(AssessmentReport, {
    path: '/assessment/todo/:id',
    id: item.id,
    provide: { [tourFactoryKey]: tourFactory() },
    setUp: ({ auth, data }) => {
      auth.permissions = permissions;
      auth.tourFlags.todo = tourShown;
      // The claim is already in the store before the server answers, which is what the test
      // without signal relies on.
      data.work = [item];
    },
  });
  ({ wrapper, router, data, global, errors } = kit);
  // Lets the opening synchronisation finish, so that tests start from the settled screen.
  await flushPromises();
  return kit;
}

/** Types a note into the working record, as the notes view does. */
function editReport(note = 'Written on site'): void {
  // Changes the record in place, as an input bound to it would, and needs the record to have a
  // first note.
  data.initData(ID).notes![0].description = note;
}

/**
 * The report is mounted under the route name "screen", so any other current route means it has
 * been left.
 */
const onScreen = () => router.currentRoute.value.name === 'screen';

beforeEach(() => {
  server = fakeWorkServer();
  // Has to happen before a screen is mounted, since the mocked WorkApi hands out whatever the
  // holder contains at that moment.
  platform.server = server;
  tours = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A null result is what a browser returns when it blocks a window; tests that need a window put
  // their own in place of it.
  vi.spyOn(window, 'open').mockImplementation(() => null);
});

// The order matters: closing a screen can queue a save, so it is unmounted first and the queue is
// then waited for. Otherwise a late save could reach the next test's server or stores.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await claimQueue.idle();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('synchronises, then shows the claim with its appointment, " Cancel " and " Reschedule "', async () => {
    await open();
    expect(server.work).toHaveBeenCalledTimes(1);
    expect(textOf('[data-test="claim-number"]')).toBe('KMI-25-001005');
    // Comes from the schedule of 3 June 09:05, not from the claim's date of 1 June 10:00.
    expect(textOf('[data-test="appointment"]')).toBe('Appointment Date & Time:  3 Jun 09:05');
    expect(inBody('#btn-cancel')?.textContent?.trim()).toBe('Cancel');
    expect(inBody('#btn-reschedule')?.textContent?.trim()).toBe('Reschedule');
    // Four tabs and no valuation, since this claim is not marked as eligible for one.
    expect([...document.body.querySelectorAll('[data-test="report-tabs"] .q-tab')].map((tab) => tab.id)).toEqual([
      'info-btn',
      'items-btn',
      'notes-btn',
      'photo-btn',
    ]);
  });

  // Holding a permission depends on its key being there, not on its value: null and false grant it
  // just as true does.
  it.each([
    ['both permissions', { 'claims.submit': null, 'claims.reject': false }, true, true],
    ['neither', {}, false, false],
  ])('with %s offers " Submit " and " Cancel " accordingly', async (_name, permissions, submit, cancel) => {
    await open({ permissions });
    expect(!!inBody('#btn-nav-submit')).toBe(submit);
    expect(!!inBody('#btn-cancel')).toBe(cancel);
  });

  it('decides " Submit " from the permissions it opened with, " Cancel " from those the sync brought', async () => {
    // The two moments are made to differ, no permission at opening and both after the
    // synchronisation, so each button shows which set it follows.
    await open({ permissions: {}, syncPermissions: { 'claims.submit': true, 'claims.reject': true } });
    expect(inBody('#btn-nav-submit')).toBeNull();
    expect(inBody('#btn-cancel')).not.toBeNull();
  });

  it('offers the valuation only for a claim that takes one', async () => {
    await open({ item: todo({ var_eligible: true }) });
    expect(inBody('#var-btn')?.textContent).toContain('Valuation');
  });

  it('creates each view the first time it is shown and keeps it until the screen closes', async () => {
    await open();
    expect(inBody('[data-test="quote-items"]')).toBeNull();
    await click('#items-btn');
    // The element itself is kept, so the later identity check proves that the view was hidden and
    // shown again rather than rebuilt with its input lost.
    const items = inBody('[data-test="quote-items"]');
    expect(items).not.toBeNull();
    await click('#btn-nav-details');
    expect(inBody('[data-test="quote-items"]')).toBe(items);
    expect(inBody<HTMLElement>('[data-test="view-quote"]')?.style.display).toBe('none');
    expect(inBody<HTMLElement>('[data-test="view-details"]')?.style.display).toBe('');
  });

  it('without signal takes the claim and its record from the device, and every view can be edited', async () => {
    // Only the opening fetch fails; the claim then has to come from the store that open filled.
    server.work.mockRejectedValueOnce(new Error('Network Error'));
    await open();
    // The lost connection is logged but must not surface as an error of the screen.
    expect(errors).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('could not be fetched'), 'Network Error');
    expect(textOf('[data-test="claim-number"]')).toBe('KMI-25-001005');
    editReport('offline note');
    expect(data.hasUnsavedWork(ID)).toBe(true);
  });

  it('builds the tour after 250 ms with the steps whose elements are there', async () => {
    // Switched on before opening, so that the screen's 250 ms timer is already under the test's
    // control.
    vi.useFakeTimers();
    // Without "claims.reject" there is no Cancel button, and the claim takes no valuation, so the
    // steps for both are missing from the expected list.
    await open({ tourShown: false, permissions: { 'claims.submit': true } });
    expect(tours).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(tours[0].steps.map((step) => step.element)).toEqual([
      '#info-btn',
      '#items-btn',
      '#notes-btn',
      '#photo-btn',
      '#btn-nav-details',
      '#btn-nav-submit',
      '#btn-nav-save',
      '#btn-reschedule',
    ]);
    expect(tours[0].steps[1].popover?.description).toBe(
      '<p>Build your scope of work here. Use the rate card search function to find the item needed and select. Add your quantity, according to the unit of measure specific to that item. (E.g. M2 / M / per )</p>' +
        '<p>All none rate card items must be listed individually, excluding vat by selecting the “None rate card item” option on the list. Your mark-up percentage must be indicated in the field provided.</p>' +
        '<p>Remember to select maintenance for any item not related to the incident.</p>',
    );
    expect(tours[0].steps.every((step) => step.popover?.side === 'top')).toBe(true);
    // Unmounted by hand to see the tour go with the screen; the variable is cleared so the
    // clean-up does not unmount it twice.
    wrapper?.unmount();
    wrapper = undefined;
    expect(tours[0].destroyed).toBe(true);
  });
});

describe('saving', () => {
  it('" Save " sends the record and confirms; the mark of unsaved work goes', async () => {
    await open();
    editReport();
    await click('#btn-nav-save');
    // The last argument tells a submission from a plain save: false here, true when submitting.
    expect(server.save).toHaveBeenCalledExactlyOnceWith(ID, data.data[ID], false);
    expect(global.dialog).toMatchObject({ show: true, message: 'Your information has been saved' });
    expect(data.hasUnsavedWork(ID)).toBe(false);
  });

  it('a failed save says the report is kept, keeps the mark, and a later save sends it', async () => {
    await open();
    editReport();
    // Fails one call only, so the second click below gets the fake's normal answer.
    server.save.mockRejectedValueOnce(new Error('Network Error'));
    await click('#btn-nav-save');
    expect(global.alert).toMatchObject({ show: true, message: NOT_SENT_MESSAGE });
    expect(global.dialog.show).toBe(false);
    expect(data.hasUnsavedWork(ID)).toBe(true);
    // The failure is told to the user and goes no further.
    expect(errors).toEqual([]);

    await click('#btn-nav-save');
    expect(server.posted.at(-1)?.notes?.[0].description).toBe('Written on site');
    expect(data.hasUnsavedWork(ID)).toBe(false);
  });

  it('a save waits for a claim list that does not come a short while only, then goes without it', async () => {
    await open();
    editReport();
    // Only now, so that opening the screen still runs on real time.
    vi.useFakeTimers();
    // A claim list that never answers, neither with a result nor with an error.
    server.work.mockReturnValueOnce(new Promise(() => undefined));
    // Not awaited yet: the click cannot finish until the clock is moved on.
    const saving = click('#btn-nav-save');
    // One millisecond before the limit nothing may have been sent; the next millisecond ends the
    // wait and lets the save go.
    await vi.advanceTimersByTimeAsync(PLATFORM_COPY_WAIT_MS - 1);
    expect(server.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(server.save).toHaveBeenCalledExactlyOnceWith(ID, data.data[ID], false);
    expect(data.hasUnsavedWork(ID)).toBe(false);
  });

  it('a save refused for a quote figure names it in words, and the message stays until dismissed', async () => {
    const ratecard = [{ id: 2, name: 'Plumbing', items: [{ id: 10018, description: 'Replace 150 L geyser' }] }] as unknown as WorkItem['ratecard'];
    await open({ item: todo({ ratecard }) });
    // The category and item numbers match the rate card above, which is where the message gets the
    // item's description from.
    data.initData(ID).rategroups = [{ title: 'Kitchen', items: [{ category: 2, item: 10018, value: 'two', group: 'Insurance', custom: null }], sundries: [], uid: 1 }];
    const config = { headers: {} } as InternalAxiosRequestConfig;
    // The path is followed through the record: rategroups[0] is Kitchen, and items[0] is item
    // 10018 of category 2, "Replace 150 L geyser". The user sees those names in place of the
    // indexes.
    const error = 'copy.rategroups[0].items[0].value must be a quantity from 0 to 1000000, not "two"';
    server.save.mockRejectedValueOnce(new AxiosError('refused', 'ERR_BAD_REQUEST', config, null, { data: { error }, status: 400, statusText: '', headers: {}, config }));
    await click('#btn-nav-save');
    // The user has to correct a figure, so the alert has no ordinary timeout and carries a button
    // to dismiss it.
    expect(global.alert).toMatchObject({
      show: true,
      message: 'Not sent: Quantity of Replace 150 L geyser in Kitchen: must be a number. It is kept on this phone.',
      timeout: UNTIL_DISMISSED,
      action: { label: 'Dismiss' },
    });
    expect(data.hasUnsavedWork(ID)).toBe(true);
  });

  it('a save refused because the claim’s work stored on the phone could not be read says why', async () => {
    await open();
    editReport();
    // Puts in a device copy that reports the claim's stored work as unreadable. The save must then
    // stop before it reaches the server.
    claimRecordsOf(data).keepOnDevice({ write: () => undefined, readable: () => false, commit: () => Promise.resolve(new Set<number>()) });
    await click('#btn-nav-save');
    expect(global.alert).toMatchObject({ show: true, message: UNREADABLE_WORK_MESSAGE });
    expect(server.save).not.toHaveBeenCalled();
  });

  it('saves as the screen closes, without a message, and says so when that save fails', async () => {
    await open();
    editReport('closing');
    server.save.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="back"]');
    // The screen is left without the save's outcome being shown on it, so the queue has to run dry
    // before the alert can be checked.
    await claimQueue.idle();
    expect(onScreen()).toBe(false);
    // Exactly one call: the failed closing save is not tried again by itself.
    expect(server.save).toHaveBeenCalledExactlyOnceWith(ID, data.data[ID], false);
    expect(global.alert.message).toBe(NOT_SENT_MESSAGE);
    expect(global.dialog.show).toBe(false);
  });
});

describe('the quote\'s summary', () => {
  /** The blank window a tap opens, which the summary page is put into. */
  const reservedWindow = () => {
    // Receives the address the screen finally sends the window to.
    const shown = vi.fn<(url: string) => void>();
    // The opener starts as an object, so finding null later proves that the screen cut the link.
    // The document is a real one, detached from the page, so the waiting text can be read from it.
    const reserved = { opener: {}, closed: false, close: vi.fn(), location: { replace: shown }, document: document.implementation.createHTMLDocument('') };
    // Replaces the blocked window set up before each test.
    vi.mocked(window.open).mockReturnValue(reserved as unknown as Window);
    return { reserved, shown };
  };

  it('opens its window at the tap, saves, then shows the summary page there with a fresh web token', async () => {
    const { fake } = await open({ permissions: { 'claims.pricing.view': true } });
    // Spied on the prototype, as the test has no hold of the instance the screen uses.
    const jwt = vi.spyOn(AuthApi.prototype, 'jwt').mockResolvedValue({ token: 'web token' });
    await click('#items-btn');
    const { reserved, shown } = reservedWindow();
    // Keeps the save unanswered, so the test can look at what happened before it ended.
    const saving = deferred<unknown>();
    server.save.mockReturnValueOnce(saving.promise);

    // A plain DOM click returns at once, so the window calls can be read before any waiting work
    // goes on.
    inBody<HTMLElement>('#btn-ratecard-summary')!.click();
    // Opened while the tap still counts as the user's, before the save has answered.
    const openedAtTap = vi.mocked(window.open).mock.calls.map((call) => call.slice(0, 2));
    saving.resolve({});
    await flushPromises();
    expect(openedAtTap).toEqual([['', '_blank']]);
    // The opened page gets no reference back to the app.
    expect(reserved.opener).toBeNull();
    expect(reserved.document.body.textContent).toBe('The summary opens once the report is saved…');

    // A save made for the summary gives no "saved" message, since the page itself is the answer.
    expect(global.dialog.show).toBe(false);
    expect(fake.state.openedUrls).toHaveLength(0);
    expect(jwt).toHaveBeenCalledTimes(1);
    // The window goes to the login address with the token, and from there is redirected to the
    // claim's download page on the same origin.
    const address = new URL(shown.mock.calls[0][0]);
    expect(address.pathname).toBe('/sp/auth/login');
    expect([...address.searchParams.keys()]).toEqual(['token', 'redirect']);
    expect(address.searchParams.get('token')).toBe('web token');
    expect(address.searchParams.get('redirect')).toBe(`${address.origin}/sp/dashboard/claim/download/${ID}/simple`);
    expect(reserved.close).not.toHaveBeenCalled();
  });

  // An empty message means that no alert is raised in that case.
  it.each([
    ['the save fails', () => server.save.mockRejectedValueOnce(new Error('Network Error')), NOT_SENT_MESSAGE],
    ['no web token comes', () => vi.spyOn(AuthApi.prototype, 'jwt').mockRejectedValue(new Error('Network Error')), ''],
  ])('closes its window again when %s', async (_, fail, message) => {
    await open({ permissions: { 'claims.pricing.view': true } });
    // Set before the row's own failure runs, so the row without a token replaces this answer with
    // a rejection.
    const jwt = vi.spyOn(AuthApi.prototype, 'jwt').mockResolvedValue({ token: 'web token' });
    await click('#items-btn');
    const { reserved, shown } = reservedWindow();
    fail();
    await click('#btn-ratecard-summary');
    expect(reserved.close).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
    expect(global.alert.message).toBe(message);
    // The token is asked for only after a successful save: no request when the save failed, one
    // when the token itself is what fails.
    expect(jwt).toHaveBeenCalledTimes(message ? 0 : 1);
  });

  it('opens the page in a window of its own when the browser gave none at the tap', async () => {
    await open({ permissions: { 'claims.pricing.view': true } });
    vi.spyOn(AuthApi.prototype, 'jwt').mockResolvedValue({ token: 'web token' });
    await click('#items-btn');
    await click('#btn-ratecard-summary');
    // The first call, made at the tap, has an empty address and gets null; the second carries the
    // real address.
    expect(vi.mocked(window.open).mock.calls.map((call) => call[0] !== '')).toEqual([false, true]);
  });
});

describe('submitting', () => {
  // A valuation as it stands before submitting, with the fields a failed submission has to
  // restore.
  const draft = { status: 'draft', submitted_at: null, updated_at: 'then', line_inputs: {} } as unknown as VarRecord;

  it('asks for data first when the claim has no record', async () => {
    await open();
    // Removed once the screen is up, so that the tap on Submit finds nothing recorded.
    delete data.data[ID];
    await click('#btn-nav-submit');
    expect(textOf('[data-test="no-data-dialog"]')).toContain('Please ensure you have added information before submitting the assessment');
    expect(inBody('[data-test="submit-dialog"]')).toBeNull();
    await click('[data-test="no-data-okay"]');
    expect(server.save).not.toHaveBeenCalled();
  });

  it('submits after the confirmation, goes back over a message, and saves once more on the way', async () => {
    await open();
    editReport();
    await click('#btn-nav-submit');
    expect(textOf('[data-test="submit-dialog"]')).toContain('This will submit the claim information and will no longer be editable.');
    await click('[data-test="submit-confirm"]');
    await claimQueue.idle();
    // Leaving after a submission still makes its ordinary closing save, and the queue keeps that
    // behind the submission.
    expect(server.save.mock.calls.map(([id, , submit]) => [id, submit])).toEqual([
      [ID, true],
      [ID, false],
    ]);
    expect(global.dialog.message).toBe('The claim has been submitted.');
    expect(onScreen()).toBe(false);
  });

  it('that fails says so, stays, and puts the valuation back as a draft', async () => {
    await open();
    // A copy, so that changes made while submitting do not reach the shared draft.
    data.initData(ID).var = { ...draft };
    server.save.mockRejectedValueOnce(new Error('Request failed with status code 503'));
    await click('#btn-nav-submit');
    await click('[data-test="submit-confirm"]');
    expect(global.alert.message).toBe(NOT_SENT_MESSAGE);
    // The dialog takes a moment to leave the page, so its absence is waited for.
    await vi.waitFor(() => expect(inBody('[data-test="submit-dialog"]')).toBeNull());
    expect(onScreen()).toBe(true);
    // Status and both times must be as before, including the old updated_at, so the valuation can
    // still be edited and sent again.
    expect(data.data[ID].var).toMatchObject({ status: 'draft', submitted_at: null, updated_at: 'then' });
    expect(data.hasUnsavedWork(ID)).toBe(true);
  });

  it('starts from the modifications panel\'s "Re-submit " too, without " Submit " in the bar', async () => {
    // Without permissions the bar has no Submit, which leaves the panel of a rejected assessment
    // as the way to the dialog.
    await open({ item: todo({ type: 'assessment.rejection', assessment: { changes: [] } }), permissions: {} });
    await click('[data-test="resubmit"]');
    expect(inBody('[data-test="submit-dialog"]')).not.toBeNull();
  });

  it.each([
    ['goes through', true],
    ['fails', false],
  ])('lets a back button pressed meanwhile wait for it, then leaves once, when it %s', async (_outcome, succeeds) => {
    await open();
    editReport();
    // Holds the submission open until the test has pressed back.
    const answer = deferred<unknown>();
    // A failed expectation must not leave the claim's queue waiting for the next test.
    onTestFinished(() => answer.resolve(undefined));
    // Taken before the override below, so that a successful submission is still handled by the
    // fake in its usual way.
    const post = server.save.getMockImplementation()!;
    // Applies to the submission only; the closing save that follows is answered normally.
    server.save.mockImplementationOnce((id, record, submit) =>
      answer.promise.then(() => (succeeds ? post(id, record, submit) : Promise.reject(new Error('Network Error')))),
    );
    await click('#btn-nav-submit');
    await click('[data-test="submit-confirm"]');
    // This navigation is held while the submission runs, so the screen must still be there after
    // the promises are flushed.
    router.back();
    await flushPromises();
    expect(onScreen()).toBe(true);
    // Spied after the user's own back, so any call seen now would be a second navigation by the
    // screen. Together with the held one it would lead past the dashboard.
    const moves = [vi.spyOn(router, 'back'), vi.spyOn(router, 'replace'), vi.spyOn(router, 'push')];

    answer.resolve(undefined);
    await vi.waitFor(() => expect(onScreen()).toBe(false));
    await claimQueue.idle();
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
    for (const move of moves) expect(move).not.toHaveBeenCalled();
    // The closing save follows in both outcomes; after a failure it still sends the work, but not
    // as a submission.
    expect(server.save.mock.calls.map(([, , submit]) => submit)).toEqual([true, false]);
    expect(global.dialog.show).toBe(succeeds);
  });
});

describe('a submission whose photos wait for Wi-Fi', () => {
  it('shows that it waits, lets the user leave, and goes with the closing save once the device joins Wi-Fi', async () => {
    const kit = await open();
    // wifiWait is shared by the module, so it is connected to this test's bridge and user before a
    // choice is made.
    wifiWait.attach({ network: kit.fake.bridge.network, storage: kit.fake.bridge.storage, userId: () => kit.auth.user?.id });
    // The choice would otherwise outlast this test and hold back the photos of later ones.
    onTestFinished(() => wifiWait.choose(7, false));
    kit.auth.user = { id: 7, name: 'Dana Field' };
    await wifiWait.choose(7, true);
    // Set before submitting, so that the photo finds the device on mobile data.
    kit.fake.state.connectionType = 'cellular';
    // A picture held as a data URL still has to be uploaded. Its four base64 characters are three
    // bytes, hence "less than 0.1 MB" below.
    data.initData(ID).photos!.push({ title: 'Kitchen', photos: [{ source: 'data:image/jpeg;base64,AAAA', description: '', timestamp: 1 }] });

    await click('#btn-nav-submit');
    await click('[data-test="submit-confirm"]');
    await vi.waitFor(() => expect(textOf('[data-test="wifi-wait"]')).toContain('Waiting for Wi-Fi: 1 photo, less than 0.1 MB'));
    // Unlike a submission already being sent, one that waits for Wi-Fi does not hold the user on
    // the screen.
    router.back();
    await vi.waitFor(() => expect(onScreen()).toBe(false));
    // Leaving must neither send the photo over mobile data nor drop the mark of unsaved work.
    expect(server.uploadPhoto).not.toHaveBeenCalled();
    expect(data.hasUnsavedWork(ID)).toBe(true);

    // The change of connection alone releases the waiting submission, although its screen is gone;
    // the closing save queued behind it follows.
    kit.fake.emit.connectionType('wifi');
    await claimQueue.idle();
    expect(server.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(server.save.mock.calls.map(([, , submit]) => submit)).toEqual([true, false]);
    expect(global.dialog.show).toBe(true);
  });
});

describe('the appointment', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses local time, as the user types it: 3 June 09:05 becomes "2025-06-03" and "09:05" whatever
  // the time zone.
  const fields = (at: Date) => ({
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  });

  // Takes ready strings as well as a Date, because an empty time cannot be expressed as a Date.
  async function pick(at: Date | { date: string; time: string }): Promise<void> {
    const { date, time } = at instanceof Date ? fields(at) : at;
    await typeInto('[data-test="reschedule-dialog"] [data-test="date-field"]', date);
    await typeInto('[data-test="reschedule-dialog"] [data-test="time-field"]', time);
  }

  // The first row's day is far ahead, so only the missing time can be the reason for refusal.
  it.each([
    ['no time', { date: '2099-01-01', time: '' }, 'Please select a date and time'],
    ['a time in the past', { date: '2020-01-01', time: '10:00' }, 'Please select a date and time in the future'],
  ])('refuses %s and keeps the dialog open', async (_name, slot, message) => {
    await open();
    await click('#btn-reschedule');
    await pick(slot);
    await click('[data-test="reschedule-submit"]');
    expect(global.alert.message).toBe(message);
    expect(inBody('[data-test="reschedule-dialog"]')).not.toBeNull();
    expect(server.accept).not.toHaveBeenCalled();
  });

  it('asks for a reason 49 hours after the claim\'s date without requiring it, keeps it when the request fails, then goes back', async () => {
    const now = new Date();
    // The claim is dated to the current minute, so the hours added below count from its date as
    // well as from now.
    await open({ item: todo({ date: `${fields(now).date} ${fields(now).time}:00` }) });
    await click('#btn-reschedule');
    // The tests stand on both sides of the limit: 49 hours shows the reason field and 47 hours
    // hides it again.
    const late = new Date(now.getTime() + 49 * HOUR_MS);
    await pick(late);
    expect(fieldLabel('[data-test="delay-reason"]')).toBe('Reason for Delay');
    await pick(new Date(now.getTime() + 47 * HOUR_MS));
    expect(inBody('[data-test="delay-reason"]')).toBeNull();
    await pick(late);
    await typeInto('[data-test="delay-reason"]', 'The client is away');

    // Only the first request fails; the second click on the same slot goes through.
    server.accept.mockRejectedValueOnce(new Error('Network Error'));
    await click('[data-test="reschedule-submit"]');
    expect(inBody('[data-test="reschedule-dialog"]')).not.toBeNull();
    await click('[data-test="dialog-close"]');
    await click('#btn-reschedule');
    // Closing the dialog after a failure must not cost the user the text already typed.
    expect(inBody<HTMLTextAreaElement>('[data-test="delay-reason"]')?.value).toBe('The client is away');

    await click('[data-test="reschedule-submit"]');
    // The form holds no seconds, so they are cut from the expected time before it is compared in
    // milliseconds.
    late.setSeconds(0, 0);
    expect(server.accept).toHaveBeenLastCalledWith(ID, true, late.getTime(), 'The client is away');
    // One fetch at opening and one after the accepted request; the failed attempt fetched nothing.
    expect(server.work).toHaveBeenCalledTimes(2);
    expect(onScreen()).toBe(false);
  });

  it('cancels with "Other" and an empty text as no reason, refreshes the list and goes back', async () => {
    await open();
    await click('#btn-cancel');
    expect(textOf('[data-test="cancel-dialog"]')).toContain('Cancelling the assessment will remove it from the application.');
    // No text is typed after choosing "Other", so the word itself must not be sent as the reason.
    await pickOption('[data-test="cancel-dialog"] [data-test="reason-select"]', 'Other');
    await click('[data-test="cancel-confirm"]');
    expect(server.cancelAssessment).toHaveBeenCalledExactlyOnceWith(ID, '');
    // The second fetch brings the list up to date before the user is back on it.
    expect(server.work).toHaveBeenCalledTimes(2);
    expect(onScreen()).toBe(false);
  });
});

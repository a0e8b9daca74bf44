/*
 * Mounts the awarded-job screen with its work and auth services replaced by recorders, then drives
 * it by clicks and typing and checks three outcomes: the calls made, the route reached and the
 * dialogs left open. A test opens the screen through one helper, which seeds the stored work and
 * the permissions, and acts on the document body. Calls and planned failures sit in one shared
 * object that is reset before a test runs, so a failure has to be planned after that reset and
 * before the click that triggers the call. The clock stands at a fixed moment, and the turnaround
 * and past-date cases are worked out against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverOrigin, setServerOrigin } from '../../core/api/http';
import type { Permissions, WorkItem } from '../../core/types';
import { buttonLabels, click, fieldLabel, inBody, mountClaimScreen, optionLabels, pickOption, textOf, typeInto } from '../claim-screen-test-kit';
import NewAwardedJob from './NewAwardedJob.vue';

// The platform is played by the test; every call is recorded in order.
const platform = vi.hoisted(() => ({
  calls: [] as unknown[][],
  failures: {} as Record<string, Error>,
  token: 'tok+en/1=',
}));
/**
 * Records the call before it throws, so a refused call still shows up in the list. The error
 * object is thrown as it is, which lets tests compare the reported error with the planned one.
 */
const answer = (name: string, ...args: unknown[]) => {
  platform.calls.push([name, ...args]);
  if (platform.failures[name]) throw platform.failures[name];
};
// Vitest lifts this mock above the imports, so the factory can run before the helper above it is
// initialised. That works because the helper is used inside method bodies, which run later;
// calling it directly in the factory would fail.
vi.mock('../../core/services/work-service', () => ({
  WorkService: class {
    async work() {
      answer('work');
    }
    /**
     * Names its four parameters instead of passing on a rest list, so an entry has five elements
     * even when the screen leaves out the date or the reason.
     */
    async accept(id: number, accepted: boolean, date?: Date, reason?: string) {
      answer('accept', id, accepted, date, reason);
    }
    /**
     * No expected call list contains this name, so a screen that rescheduled instead of accepting
     * would fail the tests that compare the whole list.
     */
    async rescheduleAppointment(...args: unknown[]) {
      answer('rescheduleAppointment', ...args);
    }
    async cancelAssessment(id: number, reason?: string) {
      answer('cancelAssessment', id, reason);
    }
  },
}));
vi.mock('../../core/services/auth-service', () => ({
  AuthService: class {
    /**
     * A planned failure throws before the token is returned, so the caller gets a rejected promise
     * and no token.
     */
    async jwt() {
      answer('jwt');
      return platform.token;
    }
  },
}));

const ORIGIN = 'https://platform.example.test';
// Local times throughout: the screen reads picked and server date-times as local time.
const NOW = new Date(2025, 5, 1, 10, 30);

/**
 * The award lies half an hour before the fixed clock, so 48 hours from it end on 3 June at 10:00.
 * The older job date, the reject reason and the assessment changes are filled in on purpose: tests
 * show that the screen neither counts from the first nor displays the other two. Passed fields
 * replace these defaults.
 */
const job = (fields: Partial<WorkItem> = {}): WorkItem => ({
  id: 1010,
  number: 'PGI-25-079190',
  type: 'awarded.new',
  date: '2025-05-22 09:00:00',
  insurer: 'Protea General Insurance',
  excess: 3000,
  client_link: 'https://clients.example.test/claims/1010',
  reject_reason: 'Quote too high',
  assessment: { changes: [{ type: 'added', entry: { category: 0, custom: 'Skirting' } }] },
  contractor_date_assigned: '2025-06-01 10:00:00',
  contractor_schedule: null,
  ...fields,
});

let mounted: VueWrapper | undefined;
let previousOrigin = '';
/**
 * The default id matches the default job; pass both when a test uses another claim, or an id
 * without a job to get the missing-claim screen. Permissions passed in replace the default set and
 * are not merged with it. The wrapper is kept for the cleanup after the test.
 */
async function open(options: { list?: WorkItem[]; id?: number; permissions?: Permissions; isWebPlatform?: boolean } = {}) {
  const { list = [job()], id = 1010, permissions = { 'claims.reject': true }, isWebPlatform = true } = options;
  const kit = await mountClaimScreen(NewAwardedJob, {
    path: '/awarded/new/:id',
    id,
    isWebPlatform,
    setUp: ({ data, auth }) => {
      data.work = list;
      auth.permissions = permissions;
    },
  });
  mounted = kit.wrapper;
  return kit;
}

const has = (selector: string) => !!inBody(selector);
/**
 * Passes undefined through, so a missing element fails the comparison with a readable message
 * instead of throwing here.
 */
const oneLine = (text?: string) => text?.replace(/\s+/g, ' ').trim();
/**
 * Returns whole entries, name first, for tests that care about one service call and not about the
 * order among several.
 */
const callsOf = (name: string) => platform.calls.filter(([called]) => called === name);

/**
 * The dialog selector is needed because the schedule and reminder dialogs use the same test names
 * for their fields. An empty string leaves a field blank, which the refusal cases rely on.
 */
async function pick(dialog: string, date: string, time: string) {
  await typeInto(`${dialog} [data-test="date-field"]`, date);
  await typeInto(`${dialog} [data-test="time-field"]`, time);
}

beforeEach(() => {
  // Fakes Date alone. Real timers and promises keep running, so awaited clicks and polling still
  // finish while the current time stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  platform.calls = [];
  platform.failures = {};
  // Read before the test origin is set, since the cleanup puts this value back.
  previousOrigin = serverOrigin();
  setServerOrigin(ORIGIN);
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue can remove its own nodes, including
  // those rendered outside the component, while they still exist.
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
  setServerOrigin(previousOrigin);
  vi.useRealTimers();
  // Undoes the spies on the console, the window and the service prototype; without this the
  // held-back synchronisation of one test would leak into later ones.
  vi.restoreAllMocks();
});

describe('NewAwardedJob layout', () => {
  it('shows the panel with the excess and the client link but no modifications, then the start line and the three rows', async () => {
    await open({ list: [job({ contractor_schedule: '2025-06-03 07:30:00' })] });

    expect(textOf('[data-test="excess"]')).toBe('R3000.00');
    expect(has('[data-test="client-link"]')).toBe(true);
    // The default job carries assessment changes and a reject reason, so these two checks prove
    // that the screen leaves them out, not that the data was empty.
    expect(has('[data-test="modifications"]')).toBe(false);
    expect(has('[data-test="reject-reason"]')).toBe(false);
    expect(oneLine(textOf('[data-test="start-date"]'))).toBe('Start Date & Time: 3 Jun 07:30');
    expect(inBody('[data-test="start-date"] .text-weight-bold')?.textContent).toBe('Start Date & Time: ');
    expect(oneLine(textOf('[data-test="scope-of-work"]'))).toBe('View Scope of Work');
    expect(oneLine(textOf('#scheduleBtn'))).toBe('Schedule Start Date');
    expect(oneLine(textOf('#postponeSchedulingBtn'))).toBe('Set Call Reminder');
    expect(oneLine(textOf('#btn-cancel'))).toBe('Cancel');
    expect(textOf('[data-test="claim-app-bar"] .q-toolbar__title')).toBe('Quorvane');
  });

  it('shows its buttons as written, blanks kept and no capitals added', async () => {
    await open();
    // Compared without trimming, unlike the layout test above, because the blanks around the
    // labels are part of what is checked.
    expect(buttonLabels('[data-test="claim"]')).toEqual(['View Client Link ', 'View Scope of Work', ' Schedule Start Date ', ' Set Call Reminder ', ' Cancel ']);
    await click('#scheduleBtn');
    expect(buttonLabels('[data-test="schedule-dialog"]')).toEqual([' Close ', ' Schedule ']);
    expect(textOf('[data-test="schedule-note"]')).toBe(
      ' Ensure that the time and date has been confirmed with the client, as confirmation notifications will automatically be dispatched. ',
    );
    await click('[data-test="schedule-dialog"] [data-test="dialog-close"]');
    await click('#postponeSchedulingBtn');
    expect(textOf('[data-test="reminder-dialog"] [data-test="dialog-title"]')).toBe(' Set Reminder ');
    expect(await optionLabels('[data-test="reminder-dialog"] [data-test="reason-select"]')).toEqual(['Client Unavailable', 'Other']);
    expect(buttonLabels('[data-test="reminder-dialog"]')).toEqual([' Close ', ' Save ']);
    await click('[data-test="reminder-dialog"] [data-test="dialog-close"]');
    await click('#btn-cancel');
    expect(buttonLabels('[data-test="cancel-dialog"]')).toEqual([' Close ', ' Cancel Job ']);
  });

  it('shows no start line for a job without a start date; the rows stay', async () => {
    await open();
    expect(has('[data-test="start-date"]')).toBe(false);
    expect(has('[data-test="scope-of-work"]')).toBe(true);
    expect(has('#scheduleBtn')).toBe(true);
    expect(has('#postponeSchedulingBtn')).toBe(true);
  });

  it('hides " Cancel " from a user without "claims.reject"', async () => {
    // This set replaces the default one, so the user holds a permission, just not the one that the
    // button needs.
    await open({ permissions: { 'claims.submit': true } });
    expect(has('#btn-cancel')).toBe(false);
    expect(has('#scheduleBtn')).toBe(true);
  });

  it('shows the app bar alone when the claim is not stored, and does not sync to find it', async () => {
    await open({ id: 4242 });
    expect(has('[data-test="claim-app-bar"]')).toBe(true);
    expect(has('[data-test="claim"]')).toBe(false);
    // An empty list rules out a synchronisation as well, since that would be recorded as a "work"
    // call.
    expect(platform.calls).toEqual([]);
  });

  it('titles its dialogs and fields as the platform does', async () => {
    await open();
    await click('#scheduleBtn');
    expect(textOf('[data-test="schedule-dialog"] [data-test="dialog-title"]')).toBe(' Schedule Start Date ');
    expect(fieldLabel('[data-test="schedule-dialog"] [data-test="date-field"]')).toBe('Start Date');
    expect(fieldLabel('[data-test="schedule-dialog"] [data-test="time-field"]')).toBe('Start Time');
    await click('[data-test="schedule-dialog"] [data-test="dialog-close"]');

    await click('#btn-cancel');
    expect(textOf('[data-test="cancel-dialog"] [data-test="dialog-title"]')).toBe(' Cancel Job ');
    expect(textOf('[data-test="cancel-warning"]')).toBe('Cancelling the job will remove it from the application.');
    expect(fieldLabel('[data-test="cancel-dialog"] [data-test="reason-select"]')).toBe('Please provide a reason for cancelling the job');
    expect(await optionLabels('[data-test="cancel-dialog"] [data-test="reason-select"]')).toEqual([
      'Client cancelled claim',
      'Another SP appointed',
      'Client wants to use own SP ',
      'Other',
    ]);
    expect(oneLine(textOf('[data-test="cancel-confirm"]'))).toBe('Cancel Job');
  });
});

describe('Schedule Start Date', () => {
  const dialog = '[data-test="schedule-dialog"]';
  const reasonBox = '[data-test="delay-reason"]';

  // The limit is inclusive and counts from the award: 1 June 10:00 plus 48 hours is 3 June 10:00,
  // so 10:00 passes and 10:01 needs a reason. Counting from the clock, 10:30, would let 10:01
  // pass. The job date is a month older, so the last case also shows that a missing award date
  // does not fall back to it.
  it.each([
    { case: 'exactly 48 hours after the award', assigned: '2025-06-01 10:00:00', time: '10:00', needsReason: false },
    { case: '48 hours and one minute after the award', assigned: '2025-06-01 10:00:00', time: '10:01', needsReason: true },
    { case: 'a job without an award date', assigned: null, time: '10:01', needsReason: false },
  ])('$case needs a reason: $needsReason', async ({ assigned, time, needsReason }) => {
    const { global, router } = await open({ list: [job({ contractor_date_assigned: assigned, date: '2025-05-01 08:00:00' })] });
    await click('#scheduleBtn');
    await pick(dialog, '2025-06-03', time);

    expect(has(reasonBox)).toBe(needsReason);
    await click('[data-test="schedule-submit"]');

    if (needsReason) {
      expect(fieldLabel(reasonBox)).toBe('Reason for Delay');
      expect(inBody(reasonBox)?.getAttribute('placeholder')).toBe(
        'Please provide a reason why the start date is scheduled outside of the required turnaround time.',
      );
      expect(inBody(reasonBox)?.getAttribute('rows')).toBe('3');
      expect(global.alert.message).toBe('Please provide a reason for the delay in scheduling the appointment');
      expect(callsOf('accept')).toEqual([]);
      expect(has(`${dialog} .q-card`)).toBe(true);
    } else {
      // The minutes come from the case's own time, so "10:01" gives 1. With no reason typed, an
      // empty string is sent, not undefined.
      expect(callsOf('accept')).toEqual([['accept', 1010, true, new Date(2025, 5, 3, 10, Number(time.slice(3))), '']]);
      expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
    }
  });

  it('sends the delay reason it was given and goes back', async () => {
    const { router } = await open();
    await click('#scheduleBtn');
    // This start is 71 hours after the award, so the reason box is shown and can be typed into.
    await pick(dialog, '2025-06-04', '09:00');
    await typeInto(reasonBox, 'Client is away until Wednesday');
    await click('[data-test="schedule-submit"]');

    // Compares the whole list: accepting a start date is not followed by a synchronisation, unlike
    // cancelling.
    expect(platform.calls).toEqual([['accept', 1010, true, new Date(2025, 5, 4, 9, 0), 'Client is away until Wednesday']]);
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
  });

  it('still sends a reason typed while the date lay outside the turnaround after the date moved back', async () => {
    await open();
    await click('#scheduleBtn');
    await pick(dialog, '2025-06-05', '09:00');
    await typeInto(reasonBox, 'Materials on order');
    // Moves the start from 95 hours after the award to 23. The box disappears, but its text stays
    // in the screen's state and goes out with the acceptance.
    await pick(dialog, '2025-06-02', '09:00');
    expect(has(reasonBox)).toBe(false);
    await click('[data-test="schedule-submit"]');

    expect(callsOf('accept')).toEqual([['accept', 1010, true, new Date(2025, 5, 2, 9, 0), 'Materials on order']]);
  });

  it.each([
    { case: 'an empty time', date: '2025-06-02', time: '', message: 'Please select a date and time' },
    { case: 'a past start outside the turnaround', date: '2025-05-01', time: '09:00', message: 'Please select a date and time in the future' },
  ])('refuses $case with its message and keeps the dialog open', async ({ date, time, message }) => {
    // With an award on 1 April, the start on 1 May is both in the past and far beyond 48 hours.
    // The message about the future shows that this check comes before the one for a missing delay
    // reason.
    const { global } = await open({ list: [job({ contractor_date_assigned: '2025-04-01 08:00:00' })] });
    await click('#scheduleBtn');
    await pick(dialog, date, time);
    await click('[data-test="schedule-submit"]');

    expect(global.alert.message).toBe(message);
    expect(platform.calls).toEqual([]);
    expect(has(`${dialog} .q-card`)).toBe(true);
  });

  it('keeps the dialog open and stays when the platform refuses the start date', async () => {
    platform.failures.accept = new Error('HTTP 500');
    const { router, errors } = await open();
    await click('#scheduleBtn');
    await pick(dialog, '2025-06-02', '08:00');
    await click('[data-test="schedule-submit"]');

    expect(errors).toEqual([platform.failures.accept]);
    expect(router.currentRoute.value.name).toBe('screen');
    expect(has(`${dialog} .q-card`)).toBe(true);
  });
});

describe('Set Reminder', () => {
  const dialog = '[data-test="reminder-dialog"]';

  // The reminder lies 73 hours after the award, which would demand a reason in the schedule
  // dialog. Here an empty reason is accepted. With "Other", the typed text is sent in place of the
  // option's label.
  it.each([
    { case: 'no reason', option: undefined, typed: undefined, sent: '' },
    { case: '"Client Unavailable"', option: 'Client Unavailable', typed: undefined, sent: 'Client Unavailable' },
    { case: '"Other" with text', option: 'Other', typed: 'Call after five', sent: 'Call after five' },
  ])('saves a reminder three days out with $case, through an acceptance, without any turnaround', async ({ option, typed, sent }) => {
    const { router } = await open();
    await click('#postponeSchedulingBtn');
    if (option) await pickOption(`${dialog} [data-test="reason-select"]`, option);
    if (typed) await typeInto('[data-test="reason-other"]', typed);
    await pick(dialog, '2025-06-04', '11:00');
    await click('[data-test="reminder-save"]');

    expect(platform.calls).toEqual([['accept', 1010, true, new Date(2025, 5, 4, 11, 0), sent]]);
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
  });

  // Both dialogs edit one date and one time, so closing the first without saving keeps what was
  // picked for the second.
  it('shares the picked day and time with the Schedule Start Date dialog', async () => {
    await open();
    await click('#scheduleBtn');
    await pick('[data-test="schedule-dialog"]', '2025-06-02', '15:45');
    await click('[data-test="schedule-dialog"] [data-test="dialog-close"]');
    await click('#postponeSchedulingBtn');

    expect(inBody<HTMLInputElement>(`${dialog} [data-test="date-field"]`)?.value).toBe('2025-06-02');
    expect(inBody<HTMLInputElement>(`${dialog} [data-test="time-field"]`)?.value).toBe('15:45');
  });

  // The reminder dialog closes before the call is answered, whereas the schedule dialog stays open
  // on a refusal. Both leave the user on the screen and report the error.
  it('has already closed its dialog when the platform refuses, and stays', async () => {
    platform.failures.accept = new Error('HTTP 500');
    const { router, errors } = await open();
    await click('#postponeSchedulingBtn');
    await pick(dialog, '2025-06-02', '08:00');
    await click('[data-test="reminder-save"]');

    expect(errors).toEqual([platform.failures.accept]);
    expect(router.currentRoute.value.name).toBe('screen');
    expect(has(`${dialog} .q-card`)).toBe(false);
  });
});

describe('Cancel Job', () => {
  const dialog = '[data-test="cancel-dialog"]';

  it.each([
    { case: 'no reason', option: undefined, typed: undefined, sent: '' },
    { case: '"Client wants to use own SP "', option: 'Client wants to use own SP ', typed: undefined, sent: 'Client wants to use own SP ' },
    { case: '"Other" with text', option: 'Other', typed: 'Insurer withdrew the award', sent: 'Insurer withdrew the award' },
  ])('cancels with $case, synchronises, then goes back', async ({ option, typed, sent }) => {
    const { router } = await open();
    await click('#btn-cancel');
    if (option) await pickOption(`${dialog} [data-test="reason-select"]`, option);
    if (typed) await typeInto('[data-test="reason-other"]', typed);
    await click('[data-test="cancel-confirm"]');

    // The order matters: the synchronisation follows the cancellation. The option with a trailing
    // blank is sent unchanged, blank included.
    expect(platform.calls).toEqual([['cancelAssessment', 1010, sent], ['work']]);
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
  });

  it('waits for the synchronisation before it goes back', async () => {
    let finishSync = () => {};
    // The executor runs at once, so the placeholder above is already replaced by the real resolver
    // when the test calls it.
    const gate = new Promise<void>((resolve) => (finishSync = resolve));
    const { router } = await open();
    const { WorkService } = await import('../../core/services/work-service');
    // Spying on the prototype reaches whichever instance the screen uses. The replacement still
    // records its call, then hangs on the gate until the test opens it.
    vi.spyOn(WorkService.prototype, 'work').mockImplementation(async () => {
      answer('work');
      await gate;
      return { work: [], permissions: {}, settings: {}, counts: { submissions: 0 }, notice: null };
    });
    await click('#btn-cancel');
    await click('[data-test="cancel-confirm"]');
    expect(callsOf('work')).toHaveLength(1);
    // The synchronisation has begun but not ended, so the route must not have changed yet.
    expect(router.currentRoute.value.name).toBe('screen');

    finishSync();
    // Opening the gate merely queues the rest of the screen's work, so the check is repeated until
    // the navigation has happened.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('authenticated.dashboard'));
  });

  // A failed cancellation stops the sequence: no synchronisation, no navigation, and the dialog
  // stays open for another try.
  it('keeps its dialog open and does not sync when the cancellation fails', async () => {
    platform.failures.cancelAssessment = new Error('HTTP 409');
    const { router, errors } = await open();
    await click('#btn-cancel');
    await click('[data-test="cancel-confirm"]');

    expect(errors).toEqual([platform.failures.cancelAssessment]);
    expect(callsOf('work')).toEqual([]);
    expect(router.currentRoute.value.name).toBe('screen');
    expect(has(`${dialog} .q-card`)).toBe(true);
  });

  // By this point the cancellation has gone through, so staying would show a job that is already
  // cancelled. The failed synchronisation is reported but does not hold back the navigation.
  it('leaves the cancelled job when the synchronisation after the cancellation fails, and reports that failure', async () => {
    platform.failures.work = new Error('offline');
    const { router, errors } = await open();
    await click('#btn-cancel');
    await click('[data-test="cancel-confirm"]');

    expect(platform.calls).toEqual([['cancelAssessment', 1010, ''], ['work']]);
    expect(errors).toEqual([platform.failures.work]);
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
  });
});

describe('View Scope of Work', () => {
  it('opens the sign-in page for claim 123 with the token first and the scope of work as redirect, form-encoded', async () => {
    // The spies are set before the screen opens, so output from mounting is captured too, and they
    // keep it out of the test log.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    // Off the web build the address reaches the fake platform's list of opened URLs; the web build
    // calls window.open instead.
    const { fake } = await open({ list: [job({ id: 123 })], id: 123, isWebPlatform: false });
    await click('[data-test="scope-of-work"]');

    expect(fake.state.openedUrls).toHaveLength(1);
    const opened = fake.state.openedUrls[0];
    const url = new URL(opened);
    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/sp/auth/login`);
    expect([...url.searchParams.keys()]).toEqual(['token', 'redirect']);
    expect(url.searchParams.get('token')).toBe(platform.token);
    expect(url.searchParams.get('redirect')).toBe(`${ORIGIN}/sp/dashboard/claim/download/123/simple`);
    // The raw query is compared as well because the parsed values above hide the encoding. The
    // token's plus sign must become %2B, since form decoding would read a bare plus as a blank.
    expect(url.search).toBe(
      '?token=tok%2Ben%2F1%3D&redirect=https%3A%2F%2Fplatform.example.test%2Fsp%2Fdashboard%2Fclaim%2Fdownload%2F123%2Fsimple',
    );
    // Joins the arguments of all captured console calls into one text, which is then searched for
    // the token both as it is and in its encoded form.
    const logged = logs.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(logged).not.toContain(platform.token);
    expect(logged).not.toContain('tok%2Ben');
  });

  it('opens a new browser window on the web build', async () => {
    // The stub keeps a real window from opening and returns null, a result that browsers also give
    // when they block a pop-up.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open({ list: [job({ id: 123 })], id: 123 });
    await click('[data-test="scope-of-work"]');

    expect(opened).toHaveBeenCalledTimes(1);
    expect(new URL(String(opened.mock.calls[0][0])).searchParams.get('redirect')).toBe(`${ORIGIN}/sp/dashboard/claim/download/123/simple`);
    expect(opened.mock.calls[0][1]).toBe('_blank');
  });

  it('opens nothing when no token comes', async () => {
    // The token request fails before an address can be built, so nothing opens and the error is
    // reported.
    platform.failures.jwt = new Error('HTTP 401');
    const { fake, errors } = await open({ isWebPlatform: false });
    await click('[data-test="scope-of-work"]');

    expect(fake.state.openedUrls).toEqual([]);
    expect(errors).toEqual([platform.failures.jwt]);
  });
});

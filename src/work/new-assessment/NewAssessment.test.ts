/*
 * Drives the assessment screen inside a mounted app frame, from a button press to what is sent,
 * stored and shown. The work service is replaced by three spies and the guided tour by a recording
 * fake, while the claim sits in the real data store next to a second one. Opening the screen fills
 * the shared wrapper, router and errors variables that several helpers read, so it has to come
 * first in each test. The date is fixed at noon on 1 June before each test, because the future
 * check depends on it. Dialogs render outside the mounted wrapper, so elements are looked up in
 * the page body.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { QDialog, QSelect } from 'quasar';
import type { Driver, DriveStep } from 'driver.js';
import { events } from '../../core/events';
import { tourFactoryKey, type TourFactory } from '../../core/tours/tour-factory';
import type { Permissions, WorkItem } from '../../core/types';
import { buttonLabels, fieldLabel, mountClaimScreen, optionLabels } from '../claim-screen-test-kit';
import NewAssessment from './NewAssessment.vue';
import { SCHEDULE_TOUR_DELAY_MS } from './schedule-tour';

/**
 * Vitest lifts module mocks above the imports, and the screen's import runs the mock factory.
 * Without hoisting, the factory would reach this constant before it had a value.
 */
const service = vi.hoisted(() => ({
  accept: vi.fn(),
  rescheduleAppointment: vi.fn(),
  cancelAssessment: vi.fn(),
}));

// A class, so that the screen can construct it. Each instance points at the same three spies, so
// calls are counted together however many instances exist.
vi.mock('../../core/services/work-service', () => ({
  WorkService: class {
    accept = service.accept;
    rescheduleAppointment = service.rescheduleAppointment;
    cancelAssessment = service.cancelAssessment;
  },
}));

const ID = 1001;
// The claim reached the provider at 10:00 on 1 June; the user works at noon.
const NOW = new Date(2025, 5, 1, 12, 0);

/**
 * By default the claim is unscheduled and has the client's photo consent, so the Schedule button
 * is available at once. It was received at 10:00 on 1 June, which puts the end of the 48-hour
 * turnaround at 10:00 on 3 June.
 */
const claim = (extra: Partial<WorkItem> = {}): WorkItem => ({
  id: ID,
  number: 'KMI-25-007919',
  type: 'assessment.unscheduled',
  date: '2025-06-01 10:00:00',
  insurer: 'Karoo Mutual Insurance',
  client_consent: true,
  detail: { type: 'Storm Damage', description: 'Hail broke tiles.', client: { name: 'Thandi Mokoena', address: [], contact: {} } },
  ...extra,
});

/**
 * What one fake tour records: the steps it was given, how often it was started and whether it was
 * torn down.
 */
interface FakeTour {
  steps: DriveStep[];
  drives: number;
  destroyed: boolean;
}

/**
 * Each factory call adds one record, so the length of the list tells how many tours the screen
 * created, including none.
 */
function fakeTourFactory() {
  const tours: FakeTour[] = [];
  const factory: TourFactory = () => {
    const tour: FakeTour = { steps: [], drives: 0, destroyed: false };
    tours.push(tour);
    // Only these four driver methods exist on the fake. The cast below hides that from the type
    // checker, so a screen that begins to call another driver method needs it added here.
    const fake: Pick<Driver, 'setSteps' | 'drive' | 'destroy' | 'isActive'> = {
      setSteps: (steps) => void (tour.steps = steps),
      drive: () => void tour.drives++,
      destroy: () => void (tour.destroyed = true),
      // Derived from the record: a tour is active from its first start until it is destroyed.
      isActive: () => tour.drives > 0 && !tour.destroyed,
    };
    return fake as Driver;
  };
  return { factory, tours };
}

/**
 * Tests that unmount by themselves set this back to undefined, so that the cleanup does not
 * unmount the same screen twice.
 */
let wrapper: VueWrapper | undefined;
let router: Router;
let errors: unknown[];

/**
 * A routeId that differs from the item's id opens the screen for a claim the stored list does not
 * hold.
 */
interface Opening {
  item?: WorkItem;
  permissions?: Permissions;
  tourShown?: boolean;
  routeId?: number;
}

/** Opens the screen over a home screen, as the job list does, with the claim in the stored list. */
async function open({ item = claim(), permissions = { 'claims.reject': null }, tourShown = true, routeId = item.id }: Opening = {}) {
  const { factory, tours } = fakeTourFactory();
  const kit = await mountClaimScreen(NewAssessment, {
    path: '/assessment/new/:id',
    id: routeId,
    provide: { [tourFactoryKey]: factory },
    // Runs before the screen is created, so its first render already sees the permissions, the
    // tour flag and the list.
    setUp: ({ auth, data }) => {
      auth.permissions = permissions;
      auth.tourFlags.schedule = tourShown;
      // Another claim comes first, so a screen that took the head of the list instead of searching
      // by id would fail.
      data.work = [claim({ id: 2002, number: 'PGI-25-000002' }), item];
    },
  });
  ({ wrapper, router, errors } = kit);
  // The claim is read back from the store instead of returning the item passed in, so assertions
  // look at the object the store holds.
  return { data: kit.data, auth: kit.auth, global: kit.global, tours, stored: kit.data.work[1] };
}

const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);
/**
 * Names such as date-field, reason-other and dialog-close are used by more than one dialog, so the
 * search has to start from the dialog meant.
 */
const findIn = (dialog: string, test: string) => find(dialog)?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null;
/**
 * The hook may sit on an element inside the button, so the enclosing button is preferred and the
 * element itself is the fallback.
 */
const button = (test: string) => find(test)?.closest('button') ?? find(test);

/**
 * Throws when the target is absent, so a missing button fails here with its name and not later as
 * an unexplained expectation.
 */
async function click(test: string, dialog?: string): Promise<void> {
  const target = dialog ? findIn(dialog, test) : button(test);
  if (!target) throw new Error(`Nothing to click: ${test}`);
  target.click();
  await flushPromises();
}

async function type(dialog: string, test: string, value: string): Promise<void> {
  const field = findIn(dialog, test);
  // The hook may be on the input itself or on a wrapper around it; both are accepted.
  const input = field?.matches('input, textarea') ? field : field?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`No field ${test} in ${dialog}`);
  (input as HTMLInputElement).value = value;
  // Setting the value from code fires no event, so the screen learns of the text only through this
  // one.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/** Picks an option of the dialog's select as the control kit's menu would. */
async function choose(dialog: string, option: string): Promise<void> {
  // Selects are matched by their place in the page: the first one whose element lies inside the
  // dialog.
  const select = wrapper!.findAllComponents(QSelect).find((candidate) => find(dialog)?.contains(candidate.element));
  if (!select) throw new Error(`No select in ${dialog}`);
  // Raises the select's update directly without opening its menu, so the option is not checked
  // against the list offered. The layout tests read the real lists.
  select.vm.$emit('update:modelValue', option);
  await flushPromises();
}

async function pick(dialog: string, date: string, time: string): Promise<void> {
  await type(dialog, 'date-field', date);
  await type(dialog, 'time-field', time);
}

/**
 * Gives undefined when the element is missing, so neither an expectation of true nor one of false
 * passes by accident.
 */
const isDisabled = (element: HTMLElement | null) => element?.closest('button')?.disabled ?? element?.hasAttribute('disabled');
/** Whether the screen holds the dialog open (a closing dialog stays in the page until its animation ends). */
const isOpen = (dialog: string) =>
  wrapper!.findAllComponents(QDialog).some((candidate) => candidate.vm.$attrs['data-test'] === dialog && candidate.props('modelValue'));
/**
 * Works only where the hook is on the input itself; for a wrapper element it would give undefined.
 */
const valueOf = (dialog: string, test: string) => (findIn(dialog, test) as HTMLInputElement | null)?.value;
const path = () => router.currentRoute.value.fullPath;

beforeEach(() => {
  // Only the date is replaced; real timers keep running, so waits based on setTimeout still end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The reset drops calls and failures left by an earlier test. After it every service call
  // succeeds, and a test that needs a refusal sets it before acting.
  for (const call of Object.values(service)) call.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes before the page is emptied, so the screen can take down its own listeners and
  // dialogs first.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('a new assessment', () => {
  it('accepts in place: the screen turns into the unscheduled layout and the stored claim with it', async () => {
    // The screen's pause too, so that the acceptance surely comes within it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    // Every condition for the tour except the claim's type holds here, so the acceptance inside
    // the pause is what puts the later absence of a tour to the test.
    const { stored, tours } = await open({ item: claim({ type: 'assessment.new', client_consent: false }), tourShown: false });
    expect(find('reject')?.textContent).toBe(' Reject ');
    expect(find('accept')?.textContent).toBe(' Accept ');

    await click('accept');

    // Two arguments only: this accepts the claim without an appointment. The Schedule dialog uses
    // the same call with a date and a reason added.
    expect(service.accept).toHaveBeenCalledWith(ID, true);
    expect(stored.type).toBe('assessment.unscheduled');
    expect(path()).toBe(`/assessment/new/${ID}`);
    expect(find('new-layout')).toBeNull();
    // Without the client's consent the note takes the place of the Schedule button, while the call
    // reminder stays available.
    expect(find('consent-note')?.textContent).toBe(
      ' Note: Please note that the client has not yet provided consent for photos to be taken of their property. For the application to allow a schedule date, kindly contact the client and encourage them to provide consent via their client link. ',
    );
    expect(find('schedule')).toBeNull();
    expect(find('postpone')?.textContent).toBe(' Set Call Reminder ');
    // The tour belongs to a claim opened as unscheduled, not to one accepted here within its pause.
    vi.advanceTimersByTime(SCHEDULE_TOUR_DELAY_MS);
    expect(tours).toHaveLength(0);
  });

  it('stays a new assessment when the acceptance fails', async () => {
    service.accept.mockRejectedValue(new Error('Request failed with status code 500'));
    const { stored } = await open({ item: claim({ type: 'assessment.new' }) });
    await click('accept');
    // The stored type changes only after the platform has accepted, so a failed call leaves both
    // the claim and the layout as they were.
    expect(stored.type).toBe('assessment.new');
    expect(find('new-layout')).not.toBeNull();
    // The failure is not swallowed by the screen: it reaches the app-level error handler, which
    // the test kit keeps in this list.
    expect(errors).toHaveLength(1);
  });

  // A listed reason such as "Busy" is complete by itself, whereas "Other" needs text as well, so
  // choosing it disables the button again.
  it('keeps " Reject " disabled until a reason is complete, then rejects and goes back', async () => {
    await open({ item: claim({ type: 'assessment.new' }) });
    await click('reject');
    expect(findIn('reject-dialog', 'dialog-title')?.textContent).toBe(' Reject Claim ');
    const confirm = () => findIn('reject-dialog', 'reject-confirm');
    expect(isDisabled(confirm())).toBe(true);

    await choose('reject-dialog', 'Busy');
    expect(isDisabled(confirm())).toBe(false);
    expect(findIn('reject-dialog', 'reason-other')).toBeNull();

    await choose('reject-dialog', 'Other');
    expect(isDisabled(confirm())).toBe(true);
    await type('reject-dialog', 'reason-other', 'Client is a relative');
    expect(isDisabled(confirm())).toBe(false);

    await click('reject-confirm', 'reject-dialog');
    // The third argument is the appointment, which a rejection does not have. The typed text is
    // sent in place of the word "Other".
    expect(service.accept).toHaveBeenCalledWith(ID, false, undefined, 'Client is a relative');
    expect(path()).toBe('/');
  });

  it('clears the reject dialog each time it opens', async () => {
    await open({ item: claim({ type: 'assessment.new' }) });
    await click('reject');
    await choose('reject-dialog', 'Other');
    await type('reject-dialog', 'reason-other', 'Half typed');
    await click('dialog-close', 'reject-dialog');
    // Opening again starts from no reason: the half-typed text is gone, and so is the field that
    // "Other" had brought up.
    await click('reject');
    expect(isDisabled(findIn('reject-dialog', 'reject-confirm'))).toBe(true);
    expect(findIn('reject-dialog', 'reason-other')).toBeNull();
  });

  // A rejection closes only on success, unlike the call reminder, which closes before its call is
  // made.
  it('stays with the dialog open when the rejection fails', async () => {
    service.accept.mockRejectedValue(new Error('Request failed with status code 503'));
    await open({ item: claim({ type: 'assessment.new' }) });
    await click('reject');
    await choose('reject-dialog', 'Not my area');
    await click('reject-confirm', 'reject-dialog');
    expect(service.accept).toHaveBeenCalledWith(ID, false, undefined, 'Not my area');
    expect(isOpen('reject-dialog')).toBe(true);
    expect(path()).toBe(`/assessment/new/${ID}`);
  });
});

describe('permission gates', () => {
  // A permission is held when its key is present, whatever its value: null under "claims.reject"
  // still shows both buttons.
  it.each([
    { case: 'with "claims.reject"', permissions: { 'claims.reject': null, 'claims.submit': null }, shown: true },
    { case: 'without it', permissions: { 'claims.submit': null }, shown: false },
  ])('$case: Reject and Cancel shown = $shown', async ({ permissions, shown }) => {
    await open({ item: claim({ type: 'assessment.new' }), permissions });
    expect(find('reject') !== null).toBe(shown);
    expect(find('accept')).not.toBeNull();
    // The next opening overwrites the wrapper variable. Left mounted, the first screen would stay
    // in the page and its buttons would answer the lookups meant for the second.
    wrapper?.unmount();

    await open({ item: claim(), permissions });
    expect(find('cancel') !== null).toBe(shown);
    expect(find('postpone')).not.toBeNull();
  });
});

describe('photo consent', () => {
  it('lets the user schedule once this claim’s client consents, and ignores other claims', async () => {
    const { stored } = await open({ item: claim({ client_consent: false }) });
    expect(find('consent-note')).not.toBeNull();

    // Claim 2002 is in the stored list too, so this shows that consent for a neighbouring claim
    // does not unlock the one on screen.
    events.emit('event-client-consented', { event: 'client-consented', claim: 2002 });
    await flushPromises();
    expect(find('schedule')).toBeNull();
    expect(stored.client_consent).toBe(false);

    // The event carries the id as a string while the claim holds a number; the two must still
    // match.
    events.emit('event-client-consented', { event: 'client-consented', claim: String(ID) });
    await flushPromises();
    expect(find('schedule')?.textContent).toBe(' Schedule ');
    expect(find('consent-note')).toBeNull();
    expect(stored.client_consent).toBe(true);
  });

  // The event bus is shared by the whole app, so a handler that outlived its screen would go on
  // reacting to later events.
  it('stops listening when the screen closes', async () => {
    await open({ item: claim({ client_consent: false }) });
    expect(events.all.get('event-client-consented')).toHaveLength(1);
    wrapper?.unmount();
    wrapper = undefined;
    expect(events.all.get('event-client-consented') ?? []).toHaveLength(0);
  });
});

describe('schedule', () => {
  // The three attempts fail in turn: nothing picked, then 09:00 when it is already noon, then
  // 10:01 on 3 June, which is 48 hours and one minute after the claim arrived. Each message
  // differs from the last, so a stale alert cannot pass for a new one.
  it('checks the date, the future and the turnaround in order, each with its message', async () => {
    const { global } = await open();
    await click('schedule');
    expect(findIn('schedule-dialog', 'dialog-title')?.textContent).toBe(' Schedule Assessment ');

    await click('schedule-submit', 'schedule-dialog');
    expect(global.alert.message).toBe('Please select a date and time');

    await pick('schedule-dialog', '2025-06-01', '09:00');
    await click('schedule-submit', 'schedule-dialog');
    expect(global.alert.message).toBe('Please select a date and time in the future');

    await pick('schedule-dialog', '2025-06-03', '10:01');
    expect(findIn('schedule-dialog', 'delay-reason')).not.toBeNull();
    await click('schedule-submit', 'schedule-dialog');
    expect(global.alert.message).toBe('Please provide a reason for the delay in scheduling the appointment');

    // None of the three refused attempts reached the platform.
    expect(service.accept).not.toHaveBeenCalled();
    expect(isOpen('schedule-dialog')).toBe(true);
  });

  // The limit itself is still inside the turnaround. It counts from the claim's arrival and not
  // from now: measured from noon, 10:01 on 3 June would be only 46 hours and one minute away and
  // would need no reason.
  it('asks no reason at exactly 48 hours and sends the appointment as local time', async () => {
    await open();
    await click('schedule');
    await pick('schedule-dialog', '2025-06-03', '10:00');
    expect(findIn('schedule-dialog', 'delay-reason')).toBeNull();

    await click('schedule-submit', 'schedule-dialog');
    expect(service.accept).toHaveBeenCalledWith(ID, true, new Date(2025, 5, 3, 10, 0), '');
    expect(path()).toBe('/');
  });

  // The first date is 94 hours after arrival and brings up the reason field; the second is 22
  // hours after and hides it. Hiding does not clear the text, so it is still sent.
  it('sends a reason typed outside the turnaround after the date was moved back inside it', async () => {
    await open();
    await click('schedule');
    await pick('schedule-dialog', '2025-06-05', '08:00');
    await type('schedule-dialog', 'delay-reason', 'Client travelling');
    await pick('schedule-dialog', '2025-06-02', '08:00');
    expect(findIn('schedule-dialog', 'delay-reason')).toBeNull();

    await click('schedule-submit', 'schedule-dialog');
    expect(service.accept).toHaveBeenCalledWith(ID, true, new Date(2025, 5, 2, 8, 0), 'Client travelling');
  });

  it('keeps the dialog open and empties the reason when the platform refuses', async () => {
    service.accept.mockRejectedValue(new Error('Request failed with status code 500'));
    await open();
    await click('schedule');
    await pick('schedule-dialog', '2025-06-05', '08:00');
    await type('schedule-dialog', 'delay-reason', 'Client travelling');
    await click('schedule-submit', 'schedule-dialog');
    expect(isOpen('schedule-dialog')).toBe(true);
    expect(path()).toBe(`/assessment/new/${ID}`);
    // The date still lies outside the turnaround, so the field is shown and its value is an empty
    // string, not undefined.
    expect(valueOf('schedule-dialog', 'delay-reason')).toBe('');
  });
});

describe('set reminder', () => {
  // A reason is optional for a reminder: no choice, or "Other" without text, sends an empty string
  // instead of blocking the save.
  it.each([
    { case: 'no reason chosen', option: undefined, other: undefined, sent: '' },
    { case: '"Client Unavailable"', option: 'Client Unavailable', other: undefined, sent: 'Client Unavailable' },
    { case: '"Other" with text', option: 'Other', other: 'Call after 17:00', sent: 'Call after 17:00' },
    { case: '"Other" without text', option: 'Other', other: '', sent: '' },
  ])('saves a reminder three days out with $case', async ({ option, other, sent }) => {
    await open();
    await click('postpone');
    expect(findIn('reminder-dialog', 'dialog-title')?.textContent).toBe(' Set Reminder ');
    if (option) await choose('reminder-dialog', option);
    expect(findIn('reminder-dialog', 'reason-other') !== null).toBe(option === 'Other');
    if (other) await type('reminder-dialog', 'reason-other', other);
    // This is 74 hours after the claim arrived, yet no delay reason is asked: the 48-hour rule
    // applies to appointments and not to call reminders.
    await pick('reminder-dialog', '2025-06-04', '12:00');

    await click('reminder-save', 'reminder-dialog');
    expect(service.rescheduleAppointment).toHaveBeenCalledWith(ID, new Date(2025, 5, 4, 12, 0), sent);
    expect(service.accept).not.toHaveBeenCalled();
    expect(path()).toBe('/');
  });

  // Both dialogs work on one picked day and time, and closing a dialog does not clear it.
  it('shares the picked day and time with the Schedule dialog', async () => {
    await open();
    await click('schedule');
    await pick('schedule-dialog', '2025-06-02', '15:30');
    await click('dialog-close', 'schedule-dialog');
    await click('postpone');
    expect(valueOf('reminder-dialog', 'date-field')).toBe('2025-06-02');
    expect(valueOf('reminder-dialog', 'time-field')).toBe('15:30');
  });

  // The order shows in the outcome: a failed check leaves the dialog open, while a failed call
  // finds it already closed. The screen itself goes back only when the call succeeds.
  it('refuses a past call time, and closes before calling when the checks pass', async () => {
    service.rescheduleAppointment.mockRejectedValue(new Error('Request failed with status code 500'));
    const { global } = await open();
    await click('postpone');
    await pick('reminder-dialog', '2025-06-01', '11:00');
    await click('reminder-save', 'reminder-dialog');
    expect(global.alert.message).toBe('Please select a date and time in the future');
    expect(isOpen('reminder-dialog')).toBe(true);

    await pick('reminder-dialog', '2025-06-01', '13:00');
    await click('reminder-save', 'reminder-dialog');
    // One call for two presses: the attempt with the past time stopped at the check.
    expect(service.rescheduleAppointment).toHaveBeenCalledTimes(1);
    expect(isOpen('reminder-dialog')).toBe(false);
    expect(path()).toBe(`/assessment/new/${ID}`);
  });
});

describe('cancel', () => {
  // Cancelling needs no reason, and a listed one is sent exactly as written, so the trailing blank
  // must survive.
  it.each([
    { case: 'nothing chosen', option: undefined, other: undefined, sent: '' },
    { case: 'an option with a trailing blank', option: 'Client wants to use own SP ', other: undefined, sent: 'Client wants to use own SP ' },
    { case: '"Other" with text', option: 'Other', other: 'Duplicate claim', sent: 'Duplicate claim' },
  ])('cancels with $case and goes back', async ({ option, other, sent }) => {
    await open();
    await click('cancel');
    expect(findIn('cancel-dialog', 'dialog-title')?.textContent).toBe(' Cancel Assessment ');
    expect(findIn('cancel-dialog', 'cancel-warning')?.textContent).toBe('Cancelling the assessment will remove it from the application.');
    if (option) await choose('cancel-dialog', option);
    if (other) await type('cancel-dialog', 'reason-other', other);
    await click('cancel-confirm', 'cancel-dialog');
    expect(service.cancelAssessment).toHaveBeenCalledWith(ID, sent);
    expect(path()).toBe('/');
  });
});

describe('the scheduling tour', () => {
  // Real time, well beyond the tour's 10 ms pause, so an empty list afterwards means that no tour
  // was coming.
  const wait = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('runs once for an unscheduled claim, 10 ms after the screen opens, pointing at the two buttons from above', async () => {
    // The timers must be replaced before the screen opens; otherwise its pause would start on the
    // real clock and could not be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const { auth, tours } = await open({ tourShown: false });
    // Stepping 9 ms and then 1 ms pins the pause at exactly 10 ms.
    vi.advanceTimersByTime(9);
    expect(tours).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The flag is set as the tour runs, which keeps it from being shown again.
    expect(auth.tourFlags.schedule).toBe(true);
    expect(tours).toHaveLength(1);
    expect(tours[0].drives).toBe(1);
    expect(tours[0].steps.map((step) => [step.element, step.popover?.side, step.popover?.nextBtnText])).toEqual([
      ['#scheduleBtn', 'top', 'Next'],
      ['#postponeSchedulingBtn', 'top', 'Got It'],
    ]);
    expect(tours[0].steps.map((step) => step.popover?.description)).toEqual([
      'Select and save the agreed appointment date and time.',
      'Select time and date to receive a notification reminder to call the client and agree appointment date..',
    ]);
    // The tour finds its targets by element id, so the button must really carry the id that the
    // step names.
    expect(document.getElementById('postponeSchedulingBtn')).not.toBeNull();
    wrapper?.unmount();
    wrapper = undefined;
    // Leaving the screen takes the tour down too, so it does not stay over the screen that
    // follows.
    expect(tours[0].destroyed).toBe(true);
  });

  it.each([
    { case: 'the flag is already set', item: claim(), tourShown: true },
    { case: 'the claim is new', item: claim({ type: 'assessment.new' }), tourShown: false },
  ])('does not run when $case', async ({ item, tourShown }) => {
    const { tours, auth } = await open({ item, tourShown });
    await wait();
    expect(tours).toHaveLength(0);
    // The flag keeps the value it had. A new claim leaves it unset, so the tour is still due when
    // an unscheduled claim is opened.
    expect(auth.tourFlags.schedule).toBe(tourShown);
  });
});

describe('layout', () => {
  it('shows the new layout and the reject dialog as written, blanks kept and no capitals added', async () => {
    await open({ item: claim({ type: 'assessment.new' }) });
    // The helper turns a label into capitals when its button lacks the class that prevents them,
    // so these mixed-case labels also check that class.
    expect(buttonLabels('[data-test="new-layout"]')).toEqual([' Reject ', ' Accept ']);
    await click('reject');
    expect(fieldLabel('[data-test="reject-dialog"] [data-test="reason-select"]')).toBe('Please provide a reason for reject');
    expect(await optionLabels('[data-test="reject-dialog"] [data-test="reason-select"]')).toEqual(['Busy', 'Not my area', 'Not my scope', 'Other']);
    expect(buttonLabels('[data-test="reject-dialog"]')).toEqual([' Close ', ' Reject ']);
  });

  // Each dialog is closed before the next is opened, so the screen is used as a user would, with
  // one dialog at a time.
  it('shows the unscheduled layout and its dialogs as written, blanks kept and no capitals added', async () => {
    await open();
    expect(buttonLabels('[data-test="unscheduled-layout"]')).toEqual([' Schedule ', ' Set Call Reminder ', ' Cancel ']);

    await click('schedule');
    expect(findIn('schedule-dialog', 'schedule-note')?.textContent).toBe(
      ' Ensure that the time and date has been confirmed with the client, as confirmation notifications will automatically be dispatched. ',
    );
    expect(fieldLabel('[data-test="schedule-dialog"] [data-test="date-field"]')).toBe('Appt Date');
    expect(fieldLabel('[data-test="schedule-dialog"] [data-test="time-field"]')).toBe('Appt Time');
    expect(buttonLabels('[data-test="schedule-dialog"]')).toEqual([' Close ', ' Schedule ']);
    await click('dialog-close', 'schedule-dialog');

    await click('postpone');
    expect(fieldLabel('[data-test="reminder-dialog"] [data-test="reason-select"]')).toBe('Reason');
    expect(await optionLabels('[data-test="reminder-dialog"] [data-test="reason-select"]')).toEqual(['Client Unavailable', 'Other']);
    expect(fieldLabel('[data-test="reminder-dialog"] [data-test="date-field"]')).toBe('Call Date');
    expect(fieldLabel('[data-test="reminder-dialog"] [data-test="time-field"]')).toBe('Call Time');
    expect(findIn('reminder-dialog', 'reminder-note')?.textContent).toBe(
      ' Note: Once saved you will receive a reminder notification to call client, to set appointment ',
    );
    expect(buttonLabels('[data-test="reminder-dialog"]')).toEqual([' Close ', ' Save ']);
    await click('dialog-close', 'reminder-dialog');

    await click('cancel');
    expect(fieldLabel('[data-test="cancel-dialog"] [data-test="reason-select"]')).toBe('Please provide a reason for cancelling the assessment');
    // Read from the open menu without trimming, so the blank after "SP" is part of what is
    // checked.
    expect(await optionLabels('[data-test="cancel-dialog"] [data-test="reason-select"]')).toEqual([
      'Client cancelled claim',
      'Another SP appointed',
      'Client wants to use own SP ',
      'Other',
    ]);
    expect(buttonLabels('[data-test="cancel-dialog"]')).toEqual([' Close ', ' Cancel Assessment ']);
  });

  it('shows the app bar alone when the claim is not in the stored list', async () => {
    // This id matches neither stored claim, so the screen finds nothing to show below its bar.
    await open({ routeId: 4242 });
    expect(find('claim-app-bar')?.textContent).toContain('Quorvane');
    expect(find('claim')).toBeNull();
  });

  it('shows the callback date of an unscheduled claim', async () => {
    // For an unscheduled claim the schedule field is shown as the time to call back, not as an
    // appointment.
    await open({ item: claim({ schedule: '2025-06-02 09:30:00' }) });
    expect(find('callback')?.textContent).toBe('Callback Date & Time:  2 Jun 09:30');
  });

  it('goes back one step from the app bar', async () => {
    await open();
    await click('back');
    // Going back runs through the router's history, and a real timer turn followed by another
    // flush gives that navigation time to finish. The test kit reached this screen from home, so
    // one step back is the home path.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(path()).toBe('/');
  });
});

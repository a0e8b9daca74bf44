/*
 * Mounts the claim list inside the dashboard layout and checks what reaches the document: rows,
 * chips, pending marks, the rating prompt with its dialog, and the search field. Apart from the
 * pending-mark tests, the cases go through showList, which seeds the data store, mounts the list
 * and keeps the wrapper for the teardown. A mocked work service records the rating answers and can
 * be told to fail. Queries read the document body afresh, so a test flushes pending promises, or
 * waits where drawing takes longer, before it looks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fasCalendarDay, fasCalendarMinus, fasCalendarPlus, fasMagnifyingGlass } from '@quasar/extras/fontawesome-v7';
import type { WorkItem } from '../core/types';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';
import JobList from './JobList.vue';
import { allInBody, inBody, mountInLayout, phoneWindow } from './dashboard-test-kit';
import { claimRecordsOf } from '../core/records/claim-records';

// Like the service, the answer is written into the local settings before the request leaves.
const service = vi.hoisted(() => ({ settings: [] as [string, string][], failure: undefined as Error | undefined }));
// Vitest lifts this call above the imports, so the state it shares with the tests has to come from
// vi.hoisted; an ordinary constant would not be initialised yet when the factory's class is built.
vi.mock('../core/services/work-service', () => ({
  WorkService: class {
    async work() {}
    async setting(name: string, value: string) {
      useDataStore().settings[name] = value;
      service.settings.push([name, value]);
      // Thrown only after the setting is stored and recorded, so a failing request still leaves
      // both traces for a test to check.
      if (service.failure) throw service.failure;
    }
  },
}));
vi.mock('../core/settings', () => ({ reviewUrl: () => 'https://store.example/review' }));

/**
 * The overrides are spread last and replace whole fields: passing `detail` drops the default
 * client altogether, so the caller must supply a complete one.
 */
const claim = (id: number, type: string, fields: Partial<WorkItem> = {}): WorkItem => ({
  id,
  number: `Q-${id}`,
  type,
  date: '2025-09-05 14:30:00',
  location: 'Parkhurst, Johannesburg',
  detail: { type: 'Storm', description: '', client: { name: `Client ${id}`, address: [], contact: {} } },
  ...fields,
});

/**
 * Holds only the latest wrapper; a test that shows a second list has to unmount the first one
 * itself.
 */
let mounted: VueWrapper | undefined;
async function showList(list: WorkItem[], options: { ratingVisible?: boolean; submissions?: number; rating?: string } = {}) {
  const kit = await mountInLayout(
    JobList,
    {
      setUp: ({ data }) => {
        data.counts = { submissions: options.submissions ?? 0 };
        // Without a rating option the settings stay as they are, which keeps "never answered"
        // apart from any stored answer.
        if (options.rating !== undefined) data.settings = { rating: options.rating };
      },
    },
    { list, ratingVisible: options.ratingVisible },
  );
  mounted = kit.wrapper;
  return kit;
}

const rows = () => allInBody('[data-test="job-row"]');
/**
 * Collapses the whitespace that templates leave between elements. A missing element gives
 * undefined, not an empty string, so comparing with '' also proves that the element exists.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
const prompt = () => inBody('[data-test="rating-prompt"]');
const click = async (selector: string) => {
  // A selector that finds nothing is passed over silently here; the expectation after the click is
  // what fails then.
  inBody<HTMLElement>(selector)?.click();
  await flushPromises();
};

beforeEach(() => {
  // The mock closes over the one `service` object, so its fields are reset and the object itself
  // is kept.
  service.settings = [];
  service.failure = undefined;
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue takes down its own nodes while they
  // are still in place.
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

describe('JobList rows', () => {
  it('shows number, location, client and row date, with a chip by type', async () => {
    await showList([
      claim(1, 'audit.todo', { audit_schedule: '2025-09-05 14:30:00' }),
      claim(2, 'assessment.rejection', { schedule: '2025-09-06 08:00:00' }),
      claim(3, 'awarded.complete', { contractor_schedule: null }),
    ]);

    expect(rows()).toHaveLength(3);
    const [audit, rejection, complete] = rows();
    expect(text(audit.querySelector('[data-test="claim-number"]'))).toBe('Q-1');
    expect(text(audit.querySelector('[data-test="claim-location"]'))).toBe('Parkhurst, Johannesburg');
    expect(text(audit.querySelector('[data-test="client-name"]'))).toBe('Client 1');
    expect(text(audit.querySelector('[data-test="row-date"]'))).toBe('5 Sep 14:30');
    expect(audit.querySelector('[data-test="type-chip"]')?.classList).toContain('bg-orange');
    expect(audit.querySelector('[data-test="type-chip"]')?.getAttribute('aria-label')).toBeTruthy();

    expect(rejection.querySelector('[data-test="type-chip"]')).toBeNull();
    // Differs from the default `date` of 5 Sep 14:30, so the value can only have come from
    // `schedule`.
    expect(text(rejection.querySelector('[data-test="row-date"]'))).toBe('6 Sep 08:00');
    expect(complete.querySelector('[data-test="type-chip"]')?.classList).toContain('bg-blue');
    // A null schedule leaves the date blank; it does not fall back to the claim's own `date`.
    expect(text(complete.querySelector('[data-test="row-date"]'))).toBe('');
  });

  it.each([
    ['audit.todo', 'orange', fasMagnifyingGlass],
    ['audit.unconfirmed', 'pink', fasMagnifyingGlass],
    ['assessment.new', 'pink', fasCalendarDay],
    ['awarded.new', 'pink', fasCalendarDay],
    ['assessment.unscheduled', 'green', fasCalendarMinus],
    ['assessment.todo', 'green', fasCalendarMinus],
    ['awarded.scheduled', 'blue', fasCalendarPlus],
    ['awarded.complete', 'blue', fasCalendarPlus],
  ])('gives a %s claim a %s chip with its own icon', async (type, colour, icon) => {
    await showList([claim(1, type)]);
    const chip = rows()[0].querySelector('[data-test="type-chip"]');
    expect(chip?.classList).toContain(`bg-${colour}`);
    expect(chip?.classList).toContain('q-chip--square');
    // The icon set draws each icon as one path: the path drawn is the icon's own.
    expect(chip?.querySelector('svg path')?.getAttribute('d')).toBe(icon.split('@@')[0]);
  });

  it('opens the claim screen by type, and a rejection with type "rejection"', async () => {
    const { router } = await showList([claim(7, 'assessment.rejection')]);
    rows()[0].click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard.assessment.todo');
    expect(router.currentRoute.value.params).toEqual({ id: '7', type: 'rejection' });
  });

  it('opens nothing for a type without a screen and says in the snackbar that the platform handles it, with its client page', async () => {
    // Stubbed so that no window opens and the address, target and features can be checked.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { router, errors } = await showList([claim(9, 'job.new', { client_link: 'https://clients.example/claims/Q-9' }), claim(10, 'assessment.updated')]);
    const global = useGlobalStore();
    expect(rows()[0].querySelector('[data-test="type-chip"]')).toBeNull();
    rows()[0].click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
    expect(global.alert).toMatchObject({ show: true, message: 'This claim is handled on the platform: Q-9 (New job)', action: { label: 'Client page' } });
    // Runs the stored action directly, without looking for its button in the snackbar.
    global.alert.action!.run();
    expect(opened).toHaveBeenCalledWith('https://clients.example/claims/Q-9', '_blank', 'noopener,noreferrer');

    rows()[1].click();
    await flushPromises();
    expect(global.alert).toEqual(expect.objectContaining({ show: true, message: 'This claim is handled on the platform: Q-10 (Claim updated by the insurer)' }));
    // The second claim has no client link, so the action left by the first alert must be gone and
    // not carried over to Q-10.
    expect(global.alert.action).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

it('says so when a tab has no claims, above the rating prompt', async () => {
  await showList([], { ratingVisible: true, submissions: 5 });
  // The child selector returns the list's direct items in document order, so comparing their names
  // also checks which comes first.
  const items = allInBody('[data-test="job-list"] > .q-item');
  expect(items.map((item) => item.getAttribute('data-test'))).toEqual(['empty-tab', 'rating-prompt']);
  expect(text(inBody('[data-test="empty-tab"]'))).toBe('No claims in this tab');
});

describe('work not yet sent', () => {
  it('marks each claim but an audit whose record holds it, and follows the marks as they come and go', async () => {
    const list = [claim(1, 'assessment.todo'), claim(2, 'assessment.todo'), claim(3, 'audit.todo')];
    // Marks are keyed by claim id. Claim 3 has one too, yet expects no sign because it is an
    // audit, which separates that rule from simply having no mark.
    const { data } = await mountInLayout(JobList, { setUp: ({ data }) => ((data.work = list), (data.unsavedMarks = { 2: true, 3: true })) }, { list });
    const marked = () => rows().map((row) => !!row.querySelector('[data-test="pending-mark"]'));
    expect(marked()).toEqual([false, true, false]);
    expect(inBody('[data-test="pending-mark"]')?.getAttribute('aria-label')).toBe('Not sent yet');

    // One mark is added and another deleted on the live store, so the list has to react to keys
    // that appear and vanish, not just to changed values.
    data.unsavedMarks[1] = true;
    delete data.unsavedMarks[2];
    await flushPromises();
    expect(marked()).toEqual([true, false, false]);
  });

  it('marks a claim whose submission is owed as not submitted, whether or not a save went through since', async () => {
    const list = [claim(1, 'assessment.todo'), claim(2, 'assessment.todo')];
    const { data } = await mountInLayout(JobList, { setUp: ({ data }) => ((data.work = list), (data.unsavedMarks = { 2: true })) }, { list });
    // Claim 1 has no unsaved mark, so its label can only come from the owed submission; claim 2
    // has just the mark and keeps the other wording.
    await claimRecordsOf(data).oweSubmission(1);
    await flushPromises();
    expect(rows().map((row) => row.querySelector('[data-test="pending-mark"]')?.getAttribute('aria-label'))).toEqual(['Not submitted yet', 'Not sent yet']);
  });
});

describe('the rating prompt', () => {
  // Five submissions is the lowest count that shows the prompt, four is one short. A false
  // `ratingVisible` wins even over nine, and of the stored answers 'later' keeps the prompt while
  // 'no' hides it.
  it.each([
    [{ ratingVisible: true, submissions: 5 }, true],
    [{ ratingVisible: true, submissions: 4 }, false],
    [{ ratingVisible: false, submissions: 9 }, false],
    [{ ratingVisible: true, submissions: 5, rating: 'later' }, true],
    [{ ratingVisible: true, submissions: 5, rating: 'no' }, false],
  ])('with %j is shown: %s', async (options, shown) => {
    await showList([], options);
    expect(!!prompt()).toBe(shown);
  });

  it('comes after the last claim', async () => {
    await showList([claim(1, 'assessment.new'), claim(2, 'assessment.todo')], { ratingVisible: true, submissions: 5 });
    const items = allInBody('[data-test="job-list"] > .q-item');
    expect(items.at(-1)).toBe(prompt());
    expect(inBody('[data-test="empty-tab"]')).toBeNull();
    expect(text(prompt()?.querySelector('.text-weight-bold'))).toBe('Rate your experience');
    // The adjacent-sibling selector pins the layout as well: title, line break, then the small
    // text, with no element in between.
    expect(prompt()?.querySelector('.text-weight-bold + br + small')?.textContent).toBe('Improvements, ideas, compliments... Helps us all.');
  });

  it('reads the count once, when the list is first shown', async () => {
    const { data } = await showList([], { ratingVisible: true, submissions: 4 });
    // Ten would be enough if the count were followed live; the prompt stays away because four was
    // read at mounting.
    data.counts = { submissions: 10 };
    await flushPromises();
    expect(prompt()).toBeNull();
  });

  it('opens a dialog with the invitation and three answers as written; a tap outside stores nothing', async () => {
    await showList([], { ratingVisible: true, submissions: 5 });
    await click('[data-test="rating-prompt"]');
    const dialog = inBody('[data-test="rating-dialog"]');
    // Blocks without text are dropped, so the indexes below count written lines only and
    // `lines[3]` is the fourth of them.
    const lines = [...(dialog?.querySelectorAll('.q-card__section > div') ?? [])].filter((line) => line.textContent);
    expect(lines.map((line) => line.textContent)).toEqual([
      'YOUR OPINION IS GOLDEN',
      'Please smash the stars and write a short',
      'It truly helps us grow and improve',
      'Critiques, complements, suggestions',
      'We’re listening!',
    ]);
    expect(lines[3].classList).toContain('text-italic');
    expect(dialog?.querySelectorAll('.q-card__section .q-icon')).toHaveLength(5);
    // Reads the raw textContent, not `text`, because the spaces around each label are part of what
    // is compared.
    const label = (answer: string) => inBody(`[data-test="rating-${answer}"] .q-btn__content`)?.textContent;
    expect([label('now'), label('later'), label('never')]).toEqual([' Rate Quorvane ', " I'll do it later ", ' No Thank You ']);

    // The press is dispatched by hand, since the `click` helper would fire only a click event and
    // no mousedown.
    inBody('.q-dialog__backdrop')?.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    // Real time has to pass for the closing transition to end and the dialog to leave the
    // document; flushing promises does not wait for that.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(inBody('[data-test="rating-dialog"]')).toBeNull();
    expect(service.settings).toEqual([]);
    expect(prompt()).not.toBeNull();
  });

  it('keeps the prompt after "I\'ll do it later" and drops it after "No Thank You"', async () => {
    const { opened } = await showList([], { ratingVisible: true, submissions: 5 });
    await click('[data-test="rating-prompt"]');
    expect(text(inBody('[data-test="rating-dialog"]'))).toContain('YOUR OPINION IS GOLDEN');

    await click('[data-test="rating-later"]');
    expect(service.settings).toEqual([['rating', 'later']]);
    expect(prompt()).not.toBeNull();

    await click('[data-test="rating-prompt"]');
    await click('[data-test="rating-never"]');
    expect(service.settings).toEqual([
      ['rating', 'later'],
      ['rating', 'no'],
    ]);
    expect(prompt()).toBeNull();
    // Neither postponing nor declining may open the store page.
    expect(opened()).toEqual([]);
  });

  it('stores "yes" before opening the store page, and hides the prompt even when the request fails', async () => {
    service.failure = new Error('Network Error');
    const { errors, opened } = await showList([], { ratingVisible: true, submissions: 5 });
    await click('[data-test="rating-prompt"]');
    await click('[data-test="rating-now"]');

    expect(service.settings).toEqual([['rating', 'yes']]);
    expect(opened()).toEqual(['https://store.example/review']);
    // The answer was already in the local settings when the request failed, and that is enough to
    // hide the prompt.
    expect(prompt()).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('a long list', () => {
  const ROW = 71;
  // Ids start at 1, so the row at index i is claim i + 1: scrolling to 1000 * 71 = 71000 brings
  // claim 1001 to the top.
  const many = (count: number) => Array.from({ length: count }, (_, i) => claim(i + 1, 'assessment.new'));
  const drawnIds = () => rows().map((row) => Number(row.dataset.claim));
  /**
   * Scrolls the window to `top`, again until the list has caught up and draws claim `id` (a list
   * still settling after it opened may put the window back once), and gives the rows drawn.
   */
  const scrolledTo = async (phone: ReturnType<typeof phoneWindow>, top: number, id: number) => {
    await vi.waitFor(
      () => {
        phone.scroll(top);
        expect(drawnIds()).toContain(id);
      },
      { timeout: 5000, interval: 100 },
    );
    await flushPromises();
    return drawnIds();
  };
  // Builds the unbroken run expected from the first id: [5, 7] is compared with [5, 6] and fails.
  // An empty list would pass, but `scrolledTo` has already required one particular claim.
  const consecutive = (ids: number[]) => ids.map((_, i) => ids[0] + i);

  it('draws only the rows in view and around them, follows the scroll, and ends with the rating row', async () => {
    const phone = phoneWindow(ROW);
    await showList(many(2000), { ratingVisible: true, submissions: 5 });

    // 844 / 71 is about 11.9, rounded up to 12: claim 12 spans 781 to 852 and is the last to start
    // before 844.
    const first = await scrolledTo(phone, 0, Math.ceil(844 / ROW));
    expect(first[0]).toBe(1);
    expect(first).toEqual(consecutive(first));
    // Far fewer than the 2000 claims, so drawing the whole list would fail here.
    expect(first.length).toBeLessThan(60);

    const middle = await scrolledTo(phone, 1000 * ROW, 1001 + Math.floor(844 / ROW));
    expect(middle).toContain(1001);
    expect(middle).toEqual(consecutive(middle));
    expect(middle.length).toBeLessThan(60);

    // The rows end at 2000 * 71 = 142000; the extra 500 scrolls past them so that the prompt is
    // reached too.
    const last = await scrolledTo(phone, 2000 * ROW + 500, 2000);
    expect(last.at(-1)).toBe(2000);
    expect(last.length).toBeLessThan(60);
    // The prompt follows the last claim's divider.
    const items = allInBody('[data-test="job-list"] .q-item');
    expect(items.at(-1)).toBe(prompt());
    expect(items.at(-2)).toBe(rows().at(-1));
  });

  it('taps open the claim of the row, also far down the list', async () => {
    const phone = phoneWindow(ROW);
    const { router } = await showList(many(2000));
    await scrolledTo(phone, 1500 * ROW, 1503);
    // Looked up by claim id, because an index into `rows()` counts only the rows drawn at the
    // moment.
    rows().find((row) => row.dataset.claim === '1503')?.click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard.assessment.new');
    expect(router.currentRoute.value.params.id).toBe('1503');
  });
});

describe('"Find a claim"', () => {
  const clients = ['Ayesha Patel', 'Pieter van der Merwe', 'Sipho Dlamini'];
  const named = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      claim(i + 1, 'assessment.new', { detail: { type: 'Storm', description: '', client: { name: clients[i % 3], address: [], contact: {} } } }),
    );
  const field = () => inBody<HTMLInputElement>('input[data-test="find-claim"]');
  const type = async (text: string) => {
    const input = field()!;
    input.value = text;
    // Setting `value` from a script fires no event, so the input event is sent explicitly to let
    // the component notice the text.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  };

  it('is offered above a list of more than 30 claims only', async () => {
    await showList(named(30));
    expect(field()).toBeNull();
    // `showList` is about to overwrite `mounted`, and the first list's rows and field would
    // otherwise stay in the body beside the second.
    mounted?.unmount();
    await showList(named(31));
    expect(field()?.getAttribute('placeholder')).toBe('Find a claim');
    expect(field()?.getAttribute('aria-label')).toBe('Find a claim');
  });

  it('filters the rows as the user types, says when nothing matches, and shows every row once cleared', async () => {
    // A tall window: every row of the short list is drawn.
    phoneWindow(71, 2400).scroll(0);
    await showList(named(31), { ratingVisible: true, submissions: 5 });
    await vi.waitFor(() => expect(rows()).toHaveLength(31), { timeout: 5000 });

    // The leading space and mixed case show that neither affects the match.
    await type(' VAN DER merwe');
    expect(rows().map((row) => text(row.querySelector('[data-test="client-name"]')))).toEqual(Array(10).fill('Pieter van der Merwe'));
    await type('Q-17');
    expect(rows().map((row) => row.dataset.claim)).toEqual(['17']);

    await type('Sandton');
    expect(rows()).toHaveLength(0);
    expect(text(inBody('[data-test="no-claim-found"]'))).toBe('No claim matches “Sandton”');
    // The prompt does not depend on the search: it stays even when no row is left.
    expect(prompt()).not.toBeNull();

    // Presses the clear button that Quasar draws inside the field.
    inBody<HTMLElement>('.q-field__focusable-action')?.click();
    await flushPromises();
    expect(field()?.value).toBe('');
    await vi.waitFor(() => expect(rows()).toHaveLength(31), { timeout: 5000 });
    expect(inBody('[data-test="no-claim-found"]')).toBeNull();
  });
});

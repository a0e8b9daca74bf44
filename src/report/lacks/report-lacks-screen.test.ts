/*
 * Mounts the whole report screen on a fake work server and checks how the things a claim's record
 * lacks are listed in the submit confirmation and in the menu's dialog, and where a tap on a
 * listed line leads. The tests start from the record of `complete`, change it before or after
 * mounting, and hand it to `open`, which serves it as the claim's stored assessment. `lines` and
 * `focused` then read the result from the document itself. The server, the wrapper and the data
 * store are shared through module variables that `beforeEach` and `open` fill, so a test must call
 * `open` before it clicks or reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { claimQueue } from '../../core/services/save-queue';
import { claim, fakeWorkServer, workList, type FakeWorkServer } from '../../core/services/test/fake-work-server';
import type { DataStore } from '../../core/stores/data';
import { tourFactoryKey, type TourFactory } from '../../core/tours/tour-factory';
import type { ClaimData, WorkItem } from '../../core/types';
import { click, inBody, mountClaimScreen, textOf } from '../../work/claim-screen-test-kit';
import AssessmentReport from '../AssessmentReport.vue';

// The platform behind the real services: every WorkService of the screen talks to this fake.
const platform = vi.hoisted(() => ({ server: undefined as unknown }));
// Vitest lifts this call above the imports, so the factory can't lean on ordinary variables of the
// module; `platform` comes from `vi.hoisted` and exists by then.
vi.mock('../../core/api/work-api', () => ({
  // A plain function, as an arrow function can't be called with `new`. Because it returns an
  // object, `new WorkApi()` gives that object, and the server is looked up at construction, not
  // when the mock is set up.
  WorkApi: function WorkApi() {
    return platform.server;
  },
}));

const ID = 1005;

/**
 * The claim takes a valuation with a single template line, `walls`, so removing `var` from the
 * record counts as a lack. Item 31 of category 3 is the one that the rate card lines in `complete`
 * point to.
 */
const item: WorkItem = claim(ID, {
  schedule: '2025-06-03 09:05:00',
  ratecard: [{ id: 3, name: 'Plumbing', items: [{ id: 31, description: 'Replace geyser element', uom: 'EA', price: 100 }] }],
  groups: ['Insurance'],
  var_eligible: true,
  var_template: { structure: { sections: [{ heading: 'Main building', line_items: [{ key: 'walls', label: 'Walls', shape: 'quantity_rate', rate: 10 }] }] } },
  detail: { type: 'Water', description: 'Burst geyser.', client: { name: 'Ayesha Patel', address: [], contact: {} } },
});

/** A report in which nothing lacks but what a test takes away. */
const complete = (): ClaimData => ({
  cover: 'claims/1005/front.jpg',
  photos: [{ title: 'Kitchen', photos: [{ source: 'claims/1005/a.jpg', description: '', timestamp: 1 }] }],
  questions: [
    {
      name: 'Incident',
      questions: [
        { label: 'Source', value: 'Geyser' },
        { label: 'Consistent?', value: 'Yes', style: { type: 'select', options: ['Yes', 'No'], extra: { value: 'No', placeholder: 'Explain' } } },
      ],
    },
  ],
  rategroups: [
    { title: 'Kitchen', uid: 1, sundries: [], items: [{ category: 3, item: 31, value: '1', custom: null }] },
    {
      title: 'Lounge',
      uid: 2,
      sundries: [],
      items: [
        { category: 3, item: 31, value: '2', custom: null },
        { category: 0, item: null, value: null, custom: { description: 'Paint', value: '120', quantity: '2', markup: '' } },
      ],
    },
  ],
  notes: [
    { title: 'Risk Recommendations', description: 'None' },
    { title: 'Conclusion', description: 'Consistent with a burst geyser.' },
  ],
  var: { line_inputs: { walls: { quantity: 40 } } } as unknown as ClaimData['var'],
});

let server: FakeWorkServer;
/**
 * Stays undefined until `open` has mounted the screen, which is why the clean-up unmounts with
 * `?.`.
 */
let wrapper: VueWrapper | undefined;
let data: DataStore;

/**
 * A tour that does nothing and never reports itself active, so that no tour takes part in the
 * clicks and the focus under test.
 */
const noTours: TourFactory = () =>
  ({ setSteps: () => undefined, drive: () => undefined, isActive: () => false, destroy: () => undefined, moveNext: () => undefined }) as unknown as ReturnType<TourFactory>;

/**
 * The record travels in the server's answer only; the store starts with the plain `item`. A change
 * to `record` that a test wants served therefore has to come before this call.
 */
async function open(record: ClaimData): Promise<void> {
  server.answer = workList([{ ...item, assessment: record }], { permissions: { 'claims.submit': true } });
  const kit = await mountClaimScreen(AssessmentReport, {
    path: '/assessment/todo/:id',
    id: ID,
    provide: { [tourFactoryKey]: noTours },
    setUp: ({ auth, data }) => {
      auth.permissions = { 'claims.submit': true };
      auth.tourFlags.todo = true;
      data.work = [item];
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ wrapper, data } = kit);
  await flushPromises();
}

interface Focused {
  test: string | undefined;
  label?: string;
  /** The title of the quote or photo group around the field. */
  group?: string;
}

/** The field that has the cursor: its mark, its label, and the group it sits in. */
function focused(): Focused {
  const element = document.activeElement as HTMLElement | null;
  // `||` rather than `??`, so that a label that is there but empty also gives way to the
  // `aria-label`, and an empty one of those to undefined.
  const label = element?.closest('.q-field')?.querySelector('.q-field__label')?.textContent?.trim() || element?.getAttribute('aria-label') || undefined;
  const group = element?.closest('[data-test="rate-group"], [data-test="photo-group"]')?.querySelector('[data-test="group-title"]')?.textContent?.trim();
  return { test: element?.dataset.test, ...(label ? { label } : {}), ...(group ? { group } : {}) };
}

const lines = (): string[] => [...document.body.querySelectorAll('[data-test="lack"]')].map((line) => line.textContent?.trim() ?? '');

async function showLacksFromMenu(): Promise<void> {
  await click('[data-test="report-menu"]');
  await click('[data-test="menu-lacks"]');
  // The assertion throws while the dialog is absent, and `waitFor` tries again until it passes or
  // time runs out.
  await vi.waitFor(() => expect(inBody('[data-test="lacks-dialog"]')).not.toBeNull());
}

beforeEach(() => {
  server = fakeWorkServer();
  // Has to happen before `open` mounts the screen, since the mocked `WorkApi` hands out whatever
  // server stands here when it is constructed.
  platform.server = server;
  vi.spyOn(window, 'open').mockImplementation(() => null);
});

// The screen goes first, then the queue is waited for: `claimQueue` is one object for the whole
// module, and a save still running would reach into the next test. Emptying the body keeps
// leftovers out of the next test's `lines`, which searches the whole document.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await claimQueue.idle();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('what the report still lacks, on the report screen', () => {
  it('the submit confirmation lists it under its own text, by view, and " Submit " still submits', async () => {
    const record = complete();
    record.cover = null;
    record.notes![1].description = '';
    // The first Lounge line is a rate card line, so it lacks a quantity; the Paint line beside it
    // keeps its quantity and amount, and the count stays at 1.
    record.rategroups![1]!.items[0].value = null;
    await open(record);
    await click('#btn-nav-submit');
    const dialog = textOf('[data-test="submit-dialog"]') ?? '';
    expect(dialog.indexOf('This will submit the claim information')).toBeLessThan(dialog.indexOf('The report still lacks:'));
    // The order is that of the tabs, not of the changes above, where the cover came first. Views
    // that lack nothing, here the questions and the valuation, get no heading.
    expect([...document.body.querySelectorAll('[data-test="lacks-view"]')].map((heading) => heading.textContent)).toEqual(['Quote', 'Notes', 'Photos']);
    expect(lines()).toEqual(['Lounge: 1 line without a quantity', 'Conclusion: empty', 'No front view photo']);

    await click('[data-test="submit-confirm"]');
    await claimQueue.idle();
    // Exactly two saves are expected, and the third argument tells them apart: true on the first,
    // false on the second.
    expect(server.save.mock.calls.map(([, , submit]) => submit)).toEqual([true, false]);
  });

  it('a report that lacks nothing says so in one line, in the confirmation and from the menu', async () => {
    await open(complete());
    await click('#btn-nav-submit');
    expect(textOf('[data-test="submit-dialog"] [data-test="lacks-list"]')).toBe('Nothing is missing from the report.');
    expect(inBody('[data-test="lacks-heading"]')).toBeNull();
    await click('[data-test="dialog-close"]');
    await showLacksFromMenu();
    expect(textOf('[data-test="lacks-dialog"] [data-test="lacks-list"]')).toBe('Nothing is missing from the report.');
  });

  it('follows the records as they change while the screen is open', async () => {
    await open(complete());
    // Written straight into the store after mounting, so the list has to be worked out from the
    // live record and not from a copy taken at opening. The group itself stays, hence its title in
    // the line.
    data.data[ID].photos![0].photos = [];
    await showLacksFromMenu();
    expect(lines()).toEqual(['Kitchen: no photos']);
  });

  // A row holds the change, the mark of the view that must show, and what `focused` must return.
  // Each change leaves exactly one lack: the answer "No", for instance, matches the follow-up's
  // own value, so the follow-up shows and is empty. The amount row expects the group Lounge, which
  // proves that the second card was found and not the first.
  it.each<[string, (record: ClaimData) => void, string, Focused]>([
    ['an unanswered question', (record) => (record.questions![0].questions[0].value = ''), 'view-questions', { test: 'answer', label: 'Source' }],
    ['an unanswered drop-down', (record) => (record.questions![0].questions[1].value = ''), 'view-questions', { test: 'answer', label: 'Consistent?' }],
    ['an empty follow-up', (record) => (record.questions![0].questions[1].value = 'No'), 'view-questions', { test: 'follow-up', label: 'Explain' }],
    [
      "the second card's non-rate-card line without an amount",
      (record) => ((record.rategroups![1]!.items[1].custom as { value: string }).value = ''),
      'view-quote',
      { test: 'custom-amount', label: 'Amount (Excluding VAT)', group: 'Lounge' },
    ],
    ['the second note', (record) => (record.notes![1].description = null), 'view-notes', { test: 'note-text', label: 'Conclusion' }],
    ['the front view', (record) => (record.cover = null), 'view-photos', { test: 'cover-gallery' }],
    ['a photo group without photos', (record) => (record.photos![0].photos = []), 'view-photos', { test: 'gallery', group: 'Kitchen' }],
    ['the valuation', (record) => (record.var = null), 'view-valuation', { test: 'quantity', label: 'Walls' }],
  ])('a tap on %s in the submit confirmation shows its view with the cursor in its field, and submits nothing', async (_name, take, view, expected) => {
    const record = complete();
    take(record);
    await open(record);
    await click('#btn-nav-submit');
    expect(lines()).toHaveLength(1);
    // Set on the prototype because the field isn't known yet, and only now, so that scrolling done
    // while the dialog opened doesn't count.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    await click('[data-test="lack"]');

    // The focus moves only once the dialog has gone, some time after the click, so it has to be
    // polled for.
    await vi.waitFor(() => expect(focused()).toEqual(expected));
    // An empty inline `display` means the view isn't hidden by its style; a view that is absent
    // gives undefined and fails as well.
    expect(inBody<HTMLElement>(`[data-test="${view}"]`)?.style.display).toBe('');
    expect(inBody(`[data-test="${view}"]`)?.contains(document.activeElement)).toBe(true);
    expect(inBody('[data-test="submit-dialog"]')).toBeNull();
    expect(server.save).not.toHaveBeenCalled();
    // `contexts` holds the `this` of each call, so this demands a single scroll, made on the very
    // element that has the focus.
    expect(scrolled.mock.contexts).toEqual([document.activeElement]);
  });
});

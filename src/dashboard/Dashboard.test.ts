/*
 * Runs the dashboard with its real stores and layout while the work synchronisation is replaced by
 * a scripted one. A test sets up `sync` with an answer, a failure or a promise to wait for, then
 * calls `openDashboard`; the fake sync writes to the data store, and the checks read what the
 * screen made of it. Much of it concerns order: the work list comes first, then a pending notice,
 * then the release notes, and the welcome panel last, with the tour started from there. State
 * shared between tests, in `sync`, the mounted wrapper and the document body, is reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { WorkItem, WorkListResponse } from '../core/types';
import { events } from '../core/events';
import { useDataStore } from '../core/stores/data';
import { newestEntry } from './change-log';
import Dashboard from './Dashboard.vue';
import { inBody, mountInLayout, type MountOptions } from './dashboard-test-kit';
import { claimRecordsOf } from '../core/records/claim-records';

// The sync is played by the test: each call answers with the next prepared work list.
const sync = vi.hoisted(() => ({
  calls: 0,
  answer: undefined as (() => Partial<WorkListResponse>) | undefined,
  failure: undefined as Error | undefined,
  /** When set, the answer waits for it. */
  held: undefined as Promise<void> | undefined,
}));
// The factory runs before this module's own variables exist, which is why `sync` is created
// through `vi.hoisted`.
vi.mock('../core/services/work-service', () => ({
  WorkService: class {
    async work() {
      // Counted before any waiting or failing, so a sync that is held back or breaks off still
      // shows as a call.
      sync.calls++;
      await sync.held;
      // Thrown before the store is touched, so a failed sync leaves the stored list and notice as
      // they were.
      if (sync.failure) throw sync.failure;
      // Looked up on each call rather than once at the top, so that it finds the store of the
      // Pinia active in the current test.
      const data = useDataStore();
      const answer = sync.answer?.() ?? {};
      // An answer without `work` keeps the stored list, whereas one without `notice` clears the
      // notice.
      if (answer.work) data.work = answer.work;
      data.notice = answer.notice ?? null;
    }
    async setting() {}
  },
}));

/**
 * Not reset between tests, so no two claims built through `claim` share an id.
 */
let nextId = 1;
/**
 * The id is taken before the increment and the number after it, so the claim with id 1 is numbered
 * Q-2. Tests should compare by id or by type, not expect the two to match.
 */
const claim = (type: string, fields: Partial<WorkItem> = {}): WorkItem => ({
  id: nextId++,
  number: `Q-${nextId}`,
  type,
  date: '2025-09-01 08:00:00',
  ...fields,
});

let mounted: VueWrapper | undefined;
/** Opens the dashboard in a web browser; the release notes of this build were seen unless told otherwise. */
async function openDashboard(options: MountOptions & { releaseNotesSeen?: boolean } = {}) {
  const { releaseNotesSeen = true } = options;
  const kit = await mountInLayout(Dashboard, {
    ...options,
    // Placed after the spread so that this set-up replaces the caller's, which is then called last
    // and can override the defaults given here.
    setUp: (stores) => {
      stores.data.counts = { submissions: 0 };
      // Recording the newest entry's code keeps the release notes closed; open, they would hold
      // back the welcome panel in tests that are not about them.
      if (releaseNotesSeen) stores.configuration.viewChangeLog(newestEntry().code);
      options.setUp?.(stores);
    },
  });
  mounted = kit.wrapper;
  return kit;
}

/**
 * Collapses whitespace, so that line breaks in the template do not matter when a tab's text is
 * compared.
 */
const label = (id: string) => inBody(`#${id}`)?.textContent?.replace(/\s+/g, ' ').trim();
const welcomeOpen = () => !!inBody('[data-test="welcome-panel"]');
const releaseNotesOpen = () => !!inBody('[data-test="release-notes"]');

beforeEach(() => {
  sync.calls = 0;
  sync.answer = undefined;
  sync.failure = undefined;
  sync.held = undefined;
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

describe('Dashboard', () => {
  it('labels the tabs with live counts and opens on Priority when something is urgent', async () => {
    sync.answer = () => ({
      work: [claim('assessment.new'), claim('assessment.todo'), claim('awarded.new', { priority: true }), claim('audit.todo'), claim('job.new')],
    });
    // A spent tour flag keeps the welcome panel from opening over the tabs.
    const { data, auth } = await openDashboard({ setUp: ({ auth }) => (auth.tourFlags.dashboard = true) });

    expect(sync.calls).toBe(1);
    // The counts add up to six for five claims, because an urgent claim is counted under Priority
    // as well as in its own list.
    expect([label('btnNew'), label('btnPriority'), label('btnTodo'), label('btnAudit')]).toEqual([
      'Report (2)',
      'Priority (1)',
      'Awarded (2)',
      'Audit (1)',
    ]);
    expect(inBody('#btnPriority')?.classList).toContain('priority-alert');
    expect(inBody('#btnPriority')?.getAttribute('aria-selected')).toBe('true');

    // A rejected report is urgent by its type, without a `priority` flag. Only the store is
    // changed here, with no further sync, so the label has to follow the store.
    data.work = [...data.work, claim('assessment.rejection')];
    await flushPromises();
    expect(label('btnPriority')).toBe('Priority (2)');
    expect(auth.tourFlags.dashboard).toBe(true);
  });

  it('opens on Report without red when nothing is urgent, and switches tabs on a tap', async () => {
    sync.answer = () => ({ work: [claim('assessment.new'), claim('audit.unconfirmed')] });
    const { wrapper } = await openDashboard({ setUp: ({ auth }) => (auth.tourFlags.dashboard = true) });

    expect(inBody('#btnNew')?.getAttribute('aria-selected')).toBe('true');
    expect(inBody('#btnPriority')?.classList).not.toContain('priority-alert');

    await wrapper.get('#btnAudit').trigger('click');
    await flushPromises();
    expect(inBody('#btnAudit')?.getAttribute('aria-selected')).toBe('true');
    expect(inBody('[data-test="panel-audit"] [data-test="job-row"]')).not.toBeNull();
  });

  it('counts the claims holding work not yet sent, and hides the count when there is none', async () => {
    const [first, second] = [claim('assessment.todo'), claim('awarded.scheduled')];
    sync.answer = () => ({ work: [first, second, claim('assessment.new')] });
    // Id 999 is marked unsaved but is not in the work list, so it must not be counted: the line
    // says 2, not 3.
    const { data } = await openDashboard({ setUp: ({ data }) => (data.unsavedMarks = { [first.id]: true, [second.id]: true, 999: true }) });
    expect(inBody('[data-test="pending-work"]')?.textContent?.trim()).toBe('Not sent yet: 2 reports are kept on this phone');

    // Also covers the singular wording, "1 report is", which differs from the plural in both noun
    // and verb.
    delete data.unsavedMarks[second.id];
    await flushPromises();
    expect(inBody('[data-test="pending-work"]')?.textContent?.trim()).toBe('Not sent yet: 1 report is kept on this phone');
    delete data.unsavedMarks[first.id];
    await flushPromises();
    expect(inBody('[data-test="pending-work"]')).toBeNull();
  });

  it('counts the reports whose submission is owed on a line of their own', async () => {
    const [owed, unsent, owedUnsent] = [claim('assessment.todo'), claim('assessment.todo'), claim('assessment.rejection')];
    sync.answer = () => ({ work: [owed, unsent, owedUnsent] });
    const { data } = await openDashboard({ setUp: ({ data }) => (data.unsavedMarks = { [unsent.id]: true, [owedUnsent.id]: true }) });
    const records = claimRecordsOf(data);
    // The third id has no claim in the list, so its owed submission must not raise the count to 3.
    await Promise.all([records.oweSubmission(owed.id), records.oweSubmission(owedUnsent.id), records.oweSubmission(999)]);
    await flushPromises();
    const line = (test: string) => inBody(`[data-test="${test}"]`)?.textContent?.trim();
    // The claim that is both unsent and owed appears only under "Not submitted yet". That leaves 1
    // here although two claims are marked unsaved, and gives 2 on the other line.
    expect(line('pending-work-unsent')).toBe('Not sent yet: 1 report is kept on this phone');
    expect(line('pending-work-unsubmitted')).toBe('Not submitted yet: 2 reports are kept on this phone');

    records.submitted(owed.id);
    records.submitted(owedUnsent.id);
    await flushPromises();
    expect(line('pending-work-unsubmitted')).toBeUndefined();
    // Once nothing is owed, the claim that was on the other line returns to this count, since its
    // unsaved mark was never removed: 1 becomes 2.
    expect(line('pending-work')).toBe('Not sent yet: 2 reports are kept on this phone');
  });

  it('goes straight to a pending notice, without the welcome panel', async () => {
    sync.answer = () => ({ work: [claim('assessment.rejection')], notice: { id: 3, content: '<p>Read me</p>' } });
    const { router, auth } = await openDashboard();

    expect(router.currentRoute.value.name).toBe('authenticated.notice');
    expect(welcomeOpen()).toBe(false);
    // The flag must stay unspent, because the panel was not shown and is still due on a later
    // opening.
    expect(auth.tourFlags.dashboard).toBe(false);
  });

  it.each([
    ['comes', undefined],
    ['fails', new Error('Network Error')],
  ])('is busy until the list it opens with %s and the screen has acted on it', async (_case, failure) => {
    let answer!: () => void;
    // Keeps the sync pending until `answer` is called, which gives the test a moment to observe
    // the busy state.
    sync.held = new Promise((resolve) => (answer = resolve));
    sync.failure = failure;
    sync.answer = () => ({ work: [claim('awarded.new', { priority: true })] });
    const page = () => inBody('[data-test="dashboard"]');
    await openDashboard({ setUp: ({ auth }) => (auth.tourFlags.dashboard = false) });
    expect(page()?.getAttribute('aria-busy')).toBe('true');

    answer();
    await flushPromises();
    expect(page()?.getAttribute('aria-busy')).toBe('false');
    // Only a list that arrived selects the Priority tab and opens the welcome panel; after a
    // failure both are expected to be false, though the page stops being busy either way.
    expect(inBody('#btnPriority')?.getAttribute('aria-selected')).toBe(String(!failure));
    expect(welcomeOpen()).toBe(!failure);
  });

  it('keeps the stored list on Report when the opening sync fails, with no notice check and no welcome', async () => {
    sync.failure = new Error('Network Error');
    const { router, errors } = await openDashboard({
      setUp: ({ data }) => {
        // Stands for what an earlier session left on the device: an urgent claim and an old
        // notice. The claim is still counted, but neither may steer the screen when the sync
        // fails.
        data.work = [claim('assessment.rejection')];
        data.notice = { id: 1, content: 'stale' };
      },
    });

    expect(errors).toEqual([sync.failure]);
    expect(label('btnPriority')).toBe('Priority (1)');
    expect(inBody('#btnNew')?.getAttribute('aria-selected')).toBe('true');
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
    expect(welcomeOpen()).toBe(false);
  });

  it('shows the welcome panel once, spending the flag as it opens, and again on "help:reset"', async () => {
    const first = await openDashboard();
    expect(welcomeOpen()).toBe(true);
    // Spent on opening, not on closing, so an app closed while the panel is up does not show it
    // again.
    expect(first.auth.tourFlags.dashboard).toBe(true);
    expect(inBody('[data-test="welcome-panel"] img')?.getAttribute('alt')).toBeTruthy();

    first.wrapper.unmount();
    mounted = undefined;
    document.body.innerHTML = '';
    // The second opening gets the spent flag through its set-up, as a device that has shown the
    // panel would have it.
    const again = await openDashboard({ setUp: ({ auth }) => (auth.tourFlags.dashboard = true) });
    expect(welcomeOpen()).toBe(false);

    // The reset comes before the event: the panel opens again on hearing it, and the last check
    // shows that the flag is spent once more.
    again.auth.resetHelp();
    events.emit('help:reset');
    await flushPromises();
    expect(welcomeOpen()).toBe(true);
    expect(again.auth.tourFlags.dashboard).toBe(true);
  });

  // Each way of closing is a function, because the elements it looks up do not exist yet when this
  // table is built.
  it.each([
    ['"Got It"', () => inBody<HTMLButtonElement>('[data-test="release-notes-got-it"]')?.click()],
    ['a tap outside them', () => inBody('.q-dialog__backdrop')?.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }))],
  ])('on a first sign-in shows the release notes first and the welcome panel once they are closed by %s', async (_case, close) => {
    const { tours, auth } = await openDashboard({ releaseNotesSeen: false });
    expect(releaseNotesOpen()).toBe(true);
    expect(welcomeOpen()).toBe(false);
    // Still unspent while it waits, so an app closed now shows the panel the next time.
    expect(auth.tourFlags.dashboard).toBe(false);

    close();
    await flushPromises();
    // The dialog leaves the document only after its transition, so the check is repeated until it
    // is gone.
    await vi.waitFor(() => expect(releaseNotesOpen()).toBe(false));
    expect(welcomeOpen()).toBe(true);
    expect(auth.tourFlags.dashboard).toBe(true);
    // Opening the welcome panel must not start the tour by itself; that takes the "Next" button
    // below.
    expect(tours).toHaveLength(0);

    inBody<HTMLButtonElement>('[data-test="welcome-next"]')?.click();
    await flushPromises();
    expect(tours.map((tour) => tour.driven)).toEqual([true]);
  });

  it('starts the tour with " Next " on the three tab buttons, placed above them', async () => {
    const { tours } = await openDashboard();
    expect(inBody('[data-test="welcome-next"] .q-btn__content')?.textContent).toBe(' Next ');
    inBody<HTMLButtonElement>('[data-test="welcome-next"]')?.click();
    await flushPromises();

    expect(tours).toHaveLength(1);
    expect(tours[0].driven).toBe(true);
    expect(tours[0].options?.overlayOpacity).toBeGreaterThan(0);
    expect(tours[0].steps.map((step) => [step.element, step.popover?.side, step.popover?.nextBtnText])).toEqual([
      ['#btnNew', 'top', 'Next'],
      ['#btnPriority', 'top', 'Next'],
      ['#btnTodo', 'top', 'Got it'],
    ]);
    expect(tours[0].steps[2].popover?.doneBtnText).toBe('Got it');
    // Each step's text is one centred block, as the tour shows it.
    const shown = tours[0].steps.map((step) => {
      // The description is an HTML string, so it is parsed in a detached element to compare its
      // structure and text instead of its markup.
      const box = document.createElement('div');
      box.innerHTML = step.popover?.description ?? '';
      const block = box.firstElementChild;
      return {
        centred: block?.classList.contains('text-center'),
        paragraphs: [...(block?.querySelectorAll('p') ?? [])].map((paragraph) => paragraph.textContent),
        text: block?.textContent,
      };
    });
    expect(shown.every((step) => step.centred)).toBe(true);
    expect(shown[0].text).toBe('Claims that require an assessment will appear here and will remain here until the report has been submitted.');
    expect(shown[1].paragraphs).toEqual([
      'These tasks or claims require urgent attention. Such as rejected reports, quote adjustments, amendments or any overdue tasks etc.',
      'Claims involving clients without hot water, having security issues or emergency roof repairs etc.',
    ]);
    expect(shown[2].text).toBe('Claims that have been awarded will appear here and remain here until the client has completed their rating');

    // Closing the dashboard in the middle of the tour must take the tour down too, or its overlay
    // would remain over the next screen.
    mounted?.unmount();
    mounted = undefined;
    expect(tours[0].destroyed).toBe(true);
  });

  it('refreshes on return to the foreground while open and a user is signed in, and stops listening when closed', async () => {
    sync.answer = () => ({ work: [claim('assessment.new')] });
    const { fake, auth, wrapper } = await openDashboard({ setUp: ({ auth }) => (auth.tourFlags.dashboard = true) });
    const listenersOpen = fake.listenerCount();
    // Taken while the screen is open, so that the zero after unmounting proves a listener was
    // removed and not that none was ever added.
    expect(listenersOpen).toBe(1);

    sync.answer = () => ({ work: [claim('assessment.rejection')] });
    // Going to the background must not sync by itself: the two events together bring the count
    // from 1 to 2, not to 3.
    fake.emit.appState(false);
    fake.emit.appState(true);
    await flushPromises();
    expect(sync.calls).toBe(2);
    // The refresh chooses no tab: the lists follow the store, the selection stays.
    expect(label('btnPriority')).toBe('Priority (1)');
    expect(inBody('#btnNew')?.getAttribute('aria-selected')).toBe('true');

    // Without a user the listener is still attached, but a return to the foreground must not start
    // a sync, so the count stays at 2.
    auth.user = undefined;
    fake.emit.appState(true);
    await flushPromises();
    expect(sync.calls).toBe(2);

    // Read just before unmounting and compared as a difference, since other listeners for this
    // event may exist on the shared bus.
    const resetListeners = events.all.get('help:reset')?.length ?? 0;
    wrapper.unmount();
    mounted = undefined;
    expect(fake.listenerCount()).toBe(0);
    expect(events.all.get('help:reset')?.length ?? 0).toBe(resetListeners - 1);
    // The release notes dialog inside the dashboard has a listener of its own, which has to go
    // along with its parent.
    expect(events.all.get('release-note:show')?.length ?? 0).toBe(0);
  });
});

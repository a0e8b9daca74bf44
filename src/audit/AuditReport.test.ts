/*
 * Mounts the audit screen with a fake work server in place of the API and checks what it shows,
 * what it writes to the data store and what it sends. Each test gives the fake server its answer,
 * opens the screen, and then clicks and types through the document body. The opening sync creates
 * the stored record that the screen edits and later submits. The variables shared by the helpers
 * are filled on opening, so `record` and `onScreen` are of use only after a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { claimQueue } from '../core/services/save-queue';
import { claim, fakeWorkServer, workList, type FakeWorkServer } from '../core/services/test/fake-work-server';
import type { DataStore } from '../core/stores/data';
import type { GlobalStore } from '../core/stores/global';
import { tourFactoryKey } from '../core/tours/tour-factory';
import type { Driver } from 'driver.js';
import type { WorkItem } from '../core/types';
import { buttonLabels, click, inBody, mountClaimScreen, pickOption, textOf, typeInto } from '../work/claim-screen-test-kit';
import AuditReport from './AuditReport.vue';

/**
 * Module mocks are moved above the imports, so an ordinary constant would not be ready when the
 * factory runs. The holder object exists from the start and gets a new fake server before each
 * test.
 */
const platform = vi.hoisted(() => ({ server: undefined as unknown }));
vi.mock('../core/api/work-api', () => ({
  // A plain function, because `new` on an arrow function throws. A constructor that returns an
  // object yields that object, so `new WorkApi()` gives the fake server that is current at that
  // moment.
  WorkApi: function WorkApi() {
    return platform.server;
  },
}));

const ID = 1015;

/**
 * Excess and client link are filled in so that their absence from the screen means something. The
 * quote has one rate card line, one custom line and one sundry, hence the counts "of 2 lines"
 * below. `extra` is spread last and overrides any field.
 */
const audit = (extra: Partial<WorkItem> = {}): WorkItem =>
  claim(ID, {
    number: 'PGI-25-001015',
    type: 'audit.todo',
    insurer: 'Protea General',
    excess: 2500,
    client_link: 'https://client.example/1015',
    audit_schedule: '2025-06-03 11:30:00',
    ratecard: [{ id: 3, name: 'Roofing', items: [{ id: 31, description: 'Replace roof tiles', uom: 'M2', price: 125 }] }],
    groups: ['Insurance'],
    assessment: {
      rategroups: [
        {
          title: 'Roof',
          items: [
            { category: 3, item: 31, value: '18', group: 'Insurance', custom: null },
            { custom: 'Crane hire', value: '4500', quantity: '1', markup: '10', uid: 7 },
          ],
          sundries: [{ description: 'Sealant', value: '480', group: 'Insurance', uid: 8 }],
          uid: 1,
        },
      ],
    },
    ...extra,
  });

let server: FakeWorkServer;
let wrapper: VueWrapper | undefined;
let router: Router;
let data: DataStore;
let global: GlobalStore;

const noTours = () => ({ setSteps: () => undefined, drive: () => undefined, isActive: () => false, destroy: () => undefined, moveNext: () => undefined }) as unknown as Driver;

/** Opens the audit as the job list does; the opening sync lists it, which creates its record. */
async function open(item: WorkItem = audit()) {
  // The answer has to be set before the mount, since the screen asks for the work list while it
  // opens.
  server.answer = workList([item]);
  const kit = await mountClaimScreen(AuditReport, { path: '/audit/:id', id: item.id, provide: { [tourFactoryKey]: noTours }, setUp: ({ auth }) => void (auth.tourFlags.photos = true) });
  // The parentheses are needed: a statement starting with a brace would be read as a block. This
  // hands the new stores and router to the helpers.
  ({ wrapper, router, data, global } = kit);
  return kit;
}

const onScreen = () => router.currentRoute.value.name === 'screen';
/**
 * Looks the record up on each call, so assertions see its present state and follow `data` when a
 * test mounts a second screen.
 */
const record = () => data.data[ID];
const reviewed = () => textOf('[data-test="lines-reviewed"]');
/** The selector of the quote line editor at `index`, counted from 0 over the whole quote. */
function lineEntry(index: number): string {
  // Writes a running number on each line editor, since `:nth-of-type` counts only among siblings
  // and a quote may span several groups. The marks are set when the helper is called, so the quote
  // view must already be on screen.
  document.body.querySelectorAll('[data-test="view-quote"] [data-test="rate-entry"]').forEach((entry, at) => entry.setAttribute('data-line', String(at)));
  return `[data-test="view-quote"] [data-line="${index}"]`;
}

beforeEach(() => {
  server = fakeWorkServer();
  platform.server = server;
  // Keeps expected failures out of the test output. The test without signal also asserts on this
  // spy.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  // The save queue is shared by all tests, so work still waiting in it could run into the next
  // one. It is drained before the mocks are restored, which keeps late errors silent.
  await claimQueue.idle();
  // Screens and dialogs are looked up in the document body, so anything left there would be found
  // by the next test's selectors.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('synchronises, shows the claim without client link or excess, with the audit\'s appointment, and three views', async () => {
    await open();
    expect(server.work).toHaveBeenCalledTimes(1);
    expect(textOf('[data-test="claim-number"]')).toBe('PGI-25-001015');
    expect(textOf('[data-test="appointment"]')).toBe('Appointment Date & Time:  3 Jun 11:30');
    expect(inBody('[data-test="excess"]')).toBeNull();
    expect(buttonLabels('[data-test="audit-details"]')).not.toContain('View Client Link ');
    // Buttons without text give an empty label and are filtered out. What remains is compared in
    // order.
    expect(buttonLabels('[data-test="claim-app-bar"]').filter((label) => label !== '')).toEqual([' Details ', ' Submit ']);
    expect([...document.body.querySelectorAll('[data-test="audit-tabs"] .q-tab')].map((tab) => [tab.id, tab.textContent?.trim()])).toEqual([
      ['items-btn', 'Quote'],
      ['notes-btn', 'Conclusion'],
      ['photo-btn', 'Photos'],
    ]);
  });

  it('says so when the appointment is not agreed yet', async () => {
    await open(audit({ audit_schedule: null }));
    expect(textOf('[data-test="appointment"]')).toBe('Appointment Date & Time:  Not agreed yet');
  });

  it('retitles the first note in the stored record and ties both notes to it', async () => {
    await open();
    expect(record()?.notes?.map((note) => note.title)).toEqual(['Recommended Scope Changes', 'Conclusion']);
    await click('#notes-btn');
    expect(textOf('[data-test="anonymity-notice"]')).toBe(
      'Please note although your identity remains anonymous to the audited service provider, we ask that your feedback is provided in an objective and professional manner , as the information is available for viewing by all parties. ',
    );
    // The marker may sit on the textarea itself or on an element around it, so the selector allows
    // both. Matches come in document order, which puts the scope note first.
    const [scope, conclusion] = [...document.body.querySelectorAll<HTMLTextAreaElement>('[data-test="note-text"] textarea, textarea[data-test="note-text"]')];
    expect([scope?.placeholder, conclusion?.placeholder]).toEqual(['Recommended Scope Changes', 'Please add your conclusion here']);
    await typeInto('[data-test="view-conclusion"] [data-test="note"]:nth-of-type(2) [data-test="note-text"]', 'Quote in order.');
    expect(record()?.notes?.[1]?.description).toBe('Quote in order.');
  });

  it('without signal opens from the record kept on the device, and what is typed lands in it', async () => {
    await open();
    record()!.notes![1]!.description = 'Typed before';
    wrapper?.unmount();
    // Only the next work request fails, which is the opening sync of the second screen.
    server.work.mockRejectedValueOnce(new Error('Network Error'));
    const kit = await mountClaimScreen(AuditReport, {
      path: '/audit/:id',
      id: ID,
      provide: { [tourFactoryKey]: noTours },
      // Carries the list and the record over to the new screen's stores. `data` still means the
      // first screen's store here, because it is reassigned only after the mount.
      setUp: (stores) => {
        stores.data.work = data.work;
        stores.data.data[ID] = record()!;
      },
    });
    // From here `data` is the second screen's store, so the last assertion checks the record
    // edited without signal.
    ({ wrapper, router, data, global } = kit);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('opens from the device'), 'Network Error');
    await click('#notes-btn');
    await typeInto('[data-test="view-conclusion"] [data-test="note"]:nth-of-type(2) [data-test="note-text"]', 'Typed offline');
    expect(data.data[ID]?.notes?.[1]?.description).toBe('Typed offline');
  });

  it('opens nothing of a claim that is not an audit: its report keeps its notes, and Submit sends nothing', async () => {
    const report = claim(1005, { type: 'assessment.todo' });
    const notes = [
      { title: 'Risk Recommendations', description: 'Gutters rusted through' },
      { title: 'Conclusion', description: '' },
    ];
    // With the sync failing, the screen has only the list and record put into its stores below,
    // where the claim is an assessment.
    server.work.mockRejectedValueOnce(new Error('Network Error'));
    const kit = await mountClaimScreen(AuditReport, {
      path: '/audit/:id',
      id: 1005,
      provide: { [tourFactoryKey]: noTours },
      setUp: (stores) => {
        stores.data.work = [report];
        stores.data.data[1005] = { notes };
      },
    });
    ({ wrapper, router, data, global } = kit);
    expect(inBody('[data-test="audit-details"]')).toBeNull();
    expect(data.data[1005]?.notes).toEqual(notes);
    await click('#btn-nav-submit');
    expect(inBody('[data-test="audit-submit-dialog"]')).toBeNull();
    // A send would go through the queue, so it is drained first. Otherwise the check could pass
    // merely because the request had not run yet.
    await claimQueue.idle();
    expect(server.audit).not.toHaveBeenCalled();
  });

  it('shows the photo groups without the front view', async () => {
    await open();
    await click('#photo-btn');
    expect(inBody('[data-test="view-photos"] [data-test="cover"]')).toBeNull();
    expect(textOf('[data-test="view-photos"] [data-test="group-title"]')?.trim()).toBe('Photos');
  });
});

describe('the quote under audit', () => {
  it('shows every line with its outcome and comments and counts the lines with an outcome and those still at "Required"; no sundries, picker or summary', async () => {
    await open();
    await click('#items-btn');
    expect(textOf('[data-test="quote-notice"]')).toBe('Please be professional, your anonymous feedback may be viewed by the original service provider and insurer');
    // "Required" is what a line shows while no outcome is chosen, so it does not count as one.
    expect(reviewed()).toBe('Outcome chosen for 0 of 2 lines; 2 lines still show "Required"');
    expect(document.body.querySelectorAll('[data-test="view-quote"] [data-test="rate-entry"]')).toHaveLength(2);
    for (const absent of ['#btn-ratecard-summary', '#btn-ratecard-add', '#btn-ratecard-sundries', '[data-test="add-group"]', '[data-test="edit-group"]']) {
      expect(inBody(`[data-test="view-quote"] ${absent}`)).toBeNull();
    }
    await pickOption(`${lineEntry(0)} [data-test="outcome"]`, 'Not Required');
    await typeInto(`${lineEntry(0)} [data-test="comment"]`, 'Only 12 m² broken');
    // One choice moves the counts from 0 and 2 to 1 and 1, and the wording changes from "lines
    // still show" to "line still shows".
    expect(reviewed()).toBe('Outcome chosen for 1 of 2 lines; 1 line still shows "Required"');
    // The choice and the comment are in the stored record at once, without a separate save step.
    expect(record()?.rategroups?.[0]?.items[0]).toMatchObject({ outcome: 'Not Required', comment: 'Only 12 m² broken' });
  });
});

describe('submitting', () => {
  it('asks first, saying how many lines still show "Required" and go without an outcome; " Close " submits nothing', async () => {
    await open();
    await click('#btn-nav-submit');
    expect(textOf('[data-test="audit-submit-dialog"] [data-test="dialog-title"]')).toBe(' Submit Assessment ');
    expect(textOf('[data-test="audit-submit-dialog"]')).toContain(' This will submit the audit information and will no longer be editable. ');
    expect(textOf('[data-test="without-outcome"]')).toBe('2 lines still show "Required" and are sent without an outcome.');
    await click('[data-test="dialog-close"]');
    expect(server.audit).not.toHaveBeenCalled();
    expect(onScreen()).toBe(true);
  });

  it('sends the record with the retitled note, untouched lines without an outcome and the sundries; goes back over the message', async () => {
    await open();
    await click('#items-btn');
    // Index 1 is the crane hire line. The roof tile line at index 0 stays untouched, so the record
    // sent holds one line of each kind.
    await pickOption(`${lineEntry(1)} [data-test="outcome"]`, 'Repaired Instead of Replaced');
    await click('#btn-nav-submit');
    expect(textOf('[data-test="without-outcome"]')).toBe('1 line still shows "Required" and is sent without an outcome.');
    await click('[data-test="audit-submit-confirm"]');
    await claimQueue.idle();
    expect(server.audit).toHaveBeenCalledExactlyOnceWith(ID, record());
    const sent = server.posted[0];
    expect(sent?.notes?.[0]?.title).toBe('Recommended Scope Changes');
    // The screen shows "Required" for this line, but that text must not be sent as if the auditor
    // had chosen it.
    expect(sent?.rategroups?.[0]?.items[0]?.outcome).toBeUndefined();
    expect(sent?.rategroups?.[0]?.items[1]?.outcome).toBe('Repaired Instead of Replaced');
    // Sundries are not shown in the audit's quote view, yet they must reach the server unchanged
    // with the rest of the record.
    expect(sent?.rategroups?.[0]?.sundries).toEqual([{ description: 'Sealant', value: '480', group: 'Insurance', uid: 8 }]);
    expect(onScreen()).toBe(false);
    expect(global.dialog).toMatchObject({ show: true, message: 'The audit has been submitted.' });
  });

  it('that fails says so, stays and keeps the record; the next one goes', async () => {
    await open();
    record()!.notes![1]!.description = 'Conclusion written';
    // Fails the first submit only, so the second attempt below can succeed without further set-up.
    server.audit.mockRejectedValueOnce(new Error('Network Error'));
    await click('#btn-nav-submit');
    await click('[data-test="audit-submit-confirm"]');
    expect(global.alert).toMatchObject({ show: true, message: 'Not sent: your audit is kept on this phone' });
    // A failure is reported through `alert`. The `dialog` that announces a submitted audit must
    // stay closed.
    expect(global.dialog.show).toBe(false);
    expect(onScreen()).toBe(true);
    expect(record()?.notes?.[1]?.description).toBe('Conclusion written');

    await click('#btn-nav-submit');
    await click('[data-test="audit-submit-confirm"]');
    // Two calls are the failed one and the repeated one: the second is made only after the user
    // confirms again.
    expect(server.audit).toHaveBeenCalledTimes(2);
    expect(onScreen()).toBe(false);
  });
});

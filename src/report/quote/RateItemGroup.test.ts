/*
 * Mounts the Items component and checks how the lines and sundries of a quote group are added,
 * edited, removed, audited and marked as refused. Tests act on the page as a user would, then read
 * both the fields and the working record, so they pin the stored shape as well as the display.
 * `open` must run first in a test, since it sets the wrapper through which the select helpers find
 * their components. The clock is fake and set to a fixed time, from which new lines and sundries
 * get the uid the tests expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { QSelect } from 'quasar';
import type { ClaimData, QuoteLine, Sundry } from '../../core/types';
import { inBody } from '../../work/claim-screen-test-kit';
import Items from './Items.vue';
import { useRefusedFieldStore } from './refused-field-store';
import { QUOTE_TOUR_DELAY_MS } from './quote-tour';
import { all, byTest, CLAIM_ID, clickOn, mountQuote, openPicker, quoteClaim, settle, texts, typeIn, type QuoteOpening } from './quote-test-kit';

let wrapper: VueWrapper | undefined;

/**
 * `lines` and `sundries` are functions so that each call reads the record as it stands after the
 * latest edit. They look at the first group only and give an empty list when there is no group
 * yet.
 */
async function open(opening: QuoteOpening = {}) {
  const kit = await mountQuote(Items, opening);
  wrapper = kit.wrapper;
  return { ...kit, lines: () => kit.record().rategroups?.[0]?.items ?? [], sundries: () => kit.record().rategroups?.[0]?.sundries ?? [] };
}

const withLines = (items: QuoteLine[], sundries: Sundry[] = []): ClaimData => ({ rategroups: [{ title: 'Kitchen', uid: 1, items, sundries }] });
const audit = (record: ClaimData) => ({ record, props: { allowEdit: false, showSummary: false } });

/** The line editors' fields of one kind, in page order. */
const fields = (test: string) => byTest(test).map((input) => input.closest<HTMLElement>('.q-field') ?? input);
const fieldValues = (test: string) => byTest(test).map((input) => (input as HTMLInputElement).value);
const labels = (test: string) => fields(test).map((field) => field.querySelector('.q-field__label')?.textContent);
/**
 * A field without a suffix gives an empty string, so the result keeps one entry per field and its
 * positions match those of the other helpers.
 */
const suffixes = (test: string) => fields(test).map((field) => field.querySelector('.q-field__suffix')?.textContent ?? '');
const marked = (test: string) => fields(test).map((field) => field.querySelector('[data-test="missing"]') !== null);

/** Picks an option of the n-th select with the data-test, as the control kit's menu would. */
async function choose(test: string, option: string, n = 0): Promise<void> {
  // The data-test may sit on the select's own root or on an element inside it, so both places are
  // looked at before the n-th match is taken. An `n` past the last match leaves `select` undefined
  // and the next line throws.
  const select = wrapper!.findAllComponents(QSelect).filter((candidate) => candidate.attributes('data-test') === test || candidate.find(`[data-test="${test}"]`).exists())[n];
  // Emits the model update straight from the component, so no option menu has to be opened and
  // drawn; whether the option is on offer is therefore not checked here.
  select.vm.$emit('update:modelValue', option);
  await flushPromises();
}

const selectValues = (test: string) => wrapper!.findAllComponents(QSelect).filter((select) => select.find(`[data-test="${test}"]`).exists() || select.attributes('data-test') === test).map((select) => select.props('modelValue'));

beforeEach(() => {
  vi.useFakeTimers();
  // The uid of an added line or sundry is compared with exactly this number, so the time must be
  // set before anything is added.
  vi.setSystemTime(1_750_000_000_000);
});

afterEach(() => void vi.useRealTimers());

describe('adding lines', () => {
  it('adds a picked item as a rate card line, showing the first quote type until the first change stores it', async () => {
    const { lines, data } = await open();
    // Opening the quote alone must not count as an edit; only the pick below may turn this to
    // true.
    expect(data.hasUnsavedWork(CLAIM_ID)).toBe(false);
    await openPicker();
    await clickOn(all('#item-12')[0]);
    await settle();
    // An edit of the working record, which the synchronisation must leave alone until it is saved.
    expect(data.hasUnsavedWork(CLAIM_ID)).toBe(true);

    // The new line has no `group` yet, although the quote type field below already shows
    // "Building". The first edit writes it.
    expect(lines()).toEqual([{ category: 1, item: 12, value: null, maintenance: false, custom: null, uid: 1_750_000_000_000 }]);
    expect(texts('lines-heading')).toEqual(['Selected Items']);
    expect(byTest('line-title').map((title) => (title as HTMLTextAreaElement).value)).toEqual(['Plumbing: Replace copper pipe']);
    expect(suffixes('quantity')).toEqual(['Meter']);
    expect(selectValues('quote-type')).toEqual(['Building']);
    expect(byTest('quantity')[0].getAttribute('inputmode')).toBe('decimal');

    // A quantity typed with a decimal comma is kept with a decimal point.
    await typeIn(byTest('quantity')[0], '2,5');
    // The first edit rebuilds the line: the shown quote type is stored as `group`, the comment and
    // outcome fields appear as null, and `uid` and `maintenance` are gone. A rate card line is
    // known by its category and item instead.
    expect(lines()).toEqual([{ category: 1, item: 12, value: '2.5', group: 'Building', custom: null, comment: null, audit_comment: null, outcome: null }]);
    expect(fieldValues('quantity')).toEqual(['2.5']);
  });

  it('adds a non-rate-card line with empty fields, whose changes keep its uid', async () => {
    const { lines } = await open();
    await openPicker();
    await clickOn(byTest('custom-row')[0]);
    await settle();

    // Category 0 with a null item marks a non-rate-card line. Its figures live in `custom`, where
    // amount and markup start as empty strings.
    expect(lines()).toEqual([{ category: 0, item: null, value: null, maintenance: false, custom: { value: '', markup: '' }, uid: 1_750_000_000_000 }]);
    expect(byTest('line-title').map((title) => (title as HTMLTextAreaElement).value)).toEqual(['Non-Ratecard Item']);
    expect(labels('custom-description')).toEqual(['Description']);
    expect(['custom-description', 'custom-amount', 'custom-quantity', 'custom-markup'].map((test) => fieldValues(test)[0])).toEqual(['', '', '', '']);
    expect(suffixes('custom-quantity')).toEqual(['Each']);
    expect(suffixes('custom-markup')).toEqual(['%']);
    expect(fields('custom-amount')[0].querySelector('.q-field__prefix')?.textContent).toBe('R');

    await typeIn(byTest('custom-description')[0], 'Skirting');
    await typeIn(byTest('custom-amount')[0], '120,50');
    // The uid now stands both on the line and inside `custom`. The amount is normalised from
    // "120,50" to "120.50", and the quantity, never typed, is absent. `toEqual` also passes over
    // keys whose value is undefined.
    expect(lines()).toEqual([
      {
        category: 0,
        value: null,
        group: 'Building',
        custom: { description: 'Skirting', value: '120.50', markup: '', uid: 1_750_000_000_000 },
        comment: null,
        audit_comment: null,
        outcome: null,
        uid: 1_750_000_000_000,
      },
    ]);
  });

  it('edits a line in the stored flat form as a non-rate-card line', async () => {
    // In the flat form `custom` is the description itself, and quantity and markup stand on the
    // line, not in an object.
    const { lines } = await open({ record: withLines([{ custom: 'Skirting', value: '120', quantity: '3', markup: '10', uid: 77, group: 'Contents' }]) });
    expect(['custom-description', 'custom-amount', 'custom-quantity', 'custom-markup'].map((test) => fieldValues(test)[0])).toEqual(['Skirting', '120', '3', '10']);
    expect(selectValues('quote-type')).toEqual(['Contents']);

    await typeIn(byTest('custom-quantity')[0], '4');
    // One edit turns the flat line into the nested form. The description, quantity and markup move
    // into `custom`, the amount "120" is held both there and in the line's `value`, and uid 77 is
    // kept in both places. Only the quantity differs from what was stored.
    expect(lines()[0]).toEqual({
      category: 0,
      value: '120',
      group: 'Contents',
      custom: { description: 'Skirting', value: '120', quantity: '4', markup: '10', uid: 77 },
      comment: null,
      audit_comment: null,
      outcome: null,
      uid: 77,
    });
  });

  it('shows a line whose item the rate card lacks by its ids, and keeps them through an edit', async () => {
    const { lines } = await open({ record: withLines([{ category: 9, item: 99, value: '1', group: 'Building', custom: null }]) });
    expect(byTest('line-title').map((title) => (title as HTMLTextAreaElement).value)).toEqual(['Unknown item (category 9, item 99)']);
    await typeIn(byTest('quantity')[0], '3');
    // The ids must survive although no item was found for them; otherwise an edit of the quantity
    // would lose which item the line stands for.
    expect(lines()[0]).toMatchObject({ category: 9, item: 99, value: '3' });
  });

  it('shows the lines of a claim without a rate card or quote types all the same', async () => {
    await open({ item: quoteClaim({ ratecard: undefined, groups: undefined }), record: withLines([{ category: 1, item: 12, value: '2', custom: null }, { custom: 'Gate', value: '50' }]) });
    expect(byTest('line-title').map((title) => (title as HTMLTextAreaElement).value)).toEqual(['Unknown item (category 1, item 12)', 'Non-Ratecard Item']);
    // Without quote types there is no first one to fall back on, so the selects are empty instead
    // of showing "Building".
    expect(selectValues('quote-type')).toEqual([null, null]);
  });
});

describe('removing lines', () => {
  it('removes a line at once, the editors behind reloading their new lines, and "Undo" puts it back', async () => {
    // Both lines use item id 10, but in different categories. If an editor kept its old line or
    // matched by item id alone, the title or the suffix below would still be that of the geyser.
    const first: QuoteLine = { category: 1, item: 10, value: '1', group: 'Building', custom: null };
    const second: QuoteLine = { category: 2, item: 10, value: '7', group: 'Contents', custom: null };
    const { lines } = await open({ record: withLines([first, second]) });
    expect(byTest('remove').map((button) => button.textContent)).toEqual([' Remove ', ' Remove ']);

    await clickOn(byTest('remove')[0]);
    // The second line moves from index 0's neighbour to index 0 itself, so its title, quantity,
    // unit and quote type must all be read anew for that position.
    expect(lines()).toEqual([second]);
    expect(byTest('line-title').map((title) => (title as HTMLTextAreaElement).value)).toEqual(['Roofing: Replace roof tiles']);
    expect(fieldValues('quantity')).toEqual(['7']);
    expect(suffixes('quantity')).toEqual(['Square Meter']);
    expect(selectValues('quote-type')).toEqual(['Contents']);
    expect(texts('undo-bar')[0]).toContain('Item removed');

    await clickOn(byTest('undo')[0]);
    // The order matters: the line returns to its old place before the second one, not to the end
    // of the list.
    expect(lines()).toEqual([first, second]);
  });
});

describe('sundries', () => {
  it('adds a sundry with the first quote type and edits it in place', async () => {
    const { sundries } = await open();
    expect(texts('sundries-heading')).toEqual([]);
    await clickOn(inBody('#btn-ratecard-sundries'));
    // Unlike a picked rate card line, a sundry stores its quote type at once. It has no `value`
    // key until an amount is typed.
    expect(sundries()).toEqual([{ description: '', group: 'Building', uid: 1_750_000_000_000 }]);
    expect(texts('sundries-heading')).toEqual(['Selected Sundries']);
    expect(labels('sundry-value')).toEqual(['Value (incl. vat)']);

    await typeIn(byTest('sundry-description')[0], 'Skip hire');
    await typeIn(byTest('sundry-value')[0], '850,75');
    await choose('quote-type', 'Contents');
    // Three edits in a row change one and the same entry: none adds a second sundry, and the uid
    // stays.
    expect(sundries()).toEqual([{ description: 'Skip hire', value: '850.75', group: 'Contents', uid: 1_750_000_000_000 }]);

    await clickOn(byTest('remove')[0]);
    expect(sundries()).toEqual([]);
  });

  it('offers no "Add Sundries" when the claim allows none, and still shows the sundries it has', async () => {
    // `allow_sundries` governs only the adding. An entry already in the record must stay visible,
    // or its amount would be part of the quote unseen.
    await open({ item: quoteClaim({ allow_sundries: false }), record: withLines([], [{ description: 'Skip hire', value: '850', group: 'Building', uid: 3 }]) });
    expect(inBody('#btn-ratecard-sundries')).toBeNull();
    expect(fieldValues('sundry-description')).toEqual(['Skip hire']);
  });
});

describe('audit mode', () => {
  // One line for each case: a rate card line with an empty quantity, a flat non-rate-card line
  // with a numeric zero markup, and a line that already has an outcome and both comments.
  const audited: QuoteLine[] = [
    { category: 1, item: 12, value: '', group: 'Building', custom: null },
    { custom: 'Skirting', value: '120', quantity: '2', markup: 0, uid: 5 },
    { category: 1, item: 10, value: '1', group: 'Building', custom: null, outcome: 'Not Repaired', comment: 'Seen', audit_comment: 'Done' },
  ];

  it('has no adding, removing, sundries or quote types; every line takes an outcome and two comments', async () => {
    // A deep copy goes into the record, so edits made there cannot change `audited`, which the
    // tests share and compare against.
    await open(audit(withLines(structuredClone(audited), [{ description: 'Skip hire', value: '850', group: 'Building', uid: 3 }])));
    expect(inBody('#btn-ratecard-add')).toBeNull();
    expect(inBody('#btn-ratecard-sundries')).toBeNull();
    expect(byTest('sundry-entry')).toHaveLength(0);
    expect(byTest('remove')).toHaveLength(0);
    expect(byTest('quote-type')).toHaveLength(0);
    expect(labels('comment')).toEqual(['Assessment Comments', 'Assessment Comments', 'Assessment Comments']);
    expect(labels('audit-comment')).toEqual(Array(3).fill('Work Completed Comments (please include photos)'));
    // Lines without a stored outcome show "Required" as their default; the third shows its own.
    expect(selectValues('outcome')).toEqual(['Required', 'Required', 'Not Repaired']);
    expect(fieldValues('comment')).toEqual(['', '', 'Seen']);
    // Amounts to look at: an empty quantity, a markup stored as the number zero.
    expect(marked('quantity')).toEqual([true, false]);
    expect([...marked('custom-amount'), ...marked('custom-quantity'), ...marked('custom-markup')]).toEqual([false, false, true]);
  });

  it('keeps untouched lines as they are and stores the judged line with its outcome and comments', async () => {
    const { lines } = await open(audit(withLines(structuredClone(audited))));
    // Outcome and comment go to the first line only, so the other two can prove that showing a
    // default outcome writes nothing.
    await choose('outcome', 'Repaired Instead of Replaced', 0);
    await typeIn(byTest('audit-comment')[0], 'Photos attached');

    // `comment` is stored as an empty string here, where an edit outside audit mode stores null.
    // The empty quantity is kept as it was, not turned into a zero.
    expect(lines()[0]).toEqual({
      category: 1,
      item: 12,
      value: '',
      group: 'Building',
      custom: null,
      comment: '',
      audit_comment: 'Photos attached',
      outcome: 'Repaired Instead of Replaced',
    });
    // The second line is still in the flat form and has no outcome: "Required" is only displayed
    // until the line itself is judged.
    expect(lines().slice(1)).toEqual(audited.slice(1));
  });
});

describe('the quote tour and dictation', () => {
  it('shows the buttons of the first group, once for all groups, 250 ms after opening', async () => {
    // Two groups put each button id on the page twice, which is what makes "the first group, once
    // for all" something to test.
    const { tours, auth, unmount } = await open({ tourShown: false, record: { rategroups: [{ title: 'A', uid: 1, items: [], sundries: [] }, { title: 'B', uid: 2, items: [], sundries: [] }] } });
    // One millisecond short of the delay there is no tour at all; the next advance reaches the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(QUOTE_TOUR_DELAY_MS - 1);
    expect(tours).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(tours.filter((tour) => tour.driven)).toHaveLength(1);
    const [tour] = tours;
    expect(tour.steps.map((step) => [(step.element as HTMLElement).id, step.popover?.side, step.popover?.description])).toEqual([
      ['btn-ratecard-add', 'top', 'Add an item to the assessment.'],
      ['btn-ratecard-sundries', 'top', 'Add sundries to the assessment.'],
      ['btn-ratecard-summary', 'top', 'View the summary of the assessment.'],
    ]);
    // Compares the element itself, since the id checked above would be the same for the second
    // group's button.
    expect(tour.steps[0].element).toBe(all('[id="btn-ratecard-add"]')[0]);
    expect(auth.tourFlags.todoRatecard).toBe(true);

    unmount();
    // The tour must not outlive the screen whose buttons it points at.
    expect(tour.destroyed).toBe(true);
  });

  it('spends the tour in audit mode without showing it', async () => {
    const { tours, auth } = await open({ ...audit(withLines([])), tourShown: false });
    await vi.advanceTimersByTimeAsync(QUOTE_TOUR_DELAY_MS);
    // A tour object may exist, as long as it was never driven. The flag below is set all the same,
    // so the tour counts as seen from then on.
    expect(tours.some((tour) => tour.driven)).toBe(false);
    expect(auth.tourFlags.todoRatecard).toBe(true);
  });

  it('stops dictation when a group editor closes', async () => {
    const { fake, unmount } = await open();
    expect(fake.calls).not.toContain('vox.stopListening');
    unmount();
    // Compares the whole call list, so the stop must come once and be the only platform call
    // recorded from opening to closing.
    expect(fake.calls).toEqual(['vox.stopListening']);
  });
});

describe('a figure the platform refused', () => {
  // Builds a new record on each call, so an edit in one test does not reach the next. The item
  // list holds a rate card line at index 0 and a non-rate-card line at index 1, and the sundries
  // have their own index 0.
  const refusedRecord = () =>
    withLines(
      [
        { category: 1, item: 12, value: 'two', group: 'Building', custom: null } as QuoteLine,
        { category: 0, item: 0, group: 'Building', custom: { description: 'Tile sealant', value: '12', quantity: '1', markup: '5' } } as QuoteLine,
      ],
      [{ description: 'Travel', value: '-5', group: 'Building' } as Sundry],
    );
  const words = 'Quantity of Replace copper pipe in Kitchen: must be a number';
  // The data-test may be on the input or on the field around it, so the field's own is used when
  // the input has none.
  const errors = () => all('.q-field--error').map((field) => field.querySelector('input')?.dataset.test ?? field.dataset.test);
  const errorTexts = () => all('.q-field--error .q-field__messages').map((message) => message.textContent?.trim());

  it('is marked on its field with the words until the user edits that field', async () => {
    await open({ record: refusedRecord() });
    const refused = useRefusedFieldStore();
    // The mark names a place, not a line's uid: group, list, index and field. For a rate card line
    // `value` is the quantity, so the mark shows there; for a sundry the same name means the
    // amount.
    refused.mark(CLAIM_ID, { words, group: 0, list: 'items', line: 0, field: 'value' });
    await flushPromises();
    expect(errors()).toEqual(['quantity']);
    expect(errorTexts()).toEqual([words]);

    // Another field of the line is no mending of it.
    await typeIn(fields('custom-quantity')[0], '2');
    expect(errors()).toEqual(['quantity']);
    await typeIn(fields('quantity')[0], '2');
    expect(errors()).toEqual([]);
    // Editing the field clears the claim's entry from the store as well, not just the red field on
    // the page.
    expect(refused.refused[CLAIM_ID]).toBeUndefined();
  });

  it.each([
    ['a custom line’s markup', { list: 'items', line: 1, field: 'markup' }, 'custom-markup'],
    ['a sundry’s amount', { list: 'sundries', line: 0, field: 'value' }, 'sundry-value'],
  ] as const)('marks %s in place', async (_, place, test) => {
    await open({ record: refusedRecord() });
    // The words are the same for both cases, as only the place decides which field is marked.
    useRefusedFieldStore().mark(CLAIM_ID, { words, group: 0, ...place });
    await flushPromises();
    expect(errors()).toEqual([test]);
  });

  it('loses its mark when a line at or before it is removed, which would move it', async () => {
    await open({ record: refusedRecord() });
    const refused = useRefusedFieldStore();
    refused.mark(CLAIM_ID, { words, group: 0, list: 'items', line: 1, field: 'markup' });
    await flushPromises();
    await clickOn(byTest('remove')[0]);
    expect(errors()).toEqual([]);
    expect(refused.refused[CLAIM_ID]).toBeUndefined();
  });
});

/*
 * Mounts the quote editor over a claim record, clicks and types in the rendered page, and compares
 * the cards with the groups stored in the record. `group` and `records` build the stored data, and
 * `cards` reduces the page to plain values, so that a card showing another group's lines stands
 * out. The clock is faked before each test, ahead of mounting, because the undo offer runs out by
 * timer and a new group takes its uid from the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClaimData, RateGroup } from '../../core/types';
import { inBody } from '../../work/claim-screen-test-kit';
import Items from './Items.vue';
import { UNDO_TIMEOUT_MS } from './undo';
import { byTest, CLAIM_ID, clickOn, mountQuote, PRICING, settle, texts, typeIn, type QuoteOpening } from './quote-test-kit';

async function open(opening: QuoteOpening = {}) {
  return mountQuote(Items, opening);
}

/**
 * Quantities count up from 1 and sundries carry the group's title, so a card's content tells which
 * group it came from: `group('Garage', 0, 2)` gives 'Garage sundry 1' and 'Garage sundry 2'. Every
 * group gets uid 1, so records with several groups hold duplicate uids, and the tests expect the
 * cards to stay right all the same.
 */
const group = (title: string | null, lines = 0, sundries = 0): RateGroup => ({
  title,
  uid: 1,
  items: Array.from({ length: lines }, (_, i) => ({ category: 1, item: 12, value: String(i + 1), group: 'Building', custom: null })),
  sundries: Array.from({ length: sundries }, (_, i) => ({ description: `${title} sundry ${i + 1}`, value: '10', group: 'Building', uid: i })),
});

const records = (...groups: (RateGroup | null)[]): ClaimData => ({ rategroups: groups });

/** What each group card shows: its title, its line count, and its lines' quantities and sundries. */
const cards = () =>
  byTest('rate-group').map((card) => ({
    title: card.querySelector('[data-test="group-title"]')?.textContent,
    count: card.querySelector('[data-test="line-count"]')?.textContent?.trim(),
    quantities: [...card.querySelectorAll<HTMLInputElement>('[data-test="quantity"] input, input[data-test="quantity"]')].map((input) => input.value),
    sundries: [...card.querySelectorAll<HTMLInputElement>('input[data-test="sundry-description"]')].map((input) => input.value),
  }));

/**
 * Looked up anew on each call; null means that the dialog is closed.
 */
const dialog = () => inBody('[data-test="group-dialog"]');

beforeEach(() => void vi.useFakeTimers());

afterEach(() => void vi.useRealTimers());

describe('the quote editor', () => {
  it('starts a new record with one "Room/Area" group and appends "Room/Area/Item" groups', async () => {
    const { record } = await open();
    expect(cards().map((card) => card.title)).toEqual(['Room/Area']);
    expect(texts('add-group')).toEqual(['ADD NEXT ROOM / AREA / ITEM']);

    // Pins the clock so that the new group's uid is known exactly.
    vi.setSystemTime(1_750_000_000_000);
    await clickOn(byTest('add-group')[0]);
    expect(record().rategroups?.[1]).toEqual({ title: 'Room/Area/Item', sundries: [], items: [], uid: 1_750_000_000_000 });
    expect(cards().map((card) => card.title)).toEqual(['Room/Area', 'Room/Area/Item']);
  });

  // The second and third rows each take away one condition: the button needs the permission and a
  // `showSummary` that is not false.
  it.each([
    { case: 'with the pricing permission', permissions: PRICING, props: {}, shown: true },
    { case: 'without it', permissions: {}, props: {}, shown: false },
    { case: 'with showSummary false', permissions: PRICING, props: { showSummary: false }, shown: false },
  ])('$case shows "View Summary": $shown', async ({ permissions, props, shown }) => {
    const raised: string[] = [];
    await open({ permissions, props, onEvent: (name) => raised.push(name) });
    expect(inBody('#btn-ratecard-summary') !== null).toBe(shown);
    // Without the button there is nothing to click, so the check of its absence ends the case.
    if (!shown) return;
    expect(inBody('#btn-ratecard-summary')?.textContent).toBe('View Summary');
    await clickOn(inBody('#btn-ratecard-summary'));
    expect(raised).toEqual(['load-view']);
  });

  it('shows each group with the number of its lines, and skips empty entries of the list', async () => {
    await open({ record: records(group('Kitchen', 2), null, group('Lounge', 1)) });
    expect(cards().map(({ title, count }) => [title, count])).toEqual([
      ['Kitchen', '2'],
      ['Lounge', '1'],
    ]);
    expect(byTest('line-count').map((badge) => badge.getAttribute('aria-label'))).toEqual(['2 lines', '1 line']);
  });

  it('renames a group with every keystroke and leaves it untitled when cleared', async () => {
    const { record } = await open({ record: records(group('Kitchen')) });
    await clickOn(byTest('edit-group')[0]);
    expect(dialog()?.textContent).toContain(' Please label each room / area when compiling your quote. ');
    expect(inBody('[data-test="group-dialog"] .q-field__label')?.textContent).toBe('Item/Room/Area');

    // Nothing is confirmed after typing: the record and the card behind the open dialog must both
    // have the new title already.
    await typeIn(inBody('[data-test="group-title-field"]') ?? undefined, 'Main bedroom');
    expect(record().rategroups?.[0]?.title).toBe('Main bedroom');
    expect(cards()[0].title).toBe('Main bedroom');

    // This is the field's clear icon. A cleared title is stored as null, not as an empty string.
    await clickOn(inBody('[data-test="group-dialog"] .q-field__focusable-action'));
    expect(record().rategroups?.[0]?.title).toBeNull();

    await clickOn(inBody('[data-test="done"]'));
    await settle();
    expect(dialog()).toBeNull();
  });

  it('deletes a group at once, the cards behind showing their own groups, and takes it back with "Undo"', async () => {
    // The three groups differ in lines and sundries on purpose. Deleting the first moves the
    // others up one place, and a card that kept its state by position would still show Kitchen's
    // line and sundry under the title Lounge.
    const { record } = await open({ record: records(group('Kitchen', 1, 1), group('Lounge', 2), group('Garage', 0, 2)) });
    await clickOn(byTest('edit-group')[0]);
    await clickOn(inBody('[data-test="delete-group"]'));
    await settle();

    expect(dialog()).toBeNull();
    expect(record().rategroups?.map((g) => g?.title)).toEqual(['Lounge', 'Garage']);
    expect(cards()).toEqual([
      { title: 'Lounge', count: '2', quantities: ['1', '2'], sundries: [] },
      { title: 'Garage', count: '0', quantities: [], sundries: ['Garage sundry 1', 'Garage sundry 2'] },
    ]);
    expect(texts('undo-bar')[0]).toContain('Group deleted');

    await clickOn(byTest('undo')[0]);
    // The group returns to its old place at the front, not to the end of the list, with its line
    // and sundry intact.
    expect(record().rategroups?.map((g) => g?.title)).toEqual(['Kitchen', 'Lounge', 'Garage']);
    expect(cards()[0]).toEqual({ title: 'Kitchen', count: '1', quantities: ['1'], sundries: ['Kitchen sundry 1'] });
    expect(byTest('undo-bar')).toHaveLength(0);
  });

  it('offers "Undo" for a few seconds only, and never into a record that was replaced meanwhile', async () => {
    const { record, data } = await open({ record: records(group('Kitchen'), group('Lounge')) });
    await clickOn(byTest('edit-group')[0]);
    await clickOn(inBody('[data-test="delete-group"]'));
    // Moves the clock by the full timeout, after which the bar must be gone.
    await vi.advanceTimersByTimeAsync(UNDO_TIMEOUT_MS);
    expect(byTest('undo-bar')).toHaveLength(0);

    // Kitchen is gone for good by now, so this deletes Lounge and brings up a fresh bar.
    await clickOn(byTest('edit-group')[0]);
    await clickOn(inBody('[data-test="delete-group"]'));
    // The whole record is replaced while the bar still shows. The click on "Undo" must then leave
    // the new record alone: Lounge belonged to the old one.
    data.data[CLAIM_ID] = records(group('From the server'));
    await clickOn(byTest('undo')[0]);
    expect(record().rategroups?.map((g) => g?.title)).toEqual(['From the server']);
  });

  it('shows an audit record without notes, read-only: no pencil, no new group, no summary', async () => {
    await open({
      record: { rategroups: [group('Kitchen', 1)], photos: [] },
      props: { allowEdit: false, showSummary: false },
      item: { id: CLAIM_ID, number: 'AUD-1', type: 'audit.todo', date: '2025-06-01 10:00:00', ratecard: [] },
    });
    // The cards themselves still show; `allowEdit: false` takes away only the controls that change
    // the groups.
    expect(cards().map((card) => card.title)).toEqual(['Kitchen']);
    expect(byTest('edit-group')).toHaveLength(0);
    expect(byTest('add-group')).toHaveLength(0);
    expect(inBody('#btn-ratecard-summary')).toBeNull();
  });
});

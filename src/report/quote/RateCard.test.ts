/*
 * Mounts the Items component and checks its rate card picker: the listed rows, the delayed search,
 * the close matches and the scroll to the last pick. Tests mount through `open`, drive the picker
 * with the kit's helpers and compare the drawn rows as plain strings. The clock is fake, so the
 * search delay passes only as far as a test moves it. Closing and opening the picker again is part
 * of several tests, because the search text and the last pick must outlive the closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RateCardCategory } from '../../core/types';
import { inBody } from '../../work/claim-screen-test-kit';
import Items from './Items.vue';
import { RateCardIndex } from './search-index';
import { all, byTest, clickOn, mountQuote, openPicker, pickerList, quoteClaim, search, settle, typeIn } from './quote-test-kit';

async function open(opening: Parameters<typeof mountQuote>[1] = {}) {
  return mountQuote(Items, opening);
}

/** A long card: 40 numbered items in each of two categories, with the same ids in both. */
const longCard = (): RateCardCategory[] =>
  ['Plumbing', 'Roofing'].map((name, category) => ({
    id: category + 1,
    name,
    items: Array.from({ length: 40 }, (_, i) => ({ id: i + 1, description: `${name} task${i + 1}`, uom: 'EACH', price: 10 })),
  }));

beforeEach(() => {
  vi.useFakeTimers();
  // Takes off the spy that the delay test puts on `RateCardIndex.prototype`, which would otherwise
  // stay on the class for the tests after it.
  vi.restoreAllMocks();
});

afterEach(() => void vi.useRealTimers());

describe('the rate card picker', () => {
  it('lists the fixed row, then every category with items in card order, with ids and prices', async () => {
    await open();
    await openPicker();
    expect(inBody('[data-test="search"]')?.getAttribute('placeholder')).toBe('Search');
    expect(pickerList()).toEqual([
      'Non-Ratecard Item',
      'Plumbing',
      'item-10 Replace geyser | R7850.00 Each',
      'item-12 Replace copper pipe | R185.50 Meter',
      'Roofing',
      'item-10 Replace roof tiles | R125.00 Square Meter',
      'Electrical',
      'item-31 Install plug point | R450.00 Each',
      'item-32 Rewire distribution board | R3200.00 Job',
      'item-33 Electrician call out | R520.00 Hour',
    ]);
  });

  it('shows no prices without the pricing permission', async () => {
    await open({ permissions: {} });
    await openPicker();
    expect(pickerList()).toContain('item-12 Replace copper pipe');
    expect(byTest('price')).toHaveLength(0);
  });

  it('searches once, for the text that stood 300 ms', async () => {
    await open();
    await openPicker();
    // A spy on the prototype catches the call whichever index instance the picker holds, and the
    // real search still runs, which the list expected below needs. Within this test the name hides
    // the kit's `search` helper.
    const search = vi.spyOn(RateCardIndex.prototype, 'search');
    const field = inBody('[data-test="search"]') ?? undefined;
    for (const text of ['c', 'co', 'cop']) {
      await typeIn(field, text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // "cop" has already stood 100 ms from the loop, so this makes 299 ms. The list is still the
    // full one of 10 rows: the fixed row, 3 headings and 6 items.
    await vi.advanceTimersByTimeAsync(199);
    expect(search).not.toHaveBeenCalled();
    expect(pickerList()).toHaveLength(10);

    await vi.advanceTimersByTimeAsync(1);
    expect(pickerList()).toEqual(['Non-Ratecard Item', 'Plumbing', 'item-12 Replace copper pipe | R185.50 Meter']);
    expect(search.mock.calls).toEqual([['cop']]);
  });

  it('says "No items found" when a common word scores too low, lists close matches below, and everything again when emptied', async () => {
    await open();
    await openPicker();
    // The three items hold the typed word itself, so they tie on words matched and on cost (0) and
    // keep the card's order.
    await search('REPLACE');
    expect(byTest('no-items').map((element) => element.textContent)).toEqual(['No items found']);
    expect(pickerList()).toEqual([
      'Non-Ratecard Item',
      'Close matches',
      'item-10 Replace geyser / Plumbing | R7850.00 Each',
      'item-12 Replace copper pipe / Plumbing | R185.50 Meter',
      'item-10 Replace roof tiles / Roofing | R125.00 Square Meter',
    ]);

    await search('zzzz');
    expect(byTest('no-items')).toHaveLength(1);
    expect(pickerList()).toEqual(['Non-Ratecard Item']);

    // Blanks and a dash hold no word, so this counts as an emptied search, not as one that found
    // nothing.
    await search(' - ');
    expect(byTest('no-items')).toHaveLength(0);
    // The virtual list redraws its rows from scratch when it opens (the page here has no layout to scroll).
    await clickOn(byTest('close')[0]);
    await settle();
    await openPicker();
    expect(pickerList()).toHaveLength(10);
  });

  it('keeps its search text and result when closed and opened again', async () => {
    await open();
    await openPicker();
    await search('geysr');
    await clickOn(byTest('close')[0]);
    await settle();
    await openPicker();
    expect((inBody('[data-test="search"]') as HTMLInputElement).value).toBe('geysr');
    expect(pickerList()).toEqual(['Non-Ratecard Item', 'Plumbing', 'item-10 Replace geyser | R7850.00 Each']);
  });

  it('scrolls to the last pick, told apart by its category, and nowhere after the non-rate-card row', async () => {
    await open({ item: quoteClaim({ ratecard: longCard() }) });
    const drawn = () => all('[data-test="item-row"] .q-item__section--main').map((section) => section.textContent);

    await openPicker();
    await search('task35');
    // Item 35 is in both categories, so two rows carry the same id here; the second is Roofing's.
    await clickOn(all('#item-35')[1]);
    await settle();
    await openPicker();
    // The picker keeps its search text, so it has to be emptied first: only the full list of 80
    // items is long enough to show where it scrolled to.
    await search('');
    await clickOn(byTest('close')[0]);
    await settle();

    await openPicker();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toContain('Roofing task35');
    expect(drawn()).not.toContain('Plumbing task35');

    await clickOn(byTest('custom-row')[0]);
    await settle();
    await openPicker();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()[0]).toBe('Plumbing task1');
  });
});

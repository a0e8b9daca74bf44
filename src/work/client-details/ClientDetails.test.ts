/*
 * Checks the client panel of a claim at two levels: the title functions as plain calls against a
 * small rate card, and the mounted component through its data-test hooks. One claim factory feeds
 * both, and a test overrides only the fields it is about, so the default claim's two changes,
 * reject reason and contacts are the baseline for the expectations. The last group installs a fake
 * phone bridge before mounting and reads the addresses it recorded, which shows what would have
 * been opened without a browser. Where blanks matter the tests compare textContent, because text()
 * trims both ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installBridge } from '../../bridge';
import { createFakeBridge } from '../../bridge/test/fake';
import type { Change, RateCardCategory, WorkItem } from '../../core/types';
import { changeTitle, titledChanges } from './change-titles';
import ClientDetails from './ClientDetails.vue';

/**
 * Item 2 exists, but only in category 4. That lets the case of category 3 with item 2 prove that
 * an item is looked up inside its own category and not across the whole rate card.
 */
const RATECARD: RateCardCategory[] = [
  { id: 3, name: 'Plumbing', items: [{ id: 17, description: 'Replace 150 l geyser', uom: 'EACH', price: 5200 }] },
  { id: 4, name: 'Ceilings', items: [{ id: 2, description: 'Skim ceiling', uom: 'M2', price: 180 }] },
];

const change = (type: string, entry: Change['entry']): Change => ({ type, entry });

/**
 * The overrides are spread last and shallowly: an assessment passed here replaces the whole
 * default assessment, and a key passed as undefined removes the default value. The detail object
 * is built anew on each call, so a test may change it in place, but RATECARD is shared by all
 * claims and must stay untouched.
 */
const claim = (extra: Partial<WorkItem> = {}): WorkItem => ({
  id: 1001,
  number: 'KMI-25-007919',
  type: 'assessment.new',
  date: '2025-06-01 10:00:00',
  insurer: 'Karoo Mutual Insurance',
  reject_reason: 'Quote exceeds the geyser benchmark',
  excess: 250.5,
  client_link: 'https://clients.quorvane.test/claims/KMI-25-007919',
  ratecard: RATECARD,
  detail: {
    type: 'Burst Geyser / Pipe',
    description: 'Water through the lounge ceiling.',
    client: {
      name: 'Thandi Mokoena',
      address: ['12 Acacia Road', 'Rondebosch', 'Cape Town'],
      contact: { work: '021 555 0101', home: '021 555 0102', cell: '082 555 0103', email: 'thandi@example.test' },
    },
  },
  assessment: {
    changes: [change('deleted', { category: 3, item: 17 }), change('added', { category: 0, custom: 'Scaffolding hire' })],
  },
  ...extra,
});

/**
 * The results are trimmed, so a check on leading or trailing blanks has to read textContent
 * instead.
 */
const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.text());

describe('change titles', () => {
  // A missing category and category 0 are both falsy, so those entries take their custom text and
  // never reach the rate card. Any other category must match both its own id and an item id, or
  // the title falls back to the ids, with "none" for a null item.
  it.each([
    { case: 'a rate card line', entry: { category: 3, item: 17 }, title: 'Plumbing: Replace 150 l geyser' },
    { case: 'a custom line with category 0', entry: { category: 0, custom: 'Scaffolding hire' }, title: 'Scaffolding hire' },
    { case: 'a custom line without a category', entry: { custom: 'Skip bin' }, title: 'Skip bin' },
    { case: 'a custom line kept as a record', entry: { custom: { description: 'Drying fans' } }, title: 'Drying fans' },
    { case: 'a category not in the rate card', entry: { category: 9, item: 17 }, title: 'Unknown item (category 9, item 17)' },
    { case: 'an item not in its category', entry: { category: 3, item: 2 }, title: 'Unknown item (category 3, item 2)' },
    { case: 'a rate card line without an item', entry: { category: 4, item: null }, title: 'Unknown item (category 4, item none)' },
  ])('$case', ({ entry, title }) => {
    // The change type plays no part here: the title is built from the entry alone, and the type
    // only selects the label and colour.
    expect(changeTitle(change('updated', entry), RATECARD)).toBe(title);
  });

  // An absent rate card is treated as an empty one, so category 3 with item 17 finds nothing and
  // is named by its ids. The scaffolding line keeps its title because it has category 0 and needs
  // no lookup.
  it('names a rate card line by its ids when the claim has no rate card', () => {
    expect(titledChanges(claim({ ratecard: undefined }))).toEqual([
      { label: 'Deleted: ', colour: expect.any(String), title: 'Unknown item (category 3, item 17)' },
      { label: 'Added: ', colour: expect.any(String), title: 'Scaffolding hire' },
    ]);
  });

  // Undefined and an empty list mean different things to the panel: undefined leaves out the whole
  // Modifications section, while an empty list keeps its heading and button.
  it.each([
    { case: 'no assessment', assessment: null },
    { case: 'no changes list', assessment: {} },
    { case: 'a null changes list', assessment: { changes: null } as unknown as WorkItem['assessment'] },
  ])('has none for $case', ({ assessment }) => {
    expect(titledChanges(claim({ assessment }))).toBeUndefined();
  });
});

describe('ClientDetails', () => {
  // Passing only the item exercises the defaults of the display props: changes and client link are
  // on, and the excess is off although the claim carries one of 250.5.
  it('given only the claim, shows the reject reason, the modifications and the client link, but no excess', () => {
    const wrapper = mount(ClientDetails, { props: { item: claim({ priority: true, priority_reason: 'No hot water' }) } });

    expect(wrapper.get('[data-test="claim-number"]').text()).toBe('KMI-25-007919');
    expect(wrapper.get('[data-test="insurer"]').text()).toBe('Karoo Mutual Insurance');
    expect(wrapper.get('[data-test="reject-reason"]').text()).toBe('Quote exceeds the geyser benchmark');
    expect(wrapper.get('[data-test="priority"]').element.textContent).toBe('Urgent: No hot water');
    expect(wrapper.find('[data-test="claim-information"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="modifications"]').text()).toContain(
      'To view specific changes, click "Items" or "Notes" below.',
    );
    // The label already ends in a blank and another one precedes the title, hence the two blanks
    // in each expected line.
    expect(wrapper.findAll('[data-test="change"]').map((line) => line.element.textContent)).toEqual([
      'Deleted:  Plumbing: Replace 150 l geyser',
      'Added:  Scaffolding hire',
    ]);
    expect(wrapper.get('[data-test="resubmit"]').element.textContent).toBe('Re-submit ');
    expect(wrapper.get('[data-test="client-link"]').element.textContent).toBe('View Client Link ');
  });

  // The type "moved" has no entry in the label table, so its line carries only a title. Two
  // changes therefore give one change-label element, and the second line reads just "Gutter".
  it('labels changes by type and leaves an unknown type unlabelled', () => {
    const assessment = {
      changes: [change('updated', { category: 4, item: 2 }), change('moved', { custom: 'Gutter' })],
    };
    const wrapper = mount(ClientDetails, { props: { item: claim({ assessment }) } });
    expect(texts(wrapper, '[data-test="change-label"]')).toEqual(['Updated:']);
    expect(wrapper.findAll('[data-test="change"]')[1].element.textContent?.trim()).toBe('Gutter');
  });

  // The claim still holds a reject reason and two changes, so their absence can come only from the
  // prop. One switch governs both, and the resubmit button goes with the section.
  it('with showChanges false hides the reject reason and the whole Modifications section', () => {
    const wrapper = mount(ClientDetails, { props: { item: claim(), showChanges: false, showExcess: true } });
    expect(wrapper.find('[data-test="reject-reason"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="modifications"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="resubmit"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Modifications');
  });

  // An empty array is still a list, so the titles come back as an empty array and not as
  // undefined. The provider can then resubmit even when there is no single line to show.
  it('keeps the Modifications heading, its lines and "Re-submit " for an empty changes list', () => {
    const wrapper = mount(ClientDetails, { props: { item: claim({ assessment: { changes: [] } }) } });
    const section = wrapper.get('[data-test="modifications"]');
    expect(section.text()).toContain('Modifications');
    expect(section.text()).toContain('Please acknowledge these changes by resubmitting your quote using the button below.');
    expect(section.findAll('[data-test="change"]')).toHaveLength(0);
    expect(section.find('[data-test="resubmit"]').exists()).toBe(true);
  });

  it('leaves out the Modifications section for a claim without a changes list', () => {
    const wrapper = mount(ClientDetails, { props: { item: claim({ assessment: null }) } });
    expect(wrapper.find('[data-test="modifications"]').exists()).toBe(false);
  });

  it('raises submitClaim on "Re-submit "', async () => {
    const wrapper = mount(ClientDetails, { props: { item: claim() } });
    await wrapper.get('[data-test="resubmit"]').trigger('click');
    // One emission with an empty argument list: the click event itself is not passed on to the
    // parent.
    expect(wrapper.emitted('submitClaim')).toEqual([[]]);
  });

  // An excess that is null or undefined counts as zero. Numbers get exactly two decimals and no
  // thousands separator, so 250.5 reads R250.50 and 2500 reads R2500.00.
  it.each([
    { excess: 250.5, shown: 'R250.50' },
    { excess: 2500, shown: 'R2500.00' },
    { excess: 0, shown: 'R0.00' },
    { excess: null, shown: 'R0.00' },
    { excess: undefined, shown: 'R0.00' },
  ])('shows an excess of $excess as $shown', ({ excess, shown }) => {
    const wrapper = mount(ClientDetails, { props: { item: claim({ excess }), showExcess: true } });
    expect(wrapper.get('[data-test="claim-information"]').text()).toContain('Claim Information');
    expect(wrapper.get('[data-test="excess"]').text()).toBe(shown);
  });

  // The row order is fixed by the panel's own contact table and not by the key order of the claim.
  // Phone links keep the spaces of the number as typed.
  it('shows the information, the client and every contact with its link, in order', () => {
    const wrapper = mount(ClientDetails, { props: { item: claim() } });
    expect(wrapper.get('[data-test="damage-type"]').text()).toBe('Burst Geyser / Pipe');
    expect(wrapper.get('[data-test="incident"]').text()).toBe('Water through the lounge ceiling.');
    expect(wrapper.get('[data-test="client-name"]').text()).toBe('Thandi Mokoena');
    expect(texts(wrapper, '[data-test="address-line"]')).toEqual(['12 Acacia Road', 'Rondebosch', 'Cape Town']);
    const rows = wrapper.findAll('[data-test="contact-row"]');
    expect(rows.map((row) => row.get('th').element.textContent)).toEqual([' Work: ', ' Home: ', ' Cell: ', ' Email: ']);
    expect(rows.map((row) => row.get('a').attributes('href'))).toEqual([
      'tel:021 555 0101',
      'tel:021 555 0102',
      'tel:082 555 0103',
      'mailto:thandi@example.test',
    ]);
  });

  it('shows a table of one row for a client with only a cell number', () => {
    const item = claim();
    // The cell number is put first among the keys, and neither null nor an empty string earns a
    // row, so exactly one row remains.
    item.detail!.client.contact = { cell: '082 555 0103', work: null, home: '' };
    const wrapper = mount(ClientDetails, { props: { item } });
    const rows = wrapper.findAll('[data-test="contact-row"]');
    expect(rows).toHaveLength(1);
    expect(rows[0].get('a').text()).toBe('082 555 0103');
    expect(rows[0].get('a').attributes('href')).toBe('tel:082 555 0103');
  });

  it('hides the client link button when told to', () => {
    const wrapper = mount(ClientDetails, { props: { item: claim(), showClientLink: false } });
    expect(wrapper.find('[data-test="client-link"]').exists()).toBe(false);
  });
});

describe('View Client Link', () => {
  // This is the fake bridge's own array, taken before the click, so the later checks rely on the
  // fake adding to it in place.
  let opened: string[];
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    const fake = createFakeBridge({ isWebPlatform: false });
    installBridge(fake.bridge);
    opened = fake.state.openedUrls;
    // Silences the expected log line and counts it, so the refusal can be asserted.
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Restores console.error so that calls counted in one case do not carry over into the next.
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://clients.quorvane.test/claims/1', 'http://clients.quorvane.test/claims/1'])('opens %s in the in-app browser', async (link) => {
    const wrapper = mount(ClientDetails, { props: { item: claim({ client_link: link }) } });
    await wrapper.get('[data-test="client-link"]').trigger('click');
    // Opening is asynchronous, so the recorded addresses can be read only once the pending
    // promises have settled.
    await flushPromises();
    expect(opened).toEqual([link]);
    expect(error).not.toHaveBeenCalled();
  });

  // These fail at different points: the script, file and app-scheme addresses parse but have
  // another protocol, the relative path has no scheme and makes the URL parser throw, and
  // undefined is not a string at all.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'intent://scan/#Intent;end', '/claims/1', '', undefined])(
    'does not open %s and logs it without the address',
    async (link) => {
      const wrapper = mount(ClientDetails, { props: { item: claim({ client_link: link }) } });
      await wrapper.get('[data-test="client-link"]').trigger('click');
      await flushPromises();
      expect(opened).toEqual([]);
      expect(error).toHaveBeenCalledTimes(1);
      // Joins every argument of every logged call, so the address would be found wherever it
      // appeared. A falsy link offers no text to look for.
      if (link) expect(error.mock.calls.flat().join(' ')).not.toContain(link);
    },
  );
});

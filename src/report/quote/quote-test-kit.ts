import { defineComponent, h, type Component } from 'vue';
import { onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeTourFactory } from '../../dashboard/dashboard-test-kit';
import { tourFactoryKey } from '../../core/tours/tour-factory';
import type { ClaimData, Permissions, RateCardCategory, WorkItem } from '../../core/types';
import { inBody, mountClaimScreen } from '../../work/claim-screen-test-kit';
import { SEARCH_DELAY_MS } from './search-index';

export const CLAIM_ID = 5001;
export const QUOTE_TYPES = ['Building', 'Contents'];
export const PRICING = { 'claims.pricing.view': null };

export const CARD: RateCardCategory[] = [
  {
    id: 1,
    name: 'Plumbing',
    items: [
      { id: 10, description: 'Replace geyser', uom: 'EACH', price: 7850 },
      { id: 12, description: 'Replace copper pipe', uom: 'M', price: 185.5 },
    ],
  },
  { id: 4, name: 'Empty', items: [] },
  { id: 2, name: 'Roofing', items: [{ id: 10, description: 'Replace roof tiles', uom: 'M2', price: 125 }] },
  {
    id: 3,
    name: 'Electrical',
    items: [
      { id: 31, description: 'Install plug point', uom: 'EACH', price: 450 },
      { id: 32, description: 'Rewire distribution board', uom: 'JOB', price: 3200 },
      { id: 33, description: 'Electrician call out', uom: 'HOUR', price: 520 },
    ],
  },
];

export const quoteClaim = (extra: Partial<WorkItem> = {}): WorkItem => ({
  id: CLAIM_ID,
  number: 'KMI-25-004411',
  type: 'assessment.todo',
  date: '2025-06-01 10:00:00',
  ratecard: CARD,
  groups: QUOTE_TYPES,
  allow_sundries: true,
  ...extra,
});

export interface QuoteOpening {
  props?: Record<string, unknown>;
  item?: WorkItem;
  record?: ClaimData;
  permissions?: Permissions;
  tourShown?: boolean;
  onEvent?: (name: string) => void;
}

/**
 * Mounts a quote component on a claim screen's route, with the claim and its working record in
 * the stores. The component closes when the test ends, unless the test closed it (`unmount`).
 */
export async function mountQuote(component: Component, opening: QuoteOpening = {}) {
  const { item = quoteClaim(), permissions = PRICING, tourShown = true } = opening;
  const tours = fakeTourFactory();
  const Screen = defineComponent({
    name: 'QuoteScreen',
    setup: () => () => h(component, { ...opening.props, 'onLoad-view': () => opening.onEvent?.('load-view') }),
  });
  const kit = await mountClaimScreen(Screen, {
    path: '/assessment/todo/:id',
    id: item.id,
    provide: { [tourFactoryKey as symbol]: tours.factory },
    setUp: ({ auth, data }) => {
      auth.permissions = permissions;
      auth.tourFlags.todoRatecard = tourShown;
      data.work = [item];
      if (opening.record) data.data[item.id] = opening.record;
    },
  });
  let mounted = true;
  const unmount = () => {
    if (mounted) kit.wrapper.unmount();
    mounted = false;
  };
  onTestFinished(() => {
    unmount();
    document.body.innerHTML = '';
  });
  return { ...kit, tours: tours.tours, record: () => kit.data.data[item.id], unmount };
}

export const all = (selector: string): HTMLElement[] => [...document.body.querySelectorAll<HTMLElement>(selector)];
export const byTest = (test: string): HTMLElement[] => all(`[data-test="${test}"]`);
export const texts = (test: string): string[] => byTest(test).map((element) => element.textContent?.trim() ?? '');

export async function clickOn(element: HTMLElement | null | undefined): Promise<void> {
  if (!element) throw new Error('Nothing to click');
  (element.closest('button') ?? element).click();
  await flushPromises();
}

/** Types into the field (a control kit field, or the input itself). */
export async function typeIn(field: HTMLElement | undefined, text: string): Promise<void> {
  const input = field?.matches('input, textarea') ? field : field?.querySelector('input, textarea');
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) throw new Error('No input to type into');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/** Opens the picker of the group at `group`, in page order. */
export async function openPicker(group = 0): Promise<void> {
  await clickOn(all('[id="btn-ratecard-add"]')[group]);
  await vi.advanceTimersByTimeAsync(0);
}

/** Types a search and waits for it to run; needs fake timers. */
export async function search(text: string): Promise<void> {
  await typeIn(inBody('[data-test="search"]') ?? undefined, text);
  await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  await flushPromises();
}

/** Waits for a dialog to finish closing, so that only open dialogs remain in the page. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
}

function rowText(row: HTMLElement): string {
  if (row.dataset.test !== 'item-row') return row.textContent?.trim() ?? '';
  const [main, price] = [...row.querySelectorAll('.q-item__section')];
  const description = [...main.querySelectorAll('.q-item__label')].map((label) => label.textContent?.trim()).join(' / ');
  return price === undefined ? `${row.id} ${description}` : `${row.id} ${description} | ${price.textContent}`;
}

/**
 * The picker's rows as shown: the fixed row, headings, and items as "element id, description |
 * price", a close match's description followed by " / " and its category.
 */
export const pickerList = (): string[] =>
  all('[data-test="rate-card"] [data-test]')
    .filter((element) => ['custom-row', 'category', 'close-matches', 'item-row'].includes(element.dataset.test ?? ''))
    .map(rowText);

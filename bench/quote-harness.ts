import 'quasar/src/css/index.sass';
import { createApp, h, type App } from 'vue';
import { createPinia } from 'pinia';
import { Quasar } from 'quasar';
import iconSet from 'quasar/icon-set/svg-material-icons';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { installBridge } from '../src/bridge';
import { createFakeBridge } from '../src/bridge/test/fake';
import { useAuthStore } from '../src/core/stores/auth';
import { useDataStore } from '../src/core/stores/data';
import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { provideTours } from '../src/core/tours/tour-factory';
import type { ClaimData, RateCardCategory } from '../src/core/types';
import Items from '../src/report/quote/Items.vue';
import { holdRateCardSearch, type RateCardSearch } from '../src/report/quote/rate-card-search';
import { syntheticRateCard } from './rate-card-data';

/** What the page offers the browser tests and benchmarks on `window.quoteHarness`. */
export interface QuoteHarness {
  /** Shows the quote editor of a claim whose rate card holds `items` synthetic items. */
  mount(items: number): Promise<void>;
  /** The claim's working record as JSON. */
  record(): string;
  /** Opens the first group's picker; resolves with the ms from the tap to the drawn list. */
  openPicker(): Promise<number>;
  /**
   * Indexes a fresh card of `items` items as the screen does and searches it once: the ms until
   * that first answer, and the longest main-thread task meanwhile.
   */
  buildIndex(items: number): Promise<{ elapsed: number; longestTask: number }>;
  /** The ms from asking to answer of each search text, on a card of `items` items indexed beforehand. */
  searchTimes(items: number, texts: string[]): Promise<number[]>;
  /** The ms from asking to answer of the close matches of each text, on a card of `items` items indexed beforehand. */
  closeMatchTimes(items: number, texts: string[]): Promise<number[]>;
  /** The keys that each search text finds on a card of `items` items. */
  searchKeys(items: number, texts: string[]): Promise<(string[] | null)[]>;
}

declare global {
  interface Window {
    quoteHarness?: QuoteHarness;
  }
}

export const HARNESS_CLAIM = 7001;
let app: App | undefined;
let pinia: ReturnType<typeof createPinia> | undefined;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(found: () => boolean): Promise<void> {
  while (!found()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest stretch in which the main thread did not get to run a queued message, while `work` runs. */
async function longestTaskDuring<T>(work: () => Promise<T>): Promise<{ result: T; longestTask: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const result = await work();
  // The task that finished the work ends before the next message, which measures it.
  await new Promise<void>((resolve) => {
    channel.port1.onmessage = () => {
      longest = Math.max(longest, performance.now() - last);
      resolve();
    };
  });
  channel.port1.close();
  return { result, longestTask: longest };
}

/**
 * The ms from asking to answer of each text, one after the other, on a card of `items` items
 * indexed beforehand: the first question, which waits for the index, is not timed.
 */
async function answerTimes(items: number, texts: string[], ask: (held: RateCardSearch, text: string) => Promise<unknown>): Promise<number[]> {
  const held = holdRateCardSearch(syntheticRateCard(items));
  await ask(held, 'a');
  const times: number[] = [];
  for (const text of texts) {
    const start = performance.now();
    await ask(held, text);
    times.push(performance.now() - start);
  }
  held.release();
  return times;
}

const harness: QuoteHarness = {
  async mount(items) {
    app?.unmount();
    pinia = createPinia();
    installBridge(createFakeBridge().bridge);
    const auth = useAuthStore(pinia);
    auth.user = { id: 7, name: 'Sam Provider' };
    auth.permissions = { 'claims.pricing.view': null };
    auth.tourFlags.todoRatecard = true;
    const data = useDataStore(pinia);
    const ratecard: RateCardCategory[] = syntheticRateCard(items);
    data.work = [{ id: HARNESS_CLAIM, number: 'CLM-7001', type: 'assessment.todo', date: '2025-06-01 10:00:00', ratecard, groups: ['Building', 'Contents'], allow_sundries: true }];
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/quote/:id', component: Items }] });
    await router.push(`/quote/${HARNESS_CLAIM}`);
    app = createApp({ render: () => h(RouterView) });
    app.use(Quasar, { iconSet }).use(pinia).use(router);
    provideTours(app, driver);
    app.mount('#quote');
    await router.isReady();
    await until(() => document.getElementById('btn-ratecard-add') !== null);
  },

  record() {
    const data = useDataStore(pinia);
    return JSON.stringify(data.data[HARNESS_CLAIM] as ClaimData);
  },

  async openPicker() {
    const start = performance.now();
    document.getElementById('btn-ratecard-add')!.click();
    await until(() => document.querySelector('[data-test="item-row"]') !== null);
    await nextFrame();
    return performance.now() - start;
  },

  async buildIndex(items) {
    const card = syntheticRateCard(items);
    const start = performance.now();
    const { result: search, longestTask } = await longestTaskDuring(async () => {
      const held = holdRateCardSearch(card);
      await held.search('a');
      return held;
    });
    const elapsed = performance.now() - start;
    search.release();
    return { elapsed, longestTask };
  },

  searchTimes: (items, texts) => answerTimes(items, texts, (held, text) => held.search(text)),

  closeMatchTimes: (items, texts) => answerTimes(items, texts, (held, text) => held.closeMatches(text)),

  async searchKeys(items, texts) {
    const held = holdRateCardSearch(syntheticRateCard(items));
    const found = await Promise.all(texts.map((text) => held.search(text)));
    held.release();
    return found.map((keys) => keys && [...keys]);
  },
};

window.quoteHarness = harness;
document.getElementById('status')!.textContent = 'ready';

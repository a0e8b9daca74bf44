import lunr from 'lunr';
import { toRaw } from 'vue';
import { describeError } from '../../core/http-status';
import type { RateCardCategory } from '../../core/types';
import { buildRateCardIndex } from './search-index';

/** The index of every rate card asked for, built once however many group editors show it. */
const indexes = new WeakMap<object, Promise<lunr.Index>>();

/** Lets the screen draw between two long steps. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function buildInWorker(card: readonly RateCardCategory[]): Promise<object> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<object>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the search worker failed'));
    };
    worker.postMessage(card);
  });
}

/**
 * Builds the index in a worker, which hands it back serialised; reading it back here is the only
 * part on the screen's thread. Where no worker can run, the index is built here instead, so the
 * search always works.
 */
async function buildIndex(card: readonly RateCardCategory[]): Promise<lunr.Index> {
  if (typeof Worker === 'function') {
    try {
      const serialised = await buildInWorker(card);
      await nextTask();
      return lunr.Index.load(serialised);
    } catch (error) {
      console.error('Rate card index built on the main thread:', describeError(error));
    }
  }
  return buildRateCardIndex(card);
}

/** The search index of a rate card, shared by everything that shows that card. */
export function rateCardIndex(card: readonly RateCardCategory[]): Promise<lunr.Index> {
  // The store hands out reactive proxies, which cannot be sent to a worker; the card is read-only.
  const raw = toRaw(card);
  let index = indexes.get(raw);
  if (!index) {
    index = buildIndex(raw);
    indexes.set(raw, index);
  }
  return index;
}

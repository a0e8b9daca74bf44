import { toRaw } from 'vue';
import { describeError } from '../../core/http-status';
import type { RateCardCategory } from '../../core/types';
import { buildRateCardIndex, type RateCardIndex } from './search-index';
import { cardParts, type SearchAnswer, type SearchRequest, type ToSearchWorker } from './search-protocol';

/** The keys of the items a search text finds; null for a text without words, which lists every item. */
export type Search = (text: string) => Promise<Set<string> | null>;

/** One user's hold on a rate card's search. */
export interface RateCardSearch {
  search: Search;
  /** The user is done with it; the index goes when its last user is. */
  release(): void;
}

interface Engine {
  search: Search;
  stop(): void;
}

/** The index built on this thread, on the first search. */
function searchInThread(card: readonly RateCardCategory[]): Engine {
  let index: RateCardIndex | undefined;
  return {
    search: async (text) => (index ??= buildRateCardIndex(card)).search(text),
    stop: () => undefined,
  };
}

/**
 * The index built and searched in a worker, so that neither building it nor searching a large
 * card holds the screen. Should the worker fail, the searches it owes and all later ones are
 * answered on this thread instead.
 */
function searchInWorker(card: readonly RateCardCategory[]): Engine {
  const worker = new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { text: string; resolve: (found: Set<string> | null) => void }>();
  let fallback: Engine | undefined;
  let lastId = 0;
  const send = (message: ToSearchWorker) => worker.postMessage(message);

  function fail(error: unknown): void {
    if (fallback) return;
    console.error('The rate card is searched on the main thread:', describeError(error));
    worker.terminate();
    fallback = searchInThread(card);
    for (const { text, resolve } of pending.values()) void fallback.search(text).then(resolve);
    pending.clear();
  }

  worker.onmessage = (event: MessageEvent<SearchAnswer>) => {
    const { id, keys } = event.data;
    pending.get(id)?.resolve(keys && new Set(keys));
    pending.delete(id);
  };
  worker.onerror = (event) => fail(new Error(event.message || 'the search worker failed'));
  try {
    for (const part of cardParts(card)) send(part);
    send('build');
  } catch (error) {
    fail(error);
  }

  return {
    search: (text) => {
      if (fallback) return fallback.search(text);
      return new Promise((resolve) => {
        const request: SearchRequest = { id: ++lastId, text };
        pending.set(request.id, { text, resolve });
        send(request);
      });
    },
    stop: () => worker.terminate(),
  };
}

function createEngine(card: readonly RateCardCategory[]): Engine {
  if (typeof Worker !== 'function') return searchInThread(card);
  try {
    return searchInWorker(card);
  } catch (error) {
    console.error('The rate card is searched on the main thread:', describeError(error));
    return searchInThread(card);
  }
}

/** The engine of every card in use, with how many users hold it. */
const engines = new Map<object, { engine: Engine; users: number }>();

/**
 * The search of a rate card, shared by everything that shows that card: its index is built once,
 * however many group editors show it, and goes with the last of them.
 */
export function holdRateCardSearch(card: readonly RateCardCategory[]): RateCardSearch {
  // The card is read-only; the store hands out reactive proxies of it, which cannot be sent to a worker.
  const raw = toRaw(card);
  let entry = engines.get(raw);
  if (!entry) {
    entry = { engine: createEngine(raw), users: 0 };
    engines.set(raw, entry);
  }
  entry.users++;
  const held = entry;
  let released = false;
  return {
    search: (text) => held.engine.search(text),
    release: () => {
      if (released) return;
      released = true;
      if (--held.users > 0) return;
      held.engine.stop();
      engines.delete(raw);
    },
  };
}

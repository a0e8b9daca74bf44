import { toRaw } from 'vue';
import { describeError } from '../../core/http-status';
import type { RateCardCategory } from '../../core/types';
import { CloseMatchIndex } from './close-matches';
import { buildRateCardIndex, type RateCardIndex } from './search-index';
import { cardParts, type SearchAnswer, type SearchRequest, type ToSearchWorker } from './search-protocol';

/** The keys of the items a search text finds; null for a text without words, which lists every item. */
export type Search = (text: string) => Promise<Set<string> | null>;
/** The keys of the items closest to a text that the search finds nothing for, closest first. */
export type CloseMatches = (text: string) => Promise<string[]>;

/** One user's hold on a rate card's search. */
export interface RateCardSearch {
  search: Search;
  closeMatches: CloseMatches;
  /** The user is done with it; the index goes when its last user is. */
  release(): void;
}

interface Engine {
  search: Search;
  closeMatches: CloseMatches;
  stop(): void;
}

/** The indexes built on this thread, each on its first use. */
function searchInThread(card: readonly RateCardCategory[]): Engine {
  let index: RateCardIndex | undefined;
  let closeIndex: CloseMatchIndex | undefined;
  return {
    search: async (text) => (index ??= buildRateCardIndex(card)).search(text),
    closeMatches: async (text) => (closeIndex ??= new CloseMatchIndex(card)).find(text),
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
  /** Each request owed an answer, with what asks it again on this thread should the worker fail. */
  const pending = new Map<number, { resolve: (keys: string[] | null) => void; again: (engine: Engine) => void }>();
  let fallback: Engine | undefined;
  let lastId = 0;
  const send = (message: ToSearchWorker) => worker.postMessage(message);

  function fail(error: unknown): void {
    if (fallback) return;
    console.error('The rate card is searched on the main thread:', describeError(error));
    worker.terminate();
    fallback = searchInThread(card);
    for (const { again } of pending.values()) again(fallback);
    pending.clear();
  }

  worker.onmessage = (event: MessageEvent<SearchAnswer>) => {
    const { id, keys } = event.data;
    pending.get(id)?.resolve(keys);
    pending.delete(id);
  };
  worker.onerror = (event) => fail(new Error(event.message || 'the search worker failed'));
  try {
    for (const part of cardParts(card)) send(part);
    send('build');
  } catch (error) {
    fail(error);
  }

  function ask(request: Omit<SearchRequest, 'id'>, again: (engine: Engine) => void, resolve: (keys: string[] | null) => void): void {
    const id = ++lastId;
    pending.set(id, { resolve, again });
    send({ ...request, id });
  }

  return {
    search: (text) => {
      if (fallback) return fallback.search(text);
      return new Promise((resolve) => {
        ask({ text }, (engine) => void engine.search(text).then(resolve), (keys) => resolve(keys && new Set(keys)));
      });
    },
    closeMatches: (text) => {
      if (fallback) return fallback.closeMatches(text);
      return new Promise((resolve) => {
        ask({ text, close: true }, (engine) => void engine.closeMatches(text).then(resolve), (keys) => resolve(keys ?? []));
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
    closeMatches: (text) => held.engine.closeMatches(text),
    release: () => {
      if (released) return;
      released = true;
      if (--held.users > 0) return;
      held.engine.stop();
      engines.delete(raw);
    },
  };
}

import { CloseMatchIndex } from './close-matches';
import { cardFromParts, type CardPart, type SearchAnswer, type SearchableCategory, type ToSearchWorker } from './search-protocol';
import { buildRateCardIndex, type RateCardIndex } from './search-index';

/*
 * Holds one rate card's search index away from the screen: builds it from the card's parts and
 * answers searches. Messages are handled in order, so searches sent during the build wait for it.
 * The index of close matches is built when they are first asked for.
 */
let parts: CardPart[] = [];
let card: SearchableCategory[] = [];
let index: RateCardIndex | undefined;
let closeIndex: CloseMatchIndex | undefined;

self.onmessage = (event: MessageEvent<ToSearchWorker>) => {
  const message = event.data;
  if (message === 'build') {
    card = cardFromParts(parts);
    index = buildRateCardIndex(card);
    parts = [];
  } else if ('categoryIndex' in message) {
    parts.push(message);
  } else if (message.close) {
    closeIndex ??= new CloseMatchIndex(card);
    const answer: SearchAnswer = { id: message.id, keys: closeIndex.find(message.text) };
    self.postMessage(answer);
  } else {
    index ??= buildRateCardIndex([]);
    const found = index.search(message.text);
    const answer: SearchAnswer = { id: message.id, keys: found && [...found] };
    self.postMessage(answer);
  }
};

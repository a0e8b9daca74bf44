import { cardFromParts, type CardPart, type SearchAnswer, type ToSearchWorker } from './search-protocol';
import { buildRateCardIndex, type RateCardIndex } from './search-index';

/*
 * Holds one rate card's search index away from the screen: builds it from the card's parts and
 * answers searches. Messages are handled in order, so searches sent during the build wait for it.
 */
let parts: CardPart[] = [];
let index: RateCardIndex | undefined;

self.onmessage = (event: MessageEvent<ToSearchWorker>) => {
  const message = event.data;
  if (message === 'build') {
    index = buildRateCardIndex(cardFromParts(parts));
    parts = [];
  } else if ('categoryIndex' in message) {
    parts.push(message);
  } else {
    index ??= buildRateCardIndex([]);
    const found = index.search(message.text);
    const answer: SearchAnswer = { id: message.id, keys: found && [...found] };
    self.postMessage(answer);
  }
};

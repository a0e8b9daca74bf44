import type { RateCardCategory } from '../../core/types';
import { buildRateCardIndex } from './search-index';

/** Builds a rate card's search index away from the screen and hands it back serialised. */
self.onmessage = (event: MessageEvent<RateCardCategory[]>) => {
  self.postMessage(buildRateCardIndex(event.data).toJSON());
};

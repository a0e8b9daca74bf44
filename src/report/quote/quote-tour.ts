import { TourHelper } from '../../core/tours/tour-helper';
import type { TourFactory } from '../../core/tours/tour-factory';
import { shouldShowTour } from '../../core/tours/tour-flags';

export const QUOTE_TOUR_ID = 'todoRatecard';
/** A group editor waits this long after opening, so that the quote's buttons exist when the tour looks. */
export const QUOTE_TOUR_DELAY_MS = 250;

const STEPS = [
  { id: 'btn-ratecard-add', text: 'Add an item to the assessment.' },
  { id: 'btn-ratecard-sundries', text: 'Add sundries to the assessment.' },
  { id: 'btn-ratecard-summary', text: 'View the summary of the assessment.' },
] as const;

/**
 * Starts the quote tour over the buttons on the page (the first of each where several groups
 * show one). Starting spends the tour's flag even when no button is on the page, as in an audit.
 */
export function startQuoteTour(factory: TourFactory): TourHelper | undefined {
  if (!shouldShowTour(QUOTE_TOUR_ID)) return undefined;
  const tour = TourHelper.new(QUOTE_TOUR_ID, factory, {});
  for (const step of STEPS) {
    const element = document.getElementById(step.id);
    if (element) tour.add({ element, side: 'top', text: step.text });
  }
  tour.start();
  return tour;
}

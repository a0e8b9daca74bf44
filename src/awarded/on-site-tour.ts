import type { TourFactory } from '../core/tours/tour-factory';
import { TourHelper } from '../core/tours/tour-helper';
import { shouldShowTour } from '../core/tours/tour-flags';

export const ON_SITE_TOUR_ID = 'assessmentOnSite';
/** The on-site view waits this long after it is built before it looks for the arrival group. */
export const ON_SITE_TOUR_DELAY_MS = 100;
export const ARRIVAL_IDENTIFIER = 'arrivalPhoto';

const STEP_TEXT = 'Please upload a photo of your uniformed crew and vehicle before starting the job.';

/**
 * The one step of the on-site tour, below the arrival group's title bar; a completed job has no
 * arrival group, and the step then shows without an anchor. Nothing is built once the tour has been shown.
 */
export function startOnSiteTour(factory: TourFactory, root: Document = document): TourHelper | undefined {
  if (!shouldShowTour(ON_SITE_TOUR_ID)) return undefined;
  const tour = TourHelper.new(ON_SITE_TOUR_ID, factory, {});
  tour.add({ element: root.getElementById(`${ARRIVAL_IDENTIFIER}_header`) ?? undefined, side: 'bottom', text: STEP_TEXT });
  tour.start();
  return tour;
}

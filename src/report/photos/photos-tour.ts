/*
 * Builds and starts a guided tour of at most two steps, one on the cover photo header and one on a
 * group title. Both elements are looked up once, at the call, so one rendered later gets no step
 * in that run.
 */
import { TourHelper } from '../../core/tours/tour-helper';
import type { TourFactory } from '../../core/tours/tour-factory';
import { GROUP_TITLE_SELECTOR } from './group-identifier';

export const PHOTOS_TOUR_ID = 'photos';
export const PHOTOS_TOUR_DELAY_MS = 250;
export const COVER_HEADER_ID = 'header-cover-photo';

const COVER_STEP =
  'Please take a quality photo of the front of the premises, this will be the feature photo displayed at the beginning of the assessment report submitted to insurer';
const GROUP_STEP =
  'Please enter a group name for each room photographed i.e. Main Bedroom or TV Lounge it assists ins report analysis';

/** The photo tour, with a step for each of its elements that is on the screen. */
export function startPhotosTour(factory: TourFactory): TourHelper {
  const tour = TourHelper.new(PHOTOS_TOUR_ID, factory, {});
  const cover = document.getElementById(COVER_HEADER_ID);
  if (cover) tour.add({ element: cover, side: 'bottom', text: COVER_STEP });
  // Takes the first match in document order, so with several groups only one title is explained.
  const firstGroup = document.querySelector(GROUP_TITLE_SELECTOR);
  if (firstGroup) tour.add({ element: firstGroup, side: 'bottom', text: GROUP_STEP });
  tour.start();
  return tour;
}

/*
 * Builds a guided tour of the report screen out of two fixed step lists and starts it through the
 * given factory. The steps for the four permanent tabs go in unchecked, then those whose element
 * is found on the page at that moment. The page is looked at once, so an element that appears
 * later gets no step in a tour already built.
 */
import type { TourFactory } from '../core/tours/tour-factory';
import { TourHelper, type TourStep } from '../core/tours/tour-helper';

/**
 * The id under which the tour is created; startReportTour passes it to TourHelper.new.
 */
export const REPORT_TOUR_ID = 'todo';
/** The screen waits this long after opening, so that its buttons exist when the tour looks. */
export const REPORT_TOUR_DELAY_MS = 250;

/**
 * These selectors match the ids of the report tabs that are shown for every claim, so no presence
 * check is needed. The valuation tab depends on the claim and has no step here.
 */
const ALWAYS: readonly TourStep[] = [
  {
    element: '#info-btn',
    side: 'top',
    text: 'Compile your report information here. Remember to complete all fields with comprehensive feedback.',
  },
  {
    element: '#items-btn',
    side: 'top',
    text:
      '<p>Build your scope of work here. Use the rate card search function to find the item needed and select. Add your quantity, according to the unit of measure specific to that item. (E.g. M2 / M / per )</p>' +
      '<p>All none rate card items must be listed individually, excluding vat by selecting the “None rate card item” option on the list. Your mark-up percentage must be indicated in the field provided.</p>' +
      '<p>Remember to select maintenance for any item not related to the incident.</p>',
  },
  {
    element: '#notes-btn',
    side: 'top',
    text: 'Please provide a full comprehensive conclusion on your assessment findings or risk recommendations..',
  },
  { element: '#photo-btn', side: 'top', text: 'Upload assessment photos here' },
];

/** Steps shown only when their element is on the screen. */
const WHEN_PRESENT: readonly TourStep[] = [
  { element: '#btn-nav-details', side: 'top', text: 'Click here to view details of the claim, or to reschedule.' },
  {
    element: '#btn-nav-submit',
    side: 'top',
    text: 'Submit your assessment report here, once submitted the report can no longer be adjusted or edited',
  },
  { element: '#btn-nav-save', side: 'top', text: 'Save captured information here.' },
  {
    element: '#btn-reschedule',
    side: 'top',
    text: 'Click here to reschedule your appointment with the client. Type a reason or select from dropdown.',
  },
  { element: '#btn-cancel', side: 'top', text: 'Cancel the claim here. Please select or type a reason.' },
];

/** Builds the report's tour from what is on the screen now and starts it, once per tour flag. */
export function startReportTour(factory: TourFactory, root: ParentNode = document): TourHelper {
  const tour = TourHelper.new(REPORT_TOUR_ID, factory, {});
  for (const step of ALWAYS) tour.add(step);
  // With only the save and submit buttons present, the tour has six steps: the four tabs, submit,
  // then save. `root` limits just this lookup.
  for (const step of WHEN_PRESENT) if (root.querySelector(String(step.element))) tour.add(step);
  tour.start();
  return tour;
}

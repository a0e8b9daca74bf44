import type { Driver, DriveStep } from 'driver.js';
import { withDimmingOverlay, type TourFactory } from '../../core/tours/tour-factory';

export const SCHEDULE_TOUR_ID = 'schedule';
/** The screen waits this long after opening, so that its buttons exist when the tour looks. */
export const SCHEDULE_TOUR_DELAY_MS = 10;

const POPOVER_LABEL = 'Scheduling tour';

// Without the client's consent " Schedule " is not on the screen; the library then shows the
// first step in the middle of the screen, with no element highlighted.
const STEPS: readonly DriveStep[] = [
  {
    element: '#scheduleBtn',
    popover: {
      description: 'Select and save the agreed appointment date and time.',
      side: 'top',
      showButtons: ['next'],
      nextBtnText: 'Next',
    },
  },
  {
    element: '#postponeSchedulingBtn',
    popover: {
      description: 'Select time and date to receive a notification reminder to call the client and agree appointment date..',
      side: 'top',
      showButtons: ['next'],
      nextBtnText: 'Got It',
      doneBtnText: 'Got It',
    },
  },
];

/** Starts the scheduling tour over the dimmed screen and returns its handle. */
export function startScheduleTour(factory: TourFactory): Driver {
  const tour = factory(
    withDimmingOverlay({
      // The library labels its popover with a title that this tour leaves empty; name the dialog.
      onPopoverRender: (popover) => {
        popover.wrapper.removeAttribute('aria-labelledby');
        popover.wrapper.setAttribute('aria-label', POPOVER_LABEL);
      },
    }),
  );
  tour.setSteps(STEPS.map((step) => ({ ...step, popover: { ...step.popover } })));
  tour.drive();
  return tour;
}

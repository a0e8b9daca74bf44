import type { Driver, DriveStep } from 'driver.js';
import { withDimmingOverlay, type TourFactory } from '../core/tours/tour-factory';

export const DASHBOARD_TOUR_ID = 'dashboard';

interface DashboardStep {
  element: string;
  text: string;
  button: string;
}

const centred = (html: string): string => `<div class="text-center">${html}</div>`;

/**
 * The tour of the bottom navigation; the Audit tab explains itself. The dashboard runs it itself
 * rather than through TourHelper: its flag is spent when the welcome panel opens, before the tour,
 * and its last button reads "Got it".
 */
const DASHBOARD_TOUR_STEPS: readonly DashboardStep[] = [
  {
    element: '#btnNew',
    text: centred(
      'Claims that require an assessment will appear here and will remain here until the report has been submitted.',
    ),
    button: 'Next',
  },
  {
    element: '#btnPriority',
    text: centred(
      '<p>These tasks or claims require urgent attention. Such as rejected reports, quote adjustments, amendments or any overdue tasks etc.</p>' +
        '<p>Claims involving clients without hot water, having security issues or emergency roof repairs etc.</p>',
    ),
    button: 'Next',
  },
  {
    element: '#btnTodo',
    text: centred(
      'Claims that have been awarded will appear here and remain here until the client has completed their rating',
    ),
    button: 'Got it',
  },
];

const POPOVER_LABEL = 'Dashboard tour';

/**
 * The tour as the library takes it. Steps whose element is not on the screen are left out; each
 * step carries one button, which moves on and, on the last step, ends the tour.
 */
function dashboardTourSteps(): DriveStep[] {
  return DASHBOARD_TOUR_STEPS.filter((step) => document.querySelector(step.element)).map((step) => ({
    element: step.element,
    popover: {
      description: step.text,
      side: 'top',
      showButtons: ['next'],
      nextBtnText: step.button,
      doneBtnText: step.button,
    },
  }));
}

/** Starts the dashboard tour and returns its handle; none when no step's element is on the screen. */
export function startDashboardTour(factory: TourFactory): Driver | undefined {
  const steps = dashboardTourSteps();
  if (steps.length === 0) return undefined;
  const tour = factory(
    withDimmingOverlay({
      // The popover is labelled by a title that this tour leaves empty; name the dialog itself.
      onPopoverRender: (popover) => {
        popover.wrapper.removeAttribute('aria-labelledby');
        popover.wrapper.setAttribute('aria-label', POPOVER_LABEL);
      },
    }),
  );
  tour.setSteps(steps);
  tour.drive();
  return tour;
}

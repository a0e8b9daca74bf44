import type { Driver, DriveStep, PopoverDOM } from 'driver.js';
import { useAuthStore, type AuthStore } from '../stores/auth';
import { withDimmingOverlay, type TourFactory, type TourOptions } from './tour-factory';
import { markTourShown, shouldShowTour } from './tour-flags';

/** One step as a screen describes it; the helper gives it its buttons when the tour starts. */
export interface TourStep {
  /** What the step points at; a step without one shows in the middle of the screen. */
  element?: string | Element;
  side: 'top' | 'bottom';
  /** May hold simple HTML: paragraphs, line breaks, centred blocks. */
  text: string;
}

export const NEXT_BUTTON = 'Next';
export const LAST_BUTTON = 'Got It';
const POPOVER_LABEL = 'Guided tour';

/**
 * The popover is a dialog labelled by a title element that tours leave empty and hidden;
 * name it directly so screen readers do not announce the library's placeholder title.
 */
function labelPopover(popover: PopoverDOM): void {
  popover.wrapper.removeAttribute('aria-labelledby');
  popover.wrapper.setAttribute('aria-label', POPOVER_LABEL);
}

/** Builds a screen's tour once and shows it only while its flag says it has not been shown. */
export class TourHelper {
  private readonly steps: TourStep[] = [];
  private readonly auth: AuthStore;
  private readonly tour: Driver;

  constructor(
    readonly id: string,
    factory: TourFactory,
    private readonly options: TourOptions,
    private readonly callback?: () => void,
  ) {
    this.auth = useAuthStore();
    this.tour = factory(withDimmingOverlay(options));
  }

  static new(id: string, factory: TourFactory, options: TourOptions): TourHelper {
    return new TourHelper(id, factory, options);
  }

  add(step: TourStep): this {
    this.steps.push(step);
    return this;
  }

  start(): void {
    if (!shouldShowTour(this.id, this.auth)) return;
    if (this.steps.length > 0) {
      this.tour.setSteps(this.steps.map((step, index) => this.toDriveStep(step, index === this.steps.length - 1)));
      this.tour.drive();
    }
    markTourShown(this.id, this.auth);
  }

  isActive(): boolean {
    return this.tour.isActive();
  }

  /** Takes the tour away, for a screen that closes under it. */
  destroy(): void {
    this.tour.destroy();
  }

  /** Moves on, which ends the tour after its last step, then tells the screen. */
  done(): void {
    this.tour.moveNext();
    this.callback?.();
  }

  private toDriveStep(step: TourStep, isLast: boolean): DriveStep {
    // The library shows its "done" text on the last step's next button, so both carry the label.
    const label = isLast ? LAST_BUTTON : NEXT_BUTTON;
    return {
      element: step.element,
      popover: {
        description: step.text,
        side: step.side,
        showButtons: ['next'],
        nextBtnText: label,
        doneBtnText: label,
        onNextClick: isLast ? () => this.done() : () => this.tour.moveNext(),
        onPopoverRender: (popover, hookOptions) => {
          labelPopover(popover);
          this.options.onPopoverRender?.(popover, hookOptions);
        },
      },
    };
  }
}

import { onBeforeUnmount } from 'vue';
import type { Driver } from 'driver.js';
import { useTourFactory, type TourFactory } from './tour-factory';

/** A tour as it shows: the library's own, or a `TourHelper` around it. */
export type ShownTour = Pick<Driver, 'isActive' | 'destroy'>;

/** Builds a screen's tour from what is on the screen and starts it; nothing when there is none to show. */
export type TourStart = (factory: TourFactory) => ShownTour | undefined;

export interface ScreenTour {
  /** Starts the tour after the pause, so that the elements it points at exist by then. */
  startAfter(delayMs: number): void;
  /** Starts the tour now (on the user's request, say). */
  start(): void;
}

/**
 * The tour of the screen being set up: never started once the screen has closed, and taken away
 * when the screen closes while it still shows, since it would keep dimming the next screen.
 */
export function useScreenTour(startTour: TourStart): ScreenTour {
  const factory = useTourFactory();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: ShownTour | undefined;
  let closed = false;

  const start = (): void => {
    if (!closed) shown = startTour(factory);
  };

  onBeforeUnmount(() => {
    closed = true;
    clearTimeout(timer);
    if (shown?.isActive()) shown.destroy();
  });

  return {
    startAfter(delayMs) {
      clearTimeout(timer);
      timer = setTimeout(start, delayMs);
    },
    start,
  };
}

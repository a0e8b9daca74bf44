/*
 * Checks, on a fake clock, when a screen's tour starts and when it is destroyed. `openScreen`
 * mounts a small component whose setup calls `useScreenTour` and records the factory handed over
 * at each start, while `showingTour` supplies a tour that counts its own destruction. The tests
 * drive `startAfter`, `start` and `unmount`, then read those two records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { Driver } from 'driver.js';
import { useScreenTour, type ScreenTour, type ShownTour } from './screen-tour';
import { tourFactoryKey, type TourFactory } from './tour-factory';

/**
 * Matters only by identity: the start callbacks record it and never call it, so its empty driver
 * is not used.
 */
const factory: TourFactory = () => ({}) as Driver;

/** A tour that shows until the user ends it or the screen takes it away. */
function showingTour() {
  const tour = { active: true, destroyed: 0 };
  const shown: ShownTour = {
    isActive: () => tour.active,
    destroy: () => {
      tour.active = false;
      tour.destroyed++;
    },
  };
  return { tour, shown };
}

/** Mounts a screen whose tour `start` builds; hands back its tour and the factories it was given. */
function openScreen(start: () => ShownTour | undefined) {
  const given: TourFactory[] = [];
  // Filled during `mount`, which runs `setup` synchronously; the check after mounting also narrows
  // the type for the callers.
  let screenTour: ScreenTour | undefined;
  const screen = defineComponent({
    setup() {
      screenTour = useScreenTour((tourFactory) => {
        given.push(tourFactory);
        return start();
      });
      return () => h('div');
    },
  });
  // `useTourFactory` injects by this same symbol and throws during setup when nothing is provided
  // under it.
  const wrapper = mount(screen, { global: { provide: { [tourFactoryKey as symbol]: factory } } });
  if (!screenTour) throw new Error('The screen did not set up its tour');
  return { wrapper, screenTour, given };
}

describe('useScreenTour', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the tour once the pause is over, with the installed factory, and takes it away as the screen closes', () => {
    const { tour, shown } = showingTour();
    const { wrapper, screenTour, given } = openScreen(() => shown);

    screenTour.startAfter(250);
    vi.advanceTimersByTime(249);
    expect(given).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(given).toEqual([factory]);

    wrapper.unmount();
    expect(tour.destroyed).toBe(1);
  });

  it('never starts a tour for a screen that closed within the pause', () => {
    const { wrapper, screenTour, given } = openScreen(() => showingTour().shown);
    screenTour.startAfter(100);
    wrapper.unmount();
    // Runs well past the 100 ms pause, so a timer that survived the unmount would fire here and
    // fill `given`.
    vi.advanceTimersByTime(1000);
    expect(given).toEqual([]);
  });

  it.each([
    ['the user has ended', () => {
      const { tour, shown } = showingTour();
      // `isActive` now answers false, so unmounting has to skip `destroy` and the count stays 0.
      tour.active = false;
      return { tour, shown };
    }],
    ['was not shown at all', () => ({ tour: undefined, shown: undefined })],
  ])('leaves alone, as the screen closes, a tour that %s', (_case, make) => {
    const { tour, shown } = make();
    const { wrapper, screenTour } = openScreen(() => shown);
    screenTour.start();
    wrapper.unmount();
    expect(tour?.destroyed ?? 0).toBe(0);
  });

  it('starts at once when asked to, and only once for a pause asked for twice', () => {
    const { wrapper, screenTour, given } = openScreen(() => showingTour().shown);
    screenTour.start();
    expect(given).toHaveLength(1);

    // The second call clears the first one's timer, so these two add one start to the immediate
    // one: 2 in all, not 3.
    screenTour.startAfter(10);
    screenTour.startAfter(10);
    vi.advanceTimersByTime(10);
    expect(given).toHaveLength(2);
    wrapper.unmount();
  });
});

/*
 * Exercises the tour helper twice over: first against a recording fake that exposes the options,
 * steps and call order the helper hands on, then against the real driver.js rendering into the
 * test document. Both suites activate a fresh Pinia before each test, because the helper takes its
 * auth store from the active one and the shown flags live there. The tests play the user's part by
 * calling the recorded next-click hooks or by clicking the rendered button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { driver, type Config, type Driver, type DriveStep, type HookOpts } from 'driver.js';
import { useAuthStore } from '../stores/auth';
import { TourHelper, type TourStep } from './tour-helper';
import type { TourFactory } from './tour-factory';

/** Stands in for the library's factory and records what each tour was given. */
function fakeFactory() {
  // Holds one entry per factory call, so one per helper constructed, whether or not its tour ever
  // starts; `tours[1]` belongs to the second helper.
  const tours: { options: Config | undefined; steps: DriveStep[]; drives: number; log: string[] }[] = [];
  const factory: TourFactory = (options) => {
    const tour = { options, steps: [] as DriveStep[], drives: 0, log: [] as string[] };
    tours.push(tour);
    // Pick keeps the faked methods checked against the library's signatures, while the cast on
    // return hides that the others are absent. A test that calls `stop()` needs `isActive` and
    // `destroy` added here.
    const fake: Pick<Driver, 'setSteps' | 'drive' | 'moveNext'> = {
      setSteps: (steps) => void (tour.steps = steps),
      drive: () => void tour.drives++,
      moveNext: () => void tour.log.push('moveNext'),
    };
    return fake as Driver;
  };
  return { factory, tours };
}

// Only the helper's own hooks run; they read nothing from the library's hook options.
const hookOptions = {} as HookOpts;

const step = (element: string, side: TourStep['side'] = 'bottom'): TourStep => ({ element, side, text: `<p>About ${element}</p>` });

describe('TourHelper', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('gives every step "Next" and the last one "Got It", and nothing else', () => {
    const { factory, tours } = fakeFactory();
    TourHelper.new('todo', factory, {}).add(step('#a', 'top')).add(step('#b')).add(step('#c')).start();

    const [tour] = tours;
    expect(tour.drives).toBe(1);
    expect(tour.steps.map((s) => [s.element, s.popover?.side, s.popover?.description])).toEqual([
      ['#a', 'top', '<p>About #a</p>'],
      ['#b', 'bottom', '<p>About #b</p>'],
      ['#c', 'bottom', '<p>About #c</p>'],
    ]);
    expect(tour.steps.map((s) => s.popover?.showButtons)).toEqual([['next'], ['next'], ['next']]);
    expect(tour.steps.map((s) => s.popover?.nextBtnText)).toEqual(['Next', 'Next', 'Got It']);
    expect(tour.steps[2].popover?.doneBtnText).toBe('Got It');
  });

  it('shows only "Got It" on a single step', () => {
    const { factory, tours } = fakeFactory();
    TourHelper.new('todo', factory, {}).add(step('#only')).start();
    const [only] = tours[0].steps;
    expect(only.popover).toMatchObject({ showButtons: ['next'], nextBtnText: 'Got It', doneBtnText: 'Got It' });
  });

  it('creates every tour with the dimming overlay', () => {
    const { factory, tours } = fakeFactory();
    // The explicit 0 is falsy, so the `||` in `withDimmingOverlay` turns it into 0.7, while
    // `allowClose` passes through unchanged. No `start()` is needed, as the constructor already
    // calls the factory.
    TourHelper.new('todo', factory, { overlayOpacity: 0, allowClose: false });
    expect(tours[0].options?.overlayOpacity).toBeGreaterThan(0);
    expect(tours[0].options?.allowClose).toBe(false);
  });

  it('moves on with "Next" and ends with done(), which runs the callback after moving', () => {
    const { factory, tours } = fakeFactory();
    // The callback writes to the same log as the fake's `moveNext`, so the order of the two can be
    // compared and not just their counts.
    const callback = vi.fn(() => tours[0].log.push('callback'));
    new TourHelper('todo', factory, {}, callback).add(step('#a')).add(step('#b')).start();
    const [first, last] = tours[0].steps;

    first.popover?.onNextClick?.(undefined, first, hookOptions);
    expect(tours[0].log).toEqual(['moveNext']);
    expect(callback).not.toHaveBeenCalled();

    last.popover?.onNextClick?.(undefined, last, hookOptions);
    // The first entry comes from the first step's hook, the other two from `done()`, which moves
    // on before it calls back.
    expect(tours[0].log).toEqual(['moveNext', 'moveNext', 'callback']);
  });

  it('sets the flag as it starts, even with no steps, and never shows that tour again', () => {
    const { factory, tours } = fakeFactory();
    const auth = useAuthStore();

    TourHelper.new('todo', factory, {}).start();
    expect(auth.tourFlags.todo).toBe(true);
    // Without steps `start()` skips `drive()` but still marks the flag, which is why the second
    // helper stays silent although it has a step.
    expect(tours[0].drives).toBe(0);

    TourHelper.new('todo', factory, {}).add(step('#a')).start();
    expect(tours[1].drives).toBe(0);
  });

  it('shows the same tour id only the first time', () => {
    const { factory, tours } = fakeFactory();
    const first = TourHelper.new('todoRatecard', factory, {}).add(step('#a'));
    first.start();
    first.start();
    TourHelper.new('todoRatecard', factory, {}).add(step('#a')).start();
    // The repeated `start()` stops at the flag check. The second helper stops there too, but its
    // constructor had already created a tour, hence the entry with 0 drives.
    expect(tours.map((t) => t.drives)).toEqual([1, 0]);
  });

  it.each(['resetHelp', 'logout'] as const)('shows tours outside the default keys again after %s', (reset) => {
    const { factory, tours } = fakeFactory();
    const auth = useAuthStore();
    for (const id of ['photos', 'assessmentOnSite']) TourHelper.new(id, factory, {}).add(step('#a')).start();
    expect(auth.tourFlags).toMatchObject({ photos: true, assessmentOnSite: true });

    auth[reset]();
    for (const id of ['photos', 'assessmentOnSite']) TourHelper.new(id, factory, {}).add(step('#a')).start();
    // Two ids in two rounds make four helpers; a reset that kept the flags of either id would
    // leave a 0 in the second pair.
    expect(tours.map((t) => t.drives)).toEqual([1, 1, 1, 1]);
  });
});

describe('TourHelper with the guided-tour library', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    document.body.innerHTML = '<div id="first">first</div><div id="second">second</div>';
  });

  it('renders a named dialog with one button per step and ends on "Got It"', () => {
    const callback = vi.fn();
    new TourHelper('dashboard', driver, { animate: false }, callback).add(step('#first')).add(step('#second', 'top')).start();

    const popover = () => document.querySelector<HTMLElement>('.driver-popover');
    // The library hides unwanted buttons by style and keeps them in the document, so a plain count
    // of button elements would be too high.
    const visibleButtons = () =>
      [...(popover()?.querySelectorAll('button') ?? [])].filter((button) => button.style.display !== 'none').map((b) => b.textContent);
    expect(popover()?.getAttribute('role')).toBe('dialog');
    expect(popover()?.getAttribute('aria-label')).toBe('Guided tour');
    // An `aria-labelledby` takes precedence over `aria-label`, so the name checked above is only
    // announced once this attribute is gone.
    expect(popover()?.hasAttribute('aria-labelledby')).toBe(false);
    expect(popover()?.querySelector('.driver-popover-description')?.innerHTML).toBe('<p>About #first</p>');
    expect(visibleButtons()).toEqual(['Next']);

    popover()?.querySelector<HTMLButtonElement>('.driver-popover-next-btn')?.click();
    expect(visibleButtons()).toEqual(['Got It']);
    expect(callback).not.toHaveBeenCalled();

    // The same button now runs `done()`: `moveNext()` past the last step closes the popover, then
    // the callback fires.
    popover()?.querySelector<HTMLButtonElement>('.driver-popover-next-btn')?.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(popover()).toBeNull();
  });
});

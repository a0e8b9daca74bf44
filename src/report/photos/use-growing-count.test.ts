/*
 * Tests how many items grids draw as their timers run. Grids are opened synchronously in one
 * effect scope under fake timers, so they share one first allowance, and each recorded step is the
 * state after the next due timers have fired.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { CELLS_PER_SLICE, FIRST_CELLS, useGrowingCount } from './use-growing-count';

describe('the items a grid draws', () => {
  afterEach(() => vi.useRealTimers());

  /** Grids of these sizes opened in one render. */
  function open(...totals: number[]) {
    vi.useFakeTimers();
    const items = totals.map((total) => ref(total));
    const scope = effectScope();
    const shown = scope.run(() => items.map((count) => useGrowingCount(() => count.value)))!;
    return { items, shown, scope };
  }

  /** What each grid draws after each task, until all are drawn. */
  function stepsOf(shown: { value: number }[]): number[][] {
    const steps = [shown.map((count) => count.value)];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      steps.push(shown.map((count) => count.value));
    }
    return steps;
  }

  // With 20, 20 and 5 items the allowance of 30 is dealt out in order as 20, 10 and 0; the two
  // unfinished grids then grow together.
  it.each([
    [[0], [[0]]],
    [[FIRST_CELLS], [[FIRST_CELLS]]],
    [[FIRST_CELLS + 1], [[FIRST_CELLS], [FIRST_CELLS + 1]]],
    [[FIRST_CELLS + 2 * CELLS_PER_SLICE + 5], [[FIRST_CELLS], [FIRST_CELLS + CELLS_PER_SLICE], [FIRST_CELLS + 2 * CELLS_PER_SLICE], [FIRST_CELLS + 2 * CELLS_PER_SLICE + 5]]],
    [[20, 20, 5], [[20, 10, 0], [20, 20, 5]]],
  ])('draws grids of %j a screenful in all first, then a slice per task', (totals, steps) => {
    expect(stepsOf(open(...totals).shown)).toEqual(steps);
  });

  it('gives grids opened in a later render a screenful of their own', async () => {
    open(FIRST_CELLS);
    // Lets the queued microtask end the first render; without it the second grid would get 0.
    await Promise.resolve();
    const { shown } = open(FIRST_CELLS);
    expect(shown[0].value).toBe(FIRST_CELLS);
  });

  it('draws items added later at once once all are drawn, and follows deletes at any time', () => {
    const { items, shown } = open(100);
    items[0].value = 20;
    expect(shown[0].value).toBe(20);
    // The pending slice lifts the ceiling from 30 to 70, above the 20 items left, which removes
    // the limit.
    vi.runAllTimers();
    items[0].value = 500;
    expect(shown[0].value).toBe(500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops growing when its grid goes', () => {
    const { shown, scope } = open(400);
    // A slice is still pending here, as 400 exceeds the first 30.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(shown[0].value).toBe(FIRST_CELLS);
  });
});

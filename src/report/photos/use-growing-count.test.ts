import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { useGrowingCount } from './use-growing-count';

describe('the items a grid draws', () => {
  afterEach(() => vi.useRealTimers());

  function grow(total: number) {
    vi.useFakeTimers();
    const items = ref(total);
    const scope = effectScope();
    const shown = scope.run(() => useGrowingCount(() => items.value, 30, 40))!;
    return { items, shown, scope };
  }

  it.each([
    [0, [0]],
    [30, [30]],
    [31, [30, 31]],
    [150, [30, 70, 110, 150]],
  ])('draws %i items a screenful first, then a slice per task: %j', (total, steps) => {
    const { shown } = grow(total);
    const seen = [shown.value];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      seen.push(shown.value);
    }
    expect(seen).toEqual(steps);
  });

  it('draws items added later at once once all are drawn, and follows deletes at any time', () => {
    const { items, shown } = grow(100);
    items.value = 20;
    expect(shown.value).toBe(20);
    vi.runAllTimers();
    items.value = 500;
    expect(shown.value).toBe(500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops growing when its grid goes', () => {
    const { shown, scope } = grow(400);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(shown.value).toBe(30);
  });
});

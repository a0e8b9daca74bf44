import { computed, onScopeDispose, ref, type ComputedRef } from 'vue';

/** Cells drawn at once: the first screenful of a grid and a little more. */
export const FIRST_CELLS = 30;
/** Cells added in each later task. */
export const CELLS_PER_SLICE = 40;

/**
 * How many of a grid's items are drawn: the first screenful at once, then the rest a slice per
 * task, so that opening a grid of hundreds of photos never holds the main thread for long. Once
 * every item is drawn, items added later are drawn at once.
 */
export function useGrowingCount(total: () => number, first = FIRST_CELLS, perSlice = CELLS_PER_SLICE): ComputedRef<number> {
  const ceiling = ref(first);
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Draws every item from now on once all are drawn, else the next slice in a task of its own. */
  function next(): void {
    if (total() <= ceiling.value) ceiling.value = Infinity;
    else timer = setTimeout(grow);
  }

  function grow(): void {
    ceiling.value += perSlice;
    next();
  }

  next();
  onScopeDispose(() => clearTimeout(timer));
  return computed(() => Math.min(total(), ceiling.value));
}

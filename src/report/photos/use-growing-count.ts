import { computed, onScopeDispose, ref, type ComputedRef } from 'vue';

/** Cells drawn at once, shared by the grids that open together: a screenful and a little more. */
export const FIRST_CELLS = 30;
/** Cells that a grid adds in each later task. */
export const CELLS_PER_SLICE = 40;

/** What is left of the first screenful for grids set up in the current render. */
let firstCellsLeft = 0;
let renderNoted = false;

function takeFirstCells(wanted: number): number {
  if (!renderNoted) {
    renderNoted = true;
    firstCellsLeft = FIRST_CELLS;
    queueMicrotask(() => (renderNoted = false));
  }
  const taken = Math.min(wanted, firstCellsLeft);
  firstCellsLeft -= taken;
  return taken;
}

/**
 * How many of a grid's items are drawn: the first screenful at once (shared by every grid that
 * opens in the same render), then the rest a slice per task, so that opening a view of hundreds
 * of photos never holds the main thread for long. Once every item is drawn, items added later are
 * drawn at once.
 */
export function useGrowingCount(total: () => number): ComputedRef<number> {
  const ceiling = ref(takeFirstCells(total()));
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Draws every item from now on once all are drawn, else the next slice in a task of its own. */
  function next(): void {
    if (total() <= ceiling.value) ceiling.value = Infinity;
    else timer = setTimeout(grow);
  }

  function grow(): void {
    ceiling.value += CELLS_PER_SLICE;
    next();
  }

  next();
  onScopeDispose(() => clearTimeout(timer));
  return computed(() => Math.min(total(), ceiling.value));
}

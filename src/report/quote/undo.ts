import { inject, provide, ref, toRaw, type InjectionKey } from 'vue';

/** How long the snackbar offers to take a removal back. */
export const UNDO_TIMEOUT_MS = 5000;

interface Offer {
  message: string;
  undo: () => void;
}

/** Removals act at once; the last one can be taken back for a few seconds. */
export function createUndo(timeoutMs = UNDO_TIMEOUT_MS) {
  const offer = ref<Offer | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function dismiss(): void {
    clearTimeout(timer);
    offer.value = null;
  }

  return {
    offer,
    dismiss,
    /** Offers to take back the removal just made; a newer offer replaces an older one. */
    offerUndo(message: string, undo: () => void): void {
      clearTimeout(timer);
      offer.value = { message, undo };
      timer = setTimeout(dismiss, timeoutMs);
    },
    undo(): void {
      const current = offer.value;
      dismiss();
      current?.undo();
    },
  };
}

export type Undo = ReturnType<typeof createUndo>;

const undoKey: InjectionKey<Undo> = Symbol('quote undo');

export function provideUndo(): Undo {
  const undo = createUndo();
  provide(undoKey, undo);
  return undo;
}

/** The quote editor's undo, or one of the component's own where it stands alone. */
export const useUndo = (): Undo => inject(undoKey, () => createUndo(), true);

/**
 * Takes an entry out of a list of the quote at once and offers to put it back. `current` finds
 * the list again as it is then: the way back only puts the entry back into that same list, not
 * into one that a synchronisation or an earlier removal has put in its place.
 */
export function removeWithUndo<T>(undo: Undo, current: () => T[], index: number, message: string): void {
  const list = current();
  if (index < 0 || index >= list.length) return;
  const [removed] = list.splice(index, 1);
  const original = toRaw(list);
  undo.offerUndo(message, () => {
    const now = current();
    if (toRaw(now) === original) now.splice(Math.min(index, now.length), 0, removed);
  });
}

import { nextTick, reactive, watch, type Ref } from 'vue';

/**
 * The views of one screen, switched by a tab or button. A view is drawn the first time it is
 * shown and kept, hidden, while another shows. The page scrolls as one, so each view's scroll
 * position is taken as it is left and given back when it shows again; a view shown for the first
 * time starts at its top.
 */
export function useKeptViews<View>(view: Ref<View>): ReadonlySet<View> {
  const drawn = reactive(new Set<View>([view.value])) as Set<View>;
  const scrollOfView = new Map<View, number>();
  watch(view, async (shown, previous) => {
    scrollOfView.set(previous, window.scrollY);
    drawn.add(shown);
    await nextTick();
    window.scrollTo({ top: scrollOfView.get(shown) ?? 0, behavior: 'instant' });
  });
  return drawn;
}

/*
 * Which images are on or near the screen, for all of them with one observer: a grid of hundreds
 * of photos draws only the few that can be seen.
 */

type VisibilityListener = (nearScreen: boolean) => void;

/** Images are loaded a screen ahead, above and below, so that scrolling finds them drawn. */
const AHEAD = '100% 0px';

const listeners = new WeakMap<Element, VisibilityListener>();
let observer: IntersectionObserver | undefined;

/**
 * Tells `listener` whenever the element comes near the screen or leaves it. Where the browser
 * cannot tell (tests), the element counts as on the screen. Returns what stops it.
 */
export function watchVisibility(element: Element, listener: VisibilityListener): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener(true);
    return () => undefined;
  }
  observer ??= new IntersectionObserver((entries) => entries.forEach((entry) => listeners.get(entry.target)?.(entry.isIntersecting)), {
    rootMargin: AHEAD,
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    listeners.delete(element);
  };
}

import { onBeforeUnmount } from 'vue';
import { useBridge, type Unsubscribe } from '../bridge';
import { describeError } from '../core/http-status';

/**
 * Calls `listener` each time the app comes back to the foreground while the calling component
 * is on screen. The subscription starts at once and ends when the component closes, also when
 * it closes before the bridge has confirmed the subscription.
 */
export function onReturnToForeground(listener: () => void): void {
  let closed = false;
  let unsubscribe: Unsubscribe | undefined;
  useBridge()
    .app.onStateChange((isActive) => {
      if (isActive && !closed) listener();
    })
    .then((stop) => {
      if (closed) stop();
      else unsubscribe = stop;
    })
    .catch((error: unknown) => console.error('App state tracking failed:', describeError(error)));
  onBeforeUnmount(() => {
    closed = true;
    unsubscribe?.();
  });
}

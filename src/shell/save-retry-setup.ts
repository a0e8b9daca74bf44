import { useBridge, type Unsubscribe } from '../bridge';
import { sentMessage } from '../common/save-messages';
import { describeError } from '../core/http-status';
import { claimQueue } from '../core/services/save-queue';
import { SaveRetry } from '../core/services/save-retry';
import { WorkService } from '../core/services/work-service';
import { useAuthStore } from '../core/stores/auth';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';

/**
 * Sends the work kept on the device whenever the connection comes back and whenever the app
 * returns to the foreground, while a user is signed in. Returns what stops it.
 */
export function startSaveRetry(): () => void {
  const bridge = useBridge();
  const auth = useAuthStore();
  const global = useGlobalStore();
  const retry = new SaveRetry({
    data: useDataStore(),
    queue: claimQueue,
    service: () => new WorkService(),
    onSent: (count) => global.showError(sentMessage(count)),
  });
  const run = (): void => {
    if (auth.isAuthenticated) void retry.retry();
  };

  let stopped = false;
  const unsubscribes: Unsubscribe[] = [];
  const track = (subscription: Promise<Unsubscribe>): void =>
    void subscription
      .then((unsubscribe) => (stopped ? unsubscribe() : unsubscribes.push(unsubscribe)))
      .catch((error: unknown) => console.error('Watching for a connection failed:', describeError(error)));
  track(bridge.network.onStatusChange((connected) => connected && run()));
  track(bridge.app.onStateChange((active) => active && run()));
  return () => {
    stopped = true;
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  };
}

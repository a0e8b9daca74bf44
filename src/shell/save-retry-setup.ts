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
 * returns to the foreground, while a user is signed in; with `sendNow`, also at once (an app
 * started with a stored session: work left on the phone when it was closed goes without waiting
 * for a change of signal). Not at a fresh sign-in: the claim list may still be another user's
 * until the first synchronisation. Returns what stops it.
 */
export function startSaveRetry({ sendNow = false }: { sendNow?: boolean } = {}): () => void {
  const bridge = useBridge();
  const auth = useAuthStore();
  const global = useGlobalStore();
  const retry = new SaveRetry({
    data: useDataStore(),
    queue: claimQueue,
    service: () => new WorkService(),
    onSent: (sent) => global.showError(sentMessage(sent)),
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
  if (sendNow) run();
  return () => {
    stopped = true;
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  };
}

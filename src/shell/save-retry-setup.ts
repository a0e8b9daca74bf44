import { watch } from 'vue';
import { useBridge, type Unsubscribe } from '../bridge';
import { sentMessage, SUBMITTED_MESSAGE } from '../common/save-messages';
import { describeError } from '../core/http-status';
import { pendingClaimsOf } from '../core/services/pending-work';
import { claimQueue } from '../core/services/save-queue';
import { SaveRetry } from '../core/services/save-retry';
import { WorkService } from '../core/services/work-service';
import { useAuthStore } from '../core/stores/auth';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';

/** How long after a retry that left work on the device the next one comes by itself, at first. */
export const FIRST_RETRY_DELAY_MS = 30_000;
/** The longest wait between retries that keep failing: each failure doubles the wait up to it. */
export const LONGEST_RETRY_DELAY_MS = 10 * 60_000;

/**
 * Sends the work kept on the device whenever the connection comes back and whenever the app
 * returns to the foreground, while a user is signed in; with `sendNow`, also at once (an app
 * started with a stored session: work left on the phone when it was closed goes without waiting
 * for a change of signal). Not at a fresh sign-in: the claim list may still be another user's
 * until the first synchronisation. A retry that leaves work on the device is followed by another
 * one later, each wait twice the one before: on site the phone can count as connected while
 * nothing gets through, and no change of signal would come to start the next try. Returns what
 * stops it.
 */
export function startSaveRetry({ sendNow = false }: { sendNow?: boolean } = {}): () => void {
  const bridge = useBridge();
  const auth = useAuthStore();
  const global = useGlobalStore();
  const data = useDataStore();
  const retry = new SaveRetry({
    data,
    queue: claimQueue,
    service: () => new WorkService(),
    onSent: (sent) => {
      if (sent.submissions > 0) global.showDialog(SUBMITTED_MESSAGE);
      if (sent.reports + sent.photos > 0) global.showError(sentMessage(sent));
    },
  });
  let stopped = false;
  let later: ReturnType<typeof setTimeout> | undefined;
  let failedRetries = 0;
  const scheduleNext = (): void => {
    clearTimeout(later);
    later = undefined;
    if (stopped) return;
    if (pendingClaimsOf(data).length === 0) {
      failedRetries = 0;
      return;
    }
    later = setTimeout(run, Math.min(FIRST_RETRY_DELAY_MS * 2 ** failedRetries, LONGEST_RETRY_DELAY_MS));
    failedRetries++;
  };
  const dropLater = (): void => {
    clearTimeout(later);
    later = undefined;
    failedRetries = 0;
  };
  // A try planned for this user never runs for the next one, whose claim list may still be this user's until it is fetched.
  const stopWatchingSession = watch(
    () => auth.isAuthenticated,
    (signedIn) => signedIn || dropLater(),
  );
  function run(): void {
    if (!auth.isAuthenticated) return;
    clearTimeout(later);
    later = undefined;
    void retry
      .retry()
      .catch((error: unknown) => console.error('Sending the work kept on the device failed:', describeError(error)))
      .finally(scheduleNext);
  }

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
    stopWatchingSession();
    dropLater();
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  };
}

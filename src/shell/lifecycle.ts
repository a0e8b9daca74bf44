import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { useBridge } from '../bridge';
import type { Bridge, PushNotification, Unsubscribe } from '../bridge/types';
import { raisePushEvent } from '../core/events';
import { describeError } from '../core/http-status';
import { useAuthStore } from '../core/stores/auth';
import { followTextSize } from './appearance/text-size';

/** The package of the test build, the only one that takes immediate updates. */
export const TEST_BUILD_PACKAGE_ID = 'com.quorvane.app.qa';
/** Pause before the permission question, so that it does not interrupt the first screen. */
export const PUSH_PERMISSION_DELAY_MS = 100;

export interface Lifecycle {
  isAppActive: Ref<boolean>;
  /** Settles when the set-up has run to its end. */
  ready: Promise<void>;
  /** Removes every listener the set-up installed. */
  stop(): void;
}

export interface LifecycleOptions {
  router: Pick<Router, 'back'>;
  isAppActive?: Ref<boolean>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Deliberately not awaited nor caught: a failed synchronisation ends as an unhandled
 * rejection, which the crash reporter records on a phone.
 */
function startSynchronisation(): void {
  // The claim services (and the HTTP client) come with the first synchronisation, so that the
  // app starts without them.
  void import('../core/services/work-service').then(({ WorkService }) => new WorkService().work());
}

/** A push message received while the app is open: raises its event, refreshes the claims when asked. */
export function handleForegroundNotification(notification: PushNotification): void {
  const data = notification.data ?? {};
  raisePushEvent(data);
  if (data.updateClaims) startSynchronisation();
}

/** The push service reports registration errors as a record with an `error` text. */
function registrationErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'error' in error && typeof error.error === 'string') return error.error;
  return describeError(error);
}

/** On the test build, takes an immediate update when the store offers one; true when it did. */
async function takeImmediateUpdate(bridge: Bridge): Promise<boolean> {
  const info = await bridge.app.getInfo();
  if (info.id !== TEST_BUILD_PACKAGE_ID) return false;
  const update = await bridge.update.getInfo();
  if (!update.immediateUpdateAllowed) return false;
  await bridge.update.performImmediateUpdate();
  await bridge.app.exit();
  return true;
}

async function sendPushToken(token: string): Promise<void> {
  const auth = useAuthStore();
  if (auth.user?.fcm_token === token) return;
  try {
    const { AuthService } = await import('../core/services/auth-service');
    await new AuthService().token(token);
  } catch (error) {
    console.error('Push token upload failed:', describeError(error));
  }
}

async function installPushListeners(bridge: Bridge, isAppActive: Ref<boolean>, track: (unsubscribe: Unsubscribe) => void) {
  track(await bridge.push.onRegistration((token) => void sendPushToken(token)));
  track(await bridge.push.onRegistrationError((error) => console.error('Push registration failed:', registrationErrorText(error))));
  track(
    await bridge.push.onReceived((notification) => {
      console.log('Push message received, app active:', isAppActive.value, JSON.stringify(notification.data ?? {}));
      handleForegroundNotification(notification);
    }),
  );
  track(
    await bridge.push.onTapped((notification) => {
      if (notification.data?.updateClaims) startSynchronisation();
    }),
  );
}

async function setUpPush(bridge: Bridge, isAppActive: Ref<boolean>, track: (unsubscribe: Unsubscribe) => void) {
  try {
    await installPushListeners(bridge, isAppActive, track);
    await wait(PUSH_PERMISSION_DELAY_MS);
    const permission = await bridge.push.requestPermission();
    if (permission === 'granted') await bridge.push.register();
    else console.log('Push notifications not permitted:', permission);
  } catch (error) {
    console.error('Push notification set-up failed:', describeError(error));
  }
}

/** Phone lifecycle and push set-up, run once when the root view opens. */
export function startLifecycle({ router, isAppActive = ref(true) }: LifecycleOptions): Lifecycle {
  const bridge = useBridge();
  const unsubscribes: Unsubscribe[] = [];
  let stopped = false;
  // A listener whose registration answers after `stop` is removed at once.
  const track = (unsubscribe: Unsubscribe) => (stopped ? unsubscribe() : unsubscribes.push(unsubscribe));

  async function setUp(): Promise<void> {
    track(
      await bridge.app.onStateChange((active) => {
        isAppActive.value = active;
        console.log('App active:', active);
        // The text size may have been changed in the phone's settings meanwhile.
        if (active) void followTextSize(bridge);
      }),
    );
    track(await bridge.app.onBackButton((canGoBack) => (canGoBack ? router.back() : void bridge.app.exit())));
    if (bridge.isWebPlatform) return;
    if (await takeImmediateUpdate(bridge)) return;
    await setUpPush(bridge, isAppActive, track);
  }

  return {
    isAppActive,
    ready: setUp(),
    stop() {
      stopped = true;
      unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    },
  };
}

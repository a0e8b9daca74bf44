import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import { Quasar } from 'quasar';
import { installBridge } from '../bridge';
import { createCapacitorBridge } from '../bridge/capacitor';
import { configureHttpHooks } from '../core/api/http-setup';
import { afterNextPaint } from '../core/after-paint';
import { describeError } from '../core/http-status';
import { setDeviceImages } from '../core/photos/device-images';
import { wifiWait } from '../core/photos/wifi-wait';
import { useAuthStore, type AuthStore } from '../core/stores/auth';
import { useGlobalStore } from '../core/stores/global';
import { provideTours } from '../core/tours/tour-factory';
import { libraryTourFactory } from '../core/tours/tour-library';
import App from './App.vue';
import { showSystemSunlight } from './appearance/sunlight';
import { followTextSize } from './appearance/text-size';
import { BRAND_COLOURS } from './brand';
import StatusIcon from './StatusIcon.vue';
import { createAppRouter } from './router';
import { endSession } from './session-end';
import { startCrashReporting } from './crash-reporting';
import { flushChanges, startPersistence, type DevicePersistence } from './persistence-setup';
import { showOtherTabNotice } from './other-tab-notice';
import { holdDeviceRecords } from './tab-lock';
import type { TabsBridge } from '../bridge/types';
import { loadKitForSignedInScreens } from './signed-in-kit';
import { APP_UPDATE } from './update/app-update';
import { startOfflineWorker } from './update/offline-worker';

export async function startApp(): Promise<void> {
  // 1. The phone bridge, crash reporter included.
  const bridge = createCapacitorBridge();
  installBridge(bridge);
  setDeviceImages(bridge.images);
  // The look comes before the first screen: the text size (the phone's, on a phone), and the
  // high-contrast theme where the system asks for it (a signed-in user's own choice follows with
  // the signed-in layout).
  void followTextSize(bridge);
  showSystemSunlight();

  // 2. HTTP hooks: bearer token and loading overlay.
  const pinia = createPinia();
  const auth = useAuthStore(pinia);
  const global = useGlobalStore(pinia);
  // Photo uploads follow the signed-in user's "Wi-Fi only" setting from the first save on.
  wifiWait.attach({ network: bridge.network, storage: bridge.storage, userId: () => auth.user?.id });
  // A session the server no longer knows ends at the login screen. The router makes its first
  // navigation only once it is installed (step 6), after the stores are restored; a claim screen
  // waits for the claims' records.
  let claimRecords = (): Promise<void> => Promise.resolve();
  const router = createAppRouter(() => auth.isAuthenticated, undefined, () => claimRecords());
  configureHttpHooks({
    token: () => auth.token,
    setLoading: global.setLoading,
    sessionEnded: () => endSession(auth, global, router),
  });

  // 3. The app with its root view; 4. the second icon set's component.
  const app = createApp(App);
  app.component('StatusIcon', StatusIcon);

  // 5. Errors inside screens are logged with where they arose, and go no further.
  app.config.errorHandler = (error, _instance, info) => {
    console.error(`Error in ${info}:`, describeError(error));
  };

  // 6. Control kit, router, stores with their persistence, guided tours.
  // The control kit's icons come with the signed-in screens (signed-in-kit.ts).
  app.use(Quasar, { config: { brand: { ...BRAND_COLOURS } } });
  app.use(pinia);
  // One tab at a time holds the device's records: another tab waits here until the user takes them.
  const started: { device?: DevicePersistence } = {};
  if (bridge.tabs) await holdTabRecords(bridge.tabs, () => started.device);
  // The stores are restored before the router's first navigation asks whether a user is signed in.
  const device = await startPersistence(pinia, bridge);
  started.device = device;
  let recordsIn = false;
  const readRecords = () => device.restoreRecords().then(() => void (recordsIn = true));
  // A claim screen asked for before the records are in waits under the loading overlay.
  claimRecords = async () => {
    if (recordsIn) return;
    global.setLoading(true);
    try {
      await readRecords();
    } finally {
      global.setLoading(false);
    }
  };
  loadKitForSignedInScreens(router);
  app.use(router);
  provideTours(app, libraryTourFactory);

  // In a web browser, the offline worker and the offer of each new version it downloads.
  const update = bridge.isWebPlatform ? startOfflineWorker(() => flushChanges(device)) : undefined;
  if (update) app.provide(APP_UPDATE, update);

  // 7. Crash reporting on a phone, not waited for.
  startCrashReporting(bridge);

  // 8. Mount.
  app.mount('#app');

  // 9. The claims' working records and photos, which no first screen needs, are read once it is
  // drawn (a claim screen opened first asks for them at once). From then on, work kept on the
  // device is sent again whenever the connection or the app comes back, for as long as the app runs.
  const signedInAtStart = auth.isAuthenticated;
  void router
    .isReady()
    .then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
    .then(readRecords)
    .then(() => startSaveRetryOnceSignedIn(auth, signedInAtStart))
    .catch((error: unknown) => console.error('Restoring the claims stored on this device failed:', describeError(error)));
}

/**
 * Only a signed-in user has work to send, so the sending machinery (the claim services) comes with
 * the first signed-in moment: the login screen starts without it. An app that started with a
 * stored session sends at once what the device kept; a fresh sign-in waits for a change of signal
 * or of the app's state.
 */
function startSaveRetryOnceSignedIn(auth: AuthStore, signedInAtStart: boolean): void {
  const start = (sendNow: boolean) =>
    import('./save-retry-setup')
      .then(({ startSaveRetry }) => startSaveRetry({ sendNow }))
      .catch((error: unknown) => console.error('Sending the work kept on the device could not start:', describeError(error)));
  if (auth.isAuthenticated) {
    void start(signedInAtStart);
    return;
  }
  const stopWatching = watch(
    () => auth.isAuthenticated,
    (signedIn) => {
      if (!signedIn) return;
      stopWatching();
      void start(false);
    },
  );
}

/**
 * In a browser one tab at a time holds the device's records: this one waits here, showing that
 * another tab has them, until the user takes them with "Use here". Should another tab take them
 * later, this one writes everything, lets go and starts again, showing the notice.
 */
function holdTabRecords(tabs: TabsBridge, persistence: () => DevicePersistence | undefined): Promise<void> {
  return holdDeviceRecords(tabs, {
    showNotice: (useHere) => {
      const hide = showOtherTabNotice(() => {
        hide();
        useHere();
      });
    },
    letGo: () => persistence()?.letGo() ?? Promise.resolve(true),
    lostRecords: () => window.location.reload(),
  });
}

import { registerSW } from 'virtual:pwa-register';
import { describeError } from '../../core/http-status';
import { wifiWait } from '../../core/photos/wifi-wait';
import { claimQueue } from '../../core/services/save-queue';
import { AppUpdate } from './app-update';

/** How often an app left open looks for a new version, beside each return to signal or to the foreground. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** Looks for a new version whenever one may have been published since the last look. */
function watchForUpdates(registration: ServiceWorkerRegistration): void {
  const check = () => {
    if (!navigator.onLine) return;
    registration.update().catch((error: unknown) => console.warn('Looking for a new version failed:', describeError(error)));
  };
  setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  window.addEventListener('online', check);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
}

/**
 * Registers the service worker that lets the web app start without signal, and hands back the
 * offer of each new version it downloads. Only the web build calls this: the phone app carries its
 * files with it and is updated through its store.
 */
export function startOfflineWorker(save: () => Promise<boolean>): AppUpdate | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  let activate = async (): Promise<void> => {};
  const update = new AppUpdate({
    idle: () => wifiWait.allIdleButWaiting(claimQueue),
    save,
    activate: () => activate(),
    reload: () => window.location.reload(),
  });
  activate = registerSW({
    onNeedRefresh: () => update.offer(),
    onNeedReload: () => update.takenOver(),
    onRegisteredSW: (_url, registration) => registration && watchForUpdates(registration),
    onRegisterError: (error: unknown) => console.error('The offline app could not be set up:', describeError(error)),
  });
  return update;
}

import type { Pinia } from 'pinia';
import type { Bridge } from '../bridge/types';
import { requestPersistentStorage } from '../bridge/idb-storage';
import { Persistence } from '../core/persist/persistence';
import { useAuthStore } from '../core/stores/auth';
import { useConfigurationStore } from '../core/stores/configuration';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';
import { setDeviceWrites } from '../core/records/device-writes';

let failedWrites = 0;

/**
 * Restores the persisted stores from the device, all but the claims' records (`restoreRecords`
 * of the persistence reads those, after the first screen), and keeps writing them back.
 */
export async function startPersistence(pinia: Pinia, bridge: Bridge): Promise<Persistence> {
  if (bridge.isWebPlatform) void requestPersistentStorage();
  const global = useGlobalStore(pinia);
  const persistence = new Persistence(
    { auth: useAuthStore(pinia), data: useDataStore(pinia), configuration: useConfigurationStore(pinia) },
    {
      storage: bridge.storage,
      secure: bridge.isWebPlatform ? undefined : bridge.secure,
      onWriteError: (message) => {
        failedWrites++;
        global.setStorageWarning({ message, claimIds: global.storageWarning?.claimIds ?? [] });
      },
      onUnwritten: ({ any, claimIds }) => {
        if (!any) global.setStorageWarning(null);
        else if (global.storageWarning) global.setStorageWarning({ ...global.storageWarning, claimIds });
      },
      onReadError: (message) => global.showError(message),
    },
  );
  await persistence.restoreStores();
  persistence.watch();
  setDeviceWrites({ settle: () => persistence.flush(), unwrittenClaims: () => global.storageWarning?.claimIds ?? [] });

  // A change made just before the app is closed must reach the device.
  const flush = () => void persistence.flush();
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flush());
  window.addEventListener('pagehide', flush);
  await bridge.app.onStateChange((active) => active || flush());
  return persistence;
}

/**
 * Writes every pending change now; false when a write failed on the way, so that some change may
 * still be only in memory (the user has been told why).
 */
export async function flushChanges(persistence: Persistence): Promise<boolean> {
  const failedBefore = failedWrites;
  await persistence.flush();
  return failedWrites === failedBefore;
}

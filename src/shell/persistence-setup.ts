import type { Pinia } from 'pinia';
import type { Bridge, KeyValueStorage } from '../bridge/types';
import { requestPersistentStorage } from '../bridge/idb-storage';
import { decodeEntry } from '../core/persist/envelope';
import { Persistence, type PersistedStores, type PersistenceOptions } from '../core/persist/persistence';
import { adoptUnownedEntries, holdsOnlySpaceOf, userStorage } from '../core/persist/user-storage';
import { changeKeys } from '../core/api/change-keys';
import { claimRecordsOf } from '../core/records/claim-records';
import { setDeviceRecords, UnstoredWorkError } from '../core/records/device-records';
import { describeError } from '../core/http-status';
import { isRecord } from '../core/is-record';
import { useAuthStore } from '../core/stores/auth';
import { useConfigurationStore } from '../core/stores/configuration';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';

let failedWrites = 0;

/** The id of the user the device's auth entry holds, if it can be read. */
async function storedUserId(storage: KeyValueStorage): Promise<number | undefined> {
  try {
    const text = await storage.get('auth');
    const value = text === undefined ? undefined : decodeEntry(text).value;
    const id = isRecord(value) && isRecord(value.user) ? value.user.id : undefined;
    return typeof id === 'number' ? id : undefined;
  } catch (error) {
    console.error('Reading who is signed in on this device failed:', describeError(error));
    return undefined;
  }
}

/**
 * The persisted stores, kept on the device for the user signed in: each user's claims, records,
 * marks and photos have a space of their own (`userStorage`), and a sign-in or sign-out writes
 * the one user's work before the next user's is read in its place.
 */
export class DevicePersistence {
  private userId: number | undefined;
  /** The switch of users under way, if any; it settles, never fails. */
  private switching: Promise<void> = Promise.resolve();
  /** Another tab holds the records now: nothing is written from here any more. */
  private stopped = false;

  private constructor(
    private readonly stores: PersistedStores,
    private readonly storage: KeyValueStorage,
    private readonly options: Omit<PersistenceOptions, 'storage'>,
    private current: Persistence,
  ) {}

  /** Restores the stores, the claims of the user signed in at the last run (all but their records, see `restoreRecords`). */
  static async start(stores: PersistedStores, storage: KeyValueStorage, options: Omit<PersistenceOptions, 'storage'>): Promise<DevicePersistence> {
    const userId = await storedUserId(storage);
    if (userId !== undefined) await adoptEntries(storage, userId);
    const persistence = new Persistence(stores, { ...options, ...spaceOf(storage, userId) });
    const device = new DevicePersistence(stores, storage, options, persistence);
    device.userId = userId;
    await keepUserEntries(stores, userStorage(storage, userId));
    await persistence.restoreStores();
    persistence.startWriting();
    return device;
  }

  /** The second step of the restore: the claims' records, progress photos and photos. */
  restoreRecords(): Promise<void> {
    return this.switching.then(() => this.current.restoreRecords());
  }

  /** Hands every pending change to the storage before it returns (see `flush` of `Persistence`); settles once written. */
  flush(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return Promise.all([this.current.flush(), this.switching]).then(() => undefined);
  }

  /**
   * Writes every pending change and stops writing, for good: another tab takes the records. False,
   * still writing, when some change could not be written.
   */
  async letGo(): Promise<boolean> {
    await this.flush();
    if (this.current.holdsUnwrittenChanges) return false;
    this.stopped = true;
    this.current.stop();
    return true;
  }

  /** See `keepRecordsOf` of the device records. */
  keepRecordsOf(userId: number | undefined): Promise<void> {
    const switched = this.switching.then(() => this.switchTo(userId));
    // The next switch or flush waits for this one, and goes on whether or not it was refused.
    this.switching = switched.catch(() => undefined);
    return switched;
  }

  private async switchTo(userId: number | undefined): Promise<void> {
    if (userId === this.userId) return;
    const before = this.current;
    await before.flush();
    // The work in memory would be lost with the switch: the user before stays, and is told why.
    if (before.holdsUnwrittenChanges) throw new UnstoredWorkError();
    before.stop();
    if (userId !== undefined) await adoptEntries(this.storage, userId);
    this.stores.data.clearUserState();
    const next = new Persistence(this.stores, { ...this.options, ...spaceOf(this.storage, userId), userEntriesOnly: true });
    this.current = next;
    this.userId = userId;
    await keepUserEntries(this.stores, userStorage(this.storage, userId));
    await next.restoreStores();
    next.startWriting();
    await next.restoreRecords();
  }
}

/** The user's own small entries beside the stores: the keys of changes under way and the owed submissions. */
async function keepUserEntries(stores: PersistedStores, storage: KeyValueStorage): Promise<void> {
  await Promise.all([changeKeys.keepOnDevice(storage), claimRecordsOf(stores.data).keepOwedOnDevice(storage)]);
}

/** The storage of a user's space, and whether the photos kept on the device are that user's alone. */
const spaceOf = (storage: KeyValueStorage, userId: number | undefined): Pick<PersistenceOptions, 'storage' | 'photosOwned'> => ({
  storage: userStorage(storage, userId),
  photosOwned: () => holdsOnlySpaceOf(storage, userId),
});

/** Entries of earlier builds go to the user who opens them; should that fail they stay, and are tried again at the next sign-in. */
async function adoptEntries(storage: KeyValueStorage, userId: number): Promise<void> {
  try {
    await adoptUnownedEntries(storage, userId);
  } catch (error) {
    console.error('Moving the work stored on this device into its user’s space failed:', describeError(error));
  }
}

/**
 * Restores the persisted stores from the device, all but the claims' records (`restoreRecords`
 * reads those, after the first screen), and keeps writing them back.
 */
export async function startPersistence(pinia: Pinia, bridge: Bridge): Promise<DevicePersistence> {
  if (bridge.isWebPlatform) void requestPersistentStorage();
  const global = useGlobalStore(pinia);
  const persistence = await DevicePersistence.start(
    { auth: useAuthStore(pinia), data: useDataStore(pinia), configuration: useConfigurationStore(pinia) },
    bridge.storage,
    {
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
  setDeviceRecords({
    settle: () => persistence.flush(),
    unwrittenClaims: () => global.storageWarning?.claimIds ?? [],
    keepRecordsOf: (userId) => persistence.keepRecordsOf(userId),
  });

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
export async function flushChanges(persistence: DevicePersistence): Promise<boolean> {
  const failedBefore = failedWrites;
  await persistence.flush();
  return failedWrites === failedBefore;
}

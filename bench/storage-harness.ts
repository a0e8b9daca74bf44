import { createPinia } from 'pinia';
import { nextTick, toRaw } from 'vue';
import { createIdbStorage } from '../src/bridge/idb-storage';
import type { KeyValueStorage } from '../src/bridge/types';
import { Persistence } from '../src/core/persist/persistence';
import { storeWritesOf } from '../src/core/records/store-writes';
import { useAuthStore } from '../src/core/stores/auth';
import { useConfigurationStore } from '../src/core/stores/configuration';
import { useDataStore } from '../src/core/stores/data';
import { EDITED_CLAIM, photoDataUrls, seedData } from './seed-data';

/** What the page offers the browser tests and benchmarks on `window.harness`. */
export interface StorageHarness {
  /**
   * Empties the device storage and fills fresh stores with a device in use holding `photos`
   * unsaved photos and `claims` claims (ten when not given).
   */
  seed(photos: number, claims?: number): Promise<{ entries: number }>;
  /**
   * Starts over as the app does: fresh stores, restored from the device storage and followed for
   * changes. Resolves with the time taken, in ms.
   */
  restore(): Promise<number>;
  /** Time in ms of reading every entry of the device storage and nothing more: the yardstick of `restore`. */
  bareRead(): Promise<number>;
  /** The persisted stores as JSON. */
  snapshot(): string;
  /** Main-thread time, in ms, of persisting one edit of a note. */
  editNote(text: string): Promise<number>;
  /** Main-thread time, in ms, of writing the whole data store as one JSON value. */
  wholeStoreWrite(): Promise<number>;
  /** Messages of failed writes since the page opened. */
  writeErrors: string[];
}

declare global {
  interface Window {
    harness?: StorageHarness;
  }
}

const storage = createIdbStorage('quorvane-harness');
const wholeStoreStorage = createIdbStorage('quorvane-harness-whole');
const writeErrors: string[] = [];

interface Session {
  stores: { auth: ReturnType<typeof useAuthStore>; data: ReturnType<typeof useDataStore>; configuration: ReturnType<typeof useConfigurationStore> };
  persistence: Persistence;
}
let session: Session | undefined;

function newSession(): Session {
  if (session) {
    session.persistence.stop();
    Object.values(session.stores).forEach((store) => store.$dispose());
  }
  const pinia = createPinia();
  const stores = { auth: useAuthStore(pinia), data: useDataStore(pinia), configuration: useConfigurationStore(pinia) };
  session = { stores, persistence: new Persistence(stores, { storage, onWriteError: (message) => writeErrors.push(message) }) };
  return session;
}

const current = (): Session => {
  if (!session) throw new Error('seed or restore first');
  return session;
};

/** Collects the garbage left by what ran before, when the browser offers it, so that no measurement pays for another's. */
const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

async function empty(target: KeyValueStorage): Promise<void> {
  await target.delMany(await target.keys());
}

const harness: StorageHarness = {
  writeErrors,

  async seed(photoCount, claims) {
    await empty(storage);
    await empty(wholeStoreStorage);
    const { stores, persistence } = newSession();
    const seeded = seedData(photoDataUrls(photoCount), claims);
    // Records in memory before the device's are in are written once they are, as the device holds none.
    stores.data.data = seeded.data;
    await persistence.restore();
    persistence.startWriting();
    stores.auth.signIn({
      user: { id: 7, name: 'Sam Provider', email: 'sam@example.test', fcm_token: 'push-token' },
      token: 'harness-token',
      expires_at: Date.now() + 86_400_000,
    });
    stores.auth.setTourShown('dashboard');
    stores.configuration.viewChangeLog(11);
    for (const [id, groups] of Object.entries(seeded.progress)) stores.data.setProgress(Number(id), groups);
    // What a synchronisation would bring, put in place as it is and handed to the device.
    stores.auth.permissions = { 'claims.submit': null, 'claims.reject': null, 'claims.pricing.view': null };
    stores.data.work = seeded.work;
    stores.data.settings = { rating: 'later' };
    stores.data.counts = { submissions: 12 };
    stores.data.notice = null;
    storeWritesOf(stores.auth).write('auth');
    storeWritesOf(stores.data).write('data', 'work');
    await nextTick();
    await persistence.flush();
    return { entries: (await storage.keys()).length };
  },

  async restore() {
    const { persistence } = newSession();
    collectGarbage();
    const start = performance.now();
    await persistence.restore();
    persistence.startWriting();
    const elapsed = performance.now() - start;
    // What the persistence sets up just after the start is done before the next measurement.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return elapsed;
  },

  async bareRead() {
    collectGarbage();
    const start = performance.now();
    const keys = await storage.keys();
    await Promise.all(keys.map((key) => storage.get(key)));
    return performance.now() - start;
  },

  snapshot() {
    const { auth, data, configuration } = current().stores;
    return JSON.stringify({ auth: auth.$state, data: data.$state, configuration: configuration.$state });
  },

  /*
   * The time runs from the keystroke's change of the store until the write is in IndexedDB's
   * hands: the watcher of the opened record (`await nextTick()` runs it, with no idle time in
   * between, as it only waits for microtasks), then the synchronous part of `flush`,
   * which serialises the changed entries and puts them into an IndexedDB transaction. Putting
   * copies the values on the main thread, so that copy is counted; the disk write that follows
   * happens off the main thread and is not.
   */
  async editNote(text) {
    const { stores, persistence } = current();
    await persistence.flush();
    // As the report screen does, the record is opened before it is edited.
    const note = stores.data.initData(EDITED_CLAIM).notes![0];
    const start = performance.now();
    note.description = text;
    await nextTick();
    const written = persistence.flush();
    const elapsed = performance.now() - start;
    await written;
    return elapsed;
  },

  /*
   * The same measure for the simple way of persisting the data store: serialise all of it as one
   * JSON value and put it into IndexedDB. The fields are serialised without their reactive
   * wrappers, the fastest form of this way.
   */
  async wholeStoreWrite() {
    const { data } = current().stores;
    const state = data.$state as unknown as Record<string, unknown>;
    const start = performance.now();
    const text = JSON.stringify(Object.fromEntries(Object.keys(state).map((field) => [field, toRaw(state[field])])));
    const written = wholeStoreStorage.setMany([['data', text]]);
    const elapsed = performance.now() - start;
    await written;
    return elapsed;
  },
};

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';

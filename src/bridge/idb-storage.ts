import { createStore, delMany, get, keys, setMany, type UseStore } from 'idb-keyval';
import type { KeyValueStorage } from './types';

/** The persisted stores in a browser: IndexedDB, one object store. */
export function createIdbStorage(database = 'quorvane', storeName = 'state'): KeyValueStorage {
  const store: UseStore = createStore(database, storeName);
  return {
    get: (key) => get<string>(key, store),
    setMany: (entries) => setMany(entries, store),
    delMany: (list) => delMany(list, store),
    keys: async () => (await keys<IDBValidKey>(store)).map(String),
  };
}

/** Asks the browser not to evict the app's storage under pressure; a refusal is only logged. */
export async function requestPersistentStorage(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  try {
    const granted = await navigator.storage.persist();
    if (!granted) console.warn('Persistent storage was not granted; the browser may evict local data');
  } catch (error) {
    console.warn('Persistent storage request failed:', error instanceof Error ? error.message : String(error));
  }
}

import { delMany, get, keys, promisifyRequest, type UseStore } from 'idb-keyval';
import type { KeyValueStorage } from './types';

/** How long one slice of puts runs in a task. */
const PUT_SLICE_MS = 8;

function openDatabase(database: string, storeName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(database);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return promisifyRequest(request);
}

/**
 * The persisted stores in a browser: IndexedDB, one object store. The connection is opened on
 * first use and kept; once it is open, `setMany` puts the entries within the caller's task, so a
 * write started as the page is hidden reaches the browser before the page can be frozen.
 */
export function createIdbStorage(database = 'quorvane', storeName = 'state'): KeyValueStorage {
  let open: IDBDatabase | undefined;
  let opening: Promise<IDBDatabase> | undefined;
  const forget = (db: IDBDatabase) => {
    if (open === db) open = undefined;
    opening = undefined;
  };
  const connect = (): Promise<IDBDatabase> =>
    (opening ??= (async () => {
      const db = await openDatabase(database, storeName);
      db.onclose = () => forget(db);
      db.onversionchange = () => {
        db.close();
        forget(db);
      };
      open = db;
      return db;
    })().catch((error: unknown) => {
      // A database that could not be opened is tried again on the next call.
      opening = undefined;
      throw error;
    }));
  const store: UseStore = (mode, callback) =>
    connect().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));

  const putAll = (db: IDBDatabase, entries: [string, string][]): Promise<void> => {
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      const objects = transaction.objectStore(storeName);
      // A slice of the entries is put in the caller's task; the rest follow from the last put's
      // answer, in the same transaction, so that thousands of entries never hold up the page in one task.
      let next = 0;
      const putSlice = () => {
        const sliceEnd = performance.now() + PUT_SLICE_MS;
        let last: IDBRequest | undefined;
        try {
          while (next < entries.length && (last === undefined || performance.now() < sliceEnd)) {
            const [key, value] = entries[next++];
            last = objects.put(value, key);
          }
        } catch (error) {
          // Each entry whole or not at all, and the write with them: none of its puts is kept.
          transaction.abort();
          throw error;
        }
        if (last && next < entries.length) last.onsuccess = putSlice;
      };
      putSlice();
      return promisifyRequest(transaction);
    } catch (error) {
      forget(db);
      return Promise.reject(error);
    }
  };

  return {
    get: (key) => get<string>(key, store),
    setMany: (entries) => (open ? putAll(open, entries) : connect().then((db) => putAll(db, entries))),
    delMany: (list) => delMany(list, store),
    keys: async () => (await keys<IDBValidKey>(store)).map(String),
  };
}

let persistenceAnswer: Promise<boolean | undefined> | undefined;

/**
 * Asks the browser, once per page, not to evict the app's storage under pressure, and hands back
 * its answer to every caller: false when it refused, so that it may clear the stored work;
 * undefined where it cannot be asked or the request failed.
 */
export function requestPersistentStorage(): Promise<boolean | undefined> {
  persistenceAnswer ??= askForPersistentStorage();
  return persistenceAnswer;
}

async function askForPersistentStorage(): Promise<boolean | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return undefined;
  try {
    const granted = await navigator.storage.persist();
    if (!granted) console.warn('Persistent storage was not granted; the browser may evict local data');
    return granted;
  } catch (error) {
    console.warn('Persistent storage request failed:', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

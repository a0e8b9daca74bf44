/*
 * Keeps images as Blobs in IndexedDB through idb-keyval, each in one record with the time it was
 * written. Every operation uses the same store, and the Blob needs no conversion on the way in or
 * out.
 */
import { createStore, delMany, entries, get, keys, set } from 'idb-keyval';
import type { ImageStorage } from './types';

interface StoredImage {
  image: Blob;
  storedAt: number;
}

/** The device's images in a browser: a database of their own beside the persisted stores. */
export function createIdbImageStorage(database = 'quorvane-images', storeName = 'images'): ImageStorage {
  const store = createStore(database, storeName);
  return {
    get: async (key) => (await get<StoredImage>(key, store))?.image,
    // The time is taken anew on each put, so replacing an image also renews its storedAt.
    put: (key, image) => set(key, { image, storedAt: Date.now() } satisfies StoredImage, store),
    remove: (keys) => delMany(keys, store),
    list: async () =>
      (await entries<string, StoredImage>(store)).map(([key, { image, storedAt }]) => ({ key: String(key), bytes: image.size, storedAt })),
    keys: async () => (await keys(store)).map(String),
  };
}

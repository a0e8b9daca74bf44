/*
 * Keeps images in a Map that the returned object also exposes as `entries`, so a test can inspect
 * or seed exactly what the storage methods read.
 */
import type { ImageStorage, StoredImageInfo } from '../types';

/** Images held in memory, for tests; `entries` shows what is kept. */
export interface MemoryImageStorage extends ImageStorage {
  readonly entries: Map<string, { image: Blob; storedAt: number }>;
}

export function createMemoryImageStorage(now: () => number = Date.now): MemoryImageStorage {
  const entries = new Map<string, { image: Blob; storedAt: number }>();
  return {
    entries,
    get: async (key) => entries.get(key)?.image,
    // Putting a key again replaces image and time; `now` is asked at each put.
    put: async (key, image) => void entries.set(key, { image, storedAt: now() }),
    remove: async (keys) => keys.forEach((key) => entries.delete(key)),
    list: async (): Promise<StoredImageInfo[]> => [...entries].map(([key, { image, storedAt }]) => ({ key, bytes: image.size, storedAt })),
    keys: async () => [...entries.keys()],
  };
}

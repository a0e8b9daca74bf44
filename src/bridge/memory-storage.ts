import type { KeyValueStorage } from './types';

/** A key-value store held in memory; `failNext` lets tests make writes fail. */
export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>;
  /** Every `setMany` call, as the keys it wrote. */
  readonly writes: string[][];
  failWith: Error | undefined;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    entries,
    writes: [],
    failWith: undefined,
    get: async (key) => entries.get(key),
    async setMany(list) {
      if (storage.failWith) throw storage.failWith;
      storage.writes.push(list.map(([key]) => key));
      for (const [key, value] of list) entries.set(key, value);
    },
    async delMany(keys) {
      if (storage.failWith) throw storage.failWith;
      for (const key of keys) entries.delete(key);
    },
    keys: async () => [...entries.keys()],
  };
  return storage;
}

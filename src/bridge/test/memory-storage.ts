import type { KeyValueStorage } from '../types';

/** A key-value store held in memory; `failWith` and `failReadsWith` let tests make it fail. */
export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>;
  /** Every `setMany` call, as the keys it wrote. */
  readonly writes: string[][];
  /** Every `delMany` call, as the keys it deleted. */
  readonly deletes: string[][];
  failWith: Error | undefined;
  failReadsWith: Error | undefined;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  const readable = () => {
    if (storage.failReadsWith) throw storage.failReadsWith;
  };
  const storage: MemoryStorage = {
    entries,
    writes: [],
    deletes: [],
    failWith: undefined,
    failReadsWith: undefined,
    get: async (key) => (readable(), entries.get(key)),
    async setMany(list) {
      if (storage.failWith) throw storage.failWith;
      storage.writes.push(list.map(([key]) => key));
      for (const [key, value] of list) entries.set(key, value);
    },
    async delMany(keys) {
      if (storage.failWith) throw storage.failWith;
      storage.deletes.push([...keys]);
      for (const key of keys) entries.delete(key);
    },
    keys: async () => (readable(), [...entries.keys()]),
  };
  return storage;
}

import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { KeyValueStorage } from '../../bridge/types';
import { describeError } from '../http-status';
import { keyInUserSpace } from '../persist/user-storage';
import { readKeptEntry, type KeptEntry } from './kept-entry';

const KEPT_PREFIX = 'kept:';

/** The device key of one kept entry, in its user's space beside the user's records. */
export const keptKey = (userId: number, entryId: string): string => keyInUserSpace(userId, KEPT_PREFIX + entryId);

/** The kept entries the device holds for the user, oldest first; an entry that cannot be read is left where it is. */
async function readKept(storage: KeyValueStorage, userId: number): Promise<KeptEntry[]> {
  const prefix = keyInUserSpace(userId, KEPT_PREFIX);
  const keys = (await storage.keys()).filter((key) => key.startsWith(prefix));
  const entries: KeptEntry[] = [];
  for (const key of keys) {
    const text = await storage.get(key);
    let entry: KeptEntry | undefined;
    try {
      entry = text === undefined ? undefined : readKeptEntry(JSON.parse(text));
    } catch (error) {
      console.error(`Kept entry ${key} could not be read; left on the device:`, describeError(error));
      continue;
    }
    if (entry) entries.push(entry);
    else console.error(`Kept entry ${key} is not a kept entry; left on the device`);
  }
  return entries.sort((a, b) => a.keptAt - b.keptAt);
}

/**
 * The signed-in user's work kept on the device apart from the working records (`KeptEntry`).
 * Each entry is written to the device, in the user's space, before memory holds it, and deleted
 * there before memory lets it go; the screens list what memory holds.
 */
export const useKeptStore = defineStore('kept', () => {
  const entries = ref<KeptEntry[]>([]);
  let place: { storage: KeyValueStorage; userId: number } | undefined;

  /** Reads the user's kept entries; from then on entries are kept for that user. */
  async function attach(storage: KeyValueStorage, userId: number): Promise<void> {
    place = { storage, userId };
    const read = await readKept(storage, userId);
    if (place?.storage === storage && place.userId === userId) entries.value = read;
  }

  /** No user is signed in: nothing is kept until the next one attaches. */
  function detach(): void {
    place = undefined;
    entries.value = [];
  }

  /** Whether entries can be kept now: a user's space is attached. */
  function canKeep(): boolean {
    return place !== undefined;
  }

  /** Writes the entry to the device, then lists it; fails, listing nothing, when it cannot be written. */
  async function keep(entry: KeptEntry): Promise<void> {
    if (!place) throw new Error('No user space to keep work in');
    const { storage, userId } = place;
    await storage.setMany([[keptKey(userId, entry.id), JSON.stringify(entry)]]);
    if (place?.userId === userId) entries.value = [...entries.value, entry];
  }

  /** Deletes the entry from the device, then from the list. */
  async function discard(entryId: string): Promise<void> {
    if (!place) throw new Error('No user space holds kept work');
    const { storage, userId } = place;
    await storage.delMany([keptKey(userId, entryId)]);
    if (place?.userId === userId) entries.value = entries.value.filter((entry) => entry.id !== entryId);
  }

  return { entries, attach, detach, canKeep, keep, discard };
});

export type KeptStore = ReturnType<typeof useKeptStore>;

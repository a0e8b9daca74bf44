import type { KeyValueStorage } from '../../bridge/types';
import { backupOf } from './keys';

/** Entries of the device as a whole: who is signed in, and the release note last seen. */
const DEVICE_KEYS: readonly string[] = ['auth', 'configuration'];

const isDeviceKey = (key: string): boolean => DEVICE_KEYS.includes(key) || DEVICE_KEYS.includes(backupOf(key)?.of ?? '');

const USER_PREFIX = 'user:';

/** Where a user's entries are kept; `undefined` is the space of no one, used while no one is signed in. */
const spaceOf = (userId: number | undefined): string => (userId === undefined ? 'signed-out/' : `${USER_PREFIX}${userId}/`);

/** The device key of one of the user's own entries. */
export const keyInUserSpace = (userId: number, key: string): string => spaceOf(userId) + key;

/** Entries of no user's space: written by builds that kept one space for every user. */
const isUnowned = (key: string): boolean => !isDeviceKey(key) && !key.startsWith(USER_PREFIX) && !key.startsWith(spaceOf(undefined));

/**
 * The device storage as one user's claims see it: the claim list, records, marks, progress
 * photos and photos of each user live under a space of their own, so that no user sees, or sends,
 * the work of another; the device's own entries are shared by all.
 */
export function userStorage(storage: KeyValueStorage, userId: number | undefined): KeyValueStorage {
  const space = spaceOf(userId);
  const stored = (key: string): string => (isDeviceKey(key) ? key : space + key);
  return {
    get: (key) => storage.get(stored(key)),
    setMany: (entries) => storage.setMany(entries.map(([key, text]) => [stored(key), text])),
    delMany: (keys) => storage.delMany(keys.map(stored)),
    async keys() {
      const keys = await storage.keys();
      return keys.flatMap((key) => (isDeviceKey(key) ? [key] : key.startsWith(space) ? [key.slice(space.length)] : []));
    },
  };
}

/** Whether the device holds entries of the user's space alone (and its own): no other user's, none of no one's. */
export async function holdsOnlySpaceOf(storage: KeyValueStorage, userId: number | undefined): Promise<boolean> {
  const space = spaceOf(userId);
  return (await storage.keys()).every((key) => isDeviceKey(key) || key.startsWith(space));
}

/**
 * Moves the entries that earlier builds kept in one space for every user into the space of the
 * user who now opens them: each is written there before it is deleted, so a failure on the way
 * leaves it in one space or both, never in none. Entries that user already holds stay theirs.
 */
export async function adoptUnownedEntries(storage: KeyValueStorage, userId: number): Promise<void> {
  const keys = (await storage.keys()).filter(isUnowned);
  if (keys.length === 0) return;
  const space = spaceOf(userId);
  const owned = new Set((await storage.keys()).filter((key) => key.startsWith(space)));
  const texts = await Promise.all(keys.map((key) => (owned.has(space + key) ? undefined : storage.get(key))));
  const entries = keys.flatMap((key, i): [string, string][] => (texts[i] === undefined ? [] : [[space + key, texts[i]]]));
  await storage.setMany(entries);
  await storage.delMany(keys);
}
